/*
 * Compares the day's flows as the store answers them through its index with a plain scan of the
 * whole list. The store is driven through starts, pauses, stops, edits, deletes, a restore and an
 * import, and after each step the two answers must agree day by day. Build counts show which
 * changes keep the index and which make it anew. The last test uses the index alone, on a list and
 * a range of its own. The clock matters throughout, because a running flow reaches up to the
 * present moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { TrashType } from "../models/enums";
import { FlowRecord } from "../models/records";
import { flowTestState, tearDownAppState } from "../test-support/appState";
import { startOfDay, startOfNextDay } from "../utils/dates";
import { Slicer } from "../utils/slices";
import { type Store, TrashStore } from ".";
import { FlowDayIndex } from "./flowDayIndex";
import { FLOW_DAY_INDEX } from "./store-base";

const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

let store: Store;

beforeEach(async () => {
  ({ store } = await flowTestState("flow-day-index"));
});

afterEach(async () => {
  // Setting the system time without fake timers replaces just Date, so awaited work still runs.
  // The real clock has to come back, or later tests would start from the moved time.
  vi.useRealTimers();
  await tearDownAppState();
});

/** A day's flows found by passing over every flow of the list, in the Store's day order. */
function scanDay(flows: readonly FlowRecord[], day: Date): string[] {
  // Taken once, so that running flows end at the same moment for the whole scan.
  const now = Date.now();
  const dayStart = startOfDay(day).getTime();
  // The next day's start is asked for rather than adding 24 hours, as a day with a clock change is
  // longer or shorter.
  const dayEnd = startOfNextDay(day).getTime();
  // A flow from an earlier day that ends exactly at this day's start is left out; one that starts
  // at that moment passes this test even with no length.
  const picked = flows.filter(
    (f) =>
      f.startTime < dayEnd &&
      !(f.startTime < dayStart && (f.endTime ?? now) <= dayStart) &&
      f.touchesDay(day, now),
  );
  // A flow from an earlier day is placed at the day's start. If one began at 22:00 the evening
  // before and another at midnight, both are placed at midnight and the real start puts the first
  // ahead; full ties keep list order, as the sort is stable.
  const shown = (f: FlowRecord): number => Math.max(dayStart, f.startTime);
  return picked.sort((a, b) => shown(a) - shown(b) || a.startTime - b.startTime).map((f) => f.id);
}

/** Every day from three before the earliest flow to one after the latest moment, against the scan. */
function expectSameAsScan(when: string): void {
  const times = store.flows.flatMap((f) => [f.startTime, f.endTime ?? Date.now()]);
  // The margin of three days also asks for days before the earliest flow, where the index must
  // answer with nothing.
  const from = Math.min(Date.now(), ...times) - 3 * DAY;
  const to = Math.max(Date.now(), ...times) + DAY;
  for (let t = from; t <= to; t += DAY) {
    const day = new Date(t);
    expect(
      store.flowsOnDay(day).map((f) => f.id),
      `${when}, ${day.toDateString()}`,
    ).toEqual(scanDay(store.flows, day));
  }
  // With more than one open flow, the first in list order is the expected running one.
  expect(store.runningFlow?.id ?? null, when).toBe(store.flows.find((f) => f.endTime === null)?.id ?? null);
}

async function seedFlows(flows: FlowRecord[]): Promise<void> {
  // The flows go into the box and the list directly, past the store's own methods, so the change
  // has to be announced by hand at the end.
  const box = store.box("flows");
  for (const f of flows) await box.put(f.id, f);
  for (const f of flows) store.flows.push(f);
  // Newest first; flows with equal starts keep the order they were seeded in.
  store.flows.sort((a, b) => b.startTime - a.startTime);
  store.changed("flows");
}

const flow = (id: string, startTime: number, endTime: number | null, itemId = "read") =>
  new FlowRecord({ id, itemId, startTime, endTime });

