import { type DocumentReference, deleteDoc } from "../../backend/firebase/firestore";
import type { AppointmentsRecord } from "../../backend/schema/appointments_record";

export const CANCELLED = "You have cancelled your appointment!";
export const CANCEL_FAILED = "Absage fehlgeschlagen: ";
export const NOT_AVAILABLE = "Dieser Termin ist nicht verfügbar.";

/** Who looks at an appointment. */
export interface Viewer {
  /** The signed-in account's users document. */
  reference: DocumentReference | undefined;
  /** Whether the account's users record has loaded, so its role is known. */
  roleKnown: boolean;
  staff: boolean;
}

/**
 * Whether `viewer` may see and change `appointment`: its own person may, and staff may.
 * "undecided" while it is not the viewer's own and the viewer's role is not known yet.
 */
export function appointmentAccess(
  appointment: AppointmentsRecord,
  viewer: Viewer,
): "allowed" | "denied" | "undecided" {
  const person = appointment.appointmentPerson;
  if (person && viewer.reference && person.isEqual(viewer.reference)) return "allowed";
  if (!viewer.roleKnown) return "undecided";
  return viewer.staff ? "allowed" : "denied";
}

/** A cancellation that the viewer may not make; nothing was deleted. */
export class AppointmentAccessError extends Error {
  override name = "AppointmentAccessError";
  constructor() {
    super(NOT_AVAILABLE);
  }
}

/**
 * Cancels `appointment` by deleting its document. Its slot stays reserved: the practice sees
 * that the time was taken. Refuses, deleting nothing, unless the viewer may act on it.
 */
export async function cancelAppointment(
  appointment: AppointmentsRecord,
  viewer: Viewer,
): Promise<void> {
  if (appointmentAccess(appointment, viewer) !== "allowed") throw new AppointmentAccessError();
  await deleteDoc(appointment.reference);
}
