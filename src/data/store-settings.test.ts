/*
 * Checks the settings and onboarding operations of a Store against a real box database, from
 * stored value to memory and back. Most tests seed box "meta", load a store over it, then compare
 * three things: the field in memory, the calls heard by a listener and the value left in the box.
 * Seeding has to come before the load, because the load is what fills the fields. Where
 * persistence matters, a second store is loaded over the same database to stand for the next
 * start.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { CardTransition, TimelineStyle } from "../models/enums";
import { Item } from "../models/records";
import { BOX_NAMES, type BoxDatabase } from "../platform/boxes";
import { openAppDb, tearDownAppState } from "../test-support/appState";
import { Store } from ".";

/**
 * Together with the random part, the counter gives each default database name its own value, so
 * one test does not open the data of another.
 */
let seq = 0;

async function openDb(
  name = `store-settings-${++seq}-${Math.random()}`,
  boxes: readonly string[] = BOX_NAMES,
) {
  return openAppDb({ exactName: name, boxes });
}

/** A loaded store over a database whose "meta" box holds `meta`. */
async function loaded(meta: Record<string, unknown> = {}, boxes: readonly string[] = BOX_NAMES) {
  // Passing undefined lets the default name apply while still choosing which boxes are open.
  const db = await openDb(undefined, boxes);
  // Tests that leave "meta" out of the open boxes skip the seeding, since there is no open box to
  // fill.
  if (db.isBoxOpen("meta")) await db.box("meta").putAll(Object.entries(meta));
  const store = new Store(db);
  await store.load();
  // The listener joins after the load, so the counts in the tests cover only what the test itself
  // triggers.
  const heard = vi.fn();
  store.addListener(heard);
  return { db, store, heard };
}

const meta = (db: BoxDatabase) => db.box<unknown>("meta");

afterEach(async () => {
  // The onboarding tests put spies on Store.prototype, which every store shares; without this
  // restore they would carry over into later tests.
  vi.restoreAllMocks();
  await tearDownAppState();
});

describe("reading the stored settings", () => {
  type Field =
    | "timelineStyle"
    | "notesEnabled"
    | "todosEnabled"
    | "morandiPalette"
    | "cardTransition"
    | "customPalette"
    | "reminderLead"
    | "quickBarItemIds";
  // Each row is field, stored key, stored value, expected reading. "toString" must give the ring
  // default although every plain object inherits a member of that name. The lead is tested only
  // for being an integer, so -3 is kept while 2.5 and "5" fall back to 10. The lists are filtered
  // per element, so [1,"a",null] still yields ["a"], whereas broken JSON or a value that is not a
  // list yields an empty list.
  const cases: Array<[Field, string, unknown, unknown]> = [
    ["timelineStyle", "timelineStyle", "gate", TimelineStyle.gate],
    ["timelineStyle", "timelineStyle", "doubleRing", TimelineStyle.doubleRing],
    ["timelineStyle", "timelineStyle", "square", TimelineStyle.ring],
    ["timelineStyle", "timelineStyle", "toString", TimelineStyle.ring],
    ["timelineStyle", "timelineStyle", 1, TimelineStyle.ring],
    ["notesEnabled", "notesEnabled", false, false],
    ["notesEnabled", "notesEnabled", "false", true],
    ["notesEnabled", "notesEnabled", 0, true],
    ["todosEnabled", "todosEnabled", false, false],
    ["todosEnabled", "todosEnabled", null, true],
    ["morandiPalette", "palette.morandi", true, true],
    ["morandiPalette", "palette.morandi", 1, false],
    ["morandiPalette", "palette.morandi", "true", false],
    ["cardTransition", "cardTransition", "cover", CardTransition.cover],
    ["cardTransition", "cardTransition", "slide", CardTransition.push],
    ["cardTransition", "cardTransition", true, CardTransition.push],
    ["reminderLead", "reminderLead", 5, 5],
    ["reminderLead", "reminderLead", 0, 0],
    ["reminderLead", "reminderLead", -3, -3],
    ["reminderLead", "reminderLead", 2.5, 10],
    ["reminderLead", "reminderLead", "5", 10],
    ["quickBarItemIds", "quickBar.itemIds", '["b","a"]', ["b", "a"]],
    ["quickBarItemIds", "quickBar.itemIds", '[1,"a",null]', ["a"]],
    ["quickBarItemIds", "quickBar.itemIds", "not json", []],
    ["quickBarItemIds", "quickBar.itemIds", '"a"', []],
    ["quickBarItemIds", "quickBar.itemIds", '{"0":"a"}', []],
    ["quickBarItemIds", "quickBar.itemIds", "", []],
    ["customPalette", "palette.custom", '[4278190080,1.5,"x",4294967295]', [4278190080, 4294967295]],
    ["customPalette", "palette.custom", "[4278190080", []],
    ["customPalette", "palette.custom", "null", []],
    ["customPalette", "palette.custom", 4278190080, []],
  ];

  it.each(cases)("%s from %s = %j reads as %s", async (field, key, stored, expected) => {
    const { db, store } = await loaded({ [key]: stored });
    expect(store[field]).toEqual(expected);
    // Reading leaves the stored value as it was.
    expect(meta(db).get(key)).toEqual(stored);
  });

  // With the box closed there is nothing to read, so each field must end at the same default that
  // a value of the wrong kind gives.
  it("gives every default when box meta is closed", async () => {
    const { store } = await loaded(
      {},
      BOX_NAMES.filter((n) => n !== "meta"),
    );
    expect(store.timelineStyle).toBe(TimelineStyle.ring);
    expect(store.cardTransition).toBe(CardTransition.push);
    expect([store.notesEnabled, store.todosEnabled, store.morandiPalette, store.reminderLead]).toEqual([
      true,
      true,
      false,
      10,
    ]);
    expect(store.readQuickBarItemIds()).toEqual([]);
    expect(store.readCustomPalette()).toEqual([]);
  });
});

