/*
 * Calls the planning pages' display calculations directly on hand-made records, with no screen or
 * database involved. The week, rounding and reorder cases are tables of input and wanted result,
 * and their dates are built in local time because the calendar day is what counts. The grid tests
 * pair a plan with a small in-memory store and look at which entries survive. The template test
 * feeds one result into the next call, so its steps depend on their order.
 */
import { describe, expect, it } from "vitest";
import type { Store } from "../../data";
import { Item, type TemplateEntry, WeekPlan, WeekPlanEntry } from "../../models/records";
import { dayKey, localDateTime } from "../../utils/dates";
import {
  gridEntries,
  gridFigures,
  percentOf,
  reorderTarget,
  shiftWeek,
  toggleTemplateItem,
  weekNumber,
} from "./planViews";

describe("weeks", () => {
  // An ISO week belongs to the year that holds its Thursday. Friday 2021-01-01 follows Thursday
  // 2020-12-31, so it is still in week 53; Monday 2024-12-30 has its Thursday on 2025-01-02, so it
  // is already in week 1.
  it.each([
    ["2021-01-01", localDateTime(2021, 1, 1), 53],
    ["2024-12-30", localDateTime(2024, 12, 30), 1],
    ["2026-01-01", localDateTime(2026, 1, 1), 1],
    ["2026-12-28", localDateTime(2026, 12, 28), 53],
    // A summer week in a zone with daylight saving.
    ["2026-04-06", localDateTime(2026, 4, 6), 15],
    ["2024-11-20", localDateTime(2024, 11, 20), 47],
  ])("%s is in week %i", (_name, date, want) => {
    expect(weekNumber(date)).toBe(want);
  });

  it.each([
    ["back across the spring change", localDateTime(2026, 3, 30), -1, "2026-03-23"],
    ["forward across the spring change", localDateTime(2026, 3, 23), 1, "2026-03-30"],
    ["back across the autumn change", localDateTime(2026, 11, 2), -1, "2026-10-26"],
    ["forward across the autumn change", localDateTime(2026, 10, 19), 1, "2026-10-26"],
  ])("a week step %s lands on Monday 00:00", (_name, start, step, want) => {
    const moved = shiftWeek(start, step);
    expect(dayKey(moved)).toBe(want);
    // getDay counts from Sunday as 0, so 1 is Monday. The time is checked because a week across a
    // clock change is not 168 hours long, and adding fixed milliseconds would miss midnight by the
    // shift.
    expect([moved.getDay(), moved.getHours(), moved.getMinutes()]).toEqual([1, 0, 0]);
  });
});

describe("figures", () => {
  // 1/8 is the halfway case: 12.5 goes up to 13.
  it.each([
    [2 / 3, 67],
    [1 / 8, 13],
    [0, 0],
    [1, 100],
  ])("%f reads %i%%", (value, want) => {
    expect(percentOf(value)).toBe(want);
  });

  it("counts each entry's done days up to its target, over the shown entries", () => {
    const entries = [
      new WeekPlanEntry({ itemId: "a", targetDays: 2, targetMinutes: 60 }),
      new WeekPlanEntry({ itemId: "b", targetDays: 3, targetMinutes: 60 }),
    ];
    const done = new Map([
      ["a", [true, true, true, false, false, false, false]],
      ["b", [false, true, false, false, false, false, false]],
    ]);
    // Item a has three done days but counts min(2, 3) = 2, and b counts min(3, 1) = 1, so got is 3
    // of 5. Extra days on a cannot make up for b.
    expect(gridFigures(entries, done)).toEqual({ got: 3, sum: 5, value: 0.6 });
    // With a target sum of 0 the value is 0, not the NaN that 0 / 0 would give.
    expect(gridFigures([new WeekPlanEntry({ itemId: "a", targetDays: 0, targetMinutes: 30 })], done)).toEqual(
      {
        got: 0,
        sum: 0,
        value: 0,
      },
    );
  });
});

describe("grid entries", () => {
  const items = [
    new Item({ id: "read", name: "阅读", colorValue: 0xff7faedc, defaultDurationMin: 30, order: 0 }),
    new Item({
      id: "idle",
      name: "停用",
      colorValue: 0xff7faedc,
      defaultDurationMin: 20,
      order: 1,
      active: false,
    }),
    new Item({ id: "sport", name: "运动", colorValue: 0xff8cc26a, defaultDurationMin: 40, order: 2 }),
  ];
  // Holds just the two lookups gridEntries calls, hence the cast. visibleItems also returns the
  // inactive item, so the fallback has to filter it out itself.
  const store = {
    itemById: (id: string) => items.find((i) => i.id === id) ?? null,
    visibleItems: () => items,
  } as unknown as Store;

  it("falls back to the visible active items at a target of 0 when the plan's only item is gone", () => {
    const plan = new WeekPlan({
      id: "2024-11-18",
      entries: [new WeekPlanEntry({ itemId: "deleted", targetDays: 4, targetMinutes: 60 })],
    });
    expect(gridEntries(store, plan).map((e) => [e.itemId, e.targetDays, e.targetMinutes])).toEqual([
      ["read", 0, 30],
      ["sport", 0, 40],
    ]);
    // The header still counts the gone item's target.
    expect(plan.totalTargetDays).toBe(4);
  });

  it("keeps the plan's order and its hidden items", () => {
    const plan = new WeekPlan({
      id: "2024-11-18",
      entries: [
        new WeekPlanEntry({ itemId: "idle", targetDays: 1, targetMinutes: 20 }),
        new WeekPlanEntry({ itemId: "deleted", targetDays: 2, targetMinutes: 20 }),
        new WeekPlanEntry({ itemId: "read", targetDays: 3, targetMinutes: 90 }),
      ],
    });
    // An inactive item stays because the plan's entries are tested for existence alone. Two
    // entries survive, so the fallback is not used.
    expect(gridEntries(store, plan).map((e) => e.itemId)).toEqual(["idle", "read"]);
  });
});

describe("template editor entries", () => {
  it("appends with the item's default minutes and the count before it as order; untick drops every entry of the item", () => {
    let entries: TemplateEntry[] = [];
    entries = toggleTemplateItem(entries, "a", 30, true);
    entries = toggleTemplateItem(entries, "b", 45, true);
    expect(entries.map((e) => [e.itemId, e.durationMin, e.order, e.plannedStartMin])).toEqual([
      ["a", 30, 0, null],
      ["b", 45, 1, null],
    ]);
    // The entry objects are changed in place, and unticking then drops them. Ticking again builds
    // a new entry, so 50 minutes returns to 30 and the start time to null; its order is 1 because
    // one entry is left at that moment.
    entries[0].plannedStartMin = 1110;
    entries[0].durationMin = 50;
    entries = toggleTemplateItem(entries, "a", 30, false);
    entries = toggleTemplateItem(entries, "a", 30, true);
    // Orders are not renumbered: the ticked-again item shares an order with the one before.
    expect(entries.map((e) => [e.itemId, e.durationMin, e.order, e.plannedStartMin])).toEqual([
      ["b", 45, 1, null],
      ["a", 30, 1, null],
    ]);
  });
});

describe("reorder positions", () => {
  it.each([
    ["first below the last of three", 0, 2, 3],
    ["last above the first", 2, 0, 0],
    ["one down", 0, 1, 2],
    ["one up", 1, 0, 0],
  ])("%s", (_name, from, to, want) => {
    // Moving row 0 to final index 2 gives 3, since the target is counted while the row still holds
    // its old place.
    expect(reorderTarget(from, to)).toBe(want);
  });
});
