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
  type ClickedNotification,
  type ClickOutcome,
  chooseWindow,
  handleNotificationClick,
  type NotificationClickDeps,
  type WindowClientLike,
} from "./swNotifications";
export { TIMER_REFRESH_MS, TimerHostChannel, timerBody } from "./timerChannel";
