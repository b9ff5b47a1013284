/*
 * Checks picture saving from both ends of the image channel. The first group runs saveShareImage
 * against an in-memory host that answers or fails the call, and pins how each outcome becomes a
 * returned text, null, the app's own exception or a passed-on error. The second group calls the
 * browser's handler directly, with a spy in place of the real download. A new host is installed
 * before each test and taken away afterwards, so no prepared answer or recorded call carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ChannelErrorAnswer, MemoryChannelHost, setChannelHost } from "../platform/channels";
import { ImageHostChannel } from "../platform/host-browser";
import { IMAGE_CHANNEL_NAME, ShareImageSaveException, saveShareImage } from "./shareImageSave";

let host: MemoryChannelHost;
beforeEach(() => {
  host = new MemoryChannelHost();
  setChannelHost(host);
});
afterEach(() => setChannelHost(null));

const bytes = new Uint8Array([137, 80, 78, 71]);

describe("saveShareImage", () => {
  it("sends the bytes and the name and returns where the picture went", async () => {
    host.answer(IMAGE_CHANNEL_NAME, "saveImage", "下载");
    expect(await saveShareImage(bytes, "vesk-c1-1.png")).toBe("下载");
    const [call] = host.callsTo(IMAGE_CHANNEL_NAME, "saveImage");
    expect(call.args).toEqual({ bytes, name: "vesk-c1-1.png" });
  });

  it("is null on a host without the channel", async () => {
    expect(await saveShareImage(bytes, "a.png")).toBeNull();
  });

  it.each([
    [new ChannelErrorAnswer("denied", "没有相册权限"), "没有相册权限"],
    [new ChannelErrorAnswer("denied"), "保存失败"],
  ])("a refusal raises ShareImageSaveException", async (error, message) => {
    // The second row refuses with a code and no message of its own, and the fallback text is
    // expected: saveShareImage drops a message that is empty or equal to the code.
    host.fail(IMAGE_CHANNEL_NAME, "saveImage", error);
    const e = await saveShareImage(bytes, "a.png").catch((x) => x);
    expect(e).toBeInstanceOf(ShareImageSaveException);
    expect(e.message).toBe(message);
  });

  it("passes any other failure on", async () => {
    host.fail(IMAGE_CHANNEL_NAME, "saveImage", new TypeError("lost"));
    await expect(saveShareImage(bytes, "a.png")).rejects.toBeInstanceOf(TypeError);
  });
});

describe("the browser's image channel", () => {
  it("saves the PNG as a download and names the place", async () => {
    const save = vi.fn();
    const ch = new ImageHostChannel(save);
    expect(await ch.handle("saveImage", { bytes, name: "vesk-c1-1.png" })).toBe("下载");
    expect(save).toHaveBeenCalledWith({ name: "vesk-c1-1.png", type: "image/png", data: bytes });
  });

  it.each([
    [{ bytes, name: "../x.png" }],
    [{ bytes: new Uint8Array(), name: "a.png" }],
    [{ bytes, name: "a.html" }],
    ["not a map"],
  ])("refuses bad arguments %#", async (args) => {
    // A rejection alone would not be enough; the spy shows that the arguments are checked before
    // anything is downloaded.
    const save = vi.fn();
    await expect(new ImageHostChannel(save).handle("saveImage", args as never)).rejects.toBeInstanceOf(
      ChannelErrorAnswer,
    );
    expect(save).not.toHaveBeenCalled();
  });
});
