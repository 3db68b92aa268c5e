import { sameFields } from "./changes";
import { CollectionIndex } from "./collection_index";
import { EngineError } from "./errors";
import { checkDocumentLimits } from "./limits";
import { type DocumentUpdate, LiveQueries, LiveQuery } from "./live_queries";
import { checkDocumentPath, parentCollection } from "./paths";
import type {
  CommitRequest,
  CommitResult,
  DocumentData,
  ListenEvent,
  ListenTarget,
  QuerySpec,
} from "./protocol";
import { checkQuery, runQuery } from "./query";
import type { EngineStore, StoredCommit, StoredDocument } from "./store";
import { holdFields, type MapFields, plainDocument, plainFields, SharedValues } from "./values";
import { applyWrite, checkFields, checkWrite } from "./writes";

/** A commit and the access check to run on the state the commits before it leave. */
export interface CommitSubmission {
  request: CommitRequest;
  check?: () => void;
}

export type CommitOutcome = { ok: true; result: CommitResult } | { ok: false; error: unknown };

/**
 * Conflicts are an expected answer when clients compete, so this error is made without a stack
 * trace; its message names the document whose change the retry must read anew.
 */
function conflict(path: string): EngineError {
  const depth = Error.stackTraceLimit;
  Error.stackTraceLimit = 0;
  try {
    return new EngineError(
      "aborted",
      `Transaction conflict: ${path} changed after it was read. The transaction will be retried.`,
    );
  } finally {
    Error.stackTraceLimit = depth;
  }
}

/** How a listener takes its events. */
export interface ListenOptions {
  /**
   * The listener hands its events to the wire encoder (`encodeEvent`) and to nothing else. The
   * encoder reads documents in the form the engine holds them (`holdFields`), so the first
   * event of a query is the result itself rather than a plain copy of each of its documents
   * (some 30 MB for every appointment of a practice's ten years, kept while it is sent).
   */
  toWire?: boolean;
}

/** Listeners are told of a change in the order they started listening. */
interface Listener {
  seq: number;
  emit: (e: ListenEvent) => void;
}

interface DocListener extends Listener {
  path: string;
  last: DocumentData;
}

const missing = (path: string): DocumentData => ({ path, fields: null, version: 0 });

/**
 * The document database: reads, queries, atomic commits (optionally validated against the
 * versions a transaction read) and live listens. Commits are synchronous, and their listener
 * events are delivered before `commit` returns, so a writer's own listeners always see a write
 * before the writer learns that it succeeded.
 */
export class DocumentEngine {
  /** Documents by collection path, so a query only looks at its own collection. */
  private readonly collections = new Map<string, CollectionIndex>();
  private readonly docListeners = new Map<string, Set<DocListener>>();
  private readonly liveQueries = new LiveQueries<Listener>();
  private listenerCount = 0;
  private readonly deliveries: (() => void)[] = [];
  private delivering = false;
  /** While a group of commits is judged: what the accepted ones write, for reads to see. */
  private pending: Map<string, StoredDocument | null> | undefined;
  private version = 0;
  private lastCommitTime = 0;

  /**
   * Collections read from the store that hold stored documents; the others are not held until
   * first needed. A name without documents is not kept, so queries of made-up collections
   * cannot fill the memory (their store read finds nothing quickly).
   */
  private readonly loaded = new Set<string>();

  constructor(
    private readonly store: EngineStore,
    private readonly clock: () => number,
    private readonly reportListenerError: (error: unknown) => void = rethrowLater,
    private readonly reportUnloadable: (path: string, error: unknown) => void = logUnloadable,
  ) {
    // Commit numbers and times keep counting from every stored document, loaded or not.
    const last = store.lastCommit();
    this.version = last.version;
    this.lastCommitTime = last.commitTime;
  }

  get(path: string): DocumentData {
    checkDocumentPath(path);
    return this.read(path);
  }

  query(query: QuerySpec): DocumentData[] {
    return this.answer(query).map(plainDocument);
  }

  /** The documents of the query's result as the engine holds them (`holdFields`). */
  private answer(query: QuerySpec): DocumentData[] {
    checkQuery(query);
    return runQuery(query, this.candidates(query));
  }

  /** Starts a live listen; the first event (the current state) is delivered right away. */
  listen(
    target: ListenTarget,
    emit: (event: ListenEvent) => void,
    options: ListenOptions = {},
  ): () => void {
    const seq = this.listenerCount++;
    if (target.kind === "doc") {
      const doc = this.get(target.path);
      const listener: DocListener = { seq, path: target.path, last: doc, emit };
      this.deliverFirst(emit, { kind: "doc", doc });
      const listeners = this.docListeners.get(target.path) ?? new Set();
      this.docListeners.set(target.path, listeners.add(listener));
      return () => {
        listeners.delete(listener);
        if (listeners.size === 0 && this.docListeners.get(target.path) === listeners) {
          this.docListeners.delete(target.path);
        }
      };
    }
    // Listeners of equal queries share one result, kept up to date from each change.
    const key = JSON.stringify(target.query);
    let live = this.liveQueries.get(key);
    if (!live) {
      live = new LiveQuery<Listener>(key, target.query, this.answer(target.query));
      this.liveQueries.add(live);
    }
    this.deliverFirst(emit, { kind: "query", changes: live.snapshot(options.toWire === true) });
    const listener: Listener = { seq, emit };
    const shared = live;
    shared.listeners.add(listener);
    return () => {
      shared.listeners.delete(listener);
      if (shared.listeners.size === 0 && this.liveQueries.get(key) === shared) {
        this.liveQueries.remove(shared);
      }
    };
  }

