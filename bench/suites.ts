import { analyticsBench } from "./analytics.bench";
import type { Bench } from "./harness";
import { loadBench } from "./load.bench";
import { plansBench } from "./plans.bench";
import { snapshotBenches } from "./snapshot.bench";
import { syncBenches } from "./sync.bench";
import { todosBench } from "./todos.bench";

export const benches: Bench[] = [
  loadBench,
  analyticsBench,
  ...snapshotBenches,
  todosBench,
  plansBench,
  ...syncBenches,
];
