/*
 * Checks the texts derived from a card: the shortened snippet, the date label and the split of a
 * body at its mentions. The mention tests pass plain objects holding `cards` and `revision` in
 * place of the store, and compare each span's text or target. A new source object starts with an
 * empty cache, so only the revision test reuses one.
 */
import { describe, expect, it } from "vitest";
import { Card } from "../../models/records";
import { cardDateLabel, cardSnippet, mentionSpans } from "./cardText";

describe("cardSnippet", () => {
  // Twelve and thirteen characters sit on either side of the limit; the ellipsis is added on top
  // of the twelve kept.
  it.each([
    ["12 characters stay whole", "一二三四五六七八九十甲乙", "一二三四五六七八九十甲乙"],
    ["13 characters are cut to 12 and …", "一二三四五六七八九十甲乙丙", "一二三四五六七八九十甲乙…"],
    ["line breaks and runs of spaces become one space", " 一\n\n二  三 ", "一 二 三"],
  ])("%s", (_name, text, want) => {
    expect(cardSnippet(text)).toBe(want);
  });
});

describe("cardDateLabel", () => {
  // A fixed "now" keeps the labels independent of the day the tests run.
  const now = new Date(2026, 5, 1, 12, 0).getTime();
  it("leaves the year out only in the current year", () => {
    expect(cardDateLabel(new Date(2026, 2, 7, 9, 5).getTime(), now)).toBe("3月7日 09:05");
    expect(cardDateLabel(new Date(2025, 11, 31, 23, 59).getTime(), now)).toBe("2025年12月31日 23:59");
  });
});

describe("mentionSpans", () => {
  const card = (id: string) => new Card({ id, text: id, createdAt: 1, updatedAt: 1 });

  it("a mention names exactly the card whose code it is, also when another id shares its last four", () => {
    const a = card("100000abcd");
    const b = card("20000xabcd");
    const source = { cards: [a, b], revision: 1 };
    // Both end in "abcd": each card's code is its five-character ending.
    const spans = mentionSpans("见 @0abcd 与 @xabcd 和 @zzzz。", source);
    expect(spans.map((s) => [s.text, s.target?.id ?? null])).toEqual([
      ["见 ", null],
      ["@0abcd", a.id],
      [" 与 ", null],
      ["@xabcd", b.id],
      [" 和 ", null],
      ["@zzzz", null],
      ["。", null],
    ]);
  });

  it("follows the cards' revision: a mention of a deleted card turns plain", () => {
    const a = card("100000abcd");
    const source = { cards: [a], revision: 1 };
    expect(mentionSpans("@abcd", source)[0].target).toBe(a);
    // Replacing the array and raising the revision each make the cached spans stale.
    source.cards = [card("300000wxyz")];
    source.revision = 2;
    expect(mentionSpans("@abcd", source)[0].target).toBeNull();
  });

  it("ids with other characters than letters and digits still resolve by their ending", () => {
    const a = card("import-x_abcd");
    const b = card("import-y-Zz09");
    const source = { cards: [a, b], revision: 1 };
    expect(mentionSpans("@abcd @Zz09 @zz09", source).map((s) => s.target?.id ?? null)).toEqual([
      a.id,
      null,
      b.id,
      null,
      null,
    ]);
  });

  it("a text without mentions is one plain span", () => {
    expect(mentionSpans("没有提及", { cards: [], revision: 0 })).toEqual([
      { text: "没有提及", target: null },
    ]);
  });
});
