// The ten tag colour families, each with six standard and six greyer
// "Morandi" shades from light to dark, and the small colour rules the tag
// colour sheet needs. Pure: the palette screen and share images read it too.

import { type ColorInput, colorToArgb, colorToHsla, relativeLuminance } from "./palette";

export interface VESKColorFamily {
  readonly name: string;
  readonly hint: string;
  /** Six standard shades, light to dark; index 2 is a tag's base colour. */
  readonly shades: readonly number[];
  /** Six greyer shades, light to dark. */
  readonly morandiShades: readonly number[];
}

function family(name: string, hint: string, shades: string, morandi: string): VESKColorFamily {
  const parse = (text: string) => Object.freeze(text.split(" ").map((h) => Number.parseInt(h, 16) >>> 0));
  return Object.freeze({ name, hint, shades: parse(shades), morandiShades: parse(morandi) });
}

export const colorFamilies: readonly VESKColorFamily[] = Object.freeze([
  family(
    "绯红",
    "紧急 / 逾期 / 重要",
    "FFF0DCDB FFE4B5B4 FFDA8481 FFD35450 FFB63935 FF813431",
    "FFEBE0E0 FFDBBEBD FFCC918F FFBF6663 FFA14D4A FF714341",
  ),
  family(
    "暖橙",
    "待办 / 推进 / 活力",
    "FFF0E5DB FFE4CAB4 FFDAAA81 FFD38D50 FFB67135 FF815731",
    "FFEBE5E0 FFDBCBBD FFCCAB8F FFBF8E63 FFA1724A FF715841",
  ),
  family(
    "琥珀",
    "计划 / 日程 / 提醒",
    "FFF0EBDB FFE4D8B4 FFDAC481 FFD3B250 FFB69635 FF816D31",
    "FFEBE8E0 FFDBD4BD FFCCBC8F FFBFA863 FFA18B4A FF716541",
  ),
  family(
    "新绿",
    "成长 / 习惯 / 健康",
    "FFDBF0E2 FFB4E4C4 FF81DA9E FF50D37B FF35B660 FF31814C",
    "FFE0EBE4 FFBDDBC7 FF8FCCA3 FF63BF82 FF4AA167 FF417151",
  ),
  family(
    "薄荷",
    "生活 / 轻量 / 清爽",
    "FFDBF0EC FFB4E4DB FF81DAC8 FF50D3B9 FF35B69C FF318171",
    "FFE0EBE9 FFBDDBD5 FF8FCCC0 FF63BFAD FF4AA18F FF417168",
  ),
  family(
    "青碧",
    "专注 / 学习 / 平静",
    "FFDBEDF0 FFB4DEE4 FF81CEDA FF50C2D3 FF35A5B6 FF317781",
    "FFE0EAEB FFBDD7DB FF8FC4CC FF63B3BF FF4A95A1 FF416B71",
  ),
  family(
    "晴蓝",
    "工作 / 信息 / 通用",
    "FFDBE4F0 FFB4C8E4 FF81A6DA FF5086D3 FF356BB6 FF315381",
    "FFE0E5EB FFBDC9DB FF8FA8CC FF638ABF FF4A6EA1 FF415571",
  ),
  family(
    "靛青",
    "深度思考 / 项目",
    "FFDFDBF0 FFBCB4E4 FF8F81DA FF6550D3 FF4A35B6 FF3E3181",
    "FFE2E0EB FFC2BDDB FF998FCC FF7363BF FF584AA1 FF494171",
  ),
  family(
    "紫罗兰",
    "创意 / 灵感 / 娱乐",
    "FFEADBF0 FFD6B4E4 FFBF81DA FFAC50D3 FF8F35B6 FF693181",
    "FFE8E0EB FFD2BDDB FFB98FCC FFA463BF FF874AA1 FF634171",
  ),
  family(
    "玫瑰粉",
    "情感 / 社交 / 生活",
    "FFF0DBE4 FFE4B4C8 FFDA81A6 FFD35086 FFB6356B FF813153",
    "FFEBE0E5 FFDBBDC9 FFCC8FA8 FFBF638A FFA14A6E FF714155",
  ),
]);

const SHADE_NAMES = ["浅雾", "柔光", "正色", "鲜活", "浓彩", "墨韵"] as const;

/** The name of shade `index` (clamped to 0..5). */
export function shadeName(index: number): string {
  const i = Math.min(Math.max(Math.trunc(Number.isFinite(index) ? index : 0), 0), SHADE_NAMES.length - 1);
  return SHADE_NAMES[i];
}

/** The six shades a family shows in the given mode. */
export function activeShades(f: VESKColorFamily, morandi: boolean): readonly number[] {
  return morandi ? f.morandiShades : f.shades;
}

/** A family's base shade ("正色") in the given mode. */
export function familyBaseColor(index: number, morandi: boolean): number {
  return activeShades(colorFamilies[index], morandi)[2];
}

/** The family nearest in hue to the colour, measured against each standard 正色; the lower index on a tie. */
export function nearestFamilyByHue(
  color: ColorInput,
  families: readonly VESKColorFamily[] = colorFamilies,
): number {
  const h = colorToHsla(color).h;
  let best = 0;
  let bestD = Number.POSITIVE_INFINITY;
  families.forEach((f, i) => {
    let d = Math.abs(h - colorToHsla(f.shades[2]).h);
    if (d > 180) d = 360 - d;
    if (d < bestD) {
      best = i;
      bestD = d;
    }
  });
  return best;
}

/** The first family whose active row holds the colour, else the nearest by hue. */
export function startFamily(initial: ColorInput, morandi: boolean): number {
  const v = colorToArgb(initial);
  const i = colorFamilies.findIndex((f) => activeShades(f, morandi).includes(v));
  return i >= 0 ? i : nearestFamilyByHue(v);
}

/** True when no family's active row holds the colour. */
export function isCustomColor(color: ColorInput, morandi: boolean): boolean {
  const v = colorToArgb(color);
  return !colorFamilies.some((f) => activeShades(f, morandi).includes(v));
}

/** The index in `row` nearest in relative luminance to the colour; the first of equals wins. */
export function nearestShadeByLuminance(row: readonly number[], color: ColorInput): number {
  const target = relativeLuminance(color);
  let best = 0;
  let bestD = Number.POSITIVE_INFINITY;
  row.forEach((shade, i) => {
    const d = Math.abs(relativeLuminance(shade) - target);
    if (d < bestD) {
      best = i;
      bestD = d;
    }
  });
  return best;
}
