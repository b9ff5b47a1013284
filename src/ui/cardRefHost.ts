// How a card's link to an item and a day is shown and followed. The shell
// makes the host; the card screens call it.

import type { Card } from "../models/records";

/** What a card's reference shows. */
export interface CardRefView {
  /** The item's name; null when the item no longer exists. */
  readonly itemName: string | null;
  /** Local midnight of the referenced day in epoch ms, or null. */
  readonly refDate: number | null;
}

export interface CardRefHost {
  /** The view of a card's reference; null when the card refers to no item. */
  resolve(card: Card): CardRefView | null;
  /** Follows a reference: shows its day on the Today tab. */
  open(view: CardRefView): void;
}

/** The link data handed to the card editor when a card is written from an item or a flow. */
export interface CardRefSeed {
  readonly refItemId: string | null;
  readonly refDate: number | null;
}
