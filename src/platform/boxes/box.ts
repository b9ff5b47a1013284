import type { BoxDatabase } from "./database";
import { StoredRecord } from "./record";

/**
 * One named box: all values live in memory after open, reads are synchronous,
 * writes go through to IndexedDB and resolve when their transaction completes.
 */
export class Box<T = unknown> {
  private readonly data = new Map<string, T>();
  private sortedKeys: string[] | null = null;
  private open = false;
  /** How many stored values could not be read when the box opened; they stay in the database untouched. */
  skipped = 0;
  /** Keys of the values that could not be read. */
  readonly skippedKeys = new Set<string>();

  constructor(
    readonly name: string,
    /** Record boxes code their values through the serializers; plain boxes store values as they are. */
    readonly holdsRecords: boolean,
    private readonly db: BoxDatabase,
  ) {}

  get isOpen(): boolean {
    return this.open;
  }

  get length(): number {
    return this.data.size;
  }

  /** @internal filled by the database when it opens the box */
  load(keys: IDBValidKey[], raws: unknown[]): void {
    this.data.clear();
    this.skippedKeys.clear();
    this.sortedKeys = null;
    const registry = this.db.registry;
    for (let i = 0; i < keys.length; i++) {
      const key = String(keys[i]);
      const raw = raws[i];
      if (!this.holdsRecords) {
        this.data.set(key, raw as T);
        continue;
      }
      try {
        const value = registry.decode(raw) as T;
        this.link(key, value);
        this.data.set(key, value);
      } catch {
        this.skippedKeys.add(key);
      }
    }
    this.skipped = this.skippedKeys.size;
    this.open = true;
  }

  /** @internal */
  markClosed(): void {
    this.open = false;
    this.data.clear();
    this.sortedKeys = null;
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
      this.sortedKeys = [...this.data.keys()].sort(compareKeys);
    }
    return this.sortedKeys.slice();
  }

  /** Values in key order. */
  values(): T[] {
    return this.keys().map((k) => this.data.get(k) as T);
  }

  /** Values in no particular order; cheapest for a load that sorts anyway. */
  valuesUnordered(): T[] {
    this.ensureOpen();
    return [...this.data.values()];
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

  /** @internal the database applies a committed write to memory */
  applyPut(key: string, value: T): void {
    if (!this.data.has(key)) this.sortedKeys = null;
    this.data.set(key, value);
    this.skippedKeys.delete(key);
    this.link(key, value);
  }

  /** @internal */
  applyDelete(key: string): void {
    const value = this.data.get(key);
    if (this.data.delete(key)) this.sortedKeys = null;
    this.skippedKeys.delete(key);
    if (value instanceof StoredRecord && value.boxLink?.box === (this as unknown)) value.boxLink = null;
  }

  /** @internal */
  applyClear(): void {
    for (const v of this.data.values()) {
      if (v instanceof StoredRecord && v.boxLink?.box === (this as unknown)) v.boxLink = null;
    }
    this.data.clear();
    this.skippedKeys.clear();
    this.sortedKeys = null;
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
