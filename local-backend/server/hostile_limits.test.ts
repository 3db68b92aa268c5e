/**
 * Guests who try to make the server hold, send or store without bound: huge documents, many
 * child profiles and unpaid orders, thousands of device tokens, parallel uploads. Every bound
 * refuses with a clear error and leaves nothing of the refused request behind.
 */
import { readdirSync, readFileSync } from "node:fs";
import { request } from "node:http";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createStaff, type TestAccount } from "../../e2e/support/accounts";
import { idTokenOf, type RawSocket, signedInSocket } from "../../e2e/support/raw_socket";
import { startTestServer, type TestServer } from "../../e2e/support/test_server";
import { MAX_DOCUMENT_BYTES, MAX_DOCUMENT_FIELDS } from "../engine/limits";
import type { ServerFrame } from "../engine/wire_protocol";
import { MAX_CHILD_PROFILES } from "../rules/child_profiles";
import { MAX_PENDING_ORDERS, MAX_PUSH_TOKENS } from "./functions/requests";
import { OUTBOX_FILE } from "./outbox";

const MiB = 1024 * 1024;
const UPLOADS = { maxUploadBytes: MiB, quotaBytes: 2 * MiB };

let server: TestServer;
let staff: TestAccount;
let staffToken: string;
let nextId = 1;

beforeAll(async () => {
  server = await startTestServer({ uploads: UPLOADS });
  staff = await createStaff(server.origin);
  staffToken = await idTokenOf(server.origin, staff);
});
afterAll(() => server.dispose());

interface Guest {
  uid: string;
  token: string;
  socket: RawSocket;
}

/** A new guest (no registration) with its own users document, signed in on a socket. */
async function guest(): Promise<Guest> {
  const reply = (await fetch(`${server.origin}/__/auth/signInAnonymously`, {
    method: "POST",
    body: "{}",
  }).then((r) => r.json())) as { idToken: string; user: { uid: string } };
  const socket = await signedInSocket(server.origin, reply.idToken);
  const self = { uid: reply.user.uid, token: reply.idToken, socket };
  expect(await commit(self.socket, [set(`users/${self.uid}`, { role: "patient" })])).toHaveProperty(
    "result",
  );
  return self;
}

const set = (path: string, data: Record<string, unknown>) => ({ op: "set", path, data });
const commit = (socket: RawSocket, writes: unknown[]) =>
  socket.ask({ id: nextId++, op: "commit", request: { writes } });
const read = async (socket: RawSocket, path: string) => {
  const answer = (await socket.ask({ id: nextId++, op: "get", path })) as {
    result: { fields: Record<string, unknown> | null };
  };
  return answer.result.fields;
};
const codeOf = (frame: ServerFrame) =>
  "error" in frame && frame.error ? frame.error.code : "result" in frame ? "ok" : "?";
const ref = (path: string) => ({ t: "ref", path });
const list = (items: unknown[]) => ({ t: "arr", v: items });
/** A map value of `count` keys. */
const mapOf = (count: number, value: unknown = 1) => ({
  t: "map",
  v: Object.fromEntries(Array.from({ length: count }, (_, i) => [`k${i}`, value])),
});

async function callFunction(token: string, name: string, data: unknown) {
  const reply = await fetch(`${server.origin}/__/functions/${name}`, {
    method: "POST",
    headers: { authorization: `Bearer ${token}`, "content-type": "application/json" },
    body: JSON.stringify({ data }),
  });
  return (await reply.json()) as { result?: Record<string, unknown>; error?: { code: string } };
}

