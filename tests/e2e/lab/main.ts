// A page for browser tests of the core on real IndexedDB: the tests call these
// functions, reload the page and call them again.

import { openDB } from "idb";
import { Store } from "../../../src/data";
import { SnapshotPackage } from "../../../src/data/snapshotPackage";
import { registerAdapters } from "../../../src/models/adapters";
import { TimelineStyle } from "../../../src/models/enums";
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
} from "../../../src/models/records";
import { BOX_NAMES, BoxDatabase, pageOf, setAppBoxes } from "../../../src/platform/boxes";

import { mountAnalyticsFixture } from "./analyticsFixture";

/**
 * A fixed name, so that what one call writes is still there for another call after a page reload.
 * The damaged page test uses a name of its own.
 */
const DB = "vesk-lab";

/**
 * Gives a newly opened database on each call and makes it the app's current one. The caller closes
 * it when done.
 */
async function open(): Promise<BoxDatabase> {
  const db = new BoxDatabase(DB);
  registerAdapters(db);
  await db.openBoxes(BOX_NAMES);
  setAppBoxes(db);
  return db;
}

/** One record of every type, with absent and present optional fields. */
function samples(): Array<[string, string, object]> {
  // A fixed moment, 06:20 UTC on 2024-05-06, the day used in the keys below. It must not depend on
  // the clock: readRecords() builds the samples again, perhaps after a reload, and compares them
  // with those stored earlier.
  const t = 1_714_976_400_000;
  return [
    [
      "items",
      "i1",
      new Item({
        id: "i1",
        name: "阅读",
        colorValue: 0xff3e9c88,
        defaultDurationMin: 30,
        order: 2,
        tagId: "t1",
        valueRaw: 7,
      }),
    ],
    ["tags", "t1", new Tag({ id: "t1", name: "学习", colorValue: 0xffc2504a, order: 0, archived: true })],
    [
      "templates",
      "tp",
      new ScheduleTemplate({
        id: "tp",
        name: "工作日",
        entries: [new TemplateEntry({ itemId: "i1", plannedStartMin: 480, durationMin: 45, order: 0 })],
      }),
    ],
    [
      "schedules",
      "2024-05-06",
      new Schedule({
        id: "2024-05-06",
        templateId: "tp",
        entries: [
          new ScheduleEntry({
            id: "e1",
            itemId: "i1",
            plannedStartMin: null,
            durationMin: 30,
            order: 0,
            status: 1,
          }),
        ],
      }),
    ],
    [
      "flows",
      "f1",
      new FlowRecord({
        id: "f1",
        itemId: "i1",
        startTime: t,
        endTime: t + 3_600_000,
        note: "备注",
        pauseSpans: [t + 60_000, t + 120_000],
      }),
    ],
    ["flows", "f2", new FlowRecord({ id: "f2", itemId: "i1", startTime: t })],
    [
      "week_plans",
      "2024-05-06",
      new WeekPlan({
        id: "2024-05-06",
        note: "本周",
        updatedAt: t,
        entries: [new WeekPlanEntry({ itemId: "i1", targetDays: 3, targetMinutes: 120, note: null })],
      }),
    ],
    [
      "habits",
      "h1",
      new Habit({
        id: "h1",
        name: "喝水",
        colorValue: 0xfff39d16,
        emoji: "💧",
        sortOrder: 1,
        dailyTargetCount: 8,
      }),
    ],
    [
      "habit_checkins",
      "h1@2024-05-06",
      new HabitCheckin({ id: "", habitId: "h1", dateKey: "2024-05-06", checkedAt: t, count: null }),
    ],
    [
      "notes",
      "n1",
      new Note({
        id: "n1",
        text: "买菜",
        done: false,
        createdAt: t,
        updatedAt: t,
        kind: 1,
        dueAtRaw: t + 1000,
      }),
    ],
    [
      "cards",
      "c1",
      new Card({
        id: "c1",
        text: "一个念头",
        createdAt: t,
        updatedAt: t,
        tags: '["读书/小说"]',
        pinned: true,
        kind: "excerpt",
      }),
    ],
  ];
}

/**
 * Turns a record into bare data through JSON. The boxLink key is dropped, as it is no part of the
 * compared content. Fields that are undefined vanish and null stays, so an absent field and a null
 * one remain different. The class is lost on the way, which is why readRecords() tests it
 * separately.
 */
function plain(o: unknown): unknown {
  return JSON.parse(JSON.stringify(o, (k, v) => (k === "boxLink" ? undefined : v)));
}

