// The cloud sync page in the built app, served with its relay, against a real
// WebDAV server on loopback (webdav-server behind the fault-injecting proxy):
// the account dialog, uploads, a block, a cooldown, the diagnostics and a
// restore of another profile's data.

import { createHash } from "node:crypto";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DAV_PASS, DAV_USER, DavStack } from "../support/davStack";
import { baseUrl, enterApp, launch, phoneContext, screenshot } from "./browser";

/**
 * Runs one long scenario in which each step starts from the state the last one left: a saved
 * account, an uploaded snapshot, a block, a cooldown, another profile's upload. Results are
 * checked from several sides: the page's text, the request log and files of the stack, and the
 * app's IndexedDB and private file storage read inside the page. Time is the page's own clock,
 * moved on by hours where a tick or the end of a cooldown is needed. The browser and the stack are
 * shared by both tests, while each profile gets its own context and so its own storage.
 */
let browser: Browser;
const stack = new DavStack();
beforeAll(async () => {
  browser = await launch();
  await stack.start();
});
afterAll(async () => {
  // The browser is still unset if launch() failed; the optional call then lets the cleanup go on
  // to the stack.
  await browser?.close();
  await stack.stop();
});

const text = async (page: Page, testId: string) => (await page.getByTestId(testId).textContent()) ?? "";

/** Raw values of a box of the app's database. */
async function readBox(page: Page, box: string): Promise<Record<string, unknown>> {
  // The callback is serialised and runs in the page, so it sees nothing of this module: the box
  // name has to come in as an argument, and putMeta repeats the code that opens the database.
  return page.evaluate(async (name) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // Without a version this opens the database as it stands. The app must have created its
      // stores first, or the transaction below throws because the store is not found.
      const r = indexedDB.open("vesk");
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    });
    const store = db.transaction(name).objectStore(name);
    // Both requests are issued in one go on one transaction, so they see the same state. Each
    // answers in key order, which is why keys[i] belongs to values[i].
    const [keys, values] = await Promise.all(
      [store.getAllKeys(), store.getAll()].map(
        (req) =>
          new Promise<unknown[]>((resolve, reject) => {
            req.onsuccess = () => resolve(req.result as unknown[]);
            req.onerror = () => reject(req.error);
          }),
      ),
    );
    db.close();
    return Object.fromEntries(keys.map((k, i) => [String(k), values[i]]));
  }, box);
}

/** The records of a record box, by key: its pages unfolded, so the order of writes does not matter. */
async function records(page: Page, box: string): Promise<Record<string, unknown>> {
  const out: Record<string, unknown> = {};
  for (const pageValue of Object.values(await readBox(page, box))) {
    const list = pageValue as unknown[];
    // A page is a flat list of alternating keys and values: ["a", 1, "b", 2] unfolds to { a: 1, b:
    // 2 }. The bound i + 1 skips a last key that has no value.
    for (let i = 0; i + 1 < list.length; i += 2) out[String(list[i])] = list[i + 1];
  }
  // The sort matters to the item check at the end, which turns the records into arrays, and arrays
  // are compared in order.
  return Object.fromEntries(Object.entries(out).sort(([a], [b]) => a.localeCompare(b)));
}

async function putMeta(page: Page, entries: Record<string, unknown>): Promise<void> {
  await page.evaluate(async (e) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const r = indexedDB.open("vesk");
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    });
    const tx = db.transaction("meta", "readwrite");
    for (const [k, v] of Object.entries(e)) tx.objectStore("meta").put(v, k);
    // Waits for the whole transaction to commit, not just for the puts, so the reload that follows
    // cannot overtake the write.
    await new Promise((resolve, reject) => {
      tx.oncomplete = resolve;
      tx.onerror = reject;
    });
    db.close();
  }, entries);
}

