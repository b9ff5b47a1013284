/*
 * Pins the daily pick from stored settings to notification: reading the time and state from box
 * meta, choosing a card, deciding whether the moment is due, firing once a day and saving the
 * result. The tests share one service instance and often set its fields directly, so they count on
 * the tear-down to bring back its defaults, such as 21:00 and disabled. Cards and the notifier are
 * handed in as callbacks, which lets a test decide what the host answers and record what it was
 * asked to show.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Card, type CardInit } from "../models/records";
import type { BoxDatabase } from "../platform/boxes";
import { openAppDb, tearDownAppState } from "../test-support/appState";
import { localDateTime } from "../utils/dates";
import { DailyPick, DailyPickService, dailyBody, parseDailyTime } from "./dailyPick";

let db: BoxDatabase;

beforeEach(async () => {
  db = await openAppDb({ name: "daily-pick", boxes: ["meta"] });
});

afterEach(async () => {
  await tearDownAppState();
});

/**
 * Each put is awaited before load runs, because load reads the box at once and returns nothing to
 * wait for.
 */
async function loaded(meta: Record<string, unknown>): Promise<DailyPickService> {
  for (const [k, v] of Object.entries(meta)) await db.box("meta").put(k, v);
  const s = DailyPickService.instance;
  s.load();
  return s;
}

describe("parseDailyTime", () => {
  // A time needs exactly two whole numbers, one digit being enough, within 0 to 23 and 0 to 59.
  // Anything else gives null; out-of-range parts are not pulled into range here, unlike in
  // setTime.
  it.each([
    ["7:5", { hour: 7, minute: 5 }],
    ["21:00", { hour: 21, minute: 0 }],
    ["23:59", { hour: 23, minute: 59 }],
    ["24:00", null],
    ["12:60", null],
    ["12", null],
    ["1:2:3", null],
    ["a:b", null],
    ["7.5:10", null],
  ])("%s", (text, expected) => {
    expect(parseDailyTime(text)).toEqual(expected);
  });
});

describe("DailyPickService.load", () => {
  it("starts disabled at 21:00 with no scope and no state", async () => {
    const s = await loaded({});
    expect([s.enabled, s.hour, s.minute, s.onlyVolume, s.excludeVolume, s.firedDay, s.recentIds]).toEqual([
      false,
      21,
      0,
      null,
      null,
      null,
      [],
    ]);
  });

  it("reads the stored settings and state", async () => {
    const s = await loaded({
      dailyPickEnabled: true,
      dailyPickTime: "7:5",
      dailyPickOnlyVolume: "  读书/小说 ",
      dailyPickExcludeVolume: "工作",
      dailyPickStateV1: JSON.stringify({ firedDay: "2026-03-29", recentIds: ["a", "", 3, "b"] }),
    });
    expect([s.enabled, s.hour, s.minute, s.onlyVolume, s.excludeVolume]).toEqual([
      true,
      7,
      5,
      "读书/小说",
      "工作",
    ]);
    // The stored day comes back as local midnight, not UTC midnight, which could fall on another
    // calendar day.
    expect(s.firedDay).toEqual(localDateTime(2026, 3, 29));
    // Entries that are empty or not texts are dropped one by one; the rest of the list survives.
    expect(s.recentIds).toEqual(["a", "b"]);
  });

  it.each([
    [
      "settings of the wrong kind",
      { dailyPickEnabled: "true", dailyPickTime: 2100, dailyPickOnlyVolume: "  " },
    ],
    ["a state that is not JSON", { dailyPickStateV1: "{firedDay:" }],
    ["a state that is a list", { dailyPickStateV1: "[1,2]" }],
    ["a state with a day that is no date", { dailyPickStateV1: '{"firedDay":"2026-02-30","recentIds":"a"}' }],
  ])("gives the defaults for %s", async (_name, meta) => {
    // Each bad value falls back on its own without an error. 2026-02-30 must give no day at all: a
    // plain Date would roll it over to 2 March. The text "a" in place of a list gives an empty
    // list, not one id.
    const s = await loaded(meta);
    expect([s.enabled, s.hour, s.minute, s.onlyVolume, s.firedDay, s.recentIds]).toEqual([
      false,
      21,
      0,
      null,
      null,
      [],
    ]);
  });

  it("does nothing while box meta is closed", async () => {
    // Stored as true before the box closes, so the false below shows that load did not read it,
    // and did not throw either.
    await db.box("meta").put("dailyPickEnabled", true);
    db.close();
    const s = DailyPickService.instance;
    s.load();
    expect(s.enabled).toBe(false);
  });
});

