// One-time migrations and the default seeds, run by the load.

import { Store } from "./store";

declare module "./store" {
  interface Store {
    seedItems(): Promise<void>;
    seedHabits(): Promise<void>;
    migrateItemColors(): Promise<void>;
    migratePaletteV2(): Promise<void>;
    migrateToTagModel(force?: boolean): Promise<void>;
    migrateTagBaseColors(force?: boolean): Promise<void>;
  }
}

// Placeholder: filled in later.
Store.prototype.seedItems = async function (this: Store): Promise<void> {};

// Placeholder: filled in later.
Store.prototype.seedHabits = async function (this: Store): Promise<void> {};

// Placeholder: filled in later.
Store.prototype.migrateItemColors = async function (this: Store): Promise<void> {};

// Placeholder: filled in later.
Store.prototype.migratePaletteV2 = async function (this: Store): Promise<void> {};

// Placeholder: filled in later.
Store.prototype.migrateToTagModel = async function (this: Store, _force = false): Promise<void> {};

// Placeholder: filled in later.
Store.prototype.migrateTagBaseColors = async function (this: Store, _force = false): Promise<void> {};
