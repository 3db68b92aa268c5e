import { mkdirSync } from "node:fs";
import { join } from "node:path";
import Database from "better-sqlite3";

export type SqliteDatabase = Database.Database;

export const DATABASE_FILE = "practice.sqlite";

const SCHEMA = `
  CREATE TABLE documents (
    path TEXT PRIMARY KEY,
    fields TEXT NOT NULL,
    version INTEGER NOT NULL,
    create_time INTEGER NOT NULL,
    update_time INTEGER NOT NULL
  ) WITHOUT ROWID;
  CREATE TABLE accounts (
    uid TEXT PRIMARY KEY,
    email TEXT UNIQUE,
    account TEXT NOT NULL
  ) WITHOUT ROWID;
  CREATE TABLE objects (
    path TEXT PRIMARY KEY,
    content_type TEXT NOT NULL,
    download_token TEXT NOT NULL,
    updated_at INTEGER NOT NULL
  ) WITHOUT ROWID;
  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    uid TEXT NOT NULL,
    created_at INTEGER NOT NULL
  ) WITHOUT ROWID;
  CREATE TABLE outbox (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    kind TEXT NOT NULL,
    recipient TEXT NOT NULL,
    subject TEXT NOT NULL,
    body TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
`;

/** Thrown when another process (a running server) holds the data folder. */
export class DataFolderBusyError extends Error {
  constructor(dataDir: string) {
    super(
      `The data folder ${dataDir} is in use by a running practice server. Stop it and try again.`,
    );
    this.name = "DataFolderBusyError";
  }
}

/**
 * Opens (or creates) the practice database in `dataDir`.
 *
 * - WAL with synchronous=FULL: a commit returns only after its log record is on disk, so an
 *   acknowledged write survives a crash or power loss.
 * - Exclusive locking: the server keeps its working set in memory, so a second process writing
 *   the same file (a second server, the staff command) would go unseen; it is refused instead.
 */
export function openDatabase(dataDir: string): SqliteDatabase {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, DATABASE_FILE), { timeout: 0 });
  try {
    db.pragma("locking_mode = EXCLUSIVE");
    db.pragma("journal_mode = WAL");
    db.pragma("synchronous = FULL");
    // Taking a write lock now makes the exclusive lock real before anything is read.
    db.exec("BEGIN IMMEDIATE; COMMIT;");
    migrate(db);
  } catch (e) {
    db.close();
    if ((e as { code?: string }).code === "SQLITE_BUSY") throw new DataFolderBusyError(dataDir);
    throw e;
  }
  return db;
}

function migrate(db: SqliteDatabase): void {
  const version = db.pragma("user_version", { simple: true }) as number;
  if (version === 0) {
    db.transaction(() => {
      db.exec(SCHEMA);
      db.pragma("user_version = 1");
    })();
  }
}
