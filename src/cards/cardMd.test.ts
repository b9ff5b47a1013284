/*
 * Follows cards out to yearly Markdown and back: the writer's exact text, the parser's cards and
 * warnings, and the merge plan made from them. An entry is tied to its card by the anchor comment
 * at the end of its bullet, which carries the id and updatedAt. The mirror holds a fingerprint per
 * card id and stands for the last state both sides shared, which lets the plan tell an edit in the
 * file from one in the app. Dates are built in local time because the headings and stamps are
 * local.
 */
import { describe, expect, it } from "vitest";
import { Card } from "../models/records";
import { localDateTime } from "../utils/dates";
import { collapseLineBreaks, mdTrim, mergeOutcomeText } from "../utils/mdText";
import { CardMd, CardMdParseResult, CardMergeKind, CardMirrorEntry, ParsedCard } from "./cardMd";

/**
 * Months count from 1 here, unlike in the Date constructor: at(2024, 3, 5) is the 5th of March.
 */
const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) =>
  localDateTime(y, mo, d, h, mi, s).getTime();

/**
 * By default the card falls under 3月5日 in the file for 2024, which the tests calling exportYear
 * with 2024 rely on. extra is spread last, so it can override these values.
 */
function card(id: string, text: string, extra: Partial<ConstructorParameters<typeof Card>[0]> = {}): Card {
  return new Card({ id, text, createdAt: at(2024, 3, 5, 9), updatedAt: 1_700_000_000_000, ...extra });
}

/**
 * Goes through the mirror's text form, so the plan tests also depend on buildMirror and readMirror
 * agreeing.
 */
function mirrorOf(cards: Card[]): Map<string, CardMirrorEntry> {
  return CardMd.readMirror(CardMd.buildMirror(cards));
}

describe("CardMd writer", () => {
  it("writes the format to the character", () => {
    // Given out of order on purpose: c1 (9:00) must be written before c2 (10:00). c1 also loses
    // what a line cannot carry: its line break becomes a space, the blank tag goes, and the
    // excerpt's 456 ms are cut. c4 is archived and must not appear.
    const cards = [
      card("c2", "第二条", { createdAt: at(2024, 3, 5, 10), updatedAt: 2 }),
      card("c1", "第一行\n第二行", {
        createdAt: at(2024, 3, 5, 9),
        updatedAt: 1,
        tags: '["读书"," 摘录 ",""]',
        source: " 《书》\n上册 ",
        author: "某人",
        excerptAt: at(2024, 3, 5, 9, 7, 0) + 456,
        pinned: true,
      }),
      card("c3", "四月", { createdAt: at(2024, 4, 1, 8), updatedAt: 3 }),
      card("c4", "归档的", { createdAt: at(2024, 4, 1, 9), archivedAt: 5 }),
      card("c5", "明年", { createdAt: at(2025, 1, 2, 8), updatedAt: 4 }),
    ];
    const files = CardMd.exportByYear(cards);
    expect([...files.keys()]).toEqual([2024, 2025]);
    expect(files.get(2024)).toBe(
      [
        "# 2024 年",
        "",
        "## 2024年3月",
        "",
        "#### 3月5日",
        "",
        "##### zu",
        "",
        "- 第一行 第二行 <!-- vesk:c1|1 -->",
        "  标签：读书、摘录",
        "  出处：《书》 上册",
        "  作者：某人",
        "  摘录时间：2024-03-05 09:07:00",
        "  置顶",
        "- 第二条 <!-- vesk:c2|2 -->",
        "",
        "## 2024年4月",
        "",
        "#### 4月1日",
        "",
        "##### zu",
        "",
        "- 四月 <!-- vesk:c3|3 -->",
        "",
      ].join("\n"),
    );
    // A year without cards gives an empty text, not a file with just a heading, and a lone
    // archived card does not even create its year.
    expect(CardMd.exportYear(cards, 2023)).toBe("");
    expect(CardMd.exportByYear([card("a", "x", { archivedAt: 1 })]).size).toBe(0);
  });

  it("stamps local times and reads only real calendar times back", () => {
    expect(CardMd.stampText(at(2024, 3, 5, 9, 7))).toBe("2024-03-05 09:07:00");
    // Date would roll 2024-02-30 over to the 1st of March, so impossible times must be refused
    // explicitly. Year 0050 is there because the Date constructor reads years 0 to 99 as 19xx.
    const table: Array<[string, number | null]> = [
      ["2024-03-05 09:07:00", at(2024, 3, 5, 9, 7)],
      [" 2024-3-5T9:07 ", at(2024, 3, 5, 9, 7)],
      ["2024-03-05", at(2024, 3, 5)],
      ["0050-01-02 03:04:05", localDateTime(50, 1, 2, 3, 4, 5).getTime()],
      ["2024-02-30", null],
      ["2023-02-29", null],
      ["2024-13-01", null],
      ["2024-01-01 24:00", null],
      ["2024-01-01 10:60", null],
      ["２０２４-01-01", null],
      ["", null],
    ];
    // The input is part of both compared values, so a failure names the row it came from.
    for (const [s, want] of table) expect([s, CardMd.parseStamp(s)]).toEqual([s, want]);
  });

  it("splits tags at the three separators and trims with U+0085 and U+3000", () => {
    // Empty pieces are dropped but the second "a" stays: splitting does not remove duplicates.
    expect(CardMd.splitTags(" a、b,c，\u3000d\u0085 ,,a")).toEqual(["a", "b", "c", "d", "a"]);
    // String.prototype.trim strips U+3000 but leaves U+0085, so plain trim would fail here.
    expect(mdTrim("\u0085\u3000 x \u0085")).toBe("x");
    // The pair \r\n counts as one break and gives one space, not two.
    expect(collapseLineBreaks(" a\r\nb\rc\nd\t ")).toBe("a b c d");
  });
});

