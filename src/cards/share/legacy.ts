// The six older share styles: one renderer, five layouts, colours per style.
// They show the body, the source and one meta line (first tag and date) only.

import type { Card } from "../../models/records";
import { cardTags } from "../tagPaths";
import { roundRectPath, type ShareCanvas, strokeLine } from "./canvas";
import {
  alpha,
  createdDateOf,
  css,
  over,
  SHARE_WIDTH,
  type ShareCardComposition,
  ShareCardOptions,
  shareBodyText,
} from "./composition";
import { layoutShareText, shareTextStyle } from "./textLayout";

/**
 * The layout decides both the geometry, in legacyMetrics, and the extra drawing branches in paint.
 * Several styles may share one layout: "card" and "tint" differ in colour handling alone.
 */
export enum CardLayout {
  stacked = "stacked",
  quote = "quote",
  rule = "rule",
  card = "card",
  centered = "centered",
}

export interface CardShareStyle {
  readonly id: string;
  readonly label: string;
  readonly layout: CardLayout;
  readonly background: number;
  readonly textColor: number;
  readonly metaColor: number;
  readonly fontSize: number;
  readonly lineHeight: number;
  readonly letterSpacing: number;
  readonly dark: boolean;
  readonly tinted: boolean;
}

const style = (
  id: string,
  label: string,
  layout: CardLayout,
  background: number,
  textColor: number,
  metaColor: number,
  fontSize: number,
  lineHeight: number,
  letterSpacing: number,
  dark: boolean,
  tinted: boolean,
): CardShareStyle => ({
  id,
  label,
  layout,
  background,
  textColor,
  metaColor,
  fontSize,
  lineHeight,
  letterSpacing,
  dark,
  tinted,
});

export const CARD_SHARE_STYLES: readonly CardShareStyle[] = [
  style("plain", "素简", CardLayout.stacked, 0xfff7f0ec, 0xff2e2a28, 0xff6d625c, 16, 1.75, 0.2, false, false),
  style("paper", "纸页", CardLayout.quote, 0xfff6efdf, 0xff2e2a28, 0xff6d625c, 17, 1.9, 0.3, false, false),
  style("rule", "竖线", CardLayout.rule, 0xffffffff, 0xff2e2a28, 0xff3e9c88, 16, 1.85, 0.2, false, false),
  style("card", "白卡", CardLayout.card, 0xfff7f0ec, 0xff2e2a28, 0xff6d625c, 16, 1.8, 0.2, false, false),
  style("tint", "淡彩", CardLayout.card, 0xfff7f0ec, 0xff2e2a28, 0xff6d625c, 16, 1.8, 0.2, false, true),
  style("ink", "墨卡", CardLayout.centered, 0xff2e2a28, 0xfff6efdf, 0xfff6efdf, 18, 1.6, 0.4, true, false),
];

/**
 * Null, an empty string and an unknown id all fall back to the first entry of CARD_SHARE_STYLES,
 * so that entry is the default and moving it changes what unknown ids show. The match is exact,
 * including case.
 */
export function shareStyleById(id: string | null | undefined): CardShareStyle {
  if (id) {
    const hit = CARD_SHARE_STYLES.find((s) => s.id === id);
    if (hit) return hit;
  }
  return CARD_SHARE_STYLES[0];
}

export interface LegacyMetrics {
  M: number;
  P: number;
  S: number;
  T: number;
  R: number;
  X: number;
  W: number;
}

/**
 * X is the left edge of the text column and W its width. For the card layout X = 22 + 24 + 34 + 0
 * = 80 and W = 360 - 2 * 80 = 200.
 */
