/**
 * The value classes of the API (Timestamp, GeoPoint, Bytes, field-value sentinels) and the
 * conversion between app values and the engine's plain-data values, with the checks that keep
 * unstorable values (undefined, functions, class instances, nested arrays) out of the store.
 */
import type { Transform, WriteValue } from "../../../local-backend/engine/protocol";
import { base64ToBytes, bytesToBase64, type Value } from "../../../local-backend/engine/values";
import { FirestoreError } from "./errors";

export class Timestamp {
  constructor(
    readonly seconds: number,
    readonly nanoseconds: number,
  ) {
    if (
      !Number.isInteger(seconds) ||
      !Number.isInteger(nanoseconds) ||
      nanoseconds < 0 ||
      nanoseconds >= 1e9
    ) {
      throw new FirestoreError(
        "invalid-argument",
        `Timestamp(${seconds}, ${nanoseconds}) is not a valid time.`,
      );
    }
  }
  static now(): Timestamp {
    return Timestamp.fromMillis(Date.now());
  }
  static fromDate(date: Date): Timestamp {
    return Timestamp.fromMillis(date.getTime());
  }
  static fromMillis(ms: number): Timestamp {
    if (!Number.isFinite(ms))
      throw new FirestoreError("invalid-argument", "Timestamp from an invalid date.");
    const seconds = Math.floor(ms / 1000);
    return new Timestamp(seconds, Math.round((ms - seconds * 1000) * 1e6));
  }
  toDate(): Date {
    return new Date(this.toMillis());
  }
  toMillis(): number {
    return this.seconds * 1000 + this.nanoseconds / 1e6;
  }
  isEqual(other: Timestamp): boolean {
    return (
      other instanceof Timestamp &&
      other.seconds === this.seconds &&
      other.nanoseconds === this.nanoseconds
    );
  }
  valueOf(): string {
    // Sortable text, so <, > and === between Timestamps behave as the SDK's do.
    return `${String(this.seconds + 1e12).padStart(13, "0")}.${String(this.nanoseconds).padStart(9, "0")}`;
  }
  toString(): string {
    return `Timestamp(seconds=${this.seconds}, nanoseconds=${this.nanoseconds})`;
  }
  toJSON() {
    return { seconds: this.seconds, nanoseconds: this.nanoseconds };
  }
}

export class GeoPoint {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
  ) {
    if (!Number.isFinite(latitude) || Math.abs(latitude) > 90) {
      throw new FirestoreError(
        "invalid-argument",
        `Latitude must be between -90 and 90, but was ${latitude}.`,
      );
    }
    if (!Number.isFinite(longitude) || Math.abs(longitude) > 180) {
      throw new FirestoreError(
        "invalid-argument",
        `Longitude must be between -180 and 180, but was ${longitude}.`,
      );
    }
  }
  isEqual(other: GeoPoint): boolean {
    return (
      other instanceof GeoPoint &&
      other.latitude === this.latitude &&
      other.longitude === this.longitude
    );
  }
  toJSON() {
    return { latitude: this.latitude, longitude: this.longitude };
  }
}

export class Bytes {
  private constructor(private readonly base64: string) {}
  static fromBase64String(base64: string): Bytes {
    return new Bytes(bytesToBase64(base64ToBytes(base64)));
  }
  static fromUint8Array(array: Uint8Array): Bytes {
    return new Bytes(bytesToBase64(array));
  }
  toBase64(): string {
    return this.base64;
  }
  toUint8Array(): Uint8Array {
    return base64ToBytes(this.base64);
  }
  isEqual(other: Bytes): boolean {
    return other instanceof Bytes && other.base64 === this.base64;
  }
}

/** A value resolved when the write is applied: server time, array union/removal, deletion, increment. */
export class FieldValue {
  /** @internal */
  constructor(readonly transform: Transform) {}
  isEqual(other: FieldValue): boolean {
    return (
      other instanceof FieldValue &&
      JSON.stringify(other.transform) === JSON.stringify(this.transform)
    );
  }
}

