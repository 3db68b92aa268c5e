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
 * times. Requests and answers are JSON as `stringifyValues` writes it, special numbers kept.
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
import { parseValues } from "./value_json";
import { fieldValue, type MapFields, newFields, type Value } from "./values";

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

/** The frames the server writes as JSON (`stringifyValues`): all but a listen's event. */
export type PlainServerFrame = Exclude<ServerFrame, { event: ListenEvent }>;

/*
 * An event is one flat JSON array whose head says its form:
 *   [DOC_EVENT, ...document]                  a document's event
 *   [FIRST_RESULT, ...document, …]            a query's changes, all "added" in result order
 *                                             (a first result): their indexes are implied
 *   [QUERY_CHANGES, type, oldIndex, newIndex, ...document, …]   any other query event
 * A document is path, version, createTime, updateTime, shape, then its fields' slots; a missing
 * time or missing fields are null, and an updateTime equal to the createTime (a document never
 * changed since it was made) is `true`. A shape is a map's keys in order, each with the kind of its
 * value (`Kind`): the first time a message holds a shape it is written out as the array
 * [key, kind, key, kind, …], later maps of that shape name it by its number (0, 1, … in order
 * of first appearance). A text value or a reference's path is written out the first time a
 * message holds it, later named by its number in the same way (every appointment names its
 * patient, its type and its status: a first result of 100,000 of them is some 40 % shorter).
 * Shapes and texts never span messages, so a message can be written a piece at a time and read
 * alone. Flat, a first result of 100,000 documents is one array of strings and numbers to the
 * reader's JSON parser, not half a million small objects and arrays.
 */
const DOC_EVENT = 0;
const FIRST_RESULT = 1;
const QUERY_CHANGES = 2;
const CHANGE_TYPES: readonly DocumentChange["type"][] = ["added", "modified", "removed"];

/** A value's kind, and the slots its value takes. */
const Kind = {
  /** null, a bool or a number JSON holds: the value itself. */
  PLAIN: 0,
  /** NaN, ±Infinity or -0: its text. */
  NUMBER: 1,
  /** seconds, nanos */
  TS: 2,
  /** path, as a text */
  REF: 3,
  /** lat, lng */
  GEO: 4,
  /** base64 */
  BYTES: 5,
  /** shape, then its fields' slots */
  MAP: 6,
  /** length, then each element's kind and slots */
  ARR: 7,
  /** the text the first time the message holds it, later its number */
  TEXT: 8,
} as const;
type Kind = (typeof Kind)[keyof typeof Kind];

type Slot = null | boolean | number | string | Slot[];

const kindOf = (value: Value): Kind => {
  if (value === null) return Kind.PLAIN;
  switch (typeof value) {
    case "number":
      return Number.isFinite(value) && !Object.is(value, -0) ? Kind.PLAIN : Kind.NUMBER;
    case "string":
      return Kind.TEXT;
    case "object":
      break;
    default:
      return Kind.PLAIN;
  }
  switch (value.t) {
    case "ts":
      return Kind.TS;
    case "ref":
      return Kind.REF;
    case "geo":
      return Kind.GEO;
    case "bytes":
      return Kind.BYTES;
    case "map":
      return Kind.MAP;
    case "arr":
      return Kind.ARR;
  }
};

interface ShapeNode {
  /** The next nodes by the next field's kind, then by its key. */
  readonly next: Map<string, ShapeNode>[];
  id: number;
}

const shapeNode = (): ShapeNode => ({ next: [], id: -1 });

/**
 * The shapes one message has written so far, found by their kinds and keys one after another,
 * and its texts.
 */
class WrittenSoFar {
  private readonly root = shapeNode();
  private count = 0;
  private readonly texts = new Map<string, number>();

  /** The text's number if the message holds it already; else the text, numbered from now on. */
  text(text: string): Slot {
    const known = this.texts.get(text);
    if (known !== undefined) return known;
    this.texts.set(text, this.texts.size);
    return text;
  }

  /** The shape's number if the message holds it already; else the shape written out. */
  shape(keys: readonly string[], kinds: readonly Kind[]): Slot {
    let node = this.root;
    for (let i = 0; i < keys.length; i++) {
      let byKey = node.next[kinds[i]];
      if (byKey === undefined) {
        byKey = new Map();
        node.next[kinds[i]] = byKey;
      }
      let next = byKey.get(keys[i]);
      if (next === undefined) {
        next = shapeNode();
        byKey.set(keys[i], next);
      }
      node = next;
    }
    if (node.id >= 0) return node.id;
    node.id = this.count++;
    return keys.flatMap((key, i) => [key, kinds[i]]);
  }
}

