// @vitest-environment jsdom

import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import { addDays } from "date-fns";
import { Activity, StrictMode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Store } from "../../data";
import type { FlowRecord } from "../../models/records";
import { tearDownAppState } from "../../test-support/appState";
import {
  addFlow,
  advance,
  FAKED,
  freshStore,
  mount,
  resetUi,
  settle,
  stubLayout,
} from "../../test-support/screenHarness";
import { navigatorKey } from "../../ui/navigator";
import { FlowFocus } from "../../ui/requests";
import { dayKey, localDateTime } from "../../utils/dates";
import { TodayPage } from "./TodayPage";
// The pages the header opens load on demand; loaded here, they come within the
// faked timers' steps instead of after a real wait.
import "../plans/ScheduleScreen";
import "../settings/ScreenSettingsScreen";
import "../settings/SettingsScreen";

/**
 * Calls to vi.mock are moved above the imports, so the object their factories return has to be
 * created through vi.hoisted to exist by then. The delete confirmation answers yes by default.
 */
const edit = vi.hoisted(() => ({
  showFlowEditDialog: vi.fn(async (..._args: unknown[]) => {}),
  confirmDeleteFlow: vi.fn(async (..._args: unknown[]) => true),
}));
vi.mock("../flowEditDialog", () => edit);

/**
 * Null stands for a sheet closed without a choice. The explicit return type lets single tests
 * answer with a Date instead.
 */
const jump = vi.hoisted(() => ({
  showDateJumpSheet: vi.fn(async (..._args: unknown[]): Promise<Date | null> => null),
}));
vi.mock("../../widgets/dateJumpSheet", () => jump);

// The timeline draws on a canvas; here it only shows what it was given and passes a tap on.
vi.mock("../../widgets/timeline", () => ({
  // The ids are joined in the order received, so a test can check both which records the page
  // passes and how they are sorted. The button reports a tap on the first record and is left out
  // when there is none.
  DayTimeline: (p: { records: FlowRecord[]; onFlowTap: (f: FlowRecord) => void }) => (
    <div data-testid="timeline" data-records={p.records.map((r) => r.id).join(",")}>
      {p.records.length > 0 && (
        <button type="button" onClick={() => p.onFlowTap(p.records[0])}>
          timeline-tap
        </button>
      )}
    </div>
  ),
}));

let store: Store;
let unstub: () => void;
/**
 * A Monday at 09:00 local time. The expected days and clock times below are counted from here.
 */
const NOW = localDateTime(2024, 5, 6, 9, 0, 0);
const MIN = 60_000;

// The clock is faked and set before the store is created, so whatever reads the time during setup
// already sees NOW.
beforeEach(async () => {
  vi.useFakeTimers({ toFake: [...FAKED] });
  vi.setSystemTime(NOW);
  unstub = stubLayout();
  ({ store } = await freshStore());
  // Clearing forgets the recorded calls but keeps the implementations given above.
  edit.showFlowEditDialog.mockClear();
  edit.confirmDeleteFlow.mockClear();
  // A reset also drops one-time answers that a test queued but did not use up; the default answer
  // of null is then set again.
  jump.showDateJumpSheet.mockReset();
  jump.showDateJumpSheet.mockResolvedValue(null);
});

// The page is unmounted first, then the faked clock moves on so that timers still pending can run
// out. That step has to come before real timers return, and the app state is torn down last.
afterEach(async () => {
  cleanup();
  resetUi();
  await advance(500);
  unstub();
  vi.useRealTimers();
  await tearDownAppState();
});

/**
 * Mounts the page for the current store. Strict mode makes React run effects twice on mount, which
 * shows whether one-time work is really done once.
 */
async function open(strict = false) {
  mount(
    store,
    strict ? (
      <StrictMode>
        <TodayPage />
      </StrictMode>
    ) : (
      <TodayPage />
    ),
  );
  // Past the first frame.
  await advance(40);
}

/**
 * Limited to the quick bar because the same item name can also stand in the running card or in a
 * list row.
 */
const chip = (label: string) => within(screen.getByTestId("quick-bar")).getByText(label, { exact: true });
/**
 * Throws when the running card has no status on screen, so it can only be used while a flow is
 * running or paused.
 */
const status = () => screen.getByTestId("running-status").textContent;

