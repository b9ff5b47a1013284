// The scheduler against the real server stack, with a real Store and the
// credentials in the secure database on fake-indexeddb.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { DAV_PASS, DAV_USER, DavStack } from "../../../tests/support/davStack";
import { closeStores, makeStore } from "../../../tests/support/syncFixtures";
import type { Store } from "../../data";
import { Item } from "../../models/records";
import { IdbSecureStorage, setSecureStorage } from "../../platform/secureStorage";
import { SyncState } from "./config";
import { saveSyncCredential } from "./credentials";
import { SyncErrorKind, SyncFailure } from "./errors";
import { syncHold } from "./hold";
import { buildFailureTrace, cooldownText, rateLimitCooldown, SyncScheduler, TICK_MS } from "./scheduler";
import { WebDavStore } from "./webdavStore";

const MIN = 60_000;
const HOUR = 60 * MIN;
const stack = new DavStack();
/**
 * Numbers the tests, so that each one gets its own secure database and remote directory and can't
 * find an earlier test's account or snapshot.
 */
let seq = 0;
beforeAll(() => stack.start());
afterAll(() => stack.stop());
beforeEach(() => {
  stack.reset();
  WebDavStore.ensuredDirs.clear();
  WebDavStore.requestGap = 0;
  WebDavStore.transport = { relayUrl: stack.relayUrl };
  setSecureStorage(new IdbSecureStorage(`sched-secure-${++seq}`));
});
// The scheduler is a shared instance and the storage, gap and transport are global, so all of them
// are put back here whether the test passed or not.
afterEach(async () => {
  vi.useRealTimers();
  SyncScheduler.resetForTests();
  setSecureStorage(null);
  WebDavStore.requestGap = 250;
  WebDavStore.transport = {};
  await closeStores();
});

/**
 * Starts the shared scheduler on a configured store. Settings and account are written before
 * start, because start already reads them and runs a first tick. Automatic backup is off unless
 * asked for, which keeps that tick from uploading behind the test's back.
 */
async function scheduler(opts: { auto?: boolean; account?: boolean; store?: Store } = {}) {
  const store = opts.store ?? (await makeStore());
  const meta = store.metaBox()!;
  await meta.put("sync.serverUrl", stack.baseUrl);
  await meta.put("sync.remoteDir", `dir${seq}`);
  await meta.put("sync.autoEnabled", opts.auto ?? false);
  if (opts.account !== false) await saveSyncCredential(DAV_USER, DAV_PASS);
  const s = SyncScheduler.instance;
  s.start(store);
  // Waits until the tick made by start is no longer running, so it can't make the test's own call
  // look like a second, overlapping one.
  await vi.waitFor(() => expect(s.running).toBe(false));
  return { s, store, dir: `/dir${seq}` };
}

/**
 * The message is simply the kind's name, which lets the block test compare it without a text of
 * its own.
 */
const failure = (kind: SyncErrorKind, retryAfter: number | null = null) =>
  new SyncFailure(kind, kind.name, null, retryAfter);

