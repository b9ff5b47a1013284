// A vertical drag recogniser on pointer events. Taps pass through to the
// buttons inside: the pointer is captured only once the finger has clearly
// moved up or down, so a tap's click still lands on its own target.

import { type PointerEvent as ReactPointerEvent, useRef } from "react";
import { VelocityTracker } from "./layerMotion";

const SLOP = 6;

export interface VerticalDragHandlers {
  /** `y` is the start point in the element's own coordinates, `height` the element's height. */
  onDragStart(y: number, height: number): void;
  /** Downward positive, logical px. */
  onDragUpdate(delta: number): void;
  /** Release speed in px/s, downward positive. */
  onDragEnd(velocity: number): void;
}

interface Track {
  id: number;
  x0: number;
  y0: number;
  lastY: number;
  top: number;
  height: number;
  dragging: boolean;
}

export function useVerticalDrag(handlers: VerticalDragHandlers | null) {
  const track = useRef<Track | null>(null);
  const velocity = useRef(new VelocityTracker());
  const latest = useRef(handlers);
  latest.current = handlers;

  const finish = (e: ReactPointerEvent<HTMLElement>, cancelled: boolean) => {
    const t = track.current;
    if (!t || t.id !== e.pointerId) return;
    track.current = null;
    if (!t.dragging) return;
    latest.current?.onDragEnd(cancelled ? 0 : velocity.current.velocity(e.timeStamp));
  };

  return {
    onPointerDown(e: ReactPointerEvent<HTMLElement>) {
      if (!latest.current || (e.pointerType === "mouse" && e.button !== 0)) return;
      if (track.current) return;
      const rect = e.currentTarget.getBoundingClientRect();
      track.current = {
        id: e.pointerId,
        x0: e.clientX,
        y0: e.clientY,
        lastY: e.clientY,
        top: rect.top,
        height: rect.height,
        dragging: false,
      };
      velocity.current.reset();
      velocity.current.add(e.timeStamp, e.clientY);
    },
    onPointerMove(e: ReactPointerEvent<HTMLElement>) {
      const t = track.current;
      if (!t || t.id !== e.pointerId) return;
      velocity.current.add(e.timeStamp, e.clientY);
      if (!t.dragging) {
        const dy = e.clientY - t.y0;
        const dx = e.clientX - t.x0;
        if (Math.abs(dy) < SLOP || Math.abs(dy) < Math.abs(dx)) {
          if (Math.abs(dx) >= SLOP) track.current = null;
          return;
        }
        t.dragging = true;
        try {
          e.currentTarget.setPointerCapture(e.pointerId);
        } catch {
          // A pointer that has already gone cannot be captured.
        }
        latest.current?.onDragStart(t.y0 - t.top, t.height);
        // The distance from the touch-down point counts, as the finger travelled it.
        latest.current?.onDragUpdate(e.clientY - t.y0);
        t.lastY = e.clientY;
        return;
      }
      const delta = e.clientY - t.lastY;
      t.lastY = e.clientY;
      if (delta !== 0) latest.current?.onDragUpdate(delta);
    },
    onPointerUp(e: ReactPointerEvent<HTMLElement>) {
      finish(e, false);
    },
    onPointerCancel(e: ReactPointerEvent<HTMLElement>) {
      finish(e, true);
    },
  };
}
