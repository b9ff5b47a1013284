/*
 * Exercises the Store's flow operations (start, pause, stop, edit, delete) and the pause and
 * minute arithmetic behind them. A new database, Store and channel host are set up before each
 * test. The tests drive the Store, then compare up to four views of the outcome: the records in
 * memory, the values stored in the "flows" box, the listener's notification count and the calls
 * the host received on the timer channel. Time moves only when a test sets the system clock, so
 * expected times and minutes are exact. Timer calls arrive after an operation's own promise, so
 * tests let them settle before reading the host.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { TrashType } from "../models/enums";
import { FlowRecord } from "../models/records";
import type { BoxDatabase } from "../platform/boxes";
import type { MemoryChannelHost } from "../platform/channels";
import { flowTestState, storedValues, tearDownAppState } from "../test-support/appState";
import { localDateTime } from "../utils/dates";
import { Store, TrashStore } from ".";

let db: BoxDatabase;
let store: Store;
let host: MemoryChannelHost;

const MIN = 60_000;

/** Lets the fire-and-forget notification syncs reach the host. */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * Gives the timer channel's calls as [method, args] pairs in the order they arrived, counting from
 * the last time the host's calls were cleared.
 */
function timerCalls() {
  return host.callsTo("vesk/timer").map((c) => [c.method, c.args]);
}

// The outer variables are reassigned here, so no test inherits flows, listeners or channel calls
// from the one before it.
beforeEach(async () => {
  ({ db, store, host } = await flowTestState("flows"));
});

afterEach(async () => {
  // Gives the real clock back, so a time set by one test does not carry over into the next.
  vi.useRealTimers();
  await tearDownAppState();
});

/**
 * Reads the flows from the box rather than from the Store's list, so a change that was made in
 * memory but not written shows up as a difference.
 */
const reopened = () => storedValues<FlowRecord>(db, "flows");

