/*
 * Pins down the arrays in which records are stored, and what reading such arrays accepts, fills in
 * or refuses. The layout tests encode the fixture records and compare the result with written-out
 * field numbers. The reading tests go the other way: they build arrays from number and value
 * pairs, whole or altered, and decode them with a test registry. The box tests take records
 * through a database that is closed and opened again, in some cases with one raw corrupt value
 * planted in between. Databases opened on the way are gathered in a shared list, which the hook
 * after each test empties and destroys.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  BoxDatabase,
  readRawForTests,
  SerializerRegistry,
  StoredRangeError,
  type StoredRecord,
  writeRawForTests,
} from "../platform/boxes";
import { allAdapters, registerAdapters } from "./adapters";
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
 * The time the faked clock shows in the reading tests; a field filled with "now" must equal it
 * exactly.
 */
const NOW = 1_717_000_000_000;

/** A stored array: type id, field count, then the pairs in the given order. */
function stored(typeId: number, pairs: [number, unknown][], count = pairs.length): unknown[] {
  // flat() opens one level, so a list given as a value stays in one slot: [6, [1, "2"]] adds 6 and
  // then the list. The count goes in as given, which lets a test declare 11 fields and supply ten.
  return [typeId, count, ...pairs.flat()];
}

/**
 * A function, not a constant, because one row reverses the list in place and the others need it in
 * order. The values are those of `itemPairsInit` plus the value 7; active is true, and parentId
 * and archived are null.
 */
const itemPairs = (): [number, unknown][] => [
  [0, "i1"],
  [1, "读书"],
  [2, 0xff3e9c88],
  [3, 30],
  [4, 2],
  [5, true],
  [6, null],
  [7, null],
  [8, "t1"],
  [9, 7],
];

/**
 * Takes the whole pair away, number included. `stored` then counts the shorter list, so removing
 * one of ten Item pairs gives a well-formed array of nine, and a refusal can only come from the
 * absent field.
 */
const without = (pairs: [number, unknown][], no: number) => pairs.filter(([n]) => n !== no);
/**
 * Swaps the value and keeps the pair's place and the count, so the array differs in that one
 * value. A number that is not in the list changes nothing.
 */
const replace = (pairs: [number, unknown][], no: number, v: unknown) =>
  pairs.map(([n, old]) => [n, n === no ? v : old] as [number, unknown]);

/**
 * Each of the ten stored Item fields has a value other than null, so a field lost in writing or
 * reading shows up in the comparison.
 */
function fullItem() {
  return new Item({
    id: "i1",
    name: "读书",
    colorValue: 0xff3e9c88,
    defaultDurationMin: 30,
    order: 2,
    active: false,
    parentId: "p0",
    archivedRaw: true,
    tagId: "t1",
    valueRaw: 7,
  });
}

