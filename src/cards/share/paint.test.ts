// Pixel probes of the fifteen designs on @napi-rs/canvas with the shipped
// fonts, and one golden image per design.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { createCanvas, loadImage } from "@napi-rs/canvas";
import { describe, expect, it } from "vitest";
import { Card } from "../../models/records";
import {
  activityColor,
  alpha,
  BAND_HEIGHT,
  buildShareChrome,
  composeShareCard,
  layoutShareText,
  legacyMetrics,
  over,
  SHARE_DESIGNS,
  type ShareCanvas,
  ShareCardContext,
  ShareCardOptions,
  ShareChrome,
  shareStyleById,
  shareTextStyle,
  tagFamily,
  templateById,
} from ".";
import { nodeCanvas, setupNodeShareCanvas } from "./testFonts";

setupNodeShareCanvas();

/**
 * The goldens sit beside the test, while the pictures of a failed run go below the working
 * directory.
 */
const GOLDEN_DIR = join(__dirname, "golden");
const OUT_DIR = join(process.cwd(), "test-results", "share-golden");
/**
 * Only the exact value "1" turns on rewriting.
 */
const UPDATE = process.env.UPDATE_SHARE_GOLDENS === "1";

/**
 * Chinese and Latin text mixed, long enough to give at least three lines in the widest column.
 */
const TEXT =
  "今天读完了一本书，想起很多事。Life is short, read slowly. 慢慢读，慢慢想，把喜欢的句子抄下来，留给以后的自己。";
/**
 * Built from local fields, with a zero-based month, so the card shows 14 March in whatever time
 * zone the test runs.
 */
const CREATED = new Date(2024, 2, 14, 9).getTime();
const CARD = new Card({
  id: "fix",
  text: TEXT,
  createdAt: CREATED,
  updatedAt: CREATED,
  tags: '["读书","摘抄"]',
  source: "某书",
});
/**
 * The same year as CREATED, so the older styles print the date without a year.
 */
const NOW = new Date(2024, 5, 1, 12);
// Levels 0, 1, 2, 3 in the first four cells of the grid.
const CHROME = new ShareChrome("小明", 12, 80, [0, 1, 2, 3, ...new Array(38).fill(0)]);

interface Drawn {
  text: string;
  x: number;
  y: number;
}

/** The composition painted at ratio 1, with every fillText recorded. */
function paint(id: string) {
  const comp = composeShareCard(CARD, id, new ShareCardOptions(), CHROME, NOW);
  // A composition's height can be fractional, but a bitmap needs whole rows.
  const h = Math.round(comp.height);
  const { raw, png } = nodeCanvas(360, h);
  const drawn: Drawn[] = [];
  // The proxy records fillText and hands everything else to the real context. Methods are bound to
  // the target because native canvas methods do not accept a proxy as their this.
  const proxy = new Proxy(raw, {
    get(target, prop) {
      if (prop === "fillText") {
        return (t: string, x: number, y: number) => {
          drawn.push({ text: t, x, y });
          target.fillText(t, x, y);
        };
      }
      const v = Reflect.get(target, prop);
      return typeof v === "function" ? v.bind(target) : v;
    },
    set(target, prop, value) {
      // No receiver is passed on, so native setters such as fillStyle run on the real context and
      // not on the proxy.
      return Reflect.set(target, prop, value);
    },
  });
  comp.paint(proxy as unknown as ShareCanvas);
  const data = raw.getImageData(0, 0, 360, h).data;
  const px = (x: number, y: number): number => {
    // Four bytes per pixel, row after row: px(1, 1) reads from (360 + 1) * 4 = 1444.
    const i = (Math.round(y) * 360 + Math.round(x)) * 4;
    // Alpha is forced to opaque, and the final shift makes the number unsigned so that it compares
    // and prints like the 0xff colour constants.
    return ((0xff << 24) | (data[i] << 16) | (data[i + 1] << 8) | data[i + 2]) >>> 0;
  };
  return { comp, h, px, drawn, png };
}

/**
 * Compares red, green and blue separately, each within tol. Alpha is ignored.
 */
function near(a: number, b: number, tol = 6): boolean {
  for (const s of [16, 8, 0]) if (Math.abs(((a >>> s) & 0xff) - ((b >>> s) & 0xff)) > tol) return false;
  return true;
}

const hex = (v: number) => "0x" + (v >>> 0).toString(16).toUpperCase();

function expectColour(got: number, want: number, what: string, tol = 6): void {
  expect(near(got, want, tol), `${what}: ${hex(got)} vs ${hex(want)}`).toBe(true);
}

/**
 * The expected body size, line height and column edges per design, written out by hand for the
 * templates so that a changed builder fails here.
 */
