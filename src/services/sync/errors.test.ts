/*
 * Checks how any error becomes one of the seven sync kinds and a message for the user. Most cases
 * build an HttpError with the answer helper and run it through classifySyncError, which draws on
 * the status, the Retry-After header and the body. The later groups test those readers alone:
 * statusFromText, retryAfterOf, serverHintOf and mentionsRateLimit. Nothing touches the network,
 * and the tests share no changing state.
 */
import { describe, expect, it } from "vitest";
import { CloudSyncException, SyncErrorKind, syncErrorKindByName } from "./errors";

describe("SyncErrorKind", () => {
  it("has the seven kinds in order, each stored by its name", () => {
    expect(SyncErrorKind.values.map((k) => [k.index, k.name])).toEqual([
      [0, "auth"],
      [1, "forbidden"],
      [2, "rateLimited"],
      [3, "quota"],
      [4, "network"],
      [5, "server"],
      [6, "unknown"],
    ]);
    // A kind turns into its name in JSON, and the lookup must return the very same object, since
    // kinds are compared by identity.
    for (const k of SyncErrorKind.values) expect(syncErrorKindByName(JSON.parse(JSON.stringify(k)))).toBe(k);
  });

  // Names are matched exactly, including case. "toString" and "constructor" exist on every plain
  // object, so a lookup by property would wrongly find something for them.
  it.each([null, undefined, "", "Auth", "toString", "constructor"])("reads %j as no kind", (name) => {
    expect(syncErrorKindByName(name)).toBeNull();
  });
});

describe("CloudSyncException", () => {
  it("carries its message as it stands and its kind, unknown unless given", () => {
    const own = new CloudSyncException("云端快照格式无法识别。");
    expect(own).toBeInstanceOf(Error);
    // String() gives the bare message without the usual "Error: " in front, so the text can be
    // shown or logged as it is.
    expect([own.message, own.kind, String(own)]).toEqual([
      "云端快照格式无法识别。",
      SyncErrorKind.unknown,
      "云端快照格式无法识别。",
    ]);
    expect(new CloudSyncException("x", SyncErrorKind.quota).kind).toBe(SyncErrorKind.quota);
  });
});

import { HttpError } from "../../platform/http";
import {
  classifySyncError,
  mentionsRateLimit,
  retryAfterOf,
  SyncFailure,
  serverHintOf,
  statusFromText,
  syncFailureMessage,
} from "./errors";

/**
 * Builds an error that carries a response. Header names are lowercased to match the "retry-after"
 * lookup, and the body is encoded because serverHintOf decodes bytes.
 */
const answer = (status: number, body = "", headers: Record<string, string> = {}) =>
  new HttpError({
    type: "badResponse",
    status,
    message: `GET failed with status code ${status}`,
    headers: new Map(Object.entries(headers).map(([k, v]) => [k.toLowerCase(), v])),
    body: new TextEncoder().encode(body),
  });

describe("classifySyncError", () => {
  // The boolean says whether an earlier request succeeded, and it matters only for 503. A 503
  // counts as rate limiting when it has a Retry-After, when its body speaks of too many requests,
  // or when no request had succeeded before; otherwise it is a server error.
  it.each([
    ["401", answer(401), false, "auth"],
    ["403", answer(403), false, "forbidden"],
    ["429", answer(429), true, "rateLimited"],
    ["507", answer(507), true, "quota"],
    ["408", answer(408), true, "network"],
    ["500", answer(500), true, "server"],
    ["404", answer(404), true, "unknown"],
    ["409", answer(409), true, "unknown"],
    ["503 with Retry-After after a success", answer(503, "", { "Retry-After": "120" }), true, "rateLimited"],
    ["503 saying too many requests after a success", answer(503, "Too many requests"), true, "rateLimited"],
    ["503 on the first request", answer(503), false, "rateLimited"],
    ["503 after a success", answer(503), true, "server"],
    ["a text with status code 429", new Error("request failed, status code 429"), true, "rateLimited"],
    [
      "connection refused from the relay",
      new HttpError({ type: "unknown", message: "Connection refused (ECONNREFUSED)" }),
      false,
      "network",
    ],
    [
      "a failed host lookup",
      new HttpError({ type: "unknown", message: "Failed host lookup: x" }),
      false,
      "network",
    ],
    ...(
      ["connectionTimeout", "sendTimeout", "receiveTimeout", "connectionError", "badCertificate"] as const
    ).map((type) => [type, new HttpError({ type, message: "x" }), false, "network"] as const),
    ["a cancel", new HttpError({ type: "cancel", message: "x" }), false, "unknown"],
    ["a bare TypeError", new TypeError("Failed to fetch"), false, "unknown"],
  ] as const)("%s is %s", (_name, error, earlierRequestOk, kind) => {
    expect(classifySyncError(error, { earlierRequestOk }).kind.name).toBe(kind);
  });

  it("keeps what a CloudSyncException carries, without status or hint", () => {
    // The kind, the wait of 5000 ms and the raw text pass through unchanged; the exception's text
    // is not searched for a status.
    const f = classifySyncError(new CloudSyncException("m", SyncErrorKind.quota, 5000, "raw"));
    expect([f.kind, f.message, f.status, f.retryAfter, f.serverHint, f.raw]).toEqual([
      SyncErrorKind.quota,
      "m",
      null,
      5000,
      null,
      "raw",
    ]);
  });

  it("writes the server message with its status, and 404 as a failure with the detail", () => {
    // Without the earlier success this 503 would be read as rate limiting and get another message.
    expect(classifySyncError(answer(503), { earlierRequestOk: true }).message).toMatch(
      /^坚果云服务端出错（503），/,
    );
    // There is no response here, so 502 is read out of the error's text.
    expect(classifySyncError(new Error("HTTP 502 from gateway")).message).toMatch(
      /^坚果云服务端出错（502），/,
    );
    // The server's own text is preferred; the next case has an empty body and falls back to the
    // error's text.
    expect(classifySyncError(answer(404, "no such file")).message).toBe("同步失败：no such file");
    expect(classifySyncError(answer(404)).message).toBe(
      "同步失败：HttpError [badResponse]: GET failed with status code 404",
    );
    // The detail is cut at 120 characters: "Error: " takes 7, which leaves 113 of the 200.
    expect(classifySyncError(new Error("y".repeat(200))).message).toBe(
      `同步失败：Error: ${"y".repeat(113)}…`,
    );
    expect(syncFailureMessage(answer(507))).toBe("坚果云空间不足（507），请清理云端文件或删除旧快照后重试。");
    expect(new SyncFailure(SyncErrorKind.unknown, "m", null, null, "h").displayMessage).toBe(
      "m（服务器提示：h）",
    );
  });
});

