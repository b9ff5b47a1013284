/*
 * Exercises the Store's item, tag and trash operations against a database that is built anew for
 * each test, with the clock frozen at one instant. Tests put records into both the boxes and the
 * Store's lists through one seeding helper, run an operation, then compare three views of the
 * result: the live lists, what reads back from the boxes, and how often listeners were told.
 * Transaction counts are checked as well, since an operation that touches many records should be
 * saved whole or not at all. The trash tests follow a deleted item and its flows into the bin
 * under a shared batch id and back out, singly or as a batch.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { TrashType } from "../models/enums";
import { flowToJson, itemToJson, noteToJson } from "../models/json";
import {
  FlowRecord,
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
import type { BoxDatabase, StoredRecord } from "../platform/boxes";
import type { MemoryChannelHost } from "../platform/channels";
import { freshAppState, reopenTestDb, storedValues, tearDownAppState } from "../test-support/appState";
import { shadeTripleArgb } from "../theme/palette";
import { localDateTime } from "../utils/dates";
import { Store, TrashStore } from ".";
import { itemBatchId, snapToTagShades } from "./store-items";

// Palette families [light, base, dark].
const BLUE = [0xffb2cbe3, 0xff7faedc, 0xff448dd4] as const;
const TEAL = [0xff8dc9bb, 0xff5cbfa8, 0xff38a088] as const;
const ROSE = [0xffeec2cd, 0xffe98ca4, 0xffe54d75] as const;

/**
 * Instants in these records are epoch milliseconds, so at - 10 * MIN is ten minutes before at.
 */
const MIN = 60_000;

/**
 * Assigned in beforeEach, so the helpers below that read them work only from inside a hook or a
 * test, not while a describe body is being collected.
 */
let db: BoxDatabase;
let store: Store;
let host: MemoryChannelHost;

/**
 * Gives pending promise work one turn of the event loop. It relies on the real setTimeout: the
 * setup fakes Date alone, and with faked timers this promise would not resolve by itself.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * The name equals the id, which is why labels in the trash tests read "read" or "a". The default
 * colour is the base shade of the blue family.
 */
function item(id: string, tagId: string | null, order: number, colorValue: number = BLUE[1]): Item {
  return new Item({ id, name: id, colorValue, defaultDurationMin: 30, order, tagId });
}

/**
 * archived defaults to null, which differs from false: a tag made by addTag is expected to carry
 * null too.
 */
function tag(id: string, order: number, colorValue: number = BLUE[1], archived: boolean | null = null): Tag {
  return new Tag({ id, name: id, colorValue, order, archived });
}

/** Puts the records into their boxes (linking them) and into the Store's lists. */
async function seed(records: { items?: Item[]; tags?: Tag[]; flows?: FlowRecord[] }): Promise<void> {
  // The boxes are written before the lists change, so a failed commit leaves the Store's lists as
  // they were.
  const batch = db.batch();
  for (const t of records.tags ?? []) batch.put(db.box<Tag>("tags"), t.id, t);
  for (const i of records.items ?? []) batch.put(db.box<Item>("items"), i.id, i);
  for (const f of records.flows ?? []) batch.put(db.box<FlowRecord>("flows"), f.id, f);
  await batch.commit();
  store.tags.push(...(records.tags ?? []));
  store.items.push(...(records.items ?? []));
  for (const f of records.flows ?? []) store.flows.push(f);
  // Sorts the whole list, not just the added flows, so a test may seed in any order and still
  // start from newest first. Items and tags keep the order in which they were passed.
  store.flows.sort(Store.compareFlowsNewestFirst);
}

/** What a fresh start would read from a box. */
const stored = <T extends StoredRecord>(boxName: string) => storedValues<T>(db, boxName);

/**
 * Reads the trash through a second connection, so the answer comes from what was saved and not
 * from the live bin. Keys have the form type:id, such as "flow:f1". The connection is closed again
 * before returning.
 */
async function storedTrashKeys(): Promise<string[]> {
  const again = await reopenTestDb(db, ["trash"]);
  const keys = again.box("trash").keys();
  again.close();
  return keys;
}

/** Counts the IndexedDB transactions the database opens from now on. */
function countTransactions(): { readonly count: number } {
  // The spy still calls the real method. Because count is a getter, it gives the number at the
  // moment it is read, so a test can start counting, run the operation and then look.
  const spy = vi.spyOn(db.idb, "transaction");
  return {
    get count() {
      return spy.mock.calls.length;
    },
  };
}

/**
 * Joins id and order into one string, as in "b2:1", so a single comparison checks both the
 * sequence and the stored numbers.
 */
function orderOf(tagId: string | null): string[] {
  return store.itemsOfTag(tagId).map((i) => `${i.id}:${i.order}`);
}

beforeEach(async () => {
  // Faking Date alone freezes the clock but leaves setTimeout real, which settle needs.
  vi.useFakeTimers({ toFake: ["Date"] });
  // The odd seconds and milliseconds matter: a deletion time must keep them, while a label shows
  // hours and minutes, so ten minutes earlier reads 13:53.
  vi.setSystemTime(localDateTime(2024, 5, 6, 14, 3, 27, 250));
  ({ db, store, host } = await freshAppState({ name: "items" }));
});

afterEach(async () => {
  // The real clock is back before the teardown runs.
  vi.useRealTimers();
  await tearDownAppState();
});

