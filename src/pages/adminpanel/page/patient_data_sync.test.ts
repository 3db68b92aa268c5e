import { describe, expect, test } from "vitest";
import { FunctionsError } from "../../../backend/firebase/functions";
import { PatientDataSyncResult } from "../../../services/patient_data_sync_service";
import { patientDataSyncFailureMessage, patientDataSyncMessage } from "./patient_data_sync";

describe("the result message", () => {
  test.each([
    [
      { processed: 12, updated: 10, skipped: 2, failed: 0 },
      "Patientendaten aktualisiert. 10 aktualisiert, 2 übersprungen.",
    ],
    [
      { processed: 5, updated: 1, skipped: 1, failed: 3 },
      "Patientendaten aktualisiert. 1 aktualisiert, 1 übersprungen. 3 Aktualisierungen fehlgeschlagen.",
    ],
    [
      { processed: 0, updated: 4, skipped: 2, failed: 7, created: 1 },
      "Patientendaten aktualisiert. Keine Datensätze in der Quelle gefunden.",
    ],
    [
      { processed: -1, updated: 0, skipped: 0, failed: -2 },
      "Patientendaten aktualisiert. 0 aktualisiert, 0 übersprungen.",
    ],
  ])("%o", (counts, message) => {
    expect(patientDataSyncMessage(PatientDataSyncResult.fromMap(counts))).toBe(message);
  });
});

describe("the failure message", () => {
  test.each([
    [
      new FunctionsError("internal", "  Quelle gesperrt "),
      "Update fehlgeschlagen: Quelle gesperrt",
    ],
    [
      new FunctionsError("permission-denied", " "),
      "Update fehlgeschlagen: Unbekannter Fehler (permission-denied).",
    ],
    [new TypeError("kaputt"), "Update fehlgeschlagen: kaputt"],
    ["offline", "Update fehlgeschlagen: offline"],
  ])("%o", (error, message) => {
    expect(patientDataSyncFailureMessage(error)).toBe(message);
  });
});
