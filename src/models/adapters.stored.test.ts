// The in-place read of arrays in the writers' form against the general read of
// the same pairs in another order: both must give the same record or the same error.

import { afterEach, describe, expect, it, vi } from "vitest";
import type { Serializer } from "../platform/boxes";
import {
  Card,
  FlowRecord,
  Habit,
  HabitCheckin,
  Item,
  Note,
  Schedule,
  ScheduleEntry,
  ScheduleTemplate,
  Tag,
  TemplateEntry,
  WeekPlan,
  WeekPlanEntry,
} from "./records";
import { fieldsOf, testRegistry } from "./testSupport";

/**
 * Epoch milliseconds that the faked clock is set to, so times filled in while reading can be
 * compared exactly.
 */
const NOW = 1_717_000_000_000;

/** The same pairs last to first: a form only the general read takes. */
function reversed(raw: unknown[]): unknown[] {
  // Only whole pairs are taken, starting after the type id and the field count. A last number
  // without its value would be dropped, so the helper suits only arrays that end on a full pair.
  const pairs: unknown[][] = [];
  for (let i = 2; i + 1 < raw.length; i += 2) pairs.push([raw[i], raw[i + 1]]);
  // flat() opens one level, so list values and embedded entries keep their own order and only the
  // outer pairs turn round. For example [12, 2, 0, "c1", 1, "正文"] becomes [12, 2, 1, "正文", 0,
  // "c1"], with the count still right.
  return [raw[0], raw[1], ...pairs.reverse().flat()];
}

/**
 * The full Item has to stay first: the `item` helper below alters records[0] by field number and
 * counts on all ten fields being there.
 */
const records: [string, object][] = [
  [
    "Item",
    new Item({
      id: "i1",
      name: "读书",
      colorValue: 0xff3e9c88,
      defaultDurationMin: 30,
      order: 2,
      active: false,
      parentId: "p",
      archivedRaw: true,
      tagId: "t1",
      valueRaw: 7,
    }),
  ],
  ["Item sparse", new Item({ id: "i2", name: "", colorValue: 0, defaultDurationMin: 0, order: -1 })],
  ["Tag", new Tag({ id: "t1", name: "学习", colorValue: 1, order: 1, archived: false })],
  [
    "FlowRecord",
    new FlowRecord({
      id: "f1",
      itemId: "i1",
      startTime: NOW - 9,
      endTime: NOW,
      note: "备注",
      scheduleEntryId: "se1",
      pauseSpans: [NOW - 5, NOW - 4, NOW - 1],
    }),
  ],
  ["FlowRecord sparse", new FlowRecord({ id: "f2", itemId: "gone", startTime: NOW })],
  [
    "ScheduleTemplate",
    new ScheduleTemplate({
      id: "tp",
      name: "工作日",
      entries: [
        new TemplateEntry({ itemId: "i1", plannedStartMin: 480, durationMin: 60, order: 0 }),
        new TemplateEntry({ itemId: "i2", durationMin: 15, order: 1 }),
      ],
    }),
  ],
  [
    "Schedule",
    new Schedule({
      id: "2024-05-10",
      templateId: "tp",
      entries: [
        new ScheduleEntry({
          id: "se1",
          itemId: "i1",
          plannedStartMin: 0,
          durationMin: 60,
          order: 0,
          status: 1,
        }),
      ],
    }),
  ],
  ["Schedule sparse", new Schedule({ id: "2024-05-11" })],
  [
    "WeekPlan",
    new WeekPlan({
      id: "2024-05-06",
      note: "冲刺",
      updatedAt: NOW,
      entries: [new WeekPlanEntry({ itemId: "i1", targetDays: 5, targetMinutes: 300, note: "每天" })],
    }),
  ],
  [
    "Habit",
    new Habit({
      id: "h1",
      name: "跑步",
      colorValue: 2,
      emoji: "🏃",
      sortOrder: 3,
      archived: true,
      dailyTargetCount: 2,
    }),
  ],
  [
    "HabitCheckin",
    new HabitCheckin({ id: "h1@2024-05-10", habitId: "h1", dateKey: "2024-05-10", checkedAt: NOW }),
  ],
  [
    "HabitCheckin without count",
    new HabitCheckin({
      id: "h1@2024-05-11",
      habitId: "h1",
      dateKey: "2024-05-11",
      checkedAt: NOW,
      count: null,
    }),
  ],
  [
    "Note",
    new Note({
      id: "n1",
      text: "t",
      done: true,
      createdAt: 1,
      updatedAt: 2,
      kind: 1,
      dueAtRaw: 3,
      completedAtRaw: 4,
      archivedAtRaw: 5,
      remindAtRaw: 6,
    }),
  ],
  [
    "Note without kind",
    new Note({ id: "n2", text: "", done: false, createdAt: 1, updatedAt: 1, kind: null }),
  ],
  [
    "Card",
    new Card({
      id: "c1",
      text: "正文",
      createdAt: 1,
      updatedAt: 2,
      tags: '["a"]',
      source: "书",
      canonTextRaw: "定稿",
      canonAtRaw: 3,
      pinned: true,
      refDate: 4,
      refItemId: "i1",
      styleIdRaw: "s",
      archivedAt: 5,
      kind: "excerpt",
      sourceUrl: "https://x.example",
      author: "某人",
      excerptAt: 6,
    }),
  ],
];

