// "编辑流水": the one place a recorded flow is changed by hand — its item, start,
// end (none makes it run again) and note — plus its two-step delete and a
// shortcut to write a card linked to the flow's item and day.

import ChevronRightIcon from "@mui/icons-material/ChevronRight";
import CloseIcon from "@mui/icons-material/Close";
import EditNoteIcon from "@mui/icons-material/EditNote";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import IconButton from "@mui/material/IconButton";
import TextField from "@mui/material/TextField";
import { type ReactNode, useState } from "react";
import type { Store } from "../data";
import type { FlowRecord } from "../models/records";
import { argbToColor } from "../theme/palette";
import { VESKColors } from "../theme/theme";
import type { CardRefSeed } from "../ui/cardRefHost";
import { navigatorKey, useRoute } from "../ui/navigator";
import { useNotifier } from "../ui/storeContext";
import { startOfDay } from "../utils/dates";
import { formatMinutesLong, twoDigits } from "../utils/format";
import { ItemNameLabel, showItemPickerSheet } from "../widgets/itemPicker";
import { PhraseText } from "../widgets/PhraseText";
import { ModalBusy, showSnack } from "../widgets/shared";
import { showTimeInputSheet } from "../widgets/timeInputSheet";

const HOUR_MS = 3_600_000;
/**
 * Whole minutes since the epoch with seconds dropped, so 10:00:05 and 10:00:50 give the same
 * number. It serves the order check in save; the stored times keep their milliseconds.
 */
const minuteOf = (d: Date): number => Math.floor(d.getTime() / 60_000);
/**
 * Stands in for the name when the flow's itemId finds no item in the Store; such a flow can still
 * be opened and given another item.
 */
const DELETED_ITEM = "已删除事项";
/**
 * These three are refusals from save, shown as red text inside the dialog, while failed writes go
 * to a snack.
 */
export const END_BEFORE_START = "结束时间不能早于开始时间";
export const END_IN_FUTURE = "结束时间不能晚于现在";
export const START_IN_FUTURE = "开始时间不能晚于现在";

const C = {
  text: VESKColors.text,
  muted: VESKColors.textMuted,
  faint: VESKColors.textFaint,
  disabled: VESKColors.disabled,
  red: VESKColors.red,
  field: VESKColors.cardBackground,
};

/** "MM-dd HH:mm", with "yyyy-" in front when the year is not the current one. */
export function flowTimeLabel(date: Date): string {
  // Built from local time parts. getMonth counts from zero, hence the + 1: 4 March at 14:30 gives
  // "03-04 14:30".
  const label =
    twoDigits(date.getMonth() + 1) +
    "-" +
    twoDigits(date.getDate()) +
    " " +
    twoDigits(date.getHours()) +
    ":" +
    twoDigits(date.getMinutes());
  // The current year is read on each call, so a label made on 31 December gains its year when it
  // is built again the next day.
  return date.getFullYear() === new Date().getFullYear() ? label : date.getFullYear() + "-" + label;
}

/**
 * Anything can be thrown in JavaScript, so a value that is not an Error is turned into text
 * instead of being read for a message.
 */
function reasonOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Reports and does not rethrow, so the caller decides what happens next: save keeps the dialog
 * open, confirmDeleteFlow answers false.
 */
function failed(error: unknown): void {
  showSnack("操作失败：" + reasonOf(error), { durationMs: 3000 });
}

/**
 * What the dialog hands back through route.close. "thought" carries the seed out, so that
 * showFlowEditDialog can open the card editor once the dialog has closed.
 */
type DialogResult = { kind: "closed" } | { kind: "thought"; seed: CardRefSeed };

/** Whether the dialog is still on screen, for answers of sheets that arrive late. */
interface Presence {
  /**
   * Changed in place on one shared object. The handlers below wait on sheets, and a React state
   * value captured before the wait would still read as open afterwards.
   */
  open: boolean;
}

/**
 * Opens the editor of the flow; `day` is the day whose minutes it quotes. Settles when the dialog
 * has closed, or at once when another guarded dialog is open.
 */