/**
 * Waits after the click so that the asynchronous store work it starts is finished and drawn before
 * the caller checks anything.
 */
async function tap(el: HTMLElement) {
  fireEvent.click(el);
  await settle();
}

describe("recording from the quick bar", () => {
  it("starts, counts, pauses, resumes and stops a flow", async () => {
    await open();
    // The faked clock stands still between this reading and the click, so the start time can be
    // compared to the millisecond.
    const at = Date.now();
    await tap(chip("阅读"));
    expect(store.runningFlow?.itemId).toBe("read");
    expect(store.runningFlow?.startTime).toBe(at);
    expect(status()).toBe("已进行 0分钟");
    expect(chip("记录中")).toBeTruthy();

    // The page's own 30-second tick moves the running time on.
    await advance(5 * MIN);
    expect(status()).toBe("已进行 5分钟");

    await tap(screen.getByLabelText("暂停计时"));
    expect(status()).toBe("已暂停 · 已进行 5分钟");
    expect(chip("已暂停")).toBeTruthy();
    expect(screen.getByTestId("status-paused")).toBeTruthy();
    // Three minutes pass while paused and must not be added to the running time.
    await advance(3 * MIN);
    expect(status()).toBe("已暂停 · 已进行 5分钟");

    await tap(screen.getByLabelText("继续计时"));
    // One minute after resuming gives 5 + 1 = 6 minutes; the three paused minutes stay out.
    await advance(MIN);
    expect(status()).toBe("已进行 6分钟");

    await tap(within(screen.getByTestId("running-flow-card")).getByText("结束"));
    expect(store.runningFlow).toBeNull();
    expect(screen.queryByTestId("running-flow-card")).toBeNull();
    // The card waits for the next start hidden: nothing of it can be reached.
    expect(screen.queryByRole("button", { name: "暂停计时" })).toBeNull();
    expect(screen.queryByRole("button", { name: "结束" })).toBeNull();
    expect(chip("阅读")).toBeTruthy();
    // Stopping is its own tap, not a tap on the card under it.
    expect(edit.showFlowEditDialog).not.toHaveBeenCalled();

    // The row shows both measures: 5 + 3 + 1 = 9 minutes on the clock, hence 09:00 to 09:09, but
    // only 6 minutes recorded because 3 were paused.
    await tap(screen.getByLabelText("查看今日流水"));
    const row = screen.getByTestId("flow-row");
    expect(row.textContent).toContain("阅读");
    expect(row.textContent).toContain("09:00 - 09:09");
    expect(row.textContent).toContain("6分钟");
  });

  it("starts a past day's flow at that day's clock time and says so; refuses a future day", async () => {
    await open();
    await tap(screen.getByLabelText("前一天"));
    expect(dayKey(store.selectedDay)).toBe("2024-05-05");
    expect(store.selectedDay.getHours()).toBe(9);

    // Opening the page has already moved the clock by some milliseconds, so the exact comparison
    // below also shows that the start time is cut to whole seconds.
    await advance(7 * MIN);
    await tap(chip("学习"));
    // The clock time of now (whole seconds), on the selected day.
    expect(store.runningFlow?.startTime).toBe(localDateTime(2024, 5, 5, 9, 7, 0).getTime());
    expect(screen.getByText("已按 5月5日 周日 09:07 开始记录")).toBeTruthy();

    // Two steps forward from 5 May pass today and end on 7 May, one day in the future.
    await tap(screen.getByLabelText("后一天"));
    await tap(screen.getByLabelText("后一天"));
    expect(dayKey(store.selectedDay)).toBe("2024-05-07");
    const before = store.flows.length;
    await tap(chip("运动"));
    await advance(4000);
    expect(screen.getByText("不能为未来日期开始记录，先回到今天")).toBeTruthy();
    expect(store.flows.length).toBe(before);
    // The refused start adds no record and also leaves the flow that was already running in place.
    expect(store.runningFlow?.itemId).toBe("study");
  });

  it("shows a failed start as 操作失败 and keeps the page usable", async () => {
    await open();
    // Only the first call fails. After that the spy passes calls on to the real method, so the
    // second tap on the same chip can succeed.
    vi.spyOn(store, "startFlow").mockRejectedValueOnce(new Error("磁盘已满"));
    await tap(chip("阅读"));
    expect(screen.getByText("操作失败：磁盘已满")).toBeTruthy();
    expect(screen.queryByTestId("running-flow-card")).toBeNull();
    await advance(4000);
    await tap(chip("阅读"));
    expect(store.runningFlow?.itemId).toBe("read");
  });

  it("keeps the running flow out of the day list and shows the rest latest first", async () => {
    const t = (h: number, m: number) => localDateTime(2024, 5, 6, h, m).getTime();
    await addFlow(store, { id: "early", itemId: "read", startTime: t(7, 0), endTime: t(7, 30) });
    // No item with this id exists in the store, so the row has to fall back to the label for a
    // deleted item while still showing its times and note.
    await addFlow(store, {
      id: "late",
      itemId: "gone-item",
      startTime: t(8, 0),
      endTime: t(8, 20),
      note: "翻译",
    });
    // Without an end time this record counts as the running flow.
    await addFlow(store, { id: "now", itemId: "sport", startTime: t(8, 40) });
    await open();
    // The timeline receives all three records, earliest first and with the running one included.
    // The list below shows only the two finished ones, in reverse order.
    expect(screen.getByTestId("timeline").getAttribute("data-records")).toBe("early,late,now");

    await tap(screen.getByLabelText("查看今日流水"));
    expect(screen.getByText("今日流水")).toBeTruthy();
    const rows = screen.getAllByTestId("flow-row").map((r) => r.textContent);
    expect(rows).toHaveLength(2);
    expect(rows[0]).toContain("已删除事项");
    expect(rows[0]).toContain("08:00 - 08:20 · 翻译");
    expect(rows[1]).toContain("07:00 - 07:30");
    expect(screen.getByTestId("running-flow-card").textContent).toContain("运动");

    // A day with only the running flow (or nothing) says so, without the caption.
    await tap(screen.getByLabelText("后一天"));
    expect(screen.getByText("当天还没有流水记录")).toBeTruthy();
    expect(screen.queryByText("今日流水")).toBeNull();
  });

  // The delete button is reached by dragging the row to the left. The finger is moved in small
  // steps with time between them, as in a slow drag, and not in one jump.
  it("asks to delete a row through its swipe action, for the shown day", async () => {
    const t = (h: number, m: number) => localDateTime(2024, 5, 6, h, m).getTime();
    const f = await addFlow(store, { id: "f1", itemId: "read", startTime: t(7, 0), endTime: t(7, 30) });
    await open();
    await tap(screen.getByLabelText("查看今日流水"));
    const swipe = screen.getByTestId("flow-row").closest("[data-swipe-offset]") as HTMLElement;
    const p = { pointerId: 1, pointerType: "touch" };
    fireEvent.pointerDown(swipe, { ...p, clientX: 300, clientY: 10 });
    for (const x of [290, 270, 250, 230]) {
      await advance(30);
      fireEvent.pointerMove(swipe, { ...p, clientX: x, clientY: 10 });
    }
    await advance(30);
    fireEvent.pointerUp(swipe, { ...p, clientX: 230, clientY: 10 });
    await advance(200);
    // The finger was lifted after 300 - 230 = 70 px, and the row then settled at its open position
    // of 72 px.
    expect(swipe.getAttribute("data-swipe-offset")).toBe("-72");
    // A second touch with its own pointer id: a real tap sends pointer down and up before the
    // click, and the swipe area sees these too.
    fireEvent.pointerDown(screen.getByLabelText("删除"), { pointerId: 2, pointerType: "touch" });
    fireEvent.pointerUp(screen.getByLabelText("删除"), { pointerId: 2, pointerType: "touch" });
    await tap(screen.getByLabelText("删除"));
    // The shown day is passed along as well as the record, so the confirmation knows which day the
    // row was deleted from.
    expect(edit.confirmDeleteFlow).toHaveBeenCalledWith(store, f, { onDate: store.selectedDay });
  });

  it("opens the flow editor from the timeline, from a row and from the running card", async () => {
    const t = (h: number, m: number) => localDateTime(2024, 5, 6, h, m).getTime();
    const f = await addFlow(store, { id: "f1", itemId: "read", startTime: t(7, 0), endTime: t(7, 30) });
    await open();
    await tap(screen.getByText("timeline-tap"));
    expect(edit.showFlowEditDialog).toHaveBeenLastCalledWith(store, f, store.selectedDay);
    await tap(screen.getByLabelText("查看今日流水"));
    await tap(screen.getAllByTestId("flow-row")[0]);
    expect(edit.showFlowEditDialog).toHaveBeenCalledTimes(2);
    expect(edit.showFlowEditDialog).toHaveBeenLastCalledWith(store, f, store.selectedDay);

    // The flow is started directly on the store and not by a click, so act is needed for the page
    // to redraw before the card is looked up.
    await act(() => store.startFlow("sport", new Date(t(8, 0))));
    const running = store.runningFlow!;
    await tap(screen.getByTestId("running-flow-card"));
    expect(edit.showFlowEditDialog).toHaveBeenCalledTimes(3);
    expect(edit.showFlowEditDialog).toHaveBeenLastCalledWith(store, running, store.selectedDay);
  });
});

