// The style rules a start made, kept for the next start of the same build.
// Emotion makes each rule from `sx` at run time and inserts it in the commit
// that first needs it: on a slow phone that is a good part of the first
// frame. Handed back before the first render as a style element that names
// them, the rules count as inserted already, the way emotion takes styles
// rendered on a server, and the first commit skips making them.
//
// Names are hashes of their rules, so a kept rule can never style anything
// but what made it; the build id only keeps the list from growing with rules
// no build uses any more.

import type { PageStorage } from "../ui/pageStorage";

export const STYLE_KEY = "css";
const STORAGE_KEY = "vesk.styles";
/** Beyond this many characters the rules are not kept: reading them would cost more than it saves. */
export const KEPT_STYLES_LIMIT = 200_000;
const NAME = /^[\w-]+$/;

interface KeptStyles {
  build: string;
  names: string[];
  css: string;
}

/** What `keepStyles` reads of an emotion cache. */
export interface StyleSource {
  readonly inserted: Readonly<Record<string, unknown>>;
  readonly sheet: { readonly tags: readonly HTMLStyleElement[] };
}

/**
 * The build this page runs, or null where no rules are kept (the dev server,
 * tests): the entry module's address carries the hash of everything it loads.
 */
export function currentBuild(): string | null {
  if (import.meta.env.DEV || typeof location === "undefined") return null;
  return new URL(import.meta.url).pathname;
}

function readKept(storage: PageStorage, build: string): KeptStyles | null {
  const raw = storage.getItem(STORAGE_KEY);
  if (raw === null) return null;
  const kept = JSON.parse(raw) as Partial<KeptStyles> | null;
  if (
    kept === null ||
    typeof kept !== "object" ||
    kept.build !== build ||
    typeof kept.css !== "string" ||
    !Array.isArray(kept.names) ||
    !kept.names.every((n) => typeof n === "string" && NAME.test(n))
  ) {
    return null;
  }
  return kept as KeptStyles;
}

/**
 * Puts the rules kept by the last start of this build in the page. Call it
 * before the emotion cache is made; anything amiss leaves the page without them.
 */
export function restoreStyles(build: string, storage: PageStorage, doc: Document): boolean {
  try {
    const kept = readKept(storage, build);
    if (kept === null || kept.names.length === 0) return false;
    const style = doc.createElement("style");
    style.setAttribute("data-emotion", `${STYLE_KEY} ${kept.names.join(" ")}`);
    style.textContent = kept.css;
    doc.head.appendChild(style);
    return true;
  } catch {
    return false;
  }
}

function rulesOf(tag: HTMLStyleElement): string {
  const rules = tag.sheet?.cssRules;
  // Rules added through insertRule are not in the element's text.
  if (!rules) return tag.textContent ?? "";
  let css = "";
  for (let i = 0; i < rules.length; i++) css += rules[i].cssText;
  return css;
}

/** Keeps every rule the cache has inserted so far, for the next start of this build. */
export function keepStyles(cache: StyleSource, build: string, storage: PageStorage): void {
  try {
    const names = Object.keys(cache.inserted).filter((n) => NAME.test(n));
    let css = "";
    for (const tag of cache.sheet.tags) {
      css += rulesOf(tag);
      if (css.length > KEPT_STYLES_LIMIT) {
        storage.removeItem(STORAGE_KEY);
        return;
      }
    }
    const kept: KeptStyles = { build, names, css };
    storage.setItem(STORAGE_KEY, JSON.stringify(kept));
  } catch {
    // A full or closed storage only costs the next start its head start.
  }
}
