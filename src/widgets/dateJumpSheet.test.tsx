// @vitest-environment jsdom
import { ThemeProvider } from "@mui/material/styles";
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Store } from "../data";
import { FlowRecord, Item } from "../models/records";
import { freshAppState, tearDownAppState } from "../test-support/appState";
import { VESKTheme } from "../theme/theme";
import { NavigatorHost, navigatorKey } from "../ui/navigator";
import { localDateTime } from "../utils/dates";
import { showDateJumpSheet } from "./dateJumpSheet";

/**
 * Months count from 1 here, so this is 20 November. The time of day is deliberately not midnight:
 * the "今天" test needs it to tell the current moment from the start of the day.
 */
const NOW = localDateTime(2026, 11, 20, 16, 45, 10);
let store: Store;

/**
 * A null end stays null, which is how a flow that is still running is recorded.
 */
function flow(id: string, itemId: string, start: Date, end: Date | null): FlowRecord {
  return new FlowRecord({ id, itemId, startTime: start.getTime(), endTime: end?.getTime() ?? null });
}

beforeEach(async () => {
  // Fakes the clock alone. Timeouts stay real, so asynchronous work that waits on them still
  // finishes without a test having to advance time.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(NOW);
  ({ store } = await freshAppState({ name: "date-jump" }));
  store.items.push(
    new Item({ id: "read", name: "阅读", colorValue: 0xff3e9c88, defaultDurationMin: 30, order: 0 }),
    new Item({ id: "run", name: "跑步", colorValue: 0xffc2504a, defaultDurationMin: 30, order: 1 }),
  );
  // Three flows share 10 November, one crosses midnight from the 12th to the 13th, and one lies in
  // December for the paging test. They are in the list before a sheet opens, so its first count
  // already includes them.
  store.flows.push(
    flow("a", "read", localDateTime(2026, 11, 10, 8, 0), localDateTime(2026, 11, 10, 9, 0)),
    flow("b", "read", localDateTime(2026, 11, 10, 10, 0), localDateTime(2026, 11, 10, 10, 30)),
    flow("c", "run", localDateTime(2026, 11, 10, 18, 0), localDateTime(2026, 11, 10, 19, 0)),
    flow("night", "run", localDateTime(2026, 11, 12, 23, 0), localDateTime(2026, 11, 13, 1, 0)),
    flow("dec", "run", localDateTime(2026, 12, 2, 7, 0), localDateTime(2026, 12, 2, 7, 20)),
  );
  // The sheet is opened through navigatorKey and not rendered by the tests, so the host has to be
  // mounted before open is called.
  render(
    <ThemeProvider theme={VESKTheme.light}>
      <NavigatorHost />
    </ThemeProvider>,
  );
});

// The tree is unmounted before the app state is torn down, so no mounted component is left using a
// store that is going away.
afterEach(async () => {
  cleanup();
  vi.useRealTimers();
  await tearDownAppState();
});

/**
 * Wraps the promise in an object on purpose. An async function that returned the bare promise
 * would adopt it, and awaiting open would then wait until the sheet had closed.
 */
interface Opened {
  result: Promise<Date | null>;
}

async function open(day: Date): Promise<Opened> {
  let result!: Promise<Date | null>;
  // Keeps the promise without awaiting it, because it settles when the sheet closes. Awaiting it
  // inside act would hang, while act itself lets the sheet render before open returns.
  await act(async () => {
    result = showDateJumpSheet(day, store);
  });
  return { result };
}

const monthTitle = () => screen.getByTestId("date-sheet-month").textContent;
const cell = (key: string) => screen.getByRole("gridcell", { name: key });
const countOf = (key: string) => within(cell(key)).getByTestId("date-sheet-count").textContent;
const field = () => screen.getByLabelText("日期") as HTMLInputElement;
const bottomButton = () => screen.getByRole("button", { name: /^跳到 / });
/**
 * Counts empty cells up to the first day and stops there, so the padding after the last day is not
 * included.
 */
const leadingEmpty = () => {
  const grid = screen.getByRole("grid");
  let n = 0;
  for (const child of Array.from(grid.children)) {
    if (child.getAttribute("data-testid") !== "date-sheet-empty") break;
    n++;
  }
  return n;
};

