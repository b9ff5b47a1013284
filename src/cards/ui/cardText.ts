// Texts the card rows and sheets derive from a card: the delete snack's
// snippet, the detail sheet's date, and the body split at its mentions.

import type { Card } from "../../models/records";
import { twoDigits } from "../../utils/format";
import { CardMention, type MentionSource, resolveMention } from "../cardMention";

/** White space collapsed, trimmed, cut to 12 characters and "…". */
export function cardSnippet(text: string): string {
  const t = text.replace(/\s+/g, " ").trim();
  const chars = Array.from(t);
  return chars.length <= 12 ? t : `${chars.slice(0, 12).join("")}…`;
}

/** "3月7日 09:05" this year, "2024年3月7日 09:05" in another. */
export function cardDateLabel(ms: number, now: number = Date.now()): string {
  const d = new Date(ms);
  const day = `${d.getMonth() + 1}月${d.getDate()}日 ${twoDigits(d.getHours())}:${twoDigits(d.getMinutes())}`;
  return d.getFullYear() === new Date(now).getFullYear() ? day : `${d.getFullYear()}年${day}`;
}

/** A piece of a body: plain text, or a mention with the card it opens. */
export interface MentionSpan {
  readonly text: string;
  readonly target: Card | null;
}

interface SpanCache {
  revision: number;
  cards: readonly Card[];
  byText: Map<string, readonly MentionSpan[]>;
}

const caches = new WeakMap<MentionSource, SpanCache>();
// Enough for every row of a long pool; beyond it the oldest texts are dropped.
const MAX_CACHED_TEXTS = 4000;

// The mention pattern, global, shared by every build (a build never yields mid-scan).
const MENTIONS = new RegExp(CardMention.pattern.source, "g");

/** The spans of one text, uncached; the targets come from the per-revision mention index. */
export function buildMentionSpans(text: string, source: MentionSource): readonly MentionSpan[] {
  if (!text.includes("@")) return [{ text, target: null }];
  const spans: MentionSpan[] = [];
  let a = 0;
  MENTIONS.lastIndex = 0;
  for (let m = MENTIONS.exec(text); m !== null; m = MENTIONS.exec(text)) {
    const start = m.index;
    const end = start + m[0].length;
    if (a < start) spans.push({ text: text.slice(a, start), target: null });
    a = end;
    spans.push({ text: m[0], target: resolveMention(m[1], source) });
  }
  if (spans.length === 0) return [{ text, target: null }];
  if (a < text.length) spans.push({ text: text.slice(a), target: null });
  return spans;
}

/**
 * The body split at its mentions, each mention with the card it names (or
 * none). Kept per text for one revision of the cards: any change of the
 * cards, a deletion included, gives fresh targets.
 */
export function mentionSpans(text: string, source: MentionSource): readonly MentionSpan[] {
  let cache = caches.get(source);
  if (!cache || cache.revision !== source.revision || cache.cards !== source.cards) {
    cache = { revision: source.revision, cards: source.cards, byText: new Map() };
    caches.set(source, cache);
  }
  const hit = cache.byText.get(text);
  if (hit) return hit;
  const spans = buildMentionSpans(text, source);
  if (cache.byText.size >= MAX_CACHED_TEXTS) {
    const oldest = cache.byText.keys().next().value;
    if (oldest !== undefined) cache.byText.delete(oldest);
  }
  cache.byText.set(text, spans);
  return spans;
}
