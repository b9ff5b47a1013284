// The notebook's pages on the pages lab over real IndexedDB: the archive, the
// tag manager, the daily scope sheet, the preferences and the card settings.
import type { Browser, BrowserContext, Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { labUrl, launch, phoneContext, screenshot as shoot } from "./browser";

/** A screenshot once the page's slide-in and the sheets' rise are over. */
async function screenshot(page: Page, name: string) {
  await page.waitForTimeout(450);
  await shoot(page, name);
}

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * Milliseconds since the epoch. The offset written in each string makes the result independent of
 * the zone of the machine that runs the tests.
 */
const T = (iso: string) => new Date(iso).getTime();
/**
 * One archive time shared by all archived seeds, so that it cannot decide their order in the list.
 */
const ARCHIVED = T("2026-11-01T00:00:00+08:00");

/**
 * A card as the tests hand it to the lab. Times are epoch milliseconds, and tags is the JSON text
 * of an array of tag paths, not the array itself.
 */
interface Seed {
  id: string;
  text: string;
  createdAt: number;
  archivedAt?: number;
  tags?: string;
  source?: string;
}

/**
 * The part of the lab page's window that the tests use. The window is cast to this type, so the
 * compiler does not notice when the page and this description drift apart.
 */
interface LabWindow {
  pagesLab: {
    seed(list: Seed[], meta: Record<string, unknown>): Promise<void>;
    cards(): { id: string; archivedAt: number | null; tags: string | null }[];
    trashIds(): string[];
    prefs(): string | null;
    daily(): { enabled: boolean; only: string | null; exclude: string | null };
  };
  /**
   * The answers given by the scope sheet, in a list, so a test can also tell that there was
   * exactly one.
   */
  scopeAnswers: unknown[];
}

/**
 * Opens the pages lab in a fresh context, fills it with the given cards and settings, and hands
 * back the page once it is ready. The caller closes the context. A test that needs other settings
 * calls it again instead of changing the running page.
 */
async function lab(
  seed: Seed[],
  meta: Record<string, unknown> = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await page.goto(`${labUrl()}/pages.html`);
  await page.waitForSelector("body[data-ready='1']");
  // The function runs in the page and cannot see this scope, so the cards and settings travel as a
  // serialised argument. The ready mark awaited above comes first because pagesLab has to exist by
  // then.
  await page.evaluate(([s, m]) => (window as never as LabWindow).pagesLab.seed(s, m), [seed, meta] as const);
  // These two waits cover a page load that the seeding may bring about; if there is none, they
  // pass at once.
  await page.waitForLoadState("load");
  await page.waitForSelector("body[data-ready='1']");
  return { context, page };
}

/**
 * Sends the source text of `fn` to the page and calls it there with the window. The function may
 * therefore use only its parameter and no variable of the test, and its result must survive
 * serialisation.
 */
const labState = <T>(page: Page, fn: (w: LabWindow) => T) =>
  page.evaluate(`(${fn.toString()})(window)`) as Promise<T>;

/**
 * Holds one finger on the element for 700 ms through the browser's debugging protocol, since a tap
 * would be too short. It returns right after the release and does not wait for what the press
 * opens.
 */
async function longPress(context: BrowserContext, page: Page, target: Locator) {
  const box = await target.boundingBox();
  if (!box) throw new Error("nothing to press");
  const cdp = await context.newCDPSession(page);
  // 40 pixels in from the left and at most 20 down, so the finger stays inside a low row: a height
  // of 30 gives 15, a height of 120 gives 20.
  const at = { x: box.x + 40, y: box.y + Math.min(20, box.height / 2) };
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [at] });
  await page.waitForTimeout(700);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

/**
 * c2 and c3 share their creation time and differ in id, which tests the tie; c1 is older, and a1
 * is not archived and must stay out of the list.
 */
const archived: Seed[] = [
  { id: "c1", text: "旧的一片，归档了。", createdAt: T("2026-10-01T08:00:00+08:00"), archivedAt: ARCHIVED },
  {
    id: "c2",
    text: "同一时刻的乙片",
    createdAt: T("2026-10-05T08:00:00+08:00"),
    archivedAt: ARCHIVED,
    source: "《某书》",
  },
  { id: "c3", text: "同一时刻的丙片", createdAt: T("2026-10-05T08:00:00+08:00"), archivedAt: ARCHIVED },
  { id: "a1", text: "池里的一片", createdAt: T("2026-10-06T08:00:00+08:00") },
];