/** Document references are built by firestore.ts; values.ts only needs to recognise them. */
interface ReferenceLike {
  readonly path: string;
  readonly type: "document";
}

export interface ConversionContext {
  /** The API function, for the message: "setDoc". */
  method: string;
  /** Whether field values (sentinels) are allowed; not in query filters. */
  allowFieldValues: boolean;
  /** Whether deleteField() is allowed at this place. */
  allowDelete: boolean;
}

function describe(value: unknown): string {
  if (value === undefined) return "undefined";
  if (typeof value === "function") return "a function";
  if (typeof value === "object" && value !== null) {
    const name = Object.getPrototypeOf(value)?.constructor?.name;
    return name ? `a custom ${name} object` : "an object";
  }
  return `a ${typeof value}`;
}

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== "object") return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function isDocumentReference(value: unknown): value is ReferenceLike {
  return (
    typeof value === "object" &&
    value !== null &&
    (value as { type?: unknown }).type === "document" &&
    typeof (value as { path?: unknown }).path === "string" &&
    !isPlainObject(value)
  );
}

/** App value → engine value; `field` names the place for error messages. */
export function toEngineValue(
  value: unknown,
  field: string,
  context: ConversionContext,
  inArray = false,
): WriteValue {
  const fail = (why: string): never => {
    throw new FirestoreError(
      "invalid-argument",
      `Function ${context.method}() called with invalid data. ${why} (found in field ${field || "(root)"}).`,
    );
  };
  if (value === null || typeof value === "boolean" || typeof value === "string") return value;
  if (typeof value === "number") return value;
  if (value instanceof Timestamp)
    return { t: "ts", seconds: value.seconds, nanos: value.nanoseconds };
  if (value instanceof Date) {
    if (Number.isNaN(value.getTime())) return fail("Invalid Date");
    const ts = Timestamp.fromDate(value);
    return { t: "ts", seconds: ts.seconds, nanos: ts.nanoseconds };
  }
  if (value instanceof GeoPoint) return { t: "geo", lat: value.latitude, lng: value.longitude };
  if (value instanceof Bytes) return { t: "bytes", base64: value.toBase64() };
  if (isDocumentReference(value)) return { t: "ref", path: value.path };
  if (value instanceof FieldValue) {
    if (!context.allowFieldValues)
      return fail("Field values such as serverTimestamp() are not allowed here");
    if (inArray)
      return fail("Field values such as serverTimestamp() are not allowed inside arrays");
    if (value.transform.t === "delete" && !context.allowDelete) {
      return fail(
        "deleteField() can only be used with update() and set() with {merge: true} at the top level",
      );
    }
    return value.transform;
  }
  if (Array.isArray(value)) {
    if (inArray) return fail("Nested arrays are not supported");
    return {
      t: "arr",
      v: value.map((item, i) => toEngineValue(item, `${field}[${i}]`, context, true) as Value),
    };
  }
  if (isPlainObject(value)) {
    const v: Record<string, WriteValue> = {};
    for (const [key, item] of Object.entries(value)) {
      if (key.length === 0) fail("Field names must not be empty");
      v[key] = toEngineValue(item, field ? `${field}.${key}` : key, context);
    }
    return { t: "map", v };
  }
  return fail(`Unsupported field value: ${describe(value)}`);
}

/** Engine value → app value; references are rebuilt by the given function. */
export function fromEngineValue(value: Value, reference: (path: string) => unknown): unknown {
  if (value === null || typeof value !== "object") return value;
  switch (value.t) {
    case "ts":
      return new Timestamp(value.seconds, value.nanos);
    case "geo":
      return new GeoPoint(value.lat, value.lng);
    case "bytes":
      return Bytes.fromBase64String(value.base64);
    case "ref":
      return reference(value.path);
    case "arr":
      return value.v.map((item) => fromEngineValue(item, reference));
    case "map":
      return fromEngineFields(value.v, reference);
  }
}

export function fromEngineFields(
  fields: Record<string, Value>,
  reference: (path: string) => unknown,
) {
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(fields)) out[key] = fromEngineValue(fields[key], reference);
  return out;
}
