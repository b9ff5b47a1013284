// Serializers of the thirteen records. Each writes a field-count byte and then
// every field (absent ones as null) under its number, in declared order; reading
// collects number/value pairs first, so stored forms with missing, repeated or
// unknown numbers still read.

import type { BoxDatabase, Serializer, StoredValue, ValueReader, ValueWriter } from "../platform/boxes";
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

  write(w: ValueWriter, o: Item): void {
    writeFields(w, [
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
    ]);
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

  write(w: ValueWriter, o: ScheduleTemplate): void {
    writeFields(w, [o.id, o.name, o.entries]);
  }

  read(r: ValueReader): ScheduleTemplate {
    const f = new StoredFields("ScheduleTemplate", r);
    return new ScheduleTemplate({ id: f.text(0), name: f.text(1), entries: f.records(2, TemplateEntry) });
  }
}

export class TemplateEntryAdapter implements Serializer<TemplateEntry> {
  readonly typeId = 2;
  readonly type = TemplateEntry;

  write(w: ValueWriter, o: TemplateEntry): void {
    writeFields(w, [o.itemId, o.plannedStartMin, o.durationMin, o.order]);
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

  write(w: ValueWriter, o: Schedule): void {
    writeFields(w, [o.id, o.templateId, o.entries]);
  }

  read(r: ValueReader): Schedule {
    const f = new StoredFields("Schedule", r);
    return new Schedule({ id: f.text(0), templateId: f.textOpt(1), entries: f.records(2, ScheduleEntry) });
  }
}

export class ScheduleEntryAdapter implements Serializer<ScheduleEntry> {
  readonly typeId = 4;
  readonly type = ScheduleEntry;

  write(w: ValueWriter, o: ScheduleEntry): void {
    writeFields(w, [o.id, o.itemId, o.plannedStartMin, o.durationMin, o.order, o.status]);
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

  write(w: ValueWriter, o: FlowRecord): void {
    writeFields(w, [o.id, o.itemId, o.startTime, o.endTime, o.note, o.scheduleEntryId, o.pauseSpans]);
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

  write(w: ValueWriter, o: WeekPlan): void {
    writeFields(w, [o.id, o.entries, o.note, o.updatedAt]);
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

  write(w: ValueWriter, o: WeekPlanEntry): void {
    writeFields(w, [o.itemId, o.targetDays, o.targetMinutes, o.note]);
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

  write(w: ValueWriter, o: Habit): void {
    writeFields(w, [o.id, o.name, o.colorValue, o.emoji, o.sortOrder, o.archived, o.dailyTarget]);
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

  write(w: ValueWriter, o: HabitCheckin): void {
    writeFields(w, [o.id, o.habitId, o.dateKey, o.checkedAt, o.count]);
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

  write(w: ValueWriter, o: Note): void {
    writeFields(w, [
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
    ]);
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

  write(w: ValueWriter, o: Tag): void {
    writeFields(w, [o.id, o.name, o.colorValue, o.order, o.archived]);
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

  write(w: ValueWriter, o: Card): void {
    writeFields(w, [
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
    ]);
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
