// @vitest-environment jsdom
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AppNavigator, NavigatorHost } from "./navigator";

afterEach(() => {
  vi.useRealTimers();
});

describe("navigator", () => {
  it("the back action closes the top route, even one a tap outside may not close", async () => {
    const nav = new AppNavigator();
    render(<NavigatorHost nav={nav} />);
    let result: Promise<unknown> = Promise.resolve();
    act(() => {
      result = nav.showBottomSheet(() => <div>编辑器</div>, { dismissible: false });
    });
    expect(screen.getByText("编辑器")).toBeTruthy();
    act(() => nav.onPopState());
    await expect(result).resolves.toBeUndefined();
    expect(nav.depth).toBe(0);
  });

  it("ignores a tap outside a dialog right after it opened (the second tap of a double tap)", async () => {
    vi.useFakeTimers({ toFake: ["Date", "setTimeout"] });
    const nav = new AppNavigator();
    render(<NavigatorHost nav={nav} />);
    act(() => {
      void nav.showDialog(() => <div>编辑流水</div>);
    });
    const outside = document.querySelector(".MuiDialog-container") as HTMLElement;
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
});
