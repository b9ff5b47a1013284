// What the planning pages compute for display: week numbers and steps, the
// week grid's entries and figures, the template editor's entries, and the
// day schedule's status chips and reorder positions. Pure, so the clock-change
// cases run in Node under any time zone.

import { addWeeks, getISOWeek } from "date-fns";
import type { Store } from "../../data";
import { TemplateEntry, type WeekPlan, WeekPlanEntry } from "../../models/records";
import { VESKColors } from "../../theme/theme";
import { startOfWeek } from "../../utils/dates";
import { roundHalfAwayFromZero } from "../../utils/round";

/** The ISO-8601 week number of the date's week, by calendar days. */
export function weekNumber(date: Date): number {
  return getISOWeek(date);
}

/** Monday 00:00 of the week `weeks` whole weeks from the date's week. */
export function shiftWeek(weekStart: Date, weeks: number): Date {
  return startOfWeek(addWeeks(startOfWeek(weekStart), weeks));
}

/** A share 0..1 as a whole percent, halves away from zero. */
export function percentOf(value: number): number {
  return roundHalfAwayFromZero(value * 100);
}

/** The plan's entries whose item still exists; none left: the visible active items at a target of 0. */
export function gridEntries(store: Store, plan: WeekPlan): WeekPlanEntry[] {
  const entries = plan.entries.filter((e) => store.itemById(e.itemId) !== null);
  if (entries.length > 0) return entries;
  return store
    .visibleItems()
    .filter((i) => i.active)
    .map((i) => new WeekPlanEntry({ itemId: i.id, targetDays: 0, targetMinutes: i.defaultDurationMin }));
}

export interface GridFigures {
  got: number;
  sum: number;
  /** 0..1 */
  value: number;
}

/** The footer's counts over the shown entries, from each item's seven done flags. */
export function gridFigures(
  entries: readonly WeekPlanEntry[],
  done: ReadonlyMap<string, readonly boolean[]>,
): GridFigures {
  let sum = 0;
  let got = 0;
  for (const e of entries) {
    sum += e.targetDays;
    const days = done.get(e.itemId)?.filter(Boolean).length ?? 0;
    got += Math.min(e.targetDays, days);
  }
  const value = sum >= 1 ? Math.min(Math.max(got / sum, 0), 1) : 0;
  return { got, sum, value };
}

/** The template editor's entries after ticking or unticking an item (orders are not renumbered). */
export function toggleTemplateItem(
  entries: readonly TemplateEntry[],
  itemId: string,
  defaultMinutes: number,
  ticked: boolean,
): TemplateEntry[] {
  if (!ticked) return entries.filter((e) => e.itemId !== itemId);
  return [
    ...entries,
    new TemplateEntry({ itemId, durationMin: defaultMinutes, order: entries.length, plannedStartMin: null }),
  ];
}

/** Copies of the entries, so the editor changes nothing stored until it saves. */
export function copyTemplateEntries(entries: readonly TemplateEntry[]): TemplateEntry[] {
  return entries.map(
    (e) =>
      new TemplateEntry({
        itemId: e.itemId,
        plannedStartMin: e.plannedStartMin,
        durationMin: e.durationMin,
        order: e.order,
      }),
  );
}

/**
 * A drag list reports the final index of the moved row; the Store takes the
 * target counted before the row is taken out, one more when moving down.
 */
export function reorderTarget(from: number, to: number): number {
  return to > from ? to + 1 : to;
}

export interface StatusChip {
  text: string;
  color: string;
}

/** A status outside 0..2 (only from outside data) reads as planned and is stored unchanged. */
export function statusChip(status: number): StatusChip {
  if (status === 1) return { text: "已完成", color: VESKColors.teal };
  if (status === 2) return { text: "已取消", color: VESKColors.textFaint };
  return { text: "计划中", color: VESKColors.textSecondary };
}
