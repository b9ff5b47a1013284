// The dialog in which an item is created or changed, and the tag picker
// sheet it uses.

import AddRounded from "@mui/icons-material/AddRounded";
import CheckRounded from "@mui/icons-material/CheckRounded";
import ChevronRightRounded from "@mui/icons-material/ChevronRightRounded";
import RadioButtonUncheckedRounded from "@mui/icons-material/RadioButtonUncheckedRounded";
import RemoveRounded from "@mui/icons-material/RemoveRounded";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import IconButton from "@mui/material/IconButton";
import Switch from "@mui/material/Switch";
import TextField from "@mui/material/TextField";
import { type ReactNode, useState } from "react";
import { showCardEditSheet } from "../../cards/ui/cardEditSheet";
import type { Store } from "../../data";
import type { Item, Tag } from "../../models/records";
import { argbToColor } from "../../theme/palette";
import { VESKColors } from "../../theme/theme";
import { navigatorKey, useRoute } from "../../ui/navigator";
import { useStore } from "../../ui/storeContext";
import { pickTagShade } from "../../widgets/colorPickers";
import { reportFailure } from "../../widgets/flowSnack";
import { showSnack } from "../../widgets/shared";
import {
  canShorten,
  DURATION_STEP,
  editedItem,
  type ItemEditorValues,
  itemEditorStart,
  newItemFrom,
  shorter,
  withTag,
} from "./itemEditorValues";
import { useOneWrite } from "./oneWrite";
import { ColorCircle, showTagEditor } from "./tagManager";

const C = VESKColors;
/**
 * `minWidth: 0` lets a flex child become narrower than its text. Without it a long tag name would
 * push its row wider instead of ending in an ellipsis.
 */
