// The figures of the analytics and habits screens and the date jump sheet.
// Each query computes from the in-memory lists on every call, walking the
// flows once; running flows count up to the moment of the call. Minutes are
// rounded per flow and then summed, so two 40-second flows make 2 minutes.

import type { FlowRecord, HabitCheckin, Tag } from "../models/records";
import {
  dayKey,
  localDateTime,
  startOfDay,
  startOfDayPlus,
  startOfNextDay,
  weekdayNumber,
} from "../utils/dates";
import { msToMinutes } from "../utils/round";
import { Store } from "./store";

/** Where a tag id is expected, the key of the untagged node. */
export const UNTAGGED_KEY = "__untagged__";

/** Minutes of one item (or of a deleted item's id) within a tag node. */
export class ItemMinutesNode {
  constructor(
    readonly itemId: string,
    readonly minutes: number,
  ) {}
}

/** One tag's recorded minutes with its items' minutes, largest first; `tag` is null for the untagged node. */
export class TagMinutesNode {
  constructor(
    readonly tag: Tag | null,
    readonly minutes: number,
    readonly items: ItemMinutesNode[],
  ) {}

  /** The tag's id, or `UNTAGGED_KEY`. */
  get key(): string {
    return this.tag?.id ?? UNTAGGED_KEY;
  }
}

/** A tag's total minutes, keyed by the tag id or `UNTAGGED_KEY`. */
export interface TagMinutesEntry {
  readonly key: string;
  readonly minutes: number;
}

declare module "./store" {
  interface Store {
    /** Every flow's whole minutes, summed. */
    totalMinutes(): number;
    /** Item id to its flows' minutes, in the order the ids first occur in `flows`. */
    minutesByItem(): Map<string, number>;
    /** Minutes from the start of `first`'s day to the end of `last`'s day; 0 when that is empty. */
    minutesBetween(first: Date, last: Date): number;
    /** Item id to its minutes within the days, largest first; only items with time. */
    itemMinutesBetween(first: Date, last: Date): Map<string, number>;
    tagMinutesTree(minutes: ReadonlyMap<string, number>): TagMinutesNode[];
    tagMinutesAll(): TagMinutesNode[];
    tagMinutesBetween(first: Date, last: Date): TagMinutesNode[];
    /** The first five nodes of `tagMinutesAll`. */
    topTagMinutes(): TagMinutesEntry[];
    /** 7 rows (Monday first) of 24 local hours: unrounded minutes of flow time. */
    weekdayHourMinutes(): number[][];
    /** Distinct days with a flow start or a check-in. */
    activeDayCount(): number;
    itemIdsDoneOn(day: Date): Set<string>;
    /** For the n days ending with `last`'s, oldest first: the flow records with time that day. */
    dailyItemCounts(last: Date, n: number): number[];
    habitIdsDoneOn(day: Date): Set<string>;
    habitsDoneCountOn(day: Date): number;
    dailyHabitCounts(last: Date, n: number): number[];
    dailyActivityCounts(last: Date, n: number): number[];
  }
}

const HOUR_MS = 3_600_000;
const DAY_MS = 86_400_000;

/** Whether the flow may have time inside [from, to): tested before its segments are built. */
export function flowMayTouch(flow: FlowRecord, from: number, to: number, now: number): boolean {
  if (flow.startTime >= to) return false;
  return flow.startTime >= from || Math.max(flow.startTime, flow.endTime ?? now) > from;
}

/** Start of the first day and end of the last, epoch ms: empty when `last`'s day is before `first`'s. */
function dayWindow(first: Date, last: Date): { from: number; to: number } {
  return { from: startOfDay(first).getTime(), to: startOfNextDay(last).getTime() };
}

/**
 * The n + 1 calendar-day bounds of the n days ending with `last`'s day: day i
 * runs from bounds[i] to bounds[i + 1]. Days of 23 or 25 hours keep their own length.
 */
function dayBounds(last: Date, n: number): number[] {
  const bounds: number[] = [];
  for (let i = 0; i <= n; i++) bounds.push(startOfDayPlus(last, i - (n - 1)).getTime());
  return bounds;
}

