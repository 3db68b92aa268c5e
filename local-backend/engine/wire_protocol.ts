/**
 * The frames of the practice server's WebSocket (path `SOCKET_PATH`), each one JSON text.
 *
 * The client sends requests with its own increasing `id`; the server answers each with
 * `{ id, result }` or `{ id, error }`. A listen keeps its request id: its events come as
 * `{ listen, event }`, and `{ listen, error }` ends it. Frames on one socket keep their order,
 * so the events a commit causes reach its client before the commit's answer.
 *
 * The first request is "auth" with the ID token; a fresh token is sent the same way before the
 * old one expires. When a token expires the server closes the socket with `TOKEN_EXPIRED`.
 */
import type {
  CommitRequest,
  CommitResult,
  DocumentData,
  ErrorData,
  ListenEvent,
  ListenTarget,
  QuerySpec,
} from "./protocol";

export const SOCKET_PATH = "/__/socket";

/** Largest frame either side accepts, in bytes; larger frames close the socket (code 1009). */
export const MAX_FRAME_BYTES = 4 * 1024 * 1024;

/** Close code when the connection's ID token has expired; the client refreshes and reconnects. */
export const TOKEN_EXPIRED = 4001;

export type ClientRequest =
  | { op: "auth"; idToken: string }
  | { op: "get"; path: string }
  | { op: "query"; query: QuerySpec }
  | { op: "listen"; target: ListenTarget }
  | { op: "unlisten"; listenId: number }
  | { op: "commit"; request: CommitRequest };

export type ClientFrame = ClientRequest & { id: number };

export interface ResultOf {
  auth: { uid: string; expiresAt: number };
  get: DocumentData;
  query: DocumentData[];
  listen: null;
  unlisten: null;
  commit: CommitResult;
}

export type ServerFrame =
  | { id: number; result: unknown }
  /** `id` is null when the request could not be read far enough to know it. */
  | { id: number | null; error: ErrorData }
  | { listen: number; event: ListenEvent }
  | { listen: number; error: ErrorData };
