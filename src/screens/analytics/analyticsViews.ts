// What each analytics view shows, as plain data: sections with titles,
// subtitles, tiles, bars, charts and hints. Every figure comes from a Store
// query; the only count of its own is `yearMonthCounts`.

import type { Store } from "../../data";
import { type TagMinutesNode, UNTAGGED_KEY } from "../../data/store-analytics";
import { VESK_ARGB } from "../../theme/palette";
import { dayKeyNumber, localDateTime, startOfWeek, weekDays, weekEnd } from "../../utils/dates";
import { formatDateRange, formatDayWithWeekday, formatMinutes } from "../../utils/format";
import { HEATMAP_WEEKDAYS } from "./heatmap";

/**
 * The numbers are also the indexes into DIM_LABELS, so a value added or moved here needs the same
 * change there.
 */
export enum AnalyticsDim {
  day = 0,
  week = 1,
  month = 2,
  year = 3,
  total = 4,
}

export const DIM_LABELS: readonly string[] = ["日", "周", "月", "年", "总计"];
export const DIMS: readonly AnalyticsDim[] = [
  AnalyticsDim.day,
  AnalyticsDim.week,
  AnalyticsDim.month,
  AnalyticsDim.year,
  AnalyticsDim.total,
];

export function segmentBaseWidth(dim: AnalyticsDim): number {
  return dim === AnalyticsDim.total ? 64 : 48;
}

/** Icons by name; the screen maps them to icon components. */
export type ViewIcon =
  | "today"
  | "timer"
  | "checklist"
  | "flame"
  | "insights"
  | "lineChart"
  | "spa"
  | "calendarMonth"
  | "donutChart"
  | "receipt"
  | "trophy"
  | "calendarCheck"
  | "barChart";

export interface StatTileModel {
  label: string;
  value: string;
  icon: ViewIcon;
}

export interface BarRowModel {
  /** Unique within its section. */
  id: string;
  label: string;
  /**
   * An unsigned 32-bit ARGB number, turned into a CSS colour only when the row is drawn.
   */
  color: number;
  valueLabel: string;
  /**
   * Share of the full bar width: minutes against the largest entry for tags and items, or the
   * completion rate itself for habits.
   */
  fraction: number;
  /**
   * 0 for tag and habit rows, 1 for the items under an unfolded tag.
   */
  level: number;
  expandable: boolean;
  /**
   * True only together with `expandable`.
   */
  expanded: boolean;
  dimmed: boolean;
  /** The key a tap folds or unfolds; null when the row takes no tap. */
  toggleKey: string | null;
}

/**
 * `kind` decides which fields exist, and SectionView switches on it. A chart with null labels is
 * drawn without a label line.
 */
export type SectionBody =
  | { kind: "hint"; text: string; icon: ViewIcon }
  | { kind: "tiles"; rows: StatTileModel[][] }
  | { kind: "bars"; rows: BarRowModel[] }
  | { kind: "chart"; values: number[]; labels: string[] | null; color: number; height: number }
  | { kind: "heatmap"; note: string; grid: number[][] };

/**
 * The title is also the section's React key and its accessible name, so it has to be unique within
 * a view.
 */
export interface SectionModel {
  title: string;
  subtitle: string | null;
  body: SectionBody;
}

/**
 * Stands in wherever no record supplies a colour: the untagged group and deleted items.
 */
const NO_COLOR = VESK_ARGB.textFaint;

function hint(title: string, text: string, icon: ViewIcon): SectionModel {
  return { title, subtitle: null, body: { kind: "hint", text, icon } };
}

function sumMinutes(nodes: readonly TagMinutesNode[]): number {
  let m = 0;
  for (const n of nodes) m += n.minutes;
  return m;
}

