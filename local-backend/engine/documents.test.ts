import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import { describe, expect, test } from "vitest";
import type { ListenEvent, QuerySpec, Write } from "./protocol";
import { memoryStore, type StoredDocument } from "./store";
import { arr, map, testEngine, ts } from "./test_support";

setFlagsFromString("--expose-gc");
const collectGarbage = runInNewContext("gc") as () => void;

const set = (path: string, data: Record<string, unknown>, merge?: boolean): Write =>
  ({ op: "set", path, data, ...(merge ? { merge } : {}) }) as Write;

describe("writes", () => {
  test.each<[string, Write[], unknown]>([
    ["set replaces the document", [set("d/1", { a: 1, b: 2 }), set("d/1", { c: 3 })], { c: 3 }],
    [
      "set with merge merges nested maps and keeps other fields",
      [set("d/1", { a: map({ x: 1, y: 2 }), b: 1 }), set("d/1", { a: map({ y: 3, z: 4 }) }, true)],
      { a: map({ x: 1, y: 3, z: 4 }), b: 1 },
    ],
    [
      "set with merge of an empty map replaces the field",
      [set("d/1", { a: map({ x: 1 }) }), set("d/1", { a: map({}) }, true)],
      { a: map({}) },
    ],
    [
      "update with a dotted path changes one nested field",
      [
        set("d/1", { a: map({ x: 1, y: 2 }) }),
        { op: "update", path: "d/1", fields: [{ field: ["a", "y"], value: 5 }] },
      ],
      { a: map({ x: 1, y: 5 }) },
    ],
    [
      "update creates the maps along a dotted path",
      [
        set("d/1", { a: 1 }),
        { op: "update", path: "d/1", fields: [{ field: ["b", "c"], value: true }] },
      ],
      { a: 1, b: map({ c: true }) },
    ],
    [
      "update with a map value replaces the whole map",
      [
        set("d/1", { a: map({ x: 1, y: 2 }) }),
        { op: "update", path: "d/1", fields: [{ field: ["a"], value: map({ z: 1 }) }] },
      ],
      { a: map({ z: 1 }) },
    ],
    [
      "field transforms",
      [
        set("d/1", { list: arr(1, 2), count: 1, gone: "x", keep: 1 }),
        {
          op: "update",
          path: "d/1",
          fields: [
            { field: ["list"], value: { t: "arrayUnion", v: [2, 3, 3] } },
            { field: ["count"], value: { t: "increment", by: 2 } },
            { field: ["gone"], value: { t: "delete" } },
            { field: ["fresh"], value: { t: "arrayRemove", v: [1] } },
            { field: ["counter"], value: { t: "increment", by: 5 } },
          ],
        },
        {
          op: "update",
          path: "d/1",
          fields: [{ field: ["list"], value: { t: "arrayRemove", v: [1, 9] } }],
        },
      ],
      { list: arr(2, 3), count: 3, keep: 1, fresh: arr(), counter: 5 },
    ],
    [
      "a deletion inside a merging set removes a nested field",
      [
        set("d/1", { a: map({ x: 1, y: 2 }) }),
        set("d/1", { a: { t: "map", v: { x: { t: "delete" } } } } as never, true),
      ],
      { a: map({ y: 2 }) },
    ],
    [
      "later writes of one commit see the earlier ones",
      [set("d/1", { a: 1 }), { op: "delete", path: "d/1" }, set("d/1", { b: 1 })],
      { b: 1 },
    ],
  ])("%s", (_name, writes, expected) => {
    const { engine } = testEngine();
    for (const write of writes) engine.documents.commit({ writes: [write] });
    expect(engine.documents.get("d/1").fields).toEqual(expected);
    // The same writes as one commit end in the same state.
    const { engine: batched } = testEngine();
    batched.documents.commit({ writes });
    expect(batched.documents.get("d/1").fields).toEqual(expected);
  });

  test("server timestamps take the commit time of the engine's clock", () => {
    const { engine } = testEngine({ clock: () => 1_700_000_000_123 });
    engine.documents.commit({
      writes: [
        set("d/1", {
          at: { t: "serverTimestamp" },
          m: { t: "map", v: { at: { t: "serverTimestamp" } } },
        }),
      ],
    });
    const doc = engine.documents.get("d/1");
    expect(doc.fields).toEqual({
      at: ts(1_700_000_000, 123_000_000),
      m: map({ at: ts(1_700_000_000, 123_000_000) }),
    });
    expect(doc.createTime).toBe(1_700_000_000_123);
  });

  test("an update of a missing document fails with not-found and nothing of its commit is applied", () => {
    const { engine } = testEngine();
    expect(() =>
      engine.documents.commit({
        writes: [
          set("d/1", { a: 1 }),
          { op: "update", path: "d/2", fields: [{ field: ["a"], value: 1 }] },
        ],
      }),
    ).toThrow(expect.objectContaining({ code: "not-found" }));
    expect(engine.documents.get("d/1").fields).toBeNull();
  });

  test("a write that changes nothing is no commit: same version, no event", () => {
    const { engine } = testEngine();
    engine.documents.commit({ writes: [set("d/1", { a: 1, b: map({ c: 2 }) })] });
    const before = engine.documents.get("d/1");
    const events: ListenEvent[] = [];
    engine.documents.listen({ kind: "doc", path: "d/1" }, (e) => events.push(e));
    engine.documents.listen(
      { kind: "query", query: { collection: "d", filters: [], orderBy: [] } },
      (e) => events.push(e),
    );
    const result = engine.documents.commit({
      writes: [
        { op: "update", path: "d/1", fields: [{ field: ["b", "c"], value: 2 }] },
        set("d/1", { a: 1 }, true),
      ],
    });
    expect(result.version).toBe(0);
    expect(engine.documents.get("d/1").version).toBe(before.version);
    expect(events).toHaveLength(2); // only the two first snapshots
  });
});

