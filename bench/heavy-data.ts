// A seeded heavy data set: what a user has after about five years of daily use.

import { composeAppInstances } from "../src/app/startup";
import { Store, TrashStore } from "../src/data";
import { registerAdapters } from "../src/models/adapters";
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
} from "../src/models/records";
import { BOX_NAMES, BoxDatabase } from "../src/platform/boxes";

/**
 * Keeps a 32-bit state in the closure and mixes it afresh on each call, so a given seed replays
 * the same sequence of numbers. The values are for test data, and each call moves the sequence on
 * by one.
 */
export function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    // The shift by zero wraps the sum back into an unsigned 32-bit integer; without it the state
    // would grow past 32 bits.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The bit operations leave a signed number, so it is made unsigned before the division by
    // 2^32. The result lies from 0 up to but not including 1, which keeps Math.floor(rnd() * n) a
    // valid index.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const DAY = 86_400_000;
const TAG_COLOURS = [
  0xff3e9c88, 0xffc2504a, 0xfff39d16, 0xff2f8571, 0xff5b7fbf, 0xff8e6cc1, 0xffd97a9b, 0xff7a8b5c,
];
const WORDS = "读书 写作 运动 编程 冥想 散步 家务 学习 会议 通勤 做饭 整理 复盘 练琴 画画 英语".split(" ");

/**
 * Reads the date in local time and pads month and day to two digits, so 5 March 2026 gives
 * "2026-03-05". The padding makes text order equal date order, which lastYearsOf relies on when it
 * compares keys.
 */
function dayKeyOf(ms: number): string {
  const d = new Date(ms);
  const m = String(d.getMonth() + 1).padStart(2, "0");
  const day = String(d.getDate()).padStart(2, "0");
  return `${d.getFullYear()}-${m}-${day}`;
}

/**
 * Works on the local calendar: setDate steps back whole dates and rolls over month ends, so the
 * result stays at local midnight even when a clock change falls within the week.
 */
function mondayOf(ms: number): number {
  const d = new Date(ms);
  d.setHours(0, 0, 0, 0);
  // getDay counts Sunday as 0; the shift makes Monday 0 and Sunday 6, so a Sunday goes back six
  // days to the Monday before it.
  const wd = (d.getDay() + 6) % 7;
  d.setDate(d.getDate() - wd);
  return d.getTime();
}

export interface HeavyData {
  items: Item[];
  tags: Tag[];
  templates: ScheduleTemplate[];
  schedules: Schedule[];
  flows: FlowRecord[];
  weekPlans: WeekPlan[];
  habits: Habit[];
  checkins: HabitCheckin[];
  notes: Note[];
  cards: Card[];
  trash: Array<[string, string]>;
  meta: Array<[string, unknown]>;
}

/**
 * The same seed, clock and time zone give the same set. Nearly all random choices come from one
 * generator in a fixed order, so adding, removing or moving a draw changes every random value
 * after it. Leaving out now ties the timestamps to the moment of the call.
 */
