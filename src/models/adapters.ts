// Serializers of the thirteen records. Each writes a field-count byte and then
// every field (absent ones as null) under its number, in declared order; reading
// collects number/value pairs first, so stored forms with missing, repeated or
// unknown numbers still read.

import type {
  BoxDatabase,
  Serializer,
  SerializerRegistry,
  StoredValue,
  ValueReader,
  ValueWriter,
} from "../platform/boxes";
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
} from "./records";

function writeFields(writer: ValueWriter, values: StoredValue[]): void {
  writer.writeByte(values.length);
  for (let i = 0; i < values.length; i++) {
    writer.writeByte(i);
    writer.write(values[i] ?? null);
  }
}

// The fast path of the load. Almost every stored array is in the form the writers
// give: numbers 0..n-1 in order. Such an array is read in place, without a reader
// or a StoredFields per record. Anything else, and any value of the wrong kind,
// answers undefined and goes the general way, which gives the same record or the
// error a reader would raise.

/** The pair count of a stored array in the writers' form with at most `max` fields, else -1. */
function canonicalCount(raw: readonly unknown[], max: number): number {
  const n = raw[1];
  if (typeof n !== "number" || !Number.isInteger(n) || n < 0 || n > max || raw.length < 2 + 2 * n) return -1;
  for (let i = 0; i < n; i++) if (raw[2 + 2 * i] !== i) return -1;
  return n;
}

/** Field `no` of an array in the writers' form with `n` pairs; absent as null. */
function at(raw: readonly unknown[], n: number, no: number): unknown {
  return no < n ? (raw[3 + 2 * no] ?? null) : null;
}

const isText = (v: unknown): v is string => typeof v === "string";
const isTextOpt = (v: unknown): v is string | null => v === null || typeof v === "string";
const isInt = (v: unknown): v is number => Number.isInteger(v);
const isIntOpt = (v: unknown): v is number | null => v === null || Number.isInteger(v);
const isFlag = (v: unknown): v is boolean => typeof v === "boolean";
const isFlagOpt = (v: unknown): v is boolean | null => v === null || typeof v === "boolean";

function isIntListOpt(v: unknown): v is number[] | null {
  if (v === null) return true;
  if (!Array.isArray(v)) return false;
  for (const e of v) if (!Number.isInteger(e)) return false;
  return true;
}

/** A stored list of embedded records, decoded; undefined when it is not one. Call it after the plain fields. */
function storedRecords<T>(
  v: unknown,
  type: abstract new (...args: never[]) => T,
  registry: SerializerRegistry,
): T[] | undefined {
  if (v === null) return [];
  if (!Array.isArray(v)) return undefined;
  const list = registry.decodeValue(v) as unknown[];
  for (const e of list) if (!(e instanceof type)) return undefined;
  return list as T[];
}

/** The stored fields of one record by number, with typed access that refuses a wrong kind. */
class StoredFields {
  // Indexed by field number; a plain array is much cheaper than a map at load.
  private readonly values: unknown[];

  constructor(
    private readonly record: string,
    reader: ValueReader,
  ) {
    if (reader.readFields) {
      this.values = reader.readFields();
      return;
    }
    this.values = [];
    const n = reader.readByte();
    for (let i = 0; i < n; i++) {
      const no = reader.readByte();
      const v = reader.read();
      // A later pair with the same number wins; numbers no record has are dropped.
      if (Number.isInteger(no) && no >= 0 && no < 64) this.values[no] = v;
    }
  }

  private raw(no: number): unknown {
    return this.values[no] ?? null;
  }

  private fail(no: number, want: string, v: unknown): never {
    const got = v === null ? "absent" : Array.isArray(v) ? "a list" : typeof v;
    throw new TypeError(`${this.record} field ${no} must be ${want}, found ${got}`);
  }

  text(no: number): string {
    const v = this.raw(no);
    return typeof v === "string" ? v : this.fail(no, "a text", v);
  }

