import { execFileSync } from "node:child_process";
import { existsSync, mkdirSync } from "node:fs";
import { join } from "node:path";
import { type Browser, type BrowserContext, chromium, type Locator, type Page } from "playwright-core";
import { expect, inject } from "vitest";

function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
    try {
      const p = execFileSync("which", [name], { encoding: "utf8" }).trim();
      if (p) return p;
    } catch {
      // try the next name
    }
  }
  throw new Error("chromium not found on PATH; set CHROMIUM_PATH");
}

export function baseUrl(): string {
  return inject("baseUrl");
}

export function labUrl(): string {
  return inject("labUrl");
}

export async function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
    ],
  });
}

/** A phone-sized context with its own empty profile. */
export async function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    locale: "zh-CN",
    timezoneId: "Asia/Shanghai",
    hasTouch: true,
  });
}

const outDir = join(process.cwd(), "test-results", "screenshots");

/** Saves a screenshot under test-results/screenshots for a person to look at. */
export async function screenshot(page: Page, name: string): Promise<string> {
  if (!existsSync(outDir)) mkdirSync(outDir, { recursive: true });
  const file = join(outDir, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}

/** A slow touch drag on an element by (dx, dy), as a finger would make it. */
export async function drag(page: Page, target: Locator, dx: number, dy: number, fromLeft = false) {
  const box = await target.boundingBox();
  if (!box) throw new Error("nothing to drag");
  const cdp = await page.context().newCDPSession(page);
  const x0 = fromLeft ? box.x + 24 : box.x + box.width - 24;
  const y0 = box.y + box.height / 2;
  const touch = (type: "touchStart" | "touchMove" | "touchEnd", x: number, y: number) =>
    cdp.send("Input.dispatchTouchEvent", { type, touchPoints: type === "touchEnd" ? [] : [{ x, y }] });
  await touch("touchStart", x0, y0);
  const steps = 10;
  for (let i = 1; i <= steps; i++) {
    await touch("touchMove", x0 + (dx * i) / steps, y0 + (dy * i) / steps);
    await page.waitForTimeout(16);
  }
  await touch("touchEnd", x0 + dx, y0 + dy);
  await cdp.detach();
  // A tap while the browser still runs the drag's fling only stops the fling and clicks nothing.
  await page.waitForTimeout(400);
}

/** The first-run page's "我是新用户". */
export function newUserButton(page: Page): Locator {
  return page.getByRole("button", { name: "我是新用户" });
}

/** Through the first run as a new user: "我是新用户", then "开始使用" under the letter. */
export async function startAsNewUser(page: Page, timeout = 20_000): Promise<void> {
  await newUserButton(page).click({ timeout });
  await page.getByRole("button", { name: "开始使用" }).click();
}

export type FileMode = "download" | "standIns";

/**
 * "download": files cannot be shared, so they are downloaded. "standIns": a
 * share sheet that records what it got (or is cancelled) and a save picker
 * over the origin-private file system, answering from a script.
 */
export function installFileStandIns(mode: FileMode): void {
  const w = window as unknown as Record<string, unknown>;
  const nav = Navigator.prototype as unknown as Record<string, unknown>;
  if (mode === "download") {
    Object.defineProperty(nav, "canShare", { value: undefined, configurable: true });
    Object.defineProperty(nav, "share", { value: undefined, configurable: true });
    return;
  }
  w.__shared = [];
  w.__shareAnswer = "share";
  Object.defineProperty(nav, "canShare", {
    value: (d: ShareData) => Array.isArray(d.files),
    configurable: true,
  });
  Object.defineProperty(nav, "share", {
    configurable: true,
    value: async (d: ShareData) => {
      if (w.__shareAnswer === "abort") throw new DOMException("cancelled", "AbortError");
      const files = await Promise.all(
        (d.files ?? []).map(async (f) => ({ name: f.name, type: f.type, text: await f.text() })),
      );
      (w.__shared as unknown[]).push({ title: d.title, files });
    },
  });
  w.__saveScript = [];
  w.showSaveFilePicker = async (o: { suggestedName: string }) => {
    const a = (w.__saveScript as string[]).shift() ?? "save";
    if (a === "cancel") throw new DOMException("cancelled", "AbortError");
    if (a === "gesture")
      throw new DOMException("Must be handling a user gesture to show a file picker.", "SecurityError");
    const dir = await navigator.storage.getDirectory();
    return dir.getFileHandle(o.suggestedName, { create: true });
  };
}

/** Into the app's Today page: through the first run as a new user when the profile is fresh. */
export async function enterApp(page: Page): Promise<void> {
  const fresh = newUserButton(page);
  const today = page.getByTestId("today-page");
  await expect
    .poll(async () => (await fresh.isVisible()) || (await today.isVisible()), { timeout: 20_000 })
    .toBe(true);
  if (await fresh.isVisible()) await startAsNewUser(page);
  await today.waitFor();
}
