// What the timeline styles share on screen: the props, the 30-second clock and
// the canvas host that scales for the pixel ratio, repaints by the painter's
// rule and turns taps into box-local positions.

import Box from "@mui/material/Box";
import { type MouseEvent, useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";
import type { FlowRecord, Item, Schedule } from "../../models/records";
import type { Point } from "./geometry";
import type { TimelinePainter } from "./paint";

/** The inputs of every timeline style. */
export interface TimelineViewProps {
  /** The selected day; only its calendar date counts. */
  day: Date;
  schedule: Schedule | null;
  /** The flows touching the day, in the order the Store lists them. */
  records: readonly FlowRecord[];
  itemsById: ReadonlyMap<string, Item>;
  onTapRecord: (record: FlowRecord) => void;
}

export interface BoxSize {
  width: number;
  height: number;
}

/** Refresh period of the timelines' clock. */
export const TIMELINE_TICK_MS = 30_000;

/** The clock a timeline draws with: set at mount and every 30 seconds; the timer stops on unmount. */
export function useTimelineClock(): Date {
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    const timer = setInterval(() => setNow(new Date()), TIMELINE_TICK_MS);
    return () => disposeTimelineTimer(timer);
  }, []);
  return now;
}

export function disposeTimelineTimer(timer: ReturnType<typeof setInterval>): void {
  clearInterval(timer);
}

interface Painted {
  painter: TimelinePainter;
  width: number;
  height: number;
  dpr: number;
  fontsRevision: number;
}

/** Bumps when web fonts finish loading, so canvas text drawn with a fallback is redrawn. */
function useFontsRevision(): number {
  const [rev, setRev] = useState(0);
  useEffect(() => {
    const fonts = typeof document === "undefined" ? undefined : document.fonts;
    if (!fonts?.addEventListener) return;
    const bump = () => setRev((r) => r + 1);
    fonts.addEventListener("loadingdone", bump);
    return () => fonts.removeEventListener("loadingdone", bump);
  }, []);
  return rev;
}

function boxSizeOf(el: HTMLElement): BoxSize {
  const rect = el.getBoundingClientRect();
  return { width: rect.width, height: rect.height };
}

/**
 * A canvas filling its box, drawn by `painter`. A new painter is drawn only when
 * its rule says so against the previous one, or when the box, the pixel ratio
 * or the loaded fonts changed.
 */
export function TimelineCanvasView({
  painter,
  onTap,
}: {
  painter: TimelinePainter;
  onTap?: (position: Point, size: BoxSize) => void;
}) {
  const boxRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const lastPainted = useRef<Painted | null>(null);
  const [size, setSize] = useState<BoxSize | null>(null);
  const fontsRevision = useFontsRevision();

  useLayoutEffect(() => {
    const box = boxRef.current;
    if (!box) return;
    const update = () => {
      const next = boxSizeOf(box);
      setSize((prev) => (prev && prev.width === next.width && prev.height === next.height ? prev : next));
    };
    update();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(update);
    observer.observe(box);
    return () => observer.disconnect();
  }, []);

  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas || !size) return;
    const dpr = (typeof window !== "undefined" && window.devicePixelRatio) || 1;
    const prev = lastPainted.current;
    const sameBox =
      prev !== null &&
      prev.width === size.width &&
      prev.height === size.height &&
      prev.dpr === dpr &&
      prev.fontsRevision === fontsRevision;
    // The next painter is compared with this one, drawn or not.
    lastPainted.current = { painter, width: size.width, height: size.height, dpr, fontsRevision };
    if (sameBox && !painter.shouldRepaint(prev.painter)) return;
    const pw = Math.max(1, Math.round(size.width * dpr));
    const ph = Math.max(1, Math.round(size.height * dpr));
    if (canvas.width !== pw) canvas.width = pw;
    if (canvas.height !== ph) canvas.height = ph;
    const ctx = canvas.getContext("2d");
    if (!ctx) return;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, pw, ph);
    ctx.setTransform(pw / size.width || dpr, 0, 0, ph / size.height || dpr, 0, 0);
    painter.paint(ctx, size.width, size.height);
  });

  const handleClick = useCallback(
    (e: MouseEvent<HTMLDivElement>) => {
      const box = boxRef.current;
      if (!box || !onTap) return;
      const rect = box.getBoundingClientRect();
      onTap(
        { x: e.clientX - rect.left, y: e.clientY - rect.top },
        { width: rect.width, height: rect.height },
      );
    },
    [onTap],
  );

  return (
    <Box ref={boxRef} onClick={handleClick} sx={{ position: "absolute", inset: 0, cursor: "pointer" }}>
      <canvas ref={canvasRef} style={{ display: "block", width: "100%", height: "100%" }} />
    </Box>
  );
}
