// @vitest-environment jsdom
import { ThemeProvider } from "@mui/material/styles";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { VESKTheme } from "../theme/theme";
import { SnackHost } from "./SnackHost";
import { hideSnack, SnackQueue, showSnack, snackQueue } from "./snackQueue";

// The queue is one module-level object that outlives a test, so leftover bars must go. Fake timers
// are installed before a host mounts, so the timers it starts are under the test's control.
beforeEach(() => {
  vi.useFakeTimers();
  snackQueue.clear();
});
afterEach(() => {
  // Unmounts first, so that the notification from `clear` reaches no mounted host outside `act`.
  cleanup();
  snackQueue.clear();
  vi.useRealTimers();
});

function mountHost() {
  return render(
    <ThemeProvider theme={VESKTheme.light}>
      <SnackHost />
    </ThemeProvider>,
  );
}

/**
 * React applies updates made inside `act` as it ends, so a timer started by that re-render counts
 * from the new time. That is why closing takes two steps: one for the duration, one for the
 * leaving transition.
 */
const advance = (ms: number) =>
  act(() => {
    vi.advanceTimersByTime(ms);
  });

/**
 * Looks only for the text in the DOM, so a bar that is still leaving counts as shown.
 */
const shown = (text: string) => screen.queryByText(text) !== null;

describe("showSnack with the host", () => {
  it("shows a plain notice for 4 s in the dark floating bar", async () => {
    mountHost();
    let handle!: ReturnType<typeof showSnack>;
    act(() => {
      handle = showSnack("已保存");
    });
    const message = screen.getByText("已保存");
    const bar = message.closest(".MuiSnackbarContent-root")!;
    expect(getComputedStyle(bar).backgroundColor).toBe("rgb(46, 42, 40)");
    expect(getComputedStyle(bar).borderRadius).toBe("12px");
    await advance(3990);
    expect(shown("已保存")).toBe(true);
    await advance(20);
    await advance(1000); // leaving transition
    expect(shown("已保存")).toBe(false);
    await expect(handle.closed).resolves.toBe("timeout");
  });

  it("keeps a bar for the duration it is given", async () => {
    mountHost();
    act(() => {
      showSnack("操作失败：磁盘已满", { durationMs: 3000 });
    });
    // 2990 and 3010 ms straddle the given 3000. On the 4000 default the bar would only begin to
    // leave during the last step and still be found.
    await advance(2990);
    expect(shown("操作失败：磁盘已满")).toBe(true);
    await advance(20);
    await advance(1000); // leaving transition
    expect(shown("操作失败：磁盘已满")).toBe(false);
  });

  it("shows a bar asked for before the host was mounted", () => {
    showSnack("早到的消息");
    mountHost();
    expect(shown("早到的消息")).toBe(true);
  });

  it("lets bars wait their turn", async () => {
    mountHost();
    act(() => {
      showSnack("第一条");
      showSnack("第二条");
    });
    expect(shown("第一条")).toBe(true);
    expect(shown("第二条")).toBe(false);
    await advance(4000);
    await advance(1000);
    expect(shown("第一条")).toBe(false);
    expect(shown("第二条")).toBe(true);
  });

  it.each([
    ["after it was drawn", true],
    ["before it was ever drawn", false],
  ])("a replacing bar closes the one on screen at once (%s)", async (_label, drawFirst) => {
    mountHost();
    let first!: ReturnType<typeof showSnack>;
    const showFirst = () => {
      first = showSnack("已删除", { action: { label: "撤销", onPressed: () => {} } });
    };
    const showRest = () => {
      showSnack("等待中");
      // The queue is now the closing first bar, then 新的消息, then 等待中: a replacing bar goes in right
      // behind the head, ahead of those waiting.
      showSnack("新的消息", { replace: true });
    };
    if (drawFirst) {
      act(showFirst);
      expect(shown("已删除")).toBe(true);
      act(showRest);
    } else {
      // One `act` around all three calls, so the host re-renders only when the head is already
      // closing and was never drawn.
      act(() => {
        showFirst();
        showRest();
      });
    }
    await expect(first.closed).resolves.toBe("hidden");
    await advance(1000); // only the leaving transition, not the 4 s
    expect(shown("已删除")).toBe(false);
    expect(shown("新的消息")).toBe(true);
    await advance(4000);
    await advance(1000);
    expect(shown("新的消息")).toBe(false);
    expect(shown("等待中")).toBe(true);
  });

  it("an action closes the bar and runs once", async () => {
    mountHost();
    const undo = vi.fn();
    let handle!: ReturnType<typeof showSnack>;
    act(() => {
      handle = showSnack("已删除待办", { durationMs: 5000, action: { label: "撤销", onPressed: undo } });
    });
    const button = screen.getByRole("button", { name: "撤销" });
    fireEvent.click(button);
    // No time has passed, so the bar is closing but not yet finished. `close` returns false for
    // such a bar, and the action must not run again.
    fireEvent.click(button);
    expect(undo).toHaveBeenCalledTimes(1);
    await expect(handle.closed).resolves.toBe("action");
    await advance(1000);
    expect(shown("已删除待办")).toBe(false);
  });

  it("a tap elsewhere does not close the bar", async () => {
    mountHost();
    act(() => {
      showSnack("提示");
    });
    // MUI's click-away listener arms itself in a zero-delay timer; without this step the test
    // could pass even if taps closed the bar.
    await advance(10);
    fireEvent.mouseDown(document.body);
    fireEvent.click(document.body);
    await advance(1000);
    expect(shown("提示")).toBe(true);
  });

  it("closes from code: the bar on screen, or a waiting one before it shows", async () => {
    mountHost();
    let waiting!: ReturnType<typeof showSnack>;
    act(() => {
      showSnack("当前");
      waiting = showSnack("排队");
      showSnack("之后");
    });
    // A waiting bar leaves the queue at once, with no transition, while the head closed next stays
    // until it is finished.
    act(() => waiting.close());
    await expect(waiting.closed).resolves.toBe("hidden");
    act(() => hideSnack());
    await advance(1000);
    expect(shown("当前")).toBe(false);
    expect(shown("排队")).toBe(false);
    expect(shown("之后")).toBe(true);
  });
});

