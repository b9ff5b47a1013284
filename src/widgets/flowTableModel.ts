// What the "流水明细" card computes: the filtered flows, their count and total,
// the filter menus and the texts of each row. No React: runs in Node, and is
// cheap enough for tens of thousands of flows on every rebuild.

import type { FlowRecord, Item, Tag } from "../models/records";
import { formatHourMinute, formatMinutes } from "../utils/format";

/** The tag filter's value for items without a tag. */
export const UNTAGGED = "__none__";
/** Rows listed at most; the header still counts every match. */
export const FLOW_TABLE_ROW_LIMIT = 80;
export const UNTAGGED_LABEL = "未分类";
export const DELETED_ITEM_LABEL = "已删除事项";
export const FLOW_TABLE_MORE_NOTE = "只列出最近 80 条，用上面的筛选缩小范围";

export interface FlowTableFilters {
  year: number | null;
  /** 1..12 */
  month: number | null;
  /** 1..31 */
  day: number | null;
  /** A tag id, or `UNTAGGED`. */
  tagId: string | null;
  itemId: string | null;
}

export const NO_FILTERS: FlowTableFilters = Object.freeze({
  year: null,
  month: null,
  day: null,
  tagId: null,
  itemId: null,
});

export function hasFilter(f: FlowTableFilters): boolean {
  return f.year !== null || f.month !== null || f.day !== null || f.tagId !== null || f.itemId !== null;
}

/** The filters after a tag is chosen: the item filter starts over. */
export function chooseTag(f: FlowTableFilters, tagId: string | null): FlowTableFilters {
  return { ...f, tagId, itemId: null };
}

/** What the card reads of the Store. */
/** What the table reads of the Store. */
export interface FlowTableSource {
  readonly flows: readonly FlowRecord[];
  readonly items: readonly Item[];
  readonly tags: readonly Tag[];
  sortedTags(): Tag[];
  itemsByTagOrder(): Item[];
}

/**
 * The flows newest start first. The Store keeps them so, except for a flow put
 * back from the trash; a stable sort of an almost sorted list is cheap, and
 * none at all is needed when the order holds.
 */
export function flowsNewestFirst(flows: readonly FlowRecord[]): readonly FlowRecord[] {
  for (let i = 1; i < flows.length; i++) {
    if (flows[i].startTime > flows[i - 1].startTime) {
      return [...flows].sort((a, b) => b.startTime - a.startTime);
    }
  }
  return flows;
}

/**
 * The local year, month and day of a moment, remembered per calendar day:
 * neighbouring flows mostly start on the same day, so few dates are built.
 */
class DayCalendar {
  private from = 1;
  private to = 0;
  year = 0;
  month = 0;
  day = 0;

  at(ms: number): this {
    if (ms >= this.from && ms < this.to) return this;
    const d = new Date(ms);
    this.year = d.getFullYear();
    this.month = d.getMonth() + 1;
    this.day = d.getDate();
    this.from = new Date(this.year, this.month - 1, this.day).getTime();
    this.to = new Date(this.year, this.month - 1, this.day + 1).getTime();
    return this;
  }
}

/** Item id → the tag key the filter compares: its tag id, or `UNTAGGED` when it has none or its tag is gone. */
function tagKeys(source: FlowTableSource): Map<string, string> {
  const tagIds = new Set(source.tags.map((t) => t.id));
  const keys = new Map<string, string>();
  for (const item of source.items) {
    if (keys.has(item.id)) continue;
    keys.set(item.id, item.tagId !== null && tagIds.has(item.tagId) ? item.tagId : UNTAGGED);
  }
  return keys;
}

