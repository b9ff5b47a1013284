/*
 * Checks the Store's time queries: minutes by flow, item, tag and weekday hour, and counts of
 * active or finished days. The tests put records straight into the lists of a Store whose database
 * stays closed, under a clock held at NOW, so a running flow has a known length. The earlier
 * groups compare with results worked out by hand. The last group compares with slow, literal
 * versions of the same rules on seeded random flows, and then changes the lists between calls to
 * show that answers do not go stale.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FlowRecord, Habit, HabitCheckin, Item, Schedule, ScheduleEntry, Tag } from "../models/records";
import { BoxDatabase } from "../platform/boxes";
import { dayKey, localDateTime, startOfDay, startOfNextDay } from "../utils/dates";
import { Store } from ".";
import "./store-analytics";
import { UNTAGGED_KEY } from "./store-analytics";

const SEC = 1000;
const MIN = 60_000;

/** Queries read memory only: a Store over a database that is never opened. */
function memoryStore(): Store {
  return new Store(new BoxDatabase("analytics-never-opened"));
}

/**
 * Local wall-clock time to epoch milliseconds. Months count from 1, so at(2024, 5, 6) is 6 May,
 * the day written "2024-05-06" in the check-ins and schedules below.
 */
const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) =>
  localDateTime(y, mo, d, h, mi, s).getTime();

/**
 * Runs on through the whole file and is not reset between tests, so no two flows made by the
 * helper share an id. The plain daily count marks days by flow id and would merge flows that
 * shared one.
 */
let seq = 0;
/**
 * An `end` of null makes a running flow. `pauseSpans` alternates pause and resume times, so a list
 * of odd length leaves the flow paused from its last entry on.
 */
function flow(
  itemId: string,
  start: number,
  end: number | null,
  pauseSpans: number[] | null = null,
): FlowRecord {
  return new FlowRecord({ id: `f${++seq}`, itemId, startTime: start, endTime: end, pauseSpans });
}

/**
 * Pushes past any Store method, so no change notice is sent. The Store gets its own sorted list,
 * but the records in it are the caller's objects. Sorting matters to the later tests that compare
 * the order of results with the order of `s.flows`.
 */
function withFlows(...flows: FlowRecord[]): Store {
  const s = memoryStore();
  s.flows.push(...flows);
  s.flows.sort(Store.compareFlowsNewestFirst);
  return s;
}

const item = (id: string, tagId: string | null, order = 0) =>
  new Item({ id, name: `事项${id}`, colorValue: 0xff3e9c88, defaultDurationMin: 30, order, tagId });
const tag = (id: string, order: number, archived: boolean | null = null) =>
  new Tag({ id, name: `标签${id}`, colorValue: 0xff3e9c88, order, archived });

// A Monday with no clock change in either test zone.
const MON = { y: 2024, m: 5, d: 6 };
/**
 * Friday 18:00 in the same week as MON. A flow without an end is measured up to this moment.
 */
const NOW = localDateTime(2024, 5, 10, 18, 0);

beforeEach(() => {
  // Only Date is replaced, so real timers and promises keep working. The faked time stands still,
  // which lets a test read Date.now() and the Store read it later with the same result.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(NOW);
});

afterEach(() => {
  vi.useRealTimers();
});

