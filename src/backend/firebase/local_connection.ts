/**
 * The engine behind the local practice server's WebSocket (frames: local-backend/engine/
 * wire_protocol.ts). One socket per client, opened on first use and re-opened after it drops:
 * reads asked meanwhile wait and are sent again, live queries are subscribed again and report
 * only what changed while they were away. A commit whose answer was lost with the socket fails
 * with "unavailable" rather than being sent twice.
 *
 * Listeners of the same target share one listen on the socket: the panel's sections that each
 * follow every users document cost the server one answer, and the client one parse, between them.
 */
import { diff } from "../../../local-backend/engine/changes";
import type {
  CommitRequest,
  CommitResult,
  DocumentData,
  ListenEvent,
  ListenTarget,
  QuerySpec,
} from "../../../local-backend/engine/protocol";
import { applyChanges, ResultList } from "../../../local-backend/engine/result_list";
import { stringifyValues } from "../../../local-backend/engine/value_json";
import {
  type ClientRequest,
  decodeServerFrame,
  type ResultOf,
  type ServerFrame,
  SOCKET_PATH,
  TOKEN_EXPIRED,
} from "../../../local-backend/engine/wire_protocol";
import type { DriverError, EngineConnection, Unsubscribe } from "./driver";
import { openPracticeSocket, type PracticeSocket } from "./practice_socket";

const RETRY_MIN_MS = 200;
const RETRY_MAX_MS = 5000;

interface Pending {
  request: ClientRequest;
  resolve: (result: unknown) => void;
  reject: (error: DriverError) => void;
}

interface Listener {
  onEvent: (event: ListenEvent) => void;
  onError: (error: DriverError) => void;
}

/** One listen on the socket, for every listener of its target. */
interface Listen {
  target: ListenTarget;
  /** Its text, by which listeners of the same target find it. */
  key: string;
  listeners: Set<Listener>;
  /** Request id of the listen on the current socket; undefined while not subscribed. */
  wireId?: number;
  /** What the listener has last been told, to catch up after a re-subscription. */
  docs: ResultList<DocumentData>;
  doc?: DocumentData;
  /** The next event is the full state after a re-subscription. */
  resumed: boolean;
  heard: boolean;
}

export interface ConnectionOptions {
  /** ws:// or wss:// address of the server's origin. */
  origin: string;
  /** The current ID token (refreshed when forced), or null when signed out. */
  idToken: (forceRefresh: boolean) => Promise<string | null>;
}

const unauthenticated: DriverError = { code: "unauthenticated", message: "Sign in first." };

export class LocalConnection implements EngineConnection {
  private socket: PracticeSocket | undefined;
  private ready = false;
  private nextId = 1;
  /** Sent on the current socket, waiting for the answer. */
  private readonly inFlight = new Map<number, Pending>();
  /** Waiting for the socket to be ready. */
  private waiting: Pending[] = [];
  /** By the text of their target. */
  private readonly listens = new Map<string, Listen>();
  private readonly byWireId = new Map<number, Listen>();
  private retryMs = RETRY_MIN_MS;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private forceRefresh = false;
  /** The server refused a token once already; a second refusal means the session is over. */
  private refused = false;

  constructor(private readonly options: ConnectionOptions) {}

  get(path: string): Promise<DocumentData> {
    return this.request({ op: "get", path });
  }

  query(query: QuerySpec): Promise<DocumentData[]> {
    return this.request({ op: "query", query });
  }

  commit(request: CommitRequest): Promise<CommitResult> {
    return this.request({ op: "commit", request });
  }

