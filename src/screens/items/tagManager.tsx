// The tag manager sheet (list, reorder by handle, restore archived tags) and
// the tag editor dialog (name, colour, archive, delete).

import {
  closestCenter,
  DndContext,
  type DragEndEvent,
  PointerSensor,
  useSensor,
  useSensors,
} from "@dnd-kit/core";
import { SortableContext, useSortable, verticalListSortingStrategy } from "@dnd-kit/sortable";
import AddRounded from "@mui/icons-material/AddRounded";
import DragHandleRounded from "@mui/icons-material/DragHandleRounded";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import Divider from "@mui/material/Divider";
import Switch from "@mui/material/Switch";
import TextField from "@mui/material/TextField";
import { useState } from "react";
import type { Store } from "../../data";
import type { Tag } from "../../models/records";
import { argbToColor, colorToArgb, withOpacity } from "../../theme/palette";
import { VESKColors } from "../../theme/theme";
import { navigatorKey, useRoute } from "../../ui/navigator";
import { useStore } from "../../ui/storeContext";
import { reportFailure } from "../../widgets/flowSnack";
import { useOneWrite } from "./oneWrite";
import { showTagColorSheet } from "./tagColorSheet";
import { newTagColor, sortedMove } from "./tagOrder";

const C = VESKColors;
/**
 * minWidth 0 lets a flex child become narrower than its text. Without it a long tag name would not
 * be cut off but would push the button beside it out of the row.
 */
const ellipsis = { overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap", minWidth: 0 } as const;

/**
 * Shows a colour and takes no taps. Faded draws it at half strength, as the archived list does.
 */
export function ColorDot({ colorValue, faded }: { colorValue: number; faded: boolean }) {
  return (
    <Box
      sx={{
        width: 16,
        height: 16,
        borderRadius: "50%",
        flexShrink: 0,
        bgcolor: argbToColor(colorValue),
        opacity: faded ? 0.5 : 1,
      }}
    />
  );
}

/** A circle showing a colour, tapped to change it. */
export function ColorCircle({ color, label, onTap }: { color: number; label: string; onTap: () => void }) {
  // The circle holds no text, so `label` is its only accessible name. The 1px outline keeps a
  // colour close to the dialog's background visible.
  return (
    <ButtonBase
      aria-label={label}
      data-color={argbToColor(color)}
      onClick={onTap}
      sx={{
        width: 32,
        height: 32,
        borderRadius: "50%",
        flexShrink: 0,
        bgcolor: argbToColor(color),
        border: `1px solid ${C.outline}`,
        boxSizing: "border-box",
      }}
    />
  );
}

/** Asks a yes/no question; true only for the confirming button. */
export async function confirmDialog(
  title: string,
  text: string,
  confirm: string,
  destructive = true,
): Promise<boolean> {
  const r = await navigatorKey.current.showDialog<boolean>(() => (
    <ConfirmBody title={title} text={text} confirm={confirm} destructive={destructive} />
  ));
  // 取消 answers false, and a dialog closed without an answer gives no true either. Both end as
  // false here, so a caller needs just one check before it deletes something.
  return r === true;
}

/**
 * A component of its own because useRoute is a hook: it has to run inside the opened route to
 * close that one with the answer. The text keeps its line breaks, and a long tag name without
 * spaces is broken instead of overflowing.
 */
function ConfirmBody({
  title,
  text,
  confirm,
  destructive,
}: {
  title: string;
  text: string;
  confirm: string;
  /**
   * Only turns the confirming button red; the answers are the same either way.
   */
  destructive: boolean;
}) {
  const route = useRoute<boolean>();
  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ whiteSpace: "pre-wrap", wordBreak: "break-word" }}>{text}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.close(false)}>取消</Button>
        <Button onClick={() => route.close(true)} sx={destructive ? { color: C.red } : undefined}>
          {confirm}
        </Button>
      </DialogActions>
    </>
  );
}

// --- tag editor ----------------------------------------------------------------------

