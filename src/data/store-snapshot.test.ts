/*
 * Checks how a Store's whole data leaves as one snapshot object and comes back through a replacing
 * or a merging import, with databases opened through the real box layer. Most tests start from
 * `storeWithFixture`, which imports `fixture()` into a fresh database, then import something else
 * and compare the boxes, the Store's lists and the `CardStore` and `TrashStore` singletons. Those
 * singletons serve the database opened last, so the order of `openDb` calls matters, and the state
 * is torn down after each test. Failing imports are compared with a raw dump taken beforehand, to
 * show that neither disk nor memory moved.
 */
import { openDB } from "idb";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CardPrefs, CardStore, cardToMap } from "../cards";
import { TimelineStyle, TrashType } from "../models/enums";
import {
  checkinToJson,
  flowToJson,
  habitToJson,
  itemToJson,
  type JsonObject,
  noteToJson,
  scheduleToJson,
  tagToJson,
  templateToJson,
  weekPlanToJson,
} from "../models/json";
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
} from "../models/records";
import { BOX_NAMES, type BoxDatabase, setAppBoxes } from "../platform/boxes";
import { DailyPickService } from "../services/dailyPick";
import { openAppDb, tearDownAppState } from "../test-support/appState";
import { Store, TrashStore } from ".";
import { SNAPSHOT_EXCLUDED_META_KEYS } from "./snapshotMeta";
import { canonicalSnapshotJson, SnapshotPackage } from "./snapshotPackage";
import { checkSnapshotVersion, SnapshotFormatError, snapshotSchemaVersion } from "./store-snapshot";

/**
 * Counts up for each default database name; together with the random part it keeps one test from
 * opening the data of another.
 */
let seq = 0;

/**
 * The default name is worked out anew on each call, so calling without a name gives a new
 * database. Passing the name of a closed one opens the same data again, which the running-flow
 * tests use to read back what was stored.
 */
async function openDb(name = `snapshot-${++seq}-${Math.random()}`): Promise<BoxDatabase> {
  return openAppDb({ exactName: name, boxes: BOX_NAMES });
}

afterEach(async () => {
  // Spies go first, so that the teardown runs with the real clock after a test that pinned
  // `Date.now`.
  vi.restoreAllMocks();
  await tearDownAppState();
});

// --- fixtures -----------------------------------------------------------------

const tag = (id: string, colorValue = 0xff3e9c88) => new Tag({ id, name: `标签${id}`, colorValue, order: 0 });
/**
 * The overrides are spread last, so a test can replace any default, the name included.
 */
const item = (id: string, o: Partial<ConstructorParameters<typeof Item>[0]> = {}) =>
  new Item({ id, name: `事项${id}`, colorValue: 0xff7faedc, defaultDurationMin: 30, order: 0, ...o });
/**
 * Only a missing `endTime` takes the default, so `flow("f1", 1_000)` ends at 61_000, while an
 * explicit null stays null and makes a running flow.
 */
const flow = (id: string, startTime: number, endTime: number | null = startTime + 60_000) =>
  new FlowRecord({ id, itemId: "i1", startTime, endTime });
const habit = (id: string, sortOrder: number) =>
  new Habit({ id, name: `习惯${id}`, colorValue: 0xffefb65c, emoji: "🌅", sortOrder });
/**
 * Kind 1 marks a note that stays a note on import; a note of kind 0, such as `n2` in the fixture,
 * is turned into a card.
 */
const todo = (id: string, text = `待办${id}`) =>
  new Note({ id, text, done: false, createdAt: 100, updatedAt: 200, kind: 1, dueAtRaw: 5000 });
const card = (id: string, text = `卡片${id}`) => new Card({ id, text, createdAt: 1000, updatedAt: 2000 });
/**
 * The `batchId` has the same "type:id" form as the keys under which the bin stores its entries,
 * e.g. "flow:tf1". `deletedAt` is a parameter so that a merge can bring a different time for an
 * entry already there.
 */
const trashJson = (type: string, id: string, deletedAt = 1_000_000) => ({
  id,
  type,
  deletedAt,
  batchId: `${type}:${id}`,
  label: `标签${id}`,
  payload: { id, text: "已删" },
});

