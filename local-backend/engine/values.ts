/**
 * Stored values in a form that is plain data (JSON-safe), so the same value travels between the
 * engine, its persistence and any client. Scalars are themselves; every compound or special value
 * is tagged, which keeps a user's map from ever being mistaken for a special value.
 */
export type Value =
  | null
  | boolean
  | number
  | string
  | TimestampValue
  | GeoPointValue
  | ReferenceValue
  | BytesValue
  | ArrayValue
  | MapValue;

export interface TimestampValue {
  t: "ts";
  seconds: number;
  nanos: number;
}
export interface GeoPointValue {
  t: "geo";
  lat: number;
  lng: number;
}
/** A document reference, by its full path ("users/abc"). */
export interface ReferenceValue {
  t: "ref";
  path: string;
}
export interface BytesValue {
  t: "bytes";
  base64: string;
}
export interface ArrayValue {
  t: "arr";
  v: Value[];
}
export interface MapValue {
  t: "map";
  v: Record<string, Value>;
}

export type MapFields = Record<string, Value>;

/** The document path a reference value names; undefined for any other value. */
export const referencedPath = (value: Value | undefined): string | undefined =>
  value !== null && typeof value === "object" && value.t === "ref" ? value.path : undefined;

/**
 * The prototype of every map of fields: empty and frozen, so nothing is ever inherited. V8 keeps
 * objects made with `Object.create(null)` as hash tables, at about twice the memory of objects
 * with a prototype that share their layout; documents of one collection share theirs.
 */
const INHERITS_NOTHING: object = Object.freeze(Object.create(null));

/**
 * The keys at which held fields keep a time as a number (`heldTime`), by the fields' prototype:
 * empty and frozen like `INHERITS_NOTHING`, one for each set of keys.
 */
const TIMES_AT = new WeakMap<object, ReadonlySet<string>>();

/**
 * Fields live in objects that inherit nothing, so no key, however it is named, makes a map
 * inherit another value (an inherited "role" read by an access check, say).
 */
export function newFields(): MapFields {
  return Object.create(INHERITS_NOTHING) as MapFields;
}

/**
 * The prototype of held fields that hold times at one list of keys (`holdFields`), and those
 * of the lists that go on from it by one key: the documents of one collection are mostly of
 * one shape, so a document's prototype is found by a step per time it holds, without making
 * anything.
 */
class TimeShape {
  private made: object | undefined;
  private readonly next = new Map<string, TimeShape>();

  constructor(private readonly keys: readonly string[]) {}

  get prototype(): object {
    if (this.keys.length === 0) return INHERITS_NOTHING;
    if (!this.made) {
      this.made = Object.freeze(Object.create(INHERITS_NOTHING)) as object;
      TIMES_AT.set(this.made, new Set(this.keys));
    }
    return this.made;
  }

  /** The shape of these keys and then `key`. */
  with(key: string): TimeShape {
    let shape = this.next.get(key);
    if (!shape) {
      shape = new TimeShape([...this.keys, key]);
      this.next.set(key, shape);
    }
    return shape;
  }
}

/**
 * One frozen copy of each reference and time, for documents read together: a collection's many
 * references to the same few documents (every appointment names its patient) and its many equal
 * times (a slot ends when the next one starts) then share one value instead of holding a copy
 * each. And one prototype for each set of keys at which their fields hold times as numbers.
 */
export class SharedValues {
  private readonly references = new Map<string, ReferenceValue>();
  /** By the seconds alone when there are no nanoseconds, the common case. */
  private readonly timestamps = new Map<number | string, TimestampValue>();
  /** The shape of fields that hold no time as a number, where every other one starts. */
  readonly noTimes = new TimeShape([]);

  /** The first value handed in that equals `value`, frozen: `value` itself when it is the first. */
  reference(value: ReferenceValue): ReferenceValue {
    return firstOf(this.references, value.path, value);
  }

