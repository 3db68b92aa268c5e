/**
 * The first screen drawn before the app's script runs. The build renders the onboarding into
 * index.html inside a template (`FIRST_SCREEN_TEMPLATE_ID`), so nothing of it is drawn or
 * fetched yet; the page's inline start (`inline_start.ts`) puts it into the root only for a
 * start without a stored sign-in at "/" or "/onboarding", and holds the taps on it until the
 * app has taken the screen over (`takeOverFirstScreen`).
 */

/** The id of the template that holds the build's rendering of the first screen. */
export const FIRST_SCREEN_TEMPLATE_ID = "first-screen";

/** The route the first screen shows. */
export const FIRST_SCREEN_ROUTE = "/onboarding";

/** The locations that start on the onboarding when no sign-in is stored. */
export const FIRST_SCREEN_PATHS: readonly string[] = ["/", "/onboarding"];

/** What the inline start leaves on the window while it holds the first screen's taps. */
export interface HeldFirstScreen {
  /** Stops holding taps; returns the elements tapped until then, in order. */
  release(): EventTarget[];
}

declare global {
  interface Window {
    vantiroFirstScreen?: HeldFirstScreen;
  }
}

/** The first screen's rendering in the page, when the inline start has put it there. */
export function firstScreenShown(): boolean {
  return window.vantiroFirstScreen !== undefined;
}

/** Ends the inline start's hold on taps; the elements tapped until then, in order. */
function releaseHeldTaps(): EventTarget[] {
  const held = window.vantiroFirstScreen;
  window.vantiroFirstScreen = undefined;
  return held?.release() ?? [];
}

let reportTakenOver = () => {};
// Pure: the inline start, bundled from this file's constants, leaves it out.
const takenOver = /* @__PURE__ */ new Promise<void>((resolve) => {
  reportTakenOver = resolve;
});

/** Resolves once the app has taken the first screen over (`takeOverFirstScreen`). */
export function firstScreenTakenOver(): Promise<void> {
  return takenOver;
}

/**
 * Hands the first screen to the running app: replays the held taps on the elements they met,
 * which the app has taken over as they are.
 */
export function takeOverFirstScreen(): void {
  reportTakenOver();
  for (const target of releaseHeldTaps()) {
    if (target instanceof Node && !target.isConnected) continue;
    target.dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true }));
  }
}

/**
 * Drops the first screen when the app starts elsewhere (a sign-in the inline start could not
 * see); the held taps were meant for a screen that is not shown.
 */
export function dropFirstScreen(container: HTMLElement): void {
  releaseHeldTaps();
  container.replaceChildren();
}
