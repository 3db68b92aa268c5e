/**
 * The connection's socket to the practice server: held by a worker of the page
 * (practice_socket_holder.ts says why) where the page can start one, else on the calling thread
 * (Node, the screen tests, a page whose worker failed). Either way the connection hears the
 * same: opened, each message in order, closed with its code, and nothing after it closed the
 * socket itself.
 */
import {
  openSocket,
  type PracticeSocket,
  type SocketCommand,
  type SocketEvents,
  type SocketReport,
} from "./practice_socket_holder";

export type { PracticeSocket, SocketEvents };

/** The close code a socket reports when its worker failed under it, as for a dropped line. */
const ABNORMAL_CLOSURE = 1006;

/** The worker's side of the page, as far as the sockets need it. */
export type SocketWorker = Pick<Worker, "postMessage" | "terminate"> & {
  onmessage: ((event: MessageEvent<SocketReport>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
};

/** Sockets held by one worker, each known by the number it is commanded by. */
export class WorkerHeldSockets {
  private nextId = 1;
  private readonly sockets = new Map<number, { events: SocketEvents; closing: boolean }>();

  /** `failed` is called once the worker has failed; its sockets have then been closed. */
  constructor(
    private readonly worker: SocketWorker,
    private readonly failed: () => void,
  ) {
    worker.onmessage = ({ data }) => this.report(data);
    // A script that did not load fails with a plain event, without a message.
    worker.onerror = (event) => this.fail(event.message || "it did not start");
  }

  open(url: string, events: SocketEvents): PracticeSocket {
    const id = this.nextId++;
    const held = { events, closing: false };
    this.sockets.set(id, held);
    this.command({ socket: id, open: url });
    return {
      send: (text) => this.command({ socket: id, send: text }),
      close: (code, reason) => {
        held.closing = true;
        this.command({ socket: id, close: { code, reason } });
      },
    };
  }

  private command(command: SocketCommand): void {
    this.worker.postMessage(command);
  }

  private report(report: SocketReport): void {
    const held = this.sockets.get(report.socket);
    if (!held) return;
    if ("closed" in report) {
      this.sockets.delete(report.socket);
      held.events.closed(report.closed);
    } else if (held.closing) {
      // A socket being closed tells nothing more but its close, as a WebSocket does.
    } else if ("opened" in report) held.events.opened();
    else held.events.received(report.received);
  }

  private fail(reason: string): void {
    console.error("The practice server's socket worker failed; sockets open on the page:", reason);
    this.worker.terminate();
    this.failed();
    const sockets = [...this.sockets.values()];
    this.sockets.clear();
    for (const held of sockets) held.events.closed(ABNORMAL_CLOSURE);
  }
}

/** The page's one socket worker; null where there is none (or no longer). */
let holder: WorkerHeldSockets | null | undefined;

function pageHolder(): WorkerHeldSockets | null {
  if (holder !== undefined) return holder;
  holder = null;
  if (typeof Worker === "undefined") return holder;
  try {
    const worker = new Worker(new URL("./practice_socket_worker.ts", import.meta.url), {
      type: "module",
      name: "practice-socket",
    });
    holder = new WorkerHeldSockets(worker, () => {
      holder = null;
    });
  } catch (error) {
    console.error(
      "The practice server's socket worker did not start; sockets open on the page:",
      error,
    );
  }
  return holder;
}

export function openPracticeSocket(url: string, events: SocketEvents): PracticeSocket {
  return pageHolder()?.open(url, events) ?? openSocket(url, events);
}
