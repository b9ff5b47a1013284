// @vitest-environment jsdom
import { ThemeProvider } from "@mui/material/styles";
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Card } from "../../models/records";
import { VESKTheme } from "../../theme/theme";
import { AppNavigator, NavigatorHost, navigatorKey } from "../../ui/navigator";
import { SnackHost } from "../../widgets/shared";
import { snackQueue } from "../../widgets/snackQueue";
import { CardPrefs } from "../cardPrefs";
import { withCardTestDb } from "../testSupport";
import { showCardEditSheet } from "./cardEditSheet";
import { cardEditDraft } from "./editorText";

/**
 * Opens the card editor through the real navigator and checks what reaches the store, the draft
 * and the screen when it is closed, saved, refused or left blank. Most of the tests follow one
 * path: fill the store, open the sheet, change the text, close it, then await the promise that
 * settles on closing. The draft is a module-level value that outlives a sheet, so it is reset on
 * both sides of a test. The last group replaces the timers to check how long a status message
 * stays.
 */
const t = withCardTestDb("card-edit-sheet", () => CardPrefs.resetForTests());

beforeEach(() => {
  navigatorKey.current = new AppNavigator();
  cardEditDraft.value = "";
  render(
    <ThemeProvider theme={VESKTheme.light}>
      <NavigatorHost />
      <SnackHost />
    </ThemeProvider>,
  );
});

afterEach(() => {
  act(() => snackQueue.clear());
  cleanup();
  // Reset after cleanup, because unmounting an open editor hands its text to the draft logic and
  // could fill the draft again.
  cardEditDraft.value = "";
});

/**
 * Looks the field up on each call, so a test that opens a second sheet doesn't hold on to the
 * element of the first.
 */
const body = () => screen.getByRole("textbox", { name: "卡片内容" }) as HTMLTextAreaElement;

/**
 * Mounts the sheet inside act, so its effects, such as the focus and the back handler, have run
 * when this returns. The promise handed back settles only when the sheet closes, so awaiting it
 * before closing would hang the test.
 */
function open(args: Parameters<typeof showCardEditSheet>[0] = {}) {
  let closed: Promise<void> = Promise.resolve();
  act(() => {
    closed = showCardEditSheet(args);
  });
  return closed;
}

