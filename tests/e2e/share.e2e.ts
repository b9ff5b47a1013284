// The share screen in Chromium at phone size: the preview and its line, the
// template and options sheets, saving and sharing the PNG, tall images, and
// the same layout heights as Node computes with the shipped fonts.
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { createCanvas, loadImage } from "@napi-rs/canvas";
import type { Browser, Download, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildShareChrome, composeShareCard, SHARE_DESIGNS, ShareCardOptions } from "../../src/cards/share";
import { setupNodeShareCanvas } from "../../src/cards/share/testFonts";
import { Card } from "../../src/models/records";
import { labUrl, launch, phoneContext, screenshot } from "./browser";

/**
 * Must equal the text of the lab's "fix" card: the info line is checked against its length, and
 * nodeHeights lays it out again in Node.
 */
const TEXT = "今天读完了一本书，想起很多事。Life is short, read slowly.";
const OUT = join(process.cwd(), "test-results", "share");

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
  mkdirSync(OUT, { recursive: true });
});
afterAll(async () => {
  await browser?.close();
});

/**
 * How the page's Web Share API behaves: missing, recording what it is given, rejecting as if the
 * user cancelled, or rejecting for lack of a user gesture.
 */
type ShareMode = "none" | "share" | "abort" | "notAllowed";

/**
 * Playwright sends this function to the page as source text, so its body may use only its argument
 * and browser globals, nothing else from this module.
 */
function installShare(mode: ShareMode): void {
  const w = window as unknown as Record<string, unknown>;
  const nav = Navigator.prototype as unknown as Record<string, unknown>;
  if (mode === "none") {
    // Assigning undefined leaves the property in place: a check of its value or type finds no
    // function, while "share" in navigator would still be true.
    Object.defineProperty(nav, "canShare", { value: undefined, configurable: true });
    Object.defineProperty(nav, "share", { value: undefined, configurable: true });
    return;
  }
  // Created before any share, so a test can read its length as 0. In the abort and notAllowed
  // modes it stays empty.
  w.__shared = [];
  Object.defineProperty(nav, "canShare", {
    value: (d: ShareData) => Array.isArray(d.files),
    configurable: true,
  });
  Object.defineProperty(nav, "share", {
    configurable: true,
    value: async (d: ShareData) => {
      // Thrown inside an async function, the error reaches the app as a rejected promise, as with
      // the real API.
      if (mode === "abort") throw new DOMException("cancelled", "AbortError");
      if (mode === "notAllowed") throw new DOMException("no activation", "NotAllowedError");
      // A File cannot be returned from page.evaluate, so each is reduced to plain values. Eight
      // bytes are enough to hold the PNG signature.
      const files = await Promise.all(
        (d.files ?? []).map(async (f) => ({
          name: f.name,
          type: f.type,
          head: [...new Uint8Array(await f.arrayBuffer()).slice(0, 8)],
        })),
      );
      (w.__shared as unknown[]).push({ title: d.title, files });
    },
  });
}

/**
 * Opens the lab page in a fresh context, so no design remembered by another test carries over. The
 * caller closes the context through page.context().
 */
async function labPage(mode: ShareMode = "none"): Promise<Page> {
  const ctx = await phoneContext(browser);
  const page = await ctx.newPage();
  // Registered before goto so that the replacement is there before the page's own scripts can look
  // for the API.
  await page.addInitScript(installShare, mode);
  await page.goto(labUrl() + "/?share");
  // The optional access covers the time before the lab has set its hook; the tests call
  // window.__share straight after this.
  await page.waitForFunction(() => window.__share?.ready === true);
  return page;
}

async function infoLine(page: Page): Promise<string> {
  const info = page.getByTestId("share-info");
  await info.waitFor();
  return (await info.textContent()) ?? "";
}

/**
 * Fails the test at once if the bytes lack the PNG signature; otherwise gives the size in pixels
 * and the red, green and blue of the top left pixel.
 */
async function pngSize(bytes: Buffer): Promise<{ w: number; h: number; corner: number[] }> {
  expect([...bytes.subarray(0, 8)]).toEqual([137, 80, 78, 71, 13, 10, 26, 10]);
  const img = await loadImage(bytes);
  const c = createCanvas(1, 1).getContext("2d");
  // Drawn unscaled at the origin, so the 1 × 1 canvas keeps just the corner pixel and even a very
  // tall image needs no large canvas.
  c.drawImage(img, 0, 0);
  return { w: img.width, h: img.height, corner: [...c.getImageData(0, 0, 1, 1).data.slice(0, 3)] };
}