/** A snapshot holding every kind of record, a plain note for the split, and meta entries. */
function fixture(): JsonObject {
  // Built anew on each call, so a test may change the result without touching another's. Some
  // values are chosen to make an effect visible: `h2` comes before `h1` to show the sort, `f3` is
  // the only flow without an end and so stays running, and the meta holds a sync address that an
  // import must not take over.
  return {
    schemaVersion: 6,
    minReaderVersion: 6,
    appVersion: "1.20.0",
    snapshotId: "fixture-00",
    exportedAt: "2024-05-01T10:00:00.000",
    version: 6,
    meta: {
      timelineStyle: "gate",
      reminderLead: 25,
      "palette.custom": "[4282417288]",
      cardDisplayName: "小明",
      cardPrefsV1: JSON.stringify({ fontSize: 2, lineHeight: 0 }),
      dailyPickEnabled: true,
      "sync.intervalMinutes": 30,
      "sync.serverUrl": "https://dav.example.net/",
      nothing: null,
    },
    items: [itemToJson(item("i1", { tagId: "t1" })), itemToJson(item("i2", { order: 1 }))],
    tags: [tagToJson(tag("t1"))],
    templates: [
      templateToJson(
        new ScheduleTemplate({
          id: "tpl1",
          name: "工作日",
          entries: [new TemplateEntry({ itemId: "i1", plannedStartMin: 540, durationMin: 45, order: 0 })],
        }),
      ),
    ],
    schedules: [
      scheduleToJson(
        new Schedule({
          id: "2024-05-01",
          templateId: "tpl1",
          entries: [
            new ScheduleEntry({
              id: "se1",
              itemId: "i1",
              plannedStartMin: 540,
              durationMin: 45,
              order: 0,
              status: 1,
            }),
          ],
        }),
      ),
    ],
    // Oldest first on purpose: the import sorts newest first.
    flows: [
      flowToJson(flow("f1", 1_000)),
      flowToJson(
        new FlowRecord({
          id: "f2",
          itemId: "i2",
          startTime: 9_000,
          endTime: 20_000,
          pauseSpans: [10_000, 12_000],
        }),
      ),
      flowToJson(flow("f3", 5_000, null)),
    ],
    weekPlans: [
      weekPlanToJson(
        new WeekPlan({
          id: "2024-04-29",
          note: "本周",
          updatedAt: 3_000,
          entries: [new WeekPlanEntry({ itemId: "i1", targetDays: 3, targetMinutes: 120 })],
        }),
      ),
    ],
    habits: [habitToJson(habit("h2", 2)), habitToJson(habit("h1", 1))],
    habitCheckins: [
      checkinToJson(
        new HabitCheckin({ id: "", habitId: "h1", dateKey: "2024-05-01", checkedAt: 7_000, count: 2 }),
      ),
    ],
    notes: [
      noteToJson(todo("n1")),
      noteToJson(
        new Note({ id: "n2", text: "一个念头", done: false, createdAt: 300, updatedAt: 400, kind: 0 }),
      ),
    ],
    cards: [cardToMap(card("c1")), cardToMap(card("c2"))],
    trash: [trashJson("flow", "tf1"), trashJson("card", "tc1")],
  };
}

/** Every stored value of every box, read over a connection of its own. */
async function rawDump(db: BoxDatabase): Promise<Record<string, Array<[IDBValidKey, unknown]>>> {
  // Boxes answer from memory, so reading through `db` could not tell a committed value from one
  // held only in memory. Opening by name without a version takes the database as it is.
  const raw = await openDB(db.name);
  try {
    const out: Record<string, Array<[IDBValidKey, unknown]>> = {};
    for (const n of BOX_NAMES) {
      // Both calls return their results in ascending key order, so the value at index i belongs to
      // the key at index i. Nothing may write between the two reads.
      const keys = await raw.getAllKeys(n);
      const values = await raw.getAll(n);
      out[n] = keys.map((k, i) => [k, values[i]]);
    }
    return out;
  } finally {
    // A connection left open would block a later deletion of the database, so it is closed even
    // when a read fails.
    raw.close();
  }
}

/** A store over a fresh database, holding the fixture. */
async function storeWithFixture(): Promise<{ db: BoxDatabase; store: Store }> {
  // The import refuses a Store whose database is not the app's, so this has to be the database
  // opened last. After the import the Store holds one note, `n1`, and `CardStore` holds three
  // cards: `c1`, `c2` and `n2`, which was split off from the notes.
  const db = await openDb();
  const store = new Store(db);
  await store.importSnapshot(fixture(), false);
  return { db, store };
}

const ids = (xs: readonly { id: string }[]) => xs.map((x) => x.id);

// --- export -------------------------------------------------------------------

