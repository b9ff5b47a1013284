/*
 * Checks that `sortInSlices` orders a list exactly as the built-in sort does and lets timers run
 * meanwhile.
 */
import { describe, expect, it } from "vitest";
import { Slicer, sortInSlices } from "./slices";

describe("sortInSlices", () => {
  // 2048 is the longest list sorted in one go; 2049 leaves a second run of a single element to
  // merge.
  it.each([0, 1, 2048, 2049, 5000, 40_000])(
    "sorts %i elements stably, as Array.prototype.sort does",
    async (n) => {
      // Few distinct keys, so ties are many and stability shows.
      const list = Array.from({ length: n }, (_, i) => ({ key: (i * 7919) % 97, at: i }));
      const expected = list.slice().sort((a, b) => a.key - b.key);
      // With a budget of 0 the slice is due at every check, so each one yields.
      await sortInSlices(list, (a, b) => a.key - b.key, new Slicer(0));
      expect(list).toEqual(expected);
    },
  );

  it("gives the event loop turns while it sorts a large list", async () => {
    let turns = 0;
    const tick = setInterval(() => turns++, 0);
    const list = Array.from({ length: 40_000 }, (_, i) => (i * 2654435761) % 100_003);
    await sortInSlices(list, (a, b) => a - b, new Slicer(0));
    clearInterval(tick);
    expect(turns).toBeGreaterThan(0);
    expect(list.every((v, i) => i === 0 || list[i - 1] <= v)).toBe(true);
  });
});
