/*
 * Covers the path from the store's cards to the shown list: search and filter, the replacement of
 * an include tag no longer in use, and the caching in `PoolView`. The caching test uses a fake
 * source with a revision and a call counter, so it can tell a reused list from a new one. Its
 * steps build on each other and must stay in order.
 */
import { describe, expect, it } from "vitest";
import { Card } from "../models/records";
import { PoolFilter } from "./poolFilter";
import { effectiveFilter, PoolView, visibleCards } from "./poolView";

/**
 * Overrides are spread last, so they win. The cards share one creation time, so nothing but the
 * array gives them an order.
 */
const card = (id: string, o: Partial<ConstructorParameters<typeof Card>[0]> = {}) =>
  new Card({ id, text: `正文 ${id}`, createdAt: 1_700_000_000_000, updatedAt: 1, ...o });

const cards = [
  card("a", { text: "Reading notes", tags: '["读书/摘录"]' }),
  card("b", { text: "散步", canonTextRaw: "  原文里的一句  ", source: "某本书" }),
  card("c", { text: "无关", tags: '["运动"]' }),
  card("d", { text: "空白", source: "   " }),
];
const ids = (list: readonly Card[]) => list.map((c) => c.id);

describe("visibleCards", () => {
  it.each([
    ["an empty query", "", ["a", "b", "c", "d"]],
    ["only spaces", "   ", ["a", "b", "c", "d"]],
    ["the text", "notes", ["a"]],
    ["the canon text", "原文", ["b"]],
    ["the source", "某本", ["b"]],
    ["a tag", "摘录", ["a"]],
    ["a tag path with its slash", "读书/", ["a"]],
    ["upper case for lower", "NOTES", []],
    ["lower case for upper", "reading", []],
    ["surrounding spaces trimmed", "  散步 ", ["b"]],
  ])("searches %s", (_name, query, expected) => {
    expect(ids(visibleCards(cards, new PoolFilter(), query))).toEqual(expected);
  });

  it("filters first and keeps the cards' order", () => {
    const f = new PoolFilter({ includeTag: "读书" });
    // The same filter with a query found only in an untagged card gives nothing, so both tests
    // must pass. The reversed input below shows that the order is kept, not sorted.
    expect(ids(visibleCards(cards, f, ""))).toEqual(["a"]);
    expect(ids(visibleCards(cards, f, "散步"))).toEqual([]);
    expect(
      ids(visibleCards([...cards].reverse(), new PoolFilter({ excludeTag: "读书" }), "")).toString(),
    ).toBe("d,c,b");
  });
});

describe("effectiveFilter", () => {
  it("drops an include tag no card carries, keeping dates and last-year-today, without touching the stored one", () => {
    const stored = new PoolFilter({ includeTag: "旧标签", lastYearToday: true, from: new Date(2025, 0, 1) });
    const f = effectiveFilter(stored, ["读书/摘录", "运动"]);
    expect([f.includeTag, f.excludeTag, f.noTag, f.lastYearToday, f.from?.getFullYear()]).toEqual([
      null,
      null,
      false,
      true,
      2025,
    ]);
    expect(stored.includeTag).toBe("旧标签");
  });

  it("keeps a filter whose include tag is in use, or that has none", () => {
    const inUse = new PoolFilter({ includeTag: "运动" });
    // The same object must come back, not an equal copy, because `PoolView.visible` compares
    // filters by identity and a copy would miss its cached list.
    expect(effectiveFilter(inUse, ["运动"])).toBe(inUse);
    const none = new PoolFilter({ excludeTag: "不在" });
    expect(effectiveFilter(none, [])).toBe(none);
  });
});

describe("PoolView", () => {
  it("works the lists out once per store change and once per filter and query", () => {
    let revision = 1;
    let sorts = 0;
    let list = cards;
    const view = new PoolView({
      // A getter lets the view see later increments; a plain property would keep the value 1.
      get revision() {
        return revision;
      },
      activeCards: () => {
        // Counts the calls to `activeCards`, which stand for the costly sort.
        sorts++;
        return list;
      },
      tagsByUse: () => ["读书/摘录", "运动"],
    });
    const f = new PoolFilter();
    const first = view.visible(f, "散");
    // Keystrokes re-run the search only.
    expect(view.visible(f, "散 ")).toBe(first);
    // A new query searches the cards of the same snapshot, so the counter stays at 1.
    expect(ids(view.visible(f, "空"))).toEqual(["d"]);
    expect(sorts).toBe(1);
    expect(view.snapshot().hasUntagged).toBe(true);

    revision++;
    list = cards.filter((c) => c.tagList.length > 0);
    expect(ids(view.visible(f, ""))).toEqual(["a", "c"]);
    expect(view.snapshot().hasUntagged).toBe(false);
    expect(sorts).toBe(2);

    // Cards made ahead serve the next snapshot of the same change only.
    revision++;
    view.prepareCards();
    view.prepareCards();
    // The second `prepareCards` finds cards already held for this revision and does not fetch
    // again.
    expect(sorts).toBe(3);
    // The list changes without a new revision, so the snapshot still serves the cards made ahead.
    // A source must raise its revision with each change.
    list = cards;
    expect(view.snapshot().cards).not.toBe(list);
    expect(sorts).toBe(3);
    // Already in the snapshot: nothing to make ahead.
    view.prepareCards();
    expect(sorts).toBe(3);
    view.prepareCards();
    // The call just before prepared nothing, since the snapshot was current, so the new revision
    // has to fetch: the counter goes from 3 to 4.
    revision++;
    expect(view.snapshot().cards).toBe(list);
    expect(sorts).toBe(4);
  });
});
