// The card review in Chromium at phone size with touch: swiping between
// pages, the style and order toolbar, leaving by close, drag or back, and the recap.
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { drag, labUrl, launch, phoneContext, screenshot } from "./browser";

/**
 * Exercises the card review on a lab page, which exposes a driver object on window for seeding
 * cards, opening the review and reading what it remembers. The tests use the driver for setup and
 * for reading back results, while paging, restyling and leaving go through touches, buttons or the
 * back action. Most visits end in a recap, and the driver's depth is polled until it is 0 to know
 * that the review has gone. Each test has a browser context of its own and closes it at the end.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

async function labPage(): Promise<Page> {
  const ctx = await phoneContext(browser);
  const page = await ctx.newPage();
  await page.goto(labUrl() + "/?review");
  // The driver is installed by the page's own script, so calling it before it reports ready could
  // fail.
  await page.waitForFunction(() => window.__review?.ready === true);
  return page;
}

/**
 * Seeds ten cards with a remembered page index counted from 0, then opens the review at the given
 * card. Without a usable card the remembered index decides. The canvas is awaited because the
 * frame can be present before the current card is drawn.
 */
async function openTen(page: Page, cardId: string | null = null, remembered = 0): Promise<void> {
  await page.evaluate((r) => window.__review.seedTen(r), remembered);
  await page.evaluate((id) => window.__review.open(id), cardId);
  await page.getByTestId("card-review").waitFor({ timeout: 15_000 });
  await page.locator('[data-current="true"] canvas').waitFor();
  // The page slides in.
  await page.waitForTimeout(400);
}

const position = (page: Page) => page.getByTestId("review-position").textContent();
const current = (page: Page) => page.locator('[data-current="true"]').getAttribute("data-card-id");
const pager = (page: Page) => page.getByTestId("review-pager");

/** A swipe across the pager: to the next page (left) or the one before (right). */
async function swipe(page: Page, dir: "next" | "back"): Promise<void> {
  // Moving the finger left, a negative distance, brings the next page; moving right brings back
  // the one before.
  await drag(page, pager(page), dir === "next" ? -260 : 260, 0, dir === "back");
}

/** A touch drag straight down from the middle of the top bar. */
async function dragBar(page: Page, dy: number): Promise<void> {
  const bar = page.locator("header").first();
  const box = await bar.boundingBox();
  if (!box) throw new Error("no bar");
  const cdp = await page.context().newCDPSession(page);
  // The touch starts 60 pixels left of the centre of the bar, and x stays the same throughout, so
  // the drag is purely vertical.
  const x = box.x + box.width / 2 - 60;
  const y0 = box.y + box.height / 2;
  const touch = (type: "touchStart" | "touchMove" | "touchEnd", y: number) =>
    cdp.send("Input.dispatchTouchEvent", { type, touchPoints: type === "touchEnd" ? [] : [{ x, y }] });
  await touch("touchStart", y0);
  // Twelve even moves about one frame apart, so the page sees a steady drag and not a jump. For
  // 160 pixels each move is a little over 13.
  for (let i = 1; i <= 12; i++) {
    await touch("touchMove", y0 + (dy * i) / 12);
    await page.waitForTimeout(16);
  }
  await touch("touchEnd", y0 + dy);
  await cdp.detach();
  // Gives the page time to spring back or to leave before the caller looks.
  await page.waitForTimeout(300);
}

