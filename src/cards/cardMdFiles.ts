// Saving, sharing and importing the card Markdown files over the platform's
// file layer. The card settings screen adds its rows and its dialog.

import type { Card } from "../models/records";
import { type FileIo, type OutFile, readPickedText, saveInTurn, utf8Bytes } from "../platform/files";
import { mergeOutcomeText } from "../utils/mdText";
import { CardMd, type CardMdParseResult, type CardMdPlan } from "./cardMd";
import type { CardStore } from "./cardStore";

export const MARKDOWN_TYPE = "text/markdown";
export const MARKDOWN_EXTENSIONS: readonly string[] = ["md", "markdown", "txt"];

/** Runs after files reached the user, with the mirror entries of exactly the cards they hold. */
export type CardMirrorUpdate = (entries: ReadonlyMap<string, string>) => Promise<void>;

function yearFiles(byYear: ReadonlyMap<number, string>, name: (y: number) => string): OutFile[] {
  return [...byYear].map(([y, text]) => ({ name: name(y), type: MARKDOWN_TYPE, data: utf8Bytes(text) }));
}

/** "已保存 …" after k of the years' files were saved; null when the first was cancelled. */
export function savedMessage(years: readonly number[], saved: number): string | null {
  if (saved === 0) return null;
  if (saved < years.length) return "已保存 " + saved + "/" + years.length + " 个文件，其余已取消";
  return "已保存 " + years.length + " 个文件（" + years.join(" / ") + "）";
}

export function exportedMessage(years: readonly number[]): string {
  return "已导出 " + years.length + " 个文件（" + years.join(" / ") + "）";
}

export const SHARE_CANCELLED = "已取消分享";

/** The files one by one through the save dialog; null when the first was cancelled. */
export async function saveCardMarkdownFiles(
  io: FileIo,
  cards: readonly Card[],
  after: CardMirrorUpdate,
): Promise<string | null> {
  const byYear = CardMd.exportByYear(cards);
  if (byYear.size === 0) return "还没有zu可以导出";
  const years = [...byYear.keys()];
  const saved = await saveInTurn(io, yearFiles(byYear, CardMd.fileName));
  if (saved === 0) return null;
  await after(CardMd.exportedEntries(cards, years.slice(0, saved)));
  return savedMessage(years, saved);
}

/** All files at once through the share sheet; a cancelled sheet hands nothing over. */
export async function shareCardMarkdownFiles(
  io: FileIo,
  cards: readonly Card[],
  after: CardMirrorUpdate,
): Promise<string> {
  const byYear = CardMd.exportByYear(cards);
  if (byYear.size === 0) return "还没有zu可以导出";
  const years = [...byYear.keys()];
  if ((await io.shareFiles(yearFiles(byYear, CardMd.fileName), "zu Markdown")) === "cancelled") {
    return SHARE_CANCELLED;
  }
  await after(CardMd.exportedEntries(cards, years));
  return exportedMessage(years);
}

/** Picks Markdown files and reads each; null when nothing was picked. */
export async function pickMarkdownTexts(io: FileIo): Promise<string[] | null> {
  const picked = await io.pickFiles(MARKDOWN_EXTENSIONS);
  if (picked.length === 0) return null;
  const texts: string[] = [];
  for (const f of picked) texts.push(await readPickedText(f));
  return texts;
}

/** The "已是同步状态（…）" line of a plan without items. */
export function inSyncMessage(unchanged: number, notInFile: number): string {
  return (
    "已是同步状态（" +
    unchanged +
    " 条一致" +
    (notInFile >= 1 ? "；" + notInFile + " 条不在文件里，未做删除" : "") +
    "）"
  );
}

export interface CardImportHooks {
  /** Asks to merge the plan; true merges. */
  confirm(plan: CardMdPlan): Promise<boolean>;
  /** False once the screen has gone: the flow then stops quietly. */
  alive?(): boolean;
}

/**
 * Pick, read, parse, plan, confirm, apply, save the mirror. Returns the
 * message to show, or null for none (nothing picked, merge declined, screen gone).
 */
export async function importCardMarkdown(
  io: FileIo,
  store: CardStore,
  hooks: CardImportHooks,
): Promise<string | null> {
  const alive = () => hooks.alive?.() ?? true;
  const texts = await pickMarkdownTexts(io);
  if (texts === null || !alive()) return null;
  const results: CardMdParseResult[] = texts.map((t) => CardMd.parse(t));
  if (results.every((r) => r.isEmpty)) {
    for (const r of results) if (r.warnings.length > 0) return r.warnings[0];
    return "没有读到zu条目";
  }
  const plan = CardMd.plan(store.sortedCards(), store.loadMirror(), results);
  if (plan.items.length === 0) return inSyncMessage(plan.unchanged, plan.notInFile);
  const ok = await hooks.confirm(plan);
  if (!ok || !alive()) return null;
  const outcome = await store.applyMergePlan(plan);
  await store.saveMirror(plan.named);
  if (!alive()) return null;
  return "已合并：" + mergeOutcomeText(outcome);
}