describe("archive", () => {
  it("lists archived cards newest first, the greater id first, with the source only while it is shown", async () => {
    const { context, page } = await lab(archived, { cardPrefsV1: JSON.stringify({ showSource: true }) });
    await page.getByRole("button", { name: "归档页" }).click();
    await page.getByText("旧的一片，归档了。").waitFor();
    const ids = await page
      .locator("[data-card]")
      .evaluateAll((els) => els.map((e) => e.getAttribute("data-card")));
    // The archive times are equal, so the creation time decides: 5 October comes before 1 October.
    // Between the two cards of 5 October the greater id wins, c3 before c2.
    expect(ids).toEqual(["c3", "c2", "c1"]);
    // textContent joins neighbouring elements without a space, so the source runs straight into
    // the time. The time is 08:00 because the context is set to the Shanghai zone.
    expect(await page.locator("[data-card='c2']").textContent()).toContain("—— 《某书》2026-10-05 08:00");
    await screenshot(page, "card-archive-list");
    await longPress(context, page, page.locator("[data-card='c3']"));
    await page.getByRole("dialog", { name: "归档操作" }).waitFor();
    // A long press on text would normally select it; here it must open the sheet and leave nothing
    // selected.
    expect(await page.evaluate(() => String(getSelection()))).toBe("");
    await screenshot(page, "card-archive-sheet");
    await context.close();

    // A second lab with its own context, seeded with the setting off. The same card c2 still has
    // its source, so the missing dash comes from the setting.
    const off = await lab(archived, { cardPrefsV1: JSON.stringify({ showSource: false }) });
    await off.page.getByRole("button", { name: "归档页" }).click();
    await off.page.getByText("同一时刻的乙片").waitFor();
    expect(await off.page.locator("[data-card='c2']").textContent()).not.toContain("——");
    await off.context.close();
  });

  it("unarchives to the empty view, and a tap is read-only", async () => {
    // Just c1 is archived here, so restoring it empties the archive, while a1 shows that a card in
    // the pool does not count.
    const { context, page } = await lab([archived[0], archived[3]]);
    await page.getByRole("button", { name: "归档页" }).click();
    await page.locator("[data-card='c1']").click();
    await page.getByText("只读预览 · 归档的片先恢复再改").waitFor();
    // The absence of the edit button means something only once the preview is open, which the wait
    // above ensures.
    expect(await page.getByRole("button", { name: "编辑" }).count()).toBe(0);
    await page.keyboard.press("Escape");
    // Until the preview is gone it could take the touch meant for the row below it.
    await page.getByText("只读预览 · 归档的片先恢复再改").waitFor({ state: "detached" });
    await longPress(context, page, page.locator("[data-card='c1']"));
    await page.getByText("恢复到zu").click();
    await page.getByText("没有归档的zu").waitFor();
    await page.getByText("归档只是挪走，随时可以恢复").waitFor();
    // The empty view alone would also fit a deletion; the stored card must still exist, with its
    // archive time cleared.
    const c1 = (await labState(page, (w) => w.pagesLab.cards())).find((c) => c.id === "c1");
    expect(c1?.archivedAt).toBeNull();
    await context.close();
  });

  it("deletes with an undo; two deletions leave only the second bar, whose undo restores only its card", async () => {
    const { context, page } = await lab(archived);
    await page.getByRole("button", { name: "归档页" }).click();
    for (const id of ["c1", "c2"]) {
      const row = page.locator(`[data-card='${id}']`);
      const sheet = page.getByRole("dialog", { name: "归档操作" });
      // On a busy machine the press's release can land on the sheet as it slides in and close it:
      // press again until the sheet's 删除 has taken the card.
      await expect
        .poll(
          async () => {
            // Checked first on each round: once the card has gone there is no row left to press,
            // and longPress would throw.
            if ((await row.count()) === 0) return 0;
            // Press only when no sheet is open, since a touch beside an open sheet could close it.
            if ((await sheet.count()) === 0) await longPress(context, page, row);
            // A sheet that closes in the meantime makes this click time out. The error is
            // swallowed, so the poll goes into another round instead of failing the test.
            await sheet
              .getByText("删除")
              .click({ timeout: 3000 })
              .catch(() => {});
            return row.count();
          },
          { timeout: 25_000 },
        )
        .toBe(0);
      await page.locator(`[data-card='${id}']`).waitFor({ state: "detached" });
      // The sheet's backdrop takes touches until it has faded out.
      await page.locator(".MuiDrawer-root").waitFor({ state: "detached" });
    }
    await page.getByText("已删除", { exact: true }).waitFor();
    // Both deletions show the same text, so a count of one proves that the second bar has replaced
    // the first.
    expect(await page.getByText("已删除", { exact: true }).count()).toBe(1);
    expect(await labState(page, (w) => w.pagesLab.trashIds().length)).toBe(2);
    await page.getByRole("button", { name: "撤销" }).click();
    await page.locator("[data-card='c2']").waitFor();
    // Two cards were in the trash; the undo takes out one, and c1 stays there.
    await expect.poll(() => labState(page, (w) => w.pagesLab.trashIds().length)).toBe(1);
    const cards = await labState(page, (w) => w.pagesLab.cards());
    // The undone card returns to the archive with its old archive time, not to the pool.
    expect(cards.find((c) => c.id === "c2")?.archivedAt).toBe(ARCHIVED);
    expect(cards.some((c) => c.id === "c1")).toBe(false);
    await context.close();
  });
});

