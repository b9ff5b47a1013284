/*
 * Checks the trash bin on three levels: the preview text, the stored form of one entry, and a
 * store that keeps its entries both in memory and in a box. Most store tests build their own
 * database, clock and notification counter through `setup`, act on the store, then compare the
 * list in memory with the keys in the box and the number of notifications. The order that matters
 * throughout is that memory changes after the write has succeeded, so the staging tests commit a
 * batch first and call the returned function afterwards. Cleanup after each test removes the spies
 * and the app state, so nothing carries over.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { BoxDatabase, setAppBoxes, WriteBatch } from "../platform/boxes";
import { openTestDb, tearDownAppState } from "../test-support/appState";
import {
  decodeEntries,
  TRASH_RETENTION_MS,
  type TrashAdd,
  TrashEntry,
  TrashStore,
  TrashType,
  trashKey,
  trashPreview,
} from "./trash";

/**
 * One day in milliseconds; entry ages below are built from it so that tests can sit exactly on the
 * three-day limit or 1 ms beside it.
 */
const DAY = 86_400_000;
/**
 * The fixed present of the tests. The month counts from 0, so 2 means March; as a number this is
 * the 1710043200000 that the encoding test spells out.
 */
const T = Date.UTC(2024, 2, 10, 4, 0, 0);

/**
 * Without a name the helper gets only a base name, and two such calls in one test give separate
 * databases, as the `instance` test relies on. With a name it is passed as the exact one, which is
 * how the reload test gets back to the database it has just closed.
 */
function openDb(name?: string, boxes = ["trash", "meta"]) {
  return openTestDb(name === undefined ? { name: "trash-test", boxes } : { exactName: name, boxes });
}

/** A store over a fresh database with a clock the test moves. */
async function setup(boxes?: string[]) {
  const db = await openDb(undefined, boxes);
  // Held in an object because the store reads `clock.now` through the closure at call time: a test
  // that assigns `clock.now` moves the store's time without building a new store.
  const clock = { now: T };
  const store = new TrashStore(db, { now: () => clock.now });
  // An object rather than a number, so that a test can set `heard.n = 0` after its preparation and
  // still share the counter with the listener. A destructured number would be a copy.
  const heard = { n: 0 };
  store.addListener(() => heard.n++);
  // Looks the box up at each call and gives null when it is not open, as in the tests that open
  // `meta` alone. The values are typed unknown because some tests put things there that are not
  // entry texts.
  const raw = () => (db.isBoxOpen("trash") ? db.box<unknown>("trash") : null);
  return { db, clock, store, heard, raw };
}

/**
 * `extra` is spread last, so it can replace any default, the payload included. The id is also
 * copied into the default payload, as a deleted record would carry it.
 */
function flow(id: string, extra: Partial<TrashAdd> = {}): TrashAdd {
  return {
    id,
    label: `流水 ${id}`,
    payload: { id, itemId: "i1", startTime: 1 },
    type: TrashType.flow,
    ...extra,
  };
}

function entryText(m: Record<string, unknown>): string {
  return JSON.stringify(m);
}

// The `commit` spies sit on `WriteBatch.prototype`, which all batches share. One left in place
// would go on counting in the next test and break its expectation of exactly one commit.
afterEach(async () => {
  vi.restoreAllMocks();
  await tearDownAppState();
});

describe("trashPreview", () => {
  // The rows fix the order of steps: blanks are collapsed and trimmed first, then the length is
  // measured in UTF-16 code units. So "a", 19 blanks and "b" shrink to 3 units and need no cut. In
  // the last row 17 characters are followed by an emoji of two units, 18 and 19; a cut after 18
  // would leave half of it, so the text stops at 17 before the ellipsis.
  it.each([
    ["blanks and line breaks only", " \n\t \r\n ", "（空）"],
    ["empty", "", "（空）"],
    ["inner runs become one blank", "  早上\t\t跑步 \n\n 五公里  ", "早上 跑步 五公里"],
    [
      "18 code units stay whole",
      "一二三四五六七八九十一二三四五六七八",
      "一二三四五六七八九十一二三四五六七八",
    ],
    [
      "19 code units are cut to 18 and …",
      "一二三四五六七八九十一二三四五六七八九",
      "一二三四五六七八九十一二三四五六七八…",
    ],
    ["cut after collapsing, not before", "a                   b", "a b"],
    [
      "a surrogate pair is not split",
      "一二三四五六七八九十一二三四五六七😀x",
      "一二三四五六七八九十一二三四五六七…",
    ],
  ])("%s", (_name, text, want) => {
    expect(trashPreview(text)).toBe(want);
  });
});

