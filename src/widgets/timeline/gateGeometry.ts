// The gate: the day along an arch, up the left leg from 00:00, over a half
// circle with 12:00 at its top, down the right leg to 24:00. Canvas 2D measures
// no paths, so the gate's own path is measured here exactly. Pure: runs in Node.

import {
  bandPath,
  bandWidth,
  DAY_MINUTES,
  hourLabelText,
  isBoldHour,
  isTimelineToday,
  type LineCap,
  type MarkerDisc,
  minuteOfDay,
  type NowMarker,
  type PathCommand,
  type PathMeasure,
  type PathTangent,
  type Point,
  plannedColor,
  STROKE_WIDTH,
  TIMELINE_COLORS,
  TimelineGaps,
  type TimelineLabel,
  type TimelinePainterFields,
} from "./geometry";

export const GATE_MARGIN = 33;
/** Samples of the hit test are this many minutes apart. */
export const GATE_TAP_STEP_MIN = 4;
/** A tap this far from the nearest sample, or nearer, hits the gate. */
export const GATE_TAP_TOLERANCE = STROKE_WIDTH / 2 + 12;

export interface GateLayout {
  leftX: number;
  topY: number;
  rightX: number;
  bottomY: number;
  /** Arch radius. */
  rc: number;
  archCx: number;
  archCy: number;
  legLength: number;
  archLength: number;
  /** Length of the whole path. */
  total: number;
  strokeWidth: number;
}

/** The gate of a box, or null when the box leaves no arch or no legs. */
export function gateLayout(w: number, h: number): GateLayout | null {
  const leftX = GATE_MARGIN;
  const topY = GATE_MARGIN;
  const rightX = w - GATE_MARGIN;
  const bottomY = h - GATE_MARGIN;
  const rc = (rightX - GATE_MARGIN) / 2;
  const archCx = (rightX + GATE_MARGIN) / 2;
  const archCy = rc + GATE_MARGIN;
  const legLength = bottomY - archCy;
  if (!(rightX > GATE_MARGIN) || !(bottomY > GATE_MARGIN) || !(rc > 0) || !(legLength > 0)) return null;
  const archLength = rc * Math.PI;
  return {
    leftX,
    topY,
    rightX,
    bottomY,
    rc,
    archCx,
    archCy,
    legLength,
    archLength,
    total: 2 * legLength + archLength,
    strokeWidth: STROKE_WIDTH,
  };
}

/** The distance along the path of a minute of the day. */
export function gateDistance(layout: GateLayout, minute: number): number {
  return (minute / DAY_MINUTES) * layout.total;
}

/** The gate's path measured exactly: left leg up, half circle clockwise, right leg down. */
export function gateMeasure(layout: GateLayout): PathMeasure {
  const { leftX, rightX, bottomY, rc, archCx, archCy, legLength, archLength, total } = layout;
  return {
    length: total,
    tangentAt(distance: number): PathTangent | null {
      if (!(distance >= 0) || !(distance <= total)) return null;
      if (distance <= legLength) return { x: leftX, y: bottomY - distance, tx: 0, ty: -1 };
      if (distance <= legLength + archLength) {
        const a = Math.PI + (distance - legLength) / rc;
        const cos = Math.cos(a);
        const sin = Math.sin(a);
        return { x: archCx + rc * cos, y: archCy + rc * sin, tx: -sin, ty: cos };
      }
      return { x: rightX, y: archCy + (distance - legLength - archLength), tx: 0, ty: 1 };
    },
  };
}

/** The point at a distance along the path, or null where the path has none. */
export function gatePointAt(layout: GateLayout, distance: number): Point | null {
  const t = gateMeasure(layout).tangentAt(distance);
  return t === null ? null : { x: t.x, y: t.y };
}

/** How to trace a piece of the gate: a start, straight lines and clockwise arcs. */
export type GatePathOp =
  | { op: "M"; x: number; y: number }
  | { op: "L"; x: number; y: number }
  | { op: "A"; cx: number; cy: number; r: number; startAngle: number; endAngle: number };

