/*
 * Times a complete store start on an existing database against a raw read of the same object
 * stores. The data is written once, before the first round, and every round then opens and closes
 * its own connection, so no round inherits loaded records from the one before.
 */
import { openDB } from "idb";
import { Store } from "../src/data";
import { registerAdapters } from "../src/models/adapters";
import { BOX_NAMES, BoxDatabase, setAppBoxes } from "../src/platform/boxes";
import { type Bench, paired } from "./harness";
import { writeHeavyDatabase } from "./heavy-data";

const NAME = "vesk-bench-load";

let prepared = false;

async function prepare(): Promise<void> {
  if (prepared) return;
  prepared = true;
  await writeHeavyDatabase(NAME);
}

export const loadBench: Bench = {
  name: "store load (heavy data set)",
  async run() {
    await prepare();
    const { measured, baseline } = await paired(
      9,
      async () => {
        const t0 = performance.now();
        const db = new BoxDatabase(NAME);
        registerAdapters(db);
        await db.openBoxes(BOX_NAMES);
        setAppBoxes(db);
        const store = new Store(db);
        let notifiedAt = 0;
        // Each notification overwrites the time, so the last one before load resolves ends the
        // measurement. With no notification the clock after load is used instead.
        store.addListener(() => {
          notifiedAt = performance.now();
        });
        await store.load();
        const t = (notifiedAt || performance.now()) - t0;
        // Tears down outside the timed span, so the next round starts with no live store,
        // connection or app boxes.
        store.dispose();
        db.close();
        setAppBoxes(null);
        return t;
      },
      async () => {
        const t0 = performance.now();
        const raw = await openDB(NAME);
        const tx = raw.transaction([...BOX_NAMES], "readonly");
        await Promise.all(BOX_NAMES.map((n) => tx.objectStore(n).getAll()));
        await tx.done;
        const t = performance.now() - t0;
        raw.close();
        return t;
      },
    );
    return [
      {
        name: "Store.load, from opening the boxes to the final notification",
        medianMs: measured,
        baselineMs: baseline,
        baselineName: "raw bulk read of the same stores",
        maxRatio: 1.5,
        maxMs: 400,
      },
    ];
  },
};
