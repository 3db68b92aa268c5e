/**
 * The app's Firestore API, in the style of Firebase's modular API but without an instance
 * argument: every call goes to the driver that initFirebase() installed.
 */

import { newDocumentId } from "../../../local-backend/engine/ids";
import {
  type DocumentChange as EngineChange,
  type DocumentData as EngineDocument,
  FILTER_OPS,
  type FieldUpdate,
  type Filter,
  type FilterOp,
  type OrderBy,
  type QuerySpec,
  type Write,
  type WriteValue,
} from "../../../local-backend/engine/protocol";
import { applyChanges, ResultList, ResultView } from "../../../local-backend/engine/result_list";
import { fieldAt, type Value } from "../../../local-backend/engine/values";
import { activeDriver, type DriverError, type FirestoreDriver, type Unsubscribe } from "./driver";
import { FirestoreError, toFirestoreError } from "./errors";
import {
  type ConversionContext,
  FieldValue,
  fromEngineFields,
  fromEngineValue,
  isPlainObject,
  toEngineValue,
} from "./values";

export type { Unsubscribe } from "./driver";
export { FirestoreError, type FirestoreErrorCode } from "./errors";
export { Bytes, FieldValue, GeoPoint, Timestamp } from "./values";

/**
 * Plain JavaScript field values as callers pass and receive them. They become engine values on the
 * way out and are converted back only when a snapshot is read.
 */
export type DocumentData = { [field: string]: unknown };
export type WhereFilterOp = FilterOp;
export type OrderByDirection = "asc" | "desc";
export type SetOptions = { merge?: boolean };

/**
 * Makes the error for bad arguments. It is returned rather than thrown, so each call site writes
 * the throw and the compiler can narrow types after the check.
 */
const invalid = (message: string) => new FirestoreError("invalid-argument", message);

/**
 * Joins everything and then splits again, so a segment may itself contain slashes: "users/u1" with
 * ["posts"] gives three parts. A leading, trailing or doubled slash yields an empty part and is
 * refused.
 */
function splitPath(path: string, segments: string[]): string[] {
  const all = [path, ...segments];
  // This has to come before the join, which would turn a number into text and undefined into an
  // empty text.
  if (all.some((s) => typeof s !== "string")) throw invalid("Path segments must be texts.");
  const parts = all.join("/").split("/");
  if (parts.some((s) => s.length === 0)) {
    throw invalid(`Invalid path (${all.join("/")}): paths must not contain empty segments.`);
  }
  return parts;
}

/**
 * What a query adds to its collection path. An undefined limit means that no limit was set.
 */
interface Constraints {
  filters: Filter[];
  orderBy: OrderBy[];
  limit?: number;
}

/**
 * A collection path with its constraints. Nothing here changes a query after construction: query()
 * copies the constraints into a new object, so one query can be the base of several others.
 */
export class Query {
  readonly type: "query" | "collection" = "query";
  /** @internal */
  constructor(
    /** @internal collection path */
    readonly _collectionPath: string,
    /** @internal */
    readonly _constraints: Constraints,
  ) {}

  /** @internal the engine's form of this query */
  get _spec(): QuerySpec {
    // For a query built by query() without a limit, the spec still has a limit key, with the value
    // undefined.
    return { collection: this._collectionPath, ...this._constraints };
  }
}

/**
 * A collection is also a query with no constraints, which lets it go straight to getDocs(),
 * onSnapshot() or query(). The constructor does not check the path; collection() does that for
 * callers.
 */
export class CollectionReference extends Query {
  override readonly type = "collection" as const;
  readonly id: string;
  /** @internal */
  constructor(readonly path: string) {
    super(path, { filters: [], orderBy: [] });
    // For a top-level collection lastIndexOf gives -1, so the slice starts at 0 and the id is the
    // whole path. "users/u1/posts" gives "posts".
    this.id = path.slice(path.lastIndexOf("/") + 1);
  }
  get parent(): DocumentReference | null {
    const cut = this.path.lastIndexOf("/");
    // A path without a slash is a top-level collection, which has no parent document.
    // "users/u1/posts" gives the document "users/u1".
    return cut < 0 ? null : new DocumentReference(this.path.slice(0, cut));
  }
  isEqual(other: unknown): boolean {
    return other instanceof CollectionReference && other.path === this.path;
  }
}

