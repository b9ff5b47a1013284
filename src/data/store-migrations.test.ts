/*
 * Runs the Store's seeds and one-time data migrations against a real box database and checks what
 * they leave behind. A test fills the boxes, builds a Store whose lists mirror them, calls one
 * step directly, and then compares the lists in memory, the flags and backups in box meta, and
 * often the records read back through a reopened database. The flags carry the run-once rule, so
 * several tests call a step twice or set its flag beforehand. The last suite goes through load()
 * instead, because there the order of the steps is what matters.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { CardStore } from "../cards";
import {
  FlowRecord,
  Habit,
  Item,
  Note,
  Schedule,
  ScheduleEntry,
  ScheduleTemplate,
  Tag,
  TemplateEntry,
  WeekPlan,
  WeekPlanEntry,
} from "../models/records";
import { BOX_NAMES, type BoxDatabase, WriteBatch } from "../platform/boxes";
import { openAppDb, tearDownAppState } from "../test-support/appState";
import { shadeTripleArgb } from "../theme/palette";
import { Store } from ".";

/**
 * Joined with a random number in the default database name, so that no test finds the records or
 * flags of an earlier one.
 */
let seq = 0;

/**
 * The default name is worked out on each call, so passing undefined for it still gives a fresh
 * database while the second argument picks the boxes. A box left out of that list stays closed,
 * which is how the tests reach the paths for a missing box.
 */
async function openDb(name = `migr-${++seq}-${Math.random()}`, boxes: readonly string[] = BOX_NAMES) {
  return openAppDb({ exactName: name, boxes });
}

/** Reopens the database from IndexedDB, so that assertions see what was really stored. */
async function reopen(db: BoxDatabase): Promise<BoxDatabase> {
  // The handle passed in is finished after this, so assertions on it, such as those through
  // meta(), have to come before the reopen. The new handle opens the full default list of boxes,
  // even if the first one had left some out.
  db.close();
  return openDb(db.name);
}

/**
 * Records are keyed by their own id, so two with the same id in one call would leave one record.
 * Later lookups such as get("d") depend on that key.
 */
async function put<T extends { id: string }>(db: BoxDatabase, box: string, records: T[]): Promise<void> {
  await db.box<T>(box).putAll(records.map((r) => [r.id, r] as [string, T]));
}

/** A Store holding what the boxes hold, as the load leaves it before its migrations. */
function storeOver(db: BoxDatabase): Store {
  // Nothing is migrated or seeded here, so a test decides which step runs and when. The lists are
  // filled in place and hold the records the boxes returned.
  const s = new Store(db);
  // Tests leave out tags or habits on purpose, and the matching list then stays empty instead of
  // the set-up touching a closed box.
  const open = (n: string) => db.isBoxOpen(n);
  s.items.push(...db.box<Item>("items").values());
  if (open("tags")) s.tags.push(...db.box<Tag>("tags").values());
  s.templates.push(...db.box<ScheduleTemplate>("templates").values());
  for (const sc of db.box<Schedule>("schedules").values()) s.schedules.set(sc.id, sc);
  s.flows.push(...db.box<FlowRecord>("flows").values());
  if (open("week_plans")) for (const p of db.box<WeekPlan>("week_plans").values()) s.weekPlans.set(p.id, p);
  // Habits are put in the Store's own order here, so assertions by position, such as h1, h2, h3
  // with sort orders 0, 1, 2, do not rest on the box's order.
  if (open("habits")) s.habits.push(...db.box<Habit>("habits").values().sort(Store.compareHabits));
  return s;
}

/**
 * Without a parentId the item is a root. The order counts among siblings, so a root and a child
 * may both have order 0.
 */
const item = (id: string, name: string, colorValue: number, order = 0, parentId: string | null = null) =>
  new Item({ id, name, colorValue, defaultDurationMin: 30, order, parentId });
/**
 * The name is built from the id, and the expected palette backup spells it out: id h1 gives 习惯h1.
 */
const habit = (id: string, colorValue: number, sortOrder = 0) =>
  new Habit({ id, name: `习惯${id}`, colorValue, emoji: "✅", sortOrder });
/**
 * Gives undefined for a key that was never written, which is how the tests tell a step that
 * skipped itself from one that ran and set its flag.
 */
const meta = (db: BoxDatabase, key: string) => db.box("meta").get(key);

