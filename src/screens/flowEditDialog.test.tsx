// @vitest-environment jsdom
import { ThemeProvider } from "@mui/material/styles";
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { showCardEditSheet } from "../cards/ui/cardEditSheet";
import { Store, TrashStore } from "../data";
import { registerAdapters } from "../models/adapters";
import { TrashType } from "../models/enums";
import { FlowRecord, Item, Tag } from "../models/records";
import { BoxDatabase, setAppBoxes } from "../platform/boxes";
import { MemoryChannelHost, setChannelHost } from "../platform/channels";
import { TimerNotification } from "../services/timerNotification";
import { VESKTheme } from "../theme/theme";
import { AppNavigator, NavigatorHost, navigatorKey } from "../ui/navigator";
import { localDateTime } from "../utils/dates";
import { ModalBusy, SnackHost } from "../widgets/shared";
import { hideSnack } from "../widgets/snackQueue";
import { confirmDeleteFlow, flowTimeLabel, showFlowEditDialog } from "./flowEditDialog";

// Vitest hoists this call above the imports, so the dialog gets the stub as well. It resolves at
// once, which lets the card test check the seed without a real sheet opening.
vi.mock("../cards/ui/cardEditSheet", () => ({ showCardEditSheet: vi.fn(async () => {}) }));

const MIN = 60_000;
/**
 * The ten seconds matter. Typed times have whole minutes, so 16:46 is later than now although it
 * is less than a minute away, while '此刻' has to keep the seconds to equal this value.
 */
const NOW = localDateTime(2026, 11, 20, 16, 45, 10);
const TODAY = localDateTime(2026, 11, 20);

let db: BoxDatabase;
let store: Store;
let seq = 0;

/**
 * Puts the flow straight into the store's list, without a database write, and restores the order
 * with the store's own comparator. An `end` of null makes it a running flow.
 */
function addFlow(id: string, itemId: string, start: Date, end: Date | null, note: string | null = null) {
  const f = new FlowRecord({ id, itemId, startTime: start.getTime(), endTime: end?.getTime() ?? null, note });
  store.flows.push(f);
  store.flows.sort(Store.compareFlowsNewestFirst);
  return f;
}

beforeEach(async () => {
  // Only Date is faked. waitFor and the findBy queries poll with real timers and would stall if
  // those were frozen too.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(NOW);
  const host = new MemoryChannelHost();
  // Both timer calls get an answer, since some tests start or stop a running flow.
  host.answer("vesk/timer", "show", true).answer("vesk/timer", "hide", true);
  setChannelHost(host);
  TimerNotification.resetForTest();
  // A new name for each test, so no records carry over from an earlier database.
  db = new BoxDatabase(`flow-edit-${++seq}-${Math.random()}`);
  registerAdapters(db);
  await db.openBoxes();
  setAppBoxes(db);
  // The trash is a shared instance, and the delete tests compare its whole list of entries, so it
  // must not outlive a test.
  TrashStore.resetInstance();
  store = new Store(db);
  store.tags.push(new Tag({ id: "study", name: "学习", colorValue: 0xff3e9c88, order: 0 }));
  store.items.push(
    new Item({
      id: "read",
      name: "阅读",
      colorValue: 0xff3e9c88,
      defaultDurationMin: 30,
      order: 0,
      tagId: "study",
    }),
    new Item({ id: "run", name: "跑步", colorValue: 0xffc2504a, defaultDurationMin: 30, order: 1 }),
  );
  // The depth is shared by all tests in the module, which compare it with exact values. A test
  // that ends with its dialog still open would otherwise shift the count for the next one.
  ModalBusy.depth = 0;
  // Clears the recorded calls but keeps the stub's implementation.
  vi.mocked(showCardEditSheet).mockClear();
  // Gives each test a navigator of its own before the host is rendered, so a dialog left open by
  // one test is not carried into the next.
  navigatorKey.current = new AppNavigator();
  render(
    <ThemeProvider theme={VESKTheme.light}>
      <NavigatorHost />
      <SnackHost />
    </ThemeProvider>,
  );
});

