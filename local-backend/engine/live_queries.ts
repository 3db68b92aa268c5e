/**
 * Live queries kept up to date from the changed documents alone. Listeners of equal queries
 * share one `LiveQuery`, whose result is updated in place: a changed document enters, leaves or
 * moves. Only a limited window that loses a member while documents outside it may take its place
 * runs its query again. `LiveQueries` finds the live queries a change concerns through the value
 * of one fixed filter of each ("==", "in", "array-contains"), so a change is matched against the
 * listeners it can concern, not against all of them.
 */
import { applyDelta, diff, type ResultDelta } from "./changes";
import type { DocumentChange, DocumentData, Filter, OrderBy, QuerySpec } from "./protocol";
import { compareDocs, effectiveOrder, matchesQuery } from "./query";
import { fieldKeys, filterLookup, valueKey } from "./value_keys";
import { plainDocument, type Value } from "./values";

/** A changed document: as it was (fields null: absent) and as it is now. */
export interface DocumentUpdate {
  before: DocumentData;
  after: DocumentData;
}

export class LiveQuery<L> {
  readonly order: OrderBy[];
  readonly listeners = new Set<L>();
  private docs: DocumentData[];
  /**
   * The members of a limited result by path. An unlimited result holds every match, so the
   * version a change replaces is the one before it, when that matched: no map is needed
   * beside a result that may be a whole collection.
   */
  private readonly members: Map<string, DocumentData> | undefined;
  /** The first event of new listeners, by whether its documents are held or plain. */
  private readonly firstEvents = new Map<boolean, WeakRef<DocumentChange[]>>();

  constructor(
    readonly key: string,
    readonly query: QuerySpec,
    docs: DocumentData[],
  ) {
    this.order = effectiveOrder(query);
    this.docs = docs;
    if (query.limit !== undefined) this.members = new Map(docs.map((doc) => [doc.path, doc]));
  }

  /**
   * The first event of a new listener: the current result, every document added, as the
   * engine holds them when `held` (for the wire encoder alone, see `ListenOptions`), else in
   * their plain form. Listeners that start on the same result while its list is still in use
   * share that list, so the server writes it out once for them all; held weakly, so a large
   * result's text is not kept after.
   */
  snapshot(held: boolean): DocumentChange[] {
    let changes = this.firstEvents.get(held)?.deref();
    if (!changes) {
      changes = this.docs.map((doc, i) => ({
        type: "added",
        doc: held ? doc : plainDocument(doc),
        oldIndex: -1,
        newIndex: i,
      }));
      this.firstEvents.set(held, new WeakRef(changes));
    }
    return changes;
  }

  /** The version of a changed document that the result holds, if it holds one. */
  private heldVersion({ before, after }: DocumentUpdate): DocumentData | undefined {
    if (this.members) return this.members.get(after.path);
    return matchesQuery(this.query, this.order, before) ? before : undefined;
  }

  /**
   * Brings the result up to date with `updates` (documents of the query's collection) and gives
   * the changes; `rerun` answers the query anew when the window alone cannot tell.
   */
  update(updates: readonly DocumentUpdate[], rerun: () => DocumentData[]): DocumentChange[] {
    this.firstEvents.clear();
    const delta: ResultDelta = { removed: [], added: [], modified: [] };
    for (const update of updates) {
      const { after } = update;
      const held = this.heldVersion(update);
      const matches = matchesQuery(this.query, this.order, after);
      if (held && matches) delta.modified.push({ before: held, after });
      else if (held) delta.removed.push(held);
      else if (matches) delta.added.push(after);
    }
    const { limit } = this.query;
    if (limit === undefined || !this.members)
      return plainChanges(applyDelta(this.order, this.docs, delta));
    const before = this.docs;
    const window = [...before];
    applyDelta(this.order, window, delta);
    // Documents outside a full window all order after its last member: a window that still has
    // `limit` members up to there is the new result; otherwise one of them may belong in it.
    const last = before[before.length - 1];
    const settled =
      before.length < limit ||
      (window.length >= limit && compareDocs(this.order, window[limit - 1], last) <= 0);
    this.docs = settled ? window.slice(0, limit) : rerun();
    this.members.clear();
    for (const doc of this.docs) this.members.set(doc.path, doc);
    return plainChanges(diff(this.query, before, this.docs));
  }
}

