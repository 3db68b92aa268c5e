/**
 * Random documents for property tests: every value type, equal values and type boundaries,
 * missing fields, arrays and maps, over a domain small enough that values often meet.
 */
import fc from "fast-check";
import type { Value } from "./values";

export const scalar = fc.constantFrom<Value>(
  null,
  false,
  true,
  0,
  -0,
  1,
  2.5,
  Number.NaN,
  -3,
  "",
  "a",
  "b",
  "ä",
  { t: "ts", seconds: 1, nanos: 0 },
  { t: "ts", seconds: 1, nanos: 5 },
  { t: "ts", seconds: -1, nanos: 0 },
  { t: "ts", seconds: 1, nanos: 250_000_000 },
  { t: "ts", seconds: -1, nanos: 999_000_000 },
  // The last second of the year 9999: more seconds than a small integer of V8 holds.
  { t: "ts", seconds: 253402300799, nanos: 0 },
  { t: "geo", lat: 1, lng: 2 },
  { t: "ref", path: "users/a" },
  { t: "ref", path: "users/b" },
  { t: "bytes", base64: "AA==" },
  // The same byte as "AA==", with stray bits in the padding.
  { t: "bytes", base64: "AB==" },
);
export const value: fc.Arbitrary<Value> = fc.oneof(
  { weight: 6, arbitrary: scalar },
  { weight: 2, arbitrary: fc.array(scalar, { maxLength: 3 }).map((v): Value => ({ t: "arr", v })) },
  {
    weight: 1,
    arbitrary: fc
      .dictionary(fc.constantFrom("x", "y"), scalar, { maxKeys: 2 })
      .map((v): Value => ({ t: "map", v })),
  },
);

export const FIELDS = [["a"], ["b"], ["m", "x"]];
export const fields = fc
  .record(
    { a: value, b: value, m: fc.dictionary(fc.constantFrom("x", "y"), scalar, { maxKeys: 2 }) },
    { requiredKeys: [] },
  )
  .map((f) => {
    const data: Record<string, Value> = { ...f } as Record<string, Value>;
    if (f.m) data.m = { t: "map", v: f.m };
    return data;
  });
