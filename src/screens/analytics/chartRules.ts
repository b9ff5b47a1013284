// The numeric rules of the analytics chart parts: widths, indents, bar sizes and
// when a chart is dense. The components only apply them.

function clamp(v: number, lo: number, hi: number): number {
  if (Number.isNaN(v)) return lo;
  return Math.min(hi, Math.max(lo, v));
}

export const SEGMENT_SELECTED_EXTRA = 24;

export function segmentWidth(baseWidth: number, selected: boolean): number {
  return selected ? baseWidth + SEGMENT_SELECTED_EXTRA : baseWidth;
}

export const HBAR_INDENT_STEP = 12;
export const HBAR_MAX_LEVEL = 3;
export const HBAR_MIN_FILL = 2;

export function hbarIndent(level: number): number {
  return level > 0 ? Math.min(level, HBAR_MAX_LEVEL) * HBAR_INDENT_STEP : 0;
}

/** Whether the row keeps the 20-px arrow slot. */
export function hbarHasArrowSlot(level: number, expandable: boolean): boolean {
  return expandable || level > 0;
}

/** The fill of a row `rowWidth` wide: the row width times the fraction, at least 2 px, at most the track. */
export function hbarFillWidth(rowWidth: number, level: number, fraction: number): number {
  const track = Math.max(0, rowWidth - hbarIndent(level));
  return Math.min(track, Math.max(HBAR_MIN_FILL, rowWidth * clamp(fraction, 0, 1)));
}

/** The same rule as CSS inside the track, whose 100% is the row width less the indent. */
export function hbarFillCss(level: number, fraction: number): string {
  const f = clamp(fraction, 0, 1);
  return `clamp(${HBAR_MIN_FILL}px, calc((100% + ${hbarIndent(level)}px) * ${f}), 100%)`;
}

export const DENSE_AFTER = 12;

export function isDenseChart(count: number): boolean {
  return count > DENSE_AFTER;
}

export function barGap(dense: boolean): number {
  return dense ? 1 : 4;
}

export const MIN_BAR_SHARE = 0.02;

/** A bar's share of the bar height: value / max held to 0.02..1, and 0.02 when max is 0. */
export function barShare(value: number, max: number): number {
  if (!(max > 0)) return MIN_BAR_SHARE;
  return clamp(value / max, MIN_BAR_SHARE, 1);
}

export function chartMax(values: readonly number[]): number {
  let max = 0;
  for (const v of values) if (v > max) max = v;
  return max;
}

export function emptyHintLines(text: string): string[] {
  return text.split("\n");
}

/** Scale that fits text of natural width `natural` into `available`; 1 when it fits. */
export function fitScale(available: number, natural: number): number {
  if (!(natural > available) || !(available > 0)) return 1;
  return available / natural;
}