describe("TrashEntry", () => {
  // Shared by the tests of this block, which only read it.
  const e = new TrashEntry({
    id: "42",
    type: TrashType.item,
    deletedAt: T,
    batchId: "item:42",
    label: "读书",
    payload: { id: "42", name: "读书" },
  });

  it("is keyed by type name and id", () => {
    expect(trashKey(TrashType.item, "42")).toBe("item:42");
    expect(e.key).toBe("item:42");
  });

  // The text is compared as a whole, so a changed key order fails here even if the values are
  // equal. The second check reads the text back and expects the same fields.
  it("writes its map with the keys in their fixed order", () => {
    expect(e.encode()).toBe(
      '{"id":"42","type":"item","deletedAt":1710043200000,"batchId":"item:42","label":"读书","payload":{"id":"42","name":"读书"}}',
    );
    expect(TrashEntry.fromJson(e.encode())).toEqual(e);
  });

  // The time left is rounded up to whole days and does not go below 0. After 2 days and 1 ms,
  // 86,399,999 ms remain, which counts as 1; at exactly 3 days nothing remains and the result is
  // 0, the same moment at which `purgeExpired` drops the entry.
  it.each([
    ["at deletion", 0, 3],
    ["1 ms later", 1, 3],
    ["a day later", DAY, 2],
    ["2 days and 1 ms later", 2 * DAY + 1, 1],
    ["3 days less 1 ms", 3 * DAY - 1, 1],
    ["exactly 3 days later", 3 * DAY, 0],
    ["long after", 10 * DAY, 0],
  ])("daysLeft %s", (_name, after, want) => {
    expect(e.daysLeft(T + after)).toBe(want);
    // A Date and a number of milliseconds must give the same answer.
    expect(e.daysLeft(new Date(T + after))).toBe(want);
  });

  // An entry that would read well as text. Each row that spreads it spoils one field, so a null
  // result can be put down to that field.
  const valid = { id: "7", type: "flow", deletedAt: 5, batchId: "b", label: "l", payload: { id: "7" } };

  // The first row passes the object itself, since `fromJson` accepts text alone; objects are taken
  // by `importEntries`. Fields set to undefined are left out by `JSON.stringify`, so those rows
  // test a missing key, while the null id stays in the text as null. A deletion time of the wrong
  // type makes the entry unreadable, whereas a missing one is allowed, as the next test shows.
  it.each([
    ["not a text", valid],
    ["not JSON", "{id: 7"],
    ["a JSON list", "[]"],
    ["JSON null", "null"],
    ["an unknown type", entryText({ ...valid, type: "habit" })],
    ["a type in other case", entryText({ ...valid, type: "Flow" })],
    ["no type", entryText({ ...valid, type: undefined })],
    ["an empty id", entryText({ ...valid, id: "" })],
    ["no id", entryText({ ...valid, id: null })],
    ["an object id", entryText({ ...valid, id: { a: 1 } })],
    ["a payload that is a list", entryText({ ...valid, payload: [1] })],
    ["a payload that is a text", entryText({ ...valid, payload: "{}" })],
    ["no payload", entryText({ ...valid, payload: undefined })],
    ["a deletion time that is a text", entryText({ ...valid, deletedAt: "5" })],
  ])("reads %s as nothing", (_name, value) => {
    expect(TrashEntry.fromJson(value)).toBeNull();
  });

  // Type, id and payload are required; the rest falls back to 0 or an empty text. Scalars are
  // turned into text, so id 7 becomes "7" and a batch id of true becomes "true", and a fractional
  // time is cut to its whole part: 12.9 gives 12.
  it("reads missing fields as their defaults and scalars as text", () => {
    const got = TrashEntry.fromJson(entryText({ id: 7, type: "note", payload: {} }));
    expect(got).toEqual(
      new TrashEntry({ id: "7", type: TrashType.note, deletedAt: 0, batchId: "", label: "", payload: {} }),
    );
    const t = TrashEntry.fromJson(entryText({ ...valid, deletedAt: 12.9, label: 3, batchId: true }));
    expect([t?.deletedAt, t?.label, t?.batchId]).toEqual([12, "3", "true"]);
  });

  // The JSON is written by hand because `__proto__` in an object literal would set the prototype
  // instead of making a key. Copying the parsed payload by plain assignment would do the same, and
  // `polluted` would then be found through the prototype chain.
  it("keeps a __proto__ payload key as a plain key", () => {
    const got = TrashEntry.fromJson(
      '{"id":"1","type":"card","payload":{"__proto__":{"polluted":1},"text":"x"}}',
    );
    const payload = got?.payload as Record<string, unknown>;
    expect(payload).toBeDefined();
    expect(Object.getPrototypeOf(payload)).toBe(Object.prototype);
    expect(Object.hasOwn(payload, "__proto__")).toBe(true);
    expect(payload.polluted).toBeUndefined();
  });
});

