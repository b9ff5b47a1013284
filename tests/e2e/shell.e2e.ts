/*
 * Checks the built app from the outside in: the server's responses and headers, loading without a
 * network, and how start-up behaves for new, returning, duplicate and damaged profiles. The HTTP
 * checks fetch from Node, while the others drive a page in a context of their own, so stored data
 * never passes between tests. Tests that need the main shell begin with startedApp. Some then
 * reach past the interface into IndexedDB, or replace its open call before the app loads, to
 * create states a user could not easily produce.
 */
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { baseUrl, launch, newUserButton, phoneContext, screenshot, startAsNewUser } from "./browser";

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

describe("installable shell", () => {
  it("serves the manifest with the app's name and language", async () => {
    const res = await fetch(`${baseUrl()}/manifest.webmanifest`);
    expect(res.ok).toBe(true);
    const m = await res.json();
    expect(m).toMatchObject({ name: "VESK", lang: "zh-CN", display: "standalone" });
    expect(m.icons.length).toBeGreaterThan(0);
  });

  it("takes shared text by POST, so it never lands in a URL", async () => {
    const m = await (await fetch(`${baseUrl()}/manifest.webmanifest`)).json();
    expect(m.share_target).toMatchObject({ action: "/share-target", method: "POST" });
    expect(m.share_target.params).toMatchObject({ text: "text" });
  });

  it("caches hashed assets for good and the page not at all", async () => {
    const page = await fetch(`${baseUrl()}/`);
    // With no-cache a stored page must be checked with the server before reuse, so a new build's
    // asset names are noticed. The assets can be immutable because a changed file gets a new name.
    expect(page.headers.get("cache-control")).toBe("no-cache");
    const html = await page.text();
    // The script's name changes with its content, so it is taken from the page. Without a match
    // this is undefined and the next check fails.
    const asset = html.match(/\/assets\/[^"]+\.js/)?.[0];
    expect(asset).toBeTruthy();
    const res = await fetch(`${baseUrl()}${asset}`);
    expect(res.headers.get("cache-control")).toContain("immutable");
  });

  it("loads, registers its service worker and loads again without a network", async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await page.goto(baseUrl());
    await expect.poll(() => page.title()).toBe("VESK 管理系统");
    // Ready means an active worker exists, not that it controls this page. The braces drop the
    // registration object, which evaluate would otherwise try to return.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // The first load is not yet controlled; wait until the worker has taken the page.
    await page.reload();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    // Cut off only after the worker has taken control; from here on the reload can be answered
    // only from what it has cached.
    await context.setOffline(true);
    await page.reload();
    await expect.poll(() => page.title()).toBe("VESK 管理系统");
    // The title comes with the page; the app fills its root once its script has run.
    await expect.poll(() => page.locator("#root").innerHTML()).not.toBe("");
    await context.close();
  });
});

/**
 * Exact matching keeps a label from also finding a tab whose longer name contains it.
 */
function tab(page: Page, label: string) {
  return page.getByRole("tab", { name: label, exact: true });
}

/** A fresh profile, started as a new user, showing the main shell. */
async function startedApp(): Promise<{ context: BrowserContext; page: Page }> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await page.goto(baseUrl());
  await startAsNewUser(page);
  // Start-up goes on after the button is pressed; once this tab is there, callers can use the
  // shell at once.
  await tab(page, "今日").waitFor();
  return { context, page };
}

/** The value under a key of box "meta", read straight from IndexedDB. */
function readMeta(page: Page, key: string): Promise<unknown> {
  // Call it only after the app has started: opening by name alone would create an empty database
  // if there were none, and the transaction would then fail. A missing key gives null.
  return page.evaluate(
    (k) =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open("vesk");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const get = db.transaction("meta").objectStore("meta").get(k);
          get.onsuccess = () => {
            // Closed before resolving, since a connection left open can block a later upgrade or
            // deletion of the database.
            db.close();
            resolve(get.result ?? null);
          };
          get.onerror = () => reject(get.error);
        };
      }),
    key,
  );
}

