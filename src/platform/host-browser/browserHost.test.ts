import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { TimerNotification } from "../../services/timerNotification";
import {
  ChannelErrorAnswer,
  ChannelMessenger,
  ChannelNotImplementedError,
  MethodChannel,
  setChannelHost,
} from "../channels";
import { type BrowserHostEnv, browserHostEnv, type ServiceWorkerMessageLike } from "./browserHost";
import { createBrowserHost, installBrowserHost } from "./install";
import { cachePendingStore, MemoryPendingStore } from "./pendingStore";
import { TAP_MESSAGE } from "./protocol";
import { handleNotificationClick } from "./swNotifications";
import { TIMER_REFRESH_MS, timerBody } from "./timerChannel";

/**
 * Also part of the store key `tap:vesk/timer`, which the tap tests spell out by hand; the two must
 * change together.
 */
const CH = "vesk/timer";
/**
 * Local time, with months counted from 0, so this is 1 May. Expectations use differences from it
 * and do not depend on the time zone.
 */
const NOW = new Date(2024, 4, 1, 10, 0, 0).getTime();
const MIN = 60_000;

/**
 * A closed notification stays recorded with `closed` set, so tests can tell "replaced or closed"
 * from "not shown at all".
 */
interface Shown {
  title: string;
  options: NotificationOptions & { timestamp?: number };
  closed: boolean;
}

/** A registration whose showNotification takes a few turns, as a real one does. */
class FakeRegistration {
  /**
   * Grows by one for each successful show and does not shrink; its length reveals a re-show that
   * `open()` would hide behind the replaced entry.
   */
  readonly shown: Shown[] = [];
  failShow = false;

  async showNotification(title: string, options: NotificationOptions = {}): Promise<void> {
    // Awaiting null yields to the microtask queue, which the fake timers leave alone. The delay
    // opens a gap in which a following hide finds nothing to close yet.
    for (let i = 0; i < 5; i++) await null;
    if (this.failShow) throw new TypeError("No active registration");
    // Same tag means replacement, as in a browser: the older entry closes before the new one is
    // added, so one stays open.
    for (const n of this.shown) if (n.options.tag === options.tag) n.closed = true;
    this.shown.push({ title, options, closed: false });
  }

  async getNotifications(filter: { tag?: string } = {}) {
    // The handles close over the recorded objects, so closing one is visible through `open()` at
    // once.
    return this.open()
      .filter((n) => filter.tag === undefined || n.options.tag === filter.tag)
      .map((n) => ({ close: () => (n.closed = true) }));
  }

  open(): Shown[] {
    return this.shown.filter((n) => !n.closed);
  }
}

class FakeServiceWorker {
  /**
   * Set to undefined, it stands for a page that has no registered service worker.
   */
  registration: FakeRegistration | undefined = new FakeRegistration();
  readonly listeners = new Set<(event: ServiceWorkerMessageLike) => void>();
  started = 0;
  async getRegistration() {
    return this.registration;
  }
  addEventListener(_type: "message", listener: (event: ServiceWorkerMessageLike) => void) {
    this.listeners.add(listener);
  }
  removeEventListener(_type: "message", listener: (event: ServiceWorkerMessageLike) => void) {
    this.listeners.delete(listener);
  }
  startMessages() {
    this.started++;
  }
  /**
   * Listeners run synchronously, but the host starts its tap handling without awaiting it. Tests
   * therefore advance the timers by 0 before looking at the outcome.
   */
  post(data: unknown) {
    for (const l of this.listeners) l({ data });
  }
}

/**
 * `permission` is the state before the user is asked and `answer` the one after; `asked` counts
 * prompts, so a test can prove that none appeared.
 */
class FakeNotificationApi {
  asked = 0;
  constructor(
    public permission: NotificationPermission = "granted",
    private readonly answer: NotificationPermission = "granted",
  ) {}
  async requestPermission(): Promise<NotificationPermission> {
    this.asked++;
    this.permission = this.answer;
    return this.answer;
  }
}

