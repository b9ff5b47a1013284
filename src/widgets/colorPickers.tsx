// Three small dialogs that each give back one colour: a swatch of the app
// palette, one of the three shades of a tag's colour, or a free HSL pick.
// None of them stores anything; each resolves to the colour or null.

import CheckRounded from "@mui/icons-material/CheckRounded";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Slider from "@mui/material/Slider";
import { useState } from "react";
import {
  appPalette,
  argbToColor,
  type ColorInput,
  colorToArgb,
  colorToHsla,
  type Hsla,
  hslaToArgb,
  shadeTripleArgb,
} from "../theme/palette";
import { VESKColors } from "../theme/theme";
import { navigatorKey, useRoute } from "../ui/navigator";

/**
 * Each pick function turns its input into an ARGB number, shows a dialog through the navigator and
 * waits for its route to close. The dialog closes that route with the chosen number, or with
 * nothing, which becomes null. The swatch and shade dialogs answer on the first tap and mark the
 * current colour by exact equality, so a near match is not ringed. The HSL dialog keeps a
 * `HeldColor` in state, replaces it on each slider change, and answers only when confirmed.
 */
const C = VESKColors;

/** The 18 swatches: each palette family's light, middle and dark shade in table order. */
export const swatchColors: readonly number[] = appPalette.flatMap((f) => [...f]);

/**
 * Shared by the swatch and shade dialogs. The border is counted inside `size`, so the circle does
 * not grow when selection widens it from 1 to 3 px.
 */
function Swatch({
  color,
  size,
  selected,
  checkSize,
  label,
  onTap,
}: {
  color: number;
  size: number;
  selected: boolean;
  checkSize: number;
  label: string;
  onTap: () => void;
}) {
  return (
    <ButtonBase
      aria-label={label}
      aria-pressed={selected}
      onClick={onTap}
      sx={{
        width: size,
        height: size,
        borderRadius: "50%",
        bgcolor: argbToColor(color),
        boxSizing: "border-box",
        border: selected ? `3px solid ${C.text}` : `1px solid ${C.outline}`,
        flexShrink: 0,
      }}
    >
      {selected && <CheckRounded sx={{ fontSize: checkSize, color: C.white }} />}
    </ButtonBase>
  );
}

/**
 * Names a swatch for screen readers and exposes the preview's colour in `data-color`.
 */
function hexLabel(v: number): string {
  return argbToColor(v).toUpperCase();
}

/**
 * The colour itself is the React key, so the palette must not hold the same colour twice.
 */
function SwatchDialog({ current }: { current: number }) {
  const route = useRoute<number>();
  return (
    <>
      <DialogTitle>选择颜色</DialogTitle>
      <DialogContent>
        <Box sx={{ display: "flex", flexWrap: "wrap", gap: "10px", maxWidth: 300 }}>
          {swatchColors.map((c) => (
            <Swatch
              key={c}
              color={c}
              size={40}
              checkSize={20}
              selected={c === current}
              label={hexLabel(c)}
              onTap={() => route.close(c)}
            />
          ))}
        </Box>
      </DialogContent>
    </>
  );
}

/** Shows the 18 palette swatches with the current colour ringed; the tapped colour, or null. */
export async function pickSwatchColor(current: ColorInput): Promise<number | null> {
  // Converted once before the dialog opens, so the equality check inside compares two plain
  // numbers.
  const v = colorToArgb(current);
  const r = await navigatorKey.current.showDialog<number>(() => <SwatchDialog current={v} />);
  // Closing without a choice gives undefined. `??` rather than `||` keeps 0 as a valid colour.
  return r ?? null;
}

/**
 * Matched by index to the triple from `shadeTripleArgb`, so the order must stay light, base, dark.
 */
const SHADE_LABELS = ["浅", "标准", "深"] as const;

/**
 * Rows are keyed by label, not by colour, so they stay distinct even if two shades come out equal;
 * in that case both would be ringed when current.
 */
function ShadeDialog({ base, current }: { base: number; current: number }) {
  const route = useRoute<number>();
  const triple = shadeTripleArgb(base);
  return (
    <>
      <DialogTitle>选择深浅</DialogTitle>
      <DialogContent>
        <Box sx={{ typography: "bodyMedium", color: C.textSecondary, mb: "16px" }}>
          事项颜色只能取所属标签基础色的深浅，不能自选色相。
        </Box>
        <Box sx={{ display: "flex", justifyContent: "space-evenly" }}>
          {triple.map((c, i) => (
            <Box
              key={SHADE_LABELS[i]}
              sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: "6px" }}
            >
              <Swatch
                color={c}
                size={44}
                checkSize={18}
                selected={c === current}
                label={SHADE_LABELS[i]}
                onTap={() => route.close(c)}
              />
              <Box sx={{ typography: "bodyMedium", color: C.textSecondary }}>{SHADE_LABELS[i]}</Box>
            </Box>
          ))}
        </Box>
      </DialogContent>
    </>
  );
}

/** Shows the light, base and dark shade of `base`; the tapped shade, or null. */
export async function pickTagShade(base: ColorInput, current: ColorInput): Promise<number | null> {
  const b = colorToArgb(base);
  const c = colorToArgb(current);
  const r = await navigatorKey.current.showDialog<number>(() => <ShadeDialog base={b} current={c} />);
  return r ?? null;
}

