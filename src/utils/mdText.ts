// Text helpers shared by the card and the note Markdown files.

/**
 * JavaScript's white space ("\s": U+0009–U+000D, U+0020, U+00A0, U+1680,
 * U+2000–U+200A, U+2028, U+2029, U+202F, U+205F, U+3000, U+FEFF) plus U+0085,
 * which String.prototype.trim keeps.
 */
export function isMdSpace(c: number): boolean {
  if (c <= 0x20) return c === 0x20 || (c >= 0x09 && c <= 0x0d);
  if (c < 0x85) return false;
  return (
    c === 0x85 ||
    c === 0xa0 ||
    c === 0x1680 ||
    (c >= 0x2000 && c <= 0x200a) ||
    c === 0x2028 ||
    c === 0x2029 ||
    c === 0x202f ||
    c === 0x205f ||
    c === 0x3000 ||
    c === 0xfeff
  );
}

/** Trims white space and U+0085 at both ends. */
export function mdTrim(s: string): string {
  let a = 0;
  let b = s.length;
  while (a < b && isMdSpace(s.charCodeAt(a))) a++;
  while (b > a && isMdSpace(s.charCodeAt(b - 1))) b--;
  return a === 0 && b === s.length ? s : s.slice(a, b);
}

/** Trims white space and U+0085 at the end. */
export function mdTrimEnd(s: string): string {
  let b = s.length;
  while (b > 0 && isMdSpace(s.charCodeAt(b - 1))) b--;
  return b === s.length ? s : s.slice(0, b);
}

const BREAK = /\r\n|\r|\n/g;

/**
 * Every line break ("\r\n", "\r" or "\n") as one space, then trimmed; other
 * white space stays. A lone "\r" counts too: the reader splits lines there.
 */
export function collapseLineBreaks(s: string): string {
  const one = s.indexOf("\n") < 0 && s.indexOf("\r") < 0 ? s : s.replace(BREAK, " ");
  return mdTrim(one);
}

/** The four counts of an applied merge, cards or notes. */
export interface MergeCounts {
  readonly added: number;
  readonly restored: number;
  readonly updated: number;
  readonly conflicts: number;
}

/** One line for an applied merge, e.g. "新增 2 · 冲突 1（两条都留着）"; "没有改动" when nothing happened. */
export function mergeOutcomeText(o: MergeCounts): string {
  const parts: string[] = [];
  if (o.added > 0) parts.push("新增 " + o.added);
  if (o.restored > 0) parts.push("恢复 " + o.restored);
  if (o.updated > 0) parts.push("更新 " + o.updated);
  if (o.conflicts > 0) parts.push("冲突 " + o.conflicts + "（两条都留着）");
  return parts.length === 0 ? "没有改动" : parts.join(" · ");
}

/** Local midnight of a real calendar day, or null (February 30, month 13). */
export function calendarDay(year: number, month: number, day: number): Date | null {
  return calendarDateTime(year, month, day, 0, 0, 0);
}

/** A local date-time whose year, month and day are exactly the given ones, or null. */
export function calendarDateTime(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
): Date | null {
  if (month < 1 || month > 12 || day < 1 || day > 31) return null;
  const d = new Date(2000, 0, 1);
  // setFullYear keeps years below 100 as given.
  d.setFullYear(year, month - 1, day);
  d.setHours(hour, minute, second, 0);
  if (d.getFullYear() !== year || d.getMonth() !== month - 1 || d.getDate() !== day) return null;
  return d;
}

/** Local year, month and day of the heading groups; month 1..12. */
export function localYmd(ms: number): [number, number, number] {
  const d = new Date(ms);
  return [d.getFullYear(), d.getMonth() + 1, d.getDate()];
}

// --- the yearly Markdown files: line patterns and headings --------------------------------

/** The anchor at the end of a bullet's text: id and a number. */
export const ANCHOR_RE = /<!--\s*vesk:([^|\s]+)\|(\d+)\s*-->\s*$/;
/** A bullet line; group 1 is its text. The "s" flag lets "." take U+2028 and U+2029 too. */
export const BULLET_RE = /^\s*[-*+]\s+(.*)$/s;
/** A continuation line; group 1 is the text from its first non-blank character. */
export const CONT_RE = /^(?: {2,}|\t)(\S.*)$/s;

const SAFE_ID = /^[A-Za-z0-9_-]{1,64}$/;

/**
 * Each line of a file that holds a non-blank character, with its trailing
 * white space removed; lines end at "\r\n", "\n" or "\r". Blank lines are
 * skipped without being cut out of the text.
 */
export function forEachMdLine(text: string, fn: (r: string) => void): void {
  const n = text.length;
  let start = 0;
  while (start < n) {
    let end = start;
    let c = 0;
    while (end < n) {
      c = text.charCodeAt(end);
      if (c === 0x0a || c === 0x0d) break;
      end++;
    }
    let b = end;
    while (b > start && isMdSpace(text.charCodeAt(b - 1))) b--;
    if (b > start) fn(text.slice(start, b));
    start = end + (c === 0x0d && text.charCodeAt(end + 1) === 0x0a ? 2 : 1);
  }
}

/** Lines of a file split at "\r\n", "\n" or "\r"; a terminator at the very end makes no extra line. */
export function splitMdLines(text: string): string[] {
  const lines = text.split(/\r\n|\n|\r/);
  if (lines.length > 0 && lines[lines.length - 1] === "") lines.pop();
  return lines;
}

/**
 * The end of an anchor that starts at `at` and runs to the end of `b` (ANCHOR_RE
 * tried at one position): the id's bounds, or null.
 */
