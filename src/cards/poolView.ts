// What the card pool shows: the active cards, the tags in use, the filter in
// effect and the cards passing filter and search. Each is worked out once per
// change of the card store and kept until the next, so a keystroke only runs
// the search over cards already sorted.

import type { Card } from "../models/records";
import type { PoolFilter } from "./poolFilter";
import { tagsOfCard } from "./tagPaths";

/** What the pool reads of the card store. */
export interface PoolSource {
  readonly revision: number;
  activeCards(): readonly Card[];
  tagsByUse(): readonly string[];
}

export interface PoolSnapshot {
  readonly revision: number;
  /** Not archived, newest first. */
  readonly cards: readonly Card[];
  /** Tags of every card, archived ones included, most used first. */
  readonly tags: readonly string[];
  /** Some active card carries no tag. */
  readonly hasUntagged: boolean;
}

export function hasAnyCondition(f: PoolFilter): boolean {
  return (
    f.noTag ||
    f.lastYearToday ||
    f.from !== null ||
    f.to !== null ||
    f.includeTag !== null ||
    f.excludeTag !== null
  );
}

/** The filter as applied: an include tag no card carries any more counts as "全部". The stored filter stays. */
export function effectiveFilter(filter: PoolFilter, tags: readonly string[]): PoolFilter {
  if (filter.includeTag === null || tags.includes(filter.includeTag)) return filter;
  return filter.withIncludeTag(null);
}

// The query is trimmed and not empty, so it lies in a field's trimmed text exactly
// when it lies in the raw text: the raw fields are searched without trimming each.
function holds(card: Card, q: string): boolean {
  if (card.text.includes(q)) return true;
  if (card.canonText?.includes(q)) return true;
  if (card.source?.includes(q)) return true;
  for (const t of tagsOfCard(card).list) if (t.includes(q)) return true;
  return false;
}

/** The cards `filter` accepts whose text, canon text, source or a tag holds the trimmed query (case-sensitive), in their order. */
export function visibleCards(
  cards: readonly Card[],
  filter: PoolFilter,
  query: string,
  now: Date = new Date(),
): Card[] {
  const q = query.trim();
  const all = !hasAnyCondition(filter);
  const out: Card[] = [];
  for (const c of cards) {
    if (!all && !filter.matches(c, now)) continue;
    if (q !== "" && !holds(c, q)) continue;
    out.push(c);
  }
  return out;
}

/** Keeps the pool's derived lists per store revision, filter and query. */
export class PoolView {
  private snap: PoolSnapshot | null = null;
  private last: { revision: number; filter: PoolFilter; query: string; cards: Card[] } | null = null;

  constructor(private readonly source: PoolSource) {}

  /**
   * The sorted cards of the next snapshot, made ahead: a caller that spreads the
   * work over idle periods makes them in one and the snapshot in the next.
   */
  prepareCards(): void {
    const rev = this.source.revision;
    if (this.snap?.revision === rev || this.early?.revision === rev) return;
    this.early = { revision: rev, cards: this.source.activeCards() };
  }

  private early: { revision: number; cards: readonly Card[] } | null = null;

  snapshot(): PoolSnapshot {
    const rev = this.source.revision;
    if (this.snap && this.snap.revision === rev) return this.snap;
    const cards = this.early?.revision === rev ? this.early.cards : this.source.activeCards();
    this.early = null;
    let hasUntagged = false;
    for (const c of cards) {
      if (tagsOfCard(c).list.length === 0) {
        hasUntagged = true;
        break;
      }
    }
    this.snap = { revision: rev, cards, tags: this.source.tagsByUse(), hasUntagged };
    return this.snap;
  }

  /** The shown cards for the filter in effect and the query. */
  visible(filter: PoolFilter, query: string): Card[] {
    const s = this.snapshot();
    const q = query.trim();
    const l = this.last;
    if (l && l.revision === s.revision && l.filter === filter && l.query === q) return l.cards;
    const cards = visibleCards(s.cards, filter, q);
    this.last = { revision: s.revision, filter, query: q, cards };
    return cards;
  }
}

const shared = new WeakMap<PoolSource, PoolView>();

/** The one view of a source, so a new pool over an unchanged store starts from the lists already made. */
export function poolViewOf(source: PoolSource): PoolView {
  let v = shared.get(source);
  if (!v) {
    v = new PoolView(source);
    shared.set(source, v);
  }
  return v;
}
