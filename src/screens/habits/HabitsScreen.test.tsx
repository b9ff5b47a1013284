// @vitest-environment jsdom
import { ThemeProvider } from "@mui/material/styles";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Store } from "../../data";
import { Habit } from "../../models/records";
import { BoxDatabase } from "../../platform/boxes";
import { VESKTheme } from "../../theme/theme";
import { StoreProvider } from "../../ui/storeContext";
import { snackQueue } from "../../widgets/snackQueue";
import { HabitsScreen } from "./HabitsScreen";

// Restoring the mocks matters because the second test spies on the global clearInterval, which
// would otherwise stay wrapped.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Renders the screen with a single habit of target 2 and returns the Store, so a test can spy on
 * the very object the screen uses.
 */
function setup(): Store {
  const store = new Store(new BoxDatabase("habits-screen-never-opened"));
  store.habits.push(
    new Habit({
      id: "w",
      name: "喝水",
      colorValue: 0xff5cbfa8,
      emoji: "💧",
      sortOrder: 0,
      dailyTargetCount: 2,
    }),
  );
  render(
    <ThemeProvider theme={VESKTheme.light}>
      <StoreProvider store={store}>
        <HabitsScreen />
      </StoreProvider>
    </ThemeProvider>,
  );
  return store;
}

/**
 * Queries afresh on each call, so a retry inside waitFor sees the latest render.
 */
const status = () => document.querySelector("[data-status]")?.textContent;

describe("habits screen", () => {
  it("reports a failed check-in and takes the next tap", async () => {
    const store = setup();
    // Bound before the spy replaces the method, so the real check-in can be put back later.
    const real = store.tapCheckin.bind(store);
    // Rejects one time: the first tap fails and later ones do not.
    const tap = vi.spyOn(store, "tapCheckin").mockRejectedValueOnce(new Error("磁盘已满"));
    fireEvent.click(screen.getByRole("button", { name: "喝水" }));
    await vi.waitFor(() => expect(snackQueue.current?.message).toBe("操作失败：磁盘已满"));
    tap.mockImplementation(real);
    fireEvent.click(screen.getByRole("button", { name: "喝水" }));
    // One tap towards a target of two gives 1/2, which shows that the failed tap counted for
    // nothing and did not block the next.
    await vi.waitFor(() => expect(status()).toBe("今日 1/2 · 连续 0 天"));
  });

  it("follows the clock every minute while shown and stops its timer when gone", () => {
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval", "Date"] });
    vi.setSystemTime(new Date(2026, 2, 4, 5, 59));
    // Spied after the fake timers are installed, so it wraps the clearInterval the screen will
    // call.
    const clear = vi.spyOn(globalThis, "clearInterval");
    setup();
    const bg = () => getComputedStyle(screen.getByRole("button", { name: "喝水" })).backgroundColor;
    const early = bg();
    // Setting the clock fires no timer by itself. The minute that follows lets the interval run,
    // and act applies the resulting render before the colour is read.
    act(() => {
      vi.setSystemTime(new Date(2026, 2, 4, 14, 30));
      vi.advanceTimersByTime(60_000);
    });
    expect(bg()).not.toBe(early);
    // Unmounts inside the test, so that stopping the timer can be checked before afterEach runs.
    cleanup();
    expect(clear).toHaveBeenCalled();
  });
});