describe("write then read", () => {
  // Berlin's autumn change on 2024-10-27 repeats 02:00–03:00; 01:30 UTC is the second 02:30.
  const repeatedHour = Date.UTC(2024, 9, 27, 1, 30, 0) + 250;
  // These cards hold content that a line cannot carry unchanged. The tag "读书，摘录", for instance,
  // contains a separator, so the file reads back as two tags. In the last row the text ends in
  // something shaped like an anchor, and the card must still come back as a6, not zz.
  const awkward: Array<[string, Card]> = [
    ["all three line breaks", card("a1", "一\r\n二\r三\n四")],
    [
      "tags with separators and breaks",
      card("a2", "标签", { tags: JSON.stringify(["读书，摘录", "a、b", "x\ny", "c,d"]) }),
    ],
    ["source and author with breaks", card("a3", "出处", { source: "上\r下", author: "甲\n乙" })],
    [
      "pinned with an excerpt in the repeated hour",
      card("a4", "置顶", { pinned: true, excerptAt: repeatedHour }),
    ],
    ["U+0085 and full-width spaces at the ends", card("a5", "\u0085\u3000正文\u3000", { source: "\u3000" })],
    ["text that ends in an anchor of its own", card("a6", "看 <!-- vesk:zz|1 -->")],
  ];

  it.each(awkward)("%s: reads back as its file form, unchanged against the store", (_, c) => {
    const text = CardMd.exportByYear([c]).values().next().value ?? "";
    const r = CardMd.parse(text);
    expect(r.warnings).toEqual([]);
    expect(r.cards).toHaveLength(1);
    const p = r.cards[0];
    // The parsed entry is compared with fileForm and not with the card itself, since the file
    // loses breaks, outer spaces and milliseconds. Writer, parser and fileForm have to agree on
    // that loss.
    const form = CardMd.fileForm(c);
    expect({
      id: p.id,
      text: p.text,
      source: p.source,
      author: p.author,
      tags: [...p.tags],
      pinned: p.pinned,
      excerptAt: p.excerptAt,
    }).toEqual({ id: c.id, ...form });
    // An untouched export must plan no change, whether or not a mirror exists. If fileForm and the
    // parser disagreed, merely reading a file back would rewrite cards.
    for (const mirror of [new Map<string, CardMirrorEntry>(), mirrorOf([c])]) {
      const plan = CardMd.plan([c], mirror, [r]);
      expect(plan.items).toEqual([]);
      expect(plan.unchanged).toBe(1);
    }
  });

  it("keeps a lone carriage return out of the anchor's line", () => {
    const text = CardMd.exportYear([card("r1", "前\r后", { tags: '["读书，摘录"]' })], 2024);
    // The parser takes a lone \r as a line end. Left in the text, it would put the anchor on a
    // different line from the bullet it belongs to.
    expect(text).toContain("- 前 后 <!-- vesk:r1|1700000000000 -->\n  标签：读书，摘录\n");
  });
});

