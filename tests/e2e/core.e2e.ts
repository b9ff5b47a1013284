/*
 * Checks that records and settings survive in real IndexedDB. Each test writes through
 * window.__lab, reloads the page so that nothing in memory is left, waits for __lab to return and
 * reads the values back.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { labUrl, launch, phoneContext } from "./browser";

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * The context is not returned, so tests close it through page.context().
 */
async function labPage(): Promise<Page> {
  const page = await (await phoneContext(browser)).newPage();
  await page.goto(labUrl());
  await page.waitForFunction(() => window.__lab !== undefined);
  return page;
}

describe("the core on real IndexedDB", () => {
  it("brings every record type back unchanged across a page reload", async () => {
    const page = await labPage();
    await page.evaluate(() => window.__lab.writeRecords());
    await page.reload();
    await page.waitForFunction(() => window.__lab !== undefined);
    const { wrote, read, sameClass } = await page.evaluate(() => window.__lab.readRecords());
    expect(read).toEqual(wrote);
    // toEqual does not compare classes, and values lose theirs on the way out of the page, so the
    // page makes that comparison itself.
    expect(sameClass.every(Boolean)).toBe(true);
    await page.context().close();
  });

  it("keeps settings across a page reload", async () => {
    const page = await labPage();
    await page.evaluate(() => window.__lab.setSettings());
    await page.reload();
    await page.waitForFunction(() => window.__lab !== undefined);
    // toEqual also fails on an extra setting.
    expect(await page.evaluate(() => window.__lab.readSettings())).toEqual({
      timelineStyle: "gate",
      notesEnabled: false,
      reminderLead: 25,
      customPalette: [0xff123456],
    });
    await page.context().close();
  });
});
