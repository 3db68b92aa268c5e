import type { Observable } from "rxjs";
import { type QueryBuilder, queryAppointmentsRecord } from "../../backend/backend";
import { type DocumentReference, orderBy, query, where } from "../../backend/firebase/firestore";
import type { AppointmentsRecord } from "../../backend/schema/appointments_record";

/** The appointments and requests made for `person`, earliest first. */
export function ownAppointmentsQuery(person: DocumentReference): QueryBuilder {
  return (appointments) =>
    query(
      appointments,
      where("appointmentPerson", "==", person),
      orderBy("appointmentTime", "asc"),
    );
}

/**
 * The live list of `person`'s appointments, earliest first; with a `limit` above 0 only that
 * many of the earliest.
 */
export function queryOwnAppointments(
  person: DocumentReference,
  limit = -1,
): Observable<AppointmentsRecord[]> {
  return queryAppointmentsRecord({ queryBuilder: ownAppointmentsQuery(person), limit });
}
