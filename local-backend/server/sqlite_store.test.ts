import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { EngineStore, StoredDocument } from "../engine/store";
import { openDatabase, type SqliteDatabase } from "./database";
import { PAGE_ROWS, sqliteStore } from "./sqlite_store";

let dir: string;
let db: SqliteDatabase;
let store: EngineStore;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "vantiro-sqlite-store-"));
  db = openDatabase(join(dir, "data"));
  store = sqliteStore(db, join(dir, "data", "files"));
});
afterEach(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

const stored = (path: string, version: number): StoredDocument => ({
  path,
  fields: { n: version },
  version,
  createTime: version * 10,
  updateTime: version * 10,
});

describe("the SQLite store", () => {
  it("reads a collection's own documents only, beside neighbours that share its prefix", () => {
    const paths = ["c/1", "c/2", "c/1/sub/3", "c0/4", "c-x/5", "cc/6", "b/7", "c/é", "c/\u{1F600}"];
    store.applyCommits(
      paths.map((path, i) => ({
        version: i + 1,
        commitTime: (i + 1) * 10,
        changes: [{ path, doc: stored(path, i + 1) }],
      })),
    );
    const pathsOf = (collection: string) =>
      [...store.loadCollection(collection)].map((doc) => doc.path).sort();
    expect(pathsOf("c")).toEqual(["c/1", "c/2", "c/é", "c/\u{1F600}"]);
    expect(pathsOf("c/1/sub")).toEqual(["c/1/sub/3"]);
    expect(pathsOf("cc")).toEqual(["cc/6"]);
    expect(pathsOf("d")).toEqual([]);
    expect([...store.loadCollection("b")]).toEqual([stored("b/7", 7)]);
  });

  it("reads a collection larger than one page whole, each document once", () => {
    // Ids that extend one another ("1", "10", "100") sort next to each other, and documents of
    // subcollections stand between them in the same range.
    const ids = Array.from({ length: 2 * PAGE_ROWS + 7 }, (_, i) => String(i));
    const paths = ids.flatMap((id) => [
      `c/${id}`,
      ...(Number(id) % 3 === 0 ? [`c/${id}/s/x`] : []),
    ]);
    store.applyCommits([
      {
        version: 1,
        commitTime: 10,
        changes: paths.map((path) => ({ path, doc: stored(path, 1) })),
      },
    ]);
    const read = [...store.loadCollection("c")].map((doc) => doc.path);
    expect(read).toEqual(ids.map((id) => `c/${id}`).sort());
  });

  it("names the latest commit a stored document carries, after deletes too", () => {
    expect(store.lastCommit()).toEqual({ version: 0, commitTime: 0 });
    store.applyCommits([
      { version: 1, commitTime: 10, changes: [{ path: "a/1", doc: stored("a/1", 1) }] },
      { version: 2, commitTime: 20, changes: [{ path: "a/2", doc: stored("a/2", 2) }] },
      { version: 3, commitTime: 30, changes: [{ path: "a/1", doc: null }] },
    ]);
    expect(store.lastCommit()).toEqual({ version: 2, commitTime: 20 });
  });
});
