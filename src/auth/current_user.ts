import type { UsersRecord } from "../backend/schema/users_record";

/**
 * The signed-in account's users record; absent while signed out or not yet loaded. Set
 * after every sign-in and replaced by every snapshot of the account's users document.
 * Importers see each new value (module bindings are live).
 */
export let currentUsersRecord: UsersRecord | undefined;

export function setCurrentUsersRecord(record: UsersRecord | undefined): void {
  currentUsersRecord = record;
}
