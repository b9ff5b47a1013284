/*
 * Exercises the flow table's model without rendering: filters, rows and totals, the filter menus
 * and two small helpers. Most cases share one fixture whose flows cover several years, an archived
 * tag, a missing tag and a deleted item. Records are pushed straight into the store's lists, so
 * the database behind it is never opened. The current time is passed in as an argument, which
 * keeps running flows and totals independent of the real clock.
 */
import { describe, expect, it } from "vitest";
import { Store } from "../data";
import { FlowRecord, Item, Tag } from "../models/records";
import { BoxDatabase } from "../platform/boxes";
import { localDateTime } from "../utils/dates";
import {
  buildFlowTable,
  chooseTag,
  type FlowTableFilters,
  filterFlows,
  flowsNewestFirst,
  flowTablePickers,
  hasFilter,
  NO_FILTERS,
  startYears,
  tableTextScale,
  UNTAGGED,
} from "./flowTableModel";

/**
 * Hours default to 9:00, so a case that cares about the day alone can leave the time out.
 */
const ms = (y: number, mo: number, d: number, h = 9, mi = 0) => localDateTime(y, mo, d, h, mi).getTime();

/**
 * Builds a new store on each call, so a test may add flows without affecting the others.
 */
function store(): Store {
  const s = new Store(new BoxDatabase("never-opened"));
  s.tags.push(
    new Tag({ id: "work", name: "工作", colorValue: 0xff3e9c88, order: 1 }),
    new Tag({ id: "life", name: "生活", colorValue: 0xffe54d75, order: 0, archived: true }),
  );
  const item = (id: string, name: string, order: number, tagId: string | null) =>
    new Item({ id, name, colorValue: 0xff448dd4, defaultDurationMin: 30, order, tagId });
  // The first two items share a tag, "cook" has the archived one, "walk" has none, and "orphan"
  // points at a tag that isn't in the list. The last two must both be treated as untagged.
  s.items.push(
    item("code", "编程", 0, "work"),
    item("mail", "邮件", 1, "work"),
    item("cook", "做饭", 0, "life"),
    item("walk", "散步", 2, null),
    // Its tag was deleted.
    item("orphan", "孤儿", 3, "gone"),
  );
  // Pauses are a flat list of start and end times in turn, not a list of pairs.
  const flow = (id: string, itemId: string, start: number, end: number | null, pauses?: number[]) =>
    new FlowRecord({ id, itemId, startTime: start, endTime: end, pauseSpans: pauses ?? null });
  // Listed newest first, the order the table expects, so the plain filter cases need no sorting.
  // The flow f5 names an item that doesn't exist.
  s.flows.push(
    flow("f1", "code", ms(2025, 3, 7, 23), ms(2025, 3, 8, 1)),
    flow("f2", "mail", ms(2025, 2, 28, 9), ms(2025, 2, 28, 10)),
    flow("f3", "cook", ms(2024, 12, 30, 18), ms(2024, 12, 30, 18, 45)),
    flow("f4", "walk", ms(2024, 3, 30, 7), ms(2024, 3, 30, 7, 30)),
    flow("f5", "deleted", ms(2024, 1, 2, 8), ms(2024, 1, 2, 9)),
    flow("f6", "orphan", ms(2023, 6, 1, 8), ms(2023, 6, 1, 8, 10)),
  );
  return s;
}

const ids = (list: readonly { id: string }[]) => list.map((x) => x.id);
/**
 * Starts from no filters, so each case names just the fields it sets.
 */
const filters = (f: Partial<FlowTableFilters>): FlowTableFilters => ({ ...NO_FILTERS, ...f });