  textOpt(no: number): string | null {
    const v = this.raw(no);
    return v === null ? null : this.text(no);
  }

  int(no: number): number {
    const v = this.raw(no);
    return Number.isInteger(v) ? (v as number) : this.fail(no, "an integer", v);
  }

  intOpt(no: number): number | null {
    const v = this.raw(no);
    return v === null ? null : this.int(no);
  }

  flag(no: number): boolean {
    const v = this.raw(no);
    return typeof v === "boolean" ? v : this.fail(no, "a flag", v);
  }

  flagOpt(no: number): boolean | null {
    const v = this.raw(no);
    return v === null ? null : this.flag(no);
  }

  intListOpt(no: number): number[] | null {
    const v = this.raw(no);
    if (v === null) return null;
    if (!Array.isArray(v)) return this.fail(no, "a list of integers", v);
    // A non-integer here would poison every duration computed from the flow.
    for (const e of v) if (!Number.isInteger(e)) this.fail(no, "a list of integers", v);
    return v as number[];
  }

  /** A list of embedded records; absent reads as an empty list. */
  records<T>(no: number, type: abstract new (...args: never[]) => T): T[] {
    const v = this.raw(no);
    if (v === null) return [];
    if (!Array.isArray(v)) return this.fail(no, "a list of records", v);
    for (const e of v) if (!(e instanceof type)) this.fail(no, `a list of ${type.name}`, v);
    return v as T[];
  }
}

export class ItemAdapter implements Serializer<Item> {
  readonly typeId = 0;
  readonly type = Item;

  fields(o: Item): StoredValue[] {
    return [
      o.id,
      o.name,
      o.colorValue,
      o.defaultDurationMin,
      o.order,
      o.active,
      o.parentId,
      o.archived,
      o.tagId,
      o.value,
    ];
  }

  write(w: ValueWriter, o: Item): void {
    writeFields(w, this.fields(o));
  }

  readStored(raw: readonly unknown[]): Item | undefined {
    const n = canonicalCount(raw, 10);
    if (n < 0) return undefined;
    const id = at(raw, n, 0);
    const name = at(raw, n, 1);
    const colorValue = at(raw, n, 2);
    const defaultDurationMin = at(raw, n, 3);
    const order = at(raw, n, 4);
    const active = at(raw, n, 5);
    const parentId = at(raw, n, 6);
    const archivedRaw = at(raw, n, 7);
    const tagId = at(raw, n, 8);
    const valueRaw = at(raw, n, 9);
    if (
      !isText(id) ||
      !isText(name) ||
      !isInt(colorValue) ||
      !isInt(defaultDurationMin) ||
      !isInt(order) ||
      !isFlag(active) ||
      !isTextOpt(parentId) ||
      !isFlagOpt(archivedRaw) ||
      !isTextOpt(tagId) ||
      !isIntOpt(valueRaw)
    )
      return undefined;
    return new Item({
      id,
      name,
      colorValue,
      defaultDurationMin,
      order,
      active,
      parentId,
      archivedRaw,
      tagId,
      valueRaw,
    });
  }

  read(r: ValueReader): Item {
    const f = new StoredFields("Item", r);
    return new Item({
      id: f.text(0),
      name: f.text(1),
      colorValue: f.int(2),
      defaultDurationMin: f.int(3),
      order: f.int(4),
      active: f.flag(5),
      parentId: f.textOpt(6),
      archivedRaw: f.flagOpt(7),
      tagId: f.textOpt(8),
      valueRaw: f.intOpt(9),
    });
  }
}

export class ScheduleTemplateAdapter implements Serializer<ScheduleTemplate> {
  readonly typeId = 1;
  readonly type = ScheduleTemplate;

  fields(o: ScheduleTemplate): StoredValue[] {
    return [o.id, o.name, o.entries];
  }

  write(w: ValueWriter, o: ScheduleTemplate): void {
    writeFields(w, this.fields(o));
  }

