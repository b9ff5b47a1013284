/*
 * Pins down the timeline's pure geometry with fixed local times, so that a change in rounding,
 * clamping or list order fails as a number. Small builders turn clock times into flows, items and
 * plans; these go through day segments and gaps first, then through taps, widths and the ring
 * scene that builds on those segments. Running flows and the centre texts get their moment passed
 * in, so their results don't hang on the real clock. The item map and the day constants are shared
 * between tests and must stay unchanged, since the repaint cases compare the map by identity.
 */
import { describe, expect, it } from "vitest";
import { FlowRecord, Item, Schedule, ScheduleEntry } from "../../models/records";
import { localDateTime } from "../../utils/dates";
import {
  arcMeasure,
  bandPath,
  bandWidth,
  DAY_MS,
  dayStartMs,
  hourLabelText,
  isBoldHour,
  type MinuteSpan,
  offsetAlongPath,
  type PathMeasure,
  plannedColor,
  recordAtMinute,
  ringLayout,
  ringScene,
  ringTapMinute,
  TimelineGaps,
  type TimelinePainterFields,
  timelineCenterInfo,
  timelineRepaintRule,
} from "./geometry";

// A plain mid-May week: no clock change in either test time zone.
const DAY = localDateTime(2024, 5, 15, 11, 20);
/**
 * The three days carry different clock times, so results have to depend on the calendar day and
 * not on the time inside the Date.
 */
const YESTERDAY = localDateTime(2024, 5, 14, 9, 0);
const TOMORROW = localDateTime(2024, 5, 16, 9, 0);

/**
 * Epoch ms of a local time on the 15th, moved by whole days: at(1, 0, 0, 1) is 01:00 on the 16th
 * and at(23, 30, 0, -1) is 23:30 on the 14th.
 */
function at(h: number, m: number, s = 0, dayOffset = 0): number {
  return localDateTime(2024, 5, 15 + dayOffset, h, m, s).getTime();
}

function nowAt(h: number, m: number): Date {
  return new Date(at(h, m));
}

/**
 * Shared by flows and entries, so no two of them get the same number. The geometry doesn't read
 * these ids.
 */
let nextId = 0;
/**
 * An end of null means the flow still runs. The pause list is flat and alternates pause start and
 * resume in epoch ms; an odd count, as in [at(9, 0)], means the flow is paused now.
 */
function flow(
  itemId: string,
  start: number,
  end: number | null,
  pauseSpans: number[] | null = null,
): FlowRecord {
  nextId += 1;
  return new FlowRecord({ id: "f" + nextId, itemId, startTime: start, endTime: end, pauseSpans });
}

/**
 * A null value counts as importance 1, which gives a 22 px band.
 */
function item(id: string, colorValue: number, value: number | null = null, name = id): Item {
  return new Item({ id, name, colorValue, defaultDurationMin: 30, order: 0, valueRaw: value });
}

/**
 * Status 2 is cancelled and a null start is untimed; either way the entry covers nothing and isn't
 * drawn.
 */
function entry(
  itemId: string,
  plannedStartMin: number | null,
  durationMin: number,
  status = 0,
): ScheduleEntry {
  nextId += 1;
  return new ScheduleEntry({ id: "e" + nextId, itemId, plannedStartMin, durationMin, order: 0, status });
}

function plan(...entries: ScheduleEntry[]): Schedule {
  return new Schedule({ id: "2024-05-15", entries });
}

/**
 * Importance 3 gives the widest band, 34 px, while the null of the other item gives 22, so the two
 * can be told apart by width. The id "gone" used further down is in no map and plays a deleted
 * item.
 */
const READ = item("read", 0xff448dd4, 3, "阅读");
const RUN = item("run", 0xffe54d75, null, "跑步");
const ITEMS = new Map([READ, RUN].map((i) => [i.id, i]));

