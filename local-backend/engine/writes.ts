import { EngineError, invalidArgument } from "./errors";
import { checkDocumentPath, checkFieldPath } from "./paths";
import type { FieldUpdate, Transform, Write, WriteValue } from "./protocol";
import { fieldAt, type MapFields, type Value, valuesEqual } from "./values";

const TRANSFORMS = new Set(["serverTimestamp", "delete", "arrayUnion", "arrayRemove", "increment"]);

function isTransform(value: WriteValue): value is Transform {
  return value !== null && typeof value === "object" && TRANSFORMS.has(value.t);
}

type WriteMapValue = { t: "map"; v: Record<string, WriteValue> };
function isMap(value: WriteValue | undefined): value is WriteMapValue {
  return value !== null && typeof value === "object" && value !== undefined && value.t === "map";
}

/** Checks that a value is one the store can hold; `where` names the field for the message. */
export function checkValue(value: unknown, where: string, inArray = false): asserts value is Value {
  const bad = (why: string): never => {
    throw invalidArgument(`Unsupported field value ${why} (found in field ${where}).`);
  };
  if (value === null || typeof value === "boolean" || typeof value === "string") return;
  if (typeof value === "number") return;
  if (typeof value !== "object") return bad(`of type ${typeof value}`);
  const tagged = value as { t?: unknown; v?: unknown };
  switch (tagged.t) {
    case "ts": {
      const { seconds, nanos } = value as { seconds: unknown; nanos: unknown };
      if (
        !Number.isInteger(seconds) ||
        !Number.isInteger(nanos) ||
        (nanos as number) < 0 ||
        (nanos as number) >= 1e9
      ) {
        bad("(a malformed timestamp)");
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
        bad("(a malformed geo point)");
      }
      return;
    }
    case "ref":
      checkDocumentPath((value as { path: string }).path);
      return;
    case "bytes":
      if (typeof (value as { base64?: unknown }).base64 !== "string") bad("(malformed bytes)");
      return;
    case "arr":
      if (inArray) bad("(nested arrays are not supported)");
      if (!Array.isArray(tagged.v)) return bad("(a malformed array)");
      tagged.v.forEach((item, i) => {
        checkValue(item, `${where}[${i}]`, true);
      });
      return;
    case "map":
      checkFields(tagged.v, where);
      return;
  }
  bad("(unknown kind)");
}

function checkFields(fields: unknown, where: string): void {
  if (fields === null || typeof fields !== "object" || Array.isArray(fields)) {
    throw invalidArgument(`Unsupported field value (a malformed map, found in field ${where}).`);
  }
  for (const [key, item] of Object.entries(fields)) {
    if (key.length === 0)
      throw invalidArgument(`Field names must not be empty (found in ${where || "the document"}).`);
    checkValue(item, where ? `${where}.${key}` : key);
  }
}

function checkWriteValue(value: WriteValue, where: string, allowDelete: boolean): void {
  if (isTransform(value)) {
    if (value.t === "delete" && !allowDelete) {
      throw invalidArgument(
        `deleteField() can only be used with update() and set() with {merge: true} (found in field ${where}).`,
      );
    }
    if (value.t === "arrayUnion" || value.t === "arrayRemove") {
      value.v.forEach((item, i) => {
        checkValue(item, `${where}[${i}]`, true);
      });
    }
    if (value.t === "increment" && typeof value.by !== "number") {
      throw invalidArgument(`increment() needs a number (found in field ${where}).`);
    }
    return;
  }
  if (isMap(value)) {
    for (const [key, item] of Object.entries(value.v)) {
      if (key.length === 0)
        throw invalidArgument(`Field names must not be empty (found in ${where}).`);
      checkWriteValue(item, `${where}.${key}`, allowDelete);
    }
    return;
  }
  checkValue(value, where);
}

/** Rejects a malformed write before anything is applied. */
export function checkWrite(write: Write): void {
  checkDocumentPath(write.path);
  switch (write.op) {
    case "set":
      for (const [key, value] of Object.entries(write.data)) {
        if (key.length === 0) throw invalidArgument("Field names must not be empty.");
        checkWriteValue(value, key, write.merge === true);
      }
      return;
    case "update":
      if (write.fields.length === 0) throw invalidArgument("An update needs at least one field.");
      for (const { field, value } of write.fields) {
        checkFieldPath(field);
        // A field deletion nested inside an update's map value has no meaning.
        if (isMap(value)) checkWriteValue(value, field.join("."), false);
        else checkWriteValue(value, field.join("."), true);
      }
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
        const base = isArray(current) ? [...current.v] : [];
        for (const item of value.v) if (!base.some((b) => valuesEqual(b, item))) base.push(item);
        return { t: "arr", v: base };
      }
      case "arrayRemove": {
        const base = isArray(current) ? current.v : [];
        return { t: "arr", v: base.filter((b) => !value.v.some((item) => valuesEqual(b, item))) };
      }
      case "increment":
        return typeof current === "number" ? current + value.by : value.by;
    }
  }
  if (isMap(value)) {
    const out: MapFields = {};
    for (const [key, item] of Object.entries(value.v)) {
      const resolved = resolve(item, undefined, commitTime);
      if (resolved !== undefined) out[key] = resolved;
    }
    return { t: "map", v: out };
  }
  return value;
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
      const created: MapFields = {};
      target[segment] = { t: "map", v: created };
      target = created;
    }
  }
  const last = path[path.length - 1];
  if (value === undefined) delete target[last];
  else target[last] = value;
}

/** The leaves a merging set writes: nested non-empty maps merge, everything else replaces. */
function mergeLeaves(data: Record<string, WriteValue>, prefix: string[] = []): FieldUpdate[] {
  const leaves: FieldUpdate[] = [];
  for (const [key, value] of Object.entries(data)) {
    const field = [...prefix, key];
    if (isMap(value) && Object.keys(value.v).length > 0)
      leaves.push(...mergeLeaves(value.v, field));
    else leaves.push({ field, value });
  }
  return leaves;
}

function applyFieldUpdates(base: MapFields, updates: FieldUpdate[], commitTime: number): MapFields {
  const fields = structuredClone(base);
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
      return applyFieldUpdates({}, mergeLeaves(write.data), commitTime);
    case "update":
      if (current === null) {
        throw new EngineError("not-found", `No document to update: ${write.path}`);
      }
      return applyFieldUpdates(current, write.fields, commitTime);
  }
}
