// Chromium driven over the DevTools protocol through a pipe, with nothing of a
// test tool in the page: a tool that follows the page's scripts (its Runtime
// session, its injected helpers) makes the browser collect source positions
// while a big module evaluates, a task of 100 ms and more at CPU ×4 that is
// no work of the app's.
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

export async function launchPiped(executablePath) {
  const profile = mkdtempSync(join(tmpdir(), "vesk-bench-"));
  const chrome = spawn(
    executablePath,
    [
      "--headless=new",
      "--no-sandbox",
      "--disable-gpu",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      // A page the browser thinks is in the background would be slowed further.
      "--disable-background-timer-throttling",
      "--disable-backgrounding-occluded-windows",
      "--disable-renderer-backgrounding",
      "--remote-debugging-pipe",
      `--user-data-dir=${profile}`,
      "about:blank",
    ],
    { stdio: ["ignore", "ignore", "ignore", "pipe", "pipe"] },
  );
  const toChrome = chrome.stdio[3];
  const fromChrome = chrome.stdio[4];
  let id = 0;
  const pending = new Map();
  let buffer = "";
  fromChrome.on("data", (chunk) => {
    buffer += chunk.toString("utf8");
    for (let end = buffer.indexOf("\0"); end >= 0; end = buffer.indexOf("\0")) {
      const message = JSON.parse(buffer.slice(0, end));
      buffer = buffer.slice(end + 1);
      const waiter = message.id !== undefined ? pending.get(message.id) : undefined;
      if (!waiter) continue;
      pending.delete(message.id);
      if (message.error) waiter.reject(new Error(`${waiter.method}: ${message.error.message}`));
      else waiter.resolve(message.result);
    }
  });
  const exited = new Promise((resolve) => chrome.once("exit", resolve));
  const send = (method, params = {}, sessionId = undefined) =>
    new Promise((resolve, reject) => {
      const n = ++id;
      pending.set(n, { resolve, reject, method });
      toChrome.write(`${JSON.stringify({ id: n, method, params, sessionId })}\0`);
    });
  return {
    send,
    /** A new page of the given size with touch, slowed `throttle` times; answers its session. */
    async newPage({ width, height, scale, throttle, initScript }) {
      const { targetId } = await send("Target.createTarget", { url: "about:blank" });
      const { sessionId } = await send("Target.attachToTarget", { targetId, flatten: true });
      const s = (method, params) => send(method, params, sessionId);
      await s("Page.enable");
      await s("Page.bringToFront");
      await s("Emulation.setDeviceMetricsOverride", {
        width,
        height,
        deviceScaleFactor: scale,
        mobile: true,
      });
      await s("Emulation.setTouchEmulationEnabled", { enabled: true, maxTouchPoints: 1 });
      await s("Emulation.setLocaleOverride", { locale: "zh-CN" });
      await s("Emulation.setTimezoneOverride", { timezoneId: "Asia/Shanghai" });
      await s("Emulation.setCPUThrottlingRate", { rate: throttle });
      if (initScript) await s("Page.addScriptToEvaluateOnNewDocument", { source: initScript });
      const page = {
        send: s,
        goto: (url) => s("Page.navigate", { url }),
        /** Evaluates an expression in the page and answers its value (awaiting a promise). */
        async value(expression) {
          const r = await s("Runtime.evaluate", { expression, returnByValue: true, awaitPromise: true });
          if (r.exceptionDetails) throw new Error(r.exceptionDetails.exception?.description ?? expression);
          return r.result.value;
        },
        async waitFor(expression, timeoutMs = 120_000) {
          const deadline = Date.now() + timeoutMs;
          while ((await page.value(expression)) !== true) {
            if (Date.now() > deadline) throw new Error(`timed out waiting for ${expression}`);
            await new Promise((r) => setTimeout(r, 50));
          }
        },
        async tap(x, y) {
          const point = [{ x, y, radiusX: 1, radiusY: 1, force: 1, id: 0 }];
          await s("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: point });
          await s("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
        },
        close: () => send("Target.closeTarget", { targetId }),
      };
      return page;
    },
    async close() {
      try {
        await send("Browser.close");
      } catch {
        chrome.kill();
      }
      await exited;
      rmSync(profile, { recursive: true, force: true });
    },
  };
}
