/**
 * The engine answers queries from indexes and keeps live queries up to date from each change;
 * a plain scan of every document (`runQuery`) and a full `diff` of each new result against the
 * previous one are the reference. Random documents and random queries over a small domain of
 * values, so that equal values, missing fields, type boundaries and full windows all occur.
 */
import fc from "fast-check";
import { describe, expect, test } from "vitest";
import { diff } from "./changes";
import type { DocumentData, Filter, ListenEvent, OrderBy, QuerySpec, Write } from "./protocol";
import { checkQuery, runQuery } from "./query";
import { FIELDS, fields, scalar } from "./random_documents";
import { applyChanges, ResultList } from "./result_list";
import { memoryStore } from "./store";
import { testEngine } from "./test_support";

const field = fc.constantFrom(...FIELDS);

const PATHS = ["c/1", "c/2", "c/3", "c/4", "c/5", "c/6", "c/1/sub/1", "o/1"];
const write: fc.Arbitrary<Write> = fc.oneof(
  {
    weight: 3,
    arbitrary: fc
      .record({ path: fc.constantFrom(...PATHS), data: fields })
      .map((w) => ({ op: "set" as const, ...w })),
  },
  {
    weight: 1,
    arbitrary: fc.constantFrom(...PATHS).map((path) => ({ op: "delete" as const, path })),
  },
);

const OPS = ["==", "!=", "<", "<=", ">", ">=", "in", "array-contains"] as const;
const filter: fc.Arbitrary<Filter> = fc
  .record({
    field,
    op: fc.constantFrom(...OPS),
    value: scalar,
    values: fc.array(scalar, { minLength: 1, maxLength: 3 }),
  })
  .map(({ field, op, value, values }) => ({
    field,
    op,
    value: op === "in" ? { t: "arr", v: values } : value,
  }));
const orderBy: fc.Arbitrary<OrderBy> = fc.record({
  field: fc.constantFrom(...FIELDS, ["__name__"]),
  direction: fc.constantFrom("asc" as const, "desc" as const),
});
const query: fc.Arbitrary<QuerySpec> = fc
  .record({
    filters: fc.array(filter, { maxLength: 2 }),
    orderBy: fc.array(orderBy, { maxLength: 2 }),
    limit: fc.option(fc.integer({ min: 1, max: 4 }), { nil: undefined }),
  })
  .map((q) => ({ collection: "c", ...q }));
const validQuery = query.filter((q) => {
  try {
    checkQuery(q);
    return true;
  } catch {
    return false;
  }
});

const shape = (docs: readonly DocumentData[]) => docs.map((d) => [d.path, d.fields, d.version]);
/**
 * What a listener can rebuild from the events: a document changed and changed back within one
 * group is no change of its fields, so its listeners keep the version they saw.
 */
const heardShape = (docs: readonly DocumentData[]) => docs.map((d) => [d.path, d.fields]);
const shapeOf = (changes: Extract<ListenEvent, { kind: "query" }>["changes"]) =>
  changes.map((c) => [c.type, c.doc.path, c.doc.fields, c.oldIndex, c.newIndex]);

describe("indexed queries and live updates agree with a plain scan", () => {
  test("answers, and every live event, for random documents, queries and commits", () => {
    fc.assert(
      fc.property(
        fc.array(write, { maxLength: 12 }),
        fc.array(validQuery, { minLength: 1, maxLength: 6 }),
        fc.array(
          fc.array(fc.array(write, { minLength: 1, maxLength: 3 }), { minLength: 1, maxLength: 3 }),
          {
            maxLength: 10,
          },
        ),
        fc.boolean(),
        (initial, queries, groups, restart) => {
          const store = memoryStore();
          const engineOn = () =>
            testEngine({
              store,
              reportListenerError: (e) => {
                throw e;
              },
            }).engine.documents;
          let documents = engineOn();
          for (const w of initial) documents.commit({ writes: [w] });
          if (restart) {
            // Documents read from the store are held in another form than those just written;
            // they read back as they were written.
            const written = PATHS.map((p) => documents.get(p));
            documents = engineOn();
            expect(PATHS.map((p) => documents.get(p))).toEqual(written);
          }
          const scan = (q: QuerySpec) =>
            runQuery(
              q,
              PATHS.map((p) => documents.get(p)).filter((d) => d.fields !== null),
            );
          const listens = queries.map((q) => {
            const listen = {
              query: q,
              seen: new ResultList<DocumentData>(),
              expected: scan(q),
              events: 0,
            };
            documents.listen({ kind: "query", query: q }, (event) => {
              if (event.kind !== "query") return;
              const reference = scan(q);
              // Each event is exactly what a full diff of the two results reports.
              expect(shapeOf(event.changes)).toEqual(
                shapeOf(diff(q, listen.seen.toArray(), reference)),
              );
              applyChanges(listen.seen, event.changes);
              listen.events += 1;
            });
            return listen;
          });
          for (const listen of listens)
            expect(shape(listen.seen.toArray())).toEqual(shape(listen.expected));
          for (const group of groups) {
            // Commits of one group are judged together and heard of once.
            documents.commitAll(group.map((writes) => ({ request: { writes } })));
            for (const listen of listens) {
              expect(shape(documents.query(listen.query))).toEqual(shape(scan(listen.query)));
              expect(heardShape(listen.seen.toArray())).toEqual(heardShape(scan(listen.query)));
            }
          }
        },
      ),
      { numRuns: 1000 },
    );
    // A thousand random runs take seconds on a loaded machine; the default bound is for one case.
  }, 60_000);
});

describe("an equality index of many equal values", () => {
  // Around the size at which a value's documents move from a list to a set.
  test.each([63, 64, 65, 200])("agrees with a plain scan with %i documents of one value", (n) => {
    const { engine } = testEngine();
    const documents = engine.documents;
    const paths = Array.from({ length: n }, (_, i) => `c/${i}`);
    // As many again of another value, so that the index is the narrower way to the answer.
    const others = Array.from({ length: n }, (_, i) => `c/other-${i}`);
    documents.commit({
      writes: [
        ...paths.map((path): Write => ({ op: "set", path, data: { k: 1 } })),
        ...others.map((path): Write => ({ op: "set", path, data: { k: 3 } })),
      ],
    });
    const byValue = (k: number): QuerySpec => ({
      collection: "c",
      filters: [{ field: ["k"], op: "==", value: k }],
      orderBy: [],
    });
    // The index is made by the first query and kept up to date from then on.
    expect(documents.query(byValue(1))).toHaveLength(n);
    documents.commit({
      writes: paths.flatMap((path, i): Write[] => {
        if (i % 3 === 0) return [{ op: "delete", path }];
        if (i % 5 === 0) return [{ op: "set", path, data: { k: 2 } }];
        return i % 7 === 0 ? [{ op: "set", path, data: { k: 1, again: true } }] : [];
      }),
    });
    const scan = (q: QuerySpec) =>
      runQuery(
        q,
        paths.map((p) => documents.get(p)).filter((d) => d.fields !== null),
      );
    for (const k of [1, 2])
      expect(shape(documents.query(byValue(k)))).toEqual(shape(scan(byValue(k))));
  });
});