/**
 * `init` is spread last, so a case can override the text and the creation time; a card without its
 * own date counts as written on 1 June 2020.
 */
function card(init: Partial<CardInit> & { id: string }): Card {
  return new Card({ text: "一句话", createdAt: localDateTime(2020, 6, 1).getTime(), ...init });
}
const on = (y: number, m: number, d: number, h = 10) => localDateTime(y, m, d, h).getTime();
/**
 * Exactly the default time of 21:00, so the same value serves as the day to pick for and as a
 * moment at which maybeFire is due.
 */
const today = localDateTime(2026, 3, 29, 21, 0);

describe("DailyPick.pick", () => {
  // The wrapper takes the only-tag before the exclude-tag, while DailyPick.pick takes them the
  // other way round; both are texts or null, so swapping them would not be a type error.
  const pick = (
    cards: Card[],
    recent: string[] = [],
    only: string | null = null,
    exclude: string | null = null,
  ) => DailyPick.pick(cards, today, exclude, only, recent)?.id ?? null;

  // A card from this calendar day in an earlier year beats any older card, and the furthest year
  // wins: 2021 over 2023, although a card from 2000 is in the list. Within one year the hour plays
  // no part: "ca" from 20:00 beats "cb" from 08:00 by its id.
  it.each<[string, Card[], string[], string | null]>([
    [
      "this day 5 years ago over 3 years ago",
      [
        card({ id: "c3", createdAt: on(2023, 3, 29) }),
        card({ id: "c5", createdAt: on(2021, 3, 29) }),
        card({ id: "old", createdAt: on(2000, 1, 1) }),
      ],
      [],
      "c5",
    ],
    [
      "two of the same year: the smaller id",
      [card({ id: "cb", createdAt: on(2024, 3, 29, 8) }), card({ id: "ca", createdAt: on(2024, 3, 29, 20) })],
      [],
      "ca",
    ],
    [
      "this day of this year does not count",
      [card({ id: "now", createdAt: on(2026, 3, 29, 1) }), card({ id: "old", createdAt: on(2025, 1, 1) })],
      [],
      "old",
    ],
    [
      "the canon time dates a card, not createdAt",
      [
        card({ id: "canon", createdAt: on(2026, 1, 1), canonAtRaw: on(2022, 3, 29) }),
        card({ id: "old", createdAt: on(2020, 1, 1) }),
      ],
      [],
      "canon",
    ],
    [
      "otherwise the oldest not offered recently",
      [
        card({ id: "a", createdAt: on(2020, 1, 1) }),
        card({ id: "b", createdAt: on(2021, 1, 1) }),
        card({ id: "c", createdAt: on(2022, 1, 1) }),
      ],
      ["a"],
      "b",
    ],
    [
      "every card recent: the oldest anyway",
      [card({ id: "b", createdAt: on(2021, 1, 1) }), card({ id: "a", createdAt: on(2020, 1, 1) })],
      ["a", "b"],
      "a",
    ],
    [
      "only the first 7 recent ids count",
      [card({ id: "a", createdAt: on(2020, 1, 1) }), card({ id: "b", createdAt: on(2021, 1, 1) })],
      ["r1", "r2", "r3", "r4", "r5", "r6", "r7", "a"],
      "a",
    ],
    [
      "equal createdAt: the smaller id",
      [card({ id: "b", createdAt: 5 }), card({ id: "a", createdAt: 5 })],
      [],
      "a",
    ],
    [
      "archived and blank cards are never chosen",
      [
        card({ id: "arch", createdAt: on(2000, 1, 1), archivedAt: 1 }),
        card({ id: "blank", text: " \n", createdAt: on(2000, 1, 1) }),
        card({ id: "ok" }),
      ],
      [],
      "ok",
    ],
    ["no cards", [], [], null],
  ])("%s", (_name, cards, recent, expected) => {
    // Recent ids only hold a card back while another is left. In the case with eight ids, "a"
    // stands eighth, beyond the seven that count, so it is still the oldest free card.
    expect(pick(cards, recent)).toBe(expected);
  });

  it("applies the scope: the only-tag wins over the exclude-tag", () => {
    const cards = [
      card({ id: "novel", createdAt: on(2020, 1, 1), tags: '["书/小说"]' }),
      card({ id: "room", createdAt: on(2019, 1, 1), tags: '["书房"]' }),
      card({ id: "none", createdAt: on(2018, 1, 1) }),
    ];
    // A tag covers the tags below it after a slash, so 书 takes in 书/小说, but 书房 merely starts with
    // the same character and stays out, though its card is older.
    expect(pick(cards, [], "书")).toBe("novel");
    expect(pick(cards, [], "书", "书")).toBe("novel");
    // Without "room", the untagged card from 2018 is the oldest left; an exclude-tag does not shut
    // out cards that have no tags.
    expect(pick(cards, [], null, "书房")).toBe("none");
    expect(pick(cards, [], "电影")).toBeNull();
  });
});

