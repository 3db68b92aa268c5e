import { type KorvaneImageBytes, openCacheStorageBytes } from "./korvane_image_bytes";
import type { KorvaneImageIndex } from "./korvane_image_index";
import { openWorkerImageIndex } from "./korvane_image_index_client";
import { DAY_MS } from "./korvane_time";

export interface ImageCacheLimits {
  /** The cache holds at most this many images; the least recently used leave first. */
  maxEntries: number;
  /** Images not shown for this long are removed when the cache starts. */
  maxUnusedMs: number;
}

export const DEFAULT_IMAGE_CACHE_LIMITS: ImageCacheLimits = {
  maxEntries: 200,
  maxUnusedMs: 30 * DAY_MS,
};

export interface ImageCacheStorage {
  index: KorvaneImageIndex;
  bytes: KorvaneImageBytes;
}

export interface KorvaneImageCacheOptions {
  /** Opens the index and the byte store; when it fails, images are shown uncached. */
  openStorage: () => Promise<ImageCacheStorage>;
  limits?: Partial<ImageCacheLimits>;
  fetch?: typeof fetch;
  now?: () => number;
  newCacheKey?: () => string;
  log?: (message: string) => void;
}

/** What a network image shows: bytes from the cache or the network, or the address itself. */
export type ImageSource = { kind: "bytes"; image: Blob } | { kind: "address"; url: string };

/** The image's server answered, but not with the image. */
export class ImageLoadError extends Error {}

/**
 * The on-device cache of network images. A picture already cached is shown without a network
 * request; everything that cannot be cached is handed to the browser to load directly.
 */
export class KorvaneImageCache {
  private readonly limits: ImageCacheLimits;
  private readonly fetch: typeof fetch;
  private readonly now: () => number;
  private readonly newCacheKey: () => string;
  private readonly log: (message: string) => void;
  private storage: Promise<ImageCacheStorage | undefined> | undefined;
  private uncachedReasonLogged = false;
  private readonly loading = new Map<string, Promise<ImageSource>>();

  constructor(private readonly options: KorvaneImageCacheOptions) {
    this.limits = { ...DEFAULT_IMAGE_CACHE_LIMITS, ...options.limits };
    this.fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.now = options.now ?? Date.now;
    this.newCacheKey = options.newCacheKey ?? (() => crypto.randomUUID());
    this.log = options.log ?? ((message) => console.warn(message));
  }

  /**
   * Resolves to what to show for `url`; rejects when there is no picture to show, with
   * `ImageLoadError` when its server answered with an error.
   */
  load(url: string): Promise<ImageSource> {
    let loading = this.loading.get(url);
    if (!loading) {
      loading = this.loadOnce(url).finally(() => this.loading.delete(url));
      this.loading.set(url, loading);
    }
    return loading;
  }

  /** Drops the cached copy of an image that turned out not to be a picture. */
  async forget(url: string): Promise<void> {
    const storage = await this.openedStorage();
    if (!storage) return;
    try {
      const entry = await storage.index.find(url);
      if (!entry) return;
      await storage.index.remove(url);
      await storage.bytes.delete(entry.cacheKey);
    } catch (error) {
      this.stopCaching(error);
    }
  }

  private async loadOnce(url: string): Promise<ImageSource> {
    const storage = isNetworkAddress(url) ? await this.openedStorage() : undefined;
    if (!storage) return { kind: "address", url };
    try {
      const cached = await this.readCached(storage, url);
      if (cached) return { kind: "bytes", image: cached };
    } catch (error) {
      this.stopCaching(error);
      return { kind: "address", url };
    }
    let response: Response;
    try {
      response = await this.fetch(url);
    } catch {
      // Unreachable, or the host does not allow scripts to read its pictures (no CORS):
      // the browser may still show it, just not from the cache.
      return { kind: "address", url };
    }
    if (!response.ok) throw new ImageLoadError(`${url} answered ${response.status}`);
    const image = await response.blob();
    try {
      await this.store(storage, url, image);
    } catch (error) {
      this.stopCaching(error);
    }
    return { kind: "bytes", image };
  }

  private async readCached(storage: ImageCacheStorage, url: string): Promise<Blob | undefined> {
    const entry = await storage.index.find(url);
    if (!entry) return undefined;
    const image = await storage.bytes.read(entry.cacheKey);
    if (!image) {
      // The browser dropped the bytes (storage pressure, cleared site data): fetch anew.
      await storage.index.remove(url);
      return undefined;
    }
    await storage.index.markUsed(url, this.now());
    return image;
  }

  private async store(storage: ImageCacheStorage, url: string, image: Blob): Promise<void> {
    const cacheKey = this.newCacheKey();
    await storage.bytes.write(cacheKey, image);
    const at = this.now();
    try {
      await storage.index.put({
        url,
        cacheKey,
        sizeBytes: image.size,
        storedAt: at,
        lastUsedAt: at,
      });
    } catch (error) {
      await storage.bytes.delete(cacheKey);
      throw error;
    }
    await this.deleteBytes(storage, await storage.index.removeBeyondNewest(this.limits.maxEntries));
  }

  private openedStorage(): Promise<ImageCacheStorage | undefined> {
    this.storage ??= this.openAndSweep().catch((error) => {
      this.logUncached(error);
      return undefined;
    });
    return this.storage;
  }

  private async openAndSweep(): Promise<ImageCacheStorage> {
    const storage = await this.options.openStorage();
    const cutoff = this.now() - this.limits.maxUnusedMs;
    await this.deleteBytes(storage, await storage.index.removeUnusedSince(cutoff));
    await this.deleteBytes(storage, await storage.index.removeBeyondNewest(this.limits.maxEntries));
    // Bytes whose entry went while their own removal did not finish (a closed tab, a failure).
    const indexed = new Set(await storage.index.cacheKeys());
    const strays = (await storage.bytes.keys()).filter((cacheKey) => !indexed.has(cacheKey));
    await this.deleteBytes(storage, strays);
    return storage;
  }

  private async deleteBytes(storage: ImageCacheStorage, cacheKeys: string[]): Promise<void> {
    await Promise.all(cacheKeys.map((cacheKey) => storage.bytes.delete(cacheKey)));
  }

  /** After a failure of the index or the byte store, the rest of this run goes uncached. */
  private stopCaching(error: unknown): void {
    this.storage = Promise.resolve(undefined);
    this.logUncached(error);
  }

  private logUncached(error: unknown): void {
    if (this.uncachedReasonLogged) return;
    this.uncachedReasonLogged = true;
    const reason = error instanceof Error ? error.message : String(error);
    this.log(`Network images are shown without the on-device cache: ${reason}`);
  }
}

function isNetworkAddress(url: string): boolean {
  return /^https?:\/\//i.test(url);
}

/** Cache Storage for the bytes, the SQLite worker for the index. */
export async function openDeviceImageStorage(): Promise<ImageCacheStorage> {
  const bytes = await openCacheStorageBytes();
  return { bytes, index: await openWorkerImageIndex() };
}

/** The app's one image cache; it opens its storage on the first network image. */
export const korvaneImageCache = new KorvaneImageCache({ openStorage: openDeviceImageStorage });
