// The app's message bars, callable from anywhere. Bars wait their turn: a new
// one shows after the current one closes, unless it asks to replace it.
// `SnackHost` (mounted once at the root) draws the head of the queue.
import { ChangeNotifier } from "../platform/notifier";

export const DEFAULT_SNACK_MS = 4000;
// Bars asked for while no host draws them are kept, but not without bound.
const MAX_WAITING = 20;

export interface SnackAction {
  label: string;
  onPressed: () => void;
}

export interface SnackOptions {
  /** How long the bar stays; null keeps it until closed. Default 4 s. */
  durationMs?: number | null;
  /** A button on the bar (e.g. "撤销"); tapping it closes the bar, then runs it. */
  action?: SnackAction | null;
  /** Close the bar on screen now instead of waiting behind it. */
  replace?: boolean;
}

export type SnackClosedReason = "timeout" | "action" | "hidden" | "dismissed";

export interface SnackHandle {
  readonly id: number;
  /** Closes the bar, or drops it if it has not shown yet. */
  close(): void;
  /** Settles once the bar has closed or been dropped. */
  readonly closed: Promise<SnackClosedReason>;
}

export interface SnackEntry {
  readonly id: number;
  readonly message: string;
  readonly durationMs: number | null;
  readonly action: SnackAction | null;
  /** Set once it is closing: the host lets it leave, then calls `finish`. */
  closing: boolean;
}

interface Pending extends SnackEntry {
  resolve: (reason: SnackClosedReason) => void;
  settled: boolean;
}

function durationOf(ms: number | null | undefined): number | null {
  if (ms === undefined) return DEFAULT_SNACK_MS;
  if (ms === null) return null;
  return Number.isFinite(ms) && ms > 0 ? ms : DEFAULT_SNACK_MS;
}

export class SnackQueue extends ChangeNotifier {
  private entries: Pending[] = [];
  private nextId = 1;
  private liftPx: number | null = null;

  /** A higher bottom edge for the bars while a screen's own bottom bar is shown (null: the host's own). */
  get lift(): number | null {
    return this.liftPx;
  }

  setLift(px: number | null): void {
    if (px === this.liftPx) return;
    this.liftPx = px;
    this.notifyListeners();
  }

  /** The bar to draw now (possibly closing), or null. */
  get current(): SnackEntry | null {
    return this.entries[0] ?? null;
  }

  /** Bars waiting behind the current one. */
  get waiting(): number {
    return Math.max(0, this.entries.length - 1);
  }

  show(message: string, options: SnackOptions = {}): SnackHandle {
    const id = this.nextId++;
    let resolve: (reason: SnackClosedReason) => void = () => {};
    const closed = new Promise<SnackClosedReason>((r) => {
      resolve = r;
    });
    const entry: Pending = {
      id,
      message,
      durationMs: durationOf(options.durationMs),
      action: options.action ?? null,
      closing: false,
      resolve,
      settled: false,
    };
    const head = this.entries[0];
    if (options.replace && head) {
      this.settle(head, "hidden");
      head.closing = true;
      this.entries.splice(1, 0, entry);
    } else {
      this.entries.push(entry);
    }
    while (this.entries.length - 1 > MAX_WAITING) {
      // Drop the oldest waiting bar, never the one on screen.
      const [dropped] = this.entries.splice(1, 1);
      this.settle(dropped, "hidden");
    }
    this.notifyListeners();
    return { id, close: () => this.close(id, "hidden"), closed };
  }

  /**
   * Closes bar `id`: the current one starts leaving, a waiting one is dropped.
   * False when it was already closing or gone, so a second tap on its action does nothing.
   */
  close(id: number, reason: SnackClosedReason): boolean {
    const i = this.entries.findIndex((e) => e.id === id);
    if (i < 0) return false;
    const entry = this.entries[i];
    if (i === 0) {
      if (entry.closing) return false;
      this.settle(entry, reason);
      entry.closing = true;
    } else {
      this.settle(entry, reason);
      this.entries.splice(i, 1);
    }
    this.notifyListeners();
    return true;
  }

  /** Closes the bar on screen, if any. */
  hideCurrent(): void {
    const head = this.entries[0];
    if (head) this.close(head.id, "hidden");
  }

  /** The host calls this when the closing current bar has left the screen. */
  finish(id: number): void {
    const head = this.entries[0];
    if (!head || head.id !== id || !head.closing) return;
    this.entries.shift();
    this.notifyListeners();
  }

  /** Drops every bar (tests, teardown). */
  clear(): void {
    for (const e of this.entries) this.settle(e, "hidden");
    this.entries = [];
    this.notifyListeners();
  }

  private settle(entry: Pending, reason: SnackClosedReason): void {
    if (entry.settled) return;
    entry.settled = true;
    entry.resolve(reason);
  }
}

/** The one queue of the app. */
export const snackQueue = new SnackQueue();

/** Shows a plain message bar (4 s unless told otherwise). */
export function showSnack(message: string, options?: SnackOptions): SnackHandle {
  return snackQueue.show(message, options);
}

/** Closes the message bar on screen. */
export function hideSnack(): void {
  snackQueue.hideCurrent();
}
