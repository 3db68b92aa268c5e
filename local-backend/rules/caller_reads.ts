/**
 * A caller's reads through the access rules. Rules are not filters: a read or query that could
 * reach a document the caller may not read is refused as a whole ("permission-denied"), as
 * Firestore refuses it, so everything a query returns is the caller's to see.
 */

import type { DocumentEngine, ListenOptions } from "../engine/documents";
import type { DocumentData, ListenEvent, ListenTarget, QuerySpec } from "../engine/protocol";
import type { CallerAccess } from "./access_rules";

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
  access.checkQuery(query);
  return documents.query(query);
}

/** Refuses the event's read when the caller may no longer make it. */
function checkEvent(access: CallerAccess, target: ListenTarget, event: ListenEvent): void {
  if (event.kind === "doc") access.checkRead(event.doc);
  else if (target.kind === "query") access.checkQuery(target.query);
}

/**
 * A live listen through the rules. The rules are applied again at every event, with the data as
 * it is then, so a right that changed with another document (a child profile's parent, the
 * caller's role) counts from the next event on: a listen the caller may no longer hold ends
 * through `denied` (the caller then stops it), and nothing more reaches it.
 */
export function listenAs(
  documents: DocumentEngine,
  /** The connection's caller at each event: a socket may change its account while it listens. */
  caller: () => CallerAccess,
  target: ListenTarget,
  emit: (event: ListenEvent) => void,
  denied: (error: unknown) => void,
  options: ListenOptions = {},
): () => void {
  if (target.kind === "doc") readDocument(documents, caller(), target.path);
  else caller().checkQuery(target.query);
  let ended = false;
  return documents.listen(
    target,
    (event) => {
      if (ended) return;
      try {
        checkEvent(caller(), target, event);
      } catch (e) {
        ended = true;
        denied(e);
        return;
      }
      emit(event);
    },
    options,
  );
}
