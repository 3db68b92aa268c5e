/*
 * One map of field descriptions feeds both the record type and the data creator, so a stored name
 * or kind is changed in a single place. No field here gives a default, unlike the currency of shop
 * products.
 */
import { defineRecordType, field, recordDataCreator } from "./firestore_record";

/** A patient's therapy plan; the patient is named by the path text "users/<id>". */
const therapyplansFields = {
  therapyName: field.text("therapy_name"),
  id: field.integer("id"),
  treatment: field.text("treatment"),
  starttime: field.dateTime("starttime"),
  endtime: field.dateTime("endtime"),
  patientAssigned: field.text("patient_assigned"),
  customTreatment: field.text("custom_treatment"),
  doctorNotes: field.text("doctor_notes"),
  samplePhotos: field.textList("sample_photos"),
};

export const TherapyplansRecord = defineRecordType(
  "TherapyplansRecord",
  "therapyplans",
  therapyplansFields,
);
export type TherapyplansRecord = InstanceType<typeof TherapyplansRecord>;

export const createTherapyplansRecordData = recordDataCreator(therapyplansFields);
