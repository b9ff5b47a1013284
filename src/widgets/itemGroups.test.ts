/*
 * Checks which item groups a sheet offers, and in what order, against a real Store filled by hand.
 * visibleItemGroups only filters and labels what the store's tagGroups yields, so the order
 * asserted here covers both together.
 */
import { describe, expect, it } from "vitest";
import { Store } from "../data";
import { Item, Tag } from "../models/records";
import { BoxDatabase } from "../platform/boxes";
import { visibleItemGroups } from "./itemGroups";

function item(id: string, order: number, tagId: string | null, archived = false) {
  return new Item({
    id,
    name: id,
    colorValue: 0xff7faedc,
    defaultDurationMin: 30,
    order,
    tagId,
    archivedRaw: archived ? true : null,
  });
}

/**
 * Pushes straight into the store's arrays, in the order given, so any sorting in the result is
 * done when the groups are read.
 */
function storeWith(items: Item[], tags: Tag[]): Store {
  const s = new Store(new BoxDatabase("unused-" + Math.random()));
  s.items.push(...items);
  s.tags.push(...tags);
  return s;
}

describe("visibleItemGroups", () => {
  it("orders untagged first, then tags by order, and drops hidden items and empty groups", () => {
    const tags = [
      new Tag({ id: "work", name: "工作", colorValue: 0xff5cbfa8, order: 1 }),
      new Tag({ id: "life", name: "生活", colorValue: 0xffe98ca4, order: 0 }),
      new Tag({ id: "old", name: "旧", colorValue: 0xffefb65c, order: 2, archived: true }),
      new Tag({ id: "empty", name: "都归档了", colorValue: 0xffa98cd6, order: 3 }),
    ];
    // "lost" names a tag that does not exist and joins the untagged group, where order 4 puts it
    // before "u1" with 5. "o1" belongs to an archived tag and must vanish, not move to untagged.
    const items = [
      item("w2", 2, "work"),
      item("w1", 1, "work"),
      item("gone", 0, "work", true),
      item("l1", 0, "life"),
      item("o1", 0, "old"),
      item("e1", 0, "empty", true),
      item("u1", 5, null),
      item("lost", 4, "no-such-tag"),
    ];
    const groups = visibleItemGroups(storeWith(items, tags));
    expect(groups.map((g) => [g.title, g.colorValue, g.items.map((i) => i.id)])).toEqual([
      ["未分类", 0xffcfc4bc, ["lost", "u1"]],
      ["生活", 0xffe98ca4, ["l1"]],
      ["工作", 0xff5cbfa8, ["w1", "w2"]],
    ]);
  });

  it("has no untagged group when every untagged item is archived", () => {
    const groups = visibleItemGroups(storeWith([item("u1", 0, null, true)], []));
    expect(groups).toEqual([]);
  });
});
