import type { IncomingMessage } from "node:http";
import type { Duplex } from "node:stream";
import { type RawData, type WebSocket, WebSocketServer } from "ws";
import type { DocumentEngine } from "../engine/documents";
import { EngineError } from "../engine/errors";
import type { ErrorData } from "../engine/protocol";
import { stringifyValues } from "../engine/value_json";
import {
  type ClientFrame,
  MAX_FRAME_BYTES,
  type PlainServerFrame,
  TOKEN_EXPIRED,
} from "../engine/wire_protocol";
import { CallerAccess } from "../rules/access_rules";
import { listenAs, readDocument, readQuery } from "../rules/caller_reads";
import type { CommitGroup } from "./commit_group";
import { FrameWriter } from "./frame_writer";
import { describeError } from "./http";
import type { Sessions } from "./sessions";
import { FrameError, parseClientFrame } from "./wire_checks";

/** Live listens one connection may hold at once. */
const MAX_LISTENS = 1000;

export interface SocketServerOptions {
  documents: DocumentEngine;
  /** Where the sockets' commits are gathered and stored together. */
  commits: CommitGroup;
  sessions: Sessions;
  /** Whether the account behind a token still exists (and is not disabled). */
  accountExists: (uid: string) => boolean;
  clock?: () => number;
}

/** The WebSocket side of the server: one `Connection` per client. */
export function socketServer(options: SocketServerOptions) {
  // Frames a little over the limit get an error answer; far larger ones close the socket (1009).
  const wss = new WebSocketServer({ noServer: true, maxPayload: 2 * MAX_FRAME_BYTES });
  const connections = new Set<Connection>();
  const connect = (socket: WebSocket, stream: Duplex) => {
    const connection = new Connection(socket, stream, options);
    connections.add(connection);
    socket.on("close", () => connections.delete(connection));
  };
  // An account whose sessions all ended (a new password) is cut off its open sockets at once; its
  // clients find their tokens refused and sign out.
  const stopWatching = options.sessions.onAllEnded((uid) => {
    for (const connection of connections) connection.endIfSignedInAs(uid);
  });
  return {
    upgrade(req: IncomingMessage, socket: Duplex, head: Buffer) {
      wss.handleUpgrade(req, socket, head, (ws) => connect(ws, socket));
    },
    close(): Promise<void> {
      stopWatching();
      for (const client of wss.clients) client.terminate();
      return new Promise((ok) => wss.close(() => ok()));
    },
  };
}

const INTERNAL_ERROR: ErrorData = {
  code: "internal",
  message: "Internal error of the practice server.",
};

const wireError = (e: unknown): ErrorData => {
  const { code, message } = describeError(e);
  return { code, message };
};

class Connection {
  private access: CallerAccess | null = null;
  private expiryTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly listens = new Map<number, () => void>();
  /** Requests run one after another, in the order they arrived. */
  private queue: Promise<void> = Promise.resolve();
  private readonly clock: () => number;
  private readonly frames: FrameWriter;

  constructor(
    private readonly socket: WebSocket,
    stream: Duplex,
    private readonly options: SocketServerOptions,
  ) {
    this.clock = options.clock ?? Date.now;
    this.frames = new FrameWriter(socket, stream);
    socket.on("message", (data, isBinary) => this.receive(data, isBinary));
    socket.on("close", () => this.closed());
    socket.on("error", () => socket.terminate());
  }

  private send(frame: PlainServerFrame): void {
    this.frames.text(stringifyValues(frame));
  }

  /** Answers and failures alike go out in the order the requests came in. */
  private receive(data: RawData, isBinary: boolean): void {
    this.queue = this.queue.then(() => this.serve(data, isBinary));
  }

  /**
   * Serves one frame. Whatever fails unexpectedly on the way (even while an error is being
   * answered) is answered as "internal" for that frame, and the connection serves on; a
   * connection that cannot even say so is closed (1011), never left skipping later frames.
   */
  private async serve(data: RawData, isBinary: boolean): Promise<void> {
    const frame: { id: number | null } = { id: null };
    try {
      await this.answer(data, isBinary, frame);
    } catch (e) {
      console.error("A socket request failed unexpectedly:", e);
      try {
        this.send({ id: frame.id, error: INTERNAL_ERROR });
      } catch {
        this.socket.close(1011, "Internal error of the practice server.");
      }
    }
  }

