// The one-time split of plain notes into cards and to-dos, and the notes'
// side of the Markdown exchange: the mirror of the last exchange kept in
// "meta" and the application of a merge plan. NoteSplitResult lives in
// store.ts beside the field that keeps it.

import { buildNewCard, CardStore } from "../cards";
import { noteToJson } from "../models/json";
import { type Card, Note } from "../models/records";
import {
  type MirrorEntry,
  type NoteMergeItem,
  NoteMergeKind,
  NoteMergeOutcome,
  type NoteMergePlan,
  NotesMd,
  type ParsedNote,
} from "../services/notesMd";
import { localDateTime } from "../utils/dates";
import { newId } from "../utils/ids";
import { Slicer } from "../utils/slices";
import type { Store } from "./store";
import { NoteSplitResult } from "./store-base";

export const NOTE_SPLIT_KEY = "noteSplitV1";
export const NOTE_SPLIT_BACKUP_KEY = "noteSplitBackupV1";
export const NOTE_MIRROR_KEY = "noteMirrorV1";

// --- merge ------------------------------------------------------------------------

/** A note made from a file entry alone, under the given id. */
function noteFromEntry(store: Store, id: string, p: ParsedNote, now: number): Note {
  const done = p.isTodo && p.done;
  return new Note({
    id,
    text: p.text,
    done,
    createdAt: store.createdAtOf(p, now),
    updatedAt: now,
    kind: p.isTodo ? 1 : 0,
    completedAtRaw: done ? now : null,
  });
}

/** The stored note with the file's text, kind and (for a to-do entry) done state. */
function updatedNote(stored: Note, p: ParsedNote, now: number): Note {
  const done = p.isTodo ? p.done : stored.done;
  let completedAt: number | null = null;
  if (done) completedAt = stored.done ? (stored.completedAt ?? stored.updatedAt) : now;
  return new Note({
    id: stored.id,
    text: p.text,
    done,
    createdAt: stored.createdAt,
    updatedAt: now,
    kind: p.isTodo ? 1 : 0,
    dueAtRaw: stored.dueAt,
    completedAtRaw: completedAt,
    archivedAtRaw: stored.archivedAt,
    remindAtRaw: stored.remindAt,
  });
}

