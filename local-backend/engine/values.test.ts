/**
 * Texts and paths in Firestore's order, against plain references: texts by their code points,
 * paths segment by segment. Texts over a few characters, among them ones beyond U+FFFF and ones
 * just below and above the surrogates, so that shared beginnings and every boundary occur. And
 * the fields the engine holds, against the plain fields they were made from.
 */
import fc from "fast-check";
import { expect, test } from "vitest";
import { fields } from "./random_documents";
import { valueKey } from "./value_keys";
import {
  compareStrings,
  compareValues,
  fieldAt,
  fieldValue,
  holdFields,
  plainFields,
  SharedValues,
} from "./values";

const text = fc
  .array(fc.constantFrom("a", "b", "/", "\u00e4", "\ud7ff", "\ue000", "\uffff", "😀", "𐀀"), {
    maxLength: 5,
  })
  .map((chars) => chars.join(""));

const sign = (n: number) => Math.sign(n) || 0;

function byCodePoints(a: string, b: string): number {
  const [x, y] = [[...a].map((c) => c.codePointAt(0)!), [...b].map((c) => c.codePointAt(0)!)];
  for (let i = 0; i < Math.min(x.length, y.length); i++)
    if (x[i] !== y[i]) return sign(x[i] - y[i]);
  return sign(x.length - y.length);
}

function bySegments(a: string, b: string): number {
  const [x, y] = [a.split("/"), b.split("/")];
  for (let i = 0; i < Math.min(x.length, y.length); i++) {
    const c = byCodePoints(x[i], y[i]);
    if (c !== 0) return c;
  }
  return sign(x.length - y.length);
}

test("texts order by code point", () => {
  fc.assert(
    fc.property(text, text, (a, b) => {
      expect(compareStrings(a, b)).toBe(byCodePoints(a, b));
    }),
    { numRuns: 2000 },
  );
});

test("references order segment by segment", () => {
  const path = fc
    .array(
      text.filter((t) => t !== "" && !t.includes("/")),
      { minLength: 1, maxLength: 4 },
    )
    .map((segments) => segments.join("/"));
  fc.assert(
    fc.property(path, path, (a, b) => {
      expect(compareValues({ t: "ref", path: a }, { t: "ref", path: b })).toBe(bySegments(a, b));
    }),
    { numRuns: 2000 },
  );
});

test("held fields read and hand out exactly the values they were made from", () => {
  fc.assert(
    fc.property(fields, (plain) => {
      const held = holdFields(structuredClone(plain), new SharedValues());
      const back = plainFields(held);
      expect(back).toEqual(plain);
      expect(Object.keys(back)).toEqual(Object.keys(plain));
      expect(compareValues({ t: "map", v: held }, { t: "map", v: plain })).toBe(0);
      for (const key of Object.keys(plain)) {
        const value = plain[key];
        expect(fieldValue(held, key)).toEqual(value);
        expect(valueKey(fieldAt(held, [key])!)).toBe(valueKey(value));
        // A time to the millisecond is held as a number, not as an object of its own.
        const time = value !== null && typeof value === "object" && value.t === "ts";
        if (time && value.nanos % 1_000_000 === 0) expect(typeof held[key]).toBe("number");
      }
    }),
    { numRuns: 2000 },
  );
});

test("documents held together, times at different keys, each read back as they were made", () => {
  fc.assert(
    fc.property(fc.array(fields, { maxLength: 8 }), (plains) => {
      const shared = new SharedValues();
      const held = plains.map((plain) => holdFields(structuredClone(plain), shared));
      expect(held.map(plainFields)).toEqual(plains);
    }),
    { numRuns: 1000 },
  );
});

test("a held time gives back its seconds and nanoseconds exactly, over the whole range", () => {
  const time = fc.record({
    t: fc.constant("ts" as const),
    // From the first second of the year 1 to the last of the year 9999.
    seconds: fc.integer({ min: -62135596800, max: 253402300799 }),
    nanos: fc.oneof(
      fc.integer({ min: 0, max: 999 }).map((ms) => ms * 1_000_000),
      fc.integer({ min: 0, max: 999_999_999 }),
    ),
  });
  fc.assert(
    fc.property(time, (at) => {
      const held = holdFields({ at: { ...at } }, new SharedValues());
      expect(fieldValue(held, "at")).toEqual(at);
      expect(plainFields(held)).toEqual({ at });
    }),
    { numRuns: 5000 },
  );
});
