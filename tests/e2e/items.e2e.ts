// The item manager in the built app: reaching it from the settings page,
// tags and their colours, new items, long-press moves between groups, the
// auto-scroll, deleting with and without flows, and the card link.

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

/**
 * Uncaught exceptions of the current page; itemsPage starts the list anew and each test ends by
 * expecting it to be empty.
 */
let errors: string[] = [];

/**
 * Opens the manager the way a user does, through settings, in a context of its own. onToday runs
 * while the Today page is still in front, which lets a test record flows there before the item
 * list is opened.
 */
async function itemsPage(onToday?: (page: Page) => Promise<void>): Promise<Page> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  errors = [];
  page.on("pageerror", (e) => errors.push(e.message));
  await page.goto(baseUrl());
  await enterApp(page);
  if (onToday) await onToday(page);
  await page.getByRole("button", { name: "设置 / 数据" }).tap();
  await page.getByRole("button", { name: "事项管理" }).tap();
  await page.getByTestId("items-screen").waitFor();
  return page;
}

const text = async (l: Locator) => (await l.textContent()) ?? "";
/**
 * Dialogs stack, and the one opened last stands last in the document. The query runs again on each
 * use, so after an upper dialog closes the same call finds the one beneath it.
 */
const dialog = (page: Page) => page.getByRole("dialog").last();

/**
 * Sends raw touch events through a DevTools session, since a locator's tap can neither hold nor
 * move. The caller owns the session and detaches it after the lift.
 */
async function touch(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  // The protocol wants an empty point list for touchEnd, so the coordinates passed with a lift
  // have no effect; the touch ends where the last move left it.
  const send = (type: "touchStart" | "touchMove" | "touchEnd", x: number, y: number) =>
    cdp.send("Input.dispatchTouchEvent", { type, touchPoints: type === "touchEnd" ? [] : [{ x, y }] });
  return { send, detach: () => cdp.detach() };
}

/**
 * Gives viewport coordinates at this moment and does not scroll. The element must already be in
 * view, and the point goes stale once the list moves.
 */
async function centre(l: Locator): Promise<{ x: number; y: number }> {
  const box = await l.boundingBox();
  if (!box) throw new Error("not laid out");
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Waits until no dialog, sheet or page is on its way in or out, so touches reach the list. */
async function settled(page: Page) {
  // MUI drawers carry this class too, so the wait cannot end while a bottom sheet is open.
  // Gestures inside the tag sheet use settledSheet, which looks at dialogs alone.
  await expect.poll(() => page.locator(".MuiModal-root").count()).toBe(0);
  await page.waitForTimeout(300);
}

/** Waits until the sheet's own dialogs have gone. */
async function settledSheet(page: Page) {
  await expect.poll(() => page.locator(".MuiDialog-root").count()).toBe(0);
  await page.waitForTimeout(300);
}

/** A long press on `from`, then a slow move to `to` and a lift there. */
async function longPressDrag(page: Page, from: Locator, to: Locator, shot?: string) {
  await settled(page);
  // The start is measured only after the list has come to rest; an earlier reading could put the
  // finger on another row.
  const a = await centre(from);
  const t = await touch(page);
  await t.send("touchStart", a.x, a.y);
  // The finger holds still first: moving at once would be a scroll. The feedback element then
  // proves that the drag has begun before any move is sent.
  await page.waitForTimeout(400);
  await expect.poll(() => page.getByTestId("drag-feedback").count()).toBe(1);
  // The target is measured after the drag has started, because picking up the row may shift the
  // others.
  const b = await centre(to);
  const steps = 12;
  for (let i = 1; i <= steps; i++) {
    // Twelve equal steps in a straight line: after step 3 the finger has gone a quarter of the
    // way, and step 12 lands exactly on the target.
    await t.send("touchMove", a.x + ((b.x - a.x) * i) / steps, a.y + ((b.y - a.y) * i) / steps);
    await page.waitForTimeout(20);
  }
  // The picture has to be taken before the lift, while the row is still being dragged.
  if (shot) await screenshot(page, shot);
  await t.send("touchEnd", b.x, b.y);
  await t.detach();
}

/**
 * The tag sheet must be open already, and it stays open afterwards.
 */
async function createTag(page: Page, name: string) {
  await page.getByTestId("tag-manager-sheet").getByRole("button", { name: "新建" }).tap();
  await dialog(page).getByLabel("标签名").fill(name);
  await dialog(page).getByRole("button", { name: "保存" }).tap();
  // The sheet itself has the dialog role, so a count of 1 means that the editor has closed and the
  // sheet is left.
  await expect.poll(() => page.getByRole("dialog").count()).toBe(1);
}

/** A tap above a sheet closes it. */
async function closeSheet(page: Page) {
  // The tap below goes to a bare point and gets none of the waiting a locator does, so the sheet
  // needs time to finish moving first.
  await page.waitForTimeout(450);
  await page.touchscreen.tap(195, 24);
  await expect.poll(() => page.locator(".MuiDrawer-root").count()).toBe(0);
}

/** A quick touch swipe across an element by dx. */
async function swipe(page: Page, target: Locator, dx: number) {
  await settled(page);
  const a = await centre(target);
  const t = await touch(page);
  await t.send("touchStart", a.x + 60, a.y);
  for (let i = 1; i <= 8; i++) {
    await t.send("touchMove", a.x + 60 + (dx * i) / 8, a.y);
    await page.waitForTimeout(16);
  }
  await t.send("touchEnd", a.x + 60 + dx, a.y);
  await t.detach();
  // The row settles open before its action is tapped.
  await page.waitForTimeout(300);
}

/** The records of an IndexedDB store of the app's database. */
function readAll(page: Page, storeName: string): Promise<unknown[]> {
  // The function runs in the browser and cannot see variables of the test, so the store name
  // travels as an argument.
  return page.evaluate(
    (name) =>
      new Promise<unknown[]>((resolve, reject) => {
        // Without a version number the database opens at whatever version the app has created, and
        // no upgrade is triggered.
        const open = indexedDB.open("vesk");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const all = db.transaction(name).objectStore(name).getAll();
          all.onsuccess = () => {
            // A connection left open could block a later upgrade or deletion of the database.
            db.close();
            resolve(all.result);
          };
          all.onerror = () => reject(all.error);
        };
      }),
    storeName,
  );
}

