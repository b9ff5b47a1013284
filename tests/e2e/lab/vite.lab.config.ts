import { fileURLToPath } from "node:url";
import { defineConfig } from "vite";

// The core on real IndexedDB, in a page of its own for the browser tests.
export default defineConfig({
  root: fileURLToPath(new URL(".", import.meta.url)),
  logLevel: "warn",
  build: {
    outDir: fileURLToPath(new URL("../../../dist-lab", import.meta.url)),
    emptyOutDir: true,
    target: "es2022",
    rollupOptions: {
      input: {
        main: fileURLToPath(new URL("./index.html", import.meta.url)),
        cards: fileURLToPath(new URL("./cards.html", import.meta.url)),
        pages: fileURLToPath(new URL("./pages.html", import.meta.url)),
      },
    },
  },
});
