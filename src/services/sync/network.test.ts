// Transport failures through the relay, against real sockets on loopback:
// refused connections, a self-signed server, a server that never answers,
// slow and stalled bodies, and redirects.
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync } from "node:fs";
import http from "node:http";
import https from "node:https";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { DAV_PASS, DAV_USER, DavStack } from "../../../tests/support/davStack";
import { type CloudSyncException, SyncErrorKind } from "./errors";
import { WebDavStore } from "./webdavStore";

/**
 * One stack serves the whole file. Servers that a test starts itself go into extra, so afterAll
 * can close them even when an assertion fails first.
 */
const stack = new DavStack();
const extra: (http.Server | https.Server)[] = [];
// The relay gives up after 400 ms at each stage. Tests that want the relay to time out first give
// the client a longer limit.
beforeAll(() => stack.start({ connectTimeoutMs: 400, sendTimeoutMs: 400, receiveTimeoutMs: 400 }));
afterAll(async () => {
  for (const s of extra) {
    // close() waits for open connections to end, so they are cut first; a hanging or keep-alive
    // socket would otherwise hold up the teardown.
    s.closeAllConnections?.();
    await new Promise<void>((r) => s.close(() => r()));
  }
  await stack.stop();
});
afterEach(() => {
  stack.reset();
  // The directory cache, transport and gap are static on WebDavStore, so one test's values would
  // otherwise leak into the next.
  WebDavStore.ensuredDirs.clear();
  WebDavStore.transport = {};
  WebDavStore.requestGap = 250;
});

/**
 * Points every new WebDavStore at the relay and drops the pause between requests. The argument
 * overrides single transport settings for one test; afterEach clears them again.
 */
function use(transport: Record<string, number> = {}) {
  WebDavStore.requestGap = 0;
  WebDavStore.transport = { relayUrl: stack.relayUrl, ...transport };
}

/**
 * Port 0 lets the system pick a free port, so parallel runs don't collide. The chosen number can
 * be read only after the listen callback has fired.
 */
async function listen<T extends http.Server | https.Server>(server: T): Promise<number> {
  extra.push(server);
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", () => r()));
  return (server.address() as AddressInfo).port;
}

/**
 * Binds a free port, notes its number and closes it again, so a connection made right afterwards
 * is refused at once instead of timing out.
 */
async function closedPort(): Promise<number> {
  const s = http.createServer();
  await new Promise<void>((r) => s.listen(0, "127.0.0.1", () => r()));
  const port = (s.address() as AddressInfo).port;
  await new Promise<void>((r) => s.close(() => r()));
  return port;
}

/**
 * Turns a rejection into a value. A call that unexpectedly succeeds gives null, and the err?.kind
 * checks then fail on undefined instead of passing unnoticed.
 */
const failureOf = (p: Promise<unknown>) =>
  p.then(
    () => null,
    (e: CloudSyncException) => e,
  );

