// The one-time split of plain notes into cards and to-dos. Its result type,
// NoteSplitResult, lives in store.ts beside the field that keeps it.

import { NoteSplitResult, Store } from "./store";

declare module "./store" {
  interface Store {
    splitNotesToCards(force?: boolean): Promise<NoteSplitResult>;
  }
}

// Placeholder: filled in later.
Store.prototype.splitNotesToCards = async function (this: Store, _force = false): Promise<NoteSplitResult> {
  return NoteSplitResult.none;
};
