// @vitest-environment jsdom
import { ThemeProvider } from "@mui/material/styles";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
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
import { openCardArchiveScreen } from "./CardArchiveScreen";

/**
 * Runs the archive page against a real store and trash on a database of its own, with the
 * navigator and the snack bar mounted around it. Each test loads one archived card, makes one
 * store method reject, and works the page as a finger would: long press, then a row of the sheet.
 * The checks cover both the message shown and where the card ends up.
 */
const t = withCardTestDb("card-archive", () => CardPrefs.resetForTests());

// The size spies put in here are undone by the restoreAllMocks call in withCardTestDb's afterEach,
// so they need no clean-up of their own.
beforeEach(() => {
  // The list mounts only rows in view, and jsdom has no layout: give every box a phone's size.
  for (const key of ["offsetHeight", "clientHeight"] as const)
    vi.spyOn(HTMLElement.prototype, key, "get").mockReturnValue(844);
  for (const key of ["offsetWidth", "clientWidth"] as const)
    vi.spyOn(HTMLElement.prototype, key, "get").mockReturnValue(390);
  // A new navigator for each test, set before the host is rendered, so that no page pushed by an
  // earlier test is still on it.
  navigatorKey.current = new AppNavigator();
  render(
    <ThemeProvider theme={VESKTheme.light}>
      <NavigatorHost />
      <SnackHost />
    </ThemeProvider>,
  );
});

afterEach(() => {
  // Cleared inside act while SnackHost is still mounted, so the redraw is flushed before cleanup
  // takes the tree down.
  act(() => snackQueue.clear());
  cleanup();
});

const archived = (id: string, text: string) =>
  new Card({ id, text, createdAt: 1_700_000_000_000, updatedAt: 1, archivedAt: 1_700_000_000_500 });

/**
 * Fake timers cover only the press: they must be in place before pointerDown starts its timer, and
 * 600 ms are then skipped at once. Real timers return before findByText, which polls until the
 * sheet has appeared.
 */
async function chooseInSheet(text: string, label: string) {
  const row = screen.getByText(text).closest("[data-card]") as HTMLElement;
  vi.useFakeTimers();
  fireEvent.pointerDown(row, { button: 0, clientX: 10, clientY: 10 });
  act(() => vi.advanceTimersByTime(600));
  vi.useRealTimers();
  fireEvent.click(await screen.findByText(label));
}

describe("archive page", () => {
  it("a failed deletion says why and offers no undo", async () => {
    const { store } = await t.storeWith([archived("a1", "归档的一片")]);
    // storeWith hands out CardStore.instance, the same object the page uses, so a spy on it
    // reaches the page's own calls.
    vi.spyOn(store, "moveToTrash").mockRejectedValue(new Error("磁盘满了"));
    act(() => void openCardArchiveScreen());
    await chooseInSheet("归档的一片", "删除");
    await screen.findByText("操作失败：磁盘满了");
    // Looked up only after the failure message has appeared, so a missing success bar means it was
    // not shown, not that it is still to come.
    expect(screen.queryByText("已删除")).toBeNull();
    expect(store.cards.map((c) => c.id)).toEqual(["a1"]);
  });

  it("an undo whose put-back fails keeps the card in the bin and says why", async () => {
    const { store } = await t.storeWith([archived("a1", "归档的一片")]);
    // Only the way back fails; the deletion before it is real and leaves an entry in the bin.
    vi.spyOn(store, "putBack").mockRejectedValue(new Error("写不进去"));
    act(() => void openCardArchiveScreen());
    await chooseInSheet("归档的一片", "删除");
    fireEvent.click(await screen.findByRole("button", { name: "撤销" }));
    await screen.findByText("操作失败：写不进去");
    // The entry must outlive the failed undo: one card in the bin and none in the store, so the
    // card exists in exactly one place.
    expect(TrashStore.instance.countOf(TrashType.card)).toBe(1);
    expect(store.cards).toHaveLength(0);
  });
});
