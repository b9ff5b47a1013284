/*
 * Checks which window a notification tap picks and what the click handler leaves behind: a closed
 * or kept notification, a stored tap, messages and an outcome. Windows and notifications are plain
 * objects with spies, and setup wires the windows into dependencies over an in-memory pending
 * store. Its fixed clock and tap id make the resulting tap equal to TAP, and failure cases replace
 * single spies before the handler runs.
 */
import { describe, expect, it, vi } from "vitest";
import { MemoryPendingStore } from "./pendingStore";
import { MAX_TAP_ID_LENGTH, TAP_MESSAGE } from "./protocol";
import { chooseWindow, handleNotificationClick, type WindowClientLike } from "./swNotifications";

const SCOPE = "https://vesk.test/";

/**
 * Fields left out of extra stay undefined, which chooseWindow counts as neither focused nor
 * visible.
 */
function win(url: string, extra: { focused?: boolean; visibilityState?: string } = {}) {
  const w = {
    url,
    ...extra,
    focus: vi.fn(async () => w),
    postMessage: vi.fn(),
  };
  return w;
}

/**
 * An openWindow that resolves to null still counts as opened; the handler reports a failure only
 * when the call rejects.
 */
function setup(windows: WindowClientLike[] = []) {
  const pending = new MemoryPendingStore();
  const deps = {
    scope: SCOPE,
    pending,
    windows: vi.fn(async () => windows),
    openWindow: vi.fn(async (_url: string) => null),
    now: () => 1000,
    newTapId: () => "t1",
  };
  return { pending, deps };
}

function clicked(data: unknown) {
  return { data, close: vi.fn() };
}

const TAP = { channel: "vesk/timer", id: "f1", tapId: "t1", at: 1000 };

// The daily channel differs from the timer's, so the handler closes the notification; the timer
// case below expects the opposite.
it("a tapped daily card goes from the shade", async () => {
  const { deps } = setup([]);
  const n = clicked({ channel: "vesk/daily", id: "c1" });
  await handleNotificationClick(n, deps);
  expect(n.close).toHaveBeenCalled();
});

describe("chooseWindow", () => {
  // Focused yet out of scope: it would win if the scope were not filtered before the focus check.
  const other = win("https://elsewhere.test/", { focused: true });
  const hidden = win(SCOPE + "a", { visibilityState: "hidden" });
  const visible = win(SCOPE + "b", { visibilityState: "visible" });
  const focused = win(SCOPE + "c", { focused: true, visibilityState: "visible" });
  it.each([
    ["the focused one", [hidden, visible, focused], focused],
    ["a visible one when none is focused", [hidden, visible], visible],
    ["the first otherwise", [hidden, win(SCOPE + "d")], hidden],
    ["none outside the scope", [other], null],
    ["none when there is none", [], null],
  ])("picks %s", (_label, windows, expected) => {
    expect(chooseWindow(windows, SCOPE)).toBe(expected);
  });
});

describe("handleNotificationClick", () => {
  it("with the app open: keeps the timer up, keeps the tap, focuses and tells every app window", async () => {
    // The hidden window comes first in the list, so focusing the other one shows that focus
    // outranks order, while the message still goes to both.
    const a = win(SCOPE, { visibilityState: "hidden" });
    const b = win(SCOPE + "?x", { focused: true });
    const stranger = win("https://elsewhere.test/");
    const { pending, deps } = setup([a, b, stranger]);
    const n = clicked({ channel: "vesk/timer", id: "f1" });
    await expect(handleNotificationClick(n, deps)).resolves.toBe("focused");
    // The running timer stays in the shade while its flow runs.
    expect(n.close).not.toHaveBeenCalled();
    expect(b.focus).toHaveBeenCalled();
    expect(a.focus).not.toHaveBeenCalled();
    for (const w of [a, b]) expect(w.postMessage).toHaveBeenCalledWith({ type: TAP_MESSAGE, tap: TAP });
    expect(stranger.postMessage).not.toHaveBeenCalled();
    // The key is spelled out, so a change to pendingTapKey, which would strand taps already
    // stored, fails here.
    await expect(pending.get("tap:vesk/timer")).resolves.toEqual(TAP);
    expect(deps.openWindow).not.toHaveBeenCalled();
  });

  it("with no app window: keeps the tap and opens the app at its scope", async () => {
    const { pending, deps } = setup([win("https://elsewhere.test/")]);
    await expect(handleNotificationClick(clicked({ channel: "vesk/timer", id: "f1" }), deps)).resolves.toBe(
      "opened",
    );
    expect(deps.openWindow).toHaveBeenCalledWith(SCOPE);
    await expect(pending.get("tap:vesk/timer")).resolves.toEqual(TAP);
  });

  // Each row makes readNotificationData return null, so no tap is built and there is nothing to
  // store or post. The last id is 257 characters, one past the limit of 256.
  it.each([
    ["no data", null],
    ["another channel", { channel: "vesk/other", id: "f1" }],
    ["an empty id", { channel: "vesk/timer", id: "" }],
    ["an id that is no text", { channel: "vesk/timer", id: 7 }],
    ["an over-long id", { channel: "vesk/timer", id: "x".repeat(MAX_TAP_ID_LENGTH + 1) }],
  ])("a notification with %s only brings the app forward", async (_label, data) => {
    const w = win(SCOPE);
    const { pending, deps } = setup([w]);
    await expect(handleNotificationClick(clicked(data), deps)).resolves.toBe("focused");
    expect(w.focus).toHaveBeenCalled();
    expect(w.postMessage).not.toHaveBeenCalled();
    expect(pending.values.size).toBe(0);
  });

  it("still tells the window when focusing it fails", async () => {
    const w = win(SCOPE);
    w.focus.mockRejectedValue(new Error("not allowed"));
    const { deps } = setup([w]);
    await expect(handleNotificationClick(clicked({ channel: "vesk/timer", id: "f1" }), deps)).resolves.toBe(
      "focused",
    );
    expect(w.postMessage).toHaveBeenCalledOnce();
  });

  it("opens the app even when the tap cannot be kept or windows cannot be listed", async () => {
    const { pending, deps } = setup();
    // Two failures meet: the rejected put is swallowed, and the rejected listing counts as no
    // windows, which leads to openWindow.
    vi.spyOn(pending, "put").mockRejectedValue(new Error("quota"));
    deps.windows.mockRejectedValue(new Error("gone"));
    await expect(handleNotificationClick(clicked({ channel: "vesk/timer", id: "f1" }), deps)).resolves.toBe(
      "opened",
    );
  });

  it("reports a window that could not be opened", async () => {
    const { deps } = setup();
    // The rejection becomes a returned value, so the handler's promise still resolves.
    deps.openWindow.mockRejectedValue(new TypeError("not allowed"));
    await expect(handleNotificationClick(clicked(null), deps)).resolves.toBe("failed");
  });
});