describe("snapToTagShades", () => {
  // A tag colour outside the three families above; its light shade is taken from shadeTripleArgb,
  // and the colour itself serves as the base.
  const custom = 0xff3e9c88;
  // Columns are the case, the tag's colour, the colour to snap and the wanted result. A palette
  // colour keeps its position in the triple: TEAL[2] under a blue tag gives BLUE[2]. A colour of
  // no family is placed by how light it is, so 0xfff4f4f4 gives BLUE[0] and 0xff101010 gives
  // BLUE[2].
  it.each([
    ["a shade of the tag stays", BLUE[1], BLUE[0], BLUE[0]],
    ["another family's dark shade becomes the tag's dark shade", BLUE[1], TEAL[2], BLUE[2]],
    ["another family's light shade becomes the tag's light shade", BLUE[1], ROSE[0], BLUE[0]],
    ["a pale colour outside the palette takes the light shade", BLUE[1], 0xfff4f4f4, BLUE[0]],
    ["a dark colour outside the palette takes the dark shade", BLUE[1], 0xff101010, BLUE[2]],
    ["a family's base under a custom tag colour becomes that colour", custom, TEAL[1], custom],
    [
      "a custom tag colour's own light shade stays",
      custom,
      shadeTripleArgb(custom)[0],
      shadeTripleArgb(custom)[0],
    ],
  ])("%s", (_, tagColor, color, want) => {
    expect(snapToTagShades(tag("t", 0, tagColor), color)).toBe(want);
  });

  it("accepts a screen colour and answers in ARGB", () => {
    // "#448DD4" is BLUE[2] written as a screen colour, so the dark position carries over to
    // TEAL[2].
    expect(snapToTagShades(tag("t", 0, TEAL[1]), "#448DD4")).toBe(TEAL[2]);
  });
});

describe("adding and editing items", () => {
  // Both tags exist for every test in this block; the id "gone" used below names neither.
  beforeEach(async () => {
    await seed({ tags: [tag("blue", 0, BLUE[1]), tag("teal", 1, TEAL[1])] });
  });

  it("addItem drops a missing tag, clears the parent and snaps the colour", async () => {
    const a = new Item({
      id: "a",
      name: "甲",
      colorValue: ROSE[2],
      defaultDurationMin: 30,
      order: 0,
      tagId: "teal",
      parentId: "old",
    });
    const b = new Item({
      id: "b",
      name: "乙",
      colorValue: ROSE[2],
      defaultDurationMin: 30,
      order: 0,
      tagId: "gone",
    });
    // addItem adjusts the object it is given, so the asserts can read the results from a and b
    // directly.
    await store.addItem(a);
    await store.addItem(b);
    expect([a.colorValue, a.parentId, a.tagId]).toEqual([TEAL[2], null, "teal"]);
    // With its tag dropped, b has no family to snap to and keeps ROSE[2], whereas a moved from
    // dark rose to dark teal.
    expect([b.colorValue, b.tagId]).toEqual([ROSE[2], null]);
    expect((await stored<Item>("items")).map((i) => [i.id, i.colorValue])).toEqual([
      ["a", TEAL[2]],
      ["b", ROSE[2]],
    ]);
  });

  it.each([
    ["an existing tag snaps a foreign colour", "teal", ROSE[0], "teal", TEAL[0]],
    ["a deleted tag makes the item untagged and keeps its colour", "gone", ROSE[0], null, ROSE[0]],
    ["no tag keeps the colour", null, 0xff123456, null, 0xff123456],
  ])("updateItem: %s", async (_, tagId, color, wantTag, wantColor) => {
    const a = item("a", "blue", 0);
    // Set so that the null expected at the end is the work of the update and not just the starting
    // value.
    a.parentId = "p";
    await seed({ items: [a] });
    const edit = new Item({
      id: "a",
      name: "新名",
      colorValue: color,
      defaultDurationMin: 45,
      order: 3,
      active: false,
      tagId,
      archivedRaw: true,
      valueRaw: 2,
    });
    // edit merely carries the new values. The asserts read a, the object already in the list, so
    // code that holds a reference to the item sees the change.
    await store.updateItem(edit);
    expect(store.items).toEqual([a]);
    expect([a.name, a.defaultDurationMin, a.order, a.active, a.archived, a.value]).toEqual([
      "新名",
      45,
      3,
      false,
      true,
      2,
    ]);
    expect([a.tagId, a.colorValue, a.parentId]).toEqual([wantTag, wantColor, null]);
    const [saved] = await stored<Item>("items");
    expect([saved.name, saved.tagId, saved.colorValue]).toEqual(["新名", wantTag, wantColor]);
  });

  // An unknown id is no error here: the call acts as an add, and listeners hear of it once.
  it("updateItem with an unknown id adds the item and notifies", async () => {
    const heard = vi.fn();
    store.addListener(heard);
    const b = item("b", null, 0);
    await store.updateItem(b);
    expect(store.items).toEqual([b]);
    expect(heard).toHaveBeenCalledTimes(1);
    expect((await stored<Item>("items")).map((i) => i.id)).toEqual(["b"]);
  });

  it("unarchiving notifies only for an archived item or tag", async () => {
    const a = item("a", null, 0);
    a.archived = true;
    const b = item("b", null, 1);
    await seed({ items: [a, b], tags: [tag("old", 2, BLUE[1], true)] });
    const heard = vi.fn();
    store.addListener(heard);
    // Three calls with nothing to do: b is not archived, "nope" does not exist, and the blue tag
    // from the setup is not archived either.
    await store.unarchiveItem("b");
    await store.unarchiveItem("nope");
    await store.unarchiveTag("blue");
    expect(heard).not.toHaveBeenCalled();
    await store.unarchiveItem("a");
    await store.unarchiveTag("old");
    expect(heard).toHaveBeenCalledTimes(2);
    expect((await stored<Item>("items")).find((i) => i.id === "a")?.archived).toBe(false);
    expect((await stored<Tag>("tags")).find((t) => t.id === "old")?.archived).toBe(false);
  });
});

