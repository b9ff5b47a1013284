// @vitest-environment jsdom
import { act, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { RIPPLE_WARMUP_MS, RippleWarmup } from "./RippleWarmup";

afterEach(() => {
  vi.useRealTimers();
});

describe("RippleWarmup", () => {
  it("plays one unseen ripple after the first render and then leaves nothing, taking no focus", async () => {
    // Set before the render, so that the timers the component starts are fake ones.
    vi.useFakeTimers();
    const { container } = render(<RippleWarmup />);
    const before = document.activeElement;
    // The deferred render mounts the ripple host; it is hidden from sight and from assistive technology.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
    const host = container.firstElementChild as HTMLElement | null;
    expect(host?.getAttribute("aria-hidden")).toBe("true");
    expect(host?.style.visibility).toBe("hidden");
    await act(async () => {
      // Without requestIdleCallback each step waits 200 ms: the ripple starts at 200 and is told
      // to stop at 400. It is still in the document then, because its exit animation has yet to
      // play.
      await vi.advanceTimersByTimeAsync(400);
    });
    expect(container.querySelector(".MuiTouchRipple-ripple")).not.toBeNull();
    await act(async () => {
      // Covers the wait before the stop as well as the RIPPLE_WARMUP_MS that follows it.
      await vi.advanceTimersByTimeAsync(RIPPLE_WARMUP_MS + 400);
    });
    expect(container.innerHTML).toBe("");
    expect(document.activeElement).toBe(before);
  });
});