const BODY: Record<string, { size: number; lh: number; left: number; right: number; ls?: number }> = {
  t1: { size: 13.5, lh: 1.9, left: 26, right: 334 },
  t2: { size: 13.5, lh: 1.95, left: 26, right: 334 },
  t3: { size: 13.5, lh: 1.95, left: 26, right: 334 },
  t4: { size: 13.5, lh: 1.9, left: 26, right: 334 },
  t5: { size: 13.5, lh: 1.9, left: 26, right: 334 },
  t6: { size: 13.5, lh: 1.9, left: 26, right: 334 },
  t7: { size: 13.5, lh: 1.9, left: 34, right: 326 },
  t8: { size: 14, lh: 1.9, left: 26, right: 334 },
  t9: { size: 14, lh: 1.95, left: 26, right: 334 },
};
for (const id of ["plain", "paper", "rule", "card", "tint", "ink"]) {
  const s = shareStyleById(id);
  const m = legacyMetrics(s.layout);
  // The older styles take theirs from legacyMetrics; "card" spans 80 to 80 + 200 = 280.
  BODY[id] = { size: s.fontSize, lh: s.lineHeight, left: m.X, right: m.X + m.W, ls: s.letterSpacing };
}

/**
 * T1 is a gradient, so this is its top colour, which the probe at (1, 1) meets. The tint value
 * follows from the first tag of CARD.
 */
const BACKGROUND: Record<string, number> = {
  t1: 0xfff8edea,
  t7: 0xffdcefe1,
  tint: tagFamily("读书").argb,
};
for (const t of ["t2", "t3", "t4", "t5", "t6", "t8", "t9"]) BACKGROUND[t] = templateById(t)?.background ?? 0;
for (const s of ["plain", "paper", "rule", "card", "ink"]) BACKGROUND[s] = shareStyleById(s).background;

describe("every design", () => {
  it.each(SHARE_DESIGNS.map((d) => d.id))("%s: background, body column, line count and pitch", (id) => {
    const { px, drawn, h } = paint(id);
    expectColour(px(1, 1), BACKGROUND[id], "background");
    const b = BODY[id];
    // An independent layout with the expected numbers. Colour 0 is fine, since this text is
    // measured and not painted.
    const laid = layoutShareText(
      new ShareCardContext(CARD, new ShareCardOptions(), CHROME).bodyText,
      shareTextStyle(0, b.size, b.lh, { letterSpacing: b.ls ?? 0.2 }),
      b.right - b.left,
    );
    // Picks the body lines out of all recorded texts. The minimum of four characters drops short
    // labels such as the source, which could also occur in the body.
    const lines = drawn.filter((d) => d.text.length >= 4 && TEXT.includes(d.text));
    expect(lines.map((l) => l.text)).toEqual(laid.lines.map((l) => l.text));
    expect(lines.length).toBeGreaterThanOrEqual(3);
    // T1, for example, must step 13.5 * 1.9 = 25.65 from line to line.
    for (let i = 1; i < lines.length; i++) expect(lines[i].y - lines[i - 1].y).toBeCloseTo(b.size * b.lh, 6);
    // The body's ink stays inside the column.
    let minX = 360;
    let maxX = -1;
    for (const l of lines) {
      for (let y = Math.floor(l.y - b.size * 0.9); y <= Math.ceil(l.y + b.size * 0.2); y++) {
        if (y < 0 || y >= h) continue;
        // The reference comes from the same row, just left of the column, so that a gradient or a
        // card colour does not count as ink. For "rule" the scan begins at 68 - 12 = 56, clear of
        // the bar that ends at 51.
        const ref = px(b.left - 6, y);
        for (let x = Math.max(0, b.left - 12); x < Math.min(360, b.right + 12); x++) {
          if (!near(px(x, y), ref, 40)) {
            minX = Math.min(minX, x);
            maxX = Math.max(maxX, x);
          }
        }
      }
    }
    expect(minX).toBeGreaterThanOrEqual(b.left - 1);
    expect(maxX).toBeLessThanOrEqual(b.right + 1);
    // Without any ink minX stays 360 and maxX -1, which the two checks above would accept; this
    // one fails then.
    expect(maxX - minX).toBeGreaterThan((b.right - b.left) * 0.7);
  });
});

