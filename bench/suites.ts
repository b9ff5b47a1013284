import { analyticsBench } from "./analytics.bench";
import type { Bench } from "./harness";
import { loadBench } from "./load.bench";
import { snapshotBenches } from "./snapshot.bench";
import { todayBench } from "./today.bench";

export const benches: Bench[] = [loadBench, analyticsBench, todayBench, ...snapshotBenches];
