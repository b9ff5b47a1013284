// @vitest-environment jsdom
import Dialog from "@mui/material/Dialog";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ModalBusy } from "./modalBusy";

// The count lives on the module's single object, so it outlasts each test. The double-tap test
// ends with a dialog open and the count at 1; without this reset the next `run` would return null
// and never open anything.
beforeEach(() => {
  ModalBusy.depth = 0;
});
afterEach(cleanup);

describe("ModalBusy counter", () => {
  // Each row is a label, the steps and the final count. In a step the second value is what
  // `tryEnter` must return; it is null for `exit`, which returns nothing. "enter, exit, exit" ends
  // at 0, not -1, so a surplus exit cannot let two openers in later.
  it.each([
    ["enter", [["enter", true]], 1],
    [
      "enter twice",
      [
        ["enter", true],
        ["enter", false],
      ],
      1,
    ],
    ["exit at 0", [["exit", null]], 0],
    [
      "enter, exit, exit",
      [
        ["enter", true],
        ["exit", null],
        ["exit", null],
      ],
      0,
    ],
    [
      "enter, exit, enter",
      [
        ["enter", true],
        ["exit", null],
        ["enter", true],
      ],
      1,
    ],
  ] as [string, [string, boolean | null][], number][])("%s", (_label, steps, depth) => {
    for (const [step, answer] of steps) {
      if (step === "enter") expect(ModalBusy.tryEnter()).toBe(answer);
      else ModalBusy.exit();
    }
    expect(ModalBusy.depth).toBe(depth);
  });
});

describe("ModalBusy.run", () => {
  it("lets one opener hold the guard until it settles", async () => {
    // Assigned inside the promise executor. `run` calls its opener before its first await and
    // executors run synchronously, so `close` is set by the time the next statement runs.
    let close!: (v: string) => void;
    const first = ModalBusy.run(() => new Promise<string>((r) => (close = r)));
    const second = vi.fn(async () => "second");
    expect(await ModalBusy.run(second)).toBeNull();
    expect(second).not.toHaveBeenCalled();
    close("done");
    expect(await first).toBe("done");
    // `run` releases the guard in its finally block before its own promise settles, so awaiting
    // `first` is enough to see 0 here.
    expect(ModalBusy.depth).toBe(0);
    expect(await ModalBusy.run(second)).toBe("second");
  });

  it.each([
    ["a rejected promise", () => Promise.reject(new Error("boom"))],
    [
      "a synchronous throw",
      () => {
        // Thrown before any promise exists. Because `run` is async and calls the opener inside its
        // try block, this too reaches the caller as a rejection, after the guard is released.
        throw new Error("boom");
      },
    ],
  ])("releases the guard after %s and passes the failure on", async (_label, open) => {
    await expect(ModalBusy.run(open)).rejects.toThrow("boom");
    expect(ModalBusy.depth).toBe(0);
    // The opener may return a plain value instead of a promise. Getting 1 rather than null also
    // shows that the guard can be claimed again.
    expect(await ModalBusy.run(() => 1)).toBe(1);
  });
});

// A guarded dialog as the screens open one: a promise that settles when it closes.
function GuardedScreen({
  failOpen = false,
  onOpen,
}: {
  failOpen?: boolean;
  onOpen?: (kind: string) => void;
}) {
  const [open, setOpen] = useState<null | "flow" | "todo">(null);
  const [resolveClose, setResolveClose] = useState<null | (() => void)>(null);
  // The promise given to `run` stays pending while the dialog is open, which is what holds the
  // guard. The catch at the end keeps the `failOpen` rejection from surfacing as an unhandled one.
  const openGuarded = (kind: "flow" | "todo") =>
    ModalBusy.run(
      () =>
        new Promise<void>((resolve, reject) => {
          // Runs only once the guard has been claimed, so the mock counts openings, not taps.
          onOpen?.(kind);
          if (failOpen) {
            reject(new Error("dialog failed"));
            return;
          }
          setOpen(kind);
          // React calls a function passed to a state setter as an updater. The outer arrow is that
          // updater and returns the inner one, which is the value to store; with a single arrow
          // the dialog would close at once.
          setResolveClose(() => () => {
            setOpen(null);
            resolve();
          });
        }),
    ).catch(() => {});
  return (
    <>
      <button type="button" onClick={() => openGuarded("flow")}>
        flow row
      </button>
      <button type="button" onClick={() => openGuarded("todo")}>
        todo input
      </button>
      <Dialog open={open !== null}>
        <div>{open === "flow" ? "编辑流水" : "待办"}</div>
        <button type="button" onClick={() => resolveClose?.()}>
          close
        </button>
      </Dialog>
    </>
  );
}

describe("guarded dialogs on screen", () => {
  it("a double tap opens one dialog, and the next tap after closing opens it again", async () => {
    const onOpen = vi.fn();
    render(<GuardedScreen onOpen={onOpen} />);
    const row = screen.getByRole("button", { name: "flow row" });
    fireEvent.click(row);
    fireEvent.click(row);
    expect(onOpen).toHaveBeenCalledTimes(1);
    expect(ModalBusy.depth).toBe(1);
    expect(screen.getAllByText("编辑流水")).toHaveLength(1);

    // The async act lets the promise chain run on after the click: `resolve` settles the opener,
    // then `run` resumes and lowers the count. Checked straight after a plain click, the count
    // could still be 1.
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "close" }));
    });
    expect(ModalBusy.depth).toBe(0);

    // The open dialog marks the rest of the page as hidden from assistive technology, and that can
    // last while it animates out, so the role query must include hidden elements.
    fireEvent.click(screen.getByRole("button", { name: "flow row", hidden: true }));
    expect(onOpen).toHaveBeenCalledTimes(2);
    expect(ModalBusy.depth).toBe(1);
    expect(await screen.findByText("编辑流水")).toBeTruthy();
  });

  it("the to-do input does not open over the flow dialog", () => {
    const onOpen = vi.fn();
    render(<GuardedScreen onOpen={onOpen} />);
    fireEvent.click(screen.getByRole("button", { name: "flow row" }));
    fireEvent.click(screen.getByRole("button", { name: "todo input", hidden: true }));
    expect(onOpen.mock.calls).toEqual([["flow"]]);
    expect(screen.queryByText("待办")).toBeNull();
    expect(screen.getByText("编辑流水")).toBeTruthy();
  });

  it("a dialog that fails to open leaves the guard free", async () => {
    const onOpen = vi.fn();
    render(<GuardedScreen failOpen onOpen={onOpen} />);
    const row = screen.getByRole("button", { name: "flow row" });
    // Two rounds are needed: if the first failure kept the guard, the second click would not reach
    // `onOpen` and the total would stay at 1.
    for (const _ of [1, 2]) {
      await act(async () => {
        fireEvent.click(row);
      });
      expect(ModalBusy.depth).toBe(0);
    }
    expect(onOpen).toHaveBeenCalledTimes(2);
  });
});