describe("TrashStore.add", () => {
  it("keeps one entry per type and id, in its first place, with the last call's values", async () => {
    const { store, heard, raw, clock } = await setup();
    await store.add(flow("a"));
    await store.add(flow("b"));
    // Moves the clock between the adds, so the replaced entry shows that it takes the time of the
    // second call while keeping its first place.
    clock.now = T + 1000;
    await store.add(flow("a", { label: "second", payload: { id: "a", v: 2 } }));
    // Same id, other type: an entry of its own.
    await store.add({ ...flow("a"), type: TrashType.item });

    expect(store.entries.map((e) => [e.key, e.label, e.deletedAt])).toEqual([
      ["flow:a", "second", T + 1000],
      ["flow:b", "流水 b", T],
      ["item:a", "流水 a", T + 1000],
    ]);
    expect(store.entries[0].payload).toEqual({ id: "a", v: 2 });
    expect(raw()?.keys()).toEqual(["flow:a", "flow:b", "item:a"]);
    expect(raw()?.get("flow:a")).toBe(store.entries[0].encode());
    // One notification for each of the four adds, the replacing one included.
    expect(heard.n).toBe(4);
  });

  // Batch ids tie entries together, and an entry added alone gets its own key as batch id. The
  // given time 77 is kept although it lies far before the clock.
  it("defaults the batch id to type:id and the time to now, and keeps given ones", async () => {
    const { store } = await setup();
    await store.add(flow("a"));
    await store.add(flow("b", { batchId: "item:9:123", deletedAt: 77 }));
    expect(store.find(TrashType.flow, "a")).toMatchObject({ batchId: "flow:a", deletedAt: T });
    expect(store.find(TrashType.flow, "b")).toMatchObject({ batchId: "item:9:123", deletedAt: 77 });
  });

  it("ignores an empty id: no entry, no write, no notification", async () => {
    const { store, heard, raw } = await setup();
    await store.add(flow(""));
    expect(store.entries).toEqual([]);
    expect(raw()?.keys()).toEqual([]);
    expect(heard.n).toBe(0);
  });

  // A cyclic object makes `JSON.stringify` throw. The entry must therefore be encoded before the
  // list is changed or listeners are called, or the bin would show an entry that cannot be stored.
  it("changes nothing when the payload cannot be written", async () => {
    const { store, heard } = await setup();
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    await expect(store.add(flow("a", { payload: cyclic as never }))).rejects.toThrow();
    expect(store.entries).toEqual([]);
    expect(heard.n).toBe(0);
  });

  // The four notifications come from add, take, add and `clearType`. The purge adds none, because
  // the bin is already empty by then and a purge that removes nothing stays silent.
  it("changes memory alone while the box is not open", async () => {
    const { store, heard } = await setup(["meta"]);
    await store.add(flow("a"));
    expect(await store.take(TrashType.flow, "a")).not.toBeNull();
    await store.add(flow("b"));
    await store.clearType(TrashType.flow);
    expect(await store.purgeExpired(T + 10 * DAY)).toBe(0);
    expect(heard.n).toBe(4);
  });
});

