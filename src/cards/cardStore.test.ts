/*
 * Exercises CardStore through a real BoxDatabase made anew for each test, so memory and stored
 * boxes can both be checked. Setup opens the database, makes it the app's boxes and drops the
 * shared store; the store then finds its boxes through appBoxes() whenever it reads or writes.
 * Some tests assign the collection directly to check queries, while others seed the boxes and call
 * load, or go through create and put. The migration tests depend on the boxes being filled before
 * load runs, since load performs the merge.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { registerAdapters } from "../models/adapters";
import { Card, type CardInit } from "../models/records";
import { BoxDatabase, setAppBoxes } from "../platform/boxes";
import { CardStore, compareCardsNewestFirst, normalizeTags } from ".";

/**
 * Feeds both the per-test database names and the never-opened ones, so no test finds data left
 * under a name used earlier in the run.
 */
let dbCount = 0;
let db: BoxDatabase;

/**
 * Adapters are registered before the boxes open, and the database becomes the app's only once it
 * is open. Passing a list of boxes opens just those, which lets a test leave meta closed.
 */
async function openDb(name: string, boxes?: readonly string[]): Promise<BoxDatabase> {
  const d = new BoxDatabase(name);
  registerAdapters(d);
  await d.openBoxes(boxes);
  setAppBoxes(d);
  return d;
}

/**
 * The defaults come before the spread, so a test names only the fields it cares about and its
 * values win, createdAt and updatedAt included.
 */
function card(init: Partial<CardInit> & { id: string }): Card {
  return new Card({ text: "正文", createdAt: 1000, updatedAt: 1000, ...init });
}

/**
 * Writes straight to the boxes, past the store: no listener runs and the store's memory stays as
 * it was until load is called.
 */
async function seed(cards: Card[], meta: Record<string, unknown> = {}): Promise<void> {
  await db.box<Card>("cards").putAll(cards.map((c) => [c.id, c] as [string, Card]));
  await db.box("meta").putAll(Object.entries(meta));
}

const ids = (cs: readonly Card[]) => cs.map((c) => c.id);

// The database must be in place before a test touches the store. The reset makes the next use of
// CardStore.instance start from the defaults.
beforeEach(async () => {
  db = await openDb(`card-store-${dbCount++}`);
  CardStore.resetForTests();
});

// The clock is restored here rather than in the tests, so a failed expectation can't leave a fake
// Date to the next one. Tests that reopen a database assign it to db, because that is the handle
// destroyed here.
afterEach(async () => {
  vi.useRealTimers();
  CardStore.resetForTests();
  await db.destroy();
  setAppBoxes(null);
});

