/**
 * Texts and paths in Firestore's order, against plain references: texts by their code points,
 * paths segment by segment. Texts over a few characters, among them ones beyond U+FFFF and ones
 * just below and above the surrogates, so that shared beginnings and every boundary occur.
 */
import fc from "fast-check";
import { expect, test } from "vitest";
import { compareStrings, compareValues } from "./values";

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
