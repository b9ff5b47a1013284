/*
 * Pins the local calendar arithmetic: day and week keys, the bounds of days and weeks, and the
 * numbering of days. Several checks reach one date by two routes through the module and compare
 * them. Moments are built in local time, so the clock-change cases bite only in a time zone that
 * has those changes.
 */
import { describe, expect, it } from "vitest";
import {
  dayBoundsOf,
  dayKey,
  dayKeyNumber,
  localDateTime,
  parseDayKey,
  startOfDay,
  startOfNextDay,
  startOfWeek,
  weekDays,
  weekdayNumber,
  weekEnd,
  weekKey,
} from "./dates";

/**
 * Months run 1 to 12 here, so d(2024, 3, 5) is 5 March.
 */
const d = localDateTime;

describe("dayKey and weekKey", () => {
  it.each([
    ["Tue 5 Mar 2024 23:59", d(2024, 3, 5, 23, 59), "2024-03-05", "2024-03-04"],
    ["Mon 4 Mar 2024 00:00", d(2024, 3, 4), "2024-03-04", "2024-03-04"],
    ["Sun 10 Mar 2024 23:59", d(2024, 3, 10, 23, 59, 59, 999), "2024-03-10", "2024-03-04"],
    ["Mon 11 Mar 2024 00:00", d(2024, 3, 11), "2024-03-11", "2024-03-11"],
    ["Wed 1 Jan 2025 (week starts in the old year)", d(2025, 1, 1, 12), "2025-01-01", "2024-12-30"],
    ["Sat 2 Jan 50 (two-digit year)", d(50, 1, 2, 8), "0050-01-02", null],
  ])("%s", (_name, date, key, week) => {
    expect(dayKey(date)).toBe(key);
    if (week !== null) expect(weekKey(date)).toBe(week);
  });

  it("keeps a year below 100 when finding the Monday", () => {
    for (const date of [d(99, 1, 1, 10), d(50, 6, 15, 23, 30), d(1, 3, 1)]) {
      // Going back through parseDayKey also proves that the week key keeps its four-digit year,
      // such as 0050.
      const monday = parseDayKey(weekKey(date));
      expect(monday).not.toBeNull();
      expect(weekdayNumber(monday!)).toBe(1);
      const back = (startOfDay(date).getTime() - monday!.getTime()) / 86_400_000;
      // Rounded, because a clock change between the two midnights leaves the quotient a little off
      // a whole number.
      expect(Math.round(back)).toBeGreaterThanOrEqual(0);
      expect(Math.round(back)).toBeLessThanOrEqual(6);
      expect(startOfDay(date).getFullYear()).toBe(date.getFullYear());
    }
  });
});

describe("weekdayNumber", () => {
  it("runs from 1 on Monday to 7 on Sunday", () => {
    expect([4, 5, 6, 7, 8, 9, 10].map((day) => weekdayNumber(d(2024, 3, day, 15)))).toEqual([
      1, 2, 3, 4, 5, 6, 7,
    ]);
  });
});

describe("weekDays and weekEnd", () => {
  it("of Wednesday 6 March 2024 are 4 to 10 March at midnight", () => {
    const days = weekDays(d(2024, 3, 6, 14, 30));
    expect(days.map((x) => x.getTime())).toEqual(
      [4, 5, 6, 7, 8, 9, 10].map((day) => d(2024, 3, day).getTime()),
    );
    // The week's end is the start of Sunday, not its last moment; Sunday at 23:00 still counts
    // back to Monday the 4th.
    expect(weekEnd(d(2024, 3, 6, 14, 30)).getTime()).toBe(d(2024, 3, 10).getTime());
    expect(startOfWeek(d(2024, 3, 10, 23)).getTime()).toBe(d(2024, 3, 4).getTime());
  });

  // Weeks with clock changes: Berlin's spring and autumn changes of 2024 (on a
  // Sunday), Berlin's midweek changes of 1945 (Thursday 24 May +1 h, Monday
  // 24 September −1 h) and Shanghai's 1940 change at midnight (1 June has no 00:00).
  it.each([
    ["2024-03-27", "2024-03-25"],
    ["2024-10-27", "2024-10-21"],
    ["1945-05-27", "1945-05-21"],
    ["1945-09-30", "1945-09-24"],
    ["1940-06-02", "1940-05-27"],
  ])("every day of the week of %s starts at its own first moment", (key, mondayKey) => {
    const date = parseDayKey(key)!;
    // Noon, so that the functions have to find the day starts themselves.
    date.setHours(12);
    const days = weekDays(date);
    const monday = parseDayKey(mondayKey)!;
    // Expected days come from day numbers, not from adding 24 hours; 27 May plus 5 is day 32,
    // which carries to 1 June.
    const expectedKeys = Array.from({ length: 7 }, (_, i) =>
      dayKey(d(monday.getFullYear(), monday.getMonth() + 1, monday.getDate() + i)),
    );
    expect(days.map(dayKey)).toEqual(expectedKeys);
    for (const day of days) {
      // The millisecond before belongs to the previous day: this is the day's first moment.
      expect(dayKey(new Date(day.getTime() - 1))).not.toBe(dayKey(day));
      expect(day.getTime()).toBe(startOfDay(day).getTime());
    }
    expect(weekKey(date)).toBe(mondayKey);
    expect(startOfWeek(date).getTime()).toBe(days[0].getTime());
    expect(weekEnd(date).getTime()).toBe(days[6].getTime());
  });
});

