// The habit card's looks, the editor's defaults and the history sheet's
// calendar as plain numbers, so they are tested without React. Colours are
// unsigned ARGB numbers; the components turn them into CSS text.

import { appPalette, VESK_ARGB } from "../../theme/palette";
import { localDateTime, startOfDay, weekdayNumber } from "../../utils/dates";

/** The tint an open card takes as the day wears on. */
export const DAY_TINT = VESK_ARGB.primaryContainer;
const WHITE = VESK_ARGB.white;

function clamp01(v: number): number {
  if (!(v > 0)) return 0;
  return Math.min(v, 1);
}

function channel(argb: number, shift: number): number {
  return ((argb >>> 0) >>> shift) & 0xff;
}

function pack(a: number, r: number, g: number, b: number): number {
  const byte = (v: number) => Math.min(255, Math.max(0, Math.round(v)));
  return ((byte(a) << 24) | (byte(r) << 16) | (byte(g) << 8) | byte(b)) >>> 0;
}

/** `argb` with its alpha set to `alpha` (0..1). */
export function withAlpha(argb: number, alpha: number): number {
  return pack(clamp01(alpha) * 255, channel(argb, 16), channel(argb, 8), channel(argb, 0));
}

/** The straight blend from `a` to `b` at t (0..1), alpha included. */
export function lerpArgb(a: number, b: number, t: number): number {
  const k = clamp01(t);
  const mix = (s: number) => channel(a, s) + (channel(b, s) - channel(a, s)) * k;
  return pack(mix(24), mix(16), mix(8), mix(0));
}

/** `fg` at `alpha` laid over the opaque `bg`. */
export function blendOver(fg: number, alpha: number, bg: number): number {
  const k = clamp01(alpha);
  const mix = (s: number) => channel(fg, s) * k + channel(bg, s) * (1 - k);
  return pack(255, mix(16), mix(8), mix(0));
}

/** 0 up to 06:00, 1 from 23:00, linear in between. */
export function dayProgress(now: Date): number {
  const m = now.getHours() * 60 + now.getMinutes();
  if (m <= 360) return 0;
  if (m >= 1380) return 1;
  return (m - 360) / 1020;
}

export interface HabitCardLooks {
  background: number;
  border: number;
  emojiCircle: number;
  emojiScale: number;
  opacity: number;
}

export function habitCardLooks(color: number, done: boolean, p: number): HabitCardLooks {
  const background = done ? blendOver(WHITE, 0.14, color) : lerpArgb(WHITE, DAY_TINT, p);
  return {
    background,
    border: done ? color >>> 0 : blendOver(DAY_TINT, p * 0.55, background),
    emojiCircle: withAlpha(color, done ? 0.24 : p * 0.1 + 0.12),
    emojiScale: done ? 1.06 : 1,
    opacity: done ? 0.45 : 1,
  };
}

export function habitStatusLine(
  target: number,
  todayCount: number,
  done: boolean,
  streak: number,
  monthRate: number,
): string {
  if (target >= 2) return "今日 " + todayCount + "/" + target + " · 连续 " + streak + " 天";
  if (done) return "今日已打卡 · 连续 " + streak + " 天";
  return "连续 " + streak + " 天 · 本月 " + Math.round(monthRate * 100) + "%";
}

/** The count shown inside an open card's check circle, or null. */
export function checkCircleText(target: number, todayCount: number, done: boolean): string | null {
  if (done || target < 2 || todayCount < 1) return null;
  return todayCount + "/" + target;
}

export const WEEKDAY_LETTERS: readonly string[] = ["一", "二", "三", "四", "五", "六", "日"];

/** The letter of a date's weekday, Monday first. */
export function weekdayLabel(date: Date): string {
  return WEEKDAY_LETTERS[(weekdayNumber(date) - 1 + 7) % 7];
}

/** A week dot's fill: pale when nothing was done, else the accent with the share (clamped here) as strength. */
export function weekDotFill(share: number): number {
  if (!(share > 0)) return VESK_ARGB.disabledBackground;
  return withAlpha(VESK_ARGB.teal, clamp01(share) * 0.88 + 0.12);
}

/** The middle shades of the six palette families, the colours a new habit cycles through. */
export const HABIT_COLORS: readonly number[] = appPalette.map((family) => family[1]);