describe("whole minutes per flow", () => {
  // The edges of rounding to whole minutes: 89 s is 1.48 and gives 1, 90 s is 1.5 and gives 2, 30
  // s is 0.5 and gives 1. A flow that ends before it starts counts as 0 and takes nothing off the
  // total.
  it.each([
    ["89 seconds", 89 * SEC, 1],
    ["29 seconds", 29 * SEC, 0],
    ["exactly 90 seconds (a half rounds up)", 90 * SEC, 2],
    ["exactly 30 seconds", 30 * SEC, 1],
    ["an end before the start", -5 * MIN, 0],
  ])("totalMinutes of one flow of %s", (_, length, minutes) => {
    const start = at(2024, 5, 6, 9);
    expect(withFlows(flow("a", start, start + length)).totalMinutes()).toBe(minutes);
  });

  // 40 s is 0.67 minutes and rounds to 1, so two flows give 2. Summing first would give 80 s, or
  // 1.33 minutes, and a total of 1.
  it("rounds each flow before summing: two 40-second flows make 2 minutes", () => {
    const start = at(2024, 5, 6, 9);
    const s = withFlows(flow("a", start, start + 40 * SEC), flow("a", start + MIN, start + MIN + 40 * SEC));
    expect(s.totalMinutes()).toBe(2);
    expect(s.minutesBetween(NOW, NOW)).toBe(0);
    // The same moment as both bounds still means its whole day, so the second flow, a minute
    // later, is included.
    expect(s.minutesBetween(new Date(start), new Date(start))).toBe(2);
    expect(s.minutesByItem()).toEqual(new Map([["a", 2]]));
    expect(s.itemMinutesBetween(new Date(start), new Date(start))).toEqual(new Map([["a", 2]]));
  });

  // The ended flow ran 60 minutes with 30 paused and leaves 30. The running one has 60, and the
  // one paused 20 minutes in stays at 20. Together that is 110, of which today holds 60 + 20 = 80,
  // since the ended flow was on Monday.
  it("leaves out pauses and counts a running flow up to now, paused or not", () => {
    const start = NOW.getTime() - 60 * MIN;
    const ended = flow("a", at(2024, 5, 6, 9), at(2024, 5, 6, 10), [
      at(2024, 5, 6, 9, 10),
      at(2024, 5, 6, 9, 40),
    ]);
    const running = flow("b", start, null);
    const pausedNow = flow("c", start, null, [start + 20 * MIN]);
    const s = withFlows(ended, running, pausedNow);
    expect(s.minutesByItem()).toEqual(
      new Map([
        ["b", 60],
        ["c", 20],
        ["a", 30],
      ]),
    );
    expect(s.totalMinutes()).toBe(110);
    expect(s.minutesBetween(NOW, NOW)).toBe(80);
  });
});

describe("minutes within days", () => {
  // 23:30 on Monday to 00:40 on Tuesday, paused 23:50 to 00:10.
  const crossing = () =>
    flow("a", at(2024, 5, 6, 23, 30), at(2024, 5, 7, 0, 40), [at(2024, 5, 6, 23, 50), at(2024, 5, 7, 0, 10)]);

  // The pause covers midnight, so Monday keeps 23:30 to 23:50, which is 20 minutes, and Tuesday
  // 00:10 to 00:40, which is 30. A range whose first date is after its last holds nothing.
  it.each([
    ["Monday alone", [2024, 5, 6], [2024, 5, 6], 20],
    ["Tuesday alone", [2024, 5, 7], [2024, 5, 7], 30],
    ["both days", [2024, 5, 6], [2024, 5, 7], 50],
    ["the week", [2024, 5, 6], [2024, 5, 12], 50],
    ["the day before", [2024, 5, 5], [2024, 5, 5], 0],
    ["first date after the last", [2024, 5, 7], [2024, 5, 6], 0],
  ] as const)("a flow across midnight and a pause: %s", (_, a, b, minutes) => {
    const s = withFlows(crossing());
    // The hours 15 and 8 show that only the dates of the bounds count. For "Monday alone" the
    // first bound is even later in the day than the last, and the answer is still 20.
    expect(s.minutesBetween(localDateTime(a[0], a[1], a[2], 15), localDateTime(b[0], b[1], b[2], 8))).toBe(
      minutes,
    );
  });

  it("itemMinutesBetween orders items by minutes and drops those without time there", () => {
    const day = (h: number, mi = 0) => at(2024, 5, 6, h, mi);
    const s = withFlows(
      flow("small", day(8), day(8, 10)),
      flow("big", day(9), day(10)),
      flow("other-day", at(2024, 5, 5, 9), at(2024, 5, 5, 10)),
      flow("tiny", day(11), day(11) + 20 * SEC),
      flow("mid", day(12), day(12, 30)),
    );
    // Spread into an array because comparing two Maps would not check their order. "tiny" lasted
    // 20 s, rounds to 0 and is dropped; "other-day" lies outside the range.
    expect([...s.itemMinutesBetween(new Date(day(0)), new Date(day(0)))]).toEqual([
      ["big", 60],
      ["mid", 30],
      ["small", 10],
    ]);
    expect(s.itemMinutesBetween(new Date(day(0)), new Date(at(2024, 5, 5))).size).toBe(0);
  });
});