afterEach(() => {
  // Runs while SnackHost is still mounted, inside act because hiding the message can update it.
  // The store is disposed before its database closes, and the shared boxes and channel host are
  // cleared last.
  act(() => hideSnack());
  cleanup();
  vi.useRealTimers();
  store.dispose();
  db.close();
  setAppBoxes(null);
  setChannelHost(null);
});

/**
 * Wraps the promise in an object on purpose. An async function that returned it directly would
 * adopt it, and `await open(...)` would then wait until the dialog had closed.
 */
interface Opened {
  done: Promise<void>;
}

/**
 * Opens the dialog and waits for its title. `done` is the dialog's own promise, still pending on
 * return; a test awaits it through `closed` after the step that should close the dialog.
 */
async function open(flow: FlowRecord, day: Date = TODAY): Promise<Opened> {
  // Assigned inside the act callback, which the compiler cannot follow, hence the `!`.
  let done!: Promise<void>;
  await act(async () => {
    done = showFlowEditDialog(store, flow, day);
  });
  await screen.findByText("编辑流水");
  return { done };
}

/**
 * Both helpers query the page anew at each call, so they do not hold elements from an earlier
 * render. Scoping to the titled dialog matters because the sheets and questions above it have
 * buttons of their own, some with the same names, such as '取消' and '删除'.
 */
const dialog = () => screen.getByRole("dialog", { name: "编辑流水" });
const button = (name: string) => within(dialog()).getByRole("button", { name });

/**
 * The async act lets promise callbacks and state updates that follow the click settle before the
 * test goes on.
 */
async function tap(el: HTMLElement) {
  await act(async () => {
    fireEvent.click(el);
  });
}

/** Opens a time row's sheet, types the text, and confirms. */
async function typeTime(row: "开始时间" | "结束时间", text: string) {
  await tap(button(row));
  await tap(await screen.findByRole("button", { name: "键盘输入" }));
  // The text may leave out the date: '9:30' keeps the day the row already has, while '11-20 9:59'
  // names it.
  fireEvent.change(screen.getByLabelText("输入时间"), { target: { value: text } });
  await tap(screen.getByRole("button", { name: "确定" }));
  // The sheet must be gone before the next step, or a second typeTime could find the old input
  // field or '确定' button.
  await waitFor(() => expect(screen.queryByLabelText("输入时间")).toBeNull());
}

/**
 * Does not wait for the dialog to close, since a refused or failed save leaves it open. Tests that
 * expect success call `closed` next.
 */
async function save() {
  await tap(button("保存"));
}

/**
 * Waits for the promise first and then for the title to leave the page, as the two need not happen
 * together. If the dialog wrongly stays open, the test ends in a timeout here.
 */
async function closed(done: Promise<void>) {
  await done;
  await waitFor(() => expect(screen.queryByText("编辑流水")).toBeNull());
}

describe("flowTimeLabel", () => {
  // The year appears only when it differs from the current one, which the faked clock fixes at
  // 2026. December 31 of both years shows that the calendar year decides, not the distance from
  // today.
  it.each([
    ["this year", localDateTime(2026, 12, 31, 23, 40), "12-31 23:40"],
    ["last year", localDateTime(2025, 12, 31, 23, 40), "2025-12-31 23:40"],
    ["padding", localDateTime(2026, 3, 1, 9, 5), "03-01 09:05"],
    ["another year", localDateTime(2025, 3, 1, 9, 5), "2025-03-01 09:05"],
  ])("%s", (_label, date, text) => {
    expect(flowTimeLabel(date)).toBe(text);
  });
});