describe("reactions to failures", () => {
  it("backs off 5, 10, 20, 30 minutes and stays at 30", () => {
    const s = new SyncScheduler();
    const now = new Date(2026, 4, 6, 12, 0);
    const steps: number[] = [];
    for (let i = 1; i <= 6; i++) {
      // The count is set by hand to pick the step: 1 gives 5 minutes, 2 gives 10, 3 gives 20, and
      // from 4 on it stays at 30.
      s.consecutiveFailures = i;
      s.applyFailure(failure(SyncErrorKind.network), now);
      steps.push((s.cooldownUntil!.getTime() - now.getTime()) / MIN);
    }
    expect(steps).toEqual([5, 10, 20, 30, 30, 30]);
  });

  it("cools down 6, 12, 24, 24 hours for rate limits, and takes a longer Retry-After up to 24 hours", () => {
    const s = new SyncScheduler();
    const now = new Date(2026, 4, 6, 12, 0);
    const hours: number[] = [];
    // Unlike the loop above, this one sets no counter. The same failure gives longer waits each
    // time, so applyFailure counts the rate-limit hits itself.
    for (let i = 0; i < 4; i++) {
      s.applyFailure(failure(SyncErrorKind.rateLimited), now);
      hours.push((s.cooldownUntil!.getTime() - now.getTime()) / HOUR);
    }
    expect(hours).toEqual([6, 12, 24, 24]);
    // The longer of the step and Retry-After wins, capped at 24 hours. With a first step of 6
    // hours, 30 becomes 24, 8 stays 8, and 1 is raised to 6.
    expect(rateLimitCooldown(1, 30 * HOUR) / HOUR).toBe(24);
    expect(rateLimitCooldown(1, 8 * HOUR) / HOUR).toBe(8);
    expect(rateLimitCooldown(1, HOUR) / HOUR).toBe(6);
  });

  it.each([SyncErrorKind.auth, SyncErrorKind.forbidden, SyncErrorKind.quota])("blocks on %s", (kind) => {
    const s = new SyncScheduler();
    // Starts with a cooldown in place to show that a block replaces it: these failures don't pass
    // with time, so no end time may remain.
    s.cooldownUntil = new Date();
    s.applyFailure(failure(kind));
    expect([s.blockedKind, s.blockedMessage, s.cooldownUntil]).toEqual([kind, kind.name, null]);
  });

  it("restores a rate-limit cooldown whose stored end is missing, and a stored block", () => {
    const s = new SyncScheduler();
    const now = new Date(2026, 4, 6, 12, 0);
    // Without a stored end, the cooldown is worked out from the time of the error: six hours from
    // one hour ago leaves five. The hit count starts at 1, so the next rate limit goes on to the
    // longer step.
    s.state = Object.assign(new SyncState(), {
      lastErrorKind: "rateLimited",
      lastErrorAt: new Date(now.getTime() - HOUR),
    });
    s.restoreCooldown(now);
    expect([(s.cooldownUntil!.getTime() - now.getTime()) / HOUR, s.rateLimitHits]).toEqual([5, 1]);
    // Seven hours ago is past the six-hour step, so nothing is left to wait for.
    s.state = Object.assign(new SyncState(), {
      lastErrorKind: "rateLimited",
      lastErrorAt: new Date(now.getTime() - 7 * HOUR),
    });
    s.cooldownUntil = null;
    s.restoreCooldown(now);
    expect(s.cooldownUntil).toBeNull();
    // A block has no end time, so the stored kind and message are enough to bring it back after a
    // restart.
    s.state = Object.assign(new SyncState(), { lastErrorKind: "auth", lastMessage: "m" });
    s.restoreCooldown(now);
    expect([s.blockedKind, s.blockedMessage]).toEqual([SyncErrorKind.auth, "m"]);
  });

  it("reclassifies a stored raw client error", async () => {
    const store = await makeStore();
    // A raw client error kept in storage under the kind unknown. The check follows start without
    // an await, so the new reading, quota for status 507, must be in place before start returns.
    await store
      .metaBox()!
      .put("syncState.lastMessage", "HttpError [badResponse]: PUT failed with status code 507");
    await store.metaBox()!.put("syncState.lastErrorKind", "unknown");
    const s = SyncScheduler.instance;
    s.start(store);
    expect([s.state.lastErrorKind, s.state.lastMessage]).toEqual([
      "quota",
      "坚果云空间不足（507），请清理云端文件或删除旧快照后重试。",
    ]);
  });

  // Covers the edges of the wording: null has a text of its own, values under a minute or an hour
  // keep the smaller unit, and full hours leave out the minutes.
  it.each([
    [null, "片刻"],
    [59_000, "59 秒"],
    [59 * MIN, "59 分钟"],
    [2 * HOUR, "2 小时"],
    [2 * HOUR + 5 * MIN, "2 小时 5 分钟"],
  ])("cooldownText(%j) is %s", (ms, text) => {
    expect(cooldownText(ms)).toBe(text);
  });

  it("writes a trace without requests", () => {
    const f = new SyncFailure(SyncErrorKind.unknown, "m", null, null, "hint", "raw text");
    expect(buildFailureTrace(null, f)).toBe(
      "（未发出请求即失败）\n失败类型：unknown ｜ 服务器提示：hint\n原始异常：raw text",
    );
  });
});

