/*
 * Feeds each raw value to both readers, since a text that suits one shape must read as null for
 * the other, and damaged or missing values must read as null for both without throwing.
 */
import { describe, expect, it } from "vitest";
import { storedJsonList, storedJsonObject } from "./storedJson";

describe("stored JSON settings", () => {
  it.each([
    ["an object text", '{"a":1}', { a: 1 }, null],
    ["an array text", "[1,2]", null, [1, 2]],
    ["not JSON", "{a:", null, null],
    ["an empty text", "", null, null],
    ["JSON null", "null", null, null],
    ["a number, not a text", 5, null, null],
    ["missing", undefined, null, null],
  ])("%s", (_what, raw, object, list) => {
    expect(storedJsonObject(raw)).toEqual(object);
    expect(storedJsonList(raw)).toEqual(list);
  });
});
