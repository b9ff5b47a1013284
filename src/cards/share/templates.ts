// The nine share templates, built from one small kit: a cursor that stacks
// laid-out sections with gaps over a background.

import type { Card } from "../../models/records";
import { twoDigits } from "../../utils/format";
import { roundRectPath, type ShareCanvas, strokeLine } from "./canvas";
import {
  alpha,
  css,
  over,
  SHARE_WIDTH,
  type ShareCardComposition,
  ShareCardContext,
  type ShareCardOptions,
  type ShareChrome,
} from "./composition";
import {
  type LaidOutText,
  layoutShareText,
  type ShareTextStyle,
  type ShareTextStyleExtras,
  shareTextStyle,
} from "./textLayout";

// ---------------------------------------------------------------------------
// Kit

export interface Sec {
  /**
   * Must be known before painting, since the next section's position and the total height are
   * built from it. paint gets the top edge from outside and should stay within this height.
   */
  readonly height: number;
  readonly paint: (ctx: ShareCanvas, top: number) => void;
}

/**
 * Stacks sections downwards. y is the bottom of what has been added so far, and each entry
 * remembers its own top. In T1 the pen starts at 30, the box of 44 moves it to 74, and the body
 * with a gap of 26 begins at 100.
 */
export class Pen {
  y: number;
  readonly sections: { sec: Sec; y: number }[] = [];

  constructor(y: number) {
    this.y = y;
  }

  /**
   * The gap goes above the section. Builders leave out the whole call when a part is missing, so
   * no empty gap stays behind.
   */
  add(sec: Sec, gap = 0): void {
    this.y += gap;
    this.sections.push({ sec, y: this.y });
    this.y += sec.height;
  }
}

export type BackgroundPainter = (ctx: ShareCanvas, height: number) => void;

/**
 * Turns the stack into a composition: bottom is the space below the last section, and the
 * background is painted first so that the sections lie on top.
 */
export function composeSections(
  pen: Pen,
  background: BackgroundPainter,
  bottom: number,
): ShareCardComposition {
  const height = pen.y + bottom;
  // A copy, because the height is already fixed: a section added to the pen later would otherwise
  // be painted below the end of the canvas.
  const sections = [...pen.sections];
  return {
    width: SHARE_WIDTH,
    height,
    paint(ctx) {
      background(ctx, height);
      for (const { sec, y } of sections) sec.paint(ctx, y);
    },
  };
}

/**
 * The height is passed in when painting, since the builder creates the painter before the total is
 * known.
 */
export function solidBackground(argb: number): BackgroundPainter {
  return (ctx, height) => {
    ctx.fillStyle = css(argb);
    ctx.fillRect(0, 0, SHARE_WIDTH, height);
  };
}

/**
 * LEFT, RIGHT and COLUMN describe one column, 334 - 26 = 308, with 26 on both sides of the 360.
 * Change them together.
 */
const LEFT = 26;
const RIGHT = 334;
const COLUMN = 308;

const st = (color: number, size: number, lh: number, extras?: ShareTextStyleExtras): ShareTextStyle =>
  shareTextStyle(color, size, lh, extras);

function lay(text: string, style: ShareTextStyle, max = COLUMN): LaidOutText {
  return layoutShareText(text, style, max);
}

/**
 * Text is laid out from the left and then moved as a whole, so right-aligning and centring rely on
 * the laid-out width, not on the limit.
 */
const rightX = (t: LaidOutText) => RIGHT - t.width;
const centreX = (t: LaidOutText) => (SHARE_WIDTH - t.width) / 2;

/**
 * The layout happens once, while building; painting just places the result.
 */
export function textSection(text: string, style: ShareTextStyle, max = COLUMN, x = LEFT): Sec {
  const t = lay(text, style, max);
  return { height: t.height, paint: (ctx, top) => t.paint(ctx, x, top) };
}

/** Tags and source on one line; null when neither is shown. */
export function metaSection(c: ShareCardContext, color: number, max = COLUMN, x = LEFT): Sec | null {
  const parts: string[] = [];
  // All tags are shown here, each with a "#", unlike the older styles, which show the first one.
  if (c.options.showVolume && c.tags.length > 0) parts.push(c.tags.map((t) => "#" + t).join(" "));
  if (c.options.showSource && c.source !== null) parts.push(c.source);
  // Null instead of an empty section, so that addMeta can drop the gap as well.
  if (parts.length === 0) return null;
  return textSection(parts.join("  ·  "), st(color, 10.5, 1.6, { letterSpacing: 0.3 }), max, x);
}

