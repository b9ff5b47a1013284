// Day schedules, schedule templates and week plans: how the planning screens
// change them, and the week plan's completion rate.

import type { ActiveSegment } from "../models/flowTime";
import { Schedule, ScheduleEntry, type ScheduleTemplate, WeekPlan, WeekPlanEntry } from "../models/records";
import type { StoredRecord } from "../platform/boxes";
import { dayKey, parseDayKey, startOfDay, startOfNextDay, weekDays, weekKey } from "../utils/dates";
import { newId } from "../utils/ids";
import type { Store } from "./store";
import { flowMayTouch } from "./store-analytics";
import type { StoreRecordBoxName } from "./store-base";

/** What `updateScheduleEntry` changes; a field left out (or null) stays as it is. */
export interface ScheduleEntryEdit {
  itemId?: string | null;
  durationMin?: number | null;
  plannedStartMin?: number | null;
  /** Removes the planned start when no `plannedStartMin` is given. */
  clearPlannedStart?: boolean;
  status?: number | null;
}

function clamp(v: number, lo: number, hi: number): number {
  return Math.min(Math.max(v, lo), hi);
}

/**
 * Writes a record of a box that stays open for the Store's whole life: through
 * its link when it has one, else under its id. A closed box fails the write.
 */
async function writeThrough<N extends StoreRecordBoxName>(
  store: Store,
  name: N,
  record: StoredRecord & { id: string },
): Promise<void> {
  if (record.boxLink) await record.save();
  else await store.box(name).put(record.id, record as never);
}

/**
 * The indexes of the days (bounds[i] to bounds[i + 1]) that a flow touches:
 * where one of its segments runs, or, without any, the day it started in.
 */
function markFlowDays(
  segments: readonly ActiveSegment[],
  startTime: number,
  bounds: readonly number[],
  mark: (day: number) => void,
): void {
  const days = bounds.length - 1;
  if (segments.length === 0) {
    for (let i = 0; i < days; i++) {
      if (bounds[i] <= startTime && startTime < bounds[i + 1]) mark(i);
    }
    return;
  }
  for (const seg of segments) {
    for (let i = 0; i < days; i++) {
      if (seg.start < bounds[i + 1] && seg.end > bounds[i]) mark(i);
    }
  }
}

function doneInSchedule(store: Store, key: string, itemId: string): boolean {
  const schedule = store.schedules.get(key);
  if (!schedule) return false;
  return schedule.entries.some((e) => e.itemId === itemId && e.status === 1);
}

/** The indexes (0 Monday .. 6 Sunday) of the week's days on which each item is done. */
function weekDoneDays(
  store: Store,
  days: readonly Date[],
  itemIds: Iterable<string>,
): Map<string, Set<number>> {
  const bounds = days.map((d) => d.getTime());
  bounds.push(startOfNextDay(days[6]).getTime());
  const doneDays = new Map<string, Set<number>>();
  for (const id of itemIds) if (!doneDays.has(id)) doneDays.set(id, new Set());
  if (doneDays.size === 0) return doneDays;
  const now = Date.now();
  const from = bounds[0];
  const to = bounds[7];
  for (const f of store.flows) {
    if (!flowMayTouch(f, from, to, now)) continue;
    const set = doneDays.get(f.itemId);
    if (!set || set.size === 7) continue;
    markFlowDays(f.activeSegments(now), f.startTime, bounds, (i) => set.add(i));
  }
  days.forEach((d, i) => {
    const schedule = store.schedules.get(dayKey(d));
    if (!schedule) return;
    for (const e of schedule.entries) if (e.status === 1) doneDays.get(e.itemId)?.add(i);
  });
  return doneDays;
}

