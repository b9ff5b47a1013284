/*
 * Checks what Store's queries hand back for records held in memory: finders, tag groups and
 * visibility, the flows of a day, and to-do lists and counts. Nearly every record is pushed
 * straight into the store's public arrays, so a query must cope with duplicates, dangling tag ids
 * and odd times that no adding method has tidied. Results are mostly reduced to ids and compared
 * in order, which makes the order part of the contract. The groups on flows and to-dos freeze the
 * clock first, because their answers depend on the current moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FlowRecord, type FlowRecordInit, Item, Note, type NoteInit, Tag } from "../models/records";
import { BoxDatabase } from "../platform/boxes";
import { localDateTime, startOfDayPlus } from "../utils/dates";
import { Store, TagGroup } from ".";

/** A store that never touches a database: the queries read memory only. */
function memoryStore(): Store {
  // Nothing opens this database, so the one test that calls addNote also relies on that method
  // working while its box is closed.
  return new Store(new BoxDatabase("never-opened"));
}

/**
 * With archived left at null the flag is unset rather than false; the expected lists below treat
 * such an item as not archived.
 */
const item = (id: string, order: number, tagId: string | null = null, archived: boolean | null = null) =>
  new Item({
    id,
    name: `事项${id}`,
    colorValue: 0xff7faedc,
    defaultDurationMin: 30,
    order,
    tagId,
    archivedRaw: archived,
  });
const tag = (id: string, order: number, archived: boolean | null = null) =>
  new Tag({ id, name: `标签${id}`, colorValue: 0xff3e9c88, order, archived });

const ids = (list: readonly { id: string }[]) => list.map((x) => x.id);
/**
 * Reduces each group to its tag id and item ids; null in the first place stands for the untagged
 * group.
 */
const groups = (gs: TagGroup[]) => gs.map((g) => [g.tag?.id ?? null, ids(g.items)]);

describe("finders", () => {
  it("find the first match in list order, or null", () => {
    const s = memoryStore();
    // Both items have the id "a", and toBe compares identity, so returning the second one (order
    // 5) would fail.
    const first = item("a", 0);
    s.items.push(first, item("a", 5));
    s.tags.push(tag("t", 0));
    expect(s.itemById("a")).toBe(first);
    expect(s.itemById("zz")).toBeNull();
    expect(s.tagById(null)).toBeNull();
    expect(s.tagById("t")?.id).toBe("t");
    expect(s.habitById("h")).toBeNull();
  });

  it("runningFlow is the first flow without an end", () => {
    const s = memoryStore();
    // Two flows lack an end, so list order decides: run1 stands first. Splicing both out leaves
    // only the ended flow, hence null.
    s.flows.push(
      new FlowRecord({ id: "done", itemId: "i", startTime: 300, endTime: 400 }),
      new FlowRecord({ id: "run1", itemId: "i", startTime: 200 }),
      new FlowRecord({ id: "run2", itemId: "i", startTime: 100 }),
    );
    expect(s.runningFlow?.id).toBe("run1");
    s.flows.splice(1, 2);
    expect(s.runningFlow).toBeNull();
  });
});