describe("exportSnapshot", () => {
  it("writes the eighteen keys in order, the lists in the Store's order and the portable meta", async () => {
    const { db, store } = await storeWithFixture();
    const before = db.box("meta").keys();
    const map = store.exportSnapshot();

    // Comparing the key arrays checks the order too; `toEqual` on the objects themselves would
    // ignore it.
    expect(Object.keys(map)).toEqual([
      "schemaVersion",
      "minReaderVersion",
      "appVersion",
      "snapshotId",
      "exportedAt",
      "version",
      "meta",
      "items",
      "tags",
      "templates",
      "schedules",
      "flows",
      "weekPlans",
      "habits",
      "habitCheckins",
      "notes",
      "cards",
      "trash",
    ]);
    // Written as literals rather than taken from the exported constants, so raising a version has
    // to be repeated here on purpose.
    expect([map.schemaVersion, map.minReaderVersion, map.appVersion, map.version]).toEqual([
      6,
      6,
      "1.20.0",
      6,
    ]);
    // Local time with milliseconds and no zone suffix; a trailing "Z" or offset would fail the
    // match.
    expect(map.exportedAt).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}$/);
    // Each export draws a new id, even when the data has not changed between the two calls.
    expect(map.snapshotId).not.toBe(store.exportSnapshot().snapshotId);

    // The starts are 9_000 for `f2`, 5_000 for `f3` and 1_000 for `f1`, so newest first reverses
    // what the fixture lists as `f1`, `f2`, `f3` only in part.
    expect((map.flows as JsonObject[]).map((f) => f.id)).toEqual(["f2", "f3", "f1"]);
    expect((map.habits as JsonObject[]).map((h) => h.id)).toEqual(["h1", "h2"]);
    expect(map.items).toEqual(store.items.map(itemToJson));
    expect(map.cards).toEqual(CardStore.instance.cards.map(cardToMap));
    const trash = map.trash as JsonObject[];
    expect(trash.map((t) => Object.keys(t))).toEqual([
      ["id", "type", "deletedAt", "batchId", "label", "payload"],
      ["id", "type", "deletedAt", "batchId", "label", "payload"],
    ]);
    expect(trash.map((t) => t.type)).toEqual(["flow", "card"]);
    // Exporting writes nothing.
    expect(db.box("meta").keys()).toEqual(before);
  });

  it("carries the portable meta keys and leaves out backups, mirrors, sync state, passwords, lists and maps", async () => {
    const db = await openDb();
    const meta = db.box("meta");
    const kept: Record<string, unknown> = {
      timelineStyle: "ring",
      onboardingDone: true,
      habitsSeeded: true,
      tagModelV1: true,
      reminderLead: 10,
      cardPrefsV1: "{}",
      "sync.serverUrl": "https://dav.example.net/",
      "sync.remoteDir": "vesk",
      "sync.autoEnabled": true,
      "sync.user": "someone",
      empty: null,
      // A key that an object literal would turn into a prototype stays a plain key.
      ["__proto__"]: "text",
    };
    // The excluded set is spread in rather than copied, so a key added to it later is covered
    // without a change here. The list and the map at the end are left out because of their values,
    // not their names.
    const left: Record<string, unknown> = {
      ...Object.fromEntries([...SNAPSHOT_EXCLUDED_META_KEYS].map((k) => [k, "x"])),
      "syncState.lastSuccessAt": 1,
      "syncState.lastContentHash": "abc",
      "sync.pass": "secret",
      "sync.passphrase": "secret",
      "sync.password": "secret",
      aList: [1, 2],
      aMap: { a: 1 },
    };
    await meta.putAll([...Object.entries(kept), ...Object.entries(left)]);
    const store = new Store(db);

    const exported = store.exportMeta();
    // Both sides are sorted because the export follows the key order of the box, not the order of
    // the literal.
    expect(Object.keys(exported).sort()).toEqual(Object.keys(kept).sort());
    // The descriptor looks at own properties only. Reading `exported["__proto__"]` directly would
    // fall back to the prototype if the key had been lost, as it would be when assigned: setting
    // `__proto__` to a text is silently ignored.
    for (const [k, v] of Object.entries(kept))
      expect(Object.getOwnPropertyDescriptor(exported, k)?.value).toEqual(v);
    expect(Object.getPrototypeOf(exported)).toBe(Object.prototype);
    expect(store.exportSnapshot().meta).toEqual(exported);
  });

  it("gives an empty meta when box meta is closed", async () => {
    // Every box but meta is opened, so `metaBox()` has nothing to give and the export must fall
    // back to an empty object instead of failing.
    const db = await openAppDb({ name: "closed", boxes: BOX_NAMES.filter((n) => n !== "meta") });
    expect(new Store(db).exportSnapshot().meta).toEqual({});
  });
});

// --- version ------------------------------------------------------------------

describe("checkSnapshotVersion", () => {
  // Versions 1 to 6 are readable. The fraction is cut before the comparison, so 6.9 counts as 6
  // and passes although it is greater than 6; null and a missing key both count as 1.
  it.each([
    [{ schemaVersion: 7 }, "这份数据由更新版本的 VESK 导出（格式 v7），请先升级 app 再导入。"],
    [{ schemaVersion: 0 }, "这份数据来自不再兼容的旧版本（格式 v0）。"],
    [{ schemaVersion: -3 }, "这份数据来自不再兼容的旧版本（格式 v-3）。"],
    [{ schemaVersion: 6.9 }, null],
    [{ schemaVersion: 1 }, null],
    [{ schemaVersion: null }, null],
    [{}, null],
  ])("%j gives %j", (map, message) => {
    expect(checkSnapshotVersion(map)).toBe(message);
  });

  it("reads a missing version as 1 and cuts fractions", () => {
    expect(snapshotSchemaVersion({})).toBe(1);
    expect(snapshotSchemaVersion({ schemaVersion: 6.9 })).toBe(6);
    // `Math.trunc(-0.5)` is -0, and `toBe` tells -0 from 0, so this holds only because the reader
    // adds 0 to the result.
    expect(snapshotSchemaVersion({ schemaVersion: -0.5 })).toBe(0);
  });

  it("refuses a version that is not a number", () => {
    // A text is not converted, even when it looks like a number. This case throws instead of
    // returning a message, so a caller has to handle both ways of refusing.
    expect(() => checkSnapshotVersion({ schemaVersion: "6" })).toThrow(SnapshotFormatError);
  });
});

