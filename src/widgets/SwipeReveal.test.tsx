// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SwipeReveal, SwipeRevealState } from "./SwipeReveal";

// Drives rendered rows with pointer events and reads where each one settled from its
// `data-swipe-offset` attribute, so no slide has to finish before a check. The helpers build on
// one another: `drag` and `tap` fire the events, `rowOf` finds the element that takes them, and
// `offsetOf` reads the outcome. Timers are faked because the speed at the lift helps decide where
// a row settles. The open-row slot is module state shared by all rows, so it is emptied before
// each test.
beforeEach(() => {
  vi.useFakeTimers();
  SwipeRevealState.openOwner.value = null;
});
afterEach(() => {
  // Unmounts before the real timers return, so the rows' effect cleanups run under the same clock
  // as the test.
  cleanup();
  vi.useRealTimers();
});

function Row({
  id,
  onTap,
  onDelete,
  onSecondary,
}: {
  id: string;
  onTap?: () => void;
  onDelete?: () => void;
  onSecondary?: (() => void) | null;
}) {
  return (
    <div data-testid={`wrap-${id}`}>
      <SwipeReveal
        actionWidth={76}
        radius={10}
        onDelete={onDelete ?? (() => {})}
        onSecondary={onSecondary ?? null}
      >
        <button type="button" key={id} onClick={onTap}>
          {`row ${id}`}
        </button>
      </SwipeReveal>
    </div>
  );
}

/**
 * The element with the attribute is also the one that holds the pointer handlers, so events fired
 * on it reach the gesture code directly.
 */
function rowOf(id: string): HTMLElement {
  return screen.getByTestId(`wrap-${id}`).querySelector("[data-swipe-offset]") as HTMLElement;
}

/** A real tap: the pointer goes down and up, then the click. */
function tap(el: HTMLElement) {
  // The pointer down matters: `drag` fires no click, so the row is still set to swallow the next
  // one, and a new pointer down clears that. A bare click after a drag would be lost.
  fireEvent.pointerDown(el, { pointerId: 9, pointerType: "touch", clientX: 10, clientY: 10 });
  fireEvent.pointerUp(el, { pointerId: 9, pointerType: "touch", clientX: 10, clientY: 10 });
  fireEvent.click(el);
}

/**
 * The wrapper stays mounted while only the inner key changes, which is how a row reused for
 * another item looks to SwipeReveal.
 */
function Keyed({ k }: { k: string }) {
  return (
    <div data-testid="wrap-k">
      <SwipeReveal actionWidth={76} radius={10} onDelete={() => {}}>
        <div key={k}>{k}</div>
      </SwipeReveal>
    </div>
  );
}

const offsetOf = (id: string) => Number(rowOf(id).getAttribute("data-swipe-offset"));

/** A touch drag by `dx` (and `dy`) in `steps` moves `msPerStep` apart. */
function drag(id: string, dx: number, { steps = 5, msPerStep = 40, dy = 0 } = {}) {
  const el = rowOf(id);
  const base = { pointerId: 1, pointerType: "touch", isPrimary: true };
  fireEvent.pointerDown(el, { ...base, clientX: 200, clientY: 20 });
  for (let i = 1; i <= steps; i++) {
    act(() => {
      vi.advanceTimersByTime(msPerStep);
    });
    // A drag of -20 in 5 steps moves 4 px at a time: the first two moves stay within the 8 px slop
    // and the third, at 12 px, starts the drag.
    fireEvent.pointerMove(el, { ...base, clientX: 200 + (dx * i) / steps, clientY: 20 + (dy * i) / steps });
  }
  // Held still before lifting, so only a real flick carries speed.
  act(() => {
    vi.advanceTimersByTime(msPerStep);
  });
  fireEvent.pointerUp(el, { ...base, clientX: 200 + dx, clientY: 20 + dy });
}

