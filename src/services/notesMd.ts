// Notes and to-dos exchanged as Markdown files, merged three ways against a
// mirror of the last exchange. This file holds the mirror (what each note
// looked like at the last export or merge) and the records a merge plan is
// made of; `NotesMd` gathers the format's operations as static members.

import { EnumMember } from "../models/enums";
import type { Note } from "../models/records";
import {
  ANCHOR_RE,
  anchorText,
  BULLET_RE,
  bulletText,
  CONT_RE,
  collapseLineBreaks,
  contText,
  cutAnchor,
  dayOfHeading,
  forEachMdLine,
  localYmd,
  mdHeadings,
  mdTrim,
  noYearWarning,
  readHeading,
  yearOfMonthHeading,
  yearOfTitle,
} from "../utils/mdText";
import { sha1Hex16 } from "../utils/sha1";

export const NOTE_FILE_PREFIX = "便签-";

/**
 * What the mirror remembers of one note. Stored as the list [updatedAt,
 * textHash] or, for a to-do, [updatedAt, textHash, done]: without the done
 * state an older file would undo a tick made in the app.
 */
export class MirrorEntry {
  constructor(
    /** Epoch ms; written and read, never compared. */
    readonly updatedAt: number,
    readonly textHash: string,
    /** The to-do's done state as the user's file holds it; null when unknown. */
    readonly done: boolean | null = null,
  ) {}

  toJSON(): [number, string] | [number, string, boolean] {
    return this.done === null ? [this.updatedAt, this.textHash] : [this.updatedAt, this.textHash, this.done];
  }
}

export type NoteMergeKindName = "add" | "restore" | "update" | "conflict";

/** How a file entry is applied to the stored notes. */
export class NoteMergeKind extends EnumMember<NoteMergeKindName> {
  /** A file entry without an id. */
  static readonly add = new NoteMergeKind("add", 0);
  /** A file entry whose id no stored note has. */
  static readonly restore = new NoteMergeKind("restore", 1);
  /** The file changed the note while the store did not. */
  static readonly update = new NoteMergeKind("update", 2);
  /** Both changed it and they differ: both versions stay. */
  static readonly conflict = new NoteMergeKind("conflict", 3);
  static readonly values: readonly NoteMergeKind[] = [
    NoteMergeKind.add,
    NoteMergeKind.restore,
    NoteMergeKind.update,
    NoteMergeKind.conflict,
  ];

  private constructor(name: NoteMergeKindName, index: number) {
    super("NoteMergeKind", name, index);
  }
}

export interface ParsedNoteInit {
  id?: string | null;
  text: string;
  isTodo?: boolean;
  done?: boolean;
  date?: Date | null;
}

/** One entry read from a notes Markdown file. */
export class ParsedNote {
  readonly id: string | null;
  /** Never empty. */
  readonly text: string;
  /** The entry stood under a to-do heading. */
  readonly isTodo: boolean;
  /** Its check box was ticked. */
  readonly done: boolean;
  /** Local midnight of the day heading above the entry. */
  readonly date: Date | null;

  constructor(init: ParsedNoteInit) {
    this.id = init.id ?? null;
    this.text = init.text;
    this.isTodo = init.isTodo ?? false;
    this.done = init.done ?? false;
    this.date = init.date ?? null;
  }
}

export interface NoteMergeItemInit {
  kind: NoteMergeKind;
  parsed: ParsedNote;
  /** The stored note, for update and conflict. */
  note?: Note | null;
}

export class NoteMergeItem {
  readonly kind: NoteMergeKind;
  readonly parsed: ParsedNote;
  readonly note: Note | null;

  constructor(init: NoteMergeItemInit) {
    this.kind = init.kind;
    this.parsed = init.parsed;
    this.note = init.note ?? null;
  }
}

export interface NoteMergePlanInit {
  items?: NoteMergeItem[];
  unchanged?: number;
  notInFile?: number;
  warnings?: string[];
  named?: Map<string, MirrorEntry>;
}

const SUMMARY_LABELS: ReadonlyArray<[NoteMergeKind, string, string]> = [
  [NoteMergeKind.add, "新增 ", ""],
  [NoteMergeKind.restore, "恢复 ", ""],
  [NoteMergeKind.update, "更新 ", ""],
  [NoteMergeKind.conflict, "冲突 ", "（各留一份）"],
];

