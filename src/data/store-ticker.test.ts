/*
 * Drives a store through its periodic tick and the work hanging on it: trash purge, daily pick,
 * due to-dos and plan reminders. Tests build a store with `makeStore`, whose reminder callback
 * logs to `shown`, then either advance a faked clock or hand a check method an explicit moment.
 * What the callback answers decides whether a reminder is recorded as fired, and a recorded one is
 * not offered again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Item, Note, Schedule, ScheduleEntry } from "../models/records";
import { BOX_NAMES, type BoxDatabase } from "../platform/boxes";
import { DailyPickService } from "../services/dailyPick";
import { openAppDb, tearDownAppState, testStore } from "../test-support/appState";
import { dayKey, localDateTime } from "../utils/dates";
import { type Store, TrashStore } from ".";

async function openDb(boxes: readonly string[] = BOX_NAMES): Promise<BoxDatabase> {
  return openAppDb({ name: "ticker", boxes });
}

/** A store over a fresh database, with a reminder callback that logs and accepts. */
async function makeStore(): Promise<{ s: Store; db: BoxDatabase; shown: [string, string][] }> {
  const db = await openDb();
  const s = testStore(db);
  const shown: [string, string][] = [];
  // Returns nothing, which the store takes as accepted. Only an explicit false, directly or
  // through a promise, or a throw counts as refusal in the tests below.
  s.onReminder = (title, body) => {
    shown.push([title, body]);
  };
  return { s, db, shown };
}

/**
 * Months count from 1 here, so `at(2024, 3, 31)` is 31 March. Moments are local, as the store
 * works by local calendar days.
 */
const at = (y: number, mo: number, d: number, h = 0, mi = 0, sec = 0) => localDateTime(y, mo, d, h, mi, sec);
const NOW = at(2024, 5, 10, 10, 0);
/**
 * A fixed 24 hours, not a calendar day. Tests around a clock change build both ends with `at`
 * instead.
 */
const DAY = 86_400_000;

/**
 * Kind 1 makes the note a to-do; the plain note further down uses 0. Times left out become null,
 * which is how the store sees "no due time" or "no reminder time".
 */
const todo = (
  id: string,
  text: string,
  o: { due?: Date; remind?: Date; done?: boolean; archived?: boolean } = {},
) =>
  new Note({
    id,
    text,
    done: o.done ?? false,
    createdAt: 1,
    updatedAt: 1,
    kind: 1,
    dueAtRaw: o.due?.getTime() ?? null,
    remindAtRaw: o.remind?.getTime() ?? null,
    archivedAtRaw: o.archived ? 1 : null,
  });

// Real timers come back before the teardown is awaited, so closing down doesn't run under a frozen
// clock.
afterEach(async () => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  await tearDownAppState();
});

