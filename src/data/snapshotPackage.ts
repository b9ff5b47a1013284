// The form in which a data snapshot travels: a ZIP holding the snapshot as one
// indented JSON file, a content hash that stays the same while the data does,
// and the SHA-256 of the ZIP bytes.
//
// A heavy snapshot is tens of megabytes of text. `build` does all of it at once;
// `buildAsync` does the same work in slices of a few milliseconds and lets the
// event loop run between them, so the screen keeps moving while a backup packs.

import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex } from "@noble/hashes/utils.js";
import { Inflate, Zip, ZipDeflate } from "fflate";
import type { JsonObject } from "../models/json";
import { CloudSyncException, SyncErrorKind } from "../services/sync/errors";
import { Slicer } from "../utils/slices";

export const SNAPSHOT_ENTRY_NAME = "vesk_snapshot.json";
/** The most an entry may inflate to. */
export const MAX_SNAPSHOT_ENTRY_BYTES = 256 * 1024 * 1024;

export const PACK_FAILED_MESSAGE = "打包失败：无法生成 zip";
export const NOT_A_ZIP_PREFIX = "云端文件不是有效的 zip：";
export const UNRECOGNISED_SNAPSHOT_MESSAGE = "云端快照格式无法识别。";
export const ENTRY_TOO_LARGE_MESSAGE = "云端快照解压后超过 256 MB，无法读取。";

/** Where the bytes being read came from: the texts of a local file leave out "云端". */
export type SnapshotOrigin = "cloud" | "file";

export interface DecodeZipOptions {
  /** Default "cloud". */
  origin?: SnapshotOrigin;
  /** The content hash the package carries (its manifest); checked when given. */
  contentHash?: string | null;
}

/** The texts of a failed read, for bytes from the cloud or from a local file. */
export function snapshotReadTexts(origin: SnapshotOrigin = "cloud") {
  const where = origin === "cloud" ? "云端" : "";
  return {
    notAZip: `${where}文件不是有效的 zip：`,
    unrecognised: `${where}快照格式无法识别。`,
    tooLarge: `${where}快照解压后超过 256 MB，无法读取。`,
    notUtf8: `${where}快照不是 UTF-8 文本，无法读取。`,
    notJson: `${where}快照不是有效的 JSON`,
    badChecksum: "条目校验和不符，文件已损坏",
    badContentHash: `${where}快照内容与校验值不符，文件可能已损坏。`,
  };
}
type ReadTexts = ReturnType<typeof snapshotReadTexts>;

/** The snapshot's record lists: the canonical text sorts each by id. */
export const snapshotListKeys = Object.freeze([
  "items",
  "tags",
  "templates",
  "schedules",
  "flows",
  "weekPlans",
  "habits",
  "habitCheckins",
  "notes",
  "cards",
  "trash",
] as const);

/** Whatever can export a snapshot: the Store. */
export interface SnapshotSource {
  exportSnapshot(): JsonObject;
}

export interface BuildAsyncOptions {
  /** How long one slice of work may run before the event loop gets a turn; default 8 ms. */
  sliceMs?: number;
}

// --- JSON text in pieces -----------------------------------------------------------

/** Elements per piece of a list: small enough to keep a slice short. */
const ELEMENTS_PER_PIECE = 256;

function isObject(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === "object" && !Array.isArray(v);
}

const LIST_KEYS: ReadonlySet<string> = new Set(snapshotListKeys);
const CANONICAL_DROPPED: ReadonlySet<string> = new Set(["exportedAt", "snapshotId"]);

/** A list element's "id" as text; missing or empty counts as the empty text. */
function idText(e: Record<string, unknown>): string {
  const v = Object.hasOwn(e, "id") ? e.id : null;
  if (v === null || v === undefined) return "";
  if (typeof v === "string") return v;
  if (typeof v === "number" || typeof v === "boolean") return String(v);
  return JSON.stringify(v) ?? "";
}

function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

type Keyed = [string, unknown];

