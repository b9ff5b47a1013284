// @vitest-environment jsdom
import { ThemeProvider } from "@mui/material/styles";
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { StrictMode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Store } from "../data";
import { FlowRecord, Item } from "../models/records";
import { ShareIntake } from "../services/shareIntake";
import { TimerNotification } from "../services/timerNotification";
import { freshAppState, tearDownAppState } from "../test-support/appState";
import { VESKTheme } from "../theme/theme";
import { NavigatorHost } from "../ui/navigator";
import { FlowFocus, TabNav } from "../ui/requests";
import { StoreProvider, useStore } from "../ui/storeContext";
import { MyApp } from "./App";
import { MainShell } from "./MainShell";
import type { MainShellController, ShellUi } from "./shellController";

/**
 * vi.mock calls are hoisted above ordinary declarations, so the counters their factories refer to
 * are made with vi.hoisted to exist before them.
 */
const renders = vi.hoisted(() => ({ plan: 0, todo: 0 }));

// The shell imports this page directly and loads the other four lazily by named export, so each
// stub must export exactly the name the shell picks from the module.
vi.mock("../screens/today/TodayPage", () => ({ TodayPage: () => <div>今日页</div> }));
vi.mock("../screens/plans/WeekPlanScreen", () => ({
  WeekPlanScreen: () => {
    // The shell passes down the same memoised element on every redraw, so a Store change reaches
    // this stub only through its own subscription.
    useStore();
    // StrictMode may run a render twice, so the tests compare counts before and after a step
    // instead of expecting exact numbers.
    renders.plan++;
    return <div>周计划页</div>;
  },
}));
vi.mock("../screens/analytics/AnalyticsScreen", () => ({ AnalyticsScreen: () => <div>数据分析页</div> }));
vi.mock("../screens/habits/HabitsScreen", () => ({ HabitsScreen: () => <div>微习惯页</div> }));
vi.mock("../screens/todos/TodoScreen", () => ({
  TodoScreen: () => {
    useStore();
    renders.todo++;
    return <div>待办页</div>;
  },
}));

let store: Store;

beforeEach(async () => {
  renders.plan = 0;
  renders.todo = 0;
  ({ store } = await freshAppState({ name: "main-shell" }));
  // The flow replayed further down points at this item through its itemId.
  store.items.push(
    new Item({ id: "read", name: "阅读", colorValue: 0xff3e9c88, defaultDurationMin: 30, order: 0 }),
  );
});

afterEach(async () => {
  // Unmounting comes first: the shell's effect cleanup detaches its controller, and that should
  // happen before the app state is torn down.
  cleanup();
  await tearDownAppState();
});

/**
 * Mounts the shell with a navigator host beside it, where the reminder dialogs can appear.
 * StrictMode runs the mount effect twice, so the controller goes through attach, detach and attach
 * again in each of these tests.
 */
function shell(props: Parameters<typeof MainShell>[0] = {}) {
  return render(
    <StrictMode>
      <ThemeProvider theme={VESKTheme.light}>
        <StoreProvider store={store}>
          <MainShell {...props} />
          <NavigatorHost />
        </StoreProvider>
      </ThemeProvider>
    </StrictMode>,
  );
}

/**
 * The visible labels are styled away with display: none, so the accessible name comes from
 * aria-label.
 */
const tab = (label: string) => screen.getByRole("tab", { name: label });

describe("the main shell's tabs", () => {
  it("shows 今日 first and builds no other tab before its first visit", () => {
    shell();
    expect(tab("今日").getAttribute("aria-selected")).toBe("true");
    expect(screen.getByText("今日页")).toBeTruthy();
    expect(screen.queryByText("周计划页")).toBeNull();
    // The missing text alone would not rule out a hidden render; a count of zero does.
    expect(renders.plan).toBe(0);
  });

  it("does not redraw a hidden tab on Store changes, and catches it up when shown again", async () => {
    shell();
    fireEvent.click(tab("周计划"));
    // Waits, because a lazy screen shows an empty fallback until its import resolves.
    await screen.findByText("周计划页");
    fireEvent.click(tab("待办"));
    await screen.findByText("待办页");
    // Both baselines are taken after 周计划 has been hidden, so later growth can only come from the
    // Store changes.
    const plan = renders.plan;
    const todo = renders.todo;

    // Each notification gets its own act, so the three are flushed separately and not batched into
    // one redraw.
    for (let i = 0; i < 3; i++) act(() => store.notifyListeners());
    // Gives a late, low-priority redraw of the hidden tab time to show up before the counts are
    // compared.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 50));
    });
    expect(renders.plan).toBe(plan);
    // The visible tab is the control: it proves the notifications did cause redraws.
    expect(renders.todo).toBeGreaterThan(todo);
    // Still there, kept, only hidden.
    expect(screen.getByText("周计划页", { selector: "div" })).toBeTruthy();

    fireEvent.click(tab("周计划"));
    await waitFor(() => expect(renders.plan).toBeGreaterThan(plan));
    expect(tab("周计划").getAttribute("aria-selected")).toBe("true");
  });

  it("follows a tab request, also when the same tab is asked for again", async () => {
    shell();
    // 4 is the position of 待办 in SHELL_TABS, counted from 0.
    act(() => TabNav.go(4));
    await waitFor(() => expect(tab("待办").getAttribute("aria-selected")).toBe("true"));
    // Leaving by hand makes the second request carry the same value, 4, as the first. A listener
    // that reacted only to changed values would miss it.
    fireEvent.click(tab("今日"));
    act(() => TabNav.go(4));
    await waitFor(() => expect(tab("待办").getAttribute("aria-selected")).toBe("true"));
  });
});

