/*
 * Checks the review's pure functions and small classes without rendering anything. Cards are built
 * by a helper that needs just an id and a time, and results are mostly compared as lists of ids or
 * plain figures. Tables of cases cover the orders, the opening page, the style fallback and the
 * recap, while the top-bar drag is driven move by move. Random orders use fixed seeds, so each run
 * gives the same result.
 */
import { describe, expect, it } from "vitest";
import { Card } from "../../models/records";
import { BarDrag, openingPage, orderReviewCards, ReviewRecap, reviewStyleId } from "./ReviewScreenModel";

/**
 * Takes a month from 1 to 12, where Date counts from 0. Noon local time gives the recap test a
 * time of day that must be cut off.
 */
const at = (y: number, m = 1, d = 1) => new Date(y, m - 1, d, 12).getTime();

/**
 * An empty tag list becomes null, the form the grouping treats as untagged without parsing
 * anything.
 */
function card(id: string, createdAt: number, tags: string[] = [], styleIdRaw: string | null = null): Card {
  return new Card({
    id,
    text: id,
    createdAt,
    updatedAt: createdAt,
    tags: tags.length ? JSON.stringify(tags) : null,
    styleIdRaw,
  });
}

const ids = (cards: readonly Card[]) => cards.map((c) => c.id);

describe("review order", () => {
  // Newest first, as the store hands them over.
  const list = [
    card("n1", at(2026, 5), []),
    card("b2", at(2026, 4), ["b"]),
    card("Z", at(2026, 3), ["Zeta"]),
    card("a-new", at(2026, 2), ["a"]),
    card("emoji", at(2026, 1, 20), ["😀"]),
    card("cjk", at(2026, 1, 10), ["读书"]),
    card("a-old", at(2025, 6), ["a", "z"]),
    card("n2", at(2024, 1), []),
  ];

  it.each([
    // Code units: "Z" (0x5A) < "a" < "b" < "读" (0x8BFB) < "😀" (high surrogate 0xD83D); untagged last, newest first.
    ["volume", ["Z", "a-new", "a-old", "b2", "cjk", "emoji", "n1", "n2"]],
    ["time", ["n1", "b2", "Z", "a-new", "emoji", "cjk", "a-old", "n2"]],
  ])("%s", (sort, expected) => {
    expect(ids(orderReviewCards(list, sort))).toEqual(expected);
  });

  it("volume puts an older card first within a tag only by time, whatever the incoming order", () => {
    // Reversed input is no longer newest first, so this reaches the extra sort inside each group:
    // a-old comes in before a-new and must still come out after it.
    const reversed = [...list].reverse();
    expect(ids(orderReviewCards(reversed, "volume"))).toEqual([
      "Z",
      "a-new",
      "a-old",
      "b2",
      "cjk",
      "emoji",
      "n1",
      "n2",
    ]);
  });

  it("random is a permutation, the same under one seed and different under another", () => {
    const many = Array.from({ length: 40 }, (_, i) => card(`c${i}`, at(2026) - i));
    const a = ids(orderReviewCards(many, "random", 42));
    expect(ids(orderReviewCards(many, "random", 42))).toEqual(a);
    // Equal once both are sorted, so no card is lost or doubled by the shuffle.
    expect([...a].sort()).toEqual(ids(many).sort());
    expect(a).not.toEqual(ids(many));
    expect(ids(orderReviewCards(many, "random", 43))).not.toEqual(a);
    // Any unknown order shuffles as random does.
    expect(ids(orderReviewCards(many, "sideways", 42))).toEqual(a);
  });

  it("leaves the incoming list alone", () => {
    // A shallow copy is enough, since what must not change is the order of the list.
    const copy = [...list];
    orderReviewCards(list, "volume");
    orderReviewCards(list, "random", 1);
    expect(list).toEqual(copy);
  });
});

