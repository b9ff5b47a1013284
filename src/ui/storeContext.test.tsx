// @vitest-environment jsdom
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Store } from "../data";
import { Habit } from "../models/records";
import { freshAppState, tearDownAppState } from "../test-support/appState";
import { StoreProvider, useStore, useStoreLists, useStoreSelector } from "./storeContext";

let store: Store;

// Each test gets its own Store holding one habit, which the check-in test taps by its id.
beforeEach(async () => {
  ({ store } = await freshAppState({ name: "store-hooks" }));
  store.habits.push(new Habit({ id: "h", name: "喝水", colorValue: 0xff3e9c88, emoji: "💧", sortOrder: 0 }));
});

// Unmounts the components before the state they subscribe to is torn down.
afterEach(async () => {
  cleanup();
  await tearDownAppState();
});

/**
 * Render counts live outside the components, which raise them on each run of their body.
 */
const renders = { all: 0, flows: 0, running: 0 };

function All() {
  useStore();
  renders.all++;
  return null;
}

function Flows() {
  useStoreLists("flows");
  renders.flows++;
  return null;
}

/**
 * Selects a plain id, so Object.is is enough to tell an unchanged value.
 */
function Running() {
  const id = useStoreSelector((s) => s.runningFlow?.id ?? null);
  renders.running++;
  return <span data-testid="running">{id ?? "-"}</span>;
}

/**
 * Zeroes the counters in place, since the components write to that same object, then mounts all
 * three readers.
 */
function counted() {
  Object.assign(renders, { all: 0, flows: 0, running: 0 });
  const view = render(
    <StoreProvider store={store}>
      <All />
      <Flows />
      <Running />
    </StoreProvider>,
  );
  return { renders, view };
}

describe("store hooks", () => {
  it("a check-in redraws only what listens to everything", async () => {
    const { renders } = counted();
    // A copy, taken after mounting: renders itself keeps counting, so comparing it with itself
    // would prove nothing.
    const before = { ...renders };
    await act(() => store.tapCheckin("h", new Date()));
    expect(renders).toEqual({ ...before, all: before.all + 1 });
  });

  it("a flow start redraws the readers of the flows; a selected value redraws only when it differs", async () => {
    const { renders, view } = counted();
    const before = { ...renders };
    await act(() => store.startFlow("i", new Date()));
    expect(renders.flows).toBe(before.flows + 1);
    expect(renders.running).toBe(before.running + 1);
    const id = store.runningFlow?.id;
    expect(view.getByTestId("running").textContent).toBe(id);
    // A pause changes the flows but not the running flow's id.
    await act(async () => {
      await store.togglePause(id as string);
    });
    expect(renders.flows).toBe(before.flows + 2);
    // The pause makes the selector run again, but it yields the same id, so the count stays at one
    // above the start.
    expect(renders.running).toBe(before.running + 1);
  });
});
