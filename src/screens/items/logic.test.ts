// The rules of the item and tag screens that need no screen: the tag colour
// sheet's state, tag order, the item editor's values and the drop positions.

import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Store } from "../../data";
import { Item, Tag } from "../../models/records";
import { freshStore, resetUi } from "../../test-support/screenHarness";
import { shadeTripleArgb } from "../../theme/palette";
import { AutoScroller, dropMove, type ScrollTarget } from "./itemDrag";
import { canShorten, itemEditorStart, newItemFrom, shorter, withTag } from "./itemEditorValues";
import { TagColorSheetState } from "./tagColorState";
import { newTagColor, sortedMove } from "./tagOrder";

/**
 * Replaced before each test. Read it inside a test or helper body; code that runs while a
 * `describe` block is being collected would find it unset.
 */
let store: Store;

/**
 * The id doubles as the name, so the expected lists can be written as plain ids.
 */
function tag(id: string, order: number, colorValue = 0xffda8481, archived: boolean | null = null): Tag {
  return new Tag({ id, name: id, colorValue, order, archived });
}

/**
 * `init` is assigned over the finished object, which lets a test set fields such as `archived`, or
 * a `value` of 99 or null, directly.
 */
function item(id: string, tagId: string | null, order: number, init: Partial<Item> = {}): Item {
  const i = new Item({ id, name: id, colorValue: 0xff7faedc, defaultDurationMin: 30, order, tagId });
  return Object.assign(i, init);
}

beforeEach(async () => {
  ({ store } = await freshStore());
  // Both lists are emptied in place, so the tests work with just the items and tags they add,
  // whatever a fresh store holds.
  store.items.length = 0;
  store.tags.length = 0;
});
// Runs after a failed test as well, so the fake timers of the auto-scroll tests cannot leak into
// the next one.
afterEach(() => {
  resetUi();
  vi.useRealTimers();
});

describe("the tag colour sheet's state", () => {
  it("opens on a standard 正色 with its family and middle shade, no custom colour", () => {
    const s = TagColorSheetState.open(0xffdac481, false);
    expect(s.family).toBe(2);
    expect(s.nearestShadeIndex()).toBe(2);
    expect(s.isCustomColor(s.custom)).toBe(false);
  });

  // `withFamily` picks the colour from the Morandi row, and index 2 of `row` is where the 正色 sits.
  // The last check looks at `custom`, which is kept apart from the chosen `color`.
  it("in Morandi mode a family tap chooses its Morandi 正色, which the row then holds", () => {
    const s = TagColorSheetState.open(0xffdac481, true).withFamily(5);
    expect(s.color).toBe(0xff8fc4cc);
    expect(s.row[2]).toBe(s.color);
    // The standard colour it opened with is custom in this mode.
    expect(s.isCustomColor(s.custom)).toBe(true);
  });

  // Red 0x20, green 0x50 and blue 0xe0 give a hue of 225 degrees, so the family moves from that of
  // the reddish opening colour to index 6.
  it("a free pick becomes the custom colour and takes the family nearest by hue", () => {
    const s = TagColorSheetState.open(0xffda8481, false).withCustom(0xff2050e0);
    expect([s.color, s.custom, s.family]).toEqual([0xff2050e0, 0xff2050e0, 6]);
  });
});