export async function showFlowEditDialog(store: Store, flow: FlowRecord, day: Date): Promise<void> {
  const presence: Presence = { open: true };
  const result = await ModalBusy.run(async () => {
    try {
      return await navigatorKey.current.showDialog<DialogResult>(() => (
        <FlowEditDialog store={store} flow={flow} day={day} presence={presence} />
      ));
    } finally {
      // In a finally, so a dialog that fails also counts as gone, and a picker answering later
      // leaves its state alone.
      presence.open = false;
    }
  });
  // The result can be empty when the dialog was skipped or dismissed, which then counts as
  // "closed". The import is not awaited, so this call settles without waiting for the card editor;
  // its catch covers both a failed load and a failed opening.
  if (result?.kind === "thought") {
    // The editor is opened after the dialog is gone; the dialog's own call is done by then.
    // It loads on demand: most flow edits never open it.
    void import("../cards/ui/cardEditSheet")
      .then((m) => m.showCardEditSheet({ seed: result.seed }))
      .catch(failed);
  }
}

/**
 * Asks twice, then moves the flow to the trash. True when it was deleted. `onDate` is the day whose
 * minutes the question quotes (the flow's start day when absent).
 */
export async function confirmDeleteFlow(
  store: Store,
  flow: FlowRecord,
  { onDate }: { onDate?: Date | null } = {},
): Promise<boolean> {
  const item = store.itemById(flow.itemId);
  const name = item ? item.name : DELETED_ITEM;
  const start = new Date(flow.startTime);
  // Worked out once, before the questions, so both quote the same span: "03-04 09:00 起（进行中）" for a
  // running flow, "03-04 09:00 - 03-04 10:30" for a finished one.
  const span =
    flow.endTime === null
      ? flowTimeLabel(start) + " 起（进行中）"
      : flowTimeLabel(start) + " - " + flowTimeLabel(new Date(flow.endTime));
  const minutes = store.minutesOfFlowOnDay(flow, onDate ?? start);

  // Opened straight on the navigator, not through ModalBusy: the edit dialog already holds that
  // guard while it asks, and a second guarded call would settle at once without a question.
  const first = await navigatorKey.current.showDialog<boolean>(() => (
    <ConfirmDialog
      title="删除这条流水？"
      body={"「" + name + "」" + span + "\n当天计入 " + formatMinutesLong(minutes) + "。删除后无法恢复。"}
      confirmLabel="删除"
    />
  ));
  // Compared with true, so a dialog dismissed without an answer counts as a no, just like 取消.
  if (first !== true) return false;
  const second = await navigatorKey.current.showDialog<boolean>(() => (
    <ConfirmDialog
      title="是否确认删除？"
      body={"「" + name + "」" + span + " 将被永久删除。"}
      confirmLabel="确认删除"
    />
  ));
  if (second !== true) return false;
  // A failed delete is reported here and becomes false, so the caller needs no catch for it and
  // can treat false as "the flow is still there".
  try {
    await store.deleteFlow(flow.id);
  } catch (error) {
    failed(error);
    return false;
  }
  return true;
}

/**
 * Deletes nothing itself: it closes its own route with true or false, which settles the showDialog
 * call in confirmDeleteFlow. The body may hold "\n", which pre-line turns into a line break.
 */
