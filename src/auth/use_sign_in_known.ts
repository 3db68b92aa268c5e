import { useEffect, useReducer } from "react";
import { currentAuthUser } from "./base_auth_user_provider";
import { currentUsersRecord } from "./current_user";
import { authenticatedUserStream } from "./firebase_auth/auth_util";

/**
 * Whether the app knows who is signed in and, for a signed-in account, has its users record.
 * Until then the account's e-mail and record read as empty, so a screen that fills its fields
 * from them must wait: a reloaded editor would otherwise save an empty address.
 */
export function signInKnown(): boolean {
  if (currentAuthUser === undefined) return false;
  return !currentAuthUser.loggedIn || currentUsersRecord !== undefined;
}

/**
 * `signInKnown()` for a screen. The screen renders again on every users-record event; a change
 * of the sign-in state reaches it through the router, which the root refreshes on each one.
 */
export function useSignInKnown(): boolean {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const subscription = authenticatedUserStream.subscribe(() => rebuild());
    return () => subscription.unsubscribe();
  }, []);
  return signInKnown();
}
