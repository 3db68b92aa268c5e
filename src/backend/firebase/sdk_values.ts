/** Conversion between the engine's plain-data values and the Firebase SDK's value classes. */
import * as fs from "firebase/firestore";
import type { WriteValue } from "../../../local-backend/engine/protocol";
import type { MapFields, Value } from "../../../local-backend/engine/values";

export type Sdk = { db: fs.Firestore };

export function toSdk(value: WriteValue, sdk: Sdk): unknown {
  if (value === null || typeof value !== "object") return value;
  switch (value.t) {
    case "ts":
      return new fs.Timestamp(value.seconds, value.nanos);
    case "geo":
      return new fs.GeoPoint(value.lat, value.lng);
    case "ref":
      return fs.doc(sdk.db, value.path);
    case "bytes":
      return fs.Bytes.fromBase64String(value.base64);
    case "arr":
      return value.v.map((item) => toSdk(item, sdk));
    case "map":
      return toSdkMap(value.v, sdk);
    case "serverTimestamp":
      return fs.serverTimestamp();
    case "delete":
      return fs.deleteField();
    case "arrayUnion":
      return fs.arrayUnion(...value.v.map((item) => toSdk(item, sdk)));
    case "arrayRemove":
      return fs.arrayRemove(...value.v.map((item) => toSdk(item, sdk)));
    case "increment":
      return fs.increment(value.by);
  }
}

export function toSdkMap(fields: Record<string, WriteValue>, sdk: Sdk): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(fields)) out[key] = toSdk(item, sdk);
  return out;
}

export function fromSdk(value: unknown): Value {
  if (value === null || value === undefined) return null;
  if (typeof value === "boolean" || typeof value === "number" || typeof value === "string")
    return value;
  if (value instanceof fs.Timestamp)
    return { t: "ts", seconds: value.seconds, nanos: value.nanoseconds };
  if (value instanceof fs.GeoPoint) return { t: "geo", lat: value.latitude, lng: value.longitude };
  if (value instanceof fs.DocumentReference) return { t: "ref", path: value.path };
  if (value instanceof fs.Bytes) return { t: "bytes", base64: value.toBase64() };
  if (Array.isArray(value)) return { t: "arr", v: value.map(fromSdk) };
  return { t: "map", v: fromSdkMap(value as Record<string, unknown>) };
}

export function fromSdkMap(data: Record<string, unknown>): MapFields {
  const out: MapFields = {};
  for (const [key, item] of Object.entries(data)) out[key] = fromSdk(item);
  return out;
}
