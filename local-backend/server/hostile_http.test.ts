/**
 * Uploads, download addresses and the outbox, tried over plain HTTP by every kind of caller: the
 * owner, another patient, a guest and staff, with headers of their own choosing.
 */
import { request } from "node:http";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type TestAccount, twoPatientsAndStaff } from "../../e2e/support/accounts";
import { idTokenOf } from "../../e2e/support/raw_socket";
import { startTestServer, type TestServer } from "../../e2e/support/test_server";
import { doc } from "../../src/backend/firebase/firestore";

let server: TestServer;
let alice: TestAccount;
let bob: TestAccount;
let staff: TestAccount;
const tokens: Record<Who, string> = { alice: "", bob: "", guest: "", staff: "" };
let guestUid = "";
const child = "alice-child-files";

type Who = "alice" | "bob" | "guest" | "staff";
const everyone: Who[] = ["alice", "bob", "guest", "staff"];

/** A request with headers of our choosing (the Host header included), as an attacker sends it. */
function send(
  method: string,
  path: string,
  headers: Record<string, string> = {},
  body?: string | Uint8Array,
): Promise<{ status: number; headers: Record<string, unknown>; text: string }> {
  const { hostname, port } = new URL(server.origin);
  return new Promise((ok, fail) => {
    const req = request({ method, hostname, port, path, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (chunk) => chunks.push(chunk));
      res.on("end", () =>
        ok({
          status: res.statusCode ?? 0,
          headers: res.headers,
          text: Buffer.concat(chunks).toString(),
        }),
      );
    });
    req.on("error", fail);
    req.end(body);
  });
}

const upload = (who: Who, path: string, type = "image/png", headers: Record<string, string> = {}) =>
  send(
    "PUT",
    `/__/storage/upload?path=${encodeURIComponent(path)}`,
    { authorization: `Bearer ${tokens[who]}`, "content-type": type, ...headers },
    new Uint8Array([137, 80, 78, 71]),
  );
const addressOf = (who: Who, path: string) =>
  send("GET", `/__/storage/url?path=${encodeURIComponent(path)}`, {
    authorization: `Bearer ${tokens[who]}`,
  });
const downloadURL = (reply: { text: string }) =>
  (JSON.parse(reply.text) as { downloadURL: string }).downloadURL;
const fetchFile = (url: string) => {
  const { pathname, search } = new URL(url);
  return send("GET", pathname + search);
};

beforeAll(async () => {
  server = await startTestServer();
  [alice, bob, staff] = await twoPatientsAndStaff(server.origin);
  await alice.client.setDoc(doc(`users/${child}`), {
    role: "patient",
    parent_ref: doc(`users/${alice.uid}`),
  });
  for (const [who, account] of [
    ["alice", alice],
    ["bob", bob],
    ["staff", staff],
  ] as const) {
    tokens[who] = await idTokenOf(server.origin, account);
  }
  const guest = await fetch(`${server.origin}/__/auth/signInAnonymously`, {
    method: "POST",
    body: "{}",
  }).then((r) => r.json() as Promise<{ idToken: string; user: { uid: string } }>);
  tokens.guest = guest.idToken;
  guestUid = guest.user.uid;
});
afterAll(() => server.dispose());

