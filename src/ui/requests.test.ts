/*
 * Checks that a notifying value stays silent when set to what it already holds, while a repeated
 * tab or flow request still gets through.
 */
import { describe, expect, it } from "vitest";
import { FlowFocus, TabNav, ValueNotifier } from "./requests";

describe("request values", () => {
  it("notify only when set to a different value", () => {
    const v = new ValueNotifier<number | null>(null);
    let heard = 0;
    v.addListener(() => heard++);
    v.value = 1;
    v.value = 1;
    v.value = null;
    // 1 and null are heard; the second 1 equals the held value.
    expect(heard).toBe(2);
  });

  it("fire again for a repeated request of the same tab or flow", () => {
    const tabs: (number | null)[] = [];
    const flows: (string | null)[] = [];
    const offTab = TabNav.request.addListener(() => tabs.push(TabNav.request.value));
    const offFlow = FlowFocus.target.addListener(() => flows.push(FlowFocus.target.value));
    TabNav.go(4);
    TabNav.go(4);
    FlowFocus.request("f1");
    FlowFocus.request("f1");
    offTab();
    offFlow();
    // The listener hears 4, null, 4, because each go clears the value first; the filter drops that
    // null.
    expect(tabs.filter((t) => t !== null)).toEqual([4, 4]);
    expect(flows.filter((f) => f !== null)).toEqual(["f1", "f1"]);
  });

  it("take gives the requested flow once", () => {
    FlowFocus.request("f2");
    expect(FlowFocus.take()).toBe("f2");
    expect(FlowFocus.take()).toBeNull();
  });
});
