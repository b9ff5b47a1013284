// @vitest-environment jsdom
import { ThemeProvider } from "@mui/material/styles";
import { act, cleanup, render, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CardTransition } from "../../models/enums";
import { VESKTheme } from "../../theme/theme";
import type { CardRefHost } from "../../ui/cardRefHost";
import { AppNavigator, navigatorKey } from "../../ui/navigator";
import { CardPrefs } from "../cardPrefs";
import { withCardTestDb } from "../testSupport";
import { CardLayer, type CardLayerController, useCardLayer } from "./CardLayer";

const t = withCardTestDb("card-layer", () => CardPrefs.resetForTests());
const refHost: CardRefHost = { resolve: () => null, open: () => {} };

/**
 * Filled when Shell renders, so it is of use only after showLayer.
 */
let controller: CardLayerController | null = null;
let shellRenders = 0;
function Shell() {
  controller = useCardLayer();
  shellRenders++;
  return <div>shell</div>;
}
// One element, as the main shell passes it: the layer's own redraws must not reach it.
const shell = <Shell />;

function showLayer(enabled: boolean) {
  return render(
    <ThemeProvider theme={VESKTheme.light}>
      <CardLayer enabled={enabled} transition={CardTransition.cover} refHost={refHost}>
        {shell}
      </CardLayer>
    </ThemeProvider>,
  );
}

/**
 * One mock serves all tests. The property is defined as configurable so that it can be defined
 * again for the next test, and the calls are cleared each time.
 */
const vibrate = vi.fn(() => true);
beforeEach(() => {
  navigatorKey.current = new AppNavigator();
  Object.defineProperty(navigator, "vibrate", { configurable: true, value: vibrate });
  vibrate.mockClear();
  shellRenders = 0;
});
afterEach(cleanup);

/**
 * Gives open or closed, or undefined when no layer is mounted.
 */
const layer = () => document.querySelector("[data-card-layer]")?.getAttribute("data-card-layer");
const pool = () => document.querySelector("[data-card-pool]");

describe("card layer", () => {
  it("opens once with one medium pulse; while open, another open does nothing", async () => {
    await t.storeWith([]);
    showLayer(true);
    act(() => controller?.open());
    // The first call has already set the layer's open flag, so this one returns before it animates
    // or vibrates.
    act(() => controller?.open());
    expect(layer()).toBe("open");
    // The whole call list is compared: one pulse of 20 ms and no second one.
    expect(vibrate.mock.calls).toEqual([[20]]);
    // The pool's module loads on first use; under a busy test run that takes a while.
    await waitFor(() => expect(pool()?.textContent).toContain("池子是空的"), { timeout: 10_000 });
    // Real time for the opening frames to run out; the resting styles are checked only after that.
    await act(() => new Promise((r) => setTimeout(r, 300)));
    // Cover at rest: the shell at 96 % with 20 px corners.
    const shellBox = document.querySelector<HTMLElement>("[data-card-layer] > div");
    // The shell's wrapper is the first div directly inside the layer root; the pool's wrapper
    // comes after it.
    expect(shellBox?.style.transform).toContain("scale(0.96)");
    expect(shellBox?.style.borderRadius).toBe("20px");
    expect(shellBox?.hasAttribute("inert")).toBe(true);
    // Still the first render: the shell element is the same object each time and the controller is
    // memoized, so React skips it while the layer changes state.
    expect(shellRenders).toBe(1);
  });

  it("stays shut while notes are off, and gives no pulse", async () => {
    await t.storeWith([]);
    showLayer(false);
    act(() => controller?.open());
    // Leaves time for an opening to show itself, so that the checks below do not pass merely by
    // coming too early.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(layer()).toBe("closed");
    expect(pool()).toBeNull();
    expect(vibrate).not.toHaveBeenCalled();
  });
});
