/*
 * Runs a real MainShellController on a fresh app state, with the frame clock, the lifecycle
 * source, the sync starter and the screen openers replaced by arrays the tests inspect and fire.
 * Ui calls land in `events` as strings, so one list shows both what opened and in which order.
 * Nothing queued for after the first frame runs until a test calls `drawFrame`, and a return to
 * the foreground is played by calling the callbacks in `resumes`. The channel services, TabNav and
 * FlowFocus are shared outside the shell, so setup and teardown go around each test to keep values
 * from leaking between them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { NoteSplitResult, type Store } from "../data";
import { Card, FlowRecord, Item } from "../models/records";
import type { MemoryChannelHost } from "../platform/channels";
import { DailyNotification } from "../services/dailyNotification";
import { ShareIntake } from "../services/shareIntake";
import { TimerNotification } from "../services/timerNotification";
import { freshAppState, tearDownAppState } from "../test-support/appState";
import { FlowFocus, TabNav } from "../ui/requests";
import { dayKey, localDateTime } from "../utils/dates";
import { MainShellController, migrationNoticeText, type ShellUi } from "./shellController";

/**
 * Assigned anew in `beforeEach`. `makeShell` reads `store` and `ui` when it is called, so a test
 * that swaps a `ui` method can do so before or after making the shell.
 */
let store: Store;
let host: MemoryChannelHost;
let frames: Array<() => void>;
let resumes: Array<() => void>;
let events: string[];
let ui: ShellUi;
let closeReminder: Array<() => void>;

function makeShell(now?: () => Date): MainShellController {
  return new MainShellController({
    store,
    ui,
    now,
    afterFrame: (cb) => {
      frames.push(cb);
      return () => {
        const at = frames.indexOf(cb);
        // The index check matters: `splice(-1, 1)` would remove the last callback, which may
        // belong to another shell.
        if (at >= 0) frames.splice(at, 1);
      };
    },
    lifecycle: {
      observe: (onResume) => {
        resumes.push(onResume);
        return () => resumes.splice(resumes.indexOf(onResume), 1);
      },
    },
    // `attach` starts the sync on every real attach, which is why many tests filter "sync" out of
    // `events` before comparing.
    startSync: () => events.push("sync"),
  });
}

function drawFrame(): void {
  // Empties the queue before running it, so a callback asked for during this frame waits for the
  // next `drawFrame`.
  const due = frames.splice(0);
  for (const cb of due) cb();
}

beforeEach(async () => {
  frames = [];
  resumes = [];
  events = [];
  closeReminder = [];
  ({ store, host } = await freshAppState({ name: "shell" }));
  store.items.push(
    new Item({ id: "read", name: "阅读", colorValue: 0xff3e9c88, defaultDurationMin: 30, order: 0 }),
  );
  ui = {
    showReminder: (title, body) => {
      events.push(`reminder:${title}:${body}`);
      // Stays pending like an open dialog. The resolvers are kept in the order the dialogs were
      // shown, so `closeReminder[0]()` closes the first one.
      return new Promise<void>((resolve) => closeReminder.push(resolve));
    },
    openCardEditor: (text) => events.push(`editor:${text}`),
    openCardReview: (id) => events.push(`review:${id}`),
    showMigrationNotice: (text) => events.push(`notice:${text}`),
  };
});

afterEach(async () => {
  await tearDownAppState();
  vi.useRealTimers();
});

