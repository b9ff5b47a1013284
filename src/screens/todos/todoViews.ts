// What the to-do tab, the Today block and the to-do input show of a to-do:
// their shared order, the due texts and the due-menu times. Pure, so the
// clock-change cases run in Node under any time zone.

import { differenceInCalendarDays } from "date-fns";
import type { Note } from "../../models/records";
import { VESKColors } from "../../theme/theme";
import { startOfDay, startOfDayPlus } from "../../utils/dates";
import { twoDigits } from "../../utils/format";

/** Due time ascending; a missing due time counts as 0. */
export function byDue(a: Note, b: Note): number {
  return (a.dueAt ?? 0) - (b.dueAt ?? 0);
}

/**
 * Overdue first, then due today, each by due time; the rest keep the list's
 * order (newest first). One pass puts each to-do into its group.
 */
export function orderOpenTodos(list: readonly Note[], now: Date): Note[] {
  const overdue: Note[] = [];
  const today: Note[] = [];
  const rest: Note[] = [];
  for (const n of list) {
    if (n.isOverdue(now)) overdue.push(n);
    else if (n.isDueOn(now)) today.push(n);
    else rest.push(n);
  }
  overdue.sort(byDue);
  today.sort(byDue);
  return [...overdue, ...today, ...rest];
}

/** Calendar days from the due day to the day of `now` (whole days, whatever the clock changes). */
export function overdueDays(note: Note, now: Date): number {
  return differenceInCalendarDays(now, note.dueAt ?? now.getTime());
}

export interface DueBadge {
  readonly text: string;
  readonly color: string;
}

/** The badge under a to-do's text on the to-do tab; null when it has none. */
export function dueBadge(note: Note, now: Date): DueBadge | null {
  const done = note.doneDate;
  if (note.done && done) {
    return {
      text: "完成于 " + twoDigits(done.getHours()) + ":" + twoDigits(done.getMinutes()),
      color: VESKColors.textFaint,
    };
  }
  if (note.dueAt === null) return null;
  if (note.isOverdue(now)) {
    const n = overdueDays(note, now);
    return { text: n === 1 ? "昨天到期" : "已逾期 " + n + " 天", color: VESKColors.red };
  }
  if (note.isDueOn(now)) return { text: "今天到期", color: VESKColors.amber };
  const due = new Date(note.dueAt);
  return { text: due.getMonth() + 1 + "月" + due.getDate() + "日到期", color: VESKColors.textMuted };
}

/** The short label of a row of the Today block; "" when the to-do has no due time. */
export function blockDueLabel(note: Note, now: Date): string {
  if (note.dueAt === null) return "";
  if (note.isOverdue(now)) {
    const n = overdueDays(note, now);
    return n === 1 ? "昨天" : "逾期 " + n + " 天";
  }
  if (note.isDueOn(now)) return "今天";
  const due = new Date(note.dueAt);
  return due.getMonth() + 1 + "/" + due.getDate();
}

/** The colour of a block row's label. */
export function blockDueColor(note: Note, now: Date): string {
  if (note.isOverdue(now)) return VESKColors.red;
  if (note.isDueOn(now)) return VESKColors.amber;
  return VESKColors.textFaint;
}

/** Done, and done on the calendar day of `date`. */
export function isCompletedOn(note: Note, date: Date): boolean {
  const done = note.doneDate;
  return (
    note.done &&
    done !== null &&
    done.getFullYear() === date.getFullYear() &&
    done.getMonth() === date.getMonth() &&
    done.getDate() === date.getDate()
  );
}

/** The due menu's entries, in order; -1 clears the due time. */
export const DUE_MENU = ["今天", "明天", "一周后", "清除到期"] as const;
export type DueMenuEntry = (typeof DUE_MENU)[number];

/** The due time an entry of the due menu sets: 00:00 of a calendar day, or null to clear it. */
export function dueFromMenu(entry: DueMenuEntry, now: Date): number | null {
  switch (entry) {
    case "今天":
      return startOfDay(now).getTime();
    case "明天":
      return startOfDayPlus(now, 1).getTime();
    case "一周后":
      return startOfDayPlus(now, 7).getTime();
    default:
      return null;
  }
}

/** The label of a chosen time in the to-do input: "今天 18:00", "3月5日 09:30", "2025年12月31日 23:00". */
export function inputTimeLabel(time: Date, now: Date): string {
  const days = differenceInCalendarDays(time, now);
  let day: string;
  if (days === 0) day = "今天";
  else if (days === 1) day = "明天";
  else if (days === -1) day = "昨天";
  else if (time.getFullYear() === now.getFullYear()) day = time.getMonth() + 1 + "月" + time.getDate() + "日";
  else day = time.getFullYear() + "年" + (time.getMonth() + 1) + "月" + time.getDate() + "日";
  return day + " " + twoDigits(time.getHours()) + ":" + twoDigits(time.getMinutes());
}

/** What an edit in the to-do input changed, compared with the note it opened with. */
export interface TodoEditChanges {
  text: string | null;
  due: { value: number | null } | null;
  remind: { value: number | null } | null;
}

export function todoEditChanges(
  note: Note,
  text: string,
  due: number | null,
  remind: number | null,
): TodoEditChanges {
  return {
    text: text !== note.text ? text : null,
    due: due !== note.dueAt ? { value: due } : null,
    remind: remind !== note.remindAt ? { value: remind } : null,
  };
}
