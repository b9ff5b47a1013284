/*
 * Checks which typed texts `parseDateText` turns into a day and which give null. Each case passes
 * the picked day along, which fills in a year or month the text leaves out, and compares epoch
 * milliseconds, since `toBe` on two Date objects would compare identity.
 */
import { describe, expect, it } from "vitest";
import { localDateTime } from "./dates";
import { parseDateText } from "./parseDateText";

/**
 * The 15:20 here must not show up in a result: expected days are built at midnight.
 */
const picked = localDateTime(2026, 11, 5, 15, 20);
const day = (y: number, m: number, d: number) => localDateTime(y, m, d).getTime();

describe("parseDateText with the picked day 2026-11-05", () => {
  it.each([
    ["23", day(2026, 11, 23)],
    ["12-1", day(2026, 12, 1)],
    ["2027/2/28", day(2027, 2, 28)],
    ["2026.1.9", day(2026, 1, 9)],
    ["20261123", day(2026, 11, 23)],
    ["31", null],
    ["2028-2-29", day(2028, 2, 29)],
    ["2027-2-29", null],
    ["13-1", null],
    ["0", null],
  ])("%s", (text, expected) => {
    expect(parseDateText(text, picked)?.getTime() ?? null).toBe(expected);
  });

  it.each([
    ["padding around is ignored", " 2026-11-23 ", day(2026, 11, 23)],
    ["two-digit day", "05", day(2026, 11, 5)],
    ["a century year is no leap year", "1900-2-29", null],
    ["a 400th year is", "2000-2-29", day(2000, 2, 29)],
    ["three-digit day", "123", null],
    ["a time of day is not a date", "21:30", null],
    ["mixed separators", "2026/11.23", day(2026, 11, 23)],
    ["seven digits", "2026112", null],
    ["empty", "  ", null],
    ["text", "明天", null],
  ])("%s", (_label, text, expected) => {
    expect(parseDateText(text, picked)?.getTime() ?? null).toBe(expected);
  });

  it("a day alone takes the picked month, in February of a leap year", () => {
    // 2028 is a leap year, so 29 is accepted, while 30 gives null instead of rolling into March.
    const feb = localDateTime(2028, 2, 10);
    expect(parseDateText("29", feb)?.getTime()).toBe(day(2028, 2, 29));
    expect(parseDateText("30", feb)).toBeNull();
  });
});
