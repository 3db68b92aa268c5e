import { afterAll, beforeAll, expect, test } from "vitest";
import { collection, doc, type WriteBatch } from "../src/backend/firebase/firestore";
import { createStaff } from "./support/accounts";
import { nodeClient } from "./support/node_client";
import { type PracticeServer, startPracticeServer } from "./support/practice_server";

let server: PracticeServer;

beforeAll(async () => {
  server = await startPracticeServer();
});
afterAll(() => server?.dispose());

const WRITERS = 4;

test("a killed server keeps every acknowledged commit and no partial one", async () => {
  // Staff, as the collections written here are the test's own, which only staff may use.
  const writers = await Promise.all(
    Array.from({ length: WRITERS }, () => createStaff(server.origin)),
  );
  const acknowledged = new Set<string>();
  let stopped = false;
  // Each commit writes two documents; both or neither may exist afterwards.
  const loops = writers.map(async ({ client }, w) => {
    for (let i = 0; !stopped; i++) {
      const key = `${w}-${i}`;
      const batch: WriteBatch = client.writeBatch();
      batch.set(doc(`log/${key}`), { writer: w, i });
      batch.set(doc(`pair/${key}`), { writer: w, i, blob: "x".repeat(2000) });
      try {
        await batch.commit();
      } catch {
        return;
      }
      acknowledged.add(key);
    }
  });
  while (acknowledged.size < 300) await new Promise((ok) => setTimeout(ok, 10));
  await server.kill();
  stopped = true;
  await Promise.all(loops);

  await server.restart();
  const reader = await nodeClient(server.origin);
  await reader.signInWithEmailAndPassword(writers[0].email, writers[0].password);
  const logs = new Set((await reader.getDocs(collection("log"))).docs.map((d) => d.id));
  const pairs = new Set((await reader.getDocs(collection("pair"))).docs.map((d) => d.id));
  expect([...acknowledged].filter((key) => !logs.has(key))).toEqual([]);
  expect(logs).toEqual(pairs);
  // At most the commits in flight at the kill were stored without their answer arriving.
  expect(logs.size - acknowledged.size).toBeLessThanOrEqual(WRITERS);
});
