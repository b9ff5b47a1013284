// The host's side of "vesk/image". A browser has no photo gallery, so the PNG
// is saved as a download and the reply names that place.

import { ChannelErrorAnswer, ChannelNotImplementedError, type ChannelValue, isChannelMap } from "../channels";
import type { OutFile } from "../files";
import { downloadFile } from "../files/browserFiles";
import type { HostChannel } from "./browserHost";

export const IMAGE_CHANNEL = "vesk/image";
/** Where a browser download goes, as the message names it. */
export const DOWNLOADS_PLACE = "下载";

const SAFE_NAME = /^[A-Za-z0-9_.-]{1,120}$/;

export class ImageHostChannel implements HostChannel {
  constructor(private readonly save: (file: OutFile) => void = downloadFile) {}

  async handle(method: string, args: ChannelValue): Promise<ChannelValue> {
    if (method !== "saveImage") throw new ChannelNotImplementedError(IMAGE_CHANNEL, method);
    if (!isChannelMap(args)) throw new ChannelErrorAnswer("bad-args", "saveImage expects a map");
    const { bytes, name } = args;
    if (!(bytes instanceof Uint8Array) || bytes.byteLength === 0) {
      throw new ChannelErrorAnswer("bad-args", "没有图片数据");
    }
    if (typeof name !== "string" || !SAFE_NAME.test(name) || !name.endsWith(".png")) {
      throw new ChannelErrorAnswer("bad-args", "文件名不可用");
    }
    this.save({ name, type: "image/png", data: bytes });
    return DOWNLOADS_PLACE;
  }
}
