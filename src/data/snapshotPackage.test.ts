/*
 * Checks the snapshot package from both ends: the canonical text and its hash, the ZIP built
 * around a snapshot, the way a ZIP is read back, and the CRC-32 underneath. Most cases start from
 * a fresh sample(), build a package and compare it with results reached another way: Node's
 * SHA-256, fflate's own unzip, JSON.stringify or a bit-by-bit CRC. The reading half feeds
 * decodeZip hand-made, cut or altered archives and pins down the class and wording of each
 * refusal. Some cases patch fflate's prototypes, which are shared, so the patches have to come off
 * after each test.
 */
import { createHash } from "node:crypto";
import * as fflate from "fflate";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { JsonObject } from "../models/json";
import { CloudSyncException, SyncErrorKind } from "../services/sync/errors";
import {
  canonicalSnapshotJson,
  crc32,
  ENTRY_TOO_LARGE_MESSAGE,
  MAX_SNAPSHOT_ENTRY_BYTES,
  NOT_A_ZIP_PREFIX,
  readZipDirectory,
  SNAPSHOT_ENTRY_NAME,
  SnapshotPackage,
  UNRECOGNISED_SNAPSHOT_MESSAGE,
} from "./snapshotPackage";

// A ZipDeflate.push left throwing would make the package builds of later tests fail as well.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * A string is hashed as its UTF-8 bytes, so canonical text and raw ZIP bytes can both be passed.
 */
const sha = (text: string | Uint8Array) => createHash("sha256").update(text).digest("hex");

/** A small snapshot: its lists out of id order, its meta out of key order. */
function sample(): JsonObject {
  // Each call makes a new object, so a test may reverse or edit the lists in place without
  // touching another test's data. The meta keys "9" and "10" are there on purpose: JavaScript
  // lists integer-like keys first and in numeric order, whatever order they are written in.
  return {
    schemaVersion: 6,
    minReaderVersion: 6,
    appVersion: "1.20.0",
    snapshotId: "s1-00",
    exportedAt: "2024-05-01T10:00:00.000",
    version: 6,
    meta: { timelineStyle: "gate", "9": 1, "10": 2, B: true, a: null, é: "x" },
    items: [
      { id: "c9", name: "乙" },
      { id: "c10", name: "甲" },
      { id: "B", name: "丙" },
    ],
    tags: [],
    templates: [{ name: "无编号" }, { id: "a", name: "x" }, { id: "", name: "空" }],
    schedules: [],
    flows: [
      { id: "f2", itemId: "a", startTime: 2, endTime: null, note: '换行\n引号"' },
      { id: "f1", itemId: "a", startTime: 1, endTime: 3, note: null },
    ],
    weekPlans: [],
    habits: [],
    habitCheckins: [{ id: 7, habitId: "h" }],
    notes: [{ id: "n1", text: "笔记 😀" }],
    cards: [],
    trash: [],
  };
}

