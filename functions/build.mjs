// Bundles the functions with the checks they share with the practice server into lib/index.js,
// the file Firebase deploys; the packages of package.json stay outside, installed by Firebase.
// `node build.mjs <folder>` writes the bundle into another folder (the emulator tests).
import { readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { build } from "esbuild";

const here = import.meta.dirname;
const { dependencies } = JSON.parse(readFileSync(join(here, "package.json"), "utf8"));
const outDir = resolve(process.argv[2] ?? join(here, "lib"));

await build({
  entryPoints: [join(here, "src/index.ts")],
  outfile: join(outDir, "index.js"),
  bundle: true,
  platform: "node",
  target: "node20",
  format: "cjs",
  sourcemap: true,
  external: Object.keys(dependencies),
  logLevel: "warning",
});