  readStored(raw: readonly unknown[], registry: SerializerRegistry): ScheduleTemplate | undefined {
    const n = canonicalCount(raw, 3);
    if (n < 0) return undefined;
    const id = at(raw, n, 0);
    const name = at(raw, n, 1);
    if (!isText(id) || !isText(name)) return undefined;
    const entries = storedRecords(at(raw, n, 2), TemplateEntry, registry);
    if (!entries) return undefined;
    return new ScheduleTemplate({ id, name, entries });
  }

  read(r: ValueReader): ScheduleTemplate {
    const f = new StoredFields("ScheduleTemplate", r);
    return new ScheduleTemplate({ id: f.text(0), name: f.text(1), entries: f.records(2, TemplateEntry) });
  }
}

export class TemplateEntryAdapter implements Serializer<TemplateEntry> {
  readonly typeId = 2;
  readonly type = TemplateEntry;

  fields(o: TemplateEntry): StoredValue[] {
    return [o.itemId, o.plannedStartMin, o.durationMin, o.order];
  }

  write(w: ValueWriter, o: TemplateEntry): void {
    writeFields(w, this.fields(o));
  }

  readStored(raw: readonly unknown[]): TemplateEntry | undefined {
    const n = canonicalCount(raw, 4);
    if (n < 0) return undefined;
    const itemId = at(raw, n, 0);
    const plannedStartMin = at(raw, n, 1);
    const durationMin = at(raw, n, 2);
    const order = at(raw, n, 3);
    if (!isText(itemId) || !isIntOpt(plannedStartMin) || !isInt(durationMin) || !isInt(order))
      return undefined;
    return new TemplateEntry({ itemId, plannedStartMin, durationMin, order });
  }

  read(r: ValueReader): TemplateEntry {
    const f = new StoredFields("TemplateEntry", r);
    return new TemplateEntry({
      itemId: f.text(0),
      plannedStartMin: f.intOpt(1),
      durationMin: f.int(2),
      order: f.int(3),
    });
  }
}

export class ScheduleAdapter implements Serializer<Schedule> {
  readonly typeId = 3;
  readonly type = Schedule;

  fields(o: Schedule): StoredValue[] {
    return [o.id, o.templateId, o.entries];
  }

  write(w: ValueWriter, o: Schedule): void {
    writeFields(w, this.fields(o));
  }

  readStored(raw: readonly unknown[], registry: SerializerRegistry): Schedule | undefined {
    const n = canonicalCount(raw, 3);
    if (n < 0) return undefined;
    const id = at(raw, n, 0);
    const templateId = at(raw, n, 1);
    if (!isText(id) || !isTextOpt(templateId)) return undefined;
    const entries = storedRecords(at(raw, n, 2), ScheduleEntry, registry);
    if (!entries) return undefined;
    return new Schedule({ id, templateId, entries });
  }

  read(r: ValueReader): Schedule {
    const f = new StoredFields("Schedule", r);
    return new Schedule({ id: f.text(0), templateId: f.textOpt(1), entries: f.records(2, ScheduleEntry) });
  }
}

export class ScheduleEntryAdapter implements Serializer<ScheduleEntry> {
  readonly typeId = 4;
  readonly type = ScheduleEntry;

  fields(o: ScheduleEntry): StoredValue[] {
    return [o.id, o.itemId, o.plannedStartMin, o.durationMin, o.order, o.status];
  }

  write(w: ValueWriter, o: ScheduleEntry): void {
    writeFields(w, this.fields(o));
  }

  readStored(raw: readonly unknown[]): ScheduleEntry | undefined {
    const n = canonicalCount(raw, 6);
    if (n < 0) return undefined;
    const id = at(raw, n, 0);
    const itemId = at(raw, n, 1);
    const plannedStartMin = at(raw, n, 2);
    const durationMin = at(raw, n, 3);
    const order = at(raw, n, 4);
    const status = at(raw, n, 5);
    if (
      !isText(id) ||
      !isText(itemId) ||
      !isIntOpt(plannedStartMin) ||
      !isInt(durationMin) ||
      !isInt(order) ||
      !isInt(status)
    )
      return undefined;
    return new ScheduleEntry({ id, itemId, plannedStartMin, durationMin, order, status });
  }

