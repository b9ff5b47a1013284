// The 30-second ticker and the reminders it gives.

import { Store } from "./store";

declare module "./store" {
  interface Store {
    /** Fills `firedTodoReminders` from "meta". */
    loadFiredTodoReminders(): void;
    startTicker(): void;
  }
}

// Placeholder: filled in later.
Store.prototype.loadFiredTodoReminders = function (this: Store): void {};

// Placeholder: filled in later.
Store.prototype.startTicker = function (this: Store): void {};
