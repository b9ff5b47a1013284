/*
 * Runs the to-do operations of a Store on a fresh database and compares the note in memory, the
 * records of box "notes" and the count of notifications. The clock stands still at T0 until a test
 * moves it with `later`, so change times can be checked to the millisecond. Notes come in either
 * through the store or through `given`, which goes around it and therefore causes no notification.
 * The last group works on a database that was never opened, where the memory alone must carry the
 * changes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { TrashType } from "../models/enums";
import { Note, type NoteInit } from "../models/records";
import { BoxDatabase } from "../platform/boxes";
import { freshAppState, storedValues, tearDownAppState } from "../test-support/appState";
import { localDateTime } from "../utils/dates";
import { Store, TrashStore } from ".";
import "./store-todos";

let db: BoxDatabase;
let store: Store;
let heard: ReturnType<typeof vi.fn<() => void>>;

/**
 * Planted notes carry times 1000 ms before this, so an untouched note reads T0 - 1000 and a
 * changed one T0 or later.
 */
const T0 = localDateTime(2024, 5, 6, 9, 0).getTime();

beforeEach(async () => {
  // Only Date is replaced. Timers stay real, so asynchronous database work that relies on them can
  // still finish.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(T0);
  ({ db, store } = await freshAppState({ name: "todos" }));
  // Attached after the state is built, so notifications during the set-up are not counted.
  heard = vi.fn<() => void>();
  store.addListener(heard);
});

afterEach(async () => {
  vi.useRealTimers();
  await tearDownAppState();
});

const storedNotes = () => storedValues<Note>(db, "notes");

/** A note already in the list and the box, as a load leaves it. */
async function given(init: Partial<NoteInit> & { id: string }): Promise<Note> {
  // `init` is spread last and so overrides the defaults. Times other than the two given here go in
  // under their raw names, such as dueAtRaw.
  const note = new Note({
    text: "待办",
    done: false,
    kind: 1,
    createdAt: T0 - 1000,
    updatedAt: T0 - 1000,
    ...init,
  });
  // Box and list receive the same object, and neither step goes through the store's operations, so
  // `heard` stays at zero.
  await db.box<Note>("notes").put(note.id, note);
  store.notes.push(note);
  return note;
}

/**
 * Date.now() is already the faked clock, so repeated calls add up.
 */
const later = (ms: number) => vi.setSystemTime(Date.now() + ms);
/**
 * Has to be called after `given`, whose own put would otherwise be counted.
 */
const putsOf = () => vi.spyOn(db.box<Note>("notes"), "put");

