/*
 * Checks the gate's geometry: its layout, the exact path measure, strokes cut from that path,
 * label corners, the whole scene and the hit test. Nearly everything is measured against `L`, the
 * layout of a 400 × 400 box, whose legs are 167 px and whose arch has radius 167 around (200,
 * 200). Expected positions come either from fixed numbers or from `gateDistance` followed by
 * `gatePointAt`, which turn a minute into a distance and then a point. Cases that rely on those
 * two therefore depend on the layout and measure groups holding.
 */
import { describe, expect, it } from "vitest";
import { FlowRecord, Item, Schedule, ScheduleEntry } from "../../models/records";
import { localDateTime } from "../../utils/dates";
import {
  gateDistance,
  gateHourLabel,
  gateLayout,
  gateMeasure,
  gatePointAt,
  gateScene,
  gateSegment,
  gateSubpath,
  gateTapMinute,
} from "./gateGeometry";
import { bandPath, type TimelinePainterFields } from "./geometry";

const at = (h: number, m: number, dayOffset = 0) => localDateTime(2024, 5, 15 + dayOffset, h, m).getTime();
const DAY = localDateTime(2024, 5, 15, 9, 0);
const READ = new Item({ id: "read", name: "阅读", colorValue: 0xff448dd4, defaultDurationMin: 30, order: 0 });
const ITEMS = new Map([[READ.id, READ]]);
const SIZE = { width: 400, height: 400 };
const L = gateLayout(400, 400);
// Stops the file at load if there is no layout, and narrows `L` to non-null for the tests below.
if (L === null) throw new Error("no layout");

function fields(over: Partial<TimelinePainterFields> = {}): TimelinePainterFields {
  return { day: DAY, schedule: null, records: [], itemsById: ITEMS, now: new Date(at(15, 0)), ...over };
}

describe("gate layout", () => {
  it("measures a 400 × 400 box", () => {
    // With a margin of 33, the right leg is at 400 − 33 = 367, the radius is (367 − 33) / 2 = 167,
    // and the legs run from y = 367 up to y = 200.
    expect([L.rightX, L.bottomY, L.rc, L.archCx, L.archCy, L.legLength]).toEqual([
      367, 367, 167, 200, 200, 167,
    ]);
    expect(L.archLength).toBeCloseTo(524.6, 1);
    expect(L.total).toBeCloseTo(858.6, 1);
    // The left leg ends at about 04:40, so 06:00 lies on the arch.
    expect((L.legLength / L.total) * 1440).toBeCloseTo(280.1, 1);
  });

  // At 66 wide both legs would share x = 33. At 230 high the feet are at 197, above the arch's
  // centre line at 200, so the leg length would be −3. At 66 high no height is left at all.
  it.each([
    [66, 400],
    [400, 230],
    [400, 66],
  ])("has no layout for %d × %d", (w, h) => {
    expect(gateLayout(w, h)).toBeNull();
  });

  it("has a layout as soon as a leg is left", () => {
    expect(gateLayout(67, 400)).not.toBeNull();
    // The feet are at 234 − 33 = 201, one pixel below the arch's centre line at 200.
    expect(gateLayout(400, 234)?.legLength).toBeCloseTo(1);
  });
});

