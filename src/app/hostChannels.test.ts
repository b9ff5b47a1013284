/*
 * Exercises the share and daily channels against a fake browser environment. Calls go either
 * through a host filled by addAppHostChannels or straight to a ShareHostChannel. Shares wait in a
 * pending store under PENDING_SHARE_KEY and leave it by a direct request or, while the app runs,
 * through watch, which FakePage and fake timers drive. The daily tests send showDaily and compare
 * its answer with what the fake registration recorded. The installed host and the timers are
 * global, so both are restored after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  ChannelErrorAnswer,
  ChannelNotImplementedError,
  MethodChannel,
  setChannelHost,
} from "../platform/channels";
import {
  BrowserChannelHost,
  type BrowserHostEnv,
  MemoryPendingStore,
  PENDING_SHARE_KEY,
  type PendingStore,
} from "../platform/host-browser";
import {
  addAppHostChannels,
  DAILY_ROUTE,
  type PageEvents,
  SHARE_PULL_DELAY_MS,
  ShareHostChannel,
} from "./hostChannels";

interface Shown {
  title: string;
  options: NotificationOptions;
}

/**
 * Builds a host environment with a fixed clock and intervals that never fire, so nothing periodic
 * interferes. The returned `shown` array is the same one the fake registration appends to, so a
 * test can read it after the call.
 */
function env(pending: PendingStore | null, permission: NotificationPermission = "granted") {
  const shown: Shown[] = [];
  const registration = {
    async showNotification(title: string, options: NotificationOptions = {}) {
      shown.push({ title, options });
    },
    async getNotifications() {
      return [];
    },
  };
  const e: BrowserHostEnv = {
    serviceWorker: {
      getRegistration: async () => registration,
      addEventListener: () => {},
      removeEventListener: () => {},
    },
    notifications: { permission, requestPermission: async () => permission },
    pending,
    now: () => 1000,
    setInterval: () => 0,
    clearInterval: () => {},
  };
  return { env: e, shown };
}

/** Page events a test fires by hand. */
class FakePage implements PageEvents {
  /**
   * Set apart from the events: show() and leave() do not change it, which lets a test check the
   * timer's cancellation and the visibility check separately.
   */
  visible = true;
  private shown = new Set<() => void>();
  private leaving = new Set<() => void>();
  onShown(l: () => void) {
    this.shown.add(l);
    return () => this.shown.delete(l);
  }
  onLeaving(l: () => void) {
    this.leaving.add(l);
    return () => this.leaving.delete(l);
  }
  isVisible() {
    return this.visible;
  }
  show() {
    for (const l of this.shown) l();
  }
  leave() {
    for (const l of this.leaving) l();
  }
}

/**
 * Only the text reaches the app; the other fields complete the stored record.
 */
const share = (text: string) => ({ text, shareId: "s1", at: 5 });

afterEach(() => {
  setChannelHost(null);
  vi.useRealTimers();
});