describe("day segments", () => {
  it.each<[string, FlowRecord, Date, MinuteSpan[]]>([
    [
      "a flow across midnight, first day",
      flow("read", at(23, 30), at(1, 0, 0, 1)),
      DAY,
      [{ start: 1410, end: 1440 }],
    ],
    [
      "a flow across midnight, second day",
      flow("read", at(23, 30, 0, -1), at(1, 0)),
      DAY,
      [{ start: 0, end: 60 }],
    ],
    ["both ends inside one minute", flow("read", at(10, 0, 10), at(10, 0, 50)), DAY, []],
    [
      "whole minutes, rounded down",
      flow("read", at(10, 0, 30), at(10, 1, 10)),
      DAY,
      [{ start: 600, end: 601 }],
    ],
    [
      "pauses cut the flow",
      flow("read", at(9, 0), at(11, 0), [at(9, 30), at(10, 0)]),
      DAY,
      [
        { start: 540, end: 570 },
        { start: 600, end: 660 },
      ],
    ],
    ["a flow of another day", flow("read", at(9, 0, 0, 1), at(10, 0, 0, 1)), DAY, []],
  ])("%s", (_name, record, day, expected) => {
    // Segments are cut to the day first and floored to minutes after that. 10:00:30 to 10:01:10 is
    // 600.5 to 601.17 and becomes 600–601; 10:00:10 to 10:00:50 becomes 600–600 and is dropped.
    // The first row ends after the noon passed here and still reaches 1440, so that moment limits
    // running flows, not finished ones.
    expect(TimelineGaps.daySpans(day, record, at(12, 0))).toEqual(expected);
  });

  // The flow runs 30 minutes past the limit and must stop at 1440. The limit is midnight plus a
  // fixed length, not the next local midnight, so minutes stay within 0–1440 even on a day when
  // the clock changes.
  it("ends the day exactly 86,400 seconds after its midnight", () => {
    const start = dayStartMs(DAY);
    const record = flow("read", start + DAY_MS - 30 * 60_000, start + DAY_MS + 30 * 60_000);
    expect(TimelineGaps.daySpans(DAY, record)).toEqual([{ start: 1410, end: 1440 }]);
  });

  // The open end takes the given moment, 09:45:40, and is floored to 585. The pause from 09:10 to
  // 09:20 leaves the hole between 550 and 560.
  it("lets a running flow reach the given moment", () => {
    const record = flow("read", at(9, 0), null, [at(9, 10), at(9, 20)]);
    expect(TimelineGaps.daySpans(DAY, record, at(9, 45, 40))).toEqual([
      { start: 540, end: 550 },
      { start: 560, end: 585 },
    ]);
  });

  // The 14:00 flow stays ahead of the 08:00 one: nothing sorts by time here. Bands are drawn in
  // this same order, whereas the gap search sorts its own copy.
  it("gives item spans in list order, segment by segment", () => {
    const records = [
      flow("run", at(14, 0), at(15, 0)),
      flow("read", at(8, 0), at(9, 0), [at(8, 20), at(8, 40)]),
    ];
    expect(TimelineGaps.itemSpans(DAY, records).map((s) => [s.itemId, s.span.start, s.span.end])).toEqual([
      ["run", 840, 900],
      ["read", 480, 500],
      ["read", 520, 540],
    ]);
  });
});