export function ruleSection(color: number): Sec {
  // The half pixel centres a thin line on a pixel row, so it is not smeared over two.
  return { height: 1, paint: (ctx, top) => strokeLine(ctx, LEFT, top + 0.5, RIGHT, top + 0.5, css(color)) };
}

/** The colour of an activity level, worked out over the ground it sits on. */
export function activityColor(level: number, empty: number, full: number, ground: number): number {
  // The faint empty colour is blended onto the ground first, and the accent onto that result at
  // 28%, 58% or full strength. The cells can then be filled with the finished colours, but ground
  // must match what is really painted behind the grid.
  const e = over(empty, ground);
  if (level <= 0) return e;
  if (level === 1) return over(alpha(full, 0.28), e);
  if (level === 2) return over(alpha(full, 0.58), e);
  return over(full, e);
}

/**
 * Six rows with a step of 7 and cells of 5: 5 * 7 + 5 = 40.
 */
export const ACTIVITY_HEIGHT = 40;

export function activitySection(
  levels: readonly number[],
  empty: number,
  full: number,
  right: number,
  ground: number,
): Sec {
  // The four possible colours are worked out once here, not again for each of the 42 cells.
  const colors = [0, 1, 2, 3].map((l) => css(activityColor(l, empty, full, ground)));
  // Seven columns take 6 * 7 + 5 = 47, so the last cell ends exactly at right.
  const left = right - 47;
  return {
    height: ACTIVITY_HEIGHT,
    paint(ctx, top) {
      // Without data no cells are drawn, yet the section keeps its height, so the layout around it
      // does not move.
      if (levels.length === 0) return;
      for (let row = 0; row < 6; row++) {
        for (let col = 0; col < 7; col++) {
          // Levels run along the rows, so index 8 is the second cell of the second row and index
          // 41 the bottom right one.
          const k = 7 * row + col;
          // Positions past the end of the list count as level 0. Other values are cut to whole
          // numbers and held between 0 and 3, so 1.9 gives 1 and 7 gives 3.
          const level = k < levels.length ? Math.max(0, Math.min(3, Math.trunc(levels[k]))) : 0;
          ctx.beginPath();
          roundRectPath(ctx, left + col * 7, top + row * 7, left + col * 7 + 5, top + row * 7 + 5, 1);
          ctx.fillStyle = colors[level];
          ctx.fill();
        }
      }
    },
  };
}

export interface RowEntry {
  readonly text: LaidOutText;
  readonly x: number;
}

/**
 * Places texts side by side with a common top; the tallest sets the height. The x values come from
 * the caller, and nothing here keeps entries from overlapping.
 */
export function rowSection(entries: readonly RowEntry[]): Sec {
  let h = 0;
  for (const e of entries) h = Math.max(h, e.text.height);
  return {
    height: h,
    paint: (ctx, top) => {
      for (const e of entries) e.text.paint(ctx, e.x, top);
    },
  };
}

// ---------------------------------------------------------------------------
// Date forms

const ymd = (d: Date) => `${d.getFullYear()}-${twoDigits(d.getMonth() + 1)}-${twoDigits(d.getDate())}`;
/**
 * Local calendar fields; getMonth counts from 0, hence the + 1. 14 March 2024 becomes 2024.03.14,
 * and the two forms below give 2024.03 and 03.14.
 */
const ymdDot = (d: Date) => `${d.getFullYear()}.${twoDigits(d.getMonth() + 1)}.${twoDigits(d.getDate())}`;
const ymDot = (d: Date) => `${d.getFullYear()}.${twoDigits(d.getMonth() + 1)}`;
const mdDot = (d: Date) => `${twoDigits(d.getMonth() + 1)}.${twoDigits(d.getDate())}`;

const BRAND = "VESK";
const INK = 0xff2e2a28;
const MUTED = 0xff8e8279;
const FAINT = 0xffb0a49c;
const INTER = { family: "Inter" } as const;

/**
 * Adds the tag and source line along with its gap, or nothing at all when there is no such line.
 */
function addMeta(pen: Pen, c: ShareCardContext, color: number, gap: number, max = COLUMN, x = LEFT): void {
  const m = metaSection(c, color, max, x);
  if (m) pen.add(m, gap);
}

// ---------------------------------------------------------------------------
// Templates

