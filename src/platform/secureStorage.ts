// Secrets of the device (the WebDAV account and app password) in a database of
// their own, outside the app's boxes, so no import, restore or snapshot ever
// touches them. Each value is AES-GCM encrypted with a fresh 96-bit IV under a
// key that is generated once, kept in the same database and never extractable.

import { type IDBPDatabase, openDB } from "idb";

export interface SecureStorage {
  /** The value under the key, or null when absent. */
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

/** The platform has no secure storage here (no Web Crypto or no IndexedDB, e.g. an insecure context). */
export class SecureStorageUnavailable extends Error {
  constructor(message: string) {
    super(message);
    this.name = "SecureStorageUnavailable";
  }
}

export const SECURE_DB_NAME = "vesk-secure";
const KEYS = "keys";
const VALUES = "values";
const FILES = "files";
const MASTER = "master";

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

function subtle(): SubtleCrypto | null {
  const c = (globalThis as { crypto?: Crypto }).crypto;
  return c?.subtle ?? null;
}

export class IdbSecureStorage implements SecureStorage {
  private db: Promise<IDBPDatabase> | null = null;
  private key: Promise<CryptoKey> | null = null;

  constructor(private readonly dbName: string = SECURE_DB_NAME) {}

  private open(): Promise<IDBPDatabase> {
    if (typeof indexedDB === "undefined") throw new SecureStorageUnavailable("此环境不支持 IndexedDB");
    if (!subtle()) throw new SecureStorageUnavailable("此环境不支持加密（需要 HTTPS）");
    if (!this.db) {
      this.db = openDB(this.dbName, 1, {
        upgrade(db) {
          db.createObjectStore(KEYS);
          db.createObjectStore(VALUES);
          db.createObjectStore(FILES);
        },
      });
      this.db.catch(() => {
        this.db = null;
      });
    }
    return this.db;
  }

  private masterKey(): Promise<CryptoKey> {
    if (!this.key) {
      this.key = (async () => {
        const db = await this.open();
        const existing = (await db.get(KEYS, MASTER)) as CryptoKey | undefined;
        if (existing) return existing;
        const made = await subtle()!.generateKey({ name: "AES-GCM", length: 256 }, false, [
          "encrypt",
          "decrypt",
        ]);
        // Another tab may have made one meanwhile: the first stored wins.
        const tx = db.transaction(KEYS, "readwrite");
        const raced = (await tx.store.get(MASTER)) as CryptoKey | undefined;
        if (!raced) await tx.store.put(made, MASTER);
        await tx.done;
        return raced ?? made;
      })();
      this.key.catch(() => {
        this.key = null;
      });
    }
    return this.key;
  }

  async read(key: string): Promise<string | null> {
    const db = await this.open();
    const sealed = (await db.get(VALUES, key)) as Sealed | undefined;
    if (!sealed) return null;
    const plain = await subtle()!.decrypt(
      { name: "AES-GCM", iv: new Uint8Array(sealed.iv) },
      await this.masterKey(),
      sealed.data,
    );
    return new TextDecoder().decode(plain);
  }

  async write(key: string, value: string): Promise<void> {
    const db = await this.open();
    const cryptoKey = await this.masterKey();
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
    const data = await subtle()!.encrypt({ name: "AES-GCM", iv }, cryptoKey, new TextEncoder().encode(value));
    await db.put(VALUES, { iv, data } satisfies Sealed, key);
  }

  async delete(key: string): Promise<void> {
    const db = await this.open();
    await db.delete(VALUES, key);
  }

  /** A file kept in this database, outside the app's boxes (where the browser has no private file system). */
  async putFile(name: string, bytes: Uint8Array): Promise<void> {
    const db = await this.open();
    await db.put(FILES, bytes, name);
  }

  async getFile(name: string): Promise<Uint8Array | null> {
    const db = await this.open();
    return ((await db.get(FILES, name)) as Uint8Array | undefined) ?? null;
  }

  /** Closes the connection (tests that delete the database). */
  async close(): Promise<void> {
    const db = this.db;
    this.db = null;
    this.key = null;
    if (db) (await db.catch(() => null))?.close();
  }
}

let current: SecureStorage | null = null;
let fileStore: IdbSecureStorage | null = null;

function defaultStore(): IdbSecureStorage {
  if (!fileStore) fileStore = new IdbSecureStorage();
  return fileStore;
}

/** The device's secure storage. */
export function secureStorage(): SecureStorage {
  return current ?? defaultStore();
}

/** Replaces the secure storage (tests); null restores the device's own. */
export function setSecureStorage(storage: SecureStorage | null): void {
  current = storage;
}

/**
 * Writes a file into the origin's private file system, replacing an earlier
 * one, closed before it resolves; where that API is missing, into the secure
 * database. Returns where it went.
 */
export async function saveLocalFile(name: string, bytes: Uint8Array): Promise<"opfs" | "secure-db"> {
  const storage = (globalThis as { navigator?: Navigator }).navigator?.storage;
  if (storage && typeof storage.getDirectory === "function") {
    const dir = await storage.getDirectory();
    const handle = await dir.getFileHandle(name, { create: true });
    if (typeof handle.createWritable !== "function") {
      await defaultStore().putFile(name, bytes);
      return "secure-db";
    }
    const writable = await handle.createWritable();
    try {
      await writable.write(bytes as Uint8Array<ArrayBuffer>);
    } catch (e) {
      await writable.abort().catch(() => {});
      throw e;
    }
    await writable.close();
    return "opfs";
  }
  await defaultStore().putFile(name, bytes);
  return "secure-db";
}