describe("views", () => {
  // "c9" sorts above "c10" by code units, though 10 > 9 as a number.
  const fixture = [
    card({ id: "c10", createdAt: 500 }),
    card({ id: "c9", createdAt: 500 }),
    card({ id: "cB", createdAt: 500, archivedAt: 9 }),
    card({ id: "ca", createdAt: 500 }),
    card({ id: "c1", createdAt: 900, pinned: true }),
    card({ id: "c2", createdAt: 100, archivedAt: 5, pinned: true }),
    card({ id: "c3", createdAt: 700, pinned: false }),
  ];

  // A copy, since one test pushes into the collection and the fixture array is shared by the whole
  // group.
  beforeEach(() => {
    CardStore.instance.cards = [...fixture];
  });

  // Four cards share time 500 and are ordered by the first differing code unit, descending: "a"
  // (97), "B" (66), "9" (57), "1" (49). The pinned c2 stays last because its time is 100.
  it.each([
    ["sortedCards", ["c1", "c3", "ca", "cB", "c9", "c10", "c2"]],
    ["activeCards", ["c1", "c3", "ca", "c9", "c10"]],
    ["archivedCards", ["cB", "c2"]],
  ] as const)("%s: newest first, ties by id descending, pins not lifted", (view, expected) => {
    const s = CardStore.instance;
    expect(ids(s[view]())).toEqual(expected);
    // Queries sort copies; the collection keeps its order.
    expect(ids(s.cards)).toEqual(ids(fixture));
  });

  // The first two inputs have ascending ids and take the reverse-then-sort-by-time path of
  // sortedCards; the third takes the plain comparison sort. Zero padding makes text order match
  // number order in the second. In the third, 7919 and 300 share no factor, so all 300 ids differ,
  // and k57 followed by k176 breaks the ascending order.
  it.each([
    ["the fixture in id order, as the box gives it", [...fixture].sort((a, b) => (a.id < b.id ? -1 : 1))],
    [
      "many cards in id order with shared times",
      Array.from({ length: 300 }, (_, i) =>
        card({ id: `k${String(i).padStart(3, "0")}`, createdAt: 1000 + ((i * 37) % 11) }),
      ),
    ],
    [
      "many cards out of id order",
      Array.from({ length: 300 }, (_, i) => card({ id: `k${(i * 7919) % 300}`, createdAt: 1000 + (i % 7) })),
    ],
  ])("sorts %s as the comparison does", (_, cards) => {
    CardStore.instance.cards = [...cards];
    const expected = [...cards].sort(compareCardsNewestFirst);
    expect(ids(CardStore.instance.sortedCards())).toEqual(ids(expected));
    // Guards the in-place reverse and sort: they must work on a copy, or reading a view would
    // reorder the collection.
    expect(ids(CardStore.instance.cards)).toEqual(ids(cards));
  });

  // The lists are sealed, so adding or removing an element throws, while reverse only rewrites
  // existing slots and is allowed. Active order ends with c10, which reversing brings to the
  // front.
  it("active and archived lists have a fixed length", () => {
    const active = CardStore.instance.activeCards();
    expect(() => active.push(card({ id: "x" }))).toThrow(TypeError);
    active.reverse();
    expect(active[0].id).toBe("c10");
    expect(() => CardStore.instance.archivedCards().pop()).toThrow(TypeError);
  });

  // The later card with the same id is appended behind the original, and the identity check shows
  // that the earlier one wins. replaceOrAppend also picks the first match, so lookups and
  // replacements agree.
  it("byId gives the first card with that id, or null", () => {
    const s = CardStore.instance;
    const dup = card({ id: "c9", text: "后来的" });
    s.cards.push(dup);
    expect(s.byId("c9")).toBe(fixture[1]);
    expect(s.byId("nope")).toBeNull();
  });

  it.each([
    { name: "more uses first", tags: [["a", "b"], ["b"]], expected: ["b", "a"] },
    { name: "ties by text", tags: [["b"], ["a"]], expected: ["a", "b"] },
    { name: "code-unit order, not locale", tags: [["书"], ["Z"], ["a"]], expected: ["Z", "a", "书"] },
    { name: "twice on one card counts twice", tags: [["x", "x"], ["y"]], expected: ["x", "y"] },
    { name: "no tags", tags: [[]], expected: [] },
  ])("tagsByUse: $name", ({ tags, expected }) => {
    const s = CardStore.instance;
    // Tags are written as raw JSON, bypassing normalizeTags, which would drop the repeated x
    // before it could be counted.
    s.cards = tags.map((t, i) => card({ id: `c${i}`, tags: JSON.stringify(t) }));
    expect(s.tagsByUse()).toEqual(expected);
  });

  // Tag "a" is used twice, once on an archived card, and " b " is counted trimmed as "b". The card
  // whose tags are not JSON adds nothing and does not stop the count.
  it("tagsByUse counts archived cards and skips unreadable tags", () => {
    const s = CardStore.instance;
    s.cards = [
      card({ id: "c1", tags: JSON.stringify(["a"]), archivedAt: 1 }),
      card({ id: "c2", tags: JSON.stringify(["a", " b "]) }),
      card({ id: "c3", tags: "not json" }),
    ];
    expect(s.tagsByUse()).toEqual(["a", "b"]);
  });
});

