// A real Store on fake-indexeddb for the sync tests, with a little data in it.
import { CardPrefs, CardStore } from "../../src/cards";
import { Store, TrashStore } from "../../src/data";
import { registerAdapters } from "../../src/models/adapters";
import { Item } from "../../src/models/records";
import { BOX_NAMES, BoxDatabase, setAppBoxes } from "../../src/platform/boxes";
import { DailyPickService } from "../../src/services/dailyPick";

/**
 * Goes into both the database name and the item ids, so the first store's items are i1-0, i1-1 and
 * so on.
 */
let seq = 0;
const opened: BoxDatabase[] = [];

export async function makeStore(items: string[] = ["阅读"]): Promise<Store> {
  const db = new BoxDatabase(`sync-${++seq}-${Math.random()}`);
  registerAdapters(db);
  await db.openBoxes(BOX_NAMES);
  // With several stores open, the database of the latest call is the one set for the app.
  setAppBoxes(db);
  opened.push(db);
  const store = new Store(db);
  await store.load();
  let order = 0;
  for (const name of items) {
    await store.addItem(
      new Item({
        id: `i${seq}-${order}`,
        name,
        colorValue: 0xff7faedc,
        defaultDurationMin: 30,
        order: order++,
      }),
    );
  }
  return store;
}

/**
 * Clears the app's boxes and the shared instances before destroying the databases. splice empties
 * the list as it hands them over, so a repeated call destroys none twice.
 */
export async function closeStores(): Promise<void> {
  setAppBoxes(null);
  CardStore.resetForTests();
  CardPrefs.resetForTests();
  TrashStore.resetInstance();
  DailyPickService.resetForTests();
  for (const db of opened.splice(0)) await db.destroy();
}
