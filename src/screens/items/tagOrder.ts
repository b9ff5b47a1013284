// Tag positions: the colour of a new tag, and turning a move among the listed
// (visible) tags into positions of the full tag order, archived tags included.

import type { Tag } from "../../models/records";
import { familyBaseColor } from "../../theme/colorFamilies";

/** A new tag cycles through the ten families: family n mod 10 for n tags so far (archived ones too). */
export function newTagColor(tagCount: number, morandi: boolean): number {
  return familyBaseColor(((tagCount % 10) + 10) % 10, morandi);
}

/**
 * The tag at visible position `from` now stands at visible position `to`.
 * Gives the `from` and `to` positions in `sorted` for `reorderTag` (`to`
 * counted after the removal), or null when nothing moves. The tag lands just
 * before the visible tag that now follows it, or just after the one that now
 * precedes it when it ends last, so archived tags keep their neighbours.
 */
export function sortedMove(
  sorted: readonly Tag[],
  visible: readonly Tag[],
  from: number,
  to: number,
): { from: number; to: number } | null {
  if (from === to || from < 0 || from >= visible.length || to < 0 || to >= visible.length) return null;
  const moved = visible[from];
  const after = visible.filter((t) => t !== moved);
  after.splice(to, 0, moved);
  const sortedFrom = sorted.indexOf(moved);
  if (sortedFrom < 0) return null;
  const rest = sorted.filter((t) => t !== moved);
  let sortedTo: number;
  if (to + 1 < after.length) sortedTo = rest.indexOf(after[to + 1]);
  else sortedTo = rest.indexOf(after[to - 1]) + 1;
  if (sortedTo < 0) return null;
  return { from: sortedFrom, to: sortedTo };
}
