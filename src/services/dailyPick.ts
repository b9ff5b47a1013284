// Once a day, at the time the user sets, one card is offered as a notification.
// `DailyPick` chooses it; the service keeps the settings and the state of the
// last run in "meta" and is polled by the Store's ticker.

import { CardMention } from "../cards/cardMention";
import type { CardStore } from "../cards/cardStore";
import { anyTagUnder, isUnderTag, tagSegments, tagsOfCard } from "../cards/tagPaths";
import { applyTagPathChange, type TagPathChange } from "../cards/tagRename";
import type { Card } from "../models/records";
import { appBoxes, type Box } from "../platform/boxes";
import { dayKey, localDateTime, parseDayKey, startOfDay } from "../utils/dates";
import { twoDigits } from "../utils/format";
import { storedJsonObject } from "../utils/storedJson";

export const DAILY_ENABLED_KEY = "dailyPickEnabled";
export const DAILY_TIME_KEY = "dailyPickTime";
export const DAILY_ONLY_KEY = "dailyPickOnlyVolume";
export const DAILY_EXCLUDE_KEY = "dailyPickExcludeVolume";
export const DAILY_STATE_KEY = "dailyPickStateV1";

export const DEFAULT_DAILY_HOUR = 21;
export const DEFAULT_DAILY_MINUTE = 0;
/** How many recently offered cards are kept out of the next picks. */
export const MAX_RECENT_IDS = 7;
export const DAILY_TITLE = "今日一片";
/** Longest notification body, in UTF-16 code units, before "…". */
export const DAILY_BODY_MAX = 60;

/** A run that showed the notification. */
export interface DailyPickFired {
  readonly card: Card;
  readonly at: Date;
}

export type DailyCardsProvider = () => readonly Card[];
export type DailyNotifier = (title: string, body: string, cardId: string) => Promise<boolean>;

const INT_RE = /^[+-]?\d+$/;

/** "H:m" as hour and minute; null unless exactly two integers within 0..23 and 0..59. */
export function parseDailyTime(text: string): { hour: number; minute: number } | null {
  const parts = text.split(":");
  if (parts.length !== 2) return null;
  const [h, m] = parts.map((p) => p.trim());
  if (!INT_RE.test(h) || !INT_RE.test(m)) return null;
  const hour = Number(h);
  const minute = Number(m);
  if (hour < 0 || hour > 23 || minute < 0 || minute > 59) return null;
  return { hour, minute };
}

function nonEmptyTrimmed(v: unknown): string | null {
  if (typeof v !== "string") return null;
  const t = v.trim();
  return t === "" ? null : t;
}

const DAY_PREFIX_RE = /^(\d{4}-\d{2}-\d{2})(?:$|[T ])/;

/** Local midnight of the date a stored day text names, or null. */
function readDay(v: unknown): Date | null {
  if (typeof v !== "string" || v === "") return null;
  const m = DAY_PREFIX_RE.exec(v.trim());
  return m ? parseDayKey(m[1]) : null;
}

function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

function blankToNull(v: string | null | undefined): string | null {
  return v == null || v.trim() === "" ? null : v;
}

// biome-ignore lint/complexity/noStaticOnlyClass: the service and its tests reach the choice by name.
export class DailyPick {
  /**
   * Today's card among the unarchived cards with text, within the scope (the
   * only-tag wins over the exclude-tag): a card of this day in an earlier year
   * first, else the oldest card not offered recently.
   */
  static pick(
    cards: readonly Card[],
    now: Date,
    excludeTag: string | null,
    onlyTag: string | null,
    recentIds: readonly string[],
  ): Card | null {
    let eligible = cards.filter((c) => c.archivedAt === null && c.text.trim() !== "");
    const only = blankToNull(onlyTag);
    const exclude = blankToNull(excludeTag);
    if (only !== null) {
      const segs = tagSegments(only);
      eligible = eligible.filter((c) => anyTagUnder(tagsOfCard(c), segs));
    } else if (exclude !== null) {
      const segs = tagSegments(exclude);
      eligible = eligible.filter((c) => !anyTagUnder(tagsOfCard(c), segs));
    }
    if (eligible.length === 0) return null;
    const earlier = DailyPick.onThisDay(eligible, now);
    if (earlier) return earlier;
    const recent = new Set(recentIds.slice(0, MAX_RECENT_IDS));
    let pool = eligible.filter((c) => !recent.has(c.id));
    if (pool.length === 0) pool = eligible;
    let best = pool[0];
    for (const c of pool) if (DailyPick.oldestFirst(c, best) < 0) best = c;
    return best;
  }

