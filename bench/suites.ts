import { analyticsBench } from "./analytics.bench";
import { cardPagesBench } from "./cardPages.bench";
import { cardSheetsBench } from "./cardSheets.bench";
import { cardsBench } from "./cards.bench";
import { exportBenches } from "./exportIo.bench";
import { flowTableBench } from "./flowTable.bench";
import type { Bench } from "./harness";
import { itemsBench } from "./items.bench";
import { loadBench } from "./load.bench";
import { markdownBenches } from "./markdown.bench";
import { notebookBench } from "./notebook.bench";
import { plansBench } from "./plans.bench";
import { reviewBench } from "./review.bench";
import { shareBench } from "./share.bench";
import { snapshotBenches } from "./snapshot.bench";
import { syncBenches } from "./sync.bench";
import { analyticsTabBench, habitsTabBench } from "./tabs.bench";
import { todayBench } from "./today.bench";
import { todosBench } from "./todos.bench";
import { trashBench } from "./trash.bench";

// The card bench renames tags in its own data set; it runs last so it resets no card store another uses.
export const benches: Bench[] = [
  loadBench,
  analyticsBench,
  todayBench,
  ...snapshotBenches,
  ...exportBenches,
  ...markdownBenches,
  todosBench,
  trashBench,
  plansBench,
  habitsTabBench,
  analyticsTabBench,
  ...syncBenches,
  itemsBench,
  flowTableBench,
  shareBench,
  cardSheetsBench,
  reviewBench,
  notebookBench,
  cardPagesBench,
  cardsBench,
];
