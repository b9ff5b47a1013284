import { type MethodCall, MethodChannel } from "../platform/channels";

/** What the notification needs of a flow; `FlowRecord` has it. */
export interface TimerFlow {
  readonly id: string;
  readonly endTime: number | null;
  readonly isPaused: boolean;
  activeMs(now?: number): number;
}

const DEFAULT_TITLE = "专注计时";

/** How long start-up waits for the host's answer. */
export const STARTUP_CALL_LIMIT_MS = 2000;

const TIMED_OUT = Symbol("timed out");

/** `promise`'s value, or `TIMED_OUT` when it has not settled within `ms`. */
function within<T>(promise: Promise<T>, ms: number): Promise<T | typeof TIMED_OUT> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<typeof TIMED_OUT>((resolve) => {
    timer = setTimeout(() => resolve(TIMED_OUT), ms);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

/** The app's side of the running-timer notification, channel "vesk/timer". */
// biome-ignore lint/complexity/noStaticOnlyClass: one per process; the store and the shell reach it by name.
export class TimerNotification {
  static readonly channel = new MethodChannel("vesk/timer");
  /** The main shell's flow opener while it lives. */
  static opener: ((recordId: string) => void) | null = null;
  /** A tap that came while no opener was set; the shell takes it. */
  static pendingId: string | null = null;
  static handlerInstalled = false;

  static async init(): Promise<void> {
    if (!TimerNotification.handlerInstalled) {
      TimerNotification.handlerInstalled = true;
      TimerNotification.channel.setMethodCallHandler(TimerNotification.handle);
    }
    const asked = TimerNotification.channel.invokeMethod("getPendingTap");
    let answer: unknown;
    try {
      answer = await within(asked, STARTUP_CALL_LIMIT_MS);
    } catch {
      return;
    }
    if (answer === TIMED_OUT) {
      // Start-up goes on; the host has already handed the tap over, so a late
      // answer is still delivered rather than lost.
      asked.then(TimerNotification.deliverPending, () => {});
      return;
    }
    TimerNotification.deliverPending(answer);
  }

  private static deliverPending(answer: unknown): void {
    if (typeof answer !== "string" || answer === "") return;
    try {
      TimerNotification.deliver(answer);
    } catch {
      // A failing opener must not stop start-up.
    }
  }

  static async handle(call: MethodCall): Promise<null> {
    if (call.method !== "onTap") return null;
    if (typeof call.args !== "string") throw new TypeError("onTap expects the record id as a text");
    if (call.args !== "") TimerNotification.deliver(call.args);
    return null;
  }

  static deliver(recordId: string): void {
    const opener = TimerNotification.opener;
    if (opener) opener(recordId);
    else TimerNotification.pendingId = recordId;
  }

  /**
   * Shows the running flow, or hides the notification when none runs. The
   * message leaves at once, so overlapping syncs reach the host in call order.
   */
  static sync(record: TimerFlow | null, title: string | null): Promise<void> {
    if (!record || record.endTime !== null) return TimerNotification.hide();
    let elapsed: number;
    let paused: boolean;
    try {
      const ms = record.activeMs(Date.now());
      elapsed = Number.isFinite(ms) ? Math.max(0, Math.round(ms)) : 0;
      paused = record.isPaused;
    } catch {
      return Promise.resolve();
    }
    return TimerNotification.show(title ?? "", elapsed, paused, record.id);
  }

  static async show(title: string, elapsedMs: number, paused: boolean, recordId: string): Promise<void> {
    try {
      await TimerNotification.channel.invokeMethod("show", {
        recordId,
        title: title === "" ? DEFAULT_TITLE : title,
        elapsedMs,
        paused,
      });
    } catch {
      // The next sync sends the state again.
    }
  }

  static async hide(): Promise<void> {
    try {
      await TimerNotification.channel.invokeMethod("hide");
    } catch {
      // As for show.
    }
  }

  /** Back to the state of a fresh process; for tests. */
  static resetForTest(): void {
    TimerNotification.opener = null;
    TimerNotification.pendingId = null;
    TimerNotification.handlerInstalled = false;
    TimerNotification.channel.setMethodCallHandler(null);
  }
}