export function buildT1(c: ShareCardContext): ShareCardComposition {
  const pen = new Pen(30);
  const date = c.createdDate;
  // The box below is added even for a card without a creation date. Day and month are then null
  // and it stays blank.
  const day = date
    ? lay(String(date.getDate()), st(INK, 22, 1.05, { letterSpacing: 0, weight: 700, ...INTER }), 44)
    : null;
  const month = date
    ? lay(ymDot(date), st(alpha(INK, 0.72), 7.5, 1.4, { letterSpacing: 0.3, ...INTER }), 44)
    : null;
  pen.add({
    height: 44,
    paint(ctx, top) {
      ctx.fillStyle = css(0xffffffff);
      ctx.fillRect(LEFT, top, 44, 44);
      ctx.beginPath();
      // Inset by half a pixel, so that the 1 wide border lies inside the 44 square and on whole
      // pixels.
      ctx.rect(LEFT + 0.5, top + 0.5, 43, 43);
      ctx.lineWidth = 1;
      ctx.strokeStyle = css(alpha(INK, 0.85));
      ctx.stroke();
      if (day && month) {
        // Day and month are centred as a pair. As single lines they are 23.1 and 10.5 high, with 2
        // between them 35.6, so the pair starts 4.2 below the top of the box.
        const pair = day.height + 2 + month.height;
        const y = top + (44 - pair) / 2;
        day.paint(ctx, LEFT + (44 - day.width) / 2, y);
        month.paint(ctx, LEFT + (44 - month.width) / 2, y + day.height + 2);
      }
    },
  });
  pen.add(textSection(c.bodyText, st(INK, 13.5, 1.9)), 26);
  addMeta(pen, c, MUTED, 12);
  pen.add(ruleSection(0xffece3dd), 26);
  const row: RowEntry[] = [];
  // The card number starts at the left edge unless a name is shown; then it follows 8 after the
  // name.
  let countX = LEFT;
  if (c.showsName) {
    const name = lay(c.chrome.displayName, st(0xff6d625c, 16, 1.3, { weight: 600 }));
    row.push({ text: name, x: LEFT });
    countX = LEFT + name.width + 8;
  }
  if (c.chrome.cardCount > 0) {
    row.push({ text: lay(`第 ${c.chrome.cardCount} 片`, st(MUTED, 10, 1.3)), x: countX });
  }
  if (c.options.showBrand) {
    const brand = lay(BRAND, st(FAINT, 10.5, 1.3, { weight: 500 }));
    row.push({ text: brand, x: rightX(brand) });
  }
  // With name, number and brand all missing, the row and its gap are left out, while the line
  // above stays.
  if (row.length > 0) pen.add(rowSection(row), 16);
  return composeSections(
    pen,
    (ctx, height) => {
      // The gradient needs both the context and the final height, so it is created when painting.
      // Its top colour is the one listed for T1 in SHARE_TEMPLATES.
      const g = ctx.createLinearGradient(0, 0, 0, height);
      g.addColorStop(0, css(0xfff8edea));
      g.addColorStop(1, css(0xffe9eeee));
      ctx.fillStyle = g;
      ctx.fillRect(0, 0, SHARE_WIDTH, height);
    },
    26,
  );
}

/**
 * Starts a new path, since without beginPath earlier shapes would be stroked again.
 */
function strokeCircle(ctx: ShareCanvas, x: number, y: number, r: number, color: string): void {
  ctx.beginPath();
  ctx.arc(x, y, r, 0, Math.PI * 2);
  ctx.lineWidth = 1;
  ctx.strokeStyle = color;
  ctx.stroke();
}

function fillCircle(ctx: ShareCanvas, x: number, y: number, r: number, color: string): void {
  ctx.beginPath();
  ctx.arc(x, y, r, 0, Math.PI * 2);
  ctx.fillStyle = color;
  ctx.fill();
}

