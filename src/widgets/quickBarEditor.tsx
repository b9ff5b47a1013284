// The "快捷芯片" sheet: which items the Today quick bar shows, in which order.
// Rows are ticked on and off with a tap and reordered by their drag handle.

import {
  DndContext,
  type DragEndEvent,
  KeyboardSensor,
  type Modifier,
  PointerSensor,
  useSensor,
  useSensors,
} from "@dnd-kit/core";
import {
  SortableContext,
  sortableKeyboardCoordinates,
  useSortable,
  verticalListSortingStrategy,
} from "@dnd-kit/sortable";
import CheckCircle from "@mui/icons-material/CheckCircle";
import DragHandle from "@mui/icons-material/DragHandle";
import RadioButtonUnchecked from "@mui/icons-material/RadioButtonUnchecked";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import { type PointerEvent, useRef, useState } from "react";
import type { Store } from "../data";
import type { Item } from "../models/records";
import { argbToColor } from "../theme/palette";
import { VESKColors } from "../theme/theme";
import { navigatorKey, useRoute } from "../ui/navigator";
import { guardedWrite } from "./flowSnack";
import { ItemNameLabel } from "./itemPicker";
import {
  moveSelected,
  openQuickBarEditor,
  type QuickBarEditorLists,
  select,
  selectedItems,
  unselect,
  unselectedItems,
} from "./quickBarEditorModel";

const C = VESKColors;
export const QUICK_BAR_EDITOR_HINT =
  "勾选要显示的事项；长按右侧把手可调整顺序。恢复默认 = 全部事项按管理页顺序。";
/** Height of the navigator's grab bar above the sheet's content. */
const GRAB_BAR_PX = 16;

/** Opens the quick-bar editor; completes when the sheet closes. */
export async function showQuickBarEditor(store: Store): Promise<void> {
  // Read once, before the sheet opens. The sheet edits this snapshot, so items added or archived
  // in the store while it is open do not change its rows.
  const lists = openQuickBarEditor(store);
  await navigatorKey.current.showBottomSheet(() => <QuickBarEditorSheet store={store} initial={lists} />, {
    fullHeight: true,
  });
}

/**
 * Drops the sideways part of a drag so that a row moves only up and down within the list.
 */
const verticalOnly: Modifier = ({ transform }) => ({ ...transform, x: 0 });

function SectionLabel({ text }: { text: string }) {
  return (
    <Box sx={{ ml: "4px", mt: "8px", mb: "4px", fontSize: 10, fontWeight: 600, color: C.textSecondary }}>
      {text}
    </Box>
  );
}

/**
 * What both kinds of row need. A null `tagName` means the name is shown without a chip.
 */
interface SelectableRowProps {
  item: Item;
  tagName: string | null;
  selected: boolean;
  onTap: () => void;
}

/**
 * The tappable part of a row, used in both sections. It only reports the tap; the sheet decides
 * whether that ticks or unticks. The drag handle sits beside this button, not inside it, so a
 * press on the handle does not toggle the row.
 */
function RowContent({ item, tagName, selected, onTap }: SelectableRowProps) {
  // The variable needs its capital letter: JSX treats a lowercase tag as an HTML element name.
  const Icon = selected ? CheckCircle : RadioButtonUnchecked;
  return (
    <ButtonBase
      onClick={onTap}
      aria-pressed={selected}
      sx={{
        flex: 1,
        minWidth: 0,
        justifyContent: "flex-start",
        px: "4px",
        py: "8px",
        borderRadius: "8px",
        textAlign: "left",
      }}
    >
      <Icon sx={{ fontSize: 13, color: selected ? C.teal : C.disabled, flexShrink: 0 }} />
      <Box
        sx={{
          ml: "8px",
          width: 10,
          height: 10,
          borderRadius: "3px",
          flexShrink: 0,
          bgcolor: argbToColor(item.colorValue),
        }}
      />
      <Box sx={{ ml: "6px", minWidth: 0, flex: 1, display: "flex" }}>
        <ItemNameLabel name={item.name} tagName={tagName} fontSize={12} />
      </Box>
    </ButtonBase>
  );
}

/**
 * A shown row that can be reordered. `setNodeRef` marks the whole row as the thing that moves,
 * while the listeners and `setActivatorNodeRef` go on the handle alone, so dragging starts only
 * there. The "sel_" id must match the ids given to SortableContext and those searched in
 * `onDragEnd`, or a drop finds no row.
 */
