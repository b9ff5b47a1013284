// The flow edit dialog, the time sheet and the date jump sheet on the Today page.
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { baseUrl, launch, phoneContext, screenshot, startAsNewUser } from "./browser";

/**
 * Shared by both tests and set in beforeAll. Each test opens a context through startedApp and
 * closes it as its last step; after a failed check that step is skipped and afterAll ends the
 * context along with the browser.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

// A Friday afternoon in the phone's zone (Asia/Shanghai), held still so the day never turns.
const NOW = new Date("2026-11-20T15:00:00+08:00");

async function startedApp(): Promise<{ context: BrowserContext; page: Page }> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  // Set before goto so that the app's first script already reads this date. A fixed time freezes
  // what Date returns but leaves timers running, so animations and delayed work still finish.
  await page.clock.setFixedTime(NOW);
  await page.goto(baseUrl());
  await startAsNewUser(page);
  await page.getByRole("tab", { name: "今日", exact: true }).waitFor();
  // The label shows that both the fixed clock and the phone's time zone took effect, on which
  // every later date in these tests rests.
  await page.getByText("11月20日 周五").waitFor();
  return { context, page };
}

const editDialog = (page: Page) => page.getByRole("dialog", { name: "编辑流水" });

/** Opens a time row's sheet in the dialog, types the text and confirms. */
async function typeTime(page: Page, row: "开始时间" | "结束时间", text: string) {
  await editDialog(page).getByRole("button", { name: row, exact: true }).click();
  await page.getByRole("button", { name: "键盘输入" }).click();
  const field = page.getByLabel("输入时间");
  await field.fill(text);
  await page.getByRole("button", { name: "确定" }).click();
  // Waits for the sheet to leave the page, so that the caller's next click reaches the dialog and
  // not a sheet that is still closing.
  await field.waitFor({ state: "detached" });
}

/**
 * Does not wait for the dialog to close, because a refused save keeps it open. The caller waits
 * for whichever outcome it expects.
 */
async function saveDialog(page: Page) {
  await editDialog(page).getByRole("button", { name: "保存" }).click();
}

/** The records of an IndexedDB store of the app's database. */
function readAll(page: Page, storeName: string): Promise<unknown[]> {
  return page.evaluate(
    (name) =>
      new Promise<unknown[]>((resolve, reject) => {
        // Opened without a version, the database comes up at whatever version the app gave it. The
        // app must have created it first, otherwise this would make a new one without any stores.
        const open = indexedDB.open("vesk");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const all = db.transaction(name).objectStore(name).getAll();
          all.onsuccess = () => {
            // An open connection can block a later upgrade or deletion of the database, so it is
            // closed before the result is handed over.
            db.close();
            resolve(all.result);
          };
          all.onerror = () => reject(all.error);
        };
      }),
    storeName,
  );
}

/** Records 09:00–10:30 of 阅读: started from the quick bar, then set in the dialog from the running card. */
async function recordMorningReading(page: Page) {
  await page.getByRole("button", { name: "阅读", exact: true }).click();
  const card = page.getByTestId("running-flow-card");
  await card.waitFor();
  await card.click();
  await editDialog(page).waitFor();
  // A running flow shows this placeholder in place of an end time, so one match confirms that the
  // dialog holds the flow just started.
  await expect.poll(() => editDialog(page).getByText("进行中（点击设置）").count()).toBe(1);
  await typeTime(page, "开始时间", "9:00");
  await typeTime(page, "结束时间", "10:30");
  await saveDialog(page);
  await editDialog(page).waitFor({ state: "detached" });
}

/** Taps the ring at a time of day. */
async function tapRing(page: Page, hour: number, minute: number) {
  // boundingBox gives null when the element is not visible; the throw makes that a clear failure
  // instead of a click at a meaningless spot.
  const box = await page.getByTestId("ring-timeline").boundingBox();
  if (!box) throw new Error("no ring");
  // Half the shorter side less 35 pixels, so the click lands on the band and not on the outer edge
  // of the box.
  const r = Math.min(box.width, box.height) / 2 - 35;
  // The full circle is 24 hours, with midnight at the top and time running clockwise. For 9:45
  // that is 585 of 1440 minutes, about 146 degrees, which puts the click right of the centre and
  // below it. Sine serves x and the negated cosine y because the angle starts at the top and y
  // grows downwards.
  const a = ((hour * 60 + minute) / 1440) * 2 * Math.PI;
  await page.mouse.click(box.x + box.width / 2 + r * Math.sin(a), box.y + box.height / 2 - r * Math.cos(a));
}

