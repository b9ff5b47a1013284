// The Store: the app's in-memory database and its one observable model. The
// state lives in StoreBase; each store-*.ts file holds one group of operations
// as the methods of one object, and the class below takes all of them, so every
// Store has every operation and the type checker knows it. A new operation goes
// into the object of its group; a new group is one more line in `operations`.

import { CardPrefs, CardStore } from "../cards";
import type { FlowRecord } from "../models/records";
import { sortByKeyDescendingInSlices } from "../utils/keyedSort";
import { Slicer } from "../utils/slices";
import { analyticsOperations } from "./store-analytics";
import { StoreBase } from "./store-base";
import { flowOperations } from "./store-flows";
import { habitOperations } from "./store-habits";
import { itemOperations } from "./store-items";
import { lookupOperations } from "./store-lookups";
import { migrationOperations } from "./store-migrations";
import { noteSplitOperations } from "./store-notesplit";
import { planOperations } from "./store-plans";
import { settingsOperations } from "./store-settings";
import { snapshotOperations } from "./store-snapshot";
import { tickerOperations } from "./store-ticker";
import { todoOperations } from "./store-todos";
import { TrashStore } from "./trash";

const operations = {
  ...settingsOperations,
  ...lookupOperations,
  ...migrationOperations,
  ...tickerOperations,
  ...noteSplitOperations,
  ...flowOperations,
  ...itemOperations,
  ...habitOperations,
  ...planOperations,
  ...todoOperations,
  ...analyticsOperations,
  ...snapshotOperations,
};

type Operations = typeof operations;

// The operations are the Store's methods: the interface gives their types and
// the loop at the end of this file their code, both from the one object above.
export interface Store extends Operations {}

// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: the interface's members are put on the prototype below
export class Store extends StoreBase {
  // --- load ------------------------------------------------------------------

  /** Fills the Store from the boxes once, at start-up, running the one-time migrations. */
  async load(): Promise<void> {
    const db = this.db;

    this.items.length = 0;
    this.tags.length = 0;
    this.templates.length = 0;
    this.schedules.clear();
    this.flows.length = 0;
    this.weekPlans.clear();
    this.habits.length = 0;
    this.habitCheckins.length = 0;
    this.deletedItemIds.clear();
    this.notes.length = 0;

    // Start-up opens these four before the load; a closed one is an error worth stopping for.
    pushAll(this.items, this.box("items").values());
    if (db.isBoxOpen("tags")) pushAll(this.tags, this.box("tags").values());
    pushAll(this.templates, this.box("templates").values());
    for (const s of this.box("schedules").values()) this.schedules.set(s.id, s);
    // Sorted right after, so the box order does not matter here.
    const slicer = new Slicer();
    pushAll(this.flows, this.box("flows").valuesUnordered());
    await slicer.maybeYield();
    await sortByKeyDescendingInSlices(this.flows, flowStart, slicer);
    await slicer.maybeYield();
    if (db.isBoxOpen("week_plans")) {
      for (const p of this.box("week_plans").values()) this.weekPlans.set(p.id, p);
    }
    if (db.isBoxOpen("habits")) pushAll(this.habits, this.box("habits").values());
    this.habits.sort(Store.compareHabits);
    await slicer.maybeYield();
    if (db.isBoxOpen("habit_checkins"))
      pushAll(this.habitCheckins, this.box("habit_checkins").valuesUnordered());
    this.forgetCheckinIndex();
    await slicer.maybeYield();
    if (db.isBoxOpen("notes")) pushAll(this.notes, this.box("notes").values());
    this.skippedRecords = db.skippedCount + TrashStore.instance.unreadableCount;
    await slicer.maybeYield();

    await this.checkOnboarding();
    if (this.items.length === 0 && !this.needsOnboarding) await this.seedItems();
    if (!this.needsOnboarding) await this.seedHabits();
    await this.migrateItemColors();
    await this.migratePaletteV2();
    await this.migrateToTagModel();
    await this.migrateTagBaseColors();

    this.readSettings();
    this.loadFiredTodoReminders();

    await slicer.maybeYield();
    await CardStore.instance.load();
    await slicer.maybeYield();
    await CardPrefs.instance.load();

    this.lastNoteSplit = await this.splitNotesToCards();
    this.startTicker();
    this.changed();
    await this.prepareFlowDayIndex(slicer);
  }
}

// A write that fails may already have changed the lists in memory, and no
// notification follows it: every list counts as changed, so nothing derived
// from them keeps showing the state before.
for (const [name, op] of Object.entries(operations) as [
  string,
  (this: Store, ...a: unknown[]) => unknown,
][]) {
  Object.defineProperty(Store.prototype, name, {
    value: function (this: Store, ...args: unknown[]): unknown {
      const result = op.apply(this, args);
      if (!(result instanceof Promise)) return result;
      return result.catch((e: unknown) => {
        this.touch();
        throw e;
      });
    },
    writable: true,
    configurable: true,
  });
}

/** The key of `compareFlowsNewestFirst`. */
const flowStart = (f: FlowRecord) => f.startTime;

// Appends one by one: spreading forty thousand values as arguments can overflow the stack.
function pushAll<T>(target: T[], values: readonly T[]): void {
  for (const v of values) target.push(v);
}
