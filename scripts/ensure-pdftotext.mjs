// The PDF tests read exports with a real reader: Debian's poppler-utils (pdftotext).
// Where it is missing and we are root with apt, install Debian's package.
import { execFileSync, spawnSync } from "node:child_process";

const found = () => spawnSync("sh", ["-c", "command -v pdftotext"]).status === 0;

if (!found()) {
  const isRoot = process.getuid?.() === 0;
  const hasApt = spawnSync("sh", ["-c", "command -v apt-get"]).status === 0;
  if (!isRoot || !hasApt) {
    console.error("pdftotext was not found on PATH. Install Debian's package 'poppler-utils'.");
    process.exit(1);
  }
  console.log("pdftotext missing: installing Debian's package 'poppler-utils' ...");
  execFileSync("apt-get", ["update", "-qq"], { stdio: "inherit" });
  execFileSync("apt-get", ["install", "-y", "-qq", "poppler-utils"], {
    stdio: "inherit",
    env: { ...process.env, DEBIAN_FRONTEND: "noninteractive" },
  });
  if (!found()) {
    console.error("Installing 'poppler-utils' did not put pdftotext on PATH.");
    process.exit(1);
  }
}