export function buildT2(c: ShareCardContext): ShareCardComposition {
  const brown = 0xff7b5540;
  const rust = 0xffc0764a;
  const pen = new Pen(26);
  // Combines the option and the missing date into one null check, which also decides the gap above
  // the body.
  const date = c.showsDate ? c.createdDate : null;
  if (date) {
    const year = lay(
      String(date.getFullYear()),
      st(alpha(brown, 0.8), 8.5, 1.5, { letterSpacing: 1.4, ...INTER }),
    );
    const md = lay(mdDot(date), st(brown, 11.5, 1.5, { letterSpacing: 1.6, ...INTER }));
    const height = year.height + md.height;
    pen.add({
      height,
      paint(ctx, top) {
        year.paint(ctx, centreX(year), top);
        md.paint(ctx, centreX(md), top + year.height);
        // The ornaments share the middle of the date block and mirror around x 180: the lines run
        // 42 to 112 and 248 to 318, and the circles sit at 33 and 327.
        const mid = top + height / 2;
        const line = css(alpha(brown, 0.28));
        strokeLine(ctx, 42, mid, 112, mid, line);
        strokeLine(ctx, 248, mid, 318, mid, line);
        const mark = css(alpha(brown, 0.34));
        for (const x of [33, 327]) {
          strokeCircle(ctx, x, mid, 4.5, mark);
          strokeLine(ctx, x - 2.2, mid, x + 2.2, mid, mark);
          strokeLine(ctx, x, mid - 2.2, x, mid + 2.2, mark);
        }
      },
    });
  }
  // Without the date block the body starts right at the top position of the pen.
  pen.add(textSection(c.bodyText, st(brown, 13.5, 1.95)), date ? 34 : 0);
  addMeta(pen, c, alpha(brown, 0.72), 12);
  // Signature block: texts stacked and centred.
  const items: { text: LaidOutText; before: number; bar: boolean }[] = [];
  if (c.showsName) {
    items.push({
      text: lay(c.chrome.displayName, st(rust, 12.5, 1.4, { letterSpacing: 0.4, weight: 600 })),
      before: 0,
      bar: false,
    });
  }
  if (c.chrome.cardCount > 0) {
    items.push({
      text: lay(c.chrome.statsText, st(alpha(brown, 0.66), 8, 1.6, { letterSpacing: 0.8 })),
      before: items.length > 0 ? 6 : 0,
      bar: false,
    });
  }
  if (c.options.showBrand) {
    // Read before the brand is pushed. The small bar separates the brand from what stands above
    // it, so a brand on its own has none.
    const preceded = items.length > 0;
    items.push({
      text: lay(BRAND, st(alpha(rust, 0.9), 12.5, 1.4, { letterSpacing: 0.6, weight: 700 })),
      before: preceded ? 10 : 0,
      bar: preceded,
    });
  }
  if (items.length > 0) {
    let height = 0;
    // The same steps as in paint below. The 22 for a bar is 2 for the bar itself and 20 of space
    // under it; both loops must agree or the texts leave the section.
    for (const it of items) height += it.before + (it.bar ? 22 : 0) + it.text.height;
    pen.add(
      {
        height,
        paint(ctx, top) {
          let y = top;
          for (const it of items) {
            y += it.before;
            if (it.bar) {
              ctx.fillStyle = css(alpha(rust, 0.8));
              // 173 + 14 / 2 = 180, the middle of the card.
              ctx.fillRect(173, y, 14, 2);
              y += 22;
            }
            it.text.paint(ctx, centreX(it.text), y);
            y += it.text.height;
          }
        },
      },
      34,
    );
  }
  return composeSections(pen, solidBackground(0xfff8dbc8), 30);
}

export function buildT3(c: ShareCardContext): ShareCardComposition {
  const pen = new Pen(30);
  pen.add(textSection(c.bodyText, st(INK, 13.5, 1.95)));
  addMeta(pen, c, MUTED, 14);
  const lines: LaidOutText[] = [];
  // Name and info line are collected first, so the signature and its gap of 30 disappear together
  // when both are missing.
  if (c.showsName) lines.push(lay("— " + c.chrome.displayName, st(INK, 13, 1.4, { weight: 600 })));
  const info: string[] = [];
  const date = c.createdDate;
  if (c.showsDate && date) info.push(ymdDot(date));
  if (c.chrome.cardCount > 0) info.push(`${c.chrome.cardCount} 片`);
  if (info.length > 0) lines.push(lay(info.join(" / "), st(MUTED, 9.5, 1.5, { letterSpacing: 0.4 })));
  if (lines.length > 0) pen.add(stackSection(lines, 10, "right"), 30);
  return composeSections(pen, solidBackground(0xfff6f2e9), 26);
}

/** Texts stacked with a space between, each at the left (x 26), right-aligned or centred. */
function stackSection(
  lines: readonly LaidOutText[],
  between: number,
  align: "left" | "right" | "centre",
): Sec {
  let height = 0;
  for (const l of lines) height += l.height;
  // n texts have n - 1 spaces, and the max keeps an empty list at height 0 instead of a negative
  // one. T3 with both lines gives 18.2 + 10 + 14.25 = 42.45.
  height += between * Math.max(0, lines.length - 1);
  return {
    height,
    paint(ctx, top) {
      let y = top;
      for (const l of lines) {
        // The x is found per line, so a right-aligned stack has a ragged left edge.
        const x = align === "right" ? rightX(l) : align === "centre" ? centreX(l) : LEFT;
        l.paint(ctx, x, y);
        y += l.height + between;
      }
    },
  };
}