  read(r: ValueReader): ScheduleEntry {
    const f = new StoredFields("ScheduleEntry", r);
    return new ScheduleEntry({
      id: f.text(0),
      itemId: f.text(1),
      plannedStartMin: f.intOpt(2),
      durationMin: f.int(3),
      order: f.int(4),
      status: f.int(5),
    });
  }
}

export class FlowRecordAdapter implements Serializer<FlowRecord> {
  readonly typeId = 5;
  readonly type = FlowRecord;

  fields(o: FlowRecord): StoredValue[] {
    return [o.id, o.itemId, o.startTime, o.endTime, o.note, o.scheduleEntryId, o.pauseSpans];
  }

  write(w: ValueWriter, o: FlowRecord): void {
    writeFields(w, this.fields(o));
  }

  readStored(raw: readonly unknown[]): FlowRecord | undefined {
    const n = canonicalCount(raw, 7);
    if (n < 0) return undefined;
    const id = at(raw, n, 0);
    const itemId = at(raw, n, 1);
    const startTime = at(raw, n, 2);
    const endTime = at(raw, n, 3);
    const note = at(raw, n, 4);
    const scheduleEntryId = at(raw, n, 5);
    const pauseSpans = at(raw, n, 6);
    if (
      !isText(id) ||
      !isText(itemId) ||
      !isInt(startTime) ||
      !isIntOpt(endTime) ||
      !isTextOpt(note) ||
      !isTextOpt(scheduleEntryId) ||
      !isIntListOpt(pauseSpans)
    )
      return undefined;
    return new FlowRecord({ id, itemId, startTime, endTime, note, scheduleEntryId, pauseSpans });
  }

  read(r: ValueReader): FlowRecord {
    const f = new StoredFields("FlowRecord", r);
    return new FlowRecord({
      id: f.text(0),
      itemId: f.text(1),
      startTime: f.int(2),
      endTime: f.intOpt(3),
      note: f.textOpt(4),
      scheduleEntryId: f.textOpt(5),
      pauseSpans: f.intListOpt(6),
    });
  }
}

export class WeekPlanAdapter implements Serializer<WeekPlan> {
  readonly typeId = 6;
  readonly type = WeekPlan;

  fields(o: WeekPlan): StoredValue[] {
    return [o.id, o.entries, o.note, o.updatedAt];
  }

  write(w: ValueWriter, o: WeekPlan): void {
    writeFields(w, this.fields(o));
  }

  readStored(raw: readonly unknown[], registry: SerializerRegistry): WeekPlan | undefined {
    const n = canonicalCount(raw, 4);
    if (n < 0) return undefined;
    const id = at(raw, n, 0);
    const note = at(raw, n, 2);
    const updatedAt = at(raw, n, 3);
    if (!isText(id) || !isTextOpt(note) || !isIntOpt(updatedAt)) return undefined;
    const entries = storedRecords(at(raw, n, 1), WeekPlanEntry, registry);
    if (!entries) return undefined;
    return new WeekPlan({ id, entries, note, updatedAt });
  }

  read(r: ValueReader): WeekPlan {
    const f = new StoredFields("WeekPlan", r);
    return new WeekPlan({
      id: f.text(0),
      entries: f.records(1, WeekPlanEntry),
      note: f.textOpt(2),
      updatedAt: f.intOpt(3),
    });
  }
}

export class WeekPlanEntryAdapter implements Serializer<WeekPlanEntry> {
  readonly typeId = 7;
  readonly type = WeekPlanEntry;

  fields(o: WeekPlanEntry): StoredValue[] {
    return [o.itemId, o.targetDays, o.targetMinutes, o.note];
  }

