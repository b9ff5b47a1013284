/*
 * Pins the JSON forms of the records from three sides: the exact encoded text, the trip through
 * text and back, and how decoding fills, truncates, clamps or refuses values. The exported coders
 * are the compiled ones where `jsonForm` gets them and the table-driven ones otherwise, so a case
 * exercises whichever is in use. Case tables hold functions rather than results, so a throw while
 * building or decoding belongs to its own test. The one state shared between tests is the clock,
 * which `freezeNow` stops and `afterEach` releases.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  checkinFromJson,
  checkinToJson,
  flowFromJson,
  flowToJson,
  habitFromJson,
  habitToJson,
  itemFromJson,
  itemToJson,
  noteFromJson,
  noteToJson,
  scheduleEntryFromJson,
  scheduleFromJson,
  scheduleToJson,
  tagFromJson,
  tagToJson,
  templateEntryFromJson,
  templateFromJson,
  templateToJson,
  weekPlanEntryFromJson,
  weekPlanFromJson,
  weekPlanToJson,
} from "./json";
import {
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
import { fieldsOf } from "./testSupport";

/**
 * Serves both as the stopped clock and as the `updatedAt` of `weekPlan`. The pinned WeekPlan text
 * spells it out as 1717000000000, so the two must change together.
 */
const NOW = 1_717_000_000_000;

// Runs after a failed test too, so a clock stopped by `freezeNow` can't leak into the next one.
// Tests that never stopped it are unaffected.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Must run before the decoding under test, because absent times are filled with the current time
 * while the record is being built.
 */
function freezeNow() {
  // Fakes `Date` alone; `setTimeout` and the other timers stay real.
  vi.useFakeTimers({ toFake: ["Date"] });
  // A faked clock doesn't advance by itself, so repeated reads within one test give exactly `NOW`
  // and can be compared with equality.
  vi.setSystemTime(NOW);
}

/**
 * Leaves out the optional fields, so the encoder has to supply null or a default for them. The
 * colour is written as an unsigned decimal: 0xff3e9c88 becomes 4282293384. A function, so each use
 * gets a fresh record.
 */
const sparseItem = () =>
  new Item({ id: "i1", name: "读书", colorValue: 0xff3e9c88, defaultDurationMin: 30, order: 2 });

/**
 * Used for both the pinned text and the round trip. The entry has no note, which must still appear
 * as `"note":null` in the text.
 */
const weekPlan = () =>
  new WeekPlan({
    id: "2024-05-06",
    note: "冲刺",
    updatedAt: NOW,
    entries: [new WeekPlanEntry({ itemId: "i1", targetDays: 5, targetMinutes: 300 })],
  });