describe("canonicalSnapshotJson", () => {
  it("drops the export's id and time, sorts the lists by id and meta by key, and keeps the rest in place", () => {
    const text = canonicalSnapshotJson(sample());
    // Ids and meta keys sort as text, not as numbers: "c10" comes before "c9" and "10" before "9",
    // and capitals come before small letters. A plain object would list 9 before 10, so sorting
    // the keys and rebuilding the object could not give this text. The template with no id comes
    // first, then the one with an empty id, then "a".
    const expected =
      '{"schemaVersion":6,"minReaderVersion":6,"appVersion":"1.20.0","version":6,' +
      '"meta":{"10":2,"9":1,"B":true,"a":null,"timelineStyle":"gate","é":"x"},' +
      '"items":[{"id":"B","name":"丙"},{"id":"c10","name":"甲"},{"id":"c9","name":"乙"}],' +
      '"tags":[],' +
      '"templates":[{"name":"无编号"},{"id":"","name":"空"},{"id":"a","name":"x"}],' +
      '"schedules":[],' +
      `"flows":[{"id":"f1","itemId":"a","startTime":1,"endTime":3,"note":null},{"id":"f2","itemId":"a","startTime":2,"endTime":null,"note":${JSON.stringify('换行\n引号"')}}],` +
      '"weekPlans":[],"habits":[],"habitCheckins":[{"id":7,"habitId":"h"}],' +
      '"notes":[{"id":"n1","text":"笔记 😀"}],"cards":[],"trash":[]}';
    expect(text).toBe(expected);
    expect(JSON.parse(text)).toBeTruthy();
  });

  it("does not depend on list order, meta key order, export time or snapshot id", () => {
    const a = sample();
    const b = sample();
    (b.flows as JsonObject[]).reverse();
    (b.items as JsonObject[]).reverse();
    // Only the text keys really change places here; "9" and "10" go back to numeric order in any
    // plain object.
    b.meta = Object.fromEntries(Object.entries(a.meta as JsonObject).reverse());
    b.snapshotId = "other";
    b.exportedAt = "2030-01-01T00:00:00.000";
    expect(canonicalSnapshotJson(b)).toBe(canonicalSnapshotJson(a));
    // The two packages hold different ids and export times, so equal hashes show that the hash
    // follows the canonical text and not the text stored in the ZIP.
    expect(SnapshotPackage.fromSnapshot(b).contentHash).toBe(SnapshotPackage.fromSnapshot(a).contentHash);

    const c = sample();
    // The two emoji differ only in their last UTF-8 byte, about the smallest change a note can
    // have.
    (c.notes as JsonObject[])[0].text = "笔记 😁";
    expect(SnapshotPackage.fromSnapshot(c).contentHash).not.toBe(SnapshotPackage.fromSnapshot(a).contentHash);
  });

  it("keeps equal ids in their order and sorts lists longer than one slice", () => {
    // 7919 mod 2500 is 419, which shares no factor with 2500, so every id occurs exactly twice,
    // 2500 places apart: n = 1 and n = 2501 both get "f419". That gives 2500 ties on which the
    // order of equal ids shows.
    const flows = Array.from({ length: 5000 }, (_, i) => ({ id: `f${(i * 7919) % 2500}`, n: i }));
    const text = canonicalSnapshotJson({ flows });
    const got = (JSON.parse(text).flows as Array<{ id: string; n: number }>).map((f) => [f.id, f.n]);
    // The original index breaks ties, so the wanted order is stable by construction. Ids are
    // compared with < because a locale-aware comparison would order them differently from the
    // canonical text.
    const want = flows
      .map((f, i) => ({ ...f, i }))
      .sort((x, y) => (x.id < y.id ? -1 : x.id > y.id ? 1 : x.i - y.i))
      .map((f) => [f.id, f.n]);
    expect(got).toEqual(want);
  });

  it("refuses a list element that is not an object and leaves other kinds of value as they are", () => {
    // Elements are counted from 0, so the number 3 after one good flow is element 1.
    expect(() => canonicalSnapshotJson({ flows: [{ id: "a" }, 3] })).toThrow(/"flows" element 1/);
    // Sorting applies by key and by shape: a text under "flows" and a list under "meta" pass
    // through, and the unknown key "other" keeps b before a.
    expect(canonicalSnapshotJson({ flows: "none", meta: [2, 1], other: [{ id: "b" }, { id: "a" }] })).toBe(
      '{"flows":"none","meta":[2,1],"other":[{"id":"b"},{"id":"a"}]}',
    );
  });
});

