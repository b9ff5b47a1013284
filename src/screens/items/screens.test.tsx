// @vitest-environment jsdom
// The item and tag dialogs and the items screen, mounted with the navigator:
// one save at a time, failures that keep the dialog, the delete questions, the
// colour pickers' answers and restoring an item whose tag is archived.

import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { showCardEditSheet } from "../../cards/ui/cardEditSheet";
import type { Store } from "../../data";
import { type FlowRecord, Item, Tag } from "../../models/records";
import { navigatorKey } from "../../ui/navigator";
import { pickCustomColor, pickSwatchColor, pickTagShade } from "../../widgets/colorPickers";
import { SettingsScreenStandIn } from "../today/standIns";
import { addFlow, freshStore, mount, resetUi, settle } from "../today/testHarness";
import { confirmDeleteItem, ItemsScreen } from "./ItemsScreen";
import { showItemEditor } from "./itemEditor";
import { showTagColorSheet } from "./tagColorSheet";
import { showTagEditor, showTagManagerSheet } from "./tagManager";

// The stub resolves at once and mounts nothing, so the 记念头 test can read the call's arguments
// without a second sheet joining the navigator's stack. vitest hoists this call above the imports,
// which is why the item editor gets the stub too.
vi.mock("../../cards/ui/cardEditSheet", () => ({ showCardEditSheet: vi.fn(async () => {}) }));

/**
 * Assigned anew before each test. The helpers below read it when they are called, so they act on
 * the store of the running test.
 */
let store: Store;

beforeEach(async () => {
  // Routes of the test before leave after their exit animation.
  await waitFor(() => expect(navigatorKey.current.stack).toHaveLength(0));
  // The parentheses make this an assignment to the outer variable; without them the line would
  // start with a block. An empty div will do as the page, since the tests put their dialogs,
  // sheets and screens on top through the navigator.
  ({ store } = await freshStore());
  mount(store, <div />);
});
afterEach(() => {
  cleanup();
  resetUi();
  // Clears recorded calls but keeps implementations, so the card sheet stub goes on working and an
  // assertion on it can only match a call from its own test.
  vi.clearAllMocks();
});

/**
 * With a question open above an editor, both are in the document; the last one is the topmost.
 * getAllByRole throws when there is no dialog, so the cast never hides an undefined.
 */
const dialog = () => screen.getAllByRole("dialog").at(-1) as HTMLElement;
/**
 * The default is worked out at each call, so the search covers whichever dialog is on top at that
 * moment. This matters for 删除, which the tag editor and its question both carry: getByRole throws
 * on two matches.
 */
const button = (name: string, within_: HTMLElement = dialog()) =>
  within(within_).getByRole("button", { name });

/** Opens a dialog or sheet; `done` settles when it closes. */
async function open<T>(p: () => Promise<T>): Promise<{ done: Promise<T> }> {
  // act runs its callback at once, so this is set before it is read. It is returned inside an
  // object because an async function that returns a bare promise waits for it: `await open(...)`
  // would then last until the dialog closes, and no test could tap anything in between.
  let done!: Promise<T>;
  await act(async () => {
    done = p();
  });
  await settle(2);
  return { done };
}

/** A box write that never ends until released. */
function holdWrites(): () => void {
  // A Promise runs its executor at once, so `release` is already set when this function returns
  // it.
  let release!: () => void;
  const gate = new Promise<void>((r) => {
    release = r;
  });
  const box = store.box("items");
  // Bound before the spy goes in, so a released write reaches the real put. Calling box.put from
  // inside the mock would call the mock again without end.
  const put = box.put.bind(box);
  vi.spyOn(box, "put").mockImplementation(async (k, v) => {
    // Puts made through this box wait here. Once released, the gate stays resolved and later puts
    // pass without a hold.
    await gate;
    return put(k, v);
  });
  return release;
}

