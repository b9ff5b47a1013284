/*
 * Tests three jobs of the store around notes: splitting old notes into cards and to-dos, keeping
 * the note mirror in "meta", and applying a merge plan made from a Markdown import. Records are
 * first put into a database, then a store is built over it and the operation is run. The checks
 * compare the lists in memory with the stored boxes, since both must change together or not at
 * all. Where times matter, the clock is held at `NOW`, which tells a fresh stamp from the small
 * numbers used for old ones.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { CardStore } from "../cards";
import { noteToJson } from "../models/json";
import { Card, Note } from "../models/records";
import { BOX_NAMES, type BoxDatabase, WriteBatch } from "../platform/boxes";
import {
  MirrorEntry,
  NoteMergeItem,
  NoteMergeKind,
  NoteMergePlan,
  NotesMd,
  ParsedNote,
} from "../services/notesMd";
import { openAppDb, tearDownAppState } from "../test-support/appState";
import { localDateTime } from "../utils/dates";
import { NoteSplitResult, Store } from ".";

let seq = 0;

/**
 * The default name is made anew on each call, so databases do not meet by accident. A given name
 * opens an existing one again, and a shorter box list leaves a box closed on purpose.
 */
async function openDb(boxes: readonly string[] = BOX_NAMES, name = `split-${++seq}-${Math.random()}`) {
  return openAppDb({ exactName: name, boxes });
}

/**
 * Closing first and opening under the same name makes the checks read what was really stored, not
 * objects still held in memory.
 */
async function reopen(db: BoxDatabase): Promise<BoxDatabase> {
  db.close();
  return openDb(BOX_NAMES, db.name);
}

async function put<T extends { id: string }>(db: BoxDatabase, box: string, records: T[]): Promise<void> {
  await db.box<T>(box).putAll(records.map((r) => [r.id, r] as [string, T]));
}

/** A store holding the notes of its box, with the card collection loaded. */
async function storeOver(db: BoxDatabase): Promise<Store> {
  const s = new Store(db);
  if (db.isBoxOpen("notes")) s.notes.push(...db.box<Note>("notes").values());
  await CardStore.instance.load();
  return s;
}

const NOW = localDateTime(2024, 6, 1, 10, 0).getTime();

/**
 * The times 100 and 200 are far from `NOW`, so a changed stamp shows at once. Overrides come last
 * and win.
 */
const note = (id: string, text: string, o: Partial<ConstructorParameters<typeof Note>[0]> = {}) =>
  new Note({ id, text, done: false, createdAt: 100, updatedAt: 200, kind: 0, ...o });

// Clock and mocks are restored before the teardown, so that it does not run with a `commit` that
// was made to fail.
afterEach(async () => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  await tearDownAppState();
});

