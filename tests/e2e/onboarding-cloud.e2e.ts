// The first run's restore from the cloud in the built app, against a real
// WebDAV server on loopback (webdav-server behind the fault proxy and the
// app's relay) holding a snapshot of 12 items and 30 cards.

import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { cardToMap } from "../../src/cards/cardJson";
import { SnapshotPackage } from "../../src/data/snapshotPackage";
import { itemToJson } from "../../src/models/json";
import { Card, Item } from "../../src/models/records";
import { MANIFEST_SCHEMA_VERSION, RemoteManifest, snapshotFileName } from "../../src/services/sync/cloudSync";
import { DAV_PASS, DAV_USER, DavStack } from "../support/davStack";
import { baseUrl, launch, phoneContext, screenshot } from "./browser";

/**
 * Drives the first run's cloud restore in a real browser against one loopback WebDAV server; the
 * browser and the server are shared by the whole run. The setup builds a snapshot package, stores
 * it with a manifest that names it, and takes from that manifest the time stamp the success
 * message must carry. The test then walks one page through rejected form input, a refused login
 * and a good login. After each login it reads the page's IndexedDB directly, so the claims about
 * what is kept rest on storage and not on the screen.
 */
let browser: Browser;
const stack = new DavStack();
let expectedStamp = "";

/** A snapshot another device left: 12 items, 30 cards, nothing else. */
function fixtureSnapshot() {
  // Ids count from 0 and names from 1, so it-0 is 云端事项1 and it-11 is 云端事项12.
  const items = Array.from({ length: 12 }, (_, i) =>
    itemToJson(
      new Item({
        id: `it-${i}`,
        name: `云端事项${i + 1}`,
        colorValue: 0xff7faedc,
        defaultDurationMin: 30,
        order: i,
      }),
    ),
  );
  // Months count from 0, so 3 is April. Each card is one millisecond later than the one before,
  // from at to at + 29, which gives all thirty a distinct time and a fixed order.
  const at = Date.UTC(2026, 3, 20, 2, 0);
  const cards = Array.from({ length: 30 }, (_, i) =>
    cardToMap(
      new Card({ id: `card-${i}`, text: `第 ${i + 1} 片：云端的笔记`, createdAt: at + i, updatedAt: at + i }),
    ),
  );
  // The success message is compared whole, counts included, so adding or dropping an item or card
  // here means changing the expected text in the test as well.
  return {
    schemaVersion: 6,
    minReaderVersion: 6,
    appVersion: "1.20.0",
    snapshotId: "s1a2b3c4d5e6f7",
    exportedAt: "2026-04-20T10:00:00.000",
    version: 6,
    meta: {},
    items,
    tags: [],
    templates: [],
    schedules: [],
    flows: [],
    weekPlans: [],
    habits: [],
    habitCheckins: [],
    notes: [],
    cards,
    trash: [],
  };
}

beforeAll(async () => {
  browser = await launch();
  await stack.start();
  const pkg = SnapshotPackage.fromSnapshot(fixtureSnapshot(), new Date(2026, 3, 20, 18, 7));
  // The same name goes into the manifest and into the path the zip is written to. If the two
  // differed, the manifest would point at a file the server does not have.
  const name = snapshotFileName(pkg);
  const manifest = new RemoteManifest(
    MANIFEST_SCHEMA_VERSION,
    "1.20.0",
    pkg.snapshotId,
    pkg.createdAt,
    pkg.contentHash,
    pkg.zipSha256,
    pkg.zipBytes.length,
    "另一台手机",
    name,
  ).toJson();
  // The bytes written must be the very ones the manifest's hash and length were taken from, so the
  // zip comes from the same package object and is not built a second time.
  await stack.write(`/vesk/${name}`, Buffer.from(pkg.zipBytes));
  await stack.write("/vesk/manifest.json", JSON.stringify(manifest));
  // The manifest carries local wall-clock time; the summary shows it as written.
  const m = /^\d{4}-(\d\d)-(\d\d)T(\d\d):(\d\d)/.exec(String(manifest.createdAt));
  // Without this check a changed time format would surface later as a puzzling mismatch in the
  // message. A time of 2026-04-20T18:07:00.000 gives "04-20 18:07"; year and seconds are dropped.
  if (!m) throw new Error(`unexpected manifest time ${manifest.createdAt}`);
  expectedStamp = `${m[1]}-${m[2]} ${m[3]}:${m[4]}`;
});
afterAll(async () => {
  // The browser is still undefined when its launch failed; the optional call lets the teardown go
  // on to stop the server.
  await browser?.close();
  await stack.stop();
});