interface BandColours {
  background: number;
  body: number;
  secondary: number;
  brand: number;
  band: number;
  accent: number;
  /**
   * Translucent, and blended over band when the grid colours are computed, so it must not be read
   * as the colour on screen.
   */
  empty: number;
}

const LIGHT_BAND: BandColours = {
  background: 0xffffffff,
  body: INK,
  secondary: MUTED,
  brand: FAINT,
  band: 0xffe8f1ea,
  accent: 0xff3e9c6b,
  empty: alpha(INK, 0.06),
};

const DARK_BAND: BandColours = {
  background: 0xff1e1e1c,
  body: 0xffe9e7e1,
  secondary: alpha(0xffe9e7e1, 0.55),
  brand: alpha(0xffe9e7e1, 0.35),
  band: 0xff121210,
  accent: 0xff6fbf8b,
  empty: alpha(0xffe9e7e1, 0.1),
};

/**
 * Fixed, whatever the band holds. Since the band ends the card, its top is the total height minus
 * this value.
 */
export const BAND_HEIGHT = 78;

/**
 * The shared builder of T4 and T6, which differ just in the colours passed in. The band comes last
 * and has no space below it.
 */
export function buildFooterBand(c: ShareCardContext, k: BandColours): ShareCardComposition {
  const pen = new Pen(22);
  const row: RowEntry[] = [];
  const date = c.showsDate ? c.createdDate : null;
  if (date) row.push({ text: lay(ymd(date), st(k.secondary, 9.5, 1.5, INTER)), x: LEFT });
  if (c.options.showBrand) {
    const brand = lay(BRAND, st(k.brand, 9, 1.5, { letterSpacing: 0.4 }));
    row.push({ text: brand, x: rightX(brand) });
  }
  if (row.length > 0) pen.add(rowSection(row));
  // The body gets its gap of 18 only when the row with date or brand is there.
  pen.add(textSection(c.bodyText, st(k.body, 13.5, 1.9)), row.length > 0 ? 18 : 0);
  addMeta(pen, c, k.secondary, 12);
  const stack: LaidOutText[] = [];
  if (c.showsName)
    stack.push(lay(c.chrome.displayName, st(k.accent, 12.5, 1.4, { letterSpacing: 0.3, weight: 600 })));
  if (c.chrome.cardCount >= 1) stack.push(lay(c.chrome.statsText, st(k.secondary, 8.5, 1.5)));
  const names = stackSection(stack, 4, "left");
  // The cells lie on the band and not on the page, so the band colour is the ground for blending.
  const grid = activitySection(c.chrome.activity, k.empty, k.accent, RIGHT, k.band);
  pen.add(
    {
      height: BAND_HEIGHT,
      paint(ctx, top) {
        ctx.fillStyle = css(k.band);
        ctx.fillRect(0, top, SHARE_WIDTH, BAND_HEIGHT);
        // Name and stats are centred in the band by their joint height; one line alone is centred
        // too. An empty stack is skipped.
        if (stack.length > 0) names.paint(ctx, top + (BAND_HEIGHT - names.height) / 2);
        // (78 - 40) / 2 puts the grid 19 below the top of the band.
        grid.paint(ctx, top + (BAND_HEIGHT - ACTIVITY_HEIGHT) / 2);
      },
    },
    24,
  );
  // A bottom of 0 lets the band reach the lower edge; any other value would show a strip of page
  // colour under it.
  return composeSections(pen, solidBackground(k.background), 0);
}

export const buildT4 = (c: ShareCardContext) => buildFooterBand(c, LIGHT_BAND);
export const buildT6 = (c: ShareCardContext) => buildFooterBand(c, DARK_BAND);

