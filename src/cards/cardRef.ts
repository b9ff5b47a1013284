// A card's link to an item and a day of the time records. The shell makes the
// host that resolves and follows it; the card screens show and tap it.

import type { Card } from "../models/records";
import { twoDigits } from "../utils/format";

/** The link data handed to the card editor when a card is written from an item or a flow. */
export interface CardRefSeed {
  readonly refItemId: string | null;
  /** Local midnight of the day in epoch ms, or null. */
  readonly refDate: number | null;
}

/** What a card's reference shows. */
export interface CardRefView {
  /** The item's name; null when the item no longer exists. */
  readonly itemName: string | null;
  /** The card's refDate in epoch ms, or null. */
  readonly refDate: number | null;
}

export const CardRefView = {
  /** The item name, or "已删除事项", then " · " and the day when one is set. */
  label(view: CardRefView): string {
    const name = view.itemName ?? "已删除事项";
    const day = CardRefView.dateLabel(view);
    return day === null ? name : `${name} · ${day}`;
  },

  /** The local month and day of refDate as "MM-dd"; null without one. */
  dateLabel(view: CardRefView): string | null {
    if (view.refDate === null) return null;
    const d = new Date(view.refDate);
    return `${twoDigits(d.getMonth() + 1)}-${twoDigits(d.getDate())}`;
  },
};

export interface CardRefHost {
  /** The view of a card's reference; null when the card refers to no item. */
  resolve(card: Card): CardRefView | null;
  /** Follows a reference: shows its day on the Today tab. */
  open(view: CardRefView): void;
}
