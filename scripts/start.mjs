// Builds the app and the server when their sources are newer than their builds, then runs the
// local practice server.
import { spawnSync } from "node:child_process";
import { existsSync, readdirSync, statSync } from "node:fs";
import { join } from "node:path";
import {
  buildServerWhenStale,
  SERVER_NODE_ARGUMENTS,
  serverEnvironment,
} from "./server-command.mjs";

function newestMtime(path) {
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  return readdirSync(path).reduce((max, name) => Math.max(max, newestMtime(join(path, name))), 0);
}

const built = "dist/index.html";
const sources = [
  "src",
  "assets",
  "public",
  "index.html",
  "vite.config.ts",
  "scripts/first_screen_plugin.ts",
  "package-lock.json",
];
const stale =
  !existsSync(built) ||
  sources.filter(existsSync).some((s) => newestMtime(s) > statSync(built).mtimeMs);
if (stale) {
  const { status } = spawnSync("npx", ["vite", "build"], { stdio: "inherit" });
  if (status !== 0) process.exit(status ?? 1);
}
buildServerWhenStale();
const { status } = spawnSync(process.execPath, SERVER_NODE_ARGUMENTS, {
  stdio: "inherit",
  env: serverEnvironment(process.env),
});
process.exit(status ?? 0);
