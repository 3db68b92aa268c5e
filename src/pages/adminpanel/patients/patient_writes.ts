import { updateDoc } from "../../../backend/firebase/firestore";
import type { UsersRecord } from "../../../backend/schema/users_record";

/** Gives the user the role, written trimmed and lower-cased; resolves with the role written. */
export async function setUserRole(user: UsersRecord, role: string): Promise<string> {
  const written = role.trim().toLowerCase();
  await updateDoc(user.reference, { role: written });
  return written;
}