  timestamp(value: TimestampValue): TimestampValue {
    const { seconds, nanos } = value;
    return firstOf(this.timestamps, nanos === 0 ? seconds : `${seconds}.${nanos}`, value);
  }
}

function firstOf<K, V extends object>(byKey: Map<K, V>, key: K, value: V): V {
  const first = byKey.get(key);
  if (first) return first;
  byKey.set(key, Object.freeze(value));
  return value;
}

/** A deep copy of a checked value whose maps inherit nothing. */
export function copyValue(value: Value): Value {
  if (value === null || typeof value !== "object") return value;
  switch (value.t) {
    case "arr":
      return { t: "arr", v: value.v.map(copyValue) };
    case "map":
      return { t: "map", v: copyFields(value.v) };
    default:
      return { ...value };
  }
}

export function copyFields(fields: MapFields): MapFields {
  const copy = newFields();
  for (const key of Object.keys(fields)) copy[key] = copyValue(fields[key]);
  return copy;
}

/**
 * Makes checked fields that were just parsed from stored JSON the engine's own, in place rather
 * than by a copy: their maps then inherit nothing, and their references and times are taken
 * from `shared`. A parsed object is laid out for exactly its fields, where one filled key by key
 * keeps those past the fourth in a block of its own.
 */
function adoptFields(fields: MapFields, shared: SharedValues): MapFields {
  Object.setPrototypeOf(fields, INHERITS_NOTHING);
  for (const key of Object.keys(fields)) fields[key] = adoptValue(fields[key], shared);
  return fields;
}

/** The whole seconds of a time held as a number (`heldTime`). */
export const heldSeconds = (held: number): number => Math.floor(held);

/** The nanoseconds past its whole seconds of a time held as a number (`heldTime`). */
export const heldNanos = (held: number): number =>
  Math.round((held - Math.floor(held)) * 1000) * 1_000_000;

/** The time a held number of seconds stands for (`heldTime`). */
function timeOf(held: number): TimestampValue {
  return { t: "ts", seconds: heldSeconds(held), nanos: heldNanos(held) };
}

/**
 * A time as a number of seconds, its milliseconds as the fraction: an integer for whole
 * seconds, which V8 keeps in the field's slot itself. Undefined for a time that number would
 * not give back exactly (finer than milliseconds).
 */
function heldTime(value: Value): number | undefined {
  if (value === null || typeof value !== "object" || value.t !== "ts") return undefined;
  const { seconds, nanos } = value;
  // Whole seconds, the common case, give themselves back.
  if (nanos === 0) return seconds;
  const held = seconds + nanos / 1e9;
  const back = timeOf(held);
  return back.seconds === seconds && back.nanos === nanos ? held : undefined;
}

/**
 * The form in which the engine holds the fields of a document it read from its store: as
 * `adoptFields` makes them, and with each time at the top level (an appointment's time, a
 * slot's start and end, a creation time) held as a number (`heldTime`), one slot or a number
 * of 16 bytes instead of an object of 48. The engine reads held fields through `fieldValue` and
 * hands out only their plain form (`plainFields`), so no one else ever sees the difference.
 */
export function holdFields(fields: MapFields, shared: SharedValues): MapFields {
  let shape = shared.noTimes;
  for (const key of Object.keys(fields)) {
    const held = heldTime(fields[key]);
    if (held === undefined) fields[key] = adoptValue(fields[key], shared);
    else {
      fields[key] = held;
      shape = shape.with(key);
    }
  }
  return Object.setPrototypeOf(fields, shape.prototype);
}

/**
 * The keys at which held fields keep a time as a number; undefined for fields that hold none.
 * For readers of many fields that make no time object of their own (`fieldValue` makes one).
 */
export const heldTimeKeys = (fields: MapFields): ReadonlySet<string> | undefined =>
  TIMES_AT.get(Object.getPrototypeOf(fields));

