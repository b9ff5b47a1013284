/// <reference lib="webworker" />
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from "workbox-precaching";
import { NavigationRoute, registerRoute } from "workbox-routing";
import { cachePendingStore } from "./platform/host-browser/pendingStore";
import { handleShareTarget, isShareTargetRequest } from "./platform/host-browser/shareTarget";
import { handleNotificationClick } from "./platform/host-browser/swNotifications";

declare const self: ServiceWorkerGlobalScope;

function newTapId(): string {
  if (typeof self.crypto?.randomUUID === "function") return self.crypto.randomUUID();
  return Date.now().toString(36) + "-" + Math.random().toString(36).slice(2);
}

// Text shared into the app is posted here by the manifest's share target. It
// is kept for the app, which takes it at start-up; the page goes to the app.
// Listened for before the precache routes, which answer GET requests only.
self.addEventListener("fetch", (event) => {
  if (!isShareTargetRequest(event.request, self.registration.scope)) return;
  event.respondWith(
    handleShareTarget(event.request, {
      scope: self.registration.scope,
      pending: cachePendingStore(self.caches, self.location.origin),
      now: () => Date.now(),
      newId: newTapId,
    }),
  );
});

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
