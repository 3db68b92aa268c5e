import { EngineError, invalidArgument } from "./errors";
import { type RandomBytes, randomAlphanumeric } from "./ids";
import { checkText } from "./paths";
import type { EngineStore, ObjectInfo, OpenedObject } from "./store";

const CONTROL_CHARACTER = /\p{Cc}/u;

export function checkObjectPath(path: string): string {
  if (typeof path !== "string" || path.length === 0 || path.length > 1024) {
    throw invalidArgument("A storage path must be a non-empty text of at most 1024 characters.");
  }
  checkText(path, "A storage path");
  // A stored file is named by its path: a line break or NUL would end up in a file name.
  if (CONTROL_CHARACTER.test(path)) {
    throw invalidArgument("A storage path must not hold control characters.");
  }
  const segments = path.split("/");
  if (segments.some((s) => s.length === 0 || s === "." || s === "..")) {
    throw invalidArgument(`Invalid storage path (${path}).`);
  }
  return path;
}

/** Equal-time comparison, so a token cannot be guessed character by character. */
function sameSecret(a: string, b: string): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a.charCodeAt(i) ^ b.charCodeAt(i);
  return diff === 0;
}

/** Uploaded files: bytes and content type by path, readable by whoever holds the download token. */
export class StorageEngine {
  constructor(
    private readonly store: EngineStore,
    private readonly clock: () => number,
    private readonly random: RandomBytes,
  ) {}

  put(
    path: string,
    bytes: Uint8Array,
    contentType: string,
  ): { path: string; downloadToken: string } {
    return this.record(path, contentType, (object) => this.store.putObject({ ...object, bytes }));
  }

  /** Stores a file whose bytes were streamed to `stagedFile` (see `EngineStore.putStagedObject`). */
  putStaged(
    path: string,
    stagedFile: string,
    contentType: string,
  ): { path: string; downloadToken: string } {
    const { putStagedObject } = this.store;
    if (!putStagedObject) throw new EngineError("unavailable", "This store takes no files.");
    return this.record(path, contentType, (object) =>
      putStagedObject.call(this.store, object, stagedFile),
    );
  }

  private record(
    path: string,
    contentType: string,
    save: (object: ObjectInfo) => void,
  ): { path: string; downloadToken: string } {
    checkObjectPath(path);
    const downloadToken = randomAlphanumeric(32, this.random);
    try {
      save({
        path,
        contentType: contentType || "application/octet-stream",
        downloadToken,
        updatedAt: this.clock(),
      });
    } catch (e) {
      throw new EngineError("unavailable", `The file could not be stored: ${(e as Error).message}`);
    }
    return { path, downloadToken };
  }

  downloadToken(path: string): string {
    const object = this.store.getObject(checkObjectPath(path));
    if (!object)
      throw new EngineError(
        "object-not-found",
        `No object exists at the desired reference (${path}).`,
      );
    return object.downloadToken;
  }

  /** Removes the file; its download URL stops working. */
  delete(path: string): void {
    try {
      if (this.store.deleteObject(checkObjectPath(path))) return;
    } catch (e) {
      if (e instanceof EngineError) throw e;
      throw new EngineError(
        "unavailable",
        `The file could not be removed: ${(e as Error).message}`,
      );
    }
    throw new EngineError(
      "object-not-found",
      `No object exists at the desired reference (${path}).`,
    );
  }

  /**
   * The file, opened for reading, when the token is its own; undefined otherwise (unknown path
   * or wrong token).
   */
  read(path: string, token: string): (ObjectInfo & OpenedObject) | undefined {
    const object = this.store.getObject(checkObjectPath(path));
    if (!object || !sameSecret(object.downloadToken, token)) return undefined;
    const opened = this.store.openObject(path);
    return opened && { ...object, ...opened };
  }
}
