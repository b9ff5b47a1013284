// Habits and their daily check-ins: adding, editing, archiving and deleting
// habits, tapping and setting a day's count, and the per-habit figures of the
// habits screen (done test, streaks, month rate). Days step by the calendar, so
// a 23- or 25-hour day at a clock change is still one day.

import { checkinKey, type Habit, HabitCheckin } from "../models/records";
import { dayKey, dayKeyNumber, localDateTime, startOfDay, startOfDayPlus } from "../utils/dates";
import { newId } from "../utils/ids";
import type { Store } from "./store";
import { type CheckinDayIndex, checkinDayIndex } from "./store-analytics";
import { StoreBase } from "./store-base";

/** A current streak never counts further back than this many days. */
export const MAX_STREAK_DAYS = 3660;

function clamp(v: number, lo: number, hi: number): number {
  return Math.min(Math.max(v, lo), hi);
}

/** The daily target of a habit id; 1 for an id that names no habit. */
function targetOf(store: Store, habitId: string): number {
  return store.habitById(habitId)?.targetCount ?? 1;
}

function doneOn(store: Store, habitId: string, day: Date): boolean {
  return store.doneCount(habitId, day) >= targetOf(store, habitId);
}

function sortHabits(store: Store): void {
  store.habits.sort(StoreBase.compareHabits);
}

/** Writes a habit when box "habits" is open: through its link, else under its id. */
async function saveHabit(store: Store, habit: Habit): Promise<void> {
  if (store.isBoxOpen("habits")) await store.saveRecord("habits", habit);
}

async function putCheckin(store: Store, checkin: HabitCheckin): Promise<void> {
  const box = store.openBox("habit_checkins");
  if (box) await box.put(checkin.id, checkin);
}

async function saveCheckin(store: Store, checkin: HabitCheckin): Promise<void> {
  if (store.isBoxOpen("habit_checkins")) await store.saveRecord("habit_checkins", checkin);
}

async function deleteCheckin(store: Store, checkin: HabitCheckin): Promise<void> {
  const box = store.openBox("habit_checkins");
  if (!box) return;
  if (checkin.boxLink) await checkin.delete();
  else await box.delete(checkin.id);
}

function addCheckin(store: Store, checkin: HabitCheckin): void {
  store.checkinsByKey.set(checkin.id, checkin);
  store.habitCheckins.push(checkin);
}

/** Drops the key from the map and every check-in with that id from the list. */
function forgetCheckin(store: Store, key: string): void {
  store.checkinsByKey.delete(key);
  const list = store.habitCheckins;
  let w = 0;
  for (const c of list) if (c.id !== key) list[w++] = c;
  list.length = w;
}

/** The longest run of consecutive calendar days among the day keys. */
function longestRun(keys: Iterable<string>): number {
  const days: number[] = [];
  for (const key of keys) {
    const n = dayKeyNumber(key);
    if (n !== null) days.push(n);
  }
  days.sort((a, b) => a - b);
  let best = 0;
  let run = 0;
  for (let i = 0; i < days.length; i++) {
    const gap = i > 0 ? days[i] - days[i - 1] : -1;
    if (gap === 0) continue; // the same day twice
    run = gap === 1 ? run + 1 : 1;
    if (run > best) best = run;
  }
  return best;
}

// --- figures ------------------------------------------------------------------------

/** Days close together: one mark per habit and day of the stretch, then a walk along each habit's row. */
function longestMarkedRun(
  index: CheckinDayIndex,
  n: number,
  group: Int32Array,
  groups: number,
  lo: number,
  span: number,
): number {
  const { days, habits } = index;
  const marks = new Uint8Array(groups * span);
  for (let i = 0; i < n; i++) {
    const g = group[habits[i]];
    const day = days[i];
    if (g >= 0 && !Number.isNaN(day)) marks[g * span + (day - lo)] = 1;
  }
  let best = 0;
  for (let g = 0; g < groups; g++) {
    let run = 0;
    const end = (g + 1) * span;
    for (let k = g * span; k < end; k++) {
      if (marks[k] === 0) run = 0;
      else if (++run > best) best = run;
    }
  }
  return best;
}

