/*
 * Checks the conversion between stored documents and the app's values in both directions, and the
 * folding of dotted keys that reading does first. `appDataOf` has a quicker path for flat
 * documents, so it is compared with `mapFromFirestore` over the same snapshot, on generated and on
 * chosen fields. Lists follow one rule both ways: the first element picks the conversion, and a
 * later element of another kind is an error.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { value } from "../../../../local-backend/engine/random_documents";
import type { MapFields, Value } from "../../../../local-backend/engine/values";
import { DocumentSnapshot, GeoPoint, Timestamp } from "../../firebase/firestore";
import { Color } from "./color";
import {
  appDataOf,
  mapFromFirestore,
  mapToFirestore,
  mergeNestedFields,
  safeGet,
} from "./firestore_util";
import { LatLng } from "./lat_lng";
import { ValueKindError } from "./schema_util";

/**
 * Months count from 0, so this is 5 March in local time; `stamp` holds the same instant, so the
 * tests don't depend on the time zone.
 */
const instant = new Date(2026, 2, 5, 14, 30);
const stamp = Timestamp.fromDate(instant);

describe("mapFromFirestore", () => {
  // `words` starts with a text, which no conversion takes, so its Timestamp comes back
  // unconverted; `times` starts with a Timestamp and is converted whole.
  it("converts Timestamps, GeoPoints, nested maps and lists led by them", () => {
    const result = mapFromFirestore({
      at: stamp,
      times: [stamp, stamp],
      place: new GeoPoint(48.1, 11.5),
      nested: { at: stamp },
      stops: [{ where: new GeoPoint(1, 2) }, { where: new GeoPoint(3, 4) }],
      empty: [],
      words: ["a", stamp],
      count: 3,
    });
    expect(result).toEqual({
      at: instant,
      times: [instant, instant],
      place: new LatLng(48.1, 11.5),
      nested: { at: instant },
      stops: [{ where: new LatLng(1, 2) }, { where: new LatLng(3, 4) }],
      empty: [],
      words: ["a", stamp],
      count: 3,
    });
  });

  it.each([
    ["a Timestamp then a text", [stamp, "x"]],
    ["a GeoPoint then a number", [new GeoPoint(1, 2), 3]],
    ["a map then a text", [{ a: 1 }, "x"]],
  ])("refuses a list of %s", (_, list) => {
    expect(() => mapFromFirestore({ list })).toThrow(ValueKindError);
  });

  it("drops the reserved key at every level", () => {
    expect(
      mapFromFirestore({ firestoreUtilData: { x: 1 }, a: { firestoreUtilData: 2, b: 1 } }),
    ).toEqual({ a: { b: 1 } });
  });

  it("folds dotted keys into nested maps", () => {
    // Both dotted keys go into one group under "a", {b: 1, "c.d": 2}; folding that group again
    // gives c: {d: 2}, and the result is laid over {x: 0}.
    expect(mapFromFirestore({ "a.b": 1, "a.c.d": 2, a: { x: 0 }, e: 3 })).toEqual({
      a: { x: 0, b: 1, c: { d: 2 } },
      e: 3,
    });
  });
});

