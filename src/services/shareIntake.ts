// Text shared into the app from other apps, over channel "vesk/share". The
// main shell opens the card editor with it; text that arrives before the shell
// exists waits in the pending slot.

import { isHostFailure, type MethodCall, MethodChannel } from "../platform/channels";
import { TIMED_OUT, withinLimit } from "./startupCall";

/** Longest shared text kept, in UTF-16 code units. */
export const SHARE_MAX_LENGTH = 4000;

/** The text trimmed and cut to `max` code units, never splitting a surrogate pair; null when blank. */
export function cleanSharedText(text: string, max: number = SHARE_MAX_LENGTH): string | null {
  const trimmed = text.trim();
  if (trimmed === "") return null;
  if (trimmed.length <= max) return trimmed;
  let cut = max;
  const last = trimmed.charCodeAt(cut - 1);
  // Half a pair would show as a broken character and could not be stored as UTF-8.
  if (last >= 0xd800 && last <= 0xdbff) cut -= 1;
  return trimmed.slice(0, cut);
}

// biome-ignore lint/complexity/noStaticOnlyClass: one per process; start-up and the shell reach it by name.
export class ShareIntake {
  static readonly channel = new MethodChannel("vesk/share");
  /** The main shell's shared-text opener while it lives. */
  static receiver: ((text: string) => void) | null = null;
  /** Text that came while no receiver was set; the shell takes it. */
  static pendingText: string | null = null;

  /**
   * Installs the handler, then asks the host for text that was shared before
   * start-up. A host without the channel, an error answer or no answer within
   * the start-up limit lets start-up go on; any other failure is the caller's.
   */
  static async init(): Promise<void> {
    ShareIntake.channel.setMethodCallHandler(ShareIntake.handle);
    const asked = ShareIntake.channel.invokeMethod("getPendingShare");
    let answer: unknown;
    try {
      answer = await withinLimit(asked);
    } catch (error) {
      if (isHostFailure(error)) return;
      throw error;
    }
    if (answer === TIMED_OUT) {
      // The host has taken the text out of its keeping; a late answer is still delivered.
      asked.then(ShareIntake.deliverAnswer, () => {});
      return;
    }
    ShareIntake.deliverAnswer(answer);
  }

  private static deliverAnswer(answer: unknown): void {
    // Anything but a text counts as no text.
    if (typeof answer === "string") ShareIntake.deliver(answer);
  }

  static handle(call: MethodCall): null {
    if (call.method === "onShare" && typeof call.args === "string") ShareIntake.deliver(call.args);
    return null;
  }

  static deliver(text: string): void {
    const clean = cleanSharedText(text);
    if (clean === null) return;
    const receiver = ShareIntake.receiver;
    if (receiver) receiver(clean);
    else ShareIntake.pendingText = clean;
  }

  /** Back to the state of a fresh process; for tests. */
  static resetForTests(): void {
    ShareIntake.receiver = null;
    ShareIntake.pendingText = null;
    ShareIntake.channel.setMethodCallHandler(null);
  }
}
