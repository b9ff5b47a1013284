// The Store's state: its lists, settings, box access and change signals. The
// operations live in the store-*.ts files; store.ts puts them together.

import { CardTransition, TimelineStyle } from "../models/enums";
import {
  checkinFromJson,
  checkinToJson,
  flowFromJson,
  flowToJson,
  habitFromJson,
  habitToJson,
  itemFromJson,
  itemToJson,
  noteFromJson,
  noteToJson,
  scheduleEntryFromJson,
  scheduleEntryToJson,
  scheduleFromJson,
  scheduleToJson,
  tagFromJson,
  tagToJson,
  templateEntryFromJson,
  templateEntryToJson,
  templateFromJson,
  templateToJson,
  weekPlanEntryFromJson,
  weekPlanEntryToJson,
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
import { appBoxes, type Box, type BoxDatabase, type StoredRecord } from "../platform/boxes";
import { ChangeNotifier } from "../platform/notifier";
import { dayKey } from "../utils/dates";
import { newSnapshotId } from "../utils/ids";
import type { Slicer } from "../utils/slices";
import { FlowDayIndex } from "./flowDayIndex";

/** The key under which builds of the flows-by-day index are counted. */
export const FLOW_DAY_INDEX = "flowDayIndex";

/** The boxes the Store reads and writes, with what each holds. */
export interface StoreBoxTypes {
  items: Item;
  tags: Tag;
  templates: ScheduleTemplate;
  schedules: Schedule;
  flows: FlowRecord;
  week_plans: WeekPlan;
  habits: Habit;
  habit_checkins: HabitCheckin;
  notes: Note;
  meta: unknown;
}

export type StoreBoxName = keyof StoreBoxTypes;

/** A box of records that carry their own id (every Store box but "meta"). */
export type StoreRecordBoxName = Exclude<StoreBoxName, "meta">;

/** What the one-time split of plain notes into cards and to-dos did. */
export class NoteSplitResult {
  /** A split that did not run. */
  static readonly none = new NoteSplitResult(false, 0, 0);

  constructor(
    readonly ran: boolean,
    readonly cards: number,
    readonly todo: number,
  ) {}

  toString(): string {
    return `NoteSplitResult(ran: ${this.ran}, cards: ${this.cards}, todo: ${this.todo})`;
  }
}

/**
 * Shows a reminder. The answer says whether it was shown: false (or a promise of
 * false) means not shown, and the Store offers it again at a later tick.
 */
/**
 * The lists and settings of the Store that change on their own. Each has a
 * revision; derived indexes and screens key on the ones they read.
 */
export type StoreCollection =
  | "flows"
  | "items"
  | "tags"
  | "habits"
  | "checkins"
  | "schedules"
  | "templates"
  | "weekPlans"
  | "notes"
  | "settings"
  | "selectedDay";

export const STORE_COLLECTIONS: readonly StoreCollection[] = [
  "flows",
  "items",
  "tags",
  "habits",
  "checkins",
  "schedules",
  "templates",
  "weekPlans",
  "notes",
  "settings",
  "selectedDay",
];

export type StoreRevisions = Readonly<Record<StoreCollection, number>>;

export type ReminderCallback = (
  title: string,
  body: string,
) => boolean | undefined | PromiseLike<boolean | undefined>;

export class StoreBase extends ChangeNotifier {
  // JSON forms of the records, reachable from the Store for snapshot and trash code.
  static itemToJson = itemToJson;
  static itemFromJson = itemFromJson;
  static tagToJson = tagToJson;
  static tagFromJson = tagFromJson;
  static flowToJson = flowToJson;
  static flowFromJson = flowFromJson;
  static templateEntryToJson = templateEntryToJson;
  static templateEntryFromJson = templateEntryFromJson;
  static templateToJson = templateToJson;
  static templateFromJson = templateFromJson;
  static scheduleEntryToJson = scheduleEntryToJson;
  static scheduleEntryFromJson = scheduleEntryFromJson;
  static scheduleToJson = scheduleToJson;
  static scheduleFromJson = scheduleFromJson;
  static weekPlanEntryToJson = weekPlanEntryToJson;
  static weekPlanEntryFromJson = weekPlanEntryFromJson;
  static weekPlanToJson = weekPlanToJson;
  static weekPlanFromJson = weekPlanFromJson;
  static habitToJson = habitToJson;
  static habitFromJson = habitFromJson;
  static checkinToJson = checkinToJson;
  static checkinFromJson = checkinFromJson;
  static noteToJson = noteToJson;
  static noteFromJson = noteFromJson;

  /** A new snapshot id. */
  static newSnapshotId = newSnapshotId;

  /** Start time descending: the order of `flows`. */
  static compareFlowsNewestFirst(a: FlowRecord, b: FlowRecord): number {
    return b.startTime - a.startTime;
  }

  /** `sortOrder` ascending: the order of `habits`. */
  static compareHabits(a: Habit, b: Habit): number {
    return a.sortOrder - b.sortOrder;
  }

  items!: Item[];
  tags!: Tag[];
  templates!: ScheduleTemplate[];
  /** Keyed by day key "yyyy-MM-dd", the schedule's id. */
  schedules!: Map<string, Schedule>;
  /** Kept newest first. */
  flows!: FlowRecord[];
  /** Keyed by week key, the plan's id. */
  weekPlans!: Map<string, WeekPlan>;
  /** Kept by `sortOrder` ascending. */
  habits!: Habit[];
  habitCheckins!: HabitCheckin[];
  /** Plain notes and to-dos. */
  notes!: Note[];
  needsOnboarding!: boolean;
  /** The check-ins by id, built at first use after a load. */
  private checkinIndex: Map<string, HabitCheckin> | null = null;
  /** Items deleted since start-up; never stored. */
  deletedItemIds!: Set<string>;
  /** The day the Today page shows, with its time of day. */
  selectedDay!: Date;
  /** Minutes before a planned start at which its reminder may fire. */
  reminderLead!: number;
  timelineStyle!: TimelineStyle;
  quickBarItemIds!: readonly string[];
  notesEnabled!: boolean;
  todosEnabled!: boolean;
  morandiPalette!: boolean;
  cardTransition!: CardTransition;
  /** The user's own ARGB colours, at most 12, newest last. */
  customPalette!: readonly number[];
  ticker!: ReturnType<typeof setInterval> | null;
  /** Plan reminders already shown; memory only. */
  firedPlanReminders!: Set<string>;
  /** Installed by the main shell; without it no reminder is produced. */
  onReminder!: ReminderCallback | null;
  /** To-do reminder key to the epoch ms it was shown. */
  firedTodoReminders!: Map<string, number>;
  lastNoteSplit!: NoteSplitResult | null;
  /** year * 10000 + month * 100 + day of the last trash purge; 0 before the first. */
  lastPurgeDay!: number;
  /** Stored values the load found unreadable; they stay in the database untouched. */
  skippedRecords!: number;

  constructor(readonly db: BoxDatabase = appBoxes()) {
    super();
    this.initDefaults();
  }

  private readonly revs: Record<StoreCollection, number> = {
    flows: 0,
    items: 0,
    tags: 0,
    habits: 0,
    checkins: 0,
    schedules: 0,
    templates: 0,
    weekPlans: 0,
    notes: 0,
    settings: 0,
    selectedDay: 0,
  };

  /** One counter per list; a list's counter moves whenever the list or a record in it changes. */
  get revisions(): StoreRevisions {
    return this.revs;
  }

  /**
   * Marks lists as changed in memory without telling anyone: what is derived
   * from them is rebuilt at its next read. No names marks every list.
   */
  touch(...names: StoreCollection[]): void {
    const list = names.length === 0 ? STORE_COLLECTIONS : names;
    const s = this.flowIndex;
    // The flows' index survives this change only when it was told of it.
    const keep = s?.followed === true && s.revision === this.revs.flows && list.includes("flows");
    for (const n of list) this.revs[n]++;
    if (s && keep) {
      s.revision = this.revs.flows;
      s.followed = false;
    }
  }

  /** Marks the lists as changed and sends the operation's one notification. */
  changed(...names: StoreCollection[]): void {
    this.touch(...names);
    super.notifyListeners();
  }

  /** A notification that names no list counts as a change of every list. */
  override notifyListeners(): void {
    this.touch();
    super.notifyListeners();
  }

  private readonly memos = new Map<string, unknown>();
  private readonly derivedValues = new Map<string, { revs: number[]; value: unknown }>();
  private readonly builds = new Map<string, number>();

  /** A working object of this Store kept under a key, made on first use. */
  memo<T>(key: string, create: () => T): T {
    if (this.memos.has(key)) return this.memos.get(key) as T;
    const value = create();
    this.memos.set(key, value);
    return value;
  }

  /**
   * A value made from the named lists, kept until one of their revisions moves.
   * It must read nothing but those lists.
   */
  derived<T>(key: string, reads: readonly StoreCollection[], build: () => T): T {
    const hit = this.derivedValues.get(key);
    if (hit && reads.every((n, i) => hit.revs[i] === this.revs[n])) return hit.value as T;
    const value = build();
    this.derivedValues.set(key, { revs: reads.map((n) => this.revs[n]), value });
    this.builds.set(key, (this.builds.get(key) ?? 0) + 1);
    return value;
  }

  /** How many times the derived value under a key was made: for benchmarks and tests. */
  buildCount(key: string): number {
    return this.builds.get(key) ?? 0;
  }

  /** The state of a Store that has not loaded yet. */
  initDefaults(): void {
    this.items = [];
    this.tags = [];
    this.templates = [];
    this.schedules = new Map();
    this.flows = [];
    this.weekPlans = new Map();
    this.habits = [];
    this.habitCheckins = [];
    this.notes = [];
    this.needsOnboarding = false;
    this.checkinIndex = new Map();
    this.deletedItemIds = new Set();
    this.selectedDay = new Date();
    this.reminderLead = 10;
    this.timelineStyle = TimelineStyle.ring;
    this.quickBarItemIds = Object.freeze([]);
    this.notesEnabled = true;
    this.todosEnabled = true;
    this.morandiPalette = false;
    this.cardTransition = CardTransition.push;
    this.customPalette = Object.freeze([]);
    this.ticker = null;
    this.firedPlanReminders = new Set();
    this.onReminder = null;
    this.firedTodoReminders = new Map();
    this.lastNoteSplit = null;
    this.lastPurgeDay = 0;
    this.skippedRecords = 0;
    this.touch();
  }

  /** The check-ins again, by their id. */
  get checkinsByKey(): Map<string, HabitCheckin> {
    let index = this.checkinIndex;
    if (!index) {
      index = new Map();
      for (const c of this.habitCheckins) index.set(c.id, c);
      this.checkinIndex = index;
    }
    return index;
  }

  /** The schedule of the day the Today page shows. */
  get scheduleOfSelectedDay(): Schedule | null {
    return this.schedules.get(dayKey(this.selectedDay)) ?? null;
  }

  /** The flow without an end, if any: at most one runs. */
  get runningFlow(): FlowRecord | null {
    const index = this.currentFlowIndex();
    if (index !== null) return index.running;
    // Kept between reads: with nothing running a read would pass over every flow.
    const flows = this.flows;
    const seen = this.runningSeen;
    if (
      seen !== null &&
      seen.list === flows &&
      seen.length === flows.length &&
      seen.revision === this.revs.flows &&
      (seen.flow === null || seen.flow.endTime === null)
    ) {
      return seen.flow;
    }
    const flow = flows.find((f) => f.endTime === null) ?? null;
    this.runningSeen = { list: flows, length: flows.length, revision: this.revs.flows, flow };
    return flow;
  }

  private runningSeen: {
    list: FlowRecord[];
    length: number;
    revision: number;
    flow: FlowRecord | null;
  } | null = null;

  private flowIndex: {
    index: FlowDayIndex;
    revision: number;
    list: FlowRecord[];
    length: number;
    /** The last change of the list was applied to the index; the next touch of "flows" keeps it. */
    followed: boolean;
  } | null = null;

  /** The flows by start; made anew when the list changed in a way it was not told of. */
  flowDayIndex(): FlowDayIndex {
    const current = this.currentFlowIndex();
    if (current !== null) return current;
    const flows = this.flows;
    const index = new FlowDayIndex(flows);
    this.flowIndex = { index, revision: this.revs.flows, list: flows, length: flows.length, followed: false };
    this.builds.set(FLOW_DAY_INDEX, (this.builds.get(FLOW_DAY_INDEX) ?? 0) + 1);
    return index;
  }

  /**
   * Makes the flows' day index ahead of its first read, in slices: start-up has
   * the time, and the first frame of the Today page then finds it made. Kept
   * only when the list did not change meanwhile.
   */
  async prepareFlowDayIndex(slicer: Slicer): Promise<void> {
    if (this.currentFlowIndex() !== null) return;
    const flows = this.flows;
    const revision = this.revs.flows;
    const length = flows.length;
    const index = await FlowDayIndex.inSlices(flows, slicer);
    if (this.revs.flows !== revision || this.flows !== flows || flows.length !== length) return;
    this.flowIndex = { index, revision, list: flows, length, followed: false };
    this.builds.set(FLOW_DAY_INDEX, (this.builds.get(FLOW_DAY_INDEX) ?? 0) + 1);
  }

  /** The index when it matches the list as it is now, else null (it is not made here). */
  private currentFlowIndex(): FlowDayIndex | null {
    const s = this.flowIndex;
    const flows = this.flows;
    if (s !== null && s.revision === this.revs.flows && s.list === flows && s.length === flows.length) {
      return s.index;
    }
    return null;
  }

  /**
   * Applies one change just made to `flows` (`lengthChange` records in or out)
   * to the index, so the operation's notification keeps it. Call it right
   * after the change, with nothing awaited before the notification. When the
   * index cannot follow, it is made anew at the next read.
   */
  followFlows(lengthChange: number, change: (index: FlowDayIndex) => boolean): void {
    const s = this.flowIndex;
    if (s === null) return;
    const current =
      s.revision === this.revs.flows &&
      s.list === this.flows &&
      s.length + lengthChange === this.flows.length;
    if (current && change(s.index)) {
      s.length = this.flows.length;
      s.followed = true;
    } else {
      this.flowIndex = null;
    }
  }

  /** Drops the check-ins by id; the next use rebuilds them from `habitCheckins`. */
  forgetCheckinIndex(): void {
    this.checkinIndex = null;
  }

  // --- box access ------------------------------------------------------------

  isBoxOpen(name: StoreBoxName): boolean {
    return this.db.isBoxOpen(name);
  }

  /** The box by name; reading or writing it while it is closed fails with the database's error. */
  box<N extends StoreBoxName>(name: N): Box<StoreBoxTypes[N]> {
    return this.db.box<StoreBoxTypes[N]>(name);
  }

  /** The box when it is open, else null: for writes that skip a closed box. */
  openBox<N extends StoreBoxName>(name: N): Box<StoreBoxTypes[N]> | null {
    return this.db.isBoxOpen(name) ? this.db.box<StoreBoxTypes[N]>(name) : null;
  }

  /** Box "meta" when it is open, else null. */
  metaBox(): Box<unknown> | null {
    return this.openBox("meta");
  }

  /** The value under a key of "meta"; null when the box is closed or the key is missing. */
  readMeta(key: string): unknown {
    const meta = this.metaBox();
    if (!meta) return null;
    return meta.get(key) ?? null;
  }

  /** A flag of "meta" counts as set only when it holds exactly true. */
  metaFlag(key: string): boolean {
    return this.readMeta(key) === true;
  }

  /** Puts a value under a key of "meta"; nothing when the box is closed. */
  async writeMeta(key: string, value: unknown): Promise<void> {
    const meta = this.metaBox();
    if (meta) await meta.put(key, value);
  }

  /** Deletes a key of "meta"; nothing when the box is closed. */
  async deleteMeta(key: string): Promise<void> {
    const meta = this.metaBox();
    if (meta) await meta.delete(key);
  }

  /**
   * Saves a record in place when it is already stored, else puts it under its
   * id into the named box when that box is open.
   */
  async saveRecord<N extends StoreRecordBoxName>(name: N, record: StoreBoxTypes[N]): Promise<void> {
    const r = record as StoreBoxTypes[N] & StoredRecord & { id: string };
    if (r.boxLink) {
      await r.save();
      return;
    }
    const box = this.openBox(name);
    if (box) await box.put(r.id, record);
  }

  override dispose(): void {
    if (this.ticker !== null) {
      clearInterval(this.ticker);
      this.ticker = null;
    }
    super.dispose();
  }
}
