/*
 * Checks importing into the CardStore against an opened box database, comparing the store's list
 * with what box "cards" holds. Tests start with a new database published through setAppBoxes,
 * because importCards takes its batch from appBoxes() and not from an argument. The shared db
 * variable is what afterEach destroys, so a test that opens another database must assign it there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { registerAdapters } from "../models/adapters";
import { Card } from "../models/records";
import { BOX_NAMES, BoxDatabase, setAppBoxes } from "../platform/boxes";
import { CardStore, cardToMap } from ".";
import "./cardImport";

let seq = 0;
let db: BoxDatabase;

async function openDb(boxes: readonly string[] = BOX_NAMES): Promise<BoxDatabase> {
  // The counter and the random part give each call a new name, so a database does not open with
  // cards written by an earlier test.
  const d = new BoxDatabase(`card-import-${++seq}-${Math.random()}`);
  registerAdapters(d);
  await d.openBoxes(boxes);
  setAppBoxes(d);
  return d;
}

const card = (id: string, text = `卡片${id}`) => new Card({ id, text, createdAt: 1000, updatedAt: 2000 });
const texts = (cs: readonly Card[]) => cs.map((c) => `${c.id}:${c.text}`);

/**
 * The box is filled before load(), so memory and box start out equal and a later difference comes
 * from the import.
 */
async function seed(cards: Card[]): Promise<CardStore> {
  await db.box<Card>("cards").putAll(cards.map((c) => [c.id, c] as [string, Card]));
  const store = CardStore.instance;
  await store.load();
  return store;
}

beforeEach(async () => {
  db = await openDb();
  CardStore.resetForTests();
});

afterEach(async () => {
  CardStore.resetForTests();
  await db.destroy();
  setAppBoxes(null);
});

describe("importCards", () => {
  it("replaces: a map without an id, a text and a map give one card, in the box alone", async () => {
    const store = await seed([card("old")]);
    const heard = vi.fn();
    store.addListener(heard);
    // The first map reads with the empty id and is dropped, and the text fails isObject. Only "c1"
    // is staged, after the clear that removes "old".
    await store.importCards([{ text: "无编号" }, "不是卡片", cardToMap(card("c1", "留下"))], false);
    expect(texts(store.cards)).toEqual(["c1:留下"]);
    expect(db.box("cards").keys()).toEqual(["c1"]);
    expect(store.loaded).toBe(true);
    expect(heard).toHaveBeenCalledTimes(1);
  });

  // A value that is not a list decodes to no cards, yet the clear is still staged, so replacing
  // with it empties the collection.
  it.each([null, "cards", { c1: {} }, 7])("replaces with nothing when the value is %j", async (value) => {
    const store = await seed([card("a"), card("b")]);
    await store.importCards(value, false);
    expect(store.cards).toEqual([]);
    expect(db.box("cards").keys()).toEqual([]);
  });

  it("merges: a present card is replaced in its place, only new ones are appended", async () => {
    const store = await seed([card("a"), card("b"), card("c")]);
    await store.importCards([cardToMap(card("d")), cardToMap(card("b", "新b"))], true);
    expect(texts(store.cards)).toEqual(["a:卡片a", "b:新b", "c:卡片c", "d:卡片d"]);
    expect(db.box<Card>("cards").get("b")?.text).toBe("新b");
    expect(db.box("cards").keys()).toEqual(["a", "b", "c", "d"]);
  });

  it("takes the last of several cards with one id, at the place of the first", async () => {
    const store = await seed([]);
    await store.importCards(
      [cardToMap(card("x", "一")), cardToMap(card("y")), cardToMap(card("x", "二"))],
      false,
    );
    // Map.set on a present key swaps the value but keeps its position: x, y, x gives the second x
    // followed by y.
    expect(texts(store.cards)).toEqual(["x:二", "y:卡片y"]);
    expect(db.box<Card>("cards").get("x")?.text).toBe("二");
  });

  // The text in createdAt throws while the list is still being decoded, before the clear or any
  // put. The readable "b" is lost with it, and neither commit nor finish runs.
  it.each([false, true])("with merge %s, a card that cannot be read changes nothing", async (merge) => {
    const store = await seed([card("a")]);
    const heard = vi.fn();
    store.addListener(heard);
    await expect(
      store.importCards([cardToMap(card("b")), { id: "bad", createdAt: "昨天" }], merge),
    ).rejects.toThrow(TypeError);
    expect(texts(store.cards)).toEqual(["a:卡片a"]);
    expect(db.box("cards").keys()).toEqual(["a"]);
    expect(heard).not.toHaveBeenCalled();
  });

  it("changes memory alone while box cards is closed", async () => {
    await db.destroy();
    db = await openDb(BOX_NAMES.filter((n) => n !== "cards"));
    const store = CardStore.instance;
    // Set by hand, as there is no open box to seed. The import then commits an empty batch and
    // finish still changes memory.
    store.cards = [card("a")];
    await store.importCards([cardToMap(card("b"))], true);
    expect(texts(store.cards)).toEqual(["a:卡片a", "b:卡片b"]);
  });
});
