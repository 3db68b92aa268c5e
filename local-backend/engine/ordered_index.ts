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

/** Where a document stands in the index: its value of the field, then its path. */
interface Entry {
  value: Value;
  path: string;
}

/**
 * Where a range starts (`side` -1) or ends (+1): just before or after every entry of `value`,
 * or, without one, of every value of the type `rank`.
 */
interface Bound {
  side: -1 | 1;
  rank: number;
  value?: Value;
}

type Key = Entry | Bound;

const rankOf = (key: Key) => ("side" in key ? key.rank : typeRank(key.value));

function compareKeys(a: Key, b: Key): number {
  const rank = rankOf(a) - rankOf(b);
  if (rank !== 0) return Math.sign(rank);
  const [sideA, sideB] = ["side" in a ? a.side : 0, "side" in b ? b.side : 0];
  if (a.value === undefined || b.value === undefined) {
    if (a.value === undefined && b.value === undefined) return Math.sign(sideA - sideB);
    return a.value === undefined ? sideA : -sideB;
  }
  const value = compareValues(a.value, b.value);
  if (value !== 0 || sideA !== 0 || sideB !== 0) return value || Math.sign(sideA - sideB);
  return compareStrings((a as Entry).path, (b as Entry).path);
}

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
    for (const bound of lows) if (!low || compareKeys(bound, low) > 0) low = bound;
    for (const bound of highs) if (!high || compareKeys(bound, high) < 0) high = bound;
  }
  return { low, high };
}

export class OrderedIndex {
  private readonly tree = new BTree<Key, StoredDocument>(undefined, compareKeys);

  constructor(readonly field: readonly string[]) {}

  private entryOf(doc: StoredDocument): Entry | undefined {
    const value = orderValue(doc, this.field);
    return value === undefined ? undefined : { value, path: doc.path };
  }

  add(doc: StoredDocument): void {
    const entry = this.entryOf(doc);
    if (entry) this.tree.set(entry, doc);
  }

  remove(doc: StoredDocument): void {
    const entry = this.entryOf(doc);
    if (entry) this.tree.delete(entry);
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
    const entries = ascending ? this.tree.entries(low) : this.tree.entriesReversed(high);
    const end = ascending ? high : low;
    const past = (key: Key) =>
      end !== undefined && compareKeys(key, end) * (ascending ? 1 : -1) > 0;
    let matches = 0;
    let limitValue: Value | undefined;
    for (const [key, doc] of entries) {
      if (past(key)) return;
      const { value } = key as Entry;
      if (limitValue !== undefined && compareValues(value, limitValue) !== 0) return;
      yield doc;
      if (query.limit === undefined || skip(doc.path) || !matchesQuery(query, order, doc)) continue;
      matches += 1;
      if (matches === query.limit) limitValue = value;
    }
  }
}
