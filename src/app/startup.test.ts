/*
 * Drives `startUp` from an empty or prepared database to a loaded Store, then checks what it
 * leaves on the app-wide instances: pending events, share limits, daily pick and trash. Each test
 * has its own database name, shared by `seed`, `start` and the teardown, so data written through
 * one connection is found again by the next. The channel host lives in memory and is arranged
 * before start-up runs. The last table makes one step fail at a time and checks the step and
 * message of the `StartupError`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CardStore } from "../cards";
import { ShareLimits } from "../cards/shareLimits";
import { type Store, TRASH_RETENTION_MS, TrashStore } from "../data";
import { TrashType } from "../models/enums";
import { BOX_NAMES, BoxDatabase } from "../platform/boxes";
import { MemoryChannelHost, setChannelHost } from "../platform/channels";
import { DailyNotification } from "../services/dailyNotification";
import { DailyPickService } from "../services/dailyPick";
import { ShareIntake } from "../services/shareIntake";
import { TimerNotification } from "../services/timerNotification";
import { openAppDb, tearDownAppState } from "../test-support/appState";
import { composeAppInstances, releaseAppInstances, StartupError, startUp } from "./startup";

const NOW = new Date(2026, 4, 20, 9, 30).getTime();
let name: string;
let seq = 0;
let host: MemoryChannelHost;
let started: Store | null;

/** Writes into the database as an earlier run of the app would have. */
async function seed(write: (db: BoxDatabase) => Promise<void>): Promise<void> {
  const db = await openAppDb({ exactName: name });
  // The stores are composed over this connection, so a `write` callback can go through
  // `TrashStore.instance` as well as through the raw boxes.
  composeAppInstances(db);
  await write(db);
  // The seeding connection is closed and its instances dropped, so the later start has to read
  // everything back from the database rather than from memory.
  db.close();
  releaseAppInstances();
  // `releaseAppInstances` ends by setting the channel host to null, so the test's host must be put
  // back or the answers arranged on it would not be reached.
  setChannelHost(host);
}

/**
 * The default is built on each call, so it takes the name that `beforeEach` chose for the current
 * test.
 */
async function start(db: BoxDatabase = new BoxDatabase(name)): Promise<Store> {
  // The fixed `now` sets the moment from which trash expiry is measured. A start that rejects
  // leaves `started` null, so the teardown has no Store to dispose.
  started = await startUp({ db, now: () => new Date(NOW) });
  return started;
}

/** Runs start-up while the fake clock moves on, as the host's time limits need. */
async function startWithClock(): Promise<Store> {
  let result: Store | null = null;
  let failure: unknown = null;
  // Both outcomes are caught here, so `run` itself does not reject while the loop is still moving
  // the clock; a failure is kept and thrown again at the end.
  const run = start().then(
    (s) => {
      result = s;
    },
    (e) => {
      failure = e;
    },
  );
  // Reading the boxes takes many IndexedDB turns; the fake clock moves on until start-up ends.
  for (let i = 0; i < 2000 && result === null && failure === null; i++)
    await vi.advanceTimersByTimeAsync(500);
  // The loop grants at most 2000 × 500 ms = 1,000,000 ms of fake time; a start still unsettled
  // after that is simply waited for here.
  await run;
  if (failure) throw failure;
  // TypeScript does not see the assignment made inside the callback and still takes `result` for
  // null, hence the cast through `unknown`.
  return result as unknown as Store;
}

beforeEach(() => {
  name = `startup-${++seq}-${Math.random()}`;
  // Releasing comes before the host is set, because releasing clears the host.
  releaseAppInstances();
  host = new MemoryChannelHost();
  setChannelHost(host);
  started = null;
});

afterEach(async () => {
  // Real timers return first, so nothing in the teardown waits on a clock that no longer moves.
  vi.useRealTimers();
  started?.dispose();
  await tearDownAppState();
  await new BoxDatabase(name).destroy();
});

