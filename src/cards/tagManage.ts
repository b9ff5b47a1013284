// What the tag manager decides before it writes: the rows it lists, and
// whether a move or a merge would fold a tag into its own branch.

import type { Card } from "../models/records";
import {
  buildTagTree,
  flattenTagTree,
  isUnderTag,
  type ParsedTags,
  type TagNode,
  tagsOfCard,
} from "./tagPaths";

/** Levels below the top: the separators of a normalised path. */
function depthOf(path: string): number {
  let n = 0;
  for (let i = path.indexOf("/"); i !== -1; i = path.indexOf("/", i + 1)) n++;
  return n;
}

export interface TagRow {
  readonly node: TagNode;
  /** Segments below the top: 0 for a top-level tag. */
  readonly depth: number;
  readonly total: number;
}

/**
 * The same counts as `tagPathCounts`, taken per distinct tag list: cards with
 * the same tags share one parsed list, so most cards cost one map step.
 */
export function countTagPaths(cards: readonly Card[]): Map<string, number> {
  // Boxed counters: one map lookup per card instead of a lookup and a store.
  const perList = new Map<ParsedTags, { n: number }>();
  for (const card of cards) {
    const tags = tagsOfCard(card);
    if (tags.paths.length === 0) continue;
    const box = perList.get(tags);
    if (box) box.n++;
    else perList.set(tags, { n: 1 });
  }
  const counts = new Map<string, number>();
  for (const [tags, { n }] of perList) {
    for (const p of tags.paths) if (p !== null) counts.set(p, (counts.get(p) ?? 0) + n);
  }
  return counts;
}

/** The tag tree, flattened in display order, each node with its depth and total. */
export function tagManagerRows(cards: readonly Card[]): TagRow[] {
  const nodes = flattenTagTree(buildTagTree(countTagPaths(cards)));
  return nodes.map((node) => ({
    node,
    depth: depthOf(node.path),
    total: node.total(),
  }));
}

export type TagMovePlan = { refused: "不能移到自己的子标签下" } | { refused: null; parent: string | null };

/** Moving `path` under `answer` (empty: the top level); refused inside its own branch. */
export function planTagMove(path: string, answer: string): TagMovePlan {
  if (answer !== "" && isUnderTag(answer, path)) return { refused: "不能移到自己的子标签下" };
  return { refused: null, parent: answer === "" ? null : answer };
}

export type TagMergePlan = { refused: "父子标签之间不能合并" } | { refused: null; target: string } | null;

/** Merging `path` into `answer`; null for an empty answer, refused between a tag and its own branch. */
export function planTagMerge(path: string, answer: string): TagMergePlan {
  if (answer === "") return null;
  if (isUnderTag(path, answer) || isUnderTag(answer, path)) return { refused: "父子标签之间不能合并" };
  return { refused: null, target: answer };
}
