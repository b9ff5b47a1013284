/*
 * Pins down which cards a pool filter accepts, how it describes itself and how its copies differ
 * from it. Matching is given an explicit `now`, so the results don't depend on the day the tests
 * run. The boundary cases sit on the first and last minutes of a day, because the filter compares
 * times with half-open day spans. Further tests reuse one filter across several days to exercise
 * the day it remembers, and compare a fully set filter before and after each copying method.
 */
import { describe, expect, it } from "vitest";
import { Card } from "../models/records";
import { localDateTime } from "../utils/dates";
import { PoolFilter, type PoolFilterInit } from "./poolFilter";

/**
 * Months count from 1 here. The default of noon keeps a case away from midnight unless it names an
 * hour.
 */
const at = (y: number, m: number, d: number, h = 12, min = 0) => localDateTime(y, m, d, h, min).getTime();

/**
 * Tags go in as the JSON text a record stores, with null for an untagged card. When `canonAt` is
 * given, the filter uses it in place of `createdAt`.
 */
function card(createdAt: number, tags: string[] | null = null, canonAt: number | null = null): Card {
  return new Card({
    id: "c1",
    text: "卡片",
    createdAt,
    tags: tags === null ? null : JSON.stringify(tags),
    canonAtRaw: canonAt,
  });
}

/**
 * With this `now`, last year's day runs from 1 March 2025 0:00 up to, but not including, 2 March
 * 2025 0:00.
 */
const now = localDateTime(2026, 3, 1, 9, 30);

describe("PoolFilter.matches", () => {
  // Each row holds a name, the filter, the card and the expected verdict. The one-day ranges from
  // 18:00 to 8:00 look reversed on purpose: both bounds widen to whole days, so 0:00 and 23:59 of
  // that day still match.
  const cases: Array<[string, PoolFilterInit, Card, boolean]> = [
    ["no filter matches all", {}, card(at(2020, 1, 1)), true],
    ["no tag: an untagged card", { noTag: true }, card(at(2026, 1, 1)), true],
    [
      "no tag: a tagged card, whatever else",
      { noTag: true, includeTag: "a" },
      card(at(2026, 1, 1), ["a"]),
      false,
    ],
    ["last year today", { lastYearToday: true }, card(at(2025, 3, 1, 23, 59)), true],
    ["last year today, at its first minute", { lastYearToday: true }, card(at(2025, 3, 1, 0, 0)), true],
    ["last year today: two years back", { lastYearToday: true }, card(at(2024, 3, 1)), false],
    ["last year today: the day after", { lastYearToday: true }, card(at(2025, 3, 2, 0, 0)), false],
    [
      "last year today: the canon time counts",
      { lastYearToday: true },
      card(at(2026, 1, 1), null, at(2025, 3, 1)),
      true,
    ],
    [
      "range: canon time inside, createdAt outside",
      { from: localDateTime(2025, 6, 1), to: localDateTime(2025, 6, 30) },
      card(at(2026, 1, 1), null, at(2025, 6, 15)),
      true,
    ],
    [
      "range: createdAt inside, canon time outside",
      { from: localDateTime(2025, 6, 1), to: localDateTime(2025, 6, 30) },
      card(at(2025, 6, 15), null, at(2026, 1, 1)),
      false,
    ],
    [
      "range of one day: its last minute",
      { from: localDateTime(2025, 6, 1, 18), to: localDateTime(2025, 6, 1, 8) },
      card(at(2025, 6, 1, 23, 59)),
      true,
    ],
    [
      "range of one day: its first minute",
      { from: localDateTime(2025, 6, 1, 18), to: localDateTime(2025, 6, 1, 8) },
      card(at(2025, 6, 1, 0, 0)),
      true,
    ],
    [
      "range of one day: the next day",
      { from: localDateTime(2025, 6, 1), to: localDateTime(2025, 6, 1) },
      card(at(2025, 6, 2, 0, 0)),
      false,
    ],
    ["range: from only", { from: localDateTime(2025, 6, 1) }, card(at(2025, 5, 31, 23, 59)), false],
    ["range: to only", { to: localDateTime(2025, 6, 1) }, card(at(2000, 1, 1)), true],
    ["include 书: 书/小说", { includeTag: "书" }, card(at(2026, 1, 1), ["书/小说"]), true],
    ["include 书: 书房", { includeTag: "书" }, card(at(2026, 1, 1), ["书房"]), false],
    ["include 书: untagged", { includeTag: "书" }, card(at(2026, 1, 1)), false],
    ["exclude 书: 书/小说", { excludeTag: "书" }, card(at(2026, 1, 1), ["电影", "书/小说"]), false],
    ["exclude 书: 书房", { excludeTag: "书" }, card(at(2026, 1, 1), ["书房"]), true],
    [
      "include and exclude",
      { includeTag: "书", excludeTag: "书/小说" },
      card(at(2026, 1, 1), ["书/诗"]),
      true,
    ],
  ];
  it.each(cases)("%s", (_name, init, c, expected) => {
    expect(new PoolFilter(init).matches(c, now)).toBe(expected);
  });

  it("follows now to another day with the same filter", () => {
    // One filter serves all four calls, since a fresh one each time would never show a stale
    // remembered day.
    const f = new PoolFilter({ lastYearToday: true });
    const c = card(at(2025, 3, 1));
    expect(f.matches(c, now)).toBe(true);
    // Midnight is the exclusive end of the remembered day, so the span is worked out again as 2
    // March 2025 and the card of 1 March drops out.
    expect(f.matches(c, localDateTime(2026, 3, 2, 0, 0))).toBe(false);
    expect(f.matches(c, localDateTime(2027, 3, 1))).toBe(false);
    // Going back to the first day must work too: the filter remembers a single day, which the
    // calls in between have replaced.
    expect(f.matches(c, localDateTime(2026, 3, 1, 23, 59))).toBe(true);
  });

  it("on 29 February has no day a year earlier", () => {
    const f = new PoolFilter({ lastYearToday: true });
    // 2027 has no 29 February. Trying both neighbours shows that the missing day neither rolls
    // over to 1 March nor falls back to 28 February.
    expect(f.matches(card(at(2027, 3, 1)), localDateTime(2028, 2, 29))).toBe(false);
    expect(f.matches(card(at(2027, 2, 28)), localDateTime(2028, 2, 29))).toBe(false);
  });
});

