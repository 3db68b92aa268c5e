import type { QueryBuilder } from "../../backend/backend";
import {
  type DocumentReference,
  orderBy,
  query,
  Timestamp,
  where,
} from "../../backend/firebase/firestore";
import type { AppointmentsRecord } from "../../backend/schema/appointments_record";
import type { UsersRecord } from "../../backend/schema/users_record";

export function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** The last millisecond of the day, the exclusive bound of the day query. */
export function lastMomentOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate(), 23, 59, 59, 999);
}

/** The confirmed appointments of the day of `day`, earliest first. */
export function confirmedDayQuery(day: Date): QueryBuilder {
  return (q) =>
    query(
      q,
      where("status", "==", "confirmed"),
      where("appointmentTime", ">=", Timestamp.fromDate(startOfDay(day))),
      where("appointmentTime", "<", Timestamp.fromDate(lastMomentOfDay(day))),
      orderBy("appointmentTime", "asc"),
    );
}

/** A staff member sees what they confirmed and what names no confirmer. */
export function confirmedByMeOrNobody(
  appointments: readonly AppointmentsRecord[],
  me: DocumentReference | undefined,
): AppointmentsRecord[] {
  return appointments.filter((appointment) => {
    const confirmer = appointment.confirmedBy;
    return !confirmer || (me !== undefined && confirmer.path === me.path);
  });
}

export function patientLabel(patient: UsersRecord | undefined): string {
  return patient?.displayName || patient?.email || "Unbekannt";
}

export function appointmentTitle(appointment: AppointmentsRecord): string {
  return appointment.appointmentName || "Termin";
}
