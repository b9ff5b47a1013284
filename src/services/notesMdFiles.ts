// Saving, sharing and importing the notes' Markdown files over the platform's
// file layer. The settings screen adds its rows; the merge dialog is a widget.

import {
  exportedMessage,
  inSyncMessage,
  MARKDOWN_TYPE,
  pickMarkdownTexts,
  SHARE_CANCELLED,
  savedMessage,
} from "../cards/cardMdFiles";
import type { Note } from "../models/records";
import { type FileIo, type OutFile, saveInTurn, utf8Bytes } from "../platform/files";
import { mergeOutcomeText } from "../utils/mdText";
import type { MirrorEntry, NoteMergeOutcome, NoteMergePlan } from "./notesMd";
import { NoteMergeKind, NotesMd } from "./notesMd";

/** What the exchange needs of the Store. */
export interface NotesMdStore {
  notesNewestFirst(): Note[];
  readNoteMirror(): Map<string, MirrorEntry>;
  saveNoteMirror(entries?: ReadonlyMap<string, MirrorEntry>): Promise<void>;
  applyNoteMergePlan(plan: NoteMergePlan): Promise<NoteMergeOutcome>;
}

/**
 * Keeps the map's ascending year order, which lets the save below match its count of saved files
 * to the first years.
 */
function files(byYear: ReadonlyMap<number, string>): OutFile[] {
  return [...byYear].map(([y, text]) => ({
    name: NotesMd.fileName(y),
    type: MARKDOWN_TYPE,
    data: utf8Bytes(text),
  }));
}

export async function saveNoteMarkdownFiles(io: FileIo, store: NotesMdStore): Promise<string | null> {
  const notes = store.notesNewestFirst();
  const byYear = NotesMd.exportByYear(notes);
  if (byYear.size === 0) return "还没有便签可以导出";
  const years = [...byYear.keys()];
  const saved = await saveInTurn(io, files(byYear));
  if (saved === 0) return null;
  // Years not saved must stay out of the mirror. If it held the app's new text while the file
  // still had the old one, the next import would take the old text for a file edit and overwrite
  // the app's. With years 2023 to 2025 and two saved, notes of 2023 and 2024 are recorded.
  await store.saveNoteMirror(NotesMd.exportedEntries(notes, years.slice(0, saved)));
  return savedMessage(years, saved);
}

export async function shareNoteMarkdownFiles(io: FileIo, store: NotesMdStore): Promise<string> {
  const notes = store.notesNewestFirst();
  const byYear = NotesMd.exportByYear(notes);
  if (byYear.size === 0) return "还没有便签可以导出";
  const years = [...byYear.keys()];
  // A cancelled share returns before the mirror is touched, so the last exchange remains the base
  // for merging.
  if ((await io.shareFiles(files(byYear), "便签 Markdown")) === "cancelled") return SHARE_CANCELLED;
  await store.saveNoteMirror(NotesMd.exportedEntries(notes, years));
  return exportedMessage(years);
}

export interface NoteImportHooks {
  /** Shows the "从 Markdown 合并" dialog; true merges. */
  confirm(plan: NoteMergePlan): Promise<boolean>;
  alive?(): boolean;
}

/** Pick, read, parse, plan, confirm, apply, save the mirror; the message, or null for none. */
export async function importNoteMarkdown(
  io: FileIo,
  store: NotesMdStore,
  hooks: NoteImportHooks,
): Promise<string | null> {
  // Without the hook the caller counts as alive. It is asked again after waits, since the screen
  // may have gone meanwhile.
  const alive = () => hooks.alive?.() ?? true;
  const texts = await pickMarkdownTexts(io);
  if (texts === null || !alive()) return null;
  const plan = NotesMd.plan(
    store.notesNewestFirst(),
    store.readNoteMirror(),
    texts.map((t) => NotesMd.parse(t)),
  );
  // With nothing to apply, neither the dialog nor the mirror save is reached.
  if (plan.items.length === 0) return inSyncMessage(plan.unchanged, plan.notInFile);
  const ok = await hooks.confirm(plan);
  if (!ok || !alive()) return null;
  const outcome = await store.applyNoteMergePlan(plan);
  // Saved after applying, so a failed merge leaves the old mirror in place. The entries hold the
  // files' hashes, not the store's: after a conflict, importing the same file again matches the
  // mirror and raises no second conflict.
  await store.saveNoteMirror(plan.named);
  // Checked after the save, so a closed screen loses the message but not the mirror.
  if (!alive()) return null;
  return "已合并：" + mergeOutcomeText(outcome);
}

/** The dialog's lines under its title, in order. */
export function noteMergeDialogLines(plan: NoteMergePlan): string[] {
  const lines = [plan.summary];
  if (plan.count(NoteMergeKind.conflict) > 0)
    lines.push("冲突的条目两条都留着：手机原样，电脑那版另存为新便签，由你决定留哪条。");
  if (plan.notInFile > 0) lines.push(plan.notInFile + " 条便签不在所选文件里，不会删除。");
  // Gives the total but quotes just the first warning, which keeps the dialog short.
  if (plan.warnings.length > 0)
    lines.push("另有 " + plan.warnings.length + " 处格式提示：" + plan.warnings[0]);
  return lines;
}
