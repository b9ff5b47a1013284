// Failures of the WebDAV backup and of the snapshot package. Every failure ends
// up as one of the seven kinds below; screens show the exception's message as
// it stands. The rules that read a kind out of any other error belong here too,
// beside the kinds they produce.

import { EnumMember } from "../../models/enums";
import { HttpError, PROTOCOL_ERROR_NAME, SOCKET_ERROR_NAME, TLS_ERROR_NAME } from "../../platform/http";

export type SyncErrorKindName =
  "auth" | "forbidden" | "rateLimited" | "quota" | "network" | "server" | "unknown";

/** The kinds of backup failure, stored by member name (e.g. under "syncState.lastErrorKind"). */
export class SyncErrorKind extends EnumMember<SyncErrorKindName> {
  /** The server rejected the account or app password (401). */
  static readonly auth = new SyncErrorKind("auth", 0);
  /** Access refused (403). */
  static readonly forbidden = new SyncErrorKind("forbidden", 1);
  /** The drive's request-rate limit (429, or 503 read as rate limiting). */
  static readonly rateLimited = new SyncErrorKind("rateLimited", 2);
  /** The drive is full (507). */
  static readonly quota = new SyncErrorKind("quota", 3);
  /** No connection, time-out, TLS or socket failure, 408. */
  static readonly network = new SyncErrorKind("network", 4);
  /** Other server errors (5xx). */
  static readonly server = new SyncErrorKind("server", 5);
  /** Anything else, and every check of the app's own. */
  static readonly unknown = new SyncErrorKind("unknown", 6);

  static readonly values: readonly SyncErrorKind[] = Object.freeze([
    SyncErrorKind.auth,
    SyncErrorKind.forbidden,
    SyncErrorKind.rateLimited,
    SyncErrorKind.quota,
    SyncErrorKind.network,
    SyncErrorKind.server,
    SyncErrorKind.unknown,
  ]);

  private constructor(name: SyncErrorKindName, index: number) {
    super("SyncErrorKind", name, index);
  }
}

/** The kind stored under `name`, or null for a missing or unknown name. */
export function syncErrorKindByName(name: string | null | undefined): SyncErrorKind | null {
  if (typeof name !== "string") return null;
  for (const k of SyncErrorKind.values) if (k.name === name) return k;
  return null;
}

/** The sync layer's own error: the text shown to the user as it stands, and the kind of failure. */
export class CloudSyncException extends Error {
  readonly kind: SyncErrorKind;
  /** The server's Retry-After in milliseconds, whole seconds above 0, or null. */
  readonly retryAfter: number | null;
  /** The text form of the error it was made from, or null. */
  readonly raw: string | null;

  constructor(
    message: string,
    kind: SyncErrorKind = SyncErrorKind.unknown,
    retryAfter: number | null = null,
    raw: string | null = null,
  ) {
    super(message);
    this.name = "CloudSyncException";
    this.kind = kind;
    this.retryAfter = retryAfter;
    this.raw = raw;
  }

  override toString(): string {
    return this.message;
  }
}

/** A classified failure. Durations are milliseconds. */
export class SyncFailure {
  constructor(
    readonly kind: SyncErrorKind,
    readonly message: string,
    readonly status: number | null = null,
    readonly retryAfter: number | null = null,
    readonly serverHint: string | null = null,
    readonly raw: string | null = null,
  ) {}

  /** The message, with the server's hint when there is one. */
  get displayMessage(): string {
    return this.serverHint ? `${this.message}（服务器提示：${this.serverHint}）` : this.message;
  }
}

/** The error's text form, as a log line or a stored message shows it. */
export function errorTextOf(error: unknown): string {
  if (error instanceof Error) {
    const own = error.toString();
    return own === "[object Object]" ? `${error.name}: ${error.message}` : own;
  }
  try {
    return String(error);
  } catch {
    return "未知错误";
  }
}

