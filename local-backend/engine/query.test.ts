/*
 * Pins which documents a query returns and in what order, by asking an engine from `testEngine`
 * rather than calling the filter and sort functions. Each table row writes the sample documents,
 * runs one partial query and compares the resulting ids. Two tests stand outside the table: one
 * sorts a ladder of values across the stored types, the other checks that a query stays within its
 * collection.
 */
import { describe, expect, test } from "vitest";
import type { Filter, OrderBy, QuerySpec } from "./protocol";
import { arr, map, ref, testEngine, ts } from "./test_support";
import type { MapFields, Value } from "./values";

/**
 * The gaps and odd types matter as much as the values: `d` holds the text "3" beside the number 3
 * of `c`, `e` holds null, `f` has no `n`, and the 2.5 of `g` makes value order differ from id
 * order. A changed value can shift the expected list of every row that uses its field.
 */
const items: Record<string, MapFields> = {
  a: { n: 1, s: "b", tags: arr("x", "y"), grp: "g1", owner: ref("users/u1") },
  b: { n: 2, s: "a", tags: arr("y"), grp: "g1", owner: ref("users/u2") },
  c: { n: 3, grp: "g2" },
  d: { n: "3", s: "c" },
  e: { n: null, s: "d" },
  f: { s: "e", nested: map({ k: 5 }) },
  g: { n: 2.5, nested: map({ k: 7 }) },
};

function engineWith(docs: Record<string, MapFields>) {
  const { engine } = testEngine();
  engine.documents.commit({
    writes: Object.entries(docs).map(([id, data]) => ({
      op: "set" as const,
      path: `items/${id}`,
      data,
    })),
  });
  return engine;
}

/**
 * The dotted name becomes a path, "nested.k" giving ["nested", "k"], so a field whose own name
 * holds a dot cannot be named here. For "in" the value has to be an `arr`, as the filter searches
 * its `v`.
 */
const w = (field: string, op: Filter["op"], value: Value): Filter => ({
  field: field.split("."),
  op,
  value,
});
const asc = (field: string): OrderBy => ({ field: field.split("."), direction: "asc" });
const desc = (field: string): OrderBy => ({ field: field.split("."), direction: "desc" });
/**
 * The spread comes last, so a row's own keys replace the empty defaults.
 */
const ids = (querySpec: Partial<QuerySpec>, docs = items) =>
  engineWith(docs)
    .documents.query({ collection: "items", filters: [], orderBy: [], ...querySpec })
    .map((d) => d.path.split("/")[1]);