/**
 * No card carries both tags: t1 and t2 have just the child, t3 just the parent. t3 is also
 * archived, which shows whether archived cards are counted.
 */
const tagged: Seed[] = [
  { id: "t1", text: "一", createdAt: 1_700_000_000_000, tags: JSON.stringify(["a/b"]) },
  { id: "t2", text: "二", createdAt: 1_700_000_100_000, tags: JSON.stringify(["a/b"]) },
  { id: "t3", text: "三", createdAt: 1_700_000_200_000, tags: JSON.stringify(["a"]), archivedAt: ARCHIVED },
];

describe("tag manager", () => {
  it("shows the tree with totals, refuses folding a tag into its branch, and deletes down to the empty text", async () => {
    const { page, context } = await lab(tagged);
    await page.getByRole("button", { name: "标签页" }).click();
    const a = page.locator("[data-tag='a']");
    const ab = page.locator("[data-tag='a/b']");
    await a.waitFor();
    // The name followed by the total: one card of its own, t3, and the two under a/b make 3.
    expect(await a.textContent()).toBe("a3");
    // The last part of the path, then the full path, then the count: b, a/b and 2.
    expect(await ab.textContent()).toBe("ba/b2");
    await screenshot(page, "card-tag-manager");

    await a.click();
    await page.getByRole("dialog", { name: "标签操作" }).waitFor();
    await screenshot(page, "card-tag-sheet");
    await page.getByText("换父级").click();
    // Moving a below a/b would put it under its own child, so the page must refuse. The tags stay
    // as they were, and the next steps start from the same tree.
    await page.getByLabel("新父标签路径；留空 = 移到顶层").fill("a/b");
    await page.getByRole("button", { name: "完成" }).click();
    await page.getByText("不能移到自己的子标签下").waitFor();

    await a.click();
    await page.getByText("合并到…").click();
    // Merging into the child is refused too, with a message of its own.
    await page.getByLabel("目标标签路径").fill("a/b");
    await page.getByRole("button", { name: "完成" }).click();
    await page.getByText("父子标签之间不能合并").waitFor();

    await a.click();
    await page.getByText("删除标签（卡片保留）").click();
    await page.getByText("把「a」及其子标签从卡片上摘掉，卡片不会删除。").waitFor();
    await page.getByRole("button", { name: "删除", exact: true }).click();
    // The branch goes as a whole: t1 and t2 lose a/b, t3 loses a, and the archived card is part of
    // the 3.
    await page.getByText("已从 3 片摘掉").waitFor();
    await page.getByText("还没有标签。在zu里长按一片，写下升华稿时打个标签就有了。").waitFor();
    const cards = await labState(page, (w) => w.pagesLab.cards());
    // A card left without tags stores null, not an empty array. The three cards themselves are
    // still there.
    expect(cards.map((c) => c.tags)).toEqual([null, null, null]);
    await context.close();
  });
});

