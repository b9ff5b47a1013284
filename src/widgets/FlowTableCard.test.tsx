// @vitest-environment jsdom
import { ThemeProvider } from "@mui/material/styles";
import { cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { Store } from "../data";
import { FlowRecord, Item, Tag } from "../models/records";
import { BoxDatabase } from "../platform/boxes";
import { VESKTheme } from "../theme/theme";
import { localDateTime } from "../utils/dates";
import { FlowTableCard } from "./FlowTableCard";

// Unmounts the card after each test; a card left behind would make the next getByTestId find two
// and throw.
afterEach(cleanup);

/**
 * Fills the lists directly, before anything is mounted, so no change notice is needed. The item
 * "walk" has no tag on purpose of the filter tests: choosing the tag 工作 must leave it out.
 */
function store(): Store {
  const s = new Store(new BoxDatabase("never-opened"));
  s.tags.push(new Tag({ id: "work", name: "工作", colorValue: 0xff3e9c88, order: 0 }));
  s.items.push(
    new Item({
      id: "code",
      name: "编程",
      colorValue: 0xff448dd4,
      defaultDurationMin: 30,
      order: 0,
      tagId: "work",
    }),
    new Item({ id: "walk", name: "散步", colorValue: 0xff8cc26a, defaultDurationMin: 30, order: 1 }),
  );
  // The month counts from 1, so these flows lie in May, and choosing "6 月" below matches none.
  const at = (d: number, h: number) => localDateTime(2024, 5, d, h, 0).getTime();
  // Flow a lasts 9 to 11, two hours, and b lasts 7 to 8, one hour: together the "2 条 · 3小时"
  // expected below.
  s.flows.push(
    new FlowRecord({ id: "a", itemId: "code", startTime: at(3, 9), endTime: at(3, 11) }),
    new FlowRecord({ id: "b", itemId: "walk", startTime: at(2, 7), endTime: at(2, 8) }),
  );
  return s;
}

/**
 * The default argument is evaluated on each call, so each test gets a Store of its own.
 */
function mount(s = store()) {
  render(
    <ThemeProvider theme={VESKTheme.light}>
      <FlowTableCard store={s} />
    </ThemeProvider>,
  );
  return screen.getByTestId("flow-table-card");
}

/**
 * The entry is looked up inside the open menu, since the same name can also stand in a table row
 * or on a chip. The card must be expanded first, or there is no chip to click.
 */
function choose(chip: string, entry: string) {
  fireEvent.click(screen.getByTestId("flow-table-picker-" + chip));
  fireEvent.click(within(screen.getByRole("menu")).getByText(entry));
}

describe("FlowTableCard", () => {
  it("shows its header collapsed and its filters once opened", () => {
    const card = mount();
    expect(card.textContent).toContain("流水明细");
    expect(card.textContent).toContain("2 条 · 3小时");
    expect(card.textContent).toContain("按年 / 月 / 日 / 标签 / 事项筛选，点开查看每条记录");
    expect(screen.queryByTestId("flow-table-picker-年")).toBeNull();
    fireEvent.click(screen.getByText("流水明细"));
    expect(card.textContent).not.toContain("点开查看每条记录");
    expect(card.textContent).toContain("事项 / 标签");
    // Reads the row count from the attribute, because the list lays out only part of its rows and
    // jsdom measures no real sizes.
    expect(screen.getByRole("table").getAttribute("aria-rowcount")).toBe("2");
  });

  it("filters by tag, resets the item when a tag is chosen, and clears while staying open", () => {
    const card = mount();
    fireEvent.click(screen.getByText("流水明细"));
    expect(screen.queryByText("清除")).toBeNull();
    choose("事项", "散步");
    expect(card.textContent).toContain("1 条 · 1小时");
    // 散步 does not carry this tag. Had the item filter stayed, the summary would fall to 0 条
    // instead of the 1 条 · 2小时 of flow a.
    choose("标签", "工作");
    // The item filter went back to all: every flow of the tag shows.
    expect(within(screen.getByTestId("flow-table-picker-事项")).getByText("全部")).toBeTruthy();
    expect(card.textContent).toContain("1 条 · 2小时");
    choose("月", "6 月");
    expect(card.textContent).toContain("没有符合条件的流水");
    expect(card.textContent).toContain("0 条 · 0分钟");
    // This button lies inside the header that folds the card; the year chip found at the end shows
    // that the click did not reach the header.
    fireEvent.click(screen.getByText("清除"));
    expect(card.textContent).toContain("2 条 · 3小时");
    expect(screen.queryByText("清除")).toBeNull();
    expect(screen.getByTestId("flow-table-picker-年")).toBeTruthy();
  });

  it("shows a year filter and lets '全部年份' set it back", () => {
    mount();
    fireEvent.click(screen.getByText("流水明细"));
    choose("年", "2024 年");
    expect(within(screen.getByTestId("flow-table-picker-年")).getByText("2024")).toBeTruthy();
    choose("年", "全部年份");
    expect(within(screen.getByTestId("flow-table-picker-年")).getByText("全部")).toBeTruthy();
    expect(screen.queryByText("清除")).toBeNull();
  });
});