describe("gaps", () => {
  const past = flow("read", at(9, 0), at(10, 0));
  it.each<[string, Date, Date, FlowRecord[], Schedule | null, MinuteSpan[]]>([
    ["a future day has none", TOMORROW, nowAt(12, 0), [past], null, []],
    ["today at 00:00 has none", DAY, nowAt(0, 0), [], null, []],
    ["a past empty day is one gap", YESTERDAY, nowAt(12, 0), [], null, [{ start: 0, end: 1440 }]],
    [
      "today at 14:05 around one flow",
      DAY,
      nowAt(14, 5),
      [past],
      null,
      [
        { start: 0, end: 540 },
        { start: 600, end: 845 },
      ],
    ],
    [
      "a plan covers its stretch, even of a missing item; cancelled or untimed entries do not",
      DAY,
      nowAt(14, 5),
      [],
      plan(entry("gone", 600, 60), entry("read", 700, 30, 2), entry("read", null, 30)),
      [
        { start: 0, end: 600 },
        { start: 660, end: 845 },
      ],
    ],
    [
      "overlapping and unsorted spans, one reaching past now",
      DAY,
      nowAt(14, 0),
      [flow("run", at(13, 0), at(15, 0)), flow("read", at(8, 30), at(9, 30)), past],
      null,
      [
        { start: 0, end: 510 },
        { start: 600, end: 780 },
      ],
    ],
    [
      "a flow running now leaves no gap at its end",
      DAY,
      nowAt(12, 0),
      [flow("read", at(11, 0), null)],
      null,
      [{ start: 0, end: 660 }],
    ],
  ])("%s", (_name, day, now, records, schedule, expected) => {
    // In the overlapping row the spans sort to 510–570, 540–600 and 780–900, the last clamped to
    // 840 by the horizon. The cursor gives 0–510, moves to 570 and then 600 without a gap, gives
    // 600–780 and stops at 840.
    expect(TimelineGaps.gaps(day, now, records, schedule)).toEqual(expected);
  });

  // Flooring leaves this flow no segment, so the gap runs through 10:00 unbroken instead of
  // splitting there.
  it("does not count a flow shorter than a whole minute as covered", () => {
    const short = flow("read", at(10, 0, 10), at(10, 0, 50));
    expect(TimelineGaps.gaps(DAY, nowAt(11, 0), [short], null)).toEqual([{ start: 0, end: 660 }]);
  });

  // A horizon under half a minute gives no gaps. In the last case 20–25 lies inside 10–30; it is
  // skipped because the cursor, already at 30, must not move back, or 25–30 would be reported as a
  // gap.
  it.each([
    [[], 0.4, []],
    [[{ start: 0, end: 100 }], 100, []],
    [[{ start: 10, end: 20 }], 15, [{ start: 0, end: 10 }]],
    [
      [
        { start: 50, end: 60 },
        { start: 10, end: 30 },
        { start: 20, end: 25 },
      ],
      100,
      [
        { start: 0, end: 10 },
        { start: 30, end: 50 },
        { start: 60, end: 100 },
      ],
    ],
  ])("gapsIn(%j, %d)", (spans, h, expected) => {
    expect(TimelineGaps.gapsIn(spans, h)).toEqual(expected);
  });

  // 14:05 is 14 × 60 + 5 = 845. The 0 of a future day is what makes the full gap search return an
  // empty list.
  it("sets the horizon by the day's key", () => {
    expect(TimelineGaps.horizon(DAY, nowAt(14, 5))).toBe(845);
    expect(TimelineGaps.horizon(YESTERDAY, nowAt(14, 5))).toBe(1440);
    expect(TimelineGaps.horizon(TOMORROW, nowAt(14, 5))).toBe(0);
  });
});

// The segments are 540–600 for the first flow and 570–660 for the second. Both ends count as
// inside, so minutes 570 to 600 belong to both and list order decides.
describe("tap rule", () => {
  const a = flow("read", at(9, 0), at(10, 0));
  const b = flow("run", at(9, 30), at(11, 0));
  const orphan = flow("gone", at(12, 0), at(12, 30));
  const short = flow("read", at(13, 0, 10), at(13, 0, 50));
  const records = [a, b, orphan, short];
  it.each<[number, FlowRecord | null]>([
    [540, a], // the first minute of a
    [600, a], // a's end minute: a comes first in the list
    [599.5, a],
    [600.5, b],
    [660, b], // b's end minute
    [660.01, null],
    [720, orphan], // not drawn, still tappable
    [780, null], // too short to have a segment
    [539.9, null],
  ])("minute %d", (minute, expected) => {
    // Compared by identity: the caller gets the very record from its list, not a copy.
    expect(recordAtMinute(records, DAY, minute)).toBe(expected);
  });
});