describe("building a package", () => {
  // Months count from 0, so this is 1 May. The odd second and the 700 ms are there to show how the
  // entry's time is rounded.
  const at = new Date(2024, 4, 1, 10, 30, 15, 700);

  function onlyEntry(pkg: SnapshotPackage) {
    const entries = readZipDirectory(pkg.zipBytes);
    expect(entries).toHaveLength(1);
    return entries[0];
  }

  it("holds one compressed entry with the snapshot indented by two spaces, and the hashes of its parts", () => {
    const map = sample();
    const pkg = SnapshotPackage.fromSnapshot(map, at);
    const entry = onlyEntry(pkg);
    expect(entry).toMatchObject({ name: SNAPSHOT_ENTRY_NAME, isDirectory: false, method: 8 });
    const files = fflate.unzipSync(pkg.zipBytes);
    // The stored text keeps the snapshot's own order, id and export time; the canonical form
    // serves only the hash.
    expect(fflate.strFromU8(files[SNAPSHOT_ENTRY_NAME])).toBe(JSON.stringify(map, null, 2));
    expect(pkg.contentHash).toBe(sha(canonicalSnapshotJson(map)));
    expect(pkg.zipSha256).toBe(sha(pkg.zipBytes));
    expect(pkg.snapshotId).toBe("s1-00");
    expect(pkg.createdAt).toBe(at);

    // Unix, rw-r--r--, and the building moment in the entry's time.
    const infos: fflate.UnzipFileInfo[] = [];
    // The filter sees each entry's header data and returns false, so nothing is inflated.
    fflate.unzipSync(pkg.zipBytes, {
      filter: (f) => {
        infos.push(f);
        return false;
      },
    });
    // The Unix mode sits in the upper 16 bits of the attributes; the mask drops the file type and
    // leaves the permissions.
    expect((infos[0].attrs >>> 16) & 0o777).toBe(0o644);
    // ZIP times move in steps of two seconds, so 10:30:15.7 is stored as 10:30:14.
    expect(infos[0].mtime.getTime()).toBe(new Date(2024, 4, 1, 10, 30, 14).getTime());
  });

  it("lays out a document whose lists span several slices exactly as JSON.stringify does", () => {
    // Empty lists and objects matter here: JSON.stringify writes them as [] and {} with no line
    // break inside, even when indenting. Even flows have an empty pauseSpans and odd ones a filled
    // one, so both layouts alternate through the list.
    const map: JsonObject = {
      schemaVersion: 6,
      empty: [],
      obj: {},
      flows: Array.from({ length: 600 }, (_, i) => ({
        id: `f${i}`,
        pauseSpans: i % 2 ? [1, 2] : [],
        note: null,
      })),
      nested: { a: [1, { b: [] }] },
    };
    const files = fflate.unzipSync(SnapshotPackage.fromSnapshot(map).zipBytes);
    expect(fflate.strFromU8(files[SNAPSHOT_ENTRY_NAME])).toBe(JSON.stringify(map, null, 2));
  });

  it("builds the same package in slices", async () => {
    const map = sample();
    // The ids run from g3000 down to g1, so the canonical sort has real work to do in both ways of
    // building.
    (map.flows as JsonObject[]).push(
      ...Array.from({ length: 3000 }, (_, i) => ({ id: `g${3000 - i}`, n: i })),
    );
    const whole = SnapshotPackage.fromSnapshot(map, at);
    // Both builds get the same moment; it is written into the entry, so the ZIP bytes could not
    // match without it.
    const sliced = await SnapshotPackage.fromSnapshotAsync(map, at, { sliceMs: 0 });
    expect(sliced.contentHash).toBe(whole.contentHash);
    expect(Buffer.from(sliced.zipBytes).equals(Buffer.from(whole.zipBytes))).toBe(true);
    expect(sliced.zipSha256).toBe(whole.zipSha256);
  });

  it("gives the same content hash and another ZIP hash when built later", () => {
    const first = SnapshotPackage.fromSnapshot(sample(), at);
    const later = SnapshotPackage.fromSnapshot(
      { ...sample(), snapshotId: "s2-01" },
      new Date(at.getTime() + 4000),
    );
    expect(later.contentHash).toBe(first.contentHash);
    expect(later.zipSha256).not.toBe(first.zipSha256);
    expect(later.snapshotId).toBe("s2-01");
  });

  it("builds from the source's export and gives an empty snapshot id when it has none", async () => {
    // The id is a number here, and anything but a text has to come out as an empty id, not as
    // "42".
    const map = { ...sample(), snapshotId: 42 };
    const source = { exportSnapshot: vi.fn(() => map as JsonObject) };
    expect(SnapshotPackage.build(source).snapshotId).toBe("");
    expect((await SnapshotPackage.buildAsync(source)).snapshotId).toBe("");
    expect(source.exportSnapshot).toHaveBeenCalledTimes(2);
  });

  it.each([false, true])(
    "turns a failing ZIP writer into the package's own error (sliced %s)",
    async (sliced) => {
      vi.spyOn(fflate.ZipDeflate.prototype, "push").mockImplementation(() => {
        throw new Error("disk full");
      });
      // The plain build throws at once while the sliced one rejects; starting it inside then()
      // turns the throw into a rejection, so one catch serves both.
      const build = sliced
        ? SnapshotPackage.fromSnapshotAsync(sample())
        : Promise.resolve().then(() => SnapshotPackage.fromSnapshot(sample()));
      const e = await build.catch((x: unknown) => x);
      expect(e).toBeInstanceOf(CloudSyncException);
      expect(e).toMatchObject({ message: "打包失败：无法生成 zip", kind: SyncErrorKind.unknown });
    },
  );
});

// --- reading -----------------------------------------------------------------------

