import { analyticsBench } from "./analytics.bench";
import { cardSheetsBench } from "./cardSheets.bench";
import { cardsBench } from "./cards.bench";
import type { Bench } from "./harness";
import { itemsBench } from "./items.bench";
import { loadBench } from "./load.bench";
import { markdownBenches } from "./markdown.bench";
import { notebookBench } from "./notebook.bench";
import { plansBench } from "./plans.bench";
import { snapshotBenches } from "./snapshot.bench";
import { todosBench } from "./todos.bench";

// The card bench renames tags in its own data set; it runs last so it resets no card store another uses.
export const benches: Bench[] = [
  loadBench,
  analyticsBench,
  ...snapshotBenches,
  ...markdownBenches,
  todosBench,
  plansBench,
  itemsBench,
  notebookBench,
  cardSheetsBench,
  cardsBench,
];
