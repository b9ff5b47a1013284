// The item manager page: every item grouped by tag, reordered and moved
// between tags by long-press drag and drop, the hidden items with restore and
// delete, and the way into the item, tag and template editors.

import {
  DndContext,
  type DragEndEvent,
  type DragMoveEvent,
  DragOverlay,
  type DragStartEvent,
  MouseSensor,
  pointerWithin,
  TouchSensor,
  useDraggable,
  useDroppable,
  useSensor,
  useSensors,
} from "@dnd-kit/core";
import AddRounded from "@mui/icons-material/AddRounded";
import ArrowBackRounded from "@mui/icons-material/ArrowBackRounded";
import DeleteOutline from "@mui/icons-material/DeleteOutlined";
import EditOutlined from "@mui/icons-material/EditOutlined";
import LocalOfferOutlined from "@mui/icons-material/LocalOfferOutlined";
import TouchAppOutlined from "@mui/icons-material/TouchAppOutlined";
import UnarchiveOutlined from "@mui/icons-material/UnarchiveOutlined";
import ViewListOutlined from "@mui/icons-material/ViewListOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import Divider from "@mui/material/Divider";
import Fab from "@mui/material/Fab";
import IconButton from "@mui/material/IconButton";
import { styled } from "@mui/material/styles";
import Tooltip from "@mui/material/Tooltip";
import { type PointerEvent as ReactPointerEvent, useEffect, useMemo, useRef, useState } from "react";
import type { Store } from "../../data";
import { TrashType } from "../../models/enums";
import type { Item, Tag } from "../../models/records";
import { ROW_HIGHLIGHT } from "../../theme/itemsColors";
import { argbToColor, withOpacity } from "../../theme/palette";
import { textStyles, VESKColors } from "../../theme/theme";
import { navigatorKey, useRoute } from "../../ui/navigator";
import { useStore } from "../../ui/storeContext";
import { formatMinutes } from "../../utils/format";
import { BarIcon } from "../../widgets/BarIcon";
import { reportFailure } from "../../widgets/flowSnack";
import { ItemNameLabel } from "../../widgets/itemPicker";
import { SwipeReveal } from "../../widgets/SwipeReveal";
import { showSnack } from "../../widgets/shared";
import { TemplatesScreen } from "../plans/TemplatesScreen";
import { TrashBadge } from "../settings/TrashBadge";
import { AutoScroller, type DropTarget, dropMove } from "./itemDrag";
import { showItemEditor } from "./itemEditor";
import { useShown } from "./oneWrite";
import { confirmDialog, showTagEditor, showTagManagerSheet } from "./tagManager";

const C = VESKColors;
/**
 * `minWidth: 0` matters as much as the three text rules: a flex child will not shrink below its
 * content's width by default, so without it a long name would push the count or the buttons out of
 * the row instead of ending in dots.
 */