describe("the item editor", () => {
  it("adds one item for two quick taps on 保存, the button disabled meanwhile", async () => {
    const { done: closed } = await open(() => showItemEditor(store, null));
    fireEvent.change(within(dialog()).getByLabelText("名称"), { target: { value: "  写作 " } });
    const release = holdWrites();
    const before = store.items.length;
    fireEvent.click(button("保存"));
    // Sent with no wait after the first tap, while that save is still held at the gate. One more
    // item at the end therefore shows that this tap started nothing.
    fireEvent.click(button("保存"));
    await settle(2);
    expect((button("保存") as HTMLButtonElement).disabled).toBe(true);
    release();
    await closed;
    expect(store.items.length).toBe(before + 1);
    const made = store.items.at(-1) as Item;
    // The blanks around the typed name are trimmed off, and no tag was picked. The fresh store has
    // two untagged items (未分类2 in the last test), so the new one follows them with order 2.
    expect([made.name, made.tagId, made.colorValue, made.order]).toEqual(["写作", null, 0xff5cbfa8, 2]);
    // The items the store starts with are not in the box, so its one key belongs to the new item;
    // a second write under another id would make it two.
    expect((await store.box("items").keys()).length).toBe(1);
  });

  it("keeps the dialog and its values when the write fails, and says why", async () => {
    await open(() => showItemEditor(store, null));
    fireEvent.change(within(dialog()).getByLabelText("名称"), { target: { value: "写作" } });
    // Replaces addItem for one call, so nothing reaches the box. The error's own text has to come
    // back after the prefix 操作失败：.
    vi.spyOn(store, "addItem").mockRejectedValueOnce(new Error("磁盘已满"));
    fireEvent.click(button("保存"));
    await settle();
    expect(screen.getByText("操作失败：磁盘已满")).toBeTruthy();
    expect((within(dialog()).getByLabelText("名称") as HTMLInputElement).value).toBe("写作");
    // A failed save must also end the busy state, or the user could not try again with the values
    // kept.
    expect((button("保存") as HTMLButtonElement).disabled).toBe(false);
  });

  it("refuses a blank name without a message", async () => {
    await open(() => showItemEditor(store, null));
    // Three blanks are not an empty string, so this passes only when the name is trimmed before it
    // is checked.
    fireEvent.change(within(dialog()).getByLabelText("名称"), { target: { value: "   " } });
    // A spy without an implementation still calls through; it only records, so a save that slipped
    // past the check would really add an item.
    const add = vi.spyOn(store, "addItem");
    fireEvent.click(button("保存"));
    await settle();
    expect(add).not.toHaveBeenCalled();
    expect(screen.getByText("新增事项")).toBeTruthy();
  });

  it("saves an off-shade colour as its nearest shade, and steps the duration by 5", async () => {
    const study = store.tagById("t-study") as Tag;
    const it_ = store.itemById("study") as Item;
    it_.colorValue = 0xff5020a0;
    // 7 − 5 = 2, which the minus button still allows. Another step would give −3, so at 2 the
    // button has to be disabled.
    it_.defaultDurationMin = 7;
    const { done: closed } = await open(() => showItemEditor(store, it_));
    const minus = button("减少") as HTMLButtonElement;
    fireEvent.click(minus);
    expect(within(dialog()).getByTestId("item-duration").textContent).toBe("2 分钟");
    expect(minus.disabled).toBe(true);
    fireEvent.click(button("保存"));
    await closed;
    expect(it_.defaultDurationMin).toBe(2);
    // An item's colour has to be a shade of its tag's colour. 0xff5020a0 is none of them, so
    // saving writes 0xff8356ca although the colour was not touched in the dialog; the tag's own
    // colour must stay as it was.
    expect(it_.colorValue).toBe(0xff8356ca);
    expect(study.colorValue).toBe(0xffa98cd6);
  });

  it("记念头 closes the dialog and opens the card editor linked to the item, without a day", async () => {
    const { done: closed } = await open(() => showItemEditor(store, store.itemById("read")));
    fireEvent.click(button("记念头"));
    await closed;
    expect(showCardEditSheet).toHaveBeenCalledWith({ seed: { refItemId: "read", refDate: null } });
  });

  it("tells an untagged item that its colour comes from a tag, and offers a tagged one three shades", async () => {
    await open(() => showItemEditor(store, store.itemById("read")));
    fireEvent.click(button("专属颜色"));
    await settle();
    expect(screen.getByText("先给事项选一个标签，颜色只能取标签基础色的深浅")).toBeTruthy();
    // The second half needs an empty navigator, so the steps of afterEach and beforeEach are
    // repeated by hand, in the same order. The store is kept.
    cleanup();
    resetUi();
    await waitFor(() => expect(navigatorKey.current.stack).toHaveLength(0));
    mount(store, <div />);
    await open(() => showItemEditor(store, store.itemById("study")));
    fireEvent.click(button("专属颜色"));
    await settle();
    expect(within(dialog()).getByText("选择深浅")).toBeTruthy();
    for (const l of ["浅", "标准", "深"]) expect(button(l)).toBeTruthy();
  });
});

