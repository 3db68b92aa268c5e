import type { Database, SqlValue } from "@sqlite.org/sqlite-wasm";
import type { ImageIndexEntry, KorvaneImageIndex } from "./korvane_image_index";

const SCHEMA = `
CREATE TABLE IF NOT EXISTS image_cache_entries (
  url TEXT PRIMARY KEY,
  cache_key TEXT NOT NULL UNIQUE,
  size_bytes INTEGER NOT NULL,
  stored_at INTEGER NOT NULL,
  last_used_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS image_cache_entries_by_last_use
  ON image_cache_entries (last_used_at);
`;

const COLUMNS = "url, cache_key, size_bytes, stored_at, last_used_at";

/** The image index in a SQLite database; every value reaches SQL as a bound parameter. */
export class SqliteImageIndex implements KorvaneImageIndex {
  constructor(private readonly db: Database) {
    db.exec(SCHEMA);
  }

  async find(url: string): Promise<ImageIndexEntry | undefined> {
    const row = this.db.selectObject(`SELECT ${COLUMNS} FROM image_cache_entries WHERE url = ?`, [
      url,
    ]);
    return row && toEntry(row);
  }

  async put(entry: ImageIndexEntry): Promise<void> {
    this.db.exec({
      sql: `INSERT INTO image_cache_entries (${COLUMNS}) VALUES (?, ?, ?, ?, ?)
            ON CONFLICT (url) DO UPDATE SET
              cache_key = excluded.cache_key,
              size_bytes = excluded.size_bytes,
              stored_at = excluded.stored_at,
              last_used_at = excluded.last_used_at`,
      bind: [entry.url, entry.cacheKey, entry.sizeBytes, entry.storedAt, entry.lastUsedAt],
    });
  }

  async markUsed(url: string, usedAt: number): Promise<void> {
    this.db.exec({
      sql: "UPDATE image_cache_entries SET last_used_at = ? WHERE url = ?",
      bind: [usedAt, url],
    });
  }

  async remove(url: string): Promise<void> {
    this.db.exec({ sql: "DELETE FROM image_cache_entries WHERE url = ?", bind: [url] });
  }

  async removeUnusedSince(cutoff: number): Promise<string[]> {
    return this.removedKeys(
      "DELETE FROM image_cache_entries WHERE last_used_at < ? RETURNING cache_key",
      cutoff,
    );
  }

  async removeBeyondNewest(keep: number): Promise<string[]> {
    // Ties in the last use go by insertion order, so the older row leaves first.
    return this.removedKeys(
      `DELETE FROM image_cache_entries WHERE url IN (
         SELECT url FROM image_cache_entries
         ORDER BY last_used_at DESC, rowid DESC LIMIT -1 OFFSET ?
       ) RETURNING cache_key`,
      keep,
    );
  }

  async cacheKeys(): Promise<string[]> {
    return this.db
      .selectObjects("SELECT cache_key FROM image_cache_entries")
      .map((row) => String(row.cache_key));
  }

  private removedKeys(sql: string, parameter: number): string[] {
    return this.db.selectObjects(sql, [parameter]).map((row) => String(row.cache_key));
  }
}

function toEntry(row: Record<string, SqlValue>): ImageIndexEntry {
  return {
    url: String(row.url),
    cacheKey: String(row.cache_key),
    sizeBytes: Number(row.size_bytes),
    storedAt: Number(row.stored_at),
    lastUsedAt: Number(row.last_used_at),
  };
}
