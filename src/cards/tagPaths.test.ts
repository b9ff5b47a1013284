/*
 * Pins the path rules that the tag features rest on, then the tree built from them. The first
 * group covers splitting, comparing, renaming and re-parenting paths, and the shared parse of a
 * card's tags. The second feeds counted paths into the tree and checks sibling order, totals and
 * flattening. Tags are compared by trimmed segments throughout, so spacing and stray slashes don't
 * matter, while letter case does.
 */
import { describe, expect, it } from "vitest";
import { Card } from "../models/records";
import {
  buildTagTree,
  cardTags,
  flattenTagTree,
  isUnderTag,
  normalizeTagPath,
  parentTagPath,
  renameTagPath,
  reparentTagPath,
  tagPathCounts,
  tagSegments,
} from "./tagPaths";

const tagged = (id: string, tags: string | null) => new Card({ id, text: id, tags });

describe("tag path rules", () => {
  it.each([
    [" 书 / 小说 ", "书/小说"],
    ["书//小说/", "书/小说"],
    ["/书", "书"],
    ["   ", null],
    ["///", null],
    ["", null],
  ])("normalises %j to %j", (path, expected) => {
    expect(normalizeTagPath(path)).toBe(expected);
  });

  it("gives no segments for a blank path and none for null", () => {
    expect(tagSegments(" / ")).toEqual([]);
    expect(normalizeTagPath(null)).toBeNull();
  });

  // 书房 starts with the same character as 书 but is a different first segment, so it isn't under it.
  // A blank path has no segments and holds nothing, which keeps a blank input from matching every
  // tag.
  it.each([
    ["书", "书", true],
    ["书/小说", "书", true],
    [" 书 / 小说", "书/", true],
    ["书", "书/小说", false],
    ["书房", "书", false],
    ["书", "", false],
    ["书", " / ", false],
    ["Book", "book", false],
  ])("%j under %j is %s", (tag, path, expected) => {
    expect(isUnderTag(tag, path)).toBe(expected);
  });

  // Null has two causes here: the tag isn't under the old path, or the new path is blank. In the
  // second case tags below the old path go too, as with a/b. For a/b/c, the two segments of a/b
  // are cut off and c is hung on z.
  it.each([
    ["a", "a", "x/y", "x/y"],
    ["a/b", "a", "x/y", "x/y/b"],
    ["ab", "a", "x/y", null],
    ["a", "a", "", null],
    ["a/b", "a", " ", null],
    ["a/b/c", "a/b", "z", "z/c"],
    ["a", "", "x", null],
  ])("renames %j from %j to %j as %j", (tag, from, to, expected) => {
    expect(renameTagPath(tag, from, to)).toBe(expected);
  });

  // The moved node keeps its own last segment, unlike in a rename: a/b/c with a/b moved under x
  // keeps b and c, giving x/b/c.
  it.each([
    ["a/b/c", "a/b", "x", "x/b/c"],
    ["a/b/c", "a/b", null, "b/c"],
    ["a/b", "a/b", "x/y", "x/y/b"],
    ["a/c", "a/b", "x", null],
    ["a", "", "x", null],
  ])("moves %j with %j under %j as %j", (tag, moved, parent, expected) => {
    expect(reparentTagPath(tag, moved, parent)).toBe(expected);
  });

  it.each([
    ["a/b/c", "a/b"],
    ["a", null],
    [" a / b ", "a"],
  ])("parent of %j is %j", (path, expected) => {
    expect(parentTagPath(path)).toBe(expected);
  });

  it("reads a card's tags as tagList does, sharing one parse per tags text", () => {
    // The first text gives a, a, b: entries are trimmed, the blank and the number are dropped, and
    // the duplicate stays.
    for (const raw of ['[" a ","","a",3,"b"]', "not json", '{"a":1}', "  ", null]) {
      const c = tagged("c1", raw);
      expect([...cardTags(c)]).toEqual(c.tagList);
    }
    const a = tagged("c1", '["x"]');
    const b = tagged("c2", '["x"]');
    // Identity, not equality, is what shows that two cards with the same text share one parsed
    // list.
    expect(cardTags(a)).toBe(cardTags(b));
    // A card whose tags are set in place is read afresh.
    a.tags = '["y"]';
    expect(cardTags(a)).toEqual(["y"]);
  });
});

describe("tag tree", () => {
  const names = (nodes: readonly { path: string }[]) => nodes.map((n) => n.path);

  it("orders roots by own count, then name; adds missing parents with count 0", () => {
    const roots = buildTagTree(
      new Map([
        ["a/b", 2],
        ["a", 1],
        ["c", 3],
      ]),
    );
    expect(roots.map(String)).toEqual(["TagNode(c, 3)", "TagNode(a, 1)"]);
    expect(names(roots[1].children)).toEqual(["a/b"]);
    expect(roots[1].total()).toBe(3);

    const [only] = buildTagTree(new Map([["a/b", 2]]));
    expect([only.path, only.name, only.count, only.total()]).toEqual(["a", "a", 0, 2]);
    expect(String(only.children[0])).toBe("TagNode(a/b, 2)");
  });

  // Capital B sorts before b because names are compared by code units, not by a locale's order.
  it("sorts by own count, not total, and equal counts by code units", () => {
    const roots = buildTagTree(
      new Map([
        ["z", 2],
        ["m/n", 9],
        ["b", 2],
        ["B", 2],
      ]),
    );
    // m has count 0 though its total is 9.
    expect(names(roots)).toEqual(["B", "b", "z", "m"]);
  });

  // Counts live in a Map, which keeps insertion order even for number-like keys; a plain object
  // would list 10 and 2024 first and treat __proto__ specially.
  it("keeps outside tag names such as __proto__ and numbers as plain keys", () => {
    const counts = tagPathCounts({
      cards: [tagged("1", '["__proto__","2024","10"]'), tagged("2", '["2024","constructor/x"]')],
    });
    expect([...counts]).toEqual([
      ["__proto__", 1],
      ["2024", 2],
      ["10", 1],
      ["constructor/x", 1],
    ]);
    const roots = buildTagTree(counts);
    expect(names(flattenTagTree(roots))).toEqual(["2024", "10", "__proto__", "constructor", "constructor/x"]);
  });

  // The tag " / " is trimmed to a lone slash and stays in the card's list, but it has no segments,
  // so its path is null and isn't counted.
  it("counts normalised paths over all cards, archived ones too, skipping blank tags", () => {
    const archived = new Card({ id: "3", text: "x", tags: '["书/ 小说"]', archivedAt: 5 });
    const counts = tagPathCounts({
      cards: [tagged("1", '["书/小说"," / "]'), tagged("2", '["书"]'), archived],
    });
    expect([...counts]).toEqual([
      ["书/小说", 2],
      ["书", 1],
    ]);
  });

  it("flattens depth first, each node before its children", () => {
    const roots = buildTagTree(
      new Map([
        ["b", 1],
        ["a/y", 1],
        ["a/x", 2],
        ["a", 5],
      ]),
    );
    expect(names(flattenTagTree(roots))).toEqual(["a", "a/x", "a/y", "b"]);
  });
});