async function download(page: Page, run: () => Promise<unknown>): Promise<{ name: string; bytes: Buffer }> {
  // Listening starts before the action runs; a download that began during the tap could otherwise
  // be missed.
  const got = page.waitForEvent("download", { timeout: 20_000 });
  await run();
  const d: Download = await got;
  // Resolves only once the download has finished, so the file read below is complete.
  const path = await d.path();
  const { readFileSync } = await import("node:fs");
  return { name: d.suggestedFilename(), bytes: readFileSync(path) };
}

/**
 * Lays the fixture card out in Node for each design and returns the heights by design id. The
 * fields have to match the lab's "fix" card, or the comparison with the browser would measure two
 * different cards.
 */
function nodeHeights(): Record<string, number> {
  setupNodeShareCanvas();
  // Months count from 0, so this is 14 March 2024, 09:00 local time.
  const t = new Date(2024, 2, 14, 9).getTime();
  const c = new Card({
    id: "fix",
    text: TEXT,
    createdAt: t,
    updatedAt: t,
    tags: '["读书","摘抄"]',
    source: "某书",
  });
  const chrome = buildShareChrome([c], new Date(2024, 2, 20, 12), "小明");
  const out: Record<string, number> = {};
  for (const d of SHARE_DESIGNS) {
    out[d.id] = composeShareCard(c, d.id, new ShareCardOptions(), chrome, new Date(2024, 5, 1)).height;
  }
  return out;
}

describe("share screen", () => {
  it("opens on T1 with the length and height line, changes design and saves a PNG", async () => {
    const page = await labPage();
    // Heights are in layout units; the saved image has three pixels to the unit, so a layout of
    // 500 gives 1500 px.
    const heights = await page.evaluate(() => window.__share.heights());
    await page.evaluate(() => window.__share.open("fix"));
    // Spreading counts code points, not UTF-16 units: 15 for the Chinese part with its punctuation
    // and 27 for the English, 42 in all.
    expect(await infoLine(page)).toBe(`${[...TEXT].length} 字 · 图高 ${Math.round(heights.t1 * 3)} px`);
    await page.waitForTimeout(400);
    await screenshot(page, "share-screen");

    await page.getByRole("button", { name: "更换模板" }).tap();
    await expect.poll(() => page.getByText("15 款").count()).toBe(1);
    // Reads label and pressed state of all the matches in one call, in document order, so the list
    // below checks the order too.
    const labels = await page
      .locator("[data-testid^=design-]")
      .evaluateAll((els) => els.map((e) => [e.getAttribute("aria-label"), e.getAttribute("aria-pressed")]));
    expect(labels.map((l) => l[0])).toEqual([
      "T1",
      "T2",
      "T3",
      "T4",
      "T5",
      "T6",
      "T7",
      "T8",
      "T9",
      "素简",
      "纸页",
      "竖线",
      "白卡",
      "淡彩",
      "墨卡",
    ]);
    expect(labels.filter((l) => l[1] === "true").map((l) => l[0])).toEqual(["T1"]);
    await page.waitForTimeout(300);
    await screenshot(page, "share-template-sheet");
    await page.getByTestId("design-ink").tap();
    await expect.poll(() => infoLine(page)).toContain(`图高 ${Math.round(heights.ink * 3)} px`);
    // Choosing a design is enough to have it remembered; nothing has been saved or shared yet.
    expect(await page.evaluate(() => window.__share.lastStyle())).toBe("ink");

    const got = await download(page, () => page.getByRole("button", { name: "保存图片" }).tap());
    expect(got.name).toMatch(/^vesk-fix-\d{13}\.png$/);
    const png = await pngSize(got.bytes);
    expect(png.w).toBe(1080);
    expect(png.h).toBe(Math.round(heights.ink * 3));
    // The corner shows that the file was drawn in the chosen design, not only the preview.
    expect(png.corner).toEqual([0x2e, 0x2a, 0x28]);
    await expect.poll(() => page.getByText("已保存到「下载」").count()).toBe(1);
    await page.context().close();
  });

  it("a card without its own design opens on the one saved last", async () => {
    const page = await labPage();
    await page.evaluate(() => window.__share.open("bare"));
    await infoLine(page);
    await page.getByRole("button", { name: "更换模板" }).tap();
    await page.getByTestId("design-t5").tap();
    await page.waitForTimeout(300);
    const got = await download(page, () => page.getByRole("button", { name: "保存图片" }).tap());
    const png = await pngSize(got.bytes);
    expect(png.corner).toEqual([255, 255, 255]);
    await page.getByRole("button", { name: "返回" }).tap();
    await page.waitForTimeout(300);
    // A different card from the one t5 was chosen for: the remembered design belongs to the
    // screen, not to one card.
    await page.evaluate(() => window.__share.open("fix"));
    await page.getByRole("button", { name: "更换模板" }).tap();
    await expect.poll(() => page.getByTestId("design-t5").getAttribute("aria-pressed")).toBe("true");
    await page.context().close();
  });

  it("shows what the options can hide, greyed where the card has nothing", async () => {
    const page = await labPage();
    await page.evaluate(() => window.__share.setName(""));
    await page.evaluate(() => window.__share.open("bare"));
    const before = await infoLine(page);
    await page.getByRole("button", { name: "隐藏内容" }).tap();
    await page.getByText("这张图上显示什么").waitFor();
    await expect.poll(() => page.getByText("这片没有出处").count()).toBe(1);
    expect(await page.getByText("这片没有标签").count()).toBe(1);
    expect(await page.getByText("去侧边栏改个名字").count()).toBe(1);
    for (const k of ["source", "volume", "name"]) {
      expect(await page.getByTestId("option-" + k).getAttribute("aria-disabled")).toBe("true");
    }
    await page.waitForTimeout(300);
    await screenshot(page, "share-options-sheet");
    // The option is marked aria-disabled, so a normal tap would wait for it to become enabled
    // until it timed out; force skips that check.
    await page.getByTestId("option-source").tap({ force: true });
    await page.waitForTimeout(300);
    // The sheet is still open, so the tap on the disabled row did nothing.
    expect(await page.getByText("这张图上显示什么").count()).toBe(1);
    // The brand row reacts: the sheet closes and the image loses a line.
    await page.getByTestId("option-brand").tap();
    await expect.poll(() => page.getByText("这张图上显示什么").count()).toBe(0);
    await expect.poll(() => infoLine(page)).not.toBe(before);
    await page.context().close();
  });
});

