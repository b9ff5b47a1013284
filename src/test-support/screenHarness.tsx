// Shared set-up of the screen and widget tests: a fresh app state with three
// items, and a page mounted with the navigator and the message bars.

import { ThemeProvider } from "@mui/material/styles";
import { act, render } from "@testing-library/react";
import type { ReactNode } from "react";
import { vi } from "vitest";
import { Store } from "../data";
import { FlowRecord, Item, Tag } from "../models/records";
import type { BoxDatabase } from "../platform/boxes";
import { VESKTheme } from "../theme/theme";
import { NavigatorHost, navigatorKey } from "../ui/navigator";
import { StoreProvider } from "../ui/storeContext";
import { SnackHost } from "../widgets/SnackHost";
import { SwipeRevealState } from "../widgets/SwipeReveal";
import { snackQueue } from "../widgets/snackQueue";
import { freshAppState } from "./appState";

/** Timers the tests move by hand; fake-indexeddb keeps its own setImmediate. */
export const FAKED = [
  "Date",
  "setTimeout",
  "clearTimeout",
  "setInterval",
  "clearInterval",
  "requestAnimationFrame",
  "cancelAnimationFrame",
  "performance",
] as const;

export function testItems(): { items: Item[]; tags: Tag[] } {
  return {
    tags: [new Tag({ id: "t-study", name: "学习类", colorValue: 0xffa98cd6, order: 0 })],
    items: [
      new Item({ id: "read", name: "阅读", colorValue: 0xff7faedc, defaultDurationMin: 30, order: 0 }),
      new Item({
        id: "study",
        name: "学习",
        colorValue: 0xffa98cd6,
        defaultDurationMin: 60,
        order: 1,
        tagId: "t-study",
      }),
      new Item({ id: "sport", name: "运动", colorValue: 0xff8cc26a, defaultDurationMin: 40, order: 2 }),
    ],
  };
}

export async function freshStore(): Promise<{ store: Store; db: BoxDatabase }> {
  const { store, db } = await freshAppState({ name: "screen" });
  const { items, tags } = testItems();
  store.items.push(...items);
  store.tags.push(...tags);
  store.selectedDay = new Date();
  return { store, db };
}

/** Puts a flow into the Store (memory and box) as if it had been recorded. */
export async function addFlow(
  store: Store,
  init: ConstructorParameters<typeof FlowRecord>[0],
): Promise<FlowRecord> {
  const f = new FlowRecord(init);
  await store.box("flows").put(f.id, f);
  store.flows.push(f);
  store.flows.sort(Store.compareFlowsNewestFirst);
  return f;
}

export function mount(store: Store, page: ReactNode) {
  const tree = (p: ReactNode) => (
    <ThemeProvider theme={VESKTheme.light}>
      <StoreProvider store={store}>
        <div style={{ height: 800 }}>{p}</div>
        <NavigatorHost />
        <SnackHost />
      </StoreProvider>
    </ThemeProvider>
  );
  const result = render(tree(page));
  return { ...result, rerender: (p: ReactNode) => result.rerender(tree(p)) };
}

/** Lets fake-indexeddb and the awaiting code after it run, a few rounds. */
export async function settle(rounds = 8): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await act(async () => {
      await new Promise((r) => setImmediate(r));
    });
  }
}

export async function advance(ms: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
  await settle(2);
}

/** jsdom lays nothing out: every element reports this content size. */
export function stubLayout(width = 390, height = 600): () => void {
  const w = Object.getOwnPropertyDescriptor(HTMLElement.prototype, "clientWidth");
  const h = Object.getOwnPropertyDescriptor(HTMLElement.prototype, "clientHeight");
  Object.defineProperty(HTMLElement.prototype, "clientWidth", { configurable: true, get: () => width });
  Object.defineProperty(HTMLElement.prototype, "clientHeight", { configurable: true, get: () => height });
  return () => {
    if (w) Object.defineProperty(HTMLElement.prototype, "clientWidth", w);
    if (h) Object.defineProperty(HTMLElement.prototype, "clientHeight", h);
  };
}

/** Closes every page and bar; the app state itself goes with `tearDownAppState`. */
export function resetUi(): void {
  navigatorKey.current.popAll();
  snackQueue.clear();
  SwipeRevealState.openOwner.value = null;
}
