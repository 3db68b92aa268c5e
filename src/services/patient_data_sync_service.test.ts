import { describe, expect, test } from "vitest";
import { PatientDataSyncResult } from "./patient_data_sync_service";

describe("PatientDataSyncResult.fromMap", () => {
  test.each([
    [
      "integers, texts and doubles",
      { processed: 5, updated: "3", created: 1.9, failed: -2.7, sourceCollection: "patients" },
      [5, 3, 1, 0, -2, 0, "patients"],
    ],
    [
      "a duration text that does not parse",
      { processed: 2, durationMs: "12ms", skipped: " 4 " },
      [2, 0, 0, 4, 0, 0, undefined],
    ],
    [
      "values of other kinds",
      { processed: true, updated: [1], created: null, durationMs: "1.5e3" },
      [0, 0, 0, 0, 0, 0, undefined],
    ],
    ["no data", undefined, [0, 0, 0, 0, 0, 0, undefined]],
    ["null", null, [0, 0, 0, 0, 0, 0, undefined]],
  ])("%s", (_, map, expected) => {
    const r = PatientDataSyncResult.fromMap(map);
    expect([
      r.processed,
      r.updated,
      r.created,
      r.skipped,
      r.failed,
      r.durationMs,
      r.sourceCollection,
    ]).toEqual(expected);
  });

  test.each([
    ["a list", [1, 2]],
    ["a text", "done"],
    ["a number", 5],
    ["a non-text source", { processed: 1, sourceCollection: 7 }],
  ])("%s fails", (_, value) => {
    expect(() => PatientDataSyncResult.fromMap(value)).toThrow(TypeError);
  });

  test("text form", () => {
    expect(String(PatientDataSyncResult.fromMap({ processed: 1, durationMs: 20 }))).toBe(
      "PatientDataSyncResult(processed: 1, updated: 0, created: 0, skipped: 0, failed: 0, durationMs: 20, sourceCollection: null)",
    );
  });
});