describe("events that came before the shell existed", () => {
  it("are replayed once after the first frame, in order, under StrictMode", async () => {
    // Months count from 0, so this is 9 March 2026 at 21:00 local time.
    const started = new Date(2026, 2, 9, 21, 0).getTime();
    store.flows.push(new FlowRecord({ id: "f1", itemId: "read", startTime: started, endTime: null }));
    // Both deliveries happen before anything is rendered, so they have to be held until the shell
    // attaches.
    TimerNotification.deliver("f1");
    ShareIntake.deliver("分享进来的");
    const order: string[] = [];
    FlowFocus.target.addListener(() => {
      // Records only a set target, so clearing it afterwards adds no entry.
      if (FlowFocus.target.value) order.push(`focus:${FlowFocus.target.value}`);
    });
    // The given deps are spread over the defaults one level deep, so this object replaces the
    // whole ui and must supply all four functions. The frame wait stays the real one.
    const ui: ShellUi = {
      showReminder: async () => {},
      openCardEditor: (text) => order.push(`editor:${text}`),
      openCardReview: (id) => order.push(`review:${id}`),
      showMigrationNotice: () => order.push("notice"),
    };
    shell({ deps: { ui } });
    // Still empty right after mounting, because the replay waits for the first frame.
    expect(order).toEqual([]);
    await waitFor(() => expect(order).toEqual(["focus:f1", "editor:分享进来的"]));
    await act(async () => {
      // 600 ms outlasts the 500 ms fallback timer of afterNextFrame, so a second replay from that
      // timer or from the repeated StrictMode mount would be recorded by now.
      await new Promise((r) => setTimeout(r, 600));
    });
    expect(order).toEqual(["focus:f1", "editor:分享进来的"]);
    // The selected day takes the flow's exact start time and is not cut to midnight.
    expect(store.selectedDay.getTime()).toBe(started);
  });
});

describe("reminders", () => {
  it("that arrive in one tick are shown one after the other", async () => {
    const held: { c: MainShellController | null } = { c: null };
    shell({ onController: (c) => (held.c = c) });
    const controller = () => held.c;
    // The effect hands the controller over before it calls attach, so receiving it is not yet
    // enough.
    await waitFor(() => expect(controller()?.mounted).toBe(true));
    expect(store.onReminder).toBe(controller()?.showReminder);
    act(() => {
      store.onReminder?.("待办到期", "交周报");
      store.onReminder?.("事项提醒", "10:00 阅读");
    });
    await screen.findByText("交周报");
    // The second reminder waits its turn; it is not stacked under the first.
    expect(screen.queryByText("10:00 阅读")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "知道了" }));
    await screen.findByText("10:00 阅读");
    // The closed dialog may stay in the page for a moment, and the next button lookup needs a
    // single match.
    await waitFor(() => expect(screen.queryByText("交周报")).toBeNull());
    fireEvent.click(screen.getByRole("button", { name: "知道了" }));
    await waitFor(() => expect(controller()?.reminderShowing).toBe(false));
  });
});

describe("the app root", () => {
  it("cross-fades from the first-run screen to a new main shell", async () => {
    // Set before rendering, so that the root starts on the first-run screen.
    store.needsOnboarding = true;
    const { container } = render(<MyApp store={store} />);
    expect(document.title).toBe("VESK 管理系统");
    fireEvent.click(await screen.findByRole("button", { name: "我是新用户" }));
    fireEvent.click(await screen.findByRole("button", { name: "开始使用" }));
    await waitFor(() => expect(container.ownerDocument.querySelector('[data-root="main"]')).not.toBeNull());
    // Both while the fade runs; the first-run screen leaves afterwards.
    expect(container.ownerDocument.querySelector('[data-root="onboarding"]')).not.toBeNull();
    await waitFor(() => expect(container.ownerDocument.querySelector('[data-root="onboarding"]')).toBeNull());
    expect(tab("今日").getAttribute("aria-selected")).toBe("true");
  });
});
