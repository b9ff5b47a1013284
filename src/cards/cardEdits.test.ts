/*
 * Checks each change a card store can make to one card, and the card's way into the trash and
 * back. Every test loads its cards through `storeWith`, which gives the store and a spy, `heard`,
 * that counts notifications. Results are compared both in the store's memory and in the "cards"
 * box, because a change has to reach the two together or not at all. The date is frozen at `NOW`,
 * so new time stamps can be compared exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { TrashStore, TrashType } from "../data/trash";
import { Card, type CardInit } from "../models/records";
import { localDateTime } from "../utils/dates";
import { type CardStore, cardToMap } from ".";
import { withCardTestDb } from "./testSupport";

const t = withCardTestDb("card-edits");
const storeWith = t.storeWith;
const NOW = localDateTime(2026, 3, 29, 21, 0).getTime();

/**
 * Both times default to 1000, far from `NOW`, so a stamp that was touched is easy to tell from one
 * that was left alone.
 */
function card(init: Partial<CardInit> & { id: string }): Card {
  return new Card({ text: "正文", createdAt: 1000, updatedAt: 1000, ...init });
}

/**
 * Reads the box directly, past the store's memory, to show what was really written.
 */
const stored = (id: string) => t.db.box<Card>("cards").get(id);

beforeEach(() => {
  // Only `Date` is faked; timers keep running, so asynchronous database work is not held up.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(NOW);
});

afterEach(() => {
  vi.useRealTimers();
});

describe("changes to one card", () => {
  // Every operation is tried on an id that names no card; one check at the end then covers them
  // all, as a single notification from any of them would fail it.
  it("an unknown id changes and notifies nothing", async () => {
    const { store, heard } = await storeWith([card({ id: "a" })]);
    expect(await store.updateText("x", "新")).toBe(false);
    expect(await store.setCreatedAt("x", NOW)).toBe(false);
    await store.setTags("x", ["a"]);
    await store.setPinned("x", true);
    await store.archive("x");
    await store.unarchive("x");
    expect(await store.moveToTrash("x")).toBeNull();
    expect(heard).not.toHaveBeenCalled();
  });

  // Each row gives the card's starting fields, the operation, its return value and the fields
  // expected afterwards. A null in the last place means the operation must neither write nor
  // notify. For example, `[" a", "b", "a"]` normalises to `["a","b"]`, equals the stored text and
  // so changes nothing, while `["b", "a"]` differs in order and is stored.
  it.each<[string, Partial<CardInit>, (s: CardStore) => Promise<unknown>, unknown, Partial<Card> | null]>([
    [
      "updateText trims and stores",
      {},
      (s) => s.updateText("a", "  新的  "),
      true,
      { text: "新的", updatedAt: NOW },
    ],
    ["updateText of the same text with spaces", {}, (s) => s.updateText("a", " 正文 "), false, null],
    ["updateText of a blank text", {}, (s) => s.updateText("a", "  \n"), false, null],
    [
      "setTags in the same order",
      { tags: '["a","b"]' },
      (s) => s.setTags("a", [" a", "b", "a"]),
      undefined,
      null,
    ],
    [
      "setTags of a new order",
      { tags: '["a","b"]' },
      (s) => s.setTags("a", ["b", "a"]),
      undefined,
      { tags: '["b","a"]' },
    ],
    [
      "setTags of nothing clears",
      { tags: '["a"]' },
      (s) => s.setTags("a", [" "]),
      undefined,
      { tags: null, updatedAt: NOW },
    ],
    ["setTags of nothing on an untagged card", {}, (s) => s.setTags("a", []), undefined, null],
    ["setPinned(false) on an absent pin", {}, (s) => s.setPinned("a", false), undefined, null],
    [
      "setPinned(false) after true stores false",
      { pinned: true },
      (s) => s.setPinned("a", false),
      undefined,
      { pinned: false, updatedAt: NOW },
    ],
    ["archive leaves updatedAt", {}, (s) => s.archive("a"), undefined, { archivedAt: NOW, updatedAt: 1000 }],
    ["archive of an archived card", { archivedAt: 5 }, (s) => s.archive("a"), undefined, null],
    [
      "unarchive sets updatedAt",
      { archivedAt: 5 },
      (s) => s.unarchive("a"),
      undefined,
      { archivedAt: null, updatedAt: NOW },
    ],
    ["unarchive of an active card", {}, (s) => s.unarchive("a"), undefined, null],
  ])("%s", async (_name, init, op, result, change) => {
    // A second card is present so that the order of the list can be checked after the change.
    const { store, heard } = await storeWith([card({ id: "a", ...init }), card({ id: "b" })]);
    const before = stored("a");
    expect(await op(store)).toBe(result);
    if (change === null) {
      expect(heard).not.toHaveBeenCalled();
      expect(stored("a")).toEqual(before);
      return;
    }
    expect(heard).toHaveBeenCalledTimes(1);
    expect(stored("a")).toMatchObject(change);
    expect(store.byId("a")).toMatchObject(change);
    // The changed copy takes the place of the old card; it does not move to the end of the list.
    expect(store.cards.map((c) => c.id)).toEqual(["a", "b"]);
  });

  it("setPinned(true) then (false) stores false, not absent", async () => {
    const { store } = await storeWith([card({ id: "a" })]);
    await store.setPinned("a", true);
    await store.setPinned("a", false);
    // False and absent are different stored states: `setPinned(false)` on a card that never had a
    // pin writes nothing, but clearing a real pin stores false.
    expect(stored("a")?.pinned).toBe(false);
  });

  it("archive twice sets archivedAt once", async () => {
    const { store } = await storeWith([card({ id: "a" })]);
    await store.archive("a");
    // The clock moves on five seconds, so a second write of the mark would show as `NOW + 5000`.
    vi.setSystemTime(NOW + 5000);
    await store.archive("a");
    expect(stored("a")?.archivedAt).toBe(NOW);
  });

  describe("setCreatedAt", () => {
    const midnight2000 = () => localDateTime(2000, 1, 1).getTime();
    // Both ends of the range are accepted: the comparisons refuse only values strictly below local
    // midnight of 2000-01-01 or strictly above now plus 86,400,000 ms.
    it.each<[string, () => number, boolean]>([
      ["local midnight of 2000-01-01", midnight2000, true],
      ["one millisecond earlier", () => midnight2000() - 1, false],
      ["now + 86,400 s", () => NOW + 86_400_000, true],
      ["one millisecond later", () => NOW + 86_400_001, false],
      ["the same time", () => 1000, false],
    ])("%s", async (_name, value, accepted) => {
      const { store, heard } = await storeWith([card({ id: "a" })]);
      expect(await store.setCreatedAt("a", value())).toBe(accepted);
      // A refused value must leave the old time in the box, not just return false.
      expect(stored("a")?.createdAt).toBe(accepted ? value() : 1000);
      expect(heard).toHaveBeenCalledTimes(accepted ? 1 : 0);
    });
  });

  it("a failed write is reported and leaves memory as it was", async () => {
    const { store, heard } = await storeWith([card({ id: "a" })]);
    // Only the next `put` on the box fails. Memory must change after the write succeeds, otherwise
    // the store would show a text that the database does not hold.
    vi.spyOn(t.db.box<Card>("cards"), "put").mockRejectedValueOnce(new Error("disk full"));
    await expect(store.updateText("a", "新")).rejects.toThrow("disk full");
    expect(store.byId("a")?.text).toBe("正文");
    expect(heard).not.toHaveBeenCalled();
  });
});

