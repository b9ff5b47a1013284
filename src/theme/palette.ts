// Colour table and colour conversions. Pure: runs in Node (store migrations,
// item colour snapping) as well as in the screens.
//
// Three forms of a colour meet here:
// - a stored colour: an unsigned 32-bit ARGB integer (0xAARRGGBB);
// - a screen colour: CSS text, "#RRGGBB" when opaque, else "rgba(r, g, b, a)";
//   this is what `argbToColor` gives, ready for `sx`/`style`;
// - `Rgba`: four channels 0..1 (sRGB), the form the HSL arithmetic works on.
// Every function that takes a colour accepts any of the three (`ColorInput`).

/** Channels 0..1 in sRGB. */
export interface Rgba {
  r: number;
  g: number;
  b: number;
  a: number;
}

/** Hue in degrees [0, 360), saturation, lightness and alpha 0..1. */
export interface Hsla {
  h: number;
  s: number;
  l: number;
  a: number;
}

/** A colour as CSS text, as produced by `argbToColor`. */
export type Color = string;

/** A CSS colour text, an ARGB integer, or channels. */
export type ColorInput = Color | number | Rgba;

export type ShadeIndex = 0 | 1 | 2;

/** The six families of the basic table, each [light, middle, dark]. */
export const appPalette: readonly (readonly [number, number, number])[] = [
  [0xffb2cbe3, 0xff7faedc, 0xff448dd4], // blue
  [0xffcabbe1, 0xffa98cd6, 0xff8356ca], // violet
  [0xff8dc9bb, 0xff5cbfa8, 0xff38a088], // teal
  [0xffeec2cd, 0xffe98ca4, 0xffe54d75], // rose
  [0xffadcd99, 0xff8cc26a, 0xff69ab3f], // green
  [0xffebcc9a, 0xffefb65c, 0xfff39d16], // amber
];

export const appPaletteFamilyNames: readonly string[] = ["blue", "violet", "teal", "rose", "green", "amber"];

/** Colours that carry one meaning on every screen, as ARGB integers. */
export const VESK_ARGB = {
  /** done, positive, today; the accent */
  teal: 0xff3e9c88,
  /** overdue, destructive */
  red: 0xffc2504a,
  /** due today */
  amber: 0xfff39d16,
  /** selected chip, undo */
  darkTeal: 0xff2f8571,
  secondary: 0xff5caf9b,
  text: 0xff2e2a28,
  textSecondary: 0xff6d625c,
  textMuted: 0xff8e8279,
  /** faint text, cancelled, deleted item */
  textFaint: 0xffb0a49c,
  disabled: 0xffcfc4bc,
  /** card background, highest surface container */
  cardBackground: 0xfff7f0ec,
  primaryContainer: 0xffc4eadf,
  /** highlighted row, today pill, marked day, time band */
  highlight: 0xfff3fbf8,
  /** tag chip, past day phase */
  mint: 0xffe4f6f1,
  onPrimaryContainer: 0xff1d5c4e,
  errorContainer: 0xfffbe4e2,
  onErrorContainer: 0xff7a2a26,
  outline: 0xffece3dd,
  pageBackground: 0xfffcfaf8,
  navigationBar: 0xfff9f4f1,
  disabledBackground: 0xfffaf6f3,
  white: 0xffffffff,
  black: 0xff000000,
} as const;

// ---------------------------------------------------------------------------
// Conversions

function byteOf(channel: number): number {
  const v = Math.round(channel * 255);
  if (!(v > 0)) return 0; // also NaN
  return Math.min(v, 255);
}

function hex2(n: number): string {
  return n.toString(16).toUpperCase().padStart(2, "0");
}

/** ARGB integer to channels 0..1. */
export function argbToRgba(v: number): Rgba {
  const u = v >>> 0;
  return {
    a: ((u >>> 24) & 0xff) / 255,
    r: ((u >>> 16) & 0xff) / 255,
    g: ((u >>> 8) & 0xff) / 255,
    b: (u & 0xff) / 255,
  };
}

/** Channels to an ARGB integer: each channel × 255, rounded and clamped to a byte. */
export function rgbaToArgb(c: Rgba): number {
  return ((byteOf(c.a) << 24) | (byteOf(c.r) << 16) | (byteOf(c.g) << 8) | byteOf(c.b)) >>> 0;
}

