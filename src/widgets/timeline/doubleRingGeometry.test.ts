/*
 * Checks the double ring's geometry as plain numbers, without a canvas. The scenes are built for a
 * 400 × 400 box, centred on (200, 200) with an outer radius of 168, so cases tell the rings apart
 * by `radius === 168`. A shared day, item and `fields` helper supply the painter's input, and
 * tests override the parts they are about. The groups go from layout through the split at noon to
 * the finished scene, then back from a tapped point to a minute.
 */
import { describe, expect, it } from "vitest";
import { FlowRecord, Item, Schedule, ScheduleEntry } from "../../models/records";
import { localDateTime } from "../../utils/dates";
import {
  doubleRingAngle,
  doubleRingLayout,
  doubleRingScene,
  doubleRingTapMinute,
  splitAtNoon,
} from "./doubleRingGeometry";
import type { TimelinePainterFields } from "./geometry";

const at = (h: number, m: number, dayOffset = 0) => localDateTime(2024, 5, 15 + dayOffset, h, m).getTime();
/**
 * Set to 09:00, not midnight, yet records from 00:00 are expected to count: the calendar day
 * matters, not the time carried here.
 */
const DAY = localDateTime(2024, 5, 15, 9, 0);
const READ = new Item({ id: "read", name: "阅读", colorValue: 0xff448dd4, defaultDurationMin: 30, order: 0 });
const ITEMS = new Map([[READ.id, READ]]);

/**
 * An empty day seen at 15:00 of that same day; `over` is spread last, so its fields replace these
 * defaults.
 */
function fields(over: Partial<TimelinePainterFields> = {}): TimelinePainterFields {
  return { day: DAY, schedule: null, records: [], itemsById: ITEMS, now: new Date(at(15, 0)), ...over };
}

const SIZE = { width: 400, height: 400 };

describe("double ring layout", () => {
  it("puts the rings and labels of a 400 × 400 box where they belong", () => {
    // r = 400 / 2 − 32 = 168 and ri = 0.67 × 168 = 112.56.
    const layout = doubleRingLayout(400, 400);
    expect(layout?.r).toBe(168);
    expect(layout?.ri).toBeCloseTo(112.56, 10);
    const scene = doubleRingScene(fields(), 400, 400);
    // Distance from the box centre. Inner labels sit at 112.56 − 21 = 91.56 and outer ones at 168
    // + 19 = 187; the sign of y tells above (−1) from below (1).
    const radius = (l: { x: number; y: number }) => Math.hypot(l.x - 200, l.y - 200);
    const labels = scene?.labels.map((l) => [
      l.text,
      l.bold,
      Math.round(radius(l) * 100) / 100,
      Math.sign(l.y - 200),
    ]);
    expect(labels).toEqual([
      ["00", true, 91.56, -1],
      ["06", false, 91.56, 1],
      ["12", true, 187, -1],
      ["18", false, 187, 1],
    ]);
  });

  // The margin of 32 takes all of a 64 px side, leaving a radius of 0. At 65 it leaves 0.5, which
  // is enough, and at 60 the radius is negative however long the other side is.
  it.each([
    [64, 64, false],
    [65, 200, true],
    [60, 400, false],
  ])("a %d × %d box has rings: %s", (w, h, has) => {
    expect(doubleRingLayout(w, h) !== null).toBe(has);
  });
});

describe("spans split at noon", () => {
  // A piece that begins exactly at 720 belongs to the outer ring. For the sliver, the inner piece
  // is 0.005 minutes long, under the 0.01 limit, and the outer piece still starts at 720.
  it.each([
    [
      "a flow across noon",
      { start: 690, end: 750 },
      [
        ["inner", 690, 720],
        ["outer", 720, 750],
      ],
    ],
    ["a morning span", { start: 60, end: 120 }, [["inner", 60, 120]]],
    ["a span starting at noon", { start: 720, end: 800 }, [["outer", 720, 800]]],
    ["a sliver before noon is dropped", { start: 719.995, end: 760 }, [["outer", 720, 760]]],
    [
      "the whole day",
      { start: 0, end: 1440 },
      [
        ["inner", 0, 720],
        ["outer", 720, 1440],
      ],
    ],
  ])("%s", (_name, span, parts) => {
    expect(splitAtNoon(span).map((p) => [p.ring, p.start, p.end])).toEqual(parts);
  });

  it("starts both rings at 12 o'clock", () => {
    expect(doubleRingAngle(0)).toBeCloseTo(-Math.PI / 2);
    expect(doubleRingAngle(720)).toBeCloseTo(-Math.PI / 2);
    expect(doubleRingAngle(1080)).toBeCloseTo(Math.PI / 2);
  });
});

