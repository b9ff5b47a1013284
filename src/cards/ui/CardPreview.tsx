// A share image drawn scaled into a box on screen. An image too tall for one
// canvas (a very long card) is painted only where the page shows it, on a
// canvas one viewport high that follows the scroll.

import Box from "@mui/material/Box";
import { useEffect, useLayoutEffect, useRef, useState } from "react";
import type { ShareCanvas, ShareCardComposition } from "../share";

/** Above this many device pixels high a preview paints only its visible window. */
export const MAX_PREVIEW_CANVAS_PX = 8192;

/**
 * Compositions are laid out 360 units wide, and the height scales by the same factor. For width
 * 180 and a composition 1000 high the box is 180 by 500. A negative space or width gives a box of
 * zero size.
 */
export function previewBox(composition: ShareCardComposition, space: number, width: number) {
  const w = Math.max(0, Math.min(space, width));
  return { width: w, height: (w / 360) * composition.height };
}

/**
 * Finds the nearest ancestor whose computed overflow-y scrolls. Null means there is none, and the
 * caller then listens on window.
 */
function scrollParent(el: HTMLElement | null): HTMLElement | null {
  let p = el?.parentElement ?? null;
  while (p) {
    const o = getComputedStyle(p).overflowY;
    if (o === "auto" || o === "scroll") return p;
    p = p.parentElement;
  }
  return null;
}

export function CardPreview({
  composition,
  width,
  space = width,
}: {
  composition: ShareCardComposition;
  width: number;
  space?: number;
}) {
  const { width: w, height: h } = previewBox(composition, space, width);
  const dpr = typeof window === "undefined" ? 1 : window.devicePixelRatio || 1;
  // The limit is in device pixels: a box 3000 high at a ratio of 3 needs 9000, above 8192, and is
  // windowed; at a ratio of 2 it needs 6000 and is painted whole.
  const windowed = h * dpr > MAX_PREVIEW_CANVAS_PX;
  const wrap = useRef<HTMLDivElement | null>(null);
  const canvas = useRef<HTMLCanvasElement | null>(null);
  const [offset, setOffset] = useState(0);
  const viewH = windowed ? Math.min(h, typeof window === "undefined" ? 844 : window.innerHeight) : h;

  useEffect(() => {
    if (!windowed) return;
    const parent = scrollParent(wrap.current);
    let frame = 0;
    const update = () => {
      // Reset first, so the next scroll event can ask for a new frame.
      frame = 0;
      const el = wrap.current;
      if (!el) return;
      const top = parent ? parent.getBoundingClientRect().top : 0;
      // The distance the box has moved above the scroller's top edge. With the scroller at 100 and
      // the box at -500 the offset is 600, held between 0 and h - viewH so the canvas stays inside
      // the box.
      const off = Math.max(0, Math.min(h - viewH, top - el.getBoundingClientRect().top));
      setOffset(off);
    };
    const onScroll = () => {
      if (frame === 0) frame = requestAnimationFrame(update);
    };
    // Sets the offset for a preview that is already scrolled when it mounts, before any scroll
    // event.
    update();
    const target: EventTarget = parent ?? window;
    target.addEventListener("scroll", onScroll, { passive: true });
    return () => {
      target.removeEventListener("scroll", onScroll);
      if (frame !== 0) cancelAnimationFrame(frame);
    };
  }, [windowed, h, viewH]);

  const paintOffset = windowed ? offset : 0;
  // A layout effect, so the moved canvas is repainted before the browser shows it; a later effect
  // could flash the old strip at the new place.
  useLayoutEffect(() => {
    const c = canvas.current;
    if (!c) return;
    // Assigning the size also wipes the canvas and resets its state. The minimum of 1 covers a box
    // of zero size.
    c.width = Math.max(1, Math.round(w * dpr));
    c.height = Math.max(1, Math.round(viewH * dpr));
    const ctx = c.getContext("2d");
    if (!ctx) return;
    const s = (w / 360) * dpr;
    ctx.save();
    ctx.beginPath();
    ctx.rect(0, 0, c.width, c.height);
    ctx.clip();
    // Shifted before scaling, so the offset counts in device pixels and not in the composition's
    // 360-wide units.
    ctx.translate(0, -paintOffset * dpr);
    ctx.scale(s, s);
    composition.paint(ctx as unknown as ShareCanvas);
    ctx.restore();
  }, [composition, w, viewH, dpr, paintOffset]);

  return (
    <Box sx={{ width: "100%", display: "flex", justifyContent: "center" }}>
      <Box
        ref={wrap}
        sx={{ position: "relative", width: w, height: h, flexShrink: 0 }}
        data-preview-height={h}
      >
        <canvas
          ref={canvas}
          aria-hidden
          style={{
            position: "absolute",
            left: 0,
            top: paintOffset,
            width: w,
            height: viewH,
            display: "block",
          }}
        />
      </Box>
    </Box>
  );
}
