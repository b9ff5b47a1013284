// Card rows, their sheets and the card editor: rows on the cards lab page over
// real IndexedDB, and the editor through the app's own path from a flow.
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { baseUrl, drag, labUrl, launch, phoneContext, screenshot, startAsNewUser } from "./browser";

/**
 * One browser serves the whole file, while each test works in a context of its own and closes it,
 * so cards written by one test never reach the next.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
// The optional call covers a launch that failed: browser is then still unset, and the launch error
// stays the one reported.
afterAll(async () => {
  await browser?.close();
});

/**
 * The pages' Date stands still at this moment, but their timers go on running, so waits and
 * timeouts in the tests pass in real time.
 */
const NOW = new Date("2026-11-20T15:00:00+08:00");
/**
 * The strings carry their own +08:00 offset, so the milliseconds come out the same whatever zone
 * the test runner is in.
 */
const T = (iso: string) => new Date(iso).getTime();

// Two ids share their last four characters: each one's code is five long.
const SEED = [
  {
    id: "1763600000000p1n0",
    text: "置顶的一片：少即是多。",
    createdAt: T("2026-11-20T09:00:00+08:00"),
    pinned: true,
  },
  {
    id: "1763500000000l1nk",
    text: "跑完步记一下，见 @2abcd",
    createdAt: T("2026-11-19T21:30:00+08:00"),
    refItemId: "read",
    refDate: T("2026-11-19T00:00:00+08:00"),
  },
  {
    id: "1763400000000t4g5",
    text: "一本书的摘句，分在两个标签下。",
    createdAt: T("2026-11-18T08:15:00+08:00"),
    tags: JSON.stringify(["读书", "生活"]),
    source: "《某本书》",
  },
  { id: "176330000000x1abcd", text: "甲片：代号以 abcd 结尾", createdAt: T("2026-11-17T10:00:00+08:00") },
  { id: "176320000000y2abcd", text: "乙片：也以 abcd 结尾", createdAt: T("2026-11-16T10:00:00+08:00") },
];

/**
 * Playwright sends this function to the page as source text, so it must not use anything from this
 * module. The stub returns true, as the real call does when it accepts a pattern.
 */
const RECORD_VIBRATE = () => {
  const calls: unknown[] = [];
  Object.defineProperty(window, "vibrateCalls", { value: calls });
  navigator.vibrate = ((p: VibratePattern) => {
    calls.push(p);
    return true;
  }) as Navigator["vibrate"];
};

/**
 * Opens the cards lab page with the SEED cards in place and returns once the first of them is
 * drawn. The caller owns the returned context and has to close it.
 */
async function lab(options: { clipboard?: boolean } = {}): Promise<{ context: BrowserContext; page: Page }> {
  const context = await phoneContext(browser);
  if (options.clipboard)
    await context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: labUrl() });
  // Init scripts run before a page's own scripts, so the recorder is in place before any app code
  // can vibrate. It is set on the context and therefore has to come before the goto.
  await context.addInitScript(RECORD_VIBRATE);
  const page = await context.newPage();
  // The clock is fixed before the page loads, so that the app's first reading of the time is
  // already NOW.
  await page.clock.setFixedTime(NOW);
  await page.goto(`${labUrl()}/cards.html`);
  await page.waitForSelector("body[data-ready='1']");
  // Readiness is awaited again after seeding, and then a seeded text, because the ready mark alone
  // does not prove that the rows are there.
  await page.evaluate((seed) => (window as never as LabWindow).cardsLab.seed(seed, { haptic: true }), SEED);
  await page.waitForLoadState("load");
  await page.waitForSelector("body[data-ready='1']");
  await page.getByText("置顶的一片：少即是多。").waitFor();
  return { context, page };
}

/**
 * Types for what the lab page puts on window. The casts through never merely satisfy the compiler;
 * nothing checks the shape at run time, so a change in the page has to be repeated here.
 */
interface LabWindow {
  cardsLab: {
    seed(list: unknown[], prefs: Record<string, unknown>): Promise<void>;
    cards(): {
      id: string;
      text: string;
      archivedAt: number | null;
      pinned: boolean | null;
      tags: string | null;
      createdAt: number;
    }[];
    trashCount(): number;
  };
  vibrateCalls: unknown[];
}

