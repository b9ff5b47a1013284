/*
 * Exercises the static server end to end, over real sockets and a real child process rather than
 * mocked requests. A throwaway folder stands in for the built app, createApp serves it on a free
 * loopback port, and raw HTTP requests check status, caching, content type and security headers.
 * The table-driven cases share one server started before them, while the TLS and slow-body tests
 * start their own because they need other options. The last group runs index.mjs as a separate
 * process, since it decides at import time whether to exit.
 */
import { spawnSync } from "node:child_process";
import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import http from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
// @ts-expect-error plain ES module without types
import { configureServer, createApp } from "./app.mjs";

/** A built app in miniature: the page, one hashed script, one plain file, the manifest. */
function fixtureRoot(): string {
  // A new folder for each call, so servers in different tests share no files. index.html must
  // exist, because createApp throws without it.
  const root = mkdtempSync(join(tmpdir(), "vesk-server-"));
  mkdirSync(join(root, "assets"));
  writeFileSync(join(root, "index.html"), "<!doctype html><title>VESK</title>");
  // The eight characters after the hyphen make this name count as hashed, so it gets the year-long
  // cache. plain.txt has no such part and gets no-cache.
  writeFileSync(join(root, "assets", "index-Ip2Y3vam.js"), "console.log(1)");
  writeFileSync(join(root, "assets", "plain.txt"), "plain");
  writeFileSync(join(root, "manifest.webmanifest"), "{}");
  writeFileSync(join(root, "sw.js"), "self");
  return root;
}

async function listen(server: http.Server): Promise<string> {
  // Port 0 lets the system pick a free port. The address is read only after the listen callback,
  // since before that there is none.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const addr = server.address();
  if (!addr || typeof addr === "string") throw new Error("no address");
  return `http://127.0.0.1:${addr.port}`;
}

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/** One raw request, so that any method and any header can be sent. */
function request(
  base: string,
  method: string,
  path: string,
  headers: Record<string, string> = {},
  body?: string,
) {
  return new Promise<Answer>((resolve, reject) => {
    const req = http.request(`${base}${path}`, { method, headers }, (res) => {
      let text = "";
      res.setEncoding("utf8");
      res.on("data", (c) => (text += c));
      // Resolves for any status, so a 403 or 404 is an answer to check. Only a failed connection
      // rejects.
      res.on("end", () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: text }));
    });
    req.on("error", reject);
    req.end(body);
  });
}