export function buildT5(c: ShareCardContext): ShareCardComposition {
  const pen = new Pen(24);
  const head: RowEntry[] = [];
  // The name stands at the left and the date at the right of the same row; either may be missing
  // without moving the other.
  if (c.showsName) head.push({ text: lay(c.chrome.displayName, st(INK, 14, 1.4, { weight: 600 })), x: LEFT });
  const date = c.showsDate ? c.createdDate : null;
  if (date) {
    const t = lay(ymd(date), st(INK, 15.5, 1.4, { letterSpacing: 0.4, weight: 600, ...INTER }));
    head.push({ text: t, x: rightX(t) });
  }
  if (head.length > 0) pen.add(rowSection(head));
  pen.add(textSection(c.bodyText, st(INK, 13.5, 1.9)), head.length > 0 ? 16 : 0);
  addMeta(pen, c, MUTED, 12);
  const foot: RowEntry[] = [];
  if (c.chrome.cardCount > 0) {
    foot.push({ text: lay(c.chrome.statsText, st(FAINT, 9.5, 1.5, { letterSpacing: 0.6 })), x: LEFT });
  }
  if (c.options.showBrand) {
    const brand = lay(BRAND, st(alpha(FAINT, 0.7), 9.5, 1.5, { letterSpacing: 0.4 }));
    foot.push({ text: brand, x: rightX(brand) });
  }
  // Stats and brand share the last row in the same way, and the gap goes when both are absent.
  if (foot.length > 0) pen.add(rowSection(foot), 26);
  return composeSections(pen, solidBackground(0xffffffff), 24);
}

const MINT = 0xffdcefe1;
const SAGE = 0xff8a9a8e;

/** T7's card: the rounded rectangle without the circle in its top-right corner. */
function t7CardPath(ctx: ShareCanvas, bottom: number, dy = 0): void {
  ctx.beginPath();
  roundRectPath(ctx, 14, 14 + dy, 346, bottom + dy, 18);
  // Moves to the point where the arc starts, 328 + 18 = 346, since otherwise a line would join the
  // rectangle to the circle. The circle has the radius and centre of the rounded corner, so it
  // lies within the card, and an even-odd fill leaves it open.
  ctx.moveTo(346, 32 + dy);
  ctx.arc(328, 32 + dy, 18, 0, Math.PI * 2);
  ctx.closePath();
}

/**
 * Does its own stacking at the end instead of using composeSections, because the card needs its
 * bottom edge before the text is painted, and the brand stands below the card on the mint.
 */
export function buildT7(c: ShareCardContext): ShareCardComposition {
  // The card spans 14 to 346, so 34 and 292 keep the text 20 away from both sides.
  const x = 34;
  const w = 292;
  const pen = new Pen(34);
  const named = c.showsName;
  if (named)
    pen.add(
      textSection(c.chrome.displayName, st(SAGE, 10.5, 1.5, { letterSpacing: 0.3, weight: 600 }), w, x),
    );
  // This line is part of the design and does not depend on the options; it moves up when there is
  // no name.
  pen.add(
    textSection("写下一个想法", st(alpha(SAGE, 0.8), 10.5, 1.5, { letterSpacing: 0.3 }), w, x),
    named ? 4 : 0,
  );
  pen.add(textSection(c.bodyText, st(INK, 13.5, 1.9), w, x), 14);
  addMeta(pen, c, SAGE, 12, w, x);
  const foot: string[] = [];
  if (c.chrome.cardCount > 0) foot.push(c.chrome.statsText);
  const date = c.createdDate;
  if (c.showsDate && date) foot.push(ymdDot(date));
  const footLine = foot.join("   ");
  if (footLine !== "")
    pen.add(textSection(footLine, st(alpha(SAGE, 0.9), 9, 1.5, { letterSpacing: 0.3 }), w, x), 20);
  // The bottom edge of the white card, 20 below the last section.
  const m = pen.y + 20;
  const brand = c.options.showBrand
    ? layoutShareText(
        BRAND,
        st(alpha(0xffffffff, 0.9), 11, 1.5, { letterSpacing: 0.6, weight: 600 }),
        SHARE_WIDTH,
      )
    : null;
  // With a brand line of 16.5 the mint continues for 16 + 16.5 + 18 = 50.5 below the card, without
  // it for 18.
  const height = m + (brand ? brand.height + 16 : 0) + 18;
  const sections = [...pen.sections];
  return {
    width: SHARE_WIDTH,
    height,
    paint(ctx) {
      ctx.fillStyle = css(MINT);
      ctx.fillRect(0, 0, SHARE_WIDTH, height);
      // The shadow: a blur of sigma 8 is a shadowBlur of 16.
      ctx.save();
      ctx.shadowColor = css(alpha(0xff000000, 0.07));
      ctx.shadowBlur = 16;
      ctx.shadowOffsetX = 0;
      ctx.shadowOffsetY = 3;
      t7CardPath(ctx, m);
      ctx.fillStyle = css(0xffffffff);
      // The even-odd rule makes the hole: a point inside both the rectangle and the circle is
      // counted twice and stays unpainted. The second fill needs the rule as well, or it could
      // close the hole again.
      ctx.fill("evenodd");
      // Drops the shadow settings before the card is filled again and the text is painted.
      ctx.restore();
      t7CardPath(ctx, m);
      ctx.fillStyle = css(0xffffffff);
      ctx.fill("evenodd");
      for (const { sec, y } of sections) sec.paint(ctx, y);
      // Corner mark.
      ctx.beginPath();
      ctx.moveTo(318, 20);
      ctx.lineTo(332, 46);
      ctx.lineTo(340, 26);
      ctx.closePath();
      ctx.fillStyle = css(0xffffffff);
      ctx.fill();
      ctx.lineWidth = 1.2;
      ctx.strokeStyle = css(MUTED);
      ctx.stroke();
      // The four petals have their centres 5 away from (340, 14) on the diagonals, so each
      // coordinate is off by 5 / 1.414, about 3.54. The white dot painted afterwards covers the
      // middle.
      const d = 5 / Math.SQRT2;
      for (const [sx, sy] of [
        [-1, -1],
        [1, -1],
        [1, 1],
        [-1, 1],
      ]) {
        fillCircle(ctx, 340 + sx * d, 14 + sy * d, 4, css(0xff3e9c6b));
      }
      fillCircle(ctx, 340, 14, 3, css(0xffffffff));
      // Centred on the whole width, in the space below the card reserved by height.
      if (brand) brand.paint(ctx, centreX(brand), m + 16);
    },
  };
}