/**
 * This and the two helpers below read the page's state once, at the moment of the call. Where a
 * write may still be under way, wrap them in expect.poll.
 */
const labCards = (page: Page) => page.evaluate(() => (window as never as LabWindow).cardsLab.cards());
const trashCount = (page: Page) => page.evaluate(() => (window as never as LabWindow).cardsLab.trashCount());
const vibrations = (page: Page) => page.evaluate(() => (window as never as LabWindow).vibrateCalls.length);
/**
 * A locator looks its element up afresh at each use, so one held in a variable still works after
 * the row has left the list and come back.
 */
const row = (page: Page, id: string) => page.locator(`[data-card-id="${id}"]`);

describe("card rows", () => {
  it("draw pinned, linked and tagged cards; a tap opens the detail sheet, 更多操作 the more sheet, and 置顶 flips", async () => {
    const { context, page } = await lab();
    await page.waitForTimeout(300);
    await screenshot(page, "cards-rows");
    // The expected string ends in a space. textContent keeps it as it stands in the DOM, while
    // innerText follows the layout and may drop it.
    expect(await row(page, SEED[0].id).textContent()).toContain("置顶 · ");
    // Both halves come from the seed's reference: refItemId "read" shows as 阅读, and refDate,
    // midnight of 19 November, as 11-19.
    expect(await row(page, SEED[1].id).innerText()).toContain("阅读 · 11-19");
    expect(await row(page, SEED[2].id).innerText()).toContain("#读书");

    await row(page, SEED[2].id).click();
    const detail = page.getByRole("dialog", { name: "卡片详情" });
    await detail.getByText("只读预览 · 改动要显式点「编辑」").waitFor();
    await page.waitForTimeout(350);
    await screenshot(page, "cards-detail-sheet");
    await detail.getByRole("button", { name: "关闭" }).click();
    // The sheet has to be gone before the next click, since the row lies beneath it.
    await detail.waitFor({ state: "detached" });

    await row(page, SEED[2].id).getByRole("button", { name: "更多操作" }).click();
    const more = page.getByRole("dialog", { name: "更多操作" });
    // The count includes punctuation: 13 characters plus one comma and one full stop make 15.
    // Waiting here also matters for the loop below, because count() does not wait for the sheet.
    await more.getByText("字数统计：15").waitFor();
    // Exact matching keeps a label from being found inside a longer one, and a count of 1 rules
    // out both a missing and a doubled entry.
    for (const r of [
      "置顶",
      "加入浮窗",
      "AI 洞察",
      "相关笔记",
      "查看详情",
      "历史版本",
      "复制链接",
      "批注",
      "归档",
      "删除",
    ])
      expect(await more.getByText(r, { exact: true }).count()).toBe(1);
    await page.waitForTimeout(350);
    await screenshot(page, "cards-more-sheet");
    await more.getByText("置顶", { exact: true }).click();
    // Polled because the row is redrawn some time after the tap, once the change has gone through.
    await expect.poll(() => row(page, SEED[2].id).textContent()).toContain("置顶 · ");
    await context.close();
  });

  it("a long press opens the more sheet without selecting text", async () => {
    const { context, page } = await lab();
    const box = await row(page, SEED[0].id).boundingBox();
    if (!box) throw new Error("no row");
    // Playwright's touchscreen offers a tap but no hold, so the press is sent as raw touch events
    // over the DevTools protocol, which ties this test to Chromium.
    const cdp = await context.newCDPSession(page);
    const at = { x: box.x + 60, y: box.y + box.height / 2 };
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [at] });
    // The finger rests for 700 ms without moving. The touchEnd after it has an empty list because
    // no finger is left on the screen.
    await page.waitForTimeout(700);
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    await page.getByRole("dialog", { name: "更多操作" }).waitFor();
    expect(await page.evaluate(() => String(getSelection()))).toBe("");
    await context.close();
  });

  it("swipe right archives with an undo; swipe left deletes, the undo bar outlasts 10 s, and 撤销 empties the bin", async () => {
    const { context, page } = await lab();
    const target = row(page, SEED[0].id);
    await drag(page, target, 140, 0, true);
    // The swipe itself clicks as it opens; the archive adds one.
    const before = await vibrations(page);
    await page.getByRole("button", { name: "归档" }).click();
    await page.getByText("已归档，可在侧边栏「归档」里找回").waitFor();
    // Exactly one more than before: a missing vibration and a doubled one both fail.
    await expect.poll(() => vibrations(page)).toBe(before + 1);
    await page.getByRole("button", { name: "撤销" }).click();
    // A card that has vanished gives undefined here, which toBeNull refuses, so this proves both
    // that the card exists and that it is no longer archived.
    await expect
      .poll(async () => (await labCards(page)).find((c) => c.id === SEED[0].id)?.archivedAt)
      .toBeNull();
    await target.waitFor();

    await drag(page, row(page, SEED[2].id), -140, 0);
    await page.getByRole("button", { name: "删除" }).click();
    // The bar quotes the first 12 characters of the card, punctuation included, and then an
    // ellipsis.
    const snack = page.getByText("已删除「一本书的摘句，分在两个标…」");
    await snack.waitFor();
    // Read once and without polling: the card must already be in the bin when the bar appears.
    expect(await trashCount(page)).toBe(1);
    // A real wait, which is why this test has a 60 s limit. The fixed Date does not hold back
    // timers, so a bar that closed itself after 10 s would be gone by now.
    await page.waitForTimeout(10_500);
    expect(await snack.isVisible()).toBe(true);
    await screenshot(page, "cards-undo-snack");
    await page.getByRole("button", { name: "撤销" }).click();
    await expect.poll(() => trashCount(page)).toBe(0);
    await row(page, SEED[2].id).waitFor();

    // An undo bar goes with a sideways swipe.
    await drag(page, row(page, SEED[3].id), -140, 0);
    await page.getByRole("button", { name: "删除" }).click();
    const bar = page.getByText(/^已删除「甲片/);
    await bar.waitFor();
    await drag(page, bar, 180, 0, true);
    await bar.waitFor({ state: "detached" });
    await context.close();
  }, 60_000);

  // The ids of SEED[3] and SEED[4] both end in abcd, so the code takes a fifth character: 1abcd
  // for one and 2abcd for the other. The link in SEED[1] must lead to the second.
  it("a mention with the code from a card's editor opens exactly that card", async () => {
    const { context, page } = await lab();
    await row(page, SEED[4].id).getByRole("button", { name: "更多操作" }).click();
    await page.getByRole("dialog", { name: "更多操作" }).getByText("编辑", { exact: true }).click();
    const code = page.getByText(/^短码 /);
    await code.waitFor();
    expect(await code.innerText()).toBe("短码 2abcd · 别的卡片写 @2abcd 就能引用它");
    await page.goBack();
    await code.waitFor({ state: "detached" });
    await row(page, SEED[1].id).getByRole("link", { name: "@2abcd" }).click();
    const detail = page.getByRole("dialog", { name: "卡片详情" });
    await detail.getByText("乙片：也以 abcd 结尾").waitFor();
    await context.close();
  });

  // Permissions belong to a context, so the two halves use separate ones.
  it("copies the body with the clipboard granted, and says 操作失败 when it is refused", async () => {
    const granted = await lab({ clipboard: true });
    await row(granted.page, SEED[0].id).getByRole("button", { name: "更多操作" }).click();
    await granted.page.getByRole("dialog", { name: "更多操作" }).getByText("复制", { exact: true }).click();
    await granted.page.getByText("已复制正文").waitFor();
    expect(await granted.page.evaluate(() => navigator.clipboard.readText())).toBe(SEED[0].text);
    await granted.context.close();

    const refused = await lab();
    // The override lives in the loaded document and a reload would drop it, so it is set after lab
    // has finished. Rejecting by hand makes the refusal independent of the browser's own
    // permission rules.
    await refused.page.evaluate(() => {
      navigator.clipboard.writeText = () => Promise.reject(new Error("Write permission denied."));
    });
    await row(refused.page, SEED[0].id).getByRole("button", { name: "更多操作" }).click();
    await refused.page.getByRole("dialog", { name: "更多操作" }).getByText("复制", { exact: true }).click();
    await refused.page.getByText(/^操作失败：/).waitFor();
    // Checked after the failure message has shown, since a count of 0 taken earlier would prove
    // nothing.
    expect(await refused.page.getByText("已复制正文").count()).toBe(0);
    await refused.context.close();
  });
});