describe("events that came before the shell", () => {
  it("are replayed after the first frame, in order, and only once though the shell attaches twice", () => {
    const yesterday = localDateTime(2026, 3, 9, 22, 15);
    store.flows.push(
      new FlowRecord({ id: "f1", itemId: "read", startTime: yesterday.getTime(), endTime: null }),
    );
    // No opener is installed yet, so the three values wait in their pending slots. The shared text
    // comes out trimmed, as the expectation below shows.
    TimerNotification.deliver("f1");
    ShareIntake.deliver("  分享的文字 ");
    DailyNotification.deliver("c9");
    store.onReminder = null;
    const shell = makeShell();

    // StrictMode: attach, detach, attach before any frame is drawn.
    shell.attach();
    // Cancels the requested frame and hands the three values back, because they were taken but not
    // replayed.
    shell.detach();
    expect([TimerNotification.pendingId, ShareIntake.pendingText, DailyNotification.pendingId]).toEqual([
      "f1",
      "分享的文字",
      "c9",
    ]);
    shell.attach();
    expect([TimerNotification.pendingId, ShareIntake.pendingText, DailyNotification.pendingId]).toEqual([
      null,
      null,
      null,
    ]);
    expect(events.filter((e) => e !== "sync")).toEqual([]);

    const focused: (string | null)[] = [];
    // Registered before the frame is drawn, so that the list counts how often focus is requested:
    // exactly once for f1.
    FlowFocus.target.addListener(() => focused.push(FlowFocus.target.value));
    drawFrame();
    expect(events.filter((e) => e !== "sync")).toEqual(["editor:分享的文字", "review:c9"]);
    expect(shell.currentIndex).toBe(2);
    // The shell selects `new Date(flow.startTime)`, so the selected day still carries the 22:15 of
    // the flow's start.
    expect(store.selectedDay).toEqual(yesterday);
    expect(focused).toEqual(["f1"]);

    // Nothing is left to run again.
    drawFrame();
    // After a drawn first frame `firstFrameDone` is set and the slots are empty, so this attach
    // has nothing to replay and asks for no frame.
    shell.detach();
    shell.attach();
    drawFrame();
    expect(events.filter((e) => e !== "sync")).toEqual(["editor:分享的文字", "review:c9"]);
  });

  it("run the due-to-do check and the migration notice first, then the pending tap", () => {
    const order: string[] = [];
    vi.spyOn(store, "checkDueTodos").mockImplementation(() => {
      order.push("todos");
      return 0;
    });
    // Three cards and no to-dos are enough to give a notice text; with both counts at zero
    // "notice" would be missing from the order.
    store.lastNoteSplit = new NoteSplitResult(true, 3, 0);
    ui.showMigrationNotice = () => order.push("notice");
    ui.openCardEditor = () => order.push("share");
    ShareIntake.deliver("x");
    const shell = makeShell();
    shell.attach();
    drawFrame();
    expect(order).toEqual(["todos", "notice", "share"]);
    // The notice is told once per start.
    expect(store.lastNoteSplit).toBeNull();
  });

  it("go back to their slot when the shell goes away before its first frame", () => {
    ShareIntake.deliver("早到的");
    const shell = makeShell();
    shell.attach();
    shell.detach();
    // Detach has cleared the receiver, so this text goes to the slot and replaces the older one
    // handed back there.
    ShareIntake.deliver("更新的");
    expect(ShareIntake.pendingText).toBe("更新的");
  });
});

describe("the openers", () => {
  it("are the shell's own while it lives, and a newer shell's are left alone on disposal", () => {
    const first = makeShell();
    first.attach();
    // Compared by identity: the openers are arrow fields created once per controller, and `detach`
    // relies on that to tell its own from another shell's.
    expect(TimerNotification.opener).toBe(first.openFlowRecord);
    expect(ShareIntake.receiver).toBe(first.openSharedCard);
    expect(DailyNotification.opener).toBe(first.openDailyCard);
    const second = makeShell();
    second.attach();
    // The slots already hold the second shell's functions, so the first one's identity checks fail
    // and it clears none of them.
    first.detach();
    expect(TimerNotification.opener).toBe(second.openFlowRecord);
    expect(ShareIntake.receiver).toBe(second.openSharedCard);
    expect(DailyNotification.opener).toBe(second.openDailyCard);
    second.detach();
    expect([TimerNotification.opener, ShareIntake.receiver, DailyNotification.opener]).toEqual([
      null,
      null,
      null,
    ]);
    // The reminder callback stays installed.
    expect(store.onReminder).toBe(second.showReminder);
  });

  it("drop shared text and daily taps while notes are off", async () => {
    await store.setNotesEnabled(false);
    const shell = makeShell();
    shell.attach();
    // The receiver is installed, so the text reaches the shell and is dropped there. It is not put
    // back in the slot, so turning notes on later does not open it.
    ShareIntake.deliver("不会打开");
    DailyNotification.deliver("c1");
    expect(events.filter((e) => e !== "sync")).toEqual([]);
    expect(ShareIntake.pendingText).toBeNull();
  });

  it("switch to Today and focus a flow whose id matches none", () => {
    const shell = makeShell();
    shell.attach();
    shell.select(0);
    const day = store.selectedDay;
    TimerNotification.deliver("gone");
    expect(shell.currentIndex).toBe(2);
    // `toBe` asks for the same Date object: with no matching flow the shell does not set a day at
    // all. The focus request still goes out with the unknown id.
    expect(store.selectedDay).toBe(day);
    expect(FlowFocus.target.value).toBe("gone");
  });
});