const ellipsis = { overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap", minWidth: 0 } as const;
const ANIM = "120ms ease";
/**
 * How long a press must last before it becomes a drag; both sensors of the screen use it. Anything
 * shorter stays a tap or is left to the swipe row and the list's own scrolling.
 */
const LONG_PRESS_MS = 220;

/**
 * The text describes the two kinds of drop target there are: "row", which a row registers, and
 * "end", the line that closes a group. Keep the wording in step with what `dropMove` does for
 * them.
 */
export const DRAG_HINT =
  "长按事项可拖动：拖到另一行上 = 插到它前面；拖到组末横线 = 放到该组末尾。拖到别的组即改归属标签。";
/**
 * Shown when restoring an item went through but the store still counts it as hidden.
 */
export const TAG_ARCHIVED_HINT = "所属标签已归档，先在标签管理中恢复标签";

export interface GroupView {
  /**
   * Null for the group of items without a tag; its header reads 未分类 and cannot be tapped to edit a
   * tag.
   */
  tag: Tag | null;
  items: Item[];
}

/** The groups of `tagGroups`, each holding only its items that are not hidden. */
export function groupViews(store: Store): GroupView[] {
  // Only the items are filtered, not the groups: a group whose items are all hidden stays in the
  // result with an empty list. The screen then still draws its header, its add button and its end
  // line, so items can be dropped into it.
  return store.tagGroups().map((g) => ({
    tag: g.tag,
    items: g.items.filter((i) => !store.isItemHidden(i.id)),
  }));
}

// --- deleting ------------------------------------------------------------------------------

function FlowChoiceBody({ name, n }: { name: string; n: number }) {
  // The dialog answers with "trash" or "keep". The cancel button closes it without a value, which
  // `confirmDeleteItem` receives as undefined and takes as a refusal.
  const route = useRoute<"trash" | "keep">();
  return (
    <>
      <DialogTitle>相关流水怎么处理？</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ whiteSpace: "pre-wrap", wordBreak: "break-word" }}>
          {"「" +
            name +
            "」名下有 " +
            n +
            " 条流水。删除事项不影响这些记录本身：保留的话，时长统计与时间轴照旧，只是事项名显示为「已删除事项」。\n\n两种选择都会先进回收站，3 天内可恢复。"}
        </DialogContentText>
      </DialogContent>
      <DialogActions sx={{ flexWrap: "wrap" }}>
        <Button onClick={() => route.close()}>取消</Button>
        <Button onClick={() => route.close("trash")} sx={{ color: C.red }}>
          一并移入回收站
        </Button>
        <Button onClick={() => route.close("keep")}>保留流水</Button>
      </DialogActions>
    </>
  );
}

/**
 * Asks twice and deletes the item: true when it was deleted. `shown` tells
 * whether the asking screen is still on screen after the first question.
 */
export async function confirmDeleteItem(
  store: Store,
  item: Item,
  shown: () => boolean = () => true,
): Promise<boolean> {
  // Counted once, before the first question. The number picks the wording of that question and
  // also which second question follows, so the two steps agree even if records are added while a
  // dialog is open.
  const n = store.flowsOfItem(item.id).length;
  const x = item.name;
  const first =
    n === 0
      ? "确定删除「" + x + "」？日程 / 模板条目会一并清理，标签本身不会被删除。"
      : "确定删除「" +
        x +
        "」？它名下有 " +
        n +
        " 条流水，下一步选择这些流水的去向。日程 / 模板条目会一并清理，标签本身不会被删除。";
  if (!(await confirmDialog("删除事项", first, "删除"))) return false;
  // The first question may have been open for a while, and the screen that asked can be gone by
  // the time it is answered. Stopping here keeps the second dialog from opening over some other
  // page; nothing has been deleted yet at this point.
  if (!shown()) return false;
  let keepFlows: boolean;
  if (n === 0) {
    // Without records there is nothing to choose, so the second step is a plain confirmation and
    // `keepFlows` is simply false. With records the choice dialog takes its place, so the user is
    // asked twice on either path.
    if (!(await confirmDialog("是否确认删除？", "「" + x + "」会移入回收站，保留 3 天。", "确认删除")))
      return false;
    keepFlows = false;
  } else {
    const choice = await navigatorKey.current.showDialog<"trash" | "keep">(() => (
      <FlowChoiceBody name={x} n={n} />
    ));
    // Undefined means the dialog closed without a choice. It has to be told apart from "trash"
    // before the next line, which would otherwise turn a cancelled dialog into `keepFlows = false`
    // and go on to delete.
    if (choice === undefined) return false;
    keepFlows = choice === "keep";
  }
  // A failed deletion is not caught here: the promise rejects and the caller has to report it, as
  // `onDelete` of the screen does. False therefore means that the user or the screen backed out,
  // not that the store failed.
  await store.deleteItem(item.id, keepFlows);
  return true;
}

// --- parts ---------------------------------------------------------------------------------