describe("transport failures through the relay", () => {
  it("reads a closed port as network, with the relay's header and never 503", async () => {
    use();
    const port = await closedPort();
    const s = new WebDavStore(`http://127.0.0.1:${port}/dav/`, DAV_USER, DAV_PASS);
    const err = await failureOf(s.listRoot());
    expect(err?.kind).toBe(SyncErrorKind.network);
    expect(s.requestLog()[0]).toMatch(/^PROPFIND \/ → HttpError \[connectionError\]: Connection refused/);
    // Asks the relay directly to see the raw answer. The status matters because the scheduler
    // treats a 503 on the first request as a rate limit with a six-hour cooldown; a relay failure
    // must not look like that.
    const raw = await fetch(stack.relayUrl, {
      method: "PROPFIND",
      headers: { "X-Vesk-Target": `http://127.0.0.1:${port}/` },
    });
    expect([raw.status, raw.headers.get("x-relay-error")]).toEqual([502, "connect"]);
  });

  it("refuses a self-signed https server: TLS checks stay on", async () => {
    use();
    // The certificate is made on the spot, which needs openssl on the path. It is valid for a day
    // and names the loopback host, so what is left to object to is that nobody trusted signed it.
    const dir = mkdtempSync(join(tmpdir(), "vesk-tls-"));
    execFileSync(
      "openssl",
      [
        "req",
        "-x509",
        "-newkey",
        "rsa:2048",
        "-nodes",
        "-days",
        "1",
        "-subj",
        "/CN=127.0.0.1",
        "-keyout",
        join(dir, "key.pem"),
        "-out",
        join(dir, "cert.pem"),
      ],
      { stdio: "ignore" },
    );
    // Counts requests that got past the handshake. Zero at the end means the request, and the
    // account with it, was not delivered to the untrusted server.
    let reached = 0;
    const server = https.createServer(
      { key: readFileSync(join(dir, "key.pem")), cert: readFileSync(join(dir, "cert.pem")) },
      (_req, res) => {
        reached++;
        res.writeHead(207);
        res.end();
      },
    );
    const port = await listen(server);
    const s = new WebDavStore(`https://127.0.0.1:${port}/dav/`, DAV_USER, DAV_PASS);
    const err = await failureOf(s.listRoot());
    expect(err?.kind).toBe(SyncErrorKind.network);
    // Several transport failures share the network kind, so the raw text is what tells a rejected
    // certificate from a refused connection.
    expect(err?.raw).toMatch(/^HttpError \[badCertificate\]/);
    expect(reached).toBe(0);
  });

  it("times out a server that never answers, and logs the time-out", async () => {
    // The client waits 2000 ms and the relay 400 ms, so the relay gives up first. Its own log
    // line, checked last, confirms which side ended the call.
    use({ receiveTimeoutMs: 2000 });
    stack.inject({ method: "PROPFIND", hang: true });
    const s = new WebDavStore(stack.baseUrl, DAV_USER, DAV_PASS);
    const err = await failureOf(s.listRoot());
    expect(err?.kind).toBe(SyncErrorKind.network);
    expect(s.requestLog()[0]).toMatch(
      /^PROPFIND \/ → HttpError \[receiveTimeout\]: Receive timed out \(\d+ms\)$/,
    );
    expect(stack.relayLog.at(-1)).toMatch(/502 timeout-receive$/);
  });

  it("lets a slow drip that keeps moving through, and cuts a stall", async () => {
    use({ receiveTimeoutMs: 2000 });
    const s = new WebDavStore(stack.baseUrl, DAV_USER, DAV_PASS);
    await s.ensureDir("/drip");
    await s.put("/drip/f.bin", new Uint8Array(3000).fill(7));
    // 3000 bytes in pieces of 300 make ten pieces, 150 ms apart, or roughly 1.5 s in all. That is
    // well over the relay's 400 ms, but each gap is under it, so the limit has to count idle time
    // and not the whole transfer.
    stack.inject({ method: "GET", drip: { bytes: 300, everyMs: 150 } });
    const started = Date.now();
    expect((await s.get("/drip/f.bin"))?.length).toBe(3000);
    // Shows that the drip really was slow; a body delivered at once would pass the length check
    // without testing the timer.
    expect(Date.now() - started).toBeGreaterThan(1000);
    // After 100 bytes nothing more comes, so the idle gap outgrows 400 ms and the read fails
    // although the response had already begun.
    stack.inject({ method: "GET", stallAfterBytes: 100 });
    const err = await failureOf(s.get("/drip/f.bin"));
    expect(err?.kind).toBe(SyncErrorKind.network);
  });

  it("times out the browser side between body chunks on its own", async () => {
    // The relay's idle time-out is longer here, so the client's own timer ends the read.
    const slow = new DavStack();
    // The limits are the other way round here: 5000 ms in the relay against 300 ms in the client.
    await slow.start({ receiveTimeoutMs: 5000 });
    try {
      WebDavStore.requestGap = 0;
      WebDavStore.transport = { relayUrl: slow.relayUrl, receiveTimeoutMs: 300 };
      const s = new WebDavStore(slow.baseUrl, DAV_USER, DAV_PASS);
      await s.ensureDir("/t");
      await s.put("/t/f.bin", new Uint8Array(500));
      slow.inject({ method: "GET", stallAfterBytes: 10 });
      const err = await failureOf(s.get("/t/f.bin"));
      expect(err?.raw).toMatch(/^HttpError \[receiveTimeout\]/);
      expect(err?.kind).toBe(SyncErrorKind.network);
    } finally {
      // This stack belongs to the test and afterAll does not know it, so it is stopped here even
      // when an expectation throws.
      await slow.stop();
    }
  });

  it("follows a GET redirect to another loopback origin without the password", async () => {
    use();
    // Holds the Authorization header of each request that arrives. The expected single undefined
    // proves two things: the redirect was followed exactly once, and no credentials came along. An
    // empty list would fail.
    const seen: (string | undefined)[] = [];
    const other = http.createServer((req, res) => {
      seen.push(req.headers.authorization);
      res.writeHead(200, { "Content-Type": "application/octet-stream" });
      res.end("moved");
    });
    const port = await listen(other);
    stack.inject({ method: "GET", redirectTo: `http://localhost:${port}/elsewhere` });
    const s = new WebDavStore(stack.baseUrl, DAV_USER, DAV_PASS);
    expect(new TextDecoder().decode((await s.get("/vesk/manifest.json"))!)).toBe("moved");
    expect(seen).toEqual([undefined]);
  });

  it("refuses a redirect to plain http off loopback before any connection", async () => {
    use();
    // The target lies in a range reserved for documentation, so no real host is involved.
    stack.inject({ method: "GET", redirectTo: "http://192.0.2.10/x" });
    const s = new WebDavStore(stack.baseUrl, DAV_USER, DAV_PASS);
    const err = await failureOf(s.get("/vesk/manifest.json"));
    // A failed connection would read as network. The unknown kind, together with the address
    // rule's message, shows that the redirect was turned down by rule and not by a time-out.
    expect(err?.kind).toBe(SyncErrorKind.unknown);
    expect(err?.raw).toContain("只允许 https 地址");
  });
});

