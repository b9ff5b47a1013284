// Replacing or merging the card collection from a data snapshot's "cards" list.

import type { Card } from "../models/records";
import { appBoxes, type WriteBatch } from "../platform/boxes";
import type { Slicer } from "../utils/slices";
import { cardFromMap } from "./cardJson";
import { CardStore } from "./cardStore";

declare module "./cardStore" {
  interface CardStore {
    /**
     * Replaces the collection with the snapshot's cards, or merges them in by
     * id, in one transaction. A value that is not a list counts as empty.
     */
    importCards(value: unknown, merge: boolean): Promise<void>;
    /**
     * `importCards` into a caller's batch, so that the cards land in the same
     * transaction as the caller's writes. Every card is read before anything is
     * staged: a map that cannot be read throws and stages nothing. Call the
     * returned function once the batch has committed; it changes memory and notifies.
     */
    stageImportCards(batch: WriteBatch, value: unknown, merge: boolean): () => void;
    /** `stageImportCards` of cards read already (`decodeSnapshotCards`). */
    stageImportDecodedCards(batch: WriteBatch, incoming: readonly Card[], merge: boolean): () => void;
  }
}

function isObject(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === "object" && !Array.isArray(v);
}

/** The snapshot's cards read in order; elements that are not maps and cards without an id are left out. */
export function decodeSnapshotCards(value: unknown): Card[] {
  if (!Array.isArray(value)) return [];
  const out: Card[] = [];
  for (const e of value) {
    if (!isObject(e)) continue;
    const card = cardFromMap(e);
    if (card.id !== "") out.push(card);
  }
  return out;
}

/** `decodeSnapshotCards` in slices: ten thousand cards read at once hold a slow phone's page too long. */
export async function decodeSnapshotCardsInSlices(value: unknown, slicer: Slicer): Promise<Card[]> {
  if (!Array.isArray(value)) return [];
  const out: Card[] = [];
  for (let i = 0; i < value.length; i++) {
    const e = value[i];
    if ((i & 255) === 255) await slicer.maybeYield();
    if (!isObject(e)) continue;
    const card = cardFromMap(e);
    if (card.id !== "") out.push(card);
  }
  return out;
}

CardStore.prototype.importCards = async function (
  this: CardStore,
  value: unknown,
  merge: boolean,
): Promise<void> {
  const batch = appBoxes().batch();
  const finish = this.stageImportCards(batch, value, merge);
  await batch.commit();
  finish();
};

CardStore.prototype.stageImportCards = function (
  this: CardStore,
  batch: WriteBatch,
  value: unknown,
  merge: boolean,
): () => void {
  return this.stageImportDecodedCards(batch, decodeSnapshotCards(value), merge);
};

CardStore.prototype.stageImportDecodedCards = function (
  this: CardStore,
  batch: WriteBatch,
  incoming: readonly Card[],
  merge: boolean,
): () => void {
  const box = this.cardsBox();
  if (box) {
    if (!merge) batch.clear(box);
    for (const c of incoming) batch.put(box, c.id, c);
  }
  return () => {
    // As putting them one at a time would: a card whose id is present takes
    // that card's place, a new one is appended, a later card of the same id
    // replaces the earlier one where it stands.
    const byId = new Map<string, Card>();
    for (const c of incoming) byId.set(c.id, c);
    const next: Card[] = [];
    const placed = new Set<string>();
    if (merge) {
      for (const c of this.cards) {
        const fresh = byId.get(c.id);
        if (fresh === undefined) next.push(c);
        else if (!placed.has(c.id)) {
          placed.add(c.id);
          next.push(fresh);
        }
      }
    }
    for (const c of byId.values()) if (!placed.has(c.id)) next.push(c);
    this.cards = next;
    this.loaded = true;
    this.notifyListeners();
  };
};
