// @vitest-environment jsdom
import { ThemeProvider } from "@mui/material/styles";
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { VESKTheme } from "../theme/theme";
import { AppNavigator, NavigatorHost, navigatorKey } from "../ui/navigator";
import { localDateTime } from "../utils/dates";
import { showTimeInputSheet } from "./timeInputSheet";

/**
 * Drives the time sheet through the navigator in jsdom with the clock held at one moment, and
 * compares the exact millisecond it hands back. A test opens the sheet with `open`, works it by
 * accessible names, then ends it with `confirm`, which presses the button and awaits the promise,
 * or by popping the route. The exact comparison shows which actions keep the seconds of the value
 * and which drop them, since the text on screen stops at minutes.
 */
const MIN = 60_000;
/**
 * The 30.5 seconds tell a value that was kept or shifted from one rebuilt out of its hour and
 * minute.
 */
const NOW = localDateTime(2026, 11, 22, 14, 7, 30, 500);

beforeEach(() => {
  // Faking `Date` alone leaves the timers real, so waiting and scheduling in the libraries still
  // run.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(NOW);
  // Set before the host renders, so a test starts with no route left over from the one before.
  navigatorKey.current = new AppNavigator();
  render(
    <ThemeProvider theme={VESKTheme.light}>
      <NavigatorHost />
    </ThemeProvider>,
  );
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

// Wrapped, since an async function would wait for a promise it returns.
interface Opened {
  result: Promise<Date | null>;
}

async function open(initial: Date): Promise<Opened> {
  let result!: Promise<Date | null>;
  // The async `act` lets the sheet render before a test looks for its buttons. The promise is
  // stored and not awaited here, because it settles when the sheet closes.
  await act(async () => {
    result = showTimeInputSheet({ initial, title: "开始时间" });
  });
  return { result };
}

async function confirm({ result }: Opened): Promise<number | null> {
  fireEvent.click(screen.getByRole("button", { name: "确定" }));
  return (await result)?.getTime() ?? null;
}

const valueLine = () => screen.getByTestId("time-sheet-value").textContent;
const dayLabel = () => screen.getByTestId("time-sheet-day").textContent;
const todayPill = () => screen.getByRole("button", { name: "今天" });

/**
 * Sends one change per prefix, as a keyboard does: "+15" arrives as "+", "+1", "+15". If the steps
 * added up, 14:07 would become 14:23 and not 14:22.
 */
function typeKeyByKey(field: HTMLElement, text: string) {
  for (let i = 1; i <= text.length; i++) fireEvent.change(field, { target: { value: text.slice(0, i) } });
}

describe("keyboard entry", () => {
  // The two shifts count from NOW in milliseconds and so keep its 30.5 seconds; the date and the
  // time of day expect a value built without seconds.
  it.each([
    ["+15", NOW.getTime() + 15 * MIN],
    ["-30", NOW.getTime() - 30 * MIN],
    ["11-25", localDateTime(2026, 11, 25, 14, 7).getTime()],
    ["2130", localDateTime(2026, 11, 22, 21, 30).getTime()],
  ])(
    "%s typed key by key and submitted applies once against the time shown before",
    async (text, expected) => {
      const result = await open(NOW);
      fireEvent.click(screen.getByRole("button", { name: "键盘输入" }));
      const field = screen.getByLabelText("输入时间");
      typeKeyByKey(field, text);
      fireEvent.keyDown(field, { key: "Enter" });
      // A second Enter must not apply the text again: "+15" would then end at 14:37.
      fireEvent.keyDown(field, { key: "Enter" });
      expect(await confirm(result)).toBe(expected);
    },
  );

  it("an unreadable text keeps the value and shows the message until emptied", async () => {
    const result = await open(NOW);
    fireEvent.click(screen.getByRole("button", { name: "键盘输入" }));
    const field = screen.getByLabelText("输入时间");
    fireEvent.change(field, { target: { value: "21:30 11-25" } });
    expect(screen.getByText("认不出这个写法")).toBeTruthy();
    expect(valueLine()).toBe("11月22日 周日 14:07");

    // The typed text and the message survive a trip to the wheels and back.
    fireEvent.click(screen.getByRole("button", { name: "用滚轮选" }));
    fireEvent.click(screen.getByRole("button", { name: "键盘输入" }));
    expect((screen.getByLabelText("输入时间") as HTMLInputElement).value).toBe("21:30 11-25");
    expect(screen.getByText("认不出这个写法")).toBeTruthy();

    // Blanks count as empty, which removes the message and leaves the value at NOW, seconds
    // included.
    fireEvent.change(screen.getByLabelText("输入时间"), { target: { value: "  " } });
    expect(screen.queryByText("认不出这个写法")).toBeNull();
    expect(await confirm(result)).toBe(NOW.getTime());
  });

  it("a day arrow clears the message, and the field reads on from the moved day", async () => {
    const result = await open(NOW);
    fireEvent.click(screen.getByRole("button", { name: "键盘输入" }));
    const field = screen.getByLabelText("输入时间");
    fireEvent.change(field, { target: { value: "x" } });
    fireEvent.click(screen.getByRole("button", { name: "前一天" }));
    expect(screen.queryByText("认不出这个写法")).toBeNull();
    // The field still holds "x", but the arrow gave the entry a new starting point, so Enter on
    // the old text must not bring the message back.
    fireEvent.keyDown(field, { key: "Enter" });
    expect(screen.queryByText("认不出这个写法")).toBeNull();
    fireEvent.change(field, { target: { value: "+5" } });
    // One day back and five minutes on from 14:07:30.500: the arrow keeps the seconds, and the
    // shift counts from the moved day.
    expect(await confirm(result)).toBe(localDateTime(2026, 11, 21, 14, 12, 30, 500).getTime());
  });
});

describe("day row", () => {
  it("'今天' is disabled on today; after '前一天' it brings today back at the same hour and minute", async () => {
    const result = await open(NOW);
    expect(todayPill().hasAttribute("disabled")).toBe(true);
    fireEvent.click(screen.getByRole("button", { name: "前一天" }));
    expect(dayLabel()).toBe("11月21日 周六");
    expect(todayPill().hasAttribute("disabled")).toBe(false);
    fireEvent.click(todayPill());
    expect(dayLabel()).toBe("11月22日 周日");
    // Going to today rebuilds the value from hour and minute, so the 30.5 seconds of NOW are gone.
    expect(await confirm(result)).toBe(localDateTime(2026, 11, 22, 14, 7).getTime());
  });

  // Moving by 24 hours would fail here in a zone with European summer time: from 12:00 on 29 March
  // it lands on 11:00 the day before, and from 23:15 on 24 October on 22:15 the day after.
  it.each([
    [
      "'前一天' on the first of a month",
      localDateTime(2026, 3, 1, 8, 30),
      "前一天",
      localDateTime(2026, 2, 28, 8, 30),
    ],
    // Calendar days: the night the clocks change (in zones that have summer time) keeps the time of day.
    [
      "'前一天' over a clock change",
      localDateTime(2026, 3, 29, 12, 0),
      "前一天",
      localDateTime(2026, 3, 28, 12, 0),
    ],
    [
      "'后一天' over a clock change",
      localDateTime(2026, 10, 24, 23, 15),
      "后一天",
      localDateTime(2026, 10, 25, 23, 15),
    ],
  ])("%s", async (_label, initial, arrow, expected) => {
    const result = await open(initial);
    fireEvent.click(screen.getByRole("button", { name: arrow }));
    expect(await confirm(result)).toBe(expected.getTime());
  });

  it("'此刻' takes the current moment with its seconds and moves the wheels", async () => {
    const result = await open(localDateTime(2026, 11, 20, 9, 0));
    fireEvent.click(screen.getByRole("button", { name: "此刻" }));
    const hours = screen.getByRole("listbox", { name: "时" });
    expect(within(hours).getByRole("option", { selected: true }).getAttribute("aria-label")).toBe("14");
    // With items 44 px high, the scroll position of a centred item is its index times 44, here
    // 616.
    expect(hours.scrollTop).toBe(14 * 44);
    expect(screen.getByRole("listbox", { name: "分" }).scrollTop).toBe(7 * 44);
    expect(await confirm(result)).toBe(NOW.getTime());
  });
});

describe("wheels", () => {
  it("start at the initial hour and minute; moving either sets the seconds to zero", async () => {
    const result = await open(NOW);
    const hours = screen.getByRole("listbox", { name: "时" });
    const minutes = screen.getByRole("listbox", { name: "分" });
    expect(hours.scrollTop).toBe(14 * 44);
    expect(minutes.scrollTop).toBe(7 * 44);

    fireEvent.click(within(hours).getByRole("option", { name: "21" }));
    expect(valueLine()).toBe("11月22日 周日 21:07");
    // A drag that comes to rest near item 45.
    minutes.scrollTop = 45 * 44 + 10;
    // jsdom sends no scroll event when `scrollTop` is set, so the test sends it. The position 1990
    // / 44 = 45.2 rounds to item 45.
    fireEvent.scroll(minutes);
    expect(valueLine()).toBe("11月22日 周日 21:45");
    expect(await confirm(result)).toBe(localDateTime(2026, 11, 22, 21, 45).getTime());
  });

  it("a scroll that leaves the centred item where it was changes nothing", async () => {
    const result = await open(NOW);
    const minutes = screen.getByRole("listbox", { name: "分" });
    // 311 / 44 = 7.07 still rounds to 7, so no change is reported and the seconds survive.
    minutes.scrollTop = 7 * 44 + 3;
    fireEvent.scroll(minutes);
    expect(await confirm(result)).toBe(NOW.getTime());
  });

  it("arrow keys step the focused wheel", async () => {
    const result = await open(localDateTime(2026, 11, 22, 0, 59));
    // Up from hour 0 and down from minute 59 stay where they are, as the wheels do not wrap and a
    // minute does not carry into the hour. The last key then moves the hour to 1.
    fireEvent.keyDown(screen.getByRole("listbox", { name: "时" }), { key: "ArrowUp" });
    fireEvent.keyDown(screen.getByRole("listbox", { name: "分" }), { key: "ArrowDown" });
    fireEvent.keyDown(screen.getByRole("listbox", { name: "时" }), { key: "ArrowDown" });
    expect(await confirm(result)).toBe(localDateTime(2026, 11, 22, 1, 59).getTime());
  });
});

it("a dismissed sheet gives nothing", async () => {
  const { result } = await open(NOW);
  // Changes the value first, to show that a dismissed sheet drops it.
  fireEvent.click(screen.getByRole("button", { name: "后一天" }));
  act(() => {
    navigatorKey.current.pop();
  });
  expect(await result).toBeNull();
});
