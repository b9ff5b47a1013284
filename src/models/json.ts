// JSON forms of the records (cards have their own, with the card operations).
// Key order is part of the format: snapshot hashes are taken over the encoded
// text. Every key is always written; absent fields are null unless a default is
// written instead.

import {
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
} from "./records";

export type JsonValue = null | boolean | number | string | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

function kindOf(v: unknown): string {
  if (v === null || v === undefined) return "absent";
  if (Array.isArray(v)) return "an array";
  if (typeof v === "number" && outOfDateRange(v)) return String(v);
  if (typeof v === "number") return Number.isInteger(v) ? "an integer" : "a number with a fraction";
  return typeof v;
}

/** The most milliseconds a Date can be away from the epoch. */
export const MAX_TIME_MS = 8.64e15;
const DATE_RANGE_WANT = "within the range of dates (±8.64e15)";

/** No stored number (a time above all, but no count or colour either) lies beyond what a Date can hold. */
export function outOfDateRange(v: number): boolean {
  return Math.abs(v) > MAX_TIME_MS;
}

/**
 * Typed reads from one JSON object. A missing key and null are both absent.
 * Integer: a number without fraction. Number: any finite number, truncated toward zero.
 */
class JsonFields {
  private readonly m: Record<string, unknown>;

  constructor(
    private readonly what: string,
    value: unknown,
  ) {
    if (value === null || typeof value !== "object" || Array.isArray(value)) {
      throw new TypeError(`${what} must be a JSON object, found ${kindOf(value)}`);
    }
    this.m = value as Record<string, unknown>;
  }

  private get(key: string): unknown {
    return Object.hasOwn(this.m, key) ? (this.m[key] ?? null) : null;
  }

  private fail(key: string, want: string, v: unknown): never {
    throw new TypeError(`${this.what} "${key}" must be ${want}, found ${kindOf(v)}`);
  }

  textOpt(key: string): string | null {
    const v = this.get(key);
    if (v === null) return null;
    return typeof v === "string" ? v : this.fail(key, "a text", v);
  }

  text(key: string): string {
    return this.textOpt(key) ?? this.fail(key, "a text", null);
  }

  textOr(key: string, def: string): string {
    return this.textOpt(key) ?? def;
  }

  intOpt(key: string): number | null {
    const v = this.get(key);
    if (v === null) return null;
    if (!Number.isInteger(v)) return this.fail(key, "an integer", v);
    return outOfDateRange(v as number) ? this.fail(key, DATE_RANGE_WANT, v) : (v as number);
  }

  int(key: string): number {
    return this.intOpt(key) ?? this.fail(key, "an integer", null);
  }

  intOr(key: string, def: number): number {
    return this.intOpt(key) ?? def;
  }

  numOpt(key: string): number | null {
    const v = this.get(key);
    if (v === null) return null;
    if (typeof v !== "number" || !Number.isFinite(v)) return this.fail(key, "a number", v);
    if (outOfDateRange(v)) return this.fail(key, DATE_RANGE_WANT, v);
    const t = Math.trunc(v);
    return t === 0 ? 0 : t; // no -0
  }

  numOr(key: string, def: number): number {
    return this.numOpt(key) ?? def;
  }

  flagOpt(key: string): boolean | null {
    const v = this.get(key);
    if (v === null) return null;
    return typeof v === "boolean" ? v : this.fail(key, "a flag", v);
  }

  flagOr(key: string, def: boolean): boolean {
    return this.flagOpt(key) ?? def;
  }

  arrayOpt(key: string): unknown[] | null {
    const v = this.get(key);
    if (v === null) return null;
    return Array.isArray(v) ? v : this.fail(key, "an array", v);
  }

  intArrayOpt(key: string): number[] | null {
    const a = this.arrayOpt(key);
    if (a === null) return null;
    for (const e of a) if (!Number.isInteger(e)) this.fail(key, "an array of integers", a);
    return (a as number[]).slice();
  }

  /** Each element decoded in order; absent gives an empty list. */
  entries<T>(key: string, decode: (e: unknown) => T): T[] {
    return (this.arrayOpt(key) ?? []).map(decode);
  }
}

function clamp(v: number, lo: number, hi: number): number {
  return Math.min(Math.max(v, lo), hi);
}

// --- Item -------------------------------------------------------------------

