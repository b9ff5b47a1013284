/*
 * Drives the card store, the yearly Markdown writer and reader, and the three-way merge together,
 * over a real box database opened for each test and a file layer held in memory. Most tests start
 * from stored cards, export them so that file, store and mirror agree, then change one or both
 * sides and import the text again. The expected messages and card texts show which side won. The
 * mirror links the steps: what one save, share or merge leaves in it decides how the next import
 * is judged. The last tests check the atomic write of a merge plan and the reading of picked
 * files.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { registerAdapters } from "../models/adapters";
import { Card } from "../models/records";
import { BOX_NAMES, BoxDatabase, setAppBoxes, WriteBatch } from "../platform/boxes";
import {
  decodeUtf8,
  type FileIo,
  type OutFile,
  type PickedFile,
  readPickedText,
  type SaveAnswer,
  type ShareAnswer,
} from "../platform/files";
import { localDateTime } from "../utils/dates";
import {
  CARD_CANON_MERGED_KEY,
  CARD_MIRROR_KEY,
  CardMd,
  CardStore,
  importCardMarkdown,
  saveCardMarkdownFiles,
  shareCardMarkdownFiles,
} from ".";

/** A file layer in memory: scripted save answers, a share answer, files to pick. */
class MemoryIo implements FileIo {
  saved: OutFile[] = [];
  shared: OutFile[] = [];
  /**
   * Taken from the front, one per saveFile call. Once the list is empty each further save counts
   * as "saved", so a test scripts only the answers up to the cancel it needs.
   */
  saveAnswers: SaveAnswer[] = [];
  shareAnswer: ShareAnswer = "shared";
  toPick: PickedFile[] = [];

  async pickFiles(): Promise<PickedFile[]> {
    return this.toPick;
  }
  async saveFile(f: OutFile): Promise<SaveAnswer> {
    const a = this.saveAnswers.shift() ?? "saved";
    if (a === "saved") this.saved.push(f);
    return a;
  }
  async shareFiles(files: readonly OutFile[]): Promise<ShareAnswer> {
    // Any answer but "cancelled" counts as handed over, so "downloaded" records the files too.
    if (this.shareAnswer !== "cancelled") this.shared.push(...files);
    return this.shareAnswer;
  }
  /**
   * Replaces the earlier pick; without arguments it stands for a user who picked nothing. The size
   * is the UTF-8 byte length, which for Chinese text is larger than the string length.
   */
  pick(...texts: string[]): this {
    this.toPick = texts.map((t, i) => {
      const data = new TextEncoder().encode(t);
      return { name: `f${i}.md`, size: data.byteLength, bytes: async () => data };
    });
    return this;
  }
  /**
   * The first file of that name wins, saved ones before shared ones, so after repeated exports
   * this gives the oldest copy still listed. An unknown name gives "".
   */
  text(name: string): string {
    const f = [...this.saved, ...this.shared].find((x) => x.name === name);
    return f ? new TextDecoder().decode(f.data) : "";
  }
}

let seq = 0;
let db: BoxDatabase;
/**
 * Local time, because the export groups cards by local year and day; a UTC value could land in
 * another file near a year's end.
 */
const at = (y: number, mo: number, d: number, h = 9) => localDateTime(y, mo, d, h).getTime();

beforeEach(async () => {
  db = new BoxDatabase(`card-md-${++seq}-${Math.random()}`);
  registerAdapters(db);
  await db.openBoxes(BOX_NAMES);
  setAppBoxes(db);
  CardStore.resetForTests();
});

afterEach(async () => {
  CardStore.resetForTests();
  await db.destroy();
  setAppBoxes(null);
});

/**
 * The cards go straight into the box before load(), so the store meets them as data from an
 * earlier run and no mirror exists yet.
 */
async function storeWith(cards: Card[]): Promise<CardStore> {
  await db.box<Card>("cards").putAll(cards.map((c) => [c.id, c] as [string, Card]));
  await db.box("meta").put(CARD_CANON_MERGED_KEY, true);
  const s = CardStore.instance;
  await s.load();
  return s;
}

/**
 * One card per year makes three files. A function, so that each call builds new card objects.
 */
const threeYears = () => [
  new Card({ id: "a", text: "二三年", createdAt: at(2023, 5, 1), updatedAt: 1 }),
  new Card({ id: "b", text: "二四年", createdAt: at(2024, 5, 1), updatedAt: 1 }),
  new Card({ id: "c", text: "二五年", createdAt: at(2025, 5, 1), updatedAt: 1 }),
];

