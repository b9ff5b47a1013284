// Stand-in for the backup scheduler until it lands: the shell starts it with
// the Store each time it is created.
import type { Store } from "../../data";

// biome-ignore lint/complexity/noStaticOnlyClass: the real scheduler is one instance reached by name.
export class SyncScheduler {
  static store: Store | null = null;

  static start(store: Store): void {
    SyncScheduler.store = store;
  }
}
