// The day schedule ("当日日程") of the Store's selected day: entries with a
// planned start, minutes and a status, reordered by a long-press drag, and a
// whole day made from a template.

import {
  closestCenter,
  DndContext,
  type DragEndEvent,
  KeyboardSensor,
  MouseSensor,
  TouchSensor,
  useSensor,
  useSensors,
} from "@dnd-kit/core";
import {
  SortableContext,
  sortableKeyboardCoordinates,
  useSortable,
  verticalListSortingStrategy,
} from "@dnd-kit/sortable";
import { CSS } from "@dnd-kit/utilities";
import type { SvgIconComponent } from "@mui/icons-material";
import AddRounded from "@mui/icons-material/AddRounded";
import AutoAwesomeOutlined from "@mui/icons-material/AutoAwesomeOutlined";
import BlockRounded from "@mui/icons-material/BlockRounded";
import CheckCircleOutline from "@mui/icons-material/CheckCircleOutlineRounded";
import ClearRounded from "@mui/icons-material/ClearRounded";
import DeleteOutline from "@mui/icons-material/DeleteOutlined";
import EditOutlined from "@mui/icons-material/EditOutlined";
import RemoveRounded from "@mui/icons-material/RemoveRounded";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Fab from "@mui/material/Fab";
import IconButton from "@mui/material/IconButton";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import Select from "@mui/material/Select";
import Tooltip from "@mui/material/Tooltip";
import { useRef, useState } from "react";
import type { Store } from "../../data";
import type { ScheduleEntry } from "../../models/records";
import { argbToColor, withOpacity } from "../../theme/palette";
import { VESKColors } from "../../theme/theme";
import { navigatorKey, useRoute } from "../../ui/navigator";
import { useStore } from "../../ui/storeContext";
import { dayKey } from "../../utils/dates";
import { formatDayWithWeekday, formatMinuteOfDay, formatMinutes } from "../../utils/format";
import { guardedWrite } from "../../widgets/flowSnack";
import { ColorDot, PageBar } from "../../widgets/PageBar";
import { showSnack } from "../../widgets/snackQueue";
import { showTimeOfDayDialog } from "../../widgets/timeOfDayDialog";
import { reorderTarget, statusChip } from "./planViews";

/** The selected day's entries by `order`; none when the day has no schedule. */
export function entriesShown(store: Store): ScheduleEntry[] {
  // Schedules are looked up by the key `dayKey` makes from the date, not by the Date object, which
  // a Map would compare by identity.
  const schedule = store.schedules.get(dayKey(store.selectedDay));
  // Copied before sorting, because `sort` works in place and would otherwise rearrange the Store's
  // own array during a render. Entries with orders 2, 0, 1 come out as 0, 1, 2.
  return schedule ? [...schedule.entries].sort((a, b) => a.order - b.order) : [];
}

/**
 * Holds no copy of the schedule: day and entries are read from the Store on each render, and each
 * change goes back through a Store method. The drag handler, the tiles and the add dialog all
 * receive the same `day`, so a write goes to the day that was on screen.
 */
export function ScheduleScreen() {
  const store = useStore();
  const route = useRoute();
  const day = store.selectedDay;
  const entries = entriesShown(store);
  // The drag listeners sit on the whole row, buttons included, so a mouse drag starts only after 6
  // pixels of movement; a plain click still reaches the buttons.
  const sensors = useSensors(
    useSensor(MouseSensor, { activationConstraint: { distance: 6 } }),
    // A long press on touch, so a plain swipe still scrolls the page.
    useSensor(TouchSensor, { activationConstraint: { delay: 350, tolerance: 8 } }),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );

  // Turns the two ids of a finished drag into positions in the sorted list shown. Dragging the
  // first of three entries onto the last gives `from` 0 and `to` 2, which `reorderTarget` then
  // converts for the Store.
  const onDragEnd = (e: DragEndEvent) => {
    // `over` is null when the drop hit no row, and equal ids mean the row was put back on itself;
    // neither needs a write.
    if (!e.over || e.active.id === e.over.id) return;
    const from = entries.findIndex((x) => x.id === e.active.id);
    const to = entries.findIndex((x) => x.id === e.over?.id);
    // An entry that left the list during the drag gives -1, and such a position must not reach the
    // Store.
    if (from < 0 || to < 0) return;
    void guardedWrite(() => store.reorderScheduleEntry(day, from, reorderTarget(from, to)));
  };

  return (
    <Box sx={{ minHeight: "100%", display: "flex", flexDirection: "column", bgcolor: "background.default" }}>
      <PageBar
        title={"当日日程 · " + formatDayWithWeekday(day)}
        onBack={() => route.close()}
        actions={<TemplateMenuButton store={store} day={day} />}
      />
      {entries.length === 0 ? (
        <Box
          sx={{
            flex: 1,
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            justifyContent: "center",
            gap: "6px",
            px: "24px",
            textAlign: "center",
          }}
        >
          <Box sx={{ fontSize: 14, color: VESKColors.text }}>当天还没有日程</Box>
          <Box sx={{ fontSize: 12, color: VESKColors.textMuted }}>可从右上角「模板」生成，或点击下方添加</Box>
        </Box>
      ) : (
        <DndContext sensors={sensors} collisionDetection={closestCenter} onDragEnd={onDragEnd}>
          <SortableContext items={entries.map((e) => e.id)} strategy={verticalListSortingStrategy}>
            <Box component="ul" sx={{ m: 0, px: "12px", pb: "88px", listStyle: "none" }}>
              {entries.map((entry) => (
                <EntryTile key={entry.id} store={store} entry={entry} day={day} />
              ))}
            </Box>
          </SortableContext>
        </DndContext>
      )}
      <Fab
        aria-label="添加日程事项"
        onClick={() => void showScheduleEntryDialog(store, day, null)}
        sx={{
          position: "fixed",
          right: 16,
          bottom: "calc(16px + env(safe-area-inset-bottom, 0px))",
          bgcolor: VESKColors.teal,
          color: VESKColors.white,
          "&:hover": { bgcolor: VESKColors.teal },
        }}
      >
        <AddRounded />
      </Fab>
    </Box>
  );
}