describe("due test", () => {
  const due = (at: Date, fired: Date | null, hour = 21, minute = 0) => {
    const s = DailyPickService.instance;
    s.hour = hour;
    s.minute = minute;
    s.firedDay = fired;
    return s.isDue(at);
  };
  const day = (y: number, m: number, d: number) => localDateTime(y, m, d);

  // A missed time is made up later the same day, as at 23:30, but not the next morning. On the
  // spring day in Berlin 21:00 comes only 20 hours after midnight, so adding 21 hours to midnight
  // would make the test an hour late.
  it.each<[string, Date, Date | null, boolean]>([
    ["20:59:59 is early", localDateTime(2026, 3, 29, 20, 59, 59), null, false],
    ["21:00:00 is due", localDateTime(2026, 3, 29, 21, 0, 0), null, true],
    ["fired today", localDateTime(2026, 3, 29, 22, 0), day(2026, 3, 29), false],
    ["fired yesterday", localDateTime(2026, 3, 29, 21, 0, 30), day(2026, 3, 28), true],
    ["opened at 23:30 without a run today", localDateTime(2026, 6, 2, 23, 30), day(2026, 6, 1), true],
    ["08:00 the next day waits for 21:00", localDateTime(2026, 6, 3, 8, 0), day(2026, 6, 2), false],
    // The day the clocks go forward in Berlin (23 hours) and back (25 hours).
    ["21:00 on the spring change day", localDateTime(2026, 3, 29, 21, 0), day(2026, 3, 28), true],
    ["20:59 on the spring change day", localDateTime(2026, 3, 29, 20, 59), day(2026, 3, 28), false],
    ["21:00 on the autumn change day", localDateTime(2026, 10, 25, 21, 0), day(2026, 10, 24), true],
    ["23:59 on the autumn change day, fired", localDateTime(2026, 10, 25, 23, 59), day(2026, 10, 25), false],
  ])("%s", (_name, at, fired, expected) => {
    expect(due(at, fired)).toBe(expected);
  });
});

