import { analyticsBench } from "./analytics.bench";
import { flowTableBench } from "./flowTable.bench";
import type { Bench } from "./harness";
import { loadBench } from "./load.bench";
import { snapshotBenches } from "./snapshot.bench";

export const benches: Bench[] = [loadBench, analyticsBench, flowTableBench, ...snapshotBenches];