function compareKeyed(a: Keyed, b: Keyed): number {
  return compareCodeUnits(a[0], b[0]);
}

/** Elements sorted at once, and merged this many at a time, between two checkpoints. */
const SORT_RUN = 1024;
const MERGE_STEP = 8192;

/**
 * The elements sorted by id text, stable; every element must be an object.
 * A merge sort that yields an empty piece now and then, so that a slice
 * never has to hold a whole sort of fifty thousand ids.
 */
function* sortedById(key: string, list: readonly unknown[]): Generator<string, unknown[]> {
  const n = list.length;
  let src: Keyed[] = new Array(n);
  for (let i = 0; i < n; i++) {
    const e = list[i];
    if (!isObject(e)) throw new TypeError(`snapshot "${key}" element ${i} must be an object`);
    src[i] = [idText(e), e];
  }
  for (let lo = 0; lo < n; lo += SORT_RUN) {
    const run = src.slice(lo, lo + SORT_RUN).sort(compareKeyed);
    for (let i = 0; i < run.length; i++) src[lo + i] = run[i];
    yield "";
  }
  let dst: Keyed[] = new Array(n);
  let moved = 0;
  for (let width = SORT_RUN; width < n; width *= 2) {
    for (let lo = 0; lo < n; lo += 2 * width) {
      const mid = Math.min(lo + width, n);
      const hi = Math.min(lo + 2 * width, n);
      let i = lo;
      let j = mid;
      let k = lo;
      // Ties take the left run first: that keeps the sort stable.
      while (i < mid && j < hi) {
        dst[k++] = compareKeyed(src[j], src[i]) < 0 ? src[j++] : src[i++];
        if (++moved % MERGE_STEP === 0) yield "";
      }
      while (i < mid) dst[k++] = src[i++];
      while (j < hi) dst[k++] = src[j++];
    }
    [src, dst] = [dst, src];
    yield "";
  }
  return src.map((k) => k[1]);
}

/** The top-level entries JSON.stringify would write: values it leaves out are left out here too. */
function writtenEntries(map: Record<string, unknown>): Array<[string, unknown]> {
  const out: Array<[string, unknown]> = [];
  for (const [k, v] of Object.entries(map)) {
    if (v === undefined || typeof v === "function" || typeof v === "symbol") continue;
    out.push([k, v]);
  }
  return out;
}

/** The list's elements, compact, as pieces; the brackets are the caller's. */
function* compactElements(list: readonly unknown[]): Generator<string> {
  for (let i = 0; i < list.length; i += ELEMENTS_PER_PIECE) {
    // One call per slice: far cheaper than one per element.
    const s = JSON.stringify(list.slice(i, i + ELEMENTS_PER_PIECE));
    yield i === 0 ? s.slice(1, -1) : `,${s.slice(1, -1)}`;
  }
}

/**
 * The canonical text in pieces: without "exportedAt" and "snapshotId", the
 * eleven lists sorted by id, "meta" by key in code-unit order, all compact.
 */
function* canonicalPieces(map: JsonObject): Generator<string> {
  if (!isObject(map)) throw new TypeError("a snapshot must be a JSON object");
  const entries = writtenEntries(map).filter(([k]) => !CANONICAL_DROPPED.has(k));
  yield "{";
  for (let n = 0; n < entries.length; n++) {
    const [k, v] = entries[n];
    yield `${n === 0 ? "" : ","}${JSON.stringify(k)}:`;
    if (LIST_KEYS.has(k) && Array.isArray(v)) {
      yield "[";
      yield* compactElements(yield* sortedById(k, v));
      yield "]";
    } else if (k === "meta" && isObject(v)) {
      // Written by hand: a JS object would put integer-like keys first, whatever their code units.
      const keys = Object.keys(v)
        .filter((mk) => v[mk] !== undefined)
        .sort(compareCodeUnits);
      let s = "{";
      for (let i = 0; i < keys.length; i++) {
        s += `${i === 0 ? "" : ","}${JSON.stringify(keys[i])}:${JSON.stringify(v[keys[i]])}`;
      }
      yield `${s}}`;
    } else {
      yield JSON.stringify(v);
    }
  }
  yield "}";
}