describe("maybeFire", () => {
  const meta = () => db.box("meta");
  // The call is recorded before the answer is given or thrown, so `shown` counts attempts,
  // including those the host turned down.
  function ready(cards: Card[], answer: boolean | Error = true) {
    const s = DailyPickService.instance;
    s.enabled = true;
    s.cardsProvider = () => cards;
    const shown: Array<[string, string, string]> = [];
    s.notifier = async (title, body, id) => {
      shown.push([title, body, id]);
      if (answer instanceof Error) throw answer;
      return answer;
    };
    return { s, shown };
  }
  const state = () => JSON.parse(meta().get("dailyPickStateV1") as string);

  it("fires once a day at the set time with the card's plain text", async () => {
    const { s, shown } = ready([card({ id: "c1", text: "@ab12 今天读到一句话" })]);
    expect(await s.maybeFire(localDateTime(2026, 3, 29, 20, 59, 59))).toBeNull();
    const fired = await s.maybeFire(today);
    expect(fired?.card.id).toBe("c1");
    expect(fired?.at).toBe(today);
    expect(shown).toEqual([["今日一片", "今天读到一句话", "c1"]]);
    expect(await s.maybeFire(localDateTime(2026, 3, 29, 23, 0))).toBeNull();
    expect(shown).toHaveLength(1);
    expect(state()).toEqual({ firedDay: "2026-03-29", recentIds: ["c1"] });
    // The exact text is checked as well, because toEqual above would accept another key order.
    expect(meta().get("dailyPickStateV1")).toBe('{"firedDay":"2026-03-29","recentIds":["c1"]}');
    // c1 is already among the recent ids, but as the only card it is chosen again on the next day.
    expect(await s.maybeFire(localDateTime(2026, 3, 30, 21, 0, 30))).not.toBeNull();
    expect(shown).toHaveLength(2);
  });

  it("an only-tag with no card: no notification, the day counts as fired, recent ids unchanged", async () => {
    const { s, shown } = ready([card({ id: "c1" })]);
    s.onlyVolume = "书";
    s.recentIds = ["x"];
    expect(await s.maybeFire(today)).toBeNull();
    expect(shown).toEqual([]);
    // An empty choice still uses up the day, so later ticks do not search again until tomorrow.
    expect(state()).toEqual({ firedDay: "2026-03-29", recentIds: ["x"] });
    expect(s.busy).toBe(false);
  });

  it.each<[string, boolean | Error]>([
    ["the host says no", false],
    ["the host fails", new Error("no permission")],
  ])("when %s the day counts as fired and the card stays out of the recent ids", async (_n, answer) => {
    const { s, shown } = ready([card({ id: "c1" })], answer);
    expect(await s.maybeFire(today)).toBeNull();
    expect(shown).toHaveLength(1);
    // Only a card that was really shown enters the recent ids; this one can be picked again, but
    // not before the next day.
    expect(state()).toEqual({ firedDay: "2026-03-29", recentIds: [] });
    expect(await s.maybeFire(localDateTime(2026, 3, 29, 21, 30))).toBeNull();
    expect(shown).toHaveLength(1);
  });

  it("puts the shown card first in the recent ids, at most 7", async () => {
    const { s } = ready([card({ id: "c4", createdAt: 1 })]);
    s.recentIds = ["a", "c4", "b", "c", "d", "e", "f", "g"];
    await s.maybeFire(today);
    // c4 moves from second place to the front instead of appearing twice. That makes eight ids,
    // and the cut to seven drops "g".
    expect(s.recentIds).toEqual(["c4", "a", "b", "c", "d", "e", "f"]);
  });

  it("does nothing while disabled, busy or without its callbacks", async () => {
    const { s, shown } = ready([card({ id: "c1" })]);
    s.enabled = false;
    expect(await s.maybeFire(today)).toBeNull();
    s.enabled = true;
    s.busy = true;
    expect(await s.maybeFire(today)).toBeNull();
    s.busy = false;
    s.notifier = null;
    expect(await s.maybeFire(today)).toBeNull();
    expect(shown).toEqual([]);
    // A blocked run leaves the day unused, so the pick can still fire today once the obstacle is
    // gone.
    expect(s.firedDay).toBeNull();
  });

  it("keeps a second tick out while one waits for the host, and clears busy on an error", async () => {
    const { s } = ready([card({ id: "c1" })]);
    let answer: (v: boolean) => void = () => {};
    const notifier = vi.fn(() => new Promise<boolean>((r) => (answer = r)));
    s.notifier = notifier;
    const first = s.maybeFire(today);
    // Gives the first run a turn to reach the notifier, which puts the real resolver into
    // `answer`. Called before that, `answer` would do nothing and `first` would never settle.
    await Promise.resolve();
    expect(await s.maybeFire(today)).toBeNull();
    answer(true);
    await first;
    expect(notifier).toHaveBeenCalledTimes(1);

    // The first run marked the day as fired; without this reset the next call would return null
    // before it asked for the cards.
    s.firedDay = null;
    s.cardsProvider = () => {
      throw new Error("broken");
    };
    // An error from the card provider reaches the caller, whereas one from the notifier ends as
    // null.
    await expect(s.maybeFire(today)).rejects.toThrow("broken");
    expect(s.busy).toBe(false);
  });

  it("saves the state without firedDay while there is none", () => {
    const s = DailyPickService.instance;
    s.recentIds = ["a"];
    expect(s.stateJson()).toBe('{"recentIds":["a"]}');
  });
});

