// The thirteen record types. Fields are declared in their stored order; an absent
// optional field is null. Records compare by identity and hold no logic beyond
// their readings and copies.

import { StoredRecord } from "../platform/boxes";
import { dayBoundsOf } from "../utils/dates";
import * as flowTime from "./flowTime";

/** Box key of a habit's check-in on a day. */
export function checkinKey(habitId: string, dateKey: string): string {
  return `${habitId}@${dateKey}`;
}

function clamp(v: number, lo: number, hi: number): number {
  return Math.min(Math.max(v, lo), hi);
}

/** The text trimmed, or null when it is absent or nothing is left. */
function clean(v: string | null | undefined): string | null {
  if (v == null) return null;
  const t = v.trim();
  return t === "" ? null : t;
}

/** A copy argument left undefined keeps the old value; null sets the field absent. */
function given<T>(v: T | undefined, old: T): T {
  return v === undefined ? old : v;
}

type Moment = Date | number;

// ---------------------------------------------------------------------------

export interface ItemInit {
  id: string;
  name: string;
  colorValue: number;
  defaultDurationMin: number;
  order: number;
  active?: boolean;
  parentId?: string | null;
  archivedRaw?: boolean | null;
  tagId?: string | null;
  valueRaw?: number | null;
}

export interface ItemCopy {
  /** Makes the copy untagged, whatever `tagId` says. */
  clearTag?: boolean;
  name?: string;
  colorValue?: number;
  defaultDurationMin?: number;
  tagId?: string | null;
  /** Null keeps the old value: an archived flag once set stays present. */
  archived?: boolean;
  /** Null keeps the old value: an importance once set stays present. */
  value?: number;
}

export class Item extends StoredRecord {
  id: string;
  name: string;
  colorValue: number;
  defaultDurationMin: number;
  order: number;
  active: boolean;
  /** Parent item from before tags existed. */
  parentId: string | null;
  archived: boolean | null;
  tagId: string | null;
  /** Importance as stored, unclamped; read it through `valueLevel`. */
  value: number | null;

  constructor(init: ItemInit) {
    super();
    this.id = init.id;
    this.name = init.name;
    this.colorValue = init.colorValue;
    this.defaultDurationMin = init.defaultDurationMin;
    this.order = init.order;
    this.active = init.active ?? true;
    this.parentId = init.parentId ?? null;
    this.archived = init.archivedRaw ?? null;
    this.tagId = init.tagId ?? null;
    this.value = init.valueRaw ?? null;
  }

  get isArchived(): boolean {
    return this.archived ?? false;
  }

  /** Importance 0..3; absent counts as 1. */
  get valueLevel(): number {
    return clamp(this.value ?? 1, 0, 3);
  }

  copyWith(c: ItemCopy = {}): Item {
    return new Item({
      id: this.id,
      name: c.name ?? this.name,
      colorValue: c.colorValue ?? this.colorValue,
      defaultDurationMin: c.defaultDurationMin ?? this.defaultDurationMin,
      order: this.order,
      active: this.active,
      parentId: this.parentId,
      archivedRaw: c.archived ?? this.archived,
      tagId: c.clearTag ? null : given(c.tagId, this.tagId),
      valueRaw: c.value ?? this.value,
    });
  }
}

// ---------------------------------------------------------------------------

export interface TagInit {
  id: string;
  name: string;
  colorValue: number;
  order: number;
  archived?: boolean | null;
}

export class Tag extends StoredRecord {
  id: string;
  name: string;
  colorValue: number;
  order: number;
  archived: boolean | null;

  constructor(init: TagInit) {
    super();
    this.id = init.id;
    this.name = init.name;
    this.colorValue = init.colorValue;
    this.order = init.order;
    this.archived = init.archived ?? null;
  }

  get isArchived(): boolean {
    return this.archived ?? false;
  }

  copyWith(c: { name: string; colorValue: number; archived: boolean | null }): Tag {
    return new Tag({
      id: this.id,
      name: c.name,
      colorValue: c.colorValue,
      order: this.order,
      archived: c.archived,
    });
  }
}

// ---------------------------------------------------------------------------