describe("the tag editor", () => {
  it("asks before deleting a tag with three items, and the items become untagged", async () => {
    // Pushed straight into the array, past addItem. With study already under t-study the tag now
    // holds 3 items, the number the question has to name.
    store.items.push(
      new Item({
        id: "x",
        name: "x",
        colorValue: 0xffa98cd6,
        defaultDurationMin: 30,
        order: 1,
        tagId: "t-study",
      }),
      new Item({
        id: "y",
        name: "y",
        colorValue: 0xffa98cd6,
        defaultDurationMin: 30,
        order: 2,
        tagId: "t-study",
      }),
    );
    const { done } = await open(() => showTagEditor(store, store.tagById("t-study")));
    fireEvent.click(button("删除"));
    await settle();
    expect(within(dialog()).getByText(/其下 3 个事项会变成「未分类」/)).toBeTruthy();
    fireEvent.click(button("取消"));
    // The question leaves after its exit animation. Until it is gone, dialog() would return it and
    // not the tag editor below.
    await waitFor(() => expect(screen.queryByText(/其下 3 个事项/)).toBeNull());
    expect(within(dialog()).getByText("编辑标签")).toBeTruthy();
    fireEvent.click(button("删除"));
    await settle();
    // Same label, other button: the tap before opened the question, and this one confirms it,
    // because button() searches the topmost dialog.
    fireEvent.click(button("删除"));
    // Deleting closes the editor without a value, so the caller gets null, just as after 取消.
    expect(await done).toBeNull();
    expect(store.tagById("t-study")).toBeNull();
    // arrayContaining, because the store's own untagged items are in this list too.
    expect(store.itemsOfTag(null).map((i) => i.id)).toEqual(expect.arrayContaining(["study", "x", "y"]));
  });

  it("creates one tag for two quick taps and gives it back", async () => {
    const { done } = await open(() => showTagEditor(store, null));
    fireEvent.change(within(dialog()).getByLabelText("标签名"), { target: { value: "工作" } });
    fireEvent.click(button("保存"));
    fireEvent.click(button("保存"));
    const tag = await done;
    expect(tag?.name).toBe("工作");
    expect(store.tags.filter((t) => t.name === "工作")).toHaveLength(1);
    // One tag existed, so the second family: 暖橙's 正色.
    expect(tag?.colorValue).toBe(0xffdaaa81);
  });
});

describe("the tag manager sheet", () => {
  it("lists each tag with its item count, archived items counted, and archived tags apart", async () => {
    (store.itemById("study") as Item).archived = true;
    store.tags.push(
      new Tag({ id: "t2", name: "空标签", colorValue: 0xffda8481, order: 1 }),
      new Tag({ id: "t3", name: "旧标签", colorValue: 0xffda8481, order: 2, archived: true }),
    );
    await open(() => showTagManagerSheet());
    const tiles = screen.getAllByTestId("tag-tile").map((t) => t.textContent);
    // textContent joins the name and the count line without a gap, so 学习类 and 1 个事项 run together.
    // The 1 is the item archived above; a tag without items reads 暂无事项 and not 0.
    expect(tiles).toEqual(["学习类1 个事项", "空标签暂无事项"]);
    expect(screen.getByText("已归档标签（1）")).toBeTruthy();
    fireEvent.click(within(screen.getByTestId("archived-tag")).getByRole("button", { name: "恢复" }));
    await waitFor(() => expect(screen.getAllByTestId("tag-tile")).toHaveLength(3));
    // The restored tag keeps its order of 2, so it comes back behind t2.
    expect(store.visibleTags().map((t) => t.id)).toEqual(["t-study", "t2", "t3"]);
  });
});

