import { setChannelHost } from "../channels";
import {
  BrowserChannelHost,
  type BrowserHostEnv,
  browserHostEnv,
  type NotificationPermissionState,
} from "./browserHost";
import { IMAGE_CHANNEL, ImageHostChannel } from "./imageChannel";
import { TimerHostChannel } from "./timerChannel";

/** The browser host with every channel it serves. */
export function createBrowserHost(env: BrowserHostEnv = browserHostEnv()): BrowserChannelHost {
  const host = new BrowserChannelHost(env);
  host.addChannel("vesk/timer", new TimerHostChannel(host));
  host.addChannel(IMAGE_CHANNEL, new ImageHostChannel());
  return host;
}

let installed: BrowserChannelHost | null = null;

/**
 * Makes the browser host serve the app's channels. Start-up calls it first,
 * before anything awaits, so no tap the service worker posts is missed.
 */
export function installBrowserHost(env: BrowserHostEnv = browserHostEnv()): BrowserChannelHost {
  installed?.disconnect();
  installed = createBrowserHost(env);
  setChannelHost(installed);
  return installed;
}

export function installedBrowserHost(): BrowserChannelHost | null {
  return installed;
}

/** The notification permission now; reading it never asks. */
export function notificationPermission(): NotificationPermissionState {
  return (installed ?? new BrowserChannelHost(browserHostEnv())).permission();
}

/**
 * Asks the user for notification permission. Call it only from a click or tap
 * handler: browsers refuse a request the user did not start. When granted, a
 * notification refused earlier is shown now.
 */
export function requestNotificationPermission(): Promise<NotificationPermissionState> {
  return (installed ?? new BrowserChannelHost(browserHostEnv())).requestPermission();
}
