/*
 * Checks the Store as a whole: its defaults, loading from the boxes, disposal, and the way its
 * methods are gathered from the operation groups. Load tests fill a database under a new name, in
 * some cases close it and open it again with a box left out or values damaged, and then load a
 * Store on it. Spies on Store.prototype and on the card singletons record which steps ran and in
 * what order. Those objects are shared between tests, so the spies must be restored after each
 * one.
 */
import { openDB as openIdb } from "idb";
import { afterEach, describe, expect, it, vi } from "vitest";
import { CardPrefs, CardStore } from "../cards";
import { CardTransition, TimelineStyle } from "../models/enums";
import {
  FlowRecord,
  Habit,
  HabitCheckin,
  Item,
  Note,
  Schedule,
  ScheduleTemplate,
  Tag,
  WeekPlan,
} from "../models/records";
import { BOX_NAMES, BoxDatabase, writeRawForTests } from "../platform/boxes";
import { openAppDb, tearDownAppState } from "../test-support/appState";
import { Store, TrashStore } from ".";

let seq = 0;

/**
 * The name is used exactly as given, so a test can close a database and open the same one again. A
 * box missing from `boxes` stays closed, which is how the tests stage a closed box.
 */
async function openDb(name: string, boxes: readonly string[] = BOX_NAMES): Promise<BoxDatabase> {
  return openAppDb({ exactName: name, boxes });
}

/**
 * The counter separates the tests of one run; the random part keeps names apart from those of
 * other runs.
 */
function freshName(): string {
  return `store-load-${++seq}-${Math.random()}`;
}

const item = (id: string, order = 0) =>
  new Item({ id, name: `事项${id}`, colorValue: 0xff7faedc, defaultDurationMin: 30, order });
/**
 * Ends one minute after its start unless told otherwise. Item i1 need not exist: several tests
 * load flows without it.
 */
const flow = (id: string, startTime: number, endTime: number | null = startTime + 60_000) =>
  new FlowRecord({ id, itemId: "i1", startTime, endTime });
const habit = (id: string, sortOrder: number) =>
  new Habit({ id, name: `习惯${id}`, colorValue: 0xffefb65c, emoji: "🌅", sortOrder });

/**
 * Files each record under its own id, so an id used twice would leave only the later record.
 */
async function putAll<T extends { id: string }>(db: BoxDatabase, box: string, records: T[]): Promise<void> {
  await db.box<T>(box).putAll(records.map((r) => [r.id, r] as [string, T]));
}

// Spies go first, so that the teardown runs with the real methods.
afterEach(async () => {
  vi.restoreAllMocks();
  await tearDownAppState();
});

describe("construction", () => {
  it("starts from the defaults of an empty store", () => {
    // The clock is real here, so the selected day can only be bounded from below: it must not lie
    // before the construction.
    const before = Date.now();
    // A database that was never opened is enough, since the constructor reads no box.
    const s = new Store(new BoxDatabase("never-opened"));
    expect(s.items).toEqual([]);
    expect(s.schedules.size).toBe(0);
    expect(s.weekPlans.size).toBe(0);
    expect(s.needsOnboarding).toBe(false);
    expect(s.selectedDay.getTime()).toBeGreaterThanOrEqual(before);
    expect(s.reminderLead).toBe(10);
    expect(s.timelineStyle).toBe(TimelineStyle.ring);
    expect(s.cardTransition).toBe(CardTransition.push);
    expect([s.notesEnabled, s.todosEnabled, s.morandiPalette]).toEqual([true, true, false]);
    expect(s.quickBarItemIds).toEqual([]);
    // A frozen default cannot be pushed to by mistake; a change has to put a new list in its
    // place.
    expect(Object.isFrozen(s.quickBarItemIds)).toBe(true);
    expect(Object.isFrozen(s.customPalette)).toBe(true);
    expect([s.ticker, s.onReminder, s.lastNoteSplit, s.lastPurgeDay]).toEqual([null, null, null, 0]);
    // Growable lists: later operations push onto them.
    s.items.push(item("x"));
    expect(s.items).toHaveLength(1);
  });

  it("orders flows newest first and habits by sort order", () => {
    const flows = [flow("a", 200), flow("b", 900), flow("c", 500)];
    // Start times 900, 500 and 200 give b, c, a.
    expect(flows.sort(Store.compareFlowsNewestFirst).map((f) => f.id)).toEqual(["b", "c", "a"]);
    const habits = [habit("x", 2), habit("y", 0), habit("z", 1)];
    expect(habits.sort(Store.compareHabits).map((h) => h.id)).toEqual(["y", "z", "x"]);
  });

  it("offers the record JSON coders as static members", () => {
    const it1 = item("i1", 3);
    // There and back again: the order 3 must survive both coders.
    expect(Store.itemFromJson(Store.itemToJson(it1))).toMatchObject({ id: "i1", order: 3 });
    const n = new Note({ id: "n1", text: "x", done: false, createdAt: 1, updatedAt: 2, kind: 1 });
    expect(Store.noteToJson(n)).toMatchObject({ id: "n1", kind: 1 });
  });
});

