// The habits and analytics tabs rendered in the bench page against the heavy
// data set: first renders and the rebuild after a check-in, each beside the
// Store queries the screen runs, measured in the same run.

import { flushSync } from "react-dom";
import type { Store } from "../src/data";
import { AnalyticsScreen } from "../src/screens/analytics/AnalyticsScreen";
import {
  AnalyticsDim,
  buildView,
  DIM_LABELS,
  DIMS,
  yearMonthCounts,
} from "../src/screens/analytics/analyticsViews";
import { HabitsScreen } from "../src/screens/habits/HabitsScreen";
import { dayKey, startOfWeek, weekDays, weekEnd } from "../src/utils/dates";
import { type Bench, type Figure, median, timeSync } from "./harness";
import { loadHeavyStore } from "./heavy-data";
import { mountTimed } from "./mount";

const ROUNDS = 9;

const medianOf = (fn: () => number, rounds = ROUNDS) => median(Array.from({ length: rounds }, fn));

/** The medians of several measurements taken in turns, so that each sees the same machine state. */
function interleaved(fns: Array<() => number>, rounds = 21): number[] {
  const samples = fns.map(() => [] as number[]);
  for (let i = 0; i < rounds; i++) {
    // Each round starts with the next one, so a collection left by one falls on each alike.
    for (let k = 0; k < fns.length; k++) {
      const j = (i + k) % fns.length;
      samples[j].push(fns[j]());
    }
  }
  return samples.map(median);
}

/** What the habits tab asks the Store for in one build. */
function habitsQueries(store: Store): unknown {
  const now = new Date();
  const active = store.activeHabits();
  const done = [store.habitIdsDoneOn(now), ...weekDays(now).map((d) => store.habitIdsDoneOn(d))];
  const figures = active.map((h) => store.currentStreak(h) + store.habitMonthRate(h));
  return [done, figures];
}

const HABITS_QUERIES = [
  "activeHabits",
  "archivedHabits",
  "habitIdsDoneOn",
  "currentStreak",
  "habitMonthRate",
];
const ANALYTICS_QUERIES = [
  "tagMinutesBetween",
  "itemIdsDoneOn",
  "habitsDoneCountOn",
  "dailyItemCounts",
  "dailyHabitCounts",
  "dailyActivityCounts",
  "activeHabits",
  "habitMonthRate",
  "minutesBetween",
  "totalMinutes",
  "activeDayCount",
  "topTagMinutes",
  "longestStreakAll",
  "weekdayHourMinutes",
];

function argKey(a: unknown): string {
  if (a instanceof Date) return dayKey(a);
  if (a && typeof a === "object" && "id" in a) return String((a as { id: unknown }).id);
  return String(a);
}

/**
 * The Store with the named queries answered from a cache: a screen drawn over it
 * costs what it costs without running its queries, so the difference to the real
 * Store is the part of the render that depends on the data.
 */
function answeredStore(store: Store, names: readonly string[]): Store {
  const answered = Object.create(store) as Store;
  const table = answered as unknown as Record<string, (...args: unknown[]) => unknown>;
  const real = store as unknown as Record<string, (...args: unknown[]) => unknown>;
  for (const name of names) {
    const fn = real[name].bind(store);
    const cache = new Map<string, unknown>();
    table[name] = (...args: unknown[]) => {
      const k = args.map(argKey).join("|");
      if (!cache.has(k)) cache.set(k, fn(...args));
      return cache.get(k);
    };
  }
  return answered;
}

/** The Store queries of one analytics view, as its builder calls them. */
function viewQueries(store: Store, dim: AnalyticsDim, now: Date): unknown {
  switch (dim) {
    case AnalyticsDim.day:
      return [store.tagMinutesBetween(now, now), store.itemIdsDoneOn(now), store.habitsDoneCountOn(now)];
    case AnalyticsDim.week:
      return [
        weekDays(now).map((d) => store.dailyItemCounts(d, 1)[0] + store.dailyHabitCounts(d, 1)[0]),
        store.tagMinutesBetween(startOfWeek(now), weekEnd(now)),
      ];
    case AnalyticsDim.month:
      return [store.dailyActivityCounts(now, 30), store.activeHabits().map((h) => store.habitMonthRate(h))];
    case AnalyticsDim.year: {
      const y = now.getFullYear();
      // The year's counts walk the flows and the check-ins once each.
      let n = 0;
      for (const f of store.allFlows()) n += f.startTime > 0 ? 1 : 0;
      for (const c of store.allCheckins()) n += c.dateKey.length;
      return [n, store.minutesBetween(new Date(y, 0, 1), new Date(y, 11, 31))];
    }
    default:
      return [
        store.totalMinutes(),
        store.allFlows().length + store.habitCheckins.length,
        store.activeDayCount(),
        store.topTagMinutes(),
        store.longestStreakAll(),
        store.activeHabits().length,
        store.weekdayHourMinutes(),
      ];
  }
}

