// The sheet that picks a date and a time of day: two wheels with day arrows,
// or a keyboard field that reads short forms ("2130", "+15", "11-25 8:05").

import ChevronLeftIcon from "@mui/icons-material/ChevronLeft";
import ChevronRightIcon from "@mui/icons-material/ChevronRight";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import IconButton from "@mui/material/IconButton";
import TextField from "@mui/material/TextField";
import Tooltip from "@mui/material/Tooltip";
import {
  type ComponentType,
  type KeyboardEvent,
  useCallback,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { VESKColors } from "../theme/theme";
import { navigatorKey, useRoute } from "../ui/navigator";
import { dayKey, localDateTime } from "../utils/dates";
import { formatDayWithWeekday, formatHourMinute, twoDigits } from "../utils/format";
import { TimeTextEntry } from "../utils/parseTimeText";

/**
 * Lets the user settle on one `Date`, held as state in the sheet, and returns it through the route
 * when confirmed. Wheels, day buttons and text field all write to that value, and the wheels
 * follow it when it changes elsewhere. The text entry keeps a starting point of its own, against
 * which typed text is read, so a change made outside the field has to be passed to it with
 * `rebase`. The wheels skip this while they turn; the switch to the keyboard makes up for it.
 */
const ITEM_H = 44;
const WHEEL_H = 148;
/**
 * 52 px of blank space above and below the items, so that the first and the last can reach the
 * centre, and `scrollTop` = index * ITEM_H centres an item exactly.
 */
const PAD = (WHEEL_H - ITEM_H) / 2;
// A cylinder 2.4 times the viewport's height across, seen from 1 / 0.003 px away.
const RADIUS = (WHEEL_H * 2.4) / 2;
/**
 * The arc length of one item divided by the radius: 44 / 177.6 = 0.248 rad, about 14 degrees per
 * item.
 */
const STEP_ANGLE = ITEM_H / RADIUS;
const PERSPECTIVE = 1 / 0.003;
const OFF_CENTRE_OPACITY = 0.45;

const C = {
  text: VESKColors.text,
  secondary: VESKColors.textSecondary,
  muted: VESKColors.textMuted,
  faint: VESKColors.textFaint,
  disabled: VESKColors.disabled,
  darkTeal: VESKColors.darkTeal,
  band: VESKColors.highlight,
};

/**
 * The caller owns the numbers: a callback reports a new hour or minute, and the caller passes it
 * back as a prop. `hour` runs from 0 to 23 and `minute` from 0 to 59.
 */
export interface HourMinuteWheelsProps {
  hour: number;
  minute: number;
  onHour: (hour: number) => void;
  onMinute: (minute: number) => void;
}

/** The hour and minute wheels over their centre band. */
export function HourMinuteWheels({ hour, minute, onHour, onMinute }: HourMinuteWheelsProps) {
  return (
    <Box sx={{ position: "relative", height: WHEEL_H }}>
      <Box
        sx={{
          position: "absolute",
          left: 48,
          right: 48,
          top: PAD,
          height: ITEM_H,
          borderRadius: "12px",
          bgcolor: C.band,
        }}
      />
      <Box sx={{ position: "relative", display: "flex", alignItems: "center", height: "100%" }}>
        <Wheel label="时" count={24} selected={hour} itemLabel={twoDigitLabel} onChanged={onHour} />
        <Box sx={{ fontSize: 18, fontWeight: 600, color: C.faint }}>:</Box>
        <Wheel label="分" count={60} selected={minute} itemLabel={twoDigitLabel} onChanged={onMinute} />
      </Box>
    </Box>
  );
}

export interface TimeInputSheetArgs {
  initial: Date;
  title: string;
}

/** Opens the sheet; the picked local date-time on "确定", null when it is dismissed. */
export async function showTimeInputSheet({ initial, title }: TimeInputSheetArgs): Promise<Date | null> {
  const picked = await navigatorKey.current.showBottomSheet<Date>(
    () => <TimeInputSheet initial={initial} title={title} />,
    { fullHeight: true },
  );
  // A route closed without a value gives something other than a `Date`, which becomes null here.
  return picked instanceof Date ? picked : null;
}

function twoDigitLabel(n: number): string {
  return twoDigits(n);
}

interface WheelProps {
  label: string;
  count: number;
  selected: number;
  itemLabel: (n: number) => string;
  onChanged: (index: number) => void;
}

/**
 * One scrolling column. It reports each index that comes to the centre, and jumps (without
 * animation) to `selected` whenever that differs from what it shows, so a value set elsewhere
 * moves it while its own scrolling does not fight it.
 */
function Wheel({ label, count, selected, itemLabel, onChanged }: WheelProps) {
  const ref = useRef<HTMLDivElement>(null);
  // The index last reported or jumped to. It is a ref because the scroll handler and the effect
  // must see a change at once, without a render between them.
  const centred = useRef(selected);
  // The scroll position in px, kept as state because the drawn items are placed from it on each
  // scroll event.
  const [offset, setOffset] = useState(selected * ITEM_H);

  // A layout effect sets the position before the browser paints, so the wheel is not seen at 0
  // first.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    // After the wheel's own scroll both tests are false and the movement runs on undisturbed. A
    // click or a value from outside fails the first test. The second is needed on mount, where
    // `centred` already equals `selected` but the element still stands at 0.
    if (centred.current !== selected || Math.round(el.scrollTop / ITEM_H) !== selected) {
      // Updated along with the jump, so the scroll event that follows finds its index already
      // known and reports nothing. Otherwise a jump to the current moment would come back as a
      // wheel change and drop the seconds.
      centred.current = selected;
      el.scrollTop = selected * ITEM_H;
      setOffset(selected * ITEM_H);
    }
  }, [selected]);

  const onScroll = () => {
    const el = ref.current;
    if (!el) return;
    setOffset(el.scrollTop);
    // Rounds to the nearest item, then keeps the index in range, since a browser may scroll past
    // the ends while it bounces.
    const index = Math.min(count - 1, Math.max(0, Math.round(el.scrollTop / ITEM_H)));
    if (index === centred.current) return;
    centred.current = index;
    onChanged(index);
  };

  // Used by clicks and keys. It reports the index without touching `centred`, and the effect then
  // scrolls the wheel once the new `selected` arrives. Out-of-range steps are held at the ends, so
  // up from 0 does nothing.
  const choose = (index: number) => {
    const i = Math.min(count - 1, Math.max(0, index));
    if (i !== selected) onChanged(i);
  };

  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key === "ArrowUp") choose(selected - 1);
    else if (e.key === "ArrowDown") choose(selected + 1);
    else return;
    // Stops the browser's own arrow-key scroll, which would move the wheel as well. Other keys
    // have returned before this, so Tab still leaves the wheel.
    e.preventDefault();
  };

  const items = [];
  // The index at the centre, with a fraction while between items: 330 px gives 7.5.
  const centre = offset / ITEM_H;
  for (let i = 0; i < count; i++) {
    const angle = (i - centre) * STEP_ANGLE;
    // Past a quarter turn an item would be on the back of the cylinder, where the sine brings it
    // towards the middle again. With 14 at rest in the centre, items 8 to 20 are drawn, since 6 *
    // 0.248 = 1.49 is below 1.57.
    if (Math.abs(angle) >= Math.PI / 2) continue;
    const isSelected = i === selected;
    items.push(
      <Box
        key={i}
        sx={{
          position: "absolute",
          left: 0,
          right: 0,
          top: PAD,
          height: ITEM_H,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          fontSize: 16,
          fontVariantNumeric: "tabular-nums",
          fontWeight: isSelected ? 700 : 400,
          color: isSelected ? C.darkTeal : C.secondary,
          opacity: Math.abs(i - centre) < 0.5 ? 1 : OFF_CENTRE_OPACITY,
          transform: `translateY(${RADIUS * Math.sin(angle)}px) rotateX(${-angle}rad)`,
          backfaceVisibility: "hidden",
        }}
      >
        {itemLabel(i)}
      </Box>,
    );
  }

  // Two layers of the same size: the drawn items, hidden from screen readers and deaf to the
  // pointer, and over them an invisible scroller whose blank options take the scrolling, clicks
  // and focus. The item heights and padding of the scroller must match the constants used for
  // drawing, or the two drift apart.
  return (
    <Box sx={{ position: "relative", flex: 1, height: WHEEL_H }}>
      <Box
        aria-hidden
        sx={{
          position: "absolute",
          inset: 0,
          overflow: "hidden",
          pointerEvents: "none",
          perspective: `${PERSPECTIVE}px`,
        }}
      >
        {items}
      </Box>
      <Box
        ref={ref}
        role="listbox"
        aria-label={label}
        tabIndex={0}
        onScroll={onScroll}
        onKeyDown={onKeyDown}
        sx={{
          position: "absolute",
          inset: 0,
          overflowY: "scroll",
          scrollSnapType: "y mandatory",
          scrollbarWidth: "none",
          "&::-webkit-scrollbar": { display: "none" },
          outline: "none",
          touchAction: "pan-y",
        }}
      >
        <Box sx={{ height: PAD }} />
        {Array.from({ length: count }, (_, i) => (
          <Box
            // biome-ignore lint/suspicious/noArrayIndexKey: the wheel's items are its indices
            key={i}
            role="option"
            aria-selected={i === selected}
            aria-label={itemLabel(i)}
            onClick={() => choose(i)}
            sx={{ height: ITEM_H, scrollSnapAlign: "center", cursor: "pointer" }}
          />
        ))}
        <Box sx={{ height: PAD }} />
      </Box>
    </Box>
  );
}

