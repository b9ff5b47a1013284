// The Today page in the built app: recording from the quick bar, pausing,
// stopping, a reload in the middle, past and future days, the day list with a
// swipe, and screenshots of both modes at phone size.

import type { Browser, Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { baseUrl, drag, enterApp, launch, phoneContext, screenshot } from "./browser";

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

// A Wednesday morning in the phone's zone (Asia/Shanghai).
const START = new Date("2024-11-20T08:10:00+08:00");

let errors: string[] = [];

async function todayPage(): Promise<Page> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  errors = [];
  page.on("pageerror", (e) => errors.push(e.message));
  await page.clock.install({ time: START });
  await page.goto(baseUrl());
  await enterApp(page);
  await page.getByTestId("quick-bar").getByRole("button").first().waitFor();
  return page;
}

const chip = (page: Page, label: string): Locator =>
  page.getByTestId("quick-bar").getByRole("button", { name: label, exact: true });
const status = (page: Page) => page.getByTestId("running-status");
const text = async (l: Locator) => (await l.textContent()) ?? "";

/** Lets the page's clock run on by `ms`, firing its timers (the 30-second tick among them). */
async function forward(page: Page, ms: number) {
  await page.clock.runFor(ms);
}

/** Waits until the message bar has gone, so it covers no chip. */
async function snackGone(page: Page) {
  for (let i = 0; i < 20 && (await page.locator(".MuiSnackbar-root").count()) > 0; i++) {
    await forward(page, 500);
    await page.waitForTimeout(50);
  }
  expect(await page.locator(".MuiSnackbar-root").count()).toBe(0);
}

describe("the Today page", () => {
  it("records, pauses, survives a reload, stops, and lists the flows latest first", async () => {
    const page = await todayPage();
    expect(await text(page.getByTestId("today-date"))).toBe("11月20日 周三");

    await chip(page, "阅读").tap();
    await expect.poll(() => text(status(page))).toBe("已进行 0分钟");
    await expect.poll(() => chip(page, "记录中").count()).toBe(1);
    await forward(page, 30 * 60_000);
    await expect.poll(() => text(status(page))).toBe("已进行 30分钟");

    await page.getByRole("button", { name: "暂停计时", exact: true }).tap();
    await expect.poll(() => text(status(page))).toBe("已暂停 · 已进行 30分钟");
    await expect.poll(() => chip(page, "已暂停").count()).toBe(1);

    // A reload in the middle keeps the running (here: paused) flow.
    await page.reload();
    await page.getByTestId("today-page").waitFor();
    await expect.poll(() => text(status(page)), { timeout: 20_000 }).toBe("已暂停 · 已进行 30分钟");
    await page.getByRole("button", { name: "继续计时", exact: true }).tap();
    await expect.poll(() => text(status(page))).toBe("已进行 30分钟");
    await forward(page, 15 * 60_000);

    await page.getByTestId("running-flow-card").getByText("结束", { exact: true }).tap();
    await expect.poll(() => page.getByTestId("running-flow-card").count()).toBe(0);

    await chip(page, "运动").tap();
    await forward(page, 50 * 60_000);
    // Starting another item stops the one that runs.
    await chip(page, "学习").tap();
    await expect.poll(() => text(page.getByTestId("running-flow-card"))).toContain("学习");
    await forward(page, 20 * 60_000);
    await screenshot(page, "today-timeline");

    await page.getByRole("button", { name: "查看今日流水" }).tap();
    const rows = page.getByTestId("flow-row");
    await expect.poll(() => rows.count()).toBe(2);
    expect(await text(rows.nth(0))).toContain("运动");
    expect(await text(rows.nth(0))).toContain("50分钟");
    expect(await text(rows.nth(1))).toContain("阅读");
    expect(await text(rows.nth(1))).toContain("08:10 - 08:55");
    expect(await text(rows.nth(1))).toContain("45分钟");
    await forward(page, 2000);
    await screenshot(page, "today-list");

    // A mostly vertical drag is the list's scroll, not a swipe.
    const first = page.locator("[data-swipe-offset]").nth(0);
    await drag(page, rows.nth(0), -30, 60);
    await page.waitForTimeout(300);
    expect(await first.getAttribute("data-swipe-offset")).toBe("0");

    // A swipe to the left uncovers 删除 on that row only.
    await drag(page, rows.nth(0), -60, 4);
    await expect.poll(() => first.getAttribute("data-swipe-offset")).toBe("-72");
    await expect
      .poll(() => page.getByRole("button", { name: "删除", exact: true }).first().isVisible())
      .toBe(true);
    expect(await page.locator("[data-swipe-offset]").nth(1).getAttribute("data-swipe-offset")).toBe("0");
    // Swiping the other row closes the first; a tap on an open row closes it.
    await drag(page, rows.nth(1), -60, 0);
    await expect.poll(() => first.getAttribute("data-swipe-offset")).toBe("0");
    await expect
      .poll(() => page.locator("[data-swipe-offset]").nth(1).getAttribute("data-swipe-offset"))
      .toBe("-72");
    // On a busy machine a tap can come before the row has settled; tap again until it closes.
    await expect
      .poll(async () => {
        const layer = page.getByTestId("swipe-close-layer");
        if ((await layer.count()) > 0) await layer.first().tap();
        return page.locator("[data-swipe-offset]").nth(1).getAttribute("data-swipe-offset");
      })
      .toBe("0");
    expect(await page.locator('[role="dialog"]').count()).toBe(0);
    expect(errors).toEqual([]);

    await page.context().close();
  });

  it("starts on a past day at its clock time, refuses a future day, and shows an empty day", async () => {
    const page = await todayPage();
    await page.getByRole("button", { name: "前一天" }).tap();
    await expect.poll(() => text(page.getByTestId("today-date"))).toBe("11月19日 周二");

    await chip(page, "记录复盘").tap();
    const clock = await page.evaluate(() => {
      const d = new Date();
      return `${String(d.getHours()).padStart(2, "0")}:${String(d.getMinutes()).padStart(2, "0")}`;
    });
    await expect.poll(() => page.getByText(`已按 11月19日 周二 ${clock} 开始记录`).count()).toBe(1);
    await expect.poll(() => text(page.getByTestId("running-flow-card"))).toContain("记录复盘");
    await snackGone(page);

    await page.getByRole("button", { name: "后一天" }).tap();
    await page.getByRole("button", { name: "后一天" }).tap();
    await expect.poll(() => text(page.getByTestId("today-date"))).toBe("11月21日 周四");
    await chip(page, "阅读").tap();
    await expect.poll(() => page.getByText("不能为未来日期开始记录，先回到今天").count()).toBe(1);
    await expect.poll(() => text(page.getByTestId("running-flow-card"))).toContain("记录复盘");

    await page.getByRole("button", { name: "查看今日流水" }).tap();
    await expect.poll(() => page.getByText("当天还没有流水记录").count()).toBe(1);
    expect(await page.getByText("今日流水").count()).toBe(0);

    // The past day lists nothing either: its one flow is the running one, shown as the card.
    await page.getByRole("button", { name: "前一天" }).tap();
    await page.getByRole("button", { name: "前一天" }).tap();
    await expect.poll(() => page.getByText("当天还没有流水记录").count()).toBe(1);

    await page.context().close();
  });
});
