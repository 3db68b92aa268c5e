import { updateDoc } from "../../../../backend/firebase/firestore";
import type { UsersRecord } from "../../../../backend/schema/users_record";
import { type RecordContents, recordUpdate } from "./patient_record";

/** Stores what the record dialog changed since it opened; nothing is written when nothing changed. */
export async function saveRecord(
  patient: UsersRecord,
  opened: RecordContents,
  contents: RecordContents,
): Promise<void> {
  const update = recordUpdate(opened, contents);
  if (Object.keys(update).length > 0) await updateDoc(patient.reference, update);
}
