// @vitest-environment jsdom
import { ThemeProvider } from "@mui/material/styles";
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { Card } from "../../models/records";
import { VESKTheme } from "../../theme/theme";
import type { CardRefHost } from "../../ui/cardRefHost";
import { AppNavigator, NavigatorHost, navigatorKey } from "../../ui/navigator";
import { SnackHost } from "../../widgets/shared";
import { snackQueue } from "../../widgets/snackQueue";
import { CardPrefs } from "../cardPrefs";
import { withCardTestDb } from "../testSupport";
import { CardScreen } from "./CardScreen";

/**
 * The callback resets the CardPrefs singleton, which would otherwise carry settings from one test
 * into another.
 */
const t = withCardTestDb("card-screen", () => CardPrefs.resetForTests());

const refHost: CardRefHost = { resolve: () => null, open: () => {} };
const drag = { onDragStart: () => {}, onDragUpdate: () => {}, onDragEnd: () => {} };

// jsdom lays nothing out: the list's scroll box gets a phone's size, so the virtual list draws rows.
const sizes = ["clientHeight", "clientWidth"] as const;
beforeAll(() => {
  for (const [prop, px] of [
    [sizes[0], 800],
    [sizes[1], 390],
  ] as const) {
    // Defined on HTMLElement.prototype, where it hides the getters that jsdom keeps on
    // Element.prototype. It has to be configurable, or the afterAll could not delete it.
    Object.defineProperty(HTMLElement.prototype, prop, {
      configurable: true,
      // Only the element marked data-card-list gets a size; other elements keep reporting 0, as
      // they do in plain jsdom.
      get(this: HTMLElement) {
        return this.hasAttribute("data-card-list") ? px : 0;
      },
    });
  }
});
afterAll(() => {
  // Deleting the override uncovers the inherited jsdom getter again, so nothing has to be saved
  // and put back.
  for (const prop of sizes) Reflect.deleteProperty(HTMLElement.prototype, prop);
});

// The navigator is a module-level singleton. A new one per test keeps pages left open by an
// earlier test out of the depth check and the dialog queries.
beforeEach(() => {
  navigatorKey.current = new AppNavigator();
});
afterEach(() => {
  // Emptied while SnackHost is still mounted, hence the act; the queue is shared by the tests and
  // would show an old message in the next one.
  act(() => snackQueue.clear());
  cleanup();
});

let n = 0;
/**
 * Ids and creation times rise with n, so cards made later in a list are newer: c1 is created one
 * millisecond before c2. The overrides are spread last and can replace any default, the id
 * included.
 */
const card = (text: string, o: Partial<ConstructorParameters<typeof Card>[0]> = {}) =>
  new Card({ id: `c${++n}`, text, createdAt: 1_700_000_000_000 + n, updatedAt: 1, ...o });

/**
 * The two hosts stand beside the screen because dialogs, pushed pages and snacks are drawn by them
 * and not inside CardScreen.
 */
function showPool() {
  return render(
    <ThemeProvider theme={VESKTheme.light}>
      <div style={{ height: 800 }}>
        <CardScreen onClose={() => {}} refHost={refHost} headerDrag={drag} />
      </div>
      <NavigatorHost />
      <SnackHost />
    </ThemeProvider>,
  );
}

/**
 * Searching inside the toolbar named 标签 keeps a tag pill apart from other buttons on the page, and
 * a missing row fails the query right away.
 */
const tagRow = () => within(screen.getByRole("toolbar", { name: "标签" }));
const pill = (name: string) => tagRow().getByRole("button", { name });
const shownTexts = () => [...document.querySelectorAll("[data-card-id]")].map((e) => e.textContent ?? "");