// Mocks go first: if a test with a failing commit stops before its own restore, the teardown still
// runs against the real one.
afterEach(async () => {
  vi.restoreAllMocks();
  await tearDownAppState();
});

describe("seeds", () => {
  it("seeds the six default items with orders 0 to 5 and distinct ids", async () => {
    const db = await openDb();
    const s = storeOver(db);
    await s.seedItems();
    expect(s.items.map((i) => [i.name, i.colorValue, i.defaultDurationMin, i.order, i.active])).toEqual([
      ["阅读", 0xff7faedc, 30, 0, true],
      ["学习", 0xffa98cd6, 60, 1, true],
      ["记录复盘", 0xff5cbfa8, 20, 2, true],
      ["思考/写东西", 0xffe98ca4, 30, 3, true],
      ["运动", 0xff8cc26a, 40, 4, true],
      ["联系家人", 0xffefb65c, 20, 5, true],
    ]);
    expect(new Set(s.items.map((i) => i.id)).size).toBe(6);
    expect(s.items.every((i) => i.tagId === null && i.parentId === null && i.archived === null)).toBe(true);
    const again = await reopen(db);
    // Ids are generated, so the stored order says nothing about the seeding order. Both sides are
    // sorted and only the set of names is compared.
    expect(
      again
        .box<Item>("items")
        .values()
        .map((i) => i.name)
        .sort(),
    ).toEqual(["学习", "思考/写东西", "联系家人", "记录复盘", "运动", "阅读"].sort());
  });

  it("seeds the three default habits once and writes habitsSeeded", async () => {
    const db = await openDb();
    const s = storeOver(db);
    await s.seedHabits();
    expect(s.habits.map((h) => [h.name, h.emoji, h.colorValue, h.sortOrder, h.targetCount])).toEqual([
      ["早起", "🌅", 0xffefb65c, 0, 1],
      ["喝水 8 杯", "💧", 0xff7faedc, 1, 1],
      ["阅读 10 分钟", "📖", 0xffa98cd6, 2, 1],
    ]);
    expect(meta(db, "habitsSeeded")).toBe(true);

    // Deleting every habit later never brings the defaults back.
    s.habits.length = 0;
    // The list is empty at this point, just as on a first run, so the flag alone can hold the seed
    // back.
    await s.seedHabits();
    expect(s.habits).toEqual([]);
  });

  // Existing habits stop the defaults but still set the flag, so deleting those habits later does
  // not bring the defaults in. A flag of "yes" does not count as set: the three defaults are
  // seeded and the flag is overwritten with true.
  it.each([
    {
      what: "habits already there",
      habits: [habit("h1", 0xff000000)],
      flag: undefined,
      seeded: 0,
      writes: true,
    },
    { what: "flag already set", habits: [], flag: true, seeded: 0, writes: true },
    { what: "flag of another kind", habits: [], flag: "yes", seeded: 3, writes: true },
  ])("$what: seeds $seeded habits", async ({ habits, flag, seeded }) => {
    const db = await openDb();
    await put(db, "habits", habits);
    if (flag !== undefined) await db.box("meta").put("habitsSeeded", flag);
    const s = storeOver(db);
    await s.seedHabits();
    // Habits put in beforehand are subtracted: one existing habit and none seeded gives 1 - 1 = 0.
    expect(s.habits.length - habits.length).toBe(seeded);
    expect(meta(db, "habitsSeeded")).toBe(true);
  });

  // Leaving the flag unset matters: were it written here, the defaults would be lost for good once
  // the box can be opened.
  it("does nothing without box habits, not even the flag", async () => {
    const db = await openDb(
      undefined,
      BOX_NAMES.filter((n) => n !== "habits"),
    );
    const s = storeOver(db);
    await s.seedHabits();
    expect(s.habits).toEqual([]);
    expect(meta(db, "habitsSeeded")).toBeUndefined();
  });
});