describe("load", () => {
  it("fills every list and map from its box", async () => {
    const db = await openDb(freshName());
    await putAll(db, "items", [item("i2", 1), item("i1", 0)]);
    await putAll(db, "tags", [new Tag({ id: "t1", name: "标签", colorValue: 0xff3e9c88, order: 0 })]);
    await putAll(db, "templates", [new ScheduleTemplate({ id: "tp1", name: "工作日" })]);
    await putAll(db, "schedules", [new Schedule({ id: "2024-03-31" })]);
    // Stored out of order on purpose: sorted by start time, newest first, they must come out as
    // f3, f2, f1.
    await putAll(db, "flows", [flow("f1", 100), flow("f3", 300), flow("f2", 200)]);
    await putAll(db, "week_plans", [new WeekPlan({ id: "2024-03-25", updatedAt: 1 })]);
    await putAll(db, "habits", [habit("h1", 2), habit("h2", 0), habit("h3", 1)]);
    // The empty id shows that the load builds the map key from habitId and dateKey, not from the
    // record's id.
    const checkin = new HabitCheckin({ id: "", habitId: "h1", dateKey: "2024-03-31" });
    await putAll(db, "habit_checkins", [checkin]);
    await putAll(db, "notes", [new Note({ id: "n1", text: "待办", done: false, kind: 1 })]);
    // With the flag set, the load also calls the habit seeding, which must leave the three stored
    // habits as they are.
    await db.box("meta").put("onboardingDone", true);

    const s = new Store(db);
    await s.load();

    // Sorted before comparing, because the order of items is not what this test is about.
    expect(s.items.map((i) => i.id).sort()).toEqual(["i1", "i2"]);
    expect(s.tags.map((t) => t.id)).toEqual(["t1"]);
    expect(s.templates.map((t) => t.id)).toEqual(["tp1"]);
    expect([...s.schedules.keys()]).toEqual(["2024-03-31"]);
    expect(s.flows.map((f) => f.id)).toEqual(["f3", "f2", "f1"]);
    expect([...s.weekPlans.keys()]).toEqual(["2024-03-25"]);
    expect(s.habits.map((h) => h.id)).toEqual(["h2", "h3", "h1"]);
    expect([...s.checkinsByKey.keys()]).toEqual(["h1@2024-03-31"]);
    // Map and list must share one object, or a change made through one would not show in the
    // other.
    expect(s.checkinsByKey.get("h1@2024-03-31")).toBe(s.habitCheckins[0]);
    expect(s.notes.map((n) => n.id)).toEqual(["n1"]);
    // The very objects of the boxes, so that a change in place can be saved back.
    expect(s.flows[0]).toBe(db.box("flows").get("f3"));
    expect(s.skippedRecords).toBe(0);
    // The split ran, yet made no cards: the only note is a to-do, and it is still in the list.
    expect(s.lastNoteSplit).toMatchObject({ ran: true, cards: 0 });
  });

  it("runs its steps one after another, in their fixed order", async () => {
    const db = await openDb(freshName());
    // Flag set and no items is the state in which both seeds run, so every step appears in the
    // log.
    await db.box("meta").put("onboardingDone", true);
    const s = new Store(db);
    const log: string[] = [];

    // Each async step takes a turn of the event loop, so an overlap would show in the log.
    const asyncSteps = [
      "checkOnboarding",
      "seedItems",
      "seedHabits",
      "migrateItemColors",
      "migratePaletteV2",
      "migrateToTagModel",
      "migrateTagBaseColors",
      "splitNotesToCards",
    ] as const;
    for (const name of asyncSteps) {
      // Fetched before the spy takes its place; the mock still runs the real step, on the same
      // store.
      const orig = Store.prototype[name] as (this: Store, ...a: unknown[]) => Promise<unknown>;
      vi.spyOn(Store.prototype, name).mockImplementation(async function (this: Store, ...args: unknown[]) {
        // Arguments are logged too, so the empty brackets expected below also prove that the load
        // passes none.
        log.push(`${name}(${args.join(",")})`);
        // If the load did not wait for this step, the next one would log its start before this one
        // logs its end.
        await new Promise((r) => setTimeout(r, 1));
        const result = await orig.apply(this, args);
        log.push(`/${name}`);
        return result as never;
      });
    }
    // These steps are synchronous and cannot overlap, so one entry each is enough.
    for (const name of ["readSettings", "loadFiredTodoReminders", "startTicker"] as const) {
      const orig = Store.prototype[name] as (this: Store) => void;
      vi.spyOn(Store.prototype, name).mockImplementation(function (this: Store) {
        log.push(name);
        orig.call(this);
      });
    }
    for (const [label, target] of [
      ["CardStore.load", CardStore.instance],
      ["CardPrefs.load", CardPrefs.instance],
    ] as const) {
      // Bound to the singleton, because the mock calls it without an object.
      const orig = target.load.bind(target);
      vi.spyOn(target, "load").mockImplementation(async () => {
        log.push(label);
        await new Promise((r) => setTimeout(r, 1));
        await orig();
        log.push(`/${label}`);
      });
    }
    // Added last, so the log shows where notifications fall among the steps.
    s.addListener(() => log.push("notify"));

    await s.load();

    // The settings are read only after the migrations. The first "notify" falls inside the note
    // split, before its end mark; the second is the load's own, once the ticker runs.
    expect(log).toEqual([
      "checkOnboarding()",
      "/checkOnboarding",
      "seedItems()",
      "/seedItems",
      "seedHabits()",
      "/seedHabits",
      "migrateItemColors()",
      "/migrateItemColors",
      "migratePaletteV2()",
      "/migratePaletteV2",
      "migrateToTagModel()",
      "/migrateToTagModel",
      "migrateTagBaseColors()",
      "/migrateTagBaseColors",
      "readSettings",
      "loadFiredTodoReminders",
      "CardStore.load",
      "/CardStore.load",
      "CardPrefs.load",
      "/CardPrefs.load",
      "splitNotesToCards()",
      "notify",
      "/splitNotesToCards",
      "startTicker",
      "notify",
    ]);
  });

  // What the onboarding check decides, and which seeds the load then runs.
  it.each([
    { what: "empty install", items: false, done: undefined, meta: true, needs: true, seeds: [] },
    {
      what: "items but no flag",
      items: true,
      done: undefined,
      meta: true,
      needs: false,
      seeds: ["seedHabits"],
    },
    {
      what: "flag and no items",
      items: false,
      done: true,
      meta: true,
      needs: false,
      seeds: ["seedItems", "seedHabits"],
    },
    { what: "flag and items", items: true, done: true, meta: true, needs: false, seeds: ["seedHabits"] },
    {
      what: "flag of another kind",
      items: false,
      done: "true",
      meta: true,
      needs: true,
      seeds: [],
    },
    {
      what: "meta closed",
      items: false,
      done: undefined,
      meta: false,
      needs: false,
      seeds: ["seedItems", "seedHabits"],
    },
  ])("$what: needsOnboarding $needs, seeds $seeds", async ({ items, done, meta, needs, seeds }) => {
    // Only the boolean true counts as the flag: the text "true" is treated like a missing one.
    // With meta closed there is no flag to go by, so no onboarding is asked for and both seeds
    // run.
    const name = freshName();
    const boxes = meta ? BOX_NAMES : BOX_NAMES.filter((n) => n !== "meta");
    const db = await openDb(name, boxes);
    if (items) await putAll(db, "items", [item("i1")]);
    if (meta && done !== undefined) await db.box("meta").put("onboardingDone", done);
    const called: string[] = [];
    // Replaced entirely, so no seed writes anything and the box checks below see only the load's
    // own work.
    for (const n of ["seedItems", "seedHabits"] as const) {
      vi.spyOn(Store.prototype, n).mockImplementation(async () => {
        called.push(n);
      });
    }

    const s = new Store(db);
    await s.load();

    expect(s.needsOnboarding).toBe(needs);
    expect(called).toEqual(seeds);
    // Stored items without a flag mean the app was already in use, so the load writes the flag
    // itself.
    if (meta && items && done === undefined) expect(db.box("meta").get("onboardingDone")).toBe(true);
    // Without items the flag stays exactly as it was, whether missing, true or the text "true".
    if (meta && !items) expect(db.box("meta").get("onboardingDone")).toBe(done);
  });

  it("keeps habits empty when box habits is closed, and loads the rest", async () => {
    const name = freshName();
    // Opened once with every box so that a habit really is stored; the empty list below then comes
    // from the closed box, not from missing data.
    const full = await openDb(name);
    await putAll(full, "habits", [habit("h1", 0)]);
    await putAll(full, "flows", [flow("f1", 100)]);
    full.close();

    const db = await openDb(
      name,
      BOX_NAMES.filter((n) => n !== "habits"),
    );
    const s = new Store(db);
    await s.load();
    expect(s.habits).toEqual([]);
    expect(s.flows.map((f) => f.id)).toEqual(["f1"]);
  });

  // The counterpart of the test above: habits may be closed, flows may not, and the whole load
  // rejects.
  it("fails when a box it cannot do without is closed", async () => {
    const db = await openDb(
      freshName(),
      BOX_NAMES.filter((n) => n !== "flows"),
    );
    await expect(new Store(db).load()).rejects.toThrow(/not open/);
  });

  it("ends with the error of a failing step: no ticker, no cards, no notification", async () => {
    const db = await openDb(freshName());
    // This step lies in the middle of the load, after the seeds and before the cards, so whatever
    // comes later must not begin.
    vi.spyOn(Store.prototype, "migratePaletteV2").mockRejectedValue(new Error("disk full"));
    // A plain spy that would still call through; it only tells whether the load got this far.
    const ticker = vi.spyOn(Store.prototype, "startTicker");
    const cards = vi.spyOn(CardStore.instance, "load");
    const s = new Store(db);
    const heard = vi.fn();
    s.addListener(heard);

    await expect(s.load()).rejects.toThrow("disk full");
    expect(ticker).not.toHaveBeenCalled();
    expect(cards).not.toHaveBeenCalled();
    expect(heard).not.toHaveBeenCalled();
  });

  it("counts the stored records it could not read and keeps them in the database", async () => {
    const name = freshName();
    const first = await openDb(name);
    await putAll(first, "flows", [flow("good", 100)]);
    first.close();
    // Written past the record coder while the database is closed, so that the next opening meets a
    // value it cannot read.
    await writeRawForTests(name, "flows", "broken", [99, 1, 0, "x"]);
    await writeRawForTests(name, "items", "also-broken", "not a record");

    const db = await openDb(name);
    const s = new Store(db);
    await s.load();
    expect(s.flows.map((f) => f.id)).toEqual(["good"]);
    // One from flows and one from items: the figure adds up over the boxes.
    expect(s.skippedRecords).toBe(2);
    expect(db.box("flows").skippedKeys).toEqual(["broken"]);
  });

  it.each([
    // damage, how many unreadable, items after load
    ["trash values that are not entries", 2, ["i1"]],
    ["every items page unreadable", 128, []],
  ] as const)("counts %s in the start-up figure and never seeds over them", async (damage, count, items) => {
    const name = freshName();
    const first = await openDb(name);
    await putAll(first, "items", [item("i1")]);
    await first.box("meta").put("onboardingDone", true);
    first.close();
    // Opened directly through idb, without a version, so it takes the database as it stands and
    // can write what the boxes would not.
    const raw = await openIdb(name);
    if (damage === "trash values that are not entries") {
      // One text that is not JSON and one number: two entries that cannot be read, while the item
      // stays whole.
      await raw.put("trash", "{not json", "flow:a");
      await raw.put("trash", 7, "flow:b");
    } else {
      // Overwrites every page key from 0 to 127, including the page that holds i1. Each page
      // counts once, hence 128.
      for (let p = 0; p < 128; p++) await raw.put("items", "garbage", p);
    }
    raw.close();

    const db = await openDb(name);
    // Loaded before the store, because unreadable trash entries are part of the figure checked
    // below.
    await TrashStore.instance.load();
    const s = new Store(db);
    await s.load();
    expect(s.skippedRecords).toBe(count);
    expect(s.items.map((i) => i.id)).toEqual(items);
    expect(s.needsOnboarding).toBe(false);
    // In the second case the flag is set and no item is readable, which would normally call for
    // seeding; a length of 0 proves that nothing was written over the damaged pages.
    expect(db.box("items").length).toBe(items.length);
  });

  it("empties what an earlier state held before it reads", async () => {
    const db = await openDb(freshName());
    await putAll(db, "flows", [flow("f1", 100)]);
    const s = new Store(db);
    // Leftovers planted in a list, a set and a map. None of them is in the database, so one that
    // survives the load was not cleared.
    s.flows.push(flow("stale", 5));
    s.deletedItemIds.add("gone");
    s.checkinsByKey.set("x", new HabitCheckin({ id: "x", habitId: "h", dateKey: "2024-01-01" }));
    await s.load();
    expect(s.flows.map((f) => f.id)).toEqual(["f1"]);
    expect(s.deletedItemIds.size).toBe(0);
    expect(s.checkinsByKey.size).toBe(0);
  });
});