function SortableRow(props: SelectableRowProps) {
  const { attributes, listeners, setNodeRef, setActivatorNodeRef, transform, transition, isDragging } =
    useSortable({ id: "sel_" + props.item.id });
  return (
    <Box
      ref={setNodeRef}
      data-testid={"quick-bar-row-sel_" + props.item.id}
      sx={{
        display: "flex",
        alignItems: "center",
        transform: transform ? `translate3d(0, ${transform.y}px, 0)` : undefined,
        transition,
        position: "relative",
        zIndex: isDragging ? 1 : 0,
        bgcolor: isDragging ? C.white : undefined,
        boxShadow: isDragging ? 3 : undefined,
        borderRadius: "8px",
      }}
    >
      <RowContent {...props} />
      <Box
        ref={setActivatorNodeRef}
        {...attributes}
        {...listeners}
        aria-label="拖动排序"
        data-testid={"quick-bar-handle-" + props.item.id}
        sx={{
          mx: "8px",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          alignSelf: "stretch",
          // Only the handle takes the drag; the rest of the list still scrolls.
          touchAction: "none",
          cursor: "grab",
        }}
      >
        <DragHandle sx={{ fontSize: 20, color: C.disabled }} />
      </Box>
    </Box>
  );
}

/** Past this drag down the sheet's top, letting go closes the sheet. */
const SWIPE_CLOSE_PX = 64;

/**
 * A drag down on the sheet's top moves the sheet with the finger; let go far
 * enough down and it closes (keeping nothing of the edits), else it springs back.
 */
function useSwipeDownToClose(close: () => void) {
  // The drag in progress: which pointer, where it started and which element to move; null between
  // drags. Being a ref, it changes without a render on each pointer move.
  const from = useRef<{ id: number; y: number; paper: HTMLElement | null } | null>(null);
  // Writes the style straight to the element, bypassing React. An upward or zero distance clears
  // the transform, so the sheet never rises above its resting place. The transition is off while
  // following the finger, to avoid lag, and on when springing back.
  const move = (el: HTMLElement | null, dy: number, animate: boolean) => {
    if (!el) return;
    el.style.transition = animate ? "transform 150ms ease" : "none";
    el.style.transform = dy > 0 ? `translateY(${dy}px)` : "";
  };
  return {
    onPointerDown: (e: PointerEvent<HTMLElement>) => {
      // A press that starts on a button, such as 恢复默认, is left alone, so it stays a click and
      // never becomes a swipe.
      if ((e.target as HTMLElement).closest("button")) return;
      // This is the class MUI gives a drawer's surface. Outside a drawer the result is null:
      // nothing moves then, but a long enough drag still closes.
      const paper = e.currentTarget.closest<HTMLElement>(".MuiDrawer-paper");
      from.current = { id: e.pointerId, y: e.clientY, paper };
      // Capture keeps the move and release events coming here after the finger leaves the top
      // area. The call is optional because some environments, such as jsdom, may lack the method.
      e.currentTarget.setPointerCapture?.(e.pointerId);
    },
    onPointerMove: (e: PointerEvent<HTMLElement>) => {
      const f = from.current;
      // Without a recorded press, or with another pointer's id, the event is ignored; hovering
      // with a mouse therefore moves nothing.
      if (f === null || f.id !== e.pointerId) return;
      move(f.paper, e.clientY - f.y, false);
    },
    onPointerUp: (e: PointerEvent<HTMLElement>) => {
      const f = from.current;
      if (f === null || f.id !== e.pointerId) return;
      from.current = null;
      const dy = e.clientY - f.y;
      // The limit itself does not close: 64 px springs back, 65 px closes. On closing, the sheet
      // is not moved back first, so it leaves from where the finger let go.
      if (dy > SWIPE_CLOSE_PX) close();
      else move(f.paper, 0, true);
    },
    // A cancelled gesture never closes the sheet, however far it had been dragged.
    onPointerCancel: () => {
      const f = from.current;
      from.current = null;
      if (f) move(f.paper, 0, true);
    },
  };
}

/**
 * Ticks and reorderings stay in local state until 保存 writes them. A swipe or any other dismissal
 * closes the route without a write and so drops them.
 */
