// The notebook's card collection: every card of box "cards" in memory, the
// queries the card screens share, creating and putting cards, the display name
// and the view values the card screens keep between openings.
//
// Further operations of this class live in their own files, which augment it
// (`declare module "./cardStore" { interface CardStore { ... } }`) and install
// methods on `CardStore.prototype`; import the class from "src/cards" so that
// all of them are present.

import { Card } from "../models/records";
import { appBoxes, type Box } from "../platform/boxes";
import { ChangeNotifier } from "../platform/notifier";
import { newId as newRecordId } from "../utils/ids";
import { sortByKeyDescending } from "../utils/keyedSort";
import { tagsOfCard } from "./tagPaths";

export const CARD_DISPLAY_NAME_KEY = "cardDisplayName";
export const CARD_CANON_MERGED_KEY = "cardCanonMergedV1";
export const DEFAULT_DISPLAY_NAME = "我";

/** Trimmed text, or null when absent or blank. */
export function trimmedOrNull(v: string | null | undefined): string | null {
  if (v == null) return null;
  const t = v.trim();
  return t === "" ? null : t;
}

/**
 * The stored tags text of a tag list: each tag trimmed, empty ones and repeats
 * dropped (the first stays in its place), as JSON text; null when none is left.
 */
export function normalizeTags(tags: readonly string[]): string | null {
  const kept: string[] = [];
  const seen = new Set<string>();
  for (const raw of tags) {
    const t = raw.trim();
    if (t === "" || seen.has(t)) continue;
    seen.add(t);
    kept.push(t);
  }
  return kept.length === 0 ? null : JSON.stringify(kept);
}

const createdAtOf = (c: Card) => c.createdAt;

/** Newest first; equal times by id descending in code-unit order. */
export function compareCardsNewestFirst(a: Card, b: Card): number {
  if (a.createdAt !== b.createdAt) return b.createdAt - a.createdAt;
  return a.id < b.id ? 1 : a.id > b.id ? -1 : 0;
}

export interface CardCreateOptions {
  id?: string | null;
  createdAt?: number | null;
  updatedAt?: number | null;
  tags?: readonly string[];
  source?: string | null;
  author?: string | null;
  /** Only a fallback for a blank text; the new card's own canon text stays empty. */
  canonText?: string | null;
  pinned?: boolean | null;
  refDateRaw?: number | null;
  refItemIdRaw?: string | null;
  archivedAtRaw?: number | null;
  excerptAtRaw?: number | null;
}

/** The card `create` makes, with `now` read once by the caller. */
export function buildNewCard(text: string, o: CardCreateOptions, now: number): Card {
  let body = text.trim();
  if (body === "") body = trimmedOrNull(o.canonText) ?? "";
  const id = o.id != null && o.id !== "" ? o.id : CardStore.newId();
  return new Card({
    id,
    text: body,
    createdAt: o.createdAt ?? now,
    updatedAt: o.updatedAt ?? now,
    tags: normalizeTags(o.tags ?? []),
    source: trimmedOrNull(o.source),
    author: trimmedOrNull(o.author),
    refItemId: trimmedOrNull(o.refItemIdRaw),
    pinned: o.pinned === true ? true : null,
    refDate: o.refDateRaw ?? null,
    archivedAt: o.archivedAtRaw ?? null,
    excerptAt: o.excerptAtRaw ?? null,
  });
}

/** Fixed-length copy: elements may be reordered or replaced, not added or removed. */
function fixedLength<T>(list: T[]): T[] {
  return Object.seal(list);
}

export class CardStore extends ChangeNotifier {
  private static shared: CardStore | null = null;

  static get instance(): CardStore {
    if (!CardStore.shared) CardStore.shared = new CardStore();
    return CardStore.shared;
  }

  /** The app's one instance, made by the start-up's composition step. */
  static set instance(value: CardStore) {
    CardStore.shared = value;
  }

  /** Drops the shared instance so the next use starts from the defaults. */
  static resetForTests(): void {
    CardStore.shared?.dispose();
    CardStore.shared = null;
  }

  /** "c", epoch microseconds, then a random 0..9998, without separators. */
  static newId(): string {
    return "c" + newRecordId();
  }

  /** Now in whole epoch milliseconds. */
  static nowMs(): number {
    return Math.floor(Date.now());
  }

  static normalizeTags = normalizeTags;
  static trimmedOrNull = trimmedOrNull;

  /** Every card, active and archived, in load and insertion order. */
  cards: Card[] = [];
  /** Set once a load or a snapshot import has filled the collection. */
  loaded = false;

  // View state of the card screens; lives as long as the process, never stored.
  selectedTag: string | null = null;
  poolScrollOffset = 0;
  reviewIndex = 0;
  reviewStyleOverride: string | null = null;
  reviewSort = "random";
  shareStyleId: string | null = null;

  /** Name shown in the drawer and on share cards; stored under "cardDisplayName". */
  displayName = DEFAULT_DISPLAY_NAME;

  /** Box "cards" when it is open, else null (writes then change memory only). */
  cardsBox(): Box<Card> | null {
    const db = appBoxes();
    return db.isBoxOpen("cards") ? db.box<Card>("cards") : null;
  }

