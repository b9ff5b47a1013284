// The habit editor dialog: name, emoji, colour, daily target and, for an
// existing habit, the archive switch.

import AddRounded from "@mui/icons-material/AddRounded";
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
import { useEffect, useRef, useState } from "react";
import type { Store } from "../../data";
import { Habit } from "../../models/records";
import { argbToColor } from "../../theme/palette";
import { VESKColors } from "../../theme/theme";
import { navigatorKey, useRoute } from "../../ui/navigator";
import { pickSwatchColor } from "../../widgets/colorPickers";
import { guardedWrite } from "../../widgets/flowSnack";
import {
  HABIT_EMOJIS,
  MAX_TARGET,
  MIN_TARGET,
  newHabitColor,
  nextHabitSortOrder,
  stepTarget,
  withAlpha,
} from "./habitLooks";

const C = VESKColors;

/** The habit to save from the editor's values; null when the name trims to empty. */
export function habitFromEditor(
  store: Store,
  habit: Habit | null,
  values: { name: string; emoji: string; color: number; archived: boolean; target: number },
): Habit | null {
  // Trimmed before the check and also stored trimmed, so "  冥想 " is saved as "冥想".
  const name = values.name.trim();
  // Null tells saveEditor to stop without writing, which leaves the dialog open with what was
  // typed.
  if (name === "") return null;
  if (habit) {
    // Copies the old record, so the id and the sort order survive the edit and the habit keeps its
    // place in the list.
    return habit.copyWith({
      archived: values.archived,
      colorValue: values.color >>> 0,
      dailyTarget: values.target,
      emoji: values.emoji,
      name,
    });
  }
  // The sort order is taken over all habits, archived ones included: with orders 2 and 5 in the
  // store the new one gets 6. The archived value from the form is ignored here, since a new habit
  // starts active.
  return new Habit({
    id: "",
    name,
    emoji: values.emoji,
    colorValue: values.color >>> 0,
    sortOrder: nextHabitSortOrder(store.habits),
    dailyTargetCount: values.target,
    archived: false,
  });
}

/**
 * Null opens the editor for a new habit. The promise settles when the dialog closes and does not
 * say whether anything was saved.
 */
export async function openHabitEditor(store: Store, habit: Habit | null): Promise<void> {
  await navigatorKey.current.showDialog(() => <HabitEditor store={store} habit={habit} />);
}

/**
 * Fields are filled from the habit once, when the dialog mounts, and live in local state until
 * saved. Cancelling therefore has nothing to undo, and a change to the stored habit meanwhile does
 * not reach the open form.
 */
