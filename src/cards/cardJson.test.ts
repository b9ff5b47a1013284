/*
 * Pins down the JSON form of a card in both directions: what cardToMap writes, and how cardFromMap
 * treats odd input. The reader is lenient with texts and tags, which it converts or drops, but
 * strict with times and the pin, where a wrong kind throws. The tables put one odd value at a time
 * over a valid base map, so a failure points to a single rule. Only the tests of default times
 * replace the clock, and afterEach gives the real one back.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { Card } from "../models/records";
import { cardFromMap, cardTagsFromJson, cardToMap } from ".";

/**
 * Spelled out by hand because toEqual ignores key order between objects. Comparing Object.keys
 * with this array is what makes a reordered map fail.
 */
const KEYS = [
  "id",
  "text",
  "createdAt",
  "updatedAt",
  "tags",
  "source",
  "canonText",
  "canonAt",
  "pinned",
  "refDate",
  "refItemId",
  "styleId",
  "archivedAt",
  "kind",
  "sourceUrl",
  "author",
  "excerptAt",
];

/**
 * No field is null here, so a key lost on the way shows up as a difference. pinned is false and
 * not true, to prove that false is kept apart from null, and the text has outer spaces and a line
 * break that must survive.
 */
const full = () =>
  new Card({
    id: "c17000000000000001234",
    text: " 原文\n第二行 ",
    createdAt: 1_700_000_000_000,
    updatedAt: 1_700_000_000_500,
    tags: '["书/小说","a"]',
    source: "  书名 ",
    canonTextRaw: "定稿",
    canonAtRaw: 1_700_000_000_100,
    pinned: false,
    refDate: 1_699_977_600_000,
    refItemId: "item-1",
    styleIdRaw: "ink",
    archivedAt: 1_700_000_000_900,
    kind: "excerpt",
    sourceUrl: "https://example.org/x",
    author: "作者",
    excerptAt: 1_600_000_000_000,
  });

/**
 * Spreading copies the card's own fields into a plain object, and boxLink is blanked on both sides
 * so that it takes no part in the comparison.
 */
const fields = (c: Card) => ({ ...c, boxLink: null });

afterEach(() => {
  vi.useRealTimers();
});

describe("cardToMap", () => {
  it("writes the 17 keys in order, absent fields as null, tags as text", () => {
    const m = cardToMap(new Card({ id: "c1", text: "t", createdAt: 1, updatedAt: 2 }));
    expect(Object.keys(m)).toEqual(KEYS);
    expect(m).toEqual({
      id: "c1",
      text: "t",
      createdAt: 1,
      updatedAt: 2,
      tags: null,
      source: null,
      canonText: null,
      canonAt: null,
      pinned: null,
      refDate: null,
      refItemId: null,
      styleId: null,
      archivedAt: null,
      kind: null,
      sourceUrl: null,
      author: null,
      excerptAt: null,
    });
    expect(Object.keys(cardToMap(full()))).toEqual(KEYS);
    expect(cardToMap(full()).tags).toBe('["书/小说","a"]');
  });

  it("reads back equal in every field, through JSON text too", () => {
    const c = full();
    expect(fields(cardFromMap(cardToMap(c)))).toEqual(fields(c));
    // The pass through JSON text shows that the map holds nothing JSON would drop or change, such
    // as undefined or a Date.
    expect(fields(cardFromMap(JSON.parse(JSON.stringify(cardToMap(c)))))).toEqual(fields(c));
  });

  // optText turns an empty string into null, while the required text keeps it, so such a card does
  // not come back identical.
  it("an optional text stored empty reads back as null", () => {
    const c = new Card({ id: "c1", text: "", createdAt: 1, updatedAt: 1, source: "", author: "", kind: "" });
    const back = cardFromMap(cardToMap(c));
    expect(back).toMatchObject({ text: "", source: null, author: null, kind: null });
  });
});

