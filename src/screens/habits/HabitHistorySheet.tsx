// One habit's month calendar: the count of any day up to today can be set from
// a chooser, to fill in a forgotten day or clear a wrong one.

import ChevronLeftRounded from "@mui/icons-material/ChevronLeftRounded";
import ChevronRightRounded from "@mui/icons-material/ChevronRightRounded";
import CloseRounded from "@mui/icons-material/CloseRounded";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import { useRef, useState } from "react";
import type { Store } from "../../data";
import type { Habit } from "../../models/records";
import { argbToColor, VESK_ARGB } from "../../theme/palette";
import { VESKColors } from "../../theme/theme";
import { navigatorKey, useRoute } from "../../ui/navigator";
import { useStore } from "../../ui/storeContext";
import { localDateTime, startOfDay } from "../../utils/dates";
import { guardedWrite } from "../../widgets/flowSnack";
import {
  canGoNextMonth,
  countChoiceLabel,
  countChoices,
  dayCellLooks,
  monthFooter,
  monthGrid,
  monthPlus,
  WEEKDAY_LETTERS,
} from "./habitLooks";

const C = VESKColors;

/**
 * Settles when the sheet has closed. The habit passed in supplies the id and a fallback; the sheet
 * shows the Store's copy when there is one. It is opened transparent because the sheet's own Box
 * paints the background and the rounded top corners.
 */
export async function showHabitHistorySheet(habit: Habit): Promise<void> {
  await navigatorKey.current.showBottomSheet(() => <HabitHistorySheet habit={habit} />, {
    transparent: true,
  });
}

/**
 * One day of the grid: day number in a tinted box, count line below. It reads the count itself and
 * hands it to onEdit with the date, so the chooser can mark the present value.
 */
function DayCell({
  store,
  habit,
  live,
  color,
  date,
  today,
  onEdit,
}: {
  store: Store;
  habit: Habit;
  live: boolean;
  color: number;
  /**
   * Must be a local midnight, like today: both are compared by their milliseconds, and a time of
   * day in either would break the test for today.
   */
  date: Date;
  today: Date;
  onEdit: (date: Date, count: number) => void;
}) {
  // Strictly later, so today itself is not in the future and can be edited.
  const future = date.getTime() > today.getTime();
  const count = store.checkinCount(habit.id, date);
  const target = habit.targetCount;
  const looks = dayCellLooks(color, count, target, future);
  const isToday = date.getTime() === today.getTime();
  // A habit the Store no longer holds takes no new check-ins.
  const tappable = !future && live;
  const inner = (
    <>
      <Box
        sx={{
          height: 40,
          mx: "0.5px",
          borderRadius: "8px",
          bgcolor: argbToColor(looks.fill),
          boxShadow: isToday ? `inset 0 0 0 1.5px ${C.teal}` : "none",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          fontSize: 12,
          fontWeight: looks.bold ? 700 : 400,
          color: argbToColor(looks.numberColor),
        }}
      >
        {date.getDate()}
      </Box>
      <Box
        sx={{
          height: 12,
          lineHeight: "12px",
          fontSize: 8,
          textAlign: "center",
          color: argbToColor(looks.lineColor),
          whiteSpace: "nowrap",
          overflow: "hidden",
        }}
      >
        {looks.line}
      </Box>
    </>
  );
  const label = date.getMonth() + 1 + "月" + date.getDate() + "日";
  // Both branches wrap the same inner content, so a day looks alike whether or not it takes taps.
  // A day that takes none is a plain box, not a disabled button, and data-future is left out
  // altogether when false.
  return tappable ? (
    <ButtonBase
      aria-label={label}
      data-day={date.getDate()}
      onClick={() => onEdit(date, count)}
      sx={{ display: "block", width: "100%", p: "2px", borderRadius: "8px", textAlign: "center" }}
    >
      {inner}
    </ButtonBase>
  ) : (
    <Box aria-label={label} data-day={date.getDate()} data-future={future || undefined} sx={{ p: "2px" }}>
      {inner}
    </Box>
  );
}

/**
 * Month, grid and footer are derived again on each render from the Store and the chosen month.
 * Edits go through editDay, which asks for a number in a second sheet and then writes it to the
 * Store.
 */