describe("filtering", () => {
  it.each<[string, Partial<FlowTableFilters>, string[]]>([
    ["no filter: every flow, newest first", {}, ["f1", "f2", "f3", "f4", "f5", "f6"]],
    ["a year", { year: 2024 }, ["f3", "f4", "f5"]],
    ["a month across years", { month: 3 }, ["f1", "f4"]],
    ["a day of the month", { day: 30 }, ["f3", "f4"]],
    ["month 2 with day 30 matches nothing", { month: 2, day: 30 }, []],
    ["a tag, archived included", { tagId: "life" }, ["f3"]],
    ["untagged: no tag, deleted item, a tag that is gone", { tagId: UNTAGGED }, ["f4", "f5", "f6"]],
    ["an item", { itemId: "mail" }, ["f2"]],
    ["a deleted item's id", { itemId: "deleted" }, ["f5"]],
    ["tag and item together", { tagId: "work", itemId: "code" }, ["f1"]],
  ])("%s", (_name, f, expected) => {
    expect(ids(filterFlows(store(), filters(f)))).toEqual(expected);
  });

  it("sorts a flow put back out of order, keeping the rest in place", () => {
    const s = store();
    // Appended at the end although it starts on 1 January 2025, which belongs between f2 of
    // February 2025 and f3 of December 2024.
    s.flows.push(
      new FlowRecord({ id: "back", itemId: "code", startTime: ms(2025, 1, 1), endTime: ms(2025, 1, 1, 10) }),
    );
    expect(ids(filterFlows(s, NO_FILTERS))).toEqual(["f1", "f2", "back", "f3", "f4", "f5", "f6"]);
    // A list already in order is handed back as it is.
    const sorted = store().flows;
    // Compares identity and not content: a list in order must come back as the same array, without
    // a copy.
    expect(flowsNewestFirst(sorted)).toBe(sorted);
  });
});

describe("the table", () => {
  it("counts and sums every match with a running flow up to now and pauses left out", () => {
    const s = store();
    const now = ms(2025, 3, 9, 12, 0);
    // Put at the front to keep the list newest first. From 10:00 to the given 12:00 is two hours,
    // and the half-hour pause leaves the 90 minutes expected in the row.
    s.flows.unshift(
      new FlowRecord({
        id: "run",
        itemId: "code",
        startTime: ms(2025, 3, 9, 10, 0),
        endTime: null,
        // Paused 10:30–11:00.
        pauseSpans: [ms(2025, 3, 9, 10, 30), ms(2025, 3, 9, 11, 0)],
      }),
    );
    const t = buildFlowTable(s, filters({ tagId: "work" }), now);
    // 90 min running + 120 + 60.
    expect([t.count, t.totalMinutes, t.summary, t.filtered]).toEqual([3, 270, "3 条 · 4小时30分", true]);
    expect(t.rows[0]).toMatchObject({
      date: "3-9",
      range: "10:00–现在",
      running: true,
      duration: "1小时30分",
    });
    // The flow runs from 23:00 on 7 March to 01:00 on the 8th. It is listed under the day it
    // started, and the end is marked as the next day.
    expect(t.rows[1]).toMatchObject({
      date: "3-7",
      range: "23:00–次日01:00",
      running: false,
      tagName: "工作",
    });
  });

  // An item that is gone loses its name and colour, whereas an item whose tag is gone keeps both
  // and loses just the tag name. An archived tag is still named.
  it.each([
    ["a deleted item", "f5", { itemName: "已删除事项", tagName: "未分类", color: null }],
    ["an item whose tag is gone", "f6", { itemName: "孤儿", tagName: "未分类", color: 0xff448dd4 }],
    ["an untagged item", "f4", { itemName: "散步", tagName: "未分类" }],
    ["an archived tag's item", "f3", { itemName: "做饭", tagName: "生活" }],
  ])("names %s", (_name, id, expected) => {
    const row = buildFlowTable(store(), NO_FILTERS, ms(2025, 4, 1)).rows.find((r) => r.id === id);
    expect(row).toMatchObject(expected);
  });

  it("lists 80 of 81 matches and counts all of them", () => {
    const s = new Store(new BoxDatabase("never-opened"));
    // The flows start an hour apart, newest first, and last ten minutes each. The total of 810
    // minutes therefore covers all 81, including the one that isn't listed.
    for (let i = 0; i < 81; i++) {
      s.flows.push(
        new FlowRecord({
          id: "f" + i,
          itemId: "x",
          startTime: ms(2025, 1, 1) - i * 3_600_000,
          endTime: ms(2025, 1, 1) - i * 3_600_000 + 600_000,
        }),
      );
    }
    const t = buildFlowTable(s, NO_FILTERS, ms(2025, 2, 1));
    expect([t.rows.length, t.count, t.totalMinutes, t.truncated]).toEqual([80, 81, 810, true]);
  });

  it("shows nothing for no flows", () => {
    const s = new Store(new BoxDatabase("never-opened"));
    const t = buildFlowTable(s, NO_FILTERS, ms(2025, 2, 1));
    expect([t.count, t.summary, t.rows.length, t.truncated]).toEqual([0, "0 条 · 0分钟", 0, false]);
    // The years on offer come from the flows themselves, so without flows the entry for all years
    // is the one left.
    expect(flowTablePickers(s, NO_FILTERS).year.options).toEqual([{ label: "全部年份", value: null }]);
  });
});

