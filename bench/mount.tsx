// Mounting a screen in the bench page at phone size and timing React's
// synchronous commit, for first-render and tap figures.

import { ThemeProvider } from "@mui/material/styles";
import type { ReactNode } from "react";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import type { Store } from "../src/data";
import { VESKTheme } from "../src/theme/theme";
import { NavigatorHost, navigatorKey } from "../src/ui/navigator";
import { StoreProvider } from "../src/ui/storeContext";
import { median, timeSync } from "./harness";

/**
 * Mounts `screen` in a 390 × 844 box, gives the time to its commit (or what `then`
 * measures on the mounted box), then unmounts it.
 */
export function mountTimed(store: Store, screen: ReactNode, then?: (box: HTMLDivElement) => number): number {
  const box = document.createElement("div");
  box.style.cssText = "width:390px;height:844px;position:fixed;left:0;top:0;overflow:hidden";
  document.body.append(box);
  const root = createRoot(box);
  const ms = timeSync(() =>
    flushSync(() =>
      root.render(
        <ThemeProvider theme={VESKTheme.light}>
          <StoreProvider store={store}>{screen}</StoreProvider>
        </ThemeProvider>,
      ),
    ),
  );
  const after = then?.(box) ?? ms;
  root.unmount();
  box.remove();
  return after;
}

/** A tap on the element matching `selector` whose text or label is `label`, until React has committed. */
export function tapTimed(box: HTMLElement, selector: string, label: string): number {
  const el = [...box.querySelectorAll<HTMLElement>(selector)].find(
    (e) => e.textContent === label || e.getAttribute("aria-label") === label,
  );
  if (!el) throw new Error(`nothing to tap: ${label}`);
  return timeSync(() => flushSync(() => el.click()));
}

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The scripting time of opening a route until React has committed it, the median of nine rounds. */
export async function routeOpenings(open: () => void): Promise<number> {
  const box = document.createElement("div");
  box.style.cssText = "width:390px;height:844px;position:fixed;left:0;top:0;overflow:hidden";
  document.body.append(box);
  const root = createRoot(box);
  flushSync(() =>
    root.render(
      <ThemeProvider theme={VESKTheme.light}>
        <NavigatorHost />
      </ThemeProvider>,
    ),
  );
  const times: number[] = [];
  for (let i = 0; i < 9; i++) {
    times.push(timeSync(() => flushSync(open)));
    await wait(30);
    navigatorKey.current.popAll();
    await wait(300);
  }
  root.unmount();
  box.remove();
  return median(times);
}