describe("moveItem", () => {
  // blue: b0 b1 b2 b3; teal: t0 t1; untagged: u0
  beforeEach(async () => {
    // The blue items cover all three shades, so the colour test below can follow a dark one. The
    // untagged group starts with one item, which makes index 1 its end.
    await seed({
      tags: [tag("blue", 0, BLUE[1]), tag("teal", 1, TEAL[1])],
      items: [
        item("b0", "blue", 0, BLUE[0]),
        item("b1", "blue", 1, BLUE[1]),
        item("b2", "blue", 2, BLUE[2]),
        item("b3", "blue", 3, BLUE[1]),
        item("t0", "teal", 0, TEAL[1]),
        item("t1", "teal", 1, TEAL[1]),
        item("u0", null, 0, 0xff123456),
      ],
    });
  });

  // The index refers to the list as it stands before the item is taken out. For b1 to 3 in b0 b1
  // b2 b3, the slot is the one before b3; removing b1 shifts it to 2, which gives b0 b2 b1 b3. The
  // last column is null when the item stays in its tag, as there is no second group to check.
  it.each([
    // [what, item, target tag, index, target order, old tag order]
    ["down within its tag: the index counts before removal", "b1", "blue", 3, ["b0", "b2", "b1", "b3"], null],
    ["up within its tag", "b2", "blue", 0, ["b2", "b0", "b1", "b3"], null],
    ["within its tag past the end clamps", "b0", "blue", 99, ["b1", "b2", "b3", "b0"], null],
    ["to another tag at 0", "b1", "teal", 0, ["b1", "t0", "t1"], ["b0", "b2", "b3"]],
    ["to another tag at a negative index", "b3", "teal", -5, ["b3", "t0", "t1"], ["b0", "b1", "b2"]],
    ["to another tag past its end", "b0", "teal", 7, ["t0", "t1", "b0"], ["b1", "b2", "b3"]],
    ["out of its tag to the untagged items", "b2", null, 1, ["u0", "b2"], ["b0", "b1", "b3"]],
  ])("%s", async (_, id, target, index, want, oldWant) => {
    const heard = vi.fn();
    store.addListener(heard);
    const tx = countTransactions();
    await store.moveItem(id, target, index);
    // Orders must be 0, 1, 2 and so on without gaps; comparing the position with the number
    // catches a list that merely sorts correctly.
    expect(orderOf(target)).toEqual(want.map((w, i) => `${w}:${i}`));
    // The tag that lost the item is renumbered too, closing the gap it left.
    if (oldWant) expect(orderOf("blue")).toEqual(oldWant.map((w, i) => `${w}:${i}`));
    expect(heard).toHaveBeenCalledTimes(1);
    // The move and the renumbering of both groups share one transaction, so a failure cannot save
    // one group without the other.
    expect(tx.count).toBe(1);
    const saved = new Map((await stored<Item>("items")).map((i) => [i.id, i]));
    // Checks every item, moved or not, so a changed order that was left unsaved would show up
    // here.
    for (const i of store.items)
      expect([i.id, saved.get(i.id)?.order, saved.get(i.id)?.tagId]).toEqual([i.id, i.order, i.tagId]);
  });

  it("snaps the moved item's colour to the same shade of its new tag", async () => {
    const b2 = store.itemById("b2") as Item;
    await store.moveItem("b2", "teal", 0);
    expect(b2.colorValue).toBe(TEAL[2]);
    // Untagged items have no family to snap to, so the teal shade from the first move stays.
    await store.moveItem("b2", null, 0);
    expect(b2.colorValue).toBe(TEAL[2]);
  });

  // null is a valid target and means untagged, but an id that names no tag is refused. That
  // differs from addItem, which drops such a tag and goes on.
  it.each([
    ["an unknown item", "nope", "teal"],
    ["a tag id that names no tag", "b1", "gone"],
  ])("%s changes nothing and does not notify", async (_, id, target) => {
    const heard = vi.fn();
    store.addListener(heard);
    // A snapshot in strings: the items are changed in place, so keeping references would compare
    // the objects with themselves.
    const before = store.items.map((i) => `${i.id}:${i.tagId}:${i.order}:${i.colorValue}`);
    await store.moveItem(id, target, 0);
    expect(store.items.map((i) => `${i.id}:${i.tagId}:${i.order}:${i.colorValue}`)).toEqual(before);
    expect(heard).not.toHaveBeenCalled();
  });

  it("renumberTagItems writes only changed orders and does not notify", async () => {
    const [b0, b1, b2, b3] = ["b0", "b1", "b2", "b3"].map((id) => store.itemById(id) as Item);
    // Sorted by these orders the tag reads b0, b1, b3, b2. New numbers 0 to 3 leave b0 as it was
    // and change the other three, hence the batch size of 3 below.
    b0.order = 0;
    b1.order = 5;
    b2.order = 9;
    b3.order = 7;
    // Spying on batch gives access to the batch object that was handed out, whose size tells how
    // many writes went in.
    const save = vi.spyOn(db, "batch");
    const heard = vi.fn();
    store.addListener(heard);
    await store.renumberTagItems("blue");
    expect(orderOf("blue")).toEqual(["b0:0", "b1:1", "b3:2", "b2:3"]);
    expect(heard).not.toHaveBeenCalled();
    expect(save).toHaveBeenCalledTimes(1);
    expect(save.mock.results[0].value.size).toBe(3);
  });
});