describe("scope sheet, preferences and card settings", () => {
  it("the scope sheet answers, and the card settings read the new scope", async () => {
    // The seeded scope is the tag 读书 alone, so the sheet must open with both 只看 and 读书 pressed.
    const { page, context } = await lab(
      [
        { id: "r1", text: "读", createdAt: 1_700_000_000_000, tags: JSON.stringify(["读书"]) },
        { id: "r2", text: "写", createdAt: 1_700_000_100_000, tags: JSON.stringify(["写作"]) },
      ],
      { dailyPickEnabled: true, dailyPickOnlyVolume: "读书" },
    );
    await page.getByRole("button", { name: "范围单" }).click();
    // A locator looks its element up at each use, so this one also serves for the sheet that the
    // settings page opens later.
    const sheet = page.getByRole("dialog", { name: "每天推哪类标签" });
    await sheet.waitFor();
    expect(await sheet.getByRole("button", { name: "只看" }).getAttribute("aria-pressed")).toBe("true");
    expect(await sheet.getByRole("button", { name: "读书" }).getAttribute("aria-pressed")).toBe("true");
    await screenshot(page, "card-scope-sheet");
    await sheet.getByRole("button", { name: "全部" }).click();
    await sheet.getByRole("button", { name: "完成" }).click();
    // Choosing everything is answered with null for both tags. The whole list is compared, so a
    // second answer would fail as well.
    await expect
      .poll(() => labState(page, (w) => w.scopeAnswers))
      .toEqual([{ onlyTag: null, excludeTag: null }]);

    await page.getByRole("button", { name: "设置页" }).click();
    await page.getByRole("button", { name: "推送范围" }).click();
    // No tag is tapped after the switch to 排除; the sheet already has 读书 chosen.
    await sheet.getByRole("button", { name: "排除" }).click();
    await sheet.getByRole("button", { name: "完成" }).click();
    await page.getByText("排除「读书」").waitFor();
    // The tag has moved from one side to the other: with an exclusion set, the former restriction
    // is null.
    expect(await labState(page, (w) => w.pagesLab.daily())).toEqual({
      enabled: true,
      only: null,
      exclude: "读书",
    });
    await context.close();
  });

  it("the scope sheet keeps still without a tag", async () => {
    const { page, context } = await lab([{ id: "n1", text: "无标签", createdAt: 1_700_000_000_000 }]);
    await page.getByRole("button", { name: "范围单" }).click();
    const sheet = page.getByRole("dialog", { name: "每天推哪类标签" });
    await sheet.getByRole("button", { name: "只看" }).click();
    await sheet.getByText("还没有标签可用：先在zu里给几片打上标签").waitFor();
    await sheet.getByRole("button", { name: "完成" }).click();
    // Something that must not happen cannot be waited for, so the sheet gets 400 ms in which it
    // could have closed.
    await page.waitForTimeout(400);
    expect(await sheet.isVisible()).toBe(true);
    await context.close();
  });

  it("preferences change at once, and greyed rows do not move", async () => {
    const { page, context } = await lab([], { cardPrefsV1: JSON.stringify({ fontSize: 2 }) });
    await page.getByRole("button", { name: "偏好页" }).click();
    const size = page.getByRole("button", { name: "字体大小" });
    // The row's label and its value joined: the stored size 2 reads 大. Further down, 小 is stored
    // as 0.
    expect(await size.textContent()).toBe("字体大小大");
    await screenshot(page, "card-prefs");
    await size.click();
    const sheet = page.getByRole("dialog", { name: "字体大小" });
    expect(await sheet.getByRole("button", { name: "大" }).getAttribute("aria-pressed")).toBe("true");
    await sheet.getByRole("button", { name: "小" }).click();
    await expect.poll(() => size.textContent()).toBe("字体大小小");
    // The row has already changed by now; this checks that the choice was stored too. Without
    // stored preferences the empty object makes the comparison fail on undefined instead of
    // throwing.
    expect(JSON.parse((await labState(page, (w) => w.pagesLab.prefs())) ?? "{}").fontSize).toBe(0);

    await page.getByLabel("使用系统字体").click();
    await page.getByText("跟随系统字体，字库更全").waitFor();
    const greyed = page.getByLabel("上传原图");
    expect(await greyed.isDisabled()).toBe(true);
    // The row is found by its own attribute and clicked for real. No dialog may follow, which also
    // requires the font size sheet to be gone by then.
    await page.locator("[data-greyed='深色模式']").click();
    await page.waitForTimeout(300);
    expect(await page.getByRole("dialog").count()).toBe(0);
    await context.close();
  });

  it("the card settings: the avatar, the daily card's rows, and a Markdown file without cards", async () => {
    const { page, context } = await lab([{ id: "m1", text: "一片", createdAt: 1_700_000_000_000 }], {
      dailyPickEnabled: true,
      cardDisplayName: "😀 小明",
    });
    await page.getByRole("button", { name: "设置页" }).click();
    // The avatar shows the first character of the name. The emoji takes two UTF-16 units, so
    // cutting after one unit would leave half a character.
    expect(await page.getByTestId("avatar").textContent()).toBe("😀");
    await page.getByText("每天 21:00 推一片，点开就是那一片").waitFor();
    await page.getByText("VESK 1.20.0 · 数据只在本机").waitFor();
    await screenshot(page, "card-settings");
    await page.getByLabel("每日一片").click();
    await page.getByText("每天挑一片zu推给你").waitFor();
    // The two rows belong to the daily card and disappear with it. They are counted after the
    // changed text has appeared, as a count does not wait.
    expect(await page.getByRole("button", { name: "提醒时间" }).count()).toBe(0);
    expect(await page.getByRole("button", { name: "推送范围" }).count()).toBe(0);

    await page.getByTestId("account-card").click();
    await page.getByLabel("显示在侧边栏顶上").fill("阿");
    await page.getByRole("button", { name: "完成" }).click();
    await expect.poll(() => page.getByTestId("avatar").textContent()).toBe("阿");

    await page.getByRole("button", { name: "导出 / 导入" }).click();
    await page.getByRole("dialog", { name: "zu Markdown" }).waitFor();
    await screenshot(page, "card-export-sheet");
    // The wait starts before the click; begun afterwards, it could miss a chooser that opens at
    // once.
    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: "从 Markdown 合并" }).click();
    // The file exists in memory alone. Its one section is 笔记, so the import finds no zu section
    // and has to say so.
    await (await chooser).setFiles({
      name: "notes.md",
      mimeType: "text/markdown",
      buffer: Buffer.from("# 2026\n\n##### 笔记\n\n- 只有笔记\n"),
    });
    await page.getByText("没有找到「##### zu」小节，已跳过该文件").waitFor();

    // A file with a new card asks first; "取消" changes nothing and says nothing.
    await page.getByRole("button", { name: "导出 / 导入" }).click();
    // Each wait yields a single chooser, so the second import needs a new one.
    const second = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: "从 Markdown 合并" }).click();
    // One line under the zu heading of 5 March 2024, and no card like it in the lab: the dialog
    // must announce exactly one new card.
    await (await second).setFiles({
      name: "2024.md",
      mimeType: "text/markdown",
      buffer: Buffer.from("# 2024 年\n## 2024年3月\n#### 3月5日\n##### zu\n- 电脑上写的一片\n"),
    });
    const ask = page.getByRole("dialog", { name: "从 Markdown 合并zu" });
    await ask.getByText("新增 1").waitFor();
    await ask.getByRole("button", { name: "取消" }).click();
    await ask.waitFor({ state: "detached" });
    // Half a second for a late message to show itself. The pattern then covers three possible
    // outcomes by how they begin.
    await page.waitForTimeout(500);
    expect(await page.getByText(/^(已合并|已是同步状态|操作失败)/).count()).toBe(0);
    // The card from the file was not added, and the one that was there before has not been touched
    // by the cancelled merge.
    expect((await labState(page, (w) => w.pagesLab.cards())).map((c) => c.id)).toEqual(["m1"]);

    await page.getByRole("button", { name: "关闭" }).click();
    await page.getByText("本地账号，无密码 · 点这里改名字").waitFor({ state: "detached" });
    await context.close();
  });
});
