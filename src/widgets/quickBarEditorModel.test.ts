/*
 * Checks the editor's list functions directly, without React or a rendered sheet. A small
 * in-memory store supplies three visible items and two that must stay out, and
 * `openQuickBarEditor` turns it into the lists that the edit functions then take. The edits return
 * lists instead of changing their input, so the tests chain them by passing each result to the
 * next call.
 */
import { describe, expect, it } from "vitest";
import { Store } from "../data";
import { Item, Tag } from "../models/records";
import { BoxDatabase } from "../platform/boxes";
import {
  moveSelected,
  openQuickBarEditor,
  type QuickBarEditorLists,
  select,
  selectedItems,
  unselect,
  unselectedItems,
} from "./quickBarEditorModel";

/**
 * Fills the store's fields directly, so the database object is never opened. "gone" is archived
 * itself; "hidden" is not, but belongs to the archived tag "old".
 */
function store(pinned: string[] = []): Store {
  const s = new Store(new BoxDatabase("never-opened"));
  s.tags.push(new Tag({ id: "old", name: "旧", colorValue: 0xff3e9c88, order: 0, archived: true }));
  const item = (id: string, order: number, extra: { tagId?: string; archivedRaw?: boolean } = {}) =>
    new Item({ id, name: "事项" + id, colorValue: 0xff448dd4, defaultDurationMin: 30, order, ...extra });
  s.items.push(
    item("1", 0),
    item("2", 1),
    item("3", 2),
    item("gone", 3, { archivedRaw: true }),
    item("hidden", 4, { tagId: "old" }),
  );
  s.quickBarItemIds = pinned;
  return s;
}

const ids = (list: readonly { id: string }[]) => list.map((x) => x.id);

describe("opening the editor", () => {
  it("shows every visible item when nothing is pinned", () => {
    const l = openQuickBarEditor(store());
    expect(l.selected).toEqual(["1", "2", "3"]);
    expect(unselectedItems(l)).toEqual([]);
  });

  it("drops pinned items archived since, or under an archived tag", () => {
    const l = openQuickBarEditor(store(["3", "gone", "hidden", "1"]));
    // The order of the pins wins over the order of the items: 3 stays before 1, while `all`
    // remains 1, 2, 3.
    expect(l.selected).toEqual(["3", "1"]);
    expect(ids(l.all)).toEqual(["1", "2", "3"]);
    expect(ids(unselectedItems(l))).toEqual(["2"]);
  });

  it("has empty lists without visible items", () => {
    const s = new Store(new BoxDatabase("never-opened"));
    expect(openQuickBarEditor(s)).toEqual({ all: [], selected: [] });
  });
});

describe("editing the lists", () => {
  const lists = (): QuickBarEditorLists => openQuickBarEditor(store());

  it.each([
    ["the first of three to the end", 0, 2, ["2", "3", "1"]],
    ["the last to the front", 2, 0, ["3", "1", "2"]],
    ["beyond the end, clamped", 0, 9, ["2", "3", "1"]],
    ["before the start, clamped", 2, -4, ["3", "1", "2"]],
    ["to where it is", 1, 1, ["1", "2", "3"]],
  ])("moves %s", (_name, from, to, expected) => {
    // The target is clamped in the list without the moved row: for 0 to 9, two rows remain, so 9
    // becomes 2 and the row lands last.
    expect(moveSelected(lists(), from, to).selected).toEqual(expected);
  });

  it("lists an unticked item among the unshown at its place, and appends a ticked one", () => {
    let l = unselect(lists(), "2");
    l = unselect(l, "1");
    expect(l.selected).toEqual(["3"]);
    // 2 was unticked before 1, yet 1 comes first, because the unshown items follow `all` and not
    // the order of unticking.
    expect(ids(unselectedItems(l))).toEqual(["1", "2"]);
    l = select(l, "2");
    expect(ids(selectedItems(l))).toEqual(["3", "2"]);
    // Identity, not equality: ticking an id already shown returns the same object, which lets a
    // React state update be skipped.
    expect(select(l, "2")).toBe(l);
  });

  it("leaves nothing selected when every row is unticked", () => {
    // `reduce` also passes an index and the array, which `unselect` ignores, so it can serve
    // directly as the callback.
    const l = ["1", "2", "3"].reduce(unselect, lists());
    expect(l.selected).toEqual([]);
  });
});
