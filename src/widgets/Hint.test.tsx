// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { forwardRef, type HTMLAttributes } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { HINT_HOVER_DELAY_MS, HINT_TOUCH_DELAY_MS, HINT_TOUCH_LINGER_MS, Hint } from "./Hint";

/**
 * Counts across the whole module, so it has to be set back before each test.
 */
let renders = 0;
/**
 * Spreads its props and forwards the ref, so the handlers Hint adds by cloning reach a real
 * button. The count rises on every render of the child, first or repeated.
 */
const Counted = forwardRef<HTMLButtonElement, HTMLAttributes<HTMLButtonElement>>(
  function Counted(props, ref) {
    renders++;
    return <button type="button" ref={ref} {...props} />;
  },
);

beforeEach(() => {
  // Must come before the render, so that the timeouts Hint sets belong to the fake clock.
  vi.useFakeTimers();
  renders = 0;
});
afterEach(() => {
  // Unmounts while the fake clock is still in place, so a pending timeout is cleared by the clock
  // that made it.
  cleanup();
  vi.useRealTimers();
});

/**
 * `own` puts handlers on the child itself, to check that Hint calls them besides its own.
 */
function setup(own: HTMLAttributes<HTMLButtonElement> = {}) {
  render(
    <Hint title="前一天">
      <Counted aria-label="前一天" {...own} />
    </Hint>,
  );
  return screen.getByRole("button", { name: "前一天" });
}

/**
 * act applies the state changes made by the timers before the next check. void drops the return
 * value, so act treats the callback as synchronous.
 */
const advance = (ms: number) => act(() => void vi.advanceTimersByTime(ms));

describe("Hint", () => {
  it("mounts with one render of its child and no bubble", () => {
    setup();
    expect(renders).toBe(1);
    expect(screen.queryByRole("tooltip")).toBeNull();
  });

  it("shows after a long press, stays a while after the finger lifts, then goes", () => {
    const button = setup();
    fireEvent.pointerDown(button, { pointerType: "touch" });
    // Stops at 699 of the 700 ms; the single millisecond that follows tells the exact limit.
    advance(HINT_TOUCH_DELAY_MS - 1);
    expect(screen.queryByRole("tooltip")).toBeNull();
    advance(1);
    expect(screen.getByRole("tooltip").textContent).toBe("前一天");
    fireEvent.pointerUp(button, { pointerType: "touch" });
    advance(HINT_TOUCH_LINGER_MS - 1);
    expect(screen.queryByRole("tooltip")).not.toBeNull();
    advance(1);
    expect(screen.queryByRole("tooltip")).toBeNull();
  });

  it("never shows on a tap, and the child's own handlers still run", () => {
    const onPointerDown = vi.fn();
    const onClick = vi.fn();
    const button = setup({ onPointerDown, onClick });
    fireEvent.pointerDown(button, { pointerType: "touch" });
    // Lifting the finger before the delay is over cancels the pending timer, so even twice the
    // delay shows nothing.
    fireEvent.pointerUp(button, { pointerType: "touch" });
    fireEvent.click(button);
    advance(HINT_TOUCH_DELAY_MS * 2);
    expect(screen.queryByRole("tooltip")).toBeNull();
    expect(onPointerDown).toHaveBeenCalledTimes(1);
    expect(onClick).toHaveBeenCalledTimes(1);
  });

  it("shows while a mouse rests on the element", () => {
    const button = setup();
    fireEvent.pointerEnter(button, { pointerType: "mouse" });
    advance(HINT_HOVER_DELAY_MS);
    expect(screen.getByRole("tooltip")).not.toBeNull();
    // No time is advanced after this: leaving with a mouse hides the bubble at once, without the
    // linger of a touch.
    fireEvent.pointerLeave(button, { pointerType: "mouse" });
    expect(screen.queryByRole("tooltip")).toBeNull();
  });

  it("goes when the element unmounts with a press pending", () => {
    const button = setup();
    fireEvent.pointerDown(button, { pointerType: "touch" });
    // Unmounts with the press timer still running; the effect's cleanup in Hint has to clear it.
    cleanup();
    expect(() => advance(HINT_TOUCH_DELAY_MS)).not.toThrow();
    expect(document.querySelector('[role="tooltip"]')).toBeNull();
  });
});