describe("TrashStore take, remove, entriesOf, countOf", () => {
  // `take` hands the entry back while `remove` gives nothing useful, but both clear memory and box
  // and notify once, hence the count of 2.
  it("takes the entry out of memory and the box and gives it back", async () => {
    const { store, heard, raw } = await setup();
    await store.add(flow("a"));
    await store.add(flow("b"));
    heard.n = 0;
    const got = await store.take(TrashType.flow, "a");
    expect(got?.label).toBe("流水 a");
    expect(store.entries.map((e) => e.id)).toEqual(["b"]);
    expect(raw()?.keys()).toEqual(["flow:b"]);
    await store.remove(TrashType.flow, "b");
    expect(raw()?.keys()).toEqual([]);
    expect(heard.n).toBe(2);
  });

  // Type and id form the key together, so the right id under the wrong type is as unknown as a
  // made-up one. Neither call may notify, since nothing changed.
  it.each([
    ["an unknown id", TrashType.flow, "zz"],
    ["the id under another type", TrashType.item, "a"],
  ])("gives none and stays silent for %s", async (_name, type, id) => {
    const { store, heard } = await setup();
    await store.add(flow("a"));
    heard.n = 0;
    expect(await store.take(type, id)).toBeNull();
    await store.remove(type, id);
    expect(store.entries).toHaveLength(1);
    expect(heard.n).toBe(0);
  });

  // Added in the order old, x, new, mid, so the sorted result cannot come from insertion order by
  // chance. A type without entries counts as 0.
  it("lists one type newest first and counts it", async () => {
    const { store } = await setup();
    await store.add(flow("old", { deletedAt: T - 2 * DAY }));
    await store.add({ ...flow("x"), type: TrashType.note, deletedAt: T + 5 });
    await store.add(flow("new", { deletedAt: T }));
    await store.add(flow("mid", { deletedAt: T - DAY }));
    expect(store.entriesOf(TrashType.flow).map((e) => e.id)).toEqual(["new", "mid", "old"]);
    expect([TrashType.flow, TrashType.note, TrashType.card].map((t) => store.countOf(t))).toEqual([3, 1, 0]);
    // A new list each time: sorting it leaves the bin's order alone.
    expect(store.entries.map((e) => e.id)).toEqual(["old", "x", "new", "mid"]);
  });
});

describe("TrashStore.restore", () => {
  it("keeps the entry until the record is back, then drops it", async () => {
    const { store, raw } = await setup();
    await store.add(flow("a"));
    const seen: number[] = [];
    const label = await store.restore(TrashType.flow, "a", (e) => {
      // Recorded inside the callback, while the record is being put back: 1 and 1 mean that memory
      // and box still hold the entry at that point. If the box were closed, -1 would make the
      // comparison fail.
      seen.push(store.countOf(TrashType.flow), raw()?.length ?? -1);
      return e.label;
    });
    expect(label).toBe("流水 a");
    expect(seen).toEqual([1, 1]);
    expect(store.entries).toEqual([]);
    expect(raw()?.keys()).toEqual([]);
  });

  // Null and a rejected promise both mean that the record is not back, so dropping the entry would
  // lose its payload. The difference is what the caller sees: null in the first case, the original
  // error in the second.
  it.each([
    ["gives none", async () => null],
    ["fails", async () => Promise.reject(new TypeError("bad payload"))],
  ])("leaves the entry in the bin when putting back %s", async (name, putBack) => {
    const { store, raw, heard } = await setup();
    await store.add(flow("a"));
    heard.n = 0;
    const run = store.restore(TrashType.flow, "a", putBack);
    // The row's title also selects the expectation, so renaming "fails" would send that row down
    // the wrong branch.
    if (name === "fails") await expect(run).rejects.toThrow("bad payload");
    else expect(await run).toBeNull();
    expect(store.entries.map((e) => e.key)).toEqual(["flow:a"]);
    expect(raw()?.keys()).toEqual(["flow:a"]);
    expect(heard.n).toBe(0);
  });

  it("does nothing for an entry that is not there", async () => {
    const { store } = await setup();
    const putBack = vi.fn(() => "x");
    expect(await store.restore(TrashType.card, "a", putBack)).toBeNull();
    expect(putBack).not.toHaveBeenCalled();
  });
});

