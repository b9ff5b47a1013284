// File export and import in Chromium: real downloads read back as bytes, a
// stood-in save picker over the origin-private file system and share sheet,
// and the first-run page with its letter, skip and a local import through
// the real file chooser.

import { readFileSync } from "node:fs";
import { strToU8, unzipSync } from "fflate";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  baseUrl,
  type FileMode,
  installFileStandIns,
  labUrl,
  launch,
  newUserButton,
  phoneContext,
  screenshot,
} from "./browser";

/**
 * Filled by beforeAll, so the helpers that read it can only be called from inside a test or a
 * later hook. Tests share this one browser and ask phoneContext for the context they work in.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  // The optional call covers a failed launch: browser is then still undefined, and a plain call
  // would add a second error on top of the real one.
  await browser?.close();
});

/**
 * Opens the export page with the chosen file mode in force and hands back the page once its script
 * has reported ready. The returned requests array is live: it keeps growing after the return,
 * which lets a test compare the traffic before and after a tap.
 */
async function exportLab(mode: FileMode): Promise<{ page: Page; requests: string[] }> {
  const ctx = await phoneContext(browser);
  // An init script runs ahead of the page's own scripts, so it has to be registered before goto
  // for the mode to apply from the first load.
  await ctx.addInitScript(installFileStandIns, mode);
  const page = await ctx.newPage();
  const requests: string[] = [];
  // Attached before goto, so the requests of the first load are in the list too. Otherwise a
  // library fetched at startup would go unnoticed.
  page.on("request", (r) => requests.push(r.url()));
  await page.goto(labUrl() + "/?export");
  // The page having loaded does not prove that its script has finished setting up, so the wait is
  // for a flag on window that must be exactly true.
  await page.waitForFunction(() => (window as unknown as { __exportLab?: boolean }).__exportLab === true);
  return { page, requests };
}

/** Taps an export and gives its download's name and bytes, and the message. */
async function download(page: Page, label: string) {
  // The wait for the download starts together with the tap. Started after it, the wait could miss
  // a download that begins at once.
  const [dl] = await Promise.all([
    page.waitForEvent("download"),
    page.getByRole("button", { name: label, exact: true }).tap(),
  ]);
  // path() resolves when the download has finished, so the synchronous read below gets the whole
  // file.
  const path = await dl.path();
  const message = page.getByTestId("export-message");
  // Any text other than "…" ends this wait, a failure text as well, so the final message is
  // returned for the caller to check.
  await expect.poll(() => message.textContent()).not.toBe("…");
  return {
    name: dl.suggestedFilename(),
    bytes: new Uint8Array(readFileSync(path)),
    message: await message.textContent(),
  };
}

/**
 * Carries the ZIP from the export test to the import test further down. It is null until the
 * export test has got that far, so the import test depends on running after it in the same file
 * run.
 */
let zipExport: { name: string; bytes: Uint8Array } | null = null;