  write(w: ValueWriter, o: WeekPlanEntry): void {
    writeFields(w, this.fields(o));
  }

  readStored(raw: readonly unknown[]): WeekPlanEntry | undefined {
    const n = canonicalCount(raw, 4);
    if (n < 0) return undefined;
    const itemId = at(raw, n, 0);
    const targetDays = at(raw, n, 1);
    const targetMinutes = at(raw, n, 2);
    const note = at(raw, n, 3);
    if (!isText(itemId) || !isInt(targetDays) || !isInt(targetMinutes) || !isTextOpt(note)) return undefined;
    return new WeekPlanEntry({ itemId, targetDays, targetMinutes, note });
  }

  read(r: ValueReader): WeekPlanEntry {
    const f = new StoredFields("WeekPlanEntry", r);
    return new WeekPlanEntry({
      itemId: f.text(0),
      targetDays: f.int(1),
      targetMinutes: f.int(2),
      note: f.textOpt(3),
    });
  }
}

export class HabitAdapter implements Serializer<Habit> {
  readonly typeId = 8;
  readonly type = Habit;

  fields(o: Habit): StoredValue[] {
    return [o.id, o.name, o.colorValue, o.emoji, o.sortOrder, o.archived, o.dailyTarget];
  }

  write(w: ValueWriter, o: Habit): void {
    writeFields(w, this.fields(o));
  }

  readStored(raw: readonly unknown[]): Habit | undefined {
    const n = canonicalCount(raw, 7);
    if (n < 0) return undefined;
    const id = at(raw, n, 0);
    const name = at(raw, n, 1);
    const colorValue = at(raw, n, 2);
    const emoji = at(raw, n, 3);
    const sortOrder = at(raw, n, 4);
    const archived = at(raw, n, 5);
    const dailyTargetCount = at(raw, n, 6);
    if (
      !isText(id) ||
      !isText(name) ||
      !isInt(colorValue) ||
      !isText(emoji) ||
      !isInt(sortOrder) ||
      !isFlag(archived) ||
      !isIntOpt(dailyTargetCount)
    )
      return undefined;
    return new Habit({ id, name, colorValue, emoji, sortOrder, archived, dailyTargetCount });
  }

  read(r: ValueReader): Habit {
    const f = new StoredFields("Habit", r);
    return new Habit({
      id: f.text(0),
      name: f.text(1),
      colorValue: f.int(2),
      emoji: f.text(3),
      sortOrder: f.int(4),
      archived: f.flag(5),
      dailyTargetCount: f.intOpt(6),
    });
  }
}

export class HabitCheckinAdapter implements Serializer<HabitCheckin> {
  readonly typeId = 9;
  readonly type = HabitCheckin;

  fields(o: HabitCheckin): StoredValue[] {
    return [o.id, o.habitId, o.dateKey, o.checkedAt, o.count];
  }

  write(w: ValueWriter, o: HabitCheckin): void {
    writeFields(w, this.fields(o));
  }

  readStored(raw: readonly unknown[]): HabitCheckin | undefined {
    const n = canonicalCount(raw, 5);
    if (n < 0) return undefined;
    const id = at(raw, n, 0);
    const habitId = at(raw, n, 1);
    const dateKey = at(raw, n, 2);
    const checkedAt = at(raw, n, 3);
    const count = at(raw, n, 4);
    if (!isText(id) || !isText(habitId) || !isText(dateKey) || !isIntOpt(checkedAt) || !isIntOpt(count))
      return undefined;
    // The count goes in as given: null stays absent.
    return new HabitCheckin({ id, habitId, dateKey, checkedAt, count });
  }

  read(r: ValueReader): HabitCheckin {
    const f = new StoredFields("HabitCheckin", r);
    const c = new HabitCheckin({
      id: f.text(0),
      habitId: f.text(1),
      dateKey: f.text(2),
      checkedAt: f.intOpt(3),
    });
    // Set after construction so that a stored absence stays absent.
    c.count = f.intOpt(4);
    return c;
  }
}