/**
 * Only the address of a document: making one reads nothing and does not imply that the document
 * exists.
 */
export class DocumentReference {
  readonly type = "document" as const;
  readonly id: string;
  /** @internal */
  constructor(readonly path: string) {
    this.id = path.slice(path.lastIndexOf("/") + 1);
  }
  get parent(): CollectionReference {
    // Relies on the path having at least one slash, which the even segment count demanded by doc()
    // ensures: "users/u1" gives "users".
    return new CollectionReference(this.path.slice(0, this.path.lastIndexOf("/")));
  }
  isEqual(other: unknown): boolean {
    return other instanceof DocumentReference && other.path === this.path;
  }
  /**
   * JSON.stringify() calls this, so a reference is written as its type and path, without the id.
   */
  toJSON() {
    return { type: "document", path: this.path };
  }
}

export function collection(
  base: string | DocumentReference | CollectionReference,
  ...segments: string[]
): CollectionReference {
  const start = typeof base === "string" ? base : base.path;
  const parts = splitPath(start, segments);
  // Paths alternate between collection and document names, so the parity of the whole path tells
  // which one it addresses. "users" has 1 segment and "users/u1/posts" has 3; "users/u1" has 2 and
  // is refused.
  if (parts.length % 2 !== 1) {
    throw invalid(
      `Invalid collection reference. Collection references must have an odd number of segments, but ${parts.join("/")} has ${parts.length}.`,
    );
  }
  return new CollectionReference(parts.join("/"));
}

/** `doc(collectionRef)` makes a new document with a random 20-character id. */
export function doc(
  base: string | DocumentReference | CollectionReference,
  ...segments: string[]
): DocumentReference {
  // Only a collection reference without further segments gets a generated id; addDoc() depends on
  // this branch. The text "users" alone falls through to the parity check and is refused.
  if (base instanceof CollectionReference && segments.length === 0) {
    return new DocumentReference(`${base.path}/${newDocumentId()}`);
  }
  const start = typeof base === "string" ? base : base.path;
  const parts = splitPath(start, segments);
  if (parts.length % 2 !== 0) {
    throw invalid(
      `Invalid document reference. Document references must have an even number of segments, but ${parts.join("/")} has ${parts.length}.`,
    );
  }
  return new DocumentReference(parts.join("/"));
}

/**
 * Dots separate the levels of nested maps: "address.city" becomes ["address", "city"]. Filters,
 * orderings, snapshot reads and update keys all go through here, so none of them can name a field
 * whose own name contains a dot.
 */
function fieldPath(field: string): string[] {
  if (typeof field !== "string" || field.length === 0)
    throw invalid("Field paths must be non-empty texts.");
  const parts = field.split(".");
  if (parts.some((p) => p.length === 0)) {
    throw invalid(
      `Invalid field path (${field}). Paths must not be empty, begin or end with '.', or contain '..'.`,
    );
  }
  return parts;
}

export type QueryConstraint =
  | { readonly type: "where"; readonly filter: Filter }
  | { readonly type: "orderBy"; readonly order: OrderBy }
  | { readonly type: "limit"; readonly limit: number };

/**
 * A filter compares against a plain value, so markers such as serverTimestamp() or deleteField()
 * are not allowed in it.
 */
const FILTER_CONTEXT: ConversionContext = {
  method: "where",
  allowFieldValues: false,
  allowDelete: false,
};

export function where(field: string, op: WhereFilterOp, value: unknown): QueryConstraint {
  // Checked at run time as well, because the parameter type does not stop untyped callers or
  // casts.
  if (!FILTER_OPS.includes(op)) {
    throw invalid(
      `Invalid query. Unknown operator '${String(op)}'. Use one of ${FILTER_OPS.join(", ")}.`,
    );
  }
  // More than 30 values is refused by the database when the query runs, as with Firestore.
  if (op === "in" && (!Array.isArray(value) || value.length === 0)) {
    throw invalid("Invalid query. A non-empty array is required for 'in' filters.");
  }
  // The cast to a plain Value rests on FILTER_CONTEXT disallowing field value markers.
  const engineValue = toEngineValue(value, field, FILTER_CONTEXT) as Value;
  return { type: "where", filter: { field: fieldPath(field), op, value: engineValue } };
}

