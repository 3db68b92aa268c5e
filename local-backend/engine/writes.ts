import { EngineError, invalidArgument } from "./errors";
import { checkWriteFieldCount } from "./limits";
import { checkDocumentPath, checkFieldPath, checkText, isValidText } from "./paths";
import type { FieldUpdate, Transform, Write, WriteValue } from "./protocol";
import {
  compareStrings,
  copyFields,
  copyValue,
  fieldAt,
  type MapFields,
  newFields,
  type Value,
  valuesEqual,
} from "./values";

/** Firestore's limit: maps and arrays are nested at most 20 levels deep. */
export const MAX_NESTING = 20;

/** Names of the form `__…__` are Firestore's own. */
const RESERVED_NAME = /^__.*__$/;

/** Strict base64, padded, as bytes values travel. */
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/**
 * The keys each tagged value carries, and no others: a key beyond them could only ever be read by
 * mistake (an inherited `role`, say), so it is refused rather than kept.
 */
const TAGGED_KEYS: Record<string, readonly string[]> = {
  ts: ["t", "seconds", "nanos"],
  geo: ["t", "lat", "lng"],
  ref: ["t", "path"],
  bytes: ["t", "base64"],
  arr: ["t", "v"],
  map: ["t", "v"],
  serverTimestamp: ["t"],
  delete: ["t"],
  arrayUnion: ["t", "v"],
  arrayRemove: ["t", "v"],
  increment: ["t", "by"],
};

const TRANSFORMS = new Set(["serverTimestamp", "delete", "arrayUnion", "arrayRemove", "increment"]);

function isTransform(value: WriteValue): value is Transform {
  return value !== null && typeof value === "object" && TRANSFORMS.has(value.t);
}

type WriteMapValue = { t: "map"; v: Record<string, WriteValue> };
function isMap(value: WriteValue | undefined): value is WriteMapValue {
  return value !== null && typeof value === "object" && value !== undefined && value.t === "map";
}

const unsupported = (why: string, where: string): never => {
  throw invalidArgument(`Unsupported field value ${why} (found in field ${where}).`);
};

/** A field name a write may use: not empty, valid text, not one of Firestore's own. */
export function checkFieldName(name: string, where: string): void {
  if (name.length === 0) {
    throw invalidArgument(`Field names must not be empty (found in ${where || "the document"}).`);
  }
  if (name.startsWith("__") && RESERVED_NAME.test(name)) {
    throw invalidArgument(
      `Field names must not begin and end with "__" (found "${name}" in ${where || "the document"}).`,
    );
  }
  checkText(name, "A field name");
}

/** A tagged value: an object whose tag is known and whose keys are exactly the tag's. */
function checkTagged(value: object, where: string): string {
  const tag = (value as { t?: unknown }).t;
  const keys = typeof tag === "string" && Object.hasOwn(TAGGED_KEYS, tag) ? TAGGED_KEYS[tag] : null;
  if (Array.isArray(value) || keys === null) return unsupported("(unknown kind)", where);
  for (const key of Object.keys(value)) {
    if (!keys.includes(key)) unsupported(`(a "${tag}" value with the extra key "${key}")`, where);
  }
  return tag as string;
}

/**
 * Checks that a value is one the store can hold; `where` names the field for the message and
 * `depth` counts the maps and arrays around it, so no check ever recurses past the limit.
 */
export function checkValue(
  value: unknown,
  where: string,
  inArray = false,
  depth = 0,
): asserts value is Value {
  if (value === null || typeof value === "boolean" || typeof value === "number") return;
  if (typeof value === "string") {
    // Most texts are sound: the message naming the field is made only for one that is not.
    if (!isValidText(value)) checkText(value, `The text in field ${where}`);
    return;
  }
  if (typeof value !== "object") return unsupported(`of type ${typeof value}`, where);
  const tag = checkTagged(value, where);
  const tagged = value as { v?: unknown };
  switch (tag) {
    case "ts": {
      const { seconds, nanos } = value as { seconds: unknown; nanos: unknown };
      if (
        !Number.isInteger(seconds) ||
        !Number.isInteger(nanos) ||
        (nanos as number) < 0 ||
        (nanos as number) >= 1e9
      ) {
        unsupported("(a malformed timestamp)", where);
      }
      return;
    }
    case "geo": {
      const { lat, lng } = value as { lat: unknown; lng: unknown };
      if (
        typeof lat !== "number" ||
        typeof lng !== "number" ||
        Math.abs(lat) > 90 ||
        Math.abs(lng) > 180
      ) {
        unsupported("(a malformed geo point)", where);
      }
      return;
    }
    case "ref":
      checkDocumentPath((value as { path: string }).path);
      return;
    case "bytes": {
      const { base64 } = value as { base64?: unknown };
      if (typeof base64 !== "string" || !BASE64.test(base64))
        unsupported("(malformed bytes)", where);
      return;
    }
    case "arr":
      if (inArray) unsupported("(nested arrays are not supported)", where);
      if (!Array.isArray(tagged.v)) return unsupported("(a malformed array)", where);
      checkDepth(depth + 1, where);
      tagged.v.forEach((item, i) => {
        checkValue(item, `${where}[${i}]`, true, depth + 1);
      });
      return;
    case "map":
      checkDepth(depth + 1, where);
      checkFields(tagged.v, where, depth + 1);
      return;
  }
  unsupported("(a transform where only stored values may stand)", where);
}

