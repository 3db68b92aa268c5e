import type { QueryBuilder } from "../backend/backend";
import { type DocumentReference, query, where } from "../backend/firebase/firestore";
import type { AppointmentsRecord } from "../backend/schema/appointments_record";
import type { TherapyplansRecord } from "../backend/schema/therapyplans_record";
import { dateTimeFormat } from "../korvane/korvane_date_format";
import { DAY_MS } from "../korvane/korvane_time";

/**
 * The plans assigned to `person` ("users/<id>" in "patient_assigned"), unordered: ordered by
 * "starttime", the query would leave out the plans stored without a start.
 */
export function plansOf(person: DocumentReference): QueryBuilder {
  return (plans) => query(plans, where("patient_assigned", "==", person.path));
}

const startOf = (plan: TherapyplansRecord) => plan.starttime?.getTime() ?? 0;

/**
 * The plan to show: the running plan that started last; else the next to begin; else, all
 * having ended, the one that started last. A plan without a start counts as begun at the epoch.
 */
export function resolveActivePlan(
  plans: readonly TherapyplansRecord[],
  now: Date,
): TherapyplansRecord | undefined {
  const byStart = [...plans].sort((a, b) => startOf(a) - startOf(b));
  const running = byStart.filter(
    ({ starttime, endtime }) => (!starttime || starttime <= now) && (!endtime || endtime >= now),
  );
  return (
    running.at(-1) ??
    byStart.find(({ starttime }) => starttime && starttime > now) ??
    byStart.at(-1)
  );
}

/** A plan's state at `now`: its label and the palette colour it is shown in. */
export interface PlanStatus {
  label: string;
  color: "info" | "secondaryText" | "primary";
}

export function planStatus(plan: TherapyplansRecord, now: Date): PlanStatus {
  const { starttime, endtime } = plan;
  if (starttime && starttime > now) {
    const days = Math.floor((starttime.getTime() - now.getTime()) / DAY_MS);
    if (days < 1) return { label: "Beginnt bald", color: "info" };
    return { label: `Beginnt in ${days} ${days === 1 ? "Tag" : "Tagen"}`, color: "info" };
  }
  if (endtime && endtime < now) return { label: "Abgeschlossen", color: "secondaryText" };
  return { label: "Aktiv", color: "primary" };
}

/** A plan date as "dd.MM.yyyy", or "nicht festgelegt". */
export function formatPlanDate(date: Date | undefined): string {
  return date ? dateTimeFormat("dd.MM.yyyy", date) : "nicht festgelegt";
}

/** The shown treatment: the custom one when there is one, else the catalogue's. */
export function shownTreatment(plan: TherapyplansRecord): string {
  return plan.customTreatment || plan.treatment;
}

/** The first loaded appointment after `now`, whatever its status. */
export function nextAppointment(
  appointments: readonly AppointmentsRecord[],
  now: Date,
): AppointmentsRecord | undefined {
  return appointments.find(({ appointmentTime }) => appointmentTime && appointmentTime > now);
}
