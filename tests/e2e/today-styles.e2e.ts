// The Today page's other timeline styles, chosen in "今日设置", and the
// quick-bar editor, in the built app at phone size with touch.

import type { Browser, Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { baseUrl, enterApp, launch, phoneContext, screenshot } from "./browser";

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

// A Wednesday in the phone's zone (Asia/Shanghai), just before noon.
const START = new Date("2024-11-20T11:30:00+08:00");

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
const chipNames = async (page: Page) =>
  (await page.getByTestId("quick-bar").getByRole("button").allTextContents()).filter((t) => t !== "更多");
const editDialog = (page: Page) => page.getByRole("dialog", { name: "编辑流水" });

/** 阅读 11:30–12:30, then 运动 12:30–13:10; the page's clock stands at 13:10. */
async function recordAcrossNoon(page: Page) {
  await chip(page, "阅读").tap();
  await page.clock.runFor(60 * 60_000);
  await chip(page, "运动").tap();
  await expect
    .poll(async () => (await page.getByTestId("running-flow-card").textContent()) ?? "")
    .toContain("运动");
  await page.clock.runFor(40 * 60_000);
  await page.getByTestId("running-flow-card").getByText("结束", { exact: true }).tap();
  await expect.poll(() => page.getByTestId("running-flow-card").count()).toBe(0);
  // Let the message bar go.
  for (let i = 0; i < 10; i++) {
    await page.clock.runFor(500);
    await page.waitForTimeout(30);
  }
}

async function chooseStyle(page: Page, label: string) {
  await page.getByRole("button", { name: "今日设置" }).tap();
  const option = page.getByRole("button", { name: label, exact: true });
  await option.tap();
  await expect.poll(() => option.getAttribute("aria-pressed")).toBe("true");
  await page.getByRole("button", { name: "返回" }).tap();
  await page.getByText("时间轴样式").waitFor({ state: "detached" });
}

/** Taps the canvas box at a point given relative to its top-left corner. */
async function tapIn(page: Page, box: Locator, x: number, y: number) {
  const b = await box.boundingBox();
  if (!b) throw new Error("no box");
  await page.touchscreen.tap(b.x + x, b.y + y);
}

async function expectDialogOf(page: Page, start: string) {
  await editDialog(page).waitFor();
  expect(await editDialog(page).getByText(start).count()).toBe(1);
  await editDialog(page).getByRole("button", { name: "取消" }).click();
  await editDialog(page).waitFor({ state: "detached" });
}

describe("timeline styles", () => {
  it("draws the double ring and the gate, and opens the flow under a tap on either", async () => {
    const page = await todayPage();
    await recordAcrossNoon(page);

    await chooseStyle(page, "双环");
    const rings = page.getByTestId("double-ring-timeline");
    await rings.waitFor();
    expect(await page.getByTestId("ring-timeline").count()).toBe(0);
    const centre = (await page.getByTestId("timeline-center-text").textContent()) ?? "";
    expect(centre).toBe("11:30~13:10已记录 2 条合计 1小时40分钟");
    await page.waitForTimeout(200);
    await screenshot(page, "today-double-ring");

    const b = await rings.boundingBox();
    if (!b) throw new Error("no rings");
    const r = Math.min(b.width, b.height) / 2 - 32;
    const ri = 0.67 * r;
    const at = (radius: number, minuteOnRing: number) => {
      const a = (minuteOnRing / 720) * 2 * Math.PI - Math.PI / 2;
      return [b.width / 2 + radius * Math.cos(a), b.height / 2 + radius * Math.sin(a)] as const;
    };
    // 11:45 at the end of the inner ring, 12:15 at the start of the outer ring: one flow.
    await tapIn(page, rings, ...at(ri, 705));
    await expectDialogOf(page, "11-20 11:30");
    await tapIn(page, rings, ...at(r, 15));
    await expectDialogOf(page, "11-20 11:30");
    // 12:50 on the outer ring is the run.
    await tapIn(page, rings, ...at(r, 50));
    await expectDialogOf(page, "11-20 12:30");

    await chooseStyle(page, "门形");
    const gate = page.getByTestId("gate-timeline");
    await gate.waitFor();
    expect(await page.getByTestId("timeline-center-text").count()).toBe(0);
    await page.waitForTimeout(200);
    await screenshot(page, "today-gate");
    const g = await gate.boundingBox();
    if (!g) throw new Error("no gate");
    // 12:00 is the top of the arch: the middle of the box, 33 px from its top.
    await tapIn(page, gate, g.width / 2, 33);
    await expectDialogOf(page, "11-20 11:30");
    expect(errors).toEqual([]);
  });
});

/** A touch drag from the middle of one element by dy, in small steps, as a finger makes it. */
async function touchDrag(page: Page, target: Locator, dy: number) {
  const box = await target.boundingBox();
  if (!box) throw new Error("nothing to drag");
  const cdp = await page.context().newCDPSession(page);
  const x = box.x + box.width / 2;
  const y0 = box.y + box.height / 2;
  const touch = (type: "touchStart" | "touchMove" | "touchEnd", y: number) =>
    cdp.send("Input.dispatchTouchEvent", { type, touchPoints: type === "touchEnd" ? [] : [{ x, y }] });
  await touch("touchStart", y0);
  const steps = 12;
  for (let i = 1; i <= steps; i++) {
    await touch("touchMove", y0 + (dy * i) / steps);
    await page.waitForTimeout(20);
  }
  await page.waitForTimeout(100);
  await touch("touchEnd", y0 + dy);
  await cdp.detach();
}

const editor = (page: Page) => page.getByTestId("quick-bar-editor");

describe("quick-bar editor", () => {
  it("hides a chip, reorders by the handle, restores the default, and keeps the setting when dismissed", async () => {
    const page = await todayPage();
    const all = ["阅读", "学习", "记录复盘", "思考/写东西", "运动", "联系家人"];

    // From "今日设置" → "快捷芯片"; with every item on the bar there is no "更多" chip yet.
    await page.getByRole("button", { name: "今日设置" }).tap();
    await page.getByText("选择显示哪些事项、按什么顺序").tap();
    await editor(page).waitFor();
    for (const t of ["快捷芯片", "恢复默认", "已显示", "保存"]) {
      expect(await editor(page).getByText(t, { exact: true }).count()).toBe(1);
    }
    expect(
      await editor(page)
        .getByText("勾选要显示的事项；长按右侧把手可调整顺序。恢复默认 = 全部事项按管理页顺序。")
        .count(),
    ).toBe(1);
    expect(await editor(page).getByText("未显示").count()).toBe(0);
    await editor(page).getByText("阅读", { exact: true }).tap();
    await editor(page).getByText("未显示").waitFor();
    await page.waitForTimeout(300);
    await screenshot(page, "quick-bar-editor");
    await editor(page).getByRole("button", { name: "保存" }).tap();
    await editor(page).waitFor({ state: "detached" });
    await page.getByRole("button", { name: "返回" }).tap();
    await expect.poll(() => chipNames(page)).toEqual(all.slice(1));

    // From the item sheet's "编辑": drag 学习 by its handle below 运动.
    await chip(page, "更多").tap();
    await page.getByRole("button", { name: "编辑" }).tap();
    await editor(page).waitFor();
    await page.waitForTimeout(300);
    const handle = page.getByTestId("quick-bar-handle-" + (await idOf(page, "学习")));
    const row = await page
      .getByTestId(/^quick-bar-row-sel_/)
      .first()
      .boundingBox();
    await touchDrag(page, handle, (row?.height ?? 40) * 3);
    await page.waitForTimeout(300);
    await editor(page).getByRole("button", { name: "保存" }).tap();
    await editor(page).waitFor({ state: "detached" });
    await expect.poll(() => chipNames(page)).toEqual(["记录复盘", "思考/写东西", "运动", "学习", "联系家人"]);

    // A change dismissed with the back action is not kept.
    await chip(page, "更多").tap();
    await page.getByRole("button", { name: "编辑" }).tap();
    await editor(page).waitFor();
    await editor(page).getByText("运动", { exact: true }).tap();
    await page.goBack();
    await editor(page).waitFor({ state: "detached" });
    await page.waitForTimeout(300);
    expect(await chipNames(page)).toEqual(["记录复盘", "思考/写东西", "运动", "学习", "联系家人"]);

    // Swiping the sheet down by its top closes it and keeps the setting.
    await chip(page, "更多").tap();
    await page.getByRole("button", { name: "编辑" }).tap();
    await editor(page).waitFor();
    await page.waitForTimeout(300);
    await editor(page).getByText("运动", { exact: true }).tap();
    await touchDrag(page, page.getByTestId("quick-bar-editor-top"), 160);
    await editor(page).waitFor({ state: "detached" });
    await page.waitForTimeout(300);
    expect(await chipNames(page)).toEqual(["记录复盘", "思考/写东西", "运动", "学习", "联系家人"]);

    // "恢复默认": every visible item in the item manager's order.
    await chip(page, "更多").tap();
    await page.getByRole("button", { name: "编辑" }).tap();
    await editor(page).waitFor();
    await editor(page).getByRole("button", { name: "恢复默认" }).tap();
    await editor(page).waitFor({ state: "detached" });
    await expect.poll(() => chipNames(page)).toEqual(all);
    expect(errors).toEqual([]);
  });
});

/** The item id behind an editor row, read from its test id. */
async function idOf(page: Page, name: string): Promise<string> {
  const rows = page.getByTestId(/^quick-bar-row-sel_/);
  const n = await rows.count();
  for (let i = 0; i < n; i++) {
    const r = rows.nth(i);
    if (((await r.textContent()) ?? "").includes(name)) {
      return ((await r.getAttribute("data-testid")) ?? "").slice("quick-bar-row-sel_".length);
    }
  }
  throw new Error("no row " + name);
}
