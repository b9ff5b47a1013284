// Straight-line code for the hot paths of a record table: the in-place read of a
// stored array at load, the stored field list and the JSON object. A loop over a
// table reaches every property by a computed name, which the engine cannot keep
// fast across thirteen record shapes; code written out per table reads and builds
// each record with fixed property names, as a hand-written serializer would.
//
// The code is written from the tables into compiled.gen.ts ahead of time (its
// test writes it anew and fails while it is out of date), so no function is
// ever made from text at run time and the page's script policy can forbid it.
// A table without generated code takes the table loops, with the same results.

import type { SerializerRegistry } from "../platform/boxes";
import { GENERATED } from "./compiled.gen";
import {
  type FieldDef,
  FLAG,
  INT,
  INT_LIST,
  type JsonObject,
  RECORDS,
  type RecordTable,
  TEXT,
} from "./recordTables";

let forbidden = false;

/** Every function's source as the tables give it now, by key: what compiled.gen.ts must hold. */
export const generatedSources = new Map<string, string>();

function make<F>(key: string, params: string[], body: string, args: unknown[]): F | null {
  generatedSources.set(key, `function (${params.join(", ")}) {\n${body}\n}`);
  const factory = forbidden ? undefined : GENERATED[key];
  return factory ? (factory(...args) as F) : null;
}

/** For tests: take the table loops, as for a table without generated code. */
export function forbidCompiledForTests(forbid: boolean): void {
  forbidden = forbid;
}

const q = JSON.stringify;

/** The test of one plain stored value `v` against its field's kind. */
function check(kind: number, optional: boolean, v: string): string {
  const test =
    kind === TEXT
      ? `typeof ${v} === "string"`
      : kind === INT
        ? `Number.isInteger(${v})`
        : kind === FLAG
          ? `typeof ${v} === "boolean"`
          : `isIntList(${v})`;
  return optional ? `(${v} === null || ${test})` : test;
}

export type StoredRead<R> = (raw: readonly unknown[], registry: SerializerRegistry) => R | undefined;

/**
 * The fast read of a stored array in the writers' form: the record, or undefined
 * for any other form or a value of the wrong kind.
 */
export function compileStoredRead<R>(
  table: RecordTable<R>,
  helpers: {
    canonicalCount: (raw: readonly unknown[], max: number) => number;
    isIntList: (v: unknown) => boolean;
    storedRecords: (v: unknown, entries: RecordTable, registry: SerializerRegistry) => unknown[] | undefined;
  },
): StoredRead<R> | null {
  const lines: string[] = [
    `const n = canonicalCount(raw, ${table.fields.length});`,
    "if (n < 0) return undefined;",
  ];
  const args: string[] = [];
  const lists: string[] = [];
  table.fields.forEach((f, no) => {
    lines.push(`const v${no} = n > ${no} ? (raw[${3 + 2 * no}] ?? null) : null;`);
    if (f.kind === RECORDS) {
      lists.push(
        `const l${no} = storedRecords(v${no}, entries[${no}], registry);`,
        `if (l${no} === undefined) return undefined;`,
      );
      args.push(`${q(f.arg)}: l${no}`);
    } else {
      lines.push(`if (!(${check(f.kind, f.optional, `v${no}`)})) return undefined;`);
      args.push(`${q(f.arg)}: v${no}`);
    }
  });
  // Lists of embedded records are decoded after every plain field has passed.
  lines.push(...lists, `return new Type({ ${args.join(", ")} });`);
  const body = `return function readStored(raw, registry) {\n${lines.join("\n")}\n};`;
  const entries = table.fields.map((f) => f.entries);
  const { canonicalCount, isIntList, storedRecords } = helpers;
  return make(
    `storedRead:${table.name}`,
    ["Type", "entries", "canonicalCount", "isIntList", "storedRecords"],
    body,
    [table.type, entries, canonicalCount, isIntList, storedRecords],
  );
}

