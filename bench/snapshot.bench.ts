/*
 * Measures packing the heavy data set into a snapshot, replacing the store's data from one, and
 * how long packing holds up the main thread. The benchmarks share one store, loaded by whichever
 * runs first and kept afterwards, so an import leaves its result for those that follow. Packing
 * and import are compared with plain library calls doing the bare minimum on the same data, while
 * the blocking figure has a fixed limit.
 */
import { strToU8, zipSync } from "fflate";
import { type IDBPDatabase, openDB } from "idb";
import type { Store } from "../src/data";
import { SnapshotPackage } from "../src/data/snapshotPackage";
import "../src/data/store-snapshot";
import type { JsonObject } from "../src/models/json";
import { BOX_NAMES, type BoxDatabase } from "../src/platform/boxes";
import { type Bench, median, paired } from "./harness";
import { loadHeavyStore } from "./heavy-data";

const NAME = "vesk-bench-snapshot";

interface Loaded {
  db: BoxDatabase;
  store: Store;
}

let loaded: Loaded | null = null;

/** The heavy data set in its own database, loaded once into a Store. */
async function prepare(): Promise<Loaded> {
  // The field is set only when the load has finished, so this counts on the benchmarks running one
  // after another; a second call during the first load would start another.
  loaded ??= await loadHeavyStore(NAME);
  return loaded;
}

async function subtleHex(bytes: Uint8Array<ArrayBuffer>): Promise<string> {
  const d = new Uint8Array(await crypto.subtle.digest("SHA-256", bytes));
  let s = "";
  // Padding keeps the leading zero, so byte 10 becomes "0a" and the digest is always 64 characters
  // long.
  for (const b of d) s += b.toString(16).padStart(2, "0");
  return s;
}

/** The least a package needs: the file's text, one ZIP, one digest. */
async function plainPackage(map: JsonObject): Promise<number> {
  const t0 = performance.now();
  const bytes = strToU8(JSON.stringify(map, null, 2));
  const zip = zipSync({ "vesk_snapshot.json": [bytes, { level: 6 }] });
  await subtleHex(zip);
  return performance.now() - t0;
}

export const snapshotPackageBench: Bench = {
  name: "snapshot export and package (heavy data set)",
  async run() {
    const { store } = await prepare();
    // Exported once outside the timing: the baseline starts from this finished map, while the
    // measured side starts from the store and pays for its own export.
    const map = store.exportSnapshot();
    const asyncRun = await paired(
      5,
      async () => {
        const t0 = performance.now();
        await SnapshotPackage.buildAsync(store);
        return performance.now() - t0;
      },
      () => plainPackage(map),
    );
    // The baseline is timed again next to this variant, so both sides of the ratio come from the
    // same stretch of the run. No limit is set, so this figure cannot fail.
    const syncRun = await paired(
      3,
      async () => {
        const t0 = performance.now();
        SnapshotPackage.build(store);
        return performance.now() - t0;
      },
      () => plainPackage(map),
    );
    return [
      {
        name: "SnapshotPackage.buildAsync: export, canonical JSON, content hash, ZIP, ZIP hash",
        medianMs: asyncRun.measured,
        baselineMs: asyncRun.baseline,
        baselineName: "JSON.stringify + fflate zipSync + one SHA-256 of the same data",
        maxRatio: 1.5,
      },
      {
        name: "SnapshotPackage.build (all at once, digests in JS)",
        medianMs: syncRun.measured,
        baselineMs: syncRun.baseline,
        baselineName: "the same baseline",
        note: "informational: the app packs with buildAsync",
      },
    ];
  },
};

/** The stored pages of every box, as IndexedDB holds them. */
async function readRaw(raw: IDBPDatabase): Promise<Map<string, Array<[IDBValidKey, unknown]>>> {
  const out = new Map<string, Array<[IDBValidKey, unknown]>>();
  const tx = raw.transaction([...BOX_NAMES], "readonly");
  // All boxes are asked within one transaction before anything is awaited. IndexedDB commits a
  // transaction that has no requests left, so reading the boxes one by one with other waits
  // between them could find it closed.
  await Promise.all(
    BOX_NAMES.map(async (n) => {
      const store = tx.objectStore(n);
      // Both calls answer in key order, so the key and the value at the same index belong
      // together.
      const [keys, values] = await Promise.all([store.getAllKeys(), store.getAll()]);
      out.set(
        n,
        keys.map((k, i) => [k, values[i]] as [IDBValidKey, unknown]),
      );
    }),
  );
  await tx.done;
  return out;
}

