// The service worker's handling of a notification tap, kept free of the
// worker's globals so it can be tested as plain functions.
import type { PendingStore } from "./pendingStore";
import {
  type NotificationTap,
  pendingTapKey,
  readNotificationData,
  TIMER_ROUTE,
  tapMessage,
} from "./protocol";

export interface WindowClientLike {
  readonly url: string;
  readonly focused?: boolean;
  readonly visibilityState?: string;
  focus(): Promise<unknown>;
  postMessage(message: unknown): void;
}

export interface ClickedNotification {
  readonly data: unknown;
  close(): void;
}

export interface NotificationClickDeps {
  /** The registration's scope: the app's start address. */
  readonly scope: string;
  readonly pending: PendingStore | null;
  /** Every window of this origin, controlled or not. */
  windows(): Promise<readonly WindowClientLike[]>;
  openWindow(url: string): Promise<unknown>;
  now(): number;
  newTapId(): string;
}

export type ClickOutcome = "focused" | "opened" | "failed";

function inScope(client: WindowClientLike, scope: string): boolean {
  return client.url.startsWith(scope);
}

/** The app window to bring forward: a focused one, else a visible one, else the first. */
export function chooseWindow(windows: readonly WindowClientLike[], scope: string): WindowClientLike | null {
  const ours = windows.filter((w) => inScope(w, scope));
  return (
    ours.find((w) => w.focused === true) ??
    ours.find((w) => w.visibilityState === "visible") ??
    ours[0] ??
    null
  );
}

/**
 * Closes the notification and brings the app forward. The tap is kept in the
 * pending store first: an app that opens now takes it at start-up, and a
 * running app that receives the message clears it.
 */
export async function handleNotificationClick(
  notification: ClickedNotification,
  deps: NotificationClickDeps,
): Promise<ClickOutcome> {
  const data = readNotificationData(notification.data);
  // The running timer stays up while its flow runs; other notifications go once tapped.
  if (data?.channel !== TIMER_ROUTE.channel) {
    try {
      notification.close();
    } catch {
      // Already gone.
    }
  }
  const tap: NotificationTap | null = data
    ? { channel: data.channel, id: data.id, tapId: deps.newTapId(), at: deps.now() }
    : null;
  const stored =
    tap && deps.pending
      ? deps.pending.put(pendingTapKey(tap.channel), tap).catch(() => {})
      : Promise.resolve();
  let windows: readonly WindowClientLike[] = [];
  try {
    windows = (await deps.windows()).filter((w) => inScope(w, deps.scope));
  } catch {
    windows = [];
  }
  await stored;
  const target = chooseWindow(windows, deps.scope);
  if (target) {
    try {
      await target.focus();
    } catch {
      // Still tell the windows; the user brings one forward.
    }
    if (tap) {
      // Every app window hears it; only the one showing the app acts on it.
      for (const w of windows) {
        try {
          w.postMessage(tapMessage(tap));
        } catch {
          // A closing window.
        }
      }
    }
    return "focused";
  }
  try {
    await deps.openWindow(deps.scope);
    return "opened";
  } catch {
    return "failed";
  }
}
