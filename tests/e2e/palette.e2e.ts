// The palette page in the built app: reached from Today's settings, the
// variant repainting the families, and custom colours added and removed.

import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { baseUrl, enterApp, launch, phoneContext, screenshot } from "./browser";

/**
 * Takes one page through the palette settings and checks each change in two places: the colours
 * the browser computes and the values the app stores in IndexedDB. The painted rows are captured
 * before and after the variant switch, and the second capture is compared again after a reload.
 * Custom colours are added, kept on cancel and removed one by one until the stored entry itself is
 * gone. The steps build on each other within a single test, so their order matters.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

/** The value under a key of box "meta", read straight from IndexedDB; null when absent. */
function readMeta(page: Page, key: string): Promise<unknown> {
  // The key is handed over as an argument because the callback runs in the page and cannot see
  // this function's variables.
  return page.evaluate(
    (k) =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open("vesk");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const get = db.transaction("meta").objectStore("meta").get(k);
          get.onsuccess = () => {
            db.close();
            // IndexedDB answers undefined for a missing key; turning it into null gives callers
            // one value to test for, though a stored null would look the same.
            resolve(get.result ?? null);
          };
          get.onerror = () => reject(get.error);
        };
      }),
    key,
  );
}

/**
 * Takes the last dialog in the document, so the newest one is meant if an older one is still
 * fading out.
 */
const dialog = (page: Page) => page.getByRole("dialog").last();

/** Waits until no dialog is on its way in or out. */
async function noDialog(page: Page) {
  // A closing dialog stays in the document until its transition ends, and would otherwise catch
  // the next tap. The short pause afterwards lets the page settle.
  await expect.poll(() => page.locator(".MuiDialog-root").count()).toBe(0);
  await page.waitForTimeout(250);
}

/** Every family row's bar colours, as the page paints them. */
function paintedRows(page: Page): Promise<string[][]> {
  // Reads the computed background and not the data-color attribute, so a bar with the right
  // attribute but the wrong paint is noticed. The result has one inner list for each row.
  return page
    .getByTestId("family-row")
    .evaluateAll((rows) =>
      rows.map((r) =>
        Array.from(r.querySelectorAll("[data-color]")).map((b) => getComputedStyle(b).backgroundColor),
      ),
    );
}

const circles = (page: Page) => page.getByTestId("custom-color");

describe("the palette page", () => {
  it("switches the variant, adds and removes custom colours, and leaves no stored list", async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    // Uncaught page errors are gathered during the whole test and compared with an empty list at
    // the end, so one that breaks nothing visible still fails it.
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(e.message));
    await page.goto(baseUrl());
    await enterApp(page);
    await page.getByRole("button", { name: "设置 / 数据" }).tap();
    await page.getByRole("button", { name: /配色方案/ }).tap();
    await page.getByTestId("palette-screen").waitFor();
    await page.waitForTimeout(400);

    expect(await page.getByTestId("family-row").count()).toBe(10);
    const standard = await paintedRows(page);
    // Ten rows of six bars each. The fixed shape also lets the later comparison index
    // standard[i][j] without running past the end.
    expect(standard.every((r) => r.length === 6)).toBe(true);
    expect(await page.getByText("还没有自定义色。").isVisible()).toBe(true);
    await screenshot(page, "palette-standard");

    await page.getByRole("button", { name: "莫兰迪" }).tap();
    // Waiting for the stored flag first gives the switch time to take effect before the colours
    // are read.
    await expect.poll(() => readMeta(page, "palette.morandi")).toBe(true);
    const morandi = await paintedRows(page);
    // Every one of the ten rows changed at once.
    expect(morandi.map((r, i) => r.some((c, j) => c !== standard[i][j]))).toEqual(Array(10).fill(true));
    expect(await page.getByRole("button", { name: "莫兰迪" }).getAttribute("aria-pressed")).toBe("true");

    // The picker opens on 绯红's base colour; confirming adds it.
    await page.getByRole("button", { name: "添加颜色" }).tap();
    // The same colour is later expected in storage as 0xffda8481: the six hex digits with a full
    // alpha byte ff in front.
    expect(await dialog(page).getByTestId("custom-color-preview").getAttribute("data-color")).toBe("#DA8481");
    await dialog(page).getByRole("button", { name: "确定" }).tap();
    await noDialog(page);
    await expect.poll(() => circles(page).count()).toBe(1);

    // 绯红 counts as dark (white ×); a much lighter one gets the dark ×.
    await page.getByRole("button", { name: "添加颜色" }).tap();
    const lightness = dialog(page).getByRole("slider", { name: "明度" });
    // The slider must have focus to receive the keys. Two PageUp presses raise the lightness,
    // which makes a second colour distinct from the first and light enough for a dark mark.
    await lightness.focus();
    for (let i = 0; i < 2; i++) await page.keyboard.press("PageUp");
    await dialog(page).getByRole("button", { name: "确定" }).tap();
    await noDialog(page);
    await expect.poll(() => circles(page).count()).toBe(2);
    const marks = await circles(page).evaluateAll((cs) => cs.map((c) => getComputedStyle(c).color));
    expect(marks[0]).toBe("rgb(255, 255, 255)");
    expect(marks[1]).toMatch(/^rgba\(0, 0, 0, 0\.87/);
    // The list is stored as a JSON string of numbers, hence the parse. The first colour added
    // comes first.
    const stored = JSON.parse((await readMeta(page, "palette.custom")) as string) as number[];
    expect(stored.length).toBe(2);
    expect(stored[0]).toBe(0xffda8481);
    await screenshot(page, "palette-morandi");

    // 取消 keeps the colour.
    await circles(page).first().tap();
    expect(await dialog(page).getByText("移除常用色").isVisible()).toBe(true);
    expect(await dialog(page).getByText("只从常用列表里移除，已使用它的标签不受影响。").isVisible()).toBe(
      true,
    );
    await page.waitForTimeout(300);
    await screenshot(page, "palette-remove-dialog");
    await dialog(page).getByRole("button", { name: "取消" }).tap();
    await noDialog(page);
    expect(await circles(page).count()).toBe(2);

    // The numbers are the circles left after each removal. The first circle is tapped each time,
    // so the second round removes what moved up into its place.
    for (const left of [1, 0]) {
      await circles(page).first().tap();
      await dialog(page).getByRole("button", { name: "移除" }).tap();
      await noDialog(page);
      await expect.poll(() => circles(page).count()).toBe(left);
    }
    expect(await page.getByText("还没有自定义色。").isVisible()).toBe(true);
    // Removing the last colour must delete the entry: a leftover empty list would be read as the
    // string "[]" and not as null.
    await expect.poll(() => readMeta(page, "palette.custom")).toBeNull();

    // The choice survives a reload.
    await page.reload();
    await enterApp(page);
    await page.getByRole("button", { name: "设置 / 数据" }).tap();
    await page.getByRole("button", { name: /配色方案/ }).tap();
    await page.getByTestId("palette-screen").waitFor();
    expect(await page.getByRole("button", { name: "莫兰迪" }).getAttribute("aria-pressed")).toBe("true");
    // Compares all sixty colours with those read before the reload, so the variant must be
    // repainted and not merely shown as selected.
    expect(await paintedRows(page)).toEqual(morandi);
    expect(errors).toEqual([]);
    await context.close();
  });
});
