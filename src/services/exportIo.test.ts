/*
 * Checks the export and import paths from end to end, with an in-memory file layer in place of the
 * user's dialogs. Imports run from picked bytes to a snapshot map, null or an error message;
 * exports run from a small fixed source to bytes, which are parsed back and compared. The export
 * tests share that source but create their own file layer, so the files recorded in one test do
 * not reach another.
 */
import { strToU8, unzipSync, zipSync } from "fflate";
import { describe, expect, it } from "vitest";
import { FlowRecord, Item } from "../models/records";
import type { FileIo, OutFile, PickedFile, SaveAnswer, ShareAnswer } from "../platform/files";
import { localDateTime } from "../utils/dates";
import { csvField, exportTimestamp } from "../utils/exportFiles";
import { byStart, ExportIo, flowRows, flowsXlsxBytes } from "./exportIo";

/** A file layer that keeps what it was given and answers as told. */
class MemoryIo implements FileIo {
  /**
   * Saves and shares are recorded apart, in call order, so a test can tell which way a file left
   * and find it by index.
   */
  saved: OutFile[] = [];
  shared: OutFile[] = [];
  /**
   * Answers left out fall back to success, or to nothing picked, so a test names only the answer
   * it cares about.
   */
  constructor(readonly answers: { save?: SaveAnswer; share?: ShareAnswer; picked?: PickedFile[] } = {}) {}
  async pickFiles(): Promise<PickedFile[]> {
    return this.answers.picked ?? [];
  }
  async saveFile(file: OutFile): Promise<SaveAnswer> {
    this.saved.push(file);
    return this.answers.save ?? "saved";
  }
  async shareFiles(files: readonly OutFile[]): Promise<ShareAnswer> {
    this.shared.push(...files);
    return this.answers.share ?? "shared";
  }
}

/**
 * The stated size can be set apart from the real length, which lets a test claim a huge file
 * without allocating one.
 */
function picked(name: string, bytes: Uint8Array, size = bytes.length): PickedFile {
  return {
    name,
    size,
    // Throws when the stated size exceeds the real bytes, so code that reads before checking the
    // size fails with this message instead of the expected one.
    bytes: async () => {
      if (size > bytes.length) throw new Error("read a file that should have been refused");
      return bytes;
    },
  };
}

const MAP = { schemaVersion: 3, items: [{ id: "i1", name: "读" }], meta: { a: 1 } };
const json = (v: unknown) => strToU8(JSON.stringify(v));

describe("names and CSV fields", () => {
  // The month is counted from 1 here, so 3 comes out as "03"; single digits are padded to keep the
  // stamp's width fixed.
  it("stamps local time as yyyyMMdd_HHmm", () => {
    expect(exportTimestamp(localDateTime(2026, 3, 5, 9, 5))).toBe("20260305_0905");
  });

  it.each([
    ["a,b", '"a,b"'],
    ['a"b', '"a""b"'],
    ["a\nb", '"a\nb"'],
    // A lone carriage return splits the row in spreadsheet apps unless quoted.
    ["a\rb", '"a\rb"'],
    ["a\r\nb", '"a\r\nb"'],
    ["plain 文本", "plain 文本"],
    ["", ""],
  ])("%j is written as %j", (value, want) => {
    expect(csvField(value)).toBe(want);
  });
});

