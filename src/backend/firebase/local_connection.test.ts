/**
 * The socket client against a hand-driven stand-in for the server's socket: what goes out on
 * the wire when several listeners follow the same target, and what each of them hears.
 */
import { afterEach, beforeEach, expect, test, vi } from "vitest";
import type { DocumentData, ListenEvent } from "../../../local-backend/engine/protocol";
import {
  type ClientFrame,
  encodedEventText,
  eventFrameHead,
  type ServerFrame,
} from "../../../local-backend/engine/wire_protocol";
import { LocalConnection } from "./local_connection";

/** The one socket the connection opens; the test answers its frames. */
class FakeSocket {
  static last: FakeSocket | undefined;
  readonly sent: ClientFrame[] = [];
  onopen: (() => void) | undefined;
  onmessage: ((message: { data: string }) => void) | undefined;
  onclose: ((event: { code: number }) => void) | undefined;

  constructor() {
    FakeSocket.last = this;
    queueMicrotask(() => this.onopen?.());
  }
  send(text: string) {
    const frame = JSON.parse(text) as ClientFrame;
    this.sent.push(frame);
    if (frame.op === "auth") this.answer({ id: frame.id, result: { uid: "u", expiresAt: 0 } });
  }
  close() {}
  /** A frame as the server writes it: a listen's event in its compact form. */
  answer(frame: ServerFrame) {
    const data =
      "event" in frame
        ? `${eventFrameHead(frame.listen)}${encodedEventText(frame.event)}}`
        : JSON.stringify(frame);
    this.onmessage?.({ data });
  }
  listens() {
    return this.sent.filter((frame) => frame.op === "listen");
  }
}

beforeEach(() => {
  vi.stubGlobal("WebSocket", FakeSocket);
});
afterEach(() => {
  vi.unstubAllGlobals();
});

const settle = () => new Promise((done) => setTimeout(done, 0));
const target = { kind: "query" as const, query: { collection: "users", filters: [], orderBy: [] } };
const user = (id: string, version = 1): DocumentData => ({
  path: `users/${id}`,
  fields: { name: id },
  version,
});
const added = (docs: DocumentData[]): ListenEvent => ({
  kind: "query",
  changes: docs.map((doc, newIndex) => ({ type: "added", doc, oldIndex: -1, newIndex })),
});

function heard() {
  const events: ListenEvent[] = [];
  const errors: string[] = [];
  return {
    events,
    errors,
    onEvent: (event: ListenEvent) => events.push(event),
    onError: (error: { code: string }) => errors.push(error.code),
  };
}

test("listeners of one target share one listen, and a late one hears the state so far", async () => {
  const connection = new LocalConnection({ origin: "ws://server", idToken: async () => "token" });
  const [first, second, late] = [heard(), heard(), heard()];
  const stopFirst = connection.listen(target, first.onEvent, first.onError);
  const stopSecond = connection.listen(target, second.onEvent, second.onError);
  await settle();
  const socket = FakeSocket.last!;
  expect(socket.listens()).toHaveLength(1);
  const listenId = socket.listens()[0].id;

  socket.answer({ listen: listenId, event: added([user("a"), user("b")]) });
  expect(first.events).toEqual([added([user("a"), user("b")])]);
  expect(second.events).toEqual(first.events);

  // Joins after the first event: told the result as it stands, not sent to the server again.
  const stopLate = connection.listen(target, late.onEvent, late.onError);
  expect(late.events).toEqual([]);
  await settle();
  expect(late.events).toEqual([added([user("a"), user("b")])]);
  expect(socket.listens()).toHaveLength(1);

  // A change reaches everyone still listening; the listen ends with its last listener.
  stopFirst();
  const change: ListenEvent = {
    kind: "query",
    changes: [{ type: "modified", doc: user("b", 2), oldIndex: 1, newIndex: 1 }],
  };
  socket.answer({ listen: listenId, event: change });
  expect(first.events).toHaveLength(1);
  expect(second.events.at(-1)).toEqual(change);
  expect(late.events.at(-1)).toEqual(change);
  stopSecond();
  expect(socket.sent.some((frame) => frame.op === "unlisten")).toBe(false);
  stopLate();
  expect(socket.sent.filter((frame) => frame.op === "unlisten")).toEqual([
    expect.objectContaining({ listenId }),
  ]);

  // A new listener after that is a listen of its own again.
  const again = heard();
  connection.listen(target, again.onEvent, again.onError);
  expect(socket.listens()).toHaveLength(2);
});

test("a refused listen ends every listener of its target", async () => {
  const connection = new LocalConnection({ origin: "ws://server", idToken: async () => "token" });
  const [first, second] = [heard(), heard()];
  connection.listen(target, first.onEvent, first.onError);
  connection.listen(target, second.onEvent, second.onError);
  await settle();
  const socket = FakeSocket.last!;
  const [listen] = socket.listens();
  socket.answer({ listen: listen.id, error: { code: "permission-denied", message: "No." } });
  expect(first.errors).toEqual(["permission-denied"]);
  expect(second.errors).toEqual(["permission-denied"]);
});
