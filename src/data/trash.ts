// The recycle bin: deleted cards, flows, items and to-dos kept as their JSON
// forms for three days. It knows nothing of the records; whoever restores an
// entry decodes its payload.

import { TrashType, trashTypeByName } from "../models/enums";
import { type JsonObject, type JsonValue, outOfDateRange } from "../models/json";
import { appBoxes, type Box, type BoxDatabase, type WriteBatch } from "../platform/boxes";
import { ChangeNotifier } from "../platform/notifier";
import { clampUnits } from "../utils/format";
import { Slicer } from "../utils/slices";

export { TrashType, trashTypeByName };

export const TRASH_BOX = "trash";
/** How long an entry stays: 3 days. */
export const TRASH_RETENTION_MS = 259_200_000;
export const TRASH_DAY_MS = 86_400_000;

type Moment = Date | number;

function ms(t: Moment): number {
  return typeof t === "number" ? t : t.getTime();
}

/** Box key of an entry: the type's name, ":" and the id. */
export function trashKey(type: TrashType, id: string): string {
  return `${type.name}:${id}`;
}

const MAX_PREVIEW = 18;

/** The label of a trashed record made from its name or text: one line, at most 18 code units and "…". */
export function trashPreview(text: string): string {
  const clamped = clampUnits(text, MAX_PREVIEW);
  return clamped === "" ? "（空）" : clamped;
}

function isObject(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === "object" && !Array.isArray(v);
}

/** A scalar turned into text; null for absent values and for lists and objects. */
function scalarText(v: unknown): string | null {
  if (typeof v === "string") return v;
  if (typeof v === "number" || typeof v === "boolean") return String(v);
  return null;
}

function looseText(v: unknown): string {
  if (v === null || v === undefined) return "";
  return scalarText(v) ?? JSON.stringify(v);
}

export interface TrashEntryInit {
  id: string;
  type: TrashType;
  deletedAt: number;
  batchId: string;
  label: string;
  payload: JsonObject;
}

/** One deleted record. The pair (type, id) identifies it. */
export class TrashEntry {
  readonly id: string;
  readonly type: TrashType;
  /** Epoch ms. */
  readonly deletedAt: number;
  /** Entries deleted together share it; by default "type:id". */
  readonly batchId: string;
  readonly label: string;
  /** The record's JSON form. */
  readonly payload: JsonObject;

  constructor(init: TrashEntryInit) {
    this.id = init.id;
    this.type = init.type;
    this.deletedAt = init.deletedAt;
    this.batchId = init.batchId;
    this.label = init.label;
    this.payload = init.payload;
  }

  get key(): string {
    return trashKey(this.type, this.id);
  }

  /** The stored and exported map; key order is part of the format. */
  toJson(): JsonObject {
    return {
      id: this.id,
      type: this.type.name,
      deletedAt: this.deletedAt,
      batchId: this.batchId,
      label: this.label,
      payload: this.payload,
    };
  }

  /** The JSON text kept in box "trash". */
  encode(): string {
    return JSON.stringify(this.toJson());
  }

  /**
   * An entry from its stored JSON text, or null when the value is not one:
   * not a text, not JSON, not an object, an unknown type, an empty id, a
   * payload that is not an object, or a deletion time that is not a number.
   */
  static fromJson(value: unknown): TrashEntry | null {
    if (typeof value !== "string") return null;
    let m: unknown;
    try {
      m = JSON.parse(value);
    } catch {
      return null;
    }
    if (!isObject(m)) return null;
    const type = trashTypeByName(scalarText(m.type));
    const id = scalarText(m.id);
    const payload = m.payload;
    if (type === null || id === null || id === "" || !isObject(payload)) return null;
    const rawAt = m.deletedAt ?? null;
    if (rawAt !== null && (typeof rawAt !== "number" || !Number.isFinite(rawAt) || outOfDateRange(rawAt)))
      return null;
    const deletedAt = rawAt === null ? 0 : Math.trunc(rawAt) || 0;
    // fromEntries defines own keys, so a "__proto__" key stays a plain key.
    const copy = Object.fromEntries(Object.entries(payload)) as Record<string, JsonValue>;
    return new TrashEntry({
      id,
      type,
      deletedAt,
      batchId: looseText(m.batchId),
      label: looseText(m.label),
      payload: copy,
    });
  }