describe("the pool's empty states and rows", () => {
  it("an empty store: no tag row, and the empty pool", async () => {
    await t.storeWith([]);
    showPool();
    expect(screen.getByText("池子是空的")).toBeTruthy();
    expect(screen.getByText("点下方输入条，先把念头留下来")).toBeTruthy();
    expect(screen.queryByRole("toolbar", { name: "标签" })).toBeNull();
    expect(screen.getByRole("button", { name: "点击新建笔记" })).toBeTruthy();
  });

  it("only archived cards: their tags are listed, no 无标签, and the pool counts as empty", async () => {
    await t.storeWith([
      card("甲", { tags: '["读书"]', archivedAt: 5 }),
      card("乙", { tags: '["运动"]', archivedAt: 5 }),
      card("丙", { archivedAt: 5 }),
    ]);
    showPool();
    // The third card is untagged but archived, so the expected list shows that 无标签 depends on
    // active cards while the tag pills do not.
    expect(
      tagRow()
        .getAllByRole("button")
        .map((b) => b.textContent),
    ).toEqual(["全部", "读书", "运动"]);
    expect(screen.getByText("池子是空的")).toBeTruthy();
  });

  it("AI 洞察 and 随机漫步 are greyed and inert; 每日回顾 opens the review page", async () => {
    await t.storeWith([card("甲")]);
    showPool();
    for (const name of ["AI 洞察", "随机漫步"]) {
      expect((screen.getByRole("button", { name }) as HTMLButtonElement).disabled).toBe(true);
    }
    fireEvent.click(screen.getByRole("button", { name: "每日回顾" }));
    await waitFor(() => expect(navigatorKey.current.depth).toBe(1));
  });
});

describe("the tag row and the summary bar", () => {
  beforeEach(async () => {
    // Restarting the counter gives the four cards the ids c1 to c4 before each test in this group.
    n = 0;
    await t.storeWith([
      card("书一", { tags: '["读书/摘录"]' }),
      card("书二", { tags: '["读书"]' }),
      card("跑步", { tags: '["运动"]' }),
      card("随手"),
    ]);
  });

  it("a tag shows only its cards with the summary; tapping it again selects 全部", async () => {
    // Passing no cards adds none; the pills expected below come from the four cards that
    // beforeEach wrote.
    const { store } = await t.storeWith([]);
    showPool();
    expect(
      tagRow()
        .getAllByRole("button")
        .map((b) => b.textContent),
    ).toEqual(["全部", "无标签", "读书", "读书/摘录", "运动"]);
    fireEvent.click(pill("读书"));
    expect(screen.getByText("筛选：含 #读书")).toBeTruthy();
    // Either order passes, since this test is about which cards match. 书一 carries only 读书/摘录, so a
    // parent tag has to take in the cards of its children.
    expect(shownTexts().join()).toMatch(/书二.*书一|书一.*书二/);
    expect(shownTexts()).toHaveLength(2);
    expect(store.selectedTag).toBe("读书");
    fireEvent.click(pill("读书"));
    expect(pill("全部").getAttribute("aria-pressed")).toBe("true");
    expect(screen.queryByText(/^筛选：/)).toBeNull();
    expect(store.selectedTag).toBeNull();
  });

  it("无标签 shows the untagged cards, and the summary's 清除 forgets the tag for the next opening", async () => {
    const { store } = await t.storeWith([]);
    showPool();
    fireEvent.click(pill("无标签"));
    expect(screen.getByText("筛选：无标签")).toBeTruthy();
    expect(shownTexts()).toHaveLength(1);
    fireEvent.click(pill("运动"));
    expect(store.selectedTag).toBe("运动");
    fireEvent.click(screen.getByRole("button", { name: "清除" }));
    expect(store.selectedTag).toBeNull();
    expect(shownTexts()).toHaveLength(4);
  });

  it("a stored tag no card carries counts as 全部, while it stays stored", async () => {
    const { store } = await t.storeWith([]);
    // Set before rendering, because the screen reads the stored tag once, when its filter state is
    // created.
    store.selectedTag = "没有了";
    showPool();
    expect(pill("全部").getAttribute("aria-pressed")).toBe("true");
    expect(screen.queryByText(/^筛选：/)).toBeNull();
    expect(shownTexts()).toHaveLength(4);
    expect(store.selectedTag).toBe("没有了");
  });

  it("the selected tag comes back with the next pool", async () => {
    const { store } = await t.storeWith([]);
    const first = showPool();
    fireEvent.click(pill("运动"));
    // Unmounting drops the filter held in component state, so the selection seen afterwards must
    // have come from the store.
    first.unmount();
    showPool();
    expect(pill("运动").getAttribute("aria-pressed")).toBe("true");
    expect(store.selectedTag).toBe("运动");
  });
});