function TagEditorDialog({ store, tag }: { store: Store; tag: Tag | null }) {
  // Name, colour and archive switch are drafts held in this component. The store sees them
  // together when 保存 is tapped, so 取消 has nothing to undo.
  const route = useRoute<Tag>();
  const isNew = tag === null;
  const [name, setName] = useState(tag?.name ?? "");
  // Worked out once on opening, so the suggested colour does not change under the user when the
  // store does. The number of tags picks the family: with one tag present, a new one starts in the
  // second family.
  const [color, setColor] = useState(() =>
    tag ? tag.colorValue : newTagColor(store.sortedTags().length, store.morandiPalette),
  );
  const [archived, setArchived] = useState(tag?.isArchived ?? false);
  // Saving and deleting share this one guard, so `busy` disables both buttons while either runs.
  // For a delete that includes the time its question is open.
  const [busy, run] = useOneWrite();

  // Changes the draft only. Null means the colour sheet was dismissed, and the colour stays.
  const pickColor = async () => {
    const c = await showTagColorSheet(color, store.customColors(), store.morandiPalette);
    if (c !== null) setColor(c);
  };

  // Both branches close the route after the awaited write. A write that fails jumps to the catch
  // instead, so the dialog stays open with what was typed and the user can tap 保存 again.
  const save = () =>
    run(async () => {
      const trimmed = name.trim();
      // A blank name ends here before any write, with no message and the dialog still open.
      if (trimmed === "") return;
      try {
        if (tag === null) {
          const created = await store.addTag(colorToArgb(color), trimmed);
          route.close(created);
        } else {
          // The changes go into the object that copyWith returns. The same object is written and
          // handed to the caller.
          const copy = tag.copyWith({ archived, colorValue: colorToArgb(color), name: trimmed });
          await store.updateTag(copy);
          route.close(copy);
        }
      } catch (e) {
        reportFailure(e);
      }
    });

  // Asks first, then deletes. A no returns before the try block, so the editor stays open with its
  // drafts, and so it does when the delete fails.
  const remove = () =>
    run(async () => {
      // The delete button is not shown for a new tag; the check also tells the compiler that `tag`
      // is set below.
      if (tag === null) return;
      // Archived items count as well, since they too lose their tag. With 3 items the question
      // says 其下 3 个事项; with none, the sentence about items is left out.
      const n = store.itemsOfTag(tag.id).length;
      const text =
        n >= 1
          ? "确定删除标签「" +
            tag.name +
            "」？其下 " +
            n +
            " 个事项会变成「未分类」，事项本身与历史流水都不会被删除。"
          : "确定删除标签「" + tag.name + "」？";
      if (!(await confirmDialog("删除标签", text, "删除"))) return;
      try {
        await store.deleteTag(tag.id);
        // Closes without a value, so showTagEditor gives null after a delete as it does after 取消.
        // A caller that must tell the two apart has to look the tag up in the store.
        route.close();
      } catch (e) {
        reportFailure(e);
      }
    });

  // The archive switch and 删除 need a stored tag, so a new one gets neither. The name field takes
  // the focus only for a new tag; an existing one may be opened just for its colour or its switch.
  return (
    <>
      <DialogTitle>{isNew ? "新建标签" : "编辑标签"}</DialogTitle>
      <DialogContent sx={{ width: 300, maxWidth: "100%", boxSizing: "border-box" }}>
        <TextField
          label="标签名"
          value={name}
          autoFocus={isNew}
          fullWidth
          size="small"
          onChange={(e) => setName(e.target.value)}
          sx={{ mt: "8px" }}
        />
        <Box sx={{ display: "flex", alignItems: "center", gap: "6px", mt: "20px" }}>
          <Box sx={{ typography: "bodyLarge" }}>标签颜色</Box>
          <Box sx={{ typography: "bodyMedium", color: C.textMuted, flex: 1 }}>（事项只能取它的深浅）</Box>
          <ColorCircle color={color} label="标签颜色" onTap={() => void pickColor()} />
        </Box>
        {!isNew && (
          <Box sx={{ display: "flex", alignItems: "center", mt: "16px" }}>
            <Box sx={{ flex: 1 }}>
              <Box sx={{ typography: "bodyLarge" }}>归档该标签</Box>
              <Box sx={{ typography: "bodySmall" }}>归档后整组事项不再出现在录入入口，统计仍保留</Box>
            </Box>
            <Switch
              checked={archived}
              onChange={(e) => setArchived(e.target.checked)}
              slotProps={{ input: { "aria-label": "归档该标签" } }}
            />
          </Box>
        )}
      </DialogContent>
      <DialogActions>
        {!isNew && (
          <Button disabled={busy} onClick={() => void remove()} sx={{ color: C.red, mr: "auto" }}>
            删除
          </Button>
        )}
        <Button onClick={() => route.close()}>取消</Button>
        <Button disabled={busy} onClick={() => void save()}>
          保存
        </Button>
      </DialogActions>
    </>
  );
}

