import { writeBatch } from "../../../../backend/firebase/firestore";
import type { UsersRecord } from "../../../../backend/schema/users_record";
import { type RecordContents, recordUpdate } from "./patient_record";

/**
 * Stores what the record dialog changed since it opened, in one commit; nothing is written when
 * nothing changed.
 */
export async function saveRecord(
  patient: UsersRecord,
  opened: RecordContents,
  contents: RecordContents,
): Promise<void> {
  const update = recordUpdate(patient, opened, contents);
  const parts = [update.fields, update.removals].filter((part) => Object.keys(part).length > 0);
  if (parts.length === 0) return;
  const batch = writeBatch();
  for (const part of parts) batch.update(patient.reference, part);
  await batch.commit();
}