/**
 * The colour the HSL picker holds: the start colour's HSL form, changed by
 * the sliders. Until a slider moves it gives the start colour exactly, so a
 * confirmed palette shade is not turned into a near neighbour by rounding.
 */
export class HeldColor {
  readonly start: number;
  readonly hsla: Hsla;
  /**
   * Once true it stays true in every later copy, even if a slider returns to where it began.
   */
  readonly moved: boolean;

  constructor(start: number, hsla: Hsla = colorToHsla(start), moved = false) {
    // Makes the number unsigned, so a colour that arrives as a negative 32-bit integer compares
    // and prints as its usual form: -1 becomes 4294967295.
    this.start = start >>> 0;
    this.hsla = hsla;
    this.moved = moved;
  }

  /** Slider values: hue 0..360, saturation and lightness 0..100. */
  get hue(): number {
    // 360 is kept and not wrapped to 0, so the thumb can rest at the right end of its track.
    return clampTo(this.hsla.h, 360);
  }

  get saturation(): number {
    // The stored fraction is scaled for the slider, 0.45 to 45. Clamping affects only what the
    // slider shows; the stored value is left as it is.
    return clampTo(this.hsla.s * 100, 100);
  }

  get lightness(): number {
    return clampTo(this.hsla.l * 100, 100);
  }

  /**
   * Returns a new object, since React would skip a render for the same one. The other components
   * are copied at full precision, so moving one slider does not round the rest.
   */
  withHue(v: number): HeldColor {
    return new HeldColor(this.start, { ...this.hsla, h: v }, true);
  }

  withSaturation(v: number): HeldColor {
    // The inverse of the getter: a slider at 45 is stored as 0.45.
    return new HeldColor(this.start, { ...this.hsla, s: v / 100 }, true);
  }

  withLightness(v: number): HeldColor {
    return new HeldColor(this.start, { ...this.hsla, l: v / 100 }, true);
  }

  get argb(): number {
    // After a move the colour is computed from HSL, so returning the sliders to their first values
    // may still differ slightly from `start`.
    return this.moved ? hslaToArgb(this.hsla) : this.start;
  }
}

/**
 * Keeps tiny overshoots from the conversion within the slider's range: 100.0000001 becomes 100 and
 * -0.1 becomes 0.
 */
function clampTo(v: number, max: number): number {
  return Math.min(Math.max(v, 0), max);
}

/**
 * The value may hold a fraction, and only the number beside the track is rounded: 45.6 reads 46.
 * The slider reports a number or an array, so the first entry of an array is taken.
 */
function SliderRow({
  label,
  value,
  max,
  onChange,
}: {
  label: string;
  value: number;
  max: number;
  onChange: (v: number) => void;
}) {
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: "12px" }}>
      <Box sx={{ typography: "bodyLarge", width: 32, flexShrink: 0 }}>{label}</Box>
      <Slider
        size="small"
        min={0}
        max={max}
        step={1}
        value={value}
        onChange={(_e, v) => onChange(Array.isArray(v) ? v[0] : v)}
        slotProps={{ input: { "aria-label": label } }}
        sx={{ flex: 1 }}
      />
      <Box
        data-testid={`slider-value-${label}`}
        sx={{ typography: "bodyLarge", width: 32, textAlign: "right", flexShrink: 0 }}
      >
        {Math.round(value)}
      </Box>
    </Box>
  );
}

function CustomColorDialog({ start }: { start: number }) {
  const route = useRoute<number>();
  // `start` is read on the first render only. The sliders below update through a function, so each
  // change builds on the newest held colour and not on the one last rendered.
  const [held, setHeld] = useState(() => new HeldColor(start));
  return (
    <>
      <DialogTitle>自定义颜色</DialogTitle>
      <DialogContent sx={{ width: 300, maxWidth: "100%", boxSizing: "border-box" }}>
        <Box sx={{ display: "flex", justifyContent: "center", mb: "16px" }}>
          <Box
            data-testid="custom-color-preview"
            data-color={hexLabel(held.argb)}
            sx={{
              width: 64,
              height: 64,
              borderRadius: "50%",
              bgcolor: argbToColor(held.argb),
              border: `1px solid ${C.outline}`,
              boxSizing: "border-box",
            }}
          />
        </Box>
        <SliderRow label="色相" value={held.hue} max={360} onChange={(v) => setHeld((h) => h.withHue(v))} />
        <SliderRow
          label="饱和"
          value={held.saturation}
          max={100}
          onChange={(v) => setHeld((h) => h.withSaturation(v))}
        />
        <SliderRow
          label="明度"
          value={held.lightness}
          max={100}
          onChange={(v) => setHeld((h) => h.withLightness(v))}
        />
        <Box sx={{ typography: "bodySmall", color: C.textMuted, mt: "8px" }}>
          建议明度 45–68：浅级太淡、墨韵太深，做标签底与弧段都不够清晰。
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.close()}>取消</Button>
        <Button onClick={() => route.close(held.argb)}>确定</Button>
      </DialogActions>
    </>
  );
}

/** The free HSL picker over `start`; the colour confirmed with "确定", or null. */
export async function pickCustomColor(start: ColorInput): Promise<number | null> {
  // Until a slider moves, confirming returns this same number, made unsigned, without a trip
  // through HSL.
  const s = colorToArgb(start);
  const r = await navigatorKey.current.showDialog<number>(() => <CustomColorDialog start={s} />);
  // Cancelling closes the route without a value, which arrives here as undefined.
  return r ?? null;
}