describe("persistence", () => {
  test("a commit the store refuses fails, changes nothing and tells no listener", () => {
    const store = memoryStore();
    let refuse = false;
    const failing = {
      ...store,
      applyCommits(commits: Parameters<typeof store.applyCommits>[0]) {
        if (refuse) throw new Error("disk full");
        store.applyCommits(commits);
      },
    };
    const { engine } = testEngine({ store: failing });
    engine.documents.commit({ writes: [set("d/1", { a: 1 })] });
    const events: ListenEvent[] = [];
    engine.documents.listen({ kind: "doc", path: "d/1" }, (e) => events.push(e));
    refuse = true;
    expect(() =>
      engine.documents.commit({ writes: [set("d/1", { a: 2 }), set("d/2", { a: 2 })] }),
    ).toThrow(
      expect.objectContaining({
        code: "unavailable",
        message: expect.stringContaining("disk full"),
      }),
    );
    expect(engine.documents.get("d/1").fields).toEqual({ a: 1 });
    expect(engine.documents.get("d/2").fields).toBeNull();
    expect(events).toHaveLength(1);
    refuse = false;
    const { version } = engine.documents.commit({ writes: [set("d/1", { a: 3 })] });
    expect(version).toBe(2);
  });

  test("a stored document that cannot be loaded is named and left stored; the rest is served", () => {
    const store = memoryStore();
    const { engine: first } = testEngine({ store });
    first.documents.commit({ writes: [set("d/1", { a: 1 }), set("d/2", { b: 2 })] });
    // The store hands out copies: the damage is written into it, as a broken disk would.
    const stored = [...store.loadCollection("d")].find((d) => d.path === "d/2")!;
    const damaged = { ...stored, fields: { b: { t: "bytes", base64: "%" } } } as StoredDocument;
    const { version, updateTime: commitTime } = stored;
    store.applyCommits([{ version, commitTime, changes: [{ path: "d/2", doc: damaged }] }]);
    const unloadable: string[] = [];
    const { engine: second } = testEngine({
      store,
      reportUnloadable: (path) => unloadable.push(path),
    });
    expect(second.documents.get("d/1").fields).toEqual({ a: 1 });
    expect(unloadable).toEqual(["d/2"]);
    expect(second.documents.get("d/2").fields).toBeNull();
    expect([...store.loadCollection("d")]).toHaveLength(2);
    expect(second.documents.commit({ writes: [set("d/3", {})] }).version).toBe(2);
  });

  test("a collection is read from the store once, when something first needs it", () => {
    const store = memoryStore();
    const { engine: first } = testEngine({ store });
    first.documents.commit({
      writes: [set("a/1", { n: 1 }), set("a/1/sub/2", { n: 2 }), set("b/3", { n: 3 })],
    });
    const read: string[] = [];
    const counted = {
      ...store,
      loadCollection: (collection: string) => {
        read.push(collection);
        return store.loadCollection(collection);
      },
    };
    const { engine: second } = testEngine({ store: counted });
    expect(read).toEqual([]);
    const all = (collection: string): QuerySpec => ({ collection, filters: [], orderBy: [] });
    expect(second.documents.query(all("a")).map((d) => d.path)).toEqual(["a/1"]);
    expect(second.documents.get("a/1").fields).toEqual({ n: 1 });
    const heard: ListenEvent[] = [];
    second.documents.listen({ kind: "query", query: all("a/1/sub") }, (e) => heard.push(e));
    expect(heard).toHaveLength(1);
    second.documents.commit({
      writes: [set("b/3", { n: 4 })],
      reads: [{ path: "b/3", version: 1 }],
    });
    expect(second.documents.query(all("b")).map((d) => d.fields)).toEqual([{ n: 4 }]);
    expect(read).toEqual(["a", "a/1/sub", "b"]);
    // A collection without documents is not kept: made-up names leave nothing behind.
    read.length = 0;
    for (const collection of ["made-up", "a", "made-up"]) second.documents.query(all(collection));
    expect(read).toEqual(["made-up", "made-up"]);
  });

  test("an engine started on a store continues where the last one stopped", () => {
    const store = memoryStore();
    const { engine: first } = testEngine({ store });
    first.documents.commit({ writes: [set("d/1", { a: 1 }), set("d/2", { b: 2 })] });
    first.documents.commit({ writes: [{ op: "delete", path: "d/2" }] });
    const read = first.documents.get("d/1");
    const { engine: second } = testEngine({ store });
    expect(second.documents.get("d/1")).toEqual(read);
    expect(second.documents.get("d/2").fields).toBeNull();
    // A transaction that read d/1 before the restart still validates against the same version.
    expect(() =>
      second.documents.commit({
        writes: [set("d/1", { a: 2 })],
        reads: [{ path: "d/1", version: read.version }],
      }),
    ).not.toThrow();
  });
});

