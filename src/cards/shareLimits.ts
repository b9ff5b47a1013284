// Height limits of share images in pixels. Some phones hand back an empty
// bitmap above what their graphics memory takes, so tall images are confirmed
// above the soft limit and drawn at a lower pixel ratio above the hard one.
// One stored meta value may override the defaults; it is read once at start-up.

import { appBoxes } from "../platform/boxes";
import { storedJsonObject } from "../utils/storedJson";

export const SHARE_LIMITS_KEY = "shareLimitsV1";

export const DEFAULT_SOFT_LIMIT = 8192;
export const DEFAULT_HARD_LIMIT = 16384;
const MIN_HARD = 4096;
const MIN_SOFT = 2048;
/** The largest canvas side browsers draw; a stored limit above it could never be met. */
export const MAX_LIMIT = 32767;

export enum ShareSizeVerdict {
  ok = "ok",
  soft = "soft",
  hard = "hard",
}

/** A stored member as an int: numbers lose their fraction, anything else counts as absent. */
function intMember(v: unknown): number | null {
  if (typeof v !== "number" || Number.isNaN(v)) return null;
  // Out-of-range values are pinned to the cap rather than trusted.
  if (!Number.isFinite(v)) return v > 0 ? MAX_LIMIT : 0;
  return Math.trunc(v);
}

// biome-ignore lint/complexity/noStaticOnlyClass: process-wide values read by name.
export class ShareLimits {
  static soft = DEFAULT_SOFT_LIMIT;
  static hard = DEFAULT_HARD_LIMIT;

  /** Reads "shareLimitsV1" from "meta" when the box is open; bad values keep the defaults. */
  static load(): void {
    const db = appBoxes();
    if (!db.isBoxOpen("meta")) return;
    let raw: unknown;
    try {
      raw = db.box<unknown>("meta").get(SHARE_LIMITS_KEY);
    } catch {
      return;
    }
    const map = storedJsonObject(raw);
    if (!map) return;
    ShareLimits.apply(intMember(map.hard), intMember(map.soft));
  }

  /** Sets the limits within their bounds: hard ≥ 4096, 2048 ≤ soft < hard, neither above 32767. */
  static apply(hard: number | null, soft: number | null): void {
    let a = hard ?? ShareLimits.hard;
    if (a < MIN_HARD) a = MIN_HARD;
    if (a > MAX_LIMIT) a = MAX_LIMIT;
    let b = soft ?? ShareLimits.soft;
    if (b < MIN_SOFT) b = MIN_SOFT;
    ShareLimits.hard = a;
    ShareLimits.soft = b < a ? b : a - 1;
  }

  /** Both limits are inclusive: a height equal to one is still within it. */
  static verdict(heightPx: number): ShareSizeVerdict {
    if (heightPx > ShareLimits.hard) return ShareSizeVerdict.hard;
    if (heightPx > ShareLimits.soft) return ShareSizeVerdict.soft;
    return ShareSizeVerdict.ok;
  }

  /** Back to the defaults; for tests. */
  static resetForTests(): void {
    ShareLimits.soft = DEFAULT_SOFT_LIMIT;
    ShareLimits.hard = DEFAULT_HARD_LIMIT;
  }
}
