/**
 * How a query's result changes from one state to the next, shared by the engine (which reports
 * changes), the server (which filters them per caller) and the clients (which apply them).
 */
import type { DocumentChange, DocumentData, OrderBy, QuerySpec } from "./protocol";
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

/** Where `doc` belongs in `docs`, which is sorted by `order`: the first place not before it. */
function sortedPosition(order: OrderBy[], docs: readonly DocumentData[], doc: DocumentData) {
  let [low, high] = [0, docs.length];
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (compareDocs(order, docs[mid], doc) < 0) low = mid + 1;
    else high = mid;
  }
  return low;
}

/** What a change does to a result, document by document: `before` is the version it held. */
export interface ResultDelta {
  removed: DocumentData[];
  added: DocumentData[];
  modified: { before: DocumentData; after: DocumentData }[];
}

/**
 * Applies `delta` to `docs` (sorted by `order`) in place and gives the changes `diff` would
 * report between the two results, at the cost of the changed documents, not of the result.
 * Each step keeps `docs` sorted, so every index is found by a binary search.
 */
export function applyDelta(
  order: OrderBy[],
  docs: DocumentData[],
  delta: ResultDelta,
): DocumentChange[] {
  const byOrder = (a: DocumentData, b: DocumentData) => compareDocs(order, a, b);
  const changes: DocumentChange[] = [];
  for (const doc of [...delta.removed].sort(byOrder)) {
    const oldIndex = sortedPosition(order, docs, doc);
    docs.splice(oldIndex, 1);
    changes.push({ type: "removed", doc, oldIndex, newIndex: -1 });
  }
  for (const doc of [...delta.added].sort(byOrder)) {
    const newIndex = sortedPosition(order, docs, doc);
    docs.splice(newIndex, 0, doc);
    changes.push({ type: "added", doc, oldIndex: -1, newIndex });
  }
  const modified = [...delta.modified].sort((a, b) => byOrder(a.after, b.after));
  for (const { before, after } of modified) {
    const oldIndex = sortedPosition(order, docs, before);
    docs.splice(oldIndex, 1);
    const newIndex = sortedPosition(order, docs, after);
    docs.splice(newIndex, 0, after);
    if (!sameFields(before.fields, after.fields)) {
      changes.push({ type: "modified", doc: after, oldIndex, newIndex });
    }
  }
  return changes;
}
