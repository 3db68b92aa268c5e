import type {
  ImageIndexMethod,
  ImageIndexRequest,
  ImageIndexWorkerMessage,
} from "./korvane_image_cache_worker";
import type { KorvaneImageIndex } from "./korvane_image_index";

const START_TIMEOUT_MS = 10_000;

type Pending = { resolve: (value: unknown) => void; reject: (error: Error) => void };

/**
 * Starts the index worker and resolves to an index that forwards every call to it. Rejects
 * with the reason when the worker cannot keep a persistent SQLite index.
 */
export function openWorkerImageIndex(): Promise<KorvaneImageIndex> {
  if (typeof Worker === "undefined") {
    return Promise.reject(new Error("Web Workers are not available"));
  }
  const worker = new Worker(new URL("./korvane_image_cache_worker.ts", import.meta.url), {
    type: "module",
    name: "korvane-image-index",
  });
  const pending = new Map<number, Pending>();
  let nextId = 1;
  let broken: Error | undefined;

  const call = <M extends ImageIndexMethod>(
    method: M,
    ...args: Parameters<KorvaneImageIndex[M]>
  ): ReturnType<KorvaneImageIndex[M]> =>
    new Promise<unknown>((resolve, reject) => {
      if (broken) return reject(broken);
      const request: ImageIndexRequest = { id: nextId++, method, args };
      pending.set(request.id, { resolve, reject });
      worker.postMessage(request);
    }) as ReturnType<KorvaneImageIndex[M]>;

  const index: KorvaneImageIndex = {
    find: (...args) => call("find", ...args),
    put: (...args) => call("put", ...args),
    markUsed: (...args) => call("markUsed", ...args),
    remove: (...args) => call("remove", ...args),
    removeUnusedSince: (...args) => call("removeUnusedSince", ...args),
    removeBeyondNewest: (...args) => call("removeBeyondNewest", ...args),
    cacheKeys: () => call("cacheKeys"),
  };

  return new Promise((resolve, reject) => {
    const breakDown = (reason: string) => {
      clearTimeout(timer);
      broken = new Error(reason);
      worker.terminate();
      for (const waiting of pending.values()) waiting.reject(broken);
      pending.clear();
      reject(broken);
    };
    const timer = setTimeout(
      () => breakDown("the image index did not start in time"),
      START_TIMEOUT_MS,
    );
    worker.onerror = (event) => {
      event.preventDefault();
      breakDown(event.message || "the image index worker could not be loaded");
    };
    worker.onmessage = ({ data }: MessageEvent<ImageIndexWorkerMessage>) => {
      switch (data.kind) {
        case "ready":
          clearTimeout(timer);
          resolve(index);
          return;
        case "unavailable":
          breakDown(data.reason);
          return;
        case "result":
          pending.get(data.id)?.resolve(data.value);
          pending.delete(data.id);
          return;
        case "failed":
          pending.get(data.id)?.reject(new Error(data.reason));
          pending.delete(data.id);
          return;
      }
    };
  });
}