describe("tab requests", () => {
  it("switch the tab, build it once, and fire again when the same tab is asked for twice", () => {
    const shell = makeShell();
    shell.attach();
    TabNav.go(4);
    expect([shell.currentIndex, [...shell.visitedTabs].sort()]).toEqual([4, [2, 4]]);
    shell.select(2);
    // The previous request was also for 4, so the switch shows that a repeated index still reaches
    // the shell's listener after the user has moved away.
    TabNav.go(4);
    expect(shell.currentIndex).toBe(4);
  });

  // The first case stops in the tab request handler because 2 is already current. The other three
  // get as far as `select`, whose integer and 0 to 4 range checks turn them away before listeners
  // are told.
  it.each([
    ["the tab already shown", 2],
    ["an index below the range", -1],
    ["an index above the range", 5],
    ["a fraction", 1.5],
  ])("change nothing for %s", (_name, index) => {
    const shell = makeShell();
    shell.attach();
    const redraws = vi.fn();
    shell.addListener(redraws);
    TabNav.go(index);
    expect([shell.currentIndex, [...shell.visitedTabs]]).toEqual([2, [2]]);
    expect(redraws).not.toHaveBeenCalled();
  });

  it("are not heard once the shell is gone", () => {
    const shell = makeShell();
    shell.attach();
    shell.detach();
    TabNav.go(1);
    expect(shell.currentIndex).toBe(2);
  });
});

describe("reminders", () => {
  it("that arrive in one tick are shown one after the other, each counted as shown only when it is", async () => {
    const shell = makeShell();
    shell.attach();
    const first = shell.showReminder("待办到期", "交报告");
    const second = shell.showReminder("事项提醒", "10:00 阅读");
    const answered: string[] = [];
    void first.then((v) => answered.push(`first:${v}`));
    void second.then((v) => answered.push(`second:${v}`));
    // One microtask turn is enough for the first answer, which is given as soon as its dialog is
    // opened, not when it closes. The second is still queued and unanswered.
    await Promise.resolve();
    expect(events.filter((e) => e.startsWith("reminder"))).toEqual(["reminder:待办到期:交报告"]);
    expect(answered).toEqual(["first:true"]);
    expect(shell.reminderShowing).toBe(true);

    // Closing the first dialog clears `reminderShowing` and takes the second from the queue. That
    // runs through promise callbacks, hence the `waitFor`.
    closeReminder[0]();
    await vi.waitFor(() => expect(answered).toEqual(["first:true", "second:true"]));
    expect(events.filter((e) => e.startsWith("reminder"))).toEqual([
      "reminder:待办到期:交报告",
      "reminder:事项提醒:10:00 阅读",
    ]);
    closeReminder[1]();
    await vi.waitFor(() => expect(shell.reminderShowing).toBe(false));
  });

  it("that the dialog cannot show are answered false and do not block the next", async () => {
    const shell = makeShell();
    shell.attach();
    // Throws synchronously, which is the path that answers false. The showing flag is cleared in a
    // later microtask, so it is read after the awaited answer.
    ui.showReminder = () => {
      throw new Error("no navigator");
    };
    await expect(shell.showReminder("a", "b")).resolves.toBe(false);
    expect(shell.reminderShowing).toBe(false);
  });
});

