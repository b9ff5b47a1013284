// The file exports and the picked-file decode on the heavy data set, each
// beside the least its format needs done by the libraries alone.

import { unzipSync, zipSync } from "fflate";
import type { Store } from "../src/data";
import "../src/data/store-snapshot";
import type { JsonObject } from "../src/models/json";
import type { FileIo, OutFile, ShareAnswer } from "../src/platform/files";
import { ExportIo, flowRows } from "../src/services/exportIo";
import { FLOW_HEADINGS, type FlowRowValues } from "../src/utils/exportFiles";
import { type Bench, median, paired } from "./harness";
import { loadHeavyStore } from "./heavy-data";
import { longestBlockDuring } from "./snapshot.bench";

/**
 * Shared by the three benches here, so the heavy data set is loaded for the first one and reused
 * by the others.
 */
let loaded: Store | null = null;
async function prepare(): Promise<Store> {
  loaded ??= (await loadHeavyStore("vesk-bench-export")).store;
  return loaded;
}

/** Keeps what an export hands over, as a share sheet that accepts it at once. */
class KeptFiles implements FileIo {
  /**
   * Each export overwrites this; the decode bench reads its ZIP from here after sharing.
   */
  last: OutFile | null = null;
  async pickFiles() {
    return [];
  }
  async saveFile(file: OutFile) {
    this.last = file;
    return "saved" as const;
  }
  async shareFiles(files: readonly OutFile[]): Promise<ShareAnswer> {
    // Only the first file is kept, and an empty list leaves null.
    this.last = files[0] ?? null;
    return "shared";
  }
}

/**
 * Awaiting works for plain and promised results alike, so one helper times both sides. The result
 * is dropped, and an error from fn ends the bench.
 */
async function timed(fn: () => unknown): Promise<number> {
  const t0 = performance.now();
  await fn();
  return performance.now() - t0;
}

/**
 * Builds the whole text and encodes it in one go, with no slices in between, as the floor for the
 * app's JSON export.
 */
function plainJson(map: JsonObject): Uint8Array {
  return new TextEncoder().encode(JSON.stringify(map, null, 2));
}

const pad = (n: number) => (n < 10 ? "0" : "") + n;
/**
 * Writes local time to the minute: 5 March 2024, 07:09 becomes "2024-03-05 07:09". getMonth counts
 * from 0, hence the + 1.
 */
