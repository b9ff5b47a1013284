// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Store } from "../data";
import type { BoxDatabase } from "../platform/boxes";
import { tearDownAppState } from "../test-support/appState";
import { freshStore, resetUi } from "../test-support/screenHarness";
import { startFlowAt } from "./flowItemSheet";

let store: Store;
let db: BoxDatabase;

beforeEach(async () => {
  ({ store, db } = await freshStore());
});

afterEach(async () => {
  resetUi();
  await tearDownAppState();
});

describe("startFlowAt", () => {
  it("runs overlapping starts one after another: one flow runs, the last one asked for", async () => {
    // The three calls are made without waiting in between, so they overlap unless the queue holds
    // them back. Each start ends the flow before it, which leaves three flows and one still
    // running.
    const started = await Promise.all(["read", "study", "sport"].map((id) => startFlowAt(store, id)));
    expect(started).toEqual([true, true, true]);
    const running = store.flows.filter((f) => f.endTime === null);
    expect(running.map((f) => f.itemId)).toEqual(["sport"]);
    expect(store.flows.length).toBe(3);
    // Reads the stored records as well, since the list in memory could be right while the box
    // still held a second running flow.
    const stored = db.box<{ endTime: number | null; itemId: string }>("flows").values();
    expect(stored.filter((f) => f.endTime === null).map((f) => f.itemId)).toEqual(["sport"]);
  });

  it("goes on with the next start after one that failed", async () => {
    const box = db.box("flows");
    const put = box.putAll.bind(box);
    let failures = 1;
    // Rejects the first write and passes later ones to the real method. The failed start resolves
    // to false instead of rejecting, and the queue must still run the second.
    box.putAll = (entries) => (failures-- > 0 ? Promise.reject(new Error("disk full")) : put(entries));
    const results = await Promise.all([startFlowAt(store, "read"), startFlowAt(store, "study")]);
    expect(results).toEqual([false, true]);
    expect(store.runningFlow?.itemId).toBe("study");
  });
});