/** The piece of the path between two distances (clamped to the path); empty when it has no length. */
export function gateSubpath(layout: GateLayout, from: number, to: number): GatePathOp[] {
  const { leftX, rightX, bottomY, rc, archCx, archCy, legLength, archLength, total } = layout;
  const a = Math.min(Math.max(from, 0), total);
  const b = Math.min(Math.max(to, 0), total);
  if (!(b > a)) return [];
  const archEnd = legLength + archLength;
  const start = gatePointAt(layout, a) as Point;
  const ops: GatePathOp[] = [{ op: "M", x: start.x, y: start.y }];
  if (a < legLength) {
    const e = Math.min(b, legLength);
    ops.push({ op: "L", x: leftX, y: bottomY - e });
  }
  if (b > legLength && a < archEnd) {
    const s = Math.max(a, legLength);
    const e = Math.min(b, archEnd);
    ops.push({
      op: "A",
      cx: archCx,
      cy: archCy,
      r: rc,
      startAngle: Math.PI + (s - legLength) / rc,
      endAngle: Math.PI + (e - legLength) / rc,
    });
  }
  if (b > archEnd) {
    ops.push({ op: "L", x: rightX, y: archCy + (b - archEnd) });
  }
  return ops;
}

/** A stroked piece of the gate. */
export interface GateStroke {
  from: number;
  to: number;
  width: number;
  color: number;
  cap: LineCap;
}

/**
 * A stroke from one distance to another, clamped to the path; null below 0.5 px.
 * Unless given, its ends are flat at the path's ends or when shorter than its width.
 */
export function gateSegment(
  layout: GateLayout,
  from: number,
  to: number,
  color: number,
  width: number = STROKE_WIDTH,
  cap?: LineCap,
): GateStroke | null {
  const a = Math.min(Math.max(from, 0), layout.total);
  const b = Math.min(Math.max(to, 0), layout.total);
  if (!(b - a >= 0.5)) return null;
  const flat = a <= 0.5 || b >= layout.total - 0.5 || b - a < width;
  return { from: a, to: b, width, color, cap: cap ?? (flat ? "butt" : "round") };
}

/** Top-left corner of an hour label at point `p`, `distance` along the path. */
export function gateHourLabel(
  _hour: number,
  p: Point,
  archCentre: Point,
  distance: number,
  legLength: number,
  archLength: number,
): Point {
  const total = 2 * legLength + archLength;
  if (distance <= 0.5) return { x: p.x - 30, y: p.y + 10 };
  if (distance >= total - 0.5) return { x: p.x + 17, y: p.y + 10 };
  if (distance <= legLength) return { x: p.x - 30, y: p.y - 6 };
  if (distance <= legLength + archLength) {
    const dx = p.x - archCentre.x;
    const dy = p.y - archCentre.y;
    const len = Math.hypot(dx, dy);
    const u = len < 1e-9 ? { x: 0, y: -1 } : { x: dx / len, y: dy / len };
    return { x: p.x + 17 * u.x - 6.5, y: p.y + 17 * u.y - 6 };
  }
  return { x: p.x + 17, y: p.y - 6 };
}

/** A recorded band along the gate. */
export interface GateBand {
  outline: PathCommand[];
  color: number;
  span: { start: number; end: number };
}

export interface GateScene {
  layout: GateLayout;
  track: GateStroke;
  gaps: GateStroke[];
  planned: GateStroke[];
  bands: GateBand[];
  nowMarker: NowMarker | null;
  labels: TimelineLabel[];
}

const GATE_LABEL_HOURS = [0, 6, 12, 18, 24] as const;

