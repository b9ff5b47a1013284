// One table per record type: its fields in stored order (a field's number is its
// place in the list), the kind of value each holds, and how the JSON form writes
// and reads it. The stored form (adapters.ts) and the JSON form (json.ts) are both
// derived from these tables; a new record type needs its class and one table here.
//
// Reading a stored record gives every field to the constructor, absent ones as
// null, so the constructor's defaults are the stored read rule (now for an absent
// time, the empty entry list, the check-in key). A JSON field reads the same kind
// unless its options say otherwise.

import * as records from "./records";

export type JsonValue = null | boolean | number | string | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

/** Kinds of field value; small integers so that the read loops switch cheaply. */
export const TEXT = 0;
export const INT = 1;
export const FLAG = 2;
export const INT_LIST = 3;
export const RECORDS = 4;
export type FieldKind = typeof TEXT | typeof INT | typeof FLAG | typeof INT_LIST | typeof RECORDS;

export interface FieldDef<R = object> {
  /** The record's property, which is also the JSON key. */
  readonly name: string;
  /** The constructor argument that sets it. */
  readonly arg: string;
  readonly kind: FieldKind;
  /** May be absent in the stored form. */
  readonly optional: boolean;
  /** The table of the embedded records of a RECORDS field. */
  readonly entries: RecordTable | null;
  /** JSON reads any number and truncates it toward zero. */
  readonly jsonNumber: boolean;
  /** JSON: what an absent key reads as; undefined when the stored rule holds. */
  readonly jsonDefault: JsonValue | undefined;
  /** JSON: a present value is clamped to this range. */
  readonly jsonClamp: readonly [number, number] | null;
  /** JSON: what is written in place of the raw field. */
  jsonWrite?(o: R): JsonValue;
}

export interface RecordTable<R = object> {
  readonly type: new (init: never) => R;
  readonly typeId: number;
  /** The record's name in errors of the stored read. */
  readonly name: string;
  /** The record's name in errors of the JSON read; null for a record without a JSON form here. */
  readonly jsonName: string | null;
  /** In field-number order. */
  readonly fields: readonly FieldDef<R>[];
  /** In the JSON form's key order. */
  readonly jsonFields: readonly FieldDef<R>[];
}

interface FieldOptions<R, I> {
  /** The constructor argument, where it is not named as the field. */
  arg?: keyof I & string;
  entries?: RecordTable;
  jsonNumber?: true;
  jsonDefault?: JsonValue;
  jsonClamp?: readonly [number, number];
  jsonWrite?: (o: R) => JsonValue;
}

type FieldRow<R, I> =
  readonly [keyof R & string, Kind] | readonly [keyof R & string, Kind, FieldOptions<R, I>];

interface Kind {
  kind: FieldKind;
  optional: boolean;
}

const text: Kind = { kind: TEXT, optional: false };
const textOpt: Kind = { kind: TEXT, optional: true };
const int: Kind = { kind: INT, optional: false };
const intOpt: Kind = { kind: INT, optional: true };
const flag: Kind = { kind: FLAG, optional: false };
const flagOpt: Kind = { kind: FLAG, optional: true };
const intListOpt: Kind = { kind: INT_LIST, optional: true };
/** A list of embedded records; absent reads as an empty list. */
const recordsOpt: Kind = { kind: RECORDS, optional: true };

function table<R, I>(
  type: new (init: I) => R,
  head: { typeId: number; name: string; json: string | null; jsonOrder?: (keyof R & string)[] },
  rows: readonly FieldRow<R, I>[],
): RecordTable<R> {
  const fields = rows.map(([name, k, o]): FieldDef<R> => {
    if (k.kind === RECORDS && !o?.entries) throw new Error(`${head.name}.${name} needs its entry table`);
    return {
      name,
      arg: o?.arg ?? name,
      kind: k.kind,
      optional: k.optional,
      entries: o?.entries ?? null,
      jsonNumber: o?.jsonNumber ?? false,
      jsonDefault: o?.jsonDefault,
      jsonClamp: o?.jsonClamp ?? null,
      jsonWrite: o?.jsonWrite,
    };
  });
  const jsonFields = head.jsonOrder ? head.jsonOrder.map((n) => fields.find((f) => f.name === n)!) : fields;
  if (jsonFields.length !== fields.length || jsonFields.includes(undefined as never)) {
    throw new Error(`${head.name}: the JSON key order must name every field once`);
  }
  return {
    type: type as unknown as new (init: never) => R,
    typeId: head.typeId,
    name: head.name,
    jsonName: head.json,
    fields,
    jsonFields,
  };
}

export const itemTable = table(records.Item, { typeId: 0, name: "Item", json: "item" }, [
  ["id", text],
  ["name", text],
  ["colorValue", int],
  ["defaultDurationMin", int],
  ["order", int, { jsonDefault: 0 }],
  ["active", flag, { jsonDefault: true }],
  ["parentId", textOpt],
  ["archived", flagOpt, { arg: "archivedRaw", jsonWrite: (o) => o.archived ?? false }],
  ["tagId", textOpt],
  // Importance as stored, unclamped.
  ["value", intOpt, { arg: "valueRaw", jsonNumber: true }],
]);

export const templateEntryTable = table(
  records.TemplateEntry,
  { typeId: 2, name: "TemplateEntry", json: "template entry" },
  [
    ["itemId", text],
    ["plannedStartMin", intOpt],
    ["durationMin", int],
    ["order", int, { jsonDefault: 0 }],
  ],
);

export const templateTable = table(
  records.ScheduleTemplate,
  { typeId: 1, name: "ScheduleTemplate", json: "template" },
  [
    ["id", text],
    ["name", text],
    ["entries", recordsOpt, { entries: templateEntryTable }],
  ],
);

