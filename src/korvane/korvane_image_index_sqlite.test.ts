// @vitest-environment node
import sqlite3InitModule from "@sqlite.org/sqlite-wasm";
import { beforeEach, describe, expect, test } from "vitest";
import type { ImageIndexEntry } from "./korvane_image_index";
import { SqliteImageIndex } from "./korvane_image_index_sqlite";

const sqlite3 = await sqlite3InitModule();

const entry = (url: string, lastUsedAt: number): ImageIndexEntry => ({
  url,
  cacheKey: `key-${url}`,
  sizeBytes: 10,
  storedAt: lastUsedAt,
  lastUsedAt,
});

let index: SqliteImageIndex;
beforeEach(() => {
  index = new SqliteImageIndex(new sqlite3.oo1.DB(":memory:"));
});

describe("SqliteImageIndex", () => {
  test("keeps an entry per URL, replaces it and records its use", async () => {
    await index.put(entry("https://a/1.png", 100));
    await index.put({ ...entry("https://a/1.png", 200), cacheKey: "new-key", sizeBytes: 42 });
    await index.markUsed("https://a/1.png", 300);
    expect(await index.find("https://a/1.png")).toEqual({
      url: "https://a/1.png",
      cacheKey: "new-key",
      sizeBytes: 42,
      storedAt: 200,
      lastUsedAt: 300,
    });
    expect(await index.cacheKeys()).toEqual(["new-key"]);
    await index.remove("https://a/1.png");
    expect(await index.find("https://a/1.png")).toBeUndefined();
  });

  test("takes addresses with quotes and SQL in them as plain values", async () => {
    const url = "https://a/x.png?q=1'); DROP TABLE image_cache_entries; --";
    await index.put(entry(url, 1));
    await index.put(entry("https://a/other.png", 1));
    expect((await index.find(url))?.url).toBe(url);
    expect(await index.find("https://a/other.png")).toBeDefined();
  });

  test("removes the entries unused since a moment and names their cache keys", async () => {
    for (const [url, at] of [
      ["old", 10],
      ["edge", 20],
      ["new", 30],
    ] as const) {
      await index.put(entry(url, at));
    }
    expect(await index.removeUnusedSince(20)).toEqual(["key-old"]);
    expect(await index.find("edge")).toBeDefined();
    expect(await index.removeUnusedSince(20)).toEqual([]);
  });

  test("keeps the most recently used entries, the older of a tie leaving first", async () => {
    await index.put(entry("a", 50));
    await index.put(entry("b", 10));
    await index.put(entry("c", 10));
    await index.put(entry("d", 40));
    expect((await index.removeBeyondNewest(2)).sort()).toEqual(["key-b", "key-c"]);
    await index.put(entry("e", 40));
    expect(await index.removeBeyondNewest(2)).toEqual(["key-d"]);
    expect(await index.removeBeyondNewest(2)).toEqual([]);
  });
});
