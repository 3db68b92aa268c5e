import type { IncomingMessage, ServerResponse } from "node:http";
import { pipeline } from "node:stream/promises";
import { checkObjectPath, type StorageEngine } from "../engine/storage";
import type { CallerAccess } from "../rules/access_rules";
import { servingHeaders, uploadContentType } from "./content_types";
import { HttpError, sendError, sendJson } from "./http";
import type { Uploads } from "./uploads";

export const STORAGE_PREFIX = "/__/storage/";
export const FILES_PREFIX = "/__/files/";

/** The download URL of a stored file: it works without signing in, for whoever holds the token. */
export function downloadUrl(origin: string, path: string, token: string): string {
  return `${origin}${FILES_PREFIX}${encodeURIComponent(path)}?token=${encodeURIComponent(token)}`;
}

function requestPath(req: IncomingMessage): string {
  const path = new URL(req.url ?? "", "http://local").searchParams.get("path");
  if (!path)
    throw new HttpError(400, "invalid-argument", 'The query parameter "path" is required.');
  return checkObjectPath(path);
}

/**
 * Uploads (PUT .../upload?path=…, the bytes as body, with their content type) and download URLs
 * (GET .../url?path=…) and removals (DELETE .../delete?path=…), each for the signed-in caller whose rights the server hands in and only
 * where the storage rules let them write or read. Addresses are built on the server's own
 * `origin`, never on what a request claims.
 */
export function storageRoutes(storage: StorageEngine, uploads: Uploads, origin: () => string) {
  return async (
    req: IncomingMessage,
    res: ServerResponse,
    name: string,
    access: CallerAccess,
  ): Promise<void> => {
    try {
      if (name === "upload" && req.method === "PUT") {
        const path = requestPath(req);
        access.checkFileWrite(path);
        const contentType = uploadContentType(req.headers["content-type"]);
        access.checkFileType(path, contentType);
        // A refused upload's remaining bytes are not read: its connection ends with the answer.
        res.setHeader("connection", "close");
        const { downloadToken } = await uploads.receive(req, path, (staged) =>
          storage.putStaged(path, staged, contentType),
        );
        res.removeHeader("connection");
        sendJson(res, 200, { path, downloadURL: downloadUrl(origin(), path, downloadToken) });
        return;
      }
      if (name === "url" && req.method === "GET") {
        const path = requestPath(req);
        access.checkFileRead(path);
        sendJson(res, 200, {
          downloadURL: downloadUrl(origin(), path, storage.downloadToken(path)),
        });
        return;
      }
      if (name === "delete" && req.method === "DELETE") {
        const path = requestPath(req);
        access.checkFileWrite(path);
        uploads.removing(path);
        storage.delete(path);
        sendJson(res, 200, { path });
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
      res.writeHead(200, {
        ...servingHeaders(object.contentType),
        "content-length": String(object.size),
        "cache-control": "private, max-age=3600",
      });
      // Read as the client takes it in: a slow or paused download holds a buffer, not the file.
      pipeline(object.bytes, res).catch((e: NodeJS.ErrnoException) => {
        // A client that leaves before the end is no fault of the server's.
        if (e.code !== "ERR_STREAM_PREMATURE_CLOSE")
          console.error(`A download of ${path} failed:`, e);
      });
    } catch (e) {
      sendError(res, e);
    }
  };
}
