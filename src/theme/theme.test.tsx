// @vitest-environment jsdom
import Button from "@mui/material/Button";
import Chip from "@mui/material/Chip";
import Fab from "@mui/material/Fab";
import { ThemeProvider } from "@mui/material/styles";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { cleanup, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { numStyle, type TextStyleName, VESKTheme } from "./theme";
import { canvasFont, fontStack } from "./typefaces";

// Unmounts the tree after each case. The table cases render the same text again and again, and
// getByText and getByRole throw when more than one element matches.
afterEach(cleanup);

/**
 * Reading VESKTheme.light makes the theme on the first call; later calls in this file get the same
 * object, so no case pays for a second one.
 */
const themed = (node: ReactNode) => render(<ThemeProvider theme={VESKTheme.light}>{node}</ThemeProvider>);
/**
 * Turns six hex digits, without "#", into the form in which computed colours are read back, spaces
 * included, because the checks compare exact text. "3E9C88" gives 62, 156 and 136, so "rgb(62,
 * 156, 136)".
 */
const rgb = (hex: string) => {
  const n = Number.parseInt(hex, 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
};

describe("text styles", () => {
  // The rows repeat the expected values instead of reading them from textStyles, so an accidental
  // change there fails here. The cast makes each row a tuple; without it the mixed array would not
  // fit the typed callback below.
  it.each([
    ["displaySmall", 20, 600, "2E2A28"],
    ["titleLarge", 18, 600, "2E2A28"],
    ["titleMedium", 14, 600, "2E2A28"],
    ["titleSmall", 12, 500, "2E2A28"],
    ["bodyLarge", 14, 400, "2E2A28"],
    ["bodyMedium", 12, 400, "2E2A28"],
    ["bodySmall", 10, 400, "6D625C"],
    ["labelLarge", 14, 500, "2E2A28"],
    ["labelMedium", 10, 500, "6D625C"],
    ["labelSmall", 8, 500, "8E8279"],
  ] as [TextStyleName, number, number, string][])(
    "%s is %i px, weight %i, %s",
    (variant, size, weight, color) => {
      themed(<Typography variant={variant}>文字</Typography>);
      const style = getComputedStyle(screen.getByText("文字"));
      expect(style.fontSize).toBe(size + "px");
      expect(style.fontWeight).toBe(String(weight));
      expect(style.color).toBe(rgb(color));
      expect(style.fontFamily).toBe('"Noto Sans SC", Inter, sans-serif');
    },
  );
});

describe("numStyle", () => {
  // Colours go in as 0xAARRGGBB numbers or as CSS text. The second row leaves the weight out and
  // so covers the default of 500. The last has alpha 0x80, and 128 / 255 gives the long fraction
  // expected, while fully opaque colours come back as plain hex.
  it.each([
    [[0xff3e9c88, 20, "bold"], { color: "#3E9C88", fontSize: 20, fontWeight: 700 }],
    [[0xff6d625c, 10], { color: "#6D625C", fontSize: 10, fontWeight: 500 }],
    [["#2E2A28", 12, 600], { color: "#2E2A28", fontSize: 12, fontWeight: 600 }],
    [
      [0x802e2a28, 12, "normal"],
      { color: "rgba(46, 42, 40, 0.5019607843137255)", fontSize: 12, fontWeight: 400 },
    ],
  ] as [Parameters<typeof numStyle>, object][])("%j", (args, expected) => {
    expect(numStyle(...args)).toEqual({ fontFamily: 'Inter, "Noto Sans SC", sans-serif', ...expected });
  });

  // The sx values have to win over the variant the Typography would otherwise use, and the bare 20
  // has to arrive as "20px".
  it("renders in Inter through sx", () => {
    themed(<Typography sx={numStyle(0xff3e9c88, 20, "bold")}>12/15</Typography>);
    const style = getComputedStyle(screen.getByText("12/15"));
    expect([style.fontFamily, style.fontSize, style.fontWeight, style.color]).toEqual([
      'Inter, "Noto Sans SC", sans-serif',
      "20px",
      "700",
      rgb("3E9C88"),
    ]);
  });

  // Leaving the family out means null, which selects the text stack, the same one "NotoSansSC"
  // maps to.
  it("canvas fonts name the same families", () => {
    expect(canvasFont(12, "bold", "Inter")).toBe('700 12px Inter, "Noto Sans SC", sans-serif');
    expect(canvasFont(14)).toBe('400 14px "Noto Sans SC", Inter, sans-serif');
    expect(fontStack("NotoSansSC")).toBe('"Noto Sans SC", Inter, sans-serif');
  });
});

describe("component styles", () => {
  // The disabled rows matter because MUI brings its own disabled colours for buttons, which the
  // theme's "&.Mui-disabled" rules must beat.
  it.each([
    ["contained", false, "C4EADF", "3E9C88"],
    ["contained", true, "F7F0EC", "B0A49C"],
    ["elevated", false, "FFFFFF", "3E9C88"],
    ["elevated", true, "FAF6F3", "B0A49C"],
  ] as ["contained" | "elevated", boolean, string, string][])(
    "%s button (disabled %s)",
    (variant, disabled, bg, fg) => {
      themed(
        <Button variant={variant} disabled={disabled}>
          确定
        </Button>,
      );
      const style = getComputedStyle(screen.getByRole("button", { name: "确定" }));
      expect(style.backgroundColor).toBe(rgb(bg));
      expect(style.color).toBe(rgb(fg));
      expect(style.borderRadius).toBe("9999px");
      expect(style.textTransform).toBe("none");
      expect(style.paddingLeft).toBe("16px");
    },
  );

  // The filled look is tied to contained together with primary, so an error button must fall
  // through to MUI's own painting in the palette's red.
  it("a red filled button keeps its own colour", () => {
    themed(
      <Button variant="contained" color="error">
        删除
      </Button>,
    );
    // MUI paints it through its own variable (jsdom does not resolve variables).
    const style = getComputedStyle(screen.getByRole("button", { name: "删除" }));
    expect(style.backgroundColor).toBe("var(--variant-containedBg)");
    // A custom property keeps its text as written and is not turned into rgb(), so this compares
    // hex, in upper case to ignore the letter case.
    expect(style.getPropertyValue("--variant-containedBg").toUpperCase()).toBe("#C2504A");
  });

  it("text fields are white with a rounded light border", () => {
    themed(<TextField placeholder="名称" />);
    const input = screen.getByPlaceholderText("名称");
    // In a single-line field the padding sits on the input element itself; background and radius
    // are on the root around it.
    expect(getComputedStyle(input).paddingLeft).toBe("12px");
    expect(getComputedStyle(input).paddingTop).toBe("8px");
    const root = input.closest(".MuiOutlinedInput-root")!;
    expect(getComputedStyle(root).backgroundColor).toBe(rgb("FFFFFF"));
    expect(getComputedStyle(root).borderRadius).toBe("12px");
    // The visible border belongs to the fieldset inside the root, so the root's own border would
    // say nothing here.
    const outline = root.querySelector("fieldset")!;
    expect(getComputedStyle(outline).borderColor).toBe(rgb("ECE3DD"));
  });

  // Selection is read from the attribute's value: "false" is present on the second chip and must
  // still leave it white.
  it("chips show their selected state", () => {
    themed(
      <>
        <Chip label="全部" aria-pressed="true" onClick={() => {}} />
        <Chip label="工作" aria-pressed="false" onClick={() => {}} />
      </>,
    );
    const on = screen.getByText("全部").closest(".MuiChip-root")!;
    const off = screen.getByText("工作").closest(".MuiChip-root")!;
    expect(getComputedStyle(on).backgroundColor).toBe(rgb("C4EADF"));
    expect(getComputedStyle(off).backgroundColor).toBe(rgb("FFFFFF"));
    expect(getComputedStyle(off).borderRadius).toBe("12px");
  });

  it("the floating action button is a rounded square", () => {
    // The visible content is only "+", so the aria-label supplies the name the query looks for.
    themed(<Fab aria-label="新建">+</Fab>);
    const style = getComputedStyle(screen.getByRole("button", { name: "新建" }));
    expect(style.borderRadius).toBe("14px");
    expect(style.backgroundColor).toBe(rgb("C4EADF"));
    expect(style.color).toBe(rgb("2E2A28"));
  });
});
