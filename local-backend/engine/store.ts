/**
 * Persistence behind the engine. The engine keeps its working set in memory and hands every
 * change to the store synchronously, before anyone sees it:
 *
 * - `lastCommit()` and `loadAccounts()` are read once when the engine starts; a collection's
 *   documents (`loadCollection`) only when the engine first needs that collection, so a start
 *   reads no documents. A document whose fields are not valid stored data is reported with its
 *   path and left out of the working set (it stays in storage), so one damaged document never
 *   keeps its collection from being served.
 * - `applyCommits(commits)` receives the document changes of commits judged together (one or
 *   more, in order). It must apply them all atomically and durably, or throw; when it throws
 *   every one of them fails and the engine keeps its previous state (nothing is half-written,
 *   no listener hears about it).
 * - `saveAccount(account)` upserts one account the same way (throw → the operation fails).
 * - Stored files (`putObject`, `getObject`, `openObject`) are not kept in memory, and a file's
 *   bytes are read only as they are sent (`openObject`); both return undefined for an unknown
 *   path.
 *
 * The in-memory store below is the default (tests, the in-process driver); the local practice
 * server supplies one backed by SQLite.
 */
import { parentCollection } from "./paths";
import type { MapFields } from "./values";

export interface StoredDocument {
  path: string;
  fields: MapFields;
  /** Number of the commit that last changed it. */
  version: number;
  /** Milliseconds since the epoch. */
  createTime: number;
  updateTime: number;
}

/**
 * A document as storage hands it back: its fields are checked before they are used, and the
 * engine then takes them over as its own, so the store hands out fields of nobody else's.
 */
export type LoadedDocument = Omit<StoredDocument, "fields"> & { fields: unknown };

export interface StoredCommit {
  /** Increases by one with every commit that changes something. */
  version: number;
  commitTime: number;
  /** `doc: null` deletes the document at `path`. */
  changes: { path: string; doc: StoredDocument | null }[];
}

export interface StoredAccount {
  uid: string;
  /** Lower-cased; unique among accounts that have one. Null for anonymous accounts. */
  email: string | null;
  /** Output of the injected password hasher (scrypt); never the password itself. */
  passwordHash: string | null;
  displayName: string | null;
  photoURL: string | null;
  phoneNumber: string | null;
  emailVerified: boolean;
  isAnonymous: boolean;
  disabled: boolean;
  /** Milliseconds since the epoch. */
  createdAt: number;
  lastSignInAt: number | null;
  /**
   * Pending password reset: the SHA-256 of the code mailed out (never the code, so the stored
   * data alone resets no password) and when it stops working.
   */
  passwordReset: { codeHash: string; expiresAt: number } | null;
}

export interface StoredObject {
  path: string;
  bytes: Uint8Array;
  contentType: string;
  /** Secret part of the object's download URL. */
  downloadToken: string;
  updatedAt: number;
}

/** What is known of a stored file without reading it. */
export type ObjectInfo = Omit<StoredObject, "bytes">;

/**
 * A stored file opened for reading: its size and its bytes as a stream, both of the file as it
 * was when opened, so a file replaced or removed meanwhile is still sent whole.
 */
export interface OpenedObject {
  size: number;
  bytes: AsyncIterable<Uint8Array>;
}

async function* inOneChunk(bytes: Uint8Array): AsyncIterable<Uint8Array> {
  yield bytes;
}

/** Where commit numbers and times go on from: the stored document changed last. */
export interface LastCommit {
  version: number;
  commitTime: number;
}

export interface EngineStore {
  /** The documents directly in `collection` (not those of its subcollections). */
  loadCollection(collection: string): Iterable<LoadedDocument>;
  /** The number and time of the latest commit a stored document carries; zeros when none. */
  lastCommit(): LastCommit;
  applyCommits(commits: readonly StoredCommit[]): void;
  loadAccounts(): Iterable<StoredAccount>;
  saveAccount(account: StoredAccount): void;
  putObject(object: StoredObject): void;
  /**
   * Stores a file whose bytes the caller has already written (and flushed) to `stagedFile`, a
   * name the store understands; the store takes the file over. Stores without files of their
   * own (the in-memory one) leave it out.
   */
  putStagedObject?(object: ObjectInfo, stagedFile: string): void;
  getObject(path: string): ObjectInfo | undefined;
  /** The bytes of a stored file, read as they are sent; undefined when there is none. */
  openObject(path: string): OpenedObject | undefined;
  /** Removes a stored file; false when there was none. */
  deleteObject(path: string): boolean;
}

/** Mail the engine sends (password resets); the server's outbox keeps them for a person to read. */
export interface OutgoingMail {
  to: string;
  subject: string;
  text: string;
  /** Milliseconds since the epoch. */
  createdAt: number;
}

export type MailSink = (mail: OutgoingMail) => void;

export function memoryStore(): EngineStore {
  const docs = new Map<string, StoredDocument>();
  const accounts = new Map<string, StoredAccount>();
  const objects = new Map<string, StoredObject>();
  return {
    *loadCollection(collection) {
      for (const doc of docs.values()) {
        if (parentCollection(doc.path) === collection) yield structuredClone(doc);
      }
    },
    lastCommit() {
      const last = { version: 0, commitTime: 0 };
      for (const doc of docs.values()) {
        last.version = Math.max(last.version, doc.version);
        last.commitTime = Math.max(last.commitTime, doc.updateTime);
      }
      return last;
    },
    applyCommits(commits) {
      for (const { path, doc } of commits.flatMap((commit) => commit.changes)) {
        if (doc) docs.set(path, structuredClone(doc));
        else docs.delete(path);
      }
    },
    loadAccounts: () => accounts.values(),
    saveAccount: (account) => accounts.set(account.uid, structuredClone(account)),
    putObject: (object) => objects.set(object.path, { ...object, bytes: object.bytes.slice() }),
    getObject: (path) => {
      const object = objects.get(path);
      if (!object) return undefined;
      const { bytes: _bytes, ...info } = object;
      return info;
    },
    openObject: (path) => {
      const object = objects.get(path);
      if (!object) return undefined;
      return { size: object.bytes.length, bytes: inOneChunk(object.bytes.slice()) };
    },
    deleteObject: (path) => objects.delete(path),
  };
}