describe("CardMd.parse", () => {
  // The shortest head that opens a zu section with a known date. Rows that test the headings
  // themselves bring their own.
  const H = "# 2024 年\n## 2024年3月\n#### 3月5日\n##### zu\n";
  const day = localDateTime(2024, 3, 5);
  // A row names only the card fields it is about, but its warnings are compared as a whole list,
  // in order.
  type Want = { cards: Array<Partial<Record<keyof ParsedCard, unknown>>>; warnings: string[] };
  // Headings decide what later lines mean. In the level 3 row, "### 三级" closes entry b, so "续行不算"
  // has nothing to join and is warned about, yet "- c" is still read because the section stays
  // open. Bullets under another level 5 heading are passed over without a warning, while a file
  // with no zu section at all gets one.
  const table: Array<[string, string, Want]> = [
    [
      "blank lines inside an entry, CRLF and CR lines",
      H.replace(/\n/g, "\r\n") + "- 正文 <!-- vesk:c1|5 -->\r\n\r\n  标签：a\r  置顶\r",
      { cards: [{ id: "c1", text: "正文", tags: ["a"], pinned: true, date: day }], warnings: [] },
    ],
    [
      "headings without a space, an indented bullet continues",
      "#2024 年\n####3月5日\n#####zu\n- 一\n  - 二\n",
      { cards: [{ text: "一 - 二", date: day, id: null }], warnings: [] },
    ],
    [
      "second tag line replaces the first; 卷 reads like 标签",
      H + "- x\n  标签：a、b\n  卷：c，d\n",
      { cards: [{ tags: ["c", "d"] }], warnings: [] },
    ],
    [
      "升华, 出处, 作者 keys; empty values are none",
      H + "- x\n  升华：  定稿 \n  出处：\u3000\n  作者： 某 \n",
      { cards: [{ canonText: "定稿", source: null, author: "某" }], warnings: [] },
    ],
    [
      "an empty excerpt time warns and stays unset",
      H + "- x\n  摘录时间：\n",
      { cards: [{ excerptAt: null }], warnings: ["「」不是可识别的摘录时间，已按未记处理"] },
    ],
    [
      "a day heading before any year",
      "#### 3月5日\n##### zu\n- x\n",
      { cards: [{ date: null }], warnings: ["「3月5日」缺年份，无法确定日期"] },
    ],
    [
      "February 30 gives no date and no warning",
      "# 2024\n#### 2月30日\n##### zu\n- x\n",
      { cards: [{ date: null }], warnings: [] },
    ],
    [
      "bullets outside a zu section are ignored",
      "# 2024\n- 外面\n##### 其他\n- 也不算\n##### 我的zu们\n- 算\n",
      { cards: [{ text: "算" }], warnings: [] },
    ],
    [
      "a notes file gives no card",
      "# 2024 年\n#### 3月5日\n##### 便签\n- 买菜 <!-- vesk:n1|1 -->\n",
      { cards: [], warnings: ["没有找到「##### zu」小节，已跳过该文件"] },
    ],
    [
      "level 6 warns and keeps the section; level 3 only closes the entry",
      H + "- a\n###### 小标题\n- b\n### 三级\n  续行不算\n- c\n",
      {
        cards: [{ text: "a" }, { text: "b" }, { text: "c" }],
        warnings: ["跳过无法识别的标题：小标题", "跳过无法识别的一行：续行不算"],
      },
    ],
    [
      "a bullet that is only an anchor",
      H + "- <!-- vesk:c1|5 -->\n",
      { cards: [], warnings: ["跳过 1 条正文为空的条目"] },
    ],
    [
      "an anchor mid-text is text",
      H + "- a <!-- vesk:c1|5 --> b\n",
      { cards: [{ id: null, text: "a <!-- vesk:c1|5 --> b" }], warnings: [] },
    ],
    [
      "an id that is not a plain key counts as none, the anchor is still cut",
      H +
        "- a <!-- vesk:../../x|5 -->\n- b <!-- vesk:" +
        "k".repeat(65) +
        "|5 -->\n- c <!-- vesk:ok_-9|5 -->\n",
      {
        cards: [
          { id: null, text: "a" },
          { id: null, text: "b" },
          { id: "ok_-9", text: "c" },
        ],
        warnings: [],
      },
    ],
    [
      "a lazy continuation joins; a stray line before any bullet warns",
      H + "孤行\n- a\n接着\n",
      { cards: [{ text: "a 接着" }], warnings: ["跳过无法识别的一行：孤行"] },
    ],
  ];

  it.each(table)("%s", (_, text, want) => {
    const r = CardMd.parse(text);
    expect(r.warnings).toEqual(want.warnings);
    // The length is checked first, because the loop below walks the wanted cards and would not
    // notice an extra one.
    expect(r.cards).toHaveLength(want.cards.length);
    want.cards.forEach((w, i) => {
      expect(r.cards[i]).toMatchObject(w);
    });
  });
});

