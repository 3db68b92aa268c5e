// Browser tests drive the system's Chromium; never a downloaded browser.
// Where it is missing and we are root with apt, install Debian's package.
import { execFileSync, spawnSync } from "node:child_process";
import { findChromium } from "./find-chromium.mjs";

if (!findChromium()) {
  const isRoot = process.getuid?.() === 0;
  const hasApt = spawnSync("sh", ["-c", "command -v apt-get"]).status === 0;
  if (!isRoot || !hasApt) {
    console.error(
      "Chromium was not found on PATH or in CHROMIUM_PATH. Install Debian's package 'chromium' (apt-get install chromium) or set CHROMIUM_PATH.",
    );
    process.exit(1);
  }
  console.log("Chromium missing: installing Debian's package 'chromium' ...");
  execFileSync("apt-get", ["update", "-qq"], { stdio: "inherit" });
  execFileSync("apt-get", ["install", "-y", "-qq", "chromium"], {
    stdio: "inherit",
    env: { ...process.env, DEBIAN_FRONTEND: "noninteractive" },
  });
  if (!findChromium()) {
    console.error("Installing 'chromium' did not put it on PATH.");
    process.exit(1);
  }
}
