/*
 * Checks the phase lookup and the bar's cells together at clock times on and just before the phase
 * limits, then the lengths that set the cell widths. A start minute belongs to the new phase, so
 * 5:59 is still night and 6:00 is morning.
 */
import { describe, expect, it } from "vitest";
import { localDateTime } from "../utils/dates";
import { dayPhaseOf, phaseCells } from "./dayPhase";

const at = (h: number, m: number) => localDateTime(2024, 11, 20, h, m);

describe("day phases", () => {
  // After midnight the night is current while nothing is over, because 0:30 is minute 30 and lies
  // before the end of each phase.
  it.each([
    [0, 30, "night", []],
    [5, 59, "night", []],
    [6, 0, "morning", []],
    [8, 59, "morning", []],
    [9, 0, "forenoon", ["morning"]],
    [11, 30, "noon", ["morning", "forenoon"]],
    [14, 0, "afternoon", ["morning", "forenoon", "noon"]],
    [17, 30, "evening", ["morning", "forenoon", "noon", "afternoon"]],
    [22, 59, "evening", ["morning", "forenoon", "noon", "afternoon"]],
    [23, 0, "night", ["morning", "forenoon", "noon", "afternoon", "evening"]],
    [23, 59, "night", ["morning", "forenoon", "noon", "afternoon", "evening"]],
  ])("at %i:%i the current phase is %s and %j are over", (h, m, current, past) => {
    expect(dayPhaseOf(at(h, m)).phase).toBe(current);
    const cells = phaseCells(at(h, m));
    expect(cells.filter((c) => c.current).map((c) => c.span.phase)).toEqual([current]);
    expect(cells.filter((c) => c.past).map((c) => c.span.phase)).toEqual(past);
  });

  it("shares the width by the length of each part", () => {
    // The last value is the night, 1800 - 1380 = 420 minutes, counted across midnight.
    expect(phaseCells(at(12, 0)).map((c) => c.span.endMin - c.span.startMin)).toEqual([
      180, 150, 150, 210, 330, 420,
    ]);
  });
});
