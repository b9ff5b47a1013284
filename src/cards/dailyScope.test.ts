/*
 * Checks both ends of the scope sheet: the state it starts from, built from a stored pair of tags,
 * and the pair it answers with, which is null when the state needs a tag and has none.
 */
import { describe, expect, it } from "vitest";
import { dailyScopeAnswer, dailyScopeStart } from "./dailyScope";

describe("daily scope sheet", () => {
  it.each([
    ["读书", null, { scope: "only", volume: "读书" }],
    [null, "工作", { scope: "exclude", volume: "工作" }],
    ["读书", "工作", { scope: "only", volume: "读书" }],
    [null, null, { scope: "all", volume: null }],
  ] as const)("starts from only %j, exclude %j", (only, exclude, start) => {
    expect(dailyScopeStart(only, exclude)).toEqual(start);
  });

  it.each([
    [
      { scope: "only", volume: "读书" },
      { onlyTag: "读书", excludeTag: null },
    ],
    [
      { scope: "exclude", volume: "读书" },
      { onlyTag: null, excludeTag: "读书" },
    ],
    [
      { scope: "all", volume: "读书" },
      { onlyTag: null, excludeTag: null },
    ],
    [{ scope: "only", volume: null }, null],
    [{ scope: "exclude", volume: "  " }, null],
  ] as const)("answers %j with %j", (state, answer) => {
    // Two spaces trim to nothing and so count as no tag, while scope "all" ignores a leftover
    // volume.
    expect(dailyScopeAnswer(state)).toEqual(answer);
  });
});
