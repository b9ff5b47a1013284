import { type ChannelValue, copyChannelValue } from "./codec";
import { ChannelErrorAnswer, ChannelNotImplementedError } from "./errors";

/** One call on a channel: a method name and one argument value. */
export interface MethodCall {
  readonly method: string;
  readonly args: ChannelValue;
}

/** The app's side of a channel: answers the host's calls. */
export type MethodCallHandler = (call: MethodCall) => unknown;

/** How a host reaches the app. */
export interface AppEndpoint {
  /**
   * Calls the app's handler of `channel`. Rejects with
   * `ChannelNotImplementedError` when the app has none, with
   * `ChannelErrorAnswer` when the handler failed.
   */
  call(channel: string, method: string, args: ChannelValue): Promise<ChannelValue>;
}

/** What serves the app's channels: the browser, or a fake in tests. */
export interface ChannelHost {
  /**
   * Answers one call of the app. Reports a missing channel or method with
   * `ChannelNotImplementedError` and a handled failure with
   * `ChannelErrorAnswer`; any other rejection is a transport failure.
   */
  invoke(channel: string, method: string, args: ChannelValue): Promise<ChannelValue>;
  /** Called when the host is installed; calls to the app go through `app`. */
  connect(app: AppEndpoint): void;
  /** Called when another host replaces this one. */
  disconnect(): void;
}

/**
 * Joins the app's channels to one host. Handlers are kept by channel name and
 * outlive a change of host, so a host installed late still reaches them.
 */
export class ChannelMessenger {
  private host: ChannelHost | null = null;
  private readonly handlers = new Map<string, MethodCallHandler>();
  private readonly endpoint: AppEndpoint = {
    call: (channel, method, args) => this.callApp(channel, method, args),
  };

  get currentHost(): ChannelHost | null {
    return this.host;
  }

  setHost(host: ChannelHost | null): void {
    if (host === this.host) return;
    const old = this.host;
    this.host = host;
    old?.disconnect();
    host?.connect(this.endpoint);
  }

  setHandler(channel: string, handler: MethodCallHandler | null): void {
    if (handler) this.handlers.set(channel, handler);
    else this.handlers.delete(channel);
  }

  hasHandler(channel: string): boolean {
    return this.handlers.has(channel);
  }

  /**
   * Sends a call to the host. The host sees it before this returns, so calls
   * reach the host in the order they are made.
   */
  invoke(channel: string, method: string, args: unknown): Promise<ChannelValue> {
    try {
      const host = this.host;
      if (!host) throw new ChannelNotImplementedError(channel, method);
      const sent = copyChannelValue(args);
      return host.invoke(channel, method, sent).then(copyChannelValue);
    } catch (error) {
      return Promise.reject(error);
    }
  }

  private async callApp(channel: string, method: string, args: ChannelValue): Promise<ChannelValue> {
    const handler = this.handlers.get(channel);
    if (!handler) throw new ChannelNotImplementedError(channel, method);
    let result: unknown;
    try {
      result = await handler({ method, args: copyChannelValue(args) });
    } catch (error) {
      if (error instanceof ChannelNotImplementedError || error instanceof ChannelErrorAnswer) throw error;
      throw new ChannelErrorAnswer("error", error instanceof Error ? error.message : String(error), null);
    }
    try {
      return copyChannelValue(result);
    } catch (error) {
      throw new ChannelErrorAnswer("bad-answer", (error as Error).message, null);
    }
  }
}

const appMessenger = new ChannelMessenger();

/** The messenger of the app's channels. */
export function channelMessenger(): ChannelMessenger {
  return appMessenger;
}

/** Installs the host of the app's channels; start-up sets the browser host, tests a fake. */
export function setChannelHost(host: ChannelHost | null): void {
  appMessenger.setHost(host);
}

export function channelHost(): ChannelHost | null {
  return appMessenger.currentHost;
}
