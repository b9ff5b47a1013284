/// <reference lib="webworker" />
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from "workbox-precaching";
import { NavigationRoute, registerRoute } from "workbox-routing";
import { cachePendingStore } from "./platform/host-browser/pendingStore";
import { handleNotificationClick } from "./platform/host-browser/swNotifications";

declare const self: ServiceWorkerGlobalScope;

// The whole app is precached so it opens without a network.
precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
registerRoute(new NavigationRoute(createHandlerBoundToURL("/index.html")));

self.addEventListener("install", () => {
  void self.skipWaiting();
});
self.addEventListener("activate", (event) => {
  event.waitUntil(self.clients.claim());
});

function newTapId(): string {
  if (typeof self.crypto?.randomUUID === "function") return self.crypto.randomUUID();
  return Date.now().toString(36) + "-" + Math.random().toString(36).slice(2);
}

// A tap on one of the app's notifications brings the app forward and hands it the id.
self.addEventListener("notificationclick", (event) => {
  event.waitUntil(
    handleNotificationClick(event.notification, {
      scope: self.registration.scope,
      pending: cachePendingStore(self.caches, self.location.origin),
      windows: () => self.clients.matchAll({ type: "window", includeUncontrolled: true }),
      openWindow: (url) => self.clients.openWindow(url),
      now: () => Date.now(),
      newTapId,
    }),
  );
});