const ellipsis = { overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap", minWidth: 0 } as const;

/** The tag picker's answer for "no tag". */
export const NO_TAG = "__no_tag__";

/**
 * The `aria-label` replaces the button's visible text for assistive tools, so it has to hold both
 * parts, as in "标签：未分类". On screen the label keeps its width and the value is what gets cut.
 */
function FieldRow({ label, value, onTap }: { label: string; value: string; onTap: () => void }) {
  return (
    <ButtonBase
      onClick={onTap}
      aria-label={label + "：" + value}
      sx={{ width: "100%", display: "flex", alignItems: "center", gap: "8px", py: "10px" }}
    >
      <Box sx={{ typography: "bodyLarge", flexShrink: 0 }}>{label}</Box>
      <Box sx={{ ...ellipsis, flex: 1, textAlign: "right", typography: "bodyLarge", color: C.textSecondary }}>
        {value}
      </Box>
      <ChevronRightRounded sx={{ fontSize: 20, color: C.textMuted }} />
    </ButtonBase>
  );
}

/**
 * `item` null means a new item is being made. `tag` matters just in that case, since
 * `itemEditorStart` takes an existing item's own tag. A null `onNote` hides the 记念头 button.
 */
interface EditorProps {
  store: Store;
  item: Item | null;
  tag: Tag | null;
  onNote: ((itemId: string, name: string) => void) | null;
}

/**
 * Edits a working copy held in `v`, built by `itemEditorStart`. The controls change that copy
 * alone, and the item reaches the store through `save`, so 取消 has nothing to undo.
 */
function ItemEditorDialog({ store, item, tag, onNote }: EditorProps) {
  const route = useRoute();
  // The start values come from a function that React runs on mount, so a later render or a store
  // change does not overwrite what the user has typed.
  const [v, setV] = useState<ItemEditorValues>(() => itemEditorStart(store, item, tag));
  const [busy, run] = useOneWrite();
  // Looked up again on each render from the id in `v`. When there is no such tag, the row reads
  // 未分类 and the colour cannot be picked.
  const chosenTag = store.tagById(v.tagId);
  // Merges into the latest values rather than those of the render that made the callback.
  // `pickColor` calls this after an await, when `v` from its own render may be out of date.
  const set = (patch: Partial<ItemEditorValues>) => setV((x) => ({ ...x, ...patch }));

  // The picker has three kinds of answer: null means dismissed and changes nothing, `NO_TAG`
  // becomes a null `tagId`, and any other string is a tag id. Mixing up the first two would untag
  // an item when the sheet is merely closed. `withTag` then also refits the colour to the new tag.
  const pickTagFlow = async () => {
    const r = await pickItemTag(v.tagId);
    if (r === null) return;
    setV((x) => withTag(store, x, r === NO_TAG ? null : r));
  };

  // An item's colour has to be a shade of its tag's colour, so without a tag there is nothing to
  // choose from and the user gets a hint instead. A null answer from the picker keeps the present
  // colour.
  const pickColor = async () => {
    if (!chosenTag) {
      showSnack("先给事项选一个标签，颜色只能取标签基础色的深浅");
      return;
    }
    const c = await pickTagShade(chosenTag.colorValue, v.color);
    if (c !== null) set({ color: c });
  };

  // `run` drops a second tap while a write is still going, which keeps a double tap on 保存 from
  // adding the item twice. `busy` also disables the button meanwhile.
  const save = () =>
    run(async () => {
      // A name of spaces trims to the empty string, and the save then ends before any write, with
      // the dialog still open.
      const name = v.name.trim();
      if (name === "") return;
      try {
        if (item === null) await store.addItem(newItemFrom(store, v, name));
        else await store.updateItem(editedItem(item, v, name));
        // Closing waits for the write. If the write fails, this line is skipped and the dialog
        // stays open with the values intact, ready for another try.
        route.close();
      } catch (e) {
        // The error is handled here because the button calls `save` with `void`; a rejection
        // passed on from here would be left unhandled.
        reportFailure(e);
      }
    });

  // Closes the editor before handing over, so the card sheet does not open on top of it. Nothing
  // is written to the store on this path.
  const note = () => {
    if (!item || !onNote) return;
    route.close();
    onNote(item.id, v.name.trim() || item.name);
  };

  // The minus button is disabled once `canShorten` is false: 10 goes to 5 and stops there, while
  // plus has no upper limit. The value buttons 0 to 3 cover the range `itemEditorStart` clamps to,
  // so a stored 99 shows 3 as pressed. The archive switch needs an existing item, as `newItemFrom`
  // takes no archived flag.
  return (
    <>
      <DialogTitle>{item ? "编辑事项" : "新增事项"}</DialogTitle>
      <DialogContent sx={{ width: 320, maxWidth: "100%", boxSizing: "border-box" }}>
        <TextField
          label="名称"
          value={v.name}
          autoFocus={item === null}
          fullWidth
          size="small"
          onChange={(e) => set({ name: e.target.value })}
          sx={{ mt: "8px", mb: "8px" }}
        />
        <FieldRow label="标签" value={chosenTag?.name ?? "未分类"} onTap={() => void pickTagFlow()} />
        <Box sx={{ display: "flex", alignItems: "center", gap: "6px", py: "8px" }}>
          <Box sx={{ typography: "bodyLarge" }}>专属颜色</Box>
          <Box sx={{ typography: "bodyMedium", color: C.textMuted, flex: 1 }}>
            {chosenTag ? "（限标签深浅）" : "（先选标签）"}
          </Box>
          <ColorCircle color={v.color} label="专属颜色" onTap={() => void pickColor()} />
        </Box>
        <Box sx={{ display: "flex", alignItems: "center", py: "4px" }}>
          <Box sx={{ typography: "bodyLarge", flex: 1 }}>默认投入时间</Box>
          <IconButton
            aria-label="减少"
            size="small"
            disabled={!canShorten(v.duration)}
            onClick={() => setV((x) => ({ ...x, duration: shorter(x.duration) }))}
          >
            <RemoveRounded fontSize="small" />
          </IconButton>
          <Box
            data-testid="item-duration"
            sx={{ typography: "bodyLarge", minWidth: 64, textAlign: "center" }}
          >
            {v.duration + " 分钟"}
          </Box>
          <IconButton
            aria-label="增加"
            size="small"
            onClick={() => setV((x) => ({ ...x, duration: x.duration + DURATION_STEP }))}
          >
            <AddRounded fontSize="small" />
          </IconButton>
        </Box>
        <Box sx={{ display: "flex", alignItems: "center", gap: "6px", py: "8px" }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Box sx={{ typography: "bodyLarge" }}>价值</Box>
            <Box sx={{ typography: "bodySmall" }}>越大时间轴画得越粗</Box>
          </Box>
          {[0, 1, 2, 3].map((n) => (
            <ButtonBase
              key={n}
              aria-label={"价值 " + n}
              aria-pressed={v.value === n}
              onClick={() => set({ value: n })}
              sx={{
                width: 32,
                height: 32,
                borderRadius: "8px",
                bgcolor: v.value === n ? C.teal : C.cardBackground,
                color: v.value === n ? C.white : C.text,
                fontWeight: v.value === n ? 700 : 400,
                fontSize: 14,
              }}
            >
              {n}
            </ButtonBase>
          ))}
        </Box>
        {item && (
          <Box sx={{ display: "flex", alignItems: "center", py: "4px" }}>
            <Box sx={{ flex: 1 }}>
              <Box sx={{ typography: "bodyLarge" }}>归档该事项</Box>
              <Box sx={{ typography: "bodySmall" }}>归档后不再出现在录入入口，统计仍保留</Box>
            </Box>
            <Switch
              checked={v.archived}
              onChange={(e) => set({ archived: e.target.checked })}
              slotProps={{ input: { "aria-label": "归档该事项" } }}
            />
          </Box>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.close()}>取消</Button>
        {item && onNote && <Button onClick={note}>记念头</Button>}
        <Button disabled={busy} onClick={() => void save()}>
          保存
        </Button>
      </DialogActions>
    </>
  );
}

/** Opens the item editor for an item, or for a new one (optionally in `tag`); settles when it closes. */
export async function showItemEditor(store: Store, item: Item | null, tag: Tag | null = null): Promise<void> {
  // A card refers to its item by id, so the callback exists just for an item that already has one.
  const onNote = item
    ? (itemId: string) => {
        // Not awaited: the promise of `showItemEditor` settles with the dialog and does not wait
        // for the card sheet.
        void showCardEditSheet({ seed: { refItemId: itemId, refDate: null } });
      }
    : null;
  // The dialog opens through the global navigator key, so callers need no hook or component of
  // their own, and the store is handed in as a prop.
  await navigatorKey.current.showDialog(() => (
    <ItemEditorDialog store={store} item={item} tag={tag} onNote={onNote} />
  ));
}

// --- tag picker ------------------------------------------------------------------------

function PickRow({
  icon,
  label,
  checked,
  onTap,
  color,
}: {
  /**
   * Drawn in a box 20 px wide, so the labels line up although the icons passed in are 20, 16 and
   * 10 px in size.
   */
  icon: ReactNode;
  label: string;
  checked: boolean;
  onTap: () => void;
  /**
   * Left out, the label keeps the inherited text colour; the 新建标签 row passes teal.
   */
  color?: string;
}) {
  return (
    <ButtonBase
      onClick={onTap}
      sx={{ width: "100%", display: "flex", alignItems: "center", gap: "12px", px: "20px", py: "12px" }}
    >
      <Box sx={{ width: 20, display: "flex", justifyContent: "center", flexShrink: 0 }}>{icon}</Box>
      <Box sx={{ ...ellipsis, flex: 1, textAlign: "left", typography: "bodyLarge", color }}>{label}</Box>
      {checked && <CheckRounded sx={{ fontSize: 20, color: C.teal }} />}
    </ButtonBase>
  );
}

/**
 * Answers through `route.close`: a tag id or `NO_TAG`. The list has `minHeight: 0` and its own
 * scrolling, so with many tags the title row stays in place within the 72vh limit.
 */
function ItemTagSheet({ current }: { current: string | null }) {
  const store = useStore();
  const route = useRoute<string>();
  // The tag editor opens over this sheet. A tag created there is chosen at once and closes the
  // sheet too; if the editor returns no tag, the sheet stays open for another choice.
  const createTag = async () => {
    const t = await showTagEditor(store, null);
    if (t) route.close(t.id);
  };
  // Both ways to untag close with `NO_TAG` and not null, because null is what `pickItemTag`
  // returns for a dismissal. If `current` is a tag that `visibleTags` leaves out, no row has the
  // check mark, and dismissing the sheet keeps that tag.
  return (
    <Box
      sx={{
        maxHeight: "72vh",
        display: "flex",
        flexDirection: "column",
        pb: "env(safe-area-inset-bottom, 0px)",
      }}
    >
      <Box sx={{ display: "flex", alignItems: "center", px: "20px" }}>
        <Box sx={{ typography: "titleLarge", flex: 1 }}>选择标签</Box>
        <Button onClick={() => route.close(NO_TAG)}>设为未分类</Button>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: "auto", pb: "12px" }}>
        <PickRow
          icon={<AddRounded sx={{ fontSize: 20, color: C.teal }} />}
          label="新建标签"
          color={C.teal}
          checked={false}
          onTap={() => void createTag()}
        />
        <PickRow
          icon={<RadioButtonUncheckedRounded sx={{ fontSize: 16, color: C.textMuted }} />}
          label="未分类"
          checked={current === null}
          onTap={() => route.close(NO_TAG)}
        />
        {store.visibleTags().map((t) => (
          <PickRow
            key={t.id}
            icon={
              <Box sx={{ width: 10, height: 10, borderRadius: "50%", bgcolor: argbToColor(t.colorValue) }} />
            }
            label={t.name}
            checked={current === t.id}
            onTap={() => route.close(t.id)}
          />
        ))}
      </Box>
    </Box>
  );
}

/** Lets the user choose a visible tag; its id, `NO_TAG`, or null when dismissed. */
export async function pickItemTag(current: string | null): Promise<string | null> {
  const r = await navigatorKey.current.showBottomSheet<string>(() => <ItemTagSheet current={current} />);
  // Folds a missing result into null, so callers have a single value to test for.
  return r ?? null;
}
