/** What the auth drivers on the engine's accounts (in-process, local practice server) share. */
import type { AccountInfo } from "../../../local-backend/engine/auth";
import { deferredListener } from "./deferred_listener";
import type { AuthDriver, Unsubscribe, UserData } from "./driver";

const utc = (ms: number | null) => (ms === null ? undefined : new Date(ms).toUTCString());

/** An engine account as the API hands it out, its times as UTC texts. */
export function userData({ createdAt, lastSignInAt, ...profile }: AccountInfo): UserData {
  return { ...profile, creationTime: utc(createdAt), lastSignInTime: utc(lastSignInAt) };
}

type UserListener = (user: UserData | null) => void;

export interface AuthState extends Pick<AuthDriver, "onAuthStateChanged" | "onIdTokenChanged"> {
  current(): UserData | null;
  /**
   * Makes `user` the signed-in one (null: signed out). State listeners hear of it when the
   * account is another one, token listeners whenever anything changed.
   */
  change(user: UserData | null): void;
  /** The same user has a new ID token: token listeners hear of it. */
  tokenRefreshed(): void;
}

/**
 * The signed-in user and its listeners. A listener hears the state as it was when it
 * subscribed, then every change after, but nothing before its subscription call has returned.
 */
export function authState(): AuthState {
  let current: UserData | null = null;
  const stateListeners = new Set<UserListener>();
  const tokenListeners = new Set<UserListener>();

  const subscribe = (listeners: Set<UserListener>, listener: UserListener): Unsubscribe => {
    const deferred = deferredListener(listener);
    const push = (user: UserData | null) => deferred.push(user);
    listeners.add(push);
    push(current);
    return () => {
      deferred.stop();
      listeners.delete(push);
    };
  };
  const tell = (listeners: Set<UserListener>) => {
    for (const listener of [...listeners]) listener(current);
  };

  return {
    current: () => current,
    change(user) {
      if (user === null && current === null) return;
      const otherAccount = user?.uid !== current?.uid;
      current = user;
      if (otherAccount) tell(stateListeners);
      tell(tokenListeners);
    },
    tokenRefreshed: () => tell(tokenListeners),
    onAuthStateChanged: (listener) => subscribe(stateListeners, listener),
    onIdTokenChanged: (listener) => subscribe(tokenListeners, listener),
  };
}