/** One populated and one sparse record of each stored type, with its box. */
function fixtures(): [string, string, StoredRecord & { id: string }][] {
  // Each row is the box name, a label and the record. Sparse records leave optional fields out;
  // where the constructor would fill one in, as with a Note's kind and a check-in's count, null is
  // passed to keep it absent. Some values sit on edges on purpose: a count of 0, a planned start
  // of 0, a daily target of 150, a negative order, and a check-in with an empty id, which is given
  // the id "h1@2024-05-10" from its habit and day.
  return [
    ["items", "full", fullItem()],
    ["items", "sparse", new Item({ id: "i2", name: "", colorValue: 0, defaultDurationMin: 0, order: -1 })],
    ["tags", "full", new Tag({ id: "t1", name: "学习", colorValue: 0xffc2504a, order: 1, archived: false })],
    ["tags", "sparse", new Tag({ id: "t2", name: "x", colorValue: 1, order: 0 })],
    [
      "flows",
      "full",
      new FlowRecord({
        id: "f1",
        itemId: "i1",
        startTime: NOW - 3_600_000,
        endTime: NOW,
        note: "第一章",
        scheduleEntryId: "se1",
        pauseSpans: [NOW - 3_000_000, NOW - 2_000_000, NOW - 1_000],
      }),
    ],
    ["flows", "sparse", new FlowRecord({ id: "f2", itemId: "gone", startTime: NOW })],
    [
      "templates",
      "full",
      new ScheduleTemplate({
        id: "tp1",
        name: "工作日",
        entries: [
          new TemplateEntry({ itemId: "i1", plannedStartMin: 480, durationMin: 60, order: 0 }),
          new TemplateEntry({ itemId: "i2", durationMin: 15, order: 1 }),
        ],
      }),
    ],
    ["templates", "sparse", new ScheduleTemplate({ id: "tp2", name: "空" })],
    [
      "schedules",
      "full",
      new Schedule({
        id: "2024-05-10",
        templateId: "tp1",
        entries: [
          new ScheduleEntry({
            id: "se1",
            itemId: "i1",
            plannedStartMin: 0,
            durationMin: 60,
            order: 0,
            status: 1,
          }),
          new ScheduleEntry({ id: "se2", itemId: "i2", durationMin: 5, order: 1, status: 2 }),
        ],
      }),
    ],
    ["schedules", "sparse", new Schedule({ id: "2024-05-11" })],
    [
      "week_plans",
      "full",
      new WeekPlan({
        id: "2024-05-06",
        note: "冲刺",
        updatedAt: NOW,
        entries: [
          new WeekPlanEntry({ itemId: "i1", targetDays: 5, targetMinutes: 300, note: "每天" }),
          new WeekPlanEntry({ itemId: "i2", targetDays: 0, targetMinutes: 0 }),
        ],
      }),
    ],
    ["week_plans", "sparse", new WeekPlan({ id: "2024-05-13", updatedAt: NOW })],
    [
      "habits",
      "full",
      new Habit({
        id: "h1",
        name: "喝水",
        colorValue: 0xff4db6ac,
        emoji: "💧",
        sortOrder: 1,
        archived: true,
        dailyTargetCount: 150,
      }),
    ],
    ["habits", "sparse", new Habit({ id: "h2", name: "x", colorValue: 0, emoji: "", sortOrder: 0 })],
    [
      "habit_checkins",
      "full",
      new HabitCheckin({ id: "", habitId: "h1", dateKey: "2024-05-10", checkedAt: NOW, count: 0 }),
    ],
    [
      "habit_checkins",
      "sparse",
      new HabitCheckin({
        id: "h2@2024-05-10",
        habitId: "h2",
        dateKey: "2024-05-10",
        checkedAt: NOW,
        count: null,
      }),
    ],
    [
      "notes",
      "full",
      new Note({
        id: "n1",
        text: "买牛奶\n两盒",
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
      "notes",
      "sparse",
      new Note({ id: "n2", text: "", done: false, createdAt: 1, updatedAt: 1, kind: null }),
    ],
    [
      "cards",
      "full",
      new Card({
        id: "c1",
        text: "正文",
        createdAt: 1,
        updatedAt: 2,
        tags: '["读书/小说"]',
        source: "书",
        canonTextRaw: "定稿",
        canonAtRaw: 3,
        pinned: true,
        refDate: 4,
        refItemId: "i1",
        styleIdRaw: "s1",
        archivedAt: 5,
        kind: "excerpt",
        sourceUrl: "https://x.example",
        author: "某人",
        excerptAt: 6,
      }),
    ],
    ["cards", "sparse", new Card({ id: "c2", text: "", createdAt: 1, updatedAt: 1 })],
  ];
}

/**
 * Counts database names up across the tests of this run, see `uniqueName`.
 */
let dbSeq = 0;
/**
 * Holds one element per opening, so a name that a test opens three times is in here three times.
 */
const opened: BoxDatabase[] = [];

async function openDb(name: string): Promise<BoxDatabase> {
  const db = new BoxDatabase(name);
  // Opening the boxes reads their stored values back into records, so the serializers have to be
  // known before that.
  registerAdapters(db);
  await db.openBoxes();
  opened.push(db);
  return db;
}

afterEach(async () => {
  vi.useRealTimers();
  // splice(0) hands over the list and empties it in one step, so the next test starts with none of
  // these databases.
  for (const db of opened.splice(0)) await db.destroy();
});

describe("stored layout", () => {
  // Field numbers are the position in each list.
  const fieldOrder: [number, string, string[]][] = [
    [
      0,
      "items",
      [
        "id",
        "name",
        "colorValue",
        "defaultDurationMin",
        "order",
        "active",
        "parentId",
        "archived",
        "tagId",
        "value",
      ],
    ],
    [11, "tags", ["id", "name", "colorValue", "order", "archived"]],
    [5, "flows", ["id", "itemId", "startTime", "endTime", "note", "scheduleEntryId", "pauseSpans"]],
    [1, "templates", ["id", "name", "entries"]],
    [3, "schedules", ["id", "templateId", "entries"]],
    [6, "week_plans", ["id", "entries", "note", "updatedAt"]],
    [8, "habits", ["id", "name", "colorValue", "emoji", "sortOrder", "archived", "dailyTarget"]],
    [9, "habit_checkins", ["id", "habitId", "dateKey", "checkedAt", "count"]],
    [
      10,
      "notes",
      [
        "id",
        "text",
        "done",
        "createdAt",
        "updatedAt",
        "kind",
        "dueAt",
        "completedAt",
        "archivedAt",
        "remindAt",
      ],
    ],
    [
      12,
      "cards",
      [
        "id",
        "text",
        "createdAt",
        "updatedAt",
        "tags",
        "source",
        "canonText",
        "canonAt",
        "pinned",
        "refDate",
        "refItemId",
        "styleId",
        "archivedAt",
        "kind",
        "sourceUrl",
        "author",
        "excerptAt",
      ],
    ],
  ];

  // The names are also the property names read from the record, and their index is the field
  // number. Moving a name in the lists above therefore means a different stored format, in which
  // existing data would be read into the wrong fields.
  it.each(fieldOrder)(
    "type id %i (%s) writes every field under its number, absent ones as null",
    (typeId, box, names) => {
      const reg = testRegistry();
      // Both the full and the sparse record of the box are checked, so absent fields are covered
      // as well as filled ones.
      for (const [, label, rec] of fixtures().filter(([b]) => b === box)) {
        const raw = reg.encode(rec) as unknown[];
        // For the full Tag this gives [11, 5, 0, "t1", 1, "学习", 2, 0xffc2504a, 3, 1, 4, false].
        // Field values pass through the same registry, so this proves where a list of entries
        // stands but not its inner form; a later test spells that out in literals.
        const expected = [
          typeId,
          names.length,
          ...names.flatMap((n, i) => [i, reg.encode((rec as never)[n])]),
        ];
        expect(raw, label).toEqual(expected);
      }
    },
  );

  // Records can be written by a serializer's field list or by its `write` method. What is stored
  // must not depend on which one ran.
  it("gives the same arrays through the writers' field lists and through their general writer", () => {
    const fast = testRegistry();
    // The second registry's serializers lose their field lists, so everything goes through `write`.
    const general = new SerializerRegistry();
    for (const s of allAdapters()) {
      // The wrapper inherits everything from the serializer and hides just its field list, leaving
      // the serializer itself unchanged. `write` is bound to the original, so inside it `this`
      // still has the fields.
      general.register(Object.assign(Object.create(s), { fields: undefined, write: s.write.bind(s) }));
    }
    for (const [box, label, rec] of fixtures()) {
      const s = general.forValue(rec)!;
      // Without this check the second registry might still use the field lists, and the comparison
      // below would hold one path against itself.
      expect(s.fields, `${box} ${label}`).toBeUndefined();
      expect(fast.encode(rec), `${box} ${label}`).toEqual(general.encode(rec));
    }
  });

  it("writes embedded entries with their own type ids and fields", () => {
    const reg = testRegistry();
    // The entries are looked up by box and label, so the order of the fixtures can change without
    // upsetting this test.
    const [, , template] = fixtures().find(([b, k]) => b === "templates" && k === "full")!;
    const [, , schedule] = fixtures().find(([b, k]) => b === "schedules" && k === "full")!;
    const [, , week] = fixtures().find(([b, k]) => b === "week_plans" && k === "full")!;
    // Slot 7 is the value of field 2, the entries, since the value of field n stands at 3 + 2 * n.
    // Each entry is an array of its own with type id 2 and four fields; the second has no planned
    // start and keeps field 1 as null.
    expect((reg.encode(template) as unknown[])[7]).toEqual([
      [2, 4, 0, "i1", 1, 480, 2, 60, 3, 0],
      [2, 4, 0, "i2", 1, null, 2, 15, 3, 1],
    ]);
    // The second entry, again from slot 7: type id 4 with six fields. The absent planned start is
    // null under number 2, and the status 2 comes last under number 5.
    expect(((reg.encode(schedule) as unknown[])[7] as unknown[][])[1]).toEqual([
      4,
      6,
      0,
      "se2",
      1,
      "i2",
      2,
      null,
      3,
      5,
      4,
      1,
      5,
      2,
    ]);
    // A week plan has its entries under field 1, hence slot 3 + 2 * 1 = 5. Their type id is 7.
    expect(((reg.encode(week) as unknown[])[5] as unknown[][])[0]).toEqual([
      7,
      4,
      0,
      "i1",
      1,
      5,
      2,
      300,
      3,
      "每天",
    ]);
  });

  it("writes clamped fields raw", () => {
    const reg = testRegistry();
    const h = new Habit({
      id: "h",
      name: "n",
      colorValue: 1,
      emoji: "e",
      sortOrder: 0,
      dailyTargetCount: 150,
    });
    // Slot 15 is field 6, the daily target. The 150 is stored as it was given, so writing a record
    // does not lose the number even where it is read through a limit.
    expect((reg.encode(h) as unknown[])[15]).toBe(150);
    const c = new HabitCheckin({ id: "c", habitId: "h", dateKey: "d", checkedAt: 1, count: null });
    // Slot 11 is field 4, the count. An absent count is written as null and not as the 1 it counts
    // for.
    expect((reg.encode(c) as unknown[])[11]).toBeNull();
  });
});

describe("reading stored records", () => {
  // Shared by several rows, which works because `without` and `replace` build new lists and leave
  // this one as it is.
  const notePairs: [number, unknown][] = [
    [0, "n1"],
    [1, "t"],
    [2, false],
    [3, 10],
    [4, 20],
    [5, 1],
    [6, null],
    [7, null],
    [8, null],
    [9, null],
  ];
  // The empty id is deliberate: reading has to replace it with the habit id, "@" and the day, here
  // "a@2024-01-02".
  const checkinPairs: [number, unknown][] = [
    [0, ""],
    [1, "a"],
    [2, "2024-01-02"],
    [3, 5],
    [4, 3],
  ];

  // The check takes `never`, so each row can name its own record type for the parameter and all of
  // them still fit one table.
  it.each<[string, unknown[], (r: never) => void]>([
    [
      "a Note without field 5 keeps kind absent and is not a to-do",
      stored(10, without(notePairs, 5)),
      (n: Note) => {
        // Absent has to stay distinct from 0 after reading, or writing the record again would
        // change what is stored.
        expect(n.kind).toBeNull();
        expect(n.isTodo).toBe(false);
        // The contrast to the read above: construction without a kind fills in 0, while a stored
        // array without one must not get that default.
        expect(new Note({ id: "x", text: "", done: false }).kind).toBe(0);
      },
    ],
    ["a Note with kind 1 is a to-do", stored(10, notePairs), (n: Note) => expect(n.isTodo).toBe(true)],
    [
      "a Note without times reads them as now",
      stored(10, without(without(notePairs, 3), 4)),
      (n: Note) => expect([n.createdAt, n.updatedAt]).toEqual([NOW, NOW]),
    ],
    [
      "a HabitCheckin without field 4 keeps count absent and counts 1",
      stored(9, without(checkinPairs, 4)),
      (c: HabitCheckin) => expect([c.count, c.checkCount]).toEqual([null, 1]),
    ],
    [
      "a HabitCheckin with count 0 reads 0 and counts 1",
      stored(9, replace(checkinPairs, 4, 0)),
      (c: HabitCheckin) => expect([c.count, c.checkCount]).toEqual([0, 1]),
    ],
    [
      "a HabitCheckin with an empty id reads as its check-in key; absent checkedAt is now",
      stored(9, without(checkinPairs, 3)),
      (c: HabitCheckin) => expect([c.id, c.checkedAt]).toEqual(["a@2024-01-02", NOW]),
    ],
    [
      "a WeekPlan without field 3 reads updatedAt as now; absent entries read as empty",
      stored(6, [
        [0, "2024-01-01"],
        [1, null],
        [2, null],
      ]),
      (w: WeekPlan) => expect([w.updatedAt, w.entries]).toEqual([NOW, []]),
    ],
    [
      "a Card without fields 2 and 3 gets both as now",
      stored(12, [
        [0, "c1"],
        [1, "正文"],
      ]),
      (c: Card) => expect([c.createdAt, c.updatedAt, c.tags, c.excerptAt]).toEqual([NOW, NOW, null, null]),
    ],
    [
      "an Item with an extra field number 10 reads the ten known fields",
      stored(0, [...itemPairs(), [10, "extra"]]),
      (i: Item) => {
        // The array declares eleven fields; the pair with the unknown number 10 is passed over
        // without harm to the others. The expected Item leaves out active, parentId and archived,
        // so their defaults have to equal the true, null and null in the pairs.
        expect(fieldsOf(i)).toEqual(fieldsOf(new Item({ ...itemPairsInit(), valueRaw: 7 })));
        // The record keeps the stored 7 and the level read from it is 3. With no value stored the
        // level is 1, as a row further down shows.
        expect(i.valueLevel).toBe(3);
      },
    ],
    [
      "a later pair with the same number replaces the earlier",
      stored(0, [...itemPairs(), [1, "写作"]]),
      (i: Item) => expect(i.name).toBe("写作"),
    ],
    [
      "pairs in any order read alike",
      stored(0, itemPairs().reverse()),
      (i: Item) => expect([i.id, i.order, i.tagId]).toEqual(["i1", 2, "t1"]),
    ],
    [
      "a missing optional number reads as absent",
      stored(0, without(without(itemPairs(), 9), 8)),
      (i: Item) => expect([i.tagId, i.value, i.valueLevel]).toEqual([null, null, 1]),
    ],
    [
      "a Tag without field 4 is not archived",
      stored(11, [
        [0, "t"],
        [1, "n"],
        [2, 1],
        [3, 0],
      ]),
      (t: Tag) => expect([t.archived, t.isArchived]).toEqual([null, false]),
    ],
  ])("%s", (_, raw, check) => {
    // The clock has to stand still before decoding, since absent times are filled during the read.
    // Only Date is faked; the timer functions stay real.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(NOW);
    check(testRegistry().decode(raw) as never);
  });

  // The count matches the pairs in each of these arrays, so they do not end early and the refusal
  // has to come from a field. Required fields may be neither left out nor null, numbers have to be
  // whole, 0 and 1 do not pass for flags, and an optional field may be absent but not of another
  // kind. Lists are checked element by element, embedded entries also by their type.
  it.each<[string, unknown[]]>([
    ["an Item without field 4 (order)", stored(0, without(itemPairs(), 4))],
    ["an Item without field 0 (id)", stored(0, without(itemPairs(), 0))],
    ["an Item with a text as colour", stored(0, replace(itemPairs(), 2, "0xff000000"))],
    ["an Item with a fraction as order", stored(0, replace(itemPairs(), 4, 2.5))],
    ["an Item with a number as active flag", stored(0, replace(itemPairs(), 5, 1))],
    ["an Item with a number as optional archived flag", stored(0, replace(itemPairs(), 7, 0))],
    ["an Item with a number as optional tag id", stored(0, replace(itemPairs(), 8, 5))],
    ["an Item with a text as optional value", stored(0, replace(itemPairs(), 9, "2"))],
    [
      "a Note with absent done flag",
      stored(10, [
        [0, "n"],
        [1, "t"],
        [2, null],
      ]),
    ],
    [
      "a Habit without archived flag",
      stored(8, [
        [0, "h"],
        [1, "n"],
        [2, 1],
        [3, "e"],
        [4, 0],
      ]),
    ],
    [
      "a FlowRecord with a text in its pause spans",
      stored(5, [
        [0, "f"],
        [1, "i"],
        [2, 1],
        [6, [1, "2"]],
      ]),
    ],
    [
      "a FlowRecord whose pause spans are not a list",
      stored(5, [
        [0, "f"],
        [1, "i"],
        [2, 1],
        [6, 5],
      ]),
    ],
    [
      "a ScheduleTemplate whose entries are not a list",
      stored(1, [
        [0, "t"],
        [1, "n"],
        [2, "x"],
      ]),
    ],
    [
      "a ScheduleTemplate holding an entry of another type",
      stored(1, [
        [0, "t"],
        [1, "n"],
        [2, [[7, 4, 0, "i", 1, 1, 2, 1, 3, null]]],
      ]),
    ],
    [
      "a ScheduleTemplate holding a plain value as entry",
      stored(1, [
        [0, "t"],
        [1, "n"],
        [2, ["x"]],
      ]),
    ],
    [
      "a Schedule holding an entry without status",
      stored(3, [
        [0, "2024-01-01"],
        [1, null],
        [2, [[4, 5, 0, "e", 1, "i", 2, null, 3, 10, 4, 0]]],
      ]),
    ],
    [
      "a Card with a text as createdAt",
      stored(12, [
        [0, "c"],
        [1, "t"],
        [2, "1"],
      ]),
    ],
    ["a HabitCheckin without its day key", stored(9, without(checkinPairs, 2))],
  ])("refuses %s with a TypeError", (_, raw) => {
    expect(() => testRegistry().decode(raw)).toThrow(TypeError);
  });

  // In the second row eleven fields are declared but the array stops after ten pairs, where the
  // next number should be; in the third that number, 10, is there and its value is not. In the
  // last the outer array is whole, and the embedded entry declares four fields but has two.
  it.each<[string, unknown[]]>([
    ["no field count", [0]],
    ["a field number missing", stored(0, itemPairs(), 11)],
    ["a value missing", [...stored(0, itemPairs(), 11), 10]],
    [
      "an embedded entry cut short",
      stored(6, [
        [0, "w"],
        [1, [[7, 4, 0, "i", 1, 1]]],
      ]),
    ],
  ])("refuses a stored array with %s with the reader's RangeError", (_, raw) => {
    const reg = testRegistry();
    // The two classes are checked apart: the first pins the exact error, the second that code
    // catching a plain RangeError gets it too.
    expect(() => reg.decode(raw)).toThrow(StoredRangeError);
    expect(() => reg.decode(raw)).toThrow(RangeError);
    expect(() => reg.decode(raw)).toThrow("the stored array ends early");
  });
});

/**
 * Constructor arguments for the record in `itemPairs` without its value, which a test adds as
 * valueRaw when it needs an equal Item.
 */
function itemPairsInit() {
  return { id: "i1", name: "读书", colorValue: 0xff3e9c88, defaultDurationMin: 30, order: 2, tagId: "t1" };
}

describe("boxes", () => {
  // The process id keeps runs side by side from sharing a database, and the counter does the same
  // for tests within one run.
  const uniqueName = () => `vesk-models-${process.pid}-${++dbSeq}`;

  it("every record type comes back unchanged after a reopen", async () => {
    const name = uniqueName();
    const first = await openDb(name);
    const all = fixtures();
    // The key is the record's id after construction, so the check-in made with an empty id is
    // stored under "h1@2024-05-10" and is found by that key below.
    for (const [box, , rec] of all) await first.box(box).put(rec.id, rec);
    // Closed before the second opening, so what comes back has been read from the database and is
    // not the objects held by the first.
    first.close();

    const second = await openDb(name);
    // A record that cannot be read is skipped and not thrown, so without this check a loss would
    // first appear as an undefined record in the loop.
    expect(second.skippedCount).toBe(0);
    for (const [box, label, rec] of all) {
      const back = second.box<StoredRecord>(box).get(rec.id);
      // Equal fields are not enough: the value must be a real instance of its class, with its
      // methods and derived getters.
      expect(back, `${box} ${label}`).toBeInstanceOf(rec.constructor);
      expect(fieldsOf(back), `${box} ${label}`).toEqual(fieldsOf(rec));
      // The link to the box is set by the opening itself; it is what lets a loaded record save or
      // delete itself under its key.
      expect(back?.boxLink?.key).toBe(rec.id);
    }
    // Absences that construction would have filled survive the round trip.
    const sparseNote = second.box<Note>("notes").get("n2")!;
    expect(sparseNote.kind).toBeNull();
    expect(second.box<HabitCheckin>("habit_checkins").get("h2@2024-05-10")!.count).toBeNull();
    // A stored 0 must not be taken for an absent count, although both count as 1 check.
    expect(second.box<HabitCheckin>("habit_checkins").get("h1@2024-05-10")!.count).toBe(0);
  });

  it("a record read back can save and delete itself", async () => {
    const name = uniqueName();
    const first = await openDb(name);
    await first.box("items").put("i1", fullItem());
    first.close();

    const second = await openDb(name);
    const item = second.box<Item>("items").get("i1")!;
    item.name = "改名";
    // No key is passed: the record finds its place through the link it received when the box was
    // opened.
    await item.save();
    // Only a new name is given to the copy, and it goes under another key. It must land beside i1
    // without replacing it.
    await second.box("items").put("i2", item.copyWith({ name: "副本" }));
    second.close();

    const third = await openDb(name);
    expect(third.box<Item>("items").get("i1")!.name).toBe("改名");
    // This has to remove the element under the key i2 alone; the i1 that the copy was made from
    // must remain.
    await third.box<Item>("items").get("i2")!.delete();
    expect(third.box("items").keys()).toEqual(["i1"]);
  });

  // Each row spoils the stored value at a different point: a field check, the length (twelve
  // declared, ten there), the lookup of the type, and a value that is not an array at all.
  it.each<[string, unknown]>([
    ["a missing required field", stored(0, without(itemPairs(), 4))],
    ["a field of another kind", stored(0, replace(itemPairs(), 1, 42))],
    ["a truncated array", stored(0, itemPairs(), 12)],
    ["an unknown type id", [99, 0]],
    ["a value that is no record", { name: "x" }],
  ])("a box with one corrupt record (%s) opens with the others and keeps it aside", async (_, corrupt) => {
    const name = uniqueName();
    const first = await openDb(name);
    await first.box("items").put("i1", fullItem());
    await first.box("items").put("i3", new Item({ ...itemPairsInit(), id: "i3" }));
    await first.box("notes").put("n1", new Note({ id: "n1", text: "t", done: false }));
    first.close();

    // Written past the serializers, which could not produce such a value, and while no database
    // object of this test is open, so the next opening is the first to meet it.
    await writeRawForTests(name, "items", "i2", corrupt);

    const second = await openDb(name);
    const items = second.box<Item>("items");
    expect(items.skipped).toBe(1);
    // The first count belongs to the one box, this one to the whole database; both being 1 shows
    // that no other box skipped anything.
    expect(second.skippedCount).toBe(1);
    // The unreadable key is not listed either, so code that walks the keys does not come upon one
    // without a record.
    expect(items.keys()).toEqual(["i1", "i3"]);
    expect(fieldsOf(items.get("i1"))).toEqual(fieldsOf(fullItem()));
    expect(second.box<Note>("notes").get("n1")?.text).toBe("t");
    second.close();

    // The unreadable value stays in the database as it was, also after its page is rewritten.
    const third = await openDb(name);
    await third.box("items").put("i1", fullItem());
    third.close();
    // Read raw again, because through the box the value cannot be seen. It must equal what was
    // planted, even after a write to its neighbour.
    expect(await readRawForTests(name, "items", "i2")).toEqual(corrupt);
  });
});