function anchorAt(b: string, at: number): [number, number] | null {
  const n = b.length;
  let i = at + 4;
  while (i < n && isJsSpace(b.charCodeAt(i))) i++;
  if (!b.startsWith("vesk:", i)) return null;
  i += 5;
  const idStart = i;
  while (i < n) {
    const c = b.charCodeAt(i);
    if (c === 0x7c || isJsSpace(c)) break;
    i++;
  }
  if (i === idStart || b.charCodeAt(i) !== 0x7c) return null;
  const idEnd = i;
  i++;
  const digits = i;
  while (i < n && b.charCodeAt(i) >= 0x30 && b.charCodeAt(i) <= 0x39) i++;
  if (i === digits) return null;
  while (i < n && isJsSpace(b.charCodeAt(i))) i++;
  if (!b.startsWith("-->", i)) return null;
  i += 3;
  while (i < n && isJsSpace(b.charCodeAt(i))) i++;
  return i === n ? [idStart, idEnd] : null;
}

/** The anchor id and the text before it; an id that is not a plain key counts as none. */
export function cutAnchor(b: string): { body: string; id: string | null } {
  const last = b.lastIndexOf("<!--");
  if (last < 0) return { body: b, id: null };
  // With one comment opener the anchor can start nowhere else; with more, the
  // leftmost start that reaches the end wins, as the pattern's search does.
  let at = b.indexOf("<!--");
  let found: [number, number] | null = null;
  while (at >= 0 && found === null) {
    found = anchorAt(b, at);
    if (found === null) at = at === last ? -1 : b.indexOf("<!--", at + 1);
  }
  if (found === null) return { body: b, id: null };
  const id = b.slice(found[0], found[1]);
  return { body: mdTrim(b.slice(0, at)), id: SAFE_ID.test(id) ? id : null };
}

export interface MdHeading {
  level: number;
  /** The rest of the line after the "#" characters, trimmed. */
  text: string;
}

/** A line (trailing white space removed) that begins with "#" is a heading, whatever follows. */
export function readHeading(r: string): MdHeading | null {
  if (!r.startsWith("#")) return null;
  let n = 0;
  while (n < r.length && r.charCodeAt(n) === 35) n++;
  return { level: n, text: mdTrim(r.slice(n)) };
}

const FIRST_NUMBER = /\d{1,4}/;
const YEAR_MONTH = /(\d{4})\s*年\s*(\d{1,2})\s*月/;
const MONTH_DAY = /(\d{1,2})\s*月\s*(\d{1,2})\s*日/;

/** The year a level-1 heading sets: its first one to four digits, or none. */
export function yearOfTitle(h: string): number | null {
  const m = FIRST_NUMBER.exec(h);
  return m ? Number(m[0]) : null;
}

/** The year a level-2 heading sets; `year` when it names none. */
export function yearOfMonthHeading(h: string, year: number | null): number | null {
  const ym = YEAR_MONTH.exec(h);
  if (ym) return Number(ym[1]);
  return yearOfTitle(h) ?? year;
}

/**
 * What a level-4 heading does to the date: `keep` when it names no day, else
 * the day under `year` (null for a day the calendar does not have), and
 * `noYear` when no year is known.
 */
export function dayOfHeading(
  h: string,
  year: number | null,
): { kind: "keep" } | { kind: "noYear" } | { kind: "day"; date: Date | null } {
  const m = MONTH_DAY.exec(h);
  if (!m) return { kind: "keep" };
  if (year === null) return { kind: "noYear" };
  return { kind: "day", date: calendarDay(year, Number(m[1]), Number(m[2])) };
}

/** "「" + H + "」缺年份，无法确定日期" */
export function noYearWarning(h: string): string {
  return "「" + h + "」缺年份，无法确定日期";
}

/** The lines every yearly file shares: "# 2024 年", "## 2024年3月", "#### 3月5日". */
export const mdHeadings = {
  year: (y: number) => "# " + y + " 年",
  month: (y: number, m: number) => "## " + y + "年" + m + "月",
  day: (m: number, d: number) => "#### " + m + "月" + d + "日",
};

/** The anchor comment written after an entry's text. */
export function anchorText(id: string, updatedAt: number): string {
  return "<!-- vesk:" + id + "|" + updatedAt + " -->";
}

// Hand-written forms of BULLET_RE and CONT_RE for the readers' inner loop: a
// file of ten thousand entries would otherwise allocate a match per line.

/** "\s" of JavaScript: the white space above without U+0085. */
function isJsSpace(c: number): boolean {
  return c !== 0x85 && isMdSpace(c);
}

/** BULLET_RE's group 1, or null when the line is not a bullet. */
export function bulletText(r: string): string | null {
  let i = 0;
  const n = r.length;
  while (i < n && isJsSpace(r.charCodeAt(i))) i++;
  if (i >= n) return null;
  const c = r.charCodeAt(i);
  if (c !== 0x2d && c !== 0x2a && c !== 0x2b) return null;
  i++;
  if (i >= n || !isJsSpace(r.charCodeAt(i))) return null;
  while (i < n && isJsSpace(r.charCodeAt(i))) i++;
  return r.slice(i);
}

/** CONT_RE's group 1, or null when the line is not a continuation. */
export function contText(r: string): string | null {
  let i = 0;
  if (r.charCodeAt(0) === 0x09) i = 1;
  else {
    while (r.charCodeAt(i) === 0x20) i++;
    if (i < 2) return null;
  }
  if (i >= r.length || isJsSpace(r.charCodeAt(i))) return null;
  return r.slice(i);
}
