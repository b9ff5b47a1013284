/*
 * Pins down the Markdown exchange of notes from hash to merge plan, with literal strings wherever
 * the stored or written format matters. The hash tests come first because the mirror and the
 * planner both compare texts through it. Writer and reader are tested apart and then as a round
 * trip, so a matching mistake in both would still show. The planner tests build store, mirror and
 * file entry by hand and need neither a real file nor a Store.
 */
import { describe, expect, it } from "vitest";
import { Note } from "../models/records";
import { localDateTime } from "../utils/dates";
import { MdParseResult, MirrorEntry, NoteMergeOutcome, NotesMd, ParsedNote } from "./notesMd";

/**
 * The done flag stays out of these notes' mirror entries, since entryOf records it for kind 1
 * alone; the two-element lists expected below depend on that.
 */
const note = (id: string, text: string, updatedAt: number) =>
  new Note({ id, text, done: false, createdAt: 1, updatedAt });

describe("textHash", () => {
  it("is the first 16 hex digits of the SHA-1 of the UTF-8 text", () => {
    // SHA-1("abc") = a9993e364706816aba3e25717850c26c9cd0d89d
    expect(NotesMd.textHash("abc")).toBe("a9993e364706816a");
    // The UTF-8 bytes, not UTF-16 units: SHA-1(e4 b8 ad) = 0869071c92c0c111...
    expect(NotesMd.textHash("中")).toBe("0869071c92c0c111");
  });

  it.each([
    ["line breaks become spaces", "a\r\nb\nc", "a b c"],
    ["ends are trimmed", "  abc \n", "abc"],
  ])("%s", (_what, a, b) => {
    expect(NotesMd.textHash(a)).toBe(NotesMd.textHash(b));
  });

  it("keeps other white space inside the text", () => {
    // Inner spacing counts as content: a tab turned into a space changes the hash, so the planner
    // treats it as an edit.
    expect(NotesMd.textHash("a\tb")).not.toBe(NotesMd.textHash("a b"));
    expect(NotesMd.textHash("a  b")).not.toBe(NotesMd.textHash("a b"));
  });
});

describe("buildMirror", () => {
  it("writes id → [updatedAt, hash] in list order, without white space", () => {
    const text = NotesMd.buildMirror([note("b", "x", 5), note("42", "y\nz", 6)]);
    // "42" would come first in an object built from the map.
    expect(text).toBe(`{"b":[5,"${NotesMd.textHash("x")}"],"42":[6,"${NotesMd.textHash("y z")}"]}`);
    expect(NotesMd.buildMirror([])).toBe("{}");
  });

  it("reads back through decodeMirror", () => {
    // The long id exceeds 2^53 and would lose digits as a number, so ids must stay strings.
    // "__proto__" must survive as an ordinary key, which holds because JSON.parse creates it as an
    // own member and the result is a Map.
    const notes = [note("1700000000000000123", "一条", 10), note("__proto__", "b", 11)];
    const back = NotesMd.decodeMirror(NotesMd.buildMirror(notes));
    expect([...back.keys()]).toEqual(["1700000000000000123", "__proto__"]);
    expect(back.get("__proto__")).toEqual(new MirrorEntry(11, NotesMd.textHash("b")));
  });
});

