/*
 * Tests the record classes through their constructors, derived readings and copies. Small builders
 * make a record with fixed fields and let a case vary the raw value under test, so an expectation
 * depends on that value alone. Constructors read the clock for absent times, so tests of those
 * defaults, and of readings against the present moment, replace Date first; the hook after each
 * test puts the real clock back.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { Card, checkinKey, Habit, HabitCheckin, Item, Note, Tag, WeekPlan, WeekPlanEntry } from "./records";

/**
 * Parent and tag are filled in so that the copy tests can tell a kept value from a cleared one.
 * Calling it without arguments passes undefined for both raw fields, which the constructor stores
 * as null.
 */
const item = (valueRaw?: number | null, archivedRaw?: boolean | null) =>
  new Item({
    id: "i1",
    name: "读书",
    colorValue: 0xff3e9c88,
    defaultDurationMin: 30,
    order: 2,
    parentId: "p0",
    tagId: "t1",
    valueRaw,
    archivedRaw,
  });

const habit = (dailyTargetCount?: number | null) =>
  new Habit({ id: "h1", name: "喝水", colorValue: 0xff4db6ac, emoji: "💧", sortOrder: 3, dailyTargetCount });

/**
 * The empty id makes the constructor derive the key, here "a@2024-01-02". An omitted count arrives
 * as undefined and becomes 1, while null stays null, so the two calls build different records.
 */
const checkin = (count?: number | null) =>
  new HabitCheckin({ id: "", habitId: "a", dateKey: "2024-01-02", count });

/**
 * The overrides are spread last and so win over the fixed fields. Fixed times keep the card
 * independent of the clock.
 */
const card = (over: Partial<ConstructorParameters<typeof Card>[0]> = {}) =>
  new Card({ id: "c1", text: "正文", createdAt: 1000, updatedAt: 2000, ...over });

// Runs after a failed test too; without it a frozen Date would leak into later tests.
afterEach(() => {
  vi.useRealTimers();
});

describe("clamped readings", () => {
  // Absence is replaced by 1 before clamping to 0..3, so a stored 0 stays 0 and does not turn into
  // the default. 7 gives min(max(7, 0), 3) = 3, and -2 gives 0.
  it.each([
    [null, 1],
    [undefined, 1],
    [0, 0],
    [2, 2],
    [7, 3],
    [-2, 0],
  ])("Item value %s reads as level %s", (raw, level) => {
    expect(item(raw).valueLevel).toBe(level);
  });

  it.each([
    [null, false],
    [false, false],
    [true, true],
  ])("Item archived %s reads as %s", (raw, archived) => {
    expect(item(undefined, raw).isArchived).toBe(archived);
    expect(new Tag({ id: "t", name: "n", colorValue: 1, order: 0, archived: raw }).isArchived).toBe(archived);
  });

  // The lower bound here is 1, so a stored 0 reads as 1, unlike an item's value. 150 is cut to 99.
  it.each([
    [null, 1],
    [0, 1],
    [5, 5],
    [150, 99],
  ])("daily target %s reads as %s, check-in count likewise", (raw, n) => {
    expect(habit(raw).targetCount).toBe(n);
    expect(checkin(raw).checkCount).toBe(n);
  });
});

describe("construction defaults", () => {
  it("fills the defaults of each record", () => {
    // Faking only Date leaves promises and timers alone, yet makes the times the constructors fill
    // in exact numbers to compare with.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(1_700_000_000_000);
    const i = new Item({ id: "i", name: "n", colorValue: 1, defaultDurationMin: 5, order: 0 });
    expect([i.active, i.parentId, i.archived, i.tagId, i.value]).toEqual([true, null, null, null, null]);
    const h = new Habit({ name: "n", colorValue: 1, emoji: "x", sortOrder: 0 });
    expect([h.id, h.archived, h.dailyTarget]).toEqual(["", false, null]);
    const n = new Note({ id: "n", text: "t", done: false });
    // The kind is 0 and not null because it was left out; the raw times have no such default and
    // become null.
    expect([n.createdAt, n.updatedAt, n.kind, n.dueAt, n.completedAt, n.archivedAt, n.remindAt]).toEqual([
      1_700_000_000_000,
      1_700_000_000_000,
      0,
      null,
      null,
      null,
      null,
    ]);
    const c = new HabitCheckin({ id: "x", habitId: "h", dateKey: "2024-01-01" });
    expect([c.id, c.checkedAt, c.count]).toEqual(["x", 1_700_000_000_000, 1]);
    const w = new WeekPlan({ id: "2024-01-01" });
    expect([w.entries, w.note, w.updatedAt, w.totalTargetDays]).toEqual([[], null, 1_700_000_000_000, 0]);
    const k = new Card({ id: "k", text: "t" });
    expect([k.createdAt, k.updatedAt, k.canonText, k.styleId, k.boxLink]).toEqual([
      1_700_000_000_000,
      1_700_000_000_000,
      null,
      null,
      null,
    ]);
  });

  // Both constructors test for undefined instead of using ??, so null survives. A stored record
  // passes absent fields as null, and defaulting them here would turn a stored absence into a
  // written value.
  it("keeps an explicit null kind and count absent", () => {
    expect(new Note({ id: "n", text: "", done: false, kind: null }).kind).toBeNull();
    expect(checkin(null).count).toBeNull();
  });

  it("gives a check-in with an empty id its check-in key, and keeps a given id", () => {
    expect(checkinKey("h1", "2024-05-01")).toBe("h1@2024-05-01");
    expect(checkin().id).toBe("a@2024-01-02");
    expect(new HabitCheckin({ id: "own", habitId: "a", dateKey: "2024-01-02" }).id).toBe("own");
  });

  it("sums the target days of a week plan's entries", () => {
    const w = new WeekPlan({
      id: "2024-01-01",
      entries: [
        new WeekPlanEntry({ itemId: "a", targetDays: 3, targetMinutes: 60 }),
        new WeekPlanEntry({ itemId: "b", targetDays: 4, targetMinutes: 0 }),
      ],
    });
    // 3 + 4 = 7; the target minutes play no part in the sum.
    expect(w.totalTargetDays).toBe(7);
  });
});