describe("gate path measure", () => {
  const m = gateMeasure(L);
  // y grows downwards, so (0, −1) points up the left leg. The arch starts at angle π and turns
  // clockwise; its top is at 3π/2, where the direction is (1, 0).
  it.each([
    ["the left foot", 0, 33, 367, 0, -1],
    ["the top of the left leg", 167, 33, 200, 0, -1],
    ["the top of the arch", 167 + (167 * Math.PI) / 2, 200, 33, 1, 0],
    ["the end of the arch", 167 + 167 * Math.PI, 367, 200, 0, 1],
    ["the right foot", 2 * 167 + 167 * Math.PI, 367, 367, 0, 1],
  ])("gives point and tangent at %s", (_name, d, x, y, tx, ty) => {
    const t = m.tangentAt(d);
    expect(t?.x).toBeCloseTo(x, 6);
    expect(t?.y).toBeCloseTo(y, 6);
    expect(t?.tx).toBeCloseTo(tx, 6);
    expect(t?.ty).toBeCloseTo(ty, 6);
  });

  it("has no point off the path", () => {
    // The measure returns null off the path and does not clamp; `gateSubpath` and `gateSegment`
    // clamp distances themselves.
    expect(m.tangentAt(-1)).toBeNull();
    expect(m.tangentAt(L.total + 1)).toBeNull();
  });

  it("puts 12:00 at the top of the arch", () => {
    // Noon is half the total length, and since both legs are equally long, that is the middle of
    // the arch.
    const p = gatePointAt(L, gateDistance(L, 720));
    expect(p?.x).toBeCloseTo(200);
    expect(p?.y).toBeCloseTo(33);
  });

  it("gives bands an outline along the arch", () => {
    const outline = bandPath(m, gateDistance(L, 700), gateDistance(L, 740), 22);
    expect(outline.length).toBeGreaterThan(10);
    // A band 22 wide around radius 167 has its inner edge at 156, so a line point nearer than 150
    // would have left the arch.
    for (const c of outline) if (c.op === "L") expect(Math.hypot(c.x - 200, c.y - 200)).toBeGreaterThan(150);
  });

  // The arch covers distances 167 to about 691.6, and a piece gets one drawing step for each
  // section it touches. The end at 10,000 is clamped to the path's length of about 858.6.
  it.each([
    ["within the left leg", 10, 100, ["M", "L"]],
    ["from the leg onto the arch", 100, 300, ["M", "L", "A"]],
    ["over the whole path", 0, 10_000, ["M", "L", "A", "L"]],
    ["within the arch", 300, 400, ["M", "A"]],
    ["from the arch down the right leg", 600, 700, ["M", "A", "L"]],
    ["with no length", 300, 300, []],
  ])("traces the piece %s", (_name, from, to, ops) => {
    const path = gateSubpath(L, from, to);
    expect(path.map((o) => o.op)).toEqual(ops);
    const last = path.at(-1);
    // Arcs store angles, not an end point, so the end is compared for pieces that finish on a
    // straight line.
    if (last?.op === "L") {
      const end = gatePointAt(L, Math.min(to, L.total));
      expect(last.x).toBeCloseTo(end?.x ?? Number.NaN);
      expect(last.y).toBeCloseTo(end?.y ?? Number.NaN);
    }
  });
});

describe("gate segments", () => {
  // Ends within 0.5 px of either foot count as touching it and are flat. A piece from 300 to 321
  // is 21 px long, shorter than the 22 px stroke, so it is flat too.
  it.each([
    ["the whole track", 0, Number.POSITIVE_INFINITY, "butt"],
    ["one at the start", 0.4, 200, "butt"],
    ["one reaching the end", 300, L.total - 0.4, "butt"],
    ["one shorter than its width", 300, 321, "butt"],
    ["one in the middle", 300, 400, "round"],
  ])("ends %s as it should", (_name, from, to, cap) => {
    expect(gateSegment(L, from, to, 0xff000000)?.cap).toBe(cap);
  });

  it("drops pieces under 0.5 px and clamps to the path", () => {
    expect(gateSegment(L, 100, 100.4, 0xff000000)).toBeNull();
    expect(gateSegment(L, -50, 20, 0xff000000)?.from).toBe(0);
  });
});

describe("gate labels", () => {
  it("places the five hour labels, with 00 and 24 below the feet", () => {
    const scene = gateScene(fields(), 400, 400);
    const labels = scene?.labels.map((l) => [
      l.text,
      l.bold,
      Math.round(l.x * 10) / 10,
      Math.round(l.y * 10) / 10,
    ]);
    // 06 on the arch: P + 17 u, less (6.5, 6).
    const p6 = gatePointAt(L, gateDistance(L, 360)) ?? { x: 0, y: 0 };
    // The unit vector from the arch centre to the point; dividing by 167 works because 06:00 lies
    // on the arch, at that radius.
    const u = { x: (p6.x - 200) / 167, y: (p6.y - 200) / 167 };
    // The left foot (33, 367) gives 33 − 30 = 3 and 367 + 10 = 377; the right foot gives 367 + 17
    // = 384. At the top (200, 33) the label moves up 17 and then back by (6.5, 6), to (193.5, 10).
    expect(labels).toEqual([
      ["00", true, 3, 377],
      [
        "06",
        false,
        Math.round((p6.x + 17 * u.x - 6.5) * 10) / 10,
        Math.round((p6.y + 17 * u.y - 6) * 10) / 10,
      ],
      ["12", true, 193.5, 10],
      ["18", false, expect.any(Number), expect.any(Number)],
      ["24", true, 384, 377],
    ]);
    // These positions are top-left corners, unlike the double ring's labels, which are centred on
    // their point.
    expect(scene?.labels.every((l) => !l.centred)).toBe(true);
  });

  it.each([
    ["the left leg", 50, { x: 3, y: 311 }],
    ["the right leg", 800, { x: 384, y: 311 }],
  ])("sets a label on %s beside the leg", (_name, d, expected) => {
    const p = { x: d < 167 ? 33 : 367, y: 317 };
    // Hour 0 is passed in both cases: the distance alone picks the side. Both labels end up at y =
    // 317 − 6 = 311.
    expect(gateHourLabel(0, p, { x: 200, y: 200 }, d, 167, 167 * Math.PI)).toEqual(expected);
  });

  // A zero-length direction cannot be normalised, so straight up is used: y = 200 − 17 − 6 = 177.
  it("points up from the arch centre itself", () => {
    expect(gateHourLabel(12, { x: 200, y: 200 }, { x: 200, y: 200 }, 300, 167, 524)).toEqual({
      x: 193.5,
      y: 177,
    });
  });
});

