import type { UsersRecord } from "../../../backend/schema/users_record";

// The short names the panel gives a users record. "Not empty" counts blanks as text.

/** The panel joins the parts of one line with a bullet between blanks. */
export const LINE_JOINER = " • ";
/** An empty value of a label-and-value display. */
export const EMPTY_VALUE = "—";

/** The path text by which a therapy plan names its patient. */
export const patientPath = (patient: UsersRecord): string => `users/${patient.reference.id}`;

/** The name, else the e-mail (which may be empty): a staff member in the doctors list. */
export function nameOrEmail(user: UsersRecord): string {
  return user.displayName !== "" ? user.displayName : user.email;
}

/** An appointment's patient in its list entry and its review dialog. */
export function appointmentPatientLabel(patient: UsersRecord | undefined): string {
  return patient ? nameOrEmail(patient) : "Unbekannter Patient";
}

/** The patient of a new appointment. */
export function newAppointmentPatientLabel(patient: UsersRecord): string {
  if (patient.displayName !== "") return patient.displayName;
  return patient.email !== "" ? patient.email : "Patient";
}

/** The patient a record is exported for, and its file name. */
export const patientRecordLabel = newAppointmentPatientLabel;
