// The Today page's top bar: title with the list/timeline dot, the day with its
// arrows, and the page's icons.

import ChevronLeftRounded from "@mui/icons-material/ChevronLeftRounded";
import ChevronRightRounded from "@mui/icons-material/ChevronRightRounded";
import EditCalendarOutlined from "@mui/icons-material/EditCalendarOutlined";
import MoreVertRounded from "@mui/icons-material/MoreVertRounded";
import SettingsOutlined from "@mui/icons-material/SettingsOutlined";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import IconButton from "@mui/material/IconButton";
import type { SvgIconProps } from "@mui/material/SvgIcon";
import { type ComponentType, memo, useEffect, useRef } from "react";
import { TrashType } from "../../models/enums";
import { VESKColors } from "../../theme/theme";
import { formatDayWithWeekday } from "../../utils/format";
import { Hint } from "../../widgets/Hint";
import { TrashBadge } from "../settings/TrashBadge";

/**
 * How long a first tap on the date waits for a second one: long enough for a
 * quick double tap, short enough that a single tap opens the sheet within 250 ms.
 */
export const DOUBLE_TAP_MS = 200;

/**
 * The header is memoised by shallow comparison, so callers should pass callbacks with a stable
 * identity. The day is compared by reference too: a new Date object for the same moment still
 * causes a redraw.
 */
export interface TodayHeaderProps {
  day: Date;
  showList: boolean;
  onPrevDay: () => void;
  onNextDay: () => void;
  /**
   * Runs only after the double-tap wait has passed without a second tap, whereas onToday runs at
   * once on the second tap.
   */
  onPickDate: () => void;
  onToday: () => void;
  onToggleList: () => void;
  onEditSchedule: () => void;
  onTodaySettings: () => void;
  onSettings: () => void;
}

// Memoised: a new day redraws the date between the arrows, not the icons around it.
export const HeaderIcon = memo(function HeaderIcon({
  icon: Icon,
  tooltip,
  onPressed,
}: {
  icon: ComponentType<SvgIconProps>;
  tooltip: string;
  onPressed: () => void;
}) {
  // The fixed size and the zero flexShrink keep the icons from being squeezed when the bar is
  // narrow. The tooltip text doubles as the accessible name, since the button holds no text.
  return (
    <Hint title={tooltip}>
      <IconButton
        aria-label={tooltip}
        onClick={onPressed}
        sx={{
          width: 32,
          height: 32,
          minWidth: 32,
          maxWidth: 32,
          p: 0,
          flexShrink: 0,
          color: VESKColors.text,
        }}
      >
        <Icon style={{ fontSize: 18, color: VESKColors.text }} />
      </IconButton>
    </Hint>
  );
});

