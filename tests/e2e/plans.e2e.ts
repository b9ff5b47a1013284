// Planning in the built app: the week plan tab with its editor and grid, and
// the day schedule with its entry dialog, statuses and a long-press reorder.

import type { Browser, Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { baseUrl, launch, phoneContext, screenshot, startAsNewUser } from "./browser";

/**
 * Tests planning through the screen alone, with each test starting from a fresh profile whose
 * clock is set to a fixed Wednesday morning. That date is what makes the expected week range, week
 * number and day heading constant. One test plans a week and watches a running flow raise its
 * rates, one edits and reorders a day's entries, and one builds a template and applies it to a
 * day. Page errors go to a list shared by the file, which each test expects to be empty at its
 * end.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

// A Wednesday morning in the phone's zone (Asia/Shanghai), as the Today tests use.
const START = new Date("2024-11-20T08:10:00+08:00");

/**
 * Replaced by freshApp at the start of each test. Since it is shared, the tests must run one after
 * another.
 */
let errors: string[] = [];

async function freshApp(): Promise<Page> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  errors = [];
  page.on("pageerror", (e) => errors.push(e.message));
  // Installed before the first navigation, so the app's earliest reading of the time is already
  // the fixed one. Time runs on from there, so the app's timers still fire.
  await page.clock.install({ time: START });
  await page.goto(baseUrl());
  await startAsNewUser(page);
  await page.getByTestId("today-page").waitFor();
  return page;
}

/**
 * Turns a missing text into an empty string, so callers can compare or search without a null
 * check.
 */
const text = async (l: Locator) => (await l.textContent()) ?? "";

describe("the week plan tab", () => {
  it("plans a week, counts a flow of today, switches weeks and clears the plan", async () => {
    const page = await freshApp();
    await page.getByRole("tab", { name: "周计划" }).tap();
    await page.getByTestId("week-range").waitFor();
    // 20 November 2024 is a Wednesday; its week runs from Monday the 18th to Sunday the 24th and
    // is ISO week 47.
    expect(await text(page.getByTestId("week-range"))).toBe("11月18日 - 11月24日");
    expect(await text(page.getByTestId("week-number"))).toBe("第 47 周 · 本周");
    for (const t of ["完成率 0%", "尚未制定计划", "制定本周计划", "② 一周打卡概览"]) {
      await page.getByText(t, { exact: true }).first().waitFor();
    }
    // The clear button is offered only when there is a plan; it is used at the end of this test.
    expect(await page.getByRole("button", { name: "清空本周计划" }).count()).toBe(0);
    const today = page.locator("[data-today]");
    expect(await today.evaluate((el) => getComputedStyle(el).color)).toBe("rgb(62, 156, 136)");
    expect(await page.locator("[data-grid-item]").count()).toBeGreaterThan(0);

    await page.getByRole("button", { name: "制定本周计划" }).tap();
    await page.getByRole("checkbox", { name: "阅读" }).tap();
    const row = page.locator("[data-plan-item]").filter({ hasText: "阅读" });
    // Ticking an item gives it a starting goal at once: three days and 90 minutes in total.
    await row.getByText("计划 3 天 · 1小时30分").waitFor();
    await screenshot(page, "week-plan-editing");

    await row.getByRole("button", { name: "设置目标" }).tap();
    const dialog = page.getByRole("dialog");
    const daysPlus = dialog.getByRole("button", { name: "计划天数增加" });
    // Four taps take the goal from 3 days to 7, the length of the week, where the button must turn
    // itself off.
    for (let i = 0; i < 4; i++) await daysPlus.tap();
    expect(await daysPlus.isDisabled()).toBe(true);
    await dialog.getByText("7 天").waitFor();
    const minutesMinus = dialog.getByRole("button", { name: "计划总时长减少" });
    // Six taps bring the total down to its floor of zero. A tap waits for an enabled button, so
    // the button may not turn off before the sixth.
    for (let i = 0; i < 6; i++) await minutesMinus.tap();
    expect(await minutesMinus.isDisabled()).toBe(true);
    await dialog.getByRole("button", { name: "确定" }).tap();
    // The row shows the confirmed goal before the plan is saved. Zero minutes is accepted beside
    // seven days.
    await row.getByText("计划 7 天 · 0分钟").waitFor();

    await page.getByRole("button", { name: "保存", exact: true }).tap();
    await page.getByText("周计划已保存").waitFor();
    await page.getByText("计划 7 次", { exact: true }).waitFor();

    // A flow of 阅读 today ticks today's cell and raises both rates.
    await page.getByRole("tab", { name: "今日" }).tap();
    // Tapping the item starts a flow, which is never stopped here: a running one already counts as
    // done for the day.
    await page.getByTestId("quick-bar").getByRole("button", { name: "阅读", exact: true }).tap();
    await page.getByTestId("running-status").waitFor();
    await page.getByRole("tab", { name: "周计划" }).tap();
    const cell = page.locator("[data-grid-item]").filter({ hasText: "阅读" }).locator("[data-done]");
    await expect.poll(() => cell.count()).toBe(1);
    // One day done out of seven planned is 14.28…%, shown as 14%. 阅读 is the only planned item, so
    // the overall rate and the item's own rate agree.
    await page.getByText("完成率 14%").waitFor();
    // The exact match passes over the text 完成率 14% and so finds the second place where the rate is
    // shown.
    await page.getByText("14%", { exact: true }).waitFor();
    await screenshot(page, "week-plan");

    await page.getByRole("button", { name: "上一周" }).tap();
    expect(await text(page.getByTestId("week-range"))).toBe("11月11日 - 11月17日");
    // The suffix 本周 belongs to the current week alone, so the whole text is compared to show it is
    // gone.
    expect(await text(page.getByTestId("week-number"))).toBe("第 46 周");
    await page.getByRole("button", { name: "回到本周" }).tap();
    expect(await text(page.getByTestId("week-number"))).toBe("第 47 周 · 本周");

    await page.getByRole("button", { name: "清空本周计划" }).tap();
    await page.getByText("将删除本周的计划条目（打卡记录与流水不受影响）。").waitFor();
    // Searched within the dialog because names match by substring, and the page's own button
    // 清空本周计划 contains 清空 too.
    await page.getByRole("dialog").getByRole("button", { name: "清空" }).tap();
    await page.getByText("尚未制定计划").waitFor();
    await page.getByRole("button", { name: "制定本周计划" }).waitFor();
    expect(errors).toEqual([]);
  });
});

