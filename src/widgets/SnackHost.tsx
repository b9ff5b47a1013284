import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Snackbar, { type SnackbarCloseReason } from "@mui/material/Snackbar";
import SnackbarContent from "@mui/material/SnackbarContent";
import { useEffect, useRef, useState, useSyncExternalStore } from "react";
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
  // A sideways swipe takes the bar away (bars without a time-out are left only this way or by their action).
  const [dx, setDx] = useState(0);
  const swipe = useRef<{ id: number; x0: number; y0: number; horizontal: boolean } | null>(null);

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
  const endSwipe = () => {
    const g = swipe.current;
    swipe.current = null;
    if (g?.horizontal && Math.abs(dx) > SWIPE_DISMISS_PX) queue.close(g.id, "dismissed");
    setDx(0);
  };
  return (
    <Snackbar
      key={entry.id}
      open={!entry.closing}
      autoHideDuration={entry.durationMs}
      onClose={onClose}
      anchorOrigin={{ vertical: "bottom", horizontal: "center" }}
      slotProps={{ transition: { onExited: () => queue.finish(entry.id) } }}
      sx={{
        bottom:
          queue.lift !== null && queue.lift !== undefined
            ? `calc(${queue.lift}px + env(safe-area-inset-bottom, 0px))`
            : covered
              ? `calc(${bottomOffset}px + env(safe-area-inset-bottom, 0px))`
              : `calc(${bottomOffset}px + var(${LIFT_VAR}, 0px) + env(safe-area-inset-bottom, 0px))`,
      }}
    >
      <Box>
        <Box
          onPointerDown={(e) => {
            swipe.current = { id: entry.id, x0: e.clientX, y0: e.clientY, horizontal: false };
          }}
          onPointerMove={(e) => {
            const g = swipe.current;
            if (!g) return;
            const mx = e.clientX - g.x0;
            if (!g.horizontal && Math.abs(mx) > SWIPE_SLOP && Math.abs(mx) > Math.abs(e.clientY - g.y0)) {
              g.horizontal = true;
              e.currentTarget.setPointerCapture?.(e.pointerId);
            }
            if (g.horizontal) setDx(mx);
          }}
          onPointerUp={endSwipe}
          onPointerCancel={endSwipe}
          style={{
            transform: dx === 0 ? undefined : `translateX(${dx}px)`,
            opacity: dx === 0 ? undefined : Math.max(0.2, 1 - Math.abs(dx) / 240),
          }}
          sx={{ touchAction: "pan-y" }}
        >
          <SnackbarContent
            message={entry.message}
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
        </Box>
      </Box>
    </Snackbar>
  );
}

const SWIPE_SLOP = 8;
const SWIPE_DISMISS_PX = 72;