const GOLD = 0xffc9b382;
const PAPER = 0xffedeae3;

export function buildT8(c: ShareCardContext): ShareCardComposition {
  const pen = new Pen(24);
  const mark = lay("“", st(GOLD, 34, 1, { weight: 700 }), 60);
  const stack: LaidOutText[] = [];
  if (c.showsName)
    stack.push(lay(c.chrome.displayName, st(PAPER, 12.5, 1.45, { letterSpacing: 0.3, weight: 600 })));
  const date = c.showsDate ? c.createdDate : null;
  if (date) stack.push(lay(ymd(date), st(alpha(PAPER, 0.6), 9.5, 1.6, INTER)));
  const lines = stackSection(stack, 0, "right");
  // The quotation mark is 34 high; name and date together are 18.125 + 15.2 = 33.325, so the mark
  // usually decides. The other column is centred against this height.
  const headHeight = stack.length > 0 ? Math.max(mark.height, lines.height) : mark.height;
  pen.add({
    height: headHeight,
    paint(ctx, top) {
      // Shifted 2 left and 4 up from the regular position. The shift is drawn without changing
      // headHeight.
      mark.paint(ctx, 24, top - 4);
      if (stack.length > 0) lines.paint(ctx, top + (headHeight - lines.height) / 2);
    },
  });
  pen.add(textSection(c.bodyText, st(PAPER, 14, 1.9)), 18);
  addMeta(pen, c, alpha(PAPER, 0.5), 12);
  if (c.chrome.cardCount >= 1) {
    const stats = lay(c.chrome.statsText, st(alpha(PAPER, 0.45), 9, 1.5, { letterSpacing: 0.5 }));
    // The ground has to be the same colour as the page background at the end of this builder,
    // since the cell colours are blended onto it in advance.
    const grid = activitySection(c.chrome.activity, alpha(PAPER, 0.1), GOLD, RIGHT, 0xff242320);
    pen.add(
      {
        height: Math.max(ACTIVITY_HEIGHT, stats.height),
        paint(ctx, top) {
          // A stats line of 13.5 sits 13.25 below the top, level with the middle of the grid.
          stats.paint(ctx, LEFT, top + (ACTIVITY_HEIGHT - stats.height) / 2);
          grid.paint(ctx, top);
        },
      },
      30,
    );
  }
  // Drawn with or without the stats above and the brand below.
  pen.add(ruleSection(alpha(PAPER, 0.12)), 18);
  if (c.options.showBrand) {
    const brand = layoutShareText(
      BRAND,
      st(alpha(PAPER, 0.4), 10.5, 1.4, { letterSpacing: 0.6 }),
      SHARE_WIDTH,
    );
    pen.add(
      { height: 14, paint: (ctx, top) => brand.paint(ctx, centreX(brand), top + (14 - brand.height) / 2) },
      16,
    );
  }
  return composeSections(pen, solidBackground(0xff242320), 22);
}

