// Changes to one card: its text, tags, pin, archive mark and created time.
// Each builds a changed copy and stores it with `put`; an id that names no
// card changes nothing and notifies nothing.

import { localDateTime } from "../utils/dates";
import { CardStore, normalizeTags } from "./cardStore";

/** Created times before local midnight of 1 January 2000 are refused. */
export function earliestCreatedAt(): number {
  return localDateTime(2000, 1, 1).getTime();
}

/** How far ahead of now a created time may lie: one day. */
export const CREATED_AT_AHEAD_MS = 86_400_000;

declare module "./cardStore" {
  interface CardStore {
    /** New text, trimmed; false for an empty text or the same text. */
    updateText(id: string, text: string): Promise<boolean>;
    /** New tag list, normalised; nothing when it equals the stored tags text. */
    setTags(id: string, tags: readonly string[]): Promise<void>;
    /** Pin on or off; an absent pin counts as off. */
    setPinned(id: string, pinned: boolean): Promise<void>;
    /** Sets the archive mark on a card without one; updatedAt stays. */
    archive(id: string): Promise<void>;
    /** Clears the archive mark of an archived card. */
    unarchive(id: string): Promise<void>;
    /** A new created time from local midnight of 2000-01-01 to now + 1 day; false when refused or unchanged. */
    setCreatedAt(id: string, createdAt: number): Promise<boolean>;
  }
}

CardStore.prototype.updateText = async function (this: CardStore, id, text) {
  const card = this.byId(id);
  if (!card) return false;
  const t = text.trim();
  if (t === "" || t === card.text) return false;
  await this.put(card.copyWith({ text: t, updatedAt: CardStore.nowMs() }));
  return true;
};

CardStore.prototype.setTags = async function (this: CardStore, id, tags) {
  const card = this.byId(id);
  if (!card) return;
  const next = normalizeTags(tags);
  if (next === (card.tags ?? null)) return;
  const now = CardStore.nowMs();
  await this.put(
    next === null
      ? card.copyWith({ clearTags: true, updatedAt: now })
      : card.copyWith({ tagsRaw: next, updatedAt: now }),
  );
};

CardStore.prototype.setPinned = async function (this: CardStore, id, pinned) {
  const card = this.byId(id);
  if (!card || (card.pinned ?? false) === pinned) return;
  // false is stored as false: a pin once set and cleared is not absent.
  await this.put(card.copyWith({ pinnedRaw: pinned, updatedAt: CardStore.nowMs() }));
};

CardStore.prototype.archive = async function (this: CardStore, id) {
  const card = this.byId(id);
  if (!card || card.archivedAt !== null) return;
  await this.put(card.copyWith({ archivedAtRaw: CardStore.nowMs() }));
};

CardStore.prototype.unarchive = async function (this: CardStore, id) {
  const card = this.byId(id);
  if (!card || card.archivedAt === null) return;
  await this.put(card.copyWith({ clearArchived: true, updatedAt: CardStore.nowMs() }));
};

CardStore.prototype.setCreatedAt = async function (this: CardStore, id, createdAt) {
  const card = this.byId(id);
  if (!card) return false;
  const now = CardStore.nowMs();
  if (!Number.isFinite(createdAt)) return false;
  if (createdAt < earliestCreatedAt() || createdAt > now + CREATED_AT_AHEAD_MS) return false;
  if (createdAt === card.createdAt) return false;
  await this.put(card.copyWith({ createdAt, updatedAt: now }));
  return true;
};
