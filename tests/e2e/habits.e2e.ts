// The habits tab in the built app: check-ins, the editor, archive and delete,
// and the history sheet with its count chooser.

import type { Browser, Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { baseUrl, launch, phoneContext, screenshot, startAsNewUser } from "./browser";

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

// A Wednesday afternoon in the phone's zone (Asia/Shanghai).
const START = new Date("2026-03-04T14:00:00+08:00");

/**
 * Uncaught exceptions of the page under test. habitsTab starts a new list for each page, and a
 * test that cares compares it with an empty array as its last step.
 */
let errors: string[] = [];

/**
 * Gives each test its own context and a new user, so no test sees habits or check-ins of another.
 * The order matters: the error listener and the clock are in place before goto, so failures during
 * loading are recorded and the app's first script already reads the date of START.
 */
async function habitsTab(): Promise<Page> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  errors = [];
  page.on("pageerror", (e) => errors.push(e.message));
  await page.clock.install({ time: START });
  await page.goto(baseUrl());
  await startAsNewUser(page);
  await page.getByTestId("today-page").waitFor();
  await page.getByRole("tab", { name: "微习惯" }).tap();
  await page.getByTestId("habits-screen").waitFor();
  return page;
}

/**
 * The name goes unescaped into a quoted attribute selector, so it must not hold a double quote or
 * a backslash.
 */
const card = (page: Page, name: string): Locator => page.locator(`[data-habit-card="${name}"]`);
const doneCount = (page: Page) => page.getByTestId("habits-done").textContent();

/**
 * The entry is matched exactly because 编辑 is also the beginning of 编辑历史; a loose match would find
 * both entries and the tap would fail as ambiguous.
 */
async function menu(page: Page, name: string, entry: string) {
  await card(page, name).getByRole("button", { name: "更多" }).tap();
  await page.getByRole("menuitem", { name: entry, exact: true }).tap();
}