describe("the form", () => {
  // 10:00 to 11:30 lies wholly within the day passed to the dialog, so all 90 minutes are quoted.
  it("shows the flow as stored and quotes the day's minutes", async () => {
    const f = addFlow(
      "f",
      "read",
      localDateTime(2026, 11, 20, 10, 0),
      localDateTime(2026, 11, 20, 11, 30),
      "旧",
    );
    await open(f);
    const d = within(dialog());
    expect(d.getByText("阅读")).toBeTruthy();
    expect(d.getByText("学习")).toBeTruthy();
    expect(d.getByText("11-20 10:00")).toBeTruthy();
    expect(d.getByText("11-20 11:30")).toBeTruthy();
    expect(d.getByText("结束时间清空 = 仍在进行中；当天计入 1小时30分钟")).toBeTruthy();
    expect((d.getByLabelText("备注") as HTMLInputElement).value).toBe("旧");
  });

  // The id 'gone' matches neither item in the store. Editing only the start must leave that id as
  // it is, so the save may not demand a known item.
  it("a flow of a deleted item says so and cannot seed a card, yet saves", async () => {
    const f = addFlow("f", "gone", localDateTime(2026, 11, 20, 10, 0), localDateTime(2026, 11, 20, 11, 0));
    const { done } = await open(f);
    expect(within(dialog()).getByText("已删除事项")).toBeTruthy();
    expect(button("记一条念头").hasAttribute("disabled")).toBe(true);
    await typeTime("开始时间", "9:30");
    await save();
    await closed(done);
    expect([f.itemId, f.startTime]).toEqual(["gone", localDateTime(2026, 11, 20, 9, 30).getTime()]);
  });

  it("a second open while the dialog is up shows nothing; after it closes it opens again", async () => {
    const f = addFlow("f", "read", localDateTime(2026, 11, 20, 10, 0), localDateTime(2026, 11, 20, 11, 0));
    const { done } = await open(f);
    // This second call has to settle by itself: no one answers it, so if it waited on a dialog of
    // its own, act would not return.
    await act(async () => {
      await showFlowEditDialog(store, f, TODAY);
    });
    expect(screen.getAllByText("编辑流水")).toHaveLength(1);
    await tap(button("取消"));
    await closed(done);
    expect(ModalBusy.depth).toBe(0);
    const again = await open(f);
    // The depth is back at 1, so closing the first dialog released whatever blocks a second open.
    expect(ModalBusy.depth).toBe(1);
    await tap(button("取消"));
    await closed(again.done);
  });
});