describe("back in the foreground", () => {
  it("refreshes the running-timer notification and checks the due to-dos", () => {
    const start = Date.now() - 5 * 60_000;
    store.flows.push(new FlowRecord({ id: "run", itemId: "read", startTime: start, endTime: null }));
    const due = vi.spyOn(store, "checkDueTodos");
    const shell = makeShell();
    shell.attach();
    // `attach` syncs the timer notification too. Clearing here makes the single "show" below the
    // one caused by the resume.
    host.clearCalls();
    due.mockClear();
    for (const resume of resumes) resume();
    const shows = host.callsTo("vesk/timer", "show");
    expect(shows).toHaveLength(1);
    expect(shows[0].args).toMatchObject({ recordId: "run", title: "阅读", paused: false });
    expect(due).toHaveBeenCalled();
    shell.detach();
    expect(resumes).toHaveLength(0);
  });
});

describe("coming back on a later day", () => {
  const evening = localDateTime(2026, 12, 22, 23, 56);
  const morning = localDateTime(2026, 12, 23, 8, 2);
  // Attaching at 23:56 records 2026-12-22 as the foreground day. Back on the 23rd, a selected 22nd
  // equals that recorded day and moves on to the 23rd, while a selected 20th differs from it and
  // stays. Back at 23:59 the day has not changed, so nothing moves.
  it.each([
    ["today, back the next morning", evening, morning, "2026-12-23"],
    [
      "an earlier day picked on purpose, back the next morning",
      localDateTime(2026, 12, 20, 12),
      morning,
      "2026-12-20",
    ],
    ["today, back the same evening", evening, localDateTime(2026, 12, 22, 23, 59), "2026-12-22"],
  ])("left showing %s: shows %s", (_label, shown, back, expected) => {
    // The shell reads the time through a closure over this variable, so reassigning it between
    // attach and resume plays the time spent away.
    let clock = evening;
    store.selectedDay = shown;
    const shell = makeShell(() => clock);
    shell.attach();
    clock = back;
    for (const resume of resumes) resume();
    expect(dayKey(store.selectedDay)).toBe(expected);
    shell.detach();
  });
});

describe("card references", () => {
  const card = (refItemId: string | null, refDate: number | null) =>
    new Card({ id: "c", text: "t", refItemId, refDate });

  // A missing or empty item id gives no reference at all, even with a date of 5 set. An id that
  // matches no item still gives a view, with a null name, so that its date can be opened.
  it.each([
    ["no item", card(null, null), null],
    ["an empty item id", card("", 5), null],
    ["an item that exists", card("read", 100), { itemName: "阅读", refDate: 100 }],
    ["an item that is gone", card("gone", null), { itemName: null, refDate: null }],
  ])("resolve a card with %s", (_name, c, expected) => {
    expect(makeShell().refHost.resolve(c)).toEqual(expected);
  });

  it("open the referenced day on the Today tab", () => {
    const shell = makeShell();
    shell.attach();
    // Leaves the Today tab first, so that the switch back to 2 can be seen.
    shell.select(3);
    const day = localDateTime(2026, 1, 5);
    shell.refHost.open({ itemName: "阅读", refDate: day.getTime() });
    expect(shell.currentIndex).toBe(2);
    expect(store.selectedDay).toEqual(day);
  });
});

describe("migrationNoticeText", () => {
  // A null `start` means no notice is expected; otherwise it is the beginning of the text. With 4
  // cards and 2 to-dos the two parts are joined by "；" and closed by "。", and a part whose count
  // is zero is left out.
  it.each([
    ["nothing split", null, null],
    ["zero counts", new NoteSplitResult(true, 0, 0), null],
    [
      "only cards",
      new NoteSplitResult(true, 4, 0),
      "4 条笔记已迁入zu。\n\n• 笔记类内容现在在「设置 → zu」里",
    ],
    ["both", new NoteSplitResult(true, 4, 2), "4 条笔记已迁入zu；2 条带到期日的已转为待办。\n\n"],
  ])("%s", (_name, split, start) => {
    const text = migrationNoticeText(split);
    if (start === null) expect(text).toBeNull();
    else expect(text?.startsWith(start)).toBe(true);
  });
});