const SLICE_HEAD = '{\n  "": [\n';
const SLICE_TAIL = "\n  ]\n}";

/** The same text as JSON.stringify(map, null, 2), in pieces. */
function* indentedPieces(map: JsonObject): Generator<string> {
  const entries = writtenEntries(map);
  if (entries.length === 0) {
    yield "{}";
    return;
  }
  yield "{\n";
  for (let n = 0; n < entries.length; n++) {
    const [k, v] = entries[n];
    const tail = n === entries.length - 1 ? "\n" : ",\n";
    yield `  ${JSON.stringify(k)}: `;
    if (Array.isArray(v) && v.length > 0) {
      yield "[\n";
      for (let i = 0; i < v.length; i += ELEMENTS_PER_PIECE) {
        // Laid out as the value of a key, a slice's elements sit at the depth
        // they have in the document; the wrapping is cut off again.
        const s = JSON.stringify({ "": v.slice(i, i + ELEMENTS_PER_PIECE) }, null, 2);
        const inner = s.slice(SLICE_HEAD.length, -SLICE_TAIL.length);
        yield i + ELEMENTS_PER_PIECE >= v.length ? `${inner}\n` : `${inner},\n`;
      }
      yield `  ]${tail}`;
    } else {
      // Texts inside JSON never hold a raw line break, so every one is a line of the layout.
      yield `${JSON.stringify(v, null, 2).replace(/\n/g, "\n  ")}${tail}`;
    }
  }
  yield "}";
}

/** The snapshot's canonical text, over which the content hash is taken. */
export function canonicalSnapshotJson(map: JsonObject): string {
  let s = "";
  for (const p of canonicalPieces(map)) s += p;
  return s;
}

// --- bytes and digests --------------------------------------------------------------

interface ByteSink {
  update(bytes: Uint8Array): void;
}

/** Gathers short texts into chunks of about this many UTF-16 units before encoding them. */
const TEXT_CHUNK = 1 << 16;

/** Text in, UTF-8 chunks out to a sink. */
class Utf8Chunker {
  private readonly encoder = new TextEncoder();
  private buffered: string[] = [];
  private length = 0;

  constructor(private readonly sink: ByteSink) {}

  write(text: string): void {
    this.buffered.push(text);
    this.length += text.length;
    if (this.length >= TEXT_CHUNK) this.flush();
  }

  flush(): void {
    if (this.length === 0) return;
    this.sink.update(this.encoder.encode(this.buffered.join("")));
    this.buffered = [];
    this.length = 0;
  }
}

class NobleSha256 implements ByteSink {
  private readonly h = sha256.create();

  update(bytes: Uint8Array): void {
    this.h.update(bytes);
  }

  hex(): string {
    return bytesToHex(this.h.digest());
  }
}

class Collector implements ByteSink {
  readonly chunks: Uint8Array[] = [];
  size = 0;

  update(bytes: Uint8Array): void {
    this.chunks.push(bytes);
    this.size += bytes.length;
  }

  bytes(): Uint8Array<ArrayBuffer> {
    return concatBytes(this.chunks, this.size);
  }
}

function concatBytes(chunks: readonly Uint8Array[], size: number): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(size);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}

/** Lower-case hex SHA-256 of the bytes, at once. */
export function sha256Hex(bytes: Uint8Array): string {
  return bytesToHex(sha256(bytes));
}

function subtleCrypto(): SubtleCrypto | null {
  const c = (globalThis as { crypto?: Crypto }).crypto;
  // Absent outside a secure context.
  return c?.subtle && typeof c.subtle.digest === "function" ? c.subtle : null;
}

/** Lower-case hex SHA-256 through Web Crypto where it exists (native, several times faster than in JS), else in JS. */
export async function sha256HexAsync(bytes: Uint8Array<ArrayBuffer>): Promise<string> {
  const subtle = subtleCrypto();
  if (!subtle) return sha256Hex(bytes);
  return bytesToHex(new Uint8Array(await subtle.digest("SHA-256", bytes)));
}

