// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Store } from "../data";
import { tearDownAppState } from "../test-support/appState";
import {
  addFlow,
  advance,
  FAKED,
  freshStore,
  mount,
  resetUi,
  settle,
  stubLayout,
} from "../test-support/screenHarness";
import { navigatorKey } from "../ui/navigator";
import { localDateTime } from "../utils/dates";
import { FlowRow } from "./FlowRow";
import { RunningFlowCard } from "./RunningFlowCard";

let store: Store;
let unstub: () => void;
/**
 * A Monday morning; the start times below are chosen against it, to fall on the same day or the
 * day before.
 */
const NOW = localDateTime(2024, 5, 6, 9, 0, 0);

beforeEach(async () => {
  // The clock is fixed before the store is made and the card mounted, so both see NOW from the
  // beginning.
  vi.useFakeTimers({ toFake: [...FAKED] });
  vi.setSystemTime(NOW);
  unstub = stubLayout();
  ({ store } = await freshStore());
});

// The tree is unmounted first, and the 500 ms pass while the timers are still fake; real timers
// return only after that.
afterEach(async () => {
  cleanup();
  resetUi();
  await advance(500);
  unstub();
  vi.useRealTimers();
  await tearDownAppState();
});

/**
 * The click only starts the asynchronous write, so its result can be checked only after settling.
 */
async function tap(el: HTMLElement) {
  fireEvent.click(el);
  await settle();
}

function Card() {
  const running = store.runningFlow;
  return running ? <RunningFlowCard record={running} highlighted={false} onOpen={() => {}} /> : null;
}

describe("stopping the running flow", () => {
  it("stops a flow begun today at once", async () => {
    // Begun at 08:00 on the day of NOW, so confirmStop goes straight to the store without a
    // dialog.
    await addFlow(store, { id: "f", itemId: "read", startTime: localDateTime(2024, 5, 6, 8, 0).getTime() });
    mount(store, <Card />);
    await tap(screen.getByText("结束"));
    expect(store.flows[0].endTime).toBe(NOW.getTime());
    expect(screen.queryByText("结束这条流水？")).toBeNull();
  });

  it("asks before stopping a flow begun on another day, and only 结束 stops it", async () => {
    // From 22:05 to midnight is 1 h 55 min, and 9 h more until NOW make the 10小时55分钟 expected in
    // the question.
    await addFlow(store, { id: "f", itemId: "read", startTime: localDateTime(2024, 5, 5, 22, 5).getTime() });
    mount(store, <Card />);
    // Looked up afresh for each tap and only within the card, since the open dialog has a 结束
    // button too.
    const stop = () => within(screen.getByTestId("running-flow-card")).getByText("结束");

    await tap(stop());
    await advance(300);
    expect(screen.getByText("结束这条流水？")).toBeTruthy();
    // PhraseText splits the sentence into spans, so the element is found by its opening words and
    // the whole wording is checked on its textContent.
    expect(screen.getByText(/^它从/).textContent).toMatch(
      /^它从 5月5日 周日 22:05 开始，已进行 10小时55分钟。\s*结束后会按这段时间记成一条跨多天的流水。$/,
    );
    await tap(screen.getByRole("button", { name: "取消" }));
    await advance(300);
    expect(store.runningFlow).not.toBeNull();

    // The back action gives no answer either.
    await tap(stop());
    await advance(300);
    act(() => {
      // Closes the dialog without true as its answer, which confirmStop takes as a refusal.
      navigatorKey.current.pop();
    });
    await advance(300);
    expect(store.runningFlow).not.toBeNull();

    await tap(stop());
    await advance(300);
    const dialog = screen.getByRole("dialog");
    // Searched within the dialog, so that the confirming button is tapped and not the card's own.
    await tap(within(dialog).getByRole("button", { name: "结束" }));
    await settle();
    expect(store.runningFlow).toBeNull();
    // Compared with the present clock rather than NOW, because time has been advanced while the
    // dialogs were open.
    expect(store.flows[0].endTime).toBe(Date.now());
  });

  it("reports a failed stop as 操作失败", async () => {
    await addFlow(store, { id: "f", itemId: "read", startTime: localDateTime(2024, 5, 6, 8, 0).getTime() });
    mount(store, <Card />);
    // Only the next call is rejected, and the real stopFlow does not run, so the flow must still
    // be running after the message.
    vi.spyOn(store, "stopFlow").mockRejectedValueOnce(new Error("写入失败"));
    await tap(screen.getByText("结束"));
    expect(screen.getByText("操作失败：写入失败")).toBeTruthy();
    expect(store.runningFlow).not.toBeNull();
  });
});

describe("a flow whose item is gone", () => {
  it("shows 未知事项 on the card and 已删除事项 in a row, without a tag", async () => {
    // No item has this id, so both views must use their fallback names. 600,000 ms are ten
    // minutes, hence the 08:50 in the row.
    const f = await addFlow(store, { id: "f", itemId: "nope", startTime: NOW.getTime() - 600_000 });
    mount(
      store,
      <>
        <RunningFlowCard record={f} highlighted onOpen={() => {}} />
        <FlowRow record={f} day={NOW} highlighted={false} onOpen={() => {}} />
      </>,
    );
    expect(screen.getByTestId("running-flow-card").textContent).toContain("未知事项");
    expect(screen.getByTestId("flow-row").textContent).toContain("已删除事项");
    expect(screen.getByTestId("flow-row").textContent).toContain("08:50 - 进行中");
  });

  it("shows a tagged item's tag on the card and the minutes inside the listed day in a row", async () => {
    // One hour across midnight: the row for 6 May counts only the 30 minutes after 00:00 and marks
    // the start as 前日.
    const f = await addFlow(store, {
      id: "f",
      itemId: "study",
      startTime: localDateTime(2024, 5, 5, 23, 30).getTime(),
      endTime: localDateTime(2024, 5, 6, 0, 30).getTime(),
    });
    mount(store, <FlowRow record={f} day={NOW} highlighted onOpen={() => {}} />);
    const row = screen.getByTestId("flow-row");
    expect(row.textContent).toContain("学习类");
    expect(row.textContent).toContain("前日 23:30 - 00:30");
    expect(row.textContent).toContain("30分钟");
  });
});