export function legacyMetrics(layout: CardLayout): LegacyMetrics {
  const M = layout === CardLayout.card ? 22 : 18;
  const P = layout === CardLayout.card ? 24 : 0;
  const S = layout === CardLayout.centered ? 44 : 34;
  const T = layout === CardLayout.quote ? 46 : 38;
  const R = layout === CardLayout.rule ? 16 : 0;
  // R indents the left side only, to make room for the vertical bar, so it is subtracted once. The
  // rule layout gives X = 18 + 34 + 16 = 68 and W = 360 - 2 * 52 - 16 = 240, and the column still
  // ends 52 from the right edge.
  return { M, P, S, T, R, X: M + P + S + R, W: SHARE_WIDTH - 2 * (M + P + S) - R };
}

/** The lightest shade of the ten tag colour families, in their order. */
export const TAG_FAMILY_LIGHT: readonly { name: string; argb: number }[] = [
  { name: "绯红", argb: 0xfff0dcdb },
  { name: "暖橙", argb: 0xfff0e5db },
  { name: "琥珀", argb: 0xfff0ebdb },
  { name: "新绿", argb: 0xffdbf0e2 },
  { name: "薄荷", argb: 0xffdbf0ec },
  { name: "青碧", argb: 0xffdbedf0 },
  { name: "晴蓝", argb: 0xffdbe4f0 },
  { name: "靛青", argb: 0xffdfdbf0 },
  { name: "紫罗兰", argb: 0xffeadbf0 },
  { name: "玫瑰粉", argb: 0xfff0dbe4 },
];

/** 32-bit FNV-1a over UTF-16 code units, unsigned. */
export function fnv1a32(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    // Math.imul keeps the low 32 bits exactly. A plain product can pass 2^53, where a double drops
    // low bits and the hash changes.
    h = Math.imul(h, 16777619);
  }
  // The bitwise steps leave a signed number. Without this shift a negative hash would give
  // tagFamily a negative remainder and an undefined entry.
  return h >>> 0;
}

/**
 * A tag keeps its colour as long as the hash and the order of the list stay the same. "abc" hashes
 * to 440920331, so the remainder is 1 and the second family is taken. The 10 has to match the
 * length of the list.
 */
export function tagFamily(tag: string): { name: string; argb: number } {
  return TAG_FAMILY_LIGHT[fnv1a32(tag) % 10];
}

/** "3 月 14 日" in `now`'s year, else "2023 年 3 月 14 日". */
export function legacyDateLabel(date: Date, now: Date): string {
  const md = `${date.getMonth() + 1} 月 ${date.getDate()} 日`;
  return date.getFullYear() === now.getFullYear() ? md : `${date.getFullYear()} 年 ${md}`;
}

/**
 * now is used just for the year check in the date label; passing it makes the result repeatable.
 */
export interface LegacyComposeOptions {
  now?: Date;
  options?: ShareCardOptions;
}

/**
 * All text is laid out here, before anything is drawn, because the height must be known to size
 * the canvas. The returned paint then walks through the same offsets that were summed for the
 * height, so a changed gap must be changed in both places.
 */