export function makeHeavyData(seed = 20261221, now = Date.now()): HeavyData {
  const rnd = mulberry32(seed);
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rnd() * xs.length)];
  const start = now - 5 * 365 * DAY;
  let idSeq = 0;
  // The growing sequence number makes the ids distinct. Because start is one fixed value, passing
  // 1,000 ids causes no clash, and the sum stays well below 2^53 for present dates, so no digit is
  // lost. The four-digit tail merely cycles.
  const id = () => `${(start * 1000 + ++idSeq).toString()}${String(idSeq % 9999).padStart(4, "0")}`;

  const tags = TAG_COLOURS.map(
    (c, i) => new Tag({ id: `tag${i}`, name: `标签${i + 1}`, colorValue: c, order: i, archived: i === 7 }),
  );
  // Items are dealt to the eight tags in turn, with order as the position within a tag: item 9
  // gets tag1 and order 1. Every thirteenth item from 0 has no tag but keeps that tag's colour,
  // and items 7, 15, 23 and so on belong to the archived tag.
  const items: Item[] = [];
  for (let i = 0; i < 60; i++) {
    items.push(
      new Item({
        id: `item${i}`,
        name: `${pick(WORDS)}${i}`,
        colorValue: tags[i % 8].colorValue,
        defaultDurationMin: 25 + (i % 4) * 15,
        order: Math.floor(i / 8),
        tagId: i % 13 === 0 ? null : tags[i % 8].id,
        archivedRaw: i % 17 === 0 ? true : null,
        valueRaw: i % 5 === 0 ? null : i % 4,
      }),
    );
  }

  // 40,000 flows over five years, a fifth of them with pauses.
  const flows: FlowRecord[] = [];
  const spanDays = 5 * 365;
  // About 21.92 flows a day: each day takes 21, and a draw against the fraction adds one more
  // roughly 92 times in 100.
  const perDay = 40_000 / spanDays;
  let n = 0;
  for (let d = 0; d < spanDays && n < 40_000; d++) {
    const dayStart = new Date(start + d * DAY);
    dayStart.setHours(7, 0, 0, 0);
    let t = dayStart.getTime();
    // The last day takes what the draws left over, so the set always holds 40,000.
    const drawn = Math.floor(perDay) + (rnd() < perDay % 1 ? 1 : 0);
    // The cap by what is left keeps a run of high draws from passing 40,000.
    const count = d === spanDays - 1 ? 40_000 - n : Math.min(40_000 - n, drawn);
    for (let k = 0; k < count; k++) {
      // A flow lasts 10 to 119 whole minutes and starts up to 29 minutes after t. As t then moves
      // to five minutes past its end, flows made in the same pass of the day loop never overlap.
      const len = (10 + Math.floor(rnd() * 110)) * 60_000;
      const startTime = t + Math.floor(rnd() * 30) * 60_000;
      const endTime = startTime + len;
      let pauseSpans: number[] | null = null;
      if (n % 5 === 0) {
        // The pause starts a third of the way in and lasts a sixth of the length: a 60-minute flow
        // pauses from minute 20 to minute 30. Start and end are stored side by side in one flat
        // array.
        const p = startTime + Math.floor(len / 3);
        pauseSpans = [p, p + Math.floor(len / 6)];
      }
      // Every 97th flow, from the first on, points at an item id that the set does not contain, so
      // readers of flows meet a missing item too. Those flows skip the item draw.
      flows.push(
        new FlowRecord({
          id: id(),
          itemId: n % 97 === 0 ? "gone-item" : items[Math.floor(rnd() * 60)].id,
          startTime,
          endTime,
          note: n % 7 === 0 ? `备注${n}` : null,
          scheduleEntryId: null,
          pauseSpans,
        }),
      );
      n++;
      t = endTime + 5 * 60_000;
    }
  }

  // Each template takes its own run of four items, so tpl2 holds items 8 to 11.
  const templates = [0, 1, 2].map(
    (i) =>
      new ScheduleTemplate({
        id: `tpl${i}`,
        name: `模板${i}`,
        entries: [0, 1, 2, 3].map(
          (k) =>
            new TemplateEntry({
              itemId: items[i * 4 + k].id,
              plannedStartMin: 480 + k * 60,
              durationMin: 45,
              order: k,
            }),
        ),
      }),
  );

  const schedules: Schedule[] = [];
  // One schedule per step of 24 hours back from now. The third entry has no planned start, and
  // status cycles through 0 to 2: for d = 4 and k = 1 the entry takes item 5 and status 2.
  for (let d = 0; d < 1800; d++) {
    const key = dayKeyOf(now - d * DAY);
    schedules.push(
      new Schedule({
        id: key,
        templateId: d % 3 === 0 ? "tpl0" : null,
        entries: [0, 1, 2].map(
          (k) =>
            new ScheduleEntry({
              id: `se${d}-${k}`,
              itemId: items[(d + k) % 60].id,
              plannedStartMin: k === 2 ? null : 540 + k * 90,
              durationMin: 30 + k * 15,
              order: k,
              status: (d + k) % 3,
            }),
        ),
      }),
    );
  }

  const weekPlans: WeekPlan[] = [];
  const seenWeeks = new Set<string>();
  // Runs until 260 distinct weeks exist instead of a fixed number of steps. Late on a Sunday
  // evening, 168 hours back across an autumn clock change can still land in the same week, and the
  // key check skips that repeat.
  for (let w = 0; weekPlans.length < 260; w++) {
    const key = dayKeyOf(mondayOf(now - w * 7 * DAY));
    if (seenWeeks.has(key)) continue;
    seenWeeks.add(key);
    weekPlans.push(
      new WeekPlan({
        id: key,
        note: w % 4 === 0 ? "本周重点" : null,
        updatedAt: now - w * 7 * DAY,
        entries: [0, 1, 2, 3, 4].map(
          (k) =>
            new WeekPlanEntry({
              itemId: items[(w + k) % 60].id,
              targetDays: 3 + (k % 4),
              targetMinutes: 300,
            }),
        ),
      }),
    );
  }

  // sortOrder runs from 30 down to 1, against the order of creation, so a list that ignores it
  // shows up as reversed.
  const habits: Habit[] = [];
  for (let i = 0; i < 30; i++) {
    habits.push(
      new Habit({
        id: `habit${i}`,
        name: `习惯${i}`,
        colorValue: TAG_COLOURS[i % 8],
        emoji: "✅",
        sortOrder: 30 - i,
        archived: i % 10 === 9,
        dailyTargetCount: i % 3 === 0 ? 2 : null,
      }),
    );
  }
  const checkins: HabitCheckin[] = [];
  const seenCheckins = new Set<string>();
  // Draws until 50,000 distinct pairs of habit and day are found. There are at most 30 × 1,825 =
  // 54,750 such pairs, so a target above that would never be reached, and near the end about nine
  // draws in ten are repeats.
  while (checkins.length < 50_000) {
    const h = habits[Math.floor(rnd() * 30)];
    const key = dayKeyOf(now - Math.floor(rnd() * spanDays) * DAY);
    const ck = `${h.id}@${key}`;
    if (seenCheckins.has(ck)) continue;
    seenCheckins.add(ck);
    checkins.push(
      new HabitCheckin({
        id: ck,
        habitId: h.id,
        dateKey: key,
        checkedAt: now,
        count: 1 + (checkins.length % 3),
      }),
    );
  }

  const notes: Note[] = [];
  for (let i = 0; i < 3000; i++) {
    const created = start + Math.floor(rnd() * spanDays) * DAY;
    // Even numbers are to-dos and odd ones plain notes. done and completedAtRaw share one
    // condition, so they agree: note 30 is a to-do, finished, due a day after creation and with a
    // reminder an hour before that.
    const todo = i % 2 === 0;
    notes.push(
      new Note({
        id: `note${i}`,
        text: `${todo ? "待办" : "便签"} ${pick(WORDS)} ${i}`,
        done: todo && i % 3 === 0,
        createdAt: created,
        updatedAt: created + 1000,
        kind: todo ? 1 : 0,
        dueAtRaw: todo ? created + DAY : null,
        completedAtRaw: todo && i % 3 === 0 ? created + 2 * DAY : null,
        archivedAtRaw: i % 11 === 0 ? created + 3 * DAY : null,
        remindAtRaw: todo && i % 5 === 0 ? created + DAY - 3_600_000 : null,
      }),
    );
  }

  const cards: Card[] = [];
  for (let i = 0; i < 10_000; i++) {
    const created = start + Math.floor(rnd() * spanDays) * DAY;
    // The tags field takes JSON text, not an array. The first tag is a two-level path and the
    // second a single word.
    const tagsJson = JSON.stringify([`读书/${pick(WORDS)}`, pick(WORDS)]);
    // Fields that belong together share a condition: refDate with refItemId on every ninth card,
    // and kind, author and excerptAt on every fourth. The padded number in the id keeps text order
    // equal to creation order in this loop.
    cards.push(
      new Card({
        id: `card${String(i).padStart(6, "0")}`,
        text: `${pick(WORDS)}的念头 ${i}：${"一段不长不短的文字。".repeat(1 + (i % 4))}`,
        createdAt: created,
        updatedAt: created + 5000,
        tags: tagsJson,
        source: i % 3 === 0 ? "某本书" : null,
        pinned: i % 50 === 0 ? true : null,
        refDate: i % 9 === 0 ? created : null,
        refItemId: i % 9 === 0 ? items[i % 60].id : null,
        archivedAt: i % 20 === 0 ? created + DAY : null,
        kind: i % 4 === 0 ? "excerpt" : null,
        author: i % 4 === 0 ? "某作者" : null,
        excerptAt: i % 4 === 0 ? created : null,
      }),
    );
  }

  // Trash entries as the bin stores them: JSON text under "type:id".
  const trash: Array<[string, string]> = [];
  for (let i = 0; i < 300; i++) {
    // The payload borrows item and times from a live flow but has an id of its own, so no trashed
    // id is also a live one.
    const flow = flows[i];
    const entry = {
      id: `trashed${i}`,
      type: "flow",
      deletedAt: now - (i % 3) * DAY,
      batchId: `flow:trashed${i}`,
      label: `流水${i}`,
      payload: { id: `trashed${i}`, itemId: flow.itemId, startTime: flow.startTime, endTime: flow.endTime },
    };
    trash.push([`flow:trashed${i}`, JSON.stringify(entry)]);
  }

  const meta: Array<[string, unknown]> = [
    ["onboardingDone", true],
    ["habitsSeeded", true],
    ["itemColorMigrationV1", true],
    ["paletteMigrationV2", true],
    ["tagModelV1", true],
    ["tagBaseColorV1", true],
    ["noteSplitV1", true],
    ["cardCanonMergedV1", true],
    ["timelineStyle", "ring"],
    ["quickBar.itemIds", JSON.stringify(items.slice(0, 6).map((i) => i.id))],
  ];

  return { items, tags, templates, schedules, flows, weekPlans, habits, checkins, notes, cards, trash, meta };
}

