/*
 * Paints one fixed day through RingPainter onto a real canvas and checks the colours of single
 * pixels, so scene geometry and drawing are tested together. The sample day is bundled in FIELDS;
 * ringPoint turns a minute of the day into a css point on the ring, and rgbAt reads the pixel
 * there. The colour table, the width test and the label test read one shared drawing, while the
 * notch test paints records of its own. The last test writes a PNG for people to look at.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { createCanvas, GlobalFonts, type SKRSContext2D } from "@napi-rs/canvas";
import { beforeAll, describe, expect, it } from "vitest";
import { FlowRecord, Item, Schedule, ScheduleEntry } from "../../models/records";
import { argbToColor } from "../../theme/palette";
import { localDateTime } from "../../utils/dates";
import {
  pointAtAngle,
  ringAngle,
  type TimelineCenterInfo,
  type TimelinePainterFields,
  timelineCenterInfo,
} from "./geometry";
import { RingPainter } from "./paint";

function at(h: number, m: number): number {
  return localDateTime(2024, 5, 15, h, m).getTime();
}

/**
 * The width test relies on valueRaw: 3 here gives a 34 px band, and 0 on WRITE gives a 16 px one.
 */
const READ = new Item({
  id: "read",
  name: "阅读",
  colorValue: 0xff448dd4,
  defaultDurationMin: 30,
  order: 0,
  valueRaw: 3,
});
const RUN = new Item({ id: "run", name: "跑步", colorValue: 0xffe54d75, defaultDurationMin: 30, order: 1 });
const WRITE = new Item({
  id: "write",
  name: "写作",
  colorValue: 0xff38a088,
  defaultDurationMin: 30,
  order: 2,
  valueRaw: 0,
});
const ITEMS = new Map([READ, RUN, WRITE].map((i) => [i.id, i]));

/**
 * The free time between these flows is what the gap colour is for. The last flow has no end, so
 * its band runs from 13:20 to FIELDS.now, minutes 800 to 845, and the table samples it at 822.
 */
const RECORDS = [
  new FlowRecord({ id: "a", itemId: "read", startTime: at(7, 0), endTime: at(8, 30) }),
  new FlowRecord({ id: "b", itemId: "write", startTime: at(9, 0), endTime: at(10, 0) }),
  new FlowRecord({ id: "c", itemId: "run", startTime: at(10, 30), endTime: at(12, 0) }),
  new FlowRecord({ id: "d", itemId: "read", startTime: at(13, 20), endTime: null }),
];

/**
 * The entries start at 15:00, 18:00 and 20:00, all after now, so no recorded band covers them. The
 * last one has status 2 and must leave the track bare at minute 1230.
 */
const SCHEDULE = new Schedule({
  id: "2024-05-15",
  entries: [
    new ScheduleEntry({
      id: "p1",
      itemId: "run",
      plannedStartMin: 900,
      durationMin: 90,
      order: 0,
      status: 0,
    }),
    new ScheduleEntry({
      id: "p2",
      itemId: "read",
      plannedStartMin: 1080,
      durationMin: 60,
      order: 1,
      status: 0,
    }),
    new ScheduleEntry({
      id: "p3",
      itemId: "write",
      plannedStartMin: 1200,
      durationMin: 60,
      order: 2,
      status: 2,
    }),
  ],
});

/**
 * The day carries a time of 09:00, yet the tests count minutes from midnight, so that time must
 * not shift the drawing.
 */
const FIELDS: TimelinePainterFields = {
  day: localDateTime(2024, 5, 15, 9, 0),
  schedule: SCHEDULE,
  records: RECORDS,
  itemsById: ITEMS,
  now: localDateTime(2024, 5, 15, 14, 5),
};

const SIZE = 400;
/**
 * Radius of the ring's middle line, 165 for this box. It has to match the layout ringScene
 * computes, or the samples miss the bands.
 */
const R = SIZE / 2 - 35;
/** Pixels per css pixel of the checked drawings: fine enough to sample near edges. */
const SCALE = 4;

/** The pixel under the css point (x, y) of a canvas drawn at `scale`. */
function rgbAt(ctx: SKRSContext2D, x: number, y: number, scale = SCALE): [number, number, number, number] {
  // getImageData ignores the context's transform, so css points are scaled by hand: x 200.75 at
  // scale 4 reads pixel column 803.
  const d = ctx.getImageData(Math.floor(x * scale), Math.floor(y * scale), 1, 1).data;
  return [d[0], d[1], d[2], d[3]];
}

