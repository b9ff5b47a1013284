// The browser host's side of "vesk/share" and "vesk/daily".

import {
  ChannelErrorAnswer,
  ChannelNotImplementedError,
  type ChannelValue,
  isChannelMap,
} from "../platform/channels";
import {
  type BrowserChannelHost,
  DAILY_ROUTE,
  type HostChannel,
  notificationData,
  PENDING_SHARE_KEY,
  type PendingStore,
  readPendingShare,
  takePending,
} from "../platform/host-browser";

export { DAILY_ROUTE };

export const SHARE_CHANNEL = "vesk/share";
export const DAILY_CHANNEL = "vesk/daily";

const ICON = "icons/icon-192.png";
/** A page must stay in view this long before it takes a share that came while it ran. */
export const SHARE_PULL_DELAY_MS = 800;

/** Where the page hears that it came into view, and that it is going away. */
export interface PageEvents {
  onShown(listener: () => void): () => void;
  onLeaving(listener: () => void): () => void;
  isVisible(): boolean;
}

export const browserPageEvents: PageEvents = {
  onShown(listener) {
    const onVisibility = () => {
      if (document.visibilityState === "visible") listener();
    };
    document.addEventListener("visibilitychange", onVisibility);
    window.addEventListener("focus", listener);
    return () => {
      document.removeEventListener("visibilitychange", onVisibility);
      window.removeEventListener("focus", listener);
    };
  },
  onLeaving(listener) {
    window.addEventListener("pagehide", listener);
    return () => window.removeEventListener("pagehide", listener);
  },
  isVisible: () => document.visibilityState === "visible",
};

/**
 * "vesk/share": the text the service worker kept from a share. Start-up asks
 * for it; while the app runs, a share that opened another window is taken
 * when this page comes back into view.
 */
export class ShareHostChannel implements HostChannel {
  private readonly pending: PendingStore | null;
  private stopWatching: (() => void) | null = null;

  constructor(pending: PendingStore | null) {
    this.pending = pending;
  }

  async handle(method: string, _args: ChannelValue): Promise<ChannelValue> {
    if (method !== "getPendingShare") throw new ChannelNotImplementedError(SHARE_CHANNEL, method);
    return this.take();
  }

  /** Takes the waiting text out of the store; null when there is none. */
  async take(): Promise<string | null> {
    if (!this.pending) return null;
    try {
      return readPendingShare(await takePending(this.pending, PENDING_SHARE_KEY))?.text ?? null;
    } catch (error) {
      // Reported as the host's own failure, which start-up passes over.
      throw new ChannelErrorAnswer("pending-store", error instanceof Error ? error.message : String(error));
    }
  }

  /**
   * Hands later shares to `deliver` whenever the page has been back in view a
   * moment. The delay keeps a page that is about to be replaced (a share
   * that reopens the app's own window) from taking the text and going away.
   */
  watch(deliver: (text: string) => void, events: PageEvents = browserPageEvents): void {
    this.stopWatching?.();
    let timer: ReturnType<typeof setTimeout> | null = null;
    const cancel = () => {
      if (timer !== null) clearTimeout(timer);
      timer = null;
    };
    const offShown = events.onShown(() => {
      cancel();
      timer = setTimeout(() => {
        timer = null;
        if (!events.isVisible()) return;
        this.take().then(
          (text) => {
            if (text !== null) deliver(text);
          },
          () => {},
        );
      }, SHARE_PULL_DELAY_MS);
    });
    const offLeaving = events.onLeaving(cancel);
    this.stopWatching = () => {
      cancel();
      offShown();
      offLeaving();
    };
  }

  dispose(): void {
    this.stopWatching?.();
    this.stopWatching = null;
  }
}

function readDailyArgs(args: ChannelValue): { title: string; body: string; cardId: string } {
  if (!isChannelMap(args)) throw new ChannelErrorAnswer("bad-args", "showDaily expects a map");
  const { title, body, cardId } = args;
  if (typeof title !== "string" || typeof body !== "string") {
    throw new ChannelErrorAnswer("bad-args", "showDaily needs a title and a body");
  }
  if (typeof cardId !== "string" || cardId === "" || cardId.length > 256) {
    throw new ChannelErrorAnswer("bad-args", "showDaily needs a card id");
  }
  return { title, body, cardId };
}

/** "vesk/daily": the daily card as a service-worker notification under a fixed tag. */
export class DailyHostChannel implements HostChannel {
  private readonly host: BrowserChannelHost;

  constructor(host: BrowserChannelHost) {
    this.host = host;
  }

  async handle(method: string, args: ChannelValue): Promise<ChannelValue> {
    switch (method) {
      case "showDaily":
        return this.show(readDailyArgs(args));
      case "getPendingDailyTap":
        return this.host.takePendingTap(DAILY_CHANNEL);
      default:
        throw new ChannelNotImplementedError(DAILY_CHANNEL, method);
    }
  }

  private async show(a: { title: string; body: string; cardId: string }): Promise<boolean> {
    if (!this.host.canNotify()) return false;
    const registration = await this.host.registration();
    if (!registration) return false;
    try {
      await registration.showNotification(a.title, {
        tag: DAILY_ROUTE.tag,
        body: a.body,
        data: notificationData(DAILY_ROUTE, a.cardId),
        icon: ICON,
      });
      return true;
    } catch {
      return false;
    }
  }
}

/** Adds the share and daily channels to the installed browser host. */
export function addAppHostChannels(host: BrowserChannelHost): ShareHostChannel {
  const share = new ShareHostChannel(host.env.pending);
  host.addChannel(SHARE_CHANNEL, share);
  host.addChannel(DAILY_CHANNEL, new DailyHostChannel(host));
  return share;
}
