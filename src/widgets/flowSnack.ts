// Message bars of the Today page's flow actions.

import { showSnack } from "./snackQueue";

/** Tells whether the page that asked for a message is still on screen. */
export type OnScreen = () => boolean;

/** A floating message of 3 s, shown only while the asking page is on screen. */
export function showFlowSnack(onScreen: OnScreen, message: string): void {
  if (onScreen()) showSnack(message, { durationMs: 3000 });
}

/** The reason of a failure, for "操作失败：…". */
export function failureReason(e: unknown): string {
  if (e instanceof Error) return e.message || e.name;
  return String(e);
}

/** Reports a store write that failed: "操作失败：" and the reason, for 3 s. */
export function reportFailure(e: unknown): void {
  showSnack("操作失败：" + failureReason(e), { durationMs: 3000 });
}

/** Runs a store write and reports its failure instead of passing it on; true when it went through. */
export async function guardedWrite(write: () => Promise<unknown>): Promise<boolean> {
  try {
    await write();
    return true;
  } catch (e) {
    reportFailure(e);
    return false;
  }
}