describe("item colour migration", () => {
  // The remap needs both the name and the old colour to match. Item a has both and changes; b has
  // a listed name but a colour of its own, and c has the old colour under another name, so both
  // stay. Item d shows a second pair, 0xffffb74d becoming 0xffefb65c.
  it("remaps the default items' first colours by name, once, with a backup", async () => {
    const db = await openDb();
    await put(db, "items", [
      item("a", "阅读", 0xff64b5f6),
      item("b", "阅读", 0xff123456),
      item("c", "别的", 0xff64b5f6),
      item("d", "联系家人", 0xffffb74d),
    ]);
    const s = storeOver(db);
    await s.migrateItemColors();

    const colours = () => Object.fromEntries(s.items.map((i) => [i.id, i.colorValue]));
    expect(colours()).toEqual({ a: 0xff7faedc, b: 0xff123456, c: 0xff64b5f6, d: 0xffefb65c });
    // The backup lists the four items with their colours from before the remap, including b and c,
    // which did not change. It therefore has to be taken before the first colour is assigned.
    expect(JSON.parse(meta(db, "itemColorBackupV1") as string)).toEqual([
      { id: "a", name: "阅读", colorValue: 0xff64b5f6 },
      { id: "b", name: "阅读", colorValue: 0xff123456 },
      { id: "c", name: "别的", colorValue: 0xff64b5f6 },
      { id: "d", name: "联系家人", colorValue: 0xffffb74d },
    ]);
    expect(meta(db, "itemColorMigrationV1")).toBe(true);

    // Flag set: an old colour that comes back later stays.
    s.items[0].colorValue = 0xff64b5f6;
    await s.migrateItemColors();
    expect(s.items[0].colorValue).toBe(0xff64b5f6);

    const again = await reopen(db);
    // Item d is read back rather than a, whose colour in memory was set to the old value again
    // above.
    expect(again.box<Item>("items").get("d")?.colorValue).toBe(0xffefb65c);
  });

  // With meta closed there is nowhere to keep the backup or the flag, so the colours must not be
  // touched. A remap without a flag would run again later and override an old colour chosen since.
  it("waits, without a flag, while box meta is closed", async () => {
    const db = await openDb(
      undefined,
      BOX_NAMES.filter((n) => n !== "meta"),
    );
    await put(db, "items", [item("a", "阅读", 0xff64b5f6)]);
    const s = storeOver(db);
    await s.migrateItemColors();
    expect(s.items[0].colorValue).toBe(0xff64b5f6);
  });
});

describe("palette migration", () => {
  it("remaps item and habit colours by colour alone, with a backup of both", async () => {
    const db = await openDb();
    // The name 任意 is not a default item's, which shows that names play no part here. The second
    // item has 0xff9575cd, a colour remapped for habits but not for items; habit h3 is the reverse
    // case with 0xff5aa9e6.
    await put(db, "items", [item("a", "任意", 0xff5aa9e6), item("b", "学习", 0xff9575cd)]);
    await put(db, "habits", [
      habit("h1", 0xff4fc3f7, 0),
      habit("h2", 0xff9575cd, 1),
      habit("h3", 0xff5aa9e6, 2),
    ]);
    const s = storeOver(db);
    await s.migratePaletteV2();

    expect(s.items.map((i) => i.colorValue)).toEqual([0xff7faedc, 0xff9575cd]);
    // Each map applies only to its own kind of record.
    expect(s.habits.map((h) => h.colorValue)).toEqual([0xff7faedc, 0xffa98cd6, 0xff5aa9e6]);
    expect(JSON.parse(meta(db, "paletteBackupV2") as string)).toEqual({
      items: [
        { id: "a", name: "任意", colorValue: 0xff5aa9e6 },
        { id: "b", name: "学习", colorValue: 0xff9575cd },
      ],
      habits: [
        { id: "h1", name: "习惯h1", colorValue: 0xff4fc3f7 },
        { id: "h2", name: "习惯h2", colorValue: 0xff9575cd },
        { id: "h3", name: "习惯h3", colorValue: 0xff5aa9e6 },
      ],
    });
    expect(meta(db, "paletteMigrationV2")).toBe(true);
    const again = await reopen(db);
    expect(again.box<Habit>("habits").get("h2")?.colorValue).toBe(0xffa98cd6);
  });

  // A closed habits box does not hold back the items. The backup still carries the habits key, as
  // an empty list, so its shape is the same in both cases.
  it("backs up an empty habit list when box habits is closed", async () => {
    const db = await openDb(
      undefined,
      BOX_NAMES.filter((n) => n !== "habits"),
    );
    await put(db, "items", [item("a", "任意", 0xffefae45)]);
    const s = storeOver(db);
    await s.migratePaletteV2();
    expect(s.items[0].colorValue).toBe(0xffefb65c);
    expect(JSON.parse(meta(db, "paletteBackupV2") as string).habits).toEqual([]);
  });
});

