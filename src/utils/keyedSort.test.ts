/*
 * Both sorts are held to the result of the built-in stable sort, on lists chosen to reach the
 * comparator branch as well as the radix passes. Lists under 64 elements, or with a key span of
 * 2^48 or more, take the comparator.
 */
import { describe, expect, it } from "vitest";
import { sortByKeyDescending, sortByKeyDescendingInSlices } from "./keyedSort";
import { Slicer } from "./slices";

describe("sortByKeyDescending", () => {
  it.each([
    ["empty", []],
    ["one", [5]],
    ["distinct", [3, 9, 1, 7]],
    ["ties keep their order", [2, 5, 2, 5, 5, 1, 2]],
    ["all equal", [4, 4, 4]],
    ["zero and minus zero are one key", [0, -0, 3, 0]],
    ["negative and fractional", [-1.5, 2.25, -1.5, 1e15, -8.64e15]],
    // Long enough for the radix sort: times a day apart and a few seconds apart, with ties.
    [
      "many times, ties among them",
      Array.from({ length: 500 }, (_, i) => 1.7e12 + ((i * 7919) % 97) * 86_400_000 + (i % 5) * 1000),
    ],
    [
      "many times, a span beyond the radix sort",
      Array.from({ length: 200 }, (_, i) => (i % 2 ? 8.64e15 : -8.64e15) + (i % 3)),
    ],
    ["many equal", Array.from({ length: 100 }, () => 1.7e12)],
  ])("gives what a stable comparator sort gives: %s", async (_, keys) => {
    // The index makes tied elements distinguishable, so a swapped tie fails the comparison. In the
    // 500-element case, indexes 485 apart share a key, such as 0 and 485.
    const list = keys.map((k, i) => ({ k, i }));
    // Taken from a copy before the calls below, which reorder their lists in place.
    const expected = [...list].sort((a, b) => b.k - a.k);
    const sliced = [...list];
    sortByKeyDescending(list, (v) => v.k);
    expect(list).toEqual(expected);
    // With a slice that is always used up, so every pass yields.
    await sortByKeyDescendingInSlices(sliced, (v) => v.k, new Slicer(0));
    expect(sliced).toEqual(expected);
  });

  it("keeps values that are themselves lists whole", () => {
    const list = [[1], [3], [1, "tie"]];
    sortByKeyDescending(list, (v) => v[0] as number);
    expect(list).toEqual([[3], [1], [1, "tie"]]);
  });
});