export class NoteMergePlan {
  /** In the order they are applied. */
  readonly items: readonly NoteMergeItem[];
  /** File entries equal to their stored note. */
  readonly unchanged: number;
  /** Stored notes whose id no file entry named. */
  readonly notInFile: number;
  readonly warnings: readonly string[];
  /** The mirror entry of every id the files named, as the files hold it: the mirror after a merge. */
  readonly named: ReadonlyMap<string, MirrorEntry>;

  constructor(init: NoteMergePlanInit = {}) {
    this.items = init.items ?? [];
    this.unchanged = init.unchanged ?? 0;
    this.notInFile = init.notInFile ?? 0;
    this.warnings = init.warnings ?? [];
    this.named = init.named ?? new Map();
  }

  count(kind: NoteMergeKind): number {
    let n = 0;
    for (const it of this.items) if (it.kind === kind) n++;
    return n;
  }

  /** e.g. "新增 2 · 冲突 1（各留一份）"; "没有需要合并的改动" without items. */
  get summary(): string {
    if (this.items.length === 0) return "没有需要合并的改动";
    const parts: string[] = [];
    for (const [kind, label, tail] of SUMMARY_LABELS) {
      const n = this.count(kind);
      if (n > 0) parts.push(label + n + tail);
    }
    return parts.join(" · ");
  }
}

/** What a notes file gave. */
export class MdParseResult {
  constructor(
    readonly notes: readonly ParsedNote[],
    readonly warnings: readonly string[],
  ) {}
}

/** What applying a plan did; all zero for an empty plan. */
export class NoteMergeOutcome {
  static readonly empty = new NoteMergeOutcome(0, 0, 0, 0);

  constructor(
    readonly added: number,
    readonly restored: number,
    readonly updated: number,
    readonly conflicts: number,
  ) {}

  get isEmpty(): boolean {
    return this.added === 0 && this.restored === 0 && this.updated === 0 && this.conflicts === 0;
  }
}

function isObject(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === "object" && !Array.isArray(v);
}

/**
 * The notes' Markdown format. A holder of static members only: the mirror
 * lives here, beside the writer, the reader and the planner of the files.
 */
export class NotesMd {
  private constructor() {}

  /** First 16 lower-case hex digits of the SHA-1 of the text with its line breaks collapsed. */
  static textHash(text: string): string {
    return sha1Hex16(collapseLineBreaks(text));
  }

  /** The mirror of these notes: id → [updatedAt, text hash(, done)], in list order, no white space. */
  static buildMirror(notes: readonly Note[]): string {
    const entries = new Map<string, MirrorEntry>();
    for (const n of notes) entries.set(n.id, NotesMd.entryOf(n));
    return NotesMd.mirrorText(entries);
  }

  /**
   * The JSON text of a mirror. Written member by member: an object built from
   * the map would put ids that look like small numbers first.
   */
  static mirrorText(entries: ReadonlyMap<string, MirrorEntry>): string {
    const parts: string[] = [];
    for (const [id, e] of entries) parts.push(JSON.stringify(id) + ":" + JSON.stringify(e));
    return "{" + parts.join(",") + "}";
  }

  /** A stored mirror read back; empty for none, "", bad JSON or JSON that is not an object. */
  static decodeMirror(text: string | null | undefined): Map<string, MirrorEntry> {
    const out = new Map<string, MirrorEntry>();
    if (typeof text !== "string" || text === "") return out;
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch {
      return out;
    }
    if (!isObject(decoded)) return out;
    for (const [key, value] of Object.entries(decoded)) {
      const e = NotesMd.readMirrorEntry(key, value);
      if (e) out.set(key, e);
    }
    return out;
  }

  /** A member of a stored mirror: a list whose first two elements are an integer and a text. */
  static readMirrorEntry(key: unknown, value: unknown): MirrorEntry | null {
    if (typeof key !== "string") return null;
    if (!Array.isArray(value) || value.length < 2) return null;
    const [updatedAt, hash, done] = value;
    if (!Number.isSafeInteger(updatedAt) || typeof hash !== "string") return null;
    return new MirrorEntry(updatedAt, hash, typeof done === "boolean" ? done : null);
  }

  /** A note's mirror entry as its file holds it now. */
  static entryOf(n: Note): MirrorEntry {
    return new MirrorEntry(n.updatedAt, NotesMd.textHash(n.text), n.kind === 1 ? n.done : null);
  }

  /** The mirror entries of the notes written into the given years' files. */
  static exportedEntries(notes: readonly Note[], years: Iterable<number>): Map<string, MirrorEntry> {
    const wanted = new Set(years);
    const out = new Map<string, MirrorEntry>();
    for (const n of notes)
      if (wanted.has(new Date(n.createdAt).getFullYear())) out.set(n.id, NotesMd.entryOf(n));
    return out;
  }

