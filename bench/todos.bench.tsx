/*
 * Times the to-do tab over the heavy Store in two passes. The first renders each of the three
 * filters from scratch and sets that beside the list query alone; the second taps from one filter
 * to the next on a mounted tab. Both take the median of nine samples, and the Store is disposed
 * once the figures are built.
 */
import { type TodoFilter, TodoScreen, visibleTodos } from "../src/screens/todos/TodoScreen";
import { type Bench, type Figure, median, timeSync } from "./harness";
import { loadHeavyStore } from "./heavy-data";
import { mountTimed, tapTimed } from "./mount";

const NAME = "vesk-bench-todos";
const ROUNDS = 9;
/**
 * Indexed by filter value. The filter switches also find the tab to tap by this text, so it has to
 * match what the screen shows.
 */
const LABELS = ["未完成", "已完成", "归档"] as const;

export const todosBench: Bench = {
  name: "to-do tab on the heavy data set",
  async run(): Promise<Figure[]> {
    const { store } = await loadHeavyStore(NAME);
    const tab = (filter: TodoFilter) => <TodoScreen store={store} initialFilter={filter} />;
    // Styles are injected on the first mount of a session; that is not the tab's own cost.
    mountTimed(store, tab(0));
    const figures: Figure[] = [];
    for (const filter of [0, 1, 2] as const) {
      const query = median(
        Array.from({ length: ROUNDS }, () => timeSync(() => visibleTodos(store, filter, new Date()))),
      );
      const first = median(Array.from({ length: ROUNDS }, () => mountTimed(store, tab(filter))));
      figures.push({
        name: `first render, ${LABELS[filter]} (${visibleTodos(store, filter, new Date()).length} to-dos)`,
        medianMs: first,
        baselineMs: query,
        baselineName: "its list query alone",
        maxMs: 50,
      });
    }
    // A full circle, so each filter is left once and entered once.
    for (const [from, to] of [
      [0, 1],
      [1, 2],
      [2, 0],
    ] as const) {
      const ms = median(
        Array.from({ length: ROUNDS }, () =>
          mountTimed(store, tab(from), (box) => tapTimed(box, '[role="tab"]', LABELS[to])),
        ),
      );
      figures.push({ name: `filter switch ${LABELS[from]} → ${LABELS[to]}`, medianMs: ms, maxMs: 30 });
    }
    store.dispose();
    return figures;
  },
};
