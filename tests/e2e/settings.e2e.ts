// The settings pages in the built app: the global page and its rows, the
// Today and analytics settings pages, help cards, and the flows' recycle bin.

import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { baseUrl, drag, enterApp, launch, phoneContext, screenshot } from "./browser";

/**
 * Shared by the whole file and assigned in beforeAll, so it may be read only inside tests and
 * hooks. The tests stay apart because freshApp opens a new context for each.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  // The optional call lets teardown pass when launch failed and nothing was assigned.
  await browser?.close();
});

/**
 * The explicit offset pins one instant, 00:10 UTC, whatever zone the host runs in.
 */
const START = new Date("2024-11-20T08:10:00+08:00");

async function freshApp(): Promise<Page> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  // The fake clock has to be in place before goto, or the app's first scripts would read the real
  // time and set real timers that runFor cannot advance.
  await page.clock.install({ time: START });
  await page.goto(baseUrl());
  await enterApp(page);
  return page;
}

/**
 * The anchors demand the whole heading; a plain string would match as a substring and also accept
 * 设置与数据.
 */
const settingsPage = (page: Page) => page.locator("h1", { hasText: /^设置$/ });

describe("settings", () => {
  it("lists the global rows in order; the zu switch and the reminder lead are kept", async () => {
    const page = await freshApp();
    await page.getByRole("button", { name: "设置 / 数据" }).tap();
    await settingsPage(page).waitFor();
    const order = [
      "设置与数据",
      "事项管理",
      "配色方案",
      "zu",
      "zu转场",
      "待办",
      "提醒设置",
      "数据导出 / 导入",
      "云同步",
      "关于",
    ];
    const tops: number[] = [];
    for (const t of order) {
      const box = await page.getByText(t, { exact: true }).first().boundingBox();
      // A row without a box counts as -1, which breaks the ascending order when it follows a row
      // at a non-negative y.
      tops.push(box?.y ?? -1);
    }
    // The spread makes a copy because sort works in place; without it the array would be compared
    // with itself. Tops of 80, 140, 200 pass, while 80, 200, 140 differ from their sorted copy and
    // fail.
    expect(tops).toEqual([...tops].sort((a, b) => a - b));
    await page.getByText("版本 1.20.0").waitFor();
    await page.getByText("今日页的待办区块；关闭后也不再提醒").waitFor();
    await screenshot(page, "settings");

    const status = page.getByTestId("book-status");
    expect(await status.textContent()).toBe("记录念头与摘录 · 底栏上滑打开");
    await page.getByRole("switch", { name: "zu" }).tap();
    // Polled because the status text changes some time after the tap, not within it.
    await expect.poll(() => status.textContent()).toBe("已关闭，内容不会删除");
    await page.getByRole("switch", { name: "zu" }).tap();
    await expect.poll(() => status.textContent()).toBe("记录念头与摘录 · 底栏上滑打开");

    await page.getByRole("combobox", { name: "提前提醒" }).tap();
    await page.getByRole("option", { name: "提前30分钟" }).tap();
    // A reload drops everything held in memory, so the lead read below must come from storage. The
    // app comes back on the Today page, hence the second trip to the settings.
    await page.reload();
    await page.getByTestId("today-page").waitFor();
    await page.getByRole("button", { name: "设置 / 数据" }).tap();
    await expect
      .poll(() => page.getByRole("combobox", { name: "提前提醒" }).textContent())
      .toBe("提前30分钟");

    // The help card opens in place.
    await page.getByRole("button", { name: "设置与数据" }).tap();
    await page.getByText("换手机前", { exact: true }).waitFor();
    await screenshot(page, "settings-help-expanded");
  });

  it("今日设置 shows its help, switches the timeline style at once and leads to 设置", async () => {
    const page = await freshApp();
    await page.getByRole("button", { name: "今日设置" }).tap();
    await page.getByText("时间轴样式", { exact: true }).waitFor();
    await page.getByText("快捷芯片", { exact: true }).waitFor();
    await page.getByText("选择显示哪些事项、按什么顺序").waitFor();
    await page.getByText("提醒 · 云同步 · 导出导入 · 事项与配色 · 关于").waitFor();
    const gate = page.getByRole("button", { name: "门形" });
    await gate.tap();
    expect(await gate.getAttribute("aria-pressed")).toBe("true");
    expect(await page.getByRole("button", { name: "环形" }).getAttribute("aria-pressed")).toBe("false");
    await page.locator('[data-help="today"] button').first().tap();
    const paragraphs = page.locator('[data-help="today"] [data-paragraph]');
    // The count is polled since the paragraphs appear only after the tap has opened the card.
    await expect.poll(() => paragraphs.count()).toBe(11);
    await screenshot(page, "today-settings");
    await page.getByText("全部设置", { exact: true }).tap();
    await settingsPage(page).waitFor();
  });

  it("the analytics settings page has no own cards", async () => {
    const page = await freshApp();
    await page.getByRole("tab", { name: "数据分析" }).tap();
    await page.getByRole("button", { name: "分析设置" }).tap();
    await page.getByText("本分屏暂无专属设置").waitFor();
    const help = await page.locator('[data-help="analytics"]').boundingBox();
    const none = await page.getByText("本分屏暂无专属设置").boundingBox();
    const all = await page.getByText("全部设置", { exact: true }).boundingBox();
    // Strict comparisons put the help card above the note and the note above the link, as with y
    // 100, 300 and 420. A missing note or link counts as 0 and cannot lie below a box at a
    // non-negative y.
    expect((help?.y ?? 0) < (none?.y ?? 0) && (none?.y ?? 0) < (all?.y ?? 0)).toBe(true);
    await screenshot(page, "analytics-settings");
  });

  it("a deleted flow waits in the flows' bin and comes back", async () => {
    const page = await freshApp();
    await page.getByTestId("quick-bar").getByRole("button", { name: "阅读", exact: true }).tap();
    await page.getByTestId("running-status").waitFor();
    // Advances the fake clock by twenty minutes and fires the timers due on the way, without
    // waiting that long.
    await page.clock.runFor(20 * 60_000);
    // Starting another item ends the first: a finished flow for the list.
    await page.getByTestId("quick-bar").getByRole("button", { name: "学习", exact: true }).tap();
    await page.clock.runFor(60_000);
    await page.getByRole("button", { name: "查看今日流水" }).tap();
    const row = page.getByTestId("flow-row").first();
    await row.waitFor();
    // The bin's button is absent while nothing is deleted; the end of the test relies on the same
    // rule.
    expect(await page.getByRole("button", { name: "流水回收站" }).count()).toBe(0);
    await drag(page, row, -90, 0);
    // Deleting takes three taps: 删除 on the row, 删除 in the dialog, then 确认删除.
    await page.getByRole("button", { name: "删除", exact: true }).first().tap();
    await page.getByRole("dialog").getByRole("button", { name: "删除", exact: true }).tap();
    await page.getByRole("dialog").getByRole("button", { name: "确认删除" }).tap();
    // A locator is looked up anew at each use, so this one also serves for the final check that
    // the button has gone.
    const badge = page.getByRole("button", { name: "流水回收站" });
    await badge.waitFor();
    await badge.tap();
    await page.getByText(/删除 · 剩 3 天$/).waitFor();
    // The page slides in over the Today page.
    await page.waitForTimeout(400);
    await screenshot(page, "trash-list");
    await page.getByRole("button", { name: "恢复" }).tap();
    // Only the start of the message is fixed, which leaves the restored flow's name open.
    await page
      .locator(".MuiSnackbar-root")
      .filter({ hasText: /^已恢复「/ })
      .waitFor();
    await page.getByText("没有删除的流水").waitFor();
    await page.getByText("删除的内容会在这里保留 3 天，之后自动清除").waitFor();
    expect(await page.getByRole("button", { name: "清空", exact: true }).count()).toBe(0);
    await screenshot(page, "trash-empty");
    await page.goBack();
    await page.getByTestId("flow-row").first().waitFor();
    await expect.poll(() => badge.count()).toBe(0);
  });
});