describe("tag tree", () => {
  // Covers the ways an item can relate to a tag: a live one, an archived one, none, and an id that
  // matches no tag.
  function tagged(): Store {
    const s = memoryStore();
    s.tags.push(tag("work", 1), tag("old", 2, true), tag("idle", 0));
    s.items.push(
      item("w1", "work", 1),
      item("w2", "work", 0),
      item("o1", "old"),
      item("i1", "idle"),
      item("loose", null),
      item("lost-tag", "no-such-tag"),
    );
    return s;
  }

  // "work" sums 50 + 30 = 80. The untagged node sums 7 + 5 + 1 = 13 from an item not in the list,
  // an item without a tag and an item whose tag is missing. An archived tag still shows its time,
  // while "idle" with 0 minutes gets no node.
  it("groups item minutes by tag, largest first, with deleted items untagged", () => {
    const s = tagged();
    const tree = s.tagMinutesTree(
      new Map([
        ["w1", 30],
        ["w2", 50],
        ["o1", 100],
        ["i1", 0],
        ["gone", 7],
        ["loose", 5],
        ["lost-tag", 1],
      ]),
    );
    expect(
      tree.map((n) => [n.key, n.tag?.id ?? null, n.minutes, n.items.map((i) => [i.itemId, i.minutes])]),
    ).toEqual([
      ["old", "old", 100, [["o1", 100]]],
      [
        "work",
        "work",
        80,
        [
          ["w2", 50],
          ["w1", 30],
        ],
      ],
      [
        UNTAGGED_KEY,
        null,
        13,
        [
          ["gone", 7],
          ["loose", 5],
          ["lost-tag", 1],
        ],
      ],
    ]);
  });

  it("leaves out an untagged node without time", () => {
    const s = tagged();
    expect(s.tagMinutesTree(new Map([["w1", 3]])).map((n) => n.key)).toEqual(["work"]);
    expect(s.tagMinutesTree(new Map())).toEqual([]);
  });

  // Tags t0 to t6 get 1 to 7 minutes, and the deleted item's 8 minutes 20 seconds round to 8. The
  // five largest are therefore 8, 7, 6, 5 and 4, which cuts off t2 and below.
  it("topTagMinutes keeps the five largest of all time, the untagged one under its key", () => {
    const s = memoryStore();
    const base = at(2024, 5, 6, 8);
    for (let i = 0; i < 7; i++) {
      s.tags.push(tag(`t${i}`, i));
      s.items.push(item(`i${i}`, `t${i}`));
      s.flows.push(flow(`i${i}`, base, base + (i + 1) * MIN));
    }
    // 8 minutes 20 seconds of an item that no longer exists.
    s.flows.push(flow("deleted", base, base + 8 * MIN + 20 * SEC));
    expect(s.topTagMinutes()).toEqual([
      { key: UNTAGGED_KEY, minutes: 8 },
      { key: "t6", minutes: 7 },
      { key: "t5", minutes: 6 },
      { key: "t4", minutes: 5 },
      { key: "t3", minutes: 4 },
    ]);
    // The query for a range has no such cut: seven tags and the untagged node make 8.
    expect(s.tagMinutesBetween(new Date(base), new Date(base)).length).toBe(8);
  });
});

