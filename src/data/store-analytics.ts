// The figures of the analytics and habits screens and the date jump sheet.
// Each query computes from the in-memory lists on every call, walking the
// flows once; running flows count up to the moment of the call. Minutes are
// rounded per flow and then summed, so two 40-second flows make 2 minutes.

import type { FlowRecord, HabitCheckin, Tag } from "../models/records";
import {
  dayKey,
  dayKeyNumber,
  localDateTime,
  startOfDay,
  startOfDayPlus,
  startOfNextDay,
  weekdayNumber,
} from "../utils/dates";
import { msToMinutes } from "../utils/round";
import type { Store } from "./store";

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

/** Day numbers of 0000-01-01 and 9999-12-31: the days a day key can name. */
const FIRST_KEY_DAY = -719528;
const LAST_KEY_DAY = 2932896;

/** 0 Monday ... 6 Sunday; day 0 (1970-01-01) was a Thursday. */
function weekdayRow(day: number): number {
  return (((day + 3) % 7) + 7) % 7;
}

/** `minutesAt(now)` of a flow, with its pauses summed in place. */
function flowMinutes(flow: FlowRecord, now: number): number {
  const end = flow.endTime ?? now;
  let d = end - flow.startTime;
  const s = flow.pauseSpans;
  if (s !== null && s.length > 0) {
    let paused = 0;
    for (let i = 0; i + 1 < s.length; i += 2) {
      if (s[i] < s[i + 1]) paused += s[i + 1] - s[i];
    }
    if (s.length % 2 === 1 && s[s.length - 1] < end) paused += end - s[s.length - 1];
    d -= paused;
  }
  // Positive, so rounding halves up is rounding them away from zero.
  return d > 0 ? Math.round(d / 60_000) : 0;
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

/**
 * The times and item slots of the flows, by position in `flows`, made once per change
 * of the flows: a pass over typed arrays instead of over tens of thousands of records.
 * `end` is NaN where the record itself must be read: a running flow, or one with
 * pauses other than a single closed one, whose times are in `pause` and `resume`
 * (NaN without a pause). Slots follow the order in which the item ids first occur.
 */
interface FlowIndex {
  list: FlowRecord[];
  length: number;
  start: Float64Array;
  end: Float64Array;
  pause: Float64Array;
  resume: Float64Array;
  slot: Int32Array;
  itemIds: string[];
}

/** The key of the flow index among the Store's derived values. */
export const FLOW_INDEX = "analytics.flowIndex";

function flowIndex(store: Store): FlowIndex {
  const index = store.derived(FLOW_INDEX, ["flows"], () => buildFlowIndex(store.flows));
  if (index.list === store.flows && index.length === store.flows.length) return index;
  // The list itself was swapped or resized by hand: count it as a change.
  store.touch("flows");
  return store.derived(FLOW_INDEX, ["flows"], () => buildFlowIndex(store.flows));
}

function buildFlowIndex(list: FlowRecord[]): FlowIndex {
  const n = list.length;
  const start = new Float64Array(n);
  const end = new Float64Array(n);
  const pause = new Float64Array(n).fill(Number.NaN);
  const resume = new Float64Array(n).fill(Number.NaN);
  const slot = new Int32Array(n);
  const slots = new Map<string, number>();
  const itemIds: string[] = [];
  for (let i = 0; i < n; i++) {
    const f = list[i];
    start[i] = f.startTime;
    const spans = f.pauseSpans;
    const pauses = spans === null ? 0 : spans.length;
    // A pause time that is not a number takes the walk of the record itself.
    const odd = pauses !== 0 && (pauses !== 2 || spans === null || Number.isNaN(spans[0]));
    end[i] = f.endTime === null || odd ? Number.NaN : f.endTime;
    if (spans !== null && pauses === 2 && !odd) {
      pause[i] = spans[0];
      resume[i] = spans[1];
    }
    let k = slots.get(f.itemId);
    if (k === undefined) {
      k = itemIds.length;
      slots.set(f.itemId, k);
      itemIds.push(f.itemId);
    }
    slot[i] = k;
  }
  return { list, length: n, start, end, pause, resume, slot, itemIds };
}

/** `flowMinutes` of the flow at position i, from the index where it holds the whole flow. */
function indexedMinutes(index: FlowIndex, i: number, now: number): number {
  const end = index.end[i];
  if (Number.isNaN(end)) return flowMinutes(index.list[i], now);
  let d = end - index.start[i];
  const p = index.pause[i];
  if (!Number.isNaN(p)) {
    const r = index.resume[i];
    d -= p < r ? r - p : 0;
  }
  return d > 0 ? Math.round(d / 60_000) : 0;
}

// --- when in the week ----------------------------------------------------------------

/** `addHourPieces`, with the common case of a span inside one plain day (often the day before's) done here. */
function addSpan(cells: Float64Array, days: LocalDays, start: number, end: number): void {
  if (!days.regular || start < days.start || end > days.end) {
    addHourPieces(cells, days, start, end);
    return;
  }
  const dayStart = days.start;
  const base = days.row * 24;
  let hour = Math.floor((start - dayStart) / HOUR_MS);
  let p = start;
  while (p < end) {
    const q = Math.min(dayStart + (hour + 1) * HOUR_MS, end);
    cells[base + hour] += (q - p) / 60_000;
    p = q;
    hour++;
  }
}

/** Splits [start, end) at the local hours and adds each piece's minutes to the cell of its weekday and hour. */
function addHourPieces(cells: Float64Array, days: LocalDays, start: number, end: number): void {
  let p = start;
  while (p < end) {
    if (p < days.start || p >= days.end) days.locate(p);
    let cell: number;
    let b: number;
    if (days.regular) {
      // The hours of a plain day, up to its end or the piece's.
      const dayStart = days.start;
      const stop = Math.min(end, days.end);
      const base = days.row * 24;
      let hour = Math.floor((p - dayStart) / HOUR_MS);
      while (p < stop) {
        const q = Math.min(dayStart + (hour + 1) * HOUR_MS, end);
        cells[base + hour] += (q - p) / 60_000;
        p = q;
        hour++;
      }
      continue;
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

/**
 * Per check-in, its day number (NaN when its key names no date) and the ordinal of its
 * habit id. The parse is kept from call to call for as long as the check-in at a
 * position carries the same key and habit id, which each call checks for every
 * position, so any change to the list is seen.
 */
export interface CheckinDayIndex {
  /** By position in `habitCheckins`; only the first `habitCheckins.length` are meaningful. */
  readonly days: Float64Array;
  readonly habits: Int32Array;
  /** Habit id to the ordinal used in `habits`. */
  readonly ordinals: ReadonlyMap<string, number>;
}

interface CheckinDayMemo {
  keys: string[];
  habitIds: string[];
  days: Float64Array;
  habits: Int32Array;
  ordinals: Map<string, number>;
}

export function checkinDayIndex(store: Store): CheckinDayIndex {
  const list = store.habitCheckins;
  const n = list.length;
  const slot = store.memo("analytics.checkinDays", () => ({ memo: undefined as CheckinDayMemo | undefined }));
  let memo = slot.memo;
  if (memo === undefined || memo.days.length < n || memo.ordinals.size > 2 * n + 1024) {
    const size = Math.max(Math.ceil(n * 1.5), 16);
    const fresh: CheckinDayMemo = {
      keys: [],
      habitIds: [],
      days: new Float64Array(size),
      habits: new Int32Array(size),
      ordinals: memo !== undefined && memo.ordinals.size <= 2 * n + 1024 ? memo.ordinals : new Map(),
    };
    if (memo !== undefined && fresh.ordinals === memo.ordinals) {
      // Growing: what is known so far stays.
      fresh.keys = memo.keys;
      fresh.habitIds = memo.habitIds;
      fresh.days.set(memo.days);
      fresh.habits.set(memo.habits);
    }
    memo = fresh;
    slot.memo = memo;
  }
  const { keys, habitIds, days, habits, ordinals } = memo;
  for (let i = 0; i < n; i++) {
    const c = list[i];
    const key = c.dateKey;
    if (key !== keys[i]) {
      keys[i] = key;
      days[i] = dayKeyNumber(key) ?? Number.NaN;
    }
    const habitId = c.habitId;
    if (habitId !== habitIds[i]) {
      habitIds[i] = habitId;
      let ordinal = ordinals.get(habitId);
      if (ordinal === undefined) {
        ordinal = ordinals.size;
        ordinals.set(habitId, ordinal);
      }
      habits[i] = ordinal;
    }
  }
  return memo;
}

// --- done on a day ------------------------------------------------------------------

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
 * The check-ins grouped by day, made once per change of the check-ins: a week or month
 * view asks for many days, and each would otherwise walk every check-in. Counts are
 * read from the records themselves, so only the membership needs the rebuild.
 */
function checkinsByDay(store: Store): Map<string, HabitCheckin[]> {
  return store.derived("analytics.checkinsByDay", ["checkins"], () => groupByDay(store.habitCheckins));
}

function groupByDay(list: readonly HabitCheckin[]): Map<string, HabitCheckin[]> {
  const byDay = new Map<string, HabitCheckin[]>();
  for (const c of list) {
    const day = byDay.get(c.dateKey);
    if (day) day.push(c);
    else byDay.set(c.dateKey, [c]);
  }
  return byDay;
}

/** The Store's operations of this file; store.ts gathers them into the class. */
export const analyticsOperations = {
  totalMinutes(this: Store): number {
    const now = Date.now();
    const index = flowIndex(this);
    let sum = 0;
    for (let i = 0; i < index.length; i++) sum += indexedMinutes(index, i, now);
    return sum;
  },

  minutesByItem(this: Store): Map<string, number> {
    const now = Date.now();
    const index = flowIndex(this);
    const ids = index.itemIds;
    const sums = new Float64Array(ids.length);
    const slot = index.slot;
    for (let i = 0; i < index.length; i++) sums[slot[i]] += indexedMinutes(index, i, now);
    const m = new Map<string, number>();
    for (let i = 0; i < ids.length; i++) m.set(ids[i], sums[i]);
    return m;
  },

  minutesBetween(this: Store, first: Date, last: Date): number {
    const { from, to } = dayWindow(first, last);
    if (to <= from) return 0;
    const now = Date.now();
    let sum = 0;
    for (const f of this.flows) {
      if (flowMayTouch(f, from, to, now)) sum += flowMinutesWithin(f, from, to, now);
    }
    return sum;
  },

  itemMinutesBetween(this: Store, first: Date, last: Date): Map<string, number> {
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
  },

  tagMinutesTree(this: Store, m: ReadonlyMap<string, number>): TagMinutesNode[] {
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
  },

  tagMinutesAll(this: Store): TagMinutesNode[] {
    return this.tagMinutesTree(this.minutesByItem());
  },

  tagMinutesBetween(this: Store, first: Date, last: Date): TagMinutesNode[] {
    return this.tagMinutesTree(this.itemMinutesBetween(first, last));
  },

  topTagMinutes(this: Store): TagMinutesEntry[] {
    return this.tagMinutesAll()
      .slice(0, 5)
      .map((n) => ({ key: n.key, minutes: n.minutes }));
  },

  weekdayHourMinutes(this: Store): number[][] {
    // Row-major 7 x 24, Monday first.
    const cells = new Float64Array(7 * 24);
    const now = Date.now();
    const days = new LocalDays();
    const index = flowIndex(this);
    const flows = index.list;
    for (let i = 0; i < index.length; i++) {
      const e = index.end[i];
      if (!Number.isNaN(e)) {
        const s = index.start[i];
        if (!(e > s)) continue;
        const p = index.pause[i];
        if (Number.isNaN(p)) {
          addSpan(cells, days, s, e);
          continue;
        }
        // One closed pause: the walk of `activeSegments`, unrolled.
        let cursor = s;
        if (p > cursor) {
          const x = Math.min(p, e);
          if (x > cursor) addSpan(cells, days, cursor, x);
          cursor = Math.max(p, index.resume[i]);
        } else cursor = Math.max(cursor, index.resume[i]);
        if (cursor < e) addSpan(cells, days, cursor, e);
        continue;
      }
      const f = flows[i];
      const spans = f.pauseSpans;
      const start = f.startTime;
      const end = f.endTime ?? now;
      if (spans === null || spans.length === 0) {
        if (end > start) addSpan(cells, days, start, end);
      } else if (spans.length === 2) {
        // One closed pause, the usual case: the walk of `activeSegments`, unrolled.
        if (end <= start) continue;
        const pause = spans[0];
        let cursor = start;
        if (pause > cursor) {
          const x = Math.min(pause, end);
          if (x > cursor) addSpan(cells, days, cursor, x);
          cursor = Math.max(pause, spans[1]);
        } else cursor = Math.max(cursor, spans[1]);
        if (cursor < end) addSpan(cells, days, cursor, end);
      } else for (const seg of f.activeSegments(now)) addSpan(cells, days, seg.start, seg.end);
    }
    const grid: number[][] = [];
    for (let r = 0; r < 7; r++) grid.push(Array.from(cells.subarray(r * 24, r * 24 + 24)));
    return grid;
  },

  activeDayCount(this: Store): number {
    const days = new LocalDays();
    // Days as day numbers; only a day no day key can name (a year past 0..9999, or
    // a check-in whose key is not a date) is counted by its text.
    const texts = new Set<string>();
    const flowDays: number[] = [];
    let lo = Number.POSITIVE_INFINITY;
    let hi = Number.NEGATIVE_INFINITY;
    // Flows come newest first, so the starts of one day mostly follow one another.
    let previous = Number.NaN;
    const starts = flowIndex(this).start;
    for (let i = 0; i < starts.length; i++) {
      days.locate(starts[i]);
      const day = days.day;
      if (day !== previous) {
        previous = day;
        if (day >= FIRST_KEY_DAY && day <= LAST_KEY_DAY) {
          flowDays.push(day);
          if (day < lo) lo = day;
          if (day > hi) hi = day;
        } else texts.add(dayNumberKey(day));
      }
    }
    const index = checkinDayIndex(this);
    const list = this.habitCheckins;
    const checkinDays = index.days;
    for (let i = 0; i < list.length; i++) {
      const day = checkinDays[i];
      if (Number.isNaN(day)) texts.add(list[i].dateKey);
      else {
        if (day < lo) lo = day;
        if (day > hi) hi = day;
      }
    }
    let count = 0;
    const span = hi - lo + 1;
    if (span > 0 && span <= 8 * (flowDays.length + list.length) + 65_536) {
      // Days close together: one mark per day of the stretch.
      const marks = new Uint8Array(span);
      for (const day of flowDays) marks[day - lo] = 1;
      for (let i = 0; i < list.length; i++) {
        const day = checkinDays[i];
        if (!Number.isNaN(day)) marks[day - lo] = 1; // NaN: a key that names no date
      }
      for (let k = 0; k < span; k++) count += marks[k];
    } else if (span > 0) {
      const numbers = new Set<number>(flowDays);
      for (let i = 0; i < list.length; i++) {
        const day = checkinDays[i];
        if (!Number.isNaN(day)) numbers.add(day);
      }
      count = numbers.size;
    }
    return count + texts.size;
  },

  itemIdsDoneOn(this: Store, day: Date): Set<string> {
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
  },

  dailyItemCounts(this: Store, last: Date, n: number): number[] {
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
  },

  habitIdsDoneOn(this: Store, day: Date): Set<string> {
    return habitsDoneByDay(this, day, 1)[0];
  },

  habitsDoneCountOn(this: Store, day: Date): number {
    return this.habitIdsDoneOn(day).size;
  },

  dailyHabitCounts(this: Store, last: Date, n: number): number[] {
    n = Math.floor(n);
    if (!(n >= 1)) return [];
    return habitsDoneByDay(this, last, n).map((s) => s.size);
  },

  dailyActivityCounts(this: Store, last: Date, n: number): number[] {
    const items = this.dailyItemCounts(last, n);
    const habits = this.dailyHabitCounts(last, n);
    return items.map((v, i) => v + habits[i]);
  },
};
