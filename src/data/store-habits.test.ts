/*
 * Checks the Store's habit and check-in operations, and the streaks and rates computed from them,
 * against app state set up afresh for each test. The clock stands at 10 May 2024, 15:30, unless a
 * test moves it. Most tests seed the same records into the boxes and into memory, act through the
 * Store, then compare the in-memory list, the key map and the stored values. Listeners are added
 * after seeding, so their call counts cover only the operations under test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { checkinKey, Habit, HabitCheckin } from "../models/records";
import type { BoxDatabase, StoredRecord } from "../platform/boxes";
import { freshAppState, storedValues, tearDownAppState } from "../test-support/appState";
import { dayKey, localDateTime } from "../utils/dates";
import { Store } from ".";
import { FLOW_INDEX } from "./store-analytics";

let db: BoxDatabase;
let store: Store;

/**
 * The name repeats the id. A null target behaves as one check-in a day in the streak tests below.
 */
function habit(id: string, sortOrder: number, target: number | null = null, archived = false): Habit {
  return new Habit({
    id,
    name: id,
    colorValue: 0xff3e9c88,
    emoji: "🌱",
    sortOrder,
    archived,
    dailyTargetCount: target,
  });
}

/** Puts habits and check-ins into their boxes and into the Store, as a load would. */
async function seed(habits: Habit[], checkins: HabitCheckin[] = []): Promise<void> {
  const batch = db.batch();
  for (const h of habits) batch.put(db.box<Habit>("habits"), h.id, h);
  for (const c of checkins) batch.put(db.box<HabitCheckin>("habit_checkins"), c.id, c);
  await batch.commit();
  // The Store gets the very objects the test made, so a test can keep a reference to a habit and
  // watch an operation change it.
  store.habits.push(...habits);
  store.habits.sort(Store.compareHabits);
  for (const c of checkins) {
    store.habitCheckins.push(c);
    store.checkinsByKey.set(c.id, c);
  }
}

/**
 * The id is built from habit and day, so one habit has one id per day. The day key is not
 * validated, which lets tests pass in impossible days.
 */
function checkin(habitId: string, dateKey: string, count = 1): HabitCheckin {
  return new HabitCheckin({ id: checkinKey(habitId, dateKey), habitId, dateKey, checkedAt: 0, count });
}

const stored = <T extends StoredRecord>(boxName: string) => storedValues<T>(db, boxName);

/** Check-ins as "habit@day=count" in memory: list and map must agree. */
function memoryCheckins(): string[] {
  // Both sides are sorted because only the contents have to match, not the order in which list and
  // map hold them.
  const fromList = store.habitCheckins.map((c) => `${c.id}=${c.count}`).sort();
  const fromMap = [...store.checkinsByKey.entries()].map(([k, c]) => `${k}=${c.count}`).sort();
  expect(fromMap).toEqual(fromList);
  return fromList;
}

async function storedCheckins(): Promise<string[]> {
  return (await stored<HabitCheckin>("habit_checkins")).map((c) => `${c.id}=${c.count}`).sort();
}

/**
 * A function and not a constant, so that it follows the clock when a test moves it.
 */
const today = () => new Date();
/**
 * Mid-afternoon leaves room for a moment that is later but still today, which the 23:59 case of
 * setCheckinCount needs.
 */
const NOW = localDateTime(2024, 5, 10, 15, 30);

beforeEach(async () => {
  // Only Date is faked. Real timers keep running, so asynchronous work that waits on them can
  // still finish.
  vi.useFakeTimers({ toFake: ["Date"] });
  // Set before the app state is built, so that anything dated during the setup already sees this
  // moment.
  vi.setSystemTime(NOW);
  ({ db, store } = await freshAppState({ name: "habits" }));
});

afterEach(async () => {
  vi.useRealTimers();
  await tearDownAppState();
});

