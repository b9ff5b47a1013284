/*
 * Runs the box database end to end against IndexedDB. A typical test writes through one
 * BoxDatabase, closes it, then opens a second one under the same name, so the later assertions see
 * what was stored and not what was left in memory. Two small record classes with hand-written
 * adapters supply the data, and newDb registers both before a box opens. Damaged or odd stored
 * values are planted through separate raw connections while the database is closed. Each database
 * is noted in a shared list that is emptied and closed after every test.
 */
import { openDB } from "idb";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Slicer } from "../../utils/slices";
import {
  BoxDatabase,
  pageOf,
  readRawForTests,
  StoredRecord,
  type ValueReader,
  type ValueWriter,
  writeRawForTests,
} from ".";

/**
 * The record under test: extending StoredRecord gives it the link to its box and key, while parts
 * holds embedded records that are stored inside it.
 */
class Thing extends StoredRecord {
  constructor(
    readonly id: string,
    readonly n: number,
    readonly parts: Part[] = [],
  ) {
    super();
  }
}
/**
 * Deliberately no StoredRecord: a Part has no key of its own and is stored only inside the list of
 * a Thing, where the registry finds its adapter by type id.
 */
class Part {
  constructor(readonly label: string) {}
}

/**
 * Leaves out the optional fields and readStored, so the registry codes through write and decodes
 * through read with its array reader.
 */
const ThingAdapter = {
  typeId: 50,
  type: Thing,
  write(w: ValueWriter, t: Thing) {
    // The field count comes first, then number and value pairs. With the type id in front, new
    // Thing("a", 1) is stored as [50, 3, 0, "a", 1, 1, 2, []].
    w.writeByte(3);
    w.writeByte(0);
    w.write(t.id);
    w.writeByte(1);
    w.write(t.n);
    w.writeByte(2);
    w.write(t.parts);
  },
  read(r: ValueReader): Thing {
    const n = r.readByte();
    const f = new Map<number, unknown>();
    // Arguments are evaluated left to right, so the field number is read before its value. An
    // array that ends early makes either read throw.
    for (let i = 0; i < n; i++) f.set(r.readByte(), r.read());
    const id = f.get(0);
    const num = f.get(1);
    // A missing or mistyped id or number must throw here, since a returned Thing would count as a
    // readable record.
    if (typeof id !== "string" || typeof num !== "number") throw new TypeError("bad thing");
    // Field 2 may be absent, as in the two-field arrays some tests plant, and then parts is empty.
    // The elements are already Part objects, because the registry decodes lists before handing
    // them over.
    return new Thing(id, num, (f.get(2) as Part[] | null) ?? []);
  },
};
const PartAdapter = {
  typeId: 51,
  type: Part,
  write(w: ValueWriter, p: Part) {
    // One field: new Part("x") becomes [51, 1, 0, "x"], nested in the list of its Thing.
    w.writeByte(1);
    w.writeByte(0);
    w.write(p.label);
  },
  read(r: ValueReader): Part {
    // Skips the field count and the field number, so that the next read lands on the label.
    r.readByte();
    r.readByte();
    return new Part(r.read() as string);
  },
};

let seq = 0;
const opened: BoxDatabase[] = [];
/**
 * The default name is unique, so tests do not see each other's data; passing the name of an
 * earlier database reopens its data. Adapters are registered here because registerAdapter throws
 * once the database is open.
 */
function newDb(name = `boxes-test-${++seq}-${Math.random()}`): BoxDatabase {
  const db = new BoxDatabase(name);
  db.registerAdapter(ThingAdapter);
  db.registerAdapter(PartAdapter);
  opened.push(db);
  return db;
}
afterEach(() => {
  // Taking every entry out with splice leaves the list empty for the next test. A test may have
  // closed its database already; close then finds no connection to end.
  for (const db of opened.splice(0)) db.close();
});

