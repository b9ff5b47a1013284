// Which entries of box "meta" travel with a data snapshot. Export and import
// read the same list, so a key left out of one is left out of the other.

/** Backups, mirrors, bookkeeping and device-bound state: never exported, never restored. */
export const SNAPSHOT_EXCLUDED_META_KEYS: ReadonlySet<string> = new Set([
  "itemColorBackupV1",
  "paletteBackupV2",
  "tagMigrationBackupV1",
  "tagBaseColorV1",
  "noteMirrorV1",
  "noteRemindV1",
  "noteSplitBackupV1",
  "noteSplitV1",
  "cardMirrorV1",
  "shareLimitsV1",
  "dailyPickStateV1",
  "sync.password",
  "deviceNameV1",
]);

/** The sync state and anything that looks like a stored password. */
export const SNAPSHOT_EXCLUDED_META_PREFIXES: readonly string[] = Object.freeze(["syncState.", "sync.pass"]);

/**
 * Kept on the device whatever a snapshot says: restoring another device's data
 * must not point this one's backup at another server or folder, nor switch its
 * automatic sync on or off. These keys are still exported.
 */
export const DEVICE_SYNC_META_KEYS: ReadonlySet<string> = new Set([
  "sync.serverUrl",
  "sync.remoteDir",
  "sync.autoEnabled",
]);

/** The Markdown mirrors of the last exchange; an import makes them stale, so it removes them. */
export const MIRROR_META_KEYS: readonly string[] = Object.freeze(["cardMirrorV1", "noteMirrorV1"]);

/** Whether the key may appear in a snapshot at all. */
export function isPortableMetaKey(key: string): boolean {
  if (SNAPSHOT_EXCLUDED_META_KEYS.has(key)) return false;
  for (const p of SNAPSHOT_EXCLUDED_META_PREFIXES) if (key.startsWith(p)) return false;
  return true;
}

/** Empty, a text, a number or a bool: what a snapshot carries; lists and maps stay behind. */
export function isPortableMetaValue(value: unknown): boolean {
  return (
    value === null ||
    value === undefined ||
    typeof value === "string" ||
    typeof value === "number" ||
    typeof value === "boolean"
  );
}

/** An entry the export writes into a snapshot's "meta". */
export function isExportedMetaEntry(key: string, value: unknown): boolean {
  return isPortableMetaKey(key) && isPortableMetaValue(value);
}

/** An entry the import may write into this device's "meta" (merge mode further skips present keys). */
export function isRestoredMetaEntry(key: string, value: unknown): boolean {
  return isExportedMetaEntry(key, value) && !DEVICE_SYNC_META_KEYS.has(key);
}
