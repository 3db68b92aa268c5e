// Every check, in order of cost; the first failure stops the run.
// The test runs also write JSON reports so the run ends with one plain count line.
import { spawnSync } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

const reports = mkdtempSync(join(tmpdir(), "vantiro-test-"));
const jsonReport = (name) => [
  "--reporter=default",
  "--reporter=json",
  `--outputFile.json=${join(reports, `${name}.json`)}`,
];

const steps = [
  ["type check", "npm", ["run", "-s", "typecheck"]],
  ["lint", "npm", ["run", "-s", "lint"]],
  ["unit and component tests", "npm", ["run", "-s", "test:unit", "--", ...jsonReport("unit")]],
  ["browser tests", "npm", ["run", "-s", "test:e2e", "--", ...jsonReport("e2e")]],
  // The benchmarks once, briefly: they must keep working; their figures are not judged here.
  ["benchmarks (smoke run)", "npm", ["run", "-s", "bench", "--", "--smoke"]],
];

function summary() {
  let passed = 0;
  let failed = 0;
  let skipped = 0;
  for (const name of ["unit", "e2e"]) {
    const file = join(reports, `${name}.json`);
    if (!existsSync(file)) continue;
    const report = JSON.parse(readFileSync(file, "utf8"));
    passed += report.numPassedTests;
    failed += report.numFailedTests;
    skipped += report.numPendingTests + report.numTodoTests;
  }
  return `tests: ${passed} passed, ${failed} failed, ${skipped} skipped`;
}

for (const [label, cmd, args] of steps) {
  console.log(`\n=== ${label} ===`);
  const { status } = spawnSync(cmd, args, { stdio: "inherit" });
  if (status !== 0) {
    console.error(`\n${label} failed`);
    console.log(summary());
    process.exit(status ?? 1);
  }
}
console.log(`\n${summary()}`);
