// The in-page half of the start-up benchmark: it seeds the app's own database
// with the heavy data set, and times the longest main-thread task of the
// operations that have no button yet (a replace import, deleting a big item).

import { CardPrefs, CardStore } from "../src/cards";
import { Store, TrashStore } from "../src/data";
import "../src/data/store-snapshot";
import { registerAdapters } from "../src/models/adapters";
import type { JsonObject } from "../src/models/json";
import { BOX_NAMES, BoxDatabase, DB_NAME, setAppBoxes } from "../src/platform/boxes";
import { makeHeavyData, writeHeavyData } from "./heavy-data";

/** The item whose flows a delete takes with it: 8,000 of the 40,000. */
const BIG_ITEM = "item1";
const BIG_ITEM_FLOWS = 8000;

function heavyWithBigItem() {
  const data = makeHeavyData();
  for (let i = 0; i < BIG_ITEM_FLOWS; i++) data.flows[i * 5].itemId = BIG_ITEM;
  return data;
}

async function fill(name: string): Promise<void> {
  await new BoxDatabase(name).destroy();
  const db = new BoxDatabase(name);
  registerAdapters(db);
  await db.openBoxes(BOX_NAMES);
  await writeHeavyData(db, heavyWithBigItem());
  db.close();
}

/** The heavy data set in the database the app opens. */
export async function seedAppDatabase(): Promise<void> {
  await fill(DB_NAME);
}

const OPS_DB = "vesk-bench-startup-ops";

async function loadStore(): Promise<Store> {
  const db = new BoxDatabase(OPS_DB);
  registerAdapters(db);
  await db.openBoxes(BOX_NAMES);
  setAppBoxes(db);
  CardStore.resetForTests();
  CardPrefs.resetForTests();
  TrashStore.resetInstance();
  await TrashStore.instance.load();
  const store = new Store(db);
  await store.load();
  if (store.ticker !== null) clearInterval(store.ticker);
  // As the app does once its first frame is drawn.
  await db.prepareIndexes();
  return store;
}

/** Lets the page run for a while: long tasks are reported after they end. */
const settle = (ms: number) => new Promise((r) => setTimeout(r, ms));

let prepared: { kind: "replace import" | "delete item"; store: Store; snapshot: JsonObject | null } | null =
  null;

/** A freshly loaded heavy Store for the operation, and the snapshot a replace import takes. */
export async function prepareOperation(kind: "replace import" | "delete item"): Promise<void> {
  await fill(OPS_DB);
  const store = await loadStore();
  prepared = { kind, store, snapshot: kind === "replace import" ? store.exportSnapshot() : null };
  await settle(1000);
}

/** The longest main-thread task (ms) while the prepared operation runs. */
export async function runPreparedOperation(): Promise<number> {
  if (!prepared) throw new Error("nothing prepared");
  const { store, snapshot } = prepared;
  prepared = null;
  let longest = 0;
  const seen = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) longest = Math.max(longest, e.duration);
  });
  seen.observe({ type: "longtask" });
  if (snapshot) await store.importSnapshot(snapshot, false);
  else await store.deleteItem(BIG_ITEM, false);
  await settle(500);
  for (const e of seen.takeRecords()) longest = Math.max(longest, e.duration);
  seen.disconnect();
  store.dispose();
  const db = store.db;
  setAppBoxes(null);
  await db.destroy();
  return longest;
}

/** The longest main-thread task (ms) while the operation runs, on a freshly loaded heavy Store. */
export async function longestTaskDuring(kind: "replace import" | "delete item"): Promise<number> {
  await prepareOperation(kind);
  return runPreparedOperation();
}