const lab = {
  // The puts are awaited one by one and the database is closed afterwards, so a test may reload
  // the page as soon as this resolves.
  async writeRecords(): Promise<void> {
    const db = await open();
    for (const [box, key, record] of samples()) await db.box(box).put(key, record);
    db.close();
  },

  /** Every sample as read back from its box, beside what was written. */
  async readRecords(): Promise<{ wrote: unknown[]; read: unknown[]; sameClass: boolean[] }> {
    const db = await open();
    // Built anew and not remembered from writeRecords(), so this works in a page that has never
    // written. The three lists in the result share the order of the samples: index 0 is the item
    // in each.
    const s = samples();
    const read = s.map(([box, key]) => db.box(box).get(key));
    const out = {
      wrote: s.map(([, , r]) => plain(r)),
      read: read.map(plain),
      sameClass: read.map((r, i) => r instanceof s[i][2].constructor),
    };
    db.close();
    return out;
  },

  // Goes through the setters of a Store, so it tests what they keep. Each is awaited before the
  // store is disposed and the database closed. readSettings() then has to find the values with a
  // new Store.
  async setSettings(): Promise<void> {
    const db = await open();
    const store = new Store(db);
    await store.load();
    await store.setTimelineStyle(TimelineStyle.gate);
    await store.setNotesEnabled(false);
    await store.setReminderLead(25);
    await store.addCustomColor(0xff123456);
    store.dispose();
    db.close();
  },

  async readSettings(): Promise<unknown> {
    const db = await open();
    const store = new Store(db);
    await store.load();
    // The enum is given by its name and the palette is copied to a plain array, so the result
    // holds simple values that outlive the store.
    const out = {
      timelineStyle: store.timelineStyle.name,
      notesEnabled: store.notesEnabled,
      reminderLead: store.reminderLead,
      customPalette: [...store.customPalette],
    };
    store.dispose();
    db.close();
    return out;
  },

  /**
   * Writes sixty flows, turns the page of the first into a text behind the
   * database's back, starts again and exports: the export holds what reads.
   */
  async exportWithDamagedPage(): Promise<{
    skipped: number;
    flowsWritten: number;
    flowsOnDamagedPage: number;
    flowsRead: number;
    exported: number;
  }> {
    // The time in the name gives each run a database of its own, so the damage can't reach the
    // records of the other calls. It is destroyed at the end.
    const name = `vesk-lab-damaged-${Date.now()}`;
    const first = new BoxDatabase(name);
    registerAdapters(first);
    await first.openBoxes(BOX_NAMES);
    // Flows f0 to f59 start a minute apart and last thirty seconds, so none overlap: f1 runs from
    // 60 000 to 90 000 ms after the base time.
    const flows = Array.from(
      { length: 60 },
      (_, i) =>
        new FlowRecord({
          id: `f${i}`,
          itemId: "i1",
          startTime: 1_700_000_000_000 + i * 60_000,
          endTime: 1_700_000_000_000 + i * 60_000 + 30_000,
        }),
    );
    await first.box("flows").putAll(flows.map((f) => [f.id, f]));
    // The first database has held these flows since it wrote them. It is closed before the raw
    // change, and a second one is opened later, so the flows have to come from what is on disk.
    first.close();
    // Records are stored in pages, and pageOf() gives the page of an id. Overwriting this one key
    // therefore hits each flow that shares the page with f0, not f0 alone.
    const damaged = pageOf("f0");
    // Opened without a version, so idb takes the existing one and no upgrade runs.
    const idb = await openDB(name);
    await idb.put("flows", "garbage", damaged);
    idb.close();

    const db = new BoxDatabase(name);
    registerAdapters(db);
    await db.openBoxes(BOX_NAMES);
    setAppBoxes(db);
    const store = new Store(db);
    await store.load();
    // The snapshot is packed to ZIP bytes and decoded again, so `exported` counts the flows that
    // are really in the package and not those the store claims to hold.
    const pkg = await SnapshotPackage.fromSnapshotAsync(store.exportSnapshot());
    const back = SnapshotPackage.decodeZip(pkg.zipBytes, { contentHash: pkg.contentHash });
    // The numbers are meant to be compared. If f0 shares its page with four others,
    // flowsOnDamagedPage is 5 of the 60 written. flowsRead and exported show what came through,
    // and skipped is the store's own count.
    const out = {
      skipped: store.skippedRecords,
      flowsWritten: flows.length,
      flowsOnDamagedPage: flows.filter((f) => pageOf(f.id) === damaged).length,
      flowsRead: store.flows.length,
      exported: (back.flows as unknown[]).length,
    };
    store.dispose();
    await db.destroy();
    // Takes the destroyed database away as the app's current one, so later code doesn't reach for
    // it.
    setAppBoxes(null);
    return out;
  },
};

declare global {
  interface Window {
    __lab: typeof lab;
  }
}
// Set while the module runs, before any of the optional pages below is mounted. Each of those has
// its own condition, so they don't exclude one another.
window.__lab = lab;

// The Markdown exchange has its own page: /?md
if (new URLSearchParams(location.search).has("md")) void import("./mdLab").then((m) => m.mountMdLab());

// The file exports have their own page: /?export
if (new URLSearchParams(location.search).has("export"))
  void import("./exportLab").then((m) => m.mountExportLab());

// Chosen by the hash and imported statically, so it mounts at once. The pages chosen by a query
// are loaded on demand and appear later.
if (location.hash === "#analytics") mountAnalyticsFixture();

// The share screen has its own page: /?share
if (new URLSearchParams(location.search).has("share"))
  void import("./shareLab").then((m) => m.mountShareLab());

// The card review has its own page: /?review
if (new URLSearchParams(location.search).has("review"))
  void import("./reviewLab").then((m) => m.mountReviewLab());
