/*
 * Checks the calculations behind the habit cards, the editor and the history calendar, along with
 * the queue that orders check-in taps. Most cases pass fixed dates, colours and counts to a plain
 * function and compare the result, so no component is rendered. Cases that need records build
 * their own store and push habits or check-ins straight into its arrays, which keeps them
 * independent of one another. Colours are unsigned ARGB numbers, compared whole or by a single
 * channel.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { Store } from "../../data";
import { Habit, HabitCheckin } from "../../models/records";
import { BoxDatabase } from "../../platform/boxes";
import { dayKey, localDateTime } from "../../utils/dates";
import { habitFromEditor } from "./habitEditor";
import {
  canGoNextMonth,
  checkCircleText,
  countChoiceLabel,
  countChoices,
  DAY_TINT,
  dayCellLooks,
  dayProgress,
  HABIT_EMOJIS,
  habitCardLooks,
  habitStatusLine,
  monthFooter,
  monthGrid,
  monthPlus,
  newHabitColor,
  nextHabitSortOrder,
  stepTarget,
  weekDotFill,
  weekdayLabel,
} from "./habitLooks";
import { TapQueue } from "./tapQueue";

/**
 * The unsigned shift keeps the top byte positive. Alpha is stored in 255 steps, so 0.12 becomes
 * 31/255, about 0.1216, which is why the tests compare it to two decimals.
 */
const alpha = (argb: number) => (argb >>> 24) / 255;
const WHITE = 0xffffffff;
const TEAL = 0xff3e9c88;
const BLUE = 0xff7faedc;

/**
 * No test here opens the database. Records get in through the store's arrays or its own methods.
 */
function memoryStore(): Store {
  return new Store(new BoxDatabase("habits-never-opened"));
}

/**
 * The defaults give an active habit that one check-in completes; a test passes a target or the
 * archived flag when it matters.
 */
function habit(id: string, sortOrder: number, target = 1, archived = false): Habit {
  return new Habit({
    id,
    name: "习惯" + id,
    colorValue: BLUE,
    emoji: "🌅",
    sortOrder,
    archived,
    dailyTargetCount: target,
  });
}

afterEach(() => {
  vi.useRealTimers();
});

