import {
  type AppEndpoint,
  type ChannelHost,
  ChannelNotImplementedError,
  type ChannelValue,
} from "../channels";
import { cachePendingStore, type PendingStore, takePending } from "./pendingStore";
import { type NotificationTap, pendingTapKey, readTap, readTapMessage, routeOfChannel } from "./protocol";

// The slices of the browser's APIs the host uses, so tests can hand in fakes.

export interface ShownNotificationLike {
  close(): void;
}

export interface NotificationRegistrationLike {
  showNotification(title: string, options?: NotificationOptions): Promise<void>;
  getNotifications(filter?: GetNotificationOptions): Promise<readonly ShownNotificationLike[]>;
}

export interface ServiceWorkerMessageLike {
  readonly data: unknown;
}

export interface ServiceWorkerContainerLike {
  getRegistration(): Promise<NotificationRegistrationLike | undefined>;
  addEventListener(type: "message", listener: (event: ServiceWorkerMessageLike) => void): void;
  removeEventListener(type: "message", listener: (event: ServiceWorkerMessageLike) => void): void;
  startMessages?(): void;
}

export interface NotificationPermissionLike {
  readonly permission: NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
}

export type NotificationPermissionState = NotificationPermission | "unsupported";

export interface BrowserHostEnv {
  readonly serviceWorker: ServiceWorkerContainerLike | null;
  readonly notifications: NotificationPermissionLike | null;
  /** Where the service worker leaves taps for an app that was closed. */
  readonly pending: PendingStore | null;
  now(): number;
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

/** The running browser's APIs, each null where it is missing (and in Node). */
export function browserHostEnv(): BrowserHostEnv {
  const nav = typeof navigator === "undefined" ? null : navigator;
  const serviceWorker =
    nav && "serviceWorker" in nav && nav.serviceWorker
      ? (nav.serviceWorker as unknown as ServiceWorkerContainerLike)
      : null;
  const notifications =
    typeof Notification === "undefined" ? null : (Notification as unknown as NotificationPermissionLike);
  const pending =
    typeof caches !== "undefined" && typeof location !== "undefined"
      ? cachePendingStore(caches, location.origin)
      : null;
  return {
    serviceWorker,
    notifications,
    pending,
    now: () => Date.now(),
    setInterval: (callback, ms) => setInterval(callback, ms),
    clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
  };
}

/** The host's side of one channel. */
export interface HostChannel {
  /** Answers one call; an unknown method throws `ChannelNotImplementedError`. */
  handle(method: string, args: ChannelValue): Promise<ChannelValue>;
  /** Notification permission was just granted: show what was refused before. */
  permissionGranted?(): Promise<void>;
  /** The host is going away: stop timers. */
  dispose?(): void;
}

/**
 * Serves the app's channels in a browser: notifications through the service
 * worker's registration, taps that the service worker posts or leaves pending.
 */
export class BrowserChannelHost implements ChannelHost {
  readonly env: BrowserHostEnv;
  private app: AppEndpoint | null = null;
  private readonly channels = new Map<string, HostChannel>();
  /** Taps that came while the app had no handler for their channel yet. */
  private readonly heldTaps = new Map<string, NotificationTap>();
  private readonly onMessage = (event: ServiceWorkerMessageLike) => {
    const tap = readTapMessage(event.data);
    if (tap) void this.receiveTap(tap);
  };

  constructor(env: BrowserHostEnv) {
    this.env = env;
  }

  addChannel(name: string, channel: HostChannel): void {
    this.channels.get(name)?.dispose?.();
    this.channels.set(name, channel);
  }

  connect(app: AppEndpoint): void {
    this.app = app;
    const sw = this.env.serviceWorker;
    if (sw) {
      sw.addEventListener("message", this.onMessage);
      // Messages posted before the listener existed are queued until now.
      sw.startMessages?.();
    }
  }

  disconnect(): void {
    this.env.serviceWorker?.removeEventListener("message", this.onMessage);
    for (const channel of this.channels.values()) channel.dispose?.();
    this.app = null;
  }

  invoke(channel: string, method: string, args: ChannelValue): Promise<ChannelValue> {
    const handler = this.channels.get(channel);
    if (!handler) return Promise.reject(new ChannelNotImplementedError(channel, method));
    return handler.handle(method, args);
  }

  permission(): NotificationPermissionState {
    const api = this.env.notifications;
    if (!api) return "unsupported";
    try {
      return api.permission;
    } catch {
      return "denied";
    }
  }

  canNotify(): boolean {
    return this.env.serviceWorker !== null && this.permission() === "granted";
  }

  /** The service worker's registration, or null when there is none. */
  async registration(): Promise<NotificationRegistrationLike | null> {
    const sw = this.env.serviceWorker;
    if (!sw) return null;
    try {
      return (await sw.getRegistration()) ?? null;
    } catch {
      return null;
    }
  }

  /** Asks for notification permission; only from a user's action. */
  async requestPermission(): Promise<NotificationPermissionState> {
    const api = this.env.notifications;
    if (!api) return "unsupported";
    const before = this.permission();
    let result: NotificationPermissionState;
    try {
      // Older engines answer through a callback and return nothing.
      result = (await api.requestPermission()) ?? this.permission();
    } catch {
      result = this.permission();
    }
    if (result === "granted" && before !== "granted") {
      for (const channel of this.channels.values()) {
        try {
          await channel.permissionGranted?.();
        } catch {
          // The next call of the app shows it.
        }
      }
    }
    return result;
  }

  /** A tap the service worker posted: hand it to the app, or hold it until the app asks. */
  async receiveTap(tap: NotificationTap): Promise<void> {
    const route = routeOfChannel(tap.channel);
    if (!route) return;
    await this.discardStored(tap);
    const app = this.app;
    if (!app) {
      this.hold(tap);
      return;
    }
    try {
      await app.call(tap.channel, route.tapMethod, tap.id);
    } catch (error) {
      // No handler yet: the app is still starting and asks for it shortly.
      if (error instanceof ChannelNotImplementedError) this.hold(tap);
    }
  }

  /** The id of the latest tap on `channel` the app has not had, taken out; null when none. */
  async takePendingTap(channel: string): Promise<string | null> {
    const held = this.heldTaps.get(channel) ?? null;
    this.heldTaps.delete(channel);
    let stored: NotificationTap | null = null;
    const store = this.env.pending;
    if (store) {
      try {
        stored = readTap(await takePending(store, pendingTapKey(channel)));
      } catch {
        stored = null;
      }
    }
    const latest = !held ? stored : !stored ? held : stored.at > held.at ? stored : held;
    return latest && latest.channel === channel ? latest.id : null;
  }

  private hold(tap: NotificationTap): void {
    const earlier = this.heldTaps.get(tap.channel);
    if (!earlier || earlier.at <= tap.at) this.heldTaps.set(tap.channel, tap);
  }

  /** The service worker also left this tap in the store; the app has it now. */
  private async discardStored(tap: NotificationTap): Promise<void> {
    const store = this.env.pending;
    if (!store) return;
    try {
      const stored = readTap(await store.get(pendingTapKey(tap.channel)));
      if (stored && stored.tapId === tap.tapId) await store.delete(pendingTapKey(tap.channel));
    } catch {
      // Left in the store, the tap comes back once at the next start.
    }
  }
}