describe("habits", () => {
  // The rows give the id, the order passed in and the order wanted. With 7 and 3 already taken, an
  // order of 0 becomes 7 + 1 = 8, while an order of 2 stays and sorts in front of both.
  it.each([
    ["an empty id gets a new one and a low order goes after the largest", "", 0, 8],
    ["an order of 1 or more stays", "h", 2, 2],
  ])("addHabit: %s", async (_, id, order, want) => {
    await seed([habit("a", 7), habit("b", 3)]);
    const h = habit(id, order);
    await store.addHabit(h);
    expect(h.id).not.toBe("");
    expect(h.sortOrder).toBe(want);
    expect(store.habits.map((x) => x.sortOrder)).toEqual([...[3, 7, want]].sort((x, y) => x - y));
    expect((await stored<Habit>("habits")).map((x) => x.id)).toContain(h.id);
  });

  // With no other habit there is no largest order to go after, so 0 stays 0.
  it("addHabit keeps the order of the first habit", async () => {
    const h = habit("first", 0);
    await store.addHabit(h);
    expect(h.sortOrder).toBe(0);
  });

  // Targets are held within 1 to 99, and a missing one becomes 1.
  it.each([
    [150, 99],
    [0, 1],
    [null, 1],
    [4, 4],
  ])("upsertHabit stores a target of %s as %i", async (given, want) => {
    const h = habit("h", 0, 2);
    await seed([h, habit("z", 1)]);
    const heard = vi.fn();
    store.addListener(heard);
    await store.upsertHabit(
      new Habit({
        id: "h",
        name: "冥想",
        colorValue: 0xffc2504a,
        emoji: "🧘",
        sortOrder: 5,
        archived: true,
        dailyTargetCount: given,
      }),
    );
    expect(store.habits).toHaveLength(2);
    // Reads the seeded object h, not the one passed in: the upsert has to copy the values into the
    // habit the Store already holds.
    expect([h.name, h.colorValue, h.emoji, h.sortOrder, h.archived, h.dailyTarget]).toEqual([
      "冥想",
      0xffc2504a,
      "🧘",
      5,
      true,
      want,
    ]);
    // The new order 5 moves h behind z, which has 1, so the list must be sorted again after the
    // update.
    expect(store.habits.map((x) => x.id)).toEqual(["z", "h"]);
    expect(heard).toHaveBeenCalledTimes(1);
    expect((await stored<Habit>("habits")).find((x) => x.id === "h")?.dailyTarget).toBe(want);
  });

  it("upsertHabit adds an unknown habit in order", async () => {
    await seed([habit("a", 0), habit("c", 2)]);
    await store.upsertHabit(habit("b", 1));
    expect(store.habits.map((x) => x.id)).toEqual(["a", "b", "c"]);
    expect((await stored<Habit>("habits")).map((x) => x.id).sort()).toEqual(["a", "b", "c"]);
  });

  it("archiving keeps check-ins; the lists split by the flag; unknown ids do nothing", async () => {
    await seed([habit("a", 1), habit("b", 0), habit("c", 2)], [checkin("a", "2024-05-09")]);
    const heard = vi.fn();
    store.addListener(heard);
    await store.setHabitArchived("a", true);
    await store.toggleHabitArchived("c");
    await store.toggleHabitArchived("c");
    await store.toggleHabitArchived("b");
    expect(store.activeHabits().map((h) => h.id)).toEqual(["c"]);
    expect(store.archivedHabits().map((h) => h.id)).toEqual(["b", "a"]);
    // Four calls, four notifications: each toggle of "c" counts, although the two cancel out. The
    // calls with unknown ids below must leave the number at 4.
    expect(heard).toHaveBeenCalledTimes(4);
    await store.setHabitArchived("nope", true);
    await store.toggleHabitArchived("nope");
    expect(heard).toHaveBeenCalledTimes(4);
    expect(memoryCheckins()).toEqual(["a@2024-05-09=1"]);
    expect(
      (await stored<Habit>("habits"))
        .filter((h) => h.archived)
        .map((h) => h.id)
        .sort(),
    ).toEqual(["a", "b"]);
  });

  it("deleting a habit removes its check-ins from list, map and box in one transaction", async () => {
    await seed(
      [habit("a", 0), habit("b", 1)],
      [
        checkin("a", "2024-05-08"),
        checkin("b", "2024-05-08"),
        checkin("a", "2024-05-09", 3),
        checkin("gone", "2024-05-09"),
      ],
    );
    // The spy is set after seeding, so the batch written by seed is not counted, and its count is
    // checked before the stored values are read back.
    const tx = vi.spyOn(db.idb, "transaction");
    const heard = vi.fn();
    store.addListener(heard);
    await store.deleteHabit("a");
    expect(tx).toHaveBeenCalledTimes(1);
    expect(store.habits.map((h) => h.id)).toEqual(["b"]);
    expect(memoryCheckins()).toEqual(["b@2024-05-08=1", "gone@2024-05-09=1"]);
    expect(await storedCheckins()).toEqual(["b@2024-05-08=1", "gone@2024-05-09=1"]);
    expect((await stored<Habit>("habits")).map((h) => h.id)).toEqual(["b"]);

    // No such habit any more: its stray check-ins still go, and listeners hear it.
    await store.deleteHabit("gone");
    expect(memoryCheckins()).toEqual(["b@2024-05-08=1"]);
    expect(heard).toHaveBeenCalledTimes(2);
  });
});