describe("the day in the header", () => {
  it("moves by calendar days and keeps the clock time", async () => {
    await open();
    await tap(screen.getByLabelText("前一天"));
    expect(store.selectedDay.getTime()).toBe(addDays(NOW, -1).getTime());
    expect(screen.getByTestId("today-date").textContent).toBe("5月5日 周日");

    // Across a change to summer time (31 March in Europe) the clock time stays 09:00.
    act(() => store.setSelectedDay(localDateTime(2024, 4, 1, 9, 0)));
    await tap(screen.getByLabelText("前一天"));
    expect(store.selectedDay.getTime()).toBe(localDateTime(2024, 3, 31, 9, 0).getTime());
    // This step crosses the change. In such a zone 30 March 09:00 and 31 March 09:00 are only 23
    // hours apart, so the distance in milliseconds is not that of a normal day.
    await tap(screen.getByLabelText("前一天"));
    await tap(screen.getByLabelText("后一天"));
    await tap(screen.getByLabelText("后一天"));
    expect(store.selectedDay.getTime()).toBe(localDateTime(2024, 4, 1, 9, 0).getTime());
  });

  // The day is first moved two days back, to 4 May, so that a return to today can be told apart
  // from no change.
  it("opens the date sheet on one tap and goes to today on two", async () => {
    await open();
    await tap(screen.getByLabelText("前一天"));
    await tap(screen.getByLabelText("前一天"));
    const date = screen.getByLabelText("选择日期（双击回到今天）");

    fireEvent.click(date);
    // The second click comes 100 ms after the first, inside the 200 ms wait. The longer step after
    // it gives a first tap that was not cancelled enough time to open the sheet.
    await advance(100);
    fireEvent.click(date);
    await advance(400);
    expect(jump.showDateJumpSheet).not.toHaveBeenCalled();
    expect(dayKey(store.selectedDay)).toBe("2024-05-06");

    // Answers one call with a date. The next call gets the default null again, which is the
    // cancelled jump at the end of this test.
    jump.showDateJumpSheet.mockResolvedValueOnce(localDateTime(2024, 4, 1, 12, 0));
    // A single tap is answered within 250 ms.
    fireEvent.click(date);
    // Checks both sides of DOUBLE_TAP_MS: nothing at 199 ms, the sheet at 200 ms. Changing that
    // constant means changing these steps.
    await advance(199);
    expect(jump.showDateJumpSheet).not.toHaveBeenCalled();
    await advance(1);
    expect(jump.showDateJumpSheet).toHaveBeenCalledTimes(1);
    expect(dayKey(store.selectedDay)).toBe("2024-04-01");

    // A cancelled jump changes nothing.
    fireEvent.click(date);
    await advance(400);
    expect(dayKey(store.selectedDay)).toBe("2024-04-01");
  });

  // Each pair holds the label of a header icon and a text found on the page it opens. The day must
  // stay at 5 May while that page is open and change to today only once it has closed.
  it.each([
    ["编辑当日日程", "当日日程 · 5月5日 周日"],
    ["今日设置", "时间轴样式"],
    ["设置 / 数据", "数据导出 / 导入"],
  ])("returns to today after the page behind %s closes", async (label, text) => {
    await open();
    await tap(screen.getByLabelText("前一天"));
    await tap(screen.getByLabelText(label));
    await advance(300);
    expect(screen.getByText(text)).toBeTruthy();
    expect(dayKey(store.selectedDay)).toBe("2024-05-05");
    act(() => {
      navigatorKey.current.pop();
    });
    await advance(300);
    expect(dayKey(store.selectedDay)).toBe("2024-05-06");
  });

  it("goes back to today when it is first shown without a focus request", async () => {
    // Set before the page is mounted, so the change back to 6 May must come from the page being
    // shown.
    store.selectedDay = localDateTime(2024, 5, 1, 9, 0);
    await open();
    expect(dayKey(store.selectedDay)).toBe("2024-05-06");
  });
});

