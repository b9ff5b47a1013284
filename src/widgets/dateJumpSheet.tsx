// The sheet that jumps the Today page to another day: a month calendar that
// marks each day with its number of recorded flows, and a field for short
// date forms ("23", "12-1", "2027/2/28").

import ChevronLeftIcon from "@mui/icons-material/ChevronLeft";
import ChevronRightIcon from "@mui/icons-material/ChevronRight";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import IconButton from "@mui/material/IconButton";
import TextField from "@mui/material/TextField";
import Tooltip from "@mui/material/Tooltip";
import { useMemo, useState } from "react";
import type { Store } from "../data";
import { VESKColors } from "../theme/theme";
import { navigatorKey, useRoute } from "../ui/navigator";
import { useNotifier } from "../ui/storeContext";
import { dayKey, localDateTime, startOfDay, weekdayNumber } from "../utils/dates";
import { formatDayWithWeekday } from "../utils/format";
import { DATE_TEXT_ERROR, parseDateText } from "../utils/parseDateText";
import { lastDayOfMonth } from "../utils/parseTimeText";

/**
 * Starts on Monday. The order has to agree with the number of leading empty cells below, or the
 * days would stand under the wrong names.
 */
const WEEKDAYS = ["一", "二", "三", "四", "五", "六", "日"];

const C = {
  text: VESKColors.text,
  muted: VESKColors.textMuted,
  red: VESKColors.red,
  teal: VESKColors.teal,
  darkTeal: VESKColors.darkTeal,
  marked: VESKColors.highlight,
  markedBorder: VESKColors.primaryContainer,
};

/** Opens the sheet over the day; the chosen day, or null when it is dismissed. */
export async function showDateJumpSheet(day: Date, store: Store): Promise<Date | null> {
  const chosen = await navigatorKey.current.showBottomSheet<Date>(
    () => <DateJumpSheet initial={day} store={store} />,
    { fullHeight: true },
  );
  // Closing without a choice gives no Date, and whatever is not a Date becomes null here, so
  // callers have one value to check for.
  return chosen instanceof Date ? chosen : null;
}

/**
 * getMonth counts from 0 and localDateTime from 1, hence the added 1.
 */
function firstOfMonth(d: Date): Date {
  return localDateTime(d.getFullYear(), d.getMonth() + 1, 1);
}

/**
 * Builds on day 1, so a long month can't spill past a shorter one. The month number may leave the
 * range 1 to 12: December plus one asks for month 13, which has to carry into January of the next
 * year.
 */
function monthShift(month: Date, n: number): Date {
  return localDateTime(month.getFullYear(), month.getMonth() + 1 + n, 1);
}

const compactButton = { minWidth: 0, minHeight: 44, height: 44, px: 1.5, flexShrink: 0 } as const;

/**
 * Keeps the picked day, the shown month and the typed text as separate states. Paging changes the
 * month alone, typing can change the day and the month, and tapping a day sets all three. The
 * sheet closes with a day derived from the pick or the text, never from the month being shown.
 */
