/**
 * The documents of one collection in the order of one field's values (then of their paths), so
 * that a query ranging over that field or ordered by it reads the documents in its own order
 * from where its range starts, and a limited one stops soon after its limit. Documents lacking
 * the field are not held: an ordered query never returns them.
 */
import sortedBtree from "sorted-btree";
import type { Filter, OrderBy, QuerySpec } from "./protocol";
import { matchesQuery, orderValue, sameField } from "./query";
import type { StoredDocument } from "./store";
import { compareStrings, compareValues, typeRank, type Value } from "./values";

/**
 * The package is CommonJS with its class as `exports.default`: a bundler hands that in as the
 * default import, Node hands in the whole `exports`.
 */
const BTree = (sortedBtree as unknown as { default?: typeof sortedBtree }).default ?? sortedBtree;

/**
 * Where a range starts (`side` -1) or ends (+1): just before or after every entry of `value`,
 * or, without one, of every value of the type `rank`.
 */
interface Bound {
  side: -1 | 1;
  rank: number;
  value?: Value;
}

/**
 * The tree's keys are the documents themselves, ordered by their value of the field and then
 * by path, with no value stored beside them: an index costs one slot per document.
 */
type Key = StoredDocument | Bound;

const isBound = (key: Key): key is Bound => "side" in key;

/**
 * Keys compare by type rank, then value (a bound without one takes in its whole type), then
 * side, then, between documents of equal values, by path. `va` and `vb` are the keys' values.
 */
function compareKeys(a: Key, va: Value | undefined, b: Key, vb: Value | undefined): number {
  const sideA = isBound(a) ? a.side : 0;
  const sideB = isBound(b) ? b.side : 0;
  const rank = (isBound(a) ? a.rank : typeRank(va!)) - (isBound(b) ? b.rank : typeRank(vb!));
  if (rank !== 0) return Math.sign(rank);
  if (va === undefined || vb === undefined) {
    if (va === undefined && vb === undefined) return Math.sign(sideA - sideB);
    return va === undefined ? sideA : -sideB;
  }
  const value = compareValues(va, vb);
  if (value !== 0 || sideA !== 0 || sideB !== 0) return value || Math.sign(sideA - sideB);
  return compareStrings((a as StoredDocument).path, (b as StoredDocument).path);
}

const compareBounds = (a: Bound, b: Bound) => compareKeys(a, a.value, b, b.value);

const RANGE_OPS: Partial<Record<Filter["op"], -1 | 0 | 1>> = {
  ">": -1,
  ">=": -1,
  "<": 1,
  "<=": 1,
  "==": 0,
};

/** The narrowest range of the index that holds every match of the query's filters on `field`. */
function rangeOf(query: QuerySpec, field: readonly string[]): { low?: Bound; high?: Bound } {
  let low: Bound | undefined;
  let high: Bound | undefined;
  for (const filter of query.filters) {
    const side = RANGE_OPS[filter.op];
    if (side === undefined || !sameField(filter.field, field)) continue;
    // A range or equality only matches values of its own type.
    const rank = typeRank(filter.value);
    const lows: Bound[] = [{ side: -1, rank }];
    const highs: Bound[] = [{ side: 1, rank }];
    if (side <= 0) lows.push({ side: -1, rank, value: filter.value });
    if (side >= 0) highs.push({ side: 1, rank, value: filter.value });
    for (const bound of lows) if (!low || compareBounds(bound, low) > 0) low = bound;
    for (const bound of highs) if (!high || compareBounds(bound, high) < 0) high = bound;
  }
  return { low, high };
}

export class OrderedIndex {
  private readonly tree = new BTree<Key, undefined>(undefined, (a, b) =>
    compareKeys(a, this.valueOf(a), b, this.valueOf(b)),
  );

  constructor(readonly field: readonly string[]) {}

  /** A bound's own value; a document's value of the field (every held document has one). */
  private valueOf(key: Key): Value | undefined {
    return isBound(key) ? key.value : orderValue(key, this.field);
  }

  add(doc: StoredDocument): void {
    if (orderValue(doc, this.field) !== undefined) this.tree.set(doc, undefined);
  }

  remove(doc: StoredDocument): void {
    if (orderValue(doc, this.field) !== undefined) this.tree.delete(doc);
  }

  /**
   * The documents that may be in the result of `query`, whose effective order starts with
   * `first` (this index's field), in that order: those within the range of its filters on the
   * field and, with a limit, only up to the last one that shares the limit-th match's value.
   * `skip` names documents the caller holds in another state; they count for nothing here.
   */
  *candidates(
    query: QuerySpec,
    order: OrderBy[],
    first: OrderBy,
    skip: (path: string) => boolean,
  ): Iterable<StoredDocument> {
    const { low, high } = rangeOf(query, this.field);
    const ascending = first.direction === "asc";
    // One pair array serves the whole walk; only its key is read.
    const pair: Key[] = [];
    const entries = ascending
      ? this.tree.entries(low, pair)
      : this.tree.entriesReversed(high, pair);
    const end = ascending ? high : low;
    let matches = 0;
    let limitValue: Value | undefined;
    for (const [key] of entries) {
      const doc = key as StoredDocument;
      const value = this.valueOf(doc)!;
      if (end !== undefined && compareKeys(doc, value, end, end.value) * (ascending ? 1 : -1) > 0) {
        return;
      }
      if (limitValue !== undefined && compareValues(value, limitValue) !== 0) return;
      yield doc;
      if (query.limit === undefined || skip(doc.path) || !matchesQuery(query, order, doc)) continue;
      matches += 1;
      if (matches === query.limit) limitValue = value;
    }
  }
}
