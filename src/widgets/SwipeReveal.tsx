// A list row that a horizontal drag slides aside to uncover "删除" at its
// right end (and optionally a second action at its left end). In the whole
// app at most one row is open: opening or dragging a row closes the others.

import ArchiveOutlined from "@mui/icons-material/ArchiveOutlined";
import DeleteOutline from "@mui/icons-material/DeleteOutlined";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import {
  isValidElement,
  type ReactElement,
  type ReactNode,
  type PointerEvent as ReactPointerEvent,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { argbToColor, VESK_ARGB } from "../theme/palette";
import { VESKColors } from "../theme/theme";
import { draggedOffset, settleSlot, slotOf } from "./swipeRevealMath";
import { SwipeRevealState } from "./swipeRevealState";

export { closeOpenSwipeRow, SwipeOpenOwner, SwipeRevealState } from "./swipeRevealState";

/**
 * Turns pointer events on a row into a sideways offset that settles in one slot: closed, right
 * action uncovered or, if there is a secondary action, left action uncovered. Pointer down starts
 * a gesture, the moves decide its direction and shift the row, and the lift hands distance and
 * speed to `settleSlot`. The offset is kept twice, as state for drawing and as a ref for handlers
 * that need the newest value between renders. `owner` holds the token of the row being dragged or
 * open; other rows listen to it and close, so each path that closes a row must also free it.
 */
const owner = SwipeRevealState.openOwner;

const SLIDE_MS = 160;
// Movement before a touch is taken as a horizontal drag or left to the page's scroll.
const TOUCH_SLOP = 8;
/**
 * Only samples this recent count towards the lift speed, so a drag that rests before the lift is
 * not a flick.
 */
const VELOCITY_WINDOW_MS = 100;

/**
 * Gives a short vibration where the browser offers one and does nothing elsewhere.
 */
function selectionClick(): void {
  try {
    (globalThis as { navigator?: { vibrate?: (ms: number) => boolean } }).navigator?.vibrate?.(8);
  } catch {
    // Haptics are a nicety.
  }
}

export interface SwipeRevealProps {
  /** The row itself; it should be opaque, since the actions lie beneath it. */
  children: ReactElement;
  onDelete: () => void;
  /** Null: no left action, and the row cannot be dragged to the right. */
  onSecondary?: (() => void) | null;
  secondaryLabel?: string;
  secondaryIcon?: ReactNode;
  actionWidth: number;
  radius: number;
}

interface Gesture {
  pointerId: number;
  x0: number;
  y0: number;
  lastX: number;
  /**
   * Starts pending and changes once, to horizontal or vertical; that choice holds until the
   * pointer is lifted or cancelled.
   */
  phase: "pending" | "horizontal" | "vertical";
  /**
   * Begins with the pointer down; moves made while pending are not recorded.
   */
  samples: { t: number; x: number }[];
}

/**
 * Pixels per second between the first and last sample, negative to the left: 12 px left in 16 ms
 * gives -750. A single sample or equal times give 0.
 */
function velocityOf(samples: { t: number; x: number }[]): number {
  if (samples.length < 2) return 0;
  const a = samples[0];
  const b = samples[samples.length - 1];
  const dt = b.t - a.t;
  return dt > 0 ? ((b.x - a.x) / dt) * 1000 : 0;
}

export function SwipeReveal({
  children,
  onDelete,
  onSecondary = null,
  secondaryLabel = "归档",
  secondaryIcon,
  actionWidth,
  radius,
}: SwipeRevealProps) {
  // Only the identity of this object counts: it marks this row as owner and stays the same for the
  // row's whole life.
  const token = useRef<object>({}).current;
  const hasSecondary = onSecondary !== null;
  const [offset, setOffsetState] = useState(0);
  const [dragging, setDragging] = useState(false);
  // A change that should jump rather than slide (a row rebuilt around another child).
  const [instant, setInstant] = useState(false);
  // Keeps the panels drawn while the row slides back over them.
  const [sliding, setSliding] = useState(false);
  // Several moves can arrive before the next render; each adds to this value, where the rendered
  // state would be stale.
  const offsetRef = useRef(0);
  const draggingRef = useRef(false);
  const dragStartOffset = useRef(0);
  const gesture = useRef<Gesture | null>(null);
  // Set when a drag ends, so the click the browser may send after it does not reach the row.
  const suppressClick = useRef(false);

  const setOffset = useCallback((v: number, slide: boolean) => {
    // Without a change of offset no transition runs, so nothing would later clear the flag and the
    // panels would stay drawn.
    if (slide && v !== offsetRef.current) setSliding(true);
    offsetRef.current = v;
    setOffsetState(v);
  }, []);

  const claimOwner = useCallback(() => {
    if (owner.value !== token) owner.value = token;
  }, [token]);

  const releaseOwner = useCallback(() => {
    // Frees the slot only if this row holds it. A row closing because another one claimed the slot
    // must not wipe out the new owner.
    if (owner.value === token) owner.value = null;
  }, [token]);

  // Freeing the slot can notify this row's own listener, which calls `close` again. That is
  // harmless: the nested call finds the slot already free and sets the offset to 0, leaving the
  // outer call nothing to do.
  const close = useCallback(() => {
    releaseOwner();
    if (offsetRef.current !== 0 || draggingRef.current) {
      draggingRef.current = false;
      setDragging(false);
      setOffset(0, true);
    }
  }, [releaseOwner, setOffset]);

  useEffect(() => {
    const onOwnerChanged = () => {
      if (owner.value !== token && offsetRef.current !== 0) close();
    };
    const remove = owner.addListener(onOwnerChanged);
    return () => {
      // The listener goes first, so the row is not told of its own release while unmounting.
      remove();
      if (owner.value === token) owner.value = null;
    };
  }, [token, close]);

  // Another child in the same row: an open row closes at once, without a slide.
  const childKey = isValidElement(children) ? children.key : null;
  const lastChildKey = useRef(childKey);
  // A layout effect runs before the browser paints, so the new child is not shown at the old
  // child's offset.
  useLayoutEffect(() => {
    // Children without a key all read as null here, so swapping one for another does not close the
    // row.
    if (lastChildKey.current === childKey) return;
    lastChildKey.current = childKey;
    if (offsetRef.current !== 0 || draggingRef.current) {
      draggingRef.current = false;
      setDragging(false);
      setInstant(true);
      setSliding(false);
      setOffset(0, false);
      // Released after the offset is 0: this row's listener then ignores the change, where an
      // earlier release would make it close with a slide.
      releaseOwner();
    }
  }, [childKey, releaseOwner, setOffset]);

  useEffect(() => {
    if (!instant) return;
    // The jump is rendered with the transition off; from the next frame on, changes slide again.
    const id = requestAnimationFrame(() => setInstant(false));
    return () => cancelAnimationFrame(id);
  }, [instant]);

  const dragStart = () => {
    claimOwner();
    // The slot the drag set out from limits how far it may go and is compared with the target at
    // the end.
    dragStartOffset.current = offsetRef.current;
  };

  // `dx` is the step since the last move, not the distance from the start. Claiming again costs
  // nothing while this row still owns the slot, and takes it back if it was lost during the drag.
  const dragUpdate = (dx: number) => {
    claimOwner();
    draggingRef.current = true;
    setDragging(true);
    setOffset(
      draggedOffset(offsetRef.current, dx, dragStartOffset.current, actionWidth, hasSecondary),
      false,
    );
  };

  const dragEnd = (velocity: number) => {
    const start = dragStartOffset.current;
    const s = slotOf(start, actionWidth, hasSecondary);
    const target = settleSlot(start, offsetRef.current, velocity, actionWidth, hasSecondary);
    // Slots are signed: with a width of 76, slot -1 is an offset of -76 (delete) and slot 1 is 76
    // (left action).
    const targetOffset = target * actionWidth;
    if (targetOffset === 0) releaseOwner();
    else claimOwner();
    if (target !== s) selectionClick();
    draggingRef.current = false;
    setDragging(false);
    setOffset(targetOffset, true);
  };

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (e.pointerType === "mouse" && e.button !== 0) return;
    // One pointer at a time: a second finger neither restarts nor disturbs the drag under way.
    if (gesture.current !== null) return;
    // A drag is not always followed by a click, so a flag left over from the last one is cleared
    // here, or it would swallow this tap.
    suppressClick.current = false;
    gesture.current = {
      pointerId: e.pointerId,
      x0: e.clientX,
      y0: e.clientY,
      lastX: e.clientX,
      phase: "pending",
      samples: [{ t: e.timeStamp, x: e.clientX }],
    };
  };

  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    if (g === null || g.pointerId !== e.pointerId || g.phase === "vertical") return;
    if (g.phase === "pending") {
      const dx = e.clientX - g.x0;
      const dy = e.clientY - g.y0;
      // Ties go to the scroll: 10 px across and 10 px down counts as vertical.
      if (Math.abs(dy) > TOUCH_SLOP && Math.abs(dy) >= Math.abs(dx)) {
        g.phase = "vertical";
        return;
      }
      if (Math.abs(dx) <= TOUCH_SLOP || Math.abs(dx) <= Math.abs(dy)) return;
      g.phase = "horizontal";
      try {
        e.currentTarget.setPointerCapture(e.pointerId);
      } catch {
        // A pointer that is already gone cannot be captured; the drag still ends on its up.
      }
      dragStart();
    }
    // `lastX` is still the pointer-down position on the first horizontal move, so the slop is not
    // lost: down at 200 and a move to 185 shifts the row by -15 at once.
    const dx = e.clientX - g.lastX;
    g.lastX = e.clientX;
    g.samples.push({ t: e.timeStamp, x: e.clientX });
    // At least two samples stay, even old ones; `endGesture` filters by age again at the lift.
    while (g.samples.length > 2 && e.timeStamp - g.samples[0].t > VELOCITY_WINDOW_MS) g.samples.shift();
    if (dx !== 0) dragUpdate(dx);
  };

  const endGesture = (e: ReactPointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const g = gesture.current;
    if (g === null || g.pointerId !== e.pointerId) return;
    gesture.current = null;
    // A pending or vertical gesture never moved the row, so there is nothing to settle and the
    // click goes through.
    if (g.phase !== "horizontal") return;
    suppressClick.current = true;
    const recent = g.samples.filter((s) => e.timeStamp - s.t <= VELOCITY_WINDOW_MS);
    // A cancelled drag still settles, but by its position alone.
    dragEnd(cancelled ? 0 : velocityOf(recent));
  };

  const tapDelete = () => {
    // Closing first means the callback runs with the slot already free, even if it removes this
    // row.
    close();
    onDelete();
  };
  const tapSecondary = () => {
    close();
    onSecondary?.();
  };

  // All three are needed: a drag can pass through offset 0, and a closing row has offset 0 while
  // it is still sliding.
  const revealed = offset !== 0 || dragging || sliding;
  const transition = dragging || instant ? "none" : `transform ${SLIDE_MS}ms cubic-bezier(0, 0, 0.58, 1)`;
  const r = `${radius}px`;

  return (
    <Box
      data-swipe-offset={offset}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={(e) => endGesture(e, false)}
      onPointerCancel={(e) => endGesture(e, true)}
      onClickCapture={(e) => {
        // The tap that ends a drag is not a tap on the row.
        if (suppressClick.current) {
          suppressClick.current = false;
          e.stopPropagation();
          e.preventDefault();
        }
      }}
      sx={{
        position: "relative",
        // A row slid aside stays inside its box instead of passing the screen's edge.
        overflow: "hidden",
        borderRadius: r,
        touchAction: "pan-y",
        userSelect: dragging ? "none" : undefined,
      }}
    >
      {/* The panels are drawn only while uncovered: long lists hold many closed rows. */}
      {hasSecondary && revealed && (
        <SwipeAction
          color={VESK_ARGB.teal}
          icon={secondaryIcon ?? <ArchiveOutlined />}
          label={secondaryLabel}
          side="left"
          width={actionWidth}
          radius={r}
          visible={revealed && offset >= 0}
          active={offset > 0}
          onTap={tapSecondary}
        />
      )}
      {revealed && (
        <SwipeAction
          color={VESK_ARGB.red}
          icon={<DeleteOutline />}
          label="删除"
          side="right"
          width={actionWidth}
          radius={r}
          visible={offset <= 0}
          active={offset < 0}
          onTap={tapDelete}
        />
      )}
      <Box
        onTransitionEnd={(e) => {
          // Transitions inside the row's content bubble up to here, hence the target check.
          if (e.target === e.currentTarget && offsetRef.current === 0) setSliding(false);
        }}
        sx={{ position: "relative", zIndex: 1, transform: `translateX(${offset}px)`, transition }}
      >
        {children}
      </Box>
      {offset !== 0 && (
        <Box
          data-testid="swipe-close-layer"
          onClick={(e) => {
            e.stopPropagation();
            close();
          }}
          sx={{
            position: "absolute",
            top: 0,
            bottom: 0,
            zIndex: 2,
            left: offset < 0 ? 0 : actionWidth,
            right: offset < 0 ? actionWidth : 0,
          }}
        />
      )}
    </Box>
  );
}