describe("card review", () => {
  it("pages by swipes, restyles every page, and the close shows the recap of the visit", async () => {
    const page = await labPage();
    await openTen(page);
    expect(await position(page)).toBe("1 / 10");
    await expect.poll(() => page.getByText("点一下中间，换样式或分享").isVisible()).toBe(true);
    await screenshot(page, "review-page");

    await pager(page).tap();
    const toolbar = page.getByRole("toolbar", { name: "样式与顺序" });
    await expect.poll(() => toolbar.isVisible()).toBe(true);
    const pills = await toolbar.getByRole("button").allTextContents();
    // Compared as a whole, so order counts: six styles first, then the three ways of sorting.
    expect(pills).toEqual(["素简", "纸页", "竖线", "白卡", "淡彩", "墨卡", "随机", "按标签", "时间"]);
    expect(await toolbar.getByRole("button", { name: "时间" }).getAttribute("aria-pressed")).toBe("true");
    await toolbar.getByRole("button", { name: "墨卡" }).tap();
    await page.waitForTimeout(300);
    await screenshot(page, "review-toolbar-ink");

    await swipe(page, "next");
    expect(await position(page)).toBe("2 / 10");
    // Card ids count from 0 and positions from 1, so c1 is the card at "2 / 10".
    expect(await current(page)).toBe("c1");
    // Every mounted page, the neighbours included, is drawn in ink; only three are mounted.
    const styles = await page
      .locator("[data-style-id]")
      .evaluateAll((els) => els.map((e) => e.dataset.styleId));
    // Reading the styles after a swipe also shows that the choice holds for a page that was not
    // current when it was made.
    expect(styles).toEqual(["ink", "ink", "ink"]);
    await swipe(page, "next");
    expect(await position(page)).toBe("3 / 10");
    await swipe(page, "back");
    expect(await position(page)).toBe("2 / 10");

    await page.getByRole("button", { name: "退出回顾" }).tap();
    const recap = page.getByRole("dialog");
    await recap.getByText("这次回顾").waitFor();
    // Positions 1, 2 and 3 were visited. Swiping back to 2 neither adds to the count nor lowers
    // it.
    expect(await recap.getByTestId("recap-seen").textContent()).toBe("3");
    await recap.getByText("共 10 片").waitFor();
    await recap.getByText("跨 2 年").waitFor();
    // The card of unknown time is not the earliest.
    await recap.getByText("最早一片 2024-03-11").waitFor();
    await page.waitForTimeout(300);
    await screenshot(page, "review-recap");

    // The close button again while the recap is up starts nothing more.
    await recap.getByRole("button", { name: "收起" }).tap();
    // Closing the recap must take the review page with it, without a second action.
    await expect.poll(() => page.evaluate(() => window.__review.depth())).toBe(0);
    // Written back once the page has gone.
    await expect
      .poll(() => page.evaluate(() => window.__review.remembered()))
      .toEqual({
        index: 1,
        sort: "time",
        style: "ink",
      });
    await page.context().close();
  });

  it("a 80-px drag on the top bar does nothing, a longer one leaves; back closes the recap, then the page", async () => {
    const page = await labPage();
    await openTen(page, "c5");
    // The given card wins over the remembered index, which is 0 here: c5 sits at the sixth
    // position.
    expect(await position(page)).toBe("6 / 10");
    expect(await current(page)).toBe("c5");

    // Share opens the share screen for the card on screen; back returns to the same page.
    await page.getByRole("button", { name: "分享这一片" }).tap();
    await page.getByRole("button", { name: "更换模板" }).waitFor({ timeout: 15_000 });
    await page.goBack();
    await expect.poll(() => page.getByRole("button", { name: "更换模板" }).count()).toBe(0);
    expect(await position(page)).toBe("6 / 10");

    // The two drags lie on either side of the limit: after 80 pixels no recap may appear, after
    // 160 it must.
    await dragBar(page, 80);
    expect(await page.getByText("这次回顾").count()).toBe(0);
    await dragBar(page, 160);
    await page.getByText("这次回顾").waitFor();
    expect(await page.getByText("这次回顾").count()).toBe(1);
    // Counts the pages seen in this visit and not the position reached: the review was opened at
    // the sixth card and stayed there.
    expect(await page.getByTestId("recap-seen").textContent()).toBe("1");

    await page.goBack();
    // A single back action has to close the recap and the review beneath it.
    await expect.poll(() => page.evaluate(() => window.__review.depth())).toBe(0);
    await page.context().close();
  });

  it("order change starts at the first page; the back action on the page leaves through the recap", async () => {
    const page = await labPage();
    await openTen(page);
    await swipe(page, "next");
    await pager(page).tap();
    const toolbar = page.getByRole("toolbar", { name: "样式与顺序" });
    await toolbar.getByRole("button", { name: "按标签" }).tap();
    // The review stood at the second page before the tap, so this shows the position being reset.
    expect(await position(page)).toBe("1 / 10");
    // The cards tagged 读书 come first, newest first.
    expect(await current(page)).toBe("c0");
    await swipe(page, "next");
    // In time order c1 follows c0, as the first test shows, so meeting c3 here proves that the
    // cards were really rearranged.
    expect(await current(page)).toBe("c3");
    // The sort is already remembered while the review is still open.
    expect(await page.evaluate(() => window.__review.remembered().sort)).toBe("volume");

    await page.goBack();
    await page.getByText("这次回顾").waitFor();
    // Pages 0 and 1 of the first order, and 0 and 1 of the new one: two positions.
    expect(await page.getByTestId("recap-seen").textContent()).toBe("2");
    await page.getByRole("button", { name: "收起" }).tap();
    await expect.poll(() => page.evaluate(() => window.__review.depth())).toBe(0);
    await page.context().close();
  });

  it("an archived start card opens on the remembered page, and no active cards shows the empty page", async () => {
    const page = await labPage();
    await page.evaluate(() => window.__review.seedEmpty());
    await page.evaluate(() => window.__review.open(null));
    await page.getByText("还没有可回顾的zu").waitFor({ timeout: 15_000 });
    await page.getByText("先去zu池写几片吧").waitFor();
    await page.waitForTimeout(300);
    await screenshot(page, "review-empty");
    await page.getByRole("button", { name: "返回" }).tap();
    await expect.poll(() => page.evaluate(() => window.__review.depth())).toBe(0);
    // With no card to review there is nothing to sum up, so leaving goes straight out.
    expect(await page.getByText("这次回顾").count()).toBe(0);

    await openTen(page, "arch", 4);
    // The archived card is not among the ten being reviewed, so the remembered index 4 decides,
    // which is shown as 5.
    expect(await position(page)).toBe("5 / 10");
    await page.getByRole("button", { name: "退出回顾" }).tap();
    await page.getByRole("button", { name: "收起" }).tap();
    await expect.poll(() => page.evaluate(() => window.__review.depth())).toBe(0);
    // Beyond the end: the last card.
    await openTen(page, "nowhere", 40);
    // An unknown card falls back to the remembered index as well; 40 is limited to the last index,
    // 9, which is shown as 10.
    expect(await position(page)).toBe("10 / 10");
    await page.context().close();
  });
});
