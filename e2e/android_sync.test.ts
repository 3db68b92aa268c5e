/**
 * The Android project takes the fresh web build: `cap sync android` on the pinned Node that the
 * Capacitor CLI needs (the build itself is the browser tests' global set-up).
 */
import { spawnSync } from "node:child_process";
import { readFileSync, rmSync } from "node:fs";
import { join, resolve } from "node:path";
import { expect, test } from "vitest";
import config from "../capacitor.config";

const ROOT = resolve(import.meta.dirname, "..");
const ASSETS = join(ROOT, "android/app/src/main/assets");

test("cap sync copies the fresh build and the app's identity into the Android project", () => {
  rmSync(join(ASSETS, "public"), { recursive: true, force: true });
  const sync = spawnSync("npm", ["run", "-s", "cap", "--", "sync", "android"], {
    cwd: ROOT,
    encoding: "utf8",
    timeout: 280_000,
  });
  expect(sync.status, `${sync.stdout}\n${sync.stderr}`).toBe(0);
  const built = readFileSync(join(ROOT, "dist/index.html"), "utf8");
  expect(readFileSync(join(ASSETS, "public/index.html"), "utf8")).toBe(built);
  const copied = JSON.parse(readFileSync(join(ASSETS, "capacitor.config.json"), "utf8"));
  expect(copied).toMatchObject({ appId: config.appId, appName: config.appName });
  const plugins = JSON.parse(readFileSync(join(ASSETS, "capacitor.plugins.json"), "utf8"));
  expect(plugins.map((p: { pkg: string }) => p.pkg)).toContain("@capacitor-firebase/messaging");
}, 300_000);
