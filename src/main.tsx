// The program's entry. The browser host is installed before anything awaits,
// so no notification tap the service worker posts is missed; then this tab
// takes the app's lock, start-up runs in its fixed order, and the root is
// attached.

import { StrictMode, startTransition } from "react";
import { createRoot } from "react-dom/client";
import { MyApp } from "./app/App";
import { OpenElsewhereScreen, StartupFailedScreen } from "./app/BootScreens";
import { addAppHostChannels } from "./app/hostChannels";
import { acquireAppLock, browserLocks, requestPersistentStorage } from "./app/singleTab";
import { describeError, startUp } from "./app/startup";
import { installBrowserHost } from "./platform/host-browser";
import { registerServiceWorker } from "./platform/sw-register";
import { ShareIntake } from "./services/shareIntake";
import { registerFontsInTurn } from "./theme/fontsLater";
import { showSnack } from "./widgets/shared";

// First, before anything awaits.
const host = installBrowserHost();
const shareHost = addAppHostChannels(host);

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

async function main(): Promise<void> {
  const root = createRoot(document.getElementById("root") as HTMLElement);
  await acquireAppLock({
    locks: browserLocks(),
    onWaiting: () => root.render(<OpenElsewhereScreen />),
  });
  void requestPersistentStorage();

  let store: Awaited<ReturnType<typeof startUp>>;
  try {
    store = await startUp();
  } catch (error) {
    root.render(
      <StartupFailedScreen reason={error instanceof Error ? error.message : describeError(error)} />,
    );
    return;
  }

  shareHost.watch((text) => ShareIntake.handle({ method: "onShare", args: text }));
  // A transition renders in slices that yield to the browser: the first frame of a
  // heavy Today page does not come as one long task.
  startTransition(() => {
    root.render(
      <StrictMode>
        <MyApp store={store} />
      </StrictMode>,
    );
  });
  tellSkippedRecords(store.skippedRecords);
  afterFirstFrame(() => void store.db.prepareIndexes());
  afterFirstFrame(() => void registerFontsInTurn(afterFirstFrame));
}

void main();
registerServiceWorker();