// --- import: replace ------------------------------------------------------------

describe("replace import", () => {
  it("puts back everything an export held: same content hash, records, cards, trash and meta", async () => {
    const { store } = await storeWithFixture();
    const exported = store.exportSnapshot();
    const hash = SnapshotPackage.fromSnapshot(exported).contentHash;

    // Another device receives it.
    const db2 = await openDb();
    // Opening `db2` has made it the app's database, so from here on the cards and the trash belong
    // to `other`. `exported` was taken before that and is plain data, so the switch does not reach
    // it.
    const other = new Store(db2);
    await other.importSnapshot(exported, false);
    const again = other.exportSnapshot();

    // The two exports carry different `snapshotId` values, so equality here also means that
    // neither the hash nor the canonical text takes that field into account.
    expect(SnapshotPackage.fromSnapshot(again).contentHash).toBe(hash);
    expect(canonicalSnapshotJson(again)).toBe(canonicalSnapshotJson(exported));
    // The boxes hold what memory holds.
    const boxJson = <T>(name: string, toJson: (r: T) => JsonObject) =>
      db2
        .box<T>(name)
        .values()
        .map(toJson)
        .sort((a, b) => String(a.id).localeCompare(String(b.id)));
    // Copies before sorting, so the exported lists keep their order. Boxes give their values by
    // key and an export gives them in list order, so both sides are brought to id order first.
    const sorted = (xs: unknown) =>
      [...(xs as JsonObject[])].sort((a, b) => String(a.id).localeCompare(String(b.id)));
    expect(boxJson("items", itemToJson)).toEqual(sorted(exported.items));
    expect(boxJson("flows", flowToJson)).toEqual(sorted(exported.flows));
    expect(boxJson("schedules", scheduleToJson)).toEqual(sorted(exported.schedules));
    expect(boxJson("week_plans", weekPlanToJson)).toEqual(sorted(exported.weekPlans));
    expect(boxJson("habit_checkins", checkinToJson)).toEqual(sorted(exported.habitCheckins));
    expect(boxJson("notes", noteToJson)).toEqual(sorted(exported.notes));
    expect(boxJson("cards", cardToMap)).toEqual(sorted(exported.cards));
    // Trash is stored as JSON texts under "type:id" keys. The box side needs no sorting because
    // the key order, "card:tc1" before "flow:tf1", matches the id order, `tc1` before `tf1`;
    // fixture entries whose keys and ids sort differently would break this comparison.
    expect(
      db2
        .box("trash")
        .values()
        .map((t) => JSON.parse(t as string)),
    ).toEqual(sorted(exported.trash));
    for (const [k, v] of Object.entries(exported.meta as JsonObject))
      expect(db2.box("meta").get(k)).toEqual(v);
    // Memory: sorted lists, the check-in index, the settings.
    expect(ids(other.flows)).toEqual(["f2", "f3", "f1"]);
    expect(ids(other.habits)).toEqual(["h1", "h2"]);
    // Check-ins are indexed by habit id and date joined with "@", and the count of 2 comes from
    // the fixture.
    expect(other.checkinsByKey.get("h1@2024-05-01")?.checkCount).toBe(2);
    expect(other.timelineStyle).toBe(TimelineStyle.gate);
    expect(other.reminderLead).toBe(25);
    expect(other.customColors()).toEqual([4282417288]);
  });

  it("survives a trip through the package", async () => {
    const { store } = await storeWithFixture();
    // The hash made here in slices is compared below with the one from the synchronous `build`, so
    // the test also holds the two builders to the same content.
    const pkg = await SnapshotPackage.buildAsync(store, { sliceMs: 0 });
    await store.importSnapshot(SnapshotPackage.decodeZip(pkg.zipBytes), false);
    expect(SnapshotPackage.build(store).contentHash).toBe(pkg.contentHash);
  });

  it("clears what the snapshot lacks, keeps meta keys it lacks, and empties the bin first", async () => {
    const { db, store } = await storeWithFixture();
    // A list missing from the map is read as empty, and a replace clears each record box before it
    // puts anything, so missing lists end up empty. Meta differs: its box is not cleared, and a
    // map without "meta" writes no settings, so `timelineStyle` keeps the "gate" of the first
    // import.
    await store.importSnapshot(
      { schemaVersion: 6, items: [itemToJson(item("only"))], trash: [trashJson("note", "tn9")] },
      false,
    );
    expect(ids(store.items)).toEqual(["only"]);
    expect(db.box("items").keys()).toEqual(["only"]);
    for (const list of [store.flows, store.habits, store.notes, store.templates, store.tags])
      expect(list).toEqual([]);
    // Sizes are never negative, so a sum of 0 means that all three maps are empty.
    expect(store.schedules.size + store.weekPlans.size + store.checkinsByKey.size).toBe(0);
    expect(db.box("flows").keys()).toEqual([]);
    expect(CardStore.instance.cards).toEqual([]);
    expect(db.box("cards").keys()).toEqual([]);
    expect(TrashStore.instance.entries.map((e) => e.key)).toEqual(["note:tn9"]);
    expect(db.box("trash").keys()).toEqual(["note:tn9"]);
    expect(db.box("meta").get("timelineStyle")).toBe("gate");
  });

  it("sorts flows newest first and habits by order, and notifies", async () => {
    const { store } = await storeWithFixture();
    const heard = vi.fn();
    // Added after the first import, so only the second one can be heard.
    store.addListener(heard);
    await store.importSnapshot(fixture(), false);
    expect(ids(store.flows)).toEqual(["f2", "f3", "f1"]);
    expect(ids(store.habits)).toEqual(["h1", "h2"]);
    expect(heard).toHaveBeenCalled();
  });

  it("splits the snapshot's plain notes into cards", async () => {
    const { store } = await storeWithFixture();
    // The split keeps the id: `n2` leaves the notes and is found among the cards under the same
    // name.
    expect(ids(store.notes)).toEqual(["n1"]);
    expect(CardStore.instance.byId("n2")?.text).toBe("一个念头");
    expect(store.lastNoteSplit?.ran).toBe(true);
  });

  it("keeps the last of several records with one id", async () => {
    const { store } = await storeWithFixture();
    // Without a `schemaVersion` the map counts as version 1, which is still readable.
    await store.importSnapshot(
      {
        items: [
          itemToJson(item("a", { name: "旧" })),
          itemToJson(item("b")),
          itemToJson(item("a", { name: "新" })),
        ],
      },
      false,
    );
    // A plain `Map.set` would leave "a" at its first place with the new content. Three records but
    // only two ids trigger the second pass, which removes and sets each record again, so "a" lands
    // after "b".
    expect(store.items.map((i) => [i.id, i.name])).toEqual([
      ["b", "事项b"],
      ["a", "新"],
    ]);
  });
});

