import { randomBytes } from "node:crypto";
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { rawSocket as rawSocketTo } from "../../e2e/support/raw_socket";
import { startTestServer, type TestServer } from "../../e2e/support/test_server";
import { MAX_FRAME_BYTES } from "../engine/wire_protocol";
import { openDatabase } from "./database";
import { loadSigningKey, Sessions } from "./sessions";

let server: TestServer;
let idToken: string;
let uid: string;

const rawSocket = () => rawSocketTo(server.origin);

async function signedInSocket(token = idToken) {
  const raw = await rawSocket();
  expect(await raw.ask({ id: 0, op: "auth", idToken: token })).toMatchObject({
    id: 0,
    result: { uid },
  });
  return raw;
}

/** ID tokens made with a key and clock of our choosing, outside the server. */
function tokenMaker(key: Uint8Array, clock: () => number) {
  const db = openDatabase(mkdtempSync(join(tmpdir(), "vantiro-tokens-")));
  return new Sessions(db, key, clock);
}

beforeAll(async () => {
  server = await startTestServer();
  const reply = await fetch(`${server.origin}/__/auth/signUp`, {
    method: "POST",
    body: JSON.stringify({ email: "bad-input@example.test", password: "secret-123" }),
  }).then((r) => r.json());
  idToken = reply.idToken;
  uid = reply.user.uid;
});
afterAll(() => server.dispose());

const commit = (writes: unknown[]) => ({ op: "commit", request: { writes } });

describe("malformed requests get a clear error answer and change nothing", () => {
  it.each([
    ["text that is not JSON", "{oops", null, /not valid JSON/],
    ["a JSON list", "[1, 2]", null, /must be a JSON object/],
    ["a request without id", { op: "get", path: "a/b" }, null, /id/],
    ["an unknown operation", { id: 1, op: "drop", path: "a/b" }, 1, /Unknown operation "drop"/],
    ["a path that is not text", { id: 2, op: "get", path: 5 }, 2, /path must be a text/],
    ["a path with ..", { id: 3, op: "get", path: "notes/../users" }, 3, /"\.\."/],
    ["a path with an empty segment", { id: 4, op: "get", path: "notes//x" }, 4, /empty segments/],
    [
      "a collection path for a document",
      { id: 5, ...commit([{ op: "set", path: "notes", data: {} }]) },
      5,
      /even number/,
    ],
    [
      "a value of unknown kind",
      { id: 6, ...commit([{ op: "set", path: "notes/a", data: { x: { t: "evil" } } }]) },
      6,
      /Unsupported field value/,
    ],
    [
      "a bad second write after a good first one",
      {
        id: 7,
        ...commit([
          { op: "set", path: "notes/first", data: { ok: true } },
          { op: "update", path: "notes/b", fields: "x" },
        ]),
      },
      7,
      /fields must be a list/,
    ],
    [
      "an update of a missing document",
      {
        id: 8,
        ...commit([{ op: "update", path: "notes/none", fields: [{ field: ["x"], value: 1 }] }]),
      },
      8,
      /No document to update/,
    ],
    [
      "an unknown query operator",
      {
        id: 9,
        op: "query",
        query: { collection: "notes", filters: [{ field: ["x"], op: "~", value: 1 }], orderBy: [] },
      },
      9,
      /Invalid query operator/,
    ],
    [
      "a listen on nothing",
      { id: 10, op: "listen", target: { kind: "everything" } },
      10,
      /target.kind/,
    ],
  ])("%s", async (_case, frame, id, message) => {
    const raw = await signedInSocket();
    const answer = await raw.ask(frame);
    expect(answer).toMatchObject({
      id,
      error: { code: expect.any(String), message: expect.stringMatching(message) },
    });
    // The same socket still serves.
    expect(
      await raw.ask({
        id: 99,
        op: "query",
        query: { collection: "treatments", filters: [], orderBy: [] },
      }),
    ).toEqual({
      id: 99,
      result: [],
    });
    raw.socket.close();
  });

  it("answers an oversized frame, and closes a socket that sends a huge one, serving others", async () => {
    const raw = await signedInSocket();
    const other = await signedInSocket();
    const big = JSON.stringify({
      id: 1,
      ...commit([{ op: "set", path: "notes/big", data: { x: "x".repeat(MAX_FRAME_BYTES) } }]),
    });
    expect(await raw.ask(big)).toMatchObject({ id: null, error: { code: "resource-exhausted" } });
    expect(await raw.ask({ id: 2, op: "get", path: "notes/big" })).toMatchObject({
      result: { fields: null },
    });
    raw.socket.send("x".repeat(2 * MAX_FRAME_BYTES + 1));
    expect(await raw.closed).toBe(1009);
    expect(await other.ask({ id: 3, op: "get", path: "notes/big" })).toMatchObject({
      id: 3,
      result: { fields: null },
    });
    other.socket.close();
  });

  it("refuses binary frames", async () => {
    const raw = await signedInSocket();
    raw.socket.send(Buffer.from([1, 2, 3]));
    expect(await raw.next()).toMatchObject({
      id: null,
      error: { message: "Frames must be JSON text." },
    });
    raw.socket.close();
  });
});

