// The card of the flow that runs now: item, time so far, pause and stop.

import PauseRounded from "@mui/icons-material/PauseRounded";
import PlayArrowRounded from "@mui/icons-material/PlayArrowRounded";
import TimerOutlined from "@mui/icons-material/TimerOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import type { CSSProperties, MouseEvent } from "react";
import type { Store } from "../data";
import type { FlowRecord } from "../models/records";
import { argbToColor } from "../theme/palette";
import { VESKColors } from "../theme/theme";
import { navigatorKey, useRoute } from "../ui/navigator";
import { useStoreOnce } from "../ui/storeContext";
import { dayKey } from "../utils/dates";
import { guardedWrite } from "./flowSnack";
import { GONE_ITEM_ARGB, runningStatusText, stopQuestionText, tintFor } from "./flowViews";
import { PhraseText } from "./PhraseText";

export interface RunningFlowCardProps {
  record: FlowRecord;
  /**
   * Draws a teal ring as an inset shadow, so the card's size and its contents do not move when it
   * is switched on.
   */
  highlighted: boolean;
  /** Made ahead and hidden while no flow runs. */
  idle?: boolean;
  /** A tap on the card: the screen opens its editor. */
  onOpen: () => void;
}

/**
 * The line clamp works only with the -webkit-box display, the vertical orientation and the hidden
 * overflow together. break-word lets a long name without spaces wrap instead of being cut on its
 * first line.
 */
const twoLines = {
  display: "-webkit-box",
  WebkitLineClamp: 2,
  WebkitBoxOrient: "vertical",
  overflow: "hidden",
  wordBreak: "break-word",
} as const;

/**
 * The time shown is worked out from the clock during rendering and the card sets no timer itself,
 * so it moves on only when the card is rendered again. Pause and stop both write through
 * guardedWrite, so a failed write ends as a message to the user and not as an unhandled rejection.
 */
export function RunningFlowCard({ record, highlighted, idle = false, onOpen }: RunningFlowCardProps) {
  const store = useStoreOnce();
  // The item may have been deleted while its flow runs; colour, name and tag below each have a
  // fallback for that.
  const item = store.itemById(record.itemId);
  // Kept as a number because tintFor works on the ARGB value; the CSS string is made separately.
  const color = item ? item.colorValue : GONE_ITEM_ARGB;
  const c = argbToColor(color);
  const paused = record.isPaused;
  // Null both when the item is gone and when its tag id matches no tag; either way the badge is
  // left out.
  const tagName = item ? (store.tagById(item.tagId)?.name ?? null) : null;
  const minutes = record.minutesAt(Date.now());
  const status = runningStatusText(paused, minutes);

  // The item's colours are variables: the card's style rules stay the same from
  // item to item, so a start makes no new rule.
  const colors = { "--flow-color": c, "--flow-tint": argbToColor(tintFor(color)) } as CSSProperties;

  // The root is a div because it contains two real buttons, and a button may not be nested in
  // another. ButtonBase still gives the div a button role and keyboard handling. An idle card
  // carries no test id, so a lookup by that id finds only the card of a running flow.
  return (
    <ButtonBase
      component="div"
      data-testid={idle ? undefined : "running-flow-card"}
      onClick={onOpen}
      style={colors}
      sx={{
        width: "100%",
        height: 76,
        boxSizing: "border-box",
        px: "16px",
        borderRadius: "16px",
        overflow: "hidden",
        bgcolor: "var(--flow-tint)",
        boxShadow: highlighted ? `inset 0 0 0 1.6px ${VESKColors.teal}` : "none",
        display: "flex",
        alignItems: "center",
        justifyContent: "flex-start",
        textAlign: "left",
      }}
    >
      <Box
        sx={{
          width: 28,
          height: 28,
          flexShrink: 0,
          boxSizing: "border-box",
          borderRadius: "50%",
          border: "2px solid var(--flow-color)",
          bgcolor: VESKColors.white,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          "& .MuiSvgIcon-root": { fontSize: 20, color: "var(--flow-color)" },
        }}
      >
        {paused ? (
          <PauseRounded data-testid="status-paused" />
        ) : (
          <TimerOutlined data-testid="status-running" />
        )}
      </Box>
      <Box sx={{ ml: "12px", flex: 1, minWidth: 0, display: "flex", flexDirection: "column" }}>
        <Box sx={{ ...twoLines, fontSize: 16, fontWeight: 700, lineHeight: 1.3, color: VESKColors.text }}>
          {item ? item.name : "未知事项"}
        </Box>
        <Box sx={{ mt: "2px", display: "flex", alignItems: "center", minWidth: 0 }}>
          <Box
            data-testid="running-status"
            // The time so far stays on one line; the tag beside it gives way.
            sx={{
              flexShrink: 0,
              whiteSpace: "nowrap",
              fontSize: 12,
              lineHeight: 1.35,
              color: VESKColors.textSecondary,
            }}
          >
            {status}
          </Box>
          {tagName !== null && (
            <Box sx={{ ml: "4px", flexShrink: 1, maxWidth: 96, minWidth: 0, display: "flex" }}>
              <TagBadge name={tagName} />
            </Box>
          )}
        </Box>
      </Box>
      <Box sx={{ ml: "8px", flexShrink: 0 }}>
        <PauseButton paused={paused} onTap={() => void guardedWrite(() => store.togglePause(record.id))} />
      </Box>
      <Box sx={{ ml: "8px", flexShrink: 0 }}>
        <StopButton onTap={() => void guardedWrite(() => confirmStop(store, record))} />
      </Box>
    </ButtonBase>
  );
}