describe("weekday by hour", () => {
  // Turns the grid into its non-zero cells, keyed "row,hour" with row 0 for Monday. Six decimals
  // are enough to hide floating-point noise without hiding a lost second.
  const cells = (grid: number[][]) => {
    const out: Record<string, number> = {};
    grid.forEach((row, r) => {
      row.forEach((v, h) => {
        if (v !== 0) out[`${r},${h}`] = Number(v.toFixed(6));
      });
    });
    return out;
  };

  // Time is split at the hour: 09:40 to 10:20 gives 20 minutes to hour 9 and 20 to hour 10. Here
  // seconds stay as fractions, so 30 s is 0.5 and 15 s is 0.25. In the paused case hour 8 lies
  // wholly inside the pause and has no cell.
  it.each([
    ["Monday 09:40 to 10:20", at(2024, 5, 6, 9, 40), at(2024, 5, 6, 10, 20), null, { "0,9": 20, "0,10": 20 }],
    [
      "Sunday 23:30 to Monday 00:30",
      at(2024, 5, 12, 23, 30),
      at(2024, 5, 13, 0, 30),
      null,
      { "6,23": 30, "0,0": 30 },
    ],
    [
      "seconds are kept, not rounded",
      at(2024, 5, 8, 14, 59, 30),
      at(2024, 5, 8, 15, 0, 15),
      null,
      { "2,14": 0.5, "2,15": 0.25 },
    ],
    [
      "a pause across the hour",
      at(2024, 5, 7, 7, 30),
      at(2024, 5, 7, 9, 30),
      [at(2024, 5, 7, 7, 45), at(2024, 5, 7, 9, 10)],
      { "1,7": 15, "1,9": 20 },
    ],
  ])("%s", (_, start, end, pauses, expected) => {
    expect(cells(withFlows(flow("a", start, end, pauses)).weekdayHourMinutes())).toEqual(expected);
  });

  it("is 7 rows of 24, a running flow counted up to now", () => {
    const grid = withFlows(flow("a", NOW.getTime() - 90 * MIN, null)).weekdayHourMinutes();
    expect(grid.length).toBe(7);
    for (const row of grid) expect(row.length).toBe(24);
    // Friday 16:30 to 18:00.
    expect(cells(grid)).toEqual({ "4,16": 30, "4,17": 60 });
  });
});

describe("active days", () => {
  // Three distinct days remain: 6 May from two flows and a check-in, 9 May from two check-ins, and
  // 29 February 2000 from a flow and a check-in. The 7th and 8th do not count, although the first
  // flow ran into them.
  it("counts flow start days and check-in days once each", () => {
    const s = withFlows(
      flow("a", at(2024, 5, 6, 23), at(2024, 5, 8, 1)), // crosses two midnights, counts on the 6th only
      flow("b", at(2024, 5, 6, 9), at(2024, 5, 6, 10)),
      flow("c", at(2000, 2, 29, 12), at(2000, 2, 29, 13)),
    );
    s.habitCheckins.push(
      new HabitCheckin({ id: "", habitId: "h", dateKey: "2024-05-06" }),
      new HabitCheckin({ id: "", habitId: "h", dateKey: "2024-05-09" }),
      new HabitCheckin({ id: "", habitId: "g", dateKey: "2024-05-09" }),
      new HabitCheckin({ id: "", habitId: "g", dateKey: "2000-02-29" }),
    );
    expect(s.activeDayCount()).toBe(3);
    expect(memoryStore().activeDayCount()).toBe(0);
  });
});

describe("done on a day", () => {
  // "late" has 30 minutes after midnight, and "empty" counts by its start day although it has no
  // length. "paused-over" ends on the 6th but was paused from 23:00 the evening before until past
  // its end, so it has no active time that day. In the schedule, status 1 counts as done and
  // status 2 does not.
  it("itemIdsDoneOn joins items with flow time and items done in the schedule", () => {
    const s = withFlows(
      flow("late", at(2024, 5, 5, 23), at(2024, 5, 6, 0, 30)),
      flow("early-gone", at(2024, 5, 5, 10), at(2024, 5, 5, 11)),
      flow("empty", at(2024, 5, 6, 12), at(2024, 5, 6, 12)),
      flow("paused-over", at(2024, 5, 5, 22), at(2024, 5, 6, 2), [at(2024, 5, 5, 23), at(2024, 5, 6, 3)]),
    );
    const entry = (id: string, itemId: string, status: number) =>
      new ScheduleEntry({ id, itemId, durationMin: 30, order: 0, status });
    s.schedules.set(
      "2024-05-06",
      new Schedule({ id: "2024-05-06", entries: [entry("e1", "planned", 1), entry("e2", "skipped", 2)] }),
    );
    // Sorted so that the test checks membership and does not depend on the order of the set.
    expect([...s.itemIdsDoneOn(localDateTime(2024, 5, 6, 15))].sort()).toEqual(["empty", "late", "planned"]);
  });

  // On the 6th "two" has 1 of the 2 check-ins it needs and is left out. "gone" belongs to no habit
  // in the list and counts with a single one.
  it("habitIdsDoneOn counts check-ins that reach the target, archived and unknown habits too", () => {
    const s = memoryStore();
    s.habits.push(
      new Habit({ id: "two", name: "两次", colorValue: 0, emoji: "", sortOrder: 0, dailyTargetCount: 2 }),
      new Habit({ id: "old", name: "旧", colorValue: 0, emoji: "", sortOrder: 1, archived: true }),
    );
    const checkin = (habitId: string, dateKey: string, count: number) =>
      new HabitCheckin({ id: "", habitId, dateKey, count });
    s.habitCheckins.push(
      checkin("two", "2024-05-06", 1),
      checkin("old", "2024-05-06", 1),
      checkin("gone", "2024-05-06", 1),
      checkin("two", "2024-05-07", 2),
      checkin("old", "2024-05-08", 1),
    );
    const day = (d: number) => localDateTime(2024, 5, d, 12);
    expect([...s.habitIdsDoneOn(day(6))].sort()).toEqual(["gone", "old"]);
    expect(s.habitsDoneCountOn(day(7))).toBe(1);
    // Four days ending on the 8th, oldest first: none on the 5th, "old" and "gone" on the 6th,
    // "two" on the 7th, "old" on the 8th.
    expect(s.dailyHabitCounts(day(8), 4)).toEqual([0, 2, 1, 1]);
  });
});

