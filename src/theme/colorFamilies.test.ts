/*
 * Pins the colour table and the lookups that map a colour to a family and a shade. Colours are
 * unsigned 0xAARRGGBB numbers, and families and shades are named by their index, so reordering the
 * table breaks these expectations.
 */
import { describe, expect, it } from "vitest";
import {
  colorFamilies,
  isCustomColor,
  nearestFamilyByHue,
  nearestShadeByLuminance,
  shadeName,
  startFamily,
  type VESKColorFamily,
} from "./colorFamilies";

describe("the colour families", () => {
  it("hold ten families of six opaque unsigned shades in both variants", () => {
    expect(colorFamilies.map((f) => f.name)).toEqual([
      "绯红",
      "暖橙",
      "琥珀",
      "新绿",
      "薄荷",
      "青碧",
      "晴蓝",
      "靛青",
      "紫罗兰",
      "玫瑰粉",
    ]);
    for (const f of colorFamilies) {
      for (const row of [f.shades, f.morandiShades]) {
        expect(row).toHaveLength(6);
        // The shift leaves the alpha byte, but a negative number with the same bits would pass
        // too; the exact comparisons below also pin the sign for two shades.
        for (const c of row) expect(c >>> 24).toBe(0xff);
      }
    }
    expect(colorFamilies[0].shades[2]).toBe(0xffda8481);
    expect(colorFamilies[9].morandiShades[5]).toBe(0xff714155);
  });

  // Indexes outside 0 to 5 are clamped to the nearest end: -3 reads as 0 and 9 as 5.
  it.each([
    [-3, "浅雾"],
    [0, "浅雾"],
    [2, "正色"],
    [5, "墨韵"],
    [9, "墨韵"],
  ])("names shade %d %s", (i, name) => {
    expect(shadeName(i)).toBe(name);
  });

  // [what, colour, morandi, start family, custom]
  it.each([
    ["a standard 正色 in standard mode", 0xff81a6da, false, 6, false],
    ["a standard light shade in standard mode", 0xfff0e5db, false, 1, false],
    ["a standard shade in Morandi mode: found by hue", 0xffda8481, true, 0, true],
    ["a Morandi shade in Morandi mode", 0xff998fcc, true, 7, false],
    ["a Morandi shade in standard mode", 0xff998fcc, false, 7, true],
    ["a colour of no family (pure blue)", 0xff0000ff, false, 7, true],
  ])("%s", (_what, color, morandi, family, custom) => {
    // The family is found even for a custom colour. 0xff998fcc gives family 7 in both modes, yet
    // counts as custom in standard mode, where the Morandi row is not the one in use.
    expect(startFamily(color, morandi)).toBe(family);
    expect(isCustomColor(color, morandi)).toBe(custom);
  });

  it("settles equal hue distances on the lower family", () => {
    const fam = (name: string, base: number): VESKColorFamily => ({
      name,
      hint: "",
      shades: [base, base, base, base, base, base],
      morandiShades: [base, base, base, base, base, base],
    });
    // Red (hue 0) and green (hue 120) are both 60° from yellow.
    const families = [fam("red", 0xffff0000), fam("green", 0xff00ff00)];
    expect(nearestFamilyByHue(0xffffff00, families)).toBe(0);
    // Swapping the list shows that position decides a tie, not the colour.
    expect(nearestFamilyByHue(0xffffff00, [families[1], families[0]])).toBe(0);
    // Across 0°: hue 350 is 10° from red, not 350°.
    expect(nearestFamilyByHue(0xffff002b, families)).toBe(0);
  });

  it("finds the shade nearest in luminance, the first of equals winning", () => {
    const row = colorFamilies[3].shades;
    expect(nearestShadeByLuminance(row, row[4])).toBe(4);
    // White picks index 0 and black index 5, so the row's lightest shade comes first and its
    // darkest last.
    expect(nearestShadeByLuminance(row, 0xffffffff)).toBe(0);
    expect(nearestShadeByLuminance(row, 0xff000000)).toBe(5);
    expect(nearestShadeByLuminance([0xff000000, 0xff808080, 0xff808080], 0xff808080)).toBe(1);
    // Two shades at the same distance: the earlier one.
    expect(nearestShadeByLuminance([0xff336699, 0xff336699], 0xff000000)).toBe(0);
  });
});
