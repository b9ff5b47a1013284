// Details of the Today page a new user meets at phone size: unbroken texts,
// clipped rows, message bars clear of the chips, the stop dot, keypads, the
// bold face, ends equal to starts, shifts in the time sheet and a quick date tap.

import type { Browser, Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { baseUrl, enterApp, launch, phoneContext, screenshot } from "./browser";

/**
 * Each test opens its own phone context at a fixed date and moves the page's clock with runFor, so
 * durations and times can be checked to the minute. waitForTimeout, by contrast, lets real time
 * pass for drawing and animations. Layout is judged by measuring in the page: client rectangles,
 * computed styles and bounding boxes. The first test is one chain, in which the flow it starts is
 * later stopped, edited and swiped.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * The error listener and the clock are set before the first navigation, so start-up is covered
 * too. The returned array goes on filling while the page lives, so a test should read it last.
 */
async function todayPage(start: Date): Promise<{ page: Page; errors: string[] }> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  await page.clock.install({ time: start });
  await page.goto(baseUrl());
  await enterApp(page);
  await page.getByTestId("quick-bar").getByRole("button").first().waitFor();
  return { page, errors };
}

const chip = (page: Page, label: string): Locator =>
  page.getByTestId("quick-bar").getByRole("button", { name: label, exact: true });
const editDialog = (page: Page) => page.getByRole("dialog", { name: "编辑流水" });

/** Lines an element's text takes. */
const lines = (l: Locator) =>
  l.evaluate((e) => {
    // A text gives one or more rectangles per line, and the distinct tops are the lines. Rounding
    // joins tops that differ by a fraction: 100.2, 100.4 and 120.1 count as 2 lines.
    const r = document.createRange();
    r.selectNodeContents(e);
    return new Set([...r.getClientRects()].map((x) => Math.round(x.top))).size;
  });

/** Every unbreakable phrase inside stays on one line. */
const phrasesWhole = (l: Locator) =>
  l.evaluate((root) =>
    [...root.querySelectorAll("span")]
      .filter((s) => s.style.whiteSpace === "nowrap")
      .map((s) => new Set([...s.getClientRects()].map((x) => Math.round(x.top))).size),
  );

async function swipe(page: Page, target: Locator, dx: number) {
  const box = await target.boundingBox();
  if (!box) throw new Error("nothing to drag");
  const cdp = await page.context().newCDPSession(page);
  // Starts 24 px inside the right edge, which leaves room for a drag to the left.
  const x0 = box.x + box.width - 24;
  const y0 = box.y + box.height / 2;
  // Playwright's touchscreen only taps, so the drag goes through the DevTools protocol. A touchEnd
  // must carry no touch points, and its x is therefore unused.
  const touch = (type: "touchStart" | "touchMove" | "touchEnd", x: number) =>
    cdp.send("Input.dispatchTouchEvent", { type, touchPoints: type === "touchEnd" ? [] : [{ x, y: y0 }] });
  await touch("touchStart", x0);
  // Ten small moves with pauses look like a finger to the page: a dx of -90 goes in steps of 9 px.
  for (let i = 1; i <= 10; i++) {
    await touch("touchMove", x0 + (dx * i) / 10);
    await page.waitForTimeout(16);
  }
  await touch("touchEnd", x0 + dx);
  await cdp.detach();
}