describe("daily counts", () => {
  it("counts flow records per day, not items, and a flow on every day it ran", () => {
    const d = (day: number, h: number) => at(MON.y, MON.m, day, h);
    const s = withFlows(
      flow("a", d(7, 23), d(8, 1)), // days 2 and 3
      flow("b", d(9, 9), d(9, 10)),
      flow("b", d(9, 11), d(9, 12)), // same item, same day: 2
      flow("c", d(10, 8), d(10, 9), [d(10, 8) + 10 * MIN, d(10, 8) + 20 * MIN]), // two segments: once
      flow("d", d(11, 12), d(11, 12)), // no active time: its start day
      flow("e", d(4, 12), d(4, 13)), // before the window
    );
    const last = localDateTime(MON.y, MON.m, 12, 20);
    // The window is 6 to 12 May, oldest first. The flow across midnight counts on both the 7th and
    // the 8th, and the 9th has two records of one item.
    expect(s.dailyItemCounts(last, 7)).toEqual([0, 1, 1, 2, 1, 1, 0]);
    expect(s.dailyItemCounts(last, 0)).toEqual([]);
    expect(s.dailyItemCounts(last, -3)).toEqual([]);
    s.habitCheckins.push(new HabitCheckin({ id: "", habitId: "h", dateKey: "2024-05-12" }));
    // Flows and check-ins are added up by day: the check-in on the 12th raises only the last
    // number from 0 to 1.
    expect(s.dailyActivityCounts(last, 7)).toEqual([0, 1, 1, 2, 1, 1, 1]);
  });

  // In Europe/Berlin 2024-03-31 has 23 hours and 2024-10-27 has 25; a step of
  // 24 hours from a midnight would land on the wrong day.
  it.each([
    ["spring forward", [2024, 3, 29], [2024, 4, 2]],
    ["fall back", [2024, 10, 25], [2024, 10, 29]],
  ] as const)("keeps calendar days across a clock change (%s)", (_, first, last) => {
    const flows: FlowRecord[] = [];
    // Day k of the five gets k + 1 flows, the last of them just before its midnight.
    for (let k = 0; k < 5; k++) {
      const day = localDateTime(first[0], first[1], first[2] + k);
      for (let j = 0; j <= k; j++) {
        // For j = 0 the flow ends exactly at the next midnight. An end belongs to the day before
        // it, so such a flow must not be counted on the following day as well. With j at most 4,
        // the earliest start is 140 minutes before midnight, still on the same day.
        const end = startOfNextDay(day).getTime() - j * 30 * MIN;
        flows.push(flow("x", end - 20 * MIN, end));
      }
    }
    const s = withFlows(...flows);
    const lastDay = localDateTime(last[0], last[1], last[2], 12);
    expect(s.dailyItemCounts(lastDay, 5)).toEqual([1, 2, 3, 4, 5]);
    expect(s.dailyItemCounts(lastDay, 2)).toEqual([4, 5]);
    s.habitCheckins.push(
      new HabitCheckin({
        id: "",
        habitId: "h",
        dateKey: dayKey(localDateTime(first[0], first[1], first[2] + 2)),
      }),
    );
    expect(s.dailyHabitCounts(lastDay, 5)).toEqual([0, 0, 1, 0, 0]);
  });
});