const STATUS_PATTERNS: readonly RegExp[] = [
  /status(?:\s*code)?[^0-9]{0,12}(\d{3})/,
  /\bHTTP[/ ]?[\d.]*\s*(\d{3})\b/,
  /\b(?:returns?|response)[^0-9]{0,12}(\d{3})\b/,
];

const REASON_PHRASES: readonly (readonly [string, number])[] = [
  ["Unauthorized", 401],
  ["Forbidden", 403],
  ["Not Found", 404],
  ["Method Not Allowed", 405],
  ["Conflict", 409],
  ["Too Many Requests", 429],
  ["Service Unavailable", 503],
  ["Insufficient Storage", 507],
];

/** An HTTP status read out of an error's text, or null. */
export function statusFromText(text: string): number | null {
  for (const re of STATUS_PATTERNS) {
    const m = re.exec(text);
    if (!m) continue;
    const n = Number(m[1]);
    if (n >= 100 && n <= 599) return n;
  }
  for (const [phrase, status] of REASON_PHRASES) if (text.includes(phrase)) return status;
  return null;
}

function responseOf(e: HttpError | null): HttpError | null {
  return e?.hasResponse ? e : null;
}

/** The server's Retry-After in milliseconds: whole seconds above 0 only; a date form gives none. */
export function retryAfterOf(clientError: HttpError | null): number | null {
  const r = responseOf(clientError);
  const value = r?.header("retry-after");
  if (value == null) return null;
  const t = value.trim();
  if (!/^\d+$/.test(t)) return null;
  const seconds = Number(t);
  return seconds > 0 ? seconds * 1000 : null;
}

function bodyText(body: Uint8Array): string | null {
  const text = new TextDecoder("utf-8", { fatal: false }).decode(body);
  const trimmed = text.trim();
  if (trimmed.startsWith("{")) {
    try {
      const map: unknown = JSON.parse(trimmed);
      if (map !== null && typeof map === "object" && !Array.isArray(map)) {
        const m = map as Record<string, unknown>;
        for (const key of ["message", "error", "msg"]) {
          const v = Object.hasOwn(m, key) ? m[key] : null;
          if (v !== null && v !== undefined) return typeof v === "string" ? v : JSON.stringify(v);
        }
        return null;
      }
    } catch {
      // Not JSON: the text itself.
    }
  }
  return text;
}

/** A short readable text from the response body, or null. */
export function serverHintOf(clientError: HttpError | null): string | null {
  const r = responseOf(clientError);
  if (!r?.body || r.body.length === 0) return null;
  let text: string | null;
  try {
    text = bodyText(r.body);
  } catch {
    return null;
  }
  if (text === null) return null;
  const clean = text
    .replace(/<[^>]*>/g, " ")
    .replace(/\s+/g, " ")
    .trim();
  if (clean.length === 0) return null;
  return clean.length > 80 ? `${clean.slice(0, 80)}…` : clean;
}

const RATE_WORDS = [
  "频繁",
  "过多",
  "超过",
  "限流",
  "频率",
  "too many",
  "rate limit",
  "exceed",
  "quota exceeded",
];

export function mentionsRateLimit(hint: string | null): boolean {
  if (hint === null) return false;
  const lower = hint.toLowerCase();
  return RATE_WORDS.some((w) => lower.includes(w));
}

const TRANSPORT_NAMES: ReadonlySet<string> = new Set([
  SOCKET_ERROR_NAME,
  TLS_ERROR_NAME,
  PROTOCOL_ERROR_NAME,
]);
const NETWORK_TYPES: ReadonlySet<string> = new Set([
  "connectionTimeout",
  "sendTimeout",
  "receiveTimeout",
  "connectionError",
  "badCertificate",
]);