describe("dailyBody", () => {
  const body = (text: string) => dailyBody(card({ id: "c", text }));
  // The limit of 60 counts UTF-16 units, and the ellipsis comes on top. In the last case the emoji
  // takes units 60 and 61; a cut at 60 would split it, so it is left out whole and 59 characters
  // remain.
  it.each([
    ["字".repeat(60), "字".repeat(60)],
    ["字".repeat(61), `${"字".repeat(60)}…`],
    ["  第一行\n\n第二行\t 末尾 @abcd ", "第一行 第二行 末尾"],
    [`${"字".repeat(59)}😀尾`, `${"字".repeat(59)}…`],
  ])("%j", (text, expected) => {
    expect(body(text)).toBe(expected);
  });

  it("uses the text, not the canon text", () => {
    expect(dailyBody(card({ id: "c", text: "原文", canonTextRaw: "定稿" }))).toBe("原文");
  });
});

describe("settings", () => {
  const meta = () => db.box("meta");

  it("setEnabled writes only a change", async () => {
    const s = DailyPickService.instance;
    const put = vi.spyOn(meta(), "put");
    // false is already the default, so this is no change; the spy still passes calls on, which
    // lets the later true reach the box.
    await s.setEnabled(false);
    expect(put).not.toHaveBeenCalled();
    await s.setEnabled(true);
    expect(meta().get("dailyPickEnabled")).toBe(true);
  });

  // Hour and minute are each brought into range on their own, so 24 and 60 become 23:59. The box
  // gets the same two-digit text as the label.
  it.each<[number, number, string]>([
    [7, 5, "07:05"],
    [24, 60, "23:59"],
    [-1, -3, "00:00"],
  ])("setTime(%d, %d) stores %j", async (h, m, label) => {
    const s = DailyPickService.instance;
    await s.setTime(h, m);
    expect(s.timeLabel()).toBe(label);
    expect(meta().get("dailyPickTime")).toBe(label);
  });

  it("setTime to the current time writes nothing", async () => {
    const put = vi.spyOn(meta(), "put");
    await DailyPickService.instance.setTime(21, 0);
    expect(put).not.toHaveBeenCalled();
  });

  it("a stored one-digit time reads and shows with two digits; an hour of 24 gives 21:00", async () => {
    expect((await loaded({ dailyPickTime: "7:5" })).timeLabel()).toBe("07:05");
    // The second load must replace the 07:05 left by the first: a time that cannot be read falls
    // back to the default, not to the last good value.
    expect((await loaded({ dailyPickTime: "24:00" })).timeLabel()).toBe("21:00");
  });

  it.each<[string | null, string | null, string | null, string | null, string]>([
    [" 书 ", "工作", "书", null, "只看「书」"],
    ["  ", " 工作 ", null, "工作", "排除「工作」"],
    [null, "", null, null, "全部zu"],
  ])("setScope(%j, %j) keeps %j and %j", async (only, exclude, keptOnly, keptExclude, label) => {
    // Old values go in first, so a scope that becomes null has to be cleared in the box too. When
    // both tags are given, the only-tag is kept and the exclude-tag is dropped.
    await meta().put("dailyPickOnlyVolume", "旧");
    await meta().put("dailyPickExcludeVolume", "旧");
    const s = DailyPickService.instance;
    s.load();
    await s.setScope(only, exclude);
    expect([s.onlyVolume, s.excludeVolume, s.scopeLabel()]).toEqual([keptOnly, keptExclude, label]);
    expect(meta().get("dailyPickOnlyVolume") ?? null).toBe(keptOnly);
    expect(meta().get("dailyPickExcludeVolume") ?? null).toBe(keptExclude);
  });
});
