// A card to the trash and back. The trash entry is written before the card is
// deleted, so a failure between the two can only leave the card in both places.

import { TrashStore, TrashType, trashPreview } from "../data/trash";
import type { Card } from "../models/records";
import { cardFromMap, cardToMap } from "./cardJson";
import { CardStore } from "./cardStore";

declare module "./cardStore" {
  interface CardStore {
    /** Keeps the card in the trash, then removes it; gives the removed card, or null for an unknown id. */
    moveToTrash(id: string): Promise<Card | null>;
    /**
     * Adds the card of a trash payload; false when its id is empty or present.
     * A payload of the wrong kinds throws the reader's TypeError.
     */
    restoreFromTrash(payload: unknown): Promise<boolean>;
    /** Adds a removed card again, unchanged, when its id is absent. The trash is not touched. */
    putBack(card: Card): Promise<void>;
  }
}

CardStore.prototype.moveToTrash = async function (this: CardStore, id) {
  const card = this.byId(id);
  if (!card) return null;
  await TrashStore.instance.add({
    id: card.id,
    label: trashPreview(card.text),
    payload: cardToMap(card),
    type: TrashType.card,
  });
  const box = this.cardsBox();
  if (box) await box.delete(card.id);
  this.cards = this.cards.filter((c) => c.id !== card.id);
  this.notifyListeners();
  return card;
};

CardStore.prototype.restoreFromTrash = async function (this: CardStore, payload) {
  const card = cardFromMap(payload);
  if (card.id === "" || this.byId(card.id)) return false;
  await this.put(card);
  return true;
};

CardStore.prototype.putBack = async function (this: CardStore, card) {
  if (this.byId(card.id)) return;
  await this.put(card);
};