// --- the archive --------------------------------------------------------------

/** Unix regular file, rw-r--r--. */
const ENTRY_ATTRS = (0o100644 << 16) >>> 0;
const UNIX = 3;

/** A DOS time holds the years 1980 to 2099; a clock outside them must not stop a backup. */
function zipTime(now: Date): Date {
  const t = new Date(Math.floor(now.getTime() / 1000) * 1000);
  if (t.getFullYear() < 1980) return new Date(1980, 0, 1);
  if (t.getFullYear() > 2099) return new Date(2099, 11, 31, 23, 59, 58);
  return t;
}

/** The one-entry archive, fed with UTF-8 chunks of the entry's content. */
class ZipWriter implements ByteSink {
  private readonly out = new Collector();
  private failed: unknown = null;
  private readonly zip: Zip;
  private readonly entry: ZipDeflate;

  constructor(mtime: Date, entryName: string = SNAPSHOT_ENTRY_NAME) {
    this.zip = new Zip((err, chunk) => {
      if (err) this.failed = err;
      else this.out.update(chunk);
    });
    this.entry = new ZipDeflate(entryName, { level: 6 });
    this.entry.mtime = mtime;
    this.entry.os = UNIX;
    this.entry.attrs = ENTRY_ATTRS;
    this.zip.add(this.entry);
  }

  update(bytes: Uint8Array): void {
    this.entry.push(bytes, false);
  }

  finish(): Uint8Array<ArrayBuffer> {
    this.entry.push(new Uint8Array(0), true);
    this.zip.end();
    if (this.failed) throw this.failed;
    return this.out.bytes();
  }
}

/** Runs `step` and turns any failure of the ZIP writer into the package's own. */
function packing<T>(step: () => T): T {
  let result: T;
  try {
    result = step();
  } catch {
    throw new CloudSyncException(PACK_FAILED_MESSAGE, SyncErrorKind.unknown);
  }
  return result;
}

// --- the package --------------------------------------------------------------

/** Returns the snapshot id of the map, or the empty text. */
function snapshotIdOf(map: JsonObject): string {
  const v = Object.hasOwn(map, "snapshotId") ? map.snapshotId : null;
  return typeof v === "string" ? v : "";
}

export class SnapshotPackage {
  constructor(
    /** The ZIP archive. */
    readonly zipBytes: Uint8Array,
    /** Lower-case hex SHA-256 of the canonical snapshot text, UTF-8. */
    readonly contentHash: string,
    /** Lower-case hex SHA-256 of `zipBytes`. */
    readonly zipSha256: string,
    /** The snapshot's "snapshotId", or the empty text. */
    readonly snapshotId: string,
    /** When the package was built. */
    readonly createdAt: Date,
  ) {}

  /** Exports the source's snapshot and packs it, all at once. */
  static build(source: SnapshotSource): SnapshotPackage {
    return SnapshotPackage.fromSnapshot(source.exportSnapshot());
  }

  /** Packs a snapshot map, all at once. */
  static fromSnapshot(map: JsonObject, at: Date = new Date()): SnapshotPackage {
    const content = new NobleSha256();
    const canonical = new Utf8Chunker(content);
    for (const p of canonicalPieces(map)) canonical.write(p);
    canonical.flush();

    const zipBytes = packing(() => {
      const zip = new ZipWriter(zipTime(at));
      const text = new Utf8Chunker(zip);
      for (const p of indentedPieces(map)) text.write(p);
      text.flush();
      return zip.finish();
    });
    if (zipBytes.length === 0) throw new CloudSyncException(PACK_FAILED_MESSAGE, SyncErrorKind.unknown);
    return new SnapshotPackage(zipBytes, content.hex(), sha256Hex(zipBytes), snapshotIdOf(map), at);
  }

