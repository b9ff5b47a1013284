// @vitest-environment jsdom

import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Store } from "../../data";
import type { BoxDatabase } from "../../platform/boxes";
import {
  advance,
  FAKED,
  freshStore,
  mount,
  resetUi,
  settle,
  stubLayout,
} from "../../test-support/screenHarness";
import { colorFamilies } from "../../theme/colorFamilies";
import { argbToColor } from "../../theme/palette";
import { navigatorKey } from "../../ui/navigator";
import { PaletteScreen } from "./PaletteScreen";

/**
 * Filled again before each test, so no palette choice or custom colour carries over from one test
 * to the next.
 */
let store: Store;
let db: BoxDatabase;
let unstub: () => void;

beforeEach(async () => {
  // The clock is faked before anything mounts, so that timers started by the page run under
  // advance instead of in real time.
  vi.useFakeTimers({ toFake: [...FAKED] });
  unstub = stubLayout();
  ({ store, db } = await freshStore());
});

afterEach(async () => {
  // The page is unmounted while its store is still open. Leftover timers then run on the fake
  // clock before the real one returns, and the store is disposed before the database under it
  // closes.
  cleanup();
  resetUi();
  await advance(500);
  vi.useRealTimers();
  unstub();
  store.dispose();
  db.close();
});

async function open() {
  mount(store, null);
  await act(async () => {
    // The promise of push is dropped because it settles when the page closes; awaiting it here
    // would hang the test.
    void navigatorKey.current.push(() => <PaletteScreen />);
  });
  await advance(400);
}

/**
 * Gives one list per family row, in page order, so a comparison covers the order of rows and
 * shades as well as the colours.
 */
const rowColours = () =>
  screen
    .getAllByTestId("family-row")
    .map((r) => Array.from(r.querySelectorAll("[data-color]")).map((b) => b.getAttribute("data-color")));
/**
 * Uses queryAll so that a page without custom colours gives an empty list instead of throwing.
 */
const circles = () => screen.queryAllByTestId("custom-color").map((c) => c.getAttribute("data-color"));
const hexes = (list: readonly number[]) => list.map(argbToColor);

/**
 * A string name must match in full, so "移除" finds the dialog's button and not a circle labelled
 * "移除 #DA8481". The waits let the write or dialog started by the click finish.
 */
async function tap(name: string) {
  fireEvent.click(screen.getByRole("button", { name }));
  await settle();
  await advance(400);
}

describe("the palette page", () => {
  it("shows the ten families and repaints every row when 莫兰迪 is picked, and back", async () => {
    await open();
    expect(screen.getAllByTestId("family-row").map((r) => r.getAttribute("data-family"))).toEqual(
      colorFamilies.map((f) => f.name),
    );
    expect(rowColours()).toEqual(colorFamilies.map((f) => hexes(f.shades)));
    expect(screen.getByRole("button", { name: "标准" }).getAttribute("aria-pressed")).toBe("true");

    await tap("莫兰迪");
    expect(store.morandiPalette).toBe(true);
    // The choice is checked in the stored metadata too, not just in the store's own property.
    expect(store.readMeta("palette.morandi")).toBe(true);
    expect(screen.getByRole("button", { name: "莫兰迪" }).getAttribute("aria-pressed")).toBe("true");
    expect(rowColours()).toEqual(colorFamilies.map((f) => hexes(f.morandiShades)));

    await tap("标准");
    expect(store.morandiPalette).toBe(false);
    expect(rowColours()).toEqual(colorFamilies.map((f) => hexes(f.shades)));
  });

  it("adds the colour confirmed in the picker, which opens on 绯红; 取消 adds nothing", async () => {
    await open();
    expect(screen.getByText("还没有自定义色。")).toBeTruthy();

    await tap("添加颜色");
    // The preview shows the start colour 0xffda8481 without its alpha byte, as #DA8481.
    expect(screen.getByTestId("custom-color-preview").getAttribute("data-color")).toBe("#DA8481");
    await tap("取消");
    expect(store.customColors()).toEqual([]);
    expect(screen.getByText("还没有自定义色。")).toBeTruthy();

    await tap("添加颜色");
    await tap("确定");
    expect(store.customColors()).toEqual([0xffda8481]);
    expect(circles()).toEqual(["#DA8481"]);
    expect(screen.queryByText("还没有自定义色。")).toBeNull();
    // The list is kept as JSON text holding the ARGB numbers, so it has to be parsed before
    // comparing.
    expect(JSON.parse(store.readMeta("palette.custom") as string)).toEqual([0xffda8481]);
  });

  it("draws the circles oldest first, each × white on a dark colour and dark on a light one", async () => {
    await store.addCustomColor(0xff202830);
    await store.addCustomColor(0xfff4efe8);
    await open();
    expect(circles()).toEqual(["#202830", "#F4EFE8"]);
    const [dark, light] = screen.getAllByTestId("custom-color");
    expect(within(dark).getByTestId("remove-mark")).toBeTruthy();
    expect(getComputedStyle(dark).color).toBe("rgb(255, 255, 255)");
    // Matches the start of the value alone, so further digits after 0.87 in the computed alpha do
    // not fail the test.
    expect(getComputedStyle(light).color).toMatch(/^rgba\(0, 0, 0, 0\.87/);
  });

  it.each([
    ["取消 keeps it", "取消", [0xff202830, 0xffda8481]],
    ["移除 takes it out", "移除", [0xffda8481]],
  ] as const)("asks before removing: %s", async (_name, answer, left) => {
    await store.addCustomColor(0xff202830);
    await store.addCustomColor(0xffda8481);
    await open();
    fireEvent.click(screen.getByRole("button", { name: "移除 #202830" }));
    await settle();
    await advance(400);
    const dialog = screen.getByRole("dialog");
    expect(within(dialog).getByText("移除常用色")).toBeTruthy();
    expect(within(dialog).getByText("只从常用列表里移除，已使用它的标签不受影响。")).toBeTruthy();
    // The search is limited to the dialog, so the answer cannot hit a button on the page behind
    // it.
    fireEvent.click(within(dialog).getByRole("button", { name: answer }));
    await settle();
    await advance(400);
    expect(store.customColors()).toEqual(left);
    expect(circles()).toEqual(hexes(left));
  });

  it("removing the last colour shows the empty line and leaves no stored list", async () => {
    await store.addCustomColor(0xffda8481);
    await open();
    // The first tap is on the circle and opens the question; the second confirms it.
    await tap("移除 #DA8481");
    await tap("移除");
    expect(screen.getByText("还没有自定义色。")).toBeTruthy();
    // The key itself must be gone: an empty list left in storage would fail here.
    expect(store.metaBox()?.has("palette.custom")).toBe(false);
  });

  it("a failed write says why, and the button works again afterwards", async () => {
    // Just the first call is rejected. The spy then falls through to the real method, so the
    // second attempt really stores the colour and its circle appears.
    const add = vi.spyOn(store, "addCustomColor").mockRejectedValueOnce(new Error("磁盘已满"));
    await open();
    await tap("添加颜色");
    await tap("确定");
    expect(screen.getByText("操作失败：磁盘已满")).toBeTruthy();
    // Opening the picker again proves that the card's busy flag was released after the failure.
    await tap("添加颜色");
    expect(screen.getByTestId("custom-color-preview")).toBeTruthy();
    await tap("确定");
    expect(add).toHaveBeenCalledTimes(2);
    expect(circles()).toEqual(["#DA8481"]);
  });
});