function pushSlots(out: Slot[], kind: Kind, value: Value, written: WrittenSoFar): void {
  if (kind === Kind.TEXT) {
    out.push(written.text(value as string));
    return;
  }
  if (value === null || typeof value !== "object") {
    out.push(kind === Kind.NUMBER ? (Object.is(value, -0) ? "-0" : String(value)) : value);
    return;
  }
  switch (value.t) {
    case "ts":
      out.push(value.seconds, value.nanos);
      return;
    case "ref":
      out.push(written.text(value.path));
      return;
    case "geo":
      out.push(value.lat, value.lng);
      return;
    case "bytes":
      out.push(value.base64);
      return;
    case "map":
      pushFields(out, value.v, written);
      return;
    case "arr":
      out.push(value.v.length);
      for (const element of value.v) {
        const elementKind = kindOf(element);
        out.push(elementKind);
        pushSlots(out, elementKind, element, written);
      }
  }
}

/** The fields' shape, then their slots in its order; held fields are written as their plain form. */
function pushFields(out: Slot[], fields: MapFields, written: WrittenSoFar): void {
  const keys = Object.keys(fields);
  const values = keys.map((key) => fieldValue(fields, key));
  const kinds = values.map(kindOf);
  out.push(written.shape(keys, kinds));
  for (let i = 0; i < keys.length; i++) pushSlots(out, kinds[i], values[i], written);
}

function pushDocument(out: Slot[], doc: DocumentData, written: WrittenSoFar): void {
  const unchanged = doc.updateTime !== undefined && doc.updateTime === doc.createTime;
  const updateTime = unchanged ? true : doc.updateTime;
  out.push(doc.path, doc.version, doc.createTime ?? null, updateTime ?? null);
  if (doc.fields === null) out.push(null);
  else pushFields(out, doc.fields, written);
}

const isFirstResult = (changes: readonly DocumentChange[]) =>
  changes.every((c, i) => c.type === "added" && c.oldIndex === -1 && c.newIndex === i);

/** Slots as the elements of a JSON array, after a comma: what follows earlier elements. */
const moreElements = (slots: Slot[]) => `,${JSON.stringify(slots).slice(1, -1)}`;

/**
 * The event's JSON text in pieces of at most `changesPerPiece` changes each, every piece made
 * only when it is asked for; the pieces joined are the whole text.
 */
export function* encodeEvent(event: ListenEvent, changesPerPiece = Infinity): Generator<string> {
  const written = new WrittenSoFar();
  if (event.kind === "doc") {
    const slots: Slot[] = [];
    pushDocument(slots, event.doc, written);
    yield `[${DOC_EVENT}${moreElements(slots)}]`;
    return;
  }
  const { changes } = event;
  const first = isFirstResult(changes);
  yield `[${first ? FIRST_RESULT : QUERY_CHANGES}`;
  for (let start = 0; start < changes.length; start += changesPerPiece) {
    const slots: Slot[] = [];
    for (const change of changes.slice(start, start + changesPerPiece)) {
      if (!first) slots.push(CHANGE_TYPES.indexOf(change.type), change.oldIndex, change.newIndex);
      pushDocument(slots, change.doc, written);
    }
    yield moreElements(slots);
  }
  yield "]";
}

/** The event's whole JSON text. */
export const encodedEventText = (event: ListenEvent) => [...encodeEvent(event)].join("");

/** What a listen's event frame starts with; the event's text and a closing brace follow. */
export const eventFrameHead = (listen: number) => `{"listen":${listen},"event":`;

class UnreadableEvent extends Error {
  constructor(what: string) {
    super(`The practice server sent an event this client cannot read: ${what}.`);
  }
}

interface ShapeRead {
  keys: string[];
  kinds: Kind[];
}

const KINDS = new Set<unknown>(Object.values(Kind));

/** One event's slots, read from the first on, with the shapes and texts written so far. */
class EventReader {
  private at = 1;
  private readonly shapes: ShapeRead[] = [];
  private readonly texts: string[] = [];

  constructor(private readonly slots: Slot[]) {}

  get done(): boolean {
    return this.at >= this.slots.length;
  }

  next(): Slot {
    if (this.done) throw new UnreadableEvent("it ends early");
    return this.slots[this.at++];
  }

  number(): number {
    const slot = this.next();
    if (typeof slot !== "number") throw new UnreadableEvent(`${JSON.stringify(slot)} for a number`);
    return slot;
  }

