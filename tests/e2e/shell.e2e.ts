import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { baseUrl, launch, phoneContext } from "./browser";

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

describe("installable shell", () => {
  it("serves the manifest with the app's name and language", async () => {
    const res = await fetch(`${baseUrl()}/manifest.webmanifest`);
    expect(res.ok).toBe(true);
    const m = await res.json();
    expect(m).toMatchObject({ name: "VESK", lang: "zh-CN", display: "standalone" });
    expect(m.icons.length).toBeGreaterThan(0);
  });

  it("caches hashed assets for good and the page not at all", async () => {
    const page = await fetch(`${baseUrl()}/`);
    expect(page.headers.get("cache-control")).toBe("no-cache");
    const html = await page.text();
    const asset = html.match(/\/assets\/[^"]+\.js/)?.[0];
    expect(asset).toBeTruthy();
    const res = await fetch(`${baseUrl()}${asset}`);
    expect(res.headers.get("cache-control")).toContain("immutable");
  });

  it("loads, registers its service worker and loads again without a network", async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await page.goto(baseUrl());
    await expect.poll(() => page.title()).toBe("VESK 管理系统");
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // The first load is not yet controlled; wait until the worker has taken the page.
    await page.reload();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await context.setOffline(true);
    await page.reload();
    await expect.poll(() => page.title()).toBe("VESK 管理系统");
    expect(await page.locator("#root").innerHTML()).not.toBe("");
    await context.close();
  });
});
