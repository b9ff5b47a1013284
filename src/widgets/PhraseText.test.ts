/*
 * Checks how phrasePieces cuts Chinese text: each row gives a text and its expected pieces, with
 * square brackets added around the unbroken ones. The raw pieces joined must equal the input, so
 * no character is lost or doubled.
 */
import { describe, expect, it } from "vitest";
import { phrasePieces } from "./PhraseText";

describe("phrasePieces", () => {
  it.each([
    ["已进行 24小时。", ["已进行 ", "[24小时]", "。"]],
    ["当天计入 1小时30分钟。删除后无法恢复。", ["当天计入 ", "[1小时30分钟]", "。删除后无法", "[恢复。]"]],
    ["它从 11月19日 周二 20:00 开始", ["它从 ", "[11月19日 周二]", " ", "[20:00]", " 开始"]],
    ["记成一条跨多天的流水。", ["记成一条跨多天的", "[流水。]"]],
    ["「阅读」11-20 09:00 - 11-20 10:30", ["「阅读」", "[11-20 09:00]", " - ", "[11-20 10:30]"]],
  ])("%s", (text, pieces) => {
    const got = phrasePieces(text);
    expect(got.map((p) => (p.unbroken ? `[${p.text}]` : p.text))).toEqual(pieces);
    expect(got.map((p) => p.text).join("")).toBe(text);
  });
});
