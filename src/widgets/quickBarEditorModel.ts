// The quick-bar editor's two lists and their edits. Pure: no React.

import type { Item } from "../models/records";

export interface QuickBarEditorLists {
  /** The visible items when the sheet opened, in the item manager's order. */
  all: readonly Item[];
  /** Ids shown on the bar, in bar order. */
  selected: readonly string[];
}

/** The lists as the sheet opens: the bar's items now, all of them visible ones. */
export function openQuickBarEditor(store: {
  visibleItems(): Item[];
  quickBarItems(): Item[];
}): QuickBarEditorLists {
  const all = store.visibleItems();
  const known = new Set(all.map((i) => i.id));
  const selected = store
    .quickBarItems()
    .map((i) => i.id)
    .filter((id) => known.has(id));
  return { all, selected: [...new Set(selected)] };
}

/** Takes an id off the bar. */
export function unselect(lists: QuickBarEditorLists, id: string): QuickBarEditorLists {
  return { ...lists, selected: lists.selected.filter((x) => x !== id) };
}

/** Puts an id at the end of the bar. */
export function select(lists: QuickBarEditorLists, id: string): QuickBarEditorLists {
  if (lists.selected.includes(id)) return lists;
  return { ...lists, selected: [...lists.selected, id] };
}

/** Moves the shown row at `from` to `to`, counted in the list without it, clamped to its ends. */
export function moveSelected(lists: QuickBarEditorLists, from: number, to: number): QuickBarEditorLists {
  if (from < 0 || from >= lists.selected.length) return lists;
  const rest = [...lists.selected];
  const [id] = rest.splice(from, 1);
  const at = Math.min(Math.max(to, 0), rest.length);
  rest.splice(at, 0, id);
  return { ...lists, selected: rest };
}

/** The items not on the bar, in the order of `all`. */
export function unselectedItems(lists: QuickBarEditorLists): Item[] {
  const shown = new Set(lists.selected);
  return lists.all.filter((i) => !shown.has(i.id));
}

/** The shown items, in bar order. */
export function selectedItems(lists: QuickBarEditorLists): Item[] {
  const byId = new Map(lists.all.map((i) => [i.id, i]));
  const out: Item[] = [];
  for (const id of lists.selected) {
    const item = byId.get(id);
    if (item) out.push(item);
  }
  return out;
}
