import { expect, it } from "vitest";
import { type CompositeIndex, checkIndexed, compositeIndexFor } from "./indexes";
import type { Filter, OrderBy, QuerySpec } from "./protocol";

const where = (field: string, op: Filter["op"]): Filter => ({ field: [field], op, value: 1 });
const order = (field: string, direction: OrderBy["direction"] = "asc"): OrderBy => ({
  field: [field],
  direction,
});
const querySpec = (filters: Filter[], orderBy: OrderBy[] = []): QuerySpec => ({
  collection: "appointments",
  filters,
  orderBy,
});
const index = (...fields: [string, "ASCENDING" | "DESCENDING"][]): CompositeIndex => ({
  collectionGroup: "appointments",
  queryScope: "COLLECTION",
  fields: fields.map(([fieldPath, order]) => ({ fieldPath, order })),
});

it.each([
  ["equality filters alone", querySpec([where("a", "=="), where("b", "==")]), undefined],
  ["one range, ordered by it", querySpec([where("t", ">")], [order("t", "desc")]), undefined],
  ["one order", querySpec([], [order("t")]), undefined],
  [
    "equality and order",
    querySpec([where("p", "==")], [order("t")]),
    index(["p", "ASCENDING"], ["t", "ASCENDING"]),
  ],
  [
    "equality and range",
    querySpec([where("s", "=="), where("t", ">=")]),
    index(["s", "ASCENDING"], ["t", "ASCENDING"]),
  ],
  [
    "two orders",
    querySpec([], [order("a"), order("b", "desc")]),
    index(["a", "ASCENDING"], ["b", "DESCENDING"]),
  ],
  [
    "in and a descending order",
    querySpec([where("r", "in")], [order("t", "desc")]),
    index(["r", "ASCENDING"], ["t", "DESCENDING"]),
  ],
])("%s", (_name, query, needed) => {
  expect(compositeIndexFor(query)).toEqual(needed);
});

it("refuses a query whose index is missing as Firestore does, naming the index", () => {
  const query = querySpec([where("p", "==")], [order("t")]);
  expect(() => checkIndexed(query, [])).toThrow(
    expect.objectContaining({
      code: "failed-precondition",
      message: expect.stringContaining('"fieldPath":"p"'),
    }),
  );
  expect(() => checkIndexed(query, [index(["p", "ASCENDING"], ["t", "DESCENDING"])])).toThrow();
  expect(() => checkIndexed(query, [index(["p", "ASCENDING"], ["t", "ASCENDING"])])).not.toThrow();
});