  // --- writer ---------------------------------------------------------------------

  static fileName(year: number): string {
    return NOTE_FILE_PREFIX + year + ".md";
  }

  /** Year → file text, ascending; every note is written, done, archived and dated ones too. */
  static exportByYear(notes: readonly Note[]): Map<number, string> {
    const byYear = new Map<number, Note[]>();
    for (const n of notes) {
      const y = new Date(n.createdAt).getFullYear();
      const list = byYear.get(y);
      if (list) list.push(n);
      else byYear.set(y, [n]);
    }
    const out = new Map<number, string>();
    for (const y of [...byYear.keys()].sort((a, b) => a - b)) {
      const text = NotesMd.writeYear(byYear.get(y) ?? [], y);
      if (text !== "") out.set(y, text);
    }
    return out;
  }

  static exportYear(notes: readonly Note[], year: number): string {
    return NotesMd.writeYear(
      notes.filter((n) => new Date(n.createdAt).getFullYear() === year),
      year,
    );
  }

  private static writeYear(kept: Note[], year: number): string {
    if (kept.length === 0) return "";
    const sorted = [...kept].sort(byCreatedAt);
    // One local date per note: the day key decides the groups.
    const keys = sorted.map((n) => {
      const [, m, d] = localYmd(n.createdAt);
      return m * 100 + d;
    });
    const lines: string[] = [mdHeadings.year(year)];
    let month = -1;
    let i = 0;
    while (i < sorted.length) {
      const key = keys[i];
      const m = Math.floor(key / 100);
      let j = i + 1;
      while (j < sorted.length && keys[j] === key) j++;
      if (m !== month) {
        month = m;
        lines.push("", mdHeadings.month(year, m));
      }
      lines.push("", mdHeadings.day(m, key % 100));
      let plainSeen = false;
      for (let k = i; k < j; k++) {
        const n = sorted[k];
        if (n.kind === 1) continue;
        if (!plainSeen) {
          plainSeen = true;
          lines.push("", "##### 便签", "");
        }
        lines.push("- " + collapseLineBreaks(n.text) + " " + anchorText(n.id, n.updatedAt));
      }
      let todoSeen = false;
      for (let k = i; k < j; k++) {
        const n = sorted[k];
        if (n.kind !== 1) continue;
        if (!todoSeen) {
          todoSeen = true;
          lines.push("", "##### 待办", "");
        }
        lines.push(
          "- " +
            (n.done ? "[x]" : "[ ]") +
            " " +
            collapseLineBreaks(n.text) +
            " " +
            anchorText(n.id, n.updatedAt),
        );
      }
      i = j;
    }
    return lines.join("\n") + "\n";
  }

  // --- reader ---------------------------------------------------------------------

  static readonly anchorRe = ANCHOR_RE;
  static readonly bulletRe = BULLET_RE;
  static readonly contRe = CONT_RE;
  static readonly checkboxRe = /^\[([ xX])\]\s*/;

  static parse(text: string): MdParseResult {
    const notes: ParsedNote[] = [];
    const warnings: string[] = [];
    let year: number | null = null;
    let date: Date | null = null;
    let todo = false;
    // A card file picked by mistake: its sections are skipped, not read as notes.
    let cardSection = false;
    let cardWarned = false;
    let open: { body: string; id: string | null; done: boolean; isTodo: boolean; date: Date | null } | null =
      null;

    const flush = (): void => {
      if (open === null) return;
      const body = mdTrim(open.body);
      if (body === "") warnings.push("跳过 1 条正文为空的条目");
      else
        notes.push(
          new ParsedNote({ id: open.id, text: body, isTodo: open.isTodo, done: open.done, date: open.date }),
        );
      open = null;
    };

    forEachMdLine(text, (r) => {
      const h = readHeading(r);
      if (h !== null) {
        flush();
        switch (h.level) {
          case 1:
            year = yearOfTitle(h.text);
            date = null;
            todo = false;
            cardSection = false;
            break;
          case 2:
            year = yearOfMonthHeading(h.text, year);
            date = null;
            todo = false;
            cardSection = false;
            break;
          case 3:
            break;
          case 4: {
            const d = dayOfHeading(h.text, year);
            if (d.kind === "noYear") {
              warnings.push(noYearWarning(h.text));
              date = null;
            } else if (d.kind === "day") {
              date = d.date;
            }
            break;
          }
          case 5:
            if (h.text.includes("待办")) {
              todo = true;
              cardSection = false;
            } else if (h.text.includes("便签") || h.text.includes("笔记")) {
              todo = false;
              cardSection = false;
            } else if (h.text.includes("zu")) {
              cardSection = true;
              if (!cardWarned) {
                cardWarned = true;
                warnings.push("跳过zu小节（这是zu的文件）");
              }
            }
            break;
          default:
            warnings.push("跳过无法识别的标题：" + h.text);
        }
        return;
      }
      if (cardSection) return;
      if (open !== null) {
        const cont = contText(r);
        if (cont !== null) {
          open.body += " " + mdTrim(cont);
          return;
        }
      }
      const b = bulletText(r);
      if (b !== null) {
        flush();
        let body = mdTrim(b);
        let done = false;
        // NotesMd.checkboxRe, by hand.
        const mark = body.charCodeAt(1);
        if (
          body.charCodeAt(0) === 0x5b &&
          body.charCodeAt(2) === 0x5d &&
          (mark === 0x20 || mark === 0x78 || mark === 0x58)
        ) {
          done = mark !== 0x20;
          body = mdTrim(body.slice(3));
        }
        const cut = cutAnchor(body);
        open = { body: cut.body, id: cut.id, done, isTodo: todo, date };
      } else if (open !== null) {
        open.body += " " + mdTrim(r);
      } else {
        warnings.push("跳过无法识别的一行：" + mdTrim(r));
      }
    });
    flush();
    return new MdParseResult(notes, warnings);
  }

