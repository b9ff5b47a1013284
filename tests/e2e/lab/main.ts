// A page for browser tests of the core on real IndexedDB: the tests call these
// functions, reload the page and call them again.
import { Store } from "../../../src/data";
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
import { BOX_NAMES, BoxDatabase, setAppBoxes } from "../../../src/platform/boxes";

const DB = "vesk-lab";

async function open(): Promise<BoxDatabase> {
  const db = new BoxDatabase(DB);
  registerAdapters(db);
  await db.openBoxes(BOX_NAMES);
  setAppBoxes(db);
  return db;
}

/** One record of every type, with absent and present optional fields. */
function samples(): Array<[string, string, object]> {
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

function plain(o: unknown): unknown {
  return JSON.parse(JSON.stringify(o, (k, v) => (k === "boxLink" ? undefined : v)));
}

const lab = {
  async writeRecords(): Promise<void> {
    const db = await open();
    for (const [box, key, record] of samples()) await db.box(box).put(key, record);
    db.close();
  },

  /** Every sample as read back from its box, beside what was written. */
  async readRecords(): Promise<{ wrote: unknown[]; read: unknown[]; sameClass: boolean[] }> {
    const db = await open();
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
};

declare global {
  interface Window {
    __lab: typeof lab;
  }
}
window.__lab = lab;

// The Markdown exchange has its own page: /?md
if (new URLSearchParams(location.search).has("md")) void import("./mdLab").then((m) => m.mountMdLab());

// The share screen has its own page: /?share
if (new URLSearchParams(location.search).has("share"))
  void import("./shareLab").then((m) => m.mountShareLab());