/** The flows that pass the filters, newest start first. */
export function filterFlows(source: FlowTableSource, f: FlowTableFilters): FlowRecord[] {
  const flows = flowsNewestFirst(source.flows);
  const keys = f.tagId === null ? null : tagKeys(source);
  const needsDate = f.year !== null || f.month !== null || f.day !== null;
  const cal = new DayCalendar();
  const out: FlowRecord[] = [];
  for (const flow of flows) {
    if (needsDate) {
      const c = cal.at(flow.startTime);
      if (f.year !== null && c.year !== f.year) continue;
      if (f.month !== null && c.month !== f.month) continue;
      if (f.day !== null && c.day !== f.day) continue;
    }
    if (keys !== null) {
      // A flow whose item is gone counts as untagged.
      const key = keys.get(flow.itemId) ?? UNTAGGED;
      if (key !== f.tagId) continue;
    }
    if (f.itemId !== null && flow.itemId !== f.itemId) continue;
    out.push(flow);
  }
  return out;
}

/** Minutes of the flows at `nowMs`: running ones up to now, pauses left out. */
export function totalMinutes(flows: readonly FlowRecord[], nowMs: number): number {
  let sum = 0;
  for (const flow of flows) sum += flow.minutesAt(nowMs);
  return sum;
}

/** The distinct start years of the flows, newest first. */
export function startYears(flows: readonly FlowRecord[]): number[] {
  const years = new Set<number>();
  // A year's bounds are remembered, so a date is built only where the year changes.
  let from = 1;
  let to = 0;
  for (const flow of flows) {
    const t = flow.startTime;
    if (t >= from && t < to) continue;
    const y = new Date(t).getFullYear();
    years.add(y);
    from = new Date(y, 0, 1).getTime();
    to = new Date(y + 1, 0, 1).getTime();
  }
  return [...years].sort((a, b) => b - a);
}

export interface PickerOption<T> {
  label: string;
  /** null stands for "all". */
  value: T | null;
}

/** One filter chip's contents. */
export interface PickerModel<T> {
  label: string;
  valueText: string;
  active: boolean;
  options: PickerOption<T>[];
}

export interface FlowTableRowView {
  id: string;
  flow: FlowRecord;
  /** "3-7". */
  date: string;
  /** "23:00–次日01:00", "09:00–现在". */
  range: string;
  running: boolean;
  /** The item's colour, or null when the item is gone. */
  color: number | null;
  itemName: string;
  tagName: string;
  /** `formatMinutes` of the minutes at now. */
  duration: string;
}

export interface FlowTableView {
  count: number;
  totalMinutes: number;
  /** "N 条 · 1小时". */
  summary: string;
  rows: FlowTableRowView[];
  /** More flows match than are listed. */
  truncated: boolean;
  filtered: boolean;
}

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** The texts of one row. */
export function flowRowView(
  flow: FlowRecord,
  itemsById: ReadonlyMap<string, Item>,
  tagNames: ReadonlyMap<string, string>,
  nowMs: number,
): FlowTableRowView {
  const start = new Date(flow.startTime);
  const running = flow.endTime === null;
  let range = formatHourMinute(start) + "–";
  if (running) range += "现在";
  else {
    const end = new Date(flow.endTime as number);
    range += (sameDay(start, end) ? "" : "次日") + formatHourMinute(end);
  }
  const item = itemsById.get(flow.itemId);
  const tagName = item?.tagId != null ? tagNames.get(item.tagId) : undefined;
  return {
    id: flow.id,
    flow,
    date: start.getMonth() + 1 + "-" + start.getDate(),
    range,
    running,
    color: item === undefined ? null : item.colorValue >>> 0,
    itemName: item?.name ?? DELETED_ITEM_LABEL,
    tagName: tagName ?? UNTAGGED_LABEL,
    duration: formatMinutes(flow.minutesAt(nowMs)),
  };
}

function itemMap(source: FlowTableSource): Map<string, Item> {
  const m = new Map<string, Item>();
  for (const item of source.items) if (!m.has(item.id)) m.set(item.id, item);
  return m;
}

function tagNameMap(source: FlowTableSource): Map<string, string> {
  const m = new Map<string, string>();
  for (const tag of source.tags) if (!m.has(tag.id)) m.set(tag.id, tag.name);
  return m;
}

