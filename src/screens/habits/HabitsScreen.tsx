// The habits tab: today's check-in cards with their streak and month rate, a
// header for today and this week, the archived list, and the habit editor.

import AddRounded from "@mui/icons-material/AddRounded";
import ArchiveOutlined from "@mui/icons-material/ArchiveOutlined";
import CheckRounded from "@mui/icons-material/CheckRounded";
import DeleteOutlineRounded from "@mui/icons-material/DeleteOutlineRounded";
import HistoryRounded from "@mui/icons-material/HistoryRounded";
import MoreHorizRounded from "@mui/icons-material/MoreHorizRounded";
import MoreVertRounded from "@mui/icons-material/MoreVertRounded";
import SettingsOutlined from "@mui/icons-material/SettingsOutlined";
import UnarchiveOutlined from "@mui/icons-material/UnarchiveOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Divider from "@mui/material/Divider";
import IconButton from "@mui/material/IconButton";
import LinearProgress from "@mui/material/LinearProgress";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import Tooltip from "@mui/material/Tooltip";
import { useEffect, useRef, useState } from "react";
import type { Store } from "../../data";
import { checkinKey, type Habit } from "../../models/records";
import { lightImpact } from "../../platform/haptics";
import { argbToColor, VESK_ARGB } from "../../theme/palette";
import { numStyle, VESKColors } from "../../theme/theme";
import { navigatorKey, useRoute } from "../../ui/navigator";
import { useStore } from "../../ui/storeContext";
import { dayKey, startOfDay, weekDays } from "../../utils/dates";
import { BarIcon } from "../../widgets/BarIcon";
import { guardedWrite } from "../../widgets/flowSnack";
import { TabBar } from "../../widgets/TabBar";
import {
  openScreenSettings as openScreenSettingsPage,
  openSettingsScreen,
} from "../settings/ScreenSettingsScreen";
import { showHabitHistorySheet } from "./HabitHistorySheet";
import { openHabitEditor } from "./habitEditor";
import {
  checkCircleText,
  dayProgress,
  habitCardLooks,
  habitStatusLine,
  weekDotFill,
  weekdayLabel,
} from "./habitLooks";
import { TapQueue } from "./tapQueue";

const C = VESKColors;
/**
 * Decelerating curve: the change starts fast and settles slowly. The card's fades share it through
 * the fade string in HabitCard.
 */
const EASE = "cubic-bezier(0, 0, 0.2, 1)";
const REFRESH_MS = 60_000;

/** Redraws every minute while shown, and when the page comes back after the phone slept. */
function useMinuteClock(): void {
  // The count itself is dropped, as it serves only to make React render again. The screen reads
  // the clock and the store during render, so one bump is enough to move the day, the header and
  // the card tints forward.
  const [, setTick] = useState(0);
  useEffect(() => {
    // The functional update needs no value from the closure, so the effect can run once and keep
    // using this first bump. Each call gives a new number, which React would otherwise skip as an
    // unchanged state.
    const bump = () => setTick((t) => t + 1);
    const timer = setInterval(bump, REFRESH_MS);
    // The event fires on hiding as well as on showing, hence the check. Browsers may slow or
    // suspend timers in a hidden page, so without this the screen could still show yesterday until
    // the next tick.
    const onVisible = () => {
      if (document.visibilityState === "visible") bump();
    };
    document.addEventListener("visibilitychange", onVisible);
    // Both have to go on unmount, or the timer and the document would keep calling the setter of a
    // screen that is gone. Removing the listener works because it gets the same function object
    // that was added.
    return () => {
      clearInterval(timer);
      document.removeEventListener("visibilitychange", onVisible);
    };
  }, []);
}

/**
 * One day of the week row. The share is done habits over active habits and sets the fill through
 * weekDotFill, which accepts values above 1. The teal ring for today is drawn inside the 26px
 * because of border-box, so the dots stay the same size.
 */
function WeekDot({ date, share, isToday }: { date: Date; share: number; isToday: boolean }) {
  // React writes a data attribute given false as the text "false", so undefined is passed to leave
  // data-today off the other days.
  return (
    <Box
      data-week-dot={dayKey(date)}
      data-today={isToday || undefined}
      sx={{ display: "flex", flexDirection: "column", alignItems: "center" }}
    >
      <Box
        data-fill={argbToColor(weekDotFill(share))}
        sx={{
          width: 26,
          height: 26,
          borderRadius: "50%",
          boxSizing: "border-box",
          bgcolor: argbToColor(weekDotFill(share)),
          border: isToday ? `2px solid ${C.teal}` : "none",
        }}
      />
      <Box
        sx={{
          mt: "4px",
          fontSize: 10,
          lineHeight: 1.2,
          color: isToday ? C.teal : C.textFaint,
          fontWeight: isToday ? 600 : 400,
        }}
      >
        {weekdayLabel(date)}
      </Box>
    </Box>
  );
}