describe("Note readings", () => {
  // Local times, so the cases hold in every zone.
  const today = new Date(2024, 4, 10, 9, 0);
  // The default kind 1 applies only to undefined, so passing null really builds a note with an
  // absent kind. The fixed updatedAt keeps the clock out of it.
  const todo = (dueAt: Date | null, done = false, kind: number | null = 1) =>
    new Note({ id: "n", text: "t", done, kind, dueAtRaw: dueAt?.getTime() ?? null, updatedAt: 5000 });

  // The day is half-open: 00:00 today belongs to it, 00:00 tomorrow does not. The moment of
  // reading is 09:00, so a note due at 00:00 today is already past but still not overdue; that
  // needs an earlier calendar day. Done notes, notes without a due time and any kind but 1 are
  // neither.
  it.each([
    ["due today 23:59", todo(new Date(2024, 4, 10, 23, 59)), true, false],
    ["due today 00:00", todo(new Date(2024, 4, 10, 0, 0)), true, false],
    ["due yesterday 23:59", todo(new Date(2024, 4, 9, 23, 59)), false, true],
    ["due tomorrow 00:00", todo(new Date(2024, 4, 11, 0, 0)), false, false],
    ["done, due yesterday", todo(new Date(2024, 4, 9, 12, 0), true), false, false],
    ["no due time", todo(null), false, false],
    ["plain note due yesterday", todo(new Date(2024, 4, 9, 12, 0), false, 0), false, false],
    ["kind absent, due yesterday", todo(new Date(2024, 4, 9, 12, 0), false, null), false, false],
  ])("%s: due today %s, overdue %s", (_, n, dueToday, overdue) => {
    expect(n.isDueOn(today)).toBe(dueToday);
    expect(n.isOverdue(today)).toBe(overdue);
  });

  it("counts a to-do across a clock change by calendar day", () => {
    // 2024-03-31 is the spring-forward day in Berlin; the day before stays overdue on it.
    const n = todo(new Date(2024, 2, 30, 23, 30));
    // Only one hour lies between due time and reading, which shows that the day boundary decides
    // and not the elapsed hours.
    expect(n.isOverdue(new Date(2024, 2, 31, 0, 30))).toBe(true);
    expect(n.isDueOn(new Date(2024, 2, 30, 1, 0))).toBe(true);
  });

  it("reads isOverdue against now when no moment is given", () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(today);
    expect(todo(new Date(2024, 4, 9, 8, 0)).isOverdue()).toBe(true);
    // Due 08:00 and read at 09:00 the same day: past, but not overdue.
    expect(todo(new Date(2024, 4, 10, 8, 0)).isOverdue()).toBe(false);
  });

  it("kind absent or 0 is not a to-do; only 1 is", () => {
    expect(new Note({ id: "n", text: "", done: false, kind: null }).isTodo).toBe(false);
    expect(new Note({ id: "n", text: "", done: false }).isTodo).toBe(false);
    expect(new Note({ id: "n", text: "", done: false, kind: 1 }).isTodo).toBe(true);
    expect(new Note({ id: "n", text: "", done: false, kind: 2 }).isTodo).toBe(false);
  });

  // The done flag is tested first, so a leftover completion time on an open note is ignored. Only
  // for a done note does the last change stand in for a missing completion time.
  it.each([
    ["done without completedAt gives updatedAt", true, null, 5000],
    ["done with completedAt gives completedAt", true, 7000, 7000],
    ["not done gives none even with completedAt", false, 7000, null],
  ])("doneDate: %s", (_, done, completedAtRaw, want) => {
    const n = new Note({ id: "n", text: "", done, completedAtRaw, updatedAt: 5000 });
    expect(n.doneDate?.getTime() ?? null).toBe(want);
  });

  // These dates do not look at the kind: this is a plain note, and its due time still reads as a
  // date.
  it("dates of due and completion", () => {
    const n = new Note({ id: "n", text: "", done: true, dueAtRaw: 123, completedAtRaw: 456 });
    expect(n.dueDate?.getTime()).toBe(123);
    expect(n.completedDate?.getTime()).toBe(456);
    expect(new Note({ id: "n", text: "", done: false }).dueDate).toBeNull();
  });
});

