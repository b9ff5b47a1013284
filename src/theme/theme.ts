// The app's one light look, as an MUI theme.
//
// Text styles are typography variants named after their roles:
//   <Typography variant="titleMedium">…</Typography>
//   <Box sx={{ typography: "bodySmall" }}>…</Box>
// Each carries its size, weight and colour; `sx={{ color: … }}` overrides the colour.
// Numbers take `numStyle(colour, size, weight)`, a style object for `sx` or `style`.
import { createTheme, type Theme, type ThemeOptions } from "@mui/material/styles";
import type { CSSProperties } from "react";
import { argbToColor, type ColorInput, colorToArgb, VESK_ARGB, withOpacity } from "./palette";
import { type FontWeightInput, fontWeightValue, NUM_FONT_STACK, TEXT_FONT_STACK } from "./typefaces";

/** The meaning colours as CSS text, for `sx`. */
export const VESKColors = Object.freeze(
  Object.fromEntries(Object.entries(VESK_ARGB).map(([k, v]) => [k, argbToColor(v)])) as {
    /**
     * Object.fromEntries only promises string keys, so the cast puts the exact key names of
     * VESK_ARGB back. A misspelt colour then fails to compile instead of putting undefined into a
     * style.
     */
    readonly [K in keyof typeof VESK_ARGB]: string;
  },
);

const C = VESKColors;

/** The Material colour roles of the scheme, as CSS text (`theme.palette.scheme`, or `sx` paths "scheme.…"). */
export interface SchemeColors {
  primary: string;
  /**
   * An "on" role is the colour of text and icons drawn over the role it is named after, so change
   * the two as a pair to keep the contrast.
   */
  onPrimary: string;
  primaryContainer: string;
  onPrimaryContainer: string;
  secondary: string;
  onSecondary: string;
  error: string;
  onError: string;
  errorContainer: string;
  onErrorContainer: string;
  surface: string;
  onSurface: string;
  surfaceContainerHighest: string;
  onSurfaceVariant: string;
  outline: string;
  outlineVariant: string;
  background: string;
  onBackground: string;
}

/**
 * Several roles share one value: surface and background are both white, and outline and
 * outlineVariant are the same line colour. The background role here is not
 * palette.background.default, which is the page colour; code that wants the page behind the cards
 * must read the latter.
 */
export const schemeColors: SchemeColors = {
  primary: C.teal,
  onPrimary: C.white,
  primaryContainer: C.primaryContainer,
  onPrimaryContainer: C.onPrimaryContainer,
  secondary: C.secondary,
  onSecondary: C.white,
  error: C.red,
  onError: C.white,
  errorContainer: C.errorContainer,
  onErrorContainer: C.onErrorContainer,
  surface: C.white,
  onSurface: C.text,
  surfaceContainerHighest: C.cardBackground,
  onSurfaceVariant: C.textSecondary,
  outline: C.outline,
  outlineVariant: C.outline,
  background: C.white,
  onBackground: C.black,
};

/**
 * The names are the link between several places. Record types force an entry in textStyles for
 * each of them, but the Typography override list and the variantMapping in makeLight are separate
 * lists: a new name has to be added there too, to be accepted as a variant and to get its intended
 * element.
 */
export type TextStyleName =
  | "displaySmall"
  | "titleLarge"
  | "titleMedium"
  | "titleSmall"
  | "bodyLarge"
  | "bodyMedium"
  | "bodySmall"
  | "labelLarge"
  | "labelMedium"
  | "labelSmall";

export interface TextStyle {
  fontFamily: string;
  /**
   * A bare number, which MUI's styling turns into px.
   */
  fontSize: number;
  fontWeight: number;
  lineHeight: number;
  /**
   * Because the colour is part of the variant, choosing a variant also recolours the text. The
   * built-in variants such as body1 carry none in this theme.
   */
  color: string;
}

/**
 * Mind the argument order: the two outer numbers are size and line height, with weight and colour
 * between them. The family is fixed here, so the text styles cannot drift apart in font.
 */