  /** Fails with "aborted" when a document a transaction read has changed since. */
  checkReads(reads: CommitRequest["reads"] = []): void {
    for (const read of reads) {
      checkDocumentPath(read.path);
      if (this.read(read.path).version !== read.version) throw conflict(read.path);
    }
  }

  /** One commit on its own; see `commitAll`. */
  commit(request: CommitRequest): CommitResult {
    const [outcome] = this.commitAll([{ request }]);
    if (!outcome.ok) throw outcome.error;
    return outcome.result;
  }

  /**
   * Commits that arrived together. Each is judged on its own, in order, as if the ones before
   * it had been applied: first `check` (the caller's access rules, which see the state the
   * earlier commits leave), then its writes, then the versions it read. The accepted
   * ones are stored in one store call, so one durable flush serves them all; only then do
   * reads see them and listeners hear of them, once for the whole group. When the store fails,
   * every accepted commit fails with "unavailable" and nothing changes.
   */
  commitAll(submissions: readonly CommitSubmission[]): CommitOutcome[] {
    const pending = new Map<string, StoredDocument | null>();
    const group: StoredCommit[] = [];
    const outcomes: CommitOutcome[] = [];
    const accepted: number[] = [];
    let version = this.version;
    let lastCommitTime = this.lastCommitTime;
    this.pending = pending;
    try {
      for (const { request, check } of submissions) {
        try {
          check?.();
          for (const write of request.writes) checkWrite(write);
          this.checkReads(request.reads);
          const commitTime = Math.max(this.clock(), lastCommitTime);
          const changes = this.changesOf(request, version + 1, commitTime);
          if (changes.length === 0) {
            outcomes.push({ ok: true, result: { version: 0, commitTime } });
            continue;
          }
          version += 1;
          lastCommitTime = commitTime;
          for (const { path, doc } of changes) pending.set(path, doc);
          group.push({ version, commitTime, changes });
          accepted.push(outcomes.length);
          outcomes.push({ ok: true, result: { version, commitTime } });
        } catch (e) {
          outcomes.push({ ok: false, error: e });
        }
      }
    } finally {
      this.pending = undefined;
    }
    if (group.length === 0) return outcomes;
    // Read before the store has them: a collection not yet held would be read with them.
    const befores = [...pending.keys()].map((path) => this.read(path));
    try {
      this.store.applyCommits(group);
    } catch (e) {
      const error = new EngineError(
        "unavailable",
        `The change could not be stored: ${(e as Error).message}`,
      );
      for (const index of accepted) outcomes[index] = { ok: false, error };
      return outcomes;
    }
    this.version = version;
    this.lastCommitTime = lastCommitTime;
    const updates = befores.map((before): DocumentUpdate => {
      const doc = pending.get(before.path);
      if (doc) this.keep(doc);
      else this.forget(before.path);
      return { before, after: this.read(before.path) };
    });
    this.notify(updates);
    return outcomes;
  }

  /** What `request` changes, document by document, on the state reads see now. */
  private changesOf(
    request: CommitRequest,
    version: number,
    commitTime: number,
  ): StoredCommit["changes"] {
    const after = new Map<string, MapFields | null>();
    for (const write of request.writes) {
      const current = after.has(write.path) ? after.get(write.path)! : this.read(write.path).fields;
      after.set(write.path, applyWrite(current, write, commitTime));
    }
    const changes: StoredCommit["changes"] = [];
    for (const [path, fields] of after) {
      const before = this.stored(path) ?? null;
      if (sameFields(before?.fields ?? null, fields)) continue;
      const doc =
        fields === null
          ? null
          : {
              path,
              fields,
              version,
              createTime: before?.createTime ?? commitTime,
              updateTime: commitTime,
            };
      if (fields !== null) checkDocumentLimits(path, fields);
      changes.push({ path, doc });
    }
    return changes;
  }

  /** The stored document at `path`, as the commits of the group being judged leave it. */
  private stored(path: string): StoredDocument | undefined {
    const collection = parentCollection(path);
    this.hold(collection);
    if (this.pending?.has(path)) return this.pending.get(path) ?? undefined;
    return this.collections.get(collection)?.docs.get(path);
  }

  private read(path: string): DocumentData {
    const doc = this.stored(path);
    return doc ? toData(doc) : missing(path);
  }

