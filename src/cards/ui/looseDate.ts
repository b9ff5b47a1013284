// Dates as the range sheet takes them: loosely written, read as local days.

import { localDateTime } from "../../utils/dates";

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** "yyyy-MM-dd" of the local date, the year unpadded. */
export function formatLooseDate(date: Date): string {
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

const FULL = [/^\d{4}-\d{1,2}-\d{1,2}$/, /^\d{4}\/\d{1,2}\/\d{1,2}$/, /^\d{4}\.\d{1,2}\.\d{1,2}$/];
const MONTH_DAY = /^\d{1,2}[-/.]\d{1,2}$/;
const DAY = /^\d{1,2}$/;

/** Local midnight of the written day; null when blank or not a real day. */
export function parseLooseDate(text: string, now: Date = new Date()): Date | null {
  const s = text.trim();
  if (s === "") return null;
  let y: number;
  let m: number;
  let d: number;
  const digits = s.replace(/[-/.]/g, "");
  if (/^\d{8}$/.test(digits)) {
    y = Number(digits.slice(0, 4));
    m = Number(digits.slice(4, 6));
    d = Number(digits.slice(6, 8));
  } else if (FULL.some((r) => r.test(s))) {
    [y, m, d] = s.split(/[-/.]/).map(Number);
  } else if (MONTH_DAY.test(s)) {
    y = now.getFullYear();
    [m, d] = s.split(/[-/.]/).map(Number);
  } else if (DAY.test(s)) {
    y = now.getFullYear();
    m = now.getMonth() + 1;
    d = Number(s);
  } else {
    return null;
  }
  if (m < 1 || m > 12) return null;
  const date = localDateTime(y, m, d);
  if (date.getFullYear() !== y || date.getMonth() !== m - 1 || date.getDate() !== d) return null;
  return date;
}

/** Blank, or a real day. */
export function looseDateValid(text: string, now: Date = new Date()): boolean {
  return text.trim() === "" || parseLooseDate(text, now) !== null;
}

export type RangePreset = "本月" | "今年" | "去年";

export const RANGE_PRESETS: readonly RangePreset[] = ["本月", "今年", "去年"];

/** The two field texts a preset fills in, for today's local date. */
export function presetRange(preset: RangePreset, now: Date = new Date()): [string, string] {
  const y = now.getFullYear();
  const m = now.getMonth() + 1;
  switch (preset) {
    case "本月":
      // Day 0 of the next month is the last day of this one.
      return [formatLooseDate(localDateTime(y, m, 1)), formatLooseDate(localDateTime(y, m + 1, 0))];
    case "今年":
      return [formatLooseDate(localDateTime(y, 1, 1)), formatLooseDate(localDateTime(y, 12, 31))];
    case "去年":
      return [formatLooseDate(localDateTime(y - 1, 1, 1)), formatLooseDate(localDateTime(y - 1, 12, 31))];
  }
}