  listen(
    target: ListenTarget,
    onEvent: (event: ListenEvent) => void,
    onError: (error: DriverError) => void,
  ): Unsubscribe {
    const listener: Listener = { onEvent, onError };
    const key = stringifyValues(target);
    const shared = this.listens.get(key);
    if (shared) this.join(shared, listener);
    else {
      const listen: Listen = {
        target,
        key,
        listeners: new Set([listener]),
        docs: new ResultList(),
        resumed: false,
        heard: false,
      };
      this.listens.set(key, listen);
      if (this.ready) this.subscribe(listen);
      else this.open();
    }
    return () => {
      const listen = this.listens.get(key);
      if (!listen?.listeners.delete(listener) || listen.listeners.size > 0) return;
      this.listens.delete(key);
      if (listen.wireId !== undefined && this.ready) {
        this.byWireId.delete(listen.wireId);
        this.send(
          { op: "unlisten", listenId: listen.wireId },
          () => {},
          () => {},
        );
      }
    };
  }

  /**
   * A listener of a target that is already listened to: once the listen has been heard, its
   * state so far is told to the newcomer as a first event of its own, as the server would.
   */
  private join(listen: Listen, listener: Listener): void {
    listen.listeners.add(listener);
    if (!listen.heard) return;
    const event: ListenEvent =
      listen.target.kind === "doc"
        ? { kind: "doc", doc: listen.doc! }
        : {
            kind: "query",
            changes: listen.docs
              .toArray()
              .map((doc, newIndex) => ({ type: "added", doc, oldIndex: -1, newIndex })),
          };
    // Later, as an answer from the server would be: never inside the caller's own listen call.
    queueMicrotask(() => {
      if (this.listens.get(listen.key) === listen && listen.listeners.has(listener)) {
        listener.onEvent(event);
      }
    });
  }

  /**
   * A new ID token (renewed, or another account signed in) goes to the server on the open
   * socket; after a sign-out the socket closes, and its live queries end.
   */
  async tokenChanged(): Promise<void> {
    const socket = this.socket;
    if (!socket || !this.ready) return;
    const token = await this.options.idToken(false).catch(() => null);
    if (socket !== this.socket) return;
    if (token === null) this.drop(socket, 1000, "Signed out.");
    else
      this.send(
        { op: "auth", idToken: token },
        () => {},
        () => this.drop(socket),
      );
  }

  private request<K extends ClientRequest["op"]>(
    request: Extract<ClientRequest, { op: K }>,
  ): Promise<ResultOf[K]> {
    return new Promise((resolve, reject) => {
      const pending: Pending = { request, resolve: resolve as (r: unknown) => void, reject };
      if (this.ready) this.send(request, pending.resolve, pending.reject);
      else {
        this.waiting.push(pending);
        this.open();
      }
    });
  }

  private send(
    request: ClientRequest,
    resolve: Pending["resolve"],
    reject: Pending["reject"],
  ): number {
    const id = this.nextId++;
    this.inFlight.set(id, { request, resolve, reject });
    this.socket!.send(stringifyValues({ id, ...request }));
    return id;
  }

  private open(): void {
    if (this.socket || this.retryTimer) return;
    const socket: PracticeSocket = openPracticeSocket(`${this.options.origin}${SOCKET_PATH}`, {
      opened: () => void this.authenticate(socket),
      received: (text) => this.receive(decodeServerFrame(text)),
      closed: (code) => this.closed(socket, code),
    });
    this.socket = socket;
  }

  private async authenticate(socket: PracticeSocket): Promise<void> {
    let token: string | null;
    try {
      token = await this.options.idToken(this.forceRefresh);
    } catch {
      this.drop(socket);
      return;
    }
    this.forceRefresh = false;
    if (socket !== this.socket) return;
    if (token === null) {
      this.failAll(unauthenticated);
      this.drop(socket, 1000);
      return;
    }
    this.send(
      { op: "auth", idToken: token },
      () => {
        this.ready = true;
        this.refused = false;
        this.retryMs = RETRY_MIN_MS;
        for (const listen of this.listens.values()) this.subscribe(listen);
        for (const pending of this.waiting.splice(0))
          this.send(pending.request, pending.resolve, pending.reject);
      },
      (error) => {
        // A token the server refuses is renewed once; a session that has ended fails everything.
        if (error.code === "unauthenticated" && !this.refused) {
          this.refused = true;
          this.forceRefresh = true;
        } else {
          this.refused = false;
          this.failAll(error);
        }
        this.drop(socket);
      },
    );
  }

