// The 30-second ticker: the daily trash purge, the daily card pick, and the
// reminders of due to-dos and of today's planned items.
//
// Reminders are shown by the main shell through `onReminder`. A reminder is
// recorded as shown only once the shell took it: the callback may answer
// false (or throw) to refuse it, or give a promise that settles when the
// dialog has really been shown, so a reminder still waiting in the shell's
// queue is never written down as seen. While such a promise is pending, the
// same reminder is not offered again.

import { differenceInCalendarDays } from "date-fns";
import type { Note } from "../models/records";
import { DailyPickService } from "../services/dailyPick";
import { dayKey, startOfDay } from "../utils/dates";
import { clampUnits, formatMinuteOfDay } from "../utils/format";
import { storedJsonObject } from "../utils/storedJson";
import type { Store } from "./store";
import { TrashStore } from "./trash";

export const TICK_MS = 30_000;
export const FIRED_TODO_REMINDERS_KEY = "noteRemindV1";
/** Shown to-do reminders are forgotten after 30 days. */
export const FIRED_TODO_RETENTION_MS = 2_592_000_000;
/** A plan reminder may still come this many minutes after the planned start. */
export const PLAN_REMINDER_GRACE_MIN = 5;

export const TODO_REMINDER_TITLE = "待办到期";
export const PLAN_REMINDER_TITLE = "事项提醒";

/**
 * What `onReminder` may answer: false refuses the reminder; a promise settles
 * once it has been shown (true or nothing) or could not be (false, or a rejection).
 * Anything else counts as shown now.
 */
export type ReminderAnswer = boolean | undefined | PromiseLike<boolean | undefined>;

/** year * 10000 + month * 100 + day of the local date. */
export function calendarDayNumber(d: Date): number {
  return d.getFullYear() * 10000 + (d.getMonth() + 1) * 100 + d.getDate();
}

/** The key a to-do is reminded once under: changing its due or reminder time makes it new. */
export function todoReminderKey(n: Note): string {
  return `${n.id}@${n.dueAt ?? 0}@${n.remindAt ?? 0}`;
}

export function planReminderKey(scheduleId: string, entryId: string): string {
  return `${scheduleId}:${entryId}`;
}

/** Keys offered to the shell whose answer is still pending. */
function pendingOf(store: Store): Set<string> {
  return store.memo("ticker.pending", () => new Set<string>());
}

function isThenable(v: unknown): v is PromiseLike<unknown> {
  return (
    v !== null &&
    (typeof v === "object" || typeof v === "function") &&
    typeof (v as { then?: unknown }).then === "function"
  );
}

/**
 * Hands a reminder to `onReminder`. `shown` runs with the moment it was shown:
 * at once for a plain answer, on settling for a promise. Gives false when the
 * shell refused it, so that it stays due.
 */
function offerReminder(
  store: Store,
  title: string,
  body: string,
  keys: readonly string[],
  now: Date,
  shown: (at: number) => void,
): boolean {
  const callback = store.onReminder;
  if (!callback) return false;
  let answer: unknown;
  try {
    answer = (callback as (title: string, body: string) => unknown)(title, body);
  } catch {
    return false;
  }
  if (answer === false) return false;
  if (!isThenable(answer)) {
    shown(now.getTime());
    return true;
  }
  const pending = pendingOf(store);
  for (const k of keys) pending.add(k);
  const settle = (ok: boolean): void => {
    for (const k of keys) pending.delete(k);
    if (ok) shown(Date.now());
  };
  answer.then(
    (v) => settle(v !== false),
    () => settle(false),
  );
  return true;
}

