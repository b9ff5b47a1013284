/*
 * Checks how mentions are found in and stripped from text, how a card reference is labelled, and
 * how codes and cards map onto each other. The text tables compare whole results, so an extra or
 * missing match fails its row. The code tests pass their own card lists instead of the default
 * store; mentionCode and resolveMention then share one cached index per source object.
 */
import { describe, expect, it } from "vitest";
import { Card } from "../models/records";
import { localDateTime } from "../utils/dates";
import { CardMention, type MentionSource, mentionCode, resolveMention } from "./cardMention";
import { CardRefView } from "./cardRef";

describe("CardMention.find", () => {
  it.each<[string, Array<[number, number, string]>]>([
    ["读到@ab12这句", [[2, 7, "ab12"]]],
    [
      "@ab @c1 @AbCdEf",
      [
        [0, 3, "ab"],
        [4, 7, "c1"],
        [8, 15, "AbCdEf"],
      ],
    ],
    ["@abcdefg 七个", []],
    ["@a 一个", []],
    [
      "@ab12-@cd34",
      [
        [0, 5, "ab12"],
        [6, 11, "cd34"],
      ],
    ],
    ["😀@ab12", [[2, 7, "ab12"]]],
    ["mail@x1y2z3", [[4, 11, "x1y2z3"]]],
    ["@@ab", [[1, 4, "ab"]]],
  ])("%j", (text, expected) => {
    // Seven letters give no match at all, because the lookahead also refuses every shorter name
    // the pattern backs off to. The emoji takes two code units, so the mention after it starts at
    // 2.
    expect(CardMention.find(text).map((m) => [m.start, m.end, m.name])).toEqual(expected);
  });

  it("has exactly the mention pattern", () => {
    expect(CardMention.pattern.source).toBe("@([0-9A-Za-z]{2,6})(?![0-9A-Za-z])");
  });
});

describe("CardMention.strip", () => {
  it.each([
    ["a  b, no at sign  ", "a  b, no at sign  "],
    ["a  @ab12  b", "a b"],
    ["读到@ab12这句", "读到 这句"],
    ["@ab12 今天读到一句话", "今天读到一句话"],
    ["看 @ab12", "看"],
    ["一\t\t@ab12\n  二 @cd34  \n", "一\n 二"],
    ["@abcdefg 留下", "@abcdefg 留下"],
    ["x@ab12@cd34 y", "x y"],
    ["x@ab12@cd34y", "x"],
  ])("%j gives %j", (text, expected) => {
    // The character before a mention is looked up in the original text: in "x@ab12@cd34 y" the
    // second mention follows a "2", so both leave a space and the run of three shrinks to one.
    expect(CardMention.strip(text)).toBe(expected);
  });
});

describe("CardRefView", () => {
  const day = localDateTime(2026, 3, 9).getTime();
  it.each<[string | null, number | null, string]>([
    ["读书", day, "读书 · 03-09"],
    [null, day, "已删除事项 · 03-09"],
    ["读书", null, "读书"],
  ])("%j on %j reads %j", (itemName, refDate, expected) => {
    expect(CardRefView.label({ itemName, refDate })).toBe(expected);
  });
});

describe("mention codes", () => {
  let rev = 0;
  const source = (ids: string[]): MentionSource => ({
    cards: ids.map((id) => new Card({ id, text: id })),
    revision: ++rev,
  });

  it("two cards sharing their last four characters each get a code that opens them", () => {
    const s = source(["c17000000000000001234", "c17000000000000051234", "c17000000000000009999"]);
    const [a, b, other] = s.cards;
    expect(a.shortCode).toBe(b.shortCode);
    // Two ids end in 1234, which leaves one other card after subtracting the card itself, so the
    // fifth character has to decide.
    expect(mentionCode(a, s)).toBe("01234");
    expect(mentionCode(b, s)).toBe("51234");
    expect(resolveMention(mentionCode(a, s), s)).toBe(a);
    expect(resolveMention(mentionCode(b, s), s)).toBe(b);
    expect(mentionCode(other, s)).toBe("9999");
  });

  it("a four-character mention still names the card with the smallest id among those sharing it", () => {
    const s = source(["c955555", "c155555", "c355555"]);
    expect(resolveMention("5555", s)?.id).toBe("c155555");
    expect(resolveMention("55555", s)?.id).toBe("c155555");
    expect(resolveMention("955555", s)?.id).toBe("c955555");
    expect(mentionCode(s.cards[0], s)).toBe("955555");
    // Six characters shared as well: the six-character ending is the best there is.
    const t = source(["x2555555", "x1555555"]);
    expect(mentionCode(t.cards[0], t)).toBe("555555");
    expect(resolveMention("555555", t)?.id).toBe("x1555555");
  });

  it("names of two or three characters keep the exact short-code rule", () => {
    // Ids under four characters live in a separate map, so "ab" never reaches "c1234ab", although
    // that id ends with it.
    const s = source(["ab", "xab", "c1234ab"]);
    expect(resolveMention("ab", s)?.id).toBe("ab");
    expect(resolveMention("xab", s)?.id).toBe("xab");
    expect(resolveMention("zz", s)).toBeNull();
    expect(mentionCode(s.cards[0], s)).toBe("ab");
  });

  it("a card not yet in the store gets a code no stored card ends with", () => {
    const s = source(["c10001111"]);
    // The stored id shares 1111, 01111 and 001111 with this one, so the loop finds no free ending
    // and the six-character one is returned.
    expect(mentionCode(new Card({ id: "c20001111", text: "新" }), s)).toBe("001111");
    expect(mentionCode(new Card({ id: "c20002222", text: "新" }), s)).toBe("2222");
  });

  it("is rebuilt when the source changes, not per call", () => {
    const s = { cards: [new Card({ id: "c11234", text: "a" })], revision: 1 };
    expect(mentionCode(s.cards[0], s)).toBe("1234");
    s.cards = [...s.cards, new Card({ id: "c21234", text: "b" })];
    s.revision = 2;
    // With c21234 added, 1234 has two holders; an index kept from revision 1 would still answer
    // "1234".
    expect(mentionCode(s.cards[0], s)).toBe("11234");
  });
});
