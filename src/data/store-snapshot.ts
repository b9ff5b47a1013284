// The data snapshot: the whole of the user's data as one JSON document, and the
// import that replaces all data with one or merges one into it.
//
// An import reads and checks the whole document before it writes anything, and
// then writes every box in one transaction: it lands whole or not at all, so
// there is nothing to roll back. Memory follows once the transaction is done.

import { format } from "date-fns";
import "../cards/cardImport";
import { CardPrefs, CardStore, cardToMap } from "../cards";
import { decodeSnapshotCardsInSlices } from "../cards/cardImport";
import {
  checkinFromJson,
  checkinToJson,
  flowFromJson,
  flowToJson,
  habitFromJson,
  habitToJson,
  itemFromJson,
  itemToJson,
  type JsonObject,
  type JsonValue,
  noteFromJson,
  noteToJson,
  scheduleFromJson,
  scheduleToJson,
  tagFromJson,
  tagToJson,
  templateFromJson,
  templateToJson,
  weekPlanFromJson,
  weekPlanToJson,
} from "../models/json";
import type {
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
import { appBoxes, type Box, type WriteBatch } from "../platform/boxes";
import { DailyPickService } from "../services/dailyPick";
import { newSnapshotId } from "../utils/ids";
import { Slicer, sortInSlices } from "../utils/slices";
import { isExportedMetaEntry, isRestoredMetaEntry, MIRROR_META_KEYS } from "./snapshotMeta";
import type { Store } from "./store";
import { StoreBase, type StoreRecordBoxName } from "./store-base";
import { TrashStore } from "./trash";

export const SNAPSHOT_SCHEMA_VERSION = 6;
export const SNAPSHOT_MIN_READER_VERSION = 6;
export const SNAPSHOT_APP_VERSION = "1.20.0";
/** The oldest schema the import still reads. */
export const SNAPSHOT_OLDEST_READABLE = 1;

/** A snapshot as read from a file or a cloud copy: any JSON object. */
export type SnapshotMap = Readonly<Record<string, unknown>>;

/** A snapshot this version cannot or should not read; the message is shown as it stands. */
export class SnapshotFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "SnapshotFormatError";
  }
}

function kindOf(v: unknown): string {
  if (v === null || v === undefined) return "nothing";
  if (Array.isArray(v)) return "a list";
  return typeof v === "object" ? "an object" : `a ${typeof v}`;
}

function isObject(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === "object" && !Array.isArray(v);
}

function field(map: SnapshotMap, key: string): unknown {
  return Object.hasOwn(map, key) ? map[key] : undefined;
}

/** "schemaVersion" with any fraction cut; 1 when it is missing or empty. */
export function snapshotSchemaVersion(map: SnapshotMap): number {
  const v = field(map, "schemaVersion");
  if (v === undefined || v === null) return 1;
  if (typeof v !== "number" || !Number.isFinite(v)) {
    throw new SnapshotFormatError(`"schemaVersion" must be a number, found ${kindOf(v)}`);
  }
  return Math.trunc(v) + 0;
}

/** Why the snapshot cannot be read, or null when it can. */
export function checkSnapshotVersion(map: SnapshotMap): string | null {
  const v = snapshotSchemaVersion(map);
  if (v > SNAPSHOT_SCHEMA_VERSION)
    return `这份数据由更新版本的 VESK 导出（格式 v${v}），请先升级 app 再导入。`;
  if (v < SNAPSHOT_OLDEST_READABLE) return `这份数据来自不再兼容的旧版本（格式 v${v}）。`;
  return null;
}

/** Local date and time without a zone, e.g. 2026-03-01T21:05:09.120. */
function localIsoNow(): string {
  return format(new Date(), "yyyy-MM-dd'T'HH:mm:ss.SSS");
}

// --- the record lists ---------------------------------------------------------

interface ListSpec<T> {
  key: string;
  box: StoreRecordBoxName;
  /** Written even when closed, so that a closed box fails the import instead of losing its records. */
  required: boolean;
  decode: (json: unknown) => T;
}

