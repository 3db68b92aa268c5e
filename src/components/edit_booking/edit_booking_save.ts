import {
  type DocumentData,
  type DocumentReference,
  deleteField,
  updateDoc,
} from "../../backend/firebase/firestore";
import { createAppointmentsRecordData } from "../../backend/schema/appointments_record";

export const PICK_REQUIRED = "Bitte Datum und Uhrzeit auswählen.";
export const STAFF_SAVED = "Termin bestätigt.";
export const PATIENT_SAVED = "Änderungen gespeichert. Wir bestätigen den Termin zeitnah.";
export const SAVE_FAILED = "Speichern fehlgeschlagen: ";

/** What the sheet holds when "speichern" is pressed. */
export interface EditBookingChanges {
  name: string;
  complaints: string;
  /** The chosen option, else the stored type, else "". */
  type: string;
  /** The date and time picked in this opening of the sheet. */
  pickedDateTime: Date;
}

/**
 * Who saves: a staff member confirms the appointment in their own name; a patient's change
 * sends it back to the practice for review.
 */
export type Saver = { staff: true; reference: DocumentReference } | { staff: false };

/**
 * The one update a save writes. A patient's save removes the confirmer in the same write, so
 * the document is never "pending" while still naming a confirming staff member.
 */
export function editBookingUpdate(
  changes: EditBookingChanges,
  saver: Saver,
  updatedTime: Date,
): DocumentData {
  const fields = createAppointmentsRecordData({
    appointmentName: changes.name,
    appointmentDescription: changes.complaints,
    appointmentTime: changes.pickedDateTime,
    appointmentType: changes.type,
    status: saver.staff ? "confirmed" : "pending",
    updatedTime,
    confirmedBy: saver.staff ? saver.reference : undefined,
  });
  return saver.staff ? fields : { ...fields, confirmed_by: deleteField() };
}

/** Writes a save of the sheet; resolves with the message to show, rejects as the database did. */
export async function saveEditBooking(
  appointment: DocumentReference,
  changes: EditBookingChanges,
  saver: Saver,
): Promise<string> {
  await updateDoc(appointment, editBookingUpdate(changes, saver, new Date()));
  return saver.staff ? STAFF_SAVED : PATIENT_SAVED;
}
