/**
 * How the local practice server is started, by `npm start` and by the browser tests and
 * benchmarks alike, so they measure the process that runs for real.
 */
import { existsSync, mkdirSync, readFileSync, renameSync, statSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { buildSync } from "esbuild";

const ROOT = resolve(import.meta.dirname, "..");
const SOURCE = "local-backend/server/main.ts";
/**
 * The server's own code in one plain module, its packages left to `node_modules`: run without a
 * TypeScript loader, the process holds no loader thread and no compiled copies of the sources
 * (about 28 MiB less resident memory).
 */
const BUNDLE = join(ROOT, "dist-server/main.mjs");
/** The files the bundle was made of (esbuild's metafile), to tell when it is stale. */
const INPUTS = join(ROOT, "dist-server/inputs.json");

/**
 * V8's heap is held close to what the server keeps:
 *
 * - The young generation is held small: left alone it grows to 32 MiB under the load of many
 *   open sockets and stays that large, while the server's short-lived objects (a frame, an
 *   answer) die young in a few MiB just as well.
 * - The old generation is collected once it has grown by a tenth, not by up to four times its
 *   size after the last collection: it holds mostly the documents, which live as long as the
 *   process, so left alone the garbage of large answers piles up to more than the documents
 *   take themselves (150 MiB of heap for 60 MiB kept, at a practice's ten years).
 */
export const SERVER_NODE_ARGUMENTS = [
  "--max-semi-space-size=2",
  "--heap-growing-percent=10",
  "--enable-source-maps",
  BUNDLE,
];

function isStale() {
  if (!existsSync(BUNDLE) || !existsSync(INPUTS)) return true;
  const builtAt = statSync(BUNDLE).mtimeMs;
  const inputs = Object.keys(JSON.parse(readFileSync(INPUTS, "utf8")).inputs);
  // A file newly imported is named by an import in a file that changed.
  return inputs.some((input) => {
    const path = join(ROOT, input);
    return !existsSync(path) || statSync(path).mtimeMs > builtAt;
  });
}

/**
 * Bundles the server when one of its sources is newer than the bundle. Each file is written
 * beside its place and renamed into it, so servers starting at once never run half a bundle.
 */
export function buildServerWhenStale() {
  if (!isStale()) return;
  const { outputFiles, metafile } = buildSync({
    absWorkingDir: ROOT,
    entryPoints: [SOURCE],
    outfile: BUNDLE,
    bundle: true,
    platform: "node",
    target: "node20",
    format: "esm",
    packages: "external",
    sourcemap: "linked",
    metafile: true,
    write: false,
    logLevel: "warning",
  });
  mkdirSync(join(ROOT, "dist-server"), { recursive: true });
  const files = [
    ...outputFiles.map((file) => ({ path: file.path, contents: file.contents })),
    { path: INPUTS, contents: JSON.stringify(metafile) },
  ];
  for (const { path, contents } of files) {
    const partial = `${path}.${process.pid}.partial`;
    writeFileSync(partial, contents);
    renameSync(partial, path);
  }
}

/**
 * The environment of the server process. Every password hash (scrypt) takes 16 MiB on a thread
 * of its own; glibc would keep such blocks in each thread's arena once freed, about 70 MiB for
 * four threads. With a fixed threshold, blocks of 128 KiB or more are mapped for their use
 * alone and given back when freed.
 */
export function serverEnvironment(env) {
  const tunable = "glibc.malloc.mmap_threshold=131072";
  const tunables = env.GLIBC_TUNABLES ? `${env.GLIBC_TUNABLES}:${tunable}` : tunable;
  return { ...env, GLIBC_TUNABLES: tunables };
}
