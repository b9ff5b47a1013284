// The item manager in the built app: reaching it from the settings page,
// tags and their colours, new items, long-press moves between groups, the
// auto-scroll, deleting with and without flows, and the card link.

import type { Browser, Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { baseUrl, launch, phoneContext, screenshot } from "./browser";

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

let errors: string[] = [];

async function itemsPage(): Promise<Page> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  errors = [];
  page.on("pageerror", (e) => errors.push(e.message));
  await page.goto(baseUrl());
  const fresh = page.getByRole("button", { name: "全新开始" });
  const today = page.getByTestId("today-page");
  await expect
    .poll(async () => (await fresh.isVisible()) || (await today.isVisible()), { timeout: 20_000 })
    .toBe(true);
  if (await fresh.isVisible()) await fresh.tap();
  await today.waitFor();
  await page.getByRole("button", { name: "设置 / 数据" }).tap();
  await page.getByRole("button", { name: "事项管理" }).tap();
  await page.getByTestId("items-screen").waitFor();
  return page;
}

const text = async (l: Locator) => (await l.textContent()) ?? "";
const dialog = (page: Page) => page.getByRole("dialog").last();

async function touch(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  const send = (type: "touchStart" | "touchMove" | "touchEnd", x: number, y: number) =>
    cdp.send("Input.dispatchTouchEvent", { type, touchPoints: type === "touchEnd" ? [] : [{ x, y }] });
  return { send, detach: () => cdp.detach() };
}

