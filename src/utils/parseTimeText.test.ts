/*
 * Exercises the time field's parsing at three levels: the token and clock helpers, `parseTimeText`
 * against a fixed base, and `TimeTextEntry` fed the way a keyboard would feed it. The entry cases
 * carry the shown value from one `change` to the next, because a shift counts from the value shown
 * when its sign was typed. Submitting or rebasing comes after those changes and relies on the
 * state they left in the entry.
 */
import { describe, expect, it } from "vitest";
import { localDateTime } from "./dates";
import {
  lastDayOfMonth,
  parseClock,
  parseDateToken,
  parseTimeText,
  TIME_TEXT_ERROR,
  TimeTextEntry,
} from "./parseTimeText";

const MIN = 60_000;
/**
 * The 30 seconds tell the two ways of building a result apart: "+15" keeps them and gives
 * 14:22:30, while "11-25" is rebuilt from hour and minute and gives 14:07:00.
 */
const base = localDateTime(2026, 11, 22, 14, 7, 30);

function at(y: number, mo: number, d: number, h: number, mi: number, s = 0): number {
  return localDateTime(y, mo, d, h, mi, s).getTime();
}

describe("parseTimeText against 2026-11-22 14:07:30", () => {
  // A lone token is tried as a date first and then as a clock. With several tokens the first must
  // be a date, so "21:30 11-25" is null, and the rest are joined, so "21 30" is read as "2130".
  it.each([
    ["2130", at(2026, 11, 22, 21, 30)],
    ["21：30", at(2026, 11, 22, 21, 30)],
    ["9", at(2026, 11, 22, 9, 0)],
    ["930", at(2026, 11, 22, 9, 30)],
    ["+15", at(2026, 11, 22, 14, 22, 30)],
    ["- 30", at(2026, 11, 22, 13, 37, 30)],
    ["+1441", null],
    ["11-25", at(2026, 11, 25, 14, 7)],
    ["11/25 8:05", at(2026, 11, 25, 8, 5)],
    ["2027-1-3 21 30", at(2027, 1, 3, 21, 30)],
    ["20261130", at(2026, 11, 30, 14, 7)],
    ["20261131", null],
    ["2-29", null],
    ["24:00", null],
    ["21:30 11-25", null],
  ])("%s", (text, expected) => {
    expect(parseTimeText(text, base)?.getTime() ?? null).toBe(expected);
  });

  it.each([
    ["padding around is ignored", "  2130  ", at(2026, 11, 22, 21, 30)],
    ["full-width space between date and clock", "11-25　8:05", at(2026, 11, 25, 8, 5)],
    ["+1440 is the largest shift", "+1440", base.getTime() + 1440 * MIN],
    ["-0 keeps the base with its seconds", "-0", base.getTime()],
    ["midnight", "0:00", at(2026, 11, 22, 0, 0)],
    ["23:59", "23:59", at(2026, 11, 22, 23, 59)],
    ["minute 60", "9:60", null],
    ["three digits with minute 60", "960", null],
    ["five digits", "21300", null],
    ["empty", "   ", null],
    ["a sign without digits", "+", null],
    ["letters", "abc", null],
    ["a date and a bad clock", "11-25 2460", null],
    ["a leap day of a leap year", "2028-2-29 7", at(2028, 2, 29, 7, 0)],
    ["month 13", "13-1", null],
  ])("%s", (_label, text, expected) => {
    expect(parseTimeText(text, base)?.getTime() ?? null).toBe(expected);
  });

  it("a shift is exact across a clock change", () => {
    // 01:50 on the night clocks go forward in zones with summer time; elsewhere a plain night.
    const night = localDateTime(2026, 3, 29, 1, 50, 12);
    // The shift is added to epoch milliseconds, so 15 minutes is 900,000 ms even if the wall clock
    // jumps in between.
    expect(parseTimeText("+15", night)?.getTime()).toBe(night.getTime() + 15 * MIN);
    expect(parseTimeText("-1440", night)?.getTime()).toBe(night.getTime() - 1440 * MIN);
  });
});