describe("uploads", () => {
  it("uploads, then sends nothing while the data is unchanged", async () => {
    const { s, dir } = await scheduler();
    const report = await s.syncNow();
    expect(report?.message).toMatch(/^已上传 /);
    expect(await stack.list(dir)).toHaveLength(2);
    expect(s.state.lastTrace).toMatch(/^MKCOL \/dir\d+ → OK/);
    const last = s.state.lastSuccessAt;
    // Empties the request log, so that whatever is in it afterwards comes from the second call
    // alone.
    stack.reset();
    expect(await s.syncNow()).toEqual({ skipped: true, message: "数据没有变化，本次未发起网络请求" });
    expect(stack.log).toEqual([]);
    // Compares the Date object itself: a skipped run must not even assign a new success time, or
    // unchanged data would look freshly uploaded.
    expect(s.state.lastSuccessAt).toBe(last);
  });

  it("starts one upload for a tick and a tap in the same turn", async () => {
    const { s } = await scheduler({ auto: true });
    // Automatic backup is on here, so the tick from start uploads. Seeing a request first matters,
    // because running is also false before that upload has begun.
    await vi.waitFor(() => expect(stack.log.length).toBeGreaterThan(0));
    await vi.waitFor(() => expect(s.running).toBe(false));
    stack.reset();
    // Changes the content; otherwise the run would end early as unchanged and send no PUT at all.
    await s.store!.addItem(
      new Item({ id: "new", name: "新", colorValue: 0xff7faedc, defaultDurationMin: 30, order: 9 }),
    );
    // Moves the last success two hours back so that the tick is due.
    s.state.lastSuccessAt = new Date(Date.now() - 2 * HOUR);
    // Both calls begin in the same turn. The tick takes the run, the tap gets null, and two PUTs
    // are one upload; a second run would have made four.
    const both = await Promise.all([s.tick(), s.syncNow({ force: true, ignoreCooldown: true })]);
    expect(both[1]).toBeNull();
    expect(stack.log.filter((r) => r.method === "PUT")).toHaveLength(2);
  });

  it("blocks on a 401 until the account is saved again, with the trace and no password in it", async () => {
    const { s, store } = await scheduler();
    stack.inject({ method: "MKCOL", status: 401, body: "Unauthorized" });
    expect(await s.syncNow()).toBeNull();
    expect(s.blockedKind).toBe(SyncErrorKind.auth);
    expect(s.state.lastErrorKind).toBe("auth");
    expect(s.state.lastTrace).toMatch(/^MKCOL \/dir\d+ → HTTP 401 · /);
    expect(s.state.lastTrace).toContain("失败类型：auth");
    // Dumps every stored setting, trace included, and then the exported snapshot, since the
    // password must reach neither.
    const metaDump = JSON.stringify(
      store
        .metaBox()!
        .keys()
        .map((k) => [k, store.metaBox()!.get(k)]),
    );
    expect(metaDump).not.toContain(DAV_PASS);
    expect(JSON.stringify(store.exportSnapshot())).not.toContain(DAV_PASS);
    // This also removes the injected 401, so the server would now accept the request. The null and
    // the empty log therefore show that the scheduler itself is holding back.
    stack.reset();
    expect(await s.syncNow()).toBeNull();
    expect(s.statusMessage).toMatch(/^自动同步已暂停：坚果云拒绝了账号/);
    expect(stack.log).toEqual([]);
    await s.resetErrors();
    expect((await s.syncNow())?.skipped).toBe(false);
  });

  // Each row gives a fault, the kind it is read as and the cooldown. A 503 on the opening MKCOL
  // counts as a rate limit, while one on a PUT, after an earlier request went through, is a server
  // error with a five-minute wait. Retry-After values of 30 and 8 hours become 24 and 8.
  it.each([
    ["503 on the first request", { method: "MKCOL", status: 503 }, SyncErrorKind.rateLimited, 6 * HOUR],
    [
      "429 with Retry-After of 30 h",
      { method: "MKCOL", status: 429, headers: { "Retry-After": String(30 * 3600) } },
      SyncErrorKind.rateLimited,
      24 * HOUR,
    ],
    [
      "429 with Retry-After of 8 h",
      { method: "MKCOL", status: 429, headers: { "Retry-After": String(8 * 3600) } },
      SyncErrorKind.rateLimited,
      8 * HOUR,
    ],
    ["503 after an earlier success", { method: "PUT", status: 503 }, SyncErrorKind.server, 5 * MIN],
    ["423 Locked", { method: "PUT", status: 423, body: "Locked" }, SyncErrorKind.unknown, 5 * MIN],
  ])("answers %s", async (_name, fault, kind, cooldown) => {
    const { s } = await scheduler();
    stack.inject(fault);
    const before = Date.now();
    await s.syncNow();
    expect(s.lastFailure?.kind).toBe(kind);
    const left = s.cooldownUntil!.getTime() - before;
    // The start was noted before the request went out, so the cooldown ends slightly later than
    // start plus wait; five seconds of slack covers the request itself.
    expect(Math.abs(left - cooldown)).toBeLessThan(5000);
    // The end time is also kept in the state, which is what a reload or restart reads.
    expect(s.state.cooldownUntil?.getTime()).toBe(s.cooldownUntil?.getTime());
    if (fault.status === 423) expect(s.statusMessage).toBe("同步失败：Locked");
    stack.reset();
    expect(await s.syncNow()).toBeNull();
    expect(s.statusMessage).toMatch(/^冷却中，还需 /);
    expect(stack.log).toEqual([]);
  });

  it("stops ticks when no account is stored, until a reload", async () => {
    // With automatic backup on, the tick made by start looks for the account and finds none. The
    // flag then stays until reload clears it.
    const { s } = await scheduler({ account: false, auto: true });
    expect(s.credentialMissing).toBe(true);
    expect(s.statusMessage).toBe("未配置坚果云账号");
    s.reload();
    expect(s.credentialMissing).toBe(false);
  });

  it("runs ticks on the timer only while the page is in view", async () => {
    // Only the interval functions are faked. Promises, timeouts and the clock stay real, so the
    // database work awaited below still finishes.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    const store = await makeStore();
    await store.metaBox()!.put("sync.autoEnabled", true);
    let visible: () => void = () => {};
    let hidden: () => void = () => {};
    const s = SyncScheduler.instance;
    // The spy has to be in place before start, which ticks at once and would otherwise go
    // uncounted.
    const tick = vi.spyOn(s, "tick");
    // The observer stands in for page visibility: it keeps both callbacks, so the test can hide
    // and show the page by calling them.
    s.start(store, {
      observe(onVisible, onHidden) {
        visible = onVisible;
        hidden = onHidden ?? (() => {});
        return () => {};
      },
    });
    expect(tick).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(TICK_MS);
    expect(tick).toHaveBeenCalledTimes(2);
    hidden();
    // Five intervals pass with no timer, and the count stays at 2. Missed ticks are not made up:
    // coming back into view gives one at once, and the timer goes on from there.
    vi.advanceTimersByTime(5 * TICK_MS);
    expect([tick.mock.calls.length, s.hasTimer]).toEqual([2, false]);
    visible();
    expect(tick).toHaveBeenCalledTimes(3);
    vi.advanceTimersByTime(TICK_MS);
    expect(tick).toHaveBeenCalledTimes(4);
  });
});

