// The one Store for every screen, and the hooks that redraw a screen when what
// it reads changes.

import { createContext, type ReactNode, useContext, useRef, useSyncExternalStore } from "react";
import type { Store, StoreCollection } from "../data";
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

/**
 * What `select` reads from the Store; the caller redraws only when a change
 * makes it differ by `isEqual` from what it drew last.
 */
export function useStoreSelector<T>(
  select: (store: Store) => T,
  isEqual: (a: T, b: T) => boolean = Object.is,
): T {
  const store = useStoreOnce();
  const last = useRef<{ value: T } | null>(null);
  const read = (): T => {
    const next = select(store);
    const prev = last.current;
    if (prev !== null && isEqual(prev.value, next)) return prev.value;
    last.current = { value: next };
    return next;
  };
  return useSyncExternalStore(store.subscribe, read, read);
}

/**
 * The Store, redrawing the caller only when one of the named lists changes.
 * Returns a number that moves with every such change, for memoising on.
 */
export function useStoreLists(...names: StoreCollection[]): { store: Store; revision: number } {
  const store = useStoreOnce();
  // Revisions only grow, so their sum moves whenever any of them does.
  const revision = useStoreSelector((s) => {
    let sum = 0;
    for (const n of names) sum += s.revisions[n];
    return sum;
  });
  return { store, revision };
}
