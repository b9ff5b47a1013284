// To-dos in the built app: writing one in the floating input, the due menu,
// swipes with undo, clearing done ones, the Today block, and the input above
// an on-screen keyboard.

import type { Browser, Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { baseUrl, drag, launch, phoneContext, screenshot, startAsNewUser } from "./browser";

/**
 * Shared by the tests below. They never close the contexts they open, so closing the browser in
 * afterAll is what ends those pages.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  // If launch rejects, browser is still undefined here, and the optional call keeps a second error
  // from piling onto the first.
  await browser?.close();
});

// A Wednesday afternoon in the phone's zone (Asia/Shanghai).
const START = new Date("2026-03-04T14:00:00+08:00");

/**
 * freshApp puts a new array here for each page. The pageerror listener reads the variable rather
 * than one fixed array, so an error is pushed to whichever array is current when it fires.
 */
let errors: string[] = [];

async function freshApp(): Promise<Page> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  errors = [];
  page.on("pageerror", (e) => errors.push(e.message));
  // Must come before goto, so that the app already reads the set time while loading. The clock
  // then runs on from 14:00:00, which the relative dates and the 完成于 14:00 check below rely on.
  await page.clock.install({ time: START });
  await page.goto(baseUrl());
  await startAsNewUser(page);
  await page.getByTestId("today-page").waitFor();
  return page;
}

/**
 * Waits for the filter tabs, so that callers look for rows and buttons only once the to-do tab is
 * up.
 */
async function todoTab(page: Page) {
  await page.getByRole("tab", { name: "待办" }).tap();
  await page.getByRole("tablist", { name: "待办筛选" }).waitFor();
}

/**
 * Lookups go through the panel because its wording is not unique on the page: 写一条待办 is also the
 * add button, and a row has a 到期 button of its own.
 */
const panel = (page: Page) => page.getByTestId("todo-input");

/** Writes a to-do through the add button, optionally due at a typed time ("3-5 9:00"). */
async function writeTodo(page: Page, text: string, due?: string) {
  await page.getByRole("button", { name: "写一条待办" }).tap();
  await page.getByLabel("要做什么").fill(text);
  if (due) {
    // An exact name, since 清除到期 contains the same word and a loose match would take both once a
    // due time is set.
    await panel(page).getByRole("button", { name: "到期", exact: true }).tap();
    await page.getByRole("button", { name: "键盘输入" }).tap();
    await page.getByLabel("输入时间").fill(due);
    await page.getByRole("button", { name: "确定" }).tap();
    // The time sheet has to be gone before the save button is tapped.
    await page.getByLabel("输入时间").waitFor({ state: "detached" });
  }
  await page.getByRole("button", { name: "记下" }).tap();
  // Returning only after the field has left the page lets calls follow one another, as the next
  // one looks the field up by the same label.
  await page.getByLabel("要做什么").waitFor({ state: "detached" });
}

/**
 * Finds the to-do by its text but returns the swipe element around it, so the buttons uncovered by
 * a swipe can be reached through the row too. The text matches as a substring, so one to-do's text
 * must not occur in another's.
 */
const row = (page: Page, text: string): Locator =>
  page.locator("[data-swipe-offset]").filter({ has: page.locator("[data-todo]", { hasText: text }) });