describe("tag order", () => {
  // 0 and 10 tags give the same standard colour, which pins the wrap-around of the palette. The
  // Morandi rows test the same count against the other palette.
  it.each([
    [0, false, "FFDA8481"],
    [3, false, "FF81DA9E"],
    [10, false, "FFDA8481"],
    [10, true, "FFCC918F"],
    [21, true, "FFCCAB8F"],
  ])("a new tag after %d tags (Morandi %s) starts in %s", (n, morandi, color) => {
    // The alpha byte FF comes first, so the hex text has all eight digits without padding. A
    // colour held as a signed number would print with a minus sign and fail here.
    expect(newTagColor(n, morandi).toString(16).toUpperCase()).toBe(color);
  });

  // Sorted: a, X (archived), b, Y (archived), c. Visible: a, b, c.
  const a = tag("a", 0);
  // Archived tags have upper-case ids; the filter in the move test relies on this to tell them
  // from the listed ones.
  const x = tag("X", 1, 0xffda8481, true);
  const b = tag("b", 2);
  const y = tag("Y", 3, 0xffda8481, true);
  const c = tag("c", 4);
  const sorted = [a, x, b, y, c];
  const visible = [a, b, c];

  // Replays a move as a removal followed by an insertion, so `to` counts places in the list after
  // the tag has been taken out. It works on a copy because `sorted` is shared by the cases. A null
  // move leaves the order as it was.
  function apply(from: number, to: number): string[] {
    const move = sortedMove(sorted, visible, from, to);
    if (!move) return sorted.map((t) => t.id);
    const list = [...sorted];
    const [m] = list.splice(move.from, 1);
    list.splice(move.to, 0, m);
    return list.map((t) => t.id);
  }

  // `from` and `to` are places among the visible tags a, b, c. Moving a one down takes it out,
  // leaving X, b, Y, c, and puts it back at 3, just before c, so Y stays behind b. Moving it to
  // the end inserts at 4, after c.
  it.each([
    ["the last to the top", 2, 0, ["c", "a", "X", "b", "Y"]],
    ["the middle to the top", 1, 0, ["b", "a", "X", "Y", "c"]],
    ["the first to the end", 0, 2, ["X", "b", "Y", "c", "a"]],
    ["the first one down", 0, 1, ["X", "b", "Y", "a", "c"]],
  ])("moves %s among the listed tags", (_what, from, to, expected) => {
    const after = apply(from, to);
    expect(after).toEqual(expected);
    // A second check that does not depend on where the archived tags end up: the same move made on
    // the visible tags alone must give the same listed order.
    const listed = after.filter((id) => id === id.toLowerCase());
    const wanted = visible.map((t) => t.id);
    const [m] = wanted.splice(from, 1);
    wanted.splice(to, 0, m);
    expect(listed).toEqual(wanted);
  });

  // 1 to 1 is a drop in place, and 5 lies beyond the three visible tags.
  it("ignores a drop in place or out of range", () => {
    expect(sortedMove(sorted, visible, 1, 1)).toBeNull();
    expect(sortedMove(sorted, visible, 5, 0)).toBeNull();
  });

  // Runs the move through the real store. The tags are built anew, since the outer ones are shared
  // with other cases and a reorder in the store could change their `order`.
  it("gives reorderTag positions that leave the listed order as dropped", async () => {
    store.tags.push(...[a, x, b, y, c].map((t) => tag(t.id, t.order, t.colorValue, t.archived)));
    const move = sortedMove(store.sortedTags(), store.visibleTags(), 2, 0);
    // Fails the test on a refused move and narrows the type for the lines below.
    if (!move) throw new Error("no move");
    await store.reorderTag(move.from, move.to);
    expect(store.visibleTags().map((t) => t.id)).toEqual(["c", "a", "b"]);
  });
});

describe("the item editor's values", () => {
  // A function rather than a constant, so that each test puts its own tag object into the store.
  const study = () => tag("t", 0, 0xffa98cd6);

  // The stored colour is much darker than the tag's own, so the third shade is the nearest. The
  // null `value` starts as 1, and a duration of 7 is kept as it is, not rounded to a multiple of
  // 5.
  it("starts an existing item whose colour is off its tag's shades on the nearest shade", () => {
    const t = study();
    store.tags.push(t);
    const [, base, dark] = shadeTripleArgb(t.colorValue);
    const i = item("i", "t", 0, { colorValue: 0xff5030a0, defaultDurationMin: 7, value: null });
    const v = itemEditorStart(store, i, null);
    expect(v.color).toBe(dark);
    expect(v.color).not.toBe(base);
    expect([v.duration, v.value, v.archived, v.tagId]).toEqual([7, 1, false, "t"]);
  });

  it.each([
    ["a new item in a tag takes the tag's own colour", "t", 0xffa98cd6],
    ["a new untagged item is teal", null, 0xff5cbfa8],
    ["a preset tag that is gone counts as untagged", "gone", 0xff5cbfa8],
  ])("%s", (_what, preset, color) => {
    store.tags.push(study());
    // For "gone" the lookup finds nothing, so a tag is built that the store does not hold.
    // `itemEditorStart` looks the preset up by id and, missing it, starts untagged and teal.
    const presetTag = preset === null ? null : (store.tagById(preset) ?? tag(preset, 9));
    const v = itemEditorStart(store, null, presetTag);
    expect(v.color).toBe(color);
    expect(v.tagId).toBe(preset === "t" ? "t" : null);
    expect([v.duration, v.value, v.name]).toEqual([30, 1, ""]);
  });

  // The editor offers 0 to 3: 99 is cut to 3, -4 is raised to 0, and 2 passes through.
  it.each([
    [99, 3],
    [-4, 0],
    [2, 2],
  ])("clamps a stored value %d to %d", (stored, shown) => {
    expect(itemEditorStart(store, item("i", null, 0, { value: stored }), null).value).toBe(shown);
  });

  // Shortening takes off 5 without rounding and is allowed above 5: 7 gives 2, which stays 2. From
  // 10 one more step is possible, from 5 none.
  it("steps an imported duration of 7 down to 2 and then stops", () => {
    expect(shorter(7)).toBe(2);
    expect(canShorten(2)).toBe(false);
    expect(shorter(2)).toBe(2);
    expect(canShorten(10)).toBe(true);
    expect(canShorten(5)).toBe(false);
  });

  // `withTag` returns new values, so both checks start from the same teal `v`. The second accepts
  // any of the tag's three shades.
  it("refits the colour to a picked tag and keeps it for no tag", () => {
    store.tags.push(study());
    const v = itemEditorStart(store, null, null);
    expect(withTag(store, v, null).color).toBe(0xff5cbfa8);
    expect(shadeTripleArgb(0xffa98cd6)).toContain(withTag(store, v, "t").color);
  });

  // a and the archived b give an order of 2; c has no tag and is not counted. Counting just the
  // visible items would give 1, the place b already has.
  it("places a new item after every item of its tag, archived ones counted", () => {
    store.tags.push(study());
    store.items.push(item("a", "t", 0), item("b", "t", 1, { archived: true }), item("c", null, 0));
    const v = { ...itemEditorStart(store, null, store.tagById("t")), name: "n" };
    const made = newItemFrom(store, v, "n");
    expect(made.order).toBe(2);
    expect(made.tagId).toBe("t");
    expect(made.id).toMatch(/^\d{16,}$/);
    // The two ids are made moments apart, possibly within one clock tick, and must still differ.
    expect(newItemFrom(store, v, "n").id).not.toBe(made.id);
  });
});

