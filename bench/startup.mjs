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
  page.evaluate(
    (t) => window.__longTasks.filter((e) => e.start >= t).reduce((m, e) => Math.max(m, e.duration), 0),
    since,
  );

/**
 * Waits for Today to be drawn, asking over the DevTools protocol: the test
 * tool's own wait would put its script in the page, a task of 100 ms and more
 * at CPU ×4 in the middle of the start it measures.
 */
async function waitDrawn(cdp) {
  const deadline = Date.now() + 120_000;
  for (;;) {
    const { result } = await cdp.send("Runtime.evaluate", {
      expression: "window.__drawnAt !== undefined",
      returnByValue: true,
    });
    if (result.value === true) return;
    if (Date.now() > deadline) throw new Error("Today was not drawn within 120 s");
    await new Promise((r) => setTimeout(r, 50));
  }
}

async function tapAndMeasure(page, locator) {
  // The target is found before the mark and tapped as a finger would: finding it
  // by role runs the test tool's own script in the page, which is no work of the app's.
  const box = await locator.boundingBox();
  if (!box) throw new Error("nothing to tap");
  await page.waitForTimeout(300);
  const mark = await page.evaluate(() => performance.now());
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  await page.waitForTimeout(1500);
  return longestSince(page, mark);
}

export async function startupFigures(browser) {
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
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    locale: "zh-CN",
    timezoneId: "Asia/Shanghai",
  });
  const throttled = async (page) => {
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: THROTTLE });
    return cdp;
  };
  try {
    const seed = await context.newPage();
    await seed.goto(`${base}/bench/`);
    await seed.waitForFunction(() => typeof window.__seedApp === "function");
    await seed.evaluate(() => window.__seedApp());

    // In-page operations, slowed the same way.
    await throttled(seed);
    const importTask = await seed.evaluate(() => window.__longestTaskDuring("replace import"));
    const deleteTask = await seed.evaluate(() => window.__longestTaskDuring("delete item"));
    await seed.close();

    await context.addInitScript(observe);
    // Once unmeasured: the service worker installs and the scripts are compiled and cached, as on a phone's second start.
    const warm = await context.newPage();
    await warm.goto(base);
    await waitDrawn(await context.newCDPSession(warm));
    await warm.waitForTimeout(1500);
    await warm.close();

    const drawn = [];
    const startTasks = [];
    let tapFigures = null;
    let initialKb = 0;
    for (let run = 0; run < RUNS; run++) {
      const page = await context.newPage();
      const cdp = await throttled(page);
      await page.goto(base);
      await waitDrawn(cdp);
      await page.waitForTimeout(SETTLE_MS);
      const nav = await page.evaluate(() => {
        const [n] = performance.getEntriesByType("navigation");
        return { drawnAt: window.__drawnAt, navStart: n ? n.startTime : 0 };
      });
      drawn.push(nav.drawnAt - nav.navStart);
      if (run === 0) {
        // The scripts asked for before the page held its content, as a network would carry them.
        const scripts = await page.evaluate(() =>
          performance
            .getEntriesByType("resource")
            .filter((r) => r.name.endsWith(".js") && r.startTime < window.__shownAt)
            .map((r) => new URL(r.name).pathname),
        );
        initialKb =
          scripts.reduce((sum, p) => sum + gzipSync(readFileSync(join(APP_OUT, p)), { level: 9 }).length, 0) /
          1024;
      }
      startTasks.push(await longestSince(page, 0));
      if (run === RUNS - 1) {
        const chip = page.getByTestId("quick-bar").getByRole("button").first();
        const start = await tapAndMeasure(page, chip);
        const stop = await tapAndMeasure(
          page,
          page.getByTestId("running-flow-card").getByRole("button").filter({ hasText: "结束" }),
        );
        const day = await tapAndMeasure(page, page.getByRole("button", { name: "前一天" }));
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
    server.close();
  }
}