describe("storage rules", () => {
  const folders: [string, () => string, Who[], Who[]][] = [
    [
      "a patient's upload folder",
      () => `users/${alice.uid}/uploads/1.png`,
      ["alice"],
      ["alice", "staff"],
    ],
    [
      "a guest's upload folder",
      () => `users/${guestUid}/uploads/1.png`,
      ["guest"],
      ["guest", "staff"],
    ],
    [
      "a staff member's upload folder",
      () => `users/${staff.uid}/uploads/1.png`,
      ["staff"],
      ["staff"],
    ],
    ["a patient's documents", () => `documents/${alice.uid}/1.png`, ["staff"], ["alice", "staff"]],
    ["a child's documents", () => `documents/${child}/1.png`, ["staff"], ["alice", "staff"]],
    ["a file beside every folder", () => "users/loose.png", ["staff"], ["staff"]],
    ["a folder without rules", () => "elsewhere/1.png", ["staff"], ["staff"]],
  ];

  it.each(folders)("%s", async (_what, path, writers, readers) => {
    for (const who of everyone) {
      expect((await upload(who, path())).status, `${who} uploads`).toBe(
        writers.includes(who) ? 200 : 403,
      );
    }
    for (const who of everyone) {
      const reply = await addressOf(who, path());
      expect(reply.status, `${who} asks for the address`).toBe(readers.includes(who) ? 200 : 403);
      if (reply.status !== 200) expect(reply.text).not.toMatch(/token=/);
    }
  });

  it("keeps another patient's file and its address when someone else tries to overwrite it", async () => {
    const path = `documents/${alice.uid}/befund.png`;
    const url = downloadURL(await upload("staff", path));
    for (const who of ["alice", "bob", "guest"] as const) {
      expect((await upload(who, path)).status).toBe(403);
    }
    expect((await fetchFile(url)).status).toBe(200);
    expect(downloadURL(await addressOf("alice", path))).toBe(url);
  });

  it.each([
    ["befund.html", "text/html"],
    ["befund.svg", "image/svg+xml"],
    ["befund.PDF", "application/pdf"],
    ["befund.pdf", "image/png"],
    ["befund", "application/pdf"],
  ])("a patient's documents folder refuses %s as %s, even from staff", async (name, type) => {
    expect((await upload("staff", `documents/${alice.uid}/${name}`, type)).status).toBe(400);
  });

  it.each([
    ["befund.pdf", "application/pdf"],
    ["scan.jpg", "image/jpeg"],
    ["brief.docx", "application/vnd.openxmlformats-officedocument.wordprocessingml.document"],
  ])("a patient's documents folder takes %s as %s", async (name, type) => {
    expect((await upload("staff", `documents/${alice.uid}/${name}`, type)).status).toBe(200);
  });

  it("removes a filed document's file for staff only; its address then stops working", async () => {
    const path = `documents/${alice.uid}/entfernt.png`;
    const url = downloadURL(await upload("staff", path));
    const remove = (who: Who) =>
      send("DELETE", `/__/storage/delete?path=${encodeURIComponent(path)}`, {
        authorization: `Bearer ${tokens[who]}`,
      });
    for (const who of ["alice", "bob", "guest"] as const)
      expect((await remove(who)).status).toBe(403);
    expect((await fetchFile(url)).status).toBe(200);
    expect((await remove("staff")).status).toBe(200);
    expect((await fetchFile(url)).status).toBe(404);
    expect((await addressOf("staff", path)).status).toBe(404);
    expect((await remove("staff")).status).toBe(404);
  });

  it("builds addresses on the server's own origin, whatever Host a request names", async () => {
    const path = `users/${alice.uid}/uploads/host.png`;
    const reply = await upload("alice", path, "image/png", { host: "evil.example" });
    expect(downloadURL(reply).startsWith(`${server.origin}/__/files/`)).toBe(true);
    const asked = await send("GET", `/__/storage/url?path=${encodeURIComponent(path)}`, {
      authorization: `Bearer ${tokens.alice}`,
      host: "evil.example",
    });
    expect(downloadURL(asked).startsWith(`${server.origin}/__/files/`)).toBe(true);
  });
});

