/**
 * A client's copy of a result against a plain array changed by `splice`: random lists of
 * changes, as `diff` reports them between random results, long enough to split and empty
 * chunks, and every view taken on the way still shows the result of its moment.
 */
import fc from "fast-check";
import { expect, test } from "vitest";
import { diff } from "./changes";
import type { DocumentChange, DocumentData, QuerySpec } from "./protocol";
import { applyChanges, ResultList, type ResultView } from "./result_list";

/**
 * With no filters or clauses the effective order is the document path alone. The generated results
 * below fit it because their ids are padded to four digits: "c/0007" sorts before "c/0012", where
 * "c/7" would sort after "c/12".
 */
const query: QuerySpec = { collection: "c", filters: [], orderBy: [] };

/** A result of the query: documents of distinct ids in id order, each with a version. */
const result = fc.uniqueArray(fc.integer({ min: 0, max: 1500 }), { maxLength: 1200 }).chain((ids) =>
  fc.tuple(...ids.map(() => fc.integer({ min: 0, max: 2 }))).map((versions) =>
    ids
      .map((id, i) => ({ id, version: versions[i] }))
      .sort((a, b) => a.id - b.id)
      .map(
        ({ id, version }): DocumentData => ({
          path: `c/${String(id).padStart(4, "0")}`,
          fields: { v: version },
          version,
        }),
      ),
  ),
);

/**
 * The plain model of `applyChanges`. Each index refers to the list as the changes before it left
 * it: once A is removed from [A, B, C], C is at 1. A "modified" entry is taken out first, so its
 * `newIndex` counts without it.
 */
function spliced(docs: DocumentData[], changes: DocumentChange[]): DocumentData[] {
  const next = [...docs];
  for (const change of changes) {
    if (change.type !== "added") next.splice(change.oldIndex, 1);
    if (change.type !== "removed") next.splice(change.newIndex, 0, change.doc);
  }
  return next;
}

test("a result list follows every list of changes and its views keep their moment", () => {
  fc.assert(
    fc.property(fc.array(result, { minLength: 1, maxLength: 6 }), (results) => {
      const list = new ResultList<DocumentData>();
      const views: { view: ResultView<DocumentData>; docs: DocumentData[] }[] = [];
      let docs: DocumentData[] = [];
      for (const next of results) {
        const changes = diff(query, docs, next);
        applyChanges(list, changes);
        docs = spliced(docs, changes);
        // Checks the changes against the model first, so a wrong `diff` fails here and not as a
        // fault of the list.
        expect(docs).toEqual(next);
        expect(list.toArray()).toEqual(next);
        expect(list.size).toBe(next.length);
        views.push({ view: list.view(), docs: next });
      }
      // Views are read only after the last round. `toArray` keeps the array it first makes, so
      // reading one earlier would hide a later change leaking into its chunks.
      for (const { view, docs: then } of views) {
        expect(view.toArray()).toEqual(then);
        expect(view.size).toBe(then.length);
      }
    }),
    { numRuns: 60 },
  );
});

test.each([
  ["an entry appended", (list: ResultList<number>) => list.insert(list.size, 9)],
  ["an entry inserted before the end", (list: ResultList<number>) => list.insert(1, 9)],
  ["the last entry removed", (list: ResultList<number>) => list.remove(list.size - 1)],
])("%s after a view leaves the view as it was", (_, change) => {
  const list = new ResultList<number>();
  for (let i = 0; i < 3; i++) list.insert(i, i);
  const view = list.view();
  // The first call has to copy the chunk shared with the view; the second changes that copy in
  // place.
  change(list);
  change(list);
  expect(view.toArray()).toEqual([0, 1, 2]);
  expect(view.size).toBe(3);
});

test("a change at a position the list does not hold is refused", () => {
  const list = new ResultList<number>();
  list.insert(0, 1);
  // With one entry, inserting at 1 would still append, so 2 is the first position refused; for
  // `remove` it is 1.
  expect(() => list.insert(2, 2)).toThrow(RangeError);
  expect(() => list.remove(1)).toThrow(RangeError);
  expect(list.toArray()).toEqual([1]);
});

test("a list of more chunks than one concat takes reads back whole and in order", () => {
  const count = 1_200_000;
  const list = new ResultList<number>();
  for (let i = 0; i < count; i++) list.insert(i, i);
  for (const entries of [list.toArray(), list.view().toArray()]) {
    expect(entries).toHaveLength(count);
    // `every` also passes on a list cut short, hence the length check before it.
    expect(entries.every((entry, i) => entry === i)).toBe(true);
  }
});
