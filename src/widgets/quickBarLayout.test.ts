import { describe, expect, it } from "vitest";
import { layoutQuickBarRows } from "./quickBarLayout";

// Label widths chosen so that chip widths are round: a label of 40 makes a chip of 60.
const MORE = 24; // "更多" chip: 44

describe("layoutQuickBarRows", () => {
  it.each([
    {
      name: "everything fits into row 1 and nothing is unpinned: one row",
      labels: [40, 40, 40],
      width: 300,
      hasMore: false,
      want: { row1: 3, row2: 0, showMore: false, hasRow2: false },
    },
    {
      name: "everything fits into row 1 but an unpinned item exists: row 2 holds only 更多",
      labels: [40, 40, 40],
      width: 300,
      hasMore: true,
      want: { row1: 3, row2: 0, showMore: true, hasRow2: true },
    },
    {
      // Row 1: 60 + 6 + 60 + 6 + 60 = 192 exactly; a fourth chip would need 258.
      name: "a row filled to the exact width keeps its last chip",
      labels: [40, 40, 40, 40],
      width: 192,
      hasMore: false,
      // Row 2 limit with 更多 needed: 192 - 44 - 6 = 142 → the fourth chip (60) fits.
      want: { row1: 3, row2: 1, showMore: false, hasRow2: true },
    },
    {
      name: "a chip wider than the bar still goes into row 1, alone",
      labels: [500, 40],
      width: 300,
      hasMore: false,
      want: { row1: 1, row2: 1, showMore: false, hasRow2: true },
    },
    {
      // Row 2 limit with 更多: 200 - 44 - 6 = 150. Chips: 100 fits (100), 80 does not (186),
      // the later 20-wide chip would fit but row 2 has ended.
      name: "a chip that does not fit ends row 2 even when a later one would fit",
      labels: [180, 80, 60, 0],
      width: 200,
      hasMore: false,
      want: { row1: 1, row2: 1, showMore: true, hasRow2: true },
    },
    {
      // Needed because of hasMore: the limit is 150, so the 180-wide second chip is refused
      // although it alone would fit the full width.
      name: "an unpinned item keeps room for 更多 in row 2",
      labels: [180, 160],
      width: 200,
      hasMore: true,
      want: { row1: 1, row2: 0, showMore: true, hasRow2: true },
    },
    {
      name: "the first chip of row 2 is refused when it is wider than the row's limit",
      labels: [180, 190],
      width: 200,
      hasMore: false,
      want: { row1: 1, row2: 0, showMore: true, hasRow2: true },
    },
    {
      name: "no chips at all",
      labels: [],
      width: 300,
      hasMore: false,
      want: { row1: 0, row2: 0, showMore: false, hasRow2: false },
    },
  ])("$name", ({ labels, width, hasMore, want }) => {
    expect(layoutQuickBarRows(labels, MORE, width, hasMore)).toEqual(want);
  });

  it("never shows more chips than it was given, and keeps both rows inside the width", () => {
    // Pseudo-random widths, checked against the rules rather than fixed answers.
    let seed = 7;
    const rnd = () => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed / 2147483648;
    };
    for (let run = 0; run < 200; run++) {
      const labels = Array.from({ length: Math.floor(rnd() * 12) }, () => Math.floor(rnd() * 120));
      const width = 120 + Math.floor(rnd() * 300);
      const hasMore = rnd() < 0.5;
      const r = layoutQuickBarRows(labels, MORE, width, hasMore);
      expect(r.row1 + r.row2).toBeLessThanOrEqual(labels.length);
      if (labels.length > 0) expect(r.row1).toBeGreaterThanOrEqual(1);
      const rowWidth = (ws: number[]) => ws.reduce((s, w) => s + w + 20, 0) + 6 * Math.max(0, ws.length - 1);
      if (r.row1 > 1) expect(rowWidth(labels.slice(0, r.row1))).toBeLessThanOrEqual(width);
      const second = labels.slice(r.row1, r.row1 + r.row2);
      const moreSpace = r.showMore ? MORE + 20 + 6 : 0;
      expect(rowWidth(second) + moreSpace).toBeLessThanOrEqual(width);
      expect(r.showMore).toBe(hasMore || r.row1 + r.row2 < labels.length);
    }
  });
});
