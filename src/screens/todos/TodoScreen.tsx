// The to-do tab: open, done and archived to-dos, with ticks, a due menu,
// archive and restore, trash with a short undo, and clearing the done ones.

import AddRounded from "@mui/icons-material/AddRounded";
import ArchiveOutlined from "@mui/icons-material/ArchiveOutlined";
import EventOutlined from "@mui/icons-material/EventOutlined";
import UnarchiveOutlined from "@mui/icons-material/UnarchiveOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import Checkbox from "@mui/material/Checkbox";
import Fab from "@mui/material/Fab";
import IconButton from "@mui/material/IconButton";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import Tooltip from "@mui/material/Tooltip";
import { useVirtualizer } from "@tanstack/react-virtual";
import { memo, useEffect, useRef, useState } from "react";
import type { Store } from "../../data";
import { TrashStore } from "../../data";
import { TrashType } from "../../models/enums";
import type { Note } from "../../models/records";
import { VESKColors } from "../../theme/theme";
import { useNotifier } from "../../ui/storeContext";
import { confirmDestructive } from "../../widgets/confirmDialog";
import { guardedWrite } from "../../widgets/flowSnack";
import { SwipeReveal } from "../../widgets/SwipeReveal";
import { TabBar } from "../../widgets/TabBar";
import { TrashBadge } from "../settings/TrashBadge";
import { showTodoInput } from "./TodoInput";
import { DUE_MENU, type DueMenuEntry, dueBadge, dueFromMenu, orderOpenTodos } from "./todoViews";

/** 0 open, 1 done, 2 archived. */
export type TodoFilter = 0 | 1 | 2;

const FILTER_LABELS = ["未完成", "已完成", "归档"] as const;
const EMPTY_TEXTS = ["没有待办。点右下角写一条", "还没有已完成的待办", "归档里的条目随时可以恢复"] as const;

/** The to-dos a filter shows, in its order. */
export function visibleTodos(store: Store, filter: TodoFilter, now: Date): Note[] {
  // Archived and done to-dos keep the order the store returns. Only the open list is sorted here,
  // and its order depends on `now`.
  if (filter === 2) return store.archivedTodos();
  if (filter === 1) return store.doneTodos();
  return orderOpenTodos(store.openTodos(), now);
}

/**
 * One bar serves two uses: after a deletion it offers undo, after clearing it only shows a
 * message.
 */
interface UndoBar {
  message: string;
  /**
   * The deleted record itself, which undo puts back. Null hides the undo button.
   */
  note: Note | null;
  /** Epoch ms at which the bar hides. */
  until: number;
}

export interface TodoScreenProps {
  store: Store;
  /** The filter shown first; the shell opens the open list. */
  initialFilter?: TodoFilter;
}

/**
 * The lists are not held in state: each store notification redraws the screen and `visibleTodos`
 * reads them afresh. State holds only the chosen filter and the current bar.
 */
