/*
 * Covers where the search stops, what it returns for falsy elements and empty lists, and its error
 * when the test edits the list.
 */
import { describe, expect, it } from "vitest";
import { firstWhereOrNull } from "./collections";

describe("firstWhereOrNull", () => {
  it("gives the first passing element and stops there", () => {
    const seen: number[] = [];
    const found = firstWhereOrNull([3, 8, 10, 12], (n) => {
      seen.push(n);
      return n % 2 === 0;
    });
    expect(found).toBe(8);
    // 8 passes, so 10 and 12 are never tested.
    expect(seen).toEqual([3, 8]);
  });

  it("gives a falsy element itself, and null only when nothing passes", () => {
    expect(firstWhereOrNull([0, 1], (n) => n === 0)).toBe(0);
    expect(firstWhereOrNull([1, 2], (n) => n > 5)).toBeNull();
    expect(firstWhereOrNull([], () => true)).toBeNull();
  });

  it.each([
    ["grows", (list: number[]) => list.push(9)],
    ["shrinks", (list: number[]) => list.pop()],
  ])("fails when the list %s during the search", (_name, change) => {
    const list = [1, 2, 3];
    expect(() =>
      firstWhereOrNull(list, (n) => {
        // Changed at the first element, the length goes from 3 to 4 or 2, and the check before the
        // second element throws.
        if (n === 1) change(list);
        return false;
      }),
    ).toThrow(/concurrent modification/i);
  });
});
