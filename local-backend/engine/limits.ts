/**
 * Firestore's own bounds on one document, so that what the practice server stores would also be
 * stored by Firestore, and no single write can make the server hold, index or send an unbounded
 * document: at most 1 MiB by Firestore's storage size, at most 20,000 fields (every map key at
 * any depth counts, a map as well as each field inside it).
 */
import { invalidArgument } from "./errors";
import type { Write, WriteValue } from "./protocol";
import type { MapFields, Value } from "./values";

export const MAX_DOCUMENT_BYTES = 1024 * 1024;
export const MAX_DOCUMENT_FIELDS = 20_000;

const encoder = new TextEncoder();
const utf8Length = (text: string) => encoder.encode(text).length;

/** A document name's storage size: each segment's UTF-8 bytes plus one, and 16 more. */
const nameSize = (path: string) =>
  path.split("/").reduce((sum, segment) => sum + utf8Length(segment) + 1, 16);

/** The storage size of a stored value, as Firestore counts it. */
function valueSize(value: Value): number {
  if (value === null || typeof value === "boolean") return 1;
  if (typeof value === "number") return 8;
  if (typeof value === "string") return utf8Length(value) + 1;
  switch (value.t) {
    case "ts":
      return 8;
    case "geo":
      return 16;
    case "ref":
      return nameSize(value.path);
    case "bytes":
      return Math.floor((value.base64.replace(/=+$/, "").length * 3) / 4);
    case "arr":
      return value.v.reduce((sum: number, item) => sum + valueSize(item), 0);
    case "map":
      return fieldsSize(value.v);
  }
}

function fieldsSize(fields: MapFields): number {
  let size = 0;
  for (const [key, item] of Object.entries(fields)) size += utf8Length(key) + 1 + valueSize(item);
  return size;
}

/**
 * The number of fields in a value, counting at most up to `stop`: maps count each key (and what
 * is inside it), and so do maps held in arrays.
 */
function fieldCount(value: WriteValue, stop: number): number {
  if (value === null || typeof value !== "object") return 0;
  if (value.t === "map") return fieldsCount(value.v, stop);
  if (value.t === "arr" || value.t === "arrayUnion" || value.t === "arrayRemove") {
    let count = 0;
    for (const item of value.v) {
      count += fieldCount(item, stop - count);
      if (count > stop) break;
    }
    return count;
  }
  return 0;
}

function fieldsCount(fields: Record<string, WriteValue>, stop: number): number {
  let count = 0;
  for (const key in fields) {
    count += 1 + fieldCount(fields[key], stop - count - 1);
    if (count > stop) break;
  }
  return count;
}

const tooManyFields = (where: string) =>
  invalidArgument(
    `A document may hold at most ${MAX_DOCUMENT_FIELDS} fields, nested ones included (${where}).`,
  );

/**
 * Refuses a write that names more fields than a document may hold, before any work is spent on
 * merging it (an update's dotted path counts each map it goes through).
 */
export function checkWriteFieldCount(write: Write): void {
  let count = 0;
  if (write.op === "set") count = fieldsCount(write.data, MAX_DOCUMENT_FIELDS);
  if (write.op === "update") {
    for (const { field, value } of write.fields) {
      count += field.length + fieldCount(value, MAX_DOCUMENT_FIELDS - count);
      if (count > MAX_DOCUMENT_FIELDS) break;
    }
  }
  if (count > MAX_DOCUMENT_FIELDS) throw tooManyFields(write.path);
}

/** A document's storage size: its name, its fields and 32 bytes more. */
export const documentSize = (path: string, fields: MapFields): number =>
  nameSize(path) + fieldsSize(fields) + 32;

/** Refuses a document that Firestore would not store: too large or with too many fields. */
export function checkDocumentLimits(path: string, fields: MapFields): void {
  if (fieldsCount(fields, MAX_DOCUMENT_FIELDS) > MAX_DOCUMENT_FIELDS) throw tooManyFields(path);
  const size = documentSize(path, fields);
  if (size > MAX_DOCUMENT_BYTES) {
    throw invalidArgument(
      `The document ${path} would take ${size} bytes; a document may take at most ${MAX_DOCUMENT_BYTES} (1 MiB).`,
    );
  }
}