/** The tag editor for a tag, or for a new one; the saved tag, or null. */
export async function showTagEditor(store: Store, tag: Tag | null): Promise<Tag | null> {
  const r = await navigatorKey.current.showDialog<Tag>(() => <TagEditorDialog store={store} tag={tag} />);
  return r ?? null;
}

// --- tag manager sheet ----------------------------------------------------------------

function TagTile({ tag, itemCount, onTap }: { tag: Tag; itemCount: number; onTap: () => void }) {
  // The whole row is the node that moves, but only the handle starts a drag: the activator ref and
  // the listeners sit there. That leaves the rest of the row free to be tapped for editing or to
  // scroll the list.
  const { attributes, listeners, setNodeRef, setActivatorNodeRef, transform, transition, isDragging } =
    useSortable({ id: tag.id });
  // Only the vertical part of the transform is used, so a dragged row cannot leave the column
  // sideways. On the handle, role and aria-label come after the spread attributes because later
  // props win. touchAction none keeps the browser from taking a touch drag as scrolling, which
  // would cancel the pointer events.
  return (
    <Box
      ref={setNodeRef}
      data-testid="tag-tile"
      style={{ transform: transform ? `translate3d(0, ${transform.y}px, 0)` : undefined, transition }}
      sx={{
        display: "flex",
        alignItems: "center",
        bgcolor: C.white,
        position: "relative",
        zIndex: isDragging ? 1 : 0,
        boxShadow: isDragging ? `0 2px 8px ${withOpacity(C.black, 0.12)}` : "none",
        borderRadius: "8px",
      }}
    >
      <ButtonBase
        onClick={onTap}
        sx={{ flex: 1, minWidth: 0, justifyContent: "flex-start", gap: "12px", px: "20px", py: "10px" }}
      >
        <ColorDot colorValue={tag.colorValue} faded={false} />
        <Box sx={{ minWidth: 0, textAlign: "left" }}>
          <Box sx={{ ...ellipsis, typography: "bodyLarge" }}>{tag.name}</Box>
          <Box sx={{ typography: "bodySmall" }}>{itemCount === 0 ? "暂无事项" : itemCount + " 个事项"}</Box>
        </Box>
      </ButtonBase>
      <Box
        ref={setActivatorNodeRef}
        {...attributes}
        {...listeners}
        aria-label={"拖动排序：" + tag.name}
        role="button"
        data-testid="tag-handle"
        sx={{
          px: "16px",
          alignSelf: "stretch",
          display: "flex",
          alignItems: "center",
          color: C.textMuted,
          touchAction: "none",
          cursor: "grab",
        }}
      >
        <DragHandleRounded />
      </Box>
    </Box>
  );
}

