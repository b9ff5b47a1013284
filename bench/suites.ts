import { analyticsBench } from "./analytics.bench";
import type { Bench } from "./harness";
import { loadBench } from "./load.bench";
import { markdownBenches } from "./markdown.bench";
import { snapshotBenches } from "./snapshot.bench";

export const benches: Bench[] = [loadBench, analyticsBench, ...snapshotBenches, ...markdownBenches];
