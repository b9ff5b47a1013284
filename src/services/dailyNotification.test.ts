/*
 * Runs DailyNotification against an in-memory host, in both directions: the app asks for a launch
 * tap or a notification, and the host sends taps to the app. The class keeps its opener, pending
 * id and handler flag in static fields, so every test starts on a fresh host and ends with a
 * tear-down. Most failure cases share one pattern: arrange the host's answer, then expect a quiet
 * default.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ChannelErrorAnswer, type MemoryChannelHost } from "../platform/channels";
import { freshChannelHost, tearDownAppState } from "../test-support/appState";
import { DailyNotification } from "./dailyNotification";

const CH = "vesk/daily";
let host: MemoryChannelHost;

beforeEach(() => {
  host = freshChannelHost();
});

afterEach(async () => {
  await tearDownAppState();
  vi.useRealTimers();
});

describe("DailyNotification.init", () => {
  it("keeps a tap that launched the app as pending; a later tap replaces it", async () => {
    host.answer(CH, "getPendingDailyTap", "card-1");
    await DailyNotification.init();
    expect(DailyNotification.pendingId).toBe("card-1");
    // With no opener set, a tap is written to the single pending slot, so card-2 overwrites card-1
    // instead of queueing behind it.
    await host.sendToApp(CH, "onDailyTap", "card-2");
    expect(DailyNotification.pendingId).toBe("card-2");
    const opened: string[] = [];
    DailyNotification.opener = (id) => opened.push(id);
    await host.sendToApp(CH, "onDailyTap", "card-3");
    expect(opened).toEqual(["card-3"]);
  });

  it("installs its handler once: a second init does not replace a handler set since", async () => {
    await DailyNotification.init();
    const mine = vi.fn(() => "mine");
    DailyNotification.channel.setMethodCallHandler(mine);
    await DailyNotification.init();
    // The class's own handler would answer null here, so "mine" proves that the flag kept the
    // second init from installing it again.
    await expect(host.sendToApp(CH, "onDailyTap", "x")).resolves.toBe("mine");
  });

  // The first three make the call itself fail and end in init's catch blocks; the last two arrive
  // as answers and are dropped by deliverAnswer.
  it.each([
    ["no channel", (h: MemoryChannelHost) => h.fail(CH, "getPendingDailyTap", "notImplemented")],
    ["an error answer", (h: MemoryChannelHost) => h.fail(CH, "getPendingDailyTap", "errorAnswer")],
    ["a broken link", (h: MemoryChannelHost) => h.fail(CH, "getPendingDailyTap", new Error("down"))],
    ["an answer of the wrong kind", (h: MemoryChannelHost) => h.answer(CH, "getPendingDailyTap", 7)],
    ["an empty id", (h: MemoryChannelHost) => h.answer(CH, "getPendingDailyTap", "")],
  ])("never fails: %s leaves nothing pending", async (_name, arrange) => {
    arrange(host);
    await expect(DailyNotification.init()).resolves.toBeUndefined();
    expect(DailyNotification.pendingId).toBeNull();
  });

  it("does not wait for a host that never answers", async () => {
    vi.useFakeTimers();
    host.answerWith(CH, "getPendingDailyTap", () => new Promise(() => {}));
    // Not awaited yet: the limit runs on fake time, so waiting here would hang. The 2000 ms must
    // cover the limit set by withinLimit.
    const init = DailyNotification.init();
    await vi.advanceTimersByTimeAsync(2000);
    await expect(init).resolves.toBeUndefined();
  });
});

describe("the onDailyTap handler", () => {
  beforeEach(async () => {
    await DailyNotification.init();
  });

  it.each([
    ["an empty id", ""],
    ["no id", null],
  ])("ignores %s", async (_name, arg) => {
    await expect(host.sendToApp(CH, "onDailyTap", arg)).resolves.toBeNull();
    expect(DailyNotification.pendingId).toBeNull();
  });

  // The TypeError thrown in handle reaches the sender as an error answer.
  it("fails a call whose id is not a text", async () => {
    await expect(host.sendToApp(CH, "onDailyTap", 12)).rejects.toBeInstanceOf(ChannelErrorAnswer);
    expect(DailyNotification.pendingId).toBeNull();
  });
});

describe("DailyNotification.show", () => {
  it("sends the title, body and card id, and gives the host's truth value", async () => {
    host.answer(CH, "showDaily", true);
    await expect(DailyNotification.show("今日一片", "正文", "c1")).resolves.toBe(true);
    expect(host.callsTo(CH, "showDaily")[0].args).toEqual({ title: "今日一片", body: "正文", cardId: "c1" });
  });

  // Only a strict true counts, so the truthy text "yes" gives false too.
  it.each([
    ["false", (h: MemoryChannelHost) => h.answer(CH, "showDaily", false)],
    ["none", (h: MemoryChannelHost) => h.answer(CH, "showDaily", null)],
    ["a text", (h: MemoryChannelHost) => h.answer(CH, "showDaily", "yes")],
    ["a failure", (h: MemoryChannelHost) => h.fail(CH, "showDaily", new Error("x"))],
    ["no channel", (_h: MemoryChannelHost) => {}],
  ])("gives false for %s", async (_name, arrange) => {
    arrange(host);
    await expect(DailyNotification.show("t", "b", "c")).resolves.toBe(false);
  });
});