describe("check-ins", () => {
  // With target 3 the taps give 1, 2, 3, and the fourth clears the day to 0 before counting starts
  // again. The null row seeds no habit at all.
  it.each([
    ["target 3", 3, [1, 2, 3, 0, 1]],
    ["target 1", 1, [1, 0, 1, 0]],
    ["no such habit counts as target 1", null, [1, 0, 1]],
  ])("tapping with %s cycles 1..target then clears", async (_, target, want) => {
    if (target !== null) await seed([habit("h", 0, target)]);
    const heard = vi.fn();
    store.addListener(heard);
    const got: number[] = [];
    for (let i = 0; i < want.length; i++) got.push(await store.tapCheckin("h", today()));
    expect(got).toEqual(want);
    expect(heard).toHaveBeenCalledTimes(want.length);
    const last = want.at(-1) as number;
    // A cleared day has no record left in list, map or box; it is not kept with a count of 0.
    const expected = last === 0 ? [] : [`h@2024-05-10=${last}`];
    expect(memoryCheckins()).toEqual(expected);
    expect(await storedCheckins()).toEqual(expected);
  });

  it("a check-in moves only the check-ins' revision and leaves the flow index as it is", async () => {
    // Started at 14:30 and stopped at the faked 15:30, which gives the 60 minutes expected below.
    await store.startFlow("read", new Date(NOW.getTime() - 3_600_000));
    await store.stopFlow(store.flows[0].id);
    await seed([habit("h", 0, 2)]);
    expect(store.totalMinutes()).toBe(60);
    // Read after totalMinutes has used the flow index, so a later rise could only come from a
    // rebuild.
    const built = store.buildCount(FLOW_INDEX);
    // A copy, because comparing the live object with itself would pass whatever the tap changed.
    const before = { ...store.revisions };
    const heard = vi.fn();
    store.addListener(heard);
    await store.tapCheckin("h", today());
    expect(heard).toHaveBeenCalledTimes(1);
    expect(store.revisions).toEqual({ ...before, checkins: before.checkins + 1 });
    expect(store.totalMinutes()).toBe(60);
    expect(store.buildCount(FLOW_INDEX)).toBe(built);
    // The target is 2, so the habit does not count as done after the first tap, only after the
    // second.
    expect(store.dailyHabitCounts(today(), 1)).toEqual([0]);
    await store.tapCheckin("h", today());
    expect(store.dailyHabitCounts(today(), 1)).toEqual([1]);
  });

  it("a tap stamps the time of the tap and counts any day given", async () => {
    await seed([habit("h", 0, 2)]);
    const lastYear = localDateTime(2023, 5, 10, 9);
    await store.tapCheckin("h", lastYear);
    // A minute passes between the taps. The stamp must show the second tap's moment, though the
    // day counted lies a year back.
    vi.setSystemTime(NOW.getTime() + 60_000);
    await store.tapCheckin("h", lastYear);
    const c = store.checkinsByKey.get("h@2023-05-10") as HabitCheckin;
    expect([c.count, c.checkedAt]).toEqual([2, NOW.getTime() + 60_000]);
  });

  it("after lowering the target below today's count the habit is done and the next tap clears", async () => {
    const h = habit("h", 0, 5);
    await seed([h], [checkin("h", "2024-05-10", 4)]);
    expect(store.isHabitDoneOn("h", today())).toBe(false);
    await store.upsertHabit(habit("h", 0, 2));
    expect(store.isHabitDoneOn("h", today())).toBe(true);
    expect(store.checkinCount("h", today())).toBe(4);
    // 4 is already past the new target of 2, so the tap clears the day instead of going on to 5.
    expect(await store.tapCheckin("h", today())).toBe(0);
    expect(store.doneCount("h", today())).toBe(0);
  });

  // The future is judged by calendar day and not by the clock: 23:59 today is accepted at 15:30,
  // the next day is not. A refused or ineffective call must also stay silent, which the last
  // column checks.
  it.each([
    // [what, existing count or null, day, count, want count or null, notified]
    ["150 is stored as 99", null, localDateTime(2024, 5, 9), 150, 99, true],
    ["a count above the target is kept", 1, localDateTime(2024, 5, 9), 7, 7, true],
    ["0 on a day without a check-in changes nothing", null, localDateTime(2024, 5, 9), 0, null, false],
    ["0 clears the day", 3, localDateTime(2024, 5, 9), 0, null, true],
    ["a negative count clears the day", 3, localDateTime(2024, 5, 9), -2, null, true],
    ["the same count again is left alone", 4, localDateTime(2024, 5, 9), 4, 4, false],
    ["later today is not the future", null, localDateTime(2024, 5, 10, 23, 59), 2, 2, true],
    ["tomorrow is refused", null, localDateTime(2024, 5, 11), 2, null, false],
    ["a future day with a check-in is refused too", 2, localDateTime(2024, 6, 1), 0, 2, false],
    ["not a number changes nothing", 2, localDateTime(2024, 5, 9), Number.NaN, 2, false],
  ])("setCheckinCount: %s", async (_, existing, day, count, want, notified) => {
    const dateKey = dayKey(day);
    const key = checkinKey("h", dateKey);
    await seed([habit("h", 0, 2)], existing === null ? [] : [checkin("h", dateKey, existing)]);
    const heard = vi.fn();
    store.addListener(heard);
    await store.setCheckinCount("h", day, count);
    // A missing check-in reads as null here, to match the null in the rows.
    expect(store.checkinsByKey.get(key)?.count ?? null).toBe(want);
    expect(heard).toHaveBeenCalledTimes(notified ? 1 : 0);
    const expected = want === null ? [] : [`${key}=${want}`];
    expect(memoryCheckins()).toEqual(expected);
    expect(await storedCheckins()).toEqual(expected);
  });

  it("a check-in set afterwards is stamped 20:00 of its day; a later change keeps the stamp", async () => {
    await seed([habit("h", 0)]);
    // The 7:00 passed in only selects the day. Where the clocks go forward on 31 March, as in
    // Europe/Berlin, midnight plus 20 hours would be 21:00, so this date tells a true 20:00 from
    // added hours.
    await store.setCheckinCount("h", localDateTime(2024, 3, 31, 7), 1);
    const c = store.checkinsByKey.get("h@2024-03-31") as HabitCheckin;
    expect(c.checkedAt).toBe(localDateTime(2024, 3, 31, 20).getTime());
    await store.setCheckinCount("h", localDateTime(2024, 3, 31), 3);
    expect([c.count, c.checkedAt]).toEqual([3, localDateTime(2024, 3, 31, 20).getTime()]);
  });
});