describe("decodeMirror", () => {
  it.each([
    ["none", null],
    ["empty text", ""],
    ["text that is not JSON", "{oops"],
    ["a JSON list", '[[1,"h"]]'],
    ["a JSON text", '"x"'],
    ["JSON null", "null"],
  ])("gives an empty map for %s", (_what, raw) => {
    // The inputs leave by different exits: null and "" before parsing, "{oops" through the catch,
    // and the list, text and JSON null at the object check. None may throw, because an import can
    // still be planned without a mirror.
    expect(NotesMd.decodeMirror(raw).size).toBe(0);
  });

  it("keeps only members that are a list of an integer and a text", () => {
    // A bad member is dropped without losing its neighbours. In "longer" the third element is a
    // text, not a boolean, so done becomes null and the entry still counts.
    const raw = JSON.stringify({
      ok: [1, "h1"],
      longer: [2, "h2", "ignored", 4],
      fraction: [1.5, "h"],
      textTime: ["1", "h"],
      short: [1],
      hashNotText: [1, 2],
      notList: "1,h",
      obj: { 0: 1, 1: "h" },
    });
    const m = NotesMd.decodeMirror(raw);
    expect([...m.entries()]).toEqual([
      ["ok", new MirrorEntry(1, "h1")],
      ["longer", new MirrorEntry(2, "h2")],
    ]);
  });
});

describe("NoteMergeOutcome", () => {
  it("is empty only when all four counts are zero", () => {
    expect(NoteMergeOutcome.empty.isEmpty).toBe(true);
    expect(new NoteMergeOutcome(0, 0, 0, 1).isEmpty).toBe(false);
  });
});

describe("the notes file", () => {
  // Built from local time because the writer groups by local date; a fixed UTC instant could fall
  // on another day, depending on the machine's time zone.
  const at = (y: number, mo: number, d: number, h = 9) => localDateTime(y, mo, d, h).getTime();
  const n = (id: string, text: string, o: Partial<ConstructorParameters<typeof Note>[0]> = {}) =>
    new Note({ id, text, done: false, createdAt: at(2024, 3, 5), updatedAt: 7, kind: 0, ...o });

  it("writes plain notes, then to-dos, per day; every note is written", () => {
    // Listed out of order on purpose. By time, 5 March would run t1 (7:00), t2 (8:00), p1 (10:00),
    // yet p1 is written first because plain notes precede to-dos within a day.
    const notes = [
      n("t2", "已做", { kind: 1, done: true, createdAt: at(2024, 3, 5, 8), archivedAtRaw: 1 }),
      n("p1", "第一\r\n行\r二", { createdAt: at(2024, 3, 5, 10) }),
      n("t1", "要做", { kind: 1, createdAt: at(2024, 3, 5, 7), dueAtRaw: 5 }),
      n("p2", "四月", { createdAt: at(2024, 4, 2) }),
      n("y", "明年", { createdAt: at(2025, 1, 1) }),
    ];
    const files = NotesMd.exportByYear(notes);
    expect([...files.keys()]).toEqual([2024, 2025]);
    expect(NotesMd.fileName(2024)).toBe("便签-2024.md");
    // The last empty element yields the file's closing line break. In p1 both the CR LF pair and
    // the lone CR become one space, which keeps the entry on a single bullet line.
    expect(files.get(2024)).toBe(
      [
        "# 2024 年",
        "",
        "## 2024年3月",
        "",
        "#### 3月5日",
        "",
        "##### 便签",
        "",
        "- 第一 行 二 <!-- vesk:p1|7 -->",
        "",
        "##### 待办",
        "",
        "- [ ] 要做 <!-- vesk:t1|7 -->",
        "- [x] 已做 <!-- vesk:t2|7 -->",
        "",
        "## 2024年4月",
        "",
        "#### 4月2日",
        "",
        "##### 便签",
        "",
        "- 四月 <!-- vesk:p2|7 -->",
        "",
      ].join("\n"),
    );
  });

  type Want = Array<Partial<Record<"id" | "text" | "isTodo" | "done", unknown>>>;
  // Columns are case name, file text, expected notes and expected warnings. An unknown level-5
  // heading such as 其他 leaves the to-do flag as it was, so "c" is still a to-do. In the card file
  // the skipping outlasts the next day heading, and the second section adds no further warning.
  const table: Array<[string, string, Want, string[]]> = [
    [
      "a ticked box under 待办 is done; under 便签 it is only removed",
      "# 2024\n#### 3月5日\n##### 待办\n- [x] 买菜 <!-- vesk:t1|1 -->\n##### 便签\n- [X] 想法\n",
      [
        { id: "t1", text: "买菜", isTodo: true, done: true },
        { id: null, text: "想法", isTodo: false, done: true },
      ],
      [],
    ],
    [
      "a day heading keeps the flag, level 1 and 2 reset it, 笔记 reads plain",
      "##### 待办\n#### 3月5日\n- a\n## 2024年3月\n- b\n##### 待办\n##### 其他\n- c\n##### 笔记\n- d\n",
      [
        { text: "a", isTodo: true },
        { text: "b", isTodo: false },
        { text: "c", isTodo: true },
        { text: "d", isTodo: false },
      ],
      ["「3月5日」缺年份，无法确定日期"],
    ],
    [
      "bullets anywhere; a stray line before any bullet warns; continuations join",
      "孤行\n- a\n  接着\n又一行\n",
      [{ text: "a 接着 又一行" }],
      ["跳过无法识别的一行：孤行"],
    ],
    [
      "a card file is skipped with one warning",
      "# 2024 年\n#### 3月5日\n##### zu\n- 卡 <!-- vesk:c1|1 -->\n  标签：a\n#### 3月6日\n##### zu\n- 卡二\n",
      [],
      ["跳过zu小节（这是zu的文件）"],
    ],
    [
      "an empty entry and a level-6 heading",
      "###### 六\n- [ ] <!-- vesk:x|1 -->\n",
      [],
      ["跳过无法识别的标题：六", "跳过 1 条正文为空的条目"],
    ],
  ];

  it.each(table)("%s", (_, text, want, warnings) => {
    const r = NotesMd.parse(text);
    expect(r.warnings).toEqual(warnings);
    // The length is checked first because the loop below visits wanted entries alone and would
    // miss a surplus note.
    expect(r.notes).toHaveLength(want.length);
    want.forEach((w, i) => {
      expect(r.notes[i]).toMatchObject(w);
    });
  });

  it("reads what it wrote back to the same notes", () => {
    const notes = [n("p", "一\n二"), n("t", "做", { kind: 1, done: true })];
    const r = NotesMd.parse(NotesMd.exportYear(notes, 2024));
    // The date returns as midnight although the notes were created at 9:00, since a day heading
    // carries no time. The line break in "一\n二" returns as a space; the planner tolerates this
    // when a mirror exists because it compares hashes there.
    expect(r.notes.map((p) => [p.id, p.text, p.isTodo, p.done, p.date?.getTime()])).toEqual([
      ["p", "一 二", false, false, localDateTime(2024, 3, 5).getTime()],
      ["t", "做", true, true, localDateTime(2024, 3, 5).getTime()],
    ]);
  });
});