function textStyle(fontSize: number, fontWeight: number, color: string, lineHeight: number): TextStyle {
  return { fontFamily: TEXT_FONT_STACK, fontSize, fontWeight, lineHeight, color };
}

/** The text styles; sizes in px. Line heights follow the Material ratios of each role. */
export const textStyles: Readonly<Record<TextStyleName, TextStyle>> = {
  displaySmall: textStyle(20, 600, C.text, 1.22),
  titleLarge: textStyle(18, 600, C.text, 1.27),
  titleMedium: textStyle(14, 600, C.text, 1.5),
  titleSmall: textStyle(12, 500, C.text, 1.43),
  bodyLarge: textStyle(14, 400, C.text, 1.5),
  bodyMedium: textStyle(12, 400, C.text, 1.43),
  bodySmall: textStyle(10, 400, C.textSecondary, 1.33),
  labelLarge: textStyle(14, 500, C.text, 1.43),
  labelMedium: textStyle(10, 500, C.textSecondary, 1.33),
  labelSmall: textStyle(8, 500, C.textMuted, 1.45),
};

/**
 * Has no line height, unlike TextStyle, so a number takes that of the element it is applied to or
 * sits in.
 */
export interface NumStyle {
  fontFamily: string;
  fontSize: number;
  fontWeight: number;
  color: string;
}

/** The style of numbers: Inter at that colour and size, weight 500 unless given. */
export function numStyle(color: ColorInput, fontSize: number, weight: FontWeightInput = 500): NumStyle {
  // The colour goes to an ARGB number and back, so both input forms end as the same text:
  // 0xff3e9c88 becomes "#3E9C88", and an alpha below 255 gives an rgba() value. The weight is
  // normalised too: "bold" is 700, 1000 is held to 900, and NaN falls back to 400.
  return {
    fontFamily: NUM_FONT_STACK,
    fontSize,
    fontWeight: fontWeightValue(weight),
    color: argbToColor(colorToArgb(color)),
  };
}

/**
 * Types only, with no effect at run time. Each pair describes the two sides of createTheme: the
 * Options form is what may be passed in, the plain form is what the finished theme offers.
 */
declare module "@mui/material/styles" {
  interface TypographyVariants extends Record<TextStyleName, CSSProperties> {}
  interface TypographyVariantsOptions extends Partial<Record<TextStyleName, CSSProperties>> {}
  interface Palette {
    /**
     * Required here although optional on input, so readers need no null check. That holds only
     * while base supplies the scheme; createTheme does not invent one.
     */
    scheme: SchemeColors;
  }
  interface PaletteOptions {
    scheme?: SchemeColors;
  }
}

/**
 * Lets the variant prop of Typography accept the role names. Declaring the styles in the theme's
 * typography is not enough for that, since the component checks its prop against this separate
 * interface.
 */
declare module "@mui/material/Typography" {
  interface TypographyPropsVariantOverrides {
    displaySmall: true;
    titleLarge: true;
    titleMedium: true;
    titleSmall: true;
    bodyLarge: true;
    bodyMedium: true;
    bodySmall: true;
    labelLarge: true;
    labelMedium: true;
    labelSmall: true;
  }
}

/**
 * Adds only the name. MUI has no look for "elevated", so the appearance comes entirely from the
 * matching variants entry of MuiButton in makeLight.
 */
declare module "@mui/material/Button" {
  interface ButtonPropsVariantOverrides {
    elevated: true;
  }
}

// A touch or hover overlay painted over the background, as Material's state layers are.
function overlay(color: ColorInput, opacity: number): string {
  // A gradient with the same colour at both ends is a flat layer. It has to be a background image
  // because that is drawn above background-color, so the resting colour shows through and need not
  // be mixed by hand. States that want no tint must set backgroundImage to "none".
  const c = withOpacity(color, opacity);
  return `linear-gradient(${c}, ${c})`;
}