  /** `current.id` is the frame's id once it has been read. */
  private async answer(
    data: RawData,
    isBinary: boolean,
    current: { id: number | null },
  ): Promise<void> {
    const bytes = Array.isArray(data)
      ? Buffer.concat(data)
      : Buffer.isBuffer(data)
        ? data
        : Buffer.from(data);
    if (bytes.length > MAX_FRAME_BYTES) {
      this.send({
        id: null,
        error: {
          code: "resource-exhausted",
          message: `The frame has ${bytes.length} bytes; at most ${MAX_FRAME_BYTES} are accepted.`,
        },
      });
      return;
    }
    if (isBinary) {
      this.send({
        id: null,
        error: { code: "invalid-argument", message: "Frames must be JSON text." },
      });
      return;
    }
    let frame: ClientFrame;
    try {
      frame = parseClientFrame(bytes.toString("utf8"));
    } catch (e) {
      const id = e instanceof FrameError ? e.id : null;
      this.send({ id, error: wireError(e) });
      return;
    }
    current.id = frame.id;
    try {
      const result = await this.handle(frame);
      this.send({ id: frame.id, result });
    } catch (e) {
      this.send({ id: frame.id, error: wireError(e) });
    }
  }

  private async handle(frame: ClientFrame): Promise<unknown> {
    if (frame.op === "auth") return this.authenticate(frame.idToken);
    const { access } = this;
    if (access === null) {
      throw new EngineError("unauthenticated", 'Send an ID token first (operation "auth").');
    }
    const { documents } = this.options;
    switch (frame.op) {
      case "get":
        return readDocument(documents, access, frame.path);
      case "query":
        return readQuery(documents, access, frame.query);
      case "commit":
        return this.options.commits.submit({
          request: frame.request,
          check: () => access.checkCommit(frame.request),
        });
      case "listen":
        return this.listen(frame);
      case "unlisten":
        this.listens.get(frame.listenId)?.();
        this.listens.delete(frame.listenId);
        return null;
    }
  }

  private async authenticate(idToken: string) {
    const token = await this.options.sessions.verify(idToken);
    if (!this.options.accountExists(token.uid)) {
      throw new EngineError("unauthenticated", "The account of this ID token no longer exists.");
    }
    if (this.access?.uid !== token.uid) {
      this.access = new CallerAccess(this.options.documents, token.uid);
    }
    clearTimeout(this.expiryTimer);
    this.expiryTimer = setTimeout(
      () => this.socket.close(TOKEN_EXPIRED, "The ID token has expired."),
      Math.max(0, token.expiresAt - this.clock()),
    );
    return token;
  }

  private listen(frame: ClientFrame & { op: "listen" }): null {
    if (this.listens.has(frame.id)) {
      throw new EngineError("already-exists", `A listen with id ${frame.id} is already running.`);
    }
    if (this.listens.size >= MAX_LISTENS) {
      throw new EngineError("resource-exhausted", `At most ${MAX_LISTENS} listens per connection.`);
    }
    const stop = listenAs(
      this.options.documents,
      () => this.access!,
      frame.target,
      (event) => this.frames.event(frame.id, event),
      (error) => {
        this.listens.get(frame.id)?.();
        this.listens.delete(frame.id);
        this.send({ listen: frame.id, error: wireError(error) });
      },
      { toWire: true },
    );
    this.listens.set(frame.id, stop);
    return null;
  }

  endIfSignedInAs(uid: string): void {
    if (this.access?.uid !== uid) return;
    this.closed();
    this.access = null;
    this.socket.close(TOKEN_EXPIRED, "The session has ended.");
  }

  private closed(): void {
    clearTimeout(this.expiryTimer);
    for (const stop of this.listens.values()) stop();
    this.listens.clear();
  }
}
