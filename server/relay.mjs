// Same-origin relay for the app's WebDAV backup. A browser cannot call another
// origin's WebDAV without CORS, so the page sends the WebDAV method here with
// the target address in a header (never in a URL or an access log), and the
// relay forwards it with TLS checks on, no cookies, capped bodies and
// idle time-outs. Its own failures are 502 with X-Relay-Error, never 503.
import http from "node:http";
import https from "node:https";
import { isIP } from "node:net";

export const RELAY_PATH = "/relay/webdav";
/**
 * Lower case, because Node lower-cases incoming header names; the same goes for the two header
 * lists below.
 */
const TARGET_HEADER = "x-vesk-target";
const ERROR_HEADER = "X-Relay-Error";
const METHODS = new Set(["PROPFIND", "MKCOL", "GET", "PUT", "DELETE"]);
/**
 * Only these request headers go out, so the browser's cookies for this app never reach the WebDAV
 * server.
 */
const FORWARDED = ["authorization", "depth", "content-type", "content-length"];
/**
 * Set-Cookie and Location are not listed, so the target can neither set cookies on this origin nor
 * redirect the browser.
 */
const PASSED_BACK = ["content-type", "content-length", "retry-after"];
/**
 * Five hops are followed. A sixth redirect goes back to the page as its plain 3xx status.
 */
const MAX_REDIRECTS = 5;

function isLoopback(hostname) {
  // URL.hostname keeps the brackets of an IPv6 address, so "[::1]" becomes "::1" before isIP sees
  // it.
  const h = hostname.replace(/^\[|\]$/g, "").toLowerCase();
  if (h === "localhost" || h.endsWith(".localhost")) return true;
  if (isIP(h) === 4) return h.startsWith("127.");
  if (isIP(h) === 6) return h === "::1";
  return false;
}

/** The target as a URL when it may be reached, else the reason it may not. */
export function checkTarget(text) {
  let url;
  try {
    url = new URL(text);
  } catch {
    return { error: "目标地址无效" };
  }
  if (url.username || url.password) return { error: "目标地址不能包含用户名或密码" };
  if (url.protocol === "https:") return { url };
  if (url.protocol === "http:" && isLoopback(url.hostname)) return { url };
  return { error: "只允许 https 地址（http 仅限本机）" };
}

/**
 * Each header is checked only when present, and one mismatch is enough to refuse. Origin is
 * compared by host and port, not scheme; an Origin of "null" does not parse as a URL and is
 * refused.
 */
function sameOrigin(req) {
  const site = req.headers["sec-fetch-site"];
  if (site !== undefined && site !== "same-origin") return false;
  const origin = req.headers.origin;
  if (origin !== undefined) {
    try {
      if (new URL(origin).host !== req.headers.host) return false;
    } catch {
      return false;
    }
  }
  return true;
}

/**
 * Turns a Node error from before the connection stood into a kind, sent in X-Relay-Error, and a
 * text for the body. Certificate errors have many codes, so code fragments and the message are
 * both searched.
 */
function connectFailure(err) {
  const code = err?.code ?? "";
  if (code === "ENOTFOUND" || code === "EAI_AGAIN")
    return ["dns", `Failed host lookup: ${err.hostname ?? ""}`];
  if (code === "ECONNREFUSED") return ["connect", `Connection refused (${code})`];
  if (
    String(code).startsWith("ERR_TLS") ||
    String(code).includes("CERT") ||
    code === "DEPTH_ZERO_SELF_SIGNED_CERT" ||
    code === "UNABLE_TO_VERIFY_LEAF_SIGNATURE" ||
    /certificate|SSL|TLS/i.test(err?.message ?? "")
  ) {
    return ["tls", `TLS handshake failed (${code || "certificate"})`];
  }
  return ["connect", `Connection failed (${code || err?.message || "error"})`];
}

/**
 * The relay handler. `handles(req)` tells whether a request is the relay's;
 * `handle(req, res)` answers it.
 */
