// Moves the data snapshot to and from one folder of the user's WebDAV drive: a
// zipped snapshot under a time-stamped name plus manifest.json naming it.

import { format, isValid, parseISO } from "date-fns";
import { checkSnapshotVersion } from "../../data";
import { SnapshotPackage, sha256HexAsync } from "../../data/snapshotPackage";
import type { JsonObject } from "../../models/json";
import type { SyncConfig } from "./config";
import { CloudSyncException, SyncErrorKind } from "./errors";
import type { WebDavStore } from "./webdavStore";

/**
 * Written into each manifest and also the highest version restore accepts; a manifest with a
 * larger number is turned down before its file is fetched.
 */
export const MANIFEST_SCHEMA_VERSION = 6;
export const APP_VERSION = "1.20.0";

/** The only file names read from a manifest that may be fetched or deleted. */
export const SNAPSHOT_FILE_PATTERN = /^snapshot(-[0-9a-z-]{1,24})?\.(zip|tmp)$/;

/**
 * The gate for names that come from a manifest: restore asks it before fetching and staleNames
 * before deleting. The pattern allows no slash and is anchored at both ends, so a matching name
 * cannot lead out of the folder.
 */
export function isSnapshotFileName(name: string): boolean {
  return SNAPSHOT_FILE_PATTERN.test(name);
}

const two = (n: number) => String(n).padStart(2, "0");

/** "snapshot-" + yy (unpadded) + MMddHHmm + "-" + the first 8 characters of the id + ".zip". */
export function snapshotFileName(pkg: { createdAt: Date; snapshotId: string }): string {
  const d = pkg.createdAt;
  // Uses local time, and getMonth counts from 0, hence the + 1. 5 March 2026, 09:07 gives
  // 2603050907.
  const stamp = `${d.getFullYear() % 100}${two(d.getMonth() + 1)}${two(d.getDate())}${two(d.getHours())}${two(d.getMinutes())}`;
  // Stamp, dash and id come to at most 19 characters, within the 24 the pattern allows. An id with
  // upper-case letters would give a name that restore refuses.
  return `snapshot-${stamp}-${pkg.snapshotId.slice(0, 8)}.zip`;
}

export function formatBytes(count: number): string {
  if (count < 1024) return `${count} B`;
  // Rounds to whole kilobytes, so a count just below the limit, such as 1,048,575, shows as "1024
  // KB".
  if (count < 1_048_576) return `${Math.round(count / 1024)} KB`;
  return `${(count / 1_048_576).toFixed(2)} MB`;
}

/** Local date-time text without a zone. */
function localIso(d: Date): string {
  return format(d, "yyyy-MM-dd'T'HH:mm:ss.SSS");
}

export interface SyncReport {
  skipped: boolean;
  message: string;
}

/**
 * The small record beside the snapshot that says which file is current and how to check it. Upload
 * compares and replaces it; restore trusts nothing in it before checking.
 */
export class RemoteManifest {
  constructor(
    readonly schemaVersion: number,
    readonly appVersion: string,
    readonly snapshotId: string,
    readonly createdAt: Date,
    readonly contentHash: string,
    readonly zipSha256: string,
    readonly bytes: number,
    readonly device: string,
    readonly file: string,
  ) {}

  toJson(): JsonObject {
    return {
      schemaVersion: this.schemaVersion,
      appVersion: this.appVersion,
      snapshotId: this.snapshotId,
      createdAt: localIso(this.createdAt),
      contentHash: this.contentHash,
      zipSha256: this.zipSha256,
      bytes: this.bytes,
      device: this.device,
      file: this.file,
    };
  }

  /** A manifest, or null when the value is not one (wrong types included). */
  static fromJson(value: unknown): RemoteManifest | null {
    // typeof also reports "object" for null and for arrays, so both are ruled out by hand.
    if (value === null || typeof value !== "object" || Array.isArray(value)) return null;
    const m = value as Record<string, unknown>;
    // Only the value's own keys count, so nothing inherited from a prototype can stand in for a
    // field.
    const field = (key: string): unknown => (Object.hasOwn(m, key) ? m[key] : undefined);
    // A missing or null number becomes 0, and a fraction is cut off (12.9 gives 12). A wrong type
    // gives undefined, which makes the whole manifest invalid further down.
    const num = (key: string): number | null | undefined => {
      const v = field(key);
      if (v === undefined || v === null) return 0;
      return typeof v === "number" && Number.isFinite(v) ? Math.trunc(v) : undefined;
    };
    const text = (key: string): string | undefined => {
      const v = field(key);
      if (v === undefined || v === null) return "";
      return typeof v === "string" ? v : undefined;
    };
    const schemaVersion = num("schemaVersion");
    const bytes = num("bytes");
    const appVersion = text("appVersion");
    const snapshotId = text("snapshotId");
    const contentHash = text("contentHash");
    const zipSha256 = text("zipSha256");
    const device = text("device");
    const file = text("file");
    const created = field("createdAt");
    // The date is the one field without a default: a manifest that lacks it or has an unreadable
    // one is rejected.
    if (typeof created !== "string") return null;
    const createdAt = parseISO(created);
    if (!isValid(createdAt)) return null;
    // Tests for undefined and not for falsy values, because 0 is a valid result of num.
    if (
      schemaVersion == null ||
      bytes == null ||
      appVersion === undefined ||
      snapshotId === undefined ||
      contentHash === undefined ||
      zipSha256 === undefined ||
      device === undefined ||
      file === undefined
    ) {
      return null;
    }
    return new RemoteManifest(
      schemaVersion,
      appVersion,
      snapshotId,
      createdAt,
      contentHash,
      zipSha256,
      bytes,
      device,
      file === "" ? "snapshot.zip" : file,
    );
  }
}