describe("tag model migration", () => {
  // Parent A (order 0) with children B (order 1) and C (order 0); C has child D.
  const family = () => [
    item("A", "A", 0xff7faedc, 0),
    item("B", "B", 0xff112233, 1, "A"),
    item("C", "C", 0xffb2cbe3, 0, "A"),
    item("D", "D", 0xff448dd4, 0, "C"),
  ];
  // One writer for each kind of record that can refer to an item. Each stores a single record
  // pointing at A, which must then survive the migration, since deleting it would leave that
  // record without its item. The keys also become the test titles below.
  const usedBy: Record<string, (db: BoxDatabase) => Promise<void>> = {
    flow: (db) => put(db, "flows", [new FlowRecord({ id: "f1", itemId: "A", startTime: 1, endTime: 2 })]),
    schedule: (db) =>
      put(db, "schedules", [
        new Schedule({
          id: "2024-01-01",
          entries: [new ScheduleEntry({ id: "e1", itemId: "A", durationMin: 30, order: 0, status: 0 })],
        }),
      ]),
    template: (db) =>
      put(db, "templates", [
        new ScheduleTemplate({
          id: "t1",
          name: "模板",
          entries: [new TemplateEntry({ itemId: "A", durationMin: 30, order: 0 })],
        }),
      ]),
    "week plan": (db) =>
      put(db, "week_plans", [
        new WeekPlan({
          id: "2024-01-01",
          entries: [new WeekPlanEntry({ itemId: "A", targetDays: 1, targetMinutes: 30 })],
          updatedAt: 1,
        }),
      ]),
  };

  it("turns the unused parent into a tag over its subtree, depth first, and deletes it", async () => {
    const db = await openDb();
    await put(db, "tags", [new Tag({ id: "old", name: "旧标签", colorValue: 0xff5cbfa8, order: 0 })]);
    await put(db, "items", family());
    const s = storeOver(db);
    const heard = vi.fn();
    s.addListener(heard);
    await s.migrateToTagModel();

    const tag = s.tags.find((t) => t.name === "A");
    // The tag takes the parent's name and colour. Its order is 1 because the existing tag already
    // holds 0, so new tags go after those present.
    expect(tag).toMatchObject({ colorValue: 0xff7faedc, order: 1, archived: null });
    const inTag = s.itemsOfTag(tag!.id).map((i) => [i.id, i.order]);
    // The walk takes siblings by order and finishes a subtree before the next sibling: C (0) comes
    // before B (1), and C's child D goes in between. The flat result is renumbered C 0, D 1, B 2.
    expect(inTag).toEqual([
      ["C", 0],
      ["D", 1],
      ["B", 2],
    ]);
    expect(s.items.find((i) => i.id === "A")).toBeUndefined();
    expect(s.items.every((i) => i.parentId === null)).toBe(true);
    // Colours snap to the tag's shades: C and D already are shades, B takes the nearest.
    const shades = shadeTripleArgb(0xff7faedc);
    expect(s.items.find((i) => i.id === "C")?.colorValue).toBe(0xffb2cbe3);
    expect(s.items.find((i) => i.id === "D")?.colorValue).toBe(0xff448dd4);
    // B's colour belongs to none of the shades, so the test asks only that it ends on one of them.
    expect(shades).toContain(s.items.find((i) => i.id === "B")?.colorValue);

    // The backup keeps the parent links and sibling orders that the migration wipes, and also A,
    // which is deleted. The tree could not be worked out again from the migrated items.
    expect(JSON.parse(meta(db, "tagMigrationBackupV1") as string)).toEqual([
      { id: "A", name: "A", colorValue: 0xff7faedc, parentId: null, order: 0 },
      { id: "B", name: "B", colorValue: 0xff112233, parentId: "A", order: 1 },
      { id: "C", name: "C", colorValue: 0xffb2cbe3, parentId: "A", order: 0 },
      { id: "D", name: "D", colorValue: 0xff448dd4, parentId: "C", order: 0 },
    ]);
    expect(meta(db, "tagModelV1")).toBe(true);
    // Listeners hear one change for the whole migration, not one per item or tag, so they are not
    // called while the tree is half converted.
    expect(heard).toHaveBeenCalledTimes(1);

    const again = await reopen(db);
    expect(again.box<Item>("items").keys().sort()).toEqual(["B", "C", "D"]);
    expect(again.box<Item>("items").get("D")).toMatchObject({ tagId: tag!.id, parentId: null, order: 1 });
    expect(again.box<Tag>("tags").get(tag!.id)?.name).toBe("A");
  });

  // The record's reference stays valid because A keeps its id and only its name, tag and order
  // change. C, D and B take orders 0 to 2, so A gets 3.
  it.each(Object.keys(usedBy))("keeps a parent that a %s uses as 其他A, last in its tag", async (kind) => {
    const db = await openDb();
    await put(db, "items", family());
    await usedBy[kind](db);
    const s = storeOver(db);
    await s.migrateToTagModel();

    const tag = s.tags.find((t) => t.name === "A")!;
    const kept = s.items.find((i) => i.id === "A");
    expect(kept).toMatchObject({
      name: "其他A",
      tagId: tag.id,
      order: 3,
      parentId: null,
      colorValue: 0xff7faedc,
    });
    const again = await reopen(db);
    expect(again.box<Item>("items").get("A")?.name).toBe("其他A");
  });

  // The plain name is tried first and numbering starts at 2. With 其他A and 其他A2 taken the result is
  // 其他A3, while 其他A2 alone leaves the plain name free.
  it.each([
    { taken: ["其他A"], name: "其他A2" },
    { taken: ["其他A", "其他A2"], name: "其他A3" },
    { taken: ["其他A2"], name: "其他A" },
  ])("names the kept parent $name when $taken are taken", async ({ taken, name }) => {
    const db = await openDb();
    await put(db, "items", [...family(), ...taken.map((n, i) => item(`x${i}`, n, 0xff000000, 5 + i))]);
    await usedBy.flow(db);
    const s = storeOver(db);
    await s.migrateToTagModel();
    expect(s.items.find((i) => i.id === "A")?.name).toBe(name);
  });

  // The second parent's name must also be checked against the one given to the first during the
  // same run, not just against the names found at the start. Tags are not made distinct: both are
  // called 工作 and differ by id and order.
  it("gives two kept parents of the same name distinct names", async () => {
    const db = await openDb();
    await put(db, "items", [
      item("P1", "工作", 0xff7faedc, 0),
      item("k1", "写", 0xff7faedc, 0, "P1"),
      item("P2", "工作", 0xffa98cd6, 1),
      item("k2", "读", 0xffa98cd6, 0, "P2"),
    ]);
    await put(db, "flows", [
      new FlowRecord({ id: "f1", itemId: "P1", startTime: 1, endTime: 2 }),
      new FlowRecord({ id: "f2", itemId: "P2", startTime: 3, endTime: 4 }),
    ]);
    const s = storeOver(db);
    await s.migrateToTagModel();
    expect(s.items.filter((i) => i.id.startsWith("P")).map((i) => i.name)).toEqual(["其他工作", "其他工作2"]);
    expect(s.tags.map((t) => [t.name, t.order])).toEqual([
      ["工作", 0],
      ["工作", 1],
    ]);
  });

  // None of these can be reached from a root with children: the parent of lone does not exist, and
  // x and y are each other's parent. They still have to lose their parentId, and no tag is made
  // for them. The expected list is in id order, although t was put in last.
  it("clears the parent of items outside any tree and drops tag ids that name no tag", async () => {
    const db = await openDb();
    await put(db, "items", [
      item("lone", "孤", 0xff000000, 0, "missing"),
      item("x", "X", 0xff000000, 0, "y"),
      item("y", "Y", 0xff000000, 0, "x"),
      new Item({
        id: "t",
        name: "T",
        colorValue: 0xff000000,
        defaultDurationMin: 1,
        order: 0,
        tagId: "gone",
      }),
    ]);
    const s = storeOver(db);
    await s.migrateToTagModel();
    expect(s.tags).toEqual([]);
    expect(s.items.map((i) => [i.id, i.parentId, i.tagId])).toEqual([
      ["lone", null, null],
      ["t", null, null],
      ["x", null, null],
      ["y", null, null],
    ]);
    const again = await reopen(db);
    expect(again.box<Item>("items").get("x")?.parentId).toBeNull();
  });

  // The second pass is forced, so it gets past the flag set by the first and shows that the
  // absence of parents is enough to leave tags, colours and backup alone.
  it("only writes its flag when no item has a parent, also when forced", async () => {
    const db = await openDb();
    await put(db, "items", [item("a", "A", 0xff112233)]);
    const s = storeOver(db);
    for (const force of [false, true]) {
      await s.migrateToTagModel(force);
      expect(s.tags).toEqual([]);
      expect(s.items[0].colorValue).toBe(0xff112233);
      expect(meta(db, "tagMigrationBackupV1")).toBeUndefined();
      expect(meta(db, "tagModelV1")).toBe(true);
    }
  });

  // The flag is set before there is anything to migrate, so the first call must leave the tree
  // untouched and the forced one must convert it.
  it("runs once without force and again with it", async () => {
    const db = await openDb();
    await db.box("meta").put("tagModelV1", true);
    await put(db, "items", family());
    const s = storeOver(db);
    await s.migrateToTagModel();
    expect(s.tags).toEqual([]);
    await s.migrateToTagModel(true);
    expect(s.tags.map((t) => t.name)).toEqual(["A"]);
  });

  // Even force does not override a closed tags box, since the new tags could not be stored. The
  // flag stays unset, so the tree can still be converted once the box is open.
  it("skips itself without box tags", async () => {
    const db = await openDb(
      undefined,
      BOX_NAMES.filter((n) => n !== "tags"),
    );
    await put(db, "items", family());
    const s = storeOver(db);
    await s.migrateToTagModel(true);
    expect(s.items.find((i) => i.id === "B")?.parentId).toBe("A");
    expect(meta(db, "tagModelV1")).toBeUndefined();
  });
});