export function QuickBarEditorSheet({ store, initial }: { store: Store; initial: QuickBarEditorLists }) {
  const route = useRoute();
  const [lists, setLists] = useState(initial);
  const [busy, setBusy] = useState(false);
  // Mirrors `busy` for the check inside `write`. State changes only with the next render, so two
  // quick clicks could both still see false; the ref changes at once. The state is there to
  // disable the buttons.
  const busyRef = useRef(false);
  const sensors = useSensors(
    useSensor(PointerSensor),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );

  const swipe = useSwipeDownToClose(() => route.close());
  // Both sections are derived from the same lists on each render, so an item cannot appear in
  // both.
  const shown = selectedItems(lists);
  const rest = unselectedItems(lists);

  // Used by both buttons: 保存 passes the shown ids in order, 恢复默认 an empty list. The sheet closes
  // only after a successful write; otherwise it stays open with its edits, and the finally block
  // enables the buttons for another try.
  const write = async (ids: readonly string[]) => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      const ok = await guardedWrite(() => store.setQuickBarItemIds(ids));
      if (ok) route.close();
    } finally {
      busyRef.current = false;
      setBusy(false);
    }
  };

  const onDragEnd = (e: DragEndEvent) => {
    // Dropping outside every row, or back on the row itself, changes nothing.
    if (e.over === null || e.active.id === e.over.id) return;
    // Turns the drag ids into positions. With a, b, c shown, dropping "sel_a" on "sel_c" gives
    // from 0 and to 2; `moveSelected` takes a out and inserts it at 2 in what is left, giving b,
    // c, a.
    const ids = lists.selected.map((id) => "sel_" + id);
    const from = ids.indexOf(String(e.active.id));
    const to = ids.indexOf(String(e.over.id));
    if (from < 0 || to < 0) return;
    // Like the taps, this uses the updater form, so the edit applies to the latest lists and not
    // to those captured by the render.
    setLists((l) => moveSelected(l, from, to));
  };

  return (
    <Box
      data-testid="quick-bar-editor"
      sx={{
        display: "flex",
        flexDirection: "column",
        maxHeight: `calc(86dvh - ${GRAB_BAR_PX}px)`,
        minHeight: 0,
      }}
    >
      <Box {...swipe} data-testid="quick-bar-editor-top" sx={{ flexShrink: 0, touchAction: "none" }}>
        <Box sx={{ display: "flex", alignItems: "center", px: "16px" }}>
          <Box sx={{ fontSize: 14, fontWeight: 600, color: C.text }}>快捷芯片</Box>
          <Box sx={{ flex: 1 }} />
          <Button variant="text" disabled={busy} onClick={() => void write([])} sx={{ fontSize: 12 }}>
            恢复默认
          </Button>
        </Box>
        <Box sx={{ px: "16px", fontSize: 10, color: C.textMuted, lineHeight: 1.5 }}>
          {QUICK_BAR_EDITOR_HINT}
        </Box>
      </Box>
      <Box sx={{ mt: "4px", px: "12px", flex: 1, minHeight: 0, overflowY: "auto" }}>
        <SectionLabel text="已显示" />
        <DndContext sensors={sensors} modifiers={[verticalOnly]} onDragEnd={onDragEnd}>
          <SortableContext
            items={lists.selected.map((id) => "sel_" + id)}
            strategy={verticalListSortingStrategy}
          >
            {shown.map((item) => (
              <SortableRow
                key={"sel_" + item.id}
                item={item}
                tagName={store.tagNameOf(item)}
                selected
                onTap={() => setLists((l) => unselect(l, item.id))}
              />
            ))}
          </SortableContext>
        </DndContext>
        {rest.length > 0 && (
          <>
            <SectionLabel text="未显示" />
            {rest.map((item) => (
              <Box
                key={"rest_" + item.id}
                data-testid={"quick-bar-row-rest_" + item.id}
                sx={{ display: "flex" }}
              >
                <RowContent
                  item={item}
                  tagName={store.tagNameOf(item)}
                  selected={false}
                  onTap={() => setLists((l) => select(l, item.id))}
                />
              </Box>
            ))}
          </>
        )}
        <Box sx={{ height: 8 }} />
      </Box>
      <Box
        sx={{ px: "16px", pt: "12px", pb: "calc(16px + env(safe-area-inset-bottom, 0px))", flexShrink: 0 }}
      >
        <Button
          variant="contained"
          fullWidth
          disableElevation
          disabled={busy}
          onClick={() => void write(lists.selected)}
          sx={{ height: 44 }}
        >
          保存
        </Button>
      </Box>
    </Box>
  );
}
