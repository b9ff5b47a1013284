// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Store } from "../data";
import { tearDownAppState } from "../test-support/appState";
import {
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
import { showFlowMoreSheet } from "./flowItemSheet";
import { ItemNameLabel, showItemPickerSheet } from "./itemPicker";

/** The quick-bar editor as the Today page hands it in; here it only records the call. */
const openEditor = vi.fn(async (_store: Store) => {});

/**
 * Both are renewed before each case, so changes to items or the selected day do not carry over.
 */
let store: Store;
let unstub: () => void;

// The fake clock is in place before the store and the tree are created, so both start at 09:00 on
// 6 May 2024. A later case relies on that date to make 7 May a future day.
beforeEach(async () => {
  vi.useFakeTimers({ toFake: [...FAKED] });
  vi.setSystemTime(localDateTime(2024, 5, 6, 9, 0));
  unstub = stubLayout();
  ({ store } = await freshStore());
  mount(store, null);
});

// The remaining timers are run off while the clock is still faked and the layout still stubbed;
// advance would have no fake timers to move after useRealTimers.
afterEach(async () => {
  cleanup();
  resetUi();
  await advance(500);
  unstub();
  vi.useRealTimers();
  await tearDownAppState();
});

/**
 * Uses queryAll, which gives an empty list where getAll would throw, so a case can assert that
 * nothing is marked. Pressed buttons without text are left out.
 */
const pressed = () =>
  screen
    .queryAllByRole("button", { pressed: true })
    .map((b) => b.textContent)
    .filter((t) => t !== "");

describe("showItemPickerSheet", () => {
  it("groups visible items under their tag, marks the current one and returns the tapped id", async () => {
    let result: string | null | undefined;
    // Not awaited: the promise settles only once the sheet closes, and the tap that closes it
    // comes further down.
    void showItemPickerSheet(store, "study").then((r) => {
      result = r;
    });
    await advance(300);
    expect(screen.getByText("选择事项")).toBeTruthy();
    expect(screen.getByText("未分类")).toBeTruthy();
    expect(screen.getByText("学习类")).toBeTruthy();
    expect(pressed()).toEqual(["学习"]);
    // getByText compares the whole text, so the heading 学习类 does not match here.
    fireEvent.click(screen.getByText("学习"));
    await advance(300);
    expect(result).toBe("study");
  });

  it("returns null when dismissed, and marks nothing for an archived current item", async () => {
    // Archived before the sheet opens; the tag's heading has to disappear along with the item.
    store.items.find((i) => i.id === "study")!.archived = true;
    let result: string | null | undefined;
    void showItemPickerSheet(store, "study").then((r) => {
      result = r;
    });
    // Until the sheet is dismissed result stays undefined, so the final check for null also proves
    // that the promise settled.
    await advance(300);
    expect(screen.queryByText("学习")).toBeNull();
    expect(screen.queryByText("学习类")).toBeNull();
    expect(pressed()).toEqual([]);
    // Popping from outside a React event needs act so that the resulting updates are flushed;
    // fireEvent does this by itself.
    act(() => {
      navigatorKey.current.pop();
    });
    await advance(300);
    expect(result).toBeNull();
  });
});

describe("showFlowMoreSheet", () => {
  it("starts a flow on the picked item after closing", async () => {
    void showFlowMoreSheet(store, openEditor);
    await advance(300);
    fireEvent.click(screen.getByText("运动"));
    await advance(300);
    await settle();
    expect(store.runningFlow?.itemId).toBe("sport");
    expect(navigatorKey.current.depth).toBe(0);
  });

  it("closes and refuses a pick on a future day", async () => {
    // One day after the faked today. The pick must still close the sheet, but it leaves a notice
    // instead of a flow.
    store.selectedDay = localDateTime(2024, 5, 7, 9, 0);
    void showFlowMoreSheet(store, openEditor);
    await advance(300);
    fireEvent.click(screen.getByText("运动"));
    await advance(300);
    await settle();
    expect(store.flows).toHaveLength(0);
    expect(navigatorKey.current.depth).toBe(0);
    expect(screen.getByText("不能为未来日期开始记录，先回到今天")).toBeTruthy();
  });

  it("leads to the quick-bar editor through 编辑", async () => {
    const done = showFlowMoreSheet(store, openEditor);
    await advance(300);
    // The mock is shared by the whole file; clearing it just before the tap makes the call checked
    // below come from 编辑.
    openEditor.mockClear();
    fireEvent.click(screen.getByText("编辑"));
    await advance(300);
    expect(openEditor).toHaveBeenCalledWith(store);
    act(() => {
      navigatorKey.current.popAll();
    });
    await advance(300);
    // Awaited last, after popAll has emptied the navigator, so the case does not end with the
    // sheet's promise pending.
    await done;
  });
});

describe("ItemNameLabel", () => {
  it("shows the name alone without a tag, and the tag in a chip otherwise", () => {
    // Removes the tree mounted in beforeEach, leaving the three labels as the only content.
    cleanup();
    mount(
      store,
      <>
        <div data-testid="plain">
          <ItemNameLabel name="运动" tagName={null} fontSize={12} />
        </div>
        <div data-testid="empty">
          <ItemNameLabel name="运动" tagName="" fontSize={12} />
        </div>
        <div data-testid="tagged">
          <ItemNameLabel name="学习" tagName="学习类" fontSize={13} />
        </div>
      </>,
    );
    // A single span means the name without a chip; null and an empty tag name must look alike.
    expect(screen.getByTestId("plain").querySelectorAll("span")).toHaveLength(1);
    expect(screen.getByTestId("empty").querySelectorAll("span")).toHaveLength(1);
    const chip = screen.getByText("学习类");
    // jsdom computes no layout, so the width limit is read from the style, not measured.
    expect(getComputedStyle(chip).maxWidth).toBe("96px");
    expect(getComputedStyle(chip).backgroundColor).toBe("rgb(228, 246, 241)");
  });
});