/** The value of `fields` at `key`, held fields or plain. */
export function fieldValue(fields: MapFields, key: string): Value {
  const value = fields[key];
  if (typeof value !== "number" || !heldTimeKeys(fields)?.has(key)) return value;
  return timeOf(value);
}

/** Fields as everyone outside the engine sees them: held fields copied, plain ones themselves. */
export function plainFields(fields: MapFields): MapFields {
  const times = TIMES_AT.get(Object.getPrototypeOf(fields));
  if (!times) return fields;
  const plain = Object.assign(newFields(), fields);
  for (const key of times) plain[key] = timeOf(fields[key] as number);
  return plain;
}

/** A document with its fields in their plain form: the document itself when they are. */
export function plainDocument<D extends { fields: MapFields | null }>(doc: D): D {
  const fields = doc.fields && plainFields(doc.fields);
  return fields === doc.fields ? doc : { ...doc, fields };
}

function adoptValue(value: Value, shared: SharedValues): Value {
  if (value === null || typeof value !== "object") return value;
  switch (value.t) {
    case "arr":
      for (let i = 0; i < value.v.length; i++) value.v[i] = adoptValue(value.v[i], shared);
      return value;
    case "map":
      adoptFields(value.v, shared);
      return value;
    case "ref":
      return shared.reference(value);
    case "ts":
      return shared.timestamp(value);
    default:
      return value;
  }
}

/** Firestore's order of value types: values of different types compare by this rank. */
export function typeRank(value: Value): number {
  if (value === null) return 0;
  switch (typeof value) {
    case "boolean":
      return 1;
    case "number":
      return 2;
    case "string":
      return 4;
  }
  switch (value.t) {
    case "ts":
      return 3;
    case "bytes":
      return 5;
    case "ref":
      return 6;
    case "geo":
      return 7;
    case "arr":
      return 8;
    case "map":
      return 9;
  }
}

export function sameTypeOrder(a: Value, b: Value): boolean {
  return typeRank(a) === typeRank(b);
}

const sign = (n: number): number => (n < 0 ? -1 : n > 0 ? 1 : 0);

function compareNumbers(a: number, b: number): number {
  // NaN sorts before every other number and equals itself, as in Firestore.
  if (Number.isNaN(a)) return Number.isNaN(b) ? 0 : -1;
  if (Number.isNaN(b)) return 1;
  return sign(a - b);
}

/**
 * Where a UTF-16 unit sorts in code point order: surrogates (which make up code points above
 * U+FFFF) after every other unit.
 */
const unitRank = (unit: number): number =>
  unit < 0xd800 ? unit : unit <= 0xdfff ? unit + 0x2000 : unit - 0x800;

/**
 * Strings order by code point (the order of their UTF-8 bytes), not by UTF-16 unit; compared
 * unit by unit without making anything, since every index lookup compares many.
 */
export function compareStrings(a: string, b: string): number {
  if (a === b) return 0;
  const common = Math.min(a.length, b.length);
  for (let i = 0; i < common; i++) {
    const x = a.charCodeAt(i);
    const y = b.charCodeAt(i);
    if (x !== y) return unitRank(x) < unitRank(y) ? -1 : 1;
  }
  return sign(a.length - b.length);
}

const SLASH = 0x2f;

/**
 * Paths order segment by segment, as references to them do; a segment that ends first sorts
 * first.
 */
export function comparePaths(a: string, b: string): number {
  if (a === b) return 0;
  const common = Math.min(a.length, b.length);
  for (let i = 0; i < common; i++) {
    const x = a.charCodeAt(i);
    const y = b.charCodeAt(i);
    if (x === y) continue;
    if (x === SLASH) return -1;
    if (y === SLASH) return 1;
    return unitRank(x) < unitRank(y) ? -1 : 1;
  }
  return sign(a.length - b.length);
}