// Only these cases notice a changed key order: decoding looks keys up by name, so a reordered
// table would still pass the round trips while changing the text that gets hashed.
describe("encoded text", () => {
  // The snapshot hash is taken over this text, so it is pinned character for character.
  it.each<[string, () => unknown, string]>([
    [
      "Item with archived and value absent",
      () => itemToJson(sparseItem()),
      '{"id":"i1","name":"读书","colorValue":4282293384,"defaultDurationMin":30,"order":2,"active":true,' +
        '"parentId":null,"archived":false,"tagId":null,"value":null}',
    ],
    [
      "Tag",
      () => tagToJson(new Tag({ id: "t1", name: "学习", colorValue: 0xffc2504a, order: 1 })),
      '{"id":"t1","name":"学习","colorValue":4290924618,"order":1,"archived":false}',
    ],
    [
      "running FlowRecord",
      () => flowToJson(new FlowRecord({ id: "f1", itemId: "i1", startTime: 5, pauseSpans: [6, 7, 8] })),
      '{"id":"f1","itemId":"i1","startTime":5,"endTime":null,"note":null,"scheduleEntryId":null,"pauseSpans":[6,7,8]}',
    ],
    [
      "ScheduleTemplate",
      () =>
        templateToJson(
          new ScheduleTemplate({
            id: "tp",
            name: "工作日",
            entries: [new TemplateEntry({ itemId: "i1", durationMin: 60, order: 0 })],
          }),
        ),
      '{"id":"tp","name":"工作日","entries":[{"itemId":"i1","plannedStartMin":null,"durationMin":60,"order":0}]}',
    ],
    [
      "Schedule",
      () =>
        scheduleToJson(
          new Schedule({
            id: "2024-05-10",
            entries: [
              new ScheduleEntry({
                id: "e",
                itemId: "i",
                plannedStartMin: 480,
                durationMin: 5,
                order: 1,
                status: 2,
              }),
            ],
          }),
        ),
      '{"id":"2024-05-10","templateId":null,"entries":[{"id":"e","itemId":"i","plannedStartMin":480,' +
        '"durationMin":5,"order":1,"status":2}]}',
    ],
    [
      "WeekPlan, keys not in stored order",
      () => weekPlanToJson(weekPlan()),
      '{"id":"2024-05-06","note":"冲刺","updatedAt":1717000000000,' +
        '"entries":[{"itemId":"i1","targetDays":5,"targetMinutes":300,"note":null}]}',
    ],
    [
      "Habit with dailyTarget absent",
      () => habitToJson(new Habit({ id: "h", name: "喝水", colorValue: 1, emoji: "💧", sortOrder: 2 })),
      '{"id":"h","name":"喝水","colorValue":1,"emoji":"💧","sortOrder":2,"archived":false,"dailyTarget":1}',
    ],
    [
      "HabitCheckin with count absent",
      () =>
        checkinToJson(
          new HabitCheckin({ id: "", habitId: "h", dateKey: "2024-01-02", checkedAt: 9, count: null }),
        ),
      '{"id":"h@2024-01-02","habitId":"h","dateKey":"2024-01-02","checkedAt":9,"count":1}',
    ],
    [
      "Note with kind absent",
      () => noteToJson(new Note({ id: "n", text: "t", done: false, createdAt: 1, updatedAt: 2, kind: null })),
      '{"id":"n","text":"t","done":false,"createdAt":1,"updatedAt":2,"kind":0,' +
        '"dueAt":null,"completedAt":null,"archivedAt":null,"remindAt":null}',
    ],
  ])("%s", (_, encode, text) => {
    // Compares strings, because `toEqual` on objects ignores key order. `JSON.stringify` writes
    // such names in the order in which the encoder assigned them.
    expect(JSON.stringify(encode())).toBe(text);
  });

  // The encoders write the reading held within 1 to 99, not the raw count: 0 is raised to 1 and
  // 150 lowered to 99. An absent count is written as 1, so for a Habit its absence is lost in the
  // JSON.
  it.each<[number | null, number]>([
    [null, 1],
    [0, 1],
    [7, 7],
    [150, 99],
  ])("Habit and HabitCheckin write their clamped readings: %s gives %s", (raw, want) => {
    const h = new Habit({ name: "n", colorValue: 1, emoji: "e", sortOrder: 0, dailyTargetCount: raw });
    expect(habitToJson(h).dailyTarget).toBe(want);
    const c = new HabitCheckin({ id: "c", habitId: "h", dateKey: "d", checkedAt: 1, count: raw });
    expect(checkinToJson(c).count).toBe(want);
  });

  // Among these kinds only 1 is written as it stands; absent and the out-of-range 2 both become 0.
  it.each([
    [null, 0],
    [0, 0],
    [1, 1],
    [2, 0],
  ])("a Note of kind %s writes kind %s", (kind, want) => {
    expect(noteToJson(new Note({ id: "n", text: "", done: false, kind })).kind).toBe(want);
  });

  // Copying is checked in both directions, since a shared list would let a change to the JSON
  // alter the record, or the reverse.
  it("returns new objects that do not share the record's lists", () => {
    const f = new FlowRecord({ id: "f", itemId: "i", startTime: 1, pauseSpans: [2, 3] });
    // Changes the encoder's output to [2,3,4]; the record must still hold [2,3], which the `slice`
    // on integer lists ensures.
    (flowToJson(f).pauseSpans as number[]).push(4);
    expect(f.pauseSpans).toEqual([2, 3]);
    const input = { id: "f", itemId: "i", startTime: 1, pauseSpans: [2] };
    const decoded = flowFromJson(input);
    // The same check for decoding: the list read from the input is a copy, so adding 9 to the
    // record leaves the input at [2].
    decoded.pauseSpans!.push(9);
    expect(input.pauseSpans).toEqual([2]);
    // `boxLink` is not among the seven keys of the pinned FlowRecord text, so a decoded flow has
    // none.
    expect(decoded.boxLink).toBeNull();
  });
});

