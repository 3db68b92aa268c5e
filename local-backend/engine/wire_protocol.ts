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
import {
  heldNanos,
  heldSeconds,
  heldTimeKeys,
  type MapFields,
  newFields,
  type Value,
} from "./values";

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
  /**
   * Of a shape written: the text or reference each of its fields held last, and that text's
   * number. A field holds the same few texts document after document (an appointment's type,
   * its status), which this finds without looking the text up among all the message holds.
   */
  readonly lastTexts: (string | undefined)[];
  readonly lastTextNumbers: number[];
}

const shapeNode = (): ShapeNode => ({ next: [], id: -1, lastTexts: [], lastTextNumbers: [] });

function nextShape(node: ShapeNode, kind: Kind, key: string): ShapeNode {
  let byKey = node.next[kind];
  if (byKey === undefined) {
    byKey = new Map();
    node.next[kind] = byKey;
  }
  let next = byKey.get(key);
  if (next === undefined) {
    next = shapeNode();
    byKey.set(key, next);
  }
  return next;
}

/** The kind of the value of `fields` at `key`; `held` are the keys of times held as numbers. */
const kindAt = (fields: MapFields, key: string, held: ReadonlySet<string> | undefined): Kind => {
  const value = fields[key];
  return typeof value === "number" && held?.has(key) ? Kind.TS : kindOf(value);
};

const COMMA = 0x2c;
const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const MINUS = 0x2d;
const ZERO = 0x30;
const BILLION = 1e9;
const MAX_INT32 = 2 ** 31 - 1;

const utf8 = new TextEncoder();

/** How many digits a whole number of 32 bits has. */
const digitCount = (n: number): number => {
  let count = 1;
  for (let bound = 10; count < 10 && n >= bound; bound *= 10) count++;
  return count;
};

/**
 * One message's slots as the UTF-8 bytes of their JSON text, each after a comma (what follows
 * earlier elements of its array), taken a piece at a time; and the shapes and texts the message
 * has written so far. The bytes are written straight from the documents as the engine holds
 * them: a first result of 100,000 documents makes no array of slots and no time object on the
 * way, nor a text for any number or plain ASCII text it holds.
 */
class SlotWriter {
  private readonly root = shapeNode();
  private shapeCount = 0;
  private readonly texts = new Map<string, number>();
  /** Grown as a piece needs: most events hold a document or a few, a first result's pieces more. */
  private bytes = new Uint8Array(1024);
  private at = 0;

  /** The bytes written since the last time they were taken. */
  take(): Uint8Array {
    const taken = this.bytes.slice(0, this.at);
    this.at = 0;
    return taken;
  }

  /** Room for `count` more bytes. */
  private room(count: number): void {
    if (this.at + count <= this.bytes.length) return;
    const larger = new Uint8Array(Math.max(2 * this.bytes.length, this.at + count));
    larger.set(this.bytes.subarray(0, this.at));
    this.bytes = larger;
  }

  /** Characters of plain ASCII, as they are. */
  raw(text: string): void {
    this.room(text.length);
    for (let i = 0; i < text.length; i++) this.bytes[this.at++] = text.charCodeAt(i);
  }

  /** A slot whose JSON text is of plain ASCII characters (a number's, a literal). */
  private ascii(text: string): void {
    this.room(1);
    this.bytes[this.at++] = COMMA;
    this.raw(text);
  }

  /** A number as JSON writes it (null if it is not finite). */
  private number(n: number): void {
    if (n >= 0 && n < 10 && (n | 0) === n) {
      // The most common: a kind, a shape's or a text's number, no nanoseconds.
      this.room(2);
      this.bytes[this.at++] = COMMA;
      this.bytes[this.at++] = ZERO + n;
      return;
    }
    if (!Number.isSafeInteger(n)) {
      this.ascii(Number.isFinite(n) ? String(n) : "null");
      return;
    }
    // Whole numbers, nearly every number a document holds, are written digit by digit.
    this.room(18);
    this.bytes[this.at++] = COMMA;
    if (n < 0) this.bytes[this.at++] = MINUS;
    const magnitude = Math.abs(n);
    if (magnitude <= MAX_INT32) {
      this.digits(magnitude, digitCount(magnitude));
      return;
    }
    const high = Math.floor(magnitude / BILLION);
    this.digits(high, digitCount(high));
    this.digits(magnitude - high * BILLION, 9);
  }

  /** The last `count` digits of a whole number of 32 bits, zeros first where it has fewer. */
  private digits(n: number, count: number): void {
    const { bytes } = this;
    this.at += count;
    for (let i = this.at - 1, rest = n; i >= this.at - count; i--) {
      const tenth = (rest / 10) | 0;
      bytes[i] = ZERO + rest - tenth * 10;
      rest = tenth;
    }
  }

  private string(text: string): void {
    this.room(text.length + 3);
    const { bytes } = this;
    const start = this.at;
    bytes[start] = COMMA;
    bytes[start + 1] = QUOTE;
    let at = start + 2;
    for (let i = 0; i < text.length; i++) {
      const unit = text.charCodeAt(i);
      if (unit < 0x20 || unit >= 0x80 || unit === QUOTE || unit === BACKSLASH) {
        this.escaped(text);
        return;
      }
      bytes[at++] = unit;
    }
    bytes[at++] = QUOTE;
    this.at = at;
  }

  /** A text with characters beyond plain ASCII or that JSON escapes, as JSON writes it. */
  private escaped(text: string): void {
    this.json(JSON.stringify(text));
  }

