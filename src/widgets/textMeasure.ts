// Laid-out widths of one-line texts, measured on a canvas in the font the page
// draws them with.

import { useEffect, useState } from "react";
import { canvasFont } from "../theme/typefaces";

let context: CanvasRenderingContext2D | null | undefined;

function canvasContext(): CanvasRenderingContext2D | null {
  if (context !== undefined) return context;
  context = null;
  if (typeof document === "undefined") return context;
  // jsdom has canvases without a drawing context, and complains when asked for one.
  if (typeof navigator !== "undefined" && /jsdom/i.test(navigator.userAgent)) return context;
  try {
    context = document.createElement("canvas").getContext("2d");
  } catch {
    context = null;
  }
  return context;
}

// Without a canvas: a CJK character is about one em, anything else about 0.55 em.
function estimate(text: string, size: number): number {
  let w = 0;
  for (const ch of text) w += (ch.codePointAt(0) ?? 0) > 0x2e7f ? size : size * 0.55;
  return w;
}

/** Width of `text` on one line at `size` px and `weight`, in the app's text font; rounded up. */
export function measureTextWidth(text: string, size: number, weight = 400): number {
  const ctx = canvasContext();
  if (ctx === null) return Math.ceil(estimate(text, size));
  const font = canvasFont(size, weight);
  const key = font + "\n" + text;
  const known = widths.get(key);
  if (known !== undefined) return known;
  ctx.font = font;
  const width = Math.ceil(ctx.measureText(text).width);
  if (widths.size >= MAX_WIDTHS) widths.clear();
  widths.set(key, width);
  return width;
}

// Widths already measured, until a font finishes loading: a redraw measures
// the same labels again, and a canvas measure is slow on a phone.
const MAX_WIDTHS = 2000;
const widths = new Map<string, number>();
if (typeof document !== "undefined") document.fonts?.addEventListener?.("loadingdone", () => widths.clear());

/** Changes whenever the page finishes loading a font, so measured widths can be taken again. */
export function useFontsRevision(): number {
  const [rev, setRev] = useState(0);
  useEffect(() => {
    const fonts = typeof document === "undefined" ? undefined : document.fonts;
    if (!fonts?.addEventListener) return;
    const bump = () => setRev((r) => r + 1);
    fonts.addEventListener("loadingdone", bump);
    // Asking for `ready` brings the page's styles up to date; in the next frame
    // that is done anyway, in a commit it is extra work on a long task.
    let alive = true;
    const frame = requestAnimationFrame(() => {
      void fonts.ready.then(() => {
        if (alive) bump();
      });
    });
    return () => {
      alive = false;
      cancelAnimationFrame(frame);
      fonts.removeEventListener("loadingdone", bump);
    };
  }, []);
  return rev;
}