describe("selected day and copies", () => {
  it("setSelectedDay keeps the time, keeps the fired plan reminders and notifies", () => {
    const s = memoryStore();
    const heard = vi.fn();
    s.addListener(heard);
    s.firedPlanReminders.add("2024-03-31:e1");
    // An afternoon time, so a setter that cut the value down to midnight would fail the getTime
    // comparison.
    const at = localDateTime(2024, 3, 31, 15, 0);
    s.setSelectedDay(at);
    expect(s.selectedDay.getTime()).toBe(at.getTime());
    expect([...s.firedPlanReminders]).toEqual(["2024-03-31:e1"]);
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it("allFlows and allCheckins are frozen copies", () => {
    const s = memoryStore();
    s.flows.push(new FlowRecord({ id: "f", itemId: "i", startTime: 1, endTime: 2 }));
    const copy = s.allFlows();
    // Emptying the store's own array after the copy was taken shows that the copy has its own
    // storage.
    s.flows.length = 0;
    expect(ids(copy)).toEqual(["f"]);
    expect(Object.isFrozen(copy)).toBe(true);
    expect(Object.isFrozen(s.allCheckins())).toBe(true);
  });
});

describe("tags, items and groups", () => {
  // Tags out of list order; TA archived; TE visible without items. Item u2 names a
  // tag that is gone, a is archived inside a visible tag, d sits under the archived tag.
  let s: Store;
  // Rebuilt before each test because one of them removes items and archives every tag in place.
  beforeEach(() => {
    s = memoryStore();
    s.tags.push(tag("T1", 1), tag("T0", 0), tag("TA", 2, true), tag("TE", 3, false));
    s.items.push(
      item("c", 0, "T1"),
      item("u1", 2),
      item("a", 1, "T0", true),
      item("d", 0, "TA"),
      item("u2", 1, "gone"),
      item("b", 0, "T0"),
    );
  });

  it("orders and splits the tags", () => {
    expect(ids(s.sortedTags())).toEqual(["T0", "T1", "TA", "TE"]);
    expect(ids(s.visibleTags())).toEqual(["T0", "T1", "TE"]);
    expect(ids(s.archivedTags())).toEqual(["TA"]);
  });

  it("itemsSorted goes by order alone", () => {
    // Only the order values are compared: three items share 0 and two share 1, and how such ties
    // fall is left open here.
    expect(s.itemsSorted().map((i) => i.order)).toEqual([0, 0, 0, 1, 1, 2]);
  });

  // Untagged items lead, and u2 counts as one because its tag is missing: u2 (1), u1 (2), then b
  // and a of T0, c of T1, d of TA. The visible and hidden lists split that same sequence; a is
  // hidden by its own flag, d by its tag's.
  it.each([
    ["itemsByTagOrder", ["u2", "u1", "b", "a", "c", "d"]],
    ["visibleItems", ["u2", "u1", "b", "c"]],
    ["hiddenItems", ["a", "d"]],
  ] as const)("%s", (query, expected) => {
    expect(ids(s[query]())).toEqual(expected);
  });

  it.each([
    ["u2", false],
    ["u1", false],
    ["a", true],
    ["d", true],
    ["b", false],
    ["no-such-item", false],
  ])("isItemHidden(%s) = %s", (id, hidden) => {
    expect(s.isItemHidden(id)).toBe(hidden);
    // An unknown id counts as not hidden, and there is no record to pass to isItemVisible, so that
    // half is skipped.
    const found = s.itemById(id);
    if (found) expect(s.isItemVisible(found)).toBe(!hidden);
  });

  // u2 is found twice: under null, since its tag does not exist, and under "gone", since a given
  // id is matched as it is stored.
  it.each([
    [null, ["u2", "u1"]],
    ["T0", ["b", "a"]],
    ["TA", ["d"]],
    ["TE", []],
    ["gone", ["u2"]],
  ])("itemsOfTag(%s)", (tagId, expected) => {
    expect(ids(s.itemsOfTag(tagId))).toEqual(expected);
  });

  it("tagGroups: untagged first, then each visible tag, archived items kept, the archived tag left out", () => {
    expect(groups(s.tagGroups())).toEqual([
      [null, ["u2", "u1"]],
      ["T0", ["b", "a"]],
      ["T1", ["c"]],
      ["TE", []],
    ]);
    expect(s.tagGroups()[0]).toBeInstanceOf(TagGroup);
  });

  it("tagGroups without untagged items starts with the first visible tag; with nothing visible it is empty", () => {
    // Items naming "gone" must go as well as those with null, or u2 would still produce an
    // untagged group.
    s.items.splice(0, s.items.length, ...s.items.filter((i) => i.tagId !== null && i.tagId !== "gone"));
    expect(groups(s.tagGroups())[0]).toEqual(["T0", ["b", "a"]]);
    // The flags change in place with no changed() call, and tagGroups has already run once, so it
    // must read the tags' present state.
    s.tags.forEach((t) => {
      t.archived = true;
    });
    expect(s.tagGroups()).toEqual([]);
  });

  it("names an item with its existing tag", () => {
    const c = s.itemById("c")!;
    const u2 = s.itemById("u2")!;
    expect(s.tagNameOf(c)).toBe("标签T1");
    expect(s.tagNameOf(u2)).toBeNull();
    expect(s.itemLabelWithTag(c)).toBe("事项c · 标签T1");
    expect(s.itemLabelWithTag(u2)).toBe("事项u2");
  });

  // Pinned order wins over tag order: c, b comes back as given, though the visible list has b
  // before c. The full list is used only when no pinned id survives.
  it.each([
    ["no pinned ids", [], ["u2", "u1", "b", "c"]],
    ["pinned ids in their own order", ["c", "b"], ["c", "b"]],
    ["unusable ids dropped", ["nope", "c", "a"], ["c"]],
    [
      "archived, under an archived tag or missing: all visible items",
      ["a", "d", "nope"],
      ["u2", "u1", "b", "c"],
    ],
  ])("quickBarItems, %s", (_what, pinned, expected) => {
    s.quickBarItemIds = Object.freeze([...pinned]);
    expect(ids(s.quickBarItems())).toEqual(expected);
  });
});

describe("flows of a day", () => {
  // 2024-03-31 is 23 hours long in Berlin; in Shanghai it is an ordinary day.
  const at = (d: number, h: number, m = 0) => localDateTime(2024, 3, d, h, m).getTime();
  // The running flow has no end, so it is measured up to this moment, 18:00 on the 31st.
  const NOW = at(31, 18);
  const f = (id: string, init: Partial<FlowRecordInit> & { startTime: number }) =>
    new FlowRecord({ id, itemId: "i", ...init });

  beforeEach(() => {
    // Only Date is faked; real timers keep running, so asynchronous code cannot hang on a frozen
    // timer.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(NOW);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("keeps the flows that ran that day, a flow from the day before first as if it began at midnight", () => {
    const s = memoryStore();
    s.flows.push(
      f("nextDay", { startTime: at(32, 0), endTime: at(32, 0, 10) }),
      f("running", { startTime: at(31, 10) }),
      f("instant", { startTime: at(31, 12), endTime: at(31, 12) }),
      f("afterMidnight", { startTime: at(31, 0, 30), endTime: at(31, 0, 45) }),
      f("crossing", { startTime: at(30, 23), endTime: at(31, 1) }),
      f("crossingEarlier", { startTime: at(30, 22, 30), endTime: at(31, 1, 30) }),
      f("endsAtMidnight", { startTime: at(30, 23, 30), endTime: at(31, 0) }),
      f("pausedAcross", {
        startTime: at(30, 23),
        endTime: at(31, 2),
        pauseSpans: [at(30, 23, 30), at(31, 2)],
      }),
      f("dayBefore", { startTime: at(30, 22), endTime: at(30, 23) }),
      // An end before the start leaves no active time: it counts on the day it began.
      f("backwards", { startTime: at(31, 0, 20), endTime: at(30, 23, 50) }),
    );
    // Both crossing flows count from midnight, and the one that began at 22:30 precedes the one
    // from 23:00 although it was pushed later. Left out are endsAtMidnight, which stops exactly as
    // the day begins, and pausedAcross, whose pause from 23:30 to its end at 2:00 leaves no active
    // time on the 31st.
    expect(ids(s.flowsOnDay(localDateTime(2024, 3, 31, 15, 0)))).toEqual([
      "crossingEarlier",
      "crossing",
      "backwards",
      "afterMidnight",
      "running",
      "instant",
    ]);
  });

  it("gives what a plain touchesDay filter gives, for odd records too", () => {
    // Fixed pseudo-random flows around the clock change, bad data included
    // (an end before the start, pauses out of order, running flows).
    let x = 12345;
    // The fixed seed makes every run produce the same flows, so a failure can be repeated.
    // Products can exceed the range of exact integers, but the rounding is deterministic too.
    // Adding or reordering rnd() calls changes all the data after them.
    const rnd = () => {
      x = (x * 1103515245 + 12345) % 2147483648;
      return x / 2147483648;
    };
    const base = at(28, 0);
    const span = 6 * 86_400_000;
    const s = memoryStore();
    for (let i = 0; i < 400; i++) {
      const start = base + Math.floor(rnd() * span);
      const r = rnd();
      // A tenth of the flows run on, a twentieth end an hour before they start, and the rest last
      // up to 40 hours, enough to touch three calendar days. For r = 0.12 the end is start minus
      // 3,600,000 ms.
      const end = r < 0.1 ? null : r < 0.15 ? start - 3_600_000 : start + Math.floor(rnd() * 40 * 3_600_000);
      // The two instants are drawn separately, so the second may precede the first, and either may
      // fall after the flow's end.
      const pauses =
        rnd() < 0.3 ? [start + Math.floor(rnd() * 7_200_000), start + Math.floor(rnd() * 7_200_000)] : null;
      s.flows.push(f(`f${i}`, { startTime: start, endTime: end, pauseSpans: pauses }));
    }
    const now = Date.now();
    // Starts fall from 28 March over six days; these eight days, 27 March to 3 April, add one on
    // either side.
    for (let d = 0; d < 8; d++) {
      const day = startOfDayPlus(localDateTime(2024, 3, 27), d);
      const expected = new Set(ids(s.flows.filter((fl) => fl.touchesDay(day, now))));
      const got = ids(s.flowsOnDay(day));
      expect(new Set(got)).toEqual(expected);
      // Sets hide duplicates, so the length check catches a flow listed twice. Order is not
      // compared here.
      expect(got).toHaveLength(expected.size);
    }
  });

  it("flowsOfItem keeps list order", () => {
    const s = memoryStore();
    s.flows.push(
      new FlowRecord({ id: "3", itemId: "a", startTime: 3 }),
      new FlowRecord({ id: "2", itemId: "b", startTime: 2 }),
      new FlowRecord({ id: "1", itemId: "a", startTime: 1 }),
    );
    expect(ids(s.flowsOfItem("a"))).toEqual(["3", "1"]);
  });
});

describe("to-dos", () => {
  const NOW = localDateTime(2024, 3, 31, 10, 0).getTime();
  // Kind 1 makes the note a to-do; the cases below show that 0 and null do not count as one.
  const todo = (id: string, init: Partial<NoteInit> = {}) =>
    new Note({ id, text: `待办${id}`, done: false, createdAt: 1000, updatedAt: 1000, kind: 1, ...init });
  // At the frozen 10:00 this is still ahead, so it counts as due but not overdue.
  const dueToday = { dueAtRaw: localDateTime(2024, 3, 31, 23, 0).getTime() };
  const overdue = { dueAtRaw: localDateTime(2024, 3, 30, 9, 0).getTime() };

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(NOW);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // The badge shows the due-or-overdue count when there is one, else the open count: nothing due
  // among two open gives 2, one overdue among two open gives 1.
  it.each([
    { what: "two open, nothing due", notes: [todo("a"), todo("b")], counts: [0, 0, 2, 2] },
    { what: "one of two overdue", notes: [todo("a"), todo("b", overdue)], counts: [1, 1, 2, 1] },
    {
      what: "due today, overdue and open",
      notes: [todo("a", dueToday), todo("b", overdue), todo("c")],
      counts: [1, 2, 3, 2],
    },
    {
      what: "done, archived and plain notes do not count",
      notes: [
        todo("done", { ...overdue, done: true }),
        todo("archived", { ...overdue, archivedAtRaw: 5 }),
        todo("plain", { ...overdue, kind: 0 }),
        todo("noKind", { ...dueToday, kind: null }),
      ],
      counts: [0, 0, 0, 0],
    },
  ])("$what: overdue, due or overdue, open, badge = $counts", ({ notes, counts }) => {
    const s = memoryStore();
    s.notes.push(...notes);
    expect([s.overdueTodoCount(), s.dueOrOverdueTodoCount(), s.openTodoCount(), s.todoBadgeCount()]).toEqual(
      counts,
    );
  });

  it("lists newest first, ties by id as text, split into active, open, done and archived", () => {
    const s = memoryStore();
    s.notes.push(
      todo("10", { createdAt: 500 }),
      todo("9", { createdAt: 500 }),
      todo("old", { createdAt: 100, done: true }),
      todo("new", { createdAt: 900 }),
      todo("arch", { createdAt: 700, archivedAtRaw: 1 }),
      new Note({ id: "plain", text: "想法", done: false, createdAt: 800 }),
    );
    // Ids break ties in descending text order: "9" sorts above "10" as text, so it comes first
    // among the two created at 500.
    expect(ids(s.notesNewestFirst())).toEqual(["new", "plain", "arch", "9", "10", "old"]);
    // Active means not archived, so the done to-do stays in this list; the plain note is no to-do
    // and drops out.
    expect(ids(s.activeTodos())).toEqual(["new", "9", "10", "old"]);
    expect(ids(s.openTodos())).toEqual(["new", "9", "10"]);
    expect(ids(s.doneTodos())).toEqual(["old"]);
    expect(ids(s.archivedTodos())).toEqual(["arch"]);
    const open = s.openTodos();
    // The to-do lists are frozen, so push throws, whereas notesNewestFirst returns an array that
    // may be reversed.
    expect(() => open.push(todo("x"))).toThrow(TypeError);
    // A list handed out is the caller's: sorting it leaves the store alone.
    s.notesNewestFirst().reverse();
    // Two things must survive the reversal: the store's own array, still in insertion order, and
    // the order the next query gives.
    expect(ids(s.notes)[0]).toBe("10");
    expect(ids(s.notesNewestFirst())[0]).toBe("new");
  });

  it("the order follows notes added in place and a change that is announced", async () => {
    const s = memoryStore();
    s.notes.push(todo("a", { createdAt: 500 }), todo("b", { createdAt: 400 }));
    expect(ids(s.openTodos())).toEqual(["a", "b"]);
    // No changed() call follows this push, so the query has to notice the added note by itself.
    s.notes.push(todo("c", { createdAt: 600 }));
    expect(ids(s.openTodos())).toEqual(["c", "a", "b"]);
    // Editing a field leaves the array and its length as they were, so changed("notes") announces
    // it. With 700, b moves ahead of c (600) and a (500).
    s.notes[1].createdAt = 700;
    s.changed("notes");
    expect(ids(s.openTodos())).toEqual(["b", "c", "a"]);
    await s.addNote(todo("d", { createdAt: 800 }));
    expect(ids(s.notesNewestFirst())).toEqual(["d", "b", "c", "a"]);
  });
});