describe("transaction commits", () => {
  test("a commit whose reads are out of date is aborted and applies nothing", () => {
    const { engine } = testEngine();
    engine.documents.commit({ writes: [set("slot/1", { free: true })] });
    const read = engine.documents.get("slot/1");
    const missing = engine.documents.get("slot/2");
    engine.documents.commit({ writes: [set("slot/1", { free: false })] });
    expect(() =>
      engine.documents.commit({
        writes: [set("slot/1", { free: false, by: "me" }), set("log/1", { x: 1 })],
        reads: [{ path: "slot/1", version: read.version }],
      }),
    ).toThrow(expect.objectContaining({ code: "aborted" }));
    expect(engine.documents.get("log/1").fields).toBeNull();
    // A document read as missing conflicts once someone creates it.
    engine.documents.commit({ writes: [set("slot/2", { free: true })] });
    expect(() =>
      engine.documents.commit({
        writes: [set("slot/2", { by: "me" })],
        reads: [{ path: "slot/2", version: missing.version }],
      }),
    ).toThrow(expect.objectContaining({ code: "aborted" }));
  });
});

describe("validation of incoming data", () => {
  test.each<[string, Write]>([
    ["odd-segment document path", set("d", { a: 1 })],
    ["empty path segment", set("d//1", { a: 1 })],
    ["trailing slash", set("d/1/", { a: 1 })],
    ["unknown value kind", set("d/1", { a: { t: "function" } })],
    ["undefined value", set("d/1", { a: undefined })],
    ["nested array", set("d/1", { a: arr(arr(1)) })],
    ["empty field name", set("d/1", { "": 1 })],
    ["deletion in a replacing set", set("d/1", { a: { t: "delete" } })],
    ["reference to a collection", set("d/1", { a: { t: "ref", path: "users" } })],
    ["malformed timestamp", set("d/1", { a: { t: "ts", seconds: 1, nanos: 2e9 } })],
    ["update without fields", { op: "update", path: "d/1", fields: [] }],
    [
      "update with an empty field segment",
      { op: "update", path: "d/1", fields: [{ field: ["a", ""], value: 1 }] },
    ],
    ["unknown operation", { op: "upsert", path: "d/1" } as unknown as Write],
    [
      "a field named twice",
      {
        op: "update",
        path: "d/1",
        fields: [
          { field: ["a"], value: 1 },
          { field: ["a"], value: 2 },
        ],
      },
    ],
    [
      "a field and a field inside it",
      {
        op: "update",
        path: "d/1",
        fields: [
          { field: ["a", "b"], value: 1 },
          { field: ["a"], value: 2 },
        ],
      },
    ],
    ["a reserved field name", set("d/1", JSON.parse('{"__proto__": 1}'))],
  ])("%s is refused with invalid-argument and changes nothing", (_name, write) => {
    const { engine } = testEngine();
    engine.documents.commit({ writes: [set("d/1", { a: 1 })] });
    expect(() => engine.documents.commit({ writes: [set("d/2", { ok: true }), write] })).toThrow(
      expect.objectContaining({ code: "invalid-argument" }),
    );
    expect(engine.documents.get("d/1").fields).toEqual({ a: 1 });
    expect(engine.documents.get("d/2").fields).toBeNull();
  });

  const six = { t: "arr", v: [1, 2, 3, 4, 5, 6] };
  test.each([
    ["unknown operator", [{ field: ["a"], op: "~=", value: 1 }]],
    ["'in' without a list", [{ field: ["a"], op: "in", value: 1 }]],
    ["empty field", [{ field: [], op: "==", value: 1 }]],
    ["a malformed value", [{ field: ["a"], op: "==", value: { t: "ts", seconds: "x", nanos: 0 } }]],
    [
      "more than 30 disjunctions",
      [
        { field: ["a"], op: "in", value: six },
        { field: ["b"], op: "in", value: six },
      ],
    ],
  ])("a query with %s is refused", (_name, filters) => {
    const { engine } = testEngine();
    expect(() =>
      engine.documents.query({ collection: "d", filters: filters as never, orderBy: [] }),
    ).toThrow(expect.objectContaining({ code: "invalid-argument" }));
  });
});