describe("labels and widths", () => {
  // The width is (importance − 1) × 6 + 22 with importance clamped to 0–3, so 7 acts as 3 and −2
  // as 0. A value that isn't finite falls back to 1 before the clamp, hence 22 for NaN.
  it.each([
    [null, 22],
    [0, 16],
    [1, 22],
    [2, 28],
    [3, 34],
    [7, 34],
    [-2, 16],
    [Number.NaN, 22],
  ])("bandWidth(%s) = %d", (value, width) => {
    expect(bandWidth(value)).toBe(width);
  });

  it.each([
    [0, "00", true],
    [3, "03", false],
    [6, "06", false],
    [12, "12", true],
    [21, "21", false],
    [24, "24", true],
  ])("hour %d", (hour, text, bold) => {
    expect(hourLabelText(hour)).toBe(text);
    expect(isBoldHour(hour)).toBe(bold);
  });

  // 0x66 is 102, and 102 / 255 is 0.4. The two inputs differ in alpha alone and must give the same
  // colour.
  it("plans in the item's colour at 0.4 opacity, whatever its own alpha", () => {
    expect(plannedColor(0xff448dd4)).toBe(0x66448dd4);
    expect(plannedColor(0x10448dd4)).toBe(0x66448dd4);
  });
});

describe("ring hit test", () => {
  const size = { width: 400, height: 400 };
  // The radius a 400 px box gets: 400 / 2 − 35. The hit test takes the radius from its caller, so
  // it has to match the ring that was drawn.
  const r = 165;
  const below = (d: number) => ({ x: 200, y: 200 + d });
  it.each<[string, { x: number; y: number }, number | null]>([
    ["above the centre", { x: 200, y: 35 }, 0],
    ["right", { x: 365, y: 200 }, 360],
    ["below", below(165), 720],
    ["left", { x: 35, y: 200 }, 1080],
    ["inner edge 142", below(142), 720],
    ["outer edge 188", below(188), 720],
    ["inside 141", below(141), null],
    ["outside 189", below(189), null],
    ["the centre", { x: 200, y: 200 }, null],
  ])("%s", (_name, pos, expected) => {
    // The tolerance is 23 px on either side and includes its edges: 165 − 23 = 142 and 165 + 23 =
    // 188 still hit. Angles come from atan2 in floating point, hence the close comparison.
    const m = ringTapMinute(pos, size, r);
    if (expected === null) expect(m).toBeNull();
    else expect(m).toBeCloseTo(expected, 6);
  });

  // The raw angle here is slightly negative, about −1.4 minutes. The wrap into one full turn makes
  // it about 1438.6; without it the tap would match no segment.
  it("just left of 12 o'clock gives a minute near the end of the day", () => {
    expect(ringTapMinute({ x: 199, y: 35 }, size, r)).toBeGreaterThan(1430);
  });

  // The shorter side decides: 300 / 2 − 35 = 115, and 71 / 2 − 35 = 0.5 is still a ring.
  it.each([
    [400, 400, 165],
    [300, 500, 115],
    [71, 200, 0.5],
  ])("ring of %d x %d has radius %d", (w, h, radius) => {
    expect(ringLayout(w, h)?.r).toBe(radius);
  });

  it("a box of 70 px or less holds no ring and takes no taps", () => {
    expect(ringLayout(70, 400)).toBeNull();
    expect(ringTapMinute({ x: 35, y: 0 }, { width: 70, height: 400 }, 0)).toBeNull();
  });
});

/**
 * Overrides are spread last, so they win. The records default to a new array per call, but the
 * item map is the shared one.
 */
function fields(over: Partial<TimelinePainterFields> = {}): TimelinePainterFields {
  return { day: DAY, schedule: null, records: [], itemsById: ITEMS, now: nowAt(14, 5), ...over };
}

