// The short date forms of the date jump field: "23", "12-1", "2027/2/28",
// "2026.1.9", "20261123".

import { validDate } from "./parseTimeText";

const COMPACT_RE = /^(\d{4})(\d{2})(\d{2})$/;
const FULL_RE = /^(\d{4})-(\d{1,2})-(\d{1,2})$/;
const MONTH_DAY_RE = /^(\d{1,2})-(\d{1,2})$/;
const DAY_RE = /^(\d{1,2})$/;

export const DATE_TEXT_ERROR = "日期格式不对，试试 2026-11-23 或 23";

/**
 * Local midnight of the day a typed text names, or null when it names none. The missing year and
 * month come from `picked`.
 */
export function parseDateText(text: string, picked: Date): Date | null {
  const t = text.trim().replace(/[/.]/g, "-");
  if (t === "") return null;
  let m = COMPACT_RE.exec(t) ?? FULL_RE.exec(t);
  if (m) return validDate(Number(m[1]), Number(m[2]), Number(m[3]));
  m = MONTH_DAY_RE.exec(t);
  if (m) return validDate(picked.getFullYear(), Number(m[1]), Number(m[2]));
  m = DAY_RE.exec(t);
  if (m) return validDate(picked.getFullYear(), picked.getMonth() + 1, Number(m[1]));
  return null;
}