describe("downloads", () => {
  const SIZE = 24 * 1024 * 1024;
  /** Bytes that tell one file from another, and any place in it from another. */
  const fileOf = (seed: number, size = SIZE) =>
    Uint8Array.from({ length: size }, (_, i) => (i * 31 + seed + (i >> 12)) & 0xff);
  const uploadFile = async (path: string, bytes: Uint8Array) => {
    const reply = await send(
      "PUT",
      `/__/storage/upload?path=${encodeURIComponent(path)}`,
      { authorization: `Bearer ${tokens.staff}`, "content-type": "image/png" },
      bytes,
    );
    expect(reply.status).toBe(200);
    return downloadURL(reply);
  };

  /** A download whose client reads nothing until `read()` is called. */
  function pausedDownload(url: string) {
    const { hostname, port, pathname, search } = new URL(url);
    return new Promise<{ length: number; read: () => Promise<Buffer> }>((ok, fail) => {
      request({ hostname, port, path: pathname + search }, (res) => {
        res.pause();
        const read = () =>
          new Promise<Buffer>((done) => {
            const chunks: Buffer[] = [];
            res.on("data", (chunk: Buffer) => chunks.push(chunk));
            res.on("end", () => done(Buffer.concat(chunks)));
            res.resume();
          });
        ok({ length: Number(res.headers["content-length"]), read });
      })
        .on("error", fail)
        .end();
    });
  }

  it("hold a buffer of the file, not the file, however many clients wait at once", async () => {
    const bytes = fileOf(1);
    const url = await uploadFile(`documents/${alice.uid}/gross.png`, bytes);
    const before = process.memoryUsage().arrayBuffers;
    const downloads = await Promise.all(Array.from({ length: 8 }, () => pausedDownload(url)));
    // Had each download read its file whole, eight of them would hold 192 MiB here. The pause
    // waits for nothing the check needs: it gives a download that reads on without regard for
    // its client the time to read its file (some milliseconds), so that fault shows too.
    await new Promise((settle) => setTimeout(settle, 200));
    expect(process.memoryUsage().arrayBuffers - before).toBeLessThan(SIZE);
    for (const download of downloads) {
      expect(download.length).toBe(SIZE);
      expect((await download.read()).equals(bytes)).toBe(true);
    }
  });

  it("send a file replaced or removed meanwhile as it was when the download began", async () => {
    const path = `documents/${alice.uid}/ersetzt.png`;
    const first = fileOf(2);
    const replaced = await pausedDownload(await uploadFile(path, first));
    const url = await uploadFile(path, fileOf(3, 1000));
    const removed = await pausedDownload(url);
    const remove = await send("DELETE", `/__/storage/delete?path=${encodeURIComponent(path)}`, {
      authorization: `Bearer ${tokens.staff}`,
    });
    expect(remove.status).toBe(200);
    expect((await replaced.read()).equals(first)).toBe(true);
    expect((await removed.read()).equals(fileOf(3, 1000))).toBe(true);
    expect((await fetchFile(url)).status).toBe(404);
  });
});

describe("the server's origin", () => {
  it.each([
    [{ publicOrigin: "http://practice.example:9999" }, /^http:\/\/practice\.example:9999\/$/],
    [{ host: "0.0.0.0" }, /^http:\/\/127\.0\.0\.1:\d+\/$/],
  ])("with %j is the one its links are built on", async (settings, expected) => {
    const other = await startTestServer(settings);
    try {
      expect(other.server.url).toMatch(expected);
    } finally {
      await other.dispose();
    }
  });
});

describe("content types", () => {
  const path = (name: string) => `users/${alice.uid}/uploads/${name}`;
  it.each([
    ["image/png, text/html"],
    ["text/html,image/png"],
    ["image/png; a=b, text/html"],
    ["not a type"],
    ["image/"],
  ])("refuses the content type %j", async (type) => {
    expect((await upload("alice", path("list.png"), type)).status).toBe(400);
  });

  it.each([
    ["image/png", "image/png", false],
    ["IMAGE/PNG", "image/png", false],
    ["application/pdf; charset=binary", "application/pdf", false],
    ["video/mp4", "video/mp4", false],
    ["text/html", "application/octet-stream", true],
    ["image/svg+xml", "image/svg+xml", true],
    ["text/plain", "text/plain", true],
    ["application/x-unknown", "application/octet-stream", true],
  ])("stores %j as %j, sandboxed: %s", async (type, stored, sandboxed) => {
    const url = downloadURL(await upload("alice", path("typed"), type));
    const file = await fetchFile(url);
    expect(file.headers["content-type"]).toBe(stored);
    expect(file.headers["x-content-type-options"]).toBe("nosniff");
    expect(file.headers["content-security-policy"]).toBe(sandboxed ? "sandbox" : undefined);
    expect(file.headers["content-disposition"]).toBe(sandboxed ? "attachment" : undefined);
  });
});

describe("the outbox", () => {
  it.each([
    ["the server's address", () => new URL(server.origin).host, 200],
    ["localhost", () => `localhost:${new URL(server.origin).port}`, 200],
    ["a rebound name", () => `evil.example:${new URL(server.origin).port}`, 403],
    ["a name without port", () => "evil.example", 403],
    ["the right address on another port", () => "127.0.0.1:1", 403],
  ])("under %s answers %s", async (_what, host, status) => {
    expect((await send("GET", "/__/outbox", { host: host() })).status).toBe(status);
  });
});
