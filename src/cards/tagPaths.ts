// Tags are "/" paths: 书/小说 lies under 书. Rules for splitting, comparing,
// re-rooting and re-parenting paths, and the tag tree of the tag manager.
// Tags are stored as entered (trimmed at the ends only); these rules apply
// whenever two are compared.

import type { Card } from "../models/records";

const EMPTY: readonly string[] = Object.freeze([]);

/** The path trimmed, split at "/", each piece trimmed, empty pieces dropped. */
export function tagSegments(path: string): readonly string[] {
  const out: string[] = [];
  for (const piece of path.split("/")) {
    const t = piece.trim();
    if (t !== "") out.push(t);
  }
  return out.length === 0 ? EMPTY : Object.freeze(out);
}

/** The segments joined with "/"; null when there are none. */
export function normalizeTagPath(path: string | null | undefined): string | null {
  if (path == null) return null;
  const s = tagSegments(path);
  return s.length === 0 ? null : s.join("/");
}

/** Whether the tag's leading segments are exactly the path's. */
export function segmentsUnder(tag: readonly string[], path: readonly string[]): boolean {
  if (path.length === 0 || tag.length < path.length) return false;
  for (let i = 0; i < path.length; i++) if (tag[i] !== path[i]) return false;
  return true;
}

/** A path lies under itself; 书/小说 under 书; 书房 not under 书; nothing under an empty path. */
export function isUnderTag(tag: string, path: string): boolean {
  return segmentsUnder(tagSegments(tag), tagSegments(path));
}

/** The tag with the old path's part swapped for the new path; null when not under it or when it goes away. */
export function renameTagPath(tag: string, oldPath: string, newPath: string): string | null {
  const old = tagSegments(oldPath);
  const segs = tagSegments(tag);
  if (!segmentsUnder(segs, old)) return null;
  const n = normalizeTagPath(newPath);
  const rest = segs.slice(old.length);
  if (rest.length === 0) return n;
  if (n === null) return null;
  return [n, ...rest].join("/");
}

/** The tag with the moved node and what lies below it hung under a new parent (null: the top level). */
export function reparentTagPath(tag: string, movedPath: string, newParent: string | null): string | null {
  const moved = tagSegments(movedPath);
  const segs = tagSegments(tag);
  if (!segmentsUnder(segs, moved)) return null;
  const parent = newParent == null ? EMPTY : tagSegments(newParent);
  const out = [...parent, ...segs.slice(moved.length - 1)];
  return out.length === 0 ? null : out.join("/");
}

/** All segments but the last; null below two segments. */
export function parentTagPath(path: string): string | null {
  const s = tagSegments(path);
  return s.length < 2 ? null : s.slice(0, -1).join("/");
}

// ---------------------------------------------------------------------------
// Parsed tags of a card. Many cards share one tags text, and the pool, the
// filter, the daily pick and the tree read every card's tags on each pass, so
// each distinct text is parsed once.

export interface ParsedTags {
  /** As `Card.tagList`: trimmed, empty ones and non-texts left out. */
  readonly list: readonly string[];
  /** The segments of each tag of `list`, in the same order. */
  readonly segments: readonly (readonly string[])[];
  /** The normalised path of each tag, null for a tag without segments. */
  readonly paths: readonly (string | null)[];
}

const NO_TAGS: ParsedTags = Object.freeze({ list: EMPTY, segments: EMPTY as never, paths: EMPTY as never });
/** Kept small enough that a long session with many edits cannot grow it without bound. */
const CACHE_LIMIT = 50_000;
const parsedByText = new Map<string, ParsedTags>();

function parseTagsText(raw: string): ParsedTags {
  if (raw.trim() === "") return NO_TAGS;
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return NO_TAGS;
  }
  if (!Array.isArray(parsed)) return NO_TAGS;
  const list: string[] = [];
  for (const e of parsed) {
    if (typeof e !== "string") continue;
    const t = e.trim();
    if (t !== "") list.push(t);
  }
  if (list.length === 0) return NO_TAGS;
  const segments = list.map(tagSegments);
  const paths = segments.map((s) => (s.length === 0 ? null : s.join("/")));
  return Object.freeze({
    list: Object.freeze(list),
    segments: Object.freeze(segments),
    paths: Object.freeze(paths),
  });
}

