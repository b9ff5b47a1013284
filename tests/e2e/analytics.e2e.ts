// The analytics tab: empty views in the built app after a fresh start, and the
// five views over a fixture database in the lab page.

import type { Browser, Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { baseUrl, labUrl, launch, phoneContext, screenshot, startAsNewUser } from "./browser";

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  // The browser is still unset when launch failed; the optional call keeps that failure from being
  // followed by a second one here.
  await browser?.close();
});

// A Wednesday afternoon in the phone's zone (Asia/Shanghai).
const START = new Date("2026-03-04T14:00:00+08:00");

let errors: string[] = [];

/**
 * Opens the address in a context of its own, so no test sees the storage of another. The error
 * list starts anew with each page, and the listener is attached before the navigation so that
 * errors thrown while loading are caught too.
 */
async function open(url: string): Promise<Page> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  errors = [];
  page.on("pageerror", (e) => errors.push(e.message));
  // Installed before the page loads, so the app's first look at the time already gives START; the
  // clock runs on from there.
  await page.clock.install({ time: START });
  await page.goto(url);
  return page;
}

const segment = (page: Page, label: string) =>
  page.getByRole("tablist", { name: "分析维度" }).getByRole("tab", { name: label, exact: true });
const section = (page: Page, title: string): Locator =>
  page.getByRole("region", { name: title, exact: true });

/**
 * Returns once the tab reports itself selected. The counts taken afterwards do not wait by
 * themselves, so callers either wait for a section of the new view or poll.
 */
async function show(page: Page, label: string) {
  await segment(page, label).tap();
  await expect.poll(() => segment(page, label).getAttribute("aria-selected")).toBe("true");
}

describe("analytics tab", () => {
  it("shows each view's empty section after a fresh start, and the habits at 0 % in 月", async () => {
    const page = await open(baseUrl());
    await startAsNewUser(page);
    await page.getByTestId("today-page").waitFor();
    await page.getByRole("tab", { name: "数据分析" }).tap();
    await page.getByTestId("analytics-screen").waitFor();
    await section(page, "今日投入").getByText("今天还没有记录。").waitFor();
    // A count is taken at once, without waiting; the wait on the line above has made sure the day
    // view is there.
    expect(await section(page, "流水明细").count()).toBe(1);
    await show(page, "周");
    await section(page, "本周趋势").waitFor();
    await show(page, "年");
    await section(page, "2026 年趋势").waitFor();
    await show(page, "总计");
    await section(page, "累计数据").waitFor();
    // The default habits make the month view non-empty.
    await show(page, "月");
    const chart = section(page, "近 30 天打卡趋势").locator("[data-chart='dense'] [data-bar]");
    await expect.poll(() => chart.count()).toBe(30);
    const rows = section(page, "习惯完成率（本月）").locator("[data-bar-row]");
    // One row for each habit a new user starts with; nothing has been checked in yet, hence the 0%
    // in each.
    await expect.poll(() => rows.count()).toBe(3);
    for (const text of await rows.allInnerTexts()) expect(text).toContain("0%");
    expect(errors).toEqual([]);
  });

  it("draws the five views of a fixture database", async () => {
    const page = await open(labUrl() + "/#analytics");
    await page.getByTestId("analytics-screen").waitFor();
    // Day view.
    const overview = section(page, "今日概览");
    for (const t of ["投入时长", "事项打卡", "习惯打卡"]) await overview.getByText(t).waitFor();
    const bars = section(page, "各标签投入分布");
    // Reads the row names in document order, so comparing the list checks the order as well as the
    // content. Being a function, it can be polled and reads the page anew each time.
    const labels = () =>
      bars.locator("[data-bar-row]").evaluateAll((els) => els.map((e) => e.getAttribute("data-bar-row")));
    expect(await labels()).toEqual(["工作", "旧爱好", "未分类"]);
    expect(await bars.locator("[data-bar-row='旧爱好']").getAttribute("data-dimmed")).toBe("true");
    await bars.locator("[data-bar-row='工作']").getByRole("button").tap();
    // The tap unfolds 工作: its two children come directly below it, at level 1, and the other rows
    // move down. The second tap further on folds them away again.
    await expect.poll(labels).toEqual(["工作", "写代码", "开会", "旧爱好", "未分类"]);
    expect(await bars.locator("[data-bar-row='写代码']").getAttribute("data-level")).toBe("1");
    await page.waitForTimeout(400);
    await screenshot(page, "analytics-day");
    await bars.locator("[data-bar-row='工作']").getByRole("button").tap();
    await expect.poll(labels).toEqual(["工作", "旧爱好", "未分类"]);

    await show(page, "周");
    const week = section(page, "近 7 天打卡次数");
    expect(await week.locator("[data-chart='plain'] [data-bar]").count()).toBe(7);
    const weekText = await week.innerText();
    for (const d of ["一", "二", "三", "四", "五", "六", "日"]) expect(weekText).toContain(d);
    // START is Wednesday 4 March, and the week runs from Monday to Sunday, which gives 2 March to
    // 8 March.
    expect(weekText).toMatch(/3月2日 - 3月8日 · 合计 \d+ 次/);
    await page.waitForTimeout(300);
    await screenshot(page, "analytics-week");

    await show(page, "月");
    const month = section(page, "近 30 天打卡趋势");
    expect(await month.locator("[data-chart='dense'] [data-bar]").count()).toBe(30);
    // A dense chart has no numbers and no labels.
    expect((await month.locator("[data-chart]").innerText()).trim()).toBe("");
    await screenshot(page, "analytics-month");

    await show(page, "年");
    const year = section(page, "2026 年月度打卡");
    const yearText = await year.innerText();
    expect(yearText).toMatch(/全年合计 \d+ 次/);
    expect(await year.locator("[data-bar]").count()).toBe(12);
    for (let i = 1; i <= 12; i++) expect(yearText).toContain(String(i));
    await screenshot(page, "analytics-year");

    await show(page, "总计");
    const tiles = section(page, "累计概览").locator("[data-stat]");
    // The comparison fixes the order of the six tiles too, not just their presence.
    expect(await tiles.evaluateAll((els) => els.map((e) => e.getAttribute("data-stat")))).toEqual([
      "累计投入",
      "流水条数",
      "累计打卡",
      "最长连续",
      "活跃天数",
      "习惯数",
    ]);
    // In this ranking the place is part of the row's name, so the wait also proves that 工作 comes
    // first.
    await section(page, "Top 5 标签时长排行").locator("[data-bar-row='1. 工作']").waitFor();
    const heat = section(page, "时段分布").getByRole("img", { name: "时段分布热力图" });
    await heat.waitFor();
    // The canvas is painted at the device pixel ratio.
    const size = await heat.locator("canvas").evaluate((c: HTMLCanvasElement) => [c.width, c.clientWidth]);
    // The factor 2 is the deviceScaleFactor of phoneContext: a canvas 300 CSS pixels wide must
    // have 600 pixels of its own. Changing the factor there breaks this line.
    expect(size[0]).toBe(size[1] * 2);
    // The screenshot takes in just the viewport, so the heat map has to be scrolled into it first.
    await heat.scrollIntoViewIfNeeded();
    await page.waitForTimeout(300);
    await screenshot(page, "analytics-total");
    expect(errors).toEqual([]);
  });
});