describe("the share channel", () => {
  it("answers getPendingShare with the kept text once", async () => {
    const pending = new MemoryPendingStore();
    await pending.put(PENDING_SHARE_KEY, share("分享的"));
    const host = new BrowserChannelHost(env(pending).env);
    addAppHostChannels(host);
    setChannelHost(host);
    // Goes through the installed host, as app code does, and not directly to the channel object.
    const channel = new MethodChannel("vesk/share");
    await expect(channel.invokeMethod("getPendingShare")).resolves.toBe("分享的");
    // The first call removed the record from the store, so the same share cannot be delivered
    // twice.
    await expect(channel.invokeMethod("getPendingShare")).resolves.toBeNull();
    // An unknown method is rejected, so it cannot be mistaken for the null that means no share.
    await expect(channel.invokeMethod("other")).rejects.toBeInstanceOf(ChannelNotImplementedError);
  });

  it.each([
    ["nothing kept", null, null],
    ["a value that is not a share", { text: 5 }, null],
  ])("answers none for %s", async (_name, stored, expected) => {
    const pending = new MemoryPendingStore();
    // The null row stores nothing at all. The other row stores a record whose text is a number,
    // which is read as no share and not as an error.
    if (stored) await pending.put(PENDING_SHARE_KEY, stored);
    await expect(new ShareHostChannel(pending).handle("getPendingShare", null)).resolves.toBe(expected);
  });

  it("reports a failing store as its own failure, which start-up passes over", async () => {
    const broken: PendingStore = {
      put: async () => {},
      // The rejection passes through take(), which wraps it in a ChannelErrorAnswer; the raw
      // DOMException must not reach the caller.
      get: () => Promise.reject(new DOMException("denied", "SecurityError")),
      delete: async () => {},
    };
    await expect(new ShareHostChannel(broken).handle("getPendingShare", null)).rejects.toBeInstanceOf(
      ChannelErrorAnswer,
    );
  });

  describe("while the app runs", () => {
    let pending: MemoryPendingStore;
    let page: FakePage;
    let got: string[];
    let channel: ShareHostChannel;

    beforeEach(async () => {
      // Must precede show(), so that the delay is scheduled on the fake clock.
      vi.useFakeTimers();
      pending = new MemoryPendingStore();
      page = new FakePage();
      got = [];
      channel = new ShareHostChannel(pending);
      channel.watch((t) => got.push(t), page);
      // Stored after watching has begun: putting a share sends no signal, so only a page event can
      // lead to its delivery.
      await pending.put(PENDING_SHARE_KEY, share("后来分享的"));
    });

    it("takes a share once the page has been back in view a moment", async () => {
      page.show();
      // With a delay of 800 ms this stops at 799, and the next step reaches the limit exactly.
      await vi.advanceTimersByTimeAsync(SHARE_PULL_DELAY_MS - 1);
      expect(got).toEqual([]);
      // The async form also lets the promises of the store read settle before the text is checked.
      await vi.advanceTimersByTimeAsync(1);
      expect(got).toEqual(["后来分享的"]);
      expect(await pending.get(PENDING_SHARE_KEY)).toBeNull();
    });

    // The two rows stop at different points. Leaving cancels the timer while the page still counts
    // as visible; hiding lets the timer fire, and the visibility check returns before the store is
    // touched.
    it.each([
      ["goes away", (p: FakePage) => p.leave()],
      ["is hidden again", (p: FakePage) => (p.visible = false)],
    ])("leaves the share for the next start when the page %s before the moment is up", async (_name, act) => {
      page.show();
      act(page);
      await vi.advanceTimersByTimeAsync(SHARE_PULL_DELAY_MS);
      expect(got).toEqual([]);
      // The share must survive here, because taking it removes it and a vanishing page could no
      // longer hand it on.
      expect(await pending.get(PENDING_SHARE_KEY)).not.toBeNull();
    });

    it("stops watching when disposed", async () => {
      // Disposing drops the page listeners, so the later show() starts no timer.
      channel.dispose();
      page.show();
      await vi.advanceTimersByTimeAsync(SHARE_PULL_DELAY_MS);
      expect(got).toEqual([]);
    });
  });
});

describe("the daily channel", () => {
  it("shows the daily card under its fixed tag with the card id to come back with", async () => {
    const { env: e, shown } = env(null);
    const host = new BrowserChannelHost(e);
    addAppHostChannels(host);
    await expect(
      host.invoke("vesk/daily", "showDaily", { title: "今日一片", body: "正文", cardId: "c1" }),
    ).resolves.toBe(true);
    // The whole list is compared, so a second notification would fail the test, while
    // objectContaining leaves other options such as the icon open. The cardId "c1" comes back as
    // data.id.
    expect(shown).toEqual([
      {
        title: "今日一片",
        options: expect.objectContaining({
          tag: DAILY_ROUTE.tag,
          body: "正文",
          data: { channel: "vesk/daily", id: "c1" },
        }),
      },
    ]);
  });

  it("answers false without permission, and refuses arguments of the wrong kind", async () => {
    const host = new BrowserChannelHost(env(null, "denied").env);
    addAppHostChannels(host);
    await expect(
      host.invoke("vesk/daily", "showDaily", { title: "t", body: "b", cardId: "c" }),
    ).resolves.toBe(false);
    // The arguments are read before permission is checked, so even this denied host rejects a
    // numeric body instead of answering false.
    await expect(
      host.invoke("vesk/daily", "showDaily", { title: "t", body: 3, cardId: "c" }),
    ).rejects.toBeInstanceOf(ChannelErrorAnswer);
    await expect(host.invoke("vesk/daily", "showDaily", "c")).rejects.toBeInstanceOf(ChannelErrorAnswer);
  });
});
