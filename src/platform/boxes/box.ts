import { Slicer } from "../../utils/slices";
import type { SerializerRegistry } from "./codec";

/**
 * Record boxes keep their records in pages: IndexedDB pays a fixed price per stored
 * value, so a box of forty thousand records read one value per record takes seconds,
 * while a hundred-odd pages read in a fraction of that. A record's page follows
 * from its key alone, so a write touches one page.
 */
export const PAGE_COUNT = 128;

export function pageOf(key: string): number {
  // FNV-1a over UTF-16 code units.
  let h = 0x811c9dc5;
  for (let i = 0; i < key.length; i++) {
    h ^= key.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return (h >>> 0) % PAGE_COUNT;
}

/**
 * One named box: all values live in memory after open, reads are synchronous,
 * writes go through to IndexedDB and resolve when their transaction completes.
 */
export class Box<T = unknown> {
  /**
   * Values by key. A record box read at open keeps its records in the two plain
   * lists below instead, and builds this map at the first read or write by key:
   * start-up only walks the records, and a hundred thousand map insertions (with
   * the collections they bring) are most of what opening would cost otherwise.
   */
  private map: Map<string, T> | null = new Map();
  private loadedKeys: string[] = [];
  private loadedValues: T[] = [];
  private sortedKeys: string[] | null = null;
  private open = false;
  /** Raw values that could not be read, kept so that rewriting their page keeps them too. */
  private readonly unreadable = new Map<string, unknown>();
  /**
   * Keys by page, readable and unreadable alike (record boxes only). A page read at
   * open keeps the plain key list it came with until its first write needs a set.
   */
  private readonly pages = new Map<number, Set<string> | string[]>();
  /**
   * Stored pages that cannot be rebuilt from their records (not a list, or a list
   * of odd length), by page number. The next write to such a page first moves the
   * raw value aside under a key of its own, so it is never overwritten.
   */
  private readonly damagedPages = new Map<number, unknown>();
  /** Values found already kept aside at open; never read, never written. */
  private asideCount = 0;
  /** How many stored values could not be read when the box opened; they stay in the database untouched. */
  skipped = 0;

  constructor(
    readonly name: string,
    /** Record boxes code their values through the serializers and keep them in pages; plain boxes store values as they are, one per key. */
    readonly holdsRecords: boolean,
    private readonly db: BoxStorage,
  ) {}

  /** The map by key, built from the lists read at open when first needed (finishing what `prepareIndex` began). */
  private get data(): Map<string, T> {
    let map = this.map;
    if (!map) {
      map = this.building ?? new Map();
      const keys = this.loadedKeys;
      const values = this.loadedValues;
      for (let i = this.builtTo; i < keys.length; i++) map.set(keys[i], values[i]);
      this.map = map;
      this.building = null;
      this.builtTo = 0;
      this.loadedKeys = [];
      this.loadedValues = [];
    }
    return map;
  }

  /** The map by key as far as `prepareIndex` has built it, and how far that is. */
  private building: Map<string, T> | null = null;
  private builtTo = 0;

  /**
   * Builds the map by key in slices, so that the first keyed read or write after
   * start-up (a tap) does not pay for forty thousand insertions at once.
   */
  async prepareIndex(slicer: Slicer = new Slicer()): Promise<void> {
    while (this.open && !this.map) {
      const keys = this.loadedKeys;
      const values = this.loadedValues;
      const m = this.building ?? new Map<string, T>();
      this.building = m;
      const end = Math.min(keys.length, this.builtTo + 1024);
      for (let i = this.builtTo; i < end; i++) m.set(keys[i], values[i]);
      this.builtTo = end;
      if (end >= keys.length) {
        void this.data;
        break;
      }
      await slicer.maybeYield();
    }
    // The pages' key lists become sets too, which a first delete would otherwise make all at once.
    for (const p of [...this.pages.keys()]) {
      if (!this.open) return;
      this.pageSet(p);
      await slicer.maybeYield();
    }
  }

  get isOpen(): boolean {
    return this.open;
  }

  get length(): number {
    return this.map ? this.map.size : this.loadedKeys.length;
  }

  /** Keys of the stored values that could not be read. */
  get skippedKeys(): string[] {
    return [...this.unreadable.keys()];
  }

  /** @internal a plain box: one stored value per key */
  loadPlain(keys: IDBValidKey[], raws: unknown[]): void {
    this.reset();
    const data = this.data;
    for (let i = 0; i < keys.length; i++) data.set(String(keys[i]), raws[i] as T);
    this.open = true;
  }

  /** @internal a record box starts reading its pages; the parts follow with `loadPages` */
  beginLoad(): void {
    this.reset();
    this.map = null;
  }

  /**
   * @internal one part of a record box: pages of [key, raw, key, raw, ...] under their
   * page numbers. Empties `pages` as it goes: a page read is garbage at once, so a
   * collection during the load does not copy the stored arrays already turned into records.
   */
  loadPages(pageNumbers: IDBValidKey[], pages: unknown[]): void {
    const keys = this.loadedKeys;
    const values = this.loadedValues;
    const registry = this.db.registry;
    for (let p = 0; p < pages.length; p++) {
      const page = pages[p];
      pages[p] = null;
      const pageNumber = pageNumbers[p];
      if (typeof pageNumber !== "number") {
        this.asideCount++;
        continue;
      }
      if (!Array.isArray(page)) {
        this.damagedPages.set(pageNumber, page);
        continue;
      }
      // A dangling last key has lost its value: the pairs before it still read.
      if (page.length % 2 !== 0) this.damagedPages.set(pageNumber, page);
      const pageKeys: string[] = [];
      this.pages.set(pageNumber, pageKeys);
      for (let i = 0; i + 1 < page.length; i += 2) {
        const k = page[i];
        let key = typeof k === "string" ? k : String(k);
        const raw = page[i + 1];
        let value: T;
        try {
          value = registry.decode(raw) as T;
        } catch {
          pageKeys.push(key);
          this.unreadable.set(key, raw);
          continue;
        }
        // A record whose id is its key lends the key its string: one string in memory
        // instead of two, and its hash, computed once, serves every map keyed by id.
        const id = (value as { id?: unknown }).id;
        if (id === key) key = id;
        pageKeys.push(key);
        this.link(key, value);
        keys.push(key);
        values.push(value);
      }
    }
  }

  /** @internal every part of a record box has been read */
  endLoad(): void {
    this.skipped = this.unreadable.size + this.damagedPages.size + this.asideCount;
    this.open = true;
  }

  private pageSet(p: number): Set<string> {
    const page = this.pages.get(p);
    if (page instanceof Set) return page;
    const set = new Set(page);
    this.pages.set(p, set);
    return set;
  }

  private index(key: string): void {
    this.pageSet(pageOf(key)).add(key);
  }

  private unindex(key: string): void {
    this.pageSet(pageOf(key)).delete(key);
  }

  private reset(): void {
    this.building = null;
    this.builtTo = 0;
    this.pages.clear();
    this.map = new Map();
    this.loadedKeys = [];
    this.loadedValues = [];
    this.unreadable.clear();
    this.damagedPages.clear();
    this.asideCount = 0;
    this.sortedKeys = null;
    this.skipped = 0;
  }

  /** @internal */
  markClosed(): void {
    this.open = false;
    this.reset();
  }

  private ensureOpen(): void {
    if (!this.open) throw new Error(`box "${this.name}" is not open`);
  }

  private link(key: string, value: unknown): void {
    if (value instanceof StoredRecord) {
      value.boxLink = { box: this as unknown as Box<StoredRecord>, key };
    }
  }

  has(key: string): boolean {
    return this.data.has(key);
  }

  get(key: string): T | undefined;
  get(key: string, defaultValue: T): T;
  get(key: string, defaultValue?: T): T | undefined {
    this.ensureOpen();
    return this.data.has(key) ? this.data.get(key) : defaultValue;
  }

  /** Keys in key order (UTF-16 code units, as IndexedDB orders them). */
  keys(): string[] {
    this.ensureOpen();
    if (!this.sortedKeys) {
      // The default order of strings is code-unit order, the same as compareKeys, without a call per comparison.
      this.sortedKeys = this.map ? [...this.map.keys()].sort() : this.loadedKeys.slice().sort();
    }
    return this.sortedKeys.slice();
  }

  /** Values in key order. */
  values(): T[] {
    return this.keys().map((k) => this.data.get(k) as T);
  }

  /** Values in no particular order: cheaper for a reader that sorts them anyway. */
  valuesUnordered(): T[] {
    this.ensureOpen();
    return this.map ? [...this.map.values()] : this.loadedValues.slice();
  }

  put(key: string, value: T): Promise<void> {
    return this.putAll([[key, value]]);
  }

  putAll(entries: Iterable<[string, T]> | Map<string, T>): Promise<void> {
    this.ensureOpen();
    const batch = this.db.batch();
    for (const [k, v] of entries) batch.put(this, k, v);
    return batch.commit();
  }

  delete(key: string): Promise<void> {
    return this.deleteAll([key]);
  }

  deleteAll(keys: Iterable<string>): Promise<void> {
    this.ensureOpen();
    const batch = this.db.batch();
    for (const k of keys) batch.delete(this, k);
    return batch.commit();
  }

  clear(): Promise<void> {
    this.ensureOpen();
    const batch = this.db.batch();
    batch.clear(this);
    return batch.commit();
  }

  /** @internal the committed keys of a page, unreadable ones included */
  committedKeysOfPage(page: number): Iterable<string> {
    return this.pages.get(page) ?? [];
  }

  /** @internal the pages whose stored value must move aside before they are written */
  damagedPageNumbers(): number[] {
    return [...this.damagedPages.keys()];
  }

  /** @internal the raw stored value of a damaged page */
  damagedRaw(page: number): unknown {
    return this.damagedPages.get(page);
  }

  /** @internal a damaged page's raw value now lives under a key of its own */
  applyMovedAside(page: number): void {
    if (this.damagedPages.delete(page)) this.asideCount++;
  }

  /** @internal the stored form of the committed value under a key */
  committedRaw(key: string): unknown {
    if (this.unreadable.has(key)) return this.unreadable.get(key);
    return this.encode(this.data.get(key) as T);
  }

  /** @internal the database applies a committed write to memory */
  applyPut(key: string, value: T): void {
    if (!this.data.has(key)) this.sortedKeys = null;
    this.data.set(key, value);
    this.unreadable.delete(key);
    if (this.holdsRecords) this.index(key);
    this.link(key, value);
  }

  /** @internal */
  applyDelete(key: string): void {
    const value = this.data.get(key);
    if (this.data.delete(key)) this.sortedKeys = null;
    this.unreadable.delete(key);
    if (this.holdsRecords) this.unindex(key);
    if (value instanceof StoredRecord && value.boxLink?.box === (this as unknown)) value.boxLink = null;
  }

  /** @internal */
  applyClear(): void {
    for (const v of this.map ? this.map.values() : this.loadedValues) {
      if (v instanceof StoredRecord && v.boxLink?.box === (this as unknown)) v.boxLink = null;
    }
    this.reset();
  }

  /**
   * @internal a cleared record box takes what the batch wrote: keys and values
   * page by page, and the keys of each page.
   */
  applyRefill(keys: string[], values: T[], pages: Map<number, string[]>): void {
    this.applyClear();
    this.map = null;
    this.loadedKeys = keys;
    this.loadedValues = values;
    for (const [p, pageKeys] of pages) this.pages.set(p, pageKeys);
    for (let i = 0; i < keys.length; i++) this.link(keys[i], values[i]);
  }

  /** @internal codes a value for IndexedDB */
  encode(value: T): unknown {
    if (!this.holdsRecords) return value;
    const s = this.db.registry.forValue(value as object);
    if (!s) throw new TypeError(`box "${this.name}" has no serializer for this value`);
    return this.db.registry.encodeRecord(s, value as object);
  }
}

export function compareKeys(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** What a box needs of the database that holds it: its serializers and batches to write through. */
export interface BoxStorage {
  readonly registry: SerializerRegistry;
  batch(): BoxWriteBatch;
}

/** The writes of one transaction, as a box stages them. */
export interface BoxWriteBatch {
  put<T>(box: Box<T>, key: string, value: T): unknown;
  delete<T>(box: Box<T>, key: string): unknown;
  clear<T>(box: Box<T>): unknown;
  commit(): Promise<void>;
}

/** Base of the records that live one per key in a box of their own. */
export abstract class StoredRecord {
  /** The box and key this record was last put under or read from. */
  boxLink: { box: Box<StoredRecord>; key: string } | null = null;

  get isInBox(): boolean {
    return this.boxLink !== null;
  }

  /** Writes the record again under its linked key. */
  save(): Promise<void> {
    const link = this.boxLink;
    if (!link) return Promise.reject(new Error("this record is in no box"));
    return link.box.put(link.key, this);
  }

  /** Removes the record's linked key from its box. */
  delete(): Promise<void> {
    const link = this.boxLink;
    if (!link) return Promise.reject(new Error("this record is in no box"));
    return link.box.delete(link.key);
  }
}
