// The shipped faces registered on @napi-rs/canvas for tests. The machine has
// system CJK fonts too, which would quietly hide a face that failed to load,
// so a registration that gives nothing stops the tests.

import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { createCanvas, GlobalFonts, type SKRSContext2D } from "@napi-rs/canvas";
import type { ShareCanvas } from "./canvas";
import { setShareMeasureContext } from "./textLayout";

const require = createRequire(import.meta.url);

function filesOf(pkg: string): string {
  return join(dirname(require.resolve(`${pkg}/package.json`)), "files");
}

let registered = false;

export function registerShareFonts(): void {
  if (registered) return;
  const noto = filesOf("@fontsource/noto-sans-sc");
  const inter = filesOf("@fontsource/inter");
  const faces: [string, string][] = [];
  for (const w of [400, 500, 600]) {
    faces.push([join(noto, `noto-sans-sc-chinese-simplified-${w}-normal.woff2`), "Noto Sans SC"]);
    faces.push([join(noto, `noto-sans-sc-latin-${w}-normal.woff2`), "Noto Sans SC"]);
  }
  for (const w of [400, 500, 600, 700]) faces.push([join(inter, `inter-latin-${w}-normal.woff2`), "Inter"]);
  for (const [path, family] of faces) {
    if (!GlobalFonts.registerFromPath(path, family)) throw new Error("font not registered: " + path);
  }
  registered = true;
}

/** Registers the fonts and measures share text on a Node canvas. */
export function setupNodeShareCanvas(): void {
  registerShareFonts();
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
