/**
 * A text for each stored value such that two values have the same text exactly when they are
 * equal in Firestore's sense (`valuesEqual`): the key of hash indexes over documents and over
 * live queries' fixed filter values.
 */
import type { Filter } from "./protocol";
import { base64ToBytes, bytesToBase64, fieldAt, type MapFields, type Value } from "./values";

/** -0 equals 0 and NaN equals NaN; every other number has its own round-trip text. */
const numberText = (n: number): string => (Number.isNaN(n) ? "NaN" : String(n === 0 ? 0 : n));

/** The same value as plain JSON data, with the type in front and map keys in one order. */
function canonical(value: Value): unknown {
  if (value === null) return null;
  switch (typeof value) {
    case "boolean":
      return value;
    case "number":
      return ["n", numberText(value)];
    case "string":
      return ["s", value];
  }
  switch (value.t) {
    case "ts":
      return ["t", value.seconds, value.nanos];
    case "geo":
      return ["g", numberText(value.lat), numberText(value.lng)];
    case "ref":
      return ["r", value.path];
    case "bytes":
      // Padded base64 may carry stray bits in its last character; the bytes are what count.
      return ["y", bytesToBase64(base64ToBytes(value.base64))];
    case "arr":
      return ["a", ...value.v.map(canonical)];
    case "map":
      return [
        "m",
        ...Object.keys(value.v)
          .sort()
          .flatMap((key) => [key, canonical(value.v[key])]),
      ];
  }
}

export function valueKey(value: Value): string {
  // The common cases skip the JSON text; their first letter keeps them apart from it.
  if (typeof value === "string") return `s${value}`;
  if (value !== null && typeof value === "object" && value.t === "ref") return `r${value.path}`;
  return `j${JSON.stringify(canonical(value))}`;
}

/**
 * The texts under which a document is found by the value of `field` or, with `elements`, by
 * each element of it (where "array-contains" finds it); none when the field is absent.
 */
export function fieldKeys(
  fields: MapFields | null,
  field: readonly string[],
  elements: boolean,
): string[] {
  const value = fields === null ? undefined : fieldAt(fields, field);
  if (value === undefined) return [];
  if (!elements) return [valueKey(value)];
  const isArray = value !== null && typeof value === "object" && value.t === "arr";
  return isArray ? [...new Set(value.v.map(valueKey))] : [];
}

/**
 * The values an equality filter ("==", "in", "array-contains") fixes, to be found under
 * `fieldKeys` with `elements`; none for any other filter.
 */
export function filterLookup(
  filter: Filter,
): { elements: boolean; values: readonly Value[] } | undefined {
  switch (filter.op) {
    case "==":
      return { elements: false, values: [filter.value] };
    case "in":
      return { elements: false, values: (filter.value as { v: Value[] }).v };
    case "array-contains":
      return { elements: true, values: [filter.value] };
  }
  return undefined;
}