/** The Store's operations of this file; store.ts gathers them into the class. */
export const planOperations = {
  async scheduleForDay(this: Store, day: Date): Promise<Schedule> {
    const key = dayKey(day);
    const found = this.schedules.get(key);
    if (found) return found;
    const schedule = new Schedule({ id: key, templateId: null, entries: [] });
    await this.box("schedules").put(key, schedule);
    // A call for the same day that finished first keeps its schedule.
    const raced = this.schedules.get(key);
    if (raced) return raced;
    this.schedules.set(key, schedule);
    return schedule;
  },

  scheduleHoldingEntry(this: Store, entryId: string): Schedule | null {
    for (const s of this.schedules.values()) {
      if (s.entries.some((e) => e.id === entryId)) return s;
    }
    return null;
  },

  async addScheduleEntry(
    this: Store,
    day: Date,
    itemId: string,
    durationMin: number,
    plannedStartMin: number | null = null,
  ): Promise<void> {
    const s = await this.scheduleForDay(day);
    let order = 0;
    if (s.entries.length > 0) {
      let max = s.entries[0].order;
      for (const e of s.entries) if (e.order > max) max = e.order;
      order = max + 1;
    }
    s.entries.push(
      new ScheduleEntry({ id: newId(), itemId, plannedStartMin, durationMin, order, status: 0 }),
    );
    await writeThrough(this, "schedules", s);
    this.changed("schedules");
  },

  async updateScheduleEntry(
    this: Store,
    day: Date,
    entry: ScheduleEntry,
    edit: ScheduleEntryEdit = {},
  ): Promise<void> {
    if (edit.itemId != null) entry.itemId = edit.itemId;
    if (edit.durationMin != null) entry.durationMin = edit.durationMin;
    if (edit.plannedStartMin != null) entry.plannedStartMin = edit.plannedStartMin;
    else if (edit.clearPlannedStart) entry.plannedStartMin = null;
    if (edit.status != null) entry.status = edit.status;
    const s = this.scheduleHoldingEntry(entry.id) ?? (await this.scheduleForDay(day));
    await writeThrough(this, "schedules", s);
    this.changed("schedules");
  },

  async reorderScheduleEntry(this: Store, day: Date, from: number, to: number): Promise<void> {
    const s = this.schedules.get(dayKey(day)) ?? (await this.scheduleForDay(day));
    const n = s.entries.length;
    // A position outside the list would splice in a hole and store it.
    if (!Number.isInteger(from) || !Number.isInteger(to) || from < 0 || from >= n || to < 0 || to > n) return;
    const list = [...s.entries].sort((a, b) => a.order - b.order);
    const [moved] = list.splice(from, 1);
    list.splice(from < to ? to - 1 : to, 0, moved);
    list.forEach((e, i) => {
      e.order = i;
    });
    s.entries.splice(0, s.entries.length, ...list);
    // The entries live inside the schedule: one record, one write.
    await writeThrough(this, "schedules", s);
    this.changed("schedules");
  },

  async removeScheduleEntry(this: Store, day: Date, entryId: string): Promise<void> {
    const s =
      this.scheduleHoldingEntry(entryId) ??
      this.schedules.get(dayKey(day)) ??
      (await this.scheduleForDay(day));
    const kept = s.entries.filter((e) => e.id !== entryId);
    s.entries.splice(0, s.entries.length, ...kept);
    await writeThrough(this, "schedules", s);
    this.changed("schedules");
  },

  async applyTemplate(this: Store, day: Date, templateId: string): Promise<void> {
    const template = this.templates.find((t) => t.id === templateId);
    if (!template) return;
    const key = dayKey(day);
    const entries: ScheduleEntry[] = [];
    for (const e of template.entries) {
      if (this.deletedItemIds.has(e.itemId)) continue;
      entries.push(
        new ScheduleEntry({
          id: newId(),
          itemId: e.itemId,
          plannedStartMin: e.plannedStartMin,
          durationMin: e.durationMin,
          order: e.order,
          status: 0,
        }),
      );
    }
    const schedule = new Schedule({ id: key, templateId: template.id, entries });
    await this.box("schedules").put(key, schedule);
    this.schedules.set(key, schedule);
    this.changed("schedules");
  },

  async addTemplate(this: Store, template: ScheduleTemplate): Promise<void> {
    await this.box("templates").put(template.id, template);
    this.templates.push(template);
    this.changed("templates");
  },

  async saveObject(this: Store, record: StoredRecord): Promise<void> {
    await record.save();
    this.changed();
  },

  async deleteTemplate(this: Store, templateId: string): Promise<void> {
    const template = this.templates.find((t) => t.id === templateId);
    if (template) {
      if (template.boxLink) await template.delete();
      else await this.box("templates").delete(template.id);
    }
    const kept = this.templates.filter((t) => t.id !== templateId);
    this.templates.splice(0, this.templates.length, ...kept);
    this.changed("templates");
  },

  weekPlanFor(this: Store, date: Date): WeekPlan {
    const key = weekKey(date);
    return (
      this.weekPlans.get(key) ?? new WeekPlan({ id: key, entries: [], note: null, updatedAt: Date.now() })
    );
  },

  async saveWeekPlan(this: Store, plan: WeekPlan): Promise<void> {
    const id = plan.id === "" ? weekKey(new Date()) : plan.id;
    // The test comes before the clamp: 9 days and 0 minutes is a target of 7 days,
    // while 0 days and 0 minutes is no target at all.
    const entries = plan.entries
      .filter((e) => e.targetDays >= 1 || e.targetMinutes >= 1)
      .map(
        (e) =>
          new WeekPlanEntry({
            itemId: e.itemId,
            targetDays: clamp(e.targetDays, 0, 7),
            targetMinutes: Math.max(e.targetMinutes, 0),
            note: e.note,
          }),
      );
    if (entries.length === 0) {
      await this.deleteWeekPlan(id);
      return;
    }
    const saved = new WeekPlan({ id, entries, note: plan.note, updatedAt: Date.now() });
    const box = this.openBox("week_plans");
    if (box) await box.put(id, saved);
    this.weekPlans.set(id, saved);
    this.changed("weekPlans");
  },

  async deleteWeekPlan(this: Store, keyOrDate: string | Date): Promise<void> {
    const key = keyOrDate instanceof Date ? weekKey(keyOrDate) : String(keyOrDate);
    const plan = this.weekPlans.get(key);
    if (!plan) return;
    this.weekPlans.delete(key);
    const box = this.openBox("week_plans");
    if (box) {
      if (plan.boxLink) await plan.delete();
      else await box.delete(key);
    }
    this.changed("weekPlans");
  },

  isItemDoneOn(this: Store, itemId: string, day: Date): boolean {
    const now = Date.now();
    const from = startOfDay(day).getTime();
    const to = startOfNextDay(day).getTime();
    for (const f of this.flows) {
      if (!flowMayTouch(f, from, to, now) || f.itemId !== itemId) continue;
      if (f.touchesDay(day, now)) return true;
    }
    return doneInSchedule(this, dayKey(day), itemId);
  },

  /**
   * Each item's done flags for the seven days of the date's week, Monday first, from one
   * walk over the flows: the same answers as `isItemDoneOn` per item and day.
   */
  weekDoneFlags(this: Store, date: Date, itemIds: Iterable<string>): Map<string, boolean[]> {
    const done = weekDoneDays(this, weekDays(date), itemIds);
    const flags = new Map<string, boolean[]>();
    for (const [id, set] of done)
      flags.set(
        id,
        [0, 1, 2, 3, 4, 5, 6].map((i) => set.has(i)),
      );
    return flags;
  },

  weekPlanProgress(this: Store, plan: WeekPlan): number {
    const total = plan.totalTargetDays;
    if (total < 1) return 0;
    const days = weekDays(parseDayKey(plan.id) ?? new Date());
    const doneDays = weekDoneDays(
      this,
      days,
      plan.entries.map((e) => e.itemId),
    );
    let sum = 0;
    for (const e of plan.entries) sum += Math.min(e.targetDays, doneDays.get(e.itemId)?.size ?? 0);
    return clamp(sum / total, 0, 1);
  },
};
