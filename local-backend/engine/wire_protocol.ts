/**
 * The frames of the practice server's WebSocket (path `SOCKET_PATH`), each one JSON text.
 *
 * The client sends requests with its own increasing `id`; the server answers each with
 * `{ id, result }` or `{ id, error }`. A listen keeps its request id: its events come as
 * `{ listen, event }`, and `{ listen, error }` ends it. Frames on one socket keep their order,
 * so the events a commit causes reach its client before the commit's answer.
 *
 * The first request is "auth" with the ID token; a fresh token is sent the same way before the
 * old one expires. When a token expires the server closes the socket with `TOKEN_EXPIRED`.
 *
 * A listen's event travels in a compact form (`encodeEvent`, `decodeServerFrame`): a first
 * result of 100,000 documents would otherwise repeat every field name and value tag 100,000
 * times. Requests and answers stay plain JSON.
 */
import type {
  CommitRequest,
  CommitResult,
  DocumentChange,
  DocumentData,
  ErrorData,
  ListenEvent,
  ListenTarget,
  QuerySpec,
} from "./protocol";
import { type MapFields, newFields, type Value } from "./values";

export const SOCKET_PATH = "/__/socket";

/** Largest frame either side accepts, in bytes; larger frames close the socket (code 1009). */
export const MAX_FRAME_BYTES = 4 * 1024 * 1024;

/** Close code when the connection's ID token has expired; the client refreshes and reconnects. */
export const TOKEN_EXPIRED = 4001;

export type ClientRequest =
  | { op: "auth"; idToken: string }
  | { op: "get"; path: string }
  | { op: "query"; query: QuerySpec }
  | { op: "listen"; target: ListenTarget }
  | { op: "unlisten"; listenId: number }
  | { op: "commit"; request: CommitRequest };

export type ClientFrame = ClientRequest & { id: number };

export interface ResultOf {
  auth: { uid: string; expiresAt: number };
  get: DocumentData;
  query: DocumentData[];
  listen: null;
  unlisten: null;
  commit: CommitResult;
}

/** The frames of the server as its clients read them (`decodeServerFrame`). */
export type ServerFrame =
  | { id: number; result: unknown }
  /** `id` is null when the request could not be read far enough to know it. */
  | { id: number | null; error: ErrorData }
  | { listen: number; event: ListenEvent }
  | { listen: number; error: ErrorData };

/** The frames the server writes as plain JSON: all but a listen's event. */
export type PlainServerFrame = Exclude<ServerFrame, { event: ListenEvent }>;

/*
 * An event is a JSON array whose head says its form:
 *   [DOC_EVENT, row]                         a document's event
 *   [FIRST_RESULT, row, row, …]              a query's changes, all "added" in result order
 *                                            (a first result): their indexes are implied
 *   [QUERY_CHANGES, [type, oldIndex, newIndex, row], …]   any other query event
 * A document is the row [path, version, createTime, updateTime, shape, ...field values], a
 * missing time or missing fields being null. A shape is the list of a map's keys in order: the
 * first time a message holds a shape it is written out, later maps of that shape name it by its
 * number (0, 1, … in order of first appearance). Shapes never span messages, so a message can
 * be written a piece at a time and read alone.
 *
 * Scalars are themselves; every other value is an array with a tag at its head: [TS, seconds,
 * nanos], [REF, path], [MAP, shape, ...values], [ARR, ...values], [GEO, lat, lng],
 * [BYTES, base64], and [NUMBER, text] for the numbers JSON cannot hold (NaN, ±Infinity, -0).
 */
const DOC_EVENT = 0;
const FIRST_RESULT = 1;
const QUERY_CHANGES = 2;
const CHANGE_TYPES: readonly DocumentChange["type"][] = ["added", "modified", "removed"];

const TS = 0;
const REF = 1;
const MAP = 2;
const ARR = 3;
const GEO = 4;
const BYTES = 5;
const NUMBER = 6;

type Encoded = null | boolean | number | string | Encoded[];
type Shape = readonly string[];