afterEach(() => {
  // Neither the spy nor the faked Date may outlast the test that set it.
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe("reading arrays in the writers' form", () => {
  it.each(records)("reads a %s in place, as the general read does", (_, rec) => {
    const reg = testRegistry();
    const raw = reg.encode(rec) as unknown[];
    // Slot 0 of an encoded array is the type id, which leads to the serializer that `decode` is
    // going to use.
    const s = reg.byTypeId(raw[0] as number) as Serializer<object>;
    // The spy still calls the real method; it only records what came back. It has to be in place
    // before `decode` runs.
    const fast = vi.spyOn(s, "readStored");
    const read = reg.decode(raw);
    // The fast path answered itself instead of handing over to the reader.
    expect(fast).toHaveBeenCalled();
    // Identity matters here: a record rebuilt by the general read would have equal fields but
    // would be another object.
    expect(fast.mock.results[0].value).toBe(read);
    expect(fieldsOf(read)).toEqual(fieldsOf(rec));
    // The turned-round pairs force the general read, so both ways of reading are held against each
    // other and not just against the source record.
    expect(fieldsOf(read)).toEqual(fieldsOf(reg.decode(reversed(raw))));
  });

  it("reads a shorter form from an older writer with the missing fields absent", () => {
    // Only Date is faked. Both reads fill the absent times from the clock, so with a running clock
    // the two cards could differ by a millisecond.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(NOW);
    const reg = testRegistry();
    // A Card array that declares two fields and holds just numbers 0 and 1. The times then read as
    // now, the other absent fields as null.
    const raw = [12, 2, 0, "c1", 1, "正文"];
    const card = reg.decode(raw) as Card;
    expect([card.createdAt, card.updatedAt, card.tags, card.excerptAt]).toEqual([NOW, NOW, null, null]);
    expect(fieldsOf(card)).toEqual(fieldsOf(reg.decode(reversed(raw))));
  });

  const item = (no: number, v: unknown) => {
    const raw = testRegistry().encode(records[0][1]) as unknown[];
    // Pair `no` begins at slot 2 + 2 * no, so its value is one further: for field 4, the order,
    // that is slot 11. Each call encodes the Item again, so a change stays within its own row.
    raw[3 + 2 * no] = v;
    return raw;
  };
  // The outer arrays keep the right count and ascending numbers, so nothing but a value, or an
  // entry inside a value, gives a reason to refuse them.
  it.each<[string, unknown[]]>([
    ["an Item with a number as name", item(1, 42)],
    ["an Item without its order", item(4, null)],
    ["an Item with a fraction as colour", item(2, 1.5)],
    ["an Item with a number as optional tag id", item(8, 5)],
    [
      "a FlowRecord with a text in its pause spans",
      [5, 7, 0, "f", 1, "i", 2, 1, 3, null, 4, null, 5, null, 6, [1, "2"]],
    ],
    ["a HabitCheckin with a text as count", [9, 5, 0, "k", 1, "h", 2, "2024-01-01", 3, 1, 4, "3"]],
    [
      "a Schedule holding an entry without status",
      [3, 3, 0, "d", 1, null, 2, [[4, 5, 0, "e", 1, "i", 2, null, 3, 1, 4, 0]]],
    ],
    ["a ScheduleTemplate whose entries are a text", [1, 3, 0, "t", 1, "n", 2, "x"]],
    [
      "a WeekPlan holding an entry of another type",
      [6, 4, 0, "w", 1, [[2, 4, 0, "i", 1, null, 2, 1, 3, 0]], 2, null, 3, 1],
    ],
  ])("refuses %s with the general read's TypeError", (_, raw) => {
    const reg = testRegistry();
    // Stays null if the general read accepts the array, and the instance check below then fails
    // instead of passing unnoticed.
    let general: unknown = null;
    try {
      reg.decode(reversed(raw));
    } catch (e) {
      general = e;
    }
    expect(general).toBeInstanceOf(TypeError);
    expect(() => reg.decode(raw)).toThrow(TypeError);
    // A string given to toThrow has to occur in the message, so the in-place read must report the
    // same trouble in the same words.
    expect(() => reg.decode(raw)).toThrow((general as Error).message);
  });

  // The first row declares ten fields and stops after the number 9, with 21 slots where 22 are
  // needed. The second declares five but holds two pairs, 6 slots instead of 12.
  it.each<[string, unknown[]]>([
    ["its last value", [0, 10, 0, "i1", 1, "n", 2, 1, 3, 1, 4, 1, 5, true, 6, null, 7, null, 8, null, 9]],
    ["whole pairs", [11, 5, 0, "t", 1, "n"]],
  ])("refuses an array in the writers' form that lacks %s with the reader's RangeError", (_, raw) => {
    expect(() => testRegistry().decode(raw)).toThrow(RangeError);
    expect(() => testRegistry().decode(raw)).toThrow("the stored array ends early");
  });
});