describe("flow focus", () => {
  // Three finished flows with different items, so that a highlighted row can be recognised by its
  // item name.
  async function threeRows() {
    const t = (h: number, m: number) => localDateTime(2024, 5, 6, h, m).getTime();
    await addFlow(store, { id: "a", itemId: "read", startTime: t(6, 0), endTime: t(6, 30) });
    await addFlow(store, { id: "b", itemId: "study", startTime: t(7, 0), endTime: t(7, 30) });
    await addFlow(store, { id: "c", itemId: "sport", startTime: t(8, 0), endTime: t(8, 30) });
  }
  // A highlight is recognised only by its computed background colour, so a change to that colour
  // has to be made here too. The lookup throws when no rows are on screen, so the list must be
  // open first.
  const highlighted = () =>
    screen
      .getAllByTestId("flow-row")
      .filter((r) => getComputedStyle(r).backgroundColor === "rgb(243, 251, 248)")
      .map((r) => r.textContent);

  it("switches to the list and highlights the row for 2400 ms", async () => {
    await threeRows();
    await open();
    expect(screen.queryByTestId("day-list")).toBeNull();
    act(() => FlowFocus.request("b"));
    await advance(40);
    expect(screen.getByTestId("day-list")).toBeTruthy();
    expect(highlighted()).toEqual([expect.stringContaining("学习")]);
    // By now 40 + 2300 = 2340 ms have passed and the highlight must still be there; the next step
    // makes it 2540 ms, past the 2400 ms limit.
    await advance(2300);
    expect(highlighted()).toHaveLength(1);
    await advance(200);
    expect(highlighted()).toEqual([]);

    // The same request again is a new request.
    act(() => FlowFocus.request("b"));
    await advance(40);
    expect(highlighted()).toHaveLength(1);
  });

  // A hidden Activity keeps the page's state but cleans up its effects, so the page cannot react
  // to the request at the moment it is made. The effects run again when it is shown, and the
  // request has to be picked up then.
  it("answers a request made while its tab was hidden once the tab shows again", async () => {
    await threeRows();
    const view = (mode: "visible" | "hidden") => (
      <Activity mode={mode}>
        <TodayPage />
      </Activity>
    );
    const { rerender } = mount(store, view("visible"));
    await advance(40);
    rerender(view("hidden"));
    act(() => FlowFocus.request("a"));
    await advance(40);
    rerender(view("visible"));
    await advance(40);
    expect(screen.getByTestId("day-list")).toBeTruthy();
    expect(highlighted()).toEqual([expect.stringContaining("阅读")]);

    // Hidden again before the highlight ends and shown later: the highlight is gone and the old
    // request is not answered a second time.
    await advance(500);
    // Hidden about 540 ms into the highlight and kept so for 3000 ms, well past its normal end.
    rerender(view("hidden"));
    await advance(3000);
    rerender(view("visible"));
    await advance(40);
    expect(highlighted()).toEqual([]);
  });

  it.each([false, true])("takes a request made before the page existed, once (strict %s)", async (strict) => {
    await threeRows();
    // The shell has moved to the flow's day before asking; the page must not move back to today.
    store.selectedDay = localDateTime(2024, 5, 6, 9, 0);
    FlowFocus.request("c");
    await open(strict);
    // The request is cleared once it has been taken. In strict mode the effects run a second time,
    // and the highlight must survive that although the target is already empty.
    expect(FlowFocus.target.value).toBeNull();
    // Unlike a request made to a page already on screen, this one does not switch to the list. The
    // row is still marked when the list is opened by hand straight afterwards.
    expect(screen.queryByTestId("day-list")).toBeNull();
    await tap(screen.getByLabelText("查看今日流水"));
    expect(highlighted()).toEqual([expect.stringContaining("运动")]);
  });
});
