import {
  closeSync,
  createReadStream,
  fstatSync,
  fsyncSync,
  mkdirSync,
  openSync,
  renameSync,
  rmSync,
  writeSync,
} from "node:fs";
import { dirname, resolve, sep } from "node:path";
import type {
  EngineStore,
  LoadedDocument,
  OpenedObject,
  StoredAccount,
  StoredCommit,
  StoredObject,
} from "../engine/store";
import { parseValues, stringifyValues } from "../engine/value_json";
import type { SqliteDatabase } from "./database";

/**
 * Where the bytes of a stored object live: the object's path below `filesDir`. Paths that are
 * empty, absolute, hold empty, "." or ".." segments or a NUL byte are refused, and the result
 * is checked to lie inside the folder, so no path can reach a file outside it.
 */
export function objectFile(filesDir: string, path: string): string {
  const segments = path.split("/");
  if (
    path.length === 0 ||
    path.includes("\0") ||
    segments.some((s) => s.length === 0 || s === "." || s === "..")
  ) {
    throw new Error(`Invalid storage path (${path}).`);
  }
  const root = resolve(filesDir);
  const file = resolve(root, ...segments);
  if (!file.startsWith(root + sep)) throw new Error(`Invalid storage path (${path}).`);
  return file;
}

/** Writes a file so that it is either complete on disk or absent, never half-written. */
function writeFileDurably(file: string, bytes: Uint8Array): void {
  mkdirSync(dirname(file), { recursive: true, mode: 0o700 });
  const temp = `${file}.${process.pid}.tmp`;
  const fd = openSync(temp, "w", 0o600);
  try {
    writeSync(fd, bytes);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  moveDurably(temp, file);
}

/** Puts a complete, flushed file in its place, and makes its new name survive a crash. */
function moveDurably(from: string, file: string): void {
  mkdirSync(dirname(file), { recursive: true, mode: 0o700 });
  renameSync(from, file);
  const dir = openSync(dirname(file), "r");
  try {
    fsyncSync(dir);
  } finally {
    closeSync(dir);
  }
}

/** Stored JSON, or the text itself when it is not JSON (the engine then reports it as damaged). */
function parseStoredJson(text: string): unknown {
  try {
    return parseValues(text);
  } catch {
    return text;
  }
}

/** Rows of "documents" read at once when a collection is read. */
export const PAGE_ROWS = 1000;

/** A row of "documents" in column order, as a raw statement gives it. */
type DocumentRow = [
  path: string,
  fields: string,
  version: number,
  createTime: number,
  updateTime: number,
];

interface ObjectRow {
  path: string;
  content_type: string;
  download_token: string;
  updated_at: number;
}

/**
 * The engine's persistence in SQLite: the commits judged together are one SQLite transaction
 * (so each is stored whole or not at all, and one disk flush serves them all), and files are
 * kept under `filesDir` by their storage path.
 */
export function sqliteStore(db: SqliteDatabase, filesDir: string): EngineStore {
  const upsertDoc = db.prepare(
    `INSERT INTO documents (path, fields, version, create_time, update_time)
     VALUES (@path, @fields, @version, @createTime, @updateTime)
     ON CONFLICT (path) DO UPDATE SET fields = excluded.fields, version = excluded.version,
       create_time = excluded.create_time, update_time = excluded.update_time`,
  );
  const deleteDoc = db.prepare("DELETE FROM documents WHERE path = ?");
  // Rows as arrays, a page at a time: the quickest form better-sqlite3 gives (one row at a time
  // costs a call into SQLite for each), and a page keeps little of a large collection at once.
  const selectPage = db
    .prepare<[string, string, number], DocumentRow>(
      `SELECT path, fields, version, create_time, update_time FROM documents
       WHERE path >= ? AND path < ? ORDER BY path LIMIT ?`,
    )
    .raw();
  // Commit times never go back, so the latest commit's document also has the latest time.
  const selectLastCommit = db.prepare<[], { version: number; commitTime: number }>(
    "SELECT version, update_time AS commitTime FROM documents ORDER BY version DESC LIMIT 1",
  );
  const upsertAccount = db.prepare(
    `INSERT INTO accounts (uid, email, account) VALUES (?, ?, ?)
     ON CONFLICT (uid) DO UPDATE SET email = excluded.email, account = excluded.account`,
  );
  const upsertObject = db.prepare(
    `INSERT INTO objects (path, content_type, download_token, updated_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (path) DO UPDATE SET content_type = excluded.content_type,
       download_token = excluded.download_token, updated_at = excluded.updated_at`,
  );
  const selectObject = db.prepare<[string], ObjectRow>("SELECT * FROM objects WHERE path = ?");
  const deleteObjectRow = db.prepare("DELETE FROM objects WHERE path = ?");

  const applyCommits = db.transaction((commits: readonly StoredCommit[]) => {
    for (const { path, doc } of commits.flatMap((commit) => commit.changes)) {
      if (doc) upsertDoc.run({ ...doc, fields: stringifyValues(doc.fields) });
      else deleteDoc.run(path);
    }
  });

  return {
    *loadCollection(collection): Iterable<LoadedDocument> {
      // The paths below "<collection>/" are one range of the primary key ("0" follows "/");
      // those of its subcollections hold one more "/" and are left out. A page starts at the
      // first path after the last one read (that path with a NUL byte appended).
      const end = `${collection}0`;
      for (let from = `${collection}/`; ; ) {
        const rows = selectPage.all(from, end, PAGE_ROWS);
        for (const [path, fields, version, createTime, updateTime] of rows) {
          if (path.indexOf("/", collection.length + 1) !== -1) continue;
          yield { path, fields: parseStoredJson(fields), version, createTime, updateTime };
        }
        if (rows.length < PAGE_ROWS) return;
        from = `${rows[rows.length - 1][0]}\0`;
      }
    },
    lastCommit() {
      const last = selectLastCommit.get();
      return { version: last?.version ?? 0, commitTime: last?.commitTime ?? 0 };
    },
    applyCommits: (commits) => applyCommits(commits),
    *loadAccounts(): Iterable<StoredAccount> {
      for (const row of db
        .prepare<[], { account: string }>("SELECT account FROM accounts")
        .iterate()) {
        yield JSON.parse(row.account);
      }
    },
    saveAccount(account) {
      upsertAccount.run(account.uid, account.email, JSON.stringify(account));
    },
    putObject(object: StoredObject) {
      // Bytes first: a row never points to a file that is not there.
      writeFileDurably(objectFile(filesDir, object.path), object.bytes);
      upsertObject.run(object.path, object.contentType, object.downloadToken, object.updatedAt);
    },
    putStagedObject(object, stagedFile) {
      moveDurably(stagedFile, objectFile(filesDir, object.path));
      upsertObject.run(object.path, object.contentType, object.downloadToken, object.updatedAt);
    },
    getObject(path) {
      const row = selectObject.get(path);
      if (!row) return undefined;
      return {
        path,
        contentType: row.content_type,
        downloadToken: row.download_token,
        updatedAt: row.updated_at,
      };
    },
    openObject(path): OpenedObject | undefined {
      if (!selectObject.get(path)) return undefined;
      // Opened at once: what is sent is the file as it is now, whatever replaces it meanwhile.
      const fd = openSync(objectFile(filesDir, path), "r");
      try {
        return { size: fstatSync(fd).size, bytes: createReadStream("", { fd }) };
      } catch (e) {
        closeSync(fd);
        throw e;
      }
    },
    deleteObject(path) {
      // The row first: a row never points to a file that is not there.
      if (deleteObjectRow.run(path).changes === 0) return false;
      rmSync(objectFile(filesDir, path), { force: true });
      return true;
    },
  };
}

/** The account with this e-mail address (compared lower-cased, as the engine stores it). */
export function accountUidByEmail(db: SqliteDatabase, email: string): string | undefined {
  return db
    .prepare<[string], { uid: string }>("SELECT uid FROM accounts WHERE email = ?")
    .get(email.toLowerCase())?.uid;
}