describe("documents beyond Firestore's limits", () => {
  const bigText = (bytes: number) => "x".repeat(bytes);
  it.each([
    ["one map field too many", { m: mapOf(MAX_DOCUMENT_FIELDS) }],
    ["130,000 keys in one merged map", { m: mapOf(130_000) }],
    ["a text beyond 1 MiB", { note: bigText(MAX_DOCUMENT_BYTES) }],
    ["a list of texts beyond 1 MiB", { notes: list(Array(12).fill(bigText(100_000))) }],
  ])("%s: refused as invalid-argument, nothing written", async (_case, data) => {
    const { socket, uid } = await guest();
    const merge = { op: "set", path: `users/${uid}`, merge: true, data };
    const answer = await commit(socket, [merge]);
    expect(answer).toMatchObject({ error: { code: "invalid-argument" } });
    expect(await read(socket, `users/${uid}`)).toEqual({ role: "patient" });
  });

  it("stores a document at the field bound and one just under 1 MiB", async () => {
    const { socket, uid } = await guest();
    // The map itself is one field, its keys the others.
    const fields = { m: mapOf(MAX_DOCUMENT_FIELDS - 2) };
    expect(
      codeOf(await commit(socket, [set(`users/${uid}`, { role: "patient", ...fields })])),
    ).toBe("ok");
    const text = { role: "patient", note: bigText(MAX_DOCUMENT_BYTES - 200) };
    expect(codeOf(await commit(socket, [set(`users/${uid}`, text)]))).toBe("ok");
  });

  it("refuses an update that would grow a document past 1 MiB and keeps what was stored", async () => {
    const { socket, uid } = await guest();
    const half = bigText(MAX_DOCUMENT_BYTES / 2);
    expect(codeOf(await commit(socket, [set(`users/${uid}`, { role: "patient", a: half })]))).toBe(
      "ok",
    );
    const grow = { op: "update", path: `users/${uid}`, fields: [{ field: ["b"], value: half }] };
    expect(await commit(socket, [grow])).toMatchObject({ error: { code: "invalid-argument" } });
    expect(Object.keys((await read(socket, `users/${uid}`)) ?? {}).sort()).toEqual(["a", "role"]);
  });
});

describe("a parent's child profiles", () => {
  const child = (parent: Guest, id: string) =>
    set(`users/${id}`, { role: "patient", parent_ref: ref(`users/${parent.uid}`) });

  it(`are at most ${MAX_CHILD_PROFILES}, also when created at once from many sockets`, async () => {
    const parent = await guest();
    const sockets = await Promise.all(
      Array.from({ length: MAX_CHILD_PROFILES + 4 }, () =>
        signedInSocket(server.origin, parent.token),
      ),
    );
    const answers = await Promise.all(
      sockets.map((socket, i) => commit(socket, [child(parent, `${parent.uid}-child-${i}`)])),
    );
    const codes = answers.map(codeOf);
    expect(codes.filter((c) => c === "ok")).toHaveLength(MAX_CHILD_PROFILES);
    expect(codes.filter((c) => c !== "ok")).toEqual(Array(4).fill("resource-exhausted"));
    const family = (await parent.socket.ask({
      id: nextId++,
      op: "query",
      query: {
        collection: "users",
        filters: [{ field: ["parent_ref"], op: "==", value: ref(`users/${parent.uid}`) }],
        orderBy: [],
      },
    })) as { result: unknown[] };
    expect(family.result).toHaveLength(MAX_CHILD_PROFILES);
    for (const socket of sockets) socket.socket.close();

    // A full family still changes its children; staff cannot add one more either.
    const children = answers.flatMap((answer, i) =>
      codeOf(answer) === "ok" ? [`users/${parent.uid}-child-${i}`] : [],
    );
    const rename = { op: "set", path: children[0], merge: true, data: { first_name: "Ada" } };
    expect(codeOf(await commit(parent.socket, [rename]))).toBe("ok");
    const staffSocket = await signedInSocket(server.origin, staffToken);
    expect(codeOf(await commit(staffSocket, [child(parent, `${parent.uid}-by-staff`)]))).toBe(
      "resource-exhausted",
    );
    staffSocket.socket.close();
  });
});