/**
 * Far more than half of a button's height; CSS scales oversized radii down to fit, which leaves
 * fully round ends at any height. In sx a bare borderRadius number is multiplied by
 * shape.borderRadius, here 12, so elevatedStyle writes this with "px"; in styleOverrides a bare
 * number is plain px.
 */
const STADIUM = 9999;
/**
 * Shared by the theme's button variant, the MuiButton root and elevatedStyle, so the three agree.
 * The textTransform undoes MUI's capitals, and "as const" keeps "none" a literal, as the style
 * types require.
 */
const BUTTON_TEXT = {
  fontFamily: TEXT_FONT_STACK,
  fontSize: 14,
  fontWeight: 500,
  textTransform: "none",
} as const;

// The steps of Material's stock shadow ramp used here, written out: making the
// stock theme only to read them would cost a second theme at start-up.
export const STOCK_SHADOWS = {
  0: "none",
  1: "0px 2px 1px -1px rgba(0,0,0,0.2),0px 1px 1px 0px rgba(0,0,0,0.14),0px 1px 3px 0px rgba(0,0,0,0.12)",
  2: "0px 3px 1px -2px rgba(0,0,0,0.2),0px 2px 2px 0px rgba(0,0,0,0.14),0px 1px 5px 0px rgba(0,0,0,0.12)",
  6: "0px 3px 5px -1px rgba(0,0,0,0.2),0px 6px 10px 0px rgba(0,0,0,0.14),0px 1px 18px 0px rgba(0,0,0,0.12)",
} as const;
/**
 * Holds steps 0, 1, 2 and 6 only, so indexing another step is a compile error until its text is
 * added above. The theme's own shadow ramp is left as MUI makes it.
 */
const shadows = STOCK_SHADOWS;

/**
 * Plain data, put together when the module loads; the costly createTheme call waits in makeLight.
 * The built-in variants repeat the numbers of the named roles without their colours: h6 matches
 * titleLarge, body1 matches bodyLarge, caption matches bodySmall. Change both together, or text
 * set through MUI's defaults stops matching. The shape radius is also the unit by which sx
 * multiplies a bare borderRadius.
 */
const base: ThemeOptions = {
  palette: {
    mode: "light",
    primary: { main: C.teal, contrastText: C.white },
    secondary: { main: C.secondary, contrastText: C.white },
    error: { main: C.red, contrastText: C.white },
    warning: { main: C.amber, contrastText: C.white },
    success: { main: C.teal, contrastText: C.white },
    background: { default: C.pageBackground, paper: C.white },
    text: { primary: C.text, secondary: C.textSecondary, disabled: C.disabled },
    divider: C.outline,
    action: { active: C.textSecondary, disabled: C.textFaint, disabledBackground: C.cardBackground },
    scheme: schemeColors,
  },
  typography: {
    fontFamily: TEXT_FONT_STACK,
    fontSize: 14,
    ...textStyles,
    h6: { fontSize: 18, fontWeight: 600, lineHeight: 1.27 },
    subtitle1: { fontSize: 14, fontWeight: 600, lineHeight: 1.5 },
    subtitle2: { fontSize: 12, fontWeight: 500, lineHeight: 1.43 },
    body1: { fontSize: 14, fontWeight: 400, lineHeight: 1.5 },
    body2: { fontSize: 12, fontWeight: 400, lineHeight: 1.43 },
    caption: { fontSize: 10, fontWeight: 400, lineHeight: 1.33 },
    overline: { fontSize: 8, fontWeight: 500, lineHeight: 1.45 },
    button: { ...BUTTON_TEXT, lineHeight: 1.75 },
  },
  shape: { borderRadius: 12 },
};