export function buildT9(c: ShareCardContext): ShareCardComposition {
  const pen = new Pen(24);
  const mark = lay("”", st(INK, 30, 1, { weight: 900 }), 40);
  const label = c.hasCards
    ? lay(`第 ${c.chrome.cardCount} 片`, st(INK, 12, 1.3, { letterSpacing: 0.8, weight: 700 }))
    : null;
  // A missing label counts as 0. With a label of 15.6 the mark's 30 still decides, and the label
  // is placed 7.2 down.
  const headHeight = Math.max(mark.height, label?.height ?? 0);
  pen.add({
    height: headHeight,
    paint(ctx, top) {
      mark.paint(ctx, LEFT, top);
      // One laid-out mark is painted twice, at the left edge and flush with the right one.
      mark.paint(ctx, rightX(mark), top);
      if (label) label.paint(ctx, centreX(label), top + (headHeight - label.height) / 2);
    },
  });
  pen.add(textSection(c.bodyText, st(INK, 14, 1.95)), 24);
  addMeta(pen, c, MUTED, 14);
  const stack: LaidOutText[] = [];
  if (c.showsName) stack.push(lay(c.chrome.displayName, st(INK, 13.5, 1.4, { weight: 700 })));
  const date = c.showsDate ? c.createdDate : null;
  if (date) stack.push(lay(ymd(date), st(alpha(INK, 0.72), 10, 1.5, INTER)));
  const brand = c.options.showBrand
    ? lay(BRAND, st(INK, 11, 1.4, { letterSpacing: 0.4, weight: 700 }))
    : null;
  // Name, date and brand can all be absent; then neither this section nor its gap of 34 is added.
  if (stack.length > 0 || brand) {
    const lines = stackSection(stack, 0, "left");
    pen.add(
      {
        height: Math.max(stack.length > 0 ? lines.height : 0, brand?.height ?? 0) + 2,
        paint(ctx, top) {
          if (stack.length > 0) lines.paint(ctx, top);
          if (brand) brand.paint(ctx, rightX(brand), top);
        },
      },
      34,
    );
  }
  return composeSections(pen, solidBackground(0xffece8df), 22);
}

// ---------------------------------------------------------------------------
// Registry

export interface ShareTemplateSpec {
  readonly id: string;
  readonly code: string;
  readonly name: string;
  /**
   * The page colour as plain data. It repeats what the builder paints, for T1 the top of the
   * gradient, so a change in one place has to be made in the other.
   */
  readonly background: number;
  readonly builder: (c: ShareCardContext) => ShareCardComposition;
}

export const SHARE_TEMPLATES: readonly ShareTemplateSpec[] = [
  { id: "t1", code: "T1", name: "渐变 · 日期块", background: 0xfff8edea, builder: buildT1 },
  { id: "t2", code: "T2", name: "暖杏 · 居中落款", background: 0xfff8dbc8, builder: buildT2 },
  { id: "t3", code: "T3", name: "米纸 · 右下署名", background: 0xfff6f2e9, builder: buildT3 },
  { id: "t4", code: "T4", name: "白底 · 页脚带", background: 0xffffffff, builder: buildT4 },
  { id: "t5", code: "T5", name: "纯白 · 双栏头", background: 0xffffffff, builder: buildT5 },
  { id: "t6", code: "T6", name: "深炭 · 页脚带", background: 0xff1e1e1c, builder: buildT6 },
  { id: "t7", code: "T7", name: "薄荷 · 浮起白卡", background: 0xffdcefe1, builder: buildT7 },
  { id: "t8", code: "T8", name: "深炭 · 金引号", background: 0xff242320, builder: buildT8 },
  { id: "t9", code: "T9", name: "米灰 · 章节号", background: 0xffece8df, builder: buildT9 },
];

/**
 * Returns null for an unknown id, where shareStyleById returns a default, so a caller can tell a
 * template from anything else.
 */
export function templateById(id: string | null | undefined): ShareTemplateSpec | null {
  if (!id) return null;
  return SHARE_TEMPLATES.find((t) => t.id === id) ?? null;
}

/**
 * Gives null when the id is no template, such as that of an older style. Otherwise card, options
 * and chrome are joined in a new context, which is all that a builder receives.
 */
export function composeFromTemplate(
  card: Card,
  chrome: ShareChrome,
  options: ShareCardOptions,
  id: string,
): ShareCardComposition | null {
  const spec = templateById(id);
  if (!spec) return null;
  return spec.builder(new ShareCardContext(card, options, chrome));
}
