/*
 * Describes the stored treatment fields once and passes the same map to the record type and the
 * data creator, which keeps the two in step. `duration` is text, while `price` is a number.
 */
import { defineRecordType, field, recordDataCreator } from "./firestore_record";

/** An entry of the treatment catalogue. */
const treatmentsFields = {
  treatmentName: field.text("treatment_name"),
  treatmentId: field.integer("treatment_id"),
  description: field.text("description"),
  duration: field.text("duration"),
  isActive: field.bool("is_active"),
  price: field.double("price"),
};

export const TreatmentsRecord = defineRecordType(
  "TreatmentsRecord",
  "treatments",
  treatmentsFields,
);
export type TreatmentsRecord = InstanceType<typeof TreatmentsRecord>;

export const createTreatmentsRecordData = recordDataCreator(treatmentsFields);
