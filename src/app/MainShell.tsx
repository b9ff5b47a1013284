// The five-tab main shell. Each tab is built on its first visit and kept;
// a hidden tab is frozen (no effects, no redraws) until it is shown again.

import type { SvgIconComponent } from "@mui/icons-material";
import Checklist from "@mui/icons-material/Checklist";
import ChecklistOutlined from "@mui/icons-material/ChecklistOutlined";
import EventNote from "@mui/icons-material/EventNote";
import EventNoteOutlined from "@mui/icons-material/EventNoteOutlined";
import Home from "@mui/icons-material/Home";
import HomeOutlined from "@mui/icons-material/HomeOutlined";
import Insights from "@mui/icons-material/Insights";
import InsightsOutlined from "@mui/icons-material/InsightsOutlined";
import Spa from "@mui/icons-material/Spa";
import SpaOutlined from "@mui/icons-material/SpaOutlined";
import { BottomNavigation, BottomNavigationAction, Box } from "@mui/material";
import {
  Activity,
  lazy,
  type ReactNode,
  Suspense,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { CardLayer, CardPullZone } from "../cards/ui/CardLayer";
import type { Store } from "../data";
import { TodayPage } from "../screens/today/TodayPage";
import { useNotifier, useStoreLists } from "../ui/storeContext";
import { RippleWarmup } from "../widgets/RippleWarmup";
import { afterNextFrame, pageVisibility } from "./frames";
import { MainShellController, type ShellDeps, type ShellUi } from "./shellController";
import { showMigrationNoticeDialog, showReminderDialog } from "./shellDialogs";

// Only Today is in the first load; the other tabs come with their first visit.
const AnalyticsScreen = lazy(() =>
  import("../screens/analytics/AnalyticsScreen").then((m) => ({ default: m.AnalyticsScreen })),
);
const HabitsScreen = lazy(() =>
  import("../screens/habits/HabitsScreen").then((m) => ({ default: m.HabitsScreen })),
);
const WeekPlanScreen = lazy(() =>
  import("../screens/plans/WeekPlanScreen").then((m) => ({ default: m.WeekPlanScreen })),
);
const TodoScreen = lazy(() => import("../screens/todos/TodoScreen").then((m) => ({ default: m.TodoScreen })));

interface TabSpec {
  readonly label: string;
  readonly icon: SvgIconComponent;
  readonly selectedIcon: SvgIconComponent;
  readonly build: (store: Store) => ReactNode;
}

export const SHELL_TABS: readonly TabSpec[] = [
  { label: "数据分析", icon: InsightsOutlined, selectedIcon: Insights, build: () => <AnalyticsScreen /> },
  { label: "微习惯", icon: SpaOutlined, selectedIcon: Spa, build: () => <HabitsScreen /> },
  { label: "今日", icon: HomeOutlined, selectedIcon: Home, build: () => <TodayPage /> },
  { label: "周计划", icon: EventNoteOutlined, selectedIcon: EventNote, build: () => <WeekPlanScreen /> },
  { label: "待办", icon: ChecklistOutlined, selectedIcon: Checklist, build: (s) => <TodoScreen store={s} /> },
];

const NAV_HEIGHT = 44;
const NAV_ICON = 24;

/** Opens screens through the app's navigator. */
export const browserShellUi: ShellUi = {
  showReminder: showReminderDialog,
  // The card editor and the review load on demand: most starts open neither.
  openCardEditor: (initialText) =>
    void import("../cards/ui/cardEditSheet").then((m) => m.showCardEditSheet({ initialText })),
  openCardReview: (cardId) =>
    void import("../cards/ui/openCardReviewScreen").then((m) => m.openCardReviewScreen(cardId)),
  showMigrationNotice: showMigrationNoticeDialog,
};

function defaultDeps(store: Store): ShellDeps {
  return {
    store,
    ui: browserShellUi,
    afterFrame: afterNextFrame,
    lifecycle: pageVisibility,
    startSync: startSyncScheduler,
  };
}

/**
 * The sync layer loads on demand once the first frame is out and the page is
 * idle, so the first load stays small; its failures are its own.
 */
function startSyncScheduler(store: Store): void {
  const start = () =>
    void import("../services/sync/scheduler")
      .then(({ SyncScheduler }) => SyncScheduler.instance.start(store, pageVisibility))
      .catch(() => {});
  afterNextFrame(() => {
    if (typeof requestIdleCallback === "function") requestIdleCallback(start, { timeout: 2000 });
    else start();
  });
}

type ScrollMark = readonly [Element, number, number];

/** Scroll offsets inside a tab, taken just before it is hidden: not every engine keeps them through display: none. */
function scrollMarks(root: HTMLElement | null): ScrollMark[] {
  if (!root) return [];
  const marks: ScrollMark[] = [];
  for (const el of root.querySelectorAll("*")) {
    if (el.scrollTop !== 0 || el.scrollLeft !== 0) marks.push([el, el.scrollTop, el.scrollLeft]);
  }
  return marks;
}

export interface MainShellProps {
  /** For tests: replaces how the shell opens screens and waits for frames. */
  deps?: Partial<Omit<ShellDeps, "store">>;
  /** Receives the shell's controller once made; for tests. */
  onController?: (controller: MainShellController) => void;
}

export function MainShell({ deps, onController }: MainShellProps = {}) {
  // Redrawn when a setting changes; the tabs follow their own lists.
  const { store } = useStoreLists("settings");
  const [controller] = useState(() => new MainShellController({ ...defaultDeps(store), ...deps }));
  useNotifier(controller);

  const reportController = useRef(onController);
  useEffect(() => {
    reportController.current?.(controller);
    controller.attach();
    return () => controller.detach();
  }, [controller]);

  // Each tab's element is made once: a redraw of the shell passes the same
  // element down, so a hidden tab has nothing to redraw.
  const tabElements = useMemo(() => SHELL_TABS.map((t) => t.build(store)), [store]);

  const tabRoots = useRef<(HTMLDivElement | null)[]>([]);
  const savedScroll = useRef(new Map<number, ScrollMark[]>());
  const shownIndex = useRef(controller.currentIndex);
  useEffect(() => {
    // Runs as the index changes, before React hides the tab that is left.
    return controller.addListener(() => {
      const from = shownIndex.current;
      if (controller.currentIndex === from) return;
      savedScroll.current.set(from, scrollMarks(tabRoots.current[from] ?? null));
      shownIndex.current = controller.currentIndex;
    });
  }, [controller]);
  const current = controller.currentIndex;
  useLayoutEffect(() => {
    const marks = savedScroll.current.get(current);
    if (!marks) return;
    savedScroll.current.delete(current);
    for (const [el, top, left] of marks) {
      el.scrollTop = top;
      el.scrollLeft = left;
    }
  }, [current]);

  const page = (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column", bgcolor: "background.default" }}>
      <Box sx={{ flex: 1, position: "relative", minHeight: 0 }}>
        {SHELL_TABS.map((tab, i) => {
          if (!controller.visitedTabs.has(i)) return null;
          const shown = i === current;
          return (
            <Box
              key={tab.label}
              ref={(el: HTMLDivElement | null) => {
                tabRoots.current[i] = el;
              }}
              data-tab={i}
              aria-hidden={shown ? undefined : true}
              sx={{
                position: "absolute",
                inset: 0,
                overflow: "hidden",
                visibility: shown ? "visible" : "hidden",
                pointerEvents: shown ? "auto" : "none",
              }}
            >
              <Activity mode={shown ? "visible" : "hidden"}>
                <Suspense fallback={null}>{tabElements[i]}</Suspense>
              </Activity>
            </Box>
          );
        })}
      </Box>
      <CardPullZone>
        <BottomNavigation
          component="nav"
          role="tablist"
          aria-label="主导航"
          value={current}
          onChange={(_e, index: number) => controller.select(index)}
          sx={{
            height: NAV_HEIGHT,
            flexShrink: 0,
            pb: "env(safe-area-inset-bottom, 0px)",
            boxSizing: "content-box",
          }}
        >
          {SHELL_TABS.map((tab, i) => {
            const Icon = i === current ? tab.selectedIcon : tab.icon;
            return (
              <BottomNavigationAction
                key={tab.label}
                value={i}
                role="tab"
                aria-label={tab.label}
                aria-selected={i === current}
                icon={<Icon />}
                sx={{
                  "& .MuiSvgIcon-root": { fontSize: NAV_ICON, padding: "4px 20px" },
                  "& .MuiBottomNavigationAction-label": { display: "none" },
                }}
              />
            );
          })}
        </BottomNavigation>
      </CardPullZone>
      <RippleWarmup />
    </Box>
  );

  return (
    <CardLayer enabled={store.notesEnabled} transition={store.cardTransition} refHost={controller.refHost}>
      {page}
    </CardLayer>
  );
}