/**
 * The habits passed in are the active ones, and they are the denominator for the counter, the bar
 * and the week dots alike. With 4 active habits and 2 of them done, it shows 2/4, a bar value of
 * 50 and a share of 0.5 for today if no archived habit was done.
 */
function HabitsTodayHeader({
  store,
  habits,
  doneToday,
  now,
}: {
  store: Store;
  habits: readonly Habit[];
  doneToday: ReadonlySet<string>;
  now: Date;
}) {
  const total = habits.length;
  let done = 0;
  // Counts by walking the active list instead of taking the size of doneToday, because that set
  // can also hold archived habits. This way done cannot exceed total and the bar stays within 0 to
  // 100.
  for (const h of habits) if (doneToday.has(h.id)) done++;
  // Dots are matched to today by time stamp, so this has to be the same start of day that weekDays
  // yields for the date. A date with a time part would match no dot.
  const today = startOfDay(now).getTime();
  // With no active habits both divisions would be 0/0, so the bar and the dots fall back to 0. The
  // dot for today reuses the set already read for the cards, while the other days ask the store.
  return (
    <Box data-testid="habits-header" sx={{ bgcolor: C.cardBackground, borderRadius: "16px", p: "12px 14px" }}>
      <Box sx={{ display: "flex", alignItems: "center" }}>
        <Box sx={{ flex: 1, fontSize: 14, fontWeight: 600, color: C.text }}>今日已完成</Box>
        <Box data-testid="habits-done" sx={numStyle(VESK_ARGB.teal, 20, 700)}>
          {done + "/" + total}
        </Box>
      </Box>
      <LinearProgress
        variant="determinate"
        value={total === 0 ? 0 : (done / total) * 100}
        aria-label="今日完成进度"
        sx={{
          mt: "8px",
          height: 6,
          borderRadius: "3px",
          bgcolor: C.white,
          "& .MuiLinearProgress-bar": { bgcolor: C.teal, borderRadius: "3px" },
        }}
      />
      <Box sx={{ mt: "12px", display: "flex", justifyContent: "space-between" }}>
        {weekDays(now).map((d) => (
          <WeekDot
            key={d.getTime()}
            date={d}
            share={
              total === 0 ? 0 : (d.getTime() === today ? doneToday : store.habitIdsDoneOn(d)).size / total
            }
            isToday={d.getTime() === today}
          />
        ))}
      </Box>
    </Box>
  );
}

/**
 * What a card needs for one render. The card writes nothing itself: the callbacks carry each
 * action back to HabitsScreen, which owns the guards around the store's writes.
 */
interface HabitCardProps {
  habit: Habit;
  /**
   * Comes from the store's done set for today and is not worked out from todayCount here, so the
   * two have to be read in the same render to agree.
   */
  done: boolean;
  /**
   * How far the day has run, from 0 to 1. It goes straight to habitCardLooks, which tints a card
   * that is still open more strongly as the value grows.
   */
  dayProgress: number;
  /**
   * Check-ins today, 0 when there is no record. It can stay below the habit's target, as in 2 of
   * 3, while done is still false.
   */
  todayCount: number;
  streak: number;
  /**
   * A fraction, not a percentage: 0.4 is shown as 40% by habitStatusLine.
   */
  monthRate: number;
  onTap: () => void;
  onEdit: () => void;
  onHistory: () => void;
  onArchive: () => void;
  onDelete: () => void;
}

/**
 * The check-in button and the menu button are siblings, with the second laid over the first, so
 * opening the menu does not also count as a tap on the card. The 44px right padding keeps the
 * check circle clear of it. Nesting them would put a button inside a button, which HTML does not
 * allow.
 */