describe("flow operations", () => {
  it("start, pause, resume, stop: each writes through, notifies once and tells the timer", async () => {
    const heard = vi.fn();
    store.addListener(heard);

    await store.startFlow("read", new Date());
    // The reference is kept for the whole test: the later checks of its end and pauses rely on the
    // operations changing this same record in place.
    const flow = store.runningFlow as FlowRecord;
    expect(flow.itemId).toBe("read");
    expect(heard).toHaveBeenCalledTimes(1);

    vi.setSystemTime(Date.now() + 5 * MIN);
    expect(await store.togglePause(flow.id)).toBe(true);
    vi.setSystemTime(Date.now() + 2 * MIN);
    expect(await store.togglePause(flow.id)).toBe(true);
    vi.setSystemTime(Date.now() + 3 * MIN);
    await store.stopFlow(flow.id);
    await settle();
    expect(heard).toHaveBeenCalledTimes(4);

    // One call per operation: start, pause and resume each show the timer, and the stop hides it.
    const calls = timerCalls();
    expect(calls.map(([m]) => m)).toEqual(["show", "show", "show", "hide"]);
    const shows = calls.slice(0, 3).map(([, a]) => a as Record<string, unknown>);
    // The comparison covers the order of the keys as well as their names.
    for (const a of shows) expect(Object.keys(a)).toEqual(["recordId", "title", "elapsedMs", "paused"]);
    // Elapsed time leaves out pauses: 5 minutes had run when the pause began, and after 2 paused
    // minutes the resume still reports 5.
    expect(shows.map((a) => [a.recordId, a.title, a.elapsedMs, a.paused])).toEqual([
      [flow.id, "阅读", 0, false],
      [flow.id, "阅读", 5 * MIN, true],
      [flow.id, "阅读", 5 * MIN, false],
    ]);

    const [stored] = await reopened();
    expect(stored.id).toBe(flow.id);
    expect(stored.endTime).toBe(flow.endTime);
    expect(stored.pauseSpans).toEqual(flow.pauseSpans);
    // 5 + 2 + 3 = 10 minutes passed from start to stop, less the 2 minutes of pause.
    expect(stored.minutesAt(Date.now())).toBe(8);
  });

  it("starting while a paused flow runs closes its pause and ends it now, even on a past day", async () => {
    await store.startFlow("read", new Date());
    const first = store.runningFlow as FlowRecord;
    vi.setSystemTime(Date.now() + 10 * MIN);
    await store.togglePause(first.id);
    vi.setSystemTime(Date.now() + 4 * MIN);

    // The new flow is to start days before the running one, so a wrong choice between the new
    // start and the present moment as the old flow's end would show.
    store.setSelectedDay(localDateTime(2024, 5, 2));
    const at = store.momentOnSelectedDay() as Date;
    // The past day takes the current time of day, 14 minutes on from 14:03:27, with the
    // milliseconds set to zero.
    expect(at.getTime()).toBe(localDateTime(2024, 5, 2, 14, 17, 27, 0).getTime());
    await store.startFlow("run", at);

    expect(first.endTime).toBe(Date.now());
    // Pauses are a flat list of epoch milliseconds, pause then resume; an odd length means the
    // last pause is still open. Here the open one gets the flow's end as its second value.
    expect(first.pauseSpans).toEqual([first.startTime + 10 * MIN, Date.now()]);
    expect(store.flows.filter((f) => f.endTime === null).map((f) => f.itemId)).toEqual(["run"]);
    // The list is ordered by start time, newest first, so the flow started last comes second
    // because its start lies on 2 May.
    expect(store.flows.map((f) => f.itemId)).toEqual(["read", "run"]);
  });

  // The hour of the selected day plays no part: 08:00 today still gives the present time. A past
  // day drops the milliseconds, and a future day has no start moment at all.
  it.each([
    ["today", localDateTime(2024, 5, 6, 8), localDateTime(2024, 5, 6, 14, 3, 27, 250)],
    ["a past day", localDateTime(2023, 12, 31, 23), localDateTime(2023, 12, 31, 14, 3, 27, 0)],
    ["a future day", localDateTime(2024, 5, 7, 1), null],
  ])("the start moment on %s", (_, day, want) => {
    store.setSelectedDay(day);
    expect(store.momentOnSelectedDay()?.getTime() ?? null).toBe(want?.getTime() ?? null);
  });

  it("toggling twice in one millisecond resumes at the pause time", async () => {
    await store.startFlow("read", new Date(Date.now() - MIN));
    const f = store.runningFlow as FlowRecord;
    await store.togglePause(f.id);
    await store.togglePause(f.id);
    // A pause of zero length is kept as a pair of equal times, so the even length still says that
    // the flow is running.
    expect(f.pauseSpans).toEqual([Date.now(), Date.now()]);
    expect(await store.togglePause("nope")).toBe(false);
  });

  it("reopening a stopped flow while another runs leaves exactly one flow without an end", async () => {
    await store.startFlow("read", new Date(Date.now() - 60 * MIN));
    const old = store.runningFlow as FlowRecord;
    vi.setSystemTime(Date.now() + MIN);
    await store.stopFlow(old.id);
    await store.startFlow("run", new Date());
    const running = store.runningFlow as FlowRecord;

    vi.setSystemTime(Date.now() + 5 * MIN);
    await store.updateFlow(old, { itemId: "read", startTime: old.startTime, endTime: null, note: null });
    expect(store.flows.filter((f) => f.endTime === null)).toEqual([old]);
    expect(running.endTime).toBe(Date.now());
    // The box is checked too, because the edit touches two records: the end given to the other
    // flow must be written along with the reopened one.
    const stored = await reopened();
    expect(stored.filter((f) => f.endTime === null).map((f) => f.id)).toEqual([old.id]);
  });

  it("the running flow and the timer follow each start, stop, reopen and delete", async () => {
    // Searches the list afresh at every call, as a yardstick for runningFlow, which may answer
    // from the day index or from a remembered result that has to be dropped at each change.
    const truth = () => store.flows.find((f) => f.endTime === null) ?? null;
    // The steps build on each other and must run in this order: the stop needs the started flow,
    // the reopen takes the only flow in the list, and the delete needs it running again.
    const steps: Array<[string, () => Promise<unknown>, "show" | "hide"]> = [
      ["start", () => store.startFlow("read", new Date(Date.now() - 30 * MIN)), "show"],
      ["stop", () => store.stopFlow((store.runningFlow as FlowRecord).id), "hide"],
      [
        "reopen",
        () => {
          const f = store.flows[0];
          return store.updateFlow(f, { itemId: f.itemId, startTime: f.startTime, endTime: null, note: null });
        },
        "show",
      ],
      ["delete", () => store.deleteFlow((store.runningFlow as FlowRecord).id), "hide"],
      ["start again", () => store.startFlow("run", new Date()), "show"],
    ];
    for (const [name, run, timer] of steps) {
      await run();
      await settle();
      expect(store.runningFlow, name).toBe(truth());
      expect(timerCalls().at(-1)?.[0], name).toBe(timer);
    }
  });

  it.each([
    // [pauses, start, end or null (running), expected]
    ["an end inside a pause cuts it", [30, 50], 0, 40, [30, 40]],
    ["pairs at or after the end go", [30, 40, 60, 70], 0, 60, [30, 40]],
    [
      "pairs ending at or before the start go, a straddling pair is cut",
      [5, 10, 15, 25, 40, 45],
      10,
      60,
      [15, 25, 40, 45],
    ],
    ["an end equal to the start clears all", [30, 40], 50, 50, null],
    ["an open pause of an ended flow closes at the end", [30, 40, 50], 0, 60, [30, 40, 50, 60]],
    ["an open pause of a running flow stays open", [30, 40, 50], 0, null, [30, 40, 50]],
  ])("clampPauses: %s", (_, spans, start, end, want) => {
    // Offsets are minutes from a base 100 minutes ago, so every time in the table, at most 70,
    // lies in the past.
    const base = Date.now() - 100 * MIN;
    const f = new FlowRecord({
      id: "f",
      itemId: "read",
      startTime: base + (start as number) * MIN,
      endTime: end === null ? null : base + (end as number) * MIN,
      pauseSpans: (spans as number[]).map((m) => base + m * MIN),
    });
    store.clampPauses(f);
    // When no pause is left the field becomes null, not an empty list, as the case with equal
    // start and end expects.
    expect(f.pauseSpans?.map((t) => (t - base) / MIN) ?? null).toEqual(want);
  });

  it("deleting puts the flow in the trash first, hides the timer, and notifies even for an unknown id", async () => {
    await store.startFlow("read", localDateTime(2024, 5, 6, 9, 5));
    const f = store.runningFlow as FlowRecord;
    // The start's own "show" must arrive before the calls are cleared, or it would turn up beside
    // the "hide" expected below.
    await settle();
    host.clearCalls();
    const heard = vi.fn();
    store.addListener(heard);

    await store.deleteFlow(f.id);
    await settle();
    expect(store.flows).toEqual([]);
    const [entry] = TrashStore.instance.entriesOf(TrashType.flow);
    expect(entry.id).toBe(f.id);
    expect(entry.label).toBe("阅读 · 09:05");
    expect(entry.payload).toEqual(Store.flowToJson(f));
    expect(timerCalls().map(([m]) => m)).toEqual(["hide"]);
    expect(await reopened()).toEqual([]);

    await store.deleteFlow("unknown");
    expect(heard).toHaveBeenCalledTimes(2);
  });

  // No item has the id "gone", so the label and the timer title each use their own fallback text.
  it("labels a flow of a deleted item and shows it as the timer's default title", async () => {
    await store.startFlow("gone", localDateTime(2024, 5, 6, 7, 0));
    await settle();
    const f = store.runningFlow as FlowRecord;
    expect(store.flowLabel(f)).toBe("已删除事项 · 07:00");
    const [, args] = timerCalls()[0];
    expect((args as Record<string, unknown>).title).toBe("专注计时");
  });

  it("a database error fails the operation and sends no notification", async () => {
    const heard = vi.fn();
    store.addListener(heard);
    db.close();
    await expect(store.startFlow("read", new Date())).rejects.toThrow();
    expect(heard).not.toHaveBeenCalled();
  });

  it("an edit whose write fails still counts in the minutes, without a notification", async () => {
    const started = new Date(Date.now() - 60 * MIN);
    await store.startFlow("read", started);
    const flow = store.runningFlow as FlowRecord;
    await store.stopFlow(flow.id);
    // Reading the total before the edit matters: a total kept from this read would still say 60
    // afterwards, so the later checks also prove that it is made anew without a notification.
    expect(store.totalMinutes()).toBe(60);
    const heard = vi.fn();
    store.addListener(heard);
    db.close();
    const edit = { itemId: "run", startTime: flow.startTime - 30 * MIN, endTime: flow.endTime, note: null };
    await expect(store.updateFlow(flow, edit)).rejects.toThrow();
    expect(heard).not.toHaveBeenCalled();
    // The change stays in memory, so every query reads it.
    expect(store.totalMinutes()).toBe(90);
    // Moving the start back by 30 minutes turns 60 into 90, and the new item takes all of them,
    // leaving no entry for the old one.
    expect([...store.minutesByItem()]).toEqual([["run", 90]]);
    // Passing the same moment twice covers that whole day, including the half hour before it.
    expect(store.minutesBetween(started, started)).toBe(90);
  });

  it("counts a flow's minutes inside one day", () => {
    const f = new FlowRecord({
      id: "f",
      itemId: "read",
      startTime: localDateTime(2024, 5, 5, 23, 30).getTime(),
      endTime: localDateTime(2024, 5, 6, 0, 45).getTime(),
    });
    // The 75 minutes split at midnight into 30 and 45. The day is passed as noon to show that its
    // time of day has no effect.
    expect(store.minutesOfFlowOnDay(f, localDateTime(2024, 5, 5, 12))).toBe(30);
    expect(store.minutesOfFlowOnDay(f, localDateTime(2024, 5, 6, 12))).toBe(45);
  });
});