describe("saving", () => {
  const start = localDateTime(2026, 11, 20, 10, 0);
  const end = localDateTime(2026, 11, 20, 11, 0);

  // The first row is a minute short of the 10:00 start. The other two pass that check and fail
  // against the clock, so each message points to its own rule.
  it.each([
    ["one minute before the start", "11-20 9:59", "结束时间不能早于开始时间"],
    ["after now: a flow cannot end in the future", "11-20 16:46", "结束时间不能晚于现在"],
    ["on a later day", "11-21 9:00", "结束时间不能晚于现在"],
  ])("an end %s is refused and the dialog stays", async (_label, text, message) => {
    const f = addFlow("f", "read", start, end);
    // The spy still calls the real method. It is here to show that the refusal comes before the
    // store is asked to change anything.
    const update = vi.spyOn(store, "updateFlow");
    await open(f);
    await typeTime("结束时间", text);
    await save();
    expect(within(dialog()).getByRole("alert").textContent).toBe(message);
    expect(update).not.toHaveBeenCalled();
    expect(f.endTime).toBe(end.getTime());
    // The message stays through other edits.
    await typeTime("开始时间", "9:00");
    // With the start now at 9:00, the first row's end of 9:59 would be valid. The alert therefore
    // reflects the last attempt to save, not the current fields.
    expect(within(dialog()).getByRole("alert").textContent).toBe(message);
  });

  // There is no end to compare with, so the start itself is checked against the clock: 23:00 is
  // later than 16:45:10.
  it("a running flow moved to start after now is refused: it would end before its start", async () => {
    const f = addFlow("f", "read", start, null);
    const update = vi.spyOn(store, "updateFlow");
    await open(f);
    await typeTime("开始时间", "11-20 23:00");
    await save();
    expect(within(dialog()).getByRole("alert").textContent).toBe("开始时间不能晚于现在");
    expect(update).not.toHaveBeenCalled();
    expect([f.startTime, f.endTime]).toEqual([start.getTime(), null]);
  });

  // The limit is inclusive: a flow of zero length is allowed, only an end before the start is
  // refused.
  it("an end equal to the start is saved", async () => {
    const f = addFlow("f", "read", start, end);
    const { done } = await open(f);
    await typeTime("结束时间", "11-20 10:00");
    await save();
    await closed(done);
    expect(f.endTime).toBe(start.getTime());
  });

  it("an end at this very moment ('此刻') is saved", async () => {
    const f = addFlow("f", "read", start, end);
    const { done } = await open(f);
    await tap(button("结束时间"));
    await tap(await screen.findByRole("button", { name: "此刻" }));
    await tap(screen.getByRole("button", { name: "确定" }));
    // The sheet stays in its picker view here, so its shown value is what has to disappear, not
    // the keyboard field that typeTime watches.
    await waitFor(() => expect(screen.queryByTestId("time-sheet-value")).toBeNull());
    await save();
    await closed(done);
    // Equal to the millisecond: the seconds of the clock survive the sheet, and an end equal to
    // now passes the check.
    expect(f.endTime).toBe(NOW.getTime());
  });

  // A note left empty by trimming is stored as null, not as an empty string.
  it.each([
    ["only spaces", "   ", null],
    ["a word in spaces", "  读书 ", "读书"],
  ])("a note of %s is saved trimmed", async (_label, text, saved) => {
    const f = addFlow("f", "read", start, end, "旧");
    const { done } = await open(f);
    fireEvent.change(within(dialog()).getByLabelText("备注"), { target: { value: text } });
    await save();
    await closed(done);
    expect(f.note).toBe(saved);
  });

  it("a changed item, start and end are written together", async () => {
    const f = addFlow("f", "read", start, end);
    const { done } = await open(f);
    await tap(button("事项"));
    await tap(await screen.findByRole("button", { name: "跑步" }));
    // The choice reaches the form only after the item sheet has answered, so the test waits for
    // the new name before going on.
    await waitFor(() => expect(within(dialog()).getByText("跑步")).toBeTruthy());
    await typeTime("开始时间", "9:15");
    await typeTime("结束时间", "12:05");
    await save();
    await closed(done);
    expect([f.itemId, f.startTime, f.endTime]).toEqual([
      "run",
      localDateTime(2026, 11, 20, 9, 15).getTime(),
      localDateTime(2026, 11, 20, 12, 5).getTime(),
    ]);
    // `f` is the object in memory, so its fields alone would not show that anything was written.
    // Reading the box does.
    const stored = db.box<FlowRecord>("flows").get("f");
    expect(stored?.itemId).toBe("run");
  });

  it("a failed save keeps the dialog open with the reason, and lets the user try again", async () => {
    const f = addFlow("f", "read", start, end);
    // Only the first call is rejected; the second reaches the real method, so the retry runs a
    // true save.
    const update = vi.spyOn(store, "updateFlow").mockRejectedValueOnce(new Error("磁盘已满"));
    const { done } = await open(f);
    await typeTime("结束时间", "11:30");
    await save();
    expect(await screen.findByText("操作失败：磁盘已满")).toBeTruthy();
    expect(screen.getByText("编辑流水")).toBeTruthy();
    expect(ModalBusy.depth).toBe(1);
    // The button must be usable again after the failure, or the retry below could not start.
    expect(button("保存").hasAttribute("disabled")).toBe(false);
    await save();
    await closed(done);
    expect(update).toHaveBeenCalledTimes(2);
    expect(f.endTime).toBe(localDateTime(2026, 11, 20, 11, 30).getTime());
    expect(ModalBusy.depth).toBe(0);
  });
});