const yes = { confirm: async () => true };
const mirrorIds = (s: CardStore) => [...s.loadMirror().keys()].sort();

/**
 * An edit on the app side only: the store's fingerprint moves away from the mirror while the files
 * stay as they were. An unknown id is passed over.
 */
async function edit(s: CardStore, id: string, text: string): Promise<void> {
  const c = s.byId(id);
  if (c) await s.put(c.copyWith({ text, updatedAt: c.updatedAt + 1 }));
}

describe("saving and sharing the card files", () => {
  it("saves year by year, and the mirror takes only the cards of the saved files", async () => {
    const s = await storeWith(threeYears());
    const io = new MemoryIo();
    const after = (e: ReadonlyMap<string, string>) => s.saveMirror(e);
    // Two answers for three files: 2023 is saved, 2024 cancelled. Had the run gone on to 2025, the
    // default answer would have saved it, so the single saved file also proves that the first
    // cancel ends the run.
    io.saveAnswers = ["saved", "cancelled"];
    expect(await saveCardMarkdownFiles(io, s.sortedCards(), after)).toBe("已保存 1/3 个文件，其余已取消");
    expect(io.saved.map((f) => [f.name, f.type])).toEqual([["zu-2023.md", "text/markdown"]]);
    expect(mirrorIds(s)).toEqual(["a"]);

    io.saveAnswers = [];
    expect(await saveCardMarkdownFiles(io, s.sortedCards(), after)).toBe(
      "已保存 3 个文件（2023 / 2024 / 2025）",
    );
    expect(mirrorIds(s)).toEqual(["a", "b", "c"]);
    const old2024 = io.text("zu-2024.md");

    // Edited in the app, then only the 2023 file is saved again: the user's
    // 2024 file is still the old one, and importing it keeps the app's edit.
    await edit(s, "b", "手机上改");
    io.saved = [];
    io.saveAnswers = ["saved", "cancelled"];
    await saveCardMarkdownFiles(io, s.sortedCards(), after);
    // The old file's fingerprint for b still equals its mirror entry, so b counts as unchanged.
    // Had the save of 2023 alone refreshed or dropped b's entry, the plan would read the old text
    // as a file edit and overwrite the app's.
    expect(await importCardMarkdown(io.pick(old2024), s, yes)).toMatch(/^已是同步状态（1 条一致/);
    expect(s.byId("b")?.text).toBe("手机上改");

    io.saveAnswers = ["cancelled"];
    const before = db.box("meta").get(CARD_MIRROR_KEY);
    expect(await saveCardMarkdownFiles(io, s.sortedCards(), after)).toBeNull();
    expect(db.box("meta").get(CARD_MIRROR_KEY)).toBe(before);
  });

  it("a cancelled share hands nothing over and leaves the mirror", async () => {
    const s = await storeWith(threeYears());
    const io = new MemoryIo();
    const after = vi.fn((e: ReadonlyMap<string, string>) => s.saveMirror(e));
    io.shareAnswer = "cancelled";
    expect(await shareCardMarkdownFiles(io, s.sortedCards(), after)).toBe("已取消分享");
    expect(after).not.toHaveBeenCalled();
    io.shareAnswer = "downloaded";
    expect(await shareCardMarkdownFiles(io, s.sortedCards(), after)).toBe(
      "已导出 3 个文件（2023 / 2024 / 2025）",
    );
    expect(mirrorIds(s)).toEqual(["a", "b", "c"]);
  });

  it("says so when there is nothing to export", async () => {
    const s = await storeWith([new Card({ id: "x", text: "归档", archivedAt: 1 })]);
    const io = new MemoryIo();
    const after = vi.fn(async () => {});
    expect(await saveCardMarkdownFiles(io, s.sortedCards(), after)).toBe("还没有zu可以导出");
    expect(await shareCardMarkdownFiles(io, s.sortedCards(), after)).toBe("还没有zu可以导出");
    expect(after).not.toHaveBeenCalled();
  });
});