/** The Store's operations of this file; store.ts gathers them into the class. */
export const noteSplitOperations = {
  async splitNotesToCards(this: Store, force = false): Promise<NoteSplitResult> {
    const meta = this.metaBox();
    if (!meta) return NoteSplitResult.none;
    if (!force && this.metaFlag(NOTE_SPLIT_KEY)) return NoteSplitResult.none;

    // The backup, every new card, every changed or removed note and the flag go in
    // one transaction: an interrupted split leaves the notes as they were.
    const copy = [...this.notes];
    const batch = this.db.batch();
    // After an import this runs over thousands of notes and cards: in slices, so no task is long.
    const slicer = new Slicer();
    const backup: unknown[] = [];
    for (const n of copy) {
      backup.push(noteToJson(n));
      await slicer.maybeYield();
    }
    batch.put(meta, NOTE_SPLIT_BACKUP_KEY, JSON.stringify(backup));

    const now = Date.now();
    const cardStore = CardStore.instance;
    const cardsBox = cardStore.cardsBox();
    const notesBox = this.openBox("notes");
    const newCards: Card[] = [];
    const moved = new Set<string>();
    // One lookup per note: ten thousand cards searched once per note took a slow phone seconds.
    const cardsById = new Map<string, Card>();
    let counted = 0;
    for (const c of cardStore.cards) {
      if (!cardsById.has(c.id)) cardsById.set(c.id, c);
      if ((++counted & 1023) === 0) await slicer.maybeYield();
    }
    let todo = 0;
    for (const note of copy) {
      await slicer.maybeYield();
      if (note.kind === 1) continue;
      if (note.dueAt !== null) {
        note.kind = 1;
        note.updatedAt = now;
        if (notesBox) batch.put(notesBox, note.id, note);
        todo++;
        continue;
      }
      const text = note.text.trim();
      if (text === "") continue;

      const existing = cardsById.get(note.id) ?? null;
      // A card already holding this very text under the note's id is this note, moved
      // by an earlier run: it is not made twice.
      if (existing === null || existing.text !== text) {
        const card = buildNewCard(
          note.text,
          {
            // Never overwrite another card: the note then becomes a card of its own.
            id: existing === null ? note.id : null,
            createdAt: note.createdAt,
            updatedAt: note.updatedAt,
            archivedAtRaw: note.archivedAt,
          },
          CardStore.nowMs(),
        );
        newCards.push(card);
        if (cardsBox) batch.put(cardsBox, card.id, card);
      }
      if (notesBox) batch.delete(notesBox, note.id);
      moved.add(note.id);
    }
    batch.put(meta, NOTE_SPLIT_KEY, true);
    await batch.commit();

    let kept = 0;
    for (const n of this.notes) if (!moved.has(n.id)) this.notes[kept++] = n;
    this.notes.length = kept;
    if (newCards.length > 0) {
      // As replaceOrAppend one card at a time: a card takes the place of the first of its id, or goes last.
      const at = new Map<string, number>();
      cardStore.cards.forEach((c, i) => {
        if (!at.has(c.id)) at.set(c.id, i);
      });
      for (const card of newCards) {
        const i = at.get(card.id);
        if (i !== undefined) cardStore.cards[i] = card;
        else {
          at.set(card.id, cardStore.cards.length);
          cardStore.cards.push(card);
        }
      }
      cardStore.notifyListeners();
    }
    await this.pruneNoteMirror();
    this.changed("notes", "settings");
    return new NoteSplitResult(true, moved.size, todo);
  },

  decodeNoteMirror(this: Store, text: string | null): Map<string, MirrorEntry> {
    return NotesMd.decodeMirror(text);
  },

  readNoteMirror(this: Store): Map<string, MirrorEntry> {
    const raw = this.readMeta(NOTE_MIRROR_KEY);
    return this.decodeNoteMirror(typeof raw === "string" ? raw : null);
  },

  /**
   * Without entries, stores the mirror of all notes as they are now. With
   * entries (what the user's files now hold), sets them over the stored
   * mirror, keeps the rest and drops notes that no longer exist.
   */
  async saveNoteMirror(this: Store, entries?: ReadonlyMap<string, MirrorEntry>): Promise<void> {
    const meta = this.metaBox();
    if (!meta) return;
    if (entries === undefined) {
      await meta.put(NOTE_MIRROR_KEY, NotesMd.buildMirror(this.notes));
      return;
    }
    const ids = new Set(this.notes.map((n) => n.id));
    const merged = new Map<string, MirrorEntry>();
    for (const [id, e] of this.readNoteMirror()) if (ids.has(id)) merged.set(id, e);
    for (const [id, e] of entries) if (ids.has(id)) merged.set(id, e);
    await meta.put(NOTE_MIRROR_KEY, NotesMd.mirrorText(merged));
  },

  async pruneNoteMirror(this: Store): Promise<void> {
    const meta = this.metaBox();
    if (!meta) return;
    const raw = meta.get(NOTE_MIRROR_KEY);
    if (typeof raw !== "string" || raw === "") return;
    const mirror = this.decodeNoteMirror(raw);
    if (mirror.size === 0) return;
    const ids = new Set(this.notes.map((n) => n.id));
    const kept = new Map<string, MirrorEntry>();
    for (const [id, e] of mirror) if (ids.has(id)) kept.set(id, e);
    if (kept.size === mirror.size) return;
    await meta.put(NOTE_MIRROR_KEY, NotesMd.mirrorText(kept));
  },

  createdAtOf(this: Store, entry: ParsedNote, now: number = Date.now()): number {
    const d = entry.date;
    if (d === null) return now;
    return localDateTime(d.getFullYear(), d.getMonth() + 1, d.getDate(), 12).getTime();
  },

  async applyNoteMergePlan(this: Store, plan: NoteMergePlan): Promise<NoteMergeOutcome> {
    if (plan.items.length === 0) return NoteMergeOutcome.empty;
    const now = Date.now();
    let added = 0;
    let restored = 0;
    let updated = 0;
    let conflicts = 0;
    const written: Note[] = [];

    const restoreOrAdd = (item: NoteMergeItem): Note => {
      const id = item.parsed.id;
      if (id !== null && id !== "") {
        restored++;
        return noteFromEntry(this, id, item.parsed, now);
      }
      added++;
      return noteFromEntry(this, newId(), item.parsed, now);
    };

    for (const item of plan.items) {
      const p = item.parsed;
      switch (item.kind) {
        case NoteMergeKind.add:
          added++;
          written.push(noteFromEntry(this, newId(), p, now));
          break;
        case NoteMergeKind.restore:
          written.push(restoreOrAdd(item));
          break;
        case NoteMergeKind.update: {
          const stored =
            item.note ?? (p.id === null ? null : (this.notes.find((n) => n.id === p.id) ?? null));
          // The note went away since the plan was made: the file's version comes back as it is.
          if (stored === null) {
            written.push(restoreOrAdd(item));
          } else {
            updated++;
            written.push(updatedNote(stored, p, now));
          }
          break;
        }
        case NoteMergeKind.conflict:
          // The stored note stays as it is; the file's version joins it as a new note.
          conflicts++;
          written.push(noteFromEntry(this, newId(), p, now));
          break;
      }
    }

    // One transaction for the whole plan: a failure leaves the notes as they were.
    const box = this.openBox("notes");
    if (box) {
      const batch = this.db.batch();
      for (const n of written) batch.put(box, n.id, n);
      await batch.commit();
    }
    for (const n of written) {
      const i = this.notes.findIndex((x) => x.id === n.id);
      if (i >= 0) this.notes[i] = n;
      else this.notes.push(n);
    }
    this.changed("notes", "settings");
    return new NoteMergeOutcome(added, restored, updated, conflicts);
  },
};
