// Everything about the day timeline that needs no canvas: the minute model of a
// day, day segments, gaps, planned strokes, band widths and outlines, the ring's
// layout and hit test, label positions, the centre texts and the repaint rule.
// Pure: no React, no DOM; runs in Node.

import type { FlowTimes } from "../../models/flowTime";
import { activeSegments, isPaused, minutesAt, minutesWithin, pausedSince } from "../../models/flowTime";
import { VESK_ARGB } from "../../theme/palette";
import { dayKey, startOfDay } from "../../utils/dates";
import { formatHourMinute, formatMinuteOfDay, formatMinutesLong, twoDigits } from "../../utils/format";

// ---------------------------------------------------------------------------
// Inputs

/** What the timeline reads of a flow. `FlowRecord` has it. */
export interface TimelineRecord extends FlowTimes {
  itemId: string;
}

/** What the timeline reads of an item. `Item` has it. */
export interface TimelineItem {
  name: string;
  colorValue: number;
  /** Importance as stored, unclamped; null counts as 1. */
  value: number | null;
}

/** What the timeline reads of a planned entry. `ScheduleEntry` has it. */
export interface TimelineEntry {
  itemId: string;
  plannedStartMin: number | null;
  durationMin: number;
  /** 0 planned, 1 done, 2 cancelled. */
  status: number;
}

/** What the timeline reads of a day's plan. `Schedule` has it. */
export interface TimelineSchedule {
  entries: readonly TimelineEntry[];
}

/** The fields every painter draws from. */
export interface TimelinePainterFields<
  R extends TimelineRecord = TimelineRecord,
  I extends TimelineItem = TimelineItem,
> {
  day: Date;
  schedule: TimelineSchedule | null;
  records: readonly R[];
  itemsById: ReadonlyMap<string, I>;
  now: Date;
}

/** A stretch of one day in minutes after its midnight, 0 <= start < end <= 1440. */
export interface MinuteSpan {
  start: number;
  end: number;
}

/** One recorded stretch of one item on the day. */
export interface ItemSpan {
  itemId: string;
  span: MinuteSpan;
}

export interface Point {
  x: number;
  y: number;
}

// ---------------------------------------------------------------------------
// Colours and sizes

export const TIMELINE_COLORS = {
  track: 0xffd6cbc2,
  gap: 0xffe9e3dc,
  /** The page background: the notch at 00:00 cuts the ring in it. */
  notch: VESK_ARGB.pageBackground,
  labelNormal: VESK_ARGB.textFaint,
  labelBold: VESK_ARGB.textSecondary,
  markerDark: VESK_ARGB.text,
  markerLight: VESK_ARGB.white,
} as const;

/** Width of the track, gaps and planned strokes. */
export const STROKE_WIDTH = 22;
export const LABEL_SIZE = 9;
export const DAY_MINUTES = 1440;
/** The timeline's day is exactly this long from its midnight, whatever the clock does that day. */
export const DAY_MS = 86_400_000;
const MINUTE_MS = 60_000;

/** Planned entries show in their item's colour at this opacity (the item's own alpha is ignored). */
export function plannedColor(itemArgb: number): number {
  return ((0x66 << 24) | (itemArgb & 0xffffff)) >>> 0;
}

function clamp(x: number, lo: number, hi: number): number {
  return Math.min(Math.max(x, lo), hi);
}

// ---------------------------------------------------------------------------
// The day

/** Hour × 60 + minute of a local time; seconds ignored. */
export function minuteOfDay(time: Date): number {
  return time.getHours() * 60 + time.getMinutes();
}

/** Local midnight of the day, epoch ms. */
export function dayStartMs(day: Date): number {
  return startOfDay(day).getTime();
}

export function isTimelineToday(day: Date, now: Date): boolean {
  return dayKey(day) === dayKey(now);
}

/** The day segments of one flow, in whole minutes; a running flow reaches `nowMs`. */
function daySpans(day: Date, record: FlowTimes, nowMs: number = Date.now()): MinuteSpan[] {
  const from = dayStartMs(day);
  const to = from + DAY_MS;
  const result: MinuteSpan[] = [];
  for (const seg of activeSegments(record, nowMs)) {
    const s = Math.max(seg.start, from);
    const e = Math.min(seg.end, to);
    if (!(s < e)) continue;
    const start = Math.floor((s - from) / MINUTE_MS);
    const end = Math.floor((e - from) / MINUTE_MS);
    if (end - start >= 0.5) result.push({ start, end });
  }
  return result;
}

