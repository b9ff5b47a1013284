import { describe, expect, it } from "vitest";
import { Card } from "../../models/records";
import { ShareLimits } from "../shareLimits";
import {
  bitmapSize,
  buildShareChrome,
  composeFromTemplate,
  composeLegacyShareCard,
  composeShareCard,
  fnv1a32,
  initialShareStyleId,
  layoutShareText,
  legacyDateLabel,
  legacyMetrics,
  SHARE_DESIGNS,
  ShareCardContext,
  ShareCardOptions,
  ShareChrome,
  shareCharCount,
  shareImageFileName,
  sharePlan,
  shareStyleById,
  shareTextStyle,
  tagFamily,
  templateById,
} from ".";
import { setupNodeShareCanvas } from "./testFonts";

// Called at module level and not in a hook, because the describe callback below already measures
// text while the tests are being collected.
setupNodeShareCanvas();

/**
 * Takes the month from 1 to 12 and builds a local time, so the calendar days in the tests hold in
 * any time zone.
 */
const at = (y: number, mo: number, d: number, h = 12, mi = 0) => new Date(y, mo - 1, d, h, mi).getTime();

/**
 * The overrides are spread last, so a test names just the fields it cares about.
 */
function card(init: Partial<ConstructorParameters<typeof Card>[0]> = {}): Card {
  return new Card({ id: "c1", text: "一片", createdAt: at(2024, 3, 14, 9), updatedAt: 1, ...init });
}

describe("layoutShareText", () => {
  const style = shareTextStyle(0xff000000, 16, 1.5, { letterSpacing: 0 });
  // The measured width of one character. The limits below are multiples of it plus 1 of slack, so
  // they do not depend on a particular font.
  const han = layoutShareText("中", style, 1000).width;

  it.each([
    {
      what: "Chinese wraps between characters within the width",
      text: "一二三四五六七八九十",
      max: () => han * 4 + 1,
      lines: ["一二三四", "五六七八", "九十"],
    },
    {
      what: "a comma never starts a line: the character before it goes along",
      text: "一二三，四",
      // Three characters would fit, but then the comma would open the second line, so the third
      // character moves down with it.
      max: () => han * 3 + 1,
      lines: ["一二", "三，四"],
    },
    {
      what: "an opening bracket never ends a line",
      text: "一二「三四",
      // The bracket would fit as the third character, but it moves to the line of the text it
      // opens.
      max: () => han * 3 + 1,
      lines: ["一二", "「三四"],
    },
    { what: "a hard break is kept", text: "一\n\n二", max: () => 1000, lines: ["一", "", "二"] },
    { what: "CRLF is one break", text: "a\r\nb", max: () => 1000, lines: ["a", "b"] },
    {
      what: "an emoji ZWJ sequence is never split",
      text: "👨‍👩‍👧👨‍👩‍👧",
      // A width smaller than a glyph forces a break wherever one is allowed, and yet both families
      // stay whole.
      max: () => 1,
      lines: ["👨‍👩‍👧", "👨‍👩‍👧"],
    },
  ])("$what", ({ text, max, lines }) => {
    expect(layoutShareText(text, style, max()).lines.map((l) => l.text)).toEqual(lines);
  });

  it("keeps a Latin word whole unless it is longer than the line, and does not draw the space at a break", () => {
    const w = layoutShareText("reading", style, 1000).width;
    // The word fits with 2 to spare, which is too little for "a" and a space before it. The width
    // check below shows that the space at the break is not counted either.
    const t = layoutShareText("a reading", style, w + 2);
    expect(t.lines.map((l) => l.text)).toEqual(["a", "reading"]);
    expect(t.lines[0].width).toBeCloseTo(layoutShareText("a", style, 1000).width, 5);
    const url = "https://example.com/a/very/long/path/that/goes/on";
    const u = layoutShareText(url, style, 120);
    expect(u.lines.length).toBeGreaterThan(1);
    // Joining the pieces gives back the input, so breaking inside a long word neither drops nor
    // inserts a character.
    expect(u.lines.map((l) => l.text).join("")).toBe(url);
    for (const l of u.lines) expect(l.width).toBeLessThanOrEqual(120);
  });

  it("is one line high for an empty text, and counts letter spacing in widths", () => {
    const empty = layoutShareText("", style, 100);
    // One line of 16 * 1.5 = 24, with no width.
    expect(empty.height).toBe(24);
    expect(empty.width).toBe(0);
    const plain = layoutShareText("abcd", style, 1000).width;
    const spaced = layoutShareText(
      "abcd",
      shareTextStyle(0xff000000, 16, 1.5, { letterSpacing: 2 }),
      1000,
    ).width;
    // Four letters with 2 each make 8, so the spacing after the last letter is counted as well.
    expect(spaced - plain).toBeCloseTo(8, 1);
  });

  it("a centred block is as wide as its widest line", () => {
    const t = layoutShareText("一二三四五", style, han * 3 + 1, "center");
    // Five characters wrap to three and two. The width is that of the three, without the spare 1
    // of the limit.
    expect(t.width).toBeCloseTo(han * 3, 3);
  });
});