describe("adding and renaming", () => {
  it("addTodo stores a trimmed to-do with its times", async () => {
    const due = localDateTime(2024, 5, 7, 18).getTime();
    // The reminder is 600,000 ms, ten minutes, before the due time: 17:50 for 18:00.
    const note = await store.addTodo("  买菜  ", due, due - 600_000);
    expect([
      note.text,
      note.kind,
      note.done,
      note.dueAt,
      note.remindAt,
      note.createdAt,
      note.updatedAt,
    ]).toEqual(["买菜", 1, false, due, due - 600_000, T0, T0]);
    expect([note.completedAt, note.archivedAt]).toEqual([null, null]);
    expect(store.notes).toEqual([note]);
    expect((await storedNotes()).map((n) => n.text)).toEqual(["买菜"]);
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it("a blank to-do comes back but is neither listed nor stored, and nobody hears of it", async () => {
    // Space, newline and tab all fall to the trim, so the text is empty and addTodo returns before
    // it writes.
    const note = await store.addTodo(" \n\t ");
    expect(note.text).toBe("");
    expect(store.notes).toEqual([]);
    expect(await storedNotes()).toEqual([]);
    expect(heard).not.toHaveBeenCalled();
  });

  it.each([
    ["a to-do", 1, "  新名字 ", true, "新名字"],
    ["a plain note", 0, "新名字", true, "新名字"],
    ["a blank text", 1, "   ", false, "待办"],
  ])("renameTodo of %s", async (_, kind, text, changed, after) => {
    // The kind 0 row shows that renaming, unlike the due and reminder setters, is open to plain
    // notes too.
    const note = await given({ id: "n", kind });
    later(5000);
    expect(await store.renameTodo("n", text)).toBe(changed);
    expect(note.text).toBe(after);
    expect(note.updatedAt).toBe(changed ? T0 + 5000 : T0 - 1000);
    expect(heard).toHaveBeenCalledTimes(changed ? 1 : 0);
    // After a refused rename this is still the default text that `given` stored.
    expect((await storedNotes())[0].text).toBe(after);
  });

  it("renameTodo of an unknown id is false", async () => {
    expect(await store.renameTodo("zz", "x")).toBe(false);
  });
});

describe("due and reminder times", () => {
  const due = localDateTime(2024, 5, 8, 12).getTime();

  it.each([
    ["setTodoDue writes the same due time again", (id: string) => store.setTodoDue(id, due), 2],
    ["setTodoRemindAt skips the same reminder time", (id: string) => store.setTodoRemindAt(id, due), 1],
  ])("%s", async (_, set, writes) => {
    // The same time is set twice, 1000 ms apart. setTodoDue has no check for equality and writes
    // both times; setTodoRemindAt returns early the second time.
    const note = await given({ id: "n" });
    const puts = putsOf();
    await set("n");
    later(1000);
    await set("n");
    expect(puts).toHaveBeenCalledTimes(writes);
    expect(heard).toHaveBeenCalledTimes(writes);
    // Two writes leave the time of the second, T0 + 1000; a single write leaves that of the first,
    // T0.
    expect(note.updatedAt).toBe(writes === 2 ? T0 + 1000 : T0);
  });

  it.each([
    ["clears the due time", (id: string) => store.setTodoDue(id, null), (n: Note) => n.dueAt],
    ["clears the reminder", (id: string) => store.setTodoRemindAt(id, null), (n: Note) => n.remindAt],
  ])("null %s", async (_, set, read) => {
    // Both times start out set, so a null read afterwards can only come from the call.
    const note = await given({ id: "n", dueAtRaw: due, remindAtRaw: due });
    await set("n");
    expect(read(note)).toBeNull();
    expect(read((await storedNotes())[0])).toBeNull();
  });

  it.each([
    ["setTodoDue", (id: string) => store.setTodoDue(id, due)],
    ["setTodoRemindAt", (id: string) => store.setTodoRemindAt(id, due)],
    ["toggleTodoDone", (id: string) => store.toggleTodoDone(id)],
  ])("%s leaves plain notes and unknown ids alone", async (_, change) => {
    // Kind 0 is found by id but turned away for its kind; "nobody" below fails on the id itself.
    const plain = await given({ id: "plain", kind: 0 });
    const puts = putsOf();
    await change("plain");
    await change("nobody");
    expect([plain.dueAt, plain.remindAt, plain.done, plain.updatedAt]).toEqual([
      null,
      null,
      false,
      T0 - 1000,
    ]);
    expect(puts).not.toHaveBeenCalled();
    expect(heard).not.toHaveBeenCalled();
  });
});

describe("done, archive and clearing", () => {
  it("toggling done twice leaves it open, without a completion time, changed at the second toggle", async () => {
    const note = await given({ id: "n" });
    await store.toggleTodoDone("n");
    // Completion and change time come from one clock reading, hence both are exactly T0.
    expect([note.done, note.completedAt, note.updatedAt]).toEqual([true, T0, T0]);
    later(60_000);
    await store.toggleTodoDone("n");
    expect([note.done, note.completedAt, note.updatedAt]).toEqual([false, null, T0 + 60_000]);
    const [saved] = await storedNotes();
    expect([saved.done, saved.completedAt]).toEqual([false, null]);
    expect(heard).toHaveBeenCalledTimes(2);
  });

  it("archiving keeps the change time and takes a done to-do out of the clearing", async () => {
    // Done from the start, so only the archive mark can keep it out of the clearing further down.
    const note = await given({ id: "n", done: true, completedAtRaw: T0 - 500 });
    later(1000);
    await store.archiveTodo("n");
    await store.archiveTodo("n"); // already archived: nothing
    // archivedAt has moved to T0 + 1000 while updatedAt keeps its planted value: archiving does
    // not count as an edit.
    expect([note.archivedAt, note.updatedAt]).toEqual([T0 + 1000, T0 - 1000]);
    expect(heard).toHaveBeenCalledTimes(1);
    expect(await store.clearDoneTodos()).toBe(0);
    expect(heard).toHaveBeenCalledTimes(1);

    await store.unarchiveTodo("n");
    await store.unarchiveTodo("n"); // not archived any more: nothing
    expect(note.archivedAt).toBeNull();
    expect(heard).toHaveBeenCalledTimes(2);
    expect(await store.clearDoneTodos()).toBe(1);
    expect(store.notes).toEqual([]);
  });

  it("clearDoneTodos removes the done, unarchived to-dos for good, in one write", async () => {
    // Of the five notes only d1 and d2 meet all three conditions. d3 is archived, "open" is not
    // done, and "plain-done" has the wrong kind.
    await given({ id: "d1", done: true });
    await given({ id: "d2", done: true });
    await given({ id: "d3", done: true, archivedAtRaw: T0 - 10 });
    await given({ id: "open" });
    await given({ id: "plain-done", done: true, kind: 0 });
    // Watched from here on, so the writes of `given` are left out and the two deletions must share
    // one batch.
    const batch = vi.spyOn(db, "batch");
    expect(await store.clearDoneTodos()).toBe(2);
    expect(batch).toHaveBeenCalledTimes(1);
    expect(store.notes.map((n) => n.id)).toEqual(["d3", "open", "plain-done"]);
    expect((await storedNotes()).map((n) => n.id).sort()).toEqual(["d3", "open", "plain-done"]);
    // Clearing bypasses the trash, unlike deleteTodo, so these notes cannot be restored from
    // there.
    expect(TrashStore.instance.entries).toEqual([]);
    expect(heard).toHaveBeenCalledTimes(1);
  });
});

describe("deleting and adding back", () => {
  it("deleteTodo puts the note into the trash, then removes it", async () => {
    const note = await given({ id: "n", text: "  给 猫\n  买一大袋最好的猫粮和两罐罐头吧  " });
    await store.deleteTodo("n");
    const [entry] = TrashStore.instance.entriesOf(TrashType.note);
    // The label folds each run of white space into one space and is cut: the folded text has 19
    // characters, of which 18 remain before the ellipsis. The payload keeps the text unchanged.
    expect([entry.id, entry.label, entry.payload.text]).toEqual([
      "n",
      "给 猫 买一大袋最好的猫粮和两罐罐头…",
      note.text,
    ]);
    expect(store.notes).toEqual([]);
    expect(await storedNotes()).toEqual([]);
    expect(heard).toHaveBeenCalledTimes(1);

    // The note is gone by now, so the second call returns before the trash and before notifying.
    await store.deleteTodo("n");
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it("a note whose trash entry cannot be written stays where it was", async () => {
    await given({ id: "n" });
    // deleteTodo awaits the trash before anything else, so this rejection must end it with box and
    // list untouched.
    vi.spyOn(TrashStore.instance, "add").mockRejectedValueOnce(new Error("disk full"));
    await expect(store.deleteTodo("n")).rejects.toThrow("disk full");
    expect(store.notes.map((n) => n.id)).toEqual(["n"]);
    expect((await storedNotes()).map((n) => n.id)).toEqual(["n"]);
    expect(heard).not.toHaveBeenCalled();
  });

  it("addNote adds a note whose id is free and ignores one that is taken", async () => {
    const first = new Note({ id: "n", text: "回来了", done: false, kind: 1 });
    await store.addNote(first);
    // Same id, different text: if the second note were written, the stored text below would
    // change.
    await store.addNote(new Note({ id: "n", text: "重复", done: false, kind: 1 }));
    expect(store.notes).toEqual([first]);
    expect((await storedNotes()).map((n) => n.text)).toEqual(["回来了"]);
    expect(heard).toHaveBeenCalledTimes(1);
  });
});

describe("with box notes closed", () => {
  it("the changes stand in memory", async () => {
    // Without an open box the put and the delete are skipped, and everything below is read from
    // memory.
    const s = new Store(new BoxDatabase("todos-never-opened"));
    const note = await s.addTodo("记账");
    await s.toggleTodoDone(note.id);
    await s.setTodoDue(note.id, T0);
    expect(s.notes).toEqual([note]);
    expect([note.done, note.dueAt]).toEqual([true, T0]);
    expect(await s.clearDoneTodos()).toBe(1);
    expect(s.notes).toEqual([]);
  });
});