function HabitCard(props: HabitCardProps) {
  const { habit, done, todayCount, streak, monthRate } = props;
  // The shift makes the colour an unsigned 32-bit number. An opaque ARGB value held as a signed
  // integer is negative: -8409380 becomes 0xff7faedc, the form the colour helpers are given here.
  const c = habit.colorValue >>> 0;
  const cCss = argbToColor(c);
  const looks = habitCardLooks(c, done, props.dayProgress);
  const target = habit.targetCount;
  // Null unless an open habit with a target of 2 or more has a check-in today, for example "2/3".
  // A done card shows the tick instead, so the text and the tick are not drawn together.
  const circleText = checkCircleText(target, todayCount, done);
  // Holds the button the menu hangs from and doubles as the open flag: null means closed.
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  // Closes the menu before running the action, so that the editor, the history sheet or the delete
  // dialog does not open with the menu still on screen.
  const choose = (run: () => void) => {
    setMenu(null);
    run();
  };
  // One duration and curve for opacity, colours and emoji scale, so a check-in reads as a single
  // movement.
  const fade = `220ms ${EASE}`;
  return (
    <Box
      data-habit-card={habit.name}
      data-done={done || undefined}
      sx={{
        position: "relative",
        borderRadius: "16px",
        opacity: looks.opacity,
        transition: `opacity ${fade}`,
      }}
    >
      <ButtonBase
        aria-label={habit.name}
        onClick={props.onTap}
        sx={{
          width: "100%",
          display: "flex",
          alignItems: "center",
          textAlign: "left",
          borderRadius: "16px",
          boxSizing: "border-box",
          bgcolor: argbToColor(looks.background),
          border: `1.5px solid ${argbToColor(looks.border)}`,
          pl: "12px",
          py: "12px",
          pr: "44px",
          transition: `background-color ${fade}, border-color ${fade}, padding ${fade}`,
        }}
      >
        <Box
          sx={{
            width: 42,
            height: 42,
            borderRadius: "50%",
            flexShrink: 0,
            bgcolor: argbToColor(looks.emojiCircle),
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            fontSize: 20,
            // An emoji field from an import may hold any text: it stays inside the circle.
            overflow: "hidden",
            whiteSpace: "nowrap",
            transform: `scale(${looks.emojiScale})`,
            transition: `transform ${fade}, background-color ${fade}`,
          }}
        >
          {habit.emoji}
        </Box>
        <Box sx={{ ml: "12px", flex: 1, minWidth: 0 }}>
          <Box
            sx={{
              fontSize: 16,
              fontWeight: 600,
              color: C.text,
              lineHeight: 1.35,
              display: "-webkit-box",
              WebkitLineClamp: 2,
              WebkitBoxOrient: "vertical",
              overflow: "hidden",
              wordBreak: "break-word",
            }}
          >
            {habit.name}
          </Box>
          <Box data-status sx={{ mt: "3px", fontSize: 12, color: C.textSecondary, lineHeight: 1.35 }}>
            {habitStatusLine(target, todayCount, done, streak, monthRate)}
          </Box>
        </Box>
        <Box
          data-check
          sx={{
            ml: "8px",
            width: 30,
            height: 30,
            flexShrink: 0,
            borderRadius: "50%",
            boxSizing: "border-box",
            border: `1.5px solid ${done ? cCss : C.disabled}`,
            bgcolor: done ? cCss : "transparent",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            transition: `background-color ${fade}, border-color ${fade}`,
          }}
        >
          {done ? (
            <CheckRounded sx={{ fontSize: 16, color: C.white }} />
          ) : (
            circleText && <Box sx={{ fontSize: 8, fontWeight: 600, color: cCss }}>{circleText}</Box>
          )}
        </Box>
      </ButtonBase>
      <Tooltip title="更多">
        <IconButton
          aria-label="更多"
          onClick={(e) => setMenu(e.currentTarget)}
          sx={{ position: "absolute", right: 4, top: "50%", transform: "translateY(-50%)" }}
        >
          <MoreVertRounded sx={{ fontSize: 20, color: C.textMuted }} />
        </IconButton>
      </Tooltip>
      <Menu anchorEl={menu} open={menu !== null} onClose={() => setMenu(null)}>
        <MenuItem onClick={() => choose(props.onEdit)}>编辑</MenuItem>
        <MenuItem onClick={() => choose(props.onHistory)}>编辑历史</MenuItem>
        <MenuItem onClick={() => choose(props.onArchive)}>归档</MenuItem>
        <MenuItem onClick={() => choose(props.onDelete)} sx={{ color: C.red }}>
          删除
        </MenuItem>
      </Menu>
    </Box>
  );
}

/**
 * A row for an archived habit, with no way to check in. The name needs minWidth 0 to shrink inside
 * the flex row and end in an ellipsis; otherwise a long one would push the buttons out.
 */
