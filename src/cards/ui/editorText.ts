// The card editor's text rules: the start text and the process-wide draft, the
// bullet toggle, and the created-at time as the editor shows and reads it.
// Plain functions, so they run in Node.

import type { Card } from "../../models/records";
import { twoDigits } from "../../utils/format";

/** The text of a new card not yet saved; lives as long as the page, never stored. */
export const cardEditDraft = { value: "" };

/** The body a sheet starts with: the card's own text, a non-blank shared text as it came, else the draft. */
export function startText(card: Card | null | undefined, initialText: string | null | undefined): string {
  if (card) return card.text;
  if (initialText != null && initialText.trim() !== "") return initialText;
  return cardEditDraft.value;
}

/** A new card's body changed: the draft follows it as typed. */
export function draftOnChange(isNew: boolean, text: string): void {
  if (isNew) cardEditDraft.value = text;
}

/** A new card's sheet went away: unsaved non-blank text stays as the draft; a save leaves it empty. */
export function draftOnDispose(isNew: boolean, saved: boolean, text: string): void {
  if (!isNew) return;
  if (saved) cardEditDraft.value = "";
  else cardEditDraft.value = text.trim() === "" ? "" : text;
}

export interface TextEdit {
  text: string;
  /** The collapsed caret after the edit. */
  caret: number;
}

/**
 * Adds or removes "- " at the start of the line the selection's base stands in.
 * Null when the field has no caret.
 */
export function toggleBullet(text: string, base: number, extent: number = base): TextEdit | null {
  if (base < 0 || extent < 0) return null;
  const p = Math.min(Math.max(base, 0), text.length);
  const s = p === 0 ? 0 : text.lastIndexOf("\n", p - 1) + 1;
  let next: string;
  let caret: number;
  if (text.startsWith("- ", s)) {
    next = text.slice(0, s) + text.slice(s + 2);
    caret = base - 2;
  } else {
    next = `${text.slice(0, s)}- ${text.slice(s)}`;
    caret = base + 2;
  }
  return { text: next, caret: Math.min(Math.max(caret, 0), next.length) };
}

/** Local time as "2026-10-16 21:26:58" (the year unpadded). */
export function formatCreatedAt(ms: number): string {
  const d = new Date(ms);
  return (
    `${d.getFullYear()}-${twoDigits(d.getMonth() + 1)}-${twoDigits(d.getDate())} ` +
    `${twoDigits(d.getHours())}:${twoDigits(d.getMinutes())}:${twoDigits(d.getSeconds())}`
  );
}

// ISO 8601 as the time dialog accepts it: 4 to 6 digit year, optional "-" and ":",
// a fraction after "." or ",", a zone only after a time. Fields are not range-checked.
const ISO =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

/** The loose form: one-digit fields, range-checked. */
export const LOOSE = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/;

/** A local date-time from fields that may run past their ends (they carry into the next unit). */
function localFields(y: number, mo: number, d: number, h: number, mi: number, s: number, ms: number): Date {
  const date = new Date(2000, 0, 1, 0, 0, 0, 0);
  // setFullYear keeps years below 100 as they are.
  date.setFullYear(y, mo - 1, d);
  date.setHours(h, mi, s, ms);
  return date;
}

function isoParse(text: string): Date | null {
  const m = ISO.exec(text);
  if (!m) return null;
  const y = Number(m[1]);
  const mo = Number(m[2]);
  const d = Number(m[3]);
  const h = m[4] ? Number(m[4]) : 0;
  const mi = m[5] ? Number(m[5]) : 0;
  const s = m[6] ? Number(m[6]) : 0;
  const ms = m[7] ? Number(m[7].slice(0, 3).padEnd(3, "0")) : 0;
  if (m[8] === undefined) return localFields(y, mo, d, h, mi, s, ms);
  const utc = new Date(0);
  utc.setUTCFullYear(y, mo - 1, d);
  utc.setUTCHours(h, mi, s, ms);
  let offsetMin = 0;
  if (m[9] !== undefined) {
    offsetMin = Number(m[10]) * 60 + (m[11] ? Number(m[11]) : 0);
    if (m[9] === "-") offsetMin = -offsetMin;
  }
  return new Date(utc.getTime() - offsetMin * 60_000);
}

/** The created-at time typed in the time dialog, or null when it cannot be read. */
export function parseCreatedAt(input: string): Date | null {
  const text = input.trim().replaceAll("/", "-").replaceAll("：", ":").replaceAll("\u3000", " ");
  if (text === "") return null;
  const iso = isoParse(text);
  if (iso !== null && !Number.isNaN(iso.getTime())) return iso;
  const m = LOOSE.exec(text);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const h = m[4] ? Number(m[4]) : 0;
  const mi = m[5] ? Number(m[5]) : 0;
  const s = m[6] ? Number(m[6]) : 0;
  if (mo < 1 || mo > 12 || d < 1 || d > 31 || h > 23 || mi > 59 || s > 59) return null;
  const date = localFields(y, mo, d, h, mi, s, 0);
  if (date.getMonth() !== mo - 1 || date.getDate() !== d) return null;
  return date;
}
