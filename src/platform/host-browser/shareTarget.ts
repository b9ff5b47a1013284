// Text shared into the app arrives as a POST to the manifest's share target.
// The service worker answers it: it keeps the text in the pending store and
// sends the page to the app's start address, so the text never lands in a URL.
// The page takes it from there. Both sides import this file; no DOM here
// beyond Request and Response, which a service worker has too.

import type { PendingStore } from "./pendingStore";

export const SHARE_TARGET_PATH = "/share-target";
export const PENDING_SHARE_KEY = "share";
/** The share's body is a few form fields; anything larger is not a share. */
export const MAX_SHARE_BODY_BYTES = 1_000_000;
/** Kept in full up to here; the app trims it further. */
export const MAX_SHARE_STORED = 16_000;

/** One shared text waiting for the app. */
export interface PendingShare {
  readonly text: string;
  readonly shareId: string;
  readonly at: number;
}

export function readPendingShare(value: unknown): PendingShare | null {
  if (typeof value !== "object" || value === null) return null;
  const { text, shareId, at } = value as Record<string, unknown>;
  if (typeof text !== "string" || text === "" || typeof shareId !== "string") return null;
  if (typeof at !== "number" || !Number.isFinite(at)) return null;
  return { text, shareId, at };
}

function field(v: unknown): string {
  return typeof v === "string" ? v.trim() : "";
}

/**
 * The text of a share: its text, with the title before it and the link after
 * it when they are not already part of it. Null when all are empty.
 */
export function sharedTextOf(title: unknown, text: unknown, url: unknown): string | null {
  const t = field(title);
  const body = field(text);
  const link = field(url);
  const parts: string[] = [];
  if (t !== "" && !body.includes(t) && !(link !== "" && t === link)) parts.push(t);
  if (body !== "") parts.push(body);
  if (link !== "" && !body.includes(link)) parts.push(link);
  if (parts.length === 0) return null;
  const joined = parts.join("\n");
  if (joined.length <= MAX_SHARE_STORED) return joined;
  let cut = MAX_SHARE_STORED;
  const last = joined.charCodeAt(cut - 1);
  if (last >= 0xd800 && last <= 0xdbff) cut -= 1;
  return joined.slice(0, cut);
}

export interface ShareTargetDeps {
  /** The app's start address. */
  readonly scope: string;
  readonly pending: PendingStore | null;
  now(): number;
  newId(): string;
}

/** True for the request the share target sends. */
export function isShareTargetRequest(request: { method: string; url: string }, scope: string): boolean {
  if (request.method !== "POST") return false;
  try {
    const url = new URL(request.url);
    const base = new URL(scope);
    return url.origin === base.origin && url.pathname === new URL(SHARE_TARGET_PATH, base).pathname;
  } catch {
    return false;
  }
}

/** What a refused share is answered with. */
export const SHARE_REFUSED_TEXT = "不接受来自其他网站的分享。";

/**
 * True when the browser marks the share as not sent by another site. The browser
 * sets `Sec-Fetch-Site`, and `Origin` on every POST; no page can forge either. A
 * service worker does not see `Sec-Fetch-Site` (it is added after the worker), so
 * there the `Origin` decides: none (the browser's own share sheet) or our own.
 * An opaque origin ("null") is what a page that hides itself sends: refused.
 */
export function isShareFromBrowser(
  headers: { get(name: string): string | null },
  appOrigin: string,
): boolean {
  const site = headers.get("sec-fetch-site");
  if (site !== null) return site === "none" || site === "same-origin";
  const origin = headers.get("origin");
  return origin === null || origin === appOrigin;
}

/** Keeps the shared text for the app and answers with a redirect to the app. */
export async function handleShareTarget(request: Request, deps: ShareTargetDeps): Promise<Response> {
  if (!isShareFromBrowser(request.headers, new URL(deps.scope).origin)) {
    return new Response(SHARE_REFUSED_TEXT, {
      status: 403,
      headers: { "Content-Type": "text/plain; charset=utf-8", "X-Content-Type-Options": "nosniff" },
    });
  }
  let text: string | null = null;
  const length = Number(request.headers.get("content-length") ?? "0");
  if (!(length > MAX_SHARE_BODY_BYTES)) {
    try {
      const form = await request.formData();
      text = sharedTextOf(form.get("title"), form.get("text"), form.get("url"));
    } catch {
      text = null;
    }
  }
  if (text !== null && deps.pending) {
    const share: PendingShare = { text, shareId: deps.newId(), at: deps.now() };
    try {
      await deps.pending.put(PENDING_SHARE_KEY, share);
    } catch {
      // Nowhere to keep it; the app opens without it.
    }
  }
  // 303: the page that follows is fetched with GET, so a reload does not post again.
  return Response.redirect(deps.scope, 303);
}