export function newHabitColor(activeCount: number): number {
  const n = HABIT_COLORS.length;
  return HABIT_COLORS[((activeCount % n) + n) % n];
}

/**
 * A new habit sorts after every habit there is, archived ones included, so it
 * never lands before or level with one after deletions or archiving.
 */
export function nextHabitSortOrder(habits: readonly { sortOrder: number }[]): number {
  if (habits.length === 0) return 0;
  let top = habits[0].sortOrder;
  for (const h of habits) if (h.sortOrder > top) top = h.sortOrder;
  return top + 1;
}

export const HABIT_EMOJIS: readonly string[] = [
  "🌅",
  "💧",
  "📖",
  "🏃",
  "🧘",
  "✍\uFE0F",
  "🛏\uFE0F",
  "🥗",
  "💪",
  "🎧",
  "🌙",
  "🧹",
  "☎\uFE0F",
  "🎯",
  "🚭",
  "✅",
];

export const MIN_TARGET = 1;
export const MAX_TARGET = 99;

export function stepTarget(target: number, delta: number): number {
  return Math.min(MAX_TARGET, Math.max(MIN_TARGET, target + delta));
}

// --- history sheet ------------------------------------------------------------------

/** The first day of the month `months` away from `month`'s. */
export function monthPlus(month: Date, months: number): Date {
  return localDateTime(month.getFullYear(), month.getMonth() + 1 + months, 1);
}

/** True while the shown month lies before the month of `now`. */
export function canGoNextMonth(month: Date, now: Date): boolean {
  const y = month.getFullYear();
  const ny = now.getFullYear();
  return y < ny || (y === ny && month.getMonth() < now.getMonth());
}

export function daysInMonth(month: Date): number {
  return localDateTime(month.getFullYear(), month.getMonth() + 2, 0).getDate();
}

/** Rows of seven, Monday first: null for an empty cell, else the day of the month. */
export function monthGrid(month: Date): (number | null)[][] {
  const lead = weekdayNumber(localDateTime(month.getFullYear(), month.getMonth() + 1, 1)) - 1;
  const n = daysInMonth(month);
  const cells: (number | null)[] = [];
  for (let i = 0; i < lead; i++) cells.push(null);
  for (let d = 1; d <= n; d++) cells.push(d);
  while (cells.length % 7 !== 0) cells.push(null);
  const rows: (number | null)[][] = [];
  for (let i = 0; i < cells.length; i += 7) rows.push(cells.slice(i, i + 7));
  return rows;
}

export interface MonthFooter {
  reached: number;
  recorded: number;
}

/** Days of the month up to today with a count, and those that reached the target. */
export function monthFooter(
  month: Date,
  now: Date,
  target: number,
  countOn: (day: Date) => number,
): MonthFooter {
  const today = startOfDay(now).getTime();
  const n = daysInMonth(month);
  let reached = 0;
  let recorded = 0;
  for (let d = 1; d <= n; d++) {
    const day = localDateTime(month.getFullYear(), month.getMonth() + 1, d);
    if (day.getTime() > today) break;
    const count = countOn(day);
    if (count > 0) {
      recorded++;
      if (count >= target) reached++;
    }
  }
  return { reached, recorded };
}

export interface DayCellLooks {
  fill: number;
  numberColor: number;
  bold: boolean;
  /** The line under the box; empty without a count. */
  line: string;
  lineColor: number;
}

export function dayCellLooks(color: number, count: number, target: number, future: boolean): DayCellLooks {
  const done = count >= target && count >= 1;
  const fraction = clamp01(count / target);
  const fill =
    count > 0
      ? blendOver(color, fraction * 0.72 + 0.18, WHITE)
      : future
        ? VESK_ARGB.disabledBackground
        : WHITE;
  return {
    fill,
    numberColor: future ? VESK_ARGB.disabled : done ? WHITE : VESK_ARGB.text,
    bold: done,
    line: count > 0 ? (target === 1 ? "✓" : count + "/" + target) : "",
    lineColor: done ? color >>> 0 : VESK_ARGB.textMuted,
  };
}

/** The count chooser's choices: 0 up to five past the target, but never past what is stored. */
export function countChoices(target: number): number[] {
  const top = Math.min(target + 5, MAX_TARGET);
  return Array.from({ length: top + 1 }, (_, i) => i);
}

export function countChoiceLabel(n: number): string {
  return n === 0 ? "未做" : n + " 次";
}