  /** The card dated on now's month and day in the earliest earlier year; the smaller id on a tie. */
  static onThisDay(cards: readonly Card[], now: Date): Card | null {
    const year = now.getFullYear();
    const month = now.getMonth();
    const day = now.getDate();
    let best: Card | null = null;
    let bestYears = 0;
    for (const c of cards) {
      const d = new Date(c.canonAt ?? c.createdAt);
      if (d.getMonth() !== month || d.getDate() !== day) continue;
      const years = year - d.getFullYear();
      if (years <= 0) continue;
      if (best === null || years > bestYears || (years === bestYears && c.id < best.id)) {
        best = c;
        bestYears = years;
      }
    }
    return best;
  }

  /** createdAt ascending, then id ascending; the canon time plays no part. */
  static oldestFirst(a: Card, b: Card): number {
    return a.createdAt - b.createdAt || compareText(a.id, b.id);
  }
}

/** The body of the notification: the card's text without mentions, on one line, at most 60 units and "…". */
export function dailyBody(card: Card): string {
  const flat = CardMention.strip(card.text).replace(/\s+/g, " ").trim();
  if (flat.length <= DAILY_BODY_MAX) return flat;
  let cut = DAILY_BODY_MAX;
  // Half a surrogate pair would show as a broken character.
  const last = flat.charCodeAt(cut - 1);
  if (last >= 0xd800 && last <= 0xdbff) cut -= 1;
  return flat.slice(0, cut) + "…";
}

function clampInt(v: number, lo: number, hi: number): number {
  const n = Number.isFinite(v) ? Math.trunc(v) : lo;
  return Math.min(hi, Math.max(lo, n));
}

export class DailyPickService {
  private static shared: DailyPickService | null = null;

  static get instance(): DailyPickService {
    if (!DailyPickService.shared) DailyPickService.shared = new DailyPickService();
    return DailyPickService.shared;
  }

  /** The app's one instance, made by the start-up's composition step. */
  static set instance(value: DailyPickService) {
    DailyPickService.shared = value;
  }

  static resetForTests(): void {
    DailyPickService.shared?.unfollow?.();
    DailyPickService.shared = null;
  }

  enabled = false;
  hour = DEFAULT_DAILY_HOUR;
  minute = DEFAULT_DAILY_MINUTE;
  onlyVolume: string | null = null;
  excludeVolume: string | null = null;
  /** Local midnight of the last day that counts as fired. */
  firedDay: Date | null = null;
  /** Newest first, at most seven. */
  recentIds: string[] = [];
  busy = false;
  /** The cards the pick chooses from; set at start-up. */
  cardsProvider: DailyCardsProvider | null = null;
  /** Shows the notification; set at start-up. */
  notifier: DailyNotifier | null = null;

  private metaBox(): Box<unknown> | null {
    const db = appBoxes();
    return db.isBoxOpen("meta") ? db.box<unknown>("meta") : null;
  }

  /** Reads the settings and the state from "meta"; does nothing while it is closed. */
  load(): void {
    const meta = this.metaBox();
    if (!meta) return;
    const read = (key: string): unknown => {
      try {
        return meta.get(key) ?? null;
      } catch {
        return null;
      }
    };
    const enabled = read(DAILY_ENABLED_KEY);
    this.enabled = typeof enabled === "boolean" ? enabled : false;
    const time = read(DAILY_TIME_KEY);
    const parsed = typeof time === "string" ? parseDailyTime(time) : null;
    this.hour = parsed?.hour ?? DEFAULT_DAILY_HOUR;
    this.minute = parsed?.minute ?? DEFAULT_DAILY_MINUTE;
    this.onlyVolume = nonEmptyTrimmed(read(DAILY_ONLY_KEY));
    this.excludeVolume = nonEmptyTrimmed(read(DAILY_EXCLUDE_KEY));

    this.firedDay = null;
    this.recentIds = [];
    const map = storedJsonObject(read(DAILY_STATE_KEY));
    if (!map) return;
    this.firedDay = readDay(map.firedDay);
    if (Array.isArray(map.recentIds)) {
      this.recentIds = map.recentIds.filter((v): v is string => typeof v === "string" && v !== "");
    }
  }

  /** Whether now is at or past today's time and today has not fired yet. */
  isDue(now: Date): boolean {
    const due = localDateTime(now.getFullYear(), now.getMonth() + 1, now.getDate(), this.hour, this.minute);
    if (now.getTime() < due.getTime()) return false;
    return this.firedDay === null || dayKey(this.firedDay) !== dayKey(now);
  }