describe("dispose", () => {
  it("cancels the ticker and stops notifying", () => {
    // Must come before the interval is made, or it would run on the real clock.
    vi.useFakeTimers();
    try {
      const s = new Store(new BoxDatabase("never-opened"));
      const tick = vi.fn();
      s.ticker = setInterval(() => tick(), 30_000);
      const heard = vi.fn();
      s.addListener(heard);
      s.dispose();
      // Four periods of 30 seconds: an interval still alive would have called `tick` four times.
      vi.advanceTimersByTime(120_000);
      expect(tick).not.toHaveBeenCalled();
      expect(s.ticker).toBeNull();
      // Even a direct call must reach nobody once the store is disposed of.
      s.notifyListeners();
      expect(heard).not.toHaveBeenCalled();
    } finally {
      // In `finally`, so that a failed check does not leave faked timers to the teardown and the
      // tests after it.
      vi.useRealTimers();
    }
  });
});

describe("assembly", () => {
  it("every operation of every group is a method of the Store, each name once, none hiding its state", async () => {
    // Kept by hand: a new group of operations is checked only once its name is added here.
    const files = ["settings", "lookups", "migrations", "ticker", "notesplit", "flows", "items", "habits"];
    files.push("plans", "todos", "analytics", "snapshot");
    const modules = await Promise.all(files.map((f) => import(`./store-${f}.ts`)));
    const seen = new Map<string, number>();
    for (const mod of modules) {
      // The groups are recognised by the ending of their export name, so each module must export
      // exactly one such object.
      const ops = Object.entries(mod).filter(([k]) => k.endsWith("Operations"));
      expect(ops).toHaveLength(1);
      for (const name of Object.keys(ops[0][1] as object)) seen.set(name, (seen.get(name) ?? 0) + 1);
    }
    // When groups are merged into one class, a name used twice would let one method silently
    // replace the other.
    expect([...seen].filter(([, n]) => n > 1)).toEqual([]);
    // The prototype of the class that Store extends. The `in` test below also looks further up the
    // chain, so a name such as toString would be refused as well.
    const base = Object.getPrototypeOf(Store.prototype);
    for (const name of seen.keys()) {
      expect(typeof (Store.prototype as unknown as Record<string, unknown>)[name]).toBe("function");
      expect(name in base).toBe(false);
    }
  });
});