export function itemToJson(o: Item): JsonObject {
  return {
    id: o.id,
    name: o.name,
    colorValue: o.colorValue,
    defaultDurationMin: o.defaultDurationMin,
    order: o.order,
    active: o.active,
    parentId: o.parentId,
    archived: o.archived ?? false,
    tagId: o.tagId,
    value: o.value,
  };
}

export function itemFromJson(json: unknown): Item {
  const f = new JsonFields("item", json);
  return new Item({
    id: f.text("id"),
    name: f.text("name"),
    colorValue: f.int("colorValue"),
    defaultDurationMin: f.int("defaultDurationMin"),
    order: f.intOr("order", 0),
    active: f.flagOr("active", true),
    parentId: f.textOpt("parentId"),
    archivedRaw: f.flagOpt("archived"),
    tagId: f.textOpt("tagId"),
    valueRaw: f.numOpt("value"),
  });
}

// --- Tag --------------------------------------------------------------------

export function tagToJson(o: Tag): JsonObject {
  return {
    id: o.id,
    name: o.name,
    colorValue: o.colorValue,
    order: o.order,
    archived: o.archived ?? false,
  };
}

export function tagFromJson(json: unknown): Tag {
  const f = new JsonFields("tag", json);
  return new Tag({
    id: f.textOr("id", ""),
    name: f.textOr("name", "标签"),
    colorValue: f.numOr("colorValue", 0xff8e8279),
    order: f.numOr("order", 0),
    archived: f.flagOpt("archived"),
  });
}

// --- FlowRecord -------------------------------------------------------------

export function flowToJson(o: FlowRecord): JsonObject {
  return {
    id: o.id,
    itemId: o.itemId,
    startTime: o.startTime,
    endTime: o.endTime,
    note: o.note,
    scheduleEntryId: o.scheduleEntryId,
    pauseSpans: o.pauseSpans === null ? null : o.pauseSpans.slice(),
  };
}

export function flowFromJson(json: unknown): FlowRecord {
  const f = new JsonFields("flow", json);
  return new FlowRecord({
    id: f.text("id"),
    itemId: f.text("itemId"),
    startTime: f.int("startTime"),
    endTime: f.intOpt("endTime"),
    note: f.textOpt("note"),
    scheduleEntryId: f.textOpt("scheduleEntryId"),
    pauseSpans: f.intArrayOpt("pauseSpans"),
  });
}

// --- ScheduleTemplate and TemplateEntry -------------------------------------

export function templateEntryToJson(o: TemplateEntry): JsonObject {
  return {
    itemId: o.itemId,
    plannedStartMin: o.plannedStartMin,
    durationMin: o.durationMin,
    order: o.order,
  };
}

export function templateEntryFromJson(json: unknown): TemplateEntry {
  const f = new JsonFields("template entry", json);
  return new TemplateEntry({
    itemId: f.text("itemId"),
    plannedStartMin: f.intOpt("plannedStartMin"),
    durationMin: f.int("durationMin"),
    order: f.intOr("order", 0),
  });
}

export function templateToJson(o: ScheduleTemplate): JsonObject {
  return {
    id: o.id,
    name: o.name,
    entries: o.entries.map(templateEntryToJson),
  };
}

export function templateFromJson(json: unknown): ScheduleTemplate {
  const f = new JsonFields("template", json);
  return new ScheduleTemplate({
    id: f.text("id"),
    name: f.text("name"),
    entries: f.entries("entries", templateEntryFromJson),
  });
}

// --- Schedule and ScheduleEntry ---------------------------------------------

export function scheduleEntryToJson(o: ScheduleEntry): JsonObject {
  return {
    id: o.id,
    itemId: o.itemId,
    plannedStartMin: o.plannedStartMin,
    durationMin: o.durationMin,
    order: o.order,
    status: o.status,
  };
}

export function scheduleEntryFromJson(json: unknown): ScheduleEntry {
  const f = new JsonFields("schedule entry", json);
  return new ScheduleEntry({
    id: f.text("id"),
    itemId: f.text("itemId"),
    plannedStartMin: f.intOpt("plannedStartMin"),
    durationMin: f.int("durationMin"),
    order: f.intOr("order", 0),
    status: f.intOr("status", 0),
  });
}

export function scheduleToJson(o: Schedule): JsonObject {
  return {
    id: o.id,
    templateId: o.templateId,
    entries: o.entries.map(scheduleEntryToJson),
  };
}

