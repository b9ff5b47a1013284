/*
 * Checks how a shared POST becomes a stored share and a redirect to the app. Text joining and
 * request matching are called directly; the handler gets real Request objects, and its result is
 * read from the response and from an in-memory pending store. Clock and id source are fixed, so a
 * stored share can be compared whole. Stores are built inside the cases, so nothing kept by one
 * reaches another.
 */
import { describe, expect, it } from "vitest";
import { MemoryPendingStore, type PendingStore } from "./pendingStore";
import {
  handleShareTarget,
  isShareTargetRequest,
  PENDING_SHARE_KEY,
  readPendingShare,
  SHARE_REFUSED_TEXT,
  sharedTextOf,
} from "./shareTarget";

/**
 * The trailing slash matters: Response.redirect writes the parsed URL, which has one, and the
 * location is compared with this exact string.
 */
const SCOPE = "https://vesk.example/";

describe("sharedTextOf", () => {
  // In the row where the title is the link, the body is empty, so the title is dropped only
  // because it equals the link; the link is then added once instead of twice.
  it.each([
    ["text only", "", "少即是多", "", "少即是多"],
    ["title and text", "读书摘记", "少即是多", "", "读书摘记\n少即是多"],
    ["a title already in the text", "少即是多", "少即是多 —— 某书", "", "少即是多 —— 某书"],
    ["a link apart from the text", "", "好文", "https://a.example/x", "好文\nhttps://a.example/x"],
    [
      "a link already in the text",
      "",
      "好文 https://a.example/x",
      "https://a.example/x",
      "好文 https://a.example/x",
    ],
    ["a title that is the link", "https://a.example/x", "", "https://a.example/x", "https://a.example/x"],
    ["nothing but blanks", " ", "\n", "", null],
  ])("%s", (_name, title, text, url, expected) => {
    expect(sharedTextOf(title, text, url)).toBe(expected);
  });

  it("takes fields that are not texts (files) as empty", () => {
    expect(sharedTextOf(42, { name: "x" }, "https://a.example")).toBe("https://a.example");
  });
});

/**
 * The URLSearchParams body gives the request its form content type, without which formData() would
 * reject. A browser's Request drops origin and sec-fetch-site as forbidden names, so the header
 * cases need a runtime that keeps them.
 */
function post(path: string, fields: Record<string, string>, headers: Record<string, string> = {}): Request {
  return new Request(new URL(path, SCOPE), { method: "POST", body: new URLSearchParams(fields), headers });
}

function deps(pending: PendingStore | null) {
  return { scope: SCOPE, pending, now: () => 1234, newId: () => "share-1" };
}

describe("handleShareTarget", () => {
  it("keeps the shared text for the app and sends the page to the app's start, with nothing in the URL", async () => {
    const pending = new MemoryPendingStore();
    const res = await handleShareTarget(
      post("/share-target", { title: "标题", text: "正文" }),
      deps(pending),
    );
    expect(res.status).toBe(303);
    expect(res.headers.get("location")).toBe(SCOPE);
    expect(readPendingShare(await pending.get(PENDING_SHARE_KEY))).toEqual({
      text: "标题\n正文",
      shareId: "share-1",
      at: 1234,
    });
  });

  // Both rows end with null text by different paths: blanks trim to nothing, while the JSON body
  // makes formData() reject. The requests are built once with the table, and a body can be read
  // only once.
  it.each([
    ["an empty share", post("/share-target", { text: "  " })],
    [
      "a body that is not a form",
      new Request(new URL("/share-target", SCOPE), {
        method: "POST",
        body: "{",
        headers: { "content-type": "application/json" },
      }),
    ],
  ])("keeps nothing for %s and still opens the app", async (_name, request) => {
    const pending = new MemoryPendingStore();
    const res = await handleShareTarget(request, deps(pending));
    expect(res.status).toBe(303);
    expect(await pending.get(PENDING_SHARE_KEY)).toBeNull();
  });

  it.each([
    // headers the browser set, taken or not
    [{ "sec-fetch-site": "none" }, true],
    [{ "sec-fetch-site": "same-origin", origin: "https://vesk.example" }, true],
    [{ "sec-fetch-site": "cross-site", origin: "https://evil.example" }, false],
    [{ "sec-fetch-site": "same-site", origin: "https://sub.vesk.example" }, false],
    [{ "sec-fetch-site": "cross-site" }, false],
    // a service worker sees no Sec-Fetch-Site: the origin decides
    [{}, true],
    [{ origin: "https://vesk.example" }, true],
    [{ origin: "https://evil.example" }, false],
    [{ origin: "null" }, false],
  ])("with %o takes the share: %s", async (headers, taken) => {
    const pending = new MemoryPendingStore();
    const res = await handleShareTarget(post("/share-target", { text: "来自网页" }, headers), deps(pending));
    expect(res.status).toBe(taken ? 303 : 403);
    // Status and store must agree: a refusal returns before the form is read, so nothing is put.
    expect((await pending.get(PENDING_SHARE_KEY)) !== null).toBe(taken);
    if (!taken) {
      expect(await res.text()).toBe(SHARE_REFUSED_TEXT);
      expect(res.headers.get("content-type")).toContain("text/plain");
    }
  });

  it("opens the app when the pending store fails", async () => {
    // Only put fails here; the text is not empty, so the handler does reach it and has to swallow
    // the rejection.
    const broken: PendingStore = {
      put: () => Promise.reject(new Error("quota")),
      get: async () => null,
      delete: async () => {},
    };
    const res = await handleShareTarget(post("/share-target", { text: "x" }), deps(broken));
    expect(res.status).toBe(303);
  });
});

describe("isShareTargetRequest", () => {
  it.each([
    ["a POST to the share target", "POST", `${SCOPE}share-target`, true],
    ["a GET of it", "GET", `${SCOPE}share-target`, false],
    ["a POST elsewhere", "POST", `${SCOPE}other`, false],
    ["another origin", "POST", "https://evil.example/share-target", false],
  ])("%s", (_name, method, url, expected) => {
    expect(isShareTargetRequest({ method, url }, SCOPE)).toBe(expected);
  });
});
