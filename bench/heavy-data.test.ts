/*
 * Builds the generated set for two pairs of seed and clock and checks that each holds the full
 * record counts, with no flow id used twice.
 */
import { describe, expect, it } from "vitest";
import { makeHeavyData } from "./heavy-data";

describe("the heavy data set", () => {
  it.each([
    [20261221, Date.UTC(2026, 11, 21, 4)],
    [7, Date.UTC(2025, 2, 30, 1)],
  ])("with seed %i holds 40,000 flows of distinct ids", (seed, now) => {
    const d = makeHeavyData(seed, now);
    expect(d.flows.length).toBe(40_000);
    expect(new Set(d.flows.map((f) => f.id)).size).toBe(40_000);
    expect([d.cards.length, d.checkins.length, d.notes.length]).toEqual([10_000, 50_000, 3000]);
  });
});