interface ShapeNode {
  readonly next: Map<string, ShapeNode>;
  id: number;
}

/** The shapes one message has written so far, found by their keys one after another. */
class ShapesWritten {
  private readonly root: ShapeNode = { next: new Map(), id: -1 };
  private count = 0;

  /** The shape's number if the message holds it already; else its keys, and it is numbered. */
  slot(keys: Shape): number | Shape {
    let node = this.root;
    for (const key of keys) {
      let next = node.next.get(key);
      if (next === undefined) {
        next = { next: new Map(), id: -1 };
        node.next.set(key, next);
      }
      node = next;
    }
    if (node.id >= 0) return node.id;
    node.id = this.count++;
    return keys;
  }
}

/** A number JSON cannot hold, as text; undefined for every other number. */
const numberText = (n: number) =>
  Number.isFinite(n) ? (Object.is(n, -0) ? "-0" : undefined) : String(n);

function encodeValue(value: Value, shapes: ShapesWritten): Encoded {
  if (value === null || typeof value !== "object") {
    const text = typeof value === "number" ? numberText(value) : undefined;
    return text === undefined ? value : [NUMBER, text];
  }
  switch (value.t) {
    case "ts":
      return [TS, value.seconds, value.nanos];
    case "ref":
      return [REF, value.path];
    case "map":
      return pushFields([MAP], value.v, shapes);
    case "arr": {
      const out: Encoded[] = [ARR];
      for (const element of value.v) out.push(encodeValue(element, shapes));
      return out;
    }
    case "geo":
      return [GEO, value.lat, value.lng];
    case "bytes":
      return [BYTES, value.base64];
  }
}

/** `out` followed by the fields' shape and their values in its order. */
function pushFields(out: Encoded[], fields: MapFields, shapes: ShapesWritten): Encoded[] {
  const keys = Object.keys(fields);
  out.push(shapes.slot(keys) as Encoded);
  for (const key of keys) out.push(encodeValue(fields[key], shapes));
  return out;
}

function encodeDocument(doc: DocumentData, shapes: ShapesWritten): Encoded[] {
  const row = [doc.path, doc.version, doc.createTime ?? null, doc.updateTime ?? null];
  if (doc.fields === null) return [...row, null];
  return pushFields(row, doc.fields, shapes);
}

const isFirstResult = (changes: readonly DocumentChange[]) =>
  changes.every((c, i) => c.type === "added" && c.oldIndex === -1 && c.newIndex === i);

/** Array elements as JSON text without the brackets. */
const elementsText = (elements: Encoded[]) => JSON.stringify(elements).slice(1, -1);

/**
 * The event's JSON text in pieces of at most `changesPerPiece` changes each, every piece made
 * only when it is asked for; the pieces joined are the whole text.
 */
export function* encodeEvent(event: ListenEvent, changesPerPiece = Infinity): Generator<string> {
  const shapes = new ShapesWritten();
  if (event.kind === "doc") {
    yield JSON.stringify([DOC_EVENT, encodeDocument(event.doc, shapes)]);
    return;
  }
  const { changes } = event;
  const first = isFirstResult(changes);
  yield `[${first ? FIRST_RESULT : QUERY_CHANGES}`;
  for (let start = 0; start < changes.length; start += changesPerPiece) {
    const piece: Encoded[] = [];
    for (const change of changes.slice(start, start + changesPerPiece)) {
      const row = encodeDocument(change.doc, shapes);
      piece.push(
        first ? row : [CHANGE_TYPES.indexOf(change.type), change.oldIndex, change.newIndex, row],
      );
    }
    yield `,${elementsText(piece)}`;
  }
  yield "]";
}

/** The event's whole JSON text. */
export const encodedEventText = (event: ListenEvent) => [...encodeEvent(event)].join("");

class UnreadableEvent extends Error {
  constructor(what: string) {
    super(`The practice server sent an event this client cannot read: ${what}.`);
  }
}

