/*
 * Checks that the avatar letter skips outer spaces, keeps an emoji whole and falls back to "?".
 */
import { describe, expect, it } from "vitest";
import { avatarLetter } from "./displayName";

describe("avatar letter", () => {
  it.each([
    ["  小明 ", "小"],
    ["😀笑", "😀"],
    ["", "?"],
    ["   ", "?"],
    ["ann", "a"],
  ])("%j shows %j", (name, letter) => {
    expect(avatarLetter(name)).toBe(letter);
  });
});