describe("normalizeTags", () => {
  // Trimming happens before the repeat check, so "b " is a repeat of "b" and the first keeps its
  // place. Only outer spaces go: those around the slash stay. An empty result is null, not "[]".
  it.each([
    { tags: [" a ", "a", "", "b"], expected: '["a","b"]' },
    { tags: ["", "   "], expected: null },
    { tags: [], expected: null },
    { tags: ["b", "a", "b "], expected: '["b","a"]' },
    { tags: [" 书 / 小说 "], expected: '["书 / 小说"]' },
    { tags: ['say "hi"'], expected: JSON.stringify(['say "hi"']) },
  ])("$tags -> $expected", ({ tags, expected }) => {
    expect(normalizeTags(tags)).toBe(expected);
    expect(CardStore.normalizeTags(tags)).toBe(expected);
  });
});

describe("ids and clock", () => {
  it("newId is c, microseconds and a random suffix, never repeating", () => {
    const made = Array.from({ length: 200 }, () => CardStore.newId());
    for (const id of made) expect(id).toMatch(/^c[1-9]\d{15,}$/);
    expect(new Set(made).size).toBe(made.length);
    // The 16 digits after "c" are the microseconds; divided by 1000 they must lie within five
    // seconds of the current time.
    const micros = Number(made[0].slice(1, 17));
    expect(Math.abs(micros / 1000 - Date.now())).toBeLessThan(5000);
  });

  it("nowMs is whole milliseconds", () => {
    // Only Date is faked, leaving timers real for any asynchronous work that needs them.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(1_700_000_000_123);
    expect(CardStore.nowMs()).toBe(1_700_000_000_123);
  });
});

describe("create and put", () => {
  it("stores a trimmed card with normalised fields from one clock reading", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(1_700_000_000_000);
    const s = CardStore.instance;
    let notified = 0;
    s.addListener(() => notified++);
    const c = await s.create("  一句话  ", {
      tags: [" a ", "a", "b", ""],
      source: "  书名 ",
      author: "   ",
      refItemIdRaw: " item1 ",
      refDateRaw: 42,
      excerptAtRaw: 7,
    });
    expect(c).toMatchObject({
      text: "一句话",
      createdAt: 1_700_000_000_000,
      updatedAt: 1_700_000_000_000,
      tags: '["a","b"]',
      source: "书名",
      author: null,
      refItemId: "item1",
      refDate: 42,
      excerptAt: 7,
      pinned: null,
      canonText: null,
      canonAt: null,
      styleId: null,
      kind: null,
      sourceUrl: null,
      archivedAt: null,
    });
    expect(c.id).toMatch(/^c\d+$/);
    expect(s.cards).toEqual([c]);
    expect(db.box<Card>("cards").get(c.id)).toBe(c);
    expect(notified).toBe(1);
  });

  // Only true is stored. False and absent both become null, so an unpinned card has a single
  // stored form.
  it.each([
    { pinned: true, stored: true },
    { pinned: false, stored: null },
    { pinned: undefined, stored: null },
  ])("pinned $pinned is stored as $stored", async ({ pinned, stored }) => {
    const c = await CardStore.instance.create("x", { pinned });
    expect(c.pinned).toBe(stored);
  });

  it("keeps a given id and times (the note split relies on it)", async () => {
    const c = await CardStore.instance.create("便签", {
      id: "n123",
      createdAt: 10,
      updatedAt: 20,
      archivedAtRaw: 30,
    });
    expect(c).toMatchObject({ id: "n123", createdAt: 10, updatedAt: 20, archivedAt: 30 });
    expect(db.box<Card>("cards").has("n123")).toBe(true);
  });

  // An empty id counts as absent; otherwise such cards would all share one box key and replace
  // each other.
  it("an empty given id still gets a new id", async () => {
    const c = await CardStore.instance.create("x", { id: "" });
    expect(c.id).toMatch(/^c\d+$/);
  });

  it("blank text falls back to the trimmed canon text, which is not kept as canon", async () => {
    const c = await CardStore.instance.create("   ", { canonText: "  定稿  " });
    expect(c.text).toBe("定稿");
    expect(c.canonText).toBeNull();
    expect(CardStore.instance.cards).toEqual([c]);
  });

  // The caller still gets a card, so an empty text on it is the sign that nothing was stored and
  // no listener was told.
  it.each([
    { text: "", canonText: undefined },
    { text: "  \n ", canonText: "   " },
  ])("blank text $text with canon $canonText is returned, not stored", async ({ text, canonText }) => {
    const s = CardStore.instance;
    let notified = 0;
    s.addListener(() => notified++);
    const c = await s.create(text, { canonText });
    expect(c.text).toBe("");
    expect(s.cards).toEqual([]);
    expect(db.box("cards").length).toBe(0);
    expect(notified).toBe(0);
  });

  // The box is keyed by id and memory replaces at the found index, so b2 takes the middle place
  // and neither side grows to four.
  it("put replaces a card of the same id in place and writes the box", async () => {
    const s = CardStore.instance;
    const a = await s.create("a");
    const b = await s.create("b");
    const c = await s.create("c");
    const b2 = b.copyWith({ text: "b2" });
    await s.put(b2);
    expect(s.cards).toEqual([a, b2, c]);
    expect(db.box<Card>("cards").get(b.id)?.text).toBe("b2");
    expect(db.box("cards").length).toBe(3);
  });

  it("with box cards closed, writes change memory only", async () => {
    // No box of this database is open, so cardsBox gives null and put skips the write. The
    // variable db still holds the opened database for cleanup.
    setAppBoxes(new BoxDatabase(`never-opened-${dbCount++}`));
    const s = CardStore.instance;
    const c = await s.create("只在内存");
    expect(s.cards).toEqual([c]);
  });

  // put awaits the box before touching memory, so a rejected write leaves the old card in the
  // collection and skips the notification.
  it("a box write that fails leaves the collection unchanged", async () => {
    const s = CardStore.instance;
    const c = await s.create("旧");
    const bad = c.copyWith({ text: "新" });
    vi.spyOn(db.box<Card>("cards"), "put").mockRejectedValueOnce(new Error("disk full"));
    await expect(s.put(bad)).rejects.toThrow("disk full");
    expect(s.cards[0].text).toBe("旧");
  });
});