describe("opening page", () => {
  const cards = [card("a", 3), card("b", 2), card("c", 1)];
  it.each([
    ["a found id", "c", 0, 2],
    ["an id not under review (archived)", "gone", 1, 1],
    ["no id", null, 2, 2],
    ["an empty id", "", 1, 1],
    ["a remembered index beyond the end", "gone", 9, 2],
    ["a negative index", null, -3, 0],
  ] as const)("%s", (_name, id, remembered, expected) => {
    // An empty id is falsy and skips the search, so the remembered index decides. With three
    // cards, 9 is clamped to 2 and -3 to 0.
    expect(openingPage(cards, id, remembered)).toBe(expected);
  });
  // The last index would be -1 here; it is raised to 0 before the clamp.
  it("an empty list opens on 0", () => {
    expect(openingPage([], "a", 5)).toBe(0);
  });
});

describe("page style", () => {
  // The raw style id has to come back through cleanStyleId for this card to keep its own style.
  const own = card("own", 1, [], "ink");
  const bare = card("bare", 1);
  it.each([
    ["override wins", own, "paper", "rule", true, "paper"],
    ["own style without override", own, null, "rule", false, "ink"],
    ["on screen falls back to the share screen's style", bare, null, "rule", true, "rule"],
    ["a neighbour does not", bare, null, "rule", false, null],
  ] as const)("%s", (_n, c, override, last, onScreen, expected) => {
    expect(reviewStyleId(c, override, last, onScreen)).toBe(expected);
  });
});

describe("top-bar drag", () => {
  // The sum of 90 stays under the limit of 92.
  it("90 px down does nothing", () => {
    const d = new BarDrag();
    d.start();
    const fired = [30, 30, 30].map((m) => d.move(m));
    expect(fired).toEqual([false, false, false]);
  });
  it("93 px exits once while the finger keeps moving, and a new drag starts afresh", () => {
    const d = new BarDrag();
    d.start();
    // The third move brings the sum to 93 and fires. The sum then drops to -1e9, so the 740 px
    // that follow cannot reach the limit again.
    const fired = [40, 40, 13, 40, 200, 500].map((m) => d.move(m));
    expect(fired.filter(Boolean)).toHaveLength(1);
    expect(fired[2]).toBe(true);
    d.end();
    d.start();
    expect(d.move(-50)).toBe(false);
    // -50 and 142 make exactly 92, which does not fire because the limit must be exceeded; one
    // more pixel does it.
    expect(d.move(142)).toBe(false);
    expect(d.move(1)).toBe(true);
  });
});

describe("ReviewRecap.compute", () => {
  // An empty list returns before the clamp, so 4 seen stays 4, while one card with 7 seen gives 1
  // and a count of -1 gives 0. The span is a difference of calendar years: 2026 less 2024 is 2.
  it.each([
    ["an empty list", [], 4, { seen: 4, total: 0, yearSpan: 0 }, null, "都在同一年"],
    [
      "seen clamped",
      [card("a", at(2025, 3, 9))],
      7,
      { seen: 1, total: 1, yearSpan: 0 },
      "最早一片 2025-03-09",
      "都在同一年",
    ],
    [
      "one year",
      [card("a", at(2025, 12, 30)), card("b", at(2025, 1, 2))],
      2,
      { seen: 2, total: 2, yearSpan: 0 },
      "最早一片 2025-01-02",
      "都在同一年",
    ],
    [
      "two years",
      [card("a", at(2026, 2, 1)), card("b", at(2024, 11, 5)), card("c", at(2025))],
      1,
      { seen: 1, total: 3, yearSpan: 2 },
      "最早一片 2024-11-05",
      "跨 2 年",
    ],
    [
      "a card of unknown time is left out",
      [card("a", at(2026, 2, 1)), card("zero", 0)],
      2,
      { seen: 2, total: 2, yearSpan: 0 },
      "最早一片 2026-02-01",
      "都在同一年",
    ],
    ["only unknown times", [card("zero", 0)], -1, { seen: 0, total: 1, yearSpan: 0 }, null, "都在同一年"],
  ] as const)("%s", (_n, list, n, figures, earliest, span) => {
    const r = ReviewRecap.compute(list, n);
    expect({ seen: r.seen, total: r.total, yearSpan: r.yearSpan }).toEqual(figures);
    expect(r.earliestText).toBe(earliest);
    expect(r.spanText).toBe(span);
    // The cards are created at noon, so zero hours and minutes show that the day was cut to local
    // midnight.
    if (r.earliest) expect([r.earliest.getHours(), r.earliest.getMinutes()]).toEqual([0, 0]);
  });
});
