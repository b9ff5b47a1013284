// What the tag manager decides before it writes: the rows it lists, and
// whether a move or a merge would fold a tag into its own branch.

import type { Card } from "../models/records";
import {
  buildTagTree,
  flattenTagTree,
  isUnderTag,
  type TagNode,
  tagPathCounts,
  tagSegments,
} from "./tagPaths";

export interface TagRow {
  readonly node: TagNode;
  /** Segments below the top: 0 for a top-level tag. */
  readonly depth: number;
  readonly total: number;
}

/** The tag tree, flattened in display order, each node with its depth and total. */
export function tagManagerRows(cards: readonly Card[]): TagRow[] {
  const nodes = flattenTagTree(buildTagTree(tagPathCounts({ cards })));
  const totals = new Map<TagNode, number>();
  // Children come after their parent, so a backward pass adds each subtree once.
  for (let i = nodes.length - 1; i >= 0; i--) {
    const n = nodes[i];
    let t = n.count;
    for (const c of n.children) t += totals.get(c) ?? 0;
    totals.set(n, t);
  }
  return nodes.map((node) => ({
    node,
    depth: tagSegments(node.path).length - 1,
    total: totals.get(node) ?? 0,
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