describe("habits tab", () => {
  it("checks a habit in and out, with the header and today's week dot following", async () => {
    const page = await habitsTab();
    // A new user starts with three habits, and the later counts and name lists build on that.
    expect(await doneCount(page)).toBe("0/3");
    for (const name of ["早起", "喝水 8 杯", "阅读 10 分钟"]) {
      expect(await card(page, name).locator("[data-status]").textContent()).toBe("连续 0 天 · 本月 0%");
    }
    await screenshot(page, "habits-tab");

    await card(page, "早起").getByRole("button", { name: "早起" }).tap();
    // A tap returns before the result is drawn, so the first check after it polls; the ones that
    // follow can then read the card directly.
    await expect.poll(() => card(page, "早起").getAttribute("data-done")).toBe("true");
    expect(await card(page, "早起").locator("[data-status]").textContent()).toBe("今日已打卡 · 连续 1 天");
    expect(await doneCount(page)).toBe("1/3");
    const todayDot = page.locator("[data-week-dot='2026-03-04']");
    expect(await todayDot.getAttribute("data-today")).toBe("true");
    // One of three done: the accent at alpha 1/3 × 0.88 + 0.12.
    expect(await todayDot.locator("[data-fill]").getAttribute("data-fill")).toMatch(
      /^rgba\(62, 156, 136, 0\.4/,
    );
    await page.waitForTimeout(300);
    await screenshot(page, "habits-checked-in");

    // With a daily target of 1 a second tap takes the check-in back. The attribute then goes away
    // altogether instead of turning to "false", hence the null below.
    await card(page, "早起").getByRole("button", { name: "早起" }).tap();
    await expect.poll(() => doneCount(page)).toBe("0/3");
    expect(await card(page, "早起").getAttribute("data-done")).toBeNull();

    // The app bar's settings targets open their pages, and back returns to the tab.
    for (const [button, title] of [
      ["微习惯设置", "微习惯设置"],
      ["设置 / 数据", "设置"],
    ]) {
      await page.getByRole("button", { name: button }).tap();
      // The title is matched exactly because 设置 is also a part of 微习惯设置. Filtering by title finds
      // the opened page itself, so the back button is looked up inside it and not elsewhere on the
      // screen.
      const region = page.getByRole("region").filter({ has: page.getByText(title, { exact: true }) });
      await region.waitFor();
      await region.getByRole("button", { name: "返回" }).tap();
      // The next pair needs the tab's own buttons, so the page must have left before the loop goes
      // on.
      await region.waitFor({ state: "detached" });
    }
    expect(errors).toEqual([]);
  });

  it("edits the daily target, and two quick taps count 2", async () => {
    const page = await habitsTab();
    await menu(page, "喝水 8 杯", "编辑");
    const dialog = page.getByRole("dialog");
    await dialog.getByText("编辑微习惯").waitFor();
    // The decrease button is disabled at the lower end, which shows that the target starts at 1.
    await expect.poll(() => dialog.getByRole("button", { name: "减少" }).isDisabled()).toBe(true);
    // Seven taps take the target from 1 to 8.
    for (let i = 1; i < 8; i++) await dialog.getByRole("button", { name: "增加" }).tap();
    expect(await dialog.getByTestId("target").textContent()).toBe("8 次");
    await screenshot(page, "habit-editor");
    await dialog.getByRole("button", { name: "保存" }).tap();
    await dialog.waitFor({ state: "detached" });

    const tapTarget = card(page, "喝水 8 杯").getByRole("button", { name: "喝水 8 杯" });
    // There is no wait between the two taps on purpose: the second must add to the first even if
    // the first has not been drawn yet. A lost update would leave 1/8. The streak stays at 0
    // because 2 of 8 does not meet the target.
    await tapTarget.tap();
    await tapTarget.tap();
    await expect
      .poll(() => card(page, "喝水 8 杯").locator("[data-status]").textContent())
      .toBe("今日 2/8 · 连续 0 天");
    expect(await card(page, "喝水 8 杯").locator("[data-check]").textContent()).toBe("2/8");
  });

  it("adds a habit only with a name, archives, restores and deletes", async () => {
    const page = await habitsTab();
    await page.getByRole("button", { name: "新建习惯" }).tap();
    const dialog = page.getByRole("dialog");
    await dialog.getByText("新增微习惯").waitFor();
    const name = dialog.getByLabel("习惯名称");
    await expect.poll(() => name.evaluate((el) => el === document.activeElement)).toBe(true);
    expect(await dialog.getByRole("switch").count()).toBe(0);
    await name.fill("   ");
    await dialog.getByRole("button", { name: "保存" }).tap();
    // Nothing visible marks a refused save, and right after the tap the dialog would still be
    // there even if it were closing. The pause gives a wrong close time to show.
    await page.waitForTimeout(200);
    expect(await dialog.isVisible()).toBe(true);
    await name.fill("冥想");
    await dialog.getByRole("radio", { name: "🧘" }).tap();
    await dialog.getByRole("button", { name: "保存" }).tap();
    await dialog.waitFor({ state: "detached" });
    // Reads the names in document order, so the comparisons below check the order of the cards as
    // well as which ones exist.
    const names = () =>
      page
        .locator("[data-habit-card]")
        .evaluateAll((els) => els.map((e) => e.getAttribute("data-habit-card")));
    await expect.poll(names).toEqual(["早起", "喝水 8 杯", "阅读 10 分钟", "冥想"]);

    // A very long name keeps to two lines and leaves the check circle and the menu in view.
    const long = "每天早上起床以后先喝一杯温水然后做十分钟拉伸".repeat(6);
    await page.getByRole("button", { name: "新建习惯" }).tap();
    // The locator is a query and not a handle, so the one made for the first dialog finds this new
    // one too.
    await dialog.getByLabel("习惯名称").fill(long);
    await dialog.getByRole("button", { name: "保存" }).tap();
    await dialog.waitFor({ state: "detached" });
    const longCard = card(page, long);
    const more = await longCard.getByRole("button", { name: "更多" }).boundingBox();
    const check = await longCard.locator("[data-check]").boundingBox();
    // An element without a box gives null, which the numeric matcher rejects, so a missing button
    // cannot pass as one that fits.
    expect(more && more.x + more.width).toBeLessThanOrEqual(390);
    // The check circle has to end where the menu button begins, with one pixel of tolerance.
    expect(check && check.x + check.width).toBeLessThanOrEqual((more?.x ?? 0) + 1);
    expect((await longCard.boundingBox())?.height).toBeLessThan(110);
    await screenshot(page, "habits-long-name");
    // The long habit goes away again so that the lists below hold just the four short names.
    await menu(page, long, "删除");
    await page.getByRole("dialog").getByRole("button", { name: "删除" }).tap();
    await page.getByRole("dialog").waitFor({ state: "detached" });

    await menu(page, "早起", "归档");
    await expect.poll(names).toEqual(["喝水 8 杯", "阅读 10 分钟", "冥想"]);
    await page.getByRole("button", { name: "查看已归档" }).tap();
    await page.getByText("已归档（1）").waitFor();
    await page.locator("[data-archived-habit='早起']").getByRole("button", { name: "恢复" }).tap();
    // A restored habit returns to its former first place and is not appended.
    await expect.poll(names).toEqual(["早起", "喝水 8 杯", "阅读 10 分钟", "冥想"]);
    await page.getByText("暂无已归档习惯").waitFor();

    for (const habit of ["早起", "喝水 8 杯", "阅读 10 分钟", "冥想"]) {
      await menu(page, habit, "删除");
      const confirm = page.getByRole("dialog");
      await confirm.getByText("删除习惯").waitFor();
      expect(await confirm.getByText(`确定删除「${habit}」？该习惯的全部打卡记录也会被删除。`).count()).toBe(
        1,
      );
      await confirm.getByRole("button", { name: "删除" }).tap();
      // An open dialog would cover the menu button of the next card.
      await confirm.waitFor({ state: "detached" });
    }
    for (const t of ["🌱", "还没有微习惯", "创建第一个习惯"])
      await page.getByText(t, { exact: true }).waitFor();
    expect(await doneCount(page)).toBe("0/0");
    await screenshot(page, "habits-empty");
    expect(errors).toEqual([]);
  });

  it("sets a past day's count in the history sheet", async () => {
    const page = await habitsTab();
    await menu(page, "喝水 8 杯", "编辑");
    const dialog = page.getByRole("dialog");
    for (let i = 1; i < 8; i++) await dialog.getByRole("button", { name: "增加" }).tap();
    await dialog.getByRole("button", { name: "保存" }).tap();
    await dialog.waitFor({ state: "detached" });

    await menu(page, "喝水 8 杯", "编辑历史");
    const sheet = page.getByTestId("habit-history");
    await sheet.getByText("每日目标 8 次").waitFor();
    await sheet.getByText("2026 年 3 月").waitFor();
    // The clock stands in March 2026, and the sheet goes no further than the current month.
    expect(await sheet.getByRole("button", { name: "下个月" }).isDisabled()).toBe(true);
    // Days after today are pale and take no tap.
    expect(await sheet.locator("[data-day='5']").getAttribute("data-future")).toBe("true");
    await page.waitForTimeout(300);
    await screenshot(page, "habit-history");

    await sheet.getByRole("button", { name: "上个月" }).tap();
    await sheet.getByText("2026 年 2 月").waitFor();
    expect(await sheet.getByRole("button", { name: "下个月" }).isDisabled()).toBe(false);
    await sheet.locator("[data-day='10']").tap();
    const chooser = page.getByTestId("count-chooser");
    await chooser.getByText("2 月 10 日 · 完成次数").waitFor();
    const options = await chooser.getByRole("option").allTextContents();
    expect(options[0]).toBe("未做");
    expect(options.at(-1)).toBe("13 次");
    // 未做 stands for zero and is followed by 1 to 13, which makes 14 entries; the choice reaches
    // beyond the target of 8.
    expect(options).toHaveLength(14);
    await page.waitForTimeout(300);
    await screenshot(page, "habit-count-chooser");
    // Without the exact match 12 次 would be found as well.
    await chooser.getByRole("option", { name: "2 次", exact: true }).tap();
    await chooser.waitFor({ state: "detached" });
    // The text of the cell runs together: day number 10, then 2/8.
    await expect.poll(() => sheet.locator("[data-day='10']").textContent()).toBe("102/8");
    // Two of eight misses the target, so the day counts as recorded but not as met.
    expect(await sheet.getByTestId("history-footer").textContent()).toContain("本月达标 0 天 · 共记录 1 天");
    expect(errors).toEqual([]);
  });
});
