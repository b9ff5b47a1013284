// Browser tests: serve the built app on a free loopback port and drive Debian's chromium.
import { spawnSync } from "node:child_process";

const lab = spawnSync("npx", ["vite", "build", "--config", "tests/e2e/lab/vite.lab.config.ts"], {
  stdio: "inherit",
});
if (lab.status !== 0) process.exit(lab.status ?? 1);

const r = spawnSync(
  "npx",
  ["vitest", "run", "--config", "tests/e2e/vitest.e2e.config.ts", ...process.argv.slice(2)],
  {
    stdio: "inherit",
  },
);
process.exit(r.status ?? 1);