function itemSpans(day: Date, records: readonly TimelineRecord[], nowMs: number = Date.now()): ItemSpan[] {
  const result: ItemSpan[] = [];
  for (const r of records) {
    for (const span of daySpans(day, r, nowMs)) {
      if (span.end - span.start >= 0.5) result.push({ itemId: r.itemId, span });
    }
  }
  return result;
}

/** The stretch a planned entry covers, or null when it has no time, is cancelled or is empty. */
export function plannedSpan(entry: TimelineEntry): MinuteSpan | null {
  if (entry.plannedStartMin === null || entry.status === 2) return null;
  const start = clamp(entry.plannedStartMin, 0, DAY_MINUTES);
  const end = clamp(entry.plannedStartMin + entry.durationMin, 0, DAY_MINUTES);
  // Also false for NaN.
  if (!(end - start >= 0.5)) return null;
  return { start, end };
}

function covered(
  day: Date,
  records: readonly TimelineRecord[],
  schedule: TimelineSchedule | null,
  nowMs: number = Date.now(),
): MinuteSpan[] {
  const result: MinuteSpan[] = [];
  if (schedule !== null) {
    for (const entry of schedule.entries) {
      const span = plannedSpan(entry);
      if (span !== null) result.push(span);
    }
  }
  for (const r of records) result.push(...daySpans(day, r, nowMs));
  return result;
}

/** How far the past reaches into the day: now's minute today, all of a past day, nothing of a future one. */
function horizon(day: Date, now: Date): number {
  const dk = dayKey(day);
  const nk = dayKey(now);
  if (dk === nk) return clamp(minuteOfDay(now), 0, DAY_MINUTES);
  return dk < nk ? DAY_MINUTES : 0;
}

function gapsIn(spans: readonly MinuteSpan[], h: number): MinuteSpan[] {
  const result: MinuteSpan[] = [];
  if (h < 0.5) return result;
  const sorted = [...spans].sort((a, b) => a.start - b.start);
  let cursor = 0;
  for (const span of sorted) {
    const s = clamp(span.start, 0, h);
    const e = clamp(span.end, 0, h);
    if (cursor >= e) continue;
    if (cursor < s) result.push({ start: cursor, end: s });
    cursor = e;
    if (e >= h) break;
  }
  if (h > cursor) result.push({ start: cursor, end: h });
  return result;
}

function gaps(
  day: Date,
  now: Date,
  records: readonly TimelineRecord[],
  schedule: TimelineSchedule | null,
): MinuteSpan[] {
  const h = horizon(day, now);
  if (h <= 0) return [];
  return gapsIn(covered(day, records, schedule, now.getTime()), h);
}

/** Day segments, covered time and the unrecorded past of a day. */
export const TimelineGaps = { daySpans, itemSpans, covered, horizon, gapsIn, gaps } as const;

/** Band width of an item of that importance: 16, 22, 28 or 34 px. */
export function bandWidth(value: number | null): number {
  const raw = value ?? 1;
  const u = Number.isFinite(raw) ? clamp(raw, 0, 3) : 1;
  return (u - 1) * 6 + 22;
}

/** "00" … "23", and "24" for the end of the day. */
export function hourLabelText(hour: number): string {
  return hour === 24 ? "24" : twoDigits(hour);
}

/** 00, 12 and 24 are written bold. */
export function isBoldHour(hour: number): boolean {
  return hour % 12 === 0;
}

/** The first record, in list order, with a day segment holding the minute (both ends included). */
export function recordAtMinute<R extends TimelineRecord>(
  records: readonly R[],
  day: Date,
  minute: number,
  nowMs: number = Date.now(),
): R | null {
  for (const r of records) {
    for (const span of daySpans(day, r, nowMs)) {
      if (span.start <= minute && minute <= span.end) return r;
    }
  }
  return null;
}

// ---------------------------------------------------------------------------
// Band outline along a path

/** A point on a path with the path's direction there. */
export interface PathTangent {
  x: number;
  y: number;
  tx: number;
  ty: number;
}

/** Length and tangents of a path, measured along it. */
export interface PathMeasure {
  readonly length: number;
  /** The tangent at a distance in 0..length, or null when the path has none there. */
  tangentAt(distance: number): PathTangent | null;
}

