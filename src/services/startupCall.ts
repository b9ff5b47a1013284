// Start-up waits for the host only so long: a host that never answers must not
// keep the app from opening.

import { STARTUP_CALL_LIMIT_MS } from "./timerNotification";

export { STARTUP_CALL_LIMIT_MS };

export const TIMED_OUT: unique symbol = Symbol("timed out");

/** `promise`'s value, or `TIMED_OUT` when it has not settled within `ms`; a rejection passes through. */
export function withinLimit<T>(
  promise: Promise<T>,
  ms: number = STARTUP_CALL_LIMIT_MS,
): Promise<T | typeof TIMED_OUT> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<typeof TIMED_OUT>((resolve) => {
    timer = setTimeout(() => resolve(TIMED_OUT), ms);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}