/** The tag rows of the nodes, each unfolded one followed by its item rows. */
export function buildTagBars(
  store: Store,
  nodes: readonly TagMinutesNode[],
  largest: number,
  expanded: ReadonlySet<string>,
): BarRowModel[] {
  // Tags and items share this one scale, so their bars can be compared directly. With nothing
  // recorded, the guard gives 0 instead of dividing by zero.
  const share = (m: number) => (largest > 0 ? m / largest : 0);
  const rows: BarRowModel[] = [];
  for (const node of nodes) {
    // The group without a tag gets a fixed key, so it can be unfolded like any tag.
    const key = node.tag?.id ?? UNTAGGED_KEY;
    // A single item would only repeat its tag's bar with the same minutes.
    const foldable = node.items.length >= 2;
    // Both conditions matter: a key may stay in the set after its tag has dropped to one item, and
    // must then have no effect.
    const open = foldable && expanded.has(key);
    const tagDimmed = node.tag?.isArchived ?? false;
    // The `>>> 0` on colours reads the 32 bits as unsigned: a stored -1 becomes 0xffffffff, while
    // other values in that range stay as they are.
    rows.push({
      id: "tag:" + key,
      label: node.tag ? node.tag.name : "未分类",
      color: node.tag ? node.tag.colorValue >>> 0 : NO_COLOR,
      valueLabel: formatMinutes(node.minutes),
      fraction: share(node.minutes),
      level: 0,
      expandable: foldable,
      expanded: open,
      dimmed: tagDimmed,
      toggleKey: foldable ? key : null,
    });
    if (!open) continue;
    for (const entry of node.items) {
      // Minutes outlive their item, so the lookup can find nothing; the row then keeps its time
      // under a substitute name and the neutral colour.
      const item = store.itemById(entry.itemId);
      // The id joins the tag key and the item id so it cannot clash with a tag row. An item is
      // dimmed with its archived tag, or alone when it is hidden itself under an active one.
      rows.push({
        id: "item:" + key + ":" + entry.itemId,
        label: item ? item.name : "已删除事项",
        color: item ? item.colorValue >>> 0 : NO_COLOR,
        valueLabel: formatMinutes(entry.minutes),
        fraction: share(entry.minutes),
        level: 1,
        expandable: false,
        expanded: false,
        dimmed: tagDimmed || store.isItemHidden(entry.itemId),
        toggleKey: null,
      });
    }
  }
  return rows;
}

export function buildDayView(store: Store, now: Date, expanded: ReadonlySet<string>): SectionModel[] {
  // Both ends are the same date, because the range includes its last day.
  const nodes = store.tagMinutesBetween(now, now);
  const minutes = sumMinutes(nodes);
  const items = store.itemIdsDoneOn(now).size;
  const habits = store.habitsDoneCountOn(now);
  // Three separate sources are checked, since a habit or a finished schedule entry can exist
  // without any recorded minutes.
  if (minutes === 0 && items === 0 && habits === 0) {
    return [hint("今日投入", "今天还没有记录。\n去「今日」页开始一条流水，或在「习惯」页打卡。", "today")];
  }
  // The distribution scales its bars by the first node, which relies on the query returning the
  // largest tag first; in any other order a share could exceed 1.
  return [
    {
      title: "今日概览",
      subtitle: null,
      body: {
        kind: "tiles",
        rows: [
          [
            { label: "投入时长", value: formatMinutes(minutes), icon: "timer" },
            { label: "事项打卡", value: String(items), icon: "checklist" },
            { label: "习惯打卡", value: String(habits), icon: "flame" },
          ],
        ],
      },
    },
    {
      title: "各标签投入分布",
      subtitle: formatDayWithWeekday(now),
      body:
        nodes.length === 0
          ? { kind: "hint", text: "今天还没有流水记录", icon: "barChart" }
          : { kind: "bars", rows: buildTagBars(store, nodes, nodes[0].minutes, expanded) },
    },
  ];
}

export function buildWeekView(store: Store, now: Date, expanded: ReadonlySet<string>): SectionModel[] {
  const start = startOfWeek(now);
  const end = weekEnd(now);
  // Asks for a window of one day per weekday and takes its only value, so each position matches
  // the Monday-first labels, including days still ahead.
  const counts = weekDays(now).map((d) => store.dailyItemCounts(d, 1)[0] + store.dailyHabitCounts(d, 1)[0]);
  const nodes = store.tagMinutesBetween(start, end);
  const minutes = sumMinutes(nodes);
  const total = counts.reduce((a, b) => a + b, 0);
  // Either figure alone is enough to show the charts: the week may have check-ins without minutes,
  // or minutes without a count.
  if (!counts.some((c) => c >= 1) && minutes <= 0) {
    return [hint("本周趋势", "本周还没有打卡或流水记录。\n坚持记录，趋势图会自动长出来。", "insights")];
  }
  return [
    {
      title: "近 7 天打卡次数",
      subtitle: formatDateRange(start, end) + " · 合计 " + total + " 次",
      body: {
        kind: "chart",
        values: counts,
        labels: [...HEATMAP_WEEKDAYS],
        color: VESK_ARGB.teal,
        height: 130,
      },
    },
    {
      title: "当周标签投入",
      subtitle: "本周累计 " + formatMinutes(minutes),
      body:
        nodes.length === 0
          ? { kind: "hint", text: "本周暂无流水", icon: "barChart" }
          : { kind: "bars", rows: buildTagBars(store, nodes, nodes[0].minutes, expanded) },
    },
  ];
}

