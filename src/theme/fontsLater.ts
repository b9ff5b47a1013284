// The shipped fonts of the app page, registered after its first frame, one
// weight per turn of the browser, as FontFace objects rather than stylesheet
// rules (see fontFaces.ts). Until they arrive the text shows in the system's
// font; the browser fetches only the slices the page's text needs.

import type { FaceSpec } from "./fontFaces";

function add(spec: FaceSpec): void {
  const face = new FontFace(spec.family, `url(${spec.url}) format("woff2")`, {
    weight: spec.weight,
    style: "normal",
    display: "swap",
    ...(spec.unicodeRange ? { unicodeRange: spec.unicodeRange } : {}),
  });
  document.fonts.add(face);
}

/** Registers the faces a weight at a time, each when `later` runs it; a failure leaves the system font. */
export async function registerFontsInTurn(later: (run: () => void) => void): Promise<void> {
  if (typeof FontFace === "undefined" || !document.fonts) return;
  await new Promise<void>((resolve) => later(resolve));
  let sheets: FaceSpec[][];
  try {
    sheets = (await import("./shippedFaces")).shippedFaceSheets();
  } catch {
    return;
  }
  for (const faces of sheets) {
    await new Promise<void>((resolve) => later(resolve));
    try {
      for (const spec of faces) add(spec);
    } catch {
      // A face the browser refuses leaves the others.
    }
  }
}