async function habitsFigures(): Promise<Figure[]> {
  const { store } = await loadHeavyStore("vesk-bench-habits-tab");
  const bare = answeredStore(store, HABITS_QUERIES);
  // Styles are injected on the first mount of a session; that is not the tab's own cost.
  mountTimed(store, <HabitsScreen />);
  mountTimed(bare, <HabitsScreen />);
  const [first, firstBare, queries] = interleaved([
    () => mountTimed(store, <HabitsScreen />),
    () => mountTimed(bare, <HabitsScreen />),
    () => timeSync(() => habitsQueries(store)),
  ]);
  const habit = store.activeHabits()[0];
  const rebuilds: number[] = [];
  const bareRebuilds: number[] = [];
  const freshQueries: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    // The queries right after a write, when the Store's derived indexes are built again.
    await store.tapCheckin(habit.id, new Date());
    freshQueries.push(timeSync(() => habitsQueries(store)));
    await store.tapCheckin(habit.id, new Date());
    // The rebuild the Store's notification asks for, after the write has landed.
    rebuilds.push(
      mountTimed(store, <HabitsScreen />, () => timeSync(() => flushSync(() => store.notifyListeners()))),
    );
    // The cached view listens to the same Store.
    bareRebuilds.push(
      mountTimed(bare, <HabitsScreen />, () => timeSync(() => flushSync(() => store.notifyListeners()))),
    );
  }
  const rebuild = median(rebuilds);
  const active = store.activeHabits().length;
  store.dispose();
  return [
    { name: `habits tab, first render (${active} habits, five years)`, medianMs: first, maxMs: 50 },
    {
      name: "habits tab, first render: the part that depends on the data",
      medianMs: Math.max(0, first - firstBare),
      baselineMs: queries,
      baselineName: "its Store queries alone (active habits, 8 done sets, streak and month rate per habit)",
      maxRatio: 1.5,
      note: `the same render with the queries answered from a cache: ${firstBare.toFixed(2)} ms`,
    },
    { name: "habits tab, rebuild after a check-in", medianMs: rebuild, maxMs: 25 },
    {
      name: "habits tab, rebuild: the part that depends on the data",
      medianMs: Math.max(0, rebuild - median(bareRebuilds)),
      baselineMs: median(freshQueries),
      baselineName: "its Store queries alone, right after a check-in",
      note: `the same rebuild with the queries answered from a cache: ${median(bareRebuilds).toFixed(2)} ms`,
      maxRatio: 1.5,
    },
  ];
}

async function analyticsFigures(years: number, limit: number): Promise<Figure[]> {
  const { store } = await loadHeavyStore(`vesk-bench-analytics-tab-${years}`, years);
  const now = new Date();
  mountTimed(store, <AnalyticsScreen initialDim={AnalyticsDim.total} />);
  const figures: Figure[] = [];
  const set = years === 1 ? "one year" : "five years";
  for (const dim of DIMS) {
    const label = DIM_LABELS[dim];
    const answered = answeredStore(store, ANALYTICS_QUERIES);
    mountTimed(answered, <AnalyticsScreen initialDim={dim} />);
    const [first, firstAnswered, queries, model] = interleaved([
      () => mountTimed(store, <AnalyticsScreen initialDim={dim} />),
      () => mountTimed(answered, <AnalyticsScreen initialDim={dim} />),
      () => timeSync(() => viewQueries(store, dim, now)),
      () => timeSync(() => buildView(store, dim, now, new Set())),
    ]);
    figures.push(
      {
        name: `analytics ${label}, first render (${set}${dim === AnalyticsDim.total ? ", heatmap painted" : ""})`,
        medianMs: first,
        maxMs: limit,
      },
      {
        name: `analytics ${label}, first render: the part that depends on the data`,
        medianMs: Math.max(0, first - firstAnswered),
        baselineMs: queries,
        baselineName: "that view's Store queries alone",
        maxRatio: 1.5,
        note: `view model alone ${model.toFixed(2)} ms`,
      },
    );
  }
  if (years >= 5) {
    const y = now.getFullYear();
    const counts = medianOf(() => timeSync(() => yearMonthCounts(store, y)), 15);
    const pass = medianOf(
      () =>
        timeSync(() => {
          let n = 0;
          for (const f of store.allFlows()) n += f.startTime;
          for (const c of store.allCheckins()) n += c.dateKey.length;
          return n;
        }),
      15,
    );
    figures.push({
      name: "yearMonthCounts",
      medianMs: counts,
      baselineMs: pass,
      baselineName: "one pass over the flows and the check-ins",
      maxRatio: 2,
    });
  }
  store.dispose();
  return figures;
}

export const habitsTabBench: Bench = {
  name: "habits tab (five-year data set)",
  run: habitsFigures,
};

export const analyticsTabBench: Bench = {
  name: "analytics tab views (one-year and five-year data sets)",
  async run() {
    return [...(await analyticsFigures(1, 25)), ...(await analyticsFigures(5, 50))];
  },
};
