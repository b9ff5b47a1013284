// Text layout of share images. Canvas 2D measures text but never wraps it, so
// lines are broken here: at hard breaks, after spaces and between CJK
// clusters, with closing punctuation kept off the start of a line and opening
// punctuation off its end. No dictionary segmentation: Node and Chromium carry
// different ICU data, and the same card must give the same height in both.

import { argbToColor } from "../../theme/palette";
import { canvasFont } from "../../theme/typefaces";
import type { ShareCanvas, ShareMeasureContext } from "./canvas";

export type ShareFontFamily = "NotoSansSC" | "Inter";

export interface ShareTextStyle {
  /** ARGB. */
  readonly color: number;
  readonly fontSize: number;
  /** Factor of the font size. */
  readonly lineHeight: number;
  readonly letterSpacing: number;
  readonly weight: number;
  readonly family: ShareFontFamily;
}

export interface ShareTextStyleExtras {
  letterSpacing?: number;
  weight?: number;
  family?: ShareFontFamily;
}

export function shareTextStyle(
  color: number,
  fontSize: number,
  lineHeight: number,
  { letterSpacing = 0.2, weight = 400, family = "NotoSansSC" }: ShareTextStyleExtras = {},
): ShareTextStyle {
  return { color: color >>> 0, fontSize, lineHeight, letterSpacing, weight, family };
}

/**
 * The weight actually drawn. The app ships Noto Sans SC at 400, 500 and 600
 * only, so heavier Chinese text is drawn at 600 everywhere, in the browser and
 * in tests alike; Inter ships up to 700.
 */
export function shareFontWeight(family: ShareFontFamily, weight: number): number {
  const w = Math.round(weight / 100) * 100;
  if (family === "Inter") return Math.min(700, Math.max(400, w));
  return Math.min(600, Math.max(400, w));
}

export type ShareFontResolver = (size: number, weight: number, family: ShareFontFamily) => string;

const appFonts: ShareFontResolver = (size, weight, family) => canvasFont(size, weight, family);
let resolveFont: ShareFontResolver = appFonts;

/**
 * Replaces how a style names its face; tests on Node register each weight
 * under a name of its own, since one family name there does not tell weights apart.
 */
export function setShareFontResolver(resolver: ShareFontResolver | null): void {
  resolveFont = resolver ?? appFonts;
  clearShareTextCache();
}

/** The canvas font of a style. */
export function shareFont(style: ShareTextStyle): string {
  return resolveFont(style.fontSize, shareFontWeight(style.family, style.weight), style.family);
}

export interface ShareTextLine {
  readonly text: string;
  readonly width: number;
}

export interface LaidOutText {
  readonly lines: readonly ShareTextLine[];
  /** The widest line. */
  readonly width: number;
  readonly height: number;
  /** Height of one line (size × line-height factor). */
  readonly lineHeight: number;
  readonly style: ShareTextStyle;
  /** Draws the text with its top-left corner at (x, y). */
  paint(ctx: ShareCanvas, x: number, y: number): void;
}

export type ShareTextAlign = "start" | "center";

// ---------------------------------------------------------------------------
// Measuring

let measureContext: ShareMeasureContext | null = null;
let lastFont = "";
let lastSpacing = "";
const widthCache = new Map<string, Map<string, number>>();
const metricsCache = new Map<string, { ascent: number; descent: number }>();

/** The canvas every share text is measured on; the app sets the window's, tests a Node one. */
export function setShareMeasureContext(ctx: ShareMeasureContext | null): void {
  measureContext = ctx;
  lastFont = "";
  lastSpacing = "";
  clearShareTextCache();
}

/** Forgets measured widths; call it once fonts have loaded. */
export function clearShareTextCache(): void {
  widthCache.clear();
  metricsCache.clear();
}

function context(): ShareMeasureContext {
  if (measureContext) return measureContext;
  const Offscreen = (globalThis as { OffscreenCanvas?: new (w: number, h: number) => unknown })
    .OffscreenCanvas;
  if (Offscreen) {
    const canvas = new Offscreen(1, 1) as { getContext(kind: "2d"): ShareMeasureContext | null };
    const ctx = canvas.getContext("2d");
    if (ctx) {
      measureContext = ctx;
      return ctx;
    }
  }
  throw new Error("share text needs a measuring canvas");
}

function applyFont(ctx: ShareMeasureContext, font: string, spacing: string): void {
  if (font !== lastFont) {
    ctx.font = font;
    lastFont = font;
  }
  if (spacing !== lastSpacing) {
    ctx.letterSpacing = spacing;
    lastSpacing = spacing;
  }
}

function spacingOf(style: ShareTextStyle): string {
  return `${style.letterSpacing}px`;
}

class Measurer {
  private readonly ctx: ShareMeasureContext;
  private readonly font: string;
  private readonly spacing: string;
  private readonly cache: Map<string, number>;

  constructor(style: ShareTextStyle) {
    this.ctx = context();
    this.font = shareFont(style);
    this.spacing = spacingOf(style);
    const key = this.font + "|" + this.spacing;
    let cache = widthCache.get(key);
    if (!cache) {
      cache = new Map();
      widthCache.set(key, cache);
    }
    this.cache = cache;
  }

  width(run: string): number {
    if (run === "") return 0;
    const hit = this.cache.get(run);
    if (hit !== undefined) return hit;
    applyFont(this.ctx, this.font, this.spacing);
    const w = this.ctx.measureText(run).width;
    this.cache.set(run, w);
    return w;
  }

