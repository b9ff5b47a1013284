// Draws the share designs' golden images again (src/cards/share/golden/).
import { spawnSync } from "node:child_process";

const r = spawnSync("npx", ["vitest", "run", "src/cards/share/paint.test.ts"], {
  stdio: "inherit",
  env: { ...process.env, UPDATE_SHARE_GOLDENS: "1", TZ: "Asia/Shanghai" },
});
process.exit(r.status ?? 1);
