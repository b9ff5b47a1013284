/*
 * Runs parseFaces over a small hand-written stylesheet and compares the whole result, so the order
 * of the faces, the defaults and the omissions are checked together. A Map plays the part of the
 * file lookup, and a name it does not hold makes a face disappear.
 */
import { describe, expect, it } from "vitest";
import { parseFaces } from "./fontFaces";

const SHEET = `/* noto-sans-sc-[4]-400-normal */
@font-face {
  font-family: 'Noto Sans SC';
  font-style: normal;
  font-display: swap;
  font-weight: 400;
  src: url(./files/noto-sans-sc-4-400-normal.woff2) format('woff2'), url(./files/noto-sans-sc-4-400-normal.woff) format('woff');
  unicode-range: U+1f1e9-1f1f5,U+1f21a;
}

@font-face {
  font-family: "Inter";
  font-weight: 500;
  src: url("./files/inter-latin-500-normal.woff2") format('woff2');
}

@font-face {
  font-family: 'Unknown';
  src: url(./files/unknown.woff2) format('woff2');
}
`;

describe("parseFaces", () => {
  it("reads family, weight, WOFF2 file and range of each face, and leaves out faces without a known file", () => {
    // The keys are bare file names because parseFaces drops everything up to the last slash before
    // it calls the lookup.
    const known = new Map([
      ["noto-sans-sc-4-400-normal.woff2", "/assets/noto-4.woff2"],
      ["inter-latin-500-normal.woff2", "/assets/inter-500.woff2"],
    ]);
    expect(parseFaces(SHEET, (file) => known.get(file))).toEqual([
      {
        family: "Noto Sans SC",
        weight: "400",
        url: "/assets/noto-4.woff2",
        unicodeRange: "U+1f1e9-1f1f5,U+1f21a",
      },
      { family: "Inter", weight: "500", url: "/assets/inter-500.woff2", unicodeRange: undefined },
    ]);
  });
});
