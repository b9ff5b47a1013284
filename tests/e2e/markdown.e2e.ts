// The Markdown exchange of cards and notes in Chromium on real IndexedDB:
// files picked for real, downloads caught and read back, the save picker and
// the share sheet stood in (a test cannot drive native dialogs).
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Browser, Download, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  installFileStandIns as installStandIns,
  labUrl,
  launch,
  type FileMode as Mode,
  phoneContext,
  screenshot,
} from "./browser";

/**
 * The path starts from the working directory, so the run has to be started at the repository root
 * or each fixture read fails.
 */
const FIXTURES = join(process.cwd(), "tests", "e2e", "fixtures");
const fixture = (name: string) => readFileSync(join(FIXTURES, name), "utf8");

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  // The optional call matters when `launch` failed: `afterAll` still runs with `browser`
  // undefined, and a second error here would only cover the first.
  await browser?.close();
});

/**
 * Each call opens a context of its own, so IndexedDB and the private file system start empty and
 * no test sees another's cards. The caller closes it through `page.context()`.
 */
async function labPage(mode: Mode): Promise<Page> {
  const ctx = await phoneContext(browser);
  // Must come before `goto`: an init script runs ahead of the page's own scripts, so the page
  // never sees the native pickers that `mode` replaces.
  await ctx.addInitScript(installStandIns, mode);
  const page = await ctx.newPage();
  await page.goto(labUrl() + "/?md");
  // The load event does not promise that the lab object is there yet, and every later `evaluate`
  // on this page relies on it.
  await page.waitForFunction(() => window.__labMd !== undefined);
  return page;
}

type LabState = ReturnType<Window["__labMd"]["state"]>;
/**
 * Gives a serialised snapshot, not a live object. Read it again after each step that may change
 * something.
 */
const state = (page: Page): Promise<LabState> => page.evaluate(() => window.__labMd.state());

/** Taps a flow's button and waits until the flow has given its message. */
async function tapFlow(page: Page, label: string, during?: () => Promise<void>): Promise<string | null> {
  // Read before the tap. A quick flow could raise the counter before a later read, and the wait
  // would then hang: with 2 here, the wait ends once the page shows 3.
  const before = await page.evaluate(() => window.__mdDone);
  await page.getByRole("button", { name: label, exact: true }).tap();
  // Runs between the tap and the wait, because a flow that stands at a dialog or a file chooser
  // cannot finish until it has been answered.
  if (during) await during();
  await page.waitForFunction((n) => window.__mdDone > n, before);
  return (await state(page)).message;
}

/** Taps the import button and picks these files through the real file chooser. */
async function importFiles(
  page: Page,
  label: string,
  files: Array<[string, string]>,
  during?: () => Promise<void>,
) {
  // Listening starts before the tap, and the promise is not awaited yet. Awaiting it here would
  // block for good, since the tap that opens the chooser comes only in `tapFlow`.
  const chosen = page.waitForEvent("filechooser");
  return tapFlow(page, label, async () => {
    const chooser = await chosen;
    expect(chooser.isMultiple()).toBe(true);
    // The files are built in memory from name and text, so edited versions need no temporary files
    // on disk.
    await chooser.setFiles(
      files.map(([name, text]) => ({ name, mimeType: "text/markdown", buffer: Buffer.from(text) })),
    );
    // A merge dialog can only show once the files are handed over, so the caller's step comes
    // last.
    if (during) await during();
  });
}

/**
 * Runs the action and returns the text of its downloads by suggested file name. The promise
 * settles on the nth download; with fewer the call waits until the test times out. Two downloads
 * of the same name would leave one entry in the map.
 */
async function downloadsOf(page: Page, n: number, run: () => Promise<unknown>): Promise<Map<string, string>> {
  const got: Download[] = [];
  const all = new Promise<void>((resolve) => {
    page.on("download", (d) => {
      got.push(d);
      if (got.length === n) resolve();
    });
  });
  await run();
  // The flow may give its message before the browser has reported each download, so both are
  // awaited.
  await all;
  const out = new Map<string, string>();
  for (const d of got) {
    // `path()` waits until the download is complete. The text is read at once because the
    // temporary file goes away with the browser context.
    const path = await d.path();
    out.set(d.suggestedFilename(), readFileSync(path, "utf8"));
  }
  return out;
}

/**
 * Reads a file from the origin's private file system, where the tests look for what a stood-in
 * save wrote. `getFileHandle` without `create` throws for a missing name, which becomes null here,
 * so null means the file was never made.
 */
async function opfsText(page: Page, name: string): Promise<string | null> {
  return page.evaluate(async (n) => {
    const dir = await navigator.storage.getDirectory();
    try {
      return await (await (await dir.getFileHandle(n)).getFile()).text();
    } catch {
      return null;
    }
  }, name);
}