describe("listeners", () => {
  test("a failing listener neither undoes the commit nor silences the others", () => {
    const reported: unknown[] = [];
    const { engine } = testEngine({ reportListenerError: (e) => reported.push(e) });
    const heard: string[] = [];
    engine.documents.listen({ kind: "doc", path: "d/1" }, (e) => {
      if (e.kind === "doc" && e.doc.fields) throw new Error("listener broke");
    });
    engine.documents.listen({ kind: "doc", path: "d/1" }, (e) => {
      if (e.kind === "doc") heard.push(e.doc.fields ? "written" : "missing");
    });
    expect(() => engine.documents.commit({ writes: [set("d/1", { a: 1 })] })).not.toThrow();
    expect(engine.documents.get("d/1").fields).toEqual({ a: 1 });
    expect(heard).toEqual(["missing", "written"]);
    expect(reported).toEqual([new Error("listener broke")]);
  });

  test("a live query whose evaluation fails is reported; the commit and the others go on", () => {
    const reported: unknown[] = [];
    const { engine } = testEngine({ reportListenerError: (e) => reported.push(e) });
    const broken = { collection: "d", filters: [], orderBy: [] } as QuerySpec;
    engine.documents.listen({ kind: "query", query: broken }, () => {});
    // A filter that slipped past the checks: comparing it throws on the next change.
    broken.filters.push({ field: ["a"], op: "==", value: { t: "bytes", base64: "%" } });
    const heard: number[] = [];
    // Another live query: equal ones share one evaluation, and so its failure.
    engine.documents.listen(
      { kind: "query", query: { collection: "d", filters: [], orderBy: [], limit: 5 } },
      (e) => {
        if (e.kind === "query") heard.push(e.changes.length);
      },
    );
    expect(
      engine.documents.commit({ writes: [set("d/1", { a: { t: "bytes", base64: "AAAA" } })] })
        .version,
    ).toBe(1);
    expect(heard).toEqual([0, 1]);
    expect(reported).toHaveLength(1);
  });

  test("a listener that writes sees its own write after the event it is handling", () => {
    const { engine } = testEngine();
    const heard: unknown[] = [];
    engine.documents.listen({ kind: "doc", path: "d/1" }, (e) => {
      if (e.kind !== "doc") return;
      heard.push(e.doc.fields?.n ?? null);
      if (e.doc.fields?.n === 1) engine.documents.commit({ writes: [set("d/1", { n: 2 })] });
    });
    engine.documents.commit({ writes: [set("d/1", { n: 1 })] });
    expect(heard).toEqual([null, 1, 2]);
  });

  test("a running live query does not keep the list of its first event", async () => {
    const { engine } = testEngine();
    engine.documents.commit({ writes: [set("d/1", { n: 1 })] });
    let first: WeakRef<object> | undefined;
    const query: QuerySpec = { collection: "d", filters: [], orderBy: [] };
    const stop = engine.documents.listen({ kind: "query", query }, (event) => {
      if (event.kind === "query") first ??= new WeakRef(event.changes);
    });
    // A weakly held object stays alive until the turn that last read it has ended.
    await new Promise((ok) => setImmediate(ok));
    collectGarbage();
    expect(first?.deref()).toBeUndefined();
    stop();
  });
});

