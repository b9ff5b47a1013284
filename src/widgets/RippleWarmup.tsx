// The first touch ripple of a page makes the ripple's style rules and keyframes,
// work a first tap would otherwise pay for. This plays one unseen ripple once the
// page is idle, then leaves nothing behind.

import MuiTouchRipple, {
  type TouchRippleActions,
  type TouchRippleProps,
} from "@mui/material/ButtonBase/TouchRipple";
import {
  type ComponentType,
  type CSSProperties,
  type RefAttributes,
  useEffect,
  useRef,
  useState,
} from "react";
import { useAfterFirstRender } from "./useAfterFirstRender";

// Its declaration names the render function rather than the component it exports.
const TouchRipple = MuiTouchRipple as unknown as ComponentType<
  TouchRippleProps & RefAttributes<TouchRippleActions>
>;

/** How long the unseen ripple takes to leave: its exit lasts 550 ms. */
export const RIPPLE_WARMUP_MS = 700;

const UNSEEN: CSSProperties = { position: "absolute", visibility: "hidden", width: 8, height: 8 };

export function RippleWarmup() {
  const ready = useAfterFirstRender();
  const [done, setDone] = useState(false);
  const ripple = useRef<TouchRippleActions>(null);

  useEffect(() => {
    if (!ready || done) return;
    let alive = true;
    const later = (run: () => void, ms = 0) => {
      const go = () => alive && run();
      if (ms === 0 && typeof requestIdleCallback === "function") requestIdleCallback(go);
      else setTimeout(go, ms || 200);
    };
    later(() => {
      ripple.current?.start(undefined, { center: true });
      later(() => {
        ripple.current?.stop();
        later(() => setDone(true), RIPPLE_WARMUP_MS);
      });
    });
    return () => {
      alive = false;
    };
  }, [ready, done]);

  if (!ready || done) return null;
  return (
    <span aria-hidden style={UNSEEN}>
      <TouchRipple ref={ripple} center />
    </span>
  );
}
