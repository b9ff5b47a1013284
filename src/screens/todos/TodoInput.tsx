// The floating to-do input: a panel over the page, right above the on-screen
// keyboard, for a new to-do or an edit of one (text, due time, reminder).

import type { SvgIconComponent } from "@mui/icons-material";
import AlarmOutlined from "@mui/icons-material/AlarmOutlined";
import CloseRounded from "@mui/icons-material/CloseRounded";
import EventOutlined from "@mui/icons-material/EventOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import IconButton from "@mui/material/IconButton";
import InputBase from "@mui/material/InputBase";
import Tooltip from "@mui/material/Tooltip";
import { useEffect, useRef, useState } from "react";
import type { Store } from "../../data";
import type { Note } from "../../models/records";
import { VESKColors } from "../../theme/theme";
import { navigatorKey, useRoute } from "../../ui/navigator";
import { localDateTime } from "../../utils/dates";
import { reportFailure } from "../../widgets/flowSnack";
import { ModalBusy } from "../../widgets/modalBusy";
import { showTimeInputSheet } from "../../widgets/timeInputSheet";
import { inputTimeLabel, todoEditChanges } from "./todoViews";

export interface TodoInputOptions {
  /** The to-do to edit; none writes a new one. */
  note?: Note | null;
}

/** Opens the panel; does nothing while it or the flow edit dialog is open. */
export async function showTodoInput(store: Store, { note = null }: TodoInputOptions = {}): Promise<void> {
  await ModalBusy.run(() =>
    navigatorKey.current.showBottomSheet<boolean>(() => <TodoFloatInput store={store} note={note} />, {
      fullHeight: true,
      transparent: true,
    }),
  );
}

interface Viewport {
  /** Height of the visible area. */
  height: number;
  /** Height the on-screen keyboard covers at the bottom of the layout viewport. */
  keyboard: number;
}

/**
 * Runs both as the initial state and on each viewport event, so the first paint already has real
 * numbers.
 */
function readViewport(): Viewport {
  const vv = typeof window !== "undefined" ? window.visualViewport : null;
  const layout = typeof window !== "undefined" ? window.innerHeight : 844;
  // Without a visual viewport the keyboard can't be measured, so the panel takes the full layout
  // height and no margin.
  if (!vv) return { height: layout, keyboard: 0 };
  // With a layout of 844, a visible height of 508 and no offset, the keyboard covers 844 - 508 =
  // 336. If the visible area has moved down by 40, only 296 is left below it. The floor of 0 keeps
  // the margin from going negative when the sum exceeds the layout height.
  return { height: vv.height, keyboard: Math.max(0, layout - vv.height - vv.offsetTop) };
}

/** The visible area, followed as the keyboard opens, closes or the page scrolls under it. */
function useVisualViewport(): Viewport {
  // The function is passed, not called, so React runs it for the first render only.
  const [vp, setVp] = useState(readViewport);
  useEffect(() => {
    const vv = window.visualViewport;
    const update = () =>
      setVp((old) => {
        // Returning the old object makes React skip the redraw. Scroll events come in bursts and
        // mostly change neither number, while a fresh object would count as a change each time.
        const next = readViewport();
        return old.height === next.height && old.keyboard === next.keyboard ? old : next;
      });
    vv?.addEventListener("resize", update);
    vv?.addEventListener("scroll", update);
    // The window event also covers browsers without `visualViewport`, where the two optional calls
    // above do nothing.
    window.addEventListener("resize", update);
    // Catches a change that happened between the first render and the moment the listeners were
    // attached.
    update();
    return () => {
      vv?.removeEventListener("resize", update);
      vv?.removeEventListener("scroll", update);
      window.removeEventListener("resize", update);
    };
  }, []);
  return vp;
}

/**
 * `getMonth()` counts from 0 while `localDateTime` takes months from 1, hence the + 1.
 */
function at18Today(): Date {
  const now = new Date();
  return localDateTime(now.getFullYear(), now.getMonth() + 1, now.getDate(), 18, 0);
}

