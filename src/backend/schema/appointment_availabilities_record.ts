import { defineRecordType, field, recordDataCreator } from "./firestore_record";

/** A bookable 30-minute slot that staff released. */
const appointmentAvailabilitiesFields = {
  startTime: field.dateTime("start_time"),
  endTime: field.dateTime("end_time"),
  durationMinutes: field.integer("duration_minutes", 30),
  status: field.text("status", "available"),
  createdBy: field.reference("created_by"),
  appointmentRef: field.reference("appointment_ref"),
  createdTime: field.dateTime("created_time"),
  updatedTime: field.dateTime("updated_time"),
};

export const AppointmentAvailabilitiesRecord = defineRecordType(
  "AppointmentAvailabilitiesRecord",
  "appointment_availabilities",
  appointmentAvailabilitiesFields,
);
export type AppointmentAvailabilitiesRecord = InstanceType<typeof AppointmentAvailabilitiesRecord>;

// A released slot always starts out available; only the booking transaction reserves it.
export const createAppointmentAvailabilitiesRecordData = recordDataCreator(
  appointmentAvailabilitiesFields,
  ["startTime", "endTime", "durationMinutes", "createdBy", "createdTime", "updatedTime"],
  { status: "available" },
);
