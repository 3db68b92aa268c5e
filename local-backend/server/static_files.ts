import { createReadStream, existsSync, type Stats, statSync } from "node:fs";
import type { IncomingMessage, ServerResponse } from "node:http";
import { extname, join, normalize, resolve, sep } from "node:path";
import Negotiator from "negotiator";
import { PRECOMPRESSED_ENCODINGS } from "./precompressed";

const CONTENT_TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".webp": "image/webp",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".wasm": "application/wasm",
  ".map": "application/json",
  ".ico": "image/x-icon",
  ".txt": "text/plain; charset=utf-8",
};

/** The build writes every file of this folder under a name that holds a hash of its content. */
const HASHED_FOLDER = "assets";
const IMMUTABLE = "public, max-age=31536000, immutable";
/** Everything else may change with the next build: the browser asks again every time. */
const REVALIDATE = "no-cache";

// The encoding names below are the ones PRECOMPRESSED_ENCODINGS writes; the package's types
// lack the option that ranks equally welcome encodings by the server's preference.
type EncodingNegotiator = {
  encodings(available: readonly string[], options: { preferred: readonly string[] }): string[];
};

const OFFERED = [...PRECOMPRESSED_ENCODINGS.map((e) => e.encoding), "identity"];

/** The encodings the request accepts, by its preference, the smaller first among equals. */
function acceptedEncodings(req: IncomingMessage): string[] {
  const negotiator = new Negotiator(req) as unknown as EncodingNegotiator;
  return negotiator.encodings(OFFERED, { preferred: OFFERED });
}

function isFile(path: string): Stats | undefined {
  const stats = existsSync(path) ? statSync(path) : undefined;
  return stats?.isFile() ? stats : undefined;
}

/**
 * The stored copy of `file` to send: the first precompressed copy in the request's order of
 * preference, or the file itself.
 */
function chooseCopy(req: IncomingMessage, file: string) {
  for (const encoding of acceptedEncodings(req)) {
    const suffix = PRECOMPRESSED_ENCODINGS.find((e) => e.encoding === encoding)?.suffix;
    const stats = suffix ? isFile(file + suffix) : undefined;
    if (suffix && stats) return { path: file + suffix, stats, encoding };
  }
  return { path: file, stats: statSync(file), encoding: undefined };
}

/**
 * Serves the built app. Unknown paths get index.html so the app's own router can resolve deep
 * links such as /appointment-details?...; a missing file of the hashed folder is a 404, since
 * the page that asks for it expects code or a picture, not the app's page. Text files go out
 * in the precompressed copy the request accepts. Hashed files are immutable; index.html and the
 * rest are checked again on each use, by their ETag.
 */
export function serveApp(appDir: string) {
  const root = resolve(appDir);
  const hashedRoot = join(root, HASHED_FOLDER) + sep;
  return (req: IncomingMessage, res: ServerResponse): void => {
    const url = new URL(req.url ?? "/", "http://local");
    const wanted = normalize(join(root, decodeURIComponent(url.pathname)));
    const inside = wanted === root || wanted.startsWith(root + sep);
    const hashed = inside && wanted.startsWith(hashedRoot);
    const file = inside && isFile(wanted) ? wanted : hashed ? undefined : join(root, "index.html");
    if (!file || !isFile(file)) {
      res.writeHead(file ? 503 : 404, { "content-type": "text/plain; charset=utf-8" });
      res.end(file ? "The app is not built yet: run npm run build." : "No such file.");
      return;
    }
    const copy = chooseCopy(req, file);
    const etag = `"${copy.stats.size.toString(36)}-${copy.stats.mtimeMs.toString(36)}"`;
    const headers: Record<string, string | number> = {
      "content-type": CONTENT_TYPES[extname(file)] ?? "application/octet-stream",
      "cache-control": file.startsWith(hashedRoot) ? IMMUTABLE : REVALIDATE,
      etag,
      vary: "accept-encoding",
    };
    if (copy.encoding) headers["content-encoding"] = copy.encoding;
    if (req.headers["if-none-match"] === etag) {
      res.writeHead(304, headers);
      res.end();
      return;
    }
    res.writeHead(200, { ...headers, "content-length": copy.stats.size });
    if (req.method === "HEAD") res.end();
    else createReadStream(copy.path).pipe(res);
  };
}