describe("tall images", () => {
  // A null title means no dialog is expected, a null width no download. At three pixels per unit,
  // 2800 gives 8400 px and a plain warning, and 5500 gives 16500 px, which brings the offer of 720
  // wide. That width means two pixels per unit: 5500 becomes 11000 px, but 8200 still needs 16400
  // and is refused. The last case comes to exactly 8192 px and passes without a question, so that
  // height is still allowed.
  const cases: {
    height: number;
    title: string | null;
    answer: "算了" | "继续";
    width: number | null;
    snack?: string;
  }[] = [
    { height: 2800, title: "这张图很长", answer: "算了", width: null },
    { height: 5500, title: "超出了单张图的安全高度", answer: "继续", width: 720 },
    {
      height: 8200,
      title: "超出了单张图的安全高度",
      answer: "继续",
      width: null,
      snack: "还是太长，建议拆成两片再分享",
    },
    { height: 8192 / 3, title: null, answer: "继续", width: 1080 },
  ];
  for (const c of cases) {
    it(`height ${c.height.toFixed(1)}`, async () => {
      const page = await labPage();
      // The callback runs in the page and cannot see c, so the height goes in as an argument.
      await page.evaluate((h) => window.__share.openTall(h), c.height);
      await infoLine(page);
      const downloads: Download[] = [];
      page.on("download", (d) => downloads.push(d));
      // Set up before the tap, and only where a download is due; otherwise the wait would end in a
      // timeout error.
      const wait = c.width ? page.waitForEvent("download", { timeout: 30_000 }) : null;
      await page.getByRole("button", { name: "保存图片" }).tap();
      if (c.title) {
        const dialog = page.getByRole("dialog");
        await dialog.getByText(c.title).waitFor();
        const body = (await dialog.textContent()) ?? "";
        // 1080 × 8400 pixels at four bytes each are 36,288,000 bytes, about 34.6 MiB, which agrees
        // with the 35 in the message.
        if (c.height === 2800) expect(body).toContain("约 35 MB，生成需要几秒，微信里发送会比普通图慢一点。");
        if (c.height === 5500) {
          expect(body).toContain(
            "这张图超过 16 千像素高，部分手机直接生成会得到空图。继续会把清晰度降到 720 宽，版式与字号完全不变。",
          );
        }
        await dialog.getByRole("button", { name: c.answer }).tap();
      }
      if (wait) {
        const d = await wait;
        const png = await pngSize((await import("node:fs")).readFileSync(await d.path()));
        expect(png.w).toBe(c.width);
      } else {
        // An absence cannot be waited for, so an unwanted download gets a fixed time to show up in
        // the list.
        await page.waitForTimeout(800);
        expect(downloads).toHaveLength(0);
      }
      if (c.snack) await expect.poll(() => page.getByText(c.snack as string).count()).toBe(1);
      await page.context().close();
    });
  }
});

