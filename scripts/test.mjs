// Every check: lint, the import layers, type check, unit tests in two time zones, then browser tests.
import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, readFileSync, rmSync } from "node:fs";

const LAYER_RULES = ["style/noRestrictedImports", "suspicious/noImportCycles"];

const steps = [
  ["lint", "npx", ["biome", "check", ...LAYER_RULES.map((r) => `--skip=${r}`), "."]],
  // Imports point down the layers set in biome.json's overrides, and none goes round in a circle.
  ["layers", "npx", ["biome", "lint", ...LAYER_RULES.map((r) => `--only=${r}`), "."]],
  ["type check", "npx", ["tsc", "--noEmit", "-p", "tsconfig.json"]],
  [
    "unit tests (Asia/Shanghai)",
    "npx",
    ["vitest", "run", ...report("unit-shanghai")],
    { TZ: "Asia/Shanghai" },
  ],
  ["unit tests (Europe/Berlin)", "npx", ["vitest", "run", ...report("unit-berlin")], { TZ: "Europe/Berlin" }],
  ["build", "npx", ["vite", "build", "--logLevel", "warn"]],
  ["browser tests", "node", ["tests/e2e/run.mjs", ...report("browser")]],
];

/** Each test run also writes a JSON report, so the totals can be printed at the end. */
function report(name) {
  return ["--reporter=default", "--reporter=json", `--outputFile.json=test-results/${name}.json`];
}

function totals() {
  let passed = 0;
  let failed = 0;
  for (const name of ["unit-shanghai", "unit-berlin", "browser"]) {
    const file = `test-results/${name}.json`;
    if (!existsSync(file)) continue;
    const r = JSON.parse(readFileSync(file, "utf8"));
    passed += r.numPassedTests ?? 0;
    failed += r.numFailedTests ?? 0;
  }
  return { passed, failed };
}

if (!existsSync("test-results")) mkdirSync("test-results");
for (const name of ["unit-shanghai", "unit-berlin", "browser"])
  rmSync(`test-results/${name}.json`, { force: true });

const only = process.argv[2];
for (const [name, cmd, args, env] of steps) {
  if (only && !name.startsWith(only)) continue;
  console.log(`\n=== ${name} ===`);
  const r = spawnSync(cmd, args, { stdio: "inherit", env: { ...process.env, ...env } });
  if (r.status !== 0) {
    console.error(`\n${name} failed`);
    const t = totals();
    console.log(`${t.passed} passed, ${Math.max(t.failed, 1)} failed`);
    process.exit(r.status ?? 1);
  }
}
const t = totals();
console.log("\nAll checks passed.");
console.log(`${t.passed} passed, ${t.failed} failed`);
