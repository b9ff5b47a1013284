import { type IDBPDatabase, openDB } from "idb";
import { Slicer } from "../../utils/slices";
import { Box, type BoxStorage, PAGE_COUNT, pageOf } from "./box";
import { type Serializer, SerializerRegistry } from "./codec";

const DELETED = Symbol("deleted");

/** Every number key: where a record box keeps its pages. */
function pageKeys(): IDBKeyRange {
  return IDBKeyRange.bound(Number.NEGATIVE_INFINITY, Number.POSITIVE_INFINITY);
}

let asideSeq = 0;
/** A key of its own for the raw value of a damaged page; texts never collide with page numbers. */
function asideKey(page: number): string {
  return `unreadable-page-${page}-${Date.now().toString(36)}-${(asideSeq++).toString(36)}`;
}

/** What a batch does to one box: cleared or not, then the last value staged per key. */
interface BoxPlan {
  cleared: boolean;
  changes: Map<string, unknown>;
}

/** The stored pages of a cleared record box once the batch has landed. */
interface Refill {
  keys: string[];
  values: unknown[];
  pages: Map<number, string[]>;
}

/**
 * Writes of one operation, committed in one IndexedDB transaction.
 * Memory changes only once the transaction has completed, so a failed
 * commit leaves both the database and the boxes as they were.
 */
export class WriteBatch {
  // Each write lands in its box's plan at once: a later write to a key replaces the
  // earlier, a clear drops what came before it, as running them in order would.
  private readonly plans = new Map<Box<unknown>, BoxPlan>();
  private count = 0;

  constructor(private readonly db: BoxDatabase) {}

  /** How many writes were staged. */
  get size(): number {
    return this.count;
  }

  private planOf(box: Box<unknown>): BoxPlan {
    let plan = this.plans.get(box);
    if (!plan) {
      plan = { cleared: false, changes: new Map() };
      this.plans.set(box, plan);
    }
    return plan;
  }

  put<T>(box: Box<T>, key: string, value: T): this {
    this.planOf(box as Box<unknown>).changes.set(key, value);
    this.count++;
    return this;
  }

  delete<T>(box: Box<T>, key: string): this {
    this.planOf(box as Box<unknown>).changes.set(key, DELETED);
    this.count++;
    return this;
  }

  clear<T>(box: Box<T>): this {
    const plan = this.planOf(box as Box<unknown>);
    plan.cleared = true;
    plan.changes.clear();
    this.count++;
    return this;
  }

  commit(): Promise<void> {
    if (this.count === 0) return Promise.resolve();
    for (const box of this.plans.keys()) {
      if (!box.isOpen) return Promise.reject(new Error(`box "${box.name}" is not open`));
    }
    // Commits run one after another: a page is rebuilt from what the previous commit left.
    return this.db.enqueue(() => this.run());
  }

