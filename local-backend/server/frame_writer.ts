import type { Duplex } from "node:stream";
import type { WebSocket } from "ws";
import type { ListenEvent } from "../engine/protocol";
import { encodedEventBytes, encodeEvent, eventFrameHead } from "../engine/wire_protocol";

/** Frames waiting for a slow client beyond this end its socket. */
const MAX_BUFFERED_BYTES = 64 * 1024 * 1024;
/** Frames waiting behind a message in fragments beyond this end the socket as well. */
const MAX_WAITING_FRAMES = 10_000;
/**
 * Changes per fragment of a large event: some 90 KiB for a small appointment, so a first
 * result of 100,000 documents never stands as one text of 9 MB in memory, and is sent in a
 * hundred turns of the event loop (each waits for the socket to take the fragment before).
 */
export const CHANGES_PER_FRAGMENT = 1024;

/**
 * Query events by their list of changes, which the engine shares among the listeners that saw
 * the same result: a change heard by a thousand clients is turned into bytes once.
 */
const serializedChanges = new WeakMap<readonly unknown[], Uint8Array>();

const FRAME_END = Buffer.from("}");

/** A listen's event frame: its head, the event's text and the closing brace. */
const eventFrame = (head: string, event: Uint8Array) =>
  Buffer.concat([Buffer.from(head), event, FRAME_END]);

const SLOW_CLIENT = "Closing a socket whose client does not read its frames.";

/**
 * The frames of one socket, sent in the order they are given. An event of more changes than one
 * fragment holds goes out as one message of fragments, each made into bytes only once the socket
 * has taken the one before; the fragments of a message must follow each other on the wire, so
 * frames given meanwhile wait behind it.
 */
export class FrameWriter {
  private framesThisTurn = 0;
  /** Frames given while a message in fragments is being written; null while none is. */
  private waiting: (() => void)[] | null = null;

  constructor(
    private readonly socket: WebSocket,
    /** The connection under the WebSocket, held back while frames of one turn gather. */
    private readonly stream: Duplex,
  ) {
    socket.on("close", () => {
      if (this.waiting) this.waiting = [];
    });
  }

  /** One text frame; a Buffer holds the frame's text as UTF-8. */
  text(text: string | Buffer): void {
    this.inTurn(() => this.write(text));
  }

  /** A listen's event, written out once for all the clients that hear the same changes. */
  event(listen: number, event: ListenEvent): void {
    const head = eventFrameHead(listen);
    if (event.kind === "doc") {
      this.text(eventFrame(head, encodedEventBytes(event)));
      return;
    }
    const { changes } = event;
    if (changes.length > CHANGES_PER_FRAGMENT) {
      this.inTurn(() => this.writeInFragments(head, encodeEvent(event, CHANGES_PER_FRAGMENT)));
      return;
    }
    this.inTurn(() => {
      let bytes = serializedChanges.get(changes);
      if (bytes === undefined) {
        bytes = encodedEventBytes(event);
        serializedChanges.set(changes, bytes);
      }
      this.write(eventFrame(head, bytes));
    });
  }

  /** Runs `step` now, or after the message in fragments being written. */
  private inTurn(step: () => void): void {
    // A socket being closed takes nothing more, so a flood of frames after it logs nothing more.
    if (this.socket.readyState !== this.socket.OPEN) return;
    if (this.waiting === null) {
      step();
      return;
    }
    if (this.waiting.length >= MAX_WAITING_FRAMES) {
      console.error(SLOW_CLIENT);
      this.socket.terminate();
      return;
    }
    this.waiting.push(step);
  }

  private write(text: string | Buffer): void {
    if (!this.writable()) return;
    this.batchFrames();
    this.socket.send(text, { binary: false });
  }

  private writable(): boolean {
    if (this.socket.readyState !== this.socket.OPEN) return false;
    // A client that stopped reading would make the server hold its frames without end.
    if (this.socket.bufferedAmount > MAX_BUFFERED_BYTES) {
      console.error(SLOW_CLIENT);
      this.socket.terminate();
      return false;
    }
    return true;
  }

  /**
   * `head`, the event's pieces and the frame's closing brace: the same text as the event in one
   * frame. The next piece is made while the socket takes the one before, and written once it has.
   */
  private writeInFragments(head: string, pieces: Iterable<Uint8Array>): void {
    if (!this.writable()) return;
    this.waiting = [];
    const fragments = async () => {
      let taken = Promise.resolve();
      let fragment: Uint8Array = Buffer.from(head);
      for (const piece of pieces) {
        await taken;
        if (this.socket.readyState !== this.socket.OPEN) return;
        taken = this.fragment(fragment, false);
        fragment = piece;
      }
      await taken;
      if (this.socket.readyState === this.socket.OPEN) {
        this.fragment(Buffer.concat([fragment, FRAME_END]), true);
      }
    };
    fragments()
      .catch((e) => {
        console.error("A large event could not be written:", e);
        this.socket.terminate();
      })
      .finally(() => this.sendWaiting());
  }

  /** One fragment of a message, settled once the socket has taken it (or has failed). */
  private fragment(data: Uint8Array, fin: boolean): Promise<void> {
    this.batchFrames();
    return new Promise((taken) => this.socket.send(data, { binary: false, fin }, () => taken()));
  }

  /** The frames that waited, in order, until one of them is a message in fragments again. */
  private sendWaiting(): void {
    const waiting = this.waiting ?? [];
    this.waiting = null;
    for (const [i, step] of waiting.entries()) {
      step();
      if (this.waiting !== null) {
        (this.waiting as (() => void)[]).push(...waiting.slice(i + 1));
        return;
      }
    }
  }

  /**
   * The frames one turn of the event loop sends this client (the answers of a commit group,
   * the events of many listens) leave in one write to the network, not one write each. The
   * turn's first frame goes out at once, so a client that gets one frame waits for nobody.
   */
  private batchFrames(): void {
    this.framesThisTurn += 1;
    if (this.framesThisTurn === 1) {
      setImmediate(() => {
        if (this.framesThisTurn > 1) this.stream.uncork();
        this.framesThisTurn = 0;
      });
    } else if (this.framesThisTurn === 2) this.stream.cork();
  }
}