function checkDepth(depth: number, where: string): void {
  if (depth > MAX_NESTING) {
    throw invalidArgument(
      `Maps and arrays may be nested at most ${MAX_NESTING} levels deep (found in field ${where}).`,
    );
  }
}

/** The fields of a map value (or, at depth 0, of a document). */
export function checkFields(
  fields: unknown,
  where: string,
  depth = 0,
): asserts fields is MapFields {
  if (fields === null || typeof fields !== "object" || Array.isArray(fields)) {
    throw invalidArgument(
      `Unsupported field value (a malformed map, found in ${where ? `field ${where}` : "the document"}).`,
    );
  }
  for (const key of Object.keys(fields)) {
    checkFieldName(key, where);
    checkValue((fields as MapFields)[key], where ? `${where}.${key}` : key, false, depth);
  }
}

function checkWriteValue(value: WriteValue, where: string, allowDelete: boolean, depth = 0): void {
  if (value === null || typeof value !== "object") {
    checkValue(value, where, false, depth);
    return;
  }
  const tag = checkTagged(value, where);
  if (isTransform(value)) {
    if (tag === "delete" && !allowDelete) {
      throw invalidArgument(
        `deleteField() can only be used with update() and set() with {merge: true} (found in field ${where}).`,
      );
    }
    if (value.t === "arrayUnion" || value.t === "arrayRemove") {
      if (!Array.isArray(value.v)) unsupported("(a malformed array)", where);
      checkDepth(depth + 1, where);
      value.v.forEach((item, i) => {
        checkValue(item, `${where}[${i}]`, true, depth + 1);
      });
    }
    if (value.t === "increment" && typeof value.by !== "number") {
      throw invalidArgument(`increment() needs a number (found in field ${where}).`);
    }
    return;
  }
  if (isMap(value)) {
    checkDepth(depth + 1, where);
    if (value.v === null || typeof value.v !== "object" || Array.isArray(value.v)) {
      unsupported("(a malformed map)", where);
    }
    for (const [key, item] of Object.entries(value.v)) {
      checkFieldName(key, where);
      checkWriteValue(item, `${where}.${key}`, allowDelete, depth + 1);
    }
    return;
  }
  checkValue(value, where, false, depth);
}

const fieldText = (field: readonly string[]) => field.join(".");

/**
 * An update names each field once, and never a field together with a field inside it: the
 * outcome would depend on the order, and a check of the request could see another value than the
 * one stored.
 */
function checkDistinctFields(updates: FieldUpdate[]): void {
  const fields = updates.map((u) => u.field);
  const compare = (a: string[], b: string[]) => {
    for (let i = 0; i < Math.min(a.length, b.length); i++) {
      const c = compareStrings(a[i], b[i]);
      if (c !== 0) return c;
    }
    return a.length - b.length;
  };
  fields.sort(compare);
  for (let i = 1; i < fields.length; i++) {
    const [a, b] = [fields[i - 1], fields[i]];
    if (a.length <= b.length && a.every((s, j) => s === b[j])) {
      throw invalidArgument(
        a.length === b.length
          ? `Field ${fieldText(a)} was specified multiple times in one update.`
          : `Field ${fieldText(a)} and the field ${fieldText(b)} inside it were both specified in one update.`,
      );
    }
  }
}

