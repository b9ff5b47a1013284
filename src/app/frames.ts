// The browser's side of the shell's timing: "after the first frame" and "back
// in the foreground".

import type { LifecycleSource } from "./shellController";

/** How long to wait for a frame that a hidden page may never draw. */
const FRAME_FALLBACK_MS = 500;

/** Runs `callback` once, after the next frame has been drawn. Returns a cancel. */
export function afterNextFrame(callback: () => void): () => void {
  let done = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let frame: number | undefined;
  const run = () => {
    if (done) return;
    done = true;
    if (timer !== undefined) clearTimeout(timer);
    if (frame !== undefined && typeof cancelAnimationFrame === "function") cancelAnimationFrame(frame);
    callback();
  };
  if (typeof requestAnimationFrame === "function") {
    // The frame callback runs before painting; the task after it runs once the frame is out.
    frame = requestAnimationFrame(() => {
      frame = undefined;
      setTimeout(run, 0);
    });
    timer = setTimeout(run, FRAME_FALLBACK_MS);
  } else {
    timer = setTimeout(run, 0);
  }
  return () => {
    done = true;
    if (timer !== undefined) clearTimeout(timer);
    if (frame !== undefined && typeof cancelAnimationFrame === "function") cancelAnimationFrame(frame);
  };
}

/**
 * The page coming back into view counts as the app returning to the
 * foreground; the page going out of view, as it leaving it.
 */
export const pageVisibility: LifecycleSource = {
  observe(onResume, onHidden) {
    if (typeof document === "undefined") return () => {};
    let wasHidden = document.visibilityState === "hidden";
    const onChange = () => {
      const hidden = document.visibilityState === "hidden";
      if (wasHidden && !hidden) onResume();
      if (!wasHidden && hidden) onHidden?.();
      wasHidden = hidden;
    };
    // A page brought back from the back-forward cache is back in the foreground too.
    const onShow = (event: PageTransitionEvent) => {
      if (event.persisted) onResume();
    };
    document.addEventListener("visibilitychange", onChange);
    window.addEventListener("pageshow", onShow);
    return () => {
      document.removeEventListener("visibilitychange", onChange);
      window.removeEventListener("pageshow", onShow);
    };
  },
};