export function buildMonthView(store: Store, now: Date): SectionModel[] {
  const counts = store.dailyActivityCounts(now, 30);
  const total = counts.reduce((a, b) => a + b, 0);
  const habits = store.activeHabits();
  if (total === 0 && habits.length === 0) {
    return [hint("近 30 天趋势", "还没有可分析的记录。\n先创建习惯或记录一条流水吧。", "lineChart")];
  }
  // Stays in step with `habits` by index; the rows below pair the two lists that way.
  const rates = habits.map((h) => store.habitMonthRate(h));
  // An empty list would give 0 / 0, which is NaN. The average uses the unrounded rates and is
  // rounded once for display: 0.333 and 0.5 average 0.4167 and show as 42%.
  const average = rates.length === 0 ? 0 : rates.reduce((a, b) => a + b, 0) / rates.length;
  return [
    {
      title: "近 30 天打卡趋势",
      subtitle: "合计 " + total + " 次",
      body: { kind: "chart", values: counts, labels: null, color: VESK_ARGB.secondary, height: 120 },
    },
    {
      title: "习惯完成率（本月）",
      subtitle: "平均 " + Math.round(average * 100) + "%",
      body:
        habits.length === 0
          ? { kind: "hint", text: "还没有习惯", icon: "spa" }
          : {
              kind: "bars",
              rows: habits.map((h, i) => ({
                id: "habit:" + h.id,
                label: h.emoji + " " + h.name,
                color: h.colorValue >>> 0,
                valueLabel: Math.round(rates[i] * 100) + "%",
                fraction: rates[i],
                level: 0,
                expandable: false,
                expanded: false,
                dimmed: false,
                toggleKey: null,
              })),
            },
    },
  ];
}

/**
 * Per month of the year: flow records started in it plus check-in records dated
 * in it, one pass over each list. A day key that names no date is skipped.
 */
export function yearMonthCounts(store: Store, year: number): number[] {
  const counts = new Array<number>(12).fill(0);
  const starts: number[] = [];
  const dayStarts: number[] = [];
  // Runs to 13 so that the list ends with 1 January of the next year. That last entry is the
  // exclusive upper bound of the year and closes December in the searches below.
  for (let m = 1; m <= 13; m++) {
    const first = localDateTime(year, m, 1);
    starts.push(first.getTime());
    dayStarts.push(dayNumberOf(first));
  }
  const lo = starts[0];
  const hi = starts[12];
  for (const f of store.allFlows()) {
    const t = f.startTime;
    // Written as a negated range so that a NaN start time is skipped too; `t < lo || t >= hi`
    // would let it through.
    if (!(t >= lo && t < hi)) continue;
    let m = 0;
    // Cannot run past the end, as t is below starts[12]. For 4 March, m moves past 1 February and
    // 1 March and stops before 1 April at 2, the index of March.
    while (t >= starts[m + 1]) m++;
    counts[m]++;
  }
  const dlo = dayStarts[0];
  const dhi = dayStarts[12];
  // A day key of the year starts with it; others need no parse.
  const prefix = String(year).padStart(4, "0") + "-";
  for (const c of store.allCheckins()) {
    if (!c.dateKey.startsWith(prefix)) continue;
    const d = dayKeyNumber(c.dateKey);
    // Check-ins are compared by day number instead of milliseconds, because a day key has no time
    // of day. The bounds work as for flows, with the end excluded.
    if (d === null || d < dlo || d >= dhi) continue;
    let m = 0;
    while (d >= dayStarts[m + 1]) m++;
    counts[m]++;
  }
  return counts;
}

/** The same day number `dayKeyNumber` gives for the date's day key. */
function dayNumberOf(d: Date): number {
  // The local calendar date is read as midnight UTC, where every day has 86,400,000 ms, so local
  // days of 23 or 25 hours do not shift the number.
  return Math.round(Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()) / 86_400_000);
}

