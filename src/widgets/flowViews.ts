// Texts and colours of the running flow card and the flow rows, kept apart
// from the views so they can be checked without a screen.

import { differenceInCalendarDays } from "date-fns";
import type { FlowRecord } from "../models/records";
import { VESK_ARGB } from "../theme/palette";
import { formatDayWithWeekday, formatHourMinute, formatMinutesLong, twoDigits } from "../utils/format";

/** Grey of a flow whose item no longer exists. */
export const GONE_ITEM_ARGB = VESK_ARGB.textFaint;

// Soft backgrounds picked by hand for the middle shades of the palette.
const TINTS: ReadonlyMap<number, number> = new Map([
  [0xff7faedc, 0xffeaf3fc],
  [0xffa98cd6, 0xfff3edfc],
  [0xff5cbfa8, 0xffe7f7f2],
  [0xffe98ca4, 0xfffcedf2],
  [0xffefb65c, 0xfffef4e5],
]);

/** The running card's background for an item colour: a fixed tint, else the colour at 12 %. */
export function tintFor(argb: number): number {
  const c = argb >>> 0;
  const fixed = TINTS.get(c);
  if (fixed !== undefined) return fixed;
  return ((Math.round(0.12 * 255) << 24) | (c & 0x00ffffff)) >>> 0;
}

/** "已进行 …", or "已暂停 · 已进行 …" while paused. */
export function runningStatusText(paused: boolean, minutes: number): string {
  const ran = "已进行 " + formatMinutesLong(minutes);
  return paused ? "已暂停 · " + ran : ran;
}

/** The question before stopping a flow that began on another day. */
export function stopQuestionText(start: Date, minutes: number): string {
  return (
    "它从 " +
    formatDayWithWeekday(start) +
    " " +
    formatHourMinute(start) +
    " 开始，已进行 " +
    formatMinutesLong(minutes) +
    "。\n结束后会按这段时间记成一条跨多天的流水。"
  );
}

/**
 * A moment's prefix relative to the listed day: "" the same day, "次日 " the
 * next, "前日 " the one before, otherwise its month and day ("03-07 ").
 * Counted in calendar days, so a 23- or 25-hour day still counts as one.
 */
export function dayMark(t: Date, day: Date): string {
  const days = differenceInCalendarDays(t, day);
  if (days === 0) return "";
  if (days === 1) return "次日 ";
  if (days === -1) return "前日 ";
  return twoDigits(t.getMonth() + 1) + "-" + twoDigits(t.getDate()) + " ";
}

/** A flow row's second line: start - end (or "进行中"), then " · " and the note when there is one. */
export function flowTimeLine(record: FlowRecord, day: Date): string {
  const start = new Date(record.startTime);
  const end = record.endTime === null ? null : new Date(record.endTime);
  let line = dayMark(start, day) + formatHourMinute(start) + " - ";
  line += end === null ? "进行中" : dayMark(end, day) + formatHourMinute(end);
  if (record.note !== null && record.note !== "") line += " · " + record.note;
  return line;
}

/** The notice after starting a flow on a past day. */
export function pastStartNotice(moment: Date): string {
  return "已按 " + formatDayWithWeekday(moment) + " " + formatHourMinute(moment) + " 开始记录";
}

/** Height of one day-list row and its gap below. */
export const DAY_ROW_PITCH = 72;

/**
 * Where the day list scrolls to show one flow: its position in the shown list
 * (latest first) is found among `rowsInDayOrder`; the row before it goes to the
 * top. An id that is not listed scrolls to the top.
 */
export function focusScrollOffset(
  rowsInDayOrder: readonly FlowRecord[],
  id: string,
  maxScroll: number,
): number {
  const found = rowsInDayOrder.findIndex((r) => r.id === id);
  const position = found < 0 ? -1 : rowsInDayOrder.length - 1 - found;
  const target = position < 0 ? 0 : position * DAY_ROW_PITCH - DAY_ROW_PITCH;
  return Math.min(Math.max(target, 0), Math.max(0, maxScroll));
}
