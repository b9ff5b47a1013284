// A tooltip that costs nothing until it shows. The stock one keeps its child's
// node in state, so each one redraws itself and its button once more right
// after mounting; a header of seven made the first frame of the Today page
// wait for seven extra redraws. This one reads its place from the event that
// opens it and draws the same bubble: a long press on touch, a hover with a
// mouse, a keyboard focus.

import Box from "@mui/material/Box";
import {
  cloneElement,
  type FocusEvent,
  type PointerEvent,
  type ReactElement,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { createPortal } from "react-dom";

/** A press this long shows the hint on touch; it stays this long after the finger lifts. */
export const HINT_TOUCH_DELAY_MS = 700;
export const HINT_TOUCH_LINGER_MS = 1500;
/** A mouse resting this long on the element shows it. */
export const HINT_HOVER_DELAY_MS = 100;
const EDGE_PX = 8;
const GAP_PX = 14;

interface HintChildProps {
  onPointerDown?: (e: PointerEvent<HTMLElement>) => void;
  onPointerUp?: (e: PointerEvent<HTMLElement>) => void;
  onPointerCancel?: (e: PointerEvent<HTMLElement>) => void;
  onPointerEnter?: (e: PointerEvent<HTMLElement>) => void;
  onPointerLeave?: (e: PointerEvent<HTMLElement>) => void;
  onFocus?: (e: FocusEvent<HTMLElement>) => void;
  onBlur?: (e: FocusEvent<HTMLElement>) => void;
}

interface Shown {
  /** The element's box when the hint opened. */
  left: number;
  right: number;
  bottom: number;
  touch: boolean;
}

function focusVisible(el: Element): boolean {
  try {
    return el.matches(":focus-visible");
  } catch {
    return false;
  }
}

export function Hint({ title, children }: { title: string; children: ReactElement<HintChildProps> }) {
  const [shown, setShown] = useState<Shown | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const bubble = useRef<HTMLDivElement>(null);
  const [left, setLeft] = useState<number | null>(null);

  const clearTimer = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );

  const showAfter = (el: HTMLElement, touch: boolean, ms: number) => {
    clearTimer();
    timer.current = setTimeout(() => {
      timer.current = null;
      const r = el.getBoundingClientRect();
      setLeft(null);
      setShown({ left: r.left, right: r.right, bottom: r.bottom, touch });
    }, ms);
  };
  const hideAfter = (ms: number) => {
    clearTimer();
    if (ms <= 0) setShown(null);
    else
      timer.current = setTimeout(() => {
        timer.current = null;
        setShown(null);
      }, ms);
  };

  // Centred under the element, kept inside the screen.
  useLayoutEffect(() => {
    const el = bubble.current;
    if (shown === null || el === null) return;
    const width = el.offsetWidth;
    const centre = (shown.left + shown.right) / 2;
    const max = window.innerWidth - EDGE_PX - width;
    setLeft(Math.max(EDGE_PX, Math.min(centre - width / 2, max)));
  }, [shown]);

  const own = children.props;
  const child = cloneElement(children, {
    onPointerDown: (e: PointerEvent<HTMLElement>) => {
      own.onPointerDown?.(e);
      if (e.pointerType === "touch" || e.pointerType === "pen")
        showAfter(e.currentTarget, true, HINT_TOUCH_DELAY_MS);
    },
    onPointerUp: (e: PointerEvent<HTMLElement>) => {
      own.onPointerUp?.(e);
      if (e.pointerType !== "mouse") hideAfter(shown === null ? 0 : HINT_TOUCH_LINGER_MS);
    },
    onPointerCancel: (e: PointerEvent<HTMLElement>) => {
      own.onPointerCancel?.(e);
      hideAfter(shown === null ? 0 : HINT_TOUCH_LINGER_MS);
    },
    onPointerEnter: (e: PointerEvent<HTMLElement>) => {
      own.onPointerEnter?.(e);
      if (e.pointerType === "mouse") showAfter(e.currentTarget, false, HINT_HOVER_DELAY_MS);
    },
    onPointerLeave: (e: PointerEvent<HTMLElement>) => {
      own.onPointerLeave?.(e);
      if (e.pointerType === "mouse") hideAfter(0);
    },
    onFocus: (e: FocusEvent<HTMLElement>) => {
      own.onFocus?.(e);
      if (focusVisible(e.currentTarget)) showAfter(e.currentTarget, false, 0);
    },
    onBlur: (e: FocusEvent<HTMLElement>) => {
      own.onBlur?.(e);
      hideAfter(0);
    },
  });

  return (
    <>
      {child}
      {shown !== null &&
        createPortal(
          <Box
            ref={bubble}
            role="tooltip"
            sx={{
              position: "fixed",
              zIndex: 1500,
              pointerEvents: "none",
              maxWidth: 300,
              boxSizing: "border-box",
              borderRadius: "4px",
              bgcolor: "rgba(97, 97, 97, 0.92)",
              color: "#fff",
              fontWeight: 500,
              overflowWrap: "break-word",
              "@keyframes veskHintIn": { from: { opacity: 0, transform: "scale(0.75)" }, to: { opacity: 1 } },
              animation: "veskHintIn 150ms ease-out",
              ...(shown.touch
                ? { px: "16px", py: "8px", fontSize: 14, lineHeight: "16px", fontWeight: 400 }
                : { px: "8px", py: "4px", fontSize: 11, lineHeight: 1.4 }),
            }}
            style={{
              top: shown.bottom + GAP_PX,
              left: left ?? 0,
              visibility: left === null ? "hidden" : undefined,
            }}
          >
            {title}
          </Box>,
          document.body,
        )}
    </>
  );
}
