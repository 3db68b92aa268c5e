import { join } from "node:path";
import { createEngine, type Engine } from "../engine/engine";
import { openDatabase, type SqliteDatabase } from "./database";
import { Outbox } from "./outbox";
import { scryptHasher } from "./scrypt_hasher";
import { sqliteStore } from "./sqlite_store";

/** The data folder's folder of uploaded files, by their storage paths. */
export const FILES_FOLDER = "files";

export interface PracticeData {
  db: SqliteDatabase;
  engine: Engine;
  outbox: Outbox;
  close(): void;
}

export interface PracticeDataOptions {
  /** scrypt cost; lower only in tests. */
  scryptCost?: number;
  /** The link in password-reset mails for a one-time code. */
  resetLink?: (code: string) => string;
}

/** The engine on the data folder's database, files and outbox (for the server and the CLI). */
export function openPracticeData(dataDir: string, options: PracticeDataOptions = {}): PracticeData {
  const db = openDatabase(dataDir);
  const outbox = new Outbox(db, dataDir);
  const engine = createEngine({
    hasher: scryptHasher(options.scryptCost),
    store: sqliteStore(db, join(dataDir, FILES_FOLDER)),
    mail: (mail) =>
      outbox.add({
        kind: "mail",
        recipient: mail.to,
        subject: mail.subject,
        body: mail.text,
        createdAt: mail.createdAt,
      }),
    resetLink: options.resetLink,
    reportListenerError: (e) => console.error("A live query's listener failed:", e),
  });
  return { db, engine, outbox, close: () => db.close() };
}
