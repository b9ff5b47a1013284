// The laid-out content size of an element, kept current as it changes.

import { type RefObject, useLayoutEffect, useState } from "react";
import { flushSync } from "react-dom";

export interface Size {
  width: number;
  height: number;
}

export function useElementSize(ref: RefObject<HTMLElement | null>): Size | null {
  const [size, setSize] = useState<Size | null>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const read = () => {
      const style = getComputedStyle(el);
      const px = (v: string) => Number.parseFloat(v) || 0;
      const width = el.clientWidth - px(style.paddingLeft) - px(style.paddingRight);
      const height = el.clientHeight - px(style.paddingTop) - px(style.paddingBottom);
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
  }, [ref]);
  return size;
}
