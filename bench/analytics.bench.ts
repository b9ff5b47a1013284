/*
 * Times the queries behind the analytics screen against one plain pass over the flows of the same
 * store. The queries are grouped by view in a table of names and closures; the run loads the store
 * once, walks the table, and pairs each query with the baseline. The week plan's progress is
 * measured the same way, and the total view is then timed as a whole against a fixed limit. Habit
 * queries may be absent from the store, so they are looked up at run time and left out or noted.
 */
import type { Store } from "../src/data";
import { startOfWeek, weekDays, weekEnd } from "../src/utils/dates";
import { type Bench, type Figure, median, paired } from "./harness";
import { loadHeavyStore } from "./heavy-data";

const NAME = "vesk-bench-analytics";

let loaded: Store | null = null;

/**
 * The heavy data set written to its own database and loaded by a Store, so the
 * records are what a real start-up hands the queries.
 */
async function prepare(): Promise<Store> {
  // The variable is filled when the load ends, so a later run reuses the store, while calls are
  // expected one after another.
  loaded ??= (await loadHeavyStore(NAME)).store;
  return loaded;
}

// Queries of the habits part that the month and total views also run; counted
// when that part is installed.
interface HabitQueries {
  activeHabits?: () => unknown[];
  habitMonthRate?: (habit: never) => number;
  longestStreakAll?: () => number;
}

function habitQueries(store: Store): HabitQueries {
  // The cast makes the compiler treat these methods as optional, which forces callers to test for
  // them or use optional calls.
  return store as unknown as HabitQueries;
}

/** The queries of each view of the analytics screen, as its builders call them at `now`. */
function viewQueries(store: Store, now: Date): Record<string, Array<[string, () => unknown]>> {
  const habits = habitQueries(store);
  const year = now.getFullYear();
  return {
    日: [
      ["tagMinutesBetween(today, today)", () => store.tagMinutesBetween(now, now)],
      ["itemIdsDoneOn(today)", () => store.itemIdsDoneOn(now)],
      ["habitsDoneCountOn(today)", () => store.habitsDoneCountOn(now)],
    ],
    周: [
      [
        "7 × dailyItemCounts(day, 1) + dailyHabitCounts(day, 1)",
        () => weekDays(now).map((d) => store.dailyItemCounts(d, 1)[0] + store.dailyHabitCounts(d, 1)[0]),
      ],
      ["tagMinutesBetween(week)", () => store.tagMinutesBetween(startOfWeek(now), weekEnd(now))],
    ],
    月: [
      ["dailyActivityCounts(now, 30)", () => store.dailyActivityCounts(now, 30)],
      [
        "habitMonthRate of each active habit",
        () => {
          // With no activeHabits method the list is empty and the closure does no work, so run
          // skips this query in that case.
          const list = habits.activeHabits?.() ?? [];
          return list.map((h) => habits.habitMonthRate?.(h as never));
        },
      ],
    ],
    年: [
      [
        "minutesBetween(1 Jan, 31 Dec)",
        () => store.minutesBetween(new Date(year, 0, 1), new Date(year, 11, 31)),
      ],
    ],
    总计: [
      ["totalMinutes", () => store.totalMinutes()],
      ["allFlows, habitCheckins", () => store.allFlows().length + store.habitCheckins.length],
      ["activeDayCount", () => store.activeDayCount()],
      ["topTagMinutes", () => store.topTagMinutes()],
      ["longestStreakAll", () => habits.longestStreakAll?.()],
      ["activeHabits", () => habits.activeHabits?.().length],
      ["weekdayHourMinutes", () => store.weekdayHourMinutes()],
    ],
  };
}

const REPS = 3;

/** Milliseconds per call, over a few calls so that the timer's grain matters less. */
function perCall(fn: () => unknown): number {
  // The call is not awaited, so fn must do its work synchronously. Three calls taking 6 ms
  // together answer 2 ms.
  const t0 = performance.now();
  for (let i = 0; i < REPS; i++) fn();
  return (performance.now() - t0) / REPS;
}

export const analyticsBench: Bench = {
  name: "analytics queries (heavy data set)",
  async run() {
    const store = await prepare();
    const now = new Date();
    const baselineName = "one pass over all flows summing activeMs";
    const baseline = () => {
      // The clock is read once per pass, so all flows are summed as of the same instant.
      const t = Date.now();
      let sum = 0;
      for (const f of store.flows) sum += f.activeMs(t);
      return sum;
    };
    const figures: Figure[] = [];
    const views = viewQueries(store, now);
    const habits = habitQueries(store);

    for (const [view, queries] of Object.entries(views)) {
      for (const [name, fn] of queries) {
        // An optional call to a missing method returns at once; timing it would report a very fast
        // query that never ran. The tests go by the names in the table, so renaming an entry means
        // changing them too.
        if (name === "longestStreakAll" && !habits.longestStreakAll) continue;
        if ((name === "activeHabits" || name.startsWith("habitMonthRate")) && !habits.activeHabits) continue;
        // Both sides go through perCall, so the two figures are per call and can be compared as a
        // ratio.
        const r = await paired(
          15,
          async () => perCall(fn),
          async () => perCall(baseline),
        );
        figures.push({
          name: `${view} · ${name}`,
          medianMs: r.measured,
          baselineMs: r.baseline,
          baselineName,
          maxRatio: 5,
        });
      }
    }

    const plan = store.weekPlanFor(now);
    const progress = await paired(
      15,
      async () => perCall(() => store.weekPlanProgress(plan)),
      async () => perCall(baseline),
    );
    figures.push({
      name: `weekPlanProgress (${plan.entries.length} entries)`,
      medianMs: progress.measured,
      baselineMs: progress.baseline,
      baselineName,
      maxRatio: 5,
    });

    // The whole total view, as one redraw asks for it.
    const total = views.总计;
    // Each sample is one run through the list, without the repeats of perCall, because a redraw
    // asks for each query once.
    const samples: number[] = [];
    for (let i = 0; i < 15; i++) {
      const t0 = performance.now();
      for (const [, fn] of total) fn();
      samples.push(performance.now() - t0);
    }
    // Absent habit queries still sit in the list as calls that do nothing, so the note names them
    // to explain a lower total.
    const missing = [
      habits.longestStreakAll ? null : "longestStreakAll",
      habits.activeHabits ? null : "activeHabits",
    ].filter((x) => x !== null);
    figures.push({
      name: "总计 view, all its queries together",
      medianMs: median(samples),
      maxMs: 16,
      note: missing.length > 0 ? `without ${missing.join(", ")} (not installed)` : undefined,
    });
    return figures;
  },
};
