import type { BaseAuthUser } from "../auth/base_auth_user_provider";
import type { Listenable } from "./stack_router";

/** The router's refresh signal: the latest account and whether Authentication has spoken. */
export class AuthNotifier implements Listenable {
  user: BaseAuthUser | undefined;
  /** False until the first authentication event; never false again. */
  authStateKnown = false;
  private readonly listeners = new Set<() => void>();
  private disposed = false;

  get isLoggedIn(): boolean {
    return this.user?.loggedIn ?? false;
  }

  updateUser(user: BaseAuthUser): void {
    this.user = user;
    this.authStateKnown = true;
    this.notifyListeners();
  }

  addListener(listener: () => void): void {
    if (!this.disposed) this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  notifyListeners(): void {
    for (const listener of [...this.listeners]) listener();
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}