describe("tags", () => {
  it("addTag trims the name and numbers it after every tag, archived ones included", async () => {
    // The archived tag holds order 1. Numbering after the unarchived tags alone would give 1 again
    // and make two tags share a place; the new tag must get 2.
    await seed({ tags: [tag("a", 0), tag("old", 1, BLUE[1], true)] });
    const t = await store.addTag(TEAL[1], "  读书  ");
    expect([t.name, t.order, t.colorValue, t.archived]).toEqual(["读书", 2, TEAL[1], null]);
    expect(store.tags.at(-1)).toBe(t);
    // Sorted by name so that the check does not depend on the key order of the box.
    expect((await stored<Tag>("tags")).map((s) => s.name).sort()).toEqual(["a", "old", "读书"]);
  });

  it("a new tag colour re-snaps its items shade for shade, in one transaction", async () => {
    const t = tag("t", 0, BLUE[1]);
    const light = item("light", "t", 0, BLUE[0]);
    const base = item("base", "t", 1, BLUE[1]);
    const dark = item("dark", "t", 2, BLUE[2]);
    const hidden = item("hidden", "t", 3, BLUE[2]);
    // An archived item is recoloured along with the rest, so it matches its tag if it is
    // unarchived later.
    hidden.archived = true;
    await seed({ tags: [t], items: [light, base, dark, hidden] });
    const tx = countTransactions();
    // The shade position carries over: BLUE[0] becomes ROSE[0], BLUE[1] becomes ROSE[1], and both
    // dark items become ROSE[2].
    await store.updateTag(new Tag({ id: "t", name: "改名", colorValue: ROSE[1], order: 0 }));
    expect(tx.count).toBe(1);
    expect([light, base, dark, hidden].map((i) => i.colorValue)).toEqual([
      ROSE[0],
      ROSE[1],
      ROSE[2],
      ROSE[2],
    ]);
    // The box reads back in key order, base, dark, hidden, light, so the light shade comes last
    // here although it was first in the list above.
    expect((await stored<Item>("items")).map((i) => i.colorValue)).toEqual([
      ROSE[1],
      ROSE[2],
      ROSE[2],
      ROSE[0],
    ]);
    expect((await stored<Tag>("tags"))[0].name).toBe("改名");
  });

  it("an unchanged colour leaves the items alone", async () => {
    const t = tag("t", 0, BLUE[1]);
    // This colour belongs to no family, so any snapping would alter it. Its survival shows that
    // the items were not touched, while the tag's own fields are still updated.
    const odd = item("odd", "t", 0, 0xff123456);
    await seed({ tags: [t], items: [odd] });
    await store.updateTag(new Tag({ id: "t", name: "n", colorValue: BLUE[1], order: 0, archived: true }));
    expect(odd.colorValue).toBe(0xff123456);
    expect(t.archived).toBe(true);
  });

  it("deleting a tag untags its items, keeps colours and renumbers them with the untagged ones", async () => {
    // Members and untagged items overlap in their orders on purpose. Merged, order 0 holds u0 and
    // t0, order 1 holds u1 and t1, and order 2 holds t2, which become 0 to 4 in that sequence.
    const items = [
      item("u0", null, 0, 0xff111111),
      item("u1", null, 1, 0xff222222),
      item("t0", "t", 0, BLUE[0]),
      item("t1", "t", 1, BLUE[2]),
      item("t2", "t", 2, BLUE[1]),
      item("o0", "other", 0, TEAL[1]),
    ];
    await seed({ tags: [tag("t", 0), tag("other", 1, TEAL[1])], items });
    const heard = vi.fn();
    store.addListener(heard);
    const tx = countTransactions();
    await store.deleteTag("t");
    expect(tx.count).toBe(1);
    expect(heard).toHaveBeenCalledTimes(1);
    expect(store.tags.map((t) => t.id)).toEqual(["other"]);
    // Equal orders keep list order: the untagged item before the former member.
    expect(orderOf(null)).toEqual(["u0:0", "t0:1", "u1:2", "t1:3", "t2:4"]);
    // Same sequence as the line above: former members keep the shades they had under the tag.
    expect(store.itemsOfTag(null).map((i) => i.colorValue)).toEqual([
      0xff111111,
      BLUE[0],
      0xff222222,
      BLUE[2],
      BLUE[1],
    ]);
    expect(orderOf("other")).toEqual(["o0:0"]);
    expect((await stored<Tag>("tags")).map((t) => t.id)).toEqual(["other"]);
    const saved = await stored<Item>("items");
    expect(saved.filter((i) => i.tagId === null).length).toBe(5);

    // Unlike moveItem or reorderTag with a bad argument, deleting a tag that does not exist still
    // notifies, which takes the count from 1 to 2.
    await store.deleteTag("nope");
    expect(heard).toHaveBeenCalledTimes(2);
  });

  // Positions refer to a, b, c, d. Forward from 0 to 2 removes a, leaving b c d, and inserts it at
  // 2: b c a d. A target of 9 is cut to the end and -3 to the start.
  it.each([
    // The target counts after removal, unlike moveItem's index.
    ["forward", 0, 2, ["b", "c", "a", "d"]],
    ["backward", 3, 1, ["a", "d", "b", "c"]],
    ["past the end clamps", 1, 9, ["a", "c", "d", "b"]],
    ["before the start clamps", 2, -3, ["c", "a", "b", "d"]],
  ])("reorderTag %s", async (_, from, to, want) => {
    // Orders out of list order, one archived tag among them: positions follow sortedTags.
    await seed({ tags: [tag("c", 2), tag("a", 0), tag("d", 3, BLUE[1], true), tag("b", 1)] });
    const tx = countTransactions();
    await store.reorderTag(from, to);
    expect(tx.count).toBe(1);
    expect(store.sortedTags().map((t) => `${t.id}:${t.order}`)).toEqual(want.map((w, i) => `${w}:${i}`));
    // The box returns tags by key, so they are sorted by their saved order before comparing.
    const saved = (await stored<Tag>("tags")).sort((x, y) => x.order - y.order).map((t) => t.id);
    expect(saved).toEqual(want);
  });

  // -1 and 4 lie just outside the four positions. A bad source is refused, whereas a bad target is
  // clamped.
  it.each([[-1], [4]])("reorderTag from %i changes nothing and does not notify", async (from) => {
    await seed({ tags: [tag("a", 0), tag("b", 1), tag("c", 2), tag("d", 3)] });
    const heard = vi.fn();
    store.addListener(heard);
    await store.reorderTag(from, 0);
    expect(heard).not.toHaveBeenCalled();
    expect(store.sortedTags().map((t) => t.id)).toEqual(["a", "b", "c", "d"]);
  });
});