describe("exports", () => {
  it("downloads JSON, ZIP, CSV and XLSX where files cannot be shared", async () => {
    const { page, requests } = await exportLab("download");
    const json = await download(page, "导出 JSON");
    expect(json.name).toMatch(/^vesk_data_\d{8}_\d{4}\.json$/);
    expect(json.message).toBe("已导出 JSON：" + json.name);
    const text = new TextDecoder().decode(json.bytes);
    // Checked on the raw byte because TextDecoder drops a leading byte order mark: the decoded
    // text would look the same with or without one.
    expect(json.bytes[0]).toBe("{".charCodeAt(0));
    // Parsing and printing again with an indent of 2 must give the identical text, which pins the
    // layout and rules out anything after the last brace.
    expect(text).toBe(JSON.stringify(JSON.parse(text), null, 2));
    expect((JSON.parse(text).items as unknown[]).length).toBe(2);

    const zip = await download(page, "导出 ZIP");
    expect(zip.name).toMatch(/^vesk_data_\d{8}_\d{4}\.zip$/);
    const entries = unzipSync(zip.bytes);
    const names = Object.keys(entries);
    expect(names).toHaveLength(1);
    expect(names[0]).toMatch(/^vesk_data_\d{8}_\d{4}\.json$/);
    const inner = JSON.parse(new TextDecoder().decode(entries[names[0]]));
    // Only the items are compared with the earlier JSON export, so fields that differ from one
    // export to the next do not matter here.
    expect(inner.items).toEqual(JSON.parse(text).items);
    zipExport = zip;

    const csv = await download(page, "导出 CSV");
    expect(csv.name).toMatch(/^vesk_flows_\d{8}_\d{4}\.csv$/);
    // These are the three bytes of the UTF-8 byte order mark. They must be checked here, since the
    // decoder on the next line removes them.
    expect([...csv.bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const lines = new TextDecoder().decode(csv.bytes).split("\n");
    // The slice cuts the mark off the expected text, leaving the plain header that the decoder
    // gives back.
    expect(lines[0]).toBe("\uFEFF日期,事项,开始时间,结束时间,时长(分钟),备注".slice(1));
    // The rows cover the special cases: an empty note leaves a trailing comma, a flow of a deleted
    // item still gets a name, and a field with a comma or quotes is wrapped in quotes with inner
    // quotes doubled, so 说 "好" becomes "说 ""好""".
    expect(lines.slice(1, 4)).toEqual([
      "2026-03-04,阅读,2026-03-04 08:00,2026-03-04 09:00,60,",
      "2026-03-04,已删除事项,2026-03-04 10:00,2026-03-04 10:30,30,",
      '2026-03-05,"写,作",2026-03-05 20:00,2026-03-05 21:00,60,"说 ""好"""',
    ]);
    // A flow without an end has an empty end column but still a duration, here 5. Its date and
    // start are matched by shape only, not by value.
    expect(lines[4]).toMatch(/^[\d-]+,阅读,[\d-]+ [\d:]+,,5,$/);

    // Checked before and after the tap to show that the spreadsheet library is fetched on demand.
    // The test looks for "exceljs" in the request URL, so it relies on the built chunk keeping
    // that name.
    expect(requests.some((u) => u.includes("exceljs"))).toBe(false);
    const xlsx = await download(page, "导出 XLSX");
    expect(requests.some((u) => u.includes("exceljs"))).toBe(true);
    expect(xlsx.name).toMatch(/^vesk_flows_\d{8}_\d{4}\.xlsx$/);
    const ExcelJS = (await import("exceljs")).default;
    const book = new ExcelJS.Workbook();
    await book.xlsx.load(Buffer.from(xlsx.bytes) as never);
    expect(book.worksheets.map((w) => w.name)).toEqual(["流水"]);
    const sheet = book.getWorksheet("流水");
    // ExcelJS numbers columns from 1, so index 0 of the values array is an empty slot.
    expect(sheet?.getRow(1).values).toEqual([
      undefined,
      "日期",
      "事项",
      "开始时间",
      "结束时间",
      "时长(分钟)",
      "备注",
    ]);
    // Sheet row 1 is the header, so row 2 is the first flow and cell 5 its duration. The strict
    // comparison demands the number 60, not the text "60".
    expect(sheet?.getRow(2).getCell(5).value).toBe(60);
    expect(sheet?.getRow(3).getCell(2).value).toBe("已删除事项");
    // Row 5 is the fourth flow, the one without an end. An empty cell may read back as null or as
    // an empty string, and both pass.
    expect(sheet?.getRow(5).getCell(4).value ?? "").toBe("");
  });

  it("saves through the save dialog, and says when the save or the share was cancelled", async () => {
    const { page } = await exportLab("standIns");
    const message = page.getByTestId("export-message");
    await page.getByRole("button", { name: "保存 JSON" }).tap();
    await expect.poll(() => message.textContent()).toMatch(/^已保存：vesk_data_\d{8}_\d{4}\.json$/);
    const name = ((await message.textContent()) ?? "").slice("已保存：".length);
    // The function runs in the page and cannot see the test's variables, so the name goes in as an
    // argument. getFileHandle without the create option rejects for a missing file, so this also
    // proves that the file was written under the name in the message.
    const saved = await page.evaluate(async (n) => {
      const dir = await navigator.storage.getDirectory();
      return (await (await dir.getFileHandle(n)).getFile()).text();
    }, name);
    expect(saved).toBe(JSON.stringify(JSON.parse(saved), null, 2));

    await page.evaluate(() => ((window as unknown as { __saveScript: string[] }).__saveScript = ["cancel"]));
    await page.getByRole("button", { name: "保存 JSON" }).tap();
    await expect.poll(() => message.textContent()).toBe("已取消保存");

    await page.evaluate(() => ((window as unknown as { __shareAnswer: string }).__shareAnswer = "abort"));
    await page.getByRole("button", { name: "导出 CSV" }).tap();
    await expect.poll(() => message.textContent()).toBe("已取消分享");
    await page.evaluate(() => ((window as unknown as { __shareAnswer: string }).__shareAnswer = "share"));
    await page.getByRole("button", { name: "导出 CSV" }).tap();
    await expect.poll(() => message.textContent()).toMatch(/^已导出 CSV：/);
    const shared = await page.evaluate(
      () => (window as unknown as { __shared: { files: { name: string }[] }[] }).__shared,
    );
    // Looks at the last share only, so whatever the aborted attempt may have left in the list has
    // no effect.
    expect(shared.at(-1)?.files[0].name).toMatch(/\.csv$/);
  });
});

async function firstRun(): Promise<Page> {
  const ctx = await phoneContext(browser);
  const page = await ctx.newPage();
  await page.goto(baseUrl());
  await newUserButton(page).waitFor({ timeout: 20_000 });
  return page;
}

/** "导入已有数据" → "本地文件" with these bytes through the real file chooser (none: cancelled). */
async function importLocal(page: Page, file: { name: string; bytes: Uint8Array } | null) {
  await page.getByRole("button", { name: "导入已有数据" }).tap();
  await page.getByText("从哪里导入").waitFor();
  // The chooser is awaited together with the tap that opens it, for the same reason as the
  // download above.
  const [chooser] = await Promise.all([page.waitForEvent("filechooser"), page.getByText("本地文件").tap()]);
  // Each file goes in with the same generic MIME type, so the app has to tell JSON from ZIP by the
  // name or the content.
  await chooser.setFiles(
    file ? [{ name: file.name, mimeType: "application/octet-stream", buffer: Buffer.from(file.bytes) }] : [],
  );
}

const snack = (page: Page, text: string | RegExp) =>
  page.locator(".MuiSnackbar-root").filter({ hasText: text });

describe("first run", () => {
  it("shows the question, the letter for a new user, and the sample items after it", async () => {
    const page = await firstRun();
    // first() is needed because a text may match several elements, and waitFor on such a locator
    // would throw.
    for (const t of [
      "VESK",
      "把时间给真正在意的事",
      "先确认一下你的情况，我好准备合适的内容。",
      "这个选择只影响是否预置示例事项，之后都能改。",
      "导入已有数据",
      "先随便看看，稍后在设置里导入",
    ]) {
      await page.getByText(t).first().waitFor();
    }
    await screenshot(page, "onboarding");

    await newUserButton(page).tap();
    const letter = page.getByTestId("letter");
    await page.getByText("致想要追求更好自己的你").waitFor();
    expect(await letter.textContent()).toMatch(/^你大概不是为了「管住自己」才打开这个工具的。/);
    // A tap outside keeps it open.
    await page.mouse.click(10, 10);
    // Nothing is supposed to happen, so there is no event to wait for. The pause gives a wrong
    // close time to show before the count.
    await page.waitForTimeout(500);
    expect(await letter.count()).toBe(1);
    await page.getByRole("button", { name: "查看完整" }).tap();
    // Six parts mean five blank lines between paragraphs, so the full letter is shown and its line
    // breaks are kept in the text.
    expect(((await letter.textContent()) ?? "").split("\n\n")).toHaveLength(6);
    expect(await page.getByRole("button", { name: "查看完整" }).count()).toBe(0);
    await screenshot(page, "onboarding-letter");
    await page.getByRole("button", { name: "开始使用" }).tap();
    await page.getByTestId("today-page").waitFor();
    await expect
      .poll(() => page.getByTestId("quick-bar").getByRole("button").count())
      .toBeGreaterThanOrEqual(6);
    await page.reload();
    await page.getByTestId("today-page").waitFor();
    // Counted only after the Today page is up. Right after the reload a count of zero could just
    // mean that nothing was drawn yet.
    expect(await newUserButton(page).count()).toBe(0);
  });

  it("a look around first leads to the shell with no items", async () => {
    const page = await firstRun();
    await page.getByRole("button", { name: "先随便看看，稍后在设置里导入" }).tap();
    await page.getByTestId("today-page").waitFor();
    expect(await page.getByTestId("quick-bar").count()).toBe(0);
  });

  it("imports a local file: bad ones are refused with the buttons enabled again, an exported ZIP is taken", async () => {
    const page = await firstRun();
    await importLocal(page, null);
    await snack(page, "未选择文件或文件格式不正确").waitFor();
    expect(await newUserButton(page).isEnabled()).toBe(true);

    // Valid JSON, but an array at the top level, so being parseable is not enough to be taken.
    await importLocal(page, { name: "list.json", bytes: strToU8("[1,2]") });
    await expect.poll(() => snack(page, "未选择文件或文件格式不正确").count()).toBeGreaterThan(0);

    // Starts with the letters PK like a real zip but holds no archive, and must end in the zip
    // message rather than the general one.
    await importLocal(page, { name: "broken.zip", bytes: strToU8("PK this is no archive") });
    const failed = snack(page, /^导入失败：文件不是有效的 zip：/);
    await failed.waitFor();
    // A failed local import must not speak of the cloud ("云端").
    expect(await failed.textContent()).not.toContain("云端");
    expect(await newUserButton(page).isEnabled()).toBe(true);

    if (!zipExport) throw new Error("the export test did not run first");
    await importLocal(page, zipExport);
    // The count of 2 matches the two items found in the JSON export, so both came through the ZIP.
    await snack(page, "导入完成：2 个事项已就绪").waitFor();
    await page.getByTestId("today-page").waitFor();
    await page.reload();
    await page.getByTestId("today-page").waitFor();
    expect(await newUserButton(page).count()).toBe(0);
  });
});