const u8 = (s: string) => fflate.strToU8(s);

/** The offsets of the central directory headers. */
function centralHeaders(zip: Uint8Array): number[] {
  // Offsets are collected from front to back, so index n is the n-th entry of the directory.
  const out: number[] = [];
  for (let i = 0; i + 4 <= zip.length; i++) {
    if (zip[i] === 0x50 && zip[i + 1] === 0x4b && zip[i + 2] === 1 && zip[i + 3] === 2) out.push(i);
  }
  return out;
}

/** The zip with its n-th entry's declared uncompressed size replaced. */
function withDeclaredSize(zip: Uint8Array, size: number, n = 0): Uint8Array {
  // The copy keeps the caller's archive intact and has a buffer of its own starting at 0, which
  // the DataView below relies on.
  const copy = zip.slice();
  // Byte 24 of a central header holds the uncompressed size, little-endian. The local header and
  // the data keep their true values.
  new DataView(copy.buffer).setUint32(centralHeaders(copy)[n] + 24, size, true);
  return copy;
}

/**
 * Takes plain and async functions alike, since await covers both a throw and a rejection. The last
 * throw stands outside the try, so a call that succeeds fails the test instead of being returned
 * as its error.
 */
async function failure(f: () => unknown): Promise<unknown> {
  try {
    await f();
  } catch (e) {
    return e;
  }
  throw new Error("expected a failure");
}