describe("the ticker", () => {
  beforeEach(() => {
    // Only the clock and the interval are faked: IndexedDB keeps its own timers.
    vi.useFakeTimers({ toFake: ["Date", "setInterval", "clearInterval"] });
  });

  it("ticks every 30 seconds from the start, once per timer even when restarted, until dispose", async () => {
    const { s } = await makeStore();
    vi.setSystemTime(NOW);
    const tick = vi.spyOn(s, "tick").mockImplementation(() => {});
    s.startTicker();
    // Were the second start to add an interval of its own, the first count below would be 2
    // instead of 1.
    s.startTicker();
    vi.advanceTimersByTime(29_999);
    expect(tick).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(tick).toHaveBeenCalledTimes(1);
    // Two more periods: ticks at 60 and 90 seconds bring the total to 3.
    vi.advanceTimersByTime(60_000);
    expect(tick).toHaveBeenCalledTimes(3);
    s.dispose();
    vi.advanceTimersByTime(60_000);
    expect(tick).toHaveBeenCalledTimes(3);
  });

  it("runs purge, daily pick, to-dos and plan in that order with one moment", async () => {
    const { s } = await makeStore();
    const log: string[] = [];
    for (const name of ["purgeTrashDaily", "tickDailyPick", "checkDueTodos", "checkPlanReminders"] as const) {
      // Logging the moment beside the name checks two things at once: the order of the four steps,
      // and that all get the time passed to `tick` rather than reading the clock again.
      vi.spyOn(s, name).mockImplementation(((now: Date) => {
        log.push(`${name}@${now.getTime()}`);
        return 0;
      }) as never);
    }
    s.tick(NOW);
    const t = NOW.getTime();
    expect(log).toEqual([
      `purgeTrashDaily@${t}`,
      `tickDailyPick@${t}`,
      `checkDueTodos@${t}`,
      `checkPlanReminders@${t}`,
    ]);
  });

  it("asks the daily pick only while notes are enabled, without waiting for it", async () => {
    const { s } = await makeStore();
    // The rejection matters: `tickDailyPick` isn't awaited, so it has to swallow the error itself,
    // or Vitest would report an unhandled rejection.
    const fire = vi.spyOn(DailyPickService.instance, "maybeFire").mockRejectedValue(new Error("offline"));
    s.tickDailyPick(NOW);
    expect(fire).toHaveBeenCalledWith(NOW);
    s.notesEnabled = false;
    s.tickDailyPick(NOW);
    expect(fire).toHaveBeenCalledTimes(1);
  });

  it("ticks at once when the page comes back, but only while the ticker runs", async () => {
    const { s } = await makeStore();
    const tick = vi.spyOn(s, "tick").mockImplementation(() => {});
    s.tickNow();
    expect(tick).not.toHaveBeenCalled();
    s.startTicker();
    // No fake time passes in this test, so the single call counted next can only come from
    // `tickNow`, not from the interval.
    s.tickNow();
    expect(tick).toHaveBeenCalledTimes(1);
    s.dispose();
    s.tickNow();
    expect(tick).toHaveBeenCalledTimes(1);
  });

  it("purges the trash at the first tick and then once per calendar day", async () => {
    const { s } = await makeStore();
    const purge = vi.spyOn(TrashStore.instance, "purgeExpired").mockResolvedValue(0);
    // Late on the day before the clocks go forward in Berlin (31 March 2024).
    vi.setSystemTime(at(2024, 3, 30, 23, 58, 0));
    s.startTicker();
    vi.advanceTimersByTime(30_000 * 3); // 23:58:30 .. 23:59:30
    expect(purge).toHaveBeenCalledTimes(1);
    // The day is kept as a number reading year, month, day. Nothing has been awaited since the
    // ticker started, so the purge's promise hasn't settled: the day must be noted when the purge
    // starts, or the ticks at 23:59:00 and 23:59:30 would purge again.
    expect(s.lastPurgeDay).toBe(20240330);
    vi.advanceTimersByTime(30_000); // 00:00:00 of the 31st
    expect(purge).toHaveBeenCalledTimes(2);
    expect(s.lastPurgeDay).toBe(20240331);
    expect((purge.mock.calls[1][0] as Date).getTime()).toBe(at(2024, 3, 31).getTime());
    // The day is 23 hours long in Berlin: the next purge still comes at the next midnight.
    vi.advanceTimersByTime(at(2024, 4, 1).getTime() - at(2024, 3, 31).getTime() - 30_000);
    // The advance stopped 30 seconds short of midnight, at the last tick of the 31st. Taking the
    // difference of two local midnights keeps this right whether the day has 23 or 24 hours.
    expect(purge).toHaveBeenCalledTimes(2);
    vi.advanceTimersByTime(30_000);
    expect(purge).toHaveBeenCalledTimes(3);
    expect(s.lastPurgeDay).toBe(20240401);
    s.dispose();
  });

  it("tries a failed purge again at the next tick", async () => {
    const { s } = await makeStore();
    const purge = vi.spyOn(TrashStore.instance, "purgeExpired").mockRejectedValueOnce(new Error("locked"));
    purge.mockResolvedValue(0);
    s.purgeTrashDaily(NOW);
    // The rejection is handled in microtasks, and two turns let that handler reset the day to 0. A
    // longer promise chain in the purge would need more turns here.
    await Promise.resolve();
    await Promise.resolve();
    expect(s.lastPurgeDay).toBe(0);
    s.purgeTrashDaily(NOW);
    // The retry has already claimed the day, so this third call does nothing and the total stays
    // at 2.
    s.purgeTrashDaily(NOW);
    expect(purge).toHaveBeenCalledTimes(2);
  });

  it("reminds of a planned entry at exactly one tick of its window", async () => {
    const { s, shown } = await makeStore();
    s.items.push(
      new Item({ id: "i1", name: "阅读", colorValue: 0xff7faedc, defaultDurationMin: 30, order: 0 }),
    );
    const day = at(2024, 5, 10);
    s.schedules.set(
      dayKey(day),
      new Schedule({
        id: dayKey(day),
        entries: [
          new ScheduleEntry({
            id: "e1",
            itemId: "i1",
            plannedStartMin: 540,
            durationMin: 30,
            order: 0,
            status: 0,
          }),
        ],
      }),
    );
    const times: string[] = [];
    // Replaces the logging callback to note the faked clock as well, showing which tick fired and
    // not just that one did.
    s.onReminder = (title, body) => {
      times.push(`${new Date().getHours()}:${new Date().getMinutes()}`);
      shown.push([title, body]);
    };
    vi.setSystemTime(at(2024, 5, 10, 8, 45, 0));
    s.startTicker();
    // That is 50 ticks, 32 of them inside the window from 08:50:00 to 09:05:59, yet one reminder
    // must come out.
    vi.advanceTimersByTime(25 * 60_000); // to 09:10
    s.dispose();
    expect(shown).toEqual([["事项提醒", "「阅读」计划 09:00 开始"]]);
    // Start minute 540 is 09:00; less the store's default lead of 10 minutes that gives 08:50.
    expect(times).toEqual(["8:50"]);
  });
});