describe("card Markdown files in the browser", () => {
  it("exports three years as downloads, imports them back in sync, then merges edits", async () => {
    const page = await labPage("download");
    await page.evaluate(() => window.__labMd.seed());
    let message: string | null = null;
    const files = await downloadsOf(page, 3, async () => {
      // `downloadsOf` drops the action's result, so the message is carried out through the outer
      // variable.
      message = await tapFlow(page, "分享zu");
    });
    expect(message).toBe("已导出 3 个文件（2023 / 2024 / 2025）");
    expect([...files.keys()].sort()).toEqual(["zu-2023.md", "zu-2024.md", "zu-2025.md"]);
    // Name and text are compared as a pair so that a failure tells which year differs.
    for (const [name, text] of files) expect([name, text]).toEqual([name, fixture(name)]);
    expect((await state(page)).cardMirror).toEqual(["c2023a", "c2024a", "c2024b", "c2025a"]);

    const picked = [...files].sort();
    expect(await importFiles(page, "导入zu", picked)).toBe("已是同步状态（4 条一致）");
    // The lone carriage return and the tag holding "，" came back unchanged: no copy.
    expect((await state(page)).cards.filter((c) => c.id === "c2024b" || c.text === "前 后")).toEqual([
      { id: "c2024b", text: "前\r后", createdAt: expect.any(Number), tags: '["读书，摘录"]' },
    ]);

    const before = (await state(page)).cards.find((c) => c.id === "c2024b");
    const y2024 = files.get("zu-2024.md") ?? "";
    // Only the words before the `<!--` marker change. The marker stays as exported, so the import
    // can still tie the line to card c2024b.
    const editedB = y2024.replace("- 前 后 <!--", "- 电脑改了 <!--");
    expect(await importFiles(page, "导入zu", [["zu-2024.md", editedB]])).toBe("已合并：更新 1");
    expect((await state(page)).cards.find((c) => c.id === "c2024b")).toEqual({
      ...before,
      text: "电脑改了",
    });

    // Now c2024a differs on both sides from the text last exchanged, which is what makes a
    // conflict rather than an update.
    await page.evaluate(() => window.__labMd.editCard("c2024a", "手机改了"));
    // Built on `editedB`, whose change to c2024b is already merged, so c2024a is the only line
    // left to settle and the count is 1.
    const both = editedB.replace("- 原文 第二段 <!--", "- 电脑也改了 <!--");
    expect(await importFiles(page, "导入zu", [["zu-2024.md", both]])).toBe("已合并：冲突 1（两条都留着）");
    expect((await state(page)).cardSummary).toBe("冲突（各留一份） 1");
    // Importing the same file again must not add another copy. The four seeded cards and the kept
    // copy make five: two agree with the file, and three are absent from it and stay.
    expect(await importFiles(page, "导入zu", [["zu-2024.md", both]])).toBe(
      "已是同步状态（2 条一致；3 条不在文件里，未做删除）",
    );
    const texts = (await state(page)).cards.map((c) => c.text);
    expect(texts.filter((t) => t === "电脑也改了")).toHaveLength(1);
    expect(texts).toContain("手机改了");

    await page.evaluate(() => window.__labMd.seed(false, false));
    expect(await tapFlow(page, "分享zu")).toBe("还没有zu可以导出");
    expect(await tapFlow(page, "保存便签")).toBe("还没有便签可以导出");
    await page.context().close();
  });

  it("saves file by file through the picker; a refused picker is offered again from a tap", async () => {
    const page = await labPage("standIns");
    await page.evaluate(() => window.__labMd.seed());
    // Sets the answers for the coming picker calls, in order. Assigning a new array drops whatever
    // an earlier step left over.
    const script = (s: string[]) =>
      page.evaluate((a) => ((window as unknown as { __saveScript: string[] }).__saveScript = a), s);

    await script(["cancel"]);
    expect(await tapFlow(page, "保存zu")).toBe("已取消保存");
    // Null, not an empty list: a save cancelled at the first file writes no mirror at all.
    expect((await state(page)).cardMirrorRaw).toBeNull();

    // Two answers are enough for three files, since a cancel ends the run and the third file is
    // not offered. The mirror then holds only the card of the saved year.
    await script(["save", "cancel"]);
    expect(await tapFlow(page, "保存zu")).toBe("已保存 1/3 个文件，其余已取消");
    expect((await state(page)).cardMirror).toEqual(["c2023a"]);
    expect(await opfsText(page, "zu-2023.md")).toBe(fixture("zu-2023.md"));
    expect(await opfsText(page, "zu-2024.md")).toBeNull();

    // Four answers for three files: 2023 is saved, 2024 is refused and then saved from the
    // dialog's tap, 2025 is refused and its dialog cancelled. That gives 2/3.
    await script(["save", "gesture", "save", "gesture"]);
    const message = await tapFlow(page, "保存zu", async () => {
      const dialog = page.getByRole("dialog");
      await dialog.getByText("保存 zu-2024.md").waitFor();
      await screenshot(page, "markdown-save-again");
      await dialog.getByRole("button", { name: "保存" }).tap();
      // Waiting for the next file's name keeps the cancel from landing on the dialog for 2024.
      await page.getByRole("dialog").getByText("保存 zu-2025.md").waitFor();
      await page.getByRole("dialog").getByRole("button", { name: "取消" }).tap();
    });
    expect(message).toBe("已保存 2/3 个文件，其余已取消");
    expect(await opfsText(page, "zu-2024.md")).toBe(fixture("zu-2024.md"));
    expect((await state(page)).cardMirror).toEqual(["c2023a", "c2024a", "c2024b"]);
    await page.context().close();
  });

  it("a cancelled share leaves the mirror; a completed one hands over all files", async () => {
    const page = await labPage("standIns");
    await page.evaluate(() => window.__labMd.seed());
    await page.evaluate(() => ((window as unknown as { __shareAnswer: string }).__shareAnswer = "abort"));
    expect(await tapFlow(page, "分享zu")).toBe("已取消分享");
    expect((await state(page)).cardMirrorRaw).toBeNull();
    await page.evaluate(() => ((window as unknown as { __shareAnswer: string }).__shareAnswer = "share"));
    expect(await tapFlow(page, "分享zu")).toBe("已导出 3 个文件（2023 / 2024 / 2025）");
    const shared = await page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared);
    // One entry in the list: all three files go out in a single share call.
    expect(shared).toEqual([
      {
        title: "zu Markdown",
        files: ["zu-2023.md", "zu-2024.md", "zu-2025.md"].map((name) => ({
          name,
          type: "text/markdown",
          text: fixture(name),
        })),
      },
    ]);
    await page.context().close();
  });
});