/** The kind of a failure; `retryAfter` in milliseconds. */
export function syncErrorKindFor(
  error: unknown,
  clientError: HttpError | null,
  status: number | null,
  earlierRequestOk: boolean,
  serverHint: string | null,
  retryAfter: number | null,
): SyncErrorKind {
  if (status !== null) {
    switch (status) {
      case 401:
        return SyncErrorKind.auth;
      case 403:
        return SyncErrorKind.forbidden;
      case 429:
        return SyncErrorKind.rateLimited;
      case 507:
        return SyncErrorKind.quota;
      case 503:
        return retryAfter !== null || mentionsRateLimit(serverHint) || !earlierRequestOk
          ? SyncErrorKind.rateLimited
          : SyncErrorKind.server;
      case 408:
        return SyncErrorKind.network;
      default:
        return status >= 500 ? SyncErrorKind.server : SyncErrorKind.unknown;
    }
  }
  if (error instanceof Error && TRANSPORT_NAMES.has(error.name)) return SyncErrorKind.network;
  if (clientError && NETWORK_TYPES.has(clientError.type)) return SyncErrorKind.network;
  if (clientError) {
    const cause = clientError.cause == null ? "" : errorTextOf(clientError.cause);
    const joined = `${cause} ${clientError.message ?? ""}`;
    if (
      joined.includes(SOCKET_ERROR_NAME) ||
      joined.includes(TLS_ERROR_NAME) ||
      joined.includes("Connection refused") ||
      joined.includes("Failed host lookup")
    ) {
      return SyncErrorKind.network;
    }
  }
  return SyncErrorKind.unknown;
}

const MESSAGES = {
  auth: "坚果云拒绝了账号或应用密码（401）。请核对三点：① 账号填的是坚果云登录邮箱全称；② 密码用的是「账户信息 → 安全选项 → 第三方应用管理」里生成的应用密码，不是登录密码；③ 该应用密码没有被删除或重置过——重置过旧的立即失效，需重新生成再填。",
  forbidden:
    "坚果云拒绝访问（403）。最常见的原因是账号开启了「微信二次验证」——WebDAV 不支持二步验证，需要先在网页端「账户信息 → 安全选项」里关掉；其次是这个应用密码已被撤销。",
  rateLimited:
    "坚果云触发了访问频率限制（免费版每 30 分钟最多 600 次请求）。已暂停自动同步并进入冷却，稍后再试；若连续多次触发，官方建议停 6 小时。",
  quota: "坚果云空间不足（507），请清理云端文件或删除旧快照后重试。",
  network: "网络不通或超时，请检查网络后重试。",
} as const;

function cut(text: string, max: number): string {
  return text.length > max ? `${text.slice(0, max)}…` : text;
}

export function syncErrorMessageFor(
  kind: SyncErrorKind,
  status: number | null,
  hint: string | null,
  errorText: string,
): string {
  switch (kind.name) {
    case "auth":
    case "forbidden":
    case "rateLimited":
    case "quota":
    case "network":
      return MESSAGES[kind.name];
    case "server":
      return `坚果云服务端出错（${status ?? "5xx"}），本次同步没有完成。这不是账号或密码的问题，也不属于限流——自动同步会在几分钟后重试。`;
    default:
      return `同步失败：${cut(hint ?? errorText, 120)}`;
  }
}

/** Reads a kind, a status, a Retry-After and a server hint out of any error. */
export function classifySyncError(error: unknown, options: { earlierRequestOk?: boolean } = {}): SyncFailure {
  if (error instanceof CloudSyncException) {
    return new SyncFailure(error.kind, error.message, null, error.retryAfter, null, error.raw);
  }
  const clientError = error instanceof HttpError ? error : null;
  const text = errorTextOf(error);
  const status = clientError?.hasResponse ? clientError.status : statusFromText(text);
  const serverHint = serverHintOf(clientError);
  const retryAfter = retryAfterOf(clientError);
  const kind = syncErrorKindFor(
    error,
    clientError,
    status,
    options.earlierRequestOk ?? false,
    serverHint,
    retryAfter,
  );
  const message = syncErrorMessageFor(kind, status, serverHint, text);
  return new SyncFailure(kind, message, status, retryAfter, serverHint, text);
}

/** The user message for any error (the onboarding restore's failure dialog). */
export function syncFailureMessage(error: unknown): string {
  return classifySyncError(error).message;
}
