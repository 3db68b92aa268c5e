import { type DocumentReference, doc, setDoc } from "../../backend/firebase/firestore";
import { createUsersRecordData, UsersRecord } from "../../backend/schema/users_record";
import { birthDateText, calculateAge } from "../../components/profile_form/birth_date";

/** What the add-child dialog collects. */
export interface ChildEntries {
  firstName: string;
  lastName: string;
  birthDate: Date | undefined;
  insuranceNumber: string;
}

export type ChildField = "firstName" | "lastName" | "birthDate";

/** The message under each field that is not filled in; empty when all are. */
export function childEntryErrors(entries: ChildEntries): Partial<Record<ChildField, string>> {
  const errors: Partial<Record<ChildField, string>> = {};
  if (entries.firstName.trim() === "") errors.firstName = "Bitte Vorname angeben";
  if (entries.lastName.trim() === "") errors.lastName = "Bitte Nachname angeben";
  if (!entries.birthDate) errors.birthDate = "Bitte Geburtsdatum wählen";
  return errors;
}

/** The values the questionnaire receives for a new child (no gender, ailments or photo). */
export interface ChildBaseData {
  displayName: string;
  birthDate: string;
  age: number;
  insuranceNumber: string | undefined;
}

/**
 * Writes a new child profile linked to `parent`: a users document of its own whose "uid" is its
 * own id, role "patient" and profile not yet completed. Resolves with the new document and the
 * base data for its questionnaire once the write has been stored.
 */
export async function createChildProfile(
  parent: DocumentReference,
  entries: ChildEntries & { birthDate: Date },
): Promise<{ child: DocumentReference; baseData: ChildBaseData }> {
  const displayName = `${entries.firstName.trim()} ${entries.lastName.trim()}`.trim();
  const birthDate = birthDateText(entries.birthDate);
  const age = calculateAge(entries.birthDate);
  const insuranceNumber = entries.insuranceNumber.trim() || undefined;
  const child = doc(UsersRecord.collection);
  await setDoc(
    child,
    createUsersRecordData({
      displayName,
      birthDate,
      age,
      role: "patient",
      uid: child.id,
      createdTime: new Date(),
      parentRef: parent,
      insuranceNumber,
      profileCompleted: false,
    }),
  );
  return { child, baseData: { displayName, birthDate, age, insuranceNumber } };
}