describe("scalar setters", () => {
  // field, setter, stored key, the default, another value, its stored form
  const cases = [
    [
      "timelineStyle",
      "setTimelineStyle",
      "timelineStyle",
      TimelineStyle.ring,
      TimelineStyle.doubleRing,
      "doubleRing",
    ],
    ["notesEnabled", "setNotesEnabled", "notesEnabled", true, false, false],
    ["todosEnabled", "setTodosEnabled", "todosEnabled", true, false, false],
    ["morandiPalette", "setMorandiPalette", "palette.morandi", false, true, true],
    [
      "cardTransition",
      "setCardTransition",
      "cardTransition",
      CardTransition.push,
      CardTransition.cover,
      "cover",
    ],
    ["reminderLead", "setReminderLead", "reminderLead", 10, 15, 15],
  ] as const;

  // The setters take different parameter types, so the table can only call them through one
  // loosened signature.
  type Setter = (this: Store, v: unknown) => Promise<void>;
  // The method is looked up by name, and call() passes the store as `this`, which the setters need
  // to reach their fields.
  const call = (store: Store, setter: string, v: unknown) =>
    (store[setter as keyof Store] as unknown as Setter).call(store, v);

  // A setter compares with the current value first and returns before notifying or writing. A
  // default that was never stored therefore stays absent from the box.
  it.each(cases)("%s: the same value does nothing", async (_field, setter, key, def) => {
    const { db, store, heard } = await loaded();
    const put = vi.spyOn(meta(db), "put");
    await call(store, setter, def);
    expect(heard).not.toHaveBeenCalled();
    expect(put).not.toHaveBeenCalled();
    expect(meta(db).has(key)).toBe(false);
  });

  it.each(cases)(
    "%s: memory, then one notification, then the write",
    async (field, setter, key, _d, value, stored) => {
      const { db, store, heard } = await loaded();
      const seenAtNotify: unknown[] = [];
      // Records memory and box at the moment of notification. The expected pair [value, undefined]
      // proves the order: the field is already new while the key is not yet written.
      store.addListener(() => seenAtNotify.push(store[field], meta(db).get(key)));
      await call(store, setter, value);
      expect(store[field]).toBe(value);
      expect(heard).toHaveBeenCalledTimes(1);
      expect(seenAtNotify).toEqual([value, undefined]);
      // The two enum settings are stored by name, such as "doubleRing", so the stored form differs
      // from the value in memory.
      expect(meta(db).get(key)).toBe(stored);

      // The next start reads it back.
      const again = new Store(db);
      await again.load();
      expect(again[field]).toBe(value);
    },
  );

  it.each(cases)(
    "%s: with meta closed memory changes and nothing is stored",
    async (field, setter, _k, _d, value) => {
      const { store, heard } = await loaded(
        {},
        BOX_NAMES.filter((n) => n !== "meta"),
      );
      await call(store, setter, value);
      expect(store[field]).toBe(value);
      expect(heard).toHaveBeenCalledTimes(1);
    },
  );

  it("passes a failing write to the caller and keeps the new value", async () => {
    const { db, store, heard } = await loaded();
    // The setter has changed the field and notified before it awaits the write, so a rejected put
    // reaches the caller with nothing rolled back: the lead stays 30.
    vi.spyOn(meta(db), "put").mockRejectedValue(new Error("quota"));
    await expect(store.setReminderLead(30)).rejects.toThrow("quota");
    expect(store.reminderLead).toBe(30);
    expect(heard).toHaveBeenCalledTimes(1);
  });
});