/** Stops the flow; one that began on another day is stopped only after the user agrees. */
export async function confirmStop(store: Store, record: FlowRecord): Promise<void> {
  // Calendar days are compared, not elapsed time: a flow from 23:59 to 00:01 brings up the
  // question after two minutes, while one from 00:10 to 23:50 stops at once.
  const start = new Date(record.startTime);
  if (dayKey(start) !== dayKey(new Date())) {
    // The duration is put into the text once and stands still while the dialog is open. The stop
    // itself comes after the answer, so the recorded time can be longer than the one quoted.
    const text = stopQuestionText(start, record.minutesAt(Date.now()));
    const answer = await navigatorKey.current.showDialog<boolean>(() => <StopQuestion text={text} />);
    // Anything but an explicit true keeps the flow running, which covers 取消 as well as a dialog
    // closed by the back action without an answer.
    if (answer !== true) return;
  }
  // Awaited so that a failed write rejects this promise and reaches the guardedWrite around the
  // call in the card.
  await store.stopFlow(record.id);
}

function StopQuestion({ text }: { text: string }) {
  // Ties the buttons to the dialog's own route: the value given to close becomes the answer
  // confirmStop is waiting for, so this component works only inside a dialog opened through the
  // navigator.
  const route = useRoute<boolean>();
  return (
    <>
      <DialogTitle>结束这条流水？</DialogTitle>
      <DialogContent sx={{ whiteSpace: "pre-line", fontSize: 14, color: VESKColors.text }}>
        <PhraseText text={text} />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.close(false)}>取消</Button>
        <Button onClick={() => route.close(true)}>结束</Button>
      </DialogActions>
    </>
  );
}

/** The running card's small tag label. */
export function TagBadge({ name }: { name: string }) {
  // With border-box the 96px include 6px of padding on each side, which leaves 84px for the text;
  // a name longer than two such lines ends in an ellipsis.
  return (
    <Box
      sx={{
        ...twoLines,
        maxWidth: 96,
        boxSizing: "border-box",
        px: "6px",
        py: "1px",
        fontSize: 10,
        lineHeight: 1.4,
        color: VESKColors.darkTeal,
        bgcolor: VESKColors.highlight,
        borderRadius: "8px",
      }}
    >
      {name}
    </Box>
  );
}

/**
 * Stops the click event, not the flow; the pause button uses it as well. Propagation is cut before
 * the action runs, so the card does not react even if the action throws.
 */
function stop(e: MouseEvent, action: () => void) {
  // The card under the button opens the editor on a tap; this tap is the button's.
  e.stopPropagation();
  // Not awaited: the handlers passed in start their write and return at once.
  action();
}

/** The card's pause button, in the card's `--flow-color`. */
function PauseButton({ paused, onTap }: { paused: boolean; onTap: () => void }) {
  // The icon and label name what a tap will do, the reverse of the status icon at the card's left:
  // a paused flow shows the pause sign there and the play arrow here.
  return (
    <ButtonBase
      aria-label={paused ? "继续计时" : "暂停计时"}
      onClick={(e) => stop(e, onTap)}
      sx={{ bgcolor: VESKColors.white, borderRadius: "12px", overflow: "hidden" }}
    >
      <Box
        sx={{
          width: 40,
          height: 32,
          boxSizing: "border-box",
          border: "2px solid var(--flow-color)",
          borderRadius: "12px",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          "& .MuiSvgIcon-root": { fontSize: 20, color: "var(--flow-color)" },
        }}
      >
        {paused ? <PlayArrowRounded /> : <PauseRounded />}
      </Box>
    </ButtonBase>
  );
}

/** The card's stop button, filled with the card's `--flow-color`. */
function StopButton({ onTap }: { onTap: () => void }) {
  // The fill comes from a variable inherited from the card, so outside an element that sets
  // --flow-color the button would have no background and its white text would be lost on a light
  // page. The height of 32 matches the pause button beside it.
  return (
    <ButtonBase
      onClick={(e) => stop(e, onTap)}
      sx={{ bgcolor: "var(--flow-color)", borderRadius: "12px", overflow: "hidden" }}
    >
      <Box sx={{ width: 74, height: 32, display: "flex", alignItems: "center", justifyContent: "center" }}>
        <Box
          data-testid="stop-dot"
          sx={{ width: 10, height: 10, borderRadius: "50%", bgcolor: VESKColors.white }}
        />
        <Box
          component="span"
          sx={{ ml: "6px", fontSize: 12, fontWeight: 500, lineHeight: 1, color: VESKColors.white }}
        >
          结束
        </Box>
      </Box>
    </ButtonBase>
  );
}