/**
 * Builds a host on its own messenger, separate from the app-wide one, so tests share no channel
 * state. With no options permission is already granted, and a test changes just the part it is
 * about.
 */
function setup(opts: { permission?: NotificationPermission; answer?: NotificationPermission } = {}) {
  const sw = new FakeServiceWorker();
  const api = new FakeNotificationApi(opts.permission ?? "granted", opts.answer ?? "granted");
  const pending = new MemoryPendingStore();
  const env: BrowserHostEnv = {
    serviceWorker: sw,
    notifications: api,
    pending,
    // These wrappers look up the globals when called, so the host runs on the faked clock and
    // timers.
    now: () => Date.now(),
    setInterval: (cb, ms) => setInterval(cb, ms),
    clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
  };
  const host = createBrowserHost(env);
  const messenger = new ChannelMessenger();
  messenger.setHost(host);
  const channel = new MethodChannel(CH, messenger);
  // Kept apart from `sw.registration`, so a test can clear that field and still check that nothing
  // was shown here.
  const reg = sw.registration as FakeRegistration;
  return { sw, api, pending, env, host, messenger, channel, reg };
}

/**
 * `over` is spread last and typed loosely so that tests can replace a field with a value of the
 * wrong type.
 */
const showArgs = (over: Record<string, unknown> = {}) => ({
  recordId: "f1",
  title: "阅读",
  elapsedMs: 25 * MIN,
  paused: false,
  ...over,
});

beforeEach(() => {
  // Only clock and timer functions are faked. Promises keep resolving by themselves, so awaiting a
  // channel call needs no timer advance.
  vi.useFakeTimers({ toFake: ["Date", "setInterval", "clearInterval", "setTimeout", "clearTimeout"] });
  vi.setSystemTime(NOW);
});

afterEach(() => {
  vi.useRealTimers();
});

describe("timerBody", () => {
  // Minutes are rounded down: 25 min 59 s still reads 25, and 59,999 ms is under one minute. 65
  // minutes split into 1 hour 5, 120 drop the minutes part, and a negative time reads as under a
  // minute.
  it.each([
    [0, false, "计时中 · 已专注不到1分钟"],
    [59_999, false, "计时中 · 已专注不到1分钟"],
    [25 * MIN + 59_000, false, "计时中 · 已专注25分钟"],
    [65 * MIN, true, "已暂停 · 已专注1小时5分"],
    [120 * MIN, true, "已暂停 · 已专注2小时"],
    [-5, true, "已暂停 · 已专注不到1分钟"],
  ])("%i ms, paused %s → %s", (ms, paused, text) => {
    expect(timerBody(ms, paused)).toBe(text);
  });
});