describe("tokens", () => {
  it("serves nothing before a valid token", async () => {
    const raw = await rawSocket();
    expect(await raw.ask({ id: 1, op: "get", path: "notes/a" })).toMatchObject({
      id: 1,
      error: { code: "unauthenticated" },
    });
    raw.socket.close();
  });

  it.each([
    [
      "forged with another key",
      async () => (await tokenMaker(randomBytes(32), Date.now).start(uid)).idToken,
      /not valid/,
    ],
    [
      "expired",
      async () =>
        (
          await tokenMaker(loadSigningKey(server.dataDir), () => Date.now() - 2 * 3600_000).start(
            uid,
          )
        ).idToken,
      /expired/,
    ],
    [
      "tampered with",
      async () =>
        idToken.replace(
          /\.[^.]+\./,
          `.${Buffer.from(JSON.stringify({ sub: "someone-else" })).toString("base64url")}.`,
        ),
      /not valid/,
    ],
    [
      "unsigned",
      async () =>
        `${Buffer.from('{"alg":"none"}').toString("base64url")}.${idToken.split(".")[1]}.`,
      /not valid/,
    ],
    ["not a token", async () => "hello", /not valid/],
  ])("refuses a token %s, over the socket and over HTTP", async (_case, make, message) => {
    const token = await make();
    const raw = await rawSocket();
    expect(await raw.ask({ id: 1, op: "auth", idToken: token })).toMatchObject({
      id: 1,
      error: { code: "unauthenticated", message: expect.stringMatching(message) },
    });
    expect(
      await raw.ask({ id: 2, ...commit([{ op: "set", path: "notes/x", data: {} }]) }),
    ).toMatchObject({
      error: { code: "unauthenticated" },
    });
    raw.socket.close();
    const call = await fetch(`${server.origin}/__/functions/syncPatientData`, {
      method: "POST",
      headers: { authorization: `Bearer ${token}` },
      body: "{}",
    });
    expect(call.status).toBe(401);
    const upload = await fetch(`${server.origin}/__/storage/upload?path=a/b.txt`, {
      method: "PUT",
      body: "x",
    });
    expect(upload.status).toBe(401);
    const raw2 = await signedInSocket();
    expect(await raw2.ask({ id: 3, op: "get", path: "notes/x" })).toMatchObject({
      result: { fields: null },
    });
    raw2.socket.close();
  });
});

describe("malformed addresses", () => {
  it.each(["/%E0%A4%A", "/__/files/%E0%A4%A?token=x", "/__/checkout/%zz", "/__/nothing"])(
    "%s gets an error answer and the server keeps serving",
    async (path) => {
      const answer = await fetch(`${server.origin}${path}`);
      expect(answer.status).toBeGreaterThanOrEqual(400);
      expect(answer.status).toBeLessThan(500);
      expect((await fetch(`${server.origin}/__/outbox`)).status).toBe(200);
    },
  );
});
