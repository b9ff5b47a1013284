// What every share image is before it becomes a bitmap: a height and a paint
// function at scale 1 on a canvas 360 wide, and the records its designs read.

import { differenceInCalendarDays, startOfDay } from "date-fns";
import type { Card } from "../../models/records";
import { argbToColor, colorToArgb, withOpacity } from "../../theme/palette";
import { roundHalfAwayFromZero } from "../../utils/round";
import { CardMention } from "../cardMention";
import { CardStore } from "../cardStore";
import { cardTags } from "../tagPaths";
import type { ShareCanvas } from "./canvas";

export const SHARE_WIDTH = 360;

export interface ShareCardComposition {
  readonly width: number;
  readonly height: number;
  /** Draws the whole image, (0, 0) top-left, 1 unit = 1 logical px. */
  readonly paint: (ctx: ShareCanvas) => void;
}

export interface ShareCardOptionValues {
  showSource?: boolean;
  showDate?: boolean;
  showVolume?: boolean;
  showName?: boolean;
  showBrand?: boolean;
}

/** What the image shows; `showVolume` stands for the card's tags. */
export class ShareCardOptions {
  readonly showSource: boolean;
  readonly showDate: boolean;
  readonly showVolume: boolean;
  readonly showName: boolean;
  readonly showBrand: boolean;

  constructor(v: ShareCardOptionValues = {}) {
    this.showSource = v.showSource ?? true;
    this.showDate = v.showDate ?? true;
    this.showVolume = v.showVolume ?? true;
    this.showName = v.showName ?? true;
    this.showBrand = v.showBrand ?? true;
  }

  copyWith(v: ShareCardOptionValues): ShareCardOptions {
    return new ShareCardOptions({
      showSource: v.showSource ?? this.showSource,
      showDate: v.showDate ?? this.showDate,
      showVolume: v.showVolume ?? this.showVolume,
      showName: v.showName ?? this.showName,
      showBrand: v.showBrand ?? this.showBrand,
    });
  }
}

export const ACTIVITY_DAYS = 42;

/** The notebook-wide facts drawn on an image. */
export class ShareChrome {
  constructor(
    readonly displayName: string,
    readonly cardCount: number,
    readonly daysSinceFirst: number,
    /** Oldest first, the last one today; empty without cards. */
    readonly activity: readonly number[],
  ) {}

  get hasName(): boolean {
    return this.displayName.trim() !== "";
  }

  get statsText(): string {
    if (this.cardCount < 1) return "";
    if (this.daysSinceFirst < 1) return `${this.cardCount} 片`;
    return `${this.cardCount} 片 · ${this.daysSinceFirst} 天`;
  }
}

const DAY_MS = 86_400_000;

function levelOf(count: number): number {
  if (count <= 0) return 0;
  if (count === 1) return 1;
  if (count <= 3) return 2;
  return 3;
}

export function buildShareChrome(
  cards: readonly Card[],
  now: Date,
  displayName: string = CardStore.instance.displayName,
): ShareChrome {
  if (cards.length === 0) return new ShareChrome(displayName, 0, 0, []);
  let earliest = Number.POSITIVE_INFINITY;
  for (const c of cards) if (c.createdAt > 0 && c.createdAt < earliest) earliest = c.createdAt;
  const days = Number.isFinite(earliest) ? Math.max(0, Math.trunc((now.getTime() - earliest) / DAY_MS)) : 0;
  const counts = new Array<number>(ACTIVITY_DAYS).fill(0);
  const today = startOfDay(now);
  for (const c of cards) {
    if (!(c.createdAt > 0)) continue;
    // Calendar days, so a clock change in the window moves no card.
    const d = differenceInCalendarDays(today, new Date(c.createdAt));
    if (d >= 0 && d < ACTIVITY_DAYS) counts[ACTIVITY_DAYS - 1 - d]++;
  }
  return new ShareChrome(displayName, cards.length, days, counts.map(levelOf));
}

/** A template's input. */
export class ShareCardContext {
  readonly width = SHARE_WIDTH;
  private body: string | null = null;

  constructor(
    readonly card: Card,
    readonly options: ShareCardOptions,
    readonly chrome: ShareChrome,
  ) {}

  get bodyText(): string {
    this.body ??= shareBodyText(this.card);
    return this.body;
  }

  get createdDate(): Date | null {
    return createdDateOf(this.card);
  }

  get showsDate(): boolean {
    return this.options.showDate && this.createdDate !== null;
  }

  get showsName(): boolean {
    return this.options.showName && this.chrome.hasName;
  }

  get hasCards(): boolean {
    return this.chrome.cardCount >= 1;
  }

  get tags(): readonly string[] {
    return cardTags(this.card);
  }

  get source(): string | null {
    const s = this.card.source?.trim() ?? "";
    return s === "" ? null : s;
  }
}

/** The corrected text when set, else the text; mentions removed; trimmed. */
export function shareBodyText(card: Card): string {
  const canon = card.canonText;
  const raw = canon != null && canon.trim() !== "" ? canon : card.text;
  return CardMention.strip(raw).trim();
}

export function createdDateOf(card: Card): Date | null {
  if (!(card.createdAt >= 1)) return null;
  const d = new Date(card.createdAt);
  return Number.isNaN(d.getTime()) ? null : d;
}

// ---------------------------------------------------------------------------
// Colours

/** The colour with alpha `a` (0..1), as unsigned ARGB. */
export function alpha(argb: number, a: number): number {
  return colorToArgb(withOpacity(argb, a));
}

/** `top` laid over `bottom`, as one opaque colour when `bottom` is opaque. */
export function over(top: number, bottom: number): number {
  const ta = ((top >>> 24) & 0xff) / 255;
  const ba = ((bottom >>> 24) & 0xff) / 255;
  const oa = ta + ba * (1 - ta);
  if (oa === 0) return 0;
  const ch = (shift: number) => {
    const t = (top >>> shift) & 0xff;
    const b = (bottom >>> shift) & 0xff;
    return Math.round((t * ta + b * ba * (1 - ta)) / oa) & 0xff;
  };
  return ((Math.round(oa * 255) << 24) | (ch(16) << 16) | (ch(8) << 8) | ch(0)) >>> 0;
}

export function css(argb: number): string {
  return argbToColor(argb);
}

// ---------------------------------------------------------------------------

/** "vesk-" + the card's id (safe characters only, at most 64) + "-" + ms + ".png". */
export function shareImageFileName(cardId: string, nowMs: number): string {
  const safe = cardId.replace(/[^A-Za-z0-9_-]/g, "").slice(0, 64);
  return `vesk-${safe}-${Math.floor(nowMs)}.png`;
}

/** Bitmap size at a pixel ratio: halves round away from zero. */
export function bitmapSize(height: number, ratio: number): { width: number; height: number } {
  return { width: roundHalfAwayFromZero(SHARE_WIDTH * ratio), height: roundHalfAwayFromZero(height * ratio) };
}
