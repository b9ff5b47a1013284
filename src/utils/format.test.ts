/*
 * Tables of inputs and expected labels drive the formatters, each row running as its own test. The
 * duration and minute-of-day rows cover values the formatters first bring to a whole, non-negative
 * count, while the day rows need dates whose weekday is known beforehand.
 */
import { describe, expect, it } from "vitest";
import { localDateTime } from "./dates";
import {
  formatDateRange,
  formatDayWithWeekday,
  formatHourMinute,
  formatMinuteOfDay,
  formatMinutes,
  formatMinutesLong,
  twoDigits,
} from "./format";

describe("duration labels", () => {
  // Below 60 both forms agree, because the unit that differs is added only to a non-zero rest: 61
  // gives 1 and 1, so "1分" against "1分钟". 89.5 rounds to 90 before it is split.
  it.each([
    [-5, "0分钟", "0分钟"],
    [0, "0分钟", "0分钟"],
    [45, "45分钟", "45分钟"],
    [59, "59分钟", "59分钟"],
    [60, "1小时", "1小时"],
    [61, "1小时1分", "1小时1分钟"],
    [90, "1小时30分", "1小时30分钟"],
    [125, "2小时5分", "2小时5分钟"],
    [1440, "24小时", "24小时"],
    [89.5, "1小时30分", "1小时30分钟"],
    [Number.NaN, "0分钟", "0分钟"],
  ])("%d minutes → %s / %s", (minutes, short, long) => {
    expect(formatMinutes(minutes)).toBe(short);
    expect(formatMinutesLong(minutes)).toBe(long);
  });
});

describe("clock labels", () => {
  it.each([
    [-10, "00:00"],
    [0, "00:00"],
    [59, "00:59"],
    [545, "09:05"],
    [1439, "23:59"],
    [1500, "25:00"],
  ])("formatMinuteOfDay(%d) → %s", (minutes, label) => {
    expect(formatMinuteOfDay(minutes)).toBe(label);
  });

  it.each([
    [localDateTime(2024, 3, 5, 9, 5), "09:05"],
    [localDateTime(2024, 3, 5, 0, 0), "00:00"],
    [localDateTime(2024, 3, 5, 23, 59, 59), "23:59"],
    [localDateTime(2024, 3, 5, 13, 7), "13:07"],
  ])("formatHourMinute(%s) → %s", (date, label) => {
    expect(formatHourMinute(date)).toBe(label);
  });

  // Padding sets a minimum width and never cuts, so 123 keeps its three digits.
  it.each([
    [7, "07"],
    [0, "00"],
    [12, "12"],
    [123, "123"],
  ])("twoDigits(%d) → %s", (n, text) => {
    expect(twoDigits(n)).toBe(text);
  });
});

describe("day labels", () => {
  // March 4 and March 10 are a Monday and a Sunday, the two ends of the label table.
  it.each([
    [localDateTime(2024, 5, 1, 8), "5月1日 周三"],
    [localDateTime(2024, 3, 4), "3月4日 周一"],
    [localDateTime(2024, 3, 10, 23, 59), "3月10日 周日"],
    [localDateTime(2024, 12, 28), "12月28日 周六"],
  ])("formatDayWithWeekday(%s) → %s", (date, label) => {
    expect(formatDayWithWeekday(date)).toBe(label);
  });

  it("formatDateRange joins both days", () => {
    expect(formatDateRange(localDateTime(2024, 4, 29), localDateTime(2024, 5, 5))).toBe("4月29日 - 5月5日");
    expect(formatDateRange(localDateTime(2024, 12, 30), localDateTime(2025, 1, 5))).toBe("12月30日 - 1月5日");
  });
});
