// @vitest-environment jsdom
import StarRounded from "@mui/icons-material/StarRounded";
import { ThemeProvider } from "@mui/material/styles";
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Card } from "../../models/records";
import { VESKTheme } from "../../theme/theme";
import { AppNavigator, NavigatorHost, navigatorKey } from "../../ui/navigator";
import { CardPrefs } from "../cardPrefs";
import { withCardTestDb } from "../testSupport";
import { QuickPill, showTagRenameDialog } from "./cardParts";
import { showCreatedAtDialog, showTagPickerSheet } from "./cardPickers";
import { showCardDetailSheet, showCardMoreSheet } from "./cardSheets";

/**
 * The callback resets the preferences singleton, which matters because the first test turns
 * `showSource` off on that shared instance.
 */
const t = withCardTestDb("card-sheets", () => CardPrefs.resetForTests());

beforeEach(() => {
  // Each test gets its own navigator, so a depth of 1 in the assertions means exactly the sheet or
  // dialog that test opened.
  navigatorKey.current = new AppNavigator();
  render(
    <ThemeProvider theme={VESKTheme.light}>
      <NavigatorHost />
    </ThemeProvider>,
  );
});
afterEach(() => cleanup());

/**
 * Opens a sheet inside `act`, so its elements are in the document when this returns. The promise
 * is handed back still pending: a test must close the sheet before awaiting it, or the await never
 * ends.
 */
function opened<T>(show: () => Promise<T>): Promise<T> {
  let p!: Promise<T>;
  act(() => {
    p = show();
  });
  return p;
}

/**
 * The stored text has seven characters and the canon text two, so a test can tell which one a
 * sheet used. Months count from 0, so 2 is March, and the times are local, which keeps the
 * expected labels the same in every time zone.
 */
const excerpt = new Card({
  id: "c1",
  text: "原文有七个字吧",
  canonTextRaw: "定稿",
  createdAt: new Date(2024, 2, 7, 9, 5).getTime(),
  updatedAt: new Date(2024, 2, 8, 10, 0).getTime(),
  source: "某本书",
  author: "某人",
  sourceUrl: "https://example.org/a",
  kind: "excerpt",
  tags: JSON.stringify(["读书/摘录"]),
});

describe("detail sheet", () => {
  it("shows the canon text, the facts without the source while it is hidden, and edits only from 编辑", async () => {
    await t.storeWith([excerpt]);
    // Hiding the source should remove the 出处 row only; the link is a separate fact and is still
    // expected below.
    await CardPrefs.instance.setShowSource(false);
    const onEdit = vi.fn();
    let closed = opened(() => showCardDetailSheet(excerpt, { onEdit }));
    const sheet = screen.getByRole("dialog", { name: "卡片详情" });
    expect(within(sheet).getByText("定稿")).toBeTruthy();
    expect(within(sheet).getByText("2024年3月7日 09:05")).toBeTruthy();
    // A string query matches an element's whole text, so this finds the excerpt badge and not the
    // tag "读书/摘录".
    expect(within(sheet).getByText("摘录")).toBeTruthy();
    expect(within(sheet).queryByText("出处")).toBeNull();
    // The address must be plain text, not an anchor that could be followed.
    expect(within(sheet).getByText("https://example.org/a").tagName).not.toBe("A");
    expect(within(sheet).getByText("读书/摘录")).toBeTruthy();
    fireEvent.click(within(sheet).getByRole("button", { name: "关闭" }));
    // The edit callback would run only after the sheet's promise settles, so the check that it was
    // not called means something only after this await.
    await closed;
    expect(onEdit).not.toHaveBeenCalled();

    // Dismissed without a choice.
    closed = opened(() => showCardDetailSheet(excerpt, { onEdit }));
    // Escape closes the sheet with no answer, a different path from the 关闭 button, which answers
    // false. Neither may start an edit.
    fireEvent.keyDown(screen.getByRole("dialog", { name: "卡片详情" }), { key: "Escape" });
    await closed;
    expect(onEdit).not.toHaveBeenCalled();

    closed = opened(() => showCardDetailSheet(excerpt, { onEdit }));
    fireEvent.click(screen.getByRole("button", { name: "编辑" }));
    await closed;
    // One call in total also shows that the two earlier closings, which shared this mock, added
    // none.
    expect(onEdit).toHaveBeenCalledTimes(1);
  });

  it("without an edit callback it reads as an archived card and offers no 编辑", async () => {
    await t.storeWith([excerpt]);
    const closed = opened(() => showCardDetailSheet(excerpt));
    expect(screen.getByText("只读预览 · 归档的片先恢复再改")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "编辑" })).toBeNull();
    // Closes the sheet the way a back navigation does. The explicit `act` is needed because this
    // is a direct call, whereas `fireEvent` wraps itself.
    act(() => navigatorKey.current.onPopState());
    await closed;
  });
});

