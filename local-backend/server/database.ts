import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from "node:fs";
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
 * - A page cache of 2 MiB, not 16: the engine reads each collection once and serves it from
 *   memory, so a larger cache would only keep pages of that first read for the life of the
 *   process. A commit needs the tree's inner pages and the few it changes.
 */
export function openDatabase(dataDir: string): SqliteDatabase {
  keepPrivate(dataDir);
  const db = new Database(join(dataDir, DATABASE_FILE), { timeout: 0 });
  try {
    db.pragma("locking_mode = EXCLUSIVE");
    db.pragma("journal_mode = WAL");
    db.pragma("synchronous = FULL");
    db.pragma("cache_size = -2000");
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

/**
 * The data folder holds health data, password hashes and every file's download token: only the
 * server's own user may enter it (0700), and its database files are that user's alone (0600).
 * SQLite gives the log files it makes the mode of the database file.
 */
function keepPrivate(dataDir: string): void {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  chmodSync(dataDir, 0o700);
  const file = join(dataDir, DATABASE_FILE);
  closeSync(openSync(file, "a", 0o600));
  for (const name of [file, `${file}-wal`, `${file}-shm`]) {
    if (existsSync(name)) chmodSync(name, 0o600);
  }
}

/** Each step brings the schema from its index's version to the next. */
const MIGRATIONS = [
  SCHEMA,
  // Ending every session of an account refuses its ID tokens of earlier generations too.
  `CREATE TABLE session_generations (
    uid TEXT PRIMARY KEY,
    generation INTEGER NOT NULL
  ) WITHOUT ROWID;`,
  // A start reads only where commit numbers go on from, not every document.
  "CREATE INDEX documents_by_version ON documents (version);",
];

function migrate(db: SqliteDatabase): void {
  const version = db.pragma("user_version", { simple: true }) as number;
  for (let step = version; step < MIGRATIONS.length; step++) {
    db.transaction(() => {
      db.exec(MIGRATIONS[step]);
      db.pragma(`user_version = ${step + 1}`);
    })();
  }
}