describe("decoding a picked file", () => {
  // The folder entry comes first and holds no bytes; taking the archive's first entry blindly
  // would decode nothing.
  const dirEntryFirst = zipSync({ "backup/": new Uint8Array(0), "backup/data.bin": json(MAP) });

  it.each([
    ["backup.ZIP read as an archive", "backup.ZIP", zipSync({ "x.json": json(MAP) })],
    ["an archive whose only entry is data.txt", "a.zip", zipSync({ "data.txt": json(MAP) })],
    [
      "a.txt then B.JSON decodes from B.JSON",
      "a.zip",
      zipSync({ "a.txt": json({ no: 1 }), "B.JSON": json(MAP) }),
    ],
    ["a folder entry first: the first file", "a.zip", dirEntryFirst],
    ["plain JSON with a byte-order mark", "a.json", new Uint8Array([0xef, 0xbb, 0xbf, ...json(MAP)])],
  ])("%s", (_name, fileName, bytes) => {
    expect(ExportIo.decodePicked(fileName, bytes)).toEqual(MAP);
  });

  // Null means there was nothing usable, not damage: empty bytes return before any parsing, while
  // a list parses well and is then refused because a snapshot must be an object.
  it.each([
    ["empty bytes", "a.json", new Uint8Array(0)],
    ["a JSON list", "a.json", json([1, 2])],
    ["a JSON list inside an archive", "a.zip", zipSync({ "a.json": json([MAP]) })],
  ])("%s give none", (_name, fileName, bytes) => {
    expect(ExportIo.decodePicked(fileName, bytes)).toBeNull();
  });

  it.each([
    ["invalid UTF-8", "a.json", new Uint8Array([0x7b, 0xff, 0x7d]), /UTF-8/],
    ["invalid JSON", "a.json", strToU8("{oops"), /不是有效的 JSON/],
    ["a damaged archive", "a.zip", strToU8("PK not really"), /^文件不是有效的 zip：/],
    ["an archive without files", "a.zip", zipSync({ "d/": new Uint8Array(0) }), /zip 中没有文件/],
  ])("%s fails with a Chinese reason that names no cloud", (_name, fileName, bytes, want) => {
    // Stays empty if decoding does not throw, and then fails the match below, so a missing error
    // cannot pass unnoticed.
    let message = "";
    try {
      ExportIo.decodePicked(fileName, bytes);
    } catch (e) {
      message = (e as Error).message;
    }
    expect(message).toMatch(want);
    expect(message).not.toContain("云端");
  });

  it("refuses an entry that inflates past its declared size", () => {
    const bytes = zipSync({ "a.json": json({ text: "x".repeat(5000) }) });
    // The central directory's size of the one entry: say 10 bytes.
    const view = new DataView(bytes.buffer);
    // Scans backwards from the last place a 22-byte end record can start, so the central
    // directory's header is met before the entry's data. Its uncompressed size lies 24 bytes in,
    // little-endian; the real JSON is over 5000 bytes.
    for (let p = bytes.length - 22; p >= 0; p--) {
      if (view.getUint32(p, true) === 0x02014b50) {
        view.setUint32(p + 24, 10, true);
        break;
      }
    }
    expect(() => ExportIo.decodePicked("a.zip", bytes)).toThrow();
  });

  it("refuses a file over 100 MB before reading it, and gives none when nothing is picked", async () => {
    // One byte over 100 MB with no content behind it: the rejection must come from the stated size
    // alone.
    const big = picked("big.json", new Uint8Array(0), 100 * 1024 * 1024 + 1);
    await expect(ExportIo.pickAndDecode(new MemoryIo({ picked: [big] }))).rejects.toThrow(
      "文件超过 100 MB，无法导入",
    );
    await expect(ExportIo.pickAndDecode(new MemoryIo({ picked: [] }))).resolves.toBeNull();
    const first = picked("a.json", json(MAP));
    const second = picked("b.json", json({ other: true }));
    // Only the first picked file is decoded; the second is ignored.
    await expect(ExportIo.pickAndDecode(new MemoryIo({ picked: [first, second] }))).resolves.toEqual(MAP);
  });
});

