// The one Store for every screen, and the hook that redraws a screen on each change.

import { createContext, type ReactNode, useContext, useSyncExternalStore } from "react";
import type { Store } from "../data";
import type { ChangeNotifier } from "../platform/notifier";

const StoreContext = createContext<Store | null>(null);

export function StoreProvider({ store, children }: { store: Store; children: ReactNode }) {
  return <StoreContext.Provider value={store}>{children}</StoreContext.Provider>;
}

/** The Store, without listening (for one-off actions). */
export function useStoreOnce(): Store {
  const s = useContext(StoreContext);
  if (!s) throw new Error("no Store above this screen");
  return s;
}

/** Redraws the caller whenever the notifier changes; returns its revision. */
export function useNotifier(n: ChangeNotifier): number {
  return useSyncExternalStore(n.subscribe, n.getRevision, n.getRevision);
}

/** The Store, listening: the caller redraws on every change. */
export function useStore(): Store {
  const s = useStoreOnce();
  useNotifier(s);
  return s;
}