describe("appDataOf", () => {
  const snapshotOf = (fields: MapFields | null) =>
    new DocumentSnapshot({ path: "c/d", fields, version: 1 });

  /** As the general conversion of the snapshot's data: equal data, keys in order, or its error. */
  const expectSameAsGeneral = (fields: MapFields) => {
    const snapshot = snapshotOf(fields);
    let expected: unknown;
    try {
      expected = mapFromFirestore(snapshot.data()!);
    } catch (error) {
      // When the general conversion throws, the quick path must not hide it: the same message has
      // to come out, and there is no data to compare.
      expect(() => appDataOf(snapshot)).toThrow((error as Error).message);
      return;
    }
    const data = appDataOf(snapshot)!;
    expect(data).toEqual(expected);
    // `toEqual` ignores the order of keys, so the order is compared separately.
    expect(Object.keys(data)).toEqual(Object.keys(expected as object));
  };

  // The choice is small so that clashes such as "a" with "a.b" come up often; the dotted and the
  // reserved key also force the general path.
  const keys = fc.constantFrom("a", "b", "a.b", "firestoreUtilData", "__proto__", "1", "");
  const anyValue = fc.oneof(
    value,
    fc.constantFrom<Value>(
      { t: "ts", seconds: 1.5, nanos: 0 },
      { t: "ts", seconds: 1, nanos: 1e9 },
      { t: "ts", seconds: -62_135_596_800, nanos: 999_999_999 },
      { t: "arr", v: [{ t: "ts", seconds: 1, nanos: 0 }, "x"] },
    ),
  );

  it("gives what the general conversion of the snapshot's data gives, for any fields", () => {
    fc.assert(
      fc.property(
        fc.uniqueArray(fc.tuple(keys, anyValue), { selector: ([key]) => key }),
        (entries) => {
          expectSameAsGeneral(Object.fromEntries(entries) as MapFields);
        },
      ),
      { numRuns: 400 },
    );
  });

  // The first two rows stay on the quick path; each of the others holds something it declines, so
  // the general conversion takes over, and for nanos -1 both sides throw.
  it.each([
    ["texts, numbers, bools and nulls", { a: "x", b: 2.5, c: true, d: null }],
    [
      "times and references",
      { at: { t: "ts", seconds: 1_700_000_000, nanos: 5e8 }, who: { t: "ref", path: "users/u" } },
    ],
    ["a time Timestamp refuses", { at: { t: "ts", seconds: 1, nanos: -1 } }],
    ["a dotted key", { "a.b": "x", a: "y" }],
    ["the reserved key", { firestoreUtilData: "x", a: 1 }],
    [
      "a map and a list",
      { m: { t: "map", v: { at: { t: "ts", seconds: 1, nanos: 0 } } }, l: { t: "arr", v: [] } },
    ],
  ] as [string, MapFields][])("reads %s as the general conversion does", (_, fields) => {
    expectSameAsGeneral(fields);
  });

  it("reads times as dates and references as references", () => {
    const data = appDataOf(
      snapshotOf({ at: { t: "ts", seconds: 2, nanos: 5e6 }, who: { t: "ref", path: "users/u" } }),
    )!;
    // 2 seconds are 2000 ms and 5e6 nanoseconds are 5 ms, which makes 2005.
    expect(data.at).toEqual(new Date(2005));
    expect(data.who).toMatchObject({ path: "users/u", id: "u" });
  });

  it("gives nothing for a missing document", () => {
    expect(appDataOf(snapshotOf(null))).toBeUndefined();
  });
});

describe("mergeNestedFields", () => {
  it("replaces a non-map under the first segment and keeps the order of keys", () => {
    const data = { a: "text", "a.b": 1, e: 3 };
    // Folding happens in place, hence `toBe`; "a" is reassigned, not removed, so it keeps its
    // place ahead of "e".
    expect(mergeNestedFields(data)).toBe(data);
    expect(Object.entries(data)).toEqual([
      ["a", { b: 1 }],
      ["e", 3],
    ]);
  });

  it("lets folded entries win over the stored map's equal keys", () => {
    expect(mergeNestedFields({ a: { b: 0, c: 0 }, "a.b": 1 })).toEqual({ a: { b: 1, c: 0 } });
  });
});

describe("mapToFirestore", () => {
  // 0x80336699 stays long because 80 does not repeat its digit. The dotted key is kept as it is,
  // while the reserved key is dropped.
  it("writes LatLngs as GeoPoints and colours as CSS text, in maps and lists", () => {
    const result = mapToFirestore({
      place: new LatLng(48.1, 11.5),
      places: [new LatLng(1, 2)],
      tint: new Color(0xff336699),
      tints: [new Color(0x80336699), new Color(0xff1e88e5)],
      nested: { place: new LatLng(3, 4) },
      rows: [{ tint: new Color(0xffffffff) }],
      at: instant,
      "dotted.key": 1,
      firestoreUtilData: 1,
    });
    expect(result).toEqual({
      place: new GeoPoint(48.1, 11.5),
      places: [new GeoPoint(1, 2)],
      tint: "#369",
      tints: ["#33669980", "#1e88e5"],
      nested: { place: new GeoPoint(3, 4) },
      rows: [{ tint: "#fff" }],
      at: instant,
      "dotted.key": 1,
    });
  });

  it("passes the database's write markers through unchanged", () => {
    // An instance of a class is not a plain map, so no conversion takes it and the very same
    // object must come out.
    class WriteMarker {}
    const marker = new WriteMarker();
    expect(mapToFirestore({ updated: marker }).updated).toBe(marker);
  });

  it("refuses a list led by a LatLng that holds something else", () => {
    expect(() => mapToFirestore({ places: [new LatLng(1, 2), "x"] })).toThrow(ValueKindError);
  });

  it("round-trips a LatLng", () => {
    const point = new LatLng(48.1, 11.5);
    const read = mapFromFirestore(mapToFirestore({ point })).point;
    expect(point.isEqual(read)).toBe(true);
  });
});

describe("safeGet", () => {
  it("returns the result, or reports the error and gives absent", () => {
    const reported: unknown[] = [];
    expect(
      safeGet(
        () => 1,
        (e) => reported.push(e),
      ),
    ).toBe(1);
    const failure = new Error("bad");
    expect(
      safeGet(
        () => {
          throw failure;
        },
        (e) => reported.push(e),
      ),
    ).toBeUndefined();
    // One array serves both calls, so this also proves that the successful read reported nothing.
    expect(reported).toEqual([failure]);
  });
});