  metrics(size: number): { ascent: number; descent: number } {
    const hit = metricsCache.get(this.font);
    if (hit) return hit;
    applyFont(this.ctx, this.font, this.spacing);
    const m = this.ctx.measureText("中Hg");
    const ascent = finiteOr(m.fontBoundingBoxAscent, size * 0.88);
    const descent = finiteOr(m.fontBoundingBoxDescent, size * 0.12);
    const out = { ascent, descent };
    metricsCache.set(this.font, out);
    return out;
  }
}

function finiteOr(v: number | undefined, fallback: number): number {
  return typeof v === "number" && Number.isFinite(v) ? v : fallback;
}

// ---------------------------------------------------------------------------
// Breaking

let segmenter: Intl.Segmenter | null = null;

function clusters(text: string): string[] {
  segmenter ??= new Intl.Segmenter(undefined, { granularity: "grapheme" });
  const out: string[] = [];
  for (const s of segmenter.segment(text)) out.push(s.segment);
  return out;
}

const CJK =
  /^[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Hangul}\u3000-\u303f\uff00-\uffef\u3400-\u4dbf\u2e80-\u2fdf\u31c0-\u31ef\ufe30-\ufe4f]/u;
const CLOSING = new Set([..."，。、；：！？）」』》”’…】〉〕〗,.;:!?)]}%"]);
const OPENING = new Set([..."（「『《“‘【〈〔〖([{"]);
const SPACE = /^[ \t\u00a0\u3000]+$/;

function isCjk(c: string): boolean {
  return CJK.test(c);
}

function isSpace(c: string): boolean {
  return SPACE.test(c);
}

/** Whether a line may end between clusters a and b. */
function breakBetween(a: string, b: string): boolean {
  if (isSpace(b)) return false;
  if (CLOSING.has(b) || OPENING.has(a)) return false;
  return isSpace(a) || isCjk(a) || isCjk(b);
}

interface Unit {
  /** The clusters before any trailing spaces. */
  core: string[];
  coreText: string;
  spaces: string;
}

function unitsOf(cs: readonly string[]): Unit[] {
  const units: Unit[] = [];
  let start = 0;
  const push = (end: number) => {
    const part = cs.slice(start, end);
    let k = part.length;
    while (k > 0 && isSpace(part[k - 1])) k--;
    // A run of spaces alone (at the start of a paragraph) is kept as text.
    if (k === 0) k = part.length;
    const core = part.slice(0, k);
    units.push({ core, coreText: core.join(""), spaces: part.slice(k).join("") });
    start = end;
  };
  for (let i = 1; i < cs.length; i++) if (breakBetween(cs[i - 1], cs[i])) push(i);
  if (start < cs.length) push(cs.length);
  return units;
}

const EPS = 1e-6;

function breakParagraph(text: string, max: number, m: Measurer, out: ShareTextLine[]): void {
  if (text === "") {
    out.push({ text: "", width: 0 });
    return;
  }
  let line = "";
  let width = 0;
  let pending = ""; // spaces after the last unit: drawn only when something follows
  let pendingWidth = 0;
  let empty = true;
  const flush = () => {
    out.push({ text: line, width });
    line = "";
    width = 0;
    pending = "";
    pendingWidth = 0;
    empty = true;
  };
  for (const u of unitsOf(clusters(text))) {
    const w = m.width(u.coreText);
    if (!empty && width + pendingWidth + w > max + EPS) flush();
    if (empty && w > max + EPS) {
      // Longer than a line: broken between clusters.
      for (const c of u.core) {
        const cw = m.width(c);
        if (!empty && width + cw > max + EPS) flush();
        line += c;
        width += cw;
        empty = false;
      }
    } else {
      line += pending + u.coreText;
      width += pendingWidth + w;
      empty = false;
    }
    pending = u.spaces;
    pendingWidth = m.width(u.spaces);
  }
  if (!empty || out.length === 0) flush();
}

/**
 * Lays the text out at most `maxWidth` wide, as many lines as it needs. The
 * lines start at the left, or are centred within the block for "center".
 */
export function layoutShareText(
  text: string,
  style: ShareTextStyle,
  maxWidth: number,
  align: ShareTextAlign = "start",
): LaidOutText {
  const m = new Measurer(style);
  const lines: ShareTextLine[] = [];
  for (const para of text.split(/\r\n|\n|\r/)) breakParagraph(para, maxWidth, m, lines);
  let width = 0;
  for (const l of lines) if (l.width > width) width = l.width;
  width = Math.min(width, maxWidth);
  const lineHeight = style.fontSize * style.lineHeight;
  const { ascent, descent } = m.metrics(style.fontSize);
  // The extra leading is shared out half above, half below the glyphs.
  const baseline = (lineHeight - (ascent + descent)) / 2 + ascent;
  const font = shareFont(style);
  const spacing = spacingOf(style);
  const color = argbToColor(style.color);
  return {
    lines,
    width,
    height: lineHeight * lines.length,
    lineHeight,
    style,
    paint(ctx: ShareCanvas, x: number, y: number): void {
      ctx.save();
      ctx.font = font;
      ctx.letterSpacing = spacing;
      ctx.fillStyle = color;
      ctx.textAlign = "left";
      ctx.textBaseline = "alphabetic";
      for (let i = 0; i < lines.length; i++) {
        const l = lines[i];
        if (l.text === "") continue;
        const dx = align === "center" ? (width - l.width) / 2 : 0;
        ctx.fillText(l.text, x + dx, y + i * lineHeight + baseline);
      }
      ctx.restore();
      // Painting moved the context's font; measuring sets it again.
      if ((ctx as unknown) === measureContext) {
        lastFont = "";
        lastSpacing = "";
      }
    },
  };
}