  /**
   * `build` in slices: the same package, made without holding the event loop
   * for more than a slice at a time (the export itself is one step).
   */
  static async buildAsync(source: SnapshotSource, options: BuildAsyncOptions = {}): Promise<SnapshotPackage> {
    const map = source.exportSnapshot();
    return SnapshotPackage.fromSnapshotAsync(map, new Date(), options);
  }

  /** `fromSnapshot` in slices. */
  static async fromSnapshotAsync(
    map: JsonObject,
    at: Date = new Date(),
    options: BuildAsyncOptions = {},
  ): Promise<SnapshotPackage> {
    const slicer = new Slicer(options.sliceMs ?? 8);
    await slicer.maybeYield();

    // With Web Crypto the text is gathered and hashed in one native call (about
    // 35 ms for a heavy snapshot); without it, hashed piece by piece in JS.
    const subtle = subtleCrypto();
    const gathered = subtle ? new Collector() : null;
    const incremental = subtle ? null : new NobleSha256();
    const canonical = new Utf8Chunker((gathered ?? incremental) as ByteSink);
    for (const p of canonicalPieces(map)) {
      canonical.write(p);
      await slicer.maybeYield();
    }
    canonical.flush();
    await slicer.maybeYield();
    let contentHash: Promise<string>;
    if (gathered) {
      const bytes = gathered.bytes();
      await slicer.maybeYield();
      contentHash = sha256HexAsync(bytes);
    } else {
      contentHash = Promise.resolve((incremental as NobleSha256).hex());
    }
    // The digest may finish while the archive is made; its failure is read below.
    contentHash.catch(() => {});
    await slicer.maybeYield();

    const zip = packing(() => new ZipWriter(zipTime(at)));
    const text = new Utf8Chunker(zip);
    for (const p of indentedPieces(map)) {
      packing(() => text.write(p));
      await slicer.maybeYield();
    }
    const zipBytes = packing(() => {
      text.flush();
      return zip.finish();
    });
    if (zipBytes.length === 0) throw new CloudSyncException(PACK_FAILED_MESSAGE, SyncErrorKind.unknown);
    await slicer.maybeYield();
    const zipSha256 = await sha256HexAsync(zipBytes);
    return new SnapshotPackage(zipBytes, await contentHash, zipSha256, snapshotIdOf(map), at);
  }

  /**
   * The snapshot map inside a ZIP: the first file whose name ends in ".json"
   * (any case), else the first file. The entry's CRC-32 is checked, and the
   * content hash when one is given. Text that is not UTF-8 or not JSON fails
   * with the decoder's kind of error and a message the user can read.
   */
  static decodeZip(bytes: Uint8Array, options: DecodeZipOptions = {}): JsonObject {
    const texts = snapshotReadTexts(options.origin);
    const value = readArchiveValue(bytes, options.origin);
    if (!isObject(value)) throw new CloudSyncException(texts.unrecognised, SyncErrorKind.unknown);
    const expected = options.contentHash;
    if (expected) {
      const actual = sha256Hex(new TextEncoder().encode(canonicalSnapshotJson(value as JsonObject)));
      if (actual !== expected.toLowerCase())
        throw new CloudSyncException(texts.badContentHash, SyncErrorKind.unknown);
    }
    return value as JsonObject;
  }
}

/** The whole-data JSON file: `JSON.stringify(map, null, 2)` as UTF-8, built in slices. */
export async function indentedJsonBytesAsync(
  map: JsonObject,
  options: BuildAsyncOptions = {},
): Promise<Uint8Array<ArrayBuffer>> {
  const slicer = new Slicer(options.sliceMs ?? 8);
  const out = new Collector();
  const text = new Utf8Chunker(out);
  for (const p of indentedPieces(map)) {
    text.write(p);
    await slicer.maybeYield();
  }
  text.flush();
  return out.bytes();
}

