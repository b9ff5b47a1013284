/*
 * Checks DoubleRingPainter and GatePainter by painting the same sample day with each and comparing
 * single pixels with the expected colours. Sample points come from the geometry modules,
 * doubleRingAngle for the rings and gateDistance with gatePointAt for the arch, so a case names a
 * minute instead of a coordinate. Each describe block paints once and its colour cases only read
 * that canvas. The picture tests paint again at a smaller scale and save the result as a PNG.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { createCanvas, GlobalFonts, type SKRSContext2D } from "@napi-rs/canvas";
import { beforeAll, describe, expect, it } from "vitest";
import { FlowRecord, Item } from "../../models/records";
import { argbToColor } from "../../theme/palette";
import { localDateTime } from "../../utils/dates";
import { doubleRingAngle } from "./doubleRingGeometry";
import { gateDistance, gateLayout, gatePointAt } from "./gateGeometry";
import type { TimelinePainterFields } from "./geometry";
import type { TimelinePainter } from "./paint";
import { DoubleRingPainter, GatePainter } from "./stylePaint";

const at = (h: number, m: number) => localDateTime(2024, 5, 15, h, m).getTime();
const READ = new Item({ id: "read", name: "阅读", colorValue: 0xff448dd4, defaultDurationMin: 30, order: 0 });
const RUN = new Item({ id: "run", name: "跑步", colorValue: 0xffe54d75, defaultDurationMin: 30, order: 1 });
const ITEMS = new Map([READ, RUN].map((i) => [i.id, i]));
/**
 * The run flow from 11:30 to 12:30 crosses noon on purpose of the cases below: it is split between
 * the two rings and sits at the top of the arch. With no schedule, nothing planned is drawn. Now
 * is 18:10, minute 1090.
 */
const FIELDS: TimelinePainterFields = {
  day: localDateTime(2024, 5, 15, 9, 0),
  schedule: null,
  records: [
    new FlowRecord({ id: "a", itemId: "read", startTime: at(7, 0), endTime: at(8, 30) }),
    new FlowRecord({ id: "b", itemId: "run", startTime: at(11, 30), endTime: at(12, 30) }),
    new FlowRecord({ id: "c", itemId: "read", startTime: at(14, 0), endTime: at(16, 0) }),
  ],
  itemsById: ITEMS,
  now: localDateTime(2024, 5, 15, 18, 10),
};
const SIZE = 400;
const SCALE = 4;
const PAGE = 0xfffcfaf8;

function rgbOf(argb: number): number[] {
  return [(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff, (argb >>> 24) & 0xff];
}

function paint(painter: TimelinePainter, scale = SCALE) {
  const canvas = createCanvas(SIZE * scale, SIZE * scale);
  const ctx = canvas.getContext("2d");
  ctx.scale(scale, scale);
  // The page colour goes under the drawing, so a spot the painter leaves alone reads as PAGE
  // rather than transparent.
  ctx.fillStyle = argbToColor(PAGE);
  ctx.fillRect(0, 0, SIZE, SIZE);
  painter.paint(ctx, SIZE, SIZE);
  return { canvas, ctx };
}

/**
 * Always scales by SCALE, so it fits only canvases painted at the default scale, not those made by
 * savePicture.
 */
function pixel(ctx: SKRSContext2D, x: number, y: number): number[] {
  return [...ctx.getImageData(Math.floor(x * SCALE), Math.floor(y * SCALE), 1, 1).data];
}

function expectColour(got: number[], argb: number) {
  const want = rgbOf(argb);
  // Allows 2 per channel for rounding and includes alpha, so a transparent pixel fails.
  for (let i = 0; i < 4; i++) expect(Math.abs(got[i] - want[i])).toBeLessThanOrEqual(2);
}

beforeAll(() => {
  const fonts = join(process.cwd(), "node_modules/@fontsource/inter/files");
  GlobalFonts.registerFromPath(join(fonts, "inter-latin-500-normal.woff2"), "Inter");
  GlobalFonts.registerFromPath(join(fonts, "inter-latin-600-normal.woff2"), "Inter");
});

/**
 * Nothing is asserted about the image; a test using this fails only when painting, encoding or
 * writing throws.
 */
function savePicture(name: string, painter: TimelinePainter) {
  const dir = join(process.cwd(), "test-results", "screenshots");
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, name), paint(painter, 2).canvas.toBuffer("image/png"));
}