export class NoteAdapter implements Serializer<Note> {
  readonly typeId = 10;
  readonly type = Note;

  fields(o: Note): StoredValue[] {
    return [
      o.id,
      o.text,
      o.done,
      o.createdAt,
      o.updatedAt,
      o.kind,
      o.dueAt,
      o.completedAt,
      o.archivedAt,
      o.remindAt,
    ];
  }

  write(w: ValueWriter, o: Note): void {
    writeFields(w, this.fields(o));
  }

  readStored(raw: readonly unknown[]): Note | undefined {
    const n = canonicalCount(raw, 10);
    if (n < 0) return undefined;
    const id = at(raw, n, 0);
    const text = at(raw, n, 1);
    const done = at(raw, n, 2);
    const createdAt = at(raw, n, 3);
    const updatedAt = at(raw, n, 4);
    const kind = at(raw, n, 5);
    const dueAtRaw = at(raw, n, 6);
    const completedAtRaw = at(raw, n, 7);
    const archivedAtRaw = at(raw, n, 8);
    const remindAtRaw = at(raw, n, 9);
    if (
      !isText(id) ||
      !isText(text) ||
      !isFlag(done) ||
      !isIntOpt(createdAt) ||
      !isIntOpt(updatedAt) ||
      !isIntOpt(kind) ||
      !isIntOpt(dueAtRaw) ||
      !isIntOpt(completedAtRaw) ||
      !isIntOpt(archivedAtRaw) ||
      !isIntOpt(remindAtRaw)
    )
      return undefined;
    // The kind goes in as given: null stays absent.
    return new Note({
      id,
      text,
      done,
      createdAt,
      updatedAt,
      kind,
      dueAtRaw,
      completedAtRaw,
      archivedAtRaw,
      remindAtRaw,
    });
  }

  read(r: ValueReader): Note {
    const f = new StoredFields("Note", r);
    const n = new Note({
      id: f.text(0),
      text: f.text(1),
      done: f.flag(2),
      createdAt: f.intOpt(3),
      updatedAt: f.intOpt(4),
      dueAtRaw: f.intOpt(6),
      completedAtRaw: f.intOpt(7),
      archivedAtRaw: f.intOpt(8),
      remindAtRaw: f.intOpt(9),
    });
    // Set after construction: a stored absence is not a to-do and must not become kind 0.
    n.kind = f.intOpt(5);
    return n;
  }
}

export class TagAdapter implements Serializer<Tag> {
  readonly typeId = 11;
  readonly type = Tag;

  fields(o: Tag): StoredValue[] {
    return [o.id, o.name, o.colorValue, o.order, o.archived];
  }

  write(w: ValueWriter, o: Tag): void {
    writeFields(w, this.fields(o));
  }

  readStored(raw: readonly unknown[]): Tag | undefined {
    const n = canonicalCount(raw, 5);
    if (n < 0) return undefined;
    const id = at(raw, n, 0);
    const name = at(raw, n, 1);
    const colorValue = at(raw, n, 2);
    const order = at(raw, n, 3);
    const archived = at(raw, n, 4);
    if (!isText(id) || !isText(name) || !isInt(colorValue) || !isInt(order) || !isFlagOpt(archived))
      return undefined;
    return new Tag({ id, name, colorValue, order, archived });
  }

  read(r: ValueReader): Tag {
    const f = new StoredFields("Tag", r);
    return new Tag({
      id: f.text(0),
      name: f.text(1),
      colorValue: f.int(2),
      order: f.int(3),
      archived: f.flagOpt(4),
    });
  }
}

export class CardAdapter implements Serializer<Card> {
  readonly typeId = 12;
  readonly type = Card;