describe("flow edit dialog", () => {
  it("opens from a ring band and a row, saves a new end, refuses an end before the start, and deletes after two questions", async () => {
    const { context, page } = await startedApp();
    await recordMorningReading(page);

    // A band of the ring opens the dialog of its flow.
    await tapRing(page, 9, 45);
    await editDialog(page).waitFor();
    await page.waitForTimeout(300);
    expect(await editDialog(page).getByText("11-20 09:00").count()).toBe(1);
    expect(await editDialog(page).getByText("11-20 10:30").count()).toBe(1);
    await screenshot(page, "flow-edit-dialog");
    // The wheels start at the start's hour and minute; a dismissed sheet leaves the start as it was.
    await editDialog(page).getByRole("button", { name: "开始时间", exact: true }).click();
    const hours = page.getByRole("listbox", { name: "时" });
    await expect
      .poll(() => hours.getByRole("option", { selected: true }).getAttribute("aria-label"))
      .toBe("09");
    await page.waitForTimeout(300);
    await screenshot(page, "flow-edit-wheels");
    await page.keyboard.press("Escape");
    // Escape must close only the time sheet. The next check reads the start from the dialog, which
    // has to be open still.
    await hours.waitFor({ state: "detached" });
    expect(await editDialog(page).getByText("11-20 09:00").count()).toBe(1);
    await editDialog(page).getByRole("button", { name: "取消" }).click();
    await editDialog(page).waitFor({ state: "detached" });

    await page.getByRole("button", { name: "查看今日流水" }).click();
    const row = page.getByTestId("flow-row");
    await expect.poll(() => row.count()).toBe(1);
    expect(await row.innerText()).toContain("1小时30分钟");

    // A later end, saved, updates the row.
    await row.click();
    // The steps of typeTime are written out here because the screenshot needs the sheet open with
    // the typed time in it.
    await editDialog(page).getByRole("button", { name: "结束时间", exact: true }).click();
    await page.getByRole("button", { name: "键盘输入" }).click();
    await page.getByLabel("输入时间").fill("11:15");
    await screenshot(page, "flow-edit-time-sheet");
    await page.getByRole("button", { name: "确定" }).click();
    await page.getByLabel("输入时间").waitFor({ state: "detached" });
    await saveDialog(page);
    await editDialog(page).waitFor({ state: "detached" });
    // From 09:00 to 11:15 is 2 hours 15 minutes. The row is polled because the list may update a
    // moment after the dialog has gone.
    await expect.poll(() => row.innerText()).toContain("2小时15分钟");

    // An end before the start is refused; the dialog stays and nothing changes.
    await row.click();
    // The time sheet itself accepts 8:30 and closes; the comparison with the 09:00 start shows
    // only on saving.
    await typeTime(page, "结束时间", "8:30");
    await saveDialog(page);
    const refusal = editDialog(page).getByText("结束时间不能早于开始时间");
    await refusal.waitFor();
    await screenshot(page, "flow-edit-refused");
    await editDialog(page).getByRole("button", { name: "取消" }).click();
    await editDialog(page).waitFor({ state: "detached" });
    // Still the earlier duration, so the refused end was not stored.
    expect(await row.innerText()).toContain("2小时15分钟");

    // Delete asks twice; "取消" in the second question keeps the flow.
    await row.click();
    await editDialog(page).getByRole("button", { name: "删除" }).click();
    const first = page.getByRole("dialog", { name: "删除这条流水？" });
    expect(await first.innerText()).toContain("当天计入 2小时15分钟。删除后无法恢复。");
    await first.getByRole("button", { name: "删除" }).click();
    const second = page.getByRole("dialog", { name: "是否确认删除？" });
    await second.getByRole("button", { name: "取消" }).click();
    await second.waitFor({ state: "detached" });
    // Cancelling the second question leads back to the edit dialog, which must still be open for
    // the next round.
    expect(await editDialog(page).count()).toBe(1);

    await editDialog(page).getByRole("button", { name: "删除" }).click();
    // Each button is looked up inside its named dialog, since "删除" is also the label of the button
    // in the edit dialog.
    await page.getByRole("dialog", { name: "删除这条流水？" }).getByRole("button", { name: "删除" }).click();
    await page
      .getByRole("dialog", { name: "是否确认删除？" })
      .getByRole("button", { name: "确认删除" })
      .click();
    await editDialog(page).waitFor({ state: "detached" });
    await page.getByText("当天还没有流水记录").waitFor();
    // Reads the store itself, so the flow must be gone from the database and not merely from the
    // list.
    expect(await readAll(page, "flows")).toHaveLength(0);
    // Trash entries are kept as JSON texts.
    const trash = (await readAll(page, "trash")).map((t) => JSON.parse(t as string));
    // The id is generated, so it is only checked for not being empty. The label is made of the
    // item's name and the flow's start time.
    expect(trash.map((e) => [e.type, e.id !== "", e.label])).toEqual([["flow", true, "阅读 · 09:00"]]);
    await context.close();
  });
});

describe("date jump sheet", () => {
  it("shows the month with counts, jumps to a typed day, and '今天' comes back", async () => {
    const { context, page } = await startedApp();
    await recordMorningReading(page);

    await page.getByRole("button", { name: "选择日期（双击回到今天）" }).click();
    const grid = page.getByRole("grid");
    await grid.waitFor();
    expect(await page.getByTestId("date-sheet-month").innerText()).toBe("2026 年 11 月");
    // A day with flows shows its number and, on a second line, how many there are; a day without
    // flows, such as the 19th, shows the number alone.
    expect(await page.getByRole("gridcell", { name: "2026-11-20" }).innerText()).toBe("20\n1");
    expect(await page.getByRole("gridcell", { name: "2026-11-19" }).innerText()).toBe("19");
    await screenshot(page, "date-jump-sheet");

    // Typed without a year, it is taken as a day of 2026, and 3 November 2026 is indeed a Tuesday.
    await page.getByRole("textbox", { name: "日期" }).fill("11-3");
    expect(await page.getByRole("button", { name: /^跳到 / }).innerText()).toBe("跳到 11月3日 周二");
    await page.getByRole("button", { name: "跳转" }).click();
    await grid.waitFor({ state: "detached" });
    await page.getByText("11月3日 周二").waitFor();

    await page.getByRole("button", { name: "选择日期（双击回到今天）" }).click();
    // Well formed, but November has 30 days. The date must be refused with the hint, not rolled
    // over to 1 December, and the sheet stays open for the next click.
    await page.getByRole("textbox", { name: "日期" }).fill("2026-11-31");
    await page.getByText("日期格式不对，试试 2026-11-23 或 23").waitFor();
    await page.getByRole("button", { name: "今天" }).click();
    await grid.waitFor({ state: "detached" });
    await page.getByText("11月20日 周五").waitFor();
    await context.close();
  });
});