describe("more sheet", () => {
  it("lists the ten rows, ignores disabled ones, counts the stored text and answers with the key", async () => {
    await t.storeWith([excerpt]);
    const answer = opened(() => showCardMoreSheet(excerpt));
    const sheet = screen.getByRole("dialog", { name: "更多操作" });
    const rows = [
      "置顶",
      "加入浮窗",
      "AI 洞察",
      "相关笔记",
      "查看详情",
      "历史版本",
      "复制链接",
      "批注",
      "归档",
      "删除",
    ];
    for (const r of rows) expect(within(sheet).getByText(r)).toBeTruthy();
    // Seven is the length of the stored text; counting the canon text would give 2.
    expect(within(sheet).getByText("字数统计：7")).toBeTruthy();
    expect(within(sheet).getByText("创建时间：2024-03-07 09:05")).toBeTruthy();
    // A disabled row must neither close the sheet nor settle the answer: the depth stays at 1, and
    // the later tap on 归档 is the one that decides the result.
    fireEvent.click(within(sheet).getByText("AI 洞察"));
    expect(navigatorKey.current.depth).toBe(1);
    fireEvent.click(within(sheet).getByText("归档"));
    await expect(answer).resolves.toBe("archive");
  });

  // Only the label depends on the pinned state; the answer is "pin" in both cases.
  it("a pinned card offers 取消置顶", async () => {
    const pinned = new Card({ id: "p", text: "x", pinned: true, createdAt: 1, updatedAt: 1 });
    await t.storeWith([pinned]);
    const answer = opened(() => showCardMoreSheet(pinned));
    fireEvent.click(screen.getByText("取消置顶"));
    await expect(answer).resolves.toBe("pin");
  });
});

describe("tag picker", () => {
  it("offers the card's tags then the store's, adds a new tag first and picked, and returns picks in order", async () => {
    // "工作" is on both cards, yet it is expected once among the chips.
    await t.storeWith([
      new Card({ id: "a", text: "a", tags: JSON.stringify(["生活", "工作"]), createdAt: 1, updatedAt: 1 }),
      new Card({ id: "b", text: "b", tags: JSON.stringify(["工作"]), createdAt: 1, updatedAt: 1 }),
    ]);
    const result = opened(() => showTagPickerSheet(["生活"]));
    // Buttons such as 添加 and 完成 carry no `aria-pressed`, so filtering on that attribute leaves
    // just the tag chips, in document order.
    const chips = () =>
      screen.getAllByRole("button", { pressed: undefined }).filter((b) => b.hasAttribute("aria-pressed"));
    expect(chips().map((c) => c.textContent)).toEqual(["生活", "工作"]);
    // The spaces around the path are there to be trimmed: the chip is expected to read "读书/摘录".
    fireEvent.change(screen.getByLabelText("新建标签"), { target: { value: "  读书/摘录 " } });
    fireEvent.click(screen.getByRole("button", { name: "添加" }));
    expect(chips().map((c) => [c.textContent, c.getAttribute("aria-pressed")])).toEqual([
      ["读书/摘录", "true"],
      ["生活", "true"],
      ["工作", "false"],
    ]);
    // Unpicking and picking again moves a tag to the end.
    fireEvent.click(screen.getByRole("button", { name: "生活" }));
    fireEvent.click(screen.getByRole("button", { name: "生活" }));
    fireEvent.click(screen.getByRole("button", { name: "完成" }));
    // "工作" was offered but never picked, so it is missing from the answer.
    await expect(result).resolves.toEqual(["读书/摘录", "生活"]);
  });

  it("with no tags anywhere shows the note; dismissing answers null", async () => {
    await t.storeWith([]);
    const result = opened(() => showTagPickerSheet([]));
    expect(screen.getByText("还没有标签。写一个「读书」或「读书/摘录」就是新建。")).toBeTruthy();
    // Null means dismissed, which a caller can tell apart from an empty list of picks.
    act(() => navigatorKey.current.onPopState());
    await expect(result).resolves.toBeNull();
  });
});

describe("small dialogs", () => {
  it("the time dialog keeps an unreadable time open with its error, and answers a readable one", async () => {
    const result = opened(() => showCreatedAtDialog("2026-10-16 21:26:58"));
    const field = screen.getByLabelText("记录时间");
    // The shape is right but February has no 30th day. A plain `Date` would roll it over to 2
    // March, so this checks that such a day is refused.
    fireEvent.change(field, { target: { value: "2026-2-30" } });
    fireEvent.click(screen.getByRole("button", { name: "确定" }));
    expect(screen.getByText("看不懂这个时间，试试 2026-10-16 21:26")).toBeTruthy();
    // Slashes and a full-width colon, as a Chinese keyboard types it, must be accepted. The
    // expected date uses month 9, which is October.
    fireEvent.change(field, { target: { value: "2025/10/16 21：26" } });
    fireEvent.click(screen.getByRole("button", { name: "确定" }));
    expect((await result)?.getTime()).toBe(new Date(2025, 9, 16, 21, 26).getTime());
  });

  it("the rename dialog stays open on a blank path and answers the trimmed one", async () => {
    const result = opened(() => showTagRenameDialog("读书"));
    const field = screen.getByLabelText("新的标签路径（父/子）");
    fireEvent.change(field, { target: { value: "   " } });
    fireEvent.click(screen.getByRole("button", { name: "完成" }));
    // A depth of 1 shows that the dialog is still open after the blank path, so the same field can
    // be filled in again.
    expect(navigatorKey.current.depth).toBe(1);
    fireEvent.change(field, { target: { value: " 读书/小说 " } });
    fireEvent.click(screen.getByRole("button", { name: "完成" }));
    await expect(result).resolves.toBe("读书/小说");
  });

  it("a quick pill without an action is disabled", () => {
    // The pill is rendered on its own, beside the navigator host from `beforeEach`, because it
    // needs no route.
    render(<QuickPill icon={StarRounded} label="每日回顾" onTap={null} />);
    expect((screen.getByRole("button", { name: "每日回顾" }) as HTMLButtonElement).disabled).toBe(true);
  });
});