describe("the relay's own rules", () => {
  // A function, because the table below is built while tests are collected, before beforeAll has
  // started the stack; the address is read only when a case runs.
  const target = () => stack.baseUrl;
  // The last two columns are the status and the x-relay-error header. Wrong methods and foreign
  // callers get a plain 405 or 403 without that header, while target problems get 502 with a code.
  it.each([
    [
      "OPTIONS preflight",
      { method: "OPTIONS", headers: { "X-Vesk-Target": "x", Origin: "https://evil.example" } },
      405,
      null,
    ],
    ["another method", { method: "PATCH", headers: {} }, 405, null],
    ["a cross-site caller", { method: "GET", headers: { "Sec-Fetch-Site": "cross-site" } }, 403, null],
    ["another origin", { method: "GET", headers: { Origin: "https://evil.example" } }, 403, null],
    ["no target", { method: "GET", headers: {}, noTarget: true }, 502, "bad-request"],
    [
      "a user name in the target",
      { method: "GET", headers: {}, targetOverride: "https://u:p@example.com/" },
      502,
      "refused-target",
    ],
    [
      "plain http off loopback",
      { method: "GET", headers: {}, targetOverride: "http://192.0.2.10/" },
      502,
      "refused-target",
    ],
    [
      "a file address",
      { method: "GET", headers: {}, targetOverride: "file:///etc/passwd" },
      502,
      "refused-target",
    ],
  ] as const)("answers %s with %i", async (_name, req, status, relayError) => {
    const headers: Record<string, string> = { ...req.headers };
    // Unless a row opts out, the header is set here, which also replaces the "x" of the preflight
    // row. Its 405 is therefore due to the method and not to a bad target.
    if (!("noTarget" in req))
      headers["X-Vesk-Target"] = "targetOverride" in req ? req.targetOverride : target();
    const r = await fetch(stack.relayUrl, { method: req.method, headers });
    expect(r.status).toBe(status);
    expect(r.headers.get("x-relay-error")).toBe(relayError);
    // Without this header a browser keeps the response from scripts of other origins.
    expect(r.headers.get("access-control-allow-origin")).toBeNull();
    // The DAV server's log is empty, so each of these requests was stopped in the relay.
    expect(stack.log).toEqual([]);
  });

  it("forwards only the allowed headers and logs no credentials", async () => {
    const r = await fetch(stack.relayUrl, {
      method: "GET",
      headers: {
        "X-Vesk-Target": `${stack.baseUrl}nothing.txt`,
        Authorization: `Basic ${Buffer.from(`${DAV_USER}:${DAV_PASS}`).toString("base64")}`,
        Cookie: "session=1",
        "X-Other": "1",
      },
    });
    // The file does not exist, and the server's own 404 comes through unchanged, unlike the
    // relay's failures, which use 502.
    expect(r.status).toBe(404);
    expect(r.headers.get("set-cookie")).toBeNull();
    expect(stack.log[0].authorization).toMatch(/^Basic /);
    // The request carried both a password and a file name; neither may show up in the relay's log.
    expect(stack.relayLog.join("\n")).not.toMatch(/Basic|app-pass|nothing\.txt/);
  });

  it("answers a too-large upload with its own failure", async () => {
    const small = new DavStack();
    // A limit of 1000 bytes lets a 5000-byte body trip the check cheaply. The message still speaks
    // of 100 MB, since its text does not follow the configured limit.
    await small.start({ maxBytes: 1000 });
    try {
      WebDavStore.requestGap = 0;
      WebDavStore.transport = { relayUrl: small.relayUrl };
      const s = new WebDavStore(small.baseUrl, DAV_USER, DAV_PASS);
      const err = await failureOf(s.put("/big.bin", new Uint8Array(5000)));
      expect(err?.raw).toMatch(/^HttpError \[badResponse\]: 请求内容超过 100 MB/);
    } finally {
      await small.stop();
    }
  });
});