async function centre(l: Locator): Promise<{ x: number; y: number }> {
  const box = await l.boundingBox();
  if (!box) throw new Error("not laid out");
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Waits until no dialog, sheet or page is on its way in or out, so touches reach the list. */
async function settled(page: Page) {
  await expect.poll(() => page.locator(".MuiModal-root").count()).toBe(0);
  await page.waitForTimeout(300);
}

/** A long press on `from`, then a slow move to `to` and a lift there. */
async function longPressDrag(page: Page, from: Locator, to: Locator, shot?: string) {
  await settled(page);
  const a = await centre(from);
  const t = await touch(page);
  await t.send("touchStart", a.x, a.y);
  await page.waitForTimeout(400);
  await expect.poll(() => page.getByTestId("drag-feedback").count()).toBe(1);
  const b = await centre(to);
  const steps = 12;
  for (let i = 1; i <= steps; i++) {
    await t.send("touchMove", a.x + ((b.x - a.x) * i) / steps, a.y + ((b.y - a.y) * i) / steps);
    await page.waitForTimeout(20);
  }
  if (shot) await screenshot(page, shot);
  await t.send("touchEnd", b.x, b.y);
  await t.detach();
}

async function createTag(page: Page, name: string) {
  await page.getByTestId("tag-manager-sheet").getByRole("button", { name: "新建" }).tap();
  await dialog(page).getByLabel("标签名").fill(name);
  await dialog(page).getByRole("button", { name: "保存" }).tap();
  await expect.poll(() => page.getByRole("dialog").count()).toBe(1);
}

/** A tap above a sheet closes it. */
async function closeSheet(page: Page) {
  await page.waitForTimeout(450);
  await page.touchscreen.tap(195, 24);
  await expect.poll(() => page.locator(".MuiDrawer-root").count()).toBe(0);
}

const row = (page: Page, name: string) => page.getByTestId("item-row").filter({ hasText: name });
const groupOf = (page: Page, name: string) =>
  page.getByTestId("item-group").filter({ has: page.getByTestId("group-header").filter({ hasText: name }) });

async function namesIn(group: Locator): Promise<string[]> {
  return group
    .getByTestId("item-row")
    .evaluateAll((rows) => rows.map((r) => r.getAttribute("data-item-name") ?? ""));
}

describe("the item manager", () => {
  it("opens from settings, makes tags and items, and offers the shades of the tag", async () => {
    const page = await itemsPage();
    expect(await text(page.getByTestId("tag-count"))).toBe("还没有标签");
    expect(await namesIn(groupOf(page, "未分类"))).toContain("阅读");
    await screenshot(page, "items-screen-fresh");

    await page.getByRole("button", { name: "管理标签" }).tap();
    await page.getByTestId("tag-manager-sheet").waitFor();
    await createTag(page, "工作");
    const tile = page.getByTestId("tag-tile").filter({ hasText: "工作" });
    await expect.poll(() => text(tile)).toContain("暂无事项");
    await closeSheet(page);
    await expect.poll(() => text(page.getByTestId("tag-count"))).toBe("1 个标签");
    const dot = groupOf(page, "工作").getByTestId("group-header").locator("div").first();
    expect(await dot.count()).toBeGreaterThan(0);

    await groupOf(page, "工作").getByRole("button", { name: "在该标签下新增事项" }).tap();
    expect(await text(dialog(page).locator("h2"))).toBe("新增事项");
    expect(await text(dialog(page).getByRole("button", { name: /^标签：/ }))).toContain("工作");
    expect(await dialog(page).getByRole("button", { name: "专属颜色" }).getAttribute("data-color")).toBe(
      "#DA8481",
    );
    // A blank name saves nothing.
    await dialog(page).getByRole("button", { name: "保存" }).tap();
    await page.waitForTimeout(200);
    expect(await page.getByRole("dialog").count()).toBe(1);
    await dialog(page).getByRole("button", { name: "专属颜色" }).tap();
    expect(await text(dialog(page).locator("h2"))).toBe("选择深浅");
    for (const l of ["浅", "标准", "深"])
      expect(await dialog(page).getByRole("button", { name: l }).count()).toBe(1);
    await dialog(page).getByRole("button", { name: "深" }).tap();
    await dialog(page).getByLabel("名称").fill("写周报");
    await screenshot(page, "item-editor");
    await dialog(page).getByRole("button", { name: "保存" }).tap();
    await expect.poll(() => namesIn(groupOf(page, "工作"))).toEqual(["写周报"]);

    await page.getByRole("button", { name: "新增事项", exact: true }).tap();
    expect(await dialog(page).getByRole("button", { name: "专属颜色" }).getAttribute("data-color")).toBe(
      "#5CBFA8",
    );
    await dialog(page).getByRole("button", { name: "专属颜色" }).tap();
    await expect.poll(() => page.getByText("先给事项选一个标签，颜色只能取标签基础色的深浅").count()).toBe(1);
    await dialog(page).getByRole("button", { name: "取消" }).tap();

    await page.getByRole("button", { name: "拖动说明" }).tap();
    expect(await text(dialog(page))).toContain("长按事项可拖动：拖到另一行上 = 插到它前面；");
    await dialog(page).getByRole("button", { name: "知道了" }).tap();
    expect(errors).toEqual([]);
  });

  it("moves an item by long press before a row of another group, and to a group's end", async () => {
    const page = await itemsPage();
    await page.getByRole("button", { name: "管理标签" }).tap();
    await createTag(page, "工作");
    await closeSheet(page);
    await groupOf(page, "工作").getByRole("button", { name: "在该标签下新增事项" }).tap();
    await dialog(page).getByLabel("名称").fill("开会");
    await dialog(page).getByRole("button", { name: "保存" }).tap();
    await expect.poll(() => namesIn(groupOf(page, "工作"))).toEqual(["开会"]);

    const untagged = await namesIn(groupOf(page, "未分类"));
    const moved = untagged[0];
    await longPressDrag(page, row(page, moved), row(page, "开会"), "items-dragging");
    await expect.poll(() => namesIn(groupOf(page, "工作"))).toEqual([moved, "开会"]);
    // It took the tag's shades: its chip now names the tag.
    expect(await text(row(page, moved))).toContain("工作");

    await longPressDrag(page, row(page, moved), groupOf(page, "工作").getByTestId("group-end"));
    await expect.poll(() => namesIn(groupOf(page, "工作"))).toEqual(["开会", moved]);
    expect(errors).toEqual([]);
  });
});