/**
 * Without templates the button is greyed but still reacts, so a tap explains why there is nothing
 * to choose; a disabled button would say nothing. With templates it opens a menu, and choosing one
 * applies it to `day`.
 */
function TemplateMenuButton({ store, day }: { store: Store; day: Date }) {
  // Serves as both the menu's position and its open state: the clicked button while open, null
  // while closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const templates = store.templates;
  if (templates.length === 0) {
    return (
      <Tooltip title="从模板生成">
        <IconButton aria-label="从模板生成" onClick={() => showSnack("还没有模板，先去创建一个吧")}>
          <AutoAwesomeOutlined sx={{ fontSize: 20, color: VESKColors.disabled }} />
        </IconButton>
      </Tooltip>
    );
  }
  return (
    <>
      <Tooltip title="从模板生成">
        <IconButton aria-label="从模板生成" onClick={(e) => setAnchor(e.currentTarget)}>
          <AutoAwesomeOutlined sx={{ fontSize: 20, color: VESKColors.textSecondary }} />
        </IconButton>
      </Tooltip>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {templates.map((t) => (
          <MenuItem
            key={t.id}
            onClick={() => {
              // Closed before the write starts, so the menu does not stay open during it and
              // invite a second choice.
              setAnchor(null);
              void guardedWrite(() => store.applyTemplate(day, t.id));
            }}
            sx={{
              maxWidth: 280,
              overflow: "hidden",
              textOverflow: "ellipsis",
              whiteSpace: "nowrap",
              display: "block",
            }}
          >
            {t.name}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}

/**
 * The small icon button used for the actions on a row. `label` is required because an icon alone
 * gives a screen reader nothing to read out; `tooltip` is extra and may be left out.
 */
function RowAction({
  icon: Icon,
  color,
  tooltip,
  label,
  onTap,
}: {
  icon: SvgIconComponent;
  color: string;
  tooltip?: string;
  label: string;
  onTap: () => void;
}) {
  const button = (
    <IconButton aria-label={label} size="small" onClick={onTap} sx={{ p: "4px" }}>
      <Icon sx={{ fontSize: 20, color }} />
    </IconButton>
  );
  // Without a tooltip the bare button is returned, so no empty tooltip wrapper is rendered.
  return tooltip ? <Tooltip title={tooltip}>{button}</Tooltip> : button;
}

/**
 * One row, which is also its own drag handle. It shows complete and cancel only where they would
 * change the status: an entry with status 1 has no complete button, one with status 2 has no
 * cancel button, and other values get both.
 */
function EntryTile({ store, entry, day }: { store: Store; entry: ScheduleEntry; day: Date }) {
  // The id must be the one listed in the `items` of the surrounding `SortableContext`, and it is
  // also what `onDragEnd` looks up.
  const { attributes, listeners, setNodeRef, transform, transition, isDragging } = useSortable({
    id: entry.id,
  });
  // A ref changes at once, whereas state would be seen only after the next render; a quick second
  // tap before that would start a second write. Each row has its own, so a write on one row does
  // not block the others.
  const busy = useRef(false);
  // The item may be missing although the entry still refers to it; the row then gets a faint dot
  // and a placeholder name, and its actions keep working.
  const item = store.itemById(entry.itemId);
  const chip = statusChip(entry.status);
  // Shared by complete, cancel and delete, so of these just one can run at a time on a row; a tap
  // during a running write is dropped, not queued. Editing does not pass through here, since it
  // only opens a dialog.
  const once = async (write: () => Promise<unknown>) => {
    if (busy.current) return;
    busy.current = true;
    try {
      await guardedWrite(write);
    } finally {
      // In `finally`, so the row takes taps again after a failure too and the user can retry.
      busy.current = false;
    }
  };
  // Compared with null and not tested for truth, because 0 is a valid start: midnight. A start of
  // 540 with 30 minutes shows nine o'clock followed by the duration; without a start the duration
  // stands alone.
  const subtitle =
    entry.plannedStartMin !== null
      ? formatMinuteOfDay(entry.plannedStartMin) + " · " + formatMinutes(entry.durationMin)
      : formatMinutes(entry.durationMin);
  return (
    <Box
      component="li"
      ref={setNodeRef}
      data-entry={entry.id}
      {...attributes}
      {...listeners}
      sx={{
        transform: CSS.Transform.toString(transform),
        transition,
        position: "relative",
        zIndex: isDragging ? 2 : "auto",
        boxShadow: isDragging ? "0 4px 12px rgba(0,0,0,0.12)" : "none",
        bgcolor: VESKColors.white,
        borderRadius: "12px",
        display: "flex",
        alignItems: "center",
        gap: "10px",
        py: "8px",
        pl: "12px",
        pr: "4px",
        mb: "2px",
        touchAction: "manipulation",
        outline: "none",
      }}
    >
      <ColorDot color={item ? argbToColor(item.colorValue) : VESKColors.textFaint} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box
          sx={{
            fontSize: 14,
            color: VESKColors.text,
            whiteSpace: "nowrap",
            overflow: "hidden",
            textOverflow: "ellipsis",
          }}
        >
          {item ? item.name : "已删除事项"}
        </Box>
        <Box sx={{ fontSize: 12, color: VESKColors.textMuted }}>{subtitle}</Box>
      </Box>
      <Box
        sx={{
          flexShrink: 0,
          px: "8px",
          height: 22,
          lineHeight: "22px",
          borderRadius: "11px",
          fontSize: 11,
          color: chip.color,
          bgcolor: withOpacity(chip.color, 0.12),
        }}
      >
        {chip.text}
      </Box>
      <Box sx={{ display: "flex", gap: "4px", flexShrink: 0 }}>
        {entry.status !== 1 && (
          <RowAction
            icon={CheckCircleOutline}
            color={VESKColors.teal}
            tooltip="标记完成"
            label="标记完成"
            onTap={() => void once(() => store.updateScheduleEntry(day, entry, { status: 1 }))}
          />
        )}
        {entry.status !== 2 && (
          <RowAction
            icon={BlockRounded}
            color={VESKColors.textFaint}
            tooltip="取消"
            label="取消"
            onTap={() => void once(() => store.updateScheduleEntry(day, entry, { status: 2 }))}
          />
        )}
        <RowAction
          icon={EditOutlined}
          color={VESKColors.textSecondary}
          label="编辑"
          onTap={() => void showScheduleEntryDialog(store, day, entry)}
        />
        <RowAction
          icon={DeleteOutline}
          color={VESKColors.textSecondary}
          label="删除"
          onTap={() => void once(() => store.removeScheduleEntry(day, entry.id))}
        />
      </Box>
    </Box>
  );
}

/** Adds an entry to the day, or edits one; nothing when there are no visible items. */
export async function showScheduleEntryDialog(
  store: Store,
  day: Date,
  entry: ScheduleEntry | null,
): Promise<void> {
  // The check runs for editing as well as adding, and the message sends the user to create an item
  // first.
  const visible = store.visibleItems();
  if (visible.length === 0) {
    showSnack("请先在「事项」中添加事项");
    return;
  }
  // Resolves when the dialog closes, whether it was saved or cancelled; the dialog does its own
  // writing, so there is no result to pass on.
  await navigatorKey.current.showDialog(() => <ScheduleEntryDialog store={store} day={day} entry={entry} />);
}

/**
 * One form for both cases: `entry` null adds, anything else edits that entry. The fields are local
 * state until saving, so cancelling discards them without touching the Store.
 */
function ScheduleEntryDialog({
  store,
  day,
  entry,
}: {
  store: Store;
  day: Date;
  entry: ScheduleEntry | null;
}) {
  const route = useRoute();
  const visible = store.visibleItems();
  // Starts from the entry's own item when editing, otherwise from the first visible one. These
  // initial values are used on the first render only, so later Store changes do not overwrite the
  // user's choice.
  const [itemId, setItemId] = useState(entry?.itemId ?? visible[0]?.id ?? "");
  // Changed in steps of 5 by the two buttons. From the default 30, five presses on minus reach 5,
  // where that button is disabled; plus has no upper limit here.
  const [minutes, setMinutes] = useState(entry?.durationMin ?? 30);
  // Minutes since midnight, or null for no planned start. `??` keeps a start of 0, which `||`
  // would not harm here but would lose the meaning of in a default.
  const [planned, setPlanned] = useState<number | null>(entry?.plannedStartMin ?? null);
  const [saving, setSaving] = useState(false);

  // An entry of a hidden or deleted item keeps that item as an extra first option,
  // so the field shows it and saving without a change keeps it.
  const options = visible.map((i) => ({ id: i.id, label: store.itemLabelWithTag(i) }));
  // Checked just when editing, as a new entry starts from a visible item. Without the extra option
  // the Select would hold a value that none of its options has and would show up blank.
  if (entry && !visible.some((i) => i.id === entry.itemId)) {
    // A hidden item is still found and keeps its real label; a deleted one is not and gets the
    // placeholder. In both cases the option's value is the entry's own item id.
    const own = store.itemById(entry.itemId);
    options.unshift({ id: entry.itemId, label: own ? store.itemLabelWithTag(own) : "已删除事项" });
  }

  // Opens at the current start, or at 480, eight in the morning, when none is set. A null answer
  // means nothing was picked and leaves the old value alone; removing a start is the job of the
  // separate clear button.
  const pick = async () => {
    const picked = await showTimeOfDayDialog(planned ?? 8 * 60);
    if (picked !== null) setPlanned(picked);
  };

  // Closes the dialog only when the write succeeded. After a failure it stays open with the input
  // intact and the button enabled again, so the user can retry without filling in the form anew.
  const save = async () => {
    if (saving) return;
    setSaving(true);
    const ok = await guardedWrite(() =>
      entry
        ? store.updateScheduleEntry(day, entry, {
            itemId,
            durationMin: minutes,
            plannedStartMin: planned,
            clearPlannedStart: planned === null,
          })
        : store.addScheduleEntry(day, itemId, minutes, planned),
    );
    if (ok) route.close();
    else setSaving(false);
  };

  return (
    <>
      <DialogTitle component="h2" sx={{ typography: "titleLarge" }}>
        {entry ? "编辑日程事项" : "添加日程事项"}
      </DialogTitle>
      <DialogContent sx={{ display: "flex", flexDirection: "column", gap: "12px", minWidth: 280 }}>
        <Select
          size="small"
          value={itemId}
          onChange={(e) => setItemId(String(e.target.value))}
          inputProps={{ "aria-label": "事项" }}
          sx={{ mt: "4px" }}
        >
          {options.map((o) => (
            <MenuItem
              key={o.id}
              value={o.id}
              sx={{ maxWidth: 320, whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }}
            >
              {o.label}
            </MenuItem>
          ))}
        </Select>
        <Box sx={{ display: "flex", alignItems: "center", gap: "4px" }}>
          <Box sx={{ flex: 1, fontSize: 13, color: VESKColors.textSecondary }}>投入时间</Box>
          <IconButton
            size="small"
            aria-label="减少"
            disabled={minutes <= 5}
            onClick={() => setMinutes((m) => m - 5)}
          >
            <RemoveRounded sx={{ fontSize: 18 }} />
          </IconButton>
          <Box sx={{ minWidth: 48, textAlign: "center", fontSize: 13 }}>{minutes + " 分"}</Box>
          <IconButton size="small" aria-label="增加" onClick={() => setMinutes((m) => m + 5)}>
            <AddRounded sx={{ fontSize: 18 }} />
          </IconButton>
        </Box>
        <Box sx={{ display: "flex", alignItems: "center", gap: "4px" }}>
          <Box sx={{ flex: 1, fontSize: 13, color: VESKColors.textSecondary }}>
            {planned === null ? "计划开始: 不设定" : "计划: " + formatMinuteOfDay(planned)}
          </Box>
          <Button size="small" onClick={() => void pick()}>
            设定计划时间
          </Button>
          {planned !== null && (
            <IconButton size="small" aria-label="清除计划时间" onClick={() => setPlanned(null)}>
              <ClearRounded sx={{ fontSize: 18 }} />
            </IconButton>
          )}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.close()} sx={{ color: VESKColors.textSecondary }}>
          取消
        </Button>
        <Button disabled={saving} onClick={() => void save()}>
          保存
        </Button>
      </DialogActions>
    </>
  );
}
