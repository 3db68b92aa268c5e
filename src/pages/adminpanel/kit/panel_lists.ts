import type { Observable } from "rxjs";
import {
  queryAppointmentsRecord,
  queryTherapyplansRecord,
  queryTreatmentsRecord,
  queryUsersRecord,
} from "../../../backend/backend";
import { type Query, query, where } from "../../../backend/firebase/firestore";

/** The panel's patients: users whose stored role is exactly "patient". */
export const onlyPatients = (users: Query) => query(users, where("role", "==", "patient"));

// The live lists of the panel's first view. The sections read them through these functions and
// the warm-up opens the same ones while the panel's code is still loading, so both share one
// listen per list (see `queryCollection`).

/** Every appointment: the appointment review's requests and confirmed dates. */
export const everyAppointment = () => queryAppointmentsRecord();

/** Every account: the appointment review names each appointment's patient. */
export const everyUser = () => queryUsersRecord();

/** Every patient, live. */
export const everyPatient = () => queryUsersRecord({ queryBuilder: onlyPatients });

/** Every therapy plan, live. */
export const everyTherapyPlan = () => queryTherapyplansRecord();

/** The treatments marked active: the summary counts them. */
export const activeTreatments = () =>
  queryTreatmentsRecord({
    queryBuilder: (treatments) => query(treatments, where("is_active", "==", true)),
  });

/**
 * The lists the first view shows, in the order the server is asked for them: the largest first
 * result first, so that its transfer overlaps the server's work on the others.
 */
export const firstViewLists: readonly (() => Observable<readonly unknown[]>)[] = [
  everyAppointment,
  everyUser,
  everyPatient,
  activeTreatments,
  everyTherapyPlan,
];
