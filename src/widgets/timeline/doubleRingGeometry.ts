// The double ring: the morning on an inner circle, the afternoon and evening on
// an outer one, both read like a clock face from 12 o'clock. Pure: runs in Node.

import {
  type ArcBand,
  type ArcStroke,
  bandWidth,
  DAY_MINUTES,
  hourLabelText,
  isBoldHour,
  isTimelineToday,
  type LineCap,
  type MinuteSpan,
  minuteOfDay,
  type NowMarker,
  type Point,
  plannedColor,
  plannedSpan,
  RING_NOTCH_LENGTH,
  STROKE_WIDTH,
  TIMELINE_COLORS,
  TimelineGaps,
  type TimelineLabel,
  type TimelinePainterFields,
} from "./geometry";

export const DOUBLE_RING_MARGIN = 32;
/** The inner ring's radius as a share of the outer one. */
export const INNER_RING_RATIO = 0.67;
export const DOUBLE_RING_TAP_TOLERANCE = 23;
/** Labels 00 and 06 sit this far inside the inner ring's middle line. */
export const INNER_LABEL_INSET = 21;
export const OUTER_LABEL_OFFSET = 19;
/** Minutes on each ring. */
export const HALF_DAY_MINUTES = 720;
/** Parts shorter than this, in minutes, are not drawn. */
const MIN_PART = 0.01;

export interface DoubleRingLayout {
  cx: number;
  cy: number;
  /** Outer radius. */
  r: number;
  /** Inner radius. */
  ri: number;
}

/** The two rings of a box, or null when the inner one would have no radius. */
export function doubleRingLayout(w: number, h: number): DoubleRingLayout | null {
  const r = Math.min(w, h) / 2 - DOUBLE_RING_MARGIN;
  const ri = INNER_RING_RATIO * r;
  if (!(ri > 0)) return null;
  return { cx: w / 2, cy: h / 2, r, ri };
}

export type RingSide = "inner" | "outer";

/** A piece of a span that lies on one ring. */
export interface RingPart {
  ring: RingSide;
  start: number;
  end: number;
}

/** Splits a span at noon; pieces under 0.01 minute are left out. */
export function splitAtNoon(span: MinuteSpan): RingPart[] {
  const parts: RingPart[] = [];
  const push = (start: number, end: number) => {
    if (end - start < MIN_PART) return;
    parts.push({ ring: start >= HALF_DAY_MINUTES ? "outer" : "inner", start, end });
  };
  if (span.start < HALF_DAY_MINUTES) push(span.start, Math.min(span.end, HALF_DAY_MINUTES));
  if (span.end > HALF_DAY_MINUTES) push(Math.max(span.start, HALF_DAY_MINUTES), span.end);
  return parts;
}

/** The angle of a minute on its own ring: 00:00 inside and 12:00 outside at 12 o'clock. */
export function doubleRingAngle(minute: number): number {
  const m = minute >= HALF_DAY_MINUTES ? minute - HALF_DAY_MINUTES : minute;
  return (m / HALF_DAY_MINUTES) * 2 * Math.PI - Math.PI / 2;
}

function partSweep(part: RingPart): number {
  return ((part.end - part.start) / HALF_DAY_MINUTES) * 2 * Math.PI;
}

/** A stroke on one of the two rings. */
export interface RingArcStroke extends ArcStroke {
  radius: number;
}

/** A band on one of the two rings. */
export interface RingArcBand extends ArcBand {
  radius: number;
}

export interface DoubleRingScene {
  layout: DoubleRingLayout;
  /** The two full tracks, outer first. */
  tracks: RingArcStroke[];
  gaps: RingArcStroke[];
  planned: RingArcStroke[];
  bands: RingArcBand[];
  notch: RingArcStroke;
  labels: TimelineLabel[];
  nowMarker: NowMarker | null;
}

function radiusOf(layout: DoubleRingLayout, ring: RingSide): number {
  return ring === "outer" ? layout.r : layout.ri;
}

/** Strokes of a span, one per ring it touches; ends are flat at the day's ends or when too short to round. */
function spanStrokes(layout: DoubleRingLayout, span: MinuteSpan, color: number): RingArcStroke[] {
  return splitAtNoon(span).map((part) => {
    const radius = radiusOf(layout, part.ring);
    const sweep = partSweep(part);
    const flat = part.start < MIN_PART || part.end > DAY_MINUTES - MIN_PART || radius * sweep < STROKE_WIDTH;
    const cap: LineCap = flat ? "butt" : "round";
    return { radius, startAngle: doubleRingAngle(part.start), sweep, width: STROKE_WIDTH, color, cap };
  });
}