describe("decodeZip", () => {
  const snapshot = { schemaVersion: 6, items: [] };
  const json = u8(JSON.stringify(snapshot));

  // Together the rows fix which entry is read: the first file ending in .json in any letter case,
  // otherwise the first file, with folders passed over. In the folder row, choosing b.txt would
  // give a list and be refused.
  it.each([
    ["the package's own entry", () => SnapshotPackage.fromSnapshot(sample()).zipBytes, sample()],
    [
      "a text file, then a file whose name ends in upper-case .JSON",
      () => fflate.zipSync({ "readme.txt": u8("hello"), "Data.JSON": json }),
      snapshot,
    ],
    ["a single text entry", () => fflate.zipSync({ "note.txt": json }), snapshot],
    [
      "a folder named .json before the first file",
      () => fflate.zipSync({ "x.json/": new Uint8Array(0), "a.txt": json, "b.txt": u8("[]") }),
      snapshot,
    ],
    [
      "an entry stored without compression",
      () => fflate.zipSync({ "s.json": [json, { level: 0 }] }),
      snapshot,
    ],
  ])("reads %s", (_what, zip, expected) => {
    expect(SnapshotPackage.decodeZip(zip())).toEqual(expected);
  });

  it("reads a snapshot built in slices back to the map", async () => {
    const pkg = await SnapshotPackage.fromSnapshotAsync(sample(), new Date(), { sliceMs: 0 });
    expect(SnapshotPackage.decodeZip(pkg.zipBytes)).toEqual(sample());
  });

  it.each([
    ["random bytes", () => Uint8Array.from({ length: 500 }, (_, i) => (i * 131 + 7) & 255)],
    ["a truncated ZIP", () => SnapshotPackage.fromSnapshot(sample()).zipBytes.slice(0, -30)],
    [
      "a ZIP cut inside its data",
      () => {
        // The local header takes 30 bytes and the name "a.json" 6, so 40 bytes leave four bytes of
        // data and no directory.
        const z = fflate.zipSync({ "a.json": json });
        return z.slice(0, 40);
      },
    ],
    ["no bytes at all", () => new Uint8Array(0)],
  ])("refuses %s as not a ZIP", async (_what, bytes) => {
    const e = await failure(() => SnapshotPackage.decodeZip(bytes()));
    expect(e).toBeInstanceOf(CloudSyncException);
    expect((e as CloudSyncException).message.startsWith(NOT_A_ZIP_PREFIX)).toBe(true);
    expect((e as CloudSyncException).kind).toBe(SyncErrorKind.unknown);
  });

  it("refuses a JSON list", () => {
    expect(() => SnapshotPackage.decodeZip(fflate.zipSync({ "a.json": u8("[1,2]") }))).toThrow(
      new CloudSyncException(UNRECOGNISED_SNAPSHOT_MESSAGE),
    );
  });

  // The reported position counts from 1: in "{nope" the n is character 2. The byte 0xff cannot
  // occur in UTF-8, and an entry of blanks alone counts as empty.
  it.each([
    [
      "text that is not UTF-8",
      Uint8Array.of(0x7b, 0xff, 0x7d),
      TypeError,
      "云端快照不是 UTF-8 文本，无法读取。",
    ],
    ["text that is not JSON", u8("{nope"), SyntaxError, "云端快照不是有效的 JSON（第 2 个字符附近有误）。"],
    ["an empty entry", u8("  "), SyntaxError, "云端快照不是有效的 JSON（内容为空）。"],
  ])(
    "keeps the decoder's kind of error for %s, with a message that says what is wrong",
    (_, content, kind, message) => {
      const e = (() => {
        try {
          SnapshotPackage.decodeZip(fflate.zipSync({ "a.json": content }));
        } catch (x) {
          return x as Error;
        }
      })();
      expect(e).toBeInstanceOf(kind);
      expect(e?.message).toBe(message);
    },
  );

  it.each([
    ["random bytes", () => u8("not a zip at all"), "文件不是有效的 zip："],
    ["a JSON list", () => fflate.zipSync({ "a.json": u8("[1]") }), "快照格式无法识别。"],
    ["bad JSON", () => fflate.zipSync({ "a.json": u8("{") }), "快照不是有效的 JSON"],
    [
      "an entry declared too large",
      () => withDeclaredSize(fflate.zipSync({ "a.json": json }), MAX_SNAPSHOT_ENTRY_BYTES + 1),
      "快照解压后超过 256 MB，无法读取。",
    ],
  ])("names no cloud for %s read from a local file", async (_, bytes, start) => {
    const local = (await failure(() => SnapshotPackage.decodeZip(bytes(), { origin: "file" }))) as Error;
    const cloud = (await failure(() => SnapshotPackage.decodeZip(bytes()))) as Error;
    expect(local.message.startsWith(start)).toBe(true);
    // The two wordings may differ only by the leading word for the cloud, so a message changed for
    // one origin has to change for the other.
    expect(cloud.message).toBe(`云端${local.message}`);
  });

  describe("a changed byte", () => {
    const text = u8(JSON.stringify(sample(), null, 2));
    /** Where the entry's data starts and ends. */
    function dataRange(zip: Uint8Array): [number, number] {
      // The data begins after the 30 fixed bytes, the name and the extra field, whose lengths
      // stand at bytes 26 and 28 of the local header. For "s.json" at offset 0 with no extra field
      // that is 30 + 6 = 36.
      const [entry] = readZipDirectory(zip);
      const v = new DataView(zip.buffer, zip.byteOffset);
      const start =
        entry.localOffset +
        30 +
        v.getUint16(entry.localOffset + 26, true) +
        v.getUint16(entry.localOffset + 28, true);
      return [start, start + entry.compressedSize];
    }
    it.each([
      ["a stored entry", fflate.zipSync({ "s.json": [text, { level: 0 }] })],
      ["a deflated entry", fflate.zipSync({ "s.json": [text, { level: 6 }] })],
    ])("in %s never reads as other data", (_, zip) => {
      const [start, end] = dataRange(zip);
      let different = 0;
      let refusedByChecksum = 0;
      for (let at = start; at < end; at += 3) {
        // Such flips can leave valid JSON that only a checksum tells apart: bit 0 turns the digit
        // 2 into 3, and bit 5 turns a into A.
        for (const bit of [0, 5]) {
          const bad = zip.slice();
          bad[at] ^= 1 << bit;
          try {
            const read = SnapshotPackage.decodeZip(bad);
            // A flip that still reads as the same snapshot is allowed; only a successful read with
            // other content counts.
            if (JSON.stringify(read) !== JSON.stringify(sample())) different++;
          } catch (e) {
            expect(e).toBeInstanceOf(Error);
            if ((e as Error).message.includes("校验和不符")) refusedByChecksum++;
          }
        }
      }
      expect(different).toBe(0);
      // A changed deflate stream may already fail while inflating, so only some refusals have to
      // come from the checksum.
      expect(refusedByChecksum).toBeGreaterThan(0);
    });
  });

  it("checks the content hash the package carries, when one is given", () => {
    const pkg = SnapshotPackage.fromSnapshot(sample());
    expect(SnapshotPackage.decodeZip(pkg.zipBytes, { contentHash: pkg.contentHash })).toEqual(sample());
    // This archive is intact in itself, so nothing but the content hash can tell that it is not
    // the expected one.
    const other = SnapshotPackage.fromSnapshot({ ...sample(), notes: [] });
    expect(() => SnapshotPackage.decodeZip(other.zipBytes, { contentHash: pkg.contentHash })).toThrow(
      new CloudSyncException("云端快照内容与校验值不符，文件可能已损坏。"),
    );
    expect(() =>
      SnapshotPackage.decodeZip(other.zipBytes, { contentHash: pkg.contentHash, origin: "file" }),
    ).toThrow(new CloudSyncException("快照内容与校验值不符，文件可能已损坏。"));
  });

  it("fails on an archive that holds no file", () => {
    const e = (() => {
      try {
        SnapshotPackage.decodeZip(fflate.zipSync({ "only/": new Uint8Array(0) }));
      } catch (x) {
        return x;
      }
    })();
    expect(e).toBeInstanceOf(Error);
    // An archive with only a folder gives a different class of error from the unreadable ZIPs
    // above, and callers that test the class see the difference.
    expect(e).not.toBeInstanceOf(CloudSyncException);
  });

  it("refuses an entry declared larger than 256 MB before inflating it", () => {
    // The spy still calls the real method; it is only there to show that the declared size is
    // judged before any data is inflated.
    const inflate = vi.spyOn(fflate.Inflate.prototype, "push");
    const zip = withDeclaredSize(fflate.zipSync({ "a.json": json }), MAX_SNAPSHOT_ENTRY_BYTES + 1);
    expect(() => SnapshotPackage.decodeZip(zip)).toThrow(new CloudSyncException(ENTRY_TOO_LARGE_MESSAGE));
    expect(inflate).not.toHaveBeenCalled();
  });

  it("stops an entry that inflates beyond its declared size", () => {
    // A megabyte of spaces inside an object: a tiny ZIP that claims to hold ten bytes.
    const big = u8(`{"a":1${" ".repeat(1 << 20)}}`);
    // Ten declared bytes pass the size limit, so the excess can only be noticed while the entry,
    // really just over a megabyte, is being inflated.
    const zip = withDeclaredSize(fflate.zipSync({ "a.json": big }), 10);
    expect(zip.length).toBeLessThan(10_000);
    const e = (() => {
      try {
        SnapshotPackage.decodeZip(zip);
      } catch (x) {
        return x as CloudSyncException;
      }
    })();
    expect(e).toBeInstanceOf(CloudSyncException);
    expect(e?.message.startsWith(NOT_A_ZIP_PREFIX)).toBe(true);
  });
});