/** One tap waits briefly for a second; two quick taps are a double tap and not a tap. */
function useTapOrDoubleTap(onTap: () => void, onDoubleTap: () => void): () => void {
  // Not null means that a first tap is waiting for its second. It is a ref so that a redraw
  // between the two taps does not lose the first one.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The newest callbacks are stored on each render, so a timer started earlier calls the current
  // onTap and not the one from the render in which the tap happened.
  const handlers = useRef({ onTap, onDoubleTap });
  handlers.current = { onTap, onDoubleTap };
  useEffect(
    () => () => {
      // Unmounting during the wait drops the pending tap, so the callback does not fire for a
      // header that is gone.
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );
  // With taps at 0 and 100 ms, the second finds the timer, cancels it and calls onDoubleTap at 100
  // ms; onTap is not called. With taps at 0 and 250 ms, onTap runs at 200 ms and the second tap
  // starts a wait of its own.
  return () => {
    if (timer.current !== null) {
      clearTimeout(timer.current);
      // Cleared before the callback, so a third quick tap counts as a new first tap.
      timer.current = null;
      handlers.current.onDoubleTap();
      return;
    }
    timer.current = setTimeout(() => {
      // Marks the wait as over; otherwise the next tap, however late, would be taken for the
      // second half of a double tap.
      timer.current = null;
      handlers.current.onTap();
    }, DOUBLE_TAP_MS);
  };
}

/** Redrawn only when its day, its mode or a callback changes: a flow tap leaves it as it is. */
export const TodayHeader = memo(function TodayHeader(props: TodayHeaderProps) {
  const { day, showList } = props;
  const onDateTap = useTapOrDoubleTap(props.onPickDate, props.onToday);
  // The two outer groups share the free width equally, which centres the date as long as neither
  // group needs more than its share. Because of border-box the height includes the top inset: an
  // inset of 44 px gives a bar of 100 px with 56 px left for the content.
  return (
    <Box
      component="header"
      sx={{
        flexShrink: 0,
        bgcolor: VESKColors.pageBackground,
        pt: "env(safe-area-inset-top, 0px)",
        height: "calc(56px + env(safe-area-inset-top, 0px))",
        boxSizing: "border-box",
        px: "8px",
        display: "flex",
        alignItems: "center",
      }}
    >
      <Box sx={{ flex: "1 1 0", minWidth: "max-content", display: "flex", alignItems: "center" }}>
        <ListToggle showList={showList} onToggle={props.onToggleList} />
      </Box>
      <Box sx={{ flex: "0 0 auto", display: "flex", alignItems: "center" }}>
        <HeaderIcon icon={ChevronLeftRounded} tooltip="前一天" onPressed={props.onPrevDay} />
        <DateButton day={day} onTap={onDateTap} />
        <HeaderIcon icon={ChevronRightRounded} tooltip="后一天" onPressed={props.onNextDay} />
      </Box>
      <Box
        sx={{
          flex: "1 1 0",
          minWidth: "max-content",
          display: "flex",
          alignItems: "center",
          justifyContent: "flex-end",
        }}
      >
        {showList && <TrashBadge type={TrashType.flow} />}
        <HeaderIcon icon={EditCalendarOutlined} tooltip="编辑当日日程" onPressed={props.onEditSchedule} />
        <HeaderIcon icon={MoreVertRounded} tooltip="今日设置" onPressed={props.onTodaySettings} />
        <HeaderIcon icon={SettingsOutlined} tooltip="设置 / 数据" onPressed={props.onSettings} />
      </Box>
    </Box>
  );
});

/**
 * The label names the view a tap leads to, while the dot's colour shows the current one.
 */
const ListToggle = memo(function ListToggle({
  showList,
  onToggle,
}: {
  showList: boolean;
  onToggle: () => void;
}) {
  return (
    <Hint title={showList ? "回到时间轴" : "查看今日流水"}>
      <ButtonBase
        aria-label={showList ? "回到时间轴" : "查看今日流水"}
        onClick={onToggle}
        sx={{ display: "flex", alignItems: "center", borderRadius: "8px", py: "4px" }}
      >
        <Box component="span" sx={{ fontSize: 18, fontWeight: 700, lineHeight: 1.3, color: VESKColors.text }}>
          今日
        </Box>
        <Box
          data-testid="list-mode-dot"
          sx={{
            ml: "5px",
            width: 8,
            height: 8,
            borderRadius: "2px",
            bgcolor: showList ? VESKColors.teal : VESKColors.primaryContainer,
            transition: "background-color 160ms",
          }}
        />
      </ButtonBase>
    </Hint>
  );
});

/**
 * The touchAction value stops the browser from treating two quick taps as a zoom, so both arrive
 * as clicks. The aria-label replaces the visible date as the accessible name, which is why the
 * date text has its own test id.
 */
function DateButton({ day, onTap }: { day: Date; onTap: () => void }) {
  return (
    <Hint title="选择日期（双击回到今天）">
      <ButtonBase
        aria-label="选择日期（双击回到今天）"
        onClick={onTap}
        sx={{ borderRadius: "8px", px: "2px", py: "4px", touchAction: "manipulation" }}
      >
        <Box
          component="span"
          data-testid="today-date"
          sx={{ fontSize: 14, lineHeight: 1.4, color: VESKColors.text }}
        >
          {formatDayWithWeekday(day)}
        </Box>
      </ButtonBase>
    </Hint>
  );
}