export interface FlowRecordInit {
  id: string;
  itemId: string;
  startTime: number;
  endTime?: number | null;
  note?: string | null;
  scheduleEntryId?: string | null;
  pauseSpans?: number[] | null;
}

export class FlowRecord extends StoredRecord {
  id: string;
  /** May name an item that no longer exists. */
  itemId: string;
  startTime: number;
  /** Null while the flow runs. */
  endTime: number | null;
  note: string | null;
  scheduleEntryId: string | null;
  /** Pause, resume, pause, ...; an odd length means paused now; null counts as empty. */
  pauseSpans: number[] | null;

  constructor(init: FlowRecordInit) {
    super();
    this.id = init.id;
    this.itemId = init.itemId;
    this.startTime = init.startTime;
    this.endTime = init.endTime ?? null;
    this.note = init.note ?? null;
    this.scheduleEntryId = init.scheduleEntryId ?? null;
    this.pauseSpans = init.pauseSpans ?? null;
  }

  get isPaused(): boolean {
    return flowTime.isPaused(this);
  }

  get pausedSince(): number | null {
    return flowTime.pausedSince(this);
  }

  activeSegments(now: number = Date.now()): flowTime.ActiveSegment[] {
    return flowTime.activeSegments(this, now);
  }

  activeMs(now: number = Date.now()): number {
    return flowTime.activeMs(this, now);
  }

  pausedMsAt(moment: number): number {
    return flowTime.pausedMsAt(this, moment);
  }

  minutesAt(moment: number): number {
    return flowTime.minutesAt(this, moment);
  }

  minutesWithin(from: Date, to: Date, now: number = Date.now()): number {
    return flowTime.minutesWithin(this, from, to, now);
  }

  touchesDay(day: Date, now: number = Date.now()): boolean {
    return flowTime.touchesDay(this, day, now);
  }

  pause(moment: number): boolean {
    return flowTime.pause(this, moment);
  }

  resume(moment: number): boolean {
    return flowTime.resume(this, moment);
  }

  closeOpenPause(moment: number): void {
    flowTime.closeOpenPause(this, moment);
  }
}

// ---------------------------------------------------------------------------

export interface TemplateEntryInit {
  itemId: string;
  plannedStartMin?: number | null;
  durationMin: number;
  order: number;
}

/** One item of a template; lives only inside `ScheduleTemplate.entries`. */
export class TemplateEntry {
  itemId: string;
  /** Minutes after midnight; null for no fixed time. */
  plannedStartMin: number | null;
  durationMin: number;
  order: number;

  constructor(init: TemplateEntryInit) {
    this.itemId = init.itemId;
    this.plannedStartMin = init.plannedStartMin ?? null;
    this.durationMin = init.durationMin;
    this.order = init.order;
  }
}

export interface ScheduleTemplateInit {
  id: string;
  name: string;
  entries?: TemplateEntry[];
}

export class ScheduleTemplate extends StoredRecord {
  id: string;
  name: string;
  entries: TemplateEntry[];

  constructor(init: ScheduleTemplateInit) {
    super();
    this.id = init.id;
    this.name = init.name;
    this.entries = init.entries ?? [];
  }
}

// ---------------------------------------------------------------------------

export interface ScheduleEntryInit {
  id: string;
  itemId: string;
  plannedStartMin?: number | null;
  durationMin: number;
  order: number;
  status: number;
}

/** One planned item of a day; lives only inside `Schedule.entries`. */
export class ScheduleEntry {
  id: string;
  itemId: string;
  plannedStartMin: number | null;
  durationMin: number;
  order: number;
  /** 0 planned, 1 done, 2 cancelled. */
  status: number;

  constructor(init: ScheduleEntryInit) {
    this.id = init.id;
    this.itemId = init.itemId;
    this.plannedStartMin = init.plannedStartMin ?? null;
    this.durationMin = init.durationMin;
    this.order = init.order;
    this.status = init.status;
  }
}

export interface ScheduleInit {
  id: string;
  templateId?: string | null;
  entries?: ScheduleEntry[];
}

export class Schedule extends StoredRecord {
  /** The day key of its day. */
  id: string;
  templateId: string | null;
  entries: ScheduleEntry[];

