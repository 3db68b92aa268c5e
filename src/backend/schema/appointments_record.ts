import { defineRecordType, field, recordDataCreator } from "./firestore_record";

/** An appointment request ("pending") or a confirmed appointment. */
const appointmentsFields = {
  appointmentName: field.text("appointmentName"),
  appointmentDescription: field.text("appointmentDescription"),
  appointmentPerson: field.reference("appointmentPerson"),
  appointmentTime: field.dateTime("appointmentTime"),
  appointmentType: field.text("appointmentType"),
  appointmentEmail: field.text("appointmentEmail"),
  status: field.text("status", "pending"),
  createdTime: field.dateTime("created_time"),
  updatedTime: field.dateTime("updated_time"),
  confirmedBy: field.reference("confirmed_by"),
};

export const AppointmentsRecord = defineRecordType(
  "AppointmentsRecord",
  "appointments",
  appointmentsFields,
);
export type AppointmentsRecord = InstanceType<typeof AppointmentsRecord>;

export const createAppointmentsRecordData = recordDataCreator(appointmentsFields);