/**
 * Text and times are copied from the note into local state when the panel mounts. Nothing reaches
 * the store before `save`, so cancelling needs no rollback, and later changes to the note don't
 * show up in an open panel.
 */
export function TodoFloatInput({ store, note }: { store: Store; note: Note | null }) {
  const route = useRoute<boolean>();
  const vp = useVisualViewport();
  const [text, setText] = useState(note?.text ?? "");
  // The loose `!= null` covers both a missing note (undefined) and a note without a time (null),
  // and still accepts a timestamp of 0.
  const [due, setDue] = useState<Date | null>(note?.dueAt != null ? new Date(note.dueAt) : null);
  const [remind, setRemind] = useState<Date | null>(note?.remindAt != null ? new Date(note.remindAt) : null);
  const [saving, setSaving] = useState(false);
  // The state only disables the button at the next render. The ref changes at once, so a second
  // tap in the same frame can't add the to-do twice.
  const savingRef = useRef(false);
  // Pickers and writes finish later, possibly after the panel has gone. They check this before
  // touching state or the route.
  const shown = useRef(true);
  const field = useRef<HTMLTextAreaElement | null>(null);

  useEffect(() => {
    // Set here as well as in `useRef`, because React's strict mode runs the cleanup and then the
    // effect again, which would otherwise leave it false.
    shown.current = true;
    // After the sheet's own focus handling, so the keyboard opens at once.
    const t = setTimeout(() => field.current?.focus(), 0);
    return () => {
      shown.current = false;
      clearTimeout(t);
    };
  }, []);

  const pickDue = async () => {
    const picked = await showTimeInputSheet({ initial: due ?? at18Today(), title: "到期" });
    // A cancelled picker gives null and keeps the earlier time. Removing a time goes through the
    // row's clear button instead.
    if (picked && shown.current) setDue(picked);
  };
  const pickRemind = async () => {
    // Falls back from the reminder to the due time and then to now: with a due time of tomorrow
    // 09:00 and no reminder, the picker starts at tomorrow 09:00.
    const picked = await showTimeInputSheet({ initial: remind ?? due ?? new Date(), title: "提醒" });
    if (picked && shown.current) setRemind(picked);
  };

  const save = async () => {
    const t = text.trim();
    // The blank check comes before the lock is taken, so tapping with an empty field doesn't block
    // later saves.
    if (t === "" || savingRef.current) return;
    // Released only on failure. After a success it stays set, so a tap while the panel is closing
    // can't write again.
    savingRef.current = true;
    setSaving(true);
    const dueMs = due?.getTime() ?? null;
    const remindMs = remind?.getTime() ?? null;
    try {
      if (!note) {
        await store.addTodo(t, dueMs, remindMs);
      } else {
        // A null `text` means unchanged. The times come wrapped in an object because null is
        // itself a valid new value: no object means untouched, `{ value: null }` means cleared.
        const changes = todoEditChanges(note, t, dueMs, remindMs);
        // The changed fields are written one after another: text, due time, reminder. A throw
        // skips the ones after it and lands in the catch below.
        if (changes.text !== null) await store.renameTodo(note.id, changes.text);
        if (changes.due) await store.setTodoDue(note.id, changes.due.value);
        if (changes.remind) await store.setTodoRemindAt(note.id, changes.remind.value);
      }
    } catch (e) {
      // The panel keeps the text and times, so the user can try again.
      reportFailure(e);
      savingRef.current = false;
      if (shown.current) setSaving(false);
      return;
    }
    // The cancel button stays active during a write, so the panel may already be closed here, and
    // closing it again must be avoided.
    if (shown.current) route.close(true);
  };

  // One reading per render, so both rows word their times against the same moment.
  const now = new Date();
  return (
    <Box
      data-testid="todo-input"
      sx={{
        height: `calc(${vp.height}px - env(safe-area-inset-top, 0px))`,
        mb: `${vp.keyboard}px`,
        boxSizing: "border-box",
        bgcolor: VESKColors.white,
        borderTopLeftRadius: 16,
        borderTopRightRadius: 16,
        px: "16px",
        py: "12px",
        display: "flex",
        flexDirection: "column",
      }}
    >
      <Box sx={{ display: "flex", alignItems: "center", minHeight: 36 }}>
        <Box sx={{ flex: 1, fontSize: 14, fontWeight: 600, color: VESKColors.text }}>
          {note ? "改待办" : "写一条待办"}
        </Box>
        <Button
          variant="text"
          onClick={() => route.close(false)}
          sx={{ minWidth: 0, fontSize: 13, color: VESKColors.textSecondary }}
        >
          取消
        </Button>
      </Box>
      <InputBase
        inputRef={field}
        value={text}
        onChange={(e) => setText(e.target.value)}
        placeholder="要做什么"
        multiline
        inputProps={{ "aria-label": "要做什么", enterKeyHint: "enter" }}
        sx={{
          flex: 1,
          minHeight: 0,
          alignItems: "flex-start",
          overflow: "auto",
          fontSize: 13,
          lineHeight: 1.6,
          color: VESKColors.text,
          "& textarea": { lineHeight: 1.6 },
          "& textarea::placeholder": { color: VESKColors.textFaint, opacity: 1 },
        }}
      />
      <TimeRow
        icon={EventOutlined}
        label="到期"
        unset="不设"
        value={due}
        now={now}
        onPick={() => void pickDue()}
        onClear={() => setDue(null)}
      />
      <TimeRow
        icon={AlarmOutlined}
        label="提醒"
        unset="不提醒"
        value={remind}
        now={now}
        onPick={() => void pickRemind()}
        onClear={() => setRemind(null)}
      />
      <Button
        variant="contained"
        disableElevation
        disabled={saving}
        onClick={() => void save()}
        sx={{
          mt: "8px",
          height: 36,
          flexShrink: 0,
          fontSize: 14,
          bgcolor: VESKColors.teal,
          color: VESKColors.white,
          "&:hover": { bgcolor: VESKColors.teal },
        }}
      >
        {note ? "保存" : "记下"}
      </Button>
    </Box>
  );
}