describe("deleteItem", () => {
  // Equal to the frozen clock of the setup, so deletion times and batch ids can be compared
  // exactly.
  const at = localDateTime(2024, 5, 6, 14, 3, 27, 250).getTime();

  // Builds one record for each way an item can be referred to. "read" is the item to delete; "run"
  // appears beside it so that the tests can see what must stay.
  async function fixture() {
    const read = item("read", "blue", 0, BLUE[1]);
    const run = item("run", "blue", 1, BLUE[1]);
    // f3 has no end time and is the running flow. By start time the order is f3, f2, f1, the order
    // the Store's list has after seeding.
    const flows = [
      new FlowRecord({
        id: "f1",
        itemId: "read",
        startTime: localDateTime(2024, 5, 6, 9, 5).getTime(),
        endTime: at - 60 * MIN,
      }),
      new FlowRecord({
        id: "f2",
        itemId: "run",
        startTime: localDateTime(2024, 5, 6, 10).getTime(),
        endTime: at - 30 * MIN,
      }),
      new FlowRecord({ id: "f3", itemId: "read", startTime: at - 10 * MIN }),
    ];
    await seed({ tags: [tag("blue", 0)], items: [read, run], flows });
    const schedule = new Schedule({
      id: "2024-05-06",
      entries: [
        new ScheduleEntry({ id: "e1", itemId: "read", durationMin: 30, order: 0, status: 0 }),
        new ScheduleEntry({ id: "e2", itemId: "run", durationMin: 30, order: 1, status: 0 }),
      ],
    });
    // Does not mention "read", so it must come through the deletion unchanged.
    const untouched = new Schedule({
      id: "2024-05-07",
      entries: [new ScheduleEntry({ id: "e3", itemId: "run", durationMin: 30, order: 0, status: 0 })],
    });
    const template = new ScheduleTemplate({
      id: "tpl",
      name: "工作日",
      entries: [new TemplateEntry({ itemId: "read", durationMin: 30, order: 0 })],
    });
    // Loses one of its two entries and stays; its old updatedAt of 1 makes the new stamp visible.
    const kept = new WeekPlan({
      id: "2024-05-06",
      entries: [
        new WeekPlanEntry({ itemId: "read", targetDays: 3, targetMinutes: 90 }),
        new WeekPlanEntry({ itemId: "run", targetDays: 2, targetMinutes: 60 }),
      ],
      updatedAt: 1,
    });
    // Its single entry is for "read", so nothing is left after the deletion and the whole plan
    // goes.
    const emptied = new WeekPlan({
      id: "2024-04-29",
      entries: [new WeekPlanEntry({ itemId: "read", targetDays: 1, targetMinutes: 0 })],
      updatedAt: 1,
    });
    // Saved before the tests start counting, so these writes are not mistaken for those of the
    // deletion.
    const batch = db.batch();
    for (const s of [schedule, untouched]) batch.put(db.box<Schedule>("schedules"), s.id, s);
    batch.put(db.box<ScheduleTemplate>("templates"), template.id, template);
    for (const p of [kept, emptied]) batch.put(db.box<WeekPlan>("week_plans"), p.id, p);
    await batch.commit();
    store.schedules.set(schedule.id, schedule).set(untouched.id, untouched);
    store.templates.push(template);
    store.weekPlans.set(kept.id, kept).set(emptied.id, emptied);
    return { read, flows, schedule, template };
  }

  it("trashes the item and its flows under one batch id, in one transaction", async () => {
    const { read, flows } = await fixture();
    // Lets timer calls still under way from the setup reach the host before its record is cleared;
    // otherwise they could be counted with the hide that the deletion causes.
    await settle();
    host.clearCalls();
    const heard = vi.fn();
    store.addListener(heard);
    const tx = countTransactions();

    // The second argument says whether to keep the flows; false sends them to the trash with the
    // item.
    await store.deleteItem("read", false);
    await settle();

    expect(tx.count).toBe(1);
    // Once, plus once for each of the two week plans it touched.
    expect(heard).toHaveBeenCalledTimes(3);
    expect(store.items.map((i) => i.id)).toEqual(["run"]);
    expect(store.deletedItemIds.has("read")).toBe(true);
    expect(store.flows.map((f) => f.id)).toEqual(["f2"]);

    // The id joins the item id and the deletion instant, and the flows carry the same one, which
    // lets restoreBatchFromTrash find the whole group later.
    const batchId = itemBatchId("read", at);
    expect(batchId).toBe(`item:read:${at}`);
    const [entry] = TrashStore.instance.entriesOf(TrashType.item);
    expect([entry.id, entry.label, entry.batchId, entry.deletedAt]).toEqual(["read", "read", batchId, at]);
    expect(entry.payload).toEqual(itemToJson(read));
    const flowEntries = TrashStore.instance.entriesOf(TrashType.flow);
    // The flow labels already speak of a deleted item rather than "read", followed by the start
    // time: 09:05 for f1 and 13:53 for f3.
    expect(flowEntries.map((e) => [e.id, e.label, e.batchId]).sort()).toEqual([
      ["f1", "已删除事项 · 09:05", batchId],
      ["f3", "已删除事项 · 13:53", batchId],
    ]);
    expect(flowEntries.find((e) => e.id === "f1")?.payload).toEqual(flowToJson(flows[0]));
    // The running flow went with it: the notification is hidden.
    expect(host.callsTo("vesk/timer").map((c) => c.method)).toEqual(["hide"]);

    expect((await stored<Item>("items")).map((i) => i.id)).toEqual(["run"]);
    expect((await stored<FlowRecord>("flows")).map((f) => f.id)).toEqual(["f2"]);
    expect(await storedTrashKeys()).toEqual(["flow:f1", "flow:f3", "item:read"]);
  });

  it("takes the item out of schedules, templates and week plans", async () => {
    const { schedule, template } = await fixture();
    await store.deleteItem("read", false);
    expect(schedule.entries.map((e) => e.id)).toEqual(["e2"]);
    // An emptied template stays in place with no entries, unlike an emptied week plan, which is
    // removed from both the map and the box.
    expect(template.entries).toEqual([]);
    expect([...store.weekPlans.keys()]).toEqual(["2024-05-06"]);
    const plan = store.weekPlans.get("2024-05-06") as WeekPlan;
    expect(plan.entries.map((e) => e.itemId)).toEqual(["run"]);
    expect(plan.updatedAt).toBe(at);

    expect((await stored<Schedule>("schedules")).map((s) => [s.id, s.entries.map((e) => e.id)])).toEqual([
      ["2024-05-06", ["e2"]],
      ["2024-05-07", ["e3"]],
    ]);
    expect((await stored<ScheduleTemplate>("templates"))[0].entries).toEqual([]);
    const plans = await stored<WeekPlan>("week_plans");
    expect(plans.map((p) => [p.id, p.entries.map((e) => e.itemId)])).toEqual([["2024-05-06", ["run"]]]);
  });

  it("keeping the flows leaves them with their dangling item id", async () => {
    await fixture();
    await store.deleteItem("read", true);
    // No flow is changed or reordered; f3 and f1 still carry "read", which now names no item.
    expect(store.flows.map((f) => `${f.id}:${f.itemId}`)).toEqual(["f3:read", "f2:run", "f1:read"]);
    expect(TrashStore.instance.entriesOf(TrashType.flow)).toEqual([]);
    expect(TrashStore.instance.countOf(TrashType.item)).toBe(1);
    // With the item gone, the label falls back to the text for a deleted item plus the start time.
    expect(store.flowLabel(store.flows[0])).toBe("已删除事项 · 13:53");
  });

  it("an unknown id still trashes flows carrying it and notifies", async () => {
    // The flow refers to an item that was never stored. The call must not stop at the missing
    // item, or such flows could not be cleared this way.
    await seed({ flows: [new FlowRecord({ id: "g", itemId: "ghost", startTime: at - MIN, endTime: at })] });
    const heard = vi.fn();
    store.addListener(heard);
    await store.deleteItem("ghost", false);
    expect(heard).toHaveBeenCalledTimes(1);
    expect(store.flows).toEqual([]);
    expect(TrashStore.instance.entriesOf(TrashType.flow).map((e) => e.id)).toEqual(["g"]);
    expect(TrashStore.instance.countOf(TrashType.item)).toBe(0);
  });

  it("a failed transaction changes nothing and does not notify", async () => {
    const { schedule } = await fixture();
    const heard = vi.fn();
    store.addListener(heard);
    // Throws for the next transaction alone, so the later reads of the boxes work normally.
    vi.spyOn(db.idb, "transaction").mockImplementationOnce(() => {
      throw new Error("disk full");
    });
    // The error reaches the caller, and every check after it compares memory with the state before
    // the call. An order of steps that edited the lists ahead of the commit would need to undo
    // those edits.
    await expect(store.deleteItem("read", false)).rejects.toThrow("disk full");
    expect(heard).not.toHaveBeenCalled();
    expect(store.items.map((i) => i.id)).toEqual(["read", "run"]);
    expect(store.deletedItemIds.has("read")).toBe(false);
    expect(store.flows.map((f) => f.id)).toEqual(["f3", "f2", "f1"]);
    expect(schedule.entries.map((e) => e.id)).toEqual(["e1", "e2"]);
    expect(store.weekPlans.size).toBe(2);
    expect(TrashStore.instance.entries).toEqual([]);
    expect(await storedTrashKeys()).toEqual([]);
  });
});