describe("crc32", () => {
  // Works one bit at a time without tables, as a yardstick for crc32. The xor operators give
  // signed 32-bit numbers, so the final shift by 0 makes the result unsigned. For no bytes, -1 ^
  // -1 gives 0.
  function bytewise(bytes: Uint8Array): number {
    let c = -1;
    for (const b of bytes) {
      c ^= b;
      for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    }
    return (c ^ -1) >>> 0;
  }

  it.each([
    ["", 0],
    ["123456789", 0xcbf43926],
    ["The quick brown fox jumps over the lazy dog", 0x414fa339],
  ])("of %j is the standard check value", (text, want) => {
    expect(crc32(new TextEncoder().encode(text))).toBe(want);
  });

  it("agrees with the bit-by-bit definition for every tail length and high bytes", () => {
    const all = new Uint8Array(300);
    // 167 is odd, so any 256 neighbouring positions hold every byte value once, those above 127
    // included.
    for (let i = 0; i < all.length; i++) all[i] = (i * 167 + 13) & 0xff;
    for (let n = 0; n <= 40; n++) expect(crc32(all.subarray(0, n))).toBe(bytewise(all.subarray(0, n)));
    // Unaligned views, as entries sit inside an archive at any offset.
    for (let off = 1; off < 9; off++)
      expect(crc32(all.subarray(off, off + 250))).toBe(bytewise(all.subarray(off, off + 250)));
    // Summed in pieces, as an entry inflates, it is the CRC of the whole.
    for (const cut of [0, 1, 7, 8, 9, 150, 300]) {
      // The second argument is the CRC of the bytes before. A cut at 0 starts from the CRC of
      // nothing, which is 0, and a cut at 300 adds no bytes and must hand the earlier sum back
      // unchanged.
      expect(crc32(all.subarray(cut), crc32(all.subarray(0, cut)))).toBe(bytewise(all));
    }
  });
});
