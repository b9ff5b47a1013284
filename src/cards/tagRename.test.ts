/*
 * Runs tag renames and moves through a card store backed by a test database. Cases compare the
 * store's cards with the expected lists, and the main rename table checks the stored records as
 * well. Others check that a change is one commit and one notification, that a failed commit
 * changes nothing, and that the selected tag follows its path. The returned number counts touched
 * cards, not tags.
 */
import { describe, expect, it, vi } from "vitest";
import { Card } from "../models/records";
import { WriteBatch } from "../platform/boxes";
import type { CardStore, TagPathChange } from ".";
import { withCardTestDb } from "./testSupport";

const t = withCardTestDb("tag-rename");
const storeWith = t.storeWith;

/**
 * A card without tags gets null rather than an empty JSON list.
 */
const tagged = (id: string, ...tags: string[]) =>
  new Card({
    id,
    text: id,
    createdAt: 1000,
    updatedAt: 1000,
    tags: tags.length ? JSON.stringify(tags) : null,
  });

const tagsOf = (store: CardStore) => store.cards.map((c) => c.tagList);
/**
 * Read from the box itself, so a change made only in memory would show up as a difference.
 */
const storedTags = () =>
  t.db
    .box<Card>("cards")
    .values()
    .map((c) => c.tagList);

describe("renameTag", () => {
  // The tag ab is left alone when a is renamed, so the first row touches two of three cards. A
  // rename onto a tag the card already has leaves a single copy, and renaming a path to itself
  // touches nothing. Matching ignores spaces, and the rewritten tag comes out normalised.
  it.each<[string, string, string | null, string[][], string[][], number]>([
    ["a to x/y", "a", "x/y", [["a"], ["a/b"], ["ab"]], [["x/y"], ["x/y/b"], ["ab"]], 2],
    ["a to an empty path removes it", "a", "", [["a"], ["a/b", "c"], ["ab"]], [[], ["c"], ["ab"]], 2],
    ["a to none removes it", " a ", null, [["a"]], [[]], 1],
    ["a to a does nothing", "a", " a ", [["a"], ["a/b"]], [["a"], ["a/b"]], 0],
    ["a to b on a card of a and b keeps one b", "a", "b", [["a", "b"]], [["b"]], 1],
    ["written with spaces it still matches", "书 / 小说", "小说", [[" 书/ 小说 /短篇"]], [["小说/短篇"]], 1],
    ["a blank old path does nothing", " / ", "x", [["a"]], [["a"]], 0],
  ])("%s", async (_name, from, to, before, after, count) => {
    const { store } = await storeWith(before.map((tags, i) => tagged(`c${i}`, ...tags)));
    expect(await store.renameTag(from, to)).toBe(count);
    expect(tagsOf(store)).toEqual(after);
    expect(storedTags()).toEqual(after);
  });

  it("counts a touched card even when its list comes out the same", async () => {
    const { store, heard } = await storeWith([tagged("c1", "a/b", "x/b")]);
    // a/b → x/b is already there; the list shrinks to x/b.
    expect(await store.renameTag("a", "x")).toBe(1);
    expect(tagsOf(store)).toEqual([["x/b"]]);
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it("writes every touched card in one transaction and notifies once", async () => {
    const cards = Array.from({ length: 50 }, (_, i) => tagged(`c${i}`, "读书/小说", `词${i}`));
    const { store, heard } = await storeWith([...cards, tagged("other", "电影")]);
    // The spy still runs the real commit. It is set after the store has been filled, so only the
    // rename's own commits are counted.
    const commit = vi.spyOn(WriteBatch.prototype, "commit");
    expect(await store.renameTag("读书", "书")).toBe(50);
    expect(commit).toHaveBeenCalledTimes(1);
    expect(heard).toHaveBeenCalledTimes(1);
    expect(store.cards[0].updatedAt).not.toBe(1000);
    expect(store.byId("other")?.updatedAt).toBe(1000);
  });

  it("a failed transaction leaves every card and the selected tag as they were", async () => {
    const cards = Array.from({ length: 20 }, (_, i) => tagged(`c${i}`, "读书", `词${i}`));
    const { store, heard } = await storeWith(cards);
    store.selectedTag = "读书";
    // A copy of the array keeps the original Card objects, so the identity check below can tell an
    // untouched card from an equal replacement.
    const before = store.cards.slice();
    // Only the next commit is made to fail, which is the one the rename issues.
    vi.spyOn(WriteBatch.prototype, "commit").mockRejectedValueOnce(new Error("disk full"));
    await expect(store.renameTag("读书", "书")).rejects.toThrow("disk full");
    expect(store.cards).toEqual(before);
    expect(store.cards.every((c, i) => c === before[i])).toBe(true);
    expect(storedTags().every((t) => t[0] === "读书")).toBe(true);
    expect(store.selectedTag).toBe("读书");
    expect(heard).not.toHaveBeenCalled();
  });

  // The selection is rewritten like a card's tag: a/b becomes x/y/b, and a removed path clears it.
  // A selection outside the renamed branch, such as ab, stays.
  it.each<[string | null, string, string | null, string | null]>([
    ["a/b", "x/y", "x/y/b", null],
    ["a/b", "", null, null],
    ["ab", "x", "ab", null],
    [null, "x", null, null],
  ])("selected tag %j after renaming a to %j is %j", async (selected, to, expected) => {
    const { store } = await storeWith([tagged("c1", "a/b")]);
    store.selectedTag = selected;
    await store.renameTag("a", to);
    expect(store.selectedTag).toBe(expected);
  });
});

describe("moveTag", () => {
  // The first row changes two tags on one card and still counts 1. A refused move returns 0
  // instead of throwing, and leaves both tags and selection alone. The selection starts as the
  // card's first tag, so it must end as the first of the expected ones.
  it.each<[string, string, string | null, string[], string[], number]>([
    ["a/b under x", "a/b", "x", ["a/b/c", "a/b", "a"], ["x/b/c", "x/b", "a"], 1],
    ["a/b to the top level", "a/b", null, ["a/b/c"], ["b/c"], 1],
    ["a/b to a blank parent: the top level", "a/b", "  ", ["a/b"], ["b"], 1],
    ["a under a/b is refused", "a", "a/b", ["a/b/c"], ["a/b/c"], 0],
    ["a under a is refused", "a", "a", ["a"], ["a"], 0],
    ["a blank path does nothing", "", "x", ["a"], ["a"], 0],
  ])("%s", async (_name, path, parent, before, after, count) => {
    const { store } = await storeWith([tagged("c1", ...before)]);
    store.selectedTag = before[0];
    expect(await store.moveTag(path, parent)).toBe(count);
    expect(tagsOf(store)).toEqual([after]);
    expect(store.selectedTag).toBe(after[0]);
  });
});

describe("tag path hooks", () => {
  it("hears each change once, and not after it is removed", async () => {
    const { store } = await storeWith([tagged("c1", "a")]);
    const seen: TagPathChange[] = [];
    const off = store.addTagPathHook((c) => {
      seen.push(c);
    });
    await store.renameTag("a", "b");
    off();
    // This second rename would add another entry to the list if the removed hook were still
    // called.
    await store.renameTag("b", "c");
    expect(seen).toEqual([{ kind: "rename", path: "a", newPath: "b" }]);
  });
});