/** The arc of a circle from `startAngle` over `sweep` (radians, clockwise on screen when positive). */
export function arcMeasure(
  cx: number,
  cy: number,
  radius: number,
  startAngle: number,
  sweep: number,
): PathMeasure {
  const dir = sweep < 0 ? -1 : 1;
  const length = Math.abs(sweep) * radius;
  return {
    length,
    tangentAt(distance: number): PathTangent | null {
      if (!(radius > 0) || !(length > 0)) return null;
      const a = startAngle + (dir * distance) / radius;
      const cos = Math.cos(a);
      const sin = Math.sin(a);
      return { x: cx + radius * cos, y: cy + radius * sin, tx: -dir * sin, ty: dir * cos };
    },
  };
}

/** The point at a distance along the path, moved sideways by `side` along its normal. */
export function offsetAlongPath(measure: PathMeasure, distance: number, side: number): Point {
  const t = measure.tangentAt(clamp(distance, 0, measure.length));
  if (t === null) return { x: 0, y: 0 };
  const len = Math.hypot(t.tx, t.ty);
  if (len < 1e-9) return { x: t.x, y: t.y };
  return { x: t.x + (side * -t.ty) / len, y: t.y + (side * t.tx) / len };
}

export type PathCommand =
  | { op: "M"; x: number; y: number }
  | { op: "L"; x: number; y: number }
  | { op: "Q"; cx: number; cy: number; x: number; y: number }
  | { op: "Z" };

/** Sample spacing of band outlines along their path, px. */
const BAND_STEP = 1.5;

/**
 * The closed outline of a band of width `w` from distance `a` to `b` along the
 * path, with small rounded corners; empty when the band is shorter than 0.5 px.
 */
export function bandPath(measure: PathMeasure, a: number, b: number, w: number): PathCommand[] {
  const len = measure.length;
  const s = clamp(a, 0, len);
  const e = clamp(b, 0, len);
  if (e - s < 0.5) return [];
  const h = w / 2;
  const k = Math.max(0, Math.min(5, h - 0.5, (e - s) / 2.2));
  const P = (d: number, o: number): Point => offsetAlongPath(measure, d, o);
  const out: PathCommand[] = [];
  const move = (p: Point) => out.push({ op: "M", x: p.x, y: p.y });
  const line = (p: Point) => out.push({ op: "L", x: p.x, y: p.y });
  const quad = (c: Point, p: Point) => out.push({ op: "Q", cx: c.x, cy: c.y, x: p.x, y: p.y });

  move(P(s + k, h));
  for (let r = s + k + BAND_STEP; r < e - k; r += BAND_STEP) line(P(r, h));
  line(P(e - k, h));
  quad(P(e, h), P(e, h - k));
  line(P(e, k - h));
  quad(P(e, -h), P(e - k, -h));
  for (let o = e - k - BAND_STEP; o > s + k; o -= BAND_STEP) line(P(o, -h));
  line(P(s + k, -h));
  quad(P(s, -h), P(s, k - h));
  line(P(s, h - k));
  quad(P(s, h), P(s + k, h));
  out.push({ op: "Z" });
  return out;
}

/** A band along a whole arc; empty for a vanishing sweep. */
export function arcBandPath(
  cx: number,
  cy: number,
  radius: number,
  startAngle: number,
  sweep: number,
  w: number,
): PathCommand[] {
  if (Math.abs(sweep) < 1e-6) return [];
  const m = arcMeasure(cx, cy, radius, startAngle, sweep);
  return bandPath(m, 0, m.length, w);
}

// ---------------------------------------------------------------------------
// Ring layout

export const RING_MARGIN = 35;
/** A tap this close to the ring's middle line, either side, hits it. */
export const RING_TAP_TOLERANCE = 23;
export const RING_LABEL_OFFSET = 19;
export const RING_NOTCH_WIDTH = 24;
export const RING_NOTCH_LENGTH = 3;

export interface RingLayout {
  cx: number;
  cy: number;
  r: number;
}

/** The ring of a box, or null when the box is too small to hold one. */
export function ringLayout(w: number, h: number): RingLayout | null {
  const r = Math.min(w, h) / 2 - RING_MARGIN;
  if (!(r > 0)) return null;
  return { cx: w / 2, cy: h / 2, r };
}

/** The ring's angle of a minute: 00:00 at 12 o'clock, clockwise. */
export function ringAngle(minute: number): number {
  return (minute / DAY_MINUTES) * 2 * Math.PI - Math.PI / 2;
}