describe("the static server", () => {
  let server: http.Server;
  let base: string;
  beforeAll(async () => {
    server = configureServer(http.createServer(createApp(fixtureRoot())));
    base = await listen(server);
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  const form = "text=%E6%9D%A5%E8%87%AA%E7%BD%91%E9%A1%B5";
  const formType = { "Content-Type": "application/x-www-form-urlencoded" };
  // The expected Cache-Control shows who answered: no-cache or the year-long value comes from a
  // file that was served, no-store from the app's own text replies. So the missing hashed asset
  // must give no-store, although its name matches the hash pattern.
  const cases: Array<[string, string, string, Record<string, string>, number, string | null, string]> = [
    // what, method, path, headers, status, Cache-Control, content type
    ["the page", "GET", "/", {}, 200, "no-cache", "text/html"],
    ["an address of the app", "GET", "/today", {}, 200, "no-cache", "text/html"],
    ["the page's head", "HEAD", "/", {}, 200, "no-cache", "text/html"],
    [
      "a hashed asset",
      "GET",
      "/assets/index-Ip2Y3vam.js",
      {},
      200,
      "public, max-age=31536000, immutable",
      "javascript",
    ],
    ["an asset without a hash", "GET", "/assets/plain.txt", {}, 200, "no-cache", "text/plain"],
    ["a missing hashed asset", "GET", "/assets/index-Zz9Zz9Zz.js", {}, 404, "no-store", "text/plain"],
    ["a missing asset", "GET", "/assets/nothing", {}, 404, "no-store", "text/plain"],
    ["a way out of the folder", "GET", "/assets/..%2f..%2fetc/passwd", {}, 404, "no-store", "text/plain"],
    ["the manifest", "GET", "/manifest.webmanifest", {}, 200, "no-cache", "application/manifest+json"],
    ["a PUT", "PUT", "/", {}, 405, "no-store", "text/plain"],
    ["a DELETE of an asset", "DELETE", "/assets/index-Ip2Y3vam.js", {}, 405, "no-store", "text/plain"],
    ["a POST elsewhere", "POST", "/", formType, 405, "no-store", "text/plain"],
    ["an OPTIONS", "OPTIONS", "/share-target", {}, 405, "no-store", "text/plain"],
    [
      "a share from the share sheet",
      "POST",
      "/share-target",
      { ...formType, "Sec-Fetch-Site": "none" },
      303,
      "no-store",
      "text/plain",
    ],
    [
      "a share from the app",
      "POST",
      "/share-target",
      { ...formType, "Sec-Fetch-Site": "same-origin" },
      303,
      "no-store",
      "text/plain",
    ],
    [
      "a share another site posts",
      "POST",
      "/share-target",
      { ...formType, "Sec-Fetch-Site": "cross-site", Origin: "https://evil.example" },
      403,
      "no-store",
      "text/plain",
    ],
    [
      "a share with a foreign origin only",
      "POST",
      "/share-target",
      { ...formType, Origin: "https://evil.example" },
      403,
      "no-store",
      "text/plain",
    ],
  ];
  it.each(cases)("answers %s", async (_, method, path, headers, status, cache, type) => {
    const res = await request(base, method, path, headers, method === "POST" ? form : undefined);
    expect(res.status).toBe(status);
    expect(res.headers["cache-control"]).toBe(cache);
    // Checks for a part only, because a charset may follow the type.
    expect(res.headers["content-type"]).toContain(type);
    expect(res.headers["x-content-type-options"]).toBe("nosniff");
    const csp = String(res.headers["content-security-policy"]);
    expect(csp).toContain("default-src 'self'");
    expect(csp).toContain("frame-ancestors 'none'");
    expect(res.headers["strict-transport-security"]).toBeUndefined();
    // The pattern is open at the end: Allow is "GET, HEAD, POST" on /share-target and "GET, HEAD"
    // elsewhere.
    if (status === 405) expect(res.headers.allow).toMatch(/^GET, HEAD/);
    if (status === 303) expect(res.headers.location).toBe("/");
    if (status === 403) expect(res.body).toBe("不接受来自其他网站的分享。");
  });

  it("tells browsers to keep to HTTPS when it serves TLS", async () => {
    // The tls option changes the headers, not the socket, so plain http is enough here and no
    // certificate is needed.
    const tls = http.createServer(createApp(fixtureRoot(), { tls: true }));
    const at = await listen(tls);
    const res = await request(at, "GET", "/");
    tls.close();
    expect(res.headers["strict-transport-security"]).toBe("max-age=31536000");
  });

  it("cuts a body that trickles in", async () => {
    // Only the body timer is shortened. The server's own request limit stays at 30 seconds, so a
    // cut within this test comes from the share handler.
    const slow = configureServer(http.createServer(createApp(fixtureRoot(), { bodyTimeoutMs: 300 })));
    const at = new URL(await listen(slow));
    const started = Date.now();
    // The first outcome wins: a 408 that got through, a connection error, or the 3-second
    // fallback. Which of the first two the client sees depends on timing, so both pass.
    const ended = await new Promise<string>((resolve) => {
      const req = http.request({
        host: at.hostname,
        port: at.port,
        method: "POST",
        path: "/share-target",
        headers: { ...formType, "Sec-Fetch-Site": "none", "Content-Length": "100000" },
      });
      req.on("response", (res) => resolve(`status ${res.statusCode}`));
      req.on("error", () => resolve("cut"));
      // One byte every 50 ms keeps the socket busy, so an idle time-out would not catch it. At
      // that rate the declared 100000 bytes would take over 80 minutes.
      const drip = setInterval(() => req.write("a"), 50);
      req.on("close", () => clearInterval(drip));
      setTimeout(() => {
        clearInterval(drip);
        resolve("never cut");
      }, 3000);
    });
    slow.close();
    expect(ended).toMatch(/cut|status 408/);
    // Needed beside the line above, because "never cut" also contains "cut" and would match that
    // pattern.
    expect(ended).not.toBe("never cut");
    expect(Date.now() - started).toBeLessThan(4000);
  });
});

describe("the server's start", () => {
  it.each([
    ["TLS_CERT", "TLS_KEY"],
    ["TLS_KEY", "TLS_CERT"],
  ])("refuses %s without %s", (given, missing) => {
    // Both variables are set after the spread, so values from the developer's shell cannot change
    // the result. The check exits before any certificate is read or the built app is looked for,
    // so neither has to exist.
    const r = spawnSync(process.execPath, [join(import.meta.dirname, "index.mjs")], {
      env: { ...process.env, [given]: "/nonexistent.pem", [missing]: "", PORT: "0" },
      encoding: "utf8",
      timeout: 10_000,
    });
    expect(r.status).toBe(1);
    expect(r.stderr).toContain(`${given} is set without ${missing}`);
  });
});