describe("restore and the credential check", () => {
  it("refuses a restore while an upload runs, and a tick skips while held", async () => {
    const { s, store } = await scheduler();
    // Not awaited on purpose, so the restore below meets an upload that is still running.
    const upload = s.syncNow();
    await expect(s.restoreNow(store)).rejects.toThrow("正在同步，请稍后再试");
    await upload;
    const release = s.hold();
    // Enabled and without a last success, a tick would be due, so only the hold keeps it quiet.
    // The tick after the release proves this by sending requests.
    s.config.autoEnabled = true;
    s.state.lastSuccessAt = null;
    stack.reset();
    await s.tick();
    expect(stack.log).toEqual([]);
    release();
    // An import under a hold that fails still lets ticks run again.
    await expect(syncHold.during(async () => Promise.reject(new Error("bad file")))).rejects.toThrow(
      "bad file",
    );
    expect(s.held).toBe(false);
    await s.tick();
    expect(stack.log.map((r) => r.method)).toContain("GET");
  });

  it("restores, ends the cooldown in memory and storage, and keeps lastSuccessAt in the past", async () => {
    const source = await makeStore(["云端事项"]);
    const { s, store } = await scheduler({ store: source });
    await s.syncNow();
    const meta = store.metaBox()!;
    const manifestPath = `${s.config.remoteDir}`;
    const raw = JSON.parse((await stack.read(`/${manifestPath}/manifest.json`))!.toString());
    // Changes only the creation time and leaves the other fields alone, so the snapshot still
    // matches its manifest but claims to come from 2099.
    await stack.write(
      `/${manifestPath}/manifest.json`,
      JSON.stringify({ ...raw, createdAt: "2099-01-02T03:04:00.000" }),
    );
    // Puts the cooldown both in memory and in storage. If the restore cleared only the memory, the
    // reload at the end would bring it back.
    s.applyFailure(failure(SyncErrorKind.rateLimited));
    s.state.cooldownUntil = s.cooldownUntil;
    s.state.rateLimitHits = 1;
    await s.state.save(meta);
    const text = await s.restoreNow(store);
    expect(text).toBe("已恢复 1月2日 03:04 的快照");
    expect([s.cooldownUntil, s.rateLimitHits]).toEqual([null, 0]);
    expect([meta.get("syncState.cooldownUntil"), meta.get("syncState.rateLimitHits")]).toEqual([null, 0]);
    // The manifest's time can't be taken over as it is: a last success in 2099 could keep
    // automatic backups from being due for decades.
    expect(s.state.lastSuccessAt!.getTime()).toBeLessThanOrEqual(Date.now());
    s.reload();
    expect(s.inCooldown()).toBe(false);
  });

  it("checks a credential once within 20 seconds, against the configured server", async () => {
    const { s } = await scheduler();
    stack.reset();
    expect(await s.verifyCredential(DAV_USER, DAV_PASS)).toBe("连接成功");
    // The log shows one PROPFIND for the two calls, so the second answer is the remembered one.
    // Repeated taps thus don't use up requests at the server.
    expect(await s.verifyCredential(DAV_USER, DAV_PASS)).toBe("连接成功");
    expect(stack.log.map((r) => r.method)).toEqual(["PROPFIND"]);
    // Another password is a new question and goes to the server at once, despite the recent
    // success. Asking again with the same wrong one is answered locally with the seconds left, 20
    // or 19 depending on how long the first check took.
    const wrong = await s.verifyCredential(DAV_USER, "wrong");
    expect(wrong).toMatch(/^坚果云拒绝了账号或应用密码（401）/);
    expect(await s.verifyCredential(DAV_USER, "wrong")).toMatch(/^刚刚已验证失败，请 (20|19) 秒后再试/);
    expect(stack.log).toHaveLength(2);
    // The key that recognises a repeated check must not hold the password in readable form.
    expect(s.lastVerifyKey).not.toContain("wrong");
    // A failed check is only an answer to the dialog; it must not pause the backups that run with
    // the stored account.
    expect(s.blockedKind).toBeNull();
  });
});