describe("tag base colour migration", () => {
  it("snaps tag colours to their family's middle shade, once unless forced", async () => {
    const db = await openDb();
    // The first two are outer shades of known families and move to the middle one: 0xffb2cbe3 to
    // 0xff7faedc and 0xfff39d16 to 0xffefb65c. The third belongs to no family and must stay as it
    // is.
    await put(db, "tags", [
      new Tag({ id: "light", name: "浅", colorValue: 0xffb2cbe3, order: 0 }),
      new Tag({ id: "dark", name: "深", colorValue: 0xfff39d16, order: 1 }),
      new Tag({ id: "own", name: "自选", colorValue: 0xff123456, order: 2 }),
    ]);
    const s = storeOver(db);
    await s.migrateTagBaseColors();
    const colour = (id: string) => s.tagById(id)?.colorValue;
    expect(["light", "dark", "own"].map(colour)).toEqual([0xff7faedc, 0xffefb65c, 0xff123456]);
    expect(meta(db, "tagBaseColorV1")).toBe(true);

    // Puts a light shade back by hand, so the next two calls differ only in force: the flag stops
    // the first, and the second snaps the colour again.
    s.tagById("light")!.colorValue = 0xffb2cbe3;
    await s.migrateTagBaseColors();
    expect(colour("light")).toBe(0xffb2cbe3);
    await s.migrateTagBaseColors(true);
    expect(colour("light")).toBe(0xff7faedc);

    const again = await reopen(db);
    expect(again.box<Tag>("tags").get("dark")?.colorValue).toBe(0xffefb65c);
  });
});