describe("ring scene", () => {
  // The labels sit on a circle of 165 + 19 = 184 px. Hour 03 is an eighth of a turn past the top,
  // so x is 200 + 184 × 0.707 ≈ 330 and y is 200 − 130 ≈ 70.
  it("places the eight hour labels at radius r + 19, 00 and 12 bold", () => {
    const scene = ringScene(fields(), 400, 400)!;
    const pos = scene.labels.map((l) => [l.text, Math.round(l.x), Math.round(l.y), l.bold, l.centred]);
    expect(pos).toEqual([
      ["00", 200, 16, true, true],
      ["03", 330, 70, false, true],
      ["06", 384, 200, false, true],
      ["09", 330, 330, false, true],
      ["12", 200, 384, true, true],
      ["15", 70, 330, false, true],
      ["18", 16, 200, false, true],
      ["21", 70, 70, false, true],
    ]);
  });

  it("gives gaps flat ends at the day's edges and when shorter than the stroke", () => {
    const records = [
      flow("read", at(7, 0, 0, -1), at(7, 30, 0, -1)),
      flow("read", at(9, 0, 0, -1), at(23, 0, 0, -1)),
      flow("read", at(23, 3, 0, -1), at(23, 59, 0, -1)),
    ];
    const scene = ringScene(fields({ day: YESTERDAY, records }), 400, 400)!;
    // Turns the sweep back into minutes. At this radius a minute is about 0.72 px of arc, so gaps
    // under roughly 30.6 minutes are shorter than the 22 px stroke and get flat ends; round caps
    // would add 11 px at both ends and spill over the neighbouring bands.
    const gaps = scene.gaps.map((g) => [Math.round((g.sweep / (2 * Math.PI)) * 1440), g.cap]);
    // 00:00–07:00 starts the day, 07:30–09:00 is long, 23:00–23:03 is 2.2 px, 23:59–24:00 ends it.
    expect(gaps).toEqual([
      [420, "butt"],
      [90, "round"],
      [3, "butt"],
      [1, "butt"],
    ]);
  });

  // A future day has no gaps but still shows its plan. The entry at 1400 is cut to 40 minutes,
  // about 28.8 px, which is longer than the stroke, so its flat cap comes from touching the end of
  // the day.
  it("draws planned entries of existing items only, with their caps", () => {
    const schedule = plan(
      entry("read", 0, 60),
      entry("run", 600, 90),
      entry("gone", 700, 60),
      entry("run", 800, 30, 2),
      entry("run", 1400, 60),
      entry("read", 300, 5),
    );
    const scene = ringScene(fields({ day: TOMORROW, schedule }), 400, 400)!;
    expect(scene.planned.map((p) => [p.color, p.cap])).toEqual([
      [0x66448dd4, "butt"], // starts at 00:00
      [0x66e54d75, "round"],
      [0x66e54d75, "butt"], // clamped to end at 24:00
      [0x66448dd4, "butt"], // 5 minutes: 3.6 px of arc
    ]);
  });

  // The deleted item's flow is left out of the drawing although it has a day segment and can still
  // be tapped. Overlapping bands are both kept whole.
  it("draws bands of existing items in list order with their widths and colours", () => {
    const records = [
      flow("read", at(9, 0), at(10, 0)),
      flow("gone", at(10, 0), at(11, 0)),
      flow("run", at(9, 30), at(12, 0)),
    ];
    const scene = ringScene(fields({ records }), 400, 400)!;
    expect(scene.bands.map((b) => [b.color, b.width, b.span.start, b.span.end])).toEqual([
      [0xff448dd4, 34, 540, 600],
      [0xffe54d75, 22, 570, 720],
    ]);
    expect(scene.bands[0].startAngle).toBeCloseTo((540 / 1440) * 2 * Math.PI - Math.PI / 2, 9);
  });

  // 06:00 is a quarter turn, angle 0, so the marker sits straight right of the centre. The discs
  // go from largest to smallest, because a larger one painted later would hide those before it.
  it("shows the now marker on today only", () => {
    const today = ringScene(fields({ now: nowAt(6, 0) }), 400, 400)!;
    expect(today.nowMarker).toMatchObject({ x: 365, y: 200 });
    expect(today.nowMarker!.discs.map((d) => d.radius)).toEqual([9, 7.5, 2.3]);
    expect(ringScene(fields({ day: TOMORROW }), 400, 400)!.nowMarker).toBeNull();
    expect(ringScene(fields({ day: YESTERDAY }), 400, 400)!.nowMarker).toBeNull();
  });

  // The sweep is 3 / 165 radians and starts half of that before the top. A width of 24 reaches 1
  // px past both edges of the 22 px stroke.
  it("cuts a 3 px notch, 24 px wide, centred on 12 o'clock", () => {
    const { notch } = ringScene(fields(), 400, 400)!;
    expect(notch.sweep * 165).toBeCloseTo(3, 9);
    expect(notch.startAngle + notch.sweep / 2).toBeCloseTo(-Math.PI / 2, 9);
    expect([notch.width, notch.cap, notch.color]).toEqual([24, "butt", 0xfffcfaf8]);
  });

  // The scene itself is null, not an empty scene, so callers must check before reading the layout.
  it("draws nothing in a box too small for a ring", () => {
    expect(ringScene(fields(), 60, 400)).toBeNull();
  });
});