/** An archive of one Deflate entry holding `content` under `entryName`, dated `at`. */
export async function oneEntryZipAsync(
  entryName: string,
  content: Uint8Array,
  at: Date,
  options: BuildAsyncOptions = {},
): Promise<Uint8Array<ArrayBuffer>> {
  const slicer = new Slicer(options.sliceMs ?? 8);
  const zip = packing(() => new ZipWriter(zipTime(at), entryName));
  const STEP = 1 << 20;
  for (let i = 0; i < content.length; i += STEP) {
    packing(() => zip.update(content.subarray(i, i + STEP)));
    await slicer.maybeYield();
  }
  return packing(() => zip.finish());
}

/** The entry an archive's snapshot is read from: its name ends in ".json", any case. */
export function isJsonEntry(e: ZipEntryInfo): boolean {
  return e.name.toLowerCase().endsWith(".json");
}

/** The first entry that is a file, not a folder. */
export function firstArchiveFile(entries: readonly ZipEntryInfo[]): ZipEntryInfo {
  const file = entries.find((e) => !e.isDirectory);
  if (!file) throw new Error("zip 中没有文件");
  return file;
}

/**
 * The JSON value inside an archive: the first file that `isJsonEntry`, else the
 * first file; its checksum checked and its inflation capped.
 */
export function readArchiveValue(bytes: Uint8Array, origin: SnapshotOrigin = "cloud"): unknown {
  const texts = snapshotReadTexts(origin);
  let entries: ZipEntryInfo[];
  try {
    entries = readZipDirectory(bytes);
  } catch (e) {
    throw new CloudSyncException(texts.notAZip + errorText(e), SyncErrorKind.unknown);
  }
  const entry = entries.find((e) => !e.isDirectory && isJsonEntry(e)) ?? firstArchiveFile(entries);
  return parseSnapshotText(readEntry(bytes, entry, texts), texts);
}

/** Bytes of JSON text as strict UTF-8 (one leading byte-order mark dropped), then parsed. */
export function readJsonValue(bytes: Uint8Array, origin: SnapshotOrigin = "cloud"): unknown {
  return parseSnapshotText(bytes, snapshotReadTexts(origin));
}

/** Strict UTF-8, then JSON; either failure keeps its kind of error with a message naming what is wrong. */
function parseSnapshotText(content: Uint8Array, texts: ReadTexts): unknown {
  let text: string;
  try {
    text = new TextDecoder("utf-8", { fatal: true }).decode(content);
  } catch {
    throw new TypeError(texts.notUtf8);
  }
  try {
    return JSON.parse(text);
  } catch (e) {
    const at = /position (\d+)/.exec(errorText(e));
    const where = at
      ? `（第 ${Number(at[1]) + 1} 个字符附近有误）`
      : text.trim() === ""
        ? "（内容为空）"
        : "";
    throw new SyntaxError(`${texts.notJson}${where}。`);
  }
}

/**
 * CRC-32 (IEEE) as ZIP stores it. Eight tables let the loop take eight bytes a
 * step: a checked snapshot of tens of megabytes costs a third of the byte loop.
 */
let crcTables: Int32Array | null = null;

/** Made at the first checksum, not at start-up. */
function crcTablesOf(): Int32Array {
  if (crcTables) return crcTables;
  const t = new Int32Array(256 * 8);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c;
  }
  for (let n = 0; n < 256; n++) {
    let c = t[n];
    for (let k = 1; k < 8; k++) {
      c = t[c & 0xff] ^ (c >>> 8);
      t[k * 256 + n] = c;
    }
  }
  crcTables = t;
  return t;
}

