// The exported files' names and table text: pure, so every rule of the CSV and
// the time stamps runs in Node.

import { twoDigits } from "./format";

/** Local time as "yyyyMMdd_HHmm". */
export function exportTimestamp(now: Date = new Date()): string {
  return (
    String(now.getFullYear()) +
    twoDigits(now.getMonth() + 1) +
    twoDigits(now.getDate()) +
    "_" +
    twoDigits(now.getHours()) +
    twoDigits(now.getMinutes())
  );
}

/**
 * A CSV value: one holding a comma, a double quote, a line feed or a carriage
 * return is wrapped in double quotes with each inner quote doubled.
 */
export function csvField(value: string): string {
  if (!/[",\n\r]/.test(value)) return value;
  return `"${value.replace(/"/g, '""')}"`;
}

/** "yyyy-MM-dd" of local time. */
export function localDate(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${twoDigits(d.getMonth() + 1)}-${twoDigits(d.getDate())}`;
}

/** "yyyy-MM-dd HH:mm" of local time. */
export function localDateMinute(ms: number): string {
  const d = new Date(ms);
  return `${localDate(ms)} ${twoDigits(d.getHours())}:${twoDigits(d.getMinutes())}`;
}

/** One flow's six values, unquoted: date, item, start, end (empty while running), minutes, note. */
export type FlowRowValues = [string, string, string, string, number, string];

export const FLOW_HEADINGS = ["日期", "事项", "开始时间", "结束时间", "时长(分钟)", "备注"] as const;

export function flowRowValues(
  startTime: number,
  endTime: number | null,
  itemName: string,
  minutes: number,
  note: string | null,
): FlowRowValues {
  return [
    localDate(startTime),
    itemName,
    localDateMinute(startTime),
    endTime === null ? "" : localDateMinute(endTime),
    minutes,
    note ?? "",
  ];
}

/** The rows as CSV text: byte-order mark, header, a line per row, each ending in "\n". */
export function flowsCsvText(rows: Iterable<FlowRowValues>): string {
  const lines = ["\uFEFF" + FLOW_HEADINGS.join(",")];
  for (const [date, name, start, end, minutes, note] of rows) {
    lines.push([date, csvField(name), start, end, String(minutes), csvField(note)].join(","));
  }
  return lines.join("\n") + "\n";
}
