/*
 * Exercises the channel layer with an in-memory host: the value copier, calls from the app to the
 * host, and calls from the host back to the app. An app call runs from the method channel through
 * the messenger, which copies the argument, to the host, and the answer is copied again on the way
 * back. A host call takes the endpoint the messenger handed over when the host was installed.
 * Tests that need a host build a new messenger and host, so answers, handlers and recorded calls
 * don't carry over between them.
 */
import { describe, expect, it } from "vitest";
import {
  ChannelCodecError,
  ChannelErrorAnswer,
  ChannelMessenger,
  ChannelNotImplementedError,
  copyChannelValue,
  isHostFailure,
  MemoryChannelHost,
  MethodChannel,
} from ".";

/**
 * Passes its own messenger because a channel built without one joins the app-wide messenger, whose
 * host and handlers would then be shared between tests.
 */
function setup() {
  const messenger = new ChannelMessenger();
  const host = new MemoryChannelHost();
  messenger.setHost(host);
  const channel = new MethodChannel("vesk/test", messenger);
  return { messenger, host, channel };
}

describe("copyChannelValue", () => {
  it("copies maps, lists and bytes deeply, keeping key order", () => {
    const bytes = new Uint8Array([1, 2, 3]);
    const source = { b: 1, a: [true, null, "x", { z: 2, y: bytes }], c: undefined };
    const copied = copyChannelValue(source) as Record<string, unknown>;
    // Key order needs its own check, since toEqual on objects ignores it.
    expect(Object.keys(copied)).toEqual(["b", "a", "c"]);
    expect(copied).toEqual({ b: 1, a: [true, null, "x", { z: 2, y: new Uint8Array([1, 2, 3]) }], c: null });
    // Changes the source at two depths after the copy: the first byte goes from 1 to 9 and z from
    // 2 to 7. The copy must still show 1 and 2.
    bytes[0] = 9;
    (source.a[3] as Record<string, unknown>).z = 7;
    expect(copied.a).toEqual([true, null, "x", { z: 2, y: new Uint8Array([1, 2, 3]) }]);
  });

  it("turns a Map with text keys into a map and keeps '__proto__' a plain key", () => {
    const copied = copyChannelValue(
      new Map<string, unknown>([
        ["__proto__", 1],
        ["k", "v"],
      ]),
    ) as object;
    // A plain assignment of 1 to this key would hit the inherited setter, which ignores numbers,
    // and the entry would vanish. Defining it as an own property keeps it and leaves the prototype
    // alone.
    expect(Object.getPrototypeOf(copied)).toBe(Object.prototype);
    expect(Object.keys(copied)).toEqual(["__proto__", "k"]);
    expect(Object.getOwnPropertyDescriptor(copied, "__proto__")?.value).toBe(1);
  });

  it.each([
    ["a function", () => 1],
    ["a symbol", Symbol("s")],
    ["a bigint", 1n],
    ["a class instance", new Date(0)],
    ["a map with a number key", new Map([[1, "x"]])],
    ["a nested function", { list: [{ f: () => 1 }] }],
  ])("refuses %s", (_label, value) => {
    expect(() => copyChannelValue(value)).toThrow(ChannelCodecError);
  });
});

