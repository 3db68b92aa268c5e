import { createReadStream, existsSync, statSync } from "node:fs";
import type { IncomingMessage, ServerResponse } from "node:http";
import { extname, join, normalize, resolve, sep } from "node:path";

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
};

/**
 * Serves the built app. Unknown paths get index.html so the app's own router
 * can resolve deep links such as /appointment-details?...
 */
export function serveApp(appDir: string) {
  const root = resolve(appDir);
  return (req: IncomingMessage, res: ServerResponse): void => {
    const url = new URL(req.url ?? "/", "http://local");
    const wanted = normalize(join(root, decodeURIComponent(url.pathname)));
    const inside = wanted === root || wanted.startsWith(root + sep);
    const file =
      inside && existsSync(wanted) && statSync(wanted).isFile() ? wanted : join(root, "index.html");
    if (!existsSync(file)) {
      res.writeHead(503, { "content-type": "text/plain; charset=utf-8" });
      res.end("The app is not built yet: run npm run build.");
      return;
    }
    res.writeHead(200, {
      "content-type": CONTENT_TYPES[extname(file)] ?? "application/octet-stream",
      "cache-control": file.endsWith("index.html") ? "no-cache" : "public, max-age=31536000",
    });
    createReadStream(file).pipe(res);
  };
}