  /** Whole days before the entry expires, rounded up; 0 once it has. */
  daysLeft(now: Moment): number {
    const rest = this.deletedAt + TRASH_RETENTION_MS - ms(now);
    return rest <= 0 ? 0 : Math.ceil(rest / TRASH_DAY_MS);
  }
}

/** What a caller hands to `add`. */
export interface TrashAdd {
  id: string;
  label: string;
  payload: JsonObject;
  type: TrashType;
  batchId?: string | null;
  deletedAt?: number | null;
}

export interface TrashStoreOptions {
  /** The clock, epoch ms; tests pass their own. */
  now?: () => number;
}

type DbSource = BoxDatabase | (() => BoxDatabase);

/**
 * The observable recycle bin. Entries live in memory in insertion order (a
 * replaced entry keeps its place) and each is mirrored as its JSON text in box
 * "trash" under its key; writes skip the box while it is not open.
 */
export class TrashStore extends ChangeNotifier {
  private static current: TrashStore | null = null;

  /** The app's one bin, made on first use over the app's database. */
  static get instance(): TrashStore {
    if (!TrashStore.current) TrashStore.current = new TrashStore();
    return TrashStore.current;
  }

  static set instance(store: TrashStore) {
    TrashStore.current = store;
  }

  /** Drops the app's bin so the next use makes a fresh one (tests). */
  static resetInstance(): void {
    TrashStore.current = null;
  }

  // Keyed by trashKey; a Map keeps insertion order and `set` on a present key keeps its place.
  private readonly byKey = new Map<string, TrashEntry>();
  private list: readonly TrashEntry[] | null = null;
  private readonly dbOf: () => BoxDatabase;
  private readonly now: () => number;

  constructor(db: DbSource = appBoxes, options: TrashStoreOptions = {}) {
    super();
    this.dbOf = typeof db === "function" ? db : () => db;
    this.now = options.now ?? Date.now;
  }

  /** The bin in insertion order. */
  get entries(): readonly TrashEntry[] {
    if (!this.list) this.list = [...this.byKey.values()];
    return this.list;
  }

  private get box(): Box<unknown> | null {
    const db = this.dbOf();
    return db.isBoxOpen(TRASH_BOX) ? db.box<unknown>(TRASH_BOX) : null;
  }

  private changed(): void {
    this.list = null;
  }

  private upsert(e: TrashEntry): void {
    this.byKey.set(e.key, e);
    this.changed();
  }

  private build(a: TrashAdd): TrashEntry {
    return new TrashEntry({
      id: a.id,
      type: a.type,
      deletedAt: a.deletedAt ?? this.now(),
      batchId: a.batchId ?? trashKey(a.type, a.id),
      label: a.label,
      payload: a.payload,
    });
  }

  /** The entry of that type and id, or null. */
  find(type: TrashType, id: string): TrashEntry | null {
    return this.byKey.get(trashKey(type, id)) ?? null;
  }

  /** Values of box "trash" the last load could not read; they stay in the box untouched. */
  unreadableCount = 0;

  /** Reads box "trash" afresh. Values that are not entries are skipped, counted and left in the box. */
  async load(): Promise<void> {
    this.byKey.clear();
    this.changed();
    this.unreadableCount = 0;
    const box = this.box;
    if (box) {
      for (const v of box.values()) {
        const e = TrashEntry.fromJson(v);
        if (e) this.upsert(e);
        else this.unreadableCount++;
      }
    }
    this.notifyListeners();
  }

