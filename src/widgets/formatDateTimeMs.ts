import { twoDigits } from "../utils/format";

/** Local date-time of epoch milliseconds as "2026-02-03 09:05" (the year unpadded); "" for an invalid time. */
export function formatDateTimeMs(ms: number): string {
  const d = new Date(ms);
  if (Number.isNaN(d.getTime())) return "";
  return (
    d.getFullYear() +
    "-" +
    twoDigits(d.getMonth() + 1) +
    "-" +
    twoDigits(d.getDate()) +
    " " +
    twoDigits(d.getHours()) +
    ":" +
    twoDigits(d.getMinutes())
  );
}