/** Rejects a malformed write before anything is applied. */
export function checkWrite(write: Write): void {
  checkDocumentPath(write.path);
  checkWriteFieldCount(write);
  switch (write.op) {
    case "set":
      if (write.data === null || typeof write.data !== "object" || Array.isArray(write.data)) {
        throw invalidArgument("A set needs a map of fields.");
      }
      for (const [key, value] of Object.entries(write.data)) {
        checkFieldName(key, "");
        checkWriteValue(value, key, write.merge === true);
      }
      return;
    case "update":
      if (write.fields.length === 0) throw invalidArgument("An update needs at least one field.");
      for (const { field, value } of write.fields) {
        checkFieldPath(field);
        for (const segment of field) checkFieldName(segment, fieldText(field));
        // A field deletion nested inside an update's map value has no meaning; the depth starts
        // at the maps the dotted path goes through.
        checkWriteValue(value, fieldText(field), !isMap(value), field.length - 1);
      }
      checkDistinctFields(write.fields);
      return;
    case "delete":
      return;
  }
  throw invalidArgument(`Unknown write operation "${(write as { op: string }).op}".`);
}
/** Resolves transforms against the value currently at that place (undefined when absent). */
function resolve(
  value: WriteValue,
  current: Value | undefined,
  commitTime: number,
): Value | undefined {
  if (isTransform(value)) {
    switch (value.t) {
      case "serverTimestamp":
        return {
          t: "ts",
          seconds: Math.floor(commitTime / 1000),
          nanos: (commitTime % 1000) * 1e6,
        };
      case "delete":
        return undefined;
      case "arrayUnion": {
        const base = isArray(current) ? current.v.map((element) => copyValue(element)) : [];
        for (const item of value.v) {
          if (!base.some((b) => valuesEqual(b, item))) base.push(copyValue(item));
        }
        return { t: "arr", v: base };
      }
      case "arrayRemove": {
        const base = isArray(current) ? current.v : [];
        const kept = base.filter((b) => !value.v.some((item) => valuesEqual(b, item)));
        return { t: "arr", v: kept.map((element) => copyValue(element)) };
      }
      case "increment":
        return typeof current === "number" ? current + value.by : value.by;
    }
  }
  if (isMap(value)) {
    const out = newFields();
    for (const [key, item] of Object.entries(value.v)) {
      const resolved = resolve(item, undefined, commitTime);
      if (resolved !== undefined) out[key] = resolved;
    }
    return { t: "map", v: out };
  }
  return copyValue(value);
}

function isArray(value: Value | undefined): value is { t: "arr"; v: Value[] } {
  return value !== null && typeof value === "object" && value.t === "arr";
}

/** Sets (or with undefined removes) the value at a field path, creating maps along the way. */
function putField(fields: MapFields, path: readonly string[], value: Value | undefined): void {
  let target = fields;
  for (const segment of path.slice(0, -1)) {
    const next = target[segment];
    if (next !== null && typeof next === "object" && next.t === "map") {
      target = next.v;
    } else {
      if (value === undefined) return;
      const created = newFields();
      target[segment] = { t: "map", v: created };
      target = created;
    }
  }
  const last = path[path.length - 1];
  if (value === undefined) delete target[last];
  else target[last] = value;
}

/**
 * The leaves a merging set writes: nested non-empty maps merge, everything else replaces. They
 * are gathered into one list, never spread into a call, so no map is too large to merge.
 */
function mergeLeaves(
  data: Record<string, WriteValue>,
  prefix: string[] = [],
  leaves: FieldUpdate[] = [],
): FieldUpdate[] {
  for (const [key, value] of Object.entries(data)) {
    const field = [...prefix, key];
    if (isMap(value) && Object.keys(value.v).length > 0) mergeLeaves(value.v, field, leaves);
    else leaves.push({ field, value });
  }
  return leaves;
}

function applyFieldUpdates(base: MapFields, updates: FieldUpdate[], commitTime: number): MapFields {
  const fields = copyFields(base);
  for (const { field, value } of updates) {
    putField(fields, field, resolve(value, fieldAt(fields, field), commitTime));
  }
  return fields;
}

/**
 * The document's fields after a write, or null when the write deletes it. `current` is null for a
 * missing document. Fails with "not-found" for an update of a missing document.
 */
export function applyWrite(
  current: MapFields | null,
  write: Write,
  commitTime: number,
): MapFields | null {
  switch (write.op) {
    case "delete":
      return null;
    case "set":
      if (write.merge) return applyFieldUpdates(current ?? {}, mergeLeaves(write.data), commitTime);
      return applyFieldUpdates(newFields(), mergeLeaves(write.data), commitTime);
    case "update":
      if (current === null) {
        throw new EngineError("not-found", `No document to update: ${write.path}`);
      }
      return applyFieldUpdates(current, write.fields, commitTime);
  }
}
