// @vitest-environment node
import sqlite3InitModule from "@sqlite.org/sqlite-wasm";
import { beforeEach, describe, expect, test, vi } from "vitest";
import type { KorvaneImageBytes } from "./korvane_image_bytes";
import {
  type ImageCacheStorage,
  ImageLoadError,
  type ImageSource,
  KorvaneImageCache,
  type KorvaneImageCacheOptions,
} from "./korvane_image_cache";
import { SqliteImageIndex } from "./korvane_image_index_sqlite";

const sqlite3 = await sqlite3InitModule();
const DAY_MS = 24 * 60 * 60 * 1000;

/** Byte store in memory. */
class MemoryBytes implements KorvaneImageBytes {
  readonly blobs = new Map<string, Blob>();
  async read(cacheKey: string) {
    return this.blobs.get(cacheKey);
  }
  async write(cacheKey: string, image: Blob) {
    this.blobs.set(cacheKey, image);
  }
  async delete(cacheKey: string) {
    this.blobs.delete(cacheKey);
  }
  async keys() {
    return [...this.blobs.keys()];
  }
}

/** A picture host: every path answers its own bytes, "missing" paths answer 404. */
const host = vi.fn(async (input: RequestInfo | URL) => {
  const url = String(input);
  if (url.includes("missing")) return new Response("no", { status: 404 });
  return new Response(new Blob([`picture ${url}`], { type: "image/png" }));
});

let now: number;
let storage: ImageCacheStorage & { bytes: MemoryBytes };
let log: ReturnType<typeof vi.fn<(message: string) => void>>;
let keys: number;

beforeEach(() => {
  host.mockClear();
  now = 1_000_000;
  keys = 0;
  log = vi.fn();
  storage = {
    index: new SqliteImageIndex(new sqlite3.oo1.DB(":memory:")),
    bytes: new MemoryBytes(),
  };
});

function cacheOver(options: Partial<KorvaneImageCacheOptions> = {}) {
  return new KorvaneImageCache({
    openStorage: async () => storage,
    fetch: host,
    now: () => now,
    newCacheKey: () => `k${++keys}`,
    log,
    ...options,
  });
}

async function text(source: ImageSource): Promise<string> {
  if (source.kind !== "bytes") throw new Error(`expected bytes, got ${source.url}`);
  return source.image.text();
}

const A = "https://img.test/a.png";
const B = "https://img.test/b.png";
const C = "https://img.test/c.png";