/** The parsed form of a stored tags text, shared by every card that carries the same text. */
export function parsedTags(raw: string | null): ParsedTags {
  if (raw == null) return NO_TAGS;
  let p = parsedByText.get(raw);
  if (p === undefined) {
    if (parsedByText.size >= CACHE_LIMIT) parsedByText.clear();
    p = parseTagsText(raw);
    parsedByText.set(raw, p);
  }
  return p;
}

// Per card as well, so a pass over all cards costs no lookup by text. The text
// is checked on each read, as a card's fields can be set in place.
const parsedByCard = new WeakMap<Card, { raw: string | null; parsed: ParsedTags }>();

/** The parsed tags of a card. */
export function tagsOfCard(card: Card): ParsedTags {
  const hit = parsedByCard.get(card);
  if (hit !== undefined && hit.raw === card.tags) return hit.parsed;
  const parsed = parsedTags(card.tags);
  parsedByCard.set(card, { raw: card.tags, parsed });
  return parsed;
}

/** A card's tags as `Card.tagList` gives them, without parsing again. Do not change the list. */
export function cardTags(card: Card): readonly string[] {
  return tagsOfCard(card).list;
}

/** Whether any of the parsed tags lies under the path's segments. */
export function anyTagUnder(tags: ParsedTags, path: readonly string[]): boolean {
  if (path.length === 0) return false;
  for (const s of tags.segments) if (segmentsUnder(s, path)) return true;
  return false;
}

// ---------------------------------------------------------------------------
// The tag tree.

/** One node of the tag tree; immutable. */
export class TagNode {
  constructor(
    /** The node's full normalised path. */
    readonly path: string,
    /** Its last segment. */
    readonly name: string,
    /** Tag occurrences whose normalised path is exactly this one. */
    readonly count: number,
    /** In `compareNodes` order. */
    readonly children: readonly TagNode[],
  ) {
    Object.freeze(this);
  }

  /** Its own count plus the totals of all its children. */
  total(): number {
    let n = this.count;
    for (const c of this.children) n += c.total();
    return n;
  }

  toString(): string {
    return `TagNode(${this.path}, ${this.count})`;
  }
}

/** A node while the tree is built. */
export interface MutableNode {
  path: string;
  name: string;
  count: number;
  children: MutableNode[];
}

function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Own count descending, then name in code-unit order; the total plays no part. */
export function compareNodes(a: { count: number; name: string }, b: { count: number; name: string }): number {
  return b.count - a.count || compareText(a.name, b.name);
}

export function freeze(node: MutableNode): TagNode {
  const children = node.children.map(freeze).sort(compareNodes);
  return new TagNode(node.path, node.name, node.count, Object.freeze(children));
}

/** Occurrences per normalised path over every card, archived ones included. */
export function tagPathCounts(store: { readonly cards: readonly Card[] }): Map<string, number> {
  const counts = new Map<string, number>();
  for (const card of store.cards) {
    for (const p of tagsOfCard(card).paths) {
      if (p !== null) counts.set(p, (counts.get(p) ?? 0) + 1);
    }
  }
  return counts;
}

/** The roots of the tree of the counted paths; missing parents appear with count 0. */
export function buildTagTree(counts: ReadonlyMap<string, number>): TagNode[] {
  const roots: MutableNode[] = [];
  // Children by name per list, so a wide level is not searched node by node.
  const index = new Map<MutableNode[], Map<string, MutableNode>>();
  const childOf = (list: MutableNode[], name: string, path: string): MutableNode => {
    let byName = index.get(list);
    if (!byName) {
      byName = new Map();
      index.set(list, byName);
    }
    let node = byName.get(name);
    if (!node) {
      node = { path, name, count: 0, children: [] };
      list.push(node);
      byName.set(name, node);
    }
    return node;
  };
  for (const [path, count] of counts) {
    const segs = tagSegments(path);
    if (segs.length === 0) continue;
    let list = roots;
    for (let i = 0; i < segs.length; i++) {
      const node = childOf(list, segs[i], segs.slice(0, i + 1).join("/"));
      if (i === segs.length - 1) node.count += count;
      list = node.children;
    }
  }
  return roots.map(freeze).sort(compareNodes);
}

/** Depth first: each node before its children, siblings in their order. */
export function flattenTagTree(roots: readonly TagNode[]): TagNode[] {
  const out: TagNode[] = [];
  const walk = (nodes: readonly TagNode[]) => {
    for (const n of nodes) {
      out.push(n);
      walk(n.children);
    }
  };
  walk(roots);
  return out;
}
