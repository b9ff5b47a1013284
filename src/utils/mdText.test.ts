import { describe, expect, it } from "vitest";
import { BULLET_RE, bulletText, CONT_RE, contText, cutAnchor } from "./mdText";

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
    expect(bulletText(line)).toBe(BULLET_RE.exec(line)?.[1] ?? null);
    expect(contText(line)).toBe(CONT_RE.exec(line)?.[1] ?? null);
  });

  it("finds the anchor only at the end, also past an earlier comment", () => {
    expect(cutAnchor("a <!-- vesk:x1|5 -->")).toEqual({ body: "a", id: "x1" });
    expect(cutAnchor("a <!-- 注 --> b <!--vesk:x2|5-->  ")).toEqual({ body: "a <!-- 注 --> b", id: "x2" });
    expect(cutAnchor("<!--vesk:a<!--vesk:b|1-->")).toEqual({ body: "", id: null });
    expect(cutAnchor("a <!-- vesk:x|5 --> b")).toEqual({ body: "a <!-- vesk:x|5 --> b", id: null });
  });
});