export function HabitHistorySheet({ habit: opened }: { habit: Habit }) {
  const store = useStore();
  const route = useRoute();
  // The initialiser runs once, so the sheet opens on the current month and then stays on the month
  // chosen with the arrows.
  const [month, setMonth] = useState(() => monthPlus(new Date(), 0));
  // A ref, because editDay reads it after waiting for the chooser and needs the value of that
  // moment, not the one from the render it started in.
  const shown = useRef(true);
  // Also a ref: it takes effect at once, without waiting for a render, and nothing on screen
  // depends on it.
  const writing = useRef(false);

  // null when the habit is gone from the Store. The opened copy then still supplies name, target
  // and colour, while live turns false and no day takes a tap.
  const stored = store.habitById(opened.id);
  const habit = stored ?? opened;
  // Makes the colour an unsigned 32-bit number. A value held as signed, such as -8409380, becomes
  // 0xff7faedc; an unsigned one stays as it is.
  const color = habit.colorValue >>> 0;
  const target = habit.targetCount;
  // Read on each render, so after midnight the next render moves the ring of today and opens the
  // new day for taps.
  const now = new Date();
  const today = startOfDay(now);
  const grid = monthGrid(month);
  // Counts through the same checkinCount call as the cells, so the totals below agree with the
  // days above.
  const footer = monthFooter(month, now, target, (day) => store.checkinCount(habit.id, day));
  const y = month.getFullYear();
  const m = month.getMonth() + 1;

  // Order matters here: refuse while a write runs, ask for the number, check that the answer still
  // applies, then write. The chooser gets the target and count as they were at the tap.
  const editDay = async (date: Date, current: number) => {
    if (writing.current) return;
    const chosen = await navigatorKey.current.showBottomSheet<number>(
      () => <CountChooser date={date} target={target} current={current} />,
      { transparent: true },
    );
    // Tested by type, not truthiness, because 0 is a real choice that clears the day. Leaving the
    // chooser without a number changes nothing, nor does a choice that arrives after this sheet
    // has gone.
    if (typeof chosen !== "number" || !shown.current) return;
    // Set after the choice, so a dismissed chooser leaves nothing to undo.
    writing.current = true;
    try {
      await guardedWrite(() => store.setCheckinCount(habit.id, date, chosen));
    } finally {
      // In a finally, since a write that throws would otherwise block every later edit in this
      // sheet.
      writing.current = false;
    }
  };

  return (
    <Box
      ref={(el: HTMLDivElement | null) => {
        // React passes null on unmount. As this function is new on each render, React also calls
        // the old one with null and the new one with the element in the same commit, so the value
        // ends up true while the sheet is mounted.
        shown.current = el !== null;
      }}
      data-testid="habit-history"
      sx={{
        height: "82vh",
        bgcolor: C.pageBackground,
        borderTopLeftRadius: 16,
        borderTopRightRadius: 16,
        display: "flex",
        flexDirection: "column",
        overflow: "hidden",
      }}
    >
      <Box sx={{ display: "flex", justifyContent: "center", pt: "8px" }}>
        <Box sx={{ width: 36, height: 4, borderRadius: "2px", bgcolor: C.disabled }} />
      </Box>
      <Box sx={{ display: "flex", alignItems: "center", px: "16px", pt: "8px" }}>
        <Box sx={{ fontSize: 20, lineHeight: 1, maxWidth: 28, overflow: "hidden", whiteSpace: "nowrap" }}>
          {habit.emoji}
        </Box>
        <Box sx={{ ml: "8px", flex: 1, minWidth: 0 }}>
          <Box
            sx={{
              fontSize: 14,
              fontWeight: 600,
              color: C.text,
              display: "-webkit-box",
              WebkitLineClamp: 2,
              WebkitBoxOrient: "vertical",
              overflow: "hidden",
              wordBreak: "break-word",
            }}
          >
            {habit.name}
          </Box>
          <Box sx={{ fontSize: 10, color: C.textSecondary }}>{"每日目标 " + target + " 次"}</Box>
        </Box>
        <Tooltip title="关闭">
          <IconButton aria-label="关闭" onClick={() => route.close()}>
            <CloseRounded sx={{ fontSize: 20, color: C.text }} />
          </IconButton>
        </Tooltip>
      </Box>
      <Box sx={{ mt: "4px", display: "flex", alignItems: "center", px: "8px" }}>
        <Tooltip title="上个月">
          <IconButton aria-label="上个月" onClick={() => setMonth((mo) => monthPlus(mo, -1))}>
            <ChevronLeftRounded />
          </IconButton>
        </Tooltip>
        <Box sx={{ flex: 1, textAlign: "center", fontSize: 14, fontWeight: 600, color: C.text }}>
          {y + " 年 " + m + " 月"}
        </Box>
        <Tooltip title="下个月">
          <span>
            <IconButton
              aria-label="下个月"
              disabled={!canGoNextMonth(month, now)}
              onClick={() => setMonth((mo) => monthPlus(mo, 1))}
            >
              <ChevronRightRounded />
            </IconButton>
          </span>
        </Tooltip>
      </Box>
      <Box sx={{ display: "grid", gridTemplateColumns: "repeat(7, 1fr)", px: "12px" }}>
        {WEEKDAY_LETTERS.map((l) => (
          <Box key={l} sx={{ textAlign: "center", fontSize: 10, color: C.textFaint }}>
            {l}
          </Box>
        ))}
      </Box>
      <Box sx={{ mt: "4px", flex: 1, minHeight: 0, overflowY: "auto", px: "12px" }}>
        <Box
          role="grid"
          aria-label={y + " 年 " + m + " 月"}
          sx={{ display: "grid", gridTemplateColumns: "repeat(7, 1fr)" }}
        >
          {grid.flatMap((row, r) =>
            row.map((d, i) =>
              d === null ? (
                // biome-ignore lint/suspicious/noArrayIndexKey: empty cells are placeholders by position
                <Box key={`e${r}-${i}`} data-empty />
              ) : (
                <DayCell
                  key={d}
                  store={store}
                  habit={habit}
                  live={stored !== null}
                  color={color}
                  date={localDateTime(y, m, d)}
                  today={today}
                  onEdit={(date, count) => void editDay(date, count)}
                />
              ),
            ),
          )}
        </Box>
      </Box>
      <Box
        data-testid="history-footer"
        sx={{
          bgcolor: C.pageBackground,
          borderTop: `1px solid ${C.outline}`,
          px: "16px",
          pt: "12px",
          pb: "calc(12px + env(safe-area-inset-bottom, 0px))",
          display: "flex",
          alignItems: "center",
          gap: "8px",
        }}
      >
        <Box sx={{ flex: 1, fontSize: 12, color: C.text }}>
          {"本月达标 " + footer.reached + " 天 · 共记录 " + footer.recorded + " 天"}
        </Box>
        <Box sx={{ fontSize: 10, color: C.textFaint }}>点任意一天可修改</Box>
      </Box>
    </Box>
  );
}

