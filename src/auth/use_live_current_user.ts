import type { UsersRecord } from "../backend/schema/users_record";
import { useStream } from "../korvane/korvane_stream";
import { currentUserReference, liveUsersRecord } from "./firebase_auth/auth_util";

/**
 * The signed-in account's users record as it is now, for views that must follow a change at
 * once (a role taken away, a new name); absent while signed out or until the first snapshot.
 */
export function useLiveCurrentUser(): UsersRecord | undefined {
  const reference = currentUserReference();
  return useStream(() => reference && liveUsersRecord(reference), [reference]);
}