function HabitEditor({ store, habit }: { store: Store; habit: Habit | null }) {
  const route = useRoute();
  const [name, setName] = useState(habit?.name ?? "");
  const [emoji, setEmoji] = useState(habit?.emoji ?? "🌅");
  // The initialiser runs once, so the suggested colour does not shift while the dialog is open. It
  // follows the number of active habits through a cycle of six: with 0 or 6 of them the first
  // shade is offered.
  const [color, setColor] = useState(() => habit?.colorValue ?? newHabitColor(store.activeHabits().length));
  const [archived, setArchived] = useState(habit?.archived ?? false);
  const [target, setTarget] = useState(habit?.targetCount ?? 1);
  const [saving, setSaving] = useState(false);
  // Tells the code after an await whether the dialog is still mounted. A ref is read at that
  // moment, whereas a state value would be the one captured when the function started.
  const shown = useRef(true);
  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then the effect a second
    // time in development. With the initial value alone the ref would stay false and saving would
    // never close the dialog.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const pickColor = async () => {
    const chosen = await pickSwatchColor(color);
    // Null means no colour was chosen and the old one stays. The shift keeps the value unsigned,
    // as in habitFromEditor.
    if (chosen !== null && shown.current) setColor(chosen >>> 0);
  };

  const saveEditor = async () => {
    if (saving) return;
    const next = habitFromEditor(store, habit, { name, emoji, color, archived, target });
    if (!next) return;
    setSaving(true);
    // Both calls take the finished record; whether a habit was passed in decides between updating
    // and adding.
    const ok = await guardedWrite(() => (habit ? store.upsertHabit(next) : store.addHabit(next)));
    // The dialog can be cancelled while the write runs. Leaving here keeps a late result from
    // calling close a second time.
    if (!shown.current) return;
    setSaving(false);
    // A failed write leaves the dialog open with the values intact and the save button enabled
    // again, so the user can retry.
    if (ok) route.close();
  };

  const colorCss = argbToColor(color);
  // The step buttons are disabled at the limits and stepTarget clamps as well, so the target stays
  // in range even if a click slips through before the redraw.
  return (
    <>
      <DialogTitle component="h2" sx={{ typography: "titleLarge" }}>
        {habit ? "编辑微习惯" : "新增微习惯"}
      </DialogTitle>
      <DialogContent sx={{ pt: "10px !important" }}>
        <TextField
          label="习惯名称"
          placeholder="例如：早起、喝水 8 杯"
          value={name}
          onChange={(e) => setName(e.target.value)}
          autoFocus={habit === null}
          fullWidth
          size="small"
          slotProps={{ htmlInput: { maxLength: 200 } }}
        />
        <Box sx={{ mt: "16px", fontSize: 12, color: C.textSecondary }}>图标</Box>
        <Box
          role="radiogroup"
          aria-label="图标"
          sx={{ mt: "6px", display: "flex", flexWrap: "wrap", gap: "6px" }}
        >
          {HABIT_EMOJIS.map((e) => {
            // Compares the exact strings, so an emoji stored without its variation selector does
            // not match the entry that has one. A habit whose emoji is not in the list shows no
            // choice and keeps its emoji until one is tapped.
            const chosen = e === emoji;
            return (
              <ButtonBase
                key={e}
                role="radio"
                aria-checked={chosen}
                aria-label={e}
                onClick={() => setEmoji(e)}
                sx={{
                  width: 36,
                  height: 36,
                  borderRadius: "11px",
                  boxSizing: "border-box",
                  fontSize: 18,
                  bgcolor: chosen ? argbToColor(withAlpha(color, 0.18)) : "transparent",
                  border: `1px solid ${chosen ? colorCss : C.outline}`,
                }}
              >
                {e}
              </ButtonBase>
            );
          })}
        </Box>
        <Box sx={{ mt: "16px", display: "flex", alignItems: "center" }}>
          <Box sx={{ flex: 1, fontSize: 14, color: C.text }}>专属颜色</Box>
          <ButtonBase
            aria-label="专属颜色"
            onClick={() => void pickColor()}
            sx={{
              width: 32,
              height: 32,
              borderRadius: "50%",
              bgcolor: colorCss,
              border: `1px solid ${C.outline}`,
              boxSizing: "border-box",
            }}
          />
        </Box>
        <Box sx={{ mt: "16px", display: "flex", alignItems: "center" }}>
          <Box sx={{ flex: 1 }}>
            <Box sx={{ fontSize: 14, color: C.text }}>每日次数</Box>
            <Box sx={{ fontSize: 10, color: C.textMuted }}>完成后显示 2/2</Box>
          </Box>
          <IconButton
            aria-label="减少"
            disabled={target <= MIN_TARGET}
            onClick={() => setTarget((t) => stepTarget(t, -1))}
          >
            <RemoveRounded sx={{ fontSize: 20 }} />
          </IconButton>
          <Box data-testid="target" sx={{ minWidth: 44, textAlign: "center", fontSize: 14, color: C.text }}>
            {target + " 次"}
          </Box>
          <IconButton
            aria-label="增加"
            disabled={target >= MAX_TARGET}
            onClick={() => setTarget((t) => stepTarget(t, 1))}
          >
            <AddRounded sx={{ fontSize: 20 }} />
          </IconButton>
        </Box>
        {habit && (
          <Box sx={{ mt: "12px", display: "flex", alignItems: "center" }}>
            <Box sx={{ flex: 1 }}>
              <Box sx={{ fontSize: 14, color: C.text }}>归档该习惯</Box>
              <Box sx={{ fontSize: 10, color: C.textMuted }}>归档后不在主列表打卡，历史数据保留</Box>
            </Box>
            <Switch
              checked={archived}
              onChange={(e) => setArchived(e.target.checked)}
              slotProps={{ input: { "aria-label": "归档该习惯" } }}
            />
          </Box>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.close()}>取消</Button>
        <Button onClick={() => void saveEditor()} disabled={saving}>
          保存
        </Button>
      </DialogActions>
    </>
  );
}