describe("card values", () => {
  // Progress runs over the 17 hours from 06:00 to 23:00, which is 1020 minutes. 14:30 is 510
  // minutes in, so 0.5, and times outside the span are held at 0 or 1.
  it.each([
    ["00:00", 0, 0, 0],
    ["06:00", 6, 0, 0],
    ["06:01", 6, 1, 1 / 1020],
    ["14:30", 14, 30, 0.5],
    ["23:00", 23, 0, 1],
    ["23:59", 23, 59, 1],
  ])("day progress at %s", (_, h, m, p) => {
    expect(dayProgress(localDateTime(2026, 3, 4, h, m))).toBeCloseTo(p, 10);
  });

  it("an open card is white with an invisible border at p 0 and fully tinted at p 1", () => {
    const early = habitCardLooks(BLUE, false, 0);
    expect(early.background).toBe(WHITE);
    // The border is the tint at alpha 0 over white: white again.
    expect(early.border).toBe(WHITE);
    expect(alpha(early.emojiCircle)).toBeCloseTo(0.12, 2);
    const late = habitCardLooks(BLUE, false, 1);
    expect(late.background).toBe(DAY_TINT);
    expect(late.border).toBe(DAY_TINT);
    expect(late.opacity).toBe(1);
    expect(late.emojiScale).toBe(1);
  });

  it("a done card takes its colour: border c, white at 0.14 over c, fuller emoji circle, 1.06 and faded", () => {
    // A progress of 0.5 is passed on purpose between the two ends: the border must still equal the
    // habit's own colour, with no day tint mixed in.
    const done = habitCardLooks(TEAL, true, 0.5);
    expect(done.border).toBe(TEAL);
    // Red: 0x3E + (0xFF − 0x3E) × 0.14 = 89.0.
    expect((done.background >>> 16) & 0xff).toBe(89);
    expect(alpha(done.emojiCircle)).toBeCloseTo(0.24, 2);
    expect(done.emojiScale).toBe(1.06);
    expect(done.opacity).toBe(0.45);
  });

  // A target of 2 or more shows the count, and a finished single check-in shows that it is done.
  // The month rate appears in the rows for an open habit with a target of 1, where 2/3 rounds to
  // 67%.
  it.each([
    ["target 2 or more", 3, 2, false, 4, 0.5, "今日 2/3 · 连续 4 天"],
    ["target 2 or more, done", 2, 2, true, 1, 0, "今日 2/2 · 连续 1 天"],
    ["target 1, done", 1, 1, true, 1, 0, "今日已打卡 · 连续 1 天"],
    ["target 1, open: the month rate rounded", 1, 0, false, 0, 0.4, "连续 0 天 · 本月 40%"],
    ["target 1, open, rate 2/3", 1, 0, false, 2, 2 / 3, "连续 2 天 · 本月 67%"],
  ])("status line: %s", (_, target, count, done, streak, rate, text) => {
    expect(habitStatusLine(target, count, done, streak, rate)).toBe(text);
  });

  it("shows the count in the check circle only for an open multi-count habit with a check-in", () => {
    expect(checkCircleText(3, 2, false)).toBe("2/3");
    expect(checkCircleText(3, 0, false)).toBeNull();
    // With a target of 1 there is no part count to show, so the circle stays empty until the habit
    // is done.
    expect(checkCircleText(1, 0, false)).toBeNull();
    expect(checkCircleText(3, 3, true)).toBeNull();
  });

  // Zero and negative shares give the plain pale fill. Above that, alpha climbs from 0.12 to 1: a
  // share of 0.5 gives 0.56, which is 142.8 of 255 and rounds to 143.
  it.each([
    [0, 0xfffaf6f3],
    [-1, 0xfffaf6f3],
    [0.5, (Math.round((0.5 * 0.88 + 0.12) * 255) << 24) | 0x3e9c88],
    [1, (Math.round(1 * 255) << 24) | 0x3e9c88],
    // Archived habits count too, so a share can pass 1: drawn as a full dot.
    [1.5, 0xff3e9c88],
  ])("week dot at share %s", (share, fill) => {
    // Shifting a high alpha into the top byte makes the expected number negative in JavaScript, so
    // it is turned unsigned before comparing.
    expect(weekDotFill(share)).toBe(fill >>> 0);
  });

  it("labels weekdays Monday first", () => {
    expect(weekdayLabel(localDateTime(2026, 3, 2))).toBe("一");
    expect(weekdayLabel(localDateTime(2026, 3, 8))).toBe("日");
  });
});

describe("habit editor", () => {
  it("cycles a new habit's colour through the six middle shades with the number of active habits", () => {
    const cycle = [0xff7faedc, 0xffa98cd6, 0xff5cbfa8, 0xffe98ca4, 0xff8cc26a, 0xffefb65c];
    // Counts 0 to 6 are tried, one more than there are shades, so the last entry shows the cycle
    // starting over.
    expect(Array.from({ length: 7 }, (_, n) => newHabitColor(n))).toEqual([...cycle, cycle[0]]);
  });

  it("keeps the daily target within 1..99", () => {
    expect(stepTarget(1, -1)).toBe(1);
    expect(stepTarget(1, 1)).toBe(2);
    expect(stepTarget(99, 1)).toBe(99);
  });

  it("stores three of the emoji with the variation selector", () => {
    expect(HABIT_EMOJIS).toHaveLength(16);
    // The selector U+FE0F is invisible in most editors, so it is written as an escape. It matters
    // because the editor finds the chosen emoji by comparing whole strings.
    expect(HABIT_EMOJIS.filter((e) => e.endsWith("\uFE0F"))).toEqual(["✍\uFE0F", "🛏\uFE0F", "☎\uFE0F"]);
  });

  it("gives a new habit one more than the largest sort order of all habits, archived included", async () => {
    expect(nextHabitSortOrder([])).toBe(0);
    const store = memoryStore();
    // After deletions one habit of order 2 is left, and an archived one of order 5.
    store.habits.push(habit("a", 2), habit("b", 5, 1, true));
    const made = habitFromEditor(store, null, {
      name: "  冥想 ",
      emoji: "🧘",
      color: BLUE,
      archived: false,
      target: 1,
    });
    // The largest order is 5, on the archived habit, so the result is 6. Counting the habits would
    // give 2 and clash with habit "a", and looking at active ones alone would give 3.
    expect(made?.sortOrder).toBe(6);
    expect(made?.name).toBe("冥想");
    await store.addHabit(made as Habit);
    expect(store.activeHabits().map((h) => h.id)).toEqual(["a", made?.id]);
  });

  it("saves nothing for a name of spaces and keeps the id and order of an edited habit", () => {
    const store = memoryStore();
    const values = { name: "   ", emoji: "💧", color: TEAL, archived: false, target: 8 };
    expect(habitFromEditor(store, null, values)).toBeNull();
    const old = habit("w", 3);
    // The store is empty here, so an order worked out afresh would be 0. Getting 3 back shows that
    // the edit keeps the order of the old record.
    const edited = habitFromEditor(store, old, { ...values, name: "喝水 8 杯", archived: true });
    expect(edited).toMatchObject({ id: "w", sortOrder: 3, name: "喝水 8 杯", archived: true, emoji: "💧" });
    expect(edited?.targetCount).toBe(8);
  });
});