  // --- plan -----------------------------------------------------------------------

  static plan(
    storeNotes: readonly Note[],
    mirror: ReadonlyMap<string, MirrorEntry>,
    results: readonly MdParseResult[],
  ): NoteMergePlan {
    const byId = new Map<string, Note>();
    for (const n of storeNotes) if (!byId.has(n.id)) byId.set(n.id, n);
    const items: NoteMergeItem[] = [];
    const warnings: string[] = [];
    const named = new Map<string, MirrorEntry>();
    const now = Date.now();
    let unchanged = 0;

    for (const r of results) {
      warnings.push(...r.warnings);
      for (const p of r.notes) {
        if (p.id === null) {
          items.push(new NoteMergeItem({ kind: NoteMergeKind.add, parsed: p }));
          continue;
        }
        if (named.has(p.id)) {
          warnings.push("同一条便签在 Markdown 里出现两次，只取第一条");
          continue;
        }
        const f = NotesMd.textHash(p.text);
        named.set(p.id, new MirrorEntry(now, f, p.isTodo ? p.done : null));
        const n = byId.get(p.id);
        if (n === undefined) {
          items.push(new NoteMergeItem({ kind: NoteMergeKind.restore, parsed: p }));
          continue;
        }
        const doneSame = !p.isTodo || p.done === n.done;
        const same = p.text === n.text && p.isTodo === (n.kind === 1) && doneSame;
        const m = mirror.get(p.id);
        let kind: NoteMergeKind | null = null;
        let parsed = p;
        if (m === undefined) {
          if (!same) kind = NoteMergeKind.update;
        } else if (f === m.textHash) {
          // The file kept its text; only a tick made in the file since the last exchange counts.
          const fileTicked = !doneSame && (m.done === null || p.done !== m.done);
          if (fileTicked) {
            kind = NoteMergeKind.update;
            parsed = withText(p, n.text);
          }
        } else if (NotesMd.textHash(n.text) === m.textHash) {
          kind = NoteMergeKind.update;
          // A done state the file did not change stays as the app has it.
          if (p.isTodo && m.done !== null && p.done === m.done) parsed = withDone(p, n.done);
        } else if (!same) {
          kind = NoteMergeKind.conflict;
        }
        if (kind === null) unchanged++;
        else items.push(new NoteMergeItem({ kind, parsed, note: n }));
      }
    }
    let notInFile = 0;
    for (const id of byId.keys()) if (!named.has(id)) notInFile++;
    return new NoteMergePlan({ items, unchanged, notInFile, warnings, named });
  }
}

function byCreatedAt(a: Note, b: Note): number {
  if (a.createdAt !== b.createdAt) return a.createdAt - b.createdAt;
  return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
}

function withText(p: ParsedNote, text: string): ParsedNote {
  return new ParsedNote({ id: p.id, text, isTodo: p.isTodo, done: p.done, date: p.date });
}

function withDone(p: ParsedNote, done: boolean): ParsedNote {
  return new ParsedNote({ id: p.id, text: p.text, isTodo: p.isTodo, done, date: p.date });
}
