// @vitest-environment jsdom
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AppNavigator, NavigatorHost } from "./navigator";

afterEach(() => {
  // Runs even when a case fails halfway, so faked clocks cannot leak into the next one.
  vi.useRealTimers();
});

describe("navigator", () => {
  it("the back action closes the top route, even one a tap outside may not close", async () => {
    const nav = new AppNavigator();
    render(<NavigatorHost nav={nav} />);
    // Assigned inside the act callback, which the compiler cannot follow, so it needs a starting
    // value.
    let result: Promise<unknown> = Promise.resolve();
    act(() => {
      result = nav.showBottomSheet(() => <div>编辑器</div>, { dismissible: false });
    });
    expect(screen.getByText("编辑器")).toBeTruthy();
    // Calls the handler directly in place of a real browser back step.
    act(() => nav.onPopState());
    await expect(result).resolves.toBeUndefined();
    // Depth skips routes that are closing, so it is 0 at once, while the entry stays in the stack
    // until EXIT_MS has passed.
    expect(nav.depth).toBe(0);
  });

  it("ignores a tap outside a dialog right after it opened (the second tap of a double tap)", async () => {
    // Date is faked as well because a route's openedAt is taken from Date.now().
    vi.useFakeTimers({ toFake: ["Date", "setTimeout"] });
    const nav = new AppNavigator();
    render(<NavigatorHost nav={nav} />);
    act(() => {
      void nav.showDialog(() => <div>编辑流水</div>);
    });
    const outside = document.querySelector(".MuiDialog-container") as HTMLElement;
    // MUI closes on a click outside only if the press began there too, hence both events.
    const tapOutside = () =>
      act(() => {
        fireEvent.mouseDown(outside);
        fireEvent.click(outside);
      });
    tapOutside();
    expect(nav.depth).toBe(1);
    act(() => vi.advanceTimersByTime(500));
    tapOutside();
    expect(nav.depth).toBe(0);
  });

  it("a route with a back handler stays on back and runs the handler; its own close is not intercepted", async () => {
    const nav = new AppNavigator();
    render(<NavigatorHost nav={nav} />);
    const pushes = vi.spyOn(history, "pushState");
    const onBack = vi.fn();
    let id = 0;
    let result: Promise<unknown> = Promise.resolve();
    act(() => {
      result = nav.showBottomSheet(() => <div>编辑器</div>, { dismissible: false });
    });
    id = nav.stack[0].id;
    nav.setBackHandler(id, onBack);
    const pushedBefore = pushes.mock.calls.length;
    act(() => nav.onPopState());
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(nav.depth).toBe(1);
    // The route's history entry is put back, so a later close steps back over it.
    expect(pushes.mock.calls.length).toBe(pushedBefore + 1);
    // A close from code steps the history back itself and counts one pop to ignore. The onPopState
    // that follows uses up that count, so the handler stays at one call.
    act(() => nav.close(id, "saved"));
    await expect(result).resolves.toBe("saved");
    act(() => nav.onPopState());
    expect(onBack).toHaveBeenCalledTimes(1);
    pushes.mockRestore();
  });
});