export function TodoScreen({ store, initialFilter = 0 }: TodoScreenProps) {
  useNotifier(store);
  // Read on mount only; a later change of `initialFilter` doesn't switch the tab.
  const [filter, setFilter] = useState<TodoFilter>(initialFilter);
  const [undo, setUndo] = useState<UndoBar | null>(null);

  // The deadline, not a running timer, is the state: it survives the tab being hidden.
  useEffect(() => {
    if (!undo) return;
    // A deletion at 0 s sets the deadline to 5 s. If another follows at 2 s, the first timer is
    // cleared and the new bar runs until 7 s.
    const left = undo.until - Date.now();
    if (left <= 0) {
      setUndo(null);
      return;
    }
    // The comparison lets a timer hide only the bar it was started for, never a newer one.
    const t = setTimeout(() => setUndo((u) => (u === undo ? null : u)), left);
    return () => clearTimeout(t);
  }, [undo]);

  // Each call replaces the bar on screen, and with it the note that could be undone, so only the
  // latest deletion has an undo.
  const showUndoBar = (message: string, seconds = 3, note: Note | null = null) =>
    setUndo({ message, note, until: Date.now() + seconds * 1000 });

  const trashTodo = async (note: Note) => {
    // `guardedWrite` gives a true result only for a write that went through, so a failed deletion
    // shows no undo bar.
    if (await guardedWrite(() => store.deleteTodo(note.id))) showUndoBar("已移入回收站", 5, note);
  };
  // Stable for the memoised rows.
  const trashRef = useRef(trashTodo);
  // `onTrash` is created once and keeps its identity, while the ref is pointed at the newest
  // `trashTodo` on each render. Passing `trashTodo` directly would hand the memoised rows a new
  // function each time and redraw all the mounted ones.
  trashRef.current = trashTodo;
  const [onTrash] = useState(() => (note: Note) => void trashRef.current(note));

  const undoDelete = async () => {
    const note = undo?.note;
    if (!note) return;
    // The bar goes before the writes start, so its button can't be tapped again while they run. If
    // they fail it doesn't return, and the to-do is still in the trash.
    setUndo(null);
    // The to-do goes back before its trash entry goes, so a failed put loses nothing.
    await guardedWrite(async () => {
      await store.addNote(note);
      await TrashStore.instance.remove(TrashType.note, note.id);
    });
  };

  const clearDone = async () => {
    // This count is for the question only. The list can change while the dialog is open, so the
    // final message uses the number `clearDoneTodos` returns.
    const n = store.doneTodos().length;
    if (n === 0) return;
    const yes = await confirmDestructive({
      title: "清空 " + n + " 条已完成待办？",
      text: "这一步不能撤销。归档里的条目不受影响。",
      action: "清空",
    });
    if (!yes) return;
    // Set from inside the callback, because `guardedWrite` only tells whether the write succeeded.
    let m = 0;
    if (
      await guardedWrite(async () => {
        m = await store.clearDoneTodos();
      })
    )
      showUndoBar("已清空 " + m + " 条");
  };

  // One reading per render, shared by the sort order and the due badges, so the two can't disagree
  // about what is overdue.
  const now = new Date();
  const todos = visibleTodos(store, filter, now);
  const showClear = filter === 1 && todos.length > 0;

  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column", bgcolor: "background.default" }}>
      <TabBar title="待办">
        <TrashBadge type={TrashType.note} />
        {showClear && (
          <Button
            variant="text"
            size="small"
            onClick={() => void clearDone()}
            sx={{ minWidth: 0, fontSize: 12, color: VESKColors.textMuted }}
          >
            清空
          </Button>
        )}
      </TabBar>
      <Box role="tablist" aria-label="待办筛选" sx={{ display: "flex", gap: "8px", px: "16px", pb: "8px" }}>
        {FILTER_LABELS.map((label, i) => {
          const selected = i === filter;
          return (
            <ButtonBase
              key={label}
              role="tab"
              aria-selected={selected}
              onClick={() => setFilter(i as TodoFilter)}
              sx={{
                height: 28,
                px: "12px",
                borderRadius: "14px",
                fontSize: 12,
                bgcolor: selected ? VESKColors.darkTeal : VESKColors.cardBackground,
                color: selected ? VESKColors.white : VESKColors.textSecondary,
              }}
            >
              {label}
            </ButtonBase>
          );
        })}
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, position: "relative" }}>
        {todos.length === 0 ? (
          <Box
            sx={{
              height: "100%",
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              fontSize: 13,
              color: VESKColors.textMuted,
              px: "24px",
              textAlign: "center",
            }}
          >
            {EMPTY_TEXTS[filter]}
          </Box>
        ) : (
          <TodoList store={store} todos={todos} filter={filter} now={now} onTrash={onTrash} />
        )}
        <Tooltip title="写一条待办">
          <Fab
            aria-label="写一条待办"
            onClick={() => void showTodoInput(store)}
            sx={{
              position: "absolute",
              right: 16,
              bottom: undo ? 56 : 16,
              bgcolor: VESKColors.teal,
              color: VESKColors.white,
              "&:hover": { bgcolor: VESKColors.teal },
            }}
          >
            <AddRounded />
          </Fab>
        </Tooltip>
      </Box>
      {undo && (
        <Box
          role="status"
          sx={{
            flexShrink: 0,
            minHeight: 44,
            display: "flex",
            alignItems: "center",
            px: "16px",
            borderTop: `1px solid ${VESKColors.outline}`,
            bgcolor: VESKColors.white,
          }}
        >
          <Box sx={{ flex: 1, fontSize: 12, color: VESKColors.textMuted }}>{undo.message}</Box>
          {undo.note && (
            <Button
              variant="text"
              size="small"
              onClick={() => void undoDelete()}
              sx={{ minWidth: 0, fontSize: 13, color: VESKColors.darkTeal }}
            >
              撤销
            </Button>
          )}
        </Box>
      )}
    </Box>
  );
}

