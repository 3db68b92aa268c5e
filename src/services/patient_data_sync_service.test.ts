import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { FunctionsError } from "../backend/firebase/functions";
import { installInProcessBackend } from "../test/in_process_backend";
import { PatientDataSyncResult, PatientDataSyncService } from "./patient_data_sync_service";

const backend = installInProcessBackend();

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

describe("PatientDataSyncService", () => {
  const log = vi.spyOn(console, "debug").mockImplementation(() => {});
  beforeEach(() => backend.reset());
  afterEach(() => log.mockClear());

  test("calls the function without data and reads its counts", async () => {
    const received: unknown[] = [];
    backend.callables.set("syncPatientData", (data) => {
      received.push(data);
      return { processed: 3, updated: "2", skipped: 1, durationMs: 12.7, sourceCollection: "src" };
    });
    const result = await new PatientDataSyncService().syncPatientData();
    expect(String(result)).toBe(
      "PatientDataSyncResult(processed: 3, updated: 2, created: 0, skipped: 1, failed: 0, durationMs: 12, sourceCollection: src)",
    );
    expect(received).toEqual([null]);
  });

  test("a Functions error without a message is logged with its code and passed on", async () => {
    backend.callables.set("syncPatientData", () => {
      throw { code: "unavailable", message: "" };
    });
    const failure = new PatientDataSyncService().syncPatientData();
    await expect(failure).rejects.toBeInstanceOf(FunctionsError);
    await expect(failure).rejects.toMatchObject({ code: "unavailable" });
    expect(log.mock.calls[0][0]).toMatch(/^syncPatientData failed: unavailable\n/);
  });

  test("a result that is not a map fails as an unexpected error", async () => {
    backend.callables.set("syncPatientData", () => [1, 2]);
    await expect(new PatientDataSyncService().syncPatientData()).rejects.toBeInstanceOf(TypeError);
    expect(log.mock.calls[0][0]).toMatch(/^syncPatientData unexpected error: TypeError/);
  });
});