describe("NotesMd.plan", () => {
  const stored = (o: Partial<ConstructorParameters<typeof Note>[0]> = {}) =>
    new Note({ id: "t", text: "原文", done: false, createdAt: 1, updatedAt: 2, kind: 1, ...o });
  const entry = (text: string, done: boolean, isTodo = true) =>
    new ParsedNote({ id: "t", text, isTodo, done });
  // Passing false for withDone imitates an older two-element entry, whose done state is unknown.
  const mirror = (n: Note, withDone = true) =>
    new Map([["t", new MirrorEntry(n.updatedAt, NotesMd.textHash(n.text), withDone ? n.done : null)]]);
  const plan = (n: Note, m: Map<string, MirrorEntry>, p: ParsedNote) =>
    NotesMd.plan([n], m, [new MdParseResult([p], [])]);

  it("decides by the table, the done state by the mirror's", () => {
    const base = stored();
    // Columns are name, stored note, mirror, file entry, expected kind (null for unchanged) and
    // optionally the fields to apply. With an old file, file false and mirror false mean the file
    // made no tick, so the app's true stays; with the mirror's flag null, the same difference
    // counts as a file change. The trailing space in "原文 " matters only without a mirror, where
    // raw texts are compared.
    const cases: Array<
      [string, Note, Map<string, MirrorEntry>, ParsedNote, string | null, Partial<ParsedNote>?]
    > = [
      ["no mirror, same", base, new Map(), entry("原文", false), null],
      ["no mirror, differs", base, new Map(), entry("原文 ", false), "update"],
      ["unchanged", base, mirror(base), entry("原文", false), null],
      ["ticked in the file", base, mirror(base), entry("原文", true), "update", { done: true }],
      ["ticked in the app, old file", stored({ done: true }), mirror(base), entry("原文", false), null],
      [
        "ticked in the app, old file, mirror without the flag",
        stored({ done: true }),
        mirror(base, false),
        entry("原文", false),
        "update",
      ],
      [
        "ticked in the file, text edited in the app",
        stored({ text: "手机改" }),
        mirror(base),
        entry("原文", true),
        "update",
        { text: "手机改", done: true },
      ],
      ["text edited in the file", base, mirror(base), entry("电脑改", false), "update", { text: "电脑改" }],
      [
        "text edited in the file, ticked in the app",
        stored({ done: true }),
        mirror(base),
        entry("电脑改", false),
        "update",
        { text: "电脑改", done: true },
      ],
      ["both edited alike", stored({ text: "同" }), mirror(base), entry("同", false), null],
      ["both edited differently", stored({ text: "手机" }), mirror(base), entry("电脑", false), "conflict"],
    ];
    for (const [name, n, m, p, want, parsed] of cases) {
      const got = plan(n, m, p);
      // The name is compared along with the kind so that a failure shows which case broke.
      expect([name, got.items[0]?.kind.name ?? null]).toEqual([name, want]);
      // The planner may rebuild the entry, taking the text or done state from the store, so the
      // check reads the item's entry and not the input.
      if (parsed) expect(got.items[0].parsed).toMatchObject(parsed);
    }
  });

  it("adds, restores, warns on a repeated id, counts notes not in the file and summarises", () => {
    // Here "t" conflicts because mirror 原文, store 手机 and file 电脑 all differ. Its second entry
    // yields a warning and no item, while "other" is the one stored note no entry names.
    const r = new MdParseResult(
      [
        new ParsedNote({ text: "新" }),
        new ParsedNote({ id: "gone", text: "回" }),
        new ParsedNote({ id: "t", text: "电脑" }),
        new ParsedNote({ id: "t", text: "再一次" }),
      ],
      ["文件提示"],
    );
    const p = NotesMd.plan([stored({ text: "手机", kind: 0 }), stored({ id: "other" })], mirror(stored()), [
      r,
    ]);
    expect(p.items.map((i) => i.kind.name)).toEqual(["add", "restore", "conflict"]);
    expect(p.warnings).toEqual(["文件提示", "同一条便签在 Markdown 里出现两次，只取第一条"]);
    expect(p.notInFile).toBe(1);
    // Kinds with a count of zero are left out, so no 更新 part appears.
    expect(p.summary).toBe("新增 1 · 恢复 1 · 冲突 1（各留一份）");
    expect(NotesMd.plan([], new Map(), []).summary).toBe("没有需要合并的改动");
  });

  it("keeps the done flag in the mirror and reads old two-element entries", () => {
    const m = NotesMd.buildMirror([stored({ done: true }), stored({ id: "p", kind: 0 })]);
    // The to-do gets a third element and the plain note does not. Changing this shape affects how
    // mirrors already stored are read.
    expect(m).toBe(`{"t":[2,"${NotesMd.textHash("原文")}",true],"p":[2,"${NotesMd.textHash("原文")}"]}`);
    expect(NotesMd.decodeMirror(m).get("t")?.done).toBe(true);
    expect(NotesMd.decodeMirror('{"t":[2,"h"]}').get("t")?.done).toBeNull();
  });
});