describe("an import that cannot be read changes nothing", () => {
  // Each case holds a name, a change made to a valid snapshot and the expected error: a text must
  // be the whole message, a pattern only part of it. The late faults matter most, since the lists
  // before them have already been decoded by then. The date limit is 8.64e15 milliseconds either
  // way; one step beyond it is still an exact integer, so -8.64e15 - 1 really tests the edge.
  const cases: Array<[string, (m: JsonObject) => void, RegExp | string]> = [
    [
      "a newer schema",
      (m) => (m.schemaVersion = 7),
      "这份数据由更新版本的 VESK 导出（格式 v7），请先升级 app 再导入。",
    ],
    ["an older schema", (m) => (m.schemaVersion = 0), "这份数据来自不再兼容的旧版本（格式 v0）。"],
    ["a version that is not a number", (m) => (m.schemaVersion = "6"), /schemaVersion/],
    ["a list that is a number", (m) => (m.flows = 5), /"flows" must be a list/],
    [
      "a list element that is not an object",
      (m) => (m.habits = [habitToJson(habit("hx", 1)), 1]),
      /"habits" element 1/,
    ],
    ["a record the decoder refuses", (m) => (m.items = [{ id: "x", name: "无色" }]), /colorValue/],
    [
      "a late record the decoder refuses",
      (m) => (m.notes = [noteToJson(todo("nx")), { id: "ny", done: "yes" }]),
      /done/,
    ],
    [
      "a card the decoder refuses",
      (m) => (m.cards = [cardToMap(card("cx")), { id: "cy", createdAt: "今天" }]),
      /createdAt/,
    ],
    ["cards that are a text", (m) => (m.cards = "oops"), /"cards" must be a list, found a string/],
    ["cards that are an object", (m) => (m.cards = { c1: {} }), /"cards" must be a list/],
    ["a card that is a number", (m) => (m.cards = [cardToMap(card("cx")), 3]), /"cards" element 1/],
    ["trash that is a number", (m) => (m.trash = 1), /"trash" must be a list, found a number/],
    ["a trash element that is a list", (m) => (m.trash = [trashJson("flow", "a"), []]), /"trash" element 1/],
    [
      "a flow starting beyond the range of dates",
      (m) => (m.flows = [{ ...flowToJson(flow("fx", 1000)), startTime: 1e300 }]),
      /flow "startTime" must be within the range of dates \(±8\.64e15\), found 1e\+300/,
    ],
    [
      "a flow ending beyond the range of dates",
      (m) => (m.flows = [{ ...flowToJson(flow("fx", 1000)), endTime: -8.64e15 - 1 }]),
      /"endTime" must be within the range of dates/,
    ],
    [
      "a card time beyond the range of dates",
      (m) => (m.cards = [{ ...cardToMap(card("cx")), updatedAt: 9e15 }]),
      /card "updatedAt" must be within the range of dates/,
    ],
  ];

  describe.each([false, true])("merge %s", (merge) => {
    it.each(cases)("%s", async (_what, spoil, message) => {
      const { db, store } = await storeWithFixture();
      const before = await rawDump(db);
      // Kept as text, so later changes to the Store's records cannot alter what is compared.
      const memory = canonicalSnapshotJson(store.exportSnapshot());
      // Copied because the lists may be changed in place; a kept reference would then be compared
      // with itself and pass whatever happened.
      const cards = [...CardStore.instance.cards];
      const trash = [...TrashStore.instance.entries];
      const heard = vi.fn();
      store.addListener(heard);

      // Differs from what the Store already holds, in its items and its empty trash. With an
      // unchanged fixture, a partly written replace could leave the same data behind and go
      // unnoticed.
      const bad = { ...fixture(), items: [itemToJson(item("new"))], trash: [] };
      spoil(bad);
      // Not awaited yet, so that the rejection can be checked in one of two ways below.
      const failed = store.importSnapshot(bad, merge);
      if (typeof message === "string") await expect(failed).rejects.toThrow(new SnapshotFormatError(message));
      else await expect(failed).rejects.toThrow(message);

      expect(await rawDump(db)).toEqual(before);
      expect(canonicalSnapshotJson(store.exportSnapshot())).toBe(memory);
      expect(CardStore.instance.cards).toEqual(cards);
      expect(TrashStore.instance.entries).toEqual(trash);
      // Listeners are told in the last step of an import, which a failed one does not reach.
      expect(heard).not.toHaveBeenCalled();
    });
  });

  it("refuses a version before writing even when the rest is broken", async () => {
    const { db, store } = await storeWithFixture();
    const before = await rawDump(db);
    // The error's class shows which check came first: the bad `flows` alone would give a
    // `TypeError`.
    await expect(store.importSnapshot({ schemaVersion: 9, flows: 5 }, false)).rejects.toBeInstanceOf(
      SnapshotFormatError,
    );
    expect(await rawDump(db)).toEqual(before);
  });
});