  bodyOf(card: Card): string {
    return dailyBody(card);
  }

  /**
   * Offers today's card when it is due. The day counts as fired whatever the
   * host answers, and when the scope leaves no card; only a shown card joins
   * the recent ids.
   */
  async maybeFire(now: Date): Promise<DailyPickFired | null> {
    const provider = this.cardsProvider;
    const notifier = this.notifier;
    if (!this.enabled || this.busy || !provider || !notifier || !this.isDue(now)) return null;
    this.busy = true;
    try {
      const card = DailyPick.pick(provider(), now, this.excludeVolume, this.onlyVolume, this.recentIds);
      if (card === null) {
        this.firedDay = startOfDay(now);
        await this.saveState();
        return null;
      }
      let shown = false;
      try {
        shown = (await notifier(DAILY_TITLE, this.bodyOf(card), card.id)) === true;
      } catch {
        shown = false;
      }
      this.firedDay = startOfDay(now);
      if (shown) {
        this.recentIds = [card.id, ...this.recentIds.filter((id) => id !== card.id)].slice(0, MAX_RECENT_IDS);
      }
      await this.saveState();
      return shown ? { card, at: now } : null;
    } finally {
      this.busy = false;
    }
  }

  /** The state's JSON text: "firedDay" only when set, then "recentIds". */
  stateJson(): string {
    const recentIds = [...this.recentIds];
    return JSON.stringify(
      this.firedDay === null ? { recentIds } : { firedDay: dayKey(this.firedDay), recentIds },
    );
  }

  async saveState(): Promise<void> {
    const meta = this.metaBox();
    if (meta) await meta.put(DAILY_STATE_KEY, this.stateJson());
  }

  async setEnabled(on: boolean): Promise<void> {
    if (on === this.enabled) return;
    this.enabled = on;
    const meta = this.metaBox();
    if (meta) await meta.put(DAILY_ENABLED_KEY, on);
  }

  async setTime(hour: number, minute: number): Promise<void> {
    const h = clampInt(hour, 0, 23);
    const m = clampInt(minute, 0, 59);
    if (h === this.hour && m === this.minute) return;
    this.hour = h;
    this.minute = m;
    const meta = this.metaBox();
    if (meta) await meta.put(DAILY_TIME_KEY, this.timeLabel());
  }

  /** Both trimmed, blank as none; the exclude-tag only while there is no only-tag. */
  async setScope(onlyTag: string | null, excludeTag: string | null): Promise<void> {
    const only = nonEmptyTrimmed(onlyTag);
    const exclude = only === null ? nonEmptyTrimmed(excludeTag) : null;
    if (only === this.onlyVolume && exclude === this.excludeVolume) return;
    await this.storeScope(only, exclude);
  }

  private async storeScope(only: string | null, exclude: string | null): Promise<void> {
    this.onlyVolume = only;
    this.excludeVolume = exclude;
    const meta = this.metaBox();
    if (!meta) return;
    const batch = appBoxes().batch();
    if (only === null) batch.delete(meta, DAILY_ONLY_KEY);
    else batch.put(meta, DAILY_ONLY_KEY, only);
    if (exclude === null) batch.delete(meta, DAILY_EXCLUDE_KEY);
    else batch.put(meta, DAILY_EXCLUDE_KEY, exclude);
    await batch.commit();
  }

  /** "HH:mm". */
  timeLabel(): string {
    return `${twoDigits(this.hour)}:${twoDigits(this.minute)}`;
  }

  scopeLabel(): string {
    if (this.onlyVolume !== null) return `只看「${this.onlyVolume}」`;
    if (this.excludeVolume !== null) return `排除「${this.excludeVolume}」`;
    return "全部zu";
  }

  /**
   * The scope follows renames, moves and deletions of its tags, so that a
   * renamed tag does not leave the daily card with no card, every day.
   */
  async followTagChange(change: TagPathChange): Promise<void> {
    const follow = (tag: string | null): string | null =>
      tag !== null && isUnderTag(tag, change.path) ? applyTagPathChange(tag, change) : tag;
    const only = follow(this.onlyVolume);
    const exclude = follow(this.excludeVolume);
    if (only === this.onlyVolume && exclude === this.excludeVolume) return;
    await this.storeScope(only, exclude);
  }

  private unfollow: (() => void) | null = null;

  /** Registers `followTagChange` with the card store; start-up calls it once. */
  followTagPaths(cards: CardStore): void {
    this.unfollow?.();
    this.unfollow = cards.addTagPathHook((change) => this.followTagChange(change));
  }
}