describe("quick bar", () => {
  it("stores a copy of the list as JSON text and acts even when unchanged", async () => {
    const { db, store, heard } = await loaded();
    const ids = ["b", "a"];
    await store.setQuickBarItemIds(ids);
    // Changing the caller's array afterwards must not show in the store, which holds its own
    // frozen copy.
    ids.push("c");
    expect(store.quickBarItemIds).toEqual(["b", "a"]);
    expect(Object.isFrozen(store.quickBarItemIds)).toBe(true);
    expect(meta(db).get("quickBar.itemIds")).toBe('["b","a"]');
    // Unlike the scalar setters, this one makes no comparison, so an equal list notifies again and
    // the count reaches 2.
    await store.setQuickBarItemIds(["b", "a"]);
    expect(heard).toHaveBeenCalledTimes(2);
  });

  it("deletes the key for an empty list", async () => {
    const { db, store } = await loaded({ "quickBar.itemIds": '["a"]' });
    expect(store.quickBarItemIds).toEqual(["a"]);
    await store.setQuickBarItemIds([]);
    expect(store.quickBarItemIds).toEqual([]);
    expect(meta(db).has("quickBar.itemIds")).toBe(false);
  });
});

describe("custom palette", () => {
  // Builds distinct opaque colours as unsigned 32-bit integers; colour(1) is 4278190081. The shift
  // by zero keeps the result non-negative.
  const colour = (i: number) => (0xff000000 + i) >>> 0;

  it("keeps the last 12, dropping the oldest", async () => {
    const { db, store } = await loaded();
    // The thirteenth colour makes the list one too long, so slice(13 - 12) drops colour(1) and
    // colour(2) to colour(13) remain, in the order they were added.
    for (let i = 1; i <= 13; i++) await store.addCustomColor(colour(i));
    const expected = Array.from({ length: 12 }, (_, i) => colour(i + 2));
    expect(store.customPalette).toEqual(expected);
    expect(JSON.parse(meta(db).get("palette.custom") as string)).toEqual(expected);
  });

  it("ignores a colour already there and keeps its place", async () => {
    const { store, heard } = await loaded({ "palette.custom": JSON.stringify([colour(1), colour(2)]) });
    // Adding a known colour returns early: it is not moved to the newest end, so it does not gain
    // a longer stay in the list.
    await store.addCustomColor(colour(1));
    expect(store.customPalette).toEqual([colour(1), colour(2)]);
    expect(heard).not.toHaveBeenCalled();
  });

  it("removes a colour; the last one removed deletes the key, so the next start is empty", async () => {
    const { db, store, heard } = await loaded({ "palette.custom": JSON.stringify([colour(1), colour(2)]) });
    // colour(9) is not in the palette, so this call ends before notifying; only the two real
    // removals count towards the total of 2 below.
    await store.removeCustomColor(colour(9));
    expect(heard).not.toHaveBeenCalled();
    await store.removeCustomColor(colour(1));
    expect(meta(db).get("palette.custom")).toBe(JSON.stringify([colour(2)]));
    await store.removeCustomColor(colour(2));
    expect(meta(db).has("palette.custom")).toBe(false);
    expect(heard).toHaveBeenCalledTimes(2);
    const again = new Store(db);
    await again.load();
    expect(again.customPalette).toEqual([]);
  });

  it("hands out copies that do not change the store", async () => {
    const { store } = await loaded({ "palette.custom": JSON.stringify([colour(1)]) });
    const copy = store.customColors();
    expect(copy).toEqual([colour(1)]);
    expect(copy).not.toBe(store.customPalette);
    // The copy is frozen too, so push throws instead of silently changing a list the store does
    // not see.
    expect(() => (copy as number[]).push(1)).toThrow(TypeError);
  });
});

