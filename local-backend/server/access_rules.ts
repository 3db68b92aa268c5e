import type { DocumentEngine } from "../engine/documents";
import { EngineError } from "../engine/errors";
import type { Write, WriteValue } from "../engine/protocol";

const STAFF_ROLES = new Set(["doctor", "admin"]);
const PATIENT_ROLE = "patient";
const USERS_DOCUMENT = /^users\/[^/]+$/;

/** The app's role rule: "doctor" and "admin" (trimmed, any case) are staff. */
export function isStaff(documents: DocumentEngine, uid: string): boolean {
  const role = documents.get(`users/${uid}`).fields?.role;
  return typeof role === "string" && STAFF_ROLES.has(role.trim().toLowerCase());
}

/** The role a write gives a users document, when it sets one. */
function roleWritten(write: Write): { value: WriteValue } | undefined {
  if (!USERS_DOCUMENT.test(write.path)) return undefined;
  if (write.op === "set" && Object.hasOwn(write.data, "role")) return { value: write.data.role };
  if (write.op === "update") {
    const update = write.fields.find((f) => f.field[0] === "role");
    if (update) return { value: update.field.length === 1 ? update.value : null };
  }
  return undefined;
}

/**
 * Staff rights are given only by staff: a caller who is not staff may write the role "patient"
 * (account creation, child profiles) but no other, so nobody can make themselves staff.
 */
export function checkRoleChanges(documents: DocumentEngine, uid: string, writes: Write[]): void {
  for (const write of writes) {
    const role = roleWritten(write);
    if (!role || role.value === PATIENT_ROLE) continue;
    if (!isStaff(documents, uid)) {
      throw new EngineError(
        "permission-denied",
        `Only staff members may give an account a role other than "${PATIENT_ROLE}" (${write.path}).`,
      );
    }
  }
}