export function DateJumpSheet({ initial, store }: { initial: Date; store: Store }) {
  const route = useRoute<Date>();
  // Subscribes the sheet to the store. The value itself serves as a dependency of the counts, so
  // they are recomputed when flows change while the sheet is open.
  const revision = useNotifier(store);
  // Drops the time of day, so closing without a new choice gives midnight of the initial day.
  const [picked, setPicked] = useState<Date>(() => startOfDay(initial));
  const [month, setMonth] = useState<Date>(() => firstOfMonth(initial));
  const [text, setText] = useState(() => dayKey(initial));
  const [error, setError] = useState<string | null>(null);

  // Moves the calendar to the day, clears any message and overwrites the text together. If the old
  // text stayed, a later "跳转" would parse it again and undo the tap.
  const pick = (day: Date) => {
    setPicked(day);
    setMonth(firstOfMonth(day));
    setError(null);
    setText(dayKey(day));
  };

  /** Reads the text; the day it leaves picked, or null when it does not parse. */
  const applyText = (t: string): Date | null => {
    // Short forms are read against the picked day, not the shown month. With 5 November picked and
    // the calendar paged to December, "23" means 23 November and brings the calendar back.
    const parsed = parseDateText(t, picked);
    // Leaves the text as it is, unlike pick: this runs on each change of the field, and rewriting
    // a short form as a full date would disturb the typing.
    if (parsed !== null) {
      setPicked(parsed);
      setMonth(firstOfMonth(parsed));
      setError(null);
      return parsed;
    }
    // An empty field is no error but means the day already picked. After "23" is typed and then
    // erased, the result is still the 23rd.
    if (t.trim() === "") {
      setError(null);
      return picked;
    }
    // The pick and the month keep their last good values, so the bottom button can still close
    // with that day while "跳转" is blocked.
    setError(DATE_TEXT_ERROR);
    return null;
  };

  // Uses the day that applyText returns and not the picked state, because a state set during this
  // call is not visible until the next render.
  const jump = () => {
    const day = applyText(text);
    if (day !== null) route.close(day);
  };

  // Closes with the present moment, time included, whereas a tapped or typed day carries no such
  // time. Callers that compare results must expect both kinds.
  const toToday = () => {
    const now = new Date();
    pick(now);
    route.close(now);
  };

  const days = lastDayOfMonth(month.getFullYear(), month.getMonth() + 1);
  // Stands for the month in the dependencies of the counts. Dates compare by identity, so a new
  // Date for the same month would force a needless recount, while equal strings do not.
  const monthKey = dayKey(month);
  // biome-ignore lint/correctness/useExhaustiveDependencies: recounted on each Store change (revision)
  const counts = useMemo(
    () => store.dailyItemCounts(localDateTime(month.getFullYear(), month.getMonth() + 1, days), days),
    [store, monthKey, days, revision],
  );
  // Turns the weekday, 1 for Monday to 7 for Sunday, into the number of empty cells before day 1.
  // For November 2026, which begins on a Sunday, this is 7 - 1 = 6.
  const lead = weekdayNumber(month) - 1;
  const cells: (number | null)[] = [];
  for (let i = 0; i < lead; i++) cells.push(null);
  for (let d = 1; d <= days; d++) cells.push(d);
  // Fills the last week. Six empty cells and 30 days make 36, so six more are added to reach 42; a
  // month that already ends on a Sunday gets none.
  while (cells.length % 7 !== 0) cells.push(null);

  // Days are compared by key and not by timestamp, so the time of day in the current moment can't
  // keep today from matching its cell.
  const todayKey = dayKey(new Date());
  const pickedKey = dayKey(picked);

  return (
    <Box sx={{ pb: "env(safe-area-inset-bottom)", display: "flex", flexDirection: "column" }}>
      <Box sx={{ display: "flex", alignItems: "center", pl: 2, pr: 0.5, pt: 1, gap: 1 }}>
        <TextField
          value={text}
          placeholder="输入日期，如 2026-11-23"
          size="small"
          sx={{ flex: 1, "& .MuiInputBase-root": { height: 44 } }}
          onChange={(e) => {
            // The new value is handed to applyText directly, since the text state still holds the
            // previous one during this event.
            setText(e.target.value);
            applyText(e.target.value);
          }}
          onKeyDown={(e) => {
            // Enter takes the same path as "跳转", so an unreadable text keeps the sheet open here
            // as well.
            if (e.key === "Enter") {
              e.preventDefault();
              jump();
            }
          }}
          slotProps={{
            htmlInput: {
              "aria-label": "日期",
              // Browsers have no date-and-time keypad; the phone pad has the digits, "+" and "-".
              inputMode: "tel",
              autoComplete: "off",
              enterKeyHint: "done",
              style: { fontSize: 12, padding: "8px 12px" },
            },
          }}
        />
        <Box sx={{ display: "flex", alignItems: "center" }}>
          <Button variant="outlined" onClick={jump} sx={compactButton}>
            跳转
          </Button>
          <Button variant="text" onClick={toToday} sx={{ ...compactButton, color: C.darkTeal }}>
            今天
          </Button>
        </Box>
      </Box>

      {error !== null && (
        <Box role="alert" sx={{ px: 2, pt: 0.5, fontSize: 10, color: C.red, textAlign: "left" }}>
          {error}
        </Box>
      )}

      <Box sx={{ mt: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
        <Tooltip title="上个月">
          <IconButton aria-label="上个月" size="small" onClick={() => setMonth(monthShift(month, -1))}>
            <ChevronLeftIcon sx={{ fontSize: 18 }} />
          </IconButton>
        </Tooltip>
        <Box
          data-testid="date-sheet-month"
          sx={{ width: 132, textAlign: "center", fontSize: 12, fontWeight: 600, color: C.text }}
        >
          {month.getFullYear() + " 年 " + (month.getMonth() + 1) + " 月"}
        </Box>
        <Tooltip title="下个月">
          <IconButton aria-label="下个月" size="small" onClick={() => setMonth(monthShift(month, 1))}>
            <ChevronRightIcon sx={{ fontSize: 18 }} />
          </IconButton>
        </Tooltip>
      </Box>

      <Box sx={{ display: "grid", gridTemplateColumns: "repeat(7, 1fr)", px: 2, mb: 0.5 }}>
        {WEEKDAYS.map((w) => (
          <Box key={w} sx={{ textAlign: "center", fontSize: 10, color: C.muted }}>
            {w}
          </Box>
        ))}
      </Box>

      <Box role="grid" sx={{ display: "grid", gridTemplateColumns: "repeat(7, 1fr)", px: 2 }}>
        {cells.map((d, i) => {
          if (d === null) {
            // biome-ignore lint/suspicious/noArrayIndexKey: empty cells have only their place
            return <Box key={`e${i}`} data-testid="date-sheet-empty" sx={{ height: 54 }} />;
          }
          // Built from the shown month, so a tap on a paged month picks a day of that month and
          // not of the one picked before.
          const date = localDateTime(month.getFullYear(), month.getMonth() + 1, d);
          const key = dayKey(date);
          // The counts start at index 0 for the first of the month, so day 10 reads index 9. A
          // missing entry counts as no flows.
          const count = counts[d - 1] ?? 0;
          // A day can be both picked and today; the picked style then wins, and the colour for
          // today is used on an unpicked cell.
          const isPicked = key === pickedKey;
          const isToday = key === todayKey;
          return (
            <ButtonBase
              key={key}
              role="gridcell"
              aria-label={key}
              aria-selected={isPicked}
              centerRipple
              onClick={() => pick(date)}
              sx={{
                height: 54,
                display: "flex",
                flexDirection: "column",
                justifyContent: "flex-start",
                pt: 0.25,
                "& .MuiTouchRipple-root": {
                  width: 44,
                  height: 44,
                  left: "50%",
                  top: "50%",
                  transform: "translate(-50%, -50%)",
                  borderRadius: "50%",
                },
              }}
            >
              <Box
                sx={{
                  width: 34,
                  height: 32,
                  borderRadius: "10px",
                  display: "flex",
                  alignItems: "center",
                  justifyContent: "center",
                  fontSize: 12,
                  boxSizing: "border-box",
                  ...(isPicked
                    ? { bgcolor: C.teal, color: VESKColors.white, fontWeight: 600 }
                    : {
                        color: isToday ? C.darkTeal : C.text,
                        fontWeight: isToday ? 600 : 400,
                        ...(count > 0 ? { bgcolor: C.marked, border: `1px solid ${C.markedBorder}` } : {}),
                      }),
                }}
              >
                {d}
              </Box>
              <Box
                data-testid="date-sheet-count"
                sx={{
                  mt: "2px",
                  height: 12,
                  fontSize: 10,
                  fontWeight: 600,
                  lineHeight: 1,
                  color: isPicked ? C.darkTeal : C.teal,
                }}
              >
                {count > 0 ? count : ""}
              </Box>
            </ButtonBase>
          );
        })}
      </Box>

      <Box sx={{ px: 2, pt: 1, pb: 1.5 }}>
        <Button
          variant="contained"
          fullWidth
          disableElevation
          onClick={() => route.close(picked)}
          sx={{ height: 44 }}
        >
          {"跳到 " + formatDayWithWeekday(picked)}
        </Button>
      </Box>
    </Box>
  );
}
