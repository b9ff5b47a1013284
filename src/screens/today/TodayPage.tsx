// The Today tab: one day (the Store's selected day) with its phase bar, the
// timeline or the list of its flows, the running flow, the quick bar and the
// to-do block. It keeps only view state; every change goes through the Store.

import Box from "@mui/material/Box";
import { addDays } from "date-fns";
import { lazy, type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from "react";
import type { Store } from "../../data";
import { FlowRecord, type Item, type Schedule } from "../../models/records";
import { VESKColors } from "../../theme/theme";
import { navigatorKey } from "../../ui/navigator";
import { FlowFocus } from "../../ui/requests";
import { useStoreLists } from "../../ui/storeContext";
import { dayKey } from "../../utils/dates";
import { DayPhaseBar } from "../../widgets/DayPhaseBar";
import type * as DateJump from "../../widgets/dateJumpSheet";
import { FlowRow } from "../../widgets/FlowRow";
import { showFlowMoreSheet, startFlowAt } from "../../widgets/flowItemSheet";
import { guardedWrite } from "../../widgets/flowSnack";
import { focusScrollOffset } from "../../widgets/flowViews";
import { QuickBar } from "../../widgets/QuickBar";
import { RunningFlowCard } from "../../widgets/RunningFlowCard";
import { SwipeReveal } from "../../widgets/SwipeReveal";
import { DayTimeline } from "../../widgets/timeline";
import { useAfterFirstRender } from "../../widgets/useAfterFirstRender";
import { useElementSize } from "../../widgets/useElementSize";
import type * as FlowEditDialogs from "../flowEditDialog";
import { TodoBlock } from "../todos/TodoBlock";
import { latestFocusRequest } from "./focusRequests";
import { animateScrollTop } from "./scrollAnimation";
import { TodayHeader } from "./TodayHeader";

// The pages, dialogs and sheets the page opens load when first opened: most starts open none of them.
const ScheduleScreen = lazy(() =>
  import("../plans/ScheduleScreen").then((m) => ({ default: m.ScheduleScreen })),
);
const SettingsScreen = lazy(() =>
  import("../settings/SettingsScreen").then((m) => ({ default: m.SettingsScreen })),
);
const ScreenSettingsScreen = lazy(() =>
  import("../settings/ScreenSettingsScreen").then((m) => ({ default: m.ScreenSettingsScreen })),
);
/**
 * Both option cards come from one module, so rendering either of them loads the code for the other
 * as well.
 */
const QuickBarCard = lazy(() => import("../settings/optionCards").then((m) => ({ default: m.QuickBarCard })));
const TimelineStyleCard = lazy(() =>
  import("../settings/optionCards").then((m) => ({ default: m.TimelineStyleCard })),
);
const showQuickBarEditor = (store: Store) =>
  import("../../widgets/quickBarEditor").then((m) => m.showQuickBarEditor(store));
/**
 * The parameter types come from a type-only import, so the wrapper follows the dialog's signature
 * while the module itself stays out of the first load. The returned promise also rejects when
 * loading the module fails, not only when the dialog does.
 */
const showFlowEditDialog = (...a: Parameters<typeof FlowEditDialogs.showFlowEditDialog>) =>
  import("../flowEditDialog").then((m) => m.showFlowEditDialog(...a));
const confirmDeleteFlow = (...a: Parameters<typeof FlowEditDialogs.confirmDeleteFlow>) =>
  import("../flowEditDialog").then((m) => m.confirmDeleteFlow(...a));
const showDateJumpSheet = (...a: Parameters<typeof DateJump.showDateJumpSheet>) =>
  import("../../widgets/dateJumpSheet").then((m) => m.showDateJumpSheet(...a));

/** While a flow runs, the page redraws this often so its times move on. */
export const MINUTE_TICK_MS = 30_000;
/**
 * Counted from the latest focus: a new focus clears the old timer and starts the full time again.
 */
export const HIGHLIGHT_MS = 2400;
const FOCUS_SCROLL_MS = 280;

/**
 * The lookup goes by day key because a Map compares Date objects by identity, and two Dates for
 * the same day would not match. A day without an entry gives null.
 */
function scheduleOf(store: Store, day: Date): Schedule | null {
  return store.schedules.get(dayKey(day)) ?? null;
}

/** The day's flows without the running one, in the Store's day order. */
function dayRowsInOrder(store: Store, day: Date): FlowRecord[] {
  const running = store.runningFlow;
  // The running flow has its own card on the page, so it is dropped by id here; with nothing
  // running, the whole day passes through.
  return store.flowsOnDay(day).filter((f) => running === null || f.id !== running.id);
}

/** The running card waits hidden in its place, made after the first frame, so a start only fills it in. */
const HIDDEN_CARD = { position: "absolute", visibility: "hidden", width: "calc(100% - 32px)" } as const;
/**
 * Gives the hidden card a record to draw while nothing runs. The page passes `idle` along with it,
 * so the empty ids are not to be taken for a real flow.
 */
const IDLE_FLOW = new FlowRecord({ id: "", itemId: "", startTime: 0 });

type StartAction = { kind: "sync" } | { kind: "focus"; id: string };

export function TodayPage() {
  // A habit check-in or a card leaves the page as it is.
  const { store } = useStoreLists("flows", "items", "tags", "schedules", "settings", "selectedDay", "notes");
  const [showList, setShowList] = useState(false);
  const [highlightedId, setHighlightedId] = useState<string | null>(null);
  // The counter's value is not read. Changing it only forces a render, in which the current minute
  // is worked out again.
  const [, setTick] = useState(0);
  // A focus request waiting for the list to be drawn; the number makes each one distinct.
  const [pendingFocus, setPendingFocus] = useState<{ id: string; n: number } | null>(null);
  // True from the main effect's setup until its cleanup. Timers, frames and code after an await
  // check it before they touch the page. It is a ref so that they see the present value, not the
  // one from the render that created them.
  const onScreenRef = useRef(false);
  // Filled only while the list is drawn with at least one row; it is null under the timeline and
  // under the empty-day message.
  const listRef = useRef<HTMLDivElement | null>(null);
  const highlightTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Starts as a function that does nothing, so callers can stop the scroll without first checking
  // whether one was ever started.
  const stopScroll = useRef<() => void>(() => {});
  // The sequence number of the last focus request dealt with. Requests numbered at or below it are
  // ignored, which lets the listener be called again without repeating a focus.
  const handledFocusSeq = useRef(-1);
  // What the page does after its first frame, decided once however often its effects re-run.
  const startAction = useRef<StartAction | null | undefined>(undefined);

  const onScreen = useCallback(() => onScreenRef.current, []);

  // Runs as the start action when no focus was waiting, and again after a page opened from here
  // resolves. Days are compared by key, so a selected day that is already today is not written to
  // the Store again.
  const syncToToday = useCallback(() => {
    if (!onScreenRef.current) return;
    const now = new Date();
    if (dayKey(store.selectedDay) !== dayKey(now)) store.setSelectedDay(now);
  }, [store]);

  // Marks the flow, then scrolls to it if the list is there. Under the timeline `listRef` is null,
  // so only the highlight is set; the running card reads the same id and can light up without a
  // list.
  const focusRecord = useCallback(
    (id: string) => {
      if (!onScreenRef.current) return;
      const rows = dayRowsInOrder(store, store.selectedDay);
      setHighlightedId(id);
      // Without this, the timer of an earlier focus would cut the next one short: focus one flow
      // at 0 ms and another at 1000 ms, and the first timer would clear the second highlight at
      // 2400 ms, after only 1400 ms.
      if (highlightTimer.current !== null) clearTimeout(highlightTimer.current);
      highlightTimer.current = setTimeout(() => {
        highlightTimer.current = null;
        if (onScreenRef.current) setHighlightedId(null);
      }, HIGHLIGHT_MS);
      const list = listRef.current;
      if (list !== null) {
        // The last argument is the furthest the list can scroll: 900 px of rows in a 500 px box
        // gives 400.
        const target = focusScrollOffset(rows, id, list.scrollHeight - list.clientHeight);
        // The earlier animation must end first, or both would write `scrollTop` frame after frame
        // and pull the list two ways.
        stopScroll.current();
        stopScroll.current = animateScrollTop(list, target, FOCUS_SCROLL_MS);
      }
    },
    [store],
  );

  // On screen: the minute tick, focus requests, and the first-frame action.
  useEffect(() => {
    // Set on each setup, not just once, because the cleanup turns it off and the effect can run
    // again for the same page.
    onScreenRef.current = true;

    // The timer keeps going while nothing runs but causes no render then. At two ticks a minute, a
    // running flow's page picks up a new minute within about 30 seconds.
    const tick = setInterval(() => {
      if (onScreenRef.current && store.runningFlow !== null) setTick((t) => t + 1);
    }, MINUTE_TICK_MS);

    // The ref has three states: undefined is undecided, an object is waiting for its frame, and
    // null is done. Recording the sequence number here keeps the `onFocusRequest` call further
    // down from answering the same request a second time.
    if (startAction.current === undefined) {
      const id = FlowFocus.take();
      handledFocusSeq.current = latestFocusRequest().seq;
      startAction.current = id === null ? { kind: "sync" } : { kind: "focus", id };
    }
    let frame = 0;
    if (startAction.current !== null) {
      // The action is cleared inside the frame, not when the frame is scheduled. If the cleanup
      // cancels the frame first, the ref still holds the action and the next setup schedules it
      // again.
      frame = requestAnimationFrame(() => {
        const action = startAction.current;
        startAction.current = null;
        if (action?.kind === "sync") syncToToday();
        else if (action?.kind === "focus") focusRecord(action.id);
      });
    }

    // Only records the wish and switches to the list. Scrolling has to wait, since `listRef` is
    // empty until the list has been drawn; the effect that watches `pendingFocus` finishes the
    // job.
    const onFocusRequest = () => {
      const latest = latestFocusRequest();
      if (latest.seq <= handledFocusSeq.current) return;
      handledFocusSeq.current = latest.seq;
      // The target's current value wins, and the numbered request's id is the fallback when that
      // value is null. The request already counts as handled by now, even if both are null.
      const id = FlowFocus.target.value ?? latest.id;
      if (id === null) return;
      setShowList(true);
      setPendingFocus({ id, n: latest.seq });
    };
    const removeFocus = FlowFocus.target.addListener(onFocusRequest);
    // A request made while the page was hidden is answered now.
    onFocusRequest();

    return () => {
      onScreenRef.current = false;
      clearInterval(tick);
      cancelAnimationFrame(frame);
      removeFocus();
      stopScroll.current();
      if (highlightTimer.current !== null) {
        // Hidden before the highlight ended: it must not stay on for good.
        clearTimeout(highlightTimer.current);
        highlightTimer.current = null;
        setHighlightedId(null);
      }
    };
  }, [store, syncToToday, focusRecord]);

  // Once the list for a focus request is drawn, focus after the next frame.
  useEffect(() => {
    // If the user leaves the list before the frame fires, the cleanup cancels it but the request
    // stays pending, so it is carried out when the list is shown again.
    if (pendingFocus === null || !showList) return;
    const frame = requestAnimationFrame(() => {
      setPendingFocus(null);
      focusRecord(pendingFocus.id);
    });
    return () => cancelAnimationFrame(frame);
  }, [pendingFocus, showList, focusRecord]);

  // Once the push resolves, the selected day goes back to today, even if another day was showing
  // when the page was opened. A rejected push skips that step.
  const openPage = useCallback(
    async (page: () => ReactNode) => {
      await navigatorKey.current.push(page);
      syncToToday();
    },
    [syncToToday],
  );

  // The header and the quick bar redraw only when what they show changes: their callbacks stay the same.
  const onPrevDay = useCallback(() => store.setSelectedDay(addDays(store.selectedDay, -1)), [store]);
  // The day is read from the Store at each tap instead of from the render's `day`, so the callback
  // need not be made anew when the day changes.
  const onNextDay = useCallback(() => store.setSelectedDay(addDays(store.selectedDay, 1)), [store]);
  const onPickDate = useCallback(() => void pickDate(store), [store]);
  const onToday = useCallback(() => store.setSelectedDay(new Date()), [store]);
  const onToggleList = useCallback(() => setShowList((v) => !v), []);
  const onEditSchedule = useCallback(() => void openPage(() => <ScheduleScreen />), [openPage]);
  // `timelineStyle` is read when the page function runs, so the style does not have to be among
  // the dependencies.
  const onTodaySettings = useCallback(
    () =>
      void openPage(() => (
        <ScreenSettingsScreen
          title="今日设置"
          topicId="today"
          cards={[
            <TimelineStyleCard
              key="style"
              style={store.timelineStyle}
              onChanged={(s) => void store.setTimelineStyle(s)}
            />,
            <QuickBarCard key="quick" store={store} />,
          ]}
        />
      )),
    [openPage, store],
  );
  const onSettings = useCallback(() => void openPage(() => <SettingsScreen />), [openPage]);
  const onQuickTap = useCallback(
    (itemId: string) => void startFlowAt(store, itemId, onScreen),
    [store, onScreen],
  );
  const onQuickMore = useCallback(
    () => void showFlowMoreSheet(store, showQuickBarEditor, onScreen),
    [store, onScreen],
  );

  const day = store.selectedDay;
  const minute = Math.floor(Date.now() / 60_000);
  const running = store.runningFlow;
  const cardReady = useAfterFirstRender();
  // Kept from render to render while their lists stand, so the timeline sees the
  // same records and items and skips its repaint.
  const { flows: flowsRev, items: itemsRev, tags: tagsRev, settings: settingsRev } = store.revisions;
  // biome-ignore lint/correctness/useExhaustiveDependencies: made anew when the flows change (their revision)
  const dayFlows = useMemo(() => store.flowsOnDay(day), [store, day, flowsRev]);
  // Last flow first, without the running one: a, b (running), c becomes c, a. `reverse` works in
  // place, which is fine only because `filter` has just made a new array; reversing `dayFlows`
  // itself would turn round the records the timeline gets.
  const rows = useMemo(
    () => dayFlows.filter((f) => running === null || f.id !== running.id).reverse(),
    [dayFlows, running],
  );
  // biome-ignore lint/correctness/useExhaustiveDependencies: made anew when the items change (their revision)
  const itemsById = useMemo(() => new Map(store.itemsSorted().map((i) => [i.id, i])), [store, itemsRev]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: made anew when items, tags or settings change
  const [quickItems, hasMore] = useMemo(() => {
    // With 5 items in the bar and 8 visible ones `hasMore` is true; when the counts are equal it
    // is false.
    const quick = store.quickBarItems();
    return [quick, quick.length < store.visibleItems().length] as const;
  }, [store, itemsRev, tagsRev, settingsRev]);

  return (
    <Box
      data-testid="today-page"
      sx={{
        height: "100%",
        display: "flex",
        flexDirection: "column",
        bgcolor: VESKColors.pageBackground,
        overflow: "hidden",
      }}
    >
      <TodayHeader
        day={day}
        showList={showList}
        onPrevDay={onPrevDay}
        onNextDay={onNextDay}
        onPickDate={onPickDate}
        onToday={onToday}
        onToggleList={onToggleList}
        onEditSchedule={onEditSchedule}
        onTodaySettings={onTodaySettings}
        onSettings={onSettings}
      />
      <DayPhaseBar minute={minute} />
      <Box sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
        {showList ? (
          <DayList store={store} rows={rows} day={day} highlightedId={highlightedId} listRef={listRef} />
        ) : (
          <TimelineArea store={store} day={day} records={dayFlows} itemsById={itemsById} />
        )}
      </Box>
      {(running !== null || cardReady) && (
        <Box
          sx={{ mx: "16px", mb: "8px", flexShrink: 0 }}
          style={running === null ? HIDDEN_CARD : undefined}
          inert={running === null}
          aria-hidden={running === null || undefined}
        >
          <RunningFlowCard
            record={running ?? IDLE_FLOW}
            idle={running === null}
            highlighted={running !== null && highlightedId === running.id}
            onOpen={() => running && void guardedWrite(() => showFlowEditDialog(store, running, day))}
          />
        </Box>
      )}
      {quickItems.length > 0 && (
        <Box sx={{ flexShrink: 0 }}>
          <QuickBar
            items={quickItems}
            runningItemId={running?.itemId ?? null}
            paused={running?.isPaused ?? false}
            onTap={onQuickTap}
            onMore={onQuickMore}
            hasMore={hasMore}
          />
        </Box>
      )}
      <TodoBlock store={store} minute={minute} />
    </Box>
  );
}

async function pickDate(store: Store): Promise<void> {
  const picked = await showDateJumpSheet(store.selectedDay, store);
  // A falsy result leaves the selected day as it was.
  if (picked) store.setSelectedDay(picked);
}

/**
 * Measures the free space first and then draws the timeline as a centred square in it. The
 * measured box takes its size from the column, not from its content, so drawing the square does
 * not change the measurement.
 */
function TimelineArea({
  store,
  day,
  records,
  itemsById,
}: {
  store: Store;
  day: Date;
  records: FlowRecord[];
  itemsById: ReadonlyMap<string, Item>;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const size = useElementSize(ref, "today-timeline");
  // The shorter side decides, up to 400: a 360 by 520 area gives 360, and 800 by 600 gives 400.
  // Before the first measurement the side is 0 and the timeline is not mounted at all.
  const side = size === null ? 0 : Math.max(0, Math.min(size.width, size.height, 400));
  return (
    <Box
      ref={ref}
      data-testid="timeline-area"
      sx={{ flex: 1, minHeight: 0, display: "flex", alignItems: "center", justifyContent: "center" }}
    >
      {side > 0 && (
        <Box sx={{ width: side, height: side, flexShrink: 0 }}>
          <DayTimeline
            style={store.timelineStyle}
            day={day}
            schedule={scheduleOf(store, day)}
            records={records}
            itemsById={itemsById}
            onFlowTap={(flow) => void guardedWrite(() => showFlowEditDialog(store, flow, day))}
          />
        </Box>
      )}
    </Box>
  );
}

/**
 * Draws the rows in the order given; the caller has already reversed them and taken out the
 * running flow. `day` is passed on to the row, the edit dialog and the delete confirmation, so all
 * of them work with the day on show.
 */
function DayList({
  store,
  rows,
  day,
  highlightedId,
  listRef,
}: {
  store: Store;
  rows: FlowRecord[];
  day: Date;
  highlightedId: string | null;
  listRef: React.RefObject<HTMLDivElement | null>;
}) {
  // This branch does not attach `listRef`, so a focus request on an empty day sets the highlight
  // and does not scroll.
  if (rows.length === 0) {
    return (
      <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
        <Box component="span" sx={{ fontSize: 14, color: VESKColors.textSecondary }}>
          当天还没有流水记录
        </Box>
      </Box>
    );
  }
  // The heading sits outside the scrolling box and stays in place. `listRef` must remain on the
  // inner box, the one with the overflow, because the focus code reads and sets its scroll
  // position. The rows do not shrink, as the flex column would otherwise squeeze them to fit
  // instead of scrolling.
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
      <Box
        sx={{ px: "16px", pt: "8px", pb: "4px", fontSize: 10, lineHeight: 1.4, color: VESKColors.textMuted }}
      >
        今日流水
      </Box>
      <Box
        ref={listRef}
        data-testid="day-list"
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: "auto",
          overscrollBehavior: "contain",
          px: "16px",
          pb: "8px",
          display: "flex",
          flexDirection: "column",
          gap: "8px",
        }}
      >
        {rows.map((record) => (
          <Box key={record.id} sx={{ flexShrink: 0 }}>
            <SwipeReveal
              key={"swipe-" + record.id}
              actionWidth={72}
              radius={12}
              onDelete={() => void guardedWrite(() => confirmDeleteFlow(store, record, { onDate: day }))}
            >
              <FlowRow
                record={record}
                day={day}
                highlighted={highlightedId === record.id}
                onOpen={() => void guardedWrite(() => showFlowEditDialog(store, record, day))}
              />
            </SwipeReveal>
          </Box>
        ))}
      </Box>
    </Box>
  );
}
