/**
 * A listen's event read back from its compact text is exactly the event written, whatever its
 * documents hold and however the text was cut into pieces.
 */
import fc from "fast-check";
import { describe, expect, test } from "vitest";
import type { DocumentChange, DocumentData, ListenEvent } from "./protocol";
import { fields, value } from "./random_documents";
import { stringifyValues } from "./value_json";
import {
  copyFields,
  holdFields,
  type MapFields,
  newFields,
  SharedValues,
  type Value,
} from "./values";
import { decodeServerFrame, encodedEventText, encodeEvent } from "./wire_protocol";

/**
 * Numbers and texts the encoder writes byte by byte, at the edges of how it writes them: wholes
 * of 32 bits and larger ones split at a billion, wholes beyond exact integers, fractions; texts
 * JSON escapes or that are beyond plain ASCII, lone surrogates among them.
 */
const written: fc.Arbitrary<Value> = fc.oneof(
  fc.constantFrom<Value>(
    9,
    10,
    999_999_999,
    1_000_000_000,
    1_000_000_007,
    2 ** 31 - 1,
    2 ** 31,
    2_000_000_000_007,
    1_798_333_794_296,
    Number.MAX_SAFE_INTEGER,
    -Number.MAX_SAFE_INTEGER,
    2 ** 53,
    1e21,
    -1e-7,
    0.1,
    'a"b',
    "a\\b",
    "\\/",
    "\u0000",
    "a\u001f\u007f",
    "é漢😀",
    "\ud800",
    "a\udc00b",
  ),
  fc.string({ unit: "binary", maxLength: 4 }),
);

/** Values one level deeper than `value`, and the numbers JSON cannot hold. */
const deeper: fc.Arbitrary<Value> = fc.oneof(
  value,
  written,
  fc.constantFrom(Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY),
  fc.array(value, { maxLength: 3 }).map((v): Value => ({ t: "arr", v })),
  fc
    .dictionary(fc.constantFrom("x", "y", "__proto__"), value, { maxKeys: 2 })
    .map((v): Value => ({ t: "map", v })),
);

/** Keys in any order, among them keys an object could mistake for something else. */
const orderedFields: fc.Arbitrary<MapFields> = fc
  .uniqueArray(fc.tuple(fc.constantFrom("a", "b", "m", "__proto__", "1", "", 'ü\n"'), deeper), {
    selector: ([key]) => key,
    maxLength: 4,
  })
  .map((entries) => {
    const out = newFields();
    for (const [key, v] of entries) out[key] = v;
    return out;
  });

const document: fc.Arbitrary<DocumentData> = fc
  .record({
    path: fc.constantFrom("c/1", "c/2", "c/1/sub/ä"),
    fields: fc.option(fc.oneof(fields, orderedFields), { nil: null }),
    version: fc.nat(),
    createTime: fc.option(fc.oneof(fc.nat({ max: 3 }), fc.nat(), fc.constant(1_798_333_794_296)), {
      nil: undefined,
    }),
    updateTime: fc.option(fc.oneof(fc.nat({ max: 3 }), fc.nat(), fc.constant(1_798_333_794_297)), {
      nil: undefined,
    }),
  })
  .map(({ createTime, updateTime, ...doc }) => ({
    ...doc,
    fields: doc.fields && copyFields(doc.fields),
    ...(createTime === undefined ? {} : { createTime }),
    ...(updateTime === undefined ? {} : { updateTime }),
  }));

const change: fc.Arbitrary<DocumentChange> = fc.record({
  type: fc.constantFrom("added" as const, "modified" as const, "removed" as const),
  doc: document,
  oldIndex: fc.integer({ min: -1, max: 5 }),
  newIndex: fc.integer({ min: -1, max: 5 }),
});

const event: fc.Arbitrary<ListenEvent> = fc.oneof(
  document.map((doc): ListenEvent => ({ kind: "doc", doc })),
  fc.array(change, { maxLength: 8 }).map((changes): ListenEvent => ({ kind: "query", changes })),
  // A first result: every change "added" in order, as the server sends it at first.
  fc.array(document, { maxLength: 8 }).map(
    (docs): ListenEvent => ({
      kind: "query",
      changes: docs.map((doc, i) => ({ type: "added", doc, oldIndex: -1, newIndex: i })),
    }),
  ),
);

/** The event with its documents' fields as the engine holds those it read from its store. */
function held(event: ListenEvent): ListenEvent {
  const shared = new SharedValues();
  const hold = (doc: DocumentData): DocumentData =>
    doc.fields === null ? doc : { ...doc, fields: holdFields(structuredClone(doc.fields), shared) };
  if (event.kind === "doc") return { kind: "doc", doc: hold(event.doc) };
  return { kind: "query", changes: event.changes.map((c) => ({ ...c, doc: hold(c.doc) })) };
}