const INNER_LABEL_HOURS = [0, 6] as const;
const OUTER_LABEL_HOURS = [12, 18] as const;

/** The double ring's drawing for a box of w × h, or null when nothing is drawn. */
export function doubleRingScene(f: TimelinePainterFields, w: number, h: number): DoubleRingScene | null {
  const layout = doubleRingLayout(w, h);
  if (layout === null) return null;
  const { cx, cy, r, ri } = layout;
  const nowMs = f.now.getTime();

  const full = (radius: number): RingArcStroke => ({
    radius,
    startAngle: 0,
    sweep: 2 * Math.PI,
    width: STROKE_WIDTH,
    color: TIMELINE_COLORS.track,
    cap: "butt",
  });

  const gaps: RingArcStroke[] = [];
  for (const g of TimelineGaps.gaps(f.day, f.now, f.records, f.schedule)) {
    gaps.push(...spanStrokes(layout, g, TIMELINE_COLORS.gap));
  }

  const planned: RingArcStroke[] = [];
  for (const entry of f.schedule?.entries ?? []) {
    const item = f.itemsById.get(entry.itemId);
    if (item === undefined) continue;
    const span = plannedSpan(entry);
    if (span === null) continue;
    planned.push(...spanStrokes(layout, span, plannedColor(item.colorValue)));
  }

  const bands: RingArcBand[] = [];
  for (const s of TimelineGaps.itemSpans(f.day, f.records, nowMs)) {
    const item = f.itemsById.get(s.itemId);
    if (item === undefined) continue;
    for (const part of splitAtNoon(s.span)) {
      bands.push({
        radius: radiusOf(layout, part.ring),
        startAngle: doubleRingAngle(part.start),
        sweep: partSweep(part),
        width: bandWidth(item.value),
        color: item.colorValue >>> 0,
        span: { start: part.start, end: part.end },
      });
    }
  }

  const notchSweep = RING_NOTCH_LENGTH / r;
  const notch: RingArcStroke = {
    radius: r,
    startAngle: -Math.PI / 2 - notchSweep / 2,
    sweep: notchSweep,
    width: STROKE_WIDTH,
    color: TIMELINE_COLORS.notch,
    cap: "butt",
  };

  const label = (hour: number, radius: number): TimelineLabel => {
    const a = doubleRingAngle(hour * 60);
    return {
      text: hourLabelText(hour),
      x: cx + radius * Math.cos(a),
      y: cy + radius * Math.sin(a),
      bold: isBoldHour(hour),
      centred: true,
    };
  };
  const labels = [
    ...INNER_LABEL_HOURS.map((hour) => label(hour, ri - INNER_LABEL_INSET)),
    ...OUTER_LABEL_HOURS.map((hour) => label(hour, r + OUTER_LABEL_OFFSET)),
  ];

  let nowMarker: NowMarker | null = null;
  if (isTimelineToday(f.day, f.now)) {
    const n = minuteOfDay(f.now);
    const radius = n < HALF_DAY_MINUTES ? ri : r;
    const a = doubleRingAngle(n);
    nowMarker = {
      x: cx + radius * Math.cos(a),
      y: cy + radius * Math.sin(a),
      discs: [
        { radius: 9.5, color: TIMELINE_COLORS.markerLight },
        { radius: 7.5, color: TIMELINE_COLORS.markerDark },
        { radius: 2, color: TIMELINE_COLORS.markerLight },
      ],
    };
  }

  return { layout, tracks: [full(r), full(ri)], gaps, planned, bands, notch, labels, nowMarker };
}

/**
 * The minute under a tap, or null off both rings or when the box holds no
 * rings. Where the two tolerance bands overlap the inner ring wins.
 */
export function doubleRingTapMinute(pos: Point, size: { width: number; height: number }): number | null {
  const layout = doubleRingLayout(size.width, size.height);
  if (layout === null) return null;
  const dx = pos.x - layout.cx;
  const dy = pos.y - layout.cy;
  const d = Math.hypot(dx, dy);
  let ring: RingSide;
  if (Math.abs(d - layout.ri) <= DOUBLE_RING_TAP_TOLERANCE) ring = "inner";
  else if (Math.abs(d - layout.r) <= DOUBLE_RING_TAP_TOLERANCE) ring = "outer";
  else return null;
  let a = Math.atan2(dy, dx) + Math.PI / 2;
  a = ((a % (2 * Math.PI)) + 2 * Math.PI) % (2 * Math.PI);
  const m = (a / (2 * Math.PI)) * HALF_DAY_MINUTES;
  return ring === "inner" ? m : m + HALF_DAY_MINUTES;
}