export function scheduleFromJson(json: unknown): Schedule {
  const f = new JsonFields("schedule", json);
  return new Schedule({
    id: f.text("id"),
    templateId: f.textOpt("templateId"),
    entries: f.entries("entries", scheduleEntryFromJson),
  });
}

// --- WeekPlan and WeekPlanEntry ---------------------------------------------

export function weekPlanEntryToJson(o: WeekPlanEntry): JsonObject {
  return {
    itemId: o.itemId,
    targetDays: o.targetDays,
    targetMinutes: o.targetMinutes,
    note: o.note,
  };
}

export function weekPlanEntryFromJson(json: unknown): WeekPlanEntry {
  const f = new JsonFields("week plan entry", json);
  return new WeekPlanEntry({
    itemId: f.text("itemId"),
    targetDays: f.intOr("targetDays", 0),
    targetMinutes: f.intOr("targetMinutes", 0),
    note: f.textOpt("note"),
  });
}

/** Keys run id, note, updatedAt, entries: not the stored field order. */
export function weekPlanToJson(o: WeekPlan): JsonObject {
  return {
    id: o.id,
    note: o.note,
    updatedAt: o.updatedAt,
    entries: o.entries.map(weekPlanEntryToJson),
  };
}

export function weekPlanFromJson(json: unknown): WeekPlan {
  const f = new JsonFields("week plan", json);
  return new WeekPlan({
    id: f.textOr("id", ""),
    note: f.textOpt("note"),
    updatedAt: f.intOr("updatedAt", Date.now()),
    entries: f.entries("entries", weekPlanEntryFromJson),
  });
}

// --- Habit and HabitCheckin -------------------------------------------------

export function habitToJson(o: Habit): JsonObject {
  return {
    id: o.id,
    name: o.name,
    colorValue: o.colorValue,
    emoji: o.emoji,
    sortOrder: o.sortOrder,
    archived: o.archived,
    dailyTarget: o.targetCount,
  };
}

export function habitFromJson(json: unknown): Habit {
  const f = new JsonFields("habit", json);
  const target = f.intOpt("dailyTarget");
  return new Habit({
    id: f.textOr("id", ""),
    name: f.textOr("name", "习惯"),
    colorValue: f.intOr("colorValue", 0xff4db6ac),
    emoji: f.textOr("emoji", "✅"),
    sortOrder: f.intOr("sortOrder", 0),
    archived: f.flagOr("archived", false),
    dailyTargetCount: target === null ? null : clamp(target, 1, 99),
  });
}

export function checkinToJson(o: HabitCheckin): JsonObject {
  return {
    id: o.id,
    habitId: o.habitId,
    dateKey: o.dateKey,
    checkedAt: o.checkedAt,
    count: o.checkCount,
  };
}

export function checkinFromJson(json: unknown): HabitCheckin {
  const f = new JsonFields("check-in", json);
  return new HabitCheckin({
    // An empty id becomes the check-in key at construction.
    id: f.textOr("id", ""),
    habitId: f.text("habitId"),
    dateKey: f.text("dateKey"),
    checkedAt: f.intOr("checkedAt", Date.now()),
    count: clamp(f.intOr("count", 1), 1, 99),
  });
}

// --- Note -------------------------------------------------------------------

export function noteToJson(o: Note): JsonObject {
  return {
    id: o.id,
    text: o.text,
    done: o.done,
    createdAt: o.createdAt,
    updatedAt: o.updatedAt,
    kind: o.isTodo ? 1 : 0,
    dueAt: o.dueAt,
    completedAt: o.completedAt,
    archivedAt: o.archivedAt,
    remindAt: o.remindAt,
  };
}

export function noteFromJson(json: unknown): Note {
  const f = new JsonFields("note", json);
  const now = Date.now();
  return new Note({
    id: f.textOr("id", ""),
    text: f.textOr("text", ""),
    done: f.flagOr("done", false),
    createdAt: f.intOr("createdAt", now),
    updatedAt: f.intOr("updatedAt", now),
    kind: f.intOr("kind", 0),
    dueAtRaw: f.intOpt("dueAt"),
    completedAtRaw: f.intOpt("completedAt"),
    archivedAtRaw: f.intOpt("archivedAt"),
    remindAtRaw: f.numOpt("remindAt"),
  });
}
