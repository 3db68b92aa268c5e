import type { AppointmentsRecord } from "../../backend/schema/appointments_record";
import { dateTimeFormat } from "../../korvane/korvane_date_format";
import { KorvaneModel } from "../../korvane/korvane_model";

/** The profile tab holds nothing of its own: what it shows lives in its two live reads. */
export class ProfilePageModel extends KorvaneModel {
  initState(): void {}
  dispose(): void {}
}

/** How many of the user's earliest appointments the tab looks at for the next one. */
export const NEXT_APPOINTMENT_WINDOW = 20;

/**
 * The text of the next appointment: the first in list order (earliest first) whose time lies
 * strictly after `now`, whatever its status.
 */
export function nextAppointmentText(
  appointments: readonly AppointmentsRecord[],
  now: Date,
): string {
  const next = appointments.find(
    (appointment) => appointment.appointmentTime && appointment.appointmentTime > now,
  );
  return next
    ? dateTimeFormat("dd.MM.yyyy – HH:mm", next.appointmentTime, { locale: "de" })
    : "Kein Termin geplant";
}