interface TodoListProps {
  store: Store;
  todos: readonly Note[];
  filter: TodoFilter;
  now: Date;
  onTrash: (note: Note) => void;
}

/**
 * Applied as padding inside the measured element, not as a margin, so the measured row height
 * includes the gap.
 */
const ROW_GAP = 4;

/**
 * Only the rows in view plus four on either side are mounted, each placed by its offset in a box
 * of the full height. The 88 px added to that box let the last row scroll up past the add button,
 * which floats over the list.
 */
function TodoList({ store, todos, filter, now, onTrash }: TodoListProps) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const virtualizer = useVirtualizer({
    count: todos.length,
    // A function, because the ref is still null during the first render.
    getScrollElement: () => scroller.current,
    // Only a first guess of 60 px; `measureElement` replaces it with the real height once a row
    // mounts, for example when the text takes two lines.
    estimateSize: () => 56 + ROW_GAP,
    // Keys by id and not by position, so when the list is reordered or a row leaves, measured
    // heights and row state such as an open menu stay with their to-do.
    getItemKey: (i) => todos[i].id,
    overscan: 4,
  });
  return (
    <Box ref={scroller} data-scroll="tab" sx={{ height: "100%", overflowY: "auto", px: "16px" }}>
      <Box sx={{ position: "relative", height: virtualizer.getTotalSize() + 88 }}>
        {virtualizer.getVirtualItems().map((v) => {
          const note = todos[v.index];
          // Passed on as two plain strings. The object could be new on each render, which would
          // defeat the row's shallow prop comparison.
          const badge = dueBadge(note, now);
          return (
            <Box
              key={v.key}
              data-index={v.index}
              ref={virtualizer.measureElement}
              sx={{
                position: "absolute",
                top: 0,
                left: 0,
                right: 0,
                transform: `translateY(${v.start}px)`,
                pb: `${ROW_GAP}px`,
              }}
            >
              <TodoRow
                store={store}
                note={note}
                filter={filter}
                badgeText={badge?.text ?? null}
                badgeColor={badge?.color ?? null}
                done={note.done}
                text={note.text}
                hasDue={note.dueAt !== null}
                onTrash={onTrash}
              />
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}

/**
 * The store can change a note in place, so `note` may be the same object before and after an edit.
 * The comparison in `memo` sees the change only through the separate values, so anything new the
 * row displays needs a prop of its own.
 */
interface TodoRowProps {
  store: Store;
  note: Note;
  filter: TodoFilter;
  // The shown values are props of their own, so an unchanged row skips its redraw.
  text: string;
  done: boolean;
  /**
   * Only affects the colour of the calendar icon; the wording of the due date comes from
   * `badgeText`.
   */
  hasDue: boolean;
  badgeText: string | null;
  /**
   * Null falls back to the muted text colour.
   */
  badgeColor: string | null;
  onTrash: (note: Note) => void;
}

const TodoRow = memo(function TodoRow({
  store,
  note,
  filter,
  text,
  done,
  hasDue,
  badgeText,
  badgeColor,
  onTrash,
}: TodoRowProps) {
  // An archived row has no tick, no due menu and no tap to edit. What remains is the swipe, whose
  // second action then restores instead of archiving.
  const archived = filter === 2;
  // A ref and not state: it blocks a second tap at once and causes no redraw. Ticking, archiving,
  // restoring and setting a due date share it, so a tick can't overlap an archive of the same row.
  const busy = useRef(false);
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);

  // One write at a time per row: a second tap waits for nothing and does nothing.
  const once = async (write: () => Promise<unknown>) => {
    if (busy.current) return;
    busy.current = true;
    try {
      await guardedWrite(write);
    } finally {
      // In `finally`, so that a throwing write can't leave the row locked.
      busy.current = false;
    }
  };

  const pickDue = (entry: DueMenuEntry) => {
    // The menu closes before the write starts and stays closed even if that write fails or is
    // skipped as busy.
    setMenuAnchor(null);
    // Reads the clock at the tap instead of using the list's `now`, so a menu left open past
    // midnight still counts from the right day. At 14:00 on 4 March, 今天 gives 4 March 00:00.
    void once(() => store.setTodoDue(note.id, dueFromMenu(entry, new Date())));
  };

  return (
    <SwipeReveal
      onDelete={() => onTrash(note)}
      onSecondary={() =>
        void once(() => (archived ? store.unarchiveTodo(note.id) : store.archiveTodo(note.id)))
      }
      secondaryLabel={archived ? "恢复" : "归档"}
      secondaryIcon={archived ? <UnarchiveOutlined /> : <ArchiveOutlined />}
      actionWidth={76}
      radius={8}
    >
      <Box
        data-todo={note.id}
        onClick={archived ? undefined : () => void showTodoInput(store, { note })}
        sx={{
          borderRadius: "8px",
          bgcolor: VESKColors.cardBackground,
          display: "flex",
          alignItems: "center",
          minHeight: 48,
          py: "4px",
          pr: "4px",
          cursor: archived ? "default" : "pointer",
        }}
      >
        {archived ? (
          <Box sx={{ width: 8, flexShrink: 0 }} />
        ) : (
          <Checkbox
            size="small"
            checked={done}
            onClick={(e) => e.stopPropagation()}
            onChange={() => void once(() => store.toggleTodoDone(note.id))}
            slotProps={{ input: { "aria-label": done ? "标为未完成" : "标为完成" } }}
            sx={{ p: "8px", color: VESKColors.textFaint, "&.Mui-checked": { color: VESKColors.teal } }}
          />
        )}
        <Box sx={{ flex: 1, minWidth: 0, py: "4px" }}>
          <Box
            sx={{
              fontSize: 13,
              lineHeight: 1.45,
              color: done ? VESKColors.textFaint : VESKColors.text,
              textDecoration: done ? "line-through" : "none",
              display: "-webkit-box",
              WebkitLineClamp: 2,
              WebkitBoxOrient: "vertical",
              overflow: "hidden",
              overflowWrap: "anywhere",
            }}
          >
            {text}
          </Box>
          {badgeText !== null && (
            <Box sx={{ mt: "2px", fontSize: 11, color: badgeColor ?? VESKColors.textMuted }}>{badgeText}</Box>
          )}
        </Box>
        {!archived && (
          <>
            <IconButton
              aria-label="到期"
              title="到期"
              onClick={(e) => {
                // Without this the tap would also reach the row's own click handler and open the
                // edit panel. The menu below stops clicks for the same reason: React passes events
                // up the component tree even though the menu is drawn elsewhere in the page.
                e.stopPropagation();
                // The button becomes the anchor that places the menu, and a non-null anchor is
                // also what mounts it.
                setMenuAnchor(e.currentTarget);
              }}
              sx={{ flexShrink: 0 }}
            >
              <EventOutlined
                sx={{ fontSize: 20, color: hasDue ? VESKColors.textMuted : VESKColors.disabled }}
              />
            </IconButton>
            {menuAnchor !== null && (
              <Menu
                anchorEl={menuAnchor}
                open
                onClose={() => setMenuAnchor(null)}
                onClick={(e) => e.stopPropagation()}
              >
                {DUE_MENU.map((entry) => (
                  <MenuItem key={entry} onClick={() => pickDue(entry)} sx={{ fontSize: 14 }}>
                    {entry}
                  </MenuItem>
                ))}
              </Menu>
            )}
          </>
        )}
      </Box>
    </SwipeReveal>
  );
});