describe("startOfDay and startOfNextDay", () => {
  it("bound a calendar day, also a short or long one", () => {
    // 31 March and 27 October 2024 have 23 and 25 hours in Berlin; the last date lies one
    // millisecond past midnight.
    for (const date of [d(2024, 3, 31, 12), d(2024, 10, 27, 12), d(2024, 3, 5, 0, 0, 0, 1)]) {
      const start = startOfDay(date);
      const next = startOfNextDay(date);
      expect(dayKey(start)).toBe(dayKey(date));
      // This line and the next fix the exact boundary: one millisecond earlier is still the same
      // day.
      expect(dayKey(new Date(next.getTime() - 1))).toBe(dayKey(date));
      expect(dayKey(next)).not.toBe(dayKey(date));
    }
  });
});

describe("dayBoundsOf", () => {
  it("answers the day of every moment, asked in any order, as startOfDay and startOfNextDay do", () => {
    // Every 7 hours through a year (both clock changes where the zone has them), then back again.
    const from = new Date(2024, 0, 1).getTime();
    const moments: number[] = [];
    for (let t = from; t < from + 366 * 86_400_000; t += 7 * 3_600_000) moments.push(t);
    // The first spread copies the list before reverse turns it round in place, so the times run up
    // and then down. dayBoundsOf remembers its last day: with 7-hour steps some calls hit that day
    // and others have to replace it, from either side.
    for (const t of [...moments, ...moments.reverse()]) {
      const d = new Date(t);
      expect(dayBoundsOf(t)).toEqual({ start: startOfDay(d).getTime(), end: startOfNextDay(d).getTime() });
    }
  });

  it("takes a day's first and last moment as that day", () => {
    const start = new Date(2024, 2, 10).getTime();
    const end = new Date(2024, 2, 11).getTime();
    expect(dayBoundsOf(end - 1)).toEqual({ start, end });
    expect(dayBoundsOf(start)).toEqual({ start, end });
    // The end is exclusive, so this call must not answer from the remembered day.
    expect(dayBoundsOf(end).start).toBe(end);
  });
});

describe("parseDayKey", () => {
  it.each([
    ["2024-03-05", 2024, 3, 5],
    ["2024-02-29", 2024, 2, 29],
    ["0050-01-02", 50, 1, 2],
    ["0004-02-29", 4, 2, 29],
    ["1999-12-31", 1999, 12, 31],
  ])("%s is local midnight of that date", (key, year, month, day) => {
    const date = parseDayKey(key)!;
    expect([date.getFullYear(), date.getMonth() + 1, date.getDate()]).toEqual([year, month, day]);
    expect([date.getHours(), date.getMinutes(), date.getSeconds(), date.getMilliseconds()]).toEqual([
      0, 0, 0, 0,
    ]);
    expect(dayKey(date)).toBe(key);
  });

  it.each([
    "2023-02-29",
    "2024-04-31",
    "2024-13-01",
    "2024-00-10",
    "2024-03-00",
    "2024-3-5",
    "24-03-05",
    "2024-03-05T00:00",
    " 2024-03-05",
    "",
    "今天",
  ])("rejects %j", (text) => {
    // Some of these fail the pattern, others only the calendar: 2023-02-29 has the right shape but
    // carries over to 1 March, and the date read back no longer matches.
    expect(parseDayKey(text)).toBeNull();
  });

  it("gives null for null", () => {
    expect(parseDayKey(null)).toBeNull();
  });
});

describe("localDateTime", () => {
  it("carries parts that run over, like the platform's date constructor", () => {
    expect(dayKey(localDateTime(2024, 3, 0))).toBe("2024-02-29");
    expect(dayKey(localDateTime(2024, 12, 32))).toBe("2025-01-01");
    // Hour 25 of 5 March is 01:00 on the 6th; the constructor on the right counts months from 0.
    expect(localDateTime(2024, 3, 5, 25).getTime()).toBe(new Date(2024, 2, 6, 1).getTime());
  });
});

describe("dayKeyNumber", () => {
  it.each([
    ["2024-03-30", "2024-03-31", 1],
    ["2024-03-31", "2024-04-01", 1],
    ["2024-10-26", "2024-10-28", 2],
    ["2023-12-31", "2024-01-01", 1],
    ["2024-02-28", "2024-03-01", 2],
  ])("%s to %s is %i calendar days, clock changes or not", (a, b, days) => {
    expect((dayKeyNumber(b) as number) - (dayKeyNumber(a) as number)).toBe(days);
  });

  it.each(["2024-02-30", "2024-13-01", "2024-3-5", "", "abcd-ef-gh"])("refuses %j", (key) => {
    expect(dayKeyNumber(key)).toBeNull();
  });
});

it("dayKeyNumber counts from 1970-01-01, matching the calendar", () => {
  expect(dayKeyNumber("1970-01-01")).toBe(0);
  // March starts the shifted year, so only the 400-year eras count here: 5 * 146097 - 719468 =
  // 11017.
  expect(dayKeyNumber("2000-03-01")).toBe(11017);
  expect(dayKeyNumber("2024-02-29")).toBe(Date.UTC(2024, 1, 29) / 86_400_000);
  // 1900 divides by 100 but not by 400, so it is no leap year.
  expect(dayKeyNumber("1900-02-29")).toBeNull();
});
