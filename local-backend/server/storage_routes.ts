import type { IncomingMessage, ServerResponse } from "node:http";
import type { StorageEngine } from "../engine/storage";
import { HttpError, readBody, sendError, sendJson } from "./http";

export const STORAGE_PREFIX = "/__/storage/";
export const FILES_PREFIX = "/__/files/";

/** Largest upload accepted, in bytes. */
export const MAX_UPLOAD_BYTES = 64 * 1024 * 1024;

/** Types a browser shows without running anything; every other file is sandboxed. */
const INERT_TYPE = /^(image\/(png|jpeg|gif|webp|avif|bmp)|video\/|audio\/|application\/pdf$)/;

/** The download URL of a stored file: it works without signing in, for whoever holds the token. */
export function downloadUrl(origin: string, path: string, token: string): string {
  return `${origin}${FILES_PREFIX}${encodeURIComponent(path)}?token=${encodeURIComponent(token)}`;
}

function requestPath(req: IncomingMessage): string {
  const path = new URL(req.url ?? "", "http://local").searchParams.get("path");
  if (!path)
    throw new HttpError(400, "invalid-argument", 'The query parameter "path" is required.');
  return path;
}

/**
 * Uploads (PUT .../upload?path=…, the bytes as body, with their content type) and download URLs
 * (GET .../url?path=…); both need a signed-in caller, checked by the server before this runs.
 */
export function storageRoutes(storage: StorageEngine, origin: (req: IncomingMessage) => string) {
  return async (req: IncomingMessage, res: ServerResponse, name: string): Promise<void> => {
    try {
      if (name === "upload" && req.method === "PUT") {
        const path = requestPath(req);
        const bytes = await readBody(req, MAX_UPLOAD_BYTES);
        const contentType = req.headers["content-type"] ?? "application/octet-stream";
        const { downloadToken } = storage.put(path, new Uint8Array(bytes), contentType);
        sendJson(res, 200, { path, downloadURL: downloadUrl(origin(req), path, downloadToken) });
        return;
      }
      if (name === "url" && req.method === "GET") {
        const path = requestPath(req);
        sendJson(res, 200, {
          downloadURL: downloadUrl(origin(req), path, storage.downloadToken(path)),
        });
        return;
      }
      throw new HttpError(404, "not-found", "Unknown storage operation.");
    } catch (e) {
      sendError(res, e);
    }
  };
}

/** Serves a stored file to a holder of its download token, with its own content type. */
export function serveFile(storage: StorageEngine) {
  return (req: IncomingMessage, res: ServerResponse): void => {
    try {
      const url = new URL(req.url ?? "", "http://local");
      const path = decodeURIComponent(url.pathname.slice(FILES_PREFIX.length));
      const object = storage.read(path, url.searchParams.get("token") ?? "");
      if (!object)
        throw new HttpError(404, "object-not-found", "No such file, or the token is wrong.");
      const headers: Record<string, string> = {
        "content-type": object.contentType,
        "content-length": String(object.bytes.length),
        "x-content-type-options": "nosniff",
        "cache-control": "private, max-age=3600",
      };
      // An uploaded page or script must not run with the app's origin (and its stored sign-in).
      if (!INERT_TYPE.test(object.contentType)) headers["content-security-policy"] = "sandbox";
      res.writeHead(200, headers);
      res.end(object.bytes);
    } catch (e) {
      sendError(res, e);
    }
  };
}