/** Writes the data set into the database's boxes, one transaction per box. */
export async function writeHeavyData(db: BoxDatabase, data: HeavyData): Promise<void> {
  // Queues every put before the single commit. The boxes are awaited one after another, so a
  // commit that rejects leaves the earlier boxes written and the later ones not started.
  const write = async <T>(box: string, entries: Array<[string, T]>) => {
    const b = db.batch();
    for (const [k, v] of entries) b.put(db.box<T>(box), k, v);
    await b.commit();
  };
  await write(
    "items",
    data.items.map((r) => [r.id, r] as [string, Item]),
  );
  await write(
    "tags",
    data.tags.map((r) => [r.id, r] as [string, Tag]),
  );
  await write(
    "templates",
    data.templates.map((r) => [r.id, r] as [string, ScheduleTemplate]),
  );
  await write(
    "schedules",
    data.schedules.map((r) => [r.id, r] as [string, Schedule]),
  );
  await write(
    "flows",
    data.flows.map((r) => [r.id, r] as [string, FlowRecord]),
  );
  await write(
    "week_plans",
    data.weekPlans.map((r) => [r.id, r] as [string, WeekPlan]),
  );
  await write(
    "habits",
    data.habits.map((r) => [r.id, r] as [string, Habit]),
  );
  await write(
    "habit_checkins",
    data.checkins.map((r) => [r.id, r] as [string, HabitCheckin]),
  );
  await write(
    "notes",
    data.notes.map((r) => [r.id, r] as [string, Note]),
  );
  await write(
    "cards",
    data.cards.map((r) => [r.id, r] as [string, Card]),
  );
  await write("trash", data.trash);
  await write("meta", data.meta);
}