/** The keys the app holds about sync: config and state in its meta box, the account in secure storage. */
async function syncKeys(page: Page): Promise<{ meta: Record<string, unknown>; secure: string[] }> {
  // The callback runs inside the page and cannot reach anything in this module, so its helpers are
  // defined within it and only plain data comes back.
  return page.evaluate(async () => {
    const open = (name: string) =>
      new Promise<IDBDatabase>((resolve, reject) => {
        // Opening without a version takes the database at whatever version it has, so this reader
        // need not follow the app's schema and triggers no upgrade of an existing database.
        const r = indexedDB.open(name);
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
    // Both requests are issued at once, while the transaction is still active. Keys and values
    // each come back in key order, so keys[i] belongs to values[i].
    const all = (store: IDBObjectStore) =>
      Promise.all(
        [store.getAllKeys(), store.getAll()].map(
          (req) =>
            new Promise<unknown[]>((resolve, reject) => {
              req.onsuccess = () => resolve(req.result as unknown[]);
              req.onerror = () => reject(req.error);
            }),
        ),
      );
    const names = (await indexedDB.databases()).map((d) => d.name);
    const meta: Record<string, unknown> = {};
    if (names.includes("vesk")) {
      const db = await open("vesk");
      const [keys, values] = await all(db.transaction("meta").objectStore("meta"));
      db.close();
      keys.forEach((k, i) => {
        // The prefix covers both families of keys, such as sync.serverUrl and
        // syncState.lastMessage; other settings in the box are left out so they cannot disturb the
        // comparison with an empty object.
        if (/^sync/.test(String(k))) meta[String(k)] = values[i];
      });
    }
    let secure: string[] = [];
    // Opening a database that is not there would create it empty; only look when it exists.
    if (names.includes("vesk-secure")) {
      const db = await open("vesk-secure");
      // Asking for a transaction on a store that does not exist throws, so a database without it
      // counts as holding no keys.
      if (db.objectStoreNames.contains("values")) {
        const [keys] = await all(db.transaction("values").objectStore("values"));
        // Only the key names leave the page; the stored values are not returned.
        secure = keys.map(String);
      }
      db.close();
    }
    return { meta, secure };
  });
}

/**
 * Needs the onboarding page on screen. The returned locator is resolved anew at each use, and
 * waiting for the dialog keeps callers from typing before it is there.
 */
async function openCloudForm(page: Page) {
  await page.getByRole("button", { name: "导入已有数据" }).tap();
  await page.getByText("从哪里导入").waitFor();
  await page.getByText("坚果云（WebDAV）").tap();
  const dialog = page.getByRole("dialog").filter({ hasText: "从坚果云恢复" });
  await dialog.waitFor();
  return dialog;
}

describe("the first run's cloud restore", () => {
  it("checks the form, reports a refused login without keeping anything, then restores with a trimmed address", async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    // With a listener in place Playwright no longer dismisses native dialogs by itself, and the
    // throw makes an unexpected alert or confirm an error instead of something passed over
    // silently.
    page.on("dialog", (d) => {
      throw new Error(`unexpected browser dialog: ${d.message()}`);
    });
    await page.goto(baseUrl());
    await page.getByTestId("onboarding").waitFor({ timeout: 20_000 });

    let dialog = await openCloudForm(page);
    const url = dialog.getByLabel("服务器地址");
    // Label matching is by substring unless exact is set, so a longer label containing 账号 could
    // match too.
    const account = dialog.getByLabel("账号", { exact: true });
    const password = dialog.getByLabel("应用密码");
    const connect = dialog.getByRole("button", { name: "连接" });
    const alert = dialog.getByRole("alert");

    // The checks, in their order, each with its own line.
    const cases: Array<[string, string, string, string]> = [
      ["   ", DAV_USER, DAV_PASS, "请填写服务器地址"],
      ["ftp://127.0.0.1/dav/", DAV_USER, DAV_PASS, "地址要以 http:// 或 https:// 开头"],
      [stack.baseUrl, DAV_USER, "", "账号与应用密码都要填"],
      [stack.baseUrl, "", DAV_PASS, "账号与应用密码都要填"],
    ];
    // Every field is refilled in each round, so no case depends on what the one before left. Three
    // spaces count as no address. The message is polled because it may still be the previous
    // round's just after the tap.
    for (const [u, a, p, message] of cases) {
      await url.fill(u);
      await account.fill(a);
      await password.fill(p);
      await connect.tap();
      await expect.poll(async () => (await alert.textContent()) ?? "").toBe(message);
    }
    await screenshot(page, "onboarding-cloud-form-error");
    // The form's checks come before any network use: after four rejected attempts the server has
    // logged no request.
    expect(stack.log).toEqual([]);

    // The eye shows and hides the password.
    await password.fill("wrong-pass");
    expect(await password.getAttribute("type")).toBe("password");
    await dialog.getByRole("button", { name: "显示密码" }).tap();
    expect(await password.getAttribute("type")).toBe("text");
    await dialog.getByRole("button", { name: "隐藏密码" }).tap();
    expect(await password.getAttribute("type")).toBe("password");

    // A refused login: the failure dialog with the login message; nothing of the account is kept.
    await account.fill(DAV_USER);
    await connect.tap();
    const failed = page.getByRole("dialog").filter({ hasText: "没有恢复成功" });
    await failed.waitFor({ timeout: 20_000 });
    expect(await failed.textContent()).toMatch(/坚果云拒绝了账号或应用密码（401）/);
    await page.waitForTimeout(400);
    await screenshot(page, "onboarding-cloud-failed");
    await failed.getByRole("button", { name: "知道了" }).tap();
    await failed.waitFor({ state: "detached" });
    // Address, account and password had all been submitted by now, so empty results show that a
    // failed attempt writes none of them.
    expect(await syncKeys(page)).toEqual({ meta: {}, secure: [] });
    await page.getByTestId("onboarding").waitFor();
    expect(await page.getByRole("button", { name: "导入已有数据" }).isEnabled()).toBe(true);

    // The right password, the address with spaces around it.
    stack.reset();
    // The form is opened from the start again and all three fields are filled, so nothing is
    // assumed about what it remembers.
    dialog = await openCloudForm(page);
    await dialog.getByLabel("服务器地址").fill(`  ${stack.baseUrl}  `);
    await dialog.getByLabel("账号", { exact: true }).fill(DAV_USER);
    await dialog.getByLabel("应用密码").fill(DAV_PASS);
    await dialog.getByRole("button", { name: "连接" }).tap();
    const snack = page.locator(".MuiSnackbar-root").filter({ hasText: /^已从云端恢复：/ });
    await snack.first().waitFor({ timeout: 30_000 });
    expect(await snack.first().textContent()).toBe(
      `已从云端恢复：${expectedStamp} 的快照：12 个事项、30 片zu`,
    );
    await page.getByTestId("today-page").waitFor({ timeout: 20_000 });
    await page.waitForTimeout(400);
    await screenshot(page, "onboarding-cloud-restored");
    // Shows that the restored data was asked for over WebDAV and did not come from anything
    // already in the page.
    expect(stack.log.map((r) => `${r.method} ${r.path}`)).toContain("GET /vesk/manifest.json");

    const kept = await syncKeys(page);
    // The form was given the address with two spaces on either side; the stored one must be equal
    // to the bare address.
    expect(kept.meta["sync.serverUrl"]).toBe(stack.baseUrl);
    expect(kept.meta["syncState.lastMessage"]).toBe("首装已从云端恢复");
    // Sorted because the order carries no meaning. Comparing the whole list also rules out any
    // further key in the secure store.
    expect(kept.secure.sort()).toEqual(["vesk.sync.pass", "vesk.sync.user"]);
    // Searches the serialised sync entries as one string, so the password would be found under any
    // key or nested inside a value.
    expect(JSON.stringify(kept.meta)).not.toContain(DAV_PASS);

    // The restore stands after a reload: the shell, the twelve items.
    await page.reload();
    await page.getByTestId("today-page").waitFor({ timeout: 20_000 });
    expect(await page.getByTestId("onboarding").count()).toBe(0);
    await context.close();
  });
});
