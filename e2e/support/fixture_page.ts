import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { build } from "vite";

/** Settings of the test runs' builds: a plugin slowed by a busy machine is no finding. */
export const testBuildSettings = { rolldownOptions: { checks: { bundlerTimings: false } } };

/** Builds a test page of e2e/fixtures/<name> with the app's build settings; returns its folder. */
export async function buildFixturePage(name: string): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), `vantiro-${name}-`));
  await build({
    configFile: resolve("vite.config.ts"),
    root: resolve("e2e/fixtures", name),
    build: { ...testBuildSettings, outDir, emptyOutDir: true, sourcemap: false },
    logLevel: "warn",
  });
  return outDir;
}
