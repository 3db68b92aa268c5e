/**
 * Reads a client frame and checks its shape down to the values, so the engine only ever sees
 * requests of the types it declares, its values checked by the engine's own rules.
 */
import { EngineError, invalidArgument } from "../engine/errors";
import { FILTER_OPS, type ListenTarget, type QuerySpec, type Write } from "../engine/protocol";
import { checkQuery } from "../engine/query";
import { parseValues } from "../engine/value_json";
import type { ClientFrame, ClientRequest } from "../engine/wire_protocol";
import { checkValue, checkWrite } from "../engine/writes";

/** A frame that cannot be served; `id` is the request's when it could be read. */
export class FrameError extends EngineError {
  constructor(
    readonly id: number | null,
    message: string,
  ) {
    super("invalid-argument", message);
  }
}

type Json = Record<string, unknown>;

const isObject = (v: unknown): v is Json =>
  v !== null && typeof v === "object" && !Array.isArray(v);

function object(v: unknown, what: string): Json {
  if (!isObject(v)) throw invalidArgument(`${what} must be an object.`);
  return v;
}

function text(v: unknown, what: string): string {
  if (typeof v !== "string") throw invalidArgument(`${what} must be a text.`);
  return v;
}

function list(v: unknown, what: string): unknown[] {
  if (!Array.isArray(v)) throw invalidArgument(`${what} must be a list.`);
  return v;
}

function fieldPath(v: unknown, what: string): string[] {
  return list(v, what).map((s, i) => text(s, `${what}[${i}]`));
}

function query(v: unknown): QuerySpec {
  const q = object(v, "query");
  const filters = list(q.filters, "query.filters").map((f, i) => {
    const filter = object(f, `query.filters[${i}]`);
    const op = text(filter.op, `query.filters[${i}].op`);
    if (!(FILTER_OPS as readonly string[]).includes(op)) {
      throw invalidArgument(`Invalid query operator "${op}".`);
    }
    checkValue(filter.value, `query.filters[${i}].value`);
    return { field: fieldPath(filter.field, `query.filters[${i}].field`), op, value: filter.value };
  });
  const orderBy = list(q.orderBy, "query.orderBy").map((o, i) => {
    const order = object(o, `query.orderBy[${i}]`);
    return {
      field: fieldPath(order.field, `query.orderBy[${i}].field`),
      direction: order.direction,
    };
  });
  return checkQuery({
    collection: text(q.collection, "query.collection"),
    filters,
    orderBy,
    limit: q.limit,
  } as QuerySpec);
}

function listenTarget(v: unknown): ListenTarget {
  const target = object(v, "target");
  if (target.kind === "doc") return { kind: "doc", path: text(target.path, "target.path") };
  if (target.kind === "query") return { kind: "query", query: query(target.query) };
  throw invalidArgument('target.kind must be "doc" or "query".');
}

function shapedWrite(w: Json, i: number): Write {
  const path = text(w.path, `writes[${i}].path`);
  switch (w.op) {
    case "set": {
      const data = object(w.data, `writes[${i}].data`);
      if (w.merge !== undefined && typeof w.merge !== "boolean") {
        throw invalidArgument(`writes[${i}].merge must be true or false.`);
      }
      return { op: "set", path, data, merge: w.merge } as Write;
    }
    case "update": {
      const fields = list(w.fields, `writes[${i}].fields`).map((f, j) => {
        const update = object(f, `writes[${i}].fields[${j}]`);
        return {
          field: fieldPath(update.field, `writes[${i}].fields[${j}].field`),
          value: update.value,
        };
      });
      return { op: "update", path, fields } as Write;
    }
    case "delete":
      return { op: "delete", path };
  }
  throw invalidArgument(`Unknown write operation "${String(w.op)}".`);
}

/** A write of the declared shape, its values checked by the engine's own write rules. */
function write(v: unknown, i: number): Write {
  const shaped = shapedWrite(object(v, `writes[${i}]`), i);
  checkWrite(shaped);
  return shaped;
}

function commitRequest(v: unknown) {
  const request = object(v, "request");
  const writes = list(request.writes, "request.writes").map(write);
  if (request.reads === undefined) return { writes };
  const reads = list(request.reads, "request.reads").map((r, i) => {
    const read = object(r, `request.reads[${i}]`);
    if (!Number.isSafeInteger(read.version))
      throw invalidArgument(`request.reads[${i}].version must be a whole number.`);
    return { path: text(read.path, `request.reads[${i}].path`), version: read.version as number };
  });
  return { writes, reads };
}

export function parseClientFrame(raw: string): ClientFrame {
  let parsed: unknown;
  try {
    parsed = parseValues(raw);
  } catch {
    throw new FrameError(null, "The frame is not valid JSON.");
  }
  if (!isObject(parsed)) throw new FrameError(null, "A frame must be a JSON object.");
  const id = parsed.id;
  if (!Number.isSafeInteger(id) || (id as number) < 0) {
    throw new FrameError(null, "A request needs a whole, non-negative number as its id.");
  }
  try {
    return { id: id as number, ...request(parsed) };
  } catch (e) {
    if (e instanceof EngineError) throw new FrameError(id as number, e.message);
    throw e;
  }
}

function request(frame: Json): ClientRequest {
  switch (frame.op) {
    case "auth":
      return { op: "auth", idToken: text(frame.idToken, "idToken") };
    case "get":
      return { op: "get", path: text(frame.path, "path") };
    case "query":
      return { op: "query", query: query(frame.query) };
    case "listen":
      return { op: "listen", target: listenTarget(frame.target) };
    case "unlisten":
      if (!Number.isSafeInteger(frame.listenId))
        throw invalidArgument("listenId must be a whole number.");
      return { op: "unlisten", listenId: frame.listenId as number };
    case "commit":
      return { op: "commit", request: commitRequest(frame.request) };
  }
  throw invalidArgument(`Unknown operation "${String(frame.op)}".`);
}
