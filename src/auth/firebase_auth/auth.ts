/**
 * The app's Authentication API (Firebase style, no instance argument). Error codes are the ones
 * the app's sign-in screens expect, without the "auth/" prefix, whichever driver is behind it.
 */
import {
  type AuthDriver,
  activeDriver,
  type Unsubscribe,
  type UserData,
} from "../../backend/firebase/driver";
import { errorData } from "../../backend/firebase/error_data";

export type { Unsubscribe } from "../../backend/firebase/driver";

export class AuthError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = "FirebaseAuthException";
  }
}

export interface AuthUser {
  readonly uid: string;
  readonly email: string | null;
  readonly displayName: string | null;
  readonly photoURL: string | null;
  readonly phoneNumber: string | null;
  readonly emailVerified: boolean;
  readonly isAnonymous: boolean;
  readonly metadata: { creationTime?: string; lastSignInTime?: string };
  getIdToken(forceRefresh?: boolean): Promise<string>;
}

export interface UserCredential {
  user: AuthUser;
}

function toAuthError(error: unknown): AuthError {
  if (error instanceof AuthError) return error;
  const { code, message } = errorData(error, "unknown");
  return new AuthError(code, message);
}

/** The API bound to one driver; the exported functions use the installed driver. */
export function authClient(driver: () => AuthDriver) {
  const run = async <T>(operation: () => Promise<T>): Promise<T> => {
    try {
      return await operation();
    } catch (e) {
      throw toAuthError(e);
    }
  };

  const toUser = ({ creationTime, lastSignInTime, ...profile }: UserData): AuthUser => ({
    ...profile,
    metadata: { creationTime, lastSignInTime },
    getIdToken: (forceRefresh = false) => run(() => driver().getIdToken(forceRefresh)),
  });
  const maybeUser = (data: UserData | null) => (data ? toUser(data) : null);

  return {
    getCurrentUser: (): AuthUser | null => maybeUser(driver().currentUser()),
    createUserWithEmailAndPassword: async (
      email: string,
      password: string,
    ): Promise<UserCredential> => ({
      user: toUser(await run(() => driver().createUserWithEmailAndPassword(email, password))),
    }),
    signInWithEmailAndPassword: async (
      email: string,
      password: string,
    ): Promise<UserCredential> => ({
      user: toUser(await run(() => driver().signInWithEmailAndPassword(email, password))),
    }),
    signInAnonymously: async (): Promise<UserCredential> => ({
      user: toUser(await run(() => driver().signInAnonymously())),
    }),
    sendPasswordResetEmail: (email: string): Promise<void> =>
      run(() => driver().sendPasswordResetEmail(email)),
    signOut: (): Promise<void> => run(() => driver().signOut()),
    onAuthStateChanged: (listener: (user: AuthUser | null) => void): Unsubscribe =>
      driver().onAuthStateChanged((data) => listener(maybeUser(data))),
    onIdTokenChanged: (listener: (user: AuthUser | null) => void): Unsubscribe =>
      driver().onIdTokenChanged((data) => listener(maybeUser(data))),
  };
}

export const {
  getCurrentUser,
  createUserWithEmailAndPassword,
  signInWithEmailAndPassword,
  signInAnonymously,
  sendPasswordResetEmail,
  signOut,
  onAuthStateChanged,
  onIdTokenChanged,
} = authClient(() => activeDriver().auth);