describe("note split", () => {
  it("moves thoughts into cards and dated notes into to-dos, keeping existing cards", async () => {
    // Just `Date` is faked. Faking the timers too could stall asynchronous work that waits on
    // them.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(NOW);
    const db = await openDb();
    // One note for each path: text to trim, blank text, a due date, an existing to-do, an id
    // already taken by a different card, and a note whose card was written before but which was
    // not removed.
    const legacy = [
      note("thought", "  一个想法  ", { archivedAtRaw: 300 }),
      note("blank", "  "),
      note("dated", "周五交报告", { dueAtRaw: 5_000 }),
      note("todo", "已经是待办", { kind: 1, dueAtRaw: 6_000, updatedAt: 250 }),
      note("clash", "与卡片同号的便签"),
      note("moved", "上次已搬走"),
    ];
    await put(db, "notes", legacy);
    await put(db, "cards", [
      new Card({ id: "clash", text: "早就有的卡片", createdAt: 1, updatedAt: 2 }),
      new Card({ id: "moved", text: "上次已搬走", createdAt: 100, updatedAt: 200 }),
    ]);
    await db.box("meta").put("noteMirrorV1", NotesMd.buildMirror(legacy));
    // Taken as plain JSON before the split, so later changes to the note objects cannot leak into
    // the expected backup.
    const before = legacy.map(noteToJson);
    const s = await storeOver(db);
    const heard = vi.fn();
    s.addListener(heard);

    const result = await s.splitNotesToCards();

    expect(result).toEqual(new NoteSplitResult(true, 3, 1));
    expect(String(result)).toBe("NoteSplitResult(ran: true, cards: 3, todo: 1)");
    const cards = CardStore.instance;
    expect(cards.byId("thought")).toMatchObject({
      text: "一个想法",
      createdAt: 100,
      updatedAt: 200,
      archivedAt: 300,
    });
    expect(cards.byId("clash")?.text).toBe("早就有的卡片");
    // The id is taken by another text, so the note becomes a card under a new id with its old
    // times, and the existing card is not overwritten.
    const fromClash = cards.cards.filter((c) => c.text === "与卡片同号的便签");
    expect(fromClash).toHaveLength(1);
    expect(fromClash[0].id).not.toBe("clash");
    expect(fromClash[0]).toMatchObject({ createdAt: 100, updatedAt: 200 });
    // Same id, text and times: the card is recognised as this note's own and not made twice.
    expect(cards.cards.filter((c) => c.text === "上次已搬走")).toHaveLength(1);

    expect(s.notes.map((n) => n.id).sort()).toEqual(["blank", "dated", "todo"]);
    // Turning dated into a to-do counts as an edit and stamps it with `NOW`; the note that was a
    // to-do already keeps 250.
    expect(s.notes.find((n) => n.id === "dated")).toMatchObject({ kind: 1, updatedAt: NOW, dueAt: 5_000 });
    expect(s.notes.find((n) => n.id === "todo")).toMatchObject({ kind: 1, updatedAt: 250 });
    expect(s.notes.find((n) => n.id === "blank")).toMatchObject({ kind: 0, text: "  " });
    expect(heard).toHaveBeenCalledTimes(1);

    const again = await reopen(db);
    expect(again.box<Note>("notes").keys()).toEqual(["blank", "dated", "todo"]);
    expect(again.box<Note>("notes").get("dated")?.kind).toBe(1);
    expect(again.box<Card>("cards").get("thought")?.text).toBe("一个想法");
    expect(again.box<Card>("cards").get("clash")?.text).toBe("早就有的卡片");
    const meta = again.box("meta");
    expect(meta.get("noteSplitV1")).toBe(true);
    const backup = JSON.parse(meta.get("noteSplitBackupV1") as string) as { id: string }[];
    const byId = (a: object, b: object) =>
      String((a as { id: unknown }).id).localeCompare(String((b as { id: unknown }).id));
    // Both sides are sorted because the backup's order is not part of the rule. It must hold all
    // six notes as they were, so dated still has kind 0 there.
    expect(backup.sort(byId)).toEqual(before.sort(byId));
    expect(backup.find((n) => n.id === "dated")).toMatchObject({ kind: 0, updatedAt: 200 });
    // Entries of notes that became cards leave the mirror.
    expect([...NotesMd.decodeMirror(meta.get("noteMirrorV1") as string).keys()].sort()).toEqual([
      "blank",
      "dated",
      "todo",
    ]);
  });

  it("runs once, again when forced, and not at all without box meta", async () => {
    const db = await openDb();
    await put(db, "notes", [note("a", "想法")]);
    const s = await storeOver(db);
    expect((await s.splitNotesToCards()).cards).toBe(1);
    // The new note is put into the list in memory alone. The flag from the first run keeps it
    // unsplit until the call is forced.
    s.notes.push(note("b", "导入的想法"));
    // `toBe` checks for the shared `none` object, the answer of a call that did nothing.
    expect(await s.splitNotesToCards()).toBe(NoteSplitResult.none);
    expect(s.notes).toHaveLength(1);
    expect(await s.splitNotesToCards(true)).toEqual(new NoteSplitResult(true, 1, 0));

    // With "meta" closed there is nowhere to keep the flag or the backup, so even a forced split
    // must leave the note alone.
    const closed = await openDb(BOX_NAMES.filter((n) => n !== "meta"));
    const t = await storeOver(closed);
    t.notes.push(note("c", "想法"));
    expect(await t.splitNotesToCards(true)).toBe(NoteSplitResult.none);
    expect(t.notes).toHaveLength(1);
  });

  it("writes nothing when its transaction fails, and the next start does the whole split", async () => {
    const db = await openDb();
    await put(db, "notes", [note("a", "一"), note("b", "二")]);
    const s = await storeOver(db);
    // The real method is bound before the spy replaces it; otherwise the mock would call itself.
    // Just the first batch gets a failing `commit`, and just once.
    const batch = db.batch.bind(db);
    vi.spyOn(db, "batch").mockImplementationOnce(() => {
      const b = batch();
      vi.spyOn(b, "commit").mockRejectedValueOnce(new Error("disk full"));
      return b;
    });
    await expect(s.splitNotesToCards()).rejects.toThrow("disk full");
    expect(db.box("meta").get("noteSplitV1")).toBeUndefined();
    // Notes and cards in memory must still match the database after the failure, or the retry
    // below would start from a half-done split.
    expect(s.notes.map((n) => n.id).sort()).toEqual(["a", "b"]);
    expect(CardStore.instance.cards).toEqual([]);
    vi.restoreAllMocks();
    expect(await s.splitNotesToCards()).toEqual(new NoteSplitResult(true, 2, 0));
    expect(CardStore.instance.cards.map((c) => c.id).sort()).toEqual(["a", "b"]);
    expect(db.box("notes").length).toBe(0);
  });
});

