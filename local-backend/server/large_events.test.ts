/**
 * A first result larger than one fragment holds goes out as one message in fragments: it arrives
 * whole and in order, the frames of the same socket given meanwhile come after it, and a client
 * that leaves in its middle leaves no writing and no listening behind.
 */
import type { Duplex } from "node:stream";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import WebSocket from "ws";
import { createStaff, type TestAccount } from "../../e2e/support/accounts";
import { idTokenOf, type RawSocket, signedInSocket } from "../../e2e/support/raw_socket";
import { startTestServer, type TestServer } from "../../e2e/support/test_server";
import type { ServerFrame } from "../engine/wire_protocol";
import { CHANGES_PER_FRAGMENT } from "./frame_writer";

/** Fragments of about 1.3 MB: more than the sockets of this machine hold unread. */
const COUNT = 16 * CHANGES_PER_FRAGMENT + 7;
const PER_COMMIT = 100;
const pathOf = (n: number) => `treatments/t${String(n).padStart(5, "0")}`;
const everyTreatment = { collection: "treatments", filters: [], orderBy: [] };
const listenFrame = (id: number) =>
  JSON.stringify({ id, op: "listen", target: { kind: "query", query: everyTreatment } });

let server: TestServer;
let staff: TestAccount;
let idToken: string;

beforeAll(async () => {
  server = await startTestServer();
  staff = await createStaff(server.origin);
  idToken = await idTokenOf(server.origin, staff);
  const writer = await signedInSocket(server.origin, idToken);
  for (let start = 0; start < COUNT; start += PER_COMMIT) {
    const writes = [];
    for (let n = start; n < Math.min(COUNT, start + PER_COMMIT); n++) {
      writes.push({ op: "set", path: pathOf(n), data: { name: `${n} ${"x".repeat(5000)}` } });
    }
    expect(await writer.ask({ id: start + 1, op: "commit", request: { writes } })).toHaveProperty(
      "result",
    );
  }
  writer.socket.close();
});
afterAll(() => server.dispose());

type Event = Extract<ServerFrame, { event: unknown }>;
const isEvent = (frame: ServerFrame): frame is Event => "event" in frame;

describe("a first result in fragments", () => {
  it("arrives whole and in order, with a change of the same listen after it", async () => {
    const socket: RawSocket = await signedInSocket(server.origin, idToken);
    // The change is asked for on the same socket before the first result has been written.
    socket.socket.send(listenFrame(1));
    socket.socket.send(
      JSON.stringify({
        id: 2,
        op: "commit",
        request: { writes: [{ op: "set", path: pathOf(3), data: { name: "changed" } }] },
      }),
    );
    const frames: ServerFrame[] = [];
    const answered = () => frames.some((frame) => "id" in frame && frame.id === 2);
    while (frames.filter(isEvent).length < 2 || !answered()) frames.push(await socket.next());
    socket.socket.close();

    const [first, change] = frames.filter(isEvent);
    expect(frames[0]).toBe(first);
    expect(first.event.kind).toBe("query");
    const changes = first.event.kind === "query" ? first.event.changes : [];
    expect(changes.map((c) => [c.type, c.doc.path, c.oldIndex, c.newIndex])).toEqual(
      Array.from({ length: COUNT }, (_, n) => ["added", pathOf(n), -1, n]),
    );
    expect(change.event).toMatchObject({
      kind: "query",
      changes: [{ type: "modified", doc: { path: pathOf(3) }, oldIndex: 3, newIndex: 3 }],
    });
    expect(frames.filter((frame) => !isEvent(frame)).map((frame) => Object.keys(frame))).toEqual([
      ["id", "result"],
      ["id", "result"],
    ]);
  });

  it("stops writing and listening when its client leaves in the middle", async () => {
    const sent = vi.spyOn(WebSocket.prototype, "send");
    const leaving = await signedInSocket(server.origin, idToken);
    // The client reads nothing more, so the server must wait for it in the middle of the result.
    (leaving.socket as unknown as { _socket: Duplex })._socket.pause();
    leaving.socket.send(listenFrame(1));
    const contexts = () => sent.mock.contexts as WebSocket[];
    const sendsOf = (ws: WebSocket | undefined) =>
      sent.mock.calls.filter((_, i) => contexts()[i] === ws);
    const serverSide = () => contexts().find((ws) => ws !== leaving.socket);
    await vi.waitFor(() => expect(sendsOf(serverSide()).length).toBeGreaterThan(3));
    leaving.socket.terminate();
    const gone = serverSide();
    await vi.waitFor(() => expect(gone?.readyState).toBe(WebSocket.CLOSED));
    const sentBefore = sendsOf(gone).length;

    // A change of the listened collection, then a whole first result for another client.
    const staying = await signedInSocket(server.origin, idToken);
    await staying.ask({
      id: 1,
      op: "commit",
      request: { writes: [{ op: "set", path: pathOf(5), data: { name: "changed again" } }] },
    });
    staying.socket.send(listenFrame(2));
    const first = await staying.next();
    staying.socket.close();
    const sentToGone = sendsOf(gone);
    sent.mockRestore();

    expect(first).toMatchObject({ listen: 2, event: { kind: "query" } });
    expect(sentToGone.length).toBe(sentBefore);
    // The message was cut off where the client left: its later fragments were never made.
    expect(sentToGone.length).toBeLessThan(COUNT / CHANGES_PER_FRAGMENT);
    const options = sentToGone.map(([, options]) => options as { fin?: boolean } | undefined);
    expect(options.some((o) => o?.fin === false)).toBe(true);
    expect(options.some((o) => o?.fin === true)).toBe(false);
  });

  it("closes the socket of a client that stops reading and asks on, once 10,000 answers wait", async () => {
    const sent = vi.spyOn(WebSocket.prototype, "send");
    const logged = vi.spyOn(console, "error").mockImplementation(() => {});
    const flooding = await signedInSocket(server.origin, idToken);
    (flooding.socket as unknown as { _socket: Duplex })._socket.pause();
    flooding.socket.send(listenFrame(1));
    const serverSide = () =>
      (sent.mock.contexts as WebSocket[]).find((ws) => ws !== flooding.socket);
    await vi.waitFor(() => expect(serverSide()).toBeDefined());
    const held = serverSide()!;
    // Every answer has to wait behind the message the client does not take in.
    for (let id = 1; id <= 10_001; id++) {
      flooding.socket.send(JSON.stringify({ id, op: "get", path: "treatments/absent" }));
    }
    await vi.waitFor(() => expect(held.readyState).toBe(WebSocket.CLOSED), { timeout: 10_000 });
    const slowClient = logged.mock.calls.filter(([message]) =>
      /does not read/.test(String(message)),
    );
    sent.mockRestore();
    logged.mockRestore();
    flooding.socket.terminate();

    expect(slowClient).toEqual([["Closing a socket whose client does not read its frames."]]);
    const other = await signedInSocket(server.origin, idToken);
    expect(await other.ask({ id: 1, op: "get", path: pathOf(1) })).toHaveProperty("result");
    other.socket.close();
  });
});