/** Header figures and the listed rows for the filters at `nowMs`. */
export function buildFlowTable(source: FlowTableSource, f: FlowTableFilters, nowMs: number): FlowTableView {
  const matches = filterFlows(source, f);
  const total = totalMinutes(matches, nowMs);
  const items = itemMap(source);
  const tags = tagNameMap(source);
  const rows = matches.slice(0, FLOW_TABLE_ROW_LIMIT).map((flow) => flowRowView(flow, items, tags, nowMs));
  return {
    count: matches.length,
    totalMinutes: total,
    summary: matches.length + " 条 · " + formatMinutes(total),
    rows,
    truncated: matches.length > FLOW_TABLE_ROW_LIMIT,
    filtered: hasFilter(f),
  };
}

export interface FlowTablePickers {
  year: PickerModel<number>;
  month: PickerModel<number>;
  day: PickerModel<number>;
  tag: PickerModel<string>;
  item: PickerModel<string>;
}

const range = (from: number, to: number): number[] =>
  Array.from({ length: to - from + 1 }, (_, i) => from + i);

/**
 * The five filter chips: what each shows and offers. `years` (the flows' start
 * years, newest first) may be handed in when the caller keeps them across filter changes.
 */
export function flowTablePickers(
  source: FlowTableSource,
  f: FlowTableFilters,
  years: readonly number[] = startYears(flowsNewestFirst(source.flows)),
): FlowTablePickers {
  const tags = tagNameMap(source);
  const items = itemMap(source);
  const tagKey = tagKeys(source);

  const tagText = f.tagId === null ? "全部" : (tags.get(f.tagId) ?? UNTAGGED_LABEL);
  const itemText = f.itemId === null ? "全部" : (items.get(f.itemId)?.name ?? "已删除");

  const itemChoices =
    f.tagId === null
      ? source.itemsByTagOrder()
      : source.itemsByTagOrder().filter((i) => tagKey.get(i.id) === f.tagId);

  return {
    year: {
      label: "年",
      valueText: f.year === null ? "全部" : String(f.year),
      active: f.year !== null,
      options: [{ label: "全部年份", value: null }, ...years.map((y) => ({ label: y + " 年", value: y }))],
    },
    month: {
      label: "月",
      valueText: f.month === null ? "全部" : f.month + " 月",
      active: f.month !== null,
      options: [
        { label: "全部月份", value: null },
        ...range(1, 12).map((m) => ({ label: m + " 月", value: m })),
      ],
    },
    day: {
      label: "日",
      valueText: f.day === null ? "全部" : f.day + " 日",
      active: f.day !== null,
      options: [
        { label: "全部日期", value: null },
        ...range(1, 31).map((d) => ({ label: d + " 日", value: d })),
      ],
    },
    tag: {
      label: "标签",
      valueText: tagText,
      active: f.tagId !== null,
      options: [
        { label: "全部", value: null },
        ...source.sortedTags().map((t) => ({ label: t.name, value: t.id })),
        { label: UNTAGGED_LABEL, value: UNTAGGED },
      ],
    },
    item: {
      label: "事项",
      valueText: itemText,
      active: f.itemId !== null,
      options: [{ label: "全部", value: null }, ...itemChoices.map((i) => ({ label: i.name, value: i.id }))],
    },
  };
}

/** The text scale of the column widths: the root font size over 16 px, within 1.0..1.4. */
export function tableTextScale(rootFontSizePx: number): number {
  if (!Number.isFinite(rootFontSizePx)) return 1;
  return Math.min(Math.max(rootFontSizePx / 16, 1), 1.4);
}

/** Column widths in px at text scale s; the item column takes the rest. */
export function flowTableColumns(s: number): { date: number; range: number; duration: number } {
  return { date: 38 * s, range: 92 * s, duration: 62 * s };
}
