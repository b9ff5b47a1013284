// Notes and to-dos exchanged as Markdown files, merged three ways against a
// mirror of the last exchange. This file holds the mirror (what each note
// looked like at the last export or merge) and the records a merge plan is
// made of; `NotesMd` gathers the format's operations as static members.

import { sha1 } from "@noble/hashes/legacy.js";
import { bytesToHex, utf8ToBytes } from "@noble/hashes/utils.js";
import { EnumMember } from "../models/enums";
import type { Note } from "../models/records";

/** What the mirror remembers of one note. Stored as the list [updatedAt, textHash]. */
export class MirrorEntry {
  constructor(
    /** Epoch ms; written and read, never compared. */
    readonly updatedAt: number,
    readonly textHash: string,
  ) {}

  toJSON(): [number, string] {
    return [this.updatedAt, this.textHash];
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
}

export class NoteMergePlan {
  /** In the order they are applied. */
  readonly items: readonly NoteMergeItem[];
  /** File entries equal to their stored note. */
  readonly unchanged: number;
  /** Stored notes whose id no file entry named. */
  readonly notInFile: number;
  readonly warnings: readonly string[];

  constructor(init: NoteMergePlanInit = {}) {
    this.items = init.items ?? [];
    this.unchanged = init.unchanged ?? 0;
    this.notInFile = init.notInFile ?? 0;
    this.warnings = init.warnings ?? [];
  }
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

/** Every line break ("\r\n" or "\n") as one space, then trimmed; other white space stays. */
function collapseLineBreaks(s: string): string {
  return s.replace(/\r?\n/g, " ").trim();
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
    return bytesToHex(sha1(utf8ToBytes(collapseLineBreaks(text)))).slice(0, 16);
  }

  /** The mirror of these notes: id → [updatedAt, text hash], in list order, no white space. */
  static buildMirror(notes: readonly Note[]): string {
    const entries = new Map<string, MirrorEntry>();
    for (const n of notes) entries.set(n.id, new MirrorEntry(n.updatedAt, NotesMd.textHash(n.text)));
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
    const [updatedAt, hash] = value;
    if (!Number.isSafeInteger(updatedAt) || typeof hash !== "string") return null;
    return new MirrorEntry(updatedAt, hash);
  }
}
