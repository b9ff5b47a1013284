// @vitest-environment jsdom

import ArchiveOutlined from "@mui/icons-material/ArchiveOutlined";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CardStore } from "../../cards";
import { type Store, TrashStore } from "../../data";
import { HELP_TOPICS, helpTopicById } from "../../data/helpTopics";
import { TrashType } from "../../models/enums";
import { flowToJson, itemToJson } from "../../models/json";
import { Card, FlowRecord, Item } from "../../models/records";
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
import { HelpTopicCard, SegmentedChoice, SettingsCapsuleButton } from "../../widgets/settingsParts";
import { bookStatus, LeadTimeDropdown } from "./SettingsScreen";
import { openTrashScreen, restoreTrashEntry, trashTimeLine } from "./TrashScreen";

describe("help topics", () => {
  it("finds a topic by its exact id", () => {
    // The lookup is case-sensitive: "today" is an id, "Today" is not, and a miss gives null, not
    // undefined.
    expect(helpTopicById("Today")).toBeNull();
    // toBe compares identity, so the lookup must return the list's own object. Index 5 is the last
    // of the six ids checked on the next line.
    expect(helpTopicById("book")).toBe(HELP_TOPICS[5]);
    expect(HELP_TOPICS.map((t) => t.id)).toEqual(["today", "plan", "habit", "analytics", "settings", "book"]);
  });

  it("lists the paragraph titles in order, and shows the marks as written", () => {
    expect(helpTopicById("today")?.paragraphs.map((p) => p.title)).toEqual([
      "这一屏在看什么",
      "时间阶段",
      "开始记录",
      "改一条、补一条",
      "快捷芯片",
      "换一种时间轴",
      "待办",
      "左滑删除，右滑归档",
      "两段式：不经过原位走不过去",
      "删掉的东西去哪了",
      "待办到期会提醒一次",
    ]);
    // The card starts folded, so the paragraph title must be absent until the header is tapped.
    // The cast gets past the null that the lookup's type allows.
    render(<HelpTopicCard topic={helpTopicById("book") as never} />);
    expect(screen.queryByText("分享图与回顾")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: /zu/ }));
    const text = document.body.textContent ?? "";
    // Asterisks and backticks must reach the screen as plain characters; a card that turned them
    // into formatting would fail here.
    expect(text).toContain("**");
    expect(text).toContain("`···`");
    cleanup();
  });
});

describe("settings parts", () => {
  it("a capsule without action is faded and ignores taps; one with danger is red", () => {
    const tap = vi.fn();
    render(
      <>
        <SettingsCapsuleButton icon={ArchiveOutlined} label="无动作" />
        <SettingsCapsuleButton icon={ArchiveOutlined} label="删除" danger onTap={tap} />
      </>,
    );
    const idle = screen.getByRole("button", { name: "无动作" });
    expect(getComputedStyle(idle).opacity).toBe("0.45");
    // This button has no onTap, so the click only has to pass without an error. The single call
    // counted below comes from the other button.
    fireEvent.click(idle);
    const danger = screen.getByRole("button", { name: "删除" });
    expect(getComputedStyle(danger).color).toBe("rgb(194, 80, 74)");
    fireEvent.click(danger);
    expect(tap).toHaveBeenCalledTimes(1);
    cleanup();
  });

  it("the segmented choice marks the selected option and reports every tap", () => {
    const pick = vi.fn();
    render(
      <SegmentedChoice
        options={[
          { value: "a", label: "环形" },
          { value: "b", label: "门形" },
        ]}
        selected="a"
        onSelect={pick}
      />,
    );
    expect(screen.getByRole("button", { name: "环形" }).getAttribute("aria-pressed")).toBe("true");
    expect(screen.getByRole("button", { name: "门形" }).getAttribute("aria-pressed")).toBe("false");
    // The first tap is on the option already selected. It must be reported too, which is why the
    // calls are a and then b.
    fireEvent.click(screen.getByRole("button", { name: "环形" }));
    fireEvent.click(screen.getByRole("button", { name: "门形" }));
    expect(pick.mock.calls).toEqual([["a"], ["b"]]);
    cleanup();
  });

  // The three cases: on with no cards leaves the number out, on with 12 starts with it, and off
  // gives the same kind of notice whatever the count.
  it.each([
    [true, 0, "记录念头与摘录 · 底栏上滑打开"],
    [true, 12, "12 片念头与摘录 · 底栏上滑打开"],
    [false, 12, "已关闭，内容不会删除"],
  ])("the zu card reads, on %s with %i cards: %s", (on, n, want) => {
    expect(bookStatus(on, n)).toBe(want);
  });
});