  /**
   * The documents the collection's indexes name for `query`; while a group of commits is judged,
   * as the accepted ones leave them, so a rule that counts documents (a parent's child profiles)
   * counts the group's too.
   */
  private *candidates(query: QuerySpec): Iterable<StoredDocument> {
    this.hold(query.collection);
    const pending = this.pending;
    const held = (path: string) => pending?.has(path) ?? false;
    for (const doc of this.collections.get(query.collection)?.candidates(query, held) ?? []) {
      if (!held(doc.path)) yield doc;
    }
    for (const [path, doc] of pending ?? []) {
      if (doc && parentCollection(path) === query.collection) yield doc;
    }
  }

  /**
   * Reads a collection from the store the first time anything needs it; from then on the
   * engine keeps it up to date from its own commits, which are the only writes to the store.
   */
  private hold(collection: string): void {
    if (this.loaded.has(collection)) return;
    let stored = 0;
    const shared = new SharedValues();
    // Made with the first document, so a collection without any leaves nothing behind.
    let members: CollectionIndex | undefined;
    for (const doc of this.store.loadCollection(collection)) {
      stored += 1;
      try {
        checkDocumentPath(doc.path);
        checkFields(doc.fields, "");
      } catch (e) {
        // One damaged document must not keep the rest from being served; it stays stored.
        this.reportUnloadable(doc.path, e);
        continue;
      }
      members ??= this.members(collection);
      members.put({ ...doc, fields: holdFields(doc.fields, shared) });
    }
    // Only a whole collection counts as held; a failed read is tried again at the next use.
    if (stored > 0) this.loaded.add(collection);
  }

  private keep(doc: StoredDocument): void {
    this.members(parentCollection(doc.path)).put(doc);
  }

  /** The documents held of `collection`, an empty index when none are yet. */
  private members(collection: string): CollectionIndex {
    let members = this.collections.get(collection);
    if (!members) {
      members = new CollectionIndex();
      this.collections.set(collection, members);
    }
    return members;
  }

  private forget(path: string): void {
    const collection = parentCollection(path);
    const members = this.collections.get(collection);
    members?.delete(path);
    if (members?.size === 0) {
      this.collections.delete(collection);
      this.loaded.delete(collection);
    }
  }

  /**
   * Tells the listeners a change concerns: those of its documents and the live queries found
   * by its documents' values. A live query whose update fails is reported and skipped; the
   * others still hear the change. Every event is queued before any is delivered, so a listener
   * that writes from its callback is told of its write after the change it is handling.
   */
  private notify(updates: readonly DocumentUpdate[]): void {
    const events: { seq: number; deliver: () => void }[] = [];
    const concerned = new Map<LiveQuery<Listener>, DocumentUpdate[]>();
    for (const update of updates) {
      const { path } = update.after;
      for (const listener of this.docListeners.get(path) ?? []) {
        const doc = update.after;
        if (sameFields(listener.last.fields, doc.fields)) continue;
        listener.last = doc;
        events.push({ seq: listener.seq, deliver: () => listener.emit({ kind: "doc", doc }) });
      }
      for (const live of this.liveQueries.concerned(parentCollection(path), update)) {
        const found = concerned.get(live);
        if (found) found.push(update);
        else concerned.set(live, [update]);
      }
    }
    for (const [live, liveUpdates] of concerned) {
      try {
        const changes = live.update(liveUpdates, () => this.answer(live.query));
        if (changes.length === 0) continue;
        for (const { seq, emit } of live.listeners) {
          events.push({ seq, deliver: () => emit({ kind: "query", changes }) });
        }
      } catch (e) {
        this.reportListenerError(e);
      }
    }
    events.sort((a, b) => a.seq - b.seq);
    this.deliver(...events.map((event) => event.deliver));
  }

  /**
   * Events go out in the order they arose, also when a listener writes from its callback. A
   * failing listener must not undo or block a commit that has already happened, nor the other
   * listeners, so its error is reported on its own.
   */
  /**
   * A listener's first event, by a closure of its own: a closure made beside the listen's stop
   * function would share its scope and keep the first result (and its text) for as long as
   * the listen runs.
   */
  private deliverFirst(emit: (event: ListenEvent) => void, event: ListenEvent): void {
    this.deliver(() => emit(event));
  }

  private deliver(...events: (() => void)[]): void {
    this.deliveries.push(...events);
    if (this.delivering) return;
    this.delivering = true;
    try {
      for (let next = this.deliveries.shift(); next; next = this.deliveries.shift()) {
        try {
          next();
        } catch (e) {
          this.reportListenerError(e);
        }
      }
    } finally {
      this.delivering = false;
    }
  }
}

/** A stored document that cannot be served is named, so a person can mend or remove it. */
function logUnloadable(path: string, error: unknown): void {
  console.error(`The stored document ${path} cannot be loaded and is not served:`, error);
}

/** By default a listener's error surfaces as an uncaught error, outside the commit. */
function rethrowLater(error: unknown): void {
  queueMicrotask(() => {
    throw error;
  });
}

function toData(doc: StoredDocument): DocumentData {
  return {
    path: doc.path,
    fields: plainFields(doc.fields),
    version: doc.version,
    createTime: doc.createTime,
    updateTime: doc.updateTime,
  };
}