describe("Card readings", () => {
  // Three ways lead to an empty list: blank text returns before parsing, broken JSON is caught,
  // and valid JSON that is not an array is refused. Inside an array, bad elements are skipped one
  // by one without losing the others.
  it.each([
    ["absent", null, []],
    ["two blanks", "  ", []],
    ["trimmed texts, blanks and non-texts dropped", '[" a ", "", 3, "b"]', ["a", "b"]],
    ["duplicates kept, order kept", '["z/y", "a", "z/y"]', ["z/y", "a", "z/y"]],
    ["not JSON", "[a, b", []],
    ["a JSON object", '{"a": 1}', []],
    ["a JSON text", '"a"', []],
    ["JSON null", "null", []],
  ])("tagList of %s", (_, tags, want) => {
    expect(card({ tags }).tagList).toEqual(want);
  });

  it.each([
    ["", ""],
    ["abc", "abc"],
    ["abcd", "abcd"],
    ["abcdef", "cdef"],
  ])("shortCode of id %j is %j", (id, code) => {
    expect(card({ id }).shortCode).toBe(code);
  });

  // Cleaning strips tabs and line breaks as well as spaces, and turns text with nothing left into
  // null. That null is what lets a blank final wording fall back to the body.
  it("cleans optional texts and shows the final wording when it has content", () => {
    const c = card({
      source: "  书  ",
      canonTextRaw: " 定稿 ",
      styleIdRaw: "   ",
      sourceUrl: "\thttps://x.example\n",
      author: "",
    });
    expect([c.cleanSource, c.cleanCanonText, c.cleanStyleId, c.cleanSourceUrl, c.cleanAuthor]).toEqual([
      "书",
      "定稿",
      null,
      "https://x.example",
      null,
    ]);
    expect(c.displayText).toBe("定稿");
    expect(card({ canonTextRaw: "  " }).displayText).toBe("正文");
    expect(card().displayText).toBe("正文");
  });

  // Surrounding blanks are ignored, but letter case counts.
  it.each([
    [null, false],
    ["excerpt", true],
    [" excerpt ", true],
    ["Excerpt", false],
    ["note", false],
  ])("kind %j is an excerpt: %s", (kind, want) => {
    expect(card({ kind }).isExcerpt).toBe(want);
  });

  it("dates of creation and excerpt", () => {
    expect(card().createdDate.getTime()).toBe(1000);
    expect(card().excerptDate).toBeNull();
    expect(card({ excerptAt: 99 }).excerptDate?.getTime()).toBe(99);
  });
});

