import { addDoc, collection, deleteDoc, updateDoc } from "../../../backend/firebase/firestore";
import { TherapyplansRecord } from "../../../backend/schema/therapyplans_record";
import type { therapyPlanData } from "./therapy_plan";

/** Stores a plan's fields: over the edited plan, else as a new plan. */
export async function savePlan(
  edited: TherapyplansRecord | undefined,
  data: ReturnType<typeof therapyPlanData>,
): Promise<void> {
  if (edited) await updateDoc(edited.reference, data);
  else await addDoc(collection(TherapyplansRecord.collectionPath), data);
}

/** Removes a plan. */
export function deletePlan(plan: TherapyplansRecord): Promise<void> {
  return deleteDoc(plan.reference);
}
