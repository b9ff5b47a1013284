/*
 * Runs notes through a Markdown export and import, with a real `BoxDatabase` and store but files
 * kept in memory. A test builds a store with `storeWith`, exports through `MemoryIo`, edits the
 * exported text or the store, and imports the text again with `pick`. The outcome is read from the
 * returned message, the notes in the store and the mirror kept for the next comparison. An import
 * makes sense here after an export, because the file carries the ids and the mirror records what
 * was handed out. The app boxes and the card store are shared between tests and must be reset
 * after each one.
 */
import { afterEach, describe, expect, it } from "vitest";
import { CardStore } from "../cards";
import { registerAdapters } from "../models/adapters";
import { Note } from "../models/records";
import { BOX_NAMES, BoxDatabase, setAppBoxes } from "../platform/boxes";
import type { FileIo, OutFile, PickedFile, SaveAnswer, ShareAnswer } from "../platform/files";
import { type NoteMergePlan, NotesMd } from "../services/notesMd";
import {
  importNoteMarkdown,
  noteMergeDialogLines,
  saveNoteMarkdownFiles,
  shareNoteMarkdownFiles,
} from "../services/notesMdFiles";
import { localDateTime } from "../utils/dates";
import { Store } from ".";

class MemoryIo implements FileIo {
  out = new Map<string, string>();
  /**
   * Answers are used up one per saved file, in order. Once the queue is empty a save counts as
   * "saved", so a test queues just the answers it cares about.
   */
  saveAnswers: SaveAnswer[] = [];
  shareAnswer: ShareAnswer = "shared";
  toPick: PickedFile[] = [];
  async pickFiles(): Promise<PickedFile[]> {
    return this.toPick;
  }
  async saveFile(f: OutFile): Promise<SaveAnswer> {
    const a = this.saveAnswers.shift() ?? "saved";
    if (a === "saved") this.out.set(f.name, new TextDecoder().decode(f.data));
    return a;
  }
  async shareFiles(files: readonly OutFile[]): Promise<ShareAnswer> {
    // A share goes out whole or not at all: when cancelled, no file reaches `out`.
    if (this.shareAnswer !== "cancelled")
      for (const f of files) this.out.set(f.name, new TextDecoder().decode(f.data));
    return this.shareAnswer;
  }
  /**
   * Replaces the files the next import will pick. The size is the encoded byte count, not the text
   * length: one character such as 买 is 3 bytes in UTF-8.
   */
  pick(...texts: string[]): this {
    this.toPick = texts.map((t, i) => {
      const data = new TextEncoder().encode(t);
      return { name: `n${i}.md`, size: data.byteLength, bytes: async () => data };
    });
    return this;
  }
}

let seq = 0;
const opened: BoxDatabase[] = [];
const at = (y: number, mo: number, d: number, h = 9) => localDateTime(y, mo, d, h).getTime();

/**
 * The order matters: adapters are registered before the boxes open, and the app boxes are set
 * before the card store loads. The notes are pushed by hand because the store's own load is not
 * run here.
 */
async function storeWith(notes: Note[]): Promise<Store> {
  const db = new BoxDatabase(`notes-md-${++seq}-${Math.random()}`);
  registerAdapters(db);
  await db.openBoxes(BOX_NAMES);
  setAppBoxes(db);
  opened.push(db);
  await db.box<Note>("notes").putAll(notes.map((n) => [n.id, n] as [string, Note]));
  const s = new Store(db);
  s.notes.push(...db.box<Note>("notes").values());
  await CardStore.instance.load();
  return s;
}

afterEach(async () => {
  setAppBoxes(null);
  CardStore.resetForTests();
  // `splice(0)` empties the list while handing over its databases, so the next test does not
  // destroy them a second time.
  for (const db of opened.splice(0)) await db.destroy();
});

/**
 * The overrides are spread last, so they win over the defaults.
 */
const todo = (id: string, text: string, o: Partial<ConstructorParameters<typeof Note>[0]> = {}) =>
  new Note({ id, text, done: false, createdAt: at(2024, 3, 5), updatedAt: 5, kind: 1, ...o });

const yes = { confirm: async () => true };

