// The data layer: the Store, the bin and the snapshot, for the layers above.

export * from "./snapshotMeta";
export { Store } from "./store";
export * from "./store-analytics";
export {
  NoteSplitResult,
  type ReminderCallback,
  STORE_COLLECTIONS,
  type StoreBoxName,
  type StoreBoxTypes,
  type StoreCollection,
  type StoreRecordBoxName,
  type StoreRevisions,
} from "./store-base";
export * from "./store-habits";
export * from "./store-items";
export * from "./store-lookups";
export * from "./store-plans";
export * from "./store-settings";
export * from "./store-snapshot";
export * from "./store-todos";
export * from "./trash";