describe("search", () => {
  beforeEach(async () => {
    await t.storeWith([card("Morning run", { tags: '["运动"]' }), card("读一本书", { source: "某书" })]);
  });

  it("a text no card holds shows the filtered empty state; 关闭搜索 brings the list back", async () => {
    showPool();
    fireEvent.click(screen.getByRole("button", { name: "搜索" }));
    const field = screen.getByRole("textbox", { name: "搜正文、标签、出处" });
    expect(document.activeElement).toBe(field);
    expect(screen.queryByRole("button", { name: "每日回顾" })).toBeNull();
    // The card says "Morning" with a capital, and the empty state expected here fixes the search
    // as case-sensitive.
    fireEvent.change(field, { target: { value: "morning" } });
    expect(screen.getByText("这个筛选下没有念头")).toBeTruthy();
    expect(screen.getByText("换个标签，或清掉搜索词")).toBeTruthy();
    // 某 stands in the card's source and not in its text, so this match shows that sources are
    // searched.
    fireEvent.change(field, { target: { value: "某" } });
    expect(shownTexts()).toEqual([expect.stringContaining("读一本书")]);
    fireEvent.click(screen.getByRole("button", { name: "关闭搜索" }));
    expect(shownTexts()).toHaveLength(2);
    expect(screen.getByRole("button", { name: "每日回顾" })).toBeTruthy();
  });

  it("the search row's 清除 keeps the stored tag; closing search drops last-year-today but keeps the tag", async () => {
    const { store } = await t.storeWith([]);
    showPool();
    fireEvent.click(pill("运动"));
    fireEvent.click(screen.getByRole("button", { name: "搜索" }));
    const row = within(screen.getByRole("toolbar", { name: "搜索条件" }));
    fireEvent.click(row.getByRole("button", { name: "去年今日" }));
    expect(row.getByRole("button", { name: "去年今日" }).getAttribute("aria-pressed")).toBe("true");
    fireEvent.click(screen.getByRole("button", { name: "关闭搜索" }));
    expect(screen.getByText("筛选：含 #运动")).toBeTruthy();

    fireEvent.click(screen.getByRole("button", { name: "搜索" }));
    fireEvent.click(
      within(screen.getByRole("toolbar", { name: "搜索条件" })).getByRole("button", { name: "清除" }),
    );
    // The pill row falls back to 全部 while the store still names 运动: this 清除 empties the page's
    // filter alone, unlike the one in the summary bar.
    expect(pill("全部").getAttribute("aria-pressed")).toBe("true");
    expect(store.selectedTag).toBe("运动");
  });
});

describe("tag rename from the pool", () => {
  async function longPress(el: HTMLElement) {
    fireEvent.pointerDown(el, { button: 0, clientX: 5, clientY: 5 });
    // Waits in real time with the pointer held down; the pause has to outlast the pill's
    // long-press delay or no dialog opens.
    await new Promise((r) => setTimeout(r, 560));
    fireEvent.pointerUp(el);
  }

  it("renames to the normalised path, selects it and says how many cards changed", async () => {
    await t.storeWith([card("一", { tags: '["读书"]' }), card("二", { tags: '["读书/小说"]' }), card("三")]);
    showPool();
    await act(() => longPress(pill("读书")));
    const field = await screen.findByRole("textbox", { name: "新的标签路径（父/子）" });
    // The outer spaces and those around the slash must go: the expected path is 读书/摘录.
    fireEvent.change(field, { target: { value: "  读书 / 摘录 " } });
    fireEvent.click(screen.getByRole("button", { name: "完成" }));
    // Two of three cards count: the one tagged 读书 and the one below it at 读书/小说. The untagged card
    // is not touched.
    await screen.findByText("已改名为「读书/摘录」，同步 2 片");
    await waitFor(() => expect(pill("读书/摘录").getAttribute("aria-pressed")).toBe("true"));
    expect(screen.getByText("筛选：含 #读书/摘录")).toBeTruthy();
  });

  it("a failed rename says why and leaves the filter", async () => {
    const { store } = await t.storeWith([card("一", { tags: '["读书"]' })]);
    // Rejects on the very store object the screen uses, so the error passes through the screen's
    // own catch and comes out as a snack.
    vi.spyOn(store, "renameTag").mockRejectedValue(new Error("磁盘满了"));
    showPool();
    await act(() => longPress(pill("读书")));
    const field = await screen.findByRole("textbox", { name: "新的标签路径（父/子）" });
    fireEvent.change(field, { target: { value: "书" } });
    fireEvent.click(screen.getByRole("button", { name: "完成" }));
    await screen.findByText("操作失败：磁盘满了");
    await waitFor(() => expect(pill("全部").getAttribute("aria-pressed")).toBe("true"));
  });
});