  /** Box "meta" when it is open, else null. */
  metaBox(): Box<unknown> | null {
    const db = appBoxes();
    return db.isBoxOpen("meta") ? db.box<unknown>("meta") : null;
  }

  /** Replaces the first card with the same id in place, or appends; memory only. */
  replaceOrAppend(card: Card): void {
    const i = this.cards.findIndex((c) => c.id === card.id);
    if (i >= 0) this.cards[i] = card;
    else this.cards.push(card);
  }

  async load(): Promise<void> {
    const box = this.cardsBox();
    this.cards = box ? box.values() : [];
    this.displayName = this.readDisplayName();
    await this.runCanonMerge();
    this.loaded = true;
    this.notifyListeners();
  }

  readDisplayName(): string {
    const meta = this.metaBox();
    if (!meta) return DEFAULT_DISPLAY_NAME;
    const v = meta.get(CARD_DISPLAY_NAME_KEY);
    return typeof v === "string" ? (trimmedOrNull(v) ?? DEFAULT_DISPLAY_NAME) : DEFAULT_DISPLAY_NAME;
  }

  async setDisplayName(name: string): Promise<void> {
    const trimmed = name.trim();
    this.displayName = trimmed === "" ? DEFAULT_DISPLAY_NAME : trimmed;
    const meta = this.metaBox();
    if (meta) {
      if (trimmed === "") await meta.delete(CARD_DISPLAY_NAME_KEY);
      else await meta.put(CARD_DISPLAY_NAME_KEY, trimmed);
    }
    this.notifyListeners();
  }

  sortedCards(): Card[] {
    const list = [...this.cards];
    // The box gives the cards in id order; reversed, a stable sort by time alone
    // gives the full order, and that sort needs no comparisons.
    let idsAscending = true;
    for (let i = 1; i < list.length && idsAscending; i++) idsAscending = list[i - 1].id < list[i].id;
    if (!idsAscending) return list.sort(compareCardsNewestFirst);
    list.reverse();
    sortByKeyDescending(list, createdAtOf);
    return list;
  }

  activeCards(): Card[] {
    return fixedLength(this.sortedCards().filter((c) => c.archivedAt === null));
  }

  archivedCards(): Card[] {
    return fixedLength(this.sortedCards().filter((c) => c.archivedAt !== null));
  }

  byId(id: string): Card | null {
    return this.cards.find((c) => c.id === id) ?? null;
  }

  /** Distinct tags of all cards, archived included, most used first, then by text. */
  tagsByUse(): string[] {
    const counts = new Map<string, number>();
    for (const c of this.cards) {
      for (const t of tagsOfCard(c).list) counts.set(t, (counts.get(t) ?? 0) + 1);
    }
    return [...counts.entries()]
      .sort((a, b) => b[1] - a[1] || (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0))
      .map(([t]) => t);
  }

  /** Builds a card; stores it only when its text is not blank. The card is returned either way. */
  async create(text: string, options: CardCreateOptions = {}): Promise<Card> {
    const card = buildNewCard(text, options, CardStore.nowMs());
    if (card.text !== "") await this.put(card);
    return card;
  }

  /** Writes the card under its id (when the box is open), then replaces or appends it and notifies. */
  async put(card: Card): Promise<void> {
    const box = this.cardsBox();
    if (box) await box.put(card.id, card);
    this.replaceOrAppend(card);
    this.notifyListeners();
  }

  /** The one-time move of canon texts into the card text; notifies when it changed anything. */
  async mergeCanonTexts(): Promise<void> {
    if ((await this.runCanonMerge()) > 0) this.notifyListeners();
  }

  /**
   * Every write of the migration, the flag included, goes in one transaction:
   * a split card must never lose its canon text to an interrupted run.
   */
  private async runCanonMerge(): Promise<number> {
    const meta = this.metaBox();
    if (!meta || meta.get(CARD_CANON_MERGED_KEY) === true) return 0;
    const now = CardStore.nowMs();
    const changes: Card[] = [];
    for (const card of [...this.cards]) {
      const canon = trimmedOrNull(card.canonText);
      if (canon === null) continue;
      const text = card.text.trim();
      if (text === "") {
        changes.push(card.copyWith({ text: canon, clearCanon: true, clearCanonAt: true, updatedAt: now }));
      } else if (text === canon) {
        changes.push(card.copyWith({ clearCanon: true, clearCanonAt: true }));
      } else {
        changes.push(card.copyWith({ clearCanon: true, clearCanonAt: true }));
        changes.push(
          buildNewCard(
            canon,
            {
              createdAt: card.canonAt ?? card.createdAt + 1,
              source: card.cleanSource,
              author: card.cleanAuthor,
              excerptAtRaw: card.excerptAt,
              tags: card.tagList,
            },
            now,
          ),
        );
      }
    }
    const db = appBoxes();
    const batch = db.batch();
    const box = this.cardsBox();
    if (box) for (const c of changes) batch.put(box, c.id, c);
    batch.put(meta, CARD_CANON_MERGED_KEY, true);
    await batch.commit();
    for (const c of changes) this.replaceOrAppend(c);
    return changes.length;
  }
}