describe("check-in taps", () => {
  it("two quick taps through the queue give 2, and a tap at the target clears the day", async () => {
    const store = memoryStore();
    store.habits.push(habit("w", 0, 2));
    const queue = new TapQueue();
    // One instant is shared by the taps and the counts, so a test run across midnight cannot split
    // them over two days.
    const now = new Date();
    const tap = () => queue.run("w", () => store.tapCheckin("w", now));
    // Both taps are handed to the queue before either is awaited. The second starts after the
    // first has finished and so raises the count from 1 to 2.
    await Promise.all([tap(), tap()]);
    expect(store.checkinCount("w", now)).toBe(2);
    await tap();
    expect(store.checkinCount("w", now)).toBe(0);
    // Lets the promise callbacks still waiting run first, so the queue has had the chance to drop
    // its finished key.
    await new Promise((r) => setTimeout(r, 0));
    expect(queue.busyKeys).toEqual([]);
  });

  it("without the queue two quick taps would both start from no check-in", async () => {
    const store = memoryStore();
    // The target of 8 is far from reach, so the final count of 1 must come from both taps reading
    // zero and not from a tap that cleared the day.
    store.habits.push(habit("w", 0, 8));
    const now = new Date();
    await Promise.all([store.tapCheckin("w", now), store.tapCheckin("w", now)]);
    expect(store.checkinCount("w", now)).toBe(1);
  });

  it("a failed tap does not stop the next one", async () => {
    const queue = new TapQueue();
    const ran: string[] = [];
    const first = queue.run("k", async () => {
      throw new Error("disk full");
    });
    // Queued while the first task is still unsettled, so it really waits behind a task that goes
    // on to fail.
    const second = queue.run("k", async () => {
      ran.push("second");
    });
    // The queue passes the error on to the caller of the failed task instead of swallowing it.
    await expect(first).rejects.toThrow("disk full");
    await second;
    expect(ran).toEqual(["second"]);
  });
});