describe("SwipeReveal", () => {
  it.each([
    ["a slow 20 px left drag springs back", -20, 0],
    ["a slow 30 px left drag opens delete", -30, -76],
    ["a right drag without a left action stays closed", 60, 0],
  ])("%s", (_name, dx, want) => {
    render(<Row id="a" />);
    drag("a", dx);
    expect(offsetOf("a")).toBe(want);
  });

  it("opens on a quick short flick, but not on a flick against the movement", () => {
    render(<Row id="a" onSecondary={() => {}} />);
    const el = rowOf("a");
    const base = { pointerId: 1, pointerType: "touch" };
    fireEvent.pointerDown(el, { ...base, clientX: 200, clientY: 20 });
    act(() => {
      vi.advanceTimersByTime(16);
    });
    // Only 12 px, less than the 20 px that springs back when slow, but covered in 16 ms: -750
    // px/s. The speed alone opens the row.
    fireEvent.pointerMove(el, { ...base, clientX: 188, clientY: 20 });
    act(() => {
      vi.advanceTimersByTime(16);
    });
    fireEvent.pointerUp(el, { ...base, clientX: 188, clientY: 20 });
    expect(offsetOf("a")).toBe(-76);

    // Back to closed, then a drag that is thrown back the other way at its end.
    drag("a", 60);
    expect(offsetOf("a")).toBe(0);
    const at = (x: number, ms: number) => {
      act(() => {
        vi.advanceTimersByTime(ms);
      });
      fireEvent.pointerMove(el, { ...base, clientX: x, clientY: 20 });
    };
    fireEvent.pointerDown(el, { ...base, clientX: 200, clientY: 20 });
    at(180, 40);
    at(180, 160);
    // After the pause the pointer goes 10 px back in 16 ms, about +625 px/s, while the row is
    // still 10 px left of closed. The row has a left action here, so a wrong reading of the throw
    // would have a slot to open.
    at(190, 16);
    act(() => {
      vi.advanceTimersByTime(16);
    });
    fireEvent.pointerUp(el, { ...base, clientX: 190, clientY: 20 });
    expect(offsetOf("a")).toBe(0);
  });

  it("leaves a mostly vertical movement to the page's scroll", () => {
    render(<Row id="a" />);
    // The first step is already 16 px down against 8 px across, so the gesture is given up before
    // the row moves.
    drag("a", -40, { dy: 80 });
    expect(offsetOf("a")).toBe(0);
  });

  it("needs a second drag to go from delete past closed to the left action", () => {
    render(<Row id="a" onSecondary={() => {}} />);
    drag("a", -40);
    expect(offsetOf("a")).toBe(-76);
    // Far more than the 152 px between the two open slots, yet a drag that starts at delete ends
    // at closed.
    drag("a", 200);
    expect(offsetOf("a")).toBe(0);
    drag("a", 40);
    expect(offsetOf("a")).toBe(76);
  });

  it("keeps one row open in the whole app", () => {
    render(
      <>
        <Row id="a" />
        <Row id="b" />
      </>,
    );
    drag("a", -40);
    expect(offsetOf("a")).toBe(-76);
    // Only starting to drag B (past the slop) already closes A.
    const el = rowOf("b");
    fireEvent.pointerDown(el, { pointerId: 2, pointerType: "touch", clientX: 200, clientY: 20 });
    fireEvent.pointerMove(el, { pointerId: 2, pointerType: "touch", clientX: 185, clientY: 20 });
    // Checked before B is lifted: claiming the slot at the start of B's drag is what closes A, not
    // B's settling.
    expect(offsetOf("a")).toBe(0);
    fireEvent.pointerMove(el, { pointerId: 2, pointerType: "touch", clientX: 160, clientY: 20 });
    fireEvent.pointerUp(el, { pointerId: 2, pointerType: "touch", clientX: 160, clientY: 20 });
    expect(offsetOf("b")).toBe(-76);
  });

  it("closes on a tap of its visible part without tapping the row, and a drag is no tap", () => {
    const onTap = vi.fn();
    render(<Row id="a" onTap={onTap} />);
    drag("a", -40);
    expect(onTap).not.toHaveBeenCalled();
    tap(screen.getByTestId("swipe-close-layer"));
    expect(offsetOf("a")).toBe(0);
    expect(onTap).not.toHaveBeenCalled();
    expect(screen.queryByTestId("swipe-close-layer")).toBeNull();
    tap(screen.getByText("row a"));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it("closes, then deletes, when the open delete action is tapped; closed it takes no tap", () => {
    // Starts undefined, so the null check below fails if the callback never ran.
    let ownerAtDelete: object | null | undefined;
    const onDelete = vi.fn(() => {
      ownerAtDelete = SwipeRevealState.openOwner.value;
    });
    render(<Row id="a" onDelete={onDelete} />);
    // A closed row draws no action that a tap could reach.
    expect(screen.queryByLabelText("删除")).toBeNull();
    expect(onDelete).not.toHaveBeenCalled();
    drag("a", -40);
    tap(screen.getByLabelText("删除"));
    expect(onDelete).toHaveBeenCalledTimes(1);
    expect(ownerAtDelete).toBeNull();
    expect(offsetOf("a")).toBe(0);
  });

  it("closes at once when its child changes to another key", () => {
    const { rerender } = render(<Keyed k="one" />);
    drag("k", -40);
    expect(offsetOf("k")).toBe(-76);
    rerender(<Keyed k="two" />);
    expect(offsetOf("k")).toBe(0);
    expect(SwipeRevealState.openOwner.value).toBeNull();
  });

  it("frees the app-wide slot when an open row goes away", () => {
    const { rerender } = render(<Row id="a" />);
    drag("a", -40);
    expect(SwipeRevealState.openOwner.value).not.toBeNull();
    rerender(<div />);
    expect(SwipeRevealState.openOwner.value).toBeNull();
  });
});