function AppBarRow({ onBack }: { onBack: () => void }) {
  const showHint = () => void navigatorKey.current.showDialog(() => <DragHintDialog />);
  return (
    <Box
      sx={{
        pt: "env(safe-area-inset-top, 0px)",
        height: "calc(56px + env(safe-area-inset-top, 0px))",
        boxSizing: "border-box",
        px: "4px",
        display: "flex",
        alignItems: "center",
        flexShrink: 0,
      }}
    >
      <BarIcon icon={ArrowBackRounded} tooltip="返回" onPressed={onBack} />
      <Box sx={{ ml: "4px", flex: 1, typography: "titleLarge" }}>事项管理</Box>
      <TrashBadge type={TrashType.item} />
      <BarIcon icon={LocalOfferOutlined} tooltip="标签管理" onPressed={() => void showTagManagerSheet()} />
      <BarIcon
        icon={ViewListOutlined}
        tooltip="日程模板"
        onPressed={() => void navigatorKey.current.push(() => <TemplatesScreen />)}
      />
      <BarIcon icon={TouchAppOutlined} tooltip="拖动说明" onPressed={showHint} />
    </Box>
  );
}

export function DragHint() {
  return <DialogContentText>{DRAG_HINT}</DialogContentText>;
}

function DragHintDialog() {
  const route = useRoute();
  return (
    <>
      <DialogTitle>拖动说明</DialogTitle>
      <DialogContent>
        <DragHint />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.close()}>知道了</Button>
      </DialogActions>
    </>
  );
}

function TagBar({ tagCount, onManage }: { tagCount: number; onManage: () => void }) {
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: "6px", px: "16px", py: "4px" }}>
      <LocalOfferOutlined sx={{ fontSize: 16, color: C.textMuted }} />
      <Box data-testid="tag-count" sx={{ typography: "bodyMedium", color: C.textSecondary, flex: 1 }}>
        {tagCount === 0 ? "还没有标签" : tagCount + " 个标签"}
      </Box>
      <Button size="small" onClick={onManage}>
        管理标签
      </Button>
    </Box>
  );
}

function GroupHeader({
  group,
  onEditTag,
  onAdd,
}: {
  group: GroupView;
  /**
   * Null when the group has no tag to edit. The header's left part is then a plain box rather than
   * a button, so it takes no focus and shows no press effect.
   */
  onEditTag: (() => void) | null;
  onAdd: () => void;
}) {
  const color = group.tag ? argbToColor(group.tag.colorValue) : C.disabled;
  // Built once and placed in either wrapper below, so that the tappable and the plain header keep
  // the same dot, name and count. Both wrappers have to supply the flex row and the gap, since
  // this fragment has no box of its own.
  const body = (
    <>
      <Box sx={{ width: 10, height: 10, borderRadius: "50%", bgcolor: color, flexShrink: 0 }} />
      <Box sx={{ ...ellipsis, typography: "titleMedium" }}>{group.tag ? group.tag.name : "未分类"}</Box>
      <Box sx={{ typography: "bodyMedium", color: C.textMuted, flexShrink: 0 }}>{group.items.length}</Box>
    </>
  );
  return (
    <Box
      data-testid="group-header"
      sx={{ display: "flex", alignItems: "center", pl: "16px", pr: "8px", pt: "12px" }}
    >
      {onEditTag ? (
        <ButtonBase
          onClick={onEditTag}
          sx={{
            flex: 1,
            minWidth: 0,
            justifyContent: "flex-start",
            gap: "8px",
            py: "6px",
            borderRadius: "6px",
          }}
        >
          {body}
        </ButtonBase>
      ) : (
        <Box sx={{ flex: 1, minWidth: 0, display: "flex", alignItems: "center", gap: "8px", py: "6px" }}>
          {body}
        </Box>
      )}
      <Tooltip title="在该标签下新增事项">
        <IconButton aria-label="在该标签下新增事项" size="small" onClick={onAdd}>
          <AddRounded sx={{ fontSize: 18, color: C.textSecondary }} />
        </IconButton>
      </Tooltip>
    </Box>
  );
}