describe("a failing write", () => {
  it.each([
    ["migrateItemColors", "itemColorMigrationV1", "itemColorBackupV1"],
    ["migratePaletteV2", "paletteMigrationV2", "paletteBackupV2"],
    ["migrateToTagModel", "tagModelV1", "tagMigrationBackupV1"],
    ["migrateTagBaseColors", "tagBaseColorV1", null],
  ] as const)(
    "ends %s with the error and stores neither its changes nor its flag",
    async (name, flag, backup) => {
      // The records are chosen so that each of the four steps has something to change: A's name
      // and colour for the item colours, B's colour for the palette, the parent link for the tag
      // model and the tag's light shade for the base colours. The null in the table marks the step
      // that has no backup key to check.
      const db = await openDb();
      await put(db, "items", family());
      await put(db, "tags", [new Tag({ id: "t", name: "T", colorValue: 0xffb2cbe3, order: 0 })]);
      const s = storeOver(db);
      // The mock goes in after the boxes are filled. Changes, backup and flag must share the
      // batch: a flag written on its own would survive this failure and keep the migration from
      // ever being tried again.
      vi.spyOn(WriteBatch.prototype, "commit").mockRejectedValue(new Error("disk full"));
      await expect(s[name]()).rejects.toThrow("disk full");
      vi.restoreAllMocks();

      const again = await reopen(db);
      expect(again.box("meta").get(flag)).toBeUndefined();
      if (backup) expect(again.box("meta").get(backup)).toBeUndefined();
      expect(again.box<Item>("items").get("B")?.parentId).toBe("A");
      // Expecting exactly one colour also proves that no tag made from parent A was stored.
      expect(
        again
          .box<Tag>("tags")
          .values()
          .map((t) => t.colorValue),
      ).toEqual([0xffb2cbe3]);
    },
  );

  function family() {
    return [item("A", "阅读", 0xff64b5f6, 0), item("B", "B", 0xff5aa9e6, 0, "A")];
  }
});

