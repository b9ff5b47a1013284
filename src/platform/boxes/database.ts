import { type IDBPDatabase, openDB } from "idb";
import { Box } from "./box";
import { type Serializer, SerializerRegistry } from "./codec";

type Op<T> =
  | { kind: "put"; box: Box<T>; key: string; value: T; encoded: unknown }
  | { kind: "delete"; box: Box<T>; key: string }
  | { kind: "clear"; box: Box<T> };

/**
 * Writes of one operation, committed in one IndexedDB transaction.
 * Memory changes only once the transaction has completed, so a failed
 * commit leaves both the database and the boxes as they were.
 */
export class WriteBatch {
  private readonly ops: Op<unknown>[] = [];

  constructor(private readonly db: BoxDatabase) {}

  get size(): number {
    return this.ops.length;
  }

  put<T>(box: Box<T>, key: string, value: T): this {
    // Coding happens now so that a value that cannot be coded fails before anything is written.
    this.ops.push({ kind: "put", box, key, value, encoded: box.encode(value) } as Op<unknown>);
    return this;
  }

  delete<T>(box: Box<T>, key: string): this {
    this.ops.push({ kind: "delete", box, key } as Op<unknown>);
    return this;
  }

  clear<T>(box: Box<T>): this {
    this.ops.push({ kind: "clear", box } as Op<unknown>);
    return this;
  }

  async commit(): Promise<void> {
    if (this.ops.length === 0) return;
    const names = [...new Set(this.ops.map((o) => o.box.name))];
    for (const o of this.ops) {
      if (!o.box.isOpen) throw new Error(`box "${o.box.name}" is not open`);
    }
    const idb = this.db.idb;
    const tx = idb.transaction(names, "readwrite");
    try {
      for (const o of this.ops) {
        const store = tx.objectStore(o.box.name);
        // Request errors surface through tx.done; the requests' own promises are not awaited.
        if (o.kind === "put") store.put(o.encoded, o.key).catch(() => {});
        else if (o.kind === "delete") store.delete(o.key).catch(() => {});
        else store.clear().catch(() => {});
      }
    } catch (e) {
      // A value IndexedDB refuses to clone throws at once: nothing of the batch may land.
      tx.done.catch(() => {});
      tx.abort();
      throw e;
    }
    await tx.done;
    for (const o of this.ops) {
      if (o.kind === "put") o.box.applyPut(o.key, o.value);
      else if (o.kind === "delete") o.box.applyDelete(o.key);
      else o.box.applyClear();
    }
  }
}

export const DB_NAME = "vesk";

/** The twelve boxes of the app, one object store each. */
export const BOX_NAMES = [
  "items",
  "tags",
  "templates",
  "schedules",
  "flows",
  "week_plans",
  "habits",
  "habit_checkins",
  "notes",
  "cards",
  "trash",
  "meta",
] as const;

export type BoxName = (typeof BOX_NAMES)[number];

/** Boxes that hold plain values rather than records. */
const PLAIN_BOXES = new Set<string>(["trash", "meta"]);

/** The key-value database: one IndexedDB database, one object store per box. */
export class BoxDatabase {
  readonly registry = new SerializerRegistry();
  private readonly boxes = new Map<string, Box<unknown>>();
  private db: IDBPDatabase | null = null;

  constructor(readonly name: string = DB_NAME) {}

  /** @internal */
  get idb(): IDBPDatabase {
    if (!this.db) throw new Error("the database is not open");
    return this.db;
  }

  registerAdapter<T extends object>(s: Serializer<T>): void {
    if (this.db) throw new Error("serializers are registered before any box opens");
    this.registry.register(s);
  }

  /** Opens the given boxes together, reading each with one bulk read. */
  async openBoxes(names: readonly string[] = BOX_NAMES): Promise<void> {
    await this.ensureDb(names);
    const idb = this.idb;
    const toOpen = names.filter((n) => !this.boxes.get(n)?.isOpen);
    if (toOpen.length === 0) return;
    const tx = idb.transaction(toOpen, "readonly");
    const reads = toOpen.map((n) => {
      const store = tx.objectStore(n);
      return Promise.all([store.getAllKeys(), store.getAll()]);
    });
    const results = await Promise.all(reads);
    await tx.done;
    toOpen.forEach((n, i) => {
      const [keys, values] = results[i];
      this.boxFor(n).load(keys, values);
    });
  }

  box<T = unknown>(name: string): Box<T> {
    return this.boxFor(name) as Box<T>;
  }

  isBoxOpen(name: string): boolean {
    return this.boxes.get(name)?.isOpen ?? false;
  }

  batch(): WriteBatch {
    return new WriteBatch(this);
  }

  /** Count of stored values that could not be read, over all open boxes. */
  get skippedCount(): number {
    let n = 0;
    for (const b of this.boxes.values()) n += b.skipped;
    return n;
  }

  close(): void {
    for (const b of this.boxes.values()) b.markClosed();
    this.db?.close();
    this.db = null;
  }

  /** Deletes the whole database (tests). */
  async destroy(): Promise<void> {
    this.close();
    await new Promise<void>((resolve, reject) => {
      const req = indexedDB.deleteDatabase(this.name);
      req.onsuccess = () => resolve();
      req.onerror = () => reject(req.error);
      req.onblocked = () => resolve();
    });
  }

  private boxFor(name: string): Box<unknown> {
    let b = this.boxes.get(name);
    if (!b) {
      b = new Box<unknown>(name, !PLAIN_BOXES.has(name), this);
      this.boxes.set(name, b);
    }
    return b;
  }

  private async ensureDb(names: readonly string[]): Promise<void> {
    if (this.db && names.every((n) => this.db?.objectStoreNames.contains(n))) return;
    this.db?.close();
    this.db = null;
    const open = (version?: number) =>
      openDB(this.name, version, {
        upgrade(db) {
          for (const n of names) if (!db.objectStoreNames.contains(n)) db.createObjectStore(n);
        },
      });
    let db = await open();
    if (names.some((n) => !db.objectStoreNames.contains(n))) {
      const next = db.version + 1;
      db.close();
      db = await open(next);
    }
    // Another tab asking for a newer version must not hang on us.
    db.addEventListener("versionchange", () => db.close());
    this.db = db;
  }
}
