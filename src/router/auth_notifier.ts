import type { BaseAuthUser } from "../auth/base_auth_user_provider";
import { sessionStore } from "../auth/session_store";
import type { Listenable } from "./stack_router";

/** The router's refresh signal: every change of the session, from its start to `dispose`. */
export class AuthNotifier implements Listenable {
  private readonly listeners = new Set<() => void>();
  private readonly unsubscribe = sessionStore.subscribe(() => this.notifyListeners());
  private disposed = false;

  get user(): BaseAuthUser | undefined {
    return sessionStore.snapshot.authUser;
  }

  /** False until the first authentication event; never false again. */
  get authStateKnown(): boolean {
    return sessionStore.snapshot.authKnown;
  }

  get isLoggedIn(): boolean {
    return this.user?.loggedIn ?? false;
  }

  addListener(listener: () => void): void {
    if (!this.disposed) this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  private notifyListeners(): void {
    for (const listener of [...this.listeners]) listener();
  }

  dispose(): void {
    this.disposed = true;
    this.unsubscribe();
    this.listeners.clear();
  }
}