/** A fresh profile on the Today page, its backup pointed at the test server. */
async function freshProfile(serverUrl = stack.baseUrl): Promise<{ context: BrowserContext; page: Page }> {
  const context = await phoneContext(browser);
  await context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: baseUrl() });
  const page = await context.newPage();
  page.on("dialog", (d) => {
    throw new Error(`unexpected browser dialog: ${d.message()}`);
  });
  // Installed before the first navigation, so the app's timers and dates run on this clock from
  // the start. The runFor calls and the 5月6日 in the restore message depend on it.
  await page.clock.install({ time: new Date("2026-05-06T09:30:00+08:00") });
  await page.goto(baseUrl());
  await enterApp(page);
  // The address can be written only after enterApp, when the database exists; the reload makes the
  // app start with it.
  await putMeta(page, { "sync.serverUrl": serverUrl });
  await page.reload();
  await page.getByTestId("today-page").waitFor({ timeout: 20_000 });
  return { context, page };
}

async function openSync(page: Page): Promise<void> {
  await page.getByRole("button", { name: "设置 / 数据" }).first().tap();
  await page.getByText("云同步", { exact: true }).tap();
  await page.getByText("坚果云账号", { exact: true }).waitFor();
  // Waits until the loading text is gone, so callers don't judge the page by its placeholders.
  await expect.poll(() => page.getByText("读取中…").count()).toBe(0);
}

async function snack(page: Page, pattern: RegExp | string): Promise<string> {
  const bar = page.locator(".MuiSnackbar-root").filter({ hasText: pattern });
  await bar.first().waitFor({ timeout: 20_000 });
  return (await bar.first().textContent()) ?? "";
}

async function saveAccount(page: Page, pass: string, shotName?: string): Promise<string> {
  const dialog = page.getByRole("dialog");
  await dialog.getByText("配置坚果云").waitFor();
  const user = dialog.getByLabel("坚果云账号（邮箱）");
  // The account is typed only into an empty field, so the helper also works when the dialog opens
  // with an account filled in.
  if ((await user.inputValue()) === "") await user.fill(DAV_USER);
  const password = dialog.getByLabel("应用密码");
  // The password field must open blank, also when an account was saved before.
  expect(await password.inputValue()).toBe("");
  if (pass) await password.fill(pass);
  if (shotName) {
    await page.waitForTimeout(500);
    await screenshot(page, shotName);
  }
  await dialog.getByRole("button", { name: "验证并保存" }).tap();
  const message = dialog.getByTestId("credential-message");
  await message.waitFor({ timeout: 20_000 });
  return (await message.textContent()) ?? "";
}

const upload = (page: Page) => page.getByRole("button", { name: "上传到云端" });
const restore = (page: Page) => page.getByRole("button", { name: "从云端恢复" });

