// The "流水明细" card on the analytics tab, in the built app at phone size.

import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { baseUrl, enterApp, launch, phoneContext, screenshot } from "./browser";

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * The clock's starting point, from which every time expected below is counted: flow i of the loop
 * starts 2 × i minutes after 08:00.
 */
const START = new Date("2024-11-20T08:00:00+08:00");

async function freshApp(): Promise<{ page: Page; errors: string[] }> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  const errors: string[] = [];
  // Registered before goto so that errors during loading count too. The array is live, and the
  // test checks it once at its very end.
  page.on("pageerror", (e) => errors.push(e.message));
  // Installed before goto, so the page's dates and timers are under the test's control from its
  // first script and can be moved on with runFor.
  await page.clock.install({ time: START });
  await page.goto(baseUrl());
  await enterApp(page);
  await page.getByTestId("quick-bar").getByRole("button").first().waitFor();
  return { page, errors };
}

const card = (page: Page) => page.getByTestId("flow-table-card");
const cardText = async (page: Page) => (await card(page).textContent()) ?? "";

async function openAnalytics(page: Page) {
  await page.getByRole("tab", { name: "数据分析" }).tap();
  await card(page).waitFor();
}

async function choose(page: Page, chip: string, entry: string) {
  await page.getByTestId("flow-table-picker-" + chip).tap();
  await page.getByRole("menuitem", { name: entry, exact: true }).tap();
  // Waits until the menu is gone, because it would otherwise catch the next tap.
  await page.getByRole("menu").waitFor({ state: "detached" });
}

describe("flow table card", () => {
  it("reads empty, then lists the latest 80 of 81 flows with the running one first", async () => {
    const { page, errors } = await freshApp();
    await openAnalytics(page);
    expect(await cardText(page)).toContain("流水明细");
    expect(await cardText(page)).toContain("0 条 · 0分钟");
    expect(await cardText(page)).toContain("按年 / 月 / 日 / 标签 / 事项筛选，点开查看每条记录");
    await card(page).getByText("流水明细").tap();
    await card(page).getByText("没有符合条件的流水").waitFor();
    await page.getByTestId("flow-table-picker-年").tap();
    // The year menu is built from the flows, so with none it offers only the entry for all years.
    expect(await page.getByRole("menuitem").allTextContents()).toEqual(["全部年份"]);
    await page.keyboard.press("Escape");
    await page.getByRole("menu").waitFor({ state: "detached" });

    // 81 flows of 2 minutes each from the quick bar, alternating two items; the last one runs.
    await page.getByRole("tab", { name: "今日" }).tap();
    const chip = (label: string) =>
      page.getByTestId("quick-bar").getByRole("button", { name: label, exact: true });
    for (let i = 0; i < 81; i++) {
      await chip(i % 2 === 0 ? "阅读" : "运动").tap();
      // The chip of the running item is renamed to "记录中". Waiting for exactly one makes sure the
      // tap has registered before the clock moves on, or the flow would start at the wrong minute.
      await expect.poll(() => chip("记录中").count()).toBe(1);
      await page.clock.runFor(2 * 60_000);
    }
    await openAnalytics(page);
    // 81 flows of 2 minutes make 162 minutes, or 2 hours 42, with the running one counted in.
    await expect.poll(() => cardText(page)).toContain("81 条 · 2小时42分");
    expect(await cardText(page)).toContain("按年 / 月 / 日 / 标签 / 事项筛选");
    // The card was opened before the flows were recorded and is still open after the change of
    // tabs, so the hint to open it is gone.
    expect(await cardText(page)).not.toContain("点开查看每条记录");
    // The table stops at 80 rows while the summary above counts all 81.
    expect(await card(page).getByRole("table").getAttribute("aria-rowcount")).toBe("80");

    const first = card(page).getByTestId("flow-table-row").first();
    // The last flow has index 80 and starts 160 minutes after 08:00, at 10:40.
    expect((await first.textContent()) ?? "").toContain("10:40–现在");
    const running = first.getByText("10:40–现在");
    expect(await running.evaluate((e) => getComputedStyle(e).color)).toBe("rgb(47, 133, 113)");
    await page.waitForTimeout(200);
    await screenshot(page, "flow-table-card");

    // The note below the rows, and the 80th row, once scrolled to the end.
    const note = card(page).getByText("只列出最近 80 条，用上面的筛选缩小范围");
    await note.scrollIntoViewIfNeeded();
    await expect.poll(() => note.isVisible()).toBe(true);
    // Newest first and cut at 80, the list drops the very first flow, 08:00–08:02, so its last row
    // is the second one.
    await expect
      .poll(async () => (await card(page).getByTestId("flow-table-row").last().textContent()) ?? "")
      .toContain("08:02–08:04");

    // "清除" only while a filter is set; it keeps the card open.
    await page.getByTestId("flow-table-picker-年").scrollIntoViewIfNeeded();
    expect(await card(page).getByText("清除").count()).toBe(0);
    await choose(page, "事项", "运动");
    // Odd indexes went to 运动: 1 to 79 gives 40 flows, and 40 × 2 minutes is 1 hour 20.
    await expect.poll(() => cardText(page)).toContain("40 条 · 1小时20分");
    await card(page).getByText("清除").tap();
    await expect.poll(() => cardText(page)).toContain("81 条");
    expect(await card(page).getByText("清除").count()).toBe(0);
    expect(await page.getByTestId("flow-table-picker-年").isVisible()).toBe(true);
    expect(errors).toEqual([]);
  }, 120_000);
});