/** The shapes of one message as it is read. */
class ShapesRead {
  private readonly shapes: Shape[] = [];

  of(slot: unknown): Shape {
    if (typeof slot === "number") {
      const shape = this.shapes[slot];
      if (shape === undefined) throw new UnreadableEvent(`shape ${slot} was never defined`);
      return shape;
    }
    if (!Array.isArray(slot)) throw new UnreadableEvent("a map without a shape");
    this.shapes.push(slot as Shape);
    return slot as Shape;
  }
}

function decodeValue(encoded: Encoded, shapes: ShapesRead): Value {
  if (!Array.isArray(encoded)) return encoded;
  switch (encoded[0]) {
    case TS:
      return { t: "ts", seconds: encoded[1] as number, nanos: encoded[2] as number };
    case REF:
      return { t: "ref", path: encoded[1] as string };
    case MAP:
      return { t: "map", v: decodeFields(encoded, 1, shapes) };
    case ARR: {
      const v: Value[] = [];
      for (let i = 1; i < encoded.length; i++) v.push(decodeValue(encoded[i], shapes));
      return { t: "arr", v };
    }
    case GEO:
      return { t: "geo", lat: encoded[1] as number, lng: encoded[2] as number };
    case BYTES:
      return { t: "bytes", base64: encoded[1] as string };
    case NUMBER:
      return Number(encoded[1]);
  }
  throw new UnreadableEvent(`a value tagged ${JSON.stringify(encoded[0])}`);
}

/** The fields whose shape is at `at` of `encoded`, their values after it. */
function decodeFields(encoded: Encoded[], at: number, shapes: ShapesRead): MapFields {
  const keys = shapes.of(encoded[at]);
  const fields = newFields();
  for (let i = 0; i < keys.length; i++) fields[keys[i]] = decodeValue(encoded[at + 1 + i], shapes);
  return fields;
}

function decodeDocument(row: Encoded, shapes: ShapesRead): DocumentData {
  if (!Array.isArray(row) || typeof row[0] !== "string") throw new UnreadableEvent("a document");
  const [path, version, createTime, updateTime, shape] = row;
  const doc: DocumentData = {
    path,
    fields: shape === null ? null : decodeFields(row, 4, shapes),
    version: version as number,
  };
  if (createTime !== null) doc.createTime = createTime as number;
  if (updateTime !== null) doc.updateTime = updateTime as number;
  return doc;
}

function decodeEvent(encoded: Encoded): ListenEvent {
  if (!Array.isArray(encoded)) throw new UnreadableEvent("no event");
  const shapes = new ShapesRead();
  const changes: DocumentChange[] = [];
  switch (encoded[0]) {
    case DOC_EVENT:
      return { kind: "doc", doc: decodeDocument(encoded[1], shapes) };
    case FIRST_RESULT:
      for (let i = 1; i < encoded.length; i++) {
        const doc = decodeDocument(encoded[i], shapes);
        changes.push({ type: "added", doc, oldIndex: -1, newIndex: i - 1 });
      }
      return { kind: "query", changes };
    case QUERY_CHANGES:
      for (let i = 1; i < encoded.length; i++) {
        const [type, oldIndex, newIndex, row] = encoded[i] as Encoded[];
        const doc = decodeDocument(row, shapes);
        const change = CHANGE_TYPES[type as number];
        if (change === undefined) throw new UnreadableEvent(`a change of type ${type}`);
        changes.push({
          type: change,
          doc,
          oldIndex: oldIndex as number,
          newIndex: newIndex as number,
        });
      }
      return { kind: "query", changes };
  }
  throw new UnreadableEvent(`an event of form ${JSON.stringify(encoded[0])}`);
}

/** A frame of the server's, its event (if it is one) read back into the engine's values. */
export function decodeServerFrame(text: string): ServerFrame {
  const frame = JSON.parse(text) as ServerFrame | { listen: number; event: Encoded };
  if (!("event" in frame)) return frame;
  return { listen: frame.listen, event: decodeEvent(frame.event as Encoded) };
}
