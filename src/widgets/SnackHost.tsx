import Button from "@mui/material/Button";
import Snackbar, { type SnackbarCloseReason } from "@mui/material/Snackbar";
import { useEffect, useRef, useSyncExternalStore } from "react";
import { navigatorKey } from "../ui/navigator";
import { type SnackQueue, snackQueue } from "./snackQueue";

export interface SnackHostProps {
  /** Distance of the bar from the bottom edge (above the safe area); clears the 44-px navigation bar by default. */
  bottomOffset?: number;
  /** The queue to draw; the app's own by default. */
  queue?: SnackQueue;
}

const LIFT_VAR = "--vesk-snack-lift";

/** How far above the foot of the page a message bar sits by default. */
export const SNACK_BASE_PX = 52;

/**
 * Raises the message bars by `px` above their usual place, for a bar of
 * controls above the navigation bar (the Today page's quick bar); 0 lowers them again.
 */
export function setSnackLift(px: number): void {
  if (typeof document === "undefined") return;
  const style = document.documentElement.style;
  if (px > 0) style.setProperty(LIFT_VAR, `${px}px`);
  else style.removeProperty(LIFT_VAR);
}

/** Draws the message bars of `showSnack`. Mount once, at the app root, inside the theme. */
export function SnackHost({ bottomOffset = SNACK_BASE_PX, queue = snackQueue }: SnackHostProps) {
  useSyncExternalStore(queue.subscribe, queue.getRevision, queue.getRevision);
  const nav = navigatorKey.current;
  useSyncExternalStore(nav.subscribe, nav.getRevision, nav.getRevision);
  // A page pushed over the shell covers the controls the lift keeps clear.
  const covered = nav.stack.some((e) => e.kind === "page" && !e.closing);
  const entry = queue.current;
  const shownId = useRef<number | null>(null);

  // A bar closed before it was ever drawn open (replaced at once, or closed while no host was
  // mounted) has no leaving transition to wait for, so it is finished here.
  useEffect(() => {
    if (entry === null) return;
    if (!entry.closing) shownId.current = entry.id;
    else if (shownId.current !== entry.id) queue.finish(entry.id);
  });

  if (entry === null) return null;

  const onClose = (_event: unknown, reason: SnackbarCloseReason) => {
    // Taps elsewhere on the page do not dismiss a bar.
    if (reason === "clickaway") return;
    queue.close(entry.id, reason === "timeout" ? "timeout" : "dismissed");
  };

  const action = entry.action;
  return (
    <Snackbar
      key={entry.id}
      open={!entry.closing}
      message={entry.message}
      autoHideDuration={entry.durationMs}
      onClose={onClose}
      anchorOrigin={{ vertical: "bottom", horizontal: "center" }}
      slotProps={{ transition: { onExited: () => queue.finish(entry.id) } }}
      sx={{
        bottom: covered
          ? `calc(${bottomOffset}px + env(safe-area-inset-bottom, 0px))`
          : `calc(${bottomOffset}px + var(${LIFT_VAR}, 0px) + env(safe-area-inset-bottom, 0px))`,
      }}
      action={
        action === null ? undefined : (
          <Button
            size="small"
            onClick={() => {
              if (queue.close(entry.id, "action")) action.onPressed();
            }}
          >
            {action.label}
          </Button>
        )
      }
    />
  );
}
