import { weekdayNumber } from "./dates";
import { roundHalfAwayFromZero } from "./round";

/** Weekday labels, Monday first (index = weekday number − 1). */
export const WEEKDAY_LABELS: readonly string[] = ["周一", "周二", "周三", "周四", "周五", "周六", "周日"];

/** Decimal text padded on the left with "0" to at least two characters. */
export function twoDigits(n: number): string {
  return String(n).padStart(2, "0");
}

// Minutes are whole; anything else is brought to a whole non-negative count
// so a label never shows "NaN" or a fraction.
function wholeMinutes(minutes: number): number {
  if (!Number.isFinite(minutes)) return 0;
  return Math.max(0, roundHalfAwayFromZero(minutes));
}

function durationLabel(minutes: number, restUnit: string): string {
  const m = wholeMinutes(minutes);
  if (m < 60) return m + "分钟";
  const h = Math.floor(m / 60);
  const rest = m % 60;
  return rest === 0 ? h + "小时" : h + "小时" + rest + restUnit;
}

/** A duration: "45分钟", "1小时", "1小时30分". */
export function formatMinutes(minutes: number): string {
  return durationLabel(minutes, "分");
}

/** A duration with the long unit for the rest: "1小时30分钟". */
export function formatMinutesLong(minutes: number): string {
  return durationLabel(minutes, "分钟");
}

/** Minutes after midnight as "HH:mm"; hours are not wrapped at 24 (1500 → "25:00"). */
export function formatMinuteOfDay(minutes: number): string {
  const m = wholeMinutes(minutes);
  return twoDigits(Math.floor(m / 60)) + ":" + twoDigits(m % 60);
}

/** The local time as "HH:mm", 24-hour. */
export function formatHourMinute(date: Date): string {
  return twoDigits(date.getHours()) + ":" + twoDigits(date.getMinutes());
}

/** "5月1日 周三". */
export function formatDayWithWeekday(date: Date): string {
  return date.getMonth() + 1 + "月" + date.getDate() + "日 " + WEEKDAY_LABELS[weekdayNumber(date) - 1];
}

/** "4月29日 - 5月5日". */
export function formatDateRange(from: Date, to: Date): string {
  return (
    from.getMonth() + 1 + "月" + from.getDate() + "日 - " + (to.getMonth() + 1) + "月" + to.getDate() + "日"
  );
}

/**
 * The text on one line, cut after `max` UTF-16 code units with "…" appended;
 * the cut backs off one unit rather than keep half of a surrogate pair.
 */
export function clampUnits(text: string, max: number): string {
  const flat = text.replace(/\s+/g, " ").trim();
  if (flat.length <= max) return flat;
  let cut = max;
  const last = flat.charCodeAt(cut - 1);
  if (last >= 0xd800 && last <= 0xdbff) cut -= 1;
  return flat.slice(0, cut) + "…";
}