describe("double ring scene", () => {
  it("draws a full-day gap of a past empty day as two rings with flat ends", () => {
    // Now is 10:00 on the next day, so the gap runs through to 24:00. The inner half starts at
    // minute 0 and the outer half ends at 1440, and either of these makes a stroke flat.
    const scene = doubleRingScene(fields({ now: new Date(at(10, 0, 1)) }), 400, 400);
    expect(scene?.gaps.map((g) => [g.radius, g.sweep, g.cap])).toEqual(
      [
        [112.56, 2 * Math.PI, "butt"],
        [168, 2 * Math.PI, "butt"],
      ].map(([r, s, c]) => [expect.closeTo(r as number, 6), expect.closeTo(s as number, 9), c]),
    );
  });

  it("gives a gap across noon rounded ends at 12:00 on both rings", () => {
    const records = [
      new FlowRecord({ id: "a", itemId: "read", startTime: at(0, 0), endTime: at(10, 0) }),
      new FlowRecord({ id: "b", itemId: "read", startTime: at(14, 0), endTime: at(14, 30) }),
    ];
    // Noon is not an end of the day, so both halves stay round there. The last gap is 30 minutes,
    // 168 × 2π × 30 / 720 ≈ 44 px, long enough for round ends.
    const scene = doubleRingScene(fields({ records, now: new Date(at(15, 0)) }), 400, 400);
    // Gaps 10:00–14:00 (split at noon) and 14:30–15:00.
    expect(scene?.gaps.map((g) => [g.radius === 168 ? "outer" : "inner", g.cap])).toEqual([
      ["inner", "round"],
      ["outer", "round"],
      ["outer", "round"],
    ]);
  });

  it("makes a gap shorter than 22 px along its ring flat", () => {
    const records = [new FlowRecord({ id: "a", itemId: "read", startTime: at(0, 0), endTime: at(14, 55) })];
    const scene = doubleRingScene(fields({ records, now: new Date(at(15, 0)) }), 400, 400);
    // 5 minutes on the outer ring: 168 × 2π × 5 / 720 ≈ 7.3 px.
    expect(scene?.gaps.map((g) => g.cap)).toEqual(["butt"]);
  });

  it("draws a flow across noon as two bands and skips planned entries of unknown items", () => {
    const records = [new FlowRecord({ id: "a", itemId: "read", startTime: at(11, 30), endTime: at(12, 30) })];
    const schedule = new Schedule({
      id: "2024-05-15",
      entries: [
        new ScheduleEntry({
          id: "p",
          itemId: "read",
          plannedStartMin: 1400,
          durationMin: 60,
          order: 0,
          status: 0,
        }),
        new ScheduleEntry({
          id: "q",
          itemId: "gone",
          plannedStartMin: 100,
          durationMin: 60,
          order: 1,
          status: 0,
        }),
      ],
    });
    // The planned entry runs 1400 to 1460 and is cut at 1440. Its colour keeps the item's RGB with
    // the alpha lowered from ff to 66. Entry "q" yields no stroke because its item is not in the
    // map.
    const scene = doubleRingScene(fields({ records, schedule }), 400, 400);
    expect(scene?.bands.map((b) => [b.radius === 168 ? "outer" : "inner", b.span.start, b.span.end])).toEqual(
      [
        ["inner", 690, 720],
        ["outer", 720, 750],
      ],
    );
    // Clamped at 24:00, where its end is flat.
    expect(scene?.planned.map((p) => [p.radius, p.cap, p.color])).toEqual([[168, "butt", 0x66448dd4]]);
  });

  it("sets the notch on the outer ring and the now marker at 3 o'clock of the outer ring at 15:00", () => {
    const scene = doubleRingScene(fields(), 400, 400);
    expect(scene?.notch.radius).toBe(168);
    // The sweep is an arc length divided by the radius, so the notch stays 3 px long whatever the
    // ring's size.
    expect(scene?.notch.sweep).toBeCloseTo(3 / 168);
    // Minute 900 is 180 past noon, a quarter turn from 12 o'clock, which gives angle 0 and x = 200
    // + 168.
    expect(scene?.nowMarker?.x).toBeCloseTo(368);
    expect(scene?.nowMarker?.y).toBeCloseTo(200);
    expect(scene?.nowMarker?.discs.map((d) => d.radius)).toEqual([9.5, 7.5, 2]);
    // With now on the following day, the shown day is no longer today and has no marker.
    expect(doubleRingScene(fields({ now: new Date(at(15, 0, 1)) }), 400, 400)?.nowMarker).toBeNull();
  });

  it("puts a morning now marker on the inner ring", () => {
    const scene = doubleRingScene(fields({ now: new Date(at(3, 0)) }), 400, 400);
    // 03:00 is also a quarter turn, but on the inner ring, because 180 is below 720.
    expect(scene?.nowMarker?.x).toBeCloseTo(200 + 112.56);
  });
});

describe("double ring hit test", () => {
  // Straight down is half a turn: minute 360 inside, and 360 + 720 = 1080 outside. The tolerance
  // of 23 px includes its edge. At 140.4 px from the centre a tap is 27.84 px from the inner ring
  // and 27.6 px from the outer, so it misses both.
  it.each([
    ["below the centre on the inner ring", 200, 200 + 112.56, 360],
    ["below the centre on the outer ring", 200, 200 + 168, 1080],
    ["23 px outside the inner ring", 200, 200 + 112.56 + 23, 360],
    ["right of the centre on the outer ring", 368, 200, 900],
    ["between the rings, beyond both tolerances", 200, 200 + 140.4, null],
    ["the centre", 200, 200, null],
    ["outside the outer ring", 200, 200 + 192, null],
  ])("a tap %s", (_name, x, y, minute) => {
    const m = doubleRingTapMinute({ x, y }, SIZE);
    if (minute === null) expect(m).toBeNull();
    else expect(m).toBeCloseTo(minute, 6);
  });

  // The tap is in fact slightly nearer the outer ring, 7 px against 7.19 px, so this pins the
  // order of the checks and not the nearest ring.
  it("counts a tap where both tolerance bands overlap for the inner ring", () => {
    // 150 × 150: r = 43, ri = 28.81; a tap at d = 36 is within 23 px of both.
    expect(doubleRingTapMinute({ x: 75, y: 75 + 36 }, { width: 150, height: 150 })).toBeCloseTo(360);
  });

  it("finds no minute on a box too small for rings", () => {
    expect(doubleRingTapMinute({ x: 30, y: 30 }, { width: 60, height: 60 })).toBeNull();
    // Here the radius is exactly 0 and the tap is 8 px from the centre, so without the layout
    // check it would fall within tolerance.
    expect(doubleRingTapMinute({ x: 32, y: 40 }, { width: 64, height: 64 })).toBeNull();
  });
});
