import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Snackbar, { type SnackbarCloseReason } from "@mui/material/Snackbar";
import SnackbarContent from "@mui/material/SnackbarContent";
import { useEffect, useRef, useState, useSyncExternalStore } from "react";
import { type SnackQueue, snackQueue } from "./snackQueue";

export interface SnackHostProps {
  /** Distance of the bar from the bottom edge (above the safe area); clears the 44-px navigation bar by default. */
  bottomOffset?: number;
  /** The queue to draw; the app's own by default. */
  queue?: SnackQueue;
}

/** Draws the message bars of `showSnack`. Mount once, at the app root, inside the theme. */
export function SnackHost({ bottomOffset = 52, queue = snackQueue }: SnackHostProps) {
  useSyncExternalStore(queue.subscribe, queue.getRevision, queue.getRevision);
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
      sx={{ bottom: `calc(${queue.lift ?? bottomOffset}px + env(safe-area-inset-bottom, 0px))` }}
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
