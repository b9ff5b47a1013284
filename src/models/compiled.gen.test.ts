// compiled.gen.ts holds the record code the tables give: this test fails while
// it is out of date, and `UPDATE_GENERATED=1 npx vitest run src/models/compiled.gen.test.ts`
// writes it anew.

import { readFileSync, writeFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { allAdapters } from "./adapters";
import { generatedSources } from "./compiled";
import "./json";

const FILE = fileURLToPath(new URL("./compiled.gen.ts", import.meta.url));

function fileText(): string {
  allAdapters();
  const keys = [...generatedSources.keys()].sort();
  const entries = keys.map((k) => `  ${JSON.stringify(k)}: ${generatedSources.get(k)},`);
  return [
    "// Written from the record tables by compiled.gen.test.ts; do not edit by hand.",
    "// @ts-nocheck",
    "export const GENERATED: Record<string, (...args: unknown[]) => unknown> = {",
    ...entries,
    "};",
    "",
  ].join("\n");
}

describe("generated record code", () => {
  it("is what the record tables give now", () => {
    const want = fileText();
    if (process.env.UPDATE_GENERATED === "1") writeFileSync(FILE, want);
    expect(readFileSync(FILE, "utf8")).toBe(want);
  });
});
