// @vitest-environment jsdom
import { ThemeProvider } from "@mui/material/styles";
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { TrashStore } from "../../data/trash";
import { TrashType } from "../../models/enums";
import { VESKTheme } from "../../theme/theme";
import { AppNavigator, NavigatorHost, navigatorKey } from "../../ui/navigator";
import { withCardTestDb } from "../testSupport";
import { CardDrawer } from "./CardDrawer";

/**
 * Renders the drawer next to a navigator host, which its name dialog needs, and checks it through
 * what a user can read and press. The first test takes the display name through change, cancel and
 * reset, comparing the screen with the stored value; the second adds entries to the trash and
 * reads the count off the bin row.
 */
const t = withCardTestDb("card-drawer");

beforeEach(() => {
  navigatorKey.current = new AppNavigator();
});
afterEach(cleanup);

function showDrawer() {
  return render(
    <ThemeProvider theme={VESKTheme.light}>
      <CardDrawer onArchive={() => {}} onHelp={() => {}} close={async () => {}} />
      <NavigatorHost />
    </ThemeProvider>,
  );
}

/**
 * Goes through the name dialog once: null cancels, any string is typed in and confirmed.
 */
async function rename(to: string | null) {
  fireEvent.click(screen.getByRole("button", { name: "改名字" }));
  const field = (await screen.findByRole("textbox", { name: "显示在侧边栏顶上" })) as HTMLInputElement;
  expect(screen.getByText("留空即恢复成「我」。")).toBeTruthy();
  if (to === null) {
    fireEvent.click(screen.getByRole("button", { name: "取消" }));
  } else {
    fireEvent.change(field, { target: { value: to } });
    fireEvent.click(screen.getByRole("button", { name: "完成" }));
  }
  // Waits until the dialog is gone, so that the next call cannot pick up the old field.
  await waitFor(() => expect(screen.queryByRole("textbox", { name: "显示在侧边栏顶上" })).toBeNull());
}

describe("card drawer", () => {
  it("shows the display name, renames it trimmed, and an empty or blank name brings back 我", async () => {
    const { store } = await t.storeWith([]);
    showDrawer();
    expect(screen.getByText("我")).toBeTruthy();
    await rename("  阿青 ");
    await screen.findByText("阿青");
    // Read straight from the box: the spaces around the name must be gone in what is stored, not
    // only on screen.
    expect(t.db.box("meta").get("cardDisplayName")).toBe("阿青");
    // Cancelling must leave the name set just before.
    await rename(null);
    expect(store.displayName).toBe("阿青");
    await rename("   ");
    await screen.findByText("我");
    // With null as the default, a key that holds nothing reads as null: the blank name is not kept
    // as text.
    expect(t.db.box("meta").get("cardDisplayName", null)).toBeNull();
    // Three dialogs in and out: slow on a busy machine.
  }, 20_000);

  it("counts only card entries of the bin", async () => {
    await t.storeWith([]);
    showDrawer();
    expect(screen.getByRole("button", { name: "回收站" })).toBeTruthy();
    await act(() =>
      TrashStore.instance.add({ id: "f1", label: "一段", payload: { id: "f1" }, type: TrashType.flow }),
    );
    // A string name must match in full, so this fails if the flow entry adds any count to the
    // label.
    expect(screen.getByRole("button", { name: "回收站" })).toBeTruthy();
    await act(() =>
      TrashStore.instance.add({ id: "c1", label: "一片", payload: { id: "c1" }, type: TrashType.card }),
    );
    expect(screen.getByRole("button", { name: "回收站 · 1" })).toBeTruthy();
  });
});
