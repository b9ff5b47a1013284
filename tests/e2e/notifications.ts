// Shared by the notification tests: a fresh app controlled by its service
// worker, what the app asked the browser to show, and a tap as the system makes it.

import type { BrowserContext, Page, Worker } from "playwright-core";
import { baseUrl, startAsNewUser } from "./browser";

export interface Shown {
  tag: string;
  title: string;
  body: string;
  data: { channel?: string; id?: string } | null;
}

/** What the app asked the browser to show, whatever the headless browser then keeps. */
export async function askedToShow(page: Page): Promise<Shown[]> {
  return page.evaluate(() => (window as unknown as { __veskShown: Shown[] }).__veskShown);
}

/** The notifications the browser lists, of one tag or all. */
export async function shownNotifications(page: Page, tag?: string): Promise<Shown[]> {
  return page.evaluate(async (t) => {
    const reg = await navigator.serviceWorker.ready;
    return (await reg.getNotifications(t === undefined ? undefined : { tag: t })).map((n) => ({
      tag: n.tag,
      title: n.title,
      body: n.body,
      data: n.data,
    }));
  }, tag);
}

/**
 * A fresh profile with notifications granted, started as a new user and
 * reloaded until the service worker controls the page.
 */
export async function appWithWorker(context: BrowserContext): Promise<{ page: Page; worker: Worker }> {
  await context.grantPermissions(["notifications"], { origin: baseUrl() });
  const page = await context.newPage();
  await page.addInitScript(() => {
    const asked: unknown[] = [];
    (window as unknown as { __veskShown: unknown[] }).__veskShown = asked;
    const show = ServiceWorkerRegistration.prototype.showNotification;
    ServiceWorkerRegistration.prototype.showNotification = function (
      title: string,
      options?: NotificationOptions,
    ) {
      asked.push({ title, tag: options?.tag, body: options?.body, data: options?.data });
      return show.call(this, title, options);
    };
  });
  await page.goto(baseUrl());
  await startAsNewUser(page);
  await page.getByTestId("today-page").waitFor();
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.reload();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await page.getByTestId("today-page").waitFor();
  const worker = context.serviceWorkers()[0] ?? (await context.waitForEvent("serviceworker"));
  return { page, worker };
}

/** Taps the shown notification of a tag inside the service worker, as the system would. */
export async function tapNotification(worker: Worker, tag: string): Promise<void> {
  await worker.evaluate(async (t) => {
    const sw = self as unknown as ServiceWorkerGlobalScope;
    const [n] = await sw.registration.getNotifications({ tag: t });
    if (!n) throw new Error(`no notification tagged ${t}`);
    const event = new NotificationEvent("notificationclick", { notification: n });
    try {
      sw.dispatchEvent(event);
    } catch {
      // An untrusted event refuses waitUntil; the tap's work has started all the same.
    }
  }, tag);
}
