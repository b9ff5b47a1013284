// The shipped fonts of the app page, registered after its first frame, one
// stylesheet per turn of the browser: the Noto Sans SC sheets declare hundreds
// of slices, and parsing them all before the first frame kept a phone waiting.
// Until they arrive the text shows in the system's font.

const SHEETS: ReadonlyArray<() => Promise<unknown>> = [
  () => import("@fontsource/noto-sans-sc/400.css"),
  () => import("@fontsource/inter/latin-400.css"),
  () => import("@fontsource/noto-sans-sc/500.css"),
  () => import("@fontsource/inter/latin-500.css"),
  () => import("@fontsource/noto-sans-sc/600.css"),
  () => import("@fontsource/inter/latin-600.css"),
  () => import("@fontsource/noto-sans-sc/700.css"),
  () => import("@fontsource/inter/latin-700.css"),
];

/** Registers the sheets one after another, each when `later` runs it; a sheet that fails to load is skipped. */
export async function registerFontsInTurn(later: (run: () => void) => void): Promise<void> {
  for (const load of SHEETS) {
    await new Promise<void>((resolve) => later(resolve));
    await load().catch(() => {});
  }
}