function rgbOf(argb: number): [number, number, number, number] {
  // Moves alpha from the front to the end, the order getImageData uses: 0xff448dd4 becomes [68,
  // 141, 212, 255].
  return [(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff, (argb >>> 24) & 0xff];
}

/** `fg` at `alpha` over the opaque `bg`. */
function over(fg: number, alpha: number, bg: number): [number, number, number, number] {
  const f = rgbOf(fg);
  const b = rgbOf(bg);
  // The alpha byte of `fg` is not used. For 0xffe54d75 at 0.4 over 0xffd6cbc2, red is 229 * 0.4 +
  // 214 * 0.6 = 220, and the whole result is [220, 153, 163, 255].
  return [0, 1, 2].map((i) => Math.round(f[i] * alpha + b[i] * (1 - alpha))).concat(255) as [
    number,
    number,
    number,
    number,
  ];
}

function ringPoint(minute: number, radius = R) {
  return pointAtAngle(SIZE / 2, SIZE / 2, radius, ringAngle(minute));
}

function render(scale: number, background: boolean) {
  const canvas = createCanvas(SIZE * scale, SIZE * scale);
  const ctx = canvas.getContext("2d");
  ctx.scale(scale, scale);
  // Without the fill, untouched pixels stay transparent and read as 0, 0, 0, which the label
  // test's search for the darkest pixel would pick up.
  if (background) {
    ctx.fillStyle = argbToColor(0xfffcfaf8);
    ctx.fillRect(0, 0, SIZE, SIZE);
  }
  new RingPainter(FIELDS).paint(ctx, SIZE, SIZE);
  return { canvas, ctx };
}

beforeAll(() => {
  const fonts = join(process.cwd(), "node_modules/@fontsource/inter/files");
  // Weights 500 and 600 are the two drawTimelineLabels asks for. The path starts at the working
  // directory, so the tests must run from the folder that holds node_modules.
  GlobalFonts.registerFromPath(join(fonts, "inter-latin-500-normal.woff2"), "Inter");
  GlobalFonts.registerFromPath(join(fonts, "inter-latin-600-normal.woff2"), "Inter");
});

describe("ring painting", () => {
  const { ctx } = render(SCALE, true);

  // Each minute is picked well inside its stretch: 465 is 07:45, the middle of the flow from 420
  // to 510. The last two rows sample the same minute, 845, and 5 px inwards is enough to leave the
  // white core for the dark disc.
  it.each<[string, number, number, [number, number, number, number]]>([
    ["a band in its item's colour at its middle", 465, R, rgbOf(0xff448dd4)],
    ["a 16 px band in its colour", 570, R, rgbOf(0xff38a088)],
    ["the running flow's band up to now", 822, R, rgbOf(0xff448dd4)],
    ["the unrecorded morning as a gap", 210, R, rgbOf(0xffe9e3dc)],
    ["the future on the bare track", 1300, R, rgbOf(0xffd6cbc2)],
    ["a planned entry at 0.4 over the track", 945, R, over(0xffe54d75, 0.4, 0xffd6cbc2)],
    ["a cancelled entry is not drawn", 1230, R, rgbOf(0xffd6cbc2)],
    ["the notch at 00:00 in the page colour", 0, R, rgbOf(0xfffcfaf8)],
    ["the now marker's white core", 845, R, rgbOf(0xffffffff)],
    ["the now marker's dark disc", 845, R - 5, rgbOf(0xff2e2a28)],
  ])("%s", (_name, minute, radius, expected) => {
    const p = ringPoint(minute, radius);
    const got = rgbAt(ctx, p.x, p.y);
    // A difference of 2 per channel leaves room for rounding when colours are blended.
    for (let i = 0; i < 4; i++) expect(Math.abs(got[i] - expected[i])).toBeLessThanOrEqual(2);
  });

  it("makes a 34 px band wider than a 16 px one", () => {
    // 11 px off the middle line: inside the 34 px band and the 22 px track, outside the 16 px band.
    const wide = ringPoint(465, R + 13);
    // 10 px is past the narrow band's half width of 8 but within the track's 11, so the track
    // shows. The wide sample at 13 px is beyond the track and within the band's 17, so only the
    // band can colour it.
    const narrow = ringPoint(570, R + 10);
    expect(rgbAt(ctx, wide.x, wide.y)).toEqual(rgbOf(0xff448dd4));
    expect(rgbAt(ctx, narrow.x, narrow.y)).toEqual(rgbOf(0xffd6cbc2));
  });

  it("leaves the band's rim outside the notch at 00:00", () => {
    const fields = {
      ...FIELDS,
      records: [new FlowRecord({ id: "n", itemId: "read", startTime: at(0, 0), endTime: at(1, 0) })],
    };
    // No page colour is filled in here, so reading it at 12 o'clock proves that the notch itself
    // was painted, on top of the band.
    const canvas = createCanvas(SIZE * SCALE, SIZE * SCALE);
    const c = canvas.getContext("2d");
    c.scale(SCALE, SCALE);
    new RingPainter(fields).paint(c, SIZE, SIZE);
    // The notch spans x 198.5..201.5 and 12 px either side of the ring; the band starts at x 200.
    // The 24 px notch cuts the middle of the 34 px band; its outer rim keeps the colour.
    expect(rgbAt(c, 200.75, SIZE / 2 - R)).toEqual(rgbOf(0xfffcfaf8));
    // 13.5 px outwards lies between the notch's reach of 12 and the band's half width of 17.
    expect(rgbAt(c, 200.75, SIZE / 2 - R - 13.5)).toEqual(rgbOf(0xff448dd4));
    expect(rgbAt(c, 202.5, SIZE / 2 - R)).toEqual(rgbOf(0xff448dd4));
  });

  // Midnight and noon are expected in the darker colour, 06:00 and 21:00 in the lighter one.
  it.each([
    [0, 0xff6d625c],
    [720, 0xff6d625c],
    [360, 0xffb0a49c],
    [1260, 0xffb0a49c],
  ])("draws the hour label at minute %d in its colour", (minute, argb) => {
    const p = ringPoint(minute, R + 19);
    let darkest: [number, number, number, number] = [255, 255, 255, 255];
    // Glyph strokes are thin with blended edges, so no fixed point is sure to hit full colour. The
    // search covers 12 by 10 css px in steps of 0.25, one canvas pixel at SCALE 4, and keeps the
    // darkest pixel.
    for (let dx = -6; dx <= 6; dx += 0.25) {
      for (let dy = -5; dy <= 5; dy += 0.25) {
        const px = rgbAt(ctx, p.x + dx, p.y + dy);
        if (px[0] + px[1] + px[2] < darkest[0] + darkest[1] + darkest[2]) darkest = px;
      }
    }
    const expected = rgbOf(argb);
    for (let i = 0; i < 3; i++) expect(Math.abs(darkest[i] - expected[i])).toBeLessThanOrEqual(3);
  });
});

function drawCentreText(ctx: SKRSContext2D, info: TimelineCenterInfo): void {
  // The page shows these lines as text over the canvas; drawn here only for the picture.
  const cjk = `"Noto Sans CJK SC", Inter, sans-serif`;
  ctx.textAlign = "center";
  ctx.textBaseline = "middle";
  ctx.fillStyle = argbToColor(0xff6d625c);
  ctx.font = `400 10px ${cjk}`;
  ctx.fillText(info.span, SIZE / 2, SIZE / 2 - 22);
  ctx.fillStyle = argbToColor(0xff2e2a28);
  ctx.font = `600 14px ${cjk}`;
  ctx.fillText(info.label, SIZE / 2, SIZE / 2);
  ctx.fillStyle = argbToColor(0xff6d625c);
  ctx.font = `400 12px ${cjk}`;
  ctx.fillText(info.value, SIZE / 2, SIZE / 2 + 20);
}

it("renders a picture of the ring for review", () => {
  const { canvas, ctx } = render(2, true);
  drawCentreText(
    ctx,
    timelineCenterInfo(FIELDS.day, FIELDS.records, ITEMS, FIELDS.now, FIELDS.now.getTime()),
  );
  const dir = join(process.cwd(), "test-results", "screenshots");
  mkdirSync(dir, { recursive: true });
  const png = canvas.toBuffer("image/png");
  writeFileSync(join(dir, "ring-timeline.png"), png);
  // The picture is not compared with anything; the size only shows that an image was encoded.
  expect(png.length).toBeGreaterThan(1000);
});