// Rows are many: their parts are styled once here rather than through `sx` on every render.
const RowRoot = styled("div")({
  width: "100%",
  height: 44,
  boxSizing: "border-box",
  display: "flex",
  alignItems: "center",
  gap: 10,
  padding: "0 12px",
  borderRadius: 10,
  cursor: "pointer",
  backgroundColor: C.white,
  border: "1.5px solid transparent",
  transition: `background-color ${ANIM}, border-color ${ANIM}`,
  WebkitTapHighlightColor: "transparent",
  "&[data-highlighted='true']": { backgroundColor: ROW_HIGHLIGHT, borderColor: C.teal },
  "&:active": { backgroundColor: C.cardBackground },
});
const RowSwatch = styled("span")({ width: 10, height: 10, borderRadius: 3, flexShrink: 0 });
/**
 * This part takes the free width, and both it and `RowNameInner` may shrink to nothing. That lets
 * a long name give way while the 已停用 mark and the minutes, which do not shrink, stay whole.
 */
const RowName = styled("span")({ flex: 1, minWidth: 0, display: "flex", alignItems: "center", gap: 6 });
const RowNameInner = styled("span")({ minWidth: 0, display: "flex" });
const RowOff = styled("span")({ ...textStyles.bodySmall, color: C.textFaint, flexShrink: 0 });
const RowMinutes = styled("span")({ ...textStyles.bodyMedium, color: C.textMuted, flexShrink: 0 });
const editIconStyle = { fontSize: 16, color: C.textFaint, flexShrink: 0 } as const;

function RowBody({
  item,
  tagName,
  highlighted,
  onTap,
}: {
  item: Item;
  tagName: string | null;
  highlighted: boolean;
  /**
   * Null makes the row inert: it loses the button role, the tab stop and the click, and the key
   * handler ignores its keys.
   */
  onTap: (() => void) | null;
}) {
  return (
    <RowRoot
      role={onTap ? "button" : undefined}
      tabIndex={onTap ? 0 : undefined}
      data-highlighted={highlighted}
      onClick={onTap ?? undefined}
      onKeyDown={(e) => {
        // The row is a div, and a button role alone does not make the browser turn keys into
        // clicks, so Enter and Space are handled by hand. Preventing the default keeps Space from
        // scrolling the list as well.
        if (onTap && (e.key === "Enter" || e.key === " ")) {
          e.preventDefault();
          onTap();
        }
      }}
    >
      <RowSwatch style={{ backgroundColor: withOpacity(item.colorValue, 0.6) }} />
      <RowName>
        <RowNameInner>
          <ItemNameLabel name={item.name} tagName={tagName} fontSize={13} />
        </RowNameInner>
        {!item.active && <RowOff>已停用</RowOff>}
      </RowName>
      <RowMinutes>{formatMinutes(item.defaultDurationMin)}</RowMinutes>
      <EditOutlined style={editIconStyle} />
    </RowRoot>
  );
}

/**
 * The card drawn in the drag overlay while the row itself stays in the list, faded. It takes plain
 * values and registers nothing with the drag library, so drawing it cannot add a second draggable
 * or drop target for the same item.
 */
export function DragFeedback({
  name,
  tagName,
  color,
}: {
  name: string;
  tagName: string | null;
  color: number;
}) {
  return (
    <Box
      data-testid="drag-feedback"
      sx={{
        display: "inline-flex",
        alignItems: "center",
        gap: "8px",
        maxWidth: 240,
        boxSizing: "border-box",
        height: 44,
        px: "12px",
        bgcolor: C.white,
        borderRadius: "12px",
        border: `1.5px solid ${C.teal}`,
        boxShadow: `0 4px 12px ${withOpacity(C.black, 0.15)}`,
      }}
    >
      <Box sx={{ width: 12, height: 12, borderRadius: "50%", bgcolor: argbToColor(color), flexShrink: 0 }} />
      <Box sx={{ minWidth: 0, display: "flex" }}>
        <ItemNameLabel name={name} tagName={tagName} fontSize={12} />
      </Box>
    </Box>
  );
}

/**
 * The line that closes a group and takes drops meant for its end. In a group without items it is
 * the only drop target, as there are no rows to insert before.
 */