/** Days far apart: each check-in as one number, its habit's group above its day, sorted. */
function longestSortedRun(index: CheckinDayIndex, n: number, group: Int32Array): number {
  const { days, habits } = index;
  const packed = new Float64Array(n);
  let m = 0;
  for (let i = 0; i < n; i++) {
    const g = group[habits[i]];
    const day = days[i];
    if (g >= 0 && !Number.isNaN(day)) packed[m++] = g * DAY_SPAN + (day - FIRST_DAY);
  }
  const sorted = packed.subarray(0, m).sort();
  let best = 0;
  let run = 0;
  let previous = Number.NaN;
  for (let i = 0; i < sorted.length; i++) {
    const v = sorted[i];
    const gap = v - previous;
    previous = v;
    if (gap === 0) continue; // the same day twice
    // A step of one never crosses groups: a group's last day is far below the next group's first.
    run = gap === 1 ? run + 1 : 1;
    if (run > best) best = run;
  }
  return best;
}

/** Day number of 0000-01-01, the first day a day key can name. */
const FIRST_DAY = -719528;
/** More days than the years 0000..9999 hold: the width of one habit's group. */
const DAY_SPAN = 2 ** 22;

/** The Store's operations of this file; store.ts gathers them into the class. */
export const habitOperations = {
  activeHabits(this: Store): Habit[] {
    return this.habits.filter((h) => !h.archived).sort(StoreBase.compareHabits);
  },

  archivedHabits(this: Store): Habit[] {
    return this.habits.filter((h) => h.archived).sort(StoreBase.compareHabits);
  },

  async addHabit(this: Store, habit: Habit): Promise<void> {
    if (habit.id === "") habit.id = newId();
    if (this.habits.length > 0 && habit.sortOrder < 1) {
      let top = this.habits[0].sortOrder;
      for (const h of this.habits) if (h.sortOrder > top) top = h.sortOrder;
      habit.sortOrder = top + 1;
    }
    const box = this.openBox("habits");
    if (box) await box.put(habit.id, habit);
    this.habits.push(habit);
    sortHabits(this);
    this.changed("habits");
  },

  async upsertHabit(this: Store, habit: Habit): Promise<void> {
    const stored = this.habitById(habit.id);
    if (!stored) {
      this.habits.push(habit);
      sortHabits(this);
      const box = this.openBox("habits");
      if (box) await box.put(habit.id, habit);
      this.changed("habits");
      return;
    }
    stored.name = habit.name;
    stored.colorValue = habit.colorValue;
    stored.emoji = habit.emoji;
    stored.sortOrder = habit.sortOrder;
    stored.archived = habit.archived;
    stored.dailyTarget = habit.targetCount;
    await saveHabit(this, stored);
    sortHabits(this);
    this.changed("habits");
  },

  async setHabitArchived(this: Store, habitId: string, archived: boolean): Promise<void> {
    const habit = this.habitById(habitId);
    if (!habit) return;
    habit.archived = archived;
    await saveHabit(this, habit);
    this.changed("habits");
  },

  async toggleHabitArchived(this: Store, habitId: string): Promise<void> {
    const habit = this.habitById(habitId);
    if (!habit) return;
    await this.setHabitArchived(habitId, !habit.archived);
  },

  async deleteHabit(this: Store, habitId: string): Promise<void> {
    const habit = this.habitById(habitId);
    const gone = this.habitCheckins.filter((c) => c.habitId === habitId);
    // The habit and all its check-ins go in one transaction.
    const batch = this.db.batch();
    const habitBox = this.openBox("habits");
    if (habit && habitBox) {
      if (habit.boxLink) batch.delete(habit.boxLink.box, habit.boxLink.key);
      else batch.delete(habitBox, habit.id);
    }
    const checkinBox = this.openBox("habit_checkins");
    if (checkinBox) {
      for (const c of gone) {
        if (c.boxLink) batch.delete(c.boxLink.box, c.boxLink.key);
        else batch.delete(checkinBox, c.id);
      }
    }
    await batch.commit();
    if (habit) {
      const at = this.habits.indexOf(habit);
      if (at >= 0) this.habits.splice(at, 1);
    }
    const goneSet = new Set(gone);
    for (const c of gone) this.checkinsByKey.delete(c.id);
    const list = this.habitCheckins;
    let w = 0;
    for (const c of list) if (!goneSet.has(c)) list[w++] = c;
    list.length = w;
    this.changed("habits", "checkins");
  },

  async tapCheckin(this: Store, habitId: string, day: Date): Promise<number> {
    const target = targetOf(this, habitId);
    const key = checkinKey(habitId, dayKey(day));
    const existing = this.checkinsByKey.get(key) ?? null;
    if (existing && existing.checkCount >= target) {
      await deleteCheckin(this, existing);
      forgetCheckin(this, key);
      this.changed("checkins");
      return 0;
    }
    if (!existing) {
      const made = new HabitCheckin({
        id: key,
        habitId,
        dateKey: dayKey(day),
        checkedAt: Date.now(),
        count: 1,
      });
      await putCheckin(this, made);
      addCheckin(this, made);
    } else {
      existing.count = existing.checkCount + 1;
      existing.checkedAt = Date.now();
      await saveCheckin(this, existing);
    }
    this.changed("checkins");
    return this.doneCount(habitId, day);
  },

  async setCheckinCount(this: Store, habitId: string, day: Date, count: number): Promise<void> {
    const d = startOfDay(day);
    if (d.getTime() > startOfDay(new Date()).getTime()) return;
    const dateKey = dayKey(d);
    const key = checkinKey(habitId, dateKey);
    const existing = this.checkinsByKey.get(key) ?? null;
    // Not a number is no count at all: it must not clear the day.
    if (Number.isNaN(count)) return;
    if (count > 0) {
      const c = clamp(Math.trunc(count), 1, 99);
      if (!existing) {
        const made = new HabitCheckin({
          id: key,
          habitId,
          dateKey,
          checkedAt: localDateTime(d.getFullYear(), d.getMonth() + 1, d.getDate(), 20).getTime(),
          count: c,
        });
        await putCheckin(this, made);
        addCheckin(this, made);
      } else {
        if (existing.checkCount === c) return;
        existing.count = c;
        await saveCheckin(this, existing);
      }
    } else {
      if (!existing) return;
      await deleteCheckin(this, existing);
      forgetCheckin(this, key);
    }
    this.changed("checkins");
  },

  checkinCount(this: Store, habitId: string, day: Date): number {
    return this.checkinsByKey.get(checkinKey(habitId, dayKey(day)))?.checkCount ?? 0;
  },

  doneCount(this: Store, habitId: string, day: Date): number {
    return this.checkinCount(habitId, day);
  },

  isHabitDoneOn(this: Store, habitId: string, day: Date): boolean {
    return doneOn(this, habitId, day);
  },

  currentStreak(this: Store, habit: Habit): number {
    const today = startOfDay(new Date());
    // A day still open does not break the streak: it then counts from yesterday.
    let day = doneOn(this, habit.id, today) ? today : startOfDayPlus(today, -1);
    let i = 0;
    while (i < MAX_STREAK_DAYS && doneOn(this, habit.id, day)) {
      i++;
      day = startOfDayPlus(day, -1);
    }
    return i;
  },

  longestStreak(this: Store, habit: Habit): number {
    const keys: string[] = [];
    for (const c of this.habitCheckins) if (c.habitId === habit.id) keys.push(c.dateKey);
    return longestRun(keys);
  },

  longestStreakAll(this: Store): number {
    // One walk over the check-ins for all habits; a check-in whose habit is gone counts for none.
    const index = checkinDayIndex(this);
    const n = this.habitCheckins.length;
    const group = new Int32Array(index.ordinals.size).fill(-1);
    let groups = 0;
    for (const h of this.habits) {
      const ordinal = index.ordinals.get(h.id);
      if (ordinal !== undefined && group[ordinal] < 0) group[ordinal] = groups++;
    }
    if (groups === 0) return 0;
    const { days, habits } = index;
    let lo = Number.POSITIVE_INFINITY;
    let hi = Number.NEGATIVE_INFINITY;
    for (let i = 0; i < n; i++) {
      const day = days[i];
      if (group[habits[i]] < 0 || Number.isNaN(day)) continue; // gone habit, or a key that names no date
      if (day < lo) lo = day;
      if (day > hi) hi = day;
    }
    if (lo > hi) return 0;
    const span = hi - lo + 1;
    return groups * span <= 8 * n + 65_536
      ? longestMarkedRun(index, n, group, groups, lo, span)
      : longestSortedRun(index, n, group);
  },

  habitMonthRate(this: Store, habit: Habit): number {
    const today = new Date();
    const n = today.getDate();
    if (n < 1) return 0;
    let done = 0;
    for (let d = 1; d <= n; d++) {
      const day = localDateTime(today.getFullYear(), today.getMonth() + 1, d);
      if (doneOn(this, habit.id, day)) done++;
    }
    return clamp(done / n, 0, 1);
  },
};