describe("importing card files", () => {
  // Brings file, store and mirror into agreement, the starting point for the edits below.
  async function exported(s: CardStore, io = new MemoryIo()): Promise<MemoryIo> {
    await shareCardMarkdownFiles(io, s.sortedCards(), (e) => s.saveMirror(e));
    return io;
  }

  it("an unchanged file is in sync; an edit in the file updates the card and keeps the rest", async () => {
    // Two values the format cannot carry: the comma inside the single tag splits it in two when
    // read back, and the stamp drops the 123 ms. The store's fingerprint is taken after the same
    // losses, so the untouched file still matches.
    const ref = new Card({
      id: "b",
      text: "原文",
      createdAt: at(2024, 5, 1),
      updatedAt: 1,
      canonTextRaw: "定稿",
      refItemId: "i1",
      refDate: 77,
      styleIdRaw: "ink",
      kind: "excerpt",
      sourceUrl: "https://x",
      tags: '["读书，摘录"]',
      excerptAt: at(2024, 5, 1) + 123,
    });
    const s = await storeWith([ref, ...threeYears().filter((c) => c.id !== "b")]);
    const io = await exported(s);
    const file = io.text("zu-2024.md");
    expect(await importCardMarkdown(io.pick(file), s, yes)).toBe(
      "已是同步状态（1 条一致；2 条不在文件里，未做删除）",
    );

    const listener = vi.fn();
    s.addListener(listener);
    const confirm = vi.fn(async () => true);
    expect(await importCardMarkdown(io.pick(file.replace("原文", "新文")), s, { confirm })).toBe(
      "已合并：更新 1",
    );
    expect(listener).toHaveBeenCalledTimes(1);
    const b = s.byId("b");
    expect(b).toMatchObject({
      id: "b",
      text: "新文",
      createdAt: ref.createdAt,
      canonText: "定稿",
      refItemId: "i1",
      refDate: 77,
      styleId: "ink",
      kind: "excerpt",
      sourceUrl: "https://x",
      // Their file form is what the file holds: the stored values stay.
      tags: '["读书，摘录"]',
      excerptAt: ref.excerptAt,
    });
    expect(b?.updatedAt).toBeGreaterThan(1);
    expect(db.box<Card>("cards").get("b")?.text).toBe("新文");
  });

  it("a conflict keeps both, and the same file once more changes nothing", async () => {
    const s = await storeWith(threeYears());
    const io = await exported(s);
    const file = io.text("zu-2024.md").replace("二四年", "电脑版");
    // Now file, store and mirror all differ for b, which is what makes a conflict; with either
    // side unedited it would be an update or nothing.
    await edit(s, "b", "手机版");
    let summary = "";
    const confirm = async (plan: { summary: string }) => {
      summary = plan.summary;
      return true;
    };
    expect(await importCardMarkdown(io.pick(file), s, { confirm })).toBe("已合并：冲突 1（两条都留着）");
    expect(summary).toBe("冲突（各留一份） 1");
    const copies = s.cards.filter((c) => c.text === "电脑版");
    expect(copies).toHaveLength(1);
    // The copy is dated from the file's day heading, so it gets local midnight and not the 09:00
    // of the stored card.
    expect(copies[0].createdAt).toBe(localDateTime(2024, 5, 1).getTime());
    expect(s.byId("b")?.text).toBe("手机版");
    // The merge left the file's fingerprint of b in the mirror, so the same file now matches it
    // and no second copy is made. The three cards not in the file are a, c and the copy, whose new
    // id the file doesn't know.
    expect(await importCardMarkdown(io.pick(file), s, yes)).toBe(
      "已是同步状态（1 条一致；3 条不在文件里，未做删除）",
    );
    expect(s.cards).toHaveLength(4);
  });

  it("after a merge, an app-only edit survives a second import of the same file", async () => {
    const s = await storeWith(threeYears());
    const io = await exported(s);
    const file = io.text("zu-2023.md").replace("二三年", "电脑改了") + "\n" + io.text("zu-2024.md");
    await edit(s, "b", "手机改了");
    expect(await importCardMarkdown(io.pick(file), s, yes)).toBe("已合并：更新 1");
    // The mirror must hold the file's old text for b, not the app's. With the app's version there,
    // the file would look like the only side that changed, and the edit would be lost.
    expect(await importCardMarkdown(io.pick(file), s, yes)).toMatch(/^已是同步状态/);
    expect(s.byId("b")?.text).toBe("手机改了");
  });

  it("new entries of one day are a second apart; restores keep their id", async () => {
    const s = await storeWith([]);
    const io = new MemoryIo().pick(
      "# 2024\n#### 3月5日\n##### zu\n- 一\n- 二\n- 回 <!-- vesk:old1|5 -->\n- 三\n",
    );
    expect(await importCardMarkdown(io, s, yes)).toBe("已合并：新增 3 · 恢复 1");
    const midnight = localDateTime(2024, 3, 5).getTime();
    const times = Object.fromEntries(s.cards.map((c) => [c.text, c.createdAt - midnight]));
    // The restored card takes a place in the same one-second sequence, so file order survives
    // sorting by creation time.
    expect(times).toEqual({ 一: 0, 二: 1000, 回: 2000, 三: 3000 });
    expect(s.byId("old1")?.text).toBe("回");
  });

  it("reports files without cards, a declined merge and nothing picked without changes", async () => {
    const s = await storeWith(threeYears());
    const io = new MemoryIo();
    expect(await importCardMarkdown(io.pick("# 2024 年\n##### 便签\n- a\n"), s, yes)).toBe(
      "没有找到「##### zu」小节，已跳过该文件",
    );
    // The section heading is there but has no entries, so the parser gives no warning and the
    // general message appears instead.
    expect(await importCardMarkdown(io.pick("##### zu\n"), s, yes)).toBe("没有读到zu条目");
    expect(await importCardMarkdown(io.pick(), s, yes)).toBeNull();
    expect(
      await importCardMarkdown(io.pick("##### zu\n- 新\n"), s, { confirm: async () => false }),
    ).toBeNull();
    expect(
      await importCardMarkdown(io.pick("##### zu\n- 新\n"), s, {
        confirm: async () => true,
        alive: () => false,
      }),
    ).toBeNull();
    expect(s.cards).toHaveLength(3);
    expect(db.box("meta").get(CARD_MIRROR_KEY)).toBeUndefined();
  });
});