describe("the day's flows through the index", () => {
  it("answers as a scan of every flow through each kind of change", async () => {
    const now = Date.now();
    // The seeds hold a flow two days long, a pair with the same start and end, one in the future
    // and one of no length. The pair can be ordered by nothing but their place in the list.
    await seedFlows([
      flow("over-midnight", now - DAY - 2 * HOUR, now - DAY + 8 * HOUR),
      flow("long", now - 9 * DAY, now - 7 * DAY),
      flow("same-a", now - 3 * HOUR, now - 2 * HOUR, "run"),
      flow("same-b", now - 3 * HOUR, now - 2 * HOUR),
      flow("tomorrow", now + DAY, now + DAY + HOUR),
      flow("empty", now - 5 * HOUR, now - 5 * HOUR),
    ]);
    expectSameAsScan("seeded");

    await store.startFlow("read", new Date(now - 30 * MIN));
    expectSameAsScan("started");
    // Moving the clock lengthens the running flow without any change to the store, so an end
    // remembered from an earlier read would show here.
    vi.setSystemTime(now + 10 * MIN);
    const running = store.runningFlow as FlowRecord;
    await store.togglePause(running.id);
    expectSameAsScan("paused");
    vi.setSystemTime(now + 20 * MIN);
    // Starting another stops the first.
    await store.startFlow("run", new Date(now - 3 * DAY));
    expectSameAsScan("started on a past day");
    // The running flow began three days back, so its stop has to settle it on several days, not
    // just on today.
    vi.setSystemTime(now + 3 * HOUR);
    await store.stopFlow((store.runningFlow as FlowRecord).id);
    expectSameAsScan("stopped after days");

    await store.deleteFlow("same-a");
    expectSameAsScan("deleted");
    const trashed = TrashStore.instance.find(TrashType.flow, "same-a");
    // This flow ties with "same-b", so its place in the list after the restore decides their
    // order, and the index must follow it.
    await store.restoreFromTrash(TrashType.flow, trashed?.payload ?? {});
    expectSameAsScan("restored at the end of the list");

    const long = store.flows.find((f) => f.id === "long") as FlowRecord;
    // A null end makes a finished flow run again, now also from a much earlier start, so it
    // reaches about twenty days it did not touch before.
    await store.updateFlow(long, { itemId: "run", startTime: now - 20 * DAY, endTime: null, note: null });
    expectSameAsScan("reopened by an edit, running since 20 days");
    await store.updateFlow(long, { itemId: "run", startTime: now - 20 * DAY, endTime: now, note: null });
    expectSameAsScan("ended by an edit");

    await store.deleteItem("run", false);
    expectSameAsScan("item deleted with its flows");

    const snapshot = store.exportSnapshot();
    await store.importSnapshot(snapshot, false);
    expectSameAsScan("replaced by an import");
  });

  it("a very long flow and a flow from long ago still come out", async () => {
    const now = Date.now();
    // Fifty years before 1970 gives a negative time, so the index may not assume that times start
    // at zero.
    const ancient = -50 * 365 * DAY;
    await seedFlows([
      flow("ages", 0, now + HOUR),
      flow("ancient", ancient, ancient + HOUR),
      flow("today", now - HOUR, now),
    ]);
    // A few days are sampled because walking day by day from the ancient flow would take tens of
    // thousands of steps. The day 400 days back is touched by the long flow alone.
    for (const t of [now, now - 400 * DAY, DAY / 2, ancient]) {
      const day = new Date(t);
      expect(store.flowsOnDay(day).map((f) => f.id)).toEqual(scanDay(store.flows, day));
    }
    // The ids are written out as well, so that an error shared by the scan and the index cannot
    // pass.
    expect(store.flowsOnDay(new Date(now)).map((f) => f.id)).toEqual(["ages", "today"]);
  });

  it("a start, a pause, a stop and a delete keep the index; other changes make it anew", async () => {
    await seedFlows([flow("a", Date.now() - 2 * HOUR, Date.now() - HOUR)]);
    const day = new Date();
    // This first read makes the index, so the count taken below already includes that build.
    store.flowsOnDay(day);
    const builds = () => store.buildCount(FLOW_DAY_INDEX);
    const before = builds();

    await store.startFlow("read", new Date());
    // The day is read after each change because a rebuild put off until the next read would
    // otherwise go uncounted.
    store.flowsOnDay(day);
    const running = store.runningFlow as FlowRecord;
    await store.togglePause(running.id);
    store.flowsOnDay(day);
    await store.stopFlow(running.id);
    store.flowsOnDay(day);
    await store.deleteFlow("a");
    store.flowsOnDay(day);
    // Choosing another day changes what is asked, not the flows, so the same index has to serve.
    store.setSelectedDay(new Date(Date.now() - DAY));
    store.flowsOnDay(store.selectedDay);
    expect(builds()).toBe(before);

    await store.updateFlow(running, {
      itemId: "run",
      startTime: running.startTime,
      endTime: Date.now(),
      note: null,
    });
    store.flowsOnDay(day);
    // An edit may move both ends of a flow, and here the index is made again; how many times is
    // left open.
    expect(builds()).toBeGreaterThan(before);
  });

  it("is made ahead in slices for the first read, and a change meanwhile still shows", async () => {
    const now = Date.now();
    // Enough flows that the slices yield between them.
    await seedFlows(
      Array.from({ length: 3000 }, (_, i) => flow(`f${i}`, now - i * HOUR, now - i * HOUR + MIN)),
    );
    const builds = () => store.buildCount(FLOW_DAY_INDEX);
    const before = builds();
    await store.prepareFlowDayIndex(new Slicer(0));
    expect(builds()).toBe(before + 1);
    expectSameAsScan("made ahead");
    // The reads over all those days used the index made ahead, so the count has not moved.
    expect(builds()).toBe(before + 1);

    // A change while the slices run: the day's flows follow the change.
    store.changed("flows");
    // Not awaited yet, so the delete below can land while the index is being made.
    const made = store.prepareFlowDayIndex(new Slicer(0));
    // Gives the making one turn to begin before the list changes under it.
    await Promise.resolve();
    await store.deleteFlow("f7");
    await made;
    // Had the half-made index been kept as it was, "f7" would still appear on its day.
    expectSameAsScan("deleted while it was made");
  });

  it("a second running flow in the data is not hidden by a start", async () => {
    const now = Date.now();
    // Stored data that breaks the one-running rule: both stay visible to the scan and the index.
    await seedFlows([flow("old-run", now - 2 * DAY, null), flow("new-run", now - HOUR, null)]);
    expectSameAsScan("two running");
    // Stopping the newer one leaves "old-run" open, and the helper then expects it as the running
    // flow.
    await store.stopFlow("new-run");
    expectSameAsScan("one of two stopped");
  });
});

describe("FlowDayIndex", () => {
  it("lists flows of the range, earlier ones that reach it and open ones, same starts in list order", () => {
    // The range is given in plain milliseconds, so it need not begin at a local midnight.
    const t = 1_700_000_000_000;
    // The list is deliberately not in order of start, so the index cannot lean on the order it is
    // given.
    const list = [
      flow("later", t + 2 * DAY, t + 2 * DAY + HOUR),
      flow("tie-1", t + HOUR, t + 2 * HOUR),
      flow("tie-2", t + HOUR, t + 3 * HOUR),
      flow("reaches", t - 5 * HOUR, t + HOUR),
      flow("open", t - 30 * DAY, null),
    ];
    const ids = new FlowDayIndex(list).candidates(t, t + DAY).map((f) => f.id);
    // It starts five hours before the range but ends an hour into it; the open flow below has no
    // end and so still counts after thirty days.
    expect(ids).toContain("reaches");
    expect(ids).toContain("open");
    expect(ids).not.toContain("later");
    // Just the order of the tied pair is fixed here, not the order of the whole answer.
    expect(ids.filter((id) => id.startsWith("tie"))).toEqual(["tie-1", "tie-2"]);
  });
});