/** ARGB integer to CSS text: "#RRGGBB" when opaque, else "rgba(r, g, b, a)". */
export function argbToColor(v: number): Color {
  const u = v >>> 0;
  const a = (u >>> 24) & 0xff;
  const r = (u >>> 16) & 0xff;
  const g = (u >>> 8) & 0xff;
  const b = u & 0xff;
  if (a === 255) return "#" + hex2(r) + hex2(g) + hex2(b);
  // a / 255 printed in full so that parsing it back gives the same byte.
  return `rgba(${r}, ${g}, ${b}, ${a / 255})`;
}

/** Any colour to its unsigned ARGB integer. */
export function colorToArgb(c: ColorInput): number {
  if (typeof c === "number") return c >>> 0;
  if (typeof c === "string") return parseCssColor(c);
  return rgbaToArgb(c);
}

/** Any colour to channels 0..1 (each channel snapped to its byte). */
export function toRgba(c: ColorInput): Rgba {
  return argbToRgba(colorToArgb(c));
}

/** Any colour to CSS text. */
export function cssColor(c: ColorInput): Color {
  return argbToColor(colorToArgb(c));
}

/** The colour with its alpha set to `opacity` (0..1), as CSS text. */
export function withOpacity(c: ColorInput, opacity: number): Color {
  const rgb = colorToArgb(c) & 0x00ffffff;
  return argbToColor(((byteOf(opacity) << 24) | rgb) >>> 0);
}

const NAMED: ReadonlyMap<string, number> = new Map([
  ["white", 0xffffffff],
  ["black", 0xff000000],
  ["transparent", 0x00000000],
]);

function parseChannel(text: string, scale: number): number {
  const t = text.trim();
  const n = t.endsWith("%") ? (Number(t.slice(0, -1)) / 100) * scale : Number(t);
  if (t === "" || !Number.isFinite(n)) throw new RangeError("bad colour channel: " + text);
  return n;
}

/**
 * CSS colour text to ARGB. Knows "#RGB", "#RGBA", "#RRGGBB", "#RRGGBBAA" (alpha last, as in CSS),
 * rgb()/rgba() in comma or space syntax, and white, black, transparent.
 */
export function parseCssColor(text: string): number {
  const s = text.trim().toLowerCase();
  const named = NAMED.get(s);
  if (named !== undefined) return named;
  if (s.startsWith("#")) {
    let h = s.slice(1);
    if (!/^[0-9a-f]+$/.test(h) || ![3, 4, 6, 8].includes(h.length)) {
      throw new RangeError("bad colour: " + text);
    }
    if (h.length <= 4) h = [...h].map((ch) => ch + ch).join("");
    const rgb = Number.parseInt(h.slice(0, 6), 16);
    const a = h.length === 8 ? Number.parseInt(h.slice(6, 8), 16) : 255;
    return ((a << 24) | rgb) >>> 0;
  }
  const m = /^rgba?\(([^)]*)\)$/.exec(s);
  if (m) {
    const body = m[1].trim();
    let parts: string[];
    let alpha: string | null = null;
    if (body.includes(",")) {
      parts = body.split(",");
      if (parts.length === 4) alpha = parts.pop()!;
    } else {
      const [rgbPart, alphaPart] = body.split("/");
      parts = rgbPart.trim().split(/\s+/);
      if (alphaPart !== undefined) alpha = alphaPart;
    }
    if (parts.length !== 3) throw new RangeError("bad colour: " + text);
    return rgbaToArgb({
      r: parseChannel(parts[0], 255) / 255,
      g: parseChannel(parts[1], 255) / 255,
      b: parseChannel(parts[2], 255) / 255,
      a: alpha === null ? 1 : parseChannel(alpha, 1),
    });
  }
  throw new RangeError("bad colour: " + text);
}

// ---------------------------------------------------------------------------
// HSL and luminance

function clamp01(x: number): number {
  if (!(x > 0)) return 0; // also NaN
  return Math.min(x, 1);
}

/** Channels to hue (degrees), saturation and lightness. A grey has hue 0 and saturation 0. */
export function rgbaToHsla(c: Rgba): Hsla {
  const { r, g, b } = c;
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const delta = max - min;
  const l = (max + min) / 2;
  let h = 0;
  if (delta > 0) {
    if (max === r) h = 60 * ((((g - b) / delta) % 6) + 6);
    else if (max === g) h = 60 * ((b - r) / delta + 2);
    else h = 60 * ((r - g) / delta + 4);
    h %= 360;
  }
  const s = delta === 0 ? 0 : clamp01(delta / (1 - Math.abs(2 * l - 1)));
  return { h, s, l, a: c.a };
}

