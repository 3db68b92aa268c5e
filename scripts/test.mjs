// Every check, in order of cost; the first failure stops the run.
import { spawnSync } from "node:child_process";

const steps = [
  ["type check", "npm", ["run", "-s", "typecheck"]],
  ["lint", "npm", ["run", "-s", "lint"]],
  ["unit and component tests", "npm", ["run", "-s", "test:unit"]],
  ["browser tests", "npm", ["run", "-s", "test:e2e"]],
];

for (const [label, cmd, args] of steps) {
  console.log(`\n=== ${label} ===`);
  const { status } = spawnSync(cmd, args, { stdio: "inherit" });
  if (status !== 0) {
    console.error(`\n${label} failed`);
    process.exit(status ?? 1);
  }
}
