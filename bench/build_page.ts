import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { build } from "vite";

/** Builds the page whose index.html is in `root` for production into a new temporary folder. */
export async function buildPage(root: string): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), "vantiro-bench-build-"));
  await build({
    configFile: resolve("vite.config.ts"),
    root: resolve(root),
    mode: "production",
    build: { outDir, emptyOutDir: true, sourcemap: false },
    logLevel: "warn",
  });
  return outDir;
}