// --- import: merge --------------------------------------------------------------

describe("an import never leaves two flows running", () => {
  // Months count from 0, so this is noon UTC on 1 May 2024.
  const NOW = Date.UTC(2024, 4, 1, 12);
  const HOUR = 3_600_000;
  // The latest start keeps running, whichever side it comes from. When both sides hold the same
  // id, this device's copy is not counted, because the incoming record takes its place, so nothing
  // needs to end. In the replace case "here" is in neither result: it is gone, not ended.
  const cases: Array<[string, boolean, FlowRecord[], FlowRecord[], string, string[]]> = [
    // what, merge, running here, in the snapshot, the one left running, the ones ended at the import
    [
      "merge, the snapshot's starts later",
      true,
      [flow("here", NOW - 2 * HOUR, null)],
      [flow("there", NOW - HOUR, null)],
      "there",
      ["here"],
    ],
    [
      "merge, this device's starts later",
      true,
      [flow("here", NOW - HOUR, null)],
      [flow("there", NOW - 2 * HOUR, null)],
      "here",
      ["there"],
    ],
    [
      "merge, the snapshot runs the same flow",
      true,
      [flow("same", NOW - HOUR, null)],
      [flow("same", NOW - HOUR, null)],
      "same",
      [],
    ],
    [
      "replace, two running in the snapshot",
      false,
      [flow("here", NOW - HOUR, null)],
      [flow("a", NOW - 3 * HOUR, null), flow("b", NOW - HOUR, null), flow("c", NOW - 2 * HOUR, null)],
      "b",
      ["a", "c"],
    ],
  ];
  it.each(cases)("%s", async (_, merge, here, there, left, ended) => {
    // The import reads the clock once to end flows, so the pinned time makes the expected end
    // exact.
    vi.spyOn(Date, "now").mockReturnValue(NOW);
    const db = await openDb();
    const store = new Store(db);
    await store.importSnapshot(
      { schemaVersion: 6, items: [itemToJson(item("i1"))], flows: here.map(flowToJson) },
      false,
    );
    // Running flows paused at the time: the end closes the pause.
    const paused = there.map((f) => ({ ...flowToJson(f), pauseSpans: [f.startTime + 1000] }));
    // The first import put `here` into an empty database; this is the one under test. A pause list
    // with an odd number of entries means that the last pause is still open.
    await store.importSnapshot({ schemaVersion: 6, items: [itemToJson(item("i1"))], flows: paused }, merge);

    const running = store.flows.filter((f) => f.endTime === null);
    expect(running.map((f) => f.id)).toEqual([left]);
    for (const id of ended) {
      const f = store.flows.find((x) => x.id === id) as FlowRecord;
      // An end is the later of the import time and the flow's own start. Every start in the table
      // lies before NOW, so NOW it is.
      expect(f.endTime).toBe(NOW);
      // Only the snapshot's flows were given a pause. For "a", which started three hours earlier,
      // the spans become its start plus 1000 and NOW.
      if (there.some((t) => t.id === id)) expect(f.pauseSpans).toEqual([f.startTime + 1000, NOW]);
      // This also covers this device's own flow: when it has to end, it joins the incoming records
      // and is written in the same transaction.
      expect(db.box<FlowRecord>("flows").get(id)?.endTime).toBe(NOW);
    }
    // What the database holds reads back the same.
    db.close();
    // Opened again under the same name after closing, so the values come from disk and not from
    // the memory of the first connection.
    const again = await openDb(db.name);
    const stored = again.box<FlowRecord>("flows").values();
    expect(stored.filter((f) => f.endTime === null).map((f) => f.id)).toEqual([left]);
  });
});

