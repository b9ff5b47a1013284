/*
 * Checks the static `TimerNotification` against an in-memory channel host, under a clock held at
 * `NOW`. Calls going out are read from `host.calls`, and taps coming in are sent with
 * `host.sendToApp`, so both directions run without a real shell. Handler, opener and pending id
 * live on the class, not on an instance, so each test starts with a new host and ends with a
 * teardown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FlowRecord } from "../models";
import {
  ChannelErrorAnswer,
  channelMessenger,
  type MemoryChannelHost,
  type MemoryFailure,
  setChannelHost,
} from "../platform/channels";
import { freshChannelHost, tearDownAppState } from "../test-support/appState";
import { STARTUP_CALL_LIMIT_MS, TimerNotification } from "./timerNotification";

const CH = "vesk/timer";
/**
 * Months count from 0, so this is 1 May, 10:00 local time. The `it.each` tables build their flows
 * while tests are collected, before any hook fakes the clock, so times derive from this constant
 * and not from `Date.now()`.
 */
const NOW = new Date(2024, 4, 1, 10, 0, 0).getTime();
const MIN = 60_000;

let host: MemoryChannelHost;

// These are default answers; a test that needs another one sets it again on the same host.
// `setTimeout` is faked along with the date because `init` limits its wait with a timer.
beforeEach(() => {
  host = freshChannelHost();
  host.answer(CH, "show", true).answer(CH, "hide", true).answer(CH, "getPendingTap", null);
  vi.useFakeTimers({ toFake: ["Date", "setTimeout", "clearTimeout"] });
  vi.setSystemTime(NOW);
});

// Real timers return first, since a teardown step waiting on a faked `setTimeout` would never
// finish.
afterEach(async () => {
  vi.useRealTimers();
  await tearDownAppState();
});

function flow(init: Partial<ConstructorParameters<typeof FlowRecord>[0]> = {}): FlowRecord {
  return new FlowRecord({ id: "f1", itemId: "i1", startTime: NOW - 30 * MIN, ...init });
}

describe("sync", () => {
  // Pause spans alternate pause and resume times, so an odd count means still paused. Started 30
  // minutes ago and paused 20 minutes ago gives 10 active minutes; resuming 5 minutes ago takes
  // out a 15 minute pause and leaves 15. A title of one space is kept, because just null and the
  // empty text fall back to the default.
  it.each([
    ["running", flow(), "阅读", { recordId: "f1", title: "阅读", elapsedMs: 30 * MIN, paused: false }],
    [
      "paused after 10 of its 30 minutes",
      flow({ pauseSpans: [NOW - 20 * MIN] }),
      "阅读",
      { recordId: "f1", title: "阅读", elapsedMs: 10 * MIN, paused: true },
    ],
    [
      "resumed after a pause",
      flow({ pauseSpans: [NOW - 20 * MIN, NOW - 5 * MIN] }),
      "写作",
      { recordId: "f1", title: "写作", elapsedMs: 15 * MIN, paused: false },
    ],
    [
      "just started, item gone",
      flow({ startTime: NOW }),
      null,
      { recordId: "f1", title: "专注计时", elapsedMs: 0, paused: false },
    ],
    ["empty title", flow(), "", { recordId: "f1", title: "专注计时", elapsedMs: 30 * MIN, paused: false }],
    [
      "a start in the future counts no time",
      flow({ startTime: NOW + MIN }),
      " ",
      { recordId: "f1", title: " ", elapsedMs: 0, paused: false },
    ],
  ])("shows a %s flow with the keys in order", async (_label, record, title, expected) => {
    await TimerNotification.sync(record, title);
    expect(host.calls).toHaveLength(1);
    const call = host.calls[0];
    expect(call.method).toBe("show");
    // `toEqual` ignores key order, so the order is compared separately.
    expect(Object.keys(call.args as object)).toEqual(["recordId", "title", "elapsedMs", "paused"]);
    expect(call.args).toEqual(expected);
  });

  it.each([
    ["no flow", null],
    ["a stopped flow", flow({ endTime: NOW - MIN })],
  ])("hides for %s", async (_label, record) => {
    await TimerNotification.sync(record, "阅读");
    expect(host.calls).toEqual([{ channel: CH, method: "hide", args: null }]);
  });

  it("sends overlapping syncs in call order", async () => {
    const running = flow();
    const done = Promise.all([
      TimerNotification.sync(running, "阅读"),
      TimerNotification.sync(null, null),
      TimerNotification.sync(running, "阅读"),
    ]);
    // Read before `done` is awaited: each message must leave during the `sync` call itself. An
    // `await` ahead of `invokeMethod` in `show` or `hide` would leave this list empty here.
    expect(host.calls.map((c) => c.method)).toEqual(["show", "hide", "show"]);
    await done;
  });
});

