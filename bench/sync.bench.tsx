// The WebDAV backup on the heavy data set, through the app's relay to a real
// WebDAV server on loopback, and the sync page's first render.

import type { Store } from "../src/data";
import { SnapshotPackage } from "../src/data/snapshotPackage";
import { basicAuthorization, joinPath, RELAY_TARGET_HEADER } from "../src/platform/http";
import { SyncPage } from "../src/screens/sync/SyncScreen";
import { CloudSync } from "../src/services/sync/cloudSync";
import { SyncConfig } from "../src/services/sync/config";
import { WebDavStore } from "../src/services/sync/webdavStore";
import { type Bench, median, paired } from "./harness";
import { loadHeavyStore } from "./heavy-data";
import { mountTimed } from "./mount";

declare global {
  interface Window {
    __benchDav?: { url: string; user: string; pass: string };
  }
}

/**
 * Holds the one heavy Store both benches use. The first caller pays for loading it and the page
 * bench then renders the same instance, with whatever the restores imported into it.
 */
let loaded: { store: Store } | null = null;
async function prepare(): Promise<Store> {
  loaded ??= await loadHeavyStore("vesk-bench-sync");
  return loaded.store;
}

/**
 * Throws when the page was given no server, so the bench fails outright and reports no figures.
 */
function server() {
  const d = window.__benchDav;
  if (!d) throw new Error("no WebDAV server for the sync figures");
  return d;
}

let dirSeq = 0;
/**
 * Each call makes a new client and a new config, so the ensureDir, upload and restore calls below
 * meet in the remote directory rather than in a shared object.
 */
function cloud(dir: string): CloudSync {
  const d = server();
  const config = new SyncConfig();
  config.remoteDir = dir;
  return new CloudSync(new WebDavStore(d.url, d.user, d.pass), config);
}

/** One PUT of the bytes through the relay, with none of the sync layer around it. */
async function plainPut(path: string, bytes: Uint8Array): Promise<void> {
  const d = server();
  // The request goes to the page's own origin and the real WebDAV address travels in a header, the
  // route the relay expects.
  const r = await fetch("/relay/webdav", {
    method: "PUT",
    headers: {
      [RELAY_TARGET_HEADER]: joinPath(d.url, path),
      Authorization: basicAuthorization(d.user, d.pass),
      "Content-Type": "application/octet-stream",
    },
    body: bytes as Uint8Array<ArrayBuffer>,
  });
  // fetch resolves on a 4xx or 5xx answer too. Without this check a refused PUT would count as a
  // fast baseline.
  if (r.status >= 300) throw new Error(`PUT ${r.status}`);
}

export const syncBenches: Bench[] = [
  {
    name: "cloud upload and restore through the relay (heavy data set)",
    async run() {
      const store = await prepare();
      // The gap between requests is a deliberate wait for the drive's rate limit, not work.
      WebDavStore.requestGap = 0;
      try {
        // A new directory for each run, bench1 then bench2, so a repeated run in the same page
        // doesn't start among the packages of the last one.
        const dir = `bench${++dirSeq}`;
        // Made before any timing starts. The plain PUT writes into this directory as well, so it
        // must exist for both sides.
        await cloud(dir).dav.ensureDir(`/${dir}`);
        const up = await paired(
          3,
          async () => {
            const t0 = performance.now();
            await cloud(dir).upload(await SnapshotPackage.buildAsync(store), "bench", true);
            return performance.now() - t0;
          },
          async () => {
            const t0 = performance.now();
            // Both sides build the package inside their timing, so the difference between them is
            // what the sync layer adds to one bare PUT.
            const pkg = await SnapshotPackage.buildAsync(store);
            await plainPut(`/${dir}/plain.zip`, pkg.zipBytes);
            return performance.now() - t0;
          },
        );
        // Built once, outside the timings: the restore baseline starts from bytes in memory and
        // pays only for decoding and importing.
        const bytes = SnapshotPackage.build(store).zipBytes;
        const down = await paired(
          3,
          async () => {
            const t0 = performance.now();
            // Needs the uploads above to have run, since it reads back what they left in this
            // directory.
            await cloud(dir).restore(store);
            return performance.now() - t0;
          },
          async () => {
            const t0 = performance.now();
            await store.importSnapshot(SnapshotPackage.decodeZip(bytes), false);
            return performance.now() - t0;
          },
        );
        return [
          {
            name: "upload (package, MKCOL cached, manifest GET, two PUTs, DELETE)",
            medianMs: up.measured,
            baselineMs: up.baseline,
            baselineName: "buildAsync + one plain PUT",
            maxRatio: 2,
            note: "request gap set to 0",
          },
          {
            name: "restore (PROPFIND, two GETs, checks, decode, import)",
            medianMs: down.measured,
            baselineMs: down.baseline,
            baselineName: "decodeZip + importSnapshot",
            maxRatio: 1.5,
            note: "request gap set to 0",
          },
        ];
      } finally {
        // The gap is static, shared by all WebDavStore instances in the page, so it goes back to
        // 250 even when a request throws.
        WebDavStore.requestGap = 250;
      }
    },
  },
  {
    name: "sync page first render",
    async run() {
      const store = await prepare();
      // Styles are injected on the first mount of a session; that is not the page's own cost.
      mountTimed(store, <SyncPage onBack={() => {}} />);
      const ms = median(Array.from({ length: 9 }, () => mountTimed(store, <SyncPage onBack={() => {}} />)));
      return [{ name: "first render of the sync page", medianMs: ms, maxMs: 50 }];
    },
  },
];
