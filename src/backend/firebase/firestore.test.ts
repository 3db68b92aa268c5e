import { beforeEach, describe, expect, test } from "vitest";
import { signInAsStaff } from "../../test/fixtures";
import { type InProcessBackend, installInProcessBackend } from "../../test/in_process_backend";
import {
  addDoc,
  arrayUnion,
  Bytes,
  collection,
  type DocumentChange,
  deleteDoc,
  deleteField,
  doc,
  GeoPoint,
  getDoc,
  getDocs,
  limit,
  onSnapshot,
  orderBy,
  type QuerySnapshot,
  query,
  runTransaction,
  serverTimestamp,
  setDoc,
  Timestamp,
  updateDoc,
  where,
  writeBatch,
} from "./firestore";

let backend: InProcessBackend;
// These tests are about the calls, not the access rules: staff may use every collection.
beforeEach(async () => {
  backend = installInProcessBackend();
  await signInAsStaff();
});

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const names = (snapshot: QuerySnapshot) => snapshot.docs.map((d) => d.id);
const changes = (snapshot: QuerySnapshot) =>
  snapshot.docChanges().map((c: DocumentChange) => [c.type, c.doc.id, c.oldIndex, c.newIndex]);

describe("values", () => {
  test("every storable value comes back as it was written", async () => {
    const data = {
      text: "ä 😀",
      int: 42,
      double: -0.5,
      yes: true,
      nothing: null,
      at: new Timestamp(1_700_000_000, 5),
      place: new GeoPoint(48.1, 11.5),
      owner: doc("users/u1"),
      raw: Bytes.fromUint8Array(new Uint8Array([0, 1, 255])),
      list: [1, "two", { three: 3 }],
      nested: { deeper: { list: [doc("a/b")] } },
      "dotted.key": "kept literally",
    };
    await setDoc(doc("things/t"), data);
    const read = (await getDoc(doc("things/t"))).data()!;
    expect(read).toEqual(data);
    expect((read.owner as typeof data.owner).isEqual(data.owner)).toBe(true);
    expect((await getDoc(doc("things/t"))).get("nested.deeper.list")).toEqual([doc("a/b")]);
  });

  test("a Date is stored as a Timestamp of the same instant", async () => {
    await setDoc(doc("things/t"), { when: new Date(Date.UTC(2026, 11, 21, 10, 30, 0, 250)) });
    const when = (await getDoc(doc("things/t"))).get("when") as Timestamp;
    expect(when).toBeInstanceOf(Timestamp);
    expect(when.toDate().toISOString()).toBe("2026-12-21T10:30:00.250Z");
  });

  test("new documents get 20 random letters and digits as id", async () => {
    const ids = new Set<string>();
    for (let i = 0; i < 50; i++) ids.add((await addDoc(collection("things"), { i })).id);
    expect(ids.size).toBe(50);
    for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
    expect((await getDocs(collection("things"))).size).toBe(50);
  });

  test("serverTimestamp, arrayUnion and deleteField through the API", async () => {
    await setDoc(doc("things/t"), { tags: ["a"], old: 1 });
    const before = Date.now();
    await updateDoc(doc("things/t"), {
      at: serverTimestamp(),
      tags: arrayUnion("a", "b"),
      old: deleteField(),
    });
    const data = (await getDoc(doc("things/t"))).data()!;
    expect(data.tags).toEqual(["a", "b"]);
    expect(data).not.toHaveProperty("old");
    expect((data.at as Timestamp).toMillis()).toBeGreaterThanOrEqual(before);
  });

  test("reading a missing document", async () => {
    const snapshot = await getDoc(doc("things/none"));
    expect(snapshot.exists()).toBe(false);
    expect(snapshot.data()).toBeUndefined();
    expect(snapshot.id).toBe("none");
  });
});