describe("date tokens and clocks", () => {
  it.each([
    ["20260228", 2026, 2, 28],
    ["2-28", 2026, 2, 28],
    ["2024-2-29", 2024, 2, 29],
    ["2000-02-29", 2000, 2, 29],
  ])("%s is a date", (token, y, m, d) => {
    expect(parseDateToken(token, 2026)?.getTime()).toBe(localDateTime(y, m, d).getTime());
  });

  // "2130" must fail as a date, or `parseTimeText` would never get to read it as a clock.
  it.each(["1900-2-29", "2026-4-31", "0-1", "1-0", "123-4", "2130"])("%s is no date", (token) => {
    expect(parseDateToken(token, 2026)).toBeNull();
  });

  // Three digits are padded on the left to four, so "005" becomes "0005", which is 0:05. The colon
  // form needs a digit on both sides, hence null for "7:".
  it.each([
    ["7:5", { hour: 7, minute: 5 }],
    ["07", { hour: 7, minute: 0 }],
    ["005", { hour: 0, minute: 5 }],
    ["2359", { hour: 23, minute: 59 }],
    ["24", null],
    ["2400", null],
    ["7:", null],
  ])("clock %s", (text, expected) => {
    expect(parseClock(text)).toEqual(expected);
  });

  it.each([
    [2026, 2, 28],
    [2024, 2, 29],
    [1900, 2, 28],
    [2000, 2, 29],
    [2026, 4, 30],
    [2026, 12, 31],
  ])("%i-%i has %i days", (y, m, days) => {
    expect(lastDayOfMonth(y, m)).toBe(days);
  });
});

describe("keyboard entry reads every change against its starting value", () => {
  // Gives the field's text after each keystroke: "+15" becomes "+", "+1", "+15".
  const typed = (text: string) => Array.from(text, (_, i) => text.slice(0, i + 1));

  it.each([
    ["+15 lands 15 minutes after the starting time, seconds kept", "+15", base.getTime() + 15 * MIN],
    ["-30 lands 30 minutes before it", "-30", base.getTime() - 30 * MIN],
    ["a date alone keeps the starting time of day", "11-25", at(2026, 11, 25, 14, 7)],
    ["a clock typed key by key", "21:30", at(2026, 11, 22, 21, 30)],
  ])("%s", (_label, text, expected) => {
    const entry = new TimeTextEntry(base);
    let value = base;
    // "+" alone is unreadable and leaves the value, but it fixes the shift's base at 14:07:30.
    // "+1" then shows 14:08:30, and "+15" still counts from 14:07:30, giving 14:22:30.
    for (const prefix of typed(text)) {
      const r = entry.change(prefix, value);
      if (r.value) value = r.value;
    }
    // Submitting reads the text once more, from the same base, so the shift is not added twice.
    const submitted = entry.submit(text, value);
    if (submitted?.value) value = submitted.value;
    expect(value.getTime()).toBe(expected);
  });

  it("a shift typed after a time counts from the time shown", () => {
    const entry = new TimeTextEntry(base);
    let value = base;
    // The empty text between the two entries changes no value, so 21:30 is still shown when "+"
    // arrives and becomes the shift's base.
    for (const prefix of [...typed("2130"), "", ...typed("+15")]) {
      const r = entry.change(prefix, value);
      if (r.value) value = r.value;
    }
    expect(value.getTime()).toBe(at(2026, 11, 22, 21, 45));
    // A date typed after it keeps the time the field started from, as before.
    expect(entry.change("11-25", value).value?.getTime()).toBe(at(2026, 11, 25, 14, 7));
  });

  it("an unreadable text keeps the value and says so; an emptied field says nothing", () => {
    const entry = new TimeTextEntry(base);
    expect(entry.change("+")).toEqual({ value: null, error: TIME_TEXT_ERROR });
    expect(entry.change(" ")).toEqual({ value: null, error: null });
    expect(entry.submit("x")).toEqual({ value: null, error: TIME_TEXT_ERROR });
  });

  it("after a change made outside the field, the text is not applied again on submit", () => {
    const entry = new TimeTextEntry(base);
    const moved = entry.change("+15").value!;
    const dayBefore = new Date(moved.getTime() - 86_400_000);
    // Without this call the submit below would read "+15" again and move the new value by another
    // 15 minutes.
    entry.rebase(dayBefore);
    expect(entry.submit("+15")).toBeNull();
    // The next keystroke reads against the new starting value.
    expect(entry.change("+1").value?.getTime()).toBe(dayBefore.getTime() + MIN);
  });
});