/** The elevated button look, for `sx` on a Button (also the Button variant "elevated"). */
export const elevatedStyle = {
  ...BUTTON_TEXT,
  backgroundColor: C.white,
  color: C.teal,
  border: `1px solid ${C.outline}`,
  borderRadius: `${STADIUM}px`,
  padding: "8px 16px",
  boxShadow: shadows[0],
  "@media (hover: hover)": {
    "&:hover": { backgroundColor: C.white, backgroundImage: overlay(C.teal, 0.08), boxShadow: shadows[2] },
  },
  "&.Mui-focusVisible": { backgroundImage: overlay(C.teal, 0.1), boxShadow: shadows[2] },
  "&:active": { backgroundImage: overlay(C.teal, 0.1), boxShadow: shadows[6] },
  "&.Mui-disabled": {
    backgroundColor: C.disabledBackground,
    backgroundImage: "none",
    color: C.textFaint,
    boxShadow: shadows[0],
  },
} as const;

/**
 * Applied only to contained primary buttons; shape and text come from the MuiButton root. Hover
 * repeats the resting background because MUI would darken it, and the tint comes from the overlay
 * instead. The shadow is cleared state by state, since MUI raises contained buttons on hover,
 * focus and press. The hover media query keeps the tint from sticking after a tap on touch
 * screens, and the disabled state drops any overlay.
 */
const filledStyle = {
  backgroundColor: C.primaryContainer,
  color: C.teal,
  padding: "8px 16px",
  boxShadow: "none",
  "@media (hover: hover)": {
    "&:hover": {
      backgroundColor: C.primaryContainer,
      backgroundImage: overlay(C.teal, 0.08),
      boxShadow: "none",
    },
  },
  "&.Mui-focusVisible": { backgroundImage: overlay(C.teal, 0.1), boxShadow: "none" },
  "&:active": { backgroundImage: overlay(C.teal, 0.1), boxShadow: "none" },
  "&.Mui-disabled": { backgroundColor: C.cardBackground, backgroundImage: "none", color: C.textFaint },
} as const;

/** Sizes and colours of the navigation bar, for the shell. */
export const navigationBarStyle = {
  height: 44,
  background: C.navigationBar,
  indicator: C.primaryContainer,
  indicatorRadius: 16,
  iconSize: 18,
  selected: C.darkTeal,
  unselected: C.textMuted,
  labelSize: 12,
} as const;

/** Bottom sheets: white, top corners rounded by 16, a 36 × 4 handle bar in CFC4BC. */
export const sheetStyle = {
  radius: 16,
  handle: { width: 36, height: 4, radius: 4, color: C.disabled },
} as const;

/**
 * Made at its first read rather than when the module loads: start-up reads it
 * in a task of its own, so loading the theme and making it are two short tasks.
 */
let light: Theme | null = null;

/**
 * Each call makes a separate theme, so go through VESKTheme.light, which keeps one. Bare radii in
 * these overrides are px, not multiples of the shape radius. The bars and sheets read
 * navigationBarStyle and sheetStyle, so the shell and MUI's parts share one set of sizes. The
 * navigation indicator depends on its icon size: 18 + 2 × 23 makes 64 wide and 18 + 2 × 7 makes 32
 * high, so a new iconSize needs new padding.
 */
