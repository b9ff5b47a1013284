// The Markdown exchange of cards and notes on real IndexedDB, driven by taps:
// the browser opens pickers only from a tap, so each flow has its button.
import { Box, Button, CssBaseline } from "@mui/material";
import { ThemeProvider } from "@mui/material/styles";
import { useState } from "react";
import { createRoot } from "react-dom/client";
import {
  CARD_CANON_MERGED_KEY,
  CARD_MIRROR_KEY,
  CardStore,
  importCardMarkdown,
  saveCardMarkdownFiles,
  shareCardMarkdownFiles,
} from "../../../src/cards";
import { Store } from "../../../src/data";
import { NOTE_MIRROR_KEY } from "../../../src/data/store-notesplit";
import { registerAdapters } from "../../../src/models/adapters";
import { Card, Note } from "../../../src/models/records";
import { BOX_NAMES, BoxDatabase, setAppBoxes } from "../../../src/platform/boxes";
import { browserFileIo } from "../../../src/platform/files/browserFiles";
import {
  importNoteMarkdown,
  saveNoteMarkdownFiles,
  shareNoteMarkdownFiles,
} from "../../../src/services/notesMdFiles";
import { VESKTheme } from "../../../src/theme/theme";
import { NavigatorHost } from "../../../src/ui/navigator";
import { localDateTime } from "../../../src/utils/dates";
import { confirmNoteMerge } from "../../../src/widgets/noteMergeDialog";

const DB = "vesk-lab-md";
/**
 * Whole hours in local time, as epoch milliseconds. The creation dates of the cards and notes thus
 * fall on the same calendar day in any time zone.
 */
const at = (y: number, mo: number, d: number, h: number) => localDateTime(y, mo, d, h).getTime();

/**
 * Cards spread over three years, with two on the same day in 2024. Among them are a text with a
 * line break, one with a bare carriage return, a tag with a full-width comma inside, a source with
 * its author, an archived card and a pinned one.
 */
function cards(): Card[] {
  return [
    new Card({
      id: "c2023a",
      text: "二三年的一片",
      createdAt: at(2023, 5, 1, 9),
      updatedAt: 1_682_900_000_000,
      tags: '["读书"]',
    }),
    new Card({
      id: "c2024a",
      text: "原文\n第二段",
      createdAt: at(2024, 3, 5, 9),
      updatedAt: 1_709_600_000_000,
      source: "《某书》",
      author: "某人",
      excerptAt: at(2024, 3, 5, 8),
    }),
    new Card({
      id: "c2024b",
      text: "前\r后",
      createdAt: at(2024, 3, 5, 10),
      updatedAt: 1_709_600_000_001,
      tags: '["读书，摘录"]',
    }),
    new Card({ id: "c2024z", text: "归档了", createdAt: at(2024, 6, 1, 9), archivedAt: 1 }),
    new Card({
      id: "c2025a",
      text: "二五年",
      createdAt: at(2025, 1, 2, 8),
      updatedAt: 1_735_800_000_000,
      pinned: true,
    }),
  ];
}

/**
 * t1 and t2 have kind 1, p1 has kind 0. p1 is listed last although its hour, 8, is the earliest,
 * so the list order and the order of creation differ.
 */
function notes(): Note[] {
  const n = (id: string, text: string, kind: number, h: number) =>
    new Note({ id, text, done: false, createdAt: at(2024, 3, 5, h), updatedAt: 1_709_600_000_000, kind });
  return [n("t1", "买菜", 1, 9), n("t2", "寄信", 1, 10), n("p1", "一个想法", 0, 8)];
}

/**
 * The database and store in use, both replaced together by open(). Take them through cur() or at
 * the time of use; a copy kept across open() would point to a closed database.
 */
let db: BoxDatabase | null = null;
let store: Store | null = null;
/**
 * Written by the buttons and read by state(). open() doesn't clear it or cardSummary, so both keep
 * the outcome of the last run after a seed or a reload.
 */
let last: string | null = null;
let cardSummary: string | null = null;
const io = browserFileIo();

/**
 * Starts the app's data anew within the same page. The old connection is closed before the same
 * database is opened again, and CardStore is reset before the new Store loads.
 */
async function open(): Promise<Store> {
  db?.close();
  db = new BoxDatabase(DB);
  registerAdapters(db);
  await db.openBoxes(BOX_NAMES);
  setAppBoxes(db);
  CardStore.resetForTests();
  // After seed() this reaches a store that is already disposed, so dispose() has to bear a second
  // call.
  store?.dispose();
  store = new Store(db);
  await store.load();
  return store;
}

/**
 * Stops a call that comes before the first open(). The error names the cause, where a null store
 * would fail somewhere deeper.
 */
function cur(): Store {
  if (!store) throw new Error("not seeded");
  return store;
}