describe("a running flow", () => {
  // The sheet offers the start plus 60 minutes, but no later than now. 12:00 gives 13:00, while
  // 16:25 would give 17:25 and is held to 16:45.
  it.each([
    ["started long ago: one hour after the start", localDateTime(2026, 11, 20, 12, 0), "11月20日 周五 13:00"],
    ["started 20 minutes ago: now", localDateTime(2026, 11, 20, 16, 25), "11月20日 周五 16:45"],
  ])("offers its end %s, and ends there on save", async (_label, startAt, shown) => {
    const f = addFlow("f", "read", startAt, null);
    const { done } = await open(f);
    expect(within(dialog()).getByText("进行中（点击设置）")).toBeTruthy();
    await tap(button("结束时间"));
    expect((await screen.findByTestId("time-sheet-value")).textContent).toBe(shown);
    // The same rule in milliseconds. In the second row the saved end includes the ten seconds that
    // the sheet's text does not show.
    const picked = Math.min(startAt.getTime() + 60 * MIN, Date.now());
    await tap(screen.getByRole("button", { name: "确定" }));
    await waitFor(() => expect(screen.queryByTestId("time-sheet-value")).toBeNull());
    await save();
    await closed(done);
    expect(f.endTime).toBe(picked);
  });

  // At most one flow may run, so reopening 'f' has to end 'other'. That one ends at the current
  // moment, while 'f' keeps its start and loses its end.
  it("clearing the end makes the flow run again and stops the one that runs", async () => {
    const other = addFlow("other", "run", localDateTime(2026, 11, 20, 16, 0), null);
    const f = addFlow("f", "read", localDateTime(2026, 11, 20, 10, 0), localDateTime(2026, 11, 20, 11, 0));
    const { done } = await open(f);
    await tap(button("清空结束时间"));
    expect(within(dialog()).getByText("进行中（点击设置）")).toBeTruthy();
    await save();
    await closed(done);
    expect(f.endTime).toBeNull();
    expect(other.endTime).toBe(NOW.getTime());
    expect(store.runningFlow?.id).toBe("f");
  });
});

