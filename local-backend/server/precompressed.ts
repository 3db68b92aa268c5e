import { readdirSync, statSync } from "node:fs";
import { readFile, writeFile } from "node:fs/promises";
import { extname, join } from "node:path";
import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** The encodings the practice server sends the built app in, best first, with their files. */
export const PRECOMPRESSED_ENCODINGS = [
  {
    encoding: "br",
    suffix: ".br",
    compress: (bytes: Buffer) =>
      brotli(bytes, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: 9,
          [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        },
      }),
  },
  { encoding: "gzip", suffix: ".gz", compress: (bytes: Buffer) => gzipped(bytes, { level: 9 }) },
] as const;

/** Text files worth compressing; pictures and fonts are compressed already. */
const COMPRESSIBLE = new Set([".html", ".js", ".mjs", ".css", ".json", ".svg", ".wasm", ".txt"]);
/** Below this a compressed copy saves less than its headers cost. */
const MIN_BYTES = 1024;

function filesBelow(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? filesBelow(path) : [path];
  });
}

/**
 * Writes a brotli and a gzip copy beside every compressible file of the built app in `dir`
 * (`x.js.br`, `x.js.gz`), so the server sends them without compressing at request time. A copy
 * that would not be smaller is not written.
 */
export async function precompressFolder(dir: string): Promise<void> {
  const files = filesBelow(dir).filter(
    (file) => COMPRESSIBLE.has(extname(file)) && statSync(file).size >= MIN_BYTES,
  );
  // The compressions run side by side on Node's worker threads.
  await Promise.all(
    files.map(async (file) => {
      const bytes = await readFile(file);
      for (const { suffix, compress } of PRECOMPRESSED_ENCODINGS) {
        const packed = await compress(bytes);
        if (packed.length < bytes.length) await writeFile(file + suffix, packed);
      }
    }),
  );
}