function TagManagerSheet() {
  const store = useStore();
  // Read anew at each render. The sortable ids and the indexes in onDragEnd both come from this
  // list, so they have to agree with the rows on screen.
  const visible = store.visibleTags();
  const archived = store.archivedTags();
  // The handle moves the tag as soon as it is pressed and moved.
  const sensors = useSensors(useSensor(PointerSensor, { activationConstraint: { distance: 2 } }));

  const onDragEnd = (e: DragEndEvent) => {
    // `over` is null when the drag ends on no row; the order then stays as it was.
    if (!e.over) return;
    const from = visible.findIndex((t) => t.id === e.active.id);
    // The `?.` is needed although null was ruled out above: TypeScript does not carry that check
    // into the callback.
    const to = visible.findIndex((t) => t.id === e.over?.id);
    // The rows give positions in the visible list, while reorderTag works on the sorted one. If an
    // archived tag B lies between A and C there, C is at 1 on screen but at 2 in the sorted list,
    // so both lists are passed for the conversion.
    const move = sortedMove(store.sortedTags(), visible, from, to);
    // No result means there is nothing to move, and the store is not written to.
    if (!move) return;
    // Not awaited, since the drag handler has no use for the result; the catch turns a failed
    // write into a message instead of an unhandled rejection.
    store.reorderTag(move.from, move.to).catch(reportFailure);
  };

  // Nothing is changed here by hand: the row moves up to the visible tags when the store's lists
  // are read again. A failure is reported and the tag stays among the archived ones.
  const restore = (id: string) => {
    store.unarchiveTag(id).catch(reportFailure);
  };

  // The heading stays in place and only the list scrolls; minHeight 0 is what lets it shrink
  // inside the 72vh. The prefixes tag_ and arch_ belong to the React keys alone, while drag and
  // drop uses the bare tag ids.
  return (
    <Box
      data-testid="tag-manager-sheet"
      sx={{
        maxHeight: "72vh",
        display: "flex",
        flexDirection: "column",
        pb: "env(safe-area-inset-bottom, 0px)",
      }}
    >
      <Box sx={{ display: "flex", alignItems: "center", px: "20px", pt: "4px" }}>
        <Box sx={{ typography: "titleLarge", flex: 1 }}>标签管理</Box>
        <Button startIcon={<AddRounded />} onClick={() => void showTagEditor(store, null)}>
          新建
        </Button>
      </Box>
      <Box sx={{ typography: "bodySmall", px: "20px", pb: "8px" }}>
        长按右侧把手可调整标签顺序；点一行改名或改色
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: "auto", pb: "16px" }}>
        {visible.length === 0 ? (
          <Box sx={{ typography: "bodyMedium", color: C.textSecondary, px: "20px", py: "24px" }}>
            还没有标签。标签用来给事项分组，本身不能记流水。
          </Box>
        ) : (
          <DndContext sensors={sensors} collisionDetection={closestCenter} onDragEnd={onDragEnd}>
            <SortableContext items={visible.map((t) => t.id)} strategy={verticalListSortingStrategy}>
              {visible.map((t) => (
                <TagTile
                  key={"tag_" + t.id}
                  tag={t}
                  itemCount={store.itemsOfTag(t.id).length}
                  onTap={() => void showTagEditor(store, t)}
                />
              ))}
            </SortableContext>
          </DndContext>
        )}
        {archived.length > 0 && (
          <>
            <Divider sx={{ my: "8px" }} />
            <Box sx={{ typography: "bodyMedium", color: C.textSecondary, px: "20px", py: "6px" }}>
              {"已归档标签（" + archived.length + "）"}
            </Box>
            {archived.map((t) => (
              <Box
                key={"arch_" + t.id}
                data-testid="archived-tag"
                sx={{ display: "flex", alignItems: "center", gap: "12px", pl: "20px", pr: "8px", py: "4px" }}
              >
                <ColorDot colorValue={t.colorValue} faded />
                <Box sx={{ ...ellipsis, flex: 1, typography: "bodyLarge", color: C.textFaint }}>{t.name}</Box>
                <Button onClick={() => restore(t.id)}>恢复</Button>
              </Box>
            ))}
          </>
        )}
      </Box>
    </Box>
  );
}

/** Shows the tag manager sheet; settles when it closes. */
export async function showTagManagerSheet(): Promise<void> {
  // There is no answer to pass on: each edit, move and restore is written when it is made, not
  // when the sheet closes.
  await navigatorKey.current.showBottomSheet(() => <TagManagerSheet />, { fullHeight: true });
}