describe("the notes' Markdown exchange", () => {
  it("a tick made in the app survives the older file; a tick in the file marks the to-do done", async () => {
    const s = await storeWith([todo("t1", "买菜", { remindAtRaw: 99 }), todo("t2", "寄信")]);
    const io = new MemoryIo();
    expect(await shareNoteMarkdownFiles(io, s)).toBe("已导出 1 个文件（2024）");
    const file = io.out.get("便签-2024.md") ?? "";

    // The exported file still shows t1 open while the store has it done. The import must count
    // both notes as in agreement and leave `completedAt` as it was.
    await s.toggleTodoDone("t1");
    const doneAt = s.notes.find((n) => n.id === "t1")?.completedAt;
    expect(s.notes.find((n) => n.id === "t1")?.done).toBe(true);
    expect(await importNoteMarkdown(io.pick(file), s, yes)).toBe("已是同步状态（2 条一致）");
    expect(s.notes.find((n) => n.id === "t1")).toMatchObject({ done: true, completedAt: doneAt });

    let lines: string[] = [];
    const confirm = async (plan: NoteMergePlan) => {
      lines = noteMergeDialogLines(plan);
      return true;
    };
    // Just 寄信 is ticked here; t1's line is still the outdated one, so a single update may be
    // planned.
    expect(await importNoteMarkdown(io.pick(file.replace("[ ] 寄信", "[x] 寄信")), s, { confirm })).toBe(
      "已合并：更新 1",
    );
    expect(lines).toEqual(["更新 1"]);
    expect(s.notes.find((n) => n.id === "t2")?.done).toBe(true);
    expect(s.notes.find((n) => n.id === "t1")?.remindAt).toBe(99);
  });

  it("a card file adds no note", async () => {
    const s = await storeWith([todo("t1", "买菜")]);
    // The zu heading makes the parser skip the section with a warning, so the entry below it never
    // becomes a note. The one stored note is then reported as absent, not deleted.
    const cards =
      "# 2024 年\n\n## 2024年3月\n\n#### 3月5日\n\n##### zu\n\n- 一片 <!-- vesk:c1|1 -->\n  标签：读书\n";
    expect(await importNoteMarkdown(new MemoryIo().pick(cards), s, yes)).toBe(
      "已是同步状态（0 条一致；1 条不在文件里，未做删除）",
    );
    expect(NotesMd.parse(cards).warnings).toEqual(["跳过zu小节（这是zu的文件）"]);
    expect(s.notes).toHaveLength(1);
  });

  it("a kept conflict imported again changes nothing; the dialog names conflicts, absent notes and warnings", async () => {
    const s = await storeWith([todo("t1", "原文"), todo("t9", "别的", { createdAt: at(2023, 1, 1) })]);
    const io = new MemoryIo();
    await shareNoteMarkdownFiles(io, s);
    // The file's side and, one line below, the app's side change the same note after the export,
    // which makes a conflict. The unknown heading at the end provides the format warning, and t9
    // belongs to the 2023 file, so it is the absent note.
    const file = (io.out.get("便签-2024.md") ?? "").replace("原文", "电脑") + "###### 怪\n";
    await s.renameTodo("t1", "手机");
    let lines: string[] = [];
    const out = await importNoteMarkdown(io.pick(file), s, {
      confirm: async (plan) => {
        lines = noteMergeDialogLines(plan);
        return true;
      },
    });
    expect(out).toBe("已合并：冲突 1（两条都留着）");
    expect(lines).toEqual([
      "冲突 1（各留一份）",
      "冲突的条目两条都留着：手机原样，电脑那版另存为新便签，由你决定留哪条。",
      "1 条便签不在所选文件里，不会删除。",
      "另有 1 处格式提示：跳过无法识别的标题：怪",
    ]);
    expect(s.notes.map((n) => n.text).sort()).toEqual(["别的", "手机", "电脑"]);
    // The first import left both versions in the store, so a second run must not add another copy.
    expect(await importNoteMarkdown(io.pick(file), s, yes)).toMatch(/^已是同步状态/);
    expect(s.notes).toHaveLength(3);
  });

  it("saves year by year: partial saves set the mirror of the saved years only; cancelled shares none", async () => {
    const s = await storeWith([todo("a", "二三", { createdAt: at(2023, 1, 1) }), todo("b", "二四")]);
    const io = new MemoryIo();
    // The 2023 file is saved and the 2024 one refused, so the mirror may list a but not b.
    io.saveAnswers = ["saved", "cancelled"];
    expect(await saveNoteMarkdownFiles(io, s)).toBe("已保存 1/2 个文件，其余已取消");
    expect([...s.readNoteMirror().keys()]).toEqual(["a"]);
    // One answer is queued for two files. A second save would default to "saved", so the null
    // result shows that the first refusal ends the run.
    io.saveAnswers = ["cancelled"];
    expect(await saveNoteMarkdownFiles(io, s)).toBeNull();
    io.shareAnswer = "cancelled";
    expect(await shareNoteMarkdownFiles(io, s)).toBe("已取消分享");
    expect([...s.readNoteMirror().keys()]).toEqual(["a"]);
    io.saveAnswers = [];
    expect(await saveNoteMarkdownFiles(io, s)).toBe("已保存 2 个文件（2023 / 2024）");
    expect([...s.readNoteMirror().keys()].sort()).toEqual(["a", "b"]);
    const empty = await storeWith([]);
    expect(await saveNoteMarkdownFiles(io, empty)).toBe("还没有便签可以导出");
    expect(await shareNoteMarkdownFiles(io, empty)).toBe("还没有便签可以导出");
  });
});
