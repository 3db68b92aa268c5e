/**
 * The engine's requests and answers, all plain serialisable data. The in-process driver calls the
 * engine with them directly; the local practice server carries the same shapes over a WebSocket.
 */
import type { MapFields, Value } from "./values";

/** A failure as plain data: one of the engine's codes (see EngineError) and its message. */
export interface ErrorData {
  code: string;
  message: string;
}

/** A stored document as clients see it. `fields` is null when the document does not exist. */
export interface DocumentData {
  path: string;
  fields: MapFields | null;
  /** Commit number of the document's last change; 0 for a missing document. */
  version: number;
  /** Milliseconds since the epoch; absent for a missing document. */
  createTime?: number;
  updateTime?: number;
}

/** Write-time transforms; they may appear wherever a value is written, but never inside arrays. */
export type Transform =
  | { t: "serverTimestamp" }
  | { t: "delete" }
  | { t: "arrayUnion"; v: Value[] }
  | { t: "arrayRemove"; v: Value[] }
  | { t: "increment"; by: number };

/** A value in written data: a stored value, a transform, or a map that may hold transforms. */
export type WriteValue = Value | Transform | { t: "map"; v: Record<string, WriteValue> };

export interface FieldUpdate {
  field: string[];
  value: WriteValue;
}

export type Write =
  /** Replace the document, or with `merge` set only the given leaves (deep merge). */
  | { op: "set"; path: string; data: Record<string, WriteValue>; merge?: boolean }
  /** Change fields of an existing document; fails with "not-found" when it is missing. */
  | { op: "update"; path: string; fields: FieldUpdate[] }
  | { op: "delete"; path: string };

/** What a transaction read: the commit only goes through if these versions are still current. */
export interface ReadVersion {
  path: string;
  version: number;
}

export interface CommitRequest {
  writes: Write[];
  /** Present for transactions: a changed document aborts the commit with code "aborted". */
  reads?: ReadVersion[];
}

export interface CommitResult {
  /** The commit number, or 0 when nothing changed. */
  version: number;
  /** Commit time in milliseconds; the value server timestamps were resolved to. */
  commitTime: number;
}

export type FilterOp = "==" | "!=" | "<" | "<=" | ">" | ">=" | "in" | "array-contains";
export const FILTER_OPS: readonly FilterOp[] = [
  "==",
  "!=",
  "<",
  "<=",
  ">",
  ">=",
  "in",
  "array-contains",
];

export interface Filter {
  field: string[];
  op: FilterOp;
  value: Value;
}

export interface OrderBy {
  field: string[];
  direction: "asc" | "desc";
}

export interface QuerySpec {
  /** Collection path, e.g. "users" or "users/abc/messages". */
  collection: string;
  filters: Filter[];
  orderBy: OrderBy[];
  limit?: number;
}

export type ListenTarget = { kind: "doc"; path: string } | { kind: "query"; query: QuerySpec };

export interface DocumentChange {
  type: "added" | "modified" | "removed";
  doc: DocumentData;
  /** Index in the previous result after the changes before this one (-1 for "added"). */
  oldIndex: number;
  /** Index in the new result after this change (-1 for "removed"). */
  newIndex: number;
}

/**
 * One emission of a live listen. For a document: `doc`. For a query: the changes since the
 * previous emission, in order (removals first); applying them one by one to the previous result
 * gives the new one, so a remote client can rebuild each result from the changes alone.
 */
export type ListenEvent =
  | { kind: "doc"; doc: DocumentData }
  | { kind: "query"; changes: DocumentChange[] };
