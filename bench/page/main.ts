/*
 * Puts the benchmarks and the start-up operations on window, so that a driver outside the page can
 * list them, start them by name and get the figures back. A benchmark is looked up when it is
 * called, and an unknown name rejects the returned promise.
 */
import type { Bench, Figure } from "../harness";
import { longestTaskDuring, prepareOperation, runPreparedOperation, seedAppDatabase } from "../startup.page";
import { benches } from "../suites";

declare global {
  interface Window {
    __benchNames: string[];
    __runBench(name: string): Promise<Figure[]>;
    __seedApp(): Promise<void>;
    __longestTaskDuring(kind: "replace import" | "delete item"): Promise<number>;
    __prepareOperation(kind: "replace import" | "delete item"): Promise<void>;
    __runPreparedOperation(): Promise<number>;
  }
}

window.__benchNames = benches.map((b: Bench) => b.name);
window.__runBench = async (name: string) => {
  const b = benches.find((x) => x.name === name);
  if (!b) throw new Error(`no benchmark ${name}`);
  return b.run();
};
window.__seedApp = seedAppDatabase;
window.__longestTaskDuring = longestTaskDuring;
window.__prepareOperation = prepareOperation;
window.__runPreparedOperation = runPreparedOperation;