let store: Store;
let db: BoxDatabase;
let unstub: () => void;
/**
 * Months count from 0, so this is 5 March 2026, 21:40 local time. The expected "03-05 21:40" is
 * formatted in local time too, so it does not depend on the machine's time zone.
 */
const NOW = new Date(2026, 2, 5, 21, 40).getTime();

describe("with a store", () => {
  beforeEach(async () => {
    // The clock is faked and set before the store is made, so whatever reads the time during setup
    // already sees NOW.
    vi.useFakeTimers({ toFake: [...FAKED] });
    vi.setSystemTime(NOW);
    unstub = stubLayout();
    ({ store, db } = await freshStore());
  });

  afterEach(async () => {
    // The order matters: the screen is unmounted and the UI reset first, then 500 ms of fake time
    // let pending timers run out while the fake clock is still in place. Only after that do real
    // timers return and the store and database close.
    cleanup();
    resetUi();
    await advance(500);
    vi.useRealTimers();
    unstub();
    store.dispose();
    db.close();
  });

  it("a lead outside the four choices shows none; picking one stores it", async () => {
    const changed = vi.fn();
    mount(store, <LeadTimeDropdown value={7} onChanged={changed} />);
    const select = screen.getByRole("combobox", { name: "提前提醒" });
    // MUI fills an empty select with a zero-width space, which trim() does not remove, so it is
    // stripped before the comparison.
    expect(select.textContent?.replace(/\u200b/g, "").trim()).toBe("");
    // MUI's select opens on mouse down; a click event alone would not show the options.
    fireEvent.mouseDown(select);
    await advance(300);
    fireEvent.click(screen.getByRole("option", { name: "提前30分钟" }));
    expect(changed).toHaveBeenCalledWith(30);
  });

  // Puts a flow straight into the bin without adding it to the store first. The flow runs from an
  // hour before the deletion time to a minute before it, so 59 minutes.
  async function trashFlow(id: string, at = NOW) {
    const f = new FlowRecord({ id, itemId: "read", startTime: at - 3_600_000, endTime: at - 60_000 });
    await TrashStore.instance.add({
      id,
      label: "阅读 " + id,
      payload: flowToJson(f),
      type: TrashType.flow,
      deletedAt: at,
    });
  }

  it("shows the time line with the days left: 3 just after deletion, 0 past three days", async () => {
    await trashFlow("f1");
    const entry = TrashStore.instance.entriesOf(TrashType.flow)[0];
    expect(trashTimeLine(entry, NOW)).toBe("03-05 21:40 删除 · 剩 3 天");
    // Three days are 259,200,000 ms; one more millisecond is past the limit, and the count must be
    // 0 and not negative. The date part still shows the deletion, not the now passed in.
    expect(trashTimeLine(entry, NOW + 3 * 86_400_000 + 1)).toBe("03-05 21:40 删除 · 剩 0 天");
  });

  it.each([
    ["a restore that throws keeps the entry", "throw"],
    ["a refused restore keeps the entry", "refuse"],
  ] as const)("%s with its first deletion time", async (_name, how) => {
    await trashFlow("f1");
    const before = TrashStore.instance.entriesOf(TrashType.flow)[0];
    // Replaces the store's side only, so the real bin logic runs against both ways of failing: an
    // error and a null.
    vi.spyOn(store, "restoreFromTrash").mockImplementation(async () => {
      if (how === "throw") throw new Error("写入失败");
      return null;
    });
    // The error must reach the caller, since the page builds its message from it; a refusal must
    // come back as null.
    if (how === "throw") await expect(restoreTrashEntry(store, before)).rejects.toThrow("写入失败");
    else expect(await restoreTrashEntry(store, before)).toBeNull();
    // Checking the id alone would miss an entry that was taken out and added again with a new
    // deletion time.
    const after = TrashStore.instance.entriesOf(TrashType.flow);
    expect(after.map((e) => [e.id, e.deletedAt])).toEqual([["f1", NOW]]);
  });

  it("a card whose id is already in the store fails and stays in the bin", async () => {
    await CardStore.instance.load();
    // Takes the id c1 in the live store, so the binned card with the same id has no free place to
    // return to.
    await CardStore.instance.put(new Card({ id: "c1", text: "已经在了", createdAt: NOW, updatedAt: NOW }));
    await TrashStore.instance.add({
      id: "c1",
      label: "已经在了",
      payload: { id: "c1", text: "已经在了", createdAt: NOW - 1, updatedAt: NOW - 1 },
      type: TrashType.card,
      deletedAt: NOW - 1000,
    });
    const entry = TrashStore.instance.entriesOf(TrashType.card)[0];
    expect(await restoreTrashEntry(store, entry)).toBeNull();
    // The entry was deleted a second before NOW, so one put back with the current time would show
    // up as a difference.
    expect(TrashStore.instance.entriesOf(TrashType.card).map((e) => [e.id, e.deletedAt])).toEqual([
      ["c1", NOW - 1000],
    ]);
  });

  it("restores an item without the flows deleted with it; emptying one bin leaves the others", async () => {
    const item = new Item({
      id: "gone",
      name: "旧事项",
      colorValue: 0xff7faedc,
      defaultDurationMin: 30,
      order: 9,
    });
    await TrashStore.instance.add({
      id: "gone",
      label: "旧事项",
      payload: itemToJson(item),
      type: TrashType.item,
      deletedAt: NOW,
      batchId: "b1",
    });
    await trashFlow("f9");
    const entry = TrashStore.instance.entriesOf(TrashType.item)[0];
    // The flow f9 was added to the bin as well; the item's return must leave it there, which the
    // count of 1 below confirms.
    expect(await restoreTrashEntry(store, entry)).toBe("旧事项");
    expect(store.items.some((i) => i.id === "gone")).toBe(true);
    expect(TrashStore.instance.countOf(TrashType.flow)).toBe(1);
    await TrashStore.instance.add({
      id: "n1",
      label: "待办",
      payload: {},
      type: TrashType.note,
      deletedAt: NOW,
    });
    // Clears the card bin, and the flow and note bins must each keep their one entry. The note's
    // payload can be empty because this test never restores it.
    await TrashStore.instance.clearType(TrashType.card);
    expect(TrashStore.instance.countOf(TrashType.flow)).toBe(1);
    expect(TrashStore.instance.countOf(TrashType.note)).toBe(1);
  });

  it("lists entries with 恢复 and restores one, then shows the empty page", async () => {
    await trashFlow("f1");
    // Mounts no page of its own; the bin is then opened through the navigator, the same way the
    // badge opens it.
    mount(store, null);
    // The push changes React state from outside an event handler, so it runs inside act. Its
    // promise is deliberately not awaited.
    await act(async () => {
      void openTrashScreen(TrashType.flow);
    });
    await advance(300);
    expect(screen.getByText("流水回收站")).toBeTruthy();
    expect(screen.getByText("03-05 21:40 删除 · 剩 3 天")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "恢复" }));
    await settle();
    await advance(100);
    // The pattern asks just for some name between the brackets, because restoreTrashEntry prefers
    // the name the store returns over the entry's label.
    expect(screen.getByText(/^已恢复「.+」$/)).toBeTruthy();
    expect(store.flows.some((f) => f.id === "f1")).toBe(true);
    expect(screen.getByText("没有删除的流水")).toBeTruthy();
    expect(screen.getByText("删除的内容会在这里保留 3 天，之后自动清除")).toBeTruthy();
    // With the last entry gone the page has nothing to clear, so the button in the bar must vanish
    // along with the list.
    expect(screen.queryByRole("button", { name: "清空" })).toBeNull();
  });
});
