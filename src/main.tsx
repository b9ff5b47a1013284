// The program's entry. The browser host is installed before anything awaits,
// so no notification tap the service worker posts is missed; then this tab
// takes the app's lock, start-up runs in its fixed order, and the root is
// attached.

import { addAppHostChannels } from "./app/hostChannels";
import { acquireAppLock, browserLocks, requestPersistentStorage } from "./app/singleTab";
import { currentBuild, restoreStyles } from "./app/styleCache";
import { installBrowserHost } from "./platform/host-browser";
import { registerServiceWorker } from "./platform/sw-register";
import { pageStorage } from "./ui/pageStorage";
import { yieldToLoop } from "./utils/slices";

// First, before anything awaits.
const host = installBrowserHost();
const shareHost = addAppHostChannels(host);
// The last start's style rules, before the styles' cache is made.
const build = currentBuild();
const storage = pageStorage();
if (build !== null && storage !== null) restoreStyles(build, storage, document);

// The rest of the program comes in parts, each evaluated in a task of its own:
// as one script, a slow phone's page would stay frozen for the whole of it.
// The records and their codecs, then the rest of the data layer come first;
// React, the theme, the Material components and the screens follow while the
// database is read.
const dataLayer = import("./models/adapters").then(() => import("./app/startup"));
const screens = dataLayer
  .then(() => import("react-dom/client"))
  .then(() => import("./theme/theme"))
  // Made in a task after the one that loads it.
  .then(async (theme) => {
    await yieldToLoop();
    void theme.VESKTheme.light;
  })
  .then(() => import("./theme/materialBase"))
  .then(() => import("./theme/materialParts"))
  .then(() => import("./app/bootUi"));

async function main(): Promise<void> {
  await acquireAppLock({
    locks: browserLocks(),
    onWaiting: () => void screens.then((ui) => ui.showOpenElsewhere()),
  });
  void requestPersistentStorage();

  const { startUp, describeError } = await dataLayer;
  let store: Awaited<ReturnType<typeof startUp>>;
  try {
    store = await startUp();
  } catch (error) {
    const reason = error instanceof Error ? error.message : describeError(error);
    (await screens).showStartupFailed(reason);
    return;
  }
  (await screens).attachApp(store, shareHost);
}

void main();
registerServiceWorker();
