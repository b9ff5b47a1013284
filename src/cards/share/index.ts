// Share images: layout, designs and what the share screen decides from them.

import type { Card } from "../../models/records";
import { ShareLimits, ShareSizeVerdict } from "../shareLimits";
import { type ShareCardComposition, ShareCardOptions, type ShareChrome } from "./composition";
import { CARD_SHARE_STYLES, composeLegacyShareCard, shareStyleById } from "./legacy";
import { composeFromTemplate, SHARE_TEMPLATES, templateById } from "./templates";

export * from "./canvas";
export * from "./composition";
export * from "./legacy";
export * from "./templates";
export * from "./textLayout";

/** A template id, or an id the older styles know by exactly that name. */
export function isKnownStyleId(id: string): boolean {
  return templateById(id) !== null || shareStyleById(id).id === id;
}

/** The card's own design when it has one (unknown → "t1"), else the last used, else "t1". */
export function initialShareStyleId(card: Card, lastUsed: string | null): string {
  const own = card.styleId?.trim() ?? "";
  const id = own !== "" ? own : (lastUsed ?? "");
  return id !== "" && isKnownStyleId(id) ? id : "t1";
}

export function initialShareOptions(card: Card, tags: readonly string[]): ShareCardOptions {
  return new ShareCardOptions({
    showSource: (card.source?.trim() ?? "") !== "",
    showDate: true,
    showVolume: tags.length > 0,
    showName: true,
    showBrand: true,
  });
}

/** A template when the id names one, else the older style it gives. */
export function composeShareCard(
  card: Card,
  styleId: string,
  options: ShareCardOptions,
  chrome: ShareChrome,
  now: Date,
): ShareCardComposition {
  return (
    composeFromTemplate(card, chrome, options, styleId) ??
    composeLegacyShareCard(card, shareStyleById(styleId), { now, options })
  );
}

export interface ShareDesign {
  readonly id: string;
  readonly label: string;
}

/** The fifteen designs in the order of the template sheet. */
export const SHARE_DESIGNS: readonly ShareDesign[] = [
  ...SHARE_TEMPLATES.map((t) => ({ id: t.id, label: t.code })),
  ...CARD_SHARE_STYLES.map((s) => ({ id: s.id, label: s.label })),
];

export type SharePlan =
  | { kind: "ok"; ratio: 3 }
  | { kind: "soft"; title: string; body: string }
  | { kind: "hard"; title: string; body: string; ratio: 2 | null };

export const TOO_TALL_TEXT = "还是太长，建议拆成两片再分享";

/** What the size limits ask before an image of this logical height is made. */
export function sharePlan(height: number): SharePlan {
  const px = height * 3;
  const verdict = ShareLimits.verdict(px);
  if (verdict === ShareSizeVerdict.soft) {
    const mb = Math.round((px * 1080 * 4) / 1048576);
    return {
      kind: "soft",
      title: "这张图很长",
      body: "约 " + mb + " MB，生成需要几秒，微信里发送会比普通图慢一点。",
    };
  }
  if (verdict === ShareSizeVerdict.hard) {
    return {
      kind: "hard",
      title: "超出了单张图的安全高度",
      body:
        "这张图超过 " +
        Math.round(ShareLimits.hard / 1000) +
        " 千像素高，部分手机直接生成会得到空图。继续会把清晰度降到 720 宽，版式与字号完全不变。",
      ratio: height * 2 > ShareLimits.hard ? null : 2,
    };
  }
  return { kind: "ok", ratio: 3 };
}

/** Code points of the trimmed text the card shows, mentions included. */
export function shareCharCount(card: Card): number {
  const canon = card.canonText;
  const text = canon != null && canon.trim() !== "" ? canon : card.text;
  return [...text.trim()].length;
}
