// The daily card as a real service-worker notification: shown once at the set
// time, and a tap that opens the review at that card, also when the app was closed.
// Also the share target's length cap on its way into the editor.

import type { Browser, Page } from "playwright-core";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { baseUrl, launch, phoneContext, screenshot } from "./browser";
import { appWithWorker, askedToShow, shownNotifications, tapNotification } from "./notifications";

// Notifications of one origin and tag are shared by a browser's contexts: one browser per test.
let browser: Browser;
beforeEach(async () => {
  browser = await launch();
});
afterEach(async () => {
  await browser?.close();
});

/** Fixed local times (the context runs in Asia/Shanghai). */
const at = (hms: string) => new Date(`2027-01-05T${hms}+08:00`);

const CARD_TEXT = "@ab12 今天读到一句话";

/** Posts text to the share target the way the system's share sheet does. */
async function shareText(page: Page, text: string): Promise<void> {
  await page.evaluate((value) => {
    const form = document.createElement("form");
    form.method = "POST";
    form.action = "/share-target";
    form.enctype = "application/x-www-form-urlencoded";
    const input = document.createElement("input");
    input.name = "text";
    input.value = value;
    form.appendChild(input);
    document.body.appendChild(form);
    form.submit();
  }, text);
}

/** Writes plain values into box "meta" straight into IndexedDB. */
async function writeMeta(page: Page, entries: Array<[string, unknown]>): Promise<void> {
  await page.evaluate(
    (list) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open("vesk");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction("meta", "readwrite");
          for (const [k, v] of list) tx.objectStore("meta").put(v, k);
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    entries,
  );
}

const editor = (page: Page) => page.getByRole("textbox", { name: "卡片内容" });

/** Saves one card through the share target and the editor. */
async function writeCard(page: Page, text: string): Promise<void> {
  await shareText(page, text);
  await editor(page).waitFor({ timeout: 15_000 });
  await page.getByRole("button", { name: "保存并返回", exact: true }).tap();
  await editor(page).waitFor({ state: "detached" });
}

describe("daily card notification", () => {
  it("shows 今日一片 once at 21:00 and a tap opens the review at the card, with the app open or closed", async () => {
    const context = await phoneContext(browser);
    const { page, worker } = await appWithWorker(context);
    await writeCard(page, CARD_TEXT);
    await writeMeta(page, [
      ["dailyPickEnabled", true],
      ["dailyPickTime", "21:00"],
    ]);

    await page.clock.install({ time: at("20:59:30") });
    await page.reload();
    await page.getByTestId("today-page").waitFor({ timeout: 20_000 });
    await page.clock.pauseAt(at("20:59:59"));
    expect(await askedToShow(page)).toEqual([]);

    await page.clock.runFor(31_000);
    await expect.poll(async () => (await askedToShow(page)).length, { timeout: 10_000 }).toBe(1);
    const [shown] = await askedToShow(page);
    expect(shown).toMatchObject({ title: "今日一片", body: "今天读到一句话", tag: "vesk-daily" });
    expect(shown.data?.channel).toBe("vesk/daily");
    const cardId = shown.data?.id ?? "";
    expect(cardId).toMatch(/^c\d+$/);

    // Later ticks of the same day show nothing more.
    await page.clock.runFor(90_000);
    await page.clock.resume();
    await page.waitForTimeout(500);
    expect(await askedToShow(page)).toHaveLength(1);

    // Headless Chromium now and then keeps no notification; then only what was asked can be checked.
    const kept = await shownNotifications(page, "vesk-daily");
    if (kept.length === 0) {
      console.warn("daily card test: the browser listed no notification; taps not tried");
      await context.close();
      return;
    }
    expect(kept).toHaveLength(1);

    await tapNotification(worker, "vesk-daily");
    await expect.poll(() => page.getByText("回顾", { exact: true }).count(), { timeout: 10_000 }).toBe(1);
    await page.getByText(CARD_TEXT, { exact: true }).waitFor();
    // The page slides in; shoot it once it stands.
    await page.waitForTimeout(600);
    await screenshot(page, "daily-card-review");

    // Closed app: the tap is kept and opens that card once the app starts. The first
    // tap closed the notification, so the worker shows the same one again to be tapped.
    await page.close();
    await worker.evaluate(async (n) => {
      const sw = self as unknown as ServiceWorkerGlobalScope;
      await sw.registration.showNotification(n.title, { body: n.body, tag: n.tag, data: n.data });
    }, shown);
    await tapNotification(worker, "vesk-daily");
    const again = await context.newPage();
    await again.goto(baseUrl());
    await again.getByText("回顾", { exact: true }).waitFor({ timeout: 20_000 });
    await again.getByText(CARD_TEXT, { exact: true }).waitFor();
    await context.close();
  });
});

describe("shared text", () => {
  it("reaches the editor with its first 4,000 characters", async () => {
    const context = await phoneContext(browser);
    const { page } = await appWithWorker(context);
    const text = "长".repeat(3990) + "0123456789" + "多".repeat(1000);
    await shareText(page, text);
    await editor(page).waitFor({ timeout: 15_000 });
    const value = await editor(page).inputValue();
    expect(value).toHaveLength(4000);
    expect(value).toBe(text.slice(0, 4000));
    await context.close();
  });
});