describe("filter menus", () => {
  const labels = (o: { label: string }[]) => o.map((x) => x.label);

  it("offers years newest first, months, days, tags by order and items by tag order", () => {
    const p = flowTablePickers(store(), NO_FILTERS);
    expect(labels(p.year.options)).toEqual(["全部年份", "2025 年", "2024 年", "2023 年"]);
    // Twelve months and the entry for all of them.
    expect(p.month.options.length).toBe(13);
    expect(p.day.options.at(-1)).toEqual({ label: "31 日", value: 31 });
    expect(labels(p.tag.options)).toEqual(["全部", "生活", "工作", "未分类"]);
    // Untagged items come first, with the orphan among them, then those of 生活 with tag order 0,
    // then those of 工作 with order 1. Inside a group the item's own order decides.
    expect(labels(p.item.options)).toEqual(["全部", "散步", "孤儿", "做饭", "编程", "邮件"]);
    expect([p.year.valueText, p.tag.valueText, p.item.valueText, p.year.active]).toEqual([
      "全部",
      "全部",
      "全部",
      false,
    ]);
  });

  it("resets the item when a tag is chosen after it and narrows the item menu", () => {
    const withItem = filters({ itemId: "walk" });
    // The item "walk" has no tag, so keeping it beside the tag "work" would match no flow.
    // Choosing a tag drops the item.
    const next = chooseTag(withItem, "work");
    expect(next).toEqual(filters({ tagId: "work" }));
    expect(labels(flowTablePickers(store(), next).item.options)).toEqual(["全部", "编程", "邮件"]);
    const untagged = flowTablePickers(store(), chooseTag(withItem, UNTAGGED));
    expect(labels(untagged.item.options)).toEqual(["全部", "散步", "孤儿"]);
    expect(untagged.tag.valueText).toBe("未分类");
  });

  // A filter can outlive the tag or item it names. The menu must then still show a readable value,
  // and the tag filter still counts as active.
  it.each<[string, Partial<FlowTableFilters>, string, string, string]>([
    [
      "values that exist",
      { year: 2024, month: 3, day: 7, tagId: "work", itemId: "code" },
      "2024",
      "工作",
      "编程",
    ],
    ["a tag and an item that are gone", { tagId: "gone", itemId: "deleted" }, "全部", "未分类", "已删除"],
  ])("shows %s", (_name, f, year, tag, item) => {
    const p = flowTablePickers(store(), filters(f));
    expect([p.year.valueText, p.tag.valueText, p.item.valueText]).toEqual([year, tag, item]);
    expect(p.tag.active).toBe(true);
  });

  it("knows when a filter is set", () => {
    expect(hasFilter(NO_FILTERS)).toBe(false);
    expect(hasFilter(filters({ day: 1 }))).toBe(true);
  });
});

describe("small parts", () => {
  // The scale is the root font size over 16, held between 1 and 1.4: 20 gives 1.25, 40 would give
  // 2.5 and is cut to 1.4, and 12 would give 0.75 and is raised to 1. A size that is not a number
  // falls back to 1.
  it.each([
    [12, 1],
    [16, 1],
    [20, 1.25],
    [40, 1.4],
    [Number.NaN, 1],
  ])("text scale of a %d px root font is %d", (px, s) => {
    expect(tableTextScale(px)).toBe(s);
  });

  it("finds start years across a new year's eve", () => {
    // Four starts, newest first, lie close to the turns of the year, and two of them share 2024.
    // The first minute of 1 January must already count for the new year, and the shared year must
    // appear once.
    const flows = [
      ms(2025, 1, 1, 0, 1),
      ms(2024, 12, 31, 23, 59),
      ms(2024, 1, 1, 0, 0),
      ms(2023, 12, 31, 23),
    ].map((t, i) => new FlowRecord({ id: "y" + i, itemId: "x", startTime: t, endTime: t + 1000 }));
    expect(startYears(flows)).toEqual([2025, 2024, 2023]);
  });
});