describe("merge import", () => {
  it("replaces records by id in the boxes and in memory and keeps the others", async () => {
    const { db, store } = await storeWithFixture();
    await store.importSnapshot(
      {
        schemaVersion: 6,
        tags: [],
        items: [itemToJson(item("i2", { name: "改名" })), itemToJson(item("i9"))],
        flows: [flowToJson(flow("f1", 50_000))],
        schedules: [scheduleToJson(new Schedule({ id: "2024-05-02", templateId: null, entries: [] }))],
        habitCheckins: [
          checkinToJson(
            new HabitCheckin({ id: "", habitId: "h1", dateKey: "2024-05-01", checkedAt: 1, count: 5 }),
          ),
        ],
        cards: [cardToMap(card("c1", "新内容"))],
        trash: [trashJson("card", "tc1", 2_000_000), trashJson("item", "ti1")],
      },
      true,
    );
    // A merge drops the records whose ids come in and appends the incoming ones: `i1` stays, then
    // `i2` follows with its new name, then `i9`.
    expect(store.items.map((i) => [i.id, i.name])).toEqual([
      ["i1", "事项i1"],
      ["i2", "改名"],
      ["i9", "事项i9"],
    ]);
    expect(db.box<Item>("items").get("i2")?.name).toBe("改名");
    // An empty list in a merge removes nothing; on a replace it would clear the tags.
    expect(ids(store.tags)).toEqual(["t1"]);
    // The incoming `f1` starts at 50_000 and moves ahead of `f2` at 9_000 and `f3` at 5_000, so
    // the sort has to run after the lists are merged.
    expect(ids(store.flows)).toEqual(["f1", "f2", "f3"]);
    expect(db.box<FlowRecord>("flows").get("f1")?.startTime).toBe(50_000);
    expect([...store.schedules.keys()]).toEqual(["2024-05-01", "2024-05-02"]);
    // The incoming count of 5 takes the place of the stored 2 and is not added to it. The list and
    // the index by key must agree, hence the length check that follows.
    expect(store.checkinsByKey.get("h1@2024-05-01")?.checkCount).toBe(5);
    expect(store.habitCheckins).toHaveLength(1);
    expect(ids(store.notes)).toEqual(["n1"]);
    // A card that is present takes the imported content in its place.
    expect(CardStore.instance.cards.map((c) => [c.id, c.text])).toEqual([
      ["c1", "新内容"],
      ["c2", "卡片c2"],
      ["n2", "一个念头"],
    ]);
    expect(db.box<Card>("cards").get("c1")?.text).toBe("新内容");
    // The bin keeps its entries and takes the snapshot's by type and id.
    const bin = TrashStore.instance;
    expect(bin.entries.map((e) => e.key).sort()).toEqual(["card:tc1", "flow:tf1", "item:ti1"]);
    expect(bin.find(TrashType.card, "tc1")?.deletedAt).toBe(2_000_000);
    expect(db.box("trash").keys()).toEqual(["card:tc1", "flow:tf1", "item:ti1"]);
  });

  it("runs the tag model migration only for a snapshot without a tags key", async () => {
    const { store } = await storeWithFixture();
    // The spies sit on the instance and still run the real methods; the import calls both through
    // `this`, so they see each call.
    const tagModel = vi.spyOn(store, "migrateToTagModel");
    const baseColors = vi.spyOn(store, "migrateTagBaseColors");
    // Being present is what counts: an empty `tags` list already skips the migration.
    await store.importSnapshot({ schemaVersion: 6, tags: [] }, true);
    expect(tagModel).not.toHaveBeenCalled();
    await store.importSnapshot({ schemaVersion: 6 }, true);
    expect(tagModel).toHaveBeenCalledWith(true);
    expect(baseColors).toHaveBeenCalledTimes(2);
    expect(baseColors).toHaveBeenCalledWith(true);
  });
});