describe("deleting", () => {
  const start = localDateTime(2026, 11, 20, 10, 0);
  const end = localDateTime(2026, 11, 20, 11, 0);

  // Answers one question, found by its title because the edit dialog can be open beneath it. It
  // returns only once that question has gone, so answers can be chained.
  async function answer(title: string, label: string) {
    const box = await screen.findByRole("dialog", { name: title });
    await tap(within(box).getByRole("button", { name: label }));
    await waitFor(() => expect(screen.queryByRole("dialog", { name: title })).toBeNull());
  }

  // Each row lists title and answer pairs in the order they appear. Backing out at either question
  // must leave both the flow list and the trash untouched.
  it.each([
    ["'取消' in the first question", [["删除这条流水？", "取消"]]],
    [
      "'取消' in the second question",
      [
        ["删除这条流水？", "删除"],
        ["是否确认删除？", "取消"],
      ],
    ],
  ])("%s keeps the flow and the dialog", async (_label, steps) => {
    const f = addFlow("f", "read", start, end);
    await open(f);
    await tap(button("删除"));
    for (const [title, label] of steps) await answer(title, label);
    expect(store.flows).toContain(f);
    expect(TrashStore.instance.entries).toHaveLength(0);
    expect(screen.getByText("编辑流水")).toBeTruthy();
  });

  it("both answers move the flow to the trash and close the dialog", async () => {
    const f = addFlow("f", "read", start, end);
    const { done } = await open(f);
    await tap(button("删除"));
    const first = await screen.findByRole("dialog", { name: "删除这条流水？" });
    // The two questions word the same flow differently: the first also quotes the minutes of the
    // day, the second names only the times.
    expect(within(first).getByText(/^「阅读」/).textContent).toBe(
      "「阅读」11-20 10:00 - 11-20 11:00\n当天计入 1小时。删除后无法恢复。",
    );
    await answer("删除这条流水？", "删除");
    const second = await screen.findByRole("dialog", { name: "是否确认删除？" });
    expect(within(second).getByText(/^「阅读」/).textContent).toBe(
      "「阅读」11-20 10:00 - 11-20 11:00 将被永久删除。",
    );
    await answer("是否确认删除？", "确认删除");
    await closed(done);
    expect(store.flows).not.toContain(f);
    // Comparing the whole mapped list also rules out a second entry for the same flow.
    expect(TrashStore.instance.entries.map((e) => [e.type, e.id])).toEqual([[TrashType.flow, "f"]]);
  });

  it.each([
    ["the flow's start day without onDate", null, "当天计入 1小时。"],
    ["the list's day with onDate", localDateTime(2026, 11, 20), "当天计入 30分钟。"],
  ])("quotes the minutes of %s", async (_label, onDate, quoted) => {
    // 23:00 to 00:30: an hour on the first day, half an hour on the next.
    const f = addFlow("night", "run", localDateTime(2026, 11, 19, 23, 0), localDateTime(2026, 11, 20, 0, 30));
    // The promise is kept, not awaited, inside act: it settles only after the questions are
    // answered, which happens further down.
    let result!: Promise<boolean>;
    await act(async () => {
      result = confirmDeleteFlow(store, f, onDate ? { onDate } : {});
    });
    const first = await screen.findByRole("dialog", { name: "删除这条流水？" });
    expect(within(first).getByText(/^「跑步」/).textContent).toContain(quoted);
    expect(within(first).getByText(/^「跑步」/).textContent).toContain("11-19 23:00 - 11-20 00:30");
    await answer("删除这条流水？", "取消");
    expect(await result).toBe(false);
  });

  // From 16:00 to 16:45:10 counts as 45 minutes, the spare seconds being dropped. The text gives
  // only the start, since there is no end to name.
  it("a running flow is named as running", async () => {
    const f = addFlow("f", "read", localDateTime(2026, 11, 20, 16, 0), null);
    let result!: Promise<boolean>;
    await act(async () => {
      result = confirmDeleteFlow(store, f);
    });
    const first = await screen.findByRole("dialog", { name: "删除这条流水？" });
    expect(within(first).getByText(/^「阅读」/).textContent).toContain(
      "「阅读」11-20 16:00 起（进行中）\n当天计入 45分钟。",
    );
    await answer("删除这条流水？", "取消");
    expect(await result).toBe(false);
  });

  // The rejection does not reach the caller: confirmDeleteFlow shows it as a message and resolves
  // to false, the same answer as for '取消'.
  it("a failed delete reports the reason and answers false", async () => {
    const f = addFlow("f", "read", start, end);
    vi.spyOn(store, "deleteFlow").mockRejectedValueOnce(new Error("写入失败"));
    let result!: Promise<boolean>;
    await act(async () => {
      result = confirmDeleteFlow(store, f);
    });
    await answer("删除这条流水？", "删除");
    await answer("是否确认删除？", "确认删除");
    expect(await result).toBe(false);
    expect(await screen.findByText("操作失败：写入失败")).toBeTruthy();
  });
});

describe("记一条念头", () => {
  // The seed comes from the form, not from the stored flow: item 'run' and the day of the typed
  // start, with its 9:00 reduced to midnight of 11-18. The flow keeps 'read' and its 10:00 start,
  // because this button closes the dialog without saving.
  it("seeds a card with the item and day shown, drops the edits and keeps the flow as stored", async () => {
    const f = addFlow("f", "read", localDateTime(2026, 11, 20, 10, 0), localDateTime(2026, 11, 20, 11, 0));
    const { done } = await open(f);
    await tap(button("事项"));
    await tap(await screen.findByRole("button", { name: "跑步" }));
    await waitFor(() => expect(within(dialog()).getByText("跑步")).toBeTruthy());
    await typeTime("开始时间", "11-18 9:00");
    await tap(button("记一条念头"));
    await closed(done);
    expect(showCardEditSheet).toHaveBeenCalledWith({
      seed: { refItemId: "run", refDate: localDateTime(2026, 11, 18).getTime() },
    });
    expect([f.itemId, f.startTime]).toEqual(["read", localDateTime(2026, 11, 20, 10, 0).getTime()]);
    expect(ModalBusy.depth).toBe(0);
  });
});