/** The CRC of `bytes`; given the CRC of what came before them, the CRC of both. */
export function crc32(bytes: Uint8Array, before = 0): number {
  const t = crcTablesOf();
  let c = ~before;
  let i = 0;
  for (const last = bytes.length - 8; i <= last; i += 8) {
    const a = c ^ (bytes[i] | (bytes[i + 1] << 8) | (bytes[i + 2] << 16) | (bytes[i + 3] << 24));
    c =
      t[1792 + (a & 0xff)] ^
      t[1536 + ((a >>> 8) & 0xff)] ^
      t[1280 + ((a >>> 16) & 0xff)] ^
      t[1024 + (a >>> 24)] ^
      t[768 + bytes[i + 4]] ^
      t[512 + bytes[i + 5]] ^
      t[256 + bytes[i + 6]] ^
      t[bytes[i + 7]];
  }
  for (; i < bytes.length; i++) c = t[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
  return (c ^ -1) >>> 0;
}

function errorText(e: unknown): string {
  if (e instanceof Error) return e.message;
  return String(e);
}

// --- reading an archive -----------------------------------------------------------

/** What the central directory says of one entry. */
export interface ZipEntryInfo {
  name: string;
  isDirectory: boolean;
  method: number;
  flags: number;
  compressedSize: number;
  size: number;
  localOffset: number;
  /** The CRC-32 of the entry's content, as the directory gives it. */
  crc32: number;
}

const EOCD = 0x06054b50;
const EOCD64_LOCATOR = 0x07064b50;
const EOCD64 = 0x06064b50;
const CENTRAL = 0x02014b50;
const LOCAL = 0x04034b50;
const SATURATED = 0xffffffff;

class ZipReadError extends Error {}

class Reader {
  private readonly view: DataView;

  constructor(readonly bytes: Uint8Array) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  get length(): number {
    return this.bytes.length;
  }

  need(at: number, n: number): void {
    if (at < 0 || at + n > this.bytes.length) throw new ZipReadError("文件不完整");
  }

  u16(at: number): number {
    this.need(at, 2);
    return this.view.getUint16(at, true);
  }

  u32(at: number): number {
    this.need(at, 4);
    return this.view.getUint32(at, true);
  }

  u64(at: number): number {
    const lo = this.u32(at);
    const hi = this.u32(at + 4);
    const v = hi * 0x1_0000_0000 + lo;
    if (!Number.isSafeInteger(v)) throw new ZipReadError("大小超出范围");
    return v;
  }
}

/** The entries of the central directory, in its order. */
export function readZipDirectory(bytes: Uint8Array): ZipEntryInfo[] {
  const r = new Reader(bytes);
  let eocd = -1;
  const lowest = Math.max(0, r.length - 22 - 0xffff);
  for (let i = r.length - 22; i >= lowest; i--) {
    if (r.u32(i) === EOCD) {
      eocd = i;
      break;
    }
  }
  if (eocd < 0) throw new ZipReadError("找不到 zip 目录");
  let count = r.u16(eocd + 10);
  let dirSize = r.u32(eocd + 12);
  let dirAt = r.u32(eocd + 16);
  if (count === 0xffff || dirSize === SATURATED || dirAt === SATURATED) {
    const loc = eocd - 20;
    if (loc >= 0 && r.u32(loc) === EOCD64_LOCATOR) {
      const at = r.u64(loc + 8);
      if (r.u32(at) !== EOCD64) throw new ZipReadError("zip64 目录损坏");
      count = r.u64(at + 32);
      dirSize = r.u64(at + 40);
      dirAt = r.u64(at + 48);
    }
  }
  r.need(dirAt, dirSize);

  const utf8 = new TextDecoder("utf-8");
  const out: ZipEntryInfo[] = [];
  let p = dirAt;
  for (let k = 0; k < count; k++) {
    if (r.u32(p) !== CENTRAL) throw new ZipReadError("zip 目录损坏");
    const flags = r.u16(p + 8);
    const method = r.u16(p + 10);
    const crc = r.u32(p + 16);
    let compressedSize = r.u32(p + 20);
    let size = r.u32(p + 24);
    const nameLen = r.u16(p + 28);
    const extraLen = r.u16(p + 30);
    const commentLen = r.u16(p + 32);
    let localOffset = r.u32(p + 42);
    r.need(p + 46, nameLen + extraLen + commentLen);
    const nameBytes = bytes.subarray(p + 46, p + 46 + nameLen);
    const name = flags & 0x800 ? utf8.decode(nameBytes) : String.fromCharCode(...nameBytes);
    if (size === SATURATED || compressedSize === SATURATED || localOffset === SATURATED) {
      // ZIP64 extra field: the saturated values, in this order.
      let e = p + 46 + nameLen;
      const end = e + extraLen;
      while (e + 4 <= end) {
        const id = r.u16(e);
        const len = r.u16(e + 2);
        if (id === 0x0001) {
          let q = e + 4;
          if (size === SATURATED) {
            size = r.u64(q);
            q += 8;
          }
          if (compressedSize === SATURATED) {
            compressedSize = r.u64(q);
            q += 8;
          }
          if (localOffset === SATURATED) localOffset = r.u64(q);
          break;
        }
        e += 4 + len;
      }
    }
    out.push({
      name,
      isDirectory: name.endsWith("/"),
      method,
      flags,
      compressedSize,
      size,
      localOffset,
      crc32: crc,
    });
    p += 46 + nameLen + extraLen + commentLen;
  }
  return out;
}

function tooLarge(texts: ReadTexts): CloudSyncException {
  return new CloudSyncException(texts.tooLarge, SyncErrorKind.unknown);
}

function notAZip(why: string, texts: ReadTexts): CloudSyncException {
  return new CloudSyncException(texts.notAZip + why, SyncErrorKind.unknown);
}

/** Compressed data is fed to the inflater this much at a time, so its output is checked as it grows. */
const INFLATE_STEP = 1 << 16;

/**
 * An entry's content. Its declared size is checked before anything is
 * inflated, and the output while it grows: more than declared, or more than
 * 256 MB, is refused at once.
 */
function readEntry(bytes: Uint8Array, e: ZipEntryInfo, texts: ReadTexts): Uint8Array {
  const { content, crc } = inflateEntry(bytes, e, texts);
  // A changed byte inflates (or is stored) as different data without a word: the checksum catches it.
  if (crc !== e.crc32) throw notAZip(texts.badChecksum, texts);
  return content;
}

/** The entry's bytes and their CRC, summed while each inflated piece is still in the cache. */
function inflateEntry(
  bytes: Uint8Array,
  e: ZipEntryInfo,
  texts: ReadTexts,
): { content: Uint8Array; crc: number } {
  if (e.size > MAX_SNAPSHOT_ENTRY_BYTES) throw tooLarge(texts);
  const r = new Reader(bytes);
  let start: number;
  try {
    if (r.u32(e.localOffset) !== LOCAL) throw new ZipReadError("条目头损坏");
    start = e.localOffset + 30 + r.u16(e.localOffset + 26) + r.u16(e.localOffset + 28);
    r.need(start, e.compressedSize);
  } catch (err) {
    throw notAZip(errorText(err), texts);
  }
  if (e.flags & 1) throw notAZip("不支持加密的条目", texts);
  const data = bytes.subarray(start, start + e.compressedSize);
  if (e.method === 0) {
    if (data.length > e.size) throw notAZip("条目大小与目录不符", texts);
    return { content: data, crc: crc32(data) };
  }
  if (e.method !== 8) throw notAZip(`不支持的压缩方式 ${e.method}`, texts);

  const limit = Math.min(e.size, MAX_SNAPSHOT_ENTRY_BYTES);
  const chunks: Uint8Array[] = [];
  let total = 0;
  let crc = 0;
  let overflow: CloudSyncException | null = null;
  const inflater = new Inflate((chunk) => {
    total += chunk.length;
    if (total > limit) {
      overflow =
        total > MAX_SNAPSHOT_ENTRY_BYTES ? tooLarge(texts) : notAZip("条目解压后比声明的更大", texts);
      throw overflow;
    }
    crc = crc32(chunk, crc);
    chunks.push(chunk);
  });
  try {
    for (let at = 0; at < data.length; at += INFLATE_STEP) {
      const end = Math.min(data.length, at + INFLATE_STEP);
      inflater.push(data.subarray(at, end), end === data.length);
    }
    if (data.length === 0) inflater.push(new Uint8Array(0), true);
  } catch (err) {
    if (overflow) throw overflow;
    throw notAZip(errorText(err), texts);
  }
  return { content: concatBytes(chunks, total), crc };
}