describe("the day schedule", () => {
  it("adds entries, marks and cancels them, and reorders by a long-press drag", async () => {
    const page = await freshApp();
    await page.getByRole("button", { name: "编辑当日日程" }).tap();
    await page.getByText("当日日程 · 11月20日 周三").waitFor();
    await page.getByText("当天还没有日程").waitFor();
    await page.getByText("可从右上角「模板」生成，或点击下方添加").waitFor();

    // With no template yet the button leads to a hint instead of a menu; the template test covers
    // the other case.
    await page.getByRole("button", { name: "从模板生成" }).tap();
    await page.getByText("还没有模板，先去创建一个吧").waitFor();

    // Adds one entry with the dialog's defaults, changing only the item when one is given. Waiting
    // until the dialog is gone keeps the next call from finding the old one.
    const add = async (item?: string) => {
      await page.getByRole("button", { name: "添加日程事项" }).tap();
      const dialog = page.getByRole("dialog");
      await dialog.getByText("添加日程事项").waitFor();
      if (item) {
        await dialog.getByRole("combobox").tap();
        // The option is looked up from the page and not from the dialog, so it is found even if
        // the list is rendered outside the dialog.
        await page.getByRole("option", { name: item, exact: true }).tap();
      }
      await dialog.getByRole("button", { name: "保存" }).tap();
      await dialog.waitFor({ state: "detached" });
    };

    await page.getByRole("button", { name: "添加日程事项" }).tap();
    const dialog = page.getByRole("dialog");
    await dialog.getByText("30 分").waitFor();
    await dialog.getByText("计划开始: 不设定").waitFor();
    // The preselected item is read from the dialog instead of being written out here, and later
    // identifies this entry's row.
    const first = await text(dialog.getByRole("combobox"));
    await screenshot(page, "schedule-entry-dialog");
    await dialog.getByRole("button", { name: "保存" }).tap();
    await dialog.waitFor({ state: "detached" });
    const rows = page.locator("[data-entry]");
    await expect.poll(() => rows.count()).toBe(1);
    expect(await text(rows.nth(0))).toContain(first);
    expect(await text(rows.nth(0))).toContain("计划中");

    await rows.nth(0).getByRole("button", { name: "标记完成" }).tap();
    await rows.nth(0).getByText("已完成").waitFor();
    // A finished entry can no longer be marked as done, yet the next step shows that it can still
    // be cancelled.
    expect(await rows.nth(0).getByRole("button", { name: "标记完成" }).count()).toBe(0);
    await rows.nth(0).getByRole("button", { name: "取消" }).tap();
    await rows.nth(0).getByText("已取消").waitFor();

    await add("学习");
    await add("运动");
    await expect.poll(() => rows.count()).toBe(3);
    // Reduces the three rows to letters so an order can be compared at a glance. The preselected
    // item is tested first and anything unrecognised becomes c, so this relies on the preselected
    // item being neither 学习 nor 运动.
    const names = async () => {
      const out: string[] = [];
      for (let i = 0; i < 3; i++) out.push(await text(rows.nth(i)));
      return out.map((t) => (t.includes(first) ? "a" : t.includes("学习") ? "b" : "c"));
    };
    expect(await names()).toEqual(["a", "b", "c"]);

    // Long press on the first row, then drag it below the last.
    const box0 = await rows.nth(0).boundingBox();
    // Both boxes are measured before the touch begins, since rows may shift once the drag is under
    // way.
    const box2 = await rows.nth(2).boundingBox();
    if (!box0 || !box2) throw new Error("no rows");
    // Playwright's touchscreen offers only taps, so the press and its moves are sent as raw touch
    // events through the DevTools protocol.
    const cdp = await page.context().newCDPSession(page);
    const x = box0.x + 60;
    // The protocol wants an empty list of points for touchEnd, so the y given there has no effect.
    const touch = (type: "touchStart" | "touchMove" | "touchEnd", y: number) =>
      cdp.send("Input.dispatchTouchEvent", { type, touchPoints: type === "touchEnd" ? [] : [{ x, y }] });
    await touch("touchStart", box0.y + box0.height / 2);
    // The finger rests before moving, so the gesture is taken as a long press and not as a scroll.
    await page.waitForTimeout(500);
    // Nine tenths down the last row is well past its middle, so the dragged row lands below it and
    // not above.
    const target = box2.y + box2.height * 0.9;
    for (let i = 1; i <= 12; i++) {
      // Twelve equal steps from the middle of the first row to the target. From 100 to 340 each
      // would be 20 pixels, and the twelfth lands exactly on 340.
      await touch("touchMove", box0.y + box0.height / 2 + ((target - box0.y - box0.height / 2) * i) / 12);
      await page.waitForTimeout(30);
    }
    await touch("touchEnd", target);
    await cdp.detach();
    // The dragged row goes to the end and the other two keep their order. Polled, as the list may
    // settle after the finger lifts.
    await expect.poll(names).toEqual(["b", "c", "a"]);
    await screenshot(page, "schedule");
    expect(errors).toEqual([]);
  });
});