it("a very tall preview is painted where the page is scrolled to", async () => {
  const page = await labPage();
  await page.evaluate(() => window.__share.openTall(8000));
  await infoLine(page);
  await page.waitForTimeout(400);
  for (const at of [0.5, 0.95]) {
    await page.getByTestId("share-scroll").evaluate((el, f) => {
      // The scrollable range is the content's height less the visible part: with 8000 and 800, a
      // factor of 0.5 sets scrollTop to 3600.
      el.scrollTop = (el.scrollHeight - el.clientHeight) * f;
    }, at);
    await page.waitForTimeout(200);
    // One pixel of the viewport, not of the document, so its colour depends on what is painted
    // there after scrolling.
    const shot = await page.screenshot({ clip: { x: 195, y: 400, width: 1, height: 1 } });
    expect((await pngSize(shot)).corner).toEqual([0xf7, 0xf0, 0xec]);
  }
  await page.context().close();
});

describe("sharing", () => {
  it("hands over an image/png File with the name and a real PNG, and remembers the design", async () => {
    const page = await labPage("share");
    await page.evaluate(() => window.__share.open("fix"));
    await infoLine(page);
    await page.getByRole("button", { name: "更多" }).tap();
    // The replaced share reads the file's bytes before it records them, so the entry arrives some
    // time after the tap.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared.length))
      .toBe(1);
    const shared = await page.evaluate(
      () =>
        (
          window as unknown as {
            __shared: { title: string; files: { name: string; type: string; head: number[] }[] }[];
          }
        ).__shared[0],
    );
    expect(shared.title).toBe("zu");
    expect(shared.files).toHaveLength(1);
    expect(shared.files[0].type).toBe("image/png");
    expect(shared.files[0].name).toMatch(/^vesk-fix-\d{13}\.png$/);
    expect(shared.files[0].head).toEqual([137, 80, 78, 71, 13, 10, 26, 10]);
    // T1 was never picked by hand here; sharing itself stores the design in use.
    expect(await page.evaluate(() => window.__share.lastStyle())).toBe("t1");
    await page.context().close();
  });

  it("a cancelled share shows nothing and stores nothing", async () => {
    const page = await labPage("abort");
    await page.evaluate(() => window.__share.open("fix"));
    await infoLine(page);
    await page.getByRole("button", { name: "更多" }).tap();
    // Gives a message time to appear before its absence is checked.
    await page.waitForTimeout(1500);
    expect(await page.locator(".MuiSnackbar-root").count()).toBe(0);
    // Null means that no design has been stored; a completed share would have left "t1".
    expect(await page.evaluate(() => window.__share.lastStyle())).toBe(null);
    await page.context().close();
  });

  // With notAllowed the API exists but rejects, with none there is nothing to call. Both must end
  // in a full-width download from the same button.
  for (const mode of ["notAllowed", "none"] as const) {
    it(`downloads the PNG instead (${mode})`, async () => {
      const page = await labPage(mode);
      await page.evaluate(() => window.__share.open("fix"));
      await infoLine(page);
      const got = await download(page, () => page.getByRole("button", { name: "更多" }).tap());
      expect(got.name).toMatch(/^vesk-fix-\d{13}\.png$/);
      expect((await pngSize(got.bytes)).w).toBe(1080);
      await page.context().close();
    });
  }
});

describe("layout in the browser", () => {
  it("gives every design the height Node computes with the shipped fonts, and writes the fifteen PNGs", async () => {
    const page = await labPage();
    const browserHeights = await page.evaluate(() => window.__share.heights());
    const node = nodeHeights();
    for (const d of SHARE_DESIGNS) {
      // Allows one layout unit, three pixels in the image, between the two text engines. The
      // second argument of expect names the design when the check fails.
      expect(Math.abs(browserHeights[d.id] - node[d.id]), d.id).toBeLessThanOrEqual(1);
      // The image crosses from page to Node as base64 text, since evaluate returns serialised
      // values; Buffer turns it back into bytes.
      const b64 = await page.evaluate((id) => window.__share.pngOf(id), d.id);
      writeFileSync(join(OUT, `fixture-${d.id}.png`), Buffer.from(b64, "base64"));
    }
    await page.context().close();
  });
});