describe("statusFromText", () => {
  // A number outside 100 to 599 is skipped and the search goes on, so "status code 999, then HTTP
  // 401" gives 401. Phrases are tried after the number patterns, in the order of their table and
  // not of the text, so "Not Found" wins over "Method Not Allowed". They are case-sensitive, so
  // "unauthorized" finds nothing.
  it.each([
    ["status code 429", 429],
    ["status: 401", 401],
    ["HTTP/1.1 503 Service Unavailable", 503],
    ["HTTP 404", 404],
    ["server returned 507", 507],
    ["response was 403", 403],
    ["status code 999, then HTTP 401", 401],
    ["returned 999 Forbidden", 403],
    ["returned 999", null],
    ["Too Many Requests", 429],
    ["Method Not Allowed, Not Found", 404],
    ["unauthorized", null],
    ["nothing here", null],
  ] as const)("%j gives %j", (text, status) => {
    expect(statusFromText(text)).toBe(status);
  });
});

describe("retryAfterOf and serverHintOf", () => {
  // Only whole seconds above 0 count, and they become milliseconds: "30" gives 30,000. Signs,
  // fractions and the date form give null.
  it.each([
    ["30", 30_000],
    [" 120 ", 120_000],
    ["0", null],
    ["-5", null],
    ["1.5", null],
    ["Wed, 21 Oct 2026 07:28:00 GMT", null],
  ] as const)("Retry-After %j gives %j", (value, ms) => {
    expect(retryAfterOf(answer(429, "", { "Retry-After": value }))).toBe(ms);
  });

  it("has no Retry-After without a response", () => {
    expect(retryAfterOf(null)).toBeNull();
    // A connection error has no response, so there are no headers to read.
    expect(retryAfterOf(new HttpError({ type: "connectionError", message: "x" }))).toBeNull();
  });

  // Tags become spaces, runs of spaces shrink to one, and anything above 80 characters is cut and
  // marked. In a JSON object the first of message, error and msg that isn't null is used, so
  // "denied" wins over "x". An object with none of them gives null and not its raw JSON.
  it.each([
    [
      "an HTML page",
      `<html><body><h1>500 Internal Error</h1><p>${"很长的说明".repeat(30)}</p></body></html>`,
      `500 Internal Error ${"很长的说明".repeat(30)}`.slice(0, 80) + "…",
    ],
    ["a JSON message", '{"message":"空间已满"}', "空间已满"],
    ["a JSON error after a null message", '{"message":null,"error":"denied","msg":"x"}', "denied"],
    ["a JSON map without those keys", '{"code":1}', null],
    ["blank text", "  \n ", null],
    ["short text", "Locked", "Locked"],
  ] as const)("%s gives %j", (_name, body, hint) => {
    expect(serverHintOf(answer(500, body))).toBe(hint);
  });

  // The hint is lowercased before the search, so "Rate Limit reached" matches "rate limit". A
  // missing hint is never a sign of rate limiting.
  it.each([
    [null, false],
    ["请求过于频繁", true],
    ["Rate Limit reached", true],
    ["Quota Exceeded", true],
    ["disk full", false],
  ] as const)("mentionsRateLimit(%j) is %j", (hint, yes) => {
    expect(mentionsRateLimit(hint)).toBe(yes);
  });
});