/** Index of the day of `bounds` that holds t (bounds[0] <= t < bounds[n]). */
function dayIndex(bounds: readonly number[], t: number): number {
  let lo = 0;
  let hi = bounds.length - 2;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (bounds[mid] <= t) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

/**
 * Local calendar days, found by arithmetic instead of a Date per instant. A
 * table of the real local midnights is built for each 64-day stretch of time a
 * query meets, so days of 23 or 25 hours keep their length. `locate` leaves
 * the day of an instant in `start`, `end`, `day` and `regular`.
 */
class LocalDays {
  private readonly chunks = dayTable();
  private last: DayChunk | null = null;
  /** The located day: [start, end). */
  start = 0;
  end = 0;
  /** Its calendar day number, 0 for 1970-01-01. */
  day = 0;
  /** Its weekday, 0 Monday ... 6 Sunday. */
  row = 0;
  /** 24 hours of one hour each: an hour's start is start + h hours. */
  regular = false;

  locate(t: number): void {
    if (t >= this.start && t < this.end) return;
    let c = this.last;
    if (c === null || t < c.from || t >= c.from + CHUNK_MS) {
      const n = Math.floor(t / CHUNK_MS);
      c = this.chunks.get(n) ?? this.makeChunk(n);
      this.last = c;
    }
    const b = c.bounds;
    let k = Math.min(Math.max(Math.floor((t - b[0]) / DAY_MS), 0), CHUNK_BOUNDS - 2);
    while (k > 0 && t < b[k]) k--;
    while (k < CHUNK_BOUNDS - 2 && t >= b[k + 1]) k++;
    if (t >= b[k] && t < b[k + 1]) {
      this.start = b[k];
      this.end = b[k + 1];
      this.day = c.day0 + k;
    } else {
      // Beyond the table (a stretch with unheard-of clock changes): ask the clock.
      const d = new Date(t);
      this.start = startOfDay(d).getTime();
      this.end = startOfNextDay(d).getTime();
      this.day = dayNumber(d);
    }
    this.row = weekdayRow(this.day);
    this.regular = this.end - this.start === DAY_MS;
  }

  private makeChunk(n: number): DayChunk {
    const from = n * CHUNK_MS;
    const first = startOfDay(new Date(from));
    const bounds = new Float64Array(CHUNK_BOUNDS);
    bounds[0] = first.getTime();
    let offset = first.getTimezoneOffset();
    let atMidnight = isMidnight(first);
    for (let k = 1; k < CHUNK_BOUNDS; k++) {
      // From a midnight, 24 hours on is the next one unless the clock changed on the way.
      if (atMidnight) {
        const next = bounds[k - 1] + DAY_MS;
        if (new Date(next).getTimezoneOffset() === offset) {
          bounds[k] = next;
          continue;
        }
      }
      const start = startOfDayPlus(first, k);
      bounds[k] = start.getTime();
      offset = start.getTimezoneOffset();
      atMidnight = isMidnight(start);
    }
    const chunk = { from, bounds, day0: dayNumber(first) };
    this.chunks.set(n, chunk);
    return chunk;
  }
}

// The midnights depend on nothing but the time zone, so the table outlives a
// query; it starts afresh when the zone changes (or grows past reason).
let tableZone: string | null = null;
const tableChunks = new Map<number, DayChunk>();
const MAX_CHUNKS = 4096;

function dayTable(): Map<number, DayChunk> {
  let zone = "";
  try {
    zone = Intl.DateTimeFormat().resolvedOptions().timeZone ?? "";
  } catch {
    zone = "";
  }
  if (zone !== tableZone || tableChunks.size > MAX_CHUNKS) {
    tableZone = zone;
    tableChunks.clear();
  }
  return tableChunks;
}

interface DayChunk {
  /** Epoch ms where the chunk's stretch of time begins. */
  from: number;
  /** Consecutive day starts from the day that holds `from`, enough to pass the stretch's end. */
  bounds: Float64Array;
  /** Day number of bounds[0]. */
  day0: number;
}

const CHUNK_MS = 64 * DAY_MS;
const CHUNK_BOUNDS = 67;

function isMidnight(d: Date): boolean {
  return d.getHours() === 0 && d.getMinutes() === 0 && d.getSeconds() === 0 && d.getMilliseconds() === 0;
}

/** Days since 1970-01-01 of the date's local calendar day. */
function dayNumber(d: Date): number {
  return daysFromCivil(d.getFullYear(), d.getMonth() + 1, d.getDate());
}

// Proleptic Gregorian calendar arithmetic (month 1..12).
function daysFromCivil(y: number, m: number, d: number): number {
  const yy = m <= 2 ? y - 1 : y;
  const era = Math.floor(yy / 400);
  const yoe = yy - era * 400;
  const doy = Math.floor((153 * (m + (m > 2 ? -3 : 9)) + 2) / 5) + d - 1;
  const doe = yoe * 365 + Math.floor(yoe / 4) - Math.floor(yoe / 100) + doy;
  return era * 146097 + doe - 719468;
}

/** The day key "yyyy-MM-dd" of a day number. */
function dayNumberKey(z: number): string {
  const zz = z + 719468;
  const era = Math.floor(zz / 146097);
  const doe = zz - era * 146097;
  const yoe = Math.floor(
    (doe - Math.floor(doe / 1460) + Math.floor(doe / 36524) - Math.floor(doe / 146096)) / 365,
  );
  const doy = doe - (365 * yoe + Math.floor(yoe / 4) - Math.floor(yoe / 100));
  const mp = Math.floor((5 * doy + 2) / 153);
  const d = doy - Math.floor((153 * mp + 2) / 5) + 1;
  const m = mp < 10 ? mp + 3 : mp - 9;
  const y = yoe + era * 400 + (m <= 2 ? 1 : 0);
  if (y < 0 || y > 9999) return dayKey(localDateTime(y, m, d));
  return `${String(y).padStart(4, "0")}-${m < 10 ? "0" : ""}${m}-${d < 10 ? "0" : ""}${d}`;
}

/** 0 Monday ... 6 Sunday; day 0 (1970-01-01) was a Thursday. */
function weekdayRow(day: number): number {
  return (((day + 3) % 7) + 7) % 7;
}

/** `minutesAt(now)` of a flow, without the pause walk for a flow that has none. */
function flowMinutes(flow: FlowRecord, now: number): number {
  const spans = flow.pauseSpans;
  if (spans !== null && spans.length > 0) return flow.minutesAt(now);
  const d = (flow.endTime ?? now) - flow.startTime;
  return d > 0 ? msToMinutes(d) : 0;
}

/** `minutesWithin` of a flow for [from, to), as epoch ms. */
function flowMinutesWithin(flow: FlowRecord, from: number, to: number, now: number): number {
  const spans = flow.pauseSpans;
  if (spans !== null && spans.length > 0) return flow.minutesWithin(new Date(from), new Date(to), now);
  const end = flow.endTime ?? now;
  if (end <= flow.startTime) return 0;
  const overlap = Math.min(end, to) - Math.max(flow.startTime, from);
  return msToMinutes(Math.max(overlap, 0));
}

function emptyDays(n: number): Set<string>[] {
  const sets: Set<string>[] = [];
  for (let i = 0; i < n; i++) sets.push(new Set());
  return sets;
}

// --- minutes ------------------------------------------------------------------------

Store.prototype.totalMinutes = function (this: Store): number {
  const now = Date.now();
  let sum = 0;
  for (const f of this.flows) sum += flowMinutes(f, now);
  return sum;
};

Store.prototype.minutesByItem = function (this: Store): Map<string, number> {
  const now = Date.now();
  // One lookup per flow: the sums live in boxes that are filled in place.
  const sums = new Map<string, { v: number }>();
  for (const f of this.flows) {
    const box = sums.get(f.itemId);
    if (box) box.v += flowMinutes(f, now);
    else sums.set(f.itemId, { v: flowMinutes(f, now) });
  }
  const m = new Map<string, number>();
  for (const [id, box] of sums) m.set(id, box.v);
  return m;
};

Store.prototype.minutesBetween = function (this: Store, first: Date, last: Date): number {
  const { from, to } = dayWindow(first, last);
  if (to <= from) return 0;
  const now = Date.now();
  let sum = 0;
  for (const f of this.flows) {
    if (flowMayTouch(f, from, to, now)) sum += flowMinutesWithin(f, from, to, now);
  }
  return sum;
};

Store.prototype.itemMinutesBetween = function (this: Store, first: Date, last: Date): Map<string, number> {
  const { from, to } = dayWindow(first, last);
  if (to <= from) return new Map();
  const now = Date.now();
  const sums = new Map<string, number>();
  for (const f of this.flows) {
    if (!flowMayTouch(f, from, to, now)) continue;
    const v = flowMinutesWithin(f, from, to, now);
    if (v > 0) sums.set(f.itemId, (sums.get(f.itemId) ?? 0) + v);
  }
  // A stable sort: equal minutes keep the order in which their ids first had time.
  return new Map([...sums].sort((a, b) => b[1] - a[1]));
};

// --- tags ---------------------------------------------------------------------------

Store.prototype.tagMinutesTree = function (this: Store, m: ReadonlyMap<string, number>): TagMinutesNode[] {
  const allItemIds = new Set(this.items.map((i) => i.id));

  const node = (tag: Tag | null): TagMinutesNode | null => {
    const leaves: ItemMinutesNode[] = [];
    let sum = 0;
    const own = new Set<string>();
    for (const item of this.itemsOfTag(tag === null ? null : tag.id)) {
      own.add(item.id);
      const v = m.get(item.id) ?? 0;
      if (v > 0) {
        leaves.push(new ItemMinutesNode(item.id, v));
        sum += v;
      }
    }
    if (tag === null) {
      // Time of items that no longer exist lands here.
      for (const [id, v] of m) {
        if (v > 0 && !own.has(id) && !allItemIds.has(id)) {
          leaves.push(new ItemMinutesNode(id, v));
          sum += v;
        }
      }
    }
    if (sum < 1) return null;
    leaves.sort((a, b) => b.minutes - a.minutes);
    return new TagMinutesNode(tag, sum, leaves);
  };

  const nodes: TagMinutesNode[] = [];
  for (const tag of [null, ...this.sortedTags()]) {
    const n = node(tag);
    if (n) nodes.push(n);
  }
  return nodes.sort((a, b) => b.minutes - a.minutes);
};

Store.prototype.tagMinutesAll = function (this: Store): TagMinutesNode[] {
  return this.tagMinutesTree(this.minutesByItem());
};

Store.prototype.tagMinutesBetween = function (this: Store, first: Date, last: Date): TagMinutesNode[] {
  return this.tagMinutesTree(this.itemMinutesBetween(first, last));
};

Store.prototype.topTagMinutes = function (this: Store): TagMinutesEntry[] {
  return this.tagMinutesAll()
    .slice(0, 5)
    .map((n) => ({ key: n.key, minutes: n.minutes }));
};

// --- when in the week ----------------------------------------------------------------

Store.prototype.weekdayHourMinutes = function (this: Store): number[][] {
  // Row-major 7 x 24, Monday first.
  const cells = new Float64Array(7 * 24);
  const now = Date.now();
  const days = new LocalDays();
  for (const f of this.flows) {
    const spans = f.pauseSpans;
    if (spans === null || spans.length === 0) {
      const end = f.endTime ?? now;
      if (end > f.startTime) addHourPieces(cells, days, f.startTime, end);
    } else {
      for (const seg of f.activeSegments(now)) addHourPieces(cells, days, seg.start, seg.end);
    }
  }
  const grid: number[][] = [];
  for (let r = 0; r < 7; r++) grid.push(Array.from(cells.subarray(r * 24, r * 24 + 24)));
  return grid;
};

/** Splits [start, end) at the local hours and adds each piece's minutes to the cell of its weekday and hour. */
function addHourPieces(cells: Float64Array, days: LocalDays, start: number, end: number): void {
  let p = start;
  while (p < end) {
    if (p < days.start || p >= days.end) days.locate(p);
    let cell: number;
    let b: number;
    if (days.regular) {
      const hour = Math.floor((p - days.start) / HOUR_MS);
      cell = days.row * 24 + hour;
      b = days.start + (hour + 1) * HOUR_MS;
    } else {
      // A day with a clock change: its hours are read off the clock itself.
      const t = new Date(p);
      const hour = t.getHours();
      cell = (weekdayNumber(t) - 1) * 24 + hour;
      b = localDateTime(t.getFullYear(), t.getMonth() + 1, t.getDate(), hour + 1).getTime();
    }
    const q = Math.min(b, end);
    if (q <= p) break;
    cells[cell] += (q - p) / 60_000;
    p = q;
  }
}

Store.prototype.activeDayCount = function (this: Store): number {
  const days = new LocalDays();
  // Flows come newest first, so the starts of one day mostly follow one another.
  const flowDays = new Set<number>();
  let previous = Number.NaN;
  for (const f of this.flows) {
    days.locate(f.startTime);
    if (days.day !== previous) {
      previous = days.day;
      flowDays.add(previous);
    }
  }
  const keys = new Set<string>();
  for (const day of flowDays) keys.add(dayNumberKey(day));
  for (const c of this.habitCheckins) keys.add(c.dateKey);
  return keys.size;
};

// --- done on a day ------------------------------------------------------------------

Store.prototype.itemIdsDoneOn = function (this: Store, day: Date): Set<string> {
  const now = Date.now();
  const from = startOfDay(day).getTime();
  const to = startOfNextDay(day).getTime();
  const ids = new Set<string>();
  for (const f of this.flows) {
    if (!flowMayTouch(f, from, to, now) || ids.has(f.itemId)) continue;
    if (f.touchesDay(day, now)) ids.add(f.itemId);
  }
  const schedule = this.schedules.get(dayKey(day));
  if (schedule) for (const e of schedule.entries) if (e.status === 1) ids.add(e.itemId);
  return ids;
};

Store.prototype.dailyItemCounts = function (this: Store, last: Date, n: number): number[] {
  n = Math.floor(n);
  if (!(n >= 1)) return [];
  const bounds = dayBounds(last, n);
  const from = bounds[0];
  const to = bounds[n];
  const now = Date.now();
  // Record ids, not item ids: two flows of one item on a day count twice.
  const days = emptyDays(n);
  for (const f of this.flows) {
    if (!flowMayTouch(f, from, to, now)) continue;
    const segments = f.activeSegments(now);
    if (segments.length === 0) {
      if (f.startTime >= from && f.startTime < to) days[dayIndex(bounds, f.startTime)].add(f.id);
      continue;
    }
    for (const seg of segments) {
      const lastMs = seg.end - 1;
      if (lastMs < from || seg.start >= to) continue;
      const i0 = dayIndex(bounds, Math.max(seg.start, from));
      const i1 = dayIndex(bounds, Math.min(lastMs, to - 1));
      for (let i = i0; i <= i1; i++) days[i].add(f.id);
    }
  }
  return days.map((s) => s.size);
};

/** For each of the n days ending with `last`'s: the habits whose check-in reached their target. */
function habitsDoneByDay(store: Store, last: Date, n: number): Set<string>[] {
  const index = new Map<string, number>();
  for (let i = 0; i < n; i++) index.set(dayKey(startOfDayPlus(last, i - (n - 1))), i);
  const targets = new Map<string, number>();
  // The first habit with an id wins, as a lookup by id would.
  for (const h of store.habits) if (!targets.has(h.id)) targets.set(h.id, h.targetCount);
  const days = emptyDays(n);
  const byDay = checkinsByDay(store);
  for (const [key, i] of index) {
    for (const c of byDay.get(key) ?? []) {
      if (c.checkCount >= (targets.get(c.habitId) ?? 1)) days[i].add(c.habitId);
    }
  }
  return days;
}

/**
 * The check-ins grouped by day, made once per change of the Store: a week or month
 * view asks for many days, and each would otherwise walk every check-in. Counts are
 * read from the records themselves, so only the membership needs the rebuild.
 */
const checkinDays = new WeakMap<
  Store,
  { revision: number; list: unknown; length: number; byDay: Map<string, HabitCheckin[]> }
>();

function checkinsByDay(store: Store): Map<string, HabitCheckin[]> {
  const list = store.habitCheckins;
  const hit = checkinDays.get(store);
  if (hit && hit.revision === store.revision && hit.list === list && hit.length === list.length)
    return hit.byDay;
  const byDay = new Map<string, HabitCheckin[]>();
  for (const c of list) {
    const day = byDay.get(c.dateKey);
    if (day) day.push(c);
    else byDay.set(c.dateKey, [c]);
  }
  checkinDays.set(store, { revision: store.revision, list, length: list.length, byDay });
  return byDay;
}

Store.prototype.habitIdsDoneOn = function (this: Store, day: Date): Set<string> {
  return habitsDoneByDay(this, day, 1)[0];
};

Store.prototype.habitsDoneCountOn = function (this: Store, day: Date): number {
  return this.habitIdsDoneOn(day).size;
};

Store.prototype.dailyHabitCounts = function (this: Store, last: Date, n: number): number[] {
  n = Math.floor(n);
  if (!(n >= 1)) return [];
  return habitsDoneByDay(this, last, n).map((s) => s.size);
};

Store.prototype.dailyActivityCounts = function (this: Store, last: Date, n: number): number[] {
  const items = this.dailyItemCounts(last, n);
  const habits = this.dailyHabitCounts(last, n);
  return items.map((v, i) => v + habits[i]);
};
