import { render, screen, waitFor } from "@testing-library/react";
import { expect } from "vitest";
import { createUserWithEmailAndPassword } from "../auth/firebase_auth/auth";
import { sessionStore } from "../auth/session_store";
import { type DocumentData, doc } from "../backend/firebase/firestore";
import { MyApp } from "../my_app";
import { preloadEveryPage } from "../router/lazy_page";
import { setupData } from "./in_process_backend";

// Screen tests see their pages at once; the loading of a page's code has tests of its own.
await preloadEveryPage();

/** Forgets the previous test's account, as a fresh start of the app would. */
export function forgetCurrentUser(): void {
  sessionStore.forget();
}

/**
 * Registers an account on the installed backend and, when given, writes its users document
 * (past the access rules, so a staff member's role too).
 */
export async function signUp(email: string, usersDocument?: DocumentData): Promise<string> {
  const { user } = await createUserWithEmailAndPassword(email, "secret-password");
  if (usersDocument) {
    await setupData.setDoc(doc("users", user.uid), { uid: user.uid, ...usersDocument });
  }
  return user.uid;
}

/** Starts the whole app at `location`, as the browser would open it. */
export function startAppAt(location: string) {
  window.history.replaceState(null, "", location);
  return render(<MyApp />);
}

/** Waits until the shown location's path is `path` (a signed-out start takes a quiet second). */
export async function expectPath(path: string): Promise<void> {
  await waitFor(() => expect(window.location.pathname).toBe(path), { timeout: 3000 });
}

/** The name shown by the stand-in page of the top route. */
export function shownPage(): string | null {
  return screen.queryAllByRole("heading").at(-1)?.textContent ?? null;
}
