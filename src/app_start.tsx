import { createRoot, hydrateRoot } from "react-dom/client";
import { getCurrentUser } from "./auth/firebase_auth/auth";
import { initFirebase } from "./backend/firebase/init";
import { setBackgroundMessageHandler } from "./backend/firebase/messaging";
import { appUploader } from "./backend/firebase_storage/storage";
import {
  dropFirstScreen,
  FIRST_SCREEN_ROUTE,
  firstScreenShown,
  firstScreenTakenOver,
} from "./first_screen/first_screen";
import { handInUploader } from "./korvane/uploader";
import { MyApp } from "./my_app";
import { devicePreferences } from "./preferences";
import { startLocation } from "./router/app_router";
import { preloadHomeShell } from "./router/app_routes";
import { forgetFailedPageLoads, preloadEveryPage } from "./router/lazy_page";
import { parseLocation } from "./router/stack_router";
import { PushNotificationService } from "./services/push_notification_service";

/** A message that arrives while the app is in the background only needs Firebase running. */
async function firebaseMessagingBackgroundHandler(): Promise<void> {
  await initFirebase();
}

/**
 * Runs a start-up step whose failure must not keep the app blank: it is logged and start-up
 * goes on without it.
 */
async function optionalStep(name: string, step: () => Promise<unknown>): Promise<void> {
  try {
    await step();
  } catch (error) {
    console.error(`Start-up: ${name} failed; going on without it.`, error);
  }
}

/**
 * The start-up sequence. When the page shows the first screen, the app takes it over at once
 * and starts the backend once the screen is live; otherwise the backend starts first and the
 * app is drawn when it runs. Either way the other pages' code follows when the page is idle.
 */
export async function startApp(container: HTMLElement): Promise<void> {
  const firstScreen = firstScreenLocation();
  const started = firstScreen
    ? await takeOverFirstScreen(container, firstScreen)
    : await showAppOnceStarted(container);
  if (started) afterFirstPaint(container, () => preloadEveryPage().catch(logPreloadFailure));
}

/**
 * Where the app begins when it takes over the first screen the page arrived with, or nothing
 * when it must draw afresh (no first screen, or a location the first screen does not show).
 * The inline start showed the screen only without a stored sign-in.
 */
function firstScreenLocation(): string | undefined {
  if (!firstScreenShown()) return undefined;
  const location = startLocation(false);
  return parseLocation(location, undefined).path === FIRST_SCREEN_ROUTE ? location : undefined;
}

/**
 * Hydrates the first screen before the backend runs, so it answers taps as early as it can;
 * the backend's start-up follows once the screen is live, and then the root follows the
 * session. True once the backend runs.
 */
async function takeOverFirstScreen(container: HTMLElement, location: string): Promise<boolean> {
  let reportRunning = () => {};
  const backendRunning = new Promise<void>((resolve) => {
    reportRunning = resolve;
  });
  const root = hydrateRoot(
    container,
    <MyApp initialLocation={location} backendRunning={backendRunning} />,
  );
  await firstScreenTakenOver();
  loadAppFonts();
  const started = await startBackend(container, () => root.unmount());
  if (started) reportRunning();
  return started;
}

/** Starts the backend, then draws the app afresh (dropping a first screen it does not show). */
async function showAppOnceStarted(container: HTMLElement): Promise<boolean> {
  loadAppFonts();
  const started = await startBackend(container, () => undefined);
  if (!started) return false;
  if (firstScreenShown()) dropFirstScreen(container);
  createRoot(container).render(<MyApp />);
  return true;
}

/**
 * Starts the backend: the backend, the preference store and, with a sign-in stored on this
 * device, the home shell's code are fetched side by side; without the backend the app cannot
 * work, so its failure is shown in place of the app (after `leaveContainer` has taken the app
 * off it). Once it runs, the background message handler and the push registration (which may
 * wait for the user's answer to the permission prompt) follow. True once all is done.
 */
async function startBackend(container: HTMLElement, leaveContainer: () => void): Promise<boolean> {
  const preferences = optionalStep("preference store", () => devicePreferences.open());
  try {
    await initFirebase();
  } catch (error) {
    console.error("Start-up failed:", error);
    const reason = error instanceof Error ? error.message : String(error);
    leaveContainer();
    container.textContent = `Vantiro konnte nicht starten: ${reason}`;
    return false;
  }
  setBackgroundMessageHandler(firebaseMessagingBackgroundHandler);
  handInUploader(appUploader);
  await Promise.all([
    preferences,
    getCurrentUser() ? optionalStep("home shell", preloadHomeShell) : undefined,
    optionalStep("push registration", () => PushNotificationService.instance.initialize()),
  ]);
  return true;
}

/**
 * The other pages' code is fetched once the first screen is drawn and the page is idle, so it
 * never competes with the first screen and a later navigation finds it there; a page that
 * failed to arrive is fetched again when it is opened.
 */
function afterFirstPaint(container: HTMLElement, task: () => void): void {
  const whenIdle = () =>
    typeof requestIdleCallback === "function"
      ? requestIdleCallback(task, { timeout: 5000 })
      : setTimeout(task, 1000);
  const check = () => (container.firstChild ? whenIdle() : requestAnimationFrame(check));
  requestAnimationFrame(check);
}

/**
 * Text shows in a fallback face until the app's fonts arrive; neither the first paint nor the
 * first screen's hydration waits for them (the first screen's own fonts come with the page).
 */
function loadAppFonts(): void {
  void import("./theme/fonts/app_fonts").catch(logFontFailure);
}

function logFontFailure(error: unknown): void {
  console.warn("The app's fonts could not be loaded:", error);
}

function logPreloadFailure(error: unknown): void {
  forgetFailedPageLoads();
  console.warn("Fetching the pages' code in advance failed:", error);
}
