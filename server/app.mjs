import { existsSync } from "node:fs";
import { join } from "node:path";
import sirv from "sirv";
import { createRelay } from "./relay.mjs";

/** The request handler for the built app in `root`. */
export function createApp(root) {
  if (!existsSync(join(root, "index.html"))) {
    throw new Error(`no built app in ${root}: run "npm run build" first`);
  }
  const assets = sirv(root, {
    etag: true,
    gzip: false,
    brotli: false,
    single: true,
    setHeaders(res, pathname) {
      res.setHeader("X-Content-Type-Options", "nosniff");
      if (pathname.startsWith("/assets/")) {
        // Hashed names: the content never changes under a name.
        res.setHeader("Cache-Control", "public, max-age=31536000, immutable");
      } else {
        // The page, the service worker and the manifest must always be fresh.
        res.setHeader("Cache-Control", "no-cache");
      }
      if (pathname.endsWith(".webmanifest")) res.setHeader("Content-Type", "application/manifest+json");
    },
  });
  const relay = createRelay();
  return (req, res) => {
    if (relay.handles(req)) return relay.handle(req, res);
    // Text shared before the service worker runs the page reaches the server: the
    // worker answers the share itself, so here the app is opened without it.
    if (req.method === "POST" && req.url?.split("?")[0] === "/share-target") {
      req.resume();
      res.statusCode = 303;
      res.setHeader("Location", "/");
      res.end();
      return;
    }
    assets(req, res, () => {
      res.statusCode = 404;
      res.end("Not found");
    });
  };
}
