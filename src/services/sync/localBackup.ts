// The copy of the local data written before a cloud restore replaces it.

import type { Store } from "../../data";
import { saveLocalFile } from "../../platform/secureStorage";

export const BEFORE_RESTORE_FILE = "vesk_before_restore.json";

/** Writes the compact snapshot JSON, replacing the previous copy; resolves once it is closed. */
export async function backupBeforeRestore(store: Store): Promise<void> {
  const bytes = new TextEncoder().encode(JSON.stringify(store.exportSnapshot()));
  await saveLocalFile(BEFORE_RESTORE_FILE, bytes);
}
