// HTTP on fetch, through the app server's same-origin relay: the browser cannot
// reach another origin's WebDAV without CORS, so the relay takes the method and
// the target address (in a header, never in a URL) and answers with the
// server's answer, or with its own failure marked by a header.

import {
  HttpError,
  type HttpErrorType,
  SOCKET_ERROR_NAME,
  TLS_ERROR_NAME,
  TransportError,
} from "./httpError";

/** The relay's path on the app's own server. */
export const RELAY_PATH = "/relay/webdav";
/** Header carrying the target address; being custom, it forces a preflight from any other page. */
export const RELAY_TARGET_HEADER = "X-Vesk-Target";
/** Header marking the relay's own failures. */
export const RELAY_ERROR_HEADER = "X-Relay-Error";

export const CONNECT_TIMEOUT_MS = 15_000;
export const SEND_TIMEOUT_MS = 60_000;
export const RECEIVE_TIMEOUT_MS = 60_000;

export type FetchLike = (input: string, init: RequestInit) => Promise<Response>;

export interface HttpClientOptions {
  /** The relay's address; relative addresses resolve against the page. */
  relayUrl?: string;
  fetch?: FetchLike;
  connectTimeoutMs?: number;
  sendTimeoutMs?: number;
  receiveTimeoutMs?: number;
}

export interface HttpRequest {
  method: string;
  /** The absolute target address. */
  url: string;
  headers?: Record<string, string>;
  body?: Uint8Array;
  /** Statuses that count as an answer; any other becomes an HttpError with the response. */
  accept: readonly number[];
  signal?: AbortSignal;
}

export interface HttpResponse {
  status: number;
  headers: ReadonlyMap<string, string>;
  body: Uint8Array;
}

const RELAY_ERROR_TYPES: Record<string, HttpErrorType> = {
  connect: "connectionError",
  dns: "connectionError",
  tls: "badCertificate",
  "timeout-connect": "connectionTimeout",
  "timeout-send": "sendTimeout",
  "timeout-receive": "receiveTimeout",
  "too-large": "badResponse",
  "refused-target": "unknown",
  "bad-request": "unknown",
};

function headerMap(h: Headers): Map<string, string> {
  const m = new Map<string, string>();
  h.forEach((v, k) => {
    m.set(k.toLowerCase(), v);
  });
  return m;
}

function errorText(e: unknown): string {
  if (e instanceof Error) return e.message;
  return String(e);
}

/** "user:pass" as UTF-8, then base64: btoa alone throws on any character above U+00FF. */
export function basicAuthorization(user: string, pass: string): string {
  const bytes = new TextEncoder().encode(`${user}:${pass}`);
  let bin = "";
  for (const b of bytes) bin += String.fromCharCode(b);
  return `Basic ${btoa(bin)}`;
}

/**
 * The base address with the path appended: the base's own path is kept
 * (`new URL("/x", base)` would drop it) and each segment is encoded.
 */
export function joinPath(baseUrl: string, path: string): string {
  const base = new URL(baseUrl);
  const segments = path.split("/").filter((s) => s.length > 0);
  let basePath = base.pathname;
  if (!basePath.endsWith("/")) basePath += "/";
  base.pathname =
    basePath +
    segments.map(encodeURIComponent).join("/") +
    (path.endsWith("/") && segments.length ? "/" : "");
  base.search = "";
  base.hash = "";
  return base.toString();
}

export class HttpClient {
  readonly relayUrl: string;
  readonly connectTimeoutMs: number;
  readonly sendTimeoutMs: number;
  readonly receiveTimeoutMs: number;
  private readonly fetchFn: FetchLike;

  constructor(options: HttpClientOptions = {}) {
    this.relayUrl = options.relayUrl ?? RELAY_PATH;
    this.fetchFn = options.fetch ?? ((input, init) => fetch(input, init));
    this.connectTimeoutMs = options.connectTimeoutMs ?? CONNECT_TIMEOUT_MS;
    this.sendTimeoutMs = options.sendTimeoutMs ?? SEND_TIMEOUT_MS;
    this.receiveTimeoutMs = options.receiveTimeoutMs ?? RECEIVE_TIMEOUT_MS;
  }

