import "./theme/fonts";
import { createRoot } from "react-dom/client";
import { initFirebase } from "./backend/firebase/init";
import { setBackgroundMessageHandler } from "./backend/firebase/messaging";
import { MyApp } from "./my_app";
import { forgetFailedPageLoads, preloadEveryPage } from "./router/lazy_page";
import { PushNotificationService } from "./services/push_notification_service";
import { AppTheme } from "./theme/app_theme";

/** A message that arrives while the app is in the background only needs Firebase running. */
async function firebaseMessagingBackgroundHandler(): Promise<void> {
  await initFirebase();
}

/**
 * Runs a start-up step whose failure must not keep the app blank: it is logged and start-up
 * goes on without it.
 */
async function optionalStep(name: string, step: () => Promise<void>): Promise<void> {
  try {
    await step();
  } catch (error) {
    console.error(`Start-up: ${name} failed; going on without it.`, error);
  }
}

/**
 * The start-up sequence: the backend first (without it the app cannot work, so a failure is
 * shown in place of the app), then the background message handler, the push registration
 * (which may wait for the user's answer to the permission prompt), the preference store and
 * finally the app root.
 */
export async function startApp(container: HTMLElement): Promise<void> {
  try {
    await initFirebase();
  } catch (error) {
    console.error("Start-up failed:", error);
    const reason = error instanceof Error ? error.message : String(error);
    container.textContent = `Vantiro konnte nicht starten: ${reason}`;
    return;
  }
  setBackgroundMessageHandler(firebaseMessagingBackgroundHandler);
  await optionalStep("push registration", () => PushNotificationService.instance.initialize());
  await optionalStep("preference store", () => AppTheme.initialize());
  createRoot(container).render(<MyApp />);
  whenIdle(() => preloadEveryPage().catch(logPreloadFailure));
}

/**
 * The other pages' code is fetched once the first screen is up, so a later navigation finds
 * it there; a page that failed to arrive is fetched again when it is opened.
 */
function whenIdle(task: () => void): void {
  if (typeof requestIdleCallback === "function") requestIdleCallback(task, { timeout: 3000 });
  else setTimeout(task, 1000);
}

function logPreloadFailure(error: unknown): void {
  forgetFailedPageLoads();
  console.warn("Fetching the pages' code in advance failed:", error);
}
