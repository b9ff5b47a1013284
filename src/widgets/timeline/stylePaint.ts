// Drawing of the double ring and the gate, on the same canvas shape as the ring.

import { argbToColor } from "../../theme/palette";
import { type DoubleRingScene, doubleRingScene } from "./doubleRingGeometry";
import { type GateScene, type GateStroke, gateScene, gateSubpath } from "./gateGeometry";
import { type NowMarker, type TimelinePainterFields, timelineRepaintRule } from "./geometry";
import {
  drawArcBand,
  drawBand,
  drawTimelineLabels,
  strokeArc,
  type TimelineCanvas,
  type TimelinePainter,
} from "./paint";

function drawMarker(ctx: TimelineCanvas, m: NowMarker | null): void {
  if (m === null) return;
  for (const d of m.discs) {
    ctx.beginPath();
    ctx.arc(m.x, m.y, d.radius, 0, 2 * Math.PI);
    ctx.fillStyle = argbToColor(d.color);
    ctx.fill();
  }
}

/** Draws a double-ring scene: tracks, gaps, plan, recorded bands, notch, labels, now marker. */
export function drawDoubleRingScene(ctx: TimelineCanvas, scene: DoubleRingScene): void {
  const { cx, cy } = scene.layout;
  ctx.save();
  ctx.lineJoin = "round";
  for (const t of scene.tracks) strokeArc(ctx, cx, cy, t.radius, t);
  for (const g of scene.gaps) strokeArc(ctx, cx, cy, g.radius, g);
  for (const p of scene.planned) strokeArc(ctx, cx, cy, p.radius, p);
  for (const b of scene.bands) drawArcBand(ctx, cx, cy, b.radius, b.startAngle, b.sweep, b.width, b.color);
  strokeArc(ctx, cx, cy, scene.notch.radius, scene.notch);
  drawTimelineLabels(ctx, scene.labels);
  drawMarker(ctx, scene.nowMarker);
  ctx.restore();
}

/** Strokes the piece of the gate a stroke covers, with round joins. */
export function drawGateSegment(ctx: TimelineCanvas, scene: GateScene, s: GateStroke): void {
  const ops = gateSubpath(scene.layout, s.from, s.to);
  if (ops.length === 0) return;
  ctx.beginPath();
  for (const op of ops) {
    if (op.op === "M") ctx.moveTo(op.x, op.y);
    else if (op.op === "L") ctx.lineTo(op.x, op.y);
    else ctx.arc(op.cx, op.cy, op.r, op.startAngle, op.endAngle, false);
  }
  ctx.lineWidth = s.width;
  ctx.lineCap = s.cap;
  ctx.lineJoin = "round";
  ctx.strokeStyle = argbToColor(s.color);
  ctx.stroke();
}

/** Draws a gate scene: track, gaps, plan, recorded bands, now marker, labels. */
export function drawGateScene(ctx: TimelineCanvas, scene: GateScene): void {
  ctx.save();
  drawGateSegment(ctx, scene, scene.track);
  for (const g of scene.gaps) drawGateSegment(ctx, scene, g);
  for (const p of scene.planned) drawGateSegment(ctx, scene, p);
  for (const b of scene.bands) drawBand(ctx, b.outline, b.color);
  drawMarker(ctx, scene.nowMarker);
  drawTimelineLabels(ctx, scene.labels);
  ctx.restore();
}

/** The drawing of the double-ring style. */
export class DoubleRingPainter implements TimelinePainter {
  constructor(readonly fields: TimelinePainterFields) {}

  paint(ctx: TimelineCanvas, width: number, height: number): void {
    const scene = doubleRingScene(this.fields, width, height);
    if (scene !== null) drawDoubleRingScene(ctx, scene);
  }

  shouldRepaint(old: TimelinePainter | null): boolean {
    return timelineRepaintRule(old?.fields ?? null, this.fields);
  }
}

/** The drawing of the gate style. */
export class GatePainter implements TimelinePainter {
  constructor(readonly fields: TimelinePainterFields) {}

  paint(ctx: TimelineCanvas, width: number, height: number): void {
    const scene = gateScene(this.fields, width, height);
    if (scene !== null) drawGateScene(ctx, scene);
  }

  shouldRepaint(old: TimelinePainter | null): boolean {
    return timelineRepaintRule(old?.fields ?? null, this.fields);
  }
}