describe("the colour pickers", () => {
  // A colour turned into whole slider values and back need not come out the same, so the untouched
  // case is checked to the last bit. 0x80123456 adds an alpha that is not full, and 0xff010203 is
  // almost black.
  it.each([0xff5cbfa8, 0xffda8481, 0x80123456, 0xff010203])(
    "pickCustomColor confirmed untouched gives %s back exactly",
    async (start) => {
      const { done: r } = await open(() => pickCustomColor(start));
      fireEvent.click(button("确定"));
      // Colours are compared as unsigned 32-bit numbers. These literals are positive already, so
      // the shift leaves them unchanged.
      expect(await r).toBe(start >>> 0);
    },
  );

  it("pickCustomColor shows whole slider values and gives the moved colour", async () => {
    const { done: r } = await open(() => pickCustomColor(0xffda8481));
    // Red 218, green 132, blue 129: the hue is 60 × (132 − 129) / (218 − 129) ≈ 2.02, shown as 2.
    expect(within(dialog()).getByTestId("slider-value-色相").textContent).toBe("2");
    fireEvent.change(within(dialog()).getByLabelText("明度"), { target: { value: 30 } });
    await settle(1);
    expect(within(dialog()).getByTestId("slider-value-明度").textContent).toBe("30");
    fireEvent.click(button("确定"));
    const c = await r;
    expect(c).not.toBeNull();
    expect(c).not.toBe(0xffda8481);
  });

  it("pickSwatchColor rings the current swatch only when it is in the palette, and dismissal gives null", async () => {
    const { done: r } = await open(() => pickSwatchColor(0xff5cbfa8));
    const pressed = within(dialog())
      .getAllByRole("button")
      .filter((b) => b.getAttribute("aria-pressed") === "true");
    expect(pressed.map((b) => b.getAttribute("aria-label"))).toEqual(["#5CBFA8"]);
    // One tap on a swatch both picks and closes; there is no 确定 here. The label has no alpha, and
    // the answer comes back with full alpha.
    fireEvent.click(button("#E54D75"));
    expect(await r).toBe(0xffe54d75);

    const { done: none } = await open(() => pickSwatchColor(0xff123456));
    // 0xff123456 is not in the palette, so no swatch may be marked. dialog() takes the newer sheet
    // even if the first is still on its way out.
    expect(
      within(dialog())
        .getAllByRole("button")
        .some((b) => b.getAttribute("aria-pressed") === "true"),
    ).toBe(false);
    fireEvent.keyDown(dialog(), { key: "Escape" });
    expect(await none).toBeNull();
  });

  it("pickTagShade offers a palette family's own shades for its middle colour", async () => {
    const { done: r } = await open(() => pickTagShade(0xff7faedc, 0xff7faedc));
    fireEvent.click(button("浅"));
    expect(await r).toBe(0xffb2cbe3);
  });

  it("the tag colour sheet gives back its start colour on 确定 and shows a free pick as custom", async () => {
    const { done: r } = await open(() => showTagColorSheet(0xffda8481, [], false));
    expect(screen.queryByText("当前（自定义）")).toBeNull();
    expect(screen.getByTestId("tag-color-current").textContent).toBe("绯红 · 正色");
    fireEvent.click(screen.getByRole("button", { name: "确定" }));
    expect(await r).toBe(0xffda8481);
    // The buttons of this sheet are looked up on the whole screen, so the first sheet has to be
    // gone before the second opens, or 确定 would match twice.
    await waitFor(() => expect(screen.queryByTestId("tag-color-sheet")).toBeNull());

    const { done: r2 } = await open(() => showTagColorSheet(0xffda8481, [0xff112233], true));
    // A standard colour in Morandi mode is custom.
    expect(screen.getByText("当前（自定义）")).toBeTruthy();
    expect(screen.getByText("常用")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "新绿" }));
    // A family tap alone already changes the chosen colour, to that family's 正色 in Morandi mode;
    // no shade was tapped.
    expect(screen.getByTestId("tag-color-chosen").getAttribute("data-color")).toBe("#8FCCA3");
    fireEvent.click(screen.getByRole("button", { name: "确定" }));
    expect(await r2).toBe(0xff8fcca3);
  });
});