describe("band outline", () => {
  // A quarter circle from 12 to 3 o'clock, about 259.2 px long.
  const m = arcMeasure(200, 200, 165, -Math.PI / 2, Math.PI / 2);

  // Gathers end points only; the control points of the rounded corners are not checked.
  function points(cmds: ReturnType<typeof bandPath>): { x: number; y: number }[] {
    return cmds.flatMap((c) => (c.op === "Z" ? [] : [{ x: c.x, y: c.y }]));
  }

  it("stays between the band's two edges and closes", () => {
    // The corner inset is 5 px here, so both edges are sampled over about 249.2 px: 166 steps and
    // a closing line per edge, plus one line across each end, make 336 L commands. The bound below
    // is about 335.6, so even a slightly coarser step fails.
    const cmds = bandPath(m, 0, m.length, 34);
    expect(cmds[0].op).toBe("M");
    expect(cmds.at(-1)?.op).toBe("Z");
    for (const p of points(cmds)) {
      const d = Math.hypot(p.x - 200, p.y - 200);
      expect(d).toBeGreaterThanOrEqual(165 - 17 - 1e-6);
      expect(d).toBeLessThanOrEqual(165 + 17 + 1e-6);
    }
    // Sampled about every 1.5 px along both edges.
    expect(cmds.filter((c) => c.op === "L").length).toBeGreaterThan((2 * m.length) / 1.5 - 10);
  });

  // In the second call both distances clamp to the path's end, which leaves a length of 0.
  it("draws nothing for less than half a pixel, after clamping to the path", () => {
    expect(bandPath(m, 10, 10.4, 22)).toEqual([]);
    expect(bandPath(m, m.length + 5, m.length + 50, 22)).toEqual([]);
  });

  // Dividing by 2.2 keeps the two insets at 1.82 px together, less than the band's 2 px. With the
  // usual 5 px inset the corners would cross and the outline would fold over itself.
  it("keeps the corners within a short band", () => {
    // k = (e - s) / 2.2 for a 2 px band: the first point is 0.91 px along.
    const cmds = bandPath(m, 0, 2, 22);
    const first = cmds[0] as { x: number; y: number };
    const start = offsetAlongPath(m, 2 / 2.2, 11);
    expect(first.x).toBeCloseTo(start.x, 9);
    expect(first.y).toBeCloseTo(start.y, 9);
  });

  it("moves points along the normal, and falls back without a usable tangent", () => {
    // At 12 o'clock going clockwise the tangent points right; the normal points down, to the centre.
    expect(offsetAlongPath(m, 0, 10)).toEqual({ x: 200, y: 45 });
    // No tangent at all gives the origin. A tangent shorter than 1e-9 gives the unmoved point,
    // which avoids dividing by almost zero.
    const none: PathMeasure = { length: 10, tangentAt: () => null };
    expect(offsetAlongPath(none, 5, 3)).toEqual({ x: 0, y: 0 });
    const still: PathMeasure = { length: 10, tangentAt: () => ({ x: 4, y: 5, tx: 0, ty: 1e-12 }) };
    expect(offsetAlongPath(still, 5, 3)).toEqual({ x: 4, y: 5 });
  });
});