  fields(o: Card): StoredValue[] {
    return [
      o.id,
      o.text,
      o.createdAt,
      o.updatedAt,
      o.tags,
      o.source,
      o.canonText,
      o.canonAt,
      o.pinned,
      o.refDate,
      o.refItemId,
      o.styleId,
      o.archivedAt,
      o.kind,
      o.sourceUrl,
      o.author,
      o.excerptAt,
    ];
  }

  write(w: ValueWriter, o: Card): void {
    writeFields(w, this.fields(o));
  }

  readStored(raw: readonly unknown[]): Card | undefined {
    const n = canonicalCount(raw, 17);
    if (n < 0) return undefined;
    const id = at(raw, n, 0);
    const text = at(raw, n, 1);
    const createdAt = at(raw, n, 2);
    const updatedAt = at(raw, n, 3);
    const tags = at(raw, n, 4);
    const source = at(raw, n, 5);
    const canonTextRaw = at(raw, n, 6);
    const canonAtRaw = at(raw, n, 7);
    const pinned = at(raw, n, 8);
    const refDate = at(raw, n, 9);
    const refItemId = at(raw, n, 10);
    const styleIdRaw = at(raw, n, 11);
    const archivedAt = at(raw, n, 12);
    const kind = at(raw, n, 13);
    const sourceUrl = at(raw, n, 14);
    const author = at(raw, n, 15);
    const excerptAt = at(raw, n, 16);
    if (
      !isText(id) ||
      !isText(text) ||
      !isIntOpt(createdAt) ||
      !isIntOpt(updatedAt) ||
      !isTextOpt(tags) ||
      !isTextOpt(source) ||
      !isTextOpt(canonTextRaw) ||
      !isIntOpt(canonAtRaw) ||
      !isFlagOpt(pinned) ||
      !isIntOpt(refDate) ||
      !isTextOpt(refItemId) ||
      !isTextOpt(styleIdRaw) ||
      !isIntOpt(archivedAt) ||
      !isTextOpt(kind) ||
      !isTextOpt(sourceUrl) ||
      !isTextOpt(author) ||
      !isIntOpt(excerptAt)
    )
      return undefined;
    return new Card({
      id,
      text,
      createdAt,
      updatedAt,
      tags,
      source,
      canonTextRaw,
      canonAtRaw,
      pinned,
      refDate,
      refItemId,
      styleIdRaw,
      archivedAt,
      kind,
      sourceUrl,
      author,
      excerptAt,
    });
  }

  read(r: ValueReader): Card {
    const f = new StoredFields("Card", r);
    return new Card({
      id: f.text(0),
      text: f.text(1),
      createdAt: f.intOpt(2),
      updatedAt: f.intOpt(3),
      tags: f.textOpt(4),
      source: f.textOpt(5),
      canonTextRaw: f.textOpt(6),
      canonAtRaw: f.intOpt(7),
      pinned: f.flagOpt(8),
      refDate: f.intOpt(9),
      refItemId: f.textOpt(10),
      styleIdRaw: f.textOpt(11),
      archivedAt: f.intOpt(12),
      kind: f.textOpt(13),
      sourceUrl: f.textOpt(14),
      author: f.textOpt(15),
      excerptAt: f.intOpt(16),
    });
  }
}

/** One serializer of each record type, in type-id order. */
export function allAdapters(): Serializer<object>[] {
  return [
    new ItemAdapter(),
    new ScheduleTemplateAdapter(),
    new TemplateEntryAdapter(),
    new ScheduleAdapter(),
    new ScheduleEntryAdapter(),
    new FlowRecordAdapter(),
    new WeekPlanAdapter(),
    new WeekPlanEntryAdapter(),
    new HabitAdapter(),
    new HabitCheckinAdapter(),
    new NoteAdapter(),
    new TagAdapter(),
    new CardAdapter(),
  ] as unknown as Serializer<object>[];
}

/** Registers all thirteen serializers; call before any box opens. */
export function registerAdapters(db: BoxDatabase): void {
  for (const s of allAdapters()) db.registerAdapter(s);
}