describe("gate scene", () => {
  it("draws nothing without a layout", () => {
    expect(gateScene(fields(), 66, 400)).toBeNull();
    expect(gateScene(fields(), 400, 230)).toBeNull();
  });

  it("draws gaps, planned strokes and bands and the now marker on the path", () => {
    const records = [new FlowRecord({ id: "a", itemId: "read", startTime: at(11, 0), endTime: at(13, 0) })];
    const schedule = new Schedule({
      id: "2024-05-15",
      entries: [
        new ScheduleEntry({
          id: "p",
          itemId: "read",
          plannedStartMin: 1000,
          durationMin: 0.2,
          order: 0,
          status: 0,
        }),
        new ScheduleEntry({
          id: "q",
          itemId: "read",
          plannedStartMin: 1100,
          durationMin: 60,
          order: 1,
          status: 0,
        }),
      ],
    });
    const scene = gateScene(fields({ records, schedule }), 400, 400);
    expect(scene?.track.cap).toBe("butt");
    // The first gap touches the path's start and is flat. The second, 13:00 to 15:00, is about 72
    // px long and clear of both feet, so it is round.
    expect(scene?.gaps.map((g) => [Math.round(g.from), Math.round(g.to), g.cap])).toEqual([
      [0, Math.round(gateDistance(L, 660)), "butt"],
      [Math.round(gateDistance(L, 780)), Math.round(gateDistance(L, 900)), "round"],
    ]);
    // 0.2 minutes is 0.12 px: dropped by its length; the hour-long entry is drawn.
    expect(scene?.planned.map((p) => p.from)).toEqual([gateDistance(L, 1100)]);
    // One band crosses noon whole, since the gate is a single path and needs no split there.
    expect(scene?.bands.map((b) => b.span)).toEqual([{ start: 660, end: 780 }]);
    const p = gatePointAt(L, gateDistance(L, 900));
    expect([scene?.nowMarker?.x, scene?.nowMarker?.y]).toEqual([p?.x, p?.y]);
    // From the stroke width of 22: 11 + 3 = 14 and 11 − 1 = 10; the innermost disc is a fixed 2.5.
    expect(scene?.nowMarker?.discs.map((d) => d.radius)).toEqual([14, 10, 2.5]);
  });
});

describe("gate hit test", () => {
  const pointOf = (minute: number) => gatePointAt(L, gateDistance(L, minute)) ?? { x: 0, y: 0 };

  // Samples are 4 minutes, about 2.4 px, apart, so the answer is a multiple of 4. Minute 1200 is
  // on the straight right leg, where a sideways shift leaves the same sample nearest.
  it.each([
    ["on a sample", 540, 0, 540],
    ["nearer 09:04 than 09:00", 543, 0, 544],
    ["nearer 09:00 than 09:04", 541, 0, 540],
    ["22 px outside the right leg", 1200, 22, 1200],
  ])("a tap %s", (_name, minute, dx, expected) => {
    const p = pointOf(minute);
    expect(gateTapMinute({ x: p.x + dx, y: p.y }, SIZE)).toBe(expected);
  });

  it("takes the earlier sample on a tie", () => {
    // 106 wide: the feet at x 33 and 73 are both exactly 20 px from a tap midway between them.
    expect(gateTapMinute({ x: 53, y: 267 }, { width: 106, height: 300 })).toBe(0);
  });

  it("misses beyond 23 px and on a box with no gate", () => {
    const p = pointOf(1200);
    expect(gateTapMinute({ x: p.x + 24, y: p.y }, SIZE)).toBeNull();
    // The arch centre is 167 px from the nearest part of the gate, far beyond the tolerance.
    expect(gateTapMinute({ x: 200, y: 200 }, SIZE)).toBeNull();
    expect(gateTapMinute({ x: 33, y: 300 }, { width: 66, height: 400 })).toBeNull();
  });
});
