// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { TimelineStyle } from "../../models/enums";
import { FlowRecord, Item } from "../../models/records";
import { localDateTime } from "../../utils/dates";
import { DayTimeline } from "./DayTimeline";

/**
 * Mounts the timeline in a faked 400 × 400 box with the clock at 20:00 and taps points worked out
 * by hand. The click coordinates pass through the style's geometry to a minute of the day and from
 * there to a record, which the callbacks must receive. On the ring the centre is (200, 200),
 * midnight is at the top and the hours run clockwise, so 06:00 is on the right. Canvas drawing is
 * not checked, as no context is available.
 */
const DAY = localDateTime(2024, 5, 15, 9, 0);
const at = (h: number, m: number) => localDateTime(2024, 5, 15, h, m).getTime();
const READ = new Item({ id: "read", name: "阅读", colorValue: 0xff448dd4, defaultDurationMin: 30, order: 0 });
const ITEMS = new Map([[READ.id, READ]]);
const MORNING = new FlowRecord({ id: "m", itemId: "read", startTime: at(0, 0), endTime: at(6, 0) });
/**
 * Its item id is not in ITEMS, so a tap on it shows that a flow can be opened without its item.
 */
const EVENING = new FlowRecord({ id: "e", itemId: "gone", startTime: at(18, 0), endTime: at(19, 0) });
const RECORDS = [MORNING, EVENING];

beforeEach(() => {
  // The interval and `Date` are faked together, so advancing the timers moves the time the view
  // reads as well. Other timers stay real.
  vi.useFakeTimers({ toFake: ["setInterval", "clearInterval", "Date"] });
  vi.setSystemTime(localDateTime(2024, 5, 15, 20, 0));
  // jsdom lays nothing out: give every box 400 × 400 at the origin, and no canvas.
  vi.spyOn(Element.prototype, "getBoundingClientRect").mockReturnValue({
    x: 0,
    y: 0,
    left: 0,
    top: 0,
    right: 400,
    bottom: 400,
    width: 400,
    height: 400,
    toJSON: () => ({}),
  });
  vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockReturnValue(null);
});

afterEach(() => {
  // Unmounts while the fake timers are in place, so the view's interval is cleared by the same
  // fake clock that started it.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function mount(style = TimelineStyle.ring) {
  const onTapRecord = vi.fn();
  const onFlowTap = vi.fn();
  const view = render(
    <DayTimeline
      style={style}
      day={DAY}
      schedule={null}
      records={RECORDS}
      itemsById={ITEMS}
      onTapRecord={onTapRecord}
      onFlowTap={onFlowTap}
    />,
  );
  // The tap listener sits on the first child of the view, so clicks go there.
  const box = screen.getByTestId("ring-timeline").firstElementChild as HTMLElement;
  return { view, box, onTapRecord, onFlowTap };
}

describe("DayTimeline", () => {
  // 165 px is a radius inside the band. 03:00 is an eighth of a turn, so both offsets are 165 *
  // 0.707 = 116.7. The point just outside lies 189 px straight above the centre, in the direction
  // of 00:00, which the morning flow covers, so it is the distance that rules it out.
  it.each([
    ["the morning band at 03:00", 200 + 165 * Math.SQRT1_2, 200 - 165 * Math.SQRT1_2, MORNING],
    ["06:00, the morning flow's end minute", 365, 200, MORNING],
    ["18:00, a band whose item is gone", 35, 200, EVENING],
    ["a gap at 12:00", 200, 365, null],
    ["the centre", 200, 200, null],
    ["just outside the ring", 200, 11, null],
  ])("a tap on %s", (_name, x, y, expected) => {
    const { box, onTapRecord, onFlowTap } = mount();
    fireEvent.click(box, { clientX: x, clientY: y });
    if (expected === null) {
      expect(onTapRecord).not.toHaveBeenCalled();
      expect(onFlowTap).not.toHaveBeenCalled();
    } else {
      expect(onTapRecord).toHaveBeenCalledExactlyOnceWith(expected);
      expect(onFlowTap).toHaveBeenCalledExactlyOnceWith(expected);
    }
  });

  it("shows the day's summary in the middle", () => {
    mount();
    // Runs from the first start to the last end, while the total adds the flows alone: 6 + 1 = 7
    // hours, without the gap.
    expect(screen.getByTestId("timeline-center-text").textContent).toBe("00:00~19:00已记录 2 条合计 7小时");
  });

  // A circle of twelve hours puts 03:00 a quarter turn on, straight right. On the gate, 180 / 1440
  // * 858.6 = 107.3 px.
  it.each([
    // 03:00 on the inner ring (ri = 112.56), straight right of the centre.
    [TimelineStyle.doubleRing, "double-ring-timeline", 200 + 112.56, 200, true],
    // Minute 180 on the gate's left leg: 180 / 1440 of 858.6 px up from the foot at (33, 367).
    [TimelineStyle.gate, "gate-timeline", 33, 367 - 107.3, false],
  ])("the %s style draws its own view and opens the flow under a tap", (style, testId, x, y, centreText) => {
    const onTapRecord = vi.fn();
    // Leaves out `onFlowTap`, so the tap must work with one callback.
    render(
      <DayTimeline
        style={style}
        day={DAY}
        schedule={null}
        records={RECORDS}
        itemsById={ITEMS}
        onTapRecord={onTapRecord}
      />,
    );
    const view = screen.getByTestId(testId);
    expect(screen.queryByTestId("ring-timeline")).toBeNull();
    expect(screen.queryByTestId("timeline-center-text") !== null).toBe(centreText);
    fireEvent.click(view.firstElementChild as HTMLElement, { clientX: x, clientY: y });
    expect(onTapRecord).toHaveBeenCalledExactlyOnceWith(MORNING);
  });

  it("moves its clock every 30 seconds and stops it when removed", () => {
    // A flow without an end is still running: from 19:50 to the clock's 20:00 makes 10 minutes.
    const running = new FlowRecord({ id: "r", itemId: "read", startTime: at(19, 50), endTime: null });
    const view = render(
      <DayTimeline
        style={TimelineStyle.ring}
        day={DAY}
        schedule={null}
        records={[running]}
        itemsById={ITEMS}
      />,
    );
    const text = () => screen.getByTestId("timeline-center-text").textContent;
    expect(text()).toBe("19:50~至今阅读已进行 10分钟");
    act(() => {
      // Two ticks of 30 seconds bring the clock to 20:01.
      vi.advanceTimersByTime(60_000);
    });
    expect(text()).toBe("19:50~至今阅读已进行 11分钟");
    // One interval is left after the ticks, so a new render does not start another.
    expect(vi.getTimerCount()).toBe(1);
    view.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