function ArchivedHabitTile({
  habit,
  onRestore,
  onHistory,
  onDelete,
}: {
  habit: Habit;
  onRestore: () => void;
  onHistory: () => void;
  onDelete: () => void;
}) {
  return (
    <Box data-archived-habit={habit.name} sx={{ display: "flex", alignItems: "center", minHeight: 48 }}>
      <Box sx={{ fontSize: 18, width: 28, flexShrink: 0, overflow: "hidden", whiteSpace: "nowrap" }}>
        {habit.emoji}
      </Box>
      <Box
        sx={{
          ml: "8px",
          flex: 1,
          minWidth: 0,
          fontSize: 14,
          color: C.textMuted,
          whiteSpace: "nowrap",
          overflow: "hidden",
          textOverflow: "ellipsis",
        }}
      >
        {habit.name}
      </Box>
      <Tooltip title="编辑历史">
        <IconButton size="small" aria-label="编辑历史" onClick={onHistory}>
          <HistoryRounded sx={{ fontSize: 20 }} />
        </IconButton>
      </Tooltip>
      <Button size="small" onClick={onRestore}>
        恢复
      </Button>
      <IconButton size="small" aria-label="删除" onClick={onDelete}>
        <DeleteOutlineRounded sx={{ fontSize: 20 }} />
      </IconButton>
    </Box>
  );
}

/**
 * Shown when there are no active habits, even if archived ones exist. Its button opens the same
 * empty editor as the plus in the bar.
 */
function EmptyHabits({ onCreate }: { onCreate: () => void }) {
  return (
    <Box
      sx={{ py: "32px", display: "flex", flexDirection: "column", alignItems: "center", textAlign: "center" }}
    >
      <Box sx={{ fontSize: 40, lineHeight: 1.2 }}>🌱</Box>
      <Box sx={{ mt: "8px", fontSize: 16, fontWeight: 600, color: C.text }}>还没有微习惯</Box>
      <Box sx={{ mt: "4px", fontSize: 12, color: C.textSecondary }}>从一件小事开始：早起、喝水、读一页书</Box>
      <Button
        variant="contained"
        disableElevation
        startIcon={<AddRounded />}
        onClick={onCreate}
        sx={{ mt: "16px", height: 40, bgcolor: C.teal, "&:hover": { bgcolor: C.teal } }}
      >
        创建第一个习惯
      </Button>
    </Box>
  );
}

/**
 * Only asks the question. The answer travels back through route.close to confirmDelete, which does
 * the deleting, so the boolean type here has to match the one given to showDialog.
 */