describe("load", () => {
  it("reads the box, marks loaded and notifies; cards survive a reopen", async () => {
    const s = CardStore.instance;
    const made = await s.create("留下来", { tags: ["书/小说"] });
    const name = db.name;
    db.close();
    db = await openDb(name);
    CardStore.resetForTests();
    const fresh = CardStore.instance;
    let notified = 0;
    fresh.addListener(() => notified++);
    expect(fresh.loaded).toBe(false);
    await fresh.load();
    expect(fresh.loaded).toBe(true);
    expect(notified).toBe(1);
    expect(fresh.cards).toHaveLength(1);
    // The two cards come from different openings of the database, so boxLink is blanked on both
    // sides and only the card's own data is compared.
    expect({ ...fresh.cards[0], boxLink: null }).toEqual({ ...made, boxLink: null });
  });

  it("empties the collection first", async () => {
    const s = CardStore.instance;
    s.cards = [card({ id: "stale" })];
    await seed([card({ id: "c1" })]);
    await s.load();
    expect(ids(s.cards)).toEqual(["c1"]);
  });

  // A load without boxes still completes: stale cards go, the name falls back to the default, and
  // the merge returns early for want of meta.
  it("with box cards closed yields an empty collection", async () => {
    setAppBoxes(new BoxDatabase(`never-opened-${dbCount++}`));
    const s = CardStore.instance;
    s.cards = [card({ id: "stale" })];
    await s.load();
    expect(s.cards).toEqual([]);
    expect(s.loaded).toBe(true);
    expect(s.displayName).toBe("我");
  });
});

