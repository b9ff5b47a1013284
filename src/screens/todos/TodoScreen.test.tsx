// @vitest-environment jsdom

import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type Store, TrashStore } from "../../data";
import { TrashType } from "../../models/enums";
import type { BoxDatabase } from "../../platform/boxes";
import {
  advance,
  FAKED,
  freshStore,
  mount,
  resetUi,
  settle,
  stubLayout,
} from "../../test-support/screenHarness";
import { TabNav } from "../../ui/requests";
import { localDateTime } from "../../utils/dates";
import { ModalBusy } from "../../widgets/modalBusy";
import { TodoBlock } from "./TodoBlock";
import { showTodoInput } from "./TodoInput";
import { TodoScreen } from "./TodoScreen";

/**
 * `vi.mock` is lifted above the imports, so the object its factory returns must be created in
 * `vi.hoisted` to exist by then. The default answer null stands for a cancelled picker.
 */
const picker = vi.hoisted(() => ({
  showTimeInputSheet: vi.fn(async (_args: { initial: Date; title: string }): Promise<Date | null> => null),
}));
vi.mock("../../widgets/timeInputSheet", () => picker);

let store: Store;
let db: BoxDatabase;
let unstub: () => void;
/**
 * Relative labels in the tests are counted from this moment: 5 March is 明天, 3 March is 昨天.
 */
const NOW = localDateTime(2026, 3, 4, 14, 0);

beforeEach(async () => {
  // The clock is fixed before the store is made, so timestamps written by a test start from `NOW`.
  vi.useFakeTimers({ toFake: [...FAKED] });
  vi.setSystemTime(NOW);
  unstub = stubLayout();
  ({ store, db } = await freshStore());
  // The reset also drops unused one-time answers left by an earlier test, so the cancelled default
  // has to be set again after it.
  picker.showTimeInputSheet.mockReset();
  picker.showTimeInputSheet.mockResolvedValue(null);
  // The depth is shared by all tests in the file. A panel still open at the end of one test would
  // otherwise keep the next from opening its own.
  ModalBusy.depth = 0;
});

afterEach(async () => {
  // The order matters: the UI is unmounted first, leftover timers run while they are still faked,
  // and only then do the store and the database under them close.
  cleanup();
  resetUi();
  await advance(500);
  vi.useRealTimers();
  unstub();
  store.dispose();
  db.close();
});

/**
 * The call isn't awaited, because its promise stays pending while the panel is open and the test
 * would hang.
 */
async function open(note?: Parameters<typeof showTodoInput>[1]) {
  await act(async () => {
    void showTodoInput(store, note);
  });
  await settle();
}