describe("start-up and the main shell", () => {
  it("boots a fresh profile to the first-run screen, starts fresh into 今日, and a reload keeps it", async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await page.goto(baseUrl());
    const start = newUserButton(page);
    await start.waitFor();
    // No tabs yet: the shell must not be built behind the first-run screen.
    expect(await page.getByRole("tablist").count()).toBe(0);
    await screenshot(page, "shell-onboarding");

    await startAsNewUser(page);
    await expect.poll(() => tab(page, "今日").getAttribute("aria-selected")).toBe("true");
    for (const label of ["数据分析", "微习惯", "周计划", "待办"]) {
      expect(await tab(page, label).getAttribute("aria-selected")).toBe("false");
    }
    // The cross-fade has ended: the first-run screen is gone, not just faded.
    await expect.poll(() => start.count()).toBe(0);
    await screenshot(page, "shell-today");

    await page.reload();
    await expect.poll(() => tab(page, "今日").getAttribute("aria-selected")).toBe("true");
    // The first-run screen must not return after a reload; the stored flag below shows that the
    // choice was written to the database.
    expect(await start.count()).toBe(0);
    expect(await readMeta(page, "onboardingDone")).toBe(true);
    await context.close();
  });

  it("builds each tab on its first visit and keeps its state while another tab is shown", async () => {
    const { context, page } = await startedApp();
    // Not visited yet: not built.
    expect(await page.locator('[data-tab="3"]').count()).toBe(0);
    await tab(page, "周计划").click();
    await expect.poll(() => tab(page, "周计划").getAttribute("aria-selected")).toBe("true");
    // The locator finds the element anew at each use and would also accept a rebuilt one, which is
    // why the element itself gets a mark below.
    const plan = page.locator('[data-tab="3"] [data-scroll="tab"]');
    await plan.waitFor();
    await screenshot(page, "shell-week-plan");
    // Make the tab scrollable, scroll it, and mark its element.
    await plan.evaluate((el) => {
      const tall = document.createElement("div");
      tall.style.height = "4000px";
      el.appendChild(tall);
      // The tall child comes first, because scrollTop is cut to the range available and would stay
      // at 0 in a short tab.
      el.scrollTop = 1234;
      // A plain property lives on this DOM node alone; a rebuilt element would give undefined
      // instead of 7.
      (el as HTMLElement & { __mark?: number }).__mark = 7;
    });

    await tab(page, "待办").click();
    await expect.poll(() => tab(page, "待办").getAttribute("aria-selected")).toBe("true");
    // Hidden but still in the document, which is how the tab can keep its scroll position.
    expect(await plan.isVisible()).toBe(false);
    await tab(page, "周计划").click();
    await expect.poll(() => plan.isVisible()).toBe(true);
    // The same element (not rebuilt), scrolled where it was left.
    expect(await plan.evaluate((el) => (el as HTMLElement & { __mark?: number }).__mark)).toBe(7);
    expect(await plan.evaluate((el) => el.scrollTop)).toBe(1234);
    await context.close();
  });

  it("a second tab of the app says it is open elsewhere and loads nothing, then takes over", async () => {
    const { context, page } = await startedApp();
    // Opened in the same context, so both tabs share one storage; a new context would be a
    // separate profile and see no other tab.
    const second = await context.newPage();
    await second.goto(baseUrl());
    await second.getByText("VESK 已在另一个标签页中打开").waitFor();
    expect(await second.getByRole("tablist").count()).toBe(0);
    expect(await newUserButton(second).count()).toBe(0);
    await screenshot(second, "shell-open-elsewhere");

    // Closing the first tab is the only trigger: the second is neither reloaded nor touched before
    // it shows the shell.
    await page.close();
    await expect
      .poll(() => tab(second, "今日").getAttribute("aria-selected"), { timeout: 10_000 })
      .toBe("true");
    await context.close();
  });

  it("starts with stored records it cannot read, keeps them, and says how many once", async () => {
    const { context, page } = await startedApp();
    // Two flows in a form no reader knows, written where the box keeps its pages.
    await page.evaluate(
      () =>
        new Promise<void>((resolve, reject) => {
          // 32-bit FNV-1a over the key's character codes, reduced to one of 128 pages. For example
          // "a" hashes to 0xe40c292c and lands on page 44. It has to agree with the app's own
          // placing of keys.
          const pageOf = (key: string) => {
            let h = 0x811c9dc5;
            for (let i = 0; i < key.length; i++) {
              h ^= key.charCodeAt(i);
              // Math.imul keeps the low 32 bits exactly; an ordinary product could pass 2^53 and
              // lose them.
              h = Math.imul(h, 0x01000193);
            }
            // The shift makes the signed result unsigned, since a negative number would give a
            // negative page.
            return (h >>> 0) % 128;
          };
          const open = indexedDB.open("vesk");
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const db = open.result;
            const tx = db.transaction("flows", "readwrite");
            const store = tx.objectStore("flows");
            for (const key of ["broken-a", "broken-b"]) {
              const p = pageOf(key);
              const get = store.get(p);
              get.onsuccess = () => {
                // A page is one flat list in which each key is followed by its value. Existing
                // entries are kept, and a page not yet stored starts empty.
                const entries = (get.result as unknown[] | undefined) ?? [];
                entries.push(key, [5, 3, 0]);
                store.put(entries, p);
              };
            }
            // Waits for the whole transaction, not for the single puts, so both records are
            // committed before the reload.
            tx.oncomplete = () => {
              db.close();
              resolve();
            };
            tx.onerror = () => reject(tx.error);
          };
        }),
    );
    await page.reload();
    await tab(page, "今日").waitFor();
    // The count matches the two keys written above.
    await page.getByText("有 2 条记录无法读取").waitFor();
    await screenshot(page, "shell-skipped-records");
    await context.close();
  });

  // Two ways an open can fail: an exception at the call, or a request that reports its error
  // later. The second uses a timeout so that the app can attach onerror to the returned object
  // first.
  it.each([
    [
      "throws",
      "IDBFactory.prototype.open = function () { throw new DOMException('存储被禁用', 'SecurityError'); };",
    ],
    [
      "fails its request",
      "IDBFactory.prototype.open = function () { const r = {}; setTimeout(() => { r.error = new DOMException('打不开', 'UnknownError'); r.onerror && r.onerror({ target: r }); }, 0); return r; };",
    ],
  ])("shows 启动失败 with the reason when the database open %s", async (_name, script) => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    // Must run before the app's scripts, which would otherwise open the database with the real
    // function.
    await page.addInitScript(script);
    await page.goto(baseUrl());
    const alert = page.getByRole("alert");
    await alert.getByText("启动失败").waitFor();
    expect(await alert.textContent()).toContain("无法打开本机数据库");
    await screenshot(page, `shell-startup-failed-${_name === "throws" ? "throw" : "error"}`);
    await context.close();
  });

  it("opens text shared into the app in the card editor", async () => {
    const { context, page } = await startedApp();
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // The worker has to control the page before the form is posted; the server alone answers such
    // a post with a redirect to the start page, and the text would be lost.
    await page.reload();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await tab(page, "今日").waitFor();
    // What the system's share sheet does: a form POST to the share target.
    await page.evaluate(() => {
      const form = document.createElement("form");
      form.method = "POST";
      form.action = "/share-target";
      form.enctype = "application/x-www-form-urlencoded";
      for (const [name, value] of [
        ["title", "读书摘记"],
        ["text", "  少即是多。  "],
      ]) {
        const input = document.createElement("input");
        input.name = name;
        input.value = value;
        form.appendChild(input);
      }
      document.body.appendChild(form);
      form.submit();
    });
    const editor = page.getByRole("textbox", { name: "卡片内容" });
    await editor.waitFor({ timeout: 15_000 });
    // Title and text are joined by a line break, and the spaces around the text are trimmed.
    expect(await editor.inputValue()).toBe("读书摘记\n少即是多。");
    // Neither the query nor the rest of the address may show traces of the share.
    expect(new URL(page.url()).search).toBe("");
    expect(page.url()).not.toContain("share");
    await screenshot(page, "shell-shared-text");
    await context.close();
  });
});

describe("server", () => {
  it("sends a share posted before the service worker runs on to the app", async () => {
    // With redirect set to manual, fetch hands back the 303 itself instead of following it, so
    // status and location can be checked. A 303 makes the browser go on with a GET, so the form is
    // not posted again.
    const res = await fetch(`${baseUrl()}/share-target`, {
      method: "POST",
      body: new URLSearchParams({ text: "你好" }),
      redirect: "manual",
    });
    expect(res.status).toBe(303);
    expect(res.headers.get("location")).toBe("/");
  });
});