export function buildYearView(store: Store, now: Date): SectionModel[] {
  const y = now.getFullYear();
  const counts = yearMonthCounts(store, y);
  const total = counts.reduce((a, b) => a + b, 0);
  // The end date is the last day itself and not the next 1 January, since the range includes it.
  const minutes = store.minutesBetween(localDateTime(y, 1, 1), localDateTime(y, 12, 31));
  if (total === 0 && minutes === 0) {
    return [hint(y + " 年趋势", "今年还没有记录。\n从今天开始，为这一年积累数据。", "calendarMonth")];
  }
  return [
    {
      title: y + " 年月度打卡",
      subtitle: "全年合计 " + total + " 次",
      body: {
        kind: "chart",
        values: counts,
        labels: Array.from({ length: 12 }, (_, i) => String(i + 1)),
        color: VESK_ARGB.secondary,
        height: 150,
      },
    },
    {
      title: "年度累计",
      subtitle: null,
      body: {
        kind: "tiles",
        rows: [
          [
            { label: "投入时长", value: formatMinutes(minutes), icon: "timer" },
            { label: "打卡次数", value: String(total), icon: "flame" },
          ],
        ],
      },
    },
  ];
}

export const HEATMAP_NOTE =
  "每格是「星期几 × 几点」累计投入的时长，颜色越深投入越多。看纵向是某天的作息，看横向是某个时段在整周里的分量。";

export function buildTotalView(store: Store): SectionModel[] {
  const minutes = store.totalMinutes();
  // The number of records, not the sum of their `count` fields: a record with count 5 adds 1.
  const checkins = store.habitCheckins.length;
  if (minutes === 0 && checkins === 0) {
    return [hint("累计数据", "还没有累计数据。\n持续记录，这里会呈现你的时间与精力分布。", "donutChart")];
  }
  const flows = store.allFlows().length;
  const days = store.activeDayCount();
  const top = store.topTagMinutes();
  // Relies on the ranking coming largest first, so the first bar is full and the others are shares
  // of it: 390 and 120 minutes give 1 and about 0.31.
  const largest = top.length > 0 ? top[0].minutes : 0;
  const bars: BarRowModel[] = top.slice(0, 5).map((entry, i) => {
    // A key whose tag can no longer be found ends up with the same label and colour as the
    // untagged group, but keeps its own row id.
    const tag = entry.key === UNTAGGED_KEY ? null : store.tagById(entry.key);
    return {
      id: "top:" + entry.key,
      label: i + 1 + ". " + (tag ? tag.name : "未分类"),
      color: tag ? tag.colorValue >>> 0 : NO_COLOR,
      valueLabel: formatMinutes(entry.minutes),
      fraction: largest > 0 ? entry.minutes / largest : 0,
      level: 0,
      expandable: false,
      expanded: false,
      dimmed: tag?.isArchived ?? false,
      toggleKey: null,
    };
  });
  return [
    {
      title: "累计概览",
      subtitle: null,
      body: {
        kind: "tiles",
        rows: [
          [
            { label: "累计投入", value: formatMinutes(minutes), icon: "timer" },
            { label: "流水条数", value: String(flows), icon: "receipt" },
          ],
          [
            { label: "累计打卡", value: String(checkins), icon: "flame" },
            { label: "最长连续", value: store.longestStreakAll() + " 天", icon: "trophy" },
          ],
          [
            { label: "活跃天数", value: days + " 天", icon: "calendarCheck" },
            { label: "习惯数", value: String(store.activeHabits().length), icon: "spa" },
          ],
        ],
      },
    },
    {
      title: "Top 5 标签时长排行",
      subtitle: null,
      body:
        bars.length === 0
          ? { kind: "hint", text: "暂无流水记录", icon: "barChart" }
          : { kind: "bars", rows: bars },
    },
    {
      title: "时段分布",
      subtitle: null,
      body: { kind: "heatmap", note: HEATMAP_NOTE, grid: store.weekdayHourMinutes() },
    },
  ];
}

/** The sections of the chosen view; only that view's queries run. */
export function buildView(
  store: Store,
  dim: AnalyticsDim,
  now: Date,
  expanded: ReadonlySet<string>,
): SectionModel[] {
  switch (dim) {
    case AnalyticsDim.day:
      return buildDayView(store, now, expanded);
    case AnalyticsDim.week:
      return buildWeekView(store, now, expanded);
    case AnalyticsDim.month:
      return buildMonthView(store, now);
    case AnalyticsDim.year:
      return buildYearView(store, now);
    // Total is the default branch, so the function returns sections even for a number outside the
    // enum.
    default:
      return buildTotalView(store);
  }
}