describe("failures of the channel are swallowed", () => {
  const failures: [string, MemoryFailure | "noHost" | "unanswered"][] = [
    ["no host", "noHost"],
    ["a host without the method", "unanswered"],
    ["not implemented", "notImplemented"],
    ["an error answer", "errorAnswer"],
    ["a broken transport", new Error("gone")],
  ];

  it.each(failures)(
    "%s: show, hide and init complete and leave the state as it was",
    async (_label, failure) => {
      if (failure === "noHost") setChannelHost(null);
      else
        for (const m of ["show", "hide", "getPendingTap"]) {
          if (failure === "unanswered") host.unanswer(CH, m);
          else host.fail(CH, m, failure);
        }
      await expect(TimerNotification.sync(flow(), "阅读")).resolves.toBeUndefined();
      await expect(TimerNotification.sync(null, null)).resolves.toBeUndefined();
      await expect(TimerNotification.show("t", 1, false, "f1")).resolves.toBeUndefined();
      await expect(TimerNotification.init()).resolves.toBeUndefined();
      expect(TimerNotification.pendingId).toBeNull();
      // `init` sets the flag before it asks the host, so a failed question still leaves the
      // handler installed for later taps.
      expect(TimerNotification.handlerInstalled).toBe(true);
    },
  );

  it("a record whose time cannot be read is not shown and does not throw", async () => {
    // A plain object is enough, as `sync` takes any `TimerFlow`. The null `endTime` gets it past
    // the hide branch to `activeMs`. `sync` is not an async function, so an uncaught throw there
    // would hit the caller directly instead of rejecting the promise.
    const broken = {
      id: "f1",
      endTime: null,
      isPaused: false,
      activeMs(): number {
        throw new RangeError("bad spans");
      },
    };
    await expect(TimerNotification.sync(broken, "阅读")).resolves.toBeUndefined();
    expect(host.calls).toEqual([]);
  });
});