describe("canon-text migration", () => {
  const NOW = 1_800_000_000_000;
  // One card for each branch of the merge, plus a split card without a canon time. It is a
  // function so that each test seeds fresh objects.
  const legacyCards = () => [
    card({ id: "same", text: " 同一句 ", canonTextRaw: "同一句  ", canonAtRaw: 50, updatedAt: 111 }),
    card({
      id: "blank",
      text: "  ",
      canonTextRaw: " 只有定稿 ",
      canonAtRaw: 60,
      updatedAt: 222,
      pinned: true,
    }),
    card({
      id: "split",
      text: "初稿",
      canonTextRaw: " 定稿 ",
      canonAtRaw: 70,
      createdAt: 5000,
      updatedAt: 333,
      tags: JSON.stringify([" a ", "b", "a"]),
      source: "  出处 ",
      author: "  ",
      excerptAt: 80,
      archivedAt: 90,
      pinned: true,
      refItemId: "it",
      refDate: 3,
      styleIdRaw: "ink",
      kind: "excerpt",
      sourceUrl: "https://x",
    }),
    card({ id: "splitNoTime", text: "甲", canonTextRaw: "乙", createdAt: 7000 }),
    card({ id: "plain", text: "没有定稿", canonTextRaw: "   ", updatedAt: 444 }),
  ];

  // Five cards become seven, as the two with differing texts each gain a sibling. Changed
  // originals keep their places and siblings are appended, hence the slices at 5.
  it("merges equal and blank texts, splits differing ones, once", async () => {
    await seed(legacyCards());
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(NOW);
    const s = CardStore.instance;
    await s.load();

    expect(s.cards).toHaveLength(7);
    expect(ids(s.cards.slice(0, 5)).sort()).toEqual(["blank", "plain", "same", "split", "splitNoTime"]);
    for (const c of s.cards) {
      expect(c.canonText === null || c.canonText.trim() === "").toBe(true);
    }
    // The texts match once trimmed, so only the canon fields are cleared; the outer spaces and the
    // old updatedAt remain.
    expect(s.byId("same")).toMatchObject({
      text: " 同一句 ",
      updatedAt: 111,
      canonText: null,
      canonAt: null,
    });
    expect(s.byId("blank")).toMatchObject({ text: "只有定稿", updatedAt: NOW, canonAt: null, pinned: true });
    expect(s.byId("split")).toMatchObject({
      text: "初稿",
      updatedAt: 333,
      canonText: null,
      canonAt: null,
      archivedAt: 90,
      pinned: true,
      styleId: "ink",
    });
    // A blank canon text counts as none, so the card is skipped and keeps its spaces. That is why
    // the loop above accepts blank as well as null.
    expect(s.byId("plain")).toMatchObject({ text: "没有定稿", canonText: "   ", updatedAt: 444 });

    const siblings = s.cards.slice(5);
    const [fromSplit, fromNoTime] = siblings;
    // The sibling takes the canon time as createdAt, with the tags, source, author and excerpt
    // time. Archive state, pin, reference and style stay with the original, so an archived card
    // yields an active sibling.
    expect(fromSplit).toMatchObject({
      text: "定稿",
      createdAt: 70,
      updatedAt: NOW,
      tags: '["a","b"]',
      source: "出处",
      author: null,
      excerptAt: 80,
      archivedAt: null,
      pinned: null,
      refItemId: null,
      refDate: null,
      styleId: null,
      kind: null,
      sourceUrl: null,
      canonText: null,
    });
    // With no canon time the sibling gets the original's createdAt plus one, 7000 + 1, which sorts
    // it just ahead of the original.
    expect(fromNoTime).toMatchObject({ text: "乙", createdAt: 7001 });
    for (const sib of siblings) expect(sib.id).toMatch(/^c\d+$/);

    // Memory and box agree, and the flag is written.
    const box = db.box<Card>("cards");
    expect(box.length).toBe(7);
    for (const c of s.cards) expect(box.get(c.id)?.text).toBe(c.text);
    expect(db.box("meta").get("cardCanonMergedV1")).toBe(true);

    // A second load changes nothing.
    const snapshot = s.cards.map((c) => ({ ...c, boxLink: null }));
    CardStore.resetForTests();
    // The clock moves on so that a repeated merge would show in updatedAt. Both lists are sorted
    // by id because the first load appended the siblings, while the second reads them in box
    // order.
    vi.setSystemTime(NOW + 10_000);
    const again = CardStore.instance;
    await again.load();
    expect(again.cards.map((c) => ({ ...c, boxLink: null })).sort((a, b) => (a.id < b.id ? -1 : 1))).toEqual(
      snapshot.sort((a, b) => (a.id < b.id ? -1 : 1)),
    );
  });

  it("does not run when the flag is already set", async () => {
    await seed(legacyCards(), { cardCanonMergedV1: true });
    const s = CardStore.instance;
    await s.load();
    expect(s.cards).toHaveLength(5);
    expect(s.byId("same")?.canonText).toBe("同一句  ");
  });

  // With meta closed the flag can be neither read nor written, so the merge does nothing and load
  // still succeeds. The same store merges on its next load, once meta is open.
  it("waits for an open meta box, then runs", async () => {
    await seed(legacyCards());
    const name = db.name;
    db.close();
    db = await openDb(name, ["cards"]);
    const s = CardStore.instance;
    await s.load();
    expect(s.cards).toHaveLength(5);
    expect(s.byId("split")?.canonText).toBe(" 定稿 ");

    db.close();
    db = await openDb(name);
    await s.load();
    expect(s.cards).toHaveLength(7);
    expect(db.box("meta").get("cardCanonMergedV1")).toBe(true);
  });

  it("a failed write leaves cards and flag untouched, so the next load retries", async () => {
    await seed(legacyCards());
    const s = CardStore.instance;
    // The merge makes its own batch, so commit is replaced on the prototype; the batch created
    // here only serves to reach it. Cards and flag share that one commit, and memory changes after
    // it, so a rejection leaves all three as they were.
    const commit = vi.spyOn(Object.getPrototypeOf(db.batch()), "commit");
    commit.mockRejectedValueOnce(new Error("quota"));
    await expect(s.load()).rejects.toThrow("quota");
    commit.mockRestore();
    expect(db.box("meta").get("cardCanonMergedV1")).toBeUndefined();
    expect(db.box<Card>("cards").get("split")?.canonText).toBe(" 定稿 ");
    expect(db.box("cards").length).toBe(5);

    await s.load();
    expect(s.cards).toHaveLength(7);
  });
});

