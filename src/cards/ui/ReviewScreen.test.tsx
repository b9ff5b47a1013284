// @vitest-environment jsdom
import { ThemeProvider } from "@mui/material/styles";
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { StrictMode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Card } from "../../models/records";
import { VESKTheme } from "../../theme/theme";
import { AppNavigator, NavigatorHost, navigatorKey } from "../../ui/navigator";
import { withCardTestDb } from "../testSupport";
import { openCardReviewScreen } from "./openCardReviewScreen";

// The faces never arrive here: the pages stay undrawn, which is all jsdom can show.
vi.mock("./CardShareScreen", () => ({
  // This promise never settles, so nothing that waits for the fonts goes on.
  prepareShareFonts: () => new Promise(() => {}),
  fontsAlreadyLoaded: () => false,
}));

const t = withCardTestDb("card-review");

beforeEach(() => {
  // jsdom lays nothing out: give the pager a phone's width.
  vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(390);
  // A new navigator for every test, set before the host is rendered, so routes left open by one
  // test can't show up in the next.
  navigatorKey.current = new AppNavigator();
  // StrictMode mounts components twice in development, so the screen is also tested against
  // effects that are cleaned up and run again.
  render(
    <StrictMode>
      <ThemeProvider theme={VESKTheme.light}>
        <NavigatorHost />
      </ThemeProvider>
    </StrictMode>,
  );
});

afterEach(() => cleanup());

const day = 86_400_000;
/**
 * Each card is a day older than the one before, so time order is index order, with c0 the newest.
 * Even indexes carry tag a and odd ones b: four cards give c0 and c2 under a, c1 and c3 under b.
 */
const cards = (n: number) =>
  Array.from(
    { length: n },
    (_, i) =>
      new Card({
        id: `c${i}`,
        text: `第${i}片`,
        createdAt: 1_700_000_000_000 - i * day,
        updatedAt: 1,
        tags: i % 2 ? '["b"]' : '["a"]',
      }),
  );

const position = () => screen.getByTestId("review-position").textContent;
/**
 * Undefined when no page is marked as current.
 */
const current = () => document.querySelector('[data-current="true"]')?.getAttribute("data-card-id");

describe("card review screen", () => {
  it("opens at the given card, runs one exit for two closes, and writes its values back once gone", async () => {
    const { store } = await t.storeWith(cards(5));
    store.reviewSort = "time";
    await act(async () => {
      // The call isn't awaited; the test follows the pages on screen instead.
      void openCardReviewScreen("c3");
    });
    // The position counts from one, so c3 at index 3 reads "4 / 5".
    await waitFor(() => expect(position()).toBe("4 / 5"));
    expect(current()).toBe("c3");

    const close = screen.getByRole("button", { name: "退出回顾" });
    fireEvent.click(close);
    // The second click lands while the first exit is under way. Two exits would show two recaps,
    // which the length check below would catch.
    fireEvent.click(close);
    await waitFor(() => expect(screen.getAllByText("这次回顾")).toHaveLength(1));
    expect(screen.getByTestId("recap-seen").textContent).toBe("1");
    expect(screen.getByText("共 5 片")).toBeTruthy();

    fireEvent.click(screen.getByRole("button", { name: "收起" }));
    // Waits up to two seconds, above the library's default of one, for the screen to leave. The
    // store is read after that, because the values are written back once it is gone.
    await waitFor(() => expect(screen.queryByTestId("card-review")).toBeNull(), { timeout: 2000 });
    // The index is stored from zero, and the style is null because none was picked.
    expect([store.reviewIndex, store.reviewSort, store.reviewStyleOverride]).toEqual([3, "time", null]);
  });

  it("writes a new order at once, starts it at the first page, and keeps the chosen style", async () => {
    const { store } = await t.storeWith(cards(4));
    store.reviewSort = "time";
    // No id is passed below, so the stored index 2 decides the start, shown as "3 / 4".
    store.reviewIndex = 2;
    await act(async () => {
      void openCardReviewScreen();
    });
    await waitFor(() => expect(position()).toBe("3 / 4"));

    fireEvent.click(screen.getByTestId("review-pager"));
    // With hidden set, the query also finds buttons that are outside the accessibility tree.
    const pill = (name: string) => screen.getByRole("button", { name, hidden: true });
    // Time is already the order, so tapping it must not send the reader back to the first page.
    fireEvent.click(pill("时间"));
    expect(position()).toBe("3 / 4");
    fireEvent.click(pill("纸页"));
    await waitFor(() =>
      expect(document.querySelector('[data-current="true"]')?.getAttribute("data-style-id")).toBe("paper"),
    );
    fireEvent.click(pill("按标签"));
    // Checked without waiting: the order is stored at the tap, not on leaving.
    expect(store.reviewSort).toBe("volume");
    await waitFor(() => expect(position()).toBe("1 / 4"));
    // Tag a first, newest first: c0, c2, then b.
    expect(current()).toBe("c0");
    expect(pill("按标签").getAttribute("aria-pressed")).toBe("true");

    // Leaves by way of the navigator instead of the close button; the values must be written back
    // on this path too.
    act(() => navigatorKey.current.popAll());
    await waitFor(() => expect(screen.queryByTestId("card-review")).toBeNull(), { timeout: 2000 });
    expect([store.reviewIndex, store.reviewSort, store.reviewStyleOverride]).toEqual([0, "volume", "paper"]);
  });

  // The id asked for matches no card, as the store is empty. The way out is a plain back button,
  // and the last check makes sure no recap follows.
  it("with no active cards shows the empty page and no recap", async () => {
    await t.storeWith([]);
    await act(async () => {
      void openCardReviewScreen("c1");
    });
    await waitFor(() => expect(screen.getByText("还没有可回顾的zu")).toBeTruthy());
    fireEvent.click(screen.getByRole("button", { name: "返回" }));
    await waitFor(() => expect(screen.queryByText("还没有可回顾的zu")).toBeNull(), { timeout: 2000 });
    expect(screen.queryByText("这次回顾")).toBeNull();
  });
});
