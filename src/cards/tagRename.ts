// Renaming and moving a tag path across all cards. Every touched card is
// written in one transaction and the listeners hear of it once: renaming a
// tag that thousands of cards carry must not mean thousands of writes and
// redraws. Memory changes only after the transaction has landed.

import type { Card } from "../models/records";
import { appBoxes } from "../platform/boxes";
import { CardStore, normalizeTags } from "./cardStore";
import {
  anyTagUnder,
  isUnderTag,
  normalizeTagPath,
  renameTagPath,
  reparentTagPath,
  segmentsUnder,
  tagSegments,
  tagsOfCard,
} from "./tagPaths";

/** A rewrite of every tag under a path, as other keepers of tag paths must follow it. */
export type TagPathChange =
  | { readonly kind: "rename"; readonly path: string; readonly newPath: string | null }
  | { readonly kind: "move"; readonly path: string; readonly newParent: string | null };

/** Told after cards were rewritten; the operation awaits it and passes its failure on. */
export type TagPathHook = (change: TagPathChange) => void | Promise<void>;

/** The tag as the change rewrites it; null when it goes away. Only for tags under the path. */
export function applyTagPathChange(tag: string, change: TagPathChange): string | null {
  return change.kind === "rename"
    ? renameTagPath(tag, change.path, change.newPath ?? "")
    : reparentTagPath(tag, change.path, change.newParent);
}

const hooks = new WeakMap<CardStore, Set<TagPathHook>>();

declare module "./cardStore" {
  interface CardStore {
    /**
     * The old path and its children get the new path on every card; an empty
     * new path removes them. Gives the number of touched cards.
     */
    renameTag(oldPath: string, newPath: string | null): Promise<number>;
    /** The path and its children move under another parent (null: the top level). Gives the touched cards. */
    moveTag(path: string, newParent: string | null): Promise<number>;
    /** Registers a keeper of tag paths to follow renames and moves; the returned function removes it. */
    addTagPathHook(hook: TagPathHook): () => void;
  }
}

CardStore.prototype.addTagPathHook = function (this: CardStore, hook) {
  let set = hooks.get(this);
  if (!set) {
    set = new Set();
    hooks.set(this, set);
  }
  set.add(hook);
  return () => {
    hooks.get(this)?.delete(hook);
  };
};

CardStore.prototype.renameTag = async function (this: CardStore, oldPath, newPath) {
  const path = normalizeTagPath(oldPath);
  if (path === null) return 0;
  const target = normalizeTagPath(newPath);
  if (target === path) return 0;
  return rewriteTags(this, { kind: "rename", path, newPath: target });
};

CardStore.prototype.moveTag = async function (this: CardStore, path, newParent) {
  const moved = normalizeTagPath(path);
  if (moved === null) return 0;
  const parent = normalizeTagPath(newParent);
  if (parent !== null && isUnderTag(parent, moved)) return 0;
  return rewriteTags(this, { kind: "move", path: moved, newParent: parent });
};

async function rewriteTags(store: CardStore, change: TagPathChange): Promise<number> {
  const segs = tagSegments(change.path);
  const now = CardStore.nowMs();
  const changed: Card[] = [];
  let touched = 0;
  for (const card of store.cards) {
    const tags = tagsOfCard(card);
    if (!anyTagUnder(tags, segs)) continue;
    touched++;
    const next: string[] = [];
    const seen = new Set<string>();
    tags.list.forEach((t, i) => {
      const out = segmentsUnder(tags.segments[i], segs) ? applyTagPathChange(t, change) : t;
      if (out === null || seen.has(out)) return;
      seen.add(out);
      next.push(out);
    });
    const text = normalizeTags(next);
    if (text === (card.tags ?? null)) continue;
    changed.push(
      text === null
        ? card.copyWith({ clearTags: true, updatedAt: now })
        : card.copyWith({ tagsRaw: text, updatedAt: now }),
    );
  }

  const box = store.cardsBox();
  if (box && changed.length > 0) {
    const batch = appBoxes().batch();
    for (const c of changed) batch.put(box, c.id, c);
    await batch.commit();
  }

  if (changed.length > 0) {
    const at = new Map<string, number>();
    store.cards.forEach((c, i) => {
      if (!at.has(c.id)) at.set(c.id, i);
    });
    for (const c of changed) {
      const i = at.get(c.id);
      if (i !== undefined) store.cards[i] = c;
    }
  }
  const selected = store.selectedTag;
  let selectedChanged = false;
  if (selected !== null && isUnderTag(selected, change.path)) {
    const next = applyTagPathChange(selected, change);
    selectedChanged = next !== selected;
    store.selectedTag = next;
  }
  if (changed.length > 0 || selectedChanged) store.notifyListeners();

  const set = hooks.get(store);
  if (set) for (const hook of [...set]) await hook(change);
  return touched;
}
