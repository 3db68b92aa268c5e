import { getCurrentUser } from "../auth/firebase_auth/auth";
import { currentUserIsDoctor } from "../auth/firebase_auth/auth_util";
import { sessionStore } from "../auth/session_store";
import { appRoutes } from "./app_routes";
import type { AuthNotifier } from "./auth_notifier";
import { StackRouter } from "./stack_router";

export const publicRoutes: ReadonlySet<string> = new Set([
  "/onboarding",
  "/login",
  "/forgot-password",
]);
export const profileSetupRoutes: ReadonlySet<string> = new Set([
  "/complete-profile",
  "/patient-questionnaire",
]);
export const staffRoutes: ReadonlySet<string> = new Set(["/admin"]);

/**
 * Where a navigation to `path` must go instead, or nothing. Silent until Authentication has
 * spoken; then sign-in, profile completion and the staff-only panel, in this order.
 */
export function redirectFor(notifier: AuthNotifier, path: string): string | undefined {
  if (!notifier.authStateKnown) return undefined;
  if (!notifier.isLoggedIn) return publicRoutes.has(path) ? undefined : "/onboarding";
  const { usersRecord } = sessionStore.snapshot;
  const needsProfile = usersRecord?.profileCompleted === false;
  if (needsProfile && !profileSetupRoutes.has(path)) return "/complete-profile";
  if (publicRoutes.has(path)) return "/";
  if (staffRoutes.has(path) && usersRecord && !currentUserIsDoctor()) return "/";
  return undefined;
}

/**
 * The start location: a plain start at "/" begins with the onboarding, unless this device
 * holds a sign-in; then it stays on the home shell, which waits for Authentication.
 */
export function initialLocation(platformRoute: string, sessionStored: boolean): string {
  const url = new URL(platformRoute || "/", "http://app.invalid");
  const location = `${url.pathname || "/"}${url.search}`;
  return location === "/" && !sessionStored ? "/onboarding" : location;
}

/**
 * Where this run of the app begins: the page's location, by `initialLocation`. Whether a
 * sign-in is stored is Authentication's to say unless the caller knows it already.
 */
export function startLocation(sessionStored: boolean = getCurrentUser() !== null): string {
  const { pathname, search } = window.location;
  return initialLocation(`${pathname}${search}`, sessionStored);
}

/**
 * The app's router: its 20 routes, the redirect, refreshed by `notifier`, beginning at
 * `initialLocation` (by default the start location, which needs the backend running).
 */
export function createRouter(
  notifier: AuthNotifier,
  initialLocation: string = startLocation(),
): StackRouter {
  return new StackRouter({
    routes: appRoutes(notifier),
    redirect: (state) => redirectFor(notifier, state.path),
    refreshListenable: notifier,
    initialLocation,
  });
}