describe("CardMd.plan", () => {
  // Two tags, so that a row can swap their order and show that order alone is no change.
  const base = card("c1", "原文", { tags: '["a","b"]' });
  // The file side is real exported text parsed again, so the plan sees entries in the form the
  // parser produces.
  const fileOf = (cards: Card[]) => CardMd.parse(CardMd.exportYear(cards, 2024));
  const edited = (c: Card, text: string) => c.copyWith({ text, updatedAt: c.updatedAt + 1 });

  it("decides each entry by the three-way table", () => {
    // Columns are the card in the file, the card in the store, the mirror and the expected kind,
    // with null meaning counted as unchanged. Against the mirror, a change on the file side alone
    // is an update, one in the app alone is kept, and two different changes conflict. Without a
    // mirror, a difference counts as an edit in the file. An archived card is left alone even when
    // the file differs.
    const cases: Array<[string, Card, Card, Map<string, CardMirrorEntry>, CardMergeKind | null]> = [
      ["unchanged", base, base, mirrorOf([base]), null],
      ["only the file changed", edited(base, "电脑改"), base, mirrorOf([base]), CardMergeKind.update],
      ["only the app changed", base, edited(base, "手机改"), mirrorOf([base]), null],
      [
        "both changed differently",
        edited(base, "电脑改"),
        edited(base, "手机改"),
        mirrorOf([base]),
        CardMergeKind.conflict,
      ],
      ["both changed alike", edited(base, "同改"), edited(base, "同改"), mirrorOf([base]), null],
      ["no mirror, different", edited(base, "电脑改"), base, new Map(), CardMergeKind.update],
      ["no mirror, same", base, base, new Map(), null],
      ["tags reordered in the file", base.copyWith({ tagsRaw: '["b","a"]' }), base, new Map(), null],
      ["archived card", edited(base, "电脑改"), base.copyWith({ archivedAtRaw: 9 }), new Map(), null],
    ];
    for (const [name, inFile, inStore, mirror, want] of cases) {
      // The archive mark is cleared on the file's copy because the export leaves archived cards
      // out, and the plan would then have no entry to decide.
      const plan = CardMd.plan([inStore], mirror, [
        fileOf([inFile.copyWith({ archivedAtRaw: null, clearArchived: true })]),
      ]);
      expect([name, plan.items[0]?.kind ?? null, plan.unchanged]).toEqual([
        name,
        want,
        want === null ? 1 : 0,
      ]);
      // toBe checks identity: the item carries the stored card object itself, not one rebuilt from
      // the file.
      if (want !== null) expect(plan.items[0].card).toBe(inStore);
    }
  });

  it("adds, restores, warns on a repeated id and counts the cards not in the file", () => {
    const other = card("c9", "不在文件里");
    // Three entries, three outcomes: no anchor means a new card, the id "gone" is not in the store
    // and so is restored, and c1 differs with no mirror to compare and so is updated.
    const r1 = CardMd.parse(
      "# 2024\n#### 3月5日\n##### zu\n- 新的\n- 回来 <!-- vesk:gone|1 -->\n- 重复 <!-- vesk:c1|1 -->\n",
    );
    // Names c1 again from a second file, which shows that repeats are found across all results
    // given to one plan.
    const r2 = CardMd.parse("# 2024\n#### 3月5日\n##### zu\n- 又一次 <!-- vesk:c1|1 -->\n");
    const plan = CardMd.plan([base, other, card("c8", "归档", { archivedAt: 1 })], new Map(), [r1, r2]);
    expect(plan.items.map((i) => i.kind)).toEqual([
      CardMergeKind.add,
      CardMergeKind.restore,
      CardMergeKind.update,
    ]);
    expect(plan.warnings).toEqual(["同一条zu在 Markdown 里出现两次，只取第一条"]);
    // Only c9 counts. c8 is not in the file either, but it is archived.
    expect(plan.notInFile).toBe(1);
    // The entry without an anchor has no id and so is not among the named ones.
    expect([...plan.named.keys()]).toEqual(["gone", "c1"]);
  });

  it("summarises plans and outcomes", () => {
    const p = (t: string) => new ParsedCard({ text: t });
    const r = new CardMdParseResult([p("a"), p("b")], []);
    const plan = CardMd.plan([], new Map(), [r]);
    expect(plan.summary).toBe("新增 2");
    expect(CardMd.plan([], new Map(), []).summary).toBe("没有需要合并的改动");
    // The stored text, the file's text and the mirrored one all differ, which gives the one
    // conflict; the two entries without ids are the additions. Kinds with a count of zero are left
    // out of the summary.
    const conflict = CardMd.plan([edited(base, "手机")], mirrorOf([base]), [
      fileOf([edited(base, "电脑")]),
      new CardMdParseResult([p("x"), p("y")], []),
    ]);
    expect(conflict.summary).toBe("新增 2 · 冲突（各留一份） 1");
    expect(mergeOutcomeText({ added: 0, restored: 0, updated: 0, conflicts: 1 })).toBe(
      "冲突 1（两条都留着）",
    );
    expect(mergeOutcomeText({ added: 1, restored: 2, updated: 3, conflicts: 0 })).toBe(
      "新增 1 · 恢复 2 · 更新 3",
    );
    expect(mergeOutcomeText({ added: 0, restored: 0, updated: 0, conflicts: 0 })).toBe("没有改动");
  });

  it("reads a mirror leniently", () => {
    expect(CardMd.readMirror(null).size).toBe(0);
    expect(CardMd.readMirror("").size).toBe(0);
    expect(CardMd.readMirror("{bad").size).toBe(0);
    expect(CardMd.readMirror("[1]").size).toBe(0);
    // The number under "b" is skipped without losing the rest. JSON.parse makes "__proto__" an
    // ordinary own key, and it must survive as an id like any other.
    expect([...CardMd.readMirror('{"a":"f1","b":2,"__proto__":"f3"}')]).toEqual([
      ["a", new CardMirrorEntry("f1")],
      ["__proto__", new CardMirrorEntry("f3")],
    ]);
    // A plain object would list the integer-like keys as "1", "2". The mirror has to keep the
    // order of the cards, here 2 before 1, and leaves out the archived z.
    expect(CardMd.buildMirror([card("2", "x"), card("1", "y"), card("z", "w", { archivedAt: 1 })])).toMatch(
      /^\{"2":"[0-9a-f]{16}","1":"[0-9a-f]{16}"\}$/,
    );
  });

  it("fingerprints the fields as the format defines them", () => {
    const fp = CardMd.fingerprint("作者", 1999, true, "出处", ["b", "a"], "正文");
    expect(fp).toMatch(/^[0-9a-f]{16}$/);
    // 1999 and 1001 both fall in second 1, tag order does not matter and outer whitespace is
    // trimmed, so the fingerprint is equal. 2000 below starts second 2 and must differ.
    expect(CardMd.fingerprint("作者", 1001, true, "出处", ["a", "b"], " 正文\n")).toBe(fp);
    expect(CardMd.fingerprint(null, 1999, true, "出处", ["a", "b"], "正文")).not.toBe(fp);
    expect(CardMd.fingerprint("作者", 2000, true, "出处", ["a", "b"], "正文")).not.toBe(fp);
  });
});