describe("KorvaneImageCache", () => {
  test("stores a fetched picture and then shows it without a network request", async () => {
    const cache = cacheOver();
    expect(await text(await cache.load(A))).toBe(`picture ${A}`);
    now += 5000;
    expect(await text(await cache.load(A))).toBe(`picture ${A}`);
    expect(host).toHaveBeenCalledTimes(1);
    expect(await storage.index.find(A)).toMatchObject({
      cacheKey: "k1",
      sizeBytes: `picture ${A}`.length,
      storedAt: 1_000_000,
      lastUsedAt: 1_005_000,
    });
  });

  test("fetches a picture once while several views wait for it", async () => {
    const cache = cacheOver();
    await Promise.all([cache.load(A), cache.load(A), cache.load(A)]);
    expect(host).toHaveBeenCalledTimes(1);
    expect(storage.bytes.blobs.size).toBe(1);
  });

  test.each([
    ["an asset path", "assets/images/app_launcher_icon.png"],
    ["a data address", "data:image/png;base64,AAAA"],
  ])("hands %s to the browser without touching the cache", async (_, url) => {
    const openStorage = vi.fn(async () => storage);
    expect(await cacheOver({ openStorage }).load(url)).toEqual({ kind: "address", url });
    expect(openStorage).not.toHaveBeenCalled();
    expect(host).not.toHaveBeenCalled();
  });

  test("rejects a picture its server refuses and caches nothing", async () => {
    const url = "https://img.test/missing.png";
    await expect(cacheOver().load(url)).rejects.toBeInstanceOf(ImageLoadError);
    expect(await storage.index.find(url)).toBeUndefined();
    expect(storage.bytes.blobs.size).toBe(0);
  });

  test("leaves an unreachable or script-closed picture to the browser, uncached", async () => {
    const fetch = vi.fn(async () => {
      throw new TypeError("Failed to fetch");
    });
    expect(await cacheOver({ fetch }).load(A)).toEqual({ kind: "address", url: A });
    expect(await storage.index.find(A)).toBeUndefined();
    expect(log).not.toHaveBeenCalled();
  });

  test("over the limit the least recently used picture leaves with its bytes", async () => {
    const cache = cacheOver({ limits: { maxEntries: 2 } });
    for (const url of [A, B, A, C]) {
      await cache.load(url);
      now += 1000;
    }
    expect(await storage.index.find(B)).toBeUndefined();
    expect(await storage.index.find(A)).toBeDefined();
    expect(await storage.index.find(C)).toBeDefined();
    expect([...storage.bytes.blobs.keys()].sort()).toEqual(["k1", "k3"]);
  });

  test("at its start removes pictures unused for 30 days and holds the limit", async () => {
    const first = cacheOver();
    for (const url of [A, B, C]) {
      await first.load(url);
      now += DAY_MS;
    }
    now += 27 * DAY_MS + 1; // A was last used 30 days and 1 ms ago, B 29 days ago
    const restarted = cacheOver({ limits: { maxEntries: 1 } });
    expect(await text(await restarted.load(C))).toBe(`picture ${C}`);
    expect(await storage.index.find(A)).toBeUndefined();
    expect(await storage.index.find(B)).toBeUndefined();
    expect([...storage.bytes.blobs.keys()]).toEqual(["k3"]);
    expect(host).toHaveBeenCalledTimes(3);
  });

  test("keeps a picture used just within 30 days", async () => {
    await cacheOver().load(A);
    now += 30 * DAY_MS;
    await cacheOver().load(A);
    expect(host).toHaveBeenCalledTimes(1);
  });

  test("at its start removes bytes that no entry names", async () => {
    await cacheOver().load(A);
    storage.bytes.blobs.set("left-behind", new Blob(["x"]));
    await cacheOver().load(A);
    expect([...storage.bytes.blobs.keys()]).toEqual(["k1"]);
  });

  test("fetches again when the browser dropped the cached bytes", async () => {
    const cache = cacheOver();
    await cache.load(A);
    storage.bytes.blobs.clear();
    expect(await text(await cache.load(A))).toBe(`picture ${A}`);
    expect(host).toHaveBeenCalledTimes(2);
    expect((await storage.index.find(A))?.cacheKey).toBe("k2");
  });

  test("forgets a cached picture with its bytes", async () => {
    const cache = cacheOver();
    await cache.load(A);
    await cache.forget(A);
    expect(await storage.index.find(A)).toBeUndefined();
    expect(storage.bytes.blobs.size).toBe(0);
  });

  test("without storage shows pictures uncached and logs the reason once", async () => {
    const cache = cacheOver({
      openStorage: async () => {
        throw new Error("Missing required OPFS APIs.");
      },
    });
    expect(await cache.load(A)).toEqual({ kind: "address", url: A });
    expect(await cache.load(B)).toEqual({ kind: "address", url: B });
    expect(log.mock.calls).toEqual([
      ["Network images are shown without the on-device cache: Missing required OPFS APIs."],
    ]);
  });

  test("after a failing index the rest of the run goes uncached, logged once", async () => {
    class WorkerGone extends SqliteImageIndex {
      override async find(): Promise<undefined> {
        throw new Error("the image index worker could not be loaded");
      }
    }
    storage.index = new WorkerGone(new sqlite3.oo1.DB(":memory:"));
    const cache = cacheOver();
    await Promise.all([cache.load(A), cache.load(B)]);
    expect(await cache.load(C)).toEqual({ kind: "address", url: C });
    expect(host).not.toHaveBeenCalled();
    expect(log.mock.calls).toEqual([
      [
        "Network images are shown without the on-device cache: the image index worker could not be loaded",
      ],
    ]);
  });
});