describe("card editor", () => {
  it("the back action saves a new card with its seed and closes the sheet", async () => {
    const { store } = await t.storeWith([]);
    const closed = open({ seed: { refItemId: "read", refDate: 1_700_000_000_000 } });
    expect(screen.getByText("记一片")).toBeTruthy();
    expect(screen.getByText("此刻")).toBeTruthy();
    expect(document.activeElement).toBe(body());
    fireEvent.change(body(), { target: { value: "  一个念头 " } });
    // Stands for the system's back action; the navigator passes it to the handler the sheet has
    // set, which saves and then closes.
    act(() => navigatorKey.current.onPopState());
    await closed;
    expect(store.cards.map((c) => [c.text, c.refItemId, c.refDate])).toEqual([
      ["一个念头", "read", 1_700_000_000_000],
    ]);
    expect(cardEditDraft.value).toBe("");
  });

  it("two quick taps on save create one card", async () => {
    const { store } = await t.storeWith([]);
    const closed = open();
    fireEvent.change(body(), { target: { value: "只存一次" } });
    const save = screen.getByRole("button", { name: "保存并返回" });
    fireEvent.click(save);
    // Fired before the first save has settled, so it meets the saving flag and returns without a
    // second create.
    fireEvent.click(save);
    await closed;
    expect(store.cards).toHaveLength(1);
  });

  it("a failed save keeps the sheet, its text and the draft, says why, and a later save works", async () => {
    const { store } = await t.storeWith([]);
    // Rejects one call only; the sheet has to recover from it and accept another try.
    const create = vi.spyOn(store, "create").mockRejectedValueOnce(new Error("磁盘已满"));
    const closed = open();
    fireEvent.change(body(), { target: { value: "别丢了" } });
    fireEvent.click(screen.getByRole("button", { name: "保存并返回" }));
    await waitFor(() => expect(screen.getByText("操作失败：磁盘已满")).toBeTruthy());
    // A depth of 1 shows that the sheet is still on the navigator after the failure.
    expect(navigatorKey.current.depth).toBe(1);
    expect(body().value).toBe("别丢了");
    expect(cardEditDraft.value).toBe("别丢了");
    create.mockRestore();
    // This works only because the failed save released the saving flag; otherwise the tap would be
    // ignored and the await below would hang.
    fireEvent.click(screen.getByRole("button", { name: "保存并返回" }));
    await closed;
    expect(store.cards.map((c) => c.text)).toEqual(["别丢了"]);
  });

  it("an existing card compares with the stored text, so text changed back after a share is written", async () => {
    const card = new Card({ id: "c1", text: "原文", createdAt: Date.now() - 1000, updatedAt: 1 });
    const { store } = await t.storeWith([card]);
    // What a share from the sheet writes first.
    await store.updateText("c1", "分享时的字");
    const closed = open({ card });
    expect(screen.getByText("编辑")).toBeTruthy();
    expect(screen.getByText(/^短码 /)).toBeTruthy();
    fireEvent.change(body(), { target: { value: "原文" } });
    act(() => navigatorKey.current.onPopState());
    await closed;
    expect(store.byId("c1")?.text).toBe("原文");
  });

  it("a blank body closes without writing; an unsaved new card's text waits as the draft", async () => {
    const card = new Card({ id: "c1", text: "留着", createdAt: Date.now() - 1000, updatedAt: 1 });
    const { store } = await t.storeWith([card]);
    let closed = open({ card });
    // Trimmed, this is empty, and an empty body closes the editor without replacing the stored
    // text.
    fireEvent.change(body(), { target: { value: "   " } });
    act(() => navigatorKey.current.onPopState());
    await closed;
    expect(store.byId("c1")?.text).toBe("留着");

    const create = vi.spyOn(store, "create");
    closed = open();
    fireEvent.change(body(), { target: { value: " \n " } });
    fireEvent.click(screen.getByRole("button", { name: "保存并返回" }));
    await closed;
    expect(create).not.toHaveBeenCalled();
    // The closing promise can settle before the field has left the page, and the draft is settled
    // on unmount, so the test waits for that before reading it.
    await waitFor(() => expect(screen.queryByRole("textbox", { name: "卡片内容" })).toBeNull());
    expect(cardEditDraft.value).toBe("");
  });
});

describe("card editor status line", () => {
  // The second copy comes at 1000 ms, so its message is due to go at 3200. At 3100 it must still
  // be there, though the first message's timer would have fired at 2200; at 3300 it must be gone.
  it("a second message within 2200 ms gets its own full 2200 ms", async () => {
    const card = new Card({ id: "c1", text: "正文", createdAt: Date.now() - 1000, updatedAt: 1 });
    await t.storeWith([card]);
    const writeText = vi.fn().mockResolvedValue(undefined);
    Object.defineProperty(navigator, "clipboard", { value: { writeText }, configurable: true });
    void open({ card });
    // Only these two functions are replaced, and only once the sheet is open, so the other timing
    // functions stay real while the test steps the clock.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      const copy = async () => {
        fireEvent.click(screen.getByRole("button", { name: "更多" }));
        fireEvent.click(screen.getByRole("menuitem", { name: "复制全文" }));
        // Lets the clipboard promise settle, since the message and its timer start only after it.
        await act(async () => {});
      };
      await copy();
      expect(screen.getByRole("status").textContent).toBe("已复制全文");
      await act(async () => vi.advanceTimersByTime(1000));
      await copy();
      await act(async () => vi.advanceTimersByTime(2100));
      expect(screen.queryByRole("status")).not.toBeNull();
      await act(async () => vi.advanceTimersByTime(200));
      expect(screen.queryByRole("status")).toBeNull();
      expect(writeText).toHaveBeenCalledWith("正文");
    } finally {
      // In a finally block, so that a failed expectation doesn't leave later tests with a stopped
      // clock.
      vi.useRealTimers();
    }
  });
});