/** Hue (degrees), saturation and lightness to channels 0..1 (not rounded). */
export function hslaToRgba(c: Hsla): Rgba {
  const h = ((c.h % 360) + 360) % 360;
  const s = clamp01(c.s);
  const l = clamp01(c.l);
  const chroma = (1 - Math.abs(2 * l - 1)) * s;
  const x = chroma * (1 - Math.abs(((h / 60) % 2) - 1));
  const m = l - chroma / 2;
  let r = 0;
  let g = 0;
  let b = 0;
  if (h < 60) [r, g, b] = [chroma, x, 0];
  else if (h < 120) [r, g, b] = [x, chroma, 0];
  else if (h < 180) [r, g, b] = [0, chroma, x];
  else if (h < 240) [r, g, b] = [0, x, chroma];
  else if (h < 300) [r, g, b] = [x, 0, chroma];
  else [r, g, b] = [chroma, 0, x];
  return { r: clamp01(r + m), g: clamp01(g + m), b: clamp01(b + m), a: clamp01(c.a) };
}

export function colorToHsla(c: ColorInput): Hsla {
  return rgbaToHsla(toRgba(c));
}

export function hslaToArgb(c: Hsla): number {
  return rgbaToArgb(hslaToRgba(c));
}

function linear(channel: number): number {
  return channel <= 0.04045 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
}

/** sRGB relative luminance (WCAG): 0 for black, 1 for white. Alpha is ignored. */
export function relativeLuminance(c: ColorInput): number {
  const { r, g, b } = toRgba(c);
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/** Whether light marks (white text, a white check) belong on this colour: (L + 0.05)² ≤ 0.15. */
export function isDarkColor(c: ColorInput): boolean {
  const l = relativeLuminance(c);
  return (l + 0.05) * (l + 0.05) <= 0.15;
}

// ---------------------------------------------------------------------------
// The palette functions

/** Index of the family whose middle shade is exactly `c`; null otherwise (light and dark shades do not count). */
export function paletteFamilyIndex(c: ColorInput): number | null {
  const v = colorToArgb(c);
  const i = appPalette.findIndex((family) => family[1] === v);
  return i < 0 ? null : i;
}

/** Any shade of a family to the family's middle shade; any other colour unchanged. */
export function paletteBaseArgb(v: number): number {
  const u = v >>> 0;
  for (const family of appPalette) {
    if (family.includes(u)) return family[1];
  }
  return u;
}

/** [light, the colour itself, dark] as ARGB integers. */
export function shadeTripleArgb(c: ColorInput): [number, number, number] {
  const v = colorToArgb(c);
  const family = paletteFamilyIndex(v);
  if (family !== null) {
    const [light, middle, dark] = appPalette[family];
    return [light, middle, dark];
  }
  const hsl = rgbaToHsla(argbToRgba(v));
  const light = hslaToArgb({ ...hsl, l: clamp01(hsl.l + 0.115), s: clamp01(hsl.s * 0.82) });
  const dark = hslaToArgb({ ...hsl, l: clamp01(hsl.l - 0.13), s: clamp01(hsl.s * 1.1) });
  return [light, v, dark];
}

/** [light, the colour itself, dark] as CSS colours. */
export function shadeTriple(c: ColorInput): [Color, Color, Color] {
  const [light, middle, dark] = shadeTripleArgb(c);
  return [argbToColor(light), argbToColor(middle), argbToColor(dark)];
}

/**
 * Which shade of `base` the colour `c` is: its place in the triple of `base`, else its place in a
 * family of the basic table, else the triple member nearest in luminance (the lower index on a tie).
 */
export function nearestShadeIndex(c: ColorInput, base: ColorInput): ShadeIndex {
  const v = colorToArgb(c);
  const triple = shadeTripleArgb(base);
  const inTriple = triple.indexOf(v);
  if (inTriple >= 0) return inTriple as ShadeIndex;
  for (const family of appPalette) {
    const i = family.indexOf(v);
    if (i >= 0) return i as ShadeIndex;
  }
  const target = relativeLuminance(v);
  let best = 0;
  let bestDistance = Number.POSITIVE_INFINITY;
  triple.forEach((member, i) => {
    const d = Math.abs(relativeLuminance(member) - target);
    if (d < bestDistance) {
      best = i;
      bestDistance = d;
    }
  });
  return best as ShadeIndex;
}
