/*
 * Checks the analytics chart rules as plain number functions, and the hour heatmap both as numbers
 * and as pixels painted on a Node canvas. The 340 px case pins the layout to literal values. The
 * painting case then takes its sample points from that same layout, so it shows that the painter
 * follows the layout. Colours are compared as unsigned ARGB numbers, the form in which heatColor
 * returns them.
 */
import { createCanvas } from "@napi-rs/canvas";
import { describe, expect, it } from "vitest";
import {
  barGap,
  barShare,
  chartMax,
  emptyHintLines,
  fitScale,
  hbarFillWidth,
  hbarIndent,
  isDenseChart,
  segmentWidth,
} from "./chartRules";
import {
  HEATMAP_EMPTY_TEXT,
  type HeatmapCanvas,
  heatColor,
  heatmapHeight,
  heatmapLayout,
  paintHeatmap,
} from "./heatmap";

describe("chart rules", () => {
  // The values of a row share one max, taken from the row itself. 1/50 is exactly 0.02, so that
  // bar lands on the minimum without being raised to it, while 3/6 passes through as 0.5.
  it.each([
    ["(0, 0, 0): three bars at the minimum", [0, 0, 0], [0.02, 0.02, 0.02]],
    ["(1, 50): 1/50 is the minimum, 50 is full", [1, 50], [0.02, 1]],
    ["(3, 6): half and full", [3, 6], [0.5, 1]],
  ])("bar shares of %s", (_, values, shares) => {
    const max = chartMax(values);
    expect(values.map((v) => barShare(v, max))).toEqual(shares);
  });

  it("is dense above twelve values: 1-px gaps, otherwise 4", () => {
    expect([7, 12, 13, 30].map(isDenseChart)).toEqual([false, false, true, true]);
    expect(barGap(true)).toBe(1);
    expect(barGap(false)).toBe(4);
  });

  // The indent is 12 px per level and stops growing at level 3, so level 5 gives the same 36 px.
  it.each([
    [0, 0],
    [1, 12],
    [3, 36],
    [5, 36],
  ])("a bar row at level %s is indented %s px", (level, px) => {
    expect(hbarIndent(level)).toBe(px);
  });

  // The fraction applies to the full row width, and the track only caps the result. At level 1 a
  // fraction of 1 asks for 300 px and is cut to 300 - 12 = 288.
  it.each([
    ["fraction 0 still draws 2 px", 300, 0, 0, 2],
    ["half of the row width", 300, 0, 0.5, 150],
    ["above 1 fills the track", 300, 0, 1.4, 300],
    ["at level 1 the track ends 12 px short of the row width", 300, 1, 1, 288],
    ["not a number counts as 0", 300, 0, Number.NaN, 2],
  ])("bar fill: %s", (_, row, level, fraction, px) => {
    expect(hbarFillWidth(row, level, fraction)).toBe(px);
  });

  it("widens a selected segment by 24", () => {
    expect(segmentWidth(48, true)).toBe(72);
    expect(segmentWidth(64, true)).toBe(88);
    expect(segmentWidth(48, false)).toBe(48);
  });

  it("splits a hint at line breaks and scales a value only when it is too wide", () => {
    expect(emptyHintLines("今天还没有记录。\n去「今日」页")).toEqual(["今天还没有记录。", "去「今日」页"]);
    expect(fitScale(100, 80)).toBe(1);
    expect(fitScale(100, 200)).toBe(0.5);
  });
});

describe("hour heatmap", () => {
  // Cell width is (340 - 18 - 23 × 1.5) / 24 ≈ 11.979, and '12' starts at 18 + 12 × 13.479 ≈
  // 179.75. Vertically, six steps of 14 px give 84, and the 12 px row plus the 4 px axis gap give
  // 100.
  it("lays out 340 px: cells ≈ 11.98 wide, '12' at ≈ 179.8 and '24' flush right", () => {
    const l = heatmapLayout(340);
    expect(l.cellWidth).toBeCloseTo(11.979, 3);
    const twelve = l.labels.find((x) => x.text === "12");
    expect(twelve?.x).toBeCloseTo(179.75, 1);
    expect(l.labels.map((x) => x.text)).toEqual(["00", "06", "12", "18", "24"]);
    expect(l.labels.at(-1)).toMatchObject({ x: 340, alignRight: true });
    expect(l.rowY(6)).toBe(84);
    expect(l.axisY).toBe(100);
    expect(heatmapHeight()).toBe(112);
  });

  // A band includes its lower bound and excludes its upper one: 0.19 is still the first band, 0.2
  // already the second.
  it.each([
    [0, 0xffece3dd],
    [0.19, 0xffe4f6f1],
    [0.2, 0xffc4eadf],
    [0.4, 0xff5caf9b],
    [0.6, 0xff3e9c88],
    [0.79, 0xff3e9c88],
    [0.8, 0xff2f8571],
    [1, 0xff2f8571],
  ])("a cell at %s × max takes its band", (r, argb) => {
    expect(heatColor(r * 100, 100)).toBe(argb);
  });

  const grid = (cells: Array<[number, number, number]>) => {
    const g = Array.from({ length: 7 }, () => new Array<number>(24).fill(0));
    for (const [r, h, v] of cells) g[r][h] = v;
    return g;
  };

  // Image data holds R, G, B, A bytes, repacked here as ARGB. With alpha 255 the shift by 24 gives
  // a negative signed number, so >>> 0 is needed for it to equal the 0xff… literals.
  function pixel(data: Uint8ClampedArray, width: number, x: number, y: number): number {
    const i = (Math.round(y) * width + Math.round(x)) * 4;
    return ((data[i + 3] << 24) | (data[i] << 16) | (data[i + 1] << 8) | data[i + 2]) >>> 0;
  }

  it("paints one non-zero cell in the darkest band and every other cell in the empty colour", () => {
    const W = 340;
    const canvas = createCanvas(W, heatmapHeight());
    const ctx = canvas.getContext("2d");
    paintHeatmap(ctx as unknown as HeatmapCanvas, grid([[2, 9, 42.5]]), W);
    const data = ctx.getImageData(0, 0, W, heatmapHeight()).data;
    const l = heatmapLayout(W);
    const seen = new Map<number, number>();
    for (let r = 0; r < 7; r++) {
      for (let h = 0; h < 24; h++) {
        // The centre of the cell, half of the 12 px row height down, keeps the sample away from
        // rounded corners and blended edges.
        const c = pixel(data, W, l.cellX(h) + l.cellWidth / 2, l.rowY(r) + 6);
        seen.set(c, (seen.get(c) ?? 0) + 1);
        if (r === 2 && h === 9) expect(c).toBe(0xff2f8571);
        else expect(c).toBe(0xffece3dd);
      }
    }
    // 7 × 24 = 168 cells, less the one that has a value.
    expect(seen.get(0xffece3dd)).toBe(167);
    // The gap between two cells stays clear.
    expect(pixel(data, W, l.cellX(1) - 0.75, 6) >>> 24).toBeLessThan(255);
  });

  it("paints nothing for an all-zero grid; the component shows its line instead", () => {
    const canvas = createCanvas(100, 20);
    const ctx = canvas.getContext("2d");
    paintHeatmap(ctx as unknown as HeatmapCanvas, grid([]), 100);
    // A new canvas is fully transparent, so all bytes at zero means that no labels were drawn
    // either.
    expect(ctx.getImageData(0, 0, 100, 20).data.every((b) => b === 0)).toBe(true);
    expect(HEATMAP_EMPTY_TEXT).toBe("还没有流水记录，记几天就能看出自己的时段规律。");
  });
});
