import { existsSync, statSync } from "node:fs";
import { join, normalize, sep } from "node:path";
import sirv from "sirv";
import { createRelay } from "./relay.mjs";

/**
 * What the app may load: its own files only. Emotion writes style elements at run
 * time, so styles need 'unsafe-inline'; canvases export through blob: and data:
 * URLs, and small font files are inlined as data: URLs.
 */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "font-src 'self' data:",
  "img-src 'self' data: blob:",
  "media-src 'self' blob:",
  "worker-src 'self' blob:",
  "connect-src 'self'",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join("; ");

/** Build outputs carry a content hash in their name, e.g. index-Ip2Y3vam.js. */
const HASHED_NAME = /-[A-Za-z0-9_-]{8,}\.[A-Za-z0-9]+$/;

/** How long a request may take to arrive whole, headers and body; a body that trickles in is cut. */
export const REQUEST_TIMEOUT_MS = 30_000;
export const HEADERS_TIMEOUT_MS = 10_000;
/** The most a share POST may carry. */
const MAX_SHARE_BODY_BYTES = 1_000_000;
const SHARE_REFUSED_TEXT = "不接受来自其他网站的分享。";

/**
 * Bounds how long a request may take to arrive, on the server that serves `createApp`.
 * Node checks these only every few seconds; the share's body has its own timer too.
 */
export function configureServer(server, { requestTimeoutMs = REQUEST_TIMEOUT_MS } = {}) {
  server.requestTimeout = requestTimeoutMs;
  server.headersTimeout = Math.min(HEADERS_TIMEOUT_MS, requestTimeoutMs);
  // A socket that sends nothing at all is closed as well.
  server.timeout = requestTimeoutMs * 2;
  return server;
}

/** True when the browser marks the POST as not sent by another site. */
function shareFromBrowser(req, appOrigin) {
  const site = req.headers["sec-fetch-site"];
  if (typeof site === "string") return site === "none" || site === "same-origin";
  const origin = req.headers.origin;
  return origin === undefined || origin === appOrigin;
}

function plain(res, status, text, extra = {}) {
  res.statusCode = status;
  res.setHeader("Content-Type", "text/plain; charset=utf-8");
  res.setHeader("Cache-Control", "no-store");
  for (const [k, v] of Object.entries(extra)) res.setHeader(k, v);
  res.end(text);
}

/**
 * The request handler for the built app in `root`. With `tls` it also tells
 * browsers to come back over HTTPS only.
 */
export function createApp(root, { tls = false, bodyTimeoutMs = REQUEST_TIMEOUT_MS } = {}) {
  if (!existsSync(join(root, "index.html"))) {
    throw new Error(`no built app in ${root}: run "npm run build" first`);
  }
  const assetsDir = normalize(join(root, "assets"));
  const isHashedAsset = (pathname) => {
    if (!pathname.startsWith("/assets/") || !HASHED_NAME.test(pathname)) return false;
    let file;
    try {
      file = normalize(join(root, decodeURIComponent(pathname)));
    } catch {
      return false;
    }
    if (!file.startsWith(assetsDir + sep)) return false;
    try {
      return statSync(file).isFile();
    } catch {
      return false;
    }
  };
  const setHeaders = (res, pathname) => {
    if (isHashedAsset(pathname)) {
      // Hashed names: the content never changes under a name.
      res.setHeader("Cache-Control", "public, max-age=31536000, immutable");
    } else {
      // The page, the service worker and the manifest must always be fresh.
      res.setHeader("Cache-Control", "no-cache");
    }
    if (pathname.endsWith(".webmanifest")) res.setHeader("Content-Type", "application/manifest+json");
  };
  const options = { etag: true, gzip: false, brotli: false, dotfiles: false, setHeaders };
  // The page answers every address of the app, but never one under /assets/: a
  // missing asset is a 404, not the page cached for a year under the asset's name.
  const pages = sirv(root, { ...options, single: true });
  const files = sirv(root, { ...options, single: false });

  const relay = createRelay();
  return (req, res) => {
    res.setHeader("X-Content-Type-Options", "nosniff");
    res.setHeader("Content-Security-Policy", CONTENT_SECURITY_POLICY);
    res.setHeader("X-Frame-Options", "DENY");
    res.setHeader("Referrer-Policy", "same-origin");
    if (tls) res.setHeader("Strict-Transport-Security", "max-age=31536000");
    if (relay.handles(req)) return relay.handle(req, res);

    const pathname = (req.url ?? "/").split("?")[0];
    if (pathname === "/share-target" && req.method === "POST") {
      handleShare(req, res, tls, bodyTimeoutMs);
      return;
    }
    if (req.method !== "GET" && req.method !== "HEAD") {
      req.resume();
      // Whatever body follows is not read: the connection ends with the answer.
      plain(res, 405, "Method Not Allowed", {
        Allow: pathname === "/share-target" ? "GET, HEAD, POST" : "GET, HEAD",
        Connection: "close",
      });
      return;
    }
    const serve = pathname.startsWith("/assets/") ? files : pages;
    serve(req, res, () => plain(res, 404, "Not found"));
  };
}

/**
 * Text shared before the service worker runs the page reaches the server: the
 * worker answers the share itself, so here the app is opened without it. A POST
 * from another site is refused; its body is read no further than the cap.
 */
function handleShare(req, res, tls, bodyTimeoutMs) {
  const host = req.headers.host ?? "";
  const appOrigin = `${tls ? "https" : "http"}://${host}`;
  if (!shareFromBrowser(req, appOrigin)) {
    req.resume();
    plain(res, 403, SHARE_REFUSED_TEXT, { Connection: "close" });
    return;
  }
  const cut = (status, text) => {
    clearTimeout(timer);
    if (!res.headersSent) plain(res, status, text, { Connection: "close" });
    req.destroy();
  };
  const timer = setTimeout(() => cut(408, "Request Timeout"), bodyTimeoutMs);
  let size = 0;
  req.on("data", (chunk) => {
    size += chunk.length;
    if (size > MAX_SHARE_BODY_BYTES) cut(413, "Payload Too Large");
  });
  req.on("close", () => clearTimeout(timer));
  req.on("end", () => {
    clearTimeout(timer);
    if (res.writableEnded) return;
    res.statusCode = 303;
    res.setHeader("Location", "/");
    res.setHeader("Content-Type", "text/plain; charset=utf-8");
    res.setHeader("Cache-Control", "no-store");
    res.end("See Other");
  });
  req.on("error", () => {});
}
