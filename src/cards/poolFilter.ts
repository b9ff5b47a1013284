// The card pool's filter: an immutable value made from older ones by the
// pool's pills and the range sheet. It reads and stores nothing.

import type { Card } from "../models/records";
import { dayKey, localDateTime, startOfDay, startOfNextDay } from "../utils/dates";
import { anyTagUnder, type ParsedTags, tagSegments, tagsOfCard } from "./tagPaths";

export interface PoolFilterInit {
  noTag?: boolean;
  lastYearToday?: boolean;
  from?: Date | null;
  to?: Date | null;
  includeTag?: string | null;
  excludeTag?: string | null;
}

/** A local day as [start, end) in epoch ms. */
interface DaySpan {
  start: number;
  end: number;
}

function daySpan(date: Date): DaySpan {
  return { start: startOfDay(date).getTime(), end: startOfNextDay(date).getTime() };
}

export class PoolFilter {
  readonly noTag: boolean;
  readonly lastYearToday: boolean;
  readonly from: Date | null;
  readonly to: Date | null;
  readonly includeTag: string | null;
  readonly excludeTag: string | null;

  // Worked out once, so one match is a few comparisons and makes no Date.
  readonly #rangeStart: number;
  readonly #rangeEnd: number;
  readonly #include: readonly string[] | null;
  readonly #exclude: readonly string[] | null;
  /** The day of the last `now` seen, and the same day one year earlier (null when it has none, 29 Feb). */
  #today: DaySpan | null = null;
  #lastYear: DaySpan | null = null;
  /** The tag tests' verdict per distinct tag list: many cards share one. */
  readonly #tagVerdict = new WeakMap<ParsedTags, boolean>();

  constructor(init: PoolFilterInit = {}) {
    this.noTag = init.noTag ?? false;
    this.lastYearToday = init.lastYearToday ?? false;
    this.from = init.from ? new Date(init.from.getTime()) : null;
    this.to = init.to ? new Date(init.to.getTime()) : null;
    this.includeTag = init.includeTag ?? null;
    this.excludeTag = init.excludeTag ?? null;
    this.#rangeStart = this.from ? startOfDay(this.from).getTime() : Number.NEGATIVE_INFINITY;
    this.#rangeEnd = this.to ? startOfNextDay(this.to).getTime() : Number.POSITIVE_INFINITY;
    this.#include = this.includeTag === null ? null : tagSegments(this.includeTag);
    this.#exclude = this.excludeTag === null ? null : tagSegments(this.excludeTag);
    Object.freeze(this);
  }

  private fields(): PoolFilterInit {
    return {
      noTag: this.noTag,
      lastYearToday: this.lastYearToday,
      from: this.from,
      to: this.to,
      includeTag: this.includeTag,
      excludeTag: this.excludeTag,
    };
  }

  /** The day one year before now's day; null when that month has no such day. */
  private lastYearOf(now: Date): DaySpan | null {
    const t = now.getTime();
    if (this.#today && t >= this.#today.start && t < this.#today.end) return this.#lastYear;
    this.#today = daySpan(now);
    const y = now.getFullYear() - 1;
    const m = now.getMonth() + 1;
    const d = now.getDate();
    const day = localDateTime(y, m, d);
    this.#lastYear = day.getMonth() === m - 1 && day.getDate() === d ? daySpan(day) : null;
    return this.#lastYear;
  }

  matches(card: Card, now: Date): boolean {
    const tags = tagsOfCard(card);
    if (this.noTag && tags.list.length > 0) return false;
    const at = card.canonAt ?? card.createdAt;
    if (this.lastYearToday) {
      const day = this.lastYearOf(now);
      if (day === null || at < day.start || at >= day.end) return false;
    }
    if (at < this.#rangeStart || at >= this.#rangeEnd) return false;
    if (this.#include === null && this.#exclude === null) return true;
    let verdict = this.#tagVerdict.get(tags);
    if (verdict === undefined) {
      verdict =
        (this.#include === null || anyTagUnder(tags, this.#include)) &&
        (this.#exclude === null || !anyTagUnder(tags, this.#exclude));
      this.#tagVerdict.set(tags, verdict);
    }
    return verdict;
  }

  /** The set parts joined with " · "; empty when nothing is set. */
  summary(): string {
    const parts: string[] = [];
    if (this.noTag) parts.push("无标签");
    if (this.lastYearToday) parts.push("去年今日");
    if (this.from || this.to) {
      const from = this.from ? PoolFilter.dateText(this.from) : "最早";
      const to = this.to ? PoolFilter.dateText(this.to) : "至今";
      parts.push(`${from} ~ ${to}`);
    }
    if (this.includeTag !== null) parts.push(`含 #${this.includeTag}`);
    if (this.excludeTag !== null) parts.push(`不含 #${this.excludeTag}`);
    return parts.join(" · ");
  }

  /** "yyyy-MM-dd" of the local date. */
  static dateText(date: Date): string {
    return dayKey(date);
  }

  toggleNoTag(): PoolFilter {
    return new PoolFilter({ ...this.fields(), noTag: !this.noTag, includeTag: null, excludeTag: null });
  }

  withLastYearToday(on: boolean): PoolFilter {
    return new PoolFilter({ ...this.fields(), lastYearToday: on });
  }

  withIncludeTag(tag: string | null): PoolFilter {
    return new PoolFilter({ ...this.fields(), includeTag: tag, noTag: false, excludeTag: null });
  }

  clearDates(): PoolFilter {
    return new PoolFilter({ ...this.fields(), lastYearToday: false, from: null, to: null });
  }
}