describe("copyWith", () => {
  it("Item: keeps what is not given, clear-tag wins over a given tag", () => {
    const i = item(2, true);
    const same = i.copyWith();
    expect(same).not.toBe(i);
    // The box link is set to null on both sides so that the comparison is about the record's own
    // data.
    expect({ ...same, boxLink: null }).toEqual({ ...i, boxLink: null });

    const c = i.copyWith({ clearTag: true, tagId: "t9", name: "写作" });
    expect([c.tagId, c.name, c.colorValue, c.order, c.active, c.parentId]).toEqual([
      null,
      "写作",
      0xff3e9c88,
      2,
      true,
      "p0",
    ]);
    expect(i.tagId).toBe("t1");
    expect(i.copyWith({ tagId: "t2" }).tagId).toBe("t2");
    // For the tag, null and undefined differ: null removes it, undefined keeps it.
    expect(i.copyWith({ tagId: null }).tagId).toBeNull();
  });

  it("Item: archived and value cannot be made absent again", () => {
    const i = item(2, true);
    // The casts are needed because the copy type does not admit null. At run time ?? treats null
    // as not given, while false and 0 on the next lines are real values and replace the old ones.
    const c = i.copyWith({ archived: null as unknown as boolean, value: null as unknown as number });
    expect([c.archived, c.value]).toEqual([true, 2]);
    expect(i.copyWith({ archived: false, value: 0 })).toMatchObject({ archived: false, value: 0 });
  });

  it("a copy has no box link", () => {
    const i = item();
    // The link is a stub; the copy is built by the constructor from the record's fields, and the
    // link is not among them.
    i.boxLink = { box: {} as never, key: "i1" };
    expect(i.copyWith().boxLink).toBeNull();
  });

  it("Tag and Habit replace what they take and keep id and order", () => {
    const t = new Tag({ id: "t", name: "旧", colorValue: 1, order: 4, archived: true });
    // The tag's copy passes archived on as given, so null does clear it, in contrast to an item's
    // copy.
    expect(t.copyWith({ name: "新", colorValue: 2, archived: null })).toMatchObject({
      id: "t",
      name: "新",
      colorValue: 2,
      order: 4,
      archived: null,
    });
    const h = habit(null).copyWith({
      name: "跑步",
      colorValue: 5,
      emoji: "🏃",
      archived: true,
      dailyTarget: 3,
    });
    expect(h).toMatchObject({
      id: "h1",
      name: "跑步",
      colorValue: 5,
      emoji: "🏃",
      sortOrder: 3,
      dailyTarget: 3,
    });
    expect(h.archived).toBe(true);
  });

  // The note falls back through ??, so null and a left-out note behave alike and only a new text
  // changes it.
  it("WeekPlanEntry cannot clear its note", () => {
    const e = new WeekPlanEntry({ itemId: "a", targetDays: 1, targetMinutes: 10, note: "早上" });
    expect(e.copyWith({ targetDays: 2, targetMinutes: 20 })).toMatchObject({
      itemId: "a",
      targetDays: 2,
      targetMinutes: 20,
      note: "早上",
    });
    expect(e.copyWith({ targetDays: 2, targetMinutes: 20, note: null }).note).toBe("早上");
    expect(e.copyWith({ targetDays: 2, targetMinutes: 20, note: "晚上" }).note).toBe("晚上");
  });

  describe("Card", () => {
    // Every optional field gets a value, so a field that a copy forgot would show up as null. Each
    // call builds a fresh card.
    const full = () =>
      card({
        tags: '["a"]',
        source: "书",
        canonTextRaw: "定稿",
        canonAtRaw: 3000,
        pinned: true,
        refDate: 4000,
        refItemId: "i1",
        styleIdRaw: "s1",
        archivedAt: 5000,
        kind: "excerpt",
        sourceUrl: "https://x.example",
        author: "某人",
        excerptAt: 6000,
      });

    it("keeps every field when nothing is given", () => {
      const a = full();
      const b = a.copyWith();
      expect(b).not.toBe(a);
      expect({ ...b }).toEqual({ ...a });
    });

    // Each row names the clear flag, the copy argument and the resulting field, since argument and
    // field names differ. The const assertion keeps them as literal types, which the indexed
    // access on the card needs. The pinned row also shows that false counts as a value and is not
    // taken for absent.
    it.each([
      ["clearTags", "tagsRaw", "tags", '["b"]'],
      ["clearSource", "sourceRaw", "source", "别的书"],
      ["clearPinned", "pinnedRaw", "pinned", false],
      ["clearArchived", "archivedAtRaw", "archivedAt", 9000],
      ["clearAuthor", "authorRaw", "author", "他人"],
      ["clearExcerptAt", "excerptAtRaw", "excerptAt", 9000],
    ] as const)("%s wins over %s; the value alone replaces %s", (flag, arg, field, value) => {
      const a = full();
      expect(a.copyWith({ [flag]: true, [arg]: value })[field]).toBeNull();
      expect(a.copyWith({ [flag]: false, [arg]: value })[field]).toBe(value);
      expect(a.copyWith({ [flag]: true })[field]).toBeNull();
      // The source card is untouched by the three copies made from it.
      expect(a[field]).not.toBeNull();
    });

    it("canon text and time can only be kept or cleared; linked fields never change", () => {
      const a = full();
      const b = a.copyWith({ clearCanon: true });
      // The two clear flags are independent: clearing the wording leaves its time at 3000.
      expect([b.canonText, b.canonAt]).toEqual([null, 3000]);
      expect(a.copyWith({ clearCanonAt: true }).canonAt).toBeNull();
      const c = a.copyWith({ text: "新", createdAt: 1, updatedAt: 2 });
      expect([c.text, c.createdAt, c.updatedAt]).toEqual(["新", 1, 2]);
      expect([c.id, c.refDate, c.refItemId, c.styleId, c.kind, c.sourceUrl]).toEqual([
        "c1",
        4000,
        "i1",
        "s1",
        "excerpt",
        "https://x.example",
      ]);
    });
  });
});
