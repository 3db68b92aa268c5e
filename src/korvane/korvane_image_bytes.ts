/** Where the cache keeps the bytes of its images, by cache key. */
export interface KorvaneImageBytes {
  read(cacheKey: string): Promise<Blob | undefined>;
  write(cacheKey: string, image: Blob): Promise<void>;
  delete(cacheKey: string): Promise<void>;
  /** The cache keys of all stored images. */
  keys(): Promise<string[]>;
}

export const IMAGE_BYTES_CACHE_NAME = "korvane-network-images";
// Cache Storage files its entries under http(s) requests; this address is never fetched.
const KEY_BASE = "https://korvane-image-cache.invalid/";

/** The bytes in the browser's Cache Storage (inside the app's private files on Android). */
export async function openCacheStorageBytes(): Promise<KorvaneImageBytes> {
  if (typeof caches === "undefined") {
    throw new Error("Cache Storage is not available (it needs a secure context)");
  }
  const cache = await caches.open(IMAGE_BYTES_CACHE_NAME);
  const request = (cacheKey: string) => new Request(KEY_BASE + encodeURIComponent(cacheKey));
  return {
    async read(cacheKey) {
      const response = await cache.match(request(cacheKey));
      return response ? await response.blob() : undefined;
    },
    async write(cacheKey, image) {
      await cache.put(
        request(cacheKey),
        new Response(image, { headers: { "content-type": image.type } }),
      );
    },
    async delete(cacheKey) {
      await cache.delete(request(cacheKey));
    },
    async keys() {
      const requests = await cache.keys();
      return requests.map(({ url }) => decodeURIComponent(url.slice(KEY_BASE.length)));
    },
  };
}