const makeLight = (): Theme =>
  createTheme({
    ...base,
    components: {
      MuiTypography: {
        defaultProps: {
          variantMapping: {
            displaySmall: "div",
            titleLarge: "div",
            titleMedium: "div",
            titleSmall: "div",
            bodyLarge: "div",
            bodyMedium: "div",
            bodySmall: "div",
            labelLarge: "span",
            labelMedium: "span",
            labelSmall: "span",
          },
        },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: "inherit" },
        styleOverrides: {
          root: {
            backgroundColor: C.pageBackground,
            backgroundImage: "none",
            color: C.text,
            boxShadow: "none",
            "& .MuiIconButton-root": { color: C.text },
            "& .MuiIconButton-root > .MuiSvgIcon-root": { fontSize: 18 },
          },
        },
      },
      MuiToolbar: {
        styleOverrides: { root: { ...textStyles.titleLarge, justifyContent: "flex-start" } },
      },
      MuiPaper: {
        styleOverrides: { root: { backgroundImage: "none" } },
      },
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: {
          root: { backgroundColor: C.white, borderRadius: 16, margin: 0, boxShadow: "none" },
        },
      },
      MuiDivider: {
        styleOverrides: { root: { borderColor: C.outline, margin: 0 } },
      },
      MuiBottomNavigation: {
        styleOverrides: {
          root: {
            height: navigationBarStyle.height,
            backgroundColor: navigationBarStyle.background,
            boxShadow: "none",
          },
        },
      },
      MuiBottomNavigationAction: {
        styleOverrides: {
          root: {
            color: navigationBarStyle.unselected,
            minWidth: 64,
            paddingTop: 0,
            "& .MuiSvgIcon-root": {
              fontSize: navigationBarStyle.iconSize,
              boxSizing: "content-box",
              // The icon's padded box is the 64 × 32 indicator pill.
              padding: "7px 23px",
              borderRadius: navigationBarStyle.indicatorRadius,
              transition: "background-color 200ms",
            },
            "&.Mui-selected": { color: navigationBarStyle.selected },
            "&.Mui-selected .MuiSvgIcon-root": { backgroundColor: navigationBarStyle.indicator },
          },
          label: {
            fontFamily: TEXT_FONT_STACK,
            fontSize: navigationBarStyle.labelSize,
            fontWeight: 400,
            "&.Mui-selected": { fontSize: navigationBarStyle.labelSize, fontWeight: 500 },
          },
        },
      },
      MuiButton: {
        styleOverrides: {
          root: {
            ...BUTTON_TEXT,
            borderRadius: STADIUM,
            variants: [
              { props: { variant: "contained", color: "primary" }, style: filledStyle },
              { props: { variant: "elevated" }, style: elevatedStyle },
              {
                props: { variant: "outlined", color: "primary" },
                style: {
                  color: C.text,
                  borderColor: C.outline,
                  "@media (hover: hover)": {
                    "&:hover": { borderColor: C.outline, backgroundColor: withOpacity(C.text, 0.08) },
                  },
                },
              },
              { props: { variant: "text", color: "primary" }, style: { color: C.teal } },
            ],
          },
        },
      },
      MuiIconButton: {
        styleOverrides: { root: { color: C.textSecondary } },
      },
      MuiOutlinedInput: {
        styleOverrides: {
          // Padding is split between this root and the input inside it. A multiline field has it
          // here; a single-line one has it on the input. An adornment sits between the two, so its
          // side gets 12 here and 0 on the input. Later spreads win, so the side values must
          // follow the shorthand. The hover rule holds the border at its resting colour, and the
          // focus rule skips fields in error so that they keep MUI's error colour.
          root: ({ ownerState }) => ({
            backgroundColor: C.white,
            borderRadius: 12,
            ...(ownerState.multiline ? { padding: "8px 12px" } : {}),
            ...(ownerState.startAdornment ? { paddingLeft: 12 } : {}),
            ...(ownerState.endAdornment ? { paddingRight: 12 } : {}),
            "& .MuiOutlinedInput-notchedOutline": { borderColor: C.outline, borderWidth: 1 },
            "&:hover:not(.Mui-focused):not(.Mui-error):not(.Mui-disabled) .MuiOutlinedInput-notchedOutline": {
              borderColor: C.outline,
            },
            "&.Mui-focused:not(.Mui-error) .MuiOutlinedInput-notchedOutline": {
              borderColor: C.teal,
              borderWidth: 1.5,
            },
          }),
          // The other half of the split: with a start adornment on a single line, "8px 12px"
          // becomes 0 on the left and stays 12 on the right. The resting label in MuiInputLabel is
          // moved by the same 12 and 8 to lie over the typed text, so change them together. The
          // placeholder's opacity of 1 cancels MUI's fading, leaving the muted colour as given.
          input: ({ ownerState }) => ({
            ...(ownerState.multiline ? {} : { padding: "8px 12px" }),
            ...(ownerState.startAdornment ? { paddingLeft: 0 } : {}),
            ...(ownerState.endAdornment ? { paddingRight: 0 } : {}),
            "&::placeholder": { color: C.textMuted, opacity: 1, fontSize: 14 },
          }),
        },
      },
      MuiInputLabel: {
        styleOverrides: {
          root: { fontSize: 14, color: C.textMuted },
          outlined: {
            "&:not(.MuiInputLabel-shrink)": { transform: "translate(12px, 8px) scale(1)" },
          },
        },
      },
      MuiChip: {
        styleOverrides: {
          root: {
            fontFamily: TEXT_FONT_STACK,
            fontSize: 14,
            color: C.text,
            backgroundColor: C.white,
            border: `1px solid ${C.outline}`,
            borderRadius: 12,
            height: "auto",
            minHeight: 32,
            padding: "4px 8px",
            // Selected chips: `className="Mui-selected"` or aria-pressed/aria-selected.
            "&.Mui-selected, &[aria-pressed='true'], &[aria-selected='true']": {
              backgroundColor: C.primaryContainer,
            },
            "&.MuiChip-clickable:hover": { backgroundImage: overlay(C.text, 0.08) },
            "&.Mui-disabled": { opacity: 1, backgroundColor: C.disabledBackground, color: C.textFaint },
          },
          label: { padding: "0 8px" },
        },
      },
      MuiDialog: {
        styleOverrides: { paper: { backgroundColor: C.white, borderRadius: 16, boxShadow: "none" } },
      },
      MuiDialogTitle: {
        styleOverrides: {
          root: { fontFamily: TEXT_FONT_STACK, fontSize: 18, fontWeight: 600, color: C.text },
        },
      },
      MuiDialogContentText: {
        styleOverrides: { root: { fontFamily: TEXT_FONT_STACK, fontSize: 14, color: C.textSecondary } },
      },
      MuiSnackbarContent: {
        styleOverrides: {
          root: {
            backgroundColor: C.text,
            color: C.white,
            fontFamily: TEXT_FONT_STACK,
            fontSize: 14,
            borderRadius: 12,
          },
          message: { fontSize: 14 },
          action: { "& .MuiButton-root": { color: C.primaryContainer } },
        },
      },
      MuiLinearProgress: {
        styleOverrides: {
          root: { height: 6, borderRadius: 3, backgroundColor: C.white },
          colorPrimary: { backgroundColor: C.white },
          bar: { borderRadius: 3 },
        },
      },
      MuiFab: {
        styleOverrides: {
          root: {
            color: C.text,
            backgroundColor: C.primaryContainer,
            borderRadius: 14,
            boxShadow: shadows[1],
            "&:hover": { backgroundColor: C.primaryContainer, backgroundImage: overlay(C.text, 0.08) },
            "&:active": { boxShadow: shadows[1] },
          },
        },
      },
      MuiListItemButton: {
        styleOverrides: { root: { borderRadius: 12, color: C.text } },
      },
      MuiListItem: {
        styleOverrides: { root: { borderRadius: 12, color: C.text } },
      },
      MuiListItemIcon: {
        styleOverrides: { root: { color: C.textSecondary } },
      },
      MuiListItemText: {
        styleOverrides: { primary: { color: C.text } },
      },
      MuiDrawer: {
        styleOverrides: {
          anchorBottom: {
            "& .MuiDrawer-paper": {
              backgroundColor: C.white,
              borderTopLeftRadius: sheetStyle.radius,
              borderTopRightRadius: sheetStyle.radius,
            },
          },
        },
      },
    },
  });

/** The app's look. */
export const VESKTheme = {
  // The first read pays for createTheme and later reads return the same object, so a ThemeProvider
  // sees a stable theme across renders. Spreading or destructuring light out of VESKTheme counts
  // as a read and would bring that cost forward.
  get light(): Theme {
    light ??= makeLight();
    return light;
  },
  elevatedStyle,
  navigationBar: navigationBarStyle,
  sheet: sheetStyle,
} as const;