  private text(): string {
    const slot = this.next();
    if (typeof slot === "string") {
      this.texts.push(slot);
      return slot;
    }
    const text = typeof slot === "number" ? this.texts[slot] : undefined;
    if (text === undefined) throw new UnreadableEvent(`${JSON.stringify(slot)} for a text`);
    return text;
  }

  document(): DocumentData {
    const path = this.next();
    if (typeof path !== "string") throw new UnreadableEvent("a document without a path");
    const version = this.number();
    const createTime = this.next();
    const updateTime = this.next();
    const shape = this.next();
    const doc: DocumentData = {
      path,
      fields: shape === null ? null : this.fields(shape),
      version,
    };
    if (createTime !== null) doc.createTime = createTime as number;
    if (updateTime === true) {
      if (doc.createTime === undefined)
        throw new UnreadableEvent("an update time without a create time");
      doc.updateTime = doc.createTime;
    } else if (updateTime !== null) doc.updateTime = updateTime as number;
    return doc;
  }

  private shape(slot: Slot): ShapeRead {
    if (typeof slot === "number") {
      const shape = this.shapes[slot];
      if (shape === undefined) throw new UnreadableEvent(`shape ${slot} was never defined`);
      return shape;
    }
    if (!Array.isArray(slot)) throw new UnreadableEvent("a map without a shape");
    const shape: ShapeRead = { keys: [], kinds: [] };
    for (let i = 0; i < slot.length; i += 2) {
      if (!KINDS.has(slot[i + 1])) throw new UnreadableEvent(`a value of kind ${slot[i + 1]}`);
      shape.keys.push(String(slot[i]));
      shape.kinds.push(slot[i + 1] as Kind);
    }
    this.shapes.push(shape);
    return shape;
  }

  private fields(shapeSlot: Slot): MapFields {
    const { keys, kinds } = this.shape(shapeSlot);
    const fields = newFields();
    for (let i = 0; i < keys.length; i++) fields[keys[i]] = this.value(kinds[i]);
    return fields;
  }

  private value(kind: Kind): Value {
    switch (kind) {
      case Kind.PLAIN: {
        const slot = this.next();
        if (Array.isArray(slot)) throw new UnreadableEvent("an array for a scalar");
        return slot;
      }
      case Kind.TEXT:
        return this.text();
      case Kind.NUMBER:
        return Number(this.next());
      case Kind.TS:
        return { t: "ts", seconds: this.number(), nanos: this.number() };
      case Kind.REF:
        return { t: "ref", path: this.text() };
      case Kind.GEO:
        return { t: "geo", lat: this.number(), lng: this.number() };
      case Kind.BYTES:
        return { t: "bytes", base64: this.next() as string };
      case Kind.MAP:
        return { t: "map", v: this.fields(this.next()) };
      case Kind.ARR: {
        const v: Value[] = [];
        for (let n = this.number(); n > 0; n--) {
          const element = this.next();
          if (!KINDS.has(element)) throw new UnreadableEvent(`a value of kind ${element}`);
          v.push(this.value(element as Kind));
        }
        return { t: "arr", v };
      }
    }
  }
}

function decodeEvent(encoded: unknown): ListenEvent {
  if (!Array.isArray(encoded)) throw new UnreadableEvent("no event");
  const reader = new EventReader(encoded);
  const form = encoded[0];
  if (form === DOC_EVENT) return { kind: "doc", doc: reader.document() };
  if (form !== FIRST_RESULT && form !== QUERY_CHANGES) {
    throw new UnreadableEvent(`an event of form ${JSON.stringify(form)}`);
  }
  const changes: DocumentChange[] = [];
  while (!reader.done) {
    if (form === FIRST_RESULT) {
      const doc = reader.document();
      changes.push({ type: "added", doc, oldIndex: -1, newIndex: changes.length });
      continue;
    }
    const type = CHANGE_TYPES[reader.number()];
    if (type === undefined) throw new UnreadableEvent("a change of an unknown type");
    const oldIndex = reader.number();
    const newIndex = reader.number();
    changes.push({ type, doc: reader.document(), oldIndex, newIndex });
  }
  return { kind: "query", changes };
}

/** A frame of the server's, its event (if it is one) read back into the engine's values. */
export function decodeServerFrame(text: string): ServerFrame {
  const frame = parseValues(text) as ServerFrame | { listen: number; event: unknown };
  if (!("event" in frame)) return frame;
  return { listen: frame.listen, event: decodeEvent(frame.event) };
}
