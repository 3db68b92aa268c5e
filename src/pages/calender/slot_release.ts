import {
  type DocumentReference,
  deleteField,
  doc,
  type Transaction,
} from "../../backend/firebase/firestore";
import {
  AppointmentAvailabilitiesRecord,
  createAppointmentAvailabilitiesRecordData,
} from "../../backend/schema/appointment_availabilities_record";
import {
  appBackend,
  type TransactionRunner,
} from "../../components/book_appointment/booking_transaction";
import type { TimeOfDay } from "../../components/pickers/time_of_day";

/** A failure of the app's own state rather than of the database, such as nobody signed in. */
export class StateError extends Error {
  override name = "StateError";
  override toString(): string {
    return `Bad state: ${this.message}`;
  }
}

export const SLOT_MINUTES = 30;
const SLOT_MS = SLOT_MINUTES * 60_000;

/** What the release dialog starts with: today, from the current half hour for one hour. */
export interface ReleaseForm {
  date: Date;
  start: TimeOfDay;
  end: TimeOfDay;
}

export function defaultReleaseForm(now: Date): ReleaseForm {
  const hour = now.getHours();
  const minute = now.getMinutes() < 30 ? 0 : 30;
  return {
    date: new Date(now.getFullYear(), now.getMonth(), now.getDate()),
    start: { hour, minute },
    end: { hour: (hour + 1) % 24, minute },
  };
}

/** The days the date picker offers: from the opening day up to 1 January of the next year. */
export function releaseDateBounds(openedAt: Date): { first: Date; last: Date } {
  return {
    first: new Date(openedAt.getFullYear(), openedAt.getMonth(), openedAt.getDate()),
    last: new Date(openedAt.getFullYear() + 1, 0, 1),
  };
}

export const RANGE_ERROR = "Die Endzeit muss nach der Startzeit liegen.";

/** One staff member's slot at one start has one id, so a repeated release finds it. */
export function slotId(staff: DocumentReference, start: Date): string {
  return `${staff.id}_${start.getTime()}`;
}

/**
 * Writes every whole 30-minute slot of the range that has not ended yet and does not exist,
 * and frees every one whose booking has gone, one after another; gives the number of slots
 * written or freed. A cancellation deletes the appointment but leaves its slot reserved, so
 * releasing the range again is how staff offer that half hour anew. Each slot is checked and
 * written inside its own transaction: a booking that reserves the slot between the check and
 * the write makes the release see the reserved slot and leave it alone, and a slot whose
 * appointment still exists is never touched.
 */
export async function createAvailabilitySlots(
  staff: DocumentReference | undefined,
  start: Date,
  end: Date,
  backend: TransactionRunner = appBackend,
): Promise<number> {
  if (!staff) throw new StateError("Kein Benutzer angemeldet.");
  const now = Date.now();
  let count = 0;
  for (let cursor = start.getTime(); cursor < end.getTime(); cursor += SLOT_MS) {
    const slotEndMs = cursor + SLOT_MS;
    if (slotEndMs > end.getTime()) break;
    if (slotEndMs < now) continue;
    const slotStart = new Date(cursor);
    const ref = doc(AppointmentAvailabilitiesRecord.collection, slotId(staff, slotStart));
    const written = await backend.runTransaction(async (tx) => {
      const existing = await tx.get(ref);
      if (existing.exists()) {
        return freeOrphanedSlot(tx, AppointmentAvailabilitiesRecord.fromSnapshot(existing));
      }
      const createdTime = new Date();
      tx.set(
        ref,
        createAppointmentAvailabilitiesRecordData({
          startTime: slotStart,
          endTime: new Date(slotEndMs),
          durationMinutes: SLOT_MINUTES,
          createdBy: staff,
          createdTime,
          updatedTime: new Date(),
        }),
      );
      return true;
    });
    if (written) count += 1;
  }
  return count;
}

/**
 * Makes a reserved slot available again when the appointment it names no longer exists; gives
 * whether it did. Any other slot, available or held by a live appointment, stays as it is.
 */
async function freeOrphanedSlot(
  tx: Transaction,
  slot: AppointmentAvailabilitiesRecord,
): Promise<boolean> {
  if (slot.status !== "reserved" || !slot.appointmentRef) return false;
  if ((await tx.get(slot.appointmentRef)).exists()) return false;
  tx.update(slot.reference, {
    status: "available",
    appointment_ref: deleteField(),
    updated_time: new Date(),
  });
  return true;
}

/** The dialog's text of a release that failed part way; the slots written so far stay. */
export function releaseFailureText(error: unknown): string {
  return `Erstellen fehlgeschlagen: ${String(error)}`;
}

export function releaseResultMessage(count: number): string {
  if (count === 0) return "Keine neuen Termine erstellt (bereits vorhanden).";
  if (count === 1) return "1 neuer Termin wurde freigegeben.";
  return `${count} neue Termine wurden freigegeben.`;
}
