// The request layer against the real server stack: webdav-server behind the
// fault-injecting proxy, behind the relay, driven with Node's fetch.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { DAV_PASS, DAV_USER, DavStack } from "../../../tests/support/davStack";
import { CloudSyncException, SyncErrorKind } from "./errors";
import { shortErrorText, WebDavStore } from "./webdavStore";

const stack = new DavStack();
beforeAll(() => stack.start());
afterAll(() => stack.stop());
// The folder cache, the gap and the transport are static on WebDavStore, so without this reset one
// test would change the next. A gap of 0 removes the wait between requests.
beforeEach(() => {
  stack.reset();
  WebDavStore.ensuredDirs.clear();
  WebDavStore.requestGap = 0;
  WebDavStore.transport = { relayUrl: stack.relayUrl };
});
afterEach(() => {
  WebDavStore.requestGap = 250;
  WebDavStore.transport = {};
});

/**
 * Each call gives a store with its own request log, while the folder cache is shared between them.
 */
const dav = (pass = DAV_PASS) => new WebDavStore(stack.baseUrl, DAV_USER, pass);
/**
 * Only parentheses are escaped; the dot in a file name stays a wildcard, which still matches
 * itself.
 */
const okLine = (label: string) => new RegExp(`^${label.replace(/[()]/g, "\\$&")} → OK \\(\\d+ms\\)$`);

describe("WebDavStore against a real server", () => {
  it("writes, reads and deletes, one log line per request, UTF-8 Basic auth", async () => {
    const s = dav();
    await s.ensureDir("/vesk");
    // The space tests path encoding, and the two characters take three UTF-8 bytes each, hence "6
    // B" in the log line.
    await s.put("/vesk/a b.txt", new TextEncoder().encode("你好"));
    expect(new TextDecoder().decode((await s.get("/vesk/a b.txt"))!)).toBe("你好");
    await s.delete("/vesk/a b.txt");
    expect(await s.get("/vesk/a b.txt")).toBeNull();
    // Deleting a file that is already gone must resolve, not throw.
    await s.delete("/vesk/a b.txt");
    await s.listRoot();
    const log = s.requestLog();
    expect(
      log
        .slice(0, 4)
        .map((l, i) =>
          okLine(
            ["MKCOL /vesk", "PUT /vesk/a b.txt (6 B)", "GET /vesk/a b.txt", "DELETE /vesk/a b.txt"][i],
          ).test(l),
        ),
    ).toEqual([true, true, true, true]);
    // The caller got null for the missing file, yet the log still shows the 404.
    expect(log[4]).toMatch(/^GET \/vesk\/a b\.txt → HTTP 404 · .+ \(\d+ms\)$/);
    expect(log[5]).toMatch(/^DELETE \/vesk\/a b\.txt → /);
    expect(log[6]).toMatch(okLine("PROPFIND /"));
    expect(s.anyRequestOk).toBe(true);
    expect(stack.log[1]).toMatchObject({ method: "PUT", path: "/vesk/a b.txt" });
  });

  it("sends MKCOL once per server and folder, and again after a 409 on PUT", async () => {
    await dav().ensureDir("/vesk");
    const second = dav();
    await second.ensureDir("/vesk");
    expect(second.requestLog()).toEqual([]);
    stack.inject({ method: "PUT", status: 409, body: "Conflict" });
    await expect(second.put("/vesk/x.zip", new Uint8Array([1]))).rejects.toBeInstanceOf(CloudSyncException);
    // The 409 must empty the cache; otherwise the third store would skip MKCOL and keep writing
    // into a folder that may be gone.
    expect(WebDavStore.ensuredDirs.size).toBe(0);
    const third = dav();
    await third.ensureDir("/vesk");
    await third.put("/vesk/x.zip", new Uint8Array([1]));
    // Only the part before the arrow is compared, so outcome and timing do not matter.
    expect(third.requestLog().map((l) => l.split(" → ")[0])).toEqual([
      "MKCOL /vesk",
      "PUT /vesk/x.zip (1 B)",
    ]);
  });

  it("counts 405 on MKCOL as there, and caches it", async () => {
    stack.inject({ method: "MKCOL", status: 405 });
    const s = dav();
    await s.ensureDir("/other");
    // The key joins server and folder, so the same folder on another server gets its own MKCOL.
    expect(WebDavStore.ensuredDirs.has(`${stack.baseUrl}|/other`)).toBe(true);
    expect(s.requestLog()[0]).toMatch(okLine("MKCOL /other"));
  });

  it("fails a PROPFIND of a missing root instead of passing it", async () => {
    // A missing file reads as null, but a missing root has to reject: the scheduler's
    // verifyCredential reports success whenever listRoot resolves.
    const s = new WebDavStore(`http://127.0.0.1:${stack.proxyPort}/wrong/`, DAV_USER, DAV_PASS);
    await expect(s.listRoot()).rejects.toMatchObject({ kind: SyncErrorKind.unknown });
  });

  // A 503 on the first request counts as rate limiting with or without a telling body. The 423 row
  // shows the fallback, where the server's text goes into the message.
  it.each([
    [401, {}, "", SyncErrorKind.auth],
    [403, {}, "", SyncErrorKind.forbidden],
    [507, {}, "", SyncErrorKind.quota],
    [503, {}, "", SyncErrorKind.rateLimited],
    [503, {}, "Too many requests", SyncErrorKind.rateLimited],
    [429, { "Retry-After": "30" }, "", SyncErrorKind.rateLimited],
    [423, {}, "Locked by another client", SyncErrorKind.unknown],
  ] as const)("classifies %i %j %j on the first request", async (status, headers, body, kind) => {
    stack.inject({ method: "PROPFIND", status, headers, body });
    const err = await dav()
      .listRoot()
      .catch((e) => e);
    expect(err).toBeInstanceOf(CloudSyncException);
    expect(err.kind).toBe(kind);
    // The header's 30 seconds become milliseconds, the unit rateLimitCooldown compares against.
    if (status === 429) expect(err.retryAfter).toBe(30_000);
    if (status === 423) expect(err.message).toBe("同步失败：Locked by another client");
  });

  it("reads a 503 after an earlier success of the same run as a server error", async () => {
    const s = dav();
    // This success is what changes the reading of the 503. For the scheduler it means a back-off
    // starting at 5 minutes instead of a cooldown of at least 6 hours.
    await s.listRoot();
    stack.inject({ method: "GET", status: 503 });
    await expect(s.get("/vesk/manifest.json")).rejects.toMatchObject({ kind: SyncErrorKind.server });
  });

  it("answers a 401 with a renamed login header, so no browser prompt appears", async () => {
    // Plain fetch instead of the store, so the relay's own response headers can be checked.
    const r = await fetch(stack.relayUrl, {
      method: "PROPFIND",
      headers: { "X-Vesk-Target": stack.baseUrl, Authorization: "Basic eDp5", Depth: "0" },
    });
    expect(r.status).toBe(401);
    expect(r.headers.get("www-authenticate")).toBeNull();
    expect(r.headers.get("x-www-authenticate")).toContain("Basic");
    expect(r.headers.get("cache-control")).toBe("no-store");
    expect(r.headers.get("x-content-type-options")).toBe("nosniff");
    expect(
      await dav("wrong")
        .listRoot()
        .catch((e) => e.kind),
    ).toBe(SyncErrorKind.auth);
  });

  it("keeps the failure part of a log line to 120 characters of the error text", () => {
    // The prefix "Error: " counts towards the length: 120 characters leave room for 113 x and stay
    // whole, while 121 are cut to 120 and gain an ellipsis.
    const at = (n: number) => new Error("x".repeat(n - "Error: ".length));
    expect(shortErrorText(at(120))).toBe(`Error: ${"x".repeat(113)}`);
    expect(shortErrorText(at(121))).toBe(`Error: ${"x".repeat(113)}…`);
  });
});

