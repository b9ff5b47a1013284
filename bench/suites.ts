import { analyticsBench } from "./analytics.bench";
import type { Bench } from "./harness";
import { itemsBench } from "./items.bench";
import { loadBench } from "./load.bench";
import { snapshotBenches } from "./snapshot.bench";

export const benches: Bench[] = [loadBench, analyticsBench, ...snapshotBenches, itemsBench];
