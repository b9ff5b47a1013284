// Mentions in card text: "@" and a short name that names another card. They
// are found for the card screens and stripped where plain text is wanted.
//
// A card's four-character short code is far from unique among thousands of
// cards, so the name a card offers for mentioning it (`mentionCode`) is the
// shortest ending of its id, 4 to 6 characters, that no other card's id ends
// with; a mention of 4 to 6 characters names the card whose id ends with it.

import type { Card } from "../models/records";
import { CardStore } from "./cardStore";

/** One mention: indices in UTF-16 code units, `end` just after the name. */
export interface Mention {
  readonly start: number;
  readonly end: number;
  /** The name without the at sign. */
  readonly name: string;
}

const PATTERN_SOURCE = "@([0-9A-Za-z]{2,6})(?![0-9A-Za-z])";
const WHITE = /\s/;

// biome-ignore lint/complexity/noStaticOnlyClass: the card screens and the daily pick reach it by name.
export class CardMention {
  static readonly pattern = new RegExp(PATTERN_SOURCE);

  /** Every mention from the start of the text, without overlap, in text order. */
  static find(text: string): Mention[] {
    const out: Mention[] = [];
    for (const m of text.matchAll(new RegExp(PATTERN_SOURCE, "g"))) {
      const start = m.index;
      out.push({ start, end: start + m[0].length, name: m[1] });
    }
    return out;
  }

  /**
   * The text without its mentions: one right after a character that is not
   * white space leaves one space, others leave nothing; runs of spaces and
   * tabs shrink to one, lines lose their trailing white space, the whole is
   * trimmed. A text without "@" comes back as it is.
   */
  static strip(text: string): string {
    if (!text.includes("@")) return text;
    const replaced = text.replace(new RegExp(PATTERN_SOURCE, "g"), (_m, _name, offset: number) =>
      offset > 0 && !WHITE.test(text[offset - 1]) ? " " : "",
    );
    return replaced
      .split("\n")
      .map((line) => line.replace(/[ \t]{2,}/g, " ").trimEnd())
      .join("\n")
      .trim();
  }
}

// ---------------------------------------------------------------------------
// Which card a name refers to.

/** What the index reads: the card store, or any list of cards in a test. */
export interface MentionSource {
  readonly cards: readonly Card[];
  readonly revision: number;
}

const MIN_CODE = 4;
const MAX_CODE = 6;

/**
 * The map key of an id ending: a number for endings of letters and digits
 * (what mentions are made of; a number hashes without reading a fresh string),
 * else the text itself. Endings of one length never share a key.
 */
function suffixKey(text: string, from: number): number | string {
  let n = 0;
  for (let i = from; i < text.length; i++) {
    const c = text.charCodeAt(i);
    let d: number;
    if (c >= 48 && c <= 57) d = c - 48;
    else if (c >= 65 && c <= 90) d = c - 55;
    else if (c >= 97 && c <= 122) d = c - 61;
    else return text.slice(from);
    n = n * 62 + d;
  }
  return n;
}

interface SuffixEntry {
  count: number;
  /** The card with the smallest id among those whose id ends with the suffix. */
  first: Card;
}

interface MentionIndex {
  revision: number;
  cards: readonly Card[];
  length: number;
  ids: Set<string>;
  /** Per code length 4..6 (index 0..2): ending → entry, over ids at least that long. */
  bySuffix: Map<number | string, SuffixEntry>[];
  /** Ids shorter than four characters, which are their own short code. */
  short: Map<string, Card>;
}

const indexes = new WeakMap<MentionSource, MentionIndex>();

function better(a: Card, b: Card): Card {
  return b.id < a.id ? b : a;
}

/** Built once per change of the source, never per row or per mention. */
function indexOf(source: MentionSource): MentionIndex {
  const cached = indexes.get(source);
  if (
    cached &&
    cached.revision === source.revision &&
    cached.cards === source.cards &&
    cached.length === source.cards.length
  ) {
    return cached;
  }
  const bySuffix: Map<number | string, SuffixEntry>[] = [];
  for (let len = MIN_CODE; len <= MAX_CODE; len++) bySuffix.push(new Map());
  const short = new Map<string, Card>();
  const ids = new Set<string>();
  for (const card of source.cards) {
    const id = card.id;
    ids.add(id);
    if (id.length < MIN_CODE) {
      const old = short.get(id);
      short.set(id, old ? better(old, card) : card);
      continue;
    }
    for (let len = MIN_CODE; len <= MAX_CODE && len <= id.length; len++) {
      const map = bySuffix[len - MIN_CODE];
      const key = suffixKey(id, id.length - len);
      const e = map.get(key);
      if (e) {
        e.count++;
        e.first = better(e.first, card);
      } else {
        map.set(key, { count: 1, first: card });
      }
    }
  }
  const index: MentionIndex = {
    revision: source.revision,
    cards: source.cards,
    length: source.cards.length,
    ids,
    bySuffix,
    short,
  };
  indexes.set(source, index);
  return index;
}

/**
 * The name to write after "@" to mention the card: the shortest ending of its
 * id, 4 to 6 characters, that no other card's id ends with. When even six are
 * shared, the six-character ending; an id shorter than four is its own code.
 */
export function mentionCode(card: Card, source: MentionSource = CardStore.instance): string {
  const id = card.id;
  if (id.length < MIN_CODE) return id;
  const index = indexOf(source);
  const own = index.ids.has(id) ? 1 : 0;
  const longest = Math.min(MAX_CODE, id.length);
  for (let len = MIN_CODE; len <= longest; len++) {
    const others = (index.bySuffix[len - MIN_CODE].get(suffixKey(id, id.length - len))?.count ?? 0) - own;
    if (others <= 0) return id.slice(-len);
  }
  return id.slice(-longest);
}

/**
 * The card a mention names: for 4 to 6 characters the card whose id ends with
 * the name, for 2 or 3 the card whose short code is the name; the smallest id
 * when several do. Null when none does.
 */
export function resolveMention(name: string, source: MentionSource = CardStore.instance): Card | null {
  if (name.length < 2 || name.length > MAX_CODE) return null;
  const index = indexOf(source);
  if (name.length < MIN_CODE) return index.short.get(name) ?? null;
  return index.bySuffix[name.length - MIN_CODE].get(suffixKey(name, 0))?.first ?? null;
}
