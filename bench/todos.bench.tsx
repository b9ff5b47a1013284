import { ThemeProvider } from "@mui/material/styles";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import type { Store } from "../src/data";
import { type TodoFilter, TodoScreen, visibleTodos } from "../src/screens/todos/TodoScreen";
import { VESKTheme } from "../src/theme/theme";
import { StoreProvider } from "../src/ui/storeContext";
import { type Bench, type Figure, median, timeSync } from "./harness";
import { loadHeavyStore } from "./heavy-data";

const NAME = "vesk-bench-todos";
const ROUNDS = 9;

function phoneBox(): HTMLDivElement {
  const box = document.createElement("div");
  box.style.cssText = "width:390px;height:844px;position:fixed;left:0;top:0;overflow:hidden";
  document.body.append(box);
  return box;
}

/** Mounts the to-do tab in `filter` synchronously and gives the time to its commit, then unmounts it. */
function mountOnce(store: Store, filter: TodoFilter, then?: (box: HTMLDivElement) => number): number {
  const box = phoneBox();
  const root = createRoot(box);
  const ms = timeSync(() =>
    flushSync(() =>
      root.render(
        <ThemeProvider theme={VESKTheme.light}>
          <StoreProvider store={store}>
            <TodoScreen store={store} initialFilter={filter} />
          </StoreProvider>
        </ThemeProvider>,
      ),
    ),
  );
  const after = then?.(box) ?? ms;
  root.unmount();
  box.remove();
  return after;
}

/** A tap on a filter chip: React renders a click's update before the event returns. */
function switchTo(box: HTMLDivElement, label: string): number {
  const chip = [...box.querySelectorAll<HTMLElement>('[role="tab"]')].find((el) => el.textContent === label);
  if (!chip) throw new Error(`no chip ${label}`);
  return timeSync(() => flushSync(() => chip.click()));
}

export const todosBench: Bench = {
  name: "to-do tab on the heavy data set",
  async run(): Promise<Figure[]> {
    const { store } = await loadHeavyStore(NAME);
    // Styles are injected on the first mount of a session; that is not the tab's own cost.
    mountOnce(store, 0);
    const figures: Figure[] = [];
    const labels = ["未完成", "已完成", "归档"] as const;
    for (const filter of [0, 1, 2] as const) {
      const query = median(
        Array.from({ length: ROUNDS }, () => timeSync(() => visibleTodos(store, filter, new Date()))),
      );
      const first = median(Array.from({ length: ROUNDS }, () => mountOnce(store, filter)));
      figures.push({
        name: `first render, ${labels[filter]} (${visibleTodos(store, filter, new Date()).length} to-dos)`,
        medianMs: first,
        baselineMs: query,
        baselineName: "its list query alone",
        maxMs: 50,
      });
    }
    for (const [from, to] of [
      [0, 1],
      [1, 2],
      [2, 0],
    ] as const) {
      const ms = median(
        Array.from({ length: ROUNDS }, () => mountOnce(store, from, (box) => switchTo(box, labels[to]))),
      );
      figures.push({ name: `filter switch ${labels[from]} → ${labels[to]}`, medianMs: ms, maxMs: 30 });
    }
    store.dispose();
    return figures;
  },
};
