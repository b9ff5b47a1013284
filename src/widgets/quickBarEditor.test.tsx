// @vitest-environment jsdom
import { cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Store } from "../data";
import type { BoxDatabase } from "../platform/boxes";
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
import { showQuickBarEditor } from "./quickBarEditor";

let store: Store;
let db: BoxDatabase;
let unstub: () => void;

beforeEach(async () => {
  // Time is faked before the store is created and the screen mounted, so timers of the faked kinds
  // that they start obey `advance`.
  vi.useFakeTimers({ toFake: [...FAKED] });
  vi.setSystemTime(localDateTime(2024, 5, 6, 9, 0));
  unstub = stubLayout();
  // The parentheses are required: a statement that starts with a brace would be read as a block,
  // not as destructuring into the outer variables.
  ({ store, db } = await freshStore());
  mount(store, null);
});

// The order matters: the UI is unmounted and reset first, then pending timers run out while the
// clock is still faked, and only after that are real timers restored, the store disposed and its
// database closed.
afterEach(async () => {
  cleanup();
  resetUi();
  await advance(500);
  unstub();
  vi.useRealTimers();
  store.dispose();
  db.close();
});

/**
 * Row ids in document order with the shared prefix cut off. What is left starts with "sel_" for a
 * shown row or "rest_" for an unshown one, so one comparison checks both section and order.
 */
const rowIds = () =>
  screen
    .queryAllByTestId(/^quick-bar-row-/)
    .map((e) => e.getAttribute("data-testid")?.slice("quick-bar-row-".length));

describe("showQuickBarEditor", () => {
  it("shows its texts and every visible item under 已显示 when nothing is pinned", async () => {
    // Not awaited, because the promise settles only when the sheet closes, and this test leaves it
    // open for the teardown.
    void showQuickBarEditor(store);
    await advance(300);
    for (const text of ["快捷芯片", "恢复默认", "已显示", "保存"])
      expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByText(/^勾选要显示的事项；长按右侧把手可调整顺序。/)).toBeTruthy();
    expect(screen.queryByText("未显示")).toBeNull();
    // The item manager's order: untagged items before the tag's.
    expect(rowIds()).toEqual(["sel_read", "sel_sport", "sel_study"]);
  });

  it("saves the ticked rows in order and closes", async () => {
    const done = showQuickBarEditor(store);
    await advance(300);
    fireEvent.click(screen.getByText("阅读"));
    expect(rowIds()).toEqual(["sel_sport", "sel_study", "rest_read"]);
    expect(screen.getByText("未显示")).toBeTruthy();
    // Ticking again appends to the end instead of restoring the old place: 阅读 started first and is
    // now last. Unticking 运动 next leaves study, read, which is the order saved.
    fireEvent.click(screen.getByText("阅读"));
    expect(rowIds()).toEqual(["sel_sport", "sel_study", "sel_read"]);
    fireEvent.click(screen.getByText("运动"));
    fireEvent.click(screen.getByText("保存"));
    await settle();
    await advance(300);
    await done;
    expect(store.quickBarItemIds).toEqual(["study", "read"]);
    expect(store.readQuickBarItemIds()).toEqual(["study", "read"]);
    expect(navigatorKey.current.depth).toBe(0);
  });

  it("restores the default with an empty list", async () => {
    await store.setQuickBarItemIds(["sport"]);
    const done = showQuickBarEditor(store);
    await advance(300);
    expect(rowIds()).toEqual(["sel_sport", "rest_read", "rest_study"]);
    fireEvent.click(screen.getByText("恢复默认"));
    await settle();
    await advance(300);
    await done;
    expect(store.quickBarItemIds).toEqual([]);
  });

  it("keeps the setting when closed another way", async () => {
    await store.setQuickBarItemIds(["sport", "read"]);
    const done = showQuickBarEditor(store);
    await advance(300);
    fireEvent.click(screen.getByText("运动"));
    // Popping the route skips the save. The unticked row existed only in the sheet's own state, so
    // the stored ids stay as they were.
    navigatorKey.current.pop();
    await advance(300);
    await done;
    expect(store.quickBarItemIds).toEqual(["sport", "read"]);
  });

  it("stays open with the reason when the save fails, and can save again", async () => {
    // Only the first call rejects; later calls fall through to the real method, which is why the
    // second save changes the store.
    const setIds = vi.spyOn(store, "setQuickBarItemIds").mockRejectedValueOnce(new Error("磁盘已满"));
    void showQuickBarEditor(store);
    await advance(300);
    fireEvent.click(screen.getByText("保存"));
    await settle();
    expect(screen.getByText("操作失败：磁盘已满")).toBeTruthy();
    expect(screen.getByTestId("quick-bar-editor")).toBeTruthy();
    const save = screen.getByText("保存").closest("button") as HTMLButtonElement;
    expect(save.disabled).toBe(false);
    fireEvent.click(save);
    await settle();
    expect(setIds).toHaveBeenCalledTimes(2);
    // Saving an untouched default list stores the ids explicitly, unlike 恢复默认, which stores an
    // empty list.
    expect(store.quickBarItemIds).toEqual(["read", "sport", "study"]);
  });
});
