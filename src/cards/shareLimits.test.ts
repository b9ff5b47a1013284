/*
 * Checks how a stored override becomes the two share-image limits, and how a height is judged
 * against them. The limits are static fields shared by the whole process, so each test starts from
 * the defaults and from a fresh database registered as the app's own. The load cases write the raw
 * value first, since load reads the box only when called.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { BoxDatabase, setAppBoxes } from "../platform/boxes";
import { SHARE_LIMITS_KEY, ShareLimits, ShareSizeVerdict } from "./shareLimits";

let db: BoxDatabase;
let seq = 0;

beforeEach(async () => {
  // A null member makes apply fall back on the current limits, not the defaults, so values left by
  // an earlier row would leak into the next.
  ShareLimits.resetForTests();
  db = new BoxDatabase(`share-limits-${++seq}-${Math.random()}`);
  await db.openBoxes(["meta"]);
  setAppBoxes(db);
});

afterEach(async () => {
  setAppBoxes(null);
  await db.destroy();
});

describe("ShareLimits.load", () => {
  // With only hard 5000.9 stored, the fraction is dropped to 5000, and the untouched soft limit of
  // 8192 then falls to 4999, one below it. The value 1e400 parses to Infinity and is pinned to
  // 32767.
  it.each([
    ["no key", undefined, 8192, 16384],
    ["a hard limit below its floor", '{"soft": 3000, "hard": 2000}', 3000, 4096],
    ["a soft limit above the hard one", '{"soft": 20000}', 16383, 16384],
    ["a fraction, and a soft limit left above the new hard one", '{"hard": 5000.9}', 4999, 5000],
    ["a member of another kind", '{"soft": "3000", "hard": 9000}', 8192, 9000],
    ["text that is not JSON", "{soft: 1", 8192, 16384],
    ["a JSON list", "[3000, 9000]", 8192, 16384],
    ["an empty text", "", 8192, 16384],
    ["a value that is not a text", { soft: 3000 }, 8192, 16384],
    ["a soft limit below its floor", '{"soft": 100}', 2048, 16384],
    ["a hard limit beyond what a canvas can draw", '{"hard": 100000, "soft": 50000}', 32766, 32767],
    ["a number too large for an int", '{"hard": 1e400}', 8192, 32767],
  ])("%s", async (_name, stored, soft, hard) => {
    if (stored !== undefined) await db.box("meta").put(SHARE_LIMITS_KEY, stored);
    ShareLimits.load();
    expect([ShareLimits.soft, ShareLimits.hard]).toEqual([soft, hard]);
  });

  it("keeps the defaults while box meta is closed", async () => {
    await db.box("meta").put(SHARE_LIMITS_KEY, '{"soft": 3000}');
    // Had the stored 3000 been read, the soft limit would show it.
    db.close();
    ShareLimits.load();
    expect([ShareLimits.soft, ShareLimits.hard]).toEqual([8192, 16384]);
  });
});

describe("ShareLimits.verdict", () => {
  it.each([
    [8192, ShareSizeVerdict.ok],
    [8192.5, ShareSizeVerdict.soft],
    [16384, ShareSizeVerdict.soft],
    [16385, ShareSizeVerdict.hard],
  ])("a height of %f px is %s with the defaults", (height, verdict) => {
    expect(ShareLimits.verdict(height)).toBe(verdict);
  });
});