describe("live queries", () => {
  test("a first snapshot, then one per change, with docChanges and their indexes", async () => {
    await setDoc(doc("items/a"), { n: 1 });
    await setDoc(doc("items/b"), { n: 2 });
    const seen: QuerySnapshot[] = [];
    const stop = onSnapshot(query(collection("items"), orderBy("n")), (s) => seen.push(s));
    expect(seen).toHaveLength(0); // never before onSnapshot has returned
    await settle();
    expect(seen.map(names)).toEqual([["a", "b"]]);
    expect(changes(seen[0])).toEqual([
      ["added", "a", -1, 0],
      ["added", "b", -1, 1],
    ]);

    await setDoc(doc("items/c"), { n: 0 });
    await updateDoc(doc("items/a"), { n: 5 });
    await updateDoc(doc("items/a"), { n: 5 }); // changes nothing: no snapshot
    await setDoc(doc("items/x"), { other: true }); // lacks the order field: not part of the query
    await deleteDoc(doc("items/b"));
    expect(seen.slice(1).map(names)).toEqual([
      ["c", "a", "b"],
      ["c", "b", "a"],
      ["c", "a"],
    ]);
    expect(seen.slice(1).map(changes)).toEqual([
      [["added", "c", -1, 0]],
      [["modified", "a", 1, 2]],
      [["removed", "b", 1, -1]],
    ]);
    stop();
    await setDoc(doc("items/d"), { n: 9 });
    expect(seen).toHaveLength(4);
  });

  test("a write reaches the writer's own listeners before its promise resolves", async () => {
    const seen: string[] = [];
    onSnapshot(doc("items/a"), (s) => seen.push(s.exists() ? `doc ${s.get("n")}` : "doc missing"));
    onSnapshot(collection("items"), (s) => seen.push(`query ${s.size}`));
    await settle();
    await setDoc(doc("items/a"), { n: 1 });
    seen.push("resolved");
    expect(seen).toEqual(["doc missing", "query 0", "doc 1", "query 1", "resolved"]);
  });

  test("a limited query reports the documents that enter and leave it", async () => {
    for (const [id, n] of [
      ["a", 1],
      ["b", 2],
      ["c", 3],
    ] as const)
      await setDoc(doc("items", id), { n });
    const seen: QuerySnapshot[] = [];
    onSnapshot(query(collection("items"), orderBy("n"), limit(2)), (s) => seen.push(s));
    await settle();
    await setDoc(doc("items/z"), { n: 0 });
    expect(seen.map(names)).toEqual([
      ["a", "b"],
      ["z", "a"],
    ]);
    expect(changes(seen[1])).toEqual([
      ["removed", "b", 1, -1],
      ["added", "z", -1, 0],
    ]);
  });

  test("the listened result always equals a fresh query, whatever the writes", async () => {
    const q = query(collection("items"), where("n", ">=", 3), orderBy("n", "desc"), limit(4));
    let live: string[] = [];
    onSnapshot(q, (s) => {
      live = names(s);
    });
    await settle();
    let seed = 7;
    const random = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed % n;
    };
    for (let step = 0; step < 150; step++) {
      const ref = doc("items", `d${random(12)}`);
      const roll = random(4);
      if (roll === 0) await deleteDoc(ref);
      else if (roll === 1) await setDoc(ref, { other: random(10) });
      else await setDoc(ref, { n: random(10) });
      expect(live).toEqual(names(await getDocs(q)));
    }
  });

  test("a document listener hears only changes of its document", async () => {
    const seen: unknown[] = [];
    onSnapshot(doc("items/a"), (s) => seen.push(s.data()));
    await settle();
    await setDoc(doc("items/a"), { n: 1 });
    await setDoc(doc("items/b"), { n: 1 });
    await setDoc(doc("items/a"), { n: 1 });
    await deleteDoc(doc("items/a"));
    expect(seen).toEqual([undefined, { n: 1 }, undefined]);
  });

  test("another client's writes reach this client's listeners", async () => {
    const other = await backend.otherClientAs({ role: "doctor" });
    const seen: string[][] = [];
    onSnapshot(collection("items"), (s) => seen.push(names(s)));
    await settle();
    await other.setDoc(doc("items/a"), { n: 1 });
    expect(seen).toEqual([[], ["a"]]);
  });
});

