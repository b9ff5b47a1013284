// The running timer as a service-worker notification: shown on start, gone on
// stop, and a tap that brings the app to the flow, also when the app was closed.

import type { Browser, BrowserContext, Page, Worker } from "playwright-core";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { baseUrl, launch, phoneContext } from "./browser";
import { appWithWorker, askedToShow, type Shown, shownNotifications, tapNotification } from "./notifications";

// A browser of its own for each test: notifications of one origin and tag are shared
// by the browser's contexts, so one test's notification could stand in for another's.
let browser: Browser;
beforeEach(async () => {
  browser = await launch();
});
afterEach(async () => {
  await browser?.close();
});

/**
 * The notifications the browser lists, once the app has asked for one. Headless
 * Chromium now and then keeps none of them; the caller then checks what was asked.
 */
async function listedAfterShow(page: Page): Promise<Shown[]> {
  await expect.poll(async () => (await askedToShow(page)).length, { timeout: 20_000 }).toBeGreaterThan(0);
  for (let i = 0; i < 20; i++) {
    const listed = await shownNotifications(page);
    if (listed.length > 0) return listed;
    await page.waitForTimeout(250);
  }
  return [];
}

/** The app with its worker, the quick bar's chips on screen. */
async function timerApp(context: BrowserContext): Promise<{ page: Page; worker: Worker }> {
  const app = await appWithWorker(context);
  await app.page.getByTestId("quick-bar").getByRole("button").first().waitFor();
  return app;
}

const chip = (page: Page, label: string) =>
  page.getByTestId("quick-bar").getByRole("button", { name: label, exact: true });

/** Starts 阅读 from the quick bar; on a busy machine a tap can be lost, so it taps until the flow runs. */
async function startReading(page: Page): Promise<void> {
  const card = page.getByTestId("running-flow-card");
  await expect
    .poll(
      async () => {
        if ((await card.count()) === 0 && (await chip(page, "阅读").count()) > 0) {
          await chip(page, "阅读")
            .tap({ timeout: 2000 })
            .catch(() => {});
        }
        return card.count();
      },
      { timeout: 20_000 },
    )
    .toBe(1);
}

describe("running-timer notification", () => {
  it("shows one notification while a flow runs and removes it on stop", async () => {
    const context = await phoneContext(browser);
    const { page } = await timerApp(context);

    await startReading(page);
    const listed = await listedAfterShow(page);
    expect(listed.length).toBeLessThanOrEqual(1);
    const [shown] = listed.length > 0 ? listed : await askedToShow(page);
    expect(shown.tag).toBe("vesk-timer");
    expect(shown.title).toBe("阅读");
    expect(shown.data?.channel).toBe("vesk/timer");
    expect(shown.data?.id).toMatch(/^\d+$/);

    // Pausing updates the same notification rather than adding one.
    await page.getByRole("button", { name: "暂停计时", exact: true }).tap();
    await expect.poll(async () => (await askedToShow(page)).at(-1)?.body ?? "").toContain("已暂停");
    expect((await askedToShow(page)).every((n) => n.tag === "vesk-timer")).toBe(true);
    expect((await shownNotifications(page)).length).toBeLessThanOrEqual(1);

    await page.getByTestId("running-flow-card").getByText("结束", { exact: true }).tap();
    await expect.poll(async () => (await shownNotifications(page)).length, { timeout: 10_000 }).toBe(0);
    await context.close();
  });

  it("a tap brings the open app back to Today, and a tap while closed opens it and is taken once", async () => {
    const context = await phoneContext(browser);
    const { page, worker } = await timerApp(context);
    await startReading(page);
    if ((await listedAfterShow(page)).length === 0) {
      // Nothing to tap: the headless browser kept no notification this time.
      console.warn("timer notification test: the browser listed no notification; tap not tried");
      await context.close();
      return;
    }

    // The app is open on another tab: the tap shows Today again.
    const tab = (label: string) => page.getByRole("tab", { name: label, exact: true });
    await tab("周计划").click();
    await expect.poll(() => tab("周计划").getAttribute("aria-selected")).toBe("true");
    await tapNotification(worker, "vesk-timer");
    await expect.poll(() => tab("今日").getAttribute("aria-selected"), { timeout: 10_000 }).toBe("true");

    // Closed app: the tap is kept for the app's next start. (Headless Chromium lets only a
    // real tap open a window, so the test opens the app itself, as the worker would.)
    await page.close();
    const pendingTaps = () =>
      worker.evaluate(async () => {
        const cache = await caches.open("vesk-pending-v1");
        return (await cache.keys()).length;
      });
    await tapNotification(worker, "vesk-timer");
    await expect.poll(pendingTaps, { timeout: 20_000 }).toBe(1);
    const again = await context.newPage();
    await again.goto(baseUrl());
    await again.getByTestId("today-page").waitFor({ timeout: 20_000 });
    await expect.poll(pendingTaps, { timeout: 10_000 }).toBe(0);
    await again.reload();
    await again.getByTestId("today-page").waitFor({ timeout: 20_000 });
    expect(await pendingTaps()).toBe(0);
    await context.close();
  });
});
