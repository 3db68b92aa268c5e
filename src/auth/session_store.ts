import { useSyncExternalStore } from "react";
import { doc } from "../backend/firebase/firestore";
import { UsersRecord } from "../backend/schema/users_record";
import type { BaseAuthUser } from "./base_auth_user_provider";
import { getCurrentUser } from "./firebase_auth/auth";

/** What the app knows of who is signed in, as one immutable value. */
export interface Session {
  /**
   * False until Authentication's first (debounced) event has arrived: until then nobody can
   * tell a signed-out start from an account still being restored. Never false again.
   */
  readonly authKnown: boolean;
  /** The latest account of the debounced authentication stream; absent until its first event. */
  readonly authUser: BaseAuthUser | undefined;
  /** The signed-in account's users record; absent while signed out or not yet loaded. */
  readonly usersRecord: UsersRecord | undefined;
}

const UNKNOWN: Session = { authKnown: false, authUser: undefined, usersRecord: undefined };

/**
 * The one owner of the sign-in state. Its writers are the authentication streams, the user
 * bootstrap and the reload after the account's own record changed; everyone else reads.
 * Each write makes a new snapshot and tells every subscriber.
 */
class SessionStore {
  private current: Session = UNKNOWN;
  private readonly listeners = new Set<() => void>();

  /** The state now, for code outside React (the router's redirect, models, services). */
  get snapshot(): Session {
    return this.current;
  }

  /** Calls `listener` after every write; the returned function ends that. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Authentication's latest account: from now on the sign-in state is known. */
  setAuthUser(authUser: BaseAuthUser): void {
    this.write({ ...this.current, authKnown: true, authUser });
  }

  setUsersRecord(usersRecord: UsersRecord | undefined): void {
    this.write({ ...this.current, usersRecord });
  }

  /**
   * Reads the signed-in account's users document again, for a change whose listener event
   * must not be waited for (the redirect judges the profile by this record).
   */
  async reloadUsersRecord(): Promise<void> {
    const uid = getCurrentUser()?.uid;
    if (!uid) return;
    const record = await UsersRecord.getDocumentOnce(doc(UsersRecord.collection, uid));
    if (getCurrentUser()?.uid === uid) this.setUsersRecord(record);
  }

  /** Back to the state of a fresh start: nothing known. */
  forget(): void {
    this.write(UNKNOWN);
  }

  private write(next: Session): void {
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }
}

export const sessionStore = new SessionStore();

const readSnapshot = () => sessionStore.snapshot;

/** The sign-in state for a screen, which renders again whenever it changes. */
export function useSession(): Session {
  return useSyncExternalStore(sessionStore.subscribe, readSnapshot);
}

/** Whether an account is signed in (as the debounced authentication stream last said). */
export function loggedIn(): boolean {
  return sessionStore.snapshot.authUser?.loggedIn ?? false;
}
