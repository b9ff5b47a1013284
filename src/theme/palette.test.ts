/*
 * Checks the colour conversions, the family lookups, the derived shades and the HSL and luminance
 * arithmetic against fixed numbers. Results are mostly compared as unsigned ARGB integers, and
 * several cases run once with an integer and once with CSS text, to show that both inputs lead to
 * the same answer. The tests share only constants, so their order does not matter.
 */
import { describe, expect, it } from "vitest";
import {
  appPalette,
  argbToColor,
  argbToRgba,
  colorToArgb,
  colorToHsla,
  hslaToArgb,
  isDarkColor,
  nearestShadeIndex,
  paletteBaseArgb,
  paletteFamilyIndex,
  parseCssColor,
  relativeLuminance,
  shadeTriple,
  shadeTripleArgb,
  withOpacity,
} from "./palette";

/**
 * Without >>> 0 a negative 32-bit value would print with a minus sign; the padding keeps a zero
 * alpha visible.
 */
const hex = (v: number) => (v >>> 0).toString(16).toUpperCase().padStart(8, "0");

describe("argbToColor / colorToArgb", () => {
  it.each([
    [0xff3e9c88, "#3E9C88"],
    [0xff000000, "#000000"],
    [0xffffffff, "#FFFFFF"],
    [0x803e9c88, "rgba(62, 156, 136, 0.5019607843137255)"],
    [0x00000000, "rgba(0, 0, 0, 0)"],
  ])("%s becomes %s", (argb, css) => {
    expect(argbToColor(argb)).toBe(css);
    expect(colorToArgb(css)).toBe(argb);
  });

  it("round-trips every alpha and channel byte", () => {
    for (let byte = 0; byte < 256; byte++) {
      // Bit operators give signed 32-bit results, negative once the top bit is set. The map at the
      // end makes them unsigned, the form colorToArgb returns; otherwise toBe would fail.
      const values = [
        (byte << 24) | 0x3e9c88,
        0xff000000 | (byte << 16),
        0xff000000 | (byte << 8),
        0xff000000 | byte,
      ].map((v) => v >>> 0);
      for (const v of values) {
        expect(colorToArgb(argbToColor(v))).toBe(v);
        expect(colorToArgb(argbToRgba(v))).toBe(v);
      }
    }
  });

  it("gives unsigned results for opaque colours and signed input", () => {
    const signed = 0xffc2504a | 0; // negative as a 32-bit int
    expect(signed).toBeLessThan(0);
    expect(colorToArgb(signed)).toBe(0xffc2504a);
    expect(colorToArgb({ r: 1, g: 1, b: 1, a: 1 })).toBe(0xffffffff);
    expect(argbToColor(signed)).toBe("#C2504A");
  });

  it("rounds channels and clamps them to a byte", () => {
    // 0.5 × 255 = 127.5 rounds up to 128 (80 hex), 1.2 gives 306 and is cut to 255, and the
    // negative channel becomes 0.
    expect(colorToArgb({ r: 0.5, g: 1.2, b: -0.1, a: 1 })).toBe(0xff80ff00);
    expect(colorToArgb({ r: Number.NaN, g: 0, b: 0, a: 1 })).toBe(0xff000000);
  });

  it.each([
    ["#3e9c88", 0xff3e9c88],
    ["#3E9C8880", 0x803e9c88],
    ["#fff", 0xffffffff],
    ["#0008", 0x88000000],
    ["rgb(62, 156, 136)", 0xff3e9c88],
    ["rgb(62 156 136 / 50%)", 0x803e9c88],
    ["rgba(100%, 0%, 0%, 1)", 0xffff0000],
    ["white", 0xffffffff],
    ["transparent", 0],
  ])("parses %s", (text, argb) => {
    expect(parseCssColor(text)).toBe(argb);
  });

  // The texts stop at different guards: "#12" has a wrong length, "#ggg" is not hex, "rgb(1, 2)"
  // leaves two parts, and "rgb(a, b, c)" gets as far as parseChannel, where Number gives NaN. The
  // others match no known form and reach the last throw.
  it.each(["", "#12", "#ggg", "rgb(1, 2)", "hsl(0 0% 0%)", "teal", "rgb(a, b, c)"])("refuses %j", (text) => {
    expect(() => parseCssColor(text)).toThrow(RangeError);
  });

  it("sets opacity without touching the colour", () => {
    // 0.1 × 255 = 25.5 rounds up to 26, which is 1a hex.
    expect(colorToArgb(withOpacity(0xff3e9c88, 0.1))).toBe(0x1a3e9c88);
    expect(colorToArgb(withOpacity("#2E2A28", 1))).toBe(0xff2e2a28);
  });
});

