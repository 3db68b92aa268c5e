/**
 * How a query's result changes from one state to the next, shared by the engine (which reports
 * changes), the server (which filters them per caller) and the clients (which apply them).
 */
import type { DocumentChange, DocumentData, QuerySpec } from "./protocol";
import { compareDocs, effectiveOrder } from "./query";
import { compareValues, type MapFields } from "./values";

/** Whether two documents' fields are equal; a missing document equals only a missing one. */
export function sameFields(a: MapFields | null, b: MapFields | null): boolean {
  if (a === null || b === null) return a === b;
  return compareValues({ t: "map", v: a }, { t: "map", v: b }) === 0;
}

/**
 * Changes between two results of a query, as Firestore reports them: removals, then additions,
 * then modifications, each in query order, with indexes as if applied one after another.
 */
export function diff(
  query: QuerySpec,
  before: DocumentData[],
  after: DocumentData[],
): DocumentChange[] {
  const order = effectiveOrder(query);
  const oldByPath = new Map(before.map((d) => [d.path, d]));
  const newPaths = new Set(after.map((d) => d.path));
  const tracker = [...before];
  const changes: DocumentChange[] = [];
  const remove = (path: string) => {
    const index = tracker.findIndex((d) => d.path === path);
    tracker.splice(index, 1);
    return index;
  };
  const insert = (doc: DocumentData) => {
    let index = 0;
    while (index < tracker.length && compareDocs(order, tracker[index], doc) < 0) index++;
    tracker.splice(index, 0, doc);
    return index;
  };
  for (const doc of before) {
    if (!newPaths.has(doc.path))
      changes.push({ type: "removed", doc, oldIndex: remove(doc.path), newIndex: -1 });
  }
  for (const doc of after) {
    if (!oldByPath.has(doc.path))
      changes.push({ type: "added", doc, oldIndex: -1, newIndex: insert(doc) });
  }
  for (const doc of after) {
    const old = oldByPath.get(doc.path);
    if (old && !sameFields(old.fields, doc.fields)) {
      const oldIndex = remove(doc.path);
      changes.push({ type: "modified", doc, oldIndex, newIndex: insert(doc) });
    }
  }
  return changes;
}

/** Applies a listen's changes, one by one, to the previous result: the inverse of `diff`. */
export function applyChanges(previous: DocumentData[], changes: DocumentChange[]): DocumentData[] {
  const docs = [...previous];
  for (const change of changes) {
    if (change.type !== "added") docs.splice(change.oldIndex, 1);
    if (change.type !== "removed") docs.splice(change.newIndex, 0, change.doc);
  }
  return docs;
}
