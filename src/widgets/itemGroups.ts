// The groups of visible items that the item sheets offer, built once when a
// sheet opens.

import type { Store } from "../data";
import type { Item } from "../models/records";
import { VESK_ARGB } from "../theme/palette";

/** Dot colour of the untagged group. */
export const UNTAGGED_GROUP_ARGB = VESK_ARGB.disabled;

export interface ItemGroup {
  /** The tag's name, or "未分类". */
  readonly title: string;
  readonly colorValue: number;
  readonly items: readonly Item[];
}

/**
 * The untagged group first, then one per tag that is not archived, in tag
 * order; only visible items, and no group that has none.
 */
export function visibleItemGroups(store: Store): ItemGroup[] {
  const groups: ItemGroup[] = [];
  for (const g of store.tagGroups()) {
    const items = g.items.filter((i) => !store.isItemHidden(i.id));
    if (items.length === 0) continue;
    groups.push({
      title: g.tag === null ? "未分类" : g.tag.name,
      colorValue: g.tag === null ? UNTAGGED_GROUP_ARGB : g.tag.colorValue,
      items,
    });
  }
  return groups;
}
