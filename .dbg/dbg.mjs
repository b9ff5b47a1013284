/*
 * Serves the app's dist folder on a loopback port, opens it in a touch-enabled headless Chromium
 * and plays a long-press drag on the first row of the items screen, by touch and then by mouse.
 * The steps share one page and depend on their order: the start button, the settings and the items
 * screen come before the gesture. What the page shows at each stage goes to the console, and one
 * screenshot is taken mid-drag.
 */
import http from "node:http";
import { join } from "node:path";
import { chromium } from "playwright-core";
import { createApp } from "/work/wt/items/server/app.mjs";
const server = http.createServer(createApp(join("/work/wt/items", "dist")));
await new Promise((r) => server.listen(0, "127.0.0.1", r));
const url = `http://127.0.0.1:${server.address().port}`;
const browser = await chromium.launch({ executablePath: "/usr/bin/chromium", headless: true, args: ["--disable-gpu"] });
const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, locale: "zh-CN", timezoneId: "Asia/Shanghai", hasTouch: true });
const page = await ctx.newPage();
page.on("console", (m) => console.log("console:", m.text()));
page.on("pageerror", (e) => console.log("pageerror:", e.message));
await page.goto(url);
await page.getByRole("button", { name: "全新开始" }).tap();
await page.getByTestId("today-page").waitFor();
await page.getByRole("button", { name: "设置 / 数据" }).tap();
await page.getByRole("button", { name: "事项管理" }).tap();
await page.getByTestId("items-screen").waitFor();
// Listening in the capture phase on document logs an event before handlers deeper in the tree run,
// so defaultPrevented does not yet show what a row's handler does.
await page.evaluate(() => {
  for (const t of ["touchstart", "touchmove", "touchend", "pointerdown", "contextmenu", "touchcancel", "pointercancel"])
    document.addEventListener(t, (e) => console.log(t, e.cancelable, e.defaultPrevented), true);
});
await page.waitForTimeout(1000);
const box = await page.getByTestId("item-row").first().boundingBox();
const cdp = await ctx.newCDPSession(page);
/**
 * The protocol lists the touches still down, so touchEnd sends an empty list and its coordinates
 * go unused.
 */
const send = (type, x, y) => cdp.send("Input.dispatchTouchEvent", { type, touchPoints: type === "touchEnd" ? [] : [{ x, y }] });
const x = box.x + box.width / 2, y = box.y + box.height / 2;
await send("touchStart", x, y);
await page.waitForTimeout(400);
console.log("feedback", await page.getByTestId("drag-feedback").count(), await page.evaluate(() => document.querySelector("[data-item-id] [role=listitem]")?.outerHTML.slice(0, 300)));
for (let i = 1; i < 10; i++) { await send("touchMove", x, y + i * 20); await page.waitForTimeout(20); }
// Unlike count(), evaluate waits for the element, so this step times out if no drag has begun.
console.log("feedback", await page.getByTestId("drag-feedback").evaluate((e) => e.outerHTML + " " + getComputedStyle(e.firstChild).width + getComputedStyle(e.firstChild).backgroundColor));
await page.screenshot({ path: "/tmp/dbg.png" });
await send("touchEnd", x, y + 200);
await page.mouse.move(x, y); await page.mouse.down(); await page.waitForTimeout(400);
for (let i = 1; i < 10; i++) { await page.mouse.move(x, y + i * 20); await page.waitForTimeout(20); }
console.log("mouse feedback", await page.getByTestId("drag-feedback").count());
await page.mouse.up();
await browser.close(); server.close();