/** Changes as listeners see them: documents of the result in their plain form. */
function plainChanges(changes: DocumentChange[]): DocumentChange[] {
  for (const change of changes) change.doc = plainDocument(change.doc);
  return changes;
}

/** The fixed filter a live query is found by: a field and the values a match holds there. */
interface Anchor {
  field: readonly string[];
  /** Whether the values are elements of an array field ("array-contains"). */
  elements: boolean;
  values: readonly Value[];
}

function anchorOf(query: QuerySpec): Anchor | undefined {
  const pick = (op: Filter["op"]) => query.filters.find((f) => f.op === op);
  const filter = pick("==") ?? pick("in") ?? pick("array-contains");
  const lookup = filter && filterLookup(filter);
  return lookup && { field: filter.field, ...lookup };
}

/** The live queries of one anchor field, by the texts of their values. */
interface AnchorIndex<L> {
  field: readonly string[];
  elements: boolean;
  byValue: Map<string, Set<LiveQuery<L>>>;
}

const anchorName = (anchor: Anchor) => JSON.stringify([anchor.elements, anchor.field]);

/** The live queries of one collection. */
interface CollectionQueries<L> {
  anchored: Map<string, AnchorIndex<L>>;
  /** Queries without an equality filter: every change of the collection may concern them. */
  unanchored: Set<LiveQuery<L>>;
}

export class LiveQueries<L> {
  private readonly byKey = new Map<string, LiveQuery<L>>();
  private readonly byCollection = new Map<string, CollectionQueries<L>>();

  get(key: string): LiveQuery<L> | undefined {
    return this.byKey.get(key);
  }

  add(live: LiveQuery<L>): void {
    this.byKey.set(live.key, live);
    const queries = this.collection(live.query.collection);
    const anchor = anchorOf(live.query);
    if (!anchor) {
      queries.unanchored.add(live);
      return;
    }
    const name = anchorName(anchor);
    let index = queries.anchored.get(name);
    if (!index) {
      index = { field: anchor.field, elements: anchor.elements, byValue: new Map() };
      queries.anchored.set(name, index);
    }
    for (const key of anchor.values.map(valueKey)) {
      let set = index.byValue.get(key);
      if (!set) {
        set = new Set();
        index.byValue.set(key, set);
      }
      set.add(live);
    }
  }

  remove(live: LiveQuery<L>): void {
    this.byKey.delete(live.key);
    const { collection } = live.query;
    const queries = this.byCollection.get(collection);
    if (!queries) return;
    const anchor = anchorOf(live.query);
    const index = anchor && queries.anchored.get(anchorName(anchor));
    if (!anchor || !index) queries.unanchored.delete(live);
    else {
      for (const key of anchor.values.map(valueKey)) {
        const set = index.byValue.get(key);
        set?.delete(live);
        if (set?.size === 0) index.byValue.delete(key);
      }
      if (index.byValue.size === 0) queries.anchored.delete(anchorName(anchor));
    }
    if (queries.unanchored.size === 0 && queries.anchored.size === 0) {
      this.byCollection.delete(collection);
    }
  }

  /** The live queries `update` can concern: by its fixed values before or after the change. */
  concerned(collection: string, update: DocumentUpdate): Set<LiveQuery<L>> {
    const found = new Set<LiveQuery<L>>();
    const queries = this.byCollection.get(collection);
    if (!queries) return found;
    for (const live of queries.unanchored) found.add(live);
    for (const index of queries.anchored.values()) {
      const keys = [update.before, update.after].flatMap((doc) =>
        fieldKeys(doc.fields, index.field, index.elements),
      );
      for (const key of keys) for (const live of index.byValue.get(key) ?? []) found.add(live);
    }
    return found;
  }

  private collection(collection: string): CollectionQueries<L> {
    let queries = this.byCollection.get(collection);
    if (!queries) {
      queries = { anchored: new Map(), unanchored: new Set() };
      this.byCollection.set(collection, queries);
    }
    return queries;
  }
}
