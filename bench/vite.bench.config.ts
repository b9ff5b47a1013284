import { fileURLToPath } from "node:url";
import { defineConfig } from "vite";

// The benchmarks run in a page of their own in headless Chromium, on real IndexedDB.
export default defineConfig({
  root: fileURLToPath(new URL("./page", import.meta.url)),
  logLevel: "warn",
  // Relative, so the page also works served under /bench/ beside the app.
  base: "./",
  build: {
    outDir: fileURLToPath(new URL("../.bench-out", import.meta.url)),
    emptyOutDir: true,
    target: "es2022",
    minify: true,
  },
});