describe("drops on the items screen", () => {
  // Tag t holds a, (archived h), b; the screen shows a, b.
  async function seedGroup() {
    // `order` starts again at 0 in each group, so u and v, which have no tag, do not continue the
    // numbers of t.
    store.tags.push(tag("t", 0));
    store.items.push(
      item("a", "t", 0),
      item("h", "t", 1, { archived: true }),
      item("b", "t", 2),
      item("u", null, 0),
      item("v", null, 1),
    );
  }
  const names = (tagId: string | null) => store.itemsOfTag(tagId).map((i) => i.id);

  // `index` refers to the group's list before the move, with the dragged item still in it.
  // Dropping a on b gives 2 in a, h, b, and `moveItem` has to end with h, a, b. The end line gives
  // 3 and puts a last. `as const` keeps `kind` a literal type, as `DropTarget` needs.
  it.each([
    [
      "a row of another group: before that row",
      "u",
      { kind: "row", tagId: "t", itemId: "b" },
      ["a", "h", "u", "b"],
    ],
    ["the end line of another group: after its last", "u", { kind: "end", tagId: "t" }, ["a", "h", "b", "u"]],
    ["a row lower in its own group", "a", { kind: "row", tagId: "t", itemId: "b" }, ["h", "a", "b"]],
    ["its own group's end line", "a", { kind: "end", tagId: "t" }, ["h", "b", "a"]],
  ] as const)("an item dropped on %s", async (_what, dragged, target, expected) => {
    await seedGroup();
    const move = dropMove(store, dragged, target);
    if (!move) throw new Error("refused");
    await store.moveItem(move.itemId, move.tagId, move.index);
    expect(names("t")).toEqual(expected);
  });

  // `dropMove` works out the move without making it, so the second call still sees the seeded
  // order: v is at index 1 of the untagged group.
  it("refuses a row's own item and takes the tag away on a drop into 未分类", async () => {
    await seedGroup();
    expect(dropMove(store, "a", { kind: "row", tagId: "t", itemId: "a" })).toBeNull();
    const move = dropMove(store, "a", { kind: "row", tagId: null, itemId: "v" });
    expect(move).toEqual({ itemId: "a", tagId: null, index: 1 });
  });
});

describe("the drag auto-scroll", () => {
  // With the default sizes the largest offset is 2000 - 600 = 1400.
  function list(top: number, height = 2000, client = 600): ScrollTarget {
    return { scrollTop: top, scrollHeight: height, clientHeight: client };
  }

  // 100 is above the 160 px edge, so the list scrolls up: three ticks take 40 to 13, the next
  // gives 4, and the one after is held at 0 instead of -5. 400 lies between 160 and 844 - 220 =
  // 624, which stops the timer.
  it("scrolls up 9 px every 16 ms near the top until 0, and stops in the middle", () => {
    vi.useFakeTimers();
    const t = list(40);
    const s = new AutoScroller(() => t);
    s.update(100, 844);
    vi.advanceTimersByTime(16 * 3);
    expect(t.scrollTop).toBe(40 - 27);
    vi.advanceTimersByTime(16 * 10);
    expect(t.scrollTop).toBe(0);
    s.update(400, 844);
    expect(s.running).toBe(false);
    expect(s.dir).toBe(0);
  });

  // 700 is past 624, so the list scrolls down. The second update comes 10 ms in, and the tick due
  // at 16 ms still arrives: 1390 + 9 = 1399. The next step would reach 1408 and is held at 1400,
  // where the timer keeps running until `stop`.
  it("scrolls down below h - 220 up to the largest offset; a repeated direction keeps its timer", () => {
    vi.useFakeTimers();
    const t = list(1390);
    const s = new AutoScroller(() => t);
    s.update(700, 844);
    vi.advanceTimersByTime(10);
    s.update(710, 844);
    vi.advanceTimersByTime(6);
    // Restarting would have delayed the first tick to 26 ms.
    expect(t.scrollTop).toBe(1399);
    vi.advanceTimersByTime(16 * 5);
    expect(t.scrollTop).toBe(1400);
    expect(vi.getTimerCount()).toBe(1);
    s.stop();
    expect(vi.getTimerCount()).toBe(0);
  });

  // The target is asked for on each tick, so a list that is absent skips the ticks at 16, 32 and
  // 48 ms without ending the timer.
  it("does nothing while the list is not there", () => {
    vi.useFakeTimers();
    const s = new AutoScroller(() => null);
    s.start(1);
    expect(() => vi.advanceTimersByTime(50)).not.toThrow();
    s.stop();
  });
});
