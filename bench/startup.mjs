// The start-up benchmark: the built app on the heavy data set in Chromium with
// the CPU slowed four times, as a mid-range phone runs it. It prints the time
// from navigation to the Today page drawn and the longest main-thread task of
// the start-up, a flow start, a stop, a day change, a replace import and
// deleting an item with 8,000 flows, and how much script the first frame
// waited for.
import { spawnSync } from "node:child_process";
import { readFileSync } from "node:fs";
import http from "node:http";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import sirv from "sirv";
import { createApp } from "../server/app.mjs";
import { launchPiped } from "./chromePipe.mjs";

const APP_OUT = ".bench-app";
const THROTTLE = 4;
const RUNS = 3;
/** After the page is drawn, what start-up still does in the background counts too. */
const SETTLE_MS = 2000;

/** Runs in the page before anything else: collects long tasks and notes when Today is drawn. */
function observe() {
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: "longtask", buffered: true });
  const check = () => {
    if (document.querySelector('[data-testid="today-page"] [data-testid="quick-bar"] button')) {
      window.__shownAt = performance.now();
      // The frame that shows it has been produced once the next one starts.
      requestAnimationFrame(() => {
        window.__drawnAt = performance.now();
      });
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

const longestSince = (page, since) =>
  page.value(
    `window.__longTasks.filter((e) => e.start >= ${since}).reduce((m, e) => Math.max(m, e.duration), 0)`,
  );

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

/** The centre of the element `find` (an expression) answers, read before the tap's mark. */
async function centreOf(page, find) {
  const box = await page.value(`(() => {
    const el = ${find};
    if (!el) return null;
    const r = el.getBoundingClientRect();
    return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
  })()`);
  if (!box) throw new Error(`nothing to tap: ${find}`);
  return box;
}

async function tapAndMeasure(page, find) {
  const { x, y } = await centreOf(page, find);
  await sleep(300);
  const mark = await page.value("performance.now()");
  await page.tap(x, y);
  await sleep(1500);
  return longestSince(page, mark);
}

export async function startupFigures(browser, executablePath) {
  const build = spawnSync(
    "npx",
    ["vite", "build", "--outDir", APP_OUT, "--emptyOutDir", "--logLevel", "warn"],
    {
      stdio: "inherit",
    },
  );
  if (build.status !== 0) throw new Error("the app did not build");
  const app = createApp(APP_OUT);
  const bench = sirv(".bench-out", { dev: true });
  const server = http.createServer((req, res) => {
    if (req.url?.startsWith("/bench/")) {
      req.url = req.url.slice("/bench".length);
      bench(req, res, () => res.end());
      return;
    }
    app(req, res);
  });
  await new Promise((r) => server.listen(0, "127.0.0.1", r));
  const base = `http://127.0.0.1:${server.address().port}`;
  // The in-page operations run in the benchmark page, in their own database.
  const context = await browser.newContext();
  // The app's starts run in a browser of their own with nothing of the test tool in the page.
  const piped = await launchPiped(executablePath);
  try {
    const ops = await context.newPage();
    await ops.goto(`${base}/bench/`);
    await ops.waitForFunction(() => typeof window.__longestTaskDuring === "function");
    const cdp = await context.newCDPSession(ops);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: THROTTLE });
    const importTask = await ops.evaluate(() => window.__longestTaskDuring("replace import"));
    const deleteTask = await ops.evaluate(() => window.__longestTaskDuring("delete item"));
    await ops.close();

    const phone = { width: 390, height: 844, scale: 2 };
    const seed = await piped.newPage({ ...phone, throttle: 1 });
    await seed.goto(`${base}/bench/`);
    await seed.waitFor(`typeof window.__seedApp === "function"`);
    await seed.value("window.__seedApp().then(() => true)");
    await seed.close();

    const slowed = { ...phone, throttle: THROTTLE, initScript: `(${observe})()` };
    const drawnYet = "window.__drawnAt !== undefined";
    // Once unmeasured: the service worker installs and the scripts are compiled and cached, as on a phone's second start.
    const warm = await piped.newPage(slowed);
    await warm.goto(base);
    await warm.waitFor(drawnYet);
    await sleep(1500);
    await warm.close();

    const drawn = [];
    const startTasks = [];
    let tapFigures = null;
    let initialKb = 0;
    for (let run = 0; run < RUNS; run++) {
      const page = await piped.newPage(slowed);
      await page.goto(base);
      await page.waitFor(drawnYet);
      await sleep(SETTLE_MS);
      const nav = await page.value(`(() => {
        const [n] = performance.getEntriesByType("navigation");
        return { drawnAt: window.__drawnAt, navStart: n ? n.startTime : 0 };
      })()`);
      drawn.push(nav.drawnAt - nav.navStart);
      if (run === 0) {
        // The scripts asked for before the page held its content, as a network would carry them.
        const scripts = await page.value(`performance
          .getEntriesByType("resource")
          .filter((r) => r.name.endsWith(".js") && r.startTime < window.__shownAt)
          .map((r) => new URL(r.name).pathname)`);
        initialKb =
          scripts.reduce((sum, p) => sum + gzipSync(readFileSync(join(APP_OUT, p)), { level: 9 }).length, 0) /
          1024;
      }
      startTasks.push(await longestSince(page, 0));
      if (run === RUNS - 1) {
        const start = await tapAndMeasure(page, `document.querySelector('[data-testid="quick-bar"] button')`);
        const stop = await tapAndMeasure(
          page,
          `[...document.querySelectorAll('[data-testid="running-flow-card"] button')].find((b) => b.textContent.includes("结束"))`,
        );
        const day = await tapAndMeasure(page, `document.querySelector('button[aria-label="前一天"]')`);
        tapFigures = { start, stop, day };
      }
      await page.close();
    }
    const median = (xs) => [...xs].sort((a, b) => a - b)[xs.length >> 1];
    const limit = (ms, max) => ({ medianMs: ms, maxMs: max });
    return [
      {
        name: `navigation → Today drawn, CPU ×${THROTTLE}, median of ${RUNS}`,
        ...limit(median(drawn), 1200),
      },
      { name: "longest task during start-up (worst run)", ...limit(Math.max(...startTasks), 100) },
      { name: "JavaScript run before Today is drawn, gzip", ...limit(initialKb, 250), unit: "KB" },
      { name: "longest task of a flow start (tap)", ...limit(tapFigures.start, 50) },
      { name: "longest task of a stop (tap)", ...limit(tapFigures.stop, 50) },
      { name: "longest task of a day change (tap)", ...limit(tapFigures.day, 50) },
      { name: "longest task of a replace import", ...limit(importTask, 100) },
      { name: "longest task of deleting an item with 8,000 flows", ...limit(deleteTask, 100) },
    ].map((f) => ({ ...f, note: f.medianMs === 0 ? "no task of 50 ms or more" : undefined }));
  } finally {
    await context.close();
    await piped.close();
    server.close();
  }
}
