// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { useRef } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { resetRememberedSizes, useElementSize } from "./useElementSize";

/** An observer the test fires, as the browser does after its layout. */
class FakeObserver {
  static all: FakeObserver[] = [];
  constructor(readonly callback: () => void) {
    FakeObserver.all.push(this);
  }
  observe() {}
  disconnect() {}
  static fire() {
    // The hook's callback reads the size and sets state through flushSync; act lets React finish
    // that work before the test looks at the text.
    act(() => {
      for (const o of FakeObserver.all) o.callback();
    });
  }
}

/**
 * The getters set up in beforeEach read this at each call, so a test changes the layout by
 * assigning it and then firing the observer.
 */
let laidOut = { width: 300, height: 200 };
const firstRenders: string[] = [];

function Sized({ name }: { name?: string }) {
  const ref = useRef<HTMLDivElement>(null);
  const size = useElementSize(ref, name);
  const text = size === null ? "none" : `${size.width}x${size.height}`;
  // Later renders find the list filled, so it keeps what was known before any observer report.
  if (firstRenders.length === 0) firstRenders.push(text);
  return (
    <div ref={ref} data-testid="box">
      {text}
    </div>
  );
}

/** A new start of the page: what it remembers comes from storage again. */
function startAgain() {
  cleanup();
  FakeObserver.all = [];
  firstRenders.length = 0;
  // This also cancels a pending save and leaves localStorage alone, so a test must let the save
  // run first if the next start is to find a size.
  resetRememberedSizes();
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.stubGlobal("ResizeObserver", FakeObserver);
  vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockImplementation(() => laidOut.width);
  vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockImplementation(() => laidOut.height);
  localStorage.clear();
  laidOut = { width: 300, height: 200 };
  startAgain();
});

afterEach(() => {
  startAgain();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe("useElementSize", () => {
  it("knows nothing before the observer reports, then the laid-out size", () => {
    render(<Sized name="bar" />);
    expect(firstRenders).toEqual(["none"]);
    FakeObserver.fire();
    expect(screen.getByTestId("box").textContent).toBe("300x200");
  });

  it("starts the next page with the size an element first had, and corrects it if the layout differs", () => {
    render(<Sized name="bar" />);
    FakeObserver.fire();
    // What comes after the first frame moves it; the next first frame is laid out as this one was.
    laidOut = { width: 300, height: 120 };
    // The name is already taken on this page, so 300x120 is shown while the kept size stays
    // 300x200.
    FakeObserver.fire();
    expect(screen.getByTestId("box").textContent).toBe("300x120");
    // The save waits 1000 ms after the first size; 2000 ms gets it into storage before startAgain
    // drops the timer.
    act(() => void vi.advanceTimersByTime(2000));
    startAgain();

    render(<Sized name="bar" />);
    expect(firstRenders).toEqual(["300x200"]);
    laidOut = { width: 280, height: 200 };
    FakeObserver.fire();
    expect(screen.getByTestId("box").textContent).toBe("280x200");
  });

  it.each([
    ["an element it was not told to remember", undefined, () => {}],
    ["a window of another size", "bar", () => vi.stubGlobal("innerWidth", 500)],
    ["a damaged entry", "bar", () => localStorage.setItem("vesk.layout", '{"viewport":')],
    [
      "sizes that are not sizes",
      "bar",
      () =>
        localStorage.setItem(
          "vesk.layout",
          JSON.stringify({ viewport: "1024x768", sizes: { bar: [-1, "x"] } }),
        ),
    ],
  ])("starts from nothing for %s", (_label, name, change) => {
    render(<Sized name={name} />);
    FakeObserver.fire();
    act(() => void vi.advanceTimersByTime(2000));
    startAgain();
    // The change comes after the reset and before the render, because storage is read at the first
    // use of the memory. The last row names jsdom's default window, 1024x768, so its entry passes
    // the window check and is refused for the sizes themselves.
    change();
    render(<Sized name={name} />);
    expect(firstRenders).toEqual(["none"]);
  });
});
