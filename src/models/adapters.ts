// Serializers of the thirteen records, one per record table. Each writes a
// field-count byte and then every field (absent ones as null) under its number, in
// declared order; reading collects number/value pairs first, so stored forms with
// missing, repeated or unknown numbers still read.

import type {
  BoxDatabase,
  Serializer,
  SerializerRegistry,
  StoredValue,
  ValueReader,
  ValueWriter,
} from "../platform/boxes";
import { compileFields, compileStoredRead } from "./compiled";
import * as tables from "./recordTables";
import { type FieldDef, FLAG, INT, INT_LIST, RECORDS, type RecordTable, TEXT } from "./recordTables";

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

function isIntList(v: unknown): v is number[] {
  if (!Array.isArray(v)) return false;
  for (const e of v) if (!Number.isInteger(e)) return false;
  return true;
}

/** Whether a plain (not RECORDS) field may hold `v`. */
function accepts(f: FieldDef, v: unknown): boolean {
  if (v === null) return f.optional;
  switch (f.kind) {
    case TEXT:
      return typeof v === "string";
    case INT:
      return Number.isInteger(v);
    case FLAG:
      return typeof v === "boolean";
    default:
      return isIntList(v);
  }
}

/** A stored list of embedded records, decoded; undefined when it is not one. */
function storedRecords(
  v: unknown,
  entries: RecordTable,
  registry: SerializerRegistry,
): unknown[] | undefined {
  if (v === null) return [];
  if (!Array.isArray(v)) return undefined;
  const list = registry.decodeValue(v) as unknown[];
  for (const e of list) if (!(e instanceof entries.type)) return undefined;
  return list;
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

  private fail(no: number, want: string, v: unknown): never {
    const got = v === null ? "absent" : Array.isArray(v) ? "a list" : typeof v;
    throw new TypeError(`${this.record} field ${no} must be ${want}, found ${got}`);
  }

  /** Field `no` checked against its definition; absent as null. */
  value(no: number, f: FieldDef): unknown {
    const v = this.values[no] ?? null;
    switch (f.kind) {
      case TEXT:
        if (typeof v === "string" || (v === null && f.optional)) return v;
        return this.fail(no, "a text", v);
      case INT:
        if (Number.isInteger(v) || (v === null && f.optional)) return v;
        return this.fail(no, "an integer", v);
      case FLAG:
        if (typeof v === "boolean" || (v === null && f.optional)) return v;
        return this.fail(no, "a flag", v);
      case INT_LIST:
        if (v === null) return null;
        // A non-integer here would poison every duration computed from the flow.
        if (!isIntList(v)) this.fail(no, "a list of integers", v);
        return v;
      default: {
        if (v === null) return [];
        if (!Array.isArray(v)) return this.fail(no, "a list of records", v);
        const entries = f.entries!;
        for (const e of v) if (!(e instanceof entries.type)) this.fail(no, `a list of ${entries.name}`, v);
        return v;
      }
    }
  }
}

/** The serializer of one record table. */
export class RecordAdapter<R extends object> implements Serializer<R> {
  readonly typeId: number;
  readonly type: abstract new (
    ...args: never[]
  ) => R;
  /** The field values in number order, for the registry's fast write. */
  readonly fields: (o: R) => StoredValue[];
  /** Reads a stored array in the writers' form in place; undefined sends it the general way. */
  readonly readStored: (raw: readonly unknown[], registry: SerializerRegistry) => R | undefined;
  private readonly defs: readonly FieldDef<R>[];

  constructor(private readonly table: RecordTable<R>) {
    this.typeId = table.typeId;
    this.type = table.type;
    this.defs = table.fields;
    this.fields =
      (compileFields(table) as ((o: R) => StoredValue[]) | null) ?? ((o) => this.fieldsByTable(o));
    this.readStored =
      compileStoredRead(table, { canonicalCount, isIntList, storedRecords }) ??
      ((raw, registry) => this.readStoredByTable(raw, registry));
  }

  write(w: ValueWriter, o: R): void {
    const values = this.fields(o);
    w.writeByte(values.length);
    for (let i = 0; i < values.length; i++) {
      w.writeByte(i);
      w.write(values[i] ?? null);
    }
  }

  read(r: ValueReader): R {
    const defs = this.defs;
    const fields = new StoredFields(this.table.name, r);
    const init: Record<string, unknown> = {};
    for (let no = 0; no < defs.length; no++) init[defs[no].arg] = fields.value(no, defs[no]);
    return new this.table.type(init as never);
  }

  // The table loops behind `fields` and `readStored` where compiled code is not allowed.

  private fieldsByTable(o: R): StoredValue[] {
    const defs = this.defs;
    const out: StoredValue[] = new Array(defs.length);
    for (let i = 0; i < defs.length; i++) out[i] = (o as Record<string, StoredValue>)[defs[i].name];
    return out;
  }

  private readStoredByTable(raw: readonly unknown[], registry: SerializerRegistry): R | undefined {
    const defs = this.defs;
    const count = defs.length;
    const n = canonicalCount(raw, count);
    if (n < 0) return undefined;
    const init: Record<string, unknown> = {};
    for (let no = 0; no < count; no++) {
      const f = defs[no];
      if (f.kind !== RECORDS && !accepts(f, no < n ? (raw[3 + 2 * no] ?? null) : null)) return undefined;
    }
    for (let no = 0; no < count; no++) {
      const f = defs[no];
      const v = no < n ? (raw[3 + 2 * no] ?? null) : null;
      if (f.kind !== RECORDS) init[f.arg] = v;
      else {
        const list = storedRecords(v, f.entries!, registry);
        if (!list) return undefined;
        init[f.arg] = list;
      }
    }
    return new this.table.type(init as never);
  }
}

/** The serializer class of a table, under the record's own serializer name. */
function adapterClass<R extends object>(table: RecordTable<R>) {
  return class extends RecordAdapter<R> {
    constructor() {
      super(table);
    }
  };
}

export const ItemAdapter = adapterClass(tables.itemTable);
export const ScheduleTemplateAdapter = adapterClass(tables.templateTable);
export const TemplateEntryAdapter = adapterClass(tables.templateEntryTable);
export const ScheduleAdapter = adapterClass(tables.scheduleTable);
export const ScheduleEntryAdapter = adapterClass(tables.scheduleEntryTable);
export const FlowRecordAdapter = adapterClass(tables.flowTable);
export const WeekPlanAdapter = adapterClass(tables.weekPlanTable);
export const WeekPlanEntryAdapter = adapterClass(tables.weekPlanEntryTable);
export const HabitAdapter = adapterClass(tables.habitTable);
export const HabitCheckinAdapter = adapterClass(tables.checkinTable);
export const NoteAdapter = adapterClass(tables.noteTable);
export const TagAdapter = adapterClass(tables.tagTable);
export const CardAdapter = adapterClass(tables.cardTable);

/** One serializer of each record type, in type-id order. */
export function allAdapters(): Serializer<object>[] {
  return tables.recordTables.map((t) => new RecordAdapter(t));
}

/** Registers all thirteen serializers; call before any box opens. */
export function registerAdapters(db: BoxDatabase): void {
  for (const s of allAdapters()) db.registerAdapter(s);
}
