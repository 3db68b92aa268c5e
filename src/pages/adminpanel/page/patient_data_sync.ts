import { FunctionsError } from "../../../backend/firebase/functions";
import { errorText } from "../../../korvane/korvane_error_text";
import type { PatientDataSyncResult } from "../../../services/patient_data_sync_service";

/** The message of a finished synchronisation: what changed, or that the source was empty. */
export function patientDataSyncMessage(result: PatientDataSyncResult): string {
  let message = "Patientendaten aktualisiert.";
  if (result.processed === 0) return `${message} Keine Datensätze in der Quelle gefunden.`;
  message += ` ${result.updated} aktualisiert, ${result.skipped} übersprungen.`;
  if (result.failed > 0) message += ` ${result.failed} Aktualisierungen fehlgeschlagen.`;
  return message;
}

/** The message of a failed synchronisation; a function error without a text names its code. */
export function patientDataSyncFailureMessage(error: unknown): string {
  if (error instanceof FunctionsError) {
    const text = error.message.trim();
    return `Update fehlgeschlagen: ${text === "" ? `Unbekannter Fehler (${error.code}).` : text}`;
  }
  return `Update fehlgeschlagen: ${errorText(error)}`;
}
