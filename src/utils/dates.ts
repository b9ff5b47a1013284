// Local calendar dates of the device. Whole-day steps go by calendar days, so
// a day that is 23 or 25 hours long (clock change) still ends at the next
// local midnight.

/**
 * The local date-time of the given parts; `month` runs 1..12. Out-of-range
 * parts carry over (day 0 is the last day of the month before). Years 0..99
 * stay as given, unlike `new Date(y, m, d)`, which maps them to 1900..1999.
 */
export function localDateTime(
  year: number,
  month: number,
  day: number,
  hour = 0,
  minute = 0,
  second = 0,
  millisecond = 0,
): Date {
  const d = new Date(2000, 0, 1);
  d.setFullYear(year, month - 1, day);
  d.setHours(hour, minute, second, millisecond);
  return d;
}

/** Weekday number 1 (Monday) to 7 (Sunday). */
export function weekdayNumber(date: Date): number {
  const js = date.getDay();
  return js === 0 ? 7 : js;
}

/** Local midnight of the date's calendar day (its first moment, should midnight not exist). */
export function startOfDay(date: Date): Date {
  return localDateTime(date.getFullYear(), date.getMonth() + 1, date.getDate());
}

/** Start of the calendar day `days` days after the date's day (negative: before). */
export function startOfDayPlus(date: Date, days: number): Date {
  return localDateTime(date.getFullYear(), date.getMonth() + 1, date.getDate() + days);
}

/** Start of the next calendar day: the end of the date's day. */
export function startOfNextDay(date: Date): Date {
  return startOfDayPlus(date, 1);
}

/** The day last asked for: a list asks for the day of one moment many times in a row. */
let lastDay: { readonly start: number; readonly end: number } = { start: 0, end: -1 };

/** The first moments of the calendar day holding `ms` and of the day after it, in milliseconds. */
export function dayBoundsOf(ms: number): { readonly start: number; readonly end: number } {
  if (ms >= lastDay.start && ms < lastDay.end) return lastDay;
  const d = new Date(ms);
  lastDay = { start: startOfDay(d).getTime(), end: startOfNextDay(d).getTime() };
  return lastDay;
}

/** Monday 00:00 of the date's week. */
export function startOfWeek(date: Date): Date {
  return startOfDayPlus(date, -(weekdayNumber(date) - 1));
}

/** The 7 day starts of the date's week, Monday first. */
export function weekDays(date: Date): Date[] {
  const monday = startOfWeek(date);
  const days: Date[] = [];
  for (let i = 0; i < 7; i++) days.push(startOfDayPlus(monday, i));
  return days;
}

/** Sunday 00:00 of the date's week. */
export function weekEnd(date: Date): Date {
  return startOfDayPlus(startOfWeek(date), 6);
}

function pad(n: number, width: number): string {
  const digits = String(Math.abs(n)).padStart(width, "0");
  return n < 0 ? "-" + digits : digits;
}

/** The local date as "yyyy-MM-dd". */
export function dayKey(date: Date): string {
  return pad(date.getFullYear(), 4) + "-" + pad(date.getMonth() + 1, 2) + "-" + pad(date.getDate(), 2);
}

/** The day key of the week's Monday: the key of a week plan. */
export function weekKey(date: Date): string {
  return dayKey(startOfWeek(date));
}

const DAY_KEY_RE = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * A day key "yyyy-MM-dd" as local midnight of that date, or null when the text
 * is not a day key of a real date ("2024-02-30" and "2024-3-5" give null).
 */
export function parseDayKey(text: string | null): Date | null {
  if (text === null) return null;
  const m = DAY_KEY_RE.exec(text);
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  if (month < 1 || month > 12 || day < 1) return null;
  const date = localDateTime(year, month, day);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return null;
  return date;
}

/**
 * The calendar day of a day key as a count of days (its UTC date number), or null when
 * the text is not a day key of a real date. Differences of these are calendar days,
 * whatever the clock changes in between, and cost no date objects.
 */
export function dayKeyNumber(text: string): number | null {
  // Read digit by digit: streaks over years of check-ins call this tens of thousands of times.
  if (text.length !== 10 || text.charCodeAt(4) !== 45 || text.charCodeAt(7) !== 45) return null;
  const year = digits(text, 0, 4);
  const month = digits(text, 5, 7);
  const day = digits(text, 8, 10);
  if (year < 0 || month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  // Days from 1970-01-01 in the proleptic Gregorian calendar.
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yoe = y - era * 400;
  const mp = (month + 9) % 12;
  const doy = Math.floor((153 * mp + 2) / 5) + day - 1;
  const doe = yoe * 365 + Math.floor(yoe / 4) - Math.floor(yoe / 100) + doy;
  return era * 146097 + doe - 719468;
}

function digits(text: string, from: number, to: number): number {
  let n = 0;
  for (let i = from; i < to; i++) {
    const c = text.charCodeAt(i) - 48;
    if (c < 0 || c > 9) return -1;
    n = n * 10 + c;
  }
  return n;
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0) ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}