describe("history calendar", () => {
  const cells = (rows: (number | null)[][]) => rows.flat();

  // The fourth value is the number of blank cells before day 1 in a week that starts on Monday: 0
  // for a Monday, 6 for a Sunday. February 2024 has 3 blanks and 29 days, 32 cells, so 3 more fill
  // the fifth row.
  it.each([
    // June 2026 starts on a Monday, February 2026 on a Sunday.
    ["a month starting on Monday", 2026, 6, 0, 30],
    ["a month starting on Sunday", 2026, 2, 6, 28],
    ["February of a leap year", 2024, 2, 3, 29],
    ["March with a clock change", 2026, 3, 6, 31],
    ["October with a clock change", 2026, 10, 3, 31],
  ])("%s", (_, y, m, lead, days) => {
    const flat = cells(monthGrid(localDateTime(y, m, 1)));
    expect(flat.length % 7).toBe(0);
    expect(flat.slice(0, lead).every((c) => c === null)).toBe(true);
    expect(flat[lead]).toBe(1);
    const numbers = flat.filter((c) => c !== null);
    expect(numbers).toEqual(Array.from({ length: days }, (_, i) => i + 1));
    // Only the last row is padded.
    expect(flat.length - lead - days).toBeLessThan(7);
  });

  it("steps months across the year and allows the next month only before the current one", () => {
    const now = localDateTime(2026, 1, 15, 10);
    // A step of 0 moves a date in mid-month to the first day of that month.
    const jan = monthPlus(now, 0);
    expect(dayKey(jan)).toBe("2026-01-01");
    const dec = monthPlus(jan, -1);
    expect(dayKey(dec)).toBe("2025-12-01");
    expect(dayKey(monthPlus(dec, 1))).toBe("2026-01-01");
    expect(canGoNextMonth(jan, now)).toBe(false);
    expect(canGoNextMonth(dec, now)).toBe(true);
    // A month already past the current one does not allow a further step either, so the check is
    // about order and not just equality.
    expect(canGoNextMonth(monthPlus(jan, 1), now)).toBe(false);
  });

  it("counts the footer up to today in the current month and all days of a past month", () => {
    const store = memoryStore();
    store.habits.push(habit("h", 0, 3));
    const put = (key: string, count: number) =>
      store.habitCheckins.push(
        new HabitCheckin({ id: `h@${key}`, habitId: "h", dateKey: key, checkedAt: 0, count }),
      );
    // 29 March 2026 is the clock change in Berlin.
    put("2026-03-01", 3);
    put("2026-03-29", 1);
    put("2026-03-30", 4);
    put("2026-03-31", 3); // after "today": never counted
    put("2026-02-28", 3);
    // The check-ins were pushed past the store's own methods, so its index has to be dropped
    // before counts are read from it.
    store.forgetCheckinIndex();
    const now = localDateTime(2026, 3, 30, 9);
    const count = (d: Date) => store.checkinCount("h", d);
    // The target is 3. Days 1 and 30 reach it with 3 and 4, and day 29 has a single check-in, so
    // it counts as recorded but not as reached.
    expect(monthFooter(localDateTime(2026, 3, 1), now, 3, count)).toEqual({ reached: 2, recorded: 3 });
    expect(monthFooter(localDateTime(2026, 2, 1), now, 3, count)).toEqual({ reached: 1, recorded: 1 });
  });

  it("draws day cells by count against the target", () => {
    const target3 = dayCellLooks(TEAL, 2, 3, false);
    expect(target3.line).toBe("2/3");
    expect(target3.lineColor).toBe(0xff8e8279);
    expect(target3.bold).toBe(false);
    const full = dayCellLooks(TEAL, 3, 3, false);
    expect(full).toMatchObject({ line: "3/3", lineColor: TEAL, bold: true, numberColor: WHITE });
    // The fullest fill: c at 0.9 over white is darker than 2 of 3.
    expect((full.fill >>> 16) & 0xff).toBeLessThan((target3.fill >>> 16) & 0xff);
    // The count is not capped at the target, so extra check-ins stay visible.
    expect(dayCellLooks(TEAL, 5, 3, false).line).toBe("5/3");
    expect(dayCellLooks(TEAL, 1, 1, false).line).toBe("✓");
    // The last argument alone separates this case from the one below: with it set, the empty day
    // gets the pale fill and a muted number instead of white.
    expect(dayCellLooks(TEAL, 0, 1, true)).toMatchObject({
      fill: 0xfffaf6f3,
      numberColor: 0xffcfc4bc,
      line: "",
    });
    expect(dayCellLooks(TEAL, 0, 1, false).fill).toBe(WHITE);
  });

  // The list goes five past the target but stops at 99: 2 gives 7, 94 gives 99, and 98 gives 99 as
  // well. Since 0 is a choice too, there is one entry more than the top number.
  it.each([
    [2, 7],
    [1, 6],
    [94, 99],
    [98, 99],
    [99, 99],
  ])("the chooser for target %s runs from 0 to %s", (target, top) => {
    const choices = countChoices(target);
    expect(choices[0]).toBe(0);
    expect(choices.at(-1)).toBe(top);
    expect(choices).toHaveLength(top + 1);
  });

  it("labels the choices", () => {
    expect(countChoiceLabel(0)).toBe("未做");
    expect(countChoiceLabel(13)).toBe("13 次");
  });
});