export const snapshotImportBench: Bench = {
  name: "snapshot replace import (heavy data set)",
  async run() {
    const { store } = await prepare();
    // Once first, so that the snapshot is one this version writes (its plain
    // notes already split into cards) and the boxes hold what every round writes.
    await store.importSnapshot(store.exportSnapshot(), false);
    const map = store.exportSnapshot();
    await store.importSnapshot(map, false);
    // A second connection beside the store's own. With no version given it opens the database as
    // it is, without an upgrade.
    const raw = await openDB(NAME);
    // Read after the second import, so the raw baseline writes the values an import of this map
    // leaves, and each import round starts from the same stored data.
    const pages = await readRaw(raw);
    const { measured, baseline } = await paired(
      5,
      async () => {
        const t0 = performance.now();
        await store.importSnapshot(map, false);
        return performance.now() - t0;
      },
      async () => {
        const t0 = performance.now();
        const tx = raw.transaction([...BOX_NAMES], "readwrite");
        for (const n of BOX_NAMES) {
          const os = tx.objectStore(n);
          // Requests on a store run in the order they were made, so the old values are gone before
          // the first put. The single wait on tx.done then covers the whole write up to its
          // commit.
          os.clear();
          for (const [k, v] of pages.get(n) ?? []) os.put(v, k);
        }
        await tx.done;
        return performance.now() - t0;
      },
    );
    // An open connection can hold up a later upgrade or deletion of this database.
    raw.close();
    return [
      {
        name: "Store.importSnapshot, replace mode, to the final notification",
        medianMs: measured,
        baselineMs: baseline,
        baselineName: "the same stored values written raw in one transaction",
        maxRatio: 2,
      },
    ];
  },
};

/**
 * The longest stretch the main thread could not answer a message while a
 * package was built: a heartbeat posts itself over a MessageChannel and the
 * gaps between its beats are measured.
 */
export async function longestBlockDuring(work: () => Promise<unknown>): Promise<number> {
  const ch = new MessageChannel();
  let last = performance.now();
  let longest = 0;
  let beating = true;
  // Each beat sends the next one, so a beat comes late only when the thread was busy. Beats at 10,
  // 11 and 61 ms give a longest gap of 50 ms. Messages also avoid the minimum delay browsers put
  // on nested timers, which would widen the normal gap.
  ch.port1.onmessage = () => {
    const t = performance.now();
    longest = Math.max(longest, t - last);
    last = t;
    if (beating) ch.port2.postMessage(null);
  };
  ch.port2.postMessage(null);
  await work();
  // Stops the chain: a beat still under way may arrive, but it sends no further one.
  beating = false;
  const t = performance.now();
  // Counts the stretch since the last beat too, because work that blocks right up to its end
  // leaves no beat behind to record it.
  longest = Math.max(longest, t - last);
  ch.port1.close();
  return longest;
}

export const snapshotBlockingBench: Bench = {
  name: "snapshot package, main thread kept free (heavy data set)",
  async run() {
    const { store } = await prepare();
    const gaps: number[] = [];
    // The runs are awaited in turn, so two packages never compete for the thread. The median is
    // held to the limit and the worst goes into the note: gaps of 40, 45, 50, 60 and 130 ms pass
    // with 50.
    for (let i = 0; i < 5; i++) gaps.push(await longestBlockDuring(() => SnapshotPackage.buildAsync(store)));
    return [
      {
        name: "longest main-thread block while SnapshotPackage.buildAsync runs",
        medianMs: median(gaps),
        maxMs: 100,
        note: `worst of ${gaps.length} runs ${Math.max(...gaps).toFixed(1)} ms`,
      },
    ];
  },
};

export const snapshotBenches: Bench[] = [snapshotPackageBench, snapshotImportBench, snapshotBlockingBench];
