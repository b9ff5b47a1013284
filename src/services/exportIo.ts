// The app's file exchange with the user: the whole data as JSON or ZIP, the
// flows as CSV or XLSX, saved or shared, and a picked JSON or ZIP read back
// into a snapshot map. The files are built here; the user's side goes
// through the file layer handed in.

import {
  indentedJsonBytesAsync,
  oneEntryZipAsync,
  readArchiveValue,
  readJsonValue,
  type SnapshotSource,
} from "../data/snapshotPackage";
import type { JsonObject } from "../models/json";
import type { FlowRecord, Item } from "../models/records";
import { type FileIo, MAX_PICKED_FILE_BYTES, type OutFile } from "../platform/files";
import {
  ByteWriter,
  CSV_HEADER,
  csvField,
  exportTimestamp,
  FLOW_HEADINGS,
  FlowRowFormatter,
  type FlowRowValues,
} from "../utils/exportFiles";

export const MIME = {
  json: "application/json",
  zip: "application/zip",
  csv: "text/csv",
  xlsx: "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet",
} as const;

export const SHARE_CANCELLED = "已取消分享";
export const FILE_TOO_LARGE = "文件超过 100 MB，无法导入";
export const DELETED_ITEM_NAME = "已删除事项";

/** What the flow exports read of the Store. */
export interface FlowSource extends SnapshotSource {
  readonly flows: readonly FlowRecord[];
  readonly items: readonly Item[];
}

function isObject(v: unknown): v is JsonObject {
  return v !== null && typeof v === "object" && !Array.isArray(v);
}

/** One file to the share sheet; where the browser cannot share it, a download. */
async function shareOne(io: FileIo, file: OutFile, message: string): Promise<string> {
  const answer = await io.shareFiles([file], file.name);
  return answer === "cancelled" ? SHARE_CANCELLED : message;
}

/**
 * The flows by start ascending, equal starts in the order they came (as a
 * stable sort leaves them). The Store keeps its list newest first, so that
 * list is read backwards run by run instead of sorted again.
 */
export function byStart(flows: readonly FlowRecord[]): readonly FlowRecord[] {
  let ascending = true;
  let descending = true;
  for (let i = 1; i < flows.length && (ascending || descending); i++) {
    const d = flows[i].startTime - flows[i - 1].startTime;
    if (d < 0) ascending = false;
    else if (d > 0) descending = false;
  }
  if (ascending) return flows;
  if (!descending) return [...flows].sort((a, b) => a.startTime - b.startTime);
  const out: FlowRecord[] = [];
  let end = flows.length;
  while (end > 0) {
    let from = end - 1;
    while (from > 0 && flows[from - 1].startTime === flows[end - 1].startTime) from--;
    for (let i = from; i < end; i++) out.push(flows[i]);
    end = from;
  }
  return out;
}

/** The flows by start ascending, each with its six values, minutes taken as its row is built. */
export function* flowRowsOf(source: FlowSource): Generator<FlowRowValues> {
  // The first item with an id wins, as a search from the front would find it.
  const names = new Map<string, string>();
  for (const i of source.items) if (!names.has(i.id)) names.set(i.id, i.name);
  const format = new FlowRowFormatter();
  for (const f of byStart(source.flows)) {
    // Only a running flow's minutes depend on the moment; the clock is read for those alone.
    const moment = f.endTime ?? Date.now();
    yield format.row(
      f.startTime,
      f.endTime,
      names.get(f.itemId) ?? DELETED_ITEM_NAME,
      f.minutesAt(moment),
      f.note,
    );
  }
}

export function flowRows(source: FlowSource): FlowRowValues[] {
  return [...flowRowsOf(source)];
}

/** The flows CSV as UTF-8 in one pass: the rows' values written straight into the bytes. */
export function flowsCsvBytes(source: FlowSource): Uint8Array {
  // A few items name thousands of rows: each name is quoted and encoded once.
  const encoder = new TextEncoder();
  const names = new Map<string, Uint8Array>();
  for (const i of source.items) if (!names.has(i.id)) names.set(i.id, encoder.encode(csvField(i.name)));
  const deleted = encoder.encode(DELETED_ITEM_NAME);
  const format = new FlowRowFormatter();
  const out = new ByteWriter(64 * source.flows.length + 256);
  out.text(CSV_HEADER);
  for (const f of byStart(source.flows)) {
    const moment = f.endTime ?? Date.now();
    format.csvLineInto(
      out,
      f.startTime,
      f.endTime,
      names.get(f.itemId) ?? deleted,
      f.minutesAt(moment),
      f.note,
    );
  }
  return out.result();
}