describe("PoolFilter.summary", () => {
  // The order of the parts is fixed by `summary`, not by the init object: the last row names the
  // exclude tag first, yet it reads last.
  it.each<[PoolFilterInit, string]>([
    [{}, ""],
    [{ to: localDateTime(2025, 3, 1, 15) }, "最早 ~ 2025-03-01"],
    [{ from: localDateTime(2024, 12, 5) }, "2024-12-05 ~ 至今"],
    [{ includeTag: "a/b" }, "含 #a/b"],
    [{ noTag: true, lastYearToday: true }, "无标签 · 去年今日"],
    [
      {
        excludeTag: "工作",
        includeTag: "书",
        from: localDateTime(2025, 1, 1),
        to: localDateTime(2025, 1, 31),
        lastYearToday: true,
      },
      "去年今日 · 2025-01-01 ~ 2025-01-31 · 含 #书 · 不含 #工作",
    ],
  ])("%j reads %j", (init, expected) => {
    expect(new PoolFilter(init).summary()).toBe(expected);
  });
});

describe("PoolFilter copies", () => {
  // Each field is set to something other than its default, so a copy that loses one shows up. The
  // constructor accepts `noTag` together with tags; it is the copying methods that clear one for
  // the other.
  const full = new PoolFilter({
    noTag: true,
    lastYearToday: true,
    from: localDateTime(2025, 1, 1),
    to: localDateTime(2025, 2, 1),
    includeTag: "a",
    excludeTag: "b",
  });
  const fields = (f: PoolFilter) => [
    f.noTag,
    f.lastYearToday,
    f.from?.getTime() ?? null,
    f.to?.getTime() ?? null,
    f.includeTag,
    f.excludeTag,
  ];
  const [from, to] = [localDateTime(2025, 1, 1).getTime(), localDateTime(2025, 2, 1).getTime()];

  // The expected arrays follow the order of `fields`. `toggleNoTag` turns the flag off here and
  // still clears both tags.
  it.each<[string, (f: PoolFilter) => PoolFilter, unknown[]]>([
    ["toggleNoTag", (f) => f.toggleNoTag(), [false, true, from, to, null, null]],
    ["withLastYearToday(false)", (f) => f.withLastYearToday(false), [true, false, from, to, "a", "b"]],
    ["withIncludeTag", (f) => f.withIncludeTag("书"), [false, true, from, to, "书", null]],
    ["withIncludeTag(null)", (f) => f.withIncludeTag(null), [false, true, from, to, null, null]],
    ["clearDates", (f) => f.clearDates(), [true, false, null, null, "a", "b"]],
  ])("%s clears exactly its fields and leaves the old filter alone", (_n, op, expected) => {
    const before = fields(full);
    expect(fields(op(full))).toEqual(expected);
    expect(fields(full)).toEqual(before);
  });

  it("is frozen", () => {
    // Freezing covers the public fields but not the `#` ones, which is why `matches` can still
    // update its remembered day.
    expect(Object.isFrozen(full)).toBe(true);
  });
});