describe("display name", () => {
  // A stored value that is not a string, such as 42, gives the default just as a blank one does.
  // The undefined case seeds nothing, so the key is absent.
  it.each([
    { stored: "  小明 ", shown: "小明" },
    { stored: "   ", shown: "我" },
    { stored: 42, shown: "我" },
    { stored: undefined, shown: "我" },
  ])("stored $stored reads as $shown", async ({ stored, shown }) => {
    if (stored !== undefined) await seed([], { cardDisplayName: stored });
    const s = CardStore.instance;
    expect(s.readDisplayName()).toBe(shown);
    await s.load();
    expect(s.displayName).toBe(shown);
  });

  // A blank name deletes the key instead of storing an empty string, so has must be false
  // afterwards. Listeners are told once in both cases.
  it.each([
    { input: "  阿木 ", shown: "阿木", stored: "阿木" },
    { input: "   ", shown: "我", stored: undefined },
  ])("setDisplayName($input)", async ({ input, shown, stored }) => {
    await seed([], { cardDisplayName: "旧名" });
    const s = CardStore.instance;
    let notified = 0;
    s.addListener(() => notified++);
    await s.setDisplayName(input);
    expect(s.displayName).toBe(shown);
    expect(db.box("meta").get("cardDisplayName")).toBe(stored);
    expect(db.box("meta").has("cardDisplayName")).toBe(stored !== undefined);
    expect(notified).toBe(1);
  });

  it("without the meta box reads 我 and setDisplayName changes memory only", async () => {
    setAppBoxes(new BoxDatabase(`never-opened-${dbCount++}`));
    const s = CardStore.instance;
    expect(s.readDisplayName()).toBe("我");
    await s.setDisplayName(" 甲 ");
    expect(s.displayName).toBe("甲");
  });
});

describe("instance", () => {
  it("is shared, starts from the defaults and resets for tests", () => {
    const s = CardStore.instance;
    expect(CardStore.instance).toBe(s);
    expect(s).toMatchObject({
      cards: [],
      loaded: false,
      selectedTag: null,
      poolScrollOffset: 0,
      reviewIndex: 0,
      reviewStyleOverride: null,
      reviewSort: "random",
      shareStyleId: null,
      displayName: "我",
    });
    s.selectedTag = "书";
    CardStore.resetForTests();
    // The reset disposes the old store and the next access makes another, so references held from
    // before no longer follow the shared one.
    expect(CardStore.instance).not.toBe(s);
    expect(CardStore.instance.selectedTag).toBeNull();
  });
});