describe("applying a card merge plan", () => {
  it("writes the whole plan in one transaction: a failed write changes nothing", async () => {
    const s = await storeWith(threeYears());
    // With an empty mirror there is no third side: b's file text differs from the store, so it is
    // an update and never a conflict.
    const plan = CardMd.plan(s.sortedCards(), new Map(), [
      CardMd.parse("# 2024\n#### 5月1日\n##### zu\n- 新一\n- 改了 <!-- vesk:b|1 -->\n"),
    ]);
    expect(plan.summary).toBe("新增 1 · 更新 1");
    const listener = vi.fn();
    s.addListener(listener);
    // Only the first commit fails. The spy sits on the prototype because the store makes its own
    // batch, out of the test's reach.
    const commit = vi.spyOn(WriteBatch.prototype, "commit").mockRejectedValueOnce(new Error("磁盘已满"));
    await expect(s.applyMergePlan(plan)).rejects.toThrow("磁盘已满");
    commit.mockRestore();
    expect(s.cards.map((c) => c.text)).toEqual(["二三年", "二四年", "二五年"]);
    expect(listener).not.toHaveBeenCalled();
    // The failed attempt did not use up the plan; the same object applies in full the second time.
    expect(await s.applyMergePlan(plan)).toEqual({ added: 1, restored: 0, updated: 1, conflicts: 0 });
    expect(
      db
        .box<Card>("cards")
        .values()
        .map((c) => c.text)
        .sort(),
    ).toEqual(["二三年", "二五年", "改了", "新一"]);
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

describe("reading picked files", () => {
  it("decodes UTF-8 leniently and removes exactly one byte-order mark", () => {
    // Two marks go in and one comes out, so a second mark is kept as text.
    expect(decodeUtf8(new Uint8Array([0xef, 0xbb, 0xbf, 0xef, 0xbb, 0xbf, 0x61]))).toBe("\ufeffa");
    expect(decodeUtf8(new Uint8Array([0x61, 0xff, 0x62]))).toBe("a\ufffdb");
  });

  it("refuses a file over 100 MB without reading it", async () => {
    const bytes = vi.fn(async () => new Uint8Array());
    // One byte over the limit. The refusal rests on the stated size alone, before any content is
    // loaded into memory.
    await expect(readPickedText({ name: "大.md", size: 100 * 1024 * 1024 + 1, bytes })).rejects.toThrow(
      "「大.md」超过 100 MB，未读取",
    );
    expect(bytes).not.toHaveBeenCalled();
  });
});