export const scheduleEntryTable = table(
  records.ScheduleEntry,
  { typeId: 4, name: "ScheduleEntry", json: "schedule entry" },
  [
    ["id", text],
    ["itemId", text],
    ["plannedStartMin", intOpt],
    ["durationMin", int],
    ["order", int, { jsonDefault: 0 }],
    ["status", int, { jsonDefault: 0 }],
  ],
);

export const scheduleTable = table(records.Schedule, { typeId: 3, name: "Schedule", json: "schedule" }, [
  ["id", text],
  ["templateId", textOpt],
  ["entries", recordsOpt, { entries: scheduleEntryTable }],
]);

export const flowTable = table(records.FlowRecord, { typeId: 5, name: "FlowRecord", json: "flow" }, [
  ["id", text],
  ["itemId", text],
  ["startTime", int],
  ["endTime", intOpt],
  ["note", textOpt],
  ["scheduleEntryId", textOpt],
  ["pauseSpans", intListOpt],
]);

export const weekPlanEntryTable = table(
  records.WeekPlanEntry,
  { typeId: 7, name: "WeekPlanEntry", json: "week plan entry" },
  [
    ["itemId", text],
    ["targetDays", int, { jsonDefault: 0 }],
    ["targetMinutes", int, { jsonDefault: 0 }],
    ["note", textOpt],
  ],
);

export const weekPlanTable = table(
  records.WeekPlan,
  { typeId: 6, name: "WeekPlan", json: "week plan", jsonOrder: ["id", "note", "updatedAt", "entries"] },
  [
    ["id", text, { jsonDefault: "" }],
    ["entries", recordsOpt, { entries: weekPlanEntryTable }],
    ["note", textOpt],
    ["updatedAt", intOpt],
  ],
);

export const habitTable = table(records.Habit, { typeId: 8, name: "Habit", json: "habit" }, [
  ["id", text, { jsonDefault: "" }],
  ["name", text, { jsonDefault: "习惯" }],
  ["colorValue", int, { jsonDefault: 0xff4db6ac }],
  ["emoji", text, { jsonDefault: "✅" }],
  ["sortOrder", int, { jsonDefault: 0 }],
  ["archived", flag, { jsonDefault: false }],
  // Stored raw; JSON writes the reading, always 1..99, and clamps what it reads.
  ["dailyTarget", intOpt, { arg: "dailyTargetCount", jsonClamp: [1, 99], jsonWrite: (o) => o.targetCount }],
]);

export const checkinTable = table(
  records.HabitCheckin,
  { typeId: 9, name: "HabitCheckin", json: "check-in" },
  [
    // An empty id becomes the check-in key at construction.
    ["id", text, { jsonDefault: "" }],
    ["habitId", text],
    ["dateKey", text],
    ["checkedAt", intOpt],
    // A stored absence stays absent; JSON writes the reading and reads absent as 1.
    ["count", intOpt, { jsonDefault: 1, jsonClamp: [1, 99], jsonWrite: (o) => o.checkCount }],
  ],
);

export const noteTable = table(records.Note, { typeId: 10, name: "Note", json: "note" }, [
  ["id", text, { jsonDefault: "" }],
  ["text", text, { jsonDefault: "" }],
  ["done", flag, { jsonDefault: false }],
  ["createdAt", intOpt],
  ["updatedAt", intOpt],
  // A stored absence stays absent (not a to-do); JSON knows only 0 and 1.
  ["kind", intOpt, { jsonDefault: 0, jsonWrite: (o) => (o.isTodo ? 1 : 0) }],
  ["dueAt", intOpt, { arg: "dueAtRaw" }],
  ["completedAt", intOpt, { arg: "completedAtRaw" }],
  ["archivedAt", intOpt, { arg: "archivedAtRaw" }],
  ["remindAt", intOpt, { arg: "remindAtRaw", jsonNumber: true }],
]);

export const tagTable = table(records.Tag, { typeId: 11, name: "Tag", json: "tag" }, [
  ["id", text, { jsonDefault: "" }],
  ["name", text, { jsonDefault: "标签" }],
  ["colorValue", int, { jsonNumber: true, jsonDefault: 0xff8e8279 }],
  ["order", int, { jsonNumber: true, jsonDefault: 0 }],
  ["archived", flagOpt, { jsonWrite: (o) => o.archived ?? false }],
]);

// The card's JSON form lives with the card operations.
export const cardTable = table(records.Card, { typeId: 12, name: "Card", json: null }, [
  ["id", text],
  ["text", text],
  ["createdAt", intOpt],
  ["updatedAt", intOpt],
  ["tags", textOpt],
  ["source", textOpt],
  ["canonText", textOpt, { arg: "canonTextRaw" }],
  ["canonAt", intOpt, { arg: "canonAtRaw" }],
  ["pinned", flagOpt],
  ["refDate", intOpt],
  ["refItemId", textOpt],
  ["styleId", textOpt, { arg: "styleIdRaw" }],
  ["archivedAt", intOpt],
  ["kind", textOpt],
  ["sourceUrl", textOpt],
  ["author", textOpt],
  ["excerptAt", intOpt],
]);

/** Every record table, in type-id order. */
export const recordTables: readonly RecordTable[] = [
  itemTable,
  templateTable,
  templateEntryTable,
  scheduleTable,
  scheduleEntryTable,
  flowTable,
  weekPlanTable,
  weekPlanEntryTable,
  habitTable,
  checkinTable,
  noteTable,
  tagTable,
  cardTable,
];