/** The data set cut to its last `years` years of flows and check-ins (the other records kept). */
export function lastYearsOf(data: HeavyData, years: number, now = Date.now()): HeavyData {
  // A year counts as 365 days here. Flows are cut at the exact millisecond, while check-ins are
  // cut by day key and so keep the whole of the first day. The other arrays are shared with the
  // input, not copied.
  const from = now - years * 365 * DAY;
  const fromKey = dayKeyOf(from);
  return {
    ...data,
    flows: data.flows.filter((f) => f.startTime >= from),
    checkins: data.checkins.filter((c) => c.dateKey >= fromKey),
  };
}

/** Writes a fresh heavy data set into the named database, replacing what it held. */
export async function writeHeavyDatabase(name: string, years = 5): Promise<void> {
  await new BoxDatabase(name).destroy();
  const fresh = new BoxDatabase(name);
  registerAdapters(fresh);
  await fresh.openBoxes(BOX_NAMES);
  const data = makeHeavyData();
  await writeHeavyData(fresh, years >= 5 ? data : lastYearsOf(data, years));
  // Closes this connection so that loadHeavyStore and the load bench open the database by
  // themselves.
  fresh.close();
}

/**
 * The heavy data set written to its own database and loaded by a Store, as a real
 * start-up hands it to the app (its ticker stopped, so nothing runs behind a figure).
 */
export async function loadHeavyStore(name: string, years = 5): Promise<{ db: BoxDatabase; store: Store }> {
  await writeHeavyDatabase(name, years);
  const db = new BoxDatabase(name);
  registerAdapters(db);
  await db.openBoxes(BOX_NAMES);
  // The app instances are composed before TrashStore.instance is used and before the Store loads;
  // benches likewise read CardStore.instance only after this function has resolved. The caller
  // owns the returned db and store.
  composeAppInstances(db);
  await TrashStore.instance.load();
  const store = new Store(db);
  await store.load();
  if (store.ticker !== null) clearInterval(store.ticker);
  return { db, store };
}
