import react from "@vitejs/plugin-react";
import { defineConfig, type Plugin } from "vite";
import { VitePWA } from "vite-plugin-pwa";
// @ts-expect-error plain ES module without types
import { createRelay } from "./server/relay.mjs";

/** The WebDAV relay of the app's own server, for `npm run dev` too. */
function webdavRelay(): Plugin {
  return {
    name: "vesk-webdav-relay",
    configureServer(server) {
      const relay = createRelay();
      server.middlewares.use((req, res, next) => (relay.handles(req) ? relay.handle(req, res) : next()));
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    webdavRelay(),
    VitePWA({
      strategies: "injectManifest",
      srcDir: "src",
      filename: "sw.ts",
      registerType: "autoUpdate",
      injectRegister: false,
      injectManifest: {
        globPatterns: ["**/*.{js,css,html,woff2,png,svg,webmanifest}"],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        rollupFormat: "iife",
      },
      manifest: {
        name: "VESK",
        short_name: "VESK",
        lang: "zh-CN",
        description: "记录时间流向、微习惯与卡片笔记",
        start_url: "/",
        scope: "/",
        display: "standalone",
        orientation: "portrait",
        theme_color: "#3E9C88",
        background_color: "#FFFFFF",
        // Shared text is posted, answered by the service worker, and never lands in a URL.
        share_target: {
          action: "/share-target",
          method: "POST",
          enctype: "application/x-www-form-urlencoded",
          params: { title: "title", text: "text", url: "url" },
        },
        icons: [
          { src: "icons/icon-192.png", sizes: "192x192", type: "image/png" },
          { src: "icons/icon-512.png", sizes: "512x512", type: "image/png" },
          { src: "icons/icon-maskable-512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
        ],
      },
      devOptions: { enabled: false },
    }),
  ],
  build: {
    target: "es2022",
    sourcemap: false,
    chunkSizeWarningLimit: 2000,
    modulePreload: {
      // Start-up's steps (imported by the entry, "index") preload their files. A screen or
      // sheet loaded later would add a link for every file it shares with start-up, all
      // loaded long before: tens of links, a long task on a slow phone at the tap that opens
      // it. It fetches what it lacks itself instead.
      resolveDependencies: (_file, deps, { hostId, hostType }) =>
        hostType === "js" && !/^assets\/index-[\w-]+\.js$/.test(hostId) ? [] : deps,
    },
  },
  server: { host: "127.0.0.1" },
  preview: { host: "127.0.0.1" },
});