/** Each piece's text: a piece ends between slots, so it is whole UTF-8 on its own. */
const textsOf = (pieces: Iterable<Uint8Array>) => {
  const utf8 = new TextDecoder("utf-8", { fatal: true });
  return [...pieces].map((piece) => utf8.decode(piece));
};

const appointment = (n: number): DocumentData => ({
  path: `appointments/a${n}`,
  fields: copyFields({
    appointmentPerson: { t: "ref", path: "users/u1" },
    appointmentTime: { t: "ts", seconds: 1_700_000_000 + n, nanos: 0 },
  }),
  version: n,
  createTime: 1,
  updateTime: 2,
});

describe("events on the socket", () => {
  test("read back exactly as written, in pieces of any size", () => {
    fc.assert(
      fc.property(event, fc.integer({ min: 1, max: 3 }), (written, perPiece) => {
        const pieces = textsOf(encodeEvent(written, perPiece));
        const text = `{"listen":7,"event":${pieces.join("")}}`;
        expect(decodeServerFrame(text)).toEqual({ listen: 7, event: written });
        expect(pieces.join("")).toBe(encodedEventText(written));
        // Documents as the engine holds them are written as their plain form.
        expect(textsOf(encodeEvent(held(written), perPiece))).toEqual(pieces);
      }),
      { numRuns: 500 },
    );
  });

  test("name a shape's keys once per message, in whichever piece it first appears", () => {
    const changes = [0, 1, 2].map((n) => ({
      type: "added" as const,
      doc: appointment(n),
      oldIndex: -1,
      newIndex: n,
    }));
    const pieces = textsOf(encodeEvent({ kind: "query", changes }, 1));
    const text = pieces.join("");
    expect(text.split('"appointmentTime"')).toHaveLength(2);
    expect(pieces.filter((piece) => piece.includes('"appointmentTime"'))).toHaveLength(1);
    // A document never changed since it was made gives its update time as the same.
    expect(text).toContain('"appointments/a0",0,1,2,');
    expect(encodedEventText({ kind: "doc", doc: { ...appointment(0), updateTime: 1 } })).toContain(
      '"appointments/a0",0,1,true,',
    );
    // Each message stands alone: a later event names the shape again.
    expect(encodedEventText({ kind: "doc", doc: appointment(3) })).toContain('"appointmentTime"');
  });

  test("write a text or a reference's path once per message, later by its number", () => {
    const changes = [0, 1, 2].map((n) => ({
      type: "added" as const,
      doc: {
        ...appointment(n),
        fields: copyFields({
          appointmentPerson: { t: "ref", path: "users/u1" },
          status: "pending",
          note: "users/u1",
        }),
      },
      oldIndex: -1,
      newIndex: n,
    }));
    const pieces = textsOf(encodeEvent({ kind: "query", changes }, 1));
    // The path and the equal text share one number; document paths are never repeated.
    expect(pieces.join("").split('"users/u1"')).toHaveLength(2);
    expect(pieces.join("").split('"pending"')).toHaveLength(2);
    expect(pieces[1]).toContain('"pending"');
    expect(pieces[2]).not.toContain('"pending"');
    expect(encodedEventText({ kind: "doc", doc: changes[0].doc })).toContain('"pending"');
  });

  test.each([
    ["an unknown event form", "[9]", "an event of form 9"],
    ["a text never written", '[0,"c/1",1,null,null,["a",8],0]', "0 for a text"],
    [
      "a number for a path",
      '[1,"c/1",1,null,null,["a",3],"x","c/2",1,null,null,0,1.5]',
      "1.5 for a text",
    ],
    ["a list for a text", '[0,"c/1",1,null,null,["a",8],[]]', "[] for a text"],
    ["the create time for a missing one", '[0,"c/1",1,null,true,null]', "without a create time"],
    ["a value of an unknown kind", '[0,"c/1",1,null,null,["a",42],5]', "a value of kind 42"],
    ["a shape never defined", '[0,"c/1",1,null,null,3]', "shape 3 was never defined"],
    ["a change of unknown type", '[2,5,-1,0,"c/1",1,null,null,null]', "a change of an unknown"],
    ["a value cut short", '[0,"c/1",1,null,null,["a",2],5]', "it ends early"],
    ["a text for a number", '[0,"c/1","1",null,null,null]', '"1" for a number'],
  ])("are refused when they hold %s", (_, encoded, message) => {
    expect(() => decodeServerFrame(`{"listen":1,"event":${encoded}}`)).toThrow(message);
  });

  test("other frames are read as plain JSON", () => {
    const frame = { id: 3, result: { fields: { t: "ts" } } };
    expect(decodeServerFrame(JSON.stringify(frame))).toEqual(frame);
  });

  test("answers read back exactly as written, NaN, ±Infinity and -0 among their values", () => {
    fc.assert(
      fc.property(fc.array(document, { maxLength: 4 }), (docs) => {
        const frame = { id: 1, result: docs };
        expect(decodeServerFrame(stringifyValues(frame))).toEqual(frame);
      }),
    );
  });
});