async function addItem(page: Page, name: string, group?: string) {
  // The label of a group's button contains 新增事项, the label of the general one, which is why the
  // general button is matched exactly below.
  if (group) await groupOf(page, group).getByRole("button", { name: "在该标签下新增事项" }).tap();
  else await page.getByRole("button", { name: "新增事项", exact: true }).tap();
  await dialog(page).getByLabel("名称").fill(name);
  await dialog(page).getByRole("button", { name: "保存" }).tap();
  // Rows are matched by part of their text, so the new name must not occur in another row. Adding
  // 事项1 before 事项10 works; in the reverse order 事项1 would match two rows and the count would never
  // be 1.
  await expect.poll(() => row(page, name).count()).toBe(1);
}

/**
 * Matches the whole text of a row, including its tag chip, so a tag's name finds rows as well.
 */
const row = (page: Page, name: string) => page.getByTestId("item-row").filter({ hasText: name });
/**
 * Looks for the name in the group header only; a row that mentions the tag does not make its group
 * match.
 */
const groupOf = (page: Page, name: string) =>
  page.getByTestId("item-group").filter({ has: page.getByTestId("group-header").filter({ hasText: name }) });

/**
 * Reads the rows present right now without waiting, so a check after a change has to poll it.
 */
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
    // Started from the group's button, the editor comes with that tag already chosen and with a
    // colour taken from it.
    expect(await text(dialog(page).getByRole("button", { name: /^标签：/ }))).toContain("工作");
    expect(await dialog(page).getByRole("button", { name: "专属颜色" }).getAttribute("data-color")).toBe(
      "#DA8481",
    );
    // A blank name saves nothing.
    await dialog(page).getByRole("button", { name: "保存" }).tap();
    // A wrongly accepted save would need a moment to close the dialog, so the check that it is
    // still open comes after a pause.
    await page.waitForTimeout(200);
    expect(await page.getByRole("dialog").count()).toBe(1);
    await dialog(page).getByRole("button", { name: "专属颜色" }).tap();
    expect(await text(dialog(page).locator("h2"))).toBe("选择深浅");
    for (const l of ["浅", "标准", "深"])
      expect(await dialog(page).getByRole("button", { name: l }).count()).toBe(1);
    await dialog(page).getByRole("button", { name: "深" }).tap();
    // The shade dialog may still be closing here. fill keeps looking until the last dialog is the
    // editor, which has the name field.
    await dialog(page).getByLabel("名称").fill("写周报");
    await screenshot(page, "item-editor");
    await dialog(page).getByRole("button", { name: "保存" }).tap();
    await expect.poll(() => namesIn(groupOf(page, "工作"))).toEqual(["写周报"]);

    await page.getByRole("button", { name: "新增事项", exact: true }).tap();
    // Without a tag the colour is a different default, and tapping it brings the hint to choose a
    // tag first instead of the shades.
    expect(await dialog(page).getByRole("button", { name: "专属颜色" }).getAttribute("data-color")).toBe(
      "#5CBFA8",
    );
    await dialog(page).getByRole("button", { name: "专属颜色" }).tap();
    await expect.poll(() => page.getByText("先给事项选一个标签，颜色只能取标签基础色的深浅").count()).toBe(1);
    await dialog(page).getByRole("button", { name: "取消" }).tap();

    // A very long name stays on one line and leaves the row's controls in view.
    const long = "很长的事项名称".repeat(12);
    await addItem(page, long);
    const box = await row(page, long).boundingBox();
    expect(box?.height).toBeLessThan(60);
    expect((box?.x ?? 0) + (box?.width ?? 0)).toBeLessThanOrEqual(390);
    expect(await text(row(page, long))).toContain("30分钟");
    const minutes = await row(page, long).getByText("30分钟").boundingBox();
    // The fallback of 999 makes a missing label fail, where 0 would have let it pass.
    expect((minutes?.x ?? 999) + (minutes?.width ?? 0)).toBeLessThan(390);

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
    // The moved item is whichever comes first in the untagged group, so the test does not depend
    // on the names a new user starts with.
    const moved = untagged[0];
    await longPressDrag(page, row(page, moved), row(page, "开会"), "items-dragging");
    await expect.poll(() => namesIn(groupOf(page, "工作"))).toEqual([moved, "开会"]);
    // It took the tag's shades: its chip now names the tag.
    expect(await text(row(page, moved))).toContain("工作");

    // Dropping on a row inserts before it, so the last place cannot be reached that way; each
    // group has an end marker for it.
    await longPressDrag(page, row(page, moved), groupOf(page, "工作").getByTestId("group-end"));
    await expect.poll(() => namesIn(groupOf(page, "工作"))).toEqual(["开会", moved]);
    expect(errors).toEqual([]);
  });

  it("scrolls the list up while a dragged item is held near the top", async () => {
    const page = await itemsPage();
    // Ten more items make the list longer than the screen, without which it could not scroll.
    for (let i = 1; i <= 10; i++) await addItem(page, "事项" + i);
    const list = page.getByTestId("items-list");
    await list.evaluate((el) => {
      // The browser clamps the value, so this lands on the lowest position possible.
      el.scrollTop = el.scrollHeight;
    });
    await settled(page);
    const start = await list.evaluate((el) => el.scrollTop);
    // The last check wants the list at least 50 pixels higher, so there must be enough room above.
    expect(start).toBeGreaterThan(100);

    // A quick vertical stroke scrolls the list and starts no drag.
    const order = await namesIn(groupOf(page, "未分类"));
    const q = await centre(row(page, "事项8"));
    const s = await touch(page);
    await s.send("touchStart", q.x, q.y);
    for (let i = 1; i <= 6; i++) {
      // Six moves of 30 pixels pull the finger down by 180 with no hold before them.
      await s.send("touchMove", q.x, q.y + i * 30);
      await page.waitForTimeout(16);
    }
    // Checked before the lift, since the feedback belongs to a drag in progress and could be gone
    // afterwards.
    expect(await page.getByTestId("drag-feedback").count()).toBe(0);
    await s.send("touchEnd", q.x, q.y + 180);
    await s.detach();
    // Pulling the content down brings earlier rows into view, so the scroll position falls, and
    // the order must be as before.
    await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBeLessThan(start);
    expect(await namesIn(groupOf(page, "未分类"))).toEqual(order);
    // Back to the bottom, so that start is again the position from which the held drag is
    // measured.
    await list.evaluate((el) => {
      el.scrollTop = el.scrollHeight;
    });
    await settled(page);

    const a = await centre(row(page, "事项10"));
    const t = await touch(page);
    await t.send("touchStart", a.x, a.y);
    await page.waitForTimeout(400);
    for (let i = 1; i <= 12; i++) {
      // Moves straight up and ends at y = 100 whatever the starting height, because step 12 adds
      // the whole distance of 100 - a.y.
      await t.send("touchMove", a.x, a.y + ((100 - a.y) * i) / 12);
      await page.waitForTimeout(16);
    }
    await page.waitForTimeout(300);
    // Read while the finger is still down, so the drop and any change of layout after it do not
    // enter the measurement.
    const held = await list.evaluate((el) => el.scrollTop);
    await t.send("touchEnd", a.x, 100);
    await t.detach();
    expect(held).toBeLessThan(start - 50);
    expect(errors).toEqual([]);
  });

  it("deletes an item with its flows kept, and one without flows after two questions", async () => {
    // A flow of 阅读, recorded on the Today page.
    const page = await itemsPage(async (p) => {
      await p.getByTestId("quick-bar").getByRole("button", { name: "阅读", exact: true }).tap();
      await p.getByTestId("running-flow-card").getByText("结束", { exact: true }).tap();
      await expect.poll(() => p.getByTestId("running-flow-card").count()).toBe(0);
    });
    // The id is kept now because the row disappears with the deletion; it is needed at the end to
    // recognise the flow in the database.
    const readId = await row(page, "阅读").getAttribute("data-item-id");

    await swipe(page, row(page, "阅读"), -90);
    await row(page, "阅读").getByRole("button", { name: "删除", exact: true }).tap();
    // The one flow ended above is counted in the question, and it is the reason why the second
    // dialog asks what to do with flows.
    expect(await text(dialog(page))).toContain("它名下有 1 条流水");
    await screenshot(page, "items-delete-question");
    await dialog(page).getByRole("button", { name: "删除", exact: true }).tap();
    await expect.poll(() => text(dialog(page))).toContain("相关流水怎么处理？");
    expect(await dialog(page).getByRole("button", { name: "一并移入回收站" }).count()).toBe(1);
    await dialog(page).getByRole("button", { name: "保留流水" }).tap();
    await expect.poll(() => row(page, "阅读").count()).toBe(0);
    await expect.poll(() => page.getByRole("button", { name: "事项回收站" }).count()).toBe(1);

    await swipe(page, row(page, "运动"), -90);
    await row(page, "运动").getByRole("button", { name: "删除", exact: true }).tap();
    await dialog(page).getByRole("button", { name: "删除", exact: true }).tap();
    // No flow was recorded for 运动, so the second question is a plain confirmation.
    await expect.poll(() => text(dialog(page))).toContain("是否确认删除？");
    await dialog(page).getByRole("button", { name: "确认删除" }).tap();
    await expect.poll(() => row(page, "运动").count()).toBe(0);

    // The kept flow now reads 已删除事项 on the Today page.
    await page.goBack();
    await page.goBack();
    await page.getByTestId("today-page").waitFor();
    await page.getByRole("button", { name: "查看今日流水" }).tap();
    await expect.poll(() => text(page.getByTestId("flow-row").first())).toContain("已删除事项");
    // Choosing to keep the flows removes the item alone: the stored flow still carries the id of
    // the deleted item.
    const flows = JSON.stringify(await readAll(page, "flows"));
    expect(flows).toContain(String(readId));
    expect(errors).toEqual([]);
  });

  it("orders, archives, restores and deletes tags, and picks a tag colour", async () => {
    const page = await itemsPage();
    await page.getByRole("button", { name: "管理标签" }).tap();
    for (const n of ["甲", "乙", "丙"]) await createTag(page, n);
    const sheet = page.getByTestId("tag-manager-sheet");
    const tiles = sheet.getByTestId("tag-tile");
    // A tile's text is the tag name directly followed by its item summary. The order is the order
    // of creation.
    await expect.poll(() => tiles.allTextContents()).toEqual(["甲暂无事项", "乙暂无事项", "丙暂无事项"]);

    // Archive 乙 in its editor: it moves to the archived section, and 恢复 brings it back in place.
    const archive = async () => {
      await tiles.filter({ hasText: "乙" }).locator("button").first().tap();
      await dialog(page).getByRole("switch", { name: "归档该标签" }).tap();
      await dialog(page).getByRole("button", { name: "保存" }).tap();
      await expect.poll(() => sheet.getByText("已归档标签（1）").count()).toBe(1);
    };
    await archive();
    await screenshot(page, "tag-manager-sheet");
    await sheet.getByTestId("archived-tag").getByRole("button", { name: "恢复" }).tap();
    await expect.poll(() => tiles.allTextContents()).toEqual(["甲暂无事项", "乙暂无事项", "丙暂无事项"]);
    // Archived once more so that the drag below has a hidden tag between the two visible ones.
    await archive();

    // 丙 dragged by its handle to the top stands above 甲 with 乙 archived between.
    await settledSheet(page);
    // The handle needs no long press: the moves begin right after the touch.
    const handle = tiles.filter({ hasText: "丙" }).getByTestId("tag-handle");
    const from = await centre(handle);
    const to = await centre(tiles.filter({ hasText: "甲" }));
    const t = await touch(page);
    await t.send("touchStart", from.x, from.y);
    for (let i = 1; i <= 12; i++) {
      // The goal lies 20 pixels above the centre of 甲, in its upper part or beyond, so the drop
      // counts as before it and not after.
      await t.send("touchMove", from.x, from.y + ((to.y - 20 - from.y) * i) / 12);
      await page.waitForTimeout(20);
    }
    await t.send("touchEnd", from.x, to.y - 20);
    await t.detach();
    await expect.poll(() => tiles.allTextContents()).toEqual(["丙暂无事项", "甲暂无事项"]);
    await sheet.getByTestId("archived-tag").getByRole("button", { name: "恢复" }).tap();
    await expect.poll(() => tiles.count()).toBe(3);

    // The colour sheet: families, shades, a free pick shown as custom.
    await tiles.filter({ hasText: "甲" }).locator("button").first().tap();
    await dialog(page).getByRole("button", { name: "标签颜色" }).tap();
    const colours = page.getByTestId("tag-color-sheet");
    await colours.waitFor();
    expect(await text(colours)).toContain("色系");
    expect(await text(colours)).toContain("绯红 · 紧急 / 逾期 / 重要");
    for (const s of ["浅雾", "柔光", "正色", "鲜活", "浓彩", "墨韵"])
      expect(await colours.getByRole("button", { name: s, exact: true }).count()).toBe(1);
    await screenshot(page, "tag-color-sheet");
    await colours.getByRole("button", { name: "自定义取色" }).tap();
    await expect.poll(() => text(dialog(page))).toContain("自定义颜色");
    await dialog(page).getByLabel("色相").focus();
    // Forty steps on the hue slider lead away from the preset colours, which is what makes the
    // sheet call the colour custom.
    for (let i = 0; i < 40; i++) await page.keyboard.press("ArrowRight");
    await dialog(page).getByRole("button", { name: "确定" }).tap();
    await expect.poll(() => colours.getByText("当前（自定义）").count()).toBe(1);
    // Three confirmations in a row: the picker, the colour sheet and the tag editor. The count of
    // 1 that follows means that only the tag sheet is left.
    await colours.getByRole("button", { name: "确定" }).tap();
    await dialog(page).getByRole("button", { name: "保存" }).tap();
    await expect.poll(() => page.getByRole("dialog").count()).toBe(1);
    await closeSheet(page);

    // 丙 with three items, deleted: the items go to 未分类.
    for (const n of ["一", "二", "三"]) await addItem(page, n, "丙");
    await groupOf(page, "丙").getByTestId("group-header").locator("button").first().tap();
    await dialog(page).getByRole("button", { name: "删除", exact: true }).tap();
    await expect.poll(() => text(dialog(page))).toContain("其下 3 个事项会变成「未分类」");
    await dialog(page).getByRole("button", { name: "删除", exact: true }).tap();
    await expect.poll(() => groupOf(page, "丙").count()).toBe(0);
    // The group also holds the items a new user starts with, so the check asks only that the three
    // are among them.
    expect(await namesIn(groupOf(page, "未分类"))).toEqual(expect.arrayContaining(["一", "二", "三"]));
    await settled(page);
    await page.getByTestId("items-list").evaluate((el) => {
      el.scrollTop = 0;
    });
    await screenshot(page, "items-screen");
    expect(errors).toEqual([]);
  });

  it("记念头 opens the card editor, and the card refers to the item", async () => {
    const page = await itemsPage();
    // Kept for the last check: the card should store the id of the item and not just its name.
    const id = await row(page, "学习").getAttribute("data-item-id");
    await row(page, "学习").getByRole("button").filter({ hasText: "学习" }).first().tap();
    await dialog(page).getByRole("button", { name: "记念头" }).tap();
    const card = page.getByLabel("卡片内容");
    await card.waitFor();
    await card.fill("番茄钟比想象中好用");
    // The page beneath may have a save button too; the editor opened last holds the last one.
    await page.getByRole("button", { name: "保存" }).last().tap();
    await expect.poll(() => page.getByLabel("卡片内容").count()).toBe(0);
    // Asks the database instead of the screen, and polls because the editor may close before the
    // write is complete.
    await expect.poll(async () => JSON.stringify(await readAll(page, "cards"))).toContain(String(id));
    expect(errors).toEqual([]);
  });
});