export function orderBy(field: string, direction: OrderByDirection = "asc"): QueryConstraint {
  if (direction !== "asc" && direction !== "desc") {
    throw invalid(
      `Invalid query. Order direction must be 'asc' or 'desc', not '${String(direction)}'.`,
    );
  }
  return { type: "orderBy", order: { field: fieldPath(field), direction } };
}

export function limit(n: number): QueryConstraint {
  // Number.isInteger is false for NaN, infinities, fractions and numeric texts, so this one test
  // covers them all; zero and negative numbers are caught by the second half.
  if (!Number.isInteger(n) || n <= 0)
    throw invalid(`Invalid query. limit(${n}) must be a positive whole number.`);
  return { type: "limit", limit: n };
}

/**
 * Filters and orderings add up in the order given, after those of the base, while a later limit
 * replaces an earlier one: limit(10) on the base and limit(5) here leave 5.
 */
export function query(base: Query, ...constraints: QueryConstraint[]): Query {
  // The arrays are copied because the pushes below would otherwise change the base query too.
  const next: Constraints = {
    filters: [...base._constraints.filters],
    orderBy: [...base._constraints.orderBy],
    limit: base._constraints.limit,
  };
  for (const c of constraints) {
    if (c.type === "where") next.filters.push(c.filter);
    else if (c.type === "orderBy") next.orderBy.push(c.order);
    else if (c.type === "limit") next.limit = c.limit;
    else throw invalid("Invalid query constraint.");
  }
  // The result is a plain Query even when the base is a collection, so it has no path, id or
  // parent.
  return new Query(base._collectionPath, next);
}

/**
 * Passed to the value conversions so that they can turn a stored path into a DocumentReference.
 */
const toReference = (path: string) => new DocumentReference(path);

/**
 * Wraps a document in engine form and converts fields only on demand. A missing document still
 * gives a snapshot: its fields are null, while ref and id work as usual.
 */
export class DocumentSnapshot {
  readonly id: string;
  readonly ref: DocumentReference;
  /** @internal The document as the driver delivered it. */
  constructor(readonly _doc: EngineDocument) {
    this.ref = new DocumentReference(_doc.path);
    this.id = this.ref.id;
  }
  exists(): boolean {
    return this._doc.fields !== null;
  }
  data(): DocumentData | undefined {
    // Converts again at every call, so callers that need the data repeatedly should keep the
    // result.
    return this._doc.fields === null ? undefined : fromEngineFields(this._doc.fields, toReference);
  }
  /**
   * Converts just the one value instead of the whole document. It gives undefined both for a
   * missing document and for a missing field; exists() tells them apart.
   */
  get(field: string): unknown {
    if (this._doc.fields === null) return undefined;
    const current = fieldAt(this._doc.fields, fieldPath(field));
    return current === undefined ? undefined : fromEngineValue(current, toReference);
  }
}

/**
 * For documents that came from a query. The non-null assertion in data() relies on the driver
 * delivering non-null fields for them.
 */
export class QueryDocumentSnapshot extends DocumentSnapshot {
  override data(): DocumentData {
    return super.data()!;
  }
}

export interface DocumentChange {
  type: "added" | "modified" | "removed";
  doc: QueryDocumentSnapshot;
  /**
   * Both positions are passed on as the driver reported them. In the changes that getDocs() builds
   * itself, oldIndex is -1 because the document had no earlier position.
   */
  oldIndex: number;
  newIndex: number;
}

export class QuerySnapshot {
  /**
   * Filled by the first use of docs and then reused, so repeated reads return the same array and
   * the same snapshot objects.
   */
  private _docs: QueryDocumentSnapshot[] | undefined;
  /** @internal */
  constructor(
    readonly query: Query,
    private readonly _result: ResultView<EngineDocument>,
    private readonly _changes: EngineChange[],
  ) {}
  /**
   * Made when first asked for: a listener that reads only the changes of a large result pays
   * for the changes, not for the whole result at every event.
   */
  get docs(): QueryDocumentSnapshot[] {
    this._docs ??= this._result.toArray().map((d) => new QueryDocumentSnapshot(d));
    return this._docs;
  }
  get size(): number {
    // Read from the result view, so asking for the size or for emptiness does not build the docs
    // array.
    return this._result.size;
  }
  get empty(): boolean {
    return this._result.size === 0;
  }
  forEach(callback: (doc: QueryDocumentSnapshot) => void): void {
    this.docs.forEach((d) => {
      // Passes on the document alone, so a callback with further optional parameters does not
      // receive the array's index by accident.
      callback(d);
    });
  }
  /**
   * Builds new change objects at every call, from the changes that came with this snapshot.
   */
  docChanges(): DocumentChange[] {
    return this._changes.map((c) => ({
      type: c.type,
      doc: new QueryDocumentSnapshot(c.doc),
      oldIndex: c.oldIndex,
      newIndex: c.newIndex,
    }));
  }
}

