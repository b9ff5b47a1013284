/*
 * Exercises the store's day schedules, templates, week plans and week progress on a fresh database
 * per test, with the clock frozen at Wednesday 8 May 2024, 15:30. A test calls the store and then
 * compares up to three things: the objects in memory, the number of notifications a mock listener
 * has counted, and the values read back from the boxes. Helpers that fill the store directly stay
 * silent, so the counts cover only the calls under test. The progress tests at the end put flows
 * and schedules straight into the store's collections and check computed results alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  FlowRecord,
  Schedule,
  ScheduleEntry,
  ScheduleTemplate,
  TemplateEntry,
  WeekPlan,
  WeekPlanEntry,
} from "../models/records";
import type { BoxDatabase } from "../platform/boxes";
import { freshAppState, storedValues, tearDownAppState } from "../test-support/appState";
import { localDateTime } from "../utils/dates";
import { roundHalfAwayFromZero } from "../utils/round";
import { Store } from ".";
import "./store-plans";

let db: BoxDatabase;
let store: Store;
/**
 * Counts the store's notifications. It is made anew for each test, so an expected count covers all
 * calls made so far in that test, not just the last one.
 */
let heard: ReturnType<typeof vi.fn<() => void>>;

const MIN = 60_000;
// Monday of a week without a clock change in either test zone.
const MONDAY = localDateTime(2024, 5, 6, 10);
/**
 * Counts days from Monday 6 May: 0 is that Monday, 6 is Sunday the 12th. The default of noon keeps
 * a date well away from both midnights.
 */
const dayOfWeek = (i: number, h = 12) => localDateTime(2024, 5, 6 + i, h);

beforeEach(async () => {
  // Fakes Date alone. Real timers keep running, so database work that waits on one can still
  // finish; with all timers faked such an await would hang.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(localDateTime(2024, 5, 8, 15, 30));
  // Runs after the clock is set, so a date the store takes while starting is already the frozen
  // one.
  ({ db, store } = await freshAppState({ name: "plans" }));
  heard = vi.fn<() => void>();
  // Added only once the state is ready: notifications sent during start-up are not in the counts.
  store.addListener(heard);
});

afterEach(async () => {
  vi.useRealTimers();
  await tearDownAppState();
});

/** What a fresh start would read from the boxes. */
const reopened = <T = unknown>(box: string) => storedValues<T>(db, box);

const entry = (id: string, itemId: string, order: number, status = 0) =>
  new ScheduleEntry({ id, itemId, durationMin: 30, order, status });

/** Stores a schedule for the day as a load would have found it. */
async function storedSchedule(day: Date, entries: ScheduleEntry[]): Promise<Schedule> {
  // Both this call and the save below leave the listener alone; the reorder tests depend on that
  // when they expect exactly one notification after using this helper.
  const s = await store.scheduleForDay(day);
  s.entries.push(...entries);
  await s.save();
  return s;
}