describe("unpaid orders", () => {
  it(`are at most ${MAX_PENDING_ORDERS} per account, also when checkouts run at once`, async () => {
    const staffSocket = await signedInSocket(server.origin, staffToken);
    const product = set("shop_products/floss", { name: "Zahnseide", price: 3.5, currency: "EUR" });
    expect(codeOf(await commit(staffSocket, [product]))).toBe("ok");
    staffSocket.socket.close();
    const buyer = await guest();
    const items = [{ productRefPath: "shop_products/floss", quantity: 1 }];
    const answers = await Promise.all(
      Array.from({ length: MAX_PENDING_ORDERS + 3 }, () =>
        callFunction(buyer.token, "createCheckoutSession", { items }),
      ),
    );
    const codes = answers.map((a) => a.error?.code ?? "ok");
    expect(codes.filter((c) => c === "ok")).toHaveLength(MAX_PENDING_ORDERS);
    expect(codes.filter((c) => c !== "ok")).toEqual(Array(3).fill("resource-exhausted"));
  });
});

describe("a broadcast to accounts that store thousands of device tokens", () => {
  it(`sends to at most ${MAX_PUSH_TOKENS} distinct tokens per account`, async () => {
    const hoarder = await guest();
    const tokens = Array.from({ length: 20_000 }, (_, i) => `device-token-${i}`);
    const childId = `${hoarder.uid}-child`;
    const withTokens = (data: Record<string, unknown>, items: string[]) => ({
      ...data,
      role: "patient",
      push_tokens: list(items),
    });
    expect(
      codeOf(
        await commit(hoarder.socket, [
          set(`users/${hoarder.uid}`, withTokens({}, tokens)),
          set(`users/${childId}`, withTokens({ parent_ref: ref(`users/${hoarder.uid}`) }, tokens)),
        ]),
      ),
    ).toBe("ok");
    const modest = await guest();
    const twice = ["phone", "phone", "tablet", 7];
    expect(
      codeOf(
        await commit(modest.socket, [
          set(`users/${modest.uid}`, withTokens({}, twice as string[])),
        ]),
      ),
    ).toBe("ok");

    const sent = await callFunction(staffToken, "sendCustomPushNotification", {
      title: "Hinweis",
      body: "Die Praxis bleibt am Freitag geschlossen.",
      userIds: [hoarder.uid, childId, modest.uid],
    });
    expect(sent.result).toEqual({
      successCount: 2 * MAX_PUSH_TOKENS + 2,
      failureCount: 2 * (tokens.length - MAX_PUSH_TOKENS) + 1,
      targetedUsers: 3,
    });
    const outbox = readFileSync(join(server.dataDir, OUTBOX_FILE), "utf8");
    const sentTo = (path: string) =>
      [...outbox.matchAll(/^To: (.+) \((users\/[^)]+)\)$/gm)].filter((m) => m[2] === path);
    // The newest tokens (the app adds a device's token at the end of the list).
    expect(sentTo(`users/${hoarder.uid}`).map((m) => m[1])).toEqual(tokens.slice(-MAX_PUSH_TOKENS));
    expect(sentTo(`users/${modest.uid}`).map((m) => m[1])).toEqual(["phone", "tablet"]);
  });
});

/** An upload with a body of `size` bytes; without a declared length when `chunked`. */
function upload(
  token: string,
  path: string,
  size: number,
  chunked = false,
): Promise<{ status: number; code?: string }> {
  const { hostname, port } = new URL(server.origin);
  const headers: Record<string, string> = {
    authorization: `Bearer ${token}`,
    "content-type": "image/png",
    ...(chunked ? {} : { "content-length": String(size) }),
  };
  return new Promise((ok, fail) => {
    const req = request(
      {
        method: "PUT",
        hostname,
        port,
        path: `/__/storage/upload?path=${encodeURIComponent(path)}`,
        headers,
      },
      (res) => {
        answered = true;
        const chunks: Buffer[] = [];
        res.on("data", (chunk) => chunks.push(chunk));
        res.on("close", () => {
          const body = JSON.parse(Buffer.concat(chunks).toString() || "{}");
          ok({ status: res.statusCode ?? 0, code: body.error?.code });
        });
      },
    );
    // A server that refuses early closes the connection while the rest is still being sent.
    let answered = false;
    req.on("error", (e) => {
      if (!answered) fail(e);
    });
    const piece = Buffer.alloc(64 * 1024, 7);
    let left = size;
    const more = () => {
      while (left > 0) {
        const part = piece.subarray(0, Math.min(piece.length, left));
        left -= part.length;
        if (!req.write(part)) return void req.once("drain", more);
      }
      req.end();
    };
    more();
  });
}