describe("floating to-do input", () => {
  it("opens one panel for two quick calls, starts the due picker at 18:00 today and writes the to-do", async () => {
    mount(store, null);
    // Both calls run in one `act` with no render between them, so the guard has to work at once
    // and not depend on the first panel being on screen.
    await act(async () => {
      void showTodoInput(store);
      void showTodoInput(store);
    });
    await settle();
    expect(screen.getAllByText("写一条待办")).toHaveLength(1);
    expect(screen.getByText("不设")).toBeTruthy();
    expect(screen.getByText("不提醒")).toBeTruthy();

    // Answers one call only. The reminder picker opened later gets null again, so the reminder
    // stays unset.
    picker.showTimeInputSheet.mockResolvedValueOnce(localDateTime(2026, 3, 5, 9, 0));
    fireEvent.click(screen.getByRole("button", { name: "到期" }));
    await settle();
    // It is 14:00 and no due time is set, so the picker starts from the 18:00 default.
    expect(picker.showTimeInputSheet).toHaveBeenCalledWith({
      initial: localDateTime(2026, 3, 4, 18, 0),
      title: "到期",
    });
    expect(screen.getByText("明天 09:00")).toBeTruthy();
    expect(screen.getByRole("button", { name: "清除到期" })).toBeTruthy();

    // The reminder picker starts at the due time when only that is set.
    fireEvent.click(screen.getByRole("button", { name: "提醒" }));
    await settle();
    expect(picker.showTimeInputSheet).toHaveBeenLastCalledWith({
      initial: localDateTime(2026, 3, 5, 9, 0),
      title: "提醒",
    });

    // The spaces around the text check that it is trimmed before it is stored.
    fireEvent.change(screen.getByLabelText("要做什么"), { target: { value: "  交房租 " } });
    fireEvent.click(screen.getByRole("button", { name: "记下" }));
    await settle();
    expect(store.openTodos().map((n) => [n.text, n.dueAt])).toEqual([
      ["交房租", localDateTime(2026, 3, 5, 9, 0).getTime()],
    ]);
    // Gives the sheet time to finish closing before checking that it has gone and that the modal
    // count is back at 0.
    await advance(300);
    expect(screen.queryByText("写一条待办")).toBeNull();
    expect(ModalBusy.depth).toBe(0);
  });

  it("an edit that changed only the reminder calls only setTodoRemindAt", async () => {
    const note = await store.addTodo("买菜", localDateTime(2026, 3, 6).getTime());
    // These spies still call the real methods. They are placed after `addTodo`, so they only
    // record what the save does.
    const rename = vi.spyOn(store, "renameTodo");
    const due = vi.spyOn(store, "setTodoDue");
    const remind = vi.spyOn(store, "setTodoRemindAt");
    mount(store, null);
    await open({ note });
    expect(screen.getByText("改待办")).toBeTruthy();
    picker.showTimeInputSheet.mockResolvedValueOnce(localDateTime(2026, 3, 5, 8, 0));
    fireEvent.click(screen.getByRole("button", { name: "提醒" }));
    await settle();
    fireEvent.click(screen.getByRole("button", { name: "保存" }));
    await settle();
    // Text and due time were loaded into the panel and left alone, so they must compare as
    // unchanged against the note.
    expect(rename).not.toHaveBeenCalled();
    expect(due).not.toHaveBeenCalled();
    expect(remind).toHaveBeenCalledWith(note.id, localDateTime(2026, 3, 5, 8, 0).getTime());
  });

  it("a failed save keeps the panel open with its text and the button enabled", async () => {
    // Only the first call fails.
    vi.spyOn(store, "addTodo").mockRejectedValueOnce(new Error("磁盘已满"));
    mount(store, null);
    await open();
    fireEvent.change(screen.getByLabelText("要做什么"), { target: { value: "写周报" } });
    fireEvent.click(screen.getByRole("button", { name: "记下" }));
    await settle();
    expect(screen.getByText("操作失败：磁盘已满")).toBeTruthy();
    expect((screen.getByLabelText("要做什么") as HTMLTextAreaElement).value).toBe("写周报");
    // An enabled button shows that the saving state was undone after the failure, so the user can
    // tap again.
    expect((screen.getByRole("button", { name: "记下" }) as HTMLButtonElement).disabled).toBe(false);
  });

  it("a blank text saves nothing", async () => {
    const add = vi.spyOn(store, "addTodo");
    mount(store, null);
    await open();
    fireEvent.change(screen.getByLabelText("要做什么"), { target: { value: "   " } });
    fireEvent.click(screen.getByRole("button", { name: "记下" }));
    await settle();
    expect(add).not.toHaveBeenCalled();
    // The text trims to an empty string, so `save` returns before any write and the panel stays
    // open.
    expect(screen.getByText("写一条待办")).toBeTruthy();
  });
});

/**
 * Climbs from the text to the row that holds it. The text must be unique on the screen, since
 * `getByText` throws on two matches.
 */
function rowOf(text: string): HTMLElement {
  return screen.getByText(text).closest("[data-todo]") as HTMLElement;
}

