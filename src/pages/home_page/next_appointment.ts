import type { AppointmentsRecord } from "../../backend/schema/appointments_record";
import { isConfirmed } from "../../components/appointments/appointment_status";

/** What the home tab's card shows. */
export type NextAppointment =
  | { kind: "confirmed"; appointment: AppointmentsRecord }
  | { kind: "request"; appointment: AppointmentsRecord }
  | { kind: "none" };

type Timed = AppointmentsRecord & { appointmentTime: Date };

function earliest(appointments: Timed[]): Timed | undefined {
  // A stable sort: appointments at the same moment keep the query's order.
  return [...appointments].sort(
    (a, b) => a.appointmentTime.getTime() - b.appointmentTime.getTime(),
  )[0];
}

/**
 * The card's case for `appointments` at `now`: the earliest confirmed appointment ahead wins
 * over any open request; else the earliest open request ahead; else nothing is planned.
 */
export function nextAppointment(
  appointments: readonly AppointmentsRecord[],
  now: Date,
): NextAppointment {
  const ahead = appointments.filter(
    (appointment): appointment is Timed =>
      appointment.appointmentTime !== undefined && appointment.appointmentTime > now,
  );
  const confirmed = earliest(ahead.filter((a) => isConfirmed(a.status)));
  if (confirmed) return { kind: "confirmed", appointment: confirmed };
  const request = earliest(ahead.filter((a) => !isConfirmed(a.status)));
  if (request) return { kind: "request", appointment: request };
  return { kind: "none" };
}