describe("paletteFamilyIndex", () => {
  it.each([
    [0xff7faedc, 0],
    [0xffa98cd6, 1],
    [0xff5cbfa8, 2],
    [0xffe98ca4, 3],
    [0xff8cc26a, 4],
    [0xffefb65c, 5],
    [0xff448dd4, null], // dark shade of blue
    [0xffb2cbe3, null], // light shade of blue
    [0x807faedc, null], // same RGB, other alpha
    [0xff3e9c88, null],
  ])("%s → %s", (argb, index) => {
    expect(paletteFamilyIndex(argb)).toBe(index);
    expect(paletteFamilyIndex(argbToColor(argb))).toBe(index);
  });
});

describe("paletteBaseArgb", () => {
  // Pairs each shade in the table with the middle shade it must lead to, so a family added to
  // appPalette is covered here too.
  const cases: [number, number][] = appPalette.flatMap((family) =>
    family.map((s): [number, number] => [s, family[1]]),
  );
  // The hex texts come first because the title's placeholders take the arguments in order; the
  // test itself uses the numbers.
  it.each(cases.map(([s, m]) => [hex(s), hex(m), s, m]))("%s → %s", (_a, _b, shade, middle) => {
    expect(paletteBaseArgb(shade as number)).toBe(middle);
  });

  it("leaves other colours as they are, unsigned", () => {
    expect(paletteBaseArgb(0xff3e9c88)).toBe(0xff3e9c88);
    expect(paletteBaseArgb(0x80b2cbe3)).toBe(0x80b2cbe3);
    // The input is negative here, so it finds the table's unsigned entry only after
    // paletteBaseArgb has applied >>> 0.
    expect(paletteBaseArgb(0xffb2cbe3 | 0)).toBe(0xff7faedc);
    expect(paletteBaseArgb(0xff123456 | 0)).toBe(0xff123456);
  });
});

describe("shadeTriple", () => {
  it("gives a family's own shades for its middle colour", () => {
    expect(shadeTriple(0xff5cbfa8)).toEqual(["#8DC9BB", "#5CBFA8", "#38A088"]);
    appPalette.forEach((family) => {
      expect(shadeTripleArgb(family[1])).toEqual([...family]);
    });
  });

  // Expected shades worked out independently (Python colorsys, HLS).
  it.each([
    [0xff3e9c88, [0xff61b4a2, 0xff3e9c88, 0xff287061]],
    [0xffc2504a, [0xffc9827e, 0xffc2504a, 0xff9c332e]],
    [0xff808080, [0xff9d9d9d, 0xff808080, 0xff5f5f5f]],
    [0xffe0f0ff, [0xffffffff, 0xffe0f0ff, 0xff9ed0ff]],
    [0xffffffff, [0xffffffff, 0xffffffff, 0xffdedede]], // lightness clamped at 1
    [0xff000000, [0xff1d1d1d, 0xff000000, 0xff000000]], // clamped at 0; grey stays grey
    [0x803e9c88, [0x8061b4a2, 0x803e9c88, 0x80287061]], // alpha kept
  ])("of %s", (c, expected) => {
    // For white, the light shade's lightness is cut back to 1, while the dark one is 1 - 0.13 =
    // 0.87, and 0.87 × 255 = 221.85 rounds to 222 (de hex).
    const got = shadeTripleArgb(c);
    expect(got.map(hex)).toEqual(expected.map(hex));
    // hex makes both sides unsigned and would hide a negative result, so the middle shade is also
    // compared as a number.
    expect(got[1]).toBe(c);
  });

  it("does not take the family shades for a light or dark shade", () => {
    expect(shadeTripleArgb(0xff448dd4)).not.toEqual([...appPalette[0]]);
  });
});

