// Drawing of the day timeline onto a 2D canvas. Takes any object shaped like
// a CanvasRenderingContext2D, so the browser's and @napi-rs/canvas's both do.

import { argbToColor } from "../../theme/palette";
import { canvasFont } from "../../theme/typefaces";
import {
  type ArcStroke,
  arcBandPath,
  LABEL_SIZE,
  type PathCommand,
  type RingScene,
  ringScene,
  TIMELINE_COLORS,
  type TimelineLabel,
  type TimelinePainterFields,
  timelineRepaintRule,
} from "./geometry";

/** The part of a 2D canvas context the timeline uses. */
export interface TimelineCanvas {
  fillStyle: unknown;
  strokeStyle: unknown;
  lineWidth: number;
  lineCap: string;
  lineJoin: string;
  font: string;
  textAlign: string;
  textBaseline: string;
  save(): void;
  restore(): void;
  beginPath(): void;
  closePath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  quadraticCurveTo(cpx: number, cpy: number, x: number, y: number): void;
  arc(
    x: number,
    y: number,
    radius: number,
    startAngle: number,
    endAngle: number,
    counterclockwise?: boolean,
  ): void;
  fill(): void;
  stroke(): void;
  fillText(text: string, x: number, y: number): void;
  measureText(text: string): { width: number };
}

/** Fills a closed outline (a band) in the colour. */
export function drawBand(ctx: TimelineCanvas, outline: readonly PathCommand[], argb: number): void {
  if (outline.length === 0) return;
  ctx.beginPath();
  for (const c of outline) {
    switch (c.op) {
      case "M":
        ctx.moveTo(c.x, c.y);
        break;
      case "L":
        ctx.lineTo(c.x, c.y);
        break;
      case "Q":
        ctx.quadraticCurveTo(c.cx, c.cy, c.x, c.y);
        break;
      case "Z":
        ctx.closePath();
        break;
    }
  }
  ctx.fillStyle = argbToColor(argb);
  ctx.fill();
}

/** A band of width `w` along the arc of radius `r` around (cx, cy). */
export function drawArcBand(
  ctx: TimelineCanvas,
  cx: number,
  cy: number,
  r: number,
  startAngle: number,
  sweep: number,
  w: number,
  argb: number,
): void {
  drawBand(ctx, arcBandPath(cx, cy, r, startAngle, sweep, w), argb);
}

/** Strokes an arc of radius `r` around (cx, cy). */
export function strokeArc(ctx: TimelineCanvas, cx: number, cy: number, r: number, a: ArcStroke): void {
  if (a.sweep === 0) return;
  ctx.beginPath();
  ctx.arc(cx, cy, r, a.startAngle, a.startAngle + a.sweep, a.sweep < 0);
  ctx.lineWidth = a.width;
  ctx.lineCap = a.cap;
  ctx.strokeStyle = argbToColor(a.color);
  ctx.stroke();
}

const DIGITS = /^[0-9]+$/;

// The widest digit of each font, per canvas: a repaint would measure the ten
// digits again for every label. Forgotten when the page finishes loading a
// font, since the widths were those of the font that stood in for it.
let digitCells = new WeakMap<object, Map<string, number>>();
if (typeof document !== "undefined") {
  document.fonts?.addEventListener?.("loadingdone", () => {
    digitCells = new WeakMap();
  });
}

function digitCell(ctx: TimelineCanvas): number {
  let cells = digitCells.get(ctx);
  if (cells === undefined) {
    cells = new Map();
    digitCells.set(ctx, cells);
  }
  const known = cells.get(ctx.font);
  if (known !== undefined) return known;
  let cell = 0;
  for (let d = 0; d <= 9; d++) cell = Math.max(cell, ctx.measureText(String(d)).width);
  cells.set(ctx.font, cell);
  return cell;
}

/**
 * The hour labels of a scene in size 9, the regular ones and then the bold
 * ones, so the canvas takes each font once: choosing a font among the page's hundreds of
 * font slices is slow, and a save and restore around each label chose it twice.
 */
export function drawTimelineLabels(ctx: TimelineCanvas, labels: readonly TimelineLabel[]): void {
  if (labels.length === 0) return;
  ctx.save();
  for (const bold of [false, true]) {
    let styled = false;
    for (const l of labels) {
      if (l.bold !== bold) continue;
      if (!styled) {
        ctx.font = canvasFont(LABEL_SIZE, bold ? 600 : 500, "Inter");
        ctx.fillStyle = argbToColor(bold ? TIMELINE_COLORS.labelBold : TIMELINE_COLORS.labelNormal);
        styled = true;
      }
      ctx.textBaseline = l.centred ? "middle" : "top";
      if (DIGITS.test(l.text)) {
        const cell = digitCell(ctx);
        const total = cell * l.text.length;
        const left = l.centred ? l.x - total / 2 : l.x;
        ctx.textAlign = "center";
        for (let i = 0; i < l.text.length; i++) ctx.fillText(l.text[i], left + cell * (i + 0.5), l.y);
      } else {
        ctx.textAlign = l.centred ? "center" : "left";
        ctx.fillText(l.text, l.x, l.y);
      }
    }
  }
  ctx.restore();
}

function disc(ctx: TimelineCanvas, x: number, y: number, radius: number, argb: number): void {
  ctx.beginPath();
  ctx.arc(x, y, radius, 0, 2 * Math.PI);
  ctx.fillStyle = argbToColor(argb);
  ctx.fill();
}

/** Draws a ring scene: track, gaps, plan, recorded bands, notch, labels, now marker. */
export function drawRingScene(ctx: TimelineCanvas, scene: RingScene): void {
  const { cx, cy, r } = scene.layout;
  ctx.save();
  ctx.lineJoin = "round";
  strokeArc(ctx, cx, cy, r, {
    startAngle: 0,
    sweep: 2 * Math.PI,
    width: scene.track.width,
    color: scene.track.color,
    cap: "butt",
  });
  for (const g of scene.gaps) strokeArc(ctx, cx, cy, r, g);
  for (const p of scene.planned) strokeArc(ctx, cx, cy, r, p);
  for (const b of scene.bands) drawArcBand(ctx, cx, cy, r, b.startAngle, b.sweep, b.width, b.color);
  strokeArc(ctx, cx, cy, r, scene.notch);
  drawTimelineLabels(ctx, scene.labels);
  const m = scene.nowMarker;
  if (m !== null) for (const d of m.discs) disc(ctx, m.x, m.y, d.radius, d.color);
  ctx.restore();
}

/** Something that draws a timeline into a box and knows when it must draw again. */
export interface TimelinePainter {
  readonly fields: TimelinePainterFields;
  paint(ctx: TimelineCanvas, width: number, height: number): void;
  shouldRepaint(old: TimelinePainter | null): boolean;
}

/** The drawing of the ring style, made anew on every rebuild of its view. */
export class RingPainter implements TimelinePainter {
  constructor(readonly fields: TimelinePainterFields) {}

  paint(ctx: TimelineCanvas, width: number, height: number): void {
    const scene = ringScene(this.fields, width, height);
    if (scene !== null) drawRingScene(ctx, scene);
  }

  shouldRepaint(old: TimelinePainter | null): boolean {
    return timelineRepaintRule(old?.fields ?? null, this.fields);
  }
}