describe("to-do tab", () => {
  it("shows the empty texts of the three filters", async () => {
    mount(store, <TodoScreen store={store} />);
    await settle();
    expect(screen.getByText("没有待办。点右下角写一条")).toBeTruthy();
    fireEvent.click(screen.getByRole("tab", { name: "已完成" }));
    expect(screen.getByText("还没有已完成的待办")).toBeTruthy();
    fireEvent.click(screen.getByRole("tab", { name: "归档" }));
    expect(screen.getByText("归档里的条目随时可以恢复")).toBeTruthy();
  });

  it("the due menu's 今天 makes the to-do due today", async () => {
    const note = await store.addTodo("缴电费");
    mount(store, <TodoScreen store={store} />);
    await settle();
    fireEvent.click(within(rowOf("缴电费")).getByRole("button", { name: "到期" }));
    fireEvent.click(screen.getByRole("menuitem", { name: "今天" }));
    await settle();
    // 今天 stores the start of the day, 4 March 00:00, and not the current 14:00. The check reads
    // the object `addTodo` returned, so it also relies on the store changing that object in place.
    expect(note.dueAt).toBe(localDateTime(2026, 3, 4).getTime());
    expect(screen.getByText("今天到期")).toBeTruthy();
  });

  it("undo after a delete puts the same to-do back and then drops its trash entry", async () => {
    const note = await store.addTodo("取快递", localDateTime(2026, 3, 9).getTime());
    mount(store, <TodoScreen store={store} />);
    await settle();
    await deleteRow("取快递");
    expect(store.openTodos()).toHaveLength(0);
    expect(TrashStore.instance.countOf(TrashType.note)).toBe(1);
    fireEvent.click(screen.getByRole("button", { name: "撤销" }));
    await settle();
    const back = store.openTodos();
    // The same id and due time show that the original record came back, not a new to-do with the
    // same text.
    expect(back.map((n) => [n.id, n.text, n.dueAt])).toEqual([[note.id, "取快递", note.dueAt]]);
    expect(TrashStore.instance.countOf(TrashType.note)).toBe(0);
    expect(screen.queryByText("已移入回收站")).toBeNull();
  });

  it("an undo whose put fails keeps the trash entry and says so", async () => {
    const a = await store.addTodo("甲");
    await store.addTodo("乙");
    mount(store, <TodoScreen store={store} />);
    await settle();
    await deleteRow("甲");
    expect(screen.getByText("已移入回收站")).toBeTruthy();
    // Undo calls `addNote` before it removes the trash entry. With this rejection the removal is
    // never reached, so the count below stays at 1.
    vi.spyOn(store, "addNote").mockRejectedValueOnce(new Error("写入失败"));
    fireEvent.click(screen.getByRole("button", { name: "撤销" }));
    await settle();
    expect(screen.getByText("操作失败：写入失败")).toBeTruthy();
    expect(TrashStore.instance.countOf(TrashType.note)).toBe(1);
    expect(store.openTodos().map((n) => n.id)).not.toContain(a.id);
  });

  it("only the latest deletion can be undone, and the bar goes after 5 seconds", async () => {
    const a = await store.addTodo("甲");
    const b = await store.addTodo("乙");
    mount(store, <TodoScreen store={store} />);
    await settle();
    await deleteRow("甲");
    // The second deletion comes while the first bar, which lasts 5 seconds, is still up, so it
    // replaces that bar and its undo.
    await advance(2000);
    await deleteRow("乙");
    fireEvent.click(screen.getByRole("button", { name: "撤销" }));
    await settle();
    // Only 乙 comes back; 甲 stays in the trash, as the entry check below confirms.
    expect(store.openTodos().map((n) => n.id)).toEqual([b.id]);
    expect(TrashStore.instance.countOf(TrashType.note)).toBe(1);
    expect(TrashStore.instance.entriesOf(TrashType.note).map((e) => e.id)).toEqual([a.id]);
    await deleteRow("乙");
    // Just over the 5 seconds, counted from the latest deletion.
    await advance(5100);
    expect(screen.queryByText("已移入回收站")).toBeNull();
  });

  it("clears the done to-dos after asking, and reports the count without undo", async () => {
    const a = await store.addTodo("甲");
    const b = await store.addTodo("乙");
    await store.toggleTodoDone(a.id);
    await store.toggleTodoDone(b.id);
    // Both are done but one is archived as well, so the clear must count and remove only 甲.
    await store.archiveTodo(b.id);
    mount(store, <TodoScreen store={store} />);
    await settle();
    fireEvent.click(screen.getByRole("tab", { name: "已完成" }));
    expect(within(rowOf("甲")).getByText("完成于 14:00")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "清空" }));
    await settle();
    expect(screen.getByText("清空 1 条已完成待办？")).toBeTruthy();
    expect(screen.getByText("这一步不能撤销。归档里的条目不受影响。")).toBeTruthy();
    // Two buttons are named 清空, one in the tab bar and one in the dialog, so the search is limited
    // to the dialog.
    const dialog = screen.getByRole("dialog");
    fireEvent.click(within(dialog).getByRole("button", { name: "清空" }));
    await settle();
    expect(screen.getByText("已清空 1 条")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "撤销" })).toBeNull();
    expect(store.archivedTodos().map((n) => n.id)).toEqual([b.id]);
  });
});

