/*
 * Compares `sha1Hex16` with the first 16 digits of a library's full SHA-1.
 */
import { sha1 } from "@noble/hashes/legacy.js";
import { bytesToHex, utf8ToBytes } from "@noble/hashes/utils.js";
import { describe, expect, it } from "vitest";
import { sha1Hex16 } from "./sha1";

describe("sha1Hex16", () => {
  it("agrees with a reference SHA-1 across block boundaries and multi-byte text", () => {
    const texts = ["", "abc", "中", "😀\u0001x", "é".repeat(40)];
    // 55 bytes is the most that fits one 64-byte block beside the 0x80 byte and the 8-byte length;
    // 56 needs a second.
    for (const n of [55, 56, 63, 64, 65, 119, 120, 1000, 5000]) texts.push("a".repeat(n), "念".repeat(n));
    for (const t of texts)
      expect([t.length, sha1Hex16(t)]).toEqual([t.length, bytesToHex(sha1(utf8ToBytes(t))).slice(0, 16)]);
  });
});