// --- meta ---------------------------------------------------------------------

describe("meta on import", () => {
  // Writes straight into the meta box, past the filters of an import, so a device can be given
  // keys that a snapshot may not bring. The settings are then read so that memory agrees with the
  // box before the import starts.
  async function deviceWith(meta: Record<string, unknown>): Promise<{ db: BoxDatabase; store: Store }> {
    const db = await openDb();
    await db.box("meta").putAll(Object.entries(meta));
    const store = new Store(db);
    store.readSettings();
    return { db, store };
  }

  const device = {
    timelineStyle: "doubleRing",
    "sync.serverUrl": "https://mine.example/",
    "sync.remoteDir": "mine",
    "syncState.lastSuccessAt": 123,
    cardMirrorV1: "{}",
    noteMirrorV1: "{}",
    deviceOnly: "kept",
  };
  // Mixes portable settings with keys an import must refuse: some clash with a value on the device
  // and some are new to it, so both overwriting and adding are covered.
  const incoming = {
    timelineStyle: "gate",
    "sync.serverUrl": "https://theirs.example/",
    "sync.remoteDir": "theirs",
    "sync.autoEnabled": true,
    "sync.intervalMinutes": 15,
    "syncState.lastSuccessAt": 999,
    "syncState.lastContentHash": "h",
    "sync.password": "p",
    "sync.pass.x": "p",
    noteRemindV1: "{}",
    dailyPickStateV1: "{}",
    cardMirrorV1: '{"c":1}',
    aList: [1],
    fresh: "new",
  };

  // The rows differ only in `timelineStyle`, the one portable key both sides hold: a replace takes
  // "gate", while a merge keeps the device's "doubleRing".
  it.each([
    [
      false,
      {
        timelineStyle: "gate",
        "sync.intervalMinutes": 15,
        fresh: "new",
        deviceOnly: "kept",
      },
    ],
    [
      true,
      {
        timelineStyle: "doubleRing",
        "sync.intervalMinutes": 15,
        fresh: "new",
        deviceOnly: "kept",
      },
    ],
  ])(
    "merge %s takes the portable keys and leaves sync address, folder, switch and state as they were",
    async (merge, expected) => {
      const { db, store } = await deviceWith(device);
      // `tags` is given, though empty, so that the tag model migration does not run and only the
      // meta is at work.
      await store.importSnapshot({ schemaVersion: 6, tags: [], meta: incoming }, merge);
      const meta = db.box("meta");
      for (const [k, v] of Object.entries(expected)) expect(meta.get(k)).toEqual(v);
      expect(meta.get("sync.serverUrl")).toBe("https://mine.example/");
      expect(meta.get("sync.remoteDir")).toBe("mine");
      // The device never had this key, so a merge's rule of keeping existing values cannot explain
      // its absence; it is the filter on restored keys that holds it back, in both modes.
      expect(meta.has("sync.autoEnabled")).toBe(false);
      expect(meta.get("syncState.lastSuccessAt")).toBe(123);
      for (const k of [
        "syncState.lastContentHash",
        "sync.password",
        "sync.pass.x",
        "noteRemindV1",
        "dailyPickStateV1",
        "aList",
      ]) {
        expect(meta.has(k)).toBe(false);
      }
      // The mirrors describe data that is gone: an import removes them.
      expect(meta.has("cardMirrorV1") || meta.has("noteMirrorV1")).toBe(false);
      // Checks memory after the box: the settings are read again once the batch is committed, so
      // the Store must show the value that won.
      expect(store.timelineStyle.name).toBe(expected.timelineStyle);
    },
  );

  it("makes the card services read their settings again", async () => {
    const { store } = await deviceWith({});
    await store.importSnapshot(fixture(), false);
    expect(CardStore.instance.displayName).toBe("小明");
    // Both values come from the JSON text under `cardPrefsV1`; the 0 for `lineHeight` must arrive
    // as a value and not be taken for a missing one.
    expect([CardPrefs.instance.fontSize, CardPrefs.instance.lineHeight]).toEqual([2, 0]);
    expect(DailyPickService.instance.enabled).toBe(true);
  });
});

describe("the app's database", () => {
  let other: BoxDatabase;

  beforeEach(async () => {
    other = await openDb();
  });

  it("refuses to import into a Store over another database, before writing", async () => {
    const mine = await openDb();
    // Opening `mine` made it the app's database, so this has to come after it to create the
    // mismatch.
    setAppBoxes(other);
    const store = new Store(mine);
    const before = await rawDump(mine);
    // The snapshot itself must be valid here, because it is decoded before the databases are
    // compared; a broken one would fail with another error. The check is needed since cards and
    // trash live in the app's database and one transaction cannot span two.
    await expect(store.importSnapshot(fixture(), false)).rejects.toThrow(/app's database/);
    expect(await rawDump(mine)).toEqual(before);
  });
});
