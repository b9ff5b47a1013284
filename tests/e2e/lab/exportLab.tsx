// The file exports on real IndexedDB, driven by taps (the browser shares and
// saves files only from a tap): a seeded Store and one button per export.
import { Box, Button } from "@mui/material";
import { useState } from "react";
import { createRoot } from "react-dom/client";
import { CardStore } from "../../../src/cards";
import { Store } from "../../../src/data";
import { registerAdapters } from "../../../src/models/adapters";
import { FlowRecord, Item } from "../../../src/models/records";
import { appFileIo } from "../../../src/platform/appFiles";
import { BOX_NAMES, BoxDatabase, setAppBoxes } from "../../../src/platform/boxes";
import { ExportIo } from "../../../src/services/exportIo";
import { localDateTime } from "../../../src/utils/dates";

const DB = "vesk-lab-export";

/**
 * Empties the boxes on every mount, so a reload starts from the same records whatever an earlier
 * run left. The records go in before the Store is made, since load() has to find them.
 */
async function seeded(): Promise<Store> {
  const db = new BoxDatabase(DB);
  registerAdapters(db);
  await db.openBoxes(BOX_NAMES);
  setAppBoxes(db);
  CardStore.resetForTests();
  for (const name of BOX_NAMES) await db.box(name).clear();
  // Day, hour and minute to epoch milliseconds in local time: t(4, 10, 30) is half past ten on day
  // 4. The times follow the zone of the browser.
  const t = (d: number, h: number, m = 0) => localDateTime(2026, 3, d, h, m).getTime();
  const items = [
    new Item({ id: "i1", name: "阅读", colorValue: 0xff7faedc, defaultDurationMin: 30, order: 0 }),
    new Item({ id: "i2", name: "写,作", colorValue: 0xffa98cd6, defaultDurationMin: 60, order: 1 }),
  ];
  await db.box<Item>("items").putAll(items.map((i) => [i.id, i] as [string, Item]));
  // The rows hold the cases an export must cope with: f3 is stored before the earlier f1, f2
  // points to an item that doesn't exist, and f4 has no end. The quotes in f3's note and the comma
  // in the name of i2 need quoting in a CSV. f4 starts five minutes before now, so its times
  // change from run to run.
  const flows = [
    new FlowRecord({ id: "f3", itemId: "i2", startTime: t(5, 20), endTime: t(5, 21), note: '说 "好"' }),
    new FlowRecord({ id: "f1", itemId: "i1", startTime: t(4, 8), endTime: t(4, 9) }),
    new FlowRecord({ id: "f2", itemId: "gone", startTime: t(4, 10), endTime: t(4, 10, 30) }),
    new FlowRecord({ id: "f4", itemId: "i1", startTime: Date.now() - 5 * 60_000, endTime: null }),
  ];
  await db.box<FlowRecord>("flows").putAll(flows.map((f) => [f.id, f] as [string, FlowRecord]));
  await db.box("meta").put("onboardingDone", true);
  const store = new Store(db);
  await store.load();
  // A ticker that load() has started is stopped here, so that it doesn't keep firing while the
  // exports run.
  if (store.ticker !== null) clearInterval(store.ticker);
  return store;
}

function ExportLab({ store }: { store: Store }) {
  const [message, setMessage] = useState("");
  // Returns the click handler. The export is called inside the click itself, with nothing awaited
  // before it, so the browser still counts it as part of the tap. A null result shows 已取消保存, a
  // rejection shows its message after 操作失败.
  const run = (f: () => Promise<string | null>) => () => {
    setMessage("…");
    f().then(
      (m) => setMessage(m ?? "已取消保存"),
      (e) => setMessage("操作失败：" + (e instanceof Error ? e.message : String(e))),
    );
  };
  const io = appFileIo();
  // The labels serve as React keys too, so they must differ. JSON and ZIP share one function and
  // differ in its last argument.
  const buttons: Array<[string, () => Promise<string | null>]> = [
    ["导出 JSON", () => ExportIo.shareSnapshot(io, store, false)],
    ["导出 ZIP", () => ExportIo.shareSnapshot(io, store, true)],
    ["导出 CSV", () => ExportIo.exportFlowsCsv(io, store)],
    ["导出 XLSX", () => ExportIo.exportFlowsXlsx(io, store)],
    ["保存 JSON", () => ExportIo.saveSnapshotJson(io, store)],
  ];
  return (
    <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 1 }}>
      {buttons.map(([label, f]) => (
        <Button key={label} variant="outlined" onClick={run(f)}>
          {label}
        </Button>
      ))}
      <Box data-testid="export-message">{message}</Box>
    </Box>
  );
}

/**
 * The seeding is awaited before anything is drawn, so no button can run against an empty store.
 * The flag on window comes last and tells a test that the data is in place.
 */
export async function mountExportLab(): Promise<void> {
  const store = await seeded();
  const root = document.createElement("div");
  document.body.append(root);
  createRoot(root).render(<ExportLab store={store} />);
  (window as unknown as { __exportLab: boolean }).__exportLab = true;
}
