// The shipped faces registered on @napi-rs/canvas for tests. The machine has
// system CJK fonts too, which would quietly hide a face that failed to load,
// so a registration that gives nothing stops the tests.

import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { createCanvas, GlobalFonts, type SKRSContext2D } from "@napi-rs/canvas";
import type { ShareCanvas } from "./canvas";
import { type ShareFontResolver, setShareFontResolver, setShareMeasureContext } from "./textLayout";

const require = createRequire(import.meta.url);

function filesOf(pkg: string): string {
  return join(dirname(require.resolve(`${pkg}/package.json`)), "files");
}

let registered = false;

const NOTO_WEIGHTS = [400, 500, 600];
const INTER_WEIGHTS = [400, 500, 600, 700];
const noto = (w: number) => `VeskShareSC${w}`;
const inter = (w: number) => `VeskShareInter${w}`;

/**
 * Registers each shipped weight under a family name of its own. Under one
 * shared name this canvas picks weights by registration order, which other
 * test files in the same process change.
 */
export function registerShareFonts(): void {
  if (registered) return;
  const notoDir = filesOf("@fontsource/noto-sans-sc");
  const interDir = filesOf("@fontsource/inter");
  const faces: [string, string][] = [];
  for (const w of NOTO_WEIGHTS) {
    faces.push([join(notoDir, `noto-sans-sc-chinese-simplified-${w}-normal.woff2`), noto(w)]);
    faces.push([join(notoDir, `noto-sans-sc-latin-${w}-normal.woff2`), noto(w)]);
  }
  for (const w of INTER_WEIGHTS) faces.push([join(interDir, `inter-latin-${w}-normal.woff2`), inter(w)]);
  for (const [path, family] of faces) {
    if (!GlobalFonts.registerFromPath(path, family)) throw new Error("font not registered: " + path);
  }
  registered = true;
}

const nearest = (ws: number[], w: number) => ws.reduce((a, b) => (Math.abs(b - w) < Math.abs(a - w) ? b : a));

/** The app's stacks, Noto Sans SC then Inter or the other way round, with these names. */
export const nodeShareFonts: ShareFontResolver = (size, weight, family) => {
  const sc = noto(nearest(NOTO_WEIGHTS, weight));
  const num = inter(nearest(INTER_WEIGHTS, weight));
  return family === "Inter"
    ? `${weight} ${size}px "${num}", "${sc}"`
    : `${weight} ${size}px "${sc}", "${num}"`;
};

/** Registers the fonts and measures share text on a Node canvas. */
export function setupNodeShareCanvas(): void {
  registerShareFonts();
  setShareFontResolver(nodeShareFonts);
  setShareMeasureContext(createCanvas(1, 1).getContext("2d") as unknown as ShareCanvas);
}

export function nodeCanvas(
  width: number,
  height: number,
): { ctx: ShareCanvas; raw: SKRSContext2D; png(): Buffer } {
  const canvas = createCanvas(width, height);
  const raw = canvas.getContext("2d");
  return { ctx: raw as unknown as ShareCanvas, raw, png: () => canvas.toBuffer("image/png") };
}