describe("Today page details", () => {
  it("keeps the status on one line, clips a swiped row, lifts the message bar and draws a round stop dot", async () => {
    // 08:10:30: the start carries seconds.
    const { page, errors } = await todayPage(new Date("2024-11-20T08:10:30+08:00"));
    await chip(page, "学习").tap();
    const status = page.getByTestId("running-status");
    await expect.poll(async () => (await status.textContent()) ?? "").toBe("已进行 0分钟");
    expect(await lines(status)).toBe(1);
    const dot = page.getByTestId("stop-dot");
    expect(await dot.evaluate((e) => getComputedStyle(e).borderRadius)).toBe("50%");
    await page.waitForTimeout(200);
    await screenshot(page, "today-running-card");

    // The bold title uses a 700 face of the text font.
    await expect
      .poll(() =>
        page.evaluate(async () => {
          await document.fonts.ready;
          // A declared face can still be unloaded; the loaded status shows that the bold one was
          // really fetched.
          return [...document.fonts].some(
            (f) => f.family.includes("Noto Sans SC") && f.weight === "700" && f.status === "loaded",
          );
        }),
      )
      .toBe(true);

    // An end typed equal to the start (as the rows show it) is saved.
    await page.clock.runFor(5 * 60_000);
    await page.getByTestId("running-flow-card").getByText("结束", { exact: true }).tap();
    await expect.poll(() => page.getByTestId("running-flow-card").count()).toBe(0);
    await page.getByRole("button", { name: "查看今日流水" }).tap();
    const row = page.getByTestId("flow-row").first();
    await row.tap();
    await editDialog(page).waitFor();
    await editDialog(page).getByRole("button", { name: "结束时间", exact: true }).tap();
    await page.getByRole("button", { name: "键盘输入" }).tap();
    const field = page.getByLabel("输入时间");
    expect(await field.getAttribute("inputmode")).toBe("tel");
    expect(await field.getAttribute("enterkeyhint")).toBe("done");
    // A shift counts from the time shown, also after a typed time.
    await field.fill("0820");
    await field.fill("");
    await field.pressSequentially("+15");
    await expect
      .poll(async () => (await page.getByTestId("time-sheet-value").textContent()) ?? "")
      .toContain("08:35");
    // The flow began at 08:10:30, so a plain 08:10:00 would lie 30 seconds before its start. The
    // save must accept it, because the rows show only minutes.
    await field.fill("8:10");
    await page.getByRole("button", { name: "确定" }).tap();
    await field.waitFor({ state: "detached" });
    await editDialog(page).getByRole("button", { name: "保存" }).tap();
    await editDialog(page).waitFor({ state: "detached" });
    await expect.poll(async () => (await row.textContent()) ?? "").toContain("08:10 - 08:10");

    // A swiped row stays inside its box: nothing of it passes the screen's left edge.
    await swipe(page, row, -90);
    const swiped = page.locator("[data-swipe-offset]").first();
    // The finger moves 90 px, but the row settles at an offset of 72.
    await expect.poll(() => swiped.getAttribute("data-swipe-offset")).toBe("-72");
    const clip = await swiped.evaluate((e) => {
      let p: HTMLElement | null = e as HTMLElement;
      // Climbs from the row to the nearest element that hides its overflow, the row itself
      // included. That element's left edge is where the row gets cut off; null means nothing clips
      // it.
      while (p && getComputedStyle(p).overflow !== "hidden") p = p.parentElement;
      return p ? p.getBoundingClientRect().left : null;
    });
    expect(clip).not.toBeNull();
    expect(clip ?? -1).toBeGreaterThanOrEqual(0);
    await page.waitForTimeout(300);
    await screenshot(page, "today-row-swiped");
    // Closes the swiped row first, as the open row has a layer of its own that takes taps.
    await page.getByTestId("swipe-close-layer").tap();

    // A message bar shows above the quick bar: a start on a future day is refused with one.
    await page.getByRole("button", { name: "回到时间轴" }).tap();
    await page.getByRole("button", { name: "后一天" }).tap();
    await chip(page, "阅读").tap();
    const bar = page.locator(".MuiSnackbar-root");
    await bar.waitFor();
    await page.waitForTimeout(300);
    const barBox = await bar.boundingBox();
    const chips = await page.getByTestId("quick-bar").boundingBox();
    // The bar's bottom edge may pass the top of the chips by 1 px at most, which allows for
    // fractional positions.
    expect((barBox?.y ?? 0) + (barBox?.height ?? 0)).toBeLessThanOrEqual((chips?.y ?? 0) + 1);
    await screenshot(page, "today-snack-above-chips");
    expect(errors).toEqual([]);
  });

  it("answers a single tap on the date within 250 ms and a double tap at once", async () => {
    const { page } = await todayPage(new Date("2024-11-20T08:10:00+08:00"));
    const date = page.getByTestId("today-date");
    // Goes to 19 November first, so that the double tap's return to today shows in the date.
    await page.getByRole("button", { name: "前一天" }).tap();
    await date.tap();
    await date.tap();
    await expect.poll(async () => (await date.textContent()) ?? "").toBe("11月20日 周三");
    // The first of the two taps must not open the date field as well.
    expect(await page.getByLabel("日期", { exact: true }).count()).toBe(0);

    await date.tap();
    // A single tap has to wait in case a second one follows; 250 ms on the page's clock must be
    // enough to end that wait.
    await page.clock.runFor(250);
    const field = page.getByLabel("日期", { exact: true });
    await field.waitFor();
    expect(await field.getAttribute("inputmode")).toBe("tel");
    expect(await field.getAttribute("enterkeyhint")).toBe("done");
  });

  it("keeps durations and the last word whole in the stop question", async () => {
    // A flow begun yesterday evening, stopped a day later.
    const { page } = await todayPage(new Date("2024-11-19T20:00:00+08:00"));
    await chip(page, "思考/写东西").tap();
    await page.getByTestId("running-flow-card").waitFor();
    // 24 hours and 35 minutes are 88,500,000 ms, which takes the clock from 20:00 on the 19th to
    // 20:35 on the 20th.
    await page.clock.runFor(24 * 3_600_000 + 35 * 60_000);
    await page.getByTestId("running-flow-card").getByText("结束", { exact: true }).tap();
    const question = page.getByRole("dialog", { name: "结束这条流水？" });
    await question.waitFor();
    const text = question.getByText(/^它从/);
    expect((await text.textContent()) ?? "").toContain("已进行 24小时35分钟。");
    // The set collapses the line counts of the phrases, so one broken phrase adds a 2 and fails.
    // Without any such phrase the set would be empty and fail as well.
    expect(new Set(await phrasesWhole(text))).toEqual(new Set([1]));
    await page.waitForTimeout(300);
    await screenshot(page, "stop-question-dialog");
    await question.getByRole("button", { name: "取消" }).tap();
  });
});
