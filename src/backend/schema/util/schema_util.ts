import { type DocumentData, DocumentReference } from "../../firebase/firestore";
import { LatLng } from "./lat_lng";

/** Raised when a stored value is not of the kind its reader asks for. */
export class ValueKindError extends Error {
  override name = "ValueKindError";
}

/** The kinds of value a stored field can be read as. */
export interface ValueKinds {
  int: number;
  double: number;
  string: string;
  bool: boolean;
  map: DocumentData;
  dateTime: Date;
  reference: DocumentReference;
  latLng: LatLng;
}
export type ValueKind = keyof ValueKinds;

/** A map with text keys as the database gives it: a plain object, not a class instance. */
export function isPlainMap(value: unknown): value is DocumentData {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return false;
  const prototype = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

const isKind: { [K in ValueKind]: (value: unknown) => value is ValueKinds[K] } = {
  int: (value): value is number => Number.isInteger(value),
  double: (value): value is number => typeof value === "number",
  string: (value): value is string => typeof value === "string",
  bool: (value): value is boolean => typeof value === "boolean",
  map: isPlainMap,
  dateTime: (value): value is Date => value instanceof Date,
  reference: (value): value is DocumentReference => value instanceof DocumentReference,
  latLng: (value): value is LatLng => value instanceof LatLng,
};

const kindNames: Record<ValueKind, string> = {
  int: "an integer",
  double: "a number",
  string: "a text",
  bool: "a bool",
  map: "a map",
  dateTime: "a date-time",
  reference: "a document reference",
  latLng: "a LatLng",
};

function describe(value: unknown): string {
  if (typeof value === "string") return JSON.stringify(value);
  if (Array.isArray(value)) return "a list";
  if (isPlainMap(value)) return "a map";
  return String(value);
}

/**
 * `value` taken as the given kind; absent (undefined or null) stays absent. Numbers pass
 * between integer and double where no information is lost: a whole double is an integer.
 */
export function castToType<K extends ValueKind>(
  kind: K,
  value: unknown,
): ValueKinds[K] | undefined {
  if (value === undefined || value === null) return undefined;
  if (isKind[kind](value)) return value;
  throw new ValueKindError(`expected ${kindNames[kind]}, got ${describe(value)}`);
}

/** Every element of a stored list taken as the given kind; no list gives absent. */
export function getDataList<K extends ValueKind>(
  kind: K,
  value: unknown,
): ValueKinds[K][] | undefined {
  if (!Array.isArray(value)) return undefined;
  return value.map((element, index) => {
    const cast = castToType(kind, element);
    if (cast === undefined) throw new ValueKindError(`list element ${index} is absent`);
    return cast;
  });
}

type Present<T> = { [K in keyof T]: Exclude<T[K], null | undefined> };

/** A copy of `map` without the entries whose value is absent; false, 0 and "" stay. */
export function withoutNulls<T extends Record<string, unknown>>(map: T): Partial<Present<T>> {
  return Object.fromEntries(
    Object.entries(map).filter(([, value]) => value !== undefined && value !== null),
  ) as Partial<Present<T>>;
}
