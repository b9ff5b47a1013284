// The flow table card on the heavy data set: its table as the analytics screen
// rebuilds it, and the card drawn in the analytics stand-in.

import { ThemeProvider } from "@mui/material/styles";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import type { Store } from "../src/data";
import { AnalyticsScreen } from "../src/screens/analytics/AnalyticsScreen";
import { VESKTheme } from "../src/theme/theme";
import { StoreProvider } from "../src/ui/storeContext";
import { buildFlowTable, flowTablePickers, NO_FILTERS } from "../src/widgets/flowTableModel";
import { type Bench, type Figure, median, paired } from "./harness";
import { loadHeavyStore } from "./heavy-data";

const NAME = "vesk-bench-flow-table";
let loaded: Store | null = null;

async function prepare(): Promise<Store> {
  // The first call loads the data set and later calls get the same store, so loading stays out of
  // the timings.
  loaded ??= (await loadHeavyStore(NAME)).store;
  return loaded;
}

const REPS = 3;

/**
 * Averages three synchronous calls to soften the timer's coarse steps: 9 ms for the three gives 3
 * ms.
 */
function perCall(fn: () => unknown): number {
  const t0 = performance.now();
  for (let i = 0; i < REPS; i++) fn();
  return (performance.now() - t0) / REPS;
}

/** The stand-in mounted in a phone-sized box; returns the time of the first render and of the expand tap. */
function renderExpanded(store: Store): { first: number; host: HTMLElement; unmount: () => void } {
  const host = document.createElement("div");
  host.style.cssText = "position:fixed;left:0;top:0;width:390px;height:844px;";
  document.body.appendChild(host);
  const root = createRoot(host);
  const t0 = performance.now();
  // flushSync makes React render and commit before it returns. A bare render call would only
  // schedule the work, and the clock would miss it.
  flushSync(() => {
    root.render(
      <ThemeProvider theme={VESKTheme.light}>
        <StoreProvider store={store}>
          <AnalyticsScreen />
        </StoreProvider>
      </ThemeProvider>,
    );
  });
  // The card's header is found by its visible label, so a change to that text in the app has to be
  // made here as well.
  const header = [...host.querySelectorAll<HTMLElement>("[role=button]")].find((e) =>
    e.textContent?.includes("流水明细"),
  );
  flushSync(() => header?.click());
  // One span covers both the first render and the expanding tap, since the clock is not restarted
  // between them.
  const first = performance.now() - t0;
  return {
    first,
    host,
    // The caller has to run this after each round, or the next one would find the old header and
    // menus in the document too.
    unmount: () => {
      root.unmount();
      host.remove();
    },
  };
}

export const flowTableBench: Bench = {
  name: "flow table card (heavy data set)",
  async run() {
    const store = await prepare();
    const baselineName = "one pass over all flows summing activeMs";
    const baseline = () => {
      const t = Date.now();
      let sum = 0;
      for (const f of store.flows) sum += f.activeMs(t);
      return sum;
    };
    // Takes the first tag in the store's own order; a store without tags gives null for the
    // filter.
    const tagId = store.sortedTags()[0]?.id ?? null;
    const figures: Figure[] = [];
    const cases: Array<[string, () => unknown]> = [
      [
        "flow table card, no filter: rows, count, total and year options",
        () => {
          // The table and the year options are built together, with the clock read anew in each
          // call.
          const now = Date.now();
          return [buildFlowTable(store, NO_FILTERS, now), flowTablePickers(store, NO_FILTERS).year];
        },
      ],
      ["flow table card, tag filter", () => buildFlowTable(store, { ...NO_FILTERS, tagId }, Date.now())],
    ];
    for (const [name, fn] of cases) {
      const r = await paired(
        15,
        async () => perCall(fn),
        async () => perCall(baseline),
      );
      figures.push({ name, medianMs: r.measured, baselineMs: r.baseline, baselineName, maxRatio: 4 });
    }

    const firsts: number[] = [];
    const changes: number[] = [];
    // Each round mounts a fresh screen, so no round benefits from state left by the one before,
    // and gives one sample to each of the two series.
    for (let i = 0; i < 9; i++) {
      const { first, host, unmount } = renderExpanded(store);
      firsts.push(first);
      // A filter change: the year menu's second entry, the newest year.
      const chip = host.querySelector<HTMLElement>('[data-testid="flow-table-picker-年"]');
      // Opening the menu happens before the clock starts, so the sample holds only the choice of
      // an entry and the redraw it causes.
      flushSync(() => chip?.click());
      // Searched in the whole document, because a menu may be drawn outside the host element.
      // Index 1 is the second entry.
      const entry = document.querySelectorAll<HTMLElement>("[role=menuitem]")[1];
      const t0 = performance.now();
      flushSync(() => entry?.click());
      changes.push(performance.now() - t0);
      unmount();
      // The pause lets timers and leftover cleanup run between rounds, outside the measured spans.
      await new Promise((r) => setTimeout(r, 50));
    }
    figures.push({
      name: "analytics stand-in, first render with the flow table card expanded",
      medianMs: median(firsts),
      maxMs: 50,
    });
    figures.push({ name: "flow table card, a filter change", medianMs: median(changes), maxMs: 30 });
    return figures;
  },
};
