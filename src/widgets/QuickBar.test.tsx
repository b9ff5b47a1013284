// @vitest-environment jsdom
import { ThemeProvider } from "@mui/material/styles";
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Item } from "../models/records";
import { stubLayout } from "../test-support/screenHarness";
import { VESKTheme } from "../theme/theme";
import { QuickBar } from "./QuickBar";

let unstub: () => void;
beforeEach(() => {
  // 224 wide outside, so 200 inside the bar's 12 px side insets.
  unstub = stubLayout(224, 100);
});
afterEach(() => {
  cleanup();
  unstub();
});

/**
 * Ids follow the position in the list, so the second name belongs to "i1"; the tests rely on this
 * for taps and for the running item.
 */
const items = (names: string[]) =>
  names.map(
    (name, i) => new Item({ id: "i" + i, name, colorValue: 0xff7faedc, defaultDurationMin: 30, order: i }),
  );

// Every character is 10 px wide here: "更多" is a 40-wide chip.
const width = (label: string) => label.length * 10;

/**
 * The extra props are spread last and so override the defaults above them.
 */
function bar(names: string[], extra: Partial<Parameters<typeof QuickBar>[0]> = {}) {
  const onTap = vi.fn();
  const onMore = vi.fn();
  render(
    <ThemeProvider theme={VESKTheme.light}>
      <QuickBar
        items={items(names)}
        runningItemId={null}
        paused={false}
        onTap={onTap}
        onMore={onMore}
        hasMore={false}
        textWidth={width}
        {...extra}
      />
    </ThemeProvider>,
  );
  // The bar's first child is the column of rows, which is rendered only once a size is known; the
  // non-null assertion therefore depends on the stubbed layout.
  const rows = [...screen.getByTestId("quick-bar").firstElementChild!.children].map((row) =>
    [...row.children].map((c) => c.textContent),
  );
  return { rows, onTap, onMore };
}

describe("QuickBar", () => {
  it("fills two rows, ends the second with 更多, and drops the rest behind it", () => {
    // Chips: 60 + 6 + 60 + 6 + 60 = 192 in row 1; row 2 keeps 200 - 40 - 6 = 154 beside 更多.
    const { rows, onTap, onMore } = bar(["阅读写", "学习写", "运动写", "联系家人", "记录", "思考写东西很长"]);
    // The fourth chip is 60 wide and no longer fits in row 1. In row 2, 60 + 6 + 40 = 106 fits
    // into 154, while the seven-character chip (90) would bring it to 202.
    expect(rows).toEqual([
      ["阅读写", "学习写", "运动写"],
      ["联系家人", "记录", "更多"],
    ]);
    fireEvent.click(screen.getByText("学习写"));
    expect(onTap).toHaveBeenCalledWith("i1");
    fireEvent.click(screen.getByText("更多"));
    expect(onMore).toHaveBeenCalledTimes(1);
  });

  it("shows one row when everything is pinned and fits, and 更多 alone when an item is unpinned", () => {
    expect(bar(["阅读", "学习"]).rows).toEqual([["阅读", "学习"]]);
    // Two bars in the document at once would make getByTestId throw.
    cleanup();
    // Row 1 takes only 40 + 6 + 40 = 86 of 200, yet 更多 still goes to a row of its own.
    expect(bar(["阅读", "学习"], { hasMore: true }).rows).toEqual([["阅读", "学习"], ["更多"]]);
  });

  it.each([
    [false, "记录中"],
    [true, "已暂停"],
  ])("labels the running item's chip (paused %s) as %s", (paused, label) => {
    const { rows } = bar(["阅读", "学习"], { runningItemId: "i1", paused });
    expect(rows[0]).toEqual(["阅读", label]);
    // The label is a span inside the chip, so the pressed state has to be read from the button
    // around it.
    expect(screen.getByText(label).closest("button")!.getAttribute("aria-pressed")).toBe("true");
    expect(getComputedStyle(screen.getByText(label)).color).toBe("rgb(47, 133, 113)");
  });
});