function GapTarget({ tagId }: { tagId: string | null }) {
  const target: DropTarget = { kind: "end", tagId };
  // The prefix keeps these ids apart from the "row:" ids in the same drag context. The `data`
  // object is what `onDragEnd` reads back, so the target is never parsed out of the id.
  const { setNodeRef, isOver } = useDroppable({ id: "end:" + (tagId ?? ""), data: target });
  return (
    <Box
      ref={setNodeRef}
      data-testid="group-end"
      sx={{ height: 16, display: "flex", alignItems: "center", px: "16px" }}
    >
      <Box
        sx={{
          flex: 1,
          height: isOver ? "3px" : "1px",
          bgcolor: isOver ? C.teal : C.outline,
          borderRadius: "2px",
          transition: `height ${ANIM}, background-color ${ANIM}`,
        }}
      />
    </Box>
  );
}

const RowOuter = styled("div")({ padding: "2px 12px" });
// A long press must not select text or open the system's callout.
const RowGrip = styled("div")({
  userSelect: "none",
  WebkitUserSelect: "none",
  WebkitTouchCallout: "none",
  touchAction: "pan-y",
});

interface RowProps {
  store: Store;
  item: Item;
  tagId: string | null;
  tagName: string | null;
  onDelete: (item: Item) => void;
  /** Some item is being dragged. */
  dragging: boolean;
  /** This row's item is the one dragged. */
  own: boolean;
}

function ItemRow({ store, item, tagId, tagName, onDelete, dragging, own }: RowProps) {
  // Each row is a drop target and a draggable at once. This object describes it as a target: a
  // drop on it is passed to `dropMove` with the row's item and the group it is drawn in.
  const target: DropTarget = { kind: "row", tagId, itemId: item.id };
  // The dragged row is switched off as a target. Releasing the pointer over the item's old place
  // thus finds no target there, and `onDragEnd` returns without a move.
  const drop = useDroppable({ id: "row:" + item.id, data: target, disabled: own });
  const drag = useDraggable({ id: "drag:" + item.id, data: { itemId: item.id } });
  // While a drag runs, the swipe row must not take the finger's moves for a swipe.
  const holdWhileDragging = (e: ReactPointerEvent) => {
    // This stops pointer events only. The two sensors follow touch and mouse events, so the drag
    // itself goes on undisturbed while `SwipeReveal`, further out, no longer sees the finger's
    // moves or its release.
    if (dragging) e.stopPropagation();
  };
  // Inside the grip, `role` and `tabIndex` must stay after the spread of `drag.attributes`, since
  // the later props win. The grip would otherwise be announced as a button and become a second tab
  // stop around `RowBody`, which already is one.
  return (
    <RowOuter data-testid="item-row" data-item-id={item.id} data-item-name={item.name}>
      <SwipeReveal actionWidth={76} radius={10} onDelete={() => onDelete(item)}>
        <RowGrip
          ref={(el: HTMLDivElement | null) => {
            // Both hooks get the same element, so the box that is measured for the drag is also
            // the one that accepts drops.
            drop.setNodeRef(el);
            drag.setNodeRef(el);
          }}
          {...drag.listeners}
          {...drag.attributes}
          role="listitem"
          tabIndex={-1}
          onPointerMove={holdWhileDragging}
          onPointerUp={holdWhileDragging}
          style={own ? { opacity: 0.28 } : undefined}
        >
          <RowBody
            item={item}
            tagName={tagName}
            highlighted={drop.isOver && !own}
            onTap={() => void showItemEditor(store, item)}
          />
        </RowGrip>
      </SwipeReveal>
    </RowOuter>
  );
}