/** What a restore writes into. */
export interface SnapshotTarget {
  importSnapshot(map: JsonObject, merge: boolean): Promise<void>;
}

/**
 * Keeps a name taken from the manifest from flooding an error message: 70 characters become the
 * first 64 and an ellipsis.
 */
function cutName(name: string): string {
  return name.length > 64 ? `${name.slice(0, 64)}…` : name;
}

export class CloudSync {
  constructor(
    readonly dav: WebDavStore,
    readonly config: SyncConfig,
  ) {}

  remoteDirPath(): string {
    return `/${this.config.remoteDir}`;
  }

  remotePath(name: string): string {
    return `${this.remoteDirPath()}/${name}`;
  }

  manifestPath(): string {
    return `/${this.config.remoteDir}/manifest.json`;
  }

  async fetchManifest(): Promise<RemoteManifest | null> {
    // Stands outside the try on purpose of the result: a failed download goes to the caller, and
    // only content that cannot be decoded or parsed counts as no manifest.
    const bytes = await this.dav.get(this.manifestPath());
    if (!bytes) return null;
    try {
      // With fatal set, broken UTF-8 throws instead of turning into replacement characters that
      // might still parse.
      const text = new TextDecoder("utf-8", { fatal: true }).decode(bytes);
      return RemoteManifest.fromJson(JSON.parse(text));
    } catch {
      return null;
    }
  }

  async upload(pkg: SnapshotPackage, device: string, force: boolean): Promise<SyncReport> {
    await this.dav.ensureDir(this.remoteDirPath());
    // Read even when force is set, since the old manifest also names the file to remove at the
    // end.
    const old = await this.fetchManifest();
    if (!force && old && old.contentHash === pkg.contentHash) {
      return { skipped: true, message: "数据没有变化，已跳过上传" };
    }
    const name = snapshotFileName(pkg);
    const manifest = new RemoteManifest(
      MANIFEST_SCHEMA_VERSION,
      APP_VERSION,
      pkg.snapshotId,
      pkg.createdAt,
      pkg.contentHash,
      pkg.zipSha256,
      pkg.zipBytes.length,
      device,
      name,
    );
    // The snapshot goes up before the manifest that names it. If either PUT fails, the old
    // manifest stays in place and its file has not been deleted yet.
    await this.dav.put(this.remotePath(name), pkg.zipBytes);
    await this.dav.put(this.manifestPath(), new TextEncoder().encode(JSON.stringify(manifest.toJson())));
    for (const stale of staleNames(old, name)) {
      try {
        await this.dav.delete(this.remotePath(stale));
      } catch {
        // A stale file that stays does no harm; the next one is tried.
      }
    }
    return { skipped: false, message: `已上传 ${formatBytes(pkg.zipBytes.length)}` };
  }

  async restore(store: SnapshotTarget): Promise<RemoteManifest> {
    const fail = (message: string) => new CloudSyncException(message, SyncErrorKind.unknown);
    // Run for its failure, not its result: a wrong root ends the restore here, where it could
    // otherwise look like a drive without a snapshot.
    await this.dav.listRoot();
    const manifest = await this.fetchManifest();
    if (!manifest) throw fail("云端还没有快照，请先上传一次。");
    if (manifest.schemaVersion > MANIFEST_SCHEMA_VERSION) {
      throw fail(`云端快照由更新版本导出（格式 v${manifest.schemaVersion}），请先升级 app。`);
    }
    const missing = () => fail(`云端缺少快照文件（${cutName(manifest.file)}），请重新上传。`);
    // A name from outside is a path: only the app's own snapshot names are fetched.
    if (!isSnapshotFileName(manifest.file)) throw missing();
    const data = await this.dav.get(this.remotePath(manifest.file));
    if (!data) throw missing();
    // A manifest without a size has 0 here, and the comparison is then left out.
    if (manifest.bytes >= 1 && manifest.bytes !== data.length) {
      throw fail(`云端快照不完整（期望 ${manifest.bytes} 字节，实际 ${data.length} 字节），请重新上传。`);
    }
    if (
      manifest.zipSha256 !== "" &&
      manifest.zipSha256 !== (await sha256HexAsync(data as Uint8Array<ArrayBuffer>))
    ) {
      throw fail("云端快照校验失败（sha256 不一致），已取消恢复。");
    }
    const map = SnapshotPackage.decodeZip(data);
    // The manifest's version was only a claim about the file; this checks the unpacked data
    // itself. Until the import below, nothing local has changed.
    const refused = checkSnapshotVersion(map);
    if (refused !== null) throw fail(refused);
    await store.importSnapshot(map, false);
    return manifest;
  }
}

/** The files an upload removes, in order, never the new one nor a name outside the app's own. */
export function staleNames(old: RemoteManifest | null, name: string): string[] {
  const names: string[] = [];
  const add = (n: string) => {
    if (!names.includes(n)) names.push(n);
  };
  if (old && old.file !== name) add(old.file);
  if (!old) add("snapshot.zip");
  if (!old || old.file === "snapshot.zip") add("snapshot.tmp");
  // The old name comes from the server and could be anything. With "../x" or "manifest.json" as
  // the old file, the list ends up empty.
  return names.filter((n) => n !== name && isSnapshotFileName(n));
}
