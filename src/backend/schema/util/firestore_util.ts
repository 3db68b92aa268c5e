import type { MapFields } from "../../../../local-backend/engine/values";
import {
  type DocumentData,
  DocumentReference,
  type DocumentSnapshot,
  GeoPoint,
  Timestamp,
} from "../../firebase/firestore";
import { Color } from "./color";
import { LatLng } from "./lat_lng";
import { isPlainMap, ValueKindError } from "./schema_util";

/** Reserved key: never read into a record, never stored. */
const reservedKey = "firestoreUtilData";

export function toLatLng(point: GeoPoint): LatLng {
  return new LatLng(point.latitude, point.longitude);
}

export function toGeoPoint(point: LatLng): GeoPoint {
  return new GeoPoint(point.lat, point.lng);
}

/**
 * A converter for one kind of value and for lists led by that kind. A list is converted
 * when its first element is of the kind, and then every element must be.
 */
interface Conversion {
  applies(value: unknown): boolean;
  convert(value: never): unknown;
  kind: string;
}

function convertValue(value: unknown, conversions: readonly Conversion[]): unknown {
  for (const conversion of conversions) {
    if (conversion.applies(value)) return conversion.convert(value as never);
    if (Array.isArray(value) && value.length > 0 && conversion.applies(value[0])) {
      return value.map((element, index) => {
        if (!conversion.applies(element)) {
          throw new ValueKindError(`list element ${index} is not ${conversion.kind}`);
        }
        return conversion.convert(element as never);
      });
    }
  }
  return value;
}

function convertMap(data: DocumentData, conversions: readonly Conversion[]): DocumentData {
  const converted: DocumentData = {};
  // Keys, not entries: a panel converts every field of a hundred thousand documents.
  for (const key of Object.keys(data)) {
    if (key !== reservedKey) converted[key] = convertValue(data[key], conversions);
  }
  return converted;
}

const fromStored: readonly Conversion[] = [
  {
    kind: "a Timestamp",
    applies: (v) => v instanceof Timestamp,
    convert: (v: Timestamp) => v.toDate(),
  },
  { kind: "a GeoPoint", applies: (v) => v instanceof GeoPoint, convert: toLatLng },
  { kind: "a map", applies: isPlainMap, convert: (v: DocumentData) => mapFromFirestore(v) },
];

const toStored: readonly Conversion[] = [
  { kind: "a LatLng", applies: (v) => v instanceof LatLng, convert: toGeoPoint },
  { kind: "a colour", applies: (v) => v instanceof Color, convert: (v: Color) => v.toCssText() },
  { kind: "a map", applies: isPlainMap, convert: (v: DocumentData) => mapToFirestore(v) },
];

/**
 * Stored data in the app's form: Timestamps become date-times, GeoPoints `LatLng`s, nested
 * maps and lists are converted too, and dotted keys are folded into nested maps first.
 * Folds `data` in place, so hand it a map of your own (such as a fresh snapshot's data).
 */
export function mapFromFirestore(data: DocumentData): DocumentData {
  return convertMap(mergeNestedFields(data), fromStored);
}

/**
 * A read document's data in the app's form, as `mapFromFirestore(snapshot.data())` gives it;
 * undefined for a missing document.
 */
export function appDataOf(snapshot: DocumentSnapshot): DocumentData | undefined {
  const { fields } = snapshot._doc;
  if (fields === null) return undefined;
  return flatAppData(fields) ?? mapFromFirestore(snapshot.data()!);
}

/**
 * The app's form of fields that are all texts, numbers, bools, nulls, valid times and
 * references under keys without a point, read straight from the stored values: the panel reads
 * a hundred thousand appointments like that at its start, and the API's values and a second
 * map for each would cost it about half the time. Undefined for any other fields.
 */
function flatAppData(fields: MapFields): DocumentData | undefined {
  const data: DocumentData = {};
  for (const key of Object.keys(fields)) {
    if (key === reservedKey || key.includes(".")) return undefined;
    const value = fields[key];
    if (value === null || typeof value !== "object") data[key] = value;
    else if (value.t === "ref") data[key] = new DocumentReference(value.path);
    else if (value.t === "ts" && isValidTime(value.seconds, value.nanos)) {
      // Timestamp's own toDate(), without the Timestamp.
      data[key] = new Date(value.seconds * 1000 + value.nanos / 1e6);
    } else return undefined;
  }
  return data;
}

/** What Timestamp accepts; any other time is left to it, to be refused with its message. */
const isValidTime = (seconds: number, nanos: number) =>
  Number.isInteger(seconds) && Number.isInteger(nanos) && nanos >= 0 && nanos < 1e9;

/**
 * App values in stored form: `LatLng`s become GeoPoints, colours CSS colour text; date-times
 * and the database's write markers pass unchanged. Dotted keys are not folded.
 */
export function mapToFirestore(data: DocumentData): DocumentData {
  return convertMap(data, toStored);
}

/**
 * Folds keys containing a point into nested maps, in place: {"a.b": 1, a: {x: 0}} becomes
 * {a: {x: 0, b: 1}}. A value under the first segment that is not a map is replaced.
 */
export function mergeNestedFields(data: DocumentData): DocumentData {
  const keys = Object.keys(data);
  const dotted = keys.filter((key) => key.includes("."));
  if (dotted.length === 0) {
    // Most documents have nothing to fold at the top: only their maps are looked into.
    for (const key of keys) {
      const value = data[key];
      if (isPlainMap(value)) data[key] = mergeNestedFields(value);
    }
    return data;
  }
  const folded = new Map<string, DocumentData>();
  for (const key of dotted) {
    const point = key.indexOf(".");
    const head = key.slice(0, point);
    const group = folded.get(head) ?? {};
    group[key.slice(point + 1)] = data[key];
    folded.set(head, group);
    delete data[key];
  }
  for (const [head, group] of folded) {
    const existing = data[head];
    data[head] = { ...(isPlainMap(existing) ? existing : {}), ...mergeNestedFields(group) };
  }
  for (const [key, value] of Object.entries(data)) {
    if (isPlainMap(value)) data[key] = mergeNestedFields(value);
  }
  return data;
}

/** The result of `read`, or absent after handing its error to `reportError`. */
export function safeGet<T>(read: () => T, reportError?: (error: unknown) => void): T | undefined {
  try {
    return read();
  } catch (error) {
    reportError?.(error);
    return undefined;
  }
}