function plainTime(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

export const exportFilesBench: Bench = {
  name: "data and flow exports (heavy data set)",
  async run() {
    const store = await prepare();
    const io = new KeptFiles();
    // Taken once, outside the timing, so the baselines pay only for turning a finished map into
    // bytes, while the app's side also builds its snapshot.
    const map = store.exportSnapshot();

    const json = await paired(
      5,
      () => timed(() => ExportIo.snapshotJson(store)),
      () => timed(() => plainJson(map)),
    );
    // The baseline makes the JSON bytes again in each round, so both sides include that step and
    // not just the compression.
    const zip = await paired(
      5,
      () => timed(() => ExportIo.shareSnapshot(io, store, true)),
      () => timed(() => zipSync({ "vesk_data.json": [plainJson(map), { level: 6 }] })),
    );
    const flows = store.flows;
    const csv = await paired(
      5,
      () => timed(() => ExportIo.exportFlowsCsv(io, store)),
      () =>
        timed(() => {
          // Adding up the minutes and text lengths makes use of each formatted value. A flow with
          // no end time adds an empty text, and nothing is sorted or joined into lines, so this
          // stays below what a real CSV needs.
          let sink = 0;
          const now = Date.now();
          for (const f of flows) {
            const m = f.minutesAt(now);
            const a = plainTime(f.startTime);
            const b = f.endTime === null ? "" : plainTime(f.endTime);
            sink += m + a.length + b.length;
          }
          return sink;
        }),
    );

    // The workbook library once loaded, so neither side pays for the chunk.
    const ExcelJS = (await import("exceljs")).default;
    // Prepared ahead of the timing, so the baseline measures the workbook library alone, while the
    // app's export also has to produce its rows.
    const rows: FlowRowValues[] = flowRows(store);
    const xlsx = await paired(
      3,
      () => timed(() => ExportIo.exportFlowsXlsx(io, store)),
      () =>
        timed(async () => {
          const book = new ExcelJS.Workbook();
          const sheet = book.addWorksheet("流水");
          sheet.addRow([...FLOW_HEADINGS]);
          for (const r of rows) sheet.addRow(r);
          await book.xlsx.writeBuffer();
        }),
    );

    return [
      {
        name: "ExportIo.snapshotJson: export, indented JSON bytes in slices",
        medianMs: json.measured,
        baselineMs: json.baseline,
        baselineName: "JSON.stringify(map, null, 2) + TextEncoder",
        maxRatio: 1.5,
      },
      {
        name: "ExportIo.shareSnapshot as ZIP: export, JSON bytes, one-entry ZIP",
        medianMs: zip.measured,
        baselineMs: zip.baseline,
        baselineName: "the same + fflate zipSync",
        maxRatio: 1.5,
      },
      {
        name: "ExportIo.exportFlowsCsv: 40,000 flows sorted, named and written",
        medianMs: csv.measured,
        baselineMs: csv.baseline,
        baselineName: "one pass: minutesAt and both times formatted",
        maxRatio: 3,
        note: `${flows.length} flows`,
      },
      {
        name: "ExportIo.exportFlowsXlsx: rows, text cells, workbook bytes",
        medianMs: xlsx.measured,
        baselineMs: xlsx.baseline,
        baselineName: "exceljs writing the same prepared rows",
        maxRatio: 1.5,
      },
    ];
  },
};

/**
 * Looks at responsiveness and not total time: an export may take long as long as it hands the main
 * thread back often. The limit applies to the median of five runs, and the worst run appears only
 * in the note.
 */
export const exportBlockingBench: Bench = {
  name: "data exports, main thread kept free (heavy data set)",
  async run() {
    const store = await prepare();
    const io = new KeptFiles();
    const jsonGaps: number[] = [];
    const zipGaps: number[] = [];
    for (let i = 0; i < 5; i++) {
      // JSON and ZIP runs alternate, so a slow spell of the machine falls on both series and not
      // on one.
      jsonGaps.push(await longestBlockDuring(() => ExportIo.snapshotJson(store)));
      zipGaps.push(await longestBlockDuring(() => ExportIo.shareSnapshot(io, store, true)));
    }
    return [
      {
        name: "longest main-thread block while the JSON export builds",
        medianMs: median(jsonGaps),
        maxMs: 100,
        note: `worst of ${jsonGaps.length} runs ${Math.max(...jsonGaps).toFixed(1)} ms`,
      },
      {
        name: "longest main-thread block while the ZIP export builds",
        medianMs: median(zipGaps),
        maxMs: 100,
        note: `worst of ${zipGaps.length} runs ${Math.max(...zipGaps).toFixed(1)} ms`,
      },
    ];
  },
};

/**
 * Decodes an archive the app has just written, so the input has the real format and size; making
 * it is not timed.
 */
export const pickedDecodeBench: Bench = {
  name: "picked ZIP decode (heavy data set)",
  async run() {
    const store = await prepare();
    const io = new KeptFiles();
    await ExportIo.shareSnapshot(io, store, true);
    const bytes = io.last?.data;
    // Stops here if the share handed over no file, since there would be nothing to decode.
    if (!bytes) throw new Error("no ZIP export");
    const { measured, baseline } = await paired(
      5,
      () => timed(() => ExportIo.decodePicked("backup.zip", bytes)),
      () =>
        timed(() => {
          const files = unzipSync(bytes);
          // The export has a single entry, so the first value is the data file whatever its name.
          const first = Object.values(files)[0];
          return JSON.parse(new TextDecoder().decode(first));
        }),
    );
    return [
      {
        name: "ExportIo.decodePicked of the ZIP export: checked inflate, strict UTF-8, JSON",
        medianMs: measured,
        baselineMs: baseline,
        baselineName: "fflate unzipSync + TextDecoder + JSON.parse",
        maxRatio: 1.5,
        note: `${(bytes.length / 1e6).toFixed(1)} MB archive`,
      },
    ];
  },
};

/**
 * Each of these prepares the store and makes its own KeptFiles, so they do not depend on running
 * in this order.
 */
export const exportBenches: Bench[] = [exportFilesBench, exportBlockingBench, pickedDecodeBench];