describe("plan reminders", () => {
  const KEY = "2024-05-10";
  // Entries go under `KEY`, the day the checks are run for. A moment on another date would find no
  // schedule.
  async function planned(entries: ScheduleEntry[], lead = 10) {
    const made = await makeStore();
    made.s.reminderLead = lead;
    made.s.items.push(
      new Item({ id: "i1", name: "跑步", colorValue: 0xff8cc26a, defaultDurationMin: 30, order: 0 }),
    );
    made.s.schedules.set(KEY, new Schedule({ id: KEY, entries }));
    return made;
  }
  // `start` is in minutes after midnight, null meaning no planned time. Status 0 can be reminded;
  // 1 and 2 stand for done and cancelled below.
  const entry = (id: string, start: number | null, status = 0, itemId = "i1") =>
    new ScheduleEntry({ id, itemId, plannedStartMin: start, durationMin: 30, order: 0, status });

  // The window runs in whole minutes from start less lead to five minutes past start, both
  // included. With start 540 and lead 10 that is minutes 530 to 545: 8:49:59 is still minute 529,
  // 9:05:59 is 545 and fires, 9:06:00 is 546 and doesn't.
  it.each([
    { time: [8, 49, 59], lead: 10, fires: false },
    { time: [8, 50, 0], lead: 10, fires: true },
    { time: [9, 5, 59], lead: 10, fires: true },
    { time: [9, 6, 0], lead: 10, fires: false },
    { time: [8, 30, 0], lead: 30, fires: true },
    { time: [8, 59, 0], lead: 0, fires: false },
  ])("at $time with lead $lead: $fires", async ({ time, lead, fires }) => {
    const { s, shown } = await planned([entry("e1", 540)], lead);
    s.checkPlanReminders(at(2024, 5, 10, time[0], time[1], time[2]));
    expect(shown.length).toBe(fires ? 1 : 0);
  });

  it("reminds each qualifying entry once, in entry order, skipping done, cancelled and unplanned ones", async () => {
    const { s, shown } = await planned([
      entry("late", 545),
      entry("done", 540, 1),
      entry("cancelled", 540, 2),
      entry("free", null),
      entry("gone", 541, 0, "deleted-item"),
      entry("neg", -30),
    ]);
    // 08:55 is minute 535, exactly where the window of "late" opens (545 less 10). The second
    // check, a minute later, must add nothing.
    s.checkPlanReminders(at(2024, 5, 10, 8, 55));
    s.checkPlanReminders(at(2024, 5, 10, 8, 56));
    // "late" comes first although it starts later, since entry order decides. The entry whose item
    // no longer exists is still reminded, under the general word 事项.
    expect(shown).toEqual([
      ["事项提醒", "「跑步」计划 09:05 开始"],
      ["事项提醒", "「事项」计划 09:01 开始"],
    ]);
  });

  it("uses today's schedule whatever day the Today page shows", async () => {
    const { s, shown } = await planned([entry("e1", 540)]);
    s.selectedDay = at(2024, 5, 8, 12);
    // This entry would also be inside its window at 08:55, so reading the displayed day's schedule
    // would show up in the results.
    s.schedules.set("2024-05-08", new Schedule({ id: "2024-05-08", entries: [entry("other", 540)] }));
    s.checkPlanReminders(at(2024, 5, 10, 8, 55));
    expect(shown).toEqual([["事项提醒", "「跑步」计划 09:00 开始"]]);
    // The key joins day and entry id, so a reminder fired on one day doesn't silence an entry of
    // the same id on another.
    expect([...s.firedPlanReminders]).toEqual([`${KEY}:e1`]);
  });

  it("gives nothing without a callback and records nothing the shell refused", async () => {
    const { s, shown } = await planned([entry("e1", 540)]);
    s.onReminder = null;
    s.checkPlanReminders(at(2024, 5, 10, 8, 55));
    expect(s.firedPlanReminders.size).toBe(0);

    let refuse = true;
    s.onReminder = (t, b) => {
      if (refuse) return false as never;
      shown.push([t, b]);
    };
    s.checkPlanReminders(at(2024, 5, 10, 8, 55));
    expect(s.firedPlanReminders.size).toBe(0);
    refuse = false;
    // Still inside the window, so the refused reminder gets its second chance at the next check.
    s.checkPlanReminders(at(2024, 5, 10, 8, 56));
    expect(shown).toHaveLength(1);
  });
});