describe("nearestShadeIndex", () => {
  // The groups follow the lookup order, in which an earlier match ends the search. In the last row
  // white's triple is FFFFFF, FFFFFF, DEDEDE; the first two are equally near FEFEFE, and the
  // strict comparison keeps index 0.
  it.each([
    // in the triple of the base
    ["light of its family", 0xffb2cbe3, 0xff7faedc, 0],
    ["middle of its family", 0xff7faedc, 0xff7faedc, 1],
    ["dark of its family", 0xff448dd4, 0xff7faedc, 2],
    ["the base itself outside the table", 0xff3e9c88, 0xff3e9c88, 1],
    ["derived light shade", 0xff61b4a2, 0xff3e9c88, 0],
    ["derived dark shade", 0xff287061, 0xff3e9c88, 2],
    // the triple wins over the table: FF8DC9BB is teal's light shade but the middle of its own triple
    ["triple before table", 0xff8dc9bb, 0xff8dc9bb, 1],
    // in a family of the table, not in the triple
    ["green dark against blue", 0xff69ab3f, 0xff7faedc, 2],
    ["green dark against an outside base", 0xff69ab3f, 0xffc2504a, 2],
    ["amber light against teal", 0xffebcc9a, 0xff5cbfa8, 0],
    ["violet middle against rose", 0xffa98cd6, 0xffe98ca4, 1],
    // by luminance
    ["white against blue", 0xffffffff, 0xff7faedc, 0],
    ["black against blue", 0xff000000, 0xff7faedc, 2],
    ["close to blue's middle", 0xff7faedd, 0xff7faedc, 1],
    ["tie goes to the lower index", 0xfffefefe, 0xffffffff, 0],
  ])("%s", (_label, c, base, expected) => {
    expect(nearestShadeIndex(c, base)).toBe(expected);
    expect(nearestShadeIndex(argbToColor(c), argbToColor(base))).toBe(expected);
  });

  // Against blue this green gives 2 through the table, but as its own base it sits in the middle
  // of the triple, which is searched first.
  it("the triple holds the dark green when it is the base", () => {
    expect(nearestShadeIndex(0xff69ab3f, 0xff69ab3f)).toBe(1);
  });
});

describe("HSL and luminance", () => {
  it.each([
    [0xffff0000, 0, 1, 0.5],
    [0xff00ff00, 120, 1, 0.5],
    [0xff0000ff, 240, 1, 0.5],
    [0xffff00ff, 300, 1, 0.5],
    [0xffff0080, 329.88235294117646, 1, 0.5], // red is max, green below blue
    [0xff808080, 0, 0, 0.5019607843137255],
    [0xffffffff, 0, 0, 1],
    [0xff000000, 0, 0, 0],
  ])("%s in HSL", (argb, h, s, l) => {
    const hsl = colorToHsla(argb);
    expect(hsl.h).toBeCloseTo(h, 9);
    expect(hsl.s).toBeCloseTo(s, 9);
    expect(hsl.l).toBeCloseTo(l, 9);
    expect(hsl.h).toBeGreaterThanOrEqual(0);
    // The bound is strict: pure red first works out as 60 × 6 = 360, and the final % 360 turns
    // that into 0.
    expect(hsl.h).toBeLessThan(360);
  });

  it("comes back from HSL to the same colour", () => {
    for (const family of appPalette) {
      for (const v of [...family, 0xff3e9c88, 0xffc2504a, 0x402e2a28]) {
        // Exact equality holds because rounding to bytes removes the small floating-point errors
        // of the trip through HSL.
        expect(hslaToArgb(colorToHsla(v))).toBe(v);
      }
    }
  });

  it("wraps hue and clamps the rest", () => {
    expect(hslaToArgb({ h: 360, s: 1, l: 0.5, a: 1 })).toBe(0xffff0000);
    // Hue -120 wraps to 240, which is blue, and saturation 2 is cut to 1.
    expect(hslaToArgb({ h: -120, s: 2, l: 0.5, a: 1 })).toBe(0xff0000ff);
  });

  it("luminance runs from black to white", () => {
    expect(relativeLuminance(0xff000000)).toBe(0);
    expect(relativeLuminance(0xffffffff)).toBeCloseTo(1, 12);
    expect(relativeLuminance(0xff7faedc)).toBeCloseTo(0.3995143673368345, 12);
    expect(relativeLuminance("#B2CBE3")).toBeCloseTo(0.5772290058231836, 12);
  });

  // The rule (L + 0.05)² ≤ 0.15 puts the limit at a luminance of about 0.337.
  it.each([
    [0xff2e2a28, true],
    [0xff3e9c88, true],
    [0xffc4eadf, false],
    [0xffefb65c, false],
    [0xffc2504a, true],
    [0xffffffff, false],
    [0xff000000, true],
  ])("%s is dark: %s", (argb, dark) => {
    expect(isDarkColor(argb)).toBe(dark);
  });
});