  async request(req: HttpRequest): Promise<HttpResponse> {
    const controller = new AbortController();
    let timedOut: HttpErrorType | null = null;
    const abortWith = (type: HttpErrorType) => {
      timedOut = type;
      controller.abort();
    };
    const onOuterAbort = () => controller.abort();
    req.signal?.addEventListener("abort", onOuterAbort);
    // The relay bounds every phase itself; this bounds the whole wait for an
    // answer in case the relay or the page's connection to it hangs.
    let timer: ReturnType<typeof setTimeout> | undefined = setTimeout(
      () => abortWith(req.body ? "sendTimeout" : "connectionTimeout"),
      this.connectTimeoutMs + this.sendTimeoutMs + this.receiveTimeoutMs,
    );
    const clear = () => {
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
    };
    const failed = (e: unknown): HttpError => {
      if (e instanceof HttpError) return e;
      if (timedOut)
        return new HttpError({ type: timedOut, message: `${timedOut} (${req.method})`, cause: e });
      if (req.signal?.aborted) return new HttpError({ type: "cancel", message: "请求已取消", cause: e });
      // fetch rejects with a TypeError when the connection to the relay fails.
      return new HttpError({
        type: "connectionError",
        message: errorText(e),
        cause: new TransportError(SOCKET_ERROR_NAME, errorText(e)),
      });
    };
    try {
      const headers: Record<string, string> = { ...(req.headers ?? {}), [RELAY_TARGET_HEADER]: req.url };
      let response: Response;
      try {
        response = await this.fetchFn(this.relayUrl, {
          method: req.method,
          headers,
          body: req.body as BodyInit | undefined,
          signal: controller.signal,
          credentials: "omit",
          cache: "no-store",
          // The relay follows GET redirects itself and passes no Location back.
          redirect: "follow",
        });
      } catch (e) {
        throw failed(e);
      }
      clear();
      const body = await this.readBody(response, controller, abortWith).catch((e) => {
        throw failed(e);
      });
      const respHeaders = headerMap(response.headers);
      const relayError = respHeaders.get(RELAY_ERROR_HEADER.toLowerCase());
      if (relayError !== undefined) {
        const text = new TextDecoder().decode(body).trim() || relayError;
        const type = RELAY_ERROR_TYPES[relayError] ?? "unknown";
        throw new HttpError({
          type,
          message: text,
          cause:
            type === "badCertificate"
              ? new TransportError(TLS_ERROR_NAME, text)
              : type === "connectionError"
                ? new TransportError(SOCKET_ERROR_NAME, text)
                : undefined,
        });
      }
      if (!req.accept.includes(response.status)) {
        throw new HttpError({
          type: "badResponse",
          status: response.status,
          headers: respHeaders,
          body,
          message: `${req.method} failed with status code ${response.status}${response.statusText ? ` (${response.statusText})` : ""}`,
        });
      }
      return { status: response.status, headers: respHeaders, body };
    } finally {
      clear();
      req.signal?.removeEventListener("abort", onOuterAbort);
    }
  }

  /** The body in chunks, with an idle timer between them: a slow transfer that keeps moving is not cut. */
  private async readBody(
    response: Response,
    controller: AbortController,
    abortWith: (type: HttpErrorType) => void,
  ): Promise<Uint8Array> {
    if (!response.body) return new Uint8Array(0);
    const reader = response.body.getReader();
    const chunks: Uint8Array[] = [];
    let total = 0;
    let idle: ReturnType<typeof setTimeout> | undefined;
    const arm = () => {
      if (idle !== undefined) clearTimeout(idle);
      idle = setTimeout(() => {
        abortWith("receiveTimeout");
        reader.cancel().catch(() => {});
      }, this.receiveTimeoutMs);
    };
    try {
      arm();
      for (;;) {
        const { done, value } = await reader.read();
        if (controller.signal.aborted) throw new Error("aborted");
        if (done) break;
        chunks.push(value);
        total += value.length;
        arm();
      }
    } finally {
      if (idle !== undefined) clearTimeout(idle);
    }
    const out = new Uint8Array(total);
    let at = 0;
    for (const c of chunks) {
      out.set(c, at);
      at += c.length;
    }
    return out;
  }
}