interface SwipeActionProps {
  color: number;
  icon: ReactNode;
  label: string;
  side: "left" | "right";
  width: number;
  radius: string;
  /**
   * Also true at offset 0, so the panel stays in view while the row slides shut over it; `active`
   * is already false by then.
   */
  visible: boolean;
  active: boolean;
  onTap: () => void;
}

function SwipeAction({ color, icon, label, side, width, radius, visible, active, onTap }: SwipeActionProps) {
  const corners = side === "left" ? `${radius} 0 0 ${radius}` : `0 ${radius} ${radius} 0`;
  return (
    <ButtonBase
      aria-label={label}
      aria-hidden={!active}
      tabIndex={active ? 0 : -1}
      onClick={(e) => {
        e.stopPropagation();
        // `pointerEvents` stops only pointers; this check also stops a click from the keyboard on
        // a panel that is closing.
        if (active) onTap();
      }}
      sx={{
        position: "absolute",
        top: 0,
        bottom: 0,
        [side]: 0,
        width,
        borderRadius: corners,
        overflow: "hidden",
        bgcolor: argbToColor(color),
        color: VESKColors.white,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        visibility: visible ? "visible" : "hidden",
        pointerEvents: active ? "auto" : "none",
        "& .MuiSvgIcon-root": { fontSize: 20, color: VESKColors.white },
      }}
    >
      {icon}
      <Box component="span" sx={{ mt: "2px", fontSize: 10, lineHeight: 1.2, color: VESKColors.white }}>
        {label}
      </Box>
    </ButtonBase>
  );
}