export function pointAtAngle(cx: number, cy: number, radius: number, angle: number): Point {
  return { x: cx + radius * Math.cos(angle), y: cy + radius * Math.sin(angle) };
}

/** The minute under a tap on the ring, or null off the ring. */
export function ringTapMinute(pos: Point, size: { width: number; height: number }, r: number): number | null {
  if (!(r > 0)) return null;
  const dx = pos.x - size.width / 2;
  const dy = pos.y - size.height / 2;
  const d = Math.hypot(dx, dy);
  if (Math.abs(d - r) > RING_TAP_TOLERANCE) return null;
  let a = Math.atan2(dy, dx) + Math.PI / 2;
  a = ((a % (2 * Math.PI)) + 2 * Math.PI) % (2 * Math.PI);
  return (a / (2 * Math.PI)) * DAY_MINUTES;
}

export type LineCap = "butt" | "round";

/** A stroked arc on the ring. */
export interface ArcStroke {
  startAngle: number;
  sweep: number;
  width: number;
  color: number;
  cap: LineCap;
}

/** A filled band on the ring. */
export interface ArcBand {
  startAngle: number;
  sweep: number;
  width: number;
  color: number;
  span: MinuteSpan;
}

export interface TimelineLabel {
  text: string;
  x: number;
  y: number;
  bold: boolean;
  /** The text's centre is at (x, y); otherwise its top-left corner. */
  centred: boolean;
}

export interface MarkerDisc {
  radius: number;
  color: number;
}

export interface NowMarker {
  x: number;
  y: number;
  discs: readonly MarkerDisc[];
}

/** Everything the ring draws, bottom to top, ready for a canvas. */
export interface RingScene {
  layout: RingLayout;
  track: { width: number; color: number };
  gaps: ArcStroke[];
  planned: ArcStroke[];
  bands: ArcBand[];
  notch: ArcStroke;
  labels: TimelineLabel[];
  nowMarker: NowMarker | null;
}

const RING_LABEL_HOURS = [0, 3, 6, 9, 12, 15, 18, 21] as const;

function ringSweep(span: MinuteSpan): number {
  return ((span.end - span.start) / DAY_MINUTES) * 2 * Math.PI;
}

/** The ring's drawing for a box of w × h, or null when nothing is drawn. */
export function ringScene(f: TimelinePainterFields, w: number, h: number): RingScene | null {
  const layout = ringLayout(w, h);
  if (layout === null) return null;
  const { cx, cy, r } = layout;
  const nowMs = f.now.getTime();

  const gapStrokes: ArcStroke[] = TimelineGaps.gaps(f.day, f.now, f.records, f.schedule).map((g) => {
    const sweep = ringSweep(g);
    const flat = g.start < 0.01 || g.end > 1439.99 || r * sweep < STROKE_WIDTH;
    return {
      startAngle: ringAngle(g.start),
      sweep,
      width: STROKE_WIDTH,
      color: TIMELINE_COLORS.gap,
      cap: flat ? "butt" : "round",
    };
  });

  const planned: ArcStroke[] = [];
  for (const entry of f.schedule?.entries ?? []) {
    const item = f.itemsById.get(entry.itemId);
    if (item === undefined) continue;
    const span = plannedSpan(entry);
    if (span === null) continue;
    const sweep = ringSweep(span);
    const flat = span.start <= 0 || span.end >= DAY_MINUTES || r * sweep < STROKE_WIDTH;
    planned.push({
      startAngle: ringAngle(span.start),
      sweep,
      width: STROKE_WIDTH,
      color: plannedColor(item.colorValue),
      cap: flat ? "butt" : "round",
    });
  }

  const bands: ArcBand[] = [];
  for (const s of TimelineGaps.itemSpans(f.day, f.records, nowMs)) {
    const item = f.itemsById.get(s.itemId);
    if (item === undefined) continue;
    bands.push({
      startAngle: ringAngle(s.span.start),
      sweep: ringSweep(s.span),
      width: bandWidth(item.value),
      color: item.colorValue >>> 0,
      span: s.span,
    });
  }

  const notchSweep = RING_NOTCH_LENGTH / r;
  const notch: ArcStroke = {
    startAngle: -Math.PI / 2 - notchSweep / 2,
    sweep: notchSweep,
    width: RING_NOTCH_WIDTH,
    color: TIMELINE_COLORS.notch,
    cap: "butt",
  };

  const labels: TimelineLabel[] = RING_LABEL_HOURS.map((hour) => {
    const p = pointAtAngle(cx, cy, r + RING_LABEL_OFFSET, ringAngle(hour * 60));
    return { text: hourLabelText(hour), x: p.x, y: p.y, bold: isBoldHour(hour), centred: true };
  });

  let nowMarker: NowMarker | null = null;
  if (isTimelineToday(f.day, f.now)) {
    const p = pointAtAngle(cx, cy, r, ringAngle(minuteOfDay(f.now)));
    nowMarker = {
      x: p.x,
      y: p.y,
      discs: [
        { radius: 9, color: TIMELINE_COLORS.markerLight },
        { radius: 7.5, color: TIMELINE_COLORS.markerDark },
        { radius: 2.3, color: TIMELINE_COLORS.markerLight },
      ],
    };
  }

  return {
    layout,
    track: { width: STROKE_WIDTH, color: TIMELINE_COLORS.track },
    gaps: gapStrokes,
    planned,
    bands,
    notch,
    labels,
    nowMarker,
  };
}