describe("trash", () => {
  it("moveToTrash keeps the card in the trash first, then removes it", async () => {
    const { store, heard } = await storeWith([
      card({ id: "a", text: "一段很长很长的文字，超过十八个字的预览会被截断" }),
      card({ id: "b" }),
    ]);
    const removed = await store.moveToTrash("a");
    expect(removed?.id).toBe("a");
    expect(store.cards.map((c) => c.id)).toEqual(["b"]);
    expect(stored("a")).toBeUndefined();
    expect(heard).toHaveBeenCalledTimes(1);
    const entry = TrashStore.instance.find(TrashType.card, "a");
    // The preview keeps the first 18 characters, here up to "预", and adds an ellipsis.
    expect(entry?.label).toBe("一段很长很长的文字，超过十八个字的预…");
    // The payload is the card in its map form, the same form that `restoreFromTrash` takes.
    expect(entry?.payload).toEqual(cardToMap(removed as Card));
  });

  it("a trash write that fails leaves the card where it was", async () => {
    const { store } = await storeWith([card({ id: "a" })]);
    // The trash entry is written before the card is removed, so when that write fails the card
    // must still be in memory and in the box; the other order could lose it from both.
    vi.spyOn(TrashStore.instance, "add").mockRejectedValueOnce(new Error("quota"));
    await expect(store.moveToTrash("a")).rejects.toThrow("quota");
    expect(store.byId("a")).not.toBeNull();
    expect(stored("a")).toBeDefined();
  });

  it("restoreFromTrash adds the card once and refuses an empty or present id", async () => {
    const { store } = await storeWith([card({ id: "b" })]);
    const payload = cardToMap(card({ id: "a", text: "回来了" }));
    expect(await store.restoreFromTrash(payload)).toBe(true);
    // The second restore finds the id already present and returns false, so a repeated call does
    // not make a duplicate.
    expect(await store.restoreFromTrash(payload)).toBe(false);
    expect(await store.restoreFromTrash({ ...payload, id: "" })).toBe(false);
    // A restored card goes to the end of the list, after the cards already there.
    expect(store.cards.map((c) => c.id)).toEqual(["b", "a"]);
    expect(stored("a")?.text).toBe("回来了");
  });

  it("restoreFromTrash passes the reader's TypeError on", async () => {
    const { store } = await storeWith([]);
    // A created time given as text and a payload that is not a map are both refused by throwing,
    // unlike an empty or present id, which gives false.
    await expect(store.restoreFromTrash({ id: "a", createdAt: "昨天" })).rejects.toThrow(TypeError);
    await expect(store.restoreFromTrash("不是卡片")).rejects.toThrow(TypeError);
    expect(store.cards).toEqual([]);
  });

  it("putBack adds the same card object only when its id is absent", async () => {
    const { store } = await storeWith([card({ id: "a" })]);
    const gone = (await store.moveToTrash("a")) as Card;
    await store.putBack(gone);
    // `toBe` compares identity: the very object that `moveToTrash` returned is back in the store,
    // not a copy of it.
    expect(store.byId("a")).toBe(gone);
    await store.putBack(card({ id: "a", text: "别的" }));
    // The id is present again by now, so the second card is ignored and the first text stays.
    expect(store.byId("a")?.text).toBe("正文");
    // `putBack` leaves the trash alone: the entry made by `moveToTrash` is still counted.
    expect(TrashStore.instance.countOf(TrashType.card)).toBe(1);
  });
});