  constructor(init: ScheduleInit) {
    super();
    this.id = init.id;
    this.templateId = init.templateId ?? null;
    this.entries = init.entries ?? [];
  }
}

// ---------------------------------------------------------------------------

export interface WeekPlanEntryInit {
  itemId: string;
  targetDays: number;
  targetMinutes: number;
  note?: string | null;
}

/** The target of one item in a week; lives only inside `WeekPlan.entries`. */
export class WeekPlanEntry {
  itemId: string;
  targetDays: number;
  targetMinutes: number;
  note: string | null;

  constructor(init: WeekPlanEntryInit) {
    this.itemId = init.itemId;
    this.targetDays = init.targetDays;
    this.targetMinutes = init.targetMinutes;
    this.note = init.note ?? null;
  }

  /** A note left out (or null) keeps the old one: a copy never clears the note. */
  copyWith(c: { targetDays: number; targetMinutes: number; note?: string | null }): WeekPlanEntry {
    return new WeekPlanEntry({
      itemId: this.itemId,
      targetDays: c.targetDays,
      targetMinutes: c.targetMinutes,
      note: c.note ?? this.note,
    });
  }
}

export interface WeekPlanInit {
  id: string;
  entries?: WeekPlanEntry[];
  note?: string | null;
  updatedAt?: number | null;
}

export class WeekPlan extends StoredRecord {
  /** The week key: day key of the week's Monday. */
  id: string;
  entries: WeekPlanEntry[];
  note: string | null;
  updatedAt: number;

  constructor(init: WeekPlanInit) {
    super();
    this.id = init.id;
    this.entries = init.entries ?? [];
    this.note = init.note ?? null;
    this.updatedAt = init.updatedAt ?? Date.now();
  }

  get totalTargetDays(): number {
    let sum = 0;
    for (const e of this.entries) sum += e.targetDays;
    return sum;
  }
}

// ---------------------------------------------------------------------------

export interface HabitInit {
  id?: string;
  name: string;
  colorValue: number;
  emoji: string;
  sortOrder: number;
  archived?: boolean;
  dailyTargetCount?: number | null;
}

export class Habit extends StoredRecord {
  id: string;
  name: string;
  colorValue: number;
  emoji: string;
  sortOrder: number;
  archived: boolean;
  /** Check-ins per day as stored, unclamped; read it through `targetCount`. */
  dailyTarget: number | null;

  constructor(init: HabitInit) {
    super();
    this.id = init.id ?? "";
    this.name = init.name;
    this.colorValue = init.colorValue;
    this.emoji = init.emoji;
    this.sortOrder = init.sortOrder;
    this.archived = init.archived ?? false;
    this.dailyTarget = init.dailyTargetCount ?? null;
  }

  /** Daily target 1..99; absent counts as 1. */
  get targetCount(): number {
    return clamp(this.dailyTarget ?? 1, 1, 99);
  }

  copyWith(c: {
    name: string;
    colorValue: number;
    emoji: string;
    archived: boolean;
    dailyTarget: number;
  }): Habit {
    return new Habit({
      id: this.id,
      name: c.name,
      colorValue: c.colorValue,
      emoji: c.emoji,
      sortOrder: this.sortOrder,
      archived: c.archived,
      dailyTargetCount: c.dailyTarget,
    });
  }
}

export interface HabitCheckinInit {
  /** An empty id becomes `checkinKey(habitId, dateKey)`. */
  id: string;
  habitId: string;
  dateKey: string;
  checkedAt?: number | null;
  /** Left out gives 1; null keeps it absent. */
  count?: number | null;
}

export class HabitCheckin extends StoredRecord {
  id: string;
  habitId: string;
  dateKey: string;
  /** Time of the last check-in. */
  checkedAt: number;
  /** Check-ins that day as stored, unclamped; read it through `checkCount`. */
  count: number | null;

  constructor(init: HabitCheckinInit) {
    super();
    this.id = init.id === "" ? checkinKey(init.habitId, init.dateKey) : init.id;
    this.habitId = init.habitId;
    this.dateKey = init.dateKey;
    this.checkedAt = init.checkedAt ?? Date.now();
    this.count = init.count === undefined ? 1 : init.count;
  }