/** The API functions bound to one driver; the exported ones use the installed driver. */
export function firestoreClient(driver: () => FirestoreDriver) {
  // Takes a function rather than a promise so that an error thrown while getting the driver or
  // starting the call is converted too.
  const run = async <T>(operation: () => Promise<T>): Promise<T> => {
    try {
      // The await is needed here: returning the bare promise would let its rejection bypass the
      // catch.
      return await operation();
    } catch (e) {
      throw toFirestoreError(e);
    }
  };

  async function getDoc(ref: DocumentReference): Promise<DocumentSnapshot> {
    return new DocumentSnapshot(await run(() => driver().get(ref.path)));
  }

  async function getDocs(q: Query): Promise<QuerySnapshot> {
    const docs = await run(() => driver().query(q._spec));
    // A one-time read has no earlier state to compare with, so every document counts as added.
    // Three documents get newIndex 0, 1 and 2, each with oldIndex -1.
    return new QuerySnapshot(
      q,
      new ResultView([docs], docs.length),
      docs.map((doc, i) => ({ type: "added", doc, oldIndex: -1, newIndex: i })),
    );
  }

  function onSnapshot(
    target: DocumentReference,
    onNext: (snapshot: DocumentSnapshot) => void,
    onError?: (error: FirestoreError) => void,
  ): Unsubscribe;
  function onSnapshot(
    target: Query,
    onNext: (snapshot: QuerySnapshot) => void,
    onError?: (error: FirestoreError) => void,
  ): Unsubscribe;
  // Both targets share one entry point, and the overloads above tie each target type to its
  // callback type. That is why the casts of onNext below hold. The function returned by the
  // driver's listen() ends the listening.
  function onSnapshot(
    target: DocumentReference | Query,
    onNext: ((snapshot: DocumentSnapshot) => void) | ((snapshot: QuerySnapshot) => void),
    onError?: (error: FirestoreError) => void,
  ): Unsubscribe {
    const reportError = (e: DriverError) => {
      const error = toFirestoreError(e);
      // Without an error callback the failure is logged, since there is no promise through which
      // the caller could learn of it.
      if (onError) onError(error);
      else console.error("Uncaught error in snapshot listener:", error);
    };
    if (target instanceof DocumentReference) {
      const next = onNext as (snapshot: DocumentSnapshot) => void;
      return driver().listen(
        { kind: "doc", path: target.path },
        (event) => {
          if (event.kind === "doc") next(new DocumentSnapshot(event.doc));
        },
        reportError,
      );
    }
    const next = onNext as (snapshot: QuerySnapshot) => void;
    // Each listener owns one list, which lives as long as its callback. Query events carry
    // changes, not the full result, so the list must receive every event once and in order to stay
    // correct.
    const result = new ResultList<EngineDocument>();
    return driver().listen(
      { kind: "query", query: target._spec },
      (event) => {
        if (event.kind !== "query") return;
        // Must precede the view, so that the snapshot shows the result with these changes already
        // in it.
        applyChanges(result, event.changes);
        next(new QuerySnapshot(target, result.view(), event.changes));
      },
      reportError,
    );
  }

  // Single writes and batches both end here. The whole list goes to the driver in one call;
  // transactions hand their writes over separately.
  const commit = (writes: Write[]) => run(() => driver().commit(writes));

  async function setDoc(
    ref: DocumentReference,
    data: DocumentData,
    options?: SetOptions,
  ): Promise<void> {
    // setWrite() checks and converts before anything is sent. As this is an async function, bad
    // data rejects the promise instead of throwing at the call.
    await commit([setWrite("setDoc", ref, data, options)]);
  }

  async function updateDoc(ref: DocumentReference, data: DocumentData): Promise<void> {
    await commit([updateWrite("updateDoc", ref, data)]);
  }

  async function deleteDoc(ref: DocumentReference): Promise<void> {
    await commit([{ op: "delete", path: documentPath(ref) }]);
  }

  async function addDoc(ref: CollectionReference, data: DocumentData): Promise<DocumentReference> {
    // The id is made locally, so the reference is known before the write; it is returned only once
    // the commit has succeeded.
    const created = doc(ref);
    await setDoc(created, data);
    return created;
  }

  function writeBatch(): WriteBatch {
    return new WriteBatch((writes) => commit(writes));
  }

  async function runTransaction<T>(
    body: (transaction: Transaction) => Promise<T>,
    options?: { maxAttempts?: number },
  ): Promise<T> {
    const maxAttempts = options?.maxAttempts ?? 5;
    // Stands outside the try block, so a bad option is reported before the driver is involved.
    if (!Number.isInteger(maxAttempts) || maxAttempts < 1)
      throw invalid("maxAttempts must be at least 1.");
    try {
      return await driver().runTransaction(async (read) => {
        // A new Transaction for each run of this function, so writes collected by an abandoned
        // attempt cannot leak into the next. The body may run more than once and should have no
        // side effects outside the transaction.
        const transaction = new Transaction(read);
        const result = await body(transaction);
        // The writes are only collected while the body runs. They reach the driver here, together
        // with the result that it hands back.
        return { result, writes: transaction._writes };
      }, maxAttempts);
    } catch (e) {
      // The body's own errors reach the caller as they were thrown.
      throw isDriverError(e) ? toFirestoreError(e) : e;
    }
  }

  return {
    getDoc,
    getDocs,
    onSnapshot,
    setDoc,
    updateDoc,
    deleteDoc,
    addDoc,
    writeBatch,
    runTransaction,
  };
}