export function composeLegacyShareCard(
  card: Card,
  s: CardShareStyle,
  { now = new Date(), options = new ShareCardOptions() }: LegacyComposeOptions = {},
): ShareCardComposition {
  const { M, P, S, T, X, W } = legacyMetrics(s.layout);
  const align = s.layout === CardLayout.centered ? "center" : "start";
  const metaColor = s.dark ? alpha(s.textColor, 0.62) : 0xff6d625c;
  const body = layoutShareText(
    shareBodyText(card),
    shareTextStyle(s.textColor, s.fontSize, s.lineHeight, { letterSpacing: s.letterSpacing }),
    W,
    align,
  );
  // A source that is missing or blank after trimming becomes "", and is then left out together
  // with its gap and divider.
  const sourceText = options.showSource ? (card.source?.trim() ?? "") : "";
  const source =
    sourceText !== ""
      ? layoutShareText(sourceText, shareTextStyle(metaColor, 11.5, 1.5, { letterSpacing: 0.2 }), W, align)
      : null;
  const tags = cardTags(card);
  const parts: string[] = [];
  if (options.showVolume && tags.length > 0) parts.push(tags[0]);
  const created = createdDateOf(card);
  if (options.showDate && created) parts.push(legacyDateLabel(created, now));
  const meta =
    parts.length > 0
      ? layoutShareText(
          parts.join("  ·  "),
          shareTextStyle(metaColor, 11, 1.5, { letterSpacing: 0.2 }),
          W,
          align,
        )
      : null;
  // The divider depends on the source, not on the meta line: a quote card with just a date has
  // none.
  const divider = source !== null && (s.layout === CardLayout.quote || s.layout === CardLayout.rule);

  // B is the top of the body and E runs down to the end of the text. For "paper" B = 18 + 0 + 46 =
  // 64.
  const B = M + P + T;
  let E = B + body.height;
  if (source || meta) {
    // The gap of 26 is added once for the block. With a meta line already there, a source on
    // "paper" adds 24 for the divider, 11.5 * 1.5 = 17.25 for its line and 6 between the two,
    // 47.25 in all.
    E += 26;
    if (divider) E += 24;
    if (source) E += source.height;
    if (source && meta) E += 6;
    if (meta) E += meta.height;
  }
  const H = E + 34 + P + M;

  let background = s.background;
  let inner = 0xffffffff;
  // Without a tag there is no family to pick, so a tinted style keeps its own background and a
  // white card, the same picture as "card".
  if (s.tinted && tags.length > 0) {
    background = tagFamily(tags[0]).argb;
    inner = over(alpha(0xffffffff, 0.55), background);
  }

  return {
    width: SHARE_WIDTH,
    height: H,
    paint(ctx: ShareCanvas) {
      ctx.fillStyle = css(background);
      ctx.fillRect(0, 0, SHARE_WIDTH, H);
      if (s.layout === CardLayout.card) {
        // The shadow settings are part of the saved state. Without the restore the text painted
        // later would cast a shadow too.
        ctx.save();
        ctx.shadowColor = css(alpha(0xff000000, 0.06));
        ctx.shadowBlur = 16;
        ctx.shadowOffsetX = 0;
        ctx.shadowOffsetY = 2;
        ctx.beginPath();
        roundRectPath(ctx, M, M, SHARE_WIDTH - M, H - M, 16);
        ctx.fillStyle = css(inner);
        ctx.fill();
        ctx.restore();
        ctx.beginPath();
        roundRectPath(ctx, M, M, SHARE_WIDTH - M, H - M, 16);
        ctx.fillStyle = css(inner);
        ctx.fill();
      }
      if (s.layout === CardLayout.quote) {
        // The bracket is decoration placed relative to the body top, and its height does not enter
        // H.
        const mark = layoutShareText("「", shareTextStyle(alpha(s.metaColor, 0.55), 58, 1.0), W);
        mark.paint(ctx, X - 6, B - 26);
      }
      if (s.layout === CardLayout.centered) {
        ctx.beginPath();
        roundRectPath(ctx, 14.5, 14.5, 345.5, H - 14.5, 6);
        ctx.lineWidth = 1;
        ctx.strokeStyle = css(alpha(s.textColor, 0.12));
        ctx.stroke();
      }
      body.paint(ctx, X, B);
      if (source || meta) {
        let y = B + body.height + 26;
        if (divider) {
          const color = s.dark ? alpha(s.textColor, 0.18) : 0xffece3dd;
          strokeLine(ctx, X, y + 8.5, SHARE_WIDTH - M - P - S, y + 8.5, css(color));
          y += 24;
        }
        if (source) {
          source.paint(ctx, X, y);
          // The 6 matters only when a meta line follows; y is not read again otherwise.
          y += source.height + 6;
        }
        if (meta) meta.paint(ctx, X, y);
      }
      if (s.layout === CardLayout.rule) {
        ctx.fillStyle = css(s.metaColor);
        // The bar covers x 48 to 51, left of the text at 68, and reaches 2 above and 2 below the
        // body.
        ctx.fillRect(M + P + S - 4, B - 2, 3, body.height + 4);
      }
    },
  };
}