const TAGS: ListSpec<Tag> = { key: "tags", box: "tags", required: false, decode: tagFromJson };
const ITEMS: ListSpec<Item> = { key: "items", box: "items", required: true, decode: itemFromJson };
const TEMPLATES: ListSpec<ScheduleTemplate> = {
  key: "templates",
  box: "templates",
  required: true,
  decode: templateFromJson,
};
const SCHEDULES: ListSpec<Schedule> = {
  key: "schedules",
  box: "schedules",
  required: true,
  decode: scheduleFromJson,
};
const FLOWS: ListSpec<FlowRecord> = { key: "flows", box: "flows", required: true, decode: flowFromJson };
const WEEK_PLANS: ListSpec<WeekPlan> = {
  key: "weekPlans",
  box: "week_plans",
  required: false,
  decode: weekPlanFromJson,
};
const HABITS: ListSpec<Habit> = { key: "habits", box: "habits", required: false, decode: habitFromJson };
const CHECKINS: ListSpec<HabitCheckin> = {
  key: "habitCheckins",
  box: "habit_checkins",
  required: false,
  decode: checkinFromJson,
};
const NOTES: ListSpec<Note> = { key: "notes", box: "notes", required: false, decode: noteFromJson };

/** A list of the snapshot: missing or empty is an empty list, anything but a list fails. */
function listOf(map: SnapshotMap, key: string): readonly unknown[] {
  const v = field(map, key);
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new TypeError(`snapshot "${key}" must be a list, found ${kindOf(v)}`);
  return v;
}

async function decodeList<T>(map: SnapshotMap, spec: ListSpec<T>, slicer: Slicer): Promise<T[]> {
  const list = listOf(map, spec.key);
  const out: T[] = new Array(list.length);
  for (let i = 0; i < list.length; i++) {
    if ((i & 255) === 255) await slicer.maybeYield();
    const e = list[i];
    if (!isObject(e)) {
      throw new TypeError(`snapshot "${spec.key}" element ${i} must be an object, found ${kindOf(e)}`);
    }
    out[i] = spec.decode(e);
  }
  return out;
}

/**
 * A list that holds no records of ours but must still be a list of objects (or,
 * for the trash, of their JSON texts): anything else would empty its box on a replace.
 */
function checkedList(map: SnapshotMap, key: string, texts: boolean): readonly unknown[] {
  const list = listOf(map, key);
  for (let i = 0; i < list.length; i++) {
    const e = list[i];
    if (isObject(e) || (texts && typeof e === "string")) continue;
    throw new TypeError(`snapshot "${key}" element ${i} must be an object, found ${kindOf(e)}`);
  }
  return list;
}

/**
 * At most one flow runs once the import lands: of the flows left without an end
 * (the incoming ones and, when merging, this device's that stay), the latest
 * start keeps running and the others end at `now`. Changed flows of this device
 * join the incoming ones, so they are written in the same transaction.
 */
function settleRunningFlows(store: Store, flows: Map<string, FlowRecord>, merge: boolean, now: number): void {
  const running: Array<{ flow: FlowRecord; mine: boolean }> = [];
  for (const f of flows.values()) if (f.endTime === null) running.push({ flow: f, mine: false });
  if (merge) {
    for (const f of store.flows)
      if (f.endTime === null && !flows.has(f.id)) running.push({ flow: f, mine: true });
  }
  if (running.length <= 1) return;
  let keep = running[0];
  for (const r of running) if (r.flow.startTime > keep.flow.startTime) keep = r;
  for (const r of running) {
    if (r === keep) continue;
    // This device's flow changes in memory only once the transaction has landed.
    const f = r.mine ? flowFromJson(flowToJson(r.flow)) : r.flow;
    const end = Math.max(now, f.startTime);
    if (f.isPaused) f.closeOpenPause(end);
    f.endTime = end;
    if (r.mine) flows.set(f.id, f);
  }
}

/** Records by id, each at the place of its last occurrence: what putting them one by one leaves. */
async function lastById<T extends { id: string }>(
  records: readonly T[],
  slicer: Slicer,
): Promise<Map<string, T>> {
  const m = new Map<string, T>();
  for (let i = 0; i < records.length; i++) {
    m.set(records[i].id, records[i]);
    if ((i & 1023) === 1023) await slicer.maybeYield();
  }
  if (m.size === records.length) return m;
  // An id comes more than once: moving each record to its last place needs a second pass.
  m.clear();
  for (const r of records) {
    m.delete(r.id);
    m.set(r.id, r);
  }
  return m;
}

/**
 * The list refilled in place: replacing keeps only the incoming records;
 * merging drops every record whose id comes in and appends the incoming ones.
 */