describe("due to-dos", () => {
  // Offsets are from `NOW`, 10:00. A reminder time, if set, decides alone: a minute ahead holds
  // back even an overdue to-do. Without one the due calendar day decides, so 13 hours on (23:00
  // today) already counts, while 24 hours on doesn't.
  it.each([
    { what: "reminder a minute ago, due tomorrow", o: { remind: -60_000, due: DAY }, due: true },
    { what: "reminder a minute ahead, due yesterday", o: { remind: 60_000, due: -DAY }, due: false },
    { what: "due today at 23:00", o: { due: 13 * 3_600_000 }, due: true },
    { what: "due tomorrow, no reminder", o: { due: DAY }, due: false },
    { what: "due three days ago", o: { due: -3 * DAY }, due: true },
    { what: "no due and no reminder time", o: {}, due: false },
    { what: "done", o: { due: -DAY, done: true }, due: false },
    { what: "archived", o: { due: -DAY, archived: true }, due: false },
  ])("$what: due $due", async ({ o, due }) => {
    const { s } = await makeStore();
    const t = NOW.getTime();
    s.notes.push(
      todo("n", "买牛奶", {
        due: o.due === undefined ? undefined : new Date(t + o.due),
        remind: o.remind === undefined ? undefined : new Date(t + o.remind),
        done: o.done,
        archived: o.archived,
      }),
    );
    expect(s.dueTodos(NOW).map((n) => n.id)).toEqual(due ? ["n"] : []);
  });

  it("leaves out plain notes, and everything while to-dos are switched off", async () => {
    const { s } = await makeStore();
    s.notes.push(
      new Note({ id: "p", text: "便签", done: false, kind: 0, dueAtRaw: NOW.getTime() - DAY }),
      todo("t", "待办", { due: new Date(NOW.getTime() - DAY) }),
    );
    expect(s.dueTodos(NOW).map((n) => n.id)).toEqual(["t"]);
    s.todosEnabled = false;
    expect(s.dueTodos(NOW)).toEqual([]);
    expect(s.checkDueTodos(NOW)).toBe(0);
  });

  it("sorts by reminder time, else due time", async () => {
    const { s } = await makeStore();
    const t = NOW.getTime();
    s.notes.push(
      todo("a", "a", { due: new Date(t - DAY) }),
      todo("b", "b", { remind: new Date(t - 2 * DAY), due: new Date(t + DAY) }),
      todo("c", "c", { remind: new Date(t - 60_000) }),
    );
    // Sort times are two days ago for "b", one day ago for "a" and one minute ago for "c". The
    // reminder time of "b" outranks its due time, which lies tomorrow and would have put it last.
    expect(s.dueTodos(NOW).map((n) => n.id)).toEqual(["b", "a", "c"]);
  });

  // One to-do gets a sentence about itself; several share one message with counts and the title of
  // the first in sort order. In the mixed row, n1 is due two days before n0 and so gives its
  // title. To-dos with only a reminder time count as due today.
  it.each([
    { what: "no due time", todos: [{ remind: -60_000 }], body: "「短标题」到点了。" },
    { what: "due today", todos: [{ due: 13 * 3_600_000 }], body: "「短标题」今天到期。" },
    { what: "three days overdue", todos: [{ due: -3 * DAY }], body: "「短标题」已经到期 3 天，还留着。" },
    {
      what: "due day still ahead",
      todos: [{ remind: -60_000, due: 2 * DAY }],
      body: "「短标题」到点了，还有 2 天到期。",
    },
    {
      what: "one today, one two days overdue",
      todos: [{ due: 0 }, { due: -2 * DAY }],
      body: "今天到期 1 条，已逾期 1 条。最早的一条：短标题1",
    },
    {
      what: "two overdue",
      todos: [{ due: -DAY }, { due: -2 * DAY }],
      body: "已逾期 2 条。最早的一条：短标题1",
    },
    {
      what: "two by reminder time alone",
      todos: [{ remind: -60_000 }, { remind: -120_000 }],
      body: "今天到期 2 条。最早的一条：短标题1",
    },
  ])("$what: one call titled 待办到期", async ({ todos, body }) => {
    const { s, shown } = await makeStore();
    const t = NOW.getTime();
    todos.forEach((o: { due?: number; remind?: number }, i) => {
      s.notes.push(
        todo(`n${i}`, todos.length === 1 ? "短标题" : `短标题${i}`, {
          due: o.due === undefined ? undefined : new Date(t + o.due),
          remind: o.remind === undefined ? undefined : new Date(t + o.remind),
        }),
      );
    });
    // The result counts the to-dos covered, not the dialogs: two to-dos return 2 but make one
    // call.
    expect(s.checkDueTodos(NOW)).toBe(todos.length);
    expect(shown).toEqual([["待办到期", body]]);
  });

  // The limit is 14 UTF-16 code units, with the ellipsis on top. In the last row "a" and seven
  // emoji make 15 units; a cut at 14 would halve the seventh emoji, so it falls back to 13, which
  // is "a" and six emoji.
  it.each([
    ["14 characters shown whole", "一二三四五六七八九十一二三四", "一二三四五六七八九十一二三四"],
    [
      "15 characters cut to 14 and an ellipsis",
      "一二三四五六七八九十一二三四五",
      "一二三四五六七八九十一二三四…",
    ],
    ["line breaks and runs of spaces become one space", "  买\n\n牛奶 \t 和面包 ", "买 牛奶 和面包"],
    ["an emoji counts as two code units", "😀".repeat(8), "😀".repeat(7) + "…"],
    ["seven emoji are 14 units, shown whole", "😀".repeat(7), "😀".repeat(7)],
    ["a cut inside a surrogate pair backs off one unit", "a" + "😀".repeat(7), "a" + "😀".repeat(6) + "…"],
  ])("short title: %s", async (_what, text, expected) => {
    const { s } = await makeStore();
    expect(s.shortTitle(text)).toBe(expected);
  });

  it("counts overdue days by calendar days, also over a clock change", async () => {
    const { s } = await makeStore();
    // 31 March 2024 is 23 hours long in Berlin.
    const t = todo("n", "x", { due: at(2024, 3, 31, 9) });
    // Only 15.5 hours have passed, but midnight lies between, so it counts as one day. Days still
    // ahead come out negative, and a to-do without a due time gives 0.
    expect(s.daysOverdue(t, at(2024, 4, 1, 0, 30))).toBe(1);
    expect(s.daysOverdue(t, at(2024, 3, 31, 23))).toBe(0);
    expect(s.daysOverdue(t, at(2024, 3, 29, 23))).toBe(-2);
    expect(s.daysOverdue(todo("m", "y"), NOW)).toBe(0);
  });

  it("reminds a to-do once per due and reminder time, and stores what it showed", async () => {
    const { s, db, shown } = await makeStore();
    const n = todo("n1", "交房租", { due: new Date(NOW.getTime() - DAY) });
    s.notes.push(n);
    expect(s.checkDueTodos(NOW)).toBe(1);
    expect(s.checkDueTodos(new Date(NOW.getTime() + 30_000))).toBe(0);
    expect(shown).toHaveLength(1);
    // The key is id, due time and reminder time, with 0 for a missing time.
    const key = `n1@${n.dueAt}@0`;
    expect(s.firedTodoReminders.get(key)).toBe(NOW.getTime());
    // `checkDueTodos` returns before the write to the box is done, so the stored value has to be
    // polled for.
    await vi.waitFor(() =>
      expect(db.box("meta").get("noteRemindV1")).toBe(JSON.stringify({ [key]: NOW.getTime() })),
    );

    // A new due time makes a new key, so the to-do is reminded again although its id is already
    // recorded.
    n.dueAt = NOW.getTime();
    expect(s.checkDueTodos(NOW)).toBe(1);
    expect(shown[1]).toEqual(["待办到期", "「交房租」今天到期。"]);
  });

  it("produces and records nothing without a callback", async () => {
    const { s } = await makeStore();
    s.onReminder = null;
    s.notes.push(todo("n1", "x", { due: NOW }));
    expect(s.checkDueTodos(NOW)).toBe(0);
    expect(s.firedTodoReminders.size).toBe(0);
  });

  it.each([
    ["answers false", () => false],
    [
      "throws",
      () => {
        throw new Error("no dialog");
      },
    ],
  ])("records nothing when the shell %s, and offers it again", async (_what, refuse) => {
    const { s, shown } = await makeStore();
    s.notes.push(todo("n1", "x", { due: NOW }));
    s.onReminder = refuse as never;
    // A throwing callback must not escape the check, or it would break off the whole tick; it
    // counts as a refusal, just like false.
    expect(s.checkDueTodos(NOW)).toBe(0);
    expect(s.firedTodoReminders.size).toBe(0);
    s.onReminder = (t, b) => {
      shown.push([t, b]);
    };
    expect(s.checkDueTodos(NOW)).toBe(1);
  });

  it("waits for a queued dialog: recorded when shown, not offered twice meanwhile, offered again when dropped", async () => {
    const { s } = await makeStore();
    s.notes.push(todo("n1", "x", { due: NOW }));
    const answers: ((v: boolean) => void)[] = [];
    // Each offer stays open until the test settles it through `answers`, like a dialog waiting its
    // turn behind another.
    s.onReminder = (() => new Promise<boolean>((resolve) => answers.push(resolve))) as never;

    expect(s.checkDueTodos(NOW)).toBe(1);
    // Nothing is recorded yet, so the store must separately remember which to-dos are awaiting an
    // answer. Without that, each tick would queue the same dialog again.
    expect(s.checkDueTodos(NOW)).toBe(0);
    expect(s.firedTodoReminders.size).toBe(0);
    // Answering false ends the wait without recording, which frees the to-do for the next check.
    // The answer has to take effect within the single microtask turn awaited below.
    answers[0](false);
    await Promise.resolve();
    expect(s.checkDueTodos(NOW)).toBe(1);
    answers[1](true);
    await Promise.resolve();
    expect([...s.firedTodoReminders.keys()]).toEqual([`n1@${NOW.getTime()}@0`]);
    expect(s.checkDueTodos(NOW)).toBe(0);
    expect(answers).toHaveLength(2);
  });

  it("reads the shown reminders back, forgetting those older than 30 days and values of other kinds", async () => {
    const { s, db } = await makeStore();
    // Faked only after the store is open, and only the date, so that entry ages are measured from
    // exactly `NOW`.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(NOW);
    // 2,592,000,000 ms is 30 days: an entry exactly that old stays, one a millisecond older goes.
    // `frac` is recent enough but not a whole number, and `text` is a string, so both are dropped.
    const t = NOW.getTime();
    await db.box("meta").put(
      "noteRemindV1",
      JSON.stringify({
        fresh: t - 1000,
        edge: t - 2_592_000_000,
        old: t - 2_592_000_001,
        text: "1",
        frac: t - 0.5,
      }),
    );
    s.loadFiredTodoReminders();
    expect([...s.firedTodoReminders.entries()]).toEqual([
      ["fresh", t - 1000],
      ["edge", t - 2_592_000_000],
    ]);
    // The first pass starts with the two entries loaded above, so a size of 0 shows that loading
    // replaces the map even when the stored value is unusable, and that bad JSON doesn't throw.
    for (const bad of ["not json", "[1]", "", 42]) {
      await db.box("meta").put("noteRemindV1", bad);
      s.loadFiredTodoReminders();
      expect(s.firedTodoReminders.size).toBe(0);
    }
  });
});
