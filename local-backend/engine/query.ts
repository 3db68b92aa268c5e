import { invalidArgument } from "./errors";
import { checkCollectionPath, checkFieldPath, parentCollection } from "./paths";
import {
  type DocumentData,
  FILTER_OPS,
  type Filter,
  type OrderBy,
  type QuerySpec,
} from "./protocol";
import {
  comparePaths,
  compareStrings,
  compareValues,
  fieldAt,
  sameTypeOrder,
  type Value,
  valuesEqual,
} from "./values";
import { checkValue } from "./writes";

const INEQUALITIES = new Set(["!=", "<", "<=", ">", ">="]);
const MAX_DISJUNCTIONS = 30;

export function checkQuery(query: QuerySpec): QuerySpec {
  checkCollectionPath(query.collection);
  // Each value of an "in" filter is one disjunction, and Firestore bounds their product, which
  // the access rules judge one by one.
  let disjunctions = 1;
  for (const f of query.filters) {
    checkFieldPath(f.field);
    checkValue(f.value, f.field.join("."));
    if (!FILTER_OPS.includes(f.op)) throw invalidArgument(`Invalid query operator "${f.op}".`);
    if (f.op === "in") {
      if (f.value === null || typeof f.value !== "object" || f.value.t !== "arr") {
        throw invalidArgument("A filter with 'in' needs a non-empty array as its value.");
      }
      if (f.value.v.length === 0 || f.value.v.length > MAX_DISJUNCTIONS) {
        throw invalidArgument("A filter with 'in' takes between 1 and 30 values.");
      }
      disjunctions *= f.value.v.length;
    }
  }
  if (disjunctions > MAX_DISJUNCTIONS) {
    throw invalidArgument(
      `A query may have at most ${MAX_DISJUNCTIONS} disjunctions; its "in" filters make ${disjunctions}.`,
    );
  }
  for (const o of query.orderBy) {
    checkFieldPath(o.field);
    if (o.direction !== "asc" && o.direction !== "desc") {
      throw invalidArgument(`Invalid order direction "${String(o.direction)}".`);
    }
  }
  if (query.limit !== undefined && (!Number.isInteger(query.limit) || query.limit <= 0)) {
    throw invalidArgument(`Invalid limit ${query.limit}: it must be a positive whole number.`);
  }
  return query;
}

function matchesFilter(fields: Record<string, Value>, filter: Filter): boolean {
  const actual = fieldAt(fields, filter.field);
  if (actual === undefined) return false;
  const expected = filter.value;
  switch (filter.op) {
    case "!=":
      // Like Firestore: a missing field or a null never matches "!=".
      return actual !== null && !valuesEqual(actual, expected);
    case "in":
      return (expected as { v: Value[] }).v.some(
        (v) => sameTypeOrder(v, actual) && valuesEqual(v, actual),
      );
    case "array-contains":
      return (
        actual !== null &&
        typeof actual === "object" &&
        actual.t === "arr" &&
        actual.v.some((v) => valuesEqual(v, expected))
      );
  }
  // Equality and ranges only compare values of the same type.
  if (!sameTypeOrder(actual, expected)) return false;
  const c = compareValues(actual, expected);
  switch (filter.op) {
    case "==":
      return c === 0;
    case "<":
      return c < 0;
    case "<=":
      return c <= 0;
    case ">":
      return c > 0;
    case ">=":
      return c >= 0;
  }
  return false;
}

/** Whether two field paths name the same field. */
export const sameField = (a: readonly string[], b: readonly string[]) =>
  a.length === b.length && a.every((s, i) => s === b[i]);

const NAME = "__name__";

/**
 * The effective order: the explicit clauses, then any inequality field not yet ordered (so range
 * filters order by their own field), then the document id, in the direction of the last clause.
 */
export function effectiveOrder(query: QuerySpec): OrderBy[] {
  const order = [...query.orderBy];
  const lastDirection = order.length > 0 ? order[order.length - 1].direction : "asc";
  const inequalityFields = query.filters
    .filter((f) => INEQUALITIES.has(f.op))
    .map((f) => f.field)
    .filter((field, i, all) => all.findIndex((g) => sameField(g, field)) === i)
    .sort((a, b) => compareStrings(a.join("."), b.join(".")));
  for (const field of inequalityFields) {
    if (!order.some((o) => sameField(o.field, field)))
      order.push({ field, direction: lastDirection });
  }
  if (!order.some((o) => isName(o.field))) {
    order.push({ field: [NAME], direction: lastDirection });
  }
  return order;
}

const isName = (field: readonly string[]) => field.length === 1 && field[0] === NAME;

/** A document's value of an ordered field; its path for the document id. */
export function orderValue(doc: DocumentData, field: readonly string[]): Value | undefined {
  if (isName(field)) return { t: "ref", path: doc.path };
  return fieldAt(doc.fields!, field);
}

/** Whether `doc` is part of the query's result (before its limit); `order` is its effective order. */
export function matchesQuery(query: QuerySpec, order: OrderBy[], doc: DocumentData): boolean {
  if (!inCollection(doc.path, query.collection) || doc.fields === null) return false;
  if (!query.filters.every((f) => matchesFilter(doc.fields!, f))) return false;
  // A document lacking an ordered field is not part of an ordered query.
  return order.every((o) => isName(o.field) || orderValue(doc, o.field) !== undefined);
}

/** Runs a query over candidate documents (all existing): filter, order, limit. */
export function runQuery(query: QuerySpec, candidates: Iterable<DocumentData>): DocumentData[] {
  const order = effectiveOrder(query);
  const matching: DocumentData[] = [];
  for (const doc of candidates) if (matchesQuery(query, order, doc)) matching.push(doc);
  matching.sort((a, b) => compareDocs(order, a, b));
  return query.limit === undefined ? matching : matching.slice(0, query.limit);
}

export function compareDocs(order: OrderBy[], a: DocumentData, b: DocumentData): number {
  for (const o of order) {
    // Every query ends on the document id, the whole order of one without an explicit order:
    // compared as the paths themselves, a sort of 100,000 results makes no value for them.
    const c = isName(o.field)
      ? comparePaths(a.path, b.path)
      : compareValues(orderValue(a, o.field)!, orderValue(b, o.field)!);
    if (c !== 0) return o.direction === "asc" ? c : -c;
  }
  return 0;
}

export function inCollection(documentPath: string, collection: string): boolean {
  return parentCollection(documentPath) === collection;
}
