import type { DocumentData, ReadVersion } from "../../../local-backend/engine/protocol";
import type { EngineConnection, FirestoreDriver } from "./driver";

const isAborted = (e: unknown) => (e as { code?: unknown } | null)?.code === "aborted";

/**
 * Firestore over an engine connection. Transactions are optimistic: the versions of everything
 * read go with the commit, a conflict aborts it, and the whole body runs again.
 */
export function engineFirestore(connection: EngineConnection): FirestoreDriver {
  return {
    get: (path) => connection.get(path),
    query: (query) => connection.query(query),
    listen: (target, onEvent, onError) => connection.listen(target, onEvent, onError),
    async commit(writes) {
      await connection.commit({ writes });
    },
    async runTransaction(body, maxAttempts) {
      let conflict: unknown;
      for (let attempt = 0; attempt < Math.max(1, maxAttempts); attempt++) {
        const versions = new Map<string, number>();
        const read = async (path: string): Promise<DocumentData> => {
          const doc = await connection.get(path);
          // The first read counts: if a later one differs, the commit will see the conflict.
          if (!versions.has(path)) versions.set(path, doc.version);
          return doc;
        };
        const { result, writes } = await body(read);
        const reads: ReadVersion[] = [...versions].map(([path, version]) => ({ path, version }));
        try {
          await connection.commit({ writes, reads });
          return result;
        } catch (e) {
          if (!isAborted(e)) throw e;
          conflict = e;
        }
      }
      throw conflict;
    },
  };
}
