import { randomBytes } from "node:crypto";
import { createWriteStream, mkdirSync, readdirSync, rmSync, statSync } from "node:fs";
import { open } from "node:fs/promises";
import type { IncomingMessage } from "node:http";
import { join } from "node:path";
import { PassThrough, Transform } from "node:stream";
import { pipeline } from "node:stream/promises";
import { HttpError } from "./http";
import { objectFile } from "./sqlite_store";

export interface UploadSettings {
  /** Largest single upload, in bytes. */
  maxUploadBytes: number;
  /** What one account's own upload folder (`users/<uid>/`) may hold in all, in bytes. */
  quotaBytes: number;
}

export const DEFAULT_UPLOAD_SETTINGS: UploadSettings = {
  maxUploadBytes: 64 * 1024 * 1024,
  quotaBytes: 256 * 1024 * 1024,
};

const tooLarge = (message: string) => new HttpError(413, "resource-exhausted", message);

const megabytes = (bytes: number) => `${Math.floor(bytes / (1024 * 1024))} MB`;

/** The account whose quota a stored path counts against: the owner of a `users/<uid>/` folder. */
const ownerOf = (path: string): string | undefined => /^users\/([^/]+)\//.exec(path)?.[1];

/**
 * Uploads on their way to the store: each is streamed to a file of its own in the staging
 * folder (never held in memory) and counted, chunk by chunk, against the upload limit and its
 * account's quota, together with that account's other uploads still arriving. The store then
 * takes the finished file over; a refused or broken upload leaves nothing behind.
 */
export class Uploads {
  /** Bytes stored under each account's folder, worked out from the disk when first needed. */
  private readonly stored = new Map<string, number>();
  private readonly arriving = new Map<string, number>();
  private readonly stagingDir: string;

  constructor(
    private readonly filesDir: string,
    dataDir: string,
    readonly settings: UploadSettings,
  ) {
    // Staged files of a server that stopped mid-upload belong to no one.
    this.stagingDir = join(dataDir, "uploads");
    rmSync(this.stagingDir, { recursive: true, force: true });
    mkdirSync(this.stagingDir, { recursive: true, mode: 0o700 });
  }

  /**
   * Streams the request's body to a staged file and hands it to `store` (which takes the file
   * over, or fails); refused with "resource-exhausted" (413) past the upload limit or the quota.
   */
  async receive<T>(
    req: IncomingMessage,
    path: string,
    store: (stagedFile: string) => T,
  ): Promise<T> {
    const owner = ownerOf(path);
    const replaced = owner === undefined ? 0 : this.sizeOf(path);
    let received = 0;
    let taken = 0;
    const refuseBeyond = (bytes: number) => {
      if (bytes > this.settings.maxUploadBytes) {
        throw tooLarge(`A file may have at most ${megabytes(this.settings.maxUploadBytes)}.`);
      }
    };
    const declared = Number(req.headers["content-length"] ?? 0);
    refuseBeyond(declared);
    if (owner !== undefined) this.refuseBeyondQuota(owner, declared, replaced);
    const staged = join(this.stagingDir, randomBytes(16).toString("hex"));
    try {
      await writeBody(req, staged, (bytes) => {
        received += bytes;
        refuseBeyond(received);
        if (owner !== undefined) {
          this.refuseBeyondQuota(owner, bytes, replaced);
          this.arriving.set(owner, (this.arriving.get(owner) ?? 0) + bytes);
          taken += bytes;
        }
      });
      // The store takes the file as it is: its bytes must be on disk before its row is.
      const file = await open(staged, "r+");
      try {
        await file.sync();
      } finally {
        await file.close();
      }
      const result = store(staged);
      if (owner !== undefined) this.stored.set(owner, this.storedBy(owner) + received - replaced);
      return result;
    } finally {
      if (owner !== undefined) this.arrived(owner, taken);
      rmSync(staged, { force: true });
    }
  }

  /** A stored file of `path` is being removed: its bytes no longer count. */
  removing(path: string): void {
    const owner = ownerOf(path);
    if (owner !== undefined) this.stored.set(owner, this.storedBy(owner) - this.sizeOf(path));
  }

  /**
   * Refuses `bytes` more for `owner` when they would not fit beside what the account stores and
   * what its uploads have brought so far, less the file this upload replaces (`replaced`).
   */
  private refuseBeyondQuota(owner: string, bytes: number, replaced: number): void {
    const used = this.storedBy(owner) - replaced + (this.arriving.get(owner) ?? 0);
    if (used + bytes > this.settings.quotaBytes) {
      throw tooLarge(
        `An account may keep at most ${megabytes(this.settings.quotaBytes)} of files.`,
      );
    }
  }

  private arrived(owner: string, bytes: number): void {
    const left = (this.arriving.get(owner) ?? 0) - bytes;
    if (left > 0) this.arriving.set(owner, left);
    else this.arriving.delete(owner);
  }

  private storedBy(owner: string): number {
    let bytes = this.stored.get(owner);
    if (bytes === undefined) {
      bytes = folderSize(join(this.filesDir, "users", owner));
      this.stored.set(owner, bytes);
    }
    return bytes;
  }

  private sizeOf(path: string): number {
    try {
      return statSync(objectFile(this.filesDir, path)).size;
    } catch (e) {
      if ((e as { code?: string }).code === "ENOENT") return 0;
      throw e;
    }
  }
}

function folderSize(dir: string): number {
  let size = 0;
  try {
    for (const entry of readdirSync(dir, { recursive: true, withFileTypes: true })) {
      if (entry.isFile()) size += statSync(join(entry.parentPath, entry.name)).size;
    }
  } catch (e) {
    if ((e as { code?: string }).code !== "ENOENT") throw e;
  }
  return size;
}

/**
 * Writes the request's body to a new file; `count` sees each chunk first and refuses it by
 * throwing. A refused body is left unread, so that its answer still reaches the client (whose
 * connection then closes); a body its client cuts off fails.
 */
async function writeBody(
  req: IncomingMessage,
  file: string,
  count: (bytes: number) => void,
): Promise<void> {
  const body = new PassThrough();
  const cutOff = () => {
    if (!req.complete)
      body.destroy(new HttpError(400, "invalid-argument", "The upload broke off."));
  };
  req.on("close", cutOff);
  req.on("error", cutOff);
  req.pipe(body);
  try {
    await pipeline(
      body,
      new Transform({
        transform(chunk: Buffer, _encoding, done) {
          try {
            count(chunk.length);
            done(null, chunk);
          } catch (e) {
            done(e as Error);
          }
        },
      }),
      createWriteStream(file, { flags: "wx", mode: 0o600 }),
    );
  } finally {
    req.off("close", cutOff);
    req.off("error", cutOff);
    req.unpipe(body);
  }
}
