/*
 * Pins down rounding of halves away from zero, on plain numbers and on milliseconds turned into
 * minutes, where 90,000 ms is 1.5 and gives 2.
 */
import { describe, expect, it } from "vitest";
import { msToMinutes, roundHalfAwayFromZero } from "./round";

describe("roundHalfAwayFromZero", () => {
  it.each([
    [0.5, 1],
    [1.5, 2],
    [2.5, 3],
    [-0.5, -1],
    [-2.5, -3],
    [0.49, 0],
    [-1.4, -1],
    [7, 7],
  ])("%d → %d", (x, expected) => {
    expect(roundHalfAwayFromZero(x)).toBe(expected);
  });

  it("never gives negative zero", () => {
    // `Object.is` tells 0 from −0, which `===` does not.
    expect(Object.is(roundHalfAwayFromZero(-0.2), 0)).toBe(true);
  });
});

describe("msToMinutes", () => {
  it.each([
    [29_999, 0],
    [30_000, 1],
    [89_000, 1],
    [90_000, 2],
    [150_000, 3],
    [-90_000, -2],
  ])("%d ms → %d min", (ms, expected) => {
    expect(msToMinutes(ms)).toBe(expected);
  });
});