describe("restoreFromTrash", () => {
  it("an item whose tag is gone comes back untagged, once", async () => {
    const t = tag("t", 0, BLUE[1]);
    const a = item("a", "t", 4, BLUE[2]);
    await seed({ tags: [t], items: [a] });
    // The item goes first, so its payload still names tag "t" when that tag is deleted on the next
    // line.
    await store.deleteItem("a", false);
    await store.deleteTag("t");
    const payload = TrashStore.instance.find(TrashType.item, "a")?.payload ?? {};

    const heard = vi.fn();
    store.addListener(heard);
    // The result is the label of the restored record, here the item's name; null means that
    // nothing was restored.
    expect(await store.restoreFromTrash(TrashType.item, payload)).toBe("a");
    const back = store.itemById("a") as Item;
    expect([back.tagId, back.order, back.colorValue]).toEqual([null, 4, BLUE[2]]);
    expect(store.deletedItemIds.has("a")).toBe(false);
    expect(heard).toHaveBeenCalledTimes(1);
    expect((await stored<Item>("items")).map((i) => [i.id, i.tagId])).toEqual([["a", null]]);

    // The item is in the list again, so a second restore of the same payload adds no duplicate and
    // tells no listener.
    expect(await store.restoreFromTrash(TrashType.item, payload)).toBeNull();
    expect(heard).toHaveBeenCalledTimes(1);
    // Its flows are trash entries of their own and stay behind.
    expect(store.flows).toEqual([]);
  });

  it("an ended flow is appended without re-sorting", async () => {
    const now = Date.now();
    await seed({
      items: [item("read", null, 0)],
      flows: [new FlowRecord({ id: "new", itemId: "read", startTime: now - 10 * MIN, endTime: now })],
    });
    const old = new FlowRecord({
      id: "old",
      itemId: "read",
      startTime: now - 100 * MIN,
      endTime: now - 90 * MIN,
    });
    const newer = new FlowRecord({
      id: "newer",
      itemId: "read",
      startTime: now - 5 * MIN,
      endTime: now - MIN,
    });
    // 100 minutes before 14:03 is 12:23, and five minutes before is 13:58. Although "newer"
    // started after "new", it lands at the end of the list.
    expect(await store.restoreFromTrash(TrashType.flow, flowToJson(old))).toBe("read · 12:23");
    expect(await store.restoreFromTrash(TrashType.flow, flowToJson(newer))).toBe("read · 13:58");
    expect(store.flows.map((f) => f.id)).toEqual(["new", "old", "newer"]);
    // The id is already in the list, so the restore gives null and the box stays at three flows.
    expect(await store.restoreFromTrash(TrashType.flow, flowToJson(old))).toBeNull();
    expect((await stored<FlowRecord>("flows")).length).toBe(3);
  });

  it("a flow trashed while running comes back ended at its deletion time, sorted in", async () => {
    const now = Date.now();
    await seed({ items: [item("read", null, 0)] });
    await store.startFlow("read", new Date(now - 30 * MIN));
    const running = store.runningFlow as FlowRecord;
    // The clock is moved by hand: paused at now + 5, deleted at now + 10 with the pause still
    // open, and restored at now + 60.
    vi.setSystemTime(now + 5 * MIN);
    await store.togglePause(running.id);
    vi.setSystemTime(now + 10 * MIN);
    await store.deleteFlow(running.id);
    const entry = TrashStore.instance.find(TrashType.flow, running.id);
    expect(entry?.deletedAt).toBe(now + 10 * MIN);

    vi.setSystemTime(now + 60 * MIN);
    // Starts at now + 20, after the trashed flow, so a correct sort must put the restored one
    // behind it.
    await seed({
      flows: [
        new FlowRecord({ id: "later", itemId: "read", startTime: now + 20 * MIN, endTime: now + 40 * MIN }),
      ],
    });
    await settle();
    host.clearCalls();
    // The entry is still in the bin: its deletion time is found there.
    expect(await store.restoreFromTrash(TrashType.flow, entry?.payload ?? {})).not.toBeNull();
    await settle();
    const back = store.flows.find((f) => f.id === running.id) as FlowRecord;
    expect(back.endTime).toBe(now + 10 * MIN);
    // The spans are a flat list of start and end instants. The pause that was open at deletion is
    // closed at the same instant as the flow, not at the time of the restore.
    expect(back.pauseSpans).toEqual([now + 5 * MIN, now + 10 * MIN]);
    expect(store.runningFlow).toBeNull();
    expect(store.flows.map((f) => f.id)).toEqual(["later", running.id]);
    // The restored flow has an end, so it must not bring the timer notification back.
    expect(host.callsTo("vesk/timer").map((c) => c.method)).toEqual(["hide"]);
    expect((await stored<FlowRecord>("flows")).find((f) => f.id === running.id)?.endTime).toBe(
      now + 10 * MIN,
    );
  });

  it("a passed deletion time wins, and a restored running flow never runs beside another", async () => {
    const now = Date.now();
    await seed({ items: [item("read", null, 0)] });
    await store.startFlow("read", new Date(now - MIN));
    const trashed = new FlowRecord({ id: "x", itemId: "read", startTime: now - 50 * MIN });
    // This flow was never put in the bin, so there is no entry to take a time from; the third
    // argument alone supplies the end.
    expect(await store.restoreFromTrash(TrashType.flow, flowToJson(trashed), now - 20 * MIN)).not.toBeNull();
    expect(store.flows.find((f) => f.id === "x")?.endTime).toBe(now - 20 * MIN);
    // The flow started a minute ago is still the one that runs, as the restored one came back
    // ended.
    expect(store.flows.filter((f) => f.endTime === null).length).toBe(1);
  });

  it("a to-do comes back through addNote with its preview as label", async () => {
    const note = new Note({ id: "n1", text: "  买牛奶\n和面包  ", done: false, kind: 1 });
    const heard = vi.fn();
    store.addListener(heard);
    // The preview trims the outer spaces and turns the line break into a space; the saved text
    // itself is not checked here.
    expect(await store.restoreFromTrash(TrashType.note, noteToJson(note))).toBe("买牛奶 和面包");
    expect(store.notes.map((n) => n.id)).toEqual(["n1"]);
    expect(heard).toHaveBeenCalledTimes(1);
    expect(await store.restoreFromTrash(TrashType.note, noteToJson(note))).toBeNull();
    expect((await stored<Note>("notes")).map((n) => n.id)).toEqual(["n1"]);
  });

  // An empty id cannot serve as a record's identity, so items, flows and notes without one are
  // refused. A card is refused for its type, even with a proper id.
  it.each([
    ["a card", TrashType.card, { id: "c", text: "x" }],
    ["an item with an empty id", TrashType.item, itemToJson(item("", null, 0))],
    [
      "a flow with an empty id",
      TrashType.flow,
      flowToJson(new FlowRecord({ id: "", itemId: "a", startTime: 0, endTime: 1 })),
    ],
    ["a note with an empty id", TrashType.note, noteToJson(new Note({ id: "", text: "t", done: false }))],
  ])("%s gives none and changes nothing", async (_, type, payload) => {
    const heard = vi.fn();
    store.addListener(heard);
    expect(await store.restoreFromTrash(type, payload)).toBeNull();
    expect(heard).not.toHaveBeenCalled();
    expect([store.items.length, store.flows.length, store.notes.length]).toEqual([0, 0, 0]);
  });
});