describe("repaint rule", () => {
  const base = fields({ now: new Date(at(14, 5, 10)) });
  it.each<[string, TimelinePainterFields | null, boolean]>([
    ["the first drawing", null, true],
    ["same objects, same minute", { ...base, now: new Date(at(14, 5, 50)) }, false],
    ["another minute", { ...base, now: new Date(at(14, 6, 0)) }, true],
    ["an equal but new list of records", { ...base, records: [...base.records] }, true],
    ["a new items map", { ...base, itemsById: new Map(ITEMS) }, true],
    ["a new schedule", { ...base, schedule: plan() }, true],
    ["another day", { ...base, day: YESTERDAY }, true],
    ["the same day as a new object", { ...base, day: new Date(DAY.getTime()) }, false],
  ])("%s", (_name, old, repaint) => {
    // The row is the old painter and the base is the next one. Schedule, records and items are
    // compared by identity, so a list changed in place would not cause a repaint; callers have to
    // pass a new one. The day is compared by its timestamp, which is why a copied Date changes
    // nothing.
    expect(timelineRepaintRule(old, base)).toBe(repaint);
  });
});

describe("centre info", () => {
  const items = new Map([["read", item("read", 0xff448dd4, null, "阅读")]]);
  it.each<[string, Date, FlowRecord[], Date, number, [string, string, string]]>([
    [
      "a running flow",
      DAY,
      [flow("read", at(8, 10), null)],
      nowAt(9, 15),
      at(9, 15),
      ["08:10~至今", "阅读", "已进行 1小时5分钟"],
    ],
    [
      "a paused flow counts only active time",
      DAY,
      [flow("read", at(8, 10), null, [at(9, 0)])],
      nowAt(9, 15),
      at(9, 15),
      ["08:10~09:00", "阅读 · 已暂停", "已进行 50分钟"],
    ],
    [
      "a running flow of a deleted item; the first running one wins",
      DAY,
      [flow("read", at(7, 0), at(8, 0)), flow("gone", at(9, 0), null), flow("read", at(9, 30), null)],
      nowAt(9, 30),
      at(9, 30),
      ["09:00~至今", "进行中", "已进行 30分钟"],
    ],
    [
      "finished records",
      DAY,
      [flow("read", at(9, 0), at(10, 0)), flow("gone", at(13, 30), at(14, 0))],
      nowAt(15, 0),
      at(15, 0),
      ["09:00~14:00", "已记录 2 条", "合计 1小时30分钟"],
    ],
    [
      "a flow past midnight on its first day",
      DAY,
      [flow("read", at(22, 0), at(1, 0, 0, 1))],
      nowAt(23, 0),
      at(1, 30, 0, 1),
      ["22:00~24:00", "已记录 1 条", "合计 2小时"],
    ],
    [
      "only records too short to draw",
      DAY,
      [flow("read", at(10, 0, 10), at(10, 0, 50))],
      nowAt(15, 0),
      at(15, 0),
      ["10:00~10:00", "已记录 1 条", "合计 1分钟"],
    ],
    ["today without records", DAY, [], nowAt(8, 10), at(8, 10), ["00:00~08:10", "未记录", "8小时10分钟"]],
    ["today at midnight", DAY, [], nowAt(0, 0), at(0, 0), ["00:00~00:00", "未记录", "0分钟"]],
    [
      "yesterday without records",
      YESTERDAY,
      [],
      nowAt(8, 10),
      at(8, 10),
      ["00:00~24:00", "未记录", "0 分钟"],
    ],
    ["tomorrow without records", TOMORROW, [], nowAt(8, 10), at(8, 10), ["00:00~24:00", "未记录", "0 分钟"]],
  ])("%s", (_name, day, records, now, nowMs, [span, label, value]) => {
    // The finished rows take the range from day segments but the total from the records cut to the
    // day: 22:00 to 01:00 counts 2 hours and ends at 24:00. A flow of 40 seconds has no segment,
    // so both ends of the range fall back to the first record's start minute, while the total
    // still reads 1 minute.
    const info = timelineCenterInfo(day, records, items, now, nowMs);
    expect([info.span, info.label, info.value]).toEqual([span, label, value]);
  });

  // A running flow is looked for before the day is considered, and its time isn't cut at midnight:
  // 23:00 to 01:00 counts as the full 2 hours.
  it("shows a running flow also on a past day it reaches into", () => {
    const running = flow("read", at(23, 0, 0, -1), null);
    const info = timelineCenterInfo(YESTERDAY, [running], items, nowAt(1, 0), at(1, 0));
    expect([info.span, info.label, info.value]).toEqual(["23:00~至今", "阅读", "已进行 2小时"]);
  });
});