/** Slides left to restore; comes back into place when the item stays hidden. */
function ArchivedTile({
  label,
  onRestore,
  onDelete,
}: {
  label: string;
  onRestore: () => Promise<void>;
  onDelete: () => void;
}) {
  // The tile's offset in pixels, zero or negative. The teal layer behind it is made visible only
  // below zero.
  const [dx, setDx] = useState(0);
  // Switches the transform's transition. It is off while the finger leads, so the tile follows
  // without lag, and on when the tile has to glide to a resting place.
  const [sliding, setSliding] = useState(false);
  // The gesture in progress, or null. It lives in a ref because the handlers read and change it
  // between renders. A press starts as "pending" and becomes "h" or "v" once; there is no way back
  // until the next press.
  const g = useRef<{ id: number; x0: number; y0: number; phase: "pending" | "h" | "v" } | null>(null);
  const width = useRef(1);

  // Shared by the button and the swipe. The slide back runs after `onRestore` has settled, which
  // shows when the item is still listed here. It relies on `onRestore` not rejecting; the screen's
  // `restore` catches its own failures for that.
  const restore = async () => {
    await onRestore();
    setSliding(true);
    setDx(0);
  };

  return (
    <Box
      data-testid="archived-tile"
      sx={{ position: "relative", mx: "12px", my: "2px", borderRadius: "10px", overflow: "hidden" }}
    >
      <Box
        sx={{
          position: "absolute",
          inset: 0,
          bgcolor: C.teal,
          color: C.white,
          display: "flex",
          alignItems: "center",
          justifyContent: "flex-end",
          gap: "4px",
          pr: "16px",
          visibility: dx < 0 ? "visible" : "hidden",
        }}
      >
        <UnarchiveOutlined sx={{ fontSize: 18 }} />
        <Box sx={{ fontSize: 12 }}>恢复</Box>
      </Box>
      <Box
        onPointerDown={(e) => {
          g.current = { id: e.pointerId, x0: e.clientX, y0: e.clientY, phase: "pending" };
          // Measured at each press because the tile is as wide as the screen allows. The fallback
          // of 1 keeps the release threshold above zero where no layout width is known.
          width.current = e.currentTarget.clientWidth || 1;
          setSliding(false);
        }}
        onPointerMove={(e) => {
          const s = g.current;
          if (!s || s.id !== e.pointerId || s.phase === "v") return;
          const mx = e.clientX - s.x0;
          const my = e.clientY - s.y0;
          if (s.phase === "pending") {
            // The first clear direction wins, and a tie counts as vertical. A move of 5 across and
            // 10 down gives the gesture up to scrolling; 12 left and 10 down passes this test,
            // exceeds 8 across and becomes a swipe; 6 and 6 decides nothing yet.
            if (Math.abs(my) > 8 && Math.abs(my) >= Math.abs(mx)) {
              s.phase = "v";
              return;
            }
            if (Math.abs(mx) <= 8) return;
            s.phase = "h";
            try {
              // With the pointer captured, moves and the release still arrive here after the
              // finger has left the tile.
              e.currentTarget.setPointerCapture(e.pointerId);
            } catch {
              // The drag still ends on its up.
            }
          }
          // Moves to the right are cut to zero, so the tile slides only to the left.
          setDx(Math.min(0, mx));
        }}
        onPointerUp={(e) => {
          const s = g.current;
          g.current = null;
          // A press that never became a swipe has not moved the tile, so there is nothing to
          // settle, and a tap on one of the buttons goes through as an ordinary click.
          if (s?.phase !== "h") return;
          // More than 40% of the width to the left restores. On a tile 300 wide the limit is 120:
          // released at 130 it slides out fully and `restore` runs, released at 110 it glides
          // back.
          if (-(e.clientX - s.x0) > width.current * 0.4) {
            setSliding(true);
            setDx(-width.current);
            void restore();
          } else {
            setSliding(true);
            setDx(0);
          }
        }}
        onPointerCancel={() => {
          // A cancelled pointer, for instance when the browser takes the touch over for scrolling,
          // never restores; the tile just returns to its place.
          g.current = null;
          setSliding(true);
          setDx(0);
        }}
        sx={{
          position: "relative",
          height: 44,
          display: "flex",
          alignItems: "center",
          gap: "4px",
          pl: "16px",
          pr: "4px",
          bgcolor: C.white,
          touchAction: "pan-y",
          transform: `translateX(${dx}px)`,
          transition: sliding ? "transform 200ms ease" : "none",
        }}
      >
        <Box sx={{ ...ellipsis, flex: 1, typography: "bodyLarge", color: C.textFaint }}>{label}</Box>
        <Button size="small" onClick={() => void restore()}>
          恢复
        </Button>
        <Tooltip title="删除">
          <IconButton aria-label="删除" size="small" onClick={onDelete}>
            <DeleteOutline sx={{ fontSize: 18, color: C.textMuted }} />
          </IconButton>
        </Tooltip>
      </Box>
    </Box>
  );
}

