// @vitest-environment jsdom
import { ThemeProvider } from "@mui/material/styles";
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { TrashStore } from "../../data/trash";
import { TrashType } from "../../models/enums";
import { Card } from "../../models/records";
import { VESKTheme } from "../../theme/theme";
import { AppNavigator, NavigatorHost, navigatorKey } from "../../ui/navigator";
import { SnackHost } from "../../widgets/shared";
import { snackQueue } from "../../widgets/snackQueue";
import { CardPrefs } from "../cardPrefs";
import { withCardTestDb } from "../testSupport";
import { createCardActions } from "./cardActions";

/**
 * Runs the pool's card actions against a test card store and a real navigator and snack bar,
 * checking both what is stored and what the user reads. A test first fills the store, then creates
 * the actions, because createCardActions takes hold of CardStore.instance when it is called. The
 * function passed to it plays the page: true while it is shown, false once it is gone. The
 * navigator and the rendered hosts are made anew before each test and the bars cleared after it,
 * since both live in module-level objects.
 */
const t = withCardTestDb("card-actions", () => CardPrefs.resetForTests());

beforeEach(() => {
  navigatorKey.current = new AppNavigator();
  render(
    <ThemeProvider theme={VESKTheme.light}>
      <NavigatorHost />
      <SnackHost />
    </ThemeProvider>,
  );
});

afterEach(() => {
  // Cleared inside act and before the unmount, because the snack host is still rendered and may
  // update in response.
  act(() => snackQueue.clear());
  cleanup();
});

const card = (id: string, text: string) => new Card({ id, text, createdAt: 1_700_000_000_000, updatedAt: 1 });

describe("card actions", () => {
  // Guards the order of the two awaited steps in trashWithUndo, which decides whether a failure
  // halfway can lose the card.
  it("undo of a delete puts the card back first, then empties its bin entry", async () => {
    const { store } = await t.storeWith([card("c1", "一二三四五六七八九十甲乙丙")]);
    const order: string[] = [];
    // The real method is bound before the spy replaces it; the mock would otherwise call itself.
    const putBack = store.putBack.bind(store);
    vi.spyOn(store, "putBack").mockImplementation(async (c) => {
      // Start and end are both recorded: a call order alone would also pass if the removal began
      // while the put-back was still running.
      order.push("putBack:start");
      await putBack(c);
      order.push("putBack:done");
    });
    const remove = TrashStore.instance.remove.bind(TrashStore.instance);
    vi.spyOn(TrashStore.instance, "remove").mockImplementation(async (type, id) => {
      order.push("remove");
      await remove(type, id);
    });
    const actions = createCardActions(() => true);
    await act(() => actions.deleteWithUndo(store.cards[0]));
    expect(store.cards).toHaveLength(0);
    // The text has 13 characters; the message shows the first 12 followed by an ellipsis.
    expect(screen.getByText("已删除「一二三四五六七八九十甲乙…」")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "撤销" }));
    // The undo runs on after the click without a promise the test could await, so the test polls
    // until the bin is empty, which is the last step.
    await waitFor(() => expect(TrashStore.instance.countOf(TrashType.card)).toBe(0));
    expect(order).toEqual(["putBack:start", "putBack:done", "remove"]);
    expect(store.cards.map((c) => c.id)).toEqual(["c1"]);
  });

  it("a failed put-back keeps the bin entry and says why", async () => {
    const { store } = await t.storeWith([card("c1", "留在回收站")]);
    // The rejection stops the undo before it reaches the bin removal, so the count of 1 below
    // shows that the entry was left alone.
    vi.spyOn(store, "putBack").mockRejectedValue(new Error("写不进去"));
    const actions = createCardActions(() => true);
    await act(() => actions.deleteWithUndo(store.cards[0]));
    fireEvent.click(screen.getByRole("button", { name: "撤销" }));
    await waitFor(() => expect(screen.getByText("操作失败：写不进去")).toBeTruthy());
    expect(TrashStore.instance.countOf(TrashType.card)).toBe(1);
  });

  it("archive ticks, shows an undo bar without a time-out, and a second archive replaces it", async () => {
    const { store } = await t.storeWith([card("c1", "甲"), card("c2", "乙")]);
    await CardPrefs.instance.setHaptic(true);
    const tick = vi.fn();
    // Replaced on the preferences object so the feedback can be counted; haptics are switched on
    // first so that the tick goes through.
    CardPrefs.instance.selectionClick = tick;
    const actions = createCardActions(() => true);
    await act(() => actions.archiveWithUndo(store.byId("c1") as Card));
    expect(tick).toHaveBeenCalledTimes(1);
    expect(snackQueue.current?.durationMs).toBeNull();
    await act(() => actions.archiveWithUndo(store.byId("c2") as Card));
    expect(screen.getAllByText("已归档，可在侧边栏「归档」里找回")).toHaveLength(1);
    fireEvent.click(screen.getByRole("button", { name: "撤销" }));
    await waitFor(() => expect(store.byId("c2")?.archivedAt).toBeNull());
    // The bar left on screen belongs to the second card, so its undo restores c2 while c1 stays
    // archived.
    expect(store.byId("c1")?.archivedAt).not.toBeNull();
  });

  it("a refused clipboard write says so instead of claiming the copy", async () => {
    const { store } = await t.storeWith([card("c1", "正文")]);
    const writeText = vi.fn().mockRejectedValue(new Error("不允许"));
    // Defined as configurable so that the property can be redefined later; a plain value would be
    // fixed for the rest of the run.
    Object.defineProperty(navigator, "clipboard", { value: { writeText }, configurable: true });
    const actions = createCardActions(() => true);
    await act(() => actions.copyBody(store.cards[0]));
    expect(writeText).toHaveBeenCalledWith("正文");
    expect(screen.getByText("操作失败：不允许")).toBeTruthy();
    expect(screen.queryByText("已复制正文")).toBeNull();
  });

  it("nothing is shown once the page is gone; the store change still happens", async () => {
    const { store } = await t.storeWith([card("c1", "甲")]);
    // The page counts as gone from the start, so the action returns right after the store write,
    // before it ticks or shows a bar.
    const actions = createCardActions(() => false);
    await act(() => actions.deleteWithUndo(store.cards[0]));
    expect(store.cards).toHaveLength(0);
    expect(snackQueue.current).toBeNull();
  });
});
