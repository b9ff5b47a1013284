/*
 * Exercises the path of shared text from the host to the app: trimming and cutting, the choice
 * between receiver and pending slot, and the question asked at start-up. ShareIntake keeps its
 * state in static fields, so the tests depend on the fresh host before each one and the teardown
 * after it. Texts are scripted on the in-memory host or pushed through it as if another app had
 * shared them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { MemoryChannelHost } from "../platform/channels";
import { freshChannelHost, tearDownAppState } from "../test-support/appState";
import { cleanSharedText, ShareIntake } from "./shareIntake";

const CH = "vesk/share";
let host: MemoryChannelHost;

beforeEach(() => {
  host = freshChannelHost();
});

afterEach(async () => {
  await tearDownAppState();
  vi.useRealTimers();
});

describe("cleanSharedText", () => {
  it.each([
    ["spaces and line breaks", " \n\t \r\n", null],
    ["text with spaces around it", "  读书  \n", "读书"],
    ["exactly the limit", "字".repeat(4000), "字".repeat(4000)],
    ["5000 characters", "a".repeat(5000), "a".repeat(4000)],
  ])("%s", (_name, text, expected) => {
    expect(cleanSharedText(text)).toBe(expected);
  });

  it("never keeps half of a surrogate pair at the cut", () => {
    // The emoji takes two code units, at indexes 3999 and 4000. A plain cut at 4000 would keep
    // only its first half, so the cut moves back by one and 3999 units remain.
    const text = "a".repeat(3999) + "😀" + "b";
    const clean = cleanSharedText(text) as string;
    expect(clean).toBe("a".repeat(3999));
    expect(clean.length).toBe(3999);
  });
});

describe("ShareIntake.deliver", () => {
  it("keeps the latest text while no receiver is set, and hands texts straight to a receiver", () => {
    ShareIntake.deliver("第一段");
    ShareIntake.deliver("  第二段 ");
    // Blank text is dropped before the slot is touched, so it does not wipe the second text that
    // is waiting there.
    ShareIntake.deliver("   ");
    expect(ShareIntake.pendingText).toBe("第二段");
    const got: string[] = [];
    ShareIntake.receiver = (t) => got.push(t);
    ShareIntake.deliver("第三段");
    expect(got).toEqual(["第三段"]);
    expect(ShareIntake.pendingText).toBe("第二段");
  });
});

describe("ShareIntake.init", () => {
  it("delivers text shared before start-up and then takes shares from the host", async () => {
    host.answer(CH, "getPendingShare", "  分享来的  ");
    await ShareIntake.init();
    expect(ShareIntake.pendingText).toBe("分享来的");
    const got: string[] = [];
    ShareIntake.receiver = (t) => got.push(t);
    // This push arrives only because init has installed the handler; the receiver set after init
    // is looked up on each delivery.
    await expect(host.sendToApp(CH, "onShare", "再来一段")).resolves.toBeNull();
    // Other methods and arguments that are not texts are ignored, and answered with none.
    await expect(host.sendToApp(CH, "onShare", 42)).resolves.toBeNull();
    await expect(host.sendToApp(CH, "other", "x")).resolves.toBeNull();
    expect(got).toEqual(["再来一段"]);
  });

  it.each([
    ["a number", 42],
    ["a map", { text: "x" }],
    ["none", null],
    ["blank text", "   "],
  ])("takes an answer of %s as no text", async (_name, answer) => {
    host.answer(CH, "getPendingShare", answer);
    await ShareIntake.init();
    expect(ShareIntake.pendingText).toBeNull();
  });

  it.each([
    ["has no such channel", "notImplemented" as const],
    ["answers with an error", "errorAnswer" as const],
  ])("lets start-up go on when the host %s", async (_name, failure) => {
    host.fail(CH, "getPendingShare", failure);
    await expect(ShareIntake.init()).resolves.toBeUndefined();
    expect(ShareIntake.pendingText).toBeNull();
  });

  it("passes any other failure to the caller", async () => {
    host.fail(CH, "getPendingShare", new Error("link down"));
    await expect(ShareIntake.init()).rejects.toThrow("link down");
  });

  it("waits two seconds at most, and still delivers an answer that comes later", async () => {
    vi.useFakeTimers();
    // The host's promise hands its resolver out here, so the test decides when the answer comes.
    let answer: (v: string) => void = () => {};
    host.answerWith(CH, "getPendingShare", () => new Promise<string>((r) => (answer = r)));
    let done = false;
    const init = ShareIntake.init().then(() => (done = true));
    // One millisecond short of the 2000 ms limit init must still be waiting; the next millisecond
    // ends the wait.
    await vi.advanceTimersByTimeAsync(1999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await init;
    expect(done).toBe(true);
    answer("迟到的分享");
    // Advancing by zero lets the pending promise callbacks run, so the late answer gets through
    // deliverAnswer before the check.
    await vi.advanceTimersByTimeAsync(0);
    expect(ShareIntake.pendingText).toBe("迟到的分享");
  });
});
