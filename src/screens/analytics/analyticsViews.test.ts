/*
 * Checks the plain section models that `buildView` makes from a Store filled by hand, with the
 * clock held at one Wednesday afternoon. Small helpers create records with short ids, `fixture`
 * combines them into one shared scenario, and `titles` and `bars` reduce the result to what a test
 * compares. Each test builds its own store, so a test may change its records freely. The expected
 * figures are sums over the fixture's flows and check-ins, so a change to the fixture moves
 * numbers in several tests at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Store } from "../../data";
import { UNTAGGED_KEY } from "../../data/store-analytics";
import { FlowRecord, Habit, HabitCheckin, Item, Schedule, ScheduleEntry, Tag } from "../../models/records";
import { BoxDatabase } from "../../platform/boxes";
import { dayKey, localDateTime } from "../../utils/dates";
import {
  AnalyticsDim,
  type BarRowModel,
  buildView,
  DIMS,
  type SectionModel,
  yearMonthCounts,
} from "./analyticsViews";

// A Wednesday afternoon; no clock change this week in either zone.
const NOW = localDateTime(2026, 3, 4, 14, 0);
/**
 * Local wall-clock time as epoch milliseconds, with months counted from 1, so 3 is March.
 */
const at = (y: number, m: number, d: number, h = 0, mi = 0) => localDateTime(y, m, d, h, mi).getTime();