describe("SnackQueue", () => {
  it("drops the oldest waiting bars beyond twenty, never the one on screen", async () => {
    const queue = new SnackQueue();
    // m0 becomes current. Showing m21 makes 21 waiting and drops m1; m22 then drops m2, leaving m3
    // to m22.
    const handles = Array.from({ length: 23 }, (_, i) => queue.show("m" + i));
    expect(queue.current?.message).toBe("m0");
    expect(queue.waiting).toBe(20);
    await expect(handles[1].closed).resolves.toBe("hidden");
    await expect(handles[2].closed).resolves.toBe("hidden");
    // `close` only marks the head as closing; `finish`, called by hand as there is no host here,
    // removes it.
    queue.close(handles[0].id, "timeout");
    queue.finish(handles[0].id);
    expect(queue.current?.message).toBe("m3");
  });

  it("uses 4 s for a missing or unusable duration and honours null", () => {
    const queue = new SnackQueue();
    const cases: [number | null | undefined, number | null][] = [
      [undefined, 4000],
      [Number.NaN, 4000],
      [-5, 4000],
      [3000, 3000],
      [null, null],
    ];
    for (const [given, used] of cases) {
      // Without this the new bar would wait behind the last one and `current` would still give the
      // old duration.
      queue.clear();
      queue.show("x", given === undefined ? {} : { durationMs: given });
      expect(queue.current?.durationMs).toBe(used);
    }
  });

  it("finishes a bar that was closing while no host was mounted", () => {
    const h = showSnack("一");
    showSnack("二");
    // Leaves 一 at the head, marked as closing. The host has to finish it on mounting, with no
    // transition to wait for, or 二 would stay blocked.
    h.close();
    mountHost();
    expect(shown("一")).toBe(false);
    expect(shown("二")).toBe(true);
  });
});
