import type { Observable } from "rxjs";
import { type QueryBuilder, queryAppointmentsRecord } from "../../backend/backend";
import {
  type DocumentReference,
  orderBy,
  query,
  Timestamp,
  where,
} from "../../backend/firebase/firestore";
import type { AppointmentsRecord } from "../../backend/schema/appointments_record";

/** The appointments and requests made for `person`, earliest first; only those after `after`. */
export function ownAppointmentsQuery(person: DocumentReference, after?: Date): QueryBuilder {
  return (appointments) =>
    query(
      appointments,
      where("appointmentPerson", "==", person),
      ...(after ? [where("appointmentTime", ">", Timestamp.fromDate(after))] : []),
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
): Observable<readonly AppointmentsRecord[]> {
  return queryAppointmentsRecord({ queryBuilder: ownAppointmentsQuery(person), limit });
}

/**
 * The live list of `person`'s appointments after `from`, earliest first, at most `limit`: a
 * long therapy keeps its past appointments, so the next one is asked for, not picked from the
 * earliest.
 */
export function queryUpcomingAppointments(
  person: DocumentReference,
  from: Date,
  limit: number,
): Observable<readonly AppointmentsRecord[]> {
  return queryAppointmentsRecord({ queryBuilder: ownAppointmentsQuery(person, from), limit });
}
