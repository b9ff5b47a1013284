// The page's side of start-up: the React root, what it shows when the app cannot
// start here, and the app itself once the Store has loaded, with the work that
// waits until its first frame is drawn.

import { StrictMode, startTransition } from "react";
import { createRoot, type Root } from "react-dom/client";
import type { Store } from "../data";
import { ShareIntake } from "../services/shareIntake";
import { registerFontsInTurn } from "../theme/fontsLater";
import { pageStorage } from "../ui/pageStorage";
import { showSnack } from "../widgets/shared";
import { MyApp } from "./App";
import { OpenElsewhereScreen, StartupFailedScreen } from "./BootScreens";
import { appStyleCache } from "./emotionCache";
import { currentBuild, keepStyles } from "./styleCache";

let root: Root | null = null;

function theRoot(): Root {
  root ??= createRoot(document.getElementById("root") as HTMLElement);
  return root;
}

export function showOpenElsewhere(): void {
  theRoot().render(<OpenElsewhereScreen />);
}

export function showStartupFailed(reason: string): void {
  theRoot().render(<StartupFailedScreen reason={reason} />);
}

/** Told once per start: stored values that could not be read and were left as they are. */
function tellSkippedRecords(count: number): void {
  if (count <= 0) return;
  showSnack(`有 ${count} 条记录无法读取，已原样保留在本机。`, { durationMs: 6000 });
}

/** Work that can wait: it runs once the page has been drawn and the browser is idle. */
function afterFirstFrame(run: () => void): void {
  requestAnimationFrame(() => {
    if (typeof requestIdleCallback === "function") requestIdleCallback(run, { timeout: 2000 });
    else setTimeout(run, 200);
  });
}

/** Shared text that arrives from now on goes to the intake. */
export interface SharedTextSource {
  watch(onText: (text: string) => void): void;
}

/** Attaches the app root over the loaded Store. */
export function attachApp(store: Store, shared: SharedTextSource): void {
  shared.watch((text) => ShareIntake.handle({ method: "onShare", args: text }));
  // A transition renders in slices that yield to the browser: the first frame of a
  // heavy Today page does not come as one long task.
  startTransition(() => {
    theRoot().render(
      <StrictMode>
        <MyApp store={store} />
      </StrictMode>,
    );
  });
  tellSkippedRecords(store.skippedRecords);
  afterFirstFrame(() => void store.db.prepareIndexes());
  afterFirstFrame(() => void registerFontsInTurn(afterFirstFrame));
  keepStylesForNextStart();
}

/** How long after the first frame the rules are kept: the page's deferred parts have drawn by then. */
const KEEP_STYLES_AFTER_MS = 5000;

/** The rules this start made, kept once the page has settled and again whenever it goes out of view. */
function keepStylesForNextStart(): void {
  const build = currentBuild();
  const storage = pageStorage();
  if (build === null || storage === null) return;
  const keep = () => keepStyles(appStyleCache, build, storage);
  afterFirstFrame(() => setTimeout(() => afterFirstFrame(keep), KEEP_STYLES_AFTER_MS));
  document.addEventListener("visibilitychange", () => {
    if (document.visibilityState === "hidden") keep();
  });
}
