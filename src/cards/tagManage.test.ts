/*
 * Checks the tag manager's rows and its decisions on moves and merges, without a store or
 * database. Cards go in with their tags as JSON text, are counted per path, built into a tree and
 * flattened to rows. The planning functions take only two paths and return a refusal or a plan, so
 * they are tested as plain tables.
 */
import { describe, expect, it } from "vitest";
import { Card } from "../models/records";
import { countTagPaths, planTagMerge, planTagMove, tagManagerRows } from "./tagManage";
import { tagPathCounts } from "./tagPaths";

const card = (id: string, tags: string[]) =>
  new Card({ id, text: id, createdAt: 1, updatedAt: 1, tags: JSON.stringify(tags) });

describe("tag manager rows", () => {
  it("counts a parent with everything below it, and indents the children", () => {
    const rows = tagManagerRows([card("1", ["a/b"]), card("2", ["a/b"]), card("3", ["a"])]);
    expect(rows.map((r) => [r.node.path, r.depth, r.total])).toEqual([
      ["a", 0, 3],
      ["a/b", 1, 2],
    ]);
  });

  it("shows a parent that no card carries itself", () => {
    const rows = tagManagerRows([card("1", ["x/y/z"]), card("2", ["x/y/z", "x/w"])]);
    // Siblings go by their own count: x/w carries one, x/y none.
    expect(rows.map((r) => [r.node.path, r.total])).toEqual([
      ["x", 3],
      ["x/w", 1],
      ["x/y", 2],
      ["x/y/z", 2],
    ]);
  });

  // Cards 1 and 2 share one tags text and are counted together as 2; card 3 adds its spaced path,
  // giving a/b 3, c 2 and x 1. Both sides are sorted because grouping by list may change the
  // insertion order of the map.
  it("counts as the store's own tag counting does, duplicates and blanks included", () => {
    const cards = [
      card("1", ["a/b", "c"]),
      card("2", ["a/b", "c"]),
      card("3", [" a / b ", "", "x"]),
      new Card({ id: "4", text: "t", createdAt: 1, updatedAt: 1, tags: "not json" }),
      card("5", []),
    ];
    expect([...countTagPaths(cards)].sort()).toEqual([...tagPathCounts({ cards })].sort());
  });

  it("is empty without tags", () => {
    expect(tagManagerRows([new Card({ id: "1", text: "t", createdAt: 1, updatedAt: 1 })])).toEqual([]);
  });
});

describe("tag manager refusals", () => {
  // Only a target inside the moved branch is refused. "ab" passes because whole segments are
  // compared, not leading characters.
  it.each([
    ["a", "a/b", { refused: "不能移到自己的子标签下" }],
    ["a", "a", { refused: "不能移到自己的子标签下" }],
    ["a", " a / b ", { refused: "不能移到自己的子标签下" }],
    ["a/b", "", { refused: null, parent: null }],
    ["a/b", "c", { refused: null, parent: "c" }],
    ["a", "ab", { refused: null, parent: "ab" }],
  ])("move %s under %j", (path, answer, plan) => {
    expect(planTagMove(path, answer)).toEqual(plan);
  });

  // Unlike a move, a merge is refused in both directions: a/b may move under a, but not merge into
  // it.
  it.each([
    ["a", "a/b", { refused: "父子标签之间不能合并" }],
    ["a/b", "a", { refused: "父子标签之间不能合并" }],
    ["a", "a", { refused: "父子标签之间不能合并" }],
    ["a", "", null],
    ["a/b", "c/d", { refused: null, target: "c/d" }],
  ])("merge %s into %j", (path, answer, plan) => {
    expect(planTagMerge(path, answer)).toEqual(plan);
  });
});