describe("TrashStore.purgeExpired", () => {
  // The limit is inclusive: an age of exactly three days is expired. `removed` is 0 or 1 and
  // serves as the returned count, the number of notifications and, taken from 1, the entries left.
  it.each([
    ["keeps an entry 1 ms short of three days", 3 * DAY - 1, 0],
    ["drops an entry exactly three days old", 3 * DAY, 1],
    ["drops an older one", 3 * DAY + 1, 1],
  ])("%s", async (_name, age, removed) => {
    const { store, heard, raw } = await setup();
    await store.add(flow("a", { deletedAt: T }));
    heard.n = 0;
    expect(await store.purgeExpired(T + age)).toBe(removed);
    expect(store.entries).toHaveLength(1 - removed);
    expect(raw()?.length).toBe(1 - removed);
    expect(heard.n).toBe(removed);
  });

  // Entry a lies exactly on the retention limit, b and c beyond it, and keep one day old. Three
  // removals of two types still make one commit and one notification.
  it("purges at the store's clock by default, in one transaction", async () => {
    const { store, clock, heard } = await setup();
    await store.add(flow("a", { deletedAt: T - TRASH_RETENTION_MS }));
    await store.add(flow("b", { deletedAt: T - 4 * DAY }));
    await store.add({ ...flow("c"), type: TrashType.card, deletedAt: T - 5 * DAY });
    await store.add(flow("keep", { deletedAt: T - DAY }));
    heard.n = 0;
    // Set up after the adds, so that commits made while filling the bin are not counted.
    const commit = vi.spyOn(WriteBatch.prototype, "commit");
    clock.now = T;
    expect(await store.purgeExpired()).toBe(3);
    expect(commit).toHaveBeenCalledTimes(1);
    expect(store.entries.map((e) => e.id)).toEqual(["keep"]);
    expect(heard.n).toBe(1);
  });

  // The text is put straight into the box, bypassing `add`, which would have filled in the time. A
  // missing time reads as 0, which makes the entry's age the whole of T and so far past three
  // days.
  it("drops an entry loaded without a deletion time at the next purge", async () => {
    const { db, store } = await setup();
    await db.box("trash").put("flow:z", entryText({ id: "z", type: "flow", payload: {} }));
    await store.load();
    expect(store.entries[0].deletedAt).toBe(0);
    expect(await store.purgeExpired(T)).toBe(1);
  });
});

describe("TrashStore.clearType", () => {
  // Clearing goes by the box keys that begin with the type name and its colon. That catches
  // `flow:junk`, which was never an entry in memory, and spares `flowx`, which shares only the
  // letters.
  it("deletes the type's box keys, unread ones included, and leaves the others", async () => {
    const { db, store, heard, raw } = await setup();
    await store.add(flow("a"));
    await store.add({ ...flow("b"), type: TrashType.item });
    await db.box("trash").put("flow:junk", "not json");
    await db.box("trash").put("flowx", "other");
    heard.n = 0;
    const commit = vi.spyOn(WriteBatch.prototype, "commit");
    await store.clearType(TrashType.flow);
    expect(commit).toHaveBeenCalledTimes(1);
    expect(store.entries.map((e) => e.key)).toEqual(["item:b"]);
    expect(raw()?.keys()).toEqual(["flowx", "item:b"]);
    expect(heard.n).toBe(1);
  });

  it("notifies also when the type has nothing", async () => {
    const { store, heard } = await setup();
    await store.clearType(TrashType.card);
    expect(heard.n).toBe(1);
  });

  // `clearType` is called before the add has been awaited. Whatever order the writes finish in,
  // the later call must win in both memory and box; otherwise the cleared entry would return at
  // the next load.
  it("also deletes an entry whose put was still on its way to the box", async () => {
    const { store, raw } = await setup();
    const adding = store.add(flow("a"));
    const clearing = store.clearType(TrashType.flow);
    await Promise.all([adding, clearing]);
    expect(store.entries).toEqual([]);
    expect(raw()?.keys()).toEqual([]);
  });
});