describe("query semantics", () => {
  // Without an explicit order, an inequality sorts by its own field, but "in" and "==" do not. So
  // `n != 2` keeps 1, 2.5, 3 and "3", giving a, g, c, d, while "in" over null and 3 gives c before
  // e, by id, although null sorts before 3.
  test.each<[string, Partial<QuerySpec>, string[]]>([
    ["no constraints: every document, by id", {}, ["a", "b", "c", "d", "e", "f", "g"]],
    ["== matches only the same type", { filters: [w("n", "==", 3)] }, ["c"]],
    ["== on a string", { filters: [w("n", "==", "3")] }, ["d"]],
    ["== null", { filters: [w("n", "==", null)] }, ["e"]],
    ["== on a reference", { filters: [w("owner", "==", ref("users/u2"))] }, ["b"]],
    ["== on a nested field", { filters: [w("nested.k", "==", 7)] }, ["g"]],
    // != leaves out documents without the field and those holding null; it orders by its field.
    ["!= ", { filters: [w("n", "!=", 2)] }, ["a", "g", "c", "d"]],
    ["< only compares numbers with numbers", { filters: [w("n", "<", 3)] }, ["a", "b", "g"]],
    ["<=", { filters: [w("n", "<=", 2.5)] }, ["a", "b", "g"]],
    [">", { filters: [w("n", ">", 2)] }, ["g", "c"]],
    [">=", { filters: [w("n", ">=", 2)] }, ["b", "g", "c"]],
    ["range on strings", { filters: [w("s", ">", "b")] }, ["d", "e", "f"]],
    ["range between two bounds", { filters: [w("n", ">", 1), w("n", "<", 3)] }, ["b", "g"]],
    ["in", { filters: [w("n", "in", arr(1, "3", 99))] }, ["a", "d"]],
    ["in with null", { filters: [w("n", "in", arr(null, 3))] }, ["c", "e"]],
    ["array-contains", { filters: [w("tags", "array-contains", "y")] }, ["a", "b"]],
    ["array-contains on a non-array field", { filters: [w("s", "array-contains", "a")] }, []],
    ["equality and range together", { filters: [w("grp", "==", "g1"), w("n", ">", 1)] }, ["b"]],
    // Ordering leaves out documents lacking the field; null is a value and sorts first.
    ["orderBy asc", { orderBy: [asc("n")] }, ["e", "a", "b", "g", "c", "d"]],
    ["orderBy desc", { orderBy: [desc("n")] }, ["d", "c", "g", "b", "a", "e"]],
    ["orderBy a field few documents have", { orderBy: [asc("nested.k")] }, ["f", "g"]],
    ["several order clauses", { orderBy: [asc("grp"), desc("n")] }, ["b", "a", "c"]],
    ["ties fall back to the id", { orderBy: [asc("grp")] }, ["a", "b", "c"]],
    [
      "ties fall back to the id, in the last clause's direction",
      { orderBy: [desc("grp")] },
      ["c", "b", "a"],
    ],
    ["limit", { orderBy: [asc("n")], limit: 2 }, ["e", "a"]],
    ["limit after filtering", { filters: [w("n", ">", 1)], limit: 2 }, ["b", "g"]],
    ["limit larger than the result", { filters: [w("grp", "==", "g2")], limit: 5 }, ["c"]],
    [
      "filter and order on different fields",
      { filters: [w("grp", "==", "g1")], orderBy: [asc("s")] },
      ["b", "a"],
    ],
  ])("%s", (_name, querySpec, expected) => {
    expect(ids(querySpec)).toEqual(expected);
  });

  test("values of different types order in Firestore's type order", () => {
    const ordered: Value[] = [
      null,
      false,
      true,
      Number.NaN,
      -10,
      0.5,
      3,
      ts(-1),
      ts(0, 5),
      ts(100),
      "",
      "Z",
      "a",
      "é",
      "😀",
      { t: "bytes", base64: "AA==" },
      { t: "bytes", base64: "AQ==" },
      ref("a/b"),
      ref("a/b/c/d"),
      ref("b/a"),
      { t: "geo", lat: -5, lng: 100 },
      { t: "geo", lat: 1, lng: -100 },
      { t: "geo", lat: 1, lng: 0 },
      arr(),
      arr(1),
      arr(1, 2),
      arr(2),
      map({}),
      map({ a: 1 }),
      map({ a: 2 }),
      map({ b: 0 }),
    ];
    // Inserted in a scrambled order under ids unrelated to the expected order.
    const docs: Record<string, MapFields> = {};
    // 17 shares no factor with the 31 entries, so each gets its own id: entry 1 becomes "k17_" and
    // entry 2, from 34 % 31, "k3__". With a length divisible by 17, ids would repeat and documents
    // replace one another. `i` keeps the expected position.
    ordered.forEach((v, i) => {
      docs[`k${(i * 17) % ordered.length}`.padEnd(4, "_")] = { v, i };
    });
    const engine = engineWith(docs);
    const result = engine.documents.query({
      collection: "items",
      filters: [],
      orderBy: [asc("v")],
    });
    expect(result.map((d) => d.fields!.i)).toEqual(ordered.map((_, i) => i));
  });

  test("only documents of the queried collection are returned, not those of subcollections", () => {
    const { engine } = testEngine();
    engine.documents.commit({
      writes: [
        { op: "set", path: "items/a", data: { n: 1 } },
        { op: "set", path: "items/a/parts/p", data: { n: 1 } },
        { op: "set", path: "other/b", data: { n: 1 } },
      ],
    });
    const all = (collection: string) =>
      engine.documents.query({ collection, filters: [], orderBy: [] }).map((d) => d.path);
    // "items/a/parts/p" also begins with "items/", so matching by prefix would let it in here; the
    // parent collection has to be equal.
    expect(all("items")).toEqual(["items/a"]);
    expect(all("items/a/parts")).toEqual(["items/a/parts/p"]);
  });
});
