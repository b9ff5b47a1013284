// Saving a share image to the device's pictures, through the host's image channel.

import { ChannelErrorAnswer, ChannelNotImplementedError, MethodChannel } from "../platform/channels";

export const IMAGE_CHANNEL_NAME = "vesk/image";

/** The host refused to save the picture. */
export class ShareImageSaveException extends Error {
  constructor(message: string) {
    super(message);
    this.name = "ShareImageSaveException";
  }
}

let channel: MethodChannel | null = null;

/**
 * Where the picture went, or null on a device without the channel. A refusal
 * raises `ShareImageSaveException`; any other failure is passed on.
 */
export async function saveShareImage(bytes: Uint8Array, name: string): Promise<string | null> {
  channel ??= new MethodChannel(IMAGE_CHANNEL_NAME);
  let reply: unknown;
  try {
    reply = await channel.invokeMethod("saveImage", { bytes, name });
  } catch (e) {
    if (e instanceof ChannelNotImplementedError) return null;
    if (e instanceof ChannelErrorAnswer) {
      throw new ShareImageSaveException(e.message && e.message !== e.code ? e.message : "保存失败");
    }
    throw e;
  }
  return typeof reply === "string" ? reply : null;
}
