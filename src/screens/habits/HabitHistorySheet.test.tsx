// @vitest-environment jsdom
import { ThemeProvider } from "@mui/material/styles";
import { cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Store } from "../../data";
import { Habit, HabitCheckin } from "../../models/records";
import { BoxDatabase } from "../../platform/boxes";
import { VESKTheme } from "../../theme/theme";
import { AppNavigator, NavigatorHost } from "../../ui/navigator";
import { StoreProvider } from "../../ui/storeContext";
import { HabitHistorySheet } from "./HabitHistorySheet";

// Unmounts first and then gives back the real clock, so a faked date does not leak into the next
// test.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * The copy handed to the sheet. The first test stores another name under the same id, so the text
 * on screen tells which copy was used.
 */
const HABIT = new Habit({
  id: "r",
  name: "阅读",
  colorValue: 0xff7faedc,
  emoji: "📖",
  sortOrder: 0,
  dailyTargetCount: 3,
});

/**
 * Mounts an empty navigator host inside the providers. The sheet is then opened through the
 * returned navigator, because it closes itself by way of its route.
 */
function show(store: Store) {
  const nav = new AppNavigator();
  render(
    <ThemeProvider theme={VESKTheme.light}>
      <StoreProvider store={store}>
        <NavigatorHost nav={nav} />
      </StoreProvider>
    </ThemeProvider>,
  );
  return nav;
}

describe("habit history sheet", () => {
  it("shows the Store's copy of the habit, its counts, and takes taps only up to today", async () => {
    // Date alone is faked: vi.waitFor polls on timers, which have to keep running.
    vi.useFakeTimers({ toFake: ["Date"] });
    // Months count from zero, so this is 4 March 2026, 14:00. Day 2 is past and day 5 still to
    // come.
    vi.setSystemTime(new Date(2026, 2, 4, 14));
    const store = new Store(new BoxDatabase("history-never-opened"));
    const edited = new Habit({
      id: "r",
      name: "阅读 20 分钟",
      colorValue: 0xff7faedc,
      emoji: "📖",
      sortOrder: 0,
      dailyTargetCount: 3,
    });
    store.habits.push(edited);
    store.habitCheckins.push(
      new HabitCheckin({ id: "r@2026-03-02", habitId: "r", dateKey: "2026-03-02", checkedAt: 0, count: 2 }),
    );
    // The check-in was pushed straight into the list, past the Store's own methods, so the index
    // is dropped before counts are read.
    store.forgetCheckinIndex();
    const nav = show(store);
    // Not awaited, as the sheet stays open for the rest of the test.
    void nav.showBottomSheet(() => <HabitHistorySheet habit={HABIT} />, { transparent: true });
    const sheet = await vi.waitFor(() => {
      const el = document.querySelector("[data-testid='habit-history']");
      if (!el) throw new Error("no sheet yet");
      return el as HTMLElement;
    });
    expect(sheet.textContent).toContain("阅读 20 分钟");
    // The cell's text is the day number "2" directly followed by its count line "2/3".
    expect(sheet.querySelector("[data-day='2']")?.textContent).toBe("22/3");
    expect(sheet.querySelector("[data-day='2']")?.tagName).toBe("BUTTON");
    // Days after today take no tap.
    expect(sheet.querySelector("[data-day='5']")?.tagName).not.toBe("BUTTON");
    // The single recorded day has a count of 2 against a target of 3, so it is recorded but not
    // reached.
    expect(sheet.textContent).toContain("本月达标 0 天 · 共记录 1 天");
  });

  it("keeps showing a habit gone from the Store, without taps", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date(2026, 2, 4, 14));
    // No habit is added to this Store, so the lookup by id fails and the sheet falls back to
    // HABIT.
    const store = new Store(new BoxDatabase("history-never-opened-2"));
    const nav = show(store);
    void nav.showBottomSheet(() => <HabitHistorySheet habit={HABIT} />, { transparent: true });
    const sheet = await vi.waitFor(() => {
      const el = document.querySelector("[data-testid='habit-history']");
      if (!el) throw new Error("no sheet yet");
      return el as HTMLElement;
    });
    expect(sheet.textContent).toContain("阅读");
    expect(sheet.textContent).toContain("每日目标 3 次");
    // Covers the past days as well: without a stored habit not even day 2 is a button.
    expect(sheet.querySelectorAll("button[data-day]")).toHaveLength(0);
  });
});
