import { afterAll, beforeAll, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { createStaff } from "../../e2e/support/accounts";
import { nodeClient } from "../../e2e/support/node_client";
import { startTestServer, type TestServer } from "../../e2e/support/test_server";
import {
  collection,
  doc,
  orderBy,
  type QuerySnapshot,
  query,
  Timestamp,
  where,
} from "../../src/backend/firebase/firestore";
import { SOCKET_PATH, TOKEN_EXPIRED } from "../engine/wire_protocol";
import { openPracticeData } from "./practice_data";

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.dispose());

/** Collects snapshots of a live query and waits for one that satisfies a condition. */
function watch(client: Awaited<ReturnType<typeof nodeClient>>, path: string) {
  const snapshots: QuerySnapshot[] = [];
  const waiters: { test: (s: QuerySnapshot) => boolean; ok: (s: QuerySnapshot) => void }[] = [];
  const stop = client.onSnapshot(query(collection(path), orderBy("n")), (snapshot) => {
    snapshots.push(snapshot);
    for (const w of [...waiters]) {
      if (w.test(snapshot)) {
        waiters.splice(waiters.indexOf(w), 1);
        w.ok(snapshot);
      }
    }
  });
  const until = (test: (s: QuerySnapshot) => boolean) =>
    new Promise<QuerySnapshot>((ok) => {
      const last = snapshots.at(-1);
      if (last && test(last)) ok(last);
      else waiters.push({ test, ok });
    });
  return { snapshots, stop, until };
}

const values = (s: QuerySnapshot) => s.docs.map((d) => d.data()?.n);