describe("note mirror", () => {
  // Each of these cases must give an empty map instead of an error. The last step shows the stored
  // form: `{"n1":[5,"abc"]}` becomes the entry (5, "abc") under n1.
  it("reads an empty mirror when meta is closed, the key missing or not a text", async () => {
    const closed = await openDb(BOX_NAMES.filter((n) => n !== "meta"));
    expect(new Store(closed).readNoteMirror().size).toBe(0);
    const db = await openDb();
    const s = new Store(db);
    expect(s.readNoteMirror().size).toBe(0);
    await db.box("meta").put("noteMirrorV1", 12);
    expect(s.readNoteMirror().size).toBe(0);
    await db.box("meta").put("noteMirrorV1", '{"n1":[5,"abc"]}');
    expect(s.readNoteMirror()).toEqual(new Map([["n1", new MirrorEntry(5, "abc")]]));
  });

  it("saves the mirror of all notes", async () => {
    const db = await openDb();
    const s = new Store(db);
    s.notes.push(note("n1", "一"), note("n2", "二", { kind: 1 }));
    await s.saveNoteMirror();
    expect(db.box("meta").get("noteMirrorV1")).toBe(NotesMd.buildMirror(s.notes));
  });

  // The first row's text has extra spaces, which a rewrite would drop, as the expected compact
  // text shows. Finding them unchanged proves that nothing was written, not merely that the
  // content is equal. Text that cannot be read as a mirror is left as it is too.
  it.each([
    { what: "all ids still exist", stored: '{ "n1": [1, "h"] }', rewritten: false },
    { what: "one id is gone", stored: '{"n1":[1,"h"],"gone":[2,"g"]}', rewritten: true },
    { what: "the mirror is empty", stored: "{}", rewritten: false },
    { what: "the text is not a mirror", stored: "oops", rewritten: false },
  ])("prunes only when $what: rewritten $rewritten", async ({ stored, rewritten }) => {
    const db = await openDb();
    await db.box("meta").put("noteMirrorV1", stored);
    const s = new Store(db);
    s.notes.push(note("n1", "一"));
    await s.pruneNoteMirror();
    const now = db.box("meta").get("noteMirrorV1");
    if (rewritten) expect(now).toBe('{"n1":[1,"h"]}');
    else expect(now).toBe(stored);
  });
});