  /** Removes the entries deleted three days before `now` or earlier; gives how many went. */
  async purgeExpired(now: Moment = this.now()): Promise<number> {
    const t = ms(now);
    const gone = this.entries.filter((e) => t - e.deletedAt >= TRASH_RETENTION_MS);
    if (gone.length === 0) return 0;
    for (const e of gone) this.byKey.delete(e.key);
    this.changed();
    const box = this.box;
    if (box) await box.deleteAll(gone.map((e) => e.key));
    this.notifyListeners();
    return gone.length;
  }

  /**
   * Adds an entry, or replaces the one of the same type and id in its place.
   * An empty id does nothing. The deletion time defaults to now and the batch
   * id to "type:id"; passing those of an entry taken earlier puts it back with
   * its days left unchanged.
   */
  async add(a: TrashAdd): Promise<void> {
    if (a.id === "") return;
    const e = this.build(a);
    // Encoded before anything changes, so a payload that cannot be written fails cleanly.
    const text = e.encode();
    this.upsert(e);
    const box = this.box;
    if (box) await box.put(e.key, text);
    this.notifyListeners();
  }

  /** Several entries in one transaction, one notification. */
  async addAll(adds: readonly TrashAdd[]): Promise<void> {
    const db = this.dbOf();
    const batch = db.batch();
    const finish = this.stageAdd(batch, adds);
    await batch.commit();
    finish();
  }

  /**
   * Puts the writes of `adds` into a caller's batch, so that the entries go in
   * the same transaction as the caller's own writes. Call the returned function
   * once the batch has committed: it changes memory and notifies (when any
   * entry was added).
   */
  stageAdd(batch: WriteBatch, adds: readonly TrashAdd[]): () => void {
    const made = adds.filter((a) => a.id !== "").map((a) => this.build(a));
    const box = this.box;
    if (box) for (const e of made) batch.put(box, e.key, e.encode());
    return this.finishAdd(made);
  }

  /** As `stageAdd`, coding the entries in slices: a large delete keeps the page moving. */
  async stageAddInSlices(
    batch: WriteBatch,
    adds: readonly TrashAdd[],
    slicer: Slicer = new Slicer(),
  ): Promise<() => void> {
    const made: TrashEntry[] = [];
    const box = this.box;
    for (const a of adds) {
      if (a.id === "") continue;
      const e = this.build(a);
      made.push(e);
      if (box) batch.put(box, e.key, e.encode());
      await slicer.maybeYield();
    }
    return this.finishAdd(made);
  }

  private finishAdd(made: readonly TrashEntry[]): () => void {
    return () => {
      if (made.length === 0) return;
      for (const e of made) this.upsert(e);
      this.notifyListeners();
    };
  }

  /**
   * Puts the removal of these entries into a caller's batch (a restore writes the
   * records back in the same transaction). Call the returned function once the batch
   * has committed: it drops them from memory and notifies.
   */
  stageRemove(batch: WriteBatch, entries: readonly { type: TrashType; id: string }[]): () => void {
    const keys = entries.map((e) => trashKey(e.type, e.id));
    const box = this.box;
    if (box) for (const k of keys) batch.delete(box, k);
    return () => {
      let removed = false;
      for (const k of keys) removed = this.byKey.delete(k) || removed;
      if (!removed) return;
      this.changed();
      this.notifyListeners();
    };
  }

  /** Removes and gives back the entry of that type and id, or null. */
  async take(type: TrashType, id: string): Promise<TrashEntry | null> {
    const key = trashKey(type, id);
    const e = this.byKey.get(key);
    if (!e) return null;
    this.byKey.delete(key);
    this.changed();
    const box = this.box;
    if (box) await box.delete(key);
    this.notifyListeners();
    return e;
  }

  async remove(type: TrashType, id: string): Promise<void> {
    await this.take(type, id);
  }

