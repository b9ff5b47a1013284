// First render of the item manager over the heavy data set (60 items, 8 tags,
// 40,000 flows), beside a plain list of the same rows.

import { ThemeProvider } from "@mui/material/styles";
import { type ComponentProps, createElement } from "react";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import type { Store } from "../src/data";
import { ItemsScreen } from "../src/screens/items/ItemsScreen";
import { VESKTheme } from "../src/theme/theme";
import { AppNavigator, NavigatorHost } from "../src/ui/navigator";
import { StoreProvider } from "../src/ui/storeContext";
import { type Bench, paired } from "./harness";
import { loadHeavyStore } from "./heavy-data";

/**
 * Kept between runs so that the slow write and load happen once. It is set only after the load has
 * resolved, so a failed load is tried again on the next run.
 */
let store: Store | null = null;

/**
 * Commits an empty navigator host synchronously, so the host is already in the page when a caller
 * starts its clock. Each call adds its own fixed box to the body, and the caller must call done to
 * unmount and remove it.
 */
function mountHost(s: Store) {
  const el = document.createElement("div");
  el.style.cssText = "position:fixed;inset:0;width:390px;height:844px";
  document.body.appendChild(el);
  const nav = new AppNavigator();
  const root = createRoot(el);
  flushSync(() =>
    root.render(
      createElement(
        ThemeProvider,
        { theme: VESKTheme.light },
        createElement(
          StoreProvider,
          { store: s } as ComponentProps<typeof StoreProvider>,
          createElement(NavigatorHost, { nav }),
        ),
      ),
    ),
  );
  return {
    nav,
    root,
    done() {
      root.unmount();
      el.remove();
    },
  };
}

export const itemsBench: Bench = {
  name: "items screen first render (heavy data set)",
  async run() {
    if (!store) store = (await loadHeavyStore("vesk-bench-items")).store;
    const s = store;
    // One render first, so both sides run warm code.
    {
      const h = mountHost(s);
      flushSync(() => void h.nav.push(() => createElement(ItemsScreen)));
      h.done();
    }
    const { measured, baseline } = await paired(
      9,
      async () => {
        const h = mountHost(s);
        const t0 = performance.now();
        // flushSync forces the push to be rendered and committed before it returns, so the next
        // clock reading covers the whole first render. Mounting the host and tearing it down stay
        // outside the timed span.
        flushSync(() => void h.nav.push(() => createElement(ItemsScreen)));
        const t = performance.now() - t0;
        h.done();
        return t;
      },
      async () => {
        const h = mountHost(s);
        const t0 = performance.now();
        // Renders into the same root, so the plain list replaces the host tree, and the time
        // includes removing that tree as well as sorting out the item order.
        flushSync(() =>
          h.root.render(
            createElement(
              "div",
              null,
              s
                .itemsByTagOrder()
                .map((i) => createElement("div", { key: i.id, style: { height: 44 } }, i.name)),
            ),
          ),
        );
        const t = performance.now() - t0;
        h.done();
        return t;
      },
    );
    // Only the absolute limit applies; the baseline is there for comparison, as no ratio is set.
    return [
      {
        name: "ItemsScreen pushed until committed",
        medianMs: measured,
        baselineMs: baseline,
        baselineName: "plain list of the same item names",
        maxMs: 50,
      },
    ];
  },
};