/** The stored values of a record in field-number order. */
export function compileFields<R>(table: RecordTable<R>): ((o: R) => unknown[]) | null {
  const values = table.fields.map((f) => `o[${q(f.name)}]`);
  return make(
    `fields:${table.name}`,
    [],
    `return function fields(o) { return [${values.join(", ")}]; };`,
    [],
  );
}

/** The JSON object of a record, keys in the table's JSON order. */
export function compileToJson<R>(
  table: RecordTable<R>,
  entryToJson: (entries: RecordTable, o: object) => JsonObject,
): ((o: R) => JsonObject) | null {
  const props = table.jsonFields.map((f, i) => {
    const raw = `o[${q(f.name)}]`;
    let v: string;
    if (f.jsonWrite) v = `writes[${i}](o)`;
    else if (f.kind === INT_LIST) v = `${raw} === null ? null : ${raw}.slice()`;
    else if (f.kind === RECORDS) v = `${raw}.map((e) => entryToJson(tables[${i}], e))`;
    else v = raw;
    return `${q(f.name)}: ${v}`;
  });
  return make(
    `toJson:${table.name}`,
    ["writes", "tables", "entryToJson"],
    `return function toJson(o) { return { ${props.join(", ")} }; };`,
    [table.jsonFields.map((f) => f.jsonWrite), table.jsonFields.map((f) => f.entries), entryToJson],
  );
}

/** The typed reads of one JSON object that the JSON decoders use. */
export interface JsonReads {
  textOpt(key: string): string | null;
  intOpt(key: string): number | null;
  numOpt(key: string): number | null;
  flagOpt(key: string): boolean | null;
  intArrayOpt(key: string): number[] | null;
  arrayOpt(key: string): unknown[] | null;
  missing(key: string, f: FieldDef): never;
}

/** A record read from its JSON object, by the same rules as the table loop in json.ts. */
export function compileFromJson<R>(
  table: RecordTable<R>,
  helpers: {
    open: (what: string, json: unknown) => JsonReads;
    clamp: (v: number, lo: number, hi: number) => number;
    entryFromJson: (entries: RecordTable, json: unknown) => object;
  },
): ((json: unknown) => R) | null {
  if (table.jsonName === null) return null;
  const lines = [`const j = open(${q(table.jsonName)}, json);`];
  const args: string[] = [];
  table.jsonFields.forEach((f, i) => {
    const key = q(f.name);
    if (f.kind === RECORDS) {
      lines.push(
        `const v${i} = (j.arrayOpt(${key}) ?? []).map((e) => entryFromJson(defs[${i}].entries, e));`,
      );
    } else {
      const read =
        f.kind === TEXT
          ? "textOpt"
          : f.kind === INT
            ? f.jsonNumber
              ? "numOpt"
              : "intOpt"
            : f.kind === FLAG
              ? "flagOpt"
              : "intArrayOpt";
      lines.push(`let v${i} = j.${read}(${key});`);
      if (f.jsonDefault !== undefined) lines.push(`if (v${i} === null) v${i} = ${q(f.jsonDefault)};`);
      else if (!f.optional) lines.push(`if (v${i} === null) j.missing(${key}, defs[${i}]);`);
      if (f.jsonClamp) {
        lines.push(`if (v${i} !== null) v${i} = clamp(v${i}, ${f.jsonClamp[0]}, ${f.jsonClamp[1]});`);
      }
    }
    args.push(`${q(f.arg)}: v${i}`);
  });
  lines.push(`return new Type({ ${args.join(", ")} });`);
  const { open, clamp, entryFromJson } = helpers;
  return make(
    `fromJson:${table.name}`,
    ["Type", "defs", "open", "clamp", "entryFromJson"],
    `return function fromJson(json) {\n${lines.join("\n")}\n};`,
    [table.type, table.jsonFields, open, clamp, entryFromJson],
  );
}