describe("the cloud sync page", () => {
  it("configures the account, uploads, blocks, cools down, copies its diagnostics and restores", async () => {
    const { page } = await freshProfile();
    await openSync(page);

    // No account yet.
    await page.getByText("配置账号后才能同步。").waitFor();
    expect(await upload(page).isDisabled()).toBe(true);
    expect(await restore(page).isDisabled()).toBe(true);
    // The switch can be turned on before there is an account. It stays on for the rest of the
    // test: the hourly tick and the last check of sync.autoEnabled need it.
    await page.getByLabel("自动同步", { exact: true }).tap();
    const warning = page.getByText("尚未配置账号，自动同步还不会生效。");
    await warning.waitFor();
    expect(await warning.evaluate((el) => getComputedStyle(el).color)).toBe("rgb(194, 80, 74)");
    await screenshot(page, "sync-no-account");

    // A wrong password answers the auth message, with no browser prompt; the right one saves.
    await page.getByRole("button", { name: "配置账号" }).tap();
    expect(await saveAccount(page, "wrong", "sync-credential-dialog")).toMatch(
      /^坚果云拒绝了账号或应用密码（401）/,
    );
    const password = page.getByRole("dialog").getByLabel("应用密码");
    expect(await password.getAttribute("type")).toBe("password");
    expect(await password.getAttribute("autocomplete")).toBe("off");
    // The dialog stays open after the refusal, so the right password replaces the wrong one in the
    // same field.
    await password.fill(DAV_PASS);
    await page.getByRole("dialog").getByRole("button", { name: "验证并保存" }).tap();
    await page.getByRole("dialog").getByText("连接成功").waitFor();
    await snack(page, "账号已保存");
    expect(await text(page, "sync-account")).toBe("us****@example.com");

    // Upload: the folder holds the manifest and one snapshot whose size and hash it names.
    stack.reset();
    await upload(page).tap();
    const uploaded = await snack(page, /^已上传 /);
    expect(uploaded).toMatch(/^已上传 \d+(\.\d+)? (B|KB|MB)$/);
    const names = await stack.list("/vesk");
    expect(names).toHaveLength(2);
    const zipName = names.find((n) => n.startsWith("snapshot-"))!;
    const manifest = JSON.parse((await stack.read("/vesk/manifest.json"))!.toString());
    const zip = (await stack.read(`/vesk/${zipName}`))!;
    expect([manifest.file, manifest.bytes, manifest.zipSha256]).toEqual([
      zipName,
      zip.length,
      createHash("sha256").update(zip).digest("hex"),
    ]);
    await page.getByText("同步诊断").waitFor();
    // The 404 is expected: on a first upload the folder has no manifest yet. The pattern has no
    // end anchor, so the lines after these two are left open.
    expect(await text(page, "sync-trace")).toMatch(
      /^MKCOL \/vesk → OK \(\d+ms\)\nGET \/vesk\/manifest\.json → HTTP 404/,
    );
    await page.getByRole("button", { name: "复制诊断" }).tap();
    await snack(page, "诊断信息已复制");
    const clip = await page.evaluate(() => navigator.clipboard.readText());
    expect(clip).toBe(await text(page, "sync-trace"));
    expect(clip).not.toContain(DAV_PASS);
    await screenshot(page, "sync-after-upload");

    // An automatic tick with unchanged data sends nothing.
    stack.reset();
    // Moves the page's clock 61 minutes on and fires the timers due on the way. The data must not
    // have changed since the upload, or the tick would have something to send.
    await page.clock.runFor(61 * 60_000);
    await page.getByText("数据没有变化，本次未发起网络请求").waitFor();
    // An empty log means that not even the manifest was asked for.
    expect(stack.log).toEqual([]);

    // A 401 blocks; saving the account again lifts the block.
    stack.inject({ status: 401, count: 1000 });
    await upload(page).tap();
    await page
      .getByTestId("sync-last-error")
      .getByText(/^最近失败：/)
      .waitFor();
    expect(
      await page
        .getByTestId("sync-last-error")
        .evaluate((el) => getComputedStyle(el.firstChild as Element).color),
    ).toBe("rgb(194, 80, 74)");
    await page.getByText("自动同步已暂停：这个问题重试解决不了，改好账号或应用密码后会自动恢复。").waitFor();
    await page.waitForTimeout(500);
    await screenshot(page, "sync-blocked");
    // Must come before the account is saved: the check of the password also goes to the server and
    // would meet the injected 401.
    stack.reset();
    await page.getByRole("button", { name: "重新配置账号" }).tap();
    expect(await saveAccount(page, "")).toBe("连接成功");
    await snack(page, "账号已保存");
    await expect.poll(() => page.getByText(/^自动同步已暂停/).count()).toBe(0);

    // Rate limiting cools down; the upload button asks first.
    // The folder is cached by now, so the first request of the run is the manifest's GET.
    stack.inject({ status: 503 });
    await upload(page).tap();
    // The cooldown lasts 6 hours and the page's clock keeps ticking, so a few seconds later the
    // remaining time, cut to whole minutes, reads 5 hours 59 minutes.
    await page
      .getByText(/^冷却中：还需 5 小时 59 分钟。坚果云对「请求过于频繁（503）」/)
      .waitFor({ timeout: 20_000 });
    await page.waitForTimeout(500);
    await screenshot(page, "sync-cooldown");
    await upload(page).tap();
    const ask = page.getByRole("dialog");
    await ask.getByText("仍在冷却期").waitFor();
    await ask.getByText(/坚果云对 503 的要求是关闭同步满 6 小时后才重新启用/).waitFor();
    // Choosing to wait leaves the cooldown in place, which the restore dialog has to mention
    // further down.
    await ask.getByRole("button", { name: "继续等待" }).tap();
    await ask.waitFor({ state: "detached" });

    // Another profile uploads other data, with its own switch and address.
    const other = await freshProfile(stack.baseUrl.replace("127.0.0.1", "localhost"));
    // Tapping a chip starts a flow, so this profile has one while the first has none.
    await other.page.getByTestId("quick-bar").getByRole("button").first().tap();
    await openSync(other.page);
    await other.page.getByRole("button", { name: "配置账号" }).tap();
    expect(await saveAccount(other.page, DAV_PASS)).toBe("连接成功");
    await snack(other.page, "账号已保存");
    stack.reset();
    await upload(other.page).tap();
    await snack(other.page, /^已上传 /);
    // Read before the context closes, since its storage goes with it.
    const otherFlows = await records(other.page, "flows");
    const otherItems = await records(other.page, "items");
    await other.context.close();

    // The restore: while its question is open, ticks upload nothing.
    const beforeFlows = await records(page, "flows");
    await page.getByRole("button", { name: "上传到云端" }).waitFor();
    await restore(page).tap();
    const confirm = page.getByRole("dialog");
    await confirm.getByText("从云端恢复").waitFor();
    await confirm.getByText(/注意：当前仍在限流冷却期/).waitFor();
    await page.waitForTimeout(500);
    await screenshot(page, "sync-restore-dialog");
    stack.reset();
    // Seven hours outlast the six-hour cooldown, so it is the open question, not the cooldown,
    // that must hold the uploads back.
    await page.clock.runFor(7 * 60 * 60_000);
    expect(stack.log.filter((r) => r.method === "PUT")).toEqual([]);
    await confirm.getByRole("button", { name: "覆盖恢复" }).tap();
    const restored = await snack(page, /^已恢复 /);
    expect(restored).toMatch(/^已恢复 5月6日 \d\d:\d\d 的快照（原数据已备份到本机）$/);
    // Makes sure there was something to restore; two empty boxes would also pass the comparison
    // below.
    expect(Object.keys(otherFlows)).toHaveLength(1);
    expect(await records(page, "flows")).toEqual(otherFlows);
    // Items by key and name: the import reads an unset "archived" as false, so raw forms differ.
    const itemNames = (r: Record<string, unknown>) =>
      Object.entries(r).map(([k, v]) => [k, JSON.stringify(v).match(/"[^"]*[\u4e00-\u9fff][^"]*"/)?.[0]]);
    // The name is taken as the first quoted string with a Chinese character in the record's JSON.
    // A record without one gives undefined, and then only its key is compared.
    expect(itemNames(await records(page, "items"))).toEqual(itemNames(otherItems));
    const meta = await readBox(page, "meta");
    // The address and the switch belong to the device: a restore replaces the data but leaves the
    // first profile's own values, not the localhost address from the other one.
    expect([meta["sync.serverUrl"], meta["sync.autoEnabled"]]).toEqual([stack.baseUrl, true]);
    // The backup lies in the origin's private file system, which only code running in the page can
    // reach. A missing file makes getFileHandle reject and fails the test.
    const backup = await page.evaluate(async () => {
      const dir = await navigator.storage.getDirectory();
      const file = await (await dir.getFileHandle("vesk_before_restore.json")).getFile();
      return JSON.parse(await file.text());
    });
    expect((backup.flows as unknown[]).length).toBe(Object.keys(beforeFlows).length);
    // The first profile never started a flow. A backup written after the overwrite would hold the
    // restored one instead.
    expect(backup.flows).toHaveLength(0);
    expect(JSON.stringify(meta)).not.toContain(DAV_PASS);
    expect(JSON.stringify(backup)).not.toContain(DAV_PASS);
    expect(await text(page, "sync-trace")).not.toContain(DAV_PASS);
  });

  it("answers a failure for a wrong server path, never 连接成功", async () => {
    const { page, context } = await freshProfile(`http://127.0.0.1:${stack.proxyPort}/wrong/`);
    await openSync(page);
    await page.getByRole("button", { name: "配置账号" }).tap();
    // The account and password are right here, so the path alone must cause the failure.
    const answer = await saveAccount(page, DAV_PASS);
    expect(answer).not.toBe("连接成功");
    expect(answer).toMatch(/^同步失败：/);
    await context.close();
  });
});