describe("card editor on an existing card", () => {
  // Goes through the row's more sheet and waits for the short code line, which the editor shows
  // for a stored card. It expects no other sheet to be open.
  async function openEditor(page: Page, id: string) {
    await row(page, id).getByRole("button", { name: "更多操作" }).click();
    await page.getByRole("dialog", { name: "更多操作" }).getByText("编辑", { exact: true }).click();
    await page.getByText(/^短码 /).waitFor();
  }

  it("shows 编辑 and its time; tags, the created time, copy and delete go through the store", async () => {
    const { context, page } = await lab({ clipboard: true });
    await openEditor(page, SEED[0].id);
    expect(await page.getByRole("heading", { name: "编辑" }).count()).toBe(1);
    await page.getByRole("button", { name: "记录时间 2026-11-20 09:00:00" }).waitFor();
    await page.waitForTimeout(300);
    await screenshot(page, "cards-editor-existing");

    // Tags: a new one goes first and picked; 完成 stores it.
    await page.getByRole("button", { name: "标签", exact: true }).click();
    await page.getByLabel("新建标签").fill("读书/摘录");
    await page.getByRole("button", { name: "添加" }).click();
    const chips = page.locator("[aria-pressed]");
    expect(await chips.first().innerText()).toBe("读书/摘录");
    expect(await chips.first().getAttribute("aria-pressed")).toBe("true");
    await page.waitForTimeout(300);
    await screenshot(page, "cards-tag-picker");
    await page.getByRole("button", { name: "完成" }).click();
    // The tags are stored as one JSON string, so toContain looks for a piece of text in it, not
    // for an array element.
    await expect
      .poll(async () => (await labCards(page)).find((c) => c.id === SEED[0].id)?.tags)
      .toContain("读书/摘录");

    // The created time: refused text keeps the dialog; a new time and the same time answer in the status line.
    const chip = () => page.getByRole("button", { name: /^记录时间 / });
    await chip().click();
    const field = page.getByRole("textbox", { name: "记录时间" });
    // February 2026 has 28 days. JavaScript's Date would roll the 30th over to 2 March, so the app
    // has to refuse it by itself.
    await field.fill("2026-2-30");
    await page.getByRole("button", { name: "确定" }).click();
    await page.getByText("看不懂这个时间，试试 2026-10-16 21:26").waitFor();
    await screenshot(page, "cards-time-dialog-error");
    // Typed into the same open dialog, with slashes, a full-width colon and no seconds; it is read
    // as 21:26:00.
    await field.fill("2025/10/16 21：26");
    await page.getByRole("button", { name: "确定" }).click();
    await page.getByText("已改为 2025-10-16 21:26:00").waitFor();
    await chip().click();
    await page.getByRole("button", { name: "确定" }).click();
    await page.getByText("时间没变，或超出可改范围").waitFor();

    // Share writes the changed body first; the share page stands above the editor, which stays under it.
    await page.getByRole("textbox", { name: "卡片内容" }).press("End");
    await page.keyboard.type("再添一句");
    await page.getByRole("button", { name: "更多", exact: true }).click();
    await page.getByRole("menuitem", { name: "分享" }).click();
    await page.getByText("生成分享图", { exact: true }).waitFor();
    await expect
      .poll(async () => (await labCards(page)).find((c) => c.id === SEED[0].id)?.text)
      .toBe(`${SEED[0].text}再添一句`);
    await page.goBack();
    await page.getByText("生成分享图", { exact: true }).waitFor({ state: "detached" });
    // Filling the field without reopening the card shows that the editor outlived the share page.
    // It also restores the seed's text, which the copy check below compares with.
    await page.getByRole("textbox", { name: "卡片内容" }).fill(SEED[0].text);

    // Copy the whole text.
    await page.getByRole("button", { name: "更多", exact: true }).click();
    await page.getByRole("menuitem", { name: "复制全文" }).click();
    await page.getByText("已复制全文").waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(SEED[0].text);

    // Delete after the question.
    await page.getByRole("button", { name: "更多", exact: true }).click();
    await page.getByRole("menuitem", { name: "删除" }).click();
    await page.getByText("删除这一片？").waitFor();
    // Looked up inside the dialog, because the bare name 删除 could match a button elsewhere on the
    // page.
    await page.getByRole("dialog").getByRole("button", { name: "删除" }).click();
    await page.getByText(/^短码 /).waitFor({ state: "detached" });
    await expect.poll(() => trashCount(page)).toBe(1);
    expect((await labCards(page)).some((c) => c.id === SEED[0].id)).toBe(false);
    await context.close();
  }, 30_000);
});