describe("WebDavStore runner", () => {
  it("waits the gap before every request and times only the request", async () => {
    // Faked timers move Date.now and setTimeout together, which makes the times below exact.
    vi.useFakeTimers();
    try {
      WebDavStore.requestGap = 250;
      const calls: number[] = [];
      // Passed in as the client, this stub answers the calls itself, so no server is needed.
      const client = {
        mkcol: async () => {},
        get: async () => {
          calls.push(Date.now());
          await new Promise((r) => setTimeout(r, 40));
          return new Uint8Array();
        },
        put: async () => {},
        delete: async () => {},
        propfind: async () => {},
      };
      const s = new WebDavStore("https://h/dav/", "u", "p", client);
      const start = Date.now();
      // Not awaited yet, because the clock has to be advanced while the two requests are pending.
      const done = (async () => {
        await s.get("/a");
        await s.get("/b");
      })();
      // One millisecond short of the gap, so even the first request must not have started.
      await vi.advanceTimersByTimeAsync(249);
      expect(calls).toEqual([]);
      await vi.advanceTimersByTimeAsync(1000);
      await done;
      // The first starts at 250 and takes 40; another gap of 250 puts the second at 540. The
      // logged 40 ms shows that the gap is not timed.
      expect(calls.map((t) => t - start)).toEqual([250, 540]);
      expect(s.requestLog()).toEqual(["GET /a → OK (40ms)", "GET /b → OK (40ms)"]);
    } finally {
      // In a finally block, so a failed expectation does not leave later tests on a stopped clock.
      vi.useRealTimers();
    }
  });
});