describe("an item with thousands of flows", () => {
  // Large enough that one transaction per flow would show up plainly in the count.
  const N = 5000;

  it("goes to the trash and comes back with every flow in one transaction each way", async () => {
    // Flows start an hour apart and last 30 minutes, so they do not overlap, and 5000 hours from
    // here still end before the frozen clock. The index rises with time, which makes the highest
    // one the newest.
    const base = localDateTime(2023, 1, 1).getTime();
    const flows: FlowRecord[] = [];
    for (let i = 0; i < N; i++) {
      flows.push(
        new FlowRecord({
          id: `f${i}`,
          itemId: "read",
          startTime: base + i * 60 * MIN,
          endTime: base + i * 60 * MIN + 30 * MIN,
        }),
      );
    }
    // Belongs to the other item and falls in the gap between f0 and f1, so on the way back the
    // restored flows have to be sorted around it.
    const other = new FlowRecord({
      id: "o",
      itemId: "run",
      startTime: base + 30 * MIN,
      endTime: base + 40 * MIN,
    });
    await seed({
      tags: [tag("t", 0)],
      items: [item("read", "t", 0), item("run", "t", 1)],
      flows: [...flows, other],
    });
    // An unrelated entry stays in the bin throughout.
    await TrashStore.instance.add({ id: "n", label: "n", payload: { id: "n" }, type: TrashType.note });

    let tx = countTransactions();
    await store.deleteItem("read", false);
    expect(tx.count).toBe(1);
    expect(store.flows).toEqual([other]);
    // The frozen clock gives the same instant that deleteItem used, so the batch id can be rebuilt
    // here.
    const batchId = itemBatchId("read", Date.now());
    // N flows plus the item itself; the saved bin below holds one more, the unrelated note.
    expect(TrashStore.instance.entries.filter((e) => e.batchId === batchId).length).toBe(N + 1);
    expect((await storedTrashKeys()).length).toBe(N + 2);

    // Removes the first spy, so the second count starts afresh and does not include the deletion.
    vi.restoreAllMocks();
    tx = countTransactions();
    const heard = vi.fn();
    store.addListener(heard);
    expect(await store.restoreBatchFromTrash(batchId)).toBe(N + 1);
    expect(tx.count).toBe(1);
    expect(heard).toHaveBeenCalledTimes(1);

    expect(store.itemById("read")?.tagId).toBe("t");
    expect(store.deletedItemIds.has("read")).toBe(false);
    expect(store.flows.length).toBe(N + 1);
    // A batch restore leaves the list newest first, in contrast to a single ended flow, which is
    // simply appended.
    expect(store.flows[0].id).toBe(`f${N - 1}`);
    for (let i = 1; i < store.flows.length; i++) {
      expect(store.flows[i - 1].startTime).toBeGreaterThanOrEqual(store.flows[i].startTime);
    }
    expect(TrashStore.instance.entries.map((e) => e.key)).toEqual(["note:n"]);

    const back = new Map((await stored<FlowRecord>("flows")).map((f) => [f.id, f]));
    expect(back.size).toBe(N + 1);
    // Compares the saved end times too: flows that had already ended must keep their own end and
    // not take the deletion time.
    for (const f of flows) expect(back.get(f.id)?.endTime).toBe(f.endTime);
    expect((await stored<Item>("items")).map((i) => i.id).sort()).toEqual(["read", "run"]);
    expect(await storedTrashKeys()).toEqual(["note:n"]);
  });

  it("a batch entry whose record is back already, or does not read, stays in the bin", async () => {
    const at = Date.now();
    const batchId = itemBatchId("read", at);
    // Already present in the Store, so the bin entry with the same id must not replace it or add a
    // second one.
    await seed({ flows: [new FlowRecord({ id: "dup", itemId: "read", startTime: at - MIN, endTime: at })] });
    // Has no end time. Its bin entry below carries a deletion time two minutes before the others,
    // to show that each entry's own time is used.
    const running = new FlowRecord({ id: "run", itemId: "read", startTime: at - 9 * MIN });
    await TrashStore.instance.addAll([
      {
        id: "read",
        label: "read",
        payload: itemToJson(item("read", null, 0)),
        type: TrashType.item,
        batchId,
        deletedAt: at,
      },
      {
        id: "dup",
        label: "d",
        payload: { id: "dup", itemId: "read", startTime: 0 },
        type: TrashType.flow,
        batchId,
        deletedAt: at,
      },
      {
        id: "bad",
        label: "b",
        payload: { id: "bad", itemId: 7 },
        type: TrashType.flow,
        batchId,
        deletedAt: at,
      },
      {
        id: "run",
        label: "r",
        payload: flowToJson(running),
        type: TrashType.flow,
        batchId,
        deletedAt: at - 2 * MIN,
      },
    ]);
    // Counts the item and "run". "dup" is skipped because its id is taken, and "bad" because its
    // itemId is a number; neither stops the rest of the batch.
    expect(await store.restoreBatchFromTrash(batchId)).toBe(2);
    // Skipped entries stay in the bin, so their data is not lost.
    expect(TrashStore.instance.entries.map((e) => e.key).sort()).toEqual(["flow:bad", "flow:dup"]);
    expect(store.flows.find((f) => f.id === "run")?.endTime).toBe(at - 2 * MIN);
    // A batch id without entries restores nothing and gives 0 rather than an error.
    expect(await store.restoreBatchFromTrash("nothing")).toBe(0);
  });
});