describe("start-up", () => {
  it("with no data and no host side for any channel completes with the defaults", async () => {
    const store = await start();
    expect(store.needsOnboarding).toBe(true);
    expect([ShareLimits.soft, ShareLimits.hard]).toEqual([8192, 16384]);
    const daily = DailyPickService.instance;
    expect([daily.enabled, daily.hour, daily.minute]).toEqual([false, 21, 0]);
    expect([TimerNotification.pendingId, ShareIntake.pendingText, DailyNotification.pendingId]).toEqual([
      null,
      null,
      null,
    ]);
  });

  it("lets the daily card's scope follow tag renames of the card store", async () => {
    await seed(async (db) => {
      // The scope has to be stored before start-up, since the daily pick loads it there and only
      // then begins to follow the card store's tag paths.
      await db.box("meta").put("dailyPickOnlyVolume", "书");
    });
    await start();
    await CardStore.instance.renameTag("书", "读书");
    expect(DailyPickService.instance.scopeLabel()).toBe("只看「读书」");
  });

  it("loads the Store before asking the host, so early events wait as pending values", async () => {
    const seen: string[] = [];
    // The inner function runs when the host is asked, not when the answer is arranged, so `loaded`
    // is read at the moment that matters.
    const ask = (what: string, answer: string) => () => {
      // The Store and the card collection are loaded by the time any channel asks.
      seen.push(`${what}:${CardStore.instance.loaded}`);
      return answer;
    };
    host
      .answerWith("vesk/timer", "getPendingTap", ask("timer", "flow-1"))
      .answerWith("vesk/share", "getPendingShare", ask("share", "  分享的一段话  "))
      .answerWith("vesk/daily", "getPendingDailyTap", ask("daily", "card-7"));
    await start();
    // The order is checked along with the flags: each channel's init is awaited before the next
    // one begins.
    expect(seen).toEqual(["timer:true", "share:true", "daily:true"]);
    // The shared text arrives with two spaces on either side and waits trimmed.
    expect([TimerNotification.pendingId, ShareIntake.pendingText, DailyNotification.pendingId]).toEqual([
      "flow-1",
      "分享的一段话",
      "card-7",
    ]);
  });

  it.each([
    [
      "answers with the wrong kind",
      (h: MemoryChannelHost, ch: string, m: string) => h.answer(ch, m, { id: 1 }),
    ],
    [
      "never answers",
      (h: MemoryChannelHost, ch: string, m: string) => h.answerWith(ch, m, () => new Promise(() => {})),
    ],
  ])("goes on when every channel's host %s", async (_name, arrange) => {
    // Only the timeout functions are faked, so promises and database work go on by themselves
    // while the host's time limits pass as fast as the loop moves the clock.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    arrange(host, "vesk/timer", "getPendingTap");
    arrange(host, "vesk/share", "getPendingShare");
    arrange(host, "vesk/daily", "getPendingDailyTap");
    const store = await startWithClock();
    expect(store.needsOnboarding).toBe(true);
    expect([TimerNotification.pendingId, ShareIntake.pendingText, DailyNotification.pendingId]).toEqual([
      null,
      null,
      null,
    ]);
  });

  it("purges trash entries deleted three days ago or earlier, and reads the share limits", async () => {
    await seed(async (db) => {
      const trash = TrashStore.instance;
      const add = (id: string, deletedAt: number) =>
        trash.add({ id, label: id, payload: { id }, type: TrashType.note, deletedAt });
      // The pair sits on the two sides of the limit: an entry aged exactly `TRASH_RETENTION_MS` is
      // purged, one a single millisecond younger stays.
      await add("exactly-three-days", NOW - TRASH_RETENTION_MS);
      await add("just-younger", NOW - TRASH_RETENTION_MS + 1);
      // The limits are stored as JSON text, not as an object.
      await db.box("meta").put("shareLimitsV1", '{"soft": 3000, "hard": 9000}');
    });
    await start();
    expect(TrashStore.instance.entriesOf(TrashType.note).map((e) => e.id)).toEqual(["just-younger"]);
    expect([ShareLimits.soft, ShareLimits.hard]).toEqual([3000, 9000]);
  });

  it("gives the daily pick its cards and a notifier that passes its arguments to the host", async () => {
    host.answer("vesk/daily", "showDaily", true);
    await start();
    const daily = DailyPickService.instance;
    await CardStore.instance.create("一张卡");
    // The card is created after start-up and still appears, because the provider asks
    // `CardStore.instance` for its active cards on each call instead of keeping a list.
    expect(daily.cardsProvider?.().map((c) => c.text)).toEqual(["一张卡"]);
    await expect(daily.notifier?.("今日一片", "正文", "c1")).resolves.toBe(true);
    expect(host.callsTo("vesk/daily", "showDaily")[0].args).toEqual({
      title: "今日一片",
      body: "正文",
      cardId: "c1",
    });
  });

  // Fails inside the "database" step. Its name is not plain "Error", so `describeError` puts
  // "SecurityError: " before the message.
  class FailingDatabase extends BoxDatabase {
    override async openBoxes(): Promise<void> {
      throw new DOMException("blocked by the browser", "SecurityError");
    }
  }

  // Leaves out just the "items" box, so the database and trash steps still pass and loading the
  // Store is the first step to fail.
  class ItemsMissing extends BoxDatabase {
    override async openBoxes(): Promise<void> {
      await super.openBoxes(BOX_NAMES.filter((n) => n !== "items"));
    }
  }

  it.each([
    [
      "the database cannot open",
      () => start(new FailingDatabase(name)),
      "database",
      "无法打开本机数据库：SecurityError: blocked by the browser",
    ],
    ["the Store cannot load", () => start(new ItemsMissing(name)), "store", "无法读取本机数据："],
    [
      "the share channel breaks in a way the host does not report",
      () => {
        // A plain `Error` has its name left out of the message, so only "pipe closed" follows the
        // reason for the step.
        host.fail("vesk/share", "getPendingShare", new Error("pipe closed"));
        return start();
      },
      "share",
      "无法接收分享的内容：pipe closed",
    ],
  ])("stops with the failed step when %s", async (_name, run, step, message) => {
    // The rejection is turned into a value; if start-up succeeded by mistake, `failure` would be a
    // Store and the next check would catch it.
    const failure = await run().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(StartupError);
    expect((failure as StartupError).step).toBe(step);
    // Compared as a prefix because the row for the Store gives only the fixed reason, not the text
    // of the underlying error.
    expect((failure as StartupError).message.startsWith(message)).toBe(true);
  });
});
