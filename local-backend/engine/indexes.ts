/**
 * The composite index a query needs in Cloud Firestore, by Firestore's rule: equality filters
 * on their own, or one field filtered by range and ordered, are served by the automatic
 * single-field indexes; equality filters together with an order or a range on another field,
 * or several ordered or range-filtered fields, need a composite index of the equality fields
 * followed by the ordered fields. `firestore.indexes.json` lists those the app's queries need.
 */
import { EngineError } from "./errors";
import type { QuerySpec } from "./protocol";

export interface IndexField {
  fieldPath: string;
  order: "ASCENDING" | "DESCENDING";
}

export interface CompositeIndex {
  collectionGroup: string;
  queryScope: "COLLECTION";
  fields: IndexField[];
}

const EQUALITY = new Set(["==", "in", "array-contains"]);

const lastSegment = (path: string) => path.slice(path.lastIndexOf("/") + 1);

/** The composite index `query` needs, or undefined when single-field indexes serve it. */
export function compositeIndexFor(query: QuerySpec): CompositeIndex | undefined {
  const equal = [
    ...new Set(query.filters.filter((f) => EQUALITY.has(f.op)).map((f) => f.field.join("."))),
  ];
  const ordered: IndexField[] = [];
  const add = (fieldPath: string, order: IndexField["order"]) => {
    if (!ordered.some((f) => f.fieldPath === fieldPath)) ordered.push({ fieldPath, order });
  };
  // A range filter orders by its field first, ascending unless the query orders it otherwise.
  for (const filter of query.filters.filter((f) => !EQUALITY.has(f.op))) {
    const field = filter.field.join(".");
    const own = query.orderBy.find((o) => o.field.join(".") === field);
    add(field, own?.direction === "desc" ? "DESCENDING" : "ASCENDING");
  }
  for (const o of query.orderBy) {
    add(o.field.join("."), o.direction === "desc" ? "DESCENDING" : "ASCENDING");
  }
  const orderedOthers = ordered.filter((f) => !equal.includes(f.fieldPath));
  if (orderedOthers.length === 0 || (equal.length === 0 && orderedOthers.length === 1)) {
    return undefined;
  }
  return {
    collectionGroup: lastSegment(query.collection),
    queryScope: "COLLECTION",
    fields: [
      ...equal.map((fieldPath) => ({ fieldPath, order: "ASCENDING" as const })),
      ...orderedOthers,
    ],
  };
}

const sameIndex = (a: CompositeIndex, b: CompositeIndex) =>
  a.collectionGroup === b.collectionGroup &&
  a.fields.length === b.fields.length &&
  a.fields.every((f, i) => f.fieldPath === b.fields[i].fieldPath && f.order === b.fields[i].order);

/**
 * Refuses a query whose composite index is not among `indexes`, as Firestore does
 * ("failed-precondition"), naming the index to add.
 */
export function checkIndexed(query: QuerySpec, indexes: readonly CompositeIndex[]): void {
  const needed = compositeIndexFor(query);
  if (!needed || indexes.some((index) => sameIndex(index, needed))) return;
  throw new EngineError(
    "failed-precondition",
    `The query requires an index; add it to firestore.indexes.json: ${JSON.stringify(needed)}`,
  );
}