describe("vesk/timer show and hide", () => {
  // The timestamp is the moment the flow would have begun without a pause: 10:00 minus 25 minutes
  // gives 09:35.
  it("shows one notification under the fixed tag with the record id in its data", async () => {
    const { channel, reg } = setup();
    await expect(channel.invokeMethod("show", showArgs())).resolves.toBe(true);
    expect(reg.open()).toHaveLength(1);
    const [n] = reg.open();
    expect(n.title).toBe("阅读");
    expect(n.options).toMatchObject({
      tag: "vesk-timer",
      body: "计时中 · 已专注25分钟",
      data: { channel: CH, id: "f1" },
      silent: true,
      timestamp: NOW - 25 * MIN,
    });
  });

  it("replaces it on the next show; paused shows the paused state and no clock", async () => {
    const { channel, reg } = setup();
    await channel.invokeMethod("show", showArgs());
    // The empty title is deliberate input: the notification then falls back to a general title.
    await channel.invokeMethod("show", showArgs({ elapsedMs: 65 * MIN, paused: true, title: "" }));
    expect(reg.open()).toHaveLength(1);
    const [n] = reg.open();
    expect(n.title).toBe("专注计时");
    expect(n.options.body).toBe("已暂停 · 已专注1小时5分");
    expect(n.options.timestamp).toBeUndefined();
  });

  it("hide closes it", async () => {
    const { channel, reg } = setup();
    await channel.invokeMethod("show", showArgs());
    await expect(channel.invokeMethod("hide")).resolves.toBe(true);
    expect(reg.open()).toEqual([]);
  });

  // Neither call is awaited before the other is sent. If the hide looked for notifications
  // straight away it would find none, and the slower show would leave one open afterwards.
  it("a hide sent right after a show still closes what the show put up", async () => {
    const { channel, reg } = setup();
    const shown = channel.invokeMethod("show", showArgs());
    const hidden = channel.invokeMethod("hide");
    await Promise.all([shown, hidden]);
    expect(reg.open()).toEqual([]);
  });

  // The last column names the part to break. Those rows keep permission granted, so the broken
  // part alone can cause the false answer.
  it.each([
    ["permission not yet given", { permission: "default" as const }, null],
    ["permission denied", { permission: "denied" as const }, null],
    ["no registration", {}, "noRegistration"],
    ["showNotification failing", {}, "failShow"],
    ["no service worker", {}, "noServiceWorker"],
  ])("answers false with %s", async (_label, opts, breakage) => {
    const s = setup(opts);
    if (breakage === "noRegistration") s.sw.registration = undefined;
    if (breakage === "failShow") s.reg.failShow = true;
    let channel = s.channel;
    if (breakage === "noServiceWorker") {
      // The host needs a null service worker from the moment it is built, hence a second host and
      // messenger over the otherwise unchanged environment.
      const messenger = new ChannelMessenger();
      messenger.setHost(createBrowserHost({ ...s.env, serviceWorker: null }));
      channel = new MethodChannel(CH, messenger);
    }
    await expect(channel.invokeMethod("show", showArgs())).resolves.toBe(false);
    expect(s.reg.open()).toEqual([]);
    // Even with permission still undecided, a show must not trigger the browser's prompt.
    expect(s.api.asked).toBe(0);
  });

  // Malformed arguments reject, while a notification that cannot be shown resolves to false, so
  // callers can tell the two apart. NaN has its own row because it passes a plain `typeof` number
  // check.
  it.each([
    ["not a map", "f1"],
    ["no record id", showArgs({ recordId: "" })],
    ["a title that is no text", showArgs({ title: null })],
    ["an elapsed time that is no number", showArgs({ elapsedMs: "25" })],
    ["an elapsed time that is not finite", showArgs({ elapsedMs: Number.NaN })],
    ["a paused flag that is no truth value", showArgs({ paused: 1 })],
  ])("answers show with an error for %s", async (_label, args) => {
    const { channel, reg } = setup();
    await expect(channel.invokeMethod("show", args)).rejects.toBeInstanceOf(ChannelErrorAnswer);
    expect(reg.open()).toEqual([]);
  });

  // Covers two separate refusals: a known channel given an unknown method, and a channel name the
  // host has no entry for.
  it("reports unknown methods and channels as not implemented", async () => {
    const { channel, messenger } = setup();
    await expect(channel.invokeMethod("showDaily")).rejects.toBeInstanceOf(ChannelNotImplementedError);
    await expect(new MethodChannel("vesk/unknown", messenger).invokeMethod("x")).rejects.toBeInstanceOf(
      ChannelNotImplementedError,
    );
  });
});