const stagedFiles = () => readdirSync(join(server.dataDir, "uploads"));
const storedFiles = (uid: string) =>
  readdirSync(join(server.dataDir, "files", "users", uid, "uploads"));

describe("uploads", () => {
  it("refuse a file beyond the upload limit, declared or not, and keep nothing of it", async () => {
    const { uid, token } = await guest();
    for (const chunked of [false, true]) {
      const path = `users/${uid}/uploads/${chunked ? "chunked" : "declared"}.png`;
      expect(await upload(token, path, UPLOADS.maxUploadBytes + 1, chunked)).toEqual({
        status: 413,
        code: "resource-exhausted",
      });
    }
    expect(stagedFiles()).toEqual([]);
    expect(await upload(token, `users/${uid}/uploads/fits.png`, UPLOADS.maxUploadBytes)).toEqual({
      status: 200,
      code: undefined,
    });
  });

  it("count parallel uploads against the account's quota, without a declared length too", async () => {
    const { uid, token } = await guest();
    const size = Math.floor(0.9 * MiB);
    const answers = await Promise.all(
      [0, 1, 2, 3, 4, 5].map((i) =>
        upload(token, `users/${uid}/uploads/${i}.png`, size, i % 2 === 0),
      ),
    );
    const stored = answers.filter((a) => a.status === 200).length;
    expect(stored).toBeGreaterThanOrEqual(1);
    expect(stored * size).toBeLessThanOrEqual(UPLOADS.quotaBytes);
    for (const answer of answers.filter((a) => a.status !== 200)) {
      expect(answer).toEqual({ status: 413, code: "resource-exhausted" });
    }
    expect(storedFiles(uid)).toHaveLength(stored);
    expect(stagedFiles()).toEqual([]);
    // Another account's quota is its own.
    const other = await guest();
    expect((await upload(other.token, `users/${other.uid}/uploads/a.png`, size)).status).toBe(200);
  });

  it("free the quota when a file is replaced or removed", async () => {
    const { uid, token } = await guest();
    const path = (name: string) => `users/${uid}/uploads/${name}.png`;
    for (const name of ["a", "b", "a", "b"]) {
      expect((await upload(token, path(name), MiB)).status, `upload ${name}`).toBe(200);
    }
    expect((await upload(token, path("c"), MiB)).status).toBe(413);
    const removal = await fetch(
      `${server.origin}/__/storage/delete?path=${encodeURIComponent(path("a"))}`,
      { method: "DELETE", headers: { authorization: `Bearer ${token}` } },
    );
    expect(removal.status).toBe(200);
    expect((await upload(token, path("c"), MiB)).status).toBe(200);
  });

  it.each(["%00", "%0A", "%01", "%7F", "%C2%85"])(
    "refuse a path holding the control character %s as invalid-argument",
    async (character) => {
      const { uid, token } = await guest();
      const reply = await fetch(
        `${server.origin}/__/storage/upload?path=users/${uid}/uploads/a${character}b.png`,
        { method: "PUT", headers: { authorization: `Bearer ${token}` }, body: "x" },
      );
      expect(reply.status).toBe(400);
      expect(((await reply.json()) as { error: { code: string } }).error.code).toBe(
        "invalid-argument",
      );
      expect(() => storedFiles(uid)).toThrow(/ENOENT/);
    },
  );
});