describe("TrashStore.load and the stored form", () => {
  it("reads back after the database is reopened, skipping values that are not entries", async () => {
    const { db, store } = await setup();
    await store.add(flow("a", { deletedAt: T - DAY, batchId: "item:1:5" }));
    await store.add({
      id: "n1",
      label: "买菜",
      payload: { id: "n1", text: "买菜", kind: 1 },
      type: TrashType.note,
    });
    // One value for each reason not to read: broken JSON, a list as payload, an empty id, an
    // unknown type and a value that is not text.
    const junk: [string, unknown][] = [
      ["card:bad", "{oops"],
      ["flow:list", entryText({ id: "list", type: "flow", payload: [] })],
      ["item:empty", entryText({ id: "", type: "item", payload: {} })],
      ["note:odd", entryText({ id: "odd", type: "todo", payload: {} })],
      ["note:num", 42],
    ];
    await db.box("trash").putAll(junk);
    // Taken as plain maps before closing, so they can be compared with entries that a different
    // store has read from the reopened database.
    const before = store.entries.map((e) => e.toJson());
    const name = db.name;
    db.close();

    const again = await openDb(name, ["trash"]);
    const reread = new TrashStore(again);
    let heard = 0;
    reread.addListener(() => heard++);
    await reread.load();
    expect(heard).toBe(1);
    // Box order is key order: flow:a before note:n1.
    expect(reread.entries.map((e) => e.toJson())).toEqual(before);
    // Values that did not read stay in the box untouched.
    for (const [k, v] of junk) expect(again.box("trash").get(k)).toEqual(v);
  });

  // Loading replaces the list by what the box holds, and a closed box counts as holding nothing.
  // The entry added here existed in memory alone, so it is gone afterwards.
  it("empties the bin and still notifies when the box is not open", async () => {
    const { store, heard } = await setup(["meta"]);
    await store.add(flow("a"));
    heard.n = 0;
    await store.load();
    expect(store.entries).toEqual([]);
    expect(heard.n).toBe(1);
  });
});

describe("TrashStore.importEntries and replaceAll", () => {
  const snapshotEntry = (id: string, label = id) => ({
    id,
    type: "flow",
    deletedAt: T,
    batchId: `flow:${id}`,
    label,
    payload: { id },
  });

  // Two of the six values can be read. The others are skipped without an error, and the import
  // still ends in a single notification.
  it("takes entry objects and entry texts and skips anything else", async () => {
    const { store, heard } = await setup();
    await store.importEntries([snapshotEntry("a"), JSON.stringify(snapshotEntry("b")), 5, null, [1], "x"]);
    expect(store.entries.map((e) => e.id)).toEqual(["a", "b"]);
    expect(heard.n).toBe(1);
  });

  it("replaces the bin and the box in one transaction; old entries do not come back", async () => {
    const { db, store, heard } = await setup();
    await store.add(flow("old"));
    await db.box("trash").put("card:junk", "{oops");
    heard.n = 0;
    const commit = vi.spyOn(WriteBatch.prototype, "commit");
    await store.importEntries([snapshotEntry("a"), snapshotEntry("b"), snapshotEntry("a", "later")]);
    expect(commit).toHaveBeenCalledTimes(1);
    expect(heard.n).toBe(1);
    // A repeated type and id keeps one entry, in the first place, with the later values.
    expect(store.entries.map((e) => [e.id, e.label])).toEqual([
      ["a", "later"],
      ["b", "b"],
    ]);
    // Loading again replaces the list in memory by the box contents, so the second comparison
    // tests what was written, not what the import left in memory.
    await store.load();
    expect(store.entries.map((e) => [e.id, e.label])).toEqual([
      ["a", "later"],
      ["b", "b"],
    ]);
  });

  // Entry a exists on both sides: it keeps its place in the bin and takes the snapshot's label.
  // New entries go to the end. The ids are also in alphabetical order, so the list is the same
  // after a reload, which follows key order.
  it("when merging keeps the bin and takes the snapshot's entries by type and id", async () => {
    const { store } = await setup();
    await store.add(flow("a"));
    await store.add(flow("keep"));
    await store.importEntries([snapshotEntry("a", "from snapshot"), snapshotEntry("new")], { merge: true });
    const want = [
      ["a", "from snapshot"],
      ["keep", "流水 keep"],
      ["new", "new"],
    ];
    expect(store.entries.map((e) => [e.id, e.label])).toEqual(want);
    await store.load();
    expect(store.entries.map((e) => [e.id, e.label])).toEqual(want);
  });

  // Age is not checked on import. The entry is ten days old, yet it stays until `purgeExpired`
  // runs.
  it("replaceAll keeps expired entries until the next purge", async () => {
    const { store, heard } = await setup();
    const old = decodeEntries([{ ...snapshotEntry("x"), deletedAt: T - 10 * DAY }]);
    await store.replaceAll(old);
    expect(store.entries).toHaveLength(1);
    expect(heard.n).toBe(1);
    expect(await store.purgeExpired(T)).toBe(1);
  });

  it("an empty list empties the bin and the box", async () => {
    const { store, raw } = await setup();
    await store.add(flow("a"));
    await store.importEntries([]);
    expect(store.entries).toEqual([]);
    expect(raw()?.keys()).toEqual([]);
  });
});