describe("init and the pending tap", () => {
  it("installs the handler once and asks for the pending tap each time", async () => {
    await TimerNotification.init();
    expect(channelMessenger().hasHandler(CH)).toBe(true);
    const mine = vi.fn(() => "mine");
    // Swapping in another handler makes a second installation visible: had the second `init` set
    // its own again, `mine` would miss the tap.
    TimerNotification.channel.setMethodCallHandler(mine);
    await TimerNotification.init();
    await host.sendToApp(CH, "onTap", "f9");
    expect(mine).toHaveBeenCalledOnce();
    expect(host.callsTo(CH, "getPendingTap")).toHaveLength(2);
  });

  it("keeps a pending id while no shell is there, or hands it to the opener", async () => {
    host.answer(CH, "getPendingTap", "f7");
    await TimerNotification.init();
    expect(TimerNotification.pendingId).toBe("f7");

    // Cleared by hand because delivering to an opener does not touch `pendingId`; the old "f7"
    // would otherwise still be there at the end.
    TimerNotification.pendingId = null;
    const opened: string[] = [];
    TimerNotification.opener = (id) => opened.push(id);
    await TimerNotification.init();
    expect(opened).toEqual(["f7"]);
    expect(TimerNotification.pendingId).toBeNull();
  });

  it.each([
    ["the empty text", ""],
    ["a number", 42],
    ["a truth value", true],
    ["a map", { recordId: "f7" }],
    ["a list", ["f7"]],
    ["none", null],
  ])("takes an answer of %s as no tap", async (_label, answer) => {
    // Asked twice because `deliver` has two outcomes: with an opener the id would be passed on,
    // without one it would be stored. Neither may happen.
    host.answer(CH, "getPendingTap", answer);
    const opener = vi.fn();
    TimerNotification.opener = opener;
    await TimerNotification.init();
    expect(opener).not.toHaveBeenCalled();
    TimerNotification.opener = null;
    await TimerNotification.init();
    expect(TimerNotification.pendingId).toBeNull();
  });

  it("swallows a failing opener at start-up", async () => {
    host.answer(CH, "getPendingTap", "f7");
    TimerNotification.opener = () => {
      throw new Error("no navigator");
    };
    await expect(TimerNotification.init()).resolves.toBeUndefined();
  });

  it("waits at most 2 s for the host, and still delivers a late answer", async () => {
    let answerLate: (value: string) => void = () => {};
    // Keeps the resolver so that the test decides when the host answers. The limit is tested on
    // both sides: still waiting at 1999 ms, finished at 2000 ms with nothing pending.
    host.answerWith(CH, "getPendingTap", () => new Promise<string>((resolve) => (answerLate = resolve)));
    let finished = false;
    const started = TimerNotification.init().then(() => {
      finished = true;
    });
    await vi.advanceTimersByTimeAsync(STARTUP_CALL_LIMIT_MS - 1);
    expect(finished).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await started;
    expect(finished).toBe(true);
    expect(TimerNotification.pendingId).toBeNull();
    answerLate("f3");
    // Advancing by 0 ms moves no time but lets the promise callbacks run, among them the one
    // `init` left on the late answer.
    await vi.advanceTimersByTimeAsync(0);
    expect(TimerNotification.pendingId).toBe("f3");
  });

  it("leaves no timer behind when the host answers in time", async () => {
    await TimerNotification.init();
    // Guards the `clearTimeout` in `within`; without it the 2 s timer would still be counted after
    // a prompt answer.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("taps while the app runs", () => {
  // Runs after the outer hook, so the host is in place. Its null answer to `getPendingTap` leaves
  // `pendingId` null at the start.
  beforeEach(async () => {
    await TimerNotification.init();
  });

  // A single id is held, so "f2" replaces "f1". Setting an opener does not hand over the waiting
  // id: "f3" goes straight through and "f2" stays.
  it("go to the opener, or the latest one waits as pending", async () => {
    await expect(host.sendToApp(CH, "onTap", "f1")).resolves.toBeNull();
    await host.sendToApp(CH, "onTap", "f2");
    expect(TimerNotification.pendingId).toBe("f2");
    const opened: string[] = [];
    TimerNotification.opener = (id) => opened.push(id);
    await host.sendToApp(CH, "onTap", "f3");
    expect(opened).toEqual(["f3"]);
    expect(TimerNotification.pendingId).toBe("f2");
  });

  it("ignore an empty id and other methods, answering none", async () => {
    const opener = vi.fn();
    TimerNotification.opener = opener;
    await expect(host.sendToApp(CH, "onTap", "")).resolves.toBeNull();
    await expect(host.sendToApp(CH, "onDailyTap", "f1")).resolves.toBeNull();
    await expect(host.sendToApp(CH, "somethingElse", { a: 1 })).resolves.toBeNull();
    expect(opener).not.toHaveBeenCalled();
  });

  it.each([
    ["a number", 5],
    ["a map", { id: "f1" }],
    ["none", null],
  ])("fail the call when the id is %s, changing nothing", async (_label, args) => {
    const opener = vi.fn();
    TimerNotification.opener = opener;
    // Stricter than the start-up answer, where a value that is not text is ignored: here `handle`
    // throws a `TypeError`, which reaches the sender as an error answer.
    await expect(host.sendToApp(CH, "onTap", args)).rejects.toBeInstanceOf(ChannelErrorAnswer);
    expect(opener).not.toHaveBeenCalled();
    expect(TimerNotification.pendingId).toBeNull();
  });
});
