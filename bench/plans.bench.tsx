/*
 * Measures the week plan on the heavy data set in two ways: its grid and header figures computed
 * straight from the store, set against one pass over all flows, and the screen's first render and
 * week switch, held to fixed limits in milliseconds. The plan is stored before anything is timed,
 * and the store is disposed of only after the last mount.
 */
import { WeekPlan, WeekPlanEntry } from "../src/models/records";
import { gridEntries, gridFigures } from "../src/screens/plans/planViews";
import { WeekPlanScreen } from "../src/screens/plans/WeekPlanScreen";
import { weekDays, weekKey } from "../src/utils/dates";
import { type Bench, type Figure, median, paired, timeSync } from "./harness";
import { loadHeavyStore } from "./heavy-data";
import { mountTimed, tapTimed } from "./mount";

const NAME = "vesk-bench-plans";
const ROUNDS = 9;

export const plansBench: Bench = {
  name: "week plan on the heavy data set",
  async run(): Promise<Figure[]> {
    const { store } = await loadHeavyStore(NAME);
    const now = new Date();
    // This week planned with a dozen items, as a heavy user would.
    const items = store.visibleItems().slice(0, 12);
    const plan = new WeekPlan({
      id: weekKey(now),
      entries: items.map((i) => new WeekPlanEntry({ itemId: i.id, targetDays: 4, targetMinutes: 120 })),
    });
    store.weekPlans.set(plan.id, plan);

    // Fetches the done flags for the plan's and the grid's entries in one call, and both
    // gridFigures sums then read that one result instead of asking the store again for each cell.
    const oneWalk = () => {
      const entries = gridEntries(store, plan);
      const flags = store.weekDoneFlags(
        now,
        [...plan.entries, ...entries].map((e) => e.itemId),
      );
      return gridFigures(plan.entries, flags).value + gridFigures(entries, flags).value;
    };
    // Asks the store once per entry and day, so 12 grid entries mean 84 isItemDoneOn calls. Its
    // time goes only into the note and has no limit.
    const perCell = () => {
      const entries = gridEntries(store, plan);
      let n = 0;
      for (const e of entries) for (const d of weekDays(now)) if (store.isItemDoneOn(e.itemId, d)) n++;
      return n + store.weekPlanProgress(plan);
    };
    const baseline = () => {
      const t = Date.now();
      let sum = 0;
      for (const f of store.flows) sum += f.activeMs(t);
      return sum;
    };
    const r = await paired(
      15,
      async () => timeSync(oneWalk),
      async () => timeSync(baseline),
    );
    const cells = median(Array.from({ length: 5 }, () => timeSync(perCell)));
    const figures: Figure[] = [
      {
        name: `week plan: grid, footer and header rate of the current week (${plan.entries.length} entries)`,
        medianMs: r.measured,
        baselineMs: r.baseline,
        baselineName: "one pass over all flows summing activeMs",
        maxRatio: 3,
        note: `per cell (entries × 7 × isItemDoneOn) ${cells.toFixed(1)} ms`,
      },
    ];

    // The time of this mount is dropped, which keeps one-time costs of the first mount out of the
    // medians below.
    mountTimed(store, <WeekPlanScreen />);
    figures.push({
      name: "week plan tab: first render",
      medianMs: median(Array.from({ length: ROUNDS }, () => mountTimed(store, <WeekPlanScreen />))),
      maxMs: 50,
    });
    // Each round goes through mountTimed again, so the tap on 上一周 (previous week) starts from a
    // new mount instead of moving one more week back every time.
    figures.push({
      name: "week plan tab: week switch",
      medianMs: median(
        Array.from({ length: ROUNDS }, () =>
          mountTimed(store, <WeekPlanScreen />, (box) => tapTimed(box, "button", "上一周")),
        ),
      ),
      maxMs: 30,
    });
    store.dispose();
    return figures;
  },
};
