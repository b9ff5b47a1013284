// The Store with every group of its operations installed. Import the Store
// from here, never from "./store", so that none of its methods is missing.

import "./store-settings";
import "./store-lookups";
import "./store-migrations";
import "./store-ticker";
import "./store-notesplit";

// Further groups of operations; each line is enabled when its file lands.
import "./store-flows";

import "./store-items";
import "./store-habits";
import "./store-plans";
import "./store-todos";
import "./store-analytics";

import "./store-snapshot";

export * from "./snapshotMeta";
export * from "./snapshotPackage";
export {
  NoteSplitResult,
  type ReminderCallback,
  Store,
  type StoreBoxName,
  type StoreBoxTypes,
  type StoreRecordBoxName,
} from "./store";
export * from "./store-analytics";
export * from "./store-habits";
export * from "./store-items";
export * from "./store-lookups";
export * from "./store-plans";
export * from "./store-settings";
export * from "./store-snapshot";
export * from "./store-todos";
export * from "./trash";