describe("schedule templates", () => {
  it("are made from the items screen and replace a day's entries when applied", async () => {
    const page = await freshApp();
    await page.getByRole("button", { name: "设置 / 数据" }).tap();
    await page.getByText("事项管理").tap();
    await page.getByRole("button", { name: "日程模板" }).tap();
    await page.getByText("还没有模板，点击右下角创建").waitFor();

    await page.getByRole("button", { name: "新建模板" }).tap();
    await page.getByText("勾选事项并设置投入时间与计划开始时间：").waitFor();
    const card = (name: string) => page.locator("[data-item]").filter({ hasText: name }).first();
    await card("阅读").getByRole("checkbox").tap();
    await card("学习").getByRole("checkbox").tap();
    // The two items bring different durations of their own, 30 and 60 minutes, without anything
    // being typed.
    await card("阅读").getByText("30分").waitFor();
    await card("学习").getByText("60分").waitFor();
    await card("阅读").getByRole("button", { name: "计划开始: 不设定" }).tap();
    const dialog = page.getByRole("dialog");
    // The exact match keeps a number from matching as part of a longer label.
    await dialog
      .getByRole("listbox", { name: "时" })
      .getByRole("option", { name: "18", exact: true })
      .click();
    await dialog
      .getByRole("listbox", { name: "分" })
      .getByRole("option", { name: "30", exact: true })
      .click();
    await dialog.getByRole("button", { name: "确定" }).tap();
    await card("阅读").getByText("计划: 18:30").waitFor();

    // A name of nothing but spaces is refused like an empty one. The editor stays open with its
    // choices, so the second save needs only a new name.
    await page.getByLabel("模板名称").fill("   ");
    await page.getByRole("button", { name: "保存", exact: true }).tap();
    await page.getByText("请填写模板名称").waitFor();
    await screenshot(page, "template-editor");
    await page.getByLabel("模板名称").fill("工作日");
    await page.getByRole("button", { name: "保存", exact: true }).tap();
    const row = page.locator("[data-template]").filter({ hasText: "工作日" });
    await row.getByText("2 个事项").waitFor();

    // Back to Today, where the day already has an entry; the template replaces it without a question.
    for (let i = 0; i < 3; i++) await page.goBack();
    await page.getByTestId("today-page").waitFor();
    await page.getByRole("button", { name: "编辑当日日程" }).tap();
    await page.getByRole("button", { name: "添加日程事项" }).tap();
    await page.getByRole("dialog").getByRole("button", { name: "保存" }).tap();
    await page.getByRole("dialog").waitFor({ state: "detached" });
    // The starting count matters: one entry now and two after applying the template means the old
    // one was replaced, as adding would have given three.
    await expect.poll(() => page.locator("[data-entry]").count()).toBe(1);
    await page.getByRole("button", { name: "从模板生成" }).tap();
    await page.getByRole("menuitem", { name: "工作日" }).tap();
    await expect.poll(() => page.locator("[data-entry]").count()).toBe(2);
    // The first row carries the start picked in the editor and the item's 30 minutes, so both
    // travelled from the template into the day.
    expect(await text(page.locator("[data-entry]").nth(0))).toContain("18:30 · 30分钟");
    expect(errors).toEqual([]);
  });
});
