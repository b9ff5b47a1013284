// Font families of the app, usable from CSS, `sx` and canvas painting alike.
// The shipped families are registered by ./fonts (imported once at start-up).

/** Family name of the text font (the bundled Noto Sans SC). */
export const TEXT_FONT = "Noto Sans SC";
/** Family name of the number font (the bundled Inter). */
export const NUM_FONT = "Inter";

/** CSS font-family list of all text: Noto Sans SC, then Inter, then the system sans-serif. */
export const TEXT_FONT_STACK = `"${TEXT_FONT}", ${NUM_FONT}, sans-serif`;
/** CSS font-family list of numbers: Inter, then Noto Sans SC for anything Inter lacks. */
export const NUM_FONT_STACK = `${NUM_FONT}, "${TEXT_FONT}", sans-serif`;

/** Maps a family as the design names it ("NotoSansSC", "Inter") to a CSS font-family list. */
export function fontStack(family: string | null): string {
  if (family === null || family === "NotoSansSC" || family === TEXT_FONT) return TEXT_FONT_STACK;
  if (family === "Inter" || family === NUM_FONT) return NUM_FONT_STACK;
  return `"${family.replace(/["\\]/g, "")}", ${TEXT_FONT_STACK}`;
}

export type FontWeightName = "normal" | "bold";
export type FontWeightInput = number | FontWeightName;

/** A weight as a number: "normal" 400, "bold" 700, numbers clamped to 100..900. */
export function fontWeightValue(weight: FontWeightInput): number {
  if (weight === "normal") return 400;
  if (weight === "bold") return 700;
  if (!Number.isFinite(weight)) return 400;
  return Math.min(900, Math.max(100, Math.round(weight)));
}

/** A canvas `font` shorthand, e.g. `canvasFont(12, 500, "Inter")` → `500 12px Inter, "Noto Sans SC", sans-serif`. */
export function canvasFont(
  size: number,
  weight: FontWeightInput = 400,
  family: string | null = null,
): string {
  return `${fontWeightValue(weight)} ${size}px ${fontStack(family)}`;
}