describe("commits judged together", () => {
  /** An engine whose store counts its calls and can be told to fail. */
  function countingEngine() {
    const store = memoryStore();
    const calls: number[] = [];
    let refuse = false;
    const { engine } = testEngine({
      store: {
        ...store,
        applyCommits(commits: Parameters<typeof store.applyCommits>[0]) {
          if (refuse) throw new Error("disk full");
          calls.push(commits.length);
          store.applyCommits(commits);
        },
      },
    });
    return { documents: engine.documents, calls, refuse: () => (refuse = true) };
  }

  test("each is judged on the state the ones before it leave, all stored in one call", () => {
    const { documents, calls } = countingEngine();
    documents.commit({ writes: [set("slots/1", { free: true })] });
    const read = { path: "slots/1", version: documents.get("slots/1").version };
    const seenByCheck: unknown[] = [];
    const outcomes = documents.commitAll([
      { request: { writes: [set("slots/1", { free: false })], reads: [read] } },
      {
        request: { writes: [set("slots/1", { free: false, by: 2 })], reads: [read] },
        check: () => seenByCheck.push(documents.get("slots/1").fields),
      },
      {
        request: {
          writes: [{ op: "update", path: "none/1", fields: [{ field: ["a"], value: 1 }] }],
        },
      },
      { request: { writes: [set("other/1", { a: 1 })] } },
    ]);
    expect(
      outcomes.map((o) => (o.ok ? o.result.version : (o.error as { code: string }).code)),
    ).toEqual([2, "aborted", "not-found", 3]);
    expect(seenByCheck).toEqual([{ free: false }]);
    expect(calls).toEqual([1, 2]);
    expect(documents.get("slots/1")).toMatchObject({ fields: { free: false }, version: 2 });
  });

  test("listeners hear a group once, after it is stored; a refused store changes nothing", () => {
    const { documents, refuse } = countingEngine();
    const events: ListenEvent[] = [];
    documents.listen({ kind: "doc", path: "d/1" }, (e) => events.push(e));
    documents.commitAll([
      { request: { writes: [set("d/1", { n: 1 })] } },
      { request: { writes: [set("d/1", { n: 2 })] } },
    ]);
    expect(events).toHaveLength(2);
    expect(events[1]).toMatchObject({ kind: "doc", doc: { fields: { n: 2 }, version: 2 } });

    refuse();
    const outcomes = documents.commitAll([
      { request: { writes: [set("d/1", { n: 3 })] } },
      { request: { writes: [set("d/2", { n: 3 })] } },
    ]);
    expect(outcomes.map((o) => !o.ok && (o.error as { code: string }).code)).toEqual([
      "unavailable",
      "unavailable",
    ]);
    expect(documents.get("d/1").fields).toEqual({ n: 2 });
    expect(documents.get("d/2").fields).toBeNull();
    expect(events).toHaveLength(2);
  });
});
