// The review's pure parts: the order of its cards, the page it opens on, the
// style each page is drawn in, the top-bar drag and the recap's figures.

import type { Card } from "../../models/records";
import { cardTags } from "../tagPaths";

export type ReviewSort = "random" | "volume" | "time";

export const REVIEW_SORTS: readonly { key: ReviewSort; label: string }[] = [
  { key: "random", label: "随机" },
  { key: "volume", label: "按标签" },
  { key: "time", label: "时间" },
];

/** A small seeded generator (mulberry32): the same seed gives the same order. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * The active cards (newest first) in the review's order. Any unknown order
 * shuffles, as "random" does.
 */
export function orderReviewCards(cards: readonly Card[], sort: string, seed: number = Date.now()): Card[] {
  if (sort === "time") return [...cards].sort((a, b) => b.createdAt - a.createdAt);
  if (sort === "volume") return byFirstTag(cards);
  const out = [...cards];
  const rand = seededRandom(seed);
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(rand() * (i + 1));
    const tmp = out[i];
    out[i] = out[j];
    out[j] = tmp;
  }
  return out;
}

/**
 * Grouped by first tag in one pass, then only the distinct tags are sorted:
 * a list of many cards holds far fewer tags.
 */
function byFirstTag(cards: readonly Card[]): Card[] {
  const n = cards.length;
  const groupOf = new Int32Array(n);
  const index = new Map<string, number>();
  // Many cards share one tag list: each distinct list is read once.
  const byRaw = new Map<string, number>();
  const names: string[] = [];
  const sizes: number[] = [];
  for (let i = 0; i < n; i++) {
    const raw = cards[i].tags;
    let g = raw == null ? -1 : byRaw.get(raw);
    if (g === undefined) {
      const tag = cardTags(cards[i])[0];
      if (tag === undefined) g = -1;
      else {
        g = index.get(tag);
        if (g === undefined) {
          g = names.length;
          index.set(tag, g);
          names.push(tag);
          sizes.push(0);
        }
      }
      byRaw.set(raw as string, g);
    }
    groupOf[i] = g;
    if (g >= 0) sizes[g]++;
  }
  // Code-unit order: the same on every device and locale.
  const order = names.map((_, g) => g).sort((a, b) => (names[a] < names[b] ? -1 : 1));
  // A stable counting sort: each group keeps the incoming order.
  const start = new Int32Array(names.length + 1);
  let at = 0;
  for (const g of order) {
    start[g] = at;
    at += sizes[g];
  }
  const untaggedAt = at;
  let u = untaggedAt;
  const out = new Array<Card>(n);
  for (let i = 0; i < n; i++) {
    const g = groupOf[i];
    if (g < 0) out[u++] = cards[i];
    else out[start[g]++] = cards[i];
  }
  // The store's lists arrive newest first; any other list is put so within each group.
  if (!newestFirst(cards)) {
    let from = 0;
    for (const g of order) {
      sortSlice(out, from, from + sizes[g]);
      from += sizes[g];
    }
    sortSlice(out, untaggedAt, n);
  }
  return out;
}

function newestFirst(cards: readonly Card[]): boolean {
  for (let i = 1; i < cards.length; i++) if (cards[i - 1].createdAt < cards[i].createdAt) return false;
  return true;
}

function sortSlice(list: Card[], from: number, to: number): void {
  const part = list.slice(from, to).sort((a, b) => b.createdAt - a.createdAt);
  for (let i = 0; i < part.length; i++) list[from + i] = part[i];
}

/** The page to open on: the given card when it is under review, else the remembered page clamped. */
export function openingPage(
  cards: readonly Card[],
  cardId: string | null | undefined,
  remembered: number,
): number {
  if (cardId) {
    const at = cards.findIndex((c) => c.id === cardId);
    if (at >= 0) return at;
  }
  const last = Math.max(0, cards.length - 1);
  const r = Number.isFinite(remembered) ? Math.trunc(remembered) : 0;
  return Math.min(last, Math.max(0, r));
}

/**
 * The style id a page is drawn in. Only the page on screen falls back to the
 * share screen's last style; a neighbour seen during a swipe does not.
 */
export function reviewStyleId(
  card: Card,
  override: string | null,
  lastShareStyle: string | null,
  onScreen: boolean,
): string | null {
  return override ?? card.cleanStyleId ?? (onScreen ? lastShareStyle : null);
}

/** Past this many pixels down, a drag on the top bar leaves the review. */
export const BAR_EXIT_DRAG = 92;

/** The vertical drag on the review's top bar: fires its exit once per drag. */
export class BarDrag {
  dy = 0;

  start(): void {
    this.dy = 0;
  }

  /** Adds a move (downward positive); true only on the move that crosses the line. */
  move(delta: number): boolean {
    this.dy += delta;
    if (this.dy > BAR_EXIT_DRAG) {
      // Far below any reachable sum, so the rest of this drag cannot fire again.
      this.dy = -1e9;
      return true;
    }
    return false;
  }

  end(): void {
    this.dy = 0;
  }
}

/** The figures of the recap shown when the review closes. */
export class ReviewRecap {
  constructor(
    readonly seen: number,
    readonly total: number,
    readonly yearSpan: number,
    /** Local midnight of the earliest card's day; null when no card has a known time. */
    readonly earliest: Date | null,
  ) {}

  static compute(list: readonly Card[], seenPages: number): ReviewRecap {
    if (list.length === 0) return new ReviewRecap(seenPages, 0, 0, null);
    const total = list.length;
    const seen = Math.min(total, Math.max(0, seenPages));
    // A createdAt of 0 means unknown: it would read as 1970.
    let min = Number.POSITIVE_INFINITY;
    let minYear = Number.POSITIVE_INFINITY;
    let maxYear = Number.NEGATIVE_INFINITY;
    for (const c of list) {
      if (!(c.createdAt >= 1)) continue;
      const y = new Date(c.createdAt).getFullYear();
      if (y < minYear) minYear = y;
      if (y > maxYear) maxYear = y;
      if (c.createdAt < min) min = c.createdAt;
    }
    if (min === Number.POSITIVE_INFINITY) return new ReviewRecap(seen, total, 0, null);
    const d = new Date(min);
    return new ReviewRecap(
      seen,
      total,
      maxYear - minYear,
      new Date(d.getFullYear(), d.getMonth(), d.getDate()),
    );
  }

  get spanText(): string {
    return this.yearSpan < 1 ? "都在同一年" : `跨 ${this.yearSpan} 年`;
  }

  /** "最早一片 2024-03-05", or null without an earliest day. */
  get earliestText(): string | null {
    const d = this.earliest;
    if (d === null) return null;
    const two = (n: number) => String(n).padStart(2, "0");
    return `最早一片 ${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
  }
}
