// The card notebook over the shell, with real touch input: pulls on the
// navigation bar at set speeds, the app bar dragged down, the real history.
import type { Browser, BrowserContext, CDPSession, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { makeHeavyData } from "../../bench/heavy-data";
import { allAdapters } from "../../src/models/adapters";
import type { Card } from "../../src/models/records";
import { pageOf } from "../../src/platform/boxes/box";
import { SerializerRegistry } from "../../src/platform/boxes/codec";
import { baseUrl, launch, phoneContext, screenshot, startAsNewUser } from "./browser";

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * The screen size the tests reckon with: pulls start near `W / 2`, and the opening run is measured
 * over the full `H`.
 */
const W = 390;
const H = 844;

/**
 * Gives the cards in their stored form, since `putAll` writes past the app and its own encoding.
 * The adapters have to be registered before the first `encode`.
 */
function encodeCards(cards: readonly Card[]): Array<[string, unknown]> {
  const reg = new SerializerRegistry();
  for (const s of allAdapters()) reg.register(s);
  return cards.map((c) => [c.id, reg.encode(c)]);
}

/** A record box keeps its records in pages of [key, value, key, value, …] by the key's hash. */
function paged(entries: Array<[string, unknown]>): Array<[number, unknown[]]> {
  const pages = new Map<number, unknown[]>();
  for (const [k, v] of entries) {
    // Uses the app's own `pageOf`, so each key lands in the page where the app will look for it.
    // Two cards a and b that share page 5 become one entry, [5, [a, A, b, B]].
    const p = pageOf(k);
    const page = pages.get(p) ?? [];
    page.push(k, v);
    pages.set(p, page);
  }
  return [...pages];
}

let heavy: Array<[number, unknown[]]> | null = null;
function heavyCards(): Array<[number, unknown[]]> {
  // Built on first use and then kept, so the large set is made and encoded once.
  heavy ??= paged(encodeCards(makeHeavyData().cards));
  return heavy;
}

/** Puts values into one box of the app's database, straight through IndexedDB. */
function putAll(page: Page, box: string, entries: Array<[string | number, unknown]>): Promise<void> {
  // The callback runs in the page and sees none of this module's variables, and `evaluate` passes
  // one argument, hence the pair of box name and entries.
  return page.evaluate(
    ([b, e]: [string, Array<[string | number, unknown]>]) =>
      new Promise<void>((resolve, reject) => {
        // No version is given, so an existing database opens as it is and no upgrade runs. The
        // store has to be there already, which is why seeding follows a first start of the app.
        const open = indexedDB.open("vesk");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction(b, "readwrite");
          const s = tx.objectStore(b);
          // The key is passed apart from the value, and an entry already under that key is
          // overwritten.
          for (const [k, v] of e) s.put(v, k);
          // Resolves on the commit, not on the last `put`, so a reload right afterwards finds the
          // data. The connection is closed first because an open one could hold up a later
          // upgrade.
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    [box, entries] as [string, Array<[string | number, unknown]>],
  );
}

interface Started {
  /**
   * The caller closes the context, and the page goes with it.
   */
  context: BrowserContext;
  page: Page;
}

/**
 * A fresh profile started as a new user, with a blank page before the app in
 * the history; `seed` writes boxes before a reload. Vibrations are recorded.
 */
async function startedApp(seed?: (page: Page) => Promise<void>): Promise<Started> {
  const context = await phoneContext(browser);
  // Runs again in every new document, so the reload after seeding starts with an empty list and
  // the tests count only vibrations since then.
  await context.addInitScript(() => {
    const w = window as unknown as { __vibes: number[] };
    w.__vibes = [];
    navigator.vibrate = ((p: number | number[]) => {
      // Records the first duration of a pattern: 8 gives 8, [20, 30] gives 20, and an empty
      // pattern gives 0.
      w.__vibes.push(typeof p === "number" ? p : (p[0] ?? 0));
      return true;
    }) as typeof navigator.vibrate;
  });
  const page = await context.newPage();
  // Puts an entry before the app into the history, so that leaving by back can be seen as a return
  // to this address.
  await page.goto("about:blank");
  await page.goto(baseUrl());
  await startAsNewUser(page);
  await page.getByRole("tab", { name: "今日" }).waitFor();
  // The boxes are written after the first start, when the database exists, and the reload makes
  // the app read them as it would on a normal start.
  if (seed) {
    await seed(page);
    await page.reload();
    await page.getByRole("tab", { name: "今日" }).waitFor();
  }
  return { context, page };
}

function vibes(page: Page): Promise<number[]> {
  return page.evaluate(() => (window as unknown as { __vibes: number[] }).__vibes.slice());
}

async function touch(
  cdp: CDPSession,
  type: "touchStart" | "touchMove" | "touchEnd",
  x: number,
  y: number,
  timestamp?: number,
) {
  // The protocol wants no touch points in a `touchEnd`, so x and y go unused there. Without a
  // timestamp the event takes the time at which it is sent.
  await cdp.send("Input.dispatchTouchEvent", {
    type,
    touchPoints: type === "touchEnd" ? [] : [{ x, y }],
    ...(timestamp === undefined ? {} : { timestamp }),
  });
}

/**
 * A finger drag through the given vertical offsets from (x, y), `stepMs` apart;
 * `holdMs` waits before lifting (a slow release has no speed left). Each event
 * carries its own time, so a busy machine does not change the drag's speed.
 */
async function fingerPath(page: Page, x: number, y: number, offsets: number[], stepMs: number, holdMs = 0) {
  const cdp = await page.context().newCDPSession(page);
  // A clock of its own in milliseconds, moved on by the planned step and not by the time that
  // really passed. `at()` turns it into the seconds the protocol expects.
  let t = Date.now();
  const at = () => t / 1000;
  await touch(cdp, "touchStart", x, y, at());
  let last = 0;
  for (const dy of offsets) {
    await page.waitForTimeout(stepMs);
    t += stepMs;
    await touch(cdp, "touchMove", x, y + dy, at());
    last = dy;
  }
  if (holdMs > 0) {
    await page.waitForTimeout(holdMs);
    t += holdMs;
    // A move to the same spot after the pause: the newest sample then shows no travel, so the
    // release counts by distance and not by speed.
    await touch(cdp, "touchMove", x, y + last, at());
  }
  // One millisecond later, so the lift does not share its time with the last move.
  t += 1;
  await touch(cdp, "touchEnd", x, y + last, at());
  await cdp.detach();
}

/**
 * Evenly spaced offsets that leave out 0 and end on `to`: `steps(84, 12)` gives 7, 14, up to 84.
 */
const steps = (to: number, n: number) => Array.from({ length: n }, (_, i) => (to * (i + 1)) / n);

async function navBarY(page: Page): Promise<number> {
  const box = await page.getByRole("tablist").boundingBox();
  if (!box) throw new Error("no navigation bar");
  return box.y + box.height / 2;
}

/** Pulls the navigation bar up by `dy` px over `ms`. */
async function pull(page: Page, dy: number, ms: number, holdMs = 0) {
  // About one move per 16 ms, but at least four so that short pulls still have a path. 120 ms
  // gives 8 moves of 15 ms, and dividing by `n` keeps the total at `ms`.
  const n = Math.max(4, Math.round(ms / 16));
  await fingerPath(page, W / 2 + 30, await navBarY(page), steps(-dy, n), ms / n, holdMs);
}

/**
 * `getAttribute` waits for the element, while `count` below answers at once and may be 0, so the
 * pool's absence can be checked without a timeout.
 */
const layerState = (page: Page) => page.locator("[data-card-layer]").getAttribute("data-card-layer");
const poolCount = (page: Page) => page.locator("[data-card-pool]").count();

/**
 * Expects a closed layer, so callers on a shared page check `layerState` first. The fixed wait is
 * needed because the attribute can read open while the pool is still moving.
 */
async function openByPull(page: Page) {
  await pull(page, 70, 160);
  await expect.poll(() => layerState(page)).toBe("open");
  // The opening run is 260 ms.
  await page.waitForTimeout(350);
}

/** The pool's top edge on screen. */
async function poolTop(page: Page): Promise<number> {
  const box = await page.locator("[data-card-pool]").boundingBox();
  // NaN when the pool has no box, so a comparison with 0 fails instead of passing by chance.
  return box?.y ?? Number.NaN;
}

describe("the card layer on the heavy data set", () => {
  // One app for the whole group, so order counts. The first test checks every vibration since the
  // page loaded and the last one leaves the app; those between open the layer themselves if they
  // find it closed.
  let app: Started;
  beforeAll(async () => {
    app = await startedApp((page) => putAll(page, "cards", heavyCards()));
  });
  afterAll(async () => {
    await app.context.close();
  });

  it("opens over 260 ms with a 70 px pull, with one click and a medium pulse; a slow 40 px pull opens nothing", async () => {
    const { page } = app;
    // Far enough for the click at 32 px but short of opening, and the 400 ms hold takes away the
    // speed that could open it all the same.
    await pull(page, 40, 300, 400);
    await page.waitForTimeout(300);
    expect(await layerState(page)).toBe("closed");
    expect(await poolCount(page)).toBe(0);
    // The click at 32 px was given, and nothing more.
    expect(await vibes(page)).toEqual([8]);

    await pull(page, 70, 120);
    // The pool's top edge, frame by frame, from its first frame until it is up.
    const frames = await page.evaluate(
      () =>
        new Promise<Array<[number, number]>>((resolve) => {
          const out: Array<[number, number]> = [];
          const t0 = performance.now();
          const step = () => {
            const el = document.querySelector("[data-card-pool]");
            const now = performance.now();
            if (el) out.push([now, el.getBoundingClientRect().y]);
            // Stops when the top edge reaches exactly 0, or after 2 seconds, so a pool that never
            // arrives gives a failing check and not a hanging test.
            if ((el && el.getBoundingClientRect().y === 0) || now - t0 > 2000) resolve(out);
            else requestAnimationFrame(step);
          };
          step();
        }),
    );
    // Frames at rest, at the bottom or already at the top, would flatten the fitted line, so only
    // those in between count.
    const moving = frames.filter(([, y]) => y > 0 && y < H);
    expect(moving.length).toBeGreaterThan(3);
    // Linear: the whole height over the frames' fitted speed is the run's length.
    const mt = moving.reduce((a, [t]) => a + t, 0) / moving.length;
    const my = moving.reduce((a, [, y]) => a + y, 0) / moving.length;
    // Least-squares slope of position over time in px per ms, negative because the edge moves up.
    // A slope of -3.25 gives 844 / 3.25, about 260 ms. Fitting a line makes the result independent
    // of when the sampling began.
    const slope =
      moving.reduce((a, [t, y]) => a + (t - mt) * (y - my), 0) /
      moving.reduce((a, [t]) => a + (t - mt) ** 2, 0);
    const fullMs = H / -slope;
    // The bounds lie wide around 260 ms to allow for uneven frames on a busy machine.
    expect(fullMs).toBeGreaterThan(150);
    expect(fullMs).toBeLessThan(400);
    expect(await layerState(page)).toBe("open");
    // The first 8 is from the slow pull, the second from crossing 32 px this time, and 20 is the
    // pulse for opening.
    expect(await vibes(page)).toEqual([8, 8, 20]);
    await page.getByRole("heading", { name: "zu" }).waitFor();
    // The list is virtual: a handful of rows for 9,500 active cards.
    const rows = await page.locator("[data-card-id]").count();
    expect(rows).toBeGreaterThan(2);
    expect(rows).toBeLessThan(40);
    await screenshot(page, "notebook-pool-push");
  });

  it("closes when the app bar is dragged down past 15 %, and a fast 40 px pull opens", async () => {
    const { page } = app;
    if ((await layerState(page)) !== "open") await openByPull(page);
    // 10 % springs back.
    await fingerPath(page, 200, 30, steps(84, 12), 30, 300);
    await page.waitForTimeout(400);
    expect(await layerState(page)).toBe("open");
    expect(await poolTop(page)).toBe(0);

    // 160 of 844 px is about 19 %, past the limit. The hold again rules out speed as the cause.
    await fingerPath(page, 200, 30, steps(160, 10), 30, 300);
    await expect.poll(() => layerState(page)).toBe("closed");
    await expect.poll(() => poolCount(page)).toBe(0);

    // 40 px in about 30 ms: well over 500 px/s.
    await fingerPath(page, W / 2 + 30, await navBarY(page), [-14, -28, -40], 10);
    await expect.poll(() => layerState(page)).toBe("open");
  });

  it("keeps the tag and the scroll position across closing and opening", async () => {
    const { page } = app;
    if ((await layerState(page)) !== "open") await openByPull(page);
    // The test before ends as soon as the attribute reads open, when the pool may still be on its
    // way up.
    await page.waitForTimeout(300);
    const tags = page.getByRole("toolbar", { name: "标签" });
    const pill = tags.getByRole("button").nth(2);
    // The name is read from the pill, so the test does not depend on which tags the generated data
    // holds.
    const name = (await pill.textContent()) ?? "";
    await pill.click();
    await page.getByText(`筛选：含 #${name}`).waitFor();
    await expect.poll(() => pill.getAttribute("aria-pressed")).toBe("true");
    const list = page.locator("[data-card-list]");
    await list.evaluate((el) => {
      el.scrollTop = 3000;
    });
    await page.waitForTimeout(300);
    // The position really reached is compared later, not the 3000 asked for. The lower bound makes
    // sure that the filtered list is long enough to scroll, as a kept position near 0 would prove
    // little.
    const kept = await list.evaluate((el) => el.scrollTop);
    expect(kept).toBeGreaterThan(2500);
    await screenshot(page, "notebook-tag-selected");

    await fingerPath(page, 200, 30, steps(300, 8), 20);
    await expect.poll(() => poolCount(page)).toBe(0);
    await openByPull(page);
    await page.getByText(`筛选：含 #${name}`).waitFor();
    // The pool had left the document, so this locator now finds a newly made list, whose position
    // must have been restored.
    await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBe(kept);
  });

  it("renames a tag by a long press, and the pool follows the tag under its new path", async () => {
    const { page } = app;
    if ((await layerState(page)) !== "open") await openByPull(page);
    const tags = page.getByRole("toolbar", { name: "标签" });
    const pill = tags.getByRole("button").nth(3);
    const box = await pill.boundingBox();
    if (!box) throw new Error("no pill");
    const cdp = await page.context().newCDPSession(page);
    await touch(cdp, "touchStart", box.x + box.width / 2, box.y + box.height / 2);
    // The finger rests without moving for 700 ms of real time, which the long press needs. A click
    // would select the tag instead.
    await page.waitForTimeout(700);
    await touch(cdp, "touchEnd", box.x + box.width / 2, box.y + box.height / 2);
    await cdp.detach();
    const field = page.getByRole("textbox", { name: "新的标签路径（父/子）" });
    // Typed with spaces around the slash; the message and the pill below must show the path
    // without them.
    await field.fill("读书 / 摘录");
    await page.getByRole("button", { name: "完成" }).click();
    await page.getByText(/^已改名为「读书\/摘录」，同步 \d+ 片$/).waitFor();
    await expect
      .poll(() => tags.getByRole("button", { name: "读书/摘录", exact: true }).getAttribute("aria-pressed"))
      .toBe("true");
    await page.getByText("筛选：含 #读书/摘录").waitFor();
  });

  it("leaves the app when back is pressed while the layer is open", async () => {
    const { page } = app;
    if ((await layerState(page)) !== "open") await openByPull(page);
    // A single step back must reach the blank page, so neither opening the layer, here or in the
    // tests before, nor the reload may leave an entry in the history.
    await page.goBack();
    await expect.poll(() => page.url()).toBe("about:blank");
  });
});

describe("the card layer's settings", () => {
  it("with cover the shell shrinks under rounded corners", async () => {
    // The settings box takes plain key and value pairs, unlike the cards, which go in as pages.
    const { context, page } = await startedApp((p) => putAll(p, "meta", [["cardTransition", "cover"]]));
    await pull(page, 70, 120);
    await expect.poll(() => layerState(page)).toBe("open");
    await page.waitForTimeout(400);
    // Mid-drag: the app bar pulled down by a third of the screen, held.
    const cdp = await context.newCDPSession(page);
    // Sent by hand because `fingerPath` always lifts at its end, and here the styles must be read
    // while the finger is still down.
    await touch(cdp, "touchStart", 200, 30);
    for (const dy of steps(280, 8)) {
      await page.waitForTimeout(20);
      await touch(cdp, "touchMove", 200, 30 + dy);
    }
    await page.waitForTimeout(100);
    const shell = await page.evaluate(() => {
      const el = document.querySelector("[data-card-layer] > div") as HTMLElement;
      // These are the inline styles, so empty strings come back if the layer has not set them
      // during the drag.
      return { transform: el.style.transform, radius: el.style.borderRadius };
    });
    expect(shell.transform).toMatch(/scale\(0\.97/);
    expect(Number.parseFloat(shell.radius)).toBeGreaterThan(10);
    await screenshot(page, "notebook-cover-mid-drag");
    // Lifting at a third of the height is past the closing limit, so the layer goes on to close.
    await touch(cdp, "touchEnd", 200, 310);
    await cdp.detach();
    await expect.poll(() => layerState(page)).toBe("closed");
    await context.close();
  });

  it("with notes off nothing opens, though the pull still clicks", async () => {
    const { context, page } = await startedApp((p) => putAll(p, "meta", [["notesEnabled", false]]));
    await pull(page, 80, 120);
    // A fixed wait, because polling for closed would pass at once, before a late opening could
    // show.
    await page.waitForTimeout(400);
    expect(await layerState(page)).toBe("closed");
    // The pull of 80 px would open the layer with notes on. The click is there, but the pulse of
    // 20 is missing.
    expect(await vibes(page)).toEqual([8]);
    // Taps on the bar still reach the tabs.
    await page.getByRole("tab", { name: "待办" }).click();
    await expect
      .poll(() => page.getByRole("tab", { name: "待办" }).getAttribute("aria-selected"))
      .toBe("true");
    await context.close();
  });
});

describe("the pool on an empty profile", () => {
  it("writes a card, searches, filters by range and renames the display name", async () => {
    const { context, page } = await startedApp();
    await openByPull(page);
    await page.getByText("池子是空的").waitFor();
    await page.getByText("点下方输入条，先把念头留下来").waitFor();
    await screenshot(page, "notebook-empty");

    await page.getByRole("button", { name: "点击新建笔记" }).click();
    // The keys go to whatever has the focus, so this also needs the editor to take it on opening.
    // The search field below is typed into the same way.
    await page.keyboard.type("第一个念头");
    await page.getByRole("button", { name: "保存并返回" }).click();
    await expect.poll(() => page.locator("[data-card-id]").count()).toBe(1);
    const rows = page.locator("[data-card-id]");
    await rows.getByText("第一个念头").waitFor();

    await page.getByRole("button", { name: "搜索" }).click();
    const field = page.getByRole("textbox", { name: "搜正文、标签、出处" });
    await field.waitFor();
    await page.keyboard.type("没有的字");
    await page.getByText("这个筛选下没有念头").waitFor();
    await screenshot(page, "notebook-search-empty");
    await page.getByRole("button", { name: "关闭搜索" }).click();
    await rows.getByText("第一个念头").waitFor();

    await page.getByRole("button", { name: "搜索" }).click();
    await page.getByRole("button", { name: "自定范围" }).click();
    await page.getByRole("button", { name: "本月" }).click();
    const from = page.getByRole("textbox", { name: "起始（留空=不限）" });
    // The test may run in any month, so only the form and the first day are checked.
    expect(await from.inputValue()).toMatch(/^\d{4}-\d{2}-01$/);
    // Has the right form but is no day of the calendar, so the pattern alone must not let it
    // through.
    await from.fill("2025-02-30");
    await page.getByRole("button", { name: "应用" }).click();
    await page.getByText("日期按 2025-01-01 这样写，或留空").waitFor();
    await screenshot(page, "notebook-range-error");
    await from.fill("2025-01-01");
    // Asks for a tag on a profile that has none, so applying has to be refused with a message
    // until the choice goes back to no limit.
    await page.getByRole("button", { name: "包含" }).click();
    await page.getByRole("button", { name: "应用" }).click();
    await page.getByText("还没有标签可用").waitFor();
    await page.getByText("选一个标签，或把「标签」改回不限").waitFor();
    await page.getByRole("button", { name: "不限" }).click();
    await page.getByRole("button", { name: "应用" }).click();
    await page.getByRole("button", { name: "自定范围 · 已设" }).waitFor();
    await page.getByRole("button", { name: "关闭搜索" }).click();

    await page.getByRole("button", { name: "zu菜单" }).click();
    const drawer = page.locator("[data-card-drawer]");
    await drawer.getByText("我", { exact: true }).waitFor();
    await drawer.getByText("回收站", { exact: true }).waitFor();
    await page.waitForTimeout(400);
    await screenshot(page, "notebook-drawer");
    await drawer.getByRole("button", { name: "改名字" }).click();
    await page.keyboard.type("  阿青 ");
    await page.getByRole("button", { name: "完成" }).click();
    await drawer.getByText("阿青", { exact: true }).waitFor();
    await drawer.getByRole("button", { name: "改名字" }).click();
    // One Backspace clears the two-character name only if the field opens with its text selected.
    // The empty name then shows as the default again.
    await page.keyboard.press("Backspace");
    await page.getByRole("button", { name: "完成" }).click();
    await drawer.getByText("我", { exact: true }).waitFor();
    // Back closes the drawer first, and the layer stays.
    await page.goBack();
    // Unlike the open layer, the drawer takes one step back for itself, so the app is not left
    // here.
    await expect.poll(() => drawer.count()).toBe(0);
    expect(await layerState(page)).toBe("open");

    // A delete in the pool counts in the drawer's bin row.
    await page.getByRole("button", { name: "更多操作", exact: true }).click();
    await page.getByText("删除", { exact: true }).click();
    await page.getByText("池子是空的").waitFor();
    await page.getByRole("button", { name: "zu菜单" }).click();
    await drawer.getByText("回收站 · 1").waitFor();

    // A page opened from a row lands on top once the drawer has gone, and back returns to the pool.
    await drawer.getByRole("button", { name: "zu设置" }).click();
    await page.getByText("VESK 1.20.0 · 数据只在本机").waitFor();
    await expect.poll(() => drawer.count()).toBe(0);
    await page.goBack();
    await expect.poll(() => page.getByText("VESK 1.20.0 · 数据只在本机").count()).toBe(0);
    expect(await layerState(page)).toBe("open");
    await page.getByText("池子是空的").waitFor();
    await context.close();
  });
});
