/*
 * Checks how loosely typed dates are read, and how the range sheet turns its form into a pool
 * filter or a message. Dates pass through as text: presets and the incoming filter fill the
 * fields, and applying the form parses them again. Today's date is handed in as a fixed value, so
 * short forms such as a bare day give the same answer on whatever day the tests run.
 */
import { describe, expect, it } from "vitest";
import { PoolFilter } from "../poolFilter";
import { formatLooseDate, looseDateValid, parseLooseDate, presetRange } from "./looseDate";
import { applyForm, clearedFilter, DATE_MESSAGE, initialForm, SCOPE_MESSAGE } from "./PoolFilterSheet";

/**
 * Month index 4 is May, so "7" means 7 May 2026. The afternoon hour would show up in the midnight
 * check if it leaked into a parsed date.
 */
const now = new Date(2026, 4, 20, 15, 30);
const day = (y: number, m: number, d: number) => formatLooseDate(new Date(y, m - 1, d));

describe("loose dates", () => {
  it.each([
    ["20250101", "2025-01-01"],
    ["2025-01-01", "2025-01-01"],
    ["2025/01/01", "2025-01-01"],
    ["2025.1.1", "2025-01-01"],
    ["  2025-1-1 ", "2025-01-01"],
    // Mixed separators pass only when the digits alone make eight.
    ["2025-01/01", "2025-01-01"],
    ["3-5", "2026-03-05"],
    ["7", "2026-05-07"],
    ["2024-02-29", "2024-02-29"],
    ["0099-03-01", "99-03-01"],
    ["2025-1/1", null],
    ["2025-02-30", null],
    ["2025-13-01", null],
    ["2025-00-10", null],
    ["0", null],
    ["32", null],
    ["2-30", null],
    ["明天", null],
  ])("%s gives %s", (text, expected) => {
    // Separators are stripped first: "2025-01/01" leaves eight digits and passes, while "2025-1/1"
    // leaves six and fits no single-separator pattern. An impossible day such as 30 February rolls
    // over when the date is built, and no longer matching what was written, it gives null.
    const d = parseLooseDate(text, now);
    expect(d === null ? null : formatLooseDate(d)).toBe(expected);
    if (d) expect([d.getHours(), d.getMinutes()]).toEqual([0, 0]);
    expect(looseDateValid(text, now)).toBe(expected !== null);
  });

  it("takes blank as no date, and as valid", () => {
    expect(parseLooseDate("   ", now)).toBeNull();
    // Parsing gives null for blank and for bad text alike, so this second function is what tells
    // them apart.
    expect(looseDateValid("   ", now)).toBe(true);
  });

  it("fills presets, with the 29th in February of a leap year", () => {
    expect(presetRange("本月", new Date(2024, 1, 10))).toEqual(["2024-02-01", "2024-02-29"]);
    expect(presetRange("本月", new Date(2025, 1, 10))).toEqual(["2025-02-01", "2025-02-28"]);
    // The month's end is day 0 of the month after, here month 13, which has to roll into the next
    // year and back to 31 December.
    expect(presetRange("本月", new Date(2025, 11, 31))).toEqual(["2025-12-01", "2025-12-31"]);
    expect(presetRange("今年", now)).toEqual(["2026-01-01", "2026-12-31"]);
    expect(presetRange("去年", now)).toEqual(["2025-01-01", "2025-12-31"]);
  });
});

describe("the range sheet's answer", () => {
  // The form has no fields for these two conditions, so they can reach the answer just through
  // this base filter.
  const base = new PoolFilter({ noTag: true, lastYearToday: true });
  const form = (patch: Partial<ReturnType<typeof initialForm>>) => ({
    ...initialForm(new PoolFilter()),
    ...patch,
  });

  it("swaps reversed dates and keeps the no-tag and last-year-today conditions", () => {
    // The answer is a filter or a message text, hence the cast.
    const r = applyForm(form({ from: "2025-03-01", to: "2025-01-01" }), base, now) as PoolFilter;
    expect([day(2025, 1, 1), day(2025, 3, 1)]).toEqual([
      formatLooseDate(r.from as Date),
      formatLooseDate(r.to as Date),
    ]);
    expect([r.noTag, r.lastYearToday, r.includeTag, r.excludeTag]).toEqual([true, true, null, null]);
  });

  it("gives a from date alone, and include or exclude with the chosen tag", () => {
    const only = applyForm(form({ from: "2025-01-01" }), new PoolFilter(), now) as PoolFilter;
    expect([only.from !== null, only.to]).toEqual([true, null]);
    const inc = applyForm(form({ scope: "include", volume: "读书" }), base, now) as PoolFilter;
    // The chosen tag fills one side and leaves the other null, and the base's no-tag condition
    // stays beside it.
    expect([inc.includeTag, inc.excludeTag, inc.noTag]).toEqual(["读书", null, true]);
    const exc = applyForm(form({ scope: "exclude", volume: "读书" }), base, now) as PoolFilter;
    expect([exc.includeTag, exc.excludeTag]).toEqual([null, "读书"]);
  });

  it.each([
    ["a bad from date", { from: "2025-02-30" }, DATE_MESSAGE],
    ["a bad to date", { to: "0" }, DATE_MESSAGE],
    ["a scope without a tag", { scope: "include" as const }, SCOPE_MESSAGE],
    ["a scope with an empty tag", { scope: "exclude" as const, volume: "" }, SCOPE_MESSAGE],
    ["a bad date and no tag: the date comes first", { from: "x", scope: "include" as const }, DATE_MESSAGE],
  ])("stays open on %s", (_name, patch, message) => {
    // The last row breaks both rules at once and so fixes the order of the checks.
    expect(applyForm(form(patch), base, now)).toBe(message);
  });

  it("starts from the incoming filter and clears to its no-tag and last-year-today conditions", () => {
    const incoming = new PoolFilter({ lastYearToday: true, from: new Date(2025, 0, 1), excludeTag: "书" });
    expect(initialForm(incoming)).toEqual({ from: "2025-01-01", to: "", scope: "exclude", volume: "书" });
    const c = clearedFilter(incoming);
    // The no-tag condition is false because the incoming filter had it so; clearing keeps both
    // conditions as they came and drops the dates and the tag.
    expect([c.lastYearToday, c.noTag, c.from, c.to, c.excludeTag]).toEqual([true, false, null, null, null]);
  });
});