function ConfirmDialog({ title, body, confirmLabel }: { title: string; body: string; confirmLabel: string }) {
  const route = useRoute<boolean>();
  return (
    <>
      <DialogTitle sx={{ typography: "titleLarge" }}>{title}</DialogTitle>
      <DialogContent>
        <Box sx={{ whiteSpace: "pre-line", fontSize: 14, color: C.text, lineHeight: 1.5 }}>
          <PhraseText text={body} />
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.close(false)}>取消</Button>
        <Button onClick={() => route.close(true)} sx={{ color: C.red }}>
          {confirmLabel}
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * One tappable field of the dialog. The root is a div because the trailing slot may hold a real
 * button, and HTML does not allow a button inside a button. Clicks in that slot bubble up to onTap
 * unless they are stopped there.
 */
function FlowFieldRow({
  label,
  value,
  onTap,
  trailing = null,
}: {
  label: string;
  value: ReactNode;
  onTap: () => void;
  trailing?: ReactNode;
}) {
  return (
    <ButtonBase
      component="div"
      onClick={onTap}
      aria-label={label}
      sx={{
        display: "block",
        width: "100%",
        textAlign: "left",
        bgcolor: C.field,
        borderRadius: "12px",
        px: 1.5,
        py: 1,
        boxSizing: "border-box",
      }}
    >
      <Box sx={{ fontSize: 10, color: C.muted, lineHeight: 1.33 }}>{label}</Box>
      <Box sx={{ mt: "2px", display: "flex", alignItems: "center", minHeight: 20 }}>
        <Box sx={{ flex: 1, minWidth: 0, display: "flex", alignItems: "center" }}>{value}</Box>
        {trailing}
      </Box>
    </ButtonBase>
  );
}

/**
 * Edits live in local state, seeded from the flow when the dialog mounts, and reach the Store when
 * save succeeds; 取消 just drops them. A later change of the flow does not reseed the fields.
 */
function FlowEditDialog({
  store,
  flow,
  day,
  presence,
}: {
  store: Store;
  flow: FlowRecord;
  day: Date;
  presence: Presence;
}) {
  const route = useRoute<DialogResult>();
  // The item, its tag and the minutes below are read from the Store during render, so they depend
  // on this component rendering again when the Store changes.
  useNotifier(store);
  const [itemId, setItemId] = useState(flow.itemId);
  const [start, setStart] = useState(() => new Date(flow.startTime));
  // null means the flow is still running. It is kept as null through the whole edit and written as
  // a null endTime.
  const [end, setEnd] = useState<Date | null>(() => (flow.endTime === null ? null : new Date(flow.endTime)));
  // The text field needs a string, so a missing note becomes empty text here and save turns it
  // back into null.
  const [note, setNote] = useState(flow.note ?? "");
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  // Looks up the picked item, not the flow's own, so name, colour and tag follow the picker before
  // anything is saved.
  const item = store.itemById(itemId);
  const tagName = item ? store.tagNameOf(item) : null;
  // Taken from the stored flow, so the quoted minutes do not move with a start or end that has not
  // been saved yet.
  const storedMinutes = store.minutesOfFlowOnDay(flow, day);

  const pickItem = async () => {
    const picked = await showItemPickerSheet(store, itemId);
    // null means the picker was left without a choice. The presence check must come after the
    // await, since the dialog can close while the picker is up.
    if (picked !== null && presence.open) setItemId(picked);
  };

  // Takes a start even if it lies after the current end. The order is checked in save, so both
  // times can be moved one after the other in either order.
  const pickStart = async () => {
    const picked = await showTimeInputSheet({ initial: start, title: "开始时间" });
    if (picked !== null && presence.open) setStart(picked);
  };

  // With a start at 09:00 and no end, the sheet opens at 10:00 when it is now 11:00, but at 09:20
  // when it is now 09:20.
  const pickEnd = async () => {
    // A running flow's end is offered an hour after its start, but never later than now.
    const initial = end ?? new Date(Math.min(start.getTime() + HOUR_MS, Date.now()));
    const picked = await showTimeInputSheet({ initial, title: "结束时间" });
    if (picked !== null && presence.open) setEnd(picked);
  };

  // Checks first, then writes. The first rule that fails sets the message and returns before busy
  // is set, so the buttons stay usable for a correction.
  const save = async () => {
    if (busy) return;
    // Compared as the rows show them, to the minute: an end typed equal to a start
    // that carries seconds is the same time, and the flow then ends where it starts.
    if (end !== null && minuteOf(end) < minuteOf(start)) {
      setError(END_BEFORE_START);
      return;
    }
    // With a start of 10:00:40 and an end of 10:00:00 the minute check passes, and the end is
    // raised here to 10:00:40. The stored end is thus never before the stored start.
    const endMs = end === null ? null : Math.max(end.getTime(), start.getTime());
    // A flow that starts later than now would, once stopped, end before its start.
    if (start.getTime() > Date.now()) {
      setError(START_IN_FUTURE);
      return;
    }
    // The start is known to be no later than now at this point, so raising the end to the start
    // cannot trigger this; it takes an end that was itself set in the future.
    if (endMs !== null && endMs > Date.now()) {
      setError(END_IN_FUTURE);
      return;
    }
    // A note of nothing but spaces is stored as null, the same as no note.
    const trimmed = note.trim();
    setBusy(true);
    try {
      await store.updateFlow(flow, {
        itemId,
        startTime: start.getTime(),
        endTime: endMs,
        note: trimmed === "" ? null : trimmed,
      });
      // Closes once the write has resolved. On a failure the dialog stays open with the entered
      // values, ready for another try.
      route.close({ kind: "closed" });
    } catch (e) {
      failed(e);
    } finally {
      setBusy(false);
    }
  };

  // Busy spans both questions and the delete, which keeps 保存 and 删除 disabled meanwhile. The stored
  // flow is passed on, so the questions quote saved values, not the edits on screen.
  const remove = async () => {
    if (busy) return;
    setBusy(true);
    try {
      const deleted = await confirmDeleteFlow(store, flow);
      // The dialog may have gone while the questions were up, and then there is no route left to
      // close.
      if (deleted && presence.open) route.close({ kind: "closed" });
    } finally {
      setBusy(false);
    }
  };

  // Uses the item and start as they stand on screen: a start of 4 March 23:50 gives midnight of 4
  // March as the card's day. It closes without calling updateFlow, so the edits themselves are not
  // stored.
  const writeThought = () => {
    if (!item) return;
    route.close({ kind: "thought", seed: { refItemId: item.id, refDate: startOfDay(start).getTime() } });
  };

  return (
    <>
      <DialogTitle sx={{ typography: "titleLarge" }}>编辑流水</DialogTitle>
      <DialogContent sx={{ width: 320, maxWidth: "100%", boxSizing: "border-box" }}>
        <FlowFieldRow
          label="事项"
          onTap={() => void pickItem()}
          value={
            <>
              <Box
                sx={{
                  width: 8,
                  height: 8,
                  borderRadius: "2px",
                  flexShrink: 0,
                  bgcolor: item ? argbToColor(item.colorValue) : C.disabled,
                  mr: 1,
                }}
              />
              <Box sx={{ flex: 1, minWidth: 0, display: "flex" }}>
                <ItemNameLabel name={item ? item.name : DELETED_ITEM} tagName={tagName} fontSize={12} />
              </Box>
              <ChevronRightIcon sx={{ fontSize: 20, color: C.disabled }} />
            </>
          }
        />
        <Box sx={{ height: 8 }} />
        <FlowFieldRow
          label="开始时间"
          onTap={() => void pickStart()}
          value={<Box sx={{ fontSize: 12, color: C.text }}>{flowTimeLabel(start)}</Box>}
        />
        <Box sx={{ height: 8 }} />
        <FlowFieldRow
          label="结束时间"
          onTap={() => void pickEnd()}
          value={
            end === null ? (
              <Box sx={{ fontSize: 12, color: C.faint }}>进行中（点击设置）</Box>
            ) : (
              <Box sx={{ fontSize: 12, color: C.text }}>{flowTimeLabel(end)}</Box>
            )
          }
          trailing={
            end === null ? null : (
              <IconButton
                aria-label="清空结束时间"
                size="small"
                onClick={(e) => {
                  // Without this the click would also reach the row's onTap and open the time
                  // sheet for the end that is being cleared.
                  e.stopPropagation();
                  // The row then shows the running text and loses this button. The Store learns of
                  // it on save.
                  setEnd(null);
                }}
                onMouseDown={(e) => e.stopPropagation()}
                onTouchStart={(e) => e.stopPropagation()}
                sx={{ ml: 0.5, p: 0.25 }}
              >
                <CloseIcon sx={{ fontSize: 13, color: C.disabled }} />
              </IconButton>
            )
          }
        />
        <Box sx={{ mt: 0.5, fontSize: 10, color: C.muted }}>
          <PhraseText text={"结束时间清空 = 仍在进行中；当天计入 " + formatMinutesLong(storedMinutes)} />
        </Box>
        <TextField
          label="备注"
          value={note}
          onChange={(e) => setNote(e.target.value)}
          fullWidth
          size="small"
          sx={{ mt: 1.5 }}
        />
        <Button
          variant="text"
          size="small"
          startIcon={<EditNoteIcon sx={{ fontSize: "20px !important" }} />}
          disabled={!item}
          onClick={writeThought}
          sx={{ mt: 0.5, p: 0, minWidth: 0, justifyContent: "flex-start" }}
        >
          记一条念头
        </Button>
        {error !== null && (
          <Box role="alert" sx={{ mt: 1, fontSize: 12, color: C.red }}>
            {error}
          </Box>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => void remove()} disabled={busy} sx={{ color: C.red }}>
          删除
        </Button>
        <Button onClick={() => route.close({ kind: "closed" })}>取消</Button>
        <Button onClick={() => void save()} disabled={busy}>
          保存
        </Button>
      </DialogActions>
    </>
  );
}
