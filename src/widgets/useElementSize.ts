// The laid-out content size of an element, kept current as it changes.

import { type RefObject, useLayoutEffect, useState } from "react";
import { flushSync } from "react-dom";
import { pageStorage } from "../ui/pageStorage";

export interface Size {
  width: number;
  height: number;
}

const STORAGE_KEY = "vesk.layout";
const SAVE_AFTER_MS = 1000;

interface Remembered {
  viewport: string;
  sizes: Record<string, [number, number]>;
}

let remembered: Remembered | null = null;
let saveTimer: ReturnType<typeof setTimeout> | null = null;
/** Names whose first size this page has already taken. */
const takenThisPage = new Set<string>();

function viewport(): string {
  return `${window.innerWidth}x${window.innerHeight}`;
}

function memory(): Remembered {
  const now = viewport();
  if (remembered === null) {
    remembered = { viewport: now, sizes: {} };
    try {
      const raw = pageStorage()?.getItem(STORAGE_KEY);
      const kept = raw ? (JSON.parse(raw) as Partial<Remembered> | null) : null;
      if (kept && kept.viewport === now && kept.sizes && typeof kept.sizes === "object") {
        for (const [name, s] of Object.entries(kept.sizes)) {
          if (Array.isArray(s) && s.length === 2 && s.every((v) => Number.isFinite(v) && v >= 0)) {
            remembered.sizes[name] = [s[0], s[1]];
          }
        }
      }
    } catch {
      // A damaged entry is only a lost head start.
    }
  }
  // Another window size lays the page out anew.
  if (remembered.viewport !== now) remembered = { viewport: now, sizes: {} };
  return remembered;
}

/** The size an element named `name` had when a page in a window of this size first laid it out. */
function rememberedSize(name: string): Size | null {
  const s = memory().sizes[name];
  return s ? { width: s[0], height: s[1] } : null;
}

/**
 * Only the first size of a page counts: the next start's first frame is laid
 * out as this one's was, before the parts that come after it move things.
 */
function remember(name: string, size: Size): void {
  if (takenThisPage.has(name)) return;
  takenThisPage.add(name);
  const m = memory();
  const old = m.sizes[name];
  if (old && old[0] === size.width && old[1] === size.height) return;
  m.sizes[name] = [size.width, size.height];
  if (saveTimer !== null) return;
  saveTimer = setTimeout(() => {
    saveTimer = null;
    try {
      pageStorage()?.setItem(STORAGE_KEY, JSON.stringify(remembered));
    } catch {
      // As above.
    }
  }, SAVE_AFTER_MS);
}

/** Forgets what this page has read or remembered (tests). */
export function resetRememberedSizes(): void {
  remembered = null;
  takenThisPage.clear();
  if (saveTimer !== null) clearTimeout(saveTimer);
  saveTimer = null;
}

/**
 * `rememberAs` names an element whose size is kept between starts: the first
 * render then lays out what depends on it at once, in the render that yields
 * to the browser, instead of in an unbroken one once the size is read. A size
 * that turns out different is corrected before the frame is painted.
 */
export function useElementSize(ref: RefObject<HTMLElement | null>, rememberAs?: string): Size | null {
  const [size, setSize] = useState<Size | null>(() =>
    // Only where an observer will confirm it before the frame is painted.
    rememberAs !== undefined && typeof ResizeObserver !== "undefined" ? rememberedSize(rememberAs) : null,
  );
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const read = () => {
      const style = getComputedStyle(el);
      const px = (v: string) => Number.parseFloat(v) || 0;
      const width = el.clientWidth - px(style.paddingLeft) - px(style.paddingRight);
      const height = el.clientHeight - px(style.paddingTop) - px(style.paddingBottom);
      if (rememberAs !== undefined) remember(rememberAs, { width, height });
      setSize((old) => (old && old.width === width && old.height === height ? old : { width, height }));
    };
    // The observer's first report comes after the browser's own layout; reading
    // here would force that layout inside the commit, on a long first frame.
    if (typeof ResizeObserver === "undefined") {
      read();
      return;
    }
    // Applied before the frame is painted, so the frame that first shows the
    // element already shows what depends on its size.
    const ro = new ResizeObserver(() => flushSync(read));
    ro.observe(el);
    return () => ro.disconnect();
  }, [ref, rememberAs]);
  return size;
}