  private async run(): Promise<void> {
    // A large batch codes and writes in slices, so a slow phone's page keeps moving.
    const slicer = new Slicer();
    // Everything is coded before the transaction opens, so a value that cannot be coded writes nothing.
    const writes: Array<{
      store: string;
      records: boolean;
      clear: boolean;
      puts: Array<[IDBValidKey, unknown]>;
      dels: IDBValidKey[];
    }> = [];
    const refills = new Map<Box<unknown>, Refill>();
    const movedAside = new Map<Box<unknown>, number[]>();
    for (const [box, plan] of this.plans) {
      const w = {
        store: box.name,
        records: box.holdsRecords,
        clear: plan.cleared,
        puts: [] as Array<[IDBValidKey, unknown]>,
        dels: [] as IDBValidKey[],
      };
      if (!box.holdsRecords) {
        for (const [k, v] of plan.changes) {
          if (v === DELETED) w.dels.push(k);
          else w.puts.push([k, v]);
        }
      } else {
        // The changes by page, found once: a large import touches every page.
        const byPage = new Map<number, Array<[string, unknown]>>();
        let grouped = 0;
        for (const [k, v] of plan.changes) {
          const p = pageOf(k);
          let list = byPage.get(p);
          if (!list) {
            list = [];
            byPage.set(p, list);
          }
          list.push([k, v]);
          if ((++grouped & 1023) === 0) await slicer.maybeYield();
        }
        // A cleared box holds exactly what the batch wrote: its memory is rebuilt from
        // the pages made here instead of one map insertion per record.
        const refill: Refill | null = plan.cleared ? { keys: [], values: [], pages: new Map() } : null;
        if (refill) refills.set(box, refill);
        // A damaged page about to be rewritten or cleared keeps its raw value under a key of its own.
        const moved = box.damagedPageNumbers().filter((p) => plan.cleared || byPage.has(p));
        for (const p of moved) w.puts.push([asideKey(p), box.damagedRaw(p)]);
        if (moved.length > 0) movedAside.set(box, moved);
        for (const [p, changes] of byPage) {
          const page: unknown[] = [];
          if (!plan.cleared) {
            for (const k of box.committedKeysOfPage(p)) {
              if (plan.changes.has(k)) continue;
              page.push(k, box.committedRaw(k));
            }
          }
          const pageKeys: string[] = [];
          for (const [k, v] of changes) {
            if (v === DELETED) continue;
            page.push(k, box.encode(v));
            if (refill) {
              pageKeys.push(k);
              refill.keys.push(k);
              refill.values.push(v);
            }
          }
          if (refill && pageKeys.length > 0) refill.pages.set(p, pageKeys);
          if (page.length === 0) w.dels.push(p);
          else w.puts.push([p, page]);
          await slicer.maybeYield();
        }
      }
      writes.push(w);
    }

    const tx = this.db.idb.transaction(
      writes.map((w) => w.store),
      "readwrite",
    );
    try {
      for (const w of writes) {
        const store = tx.objectStore(w.store);
        // Request errors surface through tx.done; the requests' own promises are not awaited,
        // but for the last one of a slice: the transaction stays open in its callback, so the
        // next slice of requests still goes into it.
        const requests: Array<() => Promise<unknown>> = [];
        // A record box's pages sit under numbers; what was kept aside sits under texts and stays.
        if (w.clear && w.records) requests.push(() => store.delete(pageKeys()));
        else if (w.clear) requests.push(() => store.clear());
        for (const k of w.dels) requests.push(() => store.delete(k));
        for (const [k, v] of w.puts) requests.push(() => store.put(v, k));
        let last: Promise<unknown> | null = null;
        for (const request of requests) {
          if (last && slicer.due) {
            await last;
            slicer.restart();
          }
          last = request();
          last.catch(() => {});
        }
      }
    } catch (e) {
      // A value IndexedDB refuses to clone throws at once: nothing of the batch may land.
      tx.done.catch(() => {});
      try {
        tx.abort();
      } catch {
        // The transaction has ended already.
      }
      throw e;
    }
    await tx.done;

    for (const [box, pages] of movedAside) for (const p of pages) box.applyMovedAside(p);
    for (const [box, plan] of this.plans) {
      const refill = refills.get(box);
      if (refill) {
        box.applyRefill(refill.keys, refill.values, refill.pages);
        continue;
      }
      if (plan.cleared) box.applyClear();
      for (const [k, v] of plan.changes) {
        if (v === DELETED) box.applyDelete(k);
        else box.applyPut(k, v);
      }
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

/** Where a box's read is queued at open: the largest first. */
const READ_ORDER = new Map<string, number>(
  ["flows", "habit_checkins", "cards", "notes", "schedules", "week_plans"].map((n, i) => [n, i]),
);

/**
 * The largest boxes are read in parts of a few pages, each part decoded as it
 * arrives: decoding starts while the database still fetches the rest, and less
 * of the stored form is alive at once, which keeps the collections during the
 * load short. Small boxes are cheaper read whole.
 */
const READ_IN_PARTS = new Set<string>(["flows", "habit_checkins", "cards"]);
// Each part arrives and decodes in a task of its own: small parts keep every task short on a slow phone.
const PAGES_PER_PART = 4;

/** Ranges that together cover every key a store may hold, whatever its page numbers. */
function partRanges(): IDBKeyRange[] {
  const parts = Math.ceil(PAGE_COUNT / PAGES_PER_PART);
  return Array.from({ length: parts }, (_, i) => {
    const lo = i * PAGES_PER_PART;
    if (i === 0) return IDBKeyRange.upperBound(lo + PAGES_PER_PART, true);
    if (i === parts - 1) return IDBKeyRange.lowerBound(lo);
    return IDBKeyRange.bound(lo, lo + PAGES_PER_PART, false, true);
  });
}

/** Boxes that hold plain values rather than records. */
const PLAIN_BOXES = new Set<string>(["trash", "meta"]);

/** The key-value database: one IndexedDB database, one object store per box. */
export class BoxDatabase implements BoxStorage {
  readonly registry = new SerializerRegistry();
  private readonly boxes = new Map<string, Box<unknown>>();
  private db: IDBPDatabase | null = null;
  private queue: Promise<void> = Promise.resolve();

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

  /** Opens the given boxes together in one transaction, each with bulk reads. */
  async openBoxes(names: readonly string[] = BOX_NAMES): Promise<void> {
    await this.ensureDb(names);
    const idb = this.idb;
    const toOpen = names.filter((n) => !this.boxes.get(n)?.isOpen);
    if (toOpen.length === 0) return;
    const tx = idb.transaction(toOpen, "readonly");
    // Each read decodes as soon as it arrives, while the database is still fetching
    // the next ones; the largest boxes are asked for first.
    const order = [...toOpen].sort((a, b) => (READ_ORDER.get(a) ?? 99) - (READ_ORDER.get(b) ?? 99));
    const loads = order.map((n) => {
      const store = tx.objectStore(n);
      const box = this.boxFor(n);
      if (!box.holdsRecords) {
        return Promise.all([store.getAllKeys(), store.getAll()]).then(([keys, values]) => {
          box.loadPlain(keys, values);
        });
      }
      box.beginLoad();
      const parts = READ_IN_PARTS.has(n) ? partRanges() : [undefined];
      return Promise.all(
        parts.map((range) =>
          Promise.all([store.getAllKeys(range), store.getAll(range)]).then(([keys, values]) => {
            box.loadPages(keys, values);
          }),
        ),
      ).then(() => box.endLoad());
    });
    await Promise.all(loads);
    await tx.done;
  }

  box<T = unknown>(name: string): Box<T> {
    return this.boxFor(name) as Box<T>;
  }

  isBoxOpen(name: string): boolean {
    return this.boxes.get(name)?.isOpen ?? false;
  }

  /** @internal runs write commits one at a time, in the order they were asked for */
  enqueue(run: () => Promise<void>): Promise<void> {
    const next = this.queue.then(run);
    this.queue = next.catch(() => {});
    return next;
  }

  batch(): WriteBatch {
    return new WriteBatch(this);
  }

  /** Builds every open box's map by key in slices; start-up runs it once the first frame is drawn. */
  async prepareIndexes(): Promise<void> {
    const slicer = new Slicer();
    for (const b of this.boxes.values()) if (b.isOpen) await b.prepareIndex(slicer);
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

/**
 * Puts a raw stored value under a key of a box as the database keeps it, bypassing the
 * serializers; for tests that need a value the app would never write. The database must be closed.
 */
export async function writeRawForTests(
  dbName: string,
  boxName: string,
  key: string,
  raw: unknown,
): Promise<void> {
  const idb = await openDB(dbName);
  if (PLAIN_BOXES.has(boxName)) {
    await idb.put(boxName, raw, key);
  } else {
    const p = pageOf(key);
    const page = ((await idb.get(boxName, p)) as unknown[] | undefined) ?? [];
    const at = page.findIndex((k, i) => i % 2 === 0 && k === key);
    if (at >= 0) page[at + 1] = raw;
    else page.push(key, raw);
    await idb.put(boxName, page, p);
  }
  idb.close();
}

/** Reads a raw stored value as the database keeps it; for tests. The database must be closed. */
export async function readRawForTests(dbName: string, boxName: string, key: string): Promise<unknown> {
  const idb = await openDB(dbName);
  try {
    if (PLAIN_BOXES.has(boxName)) return await idb.get(boxName, key);
    const page = ((await idb.get(boxName, pageOf(key))) as unknown[] | undefined) ?? [];
    const at = page.findIndex((k, i) => i % 2 === 0 && k === key);
    return at >= 0 ? page[at + 1] : undefined;
  } finally {
    idb.close();
  }
}