// --- the screen ----------------------------------------------------------------------------

/** The pointer's height on the screen during a drag. */
function pointerY(e: DragMoveEvent): number | null {
  const a = e.activatorEvent as (Event & { clientY?: number; touches?: TouchList }) | null;
  if (!a) return null;
  // A touch event carries its height in the touch list, a mouse event on itself. If neither has a
  // number the result is null, and `onDragMove` leaves the scroller alone.
  const y0 = a.touches && a.touches.length > 0 ? a.touches[0].clientY : a.clientY;
  return typeof y0 === "number" ? y0 + e.delta.y : null;
}

export function ItemsScreen() {
  const store = useStore();
  const route = useRoute();
  const shown = useShown();
  const list = useRef<HTMLDivElement | null>(null);
  // One scroller for the life of the screen. It is given a function rather than the element,
  // because the list is not mounted yet on the first render and is absent while the empty message
  // shows.
  const scroller = useMemo(() => new AutoScroller(() => list.current), []);
  const [draggedId, setDraggedId] = useState<string | null>(null);

  // Stops the scrolling when the screen goes away in the middle of a drag, without counting on an
  // end or cancel event.
  useEffect(() => () => scroller.stop(), [scroller]);

  // The press has to hold for the delay without moving more than 8 pixels. A finger that travels
  // further before that gives up the drag, which leaves quick moves to scrolling and swiping.
  const sensors = useSensors(
    useSensor(TouchSensor, { activationConstraint: { delay: LONG_PRESS_MS, tolerance: 8 } }),
    useSensor(MouseSensor, { activationConstraint: { delay: LONG_PRESS_MS, tolerance: 8 } }),
  );

  const groups = groupViews(store);
  const hidden = store.hiddenItems();
  const tagCount = store.visibleTags().length;
  // Hidden items count as content: with only archived items left the list must still be shown, or
  // they could not be restored or deleted. Tags without any item do not count, so the message
  // replaces their groups too.
  const empty = hidden.length === 0 && groups.every((g) => g.items.length === 0);

  const onDelete = (item: Item) => {
    // `shown.current` is read when the function is called, after the first answer, not when the
    // deletion starts. Passing its value instead would freeze it at the moment of the tap.
    confirmDeleteItem(store, item, () => shown.current).catch(reportFailure);
  };

  const onDragStart = (e: DragStartEvent) => {
    const id = (e.active.data.current as { itemId?: string } | undefined)?.itemId ?? null;
    setDraggedId(id);
  };
  const onDragMove = (e: DragMoveEvent) => {
    // The drag context's own auto-scroll is turned off below, so the list moves during a drag only
    // through these updates.
    const y = pointerY(e);
    if (y !== null) scroller.update(y, window.innerHeight);
  };
  const onDragEnd = (e: DragEndEvent) => {
    // Both resets come before the early returns. A drop outside every target would otherwise leave
    // the list scrolling and the row faded.
    scroller.stop();
    setDraggedId(null);
    const id = (e.active.data.current as { itemId?: string } | undefined)?.itemId;
    const target = e.over?.data.current as DropTarget | undefined;
    if (!id || !target) return;
    // `dropMove` turns the target into a tag and an index; without a result the order stays as it
    // is and nothing is written.
    const move = dropMove(store, id, target);
    if (!move) return;
    store.moveItem(move.itemId, move.tagId, move.index).catch(reportFailure);
  };
  const onDragCancel = () => {
    scroller.stop();
    setDraggedId(null);
  };

  const restore = async (item: Item) => {
    try {
      await store.unarchiveItem(item.id);
    } catch (e) {
      reportFailure(e);
      return;
    }
    // Checked only after the write has succeeded. An item can remain hidden because of its tag
    // even though it is no longer archived itself, and without the hint the tile would slide back
    // for no visible reason.
    if (store.isItemHidden(item.id)) showSnack(TAG_ARCHIVED_HINT);
  };

  // Looked up on each render from the id, so the overlay shows the item's present name and colour.
  // When the store finds no such item the overlay stays empty.
  const dragged = draggedId === null ? null : store.itemById(draggedId);

  return (
    <Box
      data-testid="items-screen"
      sx={{
        height: "100%",
        display: "flex",
        flexDirection: "column",
        bgcolor: C.pageBackground,
        position: "relative",
      }}
    >
      <AppBarRow onBack={() => route.close()} />
      {empty ? (
        <Box
          sx={{
            flex: 1,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            typography: "bodyLarge",
            color: C.textSecondary,
          }}
        >
          还没有事项，点击右下角添加
        </Box>
      ) : (
        <DndContext
          sensors={sensors}
          collisionDetection={pointerWithin}
          autoScroll={false}
          onDragStart={onDragStart}
          onDragMove={onDragMove}
          onDragEnd={onDragEnd}
          onDragCancel={onDragCancel}
        >
          <Box
            ref={list}
            data-testid="items-list"
            sx={{ flex: 1, minHeight: 0, overflowY: "auto", pb: "96px" }}
          >
            <TagBar tagCount={tagCount} onManage={() => void showTagManagerSheet()} />
            {groups.map((g) => {
              const tagId = g.tag?.id ?? null;
              // Held in a constant so that the null check in `onEditTag` still holds inside the
              // callback that runs later.
              const tag = g.tag;
              return (
                <Box key={"group_" + (tagId ?? "")} data-testid="item-group">
                  <GroupHeader
                    group={g}
                    onEditTag={tag ? () => void showTagEditor(store, tag) : null}
                    onAdd={() => void showItemEditor(store, null, tag)}
                  />
                  {g.items.length === 0 && (
                    <Box sx={{ typography: "bodyMedium", color: C.textFaint, px: "16px", py: "8px" }}>
                      这个标签下还没有事项
                    </Box>
                  )}
                  {g.items.map((item) => (
                    <ItemRow
                      key={"row_" + item.id}
                      store={store}
                      item={item}
                      tagId={tagId}
                      tagName={tag?.name ?? null}
                      onDelete={onDelete}
                      dragging={draggedId !== null}
                      own={draggedId === item.id}
                    />
                  ))}
                  <GapTarget tagId={tagId} />
                </Box>
              );
            })}
            {hidden.length > 0 && (
              <>
                <Divider sx={{ mt: "12px", mb: "4px" }} />
                <Box sx={{ typography: "titleSmall", color: C.textSecondary, px: "16px", py: "8px" }}>
                  {"已归档（" + hidden.length + "）"}
                </Box>
                {hidden.map((item) => {
                  // The tag may not be found, in which case the label is the item's name alone.
                  const t = store.tagById(item.tagId);
                  return (
                    <ArchivedTile
                      key={"arc_" + item.id}
                      label={t ? item.name + " · " + t.name : item.name}
                      onRestore={() => restore(item)}
                      onDelete={() => onDelete(item)}
                    />
                  );
                })}
              </>
            )}
          </Box>
          <DragOverlay dropAnimation={null}>
            {dragged ? (
              <DragFeedback
                name={dragged.name}
                tagName={store.tagNameOf(dragged)}
                color={dragged.colorValue}
              />
            ) : null}
          </DragOverlay>
        </DndContext>
      )}
      <Fab
        color="primary"
        aria-label="新增事项"
        onClick={() => void showItemEditor(store, null, null)}
        sx={{ position: "absolute", right: 16, bottom: "calc(16px + env(safe-area-inset-bottom, 0px))" }}
      >
        <AddRounded />
      </Fab>
    </Box>
  );
}
