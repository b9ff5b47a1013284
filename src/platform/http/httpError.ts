// The HTTP client's own failure: every answer outside the expected statuses,
// every relay failure and every transport rejection of fetch ends up here, so
// the sync layer never has to read a bare TypeError (which could be our bug).

export type HttpErrorType =
  | "connectionTimeout"
  | "sendTimeout"
  | "receiveTimeout"
  | "connectionError"
  | "badCertificate"
  | "badResponse"
  | "cancel"
  | "unknown";

export interface HttpErrorInit {
  type: HttpErrorType;
  message: string;
  /** The response status, when a response came from the server itself. */
  status?: number | null;
  /** Response headers, lower-case names. */
  headers?: ReadonlyMap<string, string>;
  body?: Uint8Array | null;
  cause?: unknown;
}

/** The name every text form starts with; a stored raw error is recognised by it. */
export const HTTP_ERROR_NAME = "HttpError";

export class HttpError extends Error {
  readonly type: HttpErrorType;
  readonly status: number | null;
  readonly headers: ReadonlyMap<string, string>;
  readonly body: Uint8Array | null;
  override readonly cause: unknown;

  constructor(init: HttpErrorInit) {
    super(init.message);
    this.name = HTTP_ERROR_NAME;
    this.type = init.type;
    this.status = init.status ?? null;
    this.headers = init.headers ?? new Map();
    this.body = init.body ?? null;
    this.cause = init.cause;
  }

  /** Whether a response with a status came with the error. */
  get hasResponse(): boolean {
    return this.status !== null;
  }

  header(name: string): string | null {
    return this.headers.get(name.toLowerCase()) ?? null;
  }

  override toString(): string {
    return `${HTTP_ERROR_NAME} [${this.type}]: ${this.message}`;
  }
}

/** The platform's socket failure, as its text form names it. */
export const SOCKET_ERROR_NAME = "SocketError";
/** The platform's TLS handshake failure. */
export const TLS_ERROR_NAME = "TlsHandshakeError";
/** A malformed HTTP answer. */
export const PROTOCOL_ERROR_NAME = "HttpProtocolError";

/** Transport-level failures below HTTP: named so their text form carries the type name. */
export class TransportError extends Error {
  constructor(
    name: typeof SOCKET_ERROR_NAME | typeof TLS_ERROR_NAME | typeof PROTOCOL_ERROR_NAME,
    message: string,
  ) {
    super(message);
    this.name = name;
  }

  override toString(): string {
    return `${this.name}: ${this.message}`;
  }
}