describe("MethodChannel to the host", () => {
  it("hands the host a copy of each call, in call order, before the call returns", async () => {
    const { host, channel } = setup();
    host.answer("vesk/test", "a", true).answer("vesk/test", "b", { n: 1 });
    const args = { k: "v" };
    const first = channel.invokeMethod("a", args);
    const second = channel.invokeMethod("b");
    args.k = "changed";
    // Nothing has been awaited yet, so both calls must have been recorded synchronously. The first
    // still holds "v" although args.k was changed, and the omitted argument of the second arrives
    // as null.
    expect(host.calls).toEqual([
      { channel: "vesk/test", method: "a", args: { k: "v" } },
      { channel: "vesk/test", method: "b", args: null },
    ]);
    await expect(first).resolves.toBe(true);
    await expect(second).resolves.toEqual({ n: 1 });
  });

  it.each([
    ["no host at all", null, ChannelNotImplementedError],
    ["a method the host lacks", undefined, ChannelNotImplementedError],
    ["an error answer", "errorAnswer" as const, ChannelErrorAnswer],
    ["not implemented", "notImplemented" as const, ChannelNotImplementedError],
  ])("rejects with the host's failure kind: %s", async (_label, failure, kind) => {
    // An undefined failure sets nothing up: the host is installed but has no answer for "m",
    // unlike the null case, where the messenger itself rejects.
    const { messenger, host, channel } = setup();
    if (failure === null) messenger.setHost(null);
    else if (failure !== undefined) host.fail("vesk/test", "m", failure);
    // Turns the rejection into a value so that two checks can look at the same error. If the call
    // wrongly resolved, its answer would fail the instance check.
    const error = await channel.invokeMethod("m").catch((e: unknown) => e);
    expect(error).toBeInstanceOf(kind);
    expect(isHostFailure(error)).toBe(true);
  });

  it("passes other failures through as they are, and they are no host failure", async () => {
    const { host, channel } = setup();
    const broken = new Error("pipe broke");
    host.fail("vesk/test", "m", broken);
    // Compares by identity: the messenger must not wrap a transport failure.
    await expect(channel.invokeMethod("m")).rejects.toBe(broken);
    expect(isHostFailure(broken)).toBe(false);
    // The argument fails to copy before the host is called, and the messenger turns that throw
    // into a rejection.
    await expect(channel.invokeMethod("m", { f: () => 1 })).rejects.toBeInstanceOf(ChannelCodecError);
  });

  it("answers computed values, sync or async, from the call's argument", async () => {
    const { host, channel } = setup();
    host.answerWith("vesk/test", "double", async (args) => (args as number) * 2);
    await expect(channel.invokeMethod("double", 21)).resolves.toBe(42);
    // Throws synchronously, yet the caller still gets a rejected promise, because the host runs
    // the computation inside an async function.
    host.answerWith("vesk/test", "boom", () => {
      throw new ChannelErrorAnswer("x");
    });
    await expect(channel.invokeMethod("boom")).rejects.toBeInstanceOf(ChannelErrorAnswer);
  });
});

describe("host calls to the app", () => {
  it("reach the handler and return its answer; without a handler the host learns it is not implemented", async () => {
    const { host, channel } = setup();
    await expect(host.sendToApp("vesk/test", "ping", "x")).rejects.toBeInstanceOf(ChannelNotImplementedError);
    const seen: unknown[] = [];
    channel.setMethodCallHandler((call) => {
      seen.push(call);
      return call.method === "ping" ? { pong: call.args } : undefined;
    });
    await expect(host.sendToApp("vesk/test", "ping", "x")).resolves.toEqual({ pong: "x" });
    // The handler returns undefined for "other", which the copier turns into null. That is an
    // answer, not a missing implementation.
    await expect(host.sendToApp("vesk/test", "other")).resolves.toBeNull();
    expect(seen).toEqual([
      { method: "ping", args: "x" },
      { method: "other", args: null },
    ]);
    channel.setMethodCallHandler(null);
    await expect(host.sendToApp("vesk/test", "ping")).rejects.toBeInstanceOf(ChannelNotImplementedError);
  });

  it("turn a failing handler into an error answer carrying its message", async () => {
    const { host, channel } = setup();
    channel.setMethodCallHandler(() => {
      throw new TypeError("expects a text");
    });
    const error = await host.sendToApp("vesk/test", "m", 1).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ChannelErrorAnswer);
    expect((error as ChannelErrorAnswer).message).toBe("expects a text");
    // Here the handler itself succeeds, but its result is a function, which cannot be copied. The
    // messenger reports that as an error answer too, not as a codec error.
    channel.setMethodCallHandler(() => () => 1);
    await expect(host.sendToApp("vesk/test", "m")).rejects.toBeInstanceOf(ChannelErrorAnswer);
  });

  it("keep their handlers when the host changes; the old host is cut off", async () => {
    const { messenger, host, channel } = setup();
    channel.setMethodCallHandler(() => "hi");
    const next = new MemoryChannelHost();
    // Handlers live in the messenger, not in the host, so "hi" is reachable through the new host
    // without registering it again.
    messenger.setHost(next);
    expect(host.connected).toBe(false);
    await expect(host.sendToApp("vesk/test", "m")).rejects.toThrow("not installed");
    await expect(next.sendToApp("vesk/test", "m")).resolves.toBe("hi");
  });
});
