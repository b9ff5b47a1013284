// @vitest-environment jsdom
import createCache, { type EmotionCache } from "@emotion/cache";
import { CacheProvider } from "@emotion/react";
import Box from "@mui/material/Box";
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { KEPT_STYLES_LIMIT, keepStyles, restoreStyles, STYLE_KEY } from "./styleCache";

/** A storage in memory, as the page's local storage behaves. */
function memoryStorage(initial: Record<string, string> = {}) {
  // The map is also returned as `data`, so a test can look at what was stored without going
  // through the storage methods.
  const data = new Map(Object.entries(initial));
  return {
    data,
    getItem: (k: string) => data.get(k) ?? null,
    setItem: (k: string, v: string) => void data.set(k, v),
    removeItem: (k: string) => void data.delete(k),
  };
}

function clearStyles(): void {
  for (const tag of document.head.querySelectorAll("style")) tag.remove();
}

/** Draws two styled boxes through a cache, as a start of the app would. */
function drawWith(cache: EmotionCache): void {
  render(
    <CacheProvider value={cache}>
      <Box sx={{ color: "rgb(1, 2, 3)", "&:hover": { color: "rgb(4, 5, 6)" } }}>a</Box>
      <Box sx={{ marginTop: "7px" }}>b</Box>
    </CacheProvider>,
  );
}

function ruleCount(cache: EmotionCache): number {
  // Counts the rules in each parsed sheet, since rules added through `insertRule` do not show in
  // the element's text. A tag without a sheet counts as zero.
  return cache.sheet.tags.reduce((n, tag) => n + (tag.sheet?.cssRules.length ?? 0), 0);
}

afterEach(() => {
  cleanup();
  clearStyles();
});

describe("kept styles", () => {
  it("hands a start the rules of the last one, which its cache then does not make again", () => {
    const storage = memoryStorage();
    const first = createCache({ key: STYLE_KEY });
    drawWith(first);
    const made = ruleCount(first);
    // At least three rules are expected: the colour, its hover variant and the margin.
    expect(made).toBeGreaterThanOrEqual(3);
    // The styles must be kept before the page is cleared, because `keepStyles` reads them from the
    // cache's live style elements.
    keepStyles(first, "build-1", storage);
    cleanup();
    clearStyles();

    expect(restoreStyles("build-1", storage, document)).toBe(true);
    // The second cache is made only after the restore: emotion looks for `data-emotion` elements
    // when a cache is created, and marks the names it finds there as inserted.
    const second = createCache({ key: STYLE_KEY });
    for (const name of Object.keys(first.inserted)) expect(second.inserted[name]).toBe(true);
    drawWith(second);
    // Only the kept element holds rules: nothing was inserted anew.
    expect(second.sheet.tags).toHaveLength(1);
    // An equal count shows that drawing the same boxes again added no duplicates to the restored
    // rules.
    expect(ruleCount(second)).toBe(made);
    const color = getComputedStyle(screen.getByText("a")).color;
    expect(color).toBe("rgb(1, 2, 3)");
  });

  it.each([
    ["another build", { build: "build-0", names: ["abc"], css: ".css-abc{color:red}" }],
    ["names that are not names", { build: "build-1", names: ['x"] body{'], css: "" }],
    ["no list of names", { build: "build-1", names: "abc", css: "" }],
    ["rules that are not text", { build: "build-1", names: ["abc"], css: 5 }],
    ["no names", { build: "build-1", names: [], css: "" }],
  ])("puts nothing in the page for %s", (_label, kept) => {
    // Each row breaks one condition on the stored value. Four are turned down by `readKept`; the
    // empty list of names passes it and is stopped by the length check in `restoreStyles`.
    const storage = memoryStorage({ "vesk.styles": JSON.stringify(kept) });
    expect(restoreStyles("build-1", storage, document)).toBe(false);
    expect(document.head.querySelector("style")).toBeNull();
  });

  it("survives a stored value that is not JSON, and a storage that throws", () => {
    // A lone "{" makes `JSON.parse` throw, which `restoreStyles` answers with false.
    expect(restoreStyles("b", memoryStorage({ "vesk.styles": "{" }), document)).toBe(false);
    const refusing = {
      getItem: () => {
        throw new Error("denied");
      },
      setItem: () => {
        throw new Error("full");
      },
      removeItem: () => {},
    };
    expect(restoreStyles("b", refusing, document)).toBe(false);
    const cache = createCache({ key: STYLE_KEY });
    drawWith(cache);
    expect(() => keepStyles(cache, "b", refusing)).not.toThrow();
  });

  it("keeps nothing, and forgets what it kept, past the size limit", () => {
    const storage = memoryStorage({ "vesk.styles": "old" });
    const huge = document.createElement("style");
    // The filler alone is as long as the limit, so the selector and braces around it push the rule
    // past it.
    huge.textContent = `.css-big{content:"${"x".repeat(KEPT_STYLES_LIMIT)}"}`;
    document.head.appendChild(huge);
    // `keepStyles` reads just `inserted` and `sheet.tags`, so a plain object can stand for a
    // cache.
    const source = { key: STYLE_KEY, inserted: { big: true }, sheet: { tags: [huge] } };
    keepStyles(source, "b", storage);
    // The earlier value "old" is removed, not left behind, when the new rules are too long to
    // keep.
    expect(storage.data.has("vesk.styles")).toBe(false);
  });
});