  /** Check-ins that day, 1..99; absent counts as 1. */
  get checkCount(): number {
    return clamp(this.count ?? 1, 1, 99);
  }
}

// ---------------------------------------------------------------------------

export interface NoteInit {
  id: string;
  text: string;
  done: boolean;
  createdAt?: number | null;
  updatedAt?: number | null;
  /** Left out gives 0 (plain note); null keeps it absent. */
  kind?: number | null;
  dueAtRaw?: number | null;
  completedAtRaw?: number | null;
  archivedAtRaw?: number | null;
  remindAtRaw?: number | null;
}

export class Note extends StoredRecord {
  id: string;
  text: string;
  done: boolean;
  createdAt: number;
  updatedAt: number;
  /** 0 plain note, 1 to-do; absent is not a to-do. */
  kind: number | null;
  dueAt: number | null;
  completedAt: number | null;
  /** Present means archived. */
  archivedAt: number | null;
  remindAt: number | null;

  constructor(init: NoteInit) {
    super();
    const now = Date.now();
    this.id = init.id;
    this.text = init.text;
    this.done = init.done;
    this.createdAt = init.createdAt ?? now;
    this.updatedAt = init.updatedAt ?? now;
    this.kind = init.kind === undefined ? 0 : init.kind;
    this.dueAt = init.dueAtRaw ?? null;
    this.completedAt = init.completedAtRaw ?? null;
    this.archivedAt = init.archivedAtRaw ?? null;
    this.remindAt = init.remindAtRaw ?? null;
  }

  get isTodo(): boolean {
    return this.kind === 1;
  }

  get dueDate(): Date | null {
    return this.dueAt === null ? null : new Date(this.dueAt);
  }

  /** An open to-do due on the given local day. */
  isDueOn(date: Moment): boolean {
    if (!this.isTodo || this.done || this.dueAt === null) return false;
    const day = dayBoundsOf(typeof date === "number" ? date : date.getTime());
    return this.dueAt >= day.start && this.dueAt < day.end;
  }

  /** An open to-do whose due day lies before the day of `now`; due earlier today is not overdue. */
  isOverdue(now: Moment = Date.now()): boolean {
    if (!this.isTodo || this.done || this.dueAt === null) return false;
    // Before the day of `now` is before its first moment.
    return this.dueAt < dayBoundsOf(typeof now === "number" ? now : now.getTime()).start;
  }

  get completedDate(): Date | null {
    return this.completedAt === null ? null : new Date(this.completedAt);
  }

  /** When a done note was done: its completion time, else its last change. */
  get doneDate(): Date | null {
    if (!this.done) return null;
    return this.completedDate ?? new Date(this.updatedAt);
  }
}

// ---------------------------------------------------------------------------

export interface CardInit {
  id: string;
  text: string;
  createdAt?: number | null;
  updatedAt?: number | null;
  tags?: string | null;
  source?: string | null;
  canonTextRaw?: string | null;
  canonAtRaw?: number | null;
  pinned?: boolean | null;
  refDate?: number | null;
  refItemId?: string | null;
  styleIdRaw?: string | null;
  archivedAt?: number | null;
  kind?: string | null;
  sourceUrl?: string | null;
  author?: string | null;
  excerptAt?: number | null;
}

export interface CardCopy {
  text?: string;
  createdAt?: number;
  updatedAt?: number;
  tagsRaw?: string | null;
  sourceRaw?: string | null;
  pinnedRaw?: boolean | null;
  archivedAtRaw?: number | null;
  authorRaw?: string | null;
  excerptAtRaw?: number | null;
  clearTags?: boolean;
  clearSource?: boolean;
  clearCanon?: boolean;
  clearCanonAt?: boolean;
  clearPinned?: boolean;
  clearArchived?: boolean;
  clearAuthor?: boolean;
  clearExcerptAt?: boolean;
}

/** A clear flag wins over a given value; a value left undefined keeps the old one. */
function pick<T>(clear: boolean | undefined, v: T | undefined, old: T | null): T | null {
  if (clear) return null;
  return v === undefined ? old : v;
}

