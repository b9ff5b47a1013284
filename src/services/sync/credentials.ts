// The WebDAV account and app password, kept in the platform's secure storage,
// never in box "meta" or a snapshot. Writes and deletes report their failure:
// a screen must not say "saved" or "signed out" when it did not happen.

import { SecureStorageUnavailable, secureStorage } from "../../platform/secureStorage";

export const SYNC_USER_KEY = "vesk.sync.user";
export const SYNC_PASS_KEY = "vesk.sync.pass";

export interface SyncCredential {
  user: string;
  pass: string;
}

export type CredentialStatus = "ok" | "missing" | "error";

export interface CredentialRead {
  status: CredentialStatus;
  credential?: SyncCredential;
  error?: unknown;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const RETRY_WAITS = [150, 300];

function unavailable(e: unknown): boolean {
  return e instanceof SecureStorageUnavailable || (e instanceof Error && e.name === "NotSupportedError");
}

export async function readSyncCredential(): Promise<CredentialRead> {
  for (let attempt = 0; ; attempt++) {
    try {
      const storage = secureStorage();
      const user = await storage.read(SYNC_USER_KEY);
      const pass = await storage.read(SYNC_PASS_KEY);
      if (!user || !pass) return { status: "missing" };
      return { status: "ok", credential: { user, pass } };
    } catch (e) {
      if (unavailable(e) || attempt >= 2) return { status: "error", error: e };
      await sleep(RETRY_WAITS[attempt]);
    }
  }
}

export async function readStoredCredential(): Promise<SyncCredential | null> {
  const r = await readSyncCredential();
  return r.status === "ok" ? (r.credential ?? null) : null;
}

export async function readSyncUser(): Promise<string | null> {
  try {
    return await secureStorage().read(SYNC_USER_KEY);
  } catch {
    return null;
  }
}

/** Writes the trimmed account, then the trimmed password; rejects when a write fails. */
export async function saveSyncCredential(user: string, pass: string): Promise<void> {
  const storage = secureStorage();
  await storage.write(SYNC_USER_KEY, user.trim());
  await storage.write(SYNC_PASS_KEY, pass.trim());
}

/** Deletes both keys, the password even when the account's delete failed; rejects with the first failure. */
export async function deleteSyncCredential(): Promise<void> {
  const storage = secureStorage();
  let failure: unknown = null;
  for (const key of [SYNC_USER_KEY, SYNC_PASS_KEY]) {
    try {
      await storage.delete(key);
    } catch (e) {
      failure ??= e;
    }
  }
  if (failure !== null) throw failure;
}

/** The account as the sync screen shows it: "us****@example.com". */
export function maskEmail(account: string): string {
  const at = account.indexOf("@");
  if (at < 3) return account;
  return `${account.slice(0, 2)}****${account.slice(at)}`;
}
