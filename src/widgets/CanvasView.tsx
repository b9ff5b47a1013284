// The one canvas host of the app's painted widgets (timelines, heatmap): a
// canvas filling its box, scaled for the pixel ratio, repainted just after the
// next frame by the painter's rule and whenever the box, the pixel ratio or the
// loaded fonts change; taps come back as box-local positions.

import Box from "@mui/material/Box";
import { type MouseEvent, useCallback, useEffect, useLayoutEffect, useRef } from "react";
import { useFontsRevision } from "./textMeasure";
import { useElementSize } from "./useElementSize";

export interface BoxSize {
  width: number;
  height: number;
}

export interface CanvasPoint {
  x: number;
  y: number;
}

/** Something that draws into a box and knows when it must draw again. */
export interface CanvasPainter<Ctx = CanvasRenderingContext2D> {
  paint(ctx: Ctx, width: number, height: number): void;
  shouldRepaint(old: CanvasPainter<Ctx> | null): boolean;
}

interface Painted<Ctx> {
  painter: CanvasPainter<Ctx>;
  width: number;
  height: number;
  dpr: number;
  fontsRevision: number;
}

/**
 * A canvas filling its (positioned) parent, drawn by `painter`. A new painter is
 * drawn only when its rule says so against the previous one, or when the box,
 * the pixel ratio or the loaded fonts changed.
 */
export function CanvasView<Ctx = CanvasRenderingContext2D>({
  painter,
  onTap,
  label,
  rememberAs,
}: {
  painter: CanvasPainter<Ctx>;
  onTap?: (position: CanvasPoint, size: BoxSize) => void;
  /** Read out in place of the picture. */
  label?: string;
  /** A name to keep the view's size under between starts (see `useElementSize`). */
  rememberAs?: string;
}) {
  const boxRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const lastPainted = useRef<Painted<Ctx> | null>(null);
  const size = useElementSize(boxRef, rememberAs);
  const fontsRevision = useFontsRevision();

  // What the next drawing takes. It waits for the frame after the commit that
  // brought a new painter, so neither the commit nor that frame is long.
  const next = useRef<{ painter: CanvasPainter<Ctx>; width: number; height: number; dpr: number } | null>(
    null,
  );
  const frame = useRef<number | null>(null);

  useLayoutEffect(() => {
    if (!canvasRef.current || !size) return;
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
    // A drawing still waiting takes the newest painter, which draws the same or newer.
    if (sameBox && !painter.shouldRepaint(prev.painter) && frame.current === null) return;
    next.current = { painter, width: size.width, height: size.height, dpr };
    if (frame.current !== null) return;
    frame.current = requestAnimationFrame(() => {
      // Drawn in a task of its own once this frame is out: the frame that
      // shows a change lays out the page, and the drawing is a wait of its own.
      setTimeout(draw, 0);
    });
    const draw = () => {
      if (frame.current === null) return;
      frame.current = null;
      const canvas = canvasRef.current;
      const job = next.current;
      next.current = null;
      if (!canvas || !job) return;
      const pw = Math.max(1, Math.round(job.width * job.dpr));
      const ph = Math.max(1, Math.round(job.height * job.dpr));
      if (canvas.width !== pw) canvas.width = pw;
      if (canvas.height !== ph) canvas.height = ph;
      const ctx = canvas.getContext("2d");
      if (!ctx) return;
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.clearRect(0, 0, pw, ph);
      ctx.setTransform(pw / job.width || job.dpr, 0, 0, ph / job.height || job.dpr, 0, 0);
      job.painter.paint(ctx as unknown as Ctx, job.width, job.height);
    };
  });

  useEffect(
    () => () => {
      // A drawing that never happened: whatever mounts this again draws afresh.
      if (frame.current !== null) {
        cancelAnimationFrame(frame.current);
        lastPainted.current = null;
      }
      // A drawing already past its frame finds nothing to do.
      frame.current = null;
    },
    [],
  );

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
    <Box
      ref={boxRef}
      onClick={onTap ? handleClick : undefined}
      role={label ? "img" : undefined}
      aria-label={label}
      sx={{ position: "absolute", inset: 0, cursor: onTap ? "pointer" : undefined }}
    >
      <canvas ref={canvasRef} style={{ display: "block", width: "100%", height: "100%" }} />
    </Box>
  );
}
