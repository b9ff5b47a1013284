// One write at a time per control: a second tap while a write runs is ignored,
// and the control reads `busy` to show itself disabled meanwhile.

import { useCallback, useEffect, useRef, useState } from "react";

export function useOneWrite(): [boolean, (write: () => Promise<void>) => Promise<void>] {
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const run = useCallback(async (write: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await write();
    } finally {
      running.current = false;
      setBusy(false);
    }
  }, []);
  return [busy, run];
}

/** A ref that reads false once the component has unmounted ("still shown"). */
export function useShown(): { readonly current: boolean } {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}