// ---------------------------------------------------------------------------
// Repaint rule

/**
 * Whether a new painter must draw again: another day, other data objects, or
 * the clock moved to another minute. Otherwise the old drawing stays.
 */
export function timelineRepaintRule(old: TimelinePainterFields | null, next: TimelinePainterFields): boolean {
  if (old === null) return true;
  return (
    old.day.getTime() !== next.day.getTime() ||
    old.schedule !== next.schedule ||
    old.records !== next.records ||
    old.itemsById !== next.itemsById ||
    old.now.getMinutes() !== next.now.getMinutes()
  );
}

// ---------------------------------------------------------------------------
// Centre texts

/** The three short lines in the middle of the ring styles. */
export class TimelineCenterInfo {
  constructor(
    /** A time range. */
    readonly span: string,
    /** What. */
    readonly label: string,
    /** How long. */
    readonly value: string,
  ) {}
}

/**
 * What runs now, or what the day holds, or that nothing was recorded.
 * Running time is counted at `nowMs` (the clock when the texts are made),
 * not at the view's `now`.
 */
export function timelineCenterInfo(
  day: Date,
  records: readonly TimelineRecord[],
  itemsById: ReadonlyMap<string, TimelineItem>,
  now: Date,
  nowMs: number = Date.now(),
): TimelineCenterInfo {
  const running = records.find((r) => r.endTime === null);
  if (running !== undefined) {
    const name = itemsById.get(running.itemId)?.name ?? "进行中";
    const paused = isPaused(running);
    const startText = formatHourMinute(new Date(running.startTime));
    const span = paused
      ? startText + "~" + formatHourMinute(new Date(pausedSince(running) ?? running.startTime))
      : startText + "~至今";
    const label = paused ? name + " · 已暂停" : name;
    return new TimelineCenterInfo(span, label, "已进行 " + formatMinutesLong(minutesAt(running, nowMs)));
  }

  if (records.length > 0) {
    let earliest = Number.POSITIVE_INFINITY;
    let latest = Number.NEGATIVE_INFINITY;
    for (const r of records) {
      for (const s of daySpans(day, r, nowMs)) {
        earliest = Math.min(earliest, s.start);
        latest = Math.max(latest, s.end);
      }
    }
    if (earliest === Number.POSITIVE_INFINITY) {
      earliest = minuteOfDay(new Date(records[0].startTime));
      latest = earliest;
    }
    const from = new Date(dayStartMs(day));
    const to = new Date(from.getTime() + DAY_MS);
    let total = 0;
    for (const r of records) total += minutesWithin(r, from, to, nowMs);
    const span =
      formatMinuteOfDay(earliest) + "~" + (latest >= DAY_MINUTES ? "24:00" : formatMinuteOfDay(latest));
    return new TimelineCenterInfo(
      span,
      "已记录 " + records.length + " 条",
      "合计 " + formatMinutesLong(total),
    );
  }

  if (isTimelineToday(day, now)) {
    const m = minuteOfDay(now);
    return new TimelineCenterInfo("00:00~" + formatMinuteOfDay(m), "未记录", formatMinutesLong(m));
  }
  return new TimelineCenterInfo("00:00~24:00", "未记录", "0 分钟");
}