/**
 * Anything that is not an Error counts as the driver's, as does an Error named EngineError or one
 * with a code. A plain Error thrown by a transaction body does not. The order matters: the "in"
 * test would throw on a primitive, and the first test has already dealt with those.
 */
function isDriverError(e: unknown): boolean {
  return !(e instanceof Error) || (e as { name?: string }).name === "EngineError" || "code" in e;
}

/**
 * Every write passes through here, so a text path or a collection reference from an untyped caller
 * fails before anything is sent.
 */
function documentPath(ref: DocumentReference): string {
  if (!(ref instanceof DocumentReference)) throw invalid("Expected a DocumentReference.");
  return ref.path;
}

function checkData(method: string, data: unknown): Record<string, unknown> {
  if (!isPlainObject(data)) {
    throw invalid(
      `Function ${method}() called with invalid data. Data must be an object, but it was: ${typeof data}.`,
    );
  }
  return data;
}

/**
 * Top-level keys are taken literally: "address.city" sets one field with a dot in its name,
 * whereas updateWrite() would read it as a path into a map.
 */
function setWrite(
  method: string,
  ref: DocumentReference,
  data: DocumentData,
  options?: SetOptions,
): Write {
  const path = documentPath(ref);
  const merge = options?.merge === true;
  // Deleting a field makes sense only when merging, as a set without merge keeps no old fields to
  // delete from.
  const context = { method, allowFieldValues: true, allowDelete: merge };
  const converted: Record<string, WriteValue> = {};
  for (const [key, value] of Object.entries(checkData(method, data))) {
    if (key.length === 0)
      throw invalid(
        `Function ${method}() called with invalid data. Field names must not be empty.`,
      );
    converted[key] = toEngineValue(value, key, context);
  }
  // The merge key is present only when it is true; any other option value gives a plain set.
  return merge ? { op: "set", path, data: converted, merge } : { op: "set", path, data: converted };
}

/**
 * Unlike setWrite(), this treats keys as dotted paths and refuses an empty object, which set
 * accepts.
 */
function updateWrite(method: string, ref: DocumentReference, data: DocumentData): Write {
  const path = documentPath(ref);
  const entries = Object.entries(checkData(method, data));
  if (entries.length === 0)
    throw invalid(`Function ${method}() called with invalid data. Nothing to update.`);
  const fields: FieldUpdate[] = entries.map(([key, value]) => {
    // Field deletions only at the top level: inside a map value they would mean nothing.
    const context = { method, allowFieldValues: true, allowDelete: !isPlainObject(value) };
    // With key "address.city" and value "Oslo" the field is ["address", "city"], so only that
    // entry of the map is addressed.
    return { field: fieldPath(key), value: toEngineValue(value, key, context) };
  });
  return { op: "update", path, fields };
}