export function createRelay(options = {}) {
  // The ?? keeps an explicit 0. For the send and receive limits that turns the idle time-out off,
  // as socket.setTimeout(0) does.
  const connectTimeoutMs = options.connectTimeoutMs ?? 15_000;
  const sendTimeoutMs = options.sendTimeoutMs ?? 60_000;
  const receiveTimeoutMs = options.receiveTimeoutMs ?? 60_000;
  const maxBytes = options.maxBytes ?? 100 * 1024 * 1024;
  const log = options.log ?? ((line) => console.log(line));

  function fail(res, kind, text, method, host) {
    log(`relay ${method} ${host || "-"} 502 ${kind}`);
    // Once the head is out, the status cannot change; breaking the connection is the only way left
    // to show failure.
    if (res.headersSent) {
      res.destroy();
      return;
    }
    res.writeHead(502, {
      [ERROR_HEADER]: kind,
      "Content-Type": "text/plain; charset=utf-8",
      "Cache-Control": "no-store",
      "X-Content-Type-Options": "nosniff",
    });
    res.end(text);
  }

  function handles(req) {
    return (req.url ?? "").split("?")[0] === RELAY_PATH;
  }

  // Method, origin, target and declared size are checked in this order, all before any connection
  // to the target is opened.
  function handle(req, res) {
    const method = req.method ?? "";
    const refuse = (status, text) => {
      req.resume();
      res.writeHead(status, {
        "Content-Type": "text/plain; charset=utf-8",
        "Cache-Control": "no-store",
        "X-Content-Type-Options": "nosniff",
      });
      res.end(text);
    };
    // No preflight is ever answered: other pages cannot send the custom header.
    if (!METHODS.has(method)) return refuse(405, "Method not allowed");
    if (!sameOrigin(req)) return refuse(403, "Forbidden");
    const target = req.headers[TARGET_HEADER];
    if (typeof target !== "string") return fail(res, "bad-request", "缺少目标地址", method, "");
    const checked = checkTarget(target);
    if (checked.error) {
      req.resume();
      return fail(res, "refused-target", checked.error, method, "");
    }
    // A body without Content-Length counts as 0 here and is measured in send as it streams.
    const declared = Number(req.headers["content-length"] ?? 0);
    if (declared > maxBytes) {
      req.resume();
      return fail(res, "too-large", "请求内容超过 100 MB", method, checked.url.host);
    }
    const headers = {};
    for (const name of FORWARDED) if (req.headers[name] !== undefined) headers[name] = req.headers[name];
    // The body is read once; a redirect is followed for GET only, which has none.
    send(req, res, method, checked.url, headers, 0);
  }

  function send(req, res, method, url, headers, redirects) {
    const host = url.host;
    const hasBody = redirects === 0 && (method === "PUT" || method === "PROPFIND");
    const lib = url.protocol === "https:" ? https : http;
    // Goes from connect to send (only with a body) to receive, and decides which time-out applies
    // and how an error is named.
    let phase = "connect";
    // Set once the outcome is settled, so a late error from a destroyed request does not answer a
    // second time.
    let finished = false;
    const done = () => {
      finished = true;
    };
    // agent: false opens a new socket per request. The handlers below wait for its connect event,
    // which a reused socket would not fire again.
    const upstream = lib.request(url, {
      method,
      headers,
      agent: false,
      rejectUnauthorized: true,
    });
    // Covers name lookup, TCP and, for https, the TLS handshake, as it is cleared only on
    // secureConnect.
    const connectTimer = setTimeout(() => {
      if (phase !== "connect") return;
      upstream.destroy(Object.assign(new Error("connect timeout"), { relayKind: "timeout-connect" }));
    }, connectTimeoutMs);
    upstream.on("socket", (socket) => {
      const connected = () => {
        clearTimeout(connectTimer);
        if (phase !== "connect") return;
        phase = hasBody ? "send" : "receive";
        socket.setTimeout(hasBody ? sendTimeoutMs : receiveTimeoutMs);
      };
      if (url.protocol === "https:") socket.once("secureConnect", connected);
      else socket.once("connect", connected);
      // Node only reports an idle socket and leaves it open, so the request is destroyed here,
      // tagged for the error handler.
      socket.on("timeout", () => {
        const kind = phase === "send" ? "timeout-send" : "timeout-receive";
        upstream.destroy(Object.assign(new Error(kind), { relayKind: kind }));
      });
    });
    upstream.on("error", (err) => {
      clearTimeout(connectTimer);
      if (finished) return;
      done();
      if (err.relayKind === "timeout-connect")
        return fail(res, "timeout-connect", "Connection timed out", method, host);
      if (err.relayKind === "timeout-send") return fail(res, "timeout-send", "Send timed out", method, host);
      if (err.relayKind === "timeout-receive")
        return fail(res, "timeout-receive", "Receive timed out", method, host);
      if (err.relayKind === "too-large") return fail(res, "too-large", "请求内容超过 100 MB", method, host);
      if (phase === "connect") {
        const [kind, text] = connectFailure(err);
        return fail(res, kind, text, method, host);
      }
      return fail(res, "connect", `Connection closed (${err.code ?? err.message})`, method, host);
    });
    upstream.on("response", (up) => {
      phase = "receive";
      upstream.socket?.setTimeout(receiveTimeoutMs);
      const status = up.statusCode ?? 502;
      const location = up.headers.location;
      if (method === "GET" && status >= 300 && status < 400 && location && redirects < MAX_REDIRECTS) {
        up.resume();
        // Settles this hop before the next starts; the next call to send has its own phase and
        // finished.
        done();
        // A relative Location is resolved against the current address, and the result must pass
        // the same check as the first target, so https cannot lead to plain http on another
        // machine.
        const checked = checkTarget(new URL(location, url).toString());
        if (checked.error) return fail(res, "refused-target", checked.error, method, host);
        const next = { ...headers };
        // Origin includes scheme and port, so another port on the same host loses the credentials
        // too. Later hops copy these headers, so they stay removed.
        if (checked.url.origin !== url.origin) delete next.authorization;
        log(`relay ${method} ${host} ${status} → redirect`);
        return send(req, res, method, checked.url, next, redirects + 1);
      }
      const length = up.headers["content-length"] === undefined ? null : Number(up.headers["content-length"]);
      if (length !== null && length > maxBytes) {
        up.destroy();
        done();
        return fail(res, "too-large", "响应内容超过 100 MB", method, host);
      }
      const out = { "Cache-Control": "no-store", "X-Content-Type-Options": "nosniff" };
      for (const name of PASSED_BACK) if (up.headers[name] !== undefined) out[name] = up.headers[name];
      // Renamed, so the browser never shows its own login prompt on a 401.
      if (up.headers["www-authenticate"] !== undefined)
        out["X-WWW-Authenticate"] = up.headers["www-authenticate"];
      log(`relay ${method} ${host} ${status}`);
      res.writeHead(status, out);
      let received = 0;
      up.on("data", (chunk) => {
        received += chunk.length;
        if (received > maxBytes) {
          done();
          up.destroy();
          res.destroy();
        }
      });
      // The head has already gone out, so the response is destroyed to make a partial download
      // fail in the browser instead of passing for a whole backup.
      const cutShort = () => {
        if (finished) return;
        done();
        res.destroy();
      };
      up.on("aborted", cutShort);
      up.on("error", cutShort);
      up.on("end", () => {
        // With Content-Length 1000 and only 400 bytes received, the download counts as cut short.
        // Without a length, up.complete decides.
        if (length !== null && received !== length) return cutShort();
        if (!up.complete) return cutShort();
        done();
      });
      // Piped after the end handler above is added, so that handler can destroy the response
      // before the pipe would end it normally.
      up.pipe(res);
    });
    res.on("close", () => {
      // The browser left before the answer was complete, so the transfer from the target stops
      // too.
      if (!res.writableFinished) upstream.destroy();
    });

    if (!hasBody) {
      if (redirects === 0) req.resume();
      upstream.end();
      return;
    }
    let sent = 0;
    req.on("data", (chunk) => {
      sent += chunk.length;
      if (sent > maxBytes) {
        upstream.destroy(Object.assign(new Error("too large"), { relayKind: "too-large" }));
        req.resume();
        return;
      }
      // When the target reads more slowly than the browser sends, the browser's side pauses until
      // the buffer drains, so a large upload does not pile up in memory.
      if (!upstream.write(chunk)) {
        req.pause();
        upstream.once("drain", () => req.resume());
      }
    });
    req.on("end", () => {
      upstream.end(() => {
        // An early answer has already moved the phase to receive; then nothing is left to switch.
        if (phase === "send") {
          phase = "receive";
          upstream.socket?.setTimeout(receiveTimeoutMs);
        }
      });
    });
    // An upload broken off by the browser is dropped, not ended normally, so the target does not
    // take it for a finished PUT.
    req.on("aborted", () => upstream.destroy());
  }

  return { handles, handle };
}
