// The worker that owns the SQLite index of the network-image cache. OPFS sync access handles,
// which the `opfs-sahpool` VFS stores the database in, exist only in workers; unlike the plain
// OPFS VFS it needs no cross-origin isolation headers.
import sqlite3InitModule from "@sqlite.org/sqlite-wasm";
import type { KorvaneImageIndex } from "./korvane_image_index";
import { SqliteImageIndex } from "./korvane_image_index_sqlite";

export type ImageIndexMethod = keyof KorvaneImageIndex;
export type ImageIndexRequest = { id: number; method: ImageIndexMethod; args: unknown[] };
export type ImageIndexWorkerMessage =
  | { kind: "ready" }
  | { kind: "unavailable"; reason: string }
  | { kind: "result"; id: number; value: unknown }
  | { kind: "failed"; id: number; reason: string };

const DATABASE_FILE = "/korvane-image-index.sqlite3";
const POOL_ATTEMPTS = 6;

// The program's types are the page's; of the worker's own scope this file needs two members.
const scope = self as unknown as {
  postMessage(message: ImageIndexWorkerMessage): void;
  onmessage: ((event: MessageEvent<ImageIndexRequest>) => void) | null;
};
const post = (message: ImageIndexWorkerMessage) => scope.postMessage(message);

async function openIndex(): Promise<KorvaneImageIndex> {
  quietenOpfsProbe();
  const sqlite3 = await sqlite3InitModule();
  const pool = await installPool(sqlite3);
  return new SqliteImageIndex(new pool.OpfsSAHPoolDb(DATABASE_FILE));
}

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;

/**
 * After a reload this worker can start while the previous page's worker still holds the pool's
 * files, so a refused handle is retried for a moment before the index counts as unavailable.
 */
async function installPool(sqlite3: Sqlite3) {
  for (let attempt = 1; ; attempt++) {
    try {
      return await sqlite3.installOpfsSAHPoolVfs({
        // Without it the library keeps answering with the first failure; its types omit it.
        forceReinitIfPreviouslyFailed: true,
      } as Parameters<Sqlite3["installOpfsSAHPoolVfs"]>[0]);
    } catch (error) {
      const heldElsewhere =
        error instanceof DOMException && error.name === "NoModificationAllowedError";
      if (!heldElsewhere || attempt === POOL_ATTEMPTS) throw error;
      await new Promise((resolve) => setTimeout(resolve, 50 * 2 ** (attempt - 1)));
    }
  }
}

/**
 * The library also probes its other OPFS VFS, which needs cross-origin isolation, and warns
 * on every start that it is missing; this cache never uses that VFS.
 */
function quietenOpfsProbe(): void {
  const globals = globalThis as { sqlite3ApiConfig?: { warn: (...args: unknown[]) => void } };
  globals.sqlite3ApiConfig = {
    warn: (...args) => {
      if (!String(args[0]).startsWith("Ignoring inability to install OPFS")) console.warn(...args);
    },
  };
}

const describe = (error: unknown) => (error instanceof Error ? error.message : String(error));

openIndex().then(
  (index) => {
    scope.onmessage = async ({ data }) => {
      try {
        const call = index[data.method] as (...args: unknown[]) => Promise<unknown>;
        post({ kind: "result", id: data.id, value: await call.apply(index, data.args) });
      } catch (error) {
        post({ kind: "failed", id: data.id, reason: describe(error) });
      }
    };
    post({ kind: "ready" });
  },
  (error) => post({ kind: "unavailable", reason: describe(error) }),
);
