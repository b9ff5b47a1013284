// The weekday × hour heatmap as numbers and as a paint over any 2D context, so
// the drawing runs in Node on @napi-rs/canvas as well as in the browser.

import { argbToColor, VESK_ARGB } from "../../theme/palette";
import { canvasFont, NUM_FONT } from "../../theme/typefaces";

export const HEATMAP_LABEL_WIDTH = 18;
export const HEATMAP_CELL_GAP = 1.5;
export const HEATMAP_ROW_HEIGHT = 12;
export const HEATMAP_ROW_GAP = 2;
export const HEATMAP_AXIS_GAP = 4;
export const HEATMAP_AXIS_HEIGHT = 12;
const CELL_RADIUS = 2;

const ROWS = 7;
const HOURS = 24;

/**
 * One label per grid row, in row order: paintHeatmap indexes this list with the row number, so its
 * length has to match ROWS.
 */
export const HEATMAP_WEEKDAYS: readonly string[] = ["一", "二", "三", "四", "五", "六", "日"];
export const HEATMAP_EMPTY_TEXT = "还没有流水记录，记几天就能看出自己的时段规律。";

export interface AxisLabel {
  text: string;
  x: number;
  /** "24" is set flush with the right edge: x is then its right end. */
  alignRight: boolean;
}

export interface HeatmapLayout {
  width: number;
  height: number;
  cellWidth: number;
  cellX(hour: number): number;
  rowY(row: number): number;
  axisY: number;
  labels: AxisLabel[];
}

/**
 * 7 × 12 + 6 × 2 + 4 + 12 = 112 px, whatever the width.
 */
export function heatmapHeight(): number {
  return ROWS * HEATMAP_ROW_HEIGHT + (ROWS - 1) * HEATMAP_ROW_GAP + HEATMAP_AXIS_GAP + HEATMAP_AXIS_HEIGHT;
}

/**
 * Only the cell width depends on `width`; label column and gaps are fixed. They take 18 + 34.5 =
 * 52.5 px, so at that width or less the cells shrink to 0 instead of going negative.
 */
export function heatmapLayout(width: number): HeatmapLayout {
  const cellWidth = Math.max(0, (width - HEATMAP_LABEL_WIDTH - (HOURS - 1) * HEATMAP_CELL_GAP) / HOURS);
  const cellX = (h: number) => HEATMAP_LABEL_WIDTH + h * (cellWidth + HEATMAP_CELL_GAP);
  const rowY = (r: number) => r * (HEATMAP_ROW_HEIGHT + HEATMAP_ROW_GAP);
  const axisY = rowY(ROWS - 1) + HEATMAP_ROW_HEIGHT + HEATMAP_AXIS_GAP;
  const labels: AxisLabel[] = [0, 6, 12, 18].map((h) => ({
    text: String(h).padStart(2, "0"),
    x: cellX(h),
    alignRight: false,
  }));
  // Hour 24 has no cell of its own. It marks the end of the last cell, which is the full width, so
  // text starting there would fall outside the canvas.
  labels.push({ text: "24", x: width, alignRight: true });
  return { width, height: heatmapHeight(), cellWidth, cellX, rowY, axisY, labels };
}

/**
 * Starts from 0, so an empty grid or one with no positive value gives 0.
 */
export function heatmapMax(grid: readonly (readonly number[])[]): number {
  let max = 0;
  for (const row of grid) for (const v of row) if (v > max) max = v;
  return max;
}

/** The band a cell falls in, as ARGB. */
export function heatColor(value: number, max: number): number {
  // The negated comparisons also catch NaN, which would pass `value <= 0` unnoticed, and they keep
  // a max of 0 out of the division below.
  if (!(value > 0) || !(max > 0)) return VESK_ARGB.outline;
  const r = value / max;
  // The tests rely on ascending order, each one assuming that the smaller ratios have already
  // returned.
  if (r < 0.2) return VESK_ARGB.mint;
  if (r < 0.4) return VESK_ARGB.primaryContainer;
  if (r < 0.6) return VESK_ARGB.secondary;
  if (r < 0.8) return VESK_ARGB.teal;
  return VESK_ARGB.darkTeal;
}

/** What the heatmap needs of a 2D context. */
export interface HeatmapCanvas {
  fillStyle: string | CanvasGradient | CanvasPattern;
  font: string;
  textAlign: CanvasTextAlign;
  textBaseline: CanvasTextBaseline;
  beginPath(): void;
  rect(x: number, y: number, w: number, h: number): void;
  /**
   * Optional, because paintHeatmap falls back to square-cornered rect when the context lacks it.
   */
  roundRect?(x: number, y: number, w: number, h: number, radii: number): void;
  fill(): void;
  fillText(text: string, x: number, y: number): void;
}

/** Paints the grid at `width`; an all-zero grid paints nothing (the component shows its text line). */
export function paintHeatmap(ctx: HeatmapCanvas, grid: readonly (readonly number[])[], width: number): void {
  const max = heatmapMax(grid);
  if (max <= 0) return;
  const layout = heatmapLayout(width);
  const w = layout.cellWidth;
  for (let r = 0; r < ROWS; r++) {
    const y = layout.rowY(r);
    // A missing row or hour counts as 0 and is painted in the empty colour, so a short grid still
    // gives 7 × 24 cells.
    const row = grid[r] ?? [];
    for (let h = 0; h < HOURS; h++) {
      ctx.fillStyle = argbToColor(heatColor(row[h] ?? 0, max));
      // Without a new path for each cell, fill would repaint all earlier cells in the current
      // colour.
      ctx.beginPath();
      if (ctx.roundRect) ctx.roundRect(layout.cellX(h), y, w, HEATMAP_ROW_HEIGHT, CELL_RADIUS);
      else ctx.rect(layout.cellX(h), y, w, HEATMAP_ROW_HEIGHT);
      ctx.fill();
    }
  }
  // Holds for both label loops below, which is why they pass the vertical middle of a row or of
  // the axis as y.
  ctx.textBaseline = "middle";
  ctx.font = canvasFont(10, 400);
  ctx.textAlign = "left";
  ctx.fillStyle = argbToColor(VESK_ARGB.textMuted);
  for (let r = 0; r < ROWS; r++) {
    ctx.fillText(HEATMAP_WEEKDAYS[r], 0, layout.rowY(r) + HEATMAP_ROW_HEIGHT / 2);
  }
  ctx.font = canvasFont(10, 400, NUM_FONT);
  ctx.fillStyle = argbToColor(VESK_ARGB.textFaint);
  const axisMid = layout.axisY + HEATMAP_AXIS_HEIGHT / 2;
  for (const label of layout.labels) {
    // Set per label, since the last one is anchored at its right end and the others at their left.
    ctx.textAlign = label.alignRight ? "right" : "left";
    ctx.fillText(label.text, label.x, axisMid);
  }
}
