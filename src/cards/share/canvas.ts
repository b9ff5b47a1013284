// The part of a 2D canvas context share images use, so the browser's context
// and @napi-rs/canvas's both serve.

export interface ShareTextMetrics {
  width: number;
  /**
   * The font box values are optional, so code that reads them has to cope with undefined.
   */
  fontBoundingBoxAscent?: number;
  fontBoundingBoxDescent?: number;
}

/**
 * Enough for laying out text without drawing. Widths depend on the current `font` and
 * `letterSpacing`, so set both before measuring.
 */
export interface ShareMeasureContext {
  font: string;
  letterSpacing: string;
  measureText(text: string): ShareTextMetrics;
}

export interface ShareGradient {
  addColorStop(offset: number, color: string): void;
}

export interface ShareCanvas extends ShareMeasureContext {
  /**
   * Holds a colour string or a gradient from `createLinearGradient`.
   */
  fillStyle: unknown;
  strokeStyle: unknown;
  lineWidth: number;
  textAlign: string;
  textBaseline: string;
  shadowColor: string;
  shadowBlur: number;
  shadowOffsetX: number;
  shadowOffsetY: number;
  save(): void;
  restore(): void;
  scale(x: number, y: number): void;
  translate(x: number, y: number): void;
  beginPath(): void;
  closePath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  arc(x: number, y: number, r: number, start: number, end: number, ccw?: boolean): void;
  arcTo(x1: number, y1: number, x2: number, y2: number, r: number): void;
  rect(x: number, y: number, w: number, h: number): void;
  fillRect(x: number, y: number, w: number, h: number): void;
  fill(rule?: "nonzero" | "evenodd"): void;
  stroke(): void;
  clip(): void;
  fillText(text: string, x: number, y: number): void;
  createLinearGradient(x0: number, y0: number, x1: number, y1: number): ShareGradient;
}

/** Adds a rounded rectangle to the current path. */
export function roundRectPath(
  ctx: ShareCanvas,
  x0: number,
  y0: number,
  x1: number,
  y1: number,
  r: number,
): void {
  // The radius is capped at half the shorter side so that corners can't overlap: r = 20 on a 100
  // by 24 box becomes 12. A negative radius or size gives 0, since `arcTo` throws on a negative
  // radius.
  const rr = Math.max(0, Math.min(r, (x1 - x0) / 2, (y1 - y0) / 2));
  // There is no `beginPath` here, so several shapes can share one path; the caller starts the path
  // and then fills, strokes or clips it.
  ctx.moveTo(x0 + rr, y0);
  ctx.lineTo(x1 - rr, y0);
  ctx.arcTo(x1, y0, x1, y0 + rr, rr);
  ctx.lineTo(x1, y1 - rr);
  ctx.arcTo(x1, y1, x1 - rr, y1, rr);
  ctx.lineTo(x0 + rr, y1);
  ctx.arcTo(x0, y1, x0, y1 - rr, rr);
  ctx.lineTo(x0, y0 + rr);
  ctx.arcTo(x0, y0, x0 + rr, y0, rr);
  ctx.closePath();
}

/** A line 1 unit wide (or `width`) between two points. */
export function strokeLine(
  ctx: ShareCanvas,
  x0: number,
  y0: number,
  x1: number,
  y1: number,
  color: string,
  width = 1,
): void {
  // Starting a new path keeps earlier shapes from being stroked again. It also discards a path the
  // caller was still building.
  ctx.beginPath();
  ctx.moveTo(x0, y0);
  ctx.lineTo(x1, y1);
  // The width and colour stay set on the context afterwards, so a caller that needs the old ones
  // wraps the call in `save` and `restore`.
  ctx.lineWidth = width;
  ctx.strokeStyle = color;
  ctx.stroke();
}
