// The shipped fonts' faces as data: family, weight, unicode range and file,
// read from the font packages' stylesheets. Added through the FontFace API
// they never become stylesheet rules, and a page holding four hundred
// @font-face rules pays for them again in the style update after every
// change of any stylesheet (each new runtime style of the UI included).

/** One face of a shipped font. */
export interface FaceSpec {
  readonly family: string;
  readonly weight: string;
  readonly url: string;
  readonly unicodeRange: string | undefined;
}

const FACE = /@font-face\s*{([^}]*)}/g;

function property(block: string, name: string): string | undefined {
  const m = new RegExp(`(?:^|;)\\s*${name}\\s*:\\s*([^;]+)`).exec(block);
  return m ? m[1].trim() : undefined;
}

/**
 * The faces a stylesheet declares, each with the URL of its WOFF2 file as
 * `urlOf` gives it for the file's name; faces without a known file are left out.
 */
export function parseFaces(css: string, urlOf: (file: string) => string | undefined): FaceSpec[] {
  const out: FaceSpec[] = [];
  for (const m of css.matchAll(FACE)) {
    const block = m[1];
    const family = property(block, "font-family")?.replace(/^['"]|['"]$/g, "");
    const weight = property(block, "font-weight") ?? "400";
    const src = property(block, "src") ?? "";
    const file = /url\(\s*['"]?([^'")]+\.woff2)['"]?\s*\)/.exec(src)?.[1].split("/").pop();
    const url = file === undefined ? undefined : urlOf(file);
    if (!family || url === undefined) continue;
    out.push({ family, weight, url, unicodeRange: property(block, "unicode-range") });
  }
  return out;
}