describe("exports", () => {
  const T = (h: number, m = 0) => localDateTime(2026, 3, 5, h, m).getTime();
  // The two items share an id, so the first name, "a,b", must win. The flows are out of order: f2
  // points at no item, f1 has a 20-minute pause, and f3 is still running. As f3's start is taken
  // from the clock, it sorts last when the clock is past 10:10 on 5 March 2026.
  const source = {
    exportSnapshot: () => MAP,
    items: [
      new Item({ id: "i1", name: "a,b", colorValue: 0xff3e9c88, defaultDurationMin: 30, order: 0 }),
      new Item({
        id: "i1",
        name: "second with the same id",
        colorValue: 0xff3e9c88,
        defaultDurationMin: 30,
        order: 1,
      }),
    ],
    flows: [
      new FlowRecord({
        id: "f2",
        itemId: "gone",
        startTime: T(10),
        endTime: T(10, 45),
        note: 'say "hi"\nbye',
      }),
      new FlowRecord({
        id: "f1",
        itemId: "i1",
        startTime: T(8),
        endTime: T(9),
        pauseSpans: [T(8, 10), T(8, 30)],
      }),
      new FlowRecord({ id: "f3", itemId: "i1", startTime: Date.now() - 10 * 60_000, endTime: null }),
    ],
  };

  it("writes the CSV with its byte-order mark, header and rows by start", async () => {
    const io = new MemoryIo();
    const message = await ExportIo.exportFlowsCsv(io, source);
    const file = io.shared[0];
    expect(message).toBe("已导出 CSV：" + file.name);
    expect(file.name).toMatch(/^vesk_flows_\d{8}_\d{4}\.csv$/);
    // The mark is checked on the raw bytes because TextDecoder drops it, which is also why the
    // first line below starts directly with the heading.
    expect([...file.data.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const text = new TextDecoder().decode(file.data);
    const lines = text.split("\n");
    expect(lines[0]).toBe("日期,事项,开始时间,结束时间,时长(分钟),备注");
    // 08:00 to 09:00 is 60 minutes, less the pause from 08:10 to 08:30, giving 40.
    expect(lines[1]).toBe('2026-03-05,"a,b",2026-03-05 08:00,2026-03-05 09:00,40,');
    expect(lines[2]).toBe('2026-03-05,已删除事项,2026-03-05 10:00,2026-03-05 10:45,45,"say ""hi""');
    expect(lines[3]).toBe('bye"');
    // The running flow: no end, its minutes so far.
    expect(lines[4]).toMatch(/^\d{4}-\d{2}-\d{2},"a,b",[\d-]+ [\d:]+,,10,$/);
    expect(text.endsWith("\n")).toBe(true);
  });

  // The cases cover each way through `byStart`. For 30, 20, 20, 10, 10, 10 the runs are read from
  // the back but each run forwards, giving f3, f4, f5, f1, f2, f0; a plain reversal would swap
  // equal starts.
  it.each([
    ["newest first, as the Store keeps them", [30, 20, 20, 10, 10, 10]],
    ["already by start", [10, 10, 20, 30, 30]],
    ["mixed", [20, 10, 30, 10, 20]],
    ["one start for all", [5, 5, 5]],
    ["empty", []],
  ])("orders flows by start, equal starts as they came: %s", (_, starts) => {
    const flows = starts.map(
      (t, i) => new FlowRecord({ id: `f${i}`, itemId: "i1", startTime: t, endTime: t + 1 }),
    );
    // Sorts a copy, since sort works in place and would otherwise hand `byStart` a list already in
    // order.
    const stable = [...flows].sort((a, b) => a.startTime - b.startTime);
    expect(byStart(flows).map((f) => f.id)).toEqual(stable.map((f) => f.id));
  });

  it("writes one sheet 流水 with text cells and the minutes as a number", async () => {
    const ExcelJS = (await import("exceljs")).default;
    const book = new ExcelJS.Workbook();
    await book.xlsx.load((await flowsXlsxBytes(flowRows(source))) as never);
    expect(book.worksheets.map((w) => w.name)).toEqual(["流水"]);
    const sheet = book.getWorksheet("流水");
    // ExcelJS counts cells from 1, so index 0 of a row's values is empty.
    expect(sheet?.getRow(1).values).toEqual([
      undefined,
      "日期",
      "事项",
      "开始时间",
      "结束时间",
      "时长(分钟)",
      "备注",
    ]);
    expect(sheet?.getRow(2).getCell(1).value).toBe("2026-03-05");
    expect(sheet?.getRow(2).getCell(5).value).toBe(40);
    expect(sheet?.getRow(3).getCell(2).value).toBe("已删除事项");
    // The running flow has no end; an empty cell may read back as null or as empty text, and both
    // are accepted.
    expect(sheet?.getRow(4).getCell(4).value ?? "").toBe("");
  });

  it("shares JSON and ZIP, and says when a share or a save was cancelled", async () => {
    const io = new MemoryIo();
    const jsonMessage = await ExportIo.shareSnapshot(io, source, false);
    const jsonFile = io.shared[0];
    expect(jsonMessage).toBe("已导出 JSON：" + jsonFile.name);
    expect(new TextDecoder().decode(jsonFile.data)).toBe(JSON.stringify(MAP, null, 2));
    const zipMessage = await ExportIo.shareSnapshot(io, source, true);
    const zipFile = io.shared[1];
    expect(zipMessage).toBe("已导出 ZIP：" + zipFile.name);
    expect(zipFile.name).toMatch(/^vesk_data_\d{8}_\d{4}\.zip$/);
    const entries = unzipSync(zipFile.data);
    // The entry's name is matched by pattern, not against the ZIP's name: the two stamps are taken
    // separately and may fall in different minutes.
    const [name] = Object.keys(entries);
    expect(name).toMatch(/^vesk_data_\d{8}_\d{4}\.json$/);
    expect(new TextDecoder().decode(entries[name])).toBe(JSON.stringify(MAP, null, 2));

    expect(await ExportIo.shareSnapshot(new MemoryIo({ share: "cancelled" }), source, false)).toBe(
      "已取消分享",
    );
    // A cancelled save gives null, whereas a cancelled share gives a message to show.
    expect(await ExportIo.saveSnapshotJson(new MemoryIo({ save: "cancelled" }), source)).toBeNull();
    const saved = new MemoryIo();
    expect(await ExportIo.saveSnapshotJson(saved, source)).toBe("已保存：" + saved.saved[0].name);
  });
});