describe("streaks and rates", () => {
  /** Check-ins of habit "h" with the given counts on consecutive days ending at `last` (month, day). */
  function days(year: number, month: number, lastDay: number, counts: number[]): HabitCheckin[] {
    // The last count falls on lastDay: four counts ending on the 10th cover the 7th to the 10th.
    // Days below 1 run back into the month before, and a count of 0 yields no record.
    return counts
      .map((count, i) => {
        const d = localDateTime(year, month, lastDay - (counts.length - 1 - i));
        return count === 0 ? null : checkin("h", dayKey(d), count);
      })
      .filter((c): c is HabitCheckin => c !== null);
  }

  // The two figures follow different rules: the current streak needs the target of 2 each day,
  // while the longest takes any day with a check-in. So 2, 2, 2, 1 gives 3 and 4: today's 1 is
  // skipped by the first and counted by the second.
  it.each([
    // [what, counts of the days ending today (target 2), current, longest]
    ["today open, the three days before done", [2, 2, 2, 1], 3, 4],
    ["today done as well", [2, 2, 2, 2], 4, 4],
    ["a missing day breaks the run; an empty today does not", [2, 2, 2, 0, 2, 2, 0], 2, 3],
    ["a missing day yesterday with today open", [2, 2, 2, 0, 1], 0, 3],
    ["a day below target breaks the current streak only", [2, 2, 1, 2, 2], 2, 5],
    ["nothing at all", [], 0, 0],
  ])("%s", async (_, counts, current, longest) => {
    const h = habit("h", 0, 2);
    await seed([h], days(2024, 5, 10, counts));
    expect(store.currentStreak(h)).toBe(current);
    expect(store.longestStreak(h)).toBe(longest);
  });

  // In the spring row today is 1 April but the run goes on to 2 April, so the current streak is 5
  // and the longest 6. The autumn row ends today, with 4 for both.
  it.each([
    // In Europe/Berlin, 31 March 2024 has 23 hours and 27 October 2024 has 25.
    ["the spring clock change", localDateTime(2024, 4, 1, 9), 2024, 4, 2, [1, 1, 1, 1, 1, 1]],
    ["the autumn clock change", localDateTime(2024, 10, 28, 9), 2024, 10, 28, [1, 1, 1, 1]],
  ])("streaks step by calendar days across %s", async (_, now, year, month, lastDay, counts) => {
    vi.setSystemTime(now);
    const h = habit("h", 0);
    // Ending at lastDay; for spring the run spans 28 March .. 2 April, including tomorrow's key.
    const all = days(year, month, lastDay, counts);
    await seed([h], all);
    // Day keys are written year, month, day with leading zeros, so comparing them as strings
    // compares the dates.
    const untilToday = all.filter((c) => c.dateKey <= dayKey(now));
    expect(store.currentStreak(h)).toBe(untilToday.length);
    expect(store.longestStreak(h)).toBe(counts.length);
  });

  it("the current streak stops at 3660 days", async () => {
    const h = habit("h", 0);
    const checkins: HabitCheckin[] = [];
    for (let i = 0; i < 3700; i++) {
      // 10 - i falls far below 1; the date rolls back through months and years, giving 3700 days
      // in a row.
      checkins.push(checkin("h", dayKey(localDateTime(2024, 5, 10 - i))));
    }
    await seed([h], checkins);
    // Only the current streak has the limit; the longest counts all 3700 days.
    expect(store.currentStreak(h)).toBe(3660);
    expect(store.longestStreak(h)).toBe(3700);
  });

  describe.each([
    ["days close together", false],
    // Centuries apart: too wide a stretch for one mark per habit and day.
    ["days centuries apart", true],
  ])("longestStreakAll over many habits, %s", (_, wide) => {
    function rng(seed: number): () => number {
      // A fixed seed gives the same sequence on every run, so a failure can be repeated. The
      // result is a 32-bit unsigned number divided by 2 to the power of 32, hence at least 0 and
      // below 1.
      let a = seed >>> 0;
      return () => {
        a = (a + 0x6d2b79f5) >>> 0;
        let t = Math.imul(a ^ (a >>> 15), a | 1);
        t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
        return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
      };
    }
    /** The longest run of each habit on its own, as `longestStreak` finds it. */
    const plain = () => Math.max(0, ...store.habits.map((h) => store.longestStreak(h)));

    beforeEach(async () => {
      const r = rng(wide ? 5 : 3);
      // A duplicate id, and check-ins of a habit that is gone.
      const habits = [habit("a", 0), habit("b", 1), habit("c", 2, 2, true), habit("a", 3)];
      const checkins: HabitCheckin[] = [];
      const seen = new Set<string>();
      for (let i = 0; i < 600; i++) {
        // The id changes with i % 4 and the month with i % 8, so every id gets days in both March
        // and October. Days run from 20 to 33, and 33 March becomes 2 April, which lets runs cross
        // the end of the month.
        const id = ["a", "b", "c", "gone"][i % 4];
        // Around the clock changes of 2024, in runs of a few days.
        const key = dayKey(localDateTime(2024, i % 8 < 4 ? 3 : 10, 20 + Math.floor(r() * 14)));
        // A repeated pair would give two check-ins with the same id, so the list would hold more
        // entries than the map.
        if (seen.has(`${id}@${key}`)) continue;
        seen.add(`${id}@${key}`);
        checkins.push(checkin(id, key));
      }
      const far = wide ? ["0001-01-01", "0001-01-02", "9999-12-31"] : [];
      // The impossible days belong to "b", a habit that exists, so they cannot drop out merely for
      // lacking a habit.
      for (const k of ["not-a-day", "2024-02-30", ...far]) checkins.push(checkin("b", k));
      await seed(habits, checkins);
    });

    it("is the longest of the habits' own longest runs", () => {
      expect(store.longestStreakAll()).toBe(plain());
      // Keeps the comparison above from passing on trivial data, where both sides would be 0 or 1.
      expect(store.longestStreakAll()).toBeGreaterThan(1);
    });

    it("sees every change to the check-ins between calls", () => {
      expect(store.longestStreakAll()).toBe(plain());
      // The list is edited directly, without any Store operation announcing it, so the result has
      // to follow the data itself.
      const list = store.habitCheckins;
      // A long run for "gone", which counts for nothing until it names a habit.
      for (let d = 1; d <= 40; d++) list.push(checkin("gone", dayKey(localDateTime(2023, 1, d))));
      expect(store.longestStreakAll()).toBe(plain());
      // Only habitId changes; the list keeps its length and its objects. The 40 days from 1
      // January to 9 February 2023 now count for "b".
      for (const c of list) if (c.habitId === "gone") c.habitId = "b";
      expect(store.longestStreakAll()).toBe(40);
      // The last 40 entries are that run, so this one is 21 January. Moving it away leaves runs of
      // 20 and 19 days.
      list[list.length - 20].dateKey = "2023-06-01";
      expect(store.longestStreakAll()).toBe(plain());
      list.splice(0, 100);
      expect(store.longestStreakAll()).toBe(plain());
      // Here and below the whole array is replaced, where the steps above changed the existing
      // one.
      store.habits = store.habits.filter((h) => h.id !== "b");
      expect(store.longestStreakAll()).toBe(plain());
      store.habitCheckins = [];
      expect(store.longestStreakAll()).toBe(0);
    });
  });

  it("longestStreakAll takes every habit, archived ones included, and only theirs", async () => {
    const a = habit("a", 0);
    const old = habit("old", 1, 3, true);
    await seed(
      [a, old],
      [
        checkin("a", "2024-05-01"),
        checkin("a", "2024-05-02"),
        checkin("old", "2024-01-01"),
        checkin("old", "2024-01-02"),
        checkin("old", "2024-01-03"),
        checkin("old", "not-a-day"),
        ...["2024-02-01", "2024-02-02", "2024-02-03", "2024-02-04"].map((k) => checkin("deleted", k)),
      ],
    );
    // Single check-ins make a run of 3 although the target is 3 a day. The four days of "deleted"
    // would be longer, but no habit has that id.
    expect(store.longestStreak(old)).toBe(3);
    expect(store.longestStreakAll()).toBe(3);
    await store.deleteHabit("old");
    expect(store.longestStreakAll()).toBe(2);
    await store.deleteHabit("a");
    expect(store.longestStreakAll()).toBe(0);
  });

  // The rate divides the days done by the days of the month up to today: 5 / 10 on 10 May, 2 / 4
  // on 4 May, 0 / 1 on 1 June and 31 / 31 on 31 March.
  it.each([
    ["5 of 10 days done", localDateTime(2024, 5, 10, 8), [1, 3, 4, 8, 10], 0.5],
    ["a day below target does not count", localDateTime(2024, 5, 4, 8), [1, 2], 0.5],
    ["the first of the month", localDateTime(2024, 6, 1, 8), [], 0],
    [
      "every day of a month with a clock change",
      localDateTime(2024, 3, 31, 22),
      [...Array(31).keys()].map((i) => i + 1),
      1,
    ],
  ])("habitMonthRate: %s", async (_, now, doneDays, want) => {
    vi.setSystemTime(now);
    const h = habit("h", 0, 2);
    const dayOfMonth = (d: number) => dayKey(localDateTime(now.getFullYear(), now.getMonth() + 1, d));
    const checkins = doneDays.map((d) => checkin("h", dayOfMonth(d), 2));
    // A check-in below the target on the 3rd.
    checkins.push(checkin("h", dayOfMonth(3), 1));
    // The filter keeps the first check-in of each id. Where the 3rd is already among the days
    // done, as in the first and last rows, the extra one with count 1 is dropped.
    await seed(
      [h],
      checkins.filter((c, i, all) => all.findIndex((x) => x.id === c.id) === i),
    );
    expect(store.habitMonthRate(h)).toBeCloseTo(want, 10);
  });
});