  /** A slot of JSON text made already, of any characters. */
  private json(text: string): void {
    this.room(3 * text.length + 1);
    this.bytes[this.at++] = COMMA;
    this.at += utf8.encodeInto(text, this.bytes.subarray(this.at)).written;
  }

  /**
   * The text's number if the message holds it already; else the text, numbered from now on.
   * `shape` and `field` name the field of a shape written that holds it, if one does.
   */
  private text(text: string, shape?: ShapeNode, field = 0): void {
    if (shape !== undefined && shape.lastTexts[field] === text) {
      this.number(shape.lastTextNumbers[field]);
      return;
    }
    let known = this.texts.get(text);
    if (known === undefined) {
      known = this.texts.size;
      this.texts.set(text, known);
      this.string(text);
    } else this.number(known);
    if (shape !== undefined) {
      shape.lastTexts[field] = text;
      shape.lastTextNumbers[field] = known;
    }
  }

  /** The fields' shape, then their slots in its order; held times are written as times. */
  private fields(fields: MapFields): void {
    const keys = Object.keys(fields);
    const held = heldTimeKeys(fields);
    let node = this.root;
    for (const key of keys) node = nextShape(node, kindAt(fields, key, held), key);
    if (node.id >= 0) this.number(node.id);
    else {
      node.id = this.shapeCount++;
      this.json(JSON.stringify(keys.flatMap((key) => [key, kindAt(fields, key, held)])));
    }
    for (let i = 0; i < keys.length; i++) {
      const value = fields[keys[i]];
      if (typeof value === "string") this.text(value, node, i);
      else if (typeof value === "number" && held?.has(keys[i])) {
        this.number(heldSeconds(value));
        this.number(heldNanos(value));
      } else if (value !== null && typeof value === "object" && value.t === "ref") {
        this.text(value.path, node, i);
      } else this.value(kindOf(value), value);
    }
  }

  private value(kind: Kind, value: Value): void {
    if (kind === Kind.TEXT) {
      this.text(value as string);
      return;
    }
    if (value === null || typeof value !== "object") {
      if (kind === Kind.NUMBER) this.string(Object.is(value, -0) ? "-0" : String(value));
      else if (typeof value === "number") this.number(value);
      else this.ascii(String(value));
      return;
    }
    switch (value.t) {
      case "ts":
        this.number(value.seconds);
        this.number(value.nanos);
        return;
      case "ref":
        this.text(value.path);
        return;
      case "geo":
        this.number(value.lat);
        this.number(value.lng);
        return;
      case "bytes":
        this.string(value.base64);
        return;
      case "map":
        this.fields(value.v);
        return;
      case "arr":
        this.number(value.v.length);
        for (const element of value.v) {
          const elementKind = kindOf(element);
          this.number(elementKind);
          this.value(elementKind, element);
        }
    }
  }

  document(doc: DocumentData): void {
    this.string(doc.path);
    this.number(doc.version);
    if (doc.createTime === undefined) this.ascii("null");
    else this.number(doc.createTime);
    if (doc.updateTime === undefined) this.ascii("null");
    else if (doc.updateTime === doc.createTime) this.ascii("true");
    else this.number(doc.updateTime);
    if (doc.fields === null) this.ascii("null");
    else this.fields(doc.fields);
  }

  change(change: DocumentChange): void {
    this.number(CHANGE_TYPES.indexOf(change.type));
    this.number(change.oldIndex);
    this.number(change.newIndex);
    this.document(change.doc);
  }
}

const isFirstResult = (changes: readonly DocumentChange[]) =>
  changes.every((c, i) => c.type === "added" && c.oldIndex === -1 && c.newIndex === i);

/**
 * The event's JSON text as UTF-8, in pieces of at most `changesPerPiece` changes each, every
 * piece made only when it is asked for; the pieces joined are the whole text, and each ends
 * between two slots, so it is whole UTF-8 on its own.
 */
export function* encodeEvent(
  event: ListenEvent,
  changesPerPiece = Infinity,
): Generator<Uint8Array> {
  const writer = new SlotWriter();
  if (event.kind === "doc") {
    writer.raw(`[${DOC_EVENT}`);
    writer.document(event.doc);
    writer.raw("]");
    yield writer.take();
    return;
  }
  const { changes } = event;
  const first = isFirstResult(changes);
  writer.raw(`[${first ? FIRST_RESULT : QUERY_CHANGES}`);
  yield writer.take();
  for (let start = 0; start < changes.length; start += changesPerPiece) {
    const end = Math.min(changes.length, start + changesPerPiece);
    for (let i = start; i < end; i++) {
      if (first) writer.document(changes[i].doc);
      else writer.change(changes[i]);
    }
    yield writer.take();
  }
  writer.raw("]");
  yield writer.take();
}

const utf8Text = new TextDecoder();

/** The event's whole JSON text, as UTF-8. */
export function encodedEventBytes(event: ListenEvent): Uint8Array {
  const pieces = [...encodeEvent(event)];
  const whole = new Uint8Array(pieces.reduce((sum, piece) => sum + piece.length, 0));
  let at = 0;
  for (const piece of pieces) {
    whole.set(piece, at);
    at += piece.length;
  }
  return whole;
}

/** The event's whole JSON text. */
export const encodedEventText = (event: ListenEvent) => utf8Text.decode(encodedEventBytes(event));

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
