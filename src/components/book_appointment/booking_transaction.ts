import {
  type DocumentReference,
  doc,
  FirestoreError,
  type firestoreClient,
  runTransaction,
  serverTimestamp,
} from "../../backend/firebase/firestore";
import { AppointmentAvailabilitiesRecord } from "../../backend/schema/appointment_availabilities_record";
import {
  AppointmentsRecord,
  createAppointmentsRecordData,
} from "../../backend/schema/appointments_record";

/** A slot that cannot be booked; its message is shown to the patient as it stands. */
export class BookingRefusal extends Error {
  override name = "BookingRefusal";
}

export const SLOT_GONE = "Der Termin ist nicht mehr verfügbar.";
export const SLOT_TAKEN = "Der Termin ist bereits vergeben.";
export const SLOT_WITHOUT_TIME = "Terminzeit nicht verfügbar.";

export interface BookingRequest {
  slotRef: DocumentReference;
  /** The users document the appointment is for. */
  personRef: DocumentReference;
  /** "Buchung für" as typed. */
  personName: string;
  /** "Beschwerden" as typed. */
  complaints: string;
  appointmentType?: string;
  /** The signed-in account's address, where the practice answers. */
  email: string;
}

/** Where a transaction runs: the app's backend, or one client of it (several in a test). */
export type TransactionRunner = Pick<ReturnType<typeof firestoreClient>, "runTransaction">;

export const appBackend: TransactionRunner = { runTransaction };

/** How long a booking may take, all attempts together. */
export const BOOKING_TIMEOUT_MS = 30_000;

/**
 * Re-reads the slot and, only while it is still free, creates the pending request and reserves
 * the slot in one commit. A concurrent booking makes the database run the handler again on the
 * fresh slot, which then refuses; so of any number of simultaneous bookings exactly one wins.
 *
 * The time-out is checked before an attempt hands its writes to the commit, never while a
 * commit is on its way, so a booking reported as failed has written nothing.
 */
export function bookSlot(
  request: BookingRequest,
  backend: TransactionRunner = appBackend,
): Promise<DocumentReference> {
  const deadline = Date.now() + BOOKING_TIMEOUT_MS;
  return backend.runTransaction(
    async (tx) => {
      const snapshot = await tx.get(request.slotRef);
      if (Date.now() > deadline) {
        throw new FirestoreError("deadline-exceeded", "Die Buchung hat zu lange gedauert.");
      }
      if (!snapshot.exists()) throw new BookingRefusal(SLOT_GONE);
      const slot = AppointmentAvailabilitiesRecord.fromSnapshot(snapshot);
      if (slot.status !== "available" || slot.appointmentRef) throw new BookingRefusal(SLOT_TAKEN);
      if (!slot.startTime) throw new BookingRefusal(SLOT_WITHOUT_TIME);

      const now = new Date();
      const appointmentRef = doc(AppointmentsRecord.collection);
      tx.set(
        appointmentRef,
        createAppointmentsRecordData({
          appointmentName: request.personName,
          appointmentDescription: request.complaints,
          appointmentPerson: request.personRef,
          appointmentTime: slot.startTime,
          appointmentType: request.appointmentType,
          appointmentEmail: request.email,
          status: "pending",
          createdTime: now,
          updatedTime: now,
        }),
      );
      tx.update(request.slotRef, {
        status: "reserved",
        appointment_ref: appointmentRef,
        updated_time: serverTimestamp(),
      });
      return appointmentRef;
    },
    { maxAttempts: 5 },
  );
}

/** The snack-bar text of a booking that did not go through. */
export function bookingFailureMessage(error: unknown): string {
  if (error instanceof BookingRefusal) return error.message;
  if (error instanceof FirestoreError) {
    return `Buchung fehlgeschlagen: ${error.message || error.code}`;
  }
  return `Buchung fehlgeschlagen: ${String(error)}`;
}
