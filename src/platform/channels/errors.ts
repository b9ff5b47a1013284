/** The other side has no handler for this channel or method. */
export class ChannelNotImplementedError extends Error {
  readonly channel: string;
  readonly method: string;

  constructor(channel: string, method: string) {
    super(`No implementation for method "${method}" on channel "${channel}"`);
    this.name = "ChannelNotImplementedError";
    this.channel = channel;
    this.method = method;
  }
}

/** The other side handled the call and answered with an error. */
export class ChannelErrorAnswer extends Error {
  readonly code: string;
  readonly details: unknown;

  constructor(code: string, message: string | null = null, details: unknown = null) {
    super(message ?? code);
    this.name = "ChannelErrorAnswer";
    this.code = code;
    this.details = details;
  }
}

/** True for the two failures a host can report for a call. */
export function isHostFailure(error: unknown): error is ChannelNotImplementedError | ChannelErrorAnswer {
  return error instanceof ChannelNotImplementedError || error instanceof ChannelErrorAnswer;
}
