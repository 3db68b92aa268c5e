/*
 * Pins down how strictly stored values are cast: a value of the wrong kind throws `ValueKindError`
 * instead of being converted, while an absent one gives undefined. Lists are cast element by
 * element under a tighter rule, and `withoutNulls` removes absent entries from a map.
 */
import { describe, expect, it } from "vitest";
import { castToType, getDataList, ValueKindError, withoutNulls } from "./schema_util";

describe("castToType", () => {
  it.each([
    ["int", 3.0, 3],
    ["int", 3, 3],
    ["double", 4, 4],
    ["double", 2.5, 2.5],
    ["string", "3", "3"],
    ["int", undefined, undefined],
    ["int", null, undefined],
    ["map", { a: 1 }, { a: 1 }],
  ] as const)("takes %s from %j", (kind, value, expected) => {
    expect(castToType(kind, value)).toEqual(expected);
  });

  // Nothing is parsed or rounded: "3" is no int, 3.5 is not cut to 3, and a list does not pass as
  // a map.
  it.each([
    ["int", 3.5],
    ["int", "3"],
    ["double", "4"],
    ["string", 3],
    ["bool", "true"],
    ["map", [1]],
    ["dateTime", "2026-12-21"],
  ] as const)("refuses %s from %j", (kind, value) => {
    expect(() => castToType(kind, value)).toThrow(ValueKindError);
  });
});

describe("getDataList", () => {
  it("casts every element in order", () => {
    expect(getDataList("string", ["a", "b"])).toEqual(["a", "b"]);
    expect(getDataList("int", [1, 2.0])).toEqual([1, 2]);
  });

  it("gives absent for anything but a list", () => {
    expect(getDataList("string", undefined)).toBeUndefined();
    expect(getDataList("string", "a,b")).toBeUndefined();
  });

  it("refuses an absent or wrong element", () => {
    // Null alone casts to undefined, but inside a list it is an error.
    expect(() => getDataList("string", ["a", null])).toThrow(ValueKindError);
    expect(() => getDataList("string", ["a", 1])).toThrow(ValueKindError);
  });
});

describe("withoutNulls", () => {
  it("drops absent values only, keeping order", () => {
    // False, 0 and the empty text are falsy yet present, so a plain truthiness test would fail
    // here.
    const result = withoutNulls({ a: 1, b: undefined, c: false, d: null, e: 0, f: "" });
    expect(Object.entries(result)).toEqual([
      ["a", 1],
      ["c", false],
      ["e", 0],
      ["f", ""],
    ]);
  });
});