describe("templateById and the registry", () => {
  // Ids match exactly: another case or a leading space finds nothing.
  it.each([
    ["t1", "t1"],
    ["t9", "t9"],
    ["t10", null],
    ["T1", null],
    ["", null],
    [" t1", null],
  ])("%j → %j", (id, want) => {
    expect(templateById(id)?.id ?? null).toBe(want);
  });

  it("composeFromTemplate gives null for an id that is no template", () => {
    const chrome = buildShareChrome([], new Date(), "我");
    // "plain" is one of the older styles, which the template registry does not hold.
    expect(composeFromTemplate(card(), chrome, new ShareCardOptions(), "plain")).toBeNull();
  });

  it("lists the fifteen designs in the sheet's order", () => {
    expect(SHARE_DESIGNS.map((d) => d.label).join(",")).toBe(
      "T1,T2,T3,T4,T5,T6,T7,T8,T9,素简,纸页,竖线,白卡,淡彩,墨卡",
    );
  });
});

describe("buildShareChrome", () => {
  it("counts cards, whole days and activity levels", () => {
    const now = new Date(at(2024, 5, 20, 18));
    const cards = [
      ...[0, 1, 2].map((i) => card({ id: "a" + i, createdAt: at(2024, 5, 20, 9 + i) })),
      card({ id: "b", createdAt: at(2024, 5, 19, 9) }),
      ...[0, 1, 2, 3, 4].map((i) => card({ id: "c" + i, createdAt: at(2024, 4, 5, 20) })),
    ];
    const c = buildShareChrome(cards, now, "小明");
    expect(c.cardCount).toBe(9);
    expect(c.daysSinceFirst).toBe(44); // 45 calendar days, but not yet the time of day of that card
    // The last cell is today and the one before it yesterday. Three cards today give level 2 and
    // one yesterday gives level 1. The five cards of 5 April are 45 days back, outside the 42
    // cells, but still count towards the 9.
    const want = new Array(42).fill(0);
    want[40] = 1;
    want[41] = 2;
    expect(c.activity).toEqual(want);
    expect(c.statsText).toBe("9 片 · 44 天");
  });

  it("a lone card without a creation time: no days, an empty grid", () => {
    // A creation time of 0 means unknown: the card is counted but has no cell. No cards at all
    // give an empty list instead of 42 zeros, and activitySection then draws no grid.
    const c = buildShareChrome([card({ createdAt: 0 })], new Date(), "我");
    expect([c.cardCount, c.daysSinceFirst, c.activity]).toEqual([1, 0, new Array(42).fill(0)]);
    expect(c.statsText).toBe("1 片");
    expect(buildShareChrome([], new Date(), "我").activity).toEqual([]);
  });

  it("places cards by calendar day across a clock change", () => {
    // Europe/Berlin moves its clocks on 2024-03-31; the same days hold elsewhere.
    const now = new Date(at(2024, 4, 2, 0, 30));
    const c = buildShareChrome(
      [
        card({ id: "x", createdAt: at(2024, 3, 30, 23, 30) }),
        card({ id: "y", createdAt: at(2024, 2, 21, 8) }),
      ],
      now,
      "我",
    );
    expect(c.activity[38]).toBe(1);
    expect(c.activity[0]).toBe(1); // 41 days ago: still in the grid
  });

  it.each([
    ["", false],
    ["   ", false],
    [" 小明 ", true],
  ])("hasName of %j is %s", (name, want) => {
    expect(new ShareChrome(name, 0, 0, []).hasName).toBe(want);
  });
});

