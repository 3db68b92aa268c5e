const STAFF_ROLES = new Set(["doctor", "admin"]);

/**
 * The one rule for staff rights, the same in the app, the practice server and the functions:
 * a stored role "doctor" or "admin", trimmed and in any case, is staff; anything else is not.
 */
export function isStaffRole(role: unknown): boolean {
  return typeof role === "string" && STAFF_ROLES.has(role.trim().toLowerCase());
}