function DayArrow({
  icon: Icon,
  tooltip,
  onTap,
}: {
  icon: ComponentType<{ sx?: object }>;
  tooltip: string;
  onTap: () => void;
}) {
  return (
    <Tooltip title={tooltip}>
      <IconButton aria-label={tooltip} onClick={onTap} size="small" sx={{ p: 0.5, color: C.secondary }}>
        <Icon sx={{ fontSize: 18 }} />
      </IconButton>
    </Tooltip>
  );
}

/**
 * Takes the calendar day from `day` and leaves out seconds and milliseconds. `getMonth` counts
 * from 0 and `localDateTime` from 1, hence the + 1.
 */
function sameDayAt(day: Date, hour: number, minute: number): Date {
  return localDateTime(day.getFullYear(), day.getMonth() + 1, day.getDate(), hour, minute);
}

export function TimeInputSheet({ initial, title }: TimeInputSheetArgs) {
  const route = useRoute<Date>();
  const [value, setValue] = useState<Date>(initial);
  const [keyboardMode, setKeyboardMode] = useState(false);
  const [text, setText] = useState("");
  const [error, setError] = useState<string | null>(null);
  // A ref keeps the entry of the first render, so its starting point lasts across keystrokes and
  // mode changes.
  const entry = useRef(new TimeTextEntry(initial));

  // A value set outside the field becomes the field's new starting point.
  const setFromOutside = useCallback((next: Date) => {
    entry.current.rebase(next);
    setValue(next);
    setError(null);
  }, []);

  // The wheels are the source here: they are not moved.
  const setHourMinute = (hour: number | null, minute: number | null) => {
    setValue((v) => sameDayAt(v, hour ?? v.getHours(), minute ?? v.getMinutes()));
    setError(null);
  };

  // Keeps the seconds of the current moment, unlike `toToday`, which goes through `sameDayAt`.
  const toNow = () => setFromOutside(new Date());
  const toToday = () => setFromOutside(sameDayAt(new Date(), value.getHours(), value.getMinutes()));
  // Calendar days, so a clock change keeps the time of day.
  const shiftDay = (n: number) =>
    setFromOutside(
      localDateTime(
        value.getFullYear(),
        value.getMonth() + 1,
        value.getDate() + n,
        value.getHours(),
        value.getMinutes(),
        value.getSeconds(),
        value.getMilliseconds(),
      ),
    );

  // Null means there is nothing to do, so value and message stay. A result without a value keeps
  // the value and takes over the message, and an error of null there clears it.
  const applyResult = (r: { value: Date | null; error: string | null } | null) => {
    if (r === null) return;
    if (r.value !== null) {
      setValue(r.value);
      setError(null);
    } else {
      setError(r.error);
    }
  };

  const toggleMode = () => {
    // Wheel moves did not reach the entry, so it takes the current value on the way into keyboard
    // mode. Text and message are left alone and show again.
    if (!keyboardMode) entry.current.rebase(value);
    setKeyboardMode(!keyboardMode);
  };

  // Compares calendar days and not moments, as the value may be at any hour of today.
  const isToday = dayKey(value) === dayKey(new Date());

  return (
    <Box sx={{ pb: "env(safe-area-inset-bottom)", display: "flex", flexDirection: "column" }}>
      <Box sx={{ display: "flex", alignItems: "center", pl: 2, pr: 1, pt: 1 }}>
        <Box sx={{ flex: 1, fontSize: 14, fontWeight: 600, color: C.text }}>{title}</Box>
        <Button variant="text" onClick={toNow} sx={{ color: C.darkTeal }}>
          此刻
        </Button>
      </Box>

      <Box sx={{ display: "flex", alignItems: "center", px: 2 }}>
        <DayArrow icon={ChevronLeftIcon} tooltip="前一天" onTap={() => shiftDay(-1)} />
        <Box
          data-testid="time-sheet-day"
          sx={{ flex: 1, textAlign: "center", fontSize: 12, fontWeight: 600, color: C.text }}
        >
          {formatDayWithWeekday(value)}
        </Box>
        <DayArrow icon={ChevronRightIcon} tooltip="后一天" onTap={() => shiftDay(1)} />
        <ButtonBase
          onClick={toToday}
          disabled={isToday}
          sx={{
            ml: 0.5,
            px: 1,
            py: 0.5,
            borderRadius: "12px",
            bgcolor: C.band,
            fontSize: 10,
            fontWeight: 600,
            color: isToday ? C.disabled : C.darkTeal,
          }}
        >
          今天
        </ButtonBase>
      </Box>

      <Box sx={{ mt: 0.5 }}>
        {keyboardMode ? (
          <Box sx={{ px: 2 }}>
            <TextField
              autoFocus
              fullWidth
              size="small"
              value={text}
              placeholder="2130 / 21:30 / 9 / +15 / 11-22"
              error={error !== null}
              helperText={error ?? undefined}
              onChange={(e) => {
                setText(e.target.value);
                // Passes the event's text, because the `text` state still holds the previous one
                // until the next render.
                applyResult(entry.current.change(e.target.value, value));
              }}
              onKeyDown={(e) => {
                if (e.key === "Enter") {
                  e.preventDefault();
                  // The entry also gets the value on show, so it can tell text already applied
                  // from text still to be read.
                  applyResult(entry.current.submit(text, value));
                }
              }}
              slotProps={{
                htmlInput: {
                  "aria-label": "输入时间",
                  // Browsers have no date-and-time keypad; the phone pad has the digits, "+" and "-".
                  inputMode: "tel",
                  autoComplete: "off",
                  enterKeyHint: "done",
                  style: { fontSize: 12 },
                },
                formHelperText: { sx: { mx: 0, whiteSpace: "nowrap", overflow: "hidden" } },
              }}
            />
            <Box sx={{ mt: 0.5, fontSize: 10, color: C.muted, lineHeight: 1.5 }}>
              直接写时间会沿用当前日期；只写日期则沿用当前时刻。+15 表示往后 15 分钟，-30 表示往前 30 分钟。
            </Box>
          </Box>
        ) : (
          <HourMinuteWheels
            hour={value.getHours()}
            minute={value.getMinutes()}
            onHour={(h) => setHourMinute(h, null)}
            onMinute={(m) => setHourMinute(null, m)}
          />
        )}
      </Box>

      <Box sx={{ mt: 1, display: "flex", justifyContent: "center", alignItems: "center", gap: 1 }}>
        <Button variant="text" onClick={toggleMode} sx={{ color: C.darkTeal }}>
          {keyboardMode ? "用滚轮选" : "键盘输入"}
        </Button>
        <Box data-testid="time-sheet-value" sx={{ fontSize: 10, color: C.muted }}>
          {formatDayWithWeekday(value) + " " + formatHourMinute(value)}
        </Box>
      </Box>

      <Box sx={{ px: 2, pt: 0.5, pb: 2 }}>
        <Button
          variant="contained"
          fullWidth
          disableElevation
          onClick={() => route.close(value)}
          sx={{ height: 44 }}
        >
          确定
        </Button>
      </Box>
    </Box>
  );
}
