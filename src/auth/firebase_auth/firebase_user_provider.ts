import { debounce, map, Observable, tap, timer } from "rxjs";
import { type AuthUserInfo, BaseAuthUser } from "../base_auth_user_provider";
import { loggedIn, sessionStore } from "../session_store";
import { type AuthUser, onAuthStateChanged } from "./auth";

/** How long a signed-out start waits for an account that Authentication may still restore. */
export const SIGNED_OUT_SETTLE_MS = 1000;

export class VantiroFirebaseUser extends BaseAuthUser {
  constructor(readonly user: AuthUser | null) {
    super();
  }

  static fromFirebaseUser(user: AuthUser | null): VantiroFirebaseUser {
    return new VantiroFirebaseUser(user);
  }

  static fromUserCredential(credential: { user: AuthUser | null }): VantiroFirebaseUser {
    return new VantiroFirebaseUser(credential.user);
  }

  get loggedIn(): boolean {
    return this.user !== null;
  }

  get authUserInfo(): AuthUserInfo {
    const user = this.user;
    return {
      uid: user?.uid,
      email: user?.email ?? undefined,
      displayName: user?.displayName ?? undefined,
      photoUrl: user?.photoURL ?? undefined,
    };
  }
}

/** Authentication's sign-in state changes; the first event comes right after subscribing. */
export function authStateChanges(): Observable<AuthUser | null> {
  return new Observable((subscriber) => onAuthStateChanged((user) => subscriber.next(user)));
}

/**
 * A new stream of the signed-in account. A signed-out event passes only after a quiet
 * second while nobody is signed in (so an account restored at start-up wins); every other
 * event passes at once. Each passed event becomes the session's account.
 */
export function vantiroFirebaseUserStream(): Observable<BaseAuthUser> {
  return authStateChanges().pipe(
    debounce((user) => timer(user === null && !loggedIn() ? SIGNED_OUT_SETTLE_MS : 0)),
    map((user) => VantiroFirebaseUser.fromFirebaseUser(user)),
    tap((user) => sessionStore.setAuthUser(user)),
  );
}
