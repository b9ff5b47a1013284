// To-dos: notes of kind 1. Every write goes to box "notes" only while it is open;
// the in-memory change stands either way.

import { TrashType } from "../models/enums";
import { Note } from "../models/records";
import { newId } from "../utils/ids";
import type { Store } from "./store";
import { StoreBase } from "./store-base";
import { TrashStore, trashPreview } from "./trash";

/**
 * Gives the live object of the list, whatever its kind; callers change it in place and then save
 * that same object.
 */
function findNote(store: Store, id: string): Note | null {
  for (const n of store.notes) if (n.id === id) return n;
  return null;
}

/**
 * The stricter lookup: a note of another kind counts as not found, so the due, reminder and done
 * operations leave plain notes alone.
 */
function findTodo(store: Store, id: string): Note | null {
  const n = findNote(store, id);
  return n && n.kind === 1 ? n : null;
}

/**
 * Without an open box this does nothing and still succeeds. A failing put rejects through to the
 * caller, which then does not reach its `changed` call.
 */
async function putNote(store: Store, note: Note): Promise<void> {
  const box = store.openBox("notes");
  if (box) await box.put(note.id, note);
}

/** The Store's operations of this file; store.ts gathers them into the class. */
export const todoOperations = {
  async addTodo(
    this: Store,
    text: string,
    dueAt: number | null = null,
    remindAt: number | null = null,
  ): Promise<Note> {
    const t = text.trim();
    const now = Date.now();
    const note = new Note({
      id: newId(),
      text: t,
      done: false,
      createdAt: now,
      updatedAt: now,
      kind: 1,
      dueAtRaw: dueAt,
      completedAtRaw: null,
      archivedAtRaw: null,
      remindAtRaw: remindAt,
    });
    // A blank to-do is handed back so that the caller still gets a Note, but it is neither stored
    // nor listed.
    if (t === "") return note;
    // Stored before it is listed: if the write fails, the list stays as it was.
    await putNote(this, note);
    this.notes.push(note);
    this.changed("notes");
    return note;
  },

  // Works on a note of any kind. False means an unknown id or a blank text; giving the same text
  // again still writes and moves updatedAt.
  async renameTodo(this: Store, id: string, text: string): Promise<boolean> {
    const note = findNote(this, id);
    const t = text.trim();
    if (!note || t === "") return false;
    note.text = t;
    note.updatedAt = Date.now();
    await putNote(this, note);
    this.changed("notes");
    return true;
  },

  async setTodoDue(this: Store, id: string, dueAt: number | null): Promise<void> {
    const note = findTodo(this, id);
    if (!note) return;
    // Written even when unchanged: the caller asked for this due time.
    note.dueAt = dueAt;
    note.updatedAt = Date.now();
    await putNote(this, note);
    this.changed("notes");
  },

  async setTodoRemindAt(this: Store, id: string, remindAt: number | null): Promise<void> {
    const note = findTodo(this, id);
    // Also covers clearing a reminder that is already null: no write, no new change time, no
    // notification.
    if (!note || note.remindAt === remindAt) return;
    note.remindAt = remindAt;
    note.updatedAt = Date.now();
    await putNote(this, note);
    this.changed("notes");
  },

  async toggleTodoDone(this: Store, id: string): Promise<void> {
    const note = findTodo(this, id);
    if (!note) return;
    const now = Date.now();
    note.done = !note.done;
    // Kept in step with `done`: reopening a to-do drops its completion time.
    note.completedAt = note.done ? now : null;
    note.updatedAt = now;
    await putNote(this, note);
    this.changed("notes");
  },

  async archiveTodo(this: Store, id: string): Promise<void> {
    const note = findNote(this, id);
    // A second call must not replace the first archive time. updatedAt is left alone here and in
    // unarchiveTodo.
    if (!note || note.archivedAt !== null) return;
    note.archivedAt = Date.now();
    await putNote(this, note);
    this.changed("notes");
  },

  async unarchiveTodo(this: Store, id: string): Promise<void> {
    const note = findNote(this, id);
    if (!note || note.archivedAt === null) return;
    note.archivedAt = null;
    await putNote(this, note);
    this.changed("notes");
  },

  async deleteTodo(this: Store, id: string): Promise<void> {
    const note = findNote(this, id);
    if (!note) return;
    // Into the trash first: a failed delete then leaves the note in both places, never in neither.
    await TrashStore.instance.add({
      id: note.id,
      label: trashPreview(note.text),
      payload: StoreBase.noteToJson(note),
      type: TrashType.note,
    });
    const box = this.openBox("notes");
    if (box) await box.delete(note.id);
    // Looked up only after the awaits, as the list may have changed meanwhile. The check below
    // matters because splice(-1, 1) would remove the last note.
    const at = this.notes.indexOf(note);
    if (at >= 0) this.notes.splice(at, 1);
    this.changed("notes");
  },

  async clearDoneTodos(this: Store): Promise<number> {
    // Archived to-dos are kept even when done.
    const gone = this.notes.filter((n) => n.kind === 1 && n.done && n.archivedAt === null);
    if (gone.length === 0) return 0;
    const box = this.openBox("notes");
    // One transaction for all of them.
    if (box) await box.deleteAll(gone.map((n) => n.id));
    const goneSet = new Set(gone);
    // Closes the gaps in place, so whoever holds this array sees the result. With d1 and d2 gone,
    // [d1, d2, d3, open] has d3 moved to 0 and open to 1, then the length is cut to 2. Notes added
    // during the await are not in the set and survive.
    let w = 0;
    for (const n of this.notes) if (!goneSet.has(n)) this.notes[w++] = n;
    this.notes.length = w;
    this.changed("notes");
    return gone.length;
  },

  // Takes the note as it is, with its own id and times, and ignores it if the id is already
  // listed.
  async addNote(this: Store, note: Note): Promise<void> {
    if (findNote(this, note.id)) return;
    await putNote(this, note);
    this.notes.push(note);
    this.changed("notes");
  },
};
