/**
 * Sockets held by a worker, with the worker's holder and the page's side joined in this process:
 * what the connection hears of each socket must be what it would hear of a WebSocket of its own.
 */
import { afterEach, beforeEach, expect, test, vi } from "vitest";
import { type SocketEvents, type SocketWorker, WorkerHeldSockets } from "./practice_socket";
import {
  type HolderPort,
  holdSockets,
  type SocketCommand,
  type SocketReport,
} from "./practice_socket_holder";

/** A socket of the holder's, driven by the test as the server and the network would. */
class FakeSocket {
  static opened: FakeSocket[] = [];
  readonly sent: string[] = [];
  closedWith: [number | undefined, string | undefined] | undefined;
  onopen: (() => void) | undefined;
  onmessage: ((message: { data: string }) => void) | undefined;
  onclose: ((event: { code: number }) => void) | undefined;

  constructor(readonly url: string) {
    FakeSocket.opened.push(this);
  }
  send(text: string) {
    this.sent.push(text);
  }
  close(code?: number, reason?: string) {
    this.closedWith = [code, reason];
  }
}

/** A worker running the holder, its messages passed on later as a port's are. */
class FakeWorker implements SocketWorker {
  onmessage: SocketWorker["onmessage"] = null;
  onerror: SocketWorker["onerror"] = null;
  terminated = false;
  private readonly port: HolderPort = {
    postMessage: (report: SocketReport) =>
      setTimeout(() => {
        if (!this.terminated) this.onmessage?.({ data: structuredClone(report) } as MessageEvent);
      }),
    onmessage: null,
  };

  constructor() {
    holdSockets(this.port);
  }
  postMessage(command: SocketCommand) {
    setTimeout(() => {
      if (!this.terminated)
        this.port.onmessage?.({ data: structuredClone(command) } as MessageEvent);
    });
  }
  terminate() {
    this.terminated = true;
  }
}

beforeEach(() => {
  FakeSocket.opened = [];
  vi.stubGlobal("WebSocket", FakeSocket);
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const settle = () => new Promise((done) => setTimeout(done, 5));

/** What a connection hears of one socket, in order. */
function heard() {
  const told: string[] = [];
  const events: SocketEvents = {
    opened: () => told.push("opened"),
    received: (text) => told.push(`received ${text}`),
    closed: (code) => told.push(`closed ${code}`),
  };
  return { told, events };
}

test("each socket's frames go out and come in in order, apart from the other sockets", async () => {
  const sockets = new WorkerHeldSockets(new FakeWorker(), () => {});
  const [first, second] = [heard(), heard()];
  const one = sockets.open("ws://server/one", first.events);
  const two = sockets.open("ws://server/two", second.events);
  await settle();
  const [wireOne, wireTwo] = FakeSocket.opened;
  expect([wireOne.url, wireTwo.url]).toEqual(["ws://server/one", "ws://server/two"]);

  wireOne.onopen?.();
  one.send("a");
  one.send("b");
  two.send("c");
  await settle();
  expect(wireOne.sent).toEqual(["a", "b"]);
  expect(wireTwo.sent).toEqual(["c"]);
  for (const text of ["x", "y", "z"]) wireOne.onmessage?.({ data: text });
  wireTwo.onclose?.({ code: 4001 });
  await settle();
  expect(first.told).toEqual(["opened", "received x", "received y", "received z"]);
  expect(second.told).toEqual(["closed 4001"]);
});

test("a socket the connection closes tells it nothing more but its close", async () => {
  const sockets = new WorkerHeldSockets(new FakeWorker(), () => {});
  const { told, events } = heard();
  const socket = sockets.open("ws://server", events);
  await settle();
  const [wire] = FakeSocket.opened;
  wire.onopen?.();
  await settle();

  // Frames already on their way when the connection closes the socket are not read.
  wire.onmessage?.({ data: "late" });
  socket.close(1000, "Signed out.");
  await settle();
  expect(wire.closedWith).toEqual([1000, "Signed out."]);
  wire.onclose?.({ code: 1000 });
  await settle();
  expect(told).toEqual(["opened", "closed 1000"]);
});

test("a failing worker closes its sockets as a dropped line would, and says why", async () => {
  const error = vi.spyOn(console, "error").mockImplementation(() => {});
  const worker = new FakeWorker();
  const failed = vi.fn();
  const sockets = new WorkerHeldSockets(worker, failed);
  const [open, closed] = [heard(), heard()];
  sockets.open("ws://server/open", open.events);
  sockets.open("ws://server/closed", closed.events).close();
  await settle();
  FakeSocket.opened[0].onopen?.();
  await settle();

  worker.onerror?.({ message: "Uncaught SyntaxError" } as ErrorEvent);
  expect(worker.terminated).toBe(true);
  expect(failed).toHaveBeenCalledOnce();
  expect(open.told).toEqual(["opened", "closed 1006"]);
  expect(closed.told).toEqual(["closed 1006"]);
  expect(error).toHaveBeenCalledWith(expect.any(String), "Uncaught SyntaxError");
});