function refill<T extends { id: string }>(list: T[], incoming: Map<string, T>, merge: boolean): void {
  if (merge) {
    let w = 0;
    for (const r of list) if (!incoming.has(r.id)) list[w++] = r;
    list.length = w;
  } else {
    list.length = 0;
  }
  for (const r of incoming.values()) list.push(r);
}

/** Everything an import will write, read and checked before any of it is. */
interface DecodedSnapshot {
  tags: Map<string, Tag>;
  items: Map<string, Item>;
  templates: Map<string, ScheduleTemplate>;
  schedules: Map<string, Schedule>;
  flows: Map<string, FlowRecord>;
  weekPlans: Map<string, WeekPlan>;
  habits: Map<string, Habit>;
  checkins: Map<string, HabitCheckin>;
  notes: Map<string, Note>;
  cards: readonly unknown[];
  trash: readonly unknown[];
  meta: unknown;
}

/** Reads the lists in the order they are refilled, so the first fault found is the first one met. */
// In slices: a heavy snapshot holds a hundred thousand records.
async function decodeSnapshot(map: SnapshotMap, slicer: Slicer): Promise<DecodedSnapshot> {
  if (!isObject(map)) throw new TypeError(`a snapshot must be a JSON object, found ${kindOf(map)}`);
  return {
    tags: await lastById(await decodeList(map, TAGS, slicer), slicer),
    items: await lastById(await decodeList(map, ITEMS, slicer), slicer),
    templates: await lastById(await decodeList(map, TEMPLATES, slicer), slicer),
    schedules: await lastById(await decodeList(map, SCHEDULES, slicer), slicer),
    flows: await lastById(await decodeList(map, FLOWS, slicer), slicer),
    weekPlans: await lastById(await decodeList(map, WEEK_PLANS, slicer), slicer),
    habits: await lastById(await decodeList(map, HABITS, slicer), slicer),
    checkins: await lastById(await decodeList(map, CHECKINS, slicer), slicer),
    notes: await lastById(await decodeList(map, NOTES, slicer), slicer),
    cards: checkedList(map, "cards", false),
    trash: checkedList(map, "trash", true),
    meta: field(map, "meta"),
  };
}

// --- the Store's side ------------------------------------------------------------

/** The entries of a snapshot's "meta" that this device takes. */
function stageMeta(meta: Box<unknown>, batch: WriteBatch, value: unknown, merge: boolean): void {
  if (!isObject(value)) return;
  for (const [key, v] of Object.entries(value)) {
    if (!isRestoredMetaEntry(key, v)) continue;
    if (merge && meta.has(key)) continue;
    batch.put(meta, key, v ?? null);
  }
}

/** After "meta" changed under them: the Store's settings and those of the card services. */
async function rereadSettings(store: Store): Promise<void> {
  store.readSettings();
  store.loadFiredTodoReminders();
  const cards = CardStore.instance;
  cards.displayName = cards.readDisplayName();
  await CardPrefs.instance.load();
  DailyPickService.instance.load();
}