describe("boxes", () => {
  it("keeps records and plain values across a reopen, with embedded records", async () => {
    const db = newDb();
    await db.openBoxes(["items", "meta"]);
    await db.box<Thing>("items").put("a", new Thing("a", 1, [new Part("x"), new Part("y")]));
    await db.box("meta").put("k", "v");
    // A plain box stores the list without the serializers. Its first number is above the signed
    // 32-bit range, so a value cut to that range would come back different.
    await db.box("meta").put("list", [0xff3e9c88, 2]);
    db.close();

    const again = newDb(db.name);
    await again.openBoxes(["items", "meta"]);
    const t = again.box<Thing>("items").get("a") as Thing;
    expect(t).toBeInstanceOf(Thing);
    expect(t.n).toBe(1);
    expect(t.parts.map((p) => p.label)).toEqual(["x", "y"]);
    expect(t.parts[0]).toBeInstanceOf(Part);
    expect(again.box("meta").get("k")).toBe("v");
    expect(again.box("meta").get("list")).toEqual([0xff3e9c88, 2]);
  });

  it("answers reads from memory in key order, with defaults", async () => {
    const db = newDb();
    await db.openBoxes(["items"]);
    const box = db.box<Thing>("items");
    await box.putAll([
      ["b", new Thing("b", 2)],
      ["a", new Thing("a", 1)],
      ["B", new Thing("B", 0)],
    ]);
    // Keys compare by code unit, so the capital B (66) comes before a (97) and b (98), whatever
    // the order of insertion.
    expect(box.keys()).toEqual(["B", "a", "b"]);
    expect(box.values().map((t) => t.n)).toEqual([0, 1, 2]);
    expect(box.get("zz")).toBeUndefined();
    const fallback = new Thing("f", 9);
    expect(box.get("zz", fallback)).toBe(fallback);
    await box.deleteAll(["a", "b"]);
    expect(box.keys()).toEqual(["B"]);
    await box.clear();
    expect(box.length).toBe(0);
  });

  it("reopens with keys in code-unit order and records under keys other than their id intact", async () => {
    const db = newDb(`boxes-test-reopen-${++seq}`);
    await db.openBoxes(["items"]);
    const keys = ["\uffff", "😀", "é", "Z", "a", "10", "9"];
    await db.box<Thing>("items").putAll(keys.map((k, i) => [k, new Thing(k, i)]));
    // The id repeats that of another record on purpose: key and link must come from where the
    // record was put, not from its id field.
    await db.box<Thing>("items").put("other", new Thing("a", 99));
    db.close();

    const again = newDb(db.name);
    await again.openBoxes(["items"]);
    const box = again.box<Thing>("items");
    expect(box.keys()).toEqual(["10", "9", "Z", "a", "other", "é", "😀", "\uffff"]);
    const other = box.get("other");
    expect([other?.id, other?.n, other?.boxLink?.key]).toEqual(["a", 99, "other"]);
    expect(box.get("a")?.boxLink?.key).toBe("a");
    expect(box.values().map((t) => t.n)).toEqual([5, 6, 3, 4, 99, 2, 1, 0]);
  });

  it("links records to their box and key so they can save and delete themselves", async () => {
    const db = newDb();
    await db.openBoxes(["items"]);
    const box = db.box<Thing>("items");
    const loose = new Thing("x", 1);
    // A record that was never put has no box to write to, so save rejects.
    await expect(loose.save()).rejects.toThrow();
    await box.put("x", loose);
    expect(loose.boxLink?.key).toBe("x");
    await loose.delete();
    expect(box.has("x")).toBe(false);
    expect(loose.isInBox).toBe(false);
  });

  it.each([
    ["lands whole", false],
    ["lands not at all when its last value cannot be stored", true],
  ])("a batch written in slices, each a turn of the event loop, %s", async (_, failing) => {
    const db = newDb();
    await db.openBoxes(["flows", "meta"]);
    await db.box("meta").put("keep", 1);
    // Every look at the clock finds the slice used up: each request waits for the one before.
    let t = 0;
    vi.spyOn(performance, "now").mockImplementation(() => (t += 100));
    const batch = db.batch();
    for (let i = 0; i < 500; i++) batch.put(db.box<Thing>("flows"), `f${i}`, new Thing(`f${i}`, i));
    batch.delete(db.box("meta"), "keep");
    for (let i = 0; i < 20; i++) batch.put(db.box("meta"), `m${i}`, i);
    // Functions cannot be cloned, so IndexedDB throws on this put. It is staged last in the last
    // box, so all other requests have been made by then and the abort has to undo them.
    if (failing) batch.put(db.box("meta"), "zz-bad", () => 1);
    if (failing) await expect(batch.commit()).rejects.toThrow();
    else await batch.commit();
    // The real clock comes back before the database is reopened.
    vi.restoreAllMocks();
    db.close();
    const again = newDb(db.name);
    await again.openBoxes(["flows", "meta"]);
    // A missing key reads as undefined, turned into null to compare. On failure only "keep" is
    // left, so meta has length 1; on success "keep" is gone and the 20 new values remain.
    expect([
      again.box("flows").length,
      again.box("meta").get("keep") ?? null,
      again.box("meta").length,
    ]).toEqual(failing ? [0, 1, 1] : [500, null, 20]);
  });

  it("writes a batch over several boxes whole or not at all", async () => {
    const db = newDb();
    await db.openBoxes(["items", "meta"]);
    await db.box("meta").put("keep", 1);
    const batch = db.batch();
    batch.put(db.box<Thing>("items"), "a", new Thing("a", 1));
    batch.delete(db.box("meta"), "keep");
    batch.put(db.box("meta"), "bad", () => 1);
    await expect(batch.commit()).rejects.toThrow();
    // Checked before closing: memory changes only after the transaction completes, so the failed
    // commit must not show here either. The reopen below checks the stored side.
    expect(db.box("items").has("a")).toBe(false);
    expect(db.box("meta").get("keep")).toBe(1);
    db.close();
    const again = newDb(db.name);
    await again.openBoxes(["items", "meta"]);
    expect(again.box("items").length).toBe(0);
    expect(again.box("meta").get("keep")).toBe(1);
  });

  it("skips a stored record it cannot read, keeps its raw value and counts it", async () => {
    const db = newDb();
    await db.openBoxes(["items"]);
    await db.box<Thing>("items").putAll([
      ["a", new Thing("a", 1)],
      ["c", new Thing("c", 3)],
    ]);
    db.close();
    // Type 50 with two fields: field 0 reads as "b", then field 1 has no value left and the reader
    // throws.
    await writeRawForTests(db.name, "items", "b", [50, 2, 0, "b", 1]); // ends before the value of field 1
    // A text is not a tagged array, so decoding refuses it before any adapter is chosen.
    await writeRawForTests(db.name, "items", "d", "not a record");

    const again = newDb(db.name);
    await again.openBoxes(["items"]);
    const box = again.box<Thing>("items");
    expect(box.keys()).toEqual(["a", "c"]);
    expect(box.skipped).toBe(2);
    expect(again.skippedCount).toBe(2);
    // Rewriting the pages of the unreadable keys keeps their raw values.
    await box.putAll([
      ["a", new Thing("a", 5)],
      ["c", new Thing("c", 6)],
    ]);
    for (let i = 0; i < 300; i++) await box.put(`k${i}`, new Thing(`k${i}`, i));
    again.close();
    expect(await readRawForTests(db.name, "items", "b")).toEqual([50, 2, 0, "b", 1]);
    expect(await readRawForTests(db.name, "items", "d")).toBe("not a record");
    const reread = newDb(db.name);
    await reread.openBoxes(["items"]);
    // The two records rewritten above plus 300 new ones make 302; unreadable values are counted in
    // skipped, not in the length.
    expect(reread.box("items").length).toBe(302);
    expect(reread.box("items").skipped).toBe(2);
  });

  describe("a damaged page", () => {
    /** Every raw value of the store, by key. */
    async function rawStore(name: string, store: string): Promise<Map<IDBValidKey, unknown>> {
      // Opening without a version takes the database as it stands, with no upgrade. Keys and
      // values both come back in key order, so equal positions belong together.
      const idb = await openDB(name);
      const keys = await idb.getAllKeys(store);
      const values = await idb.getAll(store);
      idb.close();
      return new Map(keys.map((k, i) => [k, values[i]]));
    }
    // A page is a flat list of key, value, key, value. Dropping the last item of a two-record page
    // leaves the second key without a value, so one record still reads.
    const damages: Array<[string, (page: unknown[]) => unknown, number]> = [
      // what the page becomes, and how many of its records still read
      ["a text", () => "garbage", 0],
      ["an object", (page) => ({ page }), 0],
      ["a number", () => 42, 0],
      ["a list of odd length", (page) => page.slice(0, -1), 1],
    ];
    it.each(damages)(
      "that is %s is counted, keeps its raw value and lets the rest read",
      async (_, damage, survivors) => {
        // The two boxes load differently: "items" is read whole, "flows" in parts of a few pages.
        for (const boxName of ["items", "flows"]) {
          const db = newDb();
          await db.openBoxes([boxName]);
          const target = pageOf("t0");
          // Two records on the damaged page, many elsewhere.
          const onPage = Array.from({ length: 2000 }, (_, i) => `t${i}`)
            .filter((k) => pageOf(k) === target)
            .slice(0, 2);
          // Other keys that fall on the target page are filtered out, so the damage can cost two
          // records at most.
          const keys = [
            ...onPage,
            ...Array.from({ length: 300 }, (_, i) => `o${i}`).filter((k) => pageOf(k) !== target),
          ];
          await db.box<Thing>(boxName).putAll(keys.map((k, i) => [k, new Thing(k, i)]));
          db.close();
          const before = await rawStore(db.name, boxName);
          const raw = damage(before.get(target) as unknown[]);
          const idb = await openDB(db.name);
          await idb.put(boxName, raw, target);
          idb.close();

          const again = newDb(db.name);
          await again.openBoxes([boxName]);
          const box = again.box<Thing>(boxName);
          // The damaged page counts as one skipped value, however many records it held.
          expect([box.length, box.skipped, again.skippedCount]).toEqual([keys.length - 2 + survivors, 1, 1]);
          expect(box.get("o0")?.n).toBeDefined();
          // A new record on the damaged page, then one that empties it: the raw value stays.
          const fresh = Array.from({ length: 5000 }, (_, i) => `n${i}`).find(
            (k) => pageOf(k) === target,
          ) as string;
          await box.put(fresh, new Thing(fresh, -1));
          // Where no record survived the damage, this delete leaves the page empty and its number
          // key is removed, which must not take the raw value along.
          await box.delete(fresh);
          await box.put(fresh, new Thing(fresh, -2));
          again.close();
          const after = await rawStore(db.name, boxName);
          // Pages sit under numbers and values kept aside under texts, so the key type tells them
          // apart. Exactly one is expected: the later writes must not set aside a second copy.
          const kept = [...after].filter(([k]) => typeof k === "string").map(([, v]) => v);
          expect(kept).toEqual([raw]);

          const third = newDb(db.name);
          await third.openBoxes([boxName]);
          const reread = third.box<Thing>(boxName);
          // Two records were on the damaged page, the survivors still read and the fresh one was
          // added: minus 2, plus survivors, plus 1. The value kept aside still counts as skipped
          // after a reopen.
          expect([reread.length, reread.skipped, reread.get(fresh)?.n]).toEqual([
            keys.length - 1 + survivors,
            1,
            -2,
          ]);
          // Clearing the box (a replace import) still keeps what was kept aside.
          await reread.clear();
          third.close();
          const cleared = await rawStore(db.name, boxName);
          expect([...cleared.values()]).toEqual([raw]);
        }
      },
    );
  });

  it("reads a large box in parts and answers every kind of read from what it read", async () => {
    const db = newDb();
    await db.openBoxes(["flows"]);
    const n = 600; // every page holds some
    await db
      .box<Thing>("flows")
      .putAll(Array.from({ length: n }, (_, i) => [`f${i}`, new Thing(`f${i}`, i)]));
    db.close();
    await writeRawForTests(db.name, "flows", "bad", "not a record");

    const again = newDb(db.name);
    await again.openBoxes(["flows"]);
    const box = again.box<Thing>("flows");
    // Walks first, keyed reads after: both see the same records.
    expect(box.length).toBe(n);
    expect(box.skipped).toBe(1);
    const walked = box.valuesUnordered();
    // A part missed while loading would leave fewer than 600 distinct numbers.
    expect(new Set(walked.map((t) => t.n)).size).toBe(n);
    expect(walked.every((t) => t.boxLink?.key === t.id)).toBe(true);
    expect(box.get("f599")?.n).toBe(599);
    // The default sort also compares code units, so "f10" precedes "f2" on both sides.
    expect(box.keys()).toEqual(Array.from({ length: n }, (_, i) => `f${i}`).sort());

    await box.put("f0", new Thing("f0", -1));
    await box.put("new", new Thing("new", 1000));
    await box.delete("f1");
    // One new key and one deleted key cancel out, and replacing f0 adds nothing, so the length is
    // still 600.
    expect([box.length, box.has("f1"), box.get("f0")?.n, box.get("new")?.n]).toEqual([n, false, -1, 1000]);
    expect(box.valuesUnordered().length).toBe(n);
    again.close();

    const third = newDb(db.name);
    await third.openBoxes(["flows"]);
    const reread = third.box<Thing>("flows");
    expect([reread.length, reread.skipped, reread.has("f1"), reread.get("f0")?.n]).toEqual([n, 1, false, -1]);
    expect(await readRawForTests(db.name, "flows", "bad")).toBe("not a record");
  });

  it("reads a large box whole whatever numbers its pages are stored under", async () => {
    const db = newDb();
    await db.openBoxes(["flows"]);
    await db.box<Thing>("flows").put("a", new Thing("a", 1));
    db.close();
    const raw = await openDB(db.name);
    // The first range has no lower bound and the last no upper bound, which takes in -1 and 1000.
    // Ranges ending on whole numbers, such as 12 to 15 and then from 16, would lose 15.5.
    for (const [page, key] of [
      [-1, "low"],
      [15.5, "between"],
      [1000, "high"],
    ] as const) {
      // Each page holds one two-field record, which reads back as a Thing with n 7 and no parts.
      await raw.put("flows", [key, [50, 2, 0, key, 1, 7]], page);
    }
    raw.close();
    const again = newDb(db.name);
    await again.openBoxes(["flows"]);
    expect(again.box<Thing>("flows").keys()).toEqual(["a", "between", "high", "low"]);
  });

  it("builds its index in slices while keyed reads and writes go on", async () => {
    const db = newDb();
    await db.openBoxes(["flows"]);
    const n = 3000;
    await db
      .box<Thing>("flows")
      .putAll(Array.from({ length: n }, (_, i) => [`f${i}`, new Thing(`f${i}`, i)]));
    db.close();
    const again = newDb(db.name);
    await again.openBoxes(["flows"]);
    const box = again.box<Thing>("flows");
    // Not awaited yet, so that the put and the delete below start while the build is still under
    // way.
    const building = box.prepareIndex(new Slicer(0));
    // A write lands while the index is half built: it finishes the index at once.
    await box.put("f5", new Thing("f5", -5));
    await box.delete("f6");
    // Letting the interrupted build run out shows that it does not bring back f6 or the old f5.
    await building;
    expect([box.length, box.get("f5")?.n, box.has("f6"), box.get("f2999")?.n]).toEqual([
      n - 1,
      -5,
      false,
      2999,
    ]);
    // Built to the end without any keyed use: the same answers.
    const third = newDb(db.name);
    await third.openBoxes(["flows"]);
    await third.prepareIndexes();
    const b3 = third.box<Thing>("flows");
    expect([b3.length, b3.get("f5")?.n, b3.has("f6"), b3.keys().length]).toEqual([n - 1, -5, false, n - 1]);
  });

  it("walks a box read at open before any keyed read, then writes to it", async () => {
    const db = newDb();
    await db.openBoxes(["flows"]);
    await db.box<Thing>("flows").putAll([
      ["a", new Thing("a", 1)],
      ["b", new Thing("b", 2)],
    ]);
    db.close();
    const again = newDb(db.name);
    await again.openBoxes(["flows"]);
    const box = again.box<Thing>("flows");
    const [first] = box.valuesUnordered();
    // A record reached by a walk saves through its link like one reached by key.
    await first.delete();
    // The walk promises no order, so the expected survivor is worked out from whichever record
    // came first.
    expect(box.valuesUnordered().map((t) => t.id)).toEqual([first.id === "a" ? "b" : "a"]);
    await box.clear();
    expect([box.length, box.valuesUnordered(), first.isInBox]).toEqual([0, [], false]);
  });

  it("keeps overlapping writes to one page", async () => {
    const db = newDb();
    await db.openBoxes(["items"]);
    const box = db.box<Thing>("items");
    // Many keys share each page; none of these concurrent writes may undo another.
    await Promise.all(Array.from({ length: 400 }, (_, i) => box.put(`k${i}`, new Thing(`k${i}`, i))));
    // Removes k0, k2 and so on up to k398, leaving the 200 odd-numbered keys.
    await Promise.all(Array.from({ length: 200 }, (_, i) => box.delete(`k${i * 2}`)));
    db.close();
    const again = newDb(db.name);
    await again.openBoxes(["items"]);
    const keys = again.box<Thing>("items").keys();
    expect(keys.length).toBe(200);
    expect(keys.every((k) => Number(k.slice(1)) % 2 === 1)).toBe(true);
  });

  it("refuses writes to a box that is not open", async () => {
    const db = newDb();
    await db.openBoxes(["items"]);
    expect(db.isBoxOpen("meta")).toBe(false);
    // Getting a closed box works; the put throws at once instead of returning a rejected promise,
    // hence the wrapping function.
    expect(() => db.box("meta").put("k", 1)).toThrow(/not open/);
  });

  it("adds object stores for boxes a newer version brings", async () => {
    const db = newDb();
    await db.openBoxes(["items"]);
    await db.box<Thing>("items").put("a", new Thing("a", 1));
    // The store for "meta" does not exist yet, so the connection is closed and reopened one
    // version higher. "items" is already open and is not read again; its records stay in memory.
    await db.openBoxes(["items", "meta"]);
    expect(db.box("items").has("a")).toBe(true);
    await db.box("meta").put("k", 1);
    expect(db.box("meta").get("k")).toBe(1);
  });
});