describe("round trip", () => {
  // Values mostly differ from the defaults, so a field lost on the way shows up: an Item's
  // `active` is false here, while a missing key reads as true. The `never` parameter lets encoders
  // of different record types share one table.
  it.each<[string, () => object, (r: never) => unknown, (j: unknown) => object]>([
    [
      "Item",
      () =>
        new Item({
          id: "i",
          name: "n",
          colorValue: 0xffffffff,
          defaultDurationMin: 25,
          order: 3,
          active: false,
          parentId: "p",
          archivedRaw: true,
          tagId: "t",
          valueRaw: -2,
        }),
      itemToJson,
      itemFromJson,
    ],
    [
      "Tag",
      () => new Tag({ id: "t", name: "n", colorValue: 5, order: 1, archived: true }),
      tagToJson,
      tagFromJson,
    ],
    [
      "FlowRecord",
      () =>
        new FlowRecord({
          id: "f",
          itemId: "i",
          startTime: 10,
          endTime: 20,
          note: "备注",
          scheduleEntryId: "se",
          pauseSpans: [12, 14],
        }),
      flowToJson,
      flowFromJson,
    ],
    [
      "ScheduleTemplate",
      () =>
        new ScheduleTemplate({
          id: "tp",
          name: "n",
          entries: [
            new TemplateEntry({ itemId: "a", plannedStartMin: 60, durationMin: 5, order: 0 }),
            new TemplateEntry({ itemId: "b", durationMin: 5, order: 1 }),
          ],
        }),
      templateToJson,
      templateFromJson,
    ],
    [
      "Schedule",
      () =>
        new Schedule({
          id: "2024-01-01",
          templateId: "tp",
          entries: [new ScheduleEntry({ id: "e", itemId: "a", durationMin: 5, order: 2, status: 1 })],
        }),
      scheduleToJson,
      scheduleFromJson,
    ],
    ["WeekPlan", weekPlan, weekPlanToJson, weekPlanFromJson],
    [
      "Habit",
      () =>
        new Habit({
          id: "h",
          name: "n",
          colorValue: 1,
          emoji: "e",
          sortOrder: 4,
          archived: true,
          dailyTargetCount: 3,
        }),
      habitToJson,
      habitFromJson,
    ],
    [
      "HabitCheckin",
      () => new HabitCheckin({ id: "own", habitId: "h", dateKey: "d", checkedAt: 5, count: 4 }),
      checkinToJson,
      checkinFromJson,
    ],
    [
      "Note",
      () =>
        new Note({
          id: "n",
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
      noteToJson,
      noteFromJson,
    ],
  ])("%s comes back with the same fields through its JSON text", (_, make, encode, decode) => {
    const rec = make();
    // Passing through real text, not just the object, also proves that the encoder's values
    // survive serialising. The cast to `never` matches the parameter type of the table.
    const back = decode(JSON.parse(JSON.stringify(encode(rec as never))));
    expect(fieldsOf(back)).toEqual(fieldsOf(rec));
  });
});

describe("decoding", () => {
  // Kept apart from the round trips because absence isn't preserved for `archived`: the encoder
  // writes false for it, while an absent `value` is written as null and stays absent.
  it("an Item written with archived and value absent reads archived false, value absent", () => {
    const back = itemFromJson(itemToJson(sparseItem()));
    expect([back.archived, back.value]).toEqual([false, null]);
  });

  // `JsonFields.get` turns both cases into null, after which the default applies: `order` becomes
  // 0 and `active` true. `value` has no default and stays null.
  it("treats a key holding null like a missing key", () => {
    const i = itemFromJson({
      id: "i",
      name: "n",
      colorValue: 1,
      defaultDurationMin: 5,
      order: null,
      active: null,
      value: null,
    });
    expect([i.order, i.active, i.value]).toEqual([0, true, null]);
  });

  // Truncation applies to fields marked `jsonNumber`; other integer fields refuse a fraction, as
  // the refusal cases below show. Truncating -0.5 yields -0, which `numOpt` turns into plain 0,
  // and `Object.is` is needed to tell the two apart.
  it.each<[string, () => unknown, unknown]>([
    ["Tag colour 255.0 and order 2.9", () => tagFromJson({ colorValue: 255.0, order: 2.9 }), [255, 2]],
    ["Tag order -2.7 truncates toward zero", () => tagFromJson({ order: -2.7 }).order, -2],
    ["Tag order -0.5 gives 0", () => Object.is(tagFromJson({ order: -0.5 }).order, 0), true],
    ["Item value 2.7", () => itemFromJson({ ...sparseItemJson(), value: 2.7 }).value, 2],
    ["Note remindAt 1.5", () => noteFromJson({ remindAt: 1.5 }).remindAt, 1],
  ])("numbers truncate: %s", (_, read, want) => {
    const got = read();
    // The first case returns a whole Tag and is checked on two fields at once; the others return
    // the single value.
    expect(got instanceof Tag ? [got.colorValue, got.order] : got).toEqual(want);
  });

  // Records with required keys get just those keys here, so everything else in the comparison
  // comes from defaults.
  it("fills the defaults of an empty object", () => {
    // Note and WeekPlan take their missing times from the clock, so without this the comparison
    // with `NOW` would fail.
    freezeNow();
    expect(fieldsOf(noteFromJson({}))).toEqual(
      fieldsOf(new Note({ id: "", text: "", done: false, createdAt: NOW, updatedAt: NOW, kind: 0 })),
    );
    expect(fieldsOf(tagFromJson({}))).toEqual(
      fieldsOf(new Tag({ id: "", name: "标签", colorValue: 0xff8e8279, order: 0, archived: null })),
    );
    expect(fieldsOf(habitFromJson({}))).toEqual(
      fieldsOf(
        new Habit({
          id: "",
          name: "习惯",
          colorValue: 0xff4db6ac,
          emoji: "✅",
          sortOrder: 0,
          archived: false,
        }),
      ),
    );
    expect(fieldsOf(weekPlanFromJson({}))).toEqual(fieldsOf(new WeekPlan({ id: "", updatedAt: NOW })));
    expect(fieldsOf(weekPlanEntryFromJson({ itemId: "a" }))).toEqual(
      fieldsOf(new WeekPlanEntry({ itemId: "a", targetDays: 0, targetMinutes: 0 })),
    );
    expect(fieldsOf(scheduleEntryFromJson({ id: "e", itemId: "a", durationMin: 5 }))).toEqual(
      fieldsOf(new ScheduleEntry({ id: "e", itemId: "a", durationMin: 5, order: 0, status: 0 })),
    );
    expect(templateEntryFromJson({ itemId: "a", durationMin: 5 }).order).toBe(0);
    // Missing `entries` give an empty list, never null, so callers can iterate without a check.
    expect(templateFromJson({ id: "t", name: "n" }).entries).toEqual([]);
    expect(scheduleFromJson({ id: "d" }).entries).toEqual([]);
  });

  // Clamping skips null, so an absent target stays null instead of becoming 1, unlike the
  // encoder's output for the same state.
  it.each<[string, number | null | undefined, number | null]>([
    ["0", 0, 1],
    ["500", 500, 99],
    ["5", 5, 5],
    ["absent", undefined, null],
  ])("Habit dailyTarget %s reads as %s", (_, dailyTarget, want) => {
    expect(habitFromJson(dailyTarget === undefined ? {} : { dailyTarget }).dailyTarget).toBe(want);
  });

  // Same limits as the daily target, but an absent count reads as 1 rather than null.
  it.each<[string, Record<string, unknown>, number]>([
    ["500", { count: 500 }, 99],
    ["0", { count: 0 }, 1],
    ["absent", {}, 1],
  ])("HabitCheckin count %s reads as %s", (_, extra, want) => {
    expect(checkinFromJson({ habitId: "h", dateKey: "2024-01-02", ...extra }).count).toBe(want);
  });

  // The replacement id joins habit and day as `h@2024-01-02`. An empty id counts as missing here,
  // though the key is present.
  it("a HabitCheckin without id or checkedAt gets its key and now", () => {
    freezeNow();
    const c = checkinFromJson({ habitId: "h", dateKey: "2024-01-02" });
    expect([c.id, c.checkedAt]).toEqual(["h@2024-01-02", NOW]);
    expect(checkinFromJson({ id: "", habitId: "h", dateKey: "x" }).id).toBe("h@x");
  });

  // Entries with `order` 5 and 1 stay in that sequence: decoding doesn't sort, so code that needs
  // them by `order` must do so itself.
  it("decodes entries in array order", () => {
    const t = templateFromJson({
      id: "t",
      name: "n",
      entries: [
        { itemId: "b", durationMin: 1, order: 5 },
        { itemId: "a", durationMin: 2, order: 1 },
      ],
    });
    expect(t.entries.map((e) => e.itemId)).toEqual(["b", "a"]);
    // Entries are decoded through their own table and become real class instances, not the plain
    // JSON objects.
    expect(t.entries[0]).toBeInstanceOf(TemplateEntry);
  });

  // Wrong types are refused rather than converted: "2" is no number, 1 no flag, and "false" would
  // be truthy if let through. A required key fails when missing, null or undefined, and one bad
  // entry fails the whole record that holds it.
  it.each<[string, () => unknown]>([
    ["an empty object as FlowRecord", () => flowFromJson({})],
    ["an Item without id", () => itemFromJson({ ...sparseItemJson(), id: undefined })],
    ["an Item without colorValue", () => itemFromJson({ ...sparseItemJson(), colorValue: null })],
    ["an Item with colorValue 255.5", () => itemFromJson({ ...sparseItemJson(), colorValue: 255.5 })],
    ["an Item with value as a text", () => itemFromJson({ ...sparseItemJson(), value: "2" })],
    ["an Item with order as a text", () => itemFromJson({ ...sparseItemJson(), order: "2" })],
    ["an Item with active as 1", () => itemFromJson({ ...sparseItemJson(), active: 1 })],
    ["an Item with archived as a text", () => itemFromJson({ ...sparseItemJson(), archived: "false" })],
    ["an Item with name as a number", () => itemFromJson({ ...sparseItemJson(), name: 5 })],
    ["a Tag with colorValue as a text", () => tagFromJson({ colorValue: "255" })],
    ["a FlowRecord with startTime 1.5", () => flowFromJson({ id: "f", itemId: "i", startTime: 1.5 })],
    [
      "a FlowRecord with pauseSpans as an object",
      () => flowFromJson({ id: "f", itemId: "i", startTime: 1, pauseSpans: { 0: 1 } }),
    ],
    [
      "a FlowRecord with a text among pauseSpans",
      () => flowFromJson({ id: "f", itemId: "i", startTime: 1, pauseSpans: [1, "2"] }),
    ],
    [
      "a ScheduleTemplate with entries as an object",
      () => templateFromJson({ id: "t", name: "n", entries: {} }),
    ],
    [
      "a ScheduleTemplate with an entry that is no object",
      () => templateFromJson({ id: "t", name: "n", entries: [1] }),
    ],
    ["a Schedule with an entry that is an array", () => scheduleFromJson({ id: "d", entries: [[]] })],
    [
      "a Schedule entry without durationMin",
      () => scheduleFromJson({ id: "d", entries: [{ id: "e", itemId: "a" }] }),
    ],
    ["a WeekPlan entry without itemId", () => weekPlanFromJson({ entries: [{ targetDays: 1 }] })],
    ["a WeekPlan with updatedAt as a text", () => weekPlanFromJson({ updatedAt: "1" })],
    ["a Habit with dailyTarget 2.5", () => habitFromJson({ dailyTarget: 2.5 })],
    ["a Habit with archived as a text", () => habitFromJson({ archived: "null" })],
    ["a HabitCheckin without habitId", () => checkinFromJson({ dateKey: "d" })],
    [
      "a HabitCheckin with count as a text",
      () => checkinFromJson({ habitId: "h", dateKey: "d", count: "3" }),
    ],
    ["a Note with kind 1.5", () => noteFromJson({ kind: 1.5 })],
    ["a Note with done as 0", () => noteFromJson({ done: 0 })],
    ["a Note with remindAt as a text", () => noteFromJson({ remindAt: "1" })],
    ["null instead of an object", () => noteFromJson(null)],
    ["an array instead of an object", () => tagFromJson([])],
  ])("refuses %s with a TypeError", (_, decode) => {
    // `decode` is passed uncalled, because `toThrow` has to make the call itself to catch the
    // error.
    expect(decode).toThrow(TypeError);
  });
});

/**
 * A decodable base for the refusal cases: each spreads it and spoils one key, so the error can
 * only come from that key. As a function declaration it is hoisted and usable above.
 */
function sparseItemJson(): Record<string, unknown> {
  return { id: "i1", name: "读书", colorValue: 1, defaultDurationMin: 30 };
}
