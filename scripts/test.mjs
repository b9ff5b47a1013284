// Every check: lint, type check, unit tests in two time zones, then browser tests.
import { spawnSync } from "node:child_process";

const steps = [
  ["lint", "npx", ["biome", "check", "."]],
  ["type check", "npx", ["tsc", "--noEmit", "-p", "tsconfig.json"]],
  ["unit tests (Asia/Shanghai)", "npx", ["vitest", "run"], { TZ: "Asia/Shanghai" }],
  ["unit tests (Europe/Berlin)", "npx", ["vitest", "run"], { TZ: "Europe/Berlin" }],
  ["build", "npx", ["vite", "build", "--logLevel", "warn"]],
  ["browser tests", "node", ["tests/e2e/run.mjs"]],
];

const only = process.argv[2];
for (const [name, cmd, args, env] of steps) {
  if (only && !name.startsWith(only)) continue;
  console.log(`\n=== ${name} ===`);
  const r = spawnSync(cmd, args, { stdio: "inherit", env: { ...process.env, ...env } });
  if (r.status !== 0) {
    console.error(`\n${name} failed`);
    process.exit(r.status ?? 1);
  }
}
console.log("\nAll checks passed.");
