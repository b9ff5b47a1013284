import { describe, expect, it } from "vitest";
import { draggedOffset, settleSlot, slotOf } from "./swipeRevealMath";

/** Runs one whole drag of the given moves from a resting offset and returns the final slot. */
function drag(start: number, moves: number[], velocity: number, w: number, secondary: boolean) {
  let offset = start;
  for (const dx of moves) offset = draggedOffset(offset, dx, start, w, secondary);
  return { offset, slot: settleSlot(start, offset, velocity, w, secondary) };
}

describe("swipe-reveal snapping", () => {
  it.each([
    { name: "slow 20 px left drag springs back", start: 0, moves: [-20], v: -100, secondary: false, slot: 0 },
    {
      name: "slow 30 px left drag opens delete",
      start: 0,
      moves: [-30],
      v: -100,
      secondary: false,
      slot: -1,
    },
    { name: "26 px is not more than 0.35 × 76", start: 0, moves: [-26], v: 0, secondary: false, slot: 0 },
    { name: "quick short flick opens delete", start: 0, moves: [-10], v: -500, secondary: false, slot: -1 },
    {
      name: "a flick against the drag's movement does not count",
      start: 0,
      moves: [-10],
      v: 500,
      secondary: true,
      slot: 0,
    },
    {
      name: "no left action: a right drag stays closed",
      start: 0,
      moves: [60],
      v: 900,
      secondary: false,
      slot: 0,
    },
    {
      name: "from open delete a right drag of more than 0.35 closes",
      start: -76,
      moves: [40, 80],
      v: 0,
      secondary: true,
      slot: 0,
    },
    {
      name: "with a left action a right drag opens it",
      start: 0,
      moves: [40],
      v: 0,
      secondary: true,
      slot: 1,
    },
    {
      name: "a flick with no movement counts by its speed",
      start: 0,
      moves: [],
      v: -300,
      secondary: false,
      slot: -1,
    },
  ])("$name", ({ start, moves, v, secondary, slot }) => {
    expect(drag(start, moves, v, 76, secondary).slot).toBe(slot);
  });

  it("keeps one drag within one slot of where it began", () => {
    // From open delete, a long right drag stops at closed and cannot reach the left action.
    expect(drag(-76, [300], 2000, 76, true)).toEqual({ offset: 0, slot: 0 });
    // From closed, a long left drag stops at the delete width.
    expect(drag(0, [-300], 0, 76, true).offset).toBe(-76);
    // Without a left action nothing goes right of closed.
    expect(drag(0, [-20, 50], 0, 76, false).offset).toBe(0);
  });

  it.each([
    [38, 1],
    [-38, -1],
    [37.9, 0],
    [-200, -1],
    [200, 1],
  ])("slotOf(%d) with a left action is %d", (offset, slot) => {
    expect(slotOf(offset, 76, true)).toBe(slot);
  });

  it("slotOf never gives +1 without a left action", () => {
    expect(slotOf(76, 76, false)).toBe(0);
  });
});