/** Writes collected in order, to go out together: what a batch and a transaction share. */
abstract class WriteList {
  /** @internal */
  readonly _writes: Write[] = [];
  /** The class name that error messages give, e.g. "WriteBatch.set". */
  protected abstract readonly kind: string;

  set(ref: DocumentReference, data: DocumentData, options?: SetOptions): this {
    // Checking and conversion happen now, not at commit. Bad data throws from this call and adds
    // nothing to the list, and earlier writes stay in it.
    this._writes.push(setWrite(`${this.kind}.set`, ref, data, options));
    return this;
  }
  update(ref: DocumentReference, data: DocumentData): this {
    this._writes.push(updateWrite(`${this.kind}.update`, ref, data));
    return this;
  }
  delete(ref: DocumentReference): this {
    this._writes.push({ op: "delete", path: documentPath(ref) });
    return this;
  }
}

/**
 * Sends its collected writes through the function it was given, which is the client's commit and
 * therefore already converts driver errors.
 */
export class WriteBatch extends WriteList {
  protected readonly kind = "WriteBatch";
  private committed = false;
  /** @internal */
  constructor(private readonly send: (writes: Write[]) => Promise<void>) {
    super();
  }

  async commit(): Promise<void> {
    if (this.committed)
      throw new FirestoreError("failed-precondition", "A write batch can only be committed once.");
    // Set before the await, so a second call is refused even while the first is still running. It
    // is not reset on failure: a failed batch has to be built again.
    this.committed = true;
    await this.send(this._writes);
  }
}

/**
 * Has no commit of its own: runTransaction() takes the writes when the body finishes, so changes
 * go out only if the body succeeds.
 */
export class Transaction extends WriteList {
  protected readonly kind = "Transaction";
  /** @internal */
  constructor(private readonly read: (path: string) => Promise<EngineDocument>) {
    super();
  }

  async get(ref: DocumentReference): Promise<DocumentSnapshot> {
    // Writes are merely queued, so a later read could not reflect them. Calling set() and then
    // get() therefore fails, even for a different document.
    if (this._writes.length > 0) {
      throw invalid("Firestore transactions require all reads to be executed before all writes.");
    }
    try {
      return new DocumentSnapshot(await this.read(documentPath(ref)));
    } catch (e) {
      // Lets a body that catches read failures see the same error type as outside a transaction.
      throw toFirestoreError(e);
    }
  }
}

/**
 * Carries only a tag; no local clock is read here.
 */
export const serverTimestamp = (): FieldValue => new FieldValue({ t: "serverTimestamp" });
/**
 * Accepted by a merging set and as a direct value in an update, as the contexts of setWrite() and
 * updateWrite() decide.
 */
export const deleteField = (): FieldValue => new FieldValue({ t: "delete" });
export const increment = (by: number): FieldValue => {
  // Number.isFinite also refuses NaN, which has the type number.
  if (typeof by !== "number" || !Number.isFinite(by))
    throw invalid("increment() needs a finite number.");
  return new FieldValue({ t: "increment", by });
};
/**
 * Labels each element by position, so an error about the second argument of arrayUnion() names
 * "arrayUnion[1]". Markers are not allowed as elements, which the cast to Value relies on.
 */
const elements = (method: string, values: unknown[]): Value[] =>
  values.map(
    (v, i) =>
      toEngineValue(
        v,
        `${method}[${i}]`,
        { method, allowFieldValues: false, allowDelete: false },
        true,
      ) as Value,
  );
/**
 * Takes the elements as separate arguments, not as one array.
 */
export const arrayUnion = (...values: unknown[]): FieldValue =>
  new FieldValue({ t: "arrayUnion", v: elements("arrayUnion", values) });
export const arrayRemove = (...values: unknown[]): FieldValue =>
  new FieldValue({ t: "arrayRemove", v: elements("arrayRemove", values) });

/**
 * The functions can be destructured because they are closures and do not use "this". The arrow
 * function looks the driver up at each call, so this module can be loaded before initFirebase()
 * has run.
 */
export const {
  getDoc,
  getDocs,
  onSnapshot,
  setDoc,
  updateDoc,
  deleteDoc,
  addDoc,
  writeBatch,
  runTransaction,
} = firestoreClient(() => activeDriver().firestore);
