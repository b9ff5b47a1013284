// Stored arrays and JSON texts written by an earlier version of the serializers,
// with awkward values. Every one must read and write back exactly as it was.

import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { forbidCompiledForTests } from "./compiled";
import fixtures from "./fixtures/records.json";
import * as json from "./json";
import { type RecordTable, recordTables } from "./recordTables";
import { testRegistry } from "./testSupport";

type Encode = (o: never) => json.JsonObject;
type Decode = (v: unknown) => object;

// Cards have their JSON form with the card operations.
const jsonForms: Record<string, [Encode, Decode] | null> = {
  Item: [json.itemToJson, json.itemFromJson],
  Tag: [json.tagToJson, json.tagFromJson],
  FlowRecord: [json.flowToJson, json.flowFromJson],
  TemplateEntry: [json.templateEntryToJson, json.templateEntryFromJson],
  ScheduleTemplate: [json.templateToJson, json.templateFromJson],
  ScheduleEntry: [json.scheduleEntryToJson, json.scheduleEntryFromJson],
  Schedule: [json.scheduleToJson, json.scheduleFromJson],
  WeekPlanEntry: [json.weekPlanEntryToJson, json.weekPlanEntryFromJson],
  WeekPlan: [json.weekPlanToJson, json.weekPlanFromJson],
  Habit: [json.habitToJson, json.habitFromJson],
  HabitCheckin: [json.checkinToJson, json.checkinFromJson],
  Note: [json.noteToJson, json.noteFromJson],
  Card: null,
};

interface Written {
  type: string;
  label: string;
  stored?: unknown[];
  json?: string | null;
  error?: string;
}

/** The same pairs last to first: only the general read takes this form. */
function reversed(raw: unknown[]): unknown[] {
  const pairs: unknown[][] = [];
  for (let i = 2; i + 1 < raw.length; i += 2) pairs.push([raw[i], raw[i + 1]]);
  return [raw[0], raw[1], ...pairs.reverse().flat()];
}

const tables = new Map<string, RecordTable>(recordTables.map((t) => [t.name, t]));

// Both ways the serializers run: with their compiled code, and with the table
// loops a page that forbids compiled code gets.
let loops = false;

function toJsonText(type: string, rec: object): string | null {
  const form = jsonForms[type];
  if (!form) return null;
  return JSON.stringify(loops ? json.recordToJson(tables.get(type)!, rec) : form[0](rec as never));
}

function fromJsonOf(type: string, v: unknown): object {
  return loops ? json.recordFromJson(tables.get(type)!, v) : jsonForms[type]![1](v);
}

function outcome(type: string, read: () => object): Omit<Written, "label"> {
  try {
    const rec = read();
    return {
      type: rec.constructor.name,
      stored: testRegistry().encode(rec) as unknown[],
      json: toJsonText(type, rec),
    };
  } catch (e) {
    return { type, error: `${(e as Error).name}: ${(e as Error).message}` };
  }
}

/** The fixture as the current code gives it, compared as text so that every byte counts. */
function expectWritten(got: Omit<Written, "label">, want: Written) {
  const { label: _, input: __, ...rest } = want as Written & { input?: unknown };
  expect(JSON.stringify(got)).toBe(JSON.stringify(rest));
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(fixtures.now);
});

afterEach(() => {
  vi.useRealTimers();
  forbidCompiledForTests(false);
});

describe.each([
  ["compiled", false],
  ["table loops", true],
])("fixtures of every record type, %s", (_, useLoops) => {
  beforeEach(() => {
    loops = useLoops;
    forbidCompiledForTests(useLoops);
  });

  it("cover all thirteen types", () => {
    expect(new Set(fixtures.records.map((f) => f.type))).toEqual(new Set(Object.keys(jsonForms)));
  });

  it.each(fixtures.records.map((f) => [`${f.type} ${f.label}`, f] as const))(
    "%s reads from its stored array and its JSON text and writes both back as they were",
    (_, f) => {
      const reg = testRegistry();
      expectWritten(
        outcome(f.type, () => reg.decode(f.stored)),
        f,
      );
      expectWritten(
        outcome(f.type, () => reg.decode(reversed(f.stored))),
        f,
      );
      const form = jsonForms[f.type];
      if (form && f.json !== null) {
        // The JSON text reads back to the same JSON text (the stored form may differ: defaults are written).
        expect(toJsonText(f.type, fromJsonOf(f.type, JSON.parse(f.json)))).toBe(f.json);
      }
    },
  );

  it.each(fixtures.storedInputs.map((f) => [`${f.type}: ${f.label}`, f] as const))("stored %s", (_, f) => {
    const reg = testRegistry();
    expectWritten(
      outcome(f.type, () => reg.decode(f.input)),
      f as Written,
    );
  });

  it.each(fixtures.jsonInputs.map((f) => [`${f.type}: ${f.label}`, f] as const))("JSON %s", (_, f) => {
    expectWritten(
      outcome(f.type, () => fromJsonOf(f.type, JSON.parse(f.input))),
      f as Written,
    );
  });
});