/**
 * `value` decides the whole look of the row: null shows `unset` in a faint colour without a clear
 * button, a date shows its label with one.
 */
interface TimeRowProps {
  icon: SvgIconComponent;
  label: string;
  unset: string;
  value: Date | null;
  now: Date;
  onPick: () => void;
  onClear: () => void;
}

/**
 * Keeps no state; picking and clearing both go back to the panel. The clear button sits beside the
 * large button, not inside it, because nested buttons are invalid HTML and a clear would also open
 * the picker. An unset row holds a 32 px spacer in its place, so the time text doesn't shift when
 * a value appears.
 */
function TimeRow({ icon: Icon, label, unset, value, now, onPick, onClear }: TimeRowProps) {
  return (
    <Box sx={{ display: "flex", alignItems: "center", flexShrink: 0 }}>
      <ButtonBase
        onClick={onPick}
        aria-label={label}
        sx={{
          flex: 1,
          minWidth: 0,
          height: 40,
          borderRadius: "8px",
          px: "4px",
          justifyContent: "flex-start",
        }}
      >
        <Icon sx={{ fontSize: 20, color: VESKColors.textMuted }} />
        <Box sx={{ ml: "8px", fontSize: 12, color: VESKColors.textSecondary }}>{label}</Box>
        <Box sx={{ flex: 1 }} />
        <Box sx={{ fontSize: 12, color: value ? VESKColors.darkTeal : VESKColors.textFaint }}>
          {value ? inputTimeLabel(value, now) : unset}
        </Box>
      </ButtonBase>
      {value ? (
        <Tooltip title={"清除" + label}>
          <IconButton aria-label={"清除" + label} onClick={onClear} sx={{ width: 32, height: 32 }}>
            <CloseRounded sx={{ fontSize: 10, color: VESKColors.textFaint }} />
          </IconButton>
        </Tooltip>
      ) : (
        <Box sx={{ width: 32, flexShrink: 0 }} />
      )}
    </Box>
  );
}
