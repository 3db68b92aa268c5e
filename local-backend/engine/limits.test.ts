import { describe, expect, it } from "vitest";
import { checkDocumentLimits, documentSize, MAX_DOCUMENT_FIELDS } from "./limits";
import { newFields, type Value } from "./values";

const fields = (entries: Record<string, Value>) => Object.assign(newFields(), entries);
const map = (keys: number): Value => ({
  t: "map",
  v: fields(Object.fromEntries(Array.from({ length: keys }, (_, i) => [`k${i}`, i]))),
});

describe("a document's storage size", () => {
  it("is counted as Firestore counts its example task", () => {
    const task = fields({
      type: "Personal",
      done: false,
      priority: 1,
      description: "Learn Cloud Firestore",
    });
    expect(documentSize("users/jeff/tasks/my_task_id", task)).toBe(147);
  });
});

describe("the field bound", () => {
  it.each([
    ["a map and its keys, at the bound", { m: map(MAX_DOCUMENT_FIELDS - 1) }, true],
    ["a map and its keys, one beyond", { m: map(MAX_DOCUMENT_FIELDS) }, false],
    [
      "maps inside a list",
      { l: { t: "arr", v: [map(MAX_DOCUMENT_FIELDS / 2), map(MAX_DOCUMENT_FIELDS / 2)] } },
      false,
    ],
  ] as [string, Record<string, Value>, boolean][])("%s", (_case, entries, stored) => {
    const check = () => checkDocumentLimits("c/d", fields(entries));
    if (stored) expect(check).not.toThrow();
    else expect(check).toThrow(expect.objectContaining({ code: "invalid-argument" }));
  });
});