// The clients are staff: the collections of these tests are their own, which only staff may use.
describe("two clients of one server", () => {
  it("sees the other's write live, and its own write before the write resolves", async () => {
    const alice = await createStaff(server.origin);
    const bob = await createStaff(server.origin);
    const bobs = watch(bob.client, "notes");
    const alices = watch(alice.client, "notes");
    await bobs.until((s) => s.empty);
    await alices.until((s) => s.empty);

    await alice.client.setDoc(doc("notes/a"), { n: 1, at: Timestamp.now() });
    // Latency compensation: the writer's listener already has it when the write resolves.
    expect(values(alices.snapshots.at(-1)!)).toEqual([1]);
    const seen = await bobs.until((s) => s.size === 1);
    expect(seen.docChanges().map((c) => c.type)).toEqual(["added"]);
    bobs.stop();
    alices.stop();
  });

  it("hands a large first result whole to every client that listens to it", async () => {
    const alice = await createStaff(server.origin);
    const bob = await createStaff(server.origin);
    // Far more than one fragment's worth of text, with texts beyond ASCII across its bytes.
    const text = "Zahnspange ü ✓ ".repeat(400);
    await alice.client.runTransaction(async (tx) => {
      for (let n = 0; n < 40; n++) tx.set(doc(`large/d${n}`), { n, text });
    });
    const [alices, bobs] = [watch(alice.client, "large"), watch(bob.client, "large")];
    for (const live of [alices, bobs]) {
      const first = await live.until((s) => s.size === 40);
      expect(values(first)).toEqual(Array.from({ length: 40 }, (_, n) => n));
      expect(first.docs.every((d) => d.data()?.text === text)).toBe(true);
    }
    // Events after the first still arrive as frames of their own.
    await alice.client.setDoc(doc("large/d40"), { n: 40, text: "" });
    for (const live of [alices, bobs]) await live.until((s) => s.size === 41);
    alices.stop();
    bobs.stop();
  });

  it("keeps NaN, ±Infinity and -0 through a write, its reads, a query filter, live events and a restart", async () => {
    const alice = await createStaff(server.origin);
    const bob = await createStaff(server.origin);
    const special = { n: Number.NaN, far: [Infinity, -Infinity], nested: { zero: -0 } };
    // What JSON alone would have made of them; it must stay itself, too.
    const plain = { n: null, far: [null, null], nested: { zero: 0 } };
    const live = watch(bob.client, "numbers");
    await live.until((s) => s.empty);
    await alice.client.setDoc(doc("numbers/special"), special);
    await alice.client.setDoc(doc("numbers/plain"), plain);

    const heard = await live.until((s) => s.size === 2);
    const byId = (s: QuerySnapshot) => Object.fromEntries(s.docs.map((d) => [d.id, d.data()]));
    const readBack = async () => ({
      special: (await bob.client.getDoc(doc("numbers/special"))).data(),
      plain: (await bob.client.getDoc(doc("numbers/plain"))).data(),
    });
    // toEqual tells -0 from 0 and NaN from null.
    expect(byId(heard)).toEqual({ special, plain });
    expect(await readBack()).toEqual({ special, plain });
    const notANumber = await bob.client.getDocs(
      query(collection("numbers"), where("n", "==", Number.NaN)),
    );
    expect(byId(notANumber)).toEqual({ special });
    live.stop();

    await server.restart();
    expect(await readBack()).toEqual({ special, plain });
  });

  it("runs contended transactions without losing an increment", async () => {
    const clients = await Promise.all([1, 2, 3].map(() => createStaff(server.origin)));
    await clients[0].client.setDoc(doc("counters/c"), { n: 0 });
    await Promise.all(
      clients.flatMap(({ client }) =>
        Array.from({ length: 5 }, () =>
          client.runTransaction(
            async (tx) => {
              const snap = await tx.get(doc("counters/c"));
              tx.update(doc("counters/c"), { n: (snap.data()!.n as number) + 1 });
            },
            // Fifteen at once on one document: some lose many rounds before they win one.
            { maxAttempts: 50 },
          ),
        ),
      ),
    );
    expect((await clients[0].client.getDoc(doc("counters/c"))).data()).toEqual({ n: 15 });
  });

  it("re-subscribes after the server restarts and reports only what changed meanwhile", async () => {
    const alice = await createStaff(server.origin);
    await alice.client.setDoc(doc("board/x"), { n: 1 });
    await alice.client.setDoc(doc("board/y"), { n: 2 });
    const live = watch(alice.client, "board");
    await live.until((s) => s.size === 2);

    // Changed while the server is down, so the client can only learn of it by re-subscribing.
    await server.restart(() => {
      const data = openPracticeData(server.dataDir, { scryptCost: 1024 });
      data.engine.documents.commit({
        writes: [
          { op: "update", path: "board/y", fields: [{ field: ["n"], value: 12 }] },
          { op: "delete", path: "board/x" },
        ],
      });
      data.close();
    });

    const caught = await live.until((s) => s.size === 1);
    expect(values(caught)).toEqual([12]);
    expect(caught.docChanges().map((c) => [c.type, c.doc.id])).toEqual([
      ["removed", "x"],
      ["modified", "y"],
    ]);
    // The session survived the restart: the client writes again without signing in.
    await alice.client.setDoc(doc("board/z"), { n: 3 });
    expect(values(await live.until((s) => s.size === 2))).toEqual([3, 12]);
    live.stop();
  });

  it("keeps the account across a restart, and signing out ends the session", async () => {
    const account = await createStaff(server.origin);
    await server.restart();
    const again = await nodeClient(server.origin);
    await again.signInWithEmailAndPassword(account.email, account.password);
    expect(again.getCurrentUser()?.uid).toBe(account.uid);
    await again.signOut();
    await expect(again.getDoc(doc(`users/${account.uid}`))).rejects.toMatchObject({
      code: "unauthenticated",
    });
  });
});

describe("short-lived ID tokens", () => {
  it("keep a live query going: the client renews its token, and the server ends a socket whose token expired", async () => {
    const short = await startTestServer({ idTokenLifetimeMs: 3000 });
    try {
      const alice = await createStaff(short.origin);
      const bob = await createStaff(short.origin);
      const live = watch(alice.client, "ticks");
      await live.until((s) => s.empty);
      // A raw socket that never renews its token is closed when the token runs out.
      const token = await bob.client.getCurrentUser()!.getIdToken();
      const raw = new WebSocket(`${short.origin.replace("http", "ws")}${SOCKET_PATH}`);
      await new Promise((ok) => raw.on("open", ok));
      raw.send(JSON.stringify({ id: 1, op: "auth", idToken: token }));
      const closed = new Promise<number>((ok) => raw.on("close", (code) => ok(code)));
      expect(await closed).toBe(TOKEN_EXPIRED);
      // Alice's client has outlived its first token meanwhile and still hears Bob's writes.
      await bob.client.setDoc(doc("ticks/t"), { n: 1 });
      expect(values(await live.until((s) => s.size === 1))).toEqual([1]);
      live.stop();
    } finally {
      await short.dispose();
    }
  }, 20_000);
});
