export {
  BrowserChannelHost,
  type BrowserHostEnv,
  browserHostEnv,
  type HostChannel,
  type NotificationPermissionLike,
  type NotificationPermissionState,
  type NotificationRegistrationLike,
  type ServiceWorkerContainerLike,
  type ServiceWorkerMessageLike,
  type ShownNotificationLike,
} from "./browserHost";
export { DOWNLOADS_PLACE, IMAGE_CHANNEL, ImageHostChannel } from "./imageChannel";
export {
  createBrowserHost,
  installBrowserHost,
  installedBrowserHost,
  notificationPermission,
  requestNotificationPermission,
} from "./install";
export {
  type CacheLike,
  type CacheStorageLike,
  cachePendingStore,
  MemoryPendingStore,
  PENDING_CACHE,
  type PendingStore,
  takePending,
} from "./pendingStore";
export * from "./protocol";
export {
  handleShareTarget,
  isShareTargetRequest,
  MAX_SHARE_BODY_BYTES,
  MAX_SHARE_STORED,
  PENDING_SHARE_KEY,
  type PendingShare,
  readPendingShare,
  SHARE_TARGET_PATH,
  type ShareTargetDeps,
  sharedTextOf,
} from "./shareTarget";
export {
  type ClickedNotification,
  type ClickOutcome,
  chooseWindow,
  handleNotificationClick,
  type NotificationClickDeps,
  type WindowClientLike,
} from "./swNotifications";
export { TIMER_REFRESH_MS, TimerHostChannel, timerBody } from "./timerChannel";