describe("the load on old data", () => {
  it("runs the seeds and migrations in the load's order", async () => {
    const db = await openDb();
    await db.box("meta").put("onboardingDone", true);
    await put(db, "items", [
      // Colour of the first palette: the item colour step brings it to the default.
      item("read", "阅读", 0xff64b5f6, 0),
      // A parent in a colour of the second palette: the palette step must come first for the tag to
      // start from the new colour.
      item("work", "工作", 0xff9b7bd4, 1),
      item("code", "写代码", 0xff9b7bd4, 0, "work"),
      // A parent in a light shade: the tag's base colour step must come after the tag exists.
      item("home", "家", 0xffadcd99, 2),
      item("cook", "做饭", 0xffadcd99, 0, "home"),
    ]);
    // This flow makes work a parent in use, so it is kept under a new name. Nothing refers to
    // home, which is deleted once its tag exists.
    await put(db, "flows", [new FlowRecord({ id: "f1", itemId: "work", startTime: 1, endTime: 2 })]);
    await put(db, "habits", [habit("h1", 0xff4fc3f7)]);
    await put(db, "notes", [
      new Note({ id: "n1", text: " 一个念头 ", done: false, createdAt: 5, updatedAt: 6 }),
    ]);

    // The Store starts empty here because load() reads the boxes itself; filling the lists through
    // storeOver would bypass the part being tested.
    const s = new Store(db);
    await s.load();
    s.dispose();

    const byId = (id: string) => s.items.find((i) => i.id === id);
    expect(byId("read")?.colorValue).toBe(0xff7faedc);
    const work = s.tags.find((t) => t.name === "工作");
    const home = s.tags.find((t) => t.name === "家");
    // 0xff9b7bd4 becomes 0xffa98cd6 in the palette step, and the tag then copies it from its
    // parent. The other tag begins with the light 0xffadcd99 and reaches 0xff8cc26a through the
    // base colour step.
    expect(work?.colorValue).toBe(0xffa98cd6);
    expect(home?.colorValue).toBe(0xff8cc26a);
    expect(byId("work")).toMatchObject({ name: "其他工作", tagId: work?.id });
    expect(byId("home")).toBeUndefined();
    expect(byId("code")?.colorValue).toBe(0xffa98cd6);
    // Existing habits: no defaults, but the seed's flag and the palette remap.
    expect(s.habits.map((h) => [h.id, h.colorValue])).toEqual([["h1", 0xff7faedc]]);
    for (const key of [
      "habitsSeeded",
      "itemColorMigrationV1",
      "paletteMigrationV2",
      "tagModelV1",
      "tagBaseColorV1",
      "noteSplitV1",
    ]) {
      // A flag is expected even where a step found little to do, as with the habit seed, which
      // added nothing.
      expect(meta(db, key)).toBe(true);
    }
    // The palette backup saw the colours the item colour step had already changed.
    const paletteBackup = JSON.parse(meta(db, "paletteBackupV2") as string);
    // Item read was stored with 0xff64b5f6 but appears in this backup with 0xff7faedc, which
    // proves the order of the two colour steps.
    expect(paletteBackup.items).toContainEqual({ id: "read", name: "阅读", colorValue: 0xff7faedc });
    // The note split comes after the card load, so its card survives it.
    expect(CardStore.instance.byId("n1")?.text).toBe("一个念头");
    // The note has moved rather than been copied: its card keeps the id n1, with the spaces around
    // the text trimmed, and the note list ends up empty.
    expect(s.notes).toEqual([]);
  });
});