/** Deletes a row the way a user does: a drag to the left, then "删除". */
async function deleteRow(text: string) {
  // The pointer events go to the swipe container around the row, not to the row itself.
  const el = rowOf(text).closest("[data-swipe-offset]") as HTMLElement;
  const base = { pointerId: 1, pointerType: "touch", isPrimary: true };
  fireEvent.pointerDown(el, { ...base, clientX: 200, clientY: 20 });
  // Five moves of 16 px take the pointer from 200 to 184, 168, 152, 136 and 120, the x at which it
  // is then lifted. The clock moves 40 ms before each one, so the drag has a realistic duration
  // instead of happening in an instant.
  for (let i = 1; i <= 5; i++) {
    act(() => {
      vi.advanceTimersByTime(40);
    });
    fireEvent.pointerMove(el, { ...base, clientX: 200 - i * 16, clientY: 20 });
  }
  act(() => {
    vi.advanceTimersByTime(40);
  });
  fireEvent.pointerUp(el, { ...base, clientX: 120, clientY: 20 });
  // A fresh tap on the uncovered action: the click that ends a drag is not one.
  const del = within(el).getByRole("button", { name: "删除" });
  // A new pointer id marks this as a separate touch from the drag.
  fireEvent.pointerDown(del, { pointerId: 2, pointerType: "touch", clientX: 350, clientY: 20 });
  fireEvent.pointerUp(del, { pointerId: 2, pointerType: "touch", clientX: 350, clientY: 20 });
  fireEvent.click(del);
  await settle();
}

describe("Today to-do block", () => {
  it("shows the overdue one first with a red count and how many more there are", async () => {
    // Four undated to-dos plus one overdue make five. The block shows three, which leaves the 2 in
    // 还有 2 条.
    for (const t of ["一", "二", "三", "四"]) await store.addTodo(t);
    await store.addTodo("逾期的", localDateTime(2026, 3, 3, 9, 0).getTime());
    mount(store, <TodoBlock store={store} />);
    const rows = document.querySelectorAll("[data-todo]");
    expect(rows).toHaveLength(3);
    expect(within(rows[0] as HTMLElement).getByText("逾期的")).toBeTruthy();
    expect(within(rows[0] as HTMLElement).getByText("昨天")).toBeTruthy();
    expect(screen.getByText("还有 2 条")).toBeTruthy();
    const badge = document.querySelector("[data-badge]") as HTMLElement;
    // The badge counts only the overdue to-do, not the five open ones.
    expect(badge.textContent).toBe("1");
  });

  it("leads to the to-do tab, also a second time; with to-dos off it takes no space", async () => {
    const seen: (number | null)[] = [];
    // Records each value the request takes. The test then counts only the 4s, so other values
    // between two requests don't matter; two taps must give two of them even though the target is
    // the same.
    const off = TabNav.request.addListener(() => seen.push(TabNav.request.value));
    const { container, rerender } = mount(store, <TodoBlock store={store} />);
    fireEvent.click(screen.getByText("记一条待办"));
    fireEvent.click(screen.getByText("记一条待办"));
    expect(seen.filter((v) => v === 4)).toHaveLength(2);
    off();
    store.todosEnabled = false;
    // An overdue to-do is added so that the empty block can only come from the switch, not from
    // having nothing to show.
    await store.addTodo("x", localDateTime(2026, 3, 1).getTime());
    rerender(<TodoBlock store={store} />);
    expect(container.textContent).toBe("");
  });
});
