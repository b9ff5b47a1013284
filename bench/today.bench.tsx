import { ThemeProvider } from "@mui/material/styles";
import { Profiler } from "react";
import { createRoot } from "react-dom/client";
import { FLOW_INDEX } from "../src/data/store-analytics";
import { TodayPage } from "../src/screens/today/TodayPage";
import { VESKTheme } from "../src/theme/theme";
import { StoreProvider } from "../src/ui/storeContext";
import { type Bench, type Figure, median } from "./harness";
import { loadHeavyStore } from "./heavy-data";

const NAME = "vesk-bench-today";
const ROUNDS = 15;

/** Lets React finish what a notification scheduled (it flushes before the next task). */
const nextTask = () => new Promise<void>((r) => setTimeout(r, 0));

const threeFrames = async () => {
  for (let i = 0; i < 3; i++) await new Promise((r) => requestAnimationFrame(r));
  await nextTask();
};

interface Run {
  ms: number[];
  commits: number;
  indexBuilds: number;
}

/**
 * The Today tab on the heavy data set, at the size of a phone. Each write is
 * timed from its call to the end of the commit it causes (or, when it causes
 * none, to the end of the write); after each, the analytics total is read the
 * way the analytics tab would, to count rebuilds of the flow index.
 */
export const todayBench: Bench = {
  name: "Today tab redraw after a write (heavy data set)",
  async run() {
    const { db, store } = await loadHeavyStore(NAME);
    const host = document.createElement("div");
    host.style.cssText = "position:fixed;left:0;top:0;width:390px;height:844px;";
    document.body.append(host);
    let commits = 0;
    let lastCommitAt = 0;
    /**
     * Lets what a write set going after its commit (effects, frames, a resize
     * the running card brings) end before the next one: until three frames
     * pass without a commit.
     */
    const quiet = async () => {
      for (let round = 0; round < 20; round++) {
        const before = commits;
        await threeFrames();
        if (commits === before) return;
      }
    };
    const root = createRoot(host);
    root.render(
      <ThemeProvider theme={VESKTheme.light}>
        <StoreProvider store={store}>
          <Profiler
            id="today"
            onRender={() => {
              commits++;
              lastCommitAt = performance.now();
            }}
          >
            <TodayPage />
          </Profiler>
        </StoreProvider>
      </ThemeProvider>,
    );
    await quiet();

    async function timed(write: () => Promise<unknown>, run: Run): Promise<void> {
      await quiet();
      const commitsBefore = commits;
      const t0 = performance.now();
      await write();
      const written = performance.now();
      await nextTask();
      const end = commits > commitsBefore ? lastCommitAt : written;
      run.ms.push(end - t0);
      run.commits += commits - commitsBefore;
      const builds = store.buildCount(FLOW_INDEX);
      store.totalMinutes();
      run.indexBuilds += store.buildCount(FLOW_INDEX) - builds;
    }

    const habit = store.activeHabits()[0];
    const itemIds = store.itemsSorted().map((i) => i.id);
    const checkin: Run = { ms: [], commits: 0, indexBuilds: 0 };
    const start: Run = { ms: [], commits: 0, indexBuilds: 0 };
    store.totalMinutes();
    for (let i = 0; i < ROUNDS; i++) {
      await timed(() => store.tapCheckin(habit.id, new Date()), checkin);
      await timed(() => store.startFlow(itemIds[i % itemIds.length], new Date()), start);
    }
    const running = store.runningFlow;
    if (running) await store.stopFlow(running.id);

    root.unmount();
    host.remove();
    store.dispose();
    db.close();

    const figures: Figure[] = [
      {
        name: `habit check-in → end of React's commit, Today tab shown: ${checkin.commits} commits of the Today page and ${checkin.indexBuilds} flow index builds in ${ROUNDS} check-ins`,
        medianMs: median(checkin.ms),
        baselineMs: median(start.ms),
        baselineName: `a flow start the same way (${start.commits} commits, ${start.indexBuilds} index builds in ${ROUNDS})`,
      },
    ];
    if (checkin.commits !== 0 || checkin.indexBuilds !== 0)
      figures.push({
        name: "a check-in redrew the Today page or rebuilt the flow index",
        medianMs: 1,
        maxMs: 0,
      });
    return figures;
  },
};