describe("the running clock while the page is open", () => {
  it("brings the elapsed time up to date every minute while running, not while paused or hidden", async () => {
    const { channel, reg } = setup();
    await channel.invokeMethod("show", showArgs());
    // The async variant lets promises settle as timers fire, which the refresh needs because
    // showing takes several turns.
    await vi.advanceTimersByTimeAsync(TIMER_REFRESH_MS);
    expect(reg.open()[0].options.body).toBe("计时中 · 已专注26分钟");
    // Clock and elapsed time both moved on by a minute, so their difference, the start time, stays
    // put.
    expect(reg.open()[0].options.timestamp).toBe(NOW - 25 * MIN);

    await channel.invokeMethod("show", showArgs({ paused: true, elapsedMs: 26 * MIN }));
    // Counts replaced notifications too, so a needless refresh while paused would show up here.
    const count = reg.shown.length;
    await vi.advanceTimersByTimeAsync(3 * TIMER_REFRESH_MS);
    expect(reg.shown.length).toBe(count);

    await channel.invokeMethod("show", showArgs());
    await channel.invokeMethod("hide");
    await vi.advanceTimersByTimeAsync(3 * TIMER_REFRESH_MS);
    expect(reg.open()).toEqual([]);
    // No timer may be left after a hide; one that merely found nothing to update would still be
    // counted.
    expect(vi.getTimerCount()).toBe(0);
  });

  it("does not bring back a notification the user swiped away", async () => {
    const { channel, reg } = setup();
    await channel.invokeMethod("show", showArgs());
    // Closes the records behind the host's back, as a swipe does. The host can notice it only by
    // asking the registration what is still open.
    for (const n of reg.shown) n.closed = true;
    await vi.advanceTimersByTimeAsync(2 * TIMER_REFRESH_MS);
    expect(reg.open()).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("permission", () => {
  it("is never asked for by the host itself", async () => {
    const { channel, api } = setup({ permission: "default" });
    await channel.invokeMethod("show", showArgs());
    await channel.invokeMethod("hide");
    await channel.invokeMethod("getPendingTap");
    expect(api.asked).toBe(0);
  });

  it("once granted on request, shows the notification refused before, with the time run on", async () => {
    const { channel, host, reg } = setup({ permission: "default", answer: "granted" });
    await expect(channel.invokeMethod("show", showArgs())).resolves.toBe(false);
    // Moves the clock without firing timers, so the 27 minutes must come from 25 plus the 2 that
    // passed since the refused show.
    vi.setSystemTime(NOW + 2 * MIN);
    await expect(host.requestPermission()).resolves.toBe("granted");
    expect(reg.open()).toHaveLength(1);
    expect(reg.open()[0].options.body).toBe("计时中 · 已专注27分钟");
  });

  it("shows nothing when refused, or when the flow was hidden meanwhile", async () => {
    const refused = setup({ permission: "default", answer: "denied" });
    await refused.channel.invokeMethod("show", showArgs());
    await expect(refused.host.requestPermission()).resolves.toBe("denied");
    expect(refused.reg.open()).toEqual([]);

    // Here the request is granted, so the host does tell its channels; the earlier hide must have
    // made the timer channel forget the refused show.
    const hidden = setup({ permission: "default" });
    await hidden.channel.invokeMethod("show", showArgs());
    await hidden.channel.invokeMethod("hide");
    await hidden.host.requestPermission();
    expect(hidden.reg.open()).toEqual([]);
  });

  // Relies on the tests running in plain Node; an environment that imitates a browser could supply
  // some of these parts.
  it("is 'unsupported' without the Notification API, and Node has none of the browser's parts", async () => {
    const env = browserHostEnv();
    expect(env.serviceWorker).toBeNull();
    expect(env.notifications).toBeNull();
    expect(env.pending).toBeNull();
    const host = createBrowserHost(env);
    expect(host.permission()).toBe("unsupported");
    await expect(host.requestPermission()).resolves.toBe("unsupported");
    await expect(host.invoke(CH, "show", showArgs())).resolves.toBe(false);
  });
});

describe("taps", () => {
  // `tapId` tells one tap from another, even on the same record, and `at` decides which of two is
  // newer.
  const tap = (id: string, tapId: string, at = NOW) => ({ channel: CH, id, tapId, at });

  it("getPendingTap answers the tap the service worker kept, once", async () => {
    const { channel, pending } = setup();
    await pending.put("tap:vesk/timer", tap("f1", "t1"));
    await expect(channel.invokeMethod("getPendingTap")).resolves.toBe("f1");
    await expect(channel.invokeMethod("getPendingTap")).resolves.toBeNull();
  });

  // The last row sits under the timer's key yet names another channel, so the key alone is not
  // enough to accept a tap.
  it.each([
    ["nothing", null],
    ["a broken value", { id: 5 }],
    ["another channel's tap", { channel: "vesk/daily", id: "c1", tapId: "t", at: NOW }],
  ])("getPendingTap answers none for %s", async (_label, stored) => {
    const { channel, pending } = setup();
    if (stored !== null) await pending.put("tap:vesk/timer", stored);
    await expect(channel.invokeMethod("getPendingTap")).resolves.toBeNull();
  });

  it("a posted tap reaches the app's onTap and clears only its own stored copy", async () => {
    const { sw, channel, pending } = setup();
    const taps: unknown[] = [];
    channel.setMethodCallHandler((call) => {
      taps.push(call);
      return null;
    });
    await pending.put("tap:vesk/timer", tap("f1", "t1"));
    sw.post({ type: TAP_MESSAGE, tap: tap("f1", "t1") });
    await vi.advanceTimersByTimeAsync(0);
    expect(taps).toEqual([{ method: "onTap", args: "f1" }]);
    expect(pending.values.size).toBe(0);

    // The store now holds a newer tap, t2, when t1 is posted again. Deleting by key without
    // comparing tap ids would lose t2 before the app had it.
    await pending.put("tap:vesk/timer", tap("f2", "t2", NOW + 1));
    sw.post({ type: TAP_MESSAGE, tap: tap("f1", "t1") });
    await vi.advanceTimersByTimeAsync(0);
    await expect(pending.get("tap:vesk/timer")).resolves.toMatchObject({ tapId: "t2" });
  });

  // With no handler the call to the app fails as not implemented and the host holds f1, stamped
  // `NOW + 5`. The stored f0 is stamped `NOW`, so f1 wins; asking empties both places, so f0 does
  // not turn up later.
  it("a tap posted before the app's handler exists is held for getPendingTap; the newer tap wins", async () => {
    const { sw, channel, pending } = setup();
    expect(sw.started).toBe(1);
    sw.post({ type: TAP_MESSAGE, tap: tap("f1", "t1", NOW + 5) });
    await vi.advanceTimersByTimeAsync(0);
    await pending.put("tap:vesk/timer", tap("f0", "t0", NOW));
    await expect(channel.invokeMethod("getPendingTap")).resolves.toBe("f1");
    await expect(channel.invokeMethod("getPendingTap")).resolves.toBeNull();
  });

  it("ignores messages that are not taps", async () => {
    const { sw, channel } = setup();
    const handler = vi.fn(() => null);
    channel.setMethodCallHandler(handler);
    for (const data of [null, "x", { type: "other" }, { type: TAP_MESSAGE, tap: { channel: CH, id: "" } }]) {
      sw.post(data);
    }
    await vi.advanceTimersByTimeAsync(0);
    expect(handler).not.toHaveBeenCalled();
  });

  // Removal works only if the host passes the very same function it registered, which is why its
  // listener is a field.
  it("stops listening when another host takes over", () => {
    const { sw, messenger } = setup();
    messenger.setHost(null);
    expect(sw.listeners.size).toBe(0);
  });
});

describe("cachePendingStore", () => {
  function fakeCaches() {
    const entries = new Map<string, Response>();
    const opened: string[] = [];
    const cache = {
      put: async (url: string, response: Response) => void entries.set(url, response),
      // A response body can be read once, so each match hands out a clone and leaves the stored
      // entry readable.
      match: async (url: string) => entries.get(url)?.clone(),
      delete: async (url: string) => entries.delete(url),
    };
    const caches = {
      open: async (name: string) => {
        opened.push(name);
        return cache;
      },
    };
    return { entries, opened, caches };
  }

  // The colon and slash of the key are percent-encoded, so the key stays a single path segment.
  // The value travels in the response body, where its own `/` and `?` need no encoding.
  it("keeps JSON values under an encoded address of the app's origin", async () => {
    const { entries, opened, caches } = fakeCaches();
    const store = cachePendingStore(caches, "https://vesk.test");
    await store.put("tap:vesk/timer", { id: "a/b?c" });
    expect([...entries.keys()]).toEqual(["https://vesk.test/__vesk-pending/tap%3Avesk%2Ftimer"]);
    expect(opened).toEqual(["vesk-pending-v1"]);
    await expect(store.get("tap:vesk/timer")).resolves.toEqual({ id: "a/b?c" });
    await store.delete("tap:vesk/timer");
    await expect(store.get("tap:vesk/timer")).resolves.toBeNull();
  });

  it("reads a broken entry as none", async () => {
    const { entries, caches } = fakeCaches();
    const store = cachePendingStore(caches, "https://vesk.test");
    // Written past the store, because `put` would produce valid JSON.
    entries.set("https://vesk.test/__vesk-pending/k", new Response("{not json"));
    await expect(store.get("k")).resolves.toBeNull();
  });
});

describe("from a tap on the notification to the app", () => {
  // The channel host and the timer's notification state are shared across the module, so they are
  // cleared to keep one test from leaking into the next.
  afterEach(() => {
    setChannelHost(null);
    TimerNotification.resetForTest();
  });

  // The host from `setup` stays connected to these fakes through its private messenger and hears
  // posted messages too; the app's own calls go through the installed one.
  function installed() {
    const s = setup();
    TimerNotification.resetForTest();
    installBrowserHost(s.env);
    return s;
  }

  // What the click handler needs on the service worker's side. Sharing `pending` with the page's
  // host is what links the two; an empty `windows` list means the app is closed.
  const clickDeps = (
    pending: MemoryPendingStore,
    windows: { url: string; focus(): Promise<unknown>; postMessage(m: unknown): void }[],
  ) => ({
    scope: "https://vesk.test/",
    pending,
    windows: async () => windows,
    openWindow: async () => null,
    now: () => Date.now(),
    newTapId: () => "t1",
  });

  it("a sync shows the flow; a tap while the app was closed opens it on that flow at start-up", async () => {
    const { pending, reg } = installed();
    await TimerNotification.init();
    await TimerNotification.sync(
      { id: "f1", endTime: null, isPaused: false, activeMs: () => 3 * MIN },
      "阅读",
    );
    const [n] = reg.open();
    expect(n.options.body).toBe("计时中 · 已专注3分钟");

    await handleNotificationClick({ data: n.options.data, close: () => {} }, clickDeps(pending, []));
    // Resetting and initialising again imitates a restart: the tap survives only in the pending
    // store, and start-up has to fetch it from there.
    TimerNotification.resetForTest();
    await TimerNotification.init();
    expect(TimerNotification.pendingId).toBe("f1");
  });

  it("a tap while the app runs reaches the shell's opener through the posted message", async () => {
    const { sw, pending, reg } = installed();
    await TimerNotification.init();
    const opened: string[] = [];
    TimerNotification.opener = (id) => opened.push(id);
    await TimerNotification.sync({ id: "f2", endTime: null, isPaused: true, activeMs: () => MIN }, null);
    const [n] = reg.open();
    const page = {
      url: "https://vesk.test/",
      focus: async () => null,
      // Closes the loop: what the click handler posts to the window arrives at the host's message
      // listener.
      postMessage: (m: unknown) => sw.post(m),
    };
    await handleNotificationClick({ data: n.options.data, close: () => {} }, clickDeps(pending, [page]));
    await vi.advanceTimersByTimeAsync(0);
    expect(opened).toEqual(["f2"]);
    // The click leaves a stored copy besides the message; it must be gone after delivery, or the
    // next start would open the flow again.
    expect(pending.values.size).toBe(0);
  });
});