  /** Closes a socket; requests from now on wait for the next one. */
  private drop(socket: PracticeSocket, code?: number, reason?: string): void {
    if (socket === this.socket) this.ready = false;
    socket.close(code, reason);
  }

  private subscribe(listen: Listen): void {
    const wireId = this.send(
      { op: "listen", target: listen.target },
      () => {},
      (error) => this.endListen(listen, error),
    );
    listen.wireId = wireId;
    this.byWireId.set(wireId, listen);
  }

  private receive(frame: ServerFrame): void {
    if ("listen" in frame) {
      const listen = this.byWireId.get(frame.listen);
      if (!listen) return;
      if ("error" in frame) this.endListen(listen, frame.error);
      else this.deliver(listen, frame.event);
      return;
    }
    if ("error" in frame && frame.id === null) {
      console.error("The practice server refused a frame:", frame.error);
      return;
    }
    const pending = frame.id === null ? undefined : this.inFlight.get(frame.id);
    if (!pending) return;
    this.inFlight.delete(frame.id!);
    if ("error" in frame) pending.reject(frame.error);
    else pending.resolve(frame.result);
  }

  private deliver(listen: Listen, event: ListenEvent): void {
    if (this.listens.get(listen.key) !== listen) return;
    const resumed = listen.resumed;
    listen.resumed = false;
    if (event.kind === "doc") {
      const same = resumed && listen.doc?.version === event.doc.version;
      listen.doc = event.doc;
      if (!same) this.tell(listen, event);
    } else if (resumed && listen.heard) {
      const docs = new ResultList<DocumentData>();
      applyChanges(docs, event.changes);
      const changes =
        listen.target.kind === "query"
          ? diff(listen.target.query, listen.docs.toArray(), docs.toArray())
          : [];
      listen.docs = docs;
      if (changes.length > 0) this.tell(listen, { kind: "query", changes });
    } else {
      applyChanges(listen.docs, event.changes);
      this.tell(listen, event);
    }
    listen.heard = true;
  }

  /** Hands `event` to each listener still listening, in the order they started. */
  private tell(listen: Listen, event: ListenEvent): void {
    for (const listener of [...listen.listeners]) {
      if (listen.listeners.has(listener)) listener.onEvent(event);
    }
  }

  private endListen(listen: Listen, error: DriverError): void {
    if (this.listens.get(listen.key) !== listen) return;
    this.listens.delete(listen.key);
    if (listen.wireId !== undefined) this.byWireId.delete(listen.wireId);
    for (const listener of listen.listeners) listener.onError(error);
  }

  private failAll(error: DriverError): void {
    for (const pending of this.waiting.splice(0)) pending.reject(error);
    for (const listen of [...this.listens.values()]) this.endListen(listen, error);
  }

  private closed(socket: PracticeSocket, code: number): void {
    if (socket !== this.socket) return;
    this.socket = undefined;
    this.ready = false;
    this.byWireId.clear();
    for (const listen of this.listens.values()) {
      listen.wireId = undefined;
      listen.resumed = true;
    }
    for (const [, pending] of this.inFlight) {
      const { op } = pending.request;
      if (op === "get" || op === "query") this.waiting.push(pending);
      else if (op === "commit") {
        pending.reject({
          code: "unavailable",
          message:
            "The connection to the practice server was lost; the write may not have been stored.",
        });
      }
    }
    this.inFlight.clear();
    if (code === TOKEN_EXPIRED) this.forceRefresh = true;
    if (this.waiting.length === 0 && this.listens.size === 0) return;
    const delay = code === TOKEN_EXPIRED ? 0 : this.retryMs;
    this.retryMs = Math.min(RETRY_MAX_MS, this.retryMs * 2);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      this.open();
    }, delay);
  }
}