/**
 * Writes nothing: a tap closes the sheet with its number, and editDay stores it. Leaving it any
 * other way yields no number and so no change.
 */
function CountChooser({ date, target, current }: { date: Date; target: number; current: number }) {
  const route = useRoute<number>();
  return (
    <Box
      data-testid="count-chooser"
      sx={{
        bgcolor: C.white,
        borderTopLeftRadius: 16,
        borderTopRightRadius: 16,
        px: "16px",
        pt: "12px",
        pb: "calc(8px + env(safe-area-inset-bottom, 0px))",
        maxHeight: "80vh",
        display: "flex",
        flexDirection: "column",
        boxSizing: "border-box",
      }}
    >
      <Box sx={{ fontSize: 14, fontWeight: 600, color: C.text }}>
        {date.getMonth() + 1 + " 月 " + date.getDate() + " 日 · 完成次数"}
      </Box>
      <Box sx={{ mt: "4px", fontSize: 10, color: C.textMuted }}>
        选 0 表示这天没有完成，会删除当天的打卡记录。
      </Box>
      {/* A large target offers many choices: they scroll inside the sheet. */}
      <Box
        role="listbox"
        aria-label="完成次数"
        sx={{ mt: "12px", display: "flex", flexWrap: "wrap", gap: "8px", overflowY: "auto", minHeight: 0 }}
      >
        {countChoices(target).map((n) => {
          // A stored count that is not among the choices marks none of them.
          const selected = n === current;
          return (
            <ButtonBase
              key={n}
              role="option"
              aria-selected={selected}
              onClick={() => route.close(n)}
              sx={{
                width: 56,
                height: 44,
                borderRadius: "8px",
                bgcolor: argbToColor(selected ? VESK_ARGB.primaryContainer : VESK_ARGB.cardBackground),
                fontSize: 12,
                fontWeight: selected ? 600 : 400,
                color: C.text,
              }}
            >
              {countChoiceLabel(n)}
            </ButtonBase>
          );
        })}
      </Box>
      <Box sx={{ height: 8, flexShrink: 0 }} />
    </Box>
  );
}
