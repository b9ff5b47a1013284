// The daily card's notification, over channel "vesk/daily": asks the host to
// show it, and passes a tap on it to the main shell, which opens the review at
// that card. A tap that arrives before the shell exists waits as pending.

import { type MethodCall, MethodChannel } from "../platform/channels";
import { TIMED_OUT, withinLimit } from "./startupCall";

// biome-ignore lint/complexity/noStaticOnlyClass: one per process; start-up and the shell reach it by name.
export class DailyNotification {
  static readonly channel = new MethodChannel("vesk/daily");
  /** The main shell's daily-card opener while it lives. */
  static opener: ((cardId: string) => void) | null = null;
  /** A tapped card id that came while no opener was set; the shell takes it. */
  static pendingId: string | null = null;
  static handlerInstalled = false;

  /** Installs the handler once, then takes a tap that launched the app. Never fails. */
  static async init(): Promise<void> {
    if (!DailyNotification.handlerInstalled) {
      DailyNotification.handlerInstalled = true;
      DailyNotification.channel.setMethodCallHandler(DailyNotification.handle);
    }
    let asked: Promise<unknown>;
    try {
      asked = DailyNotification.channel.invokeMethod("getPendingDailyTap");
    } catch {
      return;
    }
    let answer: unknown;
    try {
      answer = await withinLimit(asked);
    } catch {
      return;
    }
    if (answer === TIMED_OUT) {
      asked.then(DailyNotification.deliverAnswer, () => {});
      return;
    }
    DailyNotification.deliverAnswer(answer);
  }

  private static deliverAnswer(answer: unknown): void {
    if (typeof answer !== "string" || answer === "") return;
    try {
      DailyNotification.deliver(answer);
    } catch {
      // A failing opener must not stop start-up.
    }
  }

  static handle(call: MethodCall): null {
    if (call.method !== "onDailyTap") return null;
    const id = call.args;
    if (id === null || id === "") return null;
    if (typeof id !== "string") throw new TypeError("onDailyTap expects the card id as a text");
    DailyNotification.deliver(id);
    return null;
  }

  static deliver(cardId: string): void {
    const opener = DailyNotification.opener;
    if (opener) opener(cardId);
    else DailyNotification.pendingId = cardId;
  }

  /** Asks the host to show the daily card; true only when the host says it did. */
  static async show(title: string, body: string, cardId: string): Promise<boolean> {
    try {
      const answer = await DailyNotification.channel.invokeMethod("showDaily", { title, body, cardId });
      return answer === true;
    } catch {
      return false;
    }
  }

  /** Back to the state of a fresh process; for tests. */
  static resetForTests(): void {
    DailyNotification.opener = null;
    DailyNotification.pendingId = null;
    DailyNotification.handlerInstalled = false;
    DailyNotification.channel.setMethodCallHandler(null);
  }
}
