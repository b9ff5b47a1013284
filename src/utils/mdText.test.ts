/*
 * The patterns act as the reference for the hand-written scanners: each sample line goes through
 * both, and the results must agree. The samples lean on U+0085, which "\s" does not match but
 * mdTrim removes.
 */
import { describe, expect, it } from "vitest";
import { ANCHOR_RE, BULLET_RE, bulletText, CONT_RE, contText, cutAnchor, mdTrim } from "./mdText";

describe("the readers' hand-written line patterns", () => {
  const lines = [
    "- a",
    "-a",
    "  - a",
    "\t* b",
    "+\tc",
    "-  ",
    "- ",
    "\u3000- 全角",
    "\u0085- x",
    "- \u0085x",
    "  x",
    " x",
    "\tx",
    "\t\tx",
    "   \u0085y",
    "  \u3000z",
    "",
    "--- a",
    "* ",
  ];
  it.each(lines)("%j reads as the patterns say", (line) => {
    // A bullet with no text, such as "-  ", yields "" and not null; "??" keeps that difference
    // where "||" would lose it.
    expect(bulletText(line)).toBe(BULLET_RE.exec(line)?.[1] ?? null);
    expect(contText(line)).toBe(CONT_RE.exec(line)?.[1] ?? null);
  });

  const anchored = [
    "a <!-- vesk:x1|5 -->",
    "a<!--vesk:x1|5-->\u3000",
    "<!-- vesk:x|-->",
    "<!-- vesk:|5 -->",
    "<!-- vesk:a b|5 -->",
    "<!-- vesk:a|5 --> x",
    "<!-- vesk:a|5 -- >",
    "<!--\tvesk:a.b|12\t-->",
    "x <!-- y --> <!-- vesk:a|1 -->",
    "<!-- vesk:a|1 --><!-- vesk:b|2 -->",
    "<!--vesk:a<!--vesk:b|1-->",
    "<!-- vesk:\u0085|1 -->",
  ];
  it.each(anchored)("%j: the anchor as ANCHOR_RE finds it", (b) => {
    const m = ANCHOR_RE.exec(b);
    // An anchor with an unusable id, such as "a.b", is still cut from the body.
    const want = m
      ? { body: mdTrim(b.slice(0, m.index)), id: /^[A-Za-z0-9_-]{1,64}$/.test(m[1]) ? m[1] : null }
      : { body: b, id: null };
    expect(cutAnchor(b)).toEqual(want);
  });

  it("finds the anchor only at the end, also past an earlier comment", () => {
    expect(cutAnchor("a <!-- vesk:x1|5 -->")).toEqual({ body: "a", id: "x1" });
    expect(cutAnchor("a <!-- 注 --> b <!--vesk:x2|5-->  ")).toEqual({ body: "a <!-- 注 --> b", id: "x2" });
    // The leftmost opener wins, making the id "a<!--vesk:b", which is refused as a key.
    expect(cutAnchor("<!--vesk:a<!--vesk:b|1-->")).toEqual({ body: "", id: null });
    expect(cutAnchor("a <!-- vesk:x|5 --> b")).toEqual({ body: "a <!-- vesk:x|5 --> b", id: null });
  });
});