describe("onboarding", () => {
  const seedSpies = () => {
    const called: string[] = [];
    for (const n of ["seedItems", "seedHabits"] as const) {
      vi.spyOn(Store.prototype, n).mockImplementation(async () => {
        called.push(n);
      });
    }
    return called;
  };

  it("skip on an empty install seeds nothing now and the default items at the next start", async () => {
    const { db, store, heard } = await loaded();
    expect(store.needsOnboarding).toBe(true);
    const called = seedSpies();
    await store.skipOnboarding();
    expect(called).toEqual([]);
    expect(store.needsOnboarding).toBe(false);
    expect(heard).toHaveBeenCalledTimes(1);
    expect(meta(db).get("onboardingDone")).toBe(true);

    // The spies are still in place, so `called` now shows what this second load seeds once it
    // finds the flag set and no items.
    const next = new Store(db);
    await next.load();
    expect(next.needsOnboarding).toBe(false);
    expect(called).toEqual(["seedItems", "seedHabits"]);
  });

  // Items are seeded only when the argument says there are none and memory holds none, so either
  // one alone prevents it. Habits are seeded in all three rows.
  it.each([
    { dataHasItems: false, itemsInMemory: false, seeds: ["seedItems", "seedHabits"] },
    { dataHasItems: true, itemsInMemory: false, seeds: ["seedHabits"] },
    { dataHasItems: false, itemsInMemory: true, seeds: ["seedHabits"] },
  ])(
    "completeOnboarding(dataHasItems $dataHasItems, items $itemsInMemory) seeds $seeds",
    async ({ dataHasItems, itemsInMemory, seeds }) => {
      const { db, store, heard } = await loaded();
      if (itemsInMemory) {
        // Pushed straight into memory after the load, so the onboarding decision already made
        // stays as it was and only the seeding sees the item.
        store.items.push(
          new Item({ id: "i", name: "事项", colorValue: 0, defaultDurationMin: 30, order: 0 }),
        );
      }
      const called = seedSpies();
      await store.completeOnboarding(dataHasItems);
      expect(called).toEqual(seeds);
      expect(store.needsOnboarding).toBe(false);
      expect(heard).toHaveBeenCalledTimes(1);
      expect(meta(db).get("onboardingDone")).toBe(true);
    },
  );

  it.each([
    [false, ["seedItems", "seedHabits"]],
    [true, ["seedHabits"]],
  ])("startAsNewUser with items %s seeds %j", async (hasItems, seeds) => {
    const { store, heard } = await loaded();
    if (hasItems) {
      store.items.push(new Item({ id: "i", name: "事项", colorValue: 0, defaultDurationMin: 30, order: 0 }));
    }
    const called = seedSpies();
    await store.startAsNewUser();
    expect(called).toEqual(seeds);
    expect(store.needsOnboarding).toBe(false);
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it("never fails on a failing flag write", async () => {
    const { db, store } = await loaded();
    // The rejection is swallowed where the flag is written, so skipping still resolves and still
    // clears the need for onboarding in memory.
    vi.spyOn(meta(db), "put").mockRejectedValue(new Error("quota"));
    await expect(store.skipOnboarding()).resolves.toBeUndefined();
    expect(store.needsOnboarding).toBe(false);
  });

  it("does not let a failing flag write stop the load of an old install", async () => {
    const db = await openDb();
    // An item stored before the first load, with no onboarding flag, is what marks the install as
    // old and makes the load try to write the flag.
    await db
      .box<Item>("items")
      .put("i1", new Item({ id: "i1", name: "事项", colorValue: 0, defaultDurationMin: 30, order: 0 }));
    const box = meta(db);
    // The real put is bound before the spy replaces it; calling box.put inside the mock would call
    // the mock itself without end.
    const put = box.put.bind(box);
    // Only the flag fails: the load's other writes (the note split's backup) must go through.
    vi.spyOn(box, "put").mockImplementation((key, value) =>
      key === "onboardingDone" ? Promise.reject(new Error("quota")) : put(key, value),
    );
    const store = new Store(db);
    await store.load();
    expect(store.needsOnboarding).toBe(false);
  });
});
