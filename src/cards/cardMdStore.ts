// The card store's side of the Markdown merge: the mirror in "meta" and the
// application of a merge plan.

import type { Card } from "../models/records";
import { appBoxes } from "../platform/boxes";
import {
  CARD_MIRROR_KEY,
  CardMd,
  type CardMdPlan,
  CardMergeKind,
  CardMergeOutcome,
  type CardMirrorEntry,
  type ParsedCard,
} from "./cardMd";
import { buildNewCard, CardStore } from "./cardStore";

declare module "./cardStore" {
  interface CardStore {
    /** The stored mirror; empty when "meta" is closed. */
    loadMirror(): Map<string, CardMirrorEntry>;
    /**
     * Sets the given mirror entries (id → fingerprint) over the stored ones,
     * drops entries of cards that no longer exist, and writes the mirror.
     * Entries not given stay as they were: the mirror records what the
     * user's files hold, not what the store holds.
     */
    saveMirror(entries: ReadonlyMap<string, string>): Promise<void>;
    /** Applies a merge plan in one transaction and notifies once; does not save the mirror. */
    applyMergePlan(plan: CardMdPlan): Promise<CardMergeOutcome>;
  }
}

CardStore.prototype.loadMirror = function (this: CardStore): Map<string, CardMirrorEntry> {
  const meta = this.metaBox();
  if (!meta) return new Map();
  const raw = meta.get(CARD_MIRROR_KEY);
  return CardMd.readMirror(typeof raw === "string" ? raw : null);
};

CardStore.prototype.saveMirror = async function (
  this: CardStore,
  entries: ReadonlyMap<string, string>,
): Promise<void> {
  const meta = this.metaBox();
  if (!meta) return;
  const ids = new Set(this.cards.map((c) => c.id));
  const merged = new Map<string, string>();
  for (const [id, e] of this.loadMirror()) if (ids.has(id)) merged.set(id, e.fingerprint);
  for (const [id, fp] of entries) if (ids.has(id)) merged.set(id, fp);
  await meta.put(CARD_MIRROR_KEY, CardMd.mirrorText(merged));
};

CardStore.prototype.applyMergePlan = async function (
  this: CardStore,
  plan: CardMdPlan,
): Promise<CardMergeOutcome> {
  if (plan.items.length === 0) return CardMergeOutcome.empty;
  const now = CardStore.nowMs();
  const perBase = new Map<number, number>();
  // One day's new entries keep their file order, one second apart.
  const createdAtOf = (p: ParsedCard): number => {
    const base = p.date === null ? now : p.date.getTime();
    const n = perBase.get(base) ?? 0;
    perBase.set(base, n + 1);
    return base + 1000 * n;
  };
  const fromFile = (p: ParsedCard, id: string | null): Card =>
    buildNewCard(
      p.text,
      {
        id,
        createdAt: createdAtOf(p),
        source: p.source,
        author: p.author,
        excerptAtRaw: p.excerptAt,
        tags: p.tags,
        canonText: p.canonText,
        pinned: p.pinned,
      },
      now,
    );

  let added = 0;
  let restored = 0;
  let updated = 0;
  let conflicts = 0;
  const written: Card[] = [];
  for (const item of plan.items) {
    const p = item.parsed;
    switch (item.kind) {
      case CardMergeKind.add:
        written.push(fromFile(p, null));
        added++;
        break;
      case CardMergeKind.restore:
        written.push(fromFile(p, p.id));
        restored++;
        break;
      case CardMergeKind.conflict:
        written.push(fromFile(p, null));
        conflicts++;
        break;
      case CardMergeKind.update:
        if (item.card === null) break;
        written.push(CardMd.updatedCard(item.card, p, now));
        updated++;
        break;
    }
  }
  const stored = written.filter((c) => c.text !== "");
  const box = this.cardsBox();
  if (box) {
    const batch = appBoxes().batch();
    for (const c of stored) batch.put(box, c.id, c);
    await batch.commit();
  }
  // One index for the whole plan: ten thousand updates must not scan the list each.
  const at = new Map<string, number>();
  this.cards.forEach((c, i) => {
    if (!at.has(c.id)) at.set(c.id, i);
  });
  for (const c of stored) {
    const i = at.get(c.id);
    if (i === undefined) {
      at.set(c.id, this.cards.length);
      this.cards.push(c);
    } else this.cards[i] = c;
  }
  this.notifyListeners();
  return new CardMergeOutcome(added, restored, updated, conflicts);
};
