// The short time forms of the time sheet's keyboard field: "2130", "21:30",
// "9", "+15", "-30", "11-25", "11-25 8:05", "2027-1-3 21 30", "20261130".

import { localDateTime } from "./dates";

export interface Clock {
  hour: number;
  minute: number;
}

const MINUTE_MS = 60_000;
const MAX_SHIFT_MIN = 1440;

const RELATIVE_RE = /^([+-])\s*(\d{1,4})$/;
const DATE_COMPACT_RE = /^(\d{4})(\d{2})(\d{2})$/;
const DATE_MONTH_DAY_RE = /^(\d{1,2})-(\d{1,2})$/;
const DATE_FULL_RE = /^(\d{4})-(\d{1,2})-(\d{1,2})$/;
const CLOCK_COLON_RE = /^(\d{1,2}):(\d{1,2})$/;
const CLOCK_HOUR_RE = /^\d{1,2}$/;
const CLOCK_DIGITS_RE = /^\d{3,4}$/;

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

/** Days of the month (1..12) in the Gregorian calendar. */
export function lastDayOfMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

/** Local midnight of the date when month and day name a real day, else null. */
export function validDate(year: number, month: number, day: number): Date | null {
  if (!Number.isInteger(month) || month < 1 || month > 12) return null;
  if (!Number.isInteger(day) || day < 1 || day > lastDayOfMonth(year, month)) return null;
  return localDateTime(year, month, day);
}

/** A date token ("20261130", "11-25", "2027-1-3") as local midnight; the short form takes `defaultYear`. */
export function parseDateToken(token: string, defaultYear: number): Date | null {
  let m = DATE_COMPACT_RE.exec(token);
  if (m) return validDate(Number(m[1]), Number(m[2]), Number(m[3]));
  m = DATE_MONTH_DAY_RE.exec(token);
  if (m) return validDate(defaultYear, Number(m[1]), Number(m[2]));
  m = DATE_FULL_RE.exec(token);
  if (m) return validDate(Number(m[1]), Number(m[2]), Number(m[3]));
  return null;
}

/** A clock text ("21:30", "9", "930", "2130") as hour and minute, or null. */
export function parseClock(text: string): Clock | null {
  let hour: number;
  let minute: number;
  const m = CLOCK_COLON_RE.exec(text);
  if (m) {
    hour = Number(m[1]);
    minute = Number(m[2]);
  } else if (CLOCK_HOUR_RE.test(text)) {
    hour = Number(text);
    minute = 0;
  } else if (CLOCK_DIGITS_RE.test(text)) {
    const four = text.padStart(4, "0");
    hour = Number(four.slice(0, 2));
    minute = Number(four.slice(2));
  } else {
    return null;
  }
  if (hour > 23 || minute > 59) return null;
  return { hour, minute };
}

/**
 * The local date-time a typed text names, read against `base`; null when the text is not understood.
 * A time alone keeps the base's date, a date alone keeps the base's hour and minute, and "+N"/"-N"
 * shifts the base by N minutes exactly (seconds kept).
 */
export function parseTimeText(text: string, base: Date): Date | null {
  const t = text.trim().replaceAll("/", "-").replaceAll("：", ":");
  if (t === "") return null;

  const rel = RELATIVE_RE.exec(t);
  if (rel) {
    const n = Number(rel[2]);
    if (n > MAX_SHIFT_MIN) return null;
    return new Date(base.getTime() + (rel[1] === "+" ? n : -n) * MINUTE_MS);
  }

  const tokens = t.split(/\s+/);
  let date: Date | null;
  let clockText: string | null;
  if (tokens.length === 1) {
    date = parseDateToken(tokens[0], base.getFullYear());
    clockText = date === null ? tokens[0] : null;
  } else {
    date = parseDateToken(tokens[0], base.getFullYear());
    if (date === null) return null;
    clockText = tokens.slice(1).join("");
  }

  const day = date ?? base;
  if (clockText !== null) {
    const clock = parseClock(clockText);
    if (clock === null) return null;
    return localDateTime(day.getFullYear(), day.getMonth() + 1, day.getDate(), clock.hour, clock.minute);
  }
  return localDateTime(
    day.getFullYear(),
    day.getMonth() + 1,
    day.getDate(),
    base.getHours(),
    base.getMinutes(),
  );
}

export const TIME_TEXT_ERROR = "认不出这个写法";

/**
 * The keyboard field of the time sheet. Every change is read against the value the field started
 * from (the value when keyboard mode opened, or after a change made outside the field), not the
 * value its own earlier keystrokes moved: typing "+15" key by key and submitting lands 15 minutes
 * after the time shown before the entry, once. A shift ("+15", "-30") counts from the value shown
 * when the text turned into one, so it also follows a time typed before it.
 */
export class TimeTextEntry {
  private baseValue: Date;
  private applied = true;
  /** Where the shift being typed counts from; null while the text is no shift. */
  private shiftBase: Date | null = null;

  constructor(base: Date) {
    this.baseValue = base;
  }

  get base(): Date {
    return this.baseValue;
  }

  /** A new starting point (keyboard mode opened, or the value was set by other means); the text so far counts as applied. */
  rebase(value: Date): void {
    this.baseValue = value;
    this.applied = true;
    this.shiftBase = null;
  }

  /** The field's text changed, `shown` being the value on screen. `value` is the new value, or null to keep the current one. */
  change(text: string, shown: Date = this.baseValue): { value: Date | null; error: string | null } {
    this.applied = false;
    return readText(text, this.baseFor(text, shown));
  }

  /** The field was submitted: reads the text again unless it already stands for the value. */
  submit(text: string, shown: Date = this.baseValue): { value: Date | null; error: string | null } | null {
    if (this.applied) return null;
    return readText(text, this.baseFor(text, shown));
  }

  private baseFor(text: string, shown: Date): Date {
    const t = text.trim();
    if (!(t.startsWith("+") || t.startsWith("-"))) {
      this.shiftBase = null;
      return this.baseValue;
    }
    this.shiftBase ??= shown;
    return this.shiftBase;
  }
}

function readText(text: string, base: Date): { value: Date | null; error: string | null } {
  const value = parseTimeText(text, base);
  if (value !== null) return { value, error: null };
  return { value: null, error: text.trim() === "" ? null : TIME_TEXT_ERROR };
}