/** The Store's operations of this file; store.ts gathers them into the class. */
export const snapshotOperations = {
  exportSnapshot(this: Store): JsonObject {
    return {
      schemaVersion: SNAPSHOT_SCHEMA_VERSION,
      minReaderVersion: SNAPSHOT_MIN_READER_VERSION,
      appVersion: SNAPSHOT_APP_VERSION,
      snapshotId: newSnapshotId(),
      exportedAt: localIsoNow(),
      version: SNAPSHOT_SCHEMA_VERSION,
      meta: this.exportMeta(),
      items: this.items.map(itemToJson),
      tags: this.tags.map(tagToJson),
      templates: this.templates.map(templateToJson),
      schedules: Array.from(this.schedules.values(), scheduleToJson),
      flows: this.flows.map(flowToJson),
      weekPlans: Array.from(this.weekPlans.values(), weekPlanToJson),
      habits: this.habits.map(habitToJson),
      habitCheckins: this.habitCheckins.map(checkinToJson),
      notes: this.notes.map(noteToJson),
      cards: CardStore.instance.cards.map(cardToMap),
      trash: TrashStore.instance.entries.map((e) => e.toJson()),
    };
  },

  exportMeta(this: Store): JsonObject {
    const meta = this.metaBox();
    if (!meta) return {};
    const entries: Array<[string, JsonValue]> = [];
    for (const key of meta.keys()) {
      const value = meta.get(key);
      if (isExportedMetaEntry(key, value)) entries.push([key, (value ?? null) as JsonValue]);
    }
    // fromEntries defines own keys, so a key such as "__proto__" stays a key.
    return Object.fromEntries(entries);
  },

  async applySnapshot(this: Store, map: SnapshotMap, merge: boolean): Promise<void> {
    const slicer = new Slicer();
    const d = await decodeSnapshot(map, slicer);
    settleRunningFlows(this, d.flows, merge, Date.now());
    const db = this.db;
    if (appBoxes() !== db) {
      // Cards and trash live in the app's database; one transaction cannot span two.
      throw new Error("a snapshot is imported only into the app's database");
    }
    const batch = db.batch();

    const recordBox = (name: StoreRecordBoxName, required: boolean) =>
      required ? this.box(name) : this.openBox(name);
    const stage = async <T extends { id: string }>(spec: ListSpec<T>, records: Map<string, T>) => {
      const box = recordBox(spec.box, spec.required) as Box<T> | null;
      if (!box) return;
      if (!merge) batch.clear(box);
      let n = 0;
      for (const [id, r] of records) {
        batch.put(box, id, r);
        if ((++n & 1023) === 0) await slicer.maybeYield();
      }
    };
    await stage(TAGS, d.tags);
    await stage(ITEMS, d.items);
    await stage(TEMPLATES, d.templates);
    await stage(SCHEDULES, d.schedules);
    await stage(FLOWS, d.flows);
    await stage(WEEK_PLANS, d.weekPlans);
    await stage(HABITS, d.habits);
    await stage(CHECKINS, d.checkins);
    await stage(NOTES, d.notes);

    await slicer.maybeYield();
    const cards = await decodeSnapshotCardsInSlices(d.cards, slicer);
    const finishCards = CardStore.instance.stageImportDecodedCards(batch, cards, merge);
    const finishTrash = TrashStore.instance.stageImport(batch, d.trash, { merge });
    const meta = this.metaBox();
    if (meta) {
      stageMeta(meta, batch, d.meta, merge);
      // The mirrors describe the last Markdown exchange of the data that is being replaced.
      for (const key of MIRROR_META_KEYS) batch.delete(meta, key);
    }

    await slicer.maybeYield();
    await batch.commit();
    // The boxes took the batch into memory in the task that saw it commit: the lists follow in tasks of their own.
    await slicer.maybeYield();

    refill(this.tags, d.tags, merge);
    refill(this.items, d.items, merge);
    refill(this.templates, d.templates, merge);
    if (!merge) this.schedules.clear();
    for (const [id, s] of d.schedules) this.schedules.set(id, s);
    refill(this.flows, d.flows, merge);
    this.touch("flows");
    await sortInSlices(this.flows, StoreBase.compareFlowsNewestFirst, slicer);
    if (!merge) this.weekPlans.clear();
    for (const [id, p] of d.weekPlans) this.weekPlans.set(id, p);
    refill(this.habits, d.habits, merge);
    this.habits.sort(StoreBase.compareHabits);
    refill(this.habitCheckins, d.checkins, merge);
    if (merge) for (const [id, c] of d.checkins) this.checkinsByKey.set(id, c);
    else this.forgetCheckinIndex();
    refill(this.notes, d.notes, merge);
    if (!merge) this.deletedItemIds.clear();
    await slicer.maybeYield();

    finishCards();
    await slicer.maybeYield();
    finishTrash();
    this.refreshRunningNotification();
    if (meta) await rereadSettings(this);

    this.lastNoteSplit = await this.splitNotesToCards(true);
  },

  async restoreMeta(this: Store, value: unknown, merge: boolean): Promise<void> {
    const meta = this.metaBox();
    if (!meta) return;
    const batch = this.db.batch();
    stageMeta(meta, batch, value, merge);
    await batch.commit();
    await rereadSettings(this);
  },

  async importSnapshot(this: Store, map: SnapshotMap, merge: boolean): Promise<void> {
    if (!isObject(map)) throw new TypeError(`a snapshot must be a JSON object, found ${kindOf(map)}`);
    const refused = checkSnapshotVersion(map);
    if (refused !== null) throw new SnapshotFormatError(refused);
    await this.applySnapshot(map, merge);
    if (!Object.hasOwn(map, "tags")) await this.migrateToTagModel(true);
    await this.migrateTagBaseColors(true);
    this.flows.sort(StoreBase.compareFlowsNewestFirst);
    this.habits.sort(StoreBase.compareHabits);
    this.changed();
  },
};