/** Total order over all stored values, in Firestore's type order and within-type order. */
export function compareValues(a: Value, b: Value): number {
  const ra = typeRank(a);
  const rb = typeRank(b);
  if (ra !== rb) return sign(ra - rb);
  if (a === null || b === null) return 0;
  if (typeof a === "boolean") return sign(Number(a) - Number(b as boolean));
  if (typeof a === "number") return compareNumbers(a, b as number);
  if (typeof a === "string") return compareStrings(a, b as string);
  const tb = b as Exclude<Value, null | boolean | number | string>;
  switch (a.t) {
    case "ts": {
      const o = tb as TimestampValue;
      return sign(a.seconds - o.seconds) || sign(a.nanos - o.nanos);
    }
    case "bytes":
      return compareBytes(a.base64, (tb as BytesValue).base64);
    case "ref":
      return comparePaths(a.path, (tb as ReferenceValue).path);
    case "geo": {
      const o = tb as GeoPointValue;
      return compareNumbers(a.lat, o.lat) || compareNumbers(a.lng, o.lng);
    }
    case "arr": {
      const o = (tb as ArrayValue).v;
      for (let i = 0; i < Math.min(a.v.length, o.length); i++) {
        const c = compareValues(a.v[i], o[i]);
        if (c !== 0) return c;
      }
      return sign(a.v.length - o.length);
    }
    case "map":
      return compareMaps(a.v, (tb as MapValue).v);
  }
}

function compareMaps(a: MapFields, b: MapFields): number {
  const ka = Object.keys(a).sort(compareStrings);
  const kb = Object.keys(b).sort(compareStrings);
  for (let i = 0; i < Math.min(ka.length, kb.length); i++) {
    const c =
      compareStrings(ka[i], kb[i]) || compareValues(fieldValue(a, ka[i]), fieldValue(b, kb[i]));
    if (c !== 0) return c;
  }
  return sign(ka.length - kb.length);
}

const BASE64 = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";

export function base64ToBytes(text: string): Uint8Array {
  const clean = text.replace(/=+$/, "");
  const out = new Uint8Array(Math.floor((clean.length * 3) / 4));
  let bits = 0;
  let acc = 0;
  let n = 0;
  for (const ch of clean) {
    const v = BASE64.indexOf(ch);
    if (v < 0) throw new Error("invalid base64");
    acc = (acc << 6) | v;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[n++] = (acc >> bits) & 0xff;
    }
  }
  return out;
}

export function bytesToBase64(bytes: Uint8Array): string {
  let out = "";
  for (let i = 0; i < bytes.length; i += 3) {
    const [a, b, c] = [bytes[i], bytes[i + 1] ?? 0, bytes[i + 2] ?? 0];
    const n = (a << 16) | (b << 8) | c;
    out += BASE64[(n >> 18) & 63] + BASE64[(n >> 12) & 63];
    out += i + 1 < bytes.length ? BASE64[(n >> 6) & 63] : "=";
    out += i + 2 < bytes.length ? BASE64[n & 63] : "=";
  }
  return out;
}

function compareBytes(a: string, b: string): number {
  const x = base64ToBytes(a);
  const y = base64ToBytes(b);
  for (let i = 0; i < Math.min(x.length, y.length); i++) {
    if (x[i] !== y[i]) return sign(x[i] - y[i]);
  }
  return sign(x.length - y.length);
}

export function valuesEqual(a: Value, b: Value): boolean {
  return compareValues(a, b) === 0;
}

/** The value at a field path inside a document's fields, or undefined when absent. */
export function fieldAt(fields: MapFields, path: readonly string[]): Value | undefined {
  if (path.length === 0) return { t: "map", v: plainFields(fields) };
  let current = Object.hasOwn(fields, path[0]) ? fieldValue(fields, path[0]) : undefined;
  for (let i = 1; i < path.length; i++) {
    if (current === null || typeof current !== "object" || current.t !== "map") return undefined;
    current = Object.hasOwn(current.v, path[i]) ? current.v[path[i]] : undefined;
  }
  return current;
}