describe("batches", () => {
  test("a batch applies all its writes at once, in one snapshot", async () => {
    await setDoc(doc("items/old"), { n: 1 });
    const seen: string[][] = [];
    onSnapshot(collection("items"), (s) => seen.push(names(s)));
    await settle();
    await writeBatch()
      .set(doc("items/a"), { n: 1 })
      .update(doc("items/old"), { n: 2 })
      .delete(doc("items/gone"))
      .set(doc("items/b"), { n: 2 })
      .commit();
    expect(seen).toEqual([["old"], ["a", "b", "old"]]);
  });

  test("a batch with one failing write writes nothing", async () => {
    const seen: string[][] = [];
    onSnapshot(collection("items"), (s) => seen.push(names(s)));
    await settle();
    const batch = writeBatch().set(doc("items/a"), { n: 1 }).update(doc("items/missing"), { n: 2 });
    await expect(batch.commit()).rejects.toMatchObject({ code: "not-found" });
    expect((await getDocs(collection("items"))).empty).toBe(true);
    expect(seen).toEqual([[]]);
  });
});

describe("transactions", () => {
  test("50 concurrent reservations of one slot: exactly one wins, the others are refused cleanly", async () => {
    await setDoc(doc("slots/s1"), { reservedBy: null });
    class SlotTaken extends Error {}
    const attempts = Array.from({ length: 50 }, (_, i) =>
      runTransaction(async (tx) => {
        const slot = await tx.get(doc("slots/s1"));
        if (slot.get("reservedBy") !== null) throw new SlotTaken(`slot taken, not by ${i}`);
        tx.update(doc("slots/s1"), { reservedBy: `client-${i}` });
        tx.set(doc(`reservations/client-${i}`), { slot: doc("slots/s1") });
        return i;
      }),
    );
    const results = await Promise.allSettled(attempts);
    const won = results.filter((r) => r.status === "fulfilled");
    const refused = results.filter((r) => r.status === "rejected");
    expect(won).toHaveLength(1);
    expect(refused).toHaveLength(49);
    for (const r of refused) expect((r as PromiseRejectedResult).reason).toBeInstanceOf(SlotTaken);
    const winner = (won[0] as PromiseFulfilledResult<number>).value;
    expect((await getDoc(doc("slots/s1"))).get("reservedBy")).toBe(`client-${winner}`);
    expect(names(await getDocs(collection("reservations")))).toEqual([`client-${winner}`]);
  });

  test("a transaction that keeps conflicting gives up after maxAttempts and writes nothing", async () => {
    await setDoc(doc("counters/c"), { n: 0 });
    const other = await backend.otherClientAs({ role: "doctor" });
    let runs = 0;
    const attempt = runTransaction(
      async (tx) => {
        runs++;
        const counter = await tx.get(doc("counters/c"));
        await other.updateDoc(doc("counters/c"), { n: 100 + runs });
        tx.update(doc("counters/c"), { n: (counter.get("n") as number) + 1 });
        tx.set(doc("counters/log"), { run: runs });
      },
      { maxAttempts: 3 },
    );
    await expect(attempt).rejects.toMatchObject({ code: "aborted" });
    expect(runs).toBe(3);
    expect((await getDoc(doc("counters/c"))).get("n")).toBe(103);
    expect((await getDoc(doc("counters/log"))).exists()).toBe(false);
  });

  test("a transaction re-runs after a conflict and then succeeds", async () => {
    await setDoc(doc("counters/c"), { n: 0 });
    const other = await backend.otherClientAs({ role: "doctor" });
    let runs = 0;
    const result = await runTransaction(async (tx) => {
      runs++;
      const n = (await tx.get(doc("counters/c"))).get("n") as number;
      if (runs === 1) await other.setDoc(doc("counters/c"), { n: 10 });
      tx.update(doc("counters/c"), { n: n + 1 });
      return n + 1;
    });
    expect([runs, result]).toEqual([2, 11]);
    expect((await getDoc(doc("counters/c"))).get("n")).toBe(11);
  });

  test("reads after writes are refused", async () => {
    const attempt = runTransaction(async (tx) => {
      tx.set(doc("a/1"), { n: 1 });
      await tx.get(doc("a/2"));
    });
    await expect(attempt).rejects.toMatchObject({ code: "invalid-argument" });
    expect((await getDoc(doc("a/1"))).exists()).toBe(false);
  });
});