/** The Store's operations of this file; store.ts gathers them into the class. */
export const tickerOperations = {
  startTicker(this: Store): void {
    if (this.ticker !== null) clearInterval(this.ticker);
    this.ticker = setInterval(() => this.tick(), TICK_MS);
  },

  tick(this: Store, now: Date = new Date()): void {
    this.purgeTrashDaily(now);
    this.tickDailyPick(now);
    this.checkDueTodos(now);
    this.checkPlanReminders(now);
  },

  tickNow(this: Store): void {
    if (this.ticker === null) return;
    this.tick(new Date());
  },

  purgeTrashDaily(this: Store, now: Date): void {
    const day = calendarDayNumber(now);
    if (day === this.lastPurgeDay) return;
    this.lastPurgeDay = day;
    TrashStore.instance.purgeExpired(now).catch(() => {
      // A failed purge is tried again at the next tick rather than the next day.
      if (this.lastPurgeDay === day) this.lastPurgeDay = 0;
    });
  },

  tickDailyPick(this: Store, now: Date): void {
    if (!this.notesEnabled) return;
    // Started and left to finish on its own; its result is not needed here.
    DailyPickService.instance.maybeFire(now).catch(() => {});
  },

  checkDueTodos(this: Store, now: Date = new Date()): number {
    if (!this.onReminder) return 0;
    const pending = pendingOf(this);
    const list = this.dueTodos(now).filter((n) => !pending.has(todoReminderKey(n)));
    if (list.length === 0) return 0;
    const keys = list.map(todoReminderKey);
    const offered = offerReminder(
      this,
      TODO_REMINDER_TITLE,
      this.dueTodoMessage(list, now),
      keys,
      now,
      (at) => {
        for (const k of keys) this.firedTodoReminders.set(k, at);
        // Not waited for: memory already holds the keys, so a failed write repeats nothing while the app runs.
        this.saveFiredTodoReminders().catch(() => {});
      },
    );
    return offered ? list.length : 0;
  },

  dueTodos(this: Store, now: Date): Note[] {
    if (!this.todosEnabled) return [];
    const t = now.getTime();
    const today = startOfDay(now).getTime();
    const due: Note[] = [];
    for (const n of this.notes) {
      if (n.kind !== 1 || n.done || n.archivedAt !== null) continue;
      if (n.remindAt !== null) {
        if (t < n.remindAt) continue;
      } else if (n.dueAt !== null) {
        // From the start of its due day, not from its due hour.
        if (startOfDay(new Date(n.dueAt)).getTime() > today) continue;
      } else {
        continue;
      }
      if (this.firedTodoReminders.has(todoReminderKey(n))) continue;
      due.push(n);
    }
    const sortKey = (n: Note): number => n.remindAt ?? n.dueAt ?? 0;
    return due.sort((a, b) => sortKey(a) - sortKey(b));
  },

  dueTodoMessage(this: Store, todos: readonly Note[], now: Date): string {
    if (todos.length === 0) return "";
    if (todos.length === 1) {
      const todo = todos[0];
      const t = this.shortTitle(todo.text);
      if (todo.dueAt === null) return `「${t}」到点了。`;
      const days = this.daysOverdue(todo, now);
      if (days === 0) return `「${t}」今天到期。`;
      if (days > 0) return `「${t}」已经到期 ${days} 天，还留着。`;
      // Its reminder time came while the due day is still ahead.
      return `「${t}」到点了，还有 ${-days} 天到期。`;
    }
    let overdue = 0;
    for (const n of todos) if (n.isOverdue(now)) overdue++;
    const dueToday = todos.length - overdue;
    const parts: string[] = [];
    if (dueToday > 0) parts.push(`今天到期 ${dueToday} 条`);
    if (overdue > 0) parts.push(`已逾期 ${overdue} 条`);
    return parts.join("，") + "。最早的一条：" + this.shortTitle(todos[0].text);
  },

  daysOverdue(this: Store, todo: Note, now: Date): number {
    if (todo.dueAt === null) return 0;
    return differenceInCalendarDays(now, todo.dueAt);
  },

  shortTitle(this: Store, text: string): string {
    return clampUnits(text, 14);
  },

  loadFiredTodoReminders(this: Store): void {
    this.firedTodoReminders.clear();
    const raw = this.readMeta(FIRED_TODO_REMINDERS_KEY);
    const decoded = storedJsonObject(raw);
    if (!decoded) return;
    const oldest = Date.now() - FIRED_TODO_RETENTION_MS;
    for (const [key, at] of Object.entries(decoded)) {
      if (Number.isSafeInteger(at) && (at as number) >= oldest)
        this.firedTodoReminders.set(key, at as number);
    }
  },

  async saveFiredTodoReminders(this: Store): Promise<void> {
    const meta = this.metaBox();
    if (!meta) return;
    await meta.put(FIRED_TODO_REMINDERS_KEY, JSON.stringify(Object.fromEntries(this.firedTodoReminders)));
  },

  checkPlanReminders(this: Store, now: Date): void {
    if (!this.onReminder) return;
    // Today's plan, whatever day the Today page shows.
    const todayKey = dayKey(now);
    const fired = this.firedPlanReminders;
    // Keys of other days can never match again.
    for (const k of fired) if (!k.startsWith(todayKey + ":")) fired.delete(k);
    const schedule = this.schedules.get(todayKey);
    if (!schedule) return;
    const minute = now.getHours() * 60 + now.getMinutes();
    const pending = pendingOf(this);
    for (const entry of [...schedule.entries]) {
      const start = entry.plannedStartMin;
      if (start === null || entry.status === 1 || entry.status === 2) continue;
      const key = planReminderKey(schedule.id, entry.id);
      if (fired.has(key) || pending.has(key)) continue;
      if (minute < start - this.reminderLead || minute > start + PLAN_REMINDER_GRACE_MIN) continue;
      const name = this.items.find((i) => i.id === entry.itemId)?.name ?? "事项";
      const body = `「${name}」计划 ${formatMinuteOfDay(start)} 开始`;
      offerReminder(this, PLAN_REMINDER_TITLE, body, [key], now, () => this.firedPlanReminders.add(key));
    }
  },
};
