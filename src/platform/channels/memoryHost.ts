import { type ChannelValue, copyChannelValue } from "./codec";
import { ChannelErrorAnswer, ChannelNotImplementedError } from "./errors";
import type { AppEndpoint, ChannelHost } from "./messenger";

/** One call the app made, as the host received it. */
export interface RecordedCall {
  readonly channel: string;
  readonly method: string;
  readonly args: ChannelValue;
}

/** How the fake host answers one method. */
export type MemoryAnswer =
  | { readonly kind: "value"; readonly value: unknown }
  | { readonly kind: "compute"; readonly compute: (args: ChannelValue) => unknown }
  | { readonly kind: "fail"; readonly error: unknown };

/** The failure kinds a test can make the host report. */
export type MemoryFailure = "notImplemented" | "errorAnswer" | Error;

function key(channel: string, method: string): string {
  return channel + "\u0000" + method;
}

/**
 * A host for tests: records every call of the app, answers each method as the
 * test says (a method with no answer is not implemented) and sends calls to
 * the app.
 */
export class MemoryChannelHost implements ChannelHost {
  readonly calls: RecordedCall[] = [];
  private readonly answers = new Map<string, MemoryAnswer>();
  private app: AppEndpoint | null = null;

  connect(app: AppEndpoint): void {
    this.app = app;
  }

  disconnect(): void {
    this.app = null;
  }

  get connected(): boolean {
    return this.app !== null;
  }

  /** Answers `method` with a value, or with what `compute` gives (it may be async, and may throw). */
  answer(channel: string, method: string, value: unknown): this {
    this.answers.set(key(channel, method), { kind: "value", value });
    return this;
  }

  answerWith(channel: string, method: string, compute: (args: ChannelValue) => unknown): this {
    this.answers.set(key(channel, method), { kind: "compute", compute });
    return this;
  }

  /** Makes `method` fail: not implemented, an error answer, or any other error (a transport failure). */
  fail(channel: string, method: string, failure: MemoryFailure = "errorAnswer"): this {
    this.answers.set(key(channel, method), { kind: "fail", error: failure });
    return this;
  }

  /** Forgets the answer of `method`: it is not implemented again. */
  unanswer(channel: string, method: string): this {
    this.answers.delete(key(channel, method));
    return this;
  }

  /** The calls of one channel (and method), in order. */
  callsTo(channel: string, method?: string): RecordedCall[] {
    return this.calls.filter((c) => c.channel === channel && (method === undefined || c.method === method));
  }

  clearCalls(): void {
    this.calls.length = 0;
  }

  invoke(channel: string, method: string, args: ChannelValue): Promise<ChannelValue> {
    this.calls.push({ channel, method, args });
    const answer = this.answers.get(key(channel, method));
    if (!answer) return Promise.reject(new ChannelNotImplementedError(channel, method));
    switch (answer.kind) {
      case "value":
        return Promise.resolve(copyChannelValue(answer.value));
      case "compute":
        return (async () => copyChannelValue(await answer.compute(args)))();
      case "fail":
        return Promise.reject(failureOf(answer.error, channel, method));
    }
  }

  /** Calls the app's handler of `channel`, as the host would. */
  sendToApp(channel: string, method: string, args: unknown = null): Promise<ChannelValue> {
    if (!this.app) return Promise.reject(new Error("MemoryChannelHost is not installed"));
    return this.app.call(channel, method, copyChannelValue(args));
  }
}

function failureOf(failure: unknown, channel: string, method: string): unknown {
  if (failure === "notImplemented") return new ChannelNotImplementedError(channel, method);
  if (failure === "errorAnswer") return new ChannelErrorAnswer("error", `${method} failed`, null);
  return failure;
}