// The queries find local days and hours by arithmetic over a table of midnights;
// here they are held against the plain reading of the rules on random flows
// around both clock changes of 2024 and across the turn of a year.
describe("against a plain reading of the rules", () => {
  // A small seeded generator of numbers from 0 up to but not including 1. The same seed gives the
  // same sequence, so a failure can be repeated. Math.imul and the unsigned shifts keep the state
  // within 32 bits.
  function rng(seed: number): () => number {
    let a = seed >>> 0;
    return () => {
      a = (a + 0x6d2b79f5) >>> 0;
      let t = Math.imul(a ^ (a >>> 15), a | 1);
      t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    };
  }

  // Returns the same 400 flows on each call apart from their ids. Starts spread over ten days from
  // each of three dates, lengths stay below 30 hours, so a flow can cross two midnights. One in
  // ten has no length, and one in four of the others, roughly, has a pause inside it.
  function randomFlows(): FlowRecord[] {
    const r = rng(7);
    const windows = [at(2024, 3, 25), at(2024, 10, 21), at(2023, 12, 28)];
    const flows: FlowRecord[] = [];
    for (let i = 0; i < 400; i++) {
      const base = windows[i % 3];
      const start = base + Math.floor(r() * 10 * 24 * 60) * MIN + Math.floor(r() * 60) * SEC;
      const length = i % 10 === 0 ? 0 : Math.floor(r() * 30 * 60) * MIN;
      let pauses: number[] | null = null;
      if (i % 4 === 0 && length > 0) {
        const p = start + Math.floor(r() * length);
        pauses = [p, p + Math.floor(r() * (start + length - p))];
      }
      flows.push(flow(`i${i % 9}`, start, start + length, pauses));
    }
    return flows;
  }

  function plainGrid(flows: readonly FlowRecord[], now: number): number[][] {
    const grid = Array.from({ length: 7 }, () => new Array<number>(24).fill(0));
    for (const f of flows) {
      for (const seg of f.activeSegments(now)) {
        let p = seg.start;
        while (p < seg.end) {
          const t = new Date(p);
          // The next full local hour. At 23:xx the hour passed is 24, which rolls over to midnight
          // of the next day.
          const b = localDateTime(t.getFullYear(), t.getMonth() + 1, t.getDate(), t.getHours() + 1).getTime();
          const q = Math.min(b, seg.end);
          // Ends the walk if the computed boundary is not later than `p`; without this, the loop
          // could fail to advance and never finish.
          if (q <= p) break;
          // getDay() starts the week on Sunday; the shift by 6 makes Monday row 0 and Sunday row
          // 6.
          grid[(t.getDay() + 6) % 7][t.getHours()] += (q - p) / 60_000;
          p = q;
        }
      }
    }
    return grid;
  }

  // Collects the ids of the flows seen on each day in a set, so a flow with two segments on one
  // day counts once there. A flow with no active segment is marked on its start day.
  function plainDailyCounts(flows: readonly FlowRecord[], last: Date, n: number, now: number): number[] {
    const marks = new Map<string, Set<string>>();
    const mark = (d: Date, id: string) => {
      const k = dayKey(d);
      if (!marks.has(k)) marks.set(k, new Set());
      marks.get(k)?.add(id);
    };
    for (const f of flows) {
      const segs = f.activeSegments(now);
      if (segs.length === 0) mark(new Date(f.startTime), f.id);
      for (const seg of segs) {
        // The end is exclusive, so one millisecond is taken off: a segment from 23:00 to 00:00
        // stays on the day it began.
        const stop = startOfDay(new Date(seg.end - 1)).getTime();
        for (let d = startOfDay(new Date(seg.start)); d.getTime() <= stop; d = startOfNextDay(d))
          mark(d, f.id);
      }
    }
    const out: number[] = [];
    for (let i = 0; i < n; i++) {
      // Steps by calendar date, not by 24 hours. The day number may fall below 1 and roll into the
      // month before: 16 days ending on 6 April start at day -9, which is 22 March.
      const d = localDateTime(last.getFullYear(), last.getMonth() + 1, last.getDate() - (n - 1 - i));
      out.push(marks.get(dayKey(d))?.size ?? 0);
    }
    return out;
  }

  it("weekdayHourMinutes, dailyItemCounts and activeDayCount agree with it", () => {
    const flows = randomFlows();
    // Pauses of every shape: before the start, resumed before paused, several, still open.
    const t = at(2024, 3, 30, 22);
    // From 22:00 on 30 March, five hours pass midnight and, in Berlin, the missing hour, so these
    // pauses are cut by both. The last flow ends before it starts and has no active time to split.
    flows.push(
      flow("p", t, t + 5 * 60 * MIN, [t - 10 * MIN, t + 20 * MIN]),
      flow("p", t, t + 5 * 60 * MIN, [t + 90 * MIN, t + 30 * MIN]),
      flow("p", t, t + 5 * 60 * MIN, [t + 10 * MIN, t + 70 * MIN, t + 200 * MIN, t + 230 * MIN]),
      flow("p", t, t + 5 * 60 * MIN, [t + 100 * MIN, t + 400 * MIN]),
      flow("p", t, t + 5 * 60 * MIN, [t + 150 * MIN]),
      flow("p", t, t - MIN, [t + 10 * MIN, t + 20 * MIN]),
    );
    const s = withFlows(...flows);
    const now = Date.now();
    const grid = s.weekdayHourMinutes();
    // Takes the Store's sorted list and not `flows`: sums of fractions can differ in the last bit
    // when added in another order.
    const plain = plainGrid(s.flows, now);
    // The same pieces in the same order: equal to the last bit.
    expect(grid).toEqual(plain);

    // Each last day lies shortly after one of the three random stretches, and 16 days back from it
    // covers that stretch entirely, for example 22 March to 6 April.
    for (const last of [localDateTime(2024, 4, 6), localDateTime(2024, 11, 2), localDateTime(2024, 1, 9)]) {
      expect(s.dailyItemCounts(last, 16)).toEqual(plainDailyCounts(flows, last, 16, now));
    }
    expect(s.activeDayCount()).toBe(new Set(flows.map((f) => dayKey(new Date(f.startTime)))).size);
  });

  it("totalMinutes and minutesByItem agree with each flow's minutesAt", () => {
    const flows = randomFlows();
    // Running ones too, paused or not, and a resume written before its pause.
    const now = Date.now();
    // Active for 10 minutes, paused for 10, active for 20, then paused again until now: 30
    // minutes.
    flows.push(
      flow("i1", now - 50 * MIN, null, [now - 40 * MIN, now - 30 * MIN, now - 10 * MIN]),
      flow("i2", now - 20 * MIN, null),
      flow("i3", at(2024, 5, 1, 9), at(2024, 5, 1, 10), [at(2024, 5, 1, 9, 30), at(2024, 5, 1, 9, 20)]),
    );
    const s = withFlows(...flows);
    vi.useFakeTimers({ now, toFake: ["Date"] });
    try {
      const plain = new Map<string, number>();
      for (const f of s.flows) plain.set(f.itemId, (plain.get(f.itemId) ?? 0) + f.minutesAt(now));
      // Compared as arrays, so the items must also come in the order in which they first appear in
      // `s.flows`.
      expect([...s.minutesByItem()]).toEqual([...plain]);
      expect(s.totalMinutes()).toBe([...plain.values()].reduce((a, b) => a + b, 0));
    } finally {
      vi.useRealTimers();
    }
  });

  it("the flow queries see every change to the flows", () => {
    const now = Date.now();
    vi.useFakeTimers({ now, toFake: ["Date"] });
    try {
      const s = withFlows(...randomFlows());
      // Works out the expected values anew from the current list, so a result the Store kept from
      // before a change would show up as a difference.
      const check = () => {
        const plain = new Map<string, number>();
        for (const f of s.flows) plain.set(f.itemId, (plain.get(f.itemId) ?? 0) + f.minutesAt(now));
        expect([...s.minutesByItem()]).toEqual([...plain]);
        expect(s.totalMinutes()).toBe([...plain.values()].reduce((a, b) => a + b, 0));
        expect(s.weekdayHourMinutes()).toEqual(plainGrid(s.flows, now));
        expect(s.activeDayCount()).toBe(new Set(s.flows.map((f) => dayKey(new Date(f.startTime)))).size);
      };
      check();
      // A running flow, paused, resumed, then stopped: read afresh on every call.
      const running = flow("run", now - 90 * MIN, null);
      // No change notice follows this or the edits to the running flow below. The queries must
      // pick up its new pauses and its end without one.
      s.flows.unshift(running);
      check();
      running.pauseSpans = [now - 60 * MIN];
      check();
      running.pauseSpans.push(now - 30 * MIN);
      check();
      running.endTime = now - 10 * MIN;
      check();
      // Edits of finished flows are told by the change notice.
      const done = s.flows[7];
      done.itemId = "moved";
      done.startTime -= 26 * 60 * MIN;
      done.pauseSpans = [done.startTime + MIN, done.startTime + 2 * MIN];
      // Moving a finished flow 26 hours back changes its item, day, length and pause in place,
      // while the list keeps its length. This notice is what announces such an edit, so code that
      // alters a finished flow must send it.
      s.notifyListeners();
      check();
      s.flows.splice(3, 50);
      check();
      // Neither the removal above nor this new array is announced, so the queries must notice a
      // changed list by themselves.
      s.flows = s.flows.slice(0, 20);
      check();
    } finally {
      vi.useRealTimers();
    }
  });

  describe.each([
    ["days close together", 0],
    // Years apart: too wide a stretch for one mark per day.
    ["days centuries apart", 1],
  ])("activeDayCount with check-ins, %s", (_, wide) => {
    const r = rng(11 + wide);
    const flows = randomFlows();
    if (wide)
      flows.push(flow("far", at(1, 6, 1, 12), at(1, 6, 1, 13)), flow("far", at(9999, 12, 31, 8), null));
    // Beyond the years a day key can name: counted by their text.
    flows.push(flow("far", at(10000, 1, 2, 12), at(10000, 1, 2, 13)));
    const keys = flows.map((f) => dayKey(new Date(f.startTime)));
    const checkins: HabitCheckin[] = [];
    // Every third check-in reuses the day of a flow, so a day counted once for the flow and again
    // for the check-in would make the total too high. The others fall anywhere within 400 days
    // from the start of 2024.
    for (let i = 0; i < 300; i++) {
      const k =
        i % 3 === 0
          ? keys[Math.floor(r() * keys.length)]
          : dayKey(new Date(at(2024, 1, 1) + r() * 400 * 86_400_000));
      checkins.push(new HabitCheckin({ id: "", habitId: `h${i % 4}`, dateKey: k, checkedAt: 0, count: 1 }));
    }
    // Keys that are not well-formed days still count, each as a text of its own: "2024-02-30" must
    // not turn into 1 March, nor "2024-3-05" into "2024-03-05".
    for (const k of [
      "not-a-day",
      "2024-02-30",
      "10000-01-02",
      "2024-3-05",
      ...(wide ? ["0000-01-01"] : []),
    ]) {
      checkins.push(new HabitCheckin({ id: "", habitId: "h0", dateKey: k, checkedAt: 0, count: 1 }));
    }
    // The rule in its simplest form: the number of different day texts among flow starts and
    // check-ins together.
    const plainCount = (s: Store) =>
      new Set([
        ...s.flows.map((f) => dayKey(new Date(f.startTime))),
        ...s.habitCheckins.map((c) => c.dateKey),
      ]).size;

    it("counts each day once, whether a flow's or a check-in's", () => {
      const s = withFlows(...flows);
      s.habitCheckins.push(...checkins);
      expect(s.activeDayCount()).toBe(plainCount(s));
    });

    it("sees every change to the check-ins between calls", () => {
      const s = withFlows(...flows);
      s.habitCheckins.push(...checkins);
      expect(s.activeDayCount()).toBe(plainCount(s));
      const list = s.habitCheckins;
      // Check-ins are edited in place, removed and added with no change notice, and the next call
      // must reflect it.
      list[5].dateKey = "1999-09-09";
      list[6].dateKey = "still-not-a-day";
      list.splice(10, 40);
      list.push(new HabitCheckin({ id: "", habitId: "new", dateKey: "1888-08-08", checkedAt: 0, count: 1 }));
      expect(s.activeDayCount()).toBe(plainCount(s));
      list.length = 3;
      expect(s.activeDayCount()).toBe(plainCount(s));
      // With no check-ins left, only the start days of the flows remain to be counted.
      s.habitCheckins = [];
      expect(s.activeDayCount()).toBe(plainCount(s));
    });
  });
});
