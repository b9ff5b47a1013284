import { useDeferredValue } from "react";

/**
 * False in the first render, true in a render of its own right after it: what
 * can wait stays out of the first frame, which a slow phone need not hold for it.
 */
export function useAfterFirstRender(): boolean {
  return useDeferredValue(true, false);
}
