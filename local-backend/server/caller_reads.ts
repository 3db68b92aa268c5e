/**
 * A caller's reads, with the documents the access rules keep from them left out of query
 * results, also of live queries. The app's own queries (say, a patient's appointments without a
 * filter on the patient) keep working and simply see the caller's share of the collection.
 */
import { applyChanges, diff } from "../engine/changes";
import type { DocumentEngine } from "../engine/documents";
import type { DocumentData, ListenEvent, ListenTarget, QuerySpec } from "../engine/protocol";
import type { CallerAccess } from "./access_rules";

/** The query without its limit: the limit applies to what the caller may see. */
const unlimited = (query: QuerySpec): QuerySpec => ({ ...query, limit: undefined });

function visible(access: CallerAccess, query: QuerySpec, docs: DocumentData[]): DocumentData[] {
  const readable = docs.filter((doc) => access.canRead(doc));
  return query.limit === undefined ? readable : readable.slice(0, query.limit);
}

export function readDocument(
  documents: DocumentEngine,
  access: CallerAccess,
  path: string,
): DocumentData {
  const doc = documents.get(path);
  access.checkRead(doc);
  return doc;
}

export function readQuery(
  documents: DocumentEngine,
  access: CallerAccess,
  query: QuerySpec,
): DocumentData[] {
  return visible(access, query, documents.query(unlimited(query)));
}

/**
 * A live listen through the rules. A listened document the caller may no longer read ends the
 * listen through `denied` (the caller then stops it); a live query drops such documents as if they had left its result.
 * The rules are applied again to the whole result on every change, so a document whose
 * access changed with another document (a child profile's parent) is caught at the next event.
 */
export function listenAs(
  documents: DocumentEngine,
  /** The connection's caller at each event: a socket may change its account while it listens. */
  caller: () => CallerAccess,
  target: ListenTarget,
  emit: (event: ListenEvent) => void,
  denied: (error: unknown) => void,
): () => void {
  if (target.kind === "doc") {
    readDocument(documents, caller(), target.path);
    let ended = false;
    return documents.listen(target, (event) => {
      if (ended || event.kind !== "doc") return;
      try {
        caller().checkRead(event.doc);
      } catch (e) {
        ended = true;
        denied(e);
        return;
      }
      emit(event);
    });
  }
  const { query } = target;
  let all: DocumentData[] = [];
  let shown: DocumentData[] | undefined;
  return documents.listen({ kind: "query", query: unlimited(query) }, (event) => {
    if (event.kind !== "query") return;
    all = applyChanges(all, event.changes);
    const next = visible(caller(), query, all);
    const changes = diff(query, shown ?? [], next);
    const first = shown === undefined;
    shown = next;
    if (first || changes.length > 0) emit({ kind: "query", changes });
  });
}