describe("card editor from a flow", () => {
  // Enters the app as a new user and taps 阅读, which leaves a flow running. openFromFlow depends on
  // that flow, as it starts from the running card.
  async function startedApp(): Promise<{ context: BrowserContext; page: Page }> {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await page.clock.setFixedTime(NOW);
    await page.goto(baseUrl());
    await startAsNewUser(page);
    await page.getByRole("tab", { name: "今日", exact: true }).waitFor();
    await page.getByRole("button", { name: "阅读", exact: true }).click();
    return { context, page };
  }

  async function openFromFlow(page: Page) {
    await page.getByTestId("running-flow-card").click();
    const dialog = page.getByRole("dialog", { name: "编辑流水" });
    await dialog.getByRole("button", { name: "记一条念头" }).click();
    await page.getByText("记一片").waitFor();
  }

  // Reads the stored cards straight from IndexedDB, past the app's own code, so a card counts when
  // it is really written. Each record comes back as JSON text.
  function cardRecords(page: Page): Promise<string[]> {
    return page.evaluate(
      () =>
        new Promise<string[]>((resolve, reject) => {
          // Opened without a version number, the database keeps the version the app gave it and no
          // upgrade is triggered.
          const open = indexedDB.open("vesk");
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const db = open.result;
            const all = db.transaction("cards").objectStore("cards").getAll();
            all.onsuccess = () => {
              // An open connection could block a later upgrade or deletion of the database, so it
              // is closed before resolving.
              db.close();
              resolve(all.result.map((r) => JSON.stringify(r)));
            };
          };
        }),
    );
  }

  it("opens 记一片 focused, saves typed text with the item and day on back, and saves nothing for spaces", async () => {
    const { context, page } = await startedApp();
    await openFromFlow(page);
    await page.getByText("此刻").waitFor();
    const body = page.getByRole("textbox", { name: "卡片内容" });
    expect(await body.getAttribute("placeholder")).toBe("想到什么，先写下来");
    // The typing below goes to whatever holds the focus, so the test must not go on until the text
    // field has it.
    await expect.poll(() => body.evaluate((el) => el === document.activeElement)).toBe(true);
    await page.waitForTimeout(300);
    await screenshot(page, "cards-editor-new");
    await page.keyboard.type("跑步时想到的事");
    await page.goBack();
    await body.waitFor({ state: "detached" });
    await expect.poll(() => cardRecords(page)).toHaveLength(1);
    const [rec] = await cardRecords(page);
    expect(rec).toContain("跑步时想到的事");
    // The record's fields: 9 is the day, 10 the item.
    const fields = JSON.parse(rec)[1] as unknown[];
    // Finds the field number in the flat list, searching from index 3, and returns the entry right
    // after it: with 9 at index i, field(9) is the entry at i + 1.
    const field = (n: number) => fields[fields.indexOf(n, 3) + 1];
    // The day is stored as local midnight, not as the 15:00 of NOW.
    expect(field(9)).toBe(T("2026-11-20T00:00:00+08:00"));
    expect(typeof field(10)).toBe("string");

    await openFromFlow(page);
    await page.keyboard.type("   ");
    await page.goBack();
    await body.waitFor({ state: "detached" });
    // Polling for 1 would pass at once, even with a second write on its way. The pause gives an
    // unwanted record time to appear.
    await page.waitForTimeout(300);
    expect(await cardRecords(page)).toHaveLength(1);

    await openFromFlow(page);
    await page.keyboard.type("只存一片");
    const save = page.getByRole("button", { name: "保存并返回" });
    // The second click of the pair must not save again: the total has to be 2, where a repeated
    // save would make it 3.
    await save.dblclick();
    await body.waitFor({ state: "detached" });
    await page.waitForTimeout(300);
    expect(await cardRecords(page)).toHaveLength(2);
    await context.close();
  }, 30_000);
});