describe("double ring painting", () => {
  const { ctx } = paint(new DoubleRingPainter(FIELDS));
  // The minute gives only the direction; the caller picks the ring by radius, 112.56 for the
  // morning and 168 for the afternoon.
  const ringPoint = (minute: number, radius: number) => {
    const a = doubleRingAngle(minute);
    return { x: 200 + radius * Math.cos(a), y: 200 + radius * Math.sin(a) };
  };

  // The noon samples sit on either side of the centre line x = 200. On the outer ring 200.2 is
  // just after 12:00, where the notch must cover the start of the run band; on the inner ring
  // 199.2 is just before 12:00, where the band must stay whole.
  it.each([
    ["the notch at 12 o'clock of the outer ring", 200.2, 200 - 168, PAGE],
    // The run band across noon covers the inner ring's 12 o'clock: no notch there.
    ["the inner ring's 12 o'clock in the band's colour", 199.2, 200 - 112.56, 0xffe54d75],
    ["a band at 15:00 on the outer ring", ringPoint(900, 168).x, ringPoint(900, 168).y, 0xff448dd4],
    ["a morning band on the inner ring", ringPoint(465, 112.56).x, ringPoint(465, 112.56).y, 0xff448dd4],
    ["a gap at 10:00 on the inner ring", ringPoint(600, 112.56).x, ringPoint(600, 112.56).y, 0xffe9e3dc],
    ["the bare track after now", ringPoint(1300, 168).x, ringPoint(1300, 168).y, 0xffd6cbc2],
    ["the now marker's white core", ringPoint(1090, 168).x, ringPoint(1090, 168).y, 0xffffffff],
  ])("%s", (_name, x, y, argb) => {
    expectColour(pixel(ctx, x, y), argb);
  });

  it("renders a picture for review", () => {
    savePicture("double-ring-timeline.png", new DoubleRingPainter(FIELDS));
  });
});

describe("gate painting", () => {
  const { ctx } = paint(new GatePainter(FIELDS));
  const layout = gateLayout(SIZE, SIZE);
  // gateLayout can return null. Throwing here gives a clear message and lets the compiler treat
  // the layout as present below.
  if (layout === null) throw new Error("no layout");
  // If no point is found for a distance, the sample falls to the canvas corner and the colour
  // comparison decides the case.
  const point = (minute: number) => gatePointAt(layout, gateDistance(layout, minute)) ?? { x: 0, y: 0 };

  // Minute 720 lies inside the run flow from 690 to 750, and 480 inside the read flow from 420 to
  // 510. Minute 180 comes before the first flow, and 1320 after now.
  it.each([
    ["the run band at the arch's top for 12:00", 720, 0xffe54d75],
    ["a read band on the left leg at 08:00", 480, 0xff448dd4],
    ["a gap at 03:00", 180, 0xffe9e3dc],
    ["the bare track at 22:00", 1320, 0xffd6cbc2],
    ["the now marker's white core", 1090, 0xffffffff],
  ])("%s", (_name, minute, argb) => {
    const p = point(minute);
    expectColour(pixel(ctx, p.x, p.y), argb);
  });

  // The gate is drawn as strokes and narrow bands along its path, so the area it encloses must
  // keep the page colour.
  it("leaves the middle of the arch empty", () => {
    expectColour(pixel(ctx, 200, 200), PAGE);
  });

  it("renders a picture for review", () => {
    savePicture("gate-timeline.png", new GatePainter(FIELDS));
  });
});