type ExcelModule = typeof import("exceljs");

async function loadExcel(): Promise<ExcelModule> {
  const m = (await import("exceljs")) as ExcelModule & { default?: ExcelModule };
  return (m.default ?? m) as ExcelModule;
}

/** The workbook of one sheet "流水": text cells, the minutes as a number. */
export async function flowsXlsxBytes(rows: readonly FlowRowValues[]): Promise<Uint8Array> {
  const ExcelJS = await loadExcel();
  const book = new ExcelJS.Workbook();
  const sheet = book.addWorksheet("流水");
  sheet.addRow([...FLOW_HEADINGS]);
  for (const r of rows) {
    const row = sheet.addRow([r[0], r[1], r[2], r[3], r[4], r[5]]);
    // Text stays text: a date-like or formula-like value is not read as one.
    for (const c of [1, 2, 3, 4, 6]) row.getCell(c).numFmt = "@";
  }
  const buffer = await book.xlsx.writeBuffer();
  return new Uint8Array(buffer as ArrayBuffer);
}

// biome-ignore lint/complexity/noStaticOnlyClass: the operations are reached by this one name.
export class ExportIo {
  static timestamp = exportTimestamp;

  /** The whole-data JSON file and its name. */
  static async snapshotJson(source: SnapshotSource): Promise<OutFile> {
    const data = await indentedJsonBytesAsync(source.exportSnapshot());
    return { name: `vesk_data_${exportTimestamp()}.json`, type: MIME.json, data };
  }

  /** Saves the whole-data JSON through the save dialog: "已保存：" + name, or null when cancelled. */
  static async saveSnapshotJson(io: FileIo, source: SnapshotSource): Promise<string | null> {
    const file = await ExportIo.snapshotJson(source);
    return (await io.saveFile(file)) === "cancelled" ? null : "已保存：" + file.name;
  }

  /** Shares the whole-data JSON, or a ZIP holding it. */
  static async shareSnapshot(io: FileIo, source: SnapshotSource, zip: boolean): Promise<string> {
    const json = await ExportIo.snapshotJson(source);
    if (!zip) return shareOne(io, json, "已导出 JSON：" + json.name);
    const data = await oneEntryZipAsync(json.name, json.data, new Date());
    const name = `vesk_data_${exportTimestamp()}.zip`;
    return shareOne(io, { name, type: MIME.zip, data }, "已导出 ZIP：" + name);
  }

  static async exportFlowsCsv(io: FileIo, source: FlowSource): Promise<string> {
    const data = flowsCsvBytes(source);
    const name = `vesk_flows_${exportTimestamp()}.csv`;
    return shareOne(io, { name, type: MIME.csv, data }, "已导出 CSV：" + name);
  }

  static async exportFlowsXlsx(io: FileIo, source: FlowSource): Promise<string> {
    const data = await flowsXlsxBytes(flowRows(source));
    const name = `vesk_flows_${exportTimestamp()}.xlsx`;
    return shareOne(io, { name, type: MIME.xlsx, data }, "已导出 XLSX：" + name);
  }

  /**
   * A picked JSON or ZIP as a snapshot map; null when nothing was picked, the
   * file is empty or its JSON is not an object. Damaged files fail with a
   * message for the user.
   */
  static async pickAndDecode(io: FileIo): Promise<JsonObject | null> {
    const picked = await io.pickFiles(["json", "zip"]);
    const file = picked[0];
    if (!file) return null;
    if (file.size > MAX_PICKED_FILE_BYTES) throw new Error(FILE_TOO_LARGE);
    const bytes = await file.bytes();
    return ExportIo.decodePicked(file.name, bytes);
  }

  /** The decoding half of `pickAndDecode`. */
  static decodePicked(name: string, bytes: Uint8Array): JsonObject | null {
    if (bytes.length === 0) return null;
    if (bytes.length > MAX_PICKED_FILE_BYTES) throw new Error(FILE_TOO_LARGE);
    const value = name.toLowerCase().endsWith(".zip")
      ? readArchiveValue(bytes, "file")
      : readJsonValue(bytes, "file");
    return isObject(value) ? value : null;
  }
}