describe("ShareCardContext", () => {
  it("takes the corrected text when not blank, strips mentions and trims", () => {
    const chrome = new ShareChrome("我", 0, 0, []);
    const o = new ShareCardOptions();
    // A corrected text of blanks is passed over in favour of the original.
    expect(new ShareCardContext(card({ text: " 原文 ", canonTextRaw: "  " }), o, chrome).bodyText).toBe(
      "原文",
    );
    expect(
      new ShareCardContext(card({ text: "原文", canonTextRaw: "改过 @ab12 了" }), o, chrome).bodyText,
    ).toBe("改过 了");
    expect(new ShareCardContext(card({ createdAt: 0 }), o, chrome).createdDate).toBeNull();
  });

  it("counts code points of the shown text with its mentions", () => {
    // After trimming there are nine: the emoji, a space, the five characters of the mention, a
    // space and the last character. The emoji is two UTF-16 units but one code point.
    expect(shareCharCount(card({ text: " 😀 @ab12 字 " }))).toBe(9);
  });
});

describe("templates", () => {
  it("T3 with every option off and no cards is the background and the body alone", () => {
    const off = new ShareCardOptions({
      showSource: false,
      showDate: false,
      showVolume: false,
      showName: false,
      showBrand: false,
    });
    // The card does have a tag and a source, so the test shows that the options hide them.
    const c = card({ text: "今天读完了一本书，想起很多事。", tags: '["读书"]', source: "某书" });
    const comp = composeFromTemplate(c, new ShareChrome("我", 0, 0, []), off, "t3");
    const b = layoutShareText("今天读完了一本书，想起很多事。", shareTextStyle(0xff2e2a28, 13.5, 1.95), 308);
    // T3 starts at 30 and ends with 26. Hidden parts must take their gaps with them for this sum
    // to hold.
    expect(comp?.height).toBeCloseTo(30 + b.height + 26, 6);
  });

  it("grows with its text in every design", () => {
    const chrome = new ShareChrome("我", 1, 0, new Array(42).fill(0));
    const o = new ShareCardOptions();
    for (const d of SHARE_DESIGNS) {
      const short = composeShareCard(card({ text: "一" }), d.id, o, chrome, new Date()).height;
      const long = composeShareCard(card({ text: "一".repeat(200) }), d.id, o, chrome, new Date()).height;
      // The 50 is a loose margin that stands for several more lines.
      expect(long, d.id).toBeGreaterThan(short + 50);
    }
  });
});

