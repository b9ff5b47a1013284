// The item editor's working values: where they start, how the duration
// steps, and the item a save writes. Pure, so the rules are checked in Node.

import type { Store } from "../../data";
import { snapToTagShades } from "../../data";
import { Item, type Tag } from "../../models/records";
import { newMicrosId } from "../../utils/ids";

/** A new item without a tag starts in this teal. */
export const NEW_UNTAGGED_ARGB = 0xff5cbfa8;
export const DURATION_STEP = 5;

export interface ItemEditorValues {
  name: string;
  tagId: string | null;
  color: number;
  duration: number;
  value: number;
  archived: boolean;
}

export function itemEditorStart(store: Store, item: Item | null, preset: Tag | null): ItemEditorValues {
  let tagId = item ? item.tagId : (preset?.id ?? null);
  const tag = store.tagById(tagId);
  if (!tag) tagId = null;
  let color = item ? item.colorValue >>> 0 : tag ? tag.colorValue >>> 0 : NEW_UNTAGGED_ARGB;
  if (tag) color = snapToTagShades(tag, color);
  return {
    name: item?.name ?? "",
    tagId,
    color,
    duration: item ? item.defaultDurationMin : 30,
    value: item ? Math.min(Math.max(item.value ?? 1, 0), 3) : 1,
    archived: item?.isArchived ?? false,
  };
}

export function canShorten(duration: number): boolean {
  return duration > DURATION_STEP;
}

export function shorter(duration: number): number {
  return canShorten(duration) ? duration - DURATION_STEP : duration;
}

/** The values after a tag was picked: "none" keeps the colour, a tag refits it to its shades. */
export function withTag(store: Store, v: ItemEditorValues, tagId: string | null): ItemEditorValues {
  if (tagId === null) return { ...v, tagId: null };
  const tag = store.tagById(tagId);
  return { ...v, tagId, color: tag ? snapToTagShades(tag, v.color) : v.color };
}

/** The new item a save adds: placed after every item of its tag, archived ones included. */
export function newItemFrom(store: Store, v: ItemEditorValues, name: string): Item {
  return new Item({
    id: newMicrosId(),
    name,
    colorValue: v.color >>> 0,
    defaultDurationMin: v.duration,
    order: store.itemsOfTag(v.tagId).length,
    tagId: v.tagId,
    valueRaw: v.value,
  });
}

/** The edited copy of an existing item. */
export function editedItem(item: Item, v: ItemEditorValues, name: string): Item {
  return item.copyWith({
    name,
    colorValue: v.color >>> 0,
    defaultDurationMin: v.duration,
    tagId: v.tagId,
    archived: v.archived,
    value: v.value,
    clearTag: v.tagId === null,
  });
}
