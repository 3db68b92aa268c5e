/**
 * The documents of one collection with indexes over field values, so that a query looks only at
 * the documents that can be in its result, not at the whole collection: hash indexes for an
 * equality filter ("==", "in", "array-contains"), and otherwise an ordered index of the field
 * the query's order starts with (`ordered_index.ts`), read from where its range starts and, with
 * a limit, not much further than the limit. An index is made the first time a query needs it
 * and kept up to date with every change from then on.
 */
import { OrderedIndex } from "./ordered_index";
import type { QuerySpec } from "./protocol";
import { effectiveOrder } from "./query";
import type { StoredDocument } from "./store";
import { fieldKeys, filterLookup, valueKey } from "./value_keys";
import type { MapFields, Value } from "./values";

/**
 * Indexes one collection keeps at most; a query on yet another field is answered by a scan, so
 * queries on ever new fields cannot make the server hold ever more indexes.
 */
const MAX_INDEXES = 32;

/**
 * The documents of one value, found again by identity: a list while they are few (a patient's
 * appointments), at one slot each, and a set once a list would be slow to remove from (every
 * appointment of one status).
 */
type Bucket = StoredDocument[] | Set<StoredDocument>;

/** The most documents a bucket holds as a list. */
const LIST_LIMIT = 64;

const bucketSize = (bucket: Bucket) => (Array.isArray(bucket) ? bucket.length : bucket.size);

/** The documents by the value of one field ("==", "in") or by each element of it ("array-contains"). */
class FieldIndex {
  private readonly byValue = new Map<string, Bucket>();

  constructor(
    private readonly field: readonly string[],
    private readonly elements: boolean,
  ) {}

  private keysOf(fields: MapFields): string[] {
    return fieldKeys(fields, this.field, this.elements);
  }

  add(doc: StoredDocument): void {
    for (const key of this.keysOf(doc.fields)) {
      const bucket = this.byValue.get(key);
      if (!bucket) this.byValue.set(key, [doc]);
      else if (!Array.isArray(bucket)) bucket.add(doc);
      else if (bucket.length < LIST_LIMIT) bucket.push(doc);
      else this.byValue.set(key, new Set(bucket).add(doc));
    }
  }

  /** `doc` is the very object that was added. */
  remove(doc: StoredDocument): void {
    for (const key of this.keysOf(doc.fields)) {
      const bucket = this.byValue.get(key);
      if (!bucket) continue;
      if (!Array.isArray(bucket)) bucket.delete(doc);
      else {
        const at = bucket.indexOf(doc);
        if (at >= 0) bucket.splice(at, 1);
      }
      if (bucketSize(bucket) === 0) this.byValue.delete(key);
    }
  }

  lookup(values: readonly Value[]): Bucket[] {
    const found: Bucket[] = [];
    for (const key of new Set(values.map(valueKey))) {
      const bucket = this.byValue.get(key);
      if (bucket) found.push(bucket);
    }
    return found;
  }
}

/** What every index of a collection is told of each change. */
interface Index {
  add(doc: StoredDocument): void;
  remove(doc: StoredDocument): void;
}

export class CollectionIndex {
  readonly docs = new Map<string, StoredDocument>();
  private readonly indexes = new Map<string, Index>();

  get size(): number {
    return this.docs.size;
  }

  put(doc: StoredDocument): void {
    // Without indexes (while a collection is first read) nothing needs the document it replaces.
    if (this.indexes.size > 0) {
      const previous = this.docs.get(doc.path);
      for (const index of this.indexes.values()) {
        if (previous) index.remove(previous);
        index.add(doc);
      }
    }
    this.docs.set(doc.path, doc);
  }

  delete(path: string): void {
    const previous = this.docs.get(path);
    if (!previous) return;
    for (const index of this.indexes.values()) index.remove(previous);
    this.docs.delete(path);
  }

  /**
   * A set of documents holding every match of `query`: those found through its most selective
   * equality filter, or those the ordered index of its first order field holds in its range, or
   * all of them. The query itself still decides which of them match. `skip` names documents the
   * caller holds in another state (they do not count towards a limit).
   */
  candidates(
    query: QuerySpec,
    skip: (path: string) => boolean = () => false,
  ): Iterable<StoredDocument> {
    let best: Bucket[] | undefined;
    let bestSize = this.docs.size;
    for (const filter of query.filters) {
      const lookup = filterLookup(filter);
      const index =
        lookup &&
        this.index(JSON.stringify([lookup.elements, filter.field]), () => {
          return new FieldIndex(filter.field, lookup.elements);
        });
      if (!lookup || !index) continue;
      const found = index.lookup(lookup.values);
      const size = found.reduce((sum, bucket) => sum + bucketSize(bucket), 0);
      if (size <= bestSize) [best, bestSize] = [found, size];
    }
    // A field holds one value, so the buckets of different values hold different documents.
    if (best) return best.flatMap((bucket) => [...bucket]);
    const order = effectiveOrder(query);
    const [first] = order;
    const ordered = this.index(JSON.stringify(["order", first.field]), () => {
      return new OrderedIndex(first.field);
    });
    return ordered ? ordered.candidates(query, order, first, skip) : this.docs.values();
  }

  /** The index of `name`, made by `make` from every document when first asked for. */
  private index<I extends Index>(name: string, make: () => I): I | undefined {
    let index = this.indexes.get(name) as I | undefined;
    if (index || this.indexes.size >= MAX_INDEXES) return index;
    index = make();
    for (const doc of this.docs.values()) index.add(doc);
    this.indexes.set(name, index);
    return index;
  }
}
