// Values kept for the app while it is not running to take them: the service
// worker puts them, the page takes them at start-up. Both reach the same
// Cache Storage, so no message is needed.

export interface PendingStore {
  /** Keeps a JSON value under `key`, replacing an earlier one. */
  put(key: string, value: unknown): Promise<void>;
  /** The value under `key`, or null. */
  get(key: string): Promise<unknown>;
  delete(key: string): Promise<void>;
}

/** Gets and removes the value under `key`. */
export async function takePending(store: PendingStore, key: string): Promise<unknown> {
  const value = await store.get(key);
  if (value !== null) await store.delete(key);
  return value;
}

export interface CacheLike {
  put(request: string, response: Response): Promise<void>;
  match(request: string): Promise<Response | undefined>;
  delete(request: string): Promise<boolean>;
}

export interface CacheStorageLike {
  open(cacheName: string): Promise<CacheLike>;
}

export const PENDING_CACHE = "vesk-pending-v1";

/** A pending store in Cache Storage; `origin` is the app's origin, the same on both sides. */
export function cachePendingStore(
  caches: CacheStorageLike,
  origin: string,
  cacheName: string = PENDING_CACHE,
): PendingStore {
  const url = (key: string) => new URL("/__vesk-pending/" + encodeURIComponent(key), origin).href;
  const open = () => caches.open(cacheName);
  return {
    async put(key, value) {
      const body = JSON.stringify(value);
      await (await open()).put(
        url(key),
        new Response(body, { headers: { "content-type": "application/json" } }),
      );
    },
    async get(key) {
      const response = await (await open()).match(url(key));
      if (!response) return null;
      try {
        return (await response.json()) as unknown;
      } catch {
        return null;
      }
    },
    async delete(key) {
      await (await open()).delete(url(key));
    },
  };
}

/** A pending store in memory, for tests and where Cache Storage is missing. */
export class MemoryPendingStore implements PendingStore {
  readonly values = new Map<string, string>();

  async put(key: string, value: unknown): Promise<void> {
    this.values.set(key, JSON.stringify(value));
  }

  async get(key: string): Promise<unknown> {
    const text = this.values.get(key);
    return text === undefined ? null : (JSON.parse(text) as unknown);
  }

  async delete(key: string): Promise<void> {
    this.values.delete(key);
  }
}