describe("older styles", () => {
  // Template ids such as "t3" are unknown here and get the default like any other stray value.
  it.each([
    ["", "plain"],
    [null, "plain"],
    ["t3", "plain"],
    ["Plain", "plain"],
    ["ink", "ink"],
    ["tint", "tint"],
  ])("shareStyleById(%j) → %s", (id, want) => {
    expect(shareStyleById(id).id).toBe(want);
  });

  it("hashes a tag to its colour family with unsigned FNV-1a", () => {
    // A fixed value pins the algorithm; a different hash would give existing tags new colours.
    expect(fnv1a32("abc")).toBe(0x1a47e90b);
    expect(tagFamily("abc")).toEqual({ name: "暖橙", argb: 0xfff0e5db });
    // A long text overflows a plain multiply; Math.imul keeps every bit.
    expect(fnv1a32("读书".repeat(20))).toBe(fnv1a32("读书".repeat(20)) >>> 0);
  });

  // The year alone decides: eight months apart in one year needs no year, while the turn of a year
  // does.
  it.each([
    [at(2024, 3, 14), at(2024, 12, 1), "3 月 14 日"],
    [at(2023, 3, 14), at(2024, 1, 1), "2023 年 3 月 14 日"],
  ])("date label of %d against %d", (created, now, want) => {
    expect(legacyDateLabel(new Date(created), new Date(now))).toBe(want);
  });

  it("the text column of each layout", () => {
    expect(
      ["stacked", "quote", "rule", "card", "centered"].map((l) => {
        // The names are the enum's string values, and the cast lets plain strings through. Column
        // and margins add up to 360, for "rule" 68 + 240 + 52.
        const m = legacyMetrics(l as never);
        return [m.X, m.W];
      }),
    ).toEqual([
      [52, 256],
      [52, 256],
      [68, 240],
      [80, 200],
      [62, 236],
    ]);
  });

  it("paper with a meta line only adds 26 and the meta line, without a divider", () => {
    // Neither tag nor source, so the meta line holds the date alone.
    const c = card({ text: "一片" });
    const now = new Date(at(2024, 6, 1));
    const comp = composeLegacyShareCard(c, shareStyleById("paper"), { now });
    const b = layoutShareText("一片", shareTextStyle(0xff2e2a28, 17, 1.9, { letterSpacing: 0.3 }), 256);
    const meta = 11 * 1.5;
    // In order: outer margin, top space, body, gap, meta line of 16.5, bottom space, outer margin.
    expect(comp.height).toBeCloseTo(18 + 46 + b.height + 26 + meta + 34 + 18, 6);
    const withSource = composeLegacyShareCard(
      card({ text: "一片", source: "某书" }),
      shareStyleById("paper"),
      { now },
    );
    // The divider block of 24, the source line of 17.25 and the 6 between source and meta.
    expect(withSource.height - comp.height).toBeCloseTo(24 + 11.5 * 1.5 + 6, 6);
  });
});

describe("what the screen decides", () => {
  // The card's own style comes before the last used one. An unknown style on the card leads to
  // "t1" and not to the last used "t5".
  it.each([
    [{ styleIdRaw: "ink" }, "t5", "ink"],
    [{ styleIdRaw: "nope" }, "t5", "t1"],
    [{}, "t5", "t5"],
    [{}, "plain", "plain"],
    [{}, "Plain", "t1"],
    [{}, null, "t1"],
  ])("card %j with last used %j opens on %s", (init, last, want) => {
    expect(initialShareStyleId(card(init), last)).toBe(want);
  });

  // At ratio 3 a height of 2800 is 8400 rows of 1080 pixels at 4 bytes, about 34.6 MiB, which is
  // shown as 35. 5500 is 16500 rows at ratio 3 and 11000 at ratio 2, so a lower ratio is offered.
  // 8200 is still 16400 rows at ratio 2, so no ratio is left. The last row shows that exactly 8192
  // rows pass without a question.
  it.each([
    [2800, "soft", "约 35 MB，生成需要几秒，微信里发送会比普通图慢一点。"],
    [5500, "hard", 2],
    [8200, "hard", null],
    [8192 / 3, "ok", 3],
  ])("height %d asks %s", (h, kind, extra) => {
    // Puts the limits back first, so that a row does not depend on what ran before it.
    ShareLimits.resetForTests();
    const p = sharePlan(h);
    expect(p.kind).toBe(kind);
    if (p.kind === "soft") expect(p.body).toBe(extra);
    else expect(p.ratio).toBe(extra);
    if (p.kind === "hard") {
      expect(p.body).toBe(
        "这张图超过 16 千像素高，部分手机直接生成会得到空图。继续会把清晰度降到 720 宽，版式与字号完全不变。",
      );
    }
  });

  it("bitmap sizes round halves away from zero", () => {
    // 100.5 * 3 = 301.5 becomes 302, and the width is 360 * 3.
    expect(bitmapSize(100.5, 3)).toEqual({ width: 1080, height: 302 });
    expect(bitmapSize(100, 2)).toEqual({ width: 720, height: 200 });
  });

  it("file names keep only safe characters of the id", () => {
    expect(shareImageFileName("c123", 1700000000000)).toBe("vesk-c123-1700000000000.png");
    // Dots and slashes are dropped, not replaced, so the id cannot lead to another folder. The
    // next case shows the cut at 64 characters.
    expect(shareImageFileName("../../etc/passwd", 5)).toBe("vesk-etcpasswd-5.png");
    expect(shareImageFileName("x".repeat(100), 5)).toBe(`vesk-${"x".repeat(64)}-5.png`);
  });
});
