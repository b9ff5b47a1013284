// The to-do strip at the foot of the Today page: the most urgent open to-dos
// of the current date (whatever day the page shows), a count and a way to
// the to-do tab.

import AddRounded from "@mui/icons-material/AddRounded";
import ChevronRightRounded from "@mui/icons-material/ChevronRightRounded";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Checkbox from "@mui/material/Checkbox";
import { memo, useRef } from "react";
import type { Store } from "../../data";
import type { Note } from "../../models/records";
import { VESKColors } from "../../theme/theme";
import { TabNav } from "../../ui/requests";
import { useStoreLists } from "../../ui/storeContext";
import { guardedWrite } from "../../widgets/flowSnack";
import { useAfterFirstRender } from "../../widgets/useAfterFirstRender";
import { blockDueColor, blockDueLabel, isCompletedOn, orderOpenTodos } from "./todoViews";

/**
 * The most rows drawn; any open to-dos beyond this are only counted in the header.
 */
const SHOWN = 3;
const TODO_TAB = 4;

/** What the block shows at a moment: null for the "记一条待办" row. */
export interface TodoBlockView {
  shown: Note[];
  hidden: number;
  /**
   * Taken from the Store's own count, not worked out from `shown` and `hidden`, so it need not
   * equal their sum.
   */
  badge: number;
  /**
   * Only picks the badge's colour, so it shows nothing while `badge` is 0.
   */
  overdue: boolean;
}

/**
 * Null needs both conditions: nothing open and nothing completed on the day of `now`. If the last
 * open to-do was ticked off today, the view comes back with no rows and the block keeps its header
 * instead of the prompt row.
 */
export function todoBlockView(store: Store, now: Date): TodoBlockView | null {
  // Ordering has to come before the cut to `SHOWN`, as the first rows are the ones kept. With 5
  // open to-dos, 3 are shown and 2 hidden; with 2 open, the difference is -1 and `Math.max` makes
  // it 0.
  const ordered = orderOpenTodos(store.openTodos(), now);
  const completedToday = store.doneTodos().some((n) => isCompletedOn(n, now));
  if (ordered.length === 0 && !completedToday) return null;
  return {
    shown: ordered.slice(0, SHOWN),
    hidden: Math.max(0, ordered.length - SHOWN),
    badge: store.todoBadgeCount(),
    overdue: store.overdueTodoCount() >= 1,
  };
}

function openTodoTab(): void {
  TabNav.go(TODO_TAB);
}

/**
 * Redrawn when the notes or settings change, and when the page redraws in a
 * new minute (`minute`), so what is due follows the clock as the page does;
 * a flow tap within the minute leaves it as it is.
 */
export const TodoBlock = memo(function TodoBlock({ store }: { store: Store; minute?: number }) {
  // `memo` compares only props, and `store` stays the same object when its content changes, so
  // this subscription is what brings changed notes to the screen. `minute` is not read in the
  // body; it is there to make the props differ once a minute.
  useStoreLists("notes", "settings");
  // The block sits below the fold.
  const shown = useAfterFirstRender();
  // Has to stay below both hooks: returning before one of them would change the number of hooks
  // between renders, which React does not allow.
  if (!shown || !store.todosEnabled) return null;
  // One moment serves the whole render, so the order, the completed-today check and the labels of
  // the rows agree even if midnight passes meanwhile.
  const now = new Date();
  const view = todoBlockView(store, now);
  if (view === null) {
    return (
      <Box sx={{ mx: "16px", mb: "8px", flexShrink: 0 }}>
        <ButtonBase
          onClick={openTodoTab}
          sx={{
            width: "100%",
            height: 40,
            borderRadius: "12px",
            bgcolor: VESKColors.cardBackground,
            justifyContent: "flex-start",
            px: "12px",
            gap: "6px",
            fontSize: 13,
            color: VESKColors.textMuted,
          }}
        >
          <AddRounded sx={{ fontSize: 18 }} />
          记一条待办
        </ButtonBase>
      </Box>
    );
  }
  // `shown` can be empty here, in which case the header is the whole block.
  return (
    <Box
      sx={{
        mx: "16px",
        mb: "8px",
        flexShrink: 0,
        borderRadius: "16px",
        bgcolor: VESKColors.cardBackground,
        overflow: "hidden",
      }}
    >
      <ButtonBase
        onClick={openTodoTab}
        aria-label="待办"
        sx={{ width: "100%", height: 32, px: "12px", justifyContent: "flex-start", gap: "6px" }}
      >
        <Box sx={{ fontSize: 12, fontWeight: 600, color: VESKColors.textMuted }}>待办</Box>
        {view.badge >= 1 && (
          <Box
            data-badge
            sx={{
              minWidth: 16,
              height: 16,
              px: "5px",
              boxSizing: "border-box",
              borderRadius: "8px",
              fontSize: 10,
              lineHeight: "16px",
              textAlign: "center",
              color: VESKColors.white,
              bgcolor: view.overdue ? VESKColors.red : VESKColors.teal,
            }}
          >
            {view.badge}
          </Box>
        )}
        <Box sx={{ flex: 1 }} />
        {view.hidden > 0 && (
          <Box sx={{ fontSize: 11, color: VESKColors.textFaint }}>{"还有 " + view.hidden + " 条"}</Box>
        )}
        <ChevronRightRounded sx={{ fontSize: 16, color: VESKColors.textFaint }} />
      </ButtonBase>
      {view.shown.map((note) => (
        <ShortRow key={note.id} store={store} note={note} now={now} />
      ))}
    </Box>
  );
});

/**
 * The checkbox follows `note.done` and keeps no state of its own, so the tick moves only when the
 * row is drawn again with the changed note.
 */
function ShortRow({ store, note, now }: { store: Store; note: Note; now: Date }) {
  // A ref, because state would not change until the next render, and a second tap before that
  // would still see the old value.
  const busy = useRef(false);
  const toggle = async () => {
    // A tap during a running write is dropped, not queued. The write is a toggle, so letting a
    // double tap through could undo the first one.
    if (busy.current) return;
    busy.current = true;
    try {
      await guardedWrite(() => store.toggleTodoDone(note.id));
    } finally {
      // Released in `finally`, so a write that throws does not leave the row ignoring taps for as
      // long as it is mounted.
      busy.current = false;
    }
  };
  // An empty label means there is nothing to show about the due date, and the text then gets the
  // full width.
  const label = blockDueLabel(note, now);
  return (
    <Box data-todo={note.id} sx={{ height: 36, display: "flex", alignItems: "center", pr: "8px" }}>
      <Box sx={{ width: 36, height: 36, display: "flex", alignItems: "center", justifyContent: "center" }}>
        <Checkbox
          size="small"
          checked={note.done}
          onChange={() => void toggle()}
          slotProps={{ input: { "aria-label": "标为完成" } }}
          sx={{ p: "6px", color: VESKColors.textFaint, "&.Mui-checked": { color: VESKColors.teal } }}
        />
      </Box>
      <Box
        sx={{
          flex: 1,
          minWidth: 0,
          fontSize: 13,
          color: VESKColors.text,
          whiteSpace: "nowrap",
          overflow: "hidden",
          textOverflow: "ellipsis",
        }}
      >
        {note.text}
      </Box>
      {label !== "" && (
        <Box sx={{ ml: "8px", flexShrink: 0, fontSize: 11, color: blockDueColor(note, now) }}>{label}</Box>
      )}
    </Box>
  );
}