function DeleteHabitDialog({ name }: { name: string }) {
  const route = useRoute<boolean>();
  return (
    <>
      <DialogTitle component="h2" sx={{ typography: "titleLarge" }}>
        删除习惯
      </DialogTitle>
      <DialogContent>
        <Box sx={{ typography: "bodyMedium", wordBreak: "break-word" }}>
          {"确定删除「" + name + "」？该习惯的全部打卡记录也会被删除。"}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.close(false)}>取消</Button>
        <Button onClick={() => route.close(true)} sx={{ color: C.red }}>
          删除
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Lists, sets and rates are read from the store on each render and handed down as props, so the
 * cards keep no copy that could go stale. Taps go through the queue, the menu's archive and delete
 * writes through once.
 */
export function HabitsScreen() {
  const store = useStore();
  const [showArchived, setShowArchived] = useState(false);
  // Built by a lazy initialiser so that one queue lasts as long as the screen. A new queue on each
  // render would know nothing of a write still running, and two quick taps could both start from
  // the same count.
  const [queue] = useState(() => new TapQueue());
  // A ref instead of state: a second call has to see the id at once, before any render, and
  // nothing on screen depends on it.
  const busy = useRef(new Set<string>());
  useMinuteClock();

  // Taps on one habit run one after another in the queue, so none is lost. The date is read when
  // the write runs and not taken from the render's now: a card drawn at 23:59:50 and tapped at
  // 00:00:10 checks in for the new day.
  const checkIn = (habit: Habit) => {
    lightImpact();
    void queue.run(habit.id, () => guardedWrite(() => store.tapCheckin(habit.id, new Date())));
  };

  // One write at a time per habit for the menu's writes.
  const once = async (habitId: string, write: () => Promise<unknown>) => {
    // A repeated call is dropped, not queued. Archiving is a toggle, so running a double tap twice
    // would archive the habit and bring it straight back.
    if (busy.current.has(habitId)) return;
    // Must come before the await, so that a second call made while the write is pending finds the
    // id.
    busy.current.add(habitId);
    // The finally releases the id even if the write throws; otherwise archive, restore and delete
    // would do nothing for this habit until the screen is mounted again.
    try {
      await guardedWrite(write);
    } finally {
      busy.current.delete(habitId);
    }
  };

  // The question is asked outside once, so an open dialog does not hold the habit's id and a
  // cancelled one has nothing to release.
  const confirmDelete = async (habit: Habit) => {
    const yes = await navigatorKey.current.showDialog<boolean>(() => <DeleteHabitDialog name={habit.name} />);
    // Compares with true so that a dialog closed without an answer counts as a no, just like the
    // cancel button.
    if (yes !== true) return;
    await once(habit.id, () => store.deleteHabit(habit.id));
  };

  const toggleArchivedView = () => setShowArchived((v) => !v);
  const openScreenSettings = () => void openScreenSettingsPage("habit", "微习惯设置");
  const openSettings = () => void openSettingsScreen();

  // One instant for the whole render. Reading the clock separately for the header, the done set
  // and the day key could put them on different days around midnight.
  const now = new Date();
  const active = store.activeHabits();
  const archived = showArchived ? store.archivedHabits() : [];
  const doneToday = store.habitIdsDoneOn(now);
  const p = dayProgress(now);
  const today = dayKey(now);
  // Looked up by habit id and day key together; a missing entry means no check-in today and
  // becomes 0.
  const byKey = store.checkinsByKey;

  // minHeight 0 lets the list shrink below its content, so it scrolls under a fixed bar. Keys are
  // habit ids, which keeps an open menu with its own card when the list changes. Restoring sets
  // the archived flag to false instead of toggling it, so a repeat could not archive the habit
  // again.
  return (
    <Box
      data-testid="habits-screen"
      sx={{ height: "100%", display: "flex", flexDirection: "column", bgcolor: "background.default" }}
    >
      <TabBar title="微习惯">
        <BarIcon
          icon={AddRounded}
          tooltip="新建习惯"
          size={20}
          onPressed={() => void openHabitEditor(store, null)}
        />
        <BarIcon
          icon={showArchived ? UnarchiveOutlined : ArchiveOutlined}
          tooltip={showArchived ? "隐藏已归档" : "查看已归档"}
          size={20}
          onPressed={toggleArchivedView}
        />
        <BarIcon icon={MoreHorizRounded} tooltip="微习惯设置" size={20} onPressed={openScreenSettings} />
        <BarIcon icon={SettingsOutlined} tooltip="设置 / 数据" size={20} onPressed={openSettings} />
      </TabBar>
      <Box data-scroll="tab" sx={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
        <Box sx={{ px: "16px", pt: "12px", pb: "96px", maxWidth: 480, mx: "auto", boxSizing: "border-box" }}>
          <HabitsTodayHeader store={store} habits={active} doneToday={doneToday} now={now} />
          <Box sx={{ height: 12 }} />
          {active.length === 0 ? (
            <EmptyHabits onCreate={() => void openHabitEditor(store, null)} />
          ) : (
            active.map((h) => (
              <Box key={h.id} sx={{ mb: "10px" }}>
                <HabitCard
                  habit={h}
                  done={doneToday.has(h.id)}
                  dayProgress={p}
                  todayCount={byKey.get(checkinKey(h.id, today))?.checkCount ?? 0}
                  streak={store.currentStreak(h)}
                  monthRate={store.habitMonthRate(h)}
                  onTap={() => checkIn(h)}
                  onEdit={() => void openHabitEditor(store, h)}
                  onHistory={() => void showHabitHistorySheet(h)}
                  onArchive={() => void once(h.id, () => store.toggleHabitArchived(h.id))}
                  onDelete={() => void confirmDelete(h)}
                />
              </Box>
            ))
          )}
          {showArchived && (
            <Box data-testid="archived-habits">
              <Box sx={{ height: 8 }} />
              <Divider />
              <Box sx={{ mt: "12px", mb: "4px", fontSize: 13, fontWeight: 600, color: C.textSecondary }}>
                {"已归档（" + archived.length + "）"}
              </Box>
              {archived.length === 0 ? (
                <Box sx={{ py: "8px", fontSize: 12, color: C.textMuted }}>暂无已归档习惯</Box>
              ) : (
                archived.map((h) => (
                  <ArchivedHabitTile
                    key={h.id}
                    habit={h}
                    onRestore={() => void once(h.id, () => store.setHabitArchived(h.id, false))}
                    onHistory={() => void showHabitHistorySheet(h)}
                    onDelete={() => void confirmDelete(h)}
                  />
                ))
              )}
            </Box>
          )}
        </Box>
      </Box>
    </Box>
  );
}