describe("staging into a caller's transaction", () => {
  it("commits trash entries with the caller's writes and changes the bin only after the commit", async () => {
    const { db, store, heard, raw } = await setup();
    const batch = db.batch();
    batch.put(db.box("meta"), "k", "v");
    // `stageAdd` only puts its writes into the batch and returns the function that changes the
    // list. The entry with an empty id is left out, as in `add`. Calling `finish` after the commit
    // keeps the bin from showing entries that were not stored.
    const finish = store.stageAdd(batch, [flow("a"), flow(""), flow("b")]);
    expect(store.entries).toEqual([]);
    await batch.commit();
    finish();
    expect(store.entries.map((e) => e.id)).toEqual(["a", "b"]);
    expect(raw()?.keys()).toEqual(["flow:a", "flow:b"]);
    expect(db.box("meta").get("k")).toBe("v");
    expect(heard.n).toBe(1);
  });

  it("leaves bin and box as they were when the transaction fails", async () => {
    const { db, store, raw } = await setup();
    await store.add(flow("old"));
    const batch = db.batch();
    const finish = store.stageImport(batch, [{ id: "a", type: "flow", payload: {} }]);
    // A value IndexedDB cannot store sinks the whole transaction.
    batch.put(db.box("meta"), "bad", () => 1);
    // Since the commit failed, `finish` is not called, and that alone keeps the list in memory
    // unchanged. The transaction is all or nothing, so the valid entry a does not reach the box
    // either.
    await expect(batch.commit()).rejects.toThrow();
    expect(finish).toBeTypeOf("function");
    expect(store.entries.map((e) => e.id)).toEqual(["old"]);
    expect(raw()?.keys()).toEqual(["flow:old"]);
  });

  it("addAll writes many entries in one transaction with one notification", async () => {
    const { store, heard } = await setup();
    const commit = vi.spyOn(WriteBatch.prototype, "commit");
    await store.addAll([
      flow("a"),
      flow("b", { batchId: "item:1:2" }),
      { ...flow("c"), type: TrashType.item },
    ]);
    expect(commit).toHaveBeenCalledTimes(1);
    expect(heard.n).toBe(1);
    expect(store.entries.map((e) => e.key)).toEqual(["flow:a", "flow:b", "item:c"]);
  });
});

describe("TrashStore.instance", () => {
  // The bin does not hold on to the database it first used: after the second `setAppBoxes` the
  // same object writes to the new one, whose box then has `flow:b` alone. `resetInstance` makes
  // the next access build another bin.
  it("is one bin that reaches the app's database at call time", async () => {
    const first = await openDb();
    setAppBoxes(first);
    const bin = TrashStore.instance;
    expect(TrashStore.instance).toBe(bin);
    await bin.add(flow("a"));
    expect(first.box("trash").keys()).toEqual(["flow:a"]);

    const second = await openDb();
    setAppBoxes(second);
    await bin.add(flow("b"));
    expect(second.box("trash").keys()).toEqual(["flow:b"]);

    TrashStore.resetInstance();
    expect(TrashStore.instance).not.toBe(bin);
  });
});

describe("stageRemove", () => {
  it("drops the entries only once their batch has committed, keeping an entry added meanwhile", async () => {
    // Opened here without the helpers, under a random name so that runs do not meet in one
    // database, and closed at the end of the test.
    const db = new BoxDatabase(`trash-stage-${Math.random()}`);
    await db.openBoxes(["trash"]);
    const trash = new TrashStore(db);
    await trash.add({ id: "a", label: "甲", payload: { id: "a" }, type: TrashType.flow });
    const batch = db.batch();
    const finish = trash.stageRemove(batch, [{ type: TrashType.flow, id: "a" }]);
    expect(trash.countOf(TrashType.flow)).toBe(1);
    // Added between staging and commit. `finish` must take out just the staged keys from the list
    // as it is then; putting back a list computed at staging time would lose b from memory while
    // the box still had it.
    await trash.add({ id: "b", label: "乙", payload: { id: "b" }, type: TrashType.flow });
    await batch.commit();
    finish();
    expect(trash.entriesOf(TrashType.flow).map((e) => e.id)).toEqual(["b"]);
    expect(db.box("trash").keys()).toEqual(["flow:b"]);
    db.close();
  });
});
