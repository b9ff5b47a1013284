// One way for tests to get a fresh app: a database of its own on
// fake-indexeddb, the app-long objects made by the start-up's composition step,
// a channel host that answers the timer notification, and a Store over it all.
// `tearDownAppState` undoes every part the same way each time.

import { vi } from "vitest";
import { composeAppInstances, releaseAppInstances } from "../app/startup";
import { Store } from "../data";
import { registerAdapters } from "../models/adapters";
import { Item } from "../models/records";
import { BoxDatabase, type StoredRecord, setAppBoxes } from "../platform/boxes";
import { MemoryChannelHost, setChannelHost } from "../platform/channels";
import { localDateTime } from "../utils/dates";

export interface AppStateOptions {
  /** The start of the database name, for reading failures. */
  readonly name?: string;
  /** The whole name: a second connection to a database opened before. */
  readonly exactName?: string;
  /** The boxes to open; every box by default, none with an empty list. */
  readonly boxes?: readonly string[];
}

export interface TestAppState {
  readonly db: BoxDatabase;
  readonly store: Store;
  readonly host: MemoryChannelHost;
}

let seq = 0;
const databases: BoxDatabase[] = [];
const stores: Store[] = [];

/** A database of its own with the record adapters, opened on the given boxes; closed and deleted at teardown. */
export async function openTestDb(options: AppStateOptions = {}): Promise<BoxDatabase> {
  const db = new BoxDatabase(options.exactName ?? `${options.name ?? "app"}-${++seq}-${Math.random()}`);
  registerAdapters(db);
  databases.push(db);
  await db.openBoxes(options.boxes);
  return db;
}

/** A test database that is also the app's database, as start-up would make it. */
export async function openAppDb(options: AppStateOptions = {}): Promise<BoxDatabase> {
  const db = await openTestDb(options);
  setAppBoxes(db);
  return db;
}

/** A second connection to the database, on the given boxes, as the next start of the app would see it. */
export async function reopenTestDb(db: BoxDatabase, boxes?: readonly string[]): Promise<BoxDatabase> {
  const again = new BoxDatabase(db.name);
  registerAdapters(again);
  databases.push(again);
  await again.openBoxes(boxes);
  return again;
}

/** The values stored in a box, read through a fresh connection. */
export async function storedValues<T = StoredRecord>(db: BoxDatabase, box: string): Promise<T[]> {
  const again = await reopenTestDb(db, [box]);
  const values = again.box<T>(box).values();
  again.close();
  return values;
}

/** A Store over the database, disposed at teardown. It has not loaded. */
export function testStore(db: BoxDatabase): Store {
  const store = new Store(db);
  stores.push(store);
  return store;
}

/** A fresh process as far as the channels go: nothing pending, no handler, an in-memory host. */
export function freshChannelHost(): MemoryChannelHost {
  releaseAppInstances();
  const host = new MemoryChannelHost();
  setChannelHost(host);
  return host;
}

/** Makes the app's objects over a new database and returns a Store over it that has not loaded. */
export async function freshAppState(options: AppStateOptions = {}): Promise<TestAppState> {
  const host = freshChannelHost();
  host.answer("vesk/timer", "show", true).answer("vesk/timer", "hide", true);
  const db = await openTestDb(options);
  composeAppInstances(db);
  return { db, store: testStore(db), host };
}

/** Disposes every Store, deletes every database and drops every app-long object made since the last teardown. */
export async function tearDownAppState(): Promise<void> {
  for (const store of stores.splice(0)) store.dispose();
  releaseAppInstances();
  for (const db of databases.splice(0)) await db.destroy();
}

/** The flow tests' start: the clock held at 2024-05-06 14:03:27.250 and two items, "read" and "run". */
export async function flowTestState(name: string): Promise<TestAppState> {
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(localDateTime(2024, 5, 6, 14, 3, 27, 250));
  const state = await freshAppState({ name });
  state.store.items.push(
    new Item({ id: "read", name: "阅读", colorValue: 0xff3e9c88, defaultDurationMin: 30, order: 0 }),
    new Item({ id: "run", name: "跑步", colorValue: 0xffc2504a, defaultDurationMin: 30, order: 1 }),
  );
  return state;
}