export class Card extends StoredRecord {
  id: string;
  /** Body as written. */
  text: string;
  createdAt: number;
  updatedAt: number;
  /** JSON array of tag paths ("a/b"). */
  tags: string | null;
  source: string | null;
  /** Final wording shown in place of `text`. */
  canonText: string | null;
  canonAt: number | null;
  pinned: boolean | null;
  refDate: number | null;
  refItemId: string | null;
  /** Chosen share-image style. */
  styleId: string | null;
  /** Present means archived. */
  archivedAt: number | null;
  /** "excerpt" marks an excerpt card. */
  kind: string | null;
  sourceUrl: string | null;
  author: string | null;
  excerptAt: number | null;

  constructor(init: CardInit) {
    super();
    const now = Date.now();
    this.id = init.id;
    this.text = init.text;
    this.createdAt = init.createdAt ?? now;
    this.updatedAt = init.updatedAt ?? now;
    this.tags = init.tags ?? null;
    this.source = init.source ?? null;
    this.canonText = init.canonTextRaw ?? null;
    this.canonAt = init.canonAtRaw ?? null;
    this.pinned = init.pinned ?? null;
    this.refDate = init.refDate ?? null;
    this.refItemId = init.refItemId ?? null;
    this.styleId = init.styleIdRaw ?? null;
    this.archivedAt = init.archivedAt ?? null;
    this.kind = init.kind ?? null;
    this.sourceUrl = init.sourceUrl ?? null;
    this.author = init.author ?? null;
    this.excerptAt = init.excerptAt ?? null;
  }

  get cleanSource(): string | null {
    return clean(this.source);
  }

  get cleanCanonText(): string | null {
    return clean(this.canonText);
  }

  get displayText(): string {
    return this.cleanCanonText ?? this.text;
  }

  get cleanStyleId(): string | null {
    return clean(this.styleId);
  }

  get cleanSourceUrl(): string | null {
    return clean(this.sourceUrl);
  }

  get cleanAuthor(): string | null {
    return clean(this.author);
  }

  get isExcerpt(): boolean {
    return this.kind?.trim() === "excerpt";
  }

  get createdDate(): Date {
    return new Date(this.createdAt);
  }

  get excerptDate(): Date | null {
    return this.excerptAt === null ? null : new Date(this.excerptAt);
  }

  /** Last four characters of the id. */
  get shortCode(): string {
    return this.id.length < 4 ? this.id : this.id.slice(-4);
  }

  /** The tag paths in `tags`, trimmed, empty ones and non-texts left out; never throws. */
  get tagList(): string[] {
    const raw = this.tags;
    if (raw == null || raw.trim() === "") return [];
    let parsed: unknown;
    try {
      parsed = JSON.parse(raw);
    } catch {
      return [];
    }
    if (!Array.isArray(parsed)) return [];
    const out: string[] = [];
    for (const e of parsed) {
      if (typeof e !== "string") continue;
      const t = e.trim();
      if (t !== "") out.push(t);
    }
    return out;
  }

  copyWith(c: CardCopy = {}): Card {
    return new Card({
      id: this.id,
      text: c.text ?? this.text,
      createdAt: c.createdAt ?? this.createdAt,
      updatedAt: c.updatedAt ?? this.updatedAt,
      tags: pick(c.clearTags, c.tagsRaw, this.tags),
      source: pick(c.clearSource, c.sourceRaw, this.source),
      canonTextRaw: c.clearCanon ? null : this.canonText,
      canonAtRaw: c.clearCanonAt ? null : this.canonAt,
      pinned: pick(c.clearPinned, c.pinnedRaw, this.pinned),
      refDate: this.refDate,
      refItemId: this.refItemId,
      styleIdRaw: this.styleId,
      archivedAt: pick(c.clearArchived, c.archivedAtRaw, this.archivedAt),
      kind: this.kind,
      sourceUrl: this.sourceUrl,
      author: pick(c.clearAuthor, c.authorRaw, this.author),
      excerptAt: pick(c.clearExcerptAt, c.excerptAtRaw, this.excerptAt),
    });
  }
}
