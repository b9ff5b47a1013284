/*
 * Pins the exact texts, colours and scroll offsets that flowViews returns for known input. Moments
 * are built in local time, so the expected hours do not depend on the machine's UTC offset. No
 * view is rendered and no clock is read: the reference day or the elapsed minutes come in as
 * arguments.
 */
import { describe, expect, it } from "vitest";
import { FlowRecord } from "../models/records";
import { localDateTime } from "../utils/dates";
import {
  dayMark,
  flowTimeLine,
  focusScrollOffset,
  pastStartNotice,
  runningStatusText,
  stopQuestionText,
  tintFor,
} from "./flowViews";

/**
 * The day comes first and the month is 1-based, March by default: t(9, 23, 30) is 9 March 2024,
 * 23:30.
 */
const t = (d: number, h: number, m: number, month = 3) => localDateTime(2024, month, d, h, m).getTime();

function flow(id: string, start: number, end: number | null, note: string | null = null) {
  return new FlowRecord({ id, itemId: "i", startTime: start, endTime: end, note });
}

describe("running card texts", () => {
  // The first two inputs have fixed tints. The others keep only their RGB: 0.12 * 255 = 30.6
  // rounds to 31 = 0x1f, which replaces the last input's alpha of 0x80 instead of scaling it.
  it.each([
    [0xff7faedc, 0xffeaf3fc],
    [0xffefb65c, 0xfffef4e5],
    // The one middle shade without a fixed tint: its own colour at 12 % (0x1F).
    [0xff8cc26a, 0x1f8cc26a],
    [0x803e9c88, 0x1f3e9c88],
  ])("tintFor(%s) is %s", (argb, want) => {
    expect(tintFor(argb)).toBe(want);
  });

  it("reads the status and the question before a cross-day stop", () => {
    expect(runningStatusText(false, 95)).toBe("已进行 1小时35分钟");
    expect(runningStatusText(true, 0)).toBe("已暂停 · 已进行 0分钟");
    expect(stopQuestionText(localDateTime(2024, 11, 19, 22, 5), 130)).toBe(
      "它从 11月19日 周二 22:05 开始，已进行 2小时10分钟。\n结束后会按这段时间记成一条跨多天的流水。",
    );
    expect(pastStartNotice(localDateTime(2020, 11, 20, 14, 7))).toBe("已按 11月20日 周五 14:07 开始记录");
  });
});

describe("flow row time line", () => {
  const today = localDateTime(2024, 3, 10, 15, 0);
  const yesterday = localDateTime(2024, 3, 9, 8, 0);

  it("marks a flow across midnight on either day", () => {
    const f = flow("a", t(9, 23, 30), t(10, 0, 30));
    expect(flowTimeLine(f, today)).toBe("前日 23:30 - 00:30");
    expect(flowTimeLine(f, yesterday)).toBe("23:30 - 次日 00:30");
  });

  // The note is appended untrimmed, so its own two spaces follow the one after the dot.
  it.each([
    [
      "a start two days before shows its month and day",
      flow("b", t(7, 9, 5), t(10, 1, 0)),
      "03-07 09:05 - 01:00",
    ],
    ["a running flow", flow("c", t(10, 9, 0), null), "09:00 - 进行中"],
    ["an empty note adds nothing", flow("d", t(10, 9, 0), t(10, 10, 0), ""), "09:00 - 10:00"],
    [
      "a note follows after a dot",
      flow("e", t(10, 9, 0), t(10, 10, 0), "  第三章 "),
      "09:00 - 10:00 ·   第三章 ",
    ],
  ])("%s", (_name, f, want) => {
    expect(flowTimeLine(f, today)).toBe(want);
  });

  it("counts calendar days, also across a clock change", () => {
    // Europe's change to summer time on 31 March 2024 makes that day 23 hours long where it applies.
    const day = localDateTime(2024, 4, 1, 0, 0);
    // Where the clock changes, these midnights are 23 hours apart; elapsed time cut to whole
    // 24-hour days would give 0 and lose the mark.
    expect(dayMark(localDateTime(2024, 3, 31, 0, 0), day)).toBe("前日 ");
    expect(dayMark(localDateTime(2024, 3, 31, 23, 59), day)).toBe("前日 ");
    expect(dayMark(localDateTime(2024, 4, 2, 0, 0), day)).toBe("次日 ");
    expect(dayMark(localDateTime(2024, 3, 30, 12, 0), day)).toBe("03-30 ");
    expect(dayMark(localDateTime(2024, 4, 1, 23, 59), day)).toBe("");
  });
});

describe("focus scroll", () => {
  // Day order: earliest first; the list shows latest first.
  const rows = ["a", "b", "c", "d", "e", "f", "g"].map((id, i) =>
    flow(id, t(10, 8 + i, 0), t(10, 8 + i, 30)),
  );

  // Row c has index 2 of 7, so its position is 7 - 1 - 2 = 4 and the offset 4 * 72 - 72 = 216.
  // Position 0 gives -72, raised to 0; row a at position 6 wants 360, cut to 100.
  it.each([
    ["the fifth shown row (position 4)", "c", 10_000, 216],
    ["the first shown row", "g", 10_000, 0],
    ["the second shown row", "f", 10_000, 0],
    ["a row clamped to the list's end", "a", 100, 100],
    ["an id that is not listed", "zz", 10_000, 0],
  ])("%s", (_name, id, max, want) => {
    expect(focusScrollOffset(rows, id, max)).toBe(want);
  });
});
