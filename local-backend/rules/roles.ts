const STAFF_ROLES = new Set(["doctor", "admin"]);

/** The app's role rule: "doctor" and "admin" (trimmed, any case) are staff. */
export function isStaffRole(role: unknown): boolean {
  return typeof role === "string" && STAFF_ROLES.has(role.trim().toLowerCase());
}