describe("day schedules", () => {
  it("a day's first entry creates and stores its schedule, with order 0", async () => {
    await store.addScheduleEntry(MONDAY, "read", 45, 540);
    // Schedules are keyed by the local calendar day, written as year-month-day; the 10 o'clock in
    // MONDAY plays no part.
    const s = store.schedules.get("2024-05-06") as Schedule;
    expect(s.id).toBe("2024-05-06");
    expect(s.entries.map((e) => [e.itemId, e.durationMin, e.plannedStartMin, e.order, e.status])).toEqual([
      ["read", 45, 540, 0, 0],
    ]);
    // Creating the schedule and adding the entry are two writes for the store but one notification
    // for its listeners.
    expect(heard).toHaveBeenCalledTimes(1);
    const stored = await reopened<Schedule>("schedules");
    expect(stored.map((x) => [x.id, x.entries.length])).toEqual([["2024-05-06", 1]]);
  });

  it("a new entry takes the largest order plus one", async () => {
    await storedSchedule(MONDAY, [entry("a", "x", 5), entry("b", "y", 0)]);
    await store.addScheduleEntry(MONDAY, "z", 30);
    // Orders 5 and 0 give 6. Counting the entries would give 2 and going by the last one would
    // give 1, both of which would sort the new entry before the first.
    expect(store.schedules.get("2024-05-06")?.entries.map((e) => e.order)).toEqual([5, 0, 6]);
  });

  it("scheduleForDay stores an empty schedule at once, without a notification", async () => {
    const s = await store.scheduleForDay(MONDAY);
    // A different hour of the same day must give the same object, not an equal copy, so that edits
    // made through either reference meet in one schedule.
    expect(await store.scheduleForDay(localDateTime(2024, 5, 6, 23))).toBe(s);
    expect(heard).not.toHaveBeenCalled();
    expect((await reopened<Schedule>("schedules")).map((x) => x.id)).toEqual(["2024-05-06"]);
  });

  // The target is a gap in the list as it stood before the move, so it runs from 0 to 3 for three
  // entries. Moving A from 0 to gap 2 first takes A out, which shifts the gap to 1, and gives B,
  // A, C; gap 3 puts A last.
  it.each([
    ["first to last", 0, 3, ["B", "C", "A"]],
    ["first past the second", 0, 2, ["B", "A", "C"]],
    ["last to first", 2, 0, ["C", "A", "B"]],
    ["onto itself", 1, 1, ["A", "B", "C"]],
  ])("reorder %s renumbers the entries 0..n-1", async (_, from, to, expected) => {
    // Stored out of order, with gaps: the move goes by order.
    await storedSchedule(MONDAY, [entry("c", "C", 9), entry("a", "A", 1), entry("b", "B", 4)]);
    await store.reorderScheduleEntry(MONDAY, from, to);
    const s = store.schedules.get("2024-05-06") as Schedule;
    expect(s.entries.map((e) => [e.itemId, e.order])).toEqual(expected.map((x, i) => [x, i]));
    // Holds for the row that moves an entry onto itself too: an accepted move notifies even when
    // the sequence stays the same, since the orders 1, 4, 9 still become 0, 1, 2.
    expect(heard).toHaveBeenCalledTimes(1);
    const [saved] = await reopened<Schedule>("schedules");
    expect(saved.entries.map((e) => e.itemId)).toEqual(expected);
  });

  // With three entries the source may be 0 to 2 and the target 0 to 3, so 3 fails as a source
  // though it is valid as a target. A fractional index is refused as well, not rounded.
  it.each([
    [3, 0],
    [-1, 0],
    [0, 4],
    [0, -1],
    [0.5, 1],
  ])("reorder from %s to %s is out of the list and changes nothing", async (from, to) => {
    await storedSchedule(MONDAY, [entry("a", "A", 0), entry("b", "B", 1), entry("c", "C", 2)]);
    await store.reorderScheduleEntry(MONDAY, from, to);
    expect(store.schedules.get("2024-05-06")?.entries.map((e) => [e.itemId, e.order])).toEqual([
      ["A", 0],
      ["B", 1],
      ["C", 2],
    ]);
    expect(heard).not.toHaveBeenCalled();
  });

  it("updateScheduleEntry changes the given fields and saves the schedule that holds the entry", async () => {
    const tuesday = await storedSchedule(dayOfWeek(1), [
      new ScheduleEntry({ id: "e", itemId: "x", plannedStartMin: 600, durationMin: 30, order: 0, status: 0 }),
    ]);
    const e = tuesday.entries[0];
    // The day given is another one: the holding schedule is saved, not Monday's.
    await store.updateScheduleEntry(MONDAY, e, { durationMin: 50, status: 1 });
    // Fields left out of the change keep their values: the item and the planned start of 600
    // survive an update of duration and status.
    expect([e.itemId, e.durationMin, e.plannedStartMin, e.status]).toEqual(["x", 50, 600, 1]);
    await store.updateScheduleEntry(MONDAY, e, { itemId: "y", clearPlannedStart: true });
    expect([e.itemId, e.plannedStartMin]).toEqual(["y", null]);
    // When both are given, the new start wins over the request to clear it.
    await store.updateScheduleEntry(MONDAY, e, { plannedStartMin: 420, clearPlannedStart: true });
    expect(e.plannedStartMin).toBe(420);
    expect(heard).toHaveBeenCalledTimes(3);
    // The day passed in must not leave an empty schedule behind when another day holds the entry.
    expect(store.schedules.has("2024-05-06")).toBe(false);
    const [saved] = await reopened<Schedule>("schedules");
    expect([saved.id, saved.entries[0].itemId, saved.entries[0].plannedStartMin]).toEqual([
      "2024-05-07",
      "y",
      420,
    ]);
  });

  it("updating an entry that no schedule holds saves the day's schedule without it", async () => {
    const loose = entry("loose", "x", 0);
    await store.updateScheduleEntry(MONDAY, loose, { status: 2 });
    // The entry object itself is changed even though it belongs to no schedule; the day's schedule
    // is created, but the entry is not adopted into it.
    expect(loose.status).toBe(2);
    expect(store.schedules.get("2024-05-06")?.entries).toEqual([]);
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it("removeScheduleEntry removes every entry with the id and notifies even when none had it", async () => {
    await storedSchedule(MONDAY, [entry("a", "A", 0), entry("b", "B", 1), entry("a", "A2", 2)]);
    // The day given is Thursday, yet Monday's entries go: removal finds entries by id across days.
    // Both entries with id "a" are taken, not just the first.
    await store.removeScheduleEntry(dayOfWeek(3), "a");
    expect(store.schedules.get("2024-05-06")?.entries.map((e) => e.id)).toEqual(["b"]);
    await store.removeScheduleEntry(MONDAY, "zz");
    expect(heard).toHaveBeenCalledTimes(2);
    const [saved] = await reopened<Schedule>("schedules");
    expect(saved.entries.map((e) => e.id)).toEqual(["b"]);
  });
});

describe("templates", () => {
  // Builds a new object on each call, so a test that edits its template in place cannot affect
  // another.
  const template = () =>
    new ScheduleTemplate({
      id: "tpl",
      name: "工作日",
      entries: [
        new TemplateEntry({ itemId: "read", plannedStartMin: 480, durationMin: 30, order: 0 }),
        new TemplateEntry({ itemId: "gone", plannedStartMin: 540, durationMin: 20, order: 1 }),
        new TemplateEntry({ itemId: "run", durationMin: 40, order: 2 }),
      ],
    });

  it("applying a template replaces the day's entries with fresh planned ones, deleted items left out", async () => {
    await store.addTemplate(template());
    const old = await storedSchedule(MONDAY, [entry("done", "read", 0, 1), entry("x", "write", 1, 2)]);
    store.deletedItemIds.add("gone");
    await store.applyTemplate(MONDAY, "tpl");
    const s = store.schedules.get("2024-05-06") as Schedule;
    // The schedule is replaced, not refilled, so a reference taken before the template was applied
    // no longer shows the day's entries.
    expect(s).not.toBe(old);
    expect(s.templateId).toBe("tpl");
    // Orders are copied from the template: leaving out the deleted item keeps 0 and 2 with a gap,
    // without renumbering. Status starts at 0 for both, whatever the replaced entries had.
    expect(s.entries.map((e) => [e.itemId, e.plannedStartMin, e.durationMin, e.order, e.status])).toEqual([
      ["read", 480, 30, 0, 0],
      ["run", null, 40, 2, 0],
    ]);
    expect(s.entries.some((e) => e.id === "done")).toBe(false);
    // Two distinct ids for two entries. Updates and removals find entries by id, so a shared one
    // would make them hit both.
    expect(new Set(s.entries.map((e) => e.id)).size).toBe(2);
    const [saved] = await reopened<Schedule>("schedules");
    expect(saved.entries.map((e) => e.itemId)).toEqual(["read", "run"]);
  });

  it("an unknown template changes nothing; deleting one notifies in any case", async () => {
    await store.applyTemplate(MONDAY, "nope");
    // Not even an empty schedule may be created for the day when the template is missing.
    expect(store.schedules.size).toBe(0);
    expect(heard).not.toHaveBeenCalled();
    await store.deleteTemplate("nope");
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it("add, edit in place and delete write through", async () => {
    const t = template();
    await store.addTemplate(t);
    t.name = "周末";
    // The edit above touches memory only; this call is what carries the new name into the box. It
    // also notifies, which makes three with the add and the delete.
    await store.saveObject(t);
    expect((await reopened<ScheduleTemplate>("templates")).map((x) => x.name)).toEqual(["周末"]);
    await store.deleteTemplate("tpl");
    expect(store.templates).toEqual([]);
    expect(await reopened("templates")).toEqual([]);
    expect(heard).toHaveBeenCalledTimes(3);
  });
});

describe("week plans", () => {
  const plan = (id: string, ...entries: [string, number, number][]) =>
    new WeekPlan({
      id,
      note: "本周",
      entries: entries.map(
        ([itemId, targetDays, targetMinutes]) => new WeekPlanEntry({ itemId, targetDays, targetMinutes }),
      ),
    });
  // Gives undefined for a missing plan, so a comparison fails with a readable difference instead
  // of throwing.
  const targets = (p: WeekPlan | undefined) =>
    p?.entries.map((e) => [e.itemId, e.targetDays, e.targetMinutes]);

  it.each([
    [
      "days above 7 are clamped, an entry with no target dropped",
      [
        ["a", 9, 0],
        ["b", 0, 0],
      ],
      [["a", 7, 0]],
    ],
    ["negative days become 0 when minutes carry the target", [["a", -2, 30]], [["a", 0, 30]]],
    ["negative minutes become 0 when days carry the target", [["a", 3, -5]], [["a", 3, 0]]],
    [
      "fractions below 1 are no target",
      [
        ["a", 0.5, 0.5],
        ["b", 1, 0],
      ],
      [["b", 1, 0]],
    ],
  ] as [string, [string, number, number][], [string, number, number][]][])(
    "saveWeekPlan: %s",
    async (_, given, kept) => {
      await store.saveWeekPlan(plan("2024-05-06", ...given));
      const saved = store.weekPlans.get("2024-05-06");
      expect(targets(saved)).toEqual(kept);
      expect(saved?.note).toBe("本周");
      // Exact equality works only because the clock is frozen; with a running one the two readings
      // could differ by a millisecond.
      expect(saved?.updatedAt).toBe(Date.now());
      expect(targets((await reopened<WeekPlan>("week_plans"))[0])).toEqual(kept);
      expect(heard).toHaveBeenCalledTimes(1);
    },
  );

  it("a plan left without entries deletes the stored plan of its week", async () => {
    await store.saveWeekPlan(plan("2024-05-06", ["a", 3, 0]));
    // The second save replaces the first plan, it does not merge: "a" is not carried over, and "b"
    // is dropped for having no target, which leaves nothing to keep.
    await store.saveWeekPlan(plan("2024-05-06", ["b", 0, 0]));
    expect(store.weekPlans.has("2024-05-06")).toBe(false);
    expect(await reopened("week_plans")).toEqual([]);
    expect(heard).toHaveBeenCalledTimes(2);
    // Nothing is left to delete: no notification.
    await store.saveWeekPlan(plan("2024-05-06"));
    expect(heard).toHaveBeenCalledTimes(2);
  });

  it("a plan without an id is saved under this week's key", async () => {
    await store.saveWeekPlan(plan("", ["a", 1, 0]));
    expect([...store.weekPlans.keys()]).toEqual(["2024-05-06"]);
  });

  it("weekPlanFor gives the stored plan or an empty one that is not stored", async () => {
    // Sunday at 23:00 still belongs to the week that began on Monday 6 May, as weeks run from
    // Monday to Sunday.
    const empty = store.weekPlanFor(dayOfWeek(6, 23));
    expect([empty.id, empty.entries.length, empty.note]).toEqual(["2024-05-06", 0, null]);
    expect(store.weekPlans.size).toBe(0);
    await store.saveWeekPlan(plan("2024-05-06", ["a", 2, 0]));
    // The very object held by the store is returned, so a caller that edits it edits the store's
    // plan.
    expect(store.weekPlanFor(dayOfWeek(3))).toBe(store.weekPlans.get("2024-05-06"));
  });

  it("deleteWeekPlan takes a week key or any moment of the week", async () => {
    await store.saveWeekPlan(plan("2024-05-06", ["a", 2, 0]));
    await store.saveWeekPlan(plan("2024-05-13", ["a", 2, 0]));
    await store.deleteWeekPlan(localDateTime(2024, 5, 12, 23, 59));
    await store.deleteWeekPlan("2024-05-13");
    await store.deleteWeekPlan("2024-05-20");
    expect(store.weekPlans.size).toBe(0);
    expect(await reopened("week_plans")).toEqual([]);
    // Two saves and two deletions that found a plan; the call for 20 May found none and stayed
    // silent.
    expect(heard).toHaveBeenCalledTimes(4);
  });
});

describe("done days and week progress", () => {
  const flowOn = (itemId: string, start: Date, minutes: number) =>
    new FlowRecord({
      id: `f${itemId}${start.getTime()}`,
      itemId,
      startTime: start.getTime(),
      endTime: start.getTime() + minutes * MIN,
    });
  // Flows go in past the store's own methods, so the helper has to restore the newest-first order
  // itself.
  const withFlows = (...flows: FlowRecord[]) => {
    store.flows.push(...flows);
    store.flows.sort(Store.compareFlowsNewestFirst);
  };
  // Sets the day's schedule straight in the map, replacing one already there, so a second call for
  // the same day keeps only its own entry. The key is fixed to May 2024.
  const doneEntry = (day: Date, itemId: string, status: number) =>
    store.schedules.set(
      `2024-05-${String(day.getDate()).padStart(2, "0")}`,
      new Schedule({ id: "", entries: [entry(`e${itemId}`, itemId, 0, status)] }),
    );
  // The plan never passes through saveWeekPlan, so zero and negative targets reach the progress
  // calculation uncleaned.
  const weekPlan = (...entries: [string, number][]) =>
    new WeekPlan({
      id: "2024-05-06",
      entries: entries.map(([itemId, d]) => new WeekPlanEntry({ itemId, targetDays: d, targetMinutes: 0 })),
    });

  it("isItemDoneOn: a flow that touches the day, or a done schedule entry", () => {
    // Starts Monday at 23:30 and runs 60 minutes, so it ends Tuesday at 00:30 and counts for both
    // days, but not for Wednesday.
    withFlows(flowOn("read", localDateTime(2024, 5, 6, 23, 30), 60));
    doneEntry(dayOfWeek(2), "run", 1);
    doneEntry(dayOfWeek(3), "walk", 0);
    expect(store.isItemDoneOn("read", dayOfWeek(0))).toBe(true);
    expect(store.isItemDoneOn("read", dayOfWeek(1))).toBe(true);
    expect(store.isItemDoneOn("read", dayOfWeek(2))).toBe(false);
    expect(store.isItemDoneOn("run", dayOfWeek(2))).toBe(true);
    expect(store.isItemDoneOn("walk", dayOfWeek(3))).toBe(false);
  });

  it("the week's done flags from one walk equal isItemDoneOn per cell", () => {
    // The week of the spring clock change in Europe/Berlin (Sunday 2026-03-29 has 23 hours).
    const monday = localDateTime(2026, 3, 23);
    const at = (day: number, h: number, m = 0) => localDateTime(2026, 3, 23 + day, h, m).getTime();
    vi.setSystemTime(localDateTime(2026, 3, 30, 12));
    withFlows(
      // Across midnight from Monday into Tuesday.
      new FlowRecord({ id: "f1", itemId: "read", startTime: at(0, 23, 30), endTime: at(1, 0, 40) }),
      // Paused through the whole of Thursday: Wednesday and Friday only.
      new FlowRecord({
        id: "f2",
        itemId: "run",
        startTime: at(2, 22),
        endTime: at(4, 1),
        pauseSpans: [at(2, 23), at(4, 0, 30)],
      }),
      // On the short day itself, after the skipped hour.
      new FlowRecord({ id: "f3", itemId: "walk", startTime: at(6, 3, 10), endTime: at(6, 3, 50) }),
      // An item deleted since: its flows still count for its id.
      new FlowRecord({ id: "f4", itemId: "gone", startTime: at(5, 9), endTime: at(5, 10) }),
    );
    // 26 March is the Thursday. Status 1 makes "walk" done that day; status 2 does not do so for
    // "read".
    store.schedules.set(
      "2026-03-26",
      new Schedule({ id: "2026-03-26", entries: [entry("e1", "walk", 0, 1), entry("e2", "read", 1, 2)] }),
    );
    // "none" has neither flow nor entry, and must still get a row of seven false flags rather than
    // be absent.
    const ids = ["read", "run", "walk", "gone", "none"];
    const flags = store.weekDoneFlags(monday, ids);
    const days = [0, 1, 2, 3, 4, 5, 6].map((i) => localDateTime(2026, 3, 23 + i, 12));
    for (const id of ids) expect(flags.get(id)).toEqual(days.map((d) => store.isItemDoneOn(id, d)));
    // Fixed expectations besides the comparison above, which alone would still pass if both
    // methods were wrong in the same way.
    expect(flags.get("read")).toEqual([true, true, false, false, false, false, false]);
    expect(flags.get("run")).toEqual([false, false, true, false, true, false, false]);
    expect(flags.get("walk")).toEqual([false, false, false, true, false, false, true]);
  });

  it.each([
    ["flows on 4 of 3 target days", [0, 1, 3, 5], 1],
    ["flows on 2 of 3 target days", [1, 4], 2 / 3],
    ["two flows on one day count once", [2, 2], 1 / 3],
    ["no flow", [], 0],
  ])("one entry of 3 days, %s", (_, days, progress) => {
    // The hour moves on with the index, so two flows on the same day, at 8:00 and 9:00, do not
    // overlap and really are separate.
    withFlows(...days.map((d, i) => flowOn("read", dayOfWeek(d, 8 + i), 30)));
    expect(store.weekPlanProgress(weekPlan(["read", 3]))).toBeCloseTo(progress, 12);
  });

  it("sums min(target, done days) over the entries, done schedule entries included", () => {
    // read: 3 flow days of target 2 -> 2; run: a flow Monday and a done entry Tuesday of target 6 -> 2.
    withFlows(
      flowOn("read", dayOfWeek(0), 20),
      flowOn("read", dayOfWeek(2), 20),
      flowOn("read", dayOfWeek(4), 20),
      flowOn("run", dayOfWeek(0), 20),
      flowOn("run", localDateTime(2024, 5, 13, 0, 30), 20), // next week
      flowOn("run", localDateTime(2024, 5, 5, 22), 30), // the Sunday before
    );
    doneEntry(dayOfWeek(1), "run", 1);
    // The two "run" flows outside the week would raise its done days from 2 to 4 if counted, and
    // the result from 4/8 to 6/8.
    const progress = store.weekPlanProgress(weekPlan(["read", 2], ["run", 6]));
    expect(progress).toBe(4 / 8);
    // The screen shows a rounded percent; the rate itself is not rounded.
    expect(
      roundHalfAwayFromZero(store.weekPlanProgress(weekPlan(["read", 2], ["run", 6], ["x", 0])) * 100),
    ).toBe(50);
    // "read" has 3 of 5 days and "run" 2 of 3, so the rate is 5/8, or 62.5 percent, which rounds
    // up to 63.
    expect(roundHalfAwayFromZero(store.weekPlanProgress(weekPlan(["read", 5], ["run", 3])) * 100)).toBe(63);
  });

  // Without target days the result is 0, not the NaN of a division by zero. In the second row the
  // targets add up to 1 - 3 + 3 = 1 and the capped days to 1 - 3 + 0 = -2, yet the progress must
  // not fall below 0.
  it.each([
    ["no target days", [["read", 0]], 0],
    [
      "a negative target in an unsaved plan",
      [
        ["read", 1],
        ["y", -3],
        ["z", 3],
      ],
      0,
    ],
  ] as [string, [string, number][], number][])("progress with %s", (_, entries, expected) => {
    withFlows(flowOn("read", dayOfWeek(0), 20));
    expect(store.weekPlanProgress(weekPlan(...entries))).toBe(expected);
  });

  it("a plan whose id is no date measures the current week", () => {
    withFlows(flowOn("read", dayOfWeek(2, 9), 20));
    const odd = new WeekPlan({
      id: "",
      entries: [new WeekPlanEntry({ itemId: "read", targetDays: 2, targetMinutes: 0 })],
    });
    // The frozen clock selects the week of 6 May, where Wednesday's flow gives 1 of 2 days.
    expect(store.weekPlanProgress(odd)).toBe(0.5);
  });

  // Berlin's clocks go forward on Sunday 2024-03-31: that week lasts 167 hours.
  it("the week is seven calendar days also across a clock change", () => {
    // Counting 168 hours from Monday 25 March would end the week at 01:00 on 1 April in Berlin, so
    // the second flow would slip in and give 1 instead of 0.5.
    withFlows(
      flowOn("read", localDateTime(2024, 3, 30, 23, 20), 30),
      flowOn("read", localDateTime(2024, 4, 1, 0, 20), 30), // Monday of the next week
    );
    const p = new WeekPlan({
      id: "2024-03-25",
      entries: [new WeekPlanEntry({ itemId: "read", targetDays: 2, targetMinutes: 0 })],
    });
    expect(store.weekPlanProgress(p)).toBe(0.5);
  });
});
