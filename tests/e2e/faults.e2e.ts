// Damaged storage, hostile text and foreign pages in the built app: a page of
// flows turned to garbage, names of thousands of characters, a share another
// site posts, and the content security policy the app must pass.

import http from "node:http";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { baseUrl, labUrl, launch, newUserButton, phoneContext, screenshot, startAsNewUser } from "./browser";

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

const NOW = new Date("2024-11-22T15:00:00+08:00");

async function startedApp(): Promise<{ context: BrowserContext; page: Page; violations: string[] }> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  const violations: string[] = [];
  page.on("console", (m) => {
    if (/Content Security Policy|Refused to/i.test(m.text())) violations.push(m.text());
  });
  await page.clock.setFixedTime(NOW);
  await page.goto(baseUrl());
  await startAsNewUser(page);
  await page.getByTestId("today-page").waitFor();
  await page.getByTestId("quick-bar").getByRole("button").first().waitFor();
  return { context, page, violations };
}

const chips = (page: Page) => page.getByTestId("quick-bar").getByRole("button");

/** Every key and raw value of a store of the app's database. */
function rawStore(page: Page, storeName: string): Promise<Array<[IDBValidKey, unknown]>> {
  return page.evaluate(
    (name) =>
      new Promise<Array<[IDBValidKey, unknown]>>((resolve, reject) => {
        const open = indexedDB.open("vesk");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const store = db.transaction(name).objectStore(name);
          const keys = store.getAllKeys();
          const values = store.getAll();
          values.onsuccess = () => {
            db.close();
            resolve(keys.result.map((k, i) => [k, values.result[i]]));
          };
          values.onerror = () => reject(values.error);
        };
      }),
    storeName,
  );
}

/** Puts raw values under page numbers of a store, as a damaged disk might leave them. */
function putRaw(page: Page, storeName: string, entries: Array<[number, unknown]>): Promise<void> {
  return page.evaluate(
    ([name, list]) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open("vesk");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction(name, "readwrite");
          for (const [k, v] of list) tx.objectStore(name).put(v, k);
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    [storeName, entries] as const,
  );
}

/** Flow ids by the page number they are stored under. */
function flowPages(raw: Array<[IDBValidKey, unknown]>): Map<number, string[]> {
  const out = new Map<number, string[]>();
  for (const [k, v] of raw) {
    if (typeof k !== "number" || !Array.isArray(v)) continue;
    out.set(
      k,
      v.filter((_, i) => i % 2 === 0),
    );
  }
  return out;
}

describe("damaged storage", () => {
  it("counts a page of garbage at start, shows the other flows, and keeps the garbage when the page is written", async () => {
    const { context, page } = await startedApp();
    // Three flows from the quick bar, a second apart.
    for (let i = 0; i < 3; i++) {
      await chips(page).nth(i).click();
      await page.getByTestId("running-flow-card").waitFor();
      await page.clock.setFixedTime(new Date(NOW.getTime() + (i + 1) * 60_000));
    }
    const before = flowPages(await rawStore(page, "flows"));
    const all = [...before.values()].flat();
    expect(all.length).toBe(3);
    // The page of the first flow becomes a text; so does every page that holds none,
    // so that the next flow, wherever it lands, lands on a damaged page or beside a kept flow.
    // Ids begin with the microsecond they were made (16 digits) and end in a random
    // suffix of one to four digits, so they sort by that prefix, not as numbers.
    const made = (id: string) => id.slice(0, 16);
    const byAge = [...all].sort((a, b) => (made(a) < made(b) ? -1 : 1));
    const [lostPage, lost] = [...before.entries()].find(([, ids]) => ids.includes(byAge[0])) ?? [0, []];
    const running = byAge[2];
    const garbage: Array<[number, unknown]> = [];
    for (let p = 0; p < 128; p++) if (p === lostPage || !before.has(p)) garbage.push([p, "garbage"]);
    await putRaw(page, "flows", garbage);

    await page.reload();
    await page.getByTestId("today-page").waitFor();
    await page.getByText(`有 ${garbage.length} 条记录无法读取`).waitFor();
    await screenshot(page, "faults-damaged-page-notice");
    // The flows of the pages that read still show.
    await page.getByRole("button", { name: "查看今日流水" }).click();
    const endedLeft = byAge.slice(0, 2).filter((id) => !lost.includes(id)).length;
    await expect.poll(() => page.getByTestId("flow-row").count()).toBe(endedLeft);
    await expect
      .poll(() => page.getByTestId("running-flow-card").count())
      .toBe(lost.includes(running) ? 0 : 1);

    // New flows until one lands on a damaged page: its garbage moves aside, untouched.
    let landed: number | null = null;
    const known = new Set(all);
    for (let tries = 0; tries < 6 && landed === null; tries++) {
      await page.clock.setFixedTime(new Date(NOW.getTime() + (10 + tries) * 60_000));
      await chips(page)
        .nth(tries % 3)
        .click();
      await page.waitForTimeout(300);
      for (const [p, ids] of flowPages(await rawStore(page, "flows"))) {
        const fresh = ids.filter((id) => !known.has(id));
        for (const id of fresh) known.add(id);
        if (fresh.length > 0 && garbage.some(([g]) => g === p)) landed = p;
      }
    }
    expect(landed).not.toBeNull();
    const after = await rawStore(page, "flows");
    const kept = after.filter(([k, v]) => typeof k === "string" && v === "garbage").map(([k]) => String(k));
    expect(kept.some((k) => k.startsWith(`unreadable-page-${landed}-`))).toBe(true);
    // Every garbage value is still in the database, under its page or aside.
    expect(after.filter(([, v]) => v === "garbage").length).toBe(garbage.length);
    await context.close();
  });

  it("exports the data that reads from a database with a damaged page", async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await page.goto(labUrl());
    await page.waitForFunction(() => "__lab" in window);
    const r = await page.evaluate(() => window.__lab.exportWithDamagedPage());
    expect(r.skipped).toBe(1);
    expect(r.flowsOnDamagedPage).toBeGreaterThan(0);
    expect(r.flowsRead).toBe(r.flowsWritten - r.flowsOnDamagedPage);
    expect(r.exported).toBe(r.flowsRead);
    await context.close();
  });
});

