import { useEffect } from "react";
import { authenticatedUserStream } from "./firebase_auth/auth_util";
import { type Session, sessionStore, useSession } from "./session_store";

/**
 * Whether the app knows who is signed in and, for a signed-in account, has its users record.
 * Until then the account's e-mail and record read as empty, so a screen that fills its fields
 * from them must wait: a reloaded editor would otherwise save an empty address.
 */
export function signInKnown({ authUser, usersRecord }: Session = sessionStore.snapshot): boolean {
  if (authUser === undefined) return false;
  return !authUser.loggedIn || usersRecord !== undefined;
}

/**
 * `signInKnown()` for a screen, which renders again on every change of the session; it keeps
 * the users-record stream running meanwhile.
 */
export function useSignInKnown(): boolean {
  const session = useSession();
  useEffect(() => {
    const subscription = authenticatedUserStream.subscribe();
    return () => subscription.unsubscribe();
  }, []);
  return signInKnown(session);
}
