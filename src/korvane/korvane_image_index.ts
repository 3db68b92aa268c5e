/** One cached network image: which stored file holds the bytes of which URL. */
export interface ImageIndexEntry {
  /** The image's network address, as the screen gave it. */
  url: string;
  /** The key under which the bytes are kept in the byte store. */
  cacheKey: string;
  /** Size of the stored bytes. */
  sizeBytes: number;
  /** When the bytes were stored, in milliseconds since the epoch. */
  storedAt: number;
  /** When the image was last shown, in milliseconds since the epoch. */
  lastUsedAt: number;
}

/**
 * The on-device index of the network-image cache. The app keeps it in SQLite inside a worker;
 * the cache logic only needs these operations, so tests can hand in their own index.
 */
export interface KorvaneImageIndex {
  find(url: string): Promise<ImageIndexEntry | undefined>;
  /** Adds the entry, or replaces the entry of the same URL. */
  put(entry: ImageIndexEntry): Promise<void>;
  markUsed(url: string, usedAt: number): Promise<void>;
  remove(url: string): Promise<void>;
  /** Removes every entry last used before `cutoff`; resolves to their cache keys. */
  removeUnusedSince(cutoff: number): Promise<string[]>;
  /** Removes all but the `keep` most recently used entries; resolves to their cache keys. */
  removeBeyondNewest(keep: number): Promise<string[]>;
  /** The cache keys of all entries. */
  cacheKeys(): Promise<string[]>;
}
