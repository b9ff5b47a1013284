/*
 * Checks the minute-precision local date text and the empty result for times a Date cannot hold.
 */
import { describe, expect, it } from "vitest";
import { formatDateTimeMs } from "./formatDateTimeMs";

/**
 * The year is set separately because the Date constructor reads years 0 to 99 as 1900 to 1999.
 */
const local = (y: number, mo: number, d: number, h: number, mi: number, s = 0, ms = 0) => {
  const date = new Date(2000, 0, 1, h, mi, s, ms);
  date.setFullYear(y, mo - 1, d);
  return date.getTime();
};

describe("formatDateTimeMs", () => {
  it.each([
    [local(2026, 2, 3, 9, 5), "2026-02-03 09:05"],
    [local(2026, 12, 31, 23, 59, 59, 999), "2026-12-31 23:59"], // seconds are cut, not rounded
    [local(2026, 1, 1, 0, 0), "2026-01-01 00:00"],
    [local(2026, 3, 29, 3, 30), "2026-03-29 03:30"], // after the spring clock change in Europe
    [local(2026, 10, 25, 12, 0), "2026-10-25 12:00"],
    [local(999, 7, 4, 8, 1), "999-07-04 08:01"], // the year is not padded
  ])("%s → %s", (ms, text) => {
    expect(formatDateTimeMs(ms)).toBe(text);
  });

  // 9e15 is finite but beyond Date's limit of 8.64e15 ms, so it too becomes an invalid date.
  it.each([Number.NaN, Number.POSITIVE_INFINITY, 9e15])("gives an empty text for %s", (ms) => {
    expect(formatDateTimeMs(ms)).toBe("");
  });
});