describe("bad input fails clearly and changes nothing", () => {
  class Custom {
    value = 1;
  }
  test.each<[string, () => unknown]>([
    ["an odd-segment document path", () => doc("items")],
    ["an odd-segment document path (subcollection)", () => doc("items/a/parts")],
    ["an even-segment collection path", () => collection("items/a")],
    ["an empty segment", () => doc("items//a")],
    ["an empty segment given separately", () => doc("items", "")],
    ["an unknown operator", () => where("n", "=~" as never, 1)],
    ["'in' with an empty list", () => where("n", "in", [])],
    ["an unsupported value in a filter", () => where("n", "==", new Map())],
    ["an empty field path", () => orderBy("")],
    ["a field path with an empty part", () => where("a..b", "==", 1)],
    ["a limit of zero", () => limit(0)],
    ["an unsupported value in a batch", () => writeBatch().set(doc("items/a"), { f: () => 1 })],
  ])("%s throws invalid-argument", (_name, call) => {
    expect(call).toThrow(
      expect.objectContaining({ code: "invalid-argument", message: expect.any(String) }),
    );
  });

  test.each<[string, Record<string, unknown>, string]>([
    ["undefined", { a: 1, b: undefined }, "undefined"],
    ["a function", { a: () => 1 }, "function"],
    ["a class instance", { a: new Custom() }, "Custom"],
    ["a Map", { a: new Map() }, "Map"],
    ["a nested array", { a: [[1]] }, "Nested arrays"],
    ["a symbol", { a: Symbol("s") }, "symbol"],
    ["an invalid Date", { a: new Date(Number.NaN) }, "Invalid Date"],
    ["a server timestamp inside an array", { a: [serverTimestamp()] }, "arrays"],
    ["deleteField in a replacing set", { a: deleteField() }, "deleteField"],
  ])("setDoc with %s rejects invalid-argument naming it", async (_name, data, mention) => {
    await setDoc(doc("items/keep"), { n: 1 });
    await expect(setDoc(doc("items/keep"), data)).rejects.toMatchObject({
      code: "invalid-argument",
      message: expect.stringContaining(mention),
    });
    expect((await getDoc(doc("items/keep"))).data()).toEqual({ n: 1 });
  });

  test("a query with more than 30 'in' values is refused when it runs", async () => {
    const tooMany = query(
      collection("items"),
      where(
        "n",
        "in",
        Array.from({ length: 31 }, (_, i) => i),
      ),
    );
    await expect(getDocs(tooMany)).rejects.toMatchObject({ code: "invalid-argument" });
    const failure = await new Promise((resolve) => onSnapshot(tooMany, () => {}, resolve));
    expect(failure).toMatchObject({ code: "invalid-argument" });
  });

  test("updateDoc of a missing document rejects not-found and creates nothing", async () => {
    await expect(updateDoc(doc("items/none"), { n: 1 })).rejects.toMatchObject({
      code: "not-found",
    });
    expect((await getDoc(doc("items/none"))).exists()).toBe(false);
  });
});