const md = {
  // Opens twice: once to get at the boxes, and again to load what was put into them. Either kind
  // can be left out, as in seed(false), which gives notes and no cards.
  async seed(withCards = true, withNotes = true): Promise<void> {
    const s = await open();
    const d = db as BoxDatabase;
    for (const name of ["cards", "notes"]) await d.box(name).clear();
    // Both mirrors go, so an export or import of an earlier run can't affect the next one. The
    // flags below are put before the second open(), whose load then finds them set.
    await d.box("meta").delete(CARD_MIRROR_KEY);
    await d.box("meta").delete(NOTE_MIRROR_KEY);
    await d.box("meta").put(CARD_CANON_MERGED_KEY, true);
    await d.box("meta").put("noteSplitV1", true);
    if (withCards) await d.box<Card>("cards").putAll(cards().map((c) => [c.id, c] as [string, Card]));
    if (withNotes) await d.box<Note>("notes").putAll(notes().map((n) => [n.id, n] as [string, Note]));
    s.dispose();
    // The records were put straight into the boxes, so the store loaded above knows nothing of
    // them. A new one has to read them.
    await open();
  },
  // Throws before the first open(). The mirror keys are sorted so that a test can compare them as
  // a list, and a raw mirror that was never saved reads as null.
  state() {
    const s = cur();
    const meta = (db as BoxDatabase).box("meta");
    return {
      cards: CardStore.instance.cards.map((c) => ({
        id: c.id,
        text: c.text,
        createdAt: c.createdAt,
        tags: c.tags,
      })),
      notes: s.notes.map((n) => ({ id: n.id, text: n.text, done: n.done, completedAt: n.completedAt })),
      cardMirror: [...CardStore.instance.loadMirror().keys()].sort(),
      cardMirrorRaw: meta.get(CARD_MIRROR_KEY) ?? null,
      noteMirrorRaw: meta.get(NOTE_MIRROR_KEY) ?? null,
      message: last,
      cardSummary,
    };
  },
  // An unknown id changes nothing and raises no error. The new updatedAt is the current time, far
  // later than the seeded ones, so the card counts as changed since then.
  async editCard(id: string, text: string): Promise<void> {
    const c = CardStore.instance.byId(id);
    if (c) await CardStore.instance.put(c.copyWith({ text, updatedAt: Date.now() }));
  },
  async toggleTodo(id: string): Promise<void> {
    await cur().toggleTodoDone(id);
  },
  // Reads the stored data again without reloading the page, so the message and the counter of
  // finished runs stay.
  async reload(): Promise<void> {
    await open();
  },
};

/**
 * Looks up CardStore.instance when called and not when the module loads, as open() resets the card
 * store in between.
 */
const cardMirror = (e: ReadonlyMap<string, string>) => CardStore.instance.saveMirror(e);

const flows: Array<[string, () => Promise<string | null>]> = [
  ["分享zu", () => shareCardMarkdownFiles(io, CardStore.instance.sortedCards(), cardMirror)],
  [
    "保存zu",
    async () =>
      (await saveCardMarkdownFiles(io, CardStore.instance.sortedCards(), cardMirror)) ?? "已取消保存",
  ],
  [
    "导入zu",
    () =>
      importCardMarkdown(io, CardStore.instance, {
        // Agrees at once and keeps the summary of the plan for state(), so the card import runs
        // without a question. The note import below uses the real dialog, which the test has to
        // answer.
        confirm: async (plan) => {
          cardSummary = plan.summary;
          return true;
        },
      }),
  ],
  ["分享便签", () => shareNoteMarkdownFiles(io, cur())],
  ["保存便签", async () => (await saveNoteMarkdownFiles(io, cur())) ?? "已取消保存"],
  ["导入便签", () => importNoteMarkdown(io, cur(), { confirm: confirmNoteMerge })],
];

function Lab() {
  const [msg, setMsg] = useState("");
  const [busy, setBusy] = useState(false);
  // f() is called before the first await, so it still belongs to the tap. While it runs all
  // buttons are disabled, which keeps two flows from writing at the same time. An error thrown
  // straight away, such as "not seeded" from cur(), also ends up in the message.
  const run = async (f: () => Promise<string | null>) => {
    setBusy(true);
    try {
      last = await f();
    } catch (e) {
      last = "操作失败：" + (e instanceof Error ? e.message : String(e));
    } finally {
      setBusy(false);
    }
    setMsg(last ?? "");
    // Raised after success and failure alike, when `last` is already set. A test can note the
    // number, tap, wait for it to go up by one and then read state().
    (window as unknown as { __mdDone: number }).__mdDone++;
  };
  return (
    <Box sx={{ p: 2, display: "flex", flexWrap: "wrap", gap: 1 }}>
      {flows.map(([label, f]) => (
        <Button key={label} variant="outlined" disabled={busy} onClick={() => void run(f)}>
          {label}
        </Button>
      ))}
      <Box id="msg" sx={{ width: "100%", typography: "bodyLarge" }}>
        {msg}
      </Box>
    </Box>
  );
}

declare global {
  interface Window {
    __labMd: typeof md;
    __mdDone: number;
  }
}

/**
 * Seeds nothing. A test calls seed() or reload() first, or the note buttons answer 操作失败：not
 * seeded.
 */
export function mountMdLab(): void {
  window.__mdDone = 0;
  window.__labMd = md;
  const el = document.createElement("div");
  document.body.append(el);
  createRoot(el).render(
    <ThemeProvider theme={VESKTheme.light}>
      <CssBaseline />
      <Lab />
      <NavigatorHost />
    </ThemeProvider>,
  );
}
