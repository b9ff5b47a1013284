/*
 * Checks the rows of the share options sheet and the switch behind them. A row's enabled state and
 * hint come from what the card and the chrome hold, while its on state comes from the options, so
 * a row can be on and greyed at once.
 */
import { describe, expect, it } from "vitest";
import { Card } from "../../models/records";
import { ShareCardOptions, ShareChrome } from "../share";
import { flipOption, optionRows } from "./CardShareScreen";

const card = (init: Partial<ConstructorParameters<typeof Card>[0]> = {}) =>
  new Card({ id: "c", text: "一片", createdAt: 1_700_000_000_000, updatedAt: 1, ...init });

describe("the options sheet", () => {
  it("greys what the card lacks, with hints", () => {
    // A created-at of 0 counts as no date, and a name of spaces as no name.
    const rows = optionRows(card({ createdAt: 0 }), new ShareCardOptions(), new ShareChrome(" ", 1, 0, []));
    expect(rows.map((r) => [r.key, r.label, r.enabled, r.hint])).toEqual([
      ["date", "日期", false, null],
      ["name", "署名", false, "去侧边栏改个名字"],
      ["source", "出处", false, "这片没有出处"],
      ["volume", "标签", false, "这片没有标签"],
      ["brand", "VESK 标志", true, null],
    ]);
    // The name stays on even though it cannot be drawn.
    expect(rows[1].on).toBe(true);
  });

  it("enables rows the card can fill", () => {
    const rows = optionRows(
      card({ source: " 某书 ", tags: '["读书"]' }),
      new ShareCardOptions(),
      new ShareChrome("小明", 1, 0, []),
    );
    expect(rows.every((r) => r.enabled && r.hint === null)).toBe(true);
  });

  it.each([
    ["date", "showDate"],
    ["name", "showName"],
    ["source", "showSource"],
    ["volume", "showVolume"],
    ["brand", "showBrand"],
    ["anything", "showBrand"],
  ] as const)("%s flips %s alone", (key, field) => {
    const before = new ShareCardOptions();
    const after = flipOption(before, key);
    for (const f of ["showDate", "showName", "showSource", "showVolume", "showBrand"] as const) {
      // Comparing with the earlier options also catches a flip made in place, since both would
      // then hold the same value. The "anything" row shows that an unknown key falls to the brand.
      expect(after[f]).toBe(f === field ? !before[f] : before[f]);
    }
  });
});
