import type { ChannelValue } from "./codec";
import { type ChannelMessenger, channelMessenger, type MethodCallHandler } from "./messenger";

/** A named channel of method calls in both directions between the app and its host. */
export class MethodChannel {
  readonly name: string;
  private readonly messenger: ChannelMessenger;

  constructor(name: string, messenger: ChannelMessenger = channelMessenger()) {
    this.name = name;
    this.messenger = messenger;
  }

  /**
   * Calls `method` on the host. Rejects with `ChannelNotImplementedError`
   * when the host lacks it, with `ChannelErrorAnswer` when the host answered
   * with an error, with `ChannelCodecError` for an argument that cannot be sent.
   */
  invokeMethod(method: string, args: unknown = null): Promise<ChannelValue> {
    return this.messenger.invoke(this.name, method, args);
  }

  /**
   * Installs the handler of the host's calls, replacing an earlier one; null
   * removes it. Its result is the answer; a throw becomes an error answer.
   */
  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this.messenger.setHandler(this.name, handler);
  }
}