describe("design details", () => {
  it("T1: the white date box and its border", () => {
    const { px } = paint("t1");
    // The box spans x 26 to 70 and y 30 to 74, so this point is inside it near the bottom, and the
    // next one lies on the left border.
    expectColour(px(28.5, 72), 0xffffffff, "box");
    expectColour(px(26, 52), over(alpha(0xff2e2a28, 0.85), 0xffffffff), "border", 10);
  });

  it.each([
    ["t4", 0xffe8f1ea, 0xff3e9c6b, alpha(0xff2e2a28, 0.06)],
    ["t6", 0xff121210, 0xff6fbf8b, alpha(0xffe9e7e1, 0.1)],
  ])("%s: the band and the activity levels 0 to 3", (id, band, accent, empty) => {
    const { px, comp } = paint(id);
    const top = comp.height - BAND_HEIGHT;
    expectColour(px(4, comp.height - 3), band, "band");
    for (let level = 0; level < 4; level++) {
      // The grid starts at 334 - 47 = 287 with a step of 7; 2.5 is the middle of a 5 wide cell.
      // The 19 below is (78 - 40) / 2, the space above the grid in its band.
      const x = 334 - 47 + level * 7 + 2.5;
      const y = top + 19 + 2.5;
      expectColour(px(x, y), activityColor(level, empty, accent, band), `level ${level}`, 3);
    }
  });

  it("T7: the mint shows through the cut-out corner", () => {
    const { px } = paint("t7");
    // The hole is centred on (328, 32) with radius 18. This point is about 13.4 away from the
    // centre, and left of the triangular mark.
    expectColour(px(316, 38), 0xffdcefe1, "cut-out", 10);
    expectColour(px(200, 30), 0xffffffff, "card");
  });

  it("T8: the gold mark", () => {
    const { px } = paint("t8");
    let gold = 0;
    // Counting near-gold pixels over the mark's area avoids depending on the exact outline of the
    // glyph.
    for (let y = 20; y < 60; y++) for (let x = 24; x < 60; x++) if (near(px(x, y), 0xffc9b382, 12)) gold++;
    expect(gold).toBeGreaterThan(20);
  });

  it("ink: the frame", () => {
    const { px, h } = paint("ink");
    // The frame's line covers pixel column 14, and half the height keeps clear of its rounded
    // corners.
    expectColour(px(14, h / 2), over(alpha(0xfff6efdf, 0.12), 0xff2e2a28), "frame", 8);
    expectColour(px(8, h / 2), 0xff2e2a28, "outside the frame");
  });

  it("tint without tags looks exactly like card", async () => {
    const bare = new Card({ id: "b", text: "一片", createdAt: CREATED, updatedAt: CREATED });
    const draw = (id: string) => {
      const comp = composeShareCard(bare, id, new ShareCardOptions(), buildShareChrome([], NOW, "我"), NOW);
      const { ctx, raw } = nodeCanvas(360, Math.round(comp.height));
      comp.paint(ctx);
      return raw.getImageData(0, 0, 360, Math.round(comp.height)).data;
    };
    // Every byte has to match, with no tolerance.
    expect(Buffer.from(draw("tint")).equals(Buffer.from(draw("card")))).toBe(true);
  });
});

describe("golden images", () => {
  it.each(SHARE_DESIGNS.map((d) => d.id))("%s matches its golden", async (id) => {
    const { png } = paint(id);
    const file = join(GOLDEN_DIR, `${id}.png`);
    const now = png();
    if (UPDATE || !existsSync(file)) {
      mkdirSync(GOLDEN_DIR, { recursive: true });
      writeFileSync(file, now);
      // A missing golden is written but the test still fails, so a first picture does not pass
      // without being looked at.
      if (!UPDATE) throw new Error(`no golden for ${id}: written, check it and commit it`);
      return;
    }
    const [a, b] = await Promise.all([loadImage(readFileSync(file)), loadImage(now)]);
    // Sizes come first, because the loop below walks both buffers with one index.
    expect([b.width, b.height]).toEqual([a.width, a.height]);
    // Both pictures go through PNG decoding and drawing in the same way, so that route adds no
    // difference of its own.
    const read = (img: typeof a) => {
      const c = createCanvas(img.width, img.height).getContext("2d");
      c.drawImage(img, 0, 0);
      return c.getImageData(0, 0, img.width, img.height).data;
    };
    const da = read(a);
    const db = read(b);
    const diff = createCanvas(a.width, a.height);
    const dc = diff.getContext("2d");
    const out = dc.createImageData(a.width, a.height);
    let off = 0;
    for (let i = 0; i < da.length; i += 4) {
      // A pixel counts as different when one channel is off by more than 4. In the diff it turns
      // red, while matching pixels are darkened to a third.
      const bad =
        Math.max(Math.abs(da[i] - db[i]), Math.abs(da[i + 1] - db[i + 1]), Math.abs(da[i + 2] - db[i + 2])) >
        4;
      if (bad) off++;
      out.data[i] = bad ? 255 : da[i] / 3;
      out.data[i + 1] = bad ? 0 : da[i + 1] / 3;
      out.data[i + 2] = bad ? 0 : da[i + 2] / 3;
      out.data[i + 3] = 255;
    }
    const share = off / (a.width * a.height);
    // At most 0.2% may differ: in a picture of 360 by 500 that is 360 of 180000 pixels. The files
    // are written before the assertion throws.
    if (share > 0.002) {
      dc.putImageData(out, 0, 0);
      mkdirSync(OUT_DIR, { recursive: true });
      writeFileSync(join(OUT_DIR, `${id}-diff.png`), diff.toBuffer("image/png"));
      writeFileSync(join(OUT_DIR, `${id}-actual.png`), now);
    }
    expect(share, `${id}: ${off} pixels differ`).toBeLessThanOrEqual(0.002);
  });
});