describe("notes Markdown files in the browser", () => {
  it("keeps a tick made in the app, takes a tick made in the file through the dialog, skips a card file", async () => {
    const page = await labPage("download");
    await page.evaluate(() => window.__labMd.seed());
    const files = await downloadsOf(page, 1, () => tapFlow(page, "分享便签"));
    const file = files.get("便签-2024.md") ?? "";
    expect(file).toContain("##### 待办\n\n- [ ] 买菜 <!-- vesk:t1|1709600000000 -->\n");

    await page.evaluate(() => window.__labMd.toggleTodo("t1"));
    // Kept to show that the import leaves the completion time alone and does not stamp it anew.
    const doneAt = (await state(page)).notes.find((n) => n.id === "t1")?.completedAt;
    // The file still has t1 unticked, as exported. Only the app's side has changed since then, so
    // the older file must not undo the tick.
    expect(await importFiles(page, "导入便签", [["便签-2024.md", file]])).toBe("已是同步状态（3 条一致）");
    expect((await state(page)).notes.find((n) => n.id === "t1")).toMatchObject({
      done: true,
      completedAt: doneAt,
    });

    const ticked = file.replace("- [ ] 寄信", "- [x] 寄信");
    const msg = await importFiles(
      page,
      "导入便签",
      [
        ["便签-2024.md", ticked],
        ["zu-2024.md", fixture("zu-2024.md")],
      ],
      async () => {
        const dialog = page.getByRole("dialog");
        await dialog.getByText("从 Markdown 合并").waitFor();
        // `innerText` is read once, without retrying, so the wait for the dialog's title has to
        // come first.
        await expect(dialog.innerText()).resolves.toContain("更新 1");
        await expect(dialog.innerText()).resolves.toContain("另有 1 处格式提示：跳过zu小节（这是zu的文件）");
        await page.waitForTimeout(400); // the dialog's fade-in
        await screenshot(page, "markdown-notes-merge-dialog");
        await dialog.getByRole("button", { name: "合并" }).tap();
      },
    );
    expect(msg).toBe("已合并：更新 1");
    const after = (await state(page)).notes;
    // Still three: the card file picked alongside added no notes.
    expect(after).toHaveLength(3);
    expect(after.find((n) => n.id === "t2")?.done).toBe(true);

    // With only a card file nothing can match, and the three notes missing from it must not be
    // taken as deleted.
    expect(await importFiles(page, "导入便签", [["zu-2024.md", fixture("zu-2024.md")]])).toBe(
      "已是同步状态（0 条一致；3 条不在文件里，未做删除）",
    );
    expect((await state(page)).notes).toHaveLength(3);
    await page.context().close();
  });
});
