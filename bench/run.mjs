// Builds the benchmark page, serves it on loopback and runs every benchmark in headless Chromium.
import { execFileSync, spawnSync } from "node:child_process";
import http from "node:http";
import { chromium } from "playwright-core";
import sirv from "sirv";
import { createRelay } from "../server/relay.mjs";
import { BENCH_DAV_PASS, BENCH_DAV_USER, startBenchDav } from "./davServer.mjs";
import { startupFigures } from "./startup.mjs";

const build = spawnSync("npx", ["vite", "build", "--config", "bench/vite.bench.config.ts"], {
  stdio: "inherit",
});
// The status is null when the build could not be started or was killed by a signal, and the exit
// code is then 1.
if (build.status !== 0) process.exit(build.status ?? 1);

/**
 * CHROMIUM_PATH is returned as it stands when set. Otherwise the first name found on PATH is used:
 * which fails for a missing name, execFileSync then throws, and the empty catch moves on to the
 * next name.
 */
function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
    try {
      const p = execFileSync("which", [name], { encoding: "utf8" }).trim();
      if (p) return p;
    } catch {}
  }
  throw new Error("chromium not found on PATH; set CHROMIUM_PATH");
}

const serve = sirv(".bench-out", { dev: true });
// The sync figures go through the app's relay to a WebDAV server on loopback.
const dav = await startBenchDav();
const relay = createRelay({ log: () => {} });
/**
 * The relay is asked first; other requests go to the built page, and a path sirv does not have is
 * ended with an empty body.
 */
const server = http.createServer((req, res) => {
  if (relay.handles(req)) return relay.handle(req, res);
  serve(req, res, () => res.end());
});
// Port 0 lets the system pick a free port, so the address can be read only once the server is
// listening.
await new Promise((r) => server.listen(0, "127.0.0.1", r));
const url = `http://127.0.0.1:${server.address().port}/`;

const chromiumPath = findChromium();
const browser = await chromium.launch({
  executablePath: chromiumPath,
  headless: true,
  args: ["--disable-gpu", "--no-first-run", "--disable-background-networking", "--disable-component-update"],
});
const page = await browser.newPage();
page.on("console", (m) => {
  if (m.type() === "error") console.error(m.text());
});
// Init scripts run before the page's own scripts, so this must be registered before goto for the
// benchmarks to find the WebDAV account.
await page.addInitScript(
  (d) => {
    window.__benchDav = d;
  },
  { url: dav.url, user: BENCH_DAV_USER, pass: BENCH_DAV_PASS },
);
await page.goto(url);
// The names appear only when the entry module and its imports have run, which can be later than
// the end of goto.
await page.waitForFunction(() => Array.isArray(window.__benchNames));
const only = process.argv[2];
/**
 * The optional argument is a case-sensitive part of a name: "week plan" selects the benchmark
 * "week plan on the heavy data set".
 */
const names = (await page.evaluate(() => window.__benchNames)).filter((n) => !only || n.includes(only));

let failed = false;
const fmt = (x) => (x < 10 ? x.toFixed(2) : x.toFixed(1));
const STARTUP = "app start-up and taps in Chromium (heavy data set, CPU ×4)";
const runs = names.map((name) => [name, () => page.evaluate((n) => window.__runBench(n), name)]);
// The start-up figures are not in the page's list, so the same substring rule is applied to their
// name here.
if (!only || STARTUP.includes(only)) runs.push([STARTUP, () => startupFigures(browser, chromiumPath)]);
for (const [name, run] of runs) {
  console.log(`\n## ${name}`);
  const figures = await run();
  for (const f of figures) {
    const unit = f.unit ?? "ms";
    let line = `${f.name}: median ${fmt(f.medianMs)} ${unit}`;
    let ok = true;
    if (f.baselineMs !== undefined) {
      const ratio = f.medianMs / f.baselineMs;
      line += `; ${f.baselineName ?? "baseline"} ${fmt(f.baselineMs)} ms; ratio ${ratio.toFixed(2)}`;
      if (f.maxRatio !== undefined) {
        line += ` (limit ${f.maxRatio})`;
        // A value equal to the limit passes: 6 ms against a baseline of 2 ms gives 3.00 and meets
        // a limit of 3. A figure may carry both kinds of limit and must then meet both; with
        // neither it is informational.
        ok &&= ratio <= f.maxRatio;
      }
    }
    if (f.maxMs !== undefined) {
      line += ` (limit ${f.maxMs} ${unit})`;
      ok &&= f.medianMs <= f.maxMs;
    }
    if (f.note) line += ` — ${f.note}`;
    console.log(`${ok ? "  " : "✗ "}${line}`);
    // A missed limit is only remembered here, so the remaining benchmarks still run and print
    // before the exit code reports it.
    failed ||= !ok;
  }
}
await browser.close();
server.close();
dav.server.close();
process.exit(failed ? 1 : 0);