describe("to-dos", () => {
  it("writes a to-do with a due time, sets it due today, and shows the three filters", async () => {
    const page = await freshApp();
    await todoTab(page);
    for (const t of ["未完成", "已完成", "归档", "没有待办。点右下角写一条"]) {
      await expect.poll(() => page.getByText(t, { exact: true }).count()).toBeGreaterThan(0);
    }

    await page.getByRole("button", { name: "写一条待办" }).tap();
    const field = page.getByLabel("要做什么");
    // Polled, because focus may arrive a moment after the field is rendered.
    await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);
    expect(await panel(page).getByText("写一条待办").count()).toBe(1);
    expect(await panel(page).getByText("不设").count()).toBe(1);
    expect(await panel(page).getByText("不提醒").count()).toBe(1);
    await screenshot(page, "todo-input");

    await panel(page).getByRole("button", { name: "到期", exact: true }).tap();
    // The sheet opens at 18:00 today.
    expect(await page.getByTestId("time-sheet-day").textContent()).toContain("3月4日");
    expect(
      await page
        .getByRole("listbox", { name: "时" })
        .getByRole("option", { selected: true })
        .getAttribute("aria-label"),
    ).toContain("18");
    await page.getByRole("button", { name: "键盘输入" }).tap();
    await page.getByLabel("输入时间").fill("3-5 9:00");
    await page.getByRole("button", { name: "确定" }).tap();
    await page.getByLabel("输入时间").waitFor({ state: "detached" });
    // The clock stands at March 4, so the typed 3-5 reads as tomorrow in the panel, while the
    // saved row below names the date, 3月5日到期.
    await panel(page).getByText("明天 09:00").waitFor();
    expect(await panel(page).getByRole("button", { name: "清除到期" }).count()).toBe(1);

    // The text is filled in after the due time, so saving must keep both whatever the order they
    // were entered in.
    await field.fill("交房租");
    await page.getByRole("button", { name: "记下" }).tap();
    await row(page, "交房租").getByText("3月5日到期").waitFor();

    await row(page, "交房租").getByRole("button", { name: "到期" }).tap();
    await page.getByRole("menuitem", { name: "今天" }).tap();
    await row(page, "交房租").getByText("今天到期").waitFor();
    await screenshot(page, "todo-open");
    expect(errors).toEqual([]);
  });

  it("deletes with undo, ticks, clears the done ones and archives with a swipe", async () => {
    const page = await freshApp();
    await todoTab(page);
    await writeTodo(page, "取快递");
    await writeTodo(page, "买牛奶");

    await drag(page, row(page, "取快递"), -120, 0);
    await row(page, "取快递").getByRole("button", { name: "删除" }).tap();
    await page.getByText("已移入回收站").waitFor();
    // A second deletion replaces the bar; only it can be undone.
    await drag(page, row(page, "买牛奶"), -120, 0);
    await row(page, "买牛奶").getByRole("button", { name: "删除" }).tap();
    await page.getByRole("button", { name: "撤销" }).tap();
    await row(page, "买牛奶").waitFor();
    // A single read is enough: the undo has already taken effect, as 买牛奶 is back.
    expect(await row(page, "取快递").count()).toBe(0);
    await expect.poll(() => page.getByText("已移入回收站").count()).toBe(0);

    await writeTodo(page, "写周报");
    await row(page, "写周报").getByRole("checkbox").tap();
    await page.getByRole("tab", { name: "已完成" }).tap();
    const done = row(page, "写周报");
    await done.getByText("完成于 14:00").waitFor();
    // The strike is checked in the computed style, since it is not part of the text. That value
    // may also list a colour and line style, hence toContain.
    const struck = await done
      .getByText("写周报", { exact: true })
      .evaluate((el) => getComputedStyle(el).textDecoration);
    expect(struck).toContain("line-through");
    await screenshot(page, "todo-done");
    await page.getByRole("button", { name: "清空", exact: true }).tap();
    // The count is 1 because only 写周报 is done; 取快递 is in the bin and 买牛奶 is still open.
    await page.getByText("清空 1 条已完成待办？").waitFor();
    await page.getByText("这一步不能撤销。归档里的条目不受影响。").waitFor();
    // Scoped to the dialog, as the button that opened it is also named 清空.
    await page.getByRole("dialog").getByRole("button", { name: "清空" }).tap();
    await page.getByText("已清空 1 条").waitFor();
    expect(await page.getByRole("button", { name: "撤销" }).count()).toBe(0);

    await page.getByRole("tab", { name: "未完成" }).tap();
    // A drag to the right uncovers 归档, where the drags to the left above uncovered 删除. On an
    // archived row the same drag offers 恢复.
    await drag(page, row(page, "买牛奶"), 120, 0, true);
    await row(page, "买牛奶").getByRole("button", { name: "归档" }).tap();
    await page.getByRole("tab", { name: "归档" }).tap();
    const archived = row(page, "买牛奶");
    await archived.waitFor();
    expect(await archived.getByRole("checkbox").count()).toBe(0);
    await drag(page, archived, 120, 0, true);
    expect(await archived.getByRole("button", { name: "恢复" }).count()).toBe(1);
    await screenshot(page, "todo-archived");
    expect(errors).toEqual([]);
  });

  it("the Today block shows the overdue one first and leads to the to-do tab", async () => {
    const page = await freshApp();
    // With nothing written, the block offers to write one and leads to the tab, also twice.
    for (let i = 0; i < 2; i++) {
      await page.getByText("记一条待办").tap();
      await page.getByRole("tablist", { name: "待办筛选" }).waitFor();
      await page.getByRole("tab", { name: "今日" }).tap();
    }
    await todoTab(page);
    for (const t of ["一", "二", "三", "四"]) await writeTodo(page, t);
    // Due March 3 at 9:00, the day before the set clock, so it is overdue. It is written last and
    // still has to come first in the block. Five to-dos are open, and 还有 2 条 leaves three shown.
    await writeTodo(page, "逾期的", "3-3 9:00");
    await page.getByRole("tab", { name: "今日" }).tap();
    const block = page.locator("[data-todo]").first();
    await expect.poll(() => block.textContent()).toContain("逾期的");
    expect(await block.textContent()).toContain("昨天");
    await page.getByText("还有 2 条").waitFor();
    await screenshot(page, "today-todo-block");
    expect(errors).toEqual([]);
  });

  it("keeps the save button in view above a keyboard, and a double tap opens one panel", async () => {
    const page = await freshApp();
    await todoTab(page);
    await page.getByRole("button", { name: "写一条待办" }).dblclick();
    await page.getByLabel("要做什么").waitFor();
    expect(await page.getByLabel("要做什么").count()).toBe(1);
    // The shorter viewport stands in for the space a keyboard takes.
    await page.setViewportSize({ width: 390, height: 500 });
    const save = page.getByRole("button", { name: "记下" });
    await expect
      .poll(async () => {
        // The box is null while the button is not visible, and its y counts from the viewport's
        // top. A button 40 high at y 450 ends at 490 and passes; at y 470 it ends at 510 and
        // fails.
        const box = await save.boundingBox();
        return box !== null && box.y >= 0 && box.y + box.height <= 500;
      })
      .toBe(true);
    await screenshot(page, "todo-input-keyboard");
  });
});