describe("outside text", () => {
  it("keeps the page's controls visible and tappable with names of three thousand characters", async () => {
    const { context, page, violations } = await startedApp();
    // Every item gets a name of 3,000 characters (the name is field 1 of the stored item).
    const items = await rawStore(page, "items");
    const long = (n: number) => `${n}号${"很长的名字".repeat(600)}`;
    let n = 0;
    const renamed = items.map(([k, v]): [number, unknown] => {
      const list = (v as unknown[]).slice();
      for (let i = 1; i < list.length; i += 2) {
        const raw = list[i] as unknown[];
        if (Array.isArray(raw) && raw[0] === 0 && raw[4] === 1)
          list[i] = [...raw.slice(0, 5), long(n++), ...raw.slice(6)];
      }
      return [k as number, list];
    });
    await putRaw(page, "items", renamed);
    await page.reload();
    await page.getByTestId("today-page").waitFor();
    await chips(page).first().click();
    await page.getByTestId("running-flow-card").waitFor();
    await page.clock.setFixedTime(new Date(NOW.getTime() + 30 * 60_000));
    // The second chip opens the picker: a second item, so the first flow ends and lists as a row.
    await chips(page).nth(1).click();
    await page.getByRole("dialog").getByRole("button", { name: /^1号/ }).first().click();
    await page.getByRole("dialog").waitFor({ state: "detached" });
    await page.waitForTimeout(500);
    await screenshot(page, "faults-long-names-ring");

    /** True when a tap at the middle of the control reaches the control. */
    const reachable = (selector: string) =>
      page.evaluate((sel) => {
        const el = document.querySelector(sel);
        if (!el) return "missing";
        const r = el.getBoundingClientRect();
        if (r.width === 0 || r.bottom > window.innerHeight || r.top < 0) return "off screen";
        const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
        return hit && (el === hit || el.contains(hit)) ? "ok" : "covered";
      }, selector);
    for (const sel of [
      'header [aria-label="回到时间轴"], header [aria-label="查看今日流水"]',
      '[data-testid="running-flow-card"] [aria-label="暂停计时"]',
      '[data-testid="running-flow-card"] button:last-of-type, [data-testid="running-flow-card"] .MuiButtonBase-root:last-child',
    ]) {
      expect(await reachable(sel), sel).toBe("ok");
    }
    // The centre text stays inside the ring.
    const centre = await page.getByTestId("timeline-center-text").boundingBox();
    const ring = await page.getByTestId("ring-timeline").boundingBox();
    if (centre && ring) {
      expect(centre.height).toBeLessThan(ring.height / 2);
      expect(centre.y).toBeGreaterThan(ring.y);
    }
    // The rows of the list.
    await page.getByRole("button", { name: "查看今日流水" }).click();
    await page.getByTestId("flow-row").first().waitFor();
    await page.waitForTimeout(300);
    await screenshot(page, "faults-long-names-list");
    const row = await page.getByTestId("flow-row").first().boundingBox();
    expect(row?.height).toBeLessThanOrEqual(80);
    expect(await reachable('header [aria-label="回到时间轴"]')).toBe("ok");
    expect(violations).toEqual([]);
    await context.close();
  });
});

describe("a share another site posts", () => {
  it("is refused by the service worker, while the app's own start still works", async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await page.goto(baseUrl());
    await page.evaluate(() => navigator.serviceWorker.ready);
    await page.reload();
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    // "localhost" is another site than "127.0.0.1": a page of its own posts a form to our share target.
    const target = new URL("/share-target", baseUrl()).href;
    const foreign = http.createServer((_, res) => {
      res.setHeader("Content-Type", "text/html; charset=utf-8");
      res.end(
        `<form method="post" action="${target}"><input name="text" value="来自别的网站"><button id="go">go</button></form>`,
      );
    });
    await new Promise<void>((resolve) => foreign.listen(0, "localhost", resolve));
    const addr = foreign.address();
    if (!addr || typeof addr === "string") throw new Error("no address");
    try {
      await page.goto(`http://localhost:${addr.port}/`);
      await page.click("#go");
      await page.waitForURL(/share-target/);
      expect(await page.textContent("body")).toContain("不接受来自其他网站的分享。");
      // Nothing was kept for the app: it opens without a share.
      await page.goto(baseUrl());
      await newUserButton(page).waitFor();
      expect(await page.getByText("来自别的网站").count()).toBe(0);
    } finally {
      foreign.close();
      await context.close();
    }
  });
});
