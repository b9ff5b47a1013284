// Helpers the card store tests share: a fresh database on fake IndexedDB for
// each test, and a card store loaded over given cards.

import { afterEach, beforeEach, type Mock, vi } from "vitest";
import { TrashStore } from "../data/trash";
import { registerAdapters } from "../models/adapters";
import type { Card } from "../models/records";
import { BoxDatabase, setAppBoxes } from "../platform/boxes";
// From the index, so that every group of the store's operations is installed.
import { CardStore } from ".";

export interface CardTestDb {
  /** The current test's database. */
  readonly db: BoxDatabase;
  /** The card store loaded over the cards (the canon merge marked done), with a listener that counts notifications. */
  storeWith(cards: readonly Card[]): Promise<{ store: CardStore; heard: Mock }>;
}

let seq = 0;

/** Registers the hooks that give each test its own database and fresh card store and trash. */
export function withCardTestDb(prefix: string, reset: () => void = () => {}): CardTestDb {
  let db: BoxDatabase | null = null;
  const resetAll = () => {
    CardStore.resetForTests();
    TrashStore.resetInstance();
    reset();
  };
  beforeEach(async () => {
    db = new BoxDatabase(`${prefix}-${++seq}-${Math.random()}`);
    registerAdapters(db);
    await db.openBoxes();
    setAppBoxes(db);
    resetAll();
  });
  afterEach(async () => {
    vi.restoreAllMocks();
    resetAll();
    await db?.destroy();
    db = null;
    setAppBoxes(null);
  });
  const current = (): BoxDatabase => {
    if (!db) throw new Error("no test database outside a test");
    return db;
  };
  return {
    get db() {
      return current();
    },
    async storeWith(cards) {
      const d = current();
      await d.box<Card>("cards").putAll(cards.map((c) => [c.id, c] as [string, Card]));
      await d.box("meta").put("cardCanonMergedV1", true);
      const store = CardStore.instance;
      await store.load();
      const heard = vi.fn();
      store.addListener(heard);
      return { store, heard };
    },
  };
}
