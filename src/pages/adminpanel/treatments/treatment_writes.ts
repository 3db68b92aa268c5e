import { doc, setDoc, updateDoc } from "../../../backend/firebase/firestore";
import {
  createTreatmentsRecordData,
  TreatmentsRecord,
} from "../../../backend/schema/treatments_record";
import { parsePrice } from "../kit/prices";

/** What the treatment dialog hands over, as typed. */
export interface TreatmentInput {
  name: string;
  description: string;
  duration: string;
  price: string;
  isActive: boolean;
}

/**
 * Creates a catalogue entry, or updates `existing` with the dialog's keys. An emptied price
 * field writes no "price", so an edited entry keeps its stored one.
 */
export function saveTreatment(
  existing: TreatmentsRecord | undefined,
  input: TreatmentInput,
): Promise<void> {
  const data = createTreatmentsRecordData({
    treatmentName: input.name.trim(),
    treatmentId: existing ? existing.treatmentId : Date.now(),
    description: input.description.trim(),
    duration: input.duration.trim(),
    isActive: input.isActive,
    price: parsePrice(input.price.trim()),
  });
  return existing
    ? updateDoc(existing.reference, data)
    : setDoc(doc(TreatmentsRecord.collection), data);
}

export function setTreatmentActive(treatment: TreatmentsRecord, isActive: boolean): Promise<void> {
  return updateDoc(treatment.reference, { is_active: isActive });
}