  /**
   * Puts a record back and only then drops its entry. `putBack` re-creates the
   * record from the entry and gives null when it could not (the id is taken,
   * the payload does not read); the entry then stays, as it does when
   * `putBack` throws. Gives what `putBack` gave, or null when there is no such entry.
   */
  async restore<T>(
    type: TrashType,
    id: string,
    putBack: (entry: TrashEntry) => Promise<T | null> | T | null,
  ): Promise<T | null> {
    const e = this.find(type, id);
    if (!e) return null;
    const result = await putBack(e);
    if (result === null || result === undefined) return null;
    // Only the entry that was restored goes; one added meanwhile under the same key stays.
    if (this.byKey.get(e.key) === e) await this.take(type, id);
    return result;
  }

  /** The entries of that type, newest deletion first. */
  entriesOf(type: TrashType): TrashEntry[] {
    return this.entries.filter((e) => e.type === type).sort((a, b) => b.deletedAt - a.deletedAt);
  }

  countOf(type: TrashType): number {
    let n = 0;
    for (const e of this.byKey.values()) if (e.type === type) n++;
    return n;
  }

  /** Removes every entry of that type, in memory and in the box. */
  async clearType(type: TrashType): Promise<void> {
    const keys = new Set<string>();
    for (const e of this.entries) {
      if (e.type !== type) continue;
      this.byKey.delete(e.key);
      keys.add(e.key);
    }
    this.changed();
    const box = this.box;
    if (box) {
      // The box's own keys catch values that never loaded as entries; the
      // removed entries' keys catch puts still on their way to the box.
      const prefix = `${type.name}:`;
      for (const k of box.keys()) if (k.startsWith(prefix)) keys.add(k);
      await box.deleteAll(keys);
    }
    this.notifyListeners();
  }

  /**
   * The snapshot's trash list made the content of the bin (or, when merging,
   * taken into it by type and id), in one transaction. Elements may be entry
   * objects or their JSON texts; anything else is skipped.
   */
  async importEntries(values: readonly unknown[], options: { merge?: boolean } = {}): Promise<void> {
    const batch = this.dbOf().batch();
    const finish = this.stageImport(batch, values, options);
    await batch.commit();
    finish();
  }

  /** `importEntries` into a caller's batch; call the returned function once the batch has committed. */
  stageImport(batch: WriteBatch, values: readonly unknown[], options: { merge?: boolean } = {}): () => void {
    return this.stageReplace(batch, decodeEntries(values), options.merge ?? false);
  }

  /**
   * Makes `entries` the content of the bin, in memory and in the box, in one
   * transaction. A later entry of the same type and id replaces an earlier one
   * in its place, so the bin keeps one entry per pair, as the box does.
   */
  async replaceAll(entries: readonly TrashEntry[]): Promise<void> {
    const batch = this.dbOf().batch();
    const finish = this.stageReplace(batch, entries, false);
    await batch.commit();
    finish();
  }

  /** `replaceAll` into a caller's batch; call the returned function once the batch has committed. */
  stageReplaceAll(batch: WriteBatch, entries: readonly TrashEntry[]): () => void {
    return this.stageReplace(batch, entries, false);
  }

  private stageReplace(batch: WriteBatch, entries: readonly TrashEntry[], merge: boolean): () => void {
    const given = [...entries];
    const box = this.box;
    if (box) {
      // Replacing clears the box first, or old entries would come back at the next load.
      if (!merge) batch.clear(box);
      const last = new Map<string, TrashEntry>();
      for (const e of given) last.set(e.key, e);
      for (const [k, e] of last) batch.put(box, k, e.encode());
    }
    return () => {
      if (!merge) this.byKey.clear();
      for (const e of given) this.byKey.set(e.key, e);
      this.changed();
      this.notifyListeners();
    };
  }
}

/** Snapshot elements to entries: objects are encoded first, texts go as they are, the rest is skipped. */
export function decodeEntries(values: readonly unknown[]): TrashEntry[] {
  const out: TrashEntry[] = [];
  for (const v of values) {
    let text: unknown = v;
    if (isObject(v)) {
      try {
        text = JSON.stringify(v);
      } catch {
        continue;
      }
    }
    const e = TrashEntry.fromJson(text);
    if (e) out.push(e);
  }
  return out;
}
