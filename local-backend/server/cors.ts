/**
 * The Android app runs at its own origin (the WebView's), not at the server's. For a build that
 * talks to a practice server on the practice's network, the backend paths answer cross-origin
 * requests from exactly that origin; every other origin gets no cross-origin rights.
 */
import type { IncomingMessage, ServerResponse } from "node:http";

/** Where the Android WebView serves the app (capacitor.config.ts: scheme and host name). */
export const ANDROID_APP_ORIGIN = "https://localhost";

/**
 * Adds the cross-origin headers for the app's origin; answers a preflight request itself and
 * then returns true (nothing more to do).
 */
export function answerCors(req: IncomingMessage, res: ServerResponse): boolean {
  res.setHeader("vary", "Origin");
  if (req.headers.origin !== ANDROID_APP_ORIGIN) return false;
  res.setHeader("access-control-allow-origin", ANDROID_APP_ORIGIN);
  if (req.method !== "OPTIONS" || !req.headers["access-control-request-method"]) return false;
  res.writeHead(204, {
    "access-control-allow-methods": "GET, POST, PUT, DELETE",
    "access-control-allow-headers": "Authorization, Content-Type",
    "access-control-max-age": "600",
  });
  res.end();
  return true;
}