describe("the items screen", () => {
  async function screenMount() {
    await waitFor(() => expect(navigatorKey.current.stack).toHaveLength(0));
    return open(async () => {
      // The pushed route's promise is dropped, so the `done` that open returns settles at once and
      // says nothing about the screen closing.
      void navigatorKey.current.push(() => <ItemsScreen />);
    });
  }

  it("asks twice before deleting an item with flows, and 保留流水 keeps them", async () => {
    const now = Date.now();
    // A half-hour flow that began an hour ago. It is the one flow the question counts, and it
    // makes the second question ask about flows.
    await addFlow(store, { id: "f1", itemId: "read", startTime: now - 3_600_000, endTime: now - 1_800_000 });
    const { done } = await open(() => confirmDeleteItem(store, store.itemById("read") as Item));
    expect(within(dialog()).getByText("删除事项")).toBeTruthy();
    expect(within(dialog()).getByText(/它名下有 1 条流水/)).toBeTruthy();
    fireEvent.click(button("删除"));
    await settle();
    expect(within(dialog()).getByText("相关流水怎么处理？")).toBeTruthy();
    fireEvent.click(button("保留流水"));
    expect(await done).toBe(true);
    expect(store.itemById("read")).toBeNull();
    // The flow outlives its item: the item is gone from the store, f1 is not.
    expect(store.flows.map((f: FlowRecord) => f.id)).toEqual(["f1"]);
  });

  it.each([
    ["取消 in the first question", "删除事项", "取消"],
    ["取消 in the second", "是否确认删除？", "取消"],
  ])("deletes nothing after %s", async (_what, title, answer) => {
    const { done } = await open(() => confirmDeleteItem(store, store.itemById("sport") as Item));
    // The second row's question appears only after the first is answered with 删除. sport has no
    // flows, so that question is 是否确认删除？ and not the one about flows.
    if (title !== "删除事项") {
      fireEvent.click(button("删除"));
      await settle();
    }
    expect(within(dialog()).getByText(title)).toBeTruthy();
    fireEvent.click(button(answer));
    expect(await done).toBe(false);
    expect(store.itemById("sport")).not.toBeNull();
  });

  it("restoring an item whose tag is archived says so and keeps it listed", async () => {
    const study = store.tagById("t-study") as Tag;
    // Tag and item are both archived, directly on the records, so restoring the item lifts only
    // one of two reasons for it to be listed as archived.
    study.archived = true;
    (store.itemById("study") as Item).archived = true;
    await screenMount();
    const tile = screen.getByTestId("archived-tile");
    expect(tile.textContent).toContain("学习 · 学习类");
    fireEvent.click(within(tile).getByRole("button", { name: "恢复" }));
    await waitFor(() => expect(screen.getByText("所属标签已归档，先在标签管理中恢复标签")).toBeTruthy());
    // The restore did go through on the item itself. Its tile stays because the tag is still
    // archived.
    expect((store.itemById("study") as Item).isArchived).toBe(false);
    expect(screen.getAllByTestId("archived-tile")).toHaveLength(1);
  });

  it("is reached from the settings page's row 事项管理", async () => {
    await open(async () => {
      void navigatorKey.current.push(() => <SettingsScreenStandIn />);
    });
    fireEvent.click(screen.getByRole("button", { name: "事项管理" }));
    // findBy retries until the screen has appeared, as the tap does not promise it within the same
    // tick.
    expect(await screen.findByTestId("items-screen")).toBeTruthy();
  });

  it("shows the groups with their counts, the tag bar and the empty line", async () => {
    store.tags.push(new Tag({ id: "t2", name: "空标签", colorValue: 0xffda8481, order: 1 }));
    await screenMount();
    expect(screen.getByTestId("tag-count").textContent).toBe("2 个标签");
    const headers = screen.getAllByTestId("group-header").map((h) => h.textContent);
    // Untagged items come first, then the tags by order, each name joined to its count. A tag
    // without items still gets a group with 0, while 未分类 is not among the 2 tags counted above.
    expect(headers).toEqual(["未分类2", "学习类1", "空标签0"]);
    expect(screen.getByText("这个标签下还没有事项")).toBeTruthy();
  });
});