describe("cardFromMap", () => {
  const base = { id: "c1", text: "t", createdAt: 10, updatedAt: 20 };

  // toMatchObject looks only at the fields a row names. For the tags list [1, "1", 2], numbers
  // become texts first and duplicates fall out afterwards, leaving "1" and "2". Tags given as text
  // skip that normalising and stay untouched unless blank.
  it.each([
    { name: "numeric id as text", map: { ...base, id: 42 }, expected: { id: "42" } },
    { name: "missing id and text", map: { createdAt: 1, updatedAt: 1 }, expected: { id: "", text: "" } },
    { name: "null text", map: { ...base, text: null }, expected: { text: "" } },
    { name: "text not trimmed", map: { ...base, text: "  x " }, expected: { text: "  x " } },
    { name: "boolean text", map: { ...base, text: true }, expected: { text: "true" } },
    { name: "fraction truncated", map: { ...base, createdAt: 1234.99 }, expected: { createdAt: 1234 } },
    { name: "negative fraction toward zero", map: { ...base, canonAt: -1.7 }, expected: { canonAt: -1 } },
    { name: "small negative is plain zero", map: { ...base, refDate: -0.4 }, expected: { refDate: 0 } },
    { name: "empty source is none", map: { ...base, source: "" }, expected: { source: null } },
    { name: "space source kept", map: { ...base, source: " " }, expected: { source: " " } },
    { name: "numeric refItemId", map: { ...base, refItemId: 7 }, expected: { refItemId: "7" } },
    { name: "pinned true", map: { ...base, pinned: true }, expected: { pinned: true } },
    { name: "pinned null", map: { ...base, pinned: null }, expected: { pinned: null } },
    { name: "unknown keys ignored", map: { ...base, extra: { a: 1 }, __x: 1 }, expected: { id: "c1" } },
    {
      name: "tags list normalised",
      map: { ...base, tags: [" a ", "a", null, "b"] },
      expected: { tags: '["a","b"]' },
    },
    { name: "tags list of numbers", map: { ...base, tags: [1, "1", 2] }, expected: { tags: '["1","2"]' } },
    { name: "tags list all empty", map: { ...base, tags: ["", null, " "] }, expected: { tags: null } },
    { name: "tags blank text", map: { ...base, tags: "  " }, expected: { tags: null } },
    { name: "tags text kept as is", map: { ...base, tags: " not json " }, expected: { tags: " not json " } },
    { name: "tags number", map: { ...base, tags: 5 }, expected: { tags: null } },
    { name: "tags object", map: { ...base, tags: { a: 1 } }, expected: { tags: null } },
  ])("$name", ({ map, expected }) => {
    expect(cardFromMap(map)).toMatchObject(expected);
  });

  it.each([
    ["createdAt", "a missing value"],
    ["updatedAt", "null"],
  ])("%s given as %s takes the current time", (key, how) => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(1_750_000_000_000);
    // A copy, since deleting the key from base itself would spoil the rows that run later.
    const map: Record<string, unknown> = { ...base };
    if (how === "null") map[key] = null;
    else delete map[key];
    // optInt returns null for an absent key and for null alike, and the ?? in cardFromMap then
    // supplies the clock's value.
    const c = cardFromMap(map);
    expect(c[key as "createdAt" | "updatedAt"]).toBe(1_750_000_000_000);
  });

  // None of these is coerced, though "1700000000000" would convert cleanly. Falling back to the
  // current time is reserved for absent values; a wrong kind must fail so that a damaged time is
  // not silently replaced.
  it.each([
    ["createdAt", "1700000000000"],
    ["updatedAt", true],
    ["canonAt", [1]],
    ["refDate", { t: 1 }],
    ["archivedAt", "0"],
    ["excerptAt", false],
    ["pinned", "true"],
    ["pinned", 1],
    ["pinned", []],
  ])("%s given as %j raises a type error", (key, value) => {
    expect(() => cardFromMap({ ...base, [key]: value })).toThrow(TypeError);
  });

  // null and lists need checks of their own in cardFromMap, because typeof reports "object" for
  // both.
  it.each([null, "card", 3, [{ id: "c1" }]])("a non-object %j raises a type error", (value) => {
    expect(() => cardFromMap(value)).toThrow(TypeError);
  });

  it("reads only own keys", () => {
    const proto = { id: "inherited", text: "inherited" };
    // Only the two times are own keys. The inherited id and text fail Object.hasOwn and so read as
    // absent, which gives empty strings.
    const m = Object.assign(Object.create(proto), { createdAt: 1, updatedAt: 1 });
    expect(cardFromMap(m)).toMatchObject({ id: "", text: "" });
  });
});

describe("cardTagsFromJson", () => {
  // An empty list and a boolean both end as null, but by different paths: the list goes through
  // normalizeTags, the boolean matches no accepted kind.
  it.each([
    [undefined, null],
    [null, null],
    ['["x"]', '["x"]'],
    [[], null],
    [true, null],
  ])("%j -> %j", (value, expected) => {
    expect(cardTagsFromJson(value)).toBe(expected);
  });
});