beforeEach(() => {
  // Only Date is faked, so real timers keep working. The clock must match NOW because some
  // queries, such as `habitMonthRate`, are called without a date.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

function memoryStore(): Store {
  return new Store(new BoxDatabase("views-never-opened"));
}

/**
 * Not reset between tests, so flow ids stay unique over the whole run.
 */
let seq = 0;
const flow = (itemId: string, start: number, end: number) =>
  new FlowRecord({ id: `f${++seq}`, itemId, startTime: start, endTime: end });
/**
 * A null `tagId` puts the item in the untagged group.
 */
const item = (id: string, name: string, tagId: string | null, archived = false) =>
  new Item({
    id,
    name,
    colorValue: 0xff448dd4,
    defaultDurationMin: 30,
    order: 0,
    tagId,
    archivedRaw: archived,
  });
const habit = (id: string, order: number) =>
  new Habit({
    id,
    name: "习惯" + id,
    colorValue: 0xff5cbfa8,
    emoji: "💧",
    sortOrder: order,
    dailyTargetCount: 1,
  });
/**
 * `count` is how often the habit was done that day, while the number of records is a separate
 * figure; the year and total views count records.
 */
const checkin = (habitId: string, key: string, count = 1) =>
  new HabitCheckin({ id: `${habitId}@${key}`, habitId, dateKey: key, checkedAt: 0, count });

/** Two tags (B archived), items under both, an archived item under A, a deleted item, flows and check-ins. */
function fixture(): Store {
  const s = memoryStore();
  s.tags.push(
    new Tag({ id: "A", name: "工作", colorValue: 0xff3e9c88, order: 0 }),
    new Tag({ id: "B", name: "旧爱好", colorValue: 0xffc2504a, order: 1, archived: true }),
  );
  s.items.push(
    item("a1", "写代码", "A"),
    item("a2", "开会", "A", true),
    item("b1", "画画", "B"),
    item("b2", "练琴", "B"),
    item("u1", "散步", null),
  );
  // On 4 March a1 has 120 + 30 = 150 minutes, a2 60, b1 20 and b2 20, which makes 250. The item
  // "gone" is not among the items above, so it stands for a deleted one and joins u1 in the
  // untagged group.
  s.flows.push(
    flow("a1", at(2026, 3, 4, 9), at(2026, 3, 4, 11)),
    flow("a1", at(2026, 3, 4, 12), at(2026, 3, 4, 12, 30)),
    flow("a2", at(2026, 3, 4, 8), at(2026, 3, 4, 9)),
    flow("b1", at(2026, 3, 4, 13), at(2026, 3, 4, 13, 20)),
    flow("b2", at(2026, 3, 4, 13, 20), at(2026, 3, 4, 13, 40)),
    flow("u1", at(2026, 3, 2, 7), at(2026, 3, 2, 8)),
    flow("gone", at(2026, 3, 2, 20), at(2026, 3, 2, 21)),
    flow("a1", at(2026, 1, 10, 9), at(2026, 1, 10, 10)),
    // Across the last midnight of 2025.
    flow("a1", at(2025, 12, 31, 23), at(2026, 1, 1, 1)),
  );
  // The flows were pushed straight into the list in no particular order, so they are sorted by
  // hand with the Store's own comparator.
  s.flows.sort(Store.compareFlowsNewestFirst);
  s.habits.push(habit("h1", 0), habit("h2", 1));
  s.habitCheckins.push(
    checkin("h1", "2026-03-04"),
    checkin("h1", "2026-03-03"),
    checkin("h2", "2026-02-10", 5),
  );
  // Comes after the last push, because the check-ins went directly into the list.
  s.forgetCheckinIndex();
  return s;
}

const titles = (sections: SectionModel[]) => sections.map((x) => x.title);
/**
 * Gives an empty list for any other body kind, so a section of the wrong kind shows up as a failed
 * comparison of rows.
 */
const bars = (section: SectionModel): BarRowModel[] =>
  section.body.kind === "bars" ? section.body.rows : [];

describe("empty states", () => {
  it("shows only each view's empty section with no data at all", () => {
    const s = memoryStore();
    const shown = DIMS.map((d) => buildView(s, d, NOW, new Set()));
    expect(shown.map(titles)).toEqual([
      ["今日投入"],
      ["本周趋势"],
      ["近 30 天趋势"],
      ["2026 年趋势"],
      ["累计数据"],
    ]);
    expect(shown.every((v) => v[0].body.kind === "hint")).toBe(true);
    expect(shown[0][0].body).toMatchObject({
      text: "今天还没有记录。\n去「今日」页开始一条流水，或在「习惯」页打卡。",
    });
  });

  // A habit alone is enough to leave the empty state, since the month view shows its hint only
  // when both the count and the habit list are empty.
  it("the month view with a habit and no record shows 30 zero bars and the habit at 0 %", () => {
    const s = memoryStore();
    s.habits.push(habit("h1", 0));
    const month = buildView(s, AnalyticsDim.month, NOW, new Set());
    expect(titles(month)).toEqual(["近 30 天打卡趋势", "习惯完成率（本月）"]);
    expect(month[0].body).toMatchObject({ kind: "chart", labels: null, values: new Array(30).fill(0) });
    expect(month[1].subtitle).toBe("平均 0%");
    expect(bars(month[1]).map((r) => [r.label, r.valueLabel])).toEqual([["💧 习惯h1", "0%"]]);
  });

  // The entry with status 1 counts as one item done, although "x" has no Item and no minutes were
  // recorded. That passes the empty check, while the missing flows leave the second section with
  // its own hint.
  it("a day with only a done schedule entry shows the tiles and no tag bars", () => {
    const s = memoryStore();
    s.schedules.set(
      dayKey(NOW),
      new Schedule({
        id: dayKey(NOW),
        entries: [
          new ScheduleEntry({
            id: "e",
            itemId: "x",
            plannedStartMin: 600,
            durationMin: 30,
            order: 0,
            status: 1,
          }),
        ],
      }),
    );
    const day = buildView(s, AnalyticsDim.day, NOW, new Set());
    expect(titles(day)).toEqual(["今日概览", "各标签投入分布"]);
    expect(day[0].body).toMatchObject({
      kind: "tiles",
      rows: [
        [
          { label: "投入时长", value: "0分钟" },
          { label: "事项打卡", value: "1" },
          { label: "习惯打卡", value: "0" },
        ],
      ],
    });
    expect(day[1].subtitle).toBe("3月4日 周三");
    expect(day[1].body).toMatchObject({ kind: "hint", text: "今天还没有流水记录" });
  });
});

describe("tag bars", () => {
  it("unfolds a tag of two items into indented rows against the same largest value, and folds again", () => {
    const s = fixture();
    // Index 1 is the tag section; index 0 holds the tiles.
    const folded = bars(buildView(s, AnalyticsDim.day, NOW, new Set())[1]);
    expect(folded.map((r) => r.label)).toEqual(["工作", "旧爱好"]);
    const work = folded[0];
    expect(work).toMatchObject({
      expandable: true,
      expanded: false,
      toggleKey: "A",
      fraction: 1,
      dimmed: false,
    });
    expect(work.valueLabel).toBe("3小时30分");

    const open = bars(buildView(s, AnalyticsDim.day, NOW, new Set(["A"]))[1]);
    expect(open.map((r) => [r.label, r.level, r.dimmed])).toEqual([
      ["工作", 0, false],
      ["写代码", 1, false],
      // Archived under an active tag: dimmed alone.
      ["开会", 1, true],
      ["旧爱好", 0, true],
    ]);
    // a1 has 150 minutes and the largest tag 210, so the bar fills about 0.714. Measured against
    // its tag's items alone, it would fill the whole width.
    expect(open[1].fraction).toBeCloseTo(150 / 210, 6);
    expect(open[2].toggleKey).toBeNull();
  });

  it("dims an archived tag's items with it, and keeps a key whose tag has gone", () => {
    const s = fixture();
    // The second key matches no node. `buildTagBars` only looks up keys of the nodes it is given,
    // so a leftover key has no effect.
    const expanded = new Set(["B", "no-such-tag"]);
    const rows = bars(buildView(s, AnalyticsDim.week, NOW, expanded)[1]);
    const old = rows.findIndex((r) => r.label === "旧爱好");
    expect(rows.slice(old + 1, old + 3).map((r) => [r.label, r.dimmed])).toEqual([
      ["画画", true],
      ["练琴", true],
    ]);
  });

  it("names a deleted item in the unfolded untagged group", () => {
    const s = fixture();
    const rows = bars(buildView(s, AnalyticsDim.week, NOW, new Set([UNTAGGED_KEY]))[1]);
    const untagged = rows.findIndex((r) => r.label === "未分类");
    expect(rows[untagged]).toMatchObject({ toggleKey: UNTAGGED_KEY, expanded: true, color: 0xffb0a49c });
    // Takes the unbroken run of level 1 rows after the untagged row and stops at the next tag, so
    // items of another unfolded tag would not slip in.
    const items = rows
      .slice(untagged + 1)
      .filter((_r, i, all) => all.slice(0, i + 1).every((x) => x.level === 1));
    // Both items have 60 minutes this week, so their order is a tie; sorting both sides keeps the
    // test independent of it.
    expect(items.map((r) => r.label).sort()).toEqual(["已删除事项", "散步"].sort());
  });

  it("a tag with a single item neither folds nor takes taps", () => {
    const s = fixture();
    // Empties the list in place and leaves a single flow of one item. Its group's key is in the
    // expanded set, yet a group needs two items to unfold.
    s.flows.splice(0, s.flows.length, flow("u1", at(2026, 3, 4, 7), at(2026, 3, 4, 8)));
    const [row] = bars(buildView(s, AnalyticsDim.day, NOW, new Set([UNTAGGED_KEY]))[1]);
    expect(row).toMatchObject({ label: "未分类", expandable: false, expanded: false, toggleKey: null });
  });
});

describe("period views", () => {
  // The three days still to come are part of the week and count 0, so the chart has seven values
  // whatever the weekday.
  it("the week counts flow records and done habits per day, Monday first", () => {
    const s = fixture();
    const [chart] = buildView(s, AnalyticsDim.week, NOW, new Set());
    expect(chart.title).toBe("近 7 天打卡次数");
    // Monday: 2 flows; Tuesday: h1; Wednesday: 5 flows (a1 twice) and h1.
    expect(chart.body).toMatchObject({
      values: [2, 1, 6, 0, 0, 0, 0],
      labels: ["一", "二", "三", "四", "五", "六", "日"],
    });
    expect(chart.subtitle).toBe("3月2日 - 3月8日 · 合计 9 次");
  });

  // The minutes are 150 + 60 + 20 + 20 = 250, or 4 hours 10. Items are counted once each, so the
  // two flows of a1 give 4 items from 5 flows.
  it("the day view sums minutes, items and habits", () => {
    const s = fixture();
    const [overview] = buildView(s, AnalyticsDim.day, NOW, new Set());
    expect(overview.body).toMatchObject({
      rows: [
        [
          { label: "投入时长", value: "4小时10分" },
          { label: "事项打卡", value: "4" },
          { label: "习惯打卡", value: "1" },
        ],
      ],
    });
  });

  // January has the flow of the 10th, February one check-in record, and March 7 flows plus 2
  // check-ins, which makes 9 and a total of 11.
  it("the year counts records per month: a count of 5 adds 1, a flow from 31 December counts in December", () => {
    const s = fixture();
    expect(yearMonthCounts(s, 2026)).toEqual([1, 1, 9, 0, 0, 0, 0, 0, 0, 0, 0, 0]);
    expect(yearMonthCounts(s, 2025)[11]).toBe(1);
    // The first key passes the year prefix and is dropped when it is read as a date; the second
    // already fails the prefix. Neither may add to a month.
    s.habitCheckins.push(checkin("h1", "2026-13-01"), checkin("h1", "not a day"));
    expect(yearMonthCounts(s, 2026)[0]).toBe(1);
    const year = buildView(s, AnalyticsDim.year, NOW, new Set());
    expect(titles(year)).toEqual(["2026 年月度打卡", "年度累计"]);
    expect(year[0].subtitle).toBe("全年合计 11 次");
    expect(year[0].body).toMatchObject({
      labels: ["1", "2", "3", "4", "5", "6", "7", "8", "9", "10", "11", "12"],
    });
  });

  // The total is 250 minutes on 4 March, 120 on 2 March, 60 on 10 January and 120 over New Year,
  // so 550, or 9 hours 10. The flow across midnight makes only its starting day active: 31
  // December, 10 January, 10 February and 2, 3 and 4 March are the six days.
  it("the total view shows six tiles, the top tags and the heatmap", () => {
    const s = fixture();
    const total = buildView(s, AnalyticsDim.total, NOW, new Set());
    expect(titles(total)).toEqual(["累计概览", "Top 5 标签时长排行", "时段分布"]);
    const tiles = total[0].body.kind === "tiles" ? total[0].body.rows.flat() : [];
    expect(tiles.map((t) => [t.label, t.value])).toEqual([
      ["累计投入", "9小时10分"],
      ["流水条数", "9"],
      ["累计打卡", "3"],
      ["最长连续", "2 天"],
      ["活跃天数", "6 天"],
      ["习惯数", "2"],
    ]);
    // Work has 390 minutes, the untagged group 120 and the archived tag 40. The archived tag keeps
    // its place in the ranking and is only dimmed.
    const top = bars(total[1]);
    expect(top.map((r) => [r.label, r.dimmed])).toEqual([
      ["1. 工作", false],
      ["2. 未分类", false],
      ["3. 旧爱好", true],
    ]);
    expect(total[2].body.kind).toBe("heatmap");
  });
});
