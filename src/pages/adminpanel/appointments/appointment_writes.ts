import { currentUserReference } from "../../../auth/firebase_auth/auth_util";
import {
  type DocumentReference,
  deleteDoc,
  doc,
  setDoc,
  updateDoc,
} from "../../../backend/firebase/firestore";
import {
  AppointmentsRecord,
  createAppointmentsRecordData,
} from "../../../backend/schema/appointments_record";
import type { UsersRecord } from "../../../backend/schema/users_record";

/**
 * Confirms an appointment at `time`, or moves a confirmed one there, in the signed-in staff
 * member's name: these four keys change, nothing else.
 */
export function confirmAppointment(appointment: DocumentReference, time: Date): Promise<void> {
  return updateDoc(
    appointment,
    createAppointmentsRecordData({
      appointmentTime: time,
      status: "confirmed",
      updatedTime: new Date(),
      confirmedBy: currentUserReference(),
    }),
  );
}

/** A new appointment for `patient` at `time`, confirmed at once by the signed-in staff member. */
export function createConfirmedAppointment(
  patient: UsersRecord,
  time: Date,
  note: string,
): Promise<void> {
  const createdTime = new Date();
  const updatedTime = new Date();
  return setDoc(
    doc(AppointmentsRecord.collection),
    createAppointmentsRecordData({
      appointmentName: "Termin",
      appointmentDescription: note.trim(),
      appointmentTime: time,
      status: "confirmed",
      appointmentPerson: patient.reference,
      appointmentEmail: patient.email,
      createdTime,
      updatedTime,
      confirmedBy: currentUserReference(),
    }),
  );
}

/** Removes an appointment or an open request; the patient is not told. */
export function deleteAppointment(appointment: AppointmentsRecord): Promise<void> {
  return deleteDoc(appointment.reference);
}
