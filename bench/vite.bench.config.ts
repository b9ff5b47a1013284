import { fileURLToPath } from "node:url";
import { defineConfig } from "vite";

// The benchmarks run in a page of their own in headless Chromium, on real IndexedDB.
export default defineConfig({
  root: fileURLToPath(new URL("./page", import.meta.url)),
  logLevel: "warn",
  // React's profiling build, so that <Profiler> reports commits as it does in development.
  resolve: { alias: [{ find: /^react-dom\/client$/, replacement: "react-dom/profiling" }] },
  // Relative, so the page also works served under /bench/ beside the app.
  base: "./",
  build: {
    outDir: fileURLToPath(new URL("../.bench-out", import.meta.url)),
    emptyOutDir: true,
    target: "es2022",
    minify: true,
  },
});
