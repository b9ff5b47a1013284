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

// Forty thousand rows make two times each: one Date per time, and a table
// lookup for the two-digit parts, keep the export near a plain formatting pass.
const TWO_DIGITS = Array.from({ length: 60 }, (_, i) => (i < 10 ? "0" : "") + i);

/** "yyyy-MM-dd" of local time. */
function dateOf(d: Date): string {
  return `${d.getFullYear()}-${TWO_DIGITS[d.getMonth() + 1]}-${TWO_DIGITS[d.getDate()]}`;
}

/** "yyyy-MM-dd" of local time. */
export function localDate(ms: number): string {
  return dateOf(new Date(ms));
}

/** "yyyy-MM-dd HH:mm" of local time. */
export function localDateMinute(ms: number): string {
  const d = new Date(ms);
  return `${dateOf(d)} ${TWO_DIGITS[d.getHours()]}:${TWO_DIGITS[d.getMinutes()]}`;
}

/** One flow's six values, unquoted: date, item, start, end (empty while running), minutes, note. */
export type FlowRowValues = [string, string, string, string, number, string];

export const FLOW_HEADINGS = ["日期", "事项", "开始时间", "结束时间", "时长(分钟)", "备注"] as const;

const DAY_MS = 86_400_000;
/** "HH:mm" of each minute of a day. */
const MINUTE_TEXTS = Array.from(
  { length: 1440 },
  (_, m) => TWO_DIGITS[Math.floor(m / 60)] + ":" + TWO_DIGITS[m % 60],
);

/**
 * Local "yyyy-MM-dd" and "yyyy-MM-dd HH:mm" of times that come mostly in
 * order: the day last seen is kept with its bounds, and a time inside a day
 * of exactly 24 hours is read off its distance from midnight. Days that are
 * longer or shorter (a clock change) go through Date every time.
 */
export class LocalTimeFormatter {
  private from = 0;
  private to = 0;
  private day = "";
  private dayAndSpace = "";

  /** The day of `ms`; also makes it the day kept. */
  date(ms: number): string {
    if (ms >= this.from && ms < this.to) return this.day;
    const d = new Date(ms);
    const day = dateOf(d);
    const a = new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
    const b = new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1).getTime();
    this.day = day;
    this.dayAndSpace = day + " ";
    if (b - a === DAY_MS && ms >= a) {
      this.from = a;
      this.to = b;
    } else {
      this.from = this.to = 0;
    }
    return day;
  }

  dateMinute(ms: number): string {
    this.date(ms);
    if (this.to === 0) return localDateMinute(ms);
    return this.dayAndSpace + MINUTE_TEXTS[Math.floor((ms - this.from) / 60_000)];
  }
}

/** Formats the rows of one export; hand it the rows in start order for speed. */
export class FlowRowFormatter {
  private readonly starts = new LocalTimeFormatter();
  private readonly ends = new LocalTimeFormatter();

  row(
    startTime: number,
    endTime: number | null,
    itemName: string,
    minutes: number,
    note: string | null,
  ): FlowRowValues {
    return [
      this.starts.date(startTime),
      itemName,
      this.starts.dateMinute(startTime),
      endTime === null ? "" : this.ends.dateMinute(endTime),
      minutes,
      note ?? "",
    ];
  }

  /**
   * The same values as one CSV line, written as UTF-8 straight into `out`: the
   * item's field comes ready for CSV and already encoded.
   */
  csvLineInto(
    out: ByteWriter,
    startTime: number,
    endTime: number | null,
    itemField: Uint8Array,
    minutes: number,
    note: string | null,
  ): void {
    out.ascii(this.starts.date(startTime));
    out.byte(COMMA);
    out.bytes(itemField);
    out.byte(COMMA);
    out.ascii(this.starts.dateMinute(startTime));
    out.byte(COMMA);
    if (endTime !== null) out.ascii(this.ends.dateMinute(endTime));
    out.byte(COMMA);
    out.ascii(String(minutes));
    out.byte(COMMA);
    if (note !== null) out.text(csvField(note));
    out.byte(LINE_FEED);
  }
}

const COMMA = 0x2c;
const LINE_FEED = 0x0a;

/**
 * UTF-8 bytes written one after another into a buffer that grows as needed.
 * Forty thousand CSV lines built as texts, joined and then encoded cost
 * several times the formatting itself; written as bytes they cost little more.
 */
export class ByteWriter {
  private buf: Uint8Array;
  private at = 0;
  private readonly encoder = new TextEncoder();

  constructor(capacity = 1024) {
    this.buf = new Uint8Array(Math.max(16, capacity));
  }

  private room(n: number): void {
    if (this.at + n <= this.buf.length) return;
    let size = this.buf.length * 2;
    while (size < this.at + n) size *= 2;
    const next = new Uint8Array(size);
    next.set(this.buf.subarray(0, this.at));
    this.buf = next;
  }

  byte(b: number): void {
    this.room(1);
    this.buf[this.at++] = b;
  }

  bytes(b: Uint8Array): void {
    this.room(b.length);
    this.buf.set(b, this.at);
    this.at += b.length;
  }

  /** A text of code units below 0x80 only, such as a date or a number. */
  ascii(text: string): void {
    this.room(text.length);
    const buf = this.buf;
    let at = this.at;
    for (let i = 0; i < text.length; i++) buf[at++] = text.charCodeAt(i);
    this.at = at;
  }

  /** Any text, as UTF-8 (a lone surrogate becomes U+FFFD, as `TextEncoder` writes it). */
  text(text: string): void {
    this.room(text.length * 3);
    this.at += this.encoder.encodeInto(text, this.buf.subarray(this.at)).written;
  }

  /** The bytes written so far. */
  result(): Uint8Array {
    return this.buf.slice(0, this.at);
  }
}

export const CSV_HEADER = "\uFEFF" + FLOW_HEADINGS.join(",") + "\n";