describe("calendar", () => {
  it("shows the month of the day with each day's number of flows", async () => {
    await open(localDateTime(2026, 11, 5, 9, 30));
    expect(monthTitle()).toBe("2026 年 11 月");
    expect(field().value).toBe("2026-11-05");
    // Empty cells carry no gridcell role, so the number found is the number of days in November.
    expect(screen.getAllByRole("gridcell")).toHaveLength(30);
    // Three flows, two of one item, count three; a flow past midnight counts on both days.
    expect([
      countOf("2026-11-10"),
      countOf("2026-11-12"),
      countOf("2026-11-13"),
      countOf("2026-11-11"),
    ]).toEqual(["3", "1", "1", ""]);
    expect(cell("2026-11-05").getAttribute("aria-selected")).toBe("true");
    expect(bottomButton().textContent).toBe("跳到 11月5日 周四");
  });

  // The week starts on Monday. 1 November 2026 is a Sunday and leaves six empty cells before it, 1
  // June is a Monday and leaves none, and 1 December is a Tuesday and leaves one.
  it.each([
    ["a month that begins on a Sunday", "2026-11-05", 6],
    ["a month that begins on a Monday", "2026-6-1", 0],
    ["a month that begins on a Tuesday", "2026-12-9", 1],
  ])("%s has its leading empty cells", async (_label, text, empty) => {
    await open(localDateTime(2026, 11, 5));
    fireEvent.change(field(), { target: { value: text } });
    expect(leadingEmpty()).toBe(empty);
    // The end is padded too, so the last week is whole: November has 6 + 30 = 36 cells and is
    // filled up to 42.
    expect(screen.getByRole("grid").children.length % 7).toBe(0);
  });

  it("paging changes only the shown month; the picked day keeps its highlight and the bottom button", async () => {
    await open(localDateTime(2026, 11, 5));
    fireEvent.click(screen.getByRole("button", { name: "下个月" }));
    expect(monthTitle()).toBe("2026 年 12 月");
    expect(countOf("2026-12-02")).toBe("1");
    // The picked 5 November has no cell in December, so nothing is selected there, although the
    // bottom button still names it.
    expect(screen.queryByRole("gridcell", { selected: true })).toBeNull();
    expect(bottomButton().textContent).toBe("跳到 11月5日 周四");
    fireEvent.click(screen.getByRole("button", { name: "上个月" }));
    fireEvent.click(screen.getByRole("button", { name: "上个月" }));
    expect(monthTitle()).toBe("2026 年 10 月");
    fireEvent.click(screen.getByRole("button", { name: "下个月" }));
    expect(cell("2026-11-05").getAttribute("aria-selected")).toBe("true");
  });

  it("a tapped day is picked, clears the message and replaces the text, without closing", async () => {
    const { result } = await open(localDateTime(2026, 11, 5));
    // November has 30 days, so this text has the right form but names no day and must raise the
    // message.
    fireEvent.change(field(), { target: { value: "11-31" } });
    expect(screen.getByRole("alert").textContent).toBe("日期格式不对，试试 2026-11-23 或 23");
    fireEvent.click(cell("2026-11-18"));
    expect(screen.queryByRole("alert")).toBeNull();
    expect(field().value).toBe("2026-11-18");
    expect(bottomButton().textContent).toBe("跳到 11月18日 周三");
    fireEvent.click(bottomButton());
    // A tapped day comes back as its local midnight.
    expect((await result)?.getTime()).toBe(localDateTime(2026, 11, 18).getTime());
  });
});

describe("the field", () => {
  it("a typed day of another month moves the calendar there and keeps the text as typed", async () => {
    await open(localDateTime(2026, 11, 5));
    fireEvent.change(field(), { target: { value: "2027/2/28" } });
    expect(monthTitle()).toBe("2027 年 2 月");
    // Typing leaves the text alone, whereas tapping a day rewrites it as a full date.
    expect(field().value).toBe("2027/2/28");
    expect(cell("2027-02-28").getAttribute("aria-selected")).toBe("true");
  });

  // The sheet opens at 9:30, yet both rows expect midnight: the time of the initial day is
  // dropped. The bare "23" takes its month and year from the picked day.
  it.each([
    ["an empty field closes with the picked day", "", localDateTime(2026, 11, 5)],
    ["a typed day closes with it", "23", localDateTime(2026, 11, 23)],
  ])("'跳转': %s", async (_label, text, expected) => {
    const { result } = await open(localDateTime(2026, 11, 5, 9, 30));
    fireEvent.change(field(), { target: { value: text } });
    fireEvent.click(screen.getByRole("button", { name: "跳转" }));
    expect((await result)?.getTime()).toBe(expected.getTime());
  });

  it("an unreadable text blocks '跳转' and submit until it reads", async () => {
    const { result } = await open(localDateTime(2026, 11, 5));
    // There is no 31 November, so neither the button nor Enter may close the sheet. If either did,
    // the final result would be 5 November instead of the 30th.
    fireEvent.change(field(), { target: { value: "31" } });
    fireEvent.click(screen.getByRole("button", { name: "跳转" }));
    fireEvent.keyDown(field(), { key: "Enter" });
    expect(screen.getByRole("alert")).toBeTruthy();
    // A text that fails to parse leaves the earlier pick in place, which is also why "30" below
    // still reads as a day of November.
    expect(bottomButton().textContent).toBe("跳到 11月5日 周四");
    fireEvent.change(field(), { target: { value: "30" } });
    fireEvent.keyDown(field(), { key: "Enter" });
    expect((await result)?.getTime()).toBe(localDateTime(2026, 11, 30).getTime());
  });

  it("'今天' closes with the current moment", async () => {
    // Opens in another year, so the result can come from the clock and not from the initial day.
    // It is compared to the exact moment, time of day included.
    const { result } = await open(localDateTime(2025, 3, 1));
    fireEvent.click(screen.getByRole("button", { name: "今天" }));
    expect((await result)?.getTime()).toBe(NOW.getTime());
  });

  it("a dismissed sheet gives nothing", async () => {
    const { result } = await open(localDateTime(2026, 11, 5));
    // The typed day is already picked when the sheet is popped, so this shows that a pick alone is
    // not an answer.
    fireEvent.change(field(), { target: { value: "23" } });
    act(() => {
      navigatorKey.current.pop();
    });
    expect(await result).toBeNull();
  });
});

// Picks the 5th so that the 20th, today by the fixed clock, gets its own colour and not the picked
// style. The 19th serves as the plain day to compare with.
it("today is marked when it is not picked", async () => {
  await open(localDateTime(2026, 11, 5));
  const today = within(cell("2026-11-20")).getByText("20");
  expect(getComputedStyle(today).color).toBe("rgb(47, 133, 113)");
  expect(getComputedStyle(within(cell("2026-11-19")).getByText("19")).color).toBe("rgb(46, 42, 40)");
});
