// JSON forms of the records (cards have their own, with the card operations).
// Key order is part of the format: snapshot hashes are taken over the encoded
// text. Every key is always written; absent fields are null unless a default is
// written instead.

import { compileFromJson, compileToJson, type JsonReads } from "./compiled";
import * as tables from "./recordTables";
import {
  type FieldDef,
  FLAG,
  INT,
  INT_LIST,
  type JsonObject,
  type JsonValue,
  RECORDS,
  type RecordTable,
  TEXT,
} from "./recordTables";

export type { JsonObject, JsonValue } from "./recordTables";

function kindOf(v: unknown): string {
  if (v === null || v === undefined) return "absent";
  if (Array.isArray(v)) return "an array";
  if (typeof v === "number") return Number.isInteger(v) ? "an integer" : "a number with a fraction";
  return typeof v;
}

/** The most milliseconds a Date can be away from the epoch. */
export const MAX_TIME_MS = 8.64e15;
const DATE_RANGE_WANT = "within the range of dates (±8.64e15)";

/** A time beyond what a Date can hold. */
export function outOfDateRange(v: number): boolean {
  return Math.abs(v) > MAX_TIME_MS;
}

/** The JSON keys of the records that hold times: these must lie within the range of dates. */
const TIME_KEYS: ReadonlySet<string> = new Set([
  "archivedAt",
  "canonAt",
  "checkedAt",
  "completedAt",
  "createdAt",
  "dueAt",
  "endTime",
  "excerptAt",
  "pauseSpans",
  "refDate",
  "remindAt",
  "startTime",
  "updatedAt",
]);

/**
 * Typed reads from one JSON object. A missing key and null are both absent.
 * Integer: a number without fraction. Number: any finite number, truncated toward zero.
 */
class JsonFields implements JsonReads {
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

  /** A time beyond the range of dates fails, naming the field and the number. */
  private inRange(key: string, v: number): number {
    if (TIME_KEYS.has(key) && outOfDateRange(v))
      throw new TypeError(`${this.what} "${key}" must be ${DATE_RANGE_WANT}, found ${v}`);
    return v;
  }

  textOpt(key: string): string | null {
    const v = this.get(key);
    if (v === null) return null;
    return typeof v === "string" ? v : this.fail(key, "a text", v);
  }

  intOpt(key: string): number | null {
    const v = this.get(key);
    if (v === null) return null;
    if (!Number.isInteger(v)) return this.fail(key, "an integer", v);
    return this.inRange(key, v as number);
  }

  numOpt(key: string): number | null {
    const v = this.get(key);
    if (v === null) return null;
    if (typeof v !== "number" || !Number.isFinite(v)) return this.fail(key, "a number", v);
    const t = Math.trunc(this.inRange(key, v));
    return t === 0 ? 0 : t; // no -0
  }

  flagOpt(key: string): boolean | null {
    const v = this.get(key);
    if (v === null) return null;
    return typeof v === "boolean" ? v : this.fail(key, "a flag", v);
  }

  /** Fails for a required key found absent. */
  missing(key: string, f: FieldDef): never {
    const want =
      f.kind === TEXT ? "a text" : f.kind === FLAG ? "a flag" : f.jsonNumber ? "a number" : "an integer";
    return this.fail(key, want, null);
  }

  arrayOpt(key: string): unknown[] | null {
    const v = this.get(key);
    if (v === null) return null;
    return Array.isArray(v) ? v : this.fail(key, "an array", v);
  }

  intArrayOpt(key: string): number[] | null {
    const a = this.arrayOpt(key);
    if (a === null) return null;
    for (const e of a) {
      if (!Number.isInteger(e)) this.fail(key, "an array of integers", a);
      this.inRange(key, e as number);
    }
    return (a as number[]).slice();
  }
}

const open = (what: string, json: unknown): JsonReads => new JsonFields(what, json);

function clamp(v: number, lo: number, hi: number): number {
  return Math.min(Math.max(v, lo), hi);
}

/** The JSON object of a record, keys in its table's JSON order. */
export function recordToJson<R extends object>(table: RecordTable<R>, o: R): JsonObject {
  const out: JsonObject = {};
  for (const f of table.jsonFields) {
    let v: JsonValue;
    if (f.jsonWrite) v = f.jsonWrite(o);
    else {
      const raw = (o as Record<string, unknown>)[f.name] as JsonValue;
      if (raw === null) v = null;
      else if (f.kind === INT_LIST) v = (raw as number[]).slice();
      else if (f.kind === RECORDS) {
        const entries = f.entries!;
        v = (raw as object[]).map((e) => recordToJson(entries, e));
      } else v = raw;
    }
    out[f.name] = v;
  }
  return out;
}

/** A record read from its JSON object by its table's JSON rules. */
export function recordFromJson<R extends object>(table: RecordTable<R>, json: unknown): R {
  const j = new JsonFields(table.jsonName!, json);
  const init: Record<string, unknown> = {};
  for (const f of table.jsonFields) {
    const key = f.name;
    let v: unknown;
    switch (f.kind) {
      case TEXT:
        v = j.textOpt(key);
        break;
      case INT:
        v = f.jsonNumber ? j.numOpt(key) : j.intOpt(key);
        break;
      case FLAG:
        v = j.flagOpt(key);
        break;
      case INT_LIST:
        v = j.intArrayOpt(key);
        break;
      default: {
        const entries = f.entries!;
        v = (j.arrayOpt(key) ?? []).map((e) => recordFromJson(entries, e));
      }
    }
    if (v === null) {
      if (f.jsonDefault !== undefined) v = f.jsonDefault;
      else if (!f.optional) j.missing(key, f);
    }
    if (f.jsonClamp && v !== null) v = clamp(v as number, f.jsonClamp[0], f.jsonClamp[1]);
    init[f.arg] = v;
  }
  return new table.type(init as never);
}

/** The encoder and decoder of a table's JSON form. */
function jsonForm<R extends object>(table: RecordTable<R>): [(o: R) => JsonObject, (json: unknown) => R] {
  const toJson = compileToJson(table, recordToJson) ?? ((o: R) => recordToJson(table, o));
  const fromJson =
    compileFromJson(table, { open, clamp, entryFromJson: recordFromJson }) ??
    ((json: unknown) => recordFromJson(table, json));
  return [toJson, fromJson];
}

export const [itemToJson, itemFromJson] = jsonForm(tables.itemTable);
export const [tagToJson, tagFromJson] = jsonForm(tables.tagTable);
export const [flowToJson, flowFromJson] = jsonForm(tables.flowTable);
export const [templateEntryToJson, templateEntryFromJson] = jsonForm(tables.templateEntryTable);
export const [templateToJson, templateFromJson] = jsonForm(tables.templateTable);
export const [scheduleEntryToJson, scheduleEntryFromJson] = jsonForm(tables.scheduleEntryTable);
export const [scheduleToJson, scheduleFromJson] = jsonForm(tables.scheduleTable);
export const [weekPlanEntryToJson, weekPlanEntryFromJson] = jsonForm(tables.weekPlanEntryTable);
/** Keys run id, note, updatedAt, entries: not the stored field order. */
export const [weekPlanToJson, weekPlanFromJson] = jsonForm(tables.weekPlanTable);
export const [habitToJson, habitFromJson] = jsonForm(tables.habitTable);
export const [checkinToJson, checkinFromJson] = jsonForm(tables.checkinTable);
export const [noteToJson, noteFromJson] = jsonForm(tables.noteTable);