/** The gate's drawing for a box of w × h, or null when nothing is drawn. */
export function gateScene(f: TimelinePainterFields, w: number, h: number): GateScene | null {
  const layout = gateLayout(w, h);
  if (layout === null) return null;
  const measure = gateMeasure(layout);
  const dist = (m: number) => gateDistance(layout, m);
  const nowMs = f.now.getTime();

  const track = gateSegment(layout, 0, layout.total, TIMELINE_COLORS.track) as GateStroke;

  const gaps: GateStroke[] = [];
  for (const g of TimelineGaps.gaps(f.day, f.now, f.records, f.schedule)) {
    const s = gateSegment(layout, dist(g.start), dist(g.end), TIMELINE_COLORS.gap);
    if (s !== null) gaps.push(s);
  }

  const planned: GateStroke[] = [];
  for (const entry of f.schedule?.entries ?? []) {
    const item = f.itemsById.get(entry.itemId);
    if (item === undefined || entry.plannedStartMin === null || entry.status === 2) continue;
    // Clamped only: pieces too short to see are dropped by their length on the path.
    const span = clampedSpan(entry.plannedStartMin, entry.durationMin);
    if (span === null) continue;
    const s = gateSegment(layout, dist(span.start), dist(span.end), plannedColor(item.colorValue));
    if (s !== null) planned.push(s);
  }

  const bands: GateBand[] = [];
  for (const s of TimelineGaps.itemSpans(f.day, f.records, nowMs)) {
    const item = f.itemsById.get(s.itemId);
    if (item === undefined) continue;
    const outline = bandPath(measure, dist(s.span.start), dist(s.span.end), bandWidth(item.value));
    if (outline.length > 0) bands.push({ outline, color: item.colorValue >>> 0, span: s.span });
  }

  let nowMarker: NowMarker | null = null;
  if (isTimelineToday(f.day, f.now)) {
    const p = gatePointAt(layout, dist(minuteOfDay(f.now)));
    if (p !== null) {
      const discs: MarkerDisc[] = [
        { radius: layout.strokeWidth / 2 + 3, color: TIMELINE_COLORS.markerLight },
        { radius: layout.strokeWidth / 2 - 1, color: TIMELINE_COLORS.markerDark },
        { radius: 2.5, color: TIMELINE_COLORS.markerLight },
      ];
      nowMarker = { x: p.x, y: p.y, discs };
    }
  }

  const centre = { x: layout.archCx, y: layout.archCy };
  const labels: TimelineLabel[] = [];
  for (const hour of GATE_LABEL_HOURS) {
    const d = dist(hour * 60);
    const p = gatePointAt(layout, d);
    if (p === null) continue;
    const at = gateHourLabel(hour, p, centre, d, layout.legLength, layout.archLength);
    labels.push({ text: hourLabelText(hour), x: at.x, y: at.y, bold: isBoldHour(hour), centred: false });
  }

  return { layout, track, gaps, planned, bands, nowMarker, labels };
}

function clampedSpan(start: number, duration: number): { start: number; end: number } | null {
  const s = Math.min(Math.max(start, 0), DAY_MINUTES);
  const e = Math.min(Math.max(start + duration, 0), DAY_MINUTES);
  return e > s ? { start: s, end: e } : null;
}

/**
 * The minute under a tap: the nearest of the samples every 4 minutes, the
 * earlier on a tie, when it lies within 23 px; else null.
 */
export function gateTapMinute(pos: Point, size: { width: number; height: number }): number | null {
  const layout = gateLayout(size.width, size.height);
  if (layout === null) return null;
  let best = -1;
  let bestDist = Number.POSITIVE_INFINITY;
  for (let k = 0; k <= DAY_MINUTES; k += GATE_TAP_STEP_MIN) {
    const p = gatePointAt(layout, gateDistance(layout, k));
    if (p === null) continue;
    const d = Math.hypot(p.x - pos.x, p.y - pos.y);
    if (d < bestDist) {
      bestDist = d;
      best = k;
    }
  }
  if (best < 0 || bestDist > GATE_TAP_TOLERANCE) return null;
  return best;
}
