// The data lives in one tab at a time: the tab that holds the app's Web Lock
// loads the Store; another tab waits and says the app is open elsewhere, and
// takes over once the first one closes.

export const APP_LOCK_NAME = "vesk-app";
/** How long a tab waits quietly before it says the app is open elsewhere (a reload's old page may still hold the lock). */
export const LOCK_QUIET_MS = 1200;

/** The slice of `navigator.locks` used here. */
export interface LockManagerLike {
  request(
    name: string,
    options: { mode?: "exclusive" | "shared"; ifAvailable?: boolean; signal?: AbortSignal },
    callback: (lock: unknown) => Promise<unknown> | unknown,
  ): Promise<unknown>;
}

export interface SingleTabOptions {
  readonly locks: LockManagerLike | null;
  /** Called once when the lock is not had within the quiet time. */
  readonly onWaiting: () => void;
  readonly quietMs?: number;
}

/**
 * Resolves once this tab holds the app's lock, which it then keeps until the
 * page goes away. Without Web Locks it resolves at once. A lock manager that
 * fails also lets the app start: one tab is the common case, and refusing to
 * start would lose more than it protects.
 */
export function acquireAppLock({
  locks,
  onWaiting,
  quietMs = LOCK_QUIET_MS,
}: SingleTabOptions): Promise<void> {
  if (!locks) return Promise.resolve();
  return new Promise<void>((resolve) => {
    let held = false;
    const timer = setTimeout(() => {
      if (!held) onWaiting();
    }, quietMs);
    locks
      .request(APP_LOCK_NAME, { mode: "exclusive" }, () => {
        held = true;
        clearTimeout(timer);
        resolve();
        // Held for the page's life.
        return new Promise<never>(() => {});
      })
      .catch(() => {
        clearTimeout(timer);
        resolve();
      });
  });
}

/** The browser's lock manager, or null where there is none. */
export function browserLocks(): LockManagerLike | null {
  if (typeof navigator === "undefined") return null;
  const locks = (navigator as Navigator & { locks?: LockManagerLike }).locks;
  return locks && typeof locks.request === "function" ? locks : null;
}

/** Asks the browser to keep the data even when storage runs low. Never fails. */
export async function requestPersistentStorage(): Promise<boolean> {
  try {
    const storage = typeof navigator === "undefined" ? undefined : navigator.storage;
    if (!storage || typeof storage.persist !== "function") return false;
    if (typeof storage.persisted === "function" && (await storage.persisted())) return true;
    return await storage.persist();
  } catch {
    return false;
  }
}
