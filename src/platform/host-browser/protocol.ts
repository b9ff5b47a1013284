// What the page and the service worker agree on. No DOM here: both sides and
// Node tests import it.

/** A notification the app shows for one channel, and how its tap comes back. */
export interface NotificationRoute {
  readonly channel: string;
  /** Fixed tag: a new notification of the channel replaces the old one. */
  readonly tag: string;
  /** The app's method that takes a tap while it runs. */
  readonly tapMethod: string;
}

export const TIMER_ROUTE: NotificationRoute = {
  channel: "vesk/timer",
  tag: "vesk-timer",
  tapMethod: "onTap",
};

export const DAILY_ROUTE: NotificationRoute = {
  channel: "vesk/daily",
  tag: "vesk-daily",
  tapMethod: "onDailyTap",
};

/** Every channel whose notifications report taps. */
export const NOTIFICATION_ROUTES: readonly NotificationRoute[] = [TIMER_ROUTE, DAILY_ROUTE];

export function routeOfChannel(channel: string): NotificationRoute | null {
  return NOTIFICATION_ROUTES.find((route) => route.channel === channel) ?? null;
}

/** Longest id a notification carries; anything longer is not ours. */
export const MAX_TAP_ID_LENGTH = 256;

function isTapId(value: unknown): value is string {
  return typeof value === "string" && value.length > 0 && value.length <= MAX_TAP_ID_LENGTH;
}

/** The `data` of a notification the app shows. */
export interface NotificationData {
  readonly channel: string;
  readonly id: string;
}

export function notificationData(route: NotificationRoute, id: string): NotificationData {
  return { channel: route.channel, id };
}

/** The notification's data when it is one of ours, else null. */
export function readNotificationData(data: unknown): NotificationData | null {
  if (typeof data !== "object" || data === null) return null;
  const { channel, id } = data as Record<string, unknown>;
  if (typeof channel !== "string" || !routeOfChannel(channel) || !isTapId(id)) return null;
  return { channel, id };
}

/** One tap on a notification, as the service worker hands it to the page. */
export interface NotificationTap {
  readonly channel: string;
  readonly id: string;
  /** Tells this tap from any other, so the page clears only the copy it received. */
  readonly tapId: string;
  readonly at: number;
}

export function readTap(value: unknown): NotificationTap | null {
  if (typeof value !== "object" || value === null) return null;
  const { tapId, at } = value as Record<string, unknown>;
  const data = readNotificationData(value);
  if (!data || typeof tapId !== "string" || typeof at !== "number" || !Number.isFinite(at)) return null;
  return { channel: data.channel, id: data.id, tapId, at };
}

/** Message type of a tap posted from the service worker to a window. */
export const TAP_MESSAGE = "vesk/notification-tap";

export interface TapMessage {
  readonly type: typeof TAP_MESSAGE;
  readonly tap: NotificationTap;
}

export function tapMessage(tap: NotificationTap): TapMessage {
  return { type: TAP_MESSAGE, tap };
}

/** The tap a message carries, or null for any other message. */
export function readTapMessage(data: unknown): NotificationTap | null {
  if (typeof data !== "object" || data === null) return null;
  const message = data as Record<string, unknown>;
  return message.type === TAP_MESSAGE ? readTap(message.tap) : null;
}

/** Where a tap waits for the app in the pending store. */
export function pendingTapKey(channel: string): string {
  return "tap:" + channel;
}