describe("applying a merge plan", () => {
  const parsed = (o: ConstructorParameters<typeof ParsedNote>[0]) => new ParsedNote(o);
  const plan = (...items: NoteMergeItem[]) => new NoteMergePlan({ items });
  // The note defaults to null, which stands for an entry with no stored counterpart.
  const mergeItem = (kind: NoteMergeKind, p: ParsedNote, n: Note | null = null) =>
    new NoteMergeItem({ kind, parsed: p, note: n });

  // Notes are stored before the listener is added, so `heard` counts the plan's notifications and
  // not the setup. The store gets the same objects the test passed in, which lets a test hand its
  // own `n` to a merge item.
  async function merging(notes: Note[] = []) {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(NOW);
    const db = await openDb();
    await put(db, "notes", notes);
    const s = await storeOver(db);
    const heard = vi.fn();
    s.addListener(heard);
    return { db, s, heard };
  }

  it("changes nothing for an empty plan", async () => {
    const { s, heard } = await merging([note("n1", "一")]);
    const outcome = await s.applyNoteMergePlan(plan());
    expect([outcome.added, outcome.restored, outcome.updated, outcome.conflicts]).toEqual([0, 0, 0, 0]);
    expect(heard).not.toHaveBeenCalled();
    expect(s.notes).toHaveLength(1);
  });

  it("adds new notes at noon of their day, a plain one never done", async () => {
    const { s, db } = await merging();
    // The day starts at midnight and the new note must get 12:00 of it. The second entry has no
    // date, so its `createdAt` falls back to `NOW`.
    const day = localDateTime(2024, 5, 3);
    const outcome = await s.applyNoteMergePlan(
      plan(
        mergeItem(NoteMergeKind.add, parsed({ text: "便签", done: true, date: day })),
        mergeItem(NoteMergeKind.add, parsed({ text: "完成的待办", isTodo: true, done: true })),
      ),
    );
    expect(outcome.added).toBe(2);
    // This relies on new notes being appended in the order of the plan.
    const [plain, todo] = s.notes;
    expect(plain).toMatchObject({
      text: "便签",
      kind: 0,
      done: false,
      completedAt: null,
      createdAt: localDateTime(2024, 5, 3, 12).getTime(),
      updatedAt: NOW,
    });
    expect(todo).toMatchObject({ kind: 1, done: true, completedAt: NOW, createdAt: NOW, updatedAt: NOW });
    expect(plain.id).not.toBe(todo.id);
    expect(db.box<Note>("notes").get(plain.id)?.text).toBe("便签");
  });

  it("restores a note under its own id", async () => {
    const { s } = await merging();
    // The item has no stored note, so the id must come from the file's entry: a fresh id would cut
    // the note off from later imports of that file.
    const outcome = await s.applyNoteMergePlan(
      plan(mergeItem(NoteMergeKind.restore, parsed({ id: "old1", text: "回来了", isTodo: true }))),
    );
    expect(outcome.restored).toBe(1);
    expect(s.notes.map((n) => [n.id, n.text, n.kind, n.done])).toEqual([["old1", "回来了", 1, false]]);
  });

  // The rules for `completedAt`, row by row: a known time (777) is kept; a done note without one
  // takes its old `updatedAt`, 200; a new tick takes `NOW`; removing the tick clears the time.
  it.each([
    { what: "done stays done", stored: { done: true, completedAtRaw: 777 }, file: true, completedAt: 777 },
    { what: "done without a time", stored: { done: true }, file: true, completedAt: 200 },
    { what: "becomes done", stored: { done: false }, file: true, completedAt: NOW },
    { what: "becomes open", stored: { done: true, completedAtRaw: 777 }, file: false, completedAt: null },
  ])("updates a to-do that $what", async ({ stored, file, completedAt }) => {
    const n = note("t1", "旧文字", { kind: 1, ...stored });
    const { s } = await merging([n]);
    await s.applyNoteMergePlan(
      plan(
        mergeItem(NoteMergeKind.update, parsed({ id: "t1", text: "新文字", isTodo: true, done: file }), n),
      ),
    );
    expect(s.notes[0]).toMatchObject({ text: "新文字", done: file, completedAt, updatedAt: NOW });
  });

  it("keeps the stored times of an updated note and its place in the list", async () => {
    // These times must survive the update. The file's entry does carry a date in 2020, but it must
    // not replace the stored `createdAt` of 11.
    const n = note("t1", "旧", {
      kind: 1,
      createdAt: 11,
      dueAtRaw: 22,
      remindAtRaw: 33,
      archivedAtRaw: 44,
    });
    const { s, db } = await merging([note("a", "前"), n, note("z", "后")]);
    const outcome = await s.applyNoteMergePlan(
      plan(
        mergeItem(
          NoteMergeKind.update,
          parsed({ id: "t1", text: "新", isTodo: true, date: localDateTime(2020, 1, 1) }),
          n,
        ),
      ),
    );
    expect(outcome.updated).toBe(1);
    // The changed note stays at index 1 instead of moving to the end.
    expect(s.notes.map((x) => x.id)).toEqual(["a", "t1", "z"]);
    expect(s.notes[1]).toMatchObject({ text: "新", createdAt: 11, dueAt: 22, remindAt: 33, archivedAt: 44 });
    expect(db.box<Note>("notes").get("t1")?.remindAt).toBe(33);
  });

  it("lets a plain entry keep the stored done state", async () => {
    // The entry is not marked as a to-do, so its `done: false` is not read as removing the tick.
    // The kind goes from 1 to 0, while `done` and the time 5 stay.
    const n = note("p1", "旧", { kind: 1, done: true, completedAtRaw: 5 });
    const { s } = await merging([n]);
    await s.applyNoteMergePlan(
      plan(mergeItem(NoteMergeKind.update, parsed({ id: "p1", text: "新", done: false }), n)),
    );
    expect(s.notes[0]).toMatchObject({ kind: 0, done: true, completedAt: 5 });
  });

  it("keeps both sides of a conflict", async () => {
    const n = note("c1", "手机版");
    const { s } = await merging([n]);
    const outcome = await s.applyNoteMergePlan(
      plan(mergeItem(NoteMergeKind.conflict, parsed({ id: "c1", text: "电脑版" }), n)),
    );
    expect(outcome.conflicts).toBe(1);
    expect(s.notes.map((x) => x.text)).toEqual(["手机版", "电脑版"]);
    // The stored note stays the very same object, and the file's version is added after it under a
    // new id, so neither overwrites the other.
    expect(s.notes[0]).toBe(n);
    expect(s.notes[1].id).not.toBe("c1");
  });

  it("brings back the file's version of an update whose note went away meanwhile", async () => {
    const { s } = await merging();
    const outcome = await s.applyNoteMergePlan(
      plan(mergeItem(NoteMergeKind.update, parsed({ id: "lost", text: "文件版" }))),
    );
    expect([outcome.updated, outcome.restored]).toEqual([0, 1]);
    expect(s.notes.map((x) => [x.id, x.text])).toEqual([["lost", "文件版"]]);
  });

  // The update and the conflict both refer to u1, yet each is counted under its own kind, and five
  // items cause one notification.
  it("notifies once for the whole plan and counts each kind", async () => {
    const n = note("u1", "旧");
    const { s, heard } = await merging([n]);
    const outcome = await s.applyNoteMergePlan(
      plan(
        mergeItem(NoteMergeKind.add, parsed({ text: "a" })),
        mergeItem(NoteMergeKind.restore, parsed({ id: "r1", text: "r" })),
        mergeItem(NoteMergeKind.update, parsed({ id: "u1", text: "u" }), n),
        mergeItem(NoteMergeKind.conflict, parsed({ id: "u1", text: "c" }), n),
        mergeItem(NoteMergeKind.add, parsed({ text: "b" })),
      ),
    );
    expect([outcome.added, outcome.restored, outcome.updated, outcome.conflicts]).toEqual([2, 1, 1, 1]);
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it("writes the whole plan or nothing", async () => {
    const { s, db, heard } = await merging([note("u1", "旧")]);
    // Set on the prototype, so that it also reaches a batch the store makes itself, and after
    // `merging` has stored u1, so that the setup can still write.
    vi.spyOn(WriteBatch.prototype, "commit").mockRejectedValue(new Error("disk full"));
    await expect(
      s.applyNoteMergePlan(
        plan(
          mergeItem(NoteMergeKind.add, parsed({ text: "a" })),
          mergeItem(NoteMergeKind.update, parsed({ id: "u1", text: "u" }), s.notes[0]),
        ),
      ),
    ).rejects.toThrow("disk full");
    // The old text must still be in memory: the update may not touch the listed note before the
    // commit has succeeded.
    expect(s.notes.map((x) => x.text)).toEqual(["旧"]);
    expect(db.box<Note>("notes").keys()).toEqual(["u1"]);
    expect(heard).not.toHaveBeenCalled();
  });
});
